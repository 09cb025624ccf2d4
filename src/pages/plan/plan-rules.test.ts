/*
 * Checks the plan tab's rules as plain functions, with no platform, storage or network set up. The
 * picker cases follow one path: a book's word count gives the target column, the targets give the
 * days column, and the stored plan picks the row both columns open on. The record cases feed
 * stored data of varying completeness through `applyPlanRecord` over a known set of current
 * fields, showing which values are taken and which are kept. The tests share only constants, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPlanRecord,
  buildDaysOptions,
  buildTargetOptions,
  expectedDays,
  learnedProgressPercent,
  preselectTarget,
  readStoredPlanBook,
  settingsIndexAfterChange,
  type PlanBookFields,
} from './plan-rules';

/**
 * Both ends are included when the step lands on `to`: `range(5, 50, 5)` has floor(45 / 5) + 1 = 10
 * numbers.
 */
const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/**
 * Stands for the fields already on screen. Tests spread it instead of changing it, so a value that
 * survives `applyPlanRecord` can be told from one the record set.
 */
const blank: PlanBookFields = {
  wordbookId: '',
  bookTitle: '未选择教材',
  bookTag: '点击选择',
  learned: 0,
  mastered: 0,
  total: 0,
  newTotal: 0,
  planDailyReview: 80,
  newDoneToday: 0,
  reviewDoneToday: 0,
  reviewTotal: 0,
  coverDisplayUrl: '',
  isNewBook: false,
};

describe('the target picker', () => {
  // The step widens past 20 and again past 100, and the book's full count is appended when no step
  // lands on it. For 150 the last steps are 120 and 140, so 150 is added; for 100 the step of 5
  // already ends there.
  it.each([
    [0, range(5, 50, 5)],
    [1, [1]],
    [7, range(1, 7)],
    [20, range(1, 20)],
    [23, [...range(1, 20), 23]],
    [25, [...range(1, 20), 25]],
    [27, [...range(1, 20), 25, 27]],
    [100, [...range(1, 20), ...range(25, 100, 5)]],
    [110, [...range(1, 20), ...range(25, 100, 5), 110]],
    [150, [...range(1, 20), ...range(25, 100, 5), 120, 140, 150]],
  ])('a book of %i words offers its targets', (total, expected) => {
    expect(buildTargetOptions(total)).toEqual(expected);
  });

  // 20 targets up to 20, 16 from 25 to 100 and 45 from 120 to 1000 make 81. The last step lands on
  // 1000, so nothing is appended.
  it('a book of 1000 words offers 81 targets ending with 980 and 1000', () => {
    const options = buildTargetOptions(1000);
    expect(options).toHaveLength(81);
    expect(options.slice(-2)).toEqual([980, 1000]);
  });

  it('the days column follows the targets, 0 when everything is learned', () => {
    // 20 - 6 leaves 14 words: 14 days at 1 a day, 2.8 rounded up to 3 at 5 a day, and 2 at 7 a
    // day.
    expect(buildDaysOptions([1, 5, 7], 20, 6)).toEqual([14, 3, 2]);
    expect(buildDaysOptions([1, 5], 20, 20)).toEqual([0, 0]);
  });

  // With no plan the wish is 15, lowered to the largest target when that is smaller. Index 21 for
  // 30 follows from twenty single steps at 0 to 19, then 25 at 20.
  it.each([
    { name: 'a target that is not an option opens at the first', total: 500, newTotal: 33, index: 0, target: 1 },
    { name: 'no plan on 12 words preselects 12', total: 12, newTotal: 0, index: 11, target: 12 },
    { name: 'no plan and no book preselects 15', total: 0, newTotal: 0, index: 2, target: 15 },
    { name: 'the current target is kept', total: 100, newTotal: 30, index: 21, target: 30 },
  ])('$name', ({ total, newTotal, index, target }) => {
    expect(preselectTarget(buildTargetOptions(total), newTotal)).toEqual({ index, target });
  });

  // When both columns differ from the current pair the first one wins, so [4, 9] gives 4.
  it.each([
    { current: [3, 3], next: [5, 3], index: 5 },
    { current: [3, 3], next: [3, 7], index: 7 },
    { current: [3, 3], next: [4, 9], index: 4 },
    { current: [3, 3], next: [3, 3], index: 3 },
  ])('columns $current moved to $next select $index', ({ current, next, index }) => {
    expect(settingsIndexAfterChange(current, next)).toBe(index);
  });
});

