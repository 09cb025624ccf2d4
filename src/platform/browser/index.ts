// The browser build's platform, all but the navigator, which the shell brings with its page stack.

import type { AudioPlayer, BuildInfo, Clock, DocumentTab, ExternalApps, HttpClient, MediaFactory, Permissions, Platform, RandomSource, Recorder, VideoController } from '../types';
import { deferredObject } from './deferred';
import { downloadUrl, handOverUrl } from './hand-over';
import { isActiveMime, isAppPath, type AppFileStore } from './fs';
import type { BrowserFs } from './fs-store';
import { createBrowserLocks } from './locks';
import { createBrowserTabRecords } from './tab-records';
import { BrowserSharedStorage, BrowserStorage } from './storage';
import { createSystemProvider } from './system';
import { createUiPrimitives } from './ui';

export { FS_CACHE_NAME, fsUrlPrefix, type AppFileStore } from './fs';
export { readSimulation } from './system';
export { firstScreenRendered } from './ui';
export * from './ui-state';

export type BrowserPlatformParts = Omit<Platform, 'nav'> & { kind: 'browser'; fs: AppFileStore };

// The file store and the media code are not needed for the first frame: they load on first use.
let fileStore: Promise<BrowserFs> | null = null;
function loadFileStore(): Promise<BrowserFs> {
  fileStore ??= import('./fs-store').then((m) => new m.BrowserFs());
  return fileStore;
}

/** Registers the service worker that serves stored files (after the first frame). */
export function registerFsServiceWorker(): Promise<boolean> {
  return import('./fs-store').then((m) => m.registerFsServiceWorker());
}

function lazyFileStore(): AppFileStore {
  const on = <K extends keyof AppFileStore>(name: K) =>
    ((...args: unknown[]) => loadFileStore().then((fs) => (fs[name] as (...a: unknown[]) => unknown).apply(fs, args))) as AppFileStore[K];
  return {
    docDir: '_doc/',
    dataDir: '_data/',
    tempDir: '_tmp/',
    mkdir: on('mkdir'),
    exists: on('exists'),
    size: on('size'),
    copy: on('copy'),
    remove: on('remove'),
    list: on('list'),
    writeFile: on('writeFile'),
    readFile: on('readFile'),
    readBase64: on('readBase64'),
    saveTempFile: on('saveTempFile'),
    toUrl: on('toUrl'),
    readBlob: on('readBlob'),
    writeBlob: on('writeBlob'),
  };
}

// The HTTP client loads with the first call: the first frame sends nothing.
function lazyHttp(fs: AppFileStore): HttpClient {
  let client: Promise<HttpClient> | null = null;
  const load = () => (client ??= import('./http').then((m) => new m.BrowserHttp(fs)));
  return {
    request: (req) => load().then((c) => c.request(req)),
    stream: (req) => load().then((c) => c.stream(req)),
    upload: (req) => load().then((c) => c.upload(req)),
    download: (req) => load().then((c) => c.download(req)),
  };
}

function lazyMedia(fs: AppFileStore): MediaFactory {
  let factory: Promise<MediaFactory> | null = null;
  const load = () => (factory ??= import('./media').then((m) => m.createMediaFactory(fs)));
  return {
    createAudioPlayer: () => deferredObject<AudioPlayer>(load().then((f) => f.createAudioPlayer()), { src: '', currentTime: 0, duration: 0, paused: true }, ['play']),
    createRecorder: () => deferredObject<Recorder>(load().then((f) => f.createRecorder()), {}, ['start']),
    createVideoController: (element) => deferredObject<VideoController>(load().then((f) => f.createVideoController(element)), {}, []),
  };
}

const permissions: Permissions = {
  // the browser asks for the microphone itself when recording starts
  requestAndroid: async () => 'granted',
  authorize: async () => true,
  authState: async () => 'granted',
  openSettings: async () => false,
};

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

const MAX_RANDOM_CHUNK = 65536;

