// Photo-album write access before the customer-service QR is saved: the app's authorisation
// settings first, then the purpose notice and the system's own question.

import { confirmDialog } from '../../core/feedback';
import { isObjectLike, text } from '../../core/guards';
import { ensureSensitivePermissionNotice, getPlatformInfo, PERMISSION_NOTICES } from '../../core/permission';
import { platform } from '../../platform/index';

export function isPermissionDeniedError(failure: unknown): boolean {
  const f = isObjectLike(failure) ? failure : null;
  const raw = text(f?.errMsg) || text(f?.message) || (typeof failure === 'string' ? failure : f ? '' : String(failure ?? ''));
  const lower = raw.toLowerCase();
  return ['auth deny', 'permission denied', 'denied', 'not authorized'].some((s) => lower.includes(s));
}

/** Album write access before the QR is saved: settings first, then the purpose notice and the system. */
export async function ensureAlbumPermission(): Promise<boolean> {
  const permissions = platform().permissions;
  if (permissions && typeof permissions.authState === 'function') {
    let scopeState: string;
    try {
      scopeState = await permissions.authState('album');
    } catch {
      return false;
    }
    if (scopeState === 'granted') return true;
    if (scopeState === 'refused') {
      const answer = await confirmDialog({ title: '需要相册权限', content: '保存图片到相册需要授权，请在设置中开启相册权限。', confirmText: '去设置', cancelText: '取消', showCancel: true });
      if (!answer.confirm || typeof permissions.openSettings !== 'function') return false;
      try {
        return Boolean(await permissions.openSettings());
      } catch {
        return false;
      }
    }
  }
  const notice = PERMISSION_NOTICES.photo_album_write;
  const confirmed = await ensureSensitivePermissionNotice({ key: notice.key, title: notice.title, content: notice.content, confirmText: notice.confirmText });
  if (!confirmed) return false;
  if (getPlatformInfo().isAndroid) {
    if (!permissions || typeof permissions.requestAndroid !== 'function') return true;
    try {
      return (await permissions.requestAndroid(['android.permission.WRITE_EXTERNAL_STORAGE'])) === 'granted';
    } catch {
      return false;
    }
  }
  if (!permissions || typeof permissions.authorize !== 'function') return true;
  try {
    // a plain "no" from the system is a refusal too
    return (await permissions.authorize('album')) !== false;
  } catch (failure) {
    return !isPermissionDeniedError(failure);
  }
}
