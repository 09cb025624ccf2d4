// The legal screen: the built-in user agreement or privacy policy, with the app's name.

import { computed, reactive } from 'vue';
import { fetchAndCacheAppConfig, getCachedAppConfig, type AppConfig } from '../../core/app_config';
import { isRecord, text } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { createPageScope } from '../../platform/shell/page-kit';
import { agreementSections, privacySections } from './legal-texts';

export type LegalType = 'privacy' | 'agreement';

/**
 * Only the word privacy, in any letter case and with blanks around it allowed, selects the policy:
 * ' Privacy ' gives 'privacy'. Everything else, including undefined or a number, falls to
 * 'agreement', so the result is valid for any query value.
 */
export function legalTypeOf(value: unknown): LegalType {
  return typeof value === 'string' && value.trim().toLowerCase() === 'privacy' ? 'privacy' : 'agreement';
}

/** The configured name, trimmed, when one is given; a name of blanks stays empty. */
export function legalAppName(config: AppConfig | null): string {
  const raw = config?.appName;
  if (raw === undefined || raw === null || text(raw) === '') return 'Tavimo';
  return text(raw).trim();
}

export function createLegalPage() {
  const scope = createPageScope();
  const state = reactive({ statusBarHeight: 20, type: 'agreement' as LegalType, appConfig: null as AppConfig | null });
  // The subtitle and the sections read this computed name, so a configuration that arrives after
  // the first render updates them without further calls.
  const appName = computed(() => legalAppName(state.appConfig));
  const pageTitle = computed(() => (state.type === 'privacy' ? '隐私政策' : '用户协议'));
  const pageSubtitle = computed(() => `适用于 ${appName.value} App 及相关服务`);
  const sections = computed(() => (state.type === 'privacy' ? privacySections(appName.value) : agreementSections(appName.value)));

  // The cached configuration is shown first and the fetched one replaces it later. A failed fetch
  // leaves the cached name, or the built-in one if nothing was cached.
  async function loadAppConfig(): Promise<void> {
    const cached = getCachedAppConfig();
    if (cached) state.appConfig = cached;
    try {
      const fresh = await fetchAndCacheAppConfig();
      // An empty object is skipped, because assigning it would replace a cached name with the
      // built-in one.
      if (isRecord(fresh) && Object.keys(fresh).length) state.appConfig = fresh;
    } catch {
      // the built-in name stands in
    }
  }

  // The type is set before the fetch starts, so the right text shows at once; the returned promise
  // settles only after the configuration step.
  function onLoad(query: Record<string, string> = {}): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    state.type = legalTypeOf(query.type);
    return loadAppConfig();
  }

  const goBack = (): void => goBackOrSwitchTab();

  return { state, scope, appName, pageTitle, pageSubtitle, sections, onLoad, loadAppConfig, goBack };
}