const random: RandomSource = {
  bytes(count) {
    const cr = globalThis.crypto;
    // no weaker stand-in: these bytes become nonces and device ids
    if (typeof cr?.getRandomValues !== 'function') throw new Error('crypto.getRandomValues is unavailable');
    const out = new Uint8Array(Math.max(0, Math.floor(count)));
    for (let i = 0; i < out.length; i += MAX_RANDOM_CHUNK) cr.getRandomValues(out.subarray(i, i + MAX_RANDOM_CHUNK));
    return out;
  },
};

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** A blank tab taken during a tap; `openDocument` points it at the document. */
class BrowserDocumentTab implements DocumentTab {
  filled = false;
  constructor(readonly window: Window) {}
  close(): void {
    if (this.filled) return;
    try {
      this.window.close();
    } catch {
      // closed already
    }
  }
}

function openBlankTab(): Window | null {
  try {
    return window.open('', '_blank');
  } catch {
    return null;
  }
}

function documentFileName(filePath: string, given: string | undefined): string {
  if (given && given.trim()) return given.trim();
  return filePath.split('/').pop() || 'document';
}

function createExternal(fs: AppFileStore): ExternalApps {
  return {
    openUrl(url) {
      try {
        const target = new URL(url, globalThis.location?.href);
        // javascript: and similar would run in a window that shares our origin
        if (!OPENABLE_SCHEMES.has(target.protocol)) return false;
        const w = window.open(target.href, '_blank');
        if (!w) return false;
        try {
          w.opener = null;
        } catch {
          // already navigated away from our origin
        }
        return true;
      } catch {
        return false;
      }
    },

    reserveDocumentTab(waitingText) {
      const w = openBlankTab();
      if (!w) return null;
      if (waitingText) {
        try {
          w.document.title = waitingText;
          w.document.body.textContent = waitingText;
        } catch {
          // the tab shows blank meanwhile
        }
      }
      return new BrowserDocumentTab(w);
    },

    async openDocument(filePath, mimeType, options = {}) {
      const reserved = options.tab instanceof BrowserDocumentTab ? options.tab : null;
      if (!isAppPath(filePath)) {
        reserved?.close();
        return false;
      }
      // without a reserved tab one is opened before any await, while the tap may still count as a user gesture
      const w = reserved ? reserved.window : openBlankTab();
      const closeTab = () => {
        if (reserved) reserved.close();
        else
          try {
            w?.close();
          } catch {
            // nothing to close
          }
      };
      try {
        const blob = await fs.readBlob(filePath);
        if (!blob) {
          closeTab();
          return false;
        }
        const asked = mimeType ? (mimeType.includes('/') ? mimeType : DOCUMENT_TYPES[mimeType.toLowerCase()] ?? '') : '';
        let type = asked || blob.type || 'application/octet-stream';
        // markup would run with our origin's storage; show it as text
        if (isActiveMime(type)) type = 'text/plain';
        const url = handOverUrl(new Blob([blob], { type }));
        if (w && !w.closed) {
          w.opener = null;
          w.location.href = url;
          if (reserved) reserved.filled = true;
          return true;
        }
        // the browser gave no tab: hand the file over as a download, which its own viewer opens
        downloadUrl(url, documentFileName(filePath, options.fileName));
        return true;
      } catch {
        closeTab();
        return false;
      }
    },

    // a browser page cannot end the browser, and must not claim it did
    quit: () => false,
  };
}

export function createBrowserPlatformParts(build: BuildInfo): BrowserPlatformParts {
  const fs = lazyFileStore();
  return {
    kind: 'browser',
    build,
    http: lazyHttp(fs),
    fs,
    storage: new BrowserStorage(),
    sharedStorage: new BrowserSharedStorage(),
    media: lazyMedia(fs),
    permissions,
    system: createSystemProvider(build),
    ui: createUiPrimitives(fs),
    external: createExternal(fs),
    clock,
    random,
    locks: createBrowserLocks(),
    tabRecords: createBrowserTabRecords(),
  };
}
