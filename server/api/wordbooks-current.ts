// The learner's current textbook per study track (1 textbook track, 2 plan track).
// The development account's first profile starts with a sample textbook; the others with none.

import { loadContent, type Content } from '../content/index';
import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { activeProfiles, findAccount, profileOf, requireAuth } from '../signature';

interface Choice {
  /** profile id -> study source -> textbook id */
  byProfile: Record<string, Record<string, number>>;
}

let content: Content | null = null;
function books(): Content {
  content ??= loadContent();
  return content;
}

export function currentWordbooks(state: ServerState): Choice {
  return state.bag('wordbooks-current', () => ({ byProfile: {} }) as Choice);
}

function progressOf(totalWords: number) {
  return { learnedWords: 0, masteredWords: 0, totalWords, todayNewWords: 0, todayReviewWords: 0, dailyNewTarget: 10, dailyReviewTarget: 20 };
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/user-wordbooks/current', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const profile = profileOf(ctx);
    if (!profile) return fail(404, '请先创建学习角色');
    const source = ctx.query.study_source === '2' ? '2' : '1';
    const account = findAccount(state, ctx.auth!.accountId)!;
    const first = activeProfiles(account)[0];
    const mine = (currentWordbooks(state).byProfile[String(profile.id)] ??= {});
    if (mine[source] === undefined && first && first.id === profile.id && books().wordbooks[0]) mine[source] = books().wordbooks[0]!.id;
    const book = books().wordbooks.find((b) => b.id === mine[source]);
    if (!book) return ok({ wordbook: null, progress: null });
    return ok({ wordbook: { ...book, studySource: Number(source) }, progress: progressOf(book.totalWords) });
  });
}
