// The learn step's automatic sequence: the word, its syllables (or, for a one-syllable word,
// its letter-sound groups), the word again; each block lit while its own sound plays.

import { trimmedText } from '../../../core/guards';
import type { PronunciationBase } from './pronunciation-base';

/** A one-syllable word's letter-sound groups, one after another, then the word again. */
export function createPhonemeSequence(base: PronunciationBase) {
  // The sequences keep no state of their own: `state` is the object held by `base`, so what is
  // written here is seen by the automatic sequence and the taps, which are built on the same
  // `base`.
  const { state, engine } = base;

  // Reads the queue anew on each call. A negative index counts as 0, and an empty queue or an
  // index past the end finishes the sequence instead of playing, so callers need not check the
  // range.
  function playPhonemeAt(index: number, _fromTap = false): void {
    const queue = base.getPhonemePlaybackQueue();
    const i = index < 0 ? 0 : index;
    if (!queue.length || i >= queue.length) return finishPhonemeSequence();
    const item = queue[i]!;
    state.manualSegmentPlayback = false;
    state.phonemeSequenceActive = true;
    // The index is stored before any sound is asked for, because both handlers below work out the
    // next group from it. With three groups, index 2 gives next = 3, which is not below 3, so the
    // sequence finishes.
    state.phonemePlaybackIndex = i;
    state.playbackPhase = 'phoneme';
    state.activeLetterPhonemeIndex = item.matchIndex;
    const goOn = () => handlePhonemePlaybackFailure();
    if (item.audioUrl) {
      state.lastAudioSourceMeta = null;
      void engine.playAudioFromUrl(item.audioUrl, goOn, 1, null, 'generic');
      return;
    }
    // Such a group is treated like one whose sound failed: the sequence moves straight on to the
    // next group. Even if this happens for every group the calls end, since the index grows by one
    // each time.
    if (base.shouldFallbackMissingPhonemeToWordAudioForSingleSyllable(item.ipa)) return goOn();
    void engine.playAudio(item.letters, item.ipa, goOn, 1, false, null, null, 'phoneme');
  }

  // The engine receives this as a callback. A tapped sound is exempt from the cancellation check,
  // because a tap on the learn step cancels the automatic sequence before its own sound starts; it
  // then ends through `finishManualSegmentPlayback` and never advances the queue.
  function handlePhonemeAudioComplete(): void {
    if (base.cancelledOnLearnStep() && !state.manualSegmentPlayback) return finishPhonemeSequence();
    if (state.manualSegmentPlayback) return base.finishManualSegmentPlayback();
    state.activeLetterPhonemeIndex = -1;
    const next = state.phonemePlaybackIndex + 1;
    if (next < base.getPhonemePlaybackQueue().length) playPhonemeAt(next);
    else finishPhonemeSequence();
  }

  // A failed group costs only its own sound: the next one is tried, and a failure on the last
  // group still reaches `finishPhonemeSequence`, so a pending replay of the word is kept.
  function handlePhonemePlaybackFailure(): void {
    if (base.cancelledOnLearnStep() && !state.manualSegmentPlayback) return finishPhonemeSequence();
    const next = state.phonemePlaybackIndex + 1;
    if (next < base.getPhonemePlaybackQueue().length) {
      state.activeLetterPhonemeIndex = -1;
      playPhonemeAt(next);
    } else finishPhonemeSequence();
  }

  // Every way out of the phoneme sequence comes through here. The fields go back to rest before
  // the word is replayed; resetting them afterwards would overwrite what the replay has just set.
  function finishPhonemeSequence(): void {
    state.playbackPhase = 'idle';
    state.phonemeSequenceActive = false;
    state.phonemePlaybackIndex = -1;
    state.wordPlaybackPending = false;
    state.manualSegmentPlayback = false;
    state.activeLetterPhonemeIndex = -1;
    state.syllableHighlightIndex = -1;
    // Read and cleared before the replay starts, so one request gives one replay. The request is
    // dropped, not kept for later, when the learn step is no longer shown.
    const replay = state.pendingWordReplayAfterPhonemes;
    state.pendingWordReplayAfterPhonemes = false;
    if (replay && base.learnStep()) playWordAfterPhonemeSequence();
  }

  const playWordAfterPhonemeSequence = () => base.playWordLoopOnce();

  return { playPhonemeAt, handlePhonemeAudioComplete, handlePhonemePlaybackFailure, finishPhonemeSequence, playWordAfterPhonemeSequence };
}

export type PhonemeSequence = ReturnType<typeof createPhonemeSequence>;

