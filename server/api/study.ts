// Study state of the stand-in: favourites, mistakes, mastered marks, learned words
// and review dates, kept apart per account and learner profile.

import { loadContent, type Content, type WordEntry } from '../content/index';
import { fail, ok, type Ctx, type Reply, type Router } from '../http';
import type { ServerState } from '../state';
import { learnerKey, requireAuth } from '../signature';

/**
 * The time is in milliseconds and gives the favourites and mistakes lists their order.
 */
interface Mark {
  wordbookId: number;
  at: number;
}

/**
 * One row for each accepted study call. The date is the server's local day, fixed when the row is
 * written, and the review tabs and the plan's daily counts compare it as text.
 */
interface LogRow {
  date: string;
  wordbookId: number;
  wordId: number;
  studySource: 1 | 2;
  actionType: number;
  /**
   * Present only when the app sent the number 0 or 1; 0 also puts the word among the mistakes.
   */
  result?: number;
  at: number;
  /** The body as the app sent it, for the end-to-end tests. */
  body?: Record<string, unknown>;
}

/**
 * Favourites and mistakes are keyed by the word id alone and so shared by both study sources,
 * while mastered and learned are kept for each source.
 */
export interface LearnerStudy {
  favorites: Record<string, Mark>;
  mistakes: Record<string, Mark>;
  /** "<studySource>:<wordId>" */
  mastered: Record<string, Mark>;
  /** "<studySource>:<wordId>" */
  learned: Record<string, Mark>;
  logs: LogRow[];
}

interface StudyBag {
  learners: Record<string, LearnerStudy>;
}

let content: Content | null = null;
/**
 * Loaded on first use and then shared by all learners, so callers must not change what they get
 * from it; wordWithMarks and withMatchKinds make copies.
 */
export function sampleContent(): Content {
  content ??= loadContent();
  return content;
}

function bag(state: ServerState): StudyBag {
  return state.bag('study', () => ({ learners: {} }) as StudyBag);
}

/** The study record of the calling learner, made on first use. */
export function learnerStudy(ctx: Ctx): LearnerStudy {
  // The assignment puts a new record into the bag itself, so what a handler later changes on it is
  // kept there.
  return (bag(ctx.state).learners[learnerKey(ctx)] ??= { favorites: {}, mistakes: {}, mastered: {}, learned: {}, logs: [] });
}

function sourceOf(value: unknown): 1 | 2 {
  return value === 2 || value === '2' ? 2 : 1;
}

/**
 * null means neither yes nor no, so callers can refuse an unclear flag instead of reading it as
 * false.
 */
function flagOf(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

/**
 * Uses the server's time zone. Zero padding gives 5 March the ending "-03-05" and lets dates sort
 * correctly as text.
 */
export function localDate(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function pageParams(query: Record<string, string>): { page: number; pageSize: number } {
  // Text that is no number, and 0, fall back to 1; "2.7" becomes 2 and "-3" is raised to 1.
  const page = Math.max(1, Math.floor(Number(query.page)) || 1);
  // A size of "500" is cut to 200, "-5" is raised to 1, and "0" or a missing value gives 10.
  const pageSize = Math.min(200, Math.max(1, Math.floor(Number(query.pageSize)) || 10));
  return { page, pageSize };
}

/** A word as stored, with the learner's marks added under the alternative spellings. */
export function wordWithMarks(study: LearnerStudy, entry: WordEntry, source: 1 | 2 = 1): Record<string, unknown> {
  // The record is spread first, so the learner's marks win over fields of the same name and the
  // shared sample word stays unchanged.
  return {
    ...entry.record,
    favorite: Boolean(study.favorites[entry.id]),
    learned: Boolean(study.learned[`${source}:${entry.id}`]),
  };
}

function wordPage(study: LearnerStudy, entries: WordEntry[], query: Record<string, string>, source: 1 | 2 = 1) {
  const { page, pageSize } = pageParams(query);
  // Page 3 with size 10 of 25 words takes positions 20 to 24. A page past the end is empty while
  // total still says 25.
  const words = entries.slice((page - 1) * pageSize, page * pageSize).map((e) => wordWithMarks(study, e, source));
  return { words, total: entries.length, page, pageSize };
}

/** Body ids of a mark call: the word must exist. */
function markTarget(ctx: Ctx): { entry: WordEntry; wordbookId: number } | Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const wordbookId = Number(body.wordbookId);
  const entry = sampleContent().wordById(String(body.wordId ?? ''));
  // This refusal also covers a missing body, so handlers may read ctx.body without a check once a
  // target has come back.
  if (!Number.isInteger(wordbookId) || wordbookId <= 0 || !entry) return fail(400, '缺少必要的参数');
  return { entry, wordbookId };
}

/**
 * The login check has to come before learnerStudy, which looks the record up by the caller's key
 * and creates it if needed.
 */
function guarded(handler: (ctx: Ctx, study: LearnerStudy) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    return handler(ctx, learnerStudy(ctx));
  };
}

