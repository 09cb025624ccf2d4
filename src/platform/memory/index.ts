// The platform for Node tests: everything in memory, every effect recorded, every answer scripted.

import { ROUTES } from '../../core/routes';
import { installPlatform } from '../index';
import { NavError, PageStack, parseUrl, type LifecycleEvent, type PageEntry } from '../navigation/page-stack';
import type {
  AndroidPermissionResult,
  AudioErrorEvent,
  AudioEventName,
  AudioPlayer,
  AuthScope,
  AuthState,
  BuildInfo,
  DownloadRequest,
  DownloadResult,
  FileSystem,
  HttpClient,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  NavResult,
  Navigator,
  Platform,
  Recorder,
  RecorderStartOptions,
  RecordingResult,
  SharedWebStorage,
  StorageInfo,
  StreamResponse,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types';
import { FakeClock, flushMicrotasks } from './clock';

export { FakeClock, flushMicrotasks };

// ---------- HTTP ----------

export interface RecordedRequest extends HttpRequest {
  method: NonNullable<HttpRequest['method']>;
  headers: Record<string, string>;
  /** Path without origin and query. */
  path: string;
  /** Query parameters: from the URL and, for GET/HEAD/DELETE, from `data`. */
  query: Record<string, string>;
  kind: 'request' | 'stream' | 'upload' | 'download';
  at: number;
}

export type RouteReply =
  | HttpResponse
  | { statusCode?: number; body?: unknown; headers?: Record<string, string> }
  | { fail: string };

export type RouteHandler = (req: RecordedRequest) => RouteReply | Promise<RouteReply> | unknown;

interface Route {
  method: string;
  match: string | RegExp;
  handler: RouteHandler;
}

const QUERY_METHODS = new Set(['GET', 'HEAD', 'DELETE']);

export class MemoryHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  constructor(private clock: FakeClock, private fs: MemoryFs) {}

  /**
   * Answers `method path` with a handler; a `{fail}` or `{statusCode, body}` object is the reply itself,
   * any other value is sent as the JSON body with status 200. Later routes win.
   */
  on(method: string, match: string | RegExp, handler: RouteHandler | unknown): this {
    const isReply = (v: unknown) => typeof v === 'object' && v !== null && ('fail' in v || 'statusCode' in v);
    const fn: RouteHandler = typeof handler === 'function' ? (handler as RouteHandler) : isReply(handler) ? () => handler : () => ({ statusCode: 200, body: handler });
    this.routes.unshift({ method: method.toUpperCase(), match, handler: fn });
    return this;
  }

  /** Envelope helper: `{code:200, message:'ok', data}`. */
  ok(method: string, match: string | RegExp, data: unknown): this {
    return this.on(method, match, () => ({ statusCode: 200, body: { code: 200, message: 'ok', data } }));
  }

  clear(): void {
    this.requests.length = 0;
    this.routes = [];
  }

  find(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  private record(req: HttpRequest, kind: RecordedRequest['kind']): RecordedRequest {
    const method = (req.method ?? 'GET').toUpperCase() as RecordedRequest['method'];
    const url = new URL(req.url, 'http://memory.test');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    if (QUERY_METHODS.has(method) && req.data && typeof req.data === 'object') {
      for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) if (v !== undefined && v !== null) query[k] = String(v);
    }
    const rec: RecordedRequest = { ...req, method, headers: { ...(req.headers ?? {}) }, path: url.pathname, query, kind, at: this.clock.now() };
    this.requests.push(rec);
    return rec;
  }

  private async answer(rec: RecordedRequest): Promise<HttpResponse> {
    const route = this.routes.find((r) => (r.method === '*' || r.method === rec.method) && (typeof r.match === 'string' ? r.match === rec.path : r.match.test(rec.path)));
    if (!route) return { statusCode: 404, data: { code: 404, message: 'not found' }, headers: {} };
    const reply = (await route.handler(rec)) as RouteReply | undefined;
    if (reply && typeof reply === 'object' && 'fail' in reply) throw { errMsg: reply.fail } satisfies HttpFailure;
    if (reply && typeof reply === 'object' && 'data' in reply && 'statusCode' in reply && 'headers' in reply) return reply as HttpResponse;
    const r = (reply ?? {}) as { statusCode?: number; body?: unknown; headers?: Record<string, string> };
    return { statusCode: r.statusCode ?? 200, data: r.body, headers: r.headers ?? {} };
  }

  /** Answers like a real client: the scripted reply, or a time-out on the fake clock. */
  request(req: HttpRequest): Promise<HttpResponse> {
    const rec = this.record(req, 'request');
    return this.withTimeout(rec, req.timeout);
  }

  private withTimeout(rec: RecordedRequest, timeout = 60000): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure), timeout);
      flushMicrotasks(2)
        .then(() => this.answer(rec))
        .then(
          (res) => {
            this.clock.clearTimeout(timer);
            resolve(res);
          },
          (err) => {
            this.clock.clearTimeout(timer);
            reject(err);
          },
        );
    });
  }

  async stream(req: HttpRequest): Promise<StreamResponse> {
    const rec = this.record(req, 'stream');
    const res = await this.answer(rec);
    const body = res.data;
    const parts = Array.isArray(body) ? body.map(String) : [typeof body === 'string' ? body : JSON.stringify(body ?? '')];
    let aborted = false;
    return {
      statusCode: res.statusCode,
      headers: res.headers,
      abort: () => {
        aborted = true;
      },
      chunks: (async function* () {
        for (const part of parts) {
          if (aborted) return;
          yield part;
        }
      })(),
    };
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const rec = this.record({ url: req.url, method: 'POST', headers: req.headers, data: { ...req.formData, [req.name]: req.filePath }, timeout: req.timeout }, 'upload');
    return this.withTimeout(rec, req.timeout);
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    const rec = this.record({ url: req.url, method: 'GET', headers: req.headers, timeout: req.timeout }, 'download');
    const res = await this.withTimeout(rec, req.timeout);
    if (res.statusCode < 200 || res.statusCode > 299) return { statusCode: res.statusCode, tempFilePath: '' };
    const target = req.filePath ?? `_tmp/download-${this.requests.length}`;
    const data = res.data instanceof Uint8Array ? res.data : typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
    await this.fs.writeFile(target, data);
    return { statusCode: res.statusCode, tempFilePath: target, filePath: req.filePath };
  }
}

