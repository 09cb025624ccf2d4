// Textbooks of the stand-in over the sample content: the catalogue, a book's units and
// words, and a word's detail. Word records go out as stored, alternative spellings and all.

import type { WordEntry } from '../content/index';
import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { learnerStudy, sampleContent, wordWithMarks } from './study';

const relatedCap = 12;

function bookOf(id: string) {
  return sampleContent().wordbooks.find((b) => String(b.id) === id) ?? null;
}

function positive(value: string | undefined, fallback: number, max = 200): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

function matchesOf(entry: WordEntry): { letters?: unknown; phoneme?: unknown }[] {
  const r = entry.record as Record<string, unknown>;
  let list = r.letterPhonemeMatches ?? r.letterPhonemeMatchesJson;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? (list as { letters?: unknown; phoneme?: unknown }[]) : [];
}

const lower = (v: unknown) => String(v ?? '').trim().toLowerCase();
const bareIpa = (v: unknown) => lower(v).replace(/^\/+|\/+$/g, '');

/** Words that share the asked letter group and sound (or only the sound), within the asked scope. */
function relatedWords(entry: WordEntry, query: Record<string, string>) {
  const scope = (query.relatedScope ?? 'AUTO').toUpperCase();
  if (scope === 'NONE') return [];
  const mode = (query.relatedMode ?? 'LETTER_PHONEME').toUpperCase();
  const letters = lower(query.relatedLetters);
  const phoneme = bareIpa(query.relatedPhoneme);
  if (!phoneme && !letters) return [];
  const excluded = new Set(String(query.excludedWordIds ?? '').split(',').map((s) => s.trim()).filter(Boolean));
  const book = Number(query.wordbookId);
  const inBook = scope === 'BOOK' || (scope === 'AUTO' && Number.isFinite(book) && book > 0);
  const pool = inBook ? sampleContent().words(Number.isFinite(book) && book > 0 ? book : entry.wordbookId) : sampleContent().wordbooks.flatMap((b) => sampleContent().words(b.id));
  return pool
    .filter((w) => w.id !== entry.id && !excluded.has(String(w.id)))
    .filter((w) =>
      matchesOf(w).some((m) => (!phoneme || bareIpa(m.phoneme) === phoneme) && (mode === 'PHONEME' || !letters || lower(m.letters) === letters)),
    )
    .slice(0, relatedCap)
    .map((w) => {
      const r = w.record as Record<string, unknown>;
      return { wordId: w.id, word: w.word, phonetic: r.phonetic ?? '', translation: r.translation ?? r.cn ?? '', audioObjectKey: r.audioObjectKey ?? '', letterPhonemeMatches: matchesOf(w) };
    });
}

export function register(router: Router, _state: ServerState): void {
  router.get('/api/wordbooks/categories', () => ok(sampleContent().categories));

  router.get('/api/wordbooks/publishers', (ctx) => {
    const category = ctx.query.category;
    const ids = new Set(sampleContent().wordbooks.filter((b) => !category || String(b.categoryId) === category).map((b) => b.publisherId));
    return ok(sampleContent().publishers.filter((p) => ids.has(p.id)));
  });

  router.get('/api/wordbooks', (ctx) => {
    const { category, publisher } = ctx.query;
    const keyword = (ctx.query.keyword ?? '').trim().toLowerCase();
    const all = sampleContent().wordbooks.filter(
      (b) =>
        (!category || String(b.categoryId) === category) &&
        (!publisher || String(b.publisherId) === publisher) &&
        (!keyword || `${b.title} ${b.grade} ${b.publisher} ${b.tag}`.toLowerCase().includes(keyword)),
    );
    const page = positive(ctx.query.page, 1, 10000);
    const pageSize = positive(ctx.query.pageSize, 20);
    return ok({ records: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, page, pageSize });
  });

  router.get('/api/wordbooks/:id/units', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const book = bookOf(ctx.params.id ?? '');
    if (!book) return fail(404, '词书不存在');
    const units: object[] = sampleContent().units(book.id);
    // a book without units is served as virtual units of 20 words, numbered from 1
    const virtualUnits = units.length === 0;
    if (virtualUnits) {
      for (let i = 0; i * 20 < book.totalWords; i++) {
        units.push({ unitValue: i + 1, label: `Unit ${i + 1}`, wordCount: Math.min(20, book.totalWords - i * 20), virtual: true, sortOrder: i + 1 });
      }
    }
    return ok({ wordbookName: book.title, totalWords: book.totalWords, virtualUnits, virtualUnitSize: 20, units });
  });

  router.get('/api/wordbooks/:id/words', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const book = bookOf(ctx.params.id ?? '');
    if (!book) return fail(404, '词书不存在');
    const all = sampleContent().words(book.id);
    let unitWords = all;
    const virtualIndex = ctx.query.virtualUnitIndex;
    if (virtualIndex !== undefined) {
      const index = positive(virtualIndex, 1, 10000);
      unitWords = all.slice((index - 1) * 20, index * 20);
    } else if (ctx.query.unit !== undefined && ctx.query.unit !== '') {
      unitWords = sampleContent().words(book.id, ctx.query.unit);
    }
    const page = positive(ctx.query.page, 1, 10000);
    const pageSize = positive(ctx.query.pageSize, 10);
    const study = learnerStudy(ctx);
    const source = ctx.query.study_source === '2' ? 2 : 1;
    return ok({
      words: unitWords.slice((page - 1) * pageSize, page * pageSize).map((e) => wordWithMarks(study, e, source)),
      wordbookName: book.title,
      totalWords: book.totalWords,
      unitWordCount: unitWords.length,
      page,
      pageSize,
    });
  });

  router.get('/api/words/:id/detail', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const entry = sampleContent().wordById(ctx.params.id ?? '');
    if (!entry) return fail(404, '单词不存在');
    const study = learnerStudy(ctx);
    return ok({
      ...entry.record,
      favorite: Boolean(study.favorites[entry.id]),
      phoneticLinks: { relatedWords: relatedWords(entry, ctx.query) },
    });
  });
}
