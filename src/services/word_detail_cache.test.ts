/*
 * Checks the short-lived store of word details fetched ahead of time: its keys, its expiry and
 * size cap, its handling of damaged data, and the fetch that fills it. Each test starts at a fixed
 * time with learner 7 selected, and the clock is moved by hand to age entries. Many cases look at
 * raw storage as well as at the read function, because an entry can be expired for readers and
 * still be stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import {
  getPrefetchedWordDetail,
  prefetchWordDetail,
  putPrefetchedWordDetail,
  wordDetailPrefetchEntryKey,
  wordDetailPrefetchKey,
} from './word_detail_cache';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
/**
 * A fixed start makes cachedAt exact, so ages can be written as offsets from T.
 */
const T = Date.UTC(2026, 0, 5, 2, 0, 0);

beforeEach(() => {
  p = resetAppForTests({ start: T });
  p.storage.set('current_profile_id', '7');
});

const scopedKey = `${wordDetailPrefetchKey}:profile:7`;
/**
 * A function, not a value, so that each call sees what the latest write left behind.
 */
const stored = () => p.storage.get(scopedKey) as Record<string, { cachedAt: number }>;

describe('entry keys', () => {
  // A blank or absent book falls back to 'global', while a blank word gives an empty key. The
  // number 0 is a real id on both sides, so a plain truthiness test would break the '0:0' row.
  it.each([
    [345, 12, '345:12'],
    [' 345 ', ' 12 ', '345:12'],
    [345, '', '345:global'],
    [345, '  ', '345:global'],
    [345, null, '345:global'],
    [345, undefined, '345:global'],
    [0, 0, '0:0'],
    ['', 12, ''],
    [null, 12, ''],
  ])('word %j, book %j gives %j', (word, book, expected) => {
    expect(wordDetailPrefetchEntryKey(word, book)).toBe(expected);
  });
});

describe('expiry and cap', () => {
  it('an entry lives 600000 ms and not a millisecond more', () => {
    putPrefetchedWordDetail(345, 12, { word: 'cat' });
    // The limit is inclusive: an age of exactly 600000 ms is still readable, and one more makes it
    // null.
    p.clock.setNow(T + 600000);
    expect(getPrefetchedWordDetail(345, 12)).toEqual({ word: 'cat' });
    p.clock.setNow(T + 600001);
    expect(getPrefetchedWordDetail(345, 12)).toBeNull();
  });

  it('a read never writes back; the next write drops expired entries', () => {
    putPrefetchedWordDetail(1, 12, { word: 'old' });
    p.clock.setNow(T + 700000);
    expect(getPrefetchedWordDetail(1, 12)).toBeNull();
    // The expired entry is still in storage after the read returned null; the write of word 2 is
    // what removes it.
    expect(Object.keys(stored())).toEqual(['1:12']);
    putPrefetchedWordDetail(2, 12, { word: 'new' });
    expect(Object.keys(stored())).toEqual(['2:12']);
  });

  it('after 25 writes the oldest entry is gone and the newest is kept', () => {
    for (let i = 1; i <= 25; i++) {
      // Moving the clock by 1 ms per write gives each entry its own time, so which one is oldest
      // is not in doubt.
      p.clock.setNow(T + i);
      putPrefetchedWordDetail(i, 12, { id: i });
    }
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(24);
    // The newest entry is stored first. Keys such as '25:12' are not integer-like, so the object
    // keeps them in insertion order and this check is meaningful.
    expect(keys[0]).toBe('25:12');
    expect(getPrefetchedWordDetail(1, 12)).toBeNull();
    expect(getPrefetchedWordDetail(2, 12)).toEqual({ id: 2 });
    expect(getPrefetchedWordDetail(25, 12)).toEqual({ id: 25 });
  });

  it('rewriting a key renews its time', () => {
    putPrefetchedWordDetail(1, '', { v: 1 });
    p.clock.setNow(T + 500000);
    putPrefetchedWordDetail(1, '', { v: 2 });
    // The entry is now 400000 ms old counted from the rewrite but 900000 from the first write, so
    // it survives only if the time was renewed.
    p.clock.setNow(T + 900000);
    expect(getPrefetchedWordDetail(1)).toEqual({ v: 2 });
    expect(Object.keys(stored())).toEqual(['1:global']);
  });
});

