// A returning user's start in Chromium: the home tab's picture from the last visit, then the app's
// own first frame drawn from storage with nothing asked of the backend before it.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-0a0b0c0d0e0f1012';
const e = useE2E({ storage: { device_id: DEVICE } });

interface StartRecord {
  picture: { title: string; stats: string[]; tabs: number } | null;
  firstFrame: { at: number; picture: boolean; title: string; stats: string[]; tabs: number; header: boolean; features: number } | null;
}

/** Watches the start from inside the page: the picture as it appears, and the app's first frame. */
function watchStart(): void {
  const rec: StartRecord = { picture: null, firstFrame: null };
  (window as unknown as { __start: StartRecord }).__start = rec;
  const read = () => ({
    title: document.querySelector('.overview-card__title')?.textContent ?? '',
    stats: Array.from(document.querySelectorAll('.study-stats__value')).map((n) => n.textContent ?? ''),
    tabs: document.querySelectorAll('.tab-bar .tab-item').length,
  });
  const observer = new MutationObserver(() => {
    if (!rec.picture && document.querySelector('[data-start-screen]')) rec.picture = read();
  });
  observer.observe(document, { childList: true, subtree: true });
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (name === 'home-rendered')
      requestAnimationFrame(() => {
        rec.firstFrame = {
          at: performance.now(),
          picture: Boolean(document.querySelector('[data-start-screen]')),
          header: Boolean(document.querySelector('.home-header .search-bar')),
          features: document.querySelectorAll('.feature-grid__card').length,
          ...read(),
        };
      });
    return mark(name, options);
  };
}

describe('a stored start in Chromium', () => {
  it('shows the picture, then draws the stored title and counts before any request to the backend, with no missing file', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/index4/index4');
    await e.page.reload();
    // the server's counts in, the home tab keeps its picture
    await expect.poll(() => e.page.locator('.study-stats__item[data-key="total"] .study-stats__value').textContent()).toBe('28');
    await expect.poll(() => e.page.evaluate(() => JSON.parse(localStorage.getItem('start_screen') ?? 'null')?.html ?? ''), { timeout: 8000 }).toContain('28');

    const missing: string[] = [];
    e.page.on('response', (r) => {
      // the page icon ships with another change; until then the browser's own ask for it 404s
      if (r.status() === 404 && new URL(r.url()).pathname !== '/favicon.ico') missing.push(r.url());
    });
    await e.page.addInitScript(watchStart);
    await e.page.reload();
    await e.page.waitForFunction(() => (window as unknown as { __start: StartRecord }).__start.firstFrame !== null);
    const start = await e.page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

    expect(start.picture).toEqual({ title: '三年级上册', stats: ['28', '0', '0'], tabs: 4 });
    // the app's own first frame is complete, drawn from storage, and has replaced the picture
    expect(start.firstFrame).toMatchObject({ picture: false, title: '三年级上册', stats: ['28', '0', '0'], tabs: 4, header: true, features: 3 });
    const firstFrameAt = start.firstFrame!.at;
    const early = await e.page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.startsWith('/api/') && r.startTime < before)
          .map((r) => r.name),
      firstFrameAt,
    );
    expect(early).toEqual([]);

    // what loads after the first frame stays once the app has drawn over the picture
    await e.page.waitForLoadState('networkidle');
    const shown = await e.page.evaluate(() => ({
      icons: Array.from(document.querySelectorAll<HTMLImageElement>('.tab-bar .tab-icon')).map((i) => i.complete && i.naturalWidth > 0),
      features: document.querySelectorAll('.feature-grid__card').length,
      picture: document.querySelectorAll('[data-start-screen]').length,
    }));
    expect(shown).toEqual({ icons: [true, true, true, true], features: 3, picture: 0 });
    expect(missing).toEqual([]);
  });

  it('shows no picture at a start on another route, nor after a logout', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/index4/index4');
    await e.page.reload();
    await expect.poll(() => e.page.evaluate(() => localStorage.getItem('start_screen') !== null), { timeout: 8000 }).toBe(true);
    await e.page.addInitScript(watchStart);

    await e.open('pages/plan/plan');
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/plan/plan"]');
    expect(await e.page.evaluate(() => (window as unknown as { __start: StartRecord }).__start.picture)).toBeNull();

    await e.page.evaluate(() => (globalThis as unknown as { __tavimo: { logoutAndRelaunch: () => Promise<unknown> } }).__tavimo.logoutAndRelaunch());
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
    expect(await e.page.evaluate(() => localStorage.getItem('start_screen'))).toBeNull();
  });
});
