// Two tabs of one browser renewing one session at the same moment.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';

let e: E2E;

beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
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
    // one renewal rotates the token; the lock keeps the other tab from sending its own. Chromium
    // hands a tab's storage writes to the other tab a moment later, so under load the second tab
    // may still read the old token once: that refresh is refused, and the re-read takes the
    // rotated session instead of ending the login
    const refreshes = e.requests('/api/auth/refresh').map((r) => r.status);
    expect(refreshes.filter((s) => s === 200)).toHaveLength(1);
    expect(refreshes.filter((s) => s !== 200 && s !== 401)).toEqual([]);
    for (const page of [first, second]) {
      await page.waitForTimeout(1000);
      expect(await page.locator('.app-shell').getAttribute('data-top-route')).toBe('pages/index4/index4');
      expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy();
    }
  });
});
