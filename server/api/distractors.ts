// Meaning distractors of the stand-in: for each asked word, the meanings of the next words of
// its textbook, so a practise question always has wrong answers that are real meanings.

import { fail, ok, type Ctx, type Reply, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import type { WordEntry } from '../content/index';
import { sampleContent } from './study';

function meaningOf(entry: WordEntry): string {
  const r = entry.record;
  for (const key of ['translation', 'cn', 'definition']) {
    const v = r[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return '';
}

/** One item per known word: `count` meanings of other words, alternately as `translation` and `cn`. */
export function distractorItems(wordIds: unknown, count: unknown, wordbookId?: number): { wordId: number; distractors: Record<string, string>[] }[] {
  const n = Math.min(10, Math.max(1, Math.floor(Number(count)) || 3));
  const items: { wordId: number; distractors: Record<string, string>[] }[] = [];
  for (const raw of Array.isArray(wordIds) ? wordIds : []) {
    const entry = sampleContent().wordById(String(raw));
    if (!entry) continue;
    const own = meaningOf(entry);
    const pool = sampleContent().words(wordbookId ?? entry.wordbookId);
    const start = Math.max(0, pool.findIndex((e) => e.id === entry.id));
    const picked: string[] = [];
    for (let i = 1; i < pool.length && picked.length < n; i++) {
      const m = meaningOf(pool[(start + i) % pool.length]!);
      if (m && m !== own && !picked.includes(m)) picked.push(m);
    }
    items.push({ wordId: entry.id, distractors: picked.map((m, i): Record<string, string> => (i % 2 === 0 ? { translation: m } : { cn: m })) });
  }
  return items;
}

function answer(ctx: Ctx, wordbookId?: number): Reply {
  const denied = requireAuth(ctx);
  if (denied) return denied;
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (!Array.isArray(body.wordIds)) return fail(400, '缺少必要的参数');
  return ok({ items: distractorItems(body.wordIds, body.count, wordbookId) });
}

export function register(router: Router, _state: ServerState): void {
  router.post('/api/wordbooks/:id/translation/distractors', (ctx) => {
    const book = Number(ctx.params.id);
    if (!sampleContent().wordbooks.some((b) => b.id === book)) return fail(404, '词书不存在');
    return answer(ctx, book);
  });
  router.post('/api/translation/distractors', (ctx) => answer(ctx));
}
