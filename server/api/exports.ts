// Word sheet exports: the layout and selection posted by the app become a PDF the account that
// asked may fetch. `settings.exportDownload` picks the address handed back: "files" (default,
// /files/exports/<n>.pdf with the bearer), "api" (/api/exports/<n>.pdf, bearer and signature),
// "absolute" (the other loopback name, a one-use `sig` and no bearer) or "none"; `settings.exportFail`
// answers HTTP 200 with code 500.

import { randomBytes } from 'node:crypto';
import type { WordEntry } from '../content/index';
import { fail, httpError, ok, type Ctx, type Reply, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { writeWordSheet, type SheetChunk, type SheetLayout, type SheetRow, type SheetTemplate } from '../word-sheet';
import { learnerStudy, localDate, newestFirst, reviewEntriesOf, sampleContent } from './study';

/**
 * The rows and layout are kept in full, so the PDF can be written again without reading the word
 * book or the learner's lists a second time.
 */
interface ExportEntry {
  n: number;
  accountId: string;
  wordbookId: number;
  payload: Record<string, unknown>;
  rows: SheetRow[];
  layout: SheetLayout;
  /** The one-use key of an "absolute" address; '' once spent or for none. */
  sig: string;
}

interface ExportBag {
  next: number;
  entries: Record<string, ExportEntry>;
}

/**
 * Numbers start at 1 and double as the file names in the addresses.
 */
function bag(state: ServerState): ExportBag {
  return state.bag('exports', () => ({ next: 1, entries: {} }) as ExportBag);
}

// the files themselves are not kept in the state file: a lost one is written again from its rows
const files = new WeakMap<ExportBag, Map<number, Buffer>>();

/**
 * Returns the cached PDF or writes it from the stored rows. The cache hangs on the bag object, so
 * a new bag that starts again at 1 cannot be handed the old bag's file 1.
 */
async function fileOf(state: ServerState, entry: ExportEntry): Promise<Buffer> {
  const b = bag(state);
  let cache = files.get(b);
  if (!cache) files.set(b, (cache = new Map()));
  let bytes = cache.get(entry.n);
  if (!bytes) {
    bytes = await writeWordSheet(entry.rows, entry.layout);
    cache.set(entry.n, bytes);
  }
  return bytes;
}

const templates: readonly SheetTemplate[] = ['vertical', 'four-lines', 'ebbinghaus'];
const listModes = ['planNew', 'unitReview', 'planReview', 'favorite', 'mistake', 'wordbook'];

/**
 * Only real booleans count; the text "false" or a 0 gives the fallback.
 */
function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Numbers become text, so a unit sent as 3 and one sent as "3" select the same words. Anything
 * else becomes ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Drops whatever is not a positive whole number: ["12", 0, 1.5, "x"] gives [12]. A value that is
 * not an array gives an empty list.
 */
function idsOf(value: unknown): number[] {
  return (Array.isArray(value) ? value : []).map(Number).filter((n) => Number.isInteger(n) && n > 0);
}

/** The words of one selected unit, as the word calls serve them. */
function unitWords(bookId: number, unit: Record<string, unknown>): WordEntry[] {
  const content = sampleContent();
  const partial = unit.mode === 'partial';
  const ids = idsOf(unit.selectedWordIds);
  // custom words come as one "partial" unit 0: taken by id, in the order sent
  if (partial && (unit.unitValue === 0 || unit.unitValue === '0' || unit.unitValue === undefined)) {
    // Unknown ids are dropped. The book is not consulted, so words of other books can be taken
    // too.
    return ids.map((id) => content.wordById(id)).filter((e): e is WordEntry => e !== null);
  }
  let words: WordEntry[];
  if (unit.virtual === true) {
    // Virtual units are runs of twenty words counted from 1: unit 2 takes positions 20 to 39 of
    // the book. A value that is not a number falls back to unit 1.
    const index = Math.max(1, Math.floor(Number(unit.unitValue)) || 1);
    words = content.words(bookId).slice((index - 1) * 20, index * 20);
  } else {
    words = content.words(bookId, text(unit.unitValue));
  }
  // A partial unit is filtered, so it keeps the order of the book and not that of the ids.
  return partial ? words.filter((e) => ids.includes(e.id)) : words;
}

function listWords(ctx: Ctx, bookId: number, payload: Record<string, unknown>, listMode: string): WordEntry[] {
  const study = learnerStudy(ctx);
  // A source other than 2 is treated as 1. The result is text because it forms part of the learned
  // keys below.
  const source = Number(payload.studySource) === 2 ? '2' : '1';
  const date = text(payload.studyDate);
  switch (listMode) {
    case 'favorite':
      return newestFirst(study.favorites);
    case 'mistake':
      return newestFirst(study.mistakes);
    case 'unitReview':
      return reviewEntriesOf(study, { study_source: source }, date);
    case 'planReview':
      return reviewEntriesOf(study, { study_source: source, today_scope: 'learned_only', wordbookId: String(bookId) }, date);
    case 'planNew':
      // Learned words are keyed by source and id, such as "1:1201", so a word learned under one
      // source is still new under the other.
      return sampleContent()
        .words(bookId)
        .filter((e) => !study.learned[`${source}:${e.id}`]);
    // "wordbook" ends up here and takes the whole book.
    default:
      return sampleContent().words(bookId);
  }
}

/**
 * Cuts a word into pieces for highlighting. If the recorded pieces do not spell the word again,
 * ignoring case, the word is printed whole, so bad data costs the highlight and never a letter.
 */
function chunksOf(entry: WordEntry, mode: string): SheetChunk[] {
  const word = entry.word;
  const whole: SheetChunk[] = [{ text: word, kind: 'plain' }];
  if (/\s/.test(word) || (mode !== 'split' && mode !== 'phonics')) return whole;
  const record = entry.record;
  if (mode === 'phonics') {
    const matches = (Array.isArray(record.letterPhonemeMatches) ? record.letterPhonemeMatches : []) as Record<string, unknown>[];
    // The pieces are put in order of position before they are joined. For ruler they are r, u, l,
    // er, with u and er marked as vowels.
    const pieces = matches
      .filter((m) => typeof m.letters === 'string' && m.letters)
      .sort((a, b) => Number(a.position) - Number(b.position))
      .map<SheetChunk>((m) => ({ text: m.letters as string, kind: m.category === 'vowel' ? 'vowel' : 'plain' }));
    return pieces.map((p) => p.text).join('').toLowerCase() === word.toLowerCase() ? pieces : whole;
  }
  const syllables = (Array.isArray(record.syllables) ? record.syllables : []).filter((s): s is string => typeof s === 'string' && s !== '');
  if (syllables.join('').toLowerCase() !== word.toLowerCase()) return whole;
  let at = 0;
  return syllables.map((s, i) => {
    // Letters are cut from the word itself, so its capitals survive: "Pencil" with the syllables
    // pen and cil gives a plain "Pen" and a marked "cil".
    const piece: SheetChunk = { text: word.slice(at, at + s.length), kind: i % 2 === 1 ? 'mark' : 'plain' };
    at += s.length;
    return piece;
  });
}

/**
 * The first field holding non-empty text wins, in the order listed; a word with none prints an
 * empty meaning.
 */
function meaningOf(entry: WordEntry): string {
  const r = entry.record;
  for (const key of ['translation', 'cn', 'definition', 'def']) if (typeof r[key] === 'string' && r[key]) return r[key] as string;
  return '';
}

/** The other loopback name than the one the app used, so that the address is on another origin. */
function otherOrigin(ctx: Ctx): string {
  const host = ctx.headers.host ?? '127.0.0.1';
  const port = host.includes(':') ? host.slice(host.lastIndexOf(':') + 1) : '80';
  const name = host.startsWith('localhost') ? '127.0.0.1' : 'localhost';
  return `http://${name}:${port}`;
}

function pdfReply(bytes: Buffer, extra: Record<string, string> = {}): Reply {
  return { status: 200, body: null, raw: bytes, headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length), 'Content-Disposition': 'inline; filename="word-sheet.pdf"', ...extra } };
}

