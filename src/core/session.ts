// The login on this device: tokens, the stored session, the device id, the end of a login
// (here and in the other tabs) and the login gate of tap handlers.

import { dropStartScreen } from './start_screen';
import { platform } from '../platform/index';
import { emitAppEvent } from './events';
import { firstString, isObjectLike } from './guards';
import { pagePath } from './routes';
import { saveSignSession } from './sign_session';
import { AUTH_TOKEN_KEY, CURRENT_USER_KEY, getAccessToken, readText } from './stored_login';
import { toast } from './feedback';
import { forgetRotation } from './session_rotation';

export { AUTH_TOKEN_KEY, CURRENT_USER_KEY, getAccessToken };

export const REFRESH_TOKEN_KEY = 'refresh_token';
export const IS_LOGIN_KEY = 'is_login';
/**
 * Not among LOGIN_KEYS, so the device keeps its id across logouts.
 */
export const DEVICE_ID_KEY = 'device_id';
export const LOGOUT_SIGNAL_KEY = 'auth_sync_logout_signal';
/**
 * forceLogout emits this event by its literal name, so the two texts have to change together.
 */
export const AUTH_EXPIRED_EVENT = 'auth:expired';
export const LOGIN_ROUTE = pagePath('pages/login/login');
export const EXPIRED_TEXT = '登录状态已过期，请重新登录';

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

export interface UserRecord {
  [field: string]: unknown;
}

/**
 * Token and signing fields are accepted in camel case or snake case. Where saveLoginSession reads
 * a token under several names, the camel case one is tried first.
 */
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

let tabInstanceId = '';
/**
 * Held from the start of a forced logout until the relaunch settles or a new login is saved. While
 * it is set, further forceLogout calls do nothing.
 */
let logoutInProgress = false;
let logoutListenerInstalled = false;
let logoutListenerOff: (() => void) | null = null;

export function getTabInstanceId(): string {
  if (!tabInstanceId) {
    const b = platform().random.bytes(6);
    // Six bytes make a 48-bit number, which a double holds exactly; bit shifts would cut it to 32
    // bits. Dividing by 2 ** 48 gives a fraction below 1, so bytes 128, 0, 0, 0, 0, 0 end the id
    // in 0.5.
    let n = 0;
    for (const x of b) n = n * 256 + x;
    tabInstanceId = `${platform().clock.now()}-${n / 2 ** 48}`;
  }
  return tabInstanceId;
}

export function resetSessionStateForTests(): void {
  tabInstanceId = '';
  logoutInProgress = false;
  logoutListenerOff?.();
  logoutListenerOff = null;
  logoutListenerInstalled = false;
}

// ---------- storage helpers ----------

function writeText(key: string, value: string): void {
  try {
    // An empty value removes the key, so no blank token is left in storage.
    if (value) platform().storage.set(key, value);
    else platform().storage.remove(key);
  } catch {
    // storage trouble reads as no login later
  }
}

// ---------- tokens and device id ----------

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
  // Padding keeps two digits per byte, so 5 becomes 05 and the eight bytes give 16 digits.
  for (const b of platform().random.bytes(8)) hex += b.toString(16).padStart(2, '0');
  const id = `tq-${platform().clock.now()}-${hex}`;
  // A failed write is swallowed here. The caller still gets an id, but it is not kept for the next
  // call.
  writeText(DEVICE_ID_KEY, id);
  return id;
}


// ---------- login state ----------

export function saveLoginSession(payload: LoginPayload | string | null | undefined, user?: UserRecord | null, refreshToken?: string): void {
  let access = '';
  let refresh = '';
  if (isObjectLike(payload)) {
    access = firstString(payload.accessToken, payload.access_token, payload.token);
    // A refresh token inside the payload wins; the separate argument is used only when the payload
    // has none.
    refresh = firstString(payload.refreshToken, payload.refresh_token) || (typeof refreshToken === 'string' ? refreshToken : '');
  } else if (typeof payload === 'string') {
    access = payload;
    refresh = typeof refreshToken === 'string' ? refreshToken : '';
  }
  // Releases the latch, so a login saved while an earlier logout is still waiting to relaunch can
  // itself be ended later.
  logoutInProgress = false;
  setAccessToken(access);
  // Written even when empty, which removes the previous login's refresh token instead of leaving
  // it beside the new access token.
  setRefreshToken(refresh);
  saveSignSession(isObjectLike(payload) ? payload : {});
  try {
    // Without a user the stored one is removed, so the record of a previous account does not
    // outlive its tokens.
    if (user) platform().storage.set(CURRENT_USER_KEY, user);
    else platform().storage.remove(CURRENT_USER_KEY);
    platform().storage.set(IS_LOGIN_KEY, true);
  } catch {
    // see writeText
  }
}

