/*
 * Checks the spelling game's rule functions on fixed inputs, without a screen or a player. Most
 * cases are table rows whose values also fill in the test title, so a failing row names itself.
 * Small builders turn plain strings into units, slots and options, which keeps the rows down to
 * the texts being judged. The rows do not depend on each other's order, as the slots they share
 * are only read.
 */
import { describe, expect, it } from 'vitest';
import type { LetterUnit } from '../../services/spelling_model';
import {
  findNextEmptySlotAfter,
  findNextEmptySpellSlot,
  initStep1Parts,
  isSpellAnswerCorrect,
  isSplitAnswerCorrect,
  isWriteAnswerCorrect,
  spellMinWidthPx,
  syllableCueKeys,
  writeAllowedLetters,
  type SpellSlot,
} from './spelling-rules';

describe('the split step’s parts', () => {
  // Where the word is cut by letter count, the longer parts come first: ten letters give 4, 3 and
  // 3, eight give 3, 3 and 2.
  it.each([
    ['one syllable that is the word', 'cat', ['cat'], ['cat']],
    ['one syllable written with a hyphen', 'happy', ['ha-ppy'], ['happy']],
    ['syllables that spell the word', 'pencil', ['pen', 'cil'], ['pen', 'cil']],
    ['syllables that do not spell the word: cut by letter count', 'basketball', ['bas', 'ket'], ['bask', 'etb', 'all']],
    ['a single syllable that does not spell the word: cut by letter count, so the step can be solved', 'apple', ['aple'], ['app', 'le']],
    ['no syllables', 'elephant', [], ['ele', 'pha', 'nt']],
    ['no text', '', ['a'], []],
  ])('%s', (_name, text, syllables, parts) => {
    expect(initStep1Parts(text, syllables)).toEqual(parts);
    // The split judge joins the chosen parts and compares them with the word, so parts that did
    // not join to it would make the step unsolvable.
    if (parts.length) expect(parts.join('')).toBe(text);
  });
});

/**
 * The spell judge compares texts alone, so the other fields need only satisfy the type.
 */
const units = (...texts: string[]): LetterUnit[] => texts.map((text, i) => ({ text, phoneme: '', audioUrl: '', position: i, type: 'segment-neutral' }));
const slots = (...texts: string[]): SpellSlot[] => texts.map((text) => ({ text, type: '' }));
/**
 * The index in the id keeps two options with equal texts apart.
 */
const opt = (text: string, index: number) => ({ id: `${index}_${text}`, text, index });

describe('the judges', () => {
  it.each([
    ['the parts in order', [opt('ap', 0), opt('ple', 1)], true],
    ['the wrong order', [opt('ple', 1), opt('ap', 0)], false],
    ['a dash still empty', [opt('ap', 0), null], false],
    // two equal parts: either option in either dash
    ['equal parts swapped', [opt('ba', 1), opt('ba', 0)], true],
  ])('split: %s', (_name, answer, correct) => {
    // The rows carry no word, so it is derived from the answer: a part "ba" means baba, anything
    // else apple.
    const text = answer.some((a) => a?.text === 'ba') ? 'baba' : 'apple';
    expect(isSplitAnswerCorrect(answer, text)).toBe(correct);
  });

  it.each([
    ['the units in order', slots('a', 'pp', 'le'), true],
    ['the two single p of apple either way', slots('a', 'p', 'p', 'le'), true],
    ['one slot empty', slots('a', '', 'p', 'le'), false],
    ['a wrong order', slots('p', 'a', 'p', 'le'), false],
    ['fewer slots than units', slots('a', 'p', 'p'), false],
  ])('scramble: %s', (_name, given, correct) => {
    // Only the row with "pp" as one slot gets three units. The row a, p, p is held against four
    // and so tests the length check.
    const target = given.length === 3 && given[1]!.text === 'pp' ? units('a', 'pp', 'le') : units('a', 'p', 'p', 'le');
    expect(isSpellAnswerCorrect(given, target)).toBe(correct);
  });

  it('scramble: no units is never correct', () => {
    // Without its guard the judge would accept this, since every() on an empty list is true.
    expect(isSpellAnswerCorrect([], [])).toBe(false);
  });

  it.each([
    ['Apple', true],
    ['APPLE', true],
    ['ap-ple', true],
    [' apple ', true],
    ['appel', false],
    ['   ', false],
  ])('write: %j for apple is %s', (typed, correct) => {
    expect(isWriteAnswerCorrect(typed, 'apple')).toBe(correct);
  });
});

describe('the slot finders', () => {
  const s = slots('a', '', 'p', '');
  // Slots 1 and 3 are empty. A start of 9 is clamped to 3 and one of -4 to 0, from where the
  // search reaches 1.
  it.each([
    [0, 1],
    [2, 3],
    [3, 3],
    [9, 3],
    [-4, 1],
  ])('the next empty slot from %s is %s', (from, found) => {
    expect(findNextEmptySpellSlot(s, from)).toBe(found);
  });

  // The search begins one past the given slot: from 3 it wraps to 0, which is full, and stops at
  // 1.
  it.each([
    [1, 3],
    [3, 1],
    [0, 1],
  ])('after slot %s the next empty one is %s, wrapping round', (slot, found) => {
    expect(findNextEmptySlotAfter(s, slot)).toBe(found);
  });

  it('ends with the slot itself, and -1 when all are full or there are none', () => {
    // The only empty slot is the starting one, reached on the last step of the round.
    expect(findNextEmptySlotAfter(slots('a', '', 'c'), 1)).toBe(1);
    expect(findNextEmptySlotAfter(slots('a', 'b'), 0)).toBe(-1);
    expect(findNextEmptySpellSlot([], 0)).toBe(-1);
  });
});

describe('the widths of slots and keys', () => {
  // Three letters design to 48 + 60 = 108, which at 375 px is 108 / 750 * 375 = 54. One letter has
  // the minimum of 100, and at 1024 px that is 136.53 * 1.12 = 152.92. Thirty letters would exceed
  // 260 and are capped; width 0 falls back to 375.
  it.each([
    [375, 1, '50.00px'],
    [375, 2, '50.00px'],
    [375, 3, '54.00px'],
    [375, 4, '64.00px'],
    [1024, 1, '152.92px'],
    [1024, 2, '152.92px'],
    [800, 1, '100.00px'],
    [750, 1, '100.00px'],
    [0, 1, '50.00px'],
    [1024, 30, '260.00px'],
  ])('at %s px a text of %s letters takes at least %s', (width, letters, px) => {
    expect(spellMinWidthPx(letters, width)).toBe(px);
  });
});

describe('cues and letters', () => {
  it('syllable cue 0 of items with indexes 1, 2 and 3 is the item with index 1', () => {
    // Deliberately out of order, so the result shows sorting by index and not the order of
    // arrival.
    const items = [
      { index: 3, syllable: 'c', objectKey: 'k3' },
      { index: 1, syllable: 'a', objectKey: 'k1' },
      { index: 2, syllable: 'b', objectKey: 'k2' },
    ];
    expect(syllableCueKeys(items)).toEqual(['k1', 'k2', 'k3']);
  });

  it('the keyboard offers the word’s distinct letters in order of first appearance', () => {
    expect(writeAllowedLetters('banana')).toEqual(['b', 'a', 'n']);
  });
});
