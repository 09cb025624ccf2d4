// Back from a screen that may have been opened alone (a reload, a typed address): one page back
// when there is one, else the tab the route table gives the screen.

import { platform } from '../platform/index';
import { backTabOf, pagePath } from './routes';

export function goBackOrSwitchTab(): void {
  const nav = platform().nav;
  let depth = 0;
  try {
    depth = nav.stack().length;
  } catch {
    depth = 0;
  }
  (depth > 1 ? nav.navigateBack() : nav.switchTab(pagePath(backTabOf(nav.currentRoute())))).catch(() => {});
}