// ---------- Files ----------

export class MemoryFs implements FileSystem {
  readonly docDir = '_doc/';
  readonly dataDir = '_data/';
  readonly files = new Map<string, { data: Uint8Array; mimeType: string }>();
  /** Paths whose operations fail, to test failure handling. */
  readonly failing = new Set<string>();

  private norm(path: string): string {
    return path.replace(/\/+/g, '/').replace(/\/$/, '');
  }

  private fails(path: string): boolean {
    for (const p of this.failing) if (path.startsWith(p)) return true;
    return false;
  }

  async mkdir(path: string): Promise<boolean> {
    return !this.fails(path);
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    if (this.files.has(p)) return true;
    for (const k of this.files.keys()) if (k.startsWith(p + '/')) return true;
    return false;
  }

  async size(path: string): Promise<number> {
    const f = this.files.get(this.norm(path));
    return f && !this.fails(path) ? f.data.byteLength : -1;
  }

  async copy(from: string, to: string): Promise<boolean> {
    const f = this.files.get(this.norm(from));
    if (!f || this.fails(to)) return false;
    this.files.set(this.norm(to), { data: f.data.slice(), mimeType: f.mimeType });
    return true;
  }

  async remove(path: string): Promise<boolean> {
    const p = this.norm(path);
    if (this.fails(p)) return false;
    let removed = this.files.delete(p);
    for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) removed = this.files.delete(k) || removed;
    return removed;
  }

  async list(dir: string): Promise<string[]> {
    const p = this.norm(dir) + '/';
    const names = new Set<string>();
    for (const k of this.files.keys()) if (k.startsWith(p)) names.add(k.slice(p.length).split('/')[0]!);
    return [...names];
  }

  async writeFile(path: string, data: Uint8Array | string, mimeType = 'application/octet-stream'): Promise<boolean> {
    if (this.fails(path)) return false;
    this.files.set(this.norm(path), { data: typeof data === 'string' ? new TextEncoder().encode(data) : data, mimeType });
    return true;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.fails(path) ? null : (this.files.get(this.norm(path))?.data ?? null);
  }

  async readBase64(path: string): Promise<string | null> {
    const data = await this.readFile(path);
    return data ? Buffer.from(data).toString('base64') : null;
  }

  async saveTempFile(tempPath: string): Promise<string | null> {
    const name = this.norm(tempPath).split('/').pop()!;
    const target = `_doc/saved/${name}`;
    if (!(await this.copy(tempPath, target))) return null;
    await this.remove(tempPath);
    return target;
  }

  async toUrl(path: string): Promise<string> {
    return this.files.has(this.norm(path)) ? `memory://${this.norm(path)}` : '';
  }
}

