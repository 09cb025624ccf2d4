/*
 * Checks the lesson overview's rules as plain functions, with no page, network or clock involved.
 * Raw server shapes go in through mapLessonUnits and unitProgressMapOf, applyBackendUnitProgress
 * joins the two, and the resulting rows feed the last-studied pick, the state texts and the report
 * body. The later groups skip the tree and start from hand-made rows, so each rule can fail on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { LessonUnit } from '../../services/lesson_records';
import {
  applyBackendUnitProgress,
  buildUnitStartedReport,
  disclaimerTitleOf,
  getUnitStateText,
  mapLessonUnits,
  parseLessonDateTime,
  pickLastStudiedUnitId,
  unitProgressMapOf,
} from './article-learning-rules';

/**
 * Ids restart at 1 on every call, so sentences of different chapters share ids; the counts depend
 * on text alone.
 */
const items = (...texts: string[]) => texts.map((contentText, i) => ({ id: i + 1, contentText }));
/**
 * A not-started row with id 1; the patch is spread last, so its fields win over these defaults.
 */
const unit = (patch: Partial<LessonUnit>): LessonUnit => ({
  id: 1,
  name: 'U',
  chapterCount: 1,
  articleCount: 1,
  status: 0,
  progressPercent: 0,
  sentenceLearnedCount: 0,
  sentencePracticedCount: 0,
  lastStudiedAt: '',
  learned: false,
  ...patch,
});

describe('unit rows from the lesson tree', () => {
  it('numbers units by their server position, drops blank ones and counts only sentences with text', () => {
    // Dropped entries still use up a position. The string at index 4 yields no row, yet the unit
    // after it has index 5 and becomes 'unit-5' and 'Unit 6'. In Unit 1 the middle chapter has
    // only blank texts, leaving 2 chapters and 2 sentences.
    const rows = mapLessonUnits([
      { id: 7, title: 'Unit 1', chapters: [{ items: items('Hi.', ' ') }, { items: items('', '  ') }, { items: items('Bye.') }] },
      { id: 8, title: 'Blank', chapters: [{ items: items(' ', '') }] },
      { chapters: [{ items: items('Look!') }] },
      { id: 9, name: 'By name', chapters: [{ title: 'no items' }, { items: [{ title: 'a title is not text' }, ...items('Yes.')] }] },
      'not a unit',
      { id: '', title: '', name: '', chapters: [{ items: items('Go.') }] },
    ]);
    expect(rows.map((r) => [r.id, r.name, r.chapterCount, r.articleCount])).toEqual([
      [7, 'Unit 1', 2, 2],
      ['unit-2', 'Unit 3', 1, 1],
      [9, 'By name', 1, 1],
      ['unit-5', 'Unit 6', 1, 1],
    ]);
    expect(mapLessonUnits(undefined)).toEqual([]);
  });

  it('merges progress by unit id text; a later row replaces an earlier, a row without id is dropped', () => {
    // The second row replaces the first as a whole, not field by field: its 'x' reads as 0 and the
    // earlier 10 is gone. A status given as a word reads as 0 too, while the text '3' counts as 3.
    const map = unitProgressMapOf([
      { unitId: 7, status: 1, progressPercent: 10 },
      { id: '7', status: 2, progressPercent: 'x', lastStudiedAt: '2026-01-01 08:00:00' },
      { status: 1 },
      { unitId: 9, status: 'learning', progressPercent: 5, sentenceLearnedCount: '3' },
    ]);
    expect(Object.keys(map)).toEqual(['7', '9']);
    const merged = applyBackendUnitProgress(mapLessonUnits([{ id: 7, chapters: [{ items: items('a') }] }, { id: 9, chapters: [{ items: items('b') }] }, { id: 10, chapters: [{ items: items('c') }] }]), map);
    expect(merged.map((u) => [u.id, u.status, u.progressPercent, u.learned, u.sentenceLearnedCount, u.lastStudiedAt])).toEqual([
      [7, 2, 0, true, 0, '2026-01-01 08:00:00'],
      [9, 0, 5, false, 3, ''],
      [10, 0, 0, false, 0, ''],
    ]);
  });
});

