// A start's first frame: the home tab drawn from storage by the main script alone, so the page
// paints before the shell, the page code and the platform have loaded. The shell replaces it.

import { createApp, h } from 'vue';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { isStartupConsentGiven } from '../../core/startup_consent';
import { pxPerUnit } from '../../platform/shell/layout';
import { HOME_ROUTE_PATH, homeDrawn, normalizeHomeBook, signedOutBadge, storedBadge, storedHomeRecord, type HomeFirstView } from './home-view';
import { computeBookCounts, emptyCounts } from '../../services/stored_wordbook';
import HomeFirstFrame from './HomeFirstFrame.vue';

export interface FirstFrame {
  /** Takes the frame off the page; the shell mounts in the same task. */
  unmount(): void;
}

/** The stored home tab as the page's first render draws it (see the page's stored first render). */
export function homeFirstView(windowWidth: number): HomeFirstView {
  const record = storedHomeRecord();
  const book = record ? normalizeHomeBook(record) : null;
  const counts = record && book ? computeBookCounts(record, 'home') : emptyCounts();
  return { ...homeDrawn(storedBadge().badge ?? signedOutBadge(), readStatusBarHeight(20), book, counts), rpx: pxPerUnit(windowWidth) };
}

/**
 * Draws the first frame when the start opens the home tab with the start-up consent given (the
 * consent card belongs to the page code); null when it draws nothing.
 */
export function drawHomeFirstFrame(selector: string, start: { route: string; windowWidth: number }): FirstFrame | null {
  if (start.route && start.route !== HOME_ROUTE_PATH) return null;
  if (!isStartupConsentGiven()) return null;
  const view = homeFirstView(start.windowWidth);
  const app = createApp({ render: () => h(HomeFirstFrame, { view }) });
  app.mount(selector);
  return { unmount: () => app.unmount() };
}
