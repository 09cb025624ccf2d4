// State and handlers of word search: keyword look-up 10 at a time, a device-wide history of 10,
// and a tapped result opened on the learning page as a temporary session.

import { reactive } from 'vue';
import { confirmDialog, toast } from '../../core/feedback';
import { failureMessage, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { buildPageUrl } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { buildSearchSession, writeLearningSession } from '../../services/learning_handoff';
import { searchWords } from './search-api';
import { historyWith, readSearchHistory, SEARCH_HISTORY_KEY, SEARCH_PAGE_SIZE, searchResultRow, searchRows } from './search-rules';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * page is the last page that loaded, not the one being asked for. searching covers a first page
 * and loadingMore a further one. currentKeyword is the word the listed results belong to, while
 * keyword follows the input box.
 */
export interface SearchState {
  statusBarHeight: number;
  keyword: string;
  historyList: string[];
  searchResults: Record<string, unknown>[];
  searching: boolean;
  searchError: string;
  hasSearched: boolean;
  page: number;
  pageSize: number;
  hasMore: boolean;
  loadingMore: boolean;
  currentKeyword: string;
}

export function createSearchPage() {
  const scope = createPageScope();
  const state = reactive<SearchState>({
    statusBarHeight: 20,
    keyword: '',
    historyList: [],
    searchResults: [],
    searching: false,
    searchError: '',
    hasSearched: false,
    page: 1,
    pageSize: SEARCH_PAGE_SIZE,
    hasMore: true,
    loadingMore: false,
    currentKeyword: '',
  });
  // Raised by every first-page search: a reply of an older search, first page or further
  // page, is dropped with its failure, and leaves the newer search's flags alone.
  let searchToken = 0;

  // ---------- history ----------

  function loadHistory(): void {
    // A read that throws is passed on as null, so readSearchHistory stays the single place that
    // turns a stored value into a list.
    let stored: unknown = null;
    try {
      stored = platform().storage.get(SEARCH_HISTORY_KEY);
    } catch {
      stored = null;
    }
    state.historyList = readSearchHistory(stored);
  }

  function saveHistory(keyword: string): void {
    // The list on screen changes before the write, so a failed write costs the stored copy and not
    // the visible one.
    state.historyList = historyWith(state.historyList, keyword);
    try {
      platform().storage.set(SEARCH_HISTORY_KEY, JSON.stringify(state.historyList));
    } catch {
      // the list still shows
    }
  }

  async function clearHistory(): Promise<void> {
    const answer = await confirmDialog({ title: '提示', content: '确定要清空搜索历史吗？' });
    // The page may be gone by the time the dialog is answered, in which case history is left as it
    // was.
    if (!answer.confirm || scope.disposed) return;
    state.historyList = [];
    try {
      platform().storage.remove(SEARCH_HISTORY_KEY);
    } catch {
      // nothing to undo
    }
  }

  // ---------- searching ----------

  function onInput(value: string): void {
    state.keyword = typeof value === 'string' ? value : '';
  }

  function clearKeyword(): void {
    // hasSearched going back to false also stops onReachBottom from loading further pages. The
    // history and the bar height are not touched.
    Object.assign(state, {
      keyword: '',
      searchResults: [],
      searchError: '',
      searching: false,
      hasSearched: false,
      page: 1,
      hasMore: true,
      loadingMore: false,
      currentKeyword: '',
    });
  }

  // The keyword enters the history before the request starts, so a search that fails is remembered
  // too. A blank one is neither stored nor sent.
  function handleSearch(): Promise<void> {
    const keyword = state.keyword.trim();
    if (!keyword) {
      toast('请输入搜索内容');
      return Promise.resolve();
    }
    saveHistory(keyword);
    return performSearch(keyword);
  }

  function performSearch(keyword: string): Promise<void> {
    return performPagedSearch(keyword, false);
  }

  async function performPagedSearch(keyword: string, append: boolean): Promise<void> {
    let token: number;
    if (append) {
      // Returning here, before the try, skips the finally block, so the flag of the further page
      // already running stays up.
      if (state.loadingMore || !state.hasMore) return;
      state.loadingMore = true;
      // A further page borrows the current token without raising it: it belongs to the search
      // whose list it extends.
      token = searchToken;
    } else {
      token = ++searchToken;
      state.searching = true;
      state.hasSearched = true;
      state.searchError = '';
      state.page = 1;
      state.hasMore = true;
      state.searchResults = [];
      // Kept apart from the input so that later pages continue this word even if the user edits
      // the box meanwhile.
      state.currentKeyword = keyword;
      // a further page of the replaced keyword no longer holds the way
      state.loadingMore = false;
    }
    // state.page moves only after success. With page 2 loaded, a failing request for page 3 leaves
    // it at 2, and the next scroll asks for page 3 again.
    const page = append ? state.page + 1 : 1;
    try {
      const reply = await searchWords(keyword, SEARCH_PAGE_SIZE, page);
      if (!isRecord(reply) || reply.code !== 200) {
        // without a message of its own the failure takes the text of its case below
        throw new Error(isRecord(reply) && typeof reply.message === 'string' ? reply.message : '');
      }
      // Checked right after the wait and before the list is touched, so rows of two keywords
      // cannot mix.
      if (token !== searchToken || scope.disposed) return;
      const rows = searchRows(reply).map(searchResultRow);
      state.searchResults = append ? [...state.searchResults, ...rows] : rows;
      state.page = page;
      // A full page is taken to mean more may follow. With 10 a page, 7 rows end the list; exactly
      // 20 words leave it open until page 3 brings 0 rows.
      state.hasMore = rows.length === SEARCH_PAGE_SIZE;
    } catch (err) {
      if (token !== searchToken || scope.disposed) return;
      // A failed further page keeps the rows already listed and just toasts, while a failed first
      // page puts its message in searchError.
      if (append) {
        toast(failureMessage(err, '加载失败'));
      } else {
        state.searchResults = [];
        state.searchError = failureMessage(err, '搜索失败');
      }
    } finally {
      // The early returns in the try pass here too. Disposal is not compared, so a current request
      // still lowers its own flag.
      if (token === searchToken) {
        if (append) state.loadingMore = false;
        else state.searching = false;
      }
    }
  }

  function onReachBottom(): Promise<void> | void {
    if (!state.hasSearched || state.searching || state.loadingMore || !state.hasMore) return;
    // The searched word goes first; the input is the fallback when no searched word is held.
    const keyword = state.currentKeyword || state.keyword.trim();
    if (!keyword) return;
    return performPagedSearch(keyword, true);
  }

  function onTagClick(keyword: string): Promise<void> {
    // Filling the box first lets a tapped word take the same path as a typed one, including
    // trimming and the history update.
    state.keyword = keyword;
    return handleSearch();
  }

  // ---------- hand-off ----------

  async function startLearningFromResult(result: unknown): Promise<void> {
    if (!result) return;
    try {
      // The session has to be written before navigating, because the page URL carries no
      // parameters that could hand the result over. A failure of either step ends in the same
      // toast.
      writeLearningSession(buildSearchSession(result));
      await platform().nav.navigateTo(buildPageUrl('pages/learning/learning'));
    } catch {
      toast('无法打开学习页面');
    }
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
    loadHistory();
  }

  return {
    state,
    scope,
    onLoad,
    onReachBottom,
    onInput,
    loadHistory,
    saveHistory,
    clearHistory,
    clearKeyword,
    handleSearch,
    performSearch,
    performPagedSearch,
    onTagClick,
    startLearningFromResult,
    goBack,
  };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
