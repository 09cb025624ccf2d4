// The stand-in's verifier against the app's own signing code: what the app signs is accepted,
// and any change after signing is refused.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSignatureHeaders, saveSignSession } from '../src/core/signing';
import { useMemoryPlatform, type MemoryPlatform } from '../src/platform/memory/index';
import { devAccount } from './accounts';
import { startStandIn, type StandIn } from './app';

let server: StandIn;
let p: MemoryPlatform;
const DEVICE = 'tq-1700000000000-0123456789abcdef';

// One server serves all the tests here, so anything a test changes on it lasts until the reset in
// `beforeEach`.
beforeAll(async () => {
  server = await startStandIn({ port: 0 });
});
afterAll(() => server.close());

/**
 * The reply must be JSON whatever its status, or `res.json()` rejects and the test fails there.
 */
async function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const res = await fetch(server.url + path, { method: init.method ?? 'GET', headers: init.headers, body: init.body });
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } };
}

/**
 * The server binds the signing session to the device sent here, so later calls must be signed for
 * the same `device`.
 */
async function login(device = DEVICE) {
  const dev = devAccount();
  const res = await call('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
    body: JSON.stringify({ username: dev.phone, password: dev.password, appCode: 'tavimo' }),
  });
  expect(res.body.code).toBe(200);
  return res.body.data as { accessToken: string; refreshToken: string; signSessionId: string; signSecret: string; signExpiresIn: number };
}

/**
 * `url` and `data` must be what is then sent, since path, query and body hash all enter the signed
 * text. The refusal cases break this on purpose by signing one thing and sending another.
 */
function signed(token: string, url: string, method = 'GET', data?: unknown, device = DEVICE): Record<string, string> {
  const h = buildSignatureHeaders(url, method, data, token, device) as Record<string, string>;
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Device-Id': device, ...h };
}

let session: Awaited<ReturnType<typeof login>>;

// The order matters. The app signs by the platform's clock while the server checks against
// `Date.now()`, so the fresh platform is first set to real time. Login follows the reset so that
// its tokens belong to the new state, and the session is saved last because `signed` passes no
// session itself.
beforeEach(async () => {
  p = useMemoryPlatform();
  p.clock.setNow(Date.now());
  await fetch(server.url + '/__control/reset', { method: 'POST' });
  session = await login();
  saveSignSession(session);
});

describe('signature round trip', () => {
  it('accepts a signed GET with query and a signed POST with body', async () => {
    // The verifier decodes the query and encodes it again before comparing, so `a%20b` has to come
    // out the same on both sides.
    const get = await call('/api/profiles?appCode=tavimo&x=a%20b', { headers: signed(session.accessToken, '/api/profiles?appCode=tavimo&x=a%20b') });
    expect(get.status).toBe(200);
    expect(get.body.data.profiles.map((x: { name: string }) => x.name)).toEqual(['小明', '小红']);
    const body = JSON.stringify({ z: 1, a: '词' });
    // The server hashes the bytes it receives, so the signed object must serialise to the same
    // text as `body`, with `z` before `a`.
    const post = await call('/api/profiles/102/select', { method: 'POST', headers: signed(session.accessToken, '/api/profiles/102/select', 'POST', { z: 1, a: '词' }), body });
    expect(post).toMatchObject({ status: 200, body: { code: 200 } });
  });

  // The cases are functions because the table is built before `beforeEach` has run, when `session`
  // and `p` are still unset.
  it.each([
    ['a tampered body', () => ({ path: '/api/profiles/101/select', method: 'POST', headers: signed(session.accessToken, '/api/profiles/101/select', 'POST', { a: 1 }), body: '{"a":2}' })],
    ['a tampered query', () => ({ path: '/api/profiles?x=2', headers: signed(session.accessToken, '/api/profiles?x=1') })],
    ['a tampered path', () => ({ path: '/api/profiles/102/select', method: 'POST', headers: signed(session.accessToken, '/api/profiles/101/select', 'POST', {}), body: '{}' })],
    ['a tampered timestamp', () => {
      const h = signed(session.accessToken, '/api/profiles');
      // One millisecond more normally stays inside the time window, so the refusal has to come
      // from the signature comparison and not from the timestamp check.
      return { path: '/api/profiles', headers: { ...h, 'X-Timestamp': String(Number(h['X-Timestamp']) + 1) } };
    }],
    ['another token', () => ({ path: '/api/profiles', headers: { ...signed(session.accessToken, '/api/profiles'), Authorization: 'Bearer at_forged' } })],
    ['a missing signature', () => ({ path: '/api/profiles', headers: { Authorization: `Bearer ${session.accessToken}`, 'X-Device-Id': DEVICE } })],
    ['another device', () => ({ path: '/api/profiles', headers: signed(session.accessToken, '/api/profiles', 'GET', {}, 'tq-other') })],
    ['a timestamp outside the window', () => {
      // Only the app's clock moves back, 10 seconds further than the window allows; the server
      // keeps real time and sees a stale timestamp.
      p.clock.setNow(Date.now() - server.state.settings.signatureWindowMs - 10000);
      return { path: '/api/profiles', headers: signed(session.accessToken, '/api/profiles') };
    }],
  ])('refuses %s with HTTP 401 and a message', async (_name, make) => {
    const { path, ...init } = make();
    const res = await call(path, init);
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/\S/);
  });

  it('refuses a replayed nonce and an expired or foreign signing session', async () => {
    // The headers are built once and sent twice, so the second call carries a nonce already spent
    // in this session.
    const headers = signed(session.accessToken, '/api/profiles');
    expect((await call('/api/profiles', { headers })).status).toBe(200);
    expect((await call('/api/profiles', { headers })).status).toBe(401);

    const other = await login();
    // the first login's signing session is bound to the first login's token
    saveSignSession(other);
    // The first token is still live here, but the call is signed with the second login's session,
    // which is bound to another token.
    expect((await call('/api/profiles', { headers: signed(session.accessToken, '/api/profiles') })).status).toBe(401);

    // The lifetime is read when a session is issued, so it must be set before the login below.
    server.state.settings.signSessionTtlMs = 60000;
    const short = await login();
    // The app is told one hour, so that it goes on signing with a session that the server holds to
    // be expired.
    saveSignSession({ ...short, signExpiresIn: 3600000 });
    const bag = server.state.bag('auth', () => ({}) as any) as any;
    // Expiry is moved into the past directly in the server's own record, which saves waiting out
    // the 60 seconds.
    bag.signSessions[short.signSessionId].expiresAt = Date.now() - 1;
    expect((await call('/api/profiles', { headers: signed(short.accessToken, '/api/profiles') })).status).toBe(401);
  });

  it('accepts the query form that stand-alone media URLs use', async () => {
    const base = `/api/profiles?appCode=tavimo&token=${encodeURIComponent(session.accessToken)}`;
    const h = buildSignatureHeaders(base, 'GET', {}, session.accessToken, DEVICE) as Record<string, string>;
    // The signature values are added after signing. This works because the verifier leaves `token`
    // and the `x-` signing names out of the canonical query, so both sides sign just
    // `appCode=tavimo`.
    const url = base + '&' + Object.entries(h).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    expect((await call(url)).status).toBe(200);
    // a player fetches the same media URL again for another range: still accepted
    expect((await call(url)).status).toBe(200);
    // The nonce is tied to the exact URL it was spent on, so the changed URL counts as a reuse and
    // is refused.
    expect((await call(url.replace('appCode=tavimo', 'appCode=other'))).status).toBe(401);
  });
});