describe('the stored plan book', () => {
  it('JSON text reads like a record, a bad text is no book', () => {
    expect(readStoredPlanBook('{"id":12,"title":"三年级上册"}')).toEqual({ id: 12, title: '三年级上册' });
    expect(readStoredPlanBook('{bad')).toBeNull();
    expect(readStoredPlanBook(null)).toBeNull();
  });

  it('sets the screen fields by their readers', () => {
    const fields = applyPlanRecord(
      {
        wordbookId: 12,
        name: '三年级上册',
        volume: '上册 新版本',
        progress: { learnedWords: 30, totalWords: 480, masteredWords: 4, planDailyNew: 15, planDailyReview: 60, newWordsToday: 3, reviewWordsToday: -2 },
        wordCount: 500,
        coverImage: ' /covers/12.png ',
      },
      blank,
      '/default.png',
    );
    // `total` is the largest of 480, 500 and the 30 learned. The review count of -2 is raised to
    // 0, and `reviewTotal` is 3 because it copies today's new words.
    expect(fields).toEqual({
      ...blank,
      wordbookId: '12',
      bookTitle: '三年级上册',
      bookTag: '上册 新版本',
      learned: 30,
      mastered: 4,
      total: 500,
      newTotal: 15,
      planDailyReview: 60,
      newDoneToday: 3,
      reviewDoneToday: 0,
      reviewTotal: 3,
      coverDisplayUrl: '/covers/12.png',
      isNewBook: true,
    });
  });

  // Only a number counts as a target: 0 replaces the 9, while the text '7' leaves it. An
  // unaccepted cover address falls back to the default, and the `isNew` text is matched whatever
  // its case and outer spaces.
  it.each([
    { record: { id: 1 }, newTotal: 9, coverDefault: '/d.png', expected: { newTotal: 9, coverDisplayUrl: '/d.png' } },
    { record: { id: 1, planDailyNew: 0 }, newTotal: 9, coverDefault: '', expected: { newTotal: 0, coverDisplayUrl: '' } },
    { record: { id: 1, progress: { planDailyNew: '7' } }, newTotal: 9, coverDefault: '', expected: { newTotal: 9 } },
    { record: { id: 1, coverUrl: 'ftp://x/y.png', isNew: ' TRUE ' }, newTotal: 0, coverDefault: '', expected: { coverDisplayUrl: '', isNewBook: true } },
    { record: { id: 1, isNew: 2 }, newTotal: 0, coverDefault: '', expected: { isNewBook: false } },
  ])('record $record keeps or takes its target and cover', ({ record, newTotal, coverDefault, expected }) => {
    expect(applyPlanRecord(record, { ...blank, newTotal }, coverDefault)).toMatchObject(expected);
  });

  it('a record without a title keeps the shown one', () => {
    expect(applyPlanRecord({ id: 3 }, { ...blank, bookTitle: '旧书' }, '').bookTitle).toBe('旧书');
  });

  it('progress and expected days', () => {
    // 1 / 8 is 12.5 percent, which rounds up to 13; 9 of 8 is capped at 100.
    expect(learnedProgressPercent(1, 8)).toBe(13);
    expect(learnedProgressPercent(0, 8)).toBe(0);
    expect(learnedProgressPercent(9, 8)).toBe(100);
    // 470 words left at 15 a day is 31.3, rounded up to 32. A target of 0 returns 0 before any
    // division.
    expect(expectedDays(500, 30, 15)).toBe(32);
    expect(expectedDays(500, 30, 0)).toBe(0);
    expect(expectedDays(20, 20, 5)).toBe(0);
  });
});
