/*
 * Drives the login page through its public methods on an in-memory platform and checks what comes
 * out: toasts, stored keys, HTTP requests and navigation. The platform and the page are shared
 * variables rebuilt before each test, and the helpers read them when called, so a test may replace
 * either one. Server replies are scripted with success defaults that single tests override before
 * acting. Timed behaviour, such as the countdown and the delayed return home, is reached by
 * advancing the platform's clock instead of waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on } from '../../platform/events';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { accountProblem, cleanAccountInput, createLoginPage, normalizeAccount, smsSentMessage, type LoginPage } from './login-state';
import { resetAppForTests } from '../../app/test_reset';
import { failureOrErrMsg } from '../../core/guards';

/**
 * Reassigned before each test, and once more inside the developer-settings test, so helpers must
 * read it at call time and not keep a copy.
 */
let p: MemoryPlatform;
let page: LoginPage;

const LOGIN_DATA = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  signSessionId: 'ss-1',
  signSecret: 'secret-1',
  signExpiresIn: 1800000,
  user: { id: 1, nickname: '小明家长', phone: '13800000001' },
};
/**
 * Profile 7 is both the default and the current one, which is why the success test expects '7' as
 * stored id and as request header.
 */
const PROFILES = { profiles: [{ id: 7, name: '小红', status: 1, isDefault: 1 }, { id: 8, name: '小刚', status: 1 }], currentProfileId: 7 };
/**
 * The login flow stores this flattened: the wordbook fields at the top level, with progress beside
 * them as one nested field.
 */
const BOOK = { wordbook: { id: 12, title: '三年级上册' }, progress: { learnedWords: 3, totalWords: 28 } };

const toastTitles = () => p.toasts.map((t) => t.title);
const lastToast = () => p.toasts[p.toasts.length - 1];
/**
 * Matches on the path alone, whatever the method, and keeps the order of sending, so index 0 is
 * the first such request.
 */
const calls = (path: string) => p.http.requests.filter((r) => r.path === path);

/**
 * Success replies for the endpoints that login, logout and configuration use. A test scripts the
 * same method and path again to replace one of them.
 */
function scriptServer(): void {
  p.http.ok('GET', '/api/app/config', { appName: 'Brelvo英语', testLoginEnabled: false });
  p.http.ok('POST', '/api/auth/sms/send', { expiresIn: 300 });
  p.http.ok('POST', '/api/auth/login', LOGIN_DATA);
  p.http.ok('POST', '/api/auth/sms/login', LOGIN_DATA);
  p.http.ok('GET', '/api/profiles', PROFILES);
  p.http.ok('GET', '/api/user-wordbooks/current', BOOK);
  p.http.ok('POST', '/api/auth/logout', null);
}

/**
 * The mode switch has to come first: a change of mode empties the password, so filling the form
 * before it would lose the value.
 */
function fillPassword(account = '13800000001', password = 'secret'): void {
  page.switchTab('password');
  page.state.agreementChecked = true;
  page.state.form.account = account;
  page.state.form.password = password;
}

/**
 * Does not switch the mode, so it relies on the page still being in code mode, which is how a new
 * page starts.
 */
function fillCode(account = '13800000001', code = '246810'): void {
  page.state.agreementChecked = true;
  page.state.form.account = account;
  page.state.form.code = code;
}

// The order matters: the page reads the developer settings from the platform when it is created,
// so the reset comes first and the page last. The relaunch puts the login route on the stack,
// which the tests that expect to stay here compare against.
beforeEach(async () => {
  p = resetAppForTests();
  await p.nav.reLaunch('/pages/login/login');
  scriptServer();
  page = createLoginPage();
});

