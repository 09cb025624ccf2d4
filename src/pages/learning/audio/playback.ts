// The learning page's one player: request tokens that drop superseded sounds, the choice of a
// source (cached file, direct URL, signed URL, stream URL), and the start of a sound, with the
// ensure of missing audio when no source is there yet.

import { markRaw } from 'vue';
import { trimmedText } from '../../../core/guards';
import { isNonHarmonyPlatform } from '../../../core/permission';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { AudioErrorEvent, AudioPlayer } from '../../../platform/types';
import { resolveAudioUrl } from '../../../services/audio_cache';
import { isInterruptedAudioStart } from '../../../services/audio_source';
import {
  isWebUrl,
  normalizePlayerSource,
  resolveDirectAudioUrl,
  resolvePlaybackIntent,
  type AudioIntent,
  type AudioRequestOptions,
  type AudioSourceMeta,
} from './sources';
import type { LearningAudioDeps, LearningAudioInternals } from './state';
import type { AudioSupply } from './supply';

export type FailureCallback = (() => void) | null | undefined;

/**
 * An empty source means that nothing was found; meta is then null.
 */
interface ResolvedSource {
  source: string;
  meta: AudioSourceMeta | null;
}

/** What the player reports into: the player events and their error handling. */
export interface PlayerEventHandlers {
  handleAudioPlaybackStart(): void;
  handleAudioPlaybackEnd(): void;
  handleLearningAudioError(failure: unknown): void;
}

export interface PlaybackContext {
  deps: LearningAudioDeps;
  internals: LearningAudioInternals;
  tokens: RequestTokens;
  supply: AudioSupply;
}

/**
 * Zero counts as an id, since its text is "0"; null, undefined and blank text do not.
 */
function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

/**
 * Returns an empty string when the failure carries no text, which lets the caller fall back to its
 * own wording.
 */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') return (failure as { message: string }).message;
  return '';
}

export function createRequestTokens(internals: LearningAudioInternals) {
  // Taking a token is what supersedes: the moment the counter moves, each earlier number is stale.
  // With 5 playing, a request that takes 6 makes 5 stale before any source for 6 is known. The
  // reason is not used here.
  function nextAudioRequestToken(_reason?: string): number {
    internals._audioRequestToken += 1;
    return internals._audioRequestToken;
  }

  // Anything that is not a number is never stale.
  function isStaleAudioRequest(token: unknown): boolean {
    return typeof token === 'number' && token !== internals._audioRequestToken;
  }

  // Decides whether a player event belongs to the sound now wanted. A play token of 0 means no
  // sound was handed over yet, and the event passes. With requireStarted the sound must also have
  // reported 'playing': play token 6 with started token 0 is ignored, so a late 'ended' from the
  // sound before cannot finish number 6.
  function shouldIgnoreAudioLifecycleEvent(_event: string, options: { requireStarted?: boolean } = {}): boolean {
    const play = internals._audioPlayToken;
    if (play && isStaleAudioRequest(play)) return true;
    if (options.requireStarted && play && play !== internals._audioPlayStartedToken) return true;
    return false;
  }

  return { nextAudioRequestToken, isStaleAudioRequest, shouldIgnoreAudioLifecycleEvent };
}

export type RequestTokens = ReturnType<typeof createRequestTokens>;

/**
 * The handlers arrive through a function because the engine builds them after this object, from
 * its playAudioFromUrl. They must not be called while this function is still running.
 */
