/*
 * Checks the password screen in two layers: the pure rules through tables of inputs and results,
 * and the page model against an in-memory platform. Before each test the shared platform is
 * replaced and a user with a bound number is signed in. Screen tests register HTTP replies, load a
 * page, call its handlers and then read state, toasts, storage, routes and recorded requests. Time
 * moves only when a test advances the clock, which makes the countdown and the delayed return
 * exact to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { createSetPasswordPage, maskPhone, passwordStrengthLevel, smsSentText, strengthClasses, strengthTexts, validateForm } from './set-password-state';

/**
 * Set anew before each test; the helpers read it when called, so they see the platform of the
 * running test.
 */
let p: MemoryPlatform;
const settle = () => flushMicrotasks(200);
const toasts = () => p.toasts.map((t) => t.title);

// The platform must be in place before the login is saved, because the saved session lands in its
// storage. That gives tests a current_user with id u-1 and 13800000001 unless they overwrite it.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 }, { id: 'u-1', phone: '13800000001' });
});

describe('rules', () => {
  // A masked number keeps characters 0 to 2 and those from index 7 on: 138 and 0001. Text that is
  // not 1 plus ten ASCII digits is shown unmasked, such as ten digits, a leading 2 or a full-width
  // 1. Blank text gives the unbound label.
  it.each([
    ['13800000001', '138****0001'],
    [' 13800000001 ', '138****0001'],
    ['23800000001', '23800000001'],
    ['1380000000', '1380000000'],
    ['１3800000001', '１3800000001'],
    ['', '未绑定手机号'],
    ['   ', '未绑定手机号'],
  ])('maskPhone(%j) → %s', (value, shown) => {
    expect(maskPhone(value)).toBe(shown);
  });

  // A point each for 6 characters, 10 characters, letters mixed with digits, and a character
  // outside both. abcde12345 earns the first three, so 3. The padded abc12 is trimmed to five
  // characters and earns just the mix. In "ab c12" the inner space counts as the other character,
  // which makes 3.
  it.each([
    ['', 0, '', 'weak'],
    ['abc', 0, '', 'weak'],
    ['abcdef', 1, '较弱', 'weak'],
    ['abc123', 2, '一般', 'medium'],
    ['abcdefghij', 2, '一般', 'medium'],
    ['abcde12345', 3, '较强', 'good'],
    ['abcde1234!', 4, '很强', 'strong'],
    ['密码密码密码', 2, '一般', 'medium'],
    ['  abc12  ', 1, '较弱', 'weak'],
    ['ab c12', 3, '较强', 'good'],
  ])('strength of %j is %i (%s, %s)', (password, level, label, tone) => {
    const l = passwordStrengthLevel(password);
    // One level indexes both arrays, so this also holds them in step; level 0 has an empty label
    // but still a class.
    expect([l, strengthTexts[l], strengthClasses[l]]).toEqual([level, label, tone]);
  });

  // The last row breaks several rules at once and must report the phone, which fixes the order of
  // the checks. The padded " abcdef " equals "abcdef" because both sides are trimmed before
  // comparing.
  it.each([
    ['', { code: '1', password: 'abcdef', confirmPassword: 'abcdef' }, '当前账号未绑定手机号'],
    ['13800000001', { code: ' ', password: 'abcdef', confirmPassword: 'abcdef' }, '请输入验证码'],
    ['13800000001', { code: '1', password: 'abcde', confirmPassword: 'abcde' }, '密码至少 6 位'],
    ['13800000001', { code: '1', password: ' abcdef ', confirmPassword: 'abcdeg' }, '两次输入的密码不一致'],
    ['13800000001', { code: '1', password: ' abcdef ', confirmPassword: 'abcdef' }, ''],
    ['', { code: '', password: '', confirmPassword: 'x' }, '当前账号未绑定手机号'],
  ])('validateForm with phone %j and %j → %j', (phone, form, message) => {
    expect(validateForm(phone, form)).toBe(message);
  });

  // Text in data wins, then the message, then the built-in wording. An object in data and a data
  // string of spaces both count as no text.
  it.each([
    [{ code: 200, message: 'ok', data: '已发送至 138****0001' }, '已发送至 138****0001'],
    [{ code: 200, message: '验证码已发出', data: { expiresIn: 300 } }, '验证码已发出'],
    [{ code: 200, message: '', data: '  ' }, '验证码已发送'],
    [null, '验证码已发送'],
  ])('code reply %j toasts %s', (reply, message) => {
    expect(smsSentText(reply)).toBe(message);
  });
});

