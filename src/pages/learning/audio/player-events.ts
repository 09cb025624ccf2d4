// The end of each sound by playback phase, and the player's errors: a missing or broken cached
// file is recovered through the server's copy, a word's failed direct URL through the stream.

import { trimmedText } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import { resolveAudioUrl } from '../../../services/audio_cache';
import type { SequenceCallbacks } from './engine';
import type { FailureCallback, PlaybackContext } from './playback';
import { classifyAudioError, type AudioIntent, type AudioSourceMeta } from './sources';

/**
 * The least time between two recoveries of the same key. After one at 10000 ms, a failure at 11000
 * ms is not retried and one at 11600 ms is; a different key is retried at once. This stops a
 * broken sound from looping through its own retry.
 */
export const audioRetrySpacingMs = 1500;

export interface PlayerEventsContext extends PlaybackContext {
  seq: () => SequenceCallbacks;
  playAudioFromUrl(source: unknown, onFail?: FailureCallback, rate?: number | null, token?: number | null, intent?: AudioIntent): Promise<void>;
}

export function createPlayerEvents(ctx: PlayerEventsContext) {
  const { deps, internals, supply, seq, playAudioFromUrl } = ctx;
  const { nextAudioRequestToken, isStaleAudioRequest, shouldIgnoreAudioLifecycleEvent } = ctx.tokens;
  const { state } = deps;
  const now = () => platform().clock.now();

  // ---------- player events ----------

  function handleAudioPlaybackStart(): void {
    // The 'play' check leaves out requireStarted, since this handler is the one that records the
    // start.
    if (shouldIgnoreAudioLifecycleEvent('play')) return;
    // Copying the token marks this sound as begun: from now on its 'ended' event counts, and its
    // errors go to handleStartedSoundError.
    internals._audioPlayStartedToken = internals._audioPlayToken;
    // In the automatic sequence the syllable lights when its sound is really heard, not when it
    // was requested. Manual playback is left out.
    if (state.playbackPhase === 'syllable' && !state.manualSegmentPlayback && state.currentPlaybackSyllableIndex >= 0) {
      state.syllableHighlightIndex = state.currentPlaybackSyllableIndex;
    }
  }

  function handleAudioPlaybackEnd(): void {
    // Without requireStarted, an 'ended' from the sound just replaced could advance the sequence
    // before the new one was heard.
    if (shouldIgnoreAudioLifecycleEvent('ended', { requireStarted: true })) return;
    const s = seq();
    // The phase, not the source, tells what ended, so whoever starts a sound must set
    // playbackPhase first. Word and syllable ends split again: a manual play finishes there, an
    // automatic one goes on to the next part.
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
    // finishing a manual segment may already have put the chips out, so the flag is read afresh
    // here for the phases that did not.
    if (state.chipPlaybackActive) s.clearPhonicsChipStates();
  }

  // ---------- errors ----------

  function playRetry(source: string, meta: AudioSourceMeta, token: number): void {
    // The meta is stored first because playAudioFromUrl reads it. There is no onFail: a retry that
    // fails comes back through the error handler, where its retry marks are seen. The intent of
    // the failed request is carried over.
    state.lastAudioSourceMeta = meta;
    void playAudioFromUrl(source, null, 1, token, internals._lastRequestedAudioIntent);
  }

  async function retryMissingLocalFile(objectKey: string): Promise<void> {
    // Taken before any wait, so that the failed request is stale when playAudioFromUrl checks it
    // and its onFail is not run while the recovery is under way.
    const token = nextAudioRequestToken('local-retry');
    let url = '';
    try {
      // The proxy fallback is switched off here because the proxy has its own branch below, with
      // its own retryProxy mark.
      url = await resolveAudioUrl(objectKey, { ...supply.urlOptions(), allowProxyFallback: false });
    } catch {
      url = '';
    }
    if (isStaleAudioRequest(token)) return;
    if (url) return playRetry(url, { objectKey, isLocal: false, source: url, retryRemote: true, skipPrefetched: true }, token);
    const proxy = supply.buildAudioProxyUrl(objectKey);
    if (proxy) return playRetry(proxy, { objectKey, isLocal: false, source: proxy, retryProxy: true, skipPrefetched: true }, token);
    // With no address left, a word in the automatic order is treated as ended, so that the
    // sequence does not wait for a sound that will not come.
    if (internals._lastRequestedAudioIntent === 'word' && state.playbackPhase === 'word') seq().handleWordAudioComplete();
  }

  /** An error of a sound already started: only a retried source's failure moves the sequence on. */
  function handleStartedSoundError(c: ReturnType<typeof classifyAudioError>, meta: AudioSourceMeta | null): void {
    // Other errors after the start change nothing here. For a retried source no further recovery
    // follows, so the current phase is moved on as if its sound had ended or failed.
    if (!((c.notFound || c.mediaError) && meta && (meta.retryProxy || meta.retryRemote))) return;
    const s = seq();
    if (state.playbackPhase === 'word') s.handleWordAudioComplete();
    else if (state.playbackPhase === 'syllable') s.playNextSyllable(state.currentPlaybackSyllableIndex + 1, false);
    else if (state.playbackPhase === 'phoneme') s.handlePhonemePlaybackFailure();
    else if (state.playbackPhase === 'spell') s.finishManualSegmentPlayback();
  }

  function handleLearningAudioError(failure: unknown): void {
    const c = classifyAudioError(failure);
    const meta = state.lastAudioSourceMeta;
    const play = internals._audioPlayToken;
    const s = seq();
    // Equal tokens mean that this sound had begun. Two zeros would be equal as well, although
    // nothing was played, hence the first test.
    if (play !== 0 && play === internals._audioPlayStartedToken) return handleStartedSoundError(c, meta);
    if (state.wordTapHighlightActive) {
      state.wordTapHighlightActive = false;
      s.clearSyllableHighlightTimers();
      state.syllableHighlightIndex = -1;
    }
    // The flag and the phase are tested separately, so a recording flag still set under another
    // phase is cleared without ending that phase.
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
      // Suppressing and removing the entry happen even when the spacing refuses a retry. In that
      // case control falls through to the checks below and may end in the notice.
      supply.suppressLocalAudioCache(key, 'missing');
      void supply.removeLocalAudioCacheEntry(key);
      if (key !== internals._audioLocalRetryKey || at - internals._audioLocalRetryAt > audioRetrySpacingMs) {
        internals._audioLocalRetryKey = key;
        internals._audioLocalRetryAt = at;
        void retryMissingLocalFile(key);
        return;
      }
    }
    // Matches a word that was played from its direct URL, or without any meta: chooseSource leaves
    // objectKey empty for a direct URL. The key for the stream therefore comes from the current
    // word, and without one there is nothing to retry.
    if (c.mediaError && internals._lastRequestedAudioIntent === 'word' && (!meta || (!meta.isLocal && !meta.objectKey))) {
      const key = trimmedText(deps.currentWord().audioObjectKey);
      if (key && (key !== internals._audioProxyRetryKey || at - internals._audioProxyRetryAt > audioRetrySpacingMs)) {
        internals._audioProxyRetryKey = key;
        internals._audioProxyRetryAt = at;
        const proxy = supply.buildAudioProxyUrl(key);
        if (proxy) return playRetry(proxy, { objectKey: key, isLocal: false, source: proxy, retryProxy: true }, nextAudioRequestToken('proxy-retry'));
      }
    }
    // A negative code that does not mean a missing file ends quietly: no notice, and the phase
    // stays as it is.
    if (!c.notFound && c.errCode !== null && c.errCode < 0) return;
    showTopNotice({ message: c.notFound ? '音频文件不存在或已删除' : '音频播放失败', type: 'error' });
    state.wordPlaybackPending = false;
    // For a failed start this runs before the request's onFail, so that callback already finds the
    // phase idle.
    state.playbackPhase = 'idle';
    if (state.chipPlaybackActive) s.clearPhonicsChipStates();
  }

  return { handleAudioPlaybackStart, handleAudioPlaybackEnd, handleLearningAudioError };
}
