// The audio cache's per-pool state: the stored index, the recent map, entries and lookups.

import { platform } from '../platform';
import { isRecord, trimmedText } from '../core/guards';
import { type AudioCacheEntry, type AudioCacheIndex, type AudioCachePool, type AudioPoolId, type AudioPoolSelector, buildAudioCacheTarget, fsOrNull, isTargetForm, isWebUrl, now, ownCacheFile, resolveAudioCachePool } from './audio_cache_files';

// ---------- pool state ----------

interface PoolState {
  pool: AudioCachePool;
  /**
   * Null until loadAudioCacheIndex has run for this pool; dropEntry then finds no entry and clears
   * only the recent path.
   */
  index: AudioCacheIndex | null;
  /** Stored path to the key that owns it. */
  byPath: Map<string, string>;
  /** Recent hits, oldest first. */
  recent: Map<string, string>;
  /**
   * Downloads in flight by key, so a second request for the same key gets the same promise instead
   * of starting another transfer.
   */
  pending: Map<string, Promise<string>>;
  /**
   * Tail of the pool's download queue; a new download starts when this promise settles.
   */
  chain: Promise<unknown>;
  /**
   * Handle of the scheduled index write, null when none is waiting.
   */
  saveTimer: unknown;
  /**
   * Raised by each purge. Asynchronous work notes it at the start and gives up when it has changed
   * after an await, so nothing from before the purge gets registered.
   */
  generation: number;
}

const poolStates = new Map<AudioPoolId, PoolState>();
/**
 * Keyed by object key alone, so both pools share a signed URL; `expireAt` is in milliseconds on
 * the platform clock.
 */
export const signedUrlMemo = new Map<string, { url: string; expireAt: number }>();

/**
 * Returns the live state, created on first use. A selector that does not name the lesson pool
 * lands on the word pool.
 */
export function stateOf(selector?: AudioPoolSelector): PoolState {
  const pool = resolveAudioCachePool(selector);
  let st = poolStates.get(pool.id);
  if (!st) {
    st = { pool, index: null, byPath: new Map(), recent: new Map(), pending: new Map(), chain: Promise.resolve(), saveTimer: null, generation: 0 };
    poolStates.set(pool.id, st);
  }
  return st;
}

export function resetAudioCacheForTests(): void {
  for (const st of poolStates.values()) {
    // Cancelled before the map is cleared, because a waiting timer still holds its old state
    // object and would write that index to storage.
    if (st.saveTimer !== null) {
      try {
        platform().clock.clearTimeout(st.saveTimer);
      } catch {
        // no platform any more
      }
    }
  }
  poolStates.clear();
  signedUrlMemo.clear();
}

// ---------- index ----------

export function emptyItems(): Record<string, AudioCacheEntry> {
  // Without a prototype, a key such as "constructor" reads as undefined when absent instead of
  // finding an inherited member.
  return Object.create(null) as Record<string, AudioCacheEntry>;
}

/**
 * Accepts a record or its JSON text; anything else, including broken JSON, gives null and lets the
 * caller try the next key.
 */
function readStoredIndex(key: string): Record<string, unknown> | null {
  try {
    let v = platform().storage.get(key);
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v);
      } catch {
        return null;
      }
    }
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** The pool's index, read once from storage (or the first legacy key that holds one). */
export function loadAudioCacheIndex(selector?: AudioPoolSelector): AudioCacheIndex {
  const st = stateOf(selector);
  if (st.index) return st.index;
  let raw = readStoredIndex(st.pool.storageKey);
  for (const legacy of st.pool.legacyStorageKeys) {
    // A record under the current key ends the search even when it has no items, so legacy data
    // cannot come back over an emptied index.
    if (raw) break;
    raw = readStoredIndex(legacy);
  }
  const items = emptyItems();
  let totalSize = 0;
  const stored = raw && isRecord(raw.items) ? raw.items : {};
  for (const [key, value] of Object.entries(stored)) {
    if (!isRecord(value) || typeof value.path !== 'string' || !value.path.trim()) continue;
    const size = typeof value.size === 'number' && Number.isFinite(value.size) && value.size >= 0 ? value.size : 0;
    // Falls back to `updatedAt`, then to 0, which makes the entry the first to be evicted. A
    // stored { path, size: "12", updatedAt: 500 } loads with size 0 and lastAccess 500.
    const lastAccess =
      typeof value.lastAccess === 'number' && Number.isFinite(value.lastAccess)
        ? value.lastAccess
        : typeof value.updatedAt === 'number' && Number.isFinite(value.updatedAt)
          ? value.updatedAt
          : 0;
    items[key] = { path: value.path, size, lastAccess };
    // The total is summed from the accepted entries; the stored total is not used, so skipped
    // entries cannot distort it.
    totalSize += size;
  }
  st.index = { items, totalSize };
  st.byPath.clear();
  // When two keys share a path the later one becomes the owner, and the earlier entry is dropped
  // at its next lookup.
  for (const [key, entry] of Object.entries(items)) st.byPath.set(entry.path, key);
  return st.index;
}

