// Book search's record readers and small rules: result cards from catalogue entries, the reply
// shapes of the book list, the history list and the relaunch target after a choice.

import { isRecord } from '../../core/guards';
import { buildPageUrl } from '../../core/routes';
import { isNewTextbook, normalizeMediaUrl } from '../../services/textbook_media';

export const BOOK_SEARCH_HISTORY_KEY = 'book_search_history';
export const BOOK_SEARCH_HISTORY_LIMIT = 10;
export const BOOK_SEARCH_PAGE_SIZE = 10;
export const UNTITLED_BOOK = '未命名词书';

export interface SearchBook {
  id: string;
  title: string;
  coverUrl: string;
  coverDisplayUrl: string;
  wordCount: number;
  publisher: string;
  grade: string;
  volume: string;
  category: string;
  isNew: boolean;
  gradientColor: string;
}

const gradients = [
  'linear-gradient(135deg, #FF9A9E 0%, #FECFEF 100%)',
  'linear-gradient(135deg, #a18cd1 0%, #fbc2eb 100%)',
  'linear-gradient(135deg, #84fab0 0%, #8fd3f4 100%)',
  'linear-gradient(135deg, #cfd9df 0%, #e2ebf0 100%)',
] as const;

/** The placeholder cover colour: the id read as a number (0 when it is none) modulo 4. */
export function getGradient(id: unknown): string {
  const n = Number(id);
  const index = Number.isFinite(n) ? ((Math.trunc(n) % 4) + 4) % 4 : 0;
  return gradients[index]!;
}

/** '' for a missing value; a text trimmed; a finite number in decimals; '' for anything else. */
export function toTrimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const filled = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

function firstFilled(...values: unknown[]): unknown {
  return values.find(filled);
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function firstTrimmed(...values: unknown[]): string {
  for (const v of values) {
    const t = toTrimmedText(v);
    if (t) return t;
  }
  return '';
}

/** One result card, or null for an entry without an id. */
export function normalizeBook(entry: unknown, defaultCoverUrl = ''): SearchBook | null {
  if (!isRecord(entry)) return null;
  const id = idText(firstFilled(entry.id, entry.wordbookId));
  if (!id) return null;
  // the name comes before the title
  const named = [entry.name, entry.title].find((v) => (typeof v === 'string' && v !== '') || typeof v === 'number');
  const title = named === undefined ? UNTITLED_BOOK : String(named);
  const coverUrl = normalizeMediaUrl(firstFilled(entry.coverUrl, entry.coverImageUrl, entry.coverImage));
  const coverDisplayUrl = coverUrl || normalizeMediaUrl(firstFilled(entry.publisherCoverImageUrl, entry.publisherCoverUrl)) || defaultCoverUrl || '';
  const count = Number(entry.wordCount);
  return {
    id,
    title,
    coverUrl,
    coverDisplayUrl,
    wordCount: filled(entry.wordCount) && Number.isFinite(count) ? count : 0,
    publisher: firstTrimmed(entry.publisher, entry.publisherName, entry.publisherTitle),
    grade: firstTrimmed(entry.grade, entry.gradeName, entry.gradeTitle),
    volume: firstTrimmed(entry.volume, entry.volumeName, entry.volumeTitle),
    category: firstTrimmed(entry.category, entry.categoryName, entry.categoryTitle),
    isNew: isNewTextbook(entry, title),
    // the gradient follows the entry's own `id`: an entry known only by `wordbookId` takes the first
    gradientColor: getGradient(entry.id),
  };
}

const present = (v: unknown): boolean => v !== null && v !== undefined;

/** The entries of a book-list reply: the body itself, else the first present of its known places. */
export function readBookEntries(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isRecord(body)) return [];
  const data = body.data;
  const inner = isRecord(data) ? data : {};
  const places = [inner.records, inner.list, data, body.records, body.wordbooks, body.list];
  const chosen = places.find(present);
  return Array.isArray(chosen) ? chosen : [];
}

/** `data.total`, else `total`, as a finite number; null when there is none. */
export function resolveTotal(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const data = body.data;
  const inner = isRecord(data) && !Array.isArray(data) ? data.total : undefined;
  const raw = present(inner) ? inner : body.total;
  if (!present(raw) || raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

export function normalizeBookList(body: unknown, defaultCoverUrl = ''): SearchBook[] {
  const out: SearchBook[] = [];
  for (const entry of readBookEntries(body)) {
    const book = normalizeBook(entry, defaultCoverUrl);
    if (book) out.push(book);
  }
  return out;
}

/** More may come: page × size below the total when there is one, else a full page came. */
export function pageHasMore(page: number, received: number, total: number | null, pageSize = BOOK_SEARCH_PAGE_SIZE): boolean {
  return total !== null ? page * pageSize < total : received === pageSize;
}

/** The entrance delay of the card at `index`: 0.04 s per card, at most 0.24 s. */
export function cardAnimationDelay(index: number): string {
  const steps = Math.min(Math.max(0, Math.floor(index) || 0), 6);
  return `${Math.round(steps * 4) / 100}s`;
}

/** Only a stored list counts; its entries are kept as texts. */
export function readBookSearchHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((k): k is string => typeof k === 'string').slice(0, BOOK_SEARCH_HISTORY_LIMIT);
}

/** The keyword to the front without a duplicate; the oldest beyond 10 drops off. */
export function withKeyword(history: readonly string[], keyword: string, limit = BOOK_SEARCH_HISTORY_LIMIT): string[] {
  if (!keyword) return [...history];
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, limit);
}

/** Home tab when opened from it, else the track's screen. */
export function bookSearchReturnUrl(returnTo: string, studySource: 1 | 2): string {
  if (returnTo === 'index4') return buildPageUrl('pages/index4/index4');
  if (studySource === 2) return buildPageUrl('pages/plan/plan');
  return buildPageUrl('pages/index/index');
}
