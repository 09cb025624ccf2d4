// The app-shell contract. Everything the app needs from the device or the browser
// goes through these interfaces, so a phone shell can implement them later and the
// memory implementation can stand in for them in Node tests.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH' | 'OPTIONS';

export interface HttpRequest {
  /** Absolute URL (the caller joins `apiBaseUrl` and the path). */
  url: string;
  method?: HttpMethod;
  /** GET, HEAD and DELETE: members become query parameters. Others: JSON body (an object) or the text as is. */
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds; default 60000. */
  timeout?: number;
  /** "json" (default: parse when the reply is JSON text), "text", or "arraybuffer". */
  responseType?: 'json' | 'text' | 'arraybuffer';
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the text (or an ArrayBuffer for "arraybuffer"). */
  data: unknown;
  /** Header names lower-cased. */
  headers: Record<string, string>;
}

/** What a transport failure rejects with: no reply, time-out, abort. */
export interface HttpFailure {
  errMsg: string;
}

export interface StreamResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The body decoded incrementally as UTF-8, chunk by chunk. */
  chunks: AsyncIterable<string>;
  /** Stops reading; the iterator then ends. */
  abort(): void;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** Form field name of the file. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Store the body at this path instead of a temporary file. */
  filePath?: string;
  timeout?: number;
}

export interface DownloadResult {
  statusCode: number;
  /**
   * Where the body was stored (the temporary file, or `filePath`); '' for a status outside 2xx, whose body
   * is not kept. A temporary file is the caller's to remove once used.
   */
  tempFilePath: string;
  filePath?: string;
}

