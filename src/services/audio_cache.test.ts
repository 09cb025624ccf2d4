/*
 * Exercises the audio cache against an in-memory platform with a hand-driven clock, from file
 * names and signed URLs through queued downloads and eviction to the source handed to a player.
 * Before each test `setup` replaces the shared platform `p` and saves a login and a signing
 * session, so HTTP answers have to be registered after it. The cache works through promises and a
 * delayed index save: tests flush microtasks to let a request start and advance the clock by 800
 * ms to let the index reach storage. `resetAudioCacheForTests` then drops the in-memory state but
 * not the saved index, which simulates a new run of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSignSession, saveSignSession } from '../core/signing';
import { flushMicrotasks, type MemoryPlatform, type RecordedRequest } from '../platform/memory';
import {
  audioCacheFileName,
  audioCachePools,
  buildAudioCacheTarget,
  buildAudioStreamUrl,
  downloadAudioToCache,
  ensureAudioForWord,
  getAudioCacheStats,
  getSignedAudioUrl,
  lessonAudioPool,
  loadAudioCacheIndex,
  lookupCachedAudio,
  lookupCachedAudioForUrl,
  purgeAudioCache,
  registerCachedAudioFile,
  removeCachedAudio,
  requestWordAudioObjectKey,
  resetAudioCacheForTests,
  resolveAudioCachePool,
  resolveAudioUrl,
  storeTempAudioInCache,
} from './audio_cache';
import { resolvePlayableAudio } from './audio_source';
import { resetAppForTests } from '../app/test_reset';

const MiB = 1024 * 1024;
/**
 * Reassigned by every `setup` call; helpers read it when they run, so they act on the platform
 * that is current at that moment.
 */
let p: MemoryPlatform;

/**
 * Starts from a fixed clock value, so access times and expiry can be compared exactly. The token
 * holds a space on purpose: URL tests can then see that it is escaped, as `tok%201`.
 */
function setup(options: { appRuntime?: boolean } = {}): MemoryPlatform {
  p = resetAppForTests({ appRuntime: options.appRuntime ?? true, start: 1_700_000_000_000 });
  p.storage.set('auth_token', 'tok 1');
  p.storage.set('refresh_token', 'ref-1');
  p.storage.set('device_id', 'tq-1-00112233aabbccdd');
  // A day in milliseconds, longer than any clock advance below, so the session runs short only
  // where a test saves a shorter one.
  saveSignSession({ signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 24 * 3600 * 1000 });
  return p;
}

let signCount = 0;
/**
 * Numbers each answer through `n`, which lets a test tell a reused URL (`n=1`) from a newly signed
 * one (`n=2`). Calling it again restarts the count and takes over from an answer registered
 * earlier in the test.
 */
function serveSigning(): void {
  signCount = 0;
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    signCount++;
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return { statusCode: 200, body: { code: 200, message: 'ok', data: keys.map((k) => ({ objectKey: k, url: `https://cdn.test/a/${k}?n=${signCount}` })) } };
  });
}

/**
 * One download held open. `release` decides its outcome; the byte count becomes the body length
 * and so the size the cache records.
 */
interface Gate {
  path: string;
  release(bytes?: number, status?: number): void;
}
/** Downloads that wait until the test releases them. */
function gatedDownloads(): Gate[] {
  // The array is returned at once and grows as requests arrive, so a test must flush microtasks
  // before it reads a gate by index.
  const gates: Gate[] = [];
  p.http.on('GET', /^\/a\//, (req: RecordedRequest) => {
    return new Promise((resolve) => {
      gates.push({ path: req.path, release: (bytes = 10, status = 200) => resolve({ statusCode: status, body: new Uint8Array(bytes) }) });
    });
  });
  return gates;
}

/**
 * Counts file downloads only; signing and other API requests have another kind and stay out.
 */
function downloads(): RecordedRequest[] {
  return p.http.requests.filter((r) => r.kind === 'download');
}

/**
 * Reads the persisted copy, not the one in memory. The two differ until the delayed save has run,
 * which is what several tests check.
 */
function storedIndex(key = 'audio_cache_v3'): { items: Record<string, { path: string; size: number; lastAccess: number }>; totalSize: number } | null {
  return p.storage.get(key) as never;
}

// Runs before the `beforeEach` hooks of the nested groups, so `serveSigning` there registers on
// the new platform.
beforeEach(() => {
  setup();
});