// ---------- Storage ----------

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, every call fails as a full or broken storage would; failures read as empty. */
  broken = false;
  /** When set, the platform cannot report its storage: `info()` throws. */
  infoUnavailable = false;
  /** Keys whose removal fails. */
  readonly failingRemovals = new Set<string>();

  get(key: string): unknown {
    if (this.broken) return null;
    const raw = this.data.get(key);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): boolean {
    if (this.broken) return false;
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return false;
      this.data.set(key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    if (this.broken || this.failingRemovals.has(key)) return false;
    this.data.delete(key);
    return true;
  }

  info(): StorageInfo {
    if (this.infoUnavailable) throw new Error('storage information unavailable');
    if (this.broken) return { keys: [], currentSize: 0, limitSize: 0 };
    let chars = 0;
    for (const [k, v] of this.data) chars += k.length + v.length;
    return { keys: [...this.data.keys()], currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 };
  }

  clear(): boolean {
    if (this.broken) return false;
    this.data.clear();
    return true;
  }
}

export class MemorySharedStorage implements SharedWebStorage {
  readonly data = new Map<string, string>();
  private listeners = new Set<(key: string | null, value: string | null) => void>();

  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  write(key: string, value: string): boolean {
    this.data.set(key, value);
    return true;
  }

  onChange(listener: (key: string | null, value: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What another tab writing the key looks like to this one. */
  writeFromOtherTab(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const l of [...this.listeners]) l(key, value);
  }
}

// ---------- Media ----------

export class MemoryAudioPlayer implements AudioPlayer {
  src = '';
  currentTime = 0;
  duration = 0;
  paused = true;
  rate = 1;
  volume = 1;
  loop = false;
  destroyed = false;
  /** Every call made, in order ("play", "pause", "stop", "seek:2", "src:..."). */
  readonly calls: string[] = [];
  /** How the next play() answers: resolve, or reject with this error. */
  playRejects: unknown = null;
  private listeners = new Map<AudioEventName, Set<(p?: AudioErrorEvent) => void>>();

