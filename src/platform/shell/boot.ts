// Builds the browser platform and starts the shell.

import { createApp, h, type Component } from 'vue';
import { createBrowserPlatformParts, registerFsServiceWorker } from '../browser';
import { installPlatform } from '../index';
import type { BuildInfo, Platform, ShellManifest } from '../types';
import AppShell from './AppShell.vue';
import { BrowserNavigator } from './navigator';

/** Build-time settings, with a runtime file able to point the app at another backend. */
async function readBuildInfo(): Promise<BuildInfo> {
  const dev = Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'development';
  const settings: Record<string, string> = {};
  // import.meta.env is named only in this branch, so a production bundle carries no developer value
  if (dev || __TEST_BUILD__) {
    for (const [k, v] of Object.entries(import.meta.env)) if (k.startsWith('TAVIMO_DEV_') && typeof v === 'string') settings[k.slice('TAVIMO_DEV_'.length)] = v;
  }
  let apiBaseUrl = String(import.meta.env.TAVIMO_API_BASE_URL ?? '').replace(/\/+$/, '');
  try {
    const res = await fetch(new URL('app-settings.json', window.location.href), { cache: 'no-store' });
    if (res.ok) {
      const file = (await res.json()) as { apiBaseUrl?: unknown };
      if (typeof file.apiBaseUrl === 'string' && /^https?:\/\//i.test(file.apiBaseUrl)) apiBaseUrl = file.apiBaseUrl.replace(/\/+$/, '');
    }
  } catch {
    // no runtime settings file: keep the build's
  }
  if (!apiBaseUrl) apiBaseUrl = window.location.origin;
  return { dev, test: __TEST_BUILD__, versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__, apiBaseUrl, settings };
}

export interface BootOptions {
  /** The app's routes and tab bar. */
  manifest: ShellManifest;
  /** Mounted inside the shell, above the pages: the app's global widgets. */
  root?: Component;
  /** Runs after the platform exists and before the first page opens. */
  beforeStart?: (platform: Platform, app: ReturnType<typeof createApp>) => void | Promise<void>;
}

export async function bootBrowserApp(selector: string, options: BootOptions): Promise<BrowserNavigator> {
  const build = await readBuildInfo();
  const navigator = new BrowserNavigator(options.manifest);
  const platform = installPlatform({ ...createBrowserPlatformParts(build), nav: navigator });
  void registerFsServiceWorker();
  const app = createApp({ render: () => h(AppShell, { navigator }, options.root ? () => h(options.root!) : undefined) });
  await options.beforeStart?.(platform, app);
  app.mount(selector);
  // test builds let end-to-end tests drive the page stack directly
  if (__TEST_BUILD__) (globalThis as { __tavimoNav?: BrowserNavigator }).__tavimoNav = navigator;
  navigator.start();
  return navigator;
}
