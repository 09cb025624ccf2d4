// The password screen: the bound number, an SMS code with its countdown, the new password
// with its strength and confirmation, and setting it on the server.

import { computed, reactive } from 'vue';
import { fetchSession, sendSmsCode, setAccountPassword } from '../../core/api_client';
import { hideLoading, showLoading, toast } from '../../core/feedback';
import { isRecord, messageOrErrMsg, text } from '../../core/guards';
import { resolveStatusBarHeight } from '../../core/layout_metrics';
import { CURRENT_USER_KEY } from '../../core/session';
import { countdownButtonText, createSmsCountdown, SMS_COUNTDOWN_SECONDS } from '../../core/sms_countdown';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { goBackOrSwitchTab } from '../../core/page_back';

export const loginShieldIconPath = '/static/icons/login-shield.svg';
export const eyeIconPath = '/static/icons/login-eye.svg';
export const eyeOffIconPath = '/static/icons/login-eye-off.svg';
/**
 * Milliseconds between the success toast and leaving the page.
 */
const BACK_DELAY_MS = 600;

/**
 * Anchored at both ends: a 1 and ten more ASCII digits, 11 in total. Spaces fail it, so callers
 * trim first.
 */
const PHONE = /^1\d{10}$/;

export function isValidPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value.trim());
}

/**
 * For 13900000002 the slices are 139 and 0002, giving 139****0002. Other non-blank text comes back
 * trimmed but otherwise as it is, so it is not hidden.
 */
export function maskPhone(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (!t) return '未绑定手机号';
  return PHONE.test(t) ? `${t.slice(0, 3)}****${t.slice(7)}` : t;
}

/**
 * Scores the trimmed password from 0 to 4. Abc123! has 7 characters (1), letters with digits (2)
 * and a symbol (3), so 3; reaching 10 characters would make it 4. A short password can still score
 * through its mix of characters, so a level above 0 does not mean it passes validateForm.
 */
export function passwordStrengthLevel(password: unknown): number {
  const t = typeof password === 'string' ? password.trim() : '';
  if (!t) return 0;
  let level = 0;
  if (t.length >= 6) level++;
  if (t.length >= 10) level++;
  if (/[A-Za-z]/.test(t) && /[0-9]/.test(t)) level++;
  // An inner space or a Chinese character counts here as well, not just punctuation.
  if (/[^A-Za-z0-9]/.test(t)) level++;
  // The result indexes strengthTexts and strengthClasses, so it must stay within their five
  // entries.
  return Math.min(level, 4);
}

/**
 * Position is the strength level; this array and strengthClasses must keep the same length and
 * order.
 */
export const strengthTexts = ['', '较弱', '一般', '较强', '很强'] as const;
export const strengthClasses = ['weak', 'weak', 'medium', 'good', 'strong'] as const;

export interface PasswordForm {
  code: string;
  password: string;
  confirmPassword: string;
}

/** The first failing rule's message, or '' when the form may be sent. */
export function validateForm(phone: string, form: PasswordForm): string {
  // The phone comes first because no input in the form can repair it.
  if (!isValidPhone(phone)) return '当前账号未绑定手机号';
  if (!form.code.trim()) return '请输入验证码';
  if (form.password.trim().length < 6) return '密码至少 6 位';
  // Both sides are trimmed, as is the password that submit sends, so spaces around it neither
  // cause a mismatch nor reach the server.
  if (form.password.trim() !== form.confirmPassword.trim()) return '两次输入的密码不一致';
  return '';
}

/** What a successful code request says: its `data` when that is a non-empty text, else its message. */
export function smsSentText(reply: unknown): string {
  const r = isRecord(reply) ? reply : {};
  const data = typeof r.data === 'string' ? r.data.trim() : '';
  return data || text(r.message) || '验证码已发送';
}

/**
 * A missing user, a value that is not a record and a failing read all become null, so callers
 * handle a single case.
 */
