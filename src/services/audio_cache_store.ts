// Putting audio files into the cache and taking them out again, and the cache's figures.

import { platform } from '../platform';
import type { FileSystem } from '../platform/types';
import { isRecord, stringOr, trimmedText } from '../core/guards';
import { type AudioCacheStats, type AudioPoolSelector, type AudioUrlOptions, OWN_FILE_NAME, audioCachePools, baseDirectory, buildAudioCacheTarget, comparablePath, fsOrNull, isAppRuntime, isTargetForm, isWebUrl, joinPath, now, resolveAudioCachePool } from './audio_cache_files';
import { deleteOwnFile, dropEntry, emptyItems, evict, forgetRecent, isTemporaryAudioPath, loadAudioCacheIndex, lookupCachedAudio, rememberCachedAudioPath, scheduleAudioCacheIndexSave, stateOf } from './audio_cache_index';
import { resolveAudioUrl } from './audio_cache_sources';

// ---------- storing ----------

async function prepareDirectory(fs: FileSystem, dirPath: string): Promise<boolean> {
  try {
    // A falsy mkdir result is not final: a directory that already exists is just as good.
    if (await fs.mkdir(dirPath)) return true;
    return await fs.exists(dirPath);
  } catch {
    return false;
  }
}

/**
 * Returns -1 when the size cannot be read, which the caller treats like an empty file.
 */
