/*
 * Runs the pure rules of the follow-reading page on tables of inputs and expected values, without
 * a page, a recorder or a server. Lesson data is flattened into sentences, which the start
 * position, the progress rows and the report then refer to by id or by place over the unit. Scores
 * are checked in two readings, one that keeps an empty score as null and one that turns it into 0.
 * The reference text is tested through the real request builder, so those cases depend on that
 * service as well. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildSentenceAssessmentRequest } from '../../services/pronunciation_assessment';
import {
  buildSentenceProgressReport,
  clampScore,
  demoSentences,
  describeMicrophoneError,
  flattenUnit,
  followScrollTop,
  matchSentenceProgress,
  mendApostrophes,
  overallScoreOf,
  parseFollowSettings,
  queryIndex,
  readAssessmentScore,
  recordingObjectKey,
  resolveCurrentIndex,
  sentenceLengthClass,
  type FollowSentence,
} from './article-follow-rules';

/**
 * Uses one number for both `id` and `lessonItemId`, and a numeric chapter id, so the sentence can
 * be reported as it stands.
 */
const sentence = (id: number, index: number): FollowSentence => ({ id: String(id), lessonItemId: String(id), chapterId: '6091', sentenceIndex: index, en: `s${id}`, cn: '', audioUrl: '', audioObjectKey: '' });

describe('the sentences of a unit', () => {
  // `sentenceIndex` counts over the whole unit: the first item of the third chapter gets 2,
  // because two items stand before it.
  it('runs the chapters together and reads every field with its fallbacks', () => {
    const { sentences, chapterSizes } = flattenUnit({
      chapters: [
        { id: 1, items: [{ id: 11, contentText: 'Hi.', translationText: '嗨。', audioUrl: ' audio/lesson/11.mp3 ' }, { lessonItemId: 12, title: 'Title', cn: '中', audioUrl: 'https://cdn.test/12.mp3' }] },
        { chapterId: 2 },
        { id: 3, items: [{ id: 31, chapterId: 9, en: 'En', audioUrl: '/static/31.mp3' }, { contentText: '' }] },
      ],
    });
    // A chapter without items still counts as 0, which keeps the sizes in step with the chapter
    // numbers of the page query.
    expect(chapterSizes).toEqual([2, 0, 2]);
    // The second item has no `id`, so its `id` comes from its place while `lessonItemId` is still
    // 12. Item 31 names chapter 9 itself, which wins over the surrounding chapter 3. Only the
    // trimmed relative audio path is also an object key; the web address and the root path are
    // not.
    expect(sentences).toEqual([
      { id: '11', lessonItemId: '11', chapterId: '1', sentenceIndex: 0, en: 'Hi.', cn: '嗨。', audioUrl: 'audio/lesson/11.mp3', audioObjectKey: 'audio/lesson/11.mp3' },
      { id: 'sentence-1', lessonItemId: '12', chapterId: '1', sentenceIndex: 1, en: 'Title', cn: '中', audioUrl: 'https://cdn.test/12.mp3', audioObjectKey: '' },
      { id: '31', lessonItemId: '31', chapterId: '9', sentenceIndex: 2, en: 'En', cn: '', audioUrl: '/static/31.mp3', audioObjectKey: '' },
      { id: 'sentence-3', chapterId: '3', sentenceIndex: 3, en: '', cn: '', audioUrl: '', audioObjectKey: '' },
    ]);
  });

  it('has three demo sentences without ids to report', () => {
    // The missing chapter id is what keeps a demo sentence out of the progress report.
    expect(demoSentences().map((s) => [s.id, s.lessonItemId, s.chapterId, s.sentenceIndex])).toEqual([
      ['demo-1', undefined, undefined, undefined],
      ['demo-2', undefined, undefined, undefined],
      ['demo-3', undefined, undefined, undefined],
    ]);
  });
});

