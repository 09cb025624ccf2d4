// Settings and the account pages in Chromium against the stand-in: version check, both cache
// clearings, a password set by SMS code, a complaint, the about page and the cancellation.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devAccount } from '../../server/accounts';
import { loadContent } from '../../server/content/index';
import { storedTempFiles, useE2E } from './harness';

// each road starts signed out: a login left from the last road ends with the stand-in's reset
const e = useE2E({}, { signedOut: true });

beforeAll(async () => {
  // Lets the page read back the copied contact further down without a permission prompt, for the
  // app's origin only.
  await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.url });
});

const screen = (route: string) => e.page.locator(`.page-host[data-route="${route}"]`);
const settings = () => screen('pages/settings/settings');
// the whole text: "缓存已清理" would also match the "音频缓存已清理" still showing from the step before
const toast = (page: Page, text: string) => page.locator('.toast-title', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).waitFor();
/**
 * Rows are found by key and not by label, so a label can be checked separately, as the cancel
 * row's is.
 */
const row = (key: string) => settings().locator(`.settings-row[data-key="${key}"]`);
const waitRoute = (route: string) => e.page.waitForSelector(`.app-shell[data-top-route="${route}"]`);

/**
 * Waiting for the expected text first keeps the click from confirming some other dialog. The
 * button is looked up on the whole page, and Playwright refuses a click that matches several
 * elements, so only one dialog may be open.
 */
async function confirmModal(content: string): Promise<void> {
  await e.page.locator('.modal-content', { hasText: content }).waitFor();
  await e.page.locator('.modal-confirm').click();
}

/**
 * Logs in straight from the test process, so the browser's stored login is untouched. Callers
 * judge the result by the code in the JSON body, not by the HTTP status.
 */
