// Cold start of the built app against a bare Vue page in the same run, both at 4x CPU
// slowdown on loopback, signed in with the textbook in storage:
// - the app's own first render: the frame after the mounted home tab marks `home-rendered`, its
//   style and layout done;
// - JavaScript (gzip bytes) asked for before that frame;
// - the stored first screen visible by whatever road: the frame after the title is in the page's
//   text, or after the start screen's picture (an image) has loaded;
// - in runs of their own, when the home tab first answers a tap on its search bar (taps every
//   20 ms from the moment the title is visible).
// Timed inside the page (observers, then the next animation frame); the driver does not poll
// meanwhile. The bare page's one render is its baseline for both paint figures.
// Both pages are drawn with the machine's fonts, or with a Chinese font added (see cjk-font.ts).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { devAccount } from '../server/accounts';
import { startStandIn, type StandIn } from '../server/app';
import { findChromium } from '../tests/e2e/harness';
import { benchFonts } from './cjk-font';

const RUNS = 21;
const CPU_SLOWDOWN = 4;
const TITLE = '三年级上册';
const TARGET_RENDER_RATIO = 1.7;
const TARGET_JS_RATIO = 1.6;
const TARGET_VISIBLE_RATIO = 1.2;
const TAP_INTERVAL_MS = 20;
const OUT = resolve(import.meta.dirname, '.out');
const DEVICE = 'tq-1700000000000-0badc0ffee000001';

interface Run {
  /** The app's own render (the bare page's render). */
  rendered: number;
  /** The title on screen by any road. */
  visible: number;
  firstApiReply: number;
  jsGzipBytes: number;
  startScreen: boolean;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function buildBoth(): Promise<{ app: string; bare: string }> {
  const app = join(OUT, 'app');
  const bare = join(OUT, 'bare');
  // the test runner sets NODE_ENV=test, which would build Vue's development code into both
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildPages(app, bare);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return { app, bare };
}

async function buildPages(app: string, bare: string): Promise<void> {
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir: app, emptyOutDir: true } });
  await build({ configFile: false, root: resolve(import.meta.dirname, 'bare'), base: './', plugins: [vue()], logLevel: 'silent', build: { outDir: bare, emptyOutDir: true, target: 'es2022' } });
}

async function login(server: StandIn): Promise<Record<string, unknown>> {
  const dev = devAccount();
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE },
    body: JSON.stringify({ username: dev.phone, password: dev.password, appCode: 'tavimo' }),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

function signedInStorage(data: Record<string, unknown>): Record<string, string> {
  const entries: Record<string, unknown> = {
    device_id: DEVICE,
    auth_token: data.accessToken,
    refresh_token: data.refreshToken,
    sign_session_id: data.signSessionId,
    sign_secret: data.signSecret,
    sign_expires_at: String(Date.now() + 30 * 60 * 1000),
    current_user: data.user,
    is_login: true,
    current_wordbook_home: { id: 1, title: TITLE, progress: { learnedWords: 3, totalWords: 10 } },
  };
  return Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
}

