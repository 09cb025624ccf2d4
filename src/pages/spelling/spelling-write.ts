// The write step: the word typed on the on-screen keyboard or the system one, its check, and the
// hint that shows the word for a moment; a right write plays the word and moves to the next one.

import { toast } from '../../core/feedback';
import { platform } from '../../platform/index';
import { playSfx } from '../../services/sfx';
import { lettersOnly } from '../../services/spelling_model';
import type { SpellingCore } from './spelling-core';
import { isWriteAnswerCorrect } from './spelling-rules';

/**
 * In milliseconds, counted from the moment the hint is last turned on.
 */
export const hintDurationMs = 3000;

/**
 * Both keyboards write into state.writeInputValue, and submitWriteAnswer reads only that, so the
 * check does not depend on which keyboard was used. useSystemKeyboard decides which one
 * focusWriteInput brings up. Moving on is left to toNextWord, passed in by the caller.
 */
export function createWriteStep(core: SpellingCore, toNextWord: () => Promise<void>) {
  const { state, scope } = core;
  let hintTimer: unknown = null;

  function initStep3(): void {
    core.setStep('write');
    state.writeInputValue = '';
    setHint(false);
    focusWriteInput();
  }

  // Hiding is best effort: a platform that throws must not stop the blur or focus change that
  // called this.
  function hideSystemKeyboard(): void {
    try {
      platform().ui.hideKeyboard();
    } catch {
      // nothing to hide
    }
  }

  // The flag may already be true when focus is asked for again, so the seed grows with each
  // request and makes every one a visible state change.
  function askNativeFocus(): void {
    state.systemKeyboardFocused = true;
    state.systemFocusSeed += 1;
  }

  function focusWriteInput(): void {
    if (state.useSystemKeyboard) {
      askNativeFocus();
      // Focus is asked for a second time once the view has updated. The recheck is needed because
      // the page may be gone or the learner back on the on-screen keyboard by then.
      void platform()
        .ui.afterNextUpdate()
        .then(() => {
          if (!scope.disposed && state.useSystemKeyboard) askNativeFocus();
        });
      return;
    }
    state.systemKeyboardFocused = false;
    state.writeKeyboardVisible = true;
    hideSystemKeyboard();
  }

  function handleWriteBlur(): void {
    state.writeKeyboardVisible = false;
    state.systemKeyboardFocused = false;
    state.useSystemKeyboard = false;
    hideSystemKeyboard();
  }

  function switchToSystemKeyboard(): void {
    state.useSystemKeyboard = true;
    state.writeKeyboardVisible = false;
    void platform()
      .ui.afterNextUpdate()
      .then(() => {
        if (!scope.disposed && state.useSystemKeyboard) askNativeFocus();
      });
  }

  // An event without a string value empties the input instead of storing undefined, so the value
  // can be sliced and checked as text.
  function handleSystemInput(event: unknown): void {
    const e = typeof event === 'object' && event !== null ? (event as { detail?: { value?: unknown } }) : {};
    state.writeInputValue = typeof e.detail?.value === 'string' ? e.detail.value : '';
  }

  function handleSystemKeyboardFocus(): void {
    state.systemKeyboardFocused = true;
    state.writeKeyboardVisible = false;
  }

  // Clearing useSystemKeyboard too means the next focusWriteInput opens the on-screen keyboard.
  function handleSystemKeyboardBlur(): void {
    state.systemKeyboardFocused = false;
    state.useSystemKeyboard = false;
  }

  function clearWriteInput(): void {
    state.writeInputValue = '';
    focusWriteInput();
  }

  function handleWriteKeyboardKey(key: { type?: unknown; value?: unknown } | null | undefined): void {
    if (state.currentStep !== 'write' || !key) return;
    if (key.type === 'char') {
      if (typeof key.value === 'string' && key.value) state.writeInputValue += key.value;
    } else if (key.type === 'space') state.writeInputValue += ' ';
    else if (key.type === 'backspace') state.writeInputValue = state.writeInputValue.slice(0, -1);
    else if (key.type === 'done') void submitWriteAnswer();
  }

  async function submitWriteAnswer(): Promise<void> {
    // A second "done" press while a right answer is still playing is dropped, so one answer cannot
    // move on by two words.
    if (core.flowRunning()) return;
    if (!lettersOnly(state.writeInputValue)) {
      toast('请先输入单词');
      focusWriteInput();
      return;
    }
    if (!isWriteAnswerCorrect(state.writeInputValue, state.currentWord.text)) {
      // A wrong answer stays in the input, so the learner can correct it instead of typing the
      // word again.
      playSfx('wrong');
      void core.addCurrentWordToMistakes();
      focusWriteInput();
      return;
    }
    // The generation is taken before the first wait. Choosing another word during the sound
    // advances it, and the old answer then must not clear the new word's input or skip past it.
    const gen = core.generation();
    core.startCorrectFlow(gen);
    await playSfx('correct', { wait: true });
    if (!core.isCurrent(gen)) return;
    toast('拼写正确', 'success');
    state.writeInputValue = '';
    handleWriteBlur();
    if (!(await core.playWordAndWait(gen))) return;
    await toNextWord();
  }

  // ---------- the hint ----------

  /** Drops a pending hide of the hint, leaving the hint as it is. */
  function dropHintTimer(): void {
    if (hintTimer !== null) scope.clearTimeout(hintTimer);
    hintTimer = null;
  }

  function setHint(shown: boolean): void {
    // The old timer goes first, or it would cut a later hint short: shown at 0 ms, hidden at 1000
    // and shown again at 2000, the hint would vanish at 3000 instead of 5000.
    dropHintTimer();
    state.showHint = shown;
    if (shown) {
      hintTimer = scope.setTimeout(() => {
        hintTimer = null;
        state.showHint = false;
      }, hintDurationMs);
    }
  }

  function toggleHint(): void {
    setHint(!state.showHint);
  }

  return {
    initStep3,
    focusWriteInput,
    openWriteKeyboard: focusWriteInput,
    handleWriteBlur,
    closeWriteKeyboard: handleWriteBlur,
    switchToSystemKeyboard,
    handleSystemInput,
    handleSystemKeyboardFocus,
    handleSystemKeyboardBlur,
    clearWriteInput,
    handleWriteKeyboardKey,
    submitWriteAnswer,
    toggleHint,
    dropHintTimer,
  };
}
