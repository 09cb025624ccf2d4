/*
 * Exercises the start-up consent gate and the session check against an in-memory platform. The
 * setup resets the app and lets both GET routes succeed; a test then alters system info, storage,
 * clock or replies and looks at which requests went out. Control passes through consent, refresh
 * token, time gate, session call and profile call in that order, and a stop at one step must leave
 * the later ones undone. lastSessionCheckAt and sessionCheckInFlight are live module bindings, so
 * reading the names here gives their present values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index';
import type { SystemInfo } from '../platform/types';
import { hasPrivacyConsent, isHarmonyOs, isStartupConsentGiven, lastSessionCheckAt, refreshSessionOnAppShow, sessionCheckInFlight, STARTUP_CONSENT_KEY } from './app_startup';
import { resetAppForTests } from '../app/test_reset';

/**
 * Replaced before each test, so helpers read it when called and must not keep a platform from an
 * earlier test.
 */
let p: MemoryPlatform;

/**
 * The current id is a number here but is expected in storage as text, '7'.
 */
const PROFILES = { profiles: [{ id: 7, name: '小红', status: 1 }], currentProfileId: 7 };

/**
 * Fills the platform of the running test, so it has to come after the reset. The refresh token is
 * what lets a check start; the access token alone does not.
 */
function signIn(): void {
  p.storage.set('auth_token', 'access-1');
  p.storage.set('refresh_token', 'refresh-1');
  p.storage.set('is_login', true);
  // a signing session that outlives every test, so no call renews the tokens first
  p.storage.set('sign_session_id', 'ss-1');
  p.storage.set('sign_secret', 'secret-1');
  p.storage.set('sign_expires_at', String(p.clock.now() + 10 * 3600000));
}

/**
 * Counts from the request log at the moment of the call, so the same helper can be asked before
 * and after a step.
 */
const sessionCalls = () => p.http.find('GET', '/api/auth/session').length;
const profileCalls = () => p.http.find('GET', '/api/profiles').length;

beforeEach(() => {
  // The reset has to come first: the replies below are registered on the platform it returns.
  p = resetAppForTests();
  p.http.ok('GET', '/api/auth/session', { id: 1, nickname: '家长' });
  p.http.ok('GET', '/api/profiles', PROFILES);
});

describe('isHarmonyOs', () => {
  // Nothing in this base points to HarmonyOS, so a row's own override is what decides its result.
  const base = { platform: 'android', osName: 'android', system: 'Android 14', runtimePlatform: 'app' };
  it.each<[string, Partial<SystemInfo> & Record<string, unknown>, boolean]>([
    ['an Android phone', {}, false],
    ['platform "harmony"', { platform: 'harmony' }, true],
    ['OS name with blanks and capitals', { osName: '  HarmonyOS ' }, true],
    ['the lower-case osname spelling when osName is empty', { osName: '', osname: 'openharmony' }, true],
    ['the system text', { system: 'OpenHarmony 5.0' }, true],
    ['the runtime platform', { runtimePlatform: 'harmony-app' }, true],
    ['an iPhone', { platform: 'ios', osName: 'ios', system: 'iOS 17' }, false],
  ])('%s', (_name, info, expected) => {
    // Later spreads win: the row overrides the base, and the base overrides the platform's
    // defaults.
    p.systemInfo = { ...p.systemInfo, ...base, ...info } as SystemInfo;
    expect(isHarmonyOs()).toBe(expected);
  });

  it('is false when the system info cannot be read', () => {
    p.system.getInfo = () => {
      throw new Error('no info');
    };
    expect(isHarmonyOs()).toBe(false);
  });
});

describe('start-up consent', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['off HarmonyOS nothing is needed', false, null, true],
    ['off HarmonyOS a stored value does not matter', false, 'no', true],
    ['HarmonyOS without a stored value', true, null, false],
    ['HarmonyOS with "agreed"', true, 'agreed', true],
    ['HarmonyOS with another text', true, 'agreed ', false],
    ['HarmonyOS with true', true, true, false],
  ])('%s', (_name, harmony, stored, expected) => {
    if (harmony) p.systemInfo = { ...p.systemInfo, platform: 'harmony', osName: 'harmonyos', system: 'HarmonyOS 5.0' };
    // null in a row means the key is left out of storage, which is a different case from a stored
    // wrong value.
    if (stored !== null) p.storage.set(STARTUP_CONSENT_KEY, stored);
    expect(hasPrivacyConsent()).toBe(expected);
    expect(isStartupConsentGiven()).toBe(expected);
  });

  // The agreed value is stored before storage breaks, so a false result comes from the failed read
  // and not from a missing value.
  it('counts as not given on HarmonyOS when storage cannot be read', () => {
    p.systemInfo = { ...p.systemInfo, platform: 'harmony' };
    p.storage.set(STARTUP_CONSENT_KEY, 'agreed');
    p.storage.broken = true;
    expect(isStartupConsentGiven()).toBe(false);
  });
});

