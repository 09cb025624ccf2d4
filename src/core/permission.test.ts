/*
 * Exercises the purpose notice shown before a sensitive permission is requested, from the event
 * handshake up to the recording permission. A request goes out as an event; a modal on the target
 * screen acknowledges it and later sends the result, and without an acknowledgement a system
 * dialog takes over after 120 ms. Time moves only through the memory platform's clock, so the
 * tests start a call, advance the clock and then look at the outcome. Events, permission state and
 * platform are module-wide, so setUp renews them together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emit, on, resetEvents } from '../platform/events';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { createPermissionNoticeModal, normalizeContent } from '../components/sensitive-permission-notice-modal';
import {
  albumPermissionNoticeText,
  ensureRecordPermission,
  ensureSensitivePermissionNotice,
  getPlatformInfo,
  normalizeRoutePath,
  recordPermissionNoticeText,
  resetPermissionForTests,
  type PermissionNoticeRequest,
} from './permission';

let p: MemoryPlatform;
/**
 * Built from a fixed prefix and the request's key, here audio_record; the value '1' marks the
 * notice as confirmed.
 */
const CONFIRM_KEY = 'sensitive_permission_notice_confirmed_audio_record';

/**
 * The system record and the app-runtime flag vary together: the three app kinds run as `app`, the
 * browser as `web` with no app runtime.
 */
const PLATFORMS = {
  android: { system: { platform: 'android', osName: 'android', system: 'Android 14', runtimePlatform: 'app' }, appRuntime: true },
  ios: { system: { platform: 'ios', osName: 'ios', system: 'iOS 17', runtimePlatform: 'app' }, appRuntime: true },
  harmony: { system: { platform: 'harmony', osName: 'harmonyos', system: 'HarmonyOS 4', runtimePlatform: 'app' }, appRuntime: true },
  browser: { system: { platform: 'windows', osName: 'windows', system: 'Windows 10', runtimePlatform: 'web' }, appRuntime: false },
} as const;

/**
 * Replaces `p`, so anything set on the platform (answers, storage faults, stubs) has to come after
 * this call. The route opened here becomes the target route of the notices that follow.
 */
async function setUp(kind: keyof typeof PLATFORMS, route = '/pages/learning/learning') {
  resetEvents();
  resetPermissionForTests();
  p = useMemoryPlatform(PLATFORMS[kind]);
  await p.nav.reLaunch(route);
}

/**
 * Has to be called before the request is made, because the listener hears only events emitted
 * after it is added. The returned array keeps filling as later requests arrive.
 */
function requests(): PermissionNoticeRequest[] {
  const list: PermissionNoticeRequest[] = [];
  on('show-sensitive-permission-notice', (r) => list.push(r));
  return list;
}

/** A settled-once view of a pending promise. */
function track<T>(promise: Promise<T>) {
  // Filled in only when the promise fulfils, so a test can assert that a call is still pending
  // without awaiting it and hanging.
  const view: { done: boolean; value?: T; settledTimes: number } = { done: false, settledTimes: 0 };
  void promise.then((v) => {
    view.done = true;
    view.value = v;
    view.settledTimes++;
  });
  return view;
}