describe('the last studied unit', () => {
  // Expected ids are the 1-based place of the time in the list. For the zone case, 10:00 at +08:00
  // is 02:00 UTC, which is earlier than 03:00Z, so unit 2 wins.
  it.each<[string, string[], string]>([
    ['the latest time', ['2026-03-01 10:00:00', '2026-03-02T09:00:00', '2026-02-01 23:59:59'], '2'],
    ['a tie keeps the earlier unit', ['2026-03-01 10:00:00', '2026-03-01T10:00:00', ''], '1'],
    ['unparseable times: the first candidate', ['', 'yesterday', 'soon'], '2'],
    ['an unparseable first loses to any real time', ['yesterday', '', '2020-01-01 00:00:00'], '3'],
    ['a real time beats an unparseable later one', ['2020-01-01', 'tomorrow', ''], '1'],
    ['a zone is honoured', ['2026-03-01T10:00:00+08:00', '2026-03-01T03:00:00Z', ''], '2'],
    ['none studied', ['', '', ''], ''],
  ])('%s', (_case, times, expected) => {
    expect(pickLastStudiedUnitId(times.map((lastStudiedAt, i) => unit({ id: i + 1, lastStudiedAt })))).toBe(expected);
  });

  // Values without a zone are compared with local Date objects, so the cases hold in whatever time
  // zone the tests run. Month 13 becomes index 12, above the limit of 11, and gives 0; '.5' is
  // padded to 500 ms.
  it.each([
    ['2026-03-01 10:00:00', new Date(2026, 2, 1, 10).getTime()],
    ['2026-03-01T10:00', new Date(2026, 2, 1, 10).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['2026-03-01T10:00:00.5Z', Date.UTC(2026, 2, 1, 10, 0, 0, 500)],
    ['2026-13-01 10:00:00', 0],
    ['01/03/2026', 0],
  ])('reads %s', (value, at) => {
    expect(parseLessonDateTime(value)).toBe(at);
  });
});

describe('state texts', () => {
  // The default unit id is 1, so a last id of '5' matches just the first case, where "last
  // studied" outranks "learned".
  it.each<[string, Partial<LessonUnit>, string, string]>([
    ['last studied, also learned', { id: 5, status: 2, learned: true }, '5', '上次学习'],
    ['learned', { status: 2, learned: true }, '5', '已学习'],
    ['status 0 at 5 %', { progressPercent: 5 }, '', '学习中'],
    ['status 1 at 0 %', { status: 1 }, '', '学习中'],
    ['not started', {}, '', '未学习'],
    ['no last unit never matches an empty id', { id: '' }, '', '未学习'],
  ])('%s', (_case, patch, lastId, text) => {
    expect(getUnitStateText(unit(patch), lastId)).toBe(text);
  });

  it.each([
    ['  ', 'Veskor 免责声明'],
    [undefined, 'Veskor 免责声明'],
    [' 塔维莫 ', '塔维莫 免责声明'],
  ])('app name %j gives the disclaimer title', (name, title) => {
    expect(disclaimerTitleOf(name)).toBe(title);
  });
});

describe('the report of an opened unit', () => {
  it('always says learning, with the unit counts and no resume fields', () => {
    // Status drops from 2 to 1 while the percentage stays at 100, and sentenceTotal comes from
    // articleCount.
    expect(buildUnitStartedReport('12', unit({ id: 601, status: 2, learned: true, progressPercent: 100, articleCount: 5, sentenceLearnedCount: 5, sentencePracticedCount: 2 }))).toEqual({
      wordbookId: 12,
      unitId: 601,
      status: 1,
      progressPercent: 100,
      sentenceTotal: 5,
      sentenceLearnedCount: 5,
      sentencePracticedCount: 2,
    });
  });

  // Both ids must read as numbers; one failing is enough for null.
  it.each([
    ['a unit named by position', '12', 'unit-5'],
    ['a book id that is no number', 'abc', 601],
    ['no book id', '', 601],
  ])('sends nothing for %s', (_case, book, id) => {
    expect(buildUnitStartedReport(book, unit({ id }))).toBeNull();
  });
});
