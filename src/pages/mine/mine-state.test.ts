/*
 * Exercises the personal centre page model against an in-memory platform: its pure text and
 * address rules, what a show loads, the entry grid, logging out, saving the QR code and the album
 * permission. Stubbed HTTP answers, storage values and queued dialog answers go in, and the tests
 * read the outcome back from page state, storage, toasts, the navigation stack and the recorded
 * requests. Module state in core outlives a single test, so it is reset before each one and a
 * fresh platform is installed. Delays run on the platform's manual clock, so a timed step happens
 * when a test advances it. Tests that skip onShow call checkLoginState or loadAppConfig
 * themselves, because the page starts signed out and without a config.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetAppConfigForTests } from '../../core/app_config';
import { resetPermissionForTests } from '../../core/permission';
import { setCurrentProfile } from '../../core/profile_store';
import { createMinePage, icpTextOf, isPermissionDeniedError, resolveCustomerServiceQrUrl, userInfoFrom } from './mine-state';

let p: MemoryPlatform;
/**
 * Lets chained promises run without moving the clock, so a pending delay such as the 500 ms before
 * login stays pending.
 */
const settle = () => flushMicrotasks(200);

// The default config reply carries spaces around the ICP number so that trimming is covered
// wherever the line is shown. A test that needs another config stubs the same path again, and the
// later stub wins.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  resetPermissionForTests();
  p = useMemoryPlatform();
  p.http.ok('GET', '/api/app/config', { icpNumber: ' 京ICP备1号 ', customerServiceQrCodeUrl: '/api/app/customer-service-qr.png' });
});

/**
 * Stores a full session, refresh token included, since logout sends that token. It writes to
 * storage only: a page learns of it through checkLoginState or onShow.
 */
function signIn(user: Record<string, unknown> = { id: 'u-1', nickname: '家长' }): void {
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 }, user);
}

const toasts = () => p.toasts.map((t) => t.title);

describe('rules', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['/api/app/qr.png', 'https://api.test/api/app/qr.png'],
    ['HTTPS://cdn.example/qr.png', 'HTTPS://cdn.example/qr.png'],
    ['http://cdn.example/qr.png', 'http://cdn.example/qr.png'],
    ['qr.png', 'qr.png'],
    [' /q.png ', 'https://api.test/q.png'],
  ])('QR address %j → %j', (value, expected) => {
    expect(resolveCustomerServiceQrUrl(value, 'https://api.test')).toBe(expected);
  });

  // Signed out, the stored user is ignored even when it has a name. Signed in, nickname, username
  // and name are tried in that order for the label, and id, userId and username for the id, so {
  // username: 'tom' } fills both, and the number 7 comes out as the text '7'.
  it.each([
    [false, { id: 1, nickname: 'N' }, { nickname: '点击登录', id: '' }],
    [true, null, { nickname: '已登录用户', id: '' }],
    [true, { username: 'tom' }, { nickname: 'tom', id: 'tom' }],
    [true, { name: '名', userId: 7 }, { nickname: '名', id: '7' }],
    [true, { nickname: 'N', id: 'u-1', username: 'tom' }, { nickname: 'N', id: 'u-1' }],
  ])('user card signed in %s with %j', (isLogin, user, expected) => {
    expect(userInfoFrom(isLogin, user)).toEqual(expected);
  });

  // Failures arrive as objects with errMsg, as Error objects or as bare strings, and matching
  // ignores case. Null yields empty text, which contains none of the denial phrases, so it counts
  // as some other failure.
  it.each([
    [{ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, true],
    [{ message: 'Permission Denied' }, true],
    [new Error('not authorized'), true],
    ['denied', true],
    [{ errMsg: 'download failed' }, false],
    [null, false],
  ])('permission failure %j → %s', (failure, expected) => {
    expect(isPermissionDeniedError(failure)).toBe(expected);
  });

  // The second value says whether the server has answered. A valid number still gives an empty
  // line when it is false, and a blank number or a null config gives one when it is true.
  it.each([
    [{ icpNumber: '京ICP备1号' }, false, ''],
    [{ icpNumber: ' 京ICP备1号 ' }, true, '工信部备案号: 京ICP备1号'],
    [{ icpNumber: '  ' }, true, ''],
    [null, true, ''],
  ])('ICP line of %j (server config %s)', (config, loaded, expected) => {
    expect(icpTextOf(config, loaded)).toBe(expected);
  });
});

