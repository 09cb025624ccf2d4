import { startAppObject } from './app/index';
import { bootBrowserApp } from './platform/shell/boot';

void bootBrowserApp('#app', {
  beforeStart: async (_platform, app) => {
    startAppObject(app);
    // the hooks stay out of production bundles
    if (__TEST_BUILD__) (await import('./app/test_hooks')).installTestHooks();
  },
});
