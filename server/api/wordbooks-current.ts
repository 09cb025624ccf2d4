// The learner's chosen textbook per study track (1 textbook track, 2 plan track), by profile.
// home.ts answers `/api/user-wordbooks/current` from it; selecting a textbook will write it.

import type { Wordbook } from '../content/index';
import { catalogueBooks } from '../content/catalogue';
import type { ServerState } from '../state';
import { sampleContent } from './study';

interface Choice {
  /** profile id -> study source -> textbook id */
  byProfile: Record<string, Record<string, number>>;
}

export function currentWordbooks(state: ServerState): Choice {
  return state.bag('wordbooks-current', () => ({ byProfile: {} }) as Choice);
}

/** Every textbook a learner can choose: the sample books with units, then the catalogue's. */
export function allTextbooks(): Wordbook[] {
  const sample = sampleContent().wordbooks;
  const ids = new Set(sample.map((b) => b.id));
  return [...sample, ...catalogueBooks.filter((b) => !ids.has(b.id))];
}

export function findTextbook(id: unknown): Wordbook | null {
  const n = Number(id);
  return Number.isInteger(n) && n > 0 ? (allTextbooks().find((b) => b.id === n) ?? null) : null;
}
