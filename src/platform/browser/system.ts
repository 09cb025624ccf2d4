// System and app information of the browser build. A test build may present itself as another
// platform (an Android or iOS app shell) so that platform-specific screens can be exercised in
// a browser; production builds ignore every such request.

import type { BuildInfo, SystemInfo, SystemProvider } from '../types';
import { SIMULATION_KEY } from './storage';

export const APP_NAME = 'Brelvo英语';
const SIMULATION_QUERY = '__simulate';

export interface OsInfo {
  platform: string;
  osName: string;
  osVersion: string;
  system: string;
}

const OS_LABEL: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  harmony: 'HarmonyOS',
  harmonyos: 'HarmonyOS',
  windows: 'Windows',
  mac: 'macOS',
  macos: 'macOS',
  linux: 'Linux',
};

function systemText(osName: string, osVersion: string): string {
  const label = OS_LABEL[osName.toLowerCase()] ?? osName;
  return [label, osVersion].filter(Boolean).join(' ');
}

/** The OS family and version a user agent names; iPads that claim to be Macs are told by touch. */
export function detectOs(userAgent: string, maxTouchPoints = 0): OsInfo {
  const ua = userAgent || '';
  const make = (platform: string, osName: string, osVersion: string): OsInfo => ({ platform, osName, osVersion, system: systemText(osName, osVersion) });
  let m: RegExpExecArray | null;
  if (/OpenHarmony|HarmonyOS/i.test(ua)) return make('harmony', 'harmonyos', /(?:OpenHarmony|HarmonyOS)[\s/]?([\d.]+)/i.exec(ua)?.[1] ?? '');
  if ((m = /Android[\s/]?([\d.]+)?/i.exec(ua))) return make('android', 'android', m[1] ?? '');
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && maxTouchPoints > 1)) {
    const v = /(?:CPU (?:iPhone )?OS|Version\/)\s?([\d_.]+)/i.exec(ua)?.[1] ?? '';
    return make('ios', 'ios', v.replace(/_/g, '.'));
  }
  if ((m = /Windows NT ([\d.]+)/i.exec(ua)) || /Windows/i.test(ua)) return make('windows', 'windows', m?.[1] ?? '');
  if ((m = /Mac OS X ([\d_.]+)/i.exec(ua)) || /Macintosh/i.test(ua)) return make('mac', 'macos', (m?.[1] ?? '').replace(/_/g, '.'));
  if (/CrOS|Linux|X11/i.test(ua)) return make('linux', 'linux', '');
  return make('unknown', 'unknown', '');
}

const NUMERIC_FIELDS = new Set(['statusBarHeight', 'windowWidth', 'windowHeight', 'screenWidth', 'screenHeight', 'pixelRatio']);
const TEXT_FIELDS = new Set(['platform', 'osName', 'osVersion', 'system', 'brand', 'model', 'runtimePlatform', 'appName', 'appVersion', 'appVersionCode', 'language']);
const AREA_FIELDS = new Set(['safeArea', 'safeAreaInsets']);

/** Keeps the members of a simulation record that fit a system info field. */
function cleanSimulation(raw: unknown): Partial<SystemInfo> | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (TEXT_FIELDS.has(k) && (typeof v === 'string' || typeof v === 'number')) out[k] = String(v);
    else if (NUMERIC_FIELDS.has(k) && v !== '' && Number.isFinite(Number(v))) out[k] = Number(v);
    else if (AREA_FIELDS.has(k) && v && typeof v === 'object' && !Array.isArray(v)) {
      const area: Record<string, number> = {};
      for (const [ak, av] of Object.entries(v as Record<string, unknown>)) if (Number.isFinite(Number(av))) area[ak] = Number(av);
      out[k] = area;
    }
  }
  return out as Partial<SystemInfo>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The simulated platform of a test build, or null. A `__simulate` query parameter of the
 * page (URL-encoded JSON) replaces the stored one and is kept for later reloads;
 * `__simulate=off` forgets it.
 */
export function readSimulation(build: Pick<BuildInfo, 'test'>): Partial<SystemInfo> | null {
  if (build.test !== true) return null;
  try {
    const fromUrl = new URLSearchParams(globalThis.location?.search ?? '').get(SIMULATION_QUERY);
    if (fromUrl !== null) {
      if (fromUrl === '' || fromUrl === 'off') {
        globalThis.localStorage?.removeItem(SIMULATION_KEY);
        return null;
      }
      const sim = cleanSimulation(parseJson(fromUrl));
      if (sim) {
        try {
          globalThis.localStorage?.setItem(SIMULATION_KEY, JSON.stringify(sim));
        } catch {
          // still simulated for this page
        }
        return sim;
      }
    }
    const stored = globalThis.localStorage?.getItem(SIMULATION_KEY);
    return stored ? cleanSimulation(parseJson(stored)) : null;
  } catch {
    return null;
  }
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** What the browser itself reports, without any simulation. */
export function browserSystemInfo(build: Pick<BuildInfo, 'versionName' | 'versionCode'>): SystemInfo {
  const nav = globalThis.navigator;
  const os = detectOs(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  const win = typeof window !== 'undefined' ? window : undefined;
  const windowWidth = num(win?.innerWidth, 375);
  const windowHeight = num(win?.innerHeight, 667);
  return {
    ...os,
    brand: '',
    model: '',
    runtimePlatform: 'web',
    statusBarHeight: 0,
    safeArea: { top: 0, left: 0, right: windowWidth, bottom: windowHeight, width: windowWidth, height: windowHeight },
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    windowWidth,
    windowHeight,
    screenWidth: num(win?.screen?.width, windowWidth),
    screenHeight: num(win?.screen?.height, windowHeight),
    pixelRatio: num(win?.devicePixelRatio, 1),
    appName: APP_NAME,
    appVersion: build.versionName,
    appVersionCode: String(build.versionCode),
    language: nav?.language || 'zh-CN',
  };
}

export function applySimulation(info: SystemInfo, sim: Partial<SystemInfo> | null): SystemInfo {
  if (!sim) return info;
  const out: SystemInfo = { ...info, ...sim };
  if (sim.safeArea) out.safeArea = { ...info.safeArea, ...sim.safeArea };
  if (sim.safeAreaInsets) out.safeAreaInsets = { ...info.safeAreaInsets, ...sim.safeAreaInsets };
  if (sim.system === undefined && (sim.osName !== undefined || sim.osVersion !== undefined)) out.system = systemText(out.osName, out.osVersion);
  return out;
}

export function createSystemProvider(build: BuildInfo): SystemProvider {
  // only test builds simulate another device; a production bundle carries none of it
  const sim = __TEST_BUILD__ ? readSimulation(build) : null;
  const getInfo = () => applySimulation(browserSystemInfo(build), sim);
  return {
    getInfo,
    isAppRuntime: () => sim?.runtimePlatform === 'app',
    onResize(listener) {
      if (typeof window === 'undefined') return () => {};
      const handler = () => {
        const info = getInfo();
        listener({ windowWidth: info.windowWidth, windowHeight: info.windowHeight });
      };
      window.addEventListener('resize', handler);
      return () => window.removeEventListener('resize', handler);
    },
    onAppShow: (listener) => onVisibility('visible', listener),
    onAppHide: (listener) => onVisibility('hidden', listener),
  };
}

/** A browser tab's visibility stands for the app's foreground state. */
function onVisibility(state: 'visible' | 'hidden', listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
