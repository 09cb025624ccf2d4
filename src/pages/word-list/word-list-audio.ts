// Row audio of the word list: one player per screen, the cached file first, else a signed or
// stream URL with a background download, and a login check before the backend's own sources.

import { isRecord } from '../../core/guards';
import { isUnauthorizedStatus } from '../../core/request';
import { getAccessToken } from '../../core/session';
import { toast } from '../../core/feedback';
import { platform } from '../../platform/index';
import type { AudioErrorEvent, AudioPlayer } from '../../platform/types';
import { downloadAudioToCache, lookupCachedAudio, removeCachedAudio, requestWordAudioObjectKey, resolveAudioUrl } from '../../services/audio_cache';
import { checkAudioLogin } from '../../services/audio_login_check';
import { isInterruptedAudioStart, releaseAudioPlayer } from '../../services/audio_source';
import { classifyAudioError, isMediaAudioError, type WordRow } from './word-list-rules';

export interface AudioSourceMeta {
  objectKey: string;
  isLocal: boolean;
}

export interface RowAudioHost {
  /** Between show and hide. */
  isActive(): boolean;
  /** The row's key was made on the server: written into the row. */
  onKeyResolved(row: WordRow, objectKey: string): void;
}

const isWebAddress = (key: string) => /^https?:\/\//i.test(key);

function wordIdOf(row: WordRow): string {
  const id = row.wordId ?? row.id;
  return id === undefined || id === null ? '' : String(id).trim();
}

export function createRowAudio(host: RowAudioHost) {
  let player: AudioPlayer | null = null;
  let playSeq = 0;
  let startedSeq = 0;
  let lastAudioSourceMeta: AudioSourceMeta | null = null;
  let lastAudioAuthCheck = 0;
  const pendingKeys = new Map<string, Promise<string>>();

  function ensureWordAudioContext(): AudioPlayer {
    if (player) return player;
    const created = platform().media.createAudioPlayer();
    created.on('playing', () => {
      startedSeq = playSeq;
    });
    // before the start the rejection of play() is the one failure, whatever the player fired first
    created.on('error', (e?: AudioErrorEvent) => {
      if (playSeq !== 0 && playSeq === startedSeq) handleWordAudioPlaybackError(e ?? { errCode: 0, errMsg: '' });
    });
    player = created;
    return created;
  }

  function hasLocalAuthToken(): boolean {
    return resolveAuthToken() !== '';
  }

  function resolveAuthToken(): string {
    try {
      return getAccessToken();
    } catch {
      return '';
    }
  }

  function isUnauthorizedError(failure: unknown): boolean {
    return isUnauthorizedStatus(failure);
  }

  async function validateAudioAuthSession(): Promise<void> {
    lastAudioAuthCheck = await checkAudioLogin(lastAudioAuthCheck);
  }

  /** false: stop silently (the login ended). */
  async function ensureAudioAuthIfNeeded(key: string): Promise<boolean> {
    if (isWebAddress(key) || !hasLocalAuthToken()) return true;
    try {
      await validateAudioAuthSession();
      return true;
    } catch (failure) {
      if (isUnauthorizedError(failure)) return false;
      throw failure;
    }
  }

  function resolveDirectAudioUrl(key: string): string {
    return isWebAddress(key) ? key : '';
  }

  function ensureWordAudioObjectKey(row: WordRow): Promise<string> {
    const id = wordIdOf(row);
    if (!id) return Promise.resolve('');
    const pending = pendingKeys.get(id);
    if (pending) return pending;
    const promise = requestWordAudioObjectKey(id)
      .then((key) => {
        if (key) host.onKeyResolved(row, key);
        return key;
      })
      .finally(() => pendingKeys.delete(id));
    pendingKeys.set(id, promise);
    return promise;
  }

  function handleWordAudioPlaybackError(error: unknown): void {
    if (playSeq !== 0 && playSeq === startedSeq) return;
    const kind = classifyAudioError(error);
    const cachedKey = lastAudioSourceMeta?.isLocal ? lastAudioSourceMeta.objectKey : '';
    // a cached file the player cannot decode is as useless as a missing one: it goes, so the next tap downloads it again
    const brokenCache = !!cachedKey && kind !== 'missing' && isMediaAudioError(error);
    if (kind === 'silent' && !brokenCache) return;
    if (cachedKey && (kind === 'missing' || brokenCache)) void removeCachedAudio(cachedKey);
    toast(kind === 'missing' ? '音频文件不存在或已删除' : '音频播放失败');
  }

  function start(target: AudioPlayer, src: string, meta: AudioSourceMeta, seq: number): void {
    lastAudioSourceMeta = meta;
    target.setSrc(src);
    target.play().catch((failure: unknown) => {
      // a start stopped for the next tap, or of a tap since replaced, is nobody's failure
      if (seq !== playSeq || isInterruptedAudioStart(failure)) return;
      handleWordAudioPlaybackError(isRecord(failure) ? failure : { errCode: 0, errMsg: String(failure ?? '') });
    });
  }

  async function playWordAudio(row: WordRow | null | undefined): Promise<void> {
    if (!row || !host.isActive() || !platform().build.apiBaseUrl) return;
    try {
      let key = (typeof row.audioObjectKey === 'string' ? row.audioObjectKey : '') || (typeof row.audioUrl === 'string' ? row.audioUrl : '');
      if (!key) {
        key = await ensureWordAudioObjectKey(row);
        if (!host.isActive() || !key) return;
      }
      key = key.trim();
      if (!key) return;
      const target = ensureWordAudioContext();
      try {
        target.stop();
      } catch {
        // a player that was never started has nothing to stop
      }
      const seq = ++playSeq;
      startedSeq = 0;
      const cached = lookupCachedAudio(key);
      if (cached) {
        const src = await platform().fs.toUrl(cached).catch(() => '');
        if (seq !== playSeq || !host.isActive()) return;
        if (src) {
          start(target, src, { objectKey: key, isLocal: true }, seq);
          return;
        }
        // the stored file went away: forget it and take the backend's source
        await removeCachedAudio(key);
      }
      if (!(await ensureAudioAuthIfNeeded(key))) return;
      if (seq !== playSeq || !host.isActive()) return;
      const direct = resolveDirectAudioUrl(key);
      if (direct) {
        start(target, direct, { objectKey: key, isLocal: false }, seq);
        return;
      }
      const url = await resolveAudioUrl(key, { baseUrl: platform().build.apiBaseUrl, token: resolveAuthToken() });
      if (seq !== playSeq || !host.isActive()) return;
      if (!url) {
        toast('音频获取失败');
        return;
      }
      start(target, url, { objectKey: key, isLocal: false }, seq);
      void downloadAudioToCache(key);
    } catch (failure) {
      handleWordAudioPlaybackError(failure);
    }
  }

  function cleanupWordAudio(): void {
    playSeq += 1;
    startedSeq = 0;
    lastAudioSourceMeta = null;
    const current = player;
    player = null;
    releaseAudioPlayer(current);
  }

  return {
    playWordAudio,
    ensureWordAudioContext,
    ensureWordAudioObjectKey,
    handleWordAudioPlaybackError,
    cleanupWordAudio,
    ensureAudioAuthIfNeeded,
    validateAudioAuthSession,
    hasLocalAuthToken,
    resolveAuthToken,
    resolveDirectAudioUrl,
    isUnauthorizedError,
    get lastAudioSourceMeta() {
      return lastAudioSourceMeta;
    },
  };
}

export type RowAudio = ReturnType<typeof createRowAudio>;