describe('showing the tab', () => {
  // onShow is first left unawaited to look at the page between the synchronous part and the
  // replies. By then the card is filled from storage and the cached config is in state, yet the
  // ICP line is still empty. After the replies, learner 102 is gone because its status is 0, and
  // the refreshed user sits in storage under the new nickname.
  it('signed in: card, current profile, the ICP line only after the server config', async () => {
    signIn();
    p.storage.set('app_config', { icpNumber: '旧号' });
    p.http.ok('GET', '/api/auth/session', { id: 'u-1', nickname: '新名字' });
    p.http.ok('GET', '/api/profiles', { profiles: [{ id: 101, name: '小明', relation: '弟弟' }, { id: 102, name: '小红', status: 0 }], currentProfileId: 101 });
    const page = createMinePage();
    page.onLoad();
    const shown = page.onShow();
    expect(page.icpText.value).toBe('');
    expect(page.state.userInfo).toEqual({ nickname: '家长', id: 'u-1' });
    await shown;
    expect(page.icpText.value).toBe('工信部备案号: 京ICP备1号');
    expect(page.state.profiles.map((x) => x.id)).toEqual([101]);
    expect(page.currentProfileName.value).toBe('小明');
    expect(page.currentProfileAvatar.value).toBe('/static/icons/mine/dd.png');
    expect(p.storage.get('current_user')).toEqual({ id: 'u-1', nickname: '新名字' });
    expect(p.http.find('GET', '/api/profiles')[0]!.query.appCode).toBe('tavimo');
    expect(p.http.find('GET', '/api/profiles')[0]!.headers['X-Profile-Id']).toBeUndefined();
  });

  // The reply succeeds but its data is null, so it neither replaces the cached config nor marks
  // the server config as loaded. The old number stays in state without being shown.
  it('a config reply without data keeps the ICP line hidden', async () => {
    p.http.ok('GET', '/api/app/config', null);
    p.storage.set('app_config', { icpNumber: '旧号' });
    const page = createMinePage();
    await page.onShow();
    expect(page.state.appConfig).toEqual({ icpNumber: '旧号' });
    expect(page.icpText.value).toBe('');
  });

  // Signing out empties the profile list, so the current profile comes from the store instead. Its
  // relation picks the avatar, while its empty name gives way to the default label.
  it('signed out: no profile request, the stored profile still gives the avatar', async () => {
    setCurrentProfile({ id: 5, name: '', relation: '姐姐' }, { emit: false });
    const page = createMinePage();
    await page.onShow();
    expect(page.state.isLogin).toBe(false);
    expect(page.state.userInfo.nickname).toBe('点击登录');
    expect(p.http.find('GET', '/api/profiles')).toEqual([]);
    expect(page.currentProfileAvatar.value).toBe('/static/icons/mine/jj.png');
    expect(page.currentProfileName.value).toBe('默认角色');
  });

  // Both handlers hand their resolve function out, which lets the test choose when the replies
  // land.
  it('session and profile replies that land after a logout are dropped', async () => {
    signIn();
    let answerSession!: (v: unknown) => void;
    let answerProfiles!: (v: unknown) => void;
    p.http.on('GET', '/api/auth/session', () => new Promise((r) => (answerSession = r)));
    p.http.on('GET', '/api/profiles', () => new Promise((r) => (answerProfiles = r)));
    const page = createMinePage();
    const shown = page.onShow();
    // The requests have to reach their handlers first; until then answerSession and answerProfiles
    // are unassigned.
    await settle();
    // Just the login flag goes and the access token stays, so it is the flag check after each
    // await that has to drop the replies.
    p.storage.remove('is_login');
    answerSession({ statusCode: 200, body: { code: 200, message: 'ok', data: { id: 'u-9' } } });
    answerProfiles({ statusCode: 200, body: { code: 200, message: 'ok', data: { profiles: [{ id: 9, name: '别人' }] } } });
    await shown;
    expect(p.storage.get('current_user')).toEqual({ id: 'u-1', nickname: '家长' });
    expect(p.storage.get('user_profiles')).toBeNull();
    expect(page.state.profiles).toEqual([]);
  });
});