describe('file names and pools', () => {
  // Keys are trimmed before hashing, so the padded `abc` shares its name with the bare one, and a
  // blank key has no name at all. A key without a usable extension gets `mp3`.
  it.each([
    ['abc', '1a47e90b.mp3'],
    ['  abc  ', '1a47e90b.mp3'],
    ['中', '28619638.mp3'],
    // a surrogate pair hashes as its two code units
    ['😀', 'cb31c4b8.mp3'],
    ['   ', ''],
  ])('the file name of %j is %j', (key, name) => {
    expect(audioCacheFileName(key)).toBe(name);
  });

  // Query and fragment are cut off before the extension is read, so `x.wav?name=y.ogg` stays
  // `wav`. One character is too short, six (`mpeg3x`) still fit, seven fall back to `mp3`, and so
  // does anything with a hyphen.
  it.each([
    ['audio/word/x.M4A?x=1', 'm4a'],
    ['audio/word/x.wav?name=y.ogg', 'wav'],
    ['audio/word/x.ogg#t=1.mp4', 'ogg'],
    ['audio/word/x.mpeg3x', 'mpeg3x'],
    ['audio/word/x.mpeg3xy', 'mp3'],
    ['audio/word/x.a', 'mp3'],
    ['audio/word/noext', 'mp3'],
    ['audio/word/x.mp-3', 'mp3'],
  ])('the extension of %j is %s', (key, ext) => {
    // The name holds a single dot, between hash and extension, so the second piece is the
    // extension.
    expect(audioCacheFileName(key).split('.')[1]).toBe(ext);
  });

  it('builds the target in the app runtime and in a browser', () => {
    expect(buildAudioCacheTarget('abc')).toEqual({ dirPath: '_doc/audio-cache', fileName: '1a47e90b.mp3', fullPath: '_doc/audio-cache/1a47e90b.mp3', storagePath: '_doc/audio-cache/1a47e90b.mp3' });
    expect(buildAudioCacheTarget('abc', lessonAudioPool)?.storagePath).toBe('_doc/lesson-audio-cache/1a47e90b.mp3');
    // Swaps the platform in mid-test: the same key must now resolve below `_data` instead of
    // `_doc`.
    setup({ appRuntime: false });
    expect(buildAudioCacheTarget('abc')?.storagePath).toBe('_data/audio-cache/1a47e90b.mp3');
    expect(buildAudioCacheTarget('')).toBeNull();
  });

  // A non-empty `id` wins over `pool`, an empty `id` lets `pool` decide, and whatever names no
  // known pool ends up in the word pool.
  it.each([
    [undefined, 'word'],
    ['lesson', 'lesson'],
    [{ pool: 'lesson' }, 'lesson'],
    [{ id: 'lesson', pool: 'word' }, 'lesson'],
    [{ id: '', pool: 'lesson' }, 'lesson'],
    [{ pool: 'other' }, 'word'],
    [7, 'word'],
  ])('pool of %j is %s', (selector, id) => {
    expect(resolveAudioCachePool(selector).id).toBe(id);
  });

  it('has exactly the two pools', () => {
    expect(Object.keys(audioCachePools)).toEqual(['word', 'lesson']);
    // 80 MiB for words and 50 MiB for lessons; the sizes in the eviction tests are chosen around
    // these two caps.
    expect(audioCachePools.word.maxBytes).toBe(83886080);
    expect(audioCachePools.lesson.maxBytes).toBe(52428800);
  });
});

describe('signed URLs', () => {
  beforeEach(serveSigning);

  // The default lifetime is 1800 s, or 1,800,000 ms. Less the 5000 ms margin, the URL is good for
  // 1,795,000 ms: at 1,794,999 it is reused, one millisecond later it is signed again.
  it('reuses a signed URL until 5000 ms before it expires', async () => {
    const first = await getSignedAudioUrl('k.mp3');
    expect(first).toBe('https://cdn.test/a/k.mp3?n=1');
    expect(p.http.find('POST', '/api/audio/sign')[0]!.data).toEqual({ objectKeys: ['k.mp3'], ttlSeconds: 1800 });
    await p.clock.advance(1794_999);
    expect(await getSignedAudioUrl('k.mp3')).toBe(first);
    await p.clock.advance(1);
    expect(await getSignedAudioUrl('k.mp3')).toBe('https://cdn.test/a/k.mp3?n=2');
    expect(signCount).toBe(2);
  });

  // Numbers are rounded down and raised to at least 60; `NaN` and non-numbers, even the string
  // `600`, give the default. The cast below only gets the string past the type checker.
  it.each([
    [10, 60],
    [90.7, 90],
    [Number.NaN, 1800],
    ['600', 1800],
  ])('a lifetime of %s asks for %s seconds', async (ttl, sent) => {
    await getSignedAudioUrl('k.mp3', { ttlSeconds: ttl as number });
    expect((p.http.find('POST', '/api/audio/sign')[0]!.data as { ttlSeconds: number }).ttlSeconds).toBe(sent);
  });

  // All three calls use the same key. Had either empty result been remembered, the last call would
  // return it instead of asking again.
  it('leaves the memo alone when signing fails or gives nothing', async () => {
    p.http.on('POST', '/api/audio/sign', { statusCode: 200, body: { code: 500, message: 'no', data: null } });
    expect(await getSignedAudioUrl('k.mp3')).toBe('');
    p.http.ok('POST', '/api/audio/sign', []);
    expect(await getSignedAudioUrl('k.mp3')).toBe('');
    serveSigning();
    expect(await getSignedAudioUrl('k.mp3')).toBe('https://cdn.test/a/k.mp3?n=1');
  });

  it('takes the matching element, else the first, and passes web URLs through', async () => {
    p.http.ok('POST', '/api/audio/sign', [
      { objectKey: 'other', url: 'https://cdn.test/other' },
      { objectKey: 'k.mp3', url: 'https://cdn.test/mine' },
    ]);
    // The match is made on the trimmed key and passes over the first element, so the order of the
    // answer does not matter as long as the key is in it.
    expect(await getSignedAudioUrl(' k.mp3 ')).toBe('https://cdn.test/mine');
    p.http.ok('POST', '/api/audio/sign', [{ objectKey: 'other', url: 'https://cdn.test/other' }]);
    expect(await getSignedAudioUrl('k2.mp3')).toBe('https://cdn.test/other');
    // Taken before the last two calls to prove that a web URL, whatever the case of its scheme,
    // and a blank key cause no request.
    const before = p.http.requests.length;
    expect(await getSignedAudioUrl('HTTPS://x.test/a.mp3')).toBe('HTTPS://x.test/a.mp3');
    expect(await getSignedAudioUrl('  ')).toBe('');
    expect(p.http.requests.length).toBe(before);
  });
});

