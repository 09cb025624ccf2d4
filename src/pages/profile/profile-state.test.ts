/*
 * Checks the profile form rules and the page model against an in-memory platform. Before each test
 * the shared module state is reset, a new platform is put in `p` and a login is saved, in that
 * order. The form tests are tables that call the pure functions directly. The page tests register
 * replies on `p.http`, drive a model from `createProfilePage`, and then look at its state, the
 * recorded requests, toasts, storage and files. Where timing matters, a reply is held back as an
 * unresolved promise, or the clock is moved by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on, resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetAppConfigForTests } from '../../core/app_config';
import { resetPermissionForTests } from '../../core/permission';
import { setCurrentProfile, type ProfileRecord } from '../../core/profile_store';
import { buildProfilePayload, createProfilePage, formForProfile, formWithRelation, maxProfilesOf, newProfileForm, profileMeta, usedProfilesOf, type ProfileForm } from './profile-state';

/**
 * Replaced before each test. The helpers below read it when called, so they see the current
 * platform.
 */
let p: MemoryPlatform;
/**
 * Lets pending promise work run where there is nothing to await, such as after `goBack` or while a
 * reply is held back.
 */
const settle = () => flushMicrotasks(200);
const toasts = () => p.toasts.map((t) => t.title);

// Events, requests, config and permission answers live in modules and would otherwise carry over
// from one test to the next.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  resetPermissionForTests();
  // iOS: no purpose notice before the chooser
  p = useMemoryPlatform({ system: { platform: 'ios', osName: 'ios', system: 'iOS 17' } });
  // Has to follow `useMemoryPlatform`, since the session is kept in that platform's storage.
  // Without it `isLoginSet` is false and `loadProfiles` drops its reply.
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
});

/**
 * A server list whose first profile is the current one. `extra` is spread last, so a test can set
 * a `usedProfiles` that differs from the number listed.
 */
const list = (profiles: ProfileRecord[], extra: Record<string, unknown> = {}) => ({ profiles, currentProfileId: profiles[0]?.id, maxProfiles: 3, usedProfiles: profiles.length, ...extra });

describe('openEdit', () => {
  it.each([
    ['empty relation and a name that is no option', { id: 1, name: '小明', relation: '' }, { relation: '自定义', customRelation: '小明', name: '小明' }],
    ['a relation option', { id: 1, name: '阿哥', relation: '哥哥' }, { relation: '哥哥', customRelation: '', avatar: '/static/icons/mine/gg.png', avatarCustom: false }],
    ['a relation outside the options', { id: 1, name: 'A', relation: '表妹' }, { relation: '自定义', customRelation: '表妹', avatar: '/static/icons/mine/brelvo.png' }],
    ['the grade 研究生', { id: 1, name: 'A', grade: '研究生' }, { grade: '自定义', customGrade: '研究生' }],
    ['no grade', { id: 1, name: 'A' }, { grade: '三年级', customGrade: '' }],
    ['an object key', { id: 1, name: 'A', relation: '姐姐', avatar: 'https://cdn/a.png', avatarObjectKey: 'avatars/a.png' }, { avatar: 'avatars/a.png', avatarPreview: 'https://cdn/a.png', avatarCustom: true }],
    ['a default picture', { id: 1, name: 'A', relation: '哥哥', avatar: '/static/icons/mine/gg.png' }, { avatar: '/static/icons/mine/gg.png', avatarCustom: false }],
    ['a web picture without key', { id: 1, name: 'A', avatar: 'https://cdn/b.png' }, { avatar: 'https://cdn/b.png', avatarPreview: 'https://cdn/b.png', avatarCustom: true }],
  ])('%s', (_case, profile, expected) => {
    // Compares just the fields a row names, so each row can stay on the one rule it is about.
    expect(formForProfile(profile)).toMatchObject(expected);
  });
});

