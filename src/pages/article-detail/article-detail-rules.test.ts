/*
 * Checks the lesson detail screen's arithmetic and decisions as pure functions: plain values go in
 * and the result is compared, with no page, network or clock. Raw tree objects first pass through
 * the chapter mapping, and the mapped chapters then feed the resume position and the progress
 * report, so a change to id handling shows up in both of those groups. Most cases use one unit of
 * 3, 4 and 2 sentences, where a chapter and sentence pair can also be written as one index over
 * the unit. The remaining tables cover setting cycles, playback order, scroll offsets and font
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  buildUnitProgressReport,
  centredTabOffset,
  endedActionFor,
  fontSizesFor,
  mapLessonChapter,
  nextCoverMode,
  nextFontSize,
  nextLoopMode,
  nextSpeedLabel,
  playbackRateOf,
  prefetchIndexFor,
  resolvePositionByGlobalIndex,
  resolveResumePosition,
  sentenceListOffset,
  type LessonChapter,
} from './article-detail-rules';

/** Chapters with ids 11, 12, ...; sentence ids 100·chapter + position. */
function chapters(...counts: number[]): LessonChapter[] {
  // chapters(3, 4, 2) gives chapter ids 11, 12 and 13, with sentence ids 1100–1102, 1200–1203 and
  // 1300–1301. An expected id therefore shows its own place: 1202 is chapter index 1, sentence
  // index 2.
  return counts.map((count, c) =>
    mapLessonChapter({ id: 11 + c, title: `C${c}`, items: Array.from({ length: count }, (_, m) => ({ id: (11 + c) * 100 + m, contentText: `s${m}` })) }, c),
  );
}

describe('chapters and sentences from the tree', () => {
  it('fills missing ids and titles by position and keeps every item, blank ones too', () => {
    // The second argument is the zero-based place in the list and is used only where the raw
    // object lacks a value.
    const [a, b] = [
      mapLessonChapter({ subtitle: 'Sub', items: [{ lessonItemId: 7, title: 'By title', audioUrl: ' lesson/7.mp3 ' }, { contentText: '', audioUrl: 'HTTPS://x/a.mp3' }, { id: 9, contentText: 'x', translationText: '译', audioUrl: '/static/a.mp3' }] }, 0),
      mapLessonChapter({ id: 5 }, 3),
    ];
    // The made-up id keeps the zero-based place (chapter-0), while the made-up title counts from
    // 1, so place 3 reads 章节4. A chapter without items gets an empty list rather than undefined.
    expect([a!.id, a!.title, b!.id, b!.title, b!.items]).toEqual(['chapter-0', 'Sub', 5, '章节4', []]);
    // An `id` comes only from the raw `id`, so the first item becomes item-0 even though it has
    // lessonItemId 7; `lessonItemId` takes the raw `id` first and its own field second. The audio
    // address is trimmed before it is tested as an object key, and full URLs and rooted paths
    // leave the key empty.
    expect(a!.items).toEqual([
      { id: 'item-0', lessonItemId: 7, en: 'By title', cn: '', audioUrl: 'lesson/7.mp3', audioObjectKey: 'lesson/7.mp3' },
      { id: 'item-1', lessonItemId: null, en: '', cn: '', audioUrl: 'HTTPS://x/a.mp3', audioObjectKey: '' },
      { id: 9, lessonItemId: 9, en: 'x', cn: '译', audioUrl: '/static/a.mp3', audioObjectKey: '' },
    ]);
  });
});

