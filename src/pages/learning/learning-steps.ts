// The study steps of the shown word: which step shows, the step-enter sound and the advance.

import type { LearningPage } from './learning-state';
import { displayStepsOf, firstVisibleStepIndex, stepKeyByIndex } from './learning-settings';

export interface StepOps {
  initLearningSettings(): void;
  getFirstVisibleStepIndex(): number;
  normalizeStepIndex(index: number): number;
  ensureCurrentStepVisible(): void;
  cancelStepAutoAdvance(): void;
  clearStepAutoAdvanceTimer(): void;
  playWordAudioForStep(stepIndex: number): void;
}

/**
 * Takes state, scope and hooks once, so hooks must already be on the page. Methods call each other
 * through ops, which lets them be copied to another object.
 */
export function createStepOps(page: LearningPage): StepOps {
  const { state, scope, hooks } = page;
  const ops: StepOps = {
    initLearningSettings() {
      // the learner's stored settings come with the steps; until then the defaults hold
    },

    getFirstVisibleStepIndex: () => firstVisibleStepIndex(state.learningSettings),

    // Keeps a shown index, else picks the nearest shown one. With steps 0, 2 and 4, index 3 gives
    // 2: both neighbours are 1 away and the earlier in display order stays. With no steps the
    // result is 0.
    normalizeStepIndex(index) {
      const steps = displayStepsOf(state.learningSettings);
      if (steps.some((s) => s.index === index)) return index;
      let best = steps[0]?.index ?? 0;
      for (const s of steps) if (Math.abs(s.index - index) < Math.abs(best - index)) best = s.index;
      return best;
    },

    ensureCurrentStepVisible() {
      const next = ops.normalizeStepIndex(state.currentStep);
      if (next !== state.currentStep) state.currentStep = next;
    },

    // Clearing the timer stops a pending callback; raising the token also marks work that has
    // already begun as outdated.
    cancelStepAutoAdvance() {
      ops.clearStepAutoAdvanceTimer();
      state.stepAutoAdvanceToken += 1;
    },

    clearStepAutoAdvanceTimer() {
      scope.clearTimeout(state.stepAutoAdvanceTimer);
      state.stepAutoAdvanceTimer = null;
    },

    // An index with no key, and the step '拼', stay silent; '学' starts the learning playback and
    // other steps play the whole word.
    playWordAudioForStep(stepIndex) {
      const key = stepKeyByIndex[stepIndex] ?? state.steps[stepIndex];
      if (!key || key === '拼') return;
      if (key === '学') hooks.startLearningPlayback();
      else hooks.playWholeWordAudio();
    },
  };
  return ops;
}