describe('the current sentence', () => {
  // Columns are chapter, sentence, chapter sizes, total and expected index. Chapter 1, sentence 2
  // in [4, 3] gives 4 + 2 = 6. Chapter 5 lies past the end, so all 7 items count as before it, and
  // 7 + 0 is limited to the last index, 6.
  it.each([
    ['no query: the second sentence', undefined, undefined, [3, 4], 7, 1],
    ['no query in a unit of one sentence', undefined, undefined, [1], 1, 0],
    ['chapter 1, sentence 2 after four items', '1', '2', [4, 3], 7, 6],
    ['a chapter past the last: the last sentence', '5', '0', [4, 3], 7, 6],
    ['a sentence index over the whole unit without a chapter', undefined, '5', [4, 3], 7, 5],
    ['an empty value reads 0', '', '', [4, 3], 7, 0],
    ['a negative chapter counts as none', '-1', '2', [4, 3], 7, 2],
    ['text gives the defaults', 'x', 'y', [4, 3], 7, 1],
  ])('%s', (_case, chapter, index, sizes, total, expected) => {
    // The fallback -1 means no chapter and 1 means the second sentence. An empty string is not
    // missing: it converts to 0, hence the first sentence of the first chapter.
    const chapterIndex = queryIndex(chapter, -1);
    expect(resolveCurrentIndex(sizes, total, chapterIndex, queryIndex(index, 1))).toBe(expected);
  });
});

describe('scores', () => {
  // null, false and '' convert to 0 and count as a score, while undefined means the field is
  // missing and stays null. Values are limited before rounding, and a half goes up: 87.5 gives 88.
  it.each<[unknown, number | null]>([
    [87.5, 88],
    [100.4, 100],
    [-3, 0],
    ['72', 72],
    [null, 0],
    [false, 0],
    ['', 0],
    [undefined, null],
    ['abc', null],
    [Number.NaN, null],
    [{}, null],
  ])('clampScore(%j) is %j', (value, expected) => {
    expect(clampScore(value)).toBe(expected);
  });

  // Differs from clampScore for undefined and text: a score on show must be a number, so both read
  // 0 here.
  it.each<[unknown, number]>([
    [87.5, 88],
    [100.4, 100],
    [-3, 0],
    [undefined, 0],
    [null, 0],
    ['x', 0],
  ])('an assessed score %j shows as %j', (value, expected) => {
    expect(readAssessmentScore(value)).toBe(expected);
  });

  it('reports the mean as the overall score, and null for three zeros', () => {
    const input = { wordbookId: '12', unitId: '608', sentence: sentence(60911, 0), currentIndex: 0, audioObjectKey: '' };
    // (80 + 90 + 85) / 3 = 255 / 3 = 85.
    expect(overallScoreOf(80, 90, 85)).toBe(85);
    expect(buildSentenceProgressReport({ ...input, completeness: 80, accuracy: 90, fluency: 85 })).toEqual({
      wordbookId: 12,
      unitId: 608,
      chapterId: 6091,
      lessonItemId: 60911,
      sentenceIndex: 0,
      overallScore: 85,
      accuracyScore: 90,
      fluencyScore: 85,
      completenessScore: 80,
      audioObjectKey: '',
      audioDurationMs: null,
    });
    // Only the overall score turns to null when the mean is 0; the three single scores are still
    // sent as 0.
    expect(buildSentenceProgressReport({ ...input, completeness: 0, accuracy: 0, fluency: 0 })).toMatchObject({ overallScore: null, accuracyScore: 0, fluencyScore: 0, completenessScore: 0 });
  });

  // Each row spoils one part of an otherwise complete input, since `patch` is spread last.
  // 'unit-2' is not empty but has no numeric id, and the unit is the one id that must be a number.
  it.each([
    ['a demo sentence', { sentence: demoSentences()[0] }],
    ['no book', { wordbookId: '' }],
    ['no unit', { unitId: '' }],
    ['a unit named by its place on the overview', { unitId: 'unit-2' }],
  ])('sends no report for %s', (_case, patch) => {
    expect(buildSentenceProgressReport({ wordbookId: '12', unitId: '608', sentence: sentence(60911, 0), currentIndex: 0, audioObjectKey: '', completeness: 1, accuracy: 1, fluency: 1, ...patch })).toBeNull();
  });

  // Book and chapter only have to be present; when their text is not numeric the report still goes
  // out with null in their place.
  it('sends an id that is not a number as null', () => {
    const body = buildSentenceProgressReport({ wordbookId: 'abc', unitId: '608', sentence: { ...sentence(1, 0), chapterId: 'ch-1' }, currentIndex: 0, audioObjectKey: '', completeness: 1, accuracy: 1, fluency: 1 });
    expect([body?.wordbookId, body?.chapterId]).toEqual([null, null]);
  });

  // The browser flag alone empties the key, even for a path that looks like a device file. The
  // blob row has an empty path, so the address is judged instead.
  it.each([
    ['a browser recording file', '_tmp/record-1.webm', '_tmp/record-1.webm', true, ''],
    ['an app recording file', '_doc/rec/1.mp3', '', false, '_doc/rec/1.mp3'],
    ['a blob address', '', 'blob:http://x/1', false, ''],
    ['a web address', 'https://cdn.test/1.mp3', '', false, ''],
  ])('the recording key of %s', (_case, path, url, browser, expected) => {
    expect(recordingObjectKey(path, url, browser)).toBe(expected);
  });
});

