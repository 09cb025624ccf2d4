// The login on this device and the one way to call the backend: headers, signature,
// token renewal, envelope check, transport toasts and the end of a login.

import { emit } from '../platform/events';
import { platform } from '../platform/index';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { getCurrentProfileId } from './profile_store';
import { APP_ID_HEADER_VALUE } from './routes';
import { buildSignatureHeaders, clearSignSession, dataQueryPairs, isBodylessMethod, isSignedApiPath, readSignSession, readText, saveSignSession } from './signing';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const CURRENT_USER_KEY = 'current_user';
export const IS_LOGIN_KEY = 'is_login';
export const DEVICE_ID_KEY = 'device_id';
export const LOGOUT_SIGNAL_KEY = 'auth_sync_logout_signal';
export const AUTH_EXPIRED_EVENT = 'auth:expired';
export const LOGIN_ROUTE = '/pages/login/login';
export const EXPIRED_TEXT = '登录状态已过期，请重新登录';
export const REQUEST_TIMEOUT_MS = 60000;

const PRE_REFRESH_MARGIN_MS = 60000;
const NETWORK_TOAST_GAP_MS = 4000;
const DEVICE_HEADER_MAX_CHARS = 128;

/** Plain keys a logout removes, in this order; scoped copies and everything else stay. */
const LOGIN_KEYS = [
  AUTH_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  'sign_session_id',
  'sign_secret',
  'sign_expires_at',
  CURRENT_USER_KEY,
  IS_LOGIN_KEY,
  'current_wordbook',
  'current_wordbook_home',
  'current_wordbook_plan',
  'current_profile_id',
  'current_profile',
  'user_profiles',
];

// ---------- types ----------

export interface ApiEnvelope<T = any> {
  code: number;
  message: string;
  data: T;
  [field: string]: unknown;
}

export interface UserRecord {
  [field: string]: unknown;
}

export interface LoginPayload {
  accessToken?: string;
  access_token?: string;
  token?: string;
  refreshToken?: string;
  refresh_token?: string;
  user?: UserRecord;
  signSessionId?: string;
  sign_session_id?: string;
  signSecret?: string;
  sign_secret?: string;
  signExpiresIn?: number | string;
  sign_expires_in?: number | string;
  [field: string]: unknown;
}

export interface RequestOptions {
  /** A path under the backend origin ("/api/..."), or a full http(s) URL used unchanged. */
  url: string;
  method?: HttpMethod | Lowercase<HttpMethod>;
  /** Query members of a GET/HEAD/DELETE, else the JSON body. */
  data?: unknown;
  /** Extra headers of the caller. */
  header?: Record<string, string>;
  /** Milliseconds; default 60000. */
  timeout?: number;
  responseType?: 'json' | 'text' | 'arraybuffer';
}

export interface RequestFlags {
  skipAuthRefresh?: boolean;
  attachAuthHeader?: boolean;
  attachProfileHeader?: boolean;
  attachSignature?: boolean;
}

type ResolvedFlags = Required<RequestFlags>;

/** A failure `request` produces itself: a business failure (`code`) or an ended login (`statusCode` 401). */
export class ApiRequestError extends Error {
  code?: number;
  statusCode?: number;
  data?: unknown;
  constructor(message: string, fields: { code?: number; statusCode?: number; data?: unknown } = {}) {
    super(message);
    this.name = 'ApiRequestError';
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.statusCode !== undefined) this.statusCode = fields.statusCode;
    if ('data' in fields) this.data = fields.data;
  }
}

/** Business failure, HTTP response outside 2xx, transport failure record, or ended login. */
export type ApiError = ApiRequestError | HttpResponse | { errMsg: string };

export interface ForceLogoutOptions {
  reason?: string;
  toastMessage?: string;
  redirectUrl?: string;
  redirectDelay?: number;
  broadcast?: boolean;
}

export interface LogoutSignal {
  source: string;
  ts: number;
  reason: string;
  toastMessage?: string;
}

export interface RequireLoginOptions {
  toastMessage?: string;
  loginToastMessage?: string;
  /** false: answer only, no toast and no login page. */
  redirectToLogin?: boolean;
}

// ---------- module state ----------

let tabInstanceId = '';
let logoutInProgress = false;
let pendingRefresh: Promise<string> | null = null;
/** null until the first transport toast. */
let lastNetworkToastAt: number | null = null;
let logoutListenerInstalled = false;
let logoutListenerOff: (() => void) | null = null;

