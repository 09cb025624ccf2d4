// Audio cache pools, their records and file names: one derivation for every store and lookup.

import { platform } from '../platform';
import type { FileSystem } from '../platform/types';
import { isRecord, stringOr, trimmedText } from '../core/guards';

// ---------- pools ----------

export type AudioPoolId = 'word' | 'lesson';

export interface AudioCachePool {
  readonly id: AudioPoolId;
  readonly storageKey: string;
  /** Read, in order, when `storageKey` holds nothing. */
  readonly legacyStorageKeys: readonly string[];
  readonly dirName: string;
  /** Size of the in-memory map of recent hits. */
  readonly prefetchMaxEntries: number;
  readonly maxBytes: number;
}

const wordPool: AudioCachePool = Object.freeze({
  id: 'word',
  storageKey: 'audio_cache_v3',
  legacyStorageKeys: Object.freeze(['audio_cache_v2', 'audio_cache_v1', 'learning_audio_cache_v1']),
  dirName: 'audio-cache',
  prefetchMaxEntries: 100,
  maxBytes: 83886080,
});

const lessonPool: AudioCachePool = Object.freeze({
  id: 'lesson',
  storageKey: 'lesson_audio_cache_v1',
  legacyStorageKeys: Object.freeze([]),
  dirName: 'lesson-audio-cache',
  prefetchMaxEntries: 100,
  maxBytes: 52428800,
});

export const audioCachePools: Readonly<Record<AudioPoolId, AudioCachePool>> = Object.freeze({ word: wordPool, lesson: lessonPool });

/** The options that select the lesson pool. */
export const lessonAudioPool = Object.freeze({ pool: 'lesson' as const });

/** A pool id, or a record with `id` or `pool`; anything else means the word pool. */
export type AudioPoolSelector = unknown;

export function resolveAudioCachePool(selector?: AudioPoolSelector): AudioCachePool {
  let id: unknown = selector;
  if (isRecord(selector)) id = stringOr(selector.id) || stringOr(selector.pool);
  return id === 'lesson' ? lessonPool : wordPool;
}

// ---------- records ----------

export interface AudioCacheEntry {
  path: string;
  size: number;
  lastAccess: number;
}

export interface AudioCacheIndex {
  items: Record<string, AudioCacheEntry>;
  totalSize: number;
}

export interface AudioCacheTarget {
  dirPath: string;
  fileName: string;
  fullPath: string;
  storagePath: string;
}

export interface AudioUrlOptions {
  baseUrl?: string;
  token?: string;
  ttlSeconds?: number;
  allowProxyFallback?: boolean;
  pool?: unknown;
  id?: unknown;
}

export type AudioType = 'WORD_AUDIO' | 'SYLLABLE_AUDIO' | 'EXAMPLE_AUDIO';

export interface AudioCacheStats {
  totalSize: number;
  count: number;
  pools: Record<string, { totalSize: number; count: number }>;
}

// ---------- small helpers ----------

export function isWebUrl(v: unknown): boolean {
  return typeof v === 'string' && /^https?:\/\//i.test(v.trim());
}

export function now(): number {
  return platform().clock.now();
}

export function fsOrNull(): FileSystem | null {
  try {
    return platform().fs ?? null;
  } catch {
    return null;
  }
}

export function isAppRuntime(): boolean {
  try {
    return platform().system.isAppRuntime();
  } catch {
    return false;
  }
}

export function joinPath(left: string, right: string): string {
  return left.replace(/[\\/]+$/, '') + '/' + right.replace(/^\/+/, '');
}

/** Comparable form of a path: trimmed, without "file://" and trailing slashes. */
export function comparablePath(path: string): string {
  return path.trim().replace(/^file:\/\//i, '').replace(/[\\/]+$/, '');
}

// ---------- file names (one derivation for every store and lookup) ----------

/** FNV-1a 32-bit over the UTF-16 code units, as 8 lower-case hex digits. */
export function hashAudioKey(key: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

export function audioFileExtension(key: string): string {
  let rest = key;
  const q = rest.indexOf('?');
  if (q >= 0) rest = rest.slice(0, q);
  const h = rest.indexOf('#');
  if (h >= 0) rest = rest.slice(0, h);
  const m = /\.([A-Za-z0-9]{2,6})$/.exec(rest);
  return m ? m[1]!.toLowerCase() : 'mp3';
}

/** The cache's file name of a key ('' for an empty key). */
export function audioCacheFileName(key: unknown): string {
  const k = trimmedText(key);
  return k ? `${hashAudioKey(k)}.${audioFileExtension(k)}` : '';
}

/** Names the cache itself writes; nothing else is ever deleted by it. */
export const OWN_FILE_NAME = /^[0-9a-f]{8}\.[0-9a-z]{2,6}$/;

export function baseDirectory(fs: FileSystem): string {
  // In the phone shell files live below the document directory, whose relative form is what gets
  // stored; elsewhere the app data directory is used when the platform names one.
  if (isAppRuntime()) return fs.docDir || '';
  return fs.dataDir || fs.docDir || '';
}

export function buildAudioCacheTarget(key: unknown, selector?: AudioPoolSelector): AudioCacheTarget | null {
  const k = trimmedText(key);
  if (!k) return null;
  const fs = fsOrNull();
  if (!fs) return null;
  const base = baseDirectory(fs);
  if (!base) return null;
  const pool = resolveAudioCachePool(selector);
  const dirPath = joinPath(base, pool.dirName);
  const fileName = audioCacheFileName(k);
  const fullPath = joinPath(dirPath, fileName);
  const storagePath = isAppRuntime() ? `_doc/${pool.dirName}/${fileName}` : fullPath;
  return { dirPath, fileName, fullPath, storagePath };
}

export function isTargetForm(path: string, target: AudioCacheTarget): boolean {
  const p = comparablePath(path);
  return p === comparablePath(target.storagePath) || p === comparablePath(target.fullPath);
}

/** The path when it names a file of the cache's own form inside the pool's directory, else ''. */
export function ownCacheFile(pool: AudioCachePool, path: string): string {
  const p = comparablePath(path);
  const cut = p.lastIndexOf('/');
  if (cut < 0 || !OWN_FILE_NAME.test(p.slice(cut + 1))) return '';
  const dir = p.slice(0, cut);
  const fs = fsOrNull();
  const dirs = [`_doc/${pool.dirName}`];
  if (fs) {
    const base = baseDirectory(fs);
    if (base) dirs.push(comparablePath(joinPath(base, pool.dirName)));
  }
  return dirs.includes(dir) ? p : '';
}
