// The lesson records every lesson screen reads (the tree, the overview, unit progress, the
// report), the lesson book made from any wordbook-like record, and the text readers they share.

import { getProfileStorage } from '../core/profile_store';
import { arrayOf, isRecord, present } from '../core/guards';
import { homeWordbookStorageKey, legacyWordbookStorageKeys, parseStoredObject } from './current_wordbook';
import { normalizeMediaUrl } from './textbook_media';

export { normalizeMediaUrl, parseStoredObject };

export interface LessonItemRecord {
  id?: string | number;
  lessonItemId?: string | number;
  chapterId?: string | number;
  contentText?: string;
  title?: string;
  translationText?: string;
  noteText?: string;
  audioUrl?: string;
}

export interface LessonChapterRecord {
  id?: string | number;
  chapterId?: string | number;
  title?: string;
  subtitle?: string;
  audioUrl?: string;
  items?: LessonItemRecord[];
}

export interface LessonUnitRecord {
  id?: string | number;
  title?: string;
  name?: string;
  chapters?: LessonChapterRecord[];
}

/** The `data` of GET /api/wordbooks/{id}/lessons. */
export interface LessonTree {
  wordbookId?: string | number;
  wordbookName?: string;
  coverImageUrl?: string;
  units?: LessonUnitRecord[];
}

/** The `data` of GET /api/wordbooks/{id}/lessons/overview. */
export interface LessonOverview {
  wordbookName?: string;
  coverImageUrl?: string;
  unitCount?: number;
  chapterCount?: number;
  itemCount?: number;
}

/** One progress row of a unit, as normalised for the overview's list. */
export interface UnitProgress {
  unitId: string;
  status: number;
  progressPercent: number;
  sentenceTotal: number;
  sentenceLearnedCount: number;
  sentencePracticedCount: number;
  lastStudiedAt: string;
}

/** The body of POST /api/article-learning/units/progress. */
export interface UnitProgressReport {
  wordbookId: number;
  unitId: number;
  status: 1 | 2;
  progressPercent: number;
  sentenceTotal: number;
  sentenceLearnedCount: number;
  sentencePracticedCount: number;
  lastChapterId?: number;
  lastChapterIndex?: number;
  lastLessonItemId?: number;
  lastSentenceIndex?: number;
}

export interface LessonBook {
  id: string | number;
  title: string;
  coverDisplayUrl: string;
  coverImageUrl: string;
  lessonUnitCount: number;
  lessonChapterCount: number;
  lessonItemCount: number;
}

/** One row of the overview's unit list. */
export interface LessonUnit {
  id: string | number;
  name: string;
  chapterCount: number;
  articleCount: number;
  status: number;
  progressPercent: number;
  sentenceLearnedCount: number;
  sentencePracticedCount: number;
  lastStudiedAt: string;
  learned: boolean;
}

export const DEFAULT_BOOK_TITLE = '当前教材';


/** A count or percent: a finite number of 0 or more, whole; anything else 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** A field as text; absent and null give ''. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A unit's id on every lesson page: the server's, else "unit-<n>" by its place in the server's list from 0. */
export function lessonUnitId(unit: unknown, position: number): string | number {
  const own = isRecord(unit) ? unit.id : undefined;
  return present(own) ? (own as string | number) : `unit-${position}`;
}

/** The tree's unit a lesson page was opened for, found by the overview's id rule; null when none. */
export function findLessonUnit(units: unknown, unitId: string): Record<string, unknown> | null {
  const found = arrayOf(units).find((unit, n) => isRecord(unit) && idText(lessonUnitId(unit, n)) === unitId);
  return isRecord(found) ? found : null;
}

/** The unit has the server's own id, so its progress can be asked and reported by it. */
export function hasServerUnitId(unit: unknown): boolean {
  return isRecord(unit) && present(unit.id);
}

/** The id of a value that reads as a number, else null (reports carry numeric ids only). */
export function numericId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** A book from any wordbook-like record, without the lesson counts; null without an id. */
export function normalizeLessonBookBasic(record: unknown): Omit<LessonBook, 'lessonUnitCount' | 'lessonChapterCount' | 'lessonItemCount'> | null {
  if (!isRecord(record)) return null;
  const id = [record.id, record.wordbookId, record.bookId].find(present);
  if (id === undefined) return null;
  const title = [record.title, record.name, record.wordbookName].find((v) => typeof v === 'string' && v !== '');
  const display = [record.coverDisplayUrl, record.coverImageUrl, record.coverImage].find(present);
  const own = [record.coverImageUrl, record.coverImage].find(present);
  return {
    id: id as string | number,
    title: typeof title === 'string' ? title : DEFAULT_BOOK_TITLE,
    coverDisplayUrl: normalizeMediaUrl(display),
    coverImageUrl: normalizeMediaUrl(own),
  };
}

/** A `LessonBook` with its counts, 0 when missing. */
export function makeLessonBook(record: unknown): LessonBook | null {
  const basic = normalizeLessonBookBasic(record);
  if (!basic || !isRecord(record)) return null;
  return {
    ...basic,
    lessonUnitCount: countOf(record.lessonUnitCount),
    lessonChapterCount: countOf(record.lessonChapterCount),
    lessonItemCount: countOf(record.lessonItemCount),
  };
}

/**
 * The first of the stored current-book keys whose value is a record (profile-scoped while a
 * profile is selected); a later key is not tried when that record has no id.
 */
export function readStoredLessonBookRecord(): Record<string, unknown> | null {
  for (const key of [homeWordbookStorageKey, ...legacyWordbookStorageKeys]) {
    const record = parseStoredObject(getProfileStorage(key));
    if (record) return record;
  }
  return null;
}

/** The English text of a lesson sentence with text, trimmed; '' for a blank one. */
export function sentenceText(item: unknown): string {
  return isRecord(item) && typeof item.contentText === 'string' ? item.contentText.trim() : '';
}

/** "http(s)://" in any letter case. */
export function isAbsoluteAudioUrl(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/** An audio object key: text that is neither an absolute address nor a path beginning with "/". */
export function isAudioObjectKey(value: string): boolean {
  return value !== '' && !isAbsoluteAudioUrl(value) && !value.startsWith('/');
}
