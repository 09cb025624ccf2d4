// App configuration, the update check with its dialog, the popup notice, and the start-up run
// that does the three in order once per app run.

import { emitAppEvent } from './events';
import { platform } from '../platform/index';
import { checkAppUpdate, fetchAppConfig, fetchAppNotices } from './api_client';
import { APP_CODE, findRoute } from './routes';
import { updatePlatformName } from './platform_name';

export const APP_CONFIG_KEY = 'app_config';
export const APP_CODE_KEY = 'app_code';
export const NOTICE_SEEN_KEY = 'notice_popup_seen_ids_v1';
/**
 * Bounds the stored list; when it is full the oldest ids go first, and a notice that has dropped
 * out could be shown again.
 */
export const NOTICE_SEEN_LIMIT = 200;
export const SHOW_UPDATE_MODAL_EVENT = 'show-app-update-modal';
export const HIDE_UPDATE_MODAL_EVENT = 'hide-app-update-modal';

export type AppConfig = Record<string, unknown>;

export interface AppUpdateInfo {
  title?: string;
  versionName?: string;
  content?: string;
  downloadUrl?: string;
  /**
   * Compared through Number(), so 1, "1" and true all force the update.
   */
  forceUpdate?: number | string | boolean;
  /**
   * Takes part in the check only when it is a number; a text value is ignored.
   */
  minSupportedVersionCode?: number | string;
  [key: string]: unknown;
}

export interface UpdateModalRequest {
  update: AppUpdateInfo;
  forceUpdate: boolean;
  /**
   * Empty when the caller names no screen.
   */
  sourceRoute: string;
}

/**
 * null means that no answer was given: there was no update, another request was open, or the event
 * could not be sent.
 */
export type UpdateModalResult = { action: 'close' } | { action: 'confirm'; url: string } | null;

export interface NoticeRecord {
  id?: unknown;
  title?: string;
  content?: string;
  linkType?: string;
  linkUrl?: string;
  popup?: unknown;
  showOnce?: unknown;
}


let startupTasksStarted = false;
let startupTasksPromise: Promise<void> | null = null;
let rememberedForcedUpdate: AppUpdateInfo | null = null;
/**
 * True from the request until resolveUpdateModal. Hiding the dialog alone does not clear it.
 */
let updateDialogPending = false;
let pendingUpdateRequest: UpdateModalRequest | null = null;
let pendingUpdateResolver: ((result: UpdateModalResult) => void) | null = null;

/**
 * Drops an open resolver without calling it, so a promise still waiting from an earlier test never
 * settles.
 */
export function resetAppConfigForTests(): void {
  startupTasksStarted = false;
  startupTasksPromise = null;
  rememberedForcedUpdate = null;
  updateDialogPending = false;
  pendingUpdateRequest = null;
  pendingUpdateResolver = null;
}

