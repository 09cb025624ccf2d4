/*
 * Pins down both ends of the assessment exchange: the exact bodies sent for a word and a sentence,
 * and how loosely shaped replies are read into scores and words. The builders, the cleaner and the
 * parser are called directly with plain inputs, so most cases are tables of input and expected
 * value. The call itself runs against an in-memory platform that is renewed, along with the
 * request state, before its test and then asked what was sent. The last group passes parsed
 * replies on to `wordLevelScore`, so it also relies on the parser keeping the reply's data under
 * `raw`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../core/request';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  buildSentenceAssessmentRequest,
  buildWordAssessmentRequest,
  cleanAssessmentSentence,
  coerceScore,
  parseAssessmentResponse,
  requestPronunciationAssessment,
  wordLevelScore,
} from './pronunciation_assessment';

describe('assessment request bodies', () => {
  // The input positions 3, none and 0 come out as 0, 3 and null. The text '0' is no number, so
  // that syllable index becomes null; `category` is not copied, and the empty pair and the bare
  // string are dropped.
  it('sends the word form with its phonetic as stored, its matches in order and its syllables', () => {
    const body = buildWordAssessmentRequest({
      word: '  apple ',
      phonetic: '/ˈæp.l/',
      audioData: 'QUJD',
      contentType: 'audio/webm',
      matches: [
        { letters: 'le', phoneme: 'l', position: 3, syllableIndex: 1, category: 'x' },
        { letters: 'pp', phoneme: 'p' },
        { letters: 'a', phoneme: 'æ', position: 0, syllableIndex: '0' },
        { letters: '', phoneme: '' },
        'junk',
      ],
      syllables: ['ap', 'ple'],
    });
    expect(body).toEqual({
      referenceText: 'apple',
      ipa: '/ˈæp.l/',
      audioData: 'QUJD',
      language: 'en-US',
      audioContentType: 'audio/webm',
      granularity: 'Phoneme',
      gradingSystem: 'HundredMark',
      enableMiscue: true,
      matches: [
        { letters: 'a', phoneme: 'æ', position: 0, syllableIndex: null },
        { letters: 'le', phoneme: 'l', position: 3, syllableIndex: 1 },
        { letters: 'pp', phoneme: 'p', position: null, syllableIndex: null },
      ],
      syllables: ['ap', 'ple'],
    });
    // `toEqual` ignores key order, so the order is checked on its own; moving a property in the
    // builder's object literal fails here.
    expect(Object.keys(body)).toEqual(['referenceText', 'ipa', 'audioData', 'language', 'audioContentType', 'granularity', 'gradingSystem', 'enableMiscue', 'matches', 'syllables']);
  });

  // The three fallbacks of a sparse word: null matches become an empty list, an empty split
  // becomes the whole word, and an undefined phonetic becomes ''.
  it('never leaves out the matches, and a word without a split sends itself as its one syllable', () => {
    const body = buildWordAssessmentRequest({ word: 'cat', phonetic: undefined, audioData: 'x', contentType: 't', matches: null, syllables: [] });
    expect(body.matches).toEqual([]);
    expect(body.syllables).toEqual(['cat']);
    expect(body.ipa).toBe('');
  });

  // The "!" turns into a blank and is then trimmed, which is why the expected text has no trailing
  // space.
  it('sends the sentence form without the word fields', () => {
    const body = buildSentenceAssessmentRequest({ sentence: 'I eat an apple!', audioData: 'x', contentType: 'audio/webm' });
    expect(body).toEqual({ referenceText: 'I eat an apple', audioData: 'x', language: 'en-US', audioContentType: 'audio/webm', granularity: 'Word', gradingSystem: 'HundredMark', enableMiscue: true });
  });

  // A tag vanishes without leaving a blank, while other characters outside the ASCII set become
  // one: the dash merges with the blanks around it, and "é" at the end is trimmed away, leaving
  // "caf".
  it.each([
    ["Don't eat 2 apples — it's late!", "Don't eat 2 apples it's late"],
    ['I <b>eat</b> an <span class="x">apple</span>.', 'I eat an apple'],
    ['  Hello,\n\tworld  ', 'Hello world'],
    ['snake_case stays', 'snake_case stays'],
    ['“Quoted” café', 'Quoted caf'],
    ['!!!', ''],
    [null, ''],
  ])('cleans the sentence %j to %j', (input, expected) => {
    expect(cleanAssessmentSentence(input)).toBe(expected);
  });
});

describe('the assessment call', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = useMemoryPlatform();
    resetRequestStateForTests();
    p.storage.set('auth_token', 'tok');
  });

  // The same body is sent twice; registering the path again changes the answer for the second
  // call. The rejection is expected to carry both the message and the code of the envelope.
  it('posts the body and resolves with the envelope; a business failure rejects with its message', async () => {
    p.http.on('POST', '/api/azure/assessment', { code: 200, message: 'ok', data: { NBest: [] } });
    const body = buildSentenceAssessmentRequest({ sentence: 'Hi', audioData: 'x', contentType: 'audio/webm' });
    await expect(requestPronunciationAssessment(body)).resolves.toMatchObject({ code: 200, data: { NBest: [] } });
    const sent = p.http.requests.find((r) => r.path === '/api/azure/assessment')!;
    expect(sent.method).toBe('POST');
    expect(sent.data).toEqual(body);
    p.http.on('POST', '/api/azure/assessment', { code: 500, message: '评分服务繁忙', data: null });
    await expect(requestPronunciationAssessment(body)).rejects.toMatchObject({ message: '评分服务繁忙', code: 500 });
  });
});

describe('score coercion', () => {
  // null, false and '' give 0 as `Number` converts them, whereas undefined gives null because it
  // stands for a missing field. The `[]` row guards the object check, since `Number([])` would be
  // 0.
  it.each([
    [82, 82],
    ['88', 88],
    [' 7.5 ', 7.5],
    [null, 0],
    [false, 0],
    ['', 0],
    [true, 1],
    [undefined, null],
    ['abc', null],
    [{}, null],
    [[], null],
    [Number.NaN, null],
    [Infinity, null],
  ])('%j reads as %j', (value, expected) => {
    expect(coerceScore(value)).toBe(expected);
  });
});

/**
 * The four values differ, so a score read from the wrong field shows up as a wrong number.
 */
