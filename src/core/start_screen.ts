// The start screen's picture of the home tab (see the platform's ui): kept by the home tab, dropped
// wherever what it shows stops holding.

import { platform } from '../platform/index';

export function dropStartScreen(): void {
  try {
    platform().ui.dropStartScreen();
  } catch {
    // no platform yet: nothing was kept in this run
  }
}

export function keepStartScreen(): void {
  try {
    platform().ui.keepStartScreen();
  } catch {
    // kept at the next show
  }
}

/** The home tab's own first render of its stored screen, as the start-up measurements read it. */
export function markHomeRendered(): void {
  try {
    globalThis.performance?.mark?.('home-rendered');
  } catch {
    // marks are a measurement aid only
  }
}