describe('the purpose-notice handshake', () => {
  beforeEach(() => setUp('android'));

  it('an acknowledged request waits past 120 ms for the answer and stores a confirmation', async () => {
    const sent = requests();
    const result = track(ensureSensitivePermissionNotice({ key: 'audio_record', title: 't', content: recordPermissionNoticeText }));
    // The request is emitted during the call itself, so it can be read here with no await in
    // between.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ key: 'audio_record', targetRoute: 'pages/learning/learning' });
    // The trailing counter is 1 because setUp resets the permission state before the test.
    expect(sent[0]!.requestId).toMatch(/^permission_notice_\d+_1$/);
    // The acknowledgement has to arrive before 120 ms. After it the call waits for the user with
    // no limit seen here: 5000 ms later there is still no dialog and no answer.
    emit('sensitive-permission-notice-ack', { requestId: sent[0]!.requestId });
    await p.clock.advance(5000);
    expect(p.modals).toHaveLength(0);
    expect(result.done).toBe(false);
    // An answer counts only when its requestId matches, and the first match wins: the foreign
    // false is ignored, true settles the call, and the false after it changes nothing.
    emit('sensitive-permission-notice-result', { requestId: 'someone-else', confirmed: false });
    emit('sensitive-permission-notice-result', { requestId: sent[0]!.requestId, confirmed: true });
    emit('sensitive-permission-notice-result', { requestId: sent[0]!.requestId, confirmed: false });
    await p.clock.advance(0);
    expect(result).toMatchObject({ done: true, value: true, settledTimes: 1 });
    expect(p.storage.get(CONFIRM_KEY)).toBe('1');
    // confirmed keys skip the notice for good
    expect(await ensureSensitivePermissionNotice({ key: 'audio_record' })).toBe(true);
    // Still one request: the stored '1' answered the second call before any event was sent.
    expect(sent).toHaveLength(1);
  });

  it('without acknowledgement the system dialog stands in at 120 ms, and a late answer is ignored', async () => {
    const sent = requests();
    p.modalAnswers.push({ confirm: false, cancel: true });
    const result = track(ensureSensitivePermissionNotice({ key: 'photo_album_write', title: '相册权限使用说明', content: albumPermissionNoticeText, confirmText: '继续保存' }));
    // 119 ms is the last moment without a dialog; one more millisecond reaches the limit.
    await p.clock.advance(119);
    expect(p.modals).toHaveLength(0);
    await p.clock.advance(1);
    // cancelText was not passed, so the 取消 seen here is the default.
    expect(p.modals).toEqual([{ title: '相册权限使用说明', content: albumPermissionNoticeText, showCancel: true, confirmText: '继续保存', cancelText: '取消' }]);
    // The queued cancel has already decided the call, so this confirmation must neither turn the
    // result to true nor store the key.
    emit('sensitive-permission-notice-result', { requestId: sent[0]!.requestId, confirmed: true });
    await p.clock.advance(0);
    expect(result).toMatchObject({ done: true, value: false, settledTimes: 1 });
    expect(p.storage.get('sensitive_permission_notice_confirmed_photo_album_write')).toBeNull();
  });

  it('the system dialog confirm stores the confirmation; a failing dialog counts as cancelled', async () => {
    expect(await runWithFallback({ confirm: true, cancel: false })).toBe(true);
    expect(p.storage.get(CONFIRM_KEY)).toBe('1');
    // Without this the stored confirmation would answer the next call with true, and the failing
    // dialog would never be reached.
    p.storage.remove(CONFIRM_KEY);
    p.ui.showModal = async () => {
      throw new Error('no dialog');
    };
    expect(await runWithFallback()).toBe(false);
  });

  async function runWithFallback(answer?: { confirm: boolean; cancel: boolean }) {
    if (answer) p.modalAnswers.push(answer);
    const promise = ensureSensitivePermissionNotice({ key: 'audio_record' });
    // The clock has to move before the promise is awaited; awaiting first would hang, since
    // nothing else fires the 120 ms fallback.
    await p.clock.advance(120);
    return promise;
  }

  it('request ids count up within one millisecond', async () => {
    const sent = requests();
    // Neither call is answered, so both stay pending. The counter at the end keeps their ids apart
    // even when the time part is the same.
    void ensureSensitivePermissionNotice({ key: 'a' });
    void ensureSensitivePermissionNotice({ key: 'b' });
    expect(sent.map((r) => r.requestId.split('_').pop())).toEqual(['1', '2']);
    expect(new Set(sent.map((r) => r.requestId)).size).toBe(2);
  });

  it('needs no notice without a key, with broken storage counting as not confirmed', async () => {
    expect(await ensureSensitivePermissionNotice({})).toBe(true);
    const sent = requests();
    // A confirmation that cannot be read leads to asking again, not to skipping the notice.
    p.storage.broken = true;
    void ensureSensitivePermissionNotice({ key: 'audio_record' });
    expect(sent).toHaveLength(1);
  });
});

describe('where a notice is needed', () => {
  it.each([
    ['android', true],
    ['harmony', true],
    ['ios', false],
    ['browser', false],
  ] as const)('%s: notice %s', async (kind, needed) => {
    await setUp(kind);
    const sent = requests();
    const result = track(ensureSensitivePermissionNotice({ key: 'audio_record' }));
    await p.clock.advance(0);
    expect(sent.length > 0).toBe(needed);
    // Where a notice is needed the call is still waiting for an answer; elsewhere it has already
    // settled without sending a request.
    expect(result.done).toBe(!needed);
  });

  it('an android browser build needs none', async () => {
    resetEvents();
    // The system is android but the runtime is web, so the operating system alone does not call
    // for a notice.
    p = useMemoryPlatform({ system: { platform: 'android', osName: 'android', runtimePlatform: 'web' }, appRuntime: false });
    expect(await ensureSensitivePermissionNotice({ key: 'audio_record' })).toBe(true);
  });
});