describe('account field', () => {
  // Each row holds the mode, the typed text and the text that remains. In code mode
  // '1380000000123' has 13 digits and keeps the first 11, while '+86abc' loses its sign and
  // letters and leaves '86'.
  it.each<[string, 'code' | 'password', string, string]>([
    ['code mode keeps digits only', 'code', '138 0000-0001', '13800000001'],
    ['code mode cuts to 11 digits', 'code', '1380000000123', '13800000001'],
    ['code mode drops letters and a country prefix sign', 'code', '+86abc', '86'],
    ['password mode takes the text unchanged', 'password', '  Parent 01 ', '  Parent 01 '],
  ])('input: %s', (_name, mode, typed, expected) => {
    expect(cleanAccountInput(typed, mode)).toBe(expected);
    // The pure function takes the mode as an argument, but the page method takes it from the
    // state, so the page must be switched before the second check.
    page.switchTab(mode);
    expect(page.handleAccountInput(typed)).toBe(expected);
    expect(page.state.form.account).toBe(expected);
  });

  // The last column is the expected problem, with an empty text for an accepted account.
  // '1380000000' fails on its length of 10 and '23800000001' on its first digit, yet both get the
  // same message.
  it.each<[string, 'code' | 'password', string, string, string]>([
    ['a pasted number with spaces and dashes', 'code', ' 138-0000 0001 ', '13800000001', ''],
    ['an empty phone number', 'code', '  ', '', '请输入手机号'],
    ['10 digits beginning with 1', 'code', '1380000000', '1380000000', '手机号格式不正确'],
    ['11 digits beginning with 2', 'code', '23800000001', '23800000001', '手机号格式不正确'],
    ['an empty account', 'password', '   ', '', '请输入账号'],
    ['an account name, trimmed', 'password', '  parent01 ', 'parent01', ''],
    ['any account text in password mode', 'password', '123', '123', ''],
  ])('check: %s', (_name, mode, typed, cleaned, problem) => {
    expect(normalizeAccount(typed, mode)).toBe(cleaned);
    expect(accountProblem(cleaned, mode)).toBe(problem);
    page.state.form.account = typed;
    // The mode is passed in, so the password rows are checked as passwords although the page
    // itself is still in code mode.
    expect(page.validateAccount(mode)).toBe(problem === '');
    // the cleaned text goes back into the field
    expect(page.state.form.account).toBe(cleaned);
    // Exactly one toast for a problem and none for a good account; comparing the whole list also
    // catches a doubled message.
    expect(toastTitles()).toEqual(problem ? [problem] : []);
  });

  it('switching mode keeps the account and empties code and password', () => {
    page.state.form = { account: '13800000001', code: '1234', password: 'pw' };
    page.showPasswordLogin();
    expect(page.state.loginType).toBe('password');
    expect(page.state.form).toEqual({ account: '13800000001', code: '', password: '' });
    expect(page.accountPlaceholder.value).toBe('请输入账号/手机号');
    expect(page.accountMaxLength.value).toBe(64);
    expect(page.otherLoginText.value).toBe('手机登录');
    // The method toggles in spite of its name, so a second call leads back to code mode and its
    // limit of 11 characters.
    page.showPasswordLogin();
    expect(page.state.loginType).toBe('code');
    expect(page.accountMaxLength.value).toBe(11);
  });
});

