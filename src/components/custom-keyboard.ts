// The on-screen keyboard's logic: three layouts, the letters a host allows, a one-shot shift and
// the key click with its switch, which every keyboard of the app shares.

import { reactive } from 'vue';
import { platform } from '../platform/index';
import { playSfx } from '../services/sfx';

export type KeyboardMode = 'abc' | '123' | 'sym';
export type KeyboardKeyType = 'char' | 'mode' | 'shift' | 'backspace' | 'space' | 'done';

export interface KeyboardKey {
  type: KeyboardKeyType;
  value?: string;
  label: string;
  disabled?: boolean;
  className: string;
}

export const keyboardSoundStorageKey = 'custom_keyboard_sfx_enabled';

/**
 * These are factories, not shared objects, so building the rows again yields fresh key objects.
 */
const special = {
  shift: (): KeyboardKey => ({ type: 'shift', label: '⇧', className: 'wk-key-fn wk-key-shift' }),
  backspace: (): KeyboardKey => ({ type: 'backspace', label: '⌫', className: 'wk-key-fn wk-key-backspace' }),
  space: (): KeyboardKey => ({ type: 'space', value: ' ', label: 'space', className: 'wk-key-wide' }),
  done: (): KeyboardKey => ({ type: 'done', label: '确定', className: 'wk-key-done' }),
  mode: (label: string, value: KeyboardMode): KeyboardKey => ({ type: 'mode', value, label, className: 'wk-key-fn' }),
};

/** Relative widths; character keys share the rest of a row equally. */
export const keyboardKeyWidths: Readonly<Record<KeyboardKeyType, number>> = Object.freeze({ char: 1, shift: 1.3, mode: 1.5, backspace: 1.3, space: 4.5, done: 1.8 });

type Cell = string | (() => KeyboardKey);
/**
 * Splits at single spaces, so a doubled space would add a key with no character, and the space key
 * itself has to come from `special`.
 */
const chars = (row: string): Cell[] => row.split(' ');

/**
 * Letters are stored in lower case; `tapKey` raises them when shift is on.
 */
const layouts: Record<KeyboardMode, Cell[][]> = {
  abc: [
    chars('q w e r t y u i o p'),
    chars('a s d f g h j k l'),
    [special.shift, ...chars('z x c v b n m !')],
    [() => special.mode('123/符', '123'), ...chars(`- ' " , . ?`), special.backspace],
    [special.space, special.done],
  ],
  '123': [
    chars('1 2 3 4 5 6 7 8 9 0'),
    chars('- / : ; ( ) $ & @ "'),
    chars(`. , ? ! ' _ \\ | ~`),
    [() => special.mode('#+=', 'sym'), ...chars('< > € £ ¥ •'), special.backspace],
    [() => special.mode('ABC', 'abc'), special.space, special.done],
  ],
  sym: [
    chars('[ ] { } # % ^ * + ='),
    chars('_ \\ | ~ < > € £ ¥ •'),
    chars(`. , ? ! ' - / : ;`),
    [() => special.mode('123', '123'), ...chars('( ) $ & @ "'), special.backspace],
    [() => special.mode('ABC', 'abc'), special.space, special.done],
  ],
};

/** The letters a host allows, or null for no restriction. */
export function resolveAllowedLetterSet(allowed: unknown): Set<string> | null {
  // A string is taken character by character, an array entry by entry: 'aB1' gives a and b, while
  // ['ab'] gives nothing because an entry must be one letter.
  const entries: unknown[] = Array.isArray(allowed) ? allowed : typeof allowed === 'string' ? [...allowed] : [];
  const set = new Set<string>();
  for (const entry of entries) {
    const lower = typeof entry === 'string' ? entry.toLowerCase() : '';
    if (/^[a-z]$/.test(lower)) set.add(lower);
  }
  // Input without a usable letter returns null, which lifts the restriction instead of disabling
  // the whole alphabet.
  return set.size ? set : null;
}

export function isCharAllowed(char: string, mode: KeyboardMode, allowed: Set<string> | null): boolean {
  // The limit covers letters on the abc page; punctuation there and the other two pages pass.
  // `allowed` must hold lower case, as `resolveAllowedLetterSet` ensures: with {a}, 'A' and '!'
  // pass and 'b' does not.
  return !allowed || mode !== 'abc' || !/^[A-Za-z]$/.test(char) || allowed.has(char.toLowerCase());
}

export function buildKeyboardRows(mode: KeyboardMode, allowed: Set<string> | null): KeyboardKey[][] {
  return (layouts[mode] ?? layouts.abc).map((row) =>
    row.map((cell) => {
      // Special keys skip the letter check, so an allowed set cannot disable them.
      if (typeof cell !== 'string') return cell();
      const disabled = !isCharAllowed(cell, mode, allowed);
      return { type: 'char', value: cell, label: cell, disabled, className: disabled ? 'wk-key-disabled' : '' };
    }),
  );
}

/** On unless the stored value is present and false by truth; a storage failure reads as on. */
export function readKeyboardSoundSetting(): boolean {
  try {
    const v = platform().storage.get(keyboardSoundStorageKey);
    // The empty string is falsy but counts as not set, so it is tested before `Boolean`. A stored
    // false or 0 turns the sound off.
    return v === null || v === undefined || v === '' ? true : Boolean(v);
  } catch {
    return true;
  }
}

export function writeKeyboardSoundSetting(on: boolean): void {
  try {
    platform().storage.set(keyboardSoundStorageKey, on);
  } catch {
    // the switch still changes for this keyboard
  }
}

const sentTypes = new Set<unknown>(['char', 'space', 'backspace', 'done']);

export interface KeyboardOptions {
  onKey(key: KeyboardKey): void;
  playKeySound?: () => void;
}

export function createCustomKeyboard(options: KeyboardOptions) {
  // The sound setting is read once, at creation. A later toggle on another keyboard reaches
  // storage but not this state.
  const state = reactive({ mode: 'abc' as KeyboardMode, shiftOn: false, soundEnabled: readKeyboardSoundSetting() });
  const click = options.playKeySound ?? (() => void playSfx('key'));

  function tapKey(key: KeyboardKey | null | undefined): void {
    // A disabled key stops here, before the click, so it makes no sound and does not use up a
    // pending shift.
    if (!key || typeof key.type !== 'string' || key.disabled) return;
    if (state.soundEnabled) click();
    if (key.type === 'mode') {
      // An unknown value leaves the layout as it is. The return below skips the shift reset, so
      // shift survives a change of page.
      if (key.value === 'abc' || key.value === '123' || key.value === 'sym') state.mode = key.value;
      return;
    }
    if (key.type === 'shift') {
      state.shiftOn = !state.shiftOn;
      return;
    }
    if (key.type === 'char') {
      // Shift is read here and cleared on the next line, before the host is called: shift, q, q
      // sends 'Q' and then 'q'. The host gets a copy, so the layout's key keeps its lower-case
      // value and label.
      const value = state.shiftOn && typeof key.value === 'string' ? key.value.toUpperCase() : key.value;
      state.shiftOn = false;
      options.onKey({ ...key, value });
      return;
    }
    // Space, backspace and done use up a pending shift too.
    state.shiftOn = false;
    if (sentTypes.has(key.type)) options.onKey({ ...key });
  }

  function toggleSound(): void {
    state.soundEnabled = !state.soundEnabled;
    // The state is flipped first, so a failed write still leaves this keyboard switched.
    writeKeyboardSoundSetting(state.soundEnabled);
  }

  return { state, tapKey, toggleSound };
}