describe('the screen', () => {
  // The session reply is registered before onLoad because loading requests it at once. Awaiting
  // onLoad means the number is settled when the page is returned.
  async function loaded(session: unknown = { id: 'u-1', phone: '13800000001', nickname: 'N' }) {
    p.http.ok('GET', '/api/auth/session', session);
    const page = createSetPasswordPage();
    await page.onLoad();
    return page;
  }

  it('a stored user without a number takes the number of the session, and current_user gains its fields', async () => {
    // Replaces the user saved before the test with one lacking a phone. The avatar, absent from
    // the session reply, shows that the fields are merged and not swapped.
    p.storage.set('current_user', { id: 'u-1', avatar: 'a.png' });
    const page = await loaded({ id: 'u-1', phone: '13900000002', nickname: 'N' });
    expect([page.state.phone, page.state.maskedPhone]).toEqual(['13900000002', '139****0002']);
    expect(p.storage.get('current_user')).toEqual({ id: 'u-1', avatar: 'a.png', phone: '13900000002', nickname: 'N' });
  });

  it('a stored number stays when the session has none; current_user is not rewritten', async () => {
    const page = await loaded({ id: 'u-1' });
    expect(page.state.maskedPhone).toBe('138****0001');
    expect(p.storage.get('current_user')).toEqual({ id: 'u-1', phone: '13800000001' });
  });

  it('no number anywhere: "未绑定手机号", code and submit disabled', async () => {
    p.storage.set('current_user', { id: 'u-1' });
    // An HTTP 200 with code 500 in its body: the session yields no number, and storage has none to
    // fall back on.
    p.http.on('GET', '/api/auth/session', { statusCode: 200, body: { code: 500, message: 'x' } });
    const page = createSetPasswordPage();
    await page.onLoad();
    expect([page.state.maskedPhone, page.canSendCode.value, page.canSubmit.value]).toEqual(['未绑定手机号', false, false]);
    // Called directly although the button would be disabled, to show that the handler itself
    // refuses before sending a request.
    await page.sendCode();
    expect(toasts()).toEqual(['当前账号未绑定手机号']);
    expect(p.http.find('POST', '/api/auth/sms/send')).toEqual([]);
  });

  it('the code countdown runs 60 s on the clock, blocks a second request, and unload cancels it', async () => {
    p.http.ok('POST', '/api/auth/sms/send', { expiresIn: 300 });
    const page = await loaded();
    await page.sendCode();
    expect(p.http.find('POST', '/api/auth/sms/send')[0]!.data).toEqual({ phone: '13800000001' });
    // data is an object here, so the toast falls through to the envelope's message, which the
    // in-memory reply sets to ok.
    expect(toasts()).toEqual(['ok']);
    expect(page.codeButtonText.value).toBe('60s');
    await p.clock.advance(1000);
    expect(page.codeButtonText.value).toBe('59s');
    await page.sendCode();
    expect(p.http.find('POST', '/api/auth/sms/send')).toHaveLength(1);
    // 1 s and then 58 s have passed, leaving 60 - 59 = 1. The next second ends the countdown and
    // puts count back to 60, ready for another round.
    await p.clock.advance(58000);
    expect(page.codeButtonText.value).toBe('1s');
    await p.clock.advance(1000);
    expect([page.codeButtonText.value, page.state.counting, page.state.count]).toEqual(['获取验证码', false, 60]);

    await page.sendCode();
    expect(page.state.counting).toBe(true);
    page.onUnload();
    page.scope.dispose();
    // With the timer cancelled, five more seconds must not lower the count that unloading
    // restored.
    await p.clock.advance(5000);
    expect([page.state.counting, page.state.count]).toEqual([false, 60]);
  });

  it('a failed code request starts no countdown', async () => {
    p.http.on('POST', '/api/auth/sms/send', { statusCode: 200, body: { code: 429, message: '发送过于频繁' } });
    const page = await loaded();
    await page.sendCode();
    expect(toasts()).toEqual(['发送过于频繁']);
    expect(page.state.counting).toBe(false);
    // The history shows that the overlay did appear, and shown that the failure path took it down
    // again.
    expect(p.loading).toMatchObject({ shown: false, history: ['发送中...'] });
  });

  it('sets the trimmed password, then goes back 600 ms later', async () => {
    // Two routes are stacked so that going back has a page beneath to return to.
    await p.nav.reLaunch('/pages/settings/settings');
    await p.nav.navigateTo('/pages/set-password/set-password');
    p.http.ok('POST', '/api/account/password', null);
    const page = await loaded();
    Object.assign(page.state.form, { code: ' 246810 ', password: ' abc123 ', confirmPassword: 'abc123' });
    expect(page.canSubmit.value).toBe(true);
    // Both calls start in the same tick. The first raises submitting before its first wait, so the
    // second returns at once and a single request goes out.
    await Promise.all([page.submit(), page.submit()]);
    expect(p.http.find('POST', '/api/account/password').map((r) => r.data)).toEqual([{ code: '246810', password: 'abc123' }]);
    expect(toasts()).toEqual(['密码设置成功']);
    expect([page.state.submitting, p.loading.shown]).toEqual([false, false]);
    // Just short of the 600 ms delay the page is still there; one more millisecond fires the
    // timer, and settle lets the navigation finish.
    await p.clock.advance(599);
    expect(p.nav.currentRoute()).toBe('pages/set-password/set-password');
    await p.clock.advance(1);
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/settings/settings');
  });

  it('a refused password keeps the form filled', async () => {
    p.http.on('POST', '/api/account/password', { statusCode: 200, body: { code: 400, message: '验证码错误或已过期' } });
    const page = await loaded();
    Object.assign(page.state.form, { code: '1', password: 'abc123', confirmPassword: 'abc123' });
    await page.submit();
    expect(toasts()).toEqual(['验证码错误或已过期']);
    expect(page.state.form.code).toBe('1');
  });

  // canSubmit asks for filled, matching fields but not for a length, so the rule on 6 characters
  // speaks up on submit.
  it('five characters with a code: submit is enabled and toasts "密码至少 6 位"', async () => {
    const page = await loaded();
    Object.assign(page.state.form, { code: '1', password: 'abcde', confirmPassword: 'abcde' });
    expect(page.canSubmit.value).toBe(true);
    await page.submit();
    expect(toasts()).toEqual(['密码至少 6 位']);
  });

  it('a confirmation of spaces never matches', async () => {
    const page = await loaded();
    // Equal strings, but both trim to nothing, and an empty password is not accepted as a match.
    Object.assign(page.state.form, { code: '1', password: '   ', confirmPassword: '   ' });
    expect([page.passwordsMatch.value, page.canSubmit.value]).toEqual([false, false]);
  });
});