describe('SMS code', () => {
  // The rows follow the order of choice: text data wins and is trimmed, then comes a message other
  // than the plain "成功", then the default wording.
  it.each<[string, unknown, string]>([
    ['the reply data when it is text', { code: 200, message: 'ok', data: ' 验证码已发往138****0001 ' }, '验证码已发往138****0001'],
    ['the message when data is not text', { code: 200, message: '短信已发送', data: { expiresIn: 300 } }, '短信已发送'],
    ['the default for "成功" without data', { code: 200, message: '成功', data: '' }, '验证码已发送'],
    ['the default for an empty reply', { code: 200, message: '', data: null }, '验证码已发送'],
  ])('a sent code toasts %s', (_name, reply, expected) => {
    expect(smsSentMessage(reply)).toBe(expected);
  });

  it('sends the cleaned number, shows the overlay, then counts down on the clock', async () => {
    page.state.form.account = '138 0000 0001';
    await page.getVerificationCode();
    expect(calls('/api/auth/sms/send').map((r) => r.data)).toEqual([{ phone: '13800000001' }]);
    expect(p.loading.history).toEqual(['发送中...']);
    expect(p.loading.shown).toBe(false);
    // The scripted data is an object and not text, so the toast falls back to the message of the
    // reply, 'ok'.
    expect(lastToast()).toEqual({ title: 'ok', icon: 'none' });
    expect(page.state.counting).toBe(true);
    expect(page.state.codeBtnText).toBe('60s');

    // The count starts at 60, so one second shows 59s, another 58 seconds show 1s, and the last
    // second ends the countdown at 60000 ms in total.
    await p.clock.advance(1000);
    expect(page.state.codeBtnText).toBe('59s');
    // a tap while counting does nothing
    await page.getVerificationCode();
    expect(calls('/api/auth/sms/send')).toHaveLength(1);

    await p.clock.advance(58000);
    expect(page.state.codeBtnText).toBe('1s');
    await p.clock.advance(1000);
    // The count is back at 60 and not left at 0, so the next send starts a full countdown; the
    // second request below shows that sending is open again.
    expect(page.state).toMatchObject({ counting: false, count: 60, codeBtnText: '获取验证码' });
    await page.getVerificationCode();
    expect(calls('/api/auth/sms/send')).toHaveLength(2);
  });

  // Two kinds of failure are covered: a server answer with HTTP 200 but code 400 in its body, and
  // a request that got no answer at all.
  it.each<[string, unknown, string]>([
    ['the server message', { statusCode: 200, body: { code: 400, message: '请输入正确的手机号' } }, '请输入正确的手机号'],
    ['the transport text', { fail: 'request:fail' }, 'request:fail'],
  ])('a failed send toasts %s and starts no countdown', async (_name, reply, expected) => {
    p.http.on('POST', '/api/auth/sms/send', reply);
    page.state.form.account = '13800000001';
    await page.getVerificationCode();
    expect(lastToast()!.title).toBe(expected);
    expect(page.state.counting).toBe(false);
    expect(p.loading.shown).toBe(false);
    // Five seconds pass to show that no timer was started; a running countdown would have changed
    // the button text by then.
    await p.clock.advance(5000);
    expect(page.state.codeBtnText).toBe('获取验证码');
  });

  // The first attempt fails the number check and toasts. The second returns before any check
  // because the page is in password mode, so a good number brings neither a request nor another
  // toast.
  it('sends nothing for a bad number or in password mode', async () => {
    page.state.form.account = '1380000000';
    await page.getVerificationCode();
    page.switchTab('password');
    page.state.form.account = '13800000001';
    await page.getVerificationCode();
    expect(calls('/api/auth/sms/send')).toHaveLength(0);
    expect(toastTitles()).toEqual(['手机号格式不正确']);
  });

  it('stops the countdown when the screen unloads', async () => {
    page.state.form.account = '13800000001';
    await page.getVerificationCode();
    // Unloading resets the button text at once, and the three seconds that follow show that no
    // leftover tick writes a number into it again.
    page.onUnload();
    await p.clock.advance(3000);
    expect(page.state).toMatchObject({ counting: false, codeBtnText: '获取验证码' });
  });
});

