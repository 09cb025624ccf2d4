// The current textbook of each study track per learner profile, with the learner's progress
// in it, and the reset of that progress. The choice itself stays in wordbooks-current.ts's state.

import type { Wordbook } from '../content/index';
import { fail, ok, type Ctx, type Router } from '../http';
import type { ServerState } from '../state';
import { activeProfiles, findAccount, profileOf, requireAuth } from '../signature';
import { learnerStudy, sampleContent, type LearnerStudy } from './study';
import { currentWordbooks, findTextbook } from './wordbooks-current';
import { planProgressOf } from './plan';

function sourceOf(value: unknown): '1' | '2' {
  return value === 2 || value === '2' ? '2' : '1';
}

/** Absolute, so the cover loads whichever origin serves the app. */
function coverUrlOf(ctx: Ctx, book: Wordbook): string {
  if (!book.coverUrl || /^https?:\/\//i.test(book.coverUrl)) return book.coverUrl;
  const host = ctx.headers.host;
  return host ? `http://${host}${book.coverUrl}` : book.coverUrl;
}

export function wordbookRecord(ctx: Ctx, book: Wordbook, source: '1' | '2') {
  return {
    id: book.id,
    wordbookId: book.id,
    title: book.title,
    name: book.title,
    tag: book.tag,
    grade: book.grade,
    gradeName: book.grade,
    category: book.category,
    categoryName: book.category,
    categoryId: book.categoryId,
    publisher: book.publisher,
    publisherName: book.publisher,
    publisherId: book.publisherId,
    coverImageUrl: coverUrlOf(ctx, book),
    totalWords: book.totalWords,
    wordCount: book.totalWords,
    lessonItemCount: 0,
    studySource: Number(source),
  };
}

export function progressOf(study: LearnerStudy, book: Wordbook, source: '1' | '2') {
  const ids = new Set(sampleContent().words(book.id).map((w) => w.id));
  const count = (marks: Record<string, { wordbookId: number }>) =>
    Object.entries(marks).filter(([key, mark]) => {
      const [s, id] = key.split(':');
      return s === source && mark.wordbookId === book.id && ids.has(Number(id));
    }).length;
  const mastered = count(study.mastered);
  const learned = Math.max(count(study.learned), mastered);
  return {
    learnedWords: learned,
    masteredWords: mastered,
    totalWords: book.totalWords,
    studySource: Number(source),
  };
}

/** The book id chosen for the calling profile on a track; the account's first profile starts with the first sample book. */
export function currentBookOf(ctx: Ctx, state: ServerState, source: '1' | '2'): Wordbook | null {
  const profile = profileOf(ctx);
  if (!profile) return null;
  const account = findAccount(state, ctx.auth!.accountId);
  const first = account ? activeProfiles(account)[0] : undefined;
  const mine = (currentWordbooks(state).byProfile[String(profile.id)] ??= {});
  const books = sampleContent().wordbooks;
  if (mine[source] === undefined && first && first.id === profile.id && books[0]) mine[source] = books[0].id;
  return findTextbook(mine[source]);
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/user-wordbooks/current', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    if (!profileOf(ctx)) return fail(404, '请先创建学习角色');
    const source = sourceOf(ctx.query.study_source);
    const book = currentBookOf(ctx, state, source);
    if (!book) return ok(null);
    const progress = { ...progressOf(learnerStudy(ctx), book, source), ...planProgressOf(ctx, state, Number(source), book.id) };
    return ok({ wordbook: wordbookRecord(ctx, book, source), progress });
  });

  router.post('/api/user-wordbooks/reset', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const bookId = Number(body.wordbookId);
    const book = sampleContent().wordbooks.find((b) => b.id === bookId);
    if (!Number.isInteger(bookId) || bookId <= 0) return fail(400, '缺少书本ID');
    if (!book) return fail(404, '词书不存在');
    const source = sourceOf(body.study_source);
    const study = learnerStudy(ctx);
    for (const marks of [study.learned, study.mastered]) {
      for (const [key, mark] of Object.entries(marks)) if (key.startsWith(`${source}:`) && mark.wordbookId === book.id) delete marks[key];
    }
    for (const [key, mark] of Object.entries(study.mistakes)) if (mark.wordbookId === book.id) delete study.mistakes[key];
    state.save();
    return ok({ wordbookId: book.id, studySource: Number(source) });
  });
}
