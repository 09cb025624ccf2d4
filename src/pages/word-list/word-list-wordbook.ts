// The word list's textbook mode: the stored textbook, its word states and units, the remembered
// unit, and the pages of words of the unit on the current tab.

import { isRecord } from '../../core/guards';
import { getProfileStorage, setProfileStorage } from '../../core/profile_store';
import { resolveStoredWordbook, type WordbookRecord } from '../../services/current_wordbook';
import { buildUnitLabel, sortUnits } from '../../services/units';
import * as api from './word-list-api';
import { hasValue, normalizeRows } from './word-list-marks';
import { checked, type ModeLoadHost } from './word-list-paging';
import {
  buildLastUnitStorageKey,
  lastUnitSelectionOf,
  readNumber,
  resolveStoredUnitIndex,
  resolveUnitRequestParams,
  wordListPageSize,
  type UnitRecord,
} from './word-list-rules';
import type { WordListState, WordStateFlags } from './word-list-view';

/** `id`, else `wordbookId`, else `wordbook.id`, as stored; empty when none. */
export function resolveWordbookId(book: unknown): string | number {
  if (!isRecord(book)) return '';
  const nested = isRecord(book.wordbook) ? book.wordbook.id : undefined;
  // The first candidate with a value decides. If it is neither a number nor a string, the result
  // is empty and the later candidates are not tried.
  const id = [book.id, book.wordbookId, nested].find(hasValue);
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export function readStoredWordbook(state: WordListState, withOlderKeys: boolean): WordbookRecord | null {
  return resolveStoredWordbook(state.studySource, { withOlderKeys });
}

/**
 * Adds what this mode needs from the page, passed in as callbacks so that the loader does not
 * import the page itself.
 */
export interface WordbookLoadHost extends ModeLoadHost {
  closeAllSwipeRows(): void;
  updateTabScrollTarget(index: number): void;
  promptToSelectBook(): void;
}

export function createWordbookLoads(host: WordbookLoadHost) {
  const { state, derived, loads, marks } = host;
  const { applyWordStates, markWordsLearned } = marks;

  // Finds the book first and its id second. If either is missing the user is sent to the picker
  // and no request starts.
  function initializeWordbookData(): void {
    host.resetSwipeState();
    state.wordStates = {};
    const book = readStoredWordbook(state, true);
    if (!book) {
      host.promptToSelectBook();
      return;
    }
    // Replaces the title just while it is empty or still the default. A name in a later reply
    // overrides it again.
    if (!state.pageTitle || state.pageTitle === '单词列表') {
      const nested = isRecord(book.wordbook) ? book.wordbook : {};
      state.pageTitle = [book.title, book.name, book.wordbookName, nested.name].find((v) => typeof v === 'string' && v !== '') ?? '单词列表';
    }
    const id = resolveWordbookId(book);
    if (!hasValue(id)) {
      host.promptToSelectBook();
      return;
    }
    // Has to be stored before the two loads start, because both read it from the state straight
    // away.
    state.wordbookId = id;
    // The two loads run side by side and may finish in either order. If the states come last,
    // loadWordStates applies them to the rows on screen; if the rows come last,
    // handleWordsResponse applies the stored states to them.
    void loadWordStates();
    void loadUnitSummary();
  }

  async function loadWordStates(): Promise<void> {
    if (state.mode !== 'wordbook') {
      state.wordStates = {};
      return;
    }
    try {
      const reply = await api.fetchWordbookWordStates(state.wordbookId, state.studySource);
      // An unusable reply leaves the current map as it is.
      if (!isRecord(reply) || Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
      const map: Record<string, WordStateFlags> = {};
      for (const entry of reply.data) {
        if (!isRecord(entry) || !hasValue(entry.wordId)) continue;
        // The key is made a string so that 12 and '12' meet. With duplicate ids the last entry
        // wins.
        map[String(entry.wordId)] = entry as WordStateFlags;
      }
      state.wordStates = map;
      applyWordStates(state.wordList);
    } catch {
      // rows keep the flags of their own replies
    }
  }

  async function loadUnitSummary(): Promise<void> {
    try {
      const data = checked<Record<string, unknown>>(await api.fetchWordbookUnits(state.wordbookId), '加载单元信息失败');
      // Must run before the words are loaded, as it sets the units and the current tab that the
      // load reads. An error thrown here or by the request empties tabs, units and rows.
      applyUnitSummary(data);
      void loadWordsForCurrentUnit();
    } catch {
      state.tabs = [];
      state.units = [];
      state.wordList = [];
    }
  }

  function applyUnitSummary(data: unknown): void {
    if (!isRecord(data)) {
      state.units = [];
      state.tabs = [];
      state.virtualUnitMode = false;
      state.totalWords = 0;
      return;
    }
    state.totalWords = readNumber(data.totalWords) ?? 0;
    state.virtualUnitMode = Boolean(data.virtualUnits);
    // A missing, unreadable, zero or negative size falls back to 20.
    state.virtualUnitSize = (readNumber(data.virtualUnitSize) ?? 0) > 0 ? (readNumber(data.virtualUnitSize) as number) : 20;
    if (typeof data.wordbookName === 'string' && data.wordbookName !== '') state.pageTitle = data.wordbookName;
    let units = sortUnits<UnitRecord>(Array.isArray(data.units) ? data.units.filter(isRecord) : []);
    if (units.length === 0) {
      const size = state.virtualUnitSize;
      // Without units a single virtual one stands in, so a tab and a request are still possible.
      // With size 20 it counts 12 words for a book of 12, 20 for a book of 300, and 20 when the
      // total is 0.
      units = [{ unitValue: 1, label: 'Unit 1', wordCount: state.totalWords === 0 ? size : Math.min(size, state.totalWords), virtual: true }];
    }
    state.units = units;
    // Built from the sorted units, so a tab and its unit share the same index. changeTab and the
    // loads depend on that.
    state.tabs = units.map((u, i) => buildUnitLabel(u, i));
    state.currentTab = resolveStoredUnitIndex(getProfileStorage(buildLastUnitStorageKey(state.studySource, state.wordbookId)), units, state.virtualUnitMode, state.wordbookId);
    // Comes after state.tabs is filled, because the index is clamped to the number of tabs.
    host.updateTabScrollTarget(state.currentTab);
  }

  function persistCurrentUnitSelection(): void {
    const unit = state.units[state.currentTab];
    // Without a book id or a unit there is nothing to store, and the earlier remembered unit is
    // kept.
    if (!hasValue(state.wordbookId) || !unit) return;
    setProfileStorage(buildLastUnitStorageKey(state.studySource, state.wordbookId), lastUnitSelectionOf(unit, state.currentTab, state.virtualUnitMode));
  }

  async function loadWordsForCurrentUnit(): Promise<void> {
    const unit = state.units[state.currentTab];
    if (!unit) {
      // Requests in flight are dropped before the list is emptied, since a late reply for the
      // previous unit would fill it again.
      loads.dropInFlight();
      state.wordList = [];
      state.currentUnitWordCount = 0;
      state.activeUnitParams = null;
      return;
    }
    loads.resetPaginationState();
    // Stored without a page number; the request gets page 1 here and loadMoreWords adds the later
    // ones.
    state.activeUnitParams = { ...resolveUnitRequestParams(unit, state.currentTab, state.virtualUnitMode) };
    await fetchWordsForUnit(loads.buildPagedRequestParams({ ...state.activeUnitParams }, 1), false);
  }

  async function fetchWordsForUnit(query: Record<string, unknown>, append: boolean): Promise<void> {
    if (!hasValue(state.wordbookId)) return;
    // Blocks a second append while one is running, which would add the same page twice. A
    // first-page load is let through, so switching tabs does not have to wait.
    if (append && state.loadingMore) return;
    const q = { ...query };
    // A page or page size that is missing, unreadable or not positive is filled from the paging
    // record. This works on a copy, so the caller's query stays unchanged.
    if (!((readNumber(q.page) ?? 0) > 0)) q.page = state.wordsPagination.page || 1;
    if (!((readNumber(q.pageSize) ?? 0) > 0)) q.pageSize = state.wordsPagination.pageSize || wordListPageSize;
    if (append) host.closeAllSwipeRows();
    const bookId = state.wordbookId;
    await loads.runPageLoad({
      append,
      firstPageResets: () => {
        state.currentUnitWordCount = 0;
      },
      run: async () => {
        const seq = loads.seq;
        const reply = await api.fetchWordbookWords(bookId, q);
        // A changed sequence means that a newer load has taken over. The test comes before
        // checked, so an outdated reply that reports a failure raises no error either.
        if (seq !== loads.seq) return;
        const data = checked<unknown>(reply, '加载单词失败');
        handleWordsResponse(data, append, q);
      },
    });
  }

  function handleWordsResponse(data: unknown, append: boolean, query: Record<string, unknown>): void {
    if (!isRecord(data)) {
      // An unusable reply clears the list on a first page, but while appending it leaves the
      // loaded rows and their count untouched.
      if (!append) {
        state.wordList = [];
        state.currentUnitWordCount = 0;
        state.wordsPagination.total = 0;
      }
      return;
    }
    if (typeof data.wordbookName === 'string' && data.wordbookName !== '') state.pageTitle = data.wordbookName;
    if (data.totalWords !== undefined && data.totalWords !== null) state.totalWords = readNumber(data.totalWords) ?? state.totalWords;
    const rows = markWordsLearned(applyWordStates(normalizeRows(data.words)));
    if (!append) state.wordList = rows;
    else if (rows.length) state.wordList = [...state.wordList, ...rows];
    // The reply's unit size wins. Without one, an append keeps the known size and a first page
    // uses its row count, so 20 rows give 20 and canLoadMore turns false. Zero or an unreadable
    // size also falls back to the rows loaded.
    let count: number | null = state.currentUnitWordCount;
    if (data.unitWordCount !== undefined && data.unitWordCount !== null) count = readNumber(data.unitWordCount);
    else if (!append) count = state.wordList.length;
    if (count === null || count === 0) count = state.wordList.length;
    state.currentUnitWordCount = count;
    state.wordsPagination.total = count;
    // The reply's page comes first, then the requested one. loadMoreWords adds 1 to this value, so
    // a wrong page here would skip or repeat words.
    state.wordsPagination.page = readNumber(data.page) ?? readNumber(query.page) ?? (state.wordsPagination.page || 1);
    state.wordsPagination.pageSize = readNumber(data.pageSize) ?? readNumber(query.pageSize) ?? (state.wordsPagination.pageSize || wordListPageSize);
  }

  async function loadMoreWords(): Promise<void> {
    // Scrolling can call this repeatedly, so it stops while a load is running or once the unit is
    // complete.
    if (state.loading || state.loadingMore || !derived.canLoadMore) return;
    if (!hasValue(state.wordbookId) || !state.activeUnitParams) return;
    await fetchWordsForUnit(loads.buildPagedRequestParams({ ...state.activeUnitParams }, state.wordsPagination.page + 1), true);
  }

  return {
    initializeWordbookData,
    loadWordStates,
    loadUnitSummary,
    applyUnitSummary,
    persistCurrentUnitSelection,
    loadWordsForCurrentUnit,
    fetchWordsForUnit,
    handleWordsResponse,
    loadMoreWords,
  };
}
