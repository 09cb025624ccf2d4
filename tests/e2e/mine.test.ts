// The personal centre tab and the learner profiles page in Chromium against the stand-in.

import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedTempFiles, useE2E } from './harness';

/**
 * Resolved from this file's folder, so the picture is found whatever directory the tests are run
 * from.
 */
const AVATAR_PNG = resolve(import.meta.dirname, '../../src/static/icons/mine/jj.png');

// each road starts signed out: a login left from the last road ends with the stand-in's reset
const e = useE2E({}, { signedOut: true });

/**
 * Each page has its own host element, so mine, profile and home search inside one route and cannot
 * match a like-named part of another page.
 */
const screen = (route: string) => e.page.locator(`.page-host[data-route="${route}"]`);
const mine = () => screen('pages/mine/mine');
const profile = () => screen('pages/profile/profile');
const home = () => screen('pages/index4/index4');
const toast = (page: Page, text: string) => page.locator('.toast-title', { hasText: text }).waitFor();
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/**
 * Returns only when the new route is on top, so callers can query that page straight away.
 */
async function openTab(text: string, route: string): Promise<void> {
  await e.page.locator('.tab-bar .tab-item', { hasText: text }).click();
  await e.page.waitForSelector(`.app-shell[data-top-route="${route}"]`);
}

/**
 * A picture that failed to load is also complete, but its natural width is 0, so both are needed.
 * This is a single look without waiting, which is why callers poll it.
 */
async function loaded(img: ReturnType<Page['locator']>): Promise<boolean> {
  return img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
}