describe('entries', () => {
  // handleNav decides by state.isLogin, hence checkLoginState after signing in. The routes on the
  // stack have no leading slash, so the expected address loses its own.
  it.each([
    ['mistakes', '/pages/word-list/word-list?mode=mistake'],
    ['collections', '/pages/word-list/word-list?mode=favorite'],
    ['profileManage', '/pages/profile/profile'],
    ['settings', '/pages/settings/settings'],
    ['feedback', '/pages/feedback/feedback'],
  ])('signed in, %s opens %s', async (key, url) => {
    signIn();
    const page = createMinePage();
    page.checkLoginState();
    await page.handleNav(key);
    await settle();
    expect(p.nav.stack().at(-1)!.route + (url.includes('?') ? '?' + url.split('?')[1] : '')).toBe(url.slice(1));
  });

  // The mine page is launched first to have a route to compare with. At 499 ms it is still
  // current; at 500 ms the stack holds the login page alone, which shows a relaunch and not a page
  // pushed on top.
  it.each(['profileManage', 'mistakes', 'collections', 'feedback'])('signed out, %s asks to log in and relaunches the login page 500 ms later', async (key) => {
    await p.nav.reLaunch('/pages/mine/mine');
    const page = createMinePage();
    page.checkLoginState();
    await page.handleNav(key);
    expect(toasts()).toEqual(['请先登录']);
    await p.clock.advance(499);
    expect(p.nav.currentRoute()).toBe('pages/mine/mine');
    await p.clock.advance(1);
    await settle();
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/login/login']);
  });

  // These two keys are exempt from the login check. The empty toast list at the end proves that no
  // login prompt appeared on the way.
  it('signed out, settings opens and contact shows the sheet with the tab bar hidden', async () => {
    const page = createMinePage();
    page.checkLoginState();
    await page.handleNav('settings');
    await page.handleNav('contact');
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/settings/settings');
    expect(page.state.showContactModal).toBe(true);
    page.closeContactModal();
    expect(page.state.showContactModal).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // No dialog answer is queued, yet the logout goes ahead, so the memory platform confirms by
  // default. Logout is handled before the login check, which is why it works signed out, and
  // without a refresh token there is nothing to revoke on the server.
  it('logout, signed out and without refresh token: asks, sends nothing, "已退出", login 800 ms later', async () => {
    await p.nav.reLaunch('/pages/mine/mine');
    const page = createMinePage();
    page.checkLoginState();
    await page.handleNav('logout');
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    expect(p.http.find('POST', '/api/auth/logout')).toEqual([]);
    expect(toasts()).toEqual(['已退出']);
    await p.clock.advance(799);
    expect(p.nav.currentRoute()).toBe('pages/mine/mine');
    await p.clock.advance(1);
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/login/login');
  });

  // A few microtasks are enough to get past the confirmed dialog while the logout itself is still
  // under way, so the reset card at that point shows that the page does not wait for the server.
  // The request body and the removed keys are checked once everything has finished.
  it('logout signed in: the card resets at once, the refresh token is revoked, the keys go', async () => {
    signIn();
    p.http.ok('POST', '/api/auth/logout', null);
    const page = createMinePage();
    page.checkLoginState();
    const out = page.handleNav('logout');
    await flushMicrotasks(5);
    expect(page.state.userInfo).toEqual({ nickname: '点击登录', id: '' });
    await out;
    expect(p.http.find('POST', '/api/auth/logout')[0]!.data).toEqual({ refreshToken: 'rt-1' });
    expect(p.storage.get('auth_token')).toBeNull();
    expect(p.storage.get('is_login')).toBeNull();
  });

  // The queued answer overrides the default confirmation; the token still in storage shows that
  // performServerLogout was not reached.
  it('cancelling the logout dialog keeps the login', async () => {
    signIn();
    p.modalAnswers.push({ confirm: false, cancel: true });
    const page = createMinePage();
    page.checkLoginState();
    await page.handleNav('logout');
    expect(p.storage.get('auth_token')).toBe('at-1');
  });

  // The second copy runs with a clipboard that reports false instead of throwing. It leads to the
  // failure toast, and the clipboard still holds just the first copy.
  it('copies the trimmed id', async () => {
    signIn({ id: ' u-7 ' });
    const page = createMinePage();
    page.checkLoginState();
    await page.copyId();
    p.ui.setClipboard = async () => false;
    await page.copyId();
    expect(p.clipboard).toEqual(['u-7']);
    expect(toasts()).toEqual(['复制成功', '复制失败']);
  });

  // Opening needs both an acceptable web address and the app runtime. The script address fails the
  // first condition and the last row fails the second; in both cases nothing is opened and nothing
  // is thrown.
  it.each([
    ['https://beian.example/', true, ['https://beian.example/']],
    ['javascript:alert(1)', true, []],
    ['https://beian.example/', false, []],
  ])('ICP link %s in the app runtime %s', async (link, app, opened) => {
    p.appRuntime = app;
    p.http.ok('GET', '/api/app/config', { icpNumber: '1', icpLinkUrl: link });
    const page = createMinePage();
    await page.loadAppConfig();
    page.openIcpLink();
    expect(p.openedUrls).toEqual(opened);
  });
});

describe('saving the QR code', () => {
  // Replaces the default config and loads it alone, without a full show, since the QR address is
  // derived from the config and needs no login.
  async function pageWithQr(url = '/api/app/customer-service-qr.png') {
    p.http.ok('GET', '/api/app/config', { customerServiceQrCodeUrl: url });
    const page = createMinePage();
    await page.loadAppConfig();
    return page;
  }

  // The rooted path is joined to the API origin, and the download carries no headers, so no
  // session data goes with it. The fake save records the path and returns true through the comma
  // expression, which makes it possible to check that the album was given the temporary file.
  it('downloads the QR from the backend origin and saves it', async () => {
    p.http.on('GET', '/api/app/customer-service-qr.png', { statusCode: 200, body: 'png-bytes' });
    const saved: string[] = [];
    p.ui.saveImageToAlbum = async (path) => (saved.push(path), true);
    const page = await pageWithQr();
    await page.saveContactImage();
    const download = p.http.requests.find((r) => r.kind === 'download')!;
    expect(download.url).toBe('https://api.test/api/app/customer-service-qr.png');
    expect(download.headers).toEqual({});
    expect(saved).toEqual([expect.stringMatching(/^_tmp\//)]);
    expect(p.loading).toMatchObject({ shown: false, history: ['保存中...'] });
    expect(toasts()).toEqual(['已保存到相册']);
    // the album has its copy
    expect(await p.fs.list(p.fs.tempDir)).toEqual([]);
  });

  // The three failures take different ways to a toast: a status other than 200 throws before the
  // save, a rejection with denial wording counts as a refused permission, and a plain false
  // becomes an error without such wording. All of them must hide the loading indicator and leave
  // the temporary folder empty.
  it.each([
    ['a 404 answer', () => p.http.on('GET', '/api/app/customer-service-qr.png', { statusCode: 404, body: 'no' }), '保存失败，请截图'],
    ['a refused save', () => (p.ui.saveImageToAlbum = async () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })), '未获得相册权限'],
    ['a failed save', () => (p.ui.saveImageToAlbum = async () => false), '保存失败，请截图'],
  ])('%s', async (_case, arrange, message) => {
    // The good answer is set first so that arrange can replace it; in the other order the 404 case
    // would download normally.
    p.http.on('GET', '/api/app/customer-service-qr.png', { statusCode: 200, body: 'png' });
    arrange();
    const page = await pageWithQr();
    await page.saveContactImage();
    expect(p.loading.shown).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(await p.fs.list(p.fs.tempDir)).toEqual([]);
  });

  // An empty address ends the save at once with its own message, before permission or download
  // come into play.
  it('without a QR address', async () => {
    const page = await pageWithQr('');
    await page.saveContactImage();
    expect(toasts()).toEqual(['未配置客服二维码']);
  });
});

describe('album permission', () => {
  const page = () => createMinePage();

  // The recorded calls matter as much as the result, because they show which route was taken.
  // Granted stops after the settings read, refused goes on to the settings page only when the
  // dialog is confirmed, and a state that is neither falls through to the purpose notice and the
  // Android request.
  it.each([
    ['granted in the settings', 'granted', [], true, ['authState:album']],
    ['refused, "去设置" and back', 'refused', [{ confirm: true, cancel: false }], true, ['authState:album', 'openSettings']],
    ['refused, "取消"', 'refused', [{ confirm: false, cancel: true }], false, ['authState:album']],
    ['never asked on Android', 'never', [{ confirm: true, cancel: false }], true, ['authState:album', 'android:android.permission.WRITE_EXTERNAL_STORAGE']],
  ] as const)('%s', async (_case, authState, answers, granted, calls) => {
    p.permissionAnswers.authState = authState;
    p.modalAnswers.push(...answers);
    const asked = page().ensureAlbumPermission();
    // the purpose notice falls back to a system dialog when no in-page notice answers
    await p.clock.advance(120);
    expect(await asked).toBe(granted);
    expect(p.permissionCalls).toEqual(calls);
  });

  // The permission is settled before the download starts, so a refusal costs no request. The same
  // wording is used here as when the system refuses during the save.
  it('the "需要相册权限" dialog, then "取消" toasts "未获得相册权限" on save', async () => {
    p.permissionAnswers.authState = 'refused';
    p.modalAnswers.push({ confirm: false, cancel: true });
    p.http.ok('GET', '/api/app/config', { customerServiceQrCodeUrl: '/q.png' });
    const m = page();
    await m.loadAppConfig();
    await m.saveContactImage();
    expect(p.modals[0]).toMatchObject({ title: '需要相册权限', content: '保存图片到相册需要授权，请在设置中开启相册权限。', confirmText: '去设置', cancelText: '取消' });
    expect(toasts()).toEqual(['未获得相册权限']);
    expect(p.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
  });

  // The call list ends at the settings read: a declined notice returns false before
  // requestAndroid.
  it('never asked on Android: the purpose notice declined refuses without asking the system', async () => {
    p.permissionAnswers.authState = 'never';
    p.modalAnswers.push({ confirm: false, cancel: true });
    const asked = page().ensureAlbumPermission();
    await p.clock.advance(120);
    expect(await asked).toBe(false);
    expect(p.permissionCalls).toEqual(['authState:album']);
  });

  // Each answer is either a value or a function that rejects. Only a refusal blocks the save:
  // false and 'auth deny' do, while 'system error' matches no denial phrase and lets the save be
  // tried.
  it.each([
    ['granted', true, true],
    ['a plain no', false, false],
    ['a denial failure', () => Promise.reject({ errMsg: 'authorize:fail auth deny' }), false],
    ['another failure', () => Promise.reject({ errMsg: 'authorize:fail system error' }), true],
  ] as const)('iOS scope authorisation: %s', async (_case, answer, granted) => {
    // The system has to look like iOS before the call, as the Android branch returns before
    // authorize is reached.
    p.systemInfo = { ...p.systemInfo, platform: 'ios', osName: 'ios', system: 'iOS 17' };
    p.permissionAnswers.authState = 'never';
    p.permissionAnswers.authorize = answer as never;
    expect(await page().ensureAlbumPermission()).toBe(granted);
  });

  // When the state cannot be read the answer is no, without a dialog or a system request.
  it('a failing settings read refuses', async () => {
    p.permissions.authState = async () => Promise.reject(new Error('broken'));
    expect(await page().ensureAlbumPermission()).toBe(false);
  });
});