/**
 * Accepts only digits followed by .pdf, so nothing but a number reaches the lookup. Callers get
 * null for a bad name and for an unknown number alike, and must check the owner themselves.
 */
function entryFor(ctx: Ctx): ExportEntry | null {
  const m = /^(\d+)\.pdf$/.exec(ctx.params.file ?? '');
  return m ? (bag(ctx.state).entries[m[1]!] ?? null) : null;
}

export function register(router: Router, state: ServerState): void {
  router.post('/api/wordbooks/:id/exports', async (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    // A text setting becomes the message; other truthy values give the default one. This comes
    // before the book and the body are looked at, so even a malformed request gets the 500.
    const failSetting = state.settings.exportFail;
    if (failSetting) return fail(500, typeof failSetting === 'string' ? failSetting : 'PDF生成失败，请稍后再试');
    const bookId = Number(ctx.params.id);
    if (!sampleContent().wordbooks.some((b) => b.id === bookId)) return fail(404, '词书不存在');
    const payload = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>;
    const template = templates.find((t) => t === payload.template) ?? 'vertical';
    const listMode = text(payload.listMode);
    let words: WordEntry[];
    // A known list mode wins over selectedUnits; an unknown or missing one falls back to the
    // units.
    if (listModes.includes(listMode)) words = listWords(ctx, bookId, payload, listMode);
    else {
      const units = (Array.isArray(payload.selectedUnits) ? payload.selectedUnits : []).filter((u): u is Record<string, unknown> => !!u && typeof u === 'object');
      words = units.flatMap((u) => unitWords(bookId, u));
    }
    const seen = new Set<number>();
    // A word chosen through two units is printed once, at its first place. Set.add returns the
    // set, which is truthy, so a new word passes the filter.
    words = words.filter((e) => !seen.has(e.id) && seen.add(e.id));
    // Leaves before a number is taken, so an empty selection creates no entry.
    if (words.length === 0) return fail(400, '没有可导出的单词');

    const four = template === 'four-lines';
    const highlight = four ? 'none' : text(payload.highlightMode);
    const layout: SheetLayout = {
      template,
      showWord: !four && flag(payload.showWord, true),
      showMeaning: four || flag(payload.showMeaning, true),
      showPhonetic: !four && flag(payload.showPhonetic, false),
      date: localDate(Date.now()).replace(/-/g, '/'),
    };
    // Rows are numbered after duplicates are removed, which keeps the numbers unbroken.
    const rows: SheetRow[] = words.map((e, i) => ({ no: i + 1, word: e.word, phonetic: text(e.record.phonetic), meaning: meaningOf(e), chunks: chunksOf(e, highlight) }));
    const b = bag(state);
    const n = b.next++;
    const mode = text(state.settings.exportDownload) || 'files';
    // Sixteen random bytes give a key of 32 hex characters. In the other modes it stays empty,
    // which the download route treats as no key at all.
    const entry: ExportEntry = { n, accountId: ctx.auth!.accountId, wordbookId: bookId, payload, rows, layout, sig: mode === 'absolute' ? randomBytes(16).toString('hex') : '' };
    b.entries[String(n)] = entry;
    // The PDF is written before any address is returned, so a rendering error surfaces in this
    // request and not at the download. This happens in "none" mode too.
    await fileOf(state, entry);
    if (mode === 'none') return ok({});
    if (mode === 'api') return ok({ downloadUrl: `/api/exports/${n}.pdf` });
    if (mode === 'absolute') return ok({ downloadUrl: `${otherOrigin(ctx)}/files/exports/${n}.pdf?sig=${entry.sig}` });
    return ok({ downloadUrl: `/files/exports/${n}.pdf` });
  });

  // the bearer and signature were checked by the middleware
  router.get('/api/exports/:file', async (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const entry = entryFor(ctx);
    // Another account's sheet gets the same answer as one that does not exist.
    if (!entry || entry.accountId !== ctx.auth!.accountId) return httpError(404, 'not found');
    return pdfReply(await fileOf(state, entry));
  });

  // outside /api/: a bearer of the account that made it, or the one-use key of an absolute address
  router.get('/files/exports/:file', async (ctx) => {
    const entry = entryFor(ctx);
    const sig = ctx.query.sig;
    // Once a sig is present, even an empty one, the bearer is not considered.
    if (sig !== undefined) {
      // The test for an empty stored key matters: without it, "?sig=" would equal the '' of a
      // spent or keyless entry.
      if (!entry || !entry.sig || entry.sig !== sig) return httpError(403, 'forbidden');
      // Cleared before the await, so a second request arriving while the file is being written is
      // already refused.
      entry.sig = '';
      return pdfReply(await fileOf(state, entry), { 'Access-Control-Allow-Origin': '*' });
    }
    const denied = requireAuth(ctx);
    if (denied) return denied;
    if (!entry || entry.accountId !== ctx.auth!.accountId) return httpError(404, 'not found');
    return pdfReply(await fileOf(state, entry));
  });
}
