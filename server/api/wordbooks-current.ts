// The learner's chosen textbook per study track (1 textbook track, 2 plan track), by profile.
// home.ts answers `/api/user-wordbooks/current` from it; selecting a textbook will write it.

import type { ServerState } from '../state';

interface Choice {
  /** profile id -> study source -> textbook id */
  byProfile: Record<string, Record<string, number>>;
}

export function currentWordbooks(state: ServerState): Choice {
  return state.bag('wordbooks-current', () => ({ byProfile: {} }) as Choice);
}
