// The plan track's daily target per learner profile and textbook, today's counts from the
// track's study log, and the day-by-day timeline computed from the target.

import { fail, ok, type Ctx, type Router } from '../http';
import type { ServerState } from '../state';
import { learnerKey, profileOf, requireAuth } from '../signature';
import { learnerStudy, localDate, sampleContent } from './study';

/**
 * Used until a target is stored for the learner's book, and then as the review target of a first
 * save that leaves planDailyReview out.
 */
const DEFAULT_DAILY_REVIEW = 80;
/**
 * Today counts as one of these days.
 */
const TIMELINE_DAYS = 7;

/**
 * Both numbers are whole and between 0 and 10000, which plan-settings checks before it stores
 * them.
 */
interface PlanTarget {
  planDailyNew: number;
  planDailyReview: number;
}

interface PlanBag {
  /** "<accountId>:<profileId>:<studySource>:<wordbookId>" */
  targets: Record<string, PlanTarget>;
}

/**
 * Callers write straight into the returned object, so it has to be the one the state holds, not a
 * copy.
 */
function plans(state: ServerState): PlanBag {
  return state.bag('plan', () => ({ targets: {} }) as PlanBag);
}

/**
 * Takes the number from a JSON body and the text from a query. Everything else, a missing value
 * included, counts as 1.
 */
function sourceOf(value: unknown): 1 | 2 {
  return value === 2 || value === '2' ? 2 : 1;
}

/**
 * The source is part of the key, so one book can have a separate target on each track.
 */
function targetKey(ctx: Ctx, source: number, wordbookId: number): string {
  return `${learnerKey(ctx)}:${source}:${wordbookId}`;
}

/**
 * The fallback is only returned, not stored. Its planDailyNew of 0 stands for no target yet, and
 * the timeline does not report such a day as done.
 */
function targetOf(ctx: Ctx, state: ServerState, source: number, wordbookId: number): PlanTarget {
  return plans(state).targets[targetKey(ctx, source, wordbookId)] ?? { planDailyNew: 0, planDailyReview: DEFAULT_DAILY_REVIEW };
}

/** Words first learned (action 0) and reviewed (action 1) today on the track, in one book. */
function todayCounts(ctx: Ctx, source: number, wordbookId: number): { newWordsToday: number; reviewWordsToday: number } {
  // Must be built by the same function that dated the log rows, because the two are compared as
  // text.
  const today = localDate(Date.now());
  const learned = new Set<number>();
  const reviewed = new Set<number>();
  for (const log of learnerStudy(ctx).logs) {
    if (log.date !== today || log.studySource !== source || log.wordbookId !== wordbookId) continue;
    // Sets count words, not log rows: a word logged three times as learned today counts once. A
    // word both learned and reviewed today counts once on each side.
    (log.actionType === 1 ? reviewed : learned).add(log.wordId);
  }
  return { newWordsToday: learned.size, reviewWordsToday: reviewed.size };
}

/** The plan fields the current-book reply of the plan track carries in `progress`. */
export function planProgressOf(ctx: Ctx, state: ServerState, source: number, wordbookId: number): Record<string, number> {
  // Spreading the empty object adds nothing, so a source 1 reply simply has no plan fields.
  if (source !== 2) return {};
  return { ...targetOf(ctx, state, source, wordbookId), ...todayCounts(ctx, source, wordbookId) };
}

function dayLabel(offset: number): string {
  if (offset === 0) return '今天';
  if (offset === 1) return '明天';
  // Date carries the offset over a month's end: three days after 30 January gives 2月2日. getMonth
  // counts from 0, hence the + 1.
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function register(router: Router, state: ServerState): void {
  router.post('/api/user-wordbooks/plan-settings', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    if (!profileOf(ctx)) return fail(404, '请先创建学习角色');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const bookId = Number(body.wordbookId);
    if (!Number.isInteger(bookId) || bookId <= 0) return fail(400, '缺少书本ID');
    const book = sampleContent().wordbooks.find((b) => b.id === bookId);
    if (!book) return fail(404, '词书不存在');
    const dailyNew = Number(body.planDailyNew);
    // Missing and null are tested by themselves because Number(null) is 0, which would pass as a
    // valid target.
    if (body.planDailyNew === undefined || body.planDailyNew === null || !Number.isInteger(dailyNew) || dailyNew < 0 || dailyNew > 10_000) {
      return fail(400, '每日新词目标无效');
    }
    const source = sourceOf(body.study_source);
    const previous = targetOf(ctx, state, source, bookId);
    // A request without a review target keeps the stored one, or 80 when nothing is stored, so
    // previous has to be read before the write below.
    const dailyReview = body.planDailyReview === undefined ? previous.planDailyReview : Number(body.planDailyReview);
    if (!Number.isInteger(dailyReview) || dailyReview < 0 || dailyReview > 10_000) return fail(400, '每日复习目标无效');
    // Stored before the reply is built, since planProgressOf reads the target back from the state.
    plans(state).targets[targetKey(ctx, source, bookId)] = { planDailyNew: dailyNew, planDailyReview: dailyReview };
    state.save();
    return ok({
      wordbook: { id: book.id, wordbookId: book.id, title: book.title, tag: book.tag, grade: book.grade, totalWords: book.totalWords, wordCount: book.totalWords },
      progress: { totalWords: book.totalWords, studySource: source, ...planProgressOf(ctx, state, source, bookId) },
    });
  });

  router.get('/api/user-wordbooks/timeline', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const bookId = Number(ctx.query.wordbookId);
    if (!Number.isInteger(bookId) || bookId <= 0) return fail(400, '缺少书本ID');
    const source = sourceOf(ctx.query.study_source);
    const { planDailyNew } = targetOf(ctx, state, source, bookId);
    const today = todayCounts(ctx, source, bookId);
    // With a target of 20 and 8 words learned and 5 reviewed so far, today shows 8 new, 5 to
    // review and 进行中. The six days after it show 20 and 20 with 待开始.
    const entries = Array.from({ length: TIMELINE_DAYS }, (_, offset) => {
      const newCount = planDailyNew;
      // each day reviews what the day before brought in
      const reviewCount = offset === 0 ? today.reviewWordsToday : planDailyNew;
      // Today turns 已完成 once the learned words reach the target, but not with a target of 0, which
      // 0 learned words would already meet.
      return {
        day: dayLabel(offset),
        status: offset === 0 ? (today.newWordsToday >= planDailyNew && planDailyNew > 0 ? '已完成' : '进行中') : '待开始',
        active: offset === 0,
        newCount: offset === 0 ? today.newWordsToday : newCount,
        reviewCount,
      };
    });
    return ok(entries);
  });
}