describe('login checks before any call', () => {
  // Every row breaks one rule and expects only that rule's message. The code lengths 3 and 9 lie
  // just outside the accepted range of 4 to 8 digits.
  it.each<[string, () => void, string]>([
    [
      'agreement not ticked',
      () => {
        // The helper ticks the agreement, so it has to be unticked afterwards for this row to test
        // anything.
        fillCode();
        page.state.agreementChecked = false;
      },
      '请先阅读并同意用户协议',
    ],
    ['empty code', () => fillCode('13800000001', '  '), '请输入验证码'],
    ['a code of 3 digits', () => fillCode('13800000001', '123'), '验证码格式不正确'],
    ['a code of 9 digits', () => fillCode('13800000001', '123456789'), '验证码格式不正确'],
    ['a code with a letter', () => fillCode('13800000001', '12a4'), '验证码格式不正确'],
    ['a bad phone number', () => fillCode('2380000000', '1234'), '手机号格式不正确'],
    ['empty password', () => fillPassword('parent', '   '), '请输入密码'],
    ['empty account', () => fillPassword(' ', 'pw'), '请输入账号'],
  ])('%s', async (_name, fill, expected) => {
    fill();
    await page.handleLogin();
    expect(toastTitles()).toEqual([expected]);
    // Creating the page sends nothing by itself, so the list of all requests, not just the login
    // ones, must still be empty.
    expect(p.http.requests).toHaveLength(0);
  });

  // Four digits is the shortest accepted code. Only the outer blanks of the password go, so '
  // pass word  ' is sent as 'pass word' with its inner blank.
  it('sends a 4-digit code, and a password without its outer blanks', async () => {
    fillCode('13800000001', ' 1234 ');
    await page.handleLogin();
    expect(calls('/api/auth/sms/login')[0]!.data).toEqual({ phone: '13800000001', code: '1234', appCode: 'tavimo' });
    // A second login on the same page works because the first one has finished and the delayed
    // return home has not been reached on the clock.
    fillPassword(' parent01 ', '  pass word  ');
    await page.handleLogin();
    expect(calls('/api/auth/login')[0]!.data).toEqual({ username: 'parent01', password: 'pass word', appCode: 'tavimo' });
  });

  it('ignores a tap while a login is under way', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers. It
    // does nothing until the scripted handler has run and replaced it.
    let answer: (v: unknown) => void = () => {};
    p.http.on('POST', '/api/auth/login', () => new Promise((resolve) => (answer = resolve)));
    fillPassword();
    const first = page.handleLogin();
    // The first call is left unawaited, and the clock moves a little so that its request gets to
    // the handler before the second tap.
    await p.clock.advance(10);
    expect(page.state.submitting).toBe(true);
    await page.handleLogin();
    expect(calls('/api/auth/login')).toHaveLength(1);
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: LOGIN_DATA } });
    await first;
    expect(page.state.submitting).toBe(false);
  });
});

