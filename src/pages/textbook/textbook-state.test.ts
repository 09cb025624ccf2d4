/*
 * Drives the textbook page through its public handlers against an in-memory platform and checks
 * page state, requests, storage, toasts and navigation. A test first adjusts the stored values or
 * scripted replies, then creates the page, calls onLoad and lets the pending promises run before
 * it acts. Replies held back by deferred put a late answer behind a newer choice, which is how the
 * ordering rules of the loads are tested. Timed steps move only when the test advances the
 * platform clock. The platform variable is shared by the tests and replaced before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppConfigForTests } from '../../core/app_config';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { loadCoverCache, resetCoverCacheForTests } from '../../services/cover_cache';
import { bookshelfHistoryStorageKey, type BookshelfBook } from './bookshelf';
import { createTextbookPage } from './textbook-state';

let p: MemoryPlatform;
/**
 * Lets the promise chains of a load run on without moving the clock, so the login opening and the
 * relaunch after a selection still need p.clock.advance.
 */
const settle = () => flushMicrotasks(200);

function signIn(): void {
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
}

/**
 * The inner code is what selectBook checks, apart from the HTTP status. Fields in extra are spread
 * last and would therefore replace code, message or data.
 */
const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, body: { code: 200, message: 'ok', data, ...extra } });

/** A reply the test releases itself. */
function deferred() {
  // The promise executor runs at once, so release is assigned before the function returns; the
  // assertion only tells the type checker so.
  let release!: (reply: unknown) => void;
  const reply = new Promise((r) => (release = r));
  return { reply, release };
}

/**
 * Default replies for the requests that onLoad starts. It writes to p, so it must run after the
 * new platform is in place; a test that registers the same path again gets its own reply instead.
 */
function catalogue() {
  p.http.ok('GET', '/api/app/config', { defaultWordbookCoverUrl: '' });
  p.http.ok('GET', '/api/user-wordbooks/bookshelf', []);
  p.http.ok('GET', '/api/wordbooks/categories', [
    { id: 1, name: '小学英语' },
    { id: 2, name: '初中英语' },
  ]);
  // Category 2 has the single publisher 4, and other categories have publishers 1 and 2, so the
  // sidebar alone shows which category's reply was applied.
  p.http.on('GET', '/api/wordbooks/publishers', (req: RecordedRequest) =>
    envelope(req.query.category === '2' ? [{ id: 4, name: '远山' }] : [{ id: 1, name: '塔维莫' }, { id: 2, name: '晨光' }]),
  );
  p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) =>
    envelope([
      { id: Number(req.query.publisher) * 100 + 1, name: `P${req.query.publisher}-1` },
      { id: 13, name: '三年级下册' },
    ]),
  );
}

beforeEach(() => {
  // State kept in the imported modules outlives a test, so it is cleared before the fresh platform
  // and its default replies are set up.
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  resetCoverCacheForTests();
  p = useMemoryPlatform();
  catalogue();
});

