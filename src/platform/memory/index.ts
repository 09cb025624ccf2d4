// The platform for Node tests: everything in memory, every effect recorded, every answer scripted.
// Each service lives in its own file beside this one.

import type { AndroidPermissionResult, AuthScope, AuthState, BuildInfo, DocumentTab, ModalOptions, ModalResult, Platform, SystemInfo, ToastOptions } from '../types';
import { installPlatform } from '../index';
import { FakeClock, flushMicrotasks } from './clock';
import { MemoryFs } from './fs';
import { MemoryHttp } from './http';
import { MemoryLocks } from './locks';
import { MemoryAudioPlayer, MemoryRecorder } from './media';
import { MemoryNavigator, type ShellRouteEntry } from './navigator';
import { MemorySharedStorage, MemoryStorage } from './storage';
import { MemoryTabRecords } from './tab-records';

export { FakeClock, flushMicrotasks };
export * from './fs';
export * from './http';
export * from './locks';
export * from './media';
export * from './navigator';
export * from './storage';
export * from './tab-records';

export interface MemoryPlatform extends Platform {
  kind: 'memory';
  clock: FakeClock;
  http: MemoryHttp;
  fs: MemoryFs;
  storage: MemoryStorage;
  sharedStorage: MemorySharedStorage | null;
  nav: MemoryNavigator;
  locks: MemoryLocks;
  tabRecords: MemoryTabRecords;
  /** The start screen's keeps and drops, in order. */
  startScreen: ('keep' | 'drop')[];
  /** Every audio player and recorder the app created, in order. */
  players: MemoryAudioPlayer[];
  /** Applied to each audio player as it is made, so a test scripts its start before the app plays it. */
  playerSetup: ((player: MemoryAudioPlayer) => void) | null;
  recorders: MemoryRecorder[];
  toasts: ToastOptions[];
  loading: { shown: boolean; title: string; history: string[] };
  modals: ModalOptions[];
  /** Answers for the next modals, first in first out; confirm when empty. */
  modalAnswers: ModalResult[];
  openedUrls: string[];
  /** The path of every document shown, in order. */
  openedDocuments: string[];
  /** Every `openDocument` call: path, type and the reserved tab it named (null for none). */
  documentOpens: { path: string; mimeType: string; tab: MemoryDocumentTab | null }[];
  /** Every tab reserved with `reserveDocumentTab`, in order. */
  documentTabs: MemoryDocumentTab[];
  /** When false, `reserveDocumentTab` is refused as a popup blocker refuses it (null). */
  documentTabsAllowed: boolean;
  /** What `openDocument` answers (false: the viewer cannot open the file). */
  documentViewerWorks: boolean;
  clipboard: string[];
  /** Every title set with ui.setPageTitle, in order. */
  pageTitles: string[];
  vibrations: number;
  /** Set what the device reports. */
  systemInfo: SystemInfo;
  appRuntime: boolean;
  /** Whether quit() works (a phone shell) or not (a browser). */
  canQuit: boolean;
  quitCalls: number;
  permissionAnswers: {
    android: AndroidPermissionResult | (() => Promise<AndroidPermissionResult>);
    authorize: boolean | ((scope: AuthScope) => Promise<boolean>);
    authState: AuthState;
  };
  permissionCalls: string[];
  /** The pictures the next `chooseImage` picks, written as files at these paths as the device copies them. */
  chosenImages: string[];
  /** Paints the first frame a platform made with `holdFirstFrame` holds back. */
  paintFirstFrame(): void;
  firstFrameIsPainted: boolean;
  /** Fires a window resize. */
  resize(windowWidth: number, windowHeight: number): void;
  /** The app returns to the foreground. */
  appShow(): void;
  /** The app goes to the background. */
  appHide(): void;
}

/** A reserved viewer tab of the memory twin: reserved, then filled by a document or closed. */
export class MemoryDocumentTab implements DocumentTab {
  state: 'reserved' | 'filled' | 'closed' = 'reserved';
  /** The document shown in it. */
  path = '';
  constructor(
    readonly id: number,
    readonly waitingText: string,
  ) {}
  close(): void {
    if (this.state === 'reserved') this.state = 'closed';
  }
}

