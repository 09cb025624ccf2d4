/*
 * Exercises the learning page's audio on an in-memory platform, where the tests decide when a
 * request is answered and when a sound starts, ends or fails. Tests that play something call setup
 * first, which replaces the shared platform, state, word and audio object. They then call the
 * audio object, let pending promises settle, and move the player on with beginPlayback and fire.
 * Results are read from three places: the reactive state, the player's recorded calls and the
 * collected notices. The cases go from choosing a source through failures and server-made audio to
 * whole pronunciation sequences.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { resetRequestStateForTests } from '../../../core/request';
import { saveSignSession } from '../../../core/signing';
import { on, resetEvents } from '../../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../../../platform/memory';
import { createPageScope } from '../../../platform/shell/page-kit';
import { buildAudioCacheTarget, lookupCachedAudio, registerCachedAudioFile, resetAudioCacheForTests } from '../../../services/audio_cache';
import { createLearningState } from '../learning-state';
import { createLearningAudio, type LearningAudio, type LearningAudioState } from './audio';
import { classifyAudioError, resolvePhonemeAudioUrl, type AudioRequestOptions } from './sources';

let p: MemoryPlatform;
let state: LearningAudioState;
let word: Record<string, unknown>;
let audio: LearningAudio;
let notices: { message: string; type: string }[];
/**
 * When set, the sign route waits for its promise before answering. It gets only the first key of
 * the request, which is enough to hold back one chosen sound.
 */
let signGate: ((key: string) => Promise<void>) | null;
/**
 * Object keys for which signing fails. The failure is a code of 500 inside an HTTP 200 reply, so
 * it is a refusal by the service and not a transport error.
 */
let signFails: Set<string>;

const CDN = 'https://cdn.test/a/';

function requestsTo(path: string): RecordedRequest[] {
  return p.http.requests.filter((r) => r.path === path);
}

/**
 * The first player the platform recorded. Before any sound has needed one this is undefined at run
 * time, in spite of the assertion.
 */
function player(): MemoryAudioPlayer {
  return p.players[0]!;
}

/**
 * The order matters: storage entries, the sign session and the HTTP routes belong to the current
 * platform, so they follow useMemoryPlatform. Events are reset before the notice listener is
 * added, which keeps listeners of an earlier test from collecting notices.
 */
