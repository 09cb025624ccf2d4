/*
 * Runs the request layer and the login session against the memory platform, from the headers of a
 * single call to logout across tabs. Each test usually signs in, scripts the server's replies,
 * makes calls and then inspects the recorded requests, toasts, navigation and storage. Time moves
 * only when a test advances the clock, which is how time-outs, the refresh window and delayed
 * redirects are reached exactly. The platform in `p` is replaced before each test, and the session
 * lives in its storage, so tests may change either freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on } from '../platform/events';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { buildDeviceHeaders, refreshSession, request, resetRequestStateForTests, toastNetworkError } from './request';
import { clearLoginSession, forceLogout, getDeviceId, requireLogin, saveLoginSession, watchLogoutSignal } from './session';
import { sha256HexOfText } from './signing';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
/**
 * The default text of a forced logout, also used as the message of a call that failed because the
 * session couldn't be renewed.
 */
const EXPIRED = '登录状态已过期，请重新登录';

beforeEach(() => {
  p = resetAppForTests();
});

/**
 * The default of 1800000 ms lies far outside the 60000 ms window in which a call refreshes first.
 * Tests that want such a refresh pass a small value, for example 1000.
 */
function signIn(signExpiresIn: number | undefined = 1800000) {
  saveLoginSession({ accessToken: 'at1', refreshToken: 'rt1', signSessionId: 'ss1', signSecret: 'sec', signExpiresIn }, { nickname: 'n' });
}

/**
 * The default reply numbers everything with 2, so a later header shows whether the old or the new
 * session was used.
 */
function refreshReplies(reply: () => unknown = () => ({ statusCode: 200, body: { code: 200, data: { accessToken: 'at2', refreshToken: 'rt2', signSessionId: 'ss2', signSecret: 'sec2', signExpiresIn: 1800000 } } })) {
  p.http.on('POST', '/api/auth/refresh', reply);
}

/**
 * A function, not a value, because `p` is another object in each test and the list grows during
 * the test.
 */
const refreshes = () => p.http.find('POST', '/api/auth/refresh');
const toastTitles = () => p.toasts.map((t) => t.title);

/**
 * Waits for a promise whose outcome depends on the clock and returns the outcome as data, so a
 * rejection can be inspected without a try block. `ms` must reach the last timer the promise
 * needs, otherwise the final await doesn't end.
 */
async function settle<T>(promise: Promise<T>, ms = 0): Promise<{ ok?: T; err?: any }> {
  const out: { ok?: T; err?: any } = {};
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled.
  const done = promise.then((v) => (out.ok = v), (e) => (out.err = e));
  await p.clock.advance(ms);
  await done;
  return out;
}

