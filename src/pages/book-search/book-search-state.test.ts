/*
 * Drives the book search page through its public methods on an in-memory platform. Requests get
 * scripted replies, time moves only when a test advances the clock, and results are read from
 * page.state, the recorded requests, toasts, storage and navigation log. A test usually creates
 * the page, calls onLoad, acts, advances the clock past the delay concerned and then settles, so
 * that replies have reached the state before it is checked. Search, paging and history come first,
 * then the choice of a book, which needs a signed-in session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { resetAppConfigForTests } from '../../core/app_config';
import { getProfileStorage } from '../../core/profile_store';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { createBookSearchPage } from './book-search-state';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test.
 */
let p: MemoryPlatform;
/**
 * Lets chained promise steps finish. Advancing the clock fires a timer, but the reply to the
 * request it starts still has to travel through several awaits before the state changes.
 */
const settle = () => flushMicrotasks(200);

// The resets clear what modules keep between tests, so a session, cached config or event listener
// cannot leak into the next one. The config reply is registered here because the page takes its
// default cover from it.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  p = useMemoryPlatform();
  p.http.ok('GET', '/api/app/config', { defaultWordbookCoverUrl: '/static/default-cover.png' });
});

const signIn = () => saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
/**
 * Consecutive ids from `from`: books(20, 2) gives 20 and 21. Distinct ranges let a test tell which
 * reply filled the list.
 */
const books = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `书${from + i}` }));
const listCalls = () => p.http.find('GET', '/api/wordbooks');

/** Each request waits until the test answers it. */
function heldList() {
  // Entries stand in the order the requests were sent, so held[0] is the oldest and tests can
  // answer out of order. `fail` is a business failure: HTTP status 200 with code 500 in the body.
  const held: { req: RecordedRequest; answer: (body: unknown) => void; fail: () => void }[] = [];
  p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) =>
    new Promise((resolve) => {
      held.push({ req, answer: (body) => resolve({ statusCode: 200, body }), fail: () => resolve({ statusCode: 200, body: { code: 500, message: '坏了' } }) });
    }),
  );
  // The array stays live: requests sent after this return are still added to it.
  return held;
}

/**
 * The default pause equals the page's typing delay, so one call is enough to send a search. With a
 * held list the request is then still open.
 */
async function typed(page: ReturnType<typeof createBookSearchPage>, text: string, pause = 150) {
  page.onSearchInput(text);
  await p.clock.advance(pause);
  await settle();
}

describe('searching while typing', () => {
  // The second input at 100 ms restarts the wait. Nothing has been sent at 249 ms, and the search
  // for 三年 goes out at 250 ms; 三 alone is never searched and never enters the history.
  it('runs 150 ms after each pause; both keywords go into the history, the longer first', async () => {
    p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) => ({ statusCode: 200, body: { code: 200, data: books(1, 2), total: 2, echo: req.query.keyword } }));
    const page = createBookSearchPage();
    page.onLoad({});
    page.onSearchInput('三');
    await p.clock.advance(100);
    page.onSearchInput('三年');
    await p.clock.advance(149);
    expect(listCalls()).toHaveLength(0);
    await p.clock.advance(1);
    await settle();
    await typed(page, '三年级');
    // Query values are compared as text, which is how the recorded request holds them.
    expect(listCalls().map((r) => r.query)).toEqual([
      { keyword: '三年', page: '1', pageSize: '10' },
      { keyword: '三年级', page: '1', pageSize: '10' },
    ]);
    expect(page.state.historyList).toEqual(['三年级', '三年']);
    expect(p.storage.get('book_search_history')).toEqual(['三年级', '三年']);
  });

  it('a pause on the shown keyword sends nothing but moves it to the front; the search key sends again', async () => {
    p.http.ok('GET', '/api/wordbooks', books(1, 3));
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三年级');
    // Puts another keyword in front, so that finding 三年级 first again proves it was moved and had
    // not simply stayed there.
    page.saveHistory('other');
    // The trailing space is trimmed, so this counts as the keyword already shown.
    await typed(page, '三年级 ');
    expect(listCalls()).toHaveLength(1);
    expect(page.state.historyList[0]).toBe('三年级');
    // Confirming skips the comparison with the shown keyword, which lets a user repeat a search on
    // purpose.
    await page.onSearchConfirm();
    expect(listCalls()).toHaveLength(2);
  });

  it('emptying the box returns to the history view without a request', async () => {
    p.http.ok('GET', '/api/wordbooks', books(1, 3));
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    // Blanks alone count as an empty box.
    page.onSearchInput('  ');
    // Goes well past the 150 ms delay, so a search still waiting would have shown up as a second
    // request.
    await p.clock.advance(500);
    expect(page.state).toMatchObject({ searched: false, bookList: [], pageIndex: 1, hasMore: false, lastSearchedKeyword: '' });
    expect(listCalls()).toHaveLength(1);
  });

  // Both leaving steps run before the clock moves, so the test holds for the two together and does
  // not tell which of them stops the timer.
  it('leaving the screen cancels a pending search', async () => {
    p.http.ok('GET', '/api/wordbooks', []);
    const page = createBookSearchPage();
    page.onLoad({});
    page.onSearchInput('三');
    page.onUnload();
    page.scope.dispose();
    await p.clock.advance(1000);
    expect(listCalls()).toHaveLength(0);
  });
});

