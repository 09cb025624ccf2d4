// The learning page's audio engine: the player with its tokens and sources, the supply it plays
// from, the end and the errors of each sound, and the stops that end every pending sound.

import { platform } from '../../../platform';
import { resolvePhonemeAudioUrl } from './sources';
import { createAudioPlayback, createRequestTokens, type PlayerEventHandlers } from './playback';
import { createPlayerEvents } from './player-events';
import { createAudioSupply, shownWordAudio } from './supply';
import { createLearningAudioInternals, type LearningAudioDeps } from './state';

export { localCacheSuppressMs } from './supply';
export { audioRetrySpacingMs } from './player-events';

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

export function createAudioEngine(deps: LearningAudioDeps, seq: () => SequenceCallbacks) {
  const { state } = deps;
  const internals = createLearningAudioInternals();
  const tokens = createRequestTokens(internals);
  const supply = createAudioSupply(deps, internals);
  const ctx = { deps, internals, tokens, supply };
  let events: PlayerEventHandlers | null = null;
  const playback = createAudioPlayback(ctx, () => events!);
  events = createPlayerEvents({ ...ctx, seq, playAudioFromUrl: playback.playAudioFromUrl });
  const { stopPlayer, ensureAzureAudioContext } = playback;

  // ---------- stopping ----------

  /** Makes every pending request stale and stops the player, without touching the sequence state. */
  function invalidateAndStop(reason: string): void {
    internals._audioPlayToken = tokens.nextAudioRequestToken(reason);
    internals._audioPlayStartedToken = 0;
    stopPlayer();
  }

  function resetAllPlayback(reason: string): void {
    internals._audioPlayToken = tokens.nextAudioRequestToken(reason);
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
    /** The word options that take the word their caller read for its step. */
    supply,
    ...tokens,
    shouldSuppressLocalAudioCache: supply.shouldSuppressLocalAudioCache,
    suppressLocalAudioCache: supply.suppressLocalAudioCache,
    resolveCachedAudioPath: supply.resolveCachedAudioPath,
    resolvePrefetchedAudioUrl: supply.resolvePrefetchedAudioUrl,
    removeLocalAudioCacheEntry: supply.removeLocalAudioCacheEntry,
    buildAudioProxyUrl: supply.buildAudioProxyUrl,
    prefetchAudioObjectKey: supply.prefetchAudioObjectKey,
    prefetchAudioObjectKeys: supply.prefetchAudioObjectKeys,
    ...shownWordAudio(supply, () => deps.currentWord()),
    resolvePhonemeAudioUrl: (url: unknown) => resolvePhonemeAudioUrl(url, platform().build.apiBaseUrl),
    resolvePreferredAudioSource: playback.resolvePreferredAudioSource,
    ensureAudioByType: supply.ensureAudioByType,
    hasLocalAuthToken: supply.hasLocalAuthToken,
    validateAudioAuthSession: supply.validateAudioAuthSession,
    ensureAudioAuthForUrl: supply.ensureAudioAuthForUrl,
    isUnauthorizedError: supply.isUnauthorizedError,
    ensureAzureAudioContext,
    playAudio: playback.playAudio,
    playAudioFromUrl: playback.playAudioFromUrl,
    handleAudioPlaybackStart: events.handleAudioPlaybackStart,
    handleAudioPlaybackEnd: events.handleAudioPlaybackEnd,
    handleLearningAudioError: events.handleLearningAudioError,
    stopAllActiveAudioPlayback,
    endStepPlayback,
    invalidateAndStop,
    stopPlayer,
  };
}

export type AudioEngine = ReturnType<typeof createAudioEngine>;