/**
 * Clears this device's login without a toast, a redirect or a signal to other tabs; forceLogout
 * adds those.
 */
export function clearLoginSession(): void {
  dropStartScreen();
  for (const key of LOGIN_KEYS) {
    // Each key has its own try, so one failed removal does not leave the later keys in place.
    try {
      platform().storage.remove(key);
    } catch {
      // keep removing the rest
    }
  }
  // The rotation record holds a refresh token outside plain storage, and another tab could still
  // pick it up through rotationOf if it stayed.
  forgetRotation();
}

function isBrowserBuild(): boolean {
  try {
    return platform().sharedStorage !== null;
  } catch {
    return false;
  }
}

export function forceLogout(options: ForceLogoutOptions = {}): void {
  // Several calls refused at the same time lead to one toast and one relaunch. The latch is set
  // before anything else runs, so a listener of the event below that calls back in returns here.
  if (logoutInProgress) return;
  logoutInProgress = true;
  const opts = options ?? {};
  clearLoginSession();
  // Logouts that come from another tab's signal pass `broadcast: false`, which keeps tabs from
  // sending the signal back and forth.
  if (opts.broadcast !== false && isBrowserBuild()) {
    const signal: LogoutSignal = { source: getTabInstanceId(), ts: platform().clock.now(), reason: opts.reason || 'expired' };
    if (typeof opts.toastMessage === 'string') signal.toastMessage = opts.toastMessage;
    try {
      platform().sharedStorage!.write(LOGOUT_SIGNAL_KEY, JSON.stringify(signal));
    } catch {
      // other tabs notice on their next call
    }
  }
  emitAppEvent('auth:expired', options);
  toast(typeof opts.toastMessage === 'string' && opts.toastMessage ? opts.toastMessage : EXPIRED_TEXT);
  // Zero is a valid delay and is used as given; a negative, NaN or missing value becomes 800 ms.
  const delay = typeof opts.redirectDelay === 'number' && opts.redirectDelay >= 0 ? opts.redirectDelay : 800;
  const target = typeof opts.redirectUrl === 'string' && opts.redirectUrl ? opts.redirectUrl : LOGIN_ROUTE;
  platform().clock.setTimeout(() => {
    let relaunch: Promise<unknown>;
    try {
      // A synchronous throw and a rejected promise both end in the handlers below, so the latch is
      // released either way. If it stayed set, later forced logouts in this tab would be ignored
      // until the next saved login.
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

/**
 * Can be called repeatedly, since only the first successful call subscribes. On a platform without
 * shared storage it does nothing.
 */
export function watchLogoutSignal(): void {
  if (logoutListenerInstalled) return;
  const shared = platform().sharedStorage;
  if (!shared) return;
  logoutListenerInstalled = true;
  logoutListenerOff = shared.onChange((key, value) => {
    // A removed or empty signal is not a logout.
    if (key !== LOGOUT_SIGNAL_KEY || !value) return;
    let record: Partial<LogoutSignal> | null = null;
    try {
      const parsed = JSON.parse(value);
      record = isObjectLike(parsed) ? (parsed as Partial<LogoutSignal>) : null;
    } catch {
      // A signal that cannot be parsed still ends the login here, with the reason remote_logout
      // and the standard text.
      record = null;
    }
    // Skips this tab's own signal, which has been acted on already.
    if (record && record.source === getTabInstanceId()) return;
    forceLogout({
      reason: (record && typeof record.reason === 'string' && record.reason) || 'remote_logout',
      toastMessage: (record && typeof record.toastMessage === 'string' && record.toastMessage) || EXPIRED_TEXT,
      redirectDelay: 0,
      broadcast: false,
    });
  });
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
  // The default covers only a missing argument; this fallback also covers an empty text.
  toast(text || '请先登录');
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

/**
 * The awaitable form of the gate. It resolves to false at once and does not wait for the learner
 * to log in, so the caller has to start its action again afterwards.
 */
export async function requireLogin(options: RequireLoginOptions & LoginOpenOptions = {}): Promise<boolean> {
  if (getAccessToken()) return true;
  const o = options ?? {};
  if (o.redirectToLogin !== false) {
    // The first non-empty text wins, with loginToastMessage ahead of toastMessage.
    const text = [o.loginToastMessage, o.toastMessage].find((t) => typeof t === 'string' && t !== '') ?? '请先登录';
    promptLogin(text, { open: o.open, delay: o.delay });
  }
  return false;
}

