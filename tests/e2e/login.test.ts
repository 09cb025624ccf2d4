import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devAccount } from '../../server/accounts';
import { startE2E, type E2E } from './harness';

/**
 * Phone, password and SMS code come from the server's own account module, so the tests hold no
 * second copy that could drift from it.
 */
const dev = devAccount();
const HOME = '.app-shell[data-top-route="pages/index4/index4"]';
const LOGIN = '.app-shell[data-top-route="pages/login/login"]';

const toast = (page: Page, text: string) => page.locator('.toast-title', { hasText: text }).waitFor();
/**
 * Values are stored as JSON, so is_login reads as the boolean true. A missing key gives null,
 * which the logout checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function openLogin(e: E2E, page: Page = e.page): Promise<void> {
  await e.open('pages/login/login', page);
  await page.locator('.login-submit').waitFor();
}

/**
 * The page opens on the SMS form, so the other-way link must be tapped before the password field
 * can be filled. The agreement box is a toggle: call this on a freshly opened page, where it is
 * still unticked.
 */
async function signInByPassword(e: E2E, password = dev.password, page: Page = e.page): Promise<void> {
  await openLogin(e, page);
  await page.locator('.login-other__action').click();
  await page.locator('.login-account').fill(dev.phone);
  await page.locator('.login-password').fill(password);
  await page.locator('.login-agreement__box').click();
  await page.locator('.login-submit').click();
}