describe('bad values', () => {
  it.each([
    ['a list', [1, 2]],
    ['a text', 'cache'],
    ['a number', 3],
  ])('a stored %s reads as empty and is replaced by the next write', (_, value) => {
    p.storage.set(scopedKey, value);
    expect(getPrefetchedWordDetail(1, 12)).toBeNull();
    putPrefetchedWordDetail(1, 12, { w: 1 });
    expect(stored()).toEqual({ '1:12': { cachedAt: T, detail: { w: 1 } } });
  });

  it.each([['text'], [null], [5], [undefined]])('a detail of %j is not stored', (detail) => {
    putPrefetchedWordDetail(1, 12, detail);
    expect(p.storage.get(scopedKey)).toBeNull();
  });

  it('an entry whose detail or time is broken reads as null', () => {
    // One entry each for a detail that is no object, a missing cachedAt and an entry that is null;
    // none may throw on reading.
    p.storage.set(scopedKey, { '1:12': { cachedAt: T, detail: 'x' }, '2:12': { detail: { a: 1 } }, '3:12': null });
    expect(getPrefetchedWordDetail(1, 12)).toBeNull();
    expect(getPrefetchedWordDetail(2, 12)).toBeNull();
    expect(getPrefetchedWordDetail(3, 12)).toBeNull();
  });

  it('an empty word id neither reads nor writes', () => {
    putPrefetchedWordDetail('', 12, { a: 1 });
    expect(p.storage.get(scopedKey)).toBeNull();
    expect(getPrefetchedWordDetail('', 12)).toBeNull();
  });
});

it('each learner has a cache of their own', () => {
  putPrefetchedWordDetail(1, 12, { who: 7 });
  p.storage.set('current_profile_id', '8');
  expect(getPrefetchedWordDetail(1, 12)).toBeNull();
  // With no learner selected the cache uses the bare key without a profile suffix, and learner 7's
  // entry must come through untouched.
  p.storage.remove('current_profile_id');
  putPrefetchedWordDetail(1, 12, { who: 'none' });
  expect(p.storage.get(wordDetailPrefetchKey)).toMatchObject({ '1:12': { detail: { who: 'none' } } });
  p.storage.set('current_profile_id', '7');
  expect(getPrefetchedWordDetail(1, 12)).toEqual({ who: 7 });
});

describe('prefetchWordDetail', () => {
  it('fetches once per key, stores the inner record and skips a live entry', async () => {
    p.http.ok('GET', '/api/words/345/detail', { wordDetail: { word: 'cat', wordId: 345 } });
    const running = new Set<string>();
    // The book passed in wins over the word's own 99, and the two calls name the word by wordId
    // and by id yet share the key '345:12'.
    const first = prefetchWordDetail({ wordId: 345, wordbookId: 99 }, 12, running);
    const second = prefetchWordDetail({ id: 345 }, 12, running);
    // Checked before anything is awaited: the key has to be marked at once, or the second call
    // would send its own request.
    expect(running.has('345:12')).toBe(true);
    await Promise.all([first, second]);
    expect(running.size).toBe(0);
    const calls = p.http.find('GET', '/api/words/345/detail');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.query).toEqual({ wordbookId: '12', relatedMode: 'LETTER_PHONEME', relatedScope: 'NONE' });
    expect(getPrefetchedWordDetail(345, 12)).toEqual({ word: 'cat', wordId: 345 });

    // The running set is empty by now, so it is the cached entry that prevents another request.
    await prefetchWordDetail({ wordId: 345 }, 12, running);
    expect(p.http.find('GET', '/api/words/345/detail')).toHaveLength(1);
  });

  it('falls back to the word’s textbook and fails silently', async () => {
    // The HTTP status is 200 but the body carries code 500, which must count as a failure: nothing
    // is cached, the running key is released and the caller sees no error.
    p.http.on('GET', '/api/words/7/detail', () => ({ statusCode: 200, body: { code: 500, message: 'x', data: null } }));
    const running = new Set<string>();
    await expect(prefetchWordDetail({ id: 7, wordbookId: 13 }, '', running)).resolves.toBeUndefined();
    expect(p.http.requests[0]!.query).toMatchObject({ wordbookId: '13' });
    expect(running.size).toBe(0);
    expect(getPrefetchedWordDetail(7, 13)).toBeNull();
    // A word without an id has no key, so the request count stays at 1.
    await prefetchWordDetail({}, 12, running);
    expect(p.http.requests).toHaveLength(1);
  });
});