  setSrc(src: string): void {
    this.src = src;
    this.calls.push(`src:${src}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playRejects) throw this.playRejects;
    this.paused = false;
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }
  stop(): void {
    this.calls.push('stop');
    this.paused = true;
    this.currentTime = 0;
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.currentTime = seconds;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  on(event: AudioEventName, listener: (payload?: AudioErrorEvent) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }
  /** The test plays the part of the media engine. */
  fire(event: AudioEventName, payload?: AudioErrorEvent): void {
    if (event === 'ended' || event === 'error' || event === 'stop') this.paused = true;
    if (event === 'play') this.paused = false;
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.listeners.clear();
  }
}

export class MemoryRecorder implements Recorder {
  started: RecorderStartOptions | null = null;
  stopped = false;
  destroyed = false;
  /** When set, start() fails with it and the error listeners hear it. */
  startFails: string | null = null;
  /** While set, start() waits for it, as a browser waits on its microphone prompt. */
  startGate: Promise<void> | null = null;
  /** How many times stop() reached a running recording. */
  stopCalls = 0;
  private opening = false;
  private stopAsked = false;
  private startL = new Set<() => void>();
  private stopL = new Set<(r: RecordingResult) => void>();
  private errorL = new Set<(e: { errMsg: string }) => void>();

  async start(options: RecorderStartOptions = {}): Promise<void> {
    if (this.startFails) {
      this.fail(this.startFails);
      return;
    }
    this.stopAsked = false;
    if (this.startGate) {
      this.opening = true;
      await this.startGate;
      this.opening = false;
    }
    this.started = options;
    this.stopped = false;
    for (const l of [...this.startL]) l();
    if (this.stopAsked) {
      // a stop asked for while opening ends the recording as soon as it runs
      this.stopAsked = false;
      this.stop();
    }
  }
  stop(): void {
    if (this.opening) {
      this.stopAsked = true;
      return;
    }
    this.stopCalls += 1;
    this.stopped = true;
  }
  onStart(l: () => void) {
    this.startL.add(l);
    return () => this.startL.delete(l);
  }
  onStop(l: (r: RecordingResult) => void) {
    this.stopL.add(l);
    return () => this.stopL.delete(l);
  }
  onError(l: (e: { errMsg: string }) => void) {
    this.errorL.add(l);
    return () => this.errorL.delete(l);
  }
  /** The test ends the recording with this file. */
  finish(result: Partial<RecordingResult> = {}): void {
    const full: RecordingResult = { tempFilePath: '_tmp/record.webm', duration: 1000, fileSize: 1024, mimeType: 'audio/webm', ...result };
    for (const l of [...this.stopL]) l(full);
  }
  fail(errMsg: string): void {
    for (const l of [...this.errorL]) l({ errMsg });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

// ---------- Navigation ----------

export interface NavRecord {
  action: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url: string;
  ok: boolean;
  errMsg: string;
  at: number;
}

export class MemoryNavigator implements Navigator {
  readonly log: NavRecord[] = [];
  readonly lifecycle: { route: string; event: LifecycleEvent; query: Record<string, string> }[] = [];
  readonly tabBarChanges: boolean[] = [];
  tabBarVisible = true;
  /** When set, the tab bar calls fail (a shell without a tab bar). */
  tabBarFails = false;
  pullDownStops = 0;
  /** Pages that cancel a back action. */
  readonly cancelBack = new Set<string>();
  readonly stackModel: PageStack;

  constructor(private clock: FakeClock) {
    this.stackModel = new PageStack(ROUTES, {
      lifecycle: (entry: PageEntry, event: LifecycleEvent) => this.lifecycle.push({ route: entry.route, event, query: entry.query }),
      backPress: (entry: PageEntry) => this.cancelBack.has(entry.route),
    });
  }

  private run(action: NavRecord['action'], url: string, fn: () => NavResult): Promise<NavResult> {
    try {
      const res = fn();
      // a page that kept itself open on a back action is a failure to the caller
      if (res.errMsg.includes(':fail')) throw new NavError(res.errMsg);
      this.log.push({ action, url, ok: true, errMsg: res.errMsg, at: this.clock.now() });
      return Promise.resolve(res);
    } catch (err) {
      const errMsg = err instanceof NavError ? err.errMsg : String(err);
      this.log.push({ action, url, ok: false, errMsg, at: this.clock.now() });
      return Promise.reject({ errMsg });
    }
  }

  navigateTo(url: string) {
    return this.run('navigateTo', url, () => this.stackModel.navigateTo(url));
  }
  redirectTo(url: string) {
    return this.run('redirectTo', url, () => this.stackModel.redirectTo(url));
  }
  reLaunch(url: string) {
    return this.run('reLaunch', url, () => this.stackModel.reLaunch(url));
  }
  switchTab(url: string) {
    return this.run('switchTab', url, () => this.stackModel.switchTab(url));
  }
  navigateBack(delta = 1) {
    return this.run('navigateBack', String(delta), () => this.stackModel.navigateBack(delta));
  }
  currentRoute(): string {
    return this.stackModel.top?.route ?? '';
  }
  stack() {
    return this.stackModel.entries.map((e) => ({ route: e.route, query: { ...e.query } }));
  }
  async setTabBarVisible(visible: boolean): Promise<boolean> {
    if (this.tabBarFails) return false;
    this.tabBarVisible = visible;
    this.tabBarChanges.push(visible);
    return true;
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
  /** The last navigation's target route, for assertions. */
  lastUrl(): string {
    return this.log[this.log.length - 1]?.url ?? '';
  }
  lastRoute(): string {
    return parseUrl(this.lastUrl()).route;
  }
}

// ---------- The whole platform ----------

export interface MemoryPlatform extends Platform {
  kind: 'memory';
  clock: FakeClock;
  http: MemoryHttp;
  fs: MemoryFs;
  storage: MemoryStorage;
  sharedStorage: MemorySharedStorage | null;
  nav: MemoryNavigator;
  /** Every audio player and recorder the app created, in order. */
  players: MemoryAudioPlayer[];
  recorders: MemoryRecorder[];
  toasts: ToastOptions[];
  loading: { shown: boolean; title: string; history: string[] };
  modals: ModalOptions[];
  /** Answers for the next modals, first in first out; confirm when empty. */
  modalAnswers: ModalResult[];
  openedUrls: string[];
  openedDocuments: string[];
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
  chosenImages: string[];
  /** Fires a window resize. */
  resize(windowWidth: number, windowHeight: number): void;
  /** The app returns to the foreground. */
  appShow(): void;
  /** The app goes to the background. */
  appHide(): void;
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
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new FakeClock(options.start);
  const fs = new MemoryFs();
  const http = new MemoryHttp(clock, fs);
  const resizeListeners = new Set<(s: { windowWidth: number; windowHeight: number }) => void>();
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  let randomCounter = 0;

  const p: MemoryPlatform = {
    kind: 'memory',
    build: { dev: false, test: true, versionName: '1.0.8', versionCode: 1084, apiBaseUrl: 'https://api.test', settings: {}, ...options.build },
    clock,
    fs,
    http,
    storage: new MemoryStorage(),
    sharedStorage: options.sharedStorage === false ? null : new MemorySharedStorage(),
    nav: new MemoryNavigator(clock),
    players: [],
    recorders: [],
    toasts: [],
    loading: { shown: false, title: '', history: [] },
    modals: [],
    modalAnswers: [],
    openedUrls: [],
    openedDocuments: [],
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
      chooseImage: async () => p.chosenImages.slice(),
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
    },
    external: {
      openUrl: (url) => {
        p.openedUrls.push(url);
        return true;
      },
      openDocument: async (path) => {
        p.openedDocuments.push(path);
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
  return p;
}

/** Creates a memory platform and makes it the current one. */
export function useMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const p = createMemoryPlatform(options);
  installPlatform(p);
  return p;
}
