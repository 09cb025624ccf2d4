// The textbook page's record readers and small text rules, shared by the catalogue, the
// bookshelf and the cover choice.

import { isRecord } from '../../core/guards';
import { buildPageUrl } from '../../core/routes';

export type CoverSourceMode = 'AUTO' | 'BOOK' | 'PUBLISHER';
export type StudySource = 1 | 2;

/**
 * Equal to what findIndex returns for no match, so a failed search can be stored as the selection
 * directly.
 */
export const noSelectionIndex = -1;

export interface TextbookCategory {
  id: string;
  name: string;
}

export interface TextbookPublisher {
  id: string;
  name: string;
  coverImageUrl: string;
  coverSourceMode: CoverSourceMode;
}

export interface CatalogueBook {
  id: string;
  title: string;
  /**
   * A numeric volume or grade stays a number here, while WordbookRef holds its tag as text.
   */
  tag: string | number;
  coverImageUrl: string;
  publisherCoverSourceMode: CoverSourceMode;
  isNew: boolean;
  hasLessonContent: boolean;
  /** View fields of the cover step. */
  _viewKey?: string;
  coverDisplayUrl?: string;
}

/**
 * A book as remembered or handed over from elsewhere. Either the id or the title may be empty, but
 * normalizeWordbookRef never returns one with both empty.
 */
export interface WordbookRef {
  id: string;
  title: string;
  categoryId: string;
  categoryName: string;
  publisherId: string;
  publisherName: string;
  tag: string;
  coverImageUrl: string;
  sourceKey: string;
  sourceLabel: string;
  hasLessonContent: boolean;
  learnedWords: number;
  totalWords: number;
  updatedAt: number;
}

// ---------- presence ----------

/** Neither null nor missing (an empty text or 0 counts). */
export const isPresent = (v: unknown): boolean => v !== null && v !== undefined;

/** Present and not false, 0 or the empty text. */
export const isNonEmpty = (v: unknown): boolean => isPresent(v) && v !== false && v !== 0 && v !== '';

/**
 * An empty text or 0 ends the search: ('', 7) gives ''. Use it where an empty value is an answer
 * in itself. Without a present value it returns undefined.
 */
export function firstPresentOf(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/**
 * Passes over false, 0 and the empty text, so ('', 0, 7) gives 7. An empty array is not skipped,
 * which readListShape relies on.
 */
export function firstNonEmptyOf(...values: unknown[]): unknown {
  return values.find(isNonEmpty);
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : isPresent(v) ? String(v) : '');

// ---------- module rules ----------

export function coerceOptionId(value: unknown, field: 'categoryId' | 'publisherId' | 'wordbookId'): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  if (isRecord(value)) {
    // The order is the rule: id, then the field named by the caller, then the looser ones, with
    // the name last. An id of '' is present, so it is returned as it is and the list readers then
    // drop that row.
    const found = firstPresentOf(value.id, value[field], value.value, value.code, value.dictionaryId, value.name);
    return isPresent(found) ? asText(found) : '';
  }
  return '';
}

/**
 * Both sides of a comparison must go through this, so that ' PEP ' and 'pep' meet as the same key.
 */
export function toMatchKey(value: unknown): string {
  if (!isPresent(value)) return '';
  return asText(value).trim().toLowerCase();
}

export function toDisplayName(value: unknown): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  if (isRecord(value)) {
    const found = firstPresentOf(value.name, value.title, value.label);
    return isPresent(found) ? asText(found) : '';
  }
  return '';
}

export function parseFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Strictly 1, not any non-zero number, so a 2 is false.
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === '1' || t === 'true';
  }
  return false;
}

export function normalizeMediaUrl(value: unknown): string {
  if (!isPresent(value)) return '';
  const t = asText(value).trim();
  // The empty text stands for no usable address, which lets callers chain choices with ||. The
  // prefix test is case-sensitive and comes after trimming.
  return t.startsWith('http://') || t.startsWith('https://') || t.startsWith('/') ? t : '';
}

