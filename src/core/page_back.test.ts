/*
 * Checks which tab a lone screen falls back to, first as data and then by navigating on the memory
 * platform. The table tests hold the route table against the tab bar and backTabOf; the navigation
 * tests build a page stack, call goBackOrSwitchTab, then read the navigation log and the current
 * route. The platform is reset before each test, so no stack carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests } from '../app/test_reset';
import type { MemoryPlatform } from '../platform/memory/index';
import { goBackOrSwitchTab } from './page_back';
import { ROUTES, TAB_BAR, backTabOf, type RouteDef } from './routes';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests();
});

/**
 * goBackOrSwitchTab returns nothing to await, so a zero-delay timer lets the promise callbacks
 * already queued run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Screens whose back control is not the shared rule: the shell's title bar, or no back at all. */
const WITHOUT_RULE: Record<string, string> = {
  'pages/login/login': 'the login page has no back control',
  'pages/index2/index2': 'a static mock home',
  'pages/index3/index3': 'a static mock home',
  'pages/index/index': 'a home of its own, opened by a relaunch',
  'pages/handbook/handbook': "the shell's title bar goes to the entry screen",
};

const tabRoutes = TAB_BAR.map((t) => t.route);
/**
 * Keeps the screens whose backTab must be set, which is why the navigation cases below can read it
 * with a non-null assertion.
 */
const pages = (ROUTES as readonly RouteDef[]).filter((r) => r.tabIndex === undefined && !(r.route in WITHOUT_RULE));

describe('the tab a back with no page below opens', () => {
  it('every screen with its own back control names a tab of the tab bar; tabs and the exceptions name none', () => {
    for (const r of ROUTES as readonly RouteDef[]) {
      if (r.tabIndex !== undefined || r.route in WITHOUT_RULE) expect(r.backTab, r.route).toBeUndefined();
      else expect(tabRoutes, r.route).toContain(r.backTab);
    }
  });

  it.each([
    ['pages/ai-chat/ai-chat', 'pages/course/course'],
    ['pages/ai-learning/ai-learning', 'pages/course/course'],
    ['pages/ipa-video/ipa-video', 'pages/course/course'],
    ['pages/course-video/course-video', 'pages/course/course'],
    ['pages/set-password/set-password', 'pages/mine/mine'],
    ['pages/settings/settings', 'pages/mine/mine'],
    ['pages/webview/webview', 'pages/mine/mine'],
    ['pages/word-detail/word-detail', 'pages/index4/index4'],
    ['pages/learning/learning', 'pages/index4/index4'],
    ['pages/textbook/textbook', 'pages/index4/index4'],
    ['pages/walkman/walkman', 'pages/index4/index4'],
    ['pages/article-detail/article-detail', 'pages/index4/index4'],
    ['pages/article-follow/article-follow', 'pages/index4/index4'],
  ])('%s: %s', (route, tab) => {
    expect(backTabOf(route)).toBe(tab);
  });

  it('a route the table does not give a tab falls back to the home tab, never the mine tab', () => {
    expect(backTabOf('pages/nowhere/nowhere')).toBe('pages/index4/index4');
    // Login has no backTab, so it takes the same fallback as an unknown route.
    expect(backTabOf('pages/login/login')).toBe('pages/index4/index4');
  });
});

describe('goBackOrSwitchTab', () => {
  it.each(pages.map((r) => [r.route, r.backTab!]))('%s opened alone opens %s', async (route, tab) => {
    // A relaunch leaves one page on the stack, so `depth > 1` is false and the tab branch runs.
    await p.nav.reLaunch('/' + route);
    goBackOrSwitchTab();
    await flush();
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'switchTab', url: '/' + tab, ok: true });
    expect(p.nav.currentRoute()).toBe(tab);
  });

  it('with a page below goes back one page, whatever the tab', async () => {
    await p.nav.reLaunch('/pages/mine/mine');
    await p.nav.navigateTo('/pages/settings/settings');
    // The stack is now three deep. The tab of ai-chat is the course tab, so landing on settings
    // shows that the stack wins over the table.
    await p.nav.navigateTo('/pages/ai-chat/ai-chat');
    goBackOrSwitchTab();
    await flush();
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'navigateBack', ok: true });
    expect(p.nav.currentRoute()).toBe('pages/settings/settings');
  });
});
