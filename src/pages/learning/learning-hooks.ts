// Where the page's other modules (phonics display, audio, exercises, recording) plug in.
// Each hook starts as a no-op; a plugin returns the hooks it fills and is given the page.

import type { LearningPage } from './learning-state';

export interface LearningHooks {
  // ---- preparing the shown word, step 1: per-word state reset ----
  /** Phoneme video selection, maps and trigger cleared, the video closed. */
  resetPhonemeVideoState(): void;
  /** Syllable timers and playback stopped (stops the page's player). */
  clearSyllableAnimations(): void;
  /** Recording and assessment state of the previous word cleared. */
  resetPronunciationState(): void;
  /** The cancellation of the automatic pronunciation sequence lifted. */
  resetAutoLearningPlaybackCancellation(): void;
  // ---- step 2: syllables, letter-phoneme matches, phonetic and colour segments, grid, chips ----
  prepareWordPhonics(): void;
  // ---- step 3: spell units and keys, practice options, write input ----
  prepareWordExercises(): void;
  // ---- step 5: audio prefetch and phoneme videos ----
  prefetchCurrentWordAudioAssets(): void;
  loadCurrentWordPhonemeVideos(): void;

  // ---- step-enter sounds ----
  /** The learn step's pronunciation sequence. */
  startLearningPlayback(): void;
  playWholeWordAudio(): void;
  /** Segment highlight and playback marks cleared (the auto-pronounce switch turned off). */
  resetSegmentPlaybackState(): void;
  /** The word shown whole, as its only syllable. */
  showWholeWordOnly(): void;

  // ---- step changes ----
  /** Every sound and sequence of the step left ends, before the new step plays its own. */
  endStepSounds(): void;
  // ---- step changes of the exercises ----
  startSpellAutoSequence(): void;
  focusWriteInput(): void;
  handleWriteBlur(): void;
  loadPracticeDistractorsForSession(): void;

  // ---- lifecycle ----
  initPronunciationRecorder(): void;
  cleanupPronunciationResources(): void;
  closePhonemeVideo(): void;
}

export type LearningPlugin = (page: LearningPage) => Partial<LearningHooks> | void;

export function createDefaultHooks(page: Pick<LearningPage, 'state'>): LearningHooks {
  const none = () => {};
  return {
    resetPhonemeVideoState: none,
    clearSyllableAnimations: none,
    resetPronunciationState: none,
    resetAutoLearningPlaybackCancellation: () => {
      page.state.autoLearningPlaybackCancelled = false;
    },
    prepareWordPhonics: none,
    prepareWordExercises: none,
    prefetchCurrentWordAudioAssets: none,
    loadCurrentWordPhonemeVideos: none,
    startLearningPlayback: none,
    playWholeWordAudio: none,
    resetSegmentPlaybackState: none,
    showWholeWordOnly: none,
    endStepSounds: none,
    startSpellAutoSequence: none,
    focusWriteInput: none,
    handleWriteBlur: none,
    loadPracticeDistractorsForSession: none,
    initPronunciationRecorder: none,
    cleanupPronunciationResources: none,
    closePhonemeVideo: none,
  };
}
