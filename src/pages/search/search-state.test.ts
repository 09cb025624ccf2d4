/*
 * Checks the search page's state against the in-memory platform: history, paging, row reading,
 * stale replies and the hand-off of a result to the learning page. Tests whose timing doesn't
 * matter register a fixed reply and await the search. Those about overlapping requests use held(),
 * which parks each request until the test answers it, so replies can arrive in a chosen order. The
 * setup gives each test a new platform with a saved login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { getProfileStorage, setCurrentProfile } from '../../core/profile_store';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { createSearchPage } from './search-state';
import { historyWith, readSearchHistory } from './search-rules';

let p: MemoryPlatform;
/**
 * Lets pending promise work run, so that a search started without await has reached the request
 * handler, or an answered one has reached the state, before the test goes on.
 */
const settle = () => flushMicrotasks(200);

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
});

/**
 * Ids run on from the first one: rows(50, 2) gives 50 and 51. Separate ranges for separate replies
 * let a test tell from the ids whose rows ended up in the list.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ wordId: from + i, word: `w${from + i}`, wordbookId: 12 }));
const calls = () => p.http.find('GET', '/api/search/words');

/**
 * Holds every search request open. Entries stand in order of arrival, so h[0] is the first request
 * sent, and answer() settles one of them at any time. The HTTP status is always 200; a failure is
 * expressed by the code in the body.
 */
function held() {
  const list: { req: RecordedRequest; answer: (body: unknown) => void }[] = [];
  p.http.on('GET', '/api/search/words', (req: RecordedRequest) => new Promise((resolve) => list.push({ req, answer: (body) => resolve({ statusCode: 200, body }) })));
  return list;
}

/**
 * Resolves only when the search has finished. With held() it has to be started without await,
 * since the answer comes later in the same test.
 */
async function search(page: ReturnType<typeof createSearchPage>, text: string) {
  page.onInput(text);
  await page.handleSearch();
}

describe('the history', () => {
  // Already at the limit: adding 'x' makes eleven keywords, and the cut back to ten drops k9, the
  // oldest.
  const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);
  it.each([
    { name: 'an eleventh keyword pushes the oldest out', list: ten, k: 'x', want: ['x', ...ten.slice(0, 9)] },
    { name: 'a repeat moves to the front', list: ['a', 'b', 'c'], k: 'b', want: ['b', 'a', 'c'] },
  ])('$name', ({ list, k, want }) => {
    expect(historyWith(list, k)).toEqual(want);
  });

  it.each([
    { name: 'JSON text of a list', stored: '["a","b"]', want: ['a', 'b'] },
    { name: 'a plain list', stored: ['a', 'b'], want: ['a', 'b'] },
    { name: 'text that does not parse', stored: '[a', want: [] },
    { name: 'JSON text of an object', stored: '{"a":1}', want: [] },
    { name: 'nothing', stored: null, want: [] },
  ])('reads $name', ({ stored, want }) => {
    expect(readSearchHistory(stored)).toEqual(want);
  });

  it('is stored as JSON text; clearing asks first', async () => {
    p.http.ok('GET', '/api/search/words', []);
    const page = createSearchPage();
    page.onLoad();
    // The spaces around the keyword are trimmed before it enters the history.
    await search(page, '  apple ');
    expect(p.storage.get('search_history')).toBe('["apple"]');
    // Queued for the first clearHistory call only. The second call finds no queued answer and goes
    // through as confirmed.
    p.modalAnswers.push({ confirm: false, cancel: true });
    await page.clearHistory();
    expect(page.state.historyList).toEqual(['apple']);
    await page.clearHistory();
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要清空搜索历史吗？' });
    expect(page.state.historyList).toEqual([]);
    // After clearing, the key reads back as null, not as the text of an empty list.
    expect(p.storage.get('search_history')).toBeNull();
  });
});

