// The learning page's one player: source choice (cached file, direct URL, signed URL, stream
// URL), request tokens that drop superseded sounds, ensure of missing audio, recovery from a
// missing file through the next source, and the end of each sound by playback phase.

import { markRaw } from 'vue';
import { trimmedText } from '../../../core/guards';
import { isNonHarmonyPlatform } from '../../../core/permission';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { AudioErrorEvent, AudioPlayer } from '../../../platform/types';
import { resolveAudioUrl } from '../../../services/audio_cache';
import { isInterruptedAudioStart } from '../../../services/audio_source';
import {
  applyEnsureAudioResult,
  buildWordAudioOptions,
  classifyAudioError,
  getSyllableAudioObjectKey,
  isWebUrl,
  normalizePlayerSource,
  resolveDirectAudioUrl,
  resolvePhonemeAudioUrl,
  resolvePlaybackIntent,
  type AudioIntent,
  type AudioRequestOptions,
  type AudioSourceMeta,
} from './sources';
import { createAudioSupply } from './supply';
import { createLearningAudioInternals, type LearningAudioDeps } from './state';

export { localCacheSuppressMs } from './supply';

export const audioRetrySpacingMs = 1500;

/** What the engine calls back into when a sound ends or fails (the pronunciation sequences). */
export interface SequenceCallbacks {
  handleWordAudioComplete(): void;
  handlePhonemeAudioComplete(): void;
  handlePhonemePlaybackFailure(): void;
  playNextSyllable(index: number, fromTap?: boolean): void;
  finishManualSegmentPlayback(): void;
  clearPhonicsChipStates(): void;
  clearSyllableHighlightTimers(): void;
}

type FailureCallback = (() => void) | null | undefined;

interface ResolvedSource {
  source: string;
  meta: AudioSourceMeta | null;
}

function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') return (failure as { message: string }).message;
  return '';
}

