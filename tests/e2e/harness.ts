// End-to-end harness: the test build served by the stand-in backend, driven in Debian's chromium.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import type { LoggedRequest, ServerSettings, Fault } from '../../server/state';
import { devAccount } from '../../server/accounts';

const DIST = resolve(import.meta.dirname, '../../dist-test');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export interface Simulation {
  platform?: string;
  osName?: string;
  runtimePlatform?: string;
  appVersionCode?: string;
  appVersion?: string;
  brand?: string;
  model?: string;
}

export interface E2E {
  server: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** Opens the app at a route ("pages/plan/plan?x=1"), or the entry screen. */
  open(route?: string, page?: Page): Promise<Page>;
  /** Requests the stand-in received under a path prefix. */
  requests(pathPrefix?: string): LoggedRequest[];
  clearRequests(): void;
  settings(patch: Partial<ServerSettings>): void;
  faults(list: Fault[]): void;
  newPage(): Promise<Page>;
  /** A login of the development account from the stand-in's endpoint, as the login page would obtain it. */
  obtainLogin(deviceId: string): Promise<LoginData>;
  /**
   * Signs the page in the way the login page does (`saveLoginSession` of a real login for the
   * page's own device id), then stores `extra` entries; gives the login.
   */
  signIn(options?: { page?: Page; extra?: Record<string, unknown> }): Promise<LoginData>;
  /** Resets the stand-in's state (accounts, sessions, settings). */
  reset(): Promise<void>;
  /** Opens the app signed out: everything the app stored is cleared but its device id. */
  openSignedOut(): Promise<void>;
  close(): Promise<void>;
}

export type LoginData = { accessToken: string; refreshToken: string; signSessionId: string; signSecret: string; signExpiresIn: number; user: Record<string, unknown> } & Record<string, any>;

export interface E2EOptions {
  simulate?: Simulation;
  /** localStorage entries set before the app's own scripts run (values JSON-serialised). */
  storage?: Record<string, unknown>;
}

/**
 * Waits until the app answers: the shell is mounted (neither the stored picture nor the first
 * frame drawn before the app loads carries a route) and the test build's hooks are in.
 */
async function appReady(target: Page): Promise<void> {
  await target.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
  await hooksReady(target);
}

/** The test build's hooks, which come with the app after its first frame. */
function hooksReady(target: Page): Promise<unknown> {
  return target.waitForFunction(() => !!(globalThis as { __tavimo?: unknown }).__tavimo);
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('dist-test missing: run `npm run build:test` first');
  const server = await startStandIn({ staticDir: DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const init: Record<string, string> = {};
  if (options.simulate) init.__tavimo_simulate = JSON.stringify(options.simulate);
  for (const [k, v] of Object.entries(options.storage ?? {})) init[k] = JSON.stringify(v);
  if (Object.keys(init).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      // only once per tab, so reloads keep what the app wrote since
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, init);
  }
  const page = await context.newPage();
  const e2e: E2E = {
    server,
    browser,
    context,
    page,
    url: server.url,
    async open(route = '', target = page) {
      await target.goto(`${server.url}/${route ? '#/' + route.replace(/^\/+/, '') : ''}`);
      await appReady(target);
      return target;
    },
    requests: (prefix = '/api/') => server.state.log.filter((r) => r.path.startsWith(prefix)),
    clearRequests: () => {
      server.state.log = [];
    },
    settings: (patch) => Object.assign(server.state.settings, patch),
    faults: (list) => {
      server.state.faults = list;
    },
    newPage: () => context.newPage(),
    async obtainLogin(deviceId) {
      const dev = devAccount();
      const res = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId },
        body: JSON.stringify({ username: dev.phone, password: dev.password, appCode: 'tavimo' }),
      });
      const body = (await res.json()) as { code: number; message: string; data: LoginData };
      if (body.code !== 200) throw new Error(`login refused: ${body.message}`);
      return body.data;
    },
    async signIn({ page: target = page, extra = {} } = {}) {
      await hooksReady(target);
      // the device id the app made for itself, so the signing session is bound to it
      const deviceId = await target.evaluate(() => {
        const t = (globalThis as { __tavimo?: { getDeviceId?: () => string } }).__tavimo;
        return t?.getDeviceId?.() ?? JSON.parse(localStorage.getItem('device_id') ?? '""');
      });
      const login = await e2e.obtainLogin(deviceId);
      await target.evaluate(
        ({ data, extra }) => {
          (globalThis as any).__tavimo.saveLoginSession(data, data.user);
          for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v));
        },
        { data: login, extra },
      );
      return login;
    },
    async reset() {
      await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    },
    async openSignedOut() {
      await e2e.open();
      await page.evaluate(() => {
        const device = localStorage.getItem('device_id');
        localStorage.clear();
        if (device) localStorage.setItem('device_id', device);
      });
      await page.reload();
      await appReady(page);
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
  return e2e;
}

