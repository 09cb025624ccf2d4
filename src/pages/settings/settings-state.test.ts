/*
 * Checks the settings screen and the cache clearing behind it: how sizes and versions are shown,
 * what the update check sends and reports, what a clear removes or keeps, and where the entries
 * lead. Tests run on an in-memory platform that is renewed, along with module-level state, before
 * each one. They shape system information, storage or HTTP replies first, then act through the
 * page or a function and read back toasts, requests, storage and routes. Nobody is signed in at
 * the start, so tests that need a user call the sign-in helper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on, resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetAppConfigForTests, resolveUpdateModal, SHOW_UPDATE_MODAL_EVENT, type UpdateModalRequest } from '../../core/app_config';
import { resetAudioCacheForTests } from '../../services/audio_cache';
import { performClearCache } from '../../services/clear_cache';
import { createSettingsPage, formatSize, readVersionCode, readVersionInfo, resolvePlatform, versionTextOf } from './settings-state';

let p: MemoryPlatform;
const settle = () => flushMicrotasks(200);
const toasts = () => p.toasts.map((t) => t.title);

// Event listeners, request state, app config and the audio cache live in modules and would
// otherwise carry over from one test to the next.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  resetAudioCacheForTests();
  p = useMemoryPlatform();
});

function signIn(): void {
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 }, { id: 'u-1' });
}

/**
 * Writes an index with one entry whose size equals totalSize. Just the record is made, not the mp3
 * it names, which is enough for measuring sizes.
 */
function seedAudioIndex(key: string, bytes: number): void {
  p.storage.set(key, { items: { k: { path: `_doc/${key}/k.mp3`, size: bytes, lastAccess: 1 } }, totalSize: bytes });
}

describe('formatSize', () => {
  // Input is in KB. 1024 is the first value shown in MB, with one decimal: 1536 / 1024 = 1.5.
  // Below that it is rounded to whole KB, so 0.5 gives 1 and 0.4 gives 0. Negative, missing and
  // text values show as 0 KB.
  it.each([
    [1023, '1023 KB'],
    [1024, '1.0 MB'],
    [1536, '1.5 MB'],
    [0.5, '1 KB'],
    [0.4, '0 KB'],
    [0, '0 KB'],
    [-3, '0 KB'],
    ['12', '0 KB'],
    [undefined, '0 KB'],
    [1024 * 10.25, '10.3 MB'],
  ])('%j KB → %s', (kb, text) => {
    expect(formatSize(kb)).toBe(text);
  });
});

describe('version', () => {
  // Leading digits are read and the rest dropped, so 105b gives 105, while v105 has none in front.
  // 0 counts as no code, the same as empty text.
  it.each([
    ['105', 105],
    ['105b', 105],
    ['v105', null],
    [0, null],
    ['', null],
    [1084, 1084],
  ])('code %j reads %j', (raw, code) => {
    expect(readVersionCode(raw)).toBe(code);
  });

  // In the third row the app runtime has no name, so the pair is replaced as a whole: the system's
  // 105 gives way to 1084 and is not joined to a name from elsewhere. Outside the app runtime the
  // bare 105 stays.
  it.each([
    ['name and code of the system', { appVersion: '1.0.8', appVersionCode: '1084' }, true, { versionName: '1.0.8', versionCode: 1084 }],
    ['only a code', { appVersion: '', appVersionCode: '105' }, false, { versionName: '', versionCode: 105 }],
    ['no name in the app runtime: its own record', { appVersion: '', appVersionCode: '105' }, true, { versionName: '1.0.8', versionCode: 1084 }],
    ['nothing', { appVersion: '', appVersionCode: '' }, false, { versionName: '', versionCode: null }],
  ])('%s', (_case, info, app, expected) => {
    p.systemInfo = { ...p.systemInfo, ...info };
    p.appRuntime = app;
    expect(readVersionInfo()).toEqual(expected);
  });

  // The name is preferred and the code is the fallback; with neither, the text says unknown.
  it.each([
    [{ versionName: '1.0.8', versionCode: 1 }, '1.0.8'],
    [{ versionName: '', versionCode: 105 }, '105'],
    [{ versionName: '', versionCode: null }, '未知'],
  ])('%j shows %s', (v, shown) => {
    expect(versionTextOf(v)).toBe(shown);
  });

  // Case does not matter for the name, and the systems here other than Android and iOS are
  // reported as H5.
  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['IOS', 'IOS'],
    ['harmony', 'H5'],
    ['windows', 'H5'],
  ])('platform %s sends %s', (name, sent) => {
    p.systemInfo = { ...p.systemInfo, platform: name };
    expect(resolvePlatform()).toBe(sent);
  });

  it('an unreadable system sends H5', () => {
    // Replaces the method on this test's platform; p is set again before the next test.
    p.system.getInfo = () => {
      throw new Error('no info');
    };
    expect(resolvePlatform()).toBe('H5');
  });
});

