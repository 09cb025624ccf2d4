// The shown word's marks (favourite, mastered), its step results and the study log.

import type { LearningPage } from './learning-state';

export interface ResultOps {
  resetWordStates(): void;
  resetStepResultState(): void;
  syncWordStateFlags(): void;
  applyStateMapToWords(): void;
  fetchWordStatesIfNeeded(): Promise<void>;
  reportWordStudyEvent(): Promise<void>;
  handleWordFavoriteChanged(payload: unknown): void;
}

/**
 * Takes `state` and `hooks` from the page once, so the page must change those two objects in
 * place; the methods would not see replacements.
 */
export function createResultOps(page: LearningPage): ResultOps {
  const { state, hooks } = page;
  return {
    // Run before another word's marks apply. The hook is looked up at call time, so a plug-in's
    // version is used if set.
    resetWordStates() {
      state.isFavorite = false;
      state.isMastered = false;
      state.isDetail = false;
      hooks.resetPhonemeVideoState();
    },
    resetStepResultState() {
      state.spellStepResult = null;
      state.writeStepResult = null;
      state.stepResultFinalized = false;
    },
    syncWordStateFlags() {},
    applyStateMapToWords() {},
    async fetchWordStatesIfNeeded() {},
    async reportWordStudyEvent() {},
    handleWordFavoriteChanged() {},
  };
}