describe('after the login reply', () => {
  it('stores the session, applies the profiles, stores the textbook under the profile and goes home 600 ms later', async () => {
    const changes: unknown[] = [];
    // Subscribed before the login so that the event sent while the profiles are applied is not
    // missed; one login must raise it exactly once.
    on('profile:changed', (payload) => changes.push(payload));
    fillPassword();
    await page.handleLogin();

    expect(p.storage.get('auth_token')).toBe('access-1');
    expect(p.storage.get('refresh_token')).toBe('refresh-1');
    expect(p.storage.get('sign_session_id')).toBe('ss-1');
    expect(p.storage.get('current_user')).toEqual(LOGIN_DATA.user);
    expect(p.storage.get('is_login')).toBe(true);
    expect(p.storage.get('current_profile_id')).toBe('7');
    expect(changes).toHaveLength(1);
    expect(calls('/api/profiles')[0]!.query).toEqual({ appCode: 'tavimo' });
    const bookCall = calls('/api/user-wordbooks/current')[0]!;
    expect(bookCall.query).toEqual({ study_source: '1' });
    // The header shows that the profile was already applied when the textbook was requested; with
    // the two calls in the other order it could not carry '7' yet.
    expect(bookCall.headers['X-Profile-Id']).toBe('7');
    expect(p.storage.get('current_wordbook_home:profile:7')).toEqual({ ...BOOK.wordbook, progress: BOOK.progress });
    expect(page.state.hasLoginSession).toBe(true);
    expect(page.state.submitting).toBe(false);
    expect(p.loading).toMatchObject({ shown: false, history: ['登录中...'] });
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success' });

    // At 599 ms the page must still be here, and one more millisecond triggers the switch, which
    // pins the delay to exactly 600 ms.
    await p.clock.advance(599);
    expect(p.nav.lastUrl()).toBe('/pages/login/login');
    await p.clock.advance(1);
    expect(p.nav.log[p.nav.log.length - 1]).toMatchObject({ action: 'switchTab', url: '/pages/index4/index4', ok: true });
  });

  it('removes the stored textbook when the server has none, and keeps going when profiles and textbook fail', async () => {
    // The stored profile 8 is also in the server's list and stays selected, although the reply
    // names 7 as current. That is why the copy under profile 8 is the one expected to go.
    p.storage.set('current_profile_id', '8');
    p.storage.set('current_wordbook_home:profile:8', { id: 3 });
    p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: null, progress: null });
    fillCode();
    await page.handleLogin();
    expect(p.storage.get('current_wordbook_home:profile:8')).toBeNull();

    // Now both follow-up requests fail, one in transport and one with code 500. Neither says that
    // there is no textbook, so the stored copy must survive, unlike in the first half.
    p.http.on('GET', '/api/profiles', { fail: 'request:fail' });
    p.http.on('GET', '/api/user-wordbooks/current', { statusCode: 200, body: { code: 500, message: '忙' } });
    p.storage.set('current_wordbook_home:profile:8', { id: 3 });
    fillCode();
    await page.handleLogin();
    // a failed textbook reply keeps the stored copy, and the login still succeeds
    expect(p.storage.get('current_wordbook_home:profile:8')).toEqual({ id: 3 });
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success' });
  });

  // Each row is a reply that must not sign the user in. When a reply has code 200 but no data, its
  // message is used if it has one, else the general "登录失败"; a reply with data but no access token
  // gets its own text.
  it.each<[string, unknown, string]>([
    ['a wrong password (HTTP 200, code 401)', { statusCode: 200, body: { code: 401, message: '账号或密码错误' } }, '账号或密码错误'],
    ['code 200 without an access token', { statusCode: 200, body: { code: 200, message: 'ok', data: { refreshToken: 'r', user: {} } } }, '登录凭证异常'],
    ['code 200 without data', { statusCode: 200, body: { code: 200, message: '没有数据', data: null } }, '没有数据'],
    ['code 200 without data or message', { statusCode: 200, body: { code: 200, message: '', data: null } }, '登录失败'],
    ['a server error with a message', { statusCode: 500, body: { message: '服务异常' } }, '服务异常'],
    ['a transport failure', { fail: 'request:fail timeout' }, 'request:fail timeout'],
  ])('%s: toasts the reason, stores nothing and stays', async (_name, reply, expected) => {
    p.http.on('POST', '/api/auth/login', reply);
    fillPassword();
    await page.handleLogin();
    expect(lastToast()).toEqual({ title: expected, icon: 'none' });
    // Also covers the reply that carried a refresh token without an access token: the check runs
    // before saving, so no part of the session is left behind.
    for (const key of ['auth_token', 'refresh_token', 'sign_session_id', 'current_user', 'is_login', 'current_profile_id']) expect(p.storage.get(key)).toBeNull();
    expect(calls('/api/profiles')).toHaveLength(0);
    expect(page.state).toMatchObject({ submitting: false, hasLoginSession: false });
    expect(p.loading.shown).toBe(false);
    // Well past the 600 ms of a successful login, so a return home scheduled by mistake would show
    // up in the stack.
    await p.clock.advance(2000);
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/login/login']);
  });

  // Each case lacks the sources ranked before the one it expects. A reply whose data is plain
  // text, such as 'nope', has no message to read and ends at the fallback.
  it('reads failure texts in order: message, reply message, transport text, fallback', () => {
    expect(failureOrErrMsg(new Error('a'), 'x')).toBe('a');
    expect(failureOrErrMsg({ statusCode: 500, data: { message: 'b' } }, 'x')).toBe('b');
    expect(failureOrErrMsg({ errMsg: 'c' }, 'x')).toBe('c');
    expect(failureOrErrMsg({ statusCode: 404, data: 'nope' }, 'x')).toBe('x');
    expect(failureOrErrMsg(undefined, 'x')).toBe('x');
  });
});