describe('SensitivePermissionNoticeModal behaviour', () => {
  beforeEach(() => setUp('android', '/pages/mine/mine'));

  // Routes are passed as functions, the way the modal takes them. The screen route matters in the
  // case where the page route is empty.
  const modalOn = (pageRoute: string, screenRoute = '') => createPermissionNoticeModal({ pageRoute: () => pageRoute, screenRoute: () => screenRoute });

  it('takes a request for its own screen, acknowledges it and answers the user', async () => {
    const modal = modalOn('pages/mine/mine');
    const other = modalOn('pages/profile/profile');
    const result = track(ensureSensitivePermissionNotice({ key: 'photo_album_write', title: '相册权限使用说明', content: albumPermissionNoticeText, confirmText: '继续保存' }));
    // Both modals hear the same event, but only the one whose route equals the target opens.
    expect(other.state.visible).toBe(false);
    expect(modal.state).toMatchObject({ visible: true, title: '相册权限使用说明', confirmText: '继续保存', cancelText: '取消' });
    expect(modal.state.contentLines).toHaveLength(3);
    // Well past 120 ms with no system dialog, which shows that the modal acknowledged the request
    // on taking it.
    await p.clock.advance(1000);
    expect(p.modals).toHaveLength(0);
    modal.handleConfirm();
    await p.clock.advance(0);
    expect(result.value).toBe(true);
    expect(modal.state).toMatchObject({ visible: false, requestId: '' });
  });

  it('a cancel answers false and stores nothing', async () => {
    // With an empty page route the modal goes by its screen route and still takes the request. The
    // request carries only a key, so the title and button text below are defaults.
    const modal = modalOn('', 'pages/mine/mine');
    const result = track(ensureSensitivePermissionNotice({ key: 'avatar_media_read' }));
    expect(modal.state).toMatchObject({ visible: true, title: '权限使用说明', confirmText: '继续' });
    modal.handleCancel();
    await p.clock.advance(0);
    expect(result.value).toBe(false);
    expect(p.storage.get('sensitive_permission_notice_confirmed_avatar_media_read')).toBeNull();
  });

  it('a request for another screen is left to the 120 ms fallback', async () => {
    // A modal on another screen neither opens nor acknowledges, so the timer runs out and the
    // queued dialog answer decides.
    const modal = modalOn('pages/profile/profile');
    p.modalAnswers.push({ confirm: true, cancel: false });
    const result = track(ensureSensitivePermissionNotice({ key: 'audio_record' }));
    expect(modal.state.visible).toBe(false);
    await p.clock.advance(120);
    expect(p.modals).toHaveLength(1);
    expect(result.value).toBe(true);
  });

  it('a request taken over by a second one, or torn down, is answered "not confirmed"', async () => {
    const modal = modalOn('pages/mine/mine');
    const first = track(ensureSensitivePermissionNotice({ key: 'a' }));
    // The modal holds one request at a time. Taking `b` answers `a` with false, so its caller is
    // not left waiting, and dispose does the same for `b`.
    const second = track(ensureSensitivePermissionNotice({ key: 'b' }));
    await p.clock.advance(0);
    expect(first).toMatchObject({ done: true, value: false });
    expect(second.done).toBe(false);
    modal.dispose();
    await p.clock.advance(0);
    expect(second).toMatchObject({ done: true, value: false, settledTimes: 1 });
    expect(p.modals).toHaveLength(0);
  });

  it('with no target route matches only when its own screen is on top', () => {
    const modal = modalOn('pages/mine/mine');
    // An empty target is matched against the page on top, which setUp made pages/mine/mine. A
    // modal with no route of its own matches nothing, even then.
    expect(modal.isTargetPage({ targetRoute: '' })).toBe(true);
    expect(modalOn('pages/profile/profile').isTargetPage({ targetRoute: '' })).toBe(false);
    expect(modalOn('').isTargetPage({ targetRoute: '' })).toBe(false);
    expect(modal.isTargetPage({ targetRoute: '/pages/mine/mine?x=1' })).toBe(true);
  });

  // Arrays and texts end up as trimmed lines without blanks, \r\n counts as a line break, and a
  // number is turned into text first.
  it.each([
    [['  a ', '', 'b'], ['a', 'b']],
    ['a\n\n\nb\r\n c ', ['a', 'b', 'c']],
    [undefined, []],
    [42, ['42']],
  ])('normalizeContent(%j)', (content, lines) => {
    expect(normalizeContent(content)).toEqual(lines);
  });

  // The query is cut and a single leading slash removed, so `//pages/a/a` keeps one of its two. A
  // missing route becomes an empty text.
  it.each([
    ['/pages/a/a?x=1', 'pages/a/a'],
    ['pages/a/a', 'pages/a/a'],
    ['//pages/a/a', '/pages/a/a'],
    ['', ''],
    [null, ''],
  ])('normalizeRoutePath(%j)', (route, expected) => {
    expect(normalizeRoutePath(route)).toBe(expected);
  });
});

