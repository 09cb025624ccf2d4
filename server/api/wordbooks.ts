// Textbooks of the stand-in over the sample content: the catalogue, a book's units and
// words (a word's detail is in word-detail.ts). Word records go out as stored, alternative spellings and all.

import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { learnerStudy, sampleContent, withMatchKinds, wordWithMarks } from './study';

function bookOf(id: string) {
  return sampleContent().wordbooks.find((b) => String(b.id) === id) ?? null;
}

function positive(value: string | undefined, fallback: number, max = 200): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export function register(router: Router, _state: ServerState): void {
  // the catalogue itself (categories, publishers, book lists) is served by textbooks.ts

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
      words: unitWords.slice((page - 1) * pageSize, page * pageSize).map((e) => withMatchKinds(wordWithMarks(study, e, source), ctx.query)),
      wordbookName: book.title,
      totalWords: book.totalWords,
      unitWordCount: unitWords.length,
      page,
      pageSize,
    });
  });
}
