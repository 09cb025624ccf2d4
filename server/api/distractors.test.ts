/*
 * Checks the wrong answers offered for a word's meaning by calling distractorItems and meaningKey
 * directly, without a server. Meanings are compared by key, because two texts that differ only in
 * a part-of-speech tag count as the same answer. The word ids and the expected meanings come from
 * the sample content.
 */
import { describe, expect, it } from 'vitest';
import { distractorItems, meaningKey } from './distractors';
import { sampleContent } from './study';

const meaning = (d: { translation?: string; cn?: string }) => d.translation ?? d.cn ?? '';

describe('meaning distractors of the stand-in', () => {
  it('give three other words of the book, as translation and cn in turn, whose untagged meanings all differ', () => {
    const [item] = distractorItems([1310], 3);
    expect(item!.wordId).toBe(1310);
    expect(item!.distractors).toHaveLength(3);
    expect(Object.keys(item!.distractors[0]!)).toEqual(['wordId', 'word', 'translation']);
    expect(Object.keys(item!.distractors[1]!)).toEqual(['wordId', 'word', 'cn']);
    const keys = item!.distractors.map((d) => meaningKey(meaning(d)));
    // Three distractor keys plus the word's own make four; a repeat of any of them would shrink
    // the set.
    expect(new Set([...keys, meaningKey('n. 苹果')]).size).toBe(4);
    for (const d of item!.distractors) expect(sampleContent().wordById(d.wordId)?.word).toBe(d.word);
  });

  it('skip unknown ids and read the word kept under cn', () => {
    const items = distractorItems([999999, 1219, 'x'], 2);
    expect(items.map((i) => i.wordId)).toEqual([1219]);
    expect(items[0]!.distractors.map((d) => meaningKey(meaning(d)))).not.toContain('猫');
  });

  it('tiger has elephant twice, with and without its tag, so only two wrong texts', () => {
    const [item] = distractorItems([1227], 3, 12);
    expect(item!.distractors.map((d) => [d.word, meaning(d)]).slice(0, 2)).toEqual([
      ['elephant', 'n. 大象'],
      ['elephant', '大象'],
    ]);
    expect(item!.distractors).toHaveLength(3);
    // "n. 大象" and "大象" share one key, so three distractors leave two keys.
    expect(new Set(item!.distractors.map((d) => meaningKey(meaning(d)))).size).toBe(2);
  });

  it.each([
    ['n. 苹果；v. 吃', '苹果；吃'],
    ['adj. 红色的', '红色的'],
    ['大象', '大象'],
  ])('meaningKey(%j) = %j', (input, out) => {
    expect(meaningKey(input)).toBe(out);
  });
});
