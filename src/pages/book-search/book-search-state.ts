// State and handlers of book search: a debounced keyword search over the catalogue, paged by 10,
// with a device-wide keyword history, and the choice of a book as a track's current textbook.

import { reactive } from 'vue';
import { refreshAppConfig, type AppConfig } from '../../core/app_config';
import { toast, withLoading } from '../../core/feedback';
import { failureMessage, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { setProfileStorage } from '../../core/profile_store';
import { checkLogin } from '../../core/session';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { normalizeStudySource, trackStorageKey } from '../../services/current_wordbook';
import { normalizeMediaUrl } from '../../services/textbook_media';
import { fetchWordbookList, selectWordbook } from './book-search-api';
import {
  BOOK_SEARCH_HISTORY_KEY,
  BOOK_SEARCH_PAGE_SIZE,
  bookSearchReturnUrl,
  cardAnimationDelay,
  normalizeBookList,
  pageHasMore,
  readBookSearchHistory,
  resolveTotal,
  withKeyword,
  type SearchBook,
} from './book-search-rules';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * Each keystroke restarts this delay, so a burst of typing sends one search, 150 ms after the last
 * input.
 */
export const AUTO_SEARCH_DELAY_MS = 150;
/**
 * The relaunch starts this long after the success toast is raised, which leaves the toast time to
 * be seen.
 */
export const RELAUNCH_DELAY_MS = 600;

export interface BookSearchState {
  statusBarHeight: number;
  studySource: 1 | 2;
  returnTo: string;
  keyword: string;
  historyList: string[];
  bookList: SearchBook[];
  pageSize: number;
  /**
   * The last page that arrived. loadMore asks for the one after it and moves this on only when
   * that reply is in.
   */
  pageIndex: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  /**
   * True from the moment a search starts, not from its reply, so an empty list with this set can
   * mean loading, failed or no match.
   */
  searched: boolean;
  /**
   * The trimmed keyword the list belongs to. It can differ from keyword while the user is typing,
   * and loadMore pages by this one.
   */
  lastSearchedKeyword: string;
  selectingBook: boolean;
  defaultCoverUrl: string;
}

interface SearchOptions {
  /**
   * Left out, this counts as true: only an explicit false keeps the keyword out of the history.
   */
  saveHistory?: boolean;
  /**
   * Sends the request even when the keyword equals the one already searched.
   */
  force?: boolean;
}

export function createBookSearchPage() {
  const scope = createPageScope();
  const state = reactive<BookSearchState>({
    statusBarHeight: 20,
    studySource: 1,
    returnTo: '',
    keyword: '',
    historyList: [],
    bookList: [],
    pageSize: BOOK_SEARCH_PAGE_SIZE,
    pageIndex: 1,
    hasMore: false,
    loading: false,
    loadingMore: false,
    searched: false,
    lastSearchedKeyword: '',
    selectingBook: false,
    defaultCoverUrl: '',
  });
  let autoSearchTimer: unknown = null;
  // Number of the newest search. A request remembers the value it started under, and its reply
  // counts only while the two are equal.
  let searchToken = 0;
  let appConfig: AppConfig | null = null;

  // ---------- app config ----------

  function applyAppConfig(config: AppConfig): void {
    appConfig = config;
    // Books take this cover while their reply is normalised, so a config that arrives later
    // changes the cover for later replies, not for books already listed.
    state.defaultCoverUrl = normalizeMediaUrl(config.defaultWordbookCoverUrl);
  }

  function loadAppConfig(): void {
    void refreshAppConfig(applyAppConfig, () => scope.disposed);
  }

  // ---------- history ----------

  function loadHistory(): void {
    // A read that throws is passed on as null, so the list still goes through
    // readBookSearchHistory and the page opens without an error.
    let stored: unknown = null;
    try {
      stored = platform().storage.get(BOOK_SEARCH_HISTORY_KEY);
    } catch {
      stored = null;
    }
    state.historyList = readBookSearchHistory(stored);
  }

  function saveHistory(keyword: string): void {
    if (!keyword) return;
    state.historyList = withKeyword(state.historyList, keyword);
    try {
      // The spread hands storage a plain array instead of Vue's reactive proxy.
      platform().storage.set(BOOK_SEARCH_HISTORY_KEY, [...state.historyList]);
    } catch {
      // the list still shows
    }
  }

  function clearHistory(): void {
    state.historyList = [];
    try {
      platform().storage.remove(BOOK_SEARCH_HISTORY_KEY);
    } catch {
      // nothing to undo
    }
  }

  // ---------- searching ----------

  function clearAutoSearchTimer(): void {
    if (autoSearchTimer !== null) scope.clearTimeout(autoSearchTimer);
    autoSearchTimer = null;
  }

  /** Back to the history view; the search token stays, so a reply on its way lands out of sight. */
  function resetToHistoryView(): void {
    state.searched = false;
    state.bookList = [];
    state.pageIndex = 1;
    state.hasMore = false;
    state.loadingMore = false;
    state.loading = false;
    state.lastSearchedKeyword = '';
  }

  // Restarts the delay for the current text. A blank text skips the delay and returns to the
  // history view at once. The keyword is fixed here, which is sound because later input comes back
  // through this method and cancels the timer.
  function scheduleAutoSearch(): void {
    clearAutoSearchTimer();
    const keyword = state.keyword.trim();
    if (!keyword) {
      resetToHistoryView();
      return;
    }
    autoSearchTimer = scope.setTimeout(() => {
      // The timer has fired, so its handle is dropped before the search; otherwise a later clear
      // would cancel a handle that is already spent.
      autoSearchTimer = null;
      void doSearch(keyword, { saveHistory: true });
    }, AUTO_SEARCH_DELAY_MS);
  }

  function onSearchInput(value: string): void {
    state.keyword = typeof value === 'string' ? value : '';
    scheduleAutoSearch();
  }

  // Confirming searches at once and forces the request, so pressing it again after a failure asks
  // again for the same keyword.
  function onSearchConfirm(): Promise<void> {
    clearAutoSearchTimer();
    return doSearch(state.keyword, { saveHistory: true, force: true });
  }

  function onHistoryTagClick(keyword: string): Promise<void> {
    state.keyword = keyword;
    // A pending timer still holds the text typed before the tap. Left running, it would replace
    // the tag's results with results for that text.
    clearAutoSearchTimer();
    return doSearch(keyword, { saveHistory: true, force: true });
  }

  function clearKeyword(): void {
    state.keyword = '';
    clearAutoSearchTimer();
    resetToHistoryView();
  }

  // Runs a first-page search: the old list is cleared before the request, and the reply is used
  // only if no newer search has started and the page is still alive. Failures end in a toast, so
  // the promise does not reject for them.
  async function doSearch(given?: string, options: SearchOptions = {}): Promise<void> {
    const keyword = (typeof given === 'string' ? given : state.keyword).trim();
    if (!keyword) {
      state.searched = false;
      state.bookList = [];
      state.loading = false;
      return;
    }
    // This comes before the repeat check, so a repeated keyword is still recorded although no
    // request follows.
    if (options.saveHistory !== false) saveHistory(keyword);
    // With "abc" on screen, typing a trailing space schedules a search that trims to "abc" again
    // and stops here. The same holds after a failed search, because lastSearchedKeyword is set
    // before the request.
    if (!options.force && keyword === state.lastSearchedKeyword && state.searched) return;
    state.loading = true;
    state.searched = true;
    state.bookList = [];
    state.pageIndex = 1;
    state.hasMore = false;
    // A page load under the old token no longer clears this flag in its finally, so it has to be
    // cleared here; otherwise loadMore would stay blocked.
    state.loadingMore = false;
    state.lastSearchedKeyword = keyword;
    // Taken before the await, so replies to earlier searches and their page loads are out of date
    // from here on.
    const token = ++searchToken;
    try {
      const reply = await fetchWordbookList({ keyword, page: 1, pageSize: BOOK_SEARCH_PAGE_SIZE });
      if (token !== searchToken || scope.disposed) return;
      const books = normalizeBookList(reply, state.defaultCoverUrl);
      state.bookList = books;
      state.pageIndex = 1;
      state.hasMore = pageHasMore(1, books.length, resolveTotal(reply));
    } catch {
      if (token === searchToken && !scope.disposed) toast('搜索失败');
    } finally {
      // An overtaken search leaves the flag alone, since it now belongs to the newer search that
      // is still running.
      if (token === searchToken) state.loading = false;
    }
  }

  async function loadMore(): Promise<void> {
    // Scrolling can call this many times; one page at a time keeps the same page from being added
    // twice.
    if (state.loading || state.loadingMore || !state.hasMore) return;
    if (!state.searched || state.bookList.length === 0) return;
    state.loadingMore = true;
    const page = state.pageIndex + 1;
    // The token is read, not raised: a new search cancels this page, but loading a page does not
    // cancel a search.
    const token = searchToken;
    try {
      // The text in the input may already have changed while its delay runs, so the page is asked
      // for with the keyword the list was built from.
      const reply = await fetchWordbookList({ keyword: state.lastSearchedKeyword, page, pageSize: BOOK_SEARCH_PAGE_SIZE });
      if (token !== searchToken || scope.disposed) return;
      const books = normalizeBookList(reply, state.defaultCoverUrl);
      state.bookList = [...state.bookList, ...books];
      // Moved on only after success. If page 3 fails, pageIndex stays 2 and the next call asks for
      // page 3 again.
      state.pageIndex = page;
      state.hasMore = pageHasMore(page, books.length, resolveTotal(reply));
    } catch {
      if (token === searchToken && !scope.disposed) toast('加载失败');
    } finally {
      if (token === searchToken) state.loadingMore = false;
    }
  }

  // ---------- choosing ----------

  function handleBookAdd(book: SearchBook | null | undefined): void {
    if (!book || !book.id) return;
    if (!checkLogin('请先登录', { open: 'push', delay: 400 })) return;
    void selectBook(book);
  }

  async function selectBook(book: SearchBook): Promise<void> {
    // A second tap while a choice is being saved is ignored; the finally below releases the flag
    // on success and failure alike.
    if (state.selectingBook) return;
    state.selectingBook = true;
    // Fixed before the await, so the request, the storage key and the return route all speak of
    // the same track.
    const studySource = state.studySource;
    let done = false;
    try {
      await withLoading('设置中...', async () => {
        const reply = await selectWordbook(book.id, studySource);
        // A reply with another code is turned into an error, so it takes the same path as a failed
        // request: one toast, no storage write and no relaunch.
        if (!isRecord(reply) || reply.code !== 200) {
          throw new Error(isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '设置失败');
        }
        const data = isRecord(reply.data) ? reply.data : null;
        if (data && isRecord(data.wordbook)) {
          // A missing progress is stored as null, so the saved record has the key in either case.
          const progress = data.progress === undefined || data.progress === null ? null : data.progress;
          // stored for the track only: book search leaves the catalogue's shelf history alone
          setProfileStorage(trackStorageKey(studySource), { ...data.wordbook, progress });
        }
      });
      done = true;
    } catch (err) {
      toast(failureMessage(err, '设置失败'));
    } finally {
      state.selectingBook = false;
    }
    if (!done) return;
    toast('已切换至该教材', 'success');
    const route = bookSearchReturnUrl(state.returnTo, studySource);
    // the relaunch closes this page, so its timer must outlive the page scope
    platform().clock.setTimeout(() => {
      platform().nav.reLaunch(route).catch(() => {});
    }, RELAUNCH_DELAY_MS);
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- lifecycle ----------

  function onLoad(query: Record<string, string> = {}): void {
    state.statusBarHeight = readStatusBarHeight(20);
    state.studySource = normalizeStudySource(query.study_source);
    state.returnTo = typeof query.returnTo === 'string' ? query.returnTo : '';
    loadHistory();
    loadAppConfig();
  }

  function onUnload(): void {
    // Stops a search that is still waiting for its delay; a request already sent is dropped by the
    // disposed checks instead.
    clearAutoSearchTimer();
  }

  return {
    state,
    scope,
    onLoad,
    onUnload,
    // A getter, because the variable is reassigned when a config arrives; the plain value would
    // stay null for the caller.
    appConfig: () => appConfig,
    loadAppConfig,
    applyAppConfig,
    loadHistory,
    saveHistory,
    clearHistory,
    onSearchInput,
    onSearchConfirm,
    onHistoryTagClick,
    clearKeyword,
    clearAutoSearchTimer,
    scheduleAutoSearch,
    doSearch,
    loadMore,
    cardAnimationDelay,
    handleBookAdd,
    selectBook,
    goBack,
  };
}

export type BookSearchPage = ReturnType<typeof createBookSearchPage>;