describe('the resume position', () => {
  // Over the whole unit, chapter 0 holds indices 0–2, chapter 1 holds 3–6 and chapter 2 holds 7–8.
  const unit = chapters(3, 4, 2);
  // Each row gives the expected chapter, sentence and global index. The sources are tried in a
  // fixed order: ids, then indices, then the learned count, which is one more than the index it
  // points to. A count of 8 means global index 7; taking off 3 and 4 leaves sentence 0 of chapter
  // 2. A null index reads as 0 but a missing one as not given, which is why the row of nulls
  // selects sentence 0 and never reaches its count of 5.
  it.each<[string, unknown, [number, number, number]]>([
    ['no row', null, [0, -1, -1]],
    ['chapter and item by id', { lastChapterId: 12, lastLessonItemId: '1202' }, [1, 2, 5]],
    ['chapter id wins; an item of another chapter falls back to the index', { lastChapterId: 12, lastLessonItemId: 1301, lastSentenceIndex: 3 }, [1, 3, 6]],
    ['…then to the learned count', { lastChapterId: 12, lastLessonItemId: 1301, sentenceLearnedCount: 8 }, [2, 0, 7]],
    ['an unknown chapter id falls to the chapter index', { lastChapterId: 99, lastChapterIndex: 2, lastSentenceIndex: 1 }, [2, 1, 8]],
    ['an item id alone finds its chapter', { lastLessonItemId: 1201 }, [1, 1, 4]],
    ['all four null: chapter 0, sentence 0; the count is not consulted', { lastChapterId: null, lastChapterIndex: null, lastLessonItemId: null, lastSentenceIndex: null, sentenceLearnedCount: 5 }, [0, 0, 0]],
    ['only a learned count of 5', { sentenceLearnedCount: 5 }, [1, 1, 4]],
    ['a learned count as text', { sentenceLearnedCount: '2' }, [0, 1, 1]],
    ['a chapter index out of range', { lastChapterIndex: 3 }, [0, -1, -1]],
    ['a sentence index out of range', { lastChapterIndex: 2, lastSentenceIndex: 2 }, [2, -1, -1]],
    ['a learned count beyond the unit: its last sentence', { sentenceLearnedCount: 40 }, [2, 1, 8]],
  ])('%s', (_case, row, [c, s, g]) => {
    expect(resolveResumePosition(unit, row)).toEqual({ chapterIndex: c, sentenceIndex: s, globalIndex: g });
  });

  it('a learned count beyond a unit whose last chapter is empty selects nothing', () => {
    // Count 9 asks for index 8, which runs past both chapters; the fallback is the last chapter's
    // length minus 1, here 0 - 1 = -1. With no chapters at all the row is not read.
    expect(resolveResumePosition(chapters(3, 0), { sentenceLearnedCount: 9 })).toEqual({ chapterIndex: 1, sentenceIndex: -1, globalIndex: -1 });
    expect(resolveResumePosition([], { sentenceLearnedCount: 1 })).toEqual({ chapterIndex: 0, sentenceIndex: -1, globalIndex: -1 });
  });

  // Here the input is a zero-based index, not a count. Index 6 leaves 3 after the first chapter
  // and is the last sentence of the second; index 7 leaves 0 and opens the third. Negative and
  // non-numeric input is treated as 0.
  it.each<[unknown, [number, number]]>([
    [4, [1, 1]],
    [0, [0, 0]],
    [-2, [0, 0]],
    ['x', [0, 0]],
    [6, [1, 3]],
    [7, [2, 0]],
    [99, [2, 1]],
  ])('global index %j is chapter and sentence %j of 3+4+2', (g, [c, s]) => {
    expect(resolvePositionByGlobalIndex(unit, g)).toEqual({ chapterIndex: c, sentenceIndex: s });
  });
});