export interface HttpClient {
  /** Resolves for every status; rejects with an `HttpFailure` when no reply arrives. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Streaming read of a reply body; has no time-out once the headers arrived. */
  stream(req: HttpRequest): Promise<StreamResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

/**
 * Files. Paths are app paths: `_doc/...` for the document directory, `_data/...` for app data,
 * `_tmp/...` for temporary files. Every method catches its own failures and reports them as
 * an empty result (false, null, -1, []).
 */
export interface FileSystem {
  readonly docDir: string;
  readonly dataDir: string;
  /** Where downloads without a `filePath`, chosen pictures and recordings land; their user removes them once used. */
  readonly tempDir: string;
  mkdir(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or -1 when the file is missing. */
  size(path: string): Promise<number>;
  copy(from: string, to: string): Promise<boolean>;
  /** Removes a file, or a directory with everything in it. */
  remove(path: string): Promise<boolean>;
  /** Names (not paths) of the entries directly in a directory. */
  list(dir: string): Promise<string[]>;
  writeFile(path: string, data: Uint8Array | string, mimeType?: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | null>;
  readBase64(path: string): Promise<string | null>;
  /** Moves a temporary file into the document directory; the saved path, or null. */
  saveTempFile(tempPath: string): Promise<string | null>;
  /** A URL an audio element or an image can load for this path ('' when the file is unknown). */
  toUrl(path: string): Promise<string>;
}

export interface StorageInfo {
  keys: string[];
  /** Used size in KB. */
  currentSize: number;
  limitSize: number;
}

/** Synchronous key-value storage. Values are JSON-serialised; failures read as empty. */
export interface KeyValueStorage {
  /** The stored value, or null when missing or unreadable. */
  get(key: string): unknown;
  set(key: string, value: unknown): boolean;
  remove(key: string): boolean;
  info(): StorageInfo;
  clear(): boolean;
}

/** The browser's storage shared between tabs, with its change event. Absent in app builds. */
export interface SharedWebStorage {
  read(key: string): string | null;
  write(key: string, value: string): boolean;
  /** Called for changes made by other tabs; returns the unsubscribe function. */
  onChange(listener: (key: string | null, newValue: string | null) => void): () => void;
}

export interface AudioErrorEvent {
  errCode: number;
  statusCode?: number;
  errMsg: string;
}

/**
 * What play() rejects with when its start fails: an Error carrying the failure. errCode < 0 means
 * the start was cut short by stop(), pause() or a new source, which is no failure of the file.
 */
export type AudioStartError = Error & AudioErrorEvent;

export type AudioEventName = 'canplay' | 'play' | 'playing' | 'pause' | 'ended' | 'stop' | 'error' | 'timeupdate' | 'waiting';

/**
 * `play` is only the request to play (it fires before anything loads); `playing` is the start of
 * sound. A start that fails (missing file, undecodable file, refusal: anything before `playing`)
 * rejects play() once with an AudioStartError, after the source's HTTP status was looked up, and no
 * `error` event follows for that play: that rejection is the one failure of the play. `error`
 * events report only failures after `playing`.
 */
export interface AudioPlayer {
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  setSrc(src: string): void;
  /** Resolves once sound began (`playing`); rejects once, with an AudioStartError, when the start fails. */
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  on(event: AudioEventName, listener: (payload?: AudioErrorEvent) => void): () => void;
  destroy(): void;
}

export interface RecorderStartOptions {
  duration?: number;
  sampleRate?: number;
  numberOfChannels?: number;
  encodeBitRate?: number;
  format?: string;
}

export interface RecordingResult {
  tempFilePath: string;
  duration: number;
  fileSize: number;
  mimeType: string;
}

export interface Recorder {
  start(options?: RecorderStartOptions): Promise<void>;
  stop(): void;
  onStart(listener: () => void): () => void;
  onStop(listener: (result: RecordingResult) => void): () => void;
  onError(listener: (error: { errMsg: string }) => void): () => void;
  destroy(): void;
}

export interface VideoController {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  stop(): void;
}

export interface MediaFactory {
  createAudioPlayer(): AudioPlayer;
  createRecorder(): Recorder;
  /** Wraps a video element that a component rendered. */
  createVideoController(element: unknown): VideoController;
}

export type AndroidPermissionResult = 'granted' | 'denied' | 'denied_always';
export type AuthScope = 'record' | 'album' | 'camera';
export type AuthState = 'granted' | 'refused' | 'never';

export interface Permissions {
  requestAndroid(permissions: string[]): Promise<AndroidPermissionResult>;
  /** Scope authorisation (iOS, HarmonyOS); may throw. */
  authorize(scope: AuthScope): Promise<boolean>;
  authState(scope: AuthScope): Promise<AuthState>;
  openSettings(): Promise<boolean>;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** "android", "ios", "harmony", or the browser's OS family ("windows", "mac", "linux"...). */
  platform: string;
  osName: string;
  osVersion: string;
  /** OS name and version as one text, as a phone shell reports it ("Android 14"). */
  system: string;
  brand: string;
  model: string;
  /** "app" in a phone shell, "web" in a browser build. */
  runtimePlatform: string;
  statusBarHeight: number;
  safeArea: SafeArea;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  appName: string;
  appVersion: string;
  appVersionCode: string;
  language: string;
}

export interface SystemProvider {
  /** Throws only when the shell cannot tell; callers treat that as empty. */
  getInfo(): SystemInfo;
  /** Whether the app runs inside a phone shell (false in a browser build). */
  isAppRuntime(): boolean;
  onResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void;
  /** The app came back to the foreground (a browser tab became visible); returns the unsubscribe function. */
  onAppShow(listener: () => void): () => void;
  /** The app went to the background (a browser tab was hidden); returns the unsubscribe function. */
  onAppHide(listener: () => void): () => void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  editable?: boolean;
  placeholderText?: string;
  /**
   * 'page': the dialog belongs to the screen on top when it opens, and settles as a cancel when
   * that screen unloads. 'app' (the default): it stays until answered, whatever the screens do.
   */
  scope?: 'app' | 'page';
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface UiPrimitives {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** Copies the chosen pictures to temporary files (under `fs.tempDir`) and gives their paths. */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>;
  /** Once it has resolved the album holds its own copy, so a temporary file may be removed. */
  saveImageToAlbum(filePath: string): Promise<boolean>;
  setClipboard(text: string): Promise<boolean>;
  vibrateShort(): void;
  hideKeyboard(): void;
  /** Sets the title the shell keeps for the current screen (the window title of a browser). */
  setPageTitle(title: string): void;
  /** Rectangle of a rendered element (a template ref), or null. */
  measure(element: unknown): Rect | null;
  /** Scroll offsets of a rendered scroll area, or null. */
  scrollOffset(element: unknown): { scrollTop: number; scrollLeft: number } | null;
  /** Resolves after the next screen update has been painted. */
  afterNextUpdate(): Promise<void>;
  /** Resolves once the app's first frame (its first screen rendered) has been painted. */
  firstFramePainted(): Promise<void>;
  /**
   * Keeps the screen now shown (the home tab) as the picture the next start shows before the app
   * has loaded; nothing where the shell has no such picture.
   */
  keepStartScreen(): void;
  /** Forgets that picture: what it shows no longer holds (another account, profile or book). */
  dropStartScreen(): void;
}

/**
 * A viewer tab kept for a document that is still being fetched. A browser lets a page open a tab
 * only within the tap itself, so the tab is taken then and filled by `openDocument` later.
 */
export interface DocumentTab {
  /** Closes the tab unless a document was shown in it. */
  close(): void;
}

export interface OpenDocumentOptions {
  /** The tab reserved for this document; without one the platform opens its viewer itself. */
  tab?: DocumentTab | null;
  /** The file name a browser saves the document under when it can show no tab. */
  fileName?: string;
}

export interface ExternalApps {
  /** Opens a URL outside the app; false when it could not. */
  openUrl(url: string): boolean;
  /**
   * Takes a viewer tab for a document about to be fetched. Call it inside the tap handler, before
   * any await. `waitingText` is shown in it meanwhile. Null where the viewer needs no tab (a phone
   * shell) or the browser refused one.
   */
  reserveDocumentTab(waitingText?: string): DocumentTab | null;
  /**
   * Shows a downloaded file in the system's viewer (with its print and share menu); false when it could not.
   * Once it has resolved the viewer no longer needs the file, so a temporary one may be removed.
   */
  openDocument(filePath: string, mimeType?: string, options?: OpenDocumentOptions): Promise<boolean>;
  /** Quits the app; false where that is not possible (a browser). */
  quit(): boolean;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface RandomSource {
  /** Cryptographically strong random bytes. */
  bytes(count: number): Uint8Array;
}

export interface NavResult {
  errMsg: string;
}

export interface Navigator {
  navigateTo(url: string): Promise<NavResult>;
  redirectTo(url: string): Promise<NavResult>;
  reLaunch(url: string): Promise<NavResult>;
  switchTab(url: string): Promise<NavResult>;
  navigateBack(delta?: number): Promise<NavResult>;
  /** Route of the top page without a leading slash ("pages/index4/index4"), '' when none. */
  currentRoute(): string;
  stack(): { route: string; query: Record<string, string> }[];
  setTabBarVisible(visible: boolean, animation?: boolean): Promise<boolean>;
  stopPullDownRefresh(): void;
}

export interface BuildInfo {
  /** Development build (test login and other developer settings allowed). */
  dev: boolean;
  /** Test build (platform simulation allowed). */
  test: boolean;
  versionName: string;
  versionCode: number;
  apiBaseUrl: string;
  /**
   * Settles once a runtime settings file that may change `apiBaseUrl` was read (or found
   * missing); absent when there is none to wait for. Readers of `apiBaseUrl` wait for it.
   */
  settingsRead?: Promise<void>;
  /** Developer settings, empty in production. */
  settings: Record<string, string>;
}

/** Locks held across the app's tabs (one app run per tab in a browser). */
export interface LockManager {
  /** Whether the lock reaches other tabs; without it `run` only runs `fn`. */
  readonly crossTab: boolean;
  /** Runs `fn` while holding the named exclusive lock; the lock is released when `fn` settles. */
  run<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/**
 * Small records every tab of the origin reads alike: a write that has settled is seen by every
 * read begun after it. The key-value storage reaches other tabs only a moment later, so what one
 * tab hands the next under a lock travels here.
 */
export interface TabRecords {
  /** The stored value, or null when missing or unreadable. */
  get(key: string): Promise<unknown>;
  /** Settles once the value is visible to every tab; false when it could not be stored. */
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface Platform {
  kind: 'browser' | 'memory';
  build: BuildInfo;
  http: HttpClient;
  fs: FileSystem;
  storage: KeyValueStorage;
  sharedStorage: SharedWebStorage | null;
  media: MediaFactory;
  permissions: Permissions;
  system: SystemProvider;
  ui: UiPrimitives;
  external: ExternalApps;
  clock: Clock;
  random: RandomSource;
  locks: LockManager;
  tabRecords: TabRecords;
  nav: Navigator;
}

// ---------- the shell's manifest ----------

/** One route as the shell needs it: handed over by the app, never read from app code. */
export interface ShellRoute {
  /** Path under /pages/ naming its screen twice, without the leading slash. */
  route: string;
  tabIndex?: number;
  /** 'own': the screen draws its own header; 'shell': the shell's title bar shows `title`. */
  titleBar: 'own' | 'shell';
  title?: string;
  scrolls: boolean;
  noBounce?: boolean;
  pullDownRefresh?: boolean;
  keyboard?: 'resize' | 'pan';
}

export interface ShellTab {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/** What the app tells the shell at boot: its routes (the first is the entry screen) and tab bar. */
export interface ShellManifest {
  routes: readonly ShellRoute[];
  entryRoute: string;
  tabBar: readonly ShellTab[];
  tabBarHeight: number;
  /** Title of routes that have none of their own. */
  defaultTitle: string;
}
