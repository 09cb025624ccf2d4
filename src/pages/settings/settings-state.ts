// The settings screen: account, legal and app entries, the two cache clearings with their
// sizes, the installed version with a manual update check, and account cancellation.

import { computed, reactive } from 'vue';
import { checkAppUpdate } from '../../core/api_client';
import { fetchAndCacheAppConfig, getAppCode, getCachedAppConfig, showAppUpdateModal, type AppConfig, type AppUpdateInfo } from '../../core/app_config';
import { confirmDialog, hideLoading, showLoading, toast } from '../../core/feedback';
import { isObjectLike, isRecord, text, trimmedText } from '../../core/guards';
import { versionIconPath } from '../../core/icons';
import { resolveStatusBarHeight } from '../../core/layout_metrics';
import { getAccessToken } from '../../core/session';
import { buildPageUrl, pagePath, type RoutePath } from '../../core/routes';
import { goBackOrSwitchTab } from '../../core/page_back';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { audioCachePools, loadAudioCacheIndex, purgeAudioCache } from '../../services/audio_cache';
import { performClearCache } from '../../services/clear_cache';

/**
 * Also handed to the update dialog as its source route when a manual check finds an update.
 */
export const SETTINGS_ROUTE = pagePath('pages/settings/settings');
export const arrowRightIconPath = '/static/icons/mine-arrow-right.svg';
export const clearCacheIconPath = '/static/icons/settings/clear-cache.svg';
export const privacyIconPath = '/static/icons/settings/privacy.svg';
export const settingsIcons = {
  password: '/static/icons/settings/password.svg',
  agreement: '/static/icons/settings/agreement.svg',
  privacy: privacyIconPath,
  about: '/static/icons/settings/about.svg',
  clearCache: clearCacheIconPath,
  version: versionIconPath,
  feedback: '/static/icons/settings/feedback.svg',
} as const;

/** A size in KB: whole KB below 1024, else MB with one decimal; halves round up. */
export function formatSize(kb: unknown): string {
  const n = typeof kb === 'number' && Number.isFinite(kb) ? kb : 0;
  // The value is rounded to tenths before printing: 1280 KB is 1.25, times ten 12.5, rounded 13,
  // shown as "1.3 MB". Exactly 1024 already reads "1.0 MB".
  if (n >= 1024) return `${(Math.round((n / 1024) * 10) / 10).toFixed(1)} MB`;
  return `${Math.round(Math.max(n, 0))} KB`;
}

/** The leading decimal digits of a version code, or null when absent (0 and empty count as absent). */
export function readVersionCode(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0) return null;
  // Only white space may stand before the digits, and whatever follows them is dropped: "120-beta"
  // gives 120, while "v12" gives null.
  const m = /^\s*(\d+)/.exec(String(value));
  if (!m) return null;
  const n = parseInt(m[1]!, 10);
  // The text "0" or "000" passes the first check, which knows only the number 0, and becomes null
  // here.
  return n === 0 ? null : n;
}

/**
 * An empty versionName and a null versionCode both mean unknown; readers test for exactly these
 * values.
 */
export interface VersionInfo {
  versionName: string;
  versionCode: number | null;
}