export function normalizeCoverSourceMode(value: unknown): CoverSourceMode {
  if (!isPresent(value)) return 'AUTO';
  const t = asText(value).trim().toUpperCase();
  // Unknown or misspelt modes fall to AUTO instead of failing, so new values from the server do no
  // harm to the type.
  return t === 'BOOK' || t === 'PUBLISHER' ? t : 'AUTO';
}

export function wordbookIdText(value: unknown): string {
  if (!isNonEmpty(value)) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  if (isRecord(value)) {
    // A nested wordbook's id is looked at last, after the record's own id and wordbookId. With
    // {wordbook: {id: 9}} the first two are missing and the result is '9'.
    const inner = isRecord(value.wordbook) ? value.wordbook.id : undefined;
    const found = firstPresentOf(value.id, value.wordbookId, inner);
    return isPresent(found) ? asText(found) : '';
  }
  return '';
}

export function namesOf(list: readonly { name: string }[]): string[] {
  return list.map((item) => item.name);
}

/** A value that converts to the number 2 opens the plan track; anything else the home track. */
export function studySourceOf(query: Record<string, unknown>): StudySource {
  // Presence decides between the two spellings, not content: an empty study_source still hides
  // studySource and, converting to 0, gives track 1.
  const raw = isPresent(query.study_source) ? query.study_source : query.studySource;
  return Number(raw) === 2 ? 2 : 1;
}

// ---------- list shapes ----------

export class ListShapeError extends Error {}

/**
 * The body itself when it is a list; else the first non-empty of `data`, the extra key, `list`;
 * none gives []. A value so chosen that is not a list fails the load.
 */
export function readListShape(body: unknown, extraKey: 'categories' | 'publishers' | 'wordbooks'): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isRecord(body)) return [];
  // An empty array counts as non-empty here, so {data: [], categories: [x]} gives no items instead
  // of falling through to categories. An empty text or null under data does fall through.
  const chosen = firstNonEmptyOf(body.data, body[extraKey], body.list);
  if (chosen === undefined) return [];
  // Throwing keeps a malformed body apart from a list that is really empty.
  if (!Array.isArray(chosen)) throw new ListShapeError('list expected');
  return chosen;
}

/**
 * A present but empty name does not lead on to the title; it falls straight to the id. With id 4,
 * name '' and title 't' the result is '4'.
 */
function optionName(item: Record<string, unknown>, id: string): string {
  const name = firstPresentOf(item.name, item.title, item.label);
  const t = isPresent(name) ? asText(name) : '';
  return t || id;
}

export function normalizeCategories(body: unknown): TextbookCategory[] {
  const out: TextbookCategory[] = [];
  for (const item of readListShape(body, 'categories')) {
    if (typeof item === 'string') {
      if (item) out.push({ id: item, name: item });
      continue;
    }
    // Numbers, null and other entries that are neither text nor a record are skipped without
    // failing the rest of the list.
    if (!isRecord(item)) continue;
    const id = coerceOptionId(item, 'categoryId');
    const name = optionName(item, id);
    if (id && name) out.push({ id, name });
  }
  return out;
}

export function normalizePublishers(body: unknown): TextbookPublisher[] {
  const out: TextbookPublisher[] = [];
  for (const item of readListShape(body, 'publishers')) {
    if (typeof item === 'string') {
      if (item) out.push({ id: item, name: item, coverImageUrl: '', coverSourceMode: 'AUTO' });
      continue;
    }
    if (!isRecord(item)) continue;
    const id = coerceOptionId(item, 'publisherId');
    const name = optionName(item, id);
    // The name falls back to the id, so in effect a row is lost only when no id can be read from
    // it.
    if (!id || !name) continue;
    out.push({
      id,
      name,
      coverImageUrl: normalizeMediaUrl(item.coverImageUrl) || normalizeMediaUrl(item.coverImage),
      coverSourceMode: normalizeCoverSourceMode(item.coverSourceMode),
    });
  }
  return out;
}

/**
 * Fields of the raw record searched for the text 新版本. They include category and grade, which do
 * not survive into CatalogueBook under those names.
 */
