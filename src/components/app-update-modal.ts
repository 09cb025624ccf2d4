// The update dialog's state and behaviour: it takes the open update request when the request is
// meant for the screen it stands on, and settles it when the user closes or confirms.

import { computed, reactive } from 'vue';
import { offAppEvent, onAppEvent } from '../core/events';
import { getCurrentPageRoute, pagePath } from '../core/routes';
import { platform } from '../platform/index';
import {
  HIDE_UPDATE_MODAL_EVENT,
  SHOW_UPDATE_MODAL_EVENT,
  getPendingUpdateRequest,
  isOpenableWebUrl,
  resolveUpdateModal,
  type AppUpdateInfo,
  type UpdateModalRequest,
} from '../core/app_config';
import { toast } from '../core/feedback';

export const updateModalTabRoutes = (['pages/index4/index4', 'pages/index/index', 'pages/plan/plan', 'pages/ai-learning/ai-learning', 'pages/course/course', 'pages/mine/mine'] as const).map(pagePath);

/**
 * Gives routes one leading slash form so they can be compared: " pages/mine/mine " becomes
 * "/pages/mine/mine", while null, undefined and blank text become "". A query string is not
 * removed, so a route carrying one will not equal the bare path.
 */
export function normalizeRoute(route: unknown): string {
  if (route === undefined || route === null || route === '') return '';
  const text = String(route).trim();
  if (!text) return '';
  return text.startsWith('/') ? text : '/' + text;
}

export function getActiveRoute(): string {
  return normalizeRoute(getCurrentPageRoute());
}

export function hasNativeTabBar(route: unknown): boolean {
  return updateModalTabRoutes.includes(normalizeRoute(route));
}

/**
 * Acts on the screen that is active at the moment of the call and does nothing off the tab
 * screens. The try block covers a call that throws at once, the inner catch a promise that rejects
 * later.
 */
export function updateTabBarVisibility(hide: boolean): void {
  if (!hasNativeTabBar(getActiveRoute())) return;
  try {
    void platform()
      .nav.setTabBarVisible(!hide, false)
      .catch(() => {});
  } catch {
    // no tab bar to change
  }
}

/**
 * "1.2.0" becomes "v1.2.0", while "v2" and "V2" stay as they are; a missing or blank name gives
 * "".
 */
export function displayVersionOf(versionName: unknown): string {
  const name = versionName === undefined || versionName === null ? '' : String(versionName).trim();
  if (!name) return '';
  return /^v/i.test(name) ? name : 'v' + name;
}

export interface UpdateModalState {
  visible: boolean;
  forceUpdate: boolean;
  updateInfo: AppUpdateInfo | null;
}

/**
 * `hostRoute` is a function because it is read afresh for each show request, not once at creation.
 */
export function createAppUpdateModal(hostRoute: () => string | undefined) {
  const state = reactive<UpdateModalState>({ visible: false, forceUpdate: false, updateInfo: null });

  const allowClose = computed(() => !state.forceUpdate);
  const displayTitle = computed(() => (state.updateInfo?.title ? String(state.updateInfo.title) : '版本更新'));
  const displayVersion = computed(() => displayVersionOf(state.updateInfo?.versionName));
  const displayContent = computed(() => (state.updateInfo?.content ? String(state.updateInfo.content) : '发现新版本，请更新后继续使用。'));

  const handleShowModal = (request: UpdateModalRequest | null | undefined) => {
    if (!request || typeof request !== 'object') return;
    const host = normalizeRoute(hostRoute());
    // The active route decides, and the request's sourceRoute counts just when no active route is
    // known. If either side of the comparison is empty, the dialog accepts the request.
    const compare = getActiveRoute() || normalizeRoute(request.sourceRoute);
    // a request for another screen stays open for a dialog there
    if (host && compare && host !== compare) return;
    state.forceUpdate = Boolean(request.forceUpdate);
    state.updateInfo = request.update ?? null;
    state.visible = true;
    updateTabBarVisibility(true);
  };

  // Clears the dialog without settling the request, since it also serves as the listener for the
  // hide event. The close and confirm handlers therefore call resolveUpdateModal themselves.
  const handleHideModal = () => {
    state.visible = false;
    state.forceUpdate = false;
    state.updateInfo = null;
    updateTabBarVisibility(false);
  };


  // Also handles taps on the mask, so a forced update ignores those as well.
  const handleClose = () => {
    if (!allowClose.value) return;
    handleHideModal();
    resolveUpdateModal({ action: 'close' });
  };

  const handleConfirm = () => {
    const url = String(state.updateInfo?.downloadUrl ?? '').trim();
    if (!url) {
      toast('更新地址未配置');
      return;
    }
    let opened = false;
    if (isOpenableWebUrl(url)) {
      try {
        // Only an explicit false counts as a refusal here. A refused or throwing call keeps the
        // dialog open and the request unsettled, so the user can tap again.
        opened = platform().external.openUrl(url) !== false;
      } catch {
        opened = false;
      }
    }
    if (!opened) {
      toast('无法打开更新地址');
      return;
    }
    // Hiding sets updateInfo to null, so the address must already have been read into `url` by
    // now.
    handleHideModal();
    resolveUpdateModal({ action: 'confirm', url });
  };

  // Listens for later requests and then picks up one that was already open, whose show event may
  // have fired before this dialog existed.
  const mount = () => {
    onAppEvent(SHOW_UPDATE_MODAL_EVENT, handleShowModal);
    onAppEvent(HIDE_UPDATE_MODAL_EVENT, handleHideModal);
    const pending = getPendingUpdateRequest();
    if (pending) handleShowModal(pending);
  };

  // Passes the same function objects as mount did, which is how the listeners are matched. A
  // visible dialog gives the tab bar back, but the request is not settled here.
  const unmount = () => {
    offAppEvent(SHOW_UPDATE_MODAL_EVENT, handleShowModal);
    offAppEvent(HIDE_UPDATE_MODAL_EVENT, handleHideModal);
    if (state.visible) updateTabBarVisibility(false);
  };

  return {
    state,
    allowClose,
    displayTitle,
    displayVersion,
    displayContent,
    hasNativeTabBar,
    updateTabBarVisibility,
    normalizeRoute,
    getActiveRoute,
    handleShowModal,
    handleHideModal,
    handleMaskClick: handleClose,
    handleClose,
    handleConfirm,
    mount,
    unmount,
  };
}
