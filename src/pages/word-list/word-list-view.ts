// The word list's screen state and what the screen reads off it: the reactive record, the derived
// values, the viewport metrics, the tab strip's scroll target and the covering of rows.

import { reactive } from 'vue';
import { isRecord } from '../../core/guards';
import { platform } from '../../platform/index';
import type { Rect } from '../../platform/types';
import type { UnitReviewTab } from './word-list-api';
import {
  isPersonalMode,
  isReviewMode,
  isSwipeableMode,
  readNumber,
  resolveSwipeActionWidth,
  wordListPageSize,
  type UnitRecord,
  type UnitRequestParams,
  type WordRow,
} from './word-list-rules';

/**
 * Both heights are added to the status bar height in contentTopOffset, so they must match what the
 * screen really draws or the list slides under the header.
 */
export const HEADER_BAR_HEIGHT = 44;
export const TAB_STRIP_HEIGHT = 46;

/**
 * Entries come straight from the server reply by a cast, without checking each field, so readers
 * must cope with missing flags.
 */
export interface WordStateFlags {
  status?: unknown;
  learned?: boolean;
  mastered?: boolean;
  favorite?: boolean;
  reviewed?: boolean;
}

export interface WordListState {
  mode: string;
  studySource: 1 | 2;
  pageTitle: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  wordbookId: string | number;
  units: UnitRecord[];
  virtualUnitMode: boolean;
  virtualUnitSize: number;
  totalWords: number;
  tabs: string[];
  /**
   * Index into units in wordbook mode and into reviewTabs in the review modes.
   */
  currentTab: number;
  reviewTabs: UnitReviewTab[];
  unitReviewStudyDate: string;
  /**
   * Request parameters of the unit on screen, without a page number, kept so that loading more
   * asks for the same unit. Null blocks further pages.
   */
  activeUnitParams: UnitRequestParams | null;
  wordList: WordRow[];
  /**
   * Size of the whole unit as far as known, not the number of rows loaded. canLoadMore compares
   * the two.
   */
  currentUnitWordCount: number;
  wordsPagination: { page: number; pageSize: number; total: number };
  loading: boolean;
  loadingMore: boolean;
  loadError: string;
  selectedWordIndex: number;
  /**
   * Keyed by the word id as a string.
   */
  wordStates: Record<string, WordStateFlags>;
  /**
   * 0 shows both languages, 1 covers the Chinese and 2 covers the English.
   */
  coverMode: 0 | 1 | 2;
  /**
   * Keyed by row position, not by word, so entries lose their meaning once the list is replaced.
   */
  wordRevealState: Record<number, { showCn: boolean; showEn: boolean }>;
  hasInitialized: boolean;
  pageActive: boolean;
  tabScrollId: string;
  tabScrollLeft: number;
  swipeActionWidth: number;
  swipeOffsets: Record<number, number>;
  swipeTrackingIndex: number;
  swipeStartX: number;
  swipeStartY: number;
  swipeStartOffset: number;
  swipeDragDirection: -1 | 0 | 1;
  showTrainingModal: boolean;
}

/** The tab strip's geometry, measured by the screen after a render. */
export type TabMeasurer = (index: number) => { tab: Rect | null; strip: Rect | null; scrollLeft: number | null } | null;

export function createWordListState(): WordListState {
  return reactive<WordListState>({
    mode: 'wordbook',
    studySource: 1,
    pageTitle: '单词列表',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 0,
    wordbookId: '',
    units: [],
    virtualUnitMode: false,
    virtualUnitSize: 20,
    totalWords: 0,
    tabs: [],
    currentTab: 0,
    reviewTabs: [],
    unitReviewStudyDate: '',
    activeUnitParams: null,
    wordList: [],
    currentUnitWordCount: 0,
    wordsPagination: { page: 1, pageSize: wordListPageSize, total: 0 },
    loading: false,
    loadingMore: false,
    loadError: '',
    selectedWordIndex: -1,
    wordStates: {},
    coverMode: 0,
    wordRevealState: {},
    hasInitialized: false,
    pageActive: false,
    tabScrollId: '',
    tabScrollLeft: 0,
    swipeActionWidth: 120,
    swipeOffsets: {},
    swipeTrackingIndex: -1,
    swipeStartX: 0,
    swipeStartY: 0,
    swipeStartOffset: 0,
    swipeDragDirection: 0,
    showTrainingModal: false,
  }) as WordListState;
}

/**
 * Each getter computes from the state when read, so nothing here needs refreshing. Destructuring
 * the object would copy the current values and lose that.
 */
