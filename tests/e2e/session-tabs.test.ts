// Two tabs of one browser renewing one session at the same moment.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, waitFor, type E2E } from './harness';

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
// a tab left signed in to a login the next test's reset ended would sign the next tabs out
afterEach(async () => {
  for (const page of e.context.pages()) if (page !== e.page) await page.close();
  await e.page.goto('about:blank');
});

function appRequest(page: E2E['page'], url: string) {
  return page.evaluate(
    (u) =>
      (globalThis as any).__tavimo.request({ url: u }).then(
        (r: { code: number }) => ({ code: r.code }),
        (err: any) => ({ statusCode: err?.statusCode ?? 0 }),
      ),
    url,
  ) as Promise<{ code?: number; statusCode?: number }>;
}

describe('session renewal in two tabs', () => {
  it('both tabs renewing at once stay signed in, with one renewal rotating the token', async () => {
    const first = await e.open();
    await e.signIn({ page: first });
    const second = await e.open('', await e.newPage());
    // both tabs' start-up requests are done before the two calls race
    await second.waitForTimeout(1500);
    // the signing session ends in 30 s, inside the renewal margin, for both tabs (one storage)
    await first.evaluate(() => localStorage.setItem('sign_expires_at', JSON.stringify(String(Date.now() + 30000))));
    // the refresh answers late, so the two renewals overlap
    e.faults([{ pathPrefix: '/api/auth/refresh', delayMs: 500 }]);
    e.clearRequests();

    const replies = await Promise.all([appRequest(first, '/api/profiles'), appRequest(second, '/api/profiles')]);
    e.faults([]);

    expect(replies).toEqual([{ code: 200 }, { code: 200 }]);
    // one renewal rotates the token; the lock and the rotation record it leaves keep the other
    // tab from sending its own, even before that tab's storage shows the new token
    expect(e.requests('/api/auth/refresh').map((r) => r.status)).toEqual([200]);
    for (const page of [first, second]) {
      await page.waitForTimeout(1000);
      expect(await page.locator('.app-shell').getAttribute('data-top-route')).toBe('pages/index4/index4');
      expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy();
    }
  });
});

describe('two tabs starting with an expired access token', () => {
  it('reloaded together, they renew once and never send the refresh token the other already rotated', async () => {
    await e.reset();
    // the login's access token runs out quickly; the renewed one lasts the rest of the test
    e.settings({ accessTokenTtlMs: 1500 });
    const first = await e.open('', await e.newPage());
    await e.signIn({ page: first });
    e.settings({ accessTokenTtlMs: 2 * 60 * 60 * 1000 });
    // no tab runs while the access token expires, so nothing renews it before the two start
    await first.goto('about:blank');
    await first.waitForTimeout(2000);
    const second = await e.newPage();
    e.faults([{ pathPrefix: '/api/auth/refresh', delayMs: 500 }]);
    e.clearRequests();

    await Promise.all([e.open('', first), e.open('', second)]);
    const settled = await waitFor(first, () => e.requests('/api/auth/refresh').length > 0 && e.requests('/api/auth/refresh').every((r) => r.status !== undefined), 8000);
    await first.waitForTimeout(1500);
    e.faults([]);

    expect(settled).toBe(true);
    const refreshes = e.requests('/api/auth/refresh').map((r) => r.status);
    // a backend that revokes the whole login on a reused refresh token would sign both tabs out
    expect(refreshes).toEqual([200]);
    for (const page of [first, second]) {
      expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy();
      expect(await page.locator('.app-shell').getAttribute('data-top-route')).not.toBe('pages/login/login');
    }
  });
});
