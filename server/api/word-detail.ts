// A word's detail with the words that share a sound with it: by letters and sound, or by the
// sound alone, in the asked textbook or in all of them, leaving out the words already listed.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentDir, type WordEntry } from '../content/index';
import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { learnerStudy, sampleContent } from './study';

/** At most this many related words per reply, so the client's "more" pages through them. */
export const relatedCap = 8;

interface DetailExtras {
  extra: Record<string, Record<string, unknown>>;
  jsonText: Record<string, string[]>;
  wrapInWordDetail: number[];
}

let extras: DetailExtras | null = null;
function detailExtras(): DetailExtras {
  extras ??= JSON.parse(readFileSync(join(contentDir, 'word-detail.json'), 'utf8')) as DetailExtras;
  return extras;
}

type Match = { letters?: unknown; phoneme?: unknown };

function matchesOf(entry: WordEntry): Match[] {
  const r = entry.record as Record<string, unknown>;
  let list = r.letterPhonemeMatches ?? r.letterPhonemeMatchesJson;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? (list as Match[]) : [];
}

const lower = (v: unknown) => String(v ?? '').trim().toLowerCase();
const bareIpa = (v: unknown) => lower(v).replace(/^\/+|\/+$/g, '');

export interface RelatedQuery {
  wordbookId?: string;
  relatedLetters?: string;
  relatedPhoneme?: string;
  relatedMode?: string;
  relatedScope?: string;
  excludedWordIds?: string;
}

/** Words sharing the asked letters and sound ("PHONEME": the sound only) within the asked scope. */
export function relatedWords(entry: WordEntry, query: RelatedQuery): Record<string, unknown>[] {
  const scope = (query.relatedScope ?? 'AUTO').toUpperCase();
  if (scope === 'NONE') return [];
  const mode = (query.relatedMode ?? 'LETTER_PHONEME').toUpperCase() === 'PHONEME' ? 'PHONEME' : 'LETTER_PHONEME';
  const letters = mode === 'PHONEME' ? '' : lower(query.relatedLetters);
  const phoneme = bareIpa(query.relatedPhoneme);
  if (!phoneme && !letters) return [];
  const excluded = new Set(String(query.excludedWordIds ?? '').split(',').map((s) => s.trim()).filter(Boolean));
  const book = Number(query.wordbookId);
  const hasBook = Number.isInteger(book) && book > 0;
  // AUTO: the asked textbook when there is one, else every textbook
  const inBook = scope === 'BOOK' || (scope === 'AUTO' && hasBook);
  const content = sampleContent();
  const pool = inBook ? content.words(hasBook ? book : entry.wordbookId) : content.wordbooks.flatMap((b) => content.words(b.id));
  return pool
    .filter((w) => w.id !== entry.id && !excluded.has(String(w.id)))
    .filter((w) => matchesOf(w).some((m) => (!phoneme || bareIpa(m.phoneme) === phoneme) && (!letters || lower(m.letters) === letters)))
    .slice(0, relatedCap)
    .map((w) => {
      const r = w.record as Record<string, unknown>;
      return {
        wordId: w.id,
        word: w.word,
        phonetic: r.phonetic ?? '',
        translation: r.translation ?? r.cn ?? '',
        audioObjectKey: w.audio.word.objectKey,
        letterPhonemeMatches: matchesOf(w),
      };
    });
}

/** The record with this word's detail-only fields; some structured ones as JSON text under "…Json". */
export function detailRecord(entry: WordEntry, favorite: boolean, related: Record<string, unknown>[]): Record<string, unknown> {
  const { extra, jsonText } = detailExtras();
  const record: Record<string, unknown> = { ...entry.record, ...(extra[String(entry.id)] ?? {}), favorite, phoneticLinks: { relatedWords: related } };
  for (const name of jsonText[String(entry.id)] ?? []) {
    if (record[name] === undefined) continue;
    record[`${name}Json`] = JSON.stringify(record[name]);
    delete record[name];
  }
  return record;
}

export function register(router: Router, _state: ServerState): void {
  router.get('/api/words/:id/detail', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const entry = sampleContent().wordById(ctx.params.id ?? '');
    if (!entry) return fail(404, '单词不存在');
    const favorite = Boolean(learnerStudy(ctx).favorites[entry.id]);
    const record = detailRecord(entry, favorite, relatedWords(entry, ctx.query));
    return ok(detailExtras().wrapInWordDetail.includes(entry.id) ? { wordDetail: record } : record);
  });
}