describe('chooseRelation', () => {
  // Patches start from a new form: relation 自定义, grade 三年级, default picture, `avatarCustom` false.
  const form = (patch: Partial<ProfileForm>): ProfileForm => ({ ...newProfileForm(), ...patch });
  it.each([
    ['an empty name takes the chip', form({ name: '' }), '姐姐', { name: '姐姐', relation: '姐姐', avatar: '/static/icons/mine/jj.png' }],
    ['a chip name follows the chip', form({ name: '哥哥', relation: '哥哥' }), '妹妹', { name: '妹妹', avatar: '/static/icons/mine/mm.png' }],
    ['a typed name stays', form({ name: '小明' }), '弟弟', { name: '小明', avatar: '/static/icons/mine/dd.png' }],
    ['the custom text empties on a chip', form({ customRelation: '表妹' }), '哥哥', { customRelation: '' }],
    ['custom keeps name and text, default picture', form({ name: '哥哥', relation: '哥哥', avatar: '/static/icons/mine/gg.png', customRelation: 'x' }), '自定义', { name: '哥哥', customRelation: 'x', avatar: '/static/icons/mine/brelvo.png' }],
    ['a custom avatar is never replaced', form({ avatar: 'avatars/k.png', avatarCustom: true }), '姐姐', { avatar: 'avatars/k.png' }],
  ])('%s', (_case, before, option, expected) => {
    // Calls the pure function behind the page's `chooseRelation`, so no page or platform reply is
    // needed.
    expect(formWithRelation(before, option)).toMatchObject(expected);
  });
});

describe('buildPayload', () => {
  // With no patch, name and custom relation are both empty, which is why `form({})` ends in the
  // name error.
  const form = (patch: Partial<ProfileForm>): ProfileForm => ({ ...newProfileForm(), ...patch });
  it.each([
    ['chip 姐姐 with an empty name', form({ relation: '姐姐' }), { payload: { name: '姐姐', relation: '姐姐', grade: '三年级', avatar: '/static/icons/mine/jj.png' } }],
    ['自定义 with nothing typed', form({}), { error: '请输入角色名称' }],
    ['custom relation 表妹 and no name', form({ customRelation: ' 表妹 ' }), { payload: { name: '表妹', relation: '表妹', grade: '三年级', avatar: '/static/icons/mine/brelvo.png' } }],
    ['a name of 13', form({ name: '一二三四五六七八九十一二三' }), { error: '角色名称最多 12 个字' }],
    ['a custom relation of 9', form({ name: 'A', customRelation: '一二三四五六七八九' }), { error: '身份关系最多 8 个字' }],
    ['a custom grade of 11', form({ name: 'A', grade: '自定义', customGrade: '一二三四五六七八九十一' }), { error: '年级最多 10 个字' }],
    ['an empty custom grade passes', form({ name: 'A', grade: '自定义', customGrade: '' }), { payload: { name: 'A', relation: '', grade: '', avatar: '/static/icons/mine/brelvo.png' } }],
    ['a custom avatar is sent as kept', form({ name: 'A', relation: '哥哥', avatar: 'avatars/k.png', avatarCustom: true }), { payload: { name: 'A', relation: '哥哥', grade: '三年级', avatar: 'avatars/k.png' } }],
    ['a typed 哥哥 as custom relation gets his picture', form({ name: 'A', customRelation: '哥哥' }), { payload: { name: 'A', relation: '哥哥', grade: '三年级', avatar: '/static/icons/mine/gg.png' } }],
  ])('%s', (_case, f, expected) => {
    // Compares the whole result, so an additional payload field or a different first error fails
    // the row.
    expect(buildProfilePayload(f)).toEqual(expected);
  });

  it('an edited profile of 10 characters as name and no relation fails on the relation', () => {
    // The 10 characters fit the name limit of 12, but with no relation `formForProfile` copies the
    // name into `customRelation`, where 10 is over 8.
    expect(buildProfilePayload(formForProfile({ id: 1, name: '一二三四五六七八九十' }))).toEqual({ error: '身份关系最多 8 个字' });
  });

  it('an edited profile on a default picture, then 妹妹, sends her picture', () => {
    // The stored picture is a default one, so `avatarCustom` is false and the chip may replace it.
    // The payload then derives the picture from 妹妹.
    const f = formWithRelation(formForProfile({ id: 1, name: 'A', relation: '哥哥', avatar: '/static/icons/mine/gg.png' }), '妹妹');
    expect(buildProfilePayload(f)).toMatchObject({ payload: { avatar: '/static/icons/mine/mm.png' } });
  });
});

