/*
 * Drives the app shell in a real Chromium page, through one harness instance shared by the whole
 * block. The page survives from test to test, so the tests that look at the shell open it afresh
 * before they check anything. They read its state from outside through the data-top-route
 * attribute and the URL, and from inside through two globals on the page: __tavimoNav moves
 * between pages and __tavimoLifecycle logs the page hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, TAB_BAR } from '../../src/core/routes';
import { startE2E, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If startE2E rejects, e is still undefined when this hook runs; the ?. avoids a second error on
  // top of the startup one.
  await e?.close();
});

/**
 * getAttribute waits for the shell element to exist, not for a particular route, so after a
 * navigation the tests first wait for a selector that names the route.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
/**
 * splice(0) empties the log in place and returns what it held, so each call yields only the
 * entries added since the previous one.
 */
const lifecycle = () => e.page.evaluate(() => (globalThis as { __tavimoLifecycle?: string[] }).__tavimoLifecycle?.splice(0) ?? []);
/**
 * Cuts an entry down to folder and hook: 'pages/plan/plan:load' becomes 'plan:load'. An entry of
 * another shape passes through unchanged.
 */
const short = (list: string[]) => list.map((x) => x.replace(/^pages\/([^/]+)\/[^:]+/, '$1'));

describe('app shell in Chromium', () => {
  it('opens on the home tab with the four tabs', async () => {
    await e.open();
    expect(await topRoute()).toBe('pages/index4/index4');
    await expect(e.page.locator('.tab-item').allTextContents()).resolves.toEqual(TAB_BAR.map((t) => t.text));
    expect(await e.page.locator('.tab-item.active').getAttribute('data-tab')).toBe('pages/index4/index4');
    // the tab icons are served
    const src = await e.page.locator('.tab-item.active img').getAttribute('src');
    // Resolving against the server root lets a relative src work. The content type is checked
    // because a server could answer a wrong path with an HTML page and still report success.
    const res = await e.page.request.get(new URL(src!, e.url + '/').href);
    expect(res.headers()['content-type']).toBe('image/png');
  });

  it("draws its buttons in the page's own face, not the engine's control font", async () => {
    await e.open();
    // Buttons do not inherit the page font by default, so the body's computed family is the
    // reference for the other two.
    const faces = await e.page.evaluate(() => ['body', '.tab-item', '.study-actions__button'].map((s) => getComputedStyle(document.querySelector(s)!).fontFamily));
    expect(faces.slice(1)).toEqual([faces[0], faces[0]]);
  });

  it('loads without a missing file: the browser finds the app icon at /favicon.ico', async () => {
    const missing: string[] = [];
    const record = (res: { status(): number; url(): string }) => {
      if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`);
    };
    e.page.on('response', record);
    try {
      // Leaving the document first makes the next open a full load; a change of hash alone would
      // request no files for the listener to see.
      await e.page.goto('about:blank');
      await e.open();
      await e.page.locator('.tab-bar').waitFor();
      const icon = await e.page.request.get(`${e.url}/favicon.ico`);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toBe('image/x-icon');
      const bytes = await icon.body();
      expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
      expect(await e.page.evaluate(() => new URL((document.querySelector('link[rel="icon"]') as HTMLLinkElement).href).pathname)).toBe('/favicon.ico');
    } finally {
      // The page is shared, so a listener left on would go on recording during later tests.
      e.page.off('response', record);
    }
    expect(missing).toEqual([]);
  });

  it('switches tabs, opens a page on top and goes back with the lifecycle in order', async () => {
    await e.open();
    // Throws away the entries made by opening, so the exact list below starts from the first tab
    // switch.
    await lifecycle();
    await e.page.locator('.tab-item', { hasText: '计划' }).click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/plan/plan"]');
    await e.page.locator('.tab-item', { hasText: '单词书' }).click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    // Leaving a tab hides it without unloading it, which is why index4 comes back with a show and
    // no second load.
    expect(short(await lifecycle())).toEqual(['index4:hide', 'plan:load', 'plan:show', 'plan:hide', 'index4:show']);

    await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/about/about?from=home'));
    await e.page.waitForSelector('.app-shell[data-top-route="pages/about/about"]');
    expect(await e.page.locator('.tab-bar').count()).toBe(0);
    expect(e.page.url()).toContain('#/pages/about/about?from=home');
    await e.page.goBack();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    // Unlike a tab, a page opened on top is unloaded on the way back, and only then does the page
    // beneath show.
    expect(short(await lifecycle())).toEqual(['index4:hide', 'about:load', 'about:show', 'about:unload', 'index4:show']);
    expect(await e.page.locator('.tab-bar').count()).toBe(1);
  });

  it('goes back with the browser button from a page whose query the URL has to encode', async () => {
    await e.open();
    // The Chinese characters and the space are percent-encoded in the address, so its text differs
    // from the string passed here; going back must still recognise the page.
    await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/word-detail/word-detail?word=苹果 apple&wordId=3'));
    await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/about/about'));
    await e.page.waitForSelector('.app-shell[data-top-route="pages/about/about"]');
    await e.page.goBack();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/word-detail/word-detail"]');
    await e.page.goBack();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    // Two steps back must leave one entry: a page that was not recognised could have been pushed
    // again instead of popped.
    expect(await e.page.evaluate(() => (globalThis as any).__tavimoNav.stack().map((p: { route: string }) => p.route))).toEqual(['pages/index4/index4']);
  });

  it('refuses to open a tab route on top, and reports it to the caller', async () => {
    await e.open();
    // Both outcomes become a string inside the page, because a rejection crossing evaluate would
    // not arrive as an object with errMsg. A navigation that wrongly succeeds gives 'ok' and fails
    // the check.
    const result = await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/plan/plan').then(() => 'ok', (err: { errMsg: string }) => err.errMsg));
    expect(result).toContain('tabbar');
  });

  it('opens every route by URL and keeps the route and query across a reload', async () => {
    for (const r of ROUTES) {
      // a fresh document each time, so a screen's own later redirect (to the login page, say)
      // cannot land on the next route's check
      await e.page.goto('about:blank');
      await e.open(r.route);
      expect(await topRoute()).toBe(r.route);
    }
    await e.open('pages/word-list/word-list?mode=unitReview&study_source=1');
    // A reload wipes the page's memory, so the route and both query values have to come back from
    // the hash.
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/word-list/word-list"]');
    expect(e.page.url()).toContain('#/pages/word-list/word-list?mode=unitReview&study_source=1');
  });

  it('serves the envelope from the stand-in backend', async () => {
    const health = await e.page.request.get(e.url + '/api/health');
    expect(await health.json()).toEqual({ code: 200, message: 'success', data: { status: 'up' } });
    const missing = await e.page.request.get(e.url + '/api/nothing-here');
    expect(missing.status()).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 404, message: 'not found' });
  });
});
