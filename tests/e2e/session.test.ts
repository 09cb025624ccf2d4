// The signed session in Chromium against the stand-in's own verifier.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authBag } from '../../server/signature';
import { startE2E, type E2E } from './harness';

const DEVICE = 'tq-1700000000000-00112233aabbccdd';
let e: E2E;

beforeAll(async () => {
  e = await startE2E({ storage: { device_id: DEVICE } });
});
afterAll(async () => {
  await e?.close();
});

async function signInPage(page = e.page) {
  const login = await e.signIn({ page });
  e.clearRequests();
  return login;
}

function appRequest(url: string, page = e.page) {
  return page.evaluate(
    (u) =>
      (globalThis as any).__tavimo.request({ url: u }).then(
        (r: unknown) => ({ ok: r }),
        (err: any) => ({ err: { statusCode: err?.statusCode, message: err?.message } }),
      ),
    url,
  ) as Promise<{ ok?: any; err?: { statusCode?: number; message?: string } }>;
}

/** The test's own profile call: the screen asks for the profiles on its own too, when a login appears. */
const PROBE = '/api/profiles?probe=session';
/** The calls these tests make, without whatever the open screen asks for on its own. */
const sessionCalls = () =>
  e
    .requests('/api/')
    .filter((r) => r.path === '/api/auth/refresh' || (r.path === '/api/profiles' && r.query.probe === 'session'))
    .map((r) => [r.path, r.status]);
/** Waits until the stand-in has heard no call for 400 ms (bounded at 5 s). */
async function untilQuiet() {
  const deadline = Date.now() + 5000;
  let seen = -1;
  while (Date.now() < deadline) {
    const count = e.requests('/api/').length;
    if (count === seen) return;
    seen = count;
    await new Promise((r) => setTimeout(r, 400));
  }
}
const topRoute = (page = e.page) => page.locator('.app-shell').getAttribute('data-top-route');

beforeEach(async () => {
  await fetch(`${e.url}/__control/reset`, { method: 'POST' });
  // signed out: the last test's login, which the reset ended, must not end this test's login midway
  await e.openSignedOut();
  e.clearRequests();
});

describe('signed session in the browser', () => {
  it('signs the app calls and the stand-in accepts them', async () => {
    await signInPage();
    const res = await appRequest('/api/profiles?appCode=tavimo');
    expect(res.ok?.data.profiles.map((p: { name: string }) => p.name)).toEqual(['小明', '小红']);
    const [call] = e.requests('/api/profiles');
    expect(call!.status).toBe(200);
    expect(call!.headers).toMatchObject({ 'x-sign-version': 'v1', 'x-app-id': 'tavimo-app', 'x-device-id': DEVICE, authorization: expect.stringMatching(/^Bearer at_/) });
    expect(call!.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(call!.headers['x-device-name']).toBeTruthy();
  });

  it('renews a signing session that ends within 60000 ms before the call', async () => {
    e.settings({ signSessionTtlMs: 60000 });
    const login = await signInPage();
    e.settings({ signSessionTtlMs: 30 * 60 * 1000 });
    const res = await appRequest(PROBE);
    expect(res.ok?.code).toBe(200);
    expect(sessionCalls()).toEqual([
      ['/api/auth/refresh', 200],
      ['/api/profiles', 200],
    ]);
    const stored = await e.page.evaluate(() => (globalThis as any).__tavimo.getRefreshToken());
    expect(stored).not.toBe(login.refreshToken);
  });

  it('a revoked refresh token ends at the login route with the expiry text', async () => {
    const login = await signInPage();
    const bag = authBag(e.server.state);
    delete bag.accessTokens[login.accessToken];
    delete bag.refreshTokens[login.refreshToken];
    const res = await appRequest(PROBE);
    expect(res.err?.statusCode).toBe(401);
    expect(sessionCalls()).toEqual([
      ['/api/profiles', 401],
      ['/api/auth/refresh', 401],
    ]);
    await expect(e.page.locator('.toast-title').textContent()).resolves.toBe('登录状态已过期，请重新登录');
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
    expect(await e.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });

  it('a logout signal written by a second tab ends the session in the first at once', async () => {
    await signInPage();
    const second = await e.newPage();
    await e.open('', second);
    // both tabs' own start-up calls answered first: a call of the first tab caught by the logout
    // midway would end its session by its own 401 instead, with the expiry text
    await untilQuiet();
    await second.evaluate(() => (globalThis as any).__tavimo.forceLogout({ reason: 'manual_logout', toastMessage: '已退出登录', redirectDelay: 0 }));
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
    expect(await e.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    await expect(e.page.locator('.toast-title').textContent()).resolves.toBe('已退出登录');
    expect(await topRoute(second)).toBe('pages/login/login');
    await second.close();
  });
});
