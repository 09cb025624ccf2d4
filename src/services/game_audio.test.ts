/*
 * Runs the game audio against an in-memory platform and checks which requests, player calls,
 * toasts, cache entries and callbacks a play leaves behind. Before each test the platform is
 * rebuilt and signed in, with replies ready for URL signing and for downloads. A test may then
 * replace a reply or put a file in the cache, builds the audio through one shared helper, plays,
 * and fires player events by hand. Most of the failure tests turn on play tokens: whether an error
 * belongs to the newest play, came before its start, or was judged already.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { resetAppForTests, signInForTests } from '../app/test_reset';
import { saveSignSession } from '../core/signing';
import { flushMicrotasks, type MemoryAudioPlayer, type MemoryPlatform, type RecordedRequest } from '../platform/memory/index';
import { createPageScope } from '../platform/shell/page-kit';
import { buildAudioCacheTarget, lookupCachedAudio, registerCachedAudioFile } from './audio_cache';
import { createGameAudio, type GameAudio, type GameAudioOptions, type GameWord } from './game_audio';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * platform of the running test.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests({ appRuntime: true, start: 1_700_000_000_000 });
  signInForTests();
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const keys = (req.data as { objectKeys: string[] }).objectKeys;
    return { statusCode: 200, body: { code: 200, data: keys.map((k) => ({ objectKey: k, url: `https://cdn.test/a/${k}` })) } };
  });
  p.http.on('GET', /^\/a\//, { statusCode: 200, body: new Uint8Array(8) });
});

/**
 * `extra` is spread last, so a test can add options such as the error delay or put its own
 * callback in place of a counter.
 */
function setUp(words: GameWord[], extra: Partial<GameAudioOptions> = {}) {
  const state = reactive({ words, index: 0, loopOn: true, starts: 0, ends: 0, played: [] as string[], failed: 0 });
  const scope = createPageScope();
  const audio = createGameAudio({
    // Read at play time, so changing `state.index` between two plays is enough to switch the word.
    currentWord: () => state.words[state.index],
    words: () => state.words,
    scope,
    onStart: () => state.starts++,
    onEnd: () => state.ends++,
    onPlayStarted: (_t, key) => state.played.push(key),
    onPlayFailed: () => state.failed++,
    ...extra,
  });
  // Creates the player. Without it the play methods return before they ask for a key or a source.
  audio.initAudioContext();
  const player = () => p.players[0] as MemoryAudioPlayer;
  return { state, audio, scope, player };
}

const toasts = () => p.toasts.map((t) => t.title);

/**
 * Makes a key resolve to a local file, which has to happen before the play. Only a play from the
 * cache is marked `isLocal`, and only such a play can lead to an eviction when it fails.
 */
async function cacheFile(key: string) {
  const target = buildAudioCacheTarget(key)!;
  await p.fs.writeFile(target.fullPath, 'x');
  await registerCachedAudioFile(key, target.storagePath, 1);
}

describe('the key of a word', () => {
  it('two plays of a word without a key make one request and both use its key, written back into the list', async () => {
    p.http.ok('POST', '/api/audio/ensure', { objectKey: 'audio/word/1208.mp3' });
    const { state, audio, player } = setUp([{ id: 1208, word: 'desk' }]);
    // Both calls run up to the key request before either continues. The second finds the first
    // one's promise under the id text '1208' and shares it, hence the single request.
    await Promise.all([audio.playAudio(), audio.playAudio()]);
    expect(p.http.find('POST', '/api/audio/ensure').map((r) => r.data)).toEqual([{ wordId: '1208', type: 'WORD_AUDIO' }]);
    expect(state.words[0]).toMatchObject({ audioObjectKey: 'audio/word/1208.mp3', audioUrl: 'audio/word/1208.mp3' });
    // the newer play wins; the older one, still waiting, gave way
    expect(player().calls.filter((c) => c === 'play')).toHaveLength(1);
    // The key was written into a copy that replaced the list entry, so this play reads it from the
    // word and asks the server nothing.
    await audio.playAudio();
    expect(p.http.find('POST', '/api/audio/ensure')).toHaveLength(1);
  });

  it('no key to be had: the key request’s message, and the player is not asked', async () => {
    p.http.ok('POST', '/api/audio/ensure', { message: '暂无音频' });
    const { audio, player } = setUp([{ id: 7, word: 'x' }]);
    await audio.playAudio();
    // The toast comes from the key request itself. The play only reports 'no-key' and returns
    // before it would stop the player, so the player's call list stays empty.
    expect(toasts()).toEqual(['暂无音频']);
    expect(player().calls).toEqual([]);
  });
});