describe('the server’s progress', () => {
  const sentences = [sentence(60911, 0), sentence(60912, 1), sentence(60913, 2), sentence(60921, 3), sentence(60922, 4)];
  // Holds neither an item id nor a place by default, so `row({})` cannot be matched to a sentence
  // and is dropped, as is the text 'junk'.
  const row = (patch: Record<string, unknown>) => ({ status: 1, latestCompletenessScore: 80, latestAccuracyScore: 70, latestFluencyScore: 60, latestOverallScore: 70, ...patch });

  it('finds a row by item id before its place, skips status 0 and reads a null completeness as 0', () => {
    // Sentence 60911 takes its own row with 91, not the later row for place 0 with 10. The row of
    // 60912 is found by id but has status 0, which ends the search without a result. 60921 has no
    // row by id and is found at place 3, where the text '75' becomes 75. Nothing matches 60922.
    const results = matchSentenceProgress(sentences, [
      row({ lessonItemId: 60911, sentenceIndex: 0, latestCompletenessScore: 91 }),
      row({ lessonItemId: 60912, sentenceIndex: 1, status: 0 }),
      row({ id: 60913, latestCompletenessScore: null }),
      row({ sentenceIndex: 3, latestCompletenessScore: '75' }),
      row({ sentenceIndex: 0, latestCompletenessScore: 10 }),
      'junk',
      row({}),
    ]);
    expect([...results.keys()]).toEqual(['60911', '60913', '60921']);
    expect(results.get('60911')!.score).toEqual({ completeness: 91, accuracy: 70, fluency: 60, overall: 70 });
    expect(results.get('60913')!.score.completeness).toBe(0);
    expect(results.get('60921')!.score.completeness).toBe(75);
  });

  it('applies rows by place to the demo sentences', () => {
    // A null `sentenceIndex` reads as place 0, so the first demo sentence gets 5, while a missing
    // one would give no place at all. The second sentence has no row and no entry.
    const results = matchSentenceProgress(demoSentences(), [row({ sentenceIndex: 2 }), row({ sentenceIndex: null, latestCompletenessScore: 5 })]);
    expect([...results.entries()].map(([k, r]) => [k, r.score.completeness])).toEqual([
      ['demo-1', 5],
      ['demo-3', 80],
    ]);
  });
});

describe('the auto-play setting', () => {
  // '"1"' is JSON for the text 1, so it is parsed and then judged again, which turns the setting
  // on. A bare true or 1 is neither text nor a record and leaves it off, and any truthy `autoPlay`
  // such as 'yes' counts as on.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['1', true],
    ['true', true],
    ['{"autoPlay":true}', true],
    ['{"autoPlay":0}', false],
    ['"1"', true],
    ['not json', false],
    [{ autoPlay: true }, true],
    [{ autoPlay: 'yes' }, true],
    [{}, false],
    [true, false],
    [1, false],
  ])('%j gives %j', (value, on) => {
    expect(parseFollowSettings(value).autoPlay).toBe(on);
  });
});

