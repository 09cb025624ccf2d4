import { startAppObject } from './app/index';
import { SHELL_MANIFEST } from './core/routes';
import { bootBrowserApp } from './platform/shell/boot';

void bootBrowserApp('#app', {
  manifest: SHELL_MANIFEST,
  beforeStart: async (_platform, app) => {
    startAppObject(app);
    // the hooks stay out of production bundles
    if (__TEST_BUILD__) (await import('./app/test_hooks')).installTestHooks();
  },
});
