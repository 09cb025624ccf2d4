// What the shell is told about the app: its name, routes and tab bar.

import { platform } from '../platform/index';
import type { ShellManifest } from '../platform/types';
import { TAB_BAR, TAB_BAR_HEIGHT_PX, type TabBarItem } from './tab_bar';

export const APP_DISPLAY_NAME = 'Brelvo英语';
/** The app code sent with config, notices, update check and login calls unless storage overrides it. */
export const APP_CODE = 'tavimo';
export const APP_ID_HEADER_VALUE = 'tavimo-app';
/** Title for routes that have none of their own. */
export const DEFAULT_PAGE_TITLE = APP_DISPLAY_NAME;

/** The four tabs, by the route the tab bar names. */
export const HOME_TAB = 'pages/index4/index4';
export const COURSE_TAB = 'pages/course/course';
export const MINE_TAB = 'pages/mine/mine';
export type TabRoute = typeof HOME_TAB | 'pages/plan/plan' | typeof COURSE_TAB | typeof MINE_TAB;

export interface RouteDef {
  /** Path under /pages/ naming its screen twice, without the leading slash. */
  route: string;
  screen: string;
  tabIndex?: number;
  /** 'own': the screen draws its own header; 'shell': the shell's title bar shows `title`. */
  titleBar: 'own' | 'shell';
  title?: string;
  scrolls: boolean;
  noBounce?: boolean;
  pullDownRefresh?: boolean;
  keyboard?: 'resize' | 'pan';
  /**
   * The tab of the screen's part of the app, opened by its back control when no page lies below
   * (a reload, a typed address). Left out where the back is the shell's title bar's or there is none.
   */
  backTab?: TabRoute;
}

