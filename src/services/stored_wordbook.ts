// The device's copy of each study track's textbook and the counts drawn beside it: reads only,
// so a start's first frame can draw the book without the refresh code.

import { getProfileStorage } from '../core/profile_store';
import { isRecord } from '../core/guards';

export const homeWordbookStorageKey = 'current_wordbook_home';
export const planWordbookStorageKey = 'current_wordbook_plan';
/** Older keys: read after the track's own key, cleared, never written. */
export const legacyWordbookStorageKeys = ['current_wordbook', 'currentBook'] as const;

export type WordbookRecord = Record<string, any>;
export type StudySource = 1 | 2;
/** 'home': the home tab's reading; 'summary': the book summary page's. */
export type CountVariant = 'home' | 'summary';

export interface BookCounts {
  learned: number;
  total: number;
  unlearned: number;
  mastered: number;
  /** Share learned in whole percent (home tab). */
  percent: number;
  /** Share learned as a ratio (book summary page). */
  ratio: number;
}

export const emptyCounts = (): BookCounts => ({ learned: 0, total: 0, unlearned: 0, mastered: 0, percent: 0, ratio: 0 });

// ---------- value readers ----------

export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function toNonNegativeInt(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'boolean' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0) return fallback;
  return Math.floor(n);
}

export function toDisplayText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecord(value)) {
    for (const k of ['name', 'title', 'label', 'value', 'text']) {
      const t = toDisplayText(value[k]);
      if (t) return t;
    }
  }
  return '';
}

/** An object as stored, or the JSON text of one; anything else is no record. */
export function parseStoredObject(value: unknown): WordbookRecord | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function normalizeStudySource(value: unknown): StudySource {
  return Number(value) === 2 ? 2 : 1;
}

export function trackStorageKey(studySource: unknown): string {
  return normalizeStudySource(studySource) === 2 ? planWordbookStorageKey : homeWordbookStorageKey;
}

function idField(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '';
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** `id`, else `wordbookId`, else `bookId`, as text; empty when none. */
export function wordbookIdOf(record: unknown): string {
  if (!isRecord(record)) return '';
  return idField(record.id) || idField(record.wordbookId) || idField(record.bookId);
}

/** The first alternative that is not missing (absent, null, empty text or 0). */
export function firstFilled(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '' && v !== 0);
}

/** The first alternative that is neither absent nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

// ---------- stored copy ----------

export interface ResolveOptions {
  /** 'skip': an unparsable value moves on to the next key (home tab); 'stop': the first key holding anything decides (summary page). */
  onUnparsable?: 'skip' | 'stop';
  /** Read the two older keys after the track's own (the textbook track, the word list, the textbook page). */
  withOlderKeys?: boolean;
}

function holdsSomething(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

export function storedWordbookKeys(studySource: unknown, withOlderKeys = normalizeStudySource(studySource) === 1): string[] {
  return [trackStorageKey(studySource), ...(withOlderKeys ? legacyWordbookStorageKeys : [])];
}

export function resolveStoredWordbook(studySource: unknown, options: ResolveOptions = {}): WordbookRecord | null {
  const keys = storedWordbookKeys(studySource, options.withOlderKeys);
  for (const key of keys) {
    const raw = getProfileStorage(key);
    if (!holdsSomething(raw)) continue;
    const record = parseStoredObject(raw);
    if (record) return record;
    if (options.onUnparsable === 'stop') return null;
  }
  return null;
}

// ---------- counts ----------

export function computeBookCounts(record: unknown, variant: CountVariant): BookCounts {
  if (!isRecord(record)) return emptyCounts();
  const progress = isRecord(record.progress) ? record.progress : {};
  const learned = toNonNegativeInt(firstPresent(progress.learnedWords, record.learned, record.learnedWords), 0);
  const total = Math.max(toNonNegativeInt(progress.totalWords, 0), toNonNegativeInt(record.totalWords, 0), toNonNegativeInt(record.wordCount, 0), learned);
  let mastered: number;
  if (variant === 'home') {
    const figure = firstPresent(progress.masteredWords, record.masteredWords);
    mastered = isPresent(figure) ? toNonNegativeInt(figure, 0) : Math.floor(learned / 10);
  } else {
    // shown as the server sends it
    mastered = isPresent(progress.masteredWords) ? (progress.masteredWords as number) : Math.floor(learned / 10);
  }
  return withTotal({ learned, total, unlearned: 0, mastered, percent: 0, ratio: 0 }, total);
}

/** The counts with a new total: unlearned and both shares follow. */
export function withTotal(counts: BookCounts, total: number): BookCounts {
  const learned = counts.learned;
  return {
    ...counts,
    total,
    unlearned: Math.max(0, total - learned),
    percent: total > 0 ? Math.round((learned * 100) / total) : 0,
    ratio: total > 0 ? learned / total : 0,
  };
}
