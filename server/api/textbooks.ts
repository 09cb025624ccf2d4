// The textbook catalogue of the stand-in (categories, publishers with their cover modes, book
// lists), the selection of a textbook for a study track, and the learner's bookshelf per
// profile and track. Cover URLs go out absolute, on the origin the call came to.

import { cataloguePublishers, catalogueBooks, catalogueCategories, sampleShelfBookIds } from '../content/catalogue';
import type { Wordbook } from '../content/index';
import { fail, ok, type Ctx, type Router } from '../http';
import type { ServerState } from '../state';
import { activeProfiles, findAccount, profileOf, requireAuth } from '../signature';
import { currentBookOf, progressOf, wordbookRecord } from './home';
import { learnerStudy, sampleContent } from './study';
import { allTextbooks, currentWordbooks, findTextbook } from './wordbooks-current';

type Source = '1' | '2';

interface ShelfRow {
  wordbookId: number;
  status: number;
  learnedWords: number;
}

interface ShelfBag {
  /** profile id -> study source -> rows, newest first */
  byProfile: Record<string, Partial<Record<Source, ShelfRow[]>>>;
}

/**
 * Only the number 2 or the text '2' picks the second track. A missing, empty or unknown value
 * falls back to '1', so callers can pass a raw query or body value.
 */
function sourceOf(value: unknown): Source {
  return value === 2 || value === '2' ? '2' : '1';
}

function absolute(ctx: Ctx, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path;
  const host = ctx.headers.host;
  return host ? `http://${host}${path}` : path;
}

/**
 * On a shared id the catalogue's name wins; the sample content only adds ids the catalogue lacks,
 * after the catalogue's own.
 */
function categories() {
  const mine = new Map(catalogueCategories.map((c) => [c.id, c.name]));
  for (const c of sampleContent().categories) if (!mine.has(c.id)) mine.set(c.id, c.name);
  return [...mine].map(([id, name]) => ({ id, name }));
}

function publishers() {
  // The map builds a new array, so the push below leaves the imported catalogue list as it was.
  const list = cataloguePublishers.map((p) => ({ id: p.id, name: p.name, coverPath: p.coverPath, coverSourceMode: p.coverSourceMode as string }));
  for (const p of sampleContent().publishers) if (!list.some((q) => q.id === p.id)) list.push({ id: p.id, name: p.name, coverPath: '', coverSourceMode: 'AUTO' });
  return list;
}

/**
 * Looked up by id alone, so a sample book that shares its id with a catalogue book also gets that
 * book's extra fields; without a match the result is an empty object.
 */
const extraOf = (book: Wordbook): Record<string, unknown> => catalogueBooks.find((b) => b.id === book.id)?.extra ?? {};

/**
 * The extra fields are spread last, so a key there replaces the field of the same name above it.
 */
function catalogueRecord(ctx: Ctx, book: Wordbook) {
  return {
    id: book.id,
    name: book.title,
    title: book.title,
    grade: book.grade,
    tag: book.tag,
    categoryId: book.categoryId,
    category: book.category,
    publisherId: book.publisherId,
    publisher: book.publisher,
    coverImageUrl: absolute(ctx, book.coverUrl),
    totalWords: book.totalWords,
    // each book carries its publisher's cover mode unless it has one of its own
    publisherCoverSourceMode: publishers().find((p) => p.id === book.publisherId)?.coverSourceMode ?? 'AUTO',
    ...extraOf(book),
  };
}

/**
 * Callers change the returned object in place; nothing here writes it back.
 */
function shelfBag(state: ServerState): ShelfBag {
  return state.bag('bookshelf', () => ({ byProfile: {} }) as ShelfBag);
}

/** The shelf of the calling profile on a track; the sample profiles start with rows of their own. */
function shelfOf(ctx: Ctx, state: ServerState, source: Source): ShelfRow[] | null {
  // Null means only that the call has no profile; a shelf without books is an empty array. The
  // array returned is the stored one, so the routes edit the shelf by splicing it.
  const profile = profileOf(ctx);
  if (!profile) return null;
  const mine = (shelfBag(state).byProfile[String(profile.id)] ??= {});
  // Rows are seeded once per profile and track. An emptied shelf is still an array and so truthy,
  // which keeps removed books from coming back.
  if (!mine[source]) {
    const account = findAccount(state, ctx.auth!.accountId);
    const profiles = account ? activeProfiles(account) : [];
    // Only the account's second active profile gets the sample rows, and only on track '1'.
    if (source === '1' && profiles[1]?.id === profile.id) {
      // Status runs in a cycle of four: index 0 gives status 0 with 0 learned, 1 gives status 1
      // with 3, 2 gives status 1 with 6, 3 gives status 2 with 9, and index 4 starts again at 0.
      mine[source] = sampleShelfBookIds.map((id, i) => ({ wordbookId: id, status: i % 4 === 3 ? 2 : i % 4 === 0 ? 0 : 1, learnedWords: i % 4 === 0 ? 0 : i * 3 }));
    } else {
      const current = currentBookOf(ctx, state, source);
      mine[source] = current ? [{ wordbookId: current.id, status: 1, learnedWords: 0 }] : [];
    }
  }
  return mine[source]!;
}

/**
 * Gives null when the row's textbook can't be found; the bookshelf route filters those out.
 */