describe('personal centre and learner profiles in Chromium', () => {
  // One long walk in which each part builds on the last: the new learner brings the count to
  // three, which the limit check needs, and switching back to 小明 comes before the logout.
  it('manages learner profiles with an uploaded avatar, saves the QR and logs out', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/index4/index4');
    // The reload starts the app with the login already in place, so the badge name must come from
    // a normal launch.
    await e.page.reload();
    await home().locator('.user-badge__name', { hasText: '小明' }).waitFor();

    await openTab('我的', 'pages/mine/mine');
    await mine().locator('.mine-card__role', { hasText: '当前角色：小明' }).waitFor();
    expect(await mine().locator('.mine-card__id').textContent()).toContain('ID: u-1001');
    await mine().locator('.mine-icp', { hasText: '工信部备案号: 京ICP备00000000号-1' }).waitFor();

    // a new learner with her own picture
    await mine().locator('.mine-entry', { hasText: '角色管理' }).click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/profile/profile"]');
    // The second card is awaited because the count is read once, without polling, and would be
    // wrong while the list is still loading.
    await profile().locator('.profile-card').nth(1).waitFor();
    expect(await profile().locator('.profile-summary__used').textContent()).toBe('2');
    await profile().locator('.profile-add').click();
    await profile().locator('.editor-sheet__title', { hasText: '添加角色' }).waitFor();
    await profile().locator('.editor-chip', { hasText: '姐姐' }).click();
    // Tapping a relation also fills in the name, so no name is typed in this test, and the created
    // learner is expected to carry 姐姐 in both fields.
    expect(await profile().locator('.editor-input--name').inputValue()).toBe('姐姐');
    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // event.
    const chooser = e.page.waitForEvent('filechooser');
    await profile().locator('.editor-avatar__change').click();
    await (await chooser).setFiles(AVATAR_PNG);
    await toast(e.page, '头像已更新');
    const upload = e.requests('/api/profiles/avatar').find((r) => r.method === 'POST')!;
    expect(upload.status).toBe(200);
    const editorImg = profile().locator('img.editor-avatar__img');
    // The file name is 32 hex digits given by the server, not the name of the chosen picture. The
    // doubled backslash leaves one in the pattern, so the dot before png is a literal dot.
    await expect.poll(() => editorImg.getAttribute('src')).toMatch(new RegExp(`^${e.url}/api/profiles/avatar/files/[0-9a-f]{32}\\.png$`));
    await expect.poll(() => loaded(editorImg)).toBe(true);
    // uploaded and shown from the server: the chosen picture is gone
    await expect.poll(() => storedTempFiles(e.page)).toEqual([]);

    await profile().locator('.editor-btn--save').click();
    await toast(e.page, '新增成功');
    // The log matches by prefix and also holds the avatar upload, itself a POST, so the exact path
    // is needed to find the creation.
    const created = e.requests('/api/profiles').find((r) => r.method === 'POST' && r.path === '/api/profiles')!;
    expect(created.query.appCode).toBe('tavimo');
    expect(created.body).toMatchObject({ name: '姐姐', relation: '姐姐', grade: '三年级' });
    // The learner is saved with a relative key, while the editor shows the full address of the
    // same picture.
    expect((created.body as { avatar: string }).avatar).toMatch(/^avatars\/[0-9a-f]{32}\.png$/);
    const current = profile().locator('.profile-card.is-current');
    // The new learner becomes the current one without being chosen.
    await current.locator('.profile-card__name', { hasText: '姐姐' }).waitFor();
    expect(await current.locator('.profile-card__tag').textContent()).toBe('当前');
    expect(await profile().locator('.profile-summary__used').textContent()).toBe('3');
    await expect.poll(() => loaded(current.locator('img.profile-card__avatar'))).toBe(true);

    // the home badge follows the new learner
    await profile().locator('.app-back-button').click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/mine/mine"]');
    await mine().locator('.mine-card__role', { hasText: '当前角色：姐姐' }).waitFor();
    await openTab('单词书', 'pages/index4/index4');
    await home().locator('.user-badge__name', { hasText: '姐姐' }).waitFor();

    // the limit, then back to 小明
    await openTab('我的', 'pages/mine/mine');
    await mine().locator('.mine-entry', { hasText: '角色管理' }).click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/profile/profile"]');
    // The third card must be there before the add button is tapped, since the limit of 3 is what
    // this part is about.
    await profile().locator('.profile-card').nth(2).waitFor();
    await profile().locator('.profile-add').click();
    await e.page.locator('.modal-title', { hasText: '无法添加' }).waitFor();
    expect(await e.page.locator('.modal-content').textContent()).toBe('每个账号最多可创建 3 个学习角色。');
    // The notice offers no choice, so it has a confirm button only, and after it the editor must
    // not have opened.
    expect(await e.page.locator('.modal-cancel').count()).toBe(0);
    await e.page.locator('.modal-confirm').click();
    expect(await profile().locator('.editor-sheet').count()).toBe(0);

    // Taps the name within the card, away from the card's other controls. The switch then leads
    // home by itself, with no tab tapped.
    await profile().locator('.profile-card', { hasText: '小明' }).locator('.profile-card__name').click();
    await toast(e.page, '已切换');
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    await home().locator('.user-badge__name', { hasText: '小明' }).waitFor();
    expect(e.requests('/api/profiles/101/select').length).toBeGreaterThan(0);

    // the customer-service QR, saved
    await openTab('我的', 'pages/mine/mine');
    await mine().locator('.mine-entry', { hasText: '联系客服' }).click();
    const qr = mine().locator('img.contact-sheet__qr');
    await expect.poll(() => loaded(qr)).toBe(true);
    expect(await qr.getAttribute('src')).toBe(`${e.url}/api/app/customer-service-qr.png`);
    // isVisible answers at once without waiting. The loaded QR above shows that the sheet is
    // already open when the tab bar is looked at.
    expect(await e.page.locator('.tab-bar').isVisible()).toBe(false);
    // As with the file chooser, the download is listened for before the tap that starts it.
    const download = e.page.waitForEvent('download');
    await mine().locator('.contact-sheet__btn--save').click();
    await toast(e.page, '已保存到相册');
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    // the browser saved its own copy, whole, though the downloaded file is already gone
    expect(await (await download).failure()).toBeNull();
    await expect.poll(() => storedTempFiles(e.page)).toEqual([]);
    await mine().locator('.contact-sheet__btn', { hasText: '我知道了' }).click();
    await e.page.locator('.tab-bar').waitFor();

    // logging out
    await mine().locator('.mine-entry', { hasText: '退出登录' }).click();
    await e.page.locator('.modal-content', { hasText: '确定要退出登录吗？' }).waitFor();
    await e.page.locator('.modal-confirm').click();
    await toast(e.page, '已退出');
    // The card turns to its signed-out form while this tab is still on top, and the login page
    // follows a moment later. The route is therefore read between the two waits.
    await mine().locator('.mine-card__name', { hasText: '点击登录' }).waitFor();
    expect(await topRoute()).toBe('pages/mine/mine');
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
    expect(e.requests('/api/auth/logout')).toHaveLength(1);
    expect(await e.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });

  it('signed out, "错题本" asks to log in and leads to the login page', async () => {
    await e.open('pages/mine/mine');
    await e.page.evaluate(() => localStorage.clear());
    // Clearing storage leaves the running app's memory as it was; the reload makes it start
    // without a login.
    await e.page.reload();
    await mine().locator('.mine-card__name', { hasText: '点击登录' }).waitFor();
    expect(await mine().locator('.mine-card__role').count()).toBe(0);
    await mine().locator('.mine-entry', { hasText: '错题本' }).click();
    await toast(e.page, '请先登录');
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
    // Being signed out, the page must not ask for profiles at all, neither at launch nor on the
    // tap.
    expect(e.requests('/api/profiles')).toEqual([]);
  });

  it('the stand-in keeps only pictures known by their bytes and serves them as such', async () => {
    // Leaving the app first makes the open that follows a full page load instead of a route change
    // in a running app.
    await e.page.goto('about:blank');
    await e.open();
    const login = await e.signIn();
    // Runs in Node, not in the browser, and so sends the access token itself. Name, type and bytes
    // are separate arguments so that they can contradict each other. No content type is set,
    // because fetch has to add the form's boundary to it.
    const post = (name: string, type: string, bytes: Buffer) => {
      const form = new FormData();
      form.append('appCode', 'tavimo');
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
      return fetch(`${e.url}/api/profiles/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${login.accessToken}` }, body: form }).then((r) => r.json());
    };
    // Markup under a PNG name and type: both labels say picture, and the bytes alone must get it
    // refused. The outcome is read from the code field in the reply's body.
    const svg = await post('a.png', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'));
    expect(svg.code).not.toBe(200);
    const { readFile } = await import('node:fs/promises');
    // The opposite case, a real PNG labelled as SVG: it is accepted, and the type served below is
    // image/png, not the one claimed in the upload.
    const png = await post('a.svg', 'image/svg+xml', await readFile(AVATAR_PNG));
    expect(png.code).toBe(200);
    const res = await fetch(png.data.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This header tells browsers to keep to the declared type instead of working one out from the
    // content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