const block = { AccuracyScore: 82, CompletenessScore: 100, FluencyScore: 90, PronScore: 86 };

describe('reading a reply', () => {
  // Each row moves the scores to another place or spelling. In the explicit-null row
  // `AccuracyScore` is present and converts to 0, so the 80 under the lower-case name is never
  // reached, while completeness is found nowhere and stays null.
  it.each([
    ['enveloped, with NBest', { code: 200, message: 'ok', data: { NBest: [{ PronunciationAssessment: block, Words: [{ Word: 'apple', AccuracyScore: 82, ErrorType: 'None' }] }] } }, { accuracyScore: 82, completenessScore: 100, fluencyScore: 90, pronunciationScore: 86 }],
    ['no envelope', { NBest: [{ PronunciationAssessment: block }] }, { accuracyScore: 82, pronunciationScore: 86 }],
    ['no NBest: the top-level block', { PronunciationAssessment: { AccuracyScore: 70, PronunciationScore: 75 }, Words: [{ word: 'hi', accuracyScore: 70 }] }, { accuracyScore: 70, pronunciationScore: 75, completenessScore: null }],
    ['camel-case block only', { pronunciationAssessment: { accuracyScore: 60, completenessScore: 50, fluencyScore: 40, pronunciationScore: 55 } }, { accuracyScore: 60, completenessScore: 50, fluencyScore: 40, pronunciationScore: 55 }],
    ['scores on the alternative itself', { NBest: [{ AccuracyScore: '91', PronScore: 88 }] }, { accuracyScore: 91, pronunciationScore: 88 }],
    ['an explicit null is usable, a missing one is not', { NBest: [{ PronunciationAssessment: { AccuracyScore: null, accuracyScore: 80 } }] }, { accuracyScore: 0, completenessScore: null }],
    ['PronunciationScore before PronScore', { NBest: [{ PronunciationAssessment: { PronunciationScore: 70, PronScore: 82 } }] }, { pronunciationScore: 70 }],
    ['an empty NBest falls back to the top level', { NBest: [], PronunciationAssessment: { FluencyScore: 66 } }, { fluencyScore: 66 }],
    ['a non-object data is read from the body itself', { code: 200, data: 'x', PronunciationAssessment: { PronScore: 50 } }, { pronunciationScore: 50 }],
  ])('%s', (_name, reply, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row says nothing about the scores
    // it leaves out.
    expect(parseAssessmentResponse(reply)).toMatchObject(expected);
  });

  it.each([[null], ['text'], [42], [undefined]])('%j gives no result', (reply) => {
    expect(parseAssessmentResponse(reply)).toBeNull();
  });

  // 'eat' uses the lower-case field names and has no accuracy, which gives 0. Among the breakdown
  // items ' - ' equals a dash once trimmed and goes, but '-x' stays.
  it('keeps the words in order with their insertion, defaults a missing accuracy to 0 and drops dash items', () => {
    const result = parseAssessmentResponse({
      code: 200,
      data: {
        NBest: [{ PronunciationAssessment: block, Words: [{ Word: 'i', AccuracyScore: 95, ErrorType: 'None' }, { Word: 'uh', AccuracyScore: 0, ErrorType: 'Insertion' }, { word: 'eat', errorType: 'None' }, { Word: 'x', AccuracyScore: 'bad' }] }],
        phonemeBreakdown: [{ letters: 'a', phoneme: 'æ', score: 90 }, { letters: ' - ', phoneme: '', score: 0 }, { letters: '-x', score: 3 }],
      },
    })!;
    expect(result.words.slice(0, 3)).toEqual([
      { Word: 'i', AccuracyScore: 95, ErrorType: 'None' },
      { Word: 'uh', AccuracyScore: 0, ErrorType: 'Insertion' },
      { Word: 'eat', AccuracyScore: 0, ErrorType: 'None' },
    ]);
    // An accuracy that is present but unreadable becomes NaN, which keeps it apart from the 0 of a
    // missing one.
    expect(result.words[3]!.AccuracyScore).toBeNaN();
    expect(result.phonemeBreakdown.map((b) => b.letters)).toEqual(['a', '-x']);
    // `raw` is the unwrapped `data`, so `NBest` sits directly on it and not under an envelope.
    expect(result.raw).toHaveProperty('NBest');
  });
});

