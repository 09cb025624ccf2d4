// The write step: the typed word on the on-screen keyboard or the system one, its check, and
// the hint that shows the word for a moment.

import type { ExerciseContext } from './exercise-context';

export const hintDurationMs = 3000;

/** Only the letters a to z, lower case: blanks, hyphens, digits and case do not count. */
export function normalizeSpellText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[^A-Za-z]/g, '').toLowerCase();
}

/** The distinct letters a to z of a word in lower case, in order of first appearance. */
export function writeAllowedLettersOf(word: unknown): string[] {
  const out: string[] = [];
  for (const ch of normalizeSpellText(word)) if (!out.includes(ch)) out.push(ch);
  return out;
}

export interface WriteKeyboardKey {
  type?: unknown;
  value?: unknown;
}

export function createWriteOps(ctx: ExerciseContext, addCurrentWordToMistakes: () => Promise<boolean>) {
  const { state, scope } = ctx;
  let hintTimer: unknown = null;

  function focusWriteInput(_flag?: unknown): void {
    state.writeInputFocused = true;
    if (state.useSystemKeyboard) {
      state.systemKeyboardFocused = true;
      // again after the update, so the native input takes the focus even when the flag was set
      void ctx.afterNextUpdate().then(
        () => {
          if (!ctx.isUnloaded() && state.useSystemKeyboard) state.systemKeyboardFocused = true;
        },
        () => {},
      );
      return;
    }
    state.systemKeyboardFocused = false;
    state.writeKeyboardVisible = true;
    ctx.hideSystemKeyboard();
  }

  function handleWriteBlur(): void {
    state.writeInputFocused = false;
    state.writeKeyboardVisible = false;
    state.systemKeyboardFocused = false;
    state.useSystemKeyboard = false;
    ctx.hideSystemKeyboard();
  }

  function switchToSystemKeyboard(): void {
    state.useSystemKeyboard = true;
    state.writeKeyboardVisible = false;
    void ctx.afterNextUpdate().then(
      () => {
        if (!ctx.isUnloaded() && state.useSystemKeyboard) state.systemKeyboardFocused = true;
      },
      () => {},
    );
  }

  function handleSystemInput(event: unknown): void {
    const detail = typeof event === 'object' && event !== null ? (event as { detail?: { value?: unknown } }).detail : undefined;
    state.writeInputValue = typeof detail?.value === 'string' ? detail.value : '';
  }

  function handleSystemKeyboardFocus(): void {
    state.systemKeyboardFocused = true;
    state.writeInputFocused = true;
    state.writeKeyboardVisible = false;
  }

  function handleSystemKeyboardBlur(): void {
    state.systemKeyboardFocused = false;
    state.writeInputFocused = false;
    state.useSystemKeyboard = false;
  }

  function clearWriteInput(): void {
    state.writeInputValue = '';
    focusWriteInput();
  }

  function toggleHint(): void {
    scope.clearTimeout(hintTimer);
    hintTimer = null;
    state.showHint = !state.showHint;
    if (state.showHint) {
      hintTimer = scope.setTimeout(() => {
        hintTimer = null;
        state.showHint = false;
      }, hintDurationMs);
    }
  }

  function handleWriteKeyboardKey(key: WriteKeyboardKey | null | undefined): void {
    const type = key?.type;
    if (type === 'char') {
      if (typeof key!.value === 'string' && key!.value) state.writeInputValue += key!.value;
    } else if (type === 'space') state.writeInputValue += ' ';
    else if (type === 'backspace') state.writeInputValue = [...state.writeInputValue].slice(0, -1).join('');
    else if (type === 'done') void submitWriteAnswer();
  }

  async function submitWriteAnswer(): Promise<void> {
    const typed = normalizeSpellText(state.writeInputValue);
    if (!typed) {
      ctx.showTopNotice({ message: '请先输入单词', type: 'warning' });
      focusWriteInput();
      return;
    }
    const expected = normalizeSpellText(ctx.currentWord().word);
    const correct = expected !== '' && typed === expected;
    ctx.recordStepResult('write', correct);
    if (correct) {
      ctx.playLearningSfx('correct');
      ctx.showTopNotice({ message: '拼写正确', type: 'success' });
      state.writeInputValue = '';
      handleWriteBlur();
      ctx.advanceAfterStepComplete({ delayMs: 2000 });
      return;
    }
    const expectedStep = state.currentStep;
    const expectedWordIndex = state.currentWordIndex;
    ctx.playLearningSfx('wrong');
    let added = false;
    if (ctx.autoAddMistake()) {
      added = await addCurrentWordToMistakes();
      if (ctx.isUnloaded()) return;
    }
    ctx.showTopNotice({ message: added ? '拼写错误，已加入错词本' : '拼写错误', type: 'warning' });
    // the learner may have moved on while the mistake book answered
    if (state.currentStep !== expectedStep || state.currentWordIndex !== expectedWordIndex) return;
    if (ctx.isLastVisibleStep() && ctx.shouldAutoNextWord()) handleWriteBlur();
    else focusWriteInput();
    ctx.advanceAfterStepComplete({ delayMs: 1200, onlyIfLast: true, expectedStep, expectedWordIndex });
  }

  return {
    focusWriteInput,
    handleWriteBlur,
    switchToSystemKeyboard,
    handleSystemInput,
    handleSystemKeyboardFocus,
    handleSystemKeyboardBlur,
    clearWriteInput,
    toggleHint,
    handleWriteKeyboardKey,
    submitWriteAnswer,
    normalizeSpellText,
    /** Stops the hint timer; the page scope does the same on unload. */
    clearHintTimer(): void {
      scope.clearTimeout(hintTimer);
      hintTimer = null;
    },
  };
}