describe('headers', () => {
  it('puts together device, app, auth, profile and signature headers', async () => {
    signIn();
    // The header is read from storage at call time, so writing the key is enough; no profile has
    // to be applied.
    p.storage.set('current_profile_id', '12');
    p.http.ok('GET', '/api/wordbooks', []);
    await request({ url: '/api/wordbooks', data: { page: 1 } });
    const h = p.http.requests[0]!.headers;
    expect(Object.keys(h).slice(0, 1)).toEqual(['Content-Type']);
    const device = Object.keys(buildDeviceHeaders());
    // Guards the comparison below: with no device headers the spread would add nothing and the
    // test would still pass.
    expect(device.length).toBeGreaterThan(0);
    // Compares the complete list in order, so an added, missing or moved header fails here.
    expect(Object.keys(h)).toEqual(['Content-Type', ...device, 'X-Device-Id', 'X-App-Id', 'Authorization', 'X-Profile-Id', 'X-Sign-Version', 'X-Sign-Session-Id', 'X-Timestamp', 'X-Nonce', 'X-Body-Sha256', 'X-Signature']);
    expect(h).toMatchObject({ 'Content-Type': 'application/json', 'X-App-Id': 'tavimo-app', 'X-Device-Id': getDeviceId(), Authorization: 'Bearer at1', 'X-Profile-Id': '12', 'X-Sign-Version': 'v1', 'X-Sign-Session-Id': 'ss1' });
    expect(p.http.requests[0]!.url).toBe('https://api.test/api/wordbooks');
    expect(p.http.requests[0]!.timeout).toBe(60000);
  });

  // Dropping the auth header takes the profile and signature headers with it, while the other two
  // flags remove only their own header.
  it.each([
    { name: 'public flags', flags: { attachAuthHeader: false }, absent: ['Authorization', 'X-Profile-Id', 'X-Signature'], present: ['X-App-Id'] },
    { name: 'no profile', flags: { attachProfileHeader: false }, absent: ['X-Profile-Id'], present: ['Authorization', 'X-Signature'] },
    { name: 'no signature', flags: { attachSignature: false }, absent: ['X-Signature'], present: ['Authorization', 'X-Profile-Id'] },
  ])('$name', async ({ flags, absent, present }) => {
    signIn();
    p.storage.set('current_profile_id', '12');
    p.http.ok('GET', '/api/x', {});
    await request({ url: '/api/x' }, flags);
    const h = p.http.requests[0]!.headers;
    for (const name of absent) expect(h).not.toHaveProperty(name);
    for (const name of present) expect(h).toHaveProperty(name);
  });

  it('auth calls are unsigned; a signed-out call keeps the profile header; caller headers and options pass', async () => {
    signIn();
    p.http.ok('GET', '/api/auth/session', {});
    await request({ url: '/api/auth/session' });
    // A path under `/api/auth/` still carries the access token, but no signature.
    expect(p.http.requests[0]!.headers).not.toHaveProperty('X-Signature');
    expect(p.http.requests[0]!.headers.Authorization).toBe('Bearer at1');
    clearLoginSession();
    // Set after the logout because clearing the session removes the current profile id as well.
    p.storage.set('current_profile_id', '7');
    p.http.ok('GET', '/api/x', {});
    await request({ url: '/api/x', header: { 'X-Extra': '1' }, timeout: 5000, responseType: 'text' });
    const last = p.http.requests.at(-1)!;
    expect(last.headers).toMatchObject({ 'X-Profile-Id': '7', 'X-Extra': '1' });
    expect(last.headers).not.toHaveProperty('Authorization');
    expect(last).toMatchObject({ timeout: 5000, responseType: 'text' });
  });

  // Both URLs have the same path, so only the origin can explain the difference: the API's own
  // origin gets the token and signature, the other gets neither.
  it('a full URL is used unchanged and gets no credentials on another origin', async () => {
    signIn();
    p.http.ok('GET', '/api/x', {});
    await request({ url: 'https://api.test/api/x' });
    await request({ url: 'https://elsewhere.test/api/x' });
    expect(p.http.requests.map((r) => [r.url, 'Authorization' in r.headers, 'X-Signature' in r.headers])).toEqual([
      ['https://api.test/api/x', true, true],
      ['https://elsewhere.test/api/x', false, false],
    ]);
  });

  // Body and hash have to describe the same bytes. Null is sent as an empty object, and the hash
  // is taken over the two characters of its JSON text.
  it('a POST with null data sends the empty object its signature hashes', async () => {
    signIn();
    p.http.ok('POST', '/api/x', {});
    await request({ url: '/api/x', method: 'POST', data: null });
    const sent = p.http.requests[0]!;
    expect(sent.data).toEqual({});
    expect(sent.headers['X-Body-Sha256']).toBe(sha256HexOfText('{}'));
  });

  // The list `[3, 5]` becomes `ids=3&ids=5`, without brackets or commas.
  it('writes list members of a GET as repeated pairs', async () => {
    p.http.ok('GET', '/api/x', {});
    await request({ url: '/api/x', data: { ids: [3, 5], q: 'a' } });
    expect(p.http.requests[0]!.url).toBe('https://api.test/api/x?ids=3&ids=5&q=a');
  });

  // The name joins brand, model and system with " / " and is percent-encoded. The brand is left
  // out when the model already contains it in any letter case, so the first row decodes to "xiaomi
  // 14 / Android 14". A brand alone gives no header.
  it.each([
    { name: 'brand inside model', info: { brand: 'Xiaomi', model: 'xiaomi 14', system: 'Android 14' }, deviceName: 'xiaomi%2014%20%2F%20Android%2014' },
    { name: 'brand and model', info: { brand: 'Apple', model: 'iPhone15,2', system: 'iOS 17.1' }, deviceName: 'Apple%20%2F%20iPhone15%2C2%20%2F%20iOS%2017.1' },
    { name: 'brand without model', info: { brand: 'Acme', model: '', system: '' }, deviceName: undefined },
  ])('device name: $name', ({ info, deviceName }) => {
    Object.assign(p.systemInfo, info);
    expect(buildDeviceHeaders()['X-Device-Name']).toBe(deviceName);
  });

  it('cuts long values at 128 characters without splitting an emoji, and survives unreadable info', () => {
    Object.assign(p.systemInfo, { brand: '', model: '', system: 'x'.repeat(200), runtimePlatform: '  app ', appVersion: '1.0.8', appVersionCode: '1084' });
    const h = buildDeviceHeaders();
    // 200 characters go in and 128 come out.
    expect(h['X-Device-Name']).toBe('x'.repeat(128));
    expect(h).toMatchObject({ 'X-Device-Platform': 'app', 'X-App-Version': '1.0.8', 'X-App-Version-Code': '1084' });
    // An emoji counts as one character although it takes two UTF-16 units. After 127 letters the
    // first emoji is number 128 and stays whole, and the second is cut.
    Object.assign(p.systemInfo, { system: 'y'.repeat(127) + '😀😀' });
    expect(decodeURIComponent(buildDeviceHeaders()['X-Device-Name']!)).toBe('y'.repeat(127) + '😀');
    // Half of a surrogate pair can't be percent-encoded, so this one header is left out and the
    // call can still be made.
    Object.assign(p.systemInfo, { system: 'bad\uD800' });
    expect(buildDeviceHeaders()).not.toHaveProperty('X-Device-Name');
    // Unreadable system information gives an empty set of headers instead of an exception.
    p.system.getInfo = () => {
      throw new Error('no info');
    };
    expect(buildDeviceHeaders()).toEqual({});
  });

  it('makes the device id once from the random source', () => {
    p.random.bytes = (n) => new Uint8Array(n).fill(0xab);
    const id = getDeviceId();
    // Eight random bytes of 0xab are written as sixteen hex digits after the prefix and the clock
    // time.
    expect(id).toBe(`tq-${p.clock.now()}-${'ab'.repeat(8)}`);
    // Other random bytes from here on, so an id made anew would differ from the stored one.
    p.random.bytes = (n) => new Uint8Array(n).fill(0x01);
    expect(getDeviceId()).toBe(id);
    expect(p.storage.get('device_id')).toBe(id);
  });
});