describe('counts and display', () => {
  // A limit above 3 is capped. Zero, a missing value and text that is no number all count as 3.
  it.each([
    [5, 3],
    [0, 3],
    [undefined, 3],
    ['x', 3],
    [2, 2],
  ])('maxProfiles %j shows %i', (value, shown) => {
    expect(maxProfilesOf(value)).toBe(shown);
  });

  // A zero or missing count falls back to the number listed; a larger server count wins over it.
  it.each([
    [0, 2, 2],
    [undefined, 2, 2],
    [3, 2, 3],
  ])('usedProfiles %j with %i listed shows %i', (value, listed, shown) => {
    expect(usedProfilesOf(value, listed)).toBe(shown);
  });

  // Empty parts are left out before joining, so a grade alone has no separator in front of it.
  it.each([
    [{ relation: '姐姐', grade: '三年级' }, '姐姐 · 三年级'],
    [{ relation: '', grade: '初一' }, '初一'],
    [{}, '独立学习档案'],
  ])('meta line of %j', (profile, meta) => {
    expect(profileMeta(profile)).toBe(meta);
  });

  it('a list with status 0 hidden, usedProfiles 3 dims the add card, and the limit refuses a fourth', async () => {
    // Three profiles are used but one has status 0. A profile without a status, like the first,
    // still counts as active.
    p.http.ok('GET', '/api/profiles', list([{ id: 1, name: 'A' }, { id: 2, name: 'B', status: 0 }, { id: 3, name: 'C', status: 1 }], { usedProfiles: 3, maxProfiles: 5 }));
    const page = createProfilePage();
    await page.onLoad();
    expect(page.state.profiles.map((x) => x.id)).toEqual([1, 3]);
    // Two are shown, yet 3 are used. The limit of 5 is capped to 3, and 3 < 3 is false, so adding
    // is refused.
    expect([page.state.usedProfiles, page.state.maxProfiles, page.canAddProfile.value]).toEqual([3, 3, false]);
    await page.openCreate();
    expect(p.modals[0]).toMatchObject({ title: '无法添加', content: '每个账号最多可创建 3 个学习角色。', showCancel: false });
    expect(page.state.showEditor).toBe(false);
    // The limit concerns new profiles; editing an existing one still opens the sheet.
    page.openEdit(page.state.profiles[0]!);
    expect(page.state.showEditor).toBe(true);
  });

  it('a failed load keeps the cached list and toasts its message', async () => {
    // The name shown and the cached list come from separate stores, so both are filled before the
    // page loads.
    setCurrentProfile({ id: 7, name: '缓存' }, { emit: false });
    p.storage.set('user_profiles', [{ id: 7, name: '缓存' }]);
    // The HTTP status is 200 and the failure sits in the body's `code`. The request still rejects,
    // and `loadProfiles` keeps what the cache gave it.
    p.http.on('GET', '/api/profiles', { statusCode: 200, body: { code: 500, message: '服务忙' } });
    const page = createProfilePage();
    await page.onLoad();
    expect(page.state.profiles.map((x) => x.name)).toEqual(['缓存']);
    expect(page.currentProfileName.value).toBe('缓存');
    expect(toasts()).toEqual(['服务忙']);
  });
});