describe('the update check', () => {
  // Fixes the platform to windows, so the checks below send H5 unless a test passes its own. The
  // config reply is registered before onLoad, which waits for the page to finish loading.
  async function loaded(info: Record<string, unknown> = {}) {
    p.systemInfo = { ...p.systemInfo, platform: 'windows', ...info };
    p.http.ok('GET', '/api/app/config', {});
    const page = createSettingsPage();
    await page.onLoad();
    return page;
  }

  it('sends H5 and the installed code; empty data is "已是最新版本"', async () => {
    p.http.ok('GET', '/api/app/update/check', null);
    const page = await loaded();
    await page.checkUpdate();
    // Query values are compared as text, so the numeric code 1084 is expected as '1084'.
    expect(p.http.find('GET', '/api/app/update/check')[0]!.query).toEqual({ appCode: 'tavimo', platform: 'H5', versionCode: '1084' });
    expect(toasts()).toEqual(['已是最新版本']);
    expect([p.loading.shown, page.state.checkingUpdate]).toEqual([false, false]);
  });

  it('only a name sends version code 0', async () => {
    p.http.ok('GET', '/api/app/update/check', {});
    const page = await loaded({ appVersionCode: '' });
    p.appRuntime = false;
    // The version was read during onLoad, so it is read again after the runtime flag changes. The
    // name remains while the code is missing, and that is sent as 0.
    page.loadVersionInfo();
    await page.checkUpdate();
    expect(p.http.find('GET', '/api/app/update/check')[0]!.query.versionCode).toBe('0');
  });

  it('without name and code: "无法获取版本信息" and no request', async () => {
    // Switched off before loading, since in the app runtime a missing name would be filled from
    // the app's own record.
    p.appRuntime = false;
    const page = await loaded({ appVersion: '', appVersionCode: '' });
    expect(page.versionText.value).toBe('未知');
    await page.checkUpdate();
    expect(toasts()).toEqual(['无法获取版本信息']);
    expect(p.http.find('GET', '/api/app/update/check')).toEqual([]);
  });

  // Text 1 forces the update as a number would. A minimum of 99999, far above the installed 1084,
  // does not force it while forceUpdate is 0.
  it.each([
    ['"1"', { forceUpdate: '1' }, true],
    ['0 with a minimum above the installed code', { forceUpdate: 0, minSupportedVersionCode: 99999 }, false],
  ])('forceUpdate %s: forced %s; the overlay hides when the dialog shows, taps stay blocked until it settles', async (_case, fields, forced) => {
    p.http.ok('GET', '/api/app/update/check', { title: '新版本', versionName: '1.1.0', downloadUrl: 'https://x/app.apk', ...fields });
    const shown: UpdateModalRequest[] = [];
    // Takes the place of the dialog: it records the request without answering, which keeps the
    // check waiting.
    on(SHOW_UPDATE_MODAL_EVENT, (r) => shown.push(r as UpdateModalRequest));
    const page = await loaded();
    // Not awaited here, because the check settles only once the dialog is answered further down.
    const checking = page.checkUpdate();
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ forceUpdate: forced, sourceRoute: '/pages/settings/settings' });
    // The overlay and the busy flag part ways at this point: the overlay is down so the dialog can
    // be used, while checkingUpdate stays up and turns the next tap away without a second request.
    expect(p.loading.shown).toBe(false);
    expect(page.state.checkingUpdate).toBe(true);
    await page.checkUpdate();
    expect(p.http.find('GET', '/api/app/update/check')).toHaveLength(1);
    // Answers the dialog, which lets the first check finish and lower its flag.
    resolveUpdateModal({ action: 'close' });
    await checking;
    expect(page.state.checkingUpdate).toBe(false);
  });

  // A message from the server is shown where the reply has one; replies of the wrong shape fall
  // back to the general failure text. The last row separates code 200 without data, meaning no
  // newer version, from an object that lacks a code.
  it.each([
    ['a refused check', { statusCode: 200, body: { code: 400, message: '不支持的平台' } }, '不支持的平台'],
    ['an HTTP failure with a body message', { statusCode: 403, body: { message: '禁止访问' } }, '禁止访问'],
    ['an HTTP failure without one', { statusCode: 404, body: {} }, '检查失败'],
    ['a page instead of an envelope', { statusCode: 200, body: '<html>维护中</html>' }, '检查失败'],
    ['an object without a code', { statusCode: 200, body: { data: null } }, '检查失败'],
    ['a bare list', { statusCode: 200, body: [] }, '检查失败'],
    ['an envelope without data', { statusCode: 200, body: { code: 200, message: 'ok' } }, '已是最新版本'],
  ])('%s toasts %s', async (_case, reply, message) => {
    p.http.on('GET', '/api/app/update/check', reply);
    const page = await loaded();
    await page.checkUpdate();
    expect(toasts()).toEqual([message]);
    expect([p.loading.shown, page.state.checkingUpdate]).toEqual([false, false]);
  });
});