/** Writes the index 800 ms after the first change; later changes ride along with that write. */
export function scheduleAudioCacheIndexSave(selector?: AudioPoolSelector): void {
  const st = stateOf(selector);
  if (st.saveTimer !== null) return;
  st.saveTimer = platform().clock.setTimeout(() => {
    // Cleared before the write, so a failed write does not block later scheduling.
    st.saveTimer = null;
    const index = st.index ?? { items: emptyItems(), totalSize: 0 };
    try {
      platform().storage.set(st.pool.storageKey, { items: { ...index.items }, totalSize: index.totalSize });
    } catch {
      // the next change tries again
    }
  }, 800);
}

// ---------- recent map ----------

export function isTemporaryAudioPath(path: string): boolean {
  const p = path.trim().toLowerCase();
  // Tested before the temporary patterns: "_doc/tmp/a.mp3" contains "/tmp/" but counts as lasting.
  if (isWebUrl(p) || p.startsWith('blob:') || p.startsWith('_doc/') || p.startsWith('_www/')) return false;
  return p.startsWith('_tmp/') || p.startsWith('wxfile://tmp') || p.includes('/tmp/') || p.includes('/temp/') || p.includes('uniapp_temp');
}

/** Object URLs exist only as long as the cache refers to them. */
function releaseObjectUrl(path: string): void {
  if (!path.startsWith('blob:')) return;
  const fs = fsOrNull();
  if (fs) void fs.remove(path).catch(() => false);
}

export function forgetRecent(st: PoolState, key: string): void {
  const path = st.recent.get(key);
  if (path === undefined) return;
  st.recent.delete(key);
  releaseObjectUrl(path);
}

export function rememberCachedAudioPath(key: unknown, path: unknown, selector?: AudioPoolSelector): void {
  const k = trimmedText(key);
  const p = trimmedText(path);
  if (!k || !p || isTemporaryAudioPath(p)) return;
  const st = stateOf(selector);
  const previous = st.recent.get(k);
  // A Map keeps insertion order, so deleting and setting again moves the key to the newest end.
  st.recent.delete(k);
  // An unchanged object URL must stay alive, since it is about to be stored again.
  if (previous !== undefined && previous !== p) releaseObjectUrl(previous);
  st.recent.set(k, p);
  while (st.recent.size > st.pool.prefetchMaxEntries) {
    const oldest = st.recent.keys().next().value as string;
    forgetRecent(st, oldest);
  }
}

// ---------- entries ----------

export async function deleteOwnFile(pool: AudioCachePool, path: string): Promise<void> {
  // Empty for a path outside the pool's directory or without the cache's name form; such a file is
  // left alone.
  const own = ownCacheFile(pool, path);
  const fs = fsOrNull();
  if (!own || !fs) return;
  try {
    await fs.remove(own);
  } catch {
    // a file that cannot be removed only costs space
  }
}