describe('stream URL', () => {
  // Takes the parameter names from the raw query, in the order they were written, so the test also
  // fixes their order.
  const names = (url: string) => url.slice(url.indexOf('?') + 1).split('&').map((kv) => kv.split('=')[0]);

  // Slash and space are escaped while parentheses and the apostrophe stay, as `encodeURIComponent`
  // leaves them.
  it('carries only the key and the token without a signing session', () => {
    clearSignSession();
    expect(buildAudioStreamUrl("audio/w (1)'s.mp3")).toBe("https://api.test/api/audio/stream?objectKey=audio%2Fw%20(1)'s.mp3&token=tok%201");
  });

  it('carries the eight signature values after key and token with a signing session', () => {
    const url = buildAudioStreamUrl('audio/word/1.mp3', { baseUrl: 'https://other.test', token: 'tt' });
    expect(url.startsWith('https://other.test/api/audio/stream?objectKey=audio%2Fword%2F1.mp3&token=tt&')).toBe(true);
    expect(names(url)).toEqual(['objectKey', 'token', 'X-Sign-Version', 'X-Sign-Session-Id', 'X-App-Id', 'X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Body-Sha256', 'X-Signature']);
    const q = new URL(url).searchParams;
    expect(q.get('X-Sign-Session-Id')).toBe('ss-1');
    expect(q.get('X-Device-Id')).toBe('tq-1-00112233aabbccdd');
    expect(q.get('X-Body-Sha256')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  // A lone surrogate cannot be encoded as UTF-8 and makes `encodeURIComponent` throw; the builder
  // has to turn that into an empty string.
  it.each([
    ['', {}],
    ['https://x.test/a.mp3', {}],
    ['k.mp3', { token: '' }],
    ['audio/\uD800.mp3', {}],
  ])('is empty for %j %j without a token or an encodable key', (key, setupStore) => {
    // The `token` field of the row is only a marker for taking the stored token away; it is not
    // passed to the builder.
    if ('token' in setupStore) p.storage.remove('auth_token');
    expect(buildAudioStreamUrl(key)).toBe('');
  });

  it('falls back to the stream URL only when allowed', async () => {
    p.http.on('POST', '/api/audio/sign', { fail: 'request:fail' });
    expect(await resolveAudioUrl('k.mp3', { allowProxyFallback: false })).toBe('');
    // With the fallback forbidden, the failed signing call is the only request, and the result is
    // empty rather than an error.
    expect(p.http.requests.map((r) => r.path)).toEqual(['/api/audio/sign']);
    expect(await resolveAudioUrl('k.mp3')).toMatch(/^https:\/\/api\.test\/api\/audio\/stream\?objectKey=k\.mp3&token=tok%201&X-Sign-Version=v1&/);
  });

  // Of the session's 60,000 ms only 50,000 are left when signing fails. The URL must carry both
  // the new token and the new session id, so the refresh has to finish before the URL is built.
  it('renews a signing session about to end before building the stream URL', async () => {
    saveSignSession({ signSessionId: 'old', signSecret: 's', signExpiresIn: 60000 });
    await p.clock.advance(10000);
    p.http.on('POST', '/api/audio/sign', { statusCode: 500, body: {} });
    p.http.ok('POST', '/api/auth/refresh', { accessToken: 'tok-2', refreshToken: 'ref-2', signSessionId: 'new', signSecret: 's2', signExpiresIn: 1800000 });
    const url = await resolveAudioUrl('k.mp3');
    const q = new URL(url).searchParams;
    expect(q.get('token')).toBe('tok-2');
    expect(q.get('X-Sign-Session-Id')).toBe('new');
  });

  // The key is decoded from the query of a stream URL, or taken from the option for other
  // addresses. A broken escape gives an empty result instead of throwing, and an `objectKey` on an
  // address other than the stream's is ignored.
  it('finds the cached file of a stream URL by its objectKey', async () => {
    await p.fs.writeFile('_doc/audio-cache/' + audioCacheFileName('a b.mp3'), 'x');
    await registerCachedAudioFile('a b.mp3', '_doc/audio-cache/' + audioCacheFileName('a b.mp3'), 1);
    const url = buildAudioStreamUrl('a b.mp3');
    expect(lookupCachedAudioForUrl(url)).toBe('_doc/audio-cache/' + audioCacheFileName('a b.mp3'));
    expect(lookupCachedAudioForUrl('https://cdn.test/x', { objectKey: 'a b.mp3' })).not.toBe('');
    expect(lookupCachedAudioForUrl('https://api.test/api/audio/stream?objectKey=%E0%A4%A')).toBe('');
    expect(lookupCachedAudioForUrl('https://cdn.test/x?objectKey=a%20b.mp3')).toBe('');
  });
});

describe('downloads', () => {
  beforeEach(serveSigning);

  // `toBe` compares the promises themselves: the padded key joins the running download instead of
  // starting another. The third call comes after completion and is answered without a request.
  it('shares one download per key and answers later calls from the cache', async () => {
    const gates = gatedDownloads();
    const a = downloadAudioToCache('w/1.mp3');
    const b = downloadAudioToCache(' w/1.mp3 ');
    expect(b).toBe(a);
    await flushMicrotasks();
    expect(gates).toHaveLength(1);
    gates[0]!.release(20);
    const path = `_doc/audio-cache/${audioCacheFileName('w/1.mp3')}`;
    expect(await a).toBe(path);
    expect(await downloadAudioToCache('w/1.mp3')).toBe(path);
    expect(downloads()).toHaveLength(1);
    expect(loadAudioCacheIndex().items['w/1.mp3']).toMatchObject({ path, size: 20 });
  });

  // Each pool has its own queue, so only the first word key and the lesson key reach the server at
  // the start. Finishing the lesson download must not move the word queue on.
  it('runs the downloads of one pool one after another, beside the other pool', async () => {
    const gates = gatedDownloads();
    const results = ['w/1.mp3', 'w/2.mp3', 'w/3.mp3'].map((k) => downloadAudioToCache(k));
    const lesson = downloadAudioToCache('l/1.mp3', lessonAudioPool);
    await flushMicrotasks();
    expect(gates.map((g) => g.path)).toEqual(['/a/w/1.mp3', '/a/l/1.mp3']);
    gates[1]!.release();
    expect(await lesson).toBe(`_doc/lesson-audio-cache/${audioCacheFileName('l/1.mp3')}`);
    await flushMicrotasks();
    expect(gates).toHaveLength(2);
    // A failed download gives an empty path for its own key and must still let the next one in the
    // queue start.
    gates[0]!.release(1, 404);
    // More turns than usual, since the next key is signed before its download reaches a gate.
    await flushMicrotasks(200);
    expect(gates.map((g) => g.path).slice(2)).toEqual(['/a/w/2.mp3']);
    gates[2]!.release();
    await flushMicrotasks(200);
    expect(gates.map((g) => g.path).slice(3)).toEqual(['/a/w/3.mp3']);
    gates[3]!.release();
    expect(await Promise.all(results)).toEqual(['', `_doc/audio-cache/${audioCacheFileName('w/2.mp3')}`, `_doc/audio-cache/${audioCacheFileName('w/3.mp3')}`]);
  });

  // Only object keys are downloaded; a blank key or a complete web URL ends before any request,
  // signing included.
  it.each([[''], ['https://cdn.test/direct.mp3']])('resolves %j empty at once', async (key) => {
    expect(await downloadAudioToCache(key)).toBe('');
    expect(p.http.requests).toHaveLength(0);
  });

  it('stores a temporary download under the name a later lookup computes', async () => {
    // Replaces the platform that the hooks prepared, and the signing answer with it, so that has
    // to be registered again.
    setup({ appRuntime: false });
    serveSigning();
    await p.fs.writeFile('_tmp/download-1', new Uint8Array(7));
    const path = await storeTempAudioInCache('w/9.mp3', '_tmp/download-1');
    expect(path).toBe(`_data/audio-cache/${audioCacheFileName('w/9.mp3')}`);
    // The temporary file is gone afterwards: storing moves it into the pool directory instead of
    // leaving two copies.
    expect(await p.fs.exists('_tmp/download-1')).toBe(false);
    // Lets the delayed save run. Without this wait the reset below would leave no stored entry for
    // the lookup to find.
    await p.clock.advance(800);
    // a new app run reads the saved index
    resetAudioCacheForTests();
    expect(lookupCachedAudio('w/9.mp3')).toBe(path);
    expect(loadAudioCacheIndex().items['w/9.mp3']?.size).toBe(7);
  });

  // The URL is found through the in-memory map alone. The index count stays 0, because an entry
  // saved for a later run would point at nothing.
  it('keeps a blob URL for this run only where files cannot be kept', async () => {
    expect(await storeTempAudioInCache('w/1.mp3', 'blob:https://app.test/1')).toBe('blob:https://app.test/1');
    expect(lookupCachedAudio('w/1.mp3')).toBe('blob:https://app.test/1');
    expect(getAudioCacheStats().count).toBe(0);
  });

  it('releases a kept blob URL when its key leaves the cache and on purge', async () => {
    const remove = vi.spyOn(p.fs, 'remove');
    await storeTempAudioInCache('w/1.mp3', 'blob:https://app.test/1');
    await storeTempAudioInCache('w/2.mp3', 'blob:https://app.test/2');
    await removeCachedAudio('w/1.mp3');
    expect(remove.mock.calls.map(([path]) => path)).toEqual(['blob:https://app.test/1']);
    await purgeAudioCache();
    // Only checks that the second URL is among the removed paths, as a purge may remove others as
    // well.
    expect(remove.mock.calls.map(([path]) => path)).toContain('blob:https://app.test/2');
    expect(lookupCachedAudio('w/2.mp3')).toBe('');
  });

  // The purge comes while the request is still open, and the server then answers successfully with
  // 50 bytes. The late result must be thrown away, or the purged cache would hold an entry again.
  it('ends a download cancelled by a purge with nothing registered', async () => {
    const gates = gatedDownloads();
    const pending = downloadAudioToCache('w/1.mp3');
    await flushMicrotasks();
    await purgeAudioCache();
    gates[0]!.release(50);
    expect(await pending).toBe('');
    // Goes past the 800 ms save delay, so an index write still pending from before the purge would
    // show up in storage.
    await p.clock.advance(1000);
    expect(getAudioCacheStats()).toEqual({ totalSize: 0, count: 0, pools: { word: { totalSize: 0, count: 0 }, lesson: { totalSize: 0, count: 0 } } });
    expect(storedIndex()).toBeNull();
    // a new download after the purge starts at once on a fresh chain
    const again = downloadAudioToCache('w/1.mp3');
    await flushMicrotasks();
    gates[1]!.release(5);
    expect(await again).toBe(`_doc/audio-cache/${audioCacheFileName('w/1.mp3')}`);
  });
});

describe('index, eviction and removal', () => {
  // Writes one character but registers the given size, so pools can be filled to their caps
  // without large files. An empty result means the entry was not kept.
  async function put(key: string, size: number, pool?: unknown): Promise<string> {
    const target = buildAudioCacheTarget(key, pool)!;
    await p.fs.writeFile(target.fullPath, 'x');
    return registerCachedAudioFile(key, target.storagePath, size, pool);
  }

  // a, b and c make 75 MiB and d brings the pool to 85, over the cap of 80. The lookup has made a
  // newer than b, so b goes first, and 55 MiB remain.
  it('evicts the least recently used files until the pool is within its cap', async () => {
    await put('a', 30 * MiB);
    await p.clock.advance(10);
    await put('b', 30 * MiB);
    await p.clock.advance(10);
    await put('c', 15 * MiB);
    await p.clock.advance(800);
    // a later run: the lookup goes through the index and counts as use
    resetAudioCacheForTests();
    expect(lookupCachedAudio('a')).not.toBe('');
    await p.clock.advance(10);
    expect(await put('d', 10 * MiB)).not.toBe('');
    const index = loadAudioCacheIndex();
    expect(Object.keys(index.items).sort()).toEqual(['a', 'c', 'd']);
    expect(index.totalSize).toBe(55 * MiB);
    // The evicted file is deleted after the registration has already resolved, so the deletion
    // needs a few turns to finish.
    await flushMicrotasks();
    expect(await p.fs.exists(buildAudioCacheTarget('b')!.fullPath)).toBe(false);
    expect(await p.fs.exists(buildAudioCacheTarget('a')!.fullPath)).toBe(true);
    expect(lookupCachedAudio('b')).toBe('');
  });

  // a and b fill the pool to exactly 80 MiB, which is still allowed. The lookup of a is answered
  // by the recent map and leaves its access time alone, so when c brings the total to 81, a is the
  // one evicted.
  it('refreshes last use on an index hit only, so a key used through the recent map can go as old', async () => {
    await put('a', 40 * MiB);
    const storedAt = p.clock.now();
    await p.clock.advance(10);
    await put('b', 40 * MiB);
    await p.clock.advance(10);
    expect(lookupCachedAudio('a')).toBe(buildAudioCacheTarget('a')!.storagePath);
    expect(loadAudioCacheIndex().items.a?.lastAccess).toBe(storedAt);
    await put('c', 1 * MiB);
    expect(Object.keys(loadAudioCacheIndex().items).sort()).toEqual(['b', 'c']);

    await p.clock.advance(800);
    // Empties the recent map, so the next lookup must go through the index and stamps the entry
    // with the current time.
    resetAudioCacheForTests();
    await p.clock.advance(10);
    lookupCachedAudio('b');
    expect(loadAudioCacheIndex().items.b?.lastAccess).toBe(p.clock.now());
  });

  // 60 MiB can never fit the lesson cap of 50, so nothing is kept under the key and the file goes
  // too. The word pool has its own total and keeps its entry.
  it('reports a file larger than the cap as not stored and deletes it', async () => {
    await put('small', 1 * MiB);
    expect(await put('huge', 60 * MiB, lessonAudioPool)).toBe('');
    expect(loadAudioCacheIndex(lessonAudioPool).items.huge).toBeUndefined();
    expect(lookupCachedAudio('huge', lessonAudioPool)).toBe('');
    await flushMicrotasks();
    expect(await p.fs.exists(buildAudioCacheTarget('huge', lessonAudioPool)!.fullPath)).toBe(false);
    expect(getAudioCacheStats({ pool: 'word' }).count).toBe(1);
  });

  // Both keys hash to the same name, so they compete for one file. Registering the second drops
  // the entry of the first, and the total is 200, not 300.
  it('gives a shared file name to the key registered last', async () => {
    expect(audioCacheFileName('costarring')).toBe(audioCacheFileName('liquid'));
    await put('costarring', 100);
    await put('liquid', 200);
    const index = loadAudioCacheIndex();
    expect(Object.keys(index.items)).toEqual(['liquid']);
    expect(index.totalSize).toBe(200);
    expect(lookupCachedAudio('costarring')).toBe('');
    // The file now belongs to the other key, so removing the one that lost it must leave the file
    // in place.
    await removeCachedAudio('costarring');
    expect(lookupCachedAudio('liquid')).toBe(buildAudioCacheTarget('liquid')!.storagePath);
    expect(await p.fs.exists(buildAudioCacheTarget('liquid')!.fullPath)).toBe(true);
  });

  // Size 0 also drops the valid entry registered just before. In the second call no size is given
  // and the file does not exist, so none can be determined.
  it('drops an entry of zero or unreadable size', async () => {
    await put('a', 10);
    expect(await registerCachedAudioFile('a', buildAudioCacheTarget('a')!.storagePath, 0)).toBe('');
    expect(await registerCachedAudioFile('b', '_doc/audio-cache/missing.mp3')).toBe('');
    expect(getAudioCacheStats().count).toBe(0);
  });

  // k2 has no path and is dropped, k3 has its negative size raised to 0, and the total is added up
  // anew: 5, not the stored 999. The entry `other` from the second stored index must not turn up.
  it('migrates a legacy index and keeps updatedAt as the access time', async () => {
    const own = buildAudioCacheTarget('k1')!.storagePath;
    p.storage.set('audio_cache_v1', { items: { k1: { path: own, size: 5, updatedAt: 123 }, k2: { path: '', size: 9 }, k3: { path: '_doc/x/y.mp3', size: -4, lastAccess: 7 } }, totalSize: 999 });
    p.storage.set('learning_audio_cache_v1', { items: { other: { path: own, size: 1 } } });
    const index = loadAudioCacheIndex();
    expect(index).toEqual({ items: { k1: { path: own, size: 5, lastAccess: 123 }, k3: { path: '_doc/x/y.mp3', size: 0, lastAccess: 7 } }, totalSize: 5 });
    expect(lookupCachedAudio('k1')).toBe(own);
    await p.clock.advance(800);
    expect(storedIndex()?.items.k1?.path).toBe(own);
    // The lookup above stamped the entry and the clock has since moved on by 800 ms, so the saved
    // time is the moment of the lookup.
    expect(storedIndex()?.items.k1?.lastAccess).toBe(p.clock.now() - 800);
  });

  it('drops entries that point elsewhere and never deletes files outside the pool directory', async () => {
    // Three ways to miss the pool: another directory, a path that leaves the pool through `..`,
    // and a file inside it whose name is not one the cache would compute.
    const foreign = ['_doc/tavimo/record/take.mp3', '_doc/audio-cache/../tavimo/record/take.mp3', '_doc/audio-cache/notes.txt'];
    for (const f of foreign) await p.fs.writeFile(f, 'keep');
    p.storage.set('audio_cache_v3', { items: { a: { path: foreign[0], size: 1, lastAccess: 1 }, b: { path: foreign[1], size: 1, lastAccess: 2 }, c: { path: foreign[2], size: 1, lastAccess: 3 } }, totalSize: 3 });
    expect(lookupCachedAudio('a')).toBe('');
    expect(loadAudioCacheIndex().items.a).toBeUndefined();
    await removeCachedAudio('b');
    await purgeAudioCache({ pool: 'word' });
    // The replacement resolves the `..` path by hand, so the check looks for the recording that a
    // deletion through that path would have hit.
    for (const f of foreign) expect(p.fs.files.has(f.replace('/audio-cache/../', '/'))).toBe(true);
    expect(p.fs.files.has(foreign[2]!)).toBe(true);
  });

  // The first change starts the timer and later ones do not restart it. After 300 + 499 ms nothing
  // is written; the next millisecond brings one write that holds both a and b.
  it('saves the index once per 800 ms of changes', async () => {
    const set = vi.spyOn(p.storage, 'set');
    await put('a', 1);
    await p.clock.advance(300);
    lookupCachedAudio('a');
    await put('b', 2);
    await p.clock.advance(499);
    expect(set).not.toHaveBeenCalledWith('audio_cache_v3', expect.anything());
    await p.clock.advance(1);
    expect(set.mock.calls.filter(([k]) => k === 'audio_cache_v3')).toHaveLength(1);
    expect(Object.keys(storedIndex()!.items)).toEqual(['a', 'b']);
    // a new run: both lookups go through the index and share one write
    resetAudioCacheForTests();
    lookupCachedAudio('b');
    lookupCachedAudio('a');
    await p.clock.advance(799);
    expect(set.mock.calls.filter(([k]) => k === 'audio_cache_v3')).toHaveLength(1);
    await p.clock.advance(1);
    expect(set.mock.calls.filter(([k]) => k === 'audio_cache_v3')).toHaveLength(2);
  });

  // The first purge must leave the word pool's entry and stored index alone. The second covers
  // both pools and also removes the older storage key planted here.
  it('purges one pool or all, with their legacy keys', async () => {
    await put('w', 10);
    await put('l', 20, lessonAudioPool);
    await p.clock.advance(800);
    p.storage.set('audio_cache_v2', { items: {} });
    await purgeAudioCache({ pool: 'lesson' });
    expect(getAudioCacheStats()).toMatchObject({ totalSize: 10, count: 1 });
    expect(p.storage.get('lesson_audio_cache_v1')).toBeNull();
    expect(p.storage.get('audio_cache_v3')).not.toBeNull();
    await purgeAudioCache();
    expect(getAudioCacheStats().count).toBe(0);
    for (const k of ['audio_cache_v3', 'audio_cache_v2']) expect(p.storage.get(k)).toBeNull();
    // The substring matches both pool directories, so this proves that no file is left in either.
    expect([...p.fs.files.keys()].filter((f) => f.includes('audio-cache'))).toEqual([]);
  });
});

describe('word audio keys', () => {
  // Columns: the server's answer, the resulting key and the toasts expected. The server's own
  // message is shown where there is one, otherwise a fixed text.
  it.each([
    ['a key', { statusCode: 200, body: { code: 200, message: 'success', data: { objectKey: 'audio/word/1.mp3', message: '' } } }, 'audio/word/1.mp3', []],
    ['a URL field', { statusCode: 200, body: { code: 200, message: 'success', data: { audioUrl: ' https://x.test/1.mp3 ' } } }, 'https://x.test/1.mp3', []],
    ['no key', { statusCode: 200, body: { code: 200, message: 'success', data: { message: '音频生成中' } } }, '', ['音频生成中']],
    ['no key and no message', { statusCode: 200, body: { code: 200, message: 'success', data: {} } }, '', ['暂无音频']],
    ['a business failure', { statusCode: 200, body: { code: 500, message: '额度不足', data: null } }, '', ['额度不足']],
    ['a transport failure', { fail: 'request:fail' }, '', ['生成音频失败']],
  ])('%s', async (_name, reply, key, toasts) => {
    p.http.on('POST', '/api/audio/ensure', reply);
    const onResolved = vi.fn();
    expect(await requestWordAudioObjectKey(12, { onResolved })).toBe(key);
    expect(p.loading.history).toEqual(['生成音频...']);
    // Checked for every row, so the loading indicator has to be closed after a failure as well as
    // after a success.
    expect(p.loading.shown).toBe(false);
    // Leaves out the general network message, so the table lists only the toasts specific to this
    // call.
    expect(p.toasts.map((t) => t.title).filter((t) => t !== '网络异常，请稍后重试')).toEqual(toasts);
    expect(onResolved).toHaveBeenCalledTimes(key ? 1 : 0);
    expect(p.http.find('POST', '/api/audio/ensure')[0]!.data).toEqual({ wordId: 12, type: 'WORD_AUDIO' });
  });

  // The two functions differ on a missing word id: the one for the user interface gives an empty
  // key, while `ensureAudioForWord` rejects.
  it('stays quiet when silent and needs a word id', async () => {
    p.http.on('POST', '/api/audio/ensure', { statusCode: 200, body: { code: 200, data: {} } });
    expect(await requestWordAudioObjectKey(3, { silent: true })).toBe('');
    expect(p.loading.history).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(await requestWordAudioObjectKey('')).toBe('');
    await expect(ensureAudioForWord(undefined)).rejects.toThrow('缺少单词ID');
  });

  // The string payload is left out of the body altogether; the request is still sent with word id
  // and type.
  it('sends the payload only when it is a record', async () => {
    p.http.ok('POST', '/api/audio/ensure', {});
    await ensureAudioForWord(5, 'EXAMPLE_AUDIO', { exampleIndex: 1 });
    await ensureAudioForWord(5, 'SYLLABLE_AUDIO', 'x');
    expect(p.http.find('POST', '/api/audio/ensure').map((r) => r.data)).toEqual([
      { wordId: 5, type: 'EXAMPLE_AUDIO', payload: { exampleIndex: 1 } },
      { wordId: 5, type: 'SYLLABLE_AUDIO' },
    ]);
  });
});

describe('playable source', () => {
  beforeEach(serveSigning);

  it('hands the token-carrying stream URL to the player only', async () => {
    const said = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
    p.http.on('POST', '/api/audio/sign', { fail: 'request:fail' });
    let served = 0;
    // The first stream request fails and later ones succeed, so the cache stays empty until a
    // second download is made.
    p.http.on('GET', '/api/audio/stream', () => (++served === 1 ? { statusCode: 500, body: {} } : { statusCode: 200, body: new Uint8Array(4) }));
    const first = await resolvePlayableAudio('w/1.mp3');
    expect(first.kind).toBe('stream');
    expect(new URL(first.src).searchParams.get('token')).toBe('tok 1');
    // Lets the background download started by the resolver run into its failure; the call below
    // then starts a new one instead of joining it.
    await flushMicrotasks(50);
    expect(await downloadAudioToCache('w/1.mp3')).toBe(buildAudioCacheTarget('w/1.mp3')!.storagePath);
    expect(await resolvePlayableAudio('w/1.mp3')).toMatchObject({ kind: 'cache' });
    // Gives the index save time to happen, so the check below also covers what was written to
    // storage.
    await p.clock.advance(800);
    expect(downloads().map((r) => r.path)).toEqual(['/api/audio/stream', '/api/audio/stream']);
    // stored values, file names and shown texts
    const kept = [...p.storage.data.values(), ...p.fs.files.keys(), ...p.toasts.map((t) => t.title)].join('\n');
    expect(kept).not.toContain('/api/audio/stream');
    expect(kept).not.toContain('tok%201');
    for (const spy of said) expect(spy).not.toHaveBeenCalled();
    // The console is global and outlives this test, so the spies have to be taken off again.
    for (const spy of said) spy.mockRestore();
  });

  // The first half answers from the file without any request, with the path converted by the
  // platform to something a player can open.
  it('plays a cached file, and refetches a key whose file went away', async () => {
    const target = buildAudioCacheTarget('w/1.mp3')!;
    await p.fs.writeFile(target.fullPath, 'x');
    await registerCachedAudioFile('w/1.mp3', target.storagePath, 1);
    expect(await resolvePlayableAudio('w/1.mp3')).toEqual({ src: `memory://${target.fullPath}`, kind: 'cache' });
    expect(p.http.requests).toHaveLength(0);

    // Deletes the file behind the cache's back while the entry remains. The resolver has to
    // notice, hand out a signed URL at once and fill the cache again in the background.
    await p.fs.remove(target.fullPath);
    p.http.on('GET', /^\/a\//, { statusCode: 200, body: new Uint8Array(3) });
    expect(await resolvePlayableAudio('w/1.mp3')).toEqual({ src: 'https://cdn.test/a/w/1.mp3?n=1', kind: 'signed' });
    await flushMicrotasks();
    expect(downloads()).toHaveLength(1);
    expect(loadAudioCacheIndex().items['w/1.mp3']?.size).toBe(3);
  });
});