export function defaultSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  const windowWidth = overrides.windowWidth ?? 375;
  const windowHeight = overrides.windowHeight ?? 812;
  return {
    platform: 'android',
    osName: 'android',
    osVersion: '14',
    system: 'Android 14',
    brand: 'Test',
    model: 'Phone 1',
    runtimePlatform: 'app',
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: windowHeight, left: 0, right: windowWidth, width: windowWidth, height: windowHeight - 24 },
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    windowWidth,
    windowHeight,
    screenWidth: windowWidth,
    screenHeight: windowHeight,
    pixelRatio: 2,
    appName: 'Brelvo英语',
    appVersion: '1.0.8',
    appVersionCode: '1084',
    language: 'zh-CN',
    ...overrides,
  };
}

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>;
  build?: Partial<BuildInfo>;
  /** Browser tabs share web storage; phone shells have none. */
  sharedStorage?: boolean;
  appRuntime?: boolean;
  start?: number;
  /** Device storage to share with another platform (a second tab over one origin's storage). */
  storage?: MemoryStorage;
  /** The lock manager of the tabs; a fresh one when left out. */
  locks?: MemoryLocks;
  /** The tabs' cross-tab records; fresh ones when left out. */
  tabRecords?: MemoryTabRecords;
  /** Keeps the first frame unpainted until the test calls `paintFirstFrame()`. */
  holdFirstFrame?: boolean;
  /** The route table; the one given to `setMemoryRoutes` when left out. */
  routes?: readonly ShellRouteEntry[];
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new FakeClock(options.start);
  const fs = new MemoryFs();
  const http = new MemoryHttp(clock, fs);
  const resizeListeners = new Set<(s: { windowWidth: number; windowHeight: number }) => void>();
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  let randomCounter = 0;
  let paint: () => void = () => {};
  const firstFrame = new Promise<void>((resolve) => (paint = resolve));

  const p: MemoryPlatform = {
    kind: 'memory',
    build: { dev: false, test: true, versionName: '1.0.8', versionCode: 1084, apiBaseUrl: 'https://api.test', settings: {}, ...options.build },
    clock,
    fs,
    http,
    storage: options.storage ?? new MemoryStorage(),
    sharedStorage: options.sharedStorage === false ? null : new MemorySharedStorage(),
    locks: options.locks ?? new MemoryLocks(),
    tabRecords: options.tabRecords ?? new MemoryTabRecords(),
    nav: new MemoryNavigator(clock, options.routes),
    startScreen: [],
    players: [],
    playerSetup: null,
    recorders: [],
    toasts: [],
    loading: { shown: false, title: '', history: [] },
    modals: [],
    modalAnswers: [],
    openedUrls: [],
    openedDocuments: [],
    documentOpens: [],
    documentTabs: [],
    documentTabsAllowed: true,
    documentViewerWorks: true,
    clipboard: [],
    pageTitles: [],
    vibrations: 0,
    systemInfo: defaultSystemInfo(options.system),
    appRuntime: options.appRuntime ?? true,
    canQuit: true,
    quitCalls: 0,
    permissionAnswers: { android: 'granted', authorize: true, authState: 'granted' },
    permissionCalls: [],
    chosenImages: [],
    firstFrameIsPainted: false,
    paintFirstFrame() {
      p.firstFrameIsPainted = true;
      paint();
    },
    resize(windowWidth, windowHeight) {
      p.systemInfo = { ...p.systemInfo, windowWidth, windowHeight };
      for (const l of [...resizeListeners]) l({ windowWidth, windowHeight });
    },
    appShow() {
      for (const l of [...showListeners]) l();
    },
    appHide() {
      for (const l of [...hideListeners]) l();
    },
    media: {
      createAudioPlayer: () => {
        const player = new MemoryAudioPlayer();
        p.playerSetup?.(player);
        p.players.push(player);
        return player;
      },
      createRecorder: () => {
        const rec = new MemoryRecorder();
        p.recorders.push(rec);
        return rec;
      },
      createVideoController: () => ({ play() {}, pause() {}, seek() {}, stop() {} }),
    },
    permissions: {
      async requestAndroid(perms) {
        p.permissionCalls.push(`android:${perms.join(',')}`);
        const a = p.permissionAnswers.android;
        return typeof a === 'function' ? a() : a;
      },
      async authorize(scope) {
        p.permissionCalls.push(`authorize:${scope}`);
        const a = p.permissionAnswers.authorize;
        return typeof a === 'function' ? a(scope) : a;
      },
      async authState(scope) {
        p.permissionCalls.push(`authState:${scope}`);
        return p.permissionAnswers.authState;
      },
      async openSettings() {
        p.permissionCalls.push('openSettings');
        return true;
      },
    },
    system: {
      getInfo: () => ({ ...p.systemInfo }),
      isAppRuntime: () => p.appRuntime,
      onResize(listener) {
        resizeListeners.add(listener);
        return () => resizeListeners.delete(listener);
      },
      onAppShow(listener) {
        showListeners.add(listener);
        return () => showListeners.delete(listener);
      },
      onAppHide(listener) {
        hideListeners.add(listener);
        return () => hideListeners.delete(listener);
      },
    },
    ui: {
      showToast: (o) => void p.toasts.push({ ...o }),
      hideToast: () => {},
      showLoading: (o) => {
        p.loading.shown = true;
        p.loading.title = o?.title ?? '';
        p.loading.history.push(p.loading.title);
      },
      hideLoading: () => {
        p.loading.shown = false;
      },
      showModal: async (o) => {
        p.modals.push({ ...o });
        return p.modalAnswers.shift() ?? { confirm: true, cancel: false };
      },
      previewImage: () => {},
      chooseImage: async () => {
        const paths = p.chosenImages.slice();
        for (const path of paths) if (!(await fs.exists(path))) await fs.writeFile(path, 'picture', 'image/png');
        return paths;
      },
      saveImageToAlbum: async () => true,
      setClipboard: async (text) => {
        p.clipboard.push(text);
        return true;
      },
      vibrateShort: () => {
        p.vibrations++;
      },
      hideKeyboard: () => {},
      setPageTitle: (title) => void p.pageTitles.push(title),
      measure: () => null,
      scrollOffset: () => null,
      afterNextUpdate: () => flushMicrotasks(),
      firstFramePainted: () => firstFrame,
      keepStartScreen: () => void p.startScreen.push('keep'),
      dropStartScreen: () => void p.startScreen.push('drop'),
    },
    external: {
      openUrl: (url) => {
        p.openedUrls.push(url);
        return true;
      },
      reserveDocumentTab: (waitingText) => {
        if (!p.documentTabsAllowed) return null;
        const tab = new MemoryDocumentTab(p.documentTabs.length + 1, waitingText ?? '');
        p.documentTabs.push(tab);
        return tab;
      },
      openDocument: async (path, mimeType, options = {}) => {
        const tab = options.tab instanceof MemoryDocumentTab ? options.tab : null;
        p.documentOpens.push({ path, mimeType: mimeType ?? '', tab });
        if (!p.documentViewerWorks) {
          tab?.close();
          return false;
        }
        p.openedDocuments.push(path);
        if (tab && tab.state === 'reserved') {
          tab.state = 'filled';
          tab.path = path;
        }
        return true;
      },
      quit: () => {
        p.quitCalls++;
        return p.canQuit;
      },
    },
    random: {
      // Deterministic but distinct bytes, so ids differ between calls.
      bytes(count) {
        const out = new Uint8Array(count);
        for (let i = 0; i < count; i++) out[i] = (randomCounter++ * 37 + 11) & 0xff;
        return out;
      },
    },
  };
  if (!options.holdFirstFrame) p.paintFirstFrame();
  return p;
}

/** Creates a memory platform and makes it the current one. */
export function useMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const p = createMemoryPlatform(options);
  installPlatform(p);
  return p;
}
