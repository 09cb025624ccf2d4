// Purpose notices before the microphone or the photo album is used, and the microphone permission.
// The notice is shown by a `SensitivePermissionNoticeModal` on the calling screen through a
// three-event handshake; without an acknowledgement in time, a system dialog stands in.

import { emitAppEvent, offAppEvent, onAppEvent } from './events';
import { hasPlatform, platform } from '../platform/index';
import { silentLogger } from './layout_metrics';
import { getPlatformInfo, isNonHarmonyPlatform, permissionNoticeNeeded, type PlatformInfo } from './platform_name';
import { getCurrentPageRoute, normalizeRoutePath } from './routes';

// kept here for the callers that read them from this module
export { getCurrentPageRoute, getPlatformInfo, isNonHarmonyPlatform, normalizeRoutePath, type PlatformInfo };

/**
 * The three events share one `requestId`: the first carries the request out, the second says a
 * modal has taken it, and the third brings the user's answer. Ids that don't match are ignored, so
 * two notices open at once can't answer each other.
 */
export const SHOW_PERMISSION_NOTICE_EVENT = 'show-sensitive-permission-notice';
export const PERMISSION_NOTICE_ACK_EVENT = 'sensitive-permission-notice-ack';
export const PERMISSION_NOTICE_RESULT_EVENT = 'sensitive-permission-notice-result';
/**
 * Followed by the notice key, so `audio_record` is stored under
 * `sensitive_permission_notice_confirmed_audio_record`. Changing the prefix would make users who
 * already agreed see the notices again.
 */
export const PERMISSION_NOTICE_KEY_PREFIX = 'sensitive_permission_notice_confirmed_';
/**
 * Limits only the wait for the acknowledgement. Once a modal has acknowledged, the user may take
 * as long as they like to answer.
 */
export const PERMISSION_NOTICE_ACK_TIMEOUT_MS = 120;

export const DEFAULT_NOTICE_TITLE = '权限使用说明';
export const DEFAULT_NOTICE_CONFIRM = '继续';
export const DEFAULT_NOTICE_CANCEL = '取消';

export const recordPermissionNoticeText = [
  '权限名称：麦克风/录音权限。',
  '服务功能：单词录音、课文跟读、AI 语音对话和语音评分。',
  '使用目的：用于采集您主动录制的语音并完成发音评测或语音识别，不会在未点击录音功能时录音。',
].join('\n');

export const albumPermissionNoticeText = [
  '权限名称：相册/存储写入权限。',
  '服务功能：保存客服二维码到手机相册。',
  '使用目的：用于将您主动点击保存的客服二维码图片写入系统相册，便于后续扫码联系客服，不会读取或收集相册中的其他图片。',
].join('\n');

export const avatarPermissionNoticeText = [
  '更换学习角色头像需要获取相册媒体存储权限，以便您从相册挑选图片设置头像。',
  '本功能仅读取您主动选中的头像图片，不会访问、收集相册内其他照片、音视频，您可随时在手机系统设置关闭该权限。',
].join('\n');

/** What the callers pass for each notice key. */
export const PERMISSION_NOTICES = {
  audio_record: { key: 'audio_record', title: '麦克风权限使用说明', content: recordPermissionNoticeText, confirmText: '继续录音' },
  photo_album_write: { key: 'photo_album_write', title: '相册权限使用说明', content: albumPermissionNoticeText, confirmText: '继续保存' },
  avatar_media_read: { key: 'avatar_media_read', title: '媒体存储权限使用说明', content: avatarPermissionNoticeText, confirmText: '继续选择' },
} as const;

export interface PermissionNoticeOptions {
  key?: string;
  title?: string;
  /** Lines separated by line breaks, or a list of lines. */
  content?: string | string[];
  confirmText?: string;
  cancelText?: string;
}

/**
 * `targetRoute` is the route current when the request was made, carried along so that a listener
 * can tell which screen the notice is meant for.
 */
export interface PermissionNoticeRequest extends PermissionNoticeOptions {
  requestId: string;
  targetRoute: string;
}

export interface PermissionNoticeResult {
  requestId: string;
  confirmed: boolean;
}

/**
 * Keeps request ids distinct when two notices are requested within the same clock millisecond.
 */
let permissionNoticeCounter = 0;

export function resetPermissionForTests(): void {
  permissionNoticeCounter = 0;
}

export function permissionNoticeStorageKey(key: string): string {
  return PERMISSION_NOTICE_KEY_PREFIX + key;
}

/**
 * Accepts the text or the number 1. A storage failure counts as not confirmed, so at worst the
 * notice is shown once more.
 */
function isConfirmed(key: string): boolean {
  try {
    const v = platform().storage.get(permissionNoticeStorageKey(key));
    return v === '1' || v === 1;
  } catch {
    return false;
  }
}

export function markPermissionNoticeConfirmed(key: string | undefined): void {
  if (!key) return;
  try {
    platform().storage.set(permissionNoticeStorageKey(key), '1');
  } catch {
    // not stored: the notice simply comes again next time
  }
}

/**
 * A list is trimmed line by line and blank lines are dropped, so `[' a ', '', 'b']` becomes "a"
 * and "b" on two lines. A plain string passes through untouched.
 */
function contentText(content: PermissionNoticeOptions['content']): string {
  if (Array.isArray(content)) return content.map((l) => String(l ?? '').trim()).filter(Boolean).join('\n');
  return typeof content === 'string' ? content : '';
}

/**
 * Resolves to true when the platform has no dialog to show, because otherwise the feature could
 * never be used there. A dialog that fails counts as a cancel, and only a confirmation is
 * remembered.
 */
