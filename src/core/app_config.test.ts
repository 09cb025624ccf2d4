/*
 * Exercises the start-up run, the update check and its dialog, the popup notice and the cached
 * config against an in-memory platform that records requests, dialogs, toasts, navigation and
 * opened addresses. Most tests start from setUp, which clears the module state left by the
 * previous test and then installs a fresh platform with default replies. A test replaces the
 * replies it cares about, drives the code and reads the records back. Dialog tests mount a real
 * update modal, so the request, the event between the two modules and the answer are tested
 * together. A run that waits for an open dialog must not be awaited before the dialog is answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppUpdateModal, displayVersionOf } from '../components/app-update-modal';
import { emit, resetEvents } from '../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import {
  fetchAndCacheAppConfig,
  getAppCode,
  installedVersionCode,
  isOpenableWebUrl,
  reshowForcedUpdate,
  resetAppConfigForTests,
  runStartupTasks,
  showAppUpdateModal,
  showNoticeDialog,
  showPopupNotice,
} from './app_config';
import { resetRequestStateForTests } from './request';

let p: MemoryPlatform;
const HOME = '/pages/index4/index4';
/**
 * An optional update: forceUpdate is 0 and there is no minimum version, so a test that needs a
 * forced one spreads this and adds the field.
 */
const UPDATE = { title: '发现新版本', versionName: '1.1.0', content: '更新内容', downloadUrl: 'https://dl.test/app.apk', forceUpdate: 0 };

/**
 * Resets come first because the pending dialog, the remembered update and the start-up promise
 * live at module level and would leak into the next test. Registering a reply again for the same
 * path replaces the default set here.
 */
async function setUp(system: Record<string, unknown> = {}, route = HOME, appRuntime = true) {
  resetEvents();
  resetAppConfigForTests();
  resetRequestStateForTests();
  p = useMemoryPlatform({ system, appRuntime });
  p.http.ok('GET', '/api/app/config', { appName: 'Brelvo英语' });
  p.http.ok('GET', '/api/app/update/check', null);
  p.http.ok('GET', '/api/app/notices', []);
  await p.nav.reLaunch(route);
}

/**
 * Lets queued work run without awaiting the run itself, which would hang while a dialog is open.
 */
const settle = () => p.clock.advance(0).then(() => flushMicrotasks(50));
const paths = () => p.http.requests.map((r) => r.path);

describe('runStartupTasks', () => {
  beforeEach(() => setUp());

  it('runs config, update check and notice in order; the notice waits until the dialog closes', async () => {
    p.http.ok('GET', '/api/app/update/check', UPDATE);
    p.http.ok('GET', '/api/app/notices', [{ id: 3, title: '公告', content: '内容', popup: 1 }]);
    const modal = createAppUpdateModal(() => HOME);
    modal.mount();
    // Kept and not awaited: the promise settles only after the dialog is answered and the notice
    // has been shown.
    const run = runStartupTasks();
    await settle();
    // No notices request yet: checkForAppUpdate is still awaiting the dialog.
    expect(paths()).toEqual(['/api/app/config', '/api/app/update/check']);
    expect(p.http.requests[1]!.query).toEqual({ appCode: 'tavimo', platform: 'ANDROID', versionCode: '1084' });
    expect(modal.state).toMatchObject({ visible: true, forceUpdate: false });
    expect(modal.allowClose.value).toBe(true);
    expect(p.nav.tabBarChanges).toEqual([false]);
    // A minute on the clock changes nothing, which shows that the notice waits for an answer and
    // not for a timeout.
    await p.clock.advance(60000);
    expect(p.modals).toHaveLength(0);
    modal.handleClose();
    await run;
    // The tab bar is hidden while the dialog is open (false) and shown again once it closes
    // (true).
    expect(p.nav.tabBarChanges).toEqual([false, true]);
    expect(paths()).toEqual(['/api/app/config', '/api/app/update/check', '/api/app/notices']);
    expect(p.http.requests[2]!.query).toEqual({ appCode: 'tavimo', limit: '10' });
    expect(p.modals[0]).toMatchObject({ title: '公告', content: '内容', showCancel: false, confirmText: '我知道了' });
    // one run per app run, also after it finished
    expect(runStartupTasks()).toBe(run);
    // Gives a wrongly started second run the time to send requests before they are counted.
    await settle();
    expect(p.http.requests).toHaveLength(3);
    // an optional update is not shown again
    await reshowForcedUpdate(HOME);
    expect(modal.state.visible).toBe(false);
  });

  it('public calls carry no token, profile or signature, and use a stored app code', async () => {
    // A token is stored on purpose, so that its absence from the headers means the calls leave it
    // out and not that there was none.
    p.storage.set('auth_token', 'tok');
    p.storage.set('app_code', 'other');
    await runStartupTasks();
    for (const r of p.http.requests) {
      expect(r.query.appCode).toBe('other');
      expect(Object.keys(r.headers).filter((h) => /authorization|x-profile-id|x-signature/i.test(h))).toEqual([]);
    }
  });

  it('a failed config fetch with nothing cached still lets the update check and the notice run', async () => {
    // With no cached copy fetchAndCacheAppConfig throws this error on; the start-up run swallows
    // it and goes to the next step.
    p.http.on('GET', '/api/app/config', { statusCode: 500, body: { code: 500, message: 'boom' } });
    await runStartupTasks();
    expect(paths()).toEqual(['/api/app/config', '/api/app/update/check', '/api/app/notices']);
    expect(p.storage.get('app_config')).toBeNull();
  });

  // The platform name comes out empty in these cases, so checkForAppUpdate returns before sending
  // anything. The last two rows also turn the app runtime off.
  it.each([
    ['harmony', { platform: 'harmony', osName: 'harmonyos' }],
    ['a browser', { platform: 'windows', osName: 'windows', runtimePlatform: 'web' }],
    ['a browser build on an android phone', { platform: 'android', osName: 'android', runtimePlatform: 'web' }, false],
    ['a browser build on an iPhone', { platform: 'ios', osName: 'ios', runtimePlatform: 'web' }, false],
  ] as [string, Record<string, unknown>, boolean?][])('on %s there is no update call, the notice still runs', async (_name, system, appRuntime = true) => {
    await setUp(system, HOME, appRuntime);
    await runStartupTasks();
    expect(paths()).toEqual(['/api/app/config', '/api/app/notices']);
  });
});