describe('the unit report', () => {
  // The ids are text, as they arrive in a page query, and the report must turn them into numbers.
  // The patch is spread last so that it replaces the defaults.
  const place = (patch: Partial<Parameters<typeof buildUnitProgressReport>[0]> = {}) => ({
    wordbookId: '12',
    unitId: '608',
    chapters: chapters(3, 4, 2),
    activeSectionIndex: 1,
    currentSentenceIndex: 2,
    ...patch,
  });

  // Percentages round half up: 7 of 9 is 77.8 and gives 78, 1 of 8 is 12.5 and gives 13. Clamping
  // comes before the status is chosen, so 12 of 9 counts as 9 and yields status 2.
  it.each<[string, number, number, number, 1 | 2]>([
    ['7 of 9', 9, 7, 78, 1],
    ['1 of 8', 8, 1, 13, 1],
    ['all of 9', 9, 9, 100, 2],
    ['beyond the total, clamped', 9, 12, 100, 2],
    ['a negative count', 9, -3, 0, 1],
  ])('%s', (_case, total, learned, percent, status) => {
    const units = total === 9 ? chapters(3, 4, 2) : chapters(4, 4);
    const body = buildUnitProgressReport(place({ chapters: units }), { sentenceLearnedCount: learned });
    expect(body).toMatchObject({ progressPercent: percent, status, sentenceTotal: total, sentenceLearnedCount: Math.min(Math.max(learned, 0), total) });
  });

  it('carries the chapter and sentence; a tab tap the chapter only at 0; status 2 when asked', () => {
    // 6 of 9 is 66.7, hence 67. Chapter index 1 has id 12, and its sentence index 2 has id 1202.
    expect(buildUnitProgressReport(place(), { sentenceLearnedCount: 6, status: 1 })).toEqual({
      wordbookId: 12,
      unitId: 608,
      status: 1,
      progressPercent: 67,
      sentenceTotal: 9,
      sentenceLearnedCount: 6,
      sentencePracticedCount: 0,
      lastChapterId: 12,
      lastChapterIndex: 1,
      lastLessonItemId: 1202,
      lastSentenceIndex: 2,
    });
    // With sentence index -1 there is no item to name, so the flag adds the chapter's two fields
    // and the item's two stay out.
    expect(buildUnitProgressReport(place({ currentSentenceIndex: -1 }), { includeChapterOnly: true })).toEqual({
      wordbookId: 12,
      unitId: 608,
      status: 1,
      progressPercent: 0,
      sentenceTotal: 9,
      sentenceLearnedCount: 0,
      sentencePracticedCount: 0,
      lastChapterId: 12,
      lastChapterIndex: 1,
    });
    expect(buildUnitProgressReport(place({ currentSentenceIndex: -1 }), {})).not.toHaveProperty('lastChapterId');
    // An explicit status 2 wins although only 1 of 9 sentences is learned.
    expect(buildUnitProgressReport(place(), { status: 2, sentenceLearnedCount: 1 })?.status).toBe(2);
  });

  it('resume fields only for numeric ids; no report without numeric book and unit ids', () => {
    // The chapter gets the text id chapter-0. Without a numeric chapter id the item fields are
    // dropped as well, because they are nested under the same condition.
    const named = [mapLessonChapter({ title: 'no id', items: [{ contentText: 'a' }, { id: 'x-1', contentText: 'b' }] }, 0)];
    expect(buildUnitProgressReport(place({ chapters: named, activeSectionIndex: 0, currentSentenceIndex: 1 }), { sentenceLearnedCount: 2 })).not.toHaveProperty('lastChapterId');
    const numericChapter = [mapLessonChapter({ id: 4, items: [{ id: 'x-1', contentText: 'b' }] }, 0)];
    const body = buildUnitProgressReport(place({ chapters: numericChapter, activeSectionIndex: 0, currentSentenceIndex: 0 }), {});
    expect([body?.lastChapterId, body?.lastLessonItemId]).toEqual([4, undefined]);
    // Empty ids are refused before conversion; unit-5 gets as far as the conversion and fails
    // there.
    for (const ids of [{ unitId: '' }, { wordbookId: '' }, { unitId: 'unit-5' }]) expect(buildUnitProgressReport(place(ids), {})).toBeNull();
  });
});

describe('settings cycles', () => {
  // Each cycle ends with its first label again, so the walk also covers the wrap from last to
  // first. The last two columns are an unknown label and the value it resets to.
  it.each([
    [nextSpeedLabel, ['0.8x', '1.0x', '1.2x', '1.5x', '0.8x'], '2x', '1.0x'],
    [nextCoverMode, ['无遮盖', '已遮盖', '无遮盖'], '?', '无遮盖'],
    [nextLoopMode, ['顺序播放', '单篇循环', '单句循环', '顺序播放'], '?', '单句循环'],
    [nextFontSize, ['小字', '中字', '大字', '小字'], '?', '中字'],
  ])('%o cycles and resets an unknown value', (next, cycle, unknown, reset) => {
    for (let i = 0; i + 1 < cycle.length; i++) expect(next(cycle[i]!)).toBe(cycle[i + 1]);
    expect(next(unknown)).toBe(reset);
  });

  // 0x parses as a number but is refused because a rate must be above 0.
  it.each([
    ['1.5x', 1.5],
    ['0.8x', 0.8],
    ['0x', 1],
    ['fast', 1],
  ])('rate of %s is %d', (label, rate) => {
    expect(playbackRateOf(label)).toBe(rate);
  });
});