function readStoredUser(): Record<string, unknown> | null {
  try {
    const v = platform().storage.get(CURRENT_USER_KEY);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function createSetPasswordPage() {
  const scope = createPageScope();
  const state = reactive({
    statusBarHeight: 20,
    phone: '',
    maskedPhone: '',
    form: { code: '', password: '', confirmPassword: '' } as PasswordForm,
    counting: false,
    count: SMS_COUNTDOWN_SECONDS,
    submitting: false,
    showPassword: false,
    showConfirmPassword: false,
  });
  // The countdown works directly on counting and count in this state, which is how codeButtonText
  // follows it.
  const countdown = createSmsCountdown(state, scope);

  const canSendCode = computed(() => isValidPhone(state.phone));
  const codeButtonText = computed(() => countdownButtonText(state));
  const passwordsMatch = computed(() => {
    const a = state.form.password.trim();
    // Without the first test two blank fields would count as matching.
    return a !== '' && a === state.form.confirmPassword.trim();
  });
  const strengthLevel = computed(() => passwordStrengthLevel(state.form.password));
  const strengthText = computed(() => strengthTexts[strengthLevel.value]);
  const strengthClass = computed(() => strengthClasses[strengthLevel.value]);
  // Length is left out on purpose of the button: a password of five characters can be submitted,
  // and validateForm then names the rule.
  const canSubmit = computed(
    () => canSendCode.value && state.form.code.trim() !== '' && state.form.password.trim() !== '' && state.form.confirmPassword.trim() !== '' && passwordsMatch.value,
  );

  async function initUserPhone(): Promise<void> {
    const stored = readStoredUser();
    const storedPhone = text(stored?.phone).trim();
    // The stored number is shown first, before the wait for the server, and stays if the session
    // brings nothing usable.
    if (isValidPhone(storedPhone)) {
      state.phone = storedPhone;
      state.maskedPhone = maskPhone(storedPhone);
    }
    try {
      const reply = await fetchSession();
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null;
      const phone = typeof data?.phone === 'string' ? data.phone.trim() : '';
      if (data && isValidPhone(phone)) {
        state.phone = phone;
        state.maskedPhone = maskPhone(phone);
        try {
          // The user is read again after the wait, so fields stored in the meantime survive.
          // Session fields are spread last and win over stored ones of the same name.
          platform().storage.set(CURRENT_USER_KEY, { ...(readStoredUser() ?? {}), ...data });
        } catch {
          // shown anyway
        }
        return;
      }
    } catch {
      // the stored number, if any, stays in use
    }
    // Reached when the session gave no valid number; a stored one already in state keeps its
    // masked form.
    if (!state.phone) state.maskedPhone = '未绑定手机号';
  }

  async function sendCode(): Promise<void> {
    if (state.counting) return;
    if (!canSendCode.value) {
      toast('当前账号未绑定手机号');
      return;
    }
    showLoading('发送中...');
    let message: string;
    let sent = false;
    try {
      message = smsSentText(await sendSmsCode({ phone: state.phone }));
      // Set after the reply has arrived, so a failed request leaves it false and starts no
      // countdown, leaving the user free to ask again.
      sent = true;
    } catch (failure) {
      message = messageOrErrMsg(failure, '发送失败');
    } finally {
      hideLoading();
    }
    toast(message);
    if (sent) countdown.start();
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    // Checked before submitting is raised, so a rejected form has no flag or overlay to undo.
    const problem = validateForm(state.phone, state.form);
    if (problem) {
      toast(problem);
      return;
    }
    state.submitting = true;
    showLoading('提交中...');
    let outcome: { ok: true } | { ok: false; message: string };
    try {
      const reply = await setAccountPassword({ code: state.form.code.trim(), password: state.form.password.trim() });
      // A reply that arrives without throwing still has to carry code 200; otherwise its message
      // is shown, or the fallback when it has no text.
      outcome = isRecord(reply) && reply.code === 200 ? { ok: true } : { ok: false, message: text(isRecord(reply) ? reply.message : '') || '设置失败' };
    } catch (failure) {
      outcome = { ok: false, message: messageOrErrMsg(failure, '设置失败') };
    } finally {
      state.submitting = false;
      hideLoading();
    }
    if (outcome.ok) {
      toast('密码设置成功', 'success');
      scope.setTimeout(() => {
        goBackOrSwitchTab();
      }, BACK_DELAY_MS);
    } else {
      toast(outcome.message);
    }
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // Hands back the promise of the number look-up, so a caller can wait until it has settled.
  function onLoad(): Promise<void> {
    state.statusBarHeight = resolveStatusBarHeight();
    return initUserPhone();
  }

  // Stops a running countdown so that it does not go on changing the state of a page that was
  // left.
  function onUnload(): void {
    countdown.clear();
  }

  return {
    state,
    scope,
    canSendCode,
    codeButtonText,
    passwordsMatch,
    strengthLevel,
    strengthText,
    strengthClass,
    canSubmit,
    onLoad,
    onUnload,
    initUserPhone,
    sendCode,
    startCountdown: countdown.start,
    clearCountdown: countdown.clear,
    submit,
    goBack,
    togglePassword: () => (state.showPassword = !state.showPassword),
    toggleConfirmPassword: () => (state.showConfirmPassword = !state.showConfirmPassword),
  };
}

export type SetPasswordPageModel = ReturnType<typeof createSetPasswordPage>;