async function newPage(browser: Browser, url: string, storage: Record<string, string>) {
  // the storage is in place before the page opens, as a returning user's is: written from the page's
  // own scripts, the writes would be timed as the app's start
  const origins = [{ origin: new URL(url).origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, storageState: { cookies: [], origins } });
  await context.addInitScript(
    ({ text }) => {
      const bench: Record<string, number> = { visible: -1, rendered: -1, answered: -1, pictured: 0 };
      (window as unknown as { __bench: Record<string, number> }).__bench = bench;
      // the frame's style and layout run after its callbacks unless the page forced them before:
      // forced here, so the time holds them either way (reading later would let the app's next
      // tasks in first)
      const frame = (name: string) =>
        requestAnimationFrame(() => {
          void document.body.offsetHeight;
          bench[name] = performance.now();
          console.debug(`bench:${name}`);
        });
      const observer = new MutationObserver(() => {
        // the start screen's picture shows the title as pixels: visible in the frame after its
        // image has loaded
        const picture = document.querySelector<HTMLImageElement>('[data-start-screen] img');
        if (picture && !bench.pictured) {
          bench.pictured = 1;
          const shown = () => {
            if (bench.visible >= 0) return;
            bench.visible = 0;
            frame('visible');
          };
          if (picture.complete && picture.naturalWidth > 0) shown();
          else picture.addEventListener('load', shown, { once: true });
        }
        if (bench.visible < 0 && document.body?.textContent?.includes(text)) {
          bench.visible = 0;
          frame('visible');
        }
        // the search page on top: the home tab answered the tap
        if (bench.answered < 0 && document.querySelector('.app-shell[data-top-route="pages/search/search"]')) {
          bench.answered = performance.now();
          console.debug('bench:answered');
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-top-route'] });
      // read as it is made: a performance observer hears of it only in a later, idle task
      const mark = performance.mark.bind(performance);
      performance.mark = (name, options) => {
        if (name === 'home-rendered' && bench.rendered < 0) {
          bench.rendered = 0;
          frame('rendered');
        }
        return mark(name, options);
      };
    },
    { text: TITLE },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function measure(browser: Browser, url: string, outDir: string, storage: Record<string, string>, bare: boolean): Promise<Run> {
  const { context, page } = await newPage(browser, url, storage);
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === (bare ? 'bench:visible' : 'bench:rendered'), timeout: 30000 });
  await page.goto(url);
  await done;
  // let the start-up's requests answer before reading the timings once
  await page.waitForTimeout(1500);
  const timings = await page.evaluate(() => ({
    bench: (window as unknown as { __bench: Record<string, number> }).__bench,
    resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, startTime: r.startTime, responseEnd: (r as PerformanceResourceTiming).responseEnd })),
  }));
  await context.close();
  const rendered = bare ? timings.bench.visible! : timings.bench.rendered!;
  let jsGzipBytes = 0;
  let firstApiReply = Infinity;
  const scripts = new Set<string>();
  for (const r of timings.resources) {
    const path = new URL(r.name).pathname;
    if (path.startsWith('/api/')) firstApiReply = Math.min(firstApiReply, r.responseEnd);
    else if (path.endsWith('.js') && r.startTime < rendered) scripts.add(path);
  }
  // the entry script is the document's own, not a resource entry
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/src="\.?\/?([^"]+\.js)"/g)) scripts.add('/' + m[1]);
  for (const path of scripts) jsGzipBytes += gzipSync(readFileSync(join(outDir, path))).length;
  return { rendered, visible: timings.bench.visible!, firstApiReply, jsGzipBytes, startScreen: timings.bench.pictured === 1 };
}

/** When the home tab first answers a tap, tapping from the moment its title is visible. */
async function measureTap(browser: Browser, url: string, storage: Record<string, string>, at: { x: number; y: number }): Promise<number> {
  const { context, page } = await newPage(browser, url, storage);
  const visible = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:visible', timeout: 30000 });
  let answered = false;
  const answer = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:answered', timeout: 30000 }).then(() => (answered = true));
  await page.goto(url);
  await visible;
  while (!answered) {
    await page.touchscreen.tap(at.x, at.y);
    await Promise.race([answer, new Promise((r) => setTimeout(r, TAP_INTERVAL_MS))]);
  }
  const time = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench.answered!);
  await context.close();
  return time;
}

/**
 * One visit as a returning user makes it: the app keeps its start screen, which later starts
 * find in storage. Gives that storage and where the search bar is.
 */
