// The mock home page: fixed content and where each of its parts leads.

import { buildPageUrl, pagePath } from '../../core/routes';
import { platform } from '../../platform/index';

/**
 * The cards below take their images from here, so a changed path reaches them as well.
 */
export const index2Assets = {
  avatar: '/static/icons/index4/avatar.png',
  searchIcon: '/static/icons/search.svg',
  switchIcon: '/static/icons/index4/switch-icon.svg',
  bookOpenIcon: '/static/icons/book-open.svg',
  bookCover: '/static/icons/index4/book-main.png',
  reviewIcon: '/static/icons/qianbi.svg',
  trainingImage: '/static/icons/index4/article-training.png',
  favoriteCard: '/static/icons/index4/home-favorite-card.png',
  wrongCard: '/static/icons/index4/home-wrong-card.png',
} as const;

export const bookOpenIconPath = index2Assets.bookOpenIcon;

/**
 * A tab is either active, standing for the page already shown, or has a route to switch to.
 * handleMockTab ignores a tab that is active or lacks a route.
 */
export interface MockTab {
  key: string;
  text: string;
  icon: string;
  active?: boolean;
  route?: string;
}

/**
 * Only the first entry is active, and it has no route, so tapping it does nothing.
 */
export const index2Tabs: readonly MockTab[] = [
  { key: 'book', text: '单词', icon: '/static/tab-book-active.png', active: true },
  { key: 'plan', text: '计划', icon: '/static/tab-plan.png', route: pagePath('pages/plan/plan') },
  { key: 'course', text: '学习', icon: '/static/tab-course.png', route: pagePath('pages/course/course') },
  { key: 'mine', text: '我的', icon: '/static/tab-mine.png', route: pagePath('pages/mine/mine') },
];

/**
 * The favourites and mistakes cards open the same word list page and differ only in the mode
 * passed in the query.
 */
export const index2Cards = [
  { key: 'article', title: '课文学习', subtitle: '听读课文 · 跟读练习', image: index2Assets.trainingImage, url: pagePath('pages/article-learning/article-learning') },
  { key: 'favorite', title: '收藏本', subtitle: '收藏 · 自定义词本', image: index2Assets.favoriteCard, url: buildPageUrl('pages/word-list/word-list', { mode: 'favorite' }) },
  { key: 'wrong', title: '错词本', subtitle: '自动收录 · 易错词', image: index2Assets.wrongCard, url: buildPageUrl('pages/word-list/word-list', { mode: 'mistake' }) },
] as const;

/** Where the header, the study card and the banner lead. */
export const index2Links = {
  mine: pagePath('pages/mine/mine'),
  search: pagePath('pages/search/search'),
  textbook: pagePath('pages/textbook/textbook'),
  learning: pagePath('pages/learning/learning'),
  review: pagePath('pages/review/review'),
  training: pagePath('pages/training/training'),
} as const;

/**
 * Opens a page on top of the current one. A failed navigation is dropped, so callers need no
 * handling of their own.
 */
export function openPage(url: string): void {
  platform()
    .nav.navigateTo(url)
    .catch(() => {});
}

/**
 * For the routes in index2Tabs, which are reached by switching tabs rather than by stacking a
 * page.
 */
export function openTab(url: string): void {
  platform()
    .nav.switchTab(url)
    .catch(() => {});
}

/**
 * Tapping "plan" switches to the plan page, while tapping "book" leaves everything as it is.
 */
export function handleMockTab(tab: MockTab): void {
  if (!tab.active && tab.route) openTab(tab.route);
}