const newEditionFields = ['name', 'title', 'tag', 'volume', 'grade', 'category'] as const;

export function normalizeCatalogueBooks(body: unknown): CatalogueBook[] {
  const out: CatalogueBook[] = [];
  for (const item of readListShape(body, 'wordbooks')) {
    if (!isPresent(item)) continue;
    // A bare text or number is accepted as a book: it gives its own id and title, and every other
    // field is read from this empty record and takes its default.
    const rec: Record<string, unknown> = isRecord(item) ? item : {};
    const id = coerceOptionId(item, 'wordbookId');
    const named = firstPresentOf(rec.name, rec.title);
    const title = (isPresent(named) ? asText(named) : '') || id;
    // The volume comes before the grade and the explicit tag; an empty volume is present and so
    // still ends the search.
    const tag = firstPresentOf(rec.volume, rec.grade, rec.tag);
    // Either sign is enough. A flag of 0 does not cancel a title containing 新版本, and only the
    // first present flag spelling is read.
    const isNew =
      parseFlag(firstPresentOf(rec.isNew, rec.is_new, rec.isNewBook)) ||
      newEditionFields.some((k) => typeof rec[k] === 'string' && (rec[k] as string).includes('新版本'));
    if (!id || !title) continue;
    out.push({
      id,
      title,
      tag: typeof tag === 'number' ? tag : isPresent(tag) ? asText(tag) : '',
      coverImageUrl: normalizeMediaUrl(rec.coverImageUrl) || normalizeMediaUrl(rec.coverImage),
      publisherCoverSourceMode: normalizeCoverSourceMode(rec.publisherCoverSourceMode),
      isNew,
      hasLessonContent: parseFlag(firstPresentOf(rec.hasLessonContent, rec.has_text, rec.hasArticle)),
    });
  }
  return out;
}

/**
 * Text such as '28' is converted; text that is no number, and infinity, become 0, so totals and
 * times can be compared without NaN checks. Negative numbers pass through.
 */