describe('clearing', () => {
  // The values a default clear must leave alone. They are compared as well as the keys, so a key
  // that was removed and written back differently would fail.
  const preserved = { auth_token: 'at-1', refresh_token: 'rt-1', is_login: true, current_user: { id: 'u-1' }, app_code: 'other', device_id: 'tq-1' };

  function seedStorage(): void {
    for (const [k, v] of Object.entries(preserved)) p.storage.set(k, v);
    // These have to go, including the privacy consent and the microphone notice, so a clear makes
    // the app forget those confirmations as well.
    for (const k of ['sign_secret', 'app_config', 'current_profile_id', 'startup_privacy_consent_v1', 'sensitive_permission_notice_confirmed_audio_record', 'learning_session:profile:1'])
      p.storage.set(k, 'x');
    seedAudioIndex('audio_cache_v3', 2048);
  }

  // Reads the whole storage and not a list of expected keys, so a leftover fails the comparison
  // just as a lost key does.
  const remaining = () => Object.fromEntries([...p.storage.data.keys()].sort().map((k) => [k, p.storage.get(k)]));

  // One file each of a download, an image and a recording, so that clearing by a single name
  // prefix would leave something behind.
  async function seedTempFiles(): Promise<void> {
    for (const name of ['download-1.pdf', 'image-2.png', 'record-3.webm']) await p.fs.writeFile(`${p.fs.tempDir}${name}`, 'x');
  }
  const tempFiles = () => p.fs.list(p.fs.tempDir);

  // The same end state is required when storage cannot list its contents and when removing
  // app_config fails.
  it.each([
    ['with storage information', () => {}],
    ['without storage information', () => (p.storage.infoUnavailable = true)],
    ['with a failing removal', () => p.storage.failingRemovals.add('app_config')],
  ])('%s the six keys keep their values and nothing else stays', async (_case, arrange) => {
    seedStorage();
    await seedTempFiles();
    // Applied after seeding, so the trouble meets the clear and not the preparation.
    arrange();
    await performClearCache();
    p.storage.failingRemovals.clear();
    expect(remaining()).toEqual(Object.fromEntries(Object.entries(preserved).sort()));
    expect(await tempFiles()).toEqual([]);
  });

  it('keeps only the keys it is asked to keep', async () => {
    seedStorage();
    await seedTempFiles();
    // The argument replaces the default list and does not add to it: auth_token is not named, so
    // it goes.
    await performClearCache(['device_id', 'app_code']);
    expect(remaining()).toEqual({ app_code: 'other', device_id: 'tq-1' });
    expect(await tempFiles()).toEqual([]);
  });

  it('"清理缓存" asks, clears, re-measures both sizes and keeps the user signed in', async () => {
    signIn();
    // 512 bytes are 0.5 KB, which rounds up to the 1 KB expected after loading.
    seedAudioIndex('lesson_audio_cache_v1', 512);
    // Enough words to make the stored size differ visibly once they are gone.
    p.storage.set('search_history', Array.from({ length: 400 }, (_, i) => `word-${i}`));
    p.http.ok('GET', '/api/app/config', {});
    const page = createSettingsPage();
    await page.onLoad();
    expect(page.state.audioCacheText).toBe('1 KB');
    const before = page.state.cacheSizeText;
    // No answer is queued for the dialog, and the in-memory platform then confirms it.
    await page.clearCache();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确定要清理缓存吗？' });
    expect(page.state.audioCacheText).toBe('0 KB');
    // The size text is compared with its earlier value instead of a fixed one, because the sign-in
    // data that stays still takes up space.
    expect(page.state.cacheSizeText).not.toBe(before);
    expect(p.storage.get('auth_token')).toBe('at-1');
    expect(p.storage.get('search_history')).toBeNull();
    expect(toasts()).toEqual(['缓存已清理']);
  });

  it('"清理音频缓存" empties the pools only', async () => {
    signIn();
    // 1024 * 1024 bytes are 1024 KB, the smallest size shown in MB.
    seedAudioIndex('audio_cache_v3', 1024 * 1024);
    p.storage.set('search_history', ['a']);
    const page = createSettingsPage();
    page.updateAudioCacheSize();
    expect(page.state.audioCacheText).toBe('1.0 MB');
    await page.clearAudioCache();
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确定要清理音频缓存吗？' });
    expect(page.state.audioCacheText).toBe('0 KB');
    // The search history surviving is what separates this action from the full clear.
    expect(p.storage.get('search_history')).toEqual(['a']);
    expect(toasts()).toEqual(['音频缓存已清理']);
  });

  it('cancelling the dialog clears nothing', async () => {
    p.storage.set('search_history', ['a']);
    // Queued before the call, so the confirmation dialog receives a cancel.
    p.modalAnswers.push({ confirm: false, cancel: true });
    await createSettingsPage().clearCache();
    expect(p.storage.get('search_history')).toEqual(['a']);
    expect(toasts()).toEqual([]);
  });

  it('no storage information shows "0 KB"', () => {
    p.storage.infoUnavailable = true;
    const page = createSettingsPage();
    page.updateCacheSize();
    expect(page.state.cacheSizeText).toBe('0 KB');
  });
});