export function createDerived(state: WordListState) {
  const derived = {
    get isWordbookMode() {
      return state.mode === 'wordbook';
    },
    get isUnitReviewMode() {
      return isReviewMode(state.mode);
    },
    get isPlanReviewMode() {
      return state.mode === 'planReview';
    },
    get isSpecialListMode() {
      return isPersonalMode(state.mode);
    },
    get isSwipeableMode() {
      return isSwipeableMode(state.mode);
    },
    get showTabs() {
      return (state.mode === 'wordbook' || isReviewMode(state.mode)) && state.tabs.length > 0;
    },
    get canLoadMore() {
      // A count of 0 means the size is not known or the unit is empty, and no further page is
      // asked for. 20 rows of 50 gives true, 50 of 50 gives false.
      return state.currentUnitWordCount !== 0 && state.wordList.length < state.currentUnitWordCount;
    },
    get currentWordCount() {
      return state.currentUnitWordCount || state.wordList.length;
    },
    get actionButtonText() {
      return isReviewMode(state.mode) ? '开始复习' : '开始学习';
    },
    get headerTopOffset() {
      return (state.statusBarHeight > 0 ? state.statusBarHeight : 0) + 8;
    },
    get contentTopOffset() {
      // With a status bar of 20 the header starts at 28, so the content starts at 28 + 44 = 72, or
      // at 118 when the tabs show.
      return derived.headerTopOffset + HEADER_BAR_HEIGHT + (derived.showTabs ? TAB_STRIP_HEIGHT : 0);
    },
  };
  return derived;
}

export type WordListDerived = ReturnType<typeof createDerived>;

export function createLayout(state: WordListState) {
  function applyViewportMetrics(info: unknown): void {
    const rec = isRecord(info) ? info : {};
    const bar = readNumber(rec.statusBarHeight);
    // A missing or zero reading keeps the height already stored, and 20 is the last resort. Width
    // and height below likewise keep their old values unless the new one is positive.
    state.statusBarHeight = bar !== null && bar !== 0 ? bar : state.statusBarHeight || 20;
    const width = readNumber(rec.windowWidth);
    const height = readNumber(rec.windowHeight);
    if (width !== null && width > 0) state.windowWidth = width;
    if (height !== null && height > 0) state.windowHeight = height;
    state.swipeActionWidth = resolveSwipeActionWidth(info);
  }

  function onResize(size: unknown): void {
    const rec = isRecord(size) ? size : {};
    // Accepts both shapes of resize event, the sizes wrapped in a size object or lying flat on the
    // event.
    const inner = isRecord(rec.size) ? rec.size : rec;
    applyViewportMetrics({ windowWidth: inner.windowWidth, windowHeight: inner.windowHeight, statusBarHeight: state.statusBarHeight });
  }

  return { applyViewportMetrics, onResize };
}

export function createTabScroll(state: WordListState) {
  // Registered by the screen through setTabMeasurer. While it is null, centring does nothing and
  // the strip stays where it is.
  let tabMeasurer: TabMeasurer | null = null;

  function updateTabScrollTarget(index: number): void {
    if (!state.tabs.length) {
      state.tabScrollId = '';
      state.tabScrollLeft = 0;
      return;
    }
    // Forces the index into the strip: with 4 tabs, 9 becomes 3, -1 becomes 0 and 2.7 becomes 2.
    // NaN and infinite values become 0.
    const i = Number.isFinite(index) ? Math.min(Math.max(Math.trunc(index), 0), state.tabs.length - 1) : 0;
    state.tabScrollId = `tab-${i}`;
    void centerTabInView(i);
  }

  async function centerTabInView(index: number): Promise<void> {
    if (!state.tabs.length) {
      state.tabScrollLeft = 0;
      return;
    }
    try {
      // The tabs may have just changed, so their positions can be measured after the next render
      // at the earliest. If waiting fails, the scroll position is left alone.
      await platform().ui.afterNextUpdate();
    } catch {
      return;
    }
    const m = tabMeasurer?.(index);
    if (!m || !m.tab || !m.strip || m.scrollLeft === null) return;
    // Adds the distance between the two centres to the current scroll. With scrollLeft 100, a tab
    // at 300 of width 80 and a strip at 0 of width 375, that is 100 + 340 - 187.5 = 252.5. Tabs
    // near the start would give a negative value, which becomes 0.
    state.tabScrollLeft = Math.max(0, m.scrollLeft + (m.tab.left + m.tab.width / 2) - (m.strip.left + m.strip.width / 2));
  }

  return {
    setTabMeasurer(fn: TabMeasurer | null) {
      tabMeasurer = fn;
    },
    updateTabScrollTarget,
    centerTabInView,
  };
}

export function createCovering(state: WordListState) {
  function isEnglishVisible(index: number): boolean {
    return state.coverMode !== 2 || Boolean(state.wordRevealState[index]?.showEn);
  }

  function isChineseVisible(index: number): boolean {
    return state.coverMode !== 1 || Boolean(state.wordRevealState[index]?.showCn);
  }

  function resetRevealState(): void {
    state.wordRevealState = {};
  }

  function setCoverMode(mode: 0 | 1 | 2): void {
    // Choosing the current mode again keeps the rows the user has uncovered. A real change covers
    // them afresh, since old reveals would show through the new mode.
    if (state.coverMode === mode) return;
    state.coverMode = mode;
    resetRevealState();
  }

  return { isEnglishVisible, isChineseVisible, resetRevealState, setCoverMode };
}
