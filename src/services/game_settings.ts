// A game's settings panel on the device: read and normalised from storage, edited as a draft,
// kept on "确定" (for this visit alone when storage refuses), dropped on "取消".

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
