// The tab bar, apart from the route table: a start's first frame draws it.

export interface TabBarItem {
  /**
   * Has no leading slash, unlike the icon paths: pages/plan/plan beside /static/tab-plan.png.
   */
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The readonly type stops code from adding or reordering entries at compile time only; the array
 * is not frozen, and the fields of an entry stay writable.
 */
export const TAB_BAR: readonly TabBarItem[] = [
  { route: 'pages/index4/index4', text: '单词书', iconPath: '/static/tab-book.png', selectedIconPath: '/static/tab-book-active.png' },
  { route: 'pages/plan/plan', text: '计划', iconPath: '/static/tab-plan.png', selectedIconPath: '/static/tab-plan-active.png' },
  { route: 'pages/course/course', text: '课程', iconPath: '/static/tab-course.png', selectedIconPath: '/static/tab-course-active.png' },
  { route: 'pages/mine/mine', text: '我的', iconPath: '/static/tab-mine.png', selectedIconPath: '/static/tab-mine-active.png' },
];

export const TAB_BAR_HEIGHT_PX = 50;
