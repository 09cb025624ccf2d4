// Audio object keys: the server calls that make and sign them, the playable URL of a key,
// and the on-device cache of downloaded audio (two pools, each with its own directory,
// persisted index, byte cap and least-recently-used eviction).

import { ensureFreshSignSession, request, type ApiEnvelope } from '../core/request';
import { getAccessToken, getDeviceId } from '../core/session';
import { appendSignatureQuery, buildSignatureHeaders } from '../core/signing';
import { platform } from '../platform';
import type { FileSystem } from '../platform/types';
import { isRecord, stringOr, trimmedText } from '../core/guards';
import { hideLoading, showLoading, toast } from '../core/feedback';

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

function now(): number {
  return platform().clock.now();
}

function fsOrNull(): FileSystem | null {
  try {
    return platform().fs ?? null;
  } catch {
    return null;
  }
}

function isAppRuntime(): boolean {
  try {
    return platform().system.isAppRuntime();
  } catch {
    return false;
  }
}

function joinPath(left: string, right: string): string {
  return left.replace(/[\\/]+$/, '') + '/' + right.replace(/^\/+/, '');
}

/** Comparable form of a path: trimmed, without "file://" and trailing slashes. */
function comparablePath(path: string): string {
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
const OWN_FILE_NAME = /^[0-9a-f]{8}\.[0-9a-z]{2,6}$/;

function baseDirectory(fs: FileSystem): string {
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

function isTargetForm(path: string, target: AudioCacheTarget): boolean {
  const p = comparablePath(path);
  return p === comparablePath(target.storagePath) || p === comparablePath(target.fullPath);
}

/** The path when it names a file of the cache's own form inside the pool's directory, else ''. */
function ownCacheFile(pool: AudioCachePool, path: string): string {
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

// ---------- pool state ----------

interface PoolState {
  pool: AudioCachePool;
  index: AudioCacheIndex | null;
  /** Stored path to the key that owns it. */
  byPath: Map<string, string>;
  /** Recent hits, oldest first. */
  recent: Map<string, string>;
  pending: Map<string, Promise<string>>;
  chain: Promise<unknown>;
  saveTimer: unknown;
  generation: number;
}

const poolStates = new Map<AudioPoolId, PoolState>();
const signedUrlMemo = new Map<string, { url: string; expireAt: number }>();

function stateOf(selector?: AudioPoolSelector): PoolState {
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

function emptyItems(): Record<string, AudioCacheEntry> {
  return Object.create(null) as Record<string, AudioCacheEntry>;
}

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
    if (raw) break;
    raw = readStoredIndex(legacy);
  }
  const items = emptyItems();
  let totalSize = 0;
  const stored = raw && isRecord(raw.items) ? raw.items : {};
  for (const [key, value] of Object.entries(stored)) {
    if (!isRecord(value) || typeof value.path !== 'string' || !value.path.trim()) continue;
    const size = typeof value.size === 'number' && Number.isFinite(value.size) && value.size >= 0 ? value.size : 0;
    const lastAccess =
      typeof value.lastAccess === 'number' && Number.isFinite(value.lastAccess)
        ? value.lastAccess
        : typeof value.updatedAt === 'number' && Number.isFinite(value.updatedAt)
          ? value.updatedAt
          : 0;
    items[key] = { path: value.path, size, lastAccess };
    totalSize += size;
  }
  st.index = { items, totalSize };
  st.byPath.clear();
  for (const [key, entry] of Object.entries(items)) st.byPath.set(entry.path, key);
  return st.index;
}

/** Writes the index 800 ms after the first change; later changes ride along with that write. */
export function scheduleAudioCacheIndexSave(selector?: AudioPoolSelector): void {
  const st = stateOf(selector);
  if (st.saveTimer !== null) return;
  st.saveTimer = platform().clock.setTimeout(() => {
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
  if (isWebUrl(p) || p.startsWith('blob:') || p.startsWith('_doc/') || p.startsWith('_www/')) return false;
  return p.startsWith('_tmp/') || p.startsWith('wxfile://tmp') || p.includes('/tmp/') || p.includes('/temp/') || p.includes('uniapp_temp');
}

/** Object URLs exist only as long as the cache refers to them. */
function releaseObjectUrl(path: string): void {
  if (!path.startsWith('blob:')) return;
  const fs = fsOrNull();
  if (fs) void fs.remove(path).catch(() => false);
}

function forgetRecent(st: PoolState, key: string): void {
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
  st.recent.delete(k);
  if (previous !== undefined && previous !== p) releaseObjectUrl(previous);
  st.recent.set(k, p);
  while (st.recent.size > st.pool.prefetchMaxEntries) {
    const oldest = st.recent.keys().next().value as string;
    forgetRecent(st, oldest);
  }
}

// ---------- entries ----------

async function deleteOwnFile(pool: AudioCachePool, path: string): Promise<void> {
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
function dropEntry(st: PoolState, key: string, options: { deleteFile: boolean; keepOwner?: boolean }): void {
  const index = st.index;
  const entry = index?.items[key];
  if (!index || !entry) {
    forgetRecent(st, key);
    return;
  }
  index.totalSize = Math.max(0, index.totalSize - (entry.size || 0));
  if (!options.keepOwner && st.byPath.get(entry.path) === key) st.byPath.delete(entry.path);
  delete index.items[key];
  forgetRecent(st, key);
  if (options.deleteFile) void deleteOwnFile(st.pool, entry.path);
}

function evict(st: PoolState, newestKey: string): void {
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
  if (target && !isTargetForm(entry.path, target)) {
    dropEntry(st, k, { deleteFile: false });
    scheduleAudioCacheIndexSave(st.pool.id);
    return '';
  }
  const owner = st.byPath.get(entry.path);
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
  if (trimmedText(given)) return lookupCachedAudio(given, options);
  const k = typeof url === 'string' ? objectKeyOfStreamUrl(url) : '';
  return k ? lookupCachedAudio(k, options) : '';
}

// ---------- server calls ----------

function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

export function ensureAudioForWord(wordId: unknown, type: AudioType | string = 'WORD_AUDIO', payload?: unknown): Promise<ApiEnvelope> {
  if (!hasId(wordId)) return Promise.reject(new Error('缺少单词ID'));
  const data: Record<string, unknown> = { wordId, type: type || 'WORD_AUDIO' };
  if (isRecord(payload)) data.payload = payload;
  return request({ url: '/api/audio/ensure', method: 'POST', data });
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return '';
}

export interface WordAudioKeyOptions {
  silent?: boolean;
  onResolved?: (objectKey: string, data: unknown) => void;
}

/** The object key of a word's audio, made on the server when missing; '' when there is none. */
export async function requestWordAudioObjectKey(wordId: unknown, options: WordAudioKeyOptions = {}): Promise<string> {
  if (!hasId(wordId)) return '';
  const silent = Boolean(options.silent);
  if (!silent) showLoading('生成音频...');
  let key = '';
  let note = '';
  let data: unknown;
  try {
    const reply = await ensureAudioForWord(wordId, 'WORD_AUDIO');
    data = isRecord(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
    const d = isRecord(data) ? data : {};
    for (const name of ['objectKey', 'audioObjectKey', 'audioUrl', 'url']) {
      const v = trimmedText(d[name]);
      if (v) {
        key = v;
        break;
      }
    }
    if (!key) note = (typeof d.message === 'string' && d.message.trim()) || '暂无音频';
  } catch (failure) {
    note = messageOf(failure) || '生成音频失败';
  } finally {
    if (!silent) hideLoading();
  }
  if (!key) {
    if (!silent) toast(note);
    return '';
  }
  try {
    options.onResolved?.(key, data);
  } catch {
    // the caller's follow-up does not change the key
  }
  return key;
}

export async function signAudioObjectKey(objectKey: unknown, ttlSeconds = 1800): Promise<string> {
  const key = trimmedText(objectKey);
  const objectKeys = key ? [key] : [];
  if (!objectKeys.length) return '';
  const reply = await request({ url: '/api/audio/sign', method: 'POST', data: { objectKeys, ttlSeconds } });
  const body: unknown = reply;
  const list: unknown[] = isRecord(body) && Array.isArray(body.data) ? body.data : Array.isArray(body) ? body : [];
  const match = list.find((e) => isRecord(e) && e.objectKey === key) ?? list[0];
  return isRecord(match) && typeof match.url === 'string' ? match.url : '';
}

// ---------- sources ----------

const SIGNED_URL_MARGIN_MS = 5000;

/** A signed URL of the key, reused until shortly before it expires; '' when none can be had. */
export async function getSignedAudioUrl(objectKey: unknown, options: AudioUrlOptions = {}): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key) return '';
  if (isWebUrl(key)) return key;
  const memo = signedUrlMemo.get(key);
  if (memo) {
    if (memo.expireAt - now() > SIGNED_URL_MARGIN_MS) return memo.url;
    signedUrlMemo.delete(key);
  }
  const ttl = typeof options.ttlSeconds === 'number' && Number.isFinite(options.ttlSeconds) ? Math.max(60, Math.floor(options.ttlSeconds)) : 1800;
  let url = '';
  try {
    url = await signAudioObjectKey(key, ttl);
  } catch {
    return '';
  }
  if (!url) return '';
  signedUrlMemo.set(key, { url, expireAt: now() + ttl * 1000 });
  return url;
}

/**
 * The backend's stream URL of a key, carrying the access token and the request signature.
 * It is a credential: hand it to the player only, never log, store or show it.
 */
export function buildAudioStreamUrl(objectKey: unknown, options: AudioUrlOptions = {}): string {
  const key = trimmedText(objectKey);
  if (!key || isWebUrl(key)) return '';
  const base = stringOr(options.baseUrl) || platform().build.apiBaseUrl || '';
  const token = stringOr(options.token) || getAccessToken();
  if (!base || !token) return '';
  try {
    const url = `${base}/api/audio/stream?objectKey=${encodeURIComponent(key)}&token=${encodeURIComponent(token)}`;
    const headers = buildSignatureHeaders(url, 'GET', {}, token, getDeviceId());
    return appendSignatureQuery(url, headers as Record<string, string>);
  } catch {
    // a lone surrogate cannot be URI-encoded: no URL rather than a thrown error
    return '';
  }
}

/** A URL the player can play: the key when it is a web URL, a signed URL, else the stream URL. */
export async function resolveAudioUrl(objectKey: unknown, options: AudioUrlOptions = {}): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key) return '';
  if (isWebUrl(key)) return key;
  const signed = await getSignedAudioUrl(key, options);
  if (signed) return signed;
  if (options.allowProxyFallback === false) return '';
  await ensureFreshSignSession({ url: '/api/audio/stream', method: 'GET' }, { attachAuthHeader: true, attachSignature: true });
  return buildAudioStreamUrl(key, { ...options, token: getAccessToken() });
}

// ---------- storing ----------

async function prepareDirectory(fs: FileSystem, dirPath: string): Promise<boolean> {
  try {
    if (await fs.mkdir(dirPath)) return true;
    return await fs.exists(dirPath);
  } catch {
    return false;
  }
}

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
  const generation = st.generation;
  loadAudioCacheIndex(st.pool.id);
  let bytes = typeof size === 'number' && Number.isFinite(size) ? size : NaN;
  if (Number.isNaN(bytes)) {
    const measured = await fileSize(path);
    if (measured > 0) bytes = measured;
  }
  if (generation !== st.generation) return '';
  const index = loadAudioCacheIndex(st.pool.id);
  if (!(bytes > 0)) {
    dropEntry(st, key, { deleteFile: false });
    scheduleAudioCacheIndexSave(st.pool.id);
    return '';
  }
  const old = index.items[key];
  if (old) {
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
  st.byPath.set(path, key);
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
  if (fs && target && !temp.startsWith('blob:')) {
    const to = target.fullPath.replace(/^file:\/\//i, '');
    try {
      if (await prepareDirectory(fs, target.dirPath)) {
        if (await fs.copy(from, to)) copied = target.storagePath;
        else if (isAppRuntime()) {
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
    if (fs && isTemporaryAudioPath(temp)) void fs.remove(from).catch(() => false);
    return registerCachedAudioFile(key, copied, undefined, st.pool.id);
  }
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
  if (!saved || generation !== st.generation) return '';
  return registerCachedAudioFile(key, saved, undefined, st.pool.id);
}

/** Makes sure the key's audio is in the pool; the stored path, or '' on any failure. */
export function downloadAudioToCache(objectKey: unknown, options: AudioUrlOptions = {}): Promise<string> {
  const key = trimmedText(objectKey);
  if (!key || isWebUrl(key)) return Promise.resolve('');
  const cached = lookupCachedAudio(key, options);
  if (cached) return Promise.resolve(cached);
  const st = stateOf(options);
  const pending = st.pending.get(key);
  if (pending) return pending;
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
    if (target && !(await prepareDirectory(fs, target.dirPath))) target = null;
    const result = await platform().http.download(target ? { url, filePath: target.fullPath } : { url });
    if (generation !== st.generation) return '';
    const status = typeof result.statusCode === 'number' ? result.statusCode : 200;
    if (status < 200 || status > 299) return '';
    const landed = trimmedText(result.filePath) || trimmedText(result.tempFilePath);
    if (target && landed && isTargetForm(landed, target)) return registerCachedAudioFile(key, target.storagePath, undefined, st.pool.id);
    if (trimmedText(result.tempFilePath)) return storeTempAudioInCache(key, result.tempFilePath, st.pool.id);
    if (trimmedText(result.filePath)) return registerCachedAudioFile(key, result.filePath, undefined, st.pool.id);
    return '';
  };
  const promise = st.chain.then(run, run).then(
    (path) => (generation === st.generation ? path : ''),
    () => '',
  );
  st.chain = promise;
  st.pending.set(key, promise);
  void promise.then(() => {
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
  dropEntry(st, key, { deleteFile: false });
  scheduleAudioCacheIndexSave(st.pool.id);
  await deleteOwnFile(st.pool, entry.path);
}

export async function purgeAudioCachePool(selector?: AudioPoolSelector): Promise<void> {
  const st = stateOf(selector);
  st.generation += 1;
  if (st.saveTimer !== null) {
    platform().clock.clearTimeout(st.saveTimer);
    st.saveTimer = null;
  }
  const index = loadAudioCacheIndex(st.pool.id);
  const paths = Object.values(index.items).map((e) => e.path);
  for (const key of [...st.recent.keys()]) forgetRecent(st, key);
  st.pending.clear();
  st.chain = Promise.resolve();
  st.index = { items: emptyItems(), totalSize: 0 };
  st.byPath.clear();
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
  for (const pool of Object.values(audioCachePools)) await purgeAudioCachePool(pool.id);
}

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