describe('catalogue load', () => {
  it('the stored current book preselects its tab, publisher and book; the first grid ends the preselection', async () => {
    // The category name has spaces around it and the publisher id matches nothing, so the tab must
    // be found by the trimmed name and the publisher by its name: 晨光 is index 1, id 2. Book 13 is
    // then index 1 in the grid.
    p.storage.set('current_wordbook_home', { id: 13, title: '三年级下册', categoryName: ' 小学英语 ', publisherId: 'x', publisherName: '晨光' });
    const page = createTextbookPage();
    page.onLoad({ study_source: '1', returnTo: 'index4' });
    await settle();
    expect(page.state.currentTopTab).toBe(0);
    expect(page.state.currentSidebar).toBe(1);
    expect(page.state.selectedBook).toBe(1);
    expect(page.state.applyPreferredSelection).toBe(false);
    // The very first book request already asks for publisher 2, so the preselection is settled
    // before the grid loads and not corrected afterwards.
    expect(p.http.find('GET', '/api/wordbooks')[0]!.query).toEqual({ category: '1', publisher: '2' });
  });

  it('a slow reply of an abandoned publisher changes nothing and loads nothing further', async () => {
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    const slow = deferred();
    // Publisher 2's books are held back. The sidebar choice asks for them, and the tab change
    // right after it starts a newer chain that ends with publisher 4 and book 401.
    p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) => (req.query.publisher === '2' ? slow.reply : envelope([{ id: 401, name: 'four' }])));
    page.selectSidebar(1);
    page.selectTopTab(1);
    await settle();
    expect(page.state.bookList.map((b) => b.id)).toEqual(['401']);
    // The old reply arrives last and must leave both the grid and the sidebar of category 2 as
    // they are.
    slow.release(envelope([{ id: 201, name: 'stale' }]));
    await settle();
    expect(page.state.bookList.map((b) => b.id)).toEqual(['401']);
    expect(page.state.sidebarItems).toEqual(['远山']);
  });

  it('a stale publishers reply starts no book load', async () => {
    const page = createTextbookPage();
    const slow = deferred();
    // Here the reply held back is one step earlier, the publishers of category 1. If it were still
    // followed when released, a book request for publisher 1 would appear beside the one for
    // publisher 4.
    p.http.on('GET', '/api/wordbooks/publishers', (req: RecordedRequest) => (req.query.category === '1' ? slow.reply : envelope([{ id: 4, name: '远山' }])));
    page.onLoad({});
    await settle();
    page.selectTopTab(1);
    await settle();
    slow.release(envelope([{ id: 1, name: '塔维莫' }]));
    await settle();
    expect(page.state.sidebarItems).toEqual(['远山']);
    expect(p.http.find('GET', '/api/wordbooks').map((r) => r.query.publisher)).toEqual(['4']);
  });

  it('a category reply that is not a list keeps the tabs and still loads the first tab', async () => {
    // The data is an object and not an array, so the tabs keep their initial empty list and no
    // publishers request goes out.
    p.http.ok('GET', '/api/wordbooks/categories', { list: [] });
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    expect(page.state.topTabs).toEqual([]);
    expect(p.http.find('GET', '/api/wordbooks/publishers')).toHaveLength(0);
  });
});

