// The one way to call the backend: headers, signature, token renewal, envelope check and
// transport toasts. The login itself lives in ./session.

import { platform } from '../platform/index';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { firstString, isObjectLike } from './guards';
import { getCurrentProfileId } from './profile_store';
import { APP_ID_HEADER_VALUE } from './routes';
import {
  EXPIRED_TEXT,
  forceLogout,
  getAccessToken,
  getDeviceId,
  getRefreshToken,
  hasRefreshToken,
  resetSessionStateForTests,
  saveLoginSession,
  setAccessToken,
  setRefreshToken,
} from './session';
import { isFullUrl, isOwnBackendAddress } from './call_credentials';
import { rotationOf, recordRotation } from './session_rotation';
import { storeSignSession } from './sign_session';
import { buildSignatureHeaders, clearSignSession, dataQueryPairs, isBodylessMethod, isSignedApiPath, isSigningLibraryLoaded, loadSigningLibrary, readSignSession, saveSignSession } from './signing';
import { toast } from './feedback';

export const REQUEST_TIMEOUT_MS = 60000;

const PRE_REFRESH_MARGIN_MS = 60000;
const NETWORK_TOAST_GAP_MS = 4000;
const DEVICE_HEADER_MAX_CHARS = 128;

// ---------- types ----------

