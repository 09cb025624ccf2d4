// A returning user's start in Chromium: the home tab's picture from the last visit, then the app's
// own first frame drawn from storage under it with nothing asked of the backend before it.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-0a0b0c0d0e0f1012';
const e = useE2E({ storage: { device_id: DEVICE } });

interface StartRecord {
  picture: { image: boolean; appDrawn: boolean } | null;
  firstFrame: { at: number; title: string; titleElements: number; stats: string[]; tabs: number; header: boolean; features: number } | null;
  /** The app's tab icons and feature cards as the picture went: none may be missing. */
  pictureGone: { icons: boolean[]; features: number } | null;
}

/** Watches the start from inside the page: the picture as it appears, and the app's first frame. */
function watchStart(): void {
  const rec: StartRecord = { picture: null, firstFrame: null, pictureGone: null };
  (window as unknown as { __start: StartRecord }).__start = rec;
  const read = () => ({
    title: document.querySelector('#app .overview-card__title')?.textContent ?? '',
    titleElements: document.querySelector('#app .overview-card__title')?.children.length ?? -1,
    stats: Array.from(document.querySelectorAll('#app .study-stats__value')).map((n) => n.textContent ?? ''),
    tabs: document.querySelectorAll('#app .tab-bar .tab-item').length,
  });
  const observer = new MutationObserver(() => {
    const cover = document.querySelector('[data-start-screen]');
    if (!rec.picture && cover) rec.picture = { image: /^data:image\/(webp|png);base64,/.test(cover.querySelector('img')?.getAttribute('src') ?? ''), appDrawn: document.querySelector('#app .app-shell') !== null };
    if (rec.picture && !cover && !rec.pictureGone)
      rec.pictureGone = {
        icons: Array.from(document.querySelectorAll<HTMLImageElement>('#app .tab-bar .tab-icon')).map((i) => i.complete && i.naturalWidth > 0),
        features: document.querySelectorAll('#app .feature-grid__card').length,
      };
  });
  observer.observe(document, { childList: true, subtree: true });
  const mark = performance.mark.bind(performance);
  let marked = false;
  performance.mark = (name, options) => {
    // the first mark is the first frame's; the page marks again once the app has mounted
    if (name === 'home-rendered' && !marked) {
      marked = true;
      requestAnimationFrame(() => {
        rec.firstFrame = {
          at: performance.now(),
          header: Boolean(document.querySelector('#app .home-header .search-bar')),
          features: document.querySelectorAll('#app .feature-grid__card').length,
          ...read(),
        };
      });
    }
    return mark(name, options);
  };
}

describe('a stored start in Chromium', () => {
  it('shows the picture, then draws the stored title and counts under it before any request to the backend, with no missing file', async () => {
    await e.open();
    const login = await e.signIn();
    await e.open('pages/index4/index4');
    await e.page.reload();
    // the server's counts in, the home tab keeps its picture
    await expect.poll(() => e.page.locator('.study-stats__item[data-key="total"] .study-stats__value').textContent()).toBe('28');
    await expect.poll(() => e.page.evaluate(() => localStorage.getItem('start_screen') !== null), { timeout: 8000 }).toBe(true);
    // a picture and where it fits, nothing else: no token, signing value or address
    const kept = (await e.page.evaluate(() => localStorage.getItem('start_screen')))!;
    const rec = JSON.parse(kept) as Record<string, unknown>;
    expect(Object.keys(rec).sort()).toEqual(['build', 'height', 'image', 'width']);
    expect(rec.image).toMatch(/^data:image\/(webp|png);base64,[A-Za-z0-9+/]+={0,2}$/);
    for (const secret of [login.accessToken, login.refreshToken, login.signSecret, login.signSessionId]) expect(kept).not.toContain(secret);

    const missing: string[] = [];
    e.page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await e.page.addInitScript(watchStart);
    await e.page.reload();
    await e.page.waitForFunction(() => (window as unknown as { __start: StartRecord }).__start.firstFrame !== null);
    const start = await e.page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

    // the picture is up before the app has drawn anything
    expect(start.picture).toEqual({ image: true, appDrawn: false });
    // the app's own first frame is complete and drawn from storage; the sections below come with the app
    expect(start.firstFrame).toMatchObject({ title: '三年级上册', titleElements: 0, stats: ['28', '0', '0'], tabs: 4, header: true, features: 0 });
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

    // the picture goes only once what it showed is drawn under it, pictures and all
    await e.page.waitForFunction(() => (window as unknown as { __start: StartRecord }).__start.pictureGone !== null);
    const gone = await e.page.evaluate(() => (window as unknown as { __start: StartRecord }).__start.pictureGone);
    expect(gone).toEqual({ icons: [true, true, true, true], features: 3 });
    await e.page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  it('draws a stored title that holds markup as its text', async () => {
    const title = '<img src=x onerror="window.hit=1"><b>三年级</b>';
    await e.open();
    await e.signIn();
    // stored before the app's scripts of the next start run (the running app would refresh it)
    await e.page.addInitScript((book) => {
      if (sessionStorage.getItem('__markup_title')) return;
      sessionStorage.setItem('__markup_title', '1');
      // no learner chosen, so the book is read from its plain key
      localStorage.removeItem('current_profile_id');
      localStorage.removeItem('current_profile');
      localStorage.setItem('current_wordbook_home', JSON.stringify(book));
    }, { id: 1, title, progress: { learnedWords: 3, totalWords: 10 } });
    await e.page.addInitScript(watchStart);
    await e.page.reload();
    await e.page.waitForFunction(() => (window as unknown as { __start: StartRecord }).__start.firstFrame !== null);
    const start = await e.page.evaluate(() => (window as unknown as { __start: StartRecord }).__start.firstFrame);
    expect(start).toMatchObject({ title, titleElements: 0, stats: ['10', '0', '3'] });
    expect(await e.page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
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