describe('ensureRecordPermission', () => {
  // Takes a call that is already running. Where no notice is due, the clock steps change nothing.
  // With no answer queued, the memory platform's dialog confirms, which the granted android row
  // relies on.
  async function confirmNotice(result: Promise<boolean>) {
    await p.clock.advance(0);
    // the notice, when shown, comes as a system dialog here (no modal placed): confirm it
    await p.clock.advance(120);
    return result;
  }

  // Android goes through its own runtime permission, iOS and HarmonyOS through `authorize`, and a
  // request that throws counts as refused. The browser row sets refusing answers on purpose: true
  // with no calls shows that neither was consulted.
  it.each([
    ['android granted', 'android', { android: 'granted' }, true, ['android:android.permission.RECORD_AUDIO']],
    ['android denied this time', 'android', { android: 'denied' }, false, ['android:android.permission.RECORD_AUDIO']],
    ['android denied for good', 'android', { android: 'denied_always' }, false, ['android:android.permission.RECORD_AUDIO']],
    ['android request throws', 'android', { android: () => Promise.reject(new Error('x')) }, false, ['android:android.permission.RECORD_AUDIO']],
    ['ios authorised', 'ios', { authorize: true }, true, ['authorize:record']],
    ['ios refused', 'ios', { authorize: false }, false, ['authorize:record']],
    ['ios authorisation throws', 'ios', { authorize: () => Promise.reject(new Error('x')) }, false, ['authorize:record']],
    ['harmony authorised', 'harmony', { authorize: true }, true, ['authorize:record']],
    ['browser asks nothing', 'browser', { authorize: false, android: 'denied' }, true, []],
  ] as const)('%s', async (_name, kind, answers, granted, calls) => {
    await setUp(kind);
    Object.assign(p.permissionAnswers, answers);
    expect(await confirmNotice(ensureRecordPermission())).toBe(granted);
    expect(p.permissionCalls).toEqual(calls);
  });

  it('shows the microphone notice first on android and asks nothing when it is refused', async () => {
    await setUp('android');
    p.modalAnswers.push({ confirm: false, cancel: true });
    expect(await confirmNotice(ensureRecordPermission())).toBe(false);
    expect(p.modals[0]).toMatchObject({ title: '麦克风权限使用说明', content: recordPermissionNoticeText, confirmText: '继续录音', cancelText: '取消' });
    // A refused notice ends the flow before the system is asked for the permission.
    expect(p.permissionCalls).toEqual([]);
  });

  it('the next recording shows no notice', async () => {
    await setUp('android');
    await confirmNotice(ensureRecordPermission());
    // Awaited without moving the clock: a second notice would leave this call pending. The modal
    // count stays at one because the first confirmation was stored.
    expect(await ensureRecordPermission()).toBe(true);
    expect(p.modals).toHaveLength(1);
  });
});

describe('getPlatformInfo', () => {
  it.each([
    ['android', { isAndroid: true, isHarmony: false, isH5: false }],
    ['harmony', { isAndroid: false, isHarmony: true, isH5: false }],
    ['ios', { isAndroid: false, isHarmony: false, isH5: false }],
    ['browser', { isAndroid: false, isHarmony: false, isH5: true }],
  ] as const)('%s', async (kind, flags) => {
    await setUp(kind);
    expect(getPlatformInfo()).toMatchObject(flags);
  });

  it('unreadable system information gives empty texts and no flags', async () => {
    await setUp('android');
    p.system.getInfo = () => {
      throw new Error('x');
    };
    // isH5 is false as well, so a failed read is not mistaken for a browser.
    expect(getPlatformInfo()).toMatchObject({ platform: '', osName: '', isAndroid: false, isHarmony: false, isH5: false });
  });
});