describe('envelope and failures', () => {
  // With HTTP 200 the body decides. A numeric code other than 200 rejects; a code sent as text, or
  // a body that isn't an object, resolves. The caller receives the whole body, not just its
  // `data`.
  it.each([
    { name: 'code 200', body: { code: 200, message: 'ok', data: 1 }, ok: true },
    { name: 'no numeric code', body: { code: '500', data: 1 }, ok: true },
    { name: 'body not JSON', body: 'plain', ok: true },
    { name: 'other code with message', body: { code: 4001, message: '书本不存在' }, message: '书本不存在', code: 4001 },
    { name: 'other code without message', body: { code: 500, message: '' }, message: '请求失败', code: 500 },
    { name: 'code 401 is a business failure', body: { code: 401, message: 'no' }, message: 'no', code: 401 },
  ])('$name', async ({ body, ok, message, code }) => {
    signIn();
    p.http.on('GET', '/api/x', { statusCode: 200, body });
    const r = await settle(request({ url: '/api/x' }));
    if (ok) expect(r.ok).toEqual(body);
    else expect(r.err).toMatchObject({ message, code, data: body });
    // Business failures are left to the caller: no toast, no refresh and no logout, even when the
    // code in the body is 401.
    expect(p.toasts).toEqual([]);
    expect(refreshes()).toHaveLength(0);
    expect(p.storage.get('auth_token')).toBe('at1');
  });

  // Only failures the user can't be told about elsewhere raise a toast here: a 502 and a missing
  // reply do, a 404 doesn't. Without a reply the error has no `statusCode`, which is how callers
  // can tell the two apart.
  it.each([
    { name: '404', reply: { statusCode: 404, body: { message: 'nf' } }, toast: undefined, statusCode: 404 },
    { name: '502', reply: { statusCode: 502, body: 'bad' }, toast: '服务暂不可用，请稍后再试', statusCode: 502 },
    { name: 'no reply', reply: { fail: 'request:fail net::ERR_CONNECTION_REFUSED' }, toast: '网络异常，请稍后重试', statusCode: undefined },
  ])('HTTP and transport failure: $name', async ({ reply, toast, statusCode }) => {
    p.http.on('GET', '/api/x', reply);
    const r = await settle(request({ url: '/api/x' }));
    expect(r.err?.statusCode).toBe(statusCode);
    expect(toastTitles()).toEqual(toast ? [toast] : []);
  });

  it('times out after 60000 ms with the time-out toast', async () => {
    // The reply never comes, so only the time-out can end the call.
    p.http.on('GET', '/api/slow', () => new Promise(() => {}));
    const r = await settle(request({ url: '/api/slow' }), 60000);
    expect(r.err).toEqual({ errMsg: 'request:fail timeout' });
    expect(toastTitles()).toEqual(['请求超时，请检查网络']);
  });

  // The first toast shows at 0. The call at 3999 is held back, the one at 4000 shows and starts a
  // new interval, and the one at 7000 is held back because only 3000 ms have passed since.
  it('throttles transport toasts to one per 4000 ms, counting from the last shown', async () => {
    const f = { errMsg: 'request:fail' };
    toastNetworkError(f);
    await p.clock.advance(3999);
    toastNetworkError(f);
    await p.clock.advance(1);
    toastNetworkError(f);
    await p.clock.advance(3000);
    toastNetworkError(f);
    toastNetworkError({ statusCode: 400 });
    toastNetworkError({ code: 500 });
    expect(p.toasts).toHaveLength(2);
  });
});