describe('refreshSessionOnAppShow', () => {
  it('checks the session, then applies the profile list without an app code', async () => {
    signIn();
    await refreshSessionOnAppShow();
    // The order matters: the profile list is asked for after the session call has succeeded.
    expect(p.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/auth/session', 'GET /api/profiles']);
    expect(p.http.find('GET', '/api/profiles')[0]!.query).toEqual({});
    expect(p.storage.get('current_profile_id')).toBe('7');
  });

  it('runs at most once per 300000 ms, counting from the start of the last check', async () => {
    signIn();
    // Taken before the call, because the gate stores the time at which a check starts, not when it
    // ends.
    const start = p.clock.now();
    await refreshSessionOnAppShow();
    expect(lastSessionCheckAt).toBe(start);
    // At 299999 ms the difference is still below 300000 and the call is refused; one more
    // millisecond makes it equal, which is enough to run again.
    await p.clock.advance(299999);
    expect(refreshSessionOnAppShow()).toBeUndefined();
    expect(sessionCalls()).toBe(1);
    await p.clock.advance(1);
    await refreshSessionOnAppShow();
    expect(sessionCalls()).toBe(2);
  });

  it('never runs two checks at a time', async () => {
    signIn();
    // A placeholder until the route handler runs and swaps in the resolver of its pending reply.
    let answer: (v: unknown) => void = () => {};
    p.http.on('GET', '/api/auth/session', () => new Promise((resolve) => (answer = resolve)));
    const first = refreshSessionOnAppShow();
    expect(first).toBeInstanceOf(Promise);
    expect(sessionCheckInFlight).toBe(first);
    // the launch and the first show come together: one check
    expect(refreshSessionOnAppShow()).toBeUndefined();
    // Gives the check time to reach the route handler. Answering before that would call the empty
    // placeholder, and `first` would never settle.
    await p.clock.advance(1000);
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: {} } });
    await first;
    expect(sessionCheckInFlight).toBeNull();
    expect(sessionCalls()).toBe(1);
    // The empty data record still counts as a successful session call, so the profile call
    // follows.
    expect(profileCalls()).toBe(1);
  });

  // The token test comes before the time is stored. Were the order reversed, a show before login
  // would block the check for 300000 ms after it.
  it('does nothing without a refresh token, and leaves the time gate untouched', async () => {
    p.storage.set('auth_token', 'access-only');
    expect(refreshSessionOnAppShow()).toBeUndefined();
    expect(lastSessionCheckAt).toBe(0);
    expect(p.http.requests).toHaveLength(0);
    // the first show after a login checks at once
    p.storage.set('refresh_token', 'refresh-1');
    await refreshSessionOnAppShow();
    expect(sessionCalls()).toBe(1);
  });

  // Signing in satisfies the token gate, so the missing consent is what stops the call.
  it('does nothing while the start-up consent is missing', () => {
    p.systemInfo = { ...p.systemInfo, platform: 'harmony' };
    signIn();
    expect(refreshSessionOnAppShow()).toBeUndefined();
    expect(p.http.requests).toHaveLength(0);
  });

  // The start time is stored before the request goes out, so a failed check uses up the interval
  // just as a good one does.
  it.each<[string, unknown]>([
    ['a business failure', { statusCode: 200, body: { code: 500, message: '服务忙' } }],
    ['a transport failure', { fail: 'request:fail' }],
    ['a server error', { statusCode: 503, body: 'down' }],
  ])('after %s of the session call: no profile call, nothing thrown, still gated', async (_name, reply) => {
    signIn();
    p.http.on('GET', '/api/auth/session', reply);
    await expect(refreshSessionOnAppShow()).resolves.toBeUndefined();
    expect(profileCalls()).toBe(0);
    expect(sessionCheckInFlight).toBeNull();
    expect(refreshSessionOnAppShow()).toBeUndefined();
  });

  // The default reply would have moved the current profile to 7; a stored '3' shows that the
  // failed list was not applied.
  it('ignores a failing profile call and keeps the stored profiles', async () => {
    signIn();
    p.storage.set('current_profile_id', '3');
    p.http.on('GET', '/api/profiles', { fail: 'request:fail' });
    await expect(refreshSessionOnAppShow()).resolves.toBeUndefined();
    expect(p.storage.get('current_profile_id')).toBe('3');
  });
});