function shelfRecord(ctx: Ctx, row: ShelfRow, source: Source) {
  const book = findTextbook(row.wordbookId);
  if (!book) return null;
  const extra = extraOf(book);
  return {
    id: book.id,
    title: book.title,
    name: book.title,
    tag: book.tag,
    categoryId: book.categoryId,
    categoryName: book.category,
    publisherId: book.publisherId,
    publisherName: book.publisher,
    coverImageUrl: absolute(ctx, book.coverUrl),
    studySource: Number(source),
    status: row.status,
    learnedWords: row.learnedWords,
    totalWords: book.totalWords,
    wordCount: book.totalWords,
    isNew: extra.isNew ?? extra.is_new ?? extra.isNewBook ?? 0,
  };
}

export function register(router: Router, state: ServerState): void {
  router.get('/api/wordbooks/categories', () => ok(categories()));

  router.get('/api/wordbooks/publishers', (ctx) => {
    const category = ctx.query.category;
    // Query values are text, so the numeric category id is turned into a string before comparing.
    // Without a category, publishers of all textbooks count.
    const used = new Set(allTextbooks().filter((b) => !category || String(b.categoryId) === category).map((b) => b.publisherId));
    return ok(
      publishers()
        .filter((p) => used.has(p.id))
        .map((p) => ({ id: p.id, name: p.name, coverImageUrl: absolute(ctx, p.coverPath), coverSourceMode: p.coverSourceMode })),
    );
  });

  // `data` is the list itself and `total` sits beside it; `page`/`pageSize` page it when given.
  router.get('/api/wordbooks', (ctx) => {
    const { category, publisher } = ctx.query;
    const keyword = (ctx.query.keyword ?? '').trim().toLowerCase();
    // The filters combine with AND. The keyword is matched as one piece of text against title,
    // grade, publisher and tag joined by spaces, so it can run across two neighbouring fields.
    const all = allTextbooks().filter(
      (b) =>
        (!category || String(b.categoryId) === category) &&
        (!publisher || String(b.publisherId) === publisher) &&
        (!keyword || `${b.title} ${b.grade} ${b.publisher} ${b.tag}`.toLowerCase().includes(keyword)),
    );
    // A missing or non-numeric page and page 0 become 1 through the fallback, a negative one
    // through the max.
    const page = Math.max(1, Math.floor(Number(ctx.query.page)) || 1);
    const size = Math.floor(Number(ctx.query.pageSize));
    // Either parameter alone turns paging on, with a size of 10 when none usable is given: page 2
    // with pageSize 5 takes rows 5 to 9, page 2 alone takes rows 10 to 19.
    const rows = ctx.query.page !== undefined || ctx.query.pageSize !== undefined ? all.slice((page - 1) * (size > 0 ? size : 10), page * (size > 0 ? size : 10)) : all;
    return { status: 200, body: { code: 200, message: 'success', data: rows.map((b) => catalogueRecord(ctx, b)), total: all.length } };
  });

  router.post('/api/user-wordbooks/select', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const profile = profileOf(ctx);
    if (!profile) return fail(404, '请先创建学习角色');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if (body.wordbookId === undefined || body.wordbookId === null || body.wordbookId === '') return fail(400, '缺少书本ID');
    const book = findTextbook(body.wordbookId);
    if (!book) return fail(404, '词书不存在');
    const source = sourceOf(body.study_source);
    // The profile was checked above, so the shelf can't be null. This call must come before the
    // new choice is stored, because a first call seeds the shelf from the current book.
    const shelf = shelfOf(ctx, state, source)!;
    const existing = shelf.findIndex((r) => r.wordbookId === book.id);
    // A book already on the shelf keeps its status and learned count and just moves to the front,
    // so selecting it twice adds no second row.
    const row = existing >= 0 ? shelf.splice(existing, 1)[0]! : { wordbookId: book.id, status: 1, learnedWords: 0 };
    shelf.unshift(row);
    (currentWordbooks(state).byProfile[String(profile.id)] ??= {})[source] = book.id;
    return ok({ wordbook: wordbookRecord(ctx, book, source), progress: progressOf(learnerStudy(ctx), book, source) });
  });

  router.get('/api/user-wordbooks/bookshelf', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const source = sourceOf(ctx.query.study_source);
    const shelf = shelfOf(ctx, state, source);
    if (!shelf) return fail(404, '请先创建学习角色');
    return ok(shelf.map((r) => shelfRecord(ctx, r, source)).filter(Boolean));
  });

  // The track comes in the query or in the body.
  router.delete('/api/user-wordbooks/bookshelf/:id', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    // The query wins over the body when both name a track.
    const source = sourceOf(ctx.query.study_source ?? body.study_source);
    const shelf = shelfOf(ctx, state, source);
    if (!shelf) return fail(404, '请先创建学习角色');
    const id = Number(ctx.params.id);
    // A non-numeric id becomes NaN, which equals no row and so ends in the 404. A book that is
    // only on the other track gets the same answer.
    const index = shelf.findIndex((r) => r.wordbookId === id);
    if (index < 0) return fail(404, '书架中没有这本书');
    // Only the shelf row goes; the profile's stored choice of textbook is left alone.
    shelf.splice(index, 1);
    return ok(null, '已移除');
  });
}
