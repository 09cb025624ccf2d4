// The personal centre tab: the user card with the current learner, the entry grid, the
// customer-service sheet with its QR code, the ICP line and logging out.

import { computed, reactive } from 'vue';
import { logoutAndRelaunch } from '../../app/logout';
import { fetchAppConfig, fetchProfiles, fetchSession } from '../../core/api_client';
import { APP_CONFIG_KEY, getAppCode, getCachedAppConfig, isOpenableWebUrl, type AppConfig } from '../../core/app_config';
import { confirmDialog, hideLoading, showLoading, toast } from '../../core/feedback';
import { isRecord, text, trimmedText } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { defaultProfileAvatar, profileAvatarUrl } from '../../core/profile_avatar';
import { applyProfilesResponse, getCurrentProfile, getCurrentProfileId, getStoredProfiles, isActiveProfile, profileIdText, type ProfileRecord } from '../../core/profile_store';
import { CURRENT_USER_KEY, getAccessToken, IS_LOGIN_KEY, promptLogin } from '../../core/session';
import { buildPageUrl, pagePath } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { discardTempFile } from '../../services/temp_files';
import { ensureAlbumPermission, isPermissionDeniedError } from './mine-album';

/**
 * Passed on so that the page and its tests can take them from the same module as the page model.
 */
export { ensureAlbumPermission, isPermissionDeniedError };

export const MINE_ROUTE = 'pages/mine/mine';

export const mineIcons = {
  copy: '/static/icons/mine-copy.svg',
  shield: '/static/icons/mine-shield.svg',
} as const;

/**
 * Keys of the entry grid. handleNav takes a plain string, so a key added here still compiles
 * without a branch there and ends in the "功能开发中" toast.
 */
export type MineNavKey = 'profileManage' | 'mistakes' | 'collections' | 'contact' | 'feedback' | 'settings' | 'logout';

export interface MineEntry {
  key: MineNavKey;
  label: string;
  icon: string;
}

/**
 * columns is the width of the grid. Both sections below have as many entries as columns, so each
 * fills a single row.
 */
export interface MineSection {
  title: string;
  columns: number;
  entries: readonly MineEntry[];
}

/**
 * Display data only; what a tap does is decided by key in handleNav. Of these entries, contact,
 * settings and logout also work signed out.
 */
export const mineSections: readonly MineSection[] = [
  {
    title: '我的学习',
    columns: 3,
    entries: [
      { key: 'profileManage', label: '角色管理', icon: '/static/icons/mine/mine-role-manage.svg' },
      { key: 'mistakes', label: '错题本', icon: '/static/icons/mine-mistake.svg' },
      { key: 'collections', label: '收藏本', icon: '/static/icons/mine-collection.svg' },
    ],
  },
  {
    title: '工具和服务',
    columns: 4,
    entries: [
      { key: 'contact', label: '联系客服', icon: '/static/icons/mine-contact.svg' },
      { key: 'feedback', label: '反馈/投诉', icon: '/static/icons/mine-feedback.svg' },
      { key: 'settings', label: '设置', icon: '/static/icons/icon-settings-dark.svg' },
      { key: 'logout', label: '退出登录', icon: '/static/icons/mine-logout.svg' },
    ],
  },
];

/**
 * Shared by the initial state, the signed-out card and the logout reset, so all three show the
 * same text.
 */
const SIGNED_OUT_NAME = '点击登录';
const LOGIN_ROUTE_PATH = pagePath('pages/login/login');

/**
 * An empty id means that there is none to show, and copyId then does nothing.
 */
export interface MineUserInfo {
  nickname: string;
  id: string;
}

/** A stored flag counts as set unless it is empty, zero or false. */
export function isLoginFlagSet(value: unknown): boolean {
  // The texts '0' and 'false' are listed because a plain truthiness test would take them as set.
  // Everything else counts as set, for example 1, true or 'yes'.
  return !(value === undefined || value === null || value === '' || value === 0 || value === false || value === '0' || value === 'false');
}

/**
 * Reads storage afresh instead of state.isLogin, which lets a late reply notice a logout that
 * happened meanwhile. Storage that throws counts as signed out.
 */
function readIsLogin(): boolean {
  try {
    return isLoginFlagSet(platform().storage.get(IS_LOGIN_KEY));
  } catch {
    return false;
  }
}

