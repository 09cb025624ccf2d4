// The bookshelf's rows and the local history of chosen books: reading server rows, the local
// shelf built from the stored current books and the history, and the card texts.

import { isRecord } from '../../core/guards';
import { getProfileStorage, removeProfileStorage } from '../../core/profile_store';
import { platform } from '../../platform';
import { homeWordbookStorageKey, legacyWordbookStorageKeys, parseStoredObject, trackStorageKey } from '../../services/current_wordbook';
import { firstNonEmptyOf, firstPresentOf, isNonEmpty, normalizeMediaUrl, normalizeWordbookRef, parseFlag, type StudySource, type WordbookRef } from './textbook-rules';

export const bookshelfHistoryStorageKey = 'textbook_wordbook_history';
export const bookshelfHistoryLimit = 20;
export const bookshelfPageSize = 10;

/**
 * The id keeps whatever type the source gave it, so compare ids as text. Counts and status are 0
 * when the source has no usable number.
 */
export interface BookshelfBook {
  id: unknown;
  title: string;
  tag: string;
  categoryId: string;
  categoryName: string;
  publisherId: string;
  publisherName: string;
  coverImageUrl: string;
  sourceKey: string;
  sourceLabel: string;
  status: number;
  isNew: boolean;
  hasLessonContent: boolean;
  learnedWords: number;
  totalWords: number;
  wordCount: number;
  coverDisplayUrl?: string;
  updatedAt?: number;
}

export type BookshelfHistoryEntry = WordbookRef;

const text = (v: unknown): string => (isNonEmpty(v) ? String(v) : '');

/**
 * A value that is no finite number becomes 0, so 'x' and Infinity give 0 while '12' gives 12.
 * Sorting and the word totals rely on never meeting NaN.
 */
function numberOrZero(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function now(): number {
  return platform().clock.now();
}

/**
 * Accepts several names for the same field, the first usable one winning. A row that is no object
 * yields a book with empty texts, zero counts and an undefined id rather than an error. A
 * studySource of 2 becomes the source key 'source-2', the form the track filters below look for.
 */
export function readBookshelfRow(row: unknown): BookshelfBook {
  const r: Record<string, unknown> = isRecord(row) ? row : {};
  return {
    id: r.id,
    title: text(firstNonEmptyOf(r.title, r.name)),
    tag: text(r.tag),
    categoryId: text(r.categoryId),
    categoryName: text(firstNonEmptyOf(r.categoryName, r.category)),
    publisherId: text(r.publisherId),
    publisherName: text(firstNonEmptyOf(r.publisherName, r.publisher)),
    coverImageUrl: normalizeMediaUrl(firstNonEmptyOf(r.coverImageUrl, r.coverImage)),
    sourceKey: isNonEmpty(r.studySource) ? `source-${String(r.studySource)}` : '',
    sourceLabel: '',
    status: numberOrZero(r.status),
    isNew: parseFlag(firstPresentOf(r.isNew, r.is_new, r.isNewBook)),
    hasLessonContent: parseFlag(firstPresentOf(r.hasLessonContent, r.has_text, r.hasArticle)),
    learnedWords: numberOrZero(r.learnedWords),
    wordCount: numberOrZero(r.wordCount),
    totalWords: numberOrZero(firstNonEmptyOf(r.totalWords, r.wordCount)),
  };
}

/** The shelf rows of a reply: `data` when a list, else `data.list` when a list, else none. */
export function bookshelfRowsOf(body: unknown): unknown[] | null {
  const data = isRecord(body) ? body.data : undefined;
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.list)) return data.list;
  // Null instead of an empty list lets the caller tell a reply of another form from a shelf with
  // no books.
  return null;
}