describe('the source', () => {
  it('a full http(s) URL plays as it is and is never downloaded', async () => {
    const { audio, player } = setUp([{ id: 1, audioUrl: 'https://media.test/apple.mp3' }]);
    await audio.playAudio();
    // A download would begin only after the play has started, so pending work must run before its
    // absence means anything.
    await flushMicrotasks();
    expect(player().src).toBe('https://media.test/apple.mp3');
    expect(p.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
  });

  it('a URL source is downloaded after the play was started', async () => {
    const { audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }]);
    await audio.playAudio();
    await flushMicrotasks();
    const order = [...player().calls, ...p.http.requests.filter((r) => r.kind === 'download').map((r) => `download ${r.path}`)];
    // The leading 'stop' appears on a first play too, because the player is stopped before it gets
    // a new source.
    expect(order).toEqual(['stop', 'src:https://cdn.test/a/audio/word/1.mp3', 'play', 'download /a/audio/word/1.mp3']);
    expect(audio.lastAudioSourceMeta).toEqual({ objectKey: 'audio/word/1.mp3', isLocal: false });
  });

  it('a failed stream-URL preparation ends quietly', async () => {
    p.http.on('POST', '/api/audio/sign', { statusCode: 200, body: { code: 200, data: [] } });
    saveSignSession({ signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 10_000 });
    p.http.on('POST', '/api/auth/refresh', { fail: 'request:fail timeout' });
    const reasons: string[] = [];
    const { audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }], { onUnplayable: (r) => reasons.push(r) });
    await audio.playAudio();
    expect(toasts()).not.toContain('音频获取失败');
    // 'failed-source' is the one missing-source case without a toast of its own. The source is
    // checked before the player is stopped, so a sound already playing would go on.
    expect(reasons).toEqual(['failed-source']);
    expect(player().calls).toEqual([]);
  });

  it('a key without any source says "音频获取失败"', async () => {
    p.http.on('POST', '/api/audio/sign', { statusCode: 200, body: { code: 200, data: [] } });
    // Without the stored token the same empty signing reply ends as 'no-source' and not as a
    // failed preparation, and that case does show the toast.
    p.storage.remove('auth_token');
    const { audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }]);
    await audio.playAudio();
    expect(toasts()).toEqual(['音频获取失败']);
    expect(player().calls).toEqual([]);
  });
});