function setup(w: Record<string, unknown>, overrides: Partial<LearningAudioState> = {}): void {
  resetEvents();
  p = useMemoryPlatform({ start: 1_700_000_000_000 });
  resetRequestStateForTests();
  resetAudioCacheForTests();
  p.storage.set('auth_token', 'tok-1');
  p.storage.set('refresh_token', 'ref-1');
  p.storage.set('device_id', 'tq-1-00112233aabbccdd');
  saveSignSession({ signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 24 * 3600 * 1000 });
  signGate = null;
  signFails = new Set();
  p.http.on('POST', '/api/audio/sign', async (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    if (signGate) await signGate(keys[0]!);
    if (keys.some((k) => signFails.has(k))) return { statusCode: 200, body: { code: 500, message: 'busy', data: null } };
    return { statusCode: 200, body: { code: 200, message: 'ok', data: keys.map((k) => ({ objectKey: k, url: CDN + k })) } };
  });
  p.http.on('GET', '/api/auth/session', { code: 200, message: 'ok', data: { id: 1 } });
  // Answers downloads of signed URLs, whose path starts with "/a/" because of the CDN prefix.
  p.http.on('GET', /^\/a\//, { statusCode: 200, body: new Uint8Array(8) });
  notices = [];
  on('top-notice', (n) => notices.push(n as { message: string; type: string }));
  word = reactive(w);
  state = reactive({ ...createLearningState(), ...overrides }) as LearningAudioState;
  // The word is passed as a getter, so a test can assign another word later and the audio object
  // sees the new one.
  audio = createLearningAudio({ state, currentWord: () => word, scope: createPageScope() });
}

/**
 * Puts a file in the cache as a finished download would: the bytes are written first, then
 * registered under the key with the same size of 16. The returned path is what a test expects the
 * player to get.
 */
async function cache(key: string): Promise<string> {
  const target = buildAudioCacheTarget(key)!;
  await p.fs.writeFile(target.storagePath, new Uint8Array(16));
  return registerCachedAudioFile(key, target.storagePath, 16);
}

/**
 * Several rounds, because one action can chain signing, the choice of a source and the player's
 * start, each behind promises of its own.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

/** What a source plays: the object key of a signed or cached file, else the source itself. */
function heardKey(src: string, keys: string[]): string {
  if (src.startsWith(CDN)) return src.slice(CDN.length);
  // A word may be heard from its signed URL at first and from the cache later. Mapping both forms
  // to the key lets a sequence be compared by sound; a bundled path such as "static/mp3/man/4.mp3"
  // matches neither and is returned unchanged.
  return keys.find((k) => buildAudioCacheTarget(k)!.storagePath === src) ?? src;
}

/** The player starts the sound it was given and plays it to its end; returns that source. */
async function playThrough(): Promise<string> {
  await settle();
  // Read before the end is fired, since the end of one sound can already give the player the next
  // source.
  const src = player().src;
  player().beginPlayback();
  player().fire('ended');
  await settle();
  return src;
}

/**
 * The word and both of its syllables have object keys, so its sounds can be signed directly. Tests
 * spread it into a new object, which keeps a replaced field from leaking into the next test.
 */
const apple = {
  id: 1310,
  wordId: 1310,
  word: 'apple',
  audioObjectKey: 'audio/word/1310.mp3',
  syllableAudioItems: [
    { index: 0, syllable: 'ap', objectKey: 'audio/syllable/1310-0.mp3' },
    { index: 1, syllable: 'ple', objectKey: 'audio/syllable/1310-1.mp3' },
  ],
};

describe('choosing a source', () => {
  const key = 'audio/word/1.mp3';
  // The rows follow the order of preference: cached file, direct URL, signed URL, stream URL. The
  // columns after the name are the request options, a preparation step, the start of the expected
  // source and whether that source is local.
  it.each<[string, Partial<AudioRequestOptions> | null, (() => Promise<void>) | null, string, boolean]>([
    ['a cached file first', { objectKey: key, directUrl: 'https://x.test/w.mp3' }, async () => void (await cache(key)), '_doc/audio-cache/', true],
    ['a direct URL before signing', { objectKey: key, directUrl: 'https://x.test/w.mp3' }, null, 'https://x.test/w.mp3', false],
    ['a bundled path as a direct URL', { objectKey: '', directUrl: 'static/mp3/w.mp3' }, null, 'static/mp3/w.mp3', false],
    ['a key that is itself a URL', { objectKey: 'https://x.test/k.mp3' }, null, 'https://x.test/k.mp3', false],
    ['a signed URL of the key', { objectKey: key }, null, CDN + key, false],
    ['the stream URL when signing gives nothing', { objectKey: key }, async () => void signFails.add(key), 'https://api.test/api/audio/stream?objectKey=audio%2Fword%2F1.mp3&token=tok-1', false],
    ['nothing without key or direct URL', { objectKey: '', directUrl: 'relative/w.mp3' }, null, '', false],
    ['nothing without options', null, null, '', false],
  ])('%s', async (_name, options, prepare, expected, isLocal) => {
    setup({ id: 1, word: 'w' });
    await prepare?.();
    const source = await audio.resolvePreferredAudioSource(options ? ({ type: 'WORD_AUDIO', wordId: 1, ...options } as AudioRequestOptions) : null);
    // Only the start is compared, because the name of a cached file is made by the cache and is
    // not spelled out in the table.
    expect(source.startsWith(expected)).toBe(true);
    if (expected) expect(state.lastAudioSourceMeta?.isLocal).toBe(isLocal);
    else expect(state.lastAudioSourceMeta).toBeNull();
  });

  it('skips a cached file while its key is suppressed', async () => {
    setup({ id: 1, word: 'w' });
    await cache(key);
    // Suppression hides the cached file without deleting it. The key is signed for now, and the
    // same file is chosen again once the clock has moved 60001 ms.
    audio.suppressLocalAudioCache(key);
    expect(await audio.resolvePreferredAudioSource({ objectKey: key, type: 'WORD_AUDIO', wordId: 1 })).toBe(CDN + key);
    await p.clock.advance(60001);
    expect(await audio.resolvePreferredAudioSource({ objectKey: key, type: 'WORD_AUDIO', wordId: 1 })).toContain('_doc/');
  });

  // Phoneme files under "/audio/phonemes/" are played from the bundled folder, with or without the
  // server's address in front. A path with ".." gives no source, while encoded dots are not
  // decoded and stay a remote address. Other rooted paths get the server's address, and a bare
  // name is left alone.
  it.each([
    ['https://api.test/audio/phonemes/man/4.mp3', 'static/mp3/man/4.mp3'],
    ['/audio/phonemes/man/4.mp3', 'static/mp3/man/4.mp3'],
    ['/audio/phonemes/../secret.mp3', ''],
    ['https://api.test/audio/phonemes/%2e%2e/x.mp3', 'https://api.test/audio/phonemes/%2e%2e/x.mp3'],
    ['/files/p.mp3', 'https://api.test/files/p.mp3'],
    ['p.mp3', 'p.mp3'],
  ])('phoneme address %s plays %s', (url, expected) => {
    expect(resolvePhonemeAudioUrl(url, 'https://api.test')).toBe(expected);
  });
});

describe('request tokens', () => {
  it('drops the first of two quick taps', async () => {
    setup({ ...apple });
    const release: (() => void)[] = [];
    // Only the first sound's signature is held back, so the second tap overtakes it.
    signGate = (k) => (k === 'audio/first.mp3' ? new Promise((r) => release.push(r)) : Promise.resolve());
    let firstFailed = false;
    void audio.playAudio('a', '', () => (firstFailed = true), 1, false, { objectKey: 'audio/first.mp3', type: 'WORD_AUDIO', wordId: 1310 });
    await settle();
    void audio.playAudio('b', '', null, 1, false, { objectKey: 'audio/second.mp3', type: 'WORD_AUDIO', wordId: 1310 });
    await settle();
    // The first signature arrives after the second sound has its source. It must neither replace
    // that source nor run the first tap's failure callback, because being overtaken is not a
    // failure.
    release.forEach((r) => r());
    await settle();
    expect(player().calls.filter((c) => c.startsWith('src:'))).toEqual([`src:${CDN}audio/second.mp3`]);
    expect(firstFailed).toBe(false);
  });

  it('ignores an ended event of a sound that never started', async () => {
    setup({ ...apple }, { resolvedSyllables: ['ap', 'ple'] });
    audio.startLearningPlayback();
    await settle();
    // No beginPlayback came before this, so the end cannot belong to the word. Counting it would
    // skip the word and move straight on to the first syllable.
    player().fire('ended');
    expect(state.playbackPhase).toBe('word');
    expect(state.currentPlaybackSyllableIndex).toBe(-1);
    player().beginPlayback();
    player().fire('ended');
    await settle();
    expect(state.playbackPhase).toBe('syllable');
    expect(player().src).toBe(CDN + 'audio/syllable/1310-0.mp3');
  });
});

describe('player errors', () => {
  // The two flags lead to different handling. Status 404, the codes 10001, 10004 and 10005 and a
  // NoSuchKey message count as not found; a negative code or code 3 counts as a media error. Code
  // 2 is neither, and code 4 with status 404 is not found only.
  it.each([
    [{ errCode: 4, statusCode: 404, errMsg: '' }, true, false],
    [{ errCode: 10001, errMsg: '' }, true, false],
    [{ errCode: 10004, errMsg: '' }, true, false],
    [{ errCode: 10005, errMsg: '' }, true, false],
    [{ errCode: 1, errMsg: 'The specified key does not exist: NoSuchKey' }, true, false],
    [{ errCode: -5, errMsg: '' }, false, true],
    [{ errCode: 3, errMsg: 'MediaError 3 decode' }, false, true],
    [{ errCode: 2, errMsg: 'network' }, false, false],
  ])('%o: not found %s, media error %s', (failure, notFound, mediaError) => {
    const c = classifyAudioError(failure);
    expect([c.notFound, c.mediaError]).toEqual([notFound, mediaError]);
  });

  // the contract: one rejection of play(); Chromium's raw order: the error event, then the rejection
  const orders = ['the contract', 'the raw order'] as const;
  type Order = (typeof orders)[number];

  /** Every start waits until the test begins or fails it. */
  function holdStarts(): void {
    // Set on the current platform, so it has to be called after setup, which installs a new one.
    p.playerSetup = (pl) => void (pl.holdStart = true);
  }

  // Checks that a start is really being held before failing it, so the failure is known to fall
  // before the sound began. The order decides whether the player reports it once or as an event
  // followed by a rejection.
  async function failStart(failure: { errCode: number; statusCode?: number; errMsg: string }, order: Order): Promise<void> {
    await settle();
    expect(player().starting).toBe(true);
    player().failStart(failure, { raw: order === 'the raw order' });
    await settle();
  }

  // The sources in the order the player received them, with the four characters of "src:" cut off.
  // A replay shows up as one more entry.
  const sources = () => player().calls.filter((c) => c.startsWith('src:')).map((c) => c.slice(4));

  // Two orders times three failures give six cases. A null notice means that the failure stays
  // silent, yet the phase still has to end.
  it.each(orders.flatMap((order) => [
    [order, 'a not-found failure', { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' }, '音频文件不存在或已删除'],
    [order, 'another failure', { errCode: 2, errMsg: 'MediaError 2 MEDIA_ERR_NETWORK' }, '音频播放失败'],
    [order, 'a negative code', { errCode: -5, errMsg: '' }, null],
  ] as const))('on %s, %s of a signed URL before the start', async (order, _name, failure, notice) => {
    setup({ ...apple }, { resolvedSyllables: ['ap', 'ple'] });
    holdStarts();
    audio.playWholeWordAudio();
    await failStart(failure, order);
    expect(notices.map((n) => n.message)).toEqual(notice ? [notice] : []);
    // the whole word's failure action: a sound that cannot start ends its phase, noticed or not
    expect(state.playbackPhase).toBe('idle');
  });

  it('a start stopped for another sound reports nothing and runs no failure action', async () => {
    setup({ ...apple });
    holdStarts();
    let failed = 0;
    void audio.playAudioFromUrl(CDN + 'a.mp3', () => void (failed += 1));
    await settle();
    // Stopping ends the held start without a sound having played. That is a deliberate stop, so
    // neither a notice nor the failure callback may follow.
    player().stop();
    await settle();
    expect([notices, failed]).toEqual([[], 0]);
  });

  it.each(orders)('on %s, a letter group that cannot start is reported once and the next group plays', async (order) => {
    const m = (letters: string, phoneme: string, file: string) => ({ letters, phoneme, syllableIndex: 0, audioUrl: `/audio/phonemes/man/${file}.mp3` });
    setup({ id: 1219, word: 'cat', audioObjectKey: 'audio/word/1219.mp3', letterPhonemeMatches: [m('c', 'k', '25'), m('a', 'æ', '4'), m('t', 't', '22')] }, { resolvedSyllables: ['cat'] });
    holdStarts();
    audio.startLearningPlayback();
    await settle();
    player().beginPlayback();
    player().fire('ended');
    // The word has ended and the group "c" is waiting to start. In the raw order its failure
    // arrives twice, and handling both would show two notices or skip past "a" to "t".
    await failStart({ errCode: 4, statusCode: 404, errMsg: 'MediaError 4' }, order);
    expect(notices.map((n) => n.message)).toEqual(['音频文件不存在或已删除']);
    expect(player().src).toBe('static/mp3/man/4.mp3');
    expect(state.activeLetterPhonemeIndex).toBe(1);
  });

  it('drops an error after the sound started', async () => {
    setup({ ...apple });
    audio.playWholeWordAudio();
    await settle();
    player().beginPlayback();
    // The same code before the start would be reported as a missing file. After beginPlayback it
    // is dropped.
    player().fire('error', { errCode: 10001, errMsg: '' });
    expect(notices).toEqual([]);
  });

  // The three failures differ in code and status, but for a cached file they all mean the same:
  // the local copy is of no use and the remote one should be tried.
  it.each(orders.flatMap((order) => [
    [order, 'a missing', { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' }],
    [order, 'an undecodable', { errCode: 4, statusCode: 200, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' }],
    [order, 'a damaged', { errCode: 3, statusCode: 200, errMsg: 'MediaError 3 MEDIA_ERR_DECODE' }],
  ] as const))('on %s, %s cached file is evicted once and replayed through a signed URL, silently', async (order, _name, failure) => {
    setup({ ...apple });
    holdStarts();
    const key = 'audio/word/1310.mp3';
    const path = await cache(key);
    audio.playWholeWordAudio();
    await failStart(failure, order);
    // The first entry is the cached path and the second the signed URL of the same key. The
    // failure of the replay adds no third entry, so the retry cannot loop.
    expect(sources()).toEqual([path, CDN + key]);
    expect(state.lastAudioSourceMeta).toMatchObject({ objectKey: key, retryRemote: true, skipPrefetched: true });
    // The entry and the file must both go, or a later request would find the bad copy again.
    expect(lookupCachedAudio(key)).toBe('');
    expect(await p.fs.exists(path)).toBe(false);
    expect(notices).toEqual([]);
    // the replay fails too before it starts: now it is reported, once
    await failStart({ errCode: 4, statusCode: 404, errMsg: 'MediaError 4' }, order);
    expect(notices.map((n) => n.message)).toEqual(['音频文件不存在或已删除']);
    expect(sources()).toHaveLength(2);
  });

  it('replays a deleted cached file through the stream URL when signing gives nothing', async () => {
    setup({ ...apple });
    holdStarts();
    const key = 'audio/word/1310.mp3';
    await cache(key);
    audio.playWholeWordAudio();
    // Starting from the cache needed no signature, so signing can begin to fail here. The replay
    // asks for one, gets nothing and moves on to the stream URL, which costs one session check.
    signFails.add(key);
    await failStart({ statusCode: 404, errCode: 4, errMsg: '' }, 'the contract');
    expect(player().src).toContain('https://api.test/api/audio/stream?objectKey=audio%2Fword%2F1310.mp3');
    expect(state.lastAudioSourceMeta).toMatchObject({ retryProxy: true, skipPrefetched: true });
    expect(requestsTo('/api/auth/session')).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it.each(orders)('on %s, a direct word URL that cannot be decoded is replayed through the stream URL once', async (order) => {
    setup({ ...apple, audioUrl: 'https://x.test/w.mp3' });
    holdStarts();
    // nothing reaches the cache, so the replay is heard from the stream itself
    p.http.on('GET', /^\/a\//, { statusCode: 404, body: '' });
    audio.playWholeWordAudio();
    await settle();
    expect(player().src).toBe('https://x.test/w.mp3');
    // The word has both a direct URL and an object key. The direct URL fails to decode, and the
    // key is what makes a stream URL possible for the replay.
    await failStart({ errCode: 3, errMsg: 'MediaError 3' }, order);
    expect(player().src).toContain('/api/audio/stream?objectKey=audio%2Fword%2F1310.mp3');
    expect(sources()).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('checks the session before a stream URL at most once a minute', async () => {
    setup({ ...apple });
    const stream = 'https://api.test/api/audio/stream?objectKey=k&token=tok-1';
    // The waits add up to 0, 30 and 61 seconds. The first play checks the session, the second
    // falls within the minute and the third is past it, which makes two checks.
    for (const wait of [0, 30000, 31000]) {
      await p.clock.advance(wait);
      void audio.playAudioFromUrl(stream);
      await settle();
    }
    expect(requestsTo('/api/auth/session')).toHaveLength(2);
  });
});

describe('ensure', () => {
  it('shares one request per word and type while it runs', async () => {
    setup({ ...apple });
    let release!: () => void;
    // release is assigned only when the request reaches the route, so the test has to settle
    // before calling it.
    p.http.on('POST', '/api/audio/ensure', () => new Promise((r) => (release = () => r({ statusCode: 200, body: { code: 200, message: 'ok', data: { syllableItems: [{ index: 0, syllable: 'ap', objectKey: 'audio/new-0.mp3' }] } } }))));
    const a = audio.ensureAudioByType(1310, 'SYLLABLE_AUDIO');
    // The type differs in case only and must still join the running request, so both calls get the
    // same result from one POST.
    const b = audio.ensureAudioByType(1310, 'syllable_audio');
    await settle();
    release();
    expect(await a).toEqual(await b);
    expect(requestsTo('/api/audio/ensure')).toHaveLength(1);
    expect(word.syllableAudioItems).toEqual([{ index: 0, syllable: 'ap', objectKey: 'audio/new-0.mp3' }]);
  });

  it('changes nothing when its word is no longer shown', async () => {
    setup({ ...apple });
    let release!: () => void;
    p.http.on('POST', '/api/audio/ensure', () => new Promise((r) => (release = () => r({ statusCode: 200, body: { code: 200, message: 'ok', data: { type: 'WORD_AUDIO', objectKey: 'audio/late.mp3' } } }))));
    const task = audio.ensureAudioByType(1310, 'WORD_AUDIO');
    await settle();
    const shown = { id: 1311, word: 'banana', audioObjectKey: 'audio/word/1311.mp3' };
    // The word changes while the request is running. The answer belongs to word 1310 and must not
    // be written into the word now shown, whose key stays "audio/word/1311.mp3".
    word = reactive(shown);
    release();
    await task;
    expect(word.audioObjectKey).toBe('audio/word/1311.mp3');
  });

  it('plays what the server made, or says there is none', async () => {
    // The word has no audio key, so playing it has to ask the server to make one. The key that
    // comes back is stored in the word as well as played.
    setup({ id: 7, word: 'desk' });
    p.http.on('POST', '/api/audio/ensure', (req: RecordedRequest) => {
      const type = (req.data as { type: string }).type;
      const data = type === 'WORD_AUDIO' ? { objectKey: 'audio/word/7.mp3' } : { exampleItems: [] };
      return { statusCode: 200, body: { code: 200, message: 'ok', data } };
    });
    audio.playWholeWordAudio();
    await settle();
    expect(player().src).toBe(CDN + 'audio/word/7.mp3');
    expect(word.audioObjectKey).toBe('audio/word/7.mp3');
    let failed = false;
    // The server answers with an empty example list. That is reported with the notice for examples
    // and runs the failure callback, so a caller is not left waiting for a sound.
    await audio.playAudio('s', '', () => (failed = true), 1, false, audio.buildExampleAudioOptions(0));
    expect(notices.map((n) => n.message)).toEqual(['暂无例句']);
    expect(failed).toBe(true);
  });
});

describe('pronunciation sequences', () => {
  // Three syllables with a key each, which makes a full sequence five sounds long: the word, three
  // syllables and the word again.
  const elephant = {
    id: 1228,
    word: 'elephant',
    audioObjectKey: 'audio/word/1228.mp3',
    syllableAudioItems: [0, 1, 2].map((i) => ({ index: i, syllable: ['el', 'e', 'phant'][i], objectKey: `audio/syllable/1228-${i}.mp3` })),
  };

  it('plays word, three syllables and word, each block lit while its sound plays', async () => {
    setup({ ...elephant }, { resolvedSyllables: ['el', 'e', 'phant'] });
    audio.startLearningPlayback();
    const heard: string[] = [];
    const lit: number[] = [];
    for (let i = 0; i < 5; i++) {
      await settle();
      heard.push(heardKey(player().src, ['audio/word/1228.mp3']));
      player().beginPlayback();
      // Read between the start and the end of a sound, because the highlight belongs to the sound
      // being played. It is -1 for the whole word and 0, 1 and 2 for the syllables.
      lit.push(state.syllableHighlightIndex);
      player().fire('ended');
    }
    await settle();
    expect(heard).toEqual(['audio/word/1228.mp3', 'audio/syllable/1228-0.mp3', 'audio/syllable/1228-1.mp3', 'audio/syllable/1228-2.mp3', 'audio/word/1228.mp3']);
    expect(lit).toEqual([-1, 0, 1, 2, -1]);
    expect(state.currentSyllables).toEqual(['el', 'e', 'phant']);
    expect(state.playbackPhase).toBe('idle');
  });

  it('stops after the first syllable when the second has no audio at all', async () => {
    // Only the first syllable keeps its audio, and the ensure route below has nothing to add for
    // the others.
    setup({ ...elephant, syllableAudioItems: [elephant.syllableAudioItems[0]] }, { resolvedSyllables: ['el', 'e', 'phant'] });
    p.http.on('POST', '/api/audio/ensure', { code: 200, message: 'ok', data: { syllableItems: [] } });
    audio.startLearningPlayback();
    await playThrough();
    await playThrough();
    await settle();
    expect(notices.map((n) => n.message)).toEqual(['暂无音频']);
    expect(state.playbackPhase).toBe('idle');
    // The word and the first syllable were heard. The missing second syllable ends the sequence,
    // so neither the third nor the closing word is played.
    expect(player().calls.filter((c) => c.startsWith('src:'))).toHaveLength(2);
  });

  it('a tap on a block cancels the sequence and plays only that syllable', async () => {
    setup({ ...elephant }, { resolvedSyllables: ['el', 'e', 'phant'] });
    audio.startLearningPlayback();
    await playThrough(); // word
    await settle();
    player().beginPlayback(); // syllable 0 playing
    audio.handleSyllableTap(2);
    // If this end were counted, the cancelled sequence would go on to syllable 1 and replace the
    // tapped one. The three sources are the word, syllable 0 and syllable 2.
    player().fire('ended'); // the stopped syllable's end counts for nothing
    await settle();
    expect(player().src).toBe(CDN + 'audio/syllable/1228-2.mp3');
    expect(state.syllableHighlightIndex).toBe(2);
    await playThrough();
    expect(state.playbackPhase).toBe('idle');
    expect(state.syllableHighlightIndex).toBe(-1);
    expect(player().calls.filter((c) => c.startsWith('src:'))).toHaveLength(3);
  });

  // With one syllable there is nothing to split, so the letter groups take the place of the
  // syllables. The group "t" has no address: it gives a notice and is passed over, and the closing
  // word still plays. That leaves four sounds to run through.
  it('plays a one-syllable word letter group by letter group, flashing each', async () => {
    const m = (letters: string, phoneme: string, audioUrl?: string) => ({ letters, phoneme, syllableIndex: 0, ...(audioUrl ? { audioUrl } : {}) });
    setup(
      { id: 1219, word: 'cat', audioObjectKey: 'audio/word/1219.mp3', letterPhonemeMatches: [m('c', 'k', '/audio/phonemes/man/25.mp3'), m('a', 'æ', '/audio/phonemes/man/4.mp3'), m('t', 't')] },
      { resolvedSyllables: ['cat'] },
    );
    audio.startLearningPlayback();
    const heard: string[] = [];
    const flashing: number[] = [];
    for (let i = 0; i < 4; i++) {
      await settle();
      heard.push(heardKey(player().src, ['audio/word/1219.mp3']));
      // Read before beginPlayback, so a group is already marked when its source is set. The whole
      // word at either end leaves the index at -1.
      flashing.push(state.activeLetterPhonemeIndex);
      player().beginPlayback();
      player().fire('ended');
    }
    expect(heard).toEqual(['audio/word/1219.mp3', 'static/mp3/man/25.mp3', 'static/mp3/man/4.mp3', 'audio/word/1219.mp3']);
    expect(flashing).toEqual([-1, 0, 1, -1]);
    expect(notices.map((n) => n.message)).toEqual(['暂无音频']);
  });

  it('a tap on the word during the letter groups stops them', async () => {
    setup(
      { id: 1219, word: 'cat', audioObjectKey: 'audio/word/1219.mp3', letterPhonemeMatches: [{ letters: 'c', phoneme: 'k', audioUrl: '/audio/phonemes/man/25.mp3' }, { letters: 'a', phoneme: 'æ', audioUrl: '/audio/phonemes/man/4.mp3' }] },
      { resolvedSyllables: ['cat'] },
    );
    audio.startLearningPlayback();
    await playThrough();
    await settle();
    player().beginPlayback();
    audio.playWholeWordAudio({ highlightWholeWord: true });
    // The end of the stopped group must not move the sequence on to "a". The three sources are the
    // word, "c" and the word that was tapped.
    player().fire('ended');
    expect(heardKey(await playThrough(), ['audio/word/1219.mp3'])).toBe('audio/word/1219.mp3');
    expect(state.playbackPhase).toBe('idle');
    expect(state.phonemeSequenceActive).toBe(false);
    expect(player().calls.filter((c) => c.startsWith('src:'))).toHaveLength(3);
  });

  it('plays the word once with automatic pronunciation off', async () => {
    // The resolved syllables are there but go unused: the blocks show the whole word as one piece,
    // and one sound is played instead of a sequence.
    setup({ ...apple }, { resolvedSyllables: ['ap', 'ple'], learningSettings: { autoPronounce: false } });
    audio.startLearningPlayback();
    await playThrough();
    await settle();
    expect(state.playbackPhase).toBe('idle');
    expect(state.currentSyllables).toEqual(['apple']);
    expect(player().calls.filter((c) => c.startsWith('src:'))).toHaveLength(1);
  });

  it('a word change stops everything of the previous word', async () => {
    setup({ ...elephant }, { resolvedSyllables: ['el', 'e', 'phant'] });
    audio.startLearningPlayback();
    await playThrough();
    await settle();
    player().beginPlayback();
    // Stops the player as well as the highlight. The end fired next belongs to the previous word
    // and must start nothing.
    audio.clearSyllableAnimations();
    player().fire('ended');
    await settle();
    expect(state.playbackPhase).toBe('idle');
    expect(state.syllableHighlightIndex).toBe(-1);
    expect(player().calls.at(-1)).toBe('stop');
  });

  it('lights the blocks off the learn step at 0, 260, 520 and 780 ms and puts the light out at 1200 ms', async () => {
    setup({ ...apple }, { currentStep: 1, currentSyllables: ['a', 'b', 'c', 'd'] });
    audio.startSyllableHighlight();
    const seen: number[] = [];
    let last = 0;
    for (const at of [0, 260, 520, 780, 1199, 1200]) {
      // The clock moves by differences, here 0, 260, 260, 260, 419 and 1 ms. Block i lights at i
      // times 260 ms, so the fourth comes at 780 and stays lit until the end at 1200.
      await p.clock.advance(at - last);
      last = at;
      seen.push(state.syllableHighlightIndex);
    }
    expect(seen).toEqual([0, 1, 2, 3, 3, -1]);
    // a new start before the end begins again from the first block
    audio.startSyllableHighlight();
    // At 300 ms the first run has reached block 1. The restart goes back to block 0 and counts its
    // 260 ms from the new start.
    await p.clock.advance(300);
    audio.startSyllableHighlight();
    await p.clock.advance(0);
    expect(state.syllableHighlightIndex).toBe(0);
    await p.clock.advance(260);
    expect(state.syllableHighlightIndex).toBe(1);
  });

  it.each([
    [0, 'sequence'],
    [1, 'word'],
    [2, 'word'],
    [3, 'nothing'],
    [4, 'word'],
  ])('entering step %i plays the %s', async (step, what) => {
    setup({ ...apple }, { currentStep: step, resolvedSyllables: ['ap', 'ple'] });
    audio.playWordAudioForStep(step);
    await settle();
    // A sequence also begins with the word, so the source alone cannot tell it from a single play;
    // wordPlaybackPending on the next line does. On step 3 there may be no player at all, hence
    // the optional access.
    expect(player()?.src ?? '').toBe(what === 'nothing' ? '' : CDN + 'audio/word/1310.mp3');
    expect(state.wordPlaybackPending).toBe(what === 'sequence');
  });
});
