// The start the training e2e files share: the development account signed in on book 12, the home
// tab having settled the profile, and a training selection handed over as the hub stores it.

import { expect } from 'vitest';
import { currentWordbooks } from '../../server/api/wordbooks-current';
import type { E2E } from './harness';

const topRoute = (e: E2E) => e.page.locator('.app-shell').getAttribute('data-top-route');

/** Signed in with book 12 as the first profile's current book, on the freshly loaded home tab. */
export async function openHomeOnBook12(e: E2E): Promise<void> {
  await e.open();
  await e.signIn();
  currentWordbooks(e.server.state).byProfile['101'] = { '1': 12 };
  await e.open('pages/index4/index4');
  await e.page.reload();
}

/** The selection (and any further stored values) kept for the settled profile; then the game opens. */
export async function openTrainingGame(e: E2E, route: string, selection: unknown, extraStorage: Record<string, unknown> = {}): Promise<void> {
  await openHomeOnBook12(e);
  await e.page.waitForFunction(() => localStorage.getItem('current_profile_id') !== null);
  await e.page.evaluate(
    ({ selection, extra }) => {
      const profile = JSON.parse(localStorage.getItem('current_profile_id') ?? 'null');
      localStorage.setItem(`training_selection:profile:${profile}`, JSON.stringify(selection));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v));
    },
    { selection, extra: extraStorage },
  );
  e.clearRequests();
  await e.open(route);
  await expect.poll(() => topRoute(e)).toBe(route);
}
