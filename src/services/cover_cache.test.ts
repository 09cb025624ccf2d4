/*
 * Runs the cover cache against an in-memory platform with its own storage, files, clock and
 * scripted HTTP replies. Before each test the cache memory is reset and the platform replaced, so
 * whatever a test puts in storage is read by its first cache call. The cases go from parsing the
 * stored map, through the choice between file and URL, to downloads, the entry limit and covers
 * that fail to display. The cache deletes files without waiting for them, so tests flush
 * microtasks before they look at the file system.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import {
  coverCacheLimit,
  coverCacheStorageKey,
  dropFailedSavedCover,
  ensureCoverCached,
  getCachedCoverPath,
  loadCoverCache,
  putCoverCacheEntry,
  removeCachedCover,
  resetCoverCacheForTests,
} from './cover_cache';

let p: MemoryPlatform;
const png = new Uint8Array([137, 80, 78, 71]);
const downloads = () => p.http.requests.filter((r) => r.kind === 'download');

beforeEach(() => {
  // The map and its loaded flag live in the module, so without this reset a later test would see
  // the entries of an earlier one and never read its own storage.
  resetCoverCacheForTests();
  p = useMemoryPlatform({ start: 1_000_000 });
  p.http.on('GET', /\/covers\/ok-\d+\.png$/, () => ({ statusCode: 200, body: png }));
  p.http.on('GET', '/covers/missing.png', () => ({ statusCode: 404, body: 'not found' }));
});

describe('reading the stored map', () => {
  // JSON text is not parsed, so the first row gives an empty map. In the last row b goes for its
  // empty path, while c stays with time 0 because 'x' is no number.
  it.each([
    { stored: '{"https://c/a.png":{"savedFilePath":"_doc/saved/a"}}', kept: {} },
    { stored: ['x'], kept: {} },
    {
      stored: { 'https://c/a.png': { savedFilePath: '_doc/saved/a', updatedAt: 5 }, 'https://c/b.png': { savedFilePath: '' }, 'https://c/c.png': { savedFilePath: '_doc/c', updatedAt: 'x' } },
      kept: { 'https://c/a.png': { savedFilePath: '_doc/saved/a', updatedAt: 5 }, 'https://c/c.png': { savedFilePath: '_doc/c', updatedAt: 0 } },
    },
  ])('$stored', ({ stored, kept }) => {
    p.storage.set(coverCacheStorageKey, stored);
    expect(loadCoverCache()).toEqual(kept);
  });

  it('is read once per run', () => {
    p.storage.set(coverCacheStorageKey, { 'https://c/a.png': { savedFilePath: '_doc/a', updatedAt: 1 } });
    loadCoverCache();
    // With the key gone, only the map in memory can answer; the padded URL also shows that lookups
    // trim.
    p.storage.remove(coverCacheStorageKey);
    expect(getCachedCoverPath(' https://c/a.png ')).toBe('_doc/a');
  });
});

describe('what to show', () => {
  it.each([
    ['', ''],
    ['/static/cover.png', '/static/cover.png'],
    ['https://c/none.png', 'https://c/none.png'],
    [' https://c/a.png ', '_doc/a'],
  ])('%j shows %j', (value, shown) => {
    p.storage.set(coverCacheStorageKey, { 'https://c/a.png': { savedFilePath: '_doc/a', updatedAt: 1 } });
    expect(getCachedCoverPath(value)).toBe(shown);
  });
});

describe('caching', () => {
  it('one download per URL for concurrent callers, then from the map', async () => {
    const url = 'https://c/covers/ok-1.png';
    // The second call comes while the first download is still pending, and its trimmed URL is the
    // same key, so both share one promise.
    const [a, b] = await Promise.all([ensureCoverCached(url), ensureCoverCached(` ${url} `)]);
    expect(a).toMatch(/^_doc\/saved\//);
    expect(b).toBe(a);
    expect(await ensureCoverCached(url)).toBe(a);
    expect(downloads()).toHaveLength(1);
    // The cache passes the URL alone to the download, so no header goes to the host of the cover.
    expect(downloads()[0]!.headers).toEqual({});
    expect(await p.fs.exists(a)).toBe(true);
    expect((p.storage.get(coverCacheStorageKey) as Record<string, unknown>)[url]).toEqual({ savedFilePath: a, updatedAt: 1_000_000 });
  });

  it('a 404 caches nothing and the URL stays shown', async () => {
    expect(await ensureCoverCached('https://c/covers/missing.png')).toBe('');
    expect(getCachedCoverPath('https://c/covers/missing.png')).toBe('https://c/covers/missing.png');
    expect(p.storage.get(coverCacheStorageKey)).toBeNull();
  });

  // Both rows end with a temporary file and nothing saved: 404 skips the save, and in the other
  // row the save itself fails.
  it.each([
    ['an error reply whose body the platform kept', 404, () => {}],
    ['a file that cannot be saved', 200, () => p.fs.failing.add('_doc/saved')],
  ])('%s caches nothing and leaves no temporary file', async (_case, statusCode, arrange) => {
    p.http.download = async () => ({ statusCode, tempFilePath: '_tmp/x.png' });
    await p.fs.writeFile('_tmp/x.png', png);
    // The table is built before beforeEach has set `p`, so the failure is arranged through a
    // function called only here.
    arrange();
    expect(await ensureCoverCached('https://c/covers/any.png')).toBe('');
    expect(await p.fs.list(p.fs.tempDir)).toEqual([]);
    expect(p.storage.get(coverCacheStorageKey)).toBeNull();
  });

  it('a download with a file but no status code is saved', async () => {
    // Status 0 stands for a missing code and passes like 200 to 299, so the file alone decides.
    p.http.download = async () => ({ statusCode: 0, tempFilePath: '_tmp/x.png' });
    await p.fs.writeFile('_tmp/x.png', png);
    expect(await ensureCoverCached('https://c/covers/any.png')).toBe('_doc/saved/x.png');
  });

  it.each(['', '/static/a.png', 'ftp://c/a.png'])('%j is not downloaded', async (value) => {
    expect(await ensureCoverCached(value)).toBe('');
    expect(downloads()).toHaveLength(0);
  });

  it('the 121st entry drops the oldest entry and its file; showing does not refresh it', async () => {
    for (let i = 0; i < coverCacheLimit; i++) {
      await p.fs.writeFile(`_doc/saved/f${i}`, png);
      putCoverCacheEntry(`https://c/${i}.png`, `_doc/saved/f${i}`);
      // One tick per entry keeps the times distinct, 1000000 to 1000119, so the oldest is decided
      // by time and not by map order.
      await p.clock.advance(1);
    }
    getCachedCoverPath('https://c/0.png');
    await ensureCoverCached('https://c/1.png'); // a use by the prefetch makes it newest
    await p.clock.advance(1);
    await p.fs.writeFile('_doc/saved/new', png);
    putCoverCacheEntry('https://c/new.png', '_doc/saved/new');
    await flushMicrotasks();
    // Dropping entries replaces the map object, so it is read again here instead of being held
    // from before.
    const map = loadCoverCache();
    expect(Object.keys(map)).toHaveLength(coverCacheLimit);
    expect(map['https://c/0.png']).toBeUndefined();
    expect(map['https://c/1.png']).toBeDefined();
    expect(await p.fs.exists('_doc/saved/f0')).toBe(false);
    // f2 is the oldest entry left, but 121 entries are only one over the limit, so just f0 goes.
    expect(await p.fs.exists('_doc/saved/f2')).toBe(true);
  });

  it('forgetting deletes the entry and its file', async () => {
    const path = await ensureCoverCached('https://c/covers/ok-2.png');
    removeCachedCover('https://c/covers/ok-2.png');
    await flushMicrotasks();
    expect(await p.fs.exists(path)).toBe(false);
    expect(getCachedCoverPath('https://c/covers/ok-2.png')).toBe('https://c/covers/ok-2.png');
  });

  it('a saved file that fails to display is fetched again once per run, then shown by URL', async () => {
    const url = 'https://c/covers/ok-3.png';
    await ensureCoverCached(url);
    dropFailedSavedCover(url);
    expect(await ensureCoverCached(url)).toMatch(/^_doc\/saved\//);
    dropFailedSavedCover(url);
    // The second failure refuses the URL for the rest of the run, so this call returns '' without
    // a request and the count below stays at 2.
    expect(await ensureCoverCached(url)).toBe('');
    expect(getCachedCoverPath(url)).toBe(url);
    expect(downloads()).toHaveLength(2);
  });
});
