// The plan's new words for the word list: the words of the plan textbook that the learner
// has not learned yet on that study source, page by page. `settings.planNewWordsNull` makes
// the reply carry no data, as the backend answers when the learner has no plan textbook.

import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { learnerStudy, sampleContent, withMatchKinds, wordWithMarks } from './study';

function positive(value: string | undefined, fallback: number, max: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/user-wordbooks/plan/new-words', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    if (state.settings.planNewWordsNull === true) return ok(null);
    const bookId = Number(ctx.query.wordbookId);
    if (!ctx.query.wordbookId || !Number.isInteger(bookId)) return fail(400, '缺少书本ID');
    if (!sampleContent().wordbooks.some((b) => b.id === bookId)) return fail(404, '词书不存在');
    const source = ctx.query.study_source === '2' ? 2 : 1;
    const study = learnerStudy(ctx);
    const fresh = sampleContent()
      .words(bookId)
      .filter((e) => !study.learned[`${source}:${e.id}`]);
    const page = positive(ctx.query.page, 1, 10000);
    const pageSize = positive(ctx.query.pageSize, 10, 200);
    const words = fresh.slice((page - 1) * pageSize, page * pageSize).map((e) => withMatchKinds(wordWithMarks(study, e, source), ctx.query));
    return ok({ words, total: fresh.length, page, pageSize });
  });
}