describe('stale replies', () => {
  // The newer request is answered first and the older one fails afterwards. Neither the list nor
  // the toasts may show a trace of the old one, since the user has moved on from that keyword.
  it('a late first page of a replaced keyword is dropped with its failure toast', async () => {
    const held = heldList();
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    await typed(page, '三年');
    expect(held).toHaveLength(2);
    held[1]!.answer({ code: 200, data: books(20, 2), total: 2 });
    await settle();
    held[0]!.fail();
    await settle();
    expect(page.state.bookList.map((b) => b.id)).toEqual(['20', '21']);
    expect(page.state.loading).toBe(false);
    expect(p.toasts.map((t) => t.title)).not.toContain('搜索失败');
  });

  it('a late first page does not clear the newer search\'s loading flag', async () => {
    const held = heldList();
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    await typed(page, '三年');
    held[0]!.answer({ code: 200, data: books(1, 10), total: 30 });
    await settle();
    // The request for 三年 is still open. Had the old reply cleared the flag, the screen would show
    // an empty result while the search was running.
    expect(page.state.loading).toBe(true);
    expect(page.state.bookList).toEqual([]);
  });

  // Three requests are open in turn: held[0] is page 1 of 三, held[1] is page 2 of 三 and held[2] is
  // page 1 of 四. Page 2 of the old keyword is answered last, when the new list is already in
  // place.
  it('a late further page of a replaced keyword is not appended to the new results', async () => {
    const held = heldList();
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    held[0]!.answer({ code: 200, data: books(1, 10), total: 30 });
    await settle();
    // Not awaited, because the promise cannot finish before held[1] is answered further down.
    void page.loadMore();
    await settle();
    expect(page.state.loadingMore).toBe(true);
    await typed(page, '四');
    // Starting a new search clears the flag by itself, although the old page request has not come
    // back yet.
    expect(page.state.loadingMore).toBe(false);
    held[2]!.answer({ code: 200, data: books(100, 3), total: 3 });
    await settle();
    held[1]!.answer({ code: 200, data: books(11, 10), total: 30 });
    await settle();
    expect(page.state.bookList.map((b) => b.id)).toEqual(['100', '101', '102']);
    // The page number stays at 1 as well; if the late page raised it, the next load would skip a
    // page of the new keyword.
    expect(page.state).toMatchObject({ pageIndex: 1, hasMore: false, loadingMore: false });
  });
});