describe('a stored login', () => {
  // The second show happens while the first return is pending, so it adds neither a toast nor a
  // second switch. The flag drops when the timer fires, which allows a later show to start over.
  it('toasts "已登录" on show and returns home 600 ms later, once per pending return', async () => {
    p.storage.set('is_login', true);
    page.onShow();
    page.onShow();
    expect(page.state.hasLoginSession).toBe(true);
    expect(toastTitles()).toEqual(['已登录']);
    await p.clock.advance(600);
    expect(p.nav.log.filter((r) => r.action === 'switchTab')).toHaveLength(1);
    expect(page.state.redirecting).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['nothing stored', null, false],
    ['false', false, false],
    ['an empty text', '', false],
    ['true', true, true],
    ['a text', '1', true],
  ])('is_login %s counts as signed in: %s', (_name, stored, expected) => {
    // The null row stands for a key that was never written, so nothing is set for it.
    if (stored !== null) p.storage.set('is_login', stored);
    page.refreshLoginSessionFlag();
    expect(page.state.hasLoginSession).toBe(expected);
  });

  it('logs out: revokes the refresh token, ends the login, relaunches here at once and drops the words of the day', async () => {
    p.storage.set('auth_token', 'access-1');
    p.storage.set('refresh_token', 'refresh-1');
    p.storage.set('is_login', true);
    p.storage.set('today_learned_words', { date: '2026-01-05', words: {} });
    p.storage.set('today_reviewed_words', { date: '2026-01-05', words: {} });
    // Consent belongs to the device and not to the login, so it serves as the counter-check that
    // logout removes chosen keys instead of clearing the storage.
    p.storage.set('startup_privacy_consent_v1', 'agreed');
    // Needed twice: it sets the session flag, without which logout returns at once, and it starts
    // the 600 ms return whose outcome is checked at the end.
    page.onShow();
    page.state.form.account = '13800000001';
    await page.handleLogout();
    expect(calls('/api/auth/logout')[0]!.data).toEqual({ refreshToken: 'refresh-1' });
    expect(page.state.hasLoginSession).toBe(false);
    expect(page.state.form.account).toBe('');
    for (const key of ['auth_token', 'refresh_token', 'is_login', 'today_learned_words', 'today_reviewed_words']) expect(p.storage.get(key)).toBeNull();
    expect(p.storage.get('startup_privacy_consent_v1')).toBe('agreed');
    expect(JSON.parse(p.sharedStorage!.read('auth_sync_logout_signal')!)).toMatchObject({ reason: 'manual_logout', toastMessage: '已退出' });
    expect(lastToast()!.title).toBe('已退出');
    await p.clock.advance(0);
    // The setup has already logged a relaunch to this same URL, so the search also asks for an
    // entry with a time above 0.
    expect(p.nav.log.find((r) => r.action === 'reLaunch' && r.url === '/pages/login/login' && r.at > 0)).toBeTruthy();
    // the pending "已登录" return does not take the signed-out user home
    await p.clock.advance(600);
    expect(p.nav.log.filter((r) => r.action === 'switchTab')).toHaveLength(0);
  });

  it('still logs out when the server call fails', async () => {
    p.storage.set('refresh_token', 'refresh-1');
    p.storage.set('is_login', true);
    p.http.on('POST', '/api/auth/logout', { fail: 'request:fail' });
    // Sets the session flag without starting the automatic return, so only the logout itself is
    // under test here.
    page.refreshLoginSessionFlag();
    await page.handleLogout();
    expect(p.storage.get('is_login')).toBeNull();
    expect(lastToast()!.title).toBe('已退出');
  });
});