/** The system's app information first; without a name, the app runtime's own record. */
export function readVersionInfo(): VersionInfo {
  let info: Record<string, unknown> = {};
  try {
    info = platform().system.getInfo() as unknown as Record<string, unknown>;
  } catch {
    // A failed read leaves an empty record, so the name comes out empty and the runtime record
    // below gets its turn.
    info = {};
  }
  const name = text(info.appVersion) || text(info.version);
  // Blank and zero candidates, the text '0' included, are passed over before parsing:
  // appVersionCode '0' beside versionCode 57 gives 57.
  const code = readVersionCode([info.appVersionCode, info.versionCode].find((v) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'));
  // Only a missing name leads to the runtime record; a missing code alone does not. When that
  // record is used, name and code are both taken from it, replacing a code found above.
  if (!name) {
    try {
      if (platform().system.isAppRuntime()) {
        const build = platform().build;
        return { versionName: text(build.versionName), versionCode: readVersionCode(build.versionCode) };
      }
    } catch {
      // no runtime record
    }
  }
  return { versionName: name, versionCode: code };
}

export function versionTextOf(v: VersionInfo): string {
  if (v.versionName) return v.versionName;
  if (v.versionCode !== null) return String(v.versionCode);
  return '未知';
}

/** "ANDROID", "IOS", else "H5" (also when the system cannot tell). */
export function resolvePlatform(): 'ANDROID' | 'IOS' | 'H5' {
  try {
    // Lower-casing makes the comparison blind to case, so "Android" and "android" give the same
    // result.
    const name = text(platform().system.getInfo().platform).toLowerCase();
    if (name === 'android') return 'ANDROID';
    if (name === 'ios') return 'IOS';
  } catch {
    // unknown platform
  }
  return 'H5';
}

/**
 * The result goes to formatSize as KB. A failed read or a size that is not a finite number becomes
 * 0, so the screen shows "0 KB" instead of an error.
 */
function currentStorageKb(): number {
  try {
    const size = platform().storage.info()?.currentSize;
    return typeof size === 'number' && Number.isFinite(size) ? size : 0;
  } catch {
    return 0;
  }
}

function audioCacheBytes(): number {
  let total = 0;
  for (const pool of Object.values(audioCachePools)) {
    // The try stands inside the loop so that one failing index leaves out its own pool only and
    // the others still add up.
    try {
      const size = loadAudioCacheIndex(pool.id).totalSize;
      if (typeof size === 'number' && Number.isFinite(size)) total += size;
    } catch {
      // an unreadable index counts as empty
    }
  }
  return total;
}

/**
 * Takes the first text that is not empty, from the most specific source to the least: the message
 * in the failure's data, its own message, then errMsg, then the fallback.
 */
function failureText(failure: unknown, fallback: string): string {
  if (!isObjectLike(failure)) return fallback;
  const body = isRecord(failure.data) ? failure.data : null;
  return text(body?.message) || text(failure.message) || text(failure.errMsg) || fallback;
}

/**
 * Each call builds its own state and scope, which the returned functions close over, so they can
 * be passed around without a receiver. onLoad fills everything once; onShow reads again only what
 * can change while another page is open.
 */
export function createSettingsPage() {
  const scope = createPageScope();
  const state = reactive({
    statusBarHeight: 20,
    appConfig: null as AppConfig | null,
    versionName: '',
    versionCode: null as number | null,
    cacheSizeText: '0 KB',
    audioCacheText: '0 KB',
    checkingUpdate: false,
    isLogin: false,
  });
  // The whole state fits VersionInfo because it carries both fields. Reading them through the
  // reactive object makes the text follow loadVersionInfo.
  const versionText = computed(() => versionTextOf(state));

  async function loadAppConfig(): Promise<void> {
    const cached = getCachedAppConfig();
    // Runs before the first await, so a cached configuration is in place as soon as the call
    // returns, while the request is still under way.
    if (cached) state.appConfig = cached;
    try {
      const fresh = await fetchAndCacheAppConfig();
      // An empty or unusable reply must not replace the cached configuration, or the agreement and
      // privacy entries would lose their addresses.
      if (isRecord(fresh) && Object.keys(fresh).length) state.appConfig = fresh;
    } catch {
      // the cached configuration, or none
    }
  }

  function loadVersionInfo(): void {
    // Copies by field name, so VersionInfo's fields must keep the same names as the state's. An
    // empty name or null code overwrites the earlier value too.
    Object.assign(state, readVersionInfo());
  }

  function updateCacheSize(): void {
    state.cacheSizeText = formatSize(currentStorageKb());
  }

  function updateAudioCacheSize(): void {
    // The pools count bytes while formatSize expects KB: 3145728 bytes become 3072 KB and show as
    // "3.0 MB".
    state.audioCacheText = formatSize(audioCacheBytes() / 1024);
  }

  function updateLoginState(): void {
    state.isLogin = getAccessToken() !== '';
  }

  function onLoad(): Promise<void> {
    state.statusBarHeight = resolveStatusBarHeight();
    // Started but not awaited, so the local readings below do not wait for the network. The
    // promise is returned for a caller that wants to wait for the configuration.
    const config = loadAppConfig();
    loadVersionInfo();
    updateCacheSize();
    updateAudioCacheSize();
    updateLoginState();
    return config;
  }

  function onShow(): void {
    updateCacheSize();
    updateAudioCacheSize();
    updateLoginState();
  }

  function open(route: RoutePath, query?: Record<string, string>): void {
    // Navigation is not waited for, and its rejection is swallowed so that it does not surface as
    // an unhandled one.
    platform()
      .nav.navigateTo(buildPageUrl(route, query))
      .catch(() => {});
  }

  async function clearCache(): Promise<void> {
    const answer = await confirmDialog({ title: '提示', content: '确定要清理缓存吗？', showCancel: true });
    if (!answer.confirm) return;
    // Both sizes are read only after the clearing has finished. If it rejects, the refresh and the
    // toast are skipped and the rejection goes to the caller.
    await performClearCache();
    updateCacheSize();
    updateAudioCacheSize();
    toast('缓存已清理');
  }

  async function clearAudioCache(): Promise<void> {
    const answer = await confirmDialog({ title: '提示', content: '确定要清理音频缓存吗？', showCancel: true });
    if (!answer.confirm) return;
    try {
      await purgeAudioCache();
    } catch {
      // the size below tells what is left
    }
    updateAudioCacheSize();
    toast('音频缓存已清理');
  }

  function openUrl(address: unknown, missingText: string, title: string): void {
    // The address comes from configuration as an unknown value; one that trims to nothing gets the
    // toast and no navigation.
    const url = trimmedText(address);
    if (!url) {
      toast(missingText);
      return;
    }
    open('pages/webview/webview', { title, url });
  }

  // The configuration is read at the moment of the call, so the same handler shows the toast
  // before it has arrived and opens the page afterwards.
  const openAgreement = () => openUrl(state.appConfig?.userAgreementUrl, '用户协议未配置', '用户协议');
  const openPrivacy = () => openUrl(state.appConfig?.privacyPolicyUrl, '隐私政策未配置', '隐私政策');

  async function checkUpdate(): Promise<void> {
    // The flag stays set until the update dialog settles, so a second tap during the request or
    // the dialog does nothing.
    if (state.checkingUpdate) return;
    // Either a name or a code is enough to go on; with a name alone the request below carries code
    // 0.
    if (state.versionCode === null && !state.versionName) {
      toast('无法获取版本信息');
      return;
    }
    state.checkingUpdate = true;
    showLoading('检查更新...');
    let overlay = true;
    // Several paths call this, and the finally block calls it again. The flag lets only the first
    // call reach hideLoading, so a later one cannot close a loading overlay shown by someone else
    // in the meantime.
    const hideOverlay = () => {
      if (overlay) hideLoading();
      overlay = false;
    };
    try {
      const reply = await checkAppUpdate(getAppCode(), resolvePlatform(), state.versionCode ?? 0);
      // only a readable envelope can say there is nothing newer; a page or a bare value says nothing
      if (!isRecord(reply) || Array.isArray(reply) || reply.code !== 200) {
        hideOverlay();
        toast('检查失败');
        return;
      }
      const update = reply.data;
      // A successful reply with no data, or with an empty record, is how the absence of an update
      // is recognised.
      if (!isRecord(update) || Object.keys(update).length === 0) {
        hideOverlay();
        toast('已是最新版本');
        return;
      }
      // true, 1 and "1" all force the update; the text "true" turns into NaN and does not.
      const forced = update.forceUpdate === true || Number(update.forceUpdate) === 1;
      // the overlay would sit over the dialog; the check itself lasts until the dialog settles
      hideOverlay();
      await showAppUpdateModal(update as AppUpdateInfo, { forceUpdate: forced, sourceRoute: SETTINGS_ROUTE });
    } catch (failure) {
      // Failures of the request and of the dialog both land here; in the dialog's case the overlay
      // is already down and this call does nothing.
      hideOverlay();
      toast(failureText(failure, '检查失败'));
    } finally {
      // The early returns above pass through here as well, so the flag is released on every way
      // out and the next check can start.
      hideOverlay();
      state.checkingUpdate = false;
    }
  }

  const goBack = (): void => goBackOrSwitchTab();

  return {
    state,
    scope,
    versionText,
    onLoad,
    onShow,
    loadAppConfig,
    loadVersionInfo,
    updateCacheSize,
    updateAudioCacheSize,
    updateLoginState,
    clearCache,
    clearAudioCache,
    openAgreement,
    openPrivacy,
    openSetPassword: () => open('pages/set-password/set-password'),
    openAbout: () => open('pages/about/about'),
    goFeedback: () => open('pages/feedback/feedback'),
    openAccountCancel: () => open('pages/account-cancel/account-cancel'),
    checkUpdate,
    goBack,
  };
}

/**
 * Derived from the factory's return value, so a member added there appears in the type without a
 * second list.
 */
export type SettingsPageModel = ReturnType<typeof createSettingsPage>;