/**
 * Switching on a mark that is already set renews its time and moves the word to the front of its
 * list. Switching off one that is not set does nothing.
 */
function toggle(marks: Record<string, Mark>, key: string, on: boolean, wordbookId: number): void {
  if (on) marks[key] = { wordbookId, at: Date.now() };
  else delete marks[key];
}

/**
 * Fits only marks keyed by the bare word id; the "<studySource>:<wordId>" keys would not serve as
 * ids here. Words the sample content does not know are dropped.
 */
export function newestFirst(marks: Record<string, Mark>): WordEntry[] {
  return Object.entries(marks)
    .sort((a, b) => b[1].at - a[1].at)
    .map(([id]) => sampleContent().wordById(id))
    .filter((e): e is WordEntry => e !== null);
}

/** Review logs of a study source; the plan's review (today_scope) keeps one book's first learning only. */
function reviewLogsOf(study: LearnerStudy, query: Record<string, string | undefined>): LogRow[] {
  const source = sourceOf(query.study_source);
  const learnedOnly = query.today_scope === 'learned_only';
  const book = Number(query.wordbookId);
  // The book filter applies whenever the query names a book, with or without today_scope; without
  // one, rows of all books pass.
  return study.logs.filter((l) => l.studySource === source && (!learnedOnly || l.actionType === 0) && (!query.wordbookId || l.wordbookId === book));
}