async function fileSize(path: string): Promise<number> {
  const fs = fsOrNull();
  if (!fs) return -1;
  try {
    return await fs.size(path.replace(/^file:\/\//i, ''));
  } catch {
    return -1;
  }
}

/** Records a stored file; the path, or '' when it is not (or no longer) in the cache. */
export async function registerCachedAudioFile(objectKey: unknown, storedPath: unknown, size?: number, selector?: AudioPoolSelector): Promise<string> {
  const key = trimmedText(objectKey);
  const path = trimmedText(storedPath);
  if (!key || !path) return '';
  const st = stateOf(selector);
  // Noted before the measuring below, which awaits and so leaves room for a purge.
  const generation = st.generation;
  loadAudioCacheIndex(st.pool.id);
  // NaN means "measure the file". A given size of 0 or less is not measured again and ends in the
  // rejection below.
  let bytes = typeof size === 'number' && Number.isFinite(size) ? size : NaN;
  if (Number.isNaN(bytes)) {
    const measured = await fileSize(path);
    if (measured > 0) bytes = measured;
  }
  if (generation !== st.generation) return '';
  const index = loadAudioCacheIndex(st.pool.id);
  // Written as a negation so that NaN is caught too. An empty or unreadable file also costs the
  // key its earlier entry.
  if (!(bytes > 0)) {
    dropEntry(st, key, { deleteFile: false });
    scheduleAudioCacheIndexSave(st.pool.id);
    return '';
  }
  const old = index.items[key];
  if (old) {
    // The old size leaves the total before the new one is added: with a total of 1000, replacing
    // 300 bytes by 500 gives 700, then 1200.
    index.totalSize = Math.max(0, index.totalSize - (old.size || 0));
    if (old.path !== path) {
      if (st.byPath.get(old.path) === key) st.byPath.delete(old.path);
      void deleteOwnFile(st.pool, old.path);
    }
  }
  // Two keys with one file name: the file now holds this key's audio, so the other key goes.
  const other = st.byPath.get(path);
  if (other !== undefined && other !== key) dropEntry(st, other, { deleteFile: false });
  index.items[key] = { path, size: bytes, lastAccess: now() };
  index.totalSize += bytes;
  // Must follow the drop of the other key, which removes that key's mapping for the same path.
  st.byPath.set(path, key);
  // Comes before eviction, so that if this very entry is evicted its recent path is forgotten with
  // it.
  rememberCachedAudioPath(key, path, st.pool.id);
  evict(st, key);
  scheduleAudioCacheIndexSave(st.pool.id);
  // a file larger than the cap was evicted at once: it is not stored
  return index.items[key]?.path === path ? path : '';
}

/** Moves a downloaded temporary file into the cache; the stored path or ''. */
export async function storeTempAudioInCache(objectKey: unknown, tempFilePath: unknown, selector?: AudioPoolSelector): Promise<string> {
  const key = trimmedText(objectKey);
  const temp = trimmedText(tempFilePath);
  if (!key || !temp) return '';
  const st = stateOf(selector);
  const generation = st.generation;
  const fs = fsOrNull();
  const target = buildAudioCacheTarget(key, st.pool.id);
  const from = temp.replace(/^file:\/\//i, '');
  let copied = '';
  // Object URLs are not copied; they go to the run-only branch further down.
  if (fs && target && !temp.startsWith('blob:')) {
    const to = target.fullPath.replace(/^file:\/\//i, '');
    try {
      if (await prepareDirectory(fs, target.dirPath)) {
        if (await fs.copy(from, to)) copied = target.storagePath;
        else if (isAppRuntime()) {
          // In the app runtime a failed copy gets one more try after the destination is removed.
          // If that fails too, the file goes through saveTempFile below.
          await fs.remove(to).catch(() => false);
          if (await fs.copy(from, to)) copied = target.storagePath;
        }
      }
    } catch {
      copied = '';
    }
  }
  if (generation !== st.generation) return '';
  if (copied) {
    // Only a source whose path looks temporary is removed; any other file given here stays where
    // it is.
    if (fs && isTemporaryAudioPath(temp)) void fs.remove(from).catch(() => false);
    return registerCachedAudioFile(key, copied, undefined, st.pool.id);
  }
  // rememberCachedAudioPath ignores temporary paths, so such a path is returned here but not
  // remembered.
  if (!fs || temp.startsWith('blob:')) {
    // nowhere to keep files: the object URL serves for this run only
    rememberCachedAudioPath(key, temp, st.pool.id);
    return temp;
  }
  let saved: string | null = null;
  try {
    saved = await fs.saveTempFile(from);
  } catch {
    saved = null;
  }
  // Saving awaited again, so the generation is compared once more before the file is registered.
  if (!saved || generation !== st.generation) return '';
  return registerCachedAudioFile(key, saved, undefined, st.pool.id);
}

/** Makes sure the key's audio is in the pool; the stored path, or '' on any failure. */
export function downloadAudioToCache(objectKey: unknown, options: AudioUrlOptions = {}): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key || isWebUrl(key)) return Promise.resolve('');
  // The options double as the pool selector, through their `id` or `pool`.
  const cached = lookupCachedAudio(key, options);
  if (cached) return Promise.resolve(cached);
  const st = stateOf(options);
  const pending = st.pending.get(key);
  if (pending) return pending;
  // Taken when the download is requested, not when its turn comes, so a purge also cancels
  // downloads still waiting in the queue.
  const generation = st.generation;
  const run = async (): Promise<string> => {
    let url = '';
    try {
      url = await resolveAudioUrl(key, options);
    } catch {
      url = '';
    }
    const fs = fsOrNull();
    if (generation !== st.generation || !url || !fs) return '';
    let target = buildAudioCacheTarget(key, st.pool.id);
    // Without a usable directory the download names no file path, and the result is sorted out
    // from the paths in the reply.
    if (target && !(await prepareDirectory(fs, target.dirPath))) target = null;
    const result = await platform().http.download(target ? { url, filePath: target.fullPath } : { url });
    if (generation !== st.generation) return '';
    // A reply without a numeric status counts as success.
    const status = typeof result.statusCode === 'number' ? result.statusCode : 200;
    if (status < 200 || status > 299) return '';
    const landed = trimmedText(result.filePath) || trimmedText(result.tempFilePath);
    // The file may be reported in its full or its stored form; the index gets the stored form
    // either way, which later lookups accept.
    if (target && landed && isTargetForm(landed, target)) return registerCachedAudioFile(key, target.storagePath, undefined, st.pool.id);
    // A temporary file has to be moved into the cache first, while a bare `filePath` is registered
    // where it lies.
    if (trimmedText(result.tempFilePath)) return storeTempAudioInCache(key, result.tempFilePath, st.pool.id);
    if (trimmedText(result.filePath)) return registerCachedAudioFile(key, result.filePath, undefined, st.pool.id);
    return '';
  };
  // Passing `run` twice starts it whatever became of the previous download. Failures turn into '',
  // so the queue itself does not reject.
  const promise = st.chain.then(run, run).then(
    (path) => (generation === st.generation ? path : ''),
    () => '',
  );
  st.chain = promise;
  st.pending.set(key, promise);
  void promise.then(() => {
    // After a purge a newer download of the same key may be listed here, and the old one must not
    // remove it.
    if (st.pending.get(key) === promise) st.pending.delete(key);
  });
  return promise;
}

// ---------- removal ----------

/** Forgets the key's entry and deletes its file. */
export async function removeCachedAudio(objectKey: unknown, selector?: AudioPoolSelector): Promise<void> {
  const key = trimmedText(objectKey);
  if (!key) return;
  const st = stateOf(selector);
  const index = loadAudioCacheIndex(st.pool.id);
  const entry = index.items[key];
  if (!entry) {
    forgetRecent(st, key);
    return;
  }
  // The file is not deleted here but awaited below, so the caller resumes only after the deletion
  // was attempted.
  dropEntry(st, key, { deleteFile: false });
  scheduleAudioCacheIndexSave(st.pool.id);
  await deleteOwnFile(st.pool, entry.path);
}

export async function purgeAudioCachePool(selector?: AudioPoolSelector): Promise<void> {
  const st = stateOf(selector);
  // Raised before anything else, so work still awaiting sees the change when it resumes and
  // registers nothing.
  st.generation += 1;
  if (st.saveTimer !== null) {
    platform().clock.clearTimeout(st.saveTimer);
    st.saveTimer = null;
  }
  const index = loadAudioCacheIndex(st.pool.id);
  // Collected before the index is emptied, because the files are deleted only afterwards.
  const paths = Object.values(index.items).map((e) => e.path);
  // Goes through forgetRecent rather than a plain clear, so object URLs are released as well.
  for (const key of [...st.recent.keys()]) forgetRecent(st, key);
  st.pending.clear();
  // New downloads start on a fresh queue instead of waiting for cancelled ones.
  st.chain = Promise.resolve();
  st.index = { items: emptyItems(), totalSize: 0 };
  st.byPath.clear();
  // Legacy keys go too; otherwise the next load from storage would find the old index there and
  // bring it back.
  for (const key of [st.pool.storageKey, ...st.pool.legacyStorageKeys]) {
    try {
      platform().storage.remove(key);
    } catch {
      // storage trouble: the empty index is written again on the next change
    }
  }
  await Promise.all(paths.map((p) => deleteOwnFile(st.pool, p)));
  // files of downloads cancelled by an earlier purge were never indexed; they go as well
  const fs = fsOrNull();
  if (!fs) return;
  const base = baseDirectory(fs);
  if (!base) return;
  const dir = joinPath(base, st.pool.dirName);
  try {
    for (const name of await fs.list(dir)) {
      const path = joinPath(dir, name);
      // a download that started after the purge may have registered its file meanwhile
      const registered = [...st.byPath.keys()].some((p) => comparablePath(p) === comparablePath(path) || p.endsWith('/' + name));
      // Stored paths may be in "_doc/" form while this one is absolute, so a match on the file
      // name alone also counts as registered.
      if (OWN_FILE_NAME.test(name) && !registered) await deleteOwnFile(st.pool, path);
    }
  } catch {
    // listing is a clean-up only
  }
}

/** Purges the pool named by `options.pool`, else every pool. */
export async function purgeAudioCache(options: { pool?: unknown } = {}): Promise<void> {
  const named = isRecord(options) ? stringOr(options.pool) : '';
  if (named) {
    await purgeAudioCachePool(named);
    return;
  }
  // One pool after the other; each has its own generation, queue and storage keys.
  for (const pool of Object.values(audioCachePools)) await purgeAudioCachePool(pool.id);
}

/**
 * Loads any index not yet in memory. An unknown pool name is counted as the word pool, as
 * everywhere else.
 */
export function getAudioCacheStats(options: { pool?: unknown } = {}): AudioCacheStats {
  const named = isRecord(options) ? stringOr(options.pool) : '';
  const pools = named ? [resolveAudioCachePool(named)] : Object.values(audioCachePools);
  const stats: AudioCacheStats = { totalSize: 0, count: 0, pools: {} };
  for (const pool of pools) {
    const index = loadAudioCacheIndex(pool.id);
    const count = Object.keys(index.items).length;
    stats.pools[pool.id] = { totalSize: index.totalSize, count };
    stats.totalSize += index.totalSize;
    stats.count += count;
  }
  return stats;
}
