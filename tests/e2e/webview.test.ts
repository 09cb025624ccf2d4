import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

const WEBVIEW = '.app-shell[data-top-route="pages/webview/webview"]';
const LOGIN = '.app-shell[data-top-route="pages/login/login"]';

const toast = (page: Page, text: string) => page.locator('.toast-title', { hasText: text }).waitFor();

/** A fresh app run at a route: a hash change alone would keep the running page stack. */
async function openFresh(e: E2E, route: string): Promise<void> {
  await e.page.goto('about:blank');
  await e.open(route);
}

describe('in-app web view in Chromium', () => {
  let e: E2E;
  let outside: string[] = [];
  beforeAll(async () => {
    e = await startE2E();
    // every request the browser makes away from the stand-in
    e.context.on('request', (req) => {
      // Addresses such as about: or data: never match the scheme pattern, so the list holds
      // network requests only.
      if (!req.url().startsWith(e.url) && /^https?:/.test(req.url())) outside.push(req.url());
    });
  });
  afterAll(async () => {
    // If startE2E rejects, `e` is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await e?.close();
  });
  beforeEach(() => {
    outside = [];
    e.clearRequests();
  });

  it.each([
    ['《用户服务协议》', '用户协议', '/api/legal/user-agreement.html'],
    ['《隐私政策》', '隐私政策', '/api/legal/privacy-policy.html'],
  ])('the login link %s opens its page from our own origin below the title bar', async (link, title, path) => {
    await openFresh(e, 'pages/login/login');
    // the links are known once the configuration arrived
    await e.page.locator('.login-brand__title', { hasText: 'Brelvo英语' }).waitFor();
    await e.page.locator('.login-link', { hasText: link }).click();
    await e.page.waitForSelector(WEBVIEW);

    const screen = e.page.locator(`.page-host[data-route="pages/webview/webview"]`);
    expect(await screen.locator('.webview-bar__title').textContent()).toBe(title);
    const frame = screen.frameLocator('iframe.web-view');
    await frame.locator('h1', { hasText: title }).waitFor();
    expect(await screen.locator('iframe.web-view').getAttribute('src')).toBe(`${e.url}${path}`);
    expect(e.requests(path)).toHaveLength(1);

    const bar = (await screen.locator('.webview-bar').boundingBox())!;
    const view = (await screen.locator('iframe.web-view').boundingBox())!;
    // The frame's top must meet the bar's bottom within one pixel, and its lower edge must land
    // less than half a pixel from 844.
    expect(Math.abs(view.y - (bar.y + bar.height))).toBeLessThan(1);
    expect(view.y + view.height).toBeCloseTo(844, 0);

    await screen.locator('.app-back-button').click();
    await e.page.waitForSelector(LOGIN);
  });

  it.each([
    ['plain http on one of our hosts', () => 'http://www.tavimo.example/terms'],
    ['a user name before the backend host', (origin: string) => origin.replace('://', '://someone@') + '/api/legal/user-agreement.html'],
    ['another port of the backend host', (origin: string) => origin.replace(/:\d+$/, ':1') + '/api/legal/user-agreement.html'],
    ['a subdomain of one of our hosts', () => 'https://evil.www.tavimo.example/terms'],
  ])('refuses %s: "链接不受信任", the default title, and nothing loads', async (_case, address) => {
    // Cases are functions because the table is built before beforeAll has an origin to give. An
    // origin ending in `:4000` becomes one ending in `:1`.
    const url = address(e.url);
    await openFresh(e, `pages/webview/webview?url=${encodeURIComponent(url)}`);
    await e.page.waitForSelector(WEBVIEW);
    await toast(e.page, '链接不受信任');
    const screen = e.page.locator(`.page-host[data-route="pages/webview/webview"]`);
    expect(await screen.locator('.webview-bar__title').textContent()).toBe('详情');
    expect(await screen.locator('iframe').count()).toBe(0);
    // An absent request cannot be awaited, so a late one gets 200 ms to turn up in either log.
    await e.page.waitForTimeout(200);
    expect(e.requests('/api/legal/')).toEqual([]);
    expect(outside).toEqual([]);
  });

  // With no page underneath there is nothing to pop, so back has to switch to a tab instead.
  it('opened alone, its back button switches to the personal centre tab', async () => {
    await openFresh(e, `pages/webview/webview?title=${encodeURIComponent('官方网站')}`);
    await e.page.waitForSelector(WEBVIEW);
    expect(await e.page.locator('.webview-bar__title').textContent()).toBe('官方网站');
    await e.page.locator('.webview-bar .app-back-button').click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/mine/mine"]');
  });
});