/** What the card shows of the account. */
export function userInfoFrom(isLogin: boolean, stored: unknown): MineUserInfo {
  // A user record left in storage must not show through once the login flag is gone.
  if (!isLogin) return { nickname: SIGNED_OUT_NAME, id: '' };
  // A missing or malformed record turns into an empty one, so the card of a signed-in user still
  // gets the fallback name and an empty id.
  const user = isRecord(stored) ? stored : {};
  const nickname = text(user.nickname) || text(user.username) || text(user.name) || '已登录用户';
  // The username is the last resort here but the second choice for the name, so { username: 'tom'
  // } gives 'tom' for both.
  const id = text(user.id) || text(user.userId) || text(user.username);
  return { nickname, id };
}

/** The QR address: web addresses as they come, rooted paths on the backend origin, anything else unchanged. */
export function resolveCustomerServiceQrUrl(value: unknown, apiBaseUrl: string): string {
  const raw = trimmedText(value);
  if (!raw) return '';
  if (/^https?:\/\//i.test(raw)) return raw;
  if (raw.startsWith('/')) return apiBaseUrl + raw;
  return raw;
}

export function icpTextOf(config: AppConfig | null, remoteLoaded: boolean): string {
  // A cached number may be outdated, so nothing is shown until the server has answered in this
  // load.
  if (!remoteLoaded) return '';
  const number = trimmedText(config?.icpNumber);
  return number ? `工信部备案号: ${number}` : '';
}

function writeStorage(key: string, value: unknown): void {
  try {
    platform().storage.set(key, value);
  } catch {
    // shown anyway; stored again on the next show
  }
}

/**
 * Builds one independent page model. The state is filled by onLoad and onShow, the computed values
 * follow it, and the scope is handed out with the model for its owner to dispose.
 */
export function createMinePage() {
  const scope = createPageScope();
  const state = reactive({
    statusBarHeight: 20,
    isLogin: false,
    appConfig: null as AppConfig | null,
    remoteAppConfigLoaded: false,
    userInfo: { nickname: SIGNED_OUT_NAME, id: '' } as MineUserInfo,
    showContactModal: false,
    profiles: [] as ProfileRecord[],
    currentProfileId: '',
  });

  // Ids are compared as text because the server may send numbers: 101 matches '101'. If the list
  // has no match, as when signed out, the profile from the store is used.
  const currentProfile = computed<ProfileRecord | null>(() => {
    const id = state.currentProfileId;
    return state.profiles.find((p) => profileIdText(p.id) === id) ?? getCurrentProfile() ?? null;
  });
  const currentProfileName = computed(() => text(currentProfile.value?.name) || '默认角色');
  const currentProfileAvatar = computed(() => (currentProfile.value ? profileAvatarUrl(currentProfile.value) : defaultProfileAvatar));
  const icpText = computed(() => icpTextOf(state.appConfig, state.remoteAppConfigLoaded));
  const icpLinkUrl = computed(() => trimmedText(state.appConfig?.icpLinkUrl));
  // Recomputed when the config changes, so a cached address can be shown first and the server's
  // takes over later.
  const customerServiceQrUrl = computed(() => resolveCustomerServiceQrUrl(state.appConfig?.customerServiceQrCodeUrl, platform().build.apiBaseUrl));

  // Shows the cached config at once, then replaces it as a whole with the server's. The loaded
  // flag drops first, so a repeated show hides the ICP line again until the new reply is in.
  async function loadAppConfig(): Promise<void> {
    state.remoteAppConfigLoaded = false;
    const cached = getCachedAppConfig();
    if (cached) state.appConfig = cached;
    try {
      // the server's own answer, never the cached copy: the ICP line shows only after it
      const reply = await fetchAppConfig(getAppCode());
      const data = isRecord(reply) ? reply.data : undefined;
      // A reply without a data record changes nothing: the cached config remains and the flag
      // stays false.
      if (isRecord(data)) {
        writeStorage(APP_CONFIG_KEY, data);
        state.appConfig = data;
        state.remoteAppConfigLoaded = true;
      }
    } catch {
      // the cached config stays, the ICP line hidden
    }
  }

  // Synchronous on purpose of its callers: handleNav and loadProfiles rely on the isLogin it sets,
  // so it has to run before them.
  function checkLoginState(): void {
    state.isLogin = readIsLogin();
    let stored: unknown = null;
    if (state.isLogin) {
      try {
        stored = platform().storage.get(CURRENT_USER_KEY);
      } catch {
        stored = null;
      }
    }
    state.userInfo = userInfoFrom(state.isLogin, stored);
  }

  async function tryRefreshSession(): Promise<void> {
    // Without an access token there is no session to ask about, so no request goes out.
    if (!getAccessToken()) return;
    try {
      const reply = await fetchSession();
      // a reply that lands after a logout must not bring the user back
      if (!readIsLogin()) return;
      // Updates storage but not the card on screen; the new name appears when checkLoginState next
      // reads it.
      if (isRecord(reply) && reply.code === 200 && isRecord(reply.data)) writeStorage(CURRENT_USER_KEY, reply.data);
    } catch {
      // the card keeps what it shows
    }
  }

  // An empty cache leaves the list as it is, which avoids blanking learners already shown. The
  // current id is taken over in either case.
  function applyCachedProfiles(): void {
    const cached = getStoredProfiles();
    if (cached.length) state.profiles = cached;
    state.currentProfileId = getCurrentProfileId();
  }

  // Shows the cached learners first and then the server's. It goes by state.isLogin at the start
  // and by storage after the await, because a logout can happen in between.
  async function loadProfiles(): Promise<void> {
    if (!state.isLogin) {
      state.profiles = [];
      state.currentProfileId = '';
      return;
    }
    applyCachedProfiles();
    try {
      const reply = await fetchProfiles(getAppCode());
      // Has to come before both the state and the store are written, or the learners of a
      // logged-out account would return.
      if (!readIsLogin()) return;
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
      // Inactive learners are left out: of 101 and 102 with status 0, only 101 remains. A reply
      // without a list empties the page's list.
      state.profiles = Array.isArray(data.profiles) ? (data.profiles.filter(isActiveProfile) as ProfileRecord[]) : [];
      // The store gets the whole reply and picks the current learner, with emit set to false. If
      // it picks none, the id already stored is kept.
      const chosen = applyProfilesResponse(reply, { emit: false });
      state.currentProfileId = profileIdText(chosen?.id) || getCurrentProfileId();
    } catch {
      // the cached profiles stay
    }
  }

  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
  }

  /** Every show: the five steps start in order, none waiting for another's reply. */
  function onShow(): Promise<unknown> {
    // Each call runs synchronously up to its first await, so the cached config is in place before
    // the login state is read.
    const config = loadAppConfig();
    // Must precede loadProfiles, which would otherwise judge by the login state of the previous
    // show.
    checkLoginState();
    const session = tryRefreshSession();
    // When signed out, loadProfiles clears in the same turn what this puts in, so it is not left
    // on the page.
    applyCachedProfiles();
    const profiles = loadProfiles();
    return Promise.all([config, session, profiles]);
  }

  // A failed navigation leaves the user on this page and raises no unhandled rejection.
  function open(url: string): void {
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  function handleLoginEntry(): void {
    if (state.isLogin) toast('已登录');
    else open(LOGIN_ROUTE_PATH);
  }

  // Copies the id without surrounding spaces. A clipboard that answers false and one that throws
  // end in the same failure toast.
  async function copyId(): Promise<void> {
    const id = state.userInfo.id.trim();
    if (!id) return;
    let copied = false;
    try {
      copied = await platform().ui.setClipboard(id);
    } catch {
      copied = false;
    }
    toast(copied ? '复制成功' : '复制失败');
  }

  // The try covers a platform that throws straight away, the inner catch one that rejects later.
  // Nobody waits for the result.
  function setTabBar(visible: boolean): void {
    try {
      void platform()
        .nav.setTabBarVisible(visible)
        .catch(() => {});
    } catch {
      // the sheet works with the bar shown too
    }
  }

  function openContactModal(): void {
    state.showContactModal = true;
    setTabBar(false);
  }

  // Counterpart of openContactModal; closing the sheet by setting the flag alone would leave the
  // tab bar hidden.
  function closeContactModal(): void {
    state.showContactModal = false;
    setTabBar(true);
  }

  async function handleNav(key: string): Promise<void> {
    // Comes before the login check so that logging out is possible with no login, for example to
    // clear what is left of a session.
    if (key === 'logout') {
      const answer = await confirmDialog({ title: '提示', content: '确定要退出登录吗？', showCancel: true });
      if (answer.confirm) await performServerLogout();
      return;
    }
    // Contact and settings stay open to everyone. Any other key, even an unknown one, asks for
    // login first, and the relaunch follows after 500 ms.
    if (!state.isLogin && key !== 'settings' && key !== 'contact') {
      promptLogin('请先登录', { open: 'relaunch', delay: 500 });
      return;
    }
    switch (key) {
      case 'mistakes':
        return open(buildPageUrl('pages/word-list/word-list', { mode: 'mistake' }));
      case 'collections':
        return open(buildPageUrl('pages/word-list/word-list', { mode: 'favorite' }));
      case 'profileManage':
        return open(buildPageUrl('pages/profile/profile'));
      case 'contact':
        return openContactModal();
      case 'settings':
        return open(buildPageUrl('pages/settings/settings'));
      case 'feedback':
        return open(buildPageUrl('pages/feedback/feedback'));
      default:
        toast('功能开发中');
    }
  }

  // Resets the page before awaiting, so the card changes at once however long the server takes. It
  // asks nothing itself; the confirmation belongs to handleNav.
  async function performServerLogout(): Promise<void> {
    state.userInfo = { nickname: SIGNED_OUT_NAME, id: '' };
    state.profiles = [];
    state.currentProfileId = '';
    state.isLogin = false;
    await logoutAndRelaunch({ delay: 800 });
  }

  function openIcpLink(): void {
    const url = icpLinkUrl.value;
    // The address comes from the config, so it is checked before being handed to the system:
    // 'javascript:alert(1)' stops here.
    if (!url || !isOpenableWebUrl(url)) return;
    try {
      if (!platform().system.isAppRuntime()) return;
      platform().external.openUrl(url);
    } catch {
      // nothing to open with
    }
  }

  function previewCustomerServiceQr(): void {
    const url = customerServiceQrUrl.value;
    if (!url) return;
    try {
      platform().ui.previewImage({ urls: [url], current: url });
    } catch {
      // the sheet still shows the picture
    }
  }

  // Checks run from cheap to costly: address, platform support, permission, then download and
  // save. One outcome value collects the result, so that a single toast follows after the loading
  // indicator is gone.
  async function saveContactImage(): Promise<void> {
    const url = customerServiceQrUrl.value;
    if (!url) {
      toast('未配置客服二维码');
      return;
    }
    const ui = platform().ui;
    // Asked before the permission, since a platform that cannot save has no need of it. The
    // preview lets the user save the picture by a long press instead.
    if (typeof ui.saveImageToAlbum !== 'function') {
      toast('当前环境不支持保存，请长按图片保存');
      previewCustomerServiceQr();
      return;
    }
    if (!(await ensureAlbumPermission())) {
      toast('未获得相册权限');
      return;
    }
    let outcome: 'saved' | 'denied' | 'failed' = 'failed';
    // Declared outside the try so that the temporary file can be discarded after success and
    // failure alike.
    let downloaded = '';
    showLoading('保存中...');
    try {
      const file = await platform().http.download({ url });
      // Recorded before the status check; a 404 answer may have left a file too, and it would
      // otherwise stay behind.
      downloaded = file.tempFilePath;
      if (file.statusCode !== 200 || !file.tempFilePath) throw new Error(`download status ${file.statusCode}`);
      // A save that answers false has to throw, or it would be reported as saved.
      if (!(await ui.saveImageToAlbum(file.tempFilePath))) throw new Error('save failed');
      outcome = 'saved';
    } catch (failure) {
      // The system may still refuse at the moment of saving although the earlier check passed, for
      // example with 'fail auth deny'.
      outcome = isPermissionDeniedError(failure) ? 'denied' : 'failed';
    } finally {
      hideLoading();
    }
    if (outcome === 'saved') toast('已保存到相册', 'success');
    else toast(outcome === 'denied' ? '未获得相册权限' : '保存失败，请截图');
    // the album holds its own copy; a refused save keeps nothing either
    await discardTempFile(downloaded);
  }

  return {
    state,
    scope,
    currentProfile,
    currentProfileName,
    currentProfileAvatar,
    icpText,
    icpLinkUrl,
    customerServiceQrUrl,
    onLoad,
    onShow,
    loadAppConfig,
    checkLoginState,
    tryRefreshSession,
    applyCachedProfiles,
    loadProfiles,
    handleLoginEntry,
    copyId,
    handleNav,
    performServerLogout,
    openIcpLink,
    openContactModal,
    closeContactModal,
    previewCustomerServiceQr,
    ensureAlbumPermission,
    saveContactImage,
  };
}

/**
 * Derived from the factory, so it follows whatever the returned object holds.
 */
export type MinePageModel = ReturnType<typeof createMinePage>;