function numberOrZero(v: unknown): number {
  if (!isNonEmpty(v)) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function normalizeWordbookRef(record: unknown): WordbookRef | null {
  if (!isRecord(record)) return null;
  // Records come in two shapes: the book's fields directly, or nested under wordbook with extra
  // data around them. For the flat shape inner and record are the same object, so the double
  // look-ups below do no harm.
  const inner: Record<string, unknown> = isRecord(record.wordbook) ? record.wordbook : record;
  // The nested id goes first because the outer id may belong to the wrapper: {id: 99, wordbook:
  // {id: 12}} gives '12'. The outer one is used only when the nested record has none.
  const id = wordbookIdText(inner) || wordbookIdText(record);
  const titleValue = firstNonEmptyOf(inner.title, inner.name, inner.wordbookName, record.title, record.name);
  const title = isPresent(titleValue) ? asText(titleValue) : '';
  // One of the two is enough, since preferredBookIndex can match on the title alone.
  if (!id && !title) return null;
  const tagValue = firstNonEmptyOf(inner.tag, inner.volume);
  const cover = firstNonEmptyOf(inner.coverImageUrl, inner.coverImage);
  return {
    id,
    title,
    categoryId: coerceOptionId(firstPresentOf(inner.categoryId, inner.category, record.categoryId, record.category), 'categoryId'),
    categoryName: toDisplayName(firstPresentOf(inner.categoryName, inner.categoryTitle, inner.category, record.categoryName, record.category)),
    publisherId: coerceOptionId(firstPresentOf(inner.publisherId, inner.publisher, record.publisherId, record.publisher), 'publisherId'),
    publisherName: toDisplayName(
      firstPresentOf(inner.publisherName, inner.publisherTitle, inner.publisher, inner.press, record.publisherName, record.publisher, record.press),
    ),
    tag: isPresent(tagValue) ? asText(tagValue) : '',
    coverImageUrl: normalizeMediaUrl(cover),
    sourceKey: isNonEmpty(record.sourceKey) ? asText(record.sourceKey) : '',
    sourceLabel: isNonEmpty(record.sourceLabel) ? asText(record.sourceLabel) : '',
    hasLessonContent: parseFlag(firstPresentOf(inner.hasLessonContent, inner.has_text, inner.hasArticle)),
    learnedWords: numberOrZero(firstNonEmptyOf(inner.learnedWords, record.learnedWords)),
    totalWords: numberOrZero(firstNonEmptyOf(inner.totalWords, inner.totalCount, record.totalWords, record.totalCount)),
    updatedAt: numberOrZero(firstNonEmptyOf(record.updatedAt, inner.updatedAt)),
  };
}

// ---------- preferred selection ----------

function indexByKey<T>(list: readonly T[], key: string, ...sides: ((item: T) => unknown)[]): number {
  // Without this check an empty key would match the first item whose id or name is empty. The key
  // must already have been through toMatchKey.
  if (!key) return -1;
  return list.findIndex((item) => sides.some((side) => toMatchKey(side(item)) === key));
}

/** The first item matching the preferred id (on id or name), else the preferred name; -1 for none. */
export function preferredOptionIndex(list: readonly { id: string; name: string }[], preferredId: string, preferredName: string): number {
  // The id is compared with names as well, since normalizeCategories and normalizePublishers may
  // use a name as the id. The earliest item matching on either side wins.
  const byId = indexByKey(list, toMatchKey(preferredId), (o) => o.id, (o) => o.name);
  if (byId >= 0) return byId;
  return indexByKey(list, toMatchKey(preferredName), (o) => o.name);
}

export function preferredBookIndex(list: readonly { id: string; title: string }[], preferred: WordbookRef): number {
  // Unlike options, a book's id is compared with ids only; the title gets its turn when that finds
  // nothing.
  const byId = indexByKey(list, toMatchKey(preferred.id), (b) => b.id);
  if (byId >= 0) return byId;
  return indexByKey(list, toMatchKey(preferred.title), (b) => b.title);
}

// ---------- return route ----------

export function resolveReturnRoute(returnTo: string, studySource: StudySource, pendingAction: string): string {
  // An empty action becomes undefined so that the address carries no action parameter. The named
  // targets are tested before the track, so they hold on both tracks.
  if (returnTo === 'training') return buildPageUrl('pages/training/training', { action: pendingAction || undefined });
  if (returnTo === 'index2') return buildPageUrl('pages/index2/index2');
  if (returnTo === 'index4') return buildPageUrl('pages/index4/index4');
  // Track 2 sends every target not named above to the plan page, 'index' included; the home page
  // is reached only on track 1.
  if (returnTo === 'plan' || studySource === 2) return buildPageUrl('pages/plan/plan');
  return buildPageUrl('pages/index/index');
}

/** Book search opened from here, with the track and the return target handed on. */
export function bookSearchUrl(studySource: StudySource, returnTo: string): string {
  return buildPageUrl('pages/book-search/book-search', { study_source: studySource, returnTo: returnTo || undefined });
}

// ---------- sidebar geometry ----------

/** The offset that centres publisher row `index` (the "全部" row sits above it). */
export function sidebarOffset(index: number, rowHeight: number, sidebarHeight: number): number {
  // Row 3 of height 50 in a sidebar of 250 starts at 4 * 50 = 200, and 100 must stay free above
  // it, giving 100. Rows near the top would come out negative and are held at 0; there is no upper
  // limit here.
  return Math.max(0, Math.round((index + 1) * rowHeight - (sidebarHeight - rowHeight) / 2));
}

/** The offset that centres a category tab in the bar. */
export function tabOffset(tab: { left: number; width: number }, bar: { left: number; width: number }, current: number): number {
  // The measured left edges already reflect the present scroll, so it is added back. A tab at 300
  // of width 80, in a bar at 0 of width 360 scrolled by 100, gives 300 + 100 + 40 - 180 = 260.
  return Math.max(0, Math.round(tab.left - bar.left + current + tab.width / 2 - bar.width / 2));
}
