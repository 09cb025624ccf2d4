import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E({ simulate: { platform: 'android', osName: 'android', runtimePlatform: 'app', appVersionCode: '1000' } });
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => {
  e.settings({ appUpdate: 'none', appNotices: 'none', appUpdateDownloadUrl: '' });
  e.clearRequests();
});

/**
 * Functions cannot be passed out of the page, so only their names are returned; without the hook
 * object the list is empty.
 */
const hooks = () => e.page.evaluate(() => Object.keys((globalThis as { __tavimo?: object }).__tavimo ?? {}));
/**
 * `void` drops the return value, so evaluate returns at once and does not wait for any promise
 * from tasks that an open dialog may hold up.
 */
const startTasks = () => e.page.evaluate(() => void (globalThis as any).__tavimo.runStartupTasks());

describe('shared widgets in Chromium', () => {
  it('a top notice slides in and leaves after its duration', async () => {
    await e.open();
    expect(await hooks()).toEqual(expect.arrayContaining(['showTopNotice', 'runStartupTasks']));
    const notice = e.page.locator('.top-notice');
    // The element is in the DOM even while hidden, so showing and leaving are both judged by its
    // class, not by its presence.
    await expect(notice.getAttribute('class')).resolves.not.toContain('top-notice--visible');
    await e.page.evaluate(() => (globalThis as any).__tavimo.showTopNotice({ message: '已加入生词本', type: 'success', duration: 700 }));
    await e.page.waitForSelector('.top-notice.top-notice--visible.top-notice--success');
    expect(await notice.textContent()).toContain('已加入生词本');
    // passes taps through to the screen
    expect(await notice.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    const icon = await notice.locator('img').getAttribute('src');
    const res = await e.page.request.get(new URL(icon!, e.url + '/').href);
    expect(res.headers()['content-type']).toBe('image/png');
    await e.page.waitForSelector('.top-notice:not(.top-notice--visible)', { timeout: 3000 });
  });

  it('a forced update cannot be closed, its confirm opens the download URL, and the notice follows', async () => {
    const downloadUrl = `${e.url}/static/app-icons/top-notice-icon.png`;
    e.settings({ appUpdate: 'forced', appNotices: 'page', appUpdateDownloadUrl: downloadUrl });
    await e.open();
    await startTasks();
    const dialog = e.page.locator('.update-modal');
    await dialog.waitFor();
    expect(e.requests('/api/app/update/check')[0]!.query).toMatchObject({ appCode: 'tavimo', platform: 'ANDROID', versionCode: '1000' });
    expect(await e.page.locator('.update-modal__title').textContent()).toBe('重要更新');
    expect(await e.page.locator('.update-modal__version').textContent()).toBe('V1.1.0');
    expect(await e.page.locator('.update-modal__close').count()).toBe(0);
    expect(await e.page.locator('.tab-bar').count()).toBe(0);

    // the backdrop does nothing, and the notice waits behind the dialog
    await e.page.mouse.click(8, 8);
    await e.page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await e.page.locator('.modal-layer').count()).toBe(0);
    expect(e.requests('/api/app/notices')).toHaveLength(0);

    // The wait starts before the click, otherwise a popup that opens quickly would be missed.
    const popup = e.page.waitForEvent('popup');
    await e.page.locator('.update-modal__confirm', { hasText: '立即更新' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(downloadUrl);
    await opened.close();
    // Confirming does close a forced dialog, and that is what lets the notice below appear.
    await dialog.waitFor({ state: 'detached' });

    const notice = e.page.locator('.modal-layer');
    await notice.waitFor();
    expect(await notice.locator('.modal-title').textContent()).toBe('学习角色上线');
    await notice.locator('.modal-confirm', { hasText: '去看看' }).click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/mine/mine"]');
  });

  it('an update that is not forced closes with its button and leaves the shell as it was', async () => {
    e.settings({ appUpdate: 'optional' });
    await e.open();
    await startTasks();
    await e.page.locator('.update-modal').waitFor();
    expect(await e.page.locator('.update-modal__version').textContent()).toBe('v1.1.0');
    await e.page.locator('.update-modal__close').click();
    await e.page.locator('.update-modal').waitFor({ state: 'detached' });
    await e.page.locator('.tab-bar').waitFor();
    await e.page.waitForTimeout(200);
    // Notices are still set to `none` here, so no popup shows; the single request is the sign that
    // startup went on after the dialog closed.
    expect(e.requests('/api/app/notices')).toHaveLength(1);
  });
});
