// The word list's plan mode: the new words of the plan's textbook, page by page; a reply without
// data means the plan has no textbook any more.

import { toast } from '../../core/feedback';
import { isRecord } from '../../core/guards';
import { removeProfileStorage } from '../../core/profile_store';
import { planWordbookStorageKey } from '../../services/current_wordbook';
import * as api from './word-list-api';
import { hasValue, normalizeRows } from './word-list-marks';
import { checked, type ModeLoadHost } from './word-list-paging';
import { readNumber } from './word-list-rules';
import { readStoredWordbook, resolveWordbookId } from './word-list-wordbook';

export function createPlanLoads(host: ModeLoadHost) {
  const { state, derived, loads, marks } = host;

  // Clears what another mode may have left in the shared state, then starts page 1 without waiting
  // for it. The textbook id has to be set before that call, because loadPlanNewWordPage returns at
  // once without one.
  function initializePlanNewData(): void {
    host.resetSwipeState();
    state.wordStates = {};
    state.wordbookId = '';
    state.totalWords = 0;
    state.units = [];
    state.virtualUnitMode = false;
    state.virtualUnitSize = 20;
    state.tabs = [];
    state.reviewTabs = [];
    state.currentTab = 0;
    state.unitReviewStudyDate = '';
    state.activeUnitParams = null;
    loads.resetPaginationState();
    state.wordList = [];
    state.currentUnitWordCount = 0;
    state.selectedWordIndex = -1;
    state.loadError = '';
    state.loading = false;
    state.loadingMore = false;
    state.wordRevealState = {};
    state.pageTitle = '计划学习';
    const book = readStoredWordbook(state, false);
    const id = book ? resolveWordbookId(book) : '';
    // Without a textbook no request is made, and the message stays in loadError for the page as
    // well as in the toast.
    if (!hasValue(id)) {
      state.loadError = '请先选择教材';
      toast('请先选择教材');
      return;
    }
    state.wordbookId = id;
    void loadPlanNewWordPage(1, false);
  }

  // Called from within a page load that then ends normally, so runPageLoad does not treat it as a
  // failure and the loadError set here stands. The stored plan textbook is removed for study
  // source 2 alone. Clearing wordbookId makes later page calls stop at their first check.
  function noPlanTextbook(): void {
    if (state.studySource === 2) removeProfileStorage(planWordbookStorageKey);
    state.wordbookId = '';
    state.wordList = [];
    state.currentUnitWordCount = 0;
    loads.resetPaginationState();
    state.loadError = '请先选择教材';
    toast('请先选择教材');
  }

  async function loadPlanNewWordPage(page: unknown, append: boolean): Promise<void> {
    if (state.mode !== 'planNew' || !hasValue(state.wordbookId)) return;
    // This check covers further pages only; a first page may start while another load runs, and it
    // makes that one stale.
    if (append && (state.loading || state.loadingMore || !derived.canLoadMore)) return;
    // The page becomes a whole number of at least 1: 2.7 asks page 2, while 0, -3 or an unreadable
    // value asks page 1.
    const asked = Math.max(1, Math.floor(readNumber(page) ?? 1));
    const size = loads.pageSizeNow();
    const bookId = state.wordbookId;
    await loads.runPageLoad({
      append,
      // The counts go to zero at the start and again after a failure, so no total from an earlier
      // load stays beside an empty list.
      firstPageResets: () => {
        state.currentUnitWordCount = 0;
        state.wordsPagination.total = 0;
      },
      run: async () => {
        const seq = loads.seq;
        const reply = await api.fetchPlanNewWords({ wordbookId: bookId, studySource: state.studySource, page: asked, pageSize: size });
        if (seq !== loads.seq) return;
        const data = checked<unknown>(reply, '加载失败');
        // Missing data is kept apart from data without words: the second gives an empty list but
        // leaves the textbook in place.
        if (data === null || data === undefined) {
          noPlanTextbook();
          return;
        }
        const rec = isRecord(data) ? data : {};
        // Just today's learned records mark these rows; stored word states are not laid over them
        // as in the personal and review lists.
        const rows = marks.markWordsLearned(normalizeRows(rec.words));
        if (!append) state.wordList = rows;
        else if (rows.length) state.wordList = [...state.wordList, ...rows];
        const total = readNumber(rec.total);
        // A missing or negative total counts as 0 here, with no fallback to the number of rows
        // loaded.
        const count = total !== null && total >= 0 ? total : 0;
        state.currentUnitWordCount = count;
        state.wordsPagination.total = count;
        loads.setPaging(rec, asked, size);
      },
    });
  }

  // The next page is worked out at the moment of the call, and the checks for a running load or
  // the end of the list are left to loadPlanNewWordPage.
  const loadMorePlanNewWords = () => loadPlanNewWordPage(state.wordsPagination.page + 1, true);

  return { initializePlanNewData, loadPlanNewWordPage, loadMorePlanNewWords };
}
