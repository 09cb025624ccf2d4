// Which device and runtime the app runs on, read from the platform's system record. Each check
// keeps the fields and names its callers have always read.

import { hasPlatform, platform } from '../platform/index';

/** The system record, or null when the platform cannot give one. */
export function readSystemRecord(): Record<string, unknown> | null {
  try {
    if (!hasPlatform()) return null;
    return platform().system.getInfo() as unknown as Record<string, unknown>;
  } catch {
    return null;
  }
}

export interface PlatformInfo {
  platform: string;
  runtimePlatform: string;
  osName: string;
  system: string;
  isAndroid: boolean;
  isHarmony: boolean;
  isH5: boolean;
}

const lower = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim().toLowerCase();
const APP_RUNTIME_NAMES = new Set(['app', 'app-plus', 'app-harmony']);

function isAppRuntime(runtimePlatform: string): boolean {
  if (APP_RUNTIME_NAMES.has(runtimePlatform)) return true;
  try {
    return platform().system.isAppRuntime();
  } catch {
    return false;
  }
}

/** HarmonyOS by any field that can name it, "hongmeng" included (static paths are rooted there). */
export function isHarmonyDevice(): boolean {
  const info = readSystemRecord();
  if (!info) return false;
  const text = [info.platform, info.osName, info.runtimePlatform, info.system, info.romName, info.hostName]
    .filter((v) => v !== undefined && v !== null && String(v).trim() !== '')
    .join(' ')
    .toLowerCase();
  return text.includes('harmony') || text.includes('openharmony') || text.includes('hongmeng');
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** HarmonyOS by the platform, runtime, OS and system names (the start-up consent gate). */
export function isHarmonyOs(): boolean {
  let info: Record<string, unknown>;
  try {
    info = (platform().system.getInfo() as unknown as Record<string, unknown>) ?? {};
  } catch {
    return false;
  }
  const osName = lowerText(info.osName) || lowerText(info.osname);
  const values = [lowerText(info.platform), lowerText(info.runtimePlatform), osName, lowerText(info.system)];
  // "openharmony" contains "harmony", so one test covers both names
  return values.some((v) => v.includes('harmony'));
}

export function getPlatformInfo(): PlatformInfo {
  const info = readSystemRecord();
  if (!info) {
    let app = false;
    try {
      app = hasPlatform() && platform().system.isAppRuntime();
    } catch {
      app = false;
    }
    return { platform: '', runtimePlatform: '', osName: '', system: '', isAndroid: false, isHarmony: false, isH5: hasPlatform() && !app && platform().kind === 'browser' };
  }
  const p = lower(info.platform);
  const runtimePlatform = lower(info.runtimePlatform);
  const osName = lower(info.osName ?? info.osname);
  const system = lower(info.system);
  const joined = [p, runtimePlatform, osName, system].join(' ');
  return {
    platform: p,
    runtimePlatform,
    osName,
    system,
    isAndroid: p === 'android',
    isHarmony: joined.includes('harmony') || joined.includes('openharmony'),
    // every runtime the platform layer knows besides the installed app is a browser build
    isH5: !isAppRuntime(runtimePlatform),
  };
}

export function isNonHarmonyPlatform(): boolean {
  return !getPlatformInfo().isHarmony;
}

/** Android and HarmonyOS app runtimes show a notice before a sensitive permission. */
export function permissionNoticeNeeded(): boolean {
  const info = readSystemRecord();
  if (!info) return false;
  const p = lower(info.platform);
  const runtimePlatform = lower(info.runtimePlatform);
  const osName = lower(info.osName ?? info.osname);
  const system = lower(info.system);
  // the platform layer reports the runtime's own OS name as osName
  const runtimeOs = osName;
  if (!isAppRuntime(runtimePlatform)) return false;
  const joined = [p, runtimePlatform, osName, system, runtimeOs].join(' ');
  return p === 'android' || runtimeOs === 'android' || joined.includes('harmony') || joined.includes('openharmony');
}

/** The package platform the update check asks about: none in a browser build. */
export function updatePlatformName(): 'ANDROID' | 'IOS' | '' {
  try {
    // a browser build on a phone reports the phone's OS too, yet has no package to update
    if (!platform().system.isAppRuntime()) return '';
    const p = String(platform().system.getInfo().platform ?? '').toLowerCase();
    return p === 'android' ? 'ANDROID' : p === 'ios' ? 'IOS' : '';
  } catch {
    return '';
  }
}

