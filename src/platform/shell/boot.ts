// Builds the browser platform and starts the shell.

import { createApp, h, nextTick, type Component } from 'vue';
import { createBrowserPlatformParts, firstScreenRendered, registerFsServiceWorker } from '../browser';
import { installPlatform } from '../index';
import type { BuildInfo, Platform, ShellManifest } from '../types';
import AppShell from './AppShell.vue';
import { BrowserNavigator } from './navigator';
import { registerBundledScreens, registerScreenTable, type ScreenTable } from './pages';

/**
 * Build-time settings, with a runtime file able to point the app at another backend. The file
 * is read beside the start-up, never before it: `settingsRead` tells readers when it is in.
 */
function readBuildInfo(): BuildInfo {
  const dev = Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'development';
  const settings: Record<string, string> = {};
  // import.meta.env is named only in this branch, so a production bundle carries no developer value
  if (dev || __TEST_BUILD__) {
    for (const [k, v] of Object.entries(import.meta.env)) if (k.startsWith('TAVIMO_DEV_') && typeof v === 'string') settings[k.slice('TAVIMO_DEV_'.length)] = v;
  }
  const builtBase = String(import.meta.env.TAVIMO_API_BASE_URL ?? '').replace(/\/+$/, '');
  const build: BuildInfo = { dev, test: __TEST_BUILD__, versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__, apiBaseUrl: builtBase || window.location.origin, settings };
  build.settingsRead = readRuntimeApiBaseUrl().then((fromFile) => {
    if (fromFile) build.apiBaseUrl = fromFile;
  });
  return build;
}

async function readRuntimeApiBaseUrl(): Promise<string> {
  try {
    const res = await fetch(new URL('app-settings.json', window.location.href), { cache: 'no-store' });
    if (!res.ok) return '';
    const file = (await res.json()) as { apiBaseUrl?: unknown };
    if (typeof file.apiBaseUrl === 'string' && /^https?:\/\//i.test(file.apiBaseUrl)) return file.apiBaseUrl.replace(/\/+$/, '');
  } catch {
    // no runtime settings file: keep the build's
  }
  return '';
}

export interface BootOptions {
  /** The app's routes and tab bar. */
  manifest: ShellManifest;
  /** Screens bundled with the main script by route (the entry screen), drawn in the first render. */
  screens?: Readonly<Record<string, Component>>;
  /** Loads the table of the other screens, on the first page that needs one. */
  screenTable?: () => Promise<ScreenTable>;
  /** Mounted inside the shell, above the pages: the app's global widgets. */
  root?: Component;
  /** Runs after the platform exists and before the first page opens. */
  beforeStart?: (platform: Platform, app: ReturnType<typeof createApp>) => void | Promise<void>;
}

export async function bootBrowserApp(selector: string, options: BootOptions): Promise<BrowserNavigator> {
  const build = readBuildInfo();
  const navigator = new BrowserNavigator(options.manifest);
  const platform = installPlatform({ ...createBrowserPlatformParts(build), nav: navigator });
  if (options.screens) registerBundledScreens(options.screens);
  if (options.screenTable) registerScreenTable(options.screenTable);
  // nothing the first frame needs: it waits until that frame is painted
  void platform.ui.firstFramePainted().then(() => registerFsServiceWorker());
  const app = createApp({ render: () => h(AppShell, { navigator }, options.root ? () => h(options.root!) : undefined) });
  await options.beforeStart?.(platform, app);
  // test builds let end-to-end tests drive the page stack directly
  if (__TEST_BUILD__) (globalThis as { __tavimoNav?: BrowserNavigator }).__tavimoNav = navigator;
  // the stack holds its first page before the mount, so the mount draws the shell and that page
  // in one pass instead of drawing an empty shell and then the page
  navigator.start();
  app.mount(selector);
  void nextTick().then(firstScreenRendered);
  return navigator;
}