describe('forced updates', () => {
  beforeEach(() => setUp());

  it('below the minimum supported code: no close, the backdrop does nothing, confirm opens the URL, and the home tab shows it again', async () => {
    // forceUpdate is still 0 here; the update is forced only because the installed 1084 is below
    // 2000.
    p.http.ok('GET', '/api/app/update/check', { ...UPDATE, minSupportedVersionCode: 2000 });
    p.http.ok('GET', '/api/app/notices', [{ id: 1, title: 'n', popup: 1 }]);
    const modal = createAppUpdateModal(() => HOME);
    modal.mount();
    const run = runStartupTasks();
    await settle();
    expect(modal.state.forceUpdate).toBe(true);
    expect(modal.allowClose.value).toBe(false);
    // Both ways out are tried in a row; a forced dialog has to ignore each of them.
    modal.handleMaskClick();
    modal.handleClose();
    expect(modal.state.visible).toBe(true);
    modal.handleConfirm();
    expect(p.openedUrls).toEqual(['https://dl.test/app.apk']);
    // Confirming closes even a forced dialog, which settles the request and lets the start-up run
    // go on to the notice.
    expect(modal.state.visible).toBe(false);
    await run;
    expect(p.modals).toHaveLength(1);
    // No settle is needed before the next check: the call reaches the event, and the event reaches
    // the modal, before the first await gives control back.
    const again = reshowForcedUpdate(HOME);
    expect(modal.state).toMatchObject({ visible: true, forceUpdate: true });
    modal.handleConfirm();
    expect(await again).toBeUndefined();
  });

  // Number() turns both 1 and "1" into 1, so both force. A minimum counts only when it is a
  // number, so '2000' is ignored, and 1084 is not below 1084.
  it.each([
    ['a forceUpdate of 1', { forceUpdate: 1 }, true],
    ['a forceUpdate of "1"', { forceUpdate: '1' }, true],
    ['a minimum sent as text', { minSupportedVersionCode: '2000' }, false],
    ['a minimum at the installed code', { minSupportedVersionCode: 1084 }, false],
  ])('%s: forced %s', async (_name, patch, forced) => {
    p.http.ok('GET', '/api/app/update/check', { ...UPDATE, ...patch });
    const modal = createAppUpdateModal(() => HOME);
    modal.mount();
    // The run stays pending behind the open dialog; the next setUp drops its state.
    void runStartupTasks();
    await settle();
    expect(modal.state.forceUpdate).toBe(forced);
  });

  it('iOS sends IOS and its version code', async () => {
    // Replaces the platform made by beforeEach, so the replies and the start-up state are fresh
    // again.
    await setUp({ platform: 'ios', osName: 'ios', appVersionCode: '1090' });
    void runStartupTasks();
    await settle();
    expect(p.http.find('GET', '/api/app/update/check')[0]!.query).toMatchObject({ platform: 'IOS', versionCode: '1090' });
  });

  // A code of '0' counts as absent and the runtime's 1084 is used. 'abc' cannot be read as a
  // number, and without an app runtime there is no second source, which leaves 0.
  it.each([
    ['the base information', { appVersionCode: '1200' }, true, 1200],
    ['a numeric base code', { appVersionCode: 1300 as unknown as string }, true, 1300],
    ['0 falls back to the runtime record', { appVersionCode: '0' }, true, 1084],
    ['not a number, in a browser', { appVersionCode: 'abc' }, false, 0],
  ])('installed version code from %s', async (_name, system, appRuntime, code) => {
    resetEvents();
    p = useMemoryPlatform({ system, appRuntime });
    expect(installedVersionCode()).toBe(code);
  });
});