describe('configuration and test login', () => {
  // The cached copy says the entry is on, yet it must stay hidden until the server confirms it.
  // The cached name and logo, in contrast, are used straight away.
  it('shows the test-login entry only when the fresh configuration turns it on', async () => {
    p.storage.set('app_config', { appName: 'Brelvo|英语', testLoginEnabled: true, appLogoUrl: ' https://cdn.test/logo.png ' });
    let answer: (v: unknown) => void = () => {};
    p.http.on('GET', '/api/app/config', () => new Promise((resolve) => (answer = resolve)));
    const loading = page.initAppInfo();
    // The cached part runs before the first await inside the call, so its effect can be checked
    // without waiting for the pending reply.
    expect(page.state.testLoginEnabled).toBe(false);
    expect(page.loginTitle.value).toBe('欢迎登录Brelvo英语');
    expect(page.brandIconUrl.value).toBe('https://cdn.test/logo.png');
    await p.clock.advance(1);
    answer({ statusCode: 200, body: { code: 200, message: 'ok', data: { appName: '', testLoginEnabled: '1' } } });
    await loading;
    expect(page.state.testLoginEnabled).toBe(true);
    expect(page.loginTitle.value).toBe('欢迎登录');
    // The fresh configuration has no logo and replaces the cached one as a whole, so the cached
    // address is gone and the default icon shows.
    expect(page.brandIconUrl.value).toBe('/static/app-icons/brelvo-english-icon-108x108.png');
    expect(p.storage.get('app_config')).toEqual({ appName: '', testLoginEnabled: '1' });
    // an empty name leaves the window title as the cached one set it
    expect(p.pageTitles).toEqual(['Brelvo|英语']);
    expect(calls('/api/app/config')[0]!.query).toEqual({ appCode: 'tavimo' });
  });

  // Only true, 1 and '1' count; the word 'true' as text does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
  ])('testLoginEnabled %j turns the entry on: %s', (value, expected) => {
    page.applyAppConfig({ testLoginEnabled: value });
    expect(page.state.testLoginEnabled).toBe(expected);
  });

  it('keeps the cached configuration when the fetch fails', async () => {
    p.storage.set('app_config', { appName: '缓存名' });
    p.http.on('GET', '/api/app/config', { fail: 'request:fail' });
    await page.initAppInfo();
    expect(page.loginTitle.value).toBe('欢迎登录缓存名');
    expect(p.pageTitles).toEqual(['缓存名']);
  });

  it('test login is refused while the entry is off', async () => {
    await page.handleTestLogin();
    expect(toastTitles()).toEqual(['测试登录入口已关闭']);
    expect(p.http.requests).toHaveLength(0);
  });

  it('test login signs in by password with the developer settings', async () => {
    // The page created in the setup read its settings from the earlier platform, so after the
    // change of platform the replies must be scripted and the page created again.
    p = useMemoryPlatform({ build: { dev: true, settings: { TEST_LOGIN_ACCOUNT: '13800000001', TEST_LOGIN_PASSWORD: 'dev-pw' } } });
    scriptServer();
    page = createLoginPage();
    expect(page.testLoginAccount).toBe('13800000001');
    page.applyAppConfig({ testLoginEnabled: 1 });
    // Starts with the password visible so that the reset to hidden can be seen.
    page.state.showPassword = true;
    await page.handleTestLogin();
    expect(page.state).toMatchObject({ loginType: 'password', agreementChecked: true, showPassword: false });
    expect(calls('/api/auth/login')[0]!.data).toEqual({ username: '13800000001', password: 'dev-pw', appCode: 'tavimo' });
  });

  // The entry is on but the account setting is missing, so the form is filled with an empty
  // account and the ordinary login check stops it before any login request.
  it('test login without developer settings stops at the account check', async () => {
    page.applyAppConfig({ testLoginEnabled: true });
    await page.handleTestLogin();
    expect(toastTitles()).toEqual(['请输入账号']);
    expect(p.http.requests.filter((r) => r.path.startsWith('/api/auth/'))).toHaveLength(0);
  });

  it('opens the legal links in the web view, or says they are missing', async () => {
    // Called before a configuration exists and again below with an empty link; both cases give the
    // same message, hence two equal toasts.
    page.openPrivacy();
    page.applyAppConfig({ userAgreementUrl: ' https://www.tavimo.test/terms?v=1&x=中 ', privacyPolicyUrl: '' });
    page.openAgreement();
    page.openPrivacy();
    await p.clock.advance(0);
    expect(toastTitles()).toEqual(['隐私政策未配置', '隐私政策未配置']);
    // The link is trimmed and encoded as a whole, so its own question mark and ampersand do not
    // split the query of the web view page.
    expect(p.nav.lastUrl()).toBe(`/pages/webview/webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://www.tavimo.test/terms?v=1&x=中')}`);
    // An empty configuration replaces the former one instead of merging with it, so the agreement
    // link that worked a moment ago is missing now.
    page.applyAppConfig({});
    page.openAgreement();
    expect(lastToast()!.title).toBe('用户协议未配置');
  });
});