export interface ApiEnvelope<T = any> {
  code: number;
  message: string;
  data: T;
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

let pendingRefresh: Promise<string> | null = null;
/** null until the first transport toast. */
let lastNetworkToastAt: number | null = null;

/** Resets the session's module state too, so older test files keep one call. */
export function resetRequestStateForTests(): void {
  resetSessionStateForTests();
  pendingRefresh = null;
  lastNetworkToastAt = null;
}

// ---------- device headers ----------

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
// ---------- errors ----------

export function isUnauthorizedStatus(failure: unknown): boolean {
  return isObjectLike(failure) && failure.statusCode === 401;
}

export function makeUnauthorizedError(message = 'Unauthorized', data?: unknown): ApiRequestError {
  return new ApiRequestError(message, { statusCode: 401, data: data === undefined ? { message } : data });
}

export function unauthorizedMessageOf(failure: unknown): string {
  if (isObjectLike(failure)) {
    const data = failure.data;
    if (isObjectLike(data) && typeof data.message === 'string' && data.message) return data.message;
    if (typeof failure.errMsg === 'string') return failure.errMsg;
  }
  return '请求未授权';
}

export function isTransportFailure(failure: unknown): boolean {
  if (!isObjectLike(failure)) return true;
  if (typeof failure.code === 'number') return false;
  if (typeof failure.statusCode === 'number') return failure.statusCode === 0 || failure.statusCode >= 500;
  return true;
}

export function toastNetworkError(failure: unknown): void {
  if (!isTransportFailure(failure)) return;
  const now = platform().clock.now();
  if (lastNetworkToastAt !== null && now - lastNetworkToastAt < NETWORK_TOAST_GAP_MS) return;
  lastNetworkToastAt = now;
  const f = isObjectLike(failure) ? failure : {};
  const errMsg = typeof f.errMsg === 'string' ? f.errMsg.toLowerCase() : '';
  const title = errMsg.includes('timeout') ? '请求超时，请检查网络' : typeof f.statusCode === 'number' && f.statusCode >= 500 ? '服务暂不可用，请稍后再试' : '网络异常，请稍后重试';
  toast(title);
}

export function checkResponseCode<T>(body: T): T {
  if (isObjectLike(body) && !Array.isArray(body) && typeof body.code === 'number' && body.code !== 200) {
    const message = typeof body.message === 'string' && body.message ? body.message : '请求失败';
    throw new ApiRequestError(message, { code: body.code, data: body });
  }
  return body;
}

// ---------- one exchange ----------

/** Settles once `apiBaseUrl` is final (the runtime settings file read); null when nothing is pending. */
export function apiBaseUrlSettled(): Promise<void> | null {
  try {
    return platform().build.settingsRead ?? null;
  } catch {
    return null;
  }
}

export function resolveRequestUrl(url: string): string {
  return isFullUrl(url) ? url : platform().build.apiBaseUrl + url;
}

/**
 * Query members that the HTTP client would flatten differently from the signature
 * (lists, nested values) are written onto the URL here, one pair per element.
 */
function placeQueryData(url: string, method: string, data: unknown): { url: string; data: unknown } {
  if (!isBodylessMethod(method) || !isObjectLike(data) || Array.isArray(data)) return { url, data };
  const needsOwnEncoding = Object.values(data).some((v) => isObjectLike(v));
  if (!needsOwnEncoding) return { url, data };
  const query = dataQueryPairs(data)
    .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`)
    .join('&');
  if (!query) return { url, data: undefined };
  return { url: url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query, data: undefined };
}

export async function sendRequest(options: RequestOptions, attachAuth = true, attachProfile = true, attachSignature = true): Promise<HttpResponse> {
  const settled = apiBaseUrlSettled();
  if (settled) await settled;
  const method = String(options.method || 'GET').toUpperCase() as HttpMethod;
  // null travels as no body at all, which would not match the "{}" the signature hashes
  const data = options.data === undefined || options.data === null ? {} : options.data;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...buildDeviceHeaders(), ...(options.header ?? {}) };
  const url = resolveRequestUrl(options.url);
  // credentials go only to our own backend, never to another origin named by a full URL
  const ownBackend = isOwnBackendAddress(options.url);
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
    // a signable call never goes out unsigned: it waits for the hashing library
    if (!isSigningLibraryLoaded()) await loadSigningLibrary();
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

/**
 * Before a call sent outside `request` is signed: the origin is known, the hashing library is in
 * (a signable call never goes out unsigned) and the signing session is renewed when it ends soon.
 */
export async function prepareSignedCall(path: string, method: HttpMethod): Promise<void> {
  const settled = apiBaseUrlSettled();
  if (settled) await settled;
  if (!isSigningLibraryLoaded()) await loadSigningLibrary();
  await ensureFreshSignSession({ url: path, method }, { attachAuthHeader: true, attachSignature: true });
}

/** The renewal is one at a time across the app's tabs: they share one refresh token, which a renewal rotates. */
export const SESSION_RENEWAL_LOCK = 'tavimo:session-renewal';

function runRefresh(): Promise<string> {
  const seenRefreshToken = getRefreshToken();
  return platform().locks.run(SESSION_RENEWAL_LOCK, () => renewHoldingLock(seenRefreshToken));
}

/** The stored access token when another tab rotated the refresh token away from `sent`, else ''. */
function sessionRenewedElsewhere(sent: string): string {
  const stored = getRefreshToken();
  return stored && stored !== sent ? getAccessToken() : '';
}

/** Stores the session another tab made by rotating `refreshToken` and gives its access token, else ''. */
async function adoptRotationOf(refreshToken: string): Promise<string> {
  const rotated = await rotationOf(refreshToken);
  // a login stored while the record was read wins over the record, and is never ended for it
  const moved = sessionRenewedElsewhere(refreshToken);
  if (moved) return moved;
  if (!rotated) return '';
  setAccessToken(rotated.accessToken);
  setRefreshToken(rotated.refreshToken);
  storeSignSession(rotated.signSession);
  return rotated.accessToken;
}

async function renewHoldingLock(seenRefreshToken: string): Promise<string> {
  // re-read after taking the lock: another tab may have renewed while this one waited
  const refreshToken = getRefreshToken();
  if (!refreshToken) {
    forceLogout({ reason: 'missing_refresh_token' });
    throw makeUnauthorizedError(EXPIRED_TEXT);
  }
  const renewed = seenRefreshToken ? sessionRenewedElsewhere(seenRefreshToken) : '';
  if (renewed) return renewed;
  // this tab's storage may not show another tab's rotation yet: the record does
  const handed = await adoptRotationOf(refreshToken);
  if (handed) return handed;
  try {
    const res = await sendRequest({ url: '/api/auth/refresh', method: 'POST', data: { refreshToken } }, false, false, false);
    const body = isObjectLike(res.data) ? (res.data as Record<string, unknown>) : {};
    const data = body.data;
    if (body.code !== 200 || data === undefined || data === null) {
      throw makeUnauthorizedError((typeof body.message === 'string' && body.message) || '刷新登录状态失败', body);
    }
    const d = isObjectLike(data) ? data : {};
    const access = firstString(d.accessToken, d.access_token, d.token);
    const refresh = firstString(d.refreshToken, d.refresh_token);
    if (!access || !refresh) throw makeUnauthorizedError('刷新登录状态失败', body);
    setAccessToken(access);
    setRefreshToken(refresh);
    if (isObjectLike(data)) saveSignSession(data);
    else clearSignSession();
    // before the lock passes on
    await recordRotation(refreshToken, access, refresh);
    return access;
  } catch (failure) {
    if (isUnauthorizedStatus(failure)) {
      // a tab without cross-tab locks may have rotated the token meanwhile: take its session
      const taken = sessionRenewedElsewhere(refreshToken) || (await adoptRotationOf(refreshToken));
      if (taken) return taken;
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