// Textbook covers saved on the device: remote cover URL -> saved file, at most 120 entries,
// kept under one storage key, with one download per URL at a time.

import { isRecord } from '../core/guards';
import { platform } from '../platform';
import { discardTempFile } from './temp_files';

export const coverCacheStorageKey = 'textbook_cover_cache_v1';
export const coverCacheLimit = 120;

export interface CoverCacheEntry {
  savedFilePath: string;
  updatedAt: number;
}

interface CoverCacheMemory {
  loaded: boolean;
  map: Record<string, CoverCacheEntry>;
  pending: Map<string, Promise<string>>;
  /** URLs whose saved file failed to display once already in this run. */
  refetched: Set<string>;
  /** URLs no longer cached in this run (their saved file failed to display twice). */
  refused: Set<string>;
}

let memory: CoverCacheMemory = freshMemory();

function freshMemory(): CoverCacheMemory {
  return { loaded: false, map: {}, pending: new Map(), refetched: new Set(), refused: new Set() };
}

export function resetCoverCacheForTests(): void {
  memory = freshMemory();
}

export function canCacheCovers(): boolean {
  try {
    const p = platform();
    return (
      typeof p.storage?.get === 'function' &&
      typeof p.storage?.set === 'function' &&
      typeof p.http?.download === 'function' &&
      typeof p.fs?.saveTempFile === 'function'
    );
  } catch {
    return false;
  }
}

export function canRemoveSavedFiles(): boolean {
  try {
    return typeof platform().fs?.remove === 'function';
  } catch {
    return false;
  }
}

export function normalizeRemoteUrl(value: unknown): string {
  if (value === null || value === undefined) return '';
  const t = String(value).trim();
  return t.startsWith('http://') || t.startsWith('https://') ? t : '';
}

export function isRemoteCoverUrl(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

function now(): number {
  return platform().clock.now();
}

export function loadCoverCache(): Record<string, CoverCacheEntry> {
  if (memory.loaded) return memory.map;
  memory.loaded = true;
  memory.map = {};
  if (!canCacheCovers()) return memory.map;
  let stored: unknown;
  try {
    stored = platform().storage.get(coverCacheStorageKey);
  } catch {
    return memory.map;
  }
  if (!isRecord(stored)) return memory.map;
  for (const [url, entry] of Object.entries(stored)) {
    if (!isRecord(entry) || typeof entry.savedFilePath !== 'string' || entry.savedFilePath === '') continue;
    const at = typeof entry.updatedAt === 'number' && Number.isFinite(entry.updatedAt) ? entry.updatedAt : Number(entry.updatedAt);
    memory.map[url] = { savedFilePath: entry.savedFilePath, updatedAt: Number.isFinite(at) ? at : 0 };
  }
  return memory.map;
}

export function persistCoverCache(): void {
  if (!canCacheCovers()) return;
  try {
    platform().storage.set(coverCacheStorageKey, memory.map);
  } catch {
    // the map in memory still serves this run
  }
}

function removeSavedFile(path: string): void {
  if (!path || !canRemoveSavedFiles()) return;
  platform()
    .fs.remove(path)
    .catch(() => {});
}

/** What to show for a cover source now: its saved file when cached, else the source itself. */
export function getCachedCoverPath(value: unknown): string {
  const map = loadCoverCache();
  const url = normalizeRemoteUrl(value);
  if (!url) return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  return map[url]?.savedFilePath || url;
}

export function putCoverCacheEntry(url: string, path: string): void {
  const map = loadCoverCache();
  map[url] = { savedFilePath: path, updatedAt: now() };
  const entries = Object.entries(map);
  if (entries.length > coverCacheLimit) {
    // sort is stable: equal times keep the map's order
    entries.sort((a, b) => b[1].updatedAt - a[1].updatedAt);
    for (const [, dropped] of entries.slice(coverCacheLimit)) removeSavedFile(dropped.savedFilePath);
    memory.map = Object.fromEntries(entries.slice(0, coverCacheLimit));
  }
  persistCoverCache();
}

async function downloadAndSave(url: string): Promise<string> {
  const p = platform();
  let temp = '';
  let status = 0;
  try {
    const result = await p.http.download({ url });
    status = Number(result?.statusCode ?? 0);
    temp = result?.tempFilePath ?? '';
  } catch {
    return '';
  }
  if (!temp) return '';
  let saved: string | null = null;
  if (status === 0 || (status >= 200 && status <= 299)) {
    try {
      saved = await p.fs.saveTempFile(temp);
    } catch {
      saved = null;
    }
  }
  // an error page, or a file that could not be kept, stays nowhere
  if (!saved) {
    await discardTempFile(temp);
    return '';
  }
  putCoverCacheEntry(url, saved);
  return saved;
}

/** The saved file of a remote cover, downloading it when needed; '' when it cannot be had. Never rejects. */
export function ensureCoverCached(value: unknown): Promise<string> {
  const url = normalizeRemoteUrl(value);
  if (!url || !canCacheCovers() || memory.refused.has(url)) return Promise.resolve('');
  const map = loadCoverCache();
  const entry = map[url];
  if (entry) {
    entry.updatedAt = now();
    persistCoverCache();
    return Promise.resolve(entry.savedFilePath);
  }
  const pending = memory.pending.get(url);
  if (pending) return pending;
  const run = downloadAndSave(url).finally(() => memory.pending.delete(url));
  memory.pending.set(url, run);
  return run;
}

export function removeCachedCover(value: unknown): void {
  const map = loadCoverCache();
  const url = normalizeRemoteUrl(value);
  const entry = url ? map[url] : undefined;
  if (!entry) return;
  delete map[url];
  persistCoverCache();
  removeSavedFile(entry.savedFilePath);
}

/**
 * A saved cover failed to display: forget it. The first time per URL in a run the cover may
 * be fetched again; after that it is shown from its URL only, so a file that never displays
 * cannot cause endless downloads.
 */
export function dropFailedSavedCover(value: unknown): void {
  const url = normalizeRemoteUrl(value);
  removeCachedCover(url);
  if (!url) return;
  if (memory.refetched.has(url)) memory.refused.add(url);
  else memory.refetched.add(url);
}