describe('the update dialog', () => {
  beforeEach(() => setUp());

  it('takes one request at a time', async () => {
    // No modal is mounted yet, so this request stays open and blocks the next one, even though
    // that one is forced.
    const first = showAppUpdateModal(UPDATE);
    expect(await showAppUpdateModal(UPDATE, { forceUpdate: true })).toBeNull();
    expect(await showAppUpdateModal(null)).toBeNull();
    const modal = createAppUpdateModal(() => HOME);
    // Mounting picks up the request that was waiting, which is why closing this modal answers the
    // first call.
    modal.mount();
    modal.handleClose();
    expect(await first).toEqual({ action: 'close' });
  });

  it('an empty or unsafe download URL keeps the dialog and the request open', async () => {
    // A blank address has its own message; a script address and a relative path share the one for
    // addresses that cannot be opened.
    for (const [downloadUrl, text] of [
      ['  ', '更新地址未配置'],
      ['javascript:alert(1)', '无法打开更新地址'],
      ['/relative/app.apk', '无法打开更新地址'],
    ]) {
      // The platform is shared by the three rounds, so toasts of the round before would otherwise
      // be counted.
      p.toasts.length = 0;
      const modal = createAppUpdateModal(() => HOME);
      modal.mount();
      const result = showAppUpdateModal({ ...UPDATE, downloadUrl });
      modal.handleConfirm();
      expect(p.toasts.map((t) => t.title)).toEqual([text]);
      expect(p.openedUrls).toEqual([]);
      expect(modal.state.visible).toBe(true);
      // Settles the request; left open, it would make the next round's showAppUpdateModal return
      // null.
      modal.handleClose();
      expect(await result).toEqual({ action: 'close' });
      // Takes this modal out before the next round mounts its own.
      modal.unmount();
    }
  });

  it('an opener that fails keeps the dialog open', async () => {
    // The opener reports failure by returning false, not by throwing.
    p.external.openUrl = () => false;
    const modal = createAppUpdateModal(() => HOME);
    modal.mount();
    void showAppUpdateModal(UPDATE);
    modal.handleConfirm();
    expect(p.toasts.map((t) => t.title)).toEqual(['无法打开更新地址']);
    expect(modal.state.visible).toBe(true);
  });

  it('a request made while another screen is on top waits for a dialog on a matching screen', async () => {
    const home = createAppUpdateModal(() => HOME);
    home.mount();
    // The home modal stays mounted, but its screen is no longer on top, so it must not react to
    // the event.
    await p.nav.navigateTo('/pages/word-list/word-list');
    const result = showAppUpdateModal(UPDATE);
    expect(home.state.visible).toBe(false);
    await p.nav.navigateBack();
    // coming back does not pick it up
    expect(home.state.visible).toBe(false);
    await p.nav.navigateTo('/pages/settings/settings');
    const settings = createAppUpdateModal(() => '/pages/settings/settings');
    settings.mount();
    // The request is taken during mount, since its event was sent long before this modal existed.
    expect(settings.state.visible).toBe(true);
    // settings has no tab bar to hide
    expect(p.nav.tabBarChanges).toEqual([]);
    settings.handleClose();
    expect(await result).toEqual({ action: 'close' });
  });

  it('a dialog without a host route, or a request with only a source route, is matched by what is known', async () => {
    // An empty host route does not rule the modal out, even though the request names a source
    // screen and home is on top.
    const modal = createAppUpdateModal(() => '');
    modal.mount();
    void showAppUpdateModal(UPDATE, { sourceRoute: '/pages/settings/settings' });
    expect(modal.state.visible).toBe(true);
  });

  it('hide-app-update-modal hides without settling; unmount shows the tab bar again', async () => {
    const modal = createAppUpdateModal(() => HOME);
    modal.mount();
    let settled = false;
    void showAppUpdateModal(UPDATE).then(() => (settled = true));
    // Only the view is hidden. The promise stays open, so the next request gets null, while a
    // modal mounted later takes over the old one.
    emit('hide-app-update-modal');
    await settle();
    expect([modal.state.visible, settled]).toEqual([false, false]);
    expect(await showAppUpdateModal(UPDATE)).toBeNull();
    const other = createAppUpdateModal(() => HOME);
    other.mount();
    expect(other.state.visible).toBe(true);
    other.unmount();
    // In order: first modal shown, hidden by the event, second modal shown, second unmounted.
    expect(p.nav.tabBarChanges).toEqual([false, true, false, true]);
  });

  // A "v" is put in front only when the trimmed name has none in either case, and an empty name
  // stays empty so that no lone "v" appears.
  it.each([
    ['1.2.0', 'v1.2.0'],
    ['V2.0', 'V2.0'],
    [' v3 ', 'v3'],
    ['', ''],
    [undefined, ''],
  ])('version %j is shown as %j', (name, shown) => {
    expect(displayVersionOf(name)).toBe(shown);
  });

  it('shows its defaults when the record has no texts', async () => {
    const modal = createAppUpdateModal(() => HOME);
    modal.mount();
    void showAppUpdateModal({ downloadUrl: 'https://x.test' });
    expect([modal.displayTitle.value, modal.displayVersion.value, modal.displayContent.value]).toEqual(['版本更新', '', '发现新版本，请更新后继续使用。']);
  });
});

