// The app's start after its first frame: the whole platform, the shell and the entry screen,
// loaded once that frame is drawn (or at once when the start draws none).

import { startAppObject } from './index';
import { ENTRY_ROUTE, SHELL_MANIFEST } from '../core/routes';
import type { FirstFrame } from '../pages/index4/first-frame';
// the entry screen comes with the shell, so the shell's first render draws it
import EntryScreen from '../pages/index4/index4.vue';
import type { BuildInfo } from '../platform/types';
import { bootBrowserApp } from '../platform/shell/boot';

export function startApp(selector: string, build: BuildInfo, firstFrame: FirstFrame | null) {
  return bootBrowserApp(selector, {
    manifest: SHELL_MANIFEST,
    build,
    screens: { [ENTRY_ROUTE]: EntryScreen },
    screenTable: () => import('./screens').then((m) => m.screenLoader),
    beforeStart: async (_platform, app) => {
      startAppObject(app);
      // the hooks stay out of production bundles
      if (__TEST_BUILD__) (await import('./test_hooks')).installTestHooks();
    },
    beforeMount: () => firstFrame?.unmount(),
  });
}