describe('selection', () => {
  // Signs in, opens the page with the given query and taps the first book, which is 101 because
  // publisher 1 comes first by default. The clock is not moved, so on return a relaunch is still
  // waiting.
  async function openAndTap(query: Record<string, string>, reply: unknown) {
    signIn();
    p.http.on('POST', '/api/user-wordbooks/select', () => reply);
    const page = createTextbookPage();
    page.onLoad(query);
    await settle();
    page.handleBookTap(0);
    await settle();
    return page;
  }

  it('stores the served book with its progress, records the history and relaunches at the return route', async () => {
    await openAndTap({ study_source: '2', returnTo: 'index4' }, envelope({ wordbook: { id: 101, title: 'P1-1' }, progress: { learnedWords: 2 } }));
    // Track 2 is stored under the plan key, and the progress sent beside the book is folded into
    // the stored record.
    expect(p.storage.get('current_wordbook_plan')).toEqual({ id: 101, title: 'P1-1', progress: { learnedWords: 2 } });
    expect(p.toasts.at(-1)).toMatchObject({ title: '已切换至该教材', icon: 'success' });
    expect(p.loading.history).toEqual(['设置中...']);
    const history = p.storage.get(bookshelfHistoryStorageKey) as { id: string; sourceKey: string; sourceLabel: string }[];
    expect(history[0]).toMatchObject({ id: '101', sourceKey: 'plan', sourceLabel: '计划在学' });
    expect(p.http.find('POST', '/api/user-wordbooks/select')[0]!.data).toEqual({ wordbookId: '101', study_source: 2 });
    // Checks both sides of returnDelayMs: nothing has moved after 599 ms, and the one further
    // millisecond completes the 600.
    await p.clock.advance(599);
    expect(p.nav.currentRoute()).not.toBe('pages/index4/index4');
    await p.clock.advance(1);
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/index4/index4');
  });

  it('a reply without a book stores no current book but records the tapped one', async () => {
    // With data null there is no served book to store, so selectBook records the tapped grid book,
    // whose id is the string 101.
    await openAndTap({}, envelope(null));
    expect(p.storage.get('current_wordbook_home')).toBeNull();
    expect((p.storage.get(bookshelfHistoryStorageKey) as { id: string }[])[0]!.id).toBe('101');
    expect(p.toasts.at(-1)!.title).toBe('已切换至该教材');
  });

  // The first two replies carry the code as the string '200', which does not equal the number 200
  // and is refused even with a book in the data. The message is shown when there is one, otherwise
  // the general text.
  it.each([
    { reply: { statusCode: 200, body: { code: '200', message: '不可选择', data: { wordbook: { id: 1 } } } }, text: '不可选择' },
    { reply: { statusCode: 200, body: { code: '200', data: null } }, text: '设置失败' },
    { reply: { statusCode: 200, body: { code: 500, message: '已下架' } }, text: '已下架' },
  ])('a refused selection shows "$text" and stores nothing', async ({ reply, text }) => {
    await openAndTap({}, reply);
    expect(p.toasts.at(-1)!.title).toBe(text);
    expect(p.storage.get('current_wordbook_home')).toBeNull();
    expect(p.storage.get(bookshelfHistoryStorageKey)).toBeNull();
    // Goes well past the 600 ms delay, so a relaunch wrongly scheduled after a refusal would have
    // happened by now.
    await p.clock.advance(1000);
    expect(p.nav.stack().some((s) => s.route !== 'pages/textbook/textbook')).toBe(false);
  });

  it('two quick taps send one request', async () => {
    signIn();
    const slow = deferred();
    p.http.on('POST', '/api/user-wordbooks/select', () => slow.reply);
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    page.handleBookTap(0);
    // The second tap comes while the first request is unanswered. It can still move the highlight,
    // but selectBook returns at once because selectingBook is already set.
    page.handleBookTap(1);
    slow.release(envelope({ wordbook: { id: 101, title: 'P1-1' } }));
    await settle();
    expect(p.http.find('POST', '/api/user-wordbooks/select')).toHaveLength(1);
  });

  it('signed out: the book stays highlighted and the login opens 400 ms later', async () => {
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    page.handleBookTap(1);
    // handleBookTap sets the highlight before it checks the login, so being signed out does not
    // undo it.
    expect(page.state.selectedBook).toBe(1);
    expect(p.toasts.at(-1)!.title).toBe('请先登录');
    await p.clock.advance(400);
    await settle();
    expect(p.nav.currentRoute()).toBe('pages/login/login');
    expect(p.http.find('POST', '/api/user-wordbooks/select')).toHaveLength(0);
  });
});