describe('a failure before the start', () => {
  // In the raw order the error event marks token 1 as judged, so the rejection that follows for
  // token 1 is dropped. Both orders therefore end in one toast and one `failed` count.
  it.each([
    { name: 'the contract: play() rejects once', raw: false },
    { name: 'Chromium’s raw order: error, then the rejection', raw: true },
  ])('$name: the cached file is evicted and one toast shown; after it nothing', async ({ raw }) => {
    await cacheFile('audio/word/1.mp3');
    const { state, audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }]);
    // The code must not be negative: a negative `errCode` is taken as a start cut short and is
    // ignored.
    const failure = { errCode: 4, statusCode: 200, errMsg: 'decode' };
    player().startFails = failure;
    player().rawFailureOrder = raw;
    await audio.playAudio();
    await flushMicrotasks();
    expect(toasts()).toEqual(['音频播放失败']);
    expect(lookupCachedAudio('audio/word/1.mp3')).toBe('');
    expect(state.failed).toBe(1);
    player().fire('error', failure);
    await flushMicrotasks();
    expect(toasts()).toEqual(['音频播放失败']);
    // the next play streams it and caches it again
    player().startFails = null;
    // This play takes token 2, so the judgement stored for token 1 does not affect it. With the
    // file evicted, the source is the signed URL again.
    await audio.playAudio();
    expect(player().src).toBe('https://cdn.test/a/audio/word/1.mp3');
  });

  it('a start cut short by the next play is no failure', async () => {
    const { state, audio, player } = setUp([
      { id: 1, audioObjectKey: 'k1' },
      { id: 2, audioObjectKey: 'k2' },
    ]);
    player().holdStart = true;
    await audio.playAudio();
    state.index = 1;
    await audio.playAudio();
    // Only the second start is still waiting here. Its 'playing' event sets `startedToken` to the
    // newest token, 2, and counts one start.
    player().beginPlayback();
    await flushMicrotasks();
    expect(toasts()).toEqual([]);
    expect(state.starts).toBe(1);
    expect(audio.startedToken).toBe(2);
  });

  // None of these cuts takes a new token, so the play stays the newest at token 1 and the token
  // checks would let its rejection through. The negative `errCode` check is what has to keep it
  // from being judged.
  it.each([
    { name: 'a skip that stops the sound (the dictation’s last "下一个")', cut: (a: GameAudio) => a.stopAudio() },
    { name: 'a cue', cut: (a: GameAudio) => a.playCue('static/cue.mp3') },
    { name: 'the page closing', cut: (a: GameAudio) => a.destroyAudioContext() },
  ])('a start cut short by $name is no failure: no toast, the cached file stays', async ({ cut }) => {
    await cacheFile('audio/word/1.mp3');
    const { state, audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }]);
    player().holdStart = true;
    await audio.playAudio();
    // Makes sure the start is still pending; otherwise the cut would hit a play in another state
    // and the test would prove little.
    expect(player().starting).toBe(true);
    cut(audio);
    await flushMicrotasks();
    expect(toasts()).toEqual([]);
    expect(state.failed).toBe(0);
    expect(lookupCachedAudio('audio/word/1.mp3')).not.toBe('');
  });

  it('an error after the play started is ignored', async () => {
    await cacheFile('audio/word/1.mp3');
    const { audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }]);
    await audio.playAudio();
    // Sets `startedToken` to 1, which sends the following error down the after-start path, where
    // nothing is evicted and no toast is shown.
    player().fire('playing');
    player().fire('error', { errCode: 2, errMsg: 'network' });
    await flushMicrotasks();
    expect(toasts()).toEqual([]);
    expect(lookupCachedAudio('audio/word/1.mp3')).not.toBe('');
  });

  it('an error after the start is told once per play to a page that asks, without toast or eviction', async () => {
    await cacheFile('audio/word/1.mp3');
    const afterStart: number[] = [];
    const { audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }], { onErrorAfterStart: (t) => afterStart.push(t) });
    await audio.playAudio();
    player().fire('playing');
    player().fire('error', { errCode: 2, errMsg: 'network' });
    // The first error stored token 1 as already told, so this repeat returns before the callback.
    player().fire('error', { errCode: 2, errMsg: 'network' });
    expect(afterStart).toEqual([1]);
    expect(toasts()).toEqual([]);
    expect(lookupCachedAudio('audio/word/1.mp3')).not.toBe('');
  });

  it('the other games judge at once but not before any play was asked for', async () => {
    const { player } = setUp([{ id: 1, audioObjectKey: 'k' }]);
    // The token is still 0 before the first play, and a failure with token 0 is dropped.
    player().fire('error', { errCode: 4, errMsg: '' });
    expect(toasts()).toEqual([]);
  });
});

