/*
 * Checks the matching behind the word search directly, without a server, against the sample word
 * books.
 */
import { describe, expect, it } from 'vitest';
import { matchingWords } from './search';

// book 14 revises words of books 12 and 13 under its own ids, so those are left out here
const texts = (k: string) => matchingWords(k).filter((e) => e.wordbookId !== 14).map((e) => e.word);

describe('word search of the stand-in', () => {
  // "Pencil B" also shows that a keyword may run across the space in a phrase, and the blank case
  // that an empty keyword finds nothing instead of everything.
  it.each([
    ['by word text, any case', 'Pencil B', ['pencil box']],
    ['not by its English definition', 'pencil', ['pencil', 'pencil box']],
    ['by meaning', '钢笔', ['pen']],
    ['a phrase', 'ice c', ['ice cream']],
    ['blank', '  ', []],
  ])('%s', (_name, keyword, want) => {
    expect(texts(keyword)).toEqual(want);
  });

  it('every word found for a letter holds that letter or has it in its Chinese meaning', () => {
    const found = matchingWords('s');
    // Without this an empty result would pass the next check unnoticed.
    expect(found.length).toBeGreaterThan(0);
    // Collects the offending words instead of a yes or no, so a failure names them.
    expect(found.filter((e) => !e.word.toLowerCase().includes('s') && !/s/i.test(String(e.record.translation ?? e.record.cn ?? ''))).map((e) => e.word)).toEqual([]);
  });

  it('a common letter spans every book and more than a page', () => {
    const found = matchingWords('e');
    expect(found.length).toBeGreaterThan(20);
    expect(new Set(found.map((e) => e.wordbookId))).toEqual(new Set([12, 13, 14]));
    // The record sent to the client must name the same book as the entry around it.
    expect(found.every((e) => e.record.wordbookId === e.wordbookId)).toBe(true);
  });
});