async function passwordLogin(password: string): Promise<{ code: number; message: string }> {
  const res = await fetch(`${e.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'tq-1-0000000000000000' },
    body: JSON.stringify({ username: devAccount().phone, password, appCode: 'tavimo' }),
  });
  return (await res.json()) as { code: number; message: string };
}

const word = loadContent().words(loadContent().wordbooks[0]!.id)[0]!;

describe('settings and the account pages in Chromium', () => {
  it('a signed-in user uses every entry of "设置", cancellation last', async () => {
    await e.open();
    await e.signIn();
    // the worker that serves stored files takes over on the next load
    await e.open('pages/mine/mine');
    await e.page.reload();
    // The promise is mapped to true because a plain value passes back from the page, while a
    // service worker registration does not serialise usefully.
    await e.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await e.page.waitForFunction(() => Boolean((globalThis as any).__tavimo?.playAudioObjectKey));

    // a word heard once is in the audio cache
    await e.page.evaluate((k) => (globalThis as any).__tavimo.playAudioObjectKey(k), word.audio.word.objectKey);
    // The size is polled because it may still be zero when the play call returns. The settings row
    // can only show a clearing if something was cached first.
    await expect.poll(() => e.page.evaluate(() => (globalThis as any).__tavimo.audioCache.getAudioCacheStats().totalSize as number), { timeout: 10000 }).toBeGreaterThan(0);

    await screen('pages/mine/mine').locator('.mine-entry', { hasText: '设置' }).click();
    await waitRoute('pages/settings/settings');
    await row('password').waitFor();
    expect(await row('cancel').textContent()).toBe('注销账号');
    // Together with the "0 KB" check after the clearing, this proves that the value really
    // changed.
    expect(await row('audio-cache').locator('.settings-row__value').textContent()).not.toBe('0 KB');

    // the version, checked by hand from the browser build
    expect(await row('version').locator('.settings-row__value').textContent()).toBe('1.0.8');
    await row('version').click();
    await toast(e.page, '已是最新版本');
    // Query values arrive as strings, so the version code is compared as '1084' and not as a
    // number.
    expect(e.requests('/api/app/update/check')[0]!.query).toMatchObject({ appCode: 'tavimo', platform: 'H5', versionCode: '1084' });

    // the audio cache, then everything but the login
    await row('audio-cache').click();
    await confirmModal('确定要清理音频缓存吗？');
    await toast(e.page, '音频缓存已清理');
    expect(await row('audio-cache').locator('.settings-row__value').textContent()).toBe('0 KB');
    // Planted so that its absence later shows a removal; a key that was never there would pass as
    // well.
    await e.page.evaluate(() => localStorage.setItem('search_history', JSON.stringify(['cat'])));
    // temporary files an earlier run left behind (a closed tab does not finish its work)
    await e.page.evaluate(async () => {
      const cache = await caches.open('tavimo-fs-v1');
      // Keys are resolved against the document's base address, so they fall under the path the app
      // is served from.
      for (const name of ['download-1.pdf', 'image-2.png']) await cache.put(new URL(`__fs/_tmp/${name}`, document.baseURI).href, new Response('x'));
    });
    // Confirms that both planted files are listed, so the empty list after the clearing cannot
    // come from a failed setup.
    expect(await storedTempFiles(e.page)).toEqual(['_tmp/download-1.pdf', '_tmp/image-2.png']);
    await row('cache').click();
    await confirmModal('确定要清理缓存吗？');
    await toast(e.page, '缓存已清理');
    expect(await storedTempFiles(e.page)).toEqual([]);
    const kept = await e.page.evaluate(() => Object.keys(localStorage).sort());
    // The clearing must spare the login and the device id, while the search history and the
    // signing secret go.
    expect(kept).toEqual(expect.arrayContaining(['auth_token', 'refresh_token', 'is_login', 'current_user', 'device_id']));
    expect(kept).not.toContain('search_history');
    expect(kept).not.toContain('sign_secret');
    expect(await row('password').isVisible()).toBe(true);

    // a password set by SMS code, then a login with it
    await row('password').click();
    await waitRoute('pages/set-password/set-password');
    const pwd = screen('pages/set-password/set-password');
    await pwd.locator('.pwd-phone', { hasText: '138****0001' }).waitFor();
    await pwd.locator('.pwd-code-btn').click();
    await toast(e.page, '验证码已发送');
    // A second may tick away between the toast and the reading, so both 60s and 59s are accepted.
    await expect.poll(() => pwd.locator('.pwd-code-btn').textContent()).toMatch(/^(60|59)s$/);
    expect(await pwd.locator('.pwd-code-btn').isDisabled()).toBe(true);
    await pwd.locator('.pwd-code').fill(devAccount().smsCode);
    // The spaces around the password are deliberate: the confirmation is typed without them and
    // must still match, and the request body below must carry the bare newpass123.
    await pwd.locator('.pwd-password').fill('  newpass123  ');
    expect(await pwd.locator('.pwd-strength__text').textContent()).toBe('较强');
    await pwd.locator('.pwd-confirm').fill('newpass123');
    await pwd.locator('.pwd-match', { hasText: '两次输入一致，可以提交' }).waitFor();
    await pwd.locator('.pwd-submit').click();
    await toast(e.page, '密码设置成功');
    // the signed call still went through after the clearing dropped the signing session
    expect(e.requests('/api/account/password')[0]).toMatchObject({ status: 200, body: { code: devAccount().smsCode, password: 'newpass123' } });
    await waitRoute('pages/settings/settings');
    // The old password has to stop working, otherwise the new one would merely have been added
    // beside it.
    expect((await passwordLogin(devAccount().password)).code).not.toBe(200);
    // the new password signs in on another device
    const other = await e.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const device = await other.newPage();
    await device.goto(`${e.url}/#/pages/login/login`);
    await device.locator('.login-other__action').click();
    await device.locator('.login-account').fill(devAccount().phone);
    await device.locator('.login-password').fill('newpass123');
    await device.locator('.login-agreement__box').click();
    await device.locator('.login-submit').click();
    await toast(device, '登录成功');
    await device.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    // Closes only the second device; the steps below go on with the first page, still signed in.
    await other.close();

    // a complaint
    await row('feedback').click();
    await waitRoute('pages/feedback/feedback');
    const fb = screen('pages/feedback/feedback');
    await fb.locator('.fb-tag', { hasText: '投诉' }).click();
    await fb.locator('.fb-content').fill('课程视频经常打不开');
    // The text has nine characters, so the counter reads 9 of 500. The tag's prefix, seen in the
    // stored content below, is not counted.
    expect(await fb.locator('.fb-count').textContent()).toBe('9/500');
    // Typed with spaces on both sides; the stored contact below must come without them.
    await fb.locator('.fb-contact').fill(' 13800000001 ');
    await fb.locator('.fb-submit').click();
    await toast(e.page, '提交成功');
    const stored = (await (await fetch(`${e.url}/__control/feedback`)).json()) as { data: Record<string, unknown>[] };
    // Comparing the whole list also proves that one submit stored one entry. The chosen tag shows
    // up twice, as the type and as a prefix of the content.
    expect(stored.data).toEqual([expect.objectContaining({ type: 'COMPLAINT', content: '[投诉] 课程视频经常打不开', contact: '13800000001', appCode: 'tavimo' })]);
    // The form is emptied but its screen stays open, so the test has to go back by hand.
    expect(await fb.locator('.fb-content').inputValue()).toBe('');
    await fb.locator('.app-back-button').click();
    await waitRoute('pages/settings/settings');

    // about: a contact copies, the website opens inside the app
    await row('about').click();
    await waitRoute('pages/about/about');
    const about = screen('pages/about/about');
    await about.locator('.about-head__name', { hasText: 'Brelvo英语' }).waitFor();
    await about.locator('.about-row', { hasText: '联系邮箱' }).click();
    await toast(e.page, '已复制');
    expect(await e.page.evaluate(() => navigator.clipboard.readText())).toBe('support@tavimo.test');
    await about.locator('.about-website').click();
    await waitRoute('pages/webview/webview');
    // The site is a document of its own inside the iframe, so its heading can only be reached
    // through a frame locator.
    await screen('pages/webview/webview').frameLocator('iframe.web-view').locator('h1', { hasText: 'Brelvo英语' }).waitFor();
    // Two backs are needed, from the web view to the about page and from there to settings, and
    // each route is awaited before the next click.
    await screen('pages/webview/webview').locator('.app-back-button').click();
    await waitRoute('pages/about/about');
    await about.locator('.app-back-button').click();
    await waitRoute('pages/settings/settings');

    // cancellation: the login page, and nothing of the account left
    await row('cancel').click();
    await waitRoute('pages/account-cancel/account-cancel');
    await screen('pages/account-cancel/account-cancel').locator('.cancel-btn').click();
    await e.page.locator('.modal-title', { hasText: '确认注销' }).waitFor();
    await confirmModal('注销后将删除账号信息与学习数据，且无法恢复。是否继续？');
    await toast(e.page, '账号已注销');
    const left = await e.page.evaluate(() => Object.keys(localStorage).sort());
    // Four keys may remain after the account is gone, though none has to. Filtering them out makes
    // a failure name just the leftovers.
    expect(left.filter((k) => !['device_id', 'app_code', 'auth_sync_logout_signal', '__tavimo_simulate'].includes(k))).toEqual([]);
    await waitRoute('pages/login/login');
    // The password that worked on the other device must now be refused, which shows the
    // cancellation reached the server and not only this browser's storage.
    expect((await passwordLogin('newpass123')).code).not.toBe(200);
  });

  it('signed out, settings shows neither "设置密码" nor "注销账号"', async () => {
    await e.page.goto('about:blank');
    await e.open('pages/settings/settings');
    // Storage belongs to an origin, so it is cleared while the app is loaded. The reload then
    // makes the app start from the emptied storage, with nothing kept in memory.
    await e.page.evaluate(() => localStorage.clear());
    await e.page.reload();
    // A count does not wait, and would be 0 on a screen not yet drawn. Waiting for a row that
    // shows without a login makes the two zeros below meaningful.
    await row('agreement').waitFor();
    expect(await row('password').count()).toBe(0);
    expect(await row('cancel').count()).toBe(0);
    await row('agreement').click();
    await waitRoute('pages/webview/webview');
    await screen('pages/webview/webview').frameLocator('iframe.web-view').locator('h1', { hasText: '用户协议' }).waitFor();
  });

  it('type=PRIVACY shows the built-in privacy policy with the app name', async () => {
    await e.page.goto('about:blank');
    await e.open('pages/legal/legal?type=PRIVACY');
    const legal = screen('pages/legal/legal');
    await legal.locator('.legal-head__title', { hasText: '隐私政策' }).waitFor();
    await legal.locator('.legal-head__sub', { hasText: '适用于 Brelvo英语 App 及相关服务' }).waitFor();
    // The heading waits above make sure the policy is drawn before this count, which is taken once
    // without retrying.
    expect(await legal.locator('.legal-section').count()).toBe(10);
    expect(await legal.locator('.legal-section__title').last().textContent()).toBe('联系我们');
  });
});
