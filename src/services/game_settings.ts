// A game's settings panel on the device: read and normalised from storage, edited as a draft,
// kept on "确定" (for this visit alone when storage refuses), dropped on "取消"; and the one reader
// of its whole-number settings, each game giving its bounds, defaults and empty-field rule as data.

import { platform } from '../platform/index';

/** The stored settings through `normalize`; nothing stored, or storage failing, gives its defaults. */
export function readGameSettings<S>(key: string, normalize: (stored: unknown) => S): S {
  let stored: unknown = null;
  try {
    stored = platform().storage.get(key);
  } catch {
    stored = null;
  }
  return normalize(stored);
}

export interface GameSettingsOptions<S> {
  state: { settings: S; draftSettings: S; showSettings: boolean };
  key: string;
  normalize(stored: unknown): S;
}

export function createGameSettings<S extends object>(options: GameSettingsOptions<S>) {
  const { state, key, normalize } = options;

  function loadSettings(): void {
    state.settings = readGameSettings(key, normalize);
    state.draftSettings = { ...state.settings };
  }

  function openSettings(): void {
    state.draftSettings = { ...state.settings };
    state.showSettings = true;
  }

  function closeSettings(): void {
    state.showSettings = false;
  }

  function saveSettings(): void {
    const next = normalize(state.draftSettings);
    state.settings = next;
    state.draftSettings = { ...next };
    try {
      platform().storage.set(key, next);
    } catch {
      // the settings hold for this visit
    }
    state.showSettings = false;
  }

  return { loadSettings, openSettings, closeSettings, saveSettings };
}

// ---------- whole-number settings ----------

/** One whole-number setting: its bounds, and the value it takes when it reads as no number. */
export interface NumberSettingRule {
  min: number;
  max: number;
  fallback: number;
}

/** What an empty field (blank text or null) reads as: the field's fallback, or this number within the bounds. */
export type EmptyFieldRule = 'fallback' | number;

export interface NumberSettingsRules<F extends string> {
  fields: Readonly<Record<F, NumberSettingRule>>;
  empty: EmptyFieldRule;
}

/** A value read as a number rounded down within the rule's bounds; text is read as a number, any other kind as none. */
export function readNumberSetting(value: unknown, rule: NumberSettingRule, empty: EmptyFieldRule): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (value === null || (typeof value === 'string' && value.trim() === '')) {
    if (empty === 'fallback') return rule.fallback;
    n = empty;
  } else if (typeof value === 'string') n = Number(value);
  if (!Number.isFinite(n)) return rule.fallback;
  return Math.min(rule.max, Math.max(rule.min, Math.floor(n)));
}

/** Each field of a stored record by its rule. */
export function readNumberSettings<F extends string>(record: Record<string, unknown>, rules: NumberSettingsRules<F>): Record<F, number> {
  const out = {} as Record<F, number>;
  for (const field of Object.keys(rules.fields) as F[]) out[field] = readNumberSetting(record[field], rules.fields[field], rules.empty);
  return out;
}

/** A stepper's next value: the current one as a stored one reads, plus `delta`, within the bounds. */
export function steppedNumberSetting(current: unknown, delta: number, rule: NumberSettingRule, empty: EmptyFieldRule): number {
  const from = readNumberSetting(current, { ...rule, min: -Infinity, max: Infinity }, empty);
  return readNumberSetting(from + delta, rule, empty);
}

/**
 * A number box on every edit: an emptied box reads as 0, within the bounds; text that is no number
 * gives 0 as it is, which saving repairs.
 */
export function typedNumberSetting(typed: unknown, rule: NumberSettingRule): number {
  return readNumberSetting(typed, { ...rule, fallback: 0 }, 0);
}