export function getTabInstanceId(): string {
  if (!tabInstanceId) {
    const b = platform().random.bytes(6);
    let n = 0;
    for (const x of b) n = n * 256 + x;
    tabInstanceId = `${platform().clock.now()}-${n / 2 ** 48}`;
  }
  return tabInstanceId;
}

export function resetRequestStateForTests(): void {
  tabInstanceId = '';
  logoutInProgress = false;
  pendingRefresh = null;
  lastNetworkToastAt = null;
  logoutListenerOff?.();
  logoutListenerOff = null;
  logoutListenerInstalled = false;
}

// ---------- storage helpers ----------

function writeText(key: string, value: string): void {
  try {
    if (value) platform().storage.set(key, value);
    else platform().storage.remove(key);
  } catch {
    // storage trouble reads as no login later
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function firstText(obj: Record<string, unknown>, ...names: string[]): string {
  for (const n of names) {
    const v = obj[n];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

// ---------- tokens and device ----------

export function getAccessToken(): string {
  return readText(AUTH_TOKEN_KEY);
}

export function getRefreshToken(): string {
  return readText(REFRESH_TOKEN_KEY);
}

export function setAccessToken(token: string): void {
  writeText(AUTH_TOKEN_KEY, typeof token === 'string' ? token : '');
}

export function setRefreshToken(token: string): void {
  writeText(REFRESH_TOKEN_KEY, typeof token === 'string' ? token : '');
}

export function hasRefreshToken(): boolean {
  return getRefreshToken() !== '';
}

export function getDeviceId(): string {
  const stored = readText(DEVICE_ID_KEY);
  if (stored) return stored;
  let hex = '';
  for (const b of platform().random.bytes(8)) hex += b.toString(16).padStart(2, '0');
  const id = `tq-${platform().clock.now()}-${hex}`;
  writeText(DEVICE_ID_KEY, id);
  return id;
}

/** Trimmed, cut to 128 characters without splitting a surrogate pair, URI-component encoded; '' when it cannot be encoded. */
export function deviceHeaderValue(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim();
  if (!text) return '';
  const cut = Array.from(text).slice(0, DEVICE_HEADER_MAX_CHARS).join('');
  try {
    return encodeURIComponent(cut);
  } catch {
    return '';
  }
}

export function buildDeviceHeaders(): Record<string, string> {
  let info: Record<string, unknown> = {};
  try {
    info = (platform().system.getInfo() as unknown as Record<string, unknown>) ?? {};
  } catch {
    info = {};
  }
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const brand = t(info.brand);
  const model = t(info.model);
  const system = t(info.system);
  const parts: string[] = [];
  if (brand && model && !model.toLowerCase().includes(brand.toLowerCase())) parts.push(brand);
  if (model) parts.push(model);
  if (system) parts.push(system);
  const devicePlatform = [info.runtimePlatform, info.osName, info.platform].map(t).find((v) => v !== '') ?? '';
  const values: [string, string][] = [
    ['X-Device-Name', parts.join(' / ')],
    ['X-Device-Platform', devicePlatform],
    ['X-App-Version', t(info.appVersion)],
    ['X-App-Version-Code', t(info.appVersionCode)],
  ];
  const headers: Record<string, string> = {};
  for (const [name, raw] of values) {
    const v = deviceHeaderValue(raw);
    if (v) headers[name] = v;
  }
  return headers;
}

// ---------- login state ----------

export function saveLoginSession(payload: LoginPayload | string | null | undefined, user?: UserRecord | null, refreshToken?: string): void {
  let access = '';
  let refresh = '';
  if (isObject(payload)) {
    access = firstText(payload, 'accessToken', 'access_token', 'token');
    refresh = firstText(payload, 'refreshToken', 'refresh_token') || (typeof refreshToken === 'string' ? refreshToken : '');
  } else if (typeof payload === 'string') {
    access = payload;
    refresh = typeof refreshToken === 'string' ? refreshToken : '';
  }
  logoutInProgress = false;
  setAccessToken(access);
  setRefreshToken(refresh);
  saveSignSession(isObject(payload) ? payload : {});
  try {
    if (user) platform().storage.set(CURRENT_USER_KEY, user);
    else platform().storage.remove(CURRENT_USER_KEY);
    platform().storage.set(IS_LOGIN_KEY, true);
  } catch {
    // see writeText
  }
}

export function clearLoginSession(): void {
  for (const key of LOGIN_KEYS) {
    try {
      platform().storage.remove(key);
    } catch {
      // keep removing the rest
    }
  }
}

function isBrowserBuild(): boolean {
  try {
    return platform().sharedStorage !== null;
  } catch {
    return false;
  }
}

export function forceLogout(options: ForceLogoutOptions = {}): void {
  if (logoutInProgress) return;
  logoutInProgress = true;
  const opts = options ?? {};
  clearLoginSession();
  if (opts.broadcast !== false && isBrowserBuild()) {
    const signal: LogoutSignal = { source: getTabInstanceId(), ts: platform().clock.now(), reason: opts.reason || 'expired' };
    if (typeof opts.toastMessage === 'string') signal.toastMessage = opts.toastMessage;
    try {
      platform().sharedStorage!.write(LOGOUT_SIGNAL_KEY, JSON.stringify(signal));
    } catch {
      // other tabs notice on their next call
    }
  }
  emit(AUTH_EXPIRED_EVENT, options);
  try {
    platform().ui.showToast({ title: typeof opts.toastMessage === 'string' && opts.toastMessage ? opts.toastMessage : EXPIRED_TEXT, icon: 'none' });
  } catch {
    // the relaunch still follows
  }
  const delay = typeof opts.redirectDelay === 'number' && opts.redirectDelay >= 0 ? opts.redirectDelay : 800;
  const target = typeof opts.redirectUrl === 'string' && opts.redirectUrl ? opts.redirectUrl : LOGIN_ROUTE;
  platform().clock.setTimeout(() => {
    let relaunch: Promise<unknown>;
    try {
      relaunch = Promise.resolve(platform().nav.reLaunch(target));
    } catch (err) {
      relaunch = Promise.reject(err);
    }
    relaunch.then(
      () => {
        logoutInProgress = false;
      },
      () => {
        logoutInProgress = false;
      },
    );
  }, delay);
}

export function watchLogoutSignal(): void {
  if (logoutListenerInstalled) return;
  const shared = platform().sharedStorage;
  if (!shared) return;
  logoutListenerInstalled = true;
  logoutListenerOff = shared.onChange((key, value) => {
    if (key !== LOGOUT_SIGNAL_KEY || !value) return;
    let record: Partial<LogoutSignal> | null = null;
    try {
      const parsed = JSON.parse(value);
      record = isObject(parsed) ? (parsed as Partial<LogoutSignal>) : null;
    } catch {
      record = null;
    }
    if (record && record.source === getTabInstanceId()) return;
    forceLogout({
      reason: (record && typeof record.reason === 'string' && record.reason) || 'remote_logout',
      toastMessage: (record && typeof record.toastMessage === 'string' && record.toastMessage) || EXPIRED_TEXT,
      redirectDelay: 0,
      broadcast: false,
    });
  });
}

// ---------- errors ----------

export function isUnauthorizedStatus(failure: unknown): boolean {
  return isObject(failure) && failure.statusCode === 401;
}

export function makeUnauthorizedError(message = 'Unauthorized', data?: unknown): ApiRequestError {
  return new ApiRequestError(message, { statusCode: 401, data: data === undefined ? { message } : data });
}

export function unauthorizedMessageOf(failure: unknown): string {
  if (isObject(failure)) {
    const data = failure.data;
    if (isObject(data) && typeof data.message === 'string' && data.message) return data.message;
    if (typeof failure.errMsg === 'string') return failure.errMsg;
  }
  return '请求未授权';
}

export function isTransportFailure(failure: unknown): boolean {
  if (!isObject(failure)) return true;
  if (typeof failure.code === 'number') return false;
  if (typeof failure.statusCode === 'number') return failure.statusCode === 0 || failure.statusCode >= 500;
  return true;
}

export function toastNetworkError(failure: unknown): void {
  if (!isTransportFailure(failure)) return;
  const now = platform().clock.now();
  if (lastNetworkToastAt !== null && now - lastNetworkToastAt < NETWORK_TOAST_GAP_MS) return;
  lastNetworkToastAt = now;
  const f = isObject(failure) ? failure : {};
  const errMsg = typeof f.errMsg === 'string' ? f.errMsg.toLowerCase() : '';
  const title = errMsg.includes('timeout') ? '请求超时，请检查网络' : typeof f.statusCode === 'number' && f.statusCode >= 500 ? '服务暂不可用，请稍后再试' : '网络异常，请稍后重试';
  try {
    platform().ui.showToast({ title, icon: 'none' });
  } catch {
    // nothing more to tell
  }
}

export function checkResponseCode<T>(body: T): T {
  if (isObject(body) && !Array.isArray(body) && typeof body.code === 'number' && body.code !== 200) {
    const message = typeof body.message === 'string' && body.message ? body.message : '请求失败';
    throw new ApiRequestError(message, { code: body.code, data: body });
  }
  return body;
}

// ---------- one exchange ----------

function isFullUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function originOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return m ? m[0].toLowerCase() : '';
}

export function resolveRequestUrl(url: string): string {
  return isFullUrl(url) ? url : platform().build.apiBaseUrl + url;
}

/**
 * Query members that the HTTP client would flatten differently from the signature
 * (lists, nested values) are written onto the URL here, one pair per element.
 */
function placeQueryData(url: string, method: string, data: unknown): { url: string; data: unknown } {
  if (!isBodylessMethod(method) || !isObject(data) || Array.isArray(data)) return { url, data };
  const needsOwnEncoding = Object.values(data).some((v) => isObject(v));
  if (!needsOwnEncoding) return { url, data };
  const query = dataQueryPairs(data)
    .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`)
    .join('&');
  if (!query) return { url, data: undefined };
  return { url: url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query, data: undefined };
}

export async function sendRequest(options: RequestOptions, attachAuth = true, attachProfile = true, attachSignature = true): Promise<HttpResponse> {
  const method = String(options.method || 'GET').toUpperCase() as HttpMethod;
  // null travels as no body at all, which would not match the "{}" the signature hashes
  const data = options.data === undefined || options.data === null ? {} : options.data;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...buildDeviceHeaders(), ...(options.header ?? {}) };
  const url = resolveRequestUrl(options.url);
  // credentials go only to our own backend, never to another origin named by a full URL
  const ownBackend = !isFullUrl(options.url) || originOf(options.url) === originOf(platform().build.apiBaseUrl);
  const deviceId = getDeviceId();
  headers['X-Device-Id'] = deviceId;
  headers['X-App-Id'] = APP_ID_HEADER_VALUE;
  let token = '';
  if (attachAuth && ownBackend) {
    token = getAccessToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (attachProfile) {
      const profileId = getCurrentProfileId();
      if (profileId) headers['X-Profile-Id'] = profileId;
    }
  }
  if (attachSignature && token && isSignedApiPath(options.url)) {
    Object.assign(headers, buildSignatureHeaders(url, method, data, token, deviceId, headers['Content-Type']));
  }
  const placed = placeQueryData(url, method, data);
  const res = await platform().http.request({
    url: placed.url,
    method,
    data: placed.data,
    headers,
    timeout: typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : REQUEST_TIMEOUT_MS,
    responseType: options.responseType,
  });
  if (res.statusCode >= 200 && res.statusCode <= 299) return res;
  throw res;
}

// ---------- refresh ----------

export function ensureFreshSignSession(options: Pick<RequestOptions, 'url'> & Partial<RequestOptions>, flags: RequestFlags = {}): Promise<void> {
  const f = flags ?? {};
  if (f.skipAuthRefresh || !f.attachAuthHeader || !f.attachSignature) return Promise.resolve();
  if (!isSignedApiPath(options?.url)) return Promise.resolve();
  if (!getAccessToken() || !getRefreshToken()) return Promise.resolve();
  const session = readSignSession();
  if (session && session.expiresAt - platform().clock.now() > PRE_REFRESH_MARGIN_MS) return Promise.resolve();
  return refreshSession().then(() => undefined);
}

async function runRefresh(): Promise<string> {
  const refreshToken = getRefreshToken();
  if (!refreshToken) {
    forceLogout({ reason: 'missing_refresh_token' });
    throw makeUnauthorizedError(EXPIRED_TEXT);
  }
  try {
    const res = await sendRequest({ url: '/api/auth/refresh', method: 'POST', data: { refreshToken } }, false, false, false);
    const body = isObject(res.data) ? (res.data as Record<string, unknown>) : {};
    const data = body.data;
    if (body.code !== 200 || data === undefined || data === null) {
      throw makeUnauthorizedError((typeof body.message === 'string' && body.message) || '刷新登录状态失败', body);
    }
    const d = isObject(data) ? data : {};
    const access = firstText(d, 'accessToken', 'access_token', 'token');
    const refresh = firstText(d, 'refreshToken', 'refresh_token');
    if (!access || !refresh) throw makeUnauthorizedError('刷新登录状态失败', body);
    setAccessToken(access);
    setRefreshToken(refresh);
    if (isObject(data)) saveSignSession(data);
    else clearSignSession();
    return access;
  } catch (failure) {
    if (isUnauthorizedStatus(failure)) {
      forceLogout({ reason: 'refresh_failed' });
      throw makeUnauthorizedError(EXPIRED_TEXT, (failure as { data?: unknown }).data);
    }
    throw failure;
  }
}

export function refreshSession(): Promise<string> {
  if (pendingRefresh) return pendingRefresh;
  const run = runRefresh();
  pendingRefresh = run;
  const clear = () => {
    if (pendingRefresh === run) pendingRefresh = null;
  };
  run.then(clear, clear);
  return run;
}

// ---------- request ----------

function resolveFlags(flags: RequestFlags | undefined): ResolvedFlags {
  const f = flags ?? {};
  return {
    skipAuthRefresh: f.skipAuthRefresh === true,
    attachAuthHeader: f.attachAuthHeader !== false,
    attachProfileHeader: f.attachProfileHeader !== false,
    attachSignature: f.attachSignature !== false,
  };
}

async function attempt<T>(options: RequestOptions, flags: ResolvedFlags): Promise<ApiEnvelope<T>> {
  await ensureFreshSignSession(options, flags);
  const res = await sendRequest(options, flags.attachAuthHeader, flags.attachProfileHeader, flags.attachSignature);
  return checkResponseCode(res.data) as ApiEnvelope<T>;
}

function endedLogin(failure: unknown): ApiRequestError {
  forceLogout({ reason: 'unauthorized_request' });
  return makeUnauthorizedError(unauthorizedMessageOf(failure), (failure as { data?: unknown }).data);
}

export async function request<T = any>(options: RequestOptions, flags?: RequestFlags): Promise<ApiEnvelope<T>> {
  const f = resolveFlags(flags);
  try {
    return await attempt<T>(options, f);
  } catch (first) {
    if (!f.skipAuthRefresh && isUnauthorizedStatus(first) && hasRefreshToken()) {
      try {
        await refreshSession();
        return await attempt<T>(options, f);
      } catch (second) {
        if (isUnauthorizedStatus(second)) throw endedLogin(second);
        toastNetworkError(second);
        throw second;
      }
    }
    if (isUnauthorizedStatus(first)) throw endedLogin(first);
    toastNetworkError(first);
    throw first;
  }
}

// ---------- login gate ----------

export interface LoginOpenOptions {
  /** 'push' (the default) opens the login page over this one; 'relaunch' replaces the stack. */
  open?: 'push' | 'relaunch';
  /** Milliseconds between the toast and the login page (400 unless a screen says otherwise). */
  delay?: number;
}

// The timer runs on the platform clock, not a page scope: the login page must open even when
// the screen that asked unloads meanwhile.
export function promptLogin(text = '请先登录', how: LoginOpenOptions = {}): void {
  try {
    platform().ui.showToast({ title: text || '请先登录', icon: 'none' });
  } catch {
    // the login page still opens
  }
  const delay = typeof how.delay === 'number' && how.delay >= 0 ? how.delay : 400;
  platform().clock.setTimeout(() => {
    const nav = platform().nav;
    (how.open === 'relaunch' ? nav.reLaunch(LOGIN_ROUTE) : nav.navigateTo(LOGIN_ROUTE)).catch(() => {});
  }, delay);
}

/** The login gate for tap handlers that decide at once: true with a stored token, else prompts the login. */
export function checkLogin(text = '请先登录', how: LoginOpenOptions = {}): boolean {
  if (getAccessToken()) return true;
  promptLogin(text, how);
  return false;
}

export async function requireLogin(options: RequireLoginOptions & LoginOpenOptions = {}): Promise<boolean> {
  if (getAccessToken()) return true;
  const o = options ?? {};
  if (o.redirectToLogin !== false) {
    const text = [o.loginToastMessage, o.toastMessage].find((t) => typeof t === 'string' && t !== '') ?? '请先登录';
    promptLogin(text, { open: o.open, delay: o.delay });
  }
  return false;
}

/** What the test build exposes to end-to-end tests. */
export const testHooks = {
  request,
  getDeviceId,
  forceLogout,
  refreshSession,
  saveLoginSession,
  getAccessToken,
  getRefreshToken,
  readSignSession,
};