/** The 40 routes, in order; the first is the entry screen. */
export const ROUTES = [
  { route: 'pages/index4/index4', screen: 'word-book home', tabIndex: 0, titleBar: 'own', scrolls: true, noBounce: true },
  { route: 'pages/index2/index2', screen: 'static mock home', titleBar: 'own', scrolls: false, noBounce: true },
  { route: 'pages/index3/index3', screen: 'static mock home', titleBar: 'own', scrolls: false, noBounce: true },
  { route: 'pages/login/login', screen: 'login', titleBar: 'own', scrolls: false, noBounce: true, keyboard: 'resize' },
  { route: 'pages/handbook/handbook', screen: 'handbook', titleBar: 'shell', title: '基础手册', scrolls: true },
  { route: 'pages/course/course', screen: 'course tab', tabIndex: 2, titleBar: 'own', title: '', scrolls: true, pullDownRefresh: true },
  { route: 'pages/ai-learning/ai-learning', screen: 'AI learning home', titleBar: 'own', title: '', scrolls: false, backTab: COURSE_TAB },
  { route: 'pages/ai-chat/ai-chat', screen: 'AI tutor chat', titleBar: 'own', scrolls: false, noBounce: true, keyboard: 'resize', backTab: COURSE_TAB },
  { route: 'pages/plan/plan', screen: 'study plan tab', tabIndex: 1, titleBar: 'own', title: '', scrolls: true },
  { route: 'pages/mine/mine', screen: 'mine tab', tabIndex: 3, titleBar: 'own', scrolls: false },
  { route: 'pages/profile/profile', screen: 'profile editor', titleBar: 'own', scrolls: false, backTab: MINE_TAB },
  { route: 'pages/word-list/word-list', screen: 'word list', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/word-detail/word-detail', screen: 'word detail', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/learning/learning', screen: 'learning page', titleBar: 'own', scrolls: true, noBounce: true, backTab: HOME_TAB },
  { route: 'pages/textbook/textbook', screen: 'textbook catalogue and bookshelf', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/book-search/book-search', screen: 'book search', titleBar: 'own', scrolls: true, backTab: HOME_TAB },
  { route: 'pages/review/review', screen: 'review list', titleBar: 'own', scrolls: true, backTab: HOME_TAB },
  { route: 'pages/search/search', screen: 'word search', titleBar: 'own', scrolls: true, backTab: HOME_TAB },
  { route: 'pages/phonics/phonics', screen: 'phonics chart', titleBar: 'own', scrolls: true, backTab: HOME_TAB },
  { route: 'pages/ipa-video/ipa-video', screen: 'IPA video player', titleBar: 'own', scrolls: true, backTab: COURSE_TAB },
  { route: 'pages/course-video/course-video', screen: 'course video player', titleBar: 'own', scrolls: true, backTab: COURSE_TAB },
  { route: 'pages/training/training', screen: 'training hub', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/unit-training/unit-training', screen: 'unit training', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/walkman/walkman', screen: 'walkman', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/dictation/dictation', screen: 'dictation', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/translation/translation', screen: 'translation', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/match-game/match-game', screen: 'match game', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/spelling/spelling', screen: 'spelling', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/export/export', screen: 'export of word sheets', titleBar: 'own', scrolls: false, noBounce: true, keyboard: 'pan', backTab: HOME_TAB },
  { route: 'pages/settings/settings', screen: 'settings', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/set-password/set-password', screen: 'password setting', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/account-cancel/account-cancel', screen: 'account cancellation', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/legal/legal', screen: 'legal texts', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/feedback/feedback', screen: 'feedback', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/about/about', screen: 'about', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/webview/webview', screen: 'in-app web view', titleBar: 'own', scrolls: true, backTab: MINE_TAB },
  { route: 'pages/index/index', screen: 'textbook home', titleBar: 'own', title: '单词书', scrolls: false, noBounce: true },
  { route: 'pages/article-learning/article-learning', screen: 'lesson overview', titleBar: 'own', scrolls: true, backTab: HOME_TAB },
  { route: 'pages/article-detail/article-detail', screen: 'lesson detail', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
  { route: 'pages/article-follow/article-follow', screen: 'follow-reading', titleBar: 'own', scrolls: false, backTab: HOME_TAB },
] as const satisfies readonly RouteDef[];

/** A route of the table, without the leading slash. */
export type RoutePath = (typeof ROUTES)[number]['route'];

export const ENTRY_ROUTE: RoutePath = ROUTES[0].route;

export { TAB_BAR, TAB_BAR_HEIGHT_PX, type TabBarItem };

export const NETWORK_TIMEOUT_MS = 60000;

/** The tab a back control opens on `route` when no page lies below: its own, else the entry screen's. */
export function backTabOf(route: string): TabRoute {
  return findRoute(route)?.backTab ?? HOME_TAB;
}

export function findRoute(route: string): RouteDef | undefined {
  const clean = route.replace(/^\/+/, '');
  return (ROUTES as readonly RouteDef[]).find((r) => r.route === clean);
}

// ---------- route builders ----------

export type QueryValue = string | number | boolean | null | undefined;

/** '/pages/x/x' for a route of the table. */
export function pagePath(route: RoutePath): string {
  return '/' + route;
}

/**
 * The page URL with its query in the caller's member order, each value encoded once;
 * undefined members are left out, null is sent empty. The shell decodes once, so a page gets
 * back exactly the texts given here.
 */
export function buildPageUrl(route: RoutePath, query?: Readonly<Record<string, QueryValue>>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return pagePath(route) + (parts.length ? '?' + parts.join('&') : '');
}

export function isTabRoute(route: string): boolean {
  const clean = route.replace(/^\/+/, '').split('?')[0];
  return TAB_BAR.some((t) => t.route === clean);
}

export function pageTitle(def: RouteDef): string {
  return def.title === undefined ? DEFAULT_PAGE_TITLE : def.title;
}

/** The word detail of one word; `favorite` "1" shows the star set before the record arrives. */
export function wordDetailUrl(query: { wordId: string | number; wordbookId?: string | number; word?: string; favorite?: boolean }): string {
  return buildPageUrl('pages/word-detail/word-detail', {
    wordId: query.wordId,
    wordbookId: query.wordbookId,
    word: query.word,
    favorite: query.favorite === undefined ? undefined : query.favorite ? '1' : '0',
  });
}

/** A route as given, without its query and leading slash. */
export function normalizeRoutePath(route: unknown): string {
  if (route === undefined || route === null) return '';
  const text = String(route).trim();
  if (!text) return '';
  return text.split('?')[0]!.replace(/^\//, '');
}

/** The route of the top page ('pages/x/x'), '' when there is none. */
export function getCurrentPageRoute(): string {
  try {
    return normalizeRoutePath(platform().nav.currentRoute());
  } catch {
    return '';
  }
}

/** What the shell is handed at boot (and the memory platform in tests). */
export const SHELL_MANIFEST: ShellManifest = {
  routes: ROUTES,
  entryRoute: ENTRY_ROUTE,
  tabBar: TAB_BAR,
  tabBarHeight: TAB_BAR_HEIGHT_PX,
  defaultTitle: DEFAULT_PAGE_TITLE,
};