describe('the word-level score', () => {
  // Wraps the data as a successful reply, so the rows below hold just the part inside the
  // envelope.
  const parsed = (data: unknown) => parseAssessmentResponse({ code: 200, data });
  // The text '65' is passed over in favour of 80, because the first word's accuracy must already
  // be a number here. An empty `Words` on the alternative gives 77, not the top-level 10; with no
  // `Words` there at all, the top-level 12 is used.
  it.each([
    ['the first word’s accuracy before the overall score', { NBest: [{ PronunciationAssessment: { PronScore: 80 }, Words: [{ Word: 'a', AccuracyScore: 65 }] }] }, 65],
    ['the overall score when the first word has no numeric accuracy', { NBest: [{ PronunciationAssessment: { PronScore: 80 }, Words: [{ Word: 'a', AccuracyScore: '65' }] }] }, 80],
    ['an empty word list of the best alternative does not fall through', { NBest: [{ PronunciationAssessment: { PronScore: 77 }, Words: [] }], Words: [{ AccuracyScore: 10 }] }, 77],
    ['the top-level words without an alternative list', { NBest: [{ PronunciationAssessment: { PronScore: 77 } }], Words: [{ AccuracyScore: 12 }] }, 12],
    ['no NBest at all', { PronunciationAssessment: { PronScore: 40 }, Words: [{ AccuracyScore: 33 }] }, 33],
    ['nothing', {}, null],
  ])('%s', (_name, data, expected) => {
    expect(wordLevelScore(parsed(data))).toBe(expected);
  });

  it('is none without a result', () => {
    expect(wordLevelScore(null)).toBeNull();
  });
});
