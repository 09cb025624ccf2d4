// The word list's review modes (unit review and plan review): the study dates as tabs, the words
// of the date on the current tab, page by page, and the reload of every loaded row on return.

import { isRecord } from '../../core/guards';
import * as api from './word-list-api';
import type { UnitReviewTab } from './word-list-api';
import { hasValue, normalizeRows } from './word-list-marks';
import { checked, limitedSelection, type ModeLoadHost } from './word-list-paging';
import { readNumber, reloadedPage } from './word-list-rules';
import { readStoredWordbook, resolveWordbookId } from './word-list-wordbook';

export interface ReviewLoadHost extends ModeLoadHost {
  updateTabScrollTarget(index: number): void;
}

export function createReviewLoads(host: ReviewLoadHost) {
  const { state, derived, loads, marks } = host;
  const { applyWordStates, markWordsLearned, markWordsReviewed } = marks;

  // Tabs, pages and reloads all take their scope and textbook from this pair of functions. Keeping
  // them in step matters because a tab's word count is used as the total of the pages fetched for
  // it.
  const resolveReviewTodayScope = () => (state.mode === 'planReview' ? 'learned_only' : '');
  const resolveReviewWordbookId = () => (state.mode === 'planReview' ? state.wordbookId : '');

  // Starts the mode from nothing: the tabs are fetched first, and their reply starts the words of
  // the first date. refreshUnitReviewPages also comes here when it has no date to reload.
  function initializeUnitReviewData(): void {
    host.resetSwipeState();
    state.wordStates = {};
    const book = readStoredWordbook(state, true);
    state.wordbookId = book ? resolveWordbookId(book) : '';
    state.totalWords = 0;
    state.units = [];
    state.virtualUnitMode = false;
    state.tabs = [];
    state.reviewTabs = [];
    state.currentTab = 0;
    state.unitReviewStudyDate = '';
    state.pageTitle = state.mode === 'planReview' ? '计划复习' : '单元复习';
    loads.resetPaginationState();
    // Not awaited; loadUnitReviewTabs catches its own failures, so no rejection is left unhandled.
    void loadUnitReviewTabs();
  }

  async function loadUnitReviewTabs(): Promise<void> {
    try {
      const data = checked<unknown>(await api.fetchUnitReviewTabs(state.studySource, resolveReviewTodayScope(), resolveReviewWordbookId()), '加载复习日期失败');
      // Entries that are not objects are dropped before the labels are built, since currentTab
      // indexes both reviewTabs and tabs and the two must line up.
      state.reviewTabs = Array.isArray(data) ? (data.filter(isRecord) as UnitReviewTab[]) : [];
      // A tab without a text label still takes its place with an empty caption; leaving it out
      // would shift the tabs after it.
      state.tabs = state.reviewTabs.map((t) => (typeof t.label === 'string' ? t.label : ''));
      state.currentTab = 0;
      host.updateTabScrollTarget(0);
      if (!state.reviewTabs.length) {
        state.wordList = [];
        state.currentUnitWordCount = 0;
        state.unitReviewStudyDate = '';
        return;
      }
      // Not awaited, so the catch below covers just the tab request; failures of the words are
      // handled in runPageLoad.
      void loadWordsForCurrentReviewDate();
    } catch {
      // A failed tab request ends in the same state as a reply without dates.
      state.reviewTabs = [];
      state.tabs = [];
      state.wordList = [];
      state.currentUnitWordCount = 0;
      state.unitReviewStudyDate = '';
    }
  }

  async function loadWordsForCurrentReviewDate(): Promise<void> {
    const tab = state.reviewTabs[state.currentTab];
    const date = tab && typeof tab.studyDate === 'string' ? tab.studyDate : '';
    if (!date) {
      // A page of the previous date may still be on its way. Raising the sequence keeps its rows
      // out of this list, and the loading flags are cleared here because the dropped load will not
      // clear them.
      loads.dropInFlight();
      state.wordList = [];
      state.currentUnitWordCount = 0;
      state.unitReviewStudyDate = '';
      return;
    }
    state.unitReviewStudyDate = date;
    loads.resetPaginationState();
    // The tab's own count serves as the total until the reply brings one. It is set before the
    // request, and the page load passes no resets that would wipe it.
    const count = readNumber(tab!.wordCount) ?? 0;
    state.currentUnitWordCount = count;
    state.wordsPagination.total = count;
    await fetchUnitReviewWordPage(date, false);
  }

  async function fetchUnitReviewWordPage(studyDate: string | undefined, append: boolean): Promise<void> {
    const date = studyDate || state.unitReviewStudyDate;
    if (!date) return;
    // The next page number comes from the last page loaded, so two further loads at once would ask
    // for the same page and append its rows twice.
    if (append && state.loadingMore) return;
    const asked = append ? state.wordsPagination.page + 1 : 1;
    const size = loads.pageSizeNow();
    await loads.runPageLoad({
      append,
      run: async () => {
        const seq = loads.seq;
        const reply = await api.fetchUnitReviewWords(date, {
          studySource: state.studySource,
          todayScope: resolveReviewTodayScope(),
          wordbookId: resolveReviewWordbookId(),
          page: asked,
          pageSize: size,
        });
        if (seq !== loads.seq) return;
        const data = checked<unknown>(reply, '加载复习单词失败');
        const rec = isRecord(data) ? data : {};
        // The calls run from the inside out: stored states, then today's learned records, then
        // today's reviewed ones.
        const rows = markWordsReviewed(markWordsLearned(applyWordStates(normalizeRows(rec.words))));
        if (!append) state.wordList = rows;
        else if (rows.length) state.wordList = [...state.wordList, ...rows];
        const total = rec.total !== undefined && rec.total !== null ? readNumber(rec.total) : null;
        // Without a readable total the earlier count stays: a tab that announced 25 words still
        // shows 25 after such a reply.
        if (total !== null) {
          state.currentUnitWordCount = total;
          state.wordsPagination.total = total;
        }
        loads.setPaging(rec, asked, size);
      },
    });
  }

  async function loadMoreReviewWords(): Promise<void> {
    if (state.loading || state.loadingMore || !derived.canLoadMore) return;
    await fetchUnitReviewWordPage(state.unitReviewStudyDate, true);
  }

  async function refreshUnitReviewPages(): Promise<void> {
    const tab = state.reviewTabs[state.currentTab];
    // The date being shown goes before the one on the current tab; with neither, the mode starts
    // again from its tabs.
    const date = state.unitReviewStudyDate || (tab && typeof tab.studyDate === 'string' ? tab.studyDate : '');
    if (!date) {
      initializeUnitReviewData();
      return;
    }
    await loads.runReload(
      (askSize) =>
        api.fetchUnitReviewWords(date, {
          studySource: state.studySource,
          todayScope: resolveReviewTodayScope(),
          wordbookId: resolveReviewWordbookId(),
          page: 1,
          pageSize: askSize,
        }),
      (data, size) => {
        // Stored word states are not emptied before a reload, so flags set since the first load
        // are laid over the fresh rows.
        const rows = markWordsReviewed(markWordsLearned(applyWordStates(normalizeRows(data.words))));
        const previous = state.selectedWordIndex;
        state.wordList = rows;
        // The reply's total comes first, then the tab's count, then the number of rows. A total
        // that is present but unreadable goes straight to the number of rows, without trying the
        // tab.
        let count = hasValue(data.total) ? readNumber(data.total) : tab ? readNumber(tab.wordCount) : null;
        if (count === null) count = rows.length;
        state.currentUnitWordCount = count;
        state.wordsPagination.total = count;
        state.unitReviewStudyDate = date;
        state.wordsPagination.page = reloadedPage(rows.length, size);
        // Unlike the personal lists, a review list with rows ends up with one selected: -1 becomes
        // 0. Index 29 with 25 rows left becomes 24.
        state.selectedWordIndex = limitedSelection(previous, rows.length, false);
      },
    );
  }

  return {
    initializeUnitReviewData,
    loadUnitReviewTabs,
    loadWordsForCurrentReviewDate,
    fetchUnitReviewWordPage,
    loadMoreReviewWords,
    refreshUnitReviewPages,
  };
}