describe('paging', () => {
  // After each page, page × 10 is compared with the total: 10 and 20 are below 25, 30 is not.
  it('a total of 25 gives 10, 10 and 5, then no more', async () => {
    p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) => {
      const page = Number(req.query.page);
      // Page 1 starts at id 0, which is kept as a card because its id becomes the text '0'. The
      // three pages therefore add up to 25.
      return { statusCode: 200, body: { code: 200, data: books((page - 1) * 10, page === 3 ? 5 : 10), total: 25 } };
    });
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三年级');
    expect(page.state.hasMore).toBe(true);
    await page.loadMore();
    expect(page.state).toMatchObject({ pageIndex: 2, hasMore: true });
    await page.loadMore();
    expect(page.state).toMatchObject({ pageIndex: 3, hasMore: false });
    expect(page.state.bookList).toHaveLength(25);
    // With hasMore false the call returns without a request, so the count stays at three.
    await page.loadMore();
    expect(listCalls()).toHaveLength(3);
  });

  // With no total, 10 received of 10 asked means more may follow, and 0 of 10 ends the list. The
  // empty page still counts as loaded, so pageIndex becomes 2.
  it('without a total a full page keeps hasMore; the next empty page clears it', async () => {
    p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) => ({ statusCode: 200, body: { code: 200, data: req.query.page === '1' ? books(1, 10) : [] } }));
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    expect(page.state.hasMore).toBe(true);
    await page.loadMore();
    expect(page.state).toMatchObject({ pageIndex: 2, hasMore: false });
  });

  it('a failed further page keeps the list and retries on the next reach of the end', async () => {
    let fail = true;
    // Page 2 fails as long as `fail` is true. Ids start at page × 10, so page 1 holds 10 to 19 and
    // page 2 holds 20 to 29 without overlap.
    p.http.on('GET', '/api/wordbooks', (req: RecordedRequest) =>
      req.query.page === '2' && fail ? { statusCode: 200, body: { code: 500, message: 'x' } } : { statusCode: 200, body: { code: 200, data: books(Number(req.query.page) * 10, 10), total: 40 } },
    );
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    await page.loadMore();
    expect(p.toasts.at(-1)?.title).toBe('加载失败');
    // pageIndex must not advance on a failure: the retry asks for pageIndex + 1, which has to be
    // page 2 again.
    expect(page.state).toMatchObject({ pageIndex: 1, hasMore: true, loadingMore: false });
    expect(page.state.bookList).toHaveLength(10);
    fail = false;
    await page.loadMore();
    expect(page.state.bookList).toHaveLength(20);
  });

  // Here the HTTP status itself is 500, unlike the business failures above. `searched` stays true,
  // so the screen keeps the result view instead of going back to the history.
  it('a failed first page shows the empty results with "搜索失败"', async () => {
    p.http.on('GET', '/api/wordbooks', { statusCode: 500, body: {} });
    const page = createBookSearchPage();
    page.onLoad({});
    await typed(page, '三');
    expect(page.state).toMatchObject({ searched: true, loading: false, bookList: [] });
    expect(p.toasts.map((t) => t.title)).toContain('搜索失败');
  });

  it('covers fall back to the configured default cover', async () => {
    p.http.ok('GET', '/api/wordbooks', [{ id: 1, title: 'x' }]);
    const page = createBookSearchPage();
    page.onLoad({});
    // Lets the config reply arrive before the search, because a card takes its default cover when
    // it is built.
    await settle();
    await typed(page, 'x');
    expect(page.state.defaultCoverUrl).toBe('/static/default-cover.png');
    expect(page.state.bookList[0]?.coverDisplayUrl).toBe('/static/default-cover.png');
  });
});

describe('history on the device', () => {
  it('reads only a stored list; the delete icon empties it at once', () => {
    // Set before onLoad, which is where the page reads the stored history.
    p.storage.set('book_search_history', ['a', 'b']);
    const page = createBookSearchPage();
    page.onLoad({});
    expect(page.state.historyList).toEqual(['a', 'b']);
    page.clearHistory();
    expect(page.state.historyList).toEqual([]);
    expect(p.storage.get('book_search_history')).toBeNull();
    // No dialog is opened, so the delete takes effect without a confirmation.
    expect(p.modals).toHaveLength(0);
  });

  // The text is not split at its comma; anything but an array reads as no history.
  it('text that is not a list leaves the history empty', () => {
    p.storage.set('book_search_history', 'a,b');
    const page = createBookSearchPage();
    page.onLoad({});
    expect(page.state.historyList).toEqual([]);
  });
});

