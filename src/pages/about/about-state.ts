// The about page: the app's logo, name, slogan and introduction, contacts that copy, and the
// official website, all from the app configuration.

import { computed, reactive } from 'vue';
import { fetchAndCacheAppConfig, getCachedAppConfig, type AppConfig } from '../../core/app_config';
import { toast } from '../../core/feedback';
import { isRecord, text, trimmedText } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { buildPageUrl } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';

export const defaultAppLogoPath = '/static/app-icons/brelvo-english-icon-108x108.png';

export interface ContactItem {
  label: string;
  value: string;
}

/**
 * Pairs of label and configuration field. Their order is the order on the page, whatever order the
 * configuration has.
 */
const CONTACT_FIELDS: readonly [string, string][] = [
  ['联系电话', 'contactPhone'],
  ['联系邮箱', 'contactEmail'],
  ['微信', 'contactWechat'],
  ['QQ', 'contactQq'],
];

export interface AboutView {
  appName: string;
  slogan: string;
  logo: string;
  introduction: string;
  website: string;
  contacts: ContactItem[];
}

/**
 * Works for a null configuration too, giving the built-in name, logo and introduction. Contacts
 * with blank values are dropped, so `{ contactPhone: '400', contactQq: ' ' }` yields the phone
 * entry alone.
 */
export function aboutViewOf(config: AppConfig | null): AboutView {
  const c = config ?? {};
  return {
    appName: text(c.appName) || 'Tavimo',
    slogan: trimmedText(c.appSlogan),
    logo: text(c.appLogoUrl) || defaultAppLogoPath,
    introduction: trimmedText(c.about) || '暂无介绍',
    website: trimmedText(c.officialWebsiteUrl),
    contacts: CONTACT_FIELDS.map(([label, field]) => ({ label, value: trimmedText(c[field]) })).filter((item) => item.value !== ''),
  };
}

export function createAboutPage() {
  const scope = createPageScope();
  const state = reactive({ statusBarHeight: 20, appConfig: null as AppConfig | null });
  // Derived from `state.appConfig`, so replacing the configuration in `loadAppConfig` updates all
  // that shows, including the address `openWebsite` uses.
  const view = computed(() => aboutViewOf(state.appConfig));

  async function loadAppConfig(): Promise<void> {
    const cached = getCachedAppConfig();
    // Set before the request is awaited, so the page has content at once and keeps it if the
    // request fails.
    if (cached) state.appConfig = cached;
    try {
      const fresh = await fetchAndCacheAppConfig();
      // An answer that is not a record is ignored, leaving the cached configuration in place.
      if (isRecord(fresh)) state.appConfig = fresh;
    } catch {
      // what shows stays
    }
  }

  // The toast appears only after the clipboard reports success; a false result and a rejection
  // both end silently.
  async function copyContact(item: ContactItem): Promise<void> {
    let copied = false;
    try {
      copied = await platform().ui.setClipboard(item.value);
    } catch {
      copied = false;
    }
    if (copied) toast('已复制');
  }

  function openWebsite(): void {
    const url = view.value.website;
    // The view has already trimmed the address, so a configured value of blanks stops here as
    // well.
    if (!url) return;
    platform()
      .nav.navigateTo(buildPageUrl('pages/webview/webview', { title: '官方网站', url }))
      .catch(() => {});
  }

  return {
    state,
    scope,
    view,
    // Returns the load's promise so a caller can wait for the server configuration. The status bar
    // height is set before that, with 20 as the fallback.
    onLoad: () => {
      state.statusBarHeight = readStatusBarHeight(20);
      return loadAppConfig();
    },
    loadAppConfig,
    copyContact,
    openWebsite,
    goBack: () => goBackOrSwitchTab(),
  };
}