/** The automatic sequence from its start on the learn step to the word played once more. */
export function createAutoSequence(base: PronunciationBase, phonemes: PhonemeSequence) {
  const { state, engine, deps } = base;
  const { learnStep, autoPronounce, cancelledOnLearnStep, showWholeWordOnly } = base;

  // With auto-pronounce on, the learn step plays the word first and `handleWordAudioComplete`
  // chooses what follows. With it off, the word plays once and nothing continues. Other steps only
  // show the word or its syllables from here.
  function startLearningPlayback(): void {
    state.autoLearningPlaybackCancelled = false;
    if (!learnStep()) {
      if (autoPronounce()) showResolvedSyllables(true);
      else showWholeWordOnly();
      return;
    }
    base.resetSegmentPlaybackState();
    const word = deps.currentWord();
    const shown = trimmedText(word.word);
    if (!autoPronounce()) {
      state.suppressSyllableAutoplay = true;
      showWholeWordOnly();
      if (!shown) return;
      engine.supply.ensureWordAudioCached(word);
      state.playbackPhase = 'word';
      base.playWord(word, () => {
        // Another sound may have taken over the phase in the meantime, for example 'example'. The
        // check keeps this late callback from marking that sound as idle.
        if (state.playbackPhase === 'word') state.playbackPhase = 'idle';
      });
      return;
    }
    if (!shown) {
      showResolvedSyllables(true);
      return;
    }
    state.wordPlaybackPending = true;
    state.playbackPhase = 'word';
    state.loopBackWordPlayback = false;
    state.suppressSyllableAutoplay = false;
    engine.supply.ensureWordAudioCached(word);
    base.playWord(word, () => handleWordAudioComplete());
  }

  // Decides what follows the word; the first matching case wins, so the order matters.
  // Cancellation and a tapped word come before the automatic cases, otherwise a tap would run on
  // into the syllables.
  function handleWordAudioComplete(): void {
    state.wordPlaybackPending = false;
    state.playbackPhase = 'idle';
    if (cancelledOnLearnStep()) {
      // a tapped word's lit block goes out with its sound; the word stays as shown
      if (state.wordTapHighlightActive) base.putOutWordTapHighlight();
      return;
    }
    if (state.wordTapHighlightActive) {
      base.putOutWordTapHighlight();
      showWholeWordOnly();
      return;
    }
    if (learnStep() && !autoPronounce()) {
      state.suppressSyllableAutoplay = true;
      if (!state.manualSyllableSplit) showWholeWordOnly();
      return;
    }
    // `showResolvedSyllables(true)` leads through `playNextSyllable(0, false)` to the first
    // letter-sound group, provided the learn step is shown and the resolved syllables are not
    // empty.
    if (base.shouldUsePhonemeSequence()) {
      state.suppressSyllableAutoplay = false;
      showResolvedSyllables(true);
      return;
    }
    if (base.shouldSkipSingleSyllableAutoplay()) {
      showWholeWordOnly();
      base.playWordLoopOnce();
      return;
    }
    if (engine.shouldReuseWordAudioForSingleSyllable()) {
      showWholeWordOnly();
      return;
    }
    // The suppression works once: it is read, then cleared. If it was set, the syllables are shown
    // on the learn step without sound this time.
    const play = !state.suppressSyllableAutoplay;
    state.suppressSyllableAutoplay = false;
    showResolvedSyllables(play);
  }

  // `play` matters only on the learn step; elsewhere the highlight runs without sound. With no
  // resolved syllables the shown list becomes empty and nothing starts. The list is copied so that
  // changes to the shown one leave the resolved one alone.
  function showResolvedSyllables(play: boolean): void {
    state.manualSyllableSplit = false;
    const resolved = Array.isArray(state.resolvedSyllables) ? state.resolvedSyllables : [];
    state.showingResolvedSyllables = resolved.length > 0;
    state.currentSyllables = resolved.slice();
    if (!resolved.length) return;
    if (!learnStep()) base.startSyllableHighlight();
    else if (play) playNextSyllable(0, false);
  }

  function playNextSyllable(index: number, fromTap = false): void {
    // Only automatic steps stop here. A tap must pass, since `handleSyllableTap` has cancelled the
    // automatic sequence just before calling this.
    if (!fromTap && cancelledOnLearnStep()) {
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.wordPlaybackPending = false;
      return;
    }
    if (base.shouldUsePhonemeSequence()) {
      if (fromTap) {
        state.pendingWordReplayAfterPhonemes = false;
        base.playSingleSyllableWordManual();
      } else {
        // The replay is requested when a run begins, at index 0 or with no phoneme sequence
        // active. A later call within an active run leaves the flag as it stands.
        if (index === 0 || !state.phonemeSequenceActive) state.pendingWordReplayAfterPhonemes = true;
        phonemes.playPhonemeAt(index);
      }
      return;
    }
    state.pendingWordReplayAfterPhonemes = false;
    const syllables = Array.isArray(state.resolvedSyllables) ? state.resolvedSyllables : [];
    if (!syllables.length) {
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.manualSegmentPlayback = false;
      return;
    }
    const i = index < 0 ? 0 : index;
    // With three syllables, indexes 0 to 2 play and index 3 ends the run, which is where the word
    // is heard again.
    if (i >= syllables.length) return endSyllables(fromTap);
    if (fromTap) {
      state.manualSegmentPlayback = true;
      base.clearSyllableHighlightTimers();
    } else state.manualSegmentPlayback = false;
    state.playbackPhase = 'syllable';
    state.currentPlaybackSyllableIndex = i;
    state.syllableHighlightIndex = fromTap ? i : -1;
    // This callback clears the marks but does not advance. The following syllable needs a new call
    // of `playNextSyllable`, which is among the callbacks prepared for the engine.
    void engine.playAudio(syllables[i], '', () => {
      if (fromTap) return base.finishManualSegmentPlayback();
      state.playbackPhase = 'idle';
      state.currentPlaybackSyllableIndex = -1;
      state.syllableHighlightIndex = -1;
    }, 1, false, engine.buildSyllableAudioOptions(i), null, 'syllable');
  }

  /** Past the last syllable: the learn step's sequence ends on the word once more. */
  function endSyllables(fromTap: boolean): void {
    state.currentPlaybackSyllableIndex = -1;
    state.syllableHighlightIndex = -1;
    state.manualSegmentPlayback = false;
    if (learnStep() && !fromTap && base.displayWord()) base.playWordLoopOnce();
    else {
      state.playbackPhase = 'idle';
      state.wordPlaybackPending = false;
    }
  }

  return { startLearningPlayback, handleWordAudioComplete, showResolvedSyllables, playNextSyllable };
}

export type AutoSequence = ReturnType<typeof createAutoSequence>;