describe('searching', () => {
  it('a box of spaces shows "请输入搜索内容" and sends nothing', async () => {
    const page = createSearchPage();
    page.onLoad();
    await search(page, '   ');
    expect(p.toasts.at(-1)?.title).toBe('请输入搜索内容');
    expect(calls()).toHaveLength(0);
    expect(page.state.historyList).toEqual([]);
  });

  it('sends keyword, limit and page; a full first page keeps hasMore, an empty second shows the end', async () => {
    // Ten rows equal the page size, so page 1 leaves open whether more follow; only the empty page
    // 2 settles it.
    p.http.on('GET', '/api/search/words', (req: RecordedRequest) => ({ statusCode: 200, body: { code: 200, data: req.query.page === '1' ? rows(1, 10) : [] } }));
    const page = createSearchPage();
    page.onLoad();
    await search(page, 'a');
    // The recorded query holds text, although searchWords sets limit and page as numbers.
    expect(calls()[0]!.query).toEqual({ keyword: 'a', limit: '10', page: '1' });
    expect(page.state).toMatchObject({ hasSearched: true, page: 1, hasMore: true, searching: false });
    await page.onReachBottom();
    expect(calls()[1]!.query).toEqual({ keyword: 'a', limit: '10', page: '2' });
    expect(page.state).toMatchObject({ page: 2, hasMore: false });
    expect(page.state.searchResults).toHaveLength(10);
    // With hasMore false, a further reach-bottom sends nothing and the count stays at two.
    await page.onReachBottom();
    expect(calls()).toHaveLength(2);
  });

  // The normalised fields are spread over the raw row and win, while fields such as unit pass
  // through. An id is read as wordId, and a missing definition becomes an empty text. The string
  // row contributes no fields of its own, which leaves three empty texts.
  it.each([
    ['the alternative names', { wordId: 7, en: 'cat', cn: 'n. 猫', def: 'a small animal' }, { word: 'cat', translation: 'n. 猫', definition: 'a small animal', wordId: 7 }],
    ['the usual names, other fields kept', { id: 8, word: 'dog', translation: 'n. 狗', wordbookId: 12, unit: 'Unit 2' }, { word: 'dog', translation: 'n. 狗', definition: '', wordId: 8, wordbookId: 12, unit: 'Unit 2' }],
    ['a row that is no record', 'cat', { word: '', translation: '', definition: '' }],
  ])('a result row with %s is read as a word record', async (_case, row, want) => {
    p.http.on('GET', '/api/search/words', { statusCode: 200, body: { code: 200, data: [row] } });
    const page = createSearchPage();
    await search(page, 'c');
    expect(page.state.searchResults[0]).toMatchObject(want);
  });

  it('a failed first page shows its message in place of the results', async () => {
    // The HTTP call itself succeeds here; the code of 400 in the body is what makes the search
    // fail.
    p.http.on('GET', '/api/search/words', { statusCode: 200, body: { code: 400, message: '关键词太短' } });
    const page = createSearchPage();
    await search(page, 'a');
    expect(page.state).toMatchObject({ searchError: '关键词太短', searchResults: [], searching: false });
  });

  it('a failed further page keeps the results and retries on the next reach-bottom', async () => {
    let fail = true;
    // Page 1 returns ids 10 to 19 and page 2 ids 20 to 29. Page 2 fails with HTTP 500 until the
    // flag is cleared.
    p.http.on('GET', '/api/search/words', (req: RecordedRequest) =>
      req.query.page === '2' && fail ? { statusCode: 500, body: {} } : { statusCode: 200, body: { code: 200, data: rows(Number(req.query.page) * 10, 10) } },
    );
    const page = createSearchPage();
    await search(page, 'a');
    await page.onReachBottom();
    // The page number advances only on success. Since it stays at 1 with hasMore still true, the
    // next reach-bottom asks for page 2 again.
    expect(page.state).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(page.state.searchResults).toHaveLength(10);
    fail = false;
    await page.onReachBottom();
    expect(page.state.searchResults).toHaveLength(20);
  });

  it('reach-bottom waits while a first page runs and does nothing before a search', async () => {
    const h = held();
    const page = createSearchPage();
    page.onReachBottom();
    expect(calls()).toHaveLength(0);
    // Not awaited, because this request is never answered and the test would hang.
    void search(page, 'a');
    await settle();
    page.onReachBottom();
    expect(h).toHaveLength(1);
  });

  it('the clear icon returns to the history view', async () => {
    p.http.ok('GET', '/api/search/words', rows(1, 3));
    const page = createSearchPage();
    await search(page, 'a');
    page.clearKeyword();
    // Page and hasMore return to their starting values too, so the next search isn't held back by
    // where the last one ended.
    expect(page.state).toMatchObject({ keyword: '', searchResults: [], hasSearched: false, page: 1, hasMore: true, currentKeyword: '' });
  });
});

