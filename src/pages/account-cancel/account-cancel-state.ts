// Account cancellation: what it means, a confirmation, the deletion on the server, and then
// nothing of the account left on this device.

import { reactive } from 'vue';
import { deleteAccount } from '../../core/api_client';
import { confirmDialog, hideLoading, showLoading, toast } from '../../core/feedback';
import { isObjectLike, isRecord, text } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { forceLogout, getAccessToken } from '../../core/session';
import { goBackOrSwitchTab } from '../../core/page_back';
import { createPageScope } from '../../platform/shell/page-kit';
import { deviceStorageKeys, performClearCache } from '../../services/clear_cache';

export const feedbackHeaderIconPath = '/static/icons/feedback-header.svg';

/**
 * Looks for a message in the failure's `data` first, then on the failure itself, then uses the
 * fallback. With `{ data: { message: 'A' }, message: 'B' }` the result is 'A'.
 */
function failureText(failure: unknown, fallback: string): string {
  if (!isObjectLike(failure)) return fallback;
  const body = isRecord(failure.data) ? failure.data : null;
  return text(body?.message) || text(failure.message) || fallback;
}

export function createAccountCancelPage() {
  const scope = createPageScope();
  const state = reactive({ statusBarHeight: 20, isLogin: false, deletingAccount: false });

  const updateLoginState = () => {
    state.isLogin = getAccessToken() !== '';
  };

  async function performDeleteAccount(): Promise<void> {
    // Blocks a second run while one is under way. The flag is set before the first await, so two
    // quick taps cannot both pass.
    if (state.deletingAccount) return;
    state.deletingAccount = true;
    showLoading('处理中...');
    // Turns true only after the server call resolves, and decides below between clearing and
    // logout on one side and a toast on the other. A refused deletion therefore touches no local
    // data.
    let deleted = false;
    let message = '';
    try {
      await deleteAccount();
      deleted = true;
    } catch (failure) {
      message = failureText(failure, '注销失败');
    }
    if (deleted) {
      // the dialog promised the account's data goes: clear the device as "清理缓存" does,
      // keeping only what identifies the device and the app, then end the login
      await performClearCache(deviceStorageKeys);
    }
    // The loading indicator goes before either outcome shows its message.
    hideLoading();
    state.deletingAccount = false;
    // Runs after the clearing has finished. The success message travels with the logout, so no
    // separate toast is shown here.
    if (deleted) forceLogout({ reason: 'account_deleted', toastMessage: '账号已注销', redirectDelay: 800 });
    else toast(message);
  }

  async function confirmDeleteAccount(): Promise<void> {
    // Reads the token itself instead of `state.isLogin`, which is refreshed only on load and show
    // and may be out of date by the time of the tap.
    if (!getAccessToken()) {
      toast('请先登录');
      return;
    }
    const answer = await confirmDialog({
      title: '确认注销',
      content: '注销后将删除账号信息与学习数据，且无法恢复。是否继续？',
      confirmText: '确认注销',
      cancelText: '取消',
      showCancel: true,
    });
    // Waits for the whole deletion, so a caller's await ends when the outcome is known.
    if (answer.confirm) await performDeleteAccount();
  }

  const goBack = (): void => goBackOrSwitchTab();

  return {
    state,
    scope,
    onLoad: () => {
      state.statusBarHeight = readStatusBarHeight(20);
      updateLoginState();
    },
    onShow: updateLoginState,
    confirmDeleteAccount,
    performDeleteAccount,
    goBack,
  };
}

/**
 * Derived from the factory's return value, so the type follows when members are added or removed.
 */
export type AccountCancelPageModel = ReturnType<typeof createAccountCancelPage>;
