/*
 * Checks the quiz rules as pure functions: raw records are normalized, meanings lose their
 * part-of-speech tags, and the results become option texts, questions, rates and ids. The question
 * tests share one parsed distractor map, keyed by word id as text. Where order depends on the
 * shuffle, texts are compared sorted or through `correctIndex`.
 */
import { describe, expect, it } from 'vitest';
import { answerRate, buildOptionTexts, buildQuestion, mistakeWordId, normalizeTranslationWord, parseDistractorItems, stripPartOfSpeech } from './translation-rules';

describe('stripPartOfSpeech', () => {
  // Blank parts go before the tags are cut, so 'v.' alone survives as an empty part and leaves the
  // trailing '；'. A tag has at most four letters, so 'abcde.' stays.
  it.each([
    ['n. 苹果；v. 吃', '苹果；吃'],
    ['n. 苹果\r\nv. 吃', '苹果；吃'],
    ['adj.红色的; ;  adv . 很', '红色的；很'],
    ['n. 苹果；v.', '苹果；'],
    ['abcde. 长标签', 'abcde. 长标签'],
    [42, ''],
  ])('%j → %j', (input, out) => {
    expect(stripPartOfSpeech(input)).toBe(out);
  });
});

describe('buildOptionTexts', () => {
  // In the defaults case the 7 is skipped as it is not text; the answer and one other text just
  // reach the minimum of 2.
  it.each([
    ['the correct text first, distinct others up to four', [' 猫 ', ['狗', '猫', ' ', '狗', '鸟', '鱼', '马'], 4, 4], ['猫', '狗', '鸟', '鱼']],
    ['too few for four', ['猫', ['狗', '狗', '鸟'], 4, 4], []],
    ['the defaults take two', ['猫', ['狗', 7]], ['猫', '狗']],
    ['no correct text', ['  ', ['狗', '鸟', '鱼']], []],
  ] as const)('%s', (_name, args, out) => {
    expect(buildOptionTexts(...(args as unknown as [unknown, unknown, number?, number?]))).toEqual(out);
  });
});

describe('a question', () => {
  const tiger = normalizeTranslationWord({ wordId: 1227, word: 'tiger', translation: 'n. 老虎' });
  const distractors = parseDistractorItems({
    items: [
      { wordId: 1227, distractors: [{ wordId: 1228, word: 'elephant', translation: 'n. 大象' }, { wordId: 1228, word: 'elephant', cn: '大象' }, { wordId: 1226, word: 'panda', translation: 'n. 熊猫' }, { translation: 'no word' }] },
      { wordId: 1201, distractors: [{ word: 'a', cn: '甲' }, { word: 'b', cn: '乙' }, { word: 'c', def: '丙' }] },
    ],
  });

  it('keeps only distractors that carry a word', () => {
    expect(distractors['1227']!.map((d) => d.word)).toEqual(['elephant', 'elephant', 'panda']);
  });

  it('two distractors of one meaning once untagged leave no options', () => {
    // Both elephant records reduce to '大象', so with '熊猫' and the answer '老虎' there are three texts
    // where four are required.
    expect(buildQuestion(tiger, distractors['1227']!, 'en_to_cn')).toEqual({ options: [], correctIndex: -1 });
  });

  it.each([
    ['en_to_cn', ['甲', '乙', '丙', '钢笔'], '钢笔'],
    ['cn_to_en', ['a', 'b', 'c', 'pen'], 'pen'],
  ] as const)('%s: four texts, the correct one found after the shuffle', (mode, texts, correct) => {
    const pen = normalizeTranslationWord({ id: 1201, word: 'pen', cn: 'n. 钢笔' });
    // A constant random source makes the shuffle repeatable, and sorting both sides keeps the
    // check free of the order it produces.
    const q = buildQuestion(pen, distractors['1201']!, mode, () => 0);
    expect(q.options.map((o) => o.text).sort()).toEqual([...texts].sort());
    expect(q.options[q.correctIndex]!.text).toBe(correct);
  });

  it('a word without meaning asks for "暂无释义"', () => {
    const bare = normalizeTranslationWord({ id: 1201, word: 'pen' });
    const q = buildQuestion(bare, distractors['1201']!, 'en_to_cn');
    expect(q.options[q.correctIndex]!.text).toBe('暂无释义');
  });
});

describe('figures and ids', () => {
  // 2 of 3 is 66.67 and gives 67; 1 of 8 is exactly 12.5 and rounds up to 13. The 0 and 0 case
  // avoids a division by zero.
  it.each([
    [2, 1, 67],
    [1, 7, 13],
    [0, 0, 0],
    [3, 0, 100],
  ])('%s right and %s wrong give %s%%', (right, wrong, rate) => {
    expect(answerRate(right, wrong)).toBe(rate);
  });

  // Numeric text is converted, while 'w-12' is not a number, 0 is not above 0 and a missing id is
  // empty, so these give null.
  it.each([
    [{ wordId: '12' }, 12],
    [{ id: 'w-12' }, null],
    [{ wordId: 0 }, null],
    [{ word: 'x' }, null],
  ])('the mistake book takes %j as %s', (raw, id) => {
    expect(mistakeWordId(normalizeTranslationWord(raw))).toBe(id);
  });
});
