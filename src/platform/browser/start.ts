// The first moments of a browser run: the build's settings, storage and the system record, which
// a start's first frame reads while the rest of the platform is still loading.

import { installPlatform } from '../index';
import type { BuildInfo, KeyValueStorage, Platform, SystemProvider } from '../types';
import { BrowserStorage } from './storage';
import { createSystemProvider } from './system';

/** The build's settings; the runtime settings file is read later, by the shell's boot. */
export function createBuildInfo(): BuildInfo {
  const dev = Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'development';
  const settings: Record<string, string> = {};
  // import.meta.env is named only in this branch, so a production bundle carries no developer value
  if (dev || __TEST_BUILD__) {
    for (const [k, v] of Object.entries(import.meta.env)) if (k.startsWith('TAVIMO_DEV_') && typeof v === 'string') settings[k.slice('TAVIMO_DEV_'.length)] = v;
  }
  const builtBase = String(import.meta.env.TAVIMO_API_BASE_URL ?? '').replace(/\/+$/, '');
  return { dev, test: __TEST_BUILD__, versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__, apiBaseUrl: builtBase || window.location.origin, settings };
}

export interface StartPlatform {
  build: BuildInfo;
  storage: KeyValueStorage;
  system: SystemProvider;
  /** The route the address asks for, without its query; '' for none. */
  route: string;
}

/**
 * Installs the platform's reads (storage, system record, build) until the whole platform is in:
 * a start's first frame is drawn from them alone. Anything else it is asked for throws.
 */
export function installStartPlatform(): StartPlatform {
  const build = createBuildInfo();
  const system = createSystemProvider(build);
  // read once: the first frame is drawn in one go, and the whole platform reads afresh
  const info = system.getInfo();
  const start: StartPlatform = {
    build,
    storage: new BrowserStorage(),
    system: { ...system, getInfo: () => info },
    route: window.location.hash.replace(/^#\/?/, '').split('?')[0] ?? '',
  };
  installPlatform({ build: start.build, storage: start.storage, system: start.system } as Platform);
  return start;
}

/** Settles in the next animation frame's callbacks, before that frame's paint (after 1 s in a hidden tab). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The longest the stored picture stays up waiting for the pictures of what the app drew under it. */
const PICTURE_WAIT_MS = 600;

/**
 * Takes the start screen's picture off once the app has drawn under it and that drawing's own
 * pictures are in (or after 600 ms), or at the first touch, so what the child sees is what answers.
 */
export function releaseStartScreen(): void {
  const cover = document.querySelector('[data-start-screen]');
  if (!cover) return;
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    window.removeEventListener('pointerdown', remove, true);
    cover.remove();
  };
  window.addEventListener('pointerdown', remove, true);
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#app img')).map((img) => img.decode().catch(() => {}));
  const timeout = new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS));
  void Promise.race([Promise.all(pictures), timeout])
    .then(nextFrame)
    .then(remove);
}
