/*
 * Checks the separator helpers one character or text at a time, then the alignment that rewrites
 * the letters of each match to the way the word is written. The alignment tables cover both ways
 * of finding a start, a given position and a running count, as well as input that must come back
 * as it was. The calls keep no state between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  alignLetterPhonemeLetters,
  countNonSeparatorChars,
  isAlphanumericChar,
  separatorCharPattern,
  stripSeparators,
} from './word_text';

describe('separators', () => {
  it.each([' ', '\t', '.', '-', '/', '(', ')', ':', "'", '\u2019', '\u2026'])('%j is a separator', (c) => {
    expect(separatorCharPattern.test(c)).toBe(true);
  });

  // The underscore, comma and exclamation mark stay in a stripped text even though they are no
  // letters or digits.
  it.each(['a', 'Z', '0', '_', ',', '!'])('%j is not a separator', (c) => {
    expect(separatorCharPattern.test(c)).toBe(false);
  });

  it.each([
    ['T-shirt', 'Tshirt'],
    ["o'clock", 'oclock'],
    ['ice cream  cone', 'icecreamcone'],
    ['Mr. (Smith)\u2026', 'MrSmith'],
    ['', ''],
  ])('stripSeparators(%j) is %j', (text, expected) => {
    expect(stripSeparators(text)).toBe(expected);
    expect(countNonSeparatorChars(text)).toBe(expected.length);
  });

  it('gives an empty text for a non-text and takes a caller pattern', () => {
    expect(stripSeparators(12)).toBe('');
    expect(stripSeparators(null)).toBe('');
    // The caller's pattern replaces the default set instead of adding to it, so the space stays.
    expect(stripSeparators('a-b c', /-/)).toBe('ab c');
  });

  it.each([
    ['a', true],
    ['7', true],
    ['é', false],
    ['-', false],
    ['ab', false],
    [1, false],
  ] as const)('isAlphanumericChar(%j) is %j', (c, expected) => {
    // Only unaccented Latin letters and digits pass, which is why 'é' is refused.
    expect(isAlphanumericChar(c)).toBe(expected);
  });
});

describe('alignLetterPhonemeLetters', () => {
  const letters = (list: unknown[]) => list.map((m) => (m as { letters?: string }).letters);

  // In 'Ice cream', 'cec' covers letters 1 to 3, which span the space and give 'ce c'. In 'cat',
  // 'tt' would run past the end and stays unchanged. A match with a position does not move the
  // running count, so the 'a' after it starts at letter 0 and reads 'c'.
  it.each([
    ['T-shirt', [{ letters: 't' }, { letters: 'sh' }, { letters: 'ir' }, { letters: 't' }], ['T', 'sh', 'ir', 't']],
    ['T-shirt', [{ letters: 'ts' }], ['T-s']],
    ['Ice cream', [{ letters: 'i' }, { letters: 'cec' }, { letters: 'ream' }], ['I', 'ce c', 'ream']],
    ['cat', [{ letters: 'ca' }, { letters: 'tt' }], ['ca', 'tt']],
    ['cat', [{ letters: 'c', position: 0 }, { letters: 'a' }], ['c', 'c']],
    ['cat', [{ letters: 'a', position: 1 }, { letters: 'x', position: 9 }], ['a', 'x']],
    ['happy', [{ phoneme: 'h' }, { letters: '' }, { letters: 'HA' }], [undefined, '', 'ha']],
  ])('%j with %j', (word, matches, expected) => {
    expect(letters(alignLetterPhonemeLetters(word, matches))).toEqual(expected);
  });

  it('keeps every other field and leaves non-records in place', () => {
    const out = alignLetterPhonemeLetters('Sh', [{ letters: 'sh', phoneme: 'ʃ', position: 0, isDoubleLetter: true }, 'x', null]);
    expect(out).toEqual([{ letters: 'Sh', phoneme: 'ʃ', position: 0, isDoubleLetter: true }, 'x', null]);
  });

  it('does not change the input', () => {
    const input = [{ letters: 't' }];
    alignLetterPhonemeLetters('T', input);
    // Changed matches are new objects, so the caller's list can be used again.
    expect(input).toEqual([{ letters: 't' }]);
  });

  it.each([
    ['not a list', 'cat', 'c', []],
    ['empty word', '', [{ letters: 'c' }], [{ letters: 'c' }]],
    ['word that is not a text', 5, [{ letters: 'c' }], [{ letters: 'c' }]],
    ['word without letters', '...', [{ letters: 'c' }], [{ letters: 'c' }]],
    ['empty list', 'cat', [], []],
  ])('%s', (_, word, matches, expected) => {
    // '...' holds no letters or digits, so there is nothing to point at and the matches return as
    // they were.
    expect(alignLetterPhonemeLetters(word, matches)).toEqual(expected);
  });
});
