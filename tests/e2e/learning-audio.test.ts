import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { learningHandOff, startE2E, storeLearningHandOff, waitFor as waitForIt, type E2E } from './harness';

let e: E2E;
const content = loadContent();
const elephant = content.wordById(1228)!;
const pen = content.wordById(1201)!;

/** Media fetched from the stand-in, as object keys in the order first asked for. */
function mediaKeys(): string[] {
  const keys: string[] = [];
  for (const r of e.requests('/api/audio/')) {
    // The two endpoints name the object key differently, `key` for a file and `objectKey` for a
    // stream. Other audio paths yield '' and are dropped.
    const key = r.path === '/api/audio/file' ? r.query.key : r.path === '/api/audio/stream' ? r.query.objectKey : '';
    // A repeat adds nothing: word, syllable 1, syllable 2, word comes out as three keys.
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * Reads `e` at call time, since it is only assigned in `beforeAll`.
 */
const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);

/** Writes the learning hand-off for the words (profile-scoped when a profile is current) and opens the page. */
async function openLearning(records: unknown[]): Promise<void> {
  await storeLearningHandOff(e.page, learningHandOff(records, { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 3', unit: 'Unit 3' }));
  // a fresh document: opening the route the page is already on would only change its hash
  await e.page.goto('about:blank');
  await e.open('pages/learning/learning');
}

/**
 * The tests take an empty string to mean that the key is not cached.
 */
async function cachedPath(key: string): Promise<string> {
  return e.page.evaluate((k) => (globalThis as any).__tavimo.audioCache.lookupCachedAudio(k) as string, key);
}

describe('learning page sounds in Chromium', () => {
  beforeAll(async () => {
    e = await startE2E();
    await e.open();
    await e.signIn();
    await e.open();
    // `ready` resolves once a service worker is active. The registration can't be passed back out
    // of the page, so plain true is returned instead.
    await e.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  });
  afterAll(async () => {
    await e?.close();
  });

  it('the learn step plays the word, its syllables, and the word again', async () => {
    e.clearRequests();
    await openLearning([elephant.record]);
    const expected = [elephant.audio.word.objectKey, ...elephant.audio.syllables.map((s) => s.objectKey)];
    expect(await waitFor(() => expected.every((k) => mediaKeys().includes(k)))).toBe(true);
    // Other media the page may fetch is left out, so only the order of the word and its syllables
    // is compared.
    const heard = mediaKeys().filter((k) => expected.includes(k));
    expect(heard).toEqual(expected);
    expect(await e.page.locator('.top-notice--visible').count()).toBe(0);
  });

  it('a cached file deleted behind the cache recovers from the backend without a message', async () => {
    const key = pen.audio.word.objectKey;
    await openLearning([pen.record]);
    expect(await waitFor(async () => (await cachedPath(key)) !== '')).toBe(true);
    const path = await cachedPath(key);
    await e.page.evaluate(async (p) => {
      const cache = await caches.open('tavimo-fs-v1');
      // Matched by the last path segment, because a cache entry has a full URL while the lookup
      // gives a path. Only the stored file goes; the app's own record of it is not touched here.
      for (const req of await cache.keys()) if (new URL(req.url).pathname.endsWith(p.split('/').pop()!)) await cache.delete(req);
    }, path);
    // Cleared before the reload, so the request awaited below must come from the new document.
    e.clearRequests();
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
    expect(await waitFor(() => mediaKeys().includes(key))).toBe(true);
    expect(await e.page.getByText('音频文件不存在或已删除').count()).toBe(0);
    expect(await e.page.getByText('音频播放失败').count()).toBe(0);
  });

  it('a word heard once plays after a reload with no audio request', async () => {
    const key = pen.audio.word.objectKey;
    // Without syllables and examples the word is the only sound in the record, so any audio
    // request after the reload would stand out.
    await openLearning([{ ...pen.record, syllableAudioItems: [], exampleAudioItems: [] }]);
    expect(await waitFor(async () => (await cachedPath(key)) !== '')).toBe(true);
    // the cache index is written shortly after the change
    await e.page.waitForTimeout(1000);
    e.clearRequests();
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
    // An absence can't be polled for, so a late request gets 1500 ms to turn up.
    await e.page.waitForTimeout(1500);
    // (the app's own launch check of the login may still ask /api/auth/session)
    expect(e.requests('/api/audio/')).toEqual([]);
  });
});