describe('bookshelf', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 300 + i, title: `B${i}`, studySource: 1, status: 1 }));

  // Ten books fill one page exactly and must not promise more, while the eleventh opens a second
  // page. 25 books grow as 10, 20 and 25.
  it.each([
    { count: 10, pages: [10], more: [false] },
    { count: 11, pages: [10, 11], more: [true, false] },
    { count: 25, pages: [10, 20, 25], more: [true, true, false] },
  ])('$count rows show as $pages', async ({ count, pages, more }) => {
    p.http.ok('GET', '/api/user-wordbooks/bookshelf', rows(count));
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    for (let i = 0; i < pages.length; i++) {
      if (i > 0) {
        page.handleBookshelfScrollToLower();
        // The loading-more flag is cleared only after layout, so without this wait the next scroll
        // call would be ignored.
        await settle();
      }
      expect(page.state.bookshelfBooks).toHaveLength(pages[i]!);
      expect(page.state.bookshelfHasMore).toBe(more[i]);
    }
  });

  // The shelf request fails with 503, which sends loadBookshelf to the local entries. Book 12 is
  // also in the history but appears once, book 8 is left out as it belongs to the plan track, and
  // 9 comes before 7 because it was updated later. An entry without a track is kept, with an empty
  // source key.
  it('a failed load shows the local shelf: stored current books first, then the track history', async () => {
    p.http.on('GET', '/api/user-wordbooks/bookshelf', { statusCode: 503, body: 'down' });
    p.storage.set('current_wordbook_home', { id: '12', title: '三年级上册' });
    p.storage.set('current_wordbook', { id: 5, title: 'old' });
    p.storage.set(bookshelfHistoryStorageKey, [
      { id: '7', title: 'seven', sourceKey: 'home', updatedAt: 30 },
      { id: '8', title: 'eight', sourceKey: 'plan', updatedAt: 40 },
      { id: '9', title: 'nine', updatedAt: 50 },
      { id: '12', title: '三年级上册', sourceKey: 'home', updatedAt: 10 },
    ]);
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    expect(page.state.bookshelfAllBooks.map((r) => `${String(r.id)}/${r.sourceKey}`)).toEqual(['12/home', '5/', '9/', '7/home']);
    expect(page.isLearning(page.state.bookshelfAllBooks[0])).toBe(true);
  });

  it('removal: asks, deletes on the track, cleans the track history and reloads', async () => {
    signIn();
    let shelf = rows(3);
    // The reply is built anew for each request from the current shelf, so the reload after the
    // DELETE sees two rows instead of three.
    p.http.on('GET', '/api/user-wordbooks/bookshelf', () => envelope(shelf));
    p.http.on('DELETE', /\/api\/user-wordbooks\/bookshelf\//, () => {
      shelf = shelf.slice(1);
      return envelope(null);
    });
    // The same book is in the history of both tracks. Removing it on the home track must leave the
    // plan entry untouched.
    p.storage.set(bookshelfHistoryStorageKey, [
      { id: '300', title: 'B0', sourceKey: 'home', updatedAt: 2 },
      { id: '300', title: 'B0', sourceKey: 'plan', updatedAt: 1 },
    ]);
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    await page.removeBookshelfBook(page.state.bookshelfBooks[0] as BookshelfBook);
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要移除这本书吗？' });
    const del = p.http.find('DELETE', '/api/user-wordbooks/bookshelf/300');
    expect(del[0]!.query).toEqual({ study_source: '1' });
    expect(p.toasts.at(-1)).toMatchObject({ title: '已移除', icon: 'success' });
    expect(page.state.bookshelfAllBooks.map((r) => r.id)).toEqual([301, 302]);
    expect(p.storage.get(bookshelfHistoryStorageKey)).toEqual([{ id: '300', title: 'B0', sourceKey: 'plan', updatedAt: 1 }]);
  });

  it('the current book cannot be removed', async () => {
    // The stored id equals the only row's id, so the row counts as being learned and is turned
    // away before the dialog opens; hence no modal is recorded.
    p.storage.set('current_wordbook_home', { id: 300, title: 'B0' });
    p.http.ok('GET', '/api/user-wordbooks/bookshelf', rows(1));
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    await page.removeBookshelfBook(page.state.bookshelfBooks[0]);
    expect(p.toasts.at(-1)!.title).toBe('请先切换教材后再删除');
    expect(p.modals).toHaveLength(0);
  });
});

