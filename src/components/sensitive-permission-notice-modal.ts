// The in-screen purpose notice: takes handshake requests meant for its own screen, acknowledges
// them and answers with the user's choice.

import { reactive } from 'vue';
import { emitAppEvent, offAppEvent, onAppEvent } from '../core/events';
import {
  DEFAULT_NOTICE_CANCEL,
  DEFAULT_NOTICE_CONFIRM,
  DEFAULT_NOTICE_TITLE,
  PERMISSION_NOTICE_ACK_EVENT,
  PERMISSION_NOTICE_RESULT_EVENT,
  SHOW_PERMISSION_NOTICE_EVENT,
  getCurrentPageRoute,
  normalizeRoutePath,
  type PermissionNoticeRequest,
} from '../core/permission';

/**
 * An empty `requestId` means no request is open. The texts of the last request stay in place after
 * it is answered.
 */
export interface PermissionNoticeModalState {
  visible: boolean;
  requestId: string;
  title: string;
  contentLines: string[];
  confirmText: string;
  cancelText: string;
}

export interface PermissionNoticeModalSource {
  /** The `pageRoute` property. */
  pageRoute(): string | undefined;
  /** Route, then full path, of the screen the widget stands on. */
  screenRoute(): string;
  screenPath?(): string;
}

/**
 * A string is split at line breaks, while array entries are trimmed but not split. Blank lines
 * drop out: 'a\r\n\n b ' gives ['a', 'b'] and [null, ' x '] gives ['x'].
 */
export function normalizeContent(content: unknown): string[] {
  if (Array.isArray(content)) return content.map((l) => String(l ?? '').trim()).filter(Boolean);
  if (content === undefined || content === null) return [];
  return String(content)
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter(Boolean);
}

export function createPermissionNoticeModal(source: PermissionNoticeModalSource) {
  const state = reactive<PermissionNoticeModalState>({
    visible: false,
    requestId: '',
    title: DEFAULT_NOTICE_TITLE,
    contentLines: [],
    confirmText: DEFAULT_NOTICE_CONFIRM,
    cancelText: DEFAULT_NOTICE_CANCEL,
  });

  // The first route that is not empty after normalizing wins. It is worked out on each call, so a
  // changed property or screen is picked up.
  const getOwnRoute = () => normalizeRoutePath(source.pageRoute()) || normalizeRoutePath(source.screenRoute()) || normalizeRoutePath(source.screenPath?.() ?? '');

  const isTargetPage = (request: Partial<PermissionNoticeRequest>) => {
    const own = getOwnRoute();
    const target = normalizeRoutePath(request.targetRoute);
    // A named target must equal the own route. Without one, the widget answers only when it stands
    // on the current page, and an unknown own route does not match.
    if (target) return own === target;
    return own !== '' && own === getCurrentPageRoute();
  };

  const resolve = (confirmed: boolean) => {
    // The id is taken and cleared before the answer goes out, so a second call finds no id and one
    // request cannot be answered twice.
    const id = state.requestId;
    state.visible = false;
    state.requestId = '';
    if (id) emitAppEvent(PERMISSION_NOTICE_RESULT_EVENT, { requestId: id, confirmed: Boolean(confirmed) });
  };

  const handleShow = (request: unknown) => {
    if (!request || typeof request !== 'object') return;
    const r = request as Partial<PermissionNoticeRequest>;
    // A request for another screen is dropped without an acknowledgement, leaving it to the widget
    // it is meant for.
    if (!r.requestId || !isTargetPage(r)) return;
    // a second request takes the dialog over; the first must not wait for ever
    if (state.requestId && state.requestId !== r.requestId) resolve(false);
    // The same id arriving again skips the refusal above, refreshes the texts and is acknowledged
    // once more.
    state.requestId = r.requestId;
    state.title = r.title || DEFAULT_NOTICE_TITLE;
    state.contentLines = normalizeContent(r.content);
    state.confirmText = r.confirmText || DEFAULT_NOTICE_CONFIRM;
    state.cancelText = r.cancelText || DEFAULT_NOTICE_CANCEL;
    state.visible = true;
    emitAppEvent(PERMISSION_NOTICE_ACK_EVENT, { requestId: r.requestId });
  };

  // Listening starts at creation, so the owner has to call `dispose`. Removal depends on passing
  // this same `handleShow` reference.
  onAppEvent(SHOW_PERMISSION_NOTICE_EVENT, handleShow);

  const removeListener = () => offAppEvent(SHOW_PERMISSION_NOTICE_EVENT, handleShow);

  return {
    state,
    getOwnRoute,
    isTargetPage,
    normalizeContent,
    handleShow,
    resolve,
    handleCancel: () => resolve(false),
    handleConfirm: () => resolve(true),
    removeListener,
    /** Teardown: stop listening and answer a request still on screen as not confirmed. */
    dispose() {
      // Listening ends first, so a request sent in reaction to the answer below cannot reopen this
      // dialog.
      removeListener();
      if (state.requestId) resolve(false);
    },
  };
}