describe('switching and saving', () => {
  // Runs after the outer `beforeEach`, so these routes land on the new platform. Profile 1 is the
  // current one in this group unless a test replaces the list.
  beforeEach(() => {
    p.http.ok('GET', '/api/profiles', list([{ id: 1, name: 'A', relation: '哥哥' }, { id: 2, name: 'B' }]));
    p.http.ok('POST', /\/api\/profiles\/\d+\/select/, null);
  });

  it('a switch selects on the server, emits, toasts "已切换" and opens home 240 ms later', async () => {
    await p.nav.reLaunch('/pages/mine/mine');
    await p.nav.navigateTo('/pages/profile/profile');
    // Subscribed before the page loads, so an event sent by loading would be counted as well.
    const events: unknown[] = [];
    on('profile:changed', (e) => events.push(e));
    const page = createProfilePage();
    await page.onLoad();
    // The select call for profile 2 fails. What follows must hold all the same, because
    // `handleSelect` ignores that failure.
    p.http.on('POST', '/api/profiles/2/select', { statusCode: 200, body: { code: 500, message: '稍后再试' } });
    await page.handleSelect(page.state.profiles[1]!);
    // One event, from the switch itself: loading the list applies it with `emit: false`.
    expect(events).toHaveLength(1);
    expect(page.state.currentProfileId).toBe('2');
    expect(toasts()).toEqual(['已切换']);
    // The move to home waits on the page's timer, which runs on this clock. `switchTab` then
    // finishes in promise work, hence the `settle` after it.
    await p.clock.advance(240);
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/index4/index4');
  });

  it('a create sends the app code, selects the new profile and reloads', async () => {
    let created: RecordedRequest | undefined;
    p.http.on('POST', '/api/profiles', (req: RecordedRequest) => {
      created = req;
      // The list route is replaced while the create is being answered, so the reload inside
      // `saveProfile` already contains profile 9.
      p.http.ok('GET', '/api/profiles', list([{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 9, name: '姐姐', relation: '姐姐' }]));
      return { statusCode: 200, body: { code: 200, message: 'ok', data: { id: 9, name: '姐姐', relation: '姐姐' } } };
    });
    const page = createProfilePage();
    await page.onLoad();
    await page.openCreate();
    // The name is still empty, so the chip fills it too, and the form can be saved without typing.
    page.chooseRelation('姐姐');
    await page.saveProfile();
    expect(created!.url).toBe('https://api.test/api/profiles?appCode=tavimo');
    expect(created!.data).toEqual({ name: '姐姐', relation: '姐姐', grade: '三年级', avatar: '/static/icons/mine/jj.png' });
    // Profile 1 is current at this point, yet the create must not carry a profile id header.
    expect(created!.headers['X-Profile-Id']).toBeUndefined();
    expect(p.http.find('POST', '/api/profiles/9/select')).toHaveLength(1);
    // Ids are stored as text, although the server sent the number 9.
    expect(p.storage.get('current_profile_id')).toBe('9');
    expect(page.state.showEditor).toBe(false);
    expect(toasts()).toEqual(['新增成功']);
  });

  it('a double tap on "保存" creates one profile', async () => {
    p.http.ok('POST', '/api/profiles', { id: 9, name: 'X' });
    const page = createProfilePage();
    await page.onLoad();
    await page.openCreate();
    page.handleNameInput('X');
    // The first call sets `saving` before its first await, so the second one returns at the guard.
    // Both start before either is awaited.
    await Promise.all([page.saveProfile(), page.saveProfile()]);
    expect(p.http.find('POST', '/api/profiles')).toHaveLength(1);
  });

  it('a create without data selects nothing and keeps the current profile', async () => {
    // With no data and no profile being edited there is no record to select, so `saveProfile`
    // skips the selection but still reloads and reports success.
    p.http.ok('POST', '/api/profiles', null);
    const events: unknown[] = [];
    on('profile:changed', (e) => events.push(e));
    const page = createProfilePage();
    await page.onLoad();
    await page.openCreate();
    page.handleNameInput('X');
    await page.saveProfile();
    expect(events).toEqual([]);
    expect(p.http.requests.filter((r) => r.path.endsWith('/select'))).toEqual([]);
    // Profile 1 was made current by the load and is still first in the reloaded list.
    expect(page.state.currentProfileId).toBe('1');
    expect(toasts()).toEqual(['新增成功']);
  });

  it('an edit of a profile that is not current sends no select and no event', async () => {
    p.http.on('PUT', '/api/profiles/2', { statusCode: 200, body: { code: 200, message: 'ok', data: { id: 2, name: 'B2' } } });
    const events: unknown[] = [];
    on('profile:changed', (e) => events.push(e));
    const page = createProfilePage();
    await page.onLoad();
    // The second profile is opened while profile 1 is current, so `wasCurrent` is false and the
    // selection step is skipped.
    page.openEdit(page.state.profiles[1]!);
    page.handleNameInput('B2');
    await page.saveProfile();
    expect(p.http.find('PUT', '/api/profiles/2')[0]!.data).toMatchObject({ name: 'B2' });
    expect(events).toEqual([]);
    expect(p.http.requests.filter((r) => r.path.endsWith('/select'))).toEqual([]);
    expect(toasts()).toEqual(['已保存']);
  });

  it('a failed save keeps the editor open with its contents', async () => {
    // A rejected save returns before the lines that close the editor, and the `finally` block
    // still clears `saving`.
    p.http.on('POST', '/api/profiles', { statusCode: 200, body: { code: 400, message: '名称重复' } });
    const page = createProfilePage();
    await page.onLoad();
    await page.openCreate();
    page.handleNameInput('X');
    await page.saveProfile();
    expect([page.state.showEditor, page.state.form.name, page.state.saving]).toEqual([true, 'X', false]);
    expect(toasts()).toEqual(['名称重复']);
  });

  it('a list that lands after a logout is dropped', async () => {
    // Receives the resolver of the held reply, so the test decides when the list arrives.
    let answer!: (v: unknown) => void;
    p.http.on('GET', '/api/profiles', () => new Promise((r) => (answer = r)));
    const page = createProfilePage();
    const loading = page.loadProfiles();
    // The request has to reach the handler first, since `answer` is not assigned until then.
    await settle();
    // Ends the login as far as `isLoginSet` can tell, while the request is still under way.
    p.storage.remove('is_login');
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: list([{ id: 9, name: '别人' }]) } });
    await loading;
    expect(page.state.profiles).toEqual([]);
    // Dropping the reply also means it never reaches the cache; `loadProfiles` returns before
    // `applyProfilesResponse`.
    expect(p.storage.get('user_profiles')).toBeNull();
  });

  it('a save reply that lands after a logout is dropped', async () => {
    let answer!: (v: unknown) => void;
    p.http.on('POST', '/api/profiles', () => new Promise((r) => (answer = r)));
    const page = createProfilePage();
    await page.onLoad();
    await page.openCreate();
    page.handleNameInput('X');
    // Not awaited, because the reply is held until after the logout.
    const saving = page.saveProfile();
    await settle();
    p.storage.remove('is_login');
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: { id: 9, name: 'X' } } });
    await saving;
    // The load made profile 1 current. The late reply with id 9 must not replace it, and neither a
    // success nor a failure toast appears.
    expect(p.storage.get('current_profile_id')).toBe('1');
    expect(toasts()).toEqual([]);
  });

  it.each([
    [13, '角色名称最多 12 个字', 12],
    [12, '', 12],
  ])('typing %i characters into the name', (length, message, kept) => {
    const page = createProfilePage();
    // An old message shows both outcomes: 13 characters replace it with the limit text, 12 clear
    // it.
    page.state.validationMessage = 'old';
    const value = page.handleNameInput({ detail: { value: 'x'.repeat(length) } });
    expect([value.length, page.state.validationMessage]).toEqual([kept, message]);
  });

  it('back with one page switches to the personal centre tab', async () => {
    // Leaves a single page on the stack, so there is nothing to go back to and a tab is opened
    // instead.
    await p.nav.reLaunch('/pages/profile/profile');
    createProfilePage().goBack();
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/mine/mine');
  });
});

