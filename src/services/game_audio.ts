// How a training game speaks a word: its key (made on the server when missing, one request per
// word at a time), the cached file or a URL, the download behind the play, and a failure before
// the start judged against the newest play. The player reports its start with `playing`, and a
// start that fails once, by rejecting `play()`; a raw `error` before the start is judged the same
// way, and only once per play.

import { toast } from '../core/feedback';
import { isRecord } from '../core/guards';
import type { PageScope } from '../platform/shell/page-kit';
import { platform } from '../platform/index';
import type { AudioErrorEvent, AudioPlayer } from '../platform/types';
import { removeCachedAudio, requestWordAudioObjectKey } from './audio_cache';
import { releaseAudioPlayer, resolvePlayableAudio } from './audio_source';

export type GameWord = Record<string, unknown>;

export interface AudioSourceMeta {
  objectKey: string;
  isLocal: boolean;
}

/**
 * Why a play did not start: no key, no source, a failed URL preparation, a start that threw; for a
 * key play also no player, or a newer play, cue or stop while its source was prepared.
 */
export type UnplayableReason = 'no-key' | 'no-source' | 'failed-source' | 'throws' | 'no-player' | 'superseded';

export interface GameAudioOptions {
  /** The word `playAudio` speaks. */
  currentWord(): GameWord | null | undefined;
  /** The page's word list, where a key made on the server is written back. */
  words(): GameWord[];
  /** Timers live on the page. */
  scope: PageScope;
  /** The walkman waits 300 ms before judging an error; the other games judge at once. */
  errorCheckDelayMs?: number;
  /** The walkman judges only while its loop is on. */
  errorCheckWhile?(): boolean;
  /** Silences the key request and the toasts (the translation quiz). */
  silent?: boolean;
  /** Fields a made key is written to; `audioObjectKey` and `audioUrl` always. */
  keyFields?: readonly string[];
  onStart?(token: number): void;
  onEnd?(token: number): void;
  onStop?(): void;
  /** The player was handed the source and asked to start. */
  onPlayStarted?(token: number, key: string): void;
  /** The play was given up before the player was asked to start. */
  onUnplayable?(reason: UnplayableReason): void;
  /** A play failed before it started (after the toast and eviction). */
  onPlayFailed?(token: number, failure: AudioErrorEvent | null): void;
  /** The newest play failed after its start (no toast, no eviction); once per play. The dictation moves on by it. */
  onErrorAfterStart?(token: number): void;
}

export interface KeyPlayOptions {
  silent?: boolean;
  onBegin?(token: number): void;
}

export type KeyPlayResult = { started: true; token: number; isLocal: boolean; download: () => void } | { started: false; reason: UnplayableReason };

export interface GameAudio {
  initAudioContext(): void;
  ensureWordAudioObjectKey(word: GameWord | null | undefined, options?: { silent?: boolean }): Promise<string>;
  ensureCurrentWordAudioObjectKey(options?: { silent?: boolean }): Promise<string>;
  /** Plays the current word once; `silent` quiets this play's key request and "音频获取失败" (the quiz's own read-out). */
  playAudio(playOptions?: { silent?: boolean }): Promise<void>;
  /** Plays the given word once (the match game's tapped card). */
  playWordAudio(word: GameWord | null | undefined, playOptions?: { silent?: boolean }): Promise<void>;
  /**
   * Plays an object key as a play of its own; `silent` also quiets this play's "音频播放失败". The
   * play's token goes to `onBegin` before the player has the source, so no event of the play can come
   * before it; the background download is handed back for the caller to start when it likes.
   */
  playObjectKey(key: unknown, playOptions?: KeyPlayOptions): Promise<KeyPlayResult>;
  /** A sound outside the plays (a phoneme cue): no token, no cache, no message; a failed start is let go. */
  playCue(src: string): void;
  /** Stops the player and drops a play still being prepared and a pending error check. */
  stopAudio(): void;
  cancelErrorCheck(): void;
  destroyAudioContext(): void;
  readonly playToken: number;
  readonly startedToken: number;
  readonly lastAudioSourceMeta: AudioSourceMeta | null;
  readonly hasPlayer: boolean;
}