/**
 * The app for this test file: started before its tests, closed after them. Before each test the
 * stand-in is reset and its request log cleared; with `signedOut` each test also starts signed out
 * (the reset ends the stand-in's sessions), keeping the device id.
 */
export function useE2E(options: E2EOptions = {}, each: { signedOut?: boolean } = {}): E2E {
  let started: E2E | undefined;
  beforeAll(async () => {
    started = await startE2E(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    await started!.reset();
    if (each.signedOut) await started!.openSignedOut();
    started!.clearRequests();
  });
  return new Proxy({} as E2E, {
    get(_target, key) {
      if (!started) throw new Error('the e2e app is not started yet');
      return started[key as keyof E2E];
    },
  });
}

/** Checks every 100 ms until `check` holds or `ms` pass; gives whether it held. */
export async function waitFor(page: Page, check: () => boolean | Promise<boolean>, ms = 8000): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 100) {
    if (await check()) return true;
    await page.waitForTimeout(100);
  }
  return check();
}

/** Paths of the temporary files in the page's file store (Cache Storage), e.g. "_tmp/download-1.pdf". */
export function storedTempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const prefix = new URL('__fs/', document.baseURI).pathname;
    const keys = await (await caches.open('tavimo-fs-v1')).keys();
    return keys.map((r) => decodeURIComponent(new URL(r.url).pathname)).filter((p) => p.startsWith(`${prefix}_tmp/`)).map((p) => p.slice(prefix.length));
  });
}

/** The hand-off a word list writes before it opens the learning page: these words of one unit, from the first. */
export function learningHandOff(words: unknown[], book: { wordbookId: number; wordbookName: string; unitLabel: string; unit: unknown }) {
  return { wordbookId: book.wordbookId, wordbookName: book.wordbookName, unitLabel: book.unitLabel, listMode: 'wordbook', unitParams: { unit: book.unit }, words, currentIndex: 0, page: 1, pageSize: 10, total: words.length, studySource: 1 };
}

/** Stores a learning hand-off where the page reads it: under the current profile when there is one. */
export async function storeLearningHandOff(page: Page, session: unknown): Promise<void> {
  await page.evaluate((value) => {
    const profile = JSON.parse(localStorage.getItem('current_profile_id') ?? 'null');
    localStorage.setItem(profile ? `learning_session:profile:${profile}` : 'learning_session', JSON.stringify(value));
  }, session);
}

/**
 * Records the first `learning_session` write of the page from now on. The learning page rewrites
 * the session as soon as it opens, so a screen's own hand-off is only visible this way.
 */
export async function captureHandOff(page: Page): Promise<() => Promise<any>> {
  await page.evaluate(() => {
    const original = Storage.prototype.setItem;
    const w = globalThis as { __handOff?: string };
    delete w.__handOff;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('learning_session') && w.__handOff === undefined) w.__handOff = value;
      return original.call(this, key, value);
    };
  });
  return async () => JSON.parse(await page.evaluate(() => (globalThis as { __handOff?: string }).__handOff ?? 'null'));
}
