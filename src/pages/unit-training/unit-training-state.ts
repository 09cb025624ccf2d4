// The unit-training screen: fixed content, nothing loaded; a locked unit asks for the ones before it.

import { reactive } from 'vue';
import { toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { pagePath } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';

/**
 * The status alone decides what a tap does; percent plays no part in it.
 */
export type UnitStatus = 'done' | 'learning' | 'locked';

export interface FixedUnit {
  number: number;
  title: string;
  words: number;
  status: UnitStatus;
  percent: number;
}

/**
 * The progress appears twice, as text and as a number, and nothing derives one from the other, so
 * they must be changed together.
 */
export const fixedBook = {
  cover: '/static/icons/index4/book-main.png',
  title: '三年级英语上册',
  edition: '塔维莫版',
  unitsText: '共12个单元',
  progressText: '30%',
  progressPercent: 30,
  figures: [
    { label: '已学单元', value: 3 },
    { label: '掌握单词', value: 333 },
    { label: '未学单元', value: 9 },
  ],
} as const;

/**
 * In this list done goes with 100, locked with 0 and learning with a value between. No code
 * enforces that, nor that locked units come last.
 */
export const fixedUnits: readonly FixedUnit[] = [
  { number: 1, title: 'Hello!', words: 12, status: 'done', percent: 100 },
  { number: 2, title: 'Colours', words: 10, status: 'learning', percent: 60 },
  { number: 3, title: 'Look at me', words: 11, status: 'done', percent: 100 },
  { number: 4, title: 'We love animals', words: 14, status: 'locked', percent: 0 },
  { number: 5, title: "Let's eat!", words: 12, status: 'locked', percent: 0 },
  { number: 6, title: 'Happy birthday!', words: 10, status: 'locked', percent: 0 },
  { number: 7, title: 'My family', words: 13, status: 'locked', percent: 0 },
  { number: 8, title: 'At school', words: 12, status: 'locked', percent: 0 },
];

export const bottomTabs = ['单词', '计划', '学习', '我的'] as const;

/**
 * Only the status bar height is reactive. Book, units and tabs are shared module constants, the
 * same objects for every page created.
 */
export function createUnitTrainingPage() {
  const scope = createPageScope();
  const state = reactive({ statusBarHeight: 20 });

  function goBack(): void {
    goBackOrSwitchTab();
  }

  function showRecords(): void {
    toast('学习记录');
  }

  // Navigation is asynchronous and can be refused; the rejection is swallowed, so the user simply
  // stays on this screen.
  function switchTextbook(): void {
    platform()
      .nav.navigateTo(pagePath('pages/textbook/textbook'))
      .catch(() => {});
  }

  // An open unit only shows its title; no page is opened from here.
  function tapUnit(unit: FixedUnit): void {
    toast(unit.status === 'locked' ? '请先完成前面的单元' : unit.title);
  }

  // Until this runs the height is the initial 20, the same number passed here as the argument.
  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
  }

  return { state, scope, book: fixedBook, units: fixedUnits, tabs: bottomTabs, onLoad, goBack, showRecords, switchTextbook, tapUnit };
}

export type UnitTrainingPage = ReturnType<typeof createUnitTrainingPage>;
