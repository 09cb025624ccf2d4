/*
 * Exercises the related-word search and the building of a detail record by calling them directly
 * on the sample content, with no server or sign-in. The search cases start from word 1201 and vary
 * letters, sound, mode and scope, judging the result mostly by word ids. The record cases hand in
 * their own related list, so they don't depend on the search.
 */
import { describe, expect, it } from 'vitest';
import { detailRecord, relatedCap, relatedWords } from './word-detail';
import { sampleContent } from './study';

/**
 * The ids used here must exist in the sample content; the assertion only quiets the type check.
 */
const entry = (id: number) => sampleContent().wordById(id)!;
const ids = (list: Record<string, unknown>[]) => list.map((w) => w.wordId as number);

describe('related words of the stand-in', () => {
  it.each([
    ['letters and sound in the book', { wordbookId: '12', relatedLetters: 'e', relatedPhoneme: 'e', relatedMode: 'LETTER_PHONEME', relatedScope: 'BOOK' }],
    ['the sound alone ignores the letters', { wordbookId: '12', relatedLetters: 'zz', relatedPhoneme: '/e/', relatedMode: 'PHONEME', relatedScope: 'AUTO' }],
  ])('%s', (_name, query) => {
    const found = relatedWords(entry(1201), query);
    expect(found.length).toBeGreaterThan(0);
    expect(ids(found)).not.toContain(1201);
    // Both BOOK and AUTO with a wordbookId must stay inside book 12, whose word ids are expected
    // in 1200 to 1299.
    expect(ids(found).every((id) => id >= 1200 && id < 1300)).toBe(true);
  });

  it('the global scope reaches every book and leaves out the excluded words', () => {
    const all = relatedWords(entry(1201), { wordbookId: '12', relatedPhoneme: 'p', relatedMode: 'PHONEME', relatedScope: 'GLOBAL' });
    expect(all.length).toBeLessThanOrEqual(relatedCap);
    expect(ids(all).some((id) => id >= 1300)).toBe(true);
    // Exclusion happens before the cap, so a second call can bring further words but must repeat
    // none.
    const rest = relatedWords(entry(1201), { wordbookId: '12', relatedPhoneme: 'p', relatedMode: 'PHONEME', relatedScope: 'GLOBAL', excludedWordIds: ids(all).join(',') });
    expect(ids(rest).filter((id) => ids(all).includes(id))).toEqual([]);
  });

  it.each([
    ['no letters and no sound', { relatedMode: 'LETTER_PHONEME', relatedScope: 'AUTO' }],
    ['the scope NONE', { relatedPhoneme: 'e', relatedScope: 'NONE' }],
  ])('%s gives none', (_name, query) => {
    expect(relatedWords(entry(1201), query)).toEqual([]);
  });

  it('every related word carries its audio key and letter groups', () => {
    const [first] = relatedWords(entry(1201), { wordbookId: '12', relatedLetters: 'e', relatedPhoneme: 'e', relatedScope: 'BOOK' });
    expect(first).toMatchObject({ audioObjectKey: expect.stringMatching(/^audio\/word\/\d+\.mp3$/), letterPhonemeMatches: expect.any(Array) });
  });
});

describe('detail records', () => {
  it('serves the listed structured fields as JSON text under their Json names', () => {
    const record = detailRecord(entry(1202), true, [{ wordId: 1, word: 'x' }]);
    expect(record.phoneticLinks).toBeUndefined();
    expect(JSON.parse(record.phoneticLinksJson as string)).toEqual({ relatedWords: [{ wordId: 1, word: 'x' }] });
    expect(Array.isArray(JSON.parse(record.letterPhonemeMatchesJson as string))).toBe(true);
    expect(record.favorite).toBe(true);
  });

  it('adds the detail-only fields', () => {
    // Here phoneticLinks stays an object, unlike for word 1202, because the conversion to JSON
    // text is listed per word id.
    expect(detailRecord(entry(1201), false, [])).toMatchObject({ word: 'pen', translations: [{ pos: 'n.', translation: '钢笔' }], phoneticLinks: { relatedWords: [] } });
  });
});
