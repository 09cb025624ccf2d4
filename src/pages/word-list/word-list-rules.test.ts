/*
 * Checks the functions of word-list-rules with plain values, without a page, storage or network.
 * Most groups are tables: a row holds the input and the expected result, and the test title is
 * filled in from that row. The cases run from query values through paging, the learning slice and
 * unit choice to the records handed to other pages, then end with layout widths and audio errors.
 * The hand-off cases share one base snapshot and override just the fields that matter to each
 * mode.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLastUnitStorageKey,
  buildLearningSession,
  buildTrainingSelection,
  classifyAudioError,
  isMediaAudioError,
  reloadedPage,
  reloadPageSize,
  resolveLearningPageSlice,
  resolveLearningTotalCount,
  resolveListMode,
  resolveStoredUnitIndex,
  resolveStudySource,
  resolveSwipeActionWidth,
  resolveUnitRequestParams,
  trainingItems,
  type HandOffSnapshot,
  type WordRow,
} from './word-list-rules';

/**
 * Ids run from 1, so the row at index 20 has id 21 and the slice tests can read positions off the
 * ids. Each row also carries a textbook id, 12 unless told otherwise, which the hand-off cases
 * need when the snapshot itself has none.
 */
const rows = (n: number, book: unknown = 12): WordRow[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, wordbookId: book, word: `w${i + 1}` }) as unknown as WordRow);

describe('query', () => {
  // An unknown mode such as 'odd' passes through unchanged, but a study source other than 2 falls
  // back to 1, as '3' shows. Both spellings of the source parameter are read.
  it.each([
    [{}, 'wordbook', 1],
    [{ mode: '' }, 'wordbook', 1],
    [{ mode: 'planNew' }, 'planNew', 1],
    [{ mode: 'odd', study_source: '2' }, 'odd', 2],
    [{ studySource: '2' }, 'wordbook', 2],
    [{ study_source: '3' }, 'wordbook', 1],
    [{ study_source: '' , studySource: '2' }, 'wordbook', 2],
  ])('%j gives mode %s, source %i', (query, mode, source) => {
    expect(resolveListMode(query)).toBe(mode);
    expect(resolveStudySource(query)).toBe(source);
  });
});

describe('reloads ask every loaded row in one page', () => {
  // The asked size is capped at 200: 23 pages of 10 would need 230, so 200 rows come back and the
  // list then stands at page 20. A page of 0 still asks for one page, and a page size of 0 is
  // taken as 10.
  it.each([
    { rows: 25, page: 3, pageSize: 10, size: 30, after: 3 },
    { rows: 230, page: 23, pageSize: 10, size: 200, after: 20 },
    { rows: 0, page: 0, pageSize: 10, size: 10, after: 1 },
    { rows: 7, page: 1, pageSize: 0, size: 10, after: 1 },
  ])('$rows rows over $page pages: size $size, then page $after', ({ rows: n, page, pageSize, size, after }) => {
    const asked = reloadPageSize(page, pageSize);
    expect(asked).toBe(size);
    // The smaller of the two numbers plays the server, which returns no more rows than asked and
    // no more than exist.
    expect(reloadedPage(Math.min(n, asked), pageSize || 10)).toBe(after);
  });
});