/** The distinct words reviewed on one date under the query's study source and scope, in log order. */
export function reviewEntriesOf(study: LearnerStudy, query: Record<string, string | undefined>, date: string): WordEntry[] {
  const seen = new Set<number>();
  const entries: WordEntry[] = [];
  for (const l of reviewLogsOf(study, query)) {
    // The first row of a word on that date fixes its place, and later rows of the same word are
    // skipped.
    if (l.date !== date || seen.has(l.wordId)) continue;
    seen.add(l.wordId);
    const entry = sampleContent().wordById(l.wordId);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** With `includePhonemeMatches` 1 a vowel match names its kind: one letter, or a combination of more. */
export function withMatchKinds(word: Record<string, unknown>, query: Record<string, string | undefined>): Record<string, unknown> {
  // Unless the client asked for kinds and the word has a list, the same object goes back
  // untouched.
  if (query.includePhonemeMatches !== '1' || !Array.isArray(word.letterPhonemeMatches)) return word;
  return {
    ...word,
    letterPhonemeMatches: word.letterPhonemeMatches.map((m: unknown) => {
      if (!m || typeof m !== 'object') return m;
      const match = m as Record<string, unknown>;
      if (match.category !== 'vowel' || typeof match.letters !== 'string') return match;
      // "a" becomes single_vowel and "ea" vowel_combo. The match is copied, so the shared sample
      // word keeps its plain category.
      return { ...match, category: match.letters.length > 1 ? 'vowel_combo' : 'single_vowel' };
    }),
  };
}

export function register(router: Router, _state: ServerState): void {
  // favourite and mistake marks share one shape: a flag in the body, one set per account and profile
  const flagRoute = (path: string, field: 'favorite' | 'mistake', pick: (study: LearnerStudy) => Record<string, Mark>, fallback?: boolean) =>
    router.post(
      path,
      guarded((ctx, study) => {
        const target = markTarget(ctx);
        // Only a reply has a status field, so this tells a refusal from a found word.
        if ('status' in target) return target;
        // A missing or null flag takes the fallback. Without one it stays undefined, flagOf gives
        // null, and the call is refused.
        const on = flagOf((ctx.body as Record<string, unknown>)[field] ?? fallback);
        if (on === null) return fail(400, '缺少必要的参数');
        toggle(pick(study), String(target.entry.id), on, target.wordbookId);
        return ok({ wordId: target.entry.id, [field]: on });
      }),
    );
  flagRoute('/api/study/words/favorite', 'favorite', (study) => study.favorites);
  // The fallback lets a call without the flag add the word to the mistakes, while a favourite call
  // has to say which way it goes.
  flagRoute('/api/study/words/mistake', 'mistake', (study) => study.mistakes, true);

  router.post(
    '/api/study/words/master',
    guarded((ctx, study) => {
      const target = markTarget(ctx);
      if ('status' in target) return target;
      const body = ctx.body as Record<string, unknown>;
      const source = sourceOf(body.study_source);
      // Word 17 on source 2 gets the key "2:17", so mastering it there leaves source 1 as it was.
      const key = `${source}:${target.entry.id}`;
      // without the field the call marks the word mastered
      const on = body.mastered === undefined ? true : flagOf(body.mastered);
      if (on === null) return fail(400, '缺少必要的参数');
      toggle(study.mastered, key, on, target.wordbookId);
      // A mastered word also counts as learned. An earlier learned mark keeps its time, and taking
      // the mastery back does not remove it.
      if (on) study.learned[key] ??= { wordbookId: target.wordbookId, at: Date.now() };
      return ok({ wordId: target.entry.id, mastered: on, status: on ? 2 : 1 });
    }),
  );

  router.post(
    '/api/study/log',
    guarded((ctx, study) => {
      const target = markTarget(ctx);
      if ('status' in target) return target;
      const body = ctx.body as Record<string, unknown>;
      const source = sourceOf(body.study_source);
      // Only 1 is a review; any other value, or none, is logged as first learning.
      const actionType = Number(body.actionType) === 1 ? 1 : 0;
      // Read once, so that the row's date, its time and the marks set below agree even around
      // midnight.
      const now = Date.now();
      const row: LogRow = { date: localDate(now), wordbookId: target.wordbookId, wordId: target.entry.id, studySource: source, actionType, at: now };
      // Only the numbers count: a "0" sent as text leaves result unset and adds no mistake.
      if (body.result === 0 || body.result === 1) row.result = body.result;
      row.body = { ...body };
      study.logs.push(row);
      // Keeps the newest 5000 rows; with 5001 the single oldest goes. The review tabs and daily
      // counts no longer see dropped rows, but the learned marks stay.
      if (study.logs.length > 5000) study.logs.splice(0, study.logs.length - 5000);
      // Any logged action marks the word learned, a review included, and the first time is kept.
      study.learned[`${source}:${target.entry.id}`] ??= { wordbookId: target.wordbookId, at: now };
      // A word already among the mistakes keeps its earlier time and place, unlike a call to the
      // mistake route. A right answer does not take the word out.
      if (row.result === 0) study.mistakes[String(target.entry.id)] ??= { wordbookId: target.wordbookId, at: now };
      return ok({ accepted: true });
    }),
  );

  router.get(
    '/api/study/wordbooks/:id/states',
    guarded((ctx, study) => {
      const book = Number(ctx.params.id);
      if (!sampleContent().wordbooks.some((b) => b.id === book)) return fail(404, '词书不存在');
      const source = sourceOf(ctx.query.study_source);
      // Words without any mark are left out, so a status of 0 appears only for a favourite not yet
      // learned on this source.
      const states = sampleContent()
        .words(book)
        .map((e) => {
          const mastered = Boolean(study.mastered[`${source}:${e.id}`]);
          const learned = mastered || Boolean(study.learned[`${source}:${e.id}`]);
          return { wordId: e.id, status: mastered ? 2 : learned ? 1 : 0, learned, mastered, favorite: Boolean(study.favorites[e.id]) };
        })
        .filter((s) => s.learned || s.favorite);
      return ok(states);
    }),
  );

  // No source is passed on, so the learned flag in this list, and in the mistakes list below, is
  // that of source 1.
  router.get(
    '/api/personal-wordbooks/favorites',
    guarded((ctx, study) => ok(wordPage(study, newestFirst(study.favorites), ctx.query))),
  );

  router.get(
    '/api/personal-wordbooks/mistakes',
    guarded((ctx, study) => ok(wordPage(study, newestFirst(study.mistakes), ctx.query))),
  );

  const reviewLogs = (ctx: Ctx, study: LearnerStudy): LogRow[] => reviewLogsOf(study, ctx.query);

  router.get(
    '/api/unit-review/tabs',
    guarded((ctx, study) => {
      // A set for each date, so that wordCount counts a word once however often it was logged that
      // day.
      const byDate = new Map<string, Set<number>>();
      for (const l of reviewLogs(ctx, study)) {
        if (!byDate.has(l.date)) byDate.set(l.date, new Set());
        byDate.get(l.date)!.add(l.wordId);
      }
      // Newest date first. Dates are unique as map keys, so the comparison needs no case for equal
      // ones, and the label drops the year and its dash.
      const tabs = [...byDate.entries()]
        .sort((a, b) => (a[0] < b[0] ? 1 : -1))
        .map(([date, ids]) => ({ label: date.slice(5), studyDate: date, wordCount: ids.size }));
      return ok(tabs);
    }),
  );

  router.get(
    '/api/unit-review/words',
    guarded((ctx, study) => {
      const date = ctx.query.studyDate ?? '';
      // Only the shape is checked. A day that does not exist matches no row and gives an empty
      // page.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail(400, '缺少日期参数');
      // The one query supplies the book and scope filter, the paging and the source whose learned
      // marks are shown.
      return ok(wordPage(study, reviewEntriesOf(study, ctx.query, date), ctx.query, sourceOf(ctx.query.study_source)));
    }),
  );
}