/** A history entry or local-shelf entry shown as a shelf row. */
export function historyEntryAsRow(entry: BookshelfHistoryEntry): BookshelfBook {
  return {
    id: entry.id,
    title: entry.title,
    tag: entry.tag,
    categoryId: entry.categoryId,
    categoryName: entry.categoryName,
    publisherId: entry.publisherId,
    publisherName: entry.publisherName,
    coverImageUrl: entry.coverImageUrl,
    sourceKey: entry.sourceKey,
    sourceLabel: entry.sourceLabel,
    status: 0,
    isNew: false,
    hasLessonContent: entry.hasLessonContent,
    learnedWords: entry.learnedWords,
    totalWords: entry.totalWords,
    wordCount: 0,
    updatedAt: entry.updatedAt,
  };
}

// ---------- history ----------

export interface HistoryOptions {
  sourceKey?: string;
  sourceLabel?: string;
  updatedAt?: number;
}

function defaultLabel(sourceKey: string): string {
  return sourceKey === 'plan' ? '计划在学' : sourceKey === 'home' ? '首页在学' : '';
}

/**
 * Each value comes from the options, then the record, then a default. The tests are for truth, so
 * an empty source key or a time of 0 counts as not given. Without an id or a title there is no
 * entry, since the row could be neither matched nor shown.
 */
export function makeHistoryEntry(record: unknown, options: HistoryOptions = {}): BookshelfHistoryEntry | null {
  const ref = normalizeWordbookRef(record);
  if (!ref || !ref.id || !ref.title) return null;
  const sourceKey = options.sourceKey || ref.sourceKey || '';
  const sourceLabel = options.sourceLabel || ref.sourceLabel || defaultLabel(sourceKey);
  const updatedAt = options.updatedAt || ref.updatedAt || now();
  return { ...ref, sourceKey, sourceLabel, updatedAt };
}

/**
 * The same book may stand once per source key: book 12 gives '12-home' and '12-plan'. Entries
 * without a source key share 'common', and ids 12 and '12' give the same key.
 */
const historyKeyOf = (e: { id: unknown; sourceKey?: unknown }) => `${String(e.id)}-${text(e.sourceKey) || 'common'}`;

/**
 * Sorting newest first before filtering is what makes the kept entry the newest one. Equal times
 * fall back to list position, so callers put the entry they prefer first. The input list is not
 * changed.
 */
