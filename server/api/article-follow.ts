// Follow-reading progress of the sample lessons: each learner's latest scores per sentence of a
// unit, and the report of one scored sentence.

import { fail, httpError, ok, type Ctx, type Router } from '../http';
import { actsForFirstProfile, learnerKey, requireAuth } from '../signature';
import type { ServerState } from '../state';
import { stamp } from './lessons';

export interface FollowSentenceRow {
  lessonItemId?: number;
  sentenceIndex: number | null;
  status: number;
  attemptCount: number;
  recordedCount: number;
  latestOverallScore: number | null;
  latestAccuracyScore: number | null;
  latestFluencyScore: number | null;
  latestCompletenessScore: number | null;
  latestPracticedAt: string;
}

interface FollowBag {
  /** "<account>:<profile>" -> unit id -> rows */
  learners: Record<string, Record<string, FollowSentenceRow[]>>;
}

const bag = (state: ServerState) => state.bag('article-follow', () => ({ learners: {} }) as FollowBag);

/**
 * Where the first development profile starts in Unit 9 (608), the unit it studied last: a scored
 * sentence, one left at status 0, one without a completeness score and one known by its place only.
 */
export function seededUnit608Rows(): FollowSentenceRow[] {
  const row = (patch: Partial<FollowSentenceRow>): FollowSentenceRow => ({
    sentenceIndex: null,
    status: 1,
    attemptCount: 1,
    recordedCount: 1,
    latestOverallScore: null,
    latestAccuracyScore: null,
    latestFluencyScore: null,
    latestCompletenessScore: null,
    latestPracticedAt: '2026-03-05 20:12:00',
    ...patch,
  });
  return [
    row({ lessonItemId: 60911, sentenceIndex: 0, attemptCount: 2, recordedCount: 2, latestOverallScore: 86, latestAccuracyScore: 88, latestFluencyScore: 80, latestCompletenessScore: 90 }),
    row({ lessonItemId: 60912, sentenceIndex: 1, status: 0, latestOverallScore: 60, latestAccuracyScore: 60, latestFluencyScore: 60, latestCompletenessScore: 60 }),
    row({ lessonItemId: 60913, sentenceIndex: 2, latestOverallScore: 70, latestAccuracyScore: 72, latestFluencyScore: 68 }),
    row({ sentenceIndex: 3, latestOverallScore: 74, latestAccuracyScore: 70, latestFluencyScore: 77, latestCompletenessScore: 75 }),
  ];
}

function learnerUnits(ctx: Ctx, state: ServerState): Record<string, FollowSentenceRow[]> {
  return (bag(state).learners[learnerKey(ctx)] ??= actsForFirstProfile(ctx) ? { '608': seededUnit608Rows() } : {});
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const scoreOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : null);

/** The rows after one report; null when an id of the report is not a number. */
export function applySentenceReport(rows: FollowSentenceRow[], body: Record<string, unknown>, at: number): FollowSentenceRow[] | null {
  if (![body.wordbookId, body.unitId, body.chapterId, body.lessonItemId].every(isId)) return null;
  const itemId = body.lessonItemId as number;
  const sentenceIndex = isId(body.sentenceIndex) ? body.sentenceIndex : null;
  const old = rows.find((r) => r.lessonItemId === itemId);
  const next: FollowSentenceRow = {
    lessonItemId: itemId,
    sentenceIndex,
    status: 1,
    attemptCount: (old?.attemptCount ?? 0) + 1,
    recordedCount: (old?.recordedCount ?? 0) + 1,
    latestOverallScore: scoreOf(body.overallScore),
    latestAccuracyScore: scoreOf(body.accuracyScore),
    latestFluencyScore: scoreOf(body.fluencyScore),
    latestCompletenessScore: scoreOf(body.completenessScore),
    latestPracticedAt: stamp(at),
  };
  // the sentence's own row replaces one it had and one known only by the same place
  const kept = rows.filter((r) => r.lessonItemId !== itemId && !(r.lessonItemId === undefined && sentenceIndex !== null && r.sentenceIndex === sentenceIndex));
  return [...kept, next];
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/article-follow/units/:unitId/progress', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const unitId = Number(ctx.params.unitId);
    if (!/^\d+$/.test(String(ctx.params.unitId)) || !Number.isInteger(unitId)) return fail(400, '缺少课文单元ID');
    const rows = learnerUnits(ctx, state)[String(unitId)] ?? [];
    return ok({ unitId, sentences: rows });
  });

  router.post('/api/article-follow/sentences/progress', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};
    const units = learnerUnits(ctx, state);
    const key = String(body.unitId);
    const next = applySentenceReport(units[key] ?? [], body, Date.now());
    if (!next) return httpError(400, '跟读进度参数无效');
    units[key] = next;
    return ok(next.at(-1));
  });
}
