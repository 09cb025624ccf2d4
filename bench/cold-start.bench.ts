// Cold start of the built app against a bare Vue page in the same run, both at 4x CPU
// slowdown on loopback: when the stored textbook title is painted, and how much JavaScript
// (gzip bytes) was fetched before that. Timed inside the page: a MutationObserver notes the
// text, the next animation frame counts as painted; the driver does not poll meanwhile.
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

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TITLE = '三年级上册';
const TARGET_PAINT_RATIO = 2.0;
const TARGET_JS_RATIO = 2.3;
const OUT = resolve(import.meta.dirname, '.out');
const DEVICE = 'tq-1700000000000-0badc0ffee000001';

interface Run {
  painted: number;
  firstApiReply: number;
  jsGzipBytes: number;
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

async function measure(browser: Browser, url: string, outDir: string, storage: Record<string, string>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript(
    ({ storage, text }) => {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      const bench = ((window as unknown as { __bench: { painted: number } }).__bench = { painted: -1 });
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          bench.painted = performance.now();
          console.debug('bench:painted');
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { storage, text: TITLE },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:painted', timeout: 30000 });
  await page.goto(url);
  await painted;
  // let the start-up's requests answer before reading the timings once
  await page.waitForTimeout(1500);
  const timings = await page.evaluate(() => ({
    painted: (window as unknown as { __bench: { painted: number } }).__bench.painted,
    resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, startTime: r.startTime, responseEnd: (r as PerformanceResourceTiming).responseEnd })),
  }));
  await context.close();
  let jsGzipBytes = 0;
  let firstApiReply = Infinity;
  const scripts = new Set<string>();
  for (const r of timings.resources) {
    const path = new URL(r.name).pathname;
    if (path.startsWith('/api/')) firstApiReply = Math.min(firstApiReply, r.responseEnd);
    else if (path.endsWith('.js') && r.startTime < timings.painted) scripts.add(path);
  }
  // the entry script is the document's own, not a resource entry
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/src="\.?\/?([^"]+\.js)"/g)) scripts.add('/' + m[1]);
  for (const path of scripts) jsGzipBytes += gzipSync(readFileSync(join(outDir, path))).length;
  return { painted: timings.painted, firstApiReply, jsGzipBytes };
}

describe('cold start', async () => {
  const { app, bare } = await buildBoth();
  const appServer = await startStandIn({ staticDir: app });
  const bareServer = await startStandIn({ staticDir: bare });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const storage = signedInStorage(await login(appServer));
  const runs = { app: [] as Run[], bare: [] as Run[] };

  async function report(): Promise<void> {
    await browser.close();
    await appServer.close();
    await bareServer.close();
    const paintApp = median(runs.app.map((r) => r.painted));
    const paintBare = median(runs.bare.map((r) => r.painted));
    const jsApp = median(runs.app.map((r) => r.jsGzipBytes));
    const jsBare = median(runs.bare.map((r) => r.jsGzipBytes));
    const paint = paintApp / paintBare;
    const js = jsApp / jsBare;
    const beforeReplies = runs.app.every((r) => r.painted < r.firstApiReply);
    const lines = [
      `title painted: ${paint.toFixed(2)}x the bare page (${paintApp.toFixed(0)} ms against ${paintBare.toFixed(0)} ms; target at most ${TARGET_PAINT_RATIO}x)`,
      `title painted before any API reply: ${beforeReplies ? 'yes' : 'no'} in all ${RUNS} runs`,
      `JavaScript before the paint: ${js.toFixed(2)}x the bare page (${jsApp} against ${jsBare} gzip bytes; target at most ${TARGET_JS_RATIO}x)`,
    ];
    process.stdout.write('\n' + lines.join('\n') + '\n');
    const misses = [paint > TARGET_PAINT_RATIO && 'paint time', js > TARGET_JS_RATIO && 'JavaScript bytes', !beforeReplies && 'paint before the replies'].filter(Boolean);
    if (misses.length) throw new Error(`cold start misses its targets: ${misses.join(', ')}`);
  }

  bench(
    'home tab title against the bare Vue page',
    async () => {
      // interleaved, so both see the same machine load
      runs.bare.push(await measure(browser, `${bareServer.url}/?text=${encodeURIComponent(TITLE)}`, bare, {}));
      runs.app.push(await measure(browser, `${appServer.url}/`, app, storage));
      if (runs.app.length === RUNS) await report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
