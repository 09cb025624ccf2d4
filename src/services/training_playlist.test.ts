/*
 * Checks the drawer's two pure helpers by table: zero rows give an empty footer, loading outranks
 * the more flag, and a count of 0 still targets the full 30.
 */
import { describe, expect, it } from 'vitest';
import { playlistFooterText, playlistTarget } from './training_playlist';

describe('the word drawer', () => {
  it.each([
    [0, false, false, ''],
    [5, true, true, '加载中...'],
    [5, false, true, '上滑加载更多'],
    [5, false, false, '没有更多'],
  ])('footer with %i rows, loading %j, more %j: %j', (rows, loading, more, text) => {
    expect(playlistFooterText(rows, loading, more)).toBe(text);
  });

  it.each([
    [45, 30],
    [12, 12],
    [0, 30],
  ])('playlist target for a count of %i: %i', (count, target) => {
    expect(playlistTarget(count)).toBe(target);
  });
});