describe('a replaced keyword', () => {
  // Here 'ap' is h[0] and 'apple' is h[1]. The old failure arrives while the newer request is
  // still running, so it may neither write its error nor clear the searching flag, which by then
  // belongs to 'apple'.
  it('its late first page is dropped with its error, and the newer search keeps its flag', async () => {
    const h = held();
    const page = createSearchPage();
    void search(page, 'ap');
    await settle();
    void search(page, 'apple');
    await settle();
    h[0]!.answer({ code: 500, message: '旧的失败' });
    await settle();
    expect(page.state).toMatchObject({ searching: true, searchError: '', currentKeyword: 'apple' });
    h[1]!.answer({ code: 200, data: rows(50, 2) });
    await settle();
    expect(page.state.searchResults.map((r) => r.wordId)).toEqual([50, 51]);
    expect(page.state.searching).toBe(false);
  });

  // The opposite order to the test above: the newer search is complete when the older reply comes
  // in, and its ten rows must not overwrite 50 and 51.
  it('its late first page does not replace the newer results', async () => {
    const h = held();
    const page = createSearchPage();
    void search(page, 'ap');
    await settle();
    void search(page, 'apple');
    await settle();
    h[1]!.answer({ code: 200, data: rows(50, 2) });
    await settle();
    h[0]!.answer({ code: 200, data: rows(1, 10) });
    await settle();
    expect(page.state.searchResults.map((r) => r.wordId)).toEqual([50, 51]);
  });

  // Four requests overlap: h[0] and h[1] are pages 1 and 2 of 'a', h[2] and h[3] pages 1 and 2 of
  // 'b'. Page 2 of 'a' is answered only after page 2 of 'b' has been sent.
  it('its late further page is not appended to the new results, nor its toast shown', async () => {
    const h = held();
    const page = createSearchPage();
    void search(page, 'a');
    await settle();
    h[0]!.answer({ code: 200, data: rows(1, 10) });
    await settle();
    void page.onReachBottom();
    await settle();
    expect(page.state.loadingMore).toBe(true);
    void search(page, 'b');
    await settle();
    // Starting the new search clears the flag left by the pending page of 'a', which would
    // otherwise hold back paging for 'b'.
    expect(page.state.loadingMore).toBe(false);
    h[2]!.answer({ code: 200, data: rows(100, 10) });
    await settle();
    // the new keyword can page at once
    void page.onReachBottom();
    await settle();
    expect(h[3]!.req.query).toMatchObject({ keyword: 'b', page: '2' });
    h[1]!.answer({ code: 500, message: '旧页失败' });
    await settle();
    // The flag now belongs to page 2 of 'b', so the late failure for 'a' must leave it set.
    expect(page.state.loadingMore).toBe(true);
    expect(p.toasts.map((t) => t.title)).not.toContain('旧页失败');
    h[3]!.answer({ code: 200, data: rows(110, 3) });
    await settle();
    // Ten rows and then three, all of 'b'. Three is below the page size, so hasMore turns false
    // without another request.
    expect(page.state.searchResults.map((r) => r.wordId)).toEqual([...rows(100, 10), ...rows(110, 3)].map((r) => r.wordId));
    expect(page.state).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
  });
});

describe('opening a result', () => {
  it('writes the temporary one-word session and opens the learning page', async () => {
    // The session is stored per profile, so it is read back below under the id chosen here, as the
    // text '101'.
    setCurrentProfile({ id: 101, name: '小明' } as never, { emit: false } as never);
    // The nested extra field shows that the result goes into the session with all its fields, not
    // only those of a word record.
    const result = { wordId: 1201, word: 'pen', translation: 'n. 钢笔', wordbookId: 12, extra: { kept: true } };
    const page = createSearchPage();
    await page.startLearningFromResult(result);
    expect(getProfileStorage('learning_session', { profileId: '101' })).toEqual({
      wordbookName: '搜索结果',
      unitLabel: '搜索结果',
      wordbookId: 12,
      currentIndex: 0,
      words: [result],
      listMode: 'search',
      sessionType: 'search',
      isTemporarySession: true,
    });
    expect(p.nav.lastUrl()).toBe('/pages/learning/learning');
  });

  it('a result without a textbook id carries null; a failed open shows "无法打开学习页面"', async () => {
    const page = createSearchPage();
    // Overrides navigation on this test's platform only; the setup installs a new one for the next
    // test.
    p.nav.navigateTo = () => Promise.reject({ errMsg: 'navigateTo:fail' });
    await page.startLearningFromResult({ wordId: 1, word: 'x' });
    // The session is there although the navigation failed.
    expect(getProfileStorage('learning_session')).toMatchObject({ wordbookId: null, words: [{ wordId: 1, word: 'x' }] });
    expect(p.toasts.at(-1)?.title).toBe('无法打开学习页面');
  });
});
