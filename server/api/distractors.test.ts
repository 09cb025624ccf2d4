import { describe, expect, it } from 'vitest';
import { distractorItems } from './distractors';

describe('meaning distractors of the stand-in', () => {
  it('give three other meanings per known word, as translation and cn in turn', () => {
    const [item] = distractorItems([1310], 3);
    expect(item!.wordId).toBe(1310);
    expect(item!.distractors).toHaveLength(3);
    expect(Object.keys(item!.distractors[0]!)).toEqual(['translation']);
    expect(Object.keys(item!.distractors[1]!)).toEqual(['cn']);
    expect(item!.distractors.map((d) => d.translation ?? d.cn)).not.toContain('n. 苹果');
  });

  it('skip unknown ids and read the word kept under cn', () => {
    const items = distractorItems([999999, 1219, 'x'], 2);
    expect(items.map((i) => i.wordId)).toEqual([1219]);
    expect(items[0]!.distractors.map((d) => d.translation ?? d.cn)).not.toContain('n. 猫');
  });
});
