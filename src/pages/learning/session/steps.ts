// The study steps of the shown word: which step shows, moving between steps, the step change
// (keyboards and step-enter sound) and the automatic advance after a step is done.

import { effectScope, watch } from 'vue';
import { platform } from '../../../platform';
import { displayStepsOf, firstVisibleStepIndex, stepKeyByIndex } from './settings';
import type { LearningPage } from '../learning-state';

/**
 * Without `delayMs`, or with zero or less, the advance happens inside the call. The two expected
 * values let a caller drop an advance meant for a step or word that is no longer showing.
 */
export interface AdvanceOptions {
  delayMs?: number;
  onlyIfLast?: boolean;
  expectedStep?: number;
  expectedWordIndex?: number;
}

export interface StepOps {
  getFirstVisibleStepIndex(): number;
  normalizeStepIndex(index: number): number;
  ensureCurrentStepVisible(): void;
  isLastVisibleStep(): boolean;
  shouldAutoNextWord(): boolean;
  moveStepByOrder(offset: number): void;
  selectStep(index: number): void;
  onSwiperChange(event: unknown): void;
  advanceAfterStepComplete(options?: AdvanceOptions): void;
  cancelStepAutoAdvance(): void;
  clearStepAutoAdvanceTimer(): void;
  playWordAudioForStep(stepIndex: number): void;
  /** Runs the step change on every change of `currentStep`; stopped with the page scope. */
  watchCurrentStep(): void;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function createStepOps(page: LearningPage): StepOps {
  const { state, scope, hooks } = page;
  const steps = () => displayStepsOf(state.learningSettings);
  // A current step that is not displayed gives -1, which is raised to 0, so it is treated as the
  // first displayed step.
  const orderIndex = () => Math.max(0, steps().findIndex((s) => s.index === state.currentStep));

  const ops: StepOps = {
    getFirstVisibleStepIndex: () => firstVisibleStepIndex(state.learningSettings),

    normalizeStepIndex(index) {
      const shown = steps();
      if (shown.some((s) => s.index === index)) return index;
      let best = shown[0]?.index ?? index;
      // Strictly nearer is required, so on a tie the step earlier in the learner's order stays.
      // From index 2 with 1 and 3 shown, the one listed first wins.
      for (const s of shown) if (Math.abs(s.index - index) < Math.abs(best - index)) best = s.index;
      return best;
    },

    ensureCurrentStepVisible() {
      const next = ops.normalizeStepIndex(state.currentStep);
      // Once the watcher runs, this assignment triggers the whole step change before the method
      // returns.
      if (next !== state.currentStep) state.currentStep = next;
    },

    isLastVisibleStep() {
      const shown = steps();
      return shown.length > 0 && orderIndex() >= shown.length - 1;
    },

    // Anything but an explicit `false` counts as on, including settings that are absent.
    shouldAutoNextWord: () => !state.learningSettings || state.learningSettings.autoNextWord !== false,

    moveStepByOrder(offset) {
      // The offset counts displayed steps, not fixed indexes: with 学, 练, 写 shown, +1 from 练 leads
      // to 写 (4). Past either end there is no target and the step stays.
      const target = steps()[orderIndex() + offset];
      if (target) state.currentStep = target.index;
    },

    selectStep(index) {
      if (steps().some((s) => s.index === index)) state.currentStep = index;
    },

    onSwiperChange(event) {
      const detail = typeof event === 'object' && event !== null ? (event as { detail?: { current?: unknown } }).detail : undefined;
      const position = typeof event === 'number' ? event : detail?.current;
      if (!finite(position)) return;
      // The swiper's position is a place in the displayed list and has to be translated to the
      // fixed index.
      const target = steps()[position];
      if (target) state.currentStep = target.index;
    },

    advanceAfterStepComplete(options = {}) {
      // a delayed move must never run from a page that is gone
      if (page.unloaded) return;
      // These checks come before the timer is cleared, so a call that does not apply leaves a
      // pending advance running.
      if (finite(options.expectedStep) && options.expectedStep !== state.currentStep) return;
      if (finite(options.expectedWordIndex) && options.expectedWordIndex !== state.currentWordIndex) return;
      const isLast = ops.isLastVisibleStep();
      if (options.onlyIfLast === true && !isLast) return;
      ops.clearStepAutoAdvanceTimer();
      // The new token outdates earlier runs. Word, step and `isLast` are also taken now, so the
      // delayed run acts on the situation in which the step was completed.
      const token = ++state.stepAutoAdvanceToken;
      const wordIndex = state.currentWordIndex;
      const step = state.currentStep;
      const run = () => {
        state.stepAutoAdvanceTimer = null;
        // After the delay everything is compared again: a step, word or token that changed
        // meanwhile means the learner or the page has moved on.
        if (page.unloaded || token !== state.stepAutoAdvanceToken || wordIndex !== state.currentWordIndex || step !== state.currentStep) return;
        if (!isLast) ops.moveStepByOrder(1);
        else if (ops.shouldAutoNextWord()) void page.switchWord(1);
      };
      // An absent delay becomes NaN, which fails the test below and makes the move immediate.
      const delay = Number(options.delayMs);
      if (Number.isFinite(delay) && delay > 0) state.stepAutoAdvanceTimer = scope.setTimeout(run, delay);
      else run();
    },

    cancelStepAutoAdvance() {
      ops.clearStepAutoAdvanceTimer();
      // Raising the token as well as clearing the timer outdates any run that still holds the old
      // number.
      state.stepAutoAdvanceToken += 1;
    },

    clearStepAutoAdvanceTimer() {
      scope.clearTimeout(state.stepAutoAdvanceTimer);
      state.stepAutoAdvanceTimer = null;
    },

    playWordAudioForStep(stepIndex) {
      const key = stepKeyByIndex[stepIndex] ?? state.steps[stepIndex];
      // 拼 gets no sound here because the step watcher starts its own spelling sequence.
      if (!key || key === '拼') return;
      if (key === '学') hooks.startLearningPlayback();
      else hooks.playWholeWordAudio();
    },

    watchCurrentStep() {
      // The scope is detached from whichever Vue scope is active, so the page scope alone decides
      // when it stops. The watcher flushes synchronously: the step change has run by the time an
      // assignment to `currentStep` returns.
      const effects = effectScope(true);
      effects.run(() =>
        watch(
          () => state.currentStep,
          (step) => {
            // the step left takes its sounds with it: a sequence running on must not read out the next step
            hooks.endStepSounds();
            const ui = platform().ui;
            const key = state.steps[step];
            // The hook waits for the next screen update, and the page may be unloaded by then, so
            // that is checked again. A rejected wait is ignored.
            if (key === '拼') void ui.afterNextUpdate().then(() => !page.unloaded && hooks.startSpellAutoSequence(), () => {});
            else if (key === '写') void ui.afterNextUpdate().then(() => !page.unloaded && hooks.focusWriteInput(), () => {});
            else hooks.handleWriteBlur();
            // The flag works for one step change and silences just the enter sound; earlier sounds
            // have already been ended and the keyboard handled.
            if (state.skipStepEnterAudio) {
              state.skipStepEnterAudio = false;
              return;
            }
            ops.playWordAudioForStep(step);
          },
          { flush: 'sync' },
        ),
      );
      scope.add(() => effects.stop());
    },
  };
  return ops;
}