export function createAudioPlayback(ctx: PlaybackContext, events: () => PlayerEventHandlers) {
  const { deps, internals, supply } = ctx;
  const { nextAudioRequestToken, isStaleAudioRequest, shouldIgnoreAudioLifecycleEvent } = ctx.tokens;
  const { state } = deps;
  let player: AudioPlayer | null = null;
  const media = deps.media ?? (() => platform().media);

  // ---------- source choice ----------

  async function chooseSource(options: AudioRequestOptions | null): Promise<ResolvedSource> {
    const none = { source: '', meta: null };
    if (!options) return none;
    const objectKey = trimmedText(options.objectKey);
    if (objectKey) {
      // The order is by preference: a cached file first, then the direct URL, then an object key
      // that is itself a web address, and only last a signed URL, the one choice that has to wait
      // and can reject.
      const cached = supply.resolveCachedAudioPath(objectKey);
      if (cached) return { source: cached, meta: { objectKey, isLocal: true, source: cached } };
    }
    const direct = resolveDirectAudioUrl(options.directUrl);
    // The empty objectKey is relied on later: the error handler recognises a failed direct URL by
    // it and then tries the stream with the word's own key.
    if (direct) return { source: direct, meta: { objectKey: '', isLocal: false, source: direct } };
    if (!objectKey) return none;
    if (isWebUrl(objectKey)) return { source: objectKey, meta: { objectKey, isLocal: false, source: objectKey } };
    const url = await resolveAudioUrl(objectKey, supply.urlOptions());
    return url ? { source: url, meta: { objectKey, isLocal: false, source: url } } : none;
  }

  async function resolvePreferredAudioSource(options: AudioRequestOptions | null): Promise<string> {
    // The old meta is cleared before the wait, so a choice that rejects leaves null and not the
    // description of an earlier sound.
    state.lastAudioSourceMeta = null;
    const chosen = await chooseSource(options);
    state.lastAudioSourceMeta = chosen.meta;
    return chosen.source;
  }

  // ---------- playing ----------

  function ensureAzureAudioContext(): AudioPlayer | null {
    // One player is kept and its listeners are attached once. If creation throws, null is returned
    // and nothing is stored, so the next call tries again.
    if (player) return player;
    try {
      const made = media().createAudioPlayer();
      // a failure before the start is the start's one rejection to report, whatever the player
      // fired first; error events count only once the sound began
      made.on('error', (e?: AudioErrorEvent) => {
        if (!shouldIgnoreAudioLifecycleEvent('error', { requireStarted: true })) events().handleLearningAudioError(e);
      });
      made.on('playing', () => events().handleAudioPlaybackStart());
      made.on('ended', () => events().handleAudioPlaybackEnd());
      player = made;
      // markRaw keeps Vue from wrapping the player in a reactive proxy when it is put in the page
      // state.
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
    // A caller that already holds a token continues its own request; one without takes a new token
    // and so drops whatever was pending. A stale request returns without calling onFail, because
    // the state now belongs to the newer one.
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
    // A missing, zero or negative rate becomes 1.
    state.pendingPlaybackRate = typeof rate === 'number' && rate > 0 ? rate : 1;
    // From here player events are judged against this request. The started token stays 0 until
    // 'playing' arrives, which holds back 'ended' and 'error' events until then.
    internals._audioPlayToken = t;
    internals._audioPlayStartedToken = 0;
    let src = normalizePlayerSource(raw);
    // The meta must already describe this source, so playAudio and the retries set it just before
    // calling. A retry marked skipPrefetched bypasses the lookup below; otherwise the file that
    // just failed could be picked again.
    const meta = state.lastAudioSourceMeta;
    if (!meta || (!meta.isLocal && !meta.skipPrefetched)) {
      const cached = supply.resolvePrefetchedAudioUrl(src);
      if (cached) {
        // the file is played now, so a missing file is recovered as a cached one
        state.lastAudioSourceMeta = { objectKey: meta?.objectKey ?? '', isLocal: true, source: cached };
        src = cached;
      }
    }
    // A stream address reaches the player only after the session check has passed. The check can
    // outlast the request, hence the token tests after both its outcomes.
    if (src.includes('/api/audio/stream') && supply.hasLocalAuthToken()) {
      try {
        await supply.ensureAudioAuthForUrl(src);
      } catch (failure) {
        if (isStaleAudioRequest(t) || supply.isUnauthorizedError(failure)) return;
        events().handleLearningAudioError(failure);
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
      // The handler may begin a recovery, which takes its new token before its first wait. If
      // request 7 fails on a cached file, the counter is already 8 when this call returns, and the
      // test below sees it.
      events().handleLearningAudioError(failure);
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
    // One token covers the whole request and is tested again after each wait, so a slow answer for
    // an earlier sound can neither play nor show a notice.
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
    // Missing audio can be asked for only by type and word id. Without both, the request ends here
    // with a notice and onFail.
    if (!opts || !opts.type || !hasId(opts.wordId)) {
      showTopNotice({ message: '暂无音频', type: 'warning' });
      onFail?.();
      return;
    }
    // A separate flag is needed because a rejection may carry undefined, which the failure value
    // alone could not tell from success.
    let failed: unknown = null;
    let didFail = false;
    try {
      const payload = await supply.ensureAudioByType(opts.wordId, opts.type);
      if (isStaleAudioRequest(t)) return;
      // the options are built again from the word shown now, never from the one before the ensure
      const again = await chooseSource(supply.refreshAudioOptionsAfterEnsure(deps.currentWord(), opts.type, opts));
      if (isStaleAudioRequest(t)) return;
      if (again.source) {
        state.lastAudioSourceMeta = again.meta;
        // Returned without await, so a rejection from the playing itself would not land in the
        // catch below and be shown as a failed ensure.
        return playAudioFromUrl(again.source, onFail, rate, t, intent);
      }
      const message = payload && typeof payload === 'object' ? trimmedText((payload as { message?: unknown }).message) : '';
      showTopNotice({ message: message || (opts.type === 'EXAMPLE_AUDIO' ? '暂无例句' : '暂无音频'), type: 'warning' });
    } catch (failure) {
      failed = failure;
      didFail = true;
    }
    // Reached both when the ensure failed and when it brought no source. Only the failure needs a
    // notice here, the other case has shown its own; onFail runs once for either.
    if (isStaleAudioRequest(t)) return;
    if (didFail) showTopNotice({ message: messageOf(failed) || '生成音频失败', type: 'error' });
    onFail?.();
  }

  return { chooseSource, resolvePreferredAudioSource, ensureAzureAudioContext, stopPlayer, playAudioFromUrl, playAudio };
}
