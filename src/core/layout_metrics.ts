// Layout metrics, static-file paths and the silent logger shared by the screens.

import { isHarmonyDevice, readSystemRecord } from './platform_name';

export { isHarmonyDevice };

export interface LayoutMetrics {
  width: number;
  height: number;
  landscape: boolean;
  isWideLayout: boolean;
  isDesktopLayout: boolean;
}

export function positiveNumberOr(value: unknown, fallback = 0): number {
  const n = typeof value === 'symbol' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function present(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

/** Accepts a system or window information record, or `{windowWidth, windowHeight}`. */
export function resolveLayoutMetrics(info: unknown): LayoutMetrics {
  const rec = info && typeof info === 'object' ? (info as Record<string, any>) : {};
  const size = rec.size && typeof rec.size === 'object' ? (rec.size as Record<string, unknown>) : {};
  // the first present value wins even when unusable, so a 0 never falls through to a later field
  const width = positiveNumberOr(present(rec.windowWidth, size.windowWidth, rec.width), 375);
  const height = positiveNumberOr(present(rec.windowHeight, size.windowHeight, rec.height), 0);
  const landscape = height > 0 && width > height;
  return {
    width,
    height,
    landscape,
    isWideLayout: width >= 768 || (landscape && width >= 640 && height >= 420),
    isDesktopLayout: width >= 1024,
  };
}

/** The status-bar inset in px; `fallback` (20 unless a screen's rule says otherwise) when unknown or 0. */
export function readStatusBarHeight(fallback = 20): number {
  const info = readSystemRecord();
  return positiveNumberOr(info?.statusBarHeight, fallback);
}

/**
 * The top inset of a screen that draws its own title bar: the largest of the status bar, the
 * safe area's top and 20 px (a missing or non-numeric value counts as 0); 20 when unknown.
 */
export function resolveStatusBarHeight(): number {
  const info = readSystemRecord();
  if (!info) return 20;
  const safeArea = info.safeArea && typeof info.safeArea === 'object' ? (info.safeArea as Record<string, unknown>) : {};
  const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return Math.max(finite(info.statusBarHeight), finite(safeArea.top), 20);
}

/** The window size in px, never throwing; `fallback` (375 × 667 unless a screen says otherwise) for what the platform cannot tell. */
export function readWindowSize(fallback: { windowWidth: number; windowHeight: number } = { windowWidth: 375, windowHeight: 667 }): { windowWidth: number; windowHeight: number } {
  const info = readSystemRecord();
  return {
    windowWidth: positiveNumberOr(info?.windowWidth, fallback.windowWidth),
    windowHeight: positiveNumberOr(info?.windowHeight, fallback.windowHeight),
  };
}

/** App-relative on Android and iOS, rooted on HarmonyOS; other paths are left as they are. */
export function resolveStaticPath(path: unknown): string {
  if (typeof path !== 'string') return '';
  const trimmed = path.trim();
  if (!trimmed) return '';
  if (!trimmed.startsWith('/static/') && !trimmed.startsWith('static/')) return trimmed;
  const bare = trimmed.replace(/^\/+/, '');
  return isHarmonyDevice() ? '/' + bare : bare;
}

export function staticMp3Path(name: unknown): string {
  const bare = typeof name === 'string' ? name.replace(/^\/+/, '') : '';
  return resolveStaticPath('static/mp3/' + bare);
}

const PHONEME_FOLDER = 'audio/phonemes/';
const SAFE_SEGMENT = /^[A-Za-z0-9_.-]+$/;

/**
 * A phoneme sound address mapped to the bundled file (`/audio/phonemes/man/1.mp3`, also without
 * the leading "/", or a web URL whose path starts there → `static/mp3/man/1.mp3`). Only plain
 * segments map, so no address can reach outside the sound folder: a refused web URL stays the
 * network URL, a refused bare path gives ''. Anything that is not a phoneme address comes back
 * as it is.
 */
export function phonemeSoundPath(value: unknown): string {
  if (typeof value !== 'string') return '';
  const raw = value.trim();
  if (!raw) return '';
  const isWeb = /^https?:\/\//i.test(raw);
  let path = raw;
  if (isWeb) {
    try {
      path = new URL(raw).pathname;
    } catch {
      return raw;
    }
  }
  // a web URL's path always starts with "/"; a bare path may go without it
  const bare = path.replace(/^\//, '');
  if (!bare.startsWith(PHONEME_FOLDER)) return raw;
  const rest = bare.slice(PHONEME_FOLDER.length).split(/[?#]/)[0] ?? '';
  const segments = rest.split('/');
  const safe = segments.length > 0 && segments.every((s) => s !== '' && s !== '.' && s !== '..' && SAFE_SEGMENT.test(s));
  if (safe) return staticMp3Path(segments.join('/'));
  return isWeb ? raw : '';
}

export interface SilentLogger {
  log(message?: unknown, detail?: unknown): void;
  debug(message?: unknown, detail?: unknown): void;
  info(message?: unknown, detail?: unknown): void;
  warn(message?: unknown, detail?: unknown): void;
  error(message?: unknown, detail?: unknown): void;
}

const quiet = (): void => {};

/** Platform failures that are only reported, never shown, end here. */
export const silentLogger: SilentLogger = { log: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet };
