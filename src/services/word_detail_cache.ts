// Per-learner cache of recently fetched word detail records, so the detail
// screen opened from the learning page can show the word before its reply.
// State lives only in profile-scoped storage: every call reads, prunes and
// (on writes) stores the whole object.

import { platform } from '../platform';
import { getProfileStorage, setProfileStorage } from '../core/profile_store';
import { fetchWordDetail } from '../core/api_client';
import { isRecord } from '../core/guards';

export const wordDetailPrefetchKey = 'word_detail_prefetch_v1';
export const wordDetailPrefetchTtlMs = 600000;
export const wordDetailPrefetchMaxEntries = 24;

export interface WordDetailPrefetchEntry {
  cachedAt: number;
  detail: Record<string, unknown>;
}

export type WordDetailPrefetchCache = Record<string, WordDetailPrefetchEntry>;

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export function wordDetailPrefetchEntryKey(wordId: unknown, wordbookId: unknown = ''): string {
  const word = idText(wordId);
  if (word === '') return '';
  return `${word}:${idText(wordbookId) || 'global'}`;
}

function isLive(entry: unknown, now: number): entry is WordDetailPrefetchEntry {
  if (!isRecord(entry)) return false;
  const at = entry.cachedAt;
  return typeof at === 'number' && Number.isFinite(at) && now - at <= wordDetailPrefetchTtlMs;
}

function readPruned(now: number): WordDetailPrefetchCache {
  const stored = getProfileStorage(wordDetailPrefetchKey);
  if (!isRecord(stored)) return {};
  const live = Object.entries(stored).filter(([, entry]) => isLive(entry, now)) as [string, WordDetailPrefetchEntry][];
  // Array sort is stable, so equal times keep their stored order.
  live.sort((a, b) => b[1].cachedAt - a[1].cachedAt);
  return Object.fromEntries(live.slice(0, wordDetailPrefetchMaxEntries));
}

export function getPrefetchedWordDetail(wordId: unknown, wordbookId: unknown = ''): Record<string, unknown> | null {
  const key = wordDetailPrefetchEntryKey(wordId, wordbookId);
  if (!key) return null;
  const entry = readPruned(platform().clock.now())[key];
  return entry && isRecord(entry.detail) ? entry.detail : null;
}

export function putPrefetchedWordDetail(wordId: unknown, wordbookId: unknown = '', detail?: unknown): void {
  const key = wordDetailPrefetchEntryKey(wordId, wordbookId);
  if (!key || !isRecord(detail)) return;
  const now = platform().clock.now();
  const cache = readPruned(now);
  delete cache[key];
  // Newest first, so the fresh entry always survives the cap.
  const next: WordDetailPrefetchCache = { [key]: { cachedAt: now, detail } };
  for (const [k, entry] of Object.entries(cache)) {
    if (Object.keys(next).length >= wordDetailPrefetchMaxEntries) break;
    next[k] = entry;
  }
  setProfileStorage(wordDetailPrefetchKey, next);
}

/**
 * Fills the cache for one word in the background (the learning page's prefetch).
 * `running` is the caller's own set of keys in flight, so one key is fetched once at a time.
 * Never fails; resolves when the request has ended.
 */
export async function prefetchWordDetail(word: unknown, sessionWordbookId: unknown, running: Set<string>): Promise<void> {
  const w = isRecord(word) ? word : {};
  const wordId = idText(w.wordId) !== '' ? w.wordId : w.id;
  if (idText(wordId) === '') return;
  const wordbookId = idText(sessionWordbookId) !== '' ? sessionWordbookId : idText(w.wordbookId) !== '' ? w.wordbookId : '';
  if (getPrefetchedWordDetail(wordId, wordbookId)) return;
  const key = wordDetailPrefetchEntryKey(wordId, wordbookId);
  if (running.has(key)) return;
  running.add(key);
  try {
    const reply: unknown = await fetchWordDetail(wordId as string | number, {
      wordbookId: wordbookId as string | number,
      relatedMode: 'LETTER_PHONEME',
      relatedScope: 'NONE',
    });
    const data = isRecord(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
    const inner = isRecord(data) ? (data.wordDetail ?? data.detail ?? data) : data;
    if (isRecord(inner)) putPrefetchedWordDetail(wordId, wordbookId, inner);
  } catch {
    // background work: a failed prefetch only means the detail screen loads cold
  } finally {
    running.delete(key);
  }
}
