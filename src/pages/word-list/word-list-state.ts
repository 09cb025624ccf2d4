// The word list's page: six list modes put together from their loaders, the tabs, the rows'
// taps and swipes, the hand-offs to study and training, and the lifecycle. The screen only draws it.

import { toast } from '../../core/feedback';
import { buildPageUrl, pagePath } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { createRowActions } from './word-list-actions';
import { createRowAudio } from './word-list-audio';
import { createHandOffs } from './word-list-handoff';
import { createMarks, rowIdOf } from './word-list-marks';
import { createPageLoads } from './word-list-paging';
import { createPersonalLoads } from './word-list-personal';
import { createPlanLoads } from './word-list-plan';
import { createReviewLoads } from './word-list-review';
import { isPersonalMode, isReviewMode, resolveListMode, resolveStudySource, trainingItems } from './word-list-rules';
import { createSwipeRows } from './word-list-swipe';
import { createCovering, createDerived, createLayout, createTabScroll, createWordListState } from './word-list-view';
import { createWordbookLoads } from './word-list-wordbook';
import { goBackOrSwitchTab } from '../../core/page_back';

export const HOME_ROUTE = pagePath('pages/index4/index4');
/**
 * Gap between the toast of promptToSelectBook and the move to the textbook picker, so the message
 * is on screen before the page changes.
 */
export const textbookPickerDelayMs = 600;

export { HEADER_BAR_HEIGHT, TAB_STRIP_HEIGHT } from './word-list-view';
export type { TabMeasurer, WordListState, WordStateFlags } from './word-list-view';
export type { TouchLike } from './word-list-swipe';
export { resolveWordbookId } from './word-list-wordbook';

/**
 * Builds one page instance around a single reactive state object that the factories below share.
 * The order of construction matters: the mode loaders need loads, marks and resetSwipeState to
 * exist. The handlers are closures that do not use this, so the screen can destructure them.
 */
