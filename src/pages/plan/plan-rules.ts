// The plan tab's rules over plain values: the stored record's fields, the target picker's
// columns and the timeline readers.

import { isRecord, parseJsonRecord } from '../../core/guards';
import { toNonNegativeInt } from '../../services/current_wordbook';
import { isNewTextbook, normalizeMediaUrl } from '../../services/textbook_media';

export interface PlanBookFields {
  wordbookId: string;
  bookTitle: string;
  bookTag: string;
  learned: number;
  mastered: number;
  total: number;
  newTotal: number;
  planDailyReview: number;
  newDoneToday: number;
  reviewDoneToday: number;
  reviewTotal: number;
  coverDisplayUrl: string;
  isNewBook: boolean;
}

export interface PlanTimelineEntry {
  day: unknown;
  status: unknown;
  active?: unknown;
  newCount?: unknown;
  reviewCount?: unknown;
}

export const NO_BOOK_TITLE = '未选择教材';
export const NO_BOOK_TAG = '点击选择';

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The first value that is neither missing nor the empty text, as text. */
function firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    if (isEmpty(v)) continue;
    if (typeof v === 'string' || typeof v === 'number') return String(v);
  }
  return '';
}

/** The first value that is neither missing nor null. */
function firstSet(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0;
}

/** A stored plan book, held as a record or as the JSON text of one. */
export function readStoredPlanBook(raw: unknown): Record<string, unknown> | null {
  return parseJsonRecord(raw);
}

/** The screen fields a stored record sets; fields the record lacks keep `current`. */
export function applyPlanRecord(record: Record<string, unknown>, current: PlanBookFields, defaultCoverUrl: string): PlanBookFields {
  const progress = isRecord(record.progress) ? record.progress : {};
  const wordbook = isRecord(record.wordbook) ? record.wordbook : {};
  const title = firstNonEmpty(record.title, record.name, record.wordbookName);
  const tag = firstNonEmpty(record.tag, record.volume, record.grade, record.publisher);
  const id = firstNonEmpty(record.id, record.wordbookId, wordbook.id);
  const learned = toNonNegativeInt(firstSet(progress.learnedWords, record.learnedWords, record.learned), 0);
  const total = Math.max(
    toNonNegativeInt(progress.totalWords, 0),
    toNonNegativeInt(record.totalWords, 0),
    toNonNegativeInt(record.wordCount, 0),
    learned,
  );
  const mastered = toNonNegativeInt(firstSet(progress.masteredWords, record.masteredWords), 0);
  const dailyNew = firstSet(progress.planDailyNew, record.planDailyNew);
  const dailyReview = firstSet(progress.planDailyReview, record.planDailyReview);
  const newDoneToday = countOf(firstSet(progress.newWordsToday, record.newToday));
  const reviewDoneToday = countOf(firstSet(progress.reviewWordsToday, record.reviewToday));
  const cover = normalizeMediaUrl(firstNonEmpty(record.coverDisplayUrl, record.coverImageUrl, record.coverImage, record.coverUrl));
  const bookTitle = title || current.bookTitle;
  return {
    wordbookId: id || current.wordbookId,
    bookTitle,
    bookTag: tag || current.bookTag,
    learned,
    mastered,
    total,
    newTotal: typeof dailyNew === 'number' ? dailyNew : current.newTotal,
    planDailyReview: typeof dailyReview === 'number' ? dailyReview : current.planDailyReview,
    newDoneToday,
    reviewDoneToday,
    reviewTotal: newDoneToday,
    coverDisplayUrl: cover || defaultCoverUrl || '',
    isNewBook: isNewTextbook(record, bookTitle),
  };
}

export function learnedProgressPercent(learned: number, total: number): number {
  if (!(typeof total === 'number' && total > 0) || !(typeof learned === 'number' && learned > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((learned / total) * 100)));
}

export function expectedDays(total: number, learned: number, newTotal: number): number {
  if (!newTotal) return 0;
  return Math.ceil(Math.max(total - learned, 0) / newTotal);
}

export function expectedTimeText(days: number): string {
  return `预计完成时间：${days} 天后`;
}

/** The picker's first column, words per day, for a book of `total` words. */
export function buildTargetOptions(total: number): number[] {
  if (!(typeof total === 'number' && total > 0)) return [5, 10, 15, 20, 25, 30, 35, 40, 45, 50];
  const n = Math.max(1, Math.floor(total));
  const out: number[] = [];
  for (let i = 1; i <= Math.min(20, n); i++) out.push(i);
  if (n > 20) for (let i = 25; i <= Math.min(100, n); i += 5) out.push(i);
  if (n > 100) for (let i = 120; i <= n; i += 20) out.push(i);
  if (out[out.length - 1] !== n) out.push(n);
  return out;
}

/** The second column: days to finish for each target. */
export function buildDaysOptions(targets: readonly number[], total: number, learned: number): number[] {
  return targets.map((t) => Math.ceil((total - learned) / t));
}

/** Both columns' index and the chosen target when the picker opens. */
export function preselectTarget(targets: readonly number[], newTotal: number): { index: number; target: number } {
  const last = targets[targets.length - 1];
  const fallback = last === undefined ? 15 : Math.min(15, last);
  const wanted = newTotal > 0 ? newTotal : fallback;
  const index = targets.indexOf(wanted);
  if (index >= 0) return { index, target: wanted };
  return { index: 0, target: targets[0] ?? 1 };
}

/** The two columns move as one: the second column leads only when it alone moved. */
export function settingsIndexAfterChange(current: readonly [number, number] | number[], next: readonly number[]): number {
  const [first = 0, second = 0] = next;
  const onlySecondMoved = first === current[0] && second !== current[1];
  return onlySecondMoved ? second : first;
}

export function resolveTimelineNewDone(entry: PlanTimelineEntry): number {
  return timelineCount(entry?.newCount);
}

export function resolveTimelineReviewDone(entry: PlanTimelineEntry): number {
  return timelineCount(entry?.reviewCount);
}

export function resolveTimelineNewTotal(newTotal: number): number {
  return typeof newTotal === 'number' && Number.isFinite(newTotal) ? newTotal : 0;
}

/** A day's review target is that day's new-word count. */
export function resolveTimelineReviewTotal(entry: PlanTimelineEntry): number {
  return timelineCount(entry?.newCount);
}

function timelineCount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** A count of four or more digits is set in a compact size. */
export function isCompactCount(n: number): boolean {
  return String(Math.trunc(Math.abs(n))).length >= 4;
}