describe('login, profiles and tokens', () => {
  it('answers wrong credentials with HTTP 200 and a business code', async () => {
    const bad = await call('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: devAccount().phone, password: 'nope' }) });
    expect(bad.status).toBe(200);
    expect(bad.body.code).not.toBe(200);
    expect(bad.body.message).toBe('账号或密码错误');
  });

  it('logs in by SMS code', async () => {
    const phone = devAccount().phone;
    const json = { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE };
    expect((await call('/api/auth/sms/send', { method: 'POST', headers: json, body: JSON.stringify({ phone }) })).body.code).toBe(200);
    // The wrong code must differ from the configured one. The login after it shows that a failed
    // try does not use up the code.
    const wrong = await call('/api/auth/sms/login', { method: 'POST', headers: json, body: JSON.stringify({ phone, code: '000000' }) });
    expect(wrong).toMatchObject({ status: 200, body: { message: '验证码错误或已过期' } });
    const good = await call('/api/auth/sms/login', { method: 'POST', headers: json, body: JSON.stringify({ phone, code: devAccount().smsCode }) });
    expect(good.body.data).toMatchObject({ accessToken: expect.any(String), signExpiresIn: server.state.settings.signSessionTtlMs, user: { phone } });
  });

  it('refuses a profile of another account with 403 and a call without login with 401', async () => {
    // The profile is checked after the signature, so these calls are validly signed to get that
    // far. `X-Profile-Id` is not part of the signed text and can be added afterwards. The account
    // owns 101 and 102, hence 403 for 999.
    expect((await call('/api/profiles', { headers: { ...signed(session.accessToken, '/api/profiles'), 'X-Profile-Id': '999' } })).status).toBe(403);
    expect((await call('/api/profiles', { headers: { ...signed(session.accessToken, '/api/profiles'), 'X-Profile-Id': '102' } })).status).toBe(200);
    expect((await call('/api/profiles')).status).toBe(401);
    // A stale token is ignored on login, SMS, refresh and logout paths, but `/api/auth/session` is
    // not among them.
    expect((await call('/api/auth/session', { headers: { Authorization: 'Bearer at_unknown' } })).status).toBe(401);
  });

  it('rotates refresh tokens and revokes them at logout', async () => {
    const json = { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE };
    const first = await call('/api/auth/refresh', { method: 'POST', headers: json, body: JSON.stringify({ refreshToken: session.refreshToken }) });
    expect(first.body.data.refreshToken).not.toBe(session.refreshToken);
    // A refresh token is deleted when it is used, so the same one cannot be exchanged twice.
    const reused = await call('/api/auth/refresh', { method: 'POST', headers: json, body: JSON.stringify({ refreshToken: session.refreshToken }) });
    expect(reused.status).toBe(401);
    // a stale bearer token does not stand in the way of logout or login
    const out = await call('/api/auth/logout', { method: 'POST', headers: { ...json, Authorization: 'Bearer at_stale' }, body: JSON.stringify({ refreshToken: first.body.data.refreshToken }) });
    expect(out.body.code).toBe(200);
    // This is the token from the rotation, unused until the logout, so the 401 shows that logout
    // revoked it.
    const after = await call('/api/auth/refresh', { method: 'POST', headers: json, body: JSON.stringify({ refreshToken: first.body.data.refreshToken }) });
    expect(after.status).toBe(401);
  });

  it('gives the first profile a sample textbook and the second none', async () => {
    const get = (profile: string) => call('/api/user-wordbooks/current?study_source=1', { headers: { ...signed(session.accessToken, '/api/user-wordbooks/current?study_source=1'), 'X-Profile-Id': profile } });
    expect((await get('101')).body.data.wordbook).toMatchObject({ id: expect.any(Number), title: expect.any(String) });
    // No `data` and no `wordbook` in it both count as having no textbook.
    expect((await get('102')).body.data?.wordbook ?? null).toBeNull();
  });
});
