// The user's own logout, wherever it is tapped.

import { logoutOnServer } from '../core/api_client';
import { forceLogout, getRefreshToken, LOGIN_ROUTE } from '../core/session';
import { platform } from '../platform/index';
import { todayLearnedWordsKey, todayReviewedWordsKey } from '../services/today_words';

export const LOGOUT_TOAST = '已退出';

/**
 * Revokes the refresh token on the server (a failure does not keep anyone signed in), ends
 * the login here and in the other browser tabs, and opens the login page after `delay` ms
 * (at once unless the caller says otherwise).
 */
export async function logoutAndRelaunch(options: { delay?: number } = {}): Promise<void> {
  const delay = typeof options?.delay === 'number' && options.delay >= 0 ? options.delay : 0;
  const refreshToken = getRefreshToken();
  if (refreshToken) {
    try {
      await logoutOnServer(refreshToken);
    } catch {
      // the local logout goes ahead
    }
  }
  forceLogout({ reason: 'manual_logout', toastMessage: LOGOUT_TOAST, redirectDelay: delay, redirectUrl: LOGIN_ROUTE });
  for (const key of [todayLearnedWordsKey, todayReviewedWordsKey]) {
    try {
      platform().storage.remove(key);
    } catch {
      // stale words of the day only
    }
  }
}