describe('login in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    // The app is undefined when the start failed; the optional call keeps that first error from
    // being followed by another.
    await e?.close();
  });
  beforeEach(async () => {
    // Storage belongs to the app's origin, so a page of the app must be open before it can be
    // cleared.
    await e.open();
    await e.page.evaluate(() => localStorage.clear());
    // a fresh app run for every case
    await e.page.reload();
    // Waits until the start screen is gone as well, so that start-up calls up to that point are
    // wiped from the log by the next line.
    await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
    e.clearRequests();
  });

  it('signs in by password, lands on the home tab, and later calls carry the profile header', async () => {
    await signInByPassword(e);
    await toast(e.page, '登录成功');
    await e.page.waitForSelector(HOME);
    await e.page.locator('.tab-bar').waitFor();
    expect(await e.page.locator('.tab-item.active').getAttribute('data-tab')).toBe('pages/index4/index4');

    const profileId = await stored(e.page, 'current_profile_id');
    expect(profileId).toBeTruthy();
    expect(await stored(e.page, 'is_login')).toBe(true);
    // The very first call for the current book must already carry the profile, so the profile has
    // to be settled before the home tab fetches.
    const book = e.requests('/api/user-wordbooks/current')[0]!;
    expect(book.headers['x-profile-id']).toBe(profileId);
    // The home book is kept under a key with the profile id in it, so each learner has a separate
    // entry.
    expect(await stored(e.page, `current_wordbook_home:profile:${profileId}`)).toMatchObject({ id: expect.anything() });

    e.clearRequests();
    // Goes through the app's own request function, since the profile and signature headers checked
    // below are added there and a plain fetch would lack them.
    await e.page.evaluate(() => (globalThis as any).__tavimo.request({ url: '/api/user-wordbooks/current', data: { study_source: 1 } }));
    const later = e.requests('/api/user-wordbooks/current')[0]!;
    expect(later.status).toBe(200);
    expect(later.headers['x-profile-id']).toBe(profileId);
    expect(later.headers['x-signature']).toBeTruthy();
  });

  it('signs in by SMS code after the countdown started', async () => {
    await openLogin(e);
    // Typed with a space after the third digit and a hyphen after the seventh, the way people
    // write numbers. The field must keep the digits alone, and the send request below must carry
    // that same form.
    await e.page.locator('.login-account').fill(`${dev.phone.slice(0, 3)} ${dev.phone.slice(3, 7)}-${dev.phone.slice(7)}`);
    expect(await e.page.locator('.login-account').inputValue()).toBe(dev.phone);
    await e.page.locator('.login-code-button').click();
    await toast(e.page, '验证码已发送');
    // A second may pass between the tap and the look, so 59 is accepted beside 60.
    await e.page.locator('.login-code-button', { hasText: /^\s*(60|59)s\s*$/ }).waitFor();
    expect(e.requests('/api/auth/sms/send').map((r) => r.body)).toEqual([{ phone: dev.phone }]);

    await e.page.locator('.login-code').fill(dev.smsCode);
    await e.page.locator('.login-agreement__box').click();
    await e.page.locator('.login-submit').click();
    await e.page.waitForSelector(HOME);
    const profileId = await stored(e.page, 'current_profile_id');
    expect(e.requests('/api/user-wordbooks/current')[0]!.headers['x-profile-id']).toBe(profileId);
  });

  it('shows the server message for wrong credentials and stays on the page', async () => {
    await signInByPassword(e, 'not-the-password');
    await toast(e.page, '账号或密码错误');
    // Gives a mistaken redirect time to happen; without the pause the route check could pass too
    // early.
    await e.page.waitForTimeout(800);
    expect(await e.page.locator('.app-shell').getAttribute('data-top-route')).toBe('pages/login/login');
    expect(await stored(e.page, 'auth_token')).toBeNull();

    // Switches back to the SMS form on the same page. The agreement is still ticked from the first
    // try, so it is not tapped again, as that would untick it.
    await e.page.locator('.login-other__action').click();
    await e.page.locator('.login-account').fill(dev.phone);
    await e.page.locator('.login-code').fill('000000');
    await e.page.locator('.login-submit').click();
    await toast(e.page, '验证码错误或已过期');
    expect(await e.page.locator('.app-shell').getAttribute('data-top-route')).toBe('pages/login/login');
  });

  it('returns home with "已登录" when the login page opens while signed in', async () => {
    await signInByPassword(e);
    await e.page.waitForSelector(HOME);
    await openLogin(e);
    await toast(e.page, '已登录');
    // The logout link is on show only briefly before the page goes home, so it is awaited first.
    await e.page.locator('.login-logout', { hasText: '退出登录' }).waitFor();
    await e.page.waitForSelector(HOME);
  });

  it('checks the session once on launch, then applies the profile list', async () => {
    await signInByPassword(e);
    await e.page.waitForSelector(HOME);
    // a screen that fetches only the app config itself, so every other call comes from the start-up
    await e.open('pages/about/about');
    e.clearRequests();
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/about/about"]');
    // Lets late start-up calls reach the log before it is read, so that an extra one would be
    // noticed.
    await e.page.waitForTimeout(500);
    const calls = e.requests('/api/').map((r) => `${r.method} ${r.path}`);
    // Order matters: the session is checked before the profiles are asked for. The config call is
    // left out because this screen makes it too.
    expect(calls.filter((c) => c !== 'GET /api/app/config')).toEqual(['GET /api/auth/session', 'GET /api/profiles']);
    // coming back to the tab soon after does not check again
    await e.page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // The real property cannot be set from a test, so it is redefined on the document. It must
        // be configurable, or the second pass of the loop would throw when changing hidden to
        // visible.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await e.page.waitForTimeout(300);
    // The log was not cleared after the reload, so the one entry is the launch check itself.
    expect(e.requests('/api/auth/session')).toHaveLength(1);
  });

  it('"退出登录" on the login page ends the login here and in the other tab, and the user signs in again', async () => {
    await signInByPassword(e);
    await e.page.waitForSelector(HOME);
    // The second tab reaches home without a login of its own, because it shares storage with the
    // first.
    const other = await e.newPage();
    await e.open('', other);
    await other.waitForSelector(HOME);

    await e.open('pages/login/login');
    // the link stands only until the return home 600 ms later: tap it as soon as it is drawn
    await e.page.waitForFunction(
      () => {
        // Finding and tapping happen in one browser callback run on every frame. A null link
        // returns false and the next frame tries again; a separate click from the test could come
        // after the page has left.
        const link = document.querySelector<HTMLElement>('.login-logout');
        link?.click();
        return Boolean(link);
      },
      null,
      { polling: 'raf' },
    );
    await toast(e.page, '已退出');
    // Longer than the 600 ms return home, so still being on the login page shows that logging out
    // called that return off.
    await e.page.waitForTimeout(800);
    expect(await e.page.locator('.app-shell').getAttribute('data-top-route')).toBe('pages/login/login');
    expect(await e.page.locator('.login-logout').count()).toBe(0);
    const logout = e.requests('/api/auth/logout')[0]!;
    expect(logout.body).toEqual({ refreshToken: expect.any(String) });

    // Nothing is done in the other tab: it must notice the logout and change page by itself.
    await other.waitForSelector(LOGIN);
    expect(await stored(other, 'is_login')).toBeNull();
    expect(await stored(other, 'auth_token')).toBeNull();
    await other.close();

    await signInByPassword(e);
    await toast(e.page, '登录成功');
    await e.page.waitForSelector(HOME);
  });

  it('the test-login entry shows only when the configuration turns it on and signs in with the development account', async () => {
    await openLogin(e);
    expect(await e.page.locator('.login-test').count()).toBe(0);
    e.settings({ appConfig: { testLoginEnabled: 1 } });
    try {
      await openLogin(e);
      // The reload makes the app read its configuration anew, now with the entry turned on.
      await e.page.reload();
      const entry = e.page.locator('.login-test');
      await entry.waitFor();
      expect(await entry.textContent()).toBe(`一键测试登录（${dev.phone}）`);
      await entry.click();
      await e.page.waitForSelector(HOME);
      expect(e.requests('/api/auth/login')[0]!.body).toMatchObject({ username: dev.phone });
    } finally {
      // The running app is shared by the whole suite, so the setting is taken back even when a
      // check fails; otherwise the entry would stay for later cases.
      e.settings({ appConfig: undefined });
    }
  });
});

describe('start-up consent on a simulated HarmonyOS phone', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E({ simulate: { platform: 'harmony', osName: 'harmonyos', runtimePlatform: 'app' } });
  });
  afterAll(async () => {
    await e?.close();
  });

  it('hides the tab bar behind the consent card until "同意并继续"', async () => {
    await e.open();
    const card = e.page.locator('.consent-modal');
    await card.waitFor();
    // Until consent is given the tab bar is not in the page at all, rather than just covered.
    expect(await e.page.locator('.tab-bar').count()).toBe(0);

    await e.page.locator('.consent-modal__reject').click();
    await toast(e.page, '需同意后才能继续使用');
    expect(await card.count()).toBe(1);

    await e.page.locator('.consent-modal__agree').click();
    await e.page.locator('.tab-bar').waitFor();
    expect(await card.count()).toBe(0);
    expect(await stored(e.page, 'startup_privacy_consent_v1')).toBe('agreed');

    await e.page.reload();
    await e.page.waitForSelector(HOME);
    // The tab bar is awaited before the card is counted. Straight after a reload a count of zero
    // would prove nothing, as the card might not have been drawn yet.
    await e.page.locator('.tab-bar').waitFor();
    expect(await card.count()).toBe(0);
  });
});
