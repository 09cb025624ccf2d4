// The learn step's pronunciation sequences: the word, its syllables (or, for a one-syllable
// word, its letter-sound groups), the word again; each block lit while its own sound plays.
// A state machine over the page's playback fields: the engine continues it when a sound ends.

import type { AudioEngine, SequenceCallbacks } from './engine';
import { createPronunciationBase } from './pronunciation-base';
import { createAutoSequence, createPhonemeSequence } from './pronunciation-sequence';
import { createPronunciationTaps } from './pronunciation-taps';
import type { LearningAudioDeps } from './state';

export { syllableWaveStepMs, syllableWaveTailMs, type PhonemeQueueItem } from './pronunciation-base';
export { syllableTapMarkMs } from './display';
export { slowExampleRate } from './pronunciation-taps';

/**
 * The parts are built in order of need: the automatic sequence calls the phoneme sequence, and the
 * taps call the automatic sequence. All of them get the same `base`, so they work on one set of
 * playback fields.
 */
export function createPronunciation(deps: LearningAudioDeps, engine: AudioEngine) {
  const base = createPronunciationBase(deps, engine);
  const phonemes = createPhonemeSequence(base);
  const sequence = createAutoSequence(base, phonemes);
  const taps = createPronunciationTaps(base, sequence);
  const { state } = base;

  // The engine already exists when these functions are made, so they are not passed to it here but
  // returned as `callbacks`. The caller has to connect the two, or a finished sound has no way to
  // continue the sequence.
  const callbacks: SequenceCallbacks = {
    handleWordAudioComplete: sequence.handleWordAudioComplete,
    handlePhonemeAudioComplete: phonemes.handlePhonemeAudioComplete,
    handlePhonemePlaybackFailure: phonemes.handlePhonemePlaybackFailure,
    playNextSyllable: sequence.playNextSyllable,
    finishManualSegmentPlayback: base.finishManualSegmentPlayback,
    clearPhonicsChipStates: base.clearPhonicsChipStates,
    clearSyllableHighlightTimers: base.clearSyllableHighlightTimers,
  };

  // In an object literal a later key replaces an earlier one of the same name. The spread parts
  // and the named entries share no names now; a new method should keep it that way.
  return {
    callbacks,
    getPhonemePlaybackQueue: base.getPhonemePlaybackQueue,
    shouldUsePhonemeSequence: base.shouldUsePhonemeSequence,
    shouldSkipSingleSyllableAutoplay: base.shouldSkipSingleSyllableAutoplay,
    shouldFallbackMissingPhonemeToWordAudioForSingleSyllable: base.shouldFallbackMissingPhonemeToWordAudioForSingleSyllable,
    resetSegmentPlaybackState: base.resetSegmentPlaybackState,
    // Clears the flag and starts nothing. `startLearningPlayback` clears it by itself, so this
    // serves callers that lift a cancellation without restarting the sequence.
    resetAutoLearningPlaybackCancellation: () => void (state.autoLearningPlaybackCancelled = false),
    ...sequence,
    ...phonemes,
    playWordLoopOnce: base.playWordLoopOnce,
    startSyllableHighlight: base.startSyllableHighlight,
    playSingleSyllableWordManual: base.playSingleSyllableWordManual,
    finishManualSegmentPlayback: base.finishManualSegmentPlayback,
    ...taps,
    cancelAutoLearningPlayback: base.cancelAutoLearningPlayback,
    clearSyllableAnimations: base.clearSyllableAnimations,
    clearSyllableHighlightTimers: base.clearSyllableHighlightTimers,
    clearPhonicsChipStates: base.clearPhonicsChipStates,
  };
}

export type Pronunciation = ReturnType<typeof createPronunciation>;
