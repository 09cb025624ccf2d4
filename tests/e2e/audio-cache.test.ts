/*
 * Plays word sounds through the page's `__tavimo` hooks and judges by the recorded requests
 * whether the device or the backend supplied them. A play is followed by polling the cache until
 * the file is stored, then by a reload that shows what survives on the device. The tests share one
 * page, one signed-in session and one cache, so their order matters: the purge test counts the
 * sound left by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { startE2E, type E2E } from './harness';

let e: E2E;


/**
 * `kind` tells where the sound came from; the tests here meet 'signed', 'cache' and 'stream'.
 */
type Outcome = { result: string; kind: string };
/**
 * The key travels as an argument because the callback runs inside the page and cannot see this
 * file's variables.
 */
const play = (key: string) => e.page.evaluate((k) => (globalThis as any).__tavimo.playAudioObjectKey(k) as Promise<Outcome>, key);
const lookup = (key: string) => e.page.evaluate((k) => (globalThis as any).__tavimo.audioCache.lookupCachedAudio(k) as string, key);
const audioFetches = () => e.requests('/api/audio/').filter((r) => r.path === '/api/audio/file' || r.path === '/api/audio/stream');

/**
 * Storing can finish after the play has resolved, so this looks up to 50 times, 100 ms apart,
 * about five seconds. A timeout gives '' instead of throwing, so callers have to check the result.
 */
async function waitForCached(key: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const path = await lookup(key);
    if (path) return path;
    await e.page.waitForTimeout(100);
  }
  return '';
}

/**
 * The two keys must differ, or the purge test's count of 2 could not be reached.
 */
const words = loadContent().words(loadContent().wordbooks[0]!.id);
const keyA = words[0]!.audio.word.objectKey;
const keyB = words[1]!.audio.word.objectKey;

beforeAll(async () => {
  e = await startE2E();
  await e.open();
  await e.signIn();
  // the worker that serves stored files takes over on the next load
  await e.open();
  await e.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
});
afterAll(async () => {
  await e?.close();
});

describe('audio cache in Chromium', () => {
  it('plays a word from the device after a reload without asking the backend again', async () => {
    e.clearRequests();
    expect(await play(keyA)).toEqual({ result: 'play', kind: 'signed' });
    const stored = await waitForCached(keyA);
    expect(stored).toMatch(/^_data\/audio-cache\/[0-9a-f]{8}\.mp3$/);
    const fetched = audioFetches();
    expect(fetched.length).toBeGreaterThan(0);
    // This also rules out the stream route, whose address carries `objectKey` and no `key`.
    expect(fetched.every((r) => r.query.key === keyA)).toBe(true);
    // the player reads by range; the cache fetches the whole file once
    expect(fetched.filter((r) => !r.headers.range)).toHaveLength(1);
    // One signing serves both the player's range reads and the cache's whole-file fetch.
    expect(e.requests('/api/audio/sign')).toHaveLength(1);

    // the index is written 800 ms after the change
    await e.page.waitForTimeout(1000);
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
    // the entry screen's own loading is not what this test watches
    await e.page.waitForLoadState('networkidle');
    e.clearRequests();
    expect(await lookup(keyA)).toBe(stored);
    expect(await play(keyA)).toEqual({ result: 'play', kind: 'cache' });
    // The bare '/api/' prefix covers signing as well as the file and stream routes.
    expect(e.requests('/api/')).toEqual([]);
  });

  it('purging empties the cache and the next play goes to the backend', async () => {
    await play(keyB);
    expect(await waitForCached(keyB)).not.toBe('');
    const before = await e.page.evaluate(() => (globalThis as any).__tavimo.audioCache.getAudioCacheStats());
    // Two entries: keyA from the previous test and keyB from the play above.
    expect(before.count).toBe(2);

    await e.page.evaluate(() => (globalThis as any).__tavimo.audioCache.purgeAudioCache());
    const after = await e.page.evaluate(async () => {
      const hook = (globalThis as any).__tavimo;
      // The same Cache Storage bucket can hold other files, so only paths naming the audio cache
      // are kept.
      const files = (await caches.open('tavimo-fs-v1').then((c) => c.keys())).map((r) => new URL(r.url).pathname).filter((p) => p.includes('audio-cache'));
      return { stats: hook.audioCache.getAudioCacheStats(), index: localStorage.getItem('audio_cache_v3'), files };
    });
    // The index entry has to be gone altogether: a stored empty list would fail the null check.
    expect(after).toEqual({ stats: { totalSize: 0, count: 0, pools: { word: { totalSize: 0, count: 0 }, lesson: { totalSize: 0, count: 0 } } }, index: null, files: [] });

    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
    e.clearRequests();
    expect(await lookup(keyA)).toBe('');
    expect(await play(keyA)).toEqual({ result: 'play', kind: 'signed' });
    expect(await waitForCached(keyA)).not.toBe('');
    expect(audioFetches().length).toBeGreaterThan(0);
  });

  it('falls back to the stream URL, with its signature, when signing is unavailable', async () => {
    // A stored copy of keyB would answer as 'cache' and the fallback would never be reached.
    await e.page.evaluate(() => (globalThis as any).__tavimo.audioCache.purgeAudioCache());
    e.faults([{ pathPrefix: '/api/audio/sign', status: 503 }]);
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
    e.clearRequests();
    try {
      expect(await play(keyB)).toEqual({ result: 'play', kind: 'stream' });
      expect(await waitForCached(keyB)).not.toBe('');
      const stream = e.requests('/api/audio/stream');
      expect(stream.length).toBeGreaterThan(0);
      // Comparing arrays pins the order of the parameters as well as their names.
      expect(Object.keys(stream[0]!.query)).toEqual(['objectKey', 'token', 'X-Sign-Version', 'X-Sign-Session-Id', 'X-App-Id', 'X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Body-Sha256', 'X-Signature']);
      expect(stream.every((r) => r.status === 200 || r.status === 206)).toBe(true);
    } finally {
      // Cleared even when an expectation fails, so the 503 does not outlive this test.
      e.faults([]);
    }
  });
});