describe('popup notices', () => {
  beforeEach(() => setUp());

  it('shows only the first popup notice, once per device, recording its id last', async () => {
    p.http.ok('GET', '/api/app/notices', [
      { id: 5, title: 'five', popup: 0, showOnce: 1 },
      { id: 7, title: 'seven', popup: 1, showOnce: 1 },
      { id: 8, title: 'eight', popup: 1 },
    ]);
    // The stored list is mixed on purpose: 2 is read as '2', while the empty string and null are
    // dropped.
    p.storage.set('notice_popup_seen_ids_v1', ['1', 2, '', null]);
    await showPopupNotice();
    // The second call finds 7 among the seen ids and stops there; it does not move on to notice 8.
    await showPopupNotice();
    expect(p.modals.map((m) => m.title)).toEqual(['seven']);
    expect(p.storage.get('notice_popup_seen_ids_v1')).toEqual(['1', '2', '7']);
  });

  it('keeps the last 200 seen ids, records a failed dialog, and shows a not-once notice every time', async () => {
    // Already full with '0' to '199'. Adding 'new' makes 201 ids, so the oldest, '0', falls out
    // and '1' becomes the first.
    p.storage.set('notice_popup_seen_ids_v1', Array.from({ length: 200 }, (_, i) => String(i)));
    p.http.ok('GET', '/api/app/notices', [{ id: 'new', title: 'n', popup: '1', showOnce: '1' }]);
    // showNoticeDialog turns this failure into null, so the id is still recorded afterwards.
    p.ui.showModal = async () => {
      throw new Error('no dialog');
    };
    await showPopupNotice();
    const seen = p.storage.get('notice_popup_seen_ids_v1') as string[];
    expect(seen).toHaveLength(200);
    expect([seen[0], seen[199]]).toEqual(['1', 'new']);

    // A new platform with empty storage, so the null at the end shows that a repeating notice
    // records nothing.
    await setUp();
    p.http.ok('GET', '/api/app/notices', [{ id: 9, title: 'again', popup: 1, showOnce: 0 }]);
    await showPopupNotice();
    await showPopupNotice();
    expect(p.modals).toHaveLength(2);
    expect(p.storage.get('notice_popup_seen_ids_v1')).toBeNull();
  });

  it.each([
    ['no popup notice', [{ id: 1, popup: 0 }]],
    ['a popup notice without id', [{ title: 'x', popup: 1 }]],
    ['no list', null],
  ])('%s: nothing shown', async (_name, data) => {
    p.http.ok('GET', '/api/app/notices', data);
    await showPopupNotice();
    expect(p.modals).toHaveLength(0);
  });

  // An empty expectation means that the dialog still offers its link button but confirming it
  // opens nothing.
  it.each([
    ['a PAGE tab link in lower case with blanks', { linkType: ' page ', linkUrl: 'pages/mine/mine' }, { nav: ['switchTab', '/pages/mine/mine'] }],
    ['a PAGE link to an ordinary screen keeps its query', { linkType: 'PAGE', linkUrl: '/pages/about/about?from=notice' }, { nav: ['navigateTo', '/pages/about/about?from=notice'] }],
    ['a PAGE link outside the route table', { linkType: 'PAGE', linkUrl: 'pages/evil/evil' }, {}],
    ['a URL link', { linkType: 'url', linkUrl: ' https://www.tavimo.test/guide ' }, { url: 'https://www.tavimo.test/guide' }],
    ['a javascript: URL link', { linkType: 'URL', linkUrl: 'javascript:alert(1)' }, {}],
    ['an unknown link type', { linkType: 'APP', linkUrl: 'x' }, {}],
  ] as [string, { linkType: string; linkUrl: string }, { nav?: [string, string]; url?: string }][])('%s', async (_name, link, expected) => {
    // setUp has already logged its own reLaunch, so only entries after this point belong to the
    // notice.
    const before = p.nav.log.length;
    await showNoticeDialog({ id: 1, title: 't', content: 'c', ...link });
    expect(p.modals[0]).toMatchObject({ showCancel: true, confirmText: '去看看', cancelText: '我知道了' });
    const navs = p.nav.log.slice(before).map((l) => [l.action, l.url]);
    expect(navs).toEqual(expected.nav ? [expected.nav] : []);
    expect(p.openedUrls).toEqual(expected.url ? [expected.url] : []);
  });

  it('a cancelled link dialog goes nowhere, and a link type without a link shows one button', async () => {
    // This answer is for the first of the two dialogs, the one that has a link.
    p.modalAnswers.push({ confirm: false, cancel: true });
    await showNoticeDialog({ id: 1, linkType: 'PAGE', linkUrl: 'pages/mine/mine' });
    await showNoticeDialog({ id: 2, linkType: 'URL', linkUrl: ' ' });
    expect(p.modals[1]).toMatchObject({ title: '通知', content: '', showCancel: false, confirmText: '我知道了' });
    expect(p.nav.log.filter((l) => l.action === 'switchTab')).toEqual([]);
  });

  it.each([
    ['https://a.test/x', true],
    ['HTTP://a.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['//a.test/x', false],
    ['https://', false],
    [42, false],
  ])('isOpenableWebUrl(%j) = %s', (url, expected) => {
    expect(isOpenableWebUrl(url)).toBe(expected);
  });
});

describe('app config', () => {
  beforeEach(() => setUp());

  it('stores a fresh object, falls back to the cached copy, and fails only with nothing cached', async () => {
    expect(await fetchAndCacheAppConfig()).toEqual({ appName: 'Brelvo英语' });
    expect(p.storage.get('app_config')).toEqual({ appName: 'Brelvo英语' });
    // A reply without data is not an error: the copy stored by the first call comes back.
    p.http.ok('GET', '/api/app/config', null);
    expect(await fetchAndCacheAppConfig()).toEqual({ appName: 'Brelvo英语' });
    p.http.on('GET', '/api/app/config', { fail: 'request:fail' });
    expect(await fetchAndCacheAppConfig()).toEqual({ appName: 'Brelvo英语' });
    // With the cached copy gone, the same failing request now reaches the caller.
    p.storage.remove('app_config');
    await expect(fetchAndCacheAppConfig()).rejects.toMatchObject({ errMsg: 'request:fail' });
    // A stored value that is not an object counts as nothing cached, so an empty reply gives null.
    p.storage.set('app_config', 'not an object');
    p.http.ok('GET', '/api/app/config', null);
    expect(await fetchAndCacheAppConfig()).toBeNull();
  });

  it.each([
    [null, 'tavimo'],
    ['', 'tavimo'],
    ['school', 'school'],
  ])('app code with %j stored: %s', (stored, code) => {
    // null stands for a key that was never written, which differs from a stored empty string.
    if (stored !== null) p.storage.set('app_code', stored);
    expect(getAppCode()).toBe(code);
  });
});