describe('the learning slice', () => {
  // The slice is the page that holds the selected row. Index 22 at 10 a page lies on page 3, rows
  // 21 to 30, at index 2 within it. No selection counts as the first row, and index 40 among 5
  // rows is pulled back to the last one, index 4.
  it.each([
    { loaded: 30, selected: 22, ids: [21, 30], page: 3, index: 2 },
    { loaded: 30, selected: -1, ids: [1, 10], page: 1, index: 0 },
    { loaded: 25, selected: 24, ids: [21, 25], page: 3, index: 4 },
    { loaded: 5, selected: 40, ids: [1, 5], page: 1, index: 4 },
    { loaded: 10, selected: 9, ids: [1, 10], page: 1, index: 9 },
  ])('$loaded rows, row $selected selected', ({ loaded, selected, ids, page, index }) => {
    const slice = resolveLearningPageSlice(rows(loaded), selected, 10);
    // Comparing the two ends is enough to place the slice, because the ids are consecutive.
    expect([slice.words[0]!.id, slice.words[slice.words.length - 1]!.id]).toEqual(ids);
    expect(slice.page).toBe(page);
    expect(slice.currentIndex).toBe(index);
  });

  // The selected index 3 points at nothing here; the page must still be 1 and not 0.
  it('no rows: no words, page 1, index 0', () => {
    expect(resolveLearningPageSlice([], 3, 10)).toEqual({ words: [], page: 1, pageSize: 10, currentIndex: 0 });
  });

  // The first count above zero wins, not the largest: 25 is taken before 30 and 40. Numeric text
  // such as '30' counts, while zero, negative and unreadable values are passed over. If none is
  // left, the number of loaded rows is the total.
  it.each([
    [[25, 30, 40], 3, 25],
    [[0, '30', 40], 3, 30],
    [[0, 0, 0], 3, 3],
    [[-1, 30], 3, 3],
    [['x', 0, 12], 3, 12],
  ])('total of %j with %i rows: %i', (counts, loaded, total) => {
    expect(resolveLearningTotalCount(counts, loaded)).toBe(total);
  });
});

describe('units', () => {
  // A virtual unit is asked by number, a real one by its value. Either the unit's own flag or the
  // list's virtual mode makes it virtual. Without a unit value the number is the tab index plus
  // one, so tab 1 asks for 2; a real unit without a value adds no parameter.
  it.each([
    [{ unitValue: 'Unit 2' }, 1, false, { unit: 'Unit 2' }],
    [{ unitValue: 2, virtual: true }, 1, false, { virtualUnitIndex: 2 }],
    [{ label: 'x' }, 1, true, { virtualUnitIndex: 2 }],
    [{ unitValue: 1 }, 0, true, { virtualUnitIndex: 1 }],
    [{ label: 'x' }, 0, false, {}],
  ])('%j at tab %i (virtual mode %s)', (unit, index, virtualMode, params) => {
    expect(resolveUnitRequestParams(unit, index, virtualMode)).toEqual(params);
  });

  // A study source that is not a number is written as 0, which keeps the key well formed. Without
  // a textbook the plain key is used, with neither source nor book in it.
  it.each([
    [1, 12, 'word_list_last_unit_1_12'],
    [2, '13', 'word_list_last_unit_2_13'],
    [Number.NaN, 12, 'word_list_last_unit_0_12'],
    [1, '', 'word_list_last_unit'],
  ])('source %s, book %s stores under %s', (source, book, key) => {
    expect(buildLastUnitStorageKey(source, book)).toBe(key);
  });

  // Every unit value is one more than its index, so a match by value (3 gives index 2) cannot be
  // mistaken for the stored index being used.
  const numbered = [{ unitValue: 1 }, { unitValue: 2 }, { unitValue: 3 }, { unitValue: 4 }];
  // The unit value is tried first and must agree in type and in the virtual flag. Failing that,
  // the stored index is used if such a tab exists, and otherwise the first tab opens.
  it.each([
    { stored: { unitValue: 3, virtual: false, index: 0 }, at: 2, why: 'the same unit value' },
    { stored: { unitValue: '3', virtual: false, index: 1 }, at: 1, why: "the text '3' is not the number 3: the index decides" },
    { stored: { unitValue: '3', virtual: false, index: 9 }, at: 0, why: 'an index past the end' },
    { stored: { unitValue: 3, virtual: true, index: 3 }, at: 3, why: 'the virtual flag differs: the index decides' },
    { stored: 'Unit 3', at: 0, why: 'not an object' },
  ])('$why', ({ stored, at }) => {
    expect(resolveStoredUnitIndex(stored, numbered, false, 12)).toBe(at);
  });

  // The same kind of record would open tab 2 with a textbook id, by value as well as by index.
  it('without a textbook id the first tab opens', () => {
    expect(resolveStoredUnitIndex({ unitValue: 3, virtual: false, index: 2 }, numbered, false, '')).toBe(0);
  });
});