describe('the walkman’s 300 ms check', () => {
  // `loopOn` is read when the error is judged, not when it arrives, so a test can switch it during
  // the wait.
  const walkman = (state: { loopOn: boolean }) => ({ errorCheckDelayMs: 300, errorCheckWhile: () => state.loopOn });
  const failing = { errCode: 4, errMsg: 'decode' };

  it('judges 300 ms after the error', async () => {
    const loop = { loopOn: true };
    const { audio, player } = setUp([{ id: 1, audioObjectKey: 'audio/word/1.mp3' }], walkman(loop));
    await audio.playAudio();
    player().fire('error', failing);
    await p.clock.advance(299);
    expect(toasts()).toEqual([]);
    await p.clock.advance(1);
    expect(toasts()).toEqual(['音频播放失败']);
  });

  // Three different guards are covered. The other word raises the token to 2, so the check for
  // token 1 finds it outdated; the loop switch makes `errorCheckWhile` return false; 'playing'
  // cancels the timer itself.
  it.each([
    { name: 'a play of another word within the wait', act: async (s: { index: number }, a: { playAudio(): Promise<void> }) => ((s.index = 1), await a.playAudio()) },
    { name: 'the loop switched off within the wait', act: async (_s: unknown, _a: unknown, loop: { loopOn: boolean }) => void (loop.loopOn = false) },
    { name: 'the start arriving within the wait', act: async (_s: unknown, _a: unknown, _l: unknown, pl: MemoryAudioPlayer) => pl.fire('playing') },
  ])('$name: no toast, no eviction', async ({ act }) => {
    await cacheFile('audio/word/1.mp3');
    const loop = { loopOn: true };
    const { state, audio, player } = setUp(
      [
        { id: 1, audioObjectKey: 'audio/word/1.mp3' },
        { id: 2, audioObjectKey: 'audio/word/2.mp3' },
      ],
      walkman(loop),
    );
    await audio.playAudio();
    player().fire('error', failing);
    await act(state, audio, loop, player());
    // Goes past the 300 ms mark, so a check still pending would have run by now.
    await p.clock.advance(400);
    expect(toasts()).toEqual([]);
    expect(lookupCachedAudio('audio/word/1.mp3')).not.toBe('');
  });

  it('nothing fires once the page scope is gone', async () => {
    const loop = { loopOn: true };
    const { audio, player, scope } = setUp([{ id: 1, audioObjectKey: 'k1' }], walkman(loop));
    await audio.playAudio();
    player().fire('error', failing);
    audio.destroyAudioContext();
    scope.dispose();
    await p.clock.advance(400);
    expect(toasts()).toEqual([]);
    expect(player().destroyed).toBe(true);
  });
});

describe('a key play and a cue', () => {
  it('a key play tells its token before the player has the source, hands back the download, and a silent one fails without a toast', async () => {
    const { audio, player } = setUp([]);
    const seen: string[] = [];
    // The blanks around the key are trimmed before it is resolved. `onBegin` notes the player's
    // source at that moment, and the expected text ends after the token because the source is set
    // only afterwards.
    const result = await audio.playObjectKey(' audio/syl/1.mp3 ', { silent: true, onBegin: (t) => seen.push(`begin ${t} ${player().src}`) });
    expect(result).toMatchObject({ started: true, token: 1, isLocal: false });
    expect(seen).toEqual(['begin 1 ']);
    await flushMicrotasks();
    expect(p.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
    // The test on `started` also narrows the result type, since only a started play carries
    // `download`.
    if (result.started) result.download();
    await flushMicrotasks();
    expect(p.http.requests.filter((r) => r.kind === 'download')).toHaveLength(1);
    // The failure is still judged, but `silent` on a key play also marks its token as quiet, which
    // suppresses the toast.
    player().fire('error', { errCode: 4, errMsg: '' });
    expect(toasts()).toEqual([]);
  });

  // The empty key stops before any source is looked up and shows nothing; the other key gets as
  // far as the lookup and shows the toast.
  it.each([
    ['an empty key', '', 'no-key', []],
    ['a key without a source', 'audio/none.mp3', 'no-source', ['音频获取失败']],
  ])('%s gives no play: %s', async (_name, key, reason, shown) => {
    p.http.on('POST', '/api/audio/sign', { statusCode: 200, body: { code: 200, data: [] } });
    p.storage.remove('auth_token');
    const { audio } = setUp([]);
    const result = await audio.playObjectKey(key);
    expect(result).toEqual({ started: false, reason });
    expect(toasts()).toEqual(shown);
  });

  it('a cue takes no token, drops a play still being prepared, and its failed start says nothing', async () => {
    const { audio, player } = setUp([]);
    // Not awaited on purpose: the cue must arrive while the source is being prepared. It raises
    // the attempt counter, so the play gives up before it takes a token, and `playToken` is still
    // 0 at the end.
    const pending = audio.playObjectKey('audio/syl/1.mp3');
    audio.playCue('static/mp3/man/3.mp3');
    expect(await pending).toEqual({ started: false, reason: 'superseded' });
    // A cue swallows its own rejection and never passes it to the failure handling of the plays.
    player().playRejects = { errCode: 4, errMsg: 'no file' };
    audio.playCue('static/mp3/man/4.mp3');
    await flushMicrotasks();
    expect([audio.playToken, player().src, toasts()]).toEqual([0, 'static/mp3/man/4.mp3', []]);
  });
});