/** Forgets a key's entry; its file is deleted only when asked. */
export function dropEntry(st: PoolState, key: string, options: { deleteFile: boolean; keepOwner?: boolean }): void {
  const index = st.index;
  const entry = index?.items[key];
  if (!index || !entry) {
    forgetRecent(st, key);
    return;
  }
  index.totalSize = Math.max(0, index.totalSize - (entry.size || 0));
  // Another key may own the path by now, and its mapping must survive.
  if (!options.keepOwner && st.byPath.get(entry.path) === key) st.byPath.delete(entry.path);
  delete index.items[key];
  forgetRecent(st, key);
  if (options.deleteFile) void deleteOwnFile(st.pool, entry.path);
}

/**
 * Needs a loaded index. With a cap of 83886080 and a total of 84000000, dropping an oldest entry
 * of 200000 leaves 83800000 and the loop stops.
 */
export function evict(st: PoolState, newestKey: string): void {
  const index = st.index!;
  if (index.totalSize <= st.pool.maxBytes) return;
  // oldest use first, ties in index order; the entry just written always last
  const order = Object.entries(index.items)
    .map(([key, entry], i) => ({ key, lastAccess: entry.lastAccess, i }))
    .sort((a, b) => Number(a.key === newestKey) - Number(b.key === newestKey) || a.lastAccess - b.lastAccess || a.i - b.i);
  for (const { key } of order) {
    if (index.totalSize <= st.pool.maxBytes) break;
    dropEntry(st, key, { deleteFile: true });
  }
}

// ---------- lookup ----------

export function lookupCachedAudio(key: unknown, selector?: AudioPoolSelector): string {
  const k = trimmedText(key);
  if (!k) return '';
  const st = stateOf(selector);
  const recentPath = st.recent.get(k);
  if (recentPath !== undefined) {
    // answered without the index: repeated plays cost no index write
    st.recent.delete(k);
    st.recent.set(k, recentPath);
    return recentPath;
  }
  const index = loadAudioCacheIndex(st.pool.id);
  const entry = index.items[k];
  if (!entry || !entry.path) return '';
  const target = buildAudioCacheTarget(k, st.pool.id);
  // A path that differs from the one derived today is a miss, and its file stays. Without a target
  // to compare with, the stored path is accepted.
  if (target && !isTargetForm(entry.path, target)) {
    dropEntry(st, k, { deleteFile: false });
    scheduleAudioCacheIndexSave(st.pool.id);
    return '';
  }
  const owner = st.byPath.get(entry.path);
  // The file holds the owner's audio, so this key misses while the file and the owner's mapping
  // stay.
  if (owner !== undefined && owner !== k) {
    dropEntry(st, k, { deleteFile: false, keepOwner: true });
    scheduleAudioCacheIndexSave(st.pool.id);
    return '';
  }
  entry.lastAccess = now();
  scheduleAudioCacheIndexSave(st.pool.id);
  rememberCachedAudioPath(k, entry.path, st.pool.id);
  return entry.path;
}

/**
 * For "/api/audio/stream?objectKey=a%2Fb.mp3&x=1" the result is "a/b.mp3". The first `objectKey`
 * parameter wins, and a malformed percent escape returns the raw text.
 */
function objectKeyOfStreamUrl(url: string): string {
  if (!url.includes('/api/audio/stream')) return '';
  const q = url.indexOf('?');
  if (q < 0) return '';
  for (const piece of url.slice(q + 1).split('#')[0]!.split('&')) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (name !== 'objectKey') continue;
    const raw = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      return decodeURIComponent(raw).trim();
    } catch {
      return raw.trim();
    }
  }
  return '';
}

export function lookupCachedAudioForUrl(url: unknown, keyOrOptions?: unknown): string {
  const options = isRecord(keyOrOptions) ? keyOrOptions : undefined;
  const given = typeof keyOrOptions === 'string' ? keyOrOptions : options ? trimmedText(options.objectKey) : '';
  // An explicit key wins over the URL. When it is passed as a plain string there are no options,
  // so the word pool is searched.
  if (trimmedText(given)) return lookupCachedAudio(given, options);
  const k = typeof url === 'string' ? objectKeyOfStreamUrl(url) : '';
  return k ? lookupCachedAudio(k, options) : '';
}
