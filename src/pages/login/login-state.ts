// The login screen's state and behaviour: SMS-code and password login, the code countdown,
// the session and profile set-up after a login, the return home while signed in, and logout.

import { computed, reactive } from 'vue';
import { logoutAndRelaunch } from '../../app/logout';
import { fetchAppConfig, fetchCurrentWordbook, fetchProfiles, passwordLogin, sendSmsCode, smsLogin } from '../../core/api_client';
import { APP_CONFIG_KEY, getAppCode, getCachedAppConfig, type AppConfig } from '../../core/app_config';
import { applyProfilesResponse } from '../../core/profile_store';
import type { ApiEnvelope } from '../../core/request';
import { IS_LOGIN_KEY, saveLoginSession, type LoginPayload } from '../../core/session';
import { buildPageUrl, ENTRY_ROUTE, pagePath } from '../../core/routes';
import { countdownButtonText, createSmsCountdown, SMS_CODE_BUTTON_TEXT, SMS_COUNTDOWN_SECONDS } from '../../core/sms_countdown';
import { classifyCurrentReply, removeCurrentWordbook, storeCurrentWordbook } from '../../services/current_wordbook';
import { hideLoading, showLoading, toast } from '../../core/feedback';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { failureOrErrMsg, isRecord, text } from '../../core/guards';

export type LoginType = 'code' | 'password';

export const homeRoute = pagePath(ENTRY_ROUTE);
export const defaultBrandIconUrl = '/static/app-icons/brelvo-english-icon-108x108.png';
export const phoneIconPath = '/static/icons/login-phone-outline.svg';
export const passwordIconPath = '/static/icons/login-password-outline.svg';
export const privacyIconPath = '/static/icons/settings/privacy.svg';
export const eyeIconPath = '/static/icons/login-eye.svg';
export const eyeOffIconPath = '/static/icons/login-eye-off.svg';
export const checkActiveIconPath = '/static/icons/check-active.svg';

const CODE_BUTTON_TEXT = SMS_CODE_BUTTON_TEXT;
/**
 * Shared by the return of an already signed-in user and the return after a fresh login; both show
 * a toast first and leave the page after this wait.
 */
const REDIRECT_DELAY_MS = 600;
/**
 * A 1 followed by ten digits, 11 in all: '13800000001' passes, '1380000000' is one digit short and
 * '23800000001' starts wrongly.
 */
const PHONE_PATTERN = /^1\d{10}$/;
const SMS_CODE_PATTERN = /^\d{4,8}$/;

export interface LoginForm {
  account: string;
  code: string;
  password: string;
}

/**
 * The countdown works directly on counting, count and codeBtnText. The flags submitting and
 * redirecting block a second login or return while one is pending. testLoginEnabled is kept apart
 * from appInfo so that a cached configuration can fill the one without touching the other.
 */
export interface LoginState {
  loginType: LoginType;
  form: LoginForm;
  agreementChecked: boolean;
  counting: boolean;
  count: number;
  codeBtnText: string;
  submitting: boolean;
  showPassword: boolean;
  hasLoginSession: boolean;
  redirecting: boolean;
  appInfo: AppConfig | null;
  testLoginEnabled: boolean;
}

/**
 * Takes the first non-empty token among three accepted field names. An empty result means the
 * reply cannot sign anyone in, and completeLogin turns it into a failure.
 */
export function resolveAccessToken(data: unknown): string {
  if (!isRecord(data)) return '';
  return text(data.accessToken) || text(data.access_token) || text(data.token);
}

/**
 * An empty result is tolerated here: it is handed to the session as it is and does not stop the
 * login.
 */
export function resolveRefreshToken(data: unknown): string {
  if (!isRecord(data)) return '';
  return text(data.refreshToken) || text(data.refresh_token);
}

export function resolveAppCode(): string {
  return getAppCode();
}

/**
 * Compares strictly, so a missing flag, 0 or the text 'true' leaves the entry off.
 */
