// Lesson texts of the sample books: the unit tree with its sentences and their audio, the
// overview counts, the audio made on request, and each learner's unit progress.

import { isSpokenLessonItem, lessonAudioKey, type LessonItemContent, type LessonUnitContent } from '../content/index';
import { fail, httpError, ok, type Ctx, type Router } from '../http';
import { actsForFirstProfile, learnerKey, requireAuth } from '../signature';
import type { ServerState } from '../state';
import { publicOrigin } from './audio';
import { localDate, sampleContent } from './study';
import { findTextbook } from './wordbooks-current';

export interface UnitProgressRow {
  unitId: number;
  status: number;
  progressPercent: number;
  sentenceTotal: number;
  sentenceLearnedCount: number;
  sentencePracticedCount: number;
  lastStudiedAt: string;
  lastChapterId: number | null;
  lastChapterIndex: number | null;
  lastLessonItemId: number | null;
  lastSentenceIndex: number | null;
}

interface LessonBag {
  /** "<account>:<profile>" -> wordbook id -> unit id -> row */
  learners: Record<string, Record<string, Record<string, UnitProgressRow>>>;
}

const bag = (state: ServerState) => state.bag('lessons', () => ({ learners: {} }) as LessonBag);

export function stamp(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDate(at)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const emptyResume = { lastChapterId: null, lastChapterIndex: null, lastLessonItemId: null, lastSentenceIndex: null };

/** Where the first development profile stands in book 12: one unit learned, one barely begun, one to resume. */
export function seededBook12Progress(): Record<string, UnitProgressRow> {
  const row = (unitId: number, patch: Partial<UnitProgressRow>): UnitProgressRow => ({
    unitId,
    status: 1,
    progressPercent: 0,
    sentenceTotal: 0,
    sentenceLearnedCount: 0,
    sentencePracticedCount: 0,
    lastStudiedAt: '',
    ...emptyResume,
    ...patch,
  });
  return {
    '601': row(601, { status: 2, progressPercent: 100, sentenceTotal: 5, sentenceLearnedCount: 5, lastStudiedAt: '2026-03-02 18:20:00' }),
    '602': row(602, { status: 0, progressPercent: 5, sentenceTotal: 5, sentenceLearnedCount: 0, sentencePracticedCount: 1, lastStudiedAt: '2026-03-03 19:05:00' }),
    // the second chapter's third sentence: 3 sentences before it in chapter one, then its own place
    '608': row(608, {
      progressPercent: 67,
      sentenceTotal: 9,
      sentenceLearnedCount: 6,
      lastStudiedAt: '2026-03-05 20:10:00',
      lastChapterId: 6092,
      lastChapterIndex: 1,
      lastLessonItemId: 60923,
      lastSentenceIndex: 2,
    }),
  };
}

function learnerBooks(ctx: Ctx, state: ServerState): Record<string, Record<string, UnitProgressRow>> {
  return (bag(state).learners[learnerKey(ctx)] ??= actsForFirstProfile(ctx) ? { '12': seededBook12Progress() } : {});
}

function itemAudioUrl(ctx: Ctx, item: LessonItemContent): string {
  const file = `${item.id}.mp3`;
  switch (item.audio) {
    case 'key':
      return lessonAudioKey(item.id);
    case 'static':
      return `/static-content/lessons/${file}`;
    case 'absolute':
      return `${publicOrigin(ctx)}/static-content/lessons/${file}`;
    default:
      return '';
  }
}

function treeUnit(ctx: Ctx, unit: LessonUnitContent) {
  const out: Record<string, unknown> = {};
  if (unit.id !== undefined) out.id = unit.id;
  if (unit.title !== undefined) out.title = unit.title;
  if (unit.name !== undefined) out.name = unit.name;
  out.chapters = unit.chapters.map((chapter, n) => ({
    id: chapter.id,
    title: chapter.title,
    subtitle: '',
    sortOrder: n,
    items: chapter.items.map((item, m) => ({
      id: item.id,
      chapterId: chapter.id,
      sortOrder: m,
      contentText: item.contentText,
      translationText: item.translationText,
      noteText: '',
      audioUrl: itemAudioUrl(ctx, item),
    })),
  }));
  return out;
}

/** Counts over sentences with text, as the overview shows them. */
function lessonCounts(units: LessonUnitContent[]) {
  let unitCount = 0;
  let chapterCount = 0;
  let itemCount = 0;
  for (const unit of units) {
    let spokenInUnit = 0;
    for (const chapter of unit.chapters) {
      const spoken = chapter.items.filter(isSpokenLessonItem).length;
      if (spoken) chapterCount += 1;
      spokenInUnit += spoken;
    }
    if (spokenInUnit) unitCount += 1;
    itemCount += spokenInUnit;
  }
  return { unitCount, chapterCount, itemCount };
}

function bookOf(ctx: Ctx) {
  const id = Number(ctx.params.id);
  return Number.isInteger(id) && id > 0 ? { id, book: findTextbook(id) } : null;
}

function coverOf(ctx: Ctx, coverUrl: string | undefined): string {
  if (!coverUrl) return '';
  return /^https?:\/\//i.test(coverUrl) ? coverUrl : `${publicOrigin(ctx)}${coverUrl}`;
}

const toCount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
const toIdOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A report with `lastChapterId` sets the whole resume position (fields it leaves out are
 * cleared); one without keeps the row's. Returns null when the ids are not numbers.
 */
export function applyUnitReport(row: UnitProgressRow | undefined, body: Record<string, unknown>, at: number): UnitProgressRow | null {
  if (typeof body.wordbookId !== 'number' || !Number.isFinite(body.wordbookId)) return null;
  if (typeof body.unitId !== 'number' || !Number.isFinite(body.unitId)) return null;
  const resume =
    body.lastChapterId !== undefined && body.lastChapterId !== null
      ? {
          lastChapterId: toIdOrNull(body.lastChapterId),
          lastChapterIndex: toIdOrNull(body.lastChapterIndex),
          lastLessonItemId: toIdOrNull(body.lastLessonItemId),
          lastSentenceIndex: toIdOrNull(body.lastSentenceIndex),
        }
      : row
        ? { lastChapterId: row.lastChapterId, lastChapterIndex: row.lastChapterIndex, lastLessonItemId: row.lastLessonItemId, lastSentenceIndex: row.lastSentenceIndex }
        : { ...emptyResume };
  const status = body.status === 2 ? 2 : body.status === 0 ? 0 : 1;
  return {
    unitId: body.unitId,
    status,
    progressPercent: Math.min(100, toCount(body.progressPercent)),
    sentenceTotal: toCount(body.sentenceTotal),
    sentenceLearnedCount: toCount(body.sentenceLearnedCount),
    sentencePracticedCount: toCount(body.sentencePracticedCount),
    lastStudiedAt: stamp(at),
    ...resume,
  };
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/wordbooks/:id/lessons', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const found = bookOf(ctx);
    if (!found?.book) return fail(404, '词书不存在');
    const units = sampleContent().lessons(found.id);
    return ok({
      wordbookId: found.id,
      wordbookName: found.book.title,
      coverImageUrl: coverOf(ctx, found.book.coverUrl),
      units: units.map((u) => treeUnit(ctx, u)),
    });
  });

  router.get('/api/wordbooks/:id/lessons/overview', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const found = bookOf(ctx);
    if (!found?.book) return fail(404, '词书不存在');
    return ok({
      wordbookId: found.id,
      wordbookName: found.book.title,
      coverImageUrl: coverOf(ctx, found.book.coverUrl),
      ...lessonCounts(sampleContent().lessons(found.id)),
    });
  });

  // Made once per request: the tree keeps naming no audio, so each new look-up asks again.
  router.post('/api/wordbooks/:id/lessons/items/:itemId/audio/ensure', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const found = bookOf(ctx);
    const itemId = Number(ctx.params.itemId);
    const item = found
      ? sampleContent()
          .lessons(found.id)
          .flatMap((u) => u.chapters.flatMap((c) => c.items))
          .find((i) => i.id === itemId)
      : undefined;
    if (!item) return fail(404, '课文句子不存在');
    if (!isSpokenLessonItem(item)) return fail(400, '该句子没有可朗读的内容');
    const key = lessonAudioKey(item.id);
    return ok({ lessonItemId: item.id, audioUrl: key, audioObjectKey: key });
  });

  router.get('/api/article-learning/wordbooks/:id/progress', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const found = bookOf(ctx);
    if (!found) return fail(400, '缺少书本ID');
    const rows = learnerBooks(ctx, state)[String(found.id)] ?? {};
    return ok({ wordbookId: found.id, units: Object.values(rows) });
  });

  router.post('/api/article-learning/units/progress', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};
    const books = learnerBooks(ctx, state);
    const rows = books[String(body.wordbookId)];
    const next = applyUnitReport(rows?.[String(body.unitId)], body, Date.now());
    if (!next) return httpError(400, '课文进度参数无效');
    (books[String(body.wordbookId)] ??= {})[String(next.unitId)] = next;
    return ok(next);
  });
}