function idText(word: GameWord | null | undefined): string {
  if (!isRecord(word)) return '';
  const id = word.wordId !== undefined && word.wordId !== null && word.wordId !== '' ? word.wordId : word.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/** The key a word record carries: `_audioObjectKey`, else `audioObjectKey`, else `audioUrl`. */
export function wordAudioKey(word: GameWord | null | undefined): string {
  if (!isRecord(word)) return '';
  for (const name of ['_audioObjectKey', 'audioObjectKey', 'audioUrl']) {
    const v = word[name];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return '';
}

function asFailure(value: unknown): AudioErrorEvent | null {
  if (!isRecord(value)) return null;
  return { errCode: Number(value.errCode) || 0, statusCode: typeof value.statusCode === 'number' ? value.statusCode : undefined, errMsg: typeof value.errMsg === 'string' ? value.errMsg : '' };
}

export function createGameAudio(options: GameAudioOptions): GameAudio {
  const { scope } = options;
  const delay = Math.max(0, options.errorCheckDelayMs ?? 0);
  const keyFields = ['audioObjectKey', 'audioUrl', ...(options.keyFields ?? [])];
  let player: AudioPlayer | null = null;
  let playToken = 0;
  let startedToken = 0;
  let lastAudioSourceMeta: AudioSourceMeta | null = null;
  // one failure per play: Chromium's raw order reports an early failure twice (error, then the rejection)
  let judgedToken = 0;
  // the newest play when it asked for no failure toast of its own
  let quietToken = 0;
  let afterStartToken = 0;
  let errorTimer: unknown = null;
  // each play attempt; a newer attempt, a stop or the release drops one still being prepared
  let attempt = 0;
  const ensureTasks = new Map<string, Promise<string>>();

  function cancelErrorCheck(): void {
    if (errorTimer !== null) scope.clearTimeout(errorTimer);
    errorTimer = null;
  }

  function judge(token: number, failure: AudioErrorEvent | null): void {
    if (options.errorCheckWhile && !options.errorCheckWhile()) return;
    if (token !== playToken || (token !== 0 && token === startedToken)) return;
    const meta = lastAudioSourceMeta;
    if (meta?.isLocal && meta.objectKey) void removeCachedAudio(meta.objectKey);
    if (!options.silent && token !== quietToken) toast('音频播放失败');
    options.onPlayFailed?.(token, failure);
  }

  function handleFailure(token: number, failure: AudioErrorEvent | null): void {
    if (token === 0 || token === judgedToken || token === startedToken) return;
    // a start cut short by a stop or a newer play is no failure of the file
    if (failure && failure.errCode < 0) return;
    judgedToken = token;
    if (delay === 0) {
      judge(token, failure);
      return;
    }
    cancelErrorCheck();
    errorTimer = scope.setTimeout(() => {
      errorTimer = null;
      judge(token, failure);
    }, delay);
  }

  function initAudioContext(): void {
    if (player || scope.disposed) return;
    let created: AudioPlayer;
    try {
      created = platform().media.createAudioPlayer();
    } catch {
      return;
    }
    created.on('playing', () => {
      startedToken = playToken;
      cancelErrorCheck();
      options.onStart?.(playToken);
    });
    created.on('ended', () => options.onEnd?.(playToken));
    created.on('stop', () => options.onStop?.());
    created.on('error', (payload) => {
      if (playToken !== 0 && playToken === startedToken) {
        if (afterStartToken === playToken) return;
        afterStartToken = playToken;
        options.onErrorAfterStart?.(playToken);
        return;
      }
      handleFailure(playToken, asFailure(payload));
    });
    player = created;
  }

  function writeBack(id: string, key: string): void {
    const list = options.words();
    const index = list.findIndex((w) => idText(w) === id);
    if (index < 0) return;
    const copy: GameWord = { ...list[index] };
    for (const field of keyFields) copy[field] = key;
    list.splice(index, 1, copy);
  }

  function ensureWordAudioObjectKey(word: GameWord | null | undefined, keyOptions: { silent?: boolean } = {}): Promise<string> {
    const id = idText(word);
    if (!id) return Promise.resolve('');
    const pending = ensureTasks.get(id);
    if (pending) return pending;
    const silent = keyOptions.silent ?? Boolean(options.silent);
    const task = requestWordAudioObjectKey(id, { silent, onResolved: (key) => writeBack(id, key) }).finally(() => ensureTasks.delete(id));
    ensureTasks.set(id, task);
    return task;
  }

  type Attempt = () => boolean;

  function newAttempt(): Attempt {
    const mine = ++attempt;
    return () => mine === attempt && player !== null && !scope.disposed;
  }

  async function startKey(rawKey: string, current: Attempt, silent: boolean, quiet: boolean, onBegin?: (token: number) => void): Promise<KeyPlayResult | null> {
    const key = rawKey.trim();
    if (!key) {
      options.onUnplayable?.('no-key');
      return { started: false, reason: 'no-key' };
    }
    const source = await resolvePlayableAudio(key, { deferDownload: true });
    if (!current()) return null;
    if (!source.src) {
      // a failed URL preparation ends quietly: the session layer has said what went wrong
      if (source.kind !== 'failed' && !silent) toast('音频获取失败');
      const reason = source.kind === 'failed' ? 'failed-source' : 'no-source';
      options.onUnplayable?.(reason);
      return { started: false, reason };
    }
    const target = player!;
    try {
      target.stop();
    } catch {
      // nothing was playing
    }
    const token = ++playToken;
    startedToken = 0;
    quietToken = quiet ? token : 0;
    const isLocal = source.kind === 'cache';
    lastAudioSourceMeta = { objectKey: key, isLocal };
    onBegin?.(token);
    try {
      target.setSrc(source.src);
      target.play().catch((failure: unknown) => handleFailure(token, asFailure(failure)));
    } catch {
      options.onUnplayable?.('throws');
      return { started: false, reason: 'throws' };
    }
    options.onPlayStarted?.(token, key);
    return { started: true, token, isLocal, download: () => source.download?.() };
  }

  async function playWordAudio(word: GameWord | null | undefined, playOptions: { silent?: boolean } = {}): Promise<void> {
    const silent = playOptions.silent ?? Boolean(options.silent);
    if (!player) return;
    const current = newAttempt();
    let key = wordAudioKey(word);
    if (!key) {
      key = await ensureWordAudioObjectKey(word, { silent });
      if (!current()) return;
      if (!key) {
        options.onUnplayable?.('no-key');
        return;
      }
    }
    const result = await startKey(key, current, silent, false);
    if (result?.started) result.download();
  }

  async function playObjectKey(key: unknown, playOptions: KeyPlayOptions = {}): Promise<KeyPlayResult> {
    const silent = playOptions.silent ?? Boolean(options.silent);
    if (!player) return { started: false, reason: 'no-player' };
    const current = newAttempt();
    const result = await startKey(typeof key === 'string' ? key : '', current, silent, silent, playOptions.onBegin);
    return result ?? { started: false, reason: 'superseded' };
  }

  function playCue(src: string): void {
    if (!player || !src) return;
    // a play still being prepared would come after the cue and cut it off
    attempt += 1;
    const target = player;
    try {
      target.stop();
    } catch {
      // nothing was playing
    }
    try {
      target.setSrc(src);
      target.play().catch(() => {});
    } catch {
      // the cue stays silent
    }
  }

  function stopAudio(): void {
    attempt += 1;
    cancelErrorCheck();
    if (!player) return;
    try {
      player.stop();
    } catch {
      // already stopped
    }
  }

  function destroyAudioContext(): void {
    const current = player;
    player = null;
    attempt += 1;
    cancelErrorCheck();
    releaseAudioPlayer(current);
  }

  return {
    initAudioContext,
    ensureWordAudioObjectKey,
    ensureCurrentWordAudioObjectKey: (keyOptions) => ensureWordAudioObjectKey(options.currentWord(), keyOptions),
    playAudio: (playOptions) => playWordAudio(options.currentWord(), playOptions),
    playWordAudio,
    playObjectKey,
    playCue,
    stopAudio,
    cancelErrorCheck,
    destroyAudioContext,
    get playToken() {
      return playToken;
    },
    get startedToken() {
      return startedToken;
    },
    get lastAudioSourceMeta() {
      return lastAudioSourceMeta;
    },
    get hasPlayer() {
      return player !== null;
    },
  };
}
