import './components/styles/reach.css';
import { startAppObject } from './app/index';
import { ENTRY_ROUTE, SHELL_MANIFEST } from './core/routes';
// the entry screen comes with the main script, so the first render draws it
import EntryScreen from './pages/index4/index4.vue';
import { bootBrowserApp } from './platform/shell/boot';

void bootBrowserApp('#app', {
  manifest: SHELL_MANIFEST,
  screens: { [ENTRY_ROUTE]: EntryScreen },
  screenTable: () => import('./app/screens').then((m) => m.screenLoader),
  beforeStart: async (_platform, app) => {
    startAppObject(app);
    // the hooks stay out of production bundles
    if (__TEST_BUILD__) (await import('./app/test_hooks')).installTestHooks();
  },
});