export async function showSystemPermissionNotice(options: PermissionNoticeOptions): Promise<boolean> {
  const ui = platform().ui;
  if (!ui || typeof ui.showModal !== 'function') return true;
  try {
    const res = await ui.showModal({
      title: options.title || DEFAULT_NOTICE_TITLE,
      content: contentText(options.content),
      showCancel: true,
      confirmText: options.confirmText || DEFAULT_NOTICE_CONFIRM,
      cancelText: options.cancelText || DEFAULT_NOTICE_CANCEL,
    });
    if (res && res.confirm) {
      markPermissionNoticeConfirmed(options.key);
      return true;
    }
    return false;
  } catch {
    return false;
  }
}

/** True when no notice is needed or the user went on; false when the user cancelled. */
export function ensureSensitivePermissionNotice(options: PermissionNoticeOptions): Promise<boolean> {
  // A missing key, a missing platform or an earlier confirmation skips the notice. `hasPlatform`
  // has to be tested before `isConfirmed`, which reads the platform's storage.
  if (!options || !options.key || !hasPlatform() || isConfirmed(options.key)) return Promise.resolve(true);
  if (!permissionNoticeNeeded()) return Promise.resolve(true);

  const clock = platform().clock;
  permissionNoticeCounter += 1;
  const requestId = `permission_notice_${clock.now()}_${permissionNoticeCounter}`;
  // The options are spread first so that they can't replace the generated id or the route.
  const request: PermissionNoticeRequest = { ...options, requestId, targetRoute: getCurrentPageRoute() };

  return new Promise<boolean>((resolve) => {
    let acknowledged = false;
    let settled = false;
    let timer: unknown = null;

    // The single way out for the modal's answer, the dialog's answer and a failure. The first call
    // wins; it stops the timer and removes both listeners, so later answers change nothing.
    const settle = (confirmed: boolean) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      offAppEvent(PERMISSION_NOTICE_ACK_EVENT, onAck);
      offAppEvent(PERMISSION_NOTICE_RESULT_EVENT, onResult);
      if (confirmed) markPermissionNoticeConfirmed(options.key);
      resolve(confirmed);
    };
    // Stops the fallback timer but leaves the promise open, since an acknowledgement says nothing
    // about the user's choice.
    const onAck = (payload: unknown) => {
      if (settled || idOf(payload) !== requestId) return;
      acknowledged = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    // `confirmed` is read from an object payload. A bare id string would match too, but has no
    // such field and therefore settles as a cancel.
    const onResult = (payload: unknown) => {
      if (idOf(payload) !== requestId) return;
      settle(Boolean((payload as PermissionNoticeResult).confirmed));
    };

    // Listeners and timer are in place before the request is emitted, so that a modal answering
    // during the emit is heard and finds a timer to clear.
    onAppEvent(PERMISSION_NOTICE_ACK_EVENT, onAck);
    onAppEvent(PERMISSION_NOTICE_RESULT_EVENT, onResult);
    timer = clock.setTimeout(() => {
      timer = null;
      if (acknowledged || settled) return;
      // The event listeners stay registered while the system dialog is open, so whichever answer
      // comes first settles the promise.
      void showSystemPermissionNotice(options).then(settle, () => settle(false));
    }, PERMISSION_NOTICE_ACK_TIMEOUT_MS);
    emitAppEvent(SHOW_PERMISSION_NOTICE_EVENT, request);
  });
}

/**
 * Takes the id from a bare string or from an object's `requestId`. Anything else gives an empty
 * text, which can't equal a generated id.
 */
function idOf(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload && typeof payload === 'object') return String((payload as { requestId?: unknown }).requestId ?? '');
  return '';
}

/**
 * A platform without an authorise call passes, while a refusal or an exception does not.
 */
export async function authorizeRecordScope(): Promise<boolean> {
  const permissions = platform().permissions;
  if (!permissions || typeof permissions.authorize !== 'function') return true;
  try {
    const granted = await permissions.authorize('record');
    if (granted) return true;
    silentLogger.warn('scope.record not authorised');
    return false;
  } catch (err) {
    // a broken authorisation must not let recording start unasked
    silentLogger.warn('scope.record authorisation failed', err);
    return false;
  }
}

/**
 * The notice comes before any system request, and cancelling it ends the flow without asking the
 * system. After it, Android asks for the runtime permission, a browser build passes, and the
 * remaining runtimes authorise the record scope.
 */
export async function ensureRecordPermission(): Promise<boolean> {
  const info = getPlatformInfo();
  const notice = PERMISSION_NOTICES.audio_record;
  const confirmed = await ensureSensitivePermissionNotice({ key: notice.key, title: notice.title, content: notice.content, confirmText: notice.confirmText });
  if (!confirmed) return false;
  // `isAndroid` depends on the platform name alone, so this test has to be read before the browser
  // one: a browser build that reports `android` takes this branch too.
  if (info.isAndroid) {
    const permissions = platform().permissions;
    if (!permissions || typeof permissions.requestAndroid !== 'function') return true;
    try {
      const result = await permissions.requestAndroid(['android.permission.RECORD_AUDIO']);
      // Only the exact text `granted` passes; any other result is logged and refused.
      if (result === 'granted') return true;
      silentLogger.warn('RECORD_AUDIO denied', result);
      return false;
    } catch (err) {
      silentLogger.warn('RECORD_AUDIO request failed', err);
      return false;
    }
  }
  if (info.isH5) return true;
  return authorizeRecordScope();
}
