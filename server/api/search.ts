// Word search of the stand-in: the sample words whose text or Chinese meaning holds the keyword,
// as the word list serves them (with their wordbookId), paged by `limit` and `page`; `data` is the
// list. The English definition is not searched: a child looking for "s" wants words with an s.

import type { WordEntry } from '../content/index';
import { ok, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { learnerStudy, sampleContent, wordWithMarks } from './study';

const meaningFields = ['translation', 'cn'] as const;

function positive(value: string | undefined, fallback: number, max: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** Words whose text or Chinese meaning holds the keyword (any case), in book and word order. */
export function matchingWords(keyword: string): WordEntry[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [];
  const content = sampleContent();
  return content.wordbooks
    .flatMap((book) => content.words(book.id))
    .filter((entry) => {
      if (entry.word.toLowerCase().includes(k)) return true;
      return meaningFields.some((f) => {
        const v = entry.record[f];
        return typeof v === 'string' && v.toLowerCase().includes(k);
      });
    });
}

export function register(router: Router, _state: ServerState): void {
  router.get('/api/search/words', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const limit = positive(ctx.query.limit, 10, 100);
    const page = positive(ctx.query.page, 1, 10000);
    const matches = matchingWords(ctx.query.keyword ?? '');
    const study = learnerStudy(ctx);
    return ok(matches.slice((page - 1) * limit, page * limit).map((entry) => wordWithMarks(study, entry)));
  });
}