describe('covers on the page', () => {
  // Runs after the outer beforeEach, so this publisher with a cover replaces the catalogue's
  // default publishers.
  beforeEach(() => {
    p.http.on('GET', '/api/wordbooks/publishers', envelope([{ id: 1, name: '塔维莫', coverImageUrl: 'https://c/pub.png', coverSourceMode: 'PUBLISHER' }]));
    p.http.on('GET', /\.png$/, () => ({ statusCode: 200, body: new Uint8Array([1]) }));
  });

  // The book's own cover wins even in PUBLISHER mode. Without one, BOOK mode skips the publisher's
  // cover and takes the configured default, while AUTO or no mode takes the publisher's.
  it.each([
    { book: { id: 1, name: 'a', coverImageUrl: 'https://c/own.png', publisherCoverSourceMode: 'PUBLISHER' }, source: 'https://c/own.png' },
    { book: { id: 1, name: 'a', publisherCoverSourceMode: 'BOOK' }, source: '/static/default.png' },
    { book: { id: 1, name: 'a', publisherCoverSourceMode: 'AUTO' }, source: 'https://c/pub.png' },
    { book: { id: 1, name: 'a' }, source: 'https://c/pub.png' },
  ])('grid cover of $book', async ({ book, source }) => {
    p.http.ok('GET', '/api/app/config', { defaultWordbookCoverUrl: '/static/default.png' });
    p.http.on('GET', '/api/wordbooks', envelope([book]));
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    const shown = page.state.bookList[0]!;
    expect(page.resolveBookCoverSource(shown as never)).toBe(source);
    // A remote source is displayed from its saved file, whereas a path inside the app is displayed
    // as it is.
    expect(shown.coverDisplayUrl).toEqual(source.startsWith('https://') ? expect.stringMatching(/^_doc\/saved\//) : source);
  });

  it('one download when the grid and the shelf want the same cover', async () => {
    p.http.on('GET', '/api/wordbooks', envelope([{ id: 1, name: 'a', coverImageUrl: 'https://c/same.png' }]));
    p.http.ok('GET', '/api/user-wordbooks/bookshelf', [{ id: 1, title: 'a', coverImageUrl: 'https://c/same.png' }]);
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    // onLoad starts the grid and the shelf side by side, so both ask for this URL; they must share
    // one download and end on the same saved file.
    expect(p.http.requests.filter((r) => r.kind === 'download' && r.url === 'https://c/same.png')).toHaveLength(1);
    expect(page.state.bookshelfBooks[0]!.coverDisplayUrl).toBe(page.state.bookList[0]!.coverDisplayUrl);
  });

  it('a saved cover that fails to display is dropped and shown from its URL, then saved anew', async () => {
    p.http.on('GET', '/api/wordbooks', envelope([{ id: 1, name: 'a', coverImageUrl: 'https://c/x.png' }]));
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    const saved = page.state.bookList[0]!.coverDisplayUrl!;
    expect(saved).toMatch(/^_doc\//);
    page.handleCoverError(page.state.bookList[0] as never, 'library');
    // Checked before any waiting: the switch to the remote URL happens within the call itself,
    // while deleting the old file and saving a new one follow later.
    expect(page.state.bookList[0]!.coverDisplayUrl).toBe('https://c/x.png');
    await settle();
    expect(await p.fs.exists(saved)).toBe(false);
    expect(page.state.bookList[0]!.coverDisplayUrl).toMatch(/^_doc\//);
  });

  it('a publisher change while the grid prefetch downloads keeps the old run out of the new grid', async () => {
    p.http.on('GET', '/api/wordbooks/publishers', envelope([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]));
    // Both publishers' books have id 1 and differ only in cover URL, so the id cannot tell the old
    // grid's book from the new one.
    p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) => envelope([{ id: 1, name: 'same', coverImageUrl: `https://c/p${req.query.publisher}.png` }]));
    const slow = deferred();
    p.http.on('GET', '/p1.png', () => slow.reply);
    const page = createTextbookPage();
    page.onLoad({});
    await settle();
    page.selectSidebar(1);
    await settle();
    slow.release({ statusCode: 200, body: new Uint8Array([1]) });
    await settle();
    const map = loadCoverCache();
    // The late download is still kept in the cache for its own URL, but the grid must show the
    // file saved for publisher 2's cover.
    expect(map['https://c/p1.png']).toBeDefined();
    expect(page.state.bookList[0]!.coverDisplayUrl).toBe(map['https://c/p2.png']!.savedFilePath);
    const saved = p.http.requests.filter((r) => r.kind === 'download').map((r) => r.path);
    expect(saved).toEqual(['/p1.png', '/p2.png']);
  });
});