export function createWordListPage() {
  const scope = createPageScope();
  const state = createWordListState();
  const derived = createDerived(state);
  const { applyViewportMetrics, onResize } = createLayout(state);
  const { setTabMeasurer, updateTabScrollTarget, centerTabInView } = createTabScroll(state);
  const { isEnglishVisible, isChineseVisible, resetRevealState, setCoverMode } = createCovering(state);

  const audio = createRowAudio({
    // Read at the moment of the call, so flipping pageActive in onHide or onUnload reaches the
    // audio code without further wiring.
    isActive: () => state.pageActive,
    // Writes a resolved key to the row object that was handed over and to its entry in the list.
    // The two can be different objects, because a load may have replaced the list meanwhile. If
    // the row has left the list, just the passed object is updated.
    onKeyResolved(row, key) {
      row.audioObjectKey = key;
      row.audioUrl = key;
      // The check for a non-empty id keeps two rows without ids from matching each other, which
      // would put the key on the wrong word.
      const at = state.wordList.findIndex((r) => r === row || (rowIdOf(r) !== '' && rowIdOf(r) === rowIdOf(row)));
      if (at >= 0) state.wordList[at] = { ...state.wordList[at]!, audioObjectKey: key, audioUrl: key };
    },
  });

  // ---------- swipe ----------

  const swipe = createSwipeRows(state, () => derived.isSwipeableMode);
  const { getSwipeOffset, setSwipeOffset, closeAllSwipeRows, isSwipeOpen, buildSwipeTransform, resetSwipeState, handleSwipeTouchStart, handleSwipeTouchMove, handleSwipeTouchEnd } = swipe;

  // ---------- loads per mode ----------

  const loads = createPageLoads(state);
  const { resetPaginationState, buildPagedRequestParams } = loads;
  const marks = createMarks(state);
  const { applyWordStates, markWordsLearned, markWordsReviewed, buildLearnedKey, updateWordStateEntry } = marks;
  // The mode loaders receive the same loads object through this bundle, so they work on one
  // request sequence instead of one per mode.
  const modeHost = { state, derived, loads, marks, resetSwipeState };

  // promptToSelectBook is a function declaration further down and is hoisted, which is why it can
  // be passed here. Turning it into a const arrow would make this line throw.
  const wordbook = createWordbookLoads({ ...modeHost, closeAllSwipeRows, updateTabScrollTarget, promptToSelectBook });
  const {
    initializeWordbookData,
    loadWordStates,
    loadUnitSummary,
    applyUnitSummary,
    persistCurrentUnitSelection,
    loadWordsForCurrentUnit,
    fetchWordsForUnit,
    handleWordsResponse,
    loadMoreWords,
  } = wordbook;
  const { initializePlanNewData, loadPlanNewWordPage, loadMorePlanNewWords } = createPlanLoads(modeHost);
  const review = createReviewLoads({ ...modeHost, updateTabScrollTarget });
  const { initializeUnitReviewData, loadUnitReviewTabs, loadWordsForCurrentReviewDate, fetchUnitReviewWordPage, loadMoreReviewWords, refreshUnitReviewPages } = review;
  const { loadFavoriteWords, loadMorePersonalWords, refreshPersonalWordPages } = createPersonalLoads(modeHost);

  // ---------- tabs and paging ----------

  function changeTab(index: number): void {
    // Modes without tabs get a count of 0, so the range check below rejects whatever index
    // arrives. With 5 units, indexes 0 to 4 pass and 5 is ignored.
    const count = isReviewMode(state.mode) ? state.reviewTabs.length : state.mode === 'wordbook' ? state.units.length : 0;
    if (index === state.currentTab || index < 0 || index >= count) return;
    // Must be set before the calls below, since storing the selection and loading the words both
    // read state.currentTab rather than take an index.
    state.currentTab = index;
    updateTabScrollTarget(index);
    if (state.mode === 'wordbook') {
      persistCurrentUnitSelection();
      // Not awaited, so the tab switches at once. If the user moves on before the reply, the
      // sequence check in fetchWordsForUnit discards it.
      void loadWordsForCurrentUnit();
    } else if (isReviewMode(state.mode)) {
      void loadWordsForCurrentReviewDate();
    }
  }

  // Scroll events can arrive in bursts while a page is still loading. In wordbook mode
  // loadMoreWords turns the extra calls away itself, so no guard is needed here.
  function handleScrollReachBottom(): void {
    if (state.mode === 'planNew') void loadMorePlanNewWords();
    else if (isReviewMode(state.mode)) void loadMoreReviewWords();
    else if (state.mode === 'wordbook') void loadMoreWords();
    else if (isPersonalMode(state.mode)) void loadMorePersonalWords();
  }

  // ---------- rows ----------

  function handleWordTap(index: number): void {
    // In swipeable modes a tap on an open row just closes it, without selecting the word or
    // playing audio. A tap on a closed row first closes the open ones and then selects.
    if (derived.isSwipeableMode) {
      if (getSwipeOffset(index) > 0) {
        setSwipeOffset(index, 0);
        return;
      }
      closeAllSwipeRows();
    }
    selectWord(index);
  }

  function selectWord(index: number): void {
    state.selectedWordIndex = index;
    const row = state.wordList[index];
    // The index is stored even when no row exists there, but nothing is revealed or played in that
    // case.
    if (!row) return;
    // Uncovers both languages of the tapped row whatever the cover mode is. Rows revealed earlier
    // stay revealed until resetRevealState runs.
    state.wordRevealState = { ...state.wordRevealState, [index]: { showCn: true, showEn: true } };
    void audio.playWordAudio(row);
  }

  // ---------- row actions ----------

  const { handleSwipeAction, markPersonalWordMastered, toggleFavorite, updateCountsAfterRemoval, removePersonalWord } = createRowActions({
    state,
    marks,
    setSwipeOffset,
    closeAllSwipeRows,
    refreshPersonalWordPages,
  });

  // ---------- hand-offs ----------

  const handOffs = createHandOffs(state);
  const { resolveLearningUnitParams, goToLearning, openTrainingModal, closeTrainingModal, startTrainingFromList, navigateToTrainingAction } = handOffs;

  // ---------- navigation ----------

  function promptToSelectBook(): void {
    toast('请先选择教材');
    // Tells the picker where to return: source 2 goes back to the plan, source 1 to the index.
    const query = { study_source: state.studySource, returnTo: state.studySource === 2 ? 'plan' : 'index' };
    scope.setTimeout(() => {
      // A rejected navigation is swallowed, which leaves the user on this page with the toast
      // already shown.
      platform().nav.navigateTo(buildPageUrl('pages/textbook/textbook', query)).catch(() => {});
    }, textbookPickerDelayMs);
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  function goHome(): void {
    platform().nav.switchTab(HOME_ROUTE).catch(() => {});
  }

  // ---------- lifecycle ----------

  function onLoad(query: Record<string, string> = {}): void {
    // Reading the system info may throw. The empty object then keeps the window size and status
    // bar height from the initial state, so the page can still be laid out.
    try {
      applyViewportMetrics(platform().system.getInfo());
    } catch {
      applyViewportMetrics({});
    }
    // Mode and source have to be known before the first onShow, which picks its loader by mode. No
    // request starts here.
    state.mode = resolveListMode(query);
    state.studySource = resolveStudySource(query);
  }

  function onShow(): void {
    // Set ahead of the branches so that audio checks made during this show already see an active
    // page.
    state.pageActive = true;
    // The first show loads data and later shows just refresh it. The flag is raised before the
    // loader is called, so a second show during a slow first load does not start it again.
    if (!state.hasInitialized) {
      state.hasInitialized = true;
      if (state.mode === 'planNew') initializePlanNewData();
      else if (state.mode === 'favorite' || state.mode === 'mistake') {
        state.pageTitle = state.mode === 'favorite' ? '收藏本' : '错词本';
        resetPaginationState();
        // The first argument tells the mistake list from the favourites, as both modes share this
        // loader.
        void loadFavoriteWords(state.mode === 'mistake', false);
      } else if (isReviewMode(state.mode)) initializeUnitReviewData();
      else initializeWordbookData();
      return;
    }
    // Coming back to a review list requests its pages again. The other modes re-mark the rows
    // already loaded, which picks up progress made on other pages while this one was hidden.
    if (isReviewMode(state.mode)) {
      void refreshUnitReviewPages();
    } else if (state.mode === 'wordbook' || state.mode === 'planNew' || isPersonalMode(state.mode)) {
      // The result is not assigned, so this step relies on the mark functions changing the rows in
      // place.
      markWordsReviewed(markWordsLearned(state.wordList));
    }
  }

  function onHide(): void {
    // Cleared before the cleanup, so audio code that asks isActive during or after it gets false.
    state.pageActive = false;
    audio.cleanupWordAudio();
  }

  // Repeats the teardown of onHide, so a page that is closed without being hidden first is also
  // marked inactive and its audio cleaned up.
  function onUnload(): void {
    state.pageActive = false;
    audio.cleanupWordAudio();
  }

  // derived is handed out whole because its members are getters. Spreading it into this object
  // would freeze each value at creation time.
  return {
    state,
    scope,
    derived,
    trainingItems,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onResize,
    setTabMeasurer,
    applyViewportMetrics,
    // loads
    initializeWordbookData,
    loadWordStates,
    loadUnitSummary,
    applyUnitSummary,
    persistCurrentUnitSelection,
    loadWordsForCurrentUnit,
    fetchWordsForUnit,
    handleWordsResponse,
    loadMoreWords,
    initializePlanNewData,
    loadPlanNewWordPage,
    loadMorePlanNewWords,
    initializeUnitReviewData,
    loadUnitReviewTabs,
    loadWordsForCurrentReviewDate,
    fetchUnitReviewWordPage,
    loadMoreReviewWords,
    refreshUnitReviewPages,
    loadFavoriteWords,
    loadMorePersonalWords,
    refreshPersonalWordPages,
    changeTab,
    updateTabScrollTarget,
    centerTabInView,
    handleScrollReachBottom,
    resetPaginationState,
    buildPagedRequestParams,
    applyWordStates,
    markWordsLearned,
    markWordsReviewed,
    buildLearnedKey,
    updateWordStateEntry,
    // rows
    handleWordTap,
    selectWord,
    isEnglishVisible,
    isChineseVisible,
    resetRevealState,
    setCoverMode,
    // swipe
    handleSwipeTouchStart,
    handleSwipeTouchMove,
    handleSwipeTouchEnd,
    getSwipeOffset,
    setSwipeOffset,
    closeAllSwipeRows,
    buildSwipeTransform,
    isSwipeOpen,
    resetSwipeState,
    // actions
    handleSwipeAction,
    markPersonalWordMastered,
    toggleFavorite,
    removePersonalWord,
    updateCountsAfterRemoval,
    // audio
    audio,
    playWordAudio: audio.playWordAudio,
    // hand-offs
    goToLearning,
    resolveLearningUnitParams,
    openTrainingModal,
    closeTrainingModal,
    startTrainingFromList,
    navigateToTrainingAction,
    // navigation
    promptToSelectBook,
    goBack,
    goHome,
  };
}

/**
 * Inferred from the factory, so a member added to the returned object appears in the type without
 * a second edit.
 */
export type WordListPage = ReturnType<typeof createWordListPage>;