describe('what follows an ended sentence', () => {
  // Indices are zero-based, so 3 of 4 is the last sentence. The loop modes stop when the chapter
  // is empty, since there is nothing to return to.
  it.each([
    ['单句循环', 1, 4, { kind: 'replay' }],
    ['单句循环', 0, 0, { kind: 'stop' }],
    ['顺序播放', 1, 4, { kind: 'play', index: 2 }],
    ['单篇循环', 2, 4, { kind: 'play', index: 3 }],
    ['单篇循环', 3, 4, { kind: 'play', index: 0 }],
    ['顺序播放', 3, 4, { kind: 'finish' }],
    ['顺序播放', 0, 1, { kind: 'finish' }],
  ])('%s after sentence %d of %d', (mode, index, count, action) => {
    expect(endedActionFor(mode, index, count)).toEqual(action);
  });

  // The answers match the ended-sentence rules, so the audio fetched ahead is the one played next;
  // -1 means fetch nothing.
  it.each([
    ['单句循环', 2, 4, 2],
    ['顺序播放', 2, 4, 3],
    ['顺序播放', 3, 4, -1],
    ['单篇循环', 3, 4, 0],
    ['顺序播放', 0, 0, -1],
  ])('%s prefetches after %d of %d: %d', (mode, index, count, next) => {
    expect(prefetchIndexFor(mode, index, count)).toBe(next);
  });
});

describe('placement', () => {
  // First row: 0 + (500 - 100) - 168 = 232, where 168 is 28% of 600. In the last row 28% of 333 is
  // 93.24 and is rounded to 93 first, giving 10 + 200 - 93 = 117.
  it.each([
    ['a row below, list at the top', 0, 500, 100, 600, 232],
    ['a row already in view moves to 28% too', 300, 250, 100, 600, 282],
    ['never above the top', 0, 120, 100, 600, 0],
    ['rounded 28% of an odd height', 10, 300, 100, 333, 117],
  ])('%s', (_case, present, rowTop, listTop, listHeight, offset) => {
    expect(sentenceListOffset(present, rowTop, listTop, listHeight)).toBe(offset);
  });

  // A tab at 300 and 80 wide in a 390 strip gives 300 + 40 - 195 = 145. In the last row the target
  // is 275, but a 500 wide strip can scroll only 500 - 390 = 110.
  it.each([
    ['centres a tab', 0, { left: 300, width: 80 }, 800, 145],
    ['clamps at the start', 0, { left: 20, width: 80 }, 500, 0],
    ['clamps at the end', 100, { left: 330, width: 80 }, 500, 110],
  ])('%s', (_case, current, tab, innerWidth, offset) => {
    expect(centredTabOffset(current, tab, { left: 0, width: 390 }, innerWidth)).toBe(offset);
  });

  // On phones the size is a share of the width: 375 × 5.8667% = 22, and 0.92 of that is 20.2. The
  // widest level needs portrait too, so 1000x700 uses the 768 sizes: 36 × 0.92 = 33.1.
  it.each([
    ['中字', 375, 812, 20.2, 16],
    ['小字', 600, 900, 23.9, 18],
    ['大字', 768, 1024, 40.5, 26],
    ['中字', 900, 1200, 36.8, 25],
    ['中字', 1000, 700, 33.1, 23],
  ])('%s at %dx%d: English %d, translation %d', (label, w, h, en, cn) => {
    expect(fontSizesFor(label, w, h)).toEqual({ en, cn });
  });
});