describe('avatar change', () => {
  // Opens the editor on profile 1 with a default picture, so a change of avatar starts from
  // `avatarCustom` false and uploads with profile id 1.
  async function editingPage() {
    p.http.ok('GET', '/api/profiles', list([{ id: 1, name: 'A', relation: '哥哥' }]));
    const page = createProfilePage();
    await page.onLoad();
    page.openEdit(page.state.profiles[0]!);
    return page;
  }

  it('uploads at once with the app code and the profile id; the key is kept, the URL shown', async () => {
    // The path the memory chooser hands back.
    p.chosenImages = ['_tmp/pick.png'];
    p.http.ok('POST', '/api/profiles/avatar', { objectKey: 'avatars/k.png', url: 'https://api.test/a/k.png' });
    const page = await editingPage();
    await page.handleChangeProfileAvatar();
    const upload = p.http.requests.find((r) => r.kind === 'upload')!;
    expect(upload.data).toEqual({ appCode: 'tavimo', profileId: '1', file: '_tmp/pick.png' });
    // An exact match: the upload carries the authorization header and no others.
    expect(upload.headers).toEqual({ Authorization: 'Bearer at-1' });
    expect(page.state.form).toMatchObject({ avatar: 'avatars/k.png', avatarPreview: 'https://api.test/a/k.png', avatarCustom: true });
    expect(page.editorAvatar.value).toBe('https://api.test/a/k.png');
    expect(p.loading.history).toEqual(['上传中...']);
    expect(toasts()).toEqual(['头像已更新']);
    // uploaded and no longer shown: the chosen picture is gone
    expect(await p.fs.exists('_tmp/pick.png')).toBe(false);
  });

  it('a reply with the key alone keeps showing the chosen picture until the page closes', async () => {
    p.chosenImages = ['_tmp/pick.png'];
    // Without an address the editor has nothing but the device file to show, so the file must
    // outlive the upload.
    p.http.ok('POST', '/api/profiles/avatar', { objectKey: 'avatars/k.png' });
    const page = await editingPage();
    await page.handleChangeProfileAvatar();
    expect(page.state.form).toMatchObject({ avatar: 'avatars/k.png', avatarPreview: '_tmp/pick.png' });
    expect(await p.fs.exists('_tmp/pick.png')).toBe(true);
    // Runs the clean-up that the upload registered on the page scope. The deletion is not awaited
    // there, so the test settles before looking.
    page.scope.dispose();
    await settle();
    expect(await p.fs.exists('_tmp/pick.png')).toBe(false);
  });

  // The first and last rows reject in the request. The middle one succeeds with empty strings and
  // is turned into a failure by the page.
  it.each([
    ['a refused reply', { statusCode: 200, body: { code: 400, message: '仅支持图片' } }, '仅支持图片'],
    ['a reply without key or address', { statusCode: 200, body: { code: 200, message: 'ok', data: { objectKey: '', url: '' } } }, '头像上传失败'],
    ['a 500', { statusCode: 500, body: {} }, '头像上传失败(500)'],
  ])('%s restores the three values', async (_case, reply, message) => {
    p.chosenImages = ['_tmp/pick.png'];
    p.http.on('POST', '/api/profiles/avatar', reply);
    const page = await editingPage();
    // A copy, because the page changes the form in place and a plain reference would be compared
    // with itself.
    const before = { ...page.state.form };
    await page.handleChangeProfileAvatar();
    expect(page.state.form).toEqual(before);
    expect(page.state.uploading).toBe(false);
    expect(toasts()).toEqual([message]);
    // With the old preview restored, nothing shows the chosen picture any more, so it is deleted
    // at once.
    expect(await p.fs.exists('_tmp/pick.png')).toBe(false);
  });

  it('a 401 signs the user out before the toast', async () => {
    p.chosenImages = ['_tmp/pick.png'];
    p.http.on('POST', '/api/profiles/avatar', { statusCode: 401, body: { message: '登录失效' } });
    const page = await editingPage();
    await page.handleChangeProfileAvatar();
    expect(p.storage.get('auth_token')).toBeNull();
    // The first toast comes from the sign-out and the second from the page's own failure handling,
    // in that order.
    expect(toasts()).toEqual(['登录状态已过期，请重新登录', '登录失效']);
    expect(page.state.form.avatarCustom).toBe(false);
  });

  // A message containing "cancel" and an empty choice both end quietly; another failure shows a
  // toast.
  it.each([
    ['a cancelled chooser', () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }), []],
    ['an empty choice', async () => [], []],
    ['a failing chooser', () => Promise.reject({ errMsg: 'chooseImage:fail no album' }), ['未选择头像图片']],
  ])('%s', async (_case, chooser, expected) => {
    // Overrides the chooser on this test's platform. The next test gets a new one, so nothing has
    // to be put back.
    p.ui.chooseImage = chooser as never;
    const page = await editingPage();
    await page.handleChangeProfileAvatar();
    expect(toasts()).toEqual(expected);
    expect(p.http.requests.filter((r) => r.kind === 'upload')).toEqual([]);
  });

  it('"保存" is refused while an upload runs, so no device path is ever sent', async () => {
    p.chosenImages = ['_tmp/pick.png'];
    let answer!: (v: unknown) => void;
    // Holds the upload open, so the form contains the device path when the save is tried.
    p.http.on('POST', '/api/profiles/avatar', () => new Promise((r) => (answer = r)));
    p.http.ok('PUT', '/api/profiles/1', { id: 1, name: 'A' });
    const page = await editingPage();
    const uploading = page.handleChangeProfileAvatar();
    await settle();
    // Returns at the `uploading` guard, before a payload is built.
    await page.saveProfile();
    expect(p.http.find('PUT', '/api/profiles/1')).toEqual([]);
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: { objectKey: 'avatars/k.png', url: 'https://x/k.png' } } });
    await uploading;
    // The same call goes through once the upload has ended, now with the object key in the form.
    await page.saveProfile();
    expect(p.http.find('PUT', '/api/profiles/1')[0]!.data).toMatchObject({ avatar: 'avatars/k.png' });
  });

  it('on Android the purpose notice comes first; declining it opens no chooser', async () => {
    // Overrides the iOS setup. The page reads the system info when the avatar is tapped, so
    // changing it here is early enough.
    p.systemInfo = { ...p.systemInfo, platform: 'android', osName: 'android', system: 'Android 14' };
    let chooserOpened = false;
    p.ui.chooseImage = async () => ((chooserOpened = true), []);
    // Queued before the tap, so the answer is ready when the notice asks.
    p.modalAnswers.push({ confirm: false, cancel: true });
    const page = await editingPage();
    const change = page.handleChangeProfileAvatar();
    // The clock moves while the change is still pending; awaiting the change first would leave no
    // chance to advance it.
    await p.clock.advance(120);
    await change;
    expect(p.modals[0]).toMatchObject({ title: '媒体存储权限使用说明', confirmText: '继续选择' });
    expect(chooserOpened).toBe(false);
  });
});
