// Meaning distractors of the stand-in: for each asked word, other words of its textbook whose
// meanings differ from its own and from each other once the part-of-speech tag is removed, so
// a question always has real wrong answers. Tiger keeps one double meaning on purpose: a quiz
// must refuse a question whose wrong texts are not three different ones.

import { fail, ok, type Ctx, type Reply, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import type { WordEntry } from '../content/index';
import { sampleContent } from './study';

export interface DistractorWord {
  wordId: number;
  word: string;
  translation?: string;
  cn?: string;
}

function meaningOf(entry: WordEntry): string {
  const r = entry.record;
  for (const key of ['translation', 'cn', 'definition']) {
    const v = r[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return '';
}

/** The meaning as a quiz compares it: each part without its leading "n." tag. */
export function meaningKey(meaning: string): string {
  return meaning
    .split(/[;；\r\n]+/)
    .map((part) => part.trim().replace(/^[A-Za-z]{1,4}\s*\.\s*/, '').trim())
    .filter((part) => part !== '')
    .join('；');
}

/** Tiger (1227): elephant twice, once with its tag and once without, and one other word. */
const SHARED_MEANING_WORD = 1227;
const SHARED_MEANING_WITH = 1228;

function record(entry: WordEntry, meaning: string, asCn: boolean): DistractorWord {
  return asCn ? { wordId: entry.id, word: entry.word, cn: meaning } : { wordId: entry.id, word: entry.word, translation: meaning };
}

function sharedMeaningDistractors(entry: WordEntry, pool: WordEntry[]): DistractorWord[] | null {
  if (entry.id !== SHARED_MEANING_WORD) return null;
  const twin = sampleContent().wordById(SHARED_MEANING_WITH);
  if (!twin) return null;
  const twinMeaning = meaningOf(twin);
  const own = meaningKey(meaningOf(entry));
  const other = pool.find((e) => e.id !== entry.id && e.id !== twin.id && meaningKey(meaningOf(e)) && ![own, meaningKey(twinMeaning)].includes(meaningKey(meaningOf(e))));
  const out = [record(twin, twinMeaning, false), record(twin, meaningKey(twinMeaning), true)];
  if (other) out.push(record(other, meaningOf(other), false));
  return out;
}

/** One item per known word: `count` words of its book, as `translation` and `cn` in turn. */
export function distractorItems(wordIds: unknown, count: unknown, wordbookId?: number): { wordId: number; distractors: DistractorWord[] }[] {
  const n = Math.min(10, Math.max(1, Math.floor(Number(count)) || 3));
  const items: { wordId: number; distractors: DistractorWord[] }[] = [];
  for (const raw of Array.isArray(wordIds) ? wordIds : []) {
    const entry = sampleContent().wordById(String(raw));
    if (!entry) continue;
    const pool = sampleContent().words(wordbookId ?? entry.wordbookId);
    const special = sharedMeaningDistractors(entry, pool);
    if (special) {
      items.push({ wordId: entry.id, distractors: special });
      continue;
    }
    const taken = [meaningKey(meaningOf(entry))];
    const start = Math.max(0, pool.findIndex((e) => e.id === entry.id));
    const picked: DistractorWord[] = [];
    for (let i = 1; i < pool.length && picked.length < n; i++) {
      const other = pool[(start + i) % pool.length]!;
      const meaning = meaningOf(other);
      const key = meaningKey(meaning);
      if (!key || !other.word || taken.includes(key)) continue;
      taken.push(key);
      picked.push(record(other, meaning, picked.length % 2 === 1));
    }
    items.push({ wordId: entry.id, distractors: picked });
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
