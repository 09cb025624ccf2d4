/*
 * These tests pin down how loosely typed word and session records become the fixed forms the
 * learning page works with. Most are tables whose rows feed one odd input each to a pure function
 * and compare the result. The learned-today case also needs storage, which it fills and then
 * clears on the in-memory platform created before every test. Normalisation comes first because
 * the stored copy is built on it, and the study-log cases at the end are independent of both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { todayDateString, todayLearnedWordsKey, todayWordKey } from '../../../services/today_words';
import {
  normalizeLearningWord,
  normalizeNumericSectionId,
  resolveCurrentSectionId,
  resolveSessionActionType,
  resolveSessionPagination,
  storedCopyOfWord,
} from './words';

let p: MemoryPlatform;
// The platform is created again for each test, so `p` refers to the one the current test runs on.
beforeEach(() => {
  p = useMemoryPlatform();
});

describe('page window of a session', () => {
  // More pages exist when pageEnd * pageSize is below the total: page 2 of 10 against 23 gives 20
  // < 23, so true, while page 1 of 10 against 10 gives 10 < 10, so false. An unknown total means
  // no more. A start above the end is pulled down to it, as in 4 and 2 giving 2 and 2.
  it.each([
    ['page 3 only', { page: 3, total: 40 }, { pageStart: 3, pageEnd: 3, page: 3, pageSize: 10, hasPrev: true, hasMore: true }],
    ['pageStart above pageEnd', { pageStart: 4, pageEnd: 2, total: 40 }, { pageStart: 2, pageEnd: 2, hasPrev: true, hasMore: true }],
    ['no total', { page: 1 }, { total: null, hasMore: false, hasPrev: false }],
    ['total 10 on page 1 of 10', { page: 1, pageSize: 10, total: 10 }, { total: 10, hasMore: false }],
    ['total 23 on page 2 of 10', { page: 2, pageSize: 10, total: 23 }, { hasMore: true, hasPrev: true }],
    ['size 0 counts as 10', { pageSize: 0, total: 11 }, { pageSize: 10, hasMore: true }],
    ['text numbers', { pageEnd: '2', pageStart: '1', pageSize: '5', total: '12' }, { pageStart: 1, pageEnd: 2, pageSize: 5, total: 12, hasMore: true }],
    ['a negative page', { page: -1, total: 5 }, { pageEnd: 1, pageStart: 1 }],
    ['no session', null, { page: 1, pageStart: 1, pageEnd: 1, pageSize: 10, total: null, hasMore: false, hasPrev: false }],
  ])('%s', (_case, session, expected) => {
    // toMatchObject compares only the fields a row lists, so each row can name just those it is
    // about.
    expect(resolveSessionPagination(session)).toMatchObject(expected);
  });
});

describe('normalising a word', () => {
  // Each field takes a different path: `id` stands in for wordId, the address is padded, the
  // favourite is a number, and mastered has to come from the status. The syllable list is JSON
  // text with a numeric, a textual and a negative index.
  const raw = {
    id: 1202,
    word: 'pencil',
    audioUrl: '  audio/word/1202.mp3 ',
    status: 2,
    isFavorite: 1,
    syllableAudio: JSON.stringify({ items: [{ index: 0, syllable: 'pen', objectKey: 'k0' }, { index: '1', syllable: 'cil', objectKey: ' k1 ' }, { index: -1, objectKey: 'x' }] }),
    letterPhonemeMatches: [{ letters: 'PE', phoneme: 'pe', position: 0 }],
    extra: { kept: true },
  };

  it('reads the alternative fields and keeps the rest', () => {
    const w = normalizeLearningWord(raw);
    // Status 2 yields mastered: true, the relative address doubles as object key, index '1'
    // becomes the number 1, and the item with index -1 is filtered out.
    expect(w).toMatchObject({
      wordId: 1202,
      audioUrl: 'audio/word/1202.mp3',
      audioObjectKey: 'audio/word/1202.mp3',
      mastered: true,
      isFavorite: true,
      extra: { kept: true },
      syllableAudioItems: [
        { index: 0, syllable: 'pen', objectKey: 'k0' },
        { index: 1, syllable: 'cil', objectKey: 'k1' },
      ],
    });
    // The letters take their case from the word itself, so 'PE' becomes 'pe' as in 'pencil'.
    expect(w.letterPhonemeMatches).toEqual([{ letters: 'pe', phoneme: 'pe', position: 0 }]);
  });

  // Idempotence matters because persistLearningSession normalises the loaded words again on every
  // write.
  it('is idempotent', () => {
    const once = normalizeLearningWord(raw);
    expect(normalizeLearningWord(once)).toEqual(once);
  });

  it.each([
    ['a web address is no key', { audioUrl: 'HTTPS://cdn/x.mp3' }, ''],
    ['an own key wins', { audioUrl: 'a.mp3', audioObjectKey: ' b.mp3 ' }, 'b.mp3'],
    ['no address', { audioUrl: 5 }, ''],
  ])('object key: %s', (_case, record, key) => {
    expect(normalizeLearningWord(record).audioObjectKey).toBe(key);
  });

  it('gives an empty record for a non-record', () => {
    expect(normalizeLearningWord('apple')).toEqual({});
  });

  it("looks up today's learned words once, and only for a textbook session", () => {
    p.storage.set(todayLearnedWordsKey, { date: todayDateString(), entries: [{ key: todayWordKey(12, 1202, 1), wordbookId: 12, wordId: 1202 }] });
    const session = { wordbookId: 12, studySource: 1 };
    const w = normalizeLearningWord({ id: 1202 }, session);
    expect(w.learned).toBe(true);
    // With the day's record gone, a second lookup would find nothing. The true that remains shows
    // that a `learned` already present is kept and not looked up again.
    p.storage.remove(todayLearnedWordsKey);
    expect(normalizeLearningWord(w, session).learned).toBe(true);
    // The field must be absent rather than false, because syncWordStateFlags treats only undefined
    // as not yet looked up.
    expect(normalizeLearningWord({ id: 1202 }, { ...session, listMode: 'search' })).not.toHaveProperty('learned');
    expect(normalizeLearningWord({ id: 1202 }, { studySource: 1 })).not.toHaveProperty('learned');
  });
});

describe('the stored copy of a word', () => {
  // In the third row the relative address first becomes the object key, since no key was given.
  // The stored copy then clears both, as that key would carry the same token; the other rows keep
  // their separate key 'k'.
  it.each([
    ['the stream endpoint', 'https://api.test/api/audio/stream?objectKey=k&token=secret', 'k', ''],
    ['a signed address', 'https://cdn.test/k.mp3?exp=1&sig=abc', 'k', ''],
    ['a relative stream address used as the key', '/api/audio/stream?objectKey=k&token=secret', '', ''],
  ])('drops %s and keeps the object key', (_case, audioUrl, audioObjectKey, storedKey) => {
    const word = normalizeLearningWord({ id: 1, audioUrl, audioObjectKey });
    const copy = storedCopyOfWord(word);
    expect(copy.audioUrl).toBe('');
    expect(copy.audioObjectKey).toBe(audioObjectKey || storedKey);
    // The loaded word keeps its address, because the page goes on playing from it; only the copy
    // is stripped.
    expect(word.audioUrl).toBe(audioUrl);
  });

  it('keeps a plain address', () => {
    expect(storedCopyOfWord({ id: 1, audioUrl: 'https://cdn.test/a.mp3' }).audioUrl).toBe('https://cdn.test/a.mp3');
  });
});

describe('study-log fields', () => {
  // A numeric actionType wins even when it is 0 beside a review mode. The text '1' is not a number
  // and is passed over, so that row falls back to the learning mode and ends at 0.
  it.each([
    [{ actionType: 0, learningMode: 'review' }, 0],
    [{ learningMode: 'review' }, 1],
    [{ isReviewTask: true }, 1],
    [{ actionType: '1' }, 0],
    [{}, 0],
  ])('action type of %j is %i', (session, type) => {
    expect(resolveSessionActionType(session)).toBe(type);
  });

  // Text must be digits only once trimmed, so '12a' is refused outright instead of being read as
  // 12.
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['12a', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['', undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
  ])('numeric section id of %j', (value, expected) => {
    expect(normalizeNumericSectionId(value)).toBe(expected);
  });

  // The order is the word's unit, then sectionId, then unitValue. Empty text and null both count
  // as missing and let the next one through.
  it.each([
    [{ unit: 'Unit 2' }, { sectionId: 5, unitValue: 'u' }, 'Unit 2'],
    [{ unit: '' }, { sectionId: 5, unitValue: 'u' }, 5],
    [{ unit: null }, { sectionId: '', unitValue: 'u' }, 'u'],
    [{}, {}, undefined],
  ])('section of %j in %j', (word, session, expected) => {
    expect(resolveCurrentSectionId(word, session)).toBe(expected);
  });
});
