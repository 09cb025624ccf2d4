// Back from a screen that may have been opened alone: one page back when there is one,
// else the tab it belongs to.

import { platform } from '../platform/index';
import { pagePath, type RoutePath } from './routes';

export function goBackOrSwitchTab(tab: RoutePath = 'pages/mine/mine'): void {
  const nav = platform().nav;
  let depth = 0;
  try {
    depth = nav.stack().length;
  } catch {
    depth = 0;
  }
  (depth > 1 ? nav.navigateBack() : nav.switchTab(pagePath(tab))).catch(() => {});
}
