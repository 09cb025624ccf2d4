// Builds the browser platform and starts the shell.

import { createApp, h, nextTick, type Component } from 'vue';
import { createBrowserPlatformParts, firstScreenRendered, registerFsServiceWorker } from '../browser';
import { createBuildInfo } from '../browser/start';
import { installPlatform } from '../index';
import type { BuildInfo, Platform, ShellManifest } from '../types';
import AppShell from './AppShell.vue';
import { BrowserNavigator } from './navigator';
import { registerBundledScreens, registerScreenTable, type ScreenTable } from './pages';

/** A runtime settings file may point the app at another backend; requests wait for its read. */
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
  /** The build's settings, when the start has made them already. */
  build?: BuildInfo;
  /** Runs right before the shell mounts, in the same task: what stands in the mount point goes. */
  beforeMount?: () => void;
  /** Runs after the platform exists and before the first page opens. */
  beforeStart?: (platform: Platform, app: ReturnType<typeof createApp>) => void | Promise<void>;
}

export async function bootBrowserApp(selector: string, options: BootOptions): Promise<BrowserNavigator> {
  const build = options.build ?? createBuildInfo();
  build.settingsRead ??= readRuntimeApiBaseUrl().then((fromFile) => {
    if (fromFile) build.apiBaseUrl = fromFile;
  });
  const navigator = new BrowserNavigator(options.manifest);
  const platform = installPlatform({ ...createBrowserPlatformParts(build), nav: navigator });
  // the top page hides and shows with the document, as a phone's pages do with the app
  platform.system.onAppHide(() => navigator.appHidden());
  platform.system.onAppShow(() => navigator.appShown());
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
  options.beforeMount?.();
  app.mount(selector);
  void nextTick().then(firstScreenRendered);
  return navigator;
}
