/*
 * Checks the pure rules of the match game without opening a page. Raw records become words, words
 * become the pairs and shuffled cards of a round, and a round index becomes a label and a bar
 * width. The card-state cases build one real pair and card with the same functions and then vary
 * the marks around it.
 */
import { describe, expect, it } from 'vitest';
import { buildRoundCards, cardStateOf, currentRoundLabel, displayTotalRounds, progressPercent, roundPairsOf, toMatchWord, type MatchWord } from './match-game-rules';

/**
 * Ids count from 1, so the word at index 10 has id 11.
 */
const words = (n: number): MatchWord[] => Array.from({ length: n }, (_, i) => toMatchWord({ id: i + 1, word: `w${i + 1}`, translation: `n. 义${i + 1}` })!);

describe('loaded words', () => {
  it.each([
    ['a usual record', { wordId: 5, word: 'cat', cn: 'n. 猫\nn. 猫咪', audioUrl: 'u' }, { wordId: 5, word: 'cat', meaningLine: 'n. 猫；n. 猫咪', _audioObjectKey: 'u' }],
    ['only a word', { word: 'cat' }, { id: '', wordId: '', word: 'cat' }],
  ])('%s', (_name, raw, expected) => {
    // `toMatchObject` compares the listed fields alone, so the second row leaves the meaning and
    // audio key unchecked.
    expect(toMatchWord(raw)).toMatchObject(expected);
  });

  it('drops a record without id and word', () => {
    expect(toMatchWord({ translation: '猫' })).toBeNull();
    // A bare string is not a record and is dropped before any field is read.
    expect(toMatchWord('cat')).toBeNull();
  });
});

describe('rounds and cards', () => {
  it('takes up to five words from the start; pairs without id get the round and position', () => {
    expect(roundPairsOf(words(12), 10, 2).map((p) => p.id)).toEqual(['11', '12']);
    const bare = roundPairsOf([toMatchWord({ word: 'a' })!, toMatchWord({ word: 'b' })!], 0, 3);
    expect(bare.map((p) => p.id)).toEqual(['3_0', '3_1']);
  });

  it('left cards show the word, or nothing when listening; right cards the meaning or "暂无释义"', () => {
    const pairs = roundPairsOf([...words(1), toMatchWord({ id: 9, word: 'x' })!], 0, 0);
    // The fixed random source makes the order of the cards predictable for the checks below.
    const en = buildRoundCards(pairs, 'en_cn', () => 0.999);
    expect(en.leftCards.map((c) => [c.id, c.label])).toEqual([
      ['l_1', 'w1'],
      ['l_9', 'x'],
    ]);
    expect(en.rightCards.map((c) => c.label)).toEqual(['n. 义1', '暂无释义']);
    // Both labels are empty, so the default random order cannot change this result.
    expect(buildRoundCards(pairs, 'listen_cn').leftCards.map((c) => c.label)).toEqual(['', '']);
  });
});

describe('the round label', () => {
  it.each([
    [0, 3, 0, '1/1'],
    [12, 12, 2, '3/3'],
    [5, 10, 3, '1/1'],
    [8, 10, 1, '2/2'],
    [8, 10, 2, '2/2'],
    [0, 0, 0, '0/0'],
  ])('selected %s, loaded %s, round %s → %s', (selected, loaded, round, label) => {
    expect(currentRoundLabel(round, displayTotalRounds(selected, loaded))).toBe(label);
  });

  it('fills the bar by the capped round', () => {
    expect(progressPercent(5, 2)).toBe(100);
    // Index 0 is the first of four rounds, and 1 / 4 gives 25.
    expect(progressPercent(0, 4)).toBe(25);
    expect(progressPercent(0, 0)).toBe(0);
  });
});

describe('card states', () => {
  const [pair] = roundPairsOf(words(1), 0, 0);
  const { leftCards } = buildRoundCards([pair!], 'en_cn');
  const card = leftCards[0]!;
  // Base marks with nothing set; each row changes just what it tests.
  const none = { matchedPairIds: [], correctCardIds: [], wrongCardIds: [], selectedLeftId: '', selectedRightId: '' };
  it.each([
    ['matched wins', { ...none, matchedPairIds: ['1'], selectedLeftId: 'l_1' }, 'matched'],
    ['a hit shown', { ...none, correctCardIds: ['l_1'] }, 'correct'],
    ['a miss shown', { ...none, wrongCardIds: ['l_1'], selectedLeftId: 'l_1' }, 'wrong'],
    ['selected', { ...none, selectedLeftId: 'l_1' }, 'selected'],
    ['the other column selected', { ...none, selectedRightId: 'l_1' }, ''],
  ])('%s', (_name, marks, state) => {
    expect(cardStateOf(card, marks)).toBe(state);
  });
});