describe('entries', () => {
  // isLogin is a value copied into state, not a live view of storage, so signing in shows only
  // after onShow reads it again.
  it('the signed-in entries follow the stored token on every show', async () => {
    const page = createSettingsPage();
    await page.onLoad();
    expect(page.state.isLogin).toBe(false);
    signIn();
    page.onShow();
    expect(page.state.isLogin).toBe(true);
  });

  // An address of spaces counts as not set and leads to a toast. The policy address is trimmed and
  // then percent-encoded, so its own ? and = do not break the query of the web view page.
  it.each([
    ['an agreement of spaces', { userAgreementUrl: '   ' }, 'openAgreement', '用户协议未配置', null],
    ['a privacy policy', { privacyPolicyUrl: ' https://api.test/p?a=1 ' }, 'openPrivacy', null, '/pages/webview/webview?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=https%3A%2F%2Fapi.test%2Fp%3Fa%3D1'],
  ] as const)('%s', async (_case, config, handler, message, url) => {
    await p.nav.reLaunch('/pages/settings/settings');
    p.http.ok('GET', '/api/app/config', config);
    const page = createSettingsPage();
    await page.onLoad();
    page[handler]();
    await settle();
    // A null in the row skips its check. The url column just selects the second one, which
    // compares the query after decoding.
    if (message) expect(toasts()).toEqual([message]);
    if (url) expect(p.nav.stack().at(-1)).toMatchObject({ route: 'pages/webview/webview', query: { title: '隐私政策', url: 'https://api.test/p?a=1' } });
  });

  it('opened alone, back switches to the mine tab', async () => {
    // reLaunch leaves this page alone on the stack, so there is nothing beneath it and back has to
    // switch to a tab.
    await p.nav.reLaunch('/pages/settings/settings');
    createSettingsPage().goBack();
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/mine/mine');
  });
});