export function dedupeHistory<T extends { id: unknown; sourceKey?: unknown; updatedAt?: unknown }>(list: readonly (T | null | undefined)[]): T[] {
  const present = list.filter((e): e is T => !!e);
  const ordered = present
    .map((e, i) => ({ e, i, at: numberOrZero(e.updatedAt) }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map((x) => x.e);
  const seen = new Set<string>();
  return ordered.filter((e) => {
    const key = historyKeyOf(e);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Accepts a list or a list stored as JSON text. A failed read, broken JSON or any other value
 * gives an empty history, so callers need no error handling. The items themselves are unchecked,
 * hence the unknown type.
 */
export function resolveBookshelfHistory(): unknown[] {
  let raw: unknown;
  try {
    raw = platform().storage.get(bookshelfHistoryStorageKey);
  } catch {
    return [];
  }
  if (Array.isArray(raw)) return raw;
  if (typeof raw === 'string' && raw.trim()) {
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

function storeHistory(list: unknown[]): void {
  try {
    platform().storage.set(bookshelfHistoryStorageKey, list);
  } catch {
    // the shelf still reloads from the server
  }
}

/** Puts a chosen book first in the history (one entry per book and track, 20 at most). */
export function recordHistory(book: unknown, sourceKey: string): boolean {
  // The current time is passed explicitly, since a time already on the book would otherwise win
  // and could sort a just-chosen book below older ones.
  const entry = makeHistoryEntry(book, { sourceKey, updatedAt: now() });
  if (!entry) return false;
  // The new entry goes in front so it wins a tie in time; the cut comes last, so duplicates do not
  // use up any of the 20 places.
  const merged = dedupeHistory([entry, ...(resolveBookshelfHistory() as BookshelfHistoryEntry[])]).slice(0, bookshelfHistoryLimit);
  storeHistory(merged);
  // True means an entry could be made; storeHistory swallows a failed write.
  return true;
}

/**
 * An empty source key belongs to the home track, so entries saved without one show up on track 1
 * only.
 */
const trackKeys = (studySource: StudySource): string[] => (studySource === 2 ? ['plan', 'source-2'] : ['', 'home', 'source-1']);

/**
 * Gathers the track's stored current book, the legacy copies for track 1 and the matching history
 * entries, then lets dedupeHistory order and thin them. The current book is pushed first, so it
 * wins over a history entry of the same key and time.
 */
export function resolveBookshelfFallbackEntries(studySource: StudySource): BookshelfHistoryEntry[] {
  const entries: (BookshelfHistoryEntry | null)[] = [];
  const stored = (key: string) => parseStoredObject(getProfileStorage(key));
  const current = stored(trackStorageKey(studySource));
  entries.push(current ? makeHistoryEntry(current, studySource === 2 ? { sourceKey: 'plan', sourceLabel: '计划在学' } : { sourceKey: 'home', sourceLabel: '首页在学' }) : null);
  if (studySource === 1) {
    for (const key of legacyWordbookStorageKeys) {
      const record = stored(key);
      entries.push(record ? makeHistoryEntry(record) : null);
    }
  }
  const keys = trackKeys(studySource);
  for (const item of resolveBookshelfHistory()) {
    // Stored items are normalized again, so damaged ones drop out as null. One without a time gets
    // the present time and therefore sorts among the newest.
    const entry = makeHistoryEntry(item);
    if (entry && keys.includes(entry.sourceKey)) entries.push(entry);
  }
  return dedupeHistory(entries).slice(0, bookshelfHistoryLimit);
}

export function isLearning(row: { id: unknown } | null | undefined, studySource: StudySource): boolean {
  if (!row) return false;
  const current = parseStoredObject(getProfileStorage(trackStorageKey(studySource)));
  if (!current || current.id === undefined || current.id === null) return false;
  // Compared as text because a stored id may be '7' where the server row has 7.
  return String(current.id) === String(row.id);
}

/** After a removal: the track's history entries of the book, and its stored current copies. */
export function removeBookshelfHistoryCache(id: unknown, studySource: StudySource): void {
  const removed = text(id);
  // Without an id nothing is touched, so an empty id cannot match stored records.
  if (!removed) return;
  const keys = studySource === 2 ? ['plan', 'source-2'] : ['home', 'source-1', ''];
  // Items that are no records are kept as they are; only the book's entries on this track go, and
  // its entry on the other track survives.
  const kept = resolveBookshelfHistory().filter((e) => {
    if (!isRecord(e) || String(e.id) !== removed) return true;
    return !keys.includes(text(e.sourceKey));
  });
  storeHistory(kept);
  const currentKeys = studySource === 2 ? [trackStorageKey(2)] : [homeWordbookStorageKey, ...legacyWordbookStorageKeys];
  // Each stored copy is checked on its own, since these keys may hold different books; a copy of
  // another book stays.
  for (const key of currentKeys) {
    const record = parseStoredObject(getProfileStorage(key));
    if (record && String(record.id) === removed) removeProfileStorage(key);
  }
}

// ---------- card texts ----------

export function resolveBookshelfTotalWords(row: Pick<BookshelfBook, 'learnedWords' | 'totalWords' | 'wordCount'>): number {
  const learned = row.learnedWords || 0;
  const total = row.totalWords || 0;
  const count = row.wordCount || 0;
  if (count > 0) return Math.max(count, learned);
  if (total > 0) return Math.max(total, learned);
  return learned;
}

/**
 * Status 2 marks a book as started even when no word has been learned yet.
 */
export function isBookshelfUnstarted(row: Pick<BookshelfBook, 'learnedWords' | 'status'>): boolean {
  return (row.learnedWords || 0) <= 0 && row.status !== 2;
}

export function formatBookshelfSubtitle(row: Pick<BookshelfBook, 'publisherName' | 'categoryName' | 'learnedWords' | 'status'>): string {
  if (row.publisherName) return row.publisherName;
  if (row.categoryName) return row.categoryName;
  return isBookshelfUnstarted(row) ? '已加入书架，随时可以开始学习' : '继续切换学习这本词书';
}