export function createAudioEngine(deps: LearningAudioDeps, seq: () => SequenceCallbacks) {
  const { state } = deps;
  const internals = createLearningAudioInternals();
  let player: AudioPlayer | null = null;
  const media = deps.media ?? (() => platform().media);
  const now = () => platform().clock.now();

  // ---------- tokens ----------

  function nextAudioRequestToken(_reason?: string): number {
    internals._audioRequestToken += 1;
    return internals._audioRequestToken;
  }

  function isStaleAudioRequest(token: unknown): boolean {
    return typeof token === 'number' && token !== internals._audioRequestToken;
  }

  function shouldIgnoreAudioLifecycleEvent(_event: string, options: { requireStarted?: boolean } = {}): boolean {
    const play = internals._audioPlayToken;
    if (play && isStaleAudioRequest(play)) return true;
    if (options.requireStarted && play && play !== internals._audioPlayStartedToken) return true;
    return false;
  }

  const supply = createAudioSupply(deps, internals);
  const {
    shouldSuppressLocalAudioCache, suppressLocalAudioCache, resolveCachedAudioPath, resolvePrefetchedAudioUrl, removeLocalAudioCacheEntry, buildAudioProxyUrl, prefetchAudioObjectKey, prefetchAudioObjectKeys, shouldReuseWordAudioForSingleSyllable, buildSyllableAudioOptions, buildExampleAudioOptions, getExampleAudioKey, refreshAudioOptionsAfterEnsure, ensureWordAudioCached, prefetchCurrentWordAudioAssets, hasLocalAuthToken, validateAudioAuthSession, ensureAudioAuthForUrl, isUnauthorizedError, ensureAudioByType,
  } = supply;
  const { urlOptions } = supply;

  // ---------- source choice ----------

  async function chooseSource(options: AudioRequestOptions | null): Promise<ResolvedSource> {
    const none = { source: '', meta: null };
    if (!options) return none;
    const objectKey = trimmedText(options.objectKey);
    if (objectKey) {
      const cached = resolveCachedAudioPath(objectKey);
      if (cached) return { source: cached, meta: { objectKey, isLocal: true, source: cached } };
    }
    const direct = resolveDirectAudioUrl(options.directUrl);
    if (direct) return { source: direct, meta: { objectKey: '', isLocal: false, source: direct } };
    if (!objectKey) return none;
    if (isWebUrl(objectKey)) return { source: objectKey, meta: { objectKey, isLocal: false, source: objectKey } };
    const url = await resolveAudioUrl(objectKey, urlOptions());
    return url ? { source: url, meta: { objectKey, isLocal: false, source: url } } : none;
  }

  async function resolvePreferredAudioSource(options: AudioRequestOptions | null): Promise<string> {
    state.lastAudioSourceMeta = null;
    const chosen = await chooseSource(options);
    state.lastAudioSourceMeta = chosen.meta;
    return chosen.source;
  }

  // ---------- playing ----------

  function ensureAzureAudioContext(): AudioPlayer | null {
    if (player) return player;
    try {
      const made = media().createAudioPlayer();
      // a failure before the start is the start's one rejection to report, whatever the player
      // fired first; error events count only once the sound began
      made.on('error', (e?: AudioErrorEvent) => {
        if (!shouldIgnoreAudioLifecycleEvent('error', { requireStarted: true })) handleLearningAudioError(e);
      });
      made.on('playing', handleAudioPlaybackStart);
      made.on('ended', handleAudioPlaybackEnd);
      player = made;
      state.azureAudioCtx = markRaw(made);
    } catch {
      player = null;
    }
    return player;
  }

  function stopPlayer(): void {
    try {
      player?.stop();
    } catch {
      // a player that cannot stop has nothing playing
    }
  }

  async function playAudioFromUrl(source: unknown, onFail?: FailureCallback, rate?: number | null, token?: number | null, intent: AudioIntent = 'generic'): Promise<void> {
    const t = typeof token === 'number' ? token : nextAudioRequestToken();
    if (isStaleAudioRequest(t)) return;
    internals._lastRequestedAudioIntent = intent || 'generic';
    const raw = trimmedText(source);
    const p = raw ? ensureAzureAudioContext() : null;
    if (!raw || !p) {
      onFail?.();
      return;
    }
    stopPlayer();
    state.pendingPlaybackRate = typeof rate === 'number' && rate > 0 ? rate : 1;
    internals._audioPlayToken = t;
    internals._audioPlayStartedToken = 0;
    let src = normalizePlayerSource(raw);
    const meta = state.lastAudioSourceMeta;
    if (!meta || (!meta.isLocal && !meta.skipPrefetched)) {
      const cached = resolvePrefetchedAudioUrl(src);
      if (cached) {
        // the file is played now, so a missing file is recovered as a cached one
        state.lastAudioSourceMeta = { objectKey: meta?.objectKey ?? '', isLocal: true, source: cached };
        src = cached;
      }
    }
    if (src.includes('/api/audio/stream') && hasLocalAuthToken()) {
      try {
        await ensureAudioAuthForUrl(src);
      } catch (failure) {
        if (isStaleAudioRequest(t) || isUnauthorizedError(failure)) return;
        handleLearningAudioError(failure);
        if (!isStaleAudioRequest(t)) onFail?.();
        return;
      }
      if (isStaleAudioRequest(t)) return;
    }
    try {
      p.setSrc(src);
      if (isNonHarmonyPlatform()) {
        try {
          p.setRate(state.pendingPlaybackRate);
        } catch {
          // a rate the player refuses plays at normal speed
        }
      }
      await p.play();
    } catch (failure) {
      // a start stopped on purpose is no failure of the sound
      if (isStaleAudioRequest(t) || isInterruptedAudioStart(failure)) return;
      handleLearningAudioError(failure);
      // a recovery took a newer token: the sound is not given up
      if (!isStaleAudioRequest(t)) onFail?.();
    }
  }

  async function playAudio(
    _text: unknown,
    _ipa: unknown,
    onFail?: FailureCallback,
    rate?: number | null,
    _flag?: unknown,
    options?: AudioRequestOptions | null,
    token?: number | null,
    fallbackIntent: AudioIntent = 'generic',
  ): Promise<void> {
    const t = typeof token === 'number' ? token : nextAudioRequestToken();
    const opts = options ?? null;
    const intent = resolvePlaybackIntent(opts, fallbackIntent);
    let first: ResolvedSource;
    try {
      first = await chooseSource(opts);
    } catch {
      // the signing session could not be renewed: the session layer has said so
      return;
    }
    if (isStaleAudioRequest(t)) return;
    if (first.source) {
      state.lastAudioSourceMeta = first.meta;
      return playAudioFromUrl(first.source, onFail, rate, t, intent);
    }
    if (!opts || !opts.type || !hasId(opts.wordId)) {
      showTopNotice({ message: '暂无音频', type: 'warning' });
      onFail?.();
      return;
    }
    let failed: unknown = null;
    let didFail = false;
    try {
      const payload = await ensureAudioByType(opts.wordId, opts.type);
      if (isStaleAudioRequest(t)) return;
      const again = await chooseSource(refreshAudioOptionsAfterEnsure(opts.type, opts));
      if (isStaleAudioRequest(t)) return;
      if (again.source) {
        state.lastAudioSourceMeta = again.meta;
        return playAudioFromUrl(again.source, onFail, rate, t, intent);
      }
      const message = payload && typeof payload === 'object' ? trimmedText((payload as { message?: unknown }).message) : '';
      showTopNotice({ message: message || (opts.type === 'EXAMPLE_AUDIO' ? '暂无例句' : '暂无音频'), type: 'warning' });
    } catch (failure) {
      failed = failure;
      didFail = true;
    }
    if (isStaleAudioRequest(t)) return;
    if (didFail) showTopNotice({ message: messageOf(failed) || '生成音频失败', type: 'error' });
    onFail?.();
  }

  // ---------- player events ----------

  function handleAudioPlaybackStart(): void {
    if (shouldIgnoreAudioLifecycleEvent('play')) return;
    internals._audioPlayStartedToken = internals._audioPlayToken;
    if (state.playbackPhase === 'syllable' && !state.manualSegmentPlayback && state.currentPlaybackSyllableIndex >= 0) {
      state.syllableHighlightIndex = state.currentPlaybackSyllableIndex;
    }
  }

  function handleAudioPlaybackEnd(): void {
    if (shouldIgnoreAudioLifecycleEvent('ended', { requireStarted: true })) return;
    const s = seq();
    switch (state.playbackPhase) {
      case 'word':
        if (state.manualSegmentPlayback) s.finishManualSegmentPlayback();
        else s.handleWordAudioComplete();
        break;
      case 'word-loop':
        state.loopBackWordPlayback = false;
        state.playbackPhase = 'idle';
        break;
      case 'syllable':
        if (state.manualSegmentPlayback) s.finishManualSegmentPlayback();
        else s.playNextSyllable(state.currentPlaybackSyllableIndex + 1, false);
        break;
      case 'phoneme':
        s.handlePhonemeAudioComplete();
        break;
      case 'spell':
        s.finishManualSegmentPlayback();
        break;
      case 'example':
        state.playbackPhase = 'idle';
        break;
      case 'user':
        state.userRecordingPlaying = false;
        state.playbackPhase = 'idle';
        break;
      case 'example-user':
        state.exampleRecordingPlaying = false;
        state.playbackPhase = 'idle';
        break;
      default:
        break;
    }
    if (state.chipPlaybackActive) s.clearPhonicsChipStates();
  }

  // ---------- errors ----------

  function playRetry(source: string, meta: AudioSourceMeta, token: number): void {
    state.lastAudioSourceMeta = meta;
    void playAudioFromUrl(source, null, 1, token, internals._lastRequestedAudioIntent);
  }

  async function retryMissingLocalFile(objectKey: string): Promise<void> {
    const token = nextAudioRequestToken('local-retry');
    let url = '';
    try {
      url = await resolveAudioUrl(objectKey, { ...urlOptions(), allowProxyFallback: false });
    } catch {
      url = '';
    }
    if (isStaleAudioRequest(token)) return;
    if (url) return playRetry(url, { objectKey, isLocal: false, source: url, retryRemote: true, skipPrefetched: true }, token);
    const proxy = buildAudioProxyUrl(objectKey);
    if (proxy) return playRetry(proxy, { objectKey, isLocal: false, source: proxy, retryProxy: true, skipPrefetched: true }, token);
    if (internals._lastRequestedAudioIntent === 'word' && state.playbackPhase === 'word') seq().handleWordAudioComplete();
  }

  function handleLearningAudioError(failure: unknown): void {
    const c = classifyAudioError(failure);
    const meta = state.lastAudioSourceMeta;
    const play = internals._audioPlayToken;
    const s = seq();
    if (play !== 0 && play === internals._audioPlayStartedToken) {
      if ((c.notFound || c.mediaError) && meta && (meta.retryProxy || meta.retryRemote)) {
        if (state.playbackPhase === 'word') s.handleWordAudioComplete();
        else if (state.playbackPhase === 'syllable') s.playNextSyllable(state.currentPlaybackSyllableIndex + 1, false);
        else if (state.playbackPhase === 'phoneme') s.handlePhonemePlaybackFailure();
        else if (state.playbackPhase === 'spell') s.finishManualSegmentPlayback();
      }
      return;
    }
    if (state.wordTapHighlightActive) {
      state.wordTapHighlightActive = false;
      s.clearSyllableHighlightTimers();
      state.syllableHighlightIndex = -1;
    }
    if (state.playbackPhase === 'user' || state.userRecordingPlaying) {
      state.userRecordingPlaying = false;
      if (state.playbackPhase === 'user') state.playbackPhase = 'idle';
    }
    if (state.playbackPhase === 'example-user' || state.exampleRecordingPlaying) {
      state.exampleRecordingPlaying = false;
      if (state.playbackPhase === 'example-user') state.playbackPhase = 'idle';
    }
    const at = now();
    // a cached file the player cannot decode is as useless as a missing one: the server's copy plays
    if (meta && meta.isLocal && meta.objectKey && (c.notFound || c.mediaError)) {
      const key = meta.objectKey;
      suppressLocalAudioCache(key, 'missing');
      void removeLocalAudioCacheEntry(key);
      if (key !== internals._audioLocalRetryKey || at - internals._audioLocalRetryAt > audioRetrySpacingMs) {
        internals._audioLocalRetryKey = key;
        internals._audioLocalRetryAt = at;
        void retryMissingLocalFile(key);
        return;
      }
    }
    if (c.mediaError && internals._lastRequestedAudioIntent === 'word' && (!meta || (!meta.isLocal && !meta.objectKey))) {
      const key = trimmedText(deps.currentWord().audioObjectKey);
      if (key && (key !== internals._audioProxyRetryKey || at - internals._audioProxyRetryAt > audioRetrySpacingMs)) {
        internals._audioProxyRetryKey = key;
        internals._audioProxyRetryAt = at;
        const proxy = buildAudioProxyUrl(key);
        if (proxy) return playRetry(proxy, { objectKey: key, isLocal: false, source: proxy, retryProxy: true }, nextAudioRequestToken('proxy-retry'));
      }
    }
    if (!c.notFound && c.errCode !== null && c.errCode < 0) return;
    showTopNotice({ message: c.notFound ? '音频文件不存在或已删除' : '音频播放失败', type: 'error' });
    state.wordPlaybackPending = false;
    state.playbackPhase = 'idle';
    if (state.chipPlaybackActive) s.clearPhonicsChipStates();
  }

  // ---------- stopping ----------

  /** Makes every pending request stale and stops the player, without touching the sequence state. */
  function invalidateAndStop(reason: string): void {
    internals._audioPlayToken = nextAudioRequestToken(reason);
    internals._audioPlayStartedToken = 0;
    stopPlayer();
  }

  function resetAllPlayback(reason: string): void {
    internals._audioPlayToken = nextAudioRequestToken(reason);
    internals._audioPlayStartedToken = 0;
    seq().clearSyllableHighlightTimers();
    state.wordPlaybackPending = false;
    state.pendingWordReplayAfterPhonemes = false;
    state.loopBackWordPlayback = false;
    state.manualSegmentPlayback = false;
    state.phonemeSequenceActive = false;
    state.wordTapHighlightActive = false;
    state.userRecordingPlaying = false;
    state.exampleRecordingPlaying = false;
    state.chipPlaybackActive = false;
    state.phonemePlaybackIndex = -1;
    state.currentPlaybackSyllableIndex = -1;
    state.syllableHighlightIndex = -1;
    state.activeLetterPhonemeIndex = -1;
    seq().clearPhonicsChipStates();
    state.playbackPhase = 'idle';
  }

  function stopAllActiveAudioPlayback(): void {
    resetAllPlayback('stop-all');
    ensureAzureAudioContext();
    stopPlayer();
  }

  /**
   * A step change ends the sounds of the step left: whatever sequence runs, and every request
   * still pending, is dropped, so nothing of it plays or continues on the next step.
   */
  function endStepPlayback(): void {
    resetAllPlayback('step-change');
    stopPlayer();
  }

  return {
    internals,
    nextAudioRequestToken,
    isStaleAudioRequest,
    shouldIgnoreAudioLifecycleEvent,
    shouldSuppressLocalAudioCache,
    suppressLocalAudioCache,
    resolveCachedAudioPath,
    resolvePrefetchedAudioUrl,
    removeLocalAudioCacheEntry,
    buildAudioProxyUrl,
    prefetchAudioObjectKey,
    prefetchAudioObjectKeys,
    prefetchCurrentWordAudioAssets,
    ensureWordAudioCached,
    shouldReuseWordAudioForSingleSyllable,
    buildWordAudioOptions: () => buildWordAudioOptions(deps.currentWord()),
    buildSyllableAudioOptions,
    buildExampleAudioOptions,
    getExampleAudioObjectKey: getExampleAudioKey,
    getSyllableAudioObjectKey: (index: number) => getSyllableAudioObjectKey(deps.currentWord(), index),
    refreshAudioOptionsAfterEnsure,
    resolvePhonemeAudioUrl: (url: unknown) => resolvePhonemeAudioUrl(url, platform().build.apiBaseUrl),
    resolvePreferredAudioSource,
    ensureAudioByType,
    applyEnsureAudioResult: (type: string, payload: unknown) => applyEnsureAudioResult(deps.currentWord(), type, payload),
    hasLocalAuthToken,
    validateAudioAuthSession,
    ensureAudioAuthForUrl,
    isUnauthorizedError,
    ensureAzureAudioContext,
    playAudio,
    playAudioFromUrl,
    handleAudioPlaybackStart,
    handleAudioPlaybackEnd,
    handleLearningAudioError,
    stopAllActiveAudioPlayback,
    endStepPlayback,
    invalidateAndStop,
    stopPlayer,
  };
}

export type AudioEngine = ReturnType<typeof createAudioEngine>;