describe('hand-off records', () => {
  // The total of 9 differs from the 3 loaded rows on purpose of the check: a builder that counted
  // rows instead of taking the total would fail.
  const base: HandOffSnapshot = {
    mode: 'wordbook',
    studySource: 1,
    pageTitle: '三年级上册',
    wordbookId: 12,
    rows: rows(3),
    selectedWordIndex: 1,
    pageSize: 10,
    total: 9,
    unit: { unitValue: 'Unit 1', label: 'Unit 1 School things' },
    tabCaption: 'Unit 1 School things',
    tabIndex: 0,
    virtualUnitMode: false,
    unitParams: { unit: 'Unit 1' },
    reviewTab: null,
    unitReviewStudyDate: '',
  };
  // Copies taken before the builders run, so a builder that altered the words of the snapshot
  // would no longer match.
  const words = base.rows.map((r) => ({ ...r }));
  // The snapshot has no textbook id of its own while its rows carry 12, so the 12 expected in the
  // review cases has to come from the rows.
  const review = { ...base, wordbookId: '', unit: null, unitParams: {}, reviewTab: { label: '01-05', studyDate: '2026-01-05', wordCount: 3 }, unitReviewStudyDate: '2026-01-05' };

  // Plan and review sessions add a learning mode, action type and review flag, 'new' with 0 or
  // 'review' with 1; the other two modes carry none of these. The favourites case expects a null
  // textbook although its rows carry 12, whereas the review case takes the id from them.
  it.each([
    {
      mode: 'wordbook',
      snap: base,
      session: { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 1 School things', unitValue: 'Unit 1', unitParams: { unit: 'Unit 1' }, currentIndex: 1, words, page: 1, pageSize: 10, total: 9, studySource: 1, listMode: 'wordbook' },
    },
    {
      mode: 'planNew',
      snap: { ...base, mode: 'planNew', pageTitle: '计划学习', studySource: 2 as const, unit: null },
      session: { wordbookId: 12, wordbookName: '计划学习', unitLabel: '计划学习', currentIndex: 1, words, page: 1, pageSize: 10, total: 9, studySource: 2, listMode: 'planNew', learningMode: 'new', actionType: 0, isReviewTask: false },
    },
    {
      mode: 'unitReview',
      snap: { ...review, mode: 'unitReview', pageTitle: '单元复习' },
      session: { wordbookId: 12, wordbookName: '单元复习', unitLabel: '01-05', currentIndex: 1, words, page: 1, pageSize: 10, total: 9, studySource: 1, listMode: 'unitReview', learningMode: 'review', actionType: 1, isReviewTask: true, studyDate: '2026-01-05' },
    },
    {
      mode: 'favorite',
      snap: { ...base, mode: 'favorite', pageTitle: '收藏本', wordbookId: '', unit: null },
      session: { wordbookId: null, wordbookName: '收藏本', unitLabel: '收藏本', currentIndex: 1, words, page: 1, pageSize: 10, total: 9, studySource: 1, listMode: 'favorite' },
    },
  ])('learning session of $mode', ({ snap, session }) => {
    // The strict comparison also fails on an extra key holding undefined, so fields that do not
    // belong to a mode must be absent and not merely unset.
    expect(buildLearningSession(snap)).toStrictEqual(session);
  });

  const item = (action: string) => trainingItems.find((t) => t.action === action)!;
  // Export from a unit names the unit in selectedUnits with the full total as its count, and sends
  // no list mode or total. The walkman sends unitParams and an empty selection instead. Export
  // from a review date has no unit to name and goes by studyDate. In the mistakes case the
  // textbook id 13 comes from the rows, unlike the null of a favourites session.
  it.each([
    {
      name: 'walkman from a unit',
      snap: base,
      action: 'walkman',
      selection: { wordbookId: 12, functionName: '随身听', action: 'walkman', selectedUnits: [], page: 1, pageSize: 10, studySource: 1, listMode: 'wordbook', total: 9, unitParams: { unit: 'Unit 1' } },
    },
    {
      name: 'export from a unit',
      snap: { ...base, unit: { unitValue: 2, virtual: true }, virtualUnitMode: true, tabIndex: 1 },
      action: 'export',
      selection: { wordbookId: 12, functionName: '单词导出', action: 'export', selectedUnits: [{ unitValue: 2, virtual: true, count: 9, mode: 'all' }], page: 1, pageSize: 10, studySource: 1 },
    },
    {
      name: 'export from a review date',
      snap: { ...review, mode: 'planReview' },
      action: 'export',
      selection: { wordbookId: 12, functionName: '单词导出', action: 'export', selectedUnits: [], page: 1, pageSize: 10, studySource: 1, listMode: 'planReview', total: 9, studyDate: '2026-01-05' },
    },
    {
      name: 'match game from mistakes',
      snap: { ...base, mode: 'mistake', wordbookId: '', rows: rows(2, 13), unit: null },
      action: 'match-game',
      selection: { wordbookId: 13, functionName: '消消乐', action: 'match-game', selectedUnits: [], page: 1, pageSize: 10, studySource: 1, listMode: 'mistake', total: 9 },
    },
  ])('training selection: $name', ({ snap, action, selection }) => {
    expect(buildTrainingSelection(snap, item(action))).toStrictEqual(selection);
  });
});

describe('layout and audio errors', () => {
  // The two narrow windows agree with 32 percent of the width, rounded: 390 × 0.32 is 124.8, so
  // 125. The wide ones stay far below that share, at 140 and 148.
  it.each([
    [{ windowWidth: 375, windowHeight: 812 }, 120],
    [{ windowWidth: 390, windowHeight: 844 }, 125],
    [{ windowWidth: 800, windowHeight: 1280 }, 140],
    [{ windowWidth: 1280, windowHeight: 800 }, 148],
  ])('%j opens rows by %i px', (info, width) => {
    expect(resolveSwipeActionWidth(info)).toBe(width);
  });

  // The message can outweigh the code: errCode -1 is missing with 'NoSuchKey' but silent with
  // 'interrupted', and a 404 in the text counts even when errCode is 0. An ordinary Error without
  // any code is a plain failure.
  it.each([
    [{ statusCode: 404, errCode: 0 }, 'missing'],
    [{ errCode: 10004 }, 'missing'],
    [{ errCode: 10001 }, 'missing'],
    [{ errCode: -1, errMsg: 'NoSuchKey' }, 'missing'],
    [{ errCode: 0, errMsg: 'HTTP 404' }, 'missing'],
    [{ errCode: -1, errMsg: 'interrupted' }, 'silent'],
    [{ errCode: 2, errMsg: 'network' }, 'failed'],
    [new Error('验证登录状态失败'), 'failed'],
  ])('%j is %s', (error, kind) => {
    expect(classifyAudioError(error)).toBe(kind);
  });

  // A status of 200 does not rule out a media error, since a file can arrive and still not be
  // playable. NotAllowedError is the browser refusing to start playback, which says nothing about
  // the file, so it must give false.
  it.each([
    [{ errCode: 4, statusCode: 200, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' }, true],
    [{ errCode: 3, errMsg: 'MediaError 3 MEDIA_ERR_DECODE' }, true],
    [{ errCode: -5, errMsg: '' }, true],
    [{ errCode: 0, errMsg: 'NotAllowedError: play() failed' }, false],
    [{ errCode: -1, errMsg: 'interrupted' }, false],
  ])('%j is a media error: %s', (error, media) => {
    expect(isMediaAudioError(error)).toBe(media);
  });
});