export function getAppCode(): string {
  try {
    const stored = platform().storage.get(APP_CODE_KEY);
    // Blank text falls through to the built-in code; other text is returned as stored, untrimmed.
    if (typeof stored === 'string' && stored.trim()) return stored;
    if (typeof stored === 'number') return String(stored);
  } catch {
    // fall back to the built-in code
  }
  return APP_CODE;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function getCachedAppConfig(): AppConfig | null {
  try {
    const cached = platform().storage.get(APP_CONFIG_KEY);
    return isPlainObject(cached) ? cached : null;
  } catch {
    return null;
  }
}

/** Keeps a fresh config for the next start; a failing write is ignored, the config is still used. */
export function storeAppConfig(config: AppConfig): void {
  try {
    platform().storage.set(APP_CONFIG_KEY, config);
  } catch {
    // best effort
  }
}

/**
 * The textbook screens' config refresh: the stored config applied at once, then the server's,
 * stored and applied when it comes unless `gone()` says the screen has closed. Failures are ignored.
 */
export function refreshAppConfig(apply: (config: AppConfig) => void, gone: () => boolean = () => false): Promise<void> {
  // The cached copy is applied before the request goes out and without asking gone(); only the
  // server's copy is checked.
  const cached = getCachedAppConfig();
  if (cached) apply(cached);
  return fetchAppConfig(getAppCode())
    .then((reply) => {
      const data = isPlainObject(reply) ? reply.data : undefined;
      // When the screen has closed, the reply is neither applied nor stored.
      if (!isPlainObject(data) || gone()) return;
      storeAppConfig(data);
      apply(data);
    })
    .catch(() => {});
}

export async function fetchAndCacheAppConfig(): Promise<AppConfig | null> {
  // Read before the request so that it can stand in when the call fails or brings no data. Only a
  // failure with nothing cached reaches the caller.
  const cached = getCachedAppConfig();
  const appCode = getAppCode();
  let reply: unknown;
  try {
    reply = await fetchAppConfig(appCode);
  } catch (err) {
    if (cached) return cached;
    throw err;
  }
  const data = isPlainObject(reply) ? reply.data : undefined;
  if (data === undefined || data === null) return cached;
  if (isPlainObject(data)) {
    try {
      platform().storage.set(APP_CONFIG_KEY, data);
    } catch {
      // the fresh config is still used
    }
  }
  return data as AppConfig;
}

/**
 * Zero and empty values count as absent. Text must be a whole number, blanks around it allowed: '
 * 1090 ' gives 1090, '1.2' gives null.
 */
function versionCodeOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

/** The installed version code: the app's base information, else the runtime's record, else 0. */
export function installedVersionCode(): number {
  let info: Record<string, unknown> = {};
  try {
    info = platform().system.getInfo() as unknown as Record<string, unknown>;
  } catch {
    info = {};
  }
  // Picks the first value that is present, so an appVersionCode of '0' leads on to versionCode.
  // Text such as 'abc' is still picked, and then the runtime record is tried next.
  const raw = [info.appVersionCode, info.versionCode].find((v) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0');
  const fromInfo = versionCodeOf(raw);
  if (fromInfo !== null) return fromInfo;
  try {
    // The build record counts only inside the app runtime; in a browser the result stays 0.
    if (platform().system.isAppRuntime()) {
      const fromRuntime = versionCodeOf(platform().build.versionCode);
      if (fromRuntime !== null) return fromRuntime;
    }
  } catch {
    // no runtime record
  }
  return 0;
}

/**
 * Resolves only when the dialog has been answered, which is what keeps the next start-up step
 * waiting.
 */
export async function checkForAppUpdate(): Promise<void> {
  const target = updatePlatformName();
  if (!target) return;
  const versionCode = installedVersionCode();
  const reply = await checkAppUpdate(getAppCode(), target, versionCode);
  const update = isPlainObject(reply) ? reply.data : undefined;
  if (!isPlainObject(update)) return;
  const info = update as AppUpdateInfo;
  const min = info.minSupportedVersionCode;
  // With 1084 installed, a minimum of 2000 forces the update and a minimum of 1084 does not.
  // Either condition is enough.
  const forced = Number(info.forceUpdate) === 1 || (typeof min === 'number' && Number.isFinite(min) && versionCode < min);
  if (forced) {
    // Remembered before the dialog opens, because the await below may last as long as the user
    // takes.
    rememberedForcedUpdate = info;
    await showAppUpdateModal(info, { forceUpdate: true });
  } else {
    await showAppUpdateModal(info, { forceUpdate: false });
  }
}

/** One dialog at a time: a request while one is open gives null at once. */
export function showAppUpdateModal(update: AppUpdateInfo | null | undefined, options: { forceUpdate?: boolean; sourceRoute?: string } = {}): Promise<UpdateModalResult> {
  if (!update || updateDialogPending) return Promise.resolve(null);
  // The flag and the request are set before the event goes out, so whatever handles it already
  // finds them in place.
  updateDialogPending = true;
  const req: UpdateModalRequest = { update, forceUpdate: Boolean(options.forceUpdate), sourceRoute: options.sourceRoute || '' };
  pendingUpdateRequest = req;
  return new Promise<UpdateModalResult>((resolve) => {
    // Stored before the event is sent, so an answer given while it is being handled still finds
    // its resolver. With no dialog mounted, the promise waits for one.
    pendingUpdateResolver = resolve;
    try {
      emitAppEvent(SHOW_UPDATE_MODAL_EVENT, req);
    } catch {
      // Without this, a failing event would leave the pending flag set and block later requests.
      resolveUpdateModal(null);
    }
  });
}

export function resolveUpdateModal(result: UpdateModalResult | undefined): void {
  updateDialogPending = false;
  pendingUpdateRequest = null;
  // The shared state is cleared before the answer is passed on, so a new request can follow at
  // once. A second call finds no resolver and does nothing.
  const resolver = pendingUpdateResolver;
  pendingUpdateResolver = null;
  resolver?.(result ?? null);
}

/** The open request no dialog has taken yet, for a dialog mounted later. */
export function getPendingUpdateRequest(): UpdateModalRequest | null {
  // Stays set until resolveUpdateModal runs, so a request whose dialog was merely hidden is handed
  // out here as well.
  return pendingUpdateRequest;
}

export async function reshowForcedUpdate(route: string): Promise<void> {
  // Set by a forced update in this app run and kept after the user confirms, so the dialog can
  // come back each time this is called.
  if (!rememberedForcedUpdate) return;
  await showAppUpdateModal(rememberedForcedUpdate, { forceUpdate: true, sourceRoute: route });
}

/** Only absolute http(s) addresses from the server are opened; anything else could run script in our origin. */
export function isOpenableWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && Boolean(parsed.host);
  } catch {
    return false;
  }
}