describe('layout', () => {
  // Both sides of each limit: 58 is still short and 92 still medium, because the comparison is
  // strictly greater.
  it.each([
    [58, 'short'],
    [59, 'medium'],
    [92, 'medium'],
    [93, 'long'],
  ])('a sentence of %i units takes the %s size', (length, size) => {
    expect(sentenceLengthClass('a'.repeat(length))).toBe(size);
  });

  // The room is 650 - 150 = 500. A row of 100 gets a margin of (500 - 100) / 2 = 200, so the list
  // goes to 400. A row of 600 does not fit and takes the margin 24, giving 816. The last case
  // comes to 70 - 60 - 230 = -220 and is raised to 0.
  it.each([
    ['centres a short row in the room above the bar', 100, { top: 60, height: 650 }, { top: 560, height: 100 }, 100 + 560 - 60 - 200],
    ['keeps a tall row 24 px below the top', 0, { top: 60, height: 650 }, { top: 900, height: 600 }, 900 - 60 - 24],
    ['never scrolls above the top', 0, { top: 60, height: 650 }, { top: 70, height: 40 }, 0],
  ])('%s', (_case, current, area, row, expected) => {
    expect(followScrollTop(current, area, row)).toBe(expected);
  });
});

describe('the reference text', () => {
  // Mends the apostrophes before building the request, the same order as submitAssessment, so the
  // result is the text that would be sent.
  const reference = (en: string) => buildSentenceAssessmentRequest({ sentence: mendApostrophes(en), audioData: 'x', contentType: 'audio/webm' }).referenceText;

  // An apostrophe is mended only with a letter or digit before it and a letter after it. The
  // closing quote of ‘Hello’ is followed by a comma, so it is left for the builder to remove. The
  // empty result of the last row is what makes submitAssessment refuse the sentence.
  it.each([
    ['tags, a comma and "!" go, words keep single blanks', 'I <b>like</b>,  apples!', 'I like apples'],
    ['the straight apostrophe stays', "It's red.", "It's red"],
    ['a typographic apostrophe (U+2019) becomes the straight one', 'I’m hungry.', "I'm hungry"],
    ['a modifier apostrophe (U+02BC) becomes the straight one', 'Let\u02BCs go.', "Let's go"],
    ['quotes around a word go', '‘Hello’, he said.', 'Hello he said'],
    ['only Chinese gives nothing', '你好！', ''],
  ])('%s', (_case, en, expected) => {
    expect(reference(en)).toBe(expected);
  });
});

describe('microphone failures', () => {
  // The first entry in the message table that matches wins, and one needle is enough: the
  // OverconstrainedError row is recognised by "device not found" alone. AbortError and an empty
  // text match nothing and get the general message.
  it.each([
    ['NotFoundError: Requested device not found', '未检测到可用麦克风设备'],
    ['OverconstrainedError: device not found', '未检测到可用麦克风设备'],
    ['NotAllowedError: Permission denied', '请先允许浏览器使用麦克风'],
    ['Error: permission denied by system', '请先允许浏览器使用麦克风'],
    ['NotReadableError: Could not start audio source', '麦克风设备被占用，请关闭其他录音程序后重试'],
    ['SecurityError: insecure context', '当前环境不允许调用麦克风'],
    ['AbortError: timeout', '无法启动录音，请检查麦克风设备'],
    ['', '无法启动录音，请检查麦克风设备'],
  ])('"%s" reads "%s"', (errMsg, message) => {
    expect(describeMicrophoneError(errMsg)).toBe(message);
    // The same text must read alike as a plain string and inside the recorder's `errMsg` record.
    expect(describeMicrophoneError({ errMsg })).toBe(message);
  });

  it('reads a thrown error by its name and message', () => {
    // The message 'no' matches no entry, so the answer can only come from the error's name.
    expect(describeMicrophoneError(Object.assign(new Error('no'), { name: 'NotAllowedError' }))).toBe('请先允许浏览器使用麦克风');
  });
});