export function isTestLoginEnabled(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** What the SMS send reply says: its data text, else a message other than "成功", else the default. */
export function smsSentMessage(reply: unknown): string {
  const r = isRecord(reply) ? reply : {};
  const data = typeof r.data === 'string' ? r.data.trim() : '';
  if (data) return data;
  const message = typeof r.message === 'string' ? r.message : '';
  if (message && message !== '成功') return message;
  return '验证码已发送';
}

/** The account as typed into the account field: digits only (at most 11) when signing in by code. */
export function cleanAccountInput(value: unknown, loginType: LoginType): string {
  const raw = text(value);
  // The non-digits go first and the cut comes after, so separators do not use up places: '138
  // 0000-0001' keeps all its 11 digits.
  return loginType === 'code' ? raw.replace(/\D/g, '').slice(0, 11) : raw;
}

/** The account as it is checked and sent. */
export function normalizeAccount(value: unknown, loginType: LoginType): string {
  const raw = text(value);
  // Unlike the input cleaning, this does not cut the length, so a number of 12 digits stays too
  // long and is rejected instead of being shortened into a different one.
  return loginType === 'code' ? raw.replace(/\s+/g, '').replace(/\D/g, '') : raw.trim();
}

/** The problem with an account, or '' when it can be used. */
export function accountProblem(account: string, loginType: LoginType): string {
  // Expects a normalized account. The empty case is tested first so that it gets its own message
  // and not the one about the format.
  if (!account) return loginType === 'code' ? '请输入手机号' : '请输入账号';
  if (loginType === 'code' && !PHONE_PATTERN.test(account)) return '手机号格式不正确';
  return '';
}

/**
 * Null, undefined, an empty text and false mean signed out, and so does a storage read that
 * throws; other stored values count as signed in.
 */
export function isLoginStored(): boolean {
  try {
    const v = platform().storage.get(IS_LOGIN_KEY);
    return v !== null && v !== undefined && v !== '' && v !== false;
  } catch {
    return false;
  }
}

/** The developer settings of the test-login entry: both empty outside development builds. */
export function testLoginCredentials(): { account: string; password: string } {
  let settings: Record<string, string> = {};
  try {
    settings = platform().build.settings ?? {};
  } catch {
    settings = {};
  }
  return { account: text(settings.TEST_LOGIN_ACCOUNT).trim(), password: text(settings.TEST_LOGIN_PASSWORD) };
}

/**
 * Each call builds an independent page whose methods share one reactive state through closures, so
 * they can be passed around without binding.
 */
export function createLoginPage() {
  const state = reactive<LoginState>({
    loginType: 'code',
    form: { account: '', code: '', password: '' },
    agreementChecked: false,
    counting: false,
    count: SMS_COUNTDOWN_SECONDS,
    codeBtnText: CODE_BUTTON_TEXT,
    submitting: false,
    showPassword: false,
    hasLoginSession: false,
    redirecting: false,
    appInfo: null,
    testLoginEnabled: false,
  });
  const scope = createPageScope();
  // Read once at creation; settings that change later do not reach this page.
  const testLogin = testLoginCredentials();

  const isCodeLogin = computed(() => state.loginType === 'code');
  const displayAppName = computed(() => text(state.appInfo?.appName).trim());
  // Drops the bar for the heading, so 'Brelvo|英语' reads 'Brelvo英语'. The window title uses
  // displayAppName and keeps the bar.
  const normalizedAppName = computed(() => displayAppName.value.replace(/\|/g, '').trim());
  const loginTitle = computed(() => '欢迎登录' + normalizedAppName.value);
  const brandIconUrl = computed(() => text(state.appInfo?.appLogoUrl).trim() || defaultBrandIconUrl);
  const accountPlaceholder = computed(() => (isCodeLogin.value ? '请输入手机号' : '请输入账号/手机号'));
  const accountMaxLength = computed(() => (isCodeLogin.value ? 11 : 64));
  const otherLoginText = computed(() => (isCodeLogin.value ? '密码登录' : '手机登录'));
  const otherLoginIcon = computed(() => (isCodeLogin.value ? passwordIconPath : phoneIconPath));

  // Replaces the whole configuration and merges nothing, so a field missing from the new one falls
  // back to its default. The test-login flag follows it unless the option is explicitly false.
  function applyAppConfig(config: AppConfig, options: { applyTestLogin?: boolean } = {}): void {
    state.appInfo = config;
    if (options.applyTestLogin !== false) state.testLoginEnabled = isTestLoginEnabled(config.testLoginEnabled);
    applyAppInfoToUi();
  }

  function applyAppInfoToUi(): void {
    if (!displayAppName.value) return;
    try {
      platform().ui.setPageTitle(displayAppName.value);
    } catch {
      // the title stays as it was
    }
  }

  async function initAppInfo(): Promise<void> {
    // a cached configuration never shows the test-login entry by itself
    const cached = getCachedAppConfig();
    if (cached) applyAppConfig(cached, { applyTestLogin: false });
    try {
      const reply = await fetchAppConfig(resolveAppCode());
      const data = isRecord(reply) ? reply.data : undefined;
      // A reply without a usable record leaves both the shown values and the stored copy
      // untouched.
      if (!isRecord(data)) return;
      applyAppConfig(data);
      try {
        platform().storage.set(APP_CONFIG_KEY, data);
      } catch {
        // the fresh values are shown anyway
      }
    } catch {
      // the cached values stay
    }
  }

  function switchTab(type: LoginType): void {
    // Choosing the current mode again must not wipe a code or password already typed, so the
    // clearing below happens only on a real change.
    if (type === state.loginType) return;
    state.loginType = type;
    state.form.code = '';
    state.form.password = '';
  }

  function showPasswordLogin(): void {
    switchTab(isCodeLogin.value ? 'password' : 'code');
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  function toggleAgreement(): void {
    state.agreementChecked = !state.agreementChecked;
  }

  function handleAccountInput(value: unknown): string {
    state.form.account = cleanAccountInput(value, state.loginType);
    return state.form.account;
  }

  // Writes the cleaned account back even when the check fails. The senders read the field again
  // afterwards, so they must run after this to send the cleaned text.
  function validateAccount(loginType: LoginType = state.loginType): boolean {
    const account = normalizeAccount(state.form.account, loginType);
    state.form.account = account;
    const problem = accountProblem(account, loginType);
    if (problem) {
      toast(problem);
      return false;
    }
    return true;
  }

  const countdown = createSmsCountdown(state, scope, () => {
    state.codeBtnText = countdownButtonText(state, CODE_BUTTON_TEXT);
  });

  function resetCountdown(): void {
    countdown.clear();
  }

  function startCountdown(): void {
    countdown.start();
  }

  async function getVerificationCode(): Promise<void> {
    // Password mode and a running countdown end the call silently, before any toast or request.
    if (!isCodeLogin.value || state.counting) return;
    if (!validateAccount('code')) return;
    showLoading('发送中...');
    let message: string;
    let sent = false;
    try {
      const reply = await sendSmsCode({ phone: state.form.account });
      message = smsSentMessage(reply);
      sent = true;
    } catch (failure) {
      message = failureOrErrMsg(failure, '发送失败');
    }
    // Success and failure both pass here, so the overlay is closed in either case. The countdown
    // starts only after a successful send, which lets a failed one be repeated at once.
    hideLoading();
    toast(message);
    if (sent) startCountdown();
  }

  // Swallows its own failure, so a login that has already been saved is not reported as failed
  // because the profiles could not be loaded.
  async function syncProfiles(): Promise<void> {
    try {
      applyProfilesResponse(await fetchProfiles(resolveAppCode()));
    } catch {
      // the home tab fetches them again
    }
  }

  async function syncCurrentWordbook(): Promise<void> {
    try {
      // Three outcomes matter: a textbook is stored, a clear "none" removes the stored copy, and
      // anything else leaves it alone, so a server error does not erase it.
      const outcome = classifyCurrentReply(await fetchCurrentWordbook({ studySource: 1 }));
      if (outcome.kind === 'book') storeCurrentWordbook(1, outcome.record);
      else if (outcome.kind === 'none') removeCurrentWordbook(1);
    } catch {
      // the home tab loads it again
    }
  }

  function redirectToHome(): void {
    const nav = platform().nav;
    // If the tab switch is rejected, a full relaunch to the same page is tried; a second failure
    // is ignored and the user stays where they are.
    nav.switchTab(homeRoute).catch(() => nav.reLaunch(homeRoute).catch(() => {}));
  }

  function refreshLoginSessionFlag(): void {
    state.hasLoginSession = isLoginStored();
  }

  function tryAutoRedirect(): void {
    // The flag admits one pending return at a time, so showing the page again within the delay
    // adds neither a toast nor a timer.
    if (!state.hasLoginSession || state.redirecting) return;
    state.redirecting = true;
    toast('已登录');
    scope.setTimeout(() => {
      state.redirecting = false;
      // a logout tapped meanwhile keeps the user here
      if (isLoginStored()) redirectToHome();
    }, REDIRECT_DELAY_MS);
  }

  // Both login ways meet here. The reply is checked, the session saved, the profile and textbook
  // loaded, and only then does the success toast start the delayed return home. A failure before
  // the session is saved leaves nothing stored.
  async function completeLogin(call: () => Promise<ApiEnvelope>): Promise<void> {
    // Set before anything is awaited, so a second tap already finds it true in handleLogin. It
    // stays true until the profile and textbook steps are done.
    state.submitting = true;
    showLoading('登录中...');
    let failure: string | null = null;
    try {
      const reply = await call();
      // The server can answer HTTP 200 with another code in the body, such as 401 for a wrong
      // password, so the code and the data are both checked here.
      if (!isRecord(reply) || reply.code !== 200 || !reply.data) throw new Error(text(reply?.message) || '登录失败');
      const data = reply.data as LoginPayload;
      // Must stay ahead of saving: a reply without an access token would otherwise mark the user
      // as signed in.
      if (!resolveAccessToken(data)) throw new Error('登录凭证异常');
      saveLoginSession(data, isRecord(data.user) ? data.user : null, resolveRefreshToken(data));
      // the profile comes first, so the textbook call carries its header and lands under its key
      await syncProfiles();
      await syncCurrentWordbook();
      refreshLoginSessionFlag();
    } catch (err) {
      failure = failureOrErrMsg(err, '登录失败');
    } finally {
      state.submitting = false;
      hideLoading();
    }
    if (failure !== null) {
      toast(failure);
      return;
    }
    toast('登录成功', 'success');
    // not the page's timer: the signed-in user goes home even when the login page closed meanwhile
    platform().clock.setTimeout(redirectToHome, REDIRECT_DELAY_MS);
  }

  async function loginBySmsCode(): Promise<void> {
    const body = { phone: state.form.account.trim(), code: state.form.code.trim(), appCode: resolveAppCode() };
    // The empty code was handled by the caller with a message of its own; here 4 to 8 digits are
    // required, so '123' and '12a4' stop before the request.
    if (!SMS_CODE_PATTERN.test(body.code)) {
      toast('验证码格式不正确');
      return;
    }
    await completeLogin(() => smsLogin(body));
  }

  async function loginByPassword(): Promise<void> {
    const body = { username: state.form.account.trim(), password: state.form.password.trim(), appCode: resolveAppCode() };
    await completeLogin(() => passwordLogin(body));
  }

  // The checks run from agreement to account to code or password, and the first one that fails
  // shows its toast and ends the call, so the user sees one message at a time.
  async function handleLogin(): Promise<void> {
    if (state.submitting) return;
    if (!state.agreementChecked) {
      toast('请先阅读并同意用户协议');
      return;
    }
    if (!validateAccount()) return;
    if (isCodeLogin.value) {
      if (!state.form.code.trim()) {
        toast('请输入验证码');
        return;
      }
      await loginBySmsCode();
    } else {
      if (!state.form.password.trim()) {
        toast('请输入密码');
        return;
      }
      await loginByPassword();
    }
  }

  // Does nothing until the session flag has been read from storage, which happens on show. The
  // local form is emptied first, then the shared logout ends the stored session and relaunches.
  async function handleLogout(): Promise<void> {
    if (!state.hasLoginSession) return;
    // hiding the link first also keeps a second tap from logging out twice
    state.hasLoginSession = false;
    state.form.account = '';
    state.form.password = '';
    state.form.code = '';
    await logoutAndRelaunch();
  }

  async function handleTestLogin(): Promise<void> {
    if (!state.testLoginEnabled) {
      toast('测试登录入口已关闭');
      return;
    }
    // Comes before the form is filled, because a change of mode empties the password field.
    switchTab('password');
    state.agreementChecked = true;
    state.form.account = testLogin.account;
    state.form.password = testLogin.password;
    state.showPassword = false;
    try {
      platform().ui.hideKeyboard();
    } catch {
      // no keyboard to hide
    }
    // Lets the screen take over the changed form before the login starts. From there the normal
    // checks apply, so an empty account setting ends with the usual toast.
    await platform().ui.afterNextUpdate();
    await handleLogin();
  }

  // A link that is missing or blank gives the message instead of an empty web view; a navigation
  // that fails is ignored.
  function openUrl(url: unknown, missingText: string, title: string): void {
    const target = text(url).trim();
    if (!target) {
      toast(missingText);
      return;
    }
    platform()
      .nav.navigateTo(buildPageUrl('pages/webview/webview', { title, url: target }))
      .catch(() => {});
  }

  function openPrivacy(): void {
    openUrl(state.appInfo?.privacyPolicyUrl, '隐私政策未配置', '隐私政策');
  }

  function openAgreement(): void {
    openUrl(state.appInfo?.userAgreementUrl, '用户协议未配置', '用户协议');
  }

  // The logout is offered under two names that point to the same function, so a change to it
  // affects callers of both.
  return {
    state,
    scope,
    testLoginAccount: testLogin.account,
    isCodeLogin,
    displayAppName,
    normalizedAppName,
    loginTitle,
    brandIconUrl,
    accountPlaceholder,
    accountMaxLength,
    otherLoginText,
    otherLoginIcon,
    applyAppConfig,
    applyAppInfoToUi,
    initAppInfo,
    switchTab,
    showPasswordLogin,
    togglePassword,
    toggleAgreement,
    handleAccountInput,
    validateAccount,
    getVerificationCode,
    startCountdown,
    resetCountdown,
    handleLogin,
    loginBySmsCode,
    loginByPassword,
    syncProfiles,
    syncCurrentWordbook,
    refreshLoginSessionFlag,
    tryAutoRedirect,
    redirectToHome,
    handleLogout,
    performServerLogout: handleLogout,
    handleTestLogin,
    openUrl,
    openPrivacy,
    openAgreement,
    /** Page lifecycle. */
    onLoad: () => void initAppInfo(),
    onShow: () => {
      refreshLoginSessionFlag();
      tryAutoRedirect();
    },
    // The countdown is cleared while the scope still exists, which also puts the button text back;
    // disposing then ends what else the page scope holds, including a pending automatic return.
    onUnload: () => {
      resetCountdown();
      scope.dispose();
    },
  };
}

/**
 * Derived from the factory, so adding or removing a returned member changes this type without a
 * second declaration to maintain.
 */
export type LoginPage = ReturnType<typeof createLoginPage>;