describe('choosing a book', () => {
  // Book and progress come side by side in the reply but are stored as one object, with progress
  // placed inside the book.
  const reply = { wordbook: { id: 221, title: '三年级上册' }, progress: { learnedWords: 3 } };

  // study_source alone picks the storage key, and 1 is used when it is missing. returnTo changes
  // only the screen, and only for index4: 'plan' on track 1 still leads to the index page.
  it.each([
    { query: { study_source: '2' }, key: 'current_wordbook_plan', route: '/pages/plan/plan', source: 2 },
    { query: { study_source: '2', returnTo: 'index4' }, key: 'current_wordbook_plan', route: '/pages/index4/index4', source: 2 },
    { query: { study_source: '1', returnTo: 'plan' }, key: 'current_wordbook_home', route: '/pages/index/index', source: 1 },
    { query: {}, key: 'current_wordbook_home', route: '/pages/index/index', source: 1 },
  ])('$query: stored under $key, relaunch at $route', async ({ query, key, route, source }) => {
    signIn();
    p.http.ok('POST', '/api/user-wordbooks/select', reply);
    const page = createBookSearchPage();
    page.onLoad(query as Record<string, string>);
    page.handleBookAdd({ id: '221' } as never);
    await settle();
    // The request carries the card's id as text, while the stored book below keeps the numeric id
    // from the reply.
    expect(p.http.find('POST', '/api/user-wordbooks/select')[0]?.data).toEqual({ wordbookId: '221', study_source: source });
    expect(getProfileStorage(key)).toEqual({ id: 221, title: '三年级上册', progress: { learnedWords: 3 } });
    expect(p.loading.history).toContain('设置中...');
    expect(p.toasts.at(-1)).toMatchObject({ title: '已切换至该教材', icon: 'success' });
    // Choosing a book here leaves this other history key unwritten.
    expect(p.storage.get('textbook_wordbook_history')).toBeNull();
    // The relaunch comes 600 ms after the success: none at 599 ms, exactly one a millisecond
    // later.
    await p.clock.advance(599);
    expect(p.nav.log.filter((r) => r.action === 'reLaunch')).toHaveLength(0);
    await p.clock.advance(1);
    await settle();
    expect(p.nav.log.filter((r) => r.action === 'reLaunch').map((r) => r.url)).toEqual([route]);
  });

  // The reply is held back so that the second tap falls while the first selection is still
  // running; without that guard two requests would go out.
  it('a reply without progress stores null; a second tap while selecting is ignored', async () => {
    signIn();
    let answer!: () => void;
    // `answer` gets its value only when the request reaches this handler, so the test has to
    // settle before calling it.
    p.http.on('POST', '/api/user-wordbooks/select', () => new Promise((r) => (answer = () => r({ statusCode: 200, body: { code: 200, data: { wordbook: { id: 7 } } } }))));
    const page = createBookSearchPage();
    page.onLoad({});
    page.handleBookAdd({ id: '7' } as never);
    page.handleBookAdd({ id: '7' } as never);
    await settle();
    answer();
    await settle();
    expect(p.http.find('POST', '/api/user-wordbooks/select')).toHaveLength(1);
    expect(getProfileStorage('current_wordbook_home')).toEqual({ id: 7, progress: null });
  });

  it.each([
    { name: 'a business failure shows its message', reply: { statusCode: 200, body: { code: 404, message: '词书不存在' } }, text: '词书不存在' },
    { name: 'a code without message falls back to the request layer text', reply: { statusCode: 200, body: { code: 500 } }, text: '请求失败' },
  ])('$name; nothing stored, no relaunch', async ({ reply: r, text }) => {
    signIn();
    p.http.on('POST', '/api/user-wordbooks/select', r);
    const page = createBookSearchPage();
    page.onLoad({});
    page.handleBookAdd({ id: '7' } as never);
    await settle();
    // Waits longer than the 600 ms relaunch delay; otherwise the check for no relaunch would pass
    // merely because it came too early.
    await p.clock.advance(1000);
    expect(p.toasts.at(-1)?.title).toBe(text);
    expect(getProfileStorage('current_wordbook_home')).toBeFalsy();
    // The flag and the loading overlay must both be released on failure, or the user could not
    // pick a book again.
    expect(page.state.selectingBook).toBe(false);
    expect(p.loading.shown).toBe(false);
    expect(p.nav.log.filter((r) => r.action === 'reLaunch')).toHaveLength(0);
  });

  // signIn is left out on purpose. The toast is checked right after the tap with no settling, so
  // it has to appear synchronously; the login page follows once its 400 ms have passed.
  it('signed out: "请先登录", the login page 400 ms later, no request', async () => {
    const page = createBookSearchPage();
    page.onLoad({});
    page.handleBookAdd({ id: '7' } as never);
    expect(p.toasts.at(-1)?.title).toBe('请先登录');
    await p.clock.advance(400);
    await settle();
    expect(p.nav.lastUrl()).toBe('/pages/login/login');
    expect(p.http.find('POST', '/api/user-wordbooks/select')).toHaveLength(0);
  });
});
