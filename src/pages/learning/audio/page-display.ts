// The marks the page's sounds put on the word row and the chips (tap marks, the whole-word
// block, the pending split), one set per page, shared by the audio and the phonics display.

import { createOwnDisplay, syllableTapMarkMs } from './display';
import type { LearningAudioDisplayHooks } from './state';
import type { LearningPage } from '../learning-state';
import { currentWordOf } from '../session/view';

export interface LearningDisplay extends LearningAudioDisplayHooks {
  showPhonicsTapHighlight(index: number): void;
  clearSyllableHighlightTimers(): void;
}

const displays = new WeakMap<object, LearningDisplay>();

export function learningDisplayOf(page: Pick<LearningPage, 'state' | 'scope'>): LearningDisplay {
  let display = displays.get(page);
  if (display) return display;
  const { state, scope } = page;
  const own = createOwnDisplay(state, scope, () => {
    const word = currentWordOf(state).word;
    return typeof word === 'string' ? word.trim() : '';
  });
  display = {
    ...own,
    showPhonicsTapHighlight(index) {
      scope.clearTimeout(state.phonicsTapHighlightTimer);
      state.phonicsTapHighlightIndex = index;
      state.phonicsTapHighlightTimer = scope.setTimeout(() => {
        state.phonicsTapHighlightIndex = -1;
        state.phonicsTapHighlightTimer = null;
      }, syllableTapMarkMs);
    },
  };
  displays.set(page, display);
  return display;
}