function readSeenIds(): string[] {
  try {
    const raw = platform().storage.get(NOTICE_SEEN_KEY);
    if (!Array.isArray(raw)) return [];
    // Ids are compared as text, so a stored 2 matches a notice with id '2'.
    return raw.map((v) => (v === undefined || v === null ? '' : String(v))).filter(Boolean);
  } catch {
    return [];
  }
}

function recordSeen(id: string): void {
  const list: string[] = [];
  // Duplicates are dropped and an id that is already there keeps its old place.
  for (const v of [...readSeenIds(), id]) if (!list.includes(v)) list.push(v);
  try {
    // Cut from the front, so the newest ids, including the one just added, survive.
    platform().storage.set(NOTICE_SEEN_KEY, list.slice(-NOTICE_SEEN_LIMIT));
  } catch {
    // shown again next run
  }
}

export async function showPopupNotice(): Promise<void> {
  const reply = await fetchAppNotices(getAppCode(), 10);
  const list = isPlainObject(reply) && Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
  // Only the first popup notice counts. If it has been seen already, later ones in the list are
  // not tried.
  const notice = list.find((n) => isPlainObject(n) && Number(n.popup) === 1) as NoticeRecord | undefined;
  // An id of 0 is valid; only a missing or empty one stops here.
  if (!notice || notice.id === undefined || notice.id === null || notice.id === '') return;
  const id = String(notice.id);
  if (Number(notice.showOnce) === 1) {
    if (readSeenIds().includes(id)) return;
    await showNoticeDialog(notice);
    // Recorded after the dialog has closed, so a notice cut short by the app ending comes up
    // again. A dialog that failed to open is recorded too.
    recordSeen(id);
    return;
  }
  await showNoticeDialog(notice);
}

async function openPageLink(link: string): Promise<void> {
  // The route table is searched without the query: 'pages/about/about?from=notice' is cut at 17
  // and looked up as 'pages/about/about'.
  const cut = link.indexOf('?');
  const def = findRoute(cut < 0 ? link : link.slice(0, cut));
  // only screens of the route table; tab screens cannot be pushed, they are switched to
  if (!def) return;
  const nav = platform().nav;
  try {
    // The target is built from the table's own route, not from the link. A query is passed on to
    // ordinary screens and dropped for tab screens.
    if (def.tabIndex !== undefined) await nav.switchTab('/' + def.route);
    else await nav.navigateTo('/' + def.route + (cut < 0 ? '' : link.slice(cut)));
  } catch {
    // a failed navigation leaves the user where they are
  }
}

export async function showNoticeDialog(notice: NoticeRecord): Promise<unknown> {
  // ' page ' becomes 'PAGE', and a blank type counts as no link.
  const linkType = String(notice.linkType ?? '').trim().toUpperCase() || 'NONE';
  const link = String(notice.linkUrl ?? '').trim();
  // An unknown type with a link still gets the second button, but confirming it matches neither
  // branch below.
  const hasLink = linkType !== 'NONE' && link !== '';
  let result: { confirm: boolean; cancel: boolean } | null;
  try {
    result = await platform().ui.showModal({
      title: notice.title ? String(notice.title) : '通知',
      content: notice.content ? String(notice.content) : '',
      showCancel: hasLink,
      confirmText: hasLink ? '去看看' : '我知道了',
      ...(hasLink ? { cancelText: '我知道了' } : {}),
    });
  } catch {
    // Tells the caller that no dialog was shown without throwing, so showPopupNotice can go on to
    // record the id.
    return null;
  }
  if (hasLink && result && result.confirm) {
    if (linkType === 'URL') {
      if (isOpenableWebUrl(link)) {
        try {
          platform().external.openUrl(link);
        } catch {
          // nothing to do: the notice is closed either way
        }
      }
    } else if (linkType === 'PAGE') {
      await openPageLink(link);
    }
  }
  return result;
}

/**
 * Takes the function and not its promise, so the call itself also happens inside the try.
 */
const ignore = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // each start-up step is optional
  }
};

export function runStartupTasks(): Promise<void> {
  if (startupTasksStarted) return startupTasksPromise ?? Promise.resolve();
  // Never set back outside tests: later calls get the same promise, whether the run is still going
  // or done.
  startupTasksStarted = true;
  // Each step is awaited before the next starts, so the notice cannot open over the update dialog.
  // Since every step swallows its own failure, this promise does not reject.
  startupTasksPromise = (async () => {
    await ignore(fetchAndCacheAppConfig);
    await ignore(checkForAppUpdate);
    await ignore(showPopupNotice);
  })();
  return startupTasksPromise;
}
