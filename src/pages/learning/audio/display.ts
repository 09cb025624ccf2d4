// The block and chip marks the audio puts on screen, for when the phonics module lends none:
// the whole word as one block, the brief tap marks, the chip lights and the pending split.

import type { PageScope } from '../../../platform/shell/page-kit';
import type { LearningAudioDisplayHooks, LearningAudioState } from './state';

/**
 * Also times the phonics tap mark in page-display.ts, so changing it moves both kinds of mark.
 */
export const syllableTapMarkMs = 520;

export function createOwnDisplay(state: LearningAudioState, scope: PageScope, displayWord: () => string) {
  function clearSyllableHighlightTimers(): void {
    // Each handle is cancelled before the list is dropped; a wave step left running would light a
    // block after its owner had put the row out.
    for (const handle of state.syllableHighlightTimers) scope.clearTimeout(handle);
    state.syllableHighlightTimers = [];
  }

  const hooks: LearningAudioDisplayHooks = {
    // Leaves the word as a single block, or no block at all when there is no word. The timers go
    // before the index is reset, so that no pending wave step can light a syllable that is no
    // longer split out.
    showWholeWordOnly() {
      state.manualSyllableSplit = false;
      state.showingResolvedSyllables = false;
      clearSyllableHighlightTimers();
      state.syllableHighlightIndex = -1;
      const word = displayWord();
      state.currentSyllables = word ? [word] : [];
    },
    showSyllableTapHighlight(index: number) {
      // A new tap restarts the full time. With a tap at 0 ms and another at 300 ms, the first
      // timer would otherwise put out the second mark at 520 ms instead of 820 ms.
      scope.clearTimeout(state.syllableTapHighlightTimer);
      state.syllableTapHighlightIndex = index;
      state.syllableTapHighlightTimer = scope.setTimeout(() => {
        state.syllableTapHighlightIndex = -1;
        state.syllableTapHighlightTimer = null;
      }, syllableTapMarkMs);
    },
    clearSyllableTapHighlight() {
      scope.clearTimeout(state.syllableTapHighlightTimer);
      state.syllableTapHighlightTimer = null;
      state.syllableTapHighlightIndex = -1;
    },
    clearPhonicsTapHighlight() {
      scope.clearTimeout(state.phonicsTapHighlightTimer);
      state.phonicsTapHighlightTimer = null;
      state.phonicsTapHighlightIndex = -1;
    },
    clearPhonicsChipStates() {
      // Mapping keeps the length of each list, so there is still one entry per chip after the
      // lights go out.
      state.letterChipActiveStates = state.letterChipActiveStates.map(() => false);
      state.soundChipActiveStates = state.soundChipActiveStates.map(() => false);
      state.chipPlaybackActive = false;
    },
    cancelSyllableSplit() {
      scope.clearTimeout(state.syllableSplitTimer);
      state.syllableSplitTimer = null;
    },
  };
  return { ...hooks, clearSyllableHighlightTimers };
}