describe('refresh', () => {
  it('refreshes before a call whose signing session ends within 60000 ms, and signs with the new one', async () => {
    signIn(60000);
    refreshReplies();
    p.http.ok('GET', '/api/x', {});
    // One millisecond later 59999 ms remain, which lies inside the 60000 ms window.
    await p.clock.advance(1);
    await request({ url: '/api/x' });
    expect(p.http.requests.map((r) => r.path)).toEqual(['/api/auth/refresh', '/api/x']);
    const refreshCall = p.http.requests[0]!;
    // The refresh call identifies itself by the refresh token in its body alone; the old access
    // token and signature aren't sent.
    expect(refreshCall.data).toEqual({ refreshToken: 'rt1' });
    expect(refreshCall.headers).not.toHaveProperty('Authorization');
    expect(refreshCall.headers).not.toHaveProperty('X-Signature');
    expect(p.http.requests[1]!.headers).toMatchObject({ Authorization: 'Bearer at2', 'X-Sign-Session-Id': 'ss2' });
    expect(p.storage.get('refresh_token')).toBe('rt2');
    // A refresh replaces the tokens and keeps the stored user.
    expect(p.storage.get('current_user')).toEqual({ nickname: 'n' });
  });

  // This reply renews the tokens but brings no signing session. The waiting call goes out
  // unsigned, and since there is still no signing session, the next signed call tries a refresh
  // again.
  it('after a refresh without signing fields the next signed call refreshes again', async () => {
    signIn(1000);
    refreshReplies(() => ({ statusCode: 200, body: { code: 200, data: { accessToken: 'at2', refreshToken: 'rt2' } } }));
    p.http.ok('GET', '/api/x', {});
    await request({ url: '/api/x' });
    await request({ url: '/api/x' });
    expect(p.http.requests.map((r) => r.path)).toEqual(['/api/auth/refresh', '/api/x', '/api/auth/refresh', '/api/x']);
    expect(p.http.requests[1]!.headers).not.toHaveProperty('X-Signature');
  });

  it('no pre-refresh for a fresh session, an auth path or skipAuthRefresh', async () => {
    signIn(3600000);
    refreshReplies();
    p.http.ok('GET', '/api/x', {});
    p.http.ok('GET', '/api/auth/session', {});
    await request({ url: '/api/x' });
    // Without a signing session an ordinary call would refresh first. The two calls below must
    // not: one is an auth path, the other opts out.
    p.storage.remove('sign_session_id');
    await request({ url: '/api/auth/session' });
    await request({ url: '/api/x' }, { skipAuthRefresh: true });
    expect(refreshes()).toHaveLength(0);
  });

  it('several concurrent 401s share exactly one refresh and each call is resent once', async () => {
    signIn();
    refreshReplies();
    // The reply depends on the token: the old one gets 401, the refreshed one gets 200. A call can
    // therefore succeed only if it is resent with the new session.
    p.http.on('GET', /^\/api\/[abc]$/, (req: any) => (req.headers.Authorization === 'Bearer at2' ? { statusCode: 200, body: { code: 200, data: req.path } } : { statusCode: 401, body: { message: 'expired' } }));
    const results = await Promise.all(['/api/a', '/api/b', '/api/c'].map((url) => request({ url })));
    expect(results.map((r) => r.data)).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(refreshes()).toHaveLength(1);
    // Three first attempts, one shared refresh and three resends make seven.
    expect(p.http.requests).toHaveLength(7);
  });

  it('a second 401 ends the login once, with one toast and one relaunch for a burst', async () => {
    signIn();
    refreshReplies();
    const expired: string[] = [];
    on('auth:expired', (o) => expired.push(o.reason));
    // Answers 401 whatever the token is, so even the call resent after a successful refresh fails.
    p.http.on('GET', /^\/api\/[ab]$/, { statusCode: 401, body: { message: '会话失效' } });
    const both = Promise.all([settle(request({ url: '/api/a' })), settle(request({ url: '/api/b' }))]);
    const [a, b] = await both;
    expect(a.err).toMatchObject({ statusCode: 401, message: '会话失效' });
    expect(b.err?.statusCode).toBe(401);
    expect(refreshes()).toHaveLength(1);
    // Two calls sent twice each. A third attempt would show up here as a retry loop.
    expect(p.http.requests.filter((r) => r.path !== '/api/auth/refresh')).toHaveLength(4);
    expect(expired).toEqual(['unauthorized_request']);
    // 800 ms is the default delay between the forced logout and the relaunch at the login page.
    await p.clock.advance(800);
    expect(p.nav.log.filter((l) => l.action === 'reLaunch').map((l) => l.url)).toEqual(['/pages/login/login']);
    expect(toastTitles()).toEqual([EXPIRED]);
    expect(p.storage.get('auth_token')).toBeNull();
  });

  // A refresh the server refuses or answers incompletely ends the login. When there is no answer,
  // or a 503, the session may still be good, so the tokens stay and the user sees only a toast.
  it.each([
    { name: 'refresh answered 401', reply: () => ({ statusCode: 401, body: { message: 'x' } }), reason: 'refresh_failed', ended: true },
    { name: 'refresh with code other than 200', reply: () => ({ statusCode: 200, body: { code: 500, message: 'x' } }), reason: 'refresh_failed', ended: true },
    { name: 'refresh without refresh token in data', reply: () => ({ statusCode: 200, body: { code: 200, data: { accessToken: 'a' } } }), reason: 'refresh_failed', ended: true },
    { name: 'refresh without reply', reply: () => ({ fail: 'request:fail net' }), reason: undefined, ended: false },
    { name: 'refresh answered 503', reply: () => ({ statusCode: 503, body: '' }), reason: undefined, ended: false },
  ])('$name', async ({ reply, reason, ended }) => {
    // With 1000 ms left the refresh runs before the call itself, so a failed refresh means the
    // call is never sent.
    signIn(1000);
    refreshReplies(reply);
    p.http.ok('GET', '/api/x', {});
    const reasons: string[] = [];
    on('auth:expired', (o) => reasons.push(o.reason));
    const r = await settle(request({ url: '/api/x' }));
    expect(p.http.find('GET', '/api/x')).toHaveLength(0);
    expect(reasons).toEqual(reason ? [reason] : []);
    // The caller sees status 401 exactly when the login was ended; a passing failure keeps its own
    // error.
    expect(r.err?.statusCode === 401).toBe(ended);
    expect(p.storage.get('auth_token')).toBe(ended ? null : 'at1');
    if (!ended) expect(p.toasts).toHaveLength(1);
  });

  // There is nothing to send, so the refresh is given up without a request, and the reason differs
  // from that of a refused refresh.
  it('a needed refresh without refresh token ends the login with its own reason', async () => {
    saveLoginSession({ accessToken: 'at1', signSessionId: 's', signSecret: 'k', signExpiresIn: 1000 }, null);
    const reasons: string[] = [];
    on('auth:expired', (o) => reasons.push(o.reason));
    const r = await settle(refreshSession());
    expect(reasons).toEqual(['missing_refresh_token']);
    expect(r.err).toMatchObject({ statusCode: 401, message: EXPIRED });
  });

  it('a 401 without refresh token ends the login at once', async () => {
    saveLoginSession({ accessToken: 'at1' }, null);
    const reasons: string[] = [];
    on('auth:expired', (o) => reasons.push(o.reason));
    p.http.on('GET', '/api/x', { statusCode: 401, body: {} });
    const r = await settle(request({ url: '/api/x' }));
    expect(reasons).toEqual(['unauthorized_request']);
    // The reply has no message, so the error carries the default text for an unauthorised request
    // and not the session-expired one.
    expect(r.err).toMatchObject({ statusCode: 401, message: '请求未授权' });
    expect(refreshes()).toHaveLength(0);
  });

  // The call opts out of the token and of the refresh, yet its 401 still leads to the login page.
  // The 800 ms cover the redirect delay.
  it('a public call answered 401 ends the login even when no one is signed in', async () => {
    p.http.on('GET', '/api/app/config', { statusCode: 401, body: {} });
    await settle(request({ url: '/api/app/config' }, { skipAuthRefresh: true, attachAuthHeader: false }), 800);
    expect(p.nav.log.map((l) => l.action)).toEqual(['reLaunch']);
  });

  // Concurrent calls share a pending refresh, so a refresh that never ends could hold up all calls
  // after it. Its time-out has to release it; the second call then starts a new one.
  it('a refresh that hangs until its time-out does not block later calls', async () => {
    signIn(1000);
    let hang = true;
    refreshReplies(() => (hang ? new Promise(() => {}) : { statusCode: 200, body: { code: 200, data: { accessToken: 'at2', refreshToken: 'rt2', signSessionId: 's', signSecret: 'k' } } }));
    p.http.ok('GET', '/api/x', {});
    const first = await settle(request({ url: '/api/x' }), 60000);
    // A time-out isn't a refusal, so the login survives and the second call can still refresh with
    // the old token.
    expect(first.err).toEqual({ errMsg: 'request:fail timeout' });
    hang = false;
    const second = await settle(request({ url: '/api/x' }));
    expect(second.ok).toBeDefined();
    expect(refreshes()).toHaveLength(2);
  });
});