async function firstVisit(browser: Browser, url: string, storage: Record<string, string>): Promise<{ storage: Record<string, string>; searchBar: { x: number; y: number } }> {
  const { context, page } = await newPage(browser, url, storage);
  await page.goto(url);
  await page.waitForFunction(() => localStorage.getItem('start_screen') !== null, null, { timeout: 30000 }).catch(() => {});
  const kept = await page.evaluate(() => localStorage.getItem('start_screen'));
  const box = await page.locator('.search-bar').boundingBox();
  await context.close();
  if (!box) throw new Error('no search bar on the home tab');
  return { storage: kept ? { ...storage, start_screen: kept } : storage, searchBar: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

describe('cold start', async () => {
  const { app, bare } = await buildBoth();
  const appServer = await startStandIn({ staticDir: app });
  const bareServer = await startStandIn({ staticDir: bare });
  const fonts = benchFonts(OUT);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, env: fonts.env, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const visit = await firstVisit(browser, `${appServer.url}/`, signedInStorage(await login(appServer)));
  // BENCH_START_SCREEN=off measures the starts without the picture, for comparison
  const storage = process.env.BENCH_START_SCREEN === 'off' ? { ...visit.storage, start_screen: '' } : visit.storage;
  const runs = { app: [] as Run[], bare: [] as Run[] };
  const taps: number[] = [];

  async function report(): Promise<void> {
    for (let i = 0; i < RUNS; i++) taps.push(await measureTap(browser, `${appServer.url}/`, storage, visit.searchBar));
    await browser.close();
    await appServer.close();
    await bareServer.close();
    const renderApp = median(runs.app.map((r) => r.rendered));
    const visibleApp = median(runs.app.map((r) => r.visible));
    const paintBare = median(runs.bare.map((r) => r.rendered));
    const jsApp = median(runs.app.map((r) => r.jsGzipBytes));
    const jsBare = median(runs.bare.map((r) => r.jsGzipBytes));
    const render = renderApp / paintBare;
    const visible = visibleApp / paintBare;
    const js = jsApp / jsBare;
    const tap = median(taps);
    const beforeReplies = runs.app.every((r) => r.rendered < r.firstApiReply);
    const pictured = runs.app.filter((r) => r.startScreen).length;
    const lines = [
      `fonts: ${fonts.fonts}`,
      `bare Vue page: title painted at ${paintBare.toFixed(0)} ms, ${jsBare} gzip bytes of JavaScript (medians of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU)`,
      `app's own first render: ${render.toFixed(2)}x the bare page (${renderApp.toFixed(0)} ms; target at most ${TARGET_RENDER_RATIO}x)`,
      `JavaScript before that render: ${js.toFixed(2)}x the bare page (${jsApp} gzip bytes; target at most ${TARGET_JS_RATIO}x)`,
      `stored first screen visible: ${visible.toFixed(2)}x the bare page (${visibleApp.toFixed(0)} ms, the start screen's picture in ${pictured} of ${RUNS} runs; target at most ${TARGET_VISIBLE_RATIO}x)`,
      `home tab answers a tap at ${tap.toFixed(0)} ms (${(tap / paintBare).toFixed(2)}x the bare page's paint; taps every ${TAP_INTERVAL_MS} ms from the title's showing)`,
      `app rendered before any API reply: ${beforeReplies ? 'yes' : 'no'} in all ${RUNS} runs`,
    ];
    process.stdout.write('\n' + lines.join('\n') + '\n');
    const misses = [
      render > TARGET_RENDER_RATIO && 'own render time',
      js > TARGET_JS_RATIO && 'JavaScript bytes',
      visible > TARGET_VISIBLE_RATIO && 'visible time',
      !beforeReplies && 'render before the replies',
    ].filter(Boolean);
    if (misses.length) throw new Error(`cold start misses its targets: ${misses.join(', ')}`);
  }

  bench(
    'home tab title against the bare Vue page',
    async () => {
      // interleaved, so both see the same machine load
      runs.bare.push(await measure(browser, `${bareServer.url}/?text=${encodeURIComponent(TITLE)}`, bare, {}, true));
      runs.app.push(await measure(browser, `${appServer.url}/`, app, storage, false));
      if (runs.app.length === RUNS) await report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
