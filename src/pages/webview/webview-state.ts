// The in-app web view: a title bar of our own and, below it, a page we trust.

import { reactive } from 'vue';
import { toast } from '../../core/feedback';
import { apiBaseUrlSettled } from '../../core/request';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { sanitizeTrustedUrl } from '../../core/webview_trust';
import { rpx } from '../../platform/shell/layout';

export const DEFAULT_WEBVIEW_TITLE = '详情';
export const UNTRUSTED_LINK_TEXT = '链接不受信任';
export const TITLE_BAR_HEIGHT_PX = 44;
export const TITLE_BAR_BOTTOM_INSET_UNITS = 10;
const DEFAULT_STATUS_BAR_HEIGHT = 20;

export interface WebviewState {
  statusBarHeight: number;
  title: string;
  url: string;
  webviewTop: number;
}

function insetPx(): number {
  try {
    const px = rpx(TITLE_BAR_BOTTOM_INSET_UNITS);
    return Number.isFinite(px) && px > 0 ? px : 0;
  } catch {
    return 0;
  }
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createWebviewPage() {
  const state = reactive<WebviewState>({
    statusBarHeight: DEFAULT_STATUS_BAR_HEIGHT,
    title: DEFAULT_WEBVIEW_TITLE,
    url: '',
    webviewTop: 0,
  });

  // The shell hands the query over already URI-decoded (undecodable values as sent); decoding
  // a second time would rewrite escapes that belong to the address itself.
  function onLoad(query: Record<string, string> = {}): void {
    state.statusBarHeight = readStatusBarHeight(DEFAULT_STATUS_BAR_HEIGHT);
    state.title = queryText(query.title) || DEFAULT_WEBVIEW_TITLE;
    const requested = queryText(query.url);
    state.webviewTop = state.statusBarHeight + TITLE_BAR_HEIGHT_PX + insetPx();
    const judge = () => {
      state.url = sanitizeTrustedUrl(requested);
      if (requested && !state.url) toast(UNTRUSTED_LINK_TEXT);
    };
    // the trust rule names the backend's origin, which the runtime settings may still change
    const settled = apiBaseUrlSettled();
    if (settled) void settled.then(judge);
    else judge();
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  return { state, onLoad, goBack };
}