describe('login state', () => {
  it('stores a login from a payload or a bare token, and clears only the login keys', () => {
    // The payload may use snake case names. A login without signing fields leaves no signing
    // session id behind.
    saveLoginSession({ access_token: 'a', refresh_token: 'r' }, null);
    expect([p.storage.get('auth_token'), p.storage.get('refresh_token'), p.storage.get('current_user'), p.storage.get('is_login')]).toEqual(['a', 'r', null, true]);
    expect(p.storage.get('sign_session_id')).toBeNull();
    // A bare token takes its refresh token from the third argument.
    saveLoginSession('bare', { id: 1 }, 'r2');
    expect([p.storage.get('auth_token'), p.storage.get('refresh_token')]).toEqual(['bare', 'r2']);
    saveLoginSession({ token: 't' }, null);
    // The earlier `r2` is removed; otherwise a refresh token from a previous login would be paired
    // with the new access token.
    expect(p.storage.get('refresh_token')).toBeNull();
    p.storage.set('current_wordbook_home:profile:12', { id: 1 });
    p.storage.set('current_profile_id', '12');
    p.storage.set('app_config', {});
    clearLoginSession();
    // The current profile id goes with the login, while data scoped to a profile and the app
    // configuration stay for the next sign-in.
    expect(p.storage.info().keys.sort()).toEqual(['app_config', 'current_wordbook_home:profile:12']);
  });

  it('forceLogout acts once per burst, signals other tabs and honours its options', async () => {
    signIn();
    const events: unknown[] = [];
    on('auth:expired', (o) => events.push(o));
    const atEmit: unknown[] = [];
    // Takes a snapshot at the moment of the event, because the order of clearing, signalling and
    // showing the toast can't be seen afterwards.
    on('auth:expired', () => atEmit.push([p.storage.get('auth_token'), p.sharedStorage!.read('auth_sync_logout_signal') !== null, p.toasts.length]));
    forceLogout({ reason: 'manual_logout', toastMessage: '已退出', redirectDelay: 0, redirectUrl: '/pages/index4/index4' });
    // cleared and signalled before the event, toast after it
    expect(atEmit).toEqual([[null, true, 0]]);
    expect(JSON.parse(p.sharedStorage!.read('auth_sync_logout_signal')!)).toEqual({ source: expect.any(String), ts: p.clock.now(), reason: 'manual_logout', toastMessage: '已退出' });
    // while the first is pending, another changes nothing, not even storage
    p.storage.set('auth_token', 'late');
    forceLogout({ reason: 'other' });
    expect(p.storage.get('auth_token')).toBe('late');
    // Runs the redirect with delay 0. The relaunch ends the burst, so the next logout acts again.
    await p.clock.advance(0);
    expect(p.nav.log.map((l) => l.url)).toEqual(['/pages/index4/index4']);
    // after the relaunch the next logout acts again, with the defaults
    forceLogout({});
    await p.clock.advance(800);
    expect(p.nav.log.map((l) => l.url)).toEqual(['/pages/index4/index4', '/pages/login/login']);
    // Listeners receive the options as the caller gave them. The second entry is empty because
    // defaults are applied to the toast, the redirect and the signal, not to the event.
    expect(events).toEqual([expect.objectContaining({ reason: 'manual_logout' }), {}]);
    expect(toastTitles()).toEqual(['已退出', EXPIRED]);
    const signal = JSON.parse(p.sharedStorage!.read('auth_sync_logout_signal')!);
    expect(signal.reason).toBe('expired');
    expect(signal).not.toHaveProperty('toastMessage');
  });

  // Only a number of at least zero is taken as the delay; the others fall back to 800 ms. Zero is
  // valid and must not be mistaken for a missing value.
  it.each([
    { name: 'a negative delay', delay: -1, at: 800 },
    { name: 'a non-numeric delay', delay: 'soon' as unknown as number, at: 800 },
    { name: 'zero', delay: 0, at: 0 },
  ])('forceLogout with $name relaunches after $at ms', async ({ delay, at }) => {
    forceLogout({ redirectDelay: delay });
    // Stops one millisecond short, at 799, to show that the relaunch isn't early; for zero it has
    // already happened here.
    await p.clock.advance(at === 0 ? 0 : at - 1);
    expect(p.nav.log.length).toBe(at === 0 ? 1 : 0);
    await p.clock.advance(1);
    expect(p.nav.log.length).toBe(1);
  });

  it('the cross-tab signal ends this tab, ignores its own and does not signal back', async () => {
    watchLogoutSignal();
    // Called twice on purpose: a repeated watch must not make one signal count twice.
    watchLogoutSignal();
    signIn();
    const reasons: unknown[] = [];
    on('auth:expired', (o) => reasons.push(o));
    forceLogout({ reason: 'manual_logout' });
    await p.clock.advance(800);
    // This tab wrote the signal itself, so only its own logout is counted.
    expect(reasons).toHaveLength(1);
    signIn();
    // An unreadable value is still a logout signal; reason and toast then take their defaults.
    p.sharedStorage!.writeFromOtherTab('auth_sync_logout_signal', 'not json');
    expect(reasons[1]).toEqual({ reason: 'remote_logout', toastMessage: EXPIRED, redirectDelay: 0, broadcast: false });
    // The value is still the one the other tab wrote, which shows that `broadcast: false` kept
    // this tab from answering with a signal of its own and starting a loop between tabs.
    expect(p.sharedStorage!.read('auth_sync_logout_signal')).toBe('not json');
    // Lets the relaunch with delay 0 run; until then a further logout would be ignored as part of
    // the same burst.
    await p.clock.advance(0);
    signIn();
    p.sharedStorage!.writeFromOtherTab('auth_sync_logout_signal', JSON.stringify({ source: 'other', ts: 1, reason: 'account_deleted', toastMessage: '账号已注销' }));
    expect(reasons[2]).toMatchObject({ reason: 'account_deleted', toastMessage: '账号已注销' });
    expect(reasons).toHaveLength(3);
  });

  it('an app build has no shared storage and no signal', () => {
    p = useMemoryPlatform({ sharedStorage: false });
    // The platform was replaced after the reset in `beforeEach`, so request state held in memory
    // has to be cleared again.
    resetRequestStateForTests();
    watchLogoutSignal();
    forceLogout({});
    // The logout still works locally: neither watching nor signalling fails without shared
    // storage.
    expect(p.toasts).toHaveLength(1);
  });

  it('requireLogin prompts and opens the login page 400 ms later', async () => {
    const answer = await requireLogin();
    // The answer comes at once and doesn't wait for the login page, so a caller stops its action
    // on false.
    expect(answer).toBe(false);
    expect(toastTitles()).toEqual(['请先登录']);
    // 399 ms is one short of the delay, which leaves the toast visible before the page changes.
    await p.clock.advance(399);
    expect(p.nav.log).toHaveLength(0);
    await p.clock.advance(1);
    expect(p.nav.log.map((l) => [l.action, l.url])).toEqual([['navigateTo', '/pages/login/login']]);
    expect(await requireLogin({ loginToastMessage: '登录后可用', redirectToLogin: true })).toBe(false);
    // Without the redirect there is no prompt either, so the toast list below still holds just two
    // entries.
    expect(await requireLogin({ redirectToLogin: false })).toBe(false);
    expect(toastTitles()).toEqual(['请先登录', '登录后可用']);
    signIn();
    expect(await requireLogin()).toBe(true);
  });
});
