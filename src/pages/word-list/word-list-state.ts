// State and handlers of the word list: six list modes, their loads and paging, tabs, marks,
// swipe rows, row actions and the hand-offs to study and training. The screen only draws it.

import { reactive } from 'vue';
import { toast } from '../../core/feedback';
import { isRecord } from '../../core/guards';
import { getProfileStorage, removeProfileStorage, setProfileStorage } from '../../core/profile_store';
import { buildPageUrl, pagePath } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import type { Rect } from '../../platform/types';
import { planWordbookStorageKey, resolveStoredWordbook, type WordbookRecord } from '../../services/current_wordbook';
import { readTodayWords, todayLearnedWordsKey, todayReviewedWordsKey, todayWordKey } from '../../services/today_words';
import { buildUnitLabel, sortUnits } from '../../services/units';
import { normalizeWord } from '../../services/word_normalize';
import * as api from './word-list-api';
import type { UnitReviewTab } from './word-list-api';
import { createRowAudio } from './word-list-audio';
import { createSwipeRows } from './word-list-swipe';
import { createHandOffs } from './word-list-handoff';
import {
  buildLastUnitStorageKey,
  failureMessage,
  isPersonalMode,
  isReviewMode,
  isSwipeableMode,
  lastUnitSelectionOf,
  readNumber,
  reloadedPage,
  reloadPageSize,
  resolveListMode,
  resolveStoredUnitIndex,
  resolveStudySource,
  resolveSwipeActionWidth,
  resolveUnitRequestParams,
  trainingItems,
  wordListPageSize,
  type UnitRecord,
  type UnitRequestParams,
  type WordRow,
} from './word-list-rules';

export const HOME_ROUTE = pagePath('pages/index4/index4');
export const textbookPickerDelayMs = 600;
export const HEADER_BAR_HEIGHT = 44;
export const TAB_STRIP_HEIGHT = 46;

export interface WordStateFlags {
  status?: unknown;
  learned?: boolean;
  mastered?: boolean;
  favorite?: boolean;
  reviewed?: boolean;
}

export type { TouchLike } from './word-list-swipe';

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
  currentTab: number;
  reviewTabs: UnitReviewTab[];
  unitReviewStudyDate: string;
  activeUnitParams: UnitRequestParams | null;
  wordList: WordRow[];
  currentUnitWordCount: number;
  wordsPagination: { page: number; pageSize: number; total: number };
  loading: boolean;
  loadingMore: boolean;
  loadError: string;
  selectedWordIndex: number;
  wordStates: Record<string, WordStateFlags>;
  coverMode: 0 | 1 | 2;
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

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
const rowIdOf = (row: WordRow | undefined): string => {
  const id = row?.wordId ?? row?.id;
  return hasValue(id) ? String(id) : '';
};

/** `id`, else `wordbookId`, else `wordbook.id`, as stored; empty when none. */
export function resolveWordbookId(book: unknown): string | number {
  if (!isRecord(book)) return '';
  const nested = isRecord(book.wordbook) ? book.wordbook.id : undefined;
  const id = [book.id, book.wordbookId, nested].find(hasValue);
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

/** A reply whose code is not 200 fails with its message, else the loader's text. */
function checked<T>(reply: unknown, fallback: string): T | undefined {
  if (!isRecord(reply) || Number(reply.code) !== 200) {
    throw new Error((isRecord(reply) && typeof reply.message === 'string' && reply.message) || fallback);
  }
  return reply.data as T | undefined;
}

export function createWordListPage() {
  const scope = createPageScope();
  const state = reactive<WordListState>({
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

  /**
   * Raised by every first page, reload and tab or date change: a reply that is no longer the
   * latest changes nothing, not even the loading flags.
   */
  let listRequestSeq = 0;
  let tabMeasurer: TabMeasurer | null = null;

  const audio = createRowAudio({
    isActive: () => state.pageActive,
    onKeyResolved(row, key) {
      row.audioObjectKey = key;
      row.audioUrl = key;
      const at = state.wordList.findIndex((r) => r === row || (rowIdOf(r) !== '' && rowIdOf(r) === rowIdOf(row)));
      if (at >= 0) state.wordList[at] = { ...state.wordList[at]!, audioObjectKey: key, audioUrl: key };
    },
  });

  // ---------- derived ----------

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
      return derived.headerTopOffset + HEADER_BAR_HEIGHT + (derived.showTabs ? TAB_STRIP_HEIGHT : 0);
    },
  };

  // ---------- layout ----------

  function applyViewportMetrics(info: unknown): void {
    const rec = isRecord(info) ? info : {};
    const bar = readNumber(rec.statusBarHeight);
    state.statusBarHeight = bar !== null && bar !== 0 ? bar : state.statusBarHeight || 20;
    const width = readNumber(rec.windowWidth);
    const height = readNumber(rec.windowHeight);
    if (width !== null && width > 0) state.windowWidth = width;
    if (height !== null && height > 0) state.windowHeight = height;
    state.swipeActionWidth = resolveSwipeActionWidth(info);
  }

  function onResize(size: unknown): void {
    const rec = isRecord(size) ? size : {};
    const inner = isRecord(rec.size) ? rec.size : rec;
    applyViewportMetrics({ windowWidth: inner.windowWidth, windowHeight: inner.windowHeight, statusBarHeight: state.statusBarHeight });
  }

  // ---------- stored textbook ----------

  function readStoredWordbook(withOlderKeys: boolean): WordbookRecord | null {
    return resolveStoredWordbook(state.studySource, { withOlderKeys });
  }

  // ---------- paging values ----------

  function resetPaginationState(): void {
    state.wordsPagination = { page: 1, pageSize: wordListPageSize, total: 0 };
  }

  function buildPagedRequestParams(query: Record<string, unknown>, page?: number): Record<string, unknown> {
    const q = { ...query };
    q.pageSize = (readNumber(q.pageSize) ?? 0) > 0 ? q.pageSize : state.wordsPagination.pageSize || wordListPageSize;
    q.page = page !== undefined && page > 0 ? page : (readNumber(q.page) ?? 0) > 0 ? q.page : state.wordsPagination.page || 1;
    return q;
  }

  function pageSizeNow(): number {
    return state.wordsPagination.pageSize || wordListPageSize;
  }

  /** Replies read `page` and `pageSize` when numeric, else the ones asked. */
  function setPaging(data: Record<string, unknown>, askedPage: number, askedSize: number): void {
    const page = readNumber(data.page);
    const size = readNumber(data.pageSize);
    state.wordsPagination.page = page ?? askedPage;
    state.wordsPagination.pageSize = size ?? askedSize;
  }

  // ---------- marks ----------

  function buildLearnedKey(row: WordRow): string {
    const id = row.wordId ?? row.id;
    if (!hasValue(id)) return '';
    const book = hasValue(row.wordbookId) ? row.wordbookId : hasValue(state.wordbookId) ? state.wordbookId : undefined;
    return todayWordKey(book, id, state.studySource);
  }

  function updateWordStateEntry(wordId: unknown, flags: WordStateFlags | null | undefined): void {
    if (!hasValue(wordId) || !flags) return;
    const key = String(wordId);
    state.wordStates = { ...state.wordStates, [key]: { ...(state.wordStates[key] ?? {}), ...flags } };
  }

  function applyWordStates(rows: WordRow[]): WordRow[] {
    for (const row of rows) {
      const entry = state.wordStates[rowIdOf(row)];
      if (!rowIdOf(row) || !entry) continue;
      if (entry.status !== undefined) row.status = entry.status;
      if (entry.learned !== undefined) row.learned = Boolean(entry.learned);
      if (entry.mastered !== undefined) row.mastered = Boolean(entry.mastered);
      if (entry.favorite !== undefined) row.isFavorite = Boolean(entry.favorite);
    }
    return rows;
  }

  function markFrom(storageKey: string, flag: 'learned' | 'reviewed', rows: WordRow[]): WordRow[] {
    const record = readTodayWords(storageKey);
    if (!record.entries.length) return rows;
    const keys = new Set(record.entries.map((e) => e.key));
    for (const row of rows) {
      if (row[flag]) continue;
      const key = buildLearnedKey(row);
      if (key && keys.has(key)) {
        row[flag] = true;
        updateWordStateEntry(rowIdOf(row), { [flag]: true });
      }
    }
    return rows;
  }

  const markWordsLearned = (rows: WordRow[]) => markFrom(todayLearnedWordsKey, 'learned', rows);
  const markWordsReviewed = (rows: WordRow[]) => markFrom(todayReviewedWordsKey, 'reviewed', rows);

  function normalizeRows(list: unknown): WordRow[] {
    return (Array.isArray(list) ? list : []).map((raw) => normalizeWord(raw) as WordRow);
  }

  // ---------- the page-load pattern ----------

  interface LoadPlan {
    append: boolean;
    /** The loader's own resets on a first page (also after a failure). */
    firstPageResets?: () => void;
    failureResets?: () => void;
    run: () => Promise<void | 'stale'>;
  }

  function startFirstPage(): number {
    listRequestSeq += 1;
    state.loading = true;
    // a further page in flight is now stale and will not clear its own flag
    state.loadingMore = false;
    state.loadError = '';
    state.wordList = [];
    state.selectedWordIndex = -1;
    state.wordRevealState = {};
    return listRequestSeq;
  }

  async function runPageLoad(plan: LoadPlan): Promise<void> {
    let seq: number;
    if (plan.append) {
      state.loadingMore = true;
      seq = listRequestSeq;
    } else {
      seq = startFirstPage();
      plan.firstPageResets?.();
    }
    const stale = () => seq !== listRequestSeq;
    try {
      await plan.run();
    } catch (failure) {
      if (stale()) return;
      const message = failureMessage(failure);
      if (plan.append) {
        toast(message || '加载更多失败');
      } else {
        state.loadError = message || '加载失败';
        state.wordList = [];
        plan.firstPageResets?.();
        plan.failureResets?.();
      }
    } finally {
      if (!stale()) {
        if (plan.append) state.loadingMore = false;
        else state.loading = false;
      }
    }
  }

  /** Runs `apply` only while the reply is still the latest. */
  function latest(seq: number, apply: () => void): void {
    if (seq === listRequestSeq) apply();
  }

  // ---------- wordbook mode ----------

  function initializeWordbookData(): void {
    resetSwipeState();
    state.wordStates = {};
    const book = readStoredWordbook(true);
    if (!book) {
      promptToSelectBook();
      return;
    }
    if (!state.pageTitle || state.pageTitle === '单词列表') {
      const nested = isRecord(book.wordbook) ? book.wordbook : {};
      state.pageTitle = [book.title, book.name, book.wordbookName, nested.name].find((v) => typeof v === 'string' && v !== '') ?? '单词列表';
    }
    const id = resolveWordbookId(book);
    if (!hasValue(id)) {
      promptToSelectBook();
      return;
    }
    state.wordbookId = id;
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
      if (!isRecord(reply) || Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
      const map: Record<string, WordStateFlags> = {};
      for (const entry of reply.data) {
        if (!isRecord(entry) || !hasValue(entry.wordId)) continue;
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
    state.virtualUnitSize = (readNumber(data.virtualUnitSize) ?? 0) > 0 ? (readNumber(data.virtualUnitSize) as number) : 20;
    if (typeof data.wordbookName === 'string' && data.wordbookName !== '') state.pageTitle = data.wordbookName;
    let units = sortUnits<UnitRecord>(Array.isArray(data.units) ? data.units.filter(isRecord) : []);
    if (units.length === 0) {
      const size = state.virtualUnitSize;
      units = [{ unitValue: 1, label: 'Unit 1', wordCount: state.totalWords === 0 ? size : Math.min(size, state.totalWords), virtual: true }];
    }
    state.units = units;
    state.tabs = units.map((u, i) => buildUnitLabel(u, i));
    state.currentTab = resolveStoredUnitIndex(getProfileStorage(buildLastUnitStorageKey(state.studySource, state.wordbookId)), units, state.virtualUnitMode, state.wordbookId);
    updateTabScrollTarget(state.currentTab);
  }

  function persistCurrentUnitSelection(): void {
    const unit = state.units[state.currentTab];
    if (!hasValue(state.wordbookId) || !unit) return;
    setProfileStorage(buildLastUnitStorageKey(state.studySource, state.wordbookId), lastUnitSelectionOf(unit, state.currentTab, state.virtualUnitMode));
  }

  async function loadWordsForCurrentUnit(): Promise<void> {
    const unit = state.units[state.currentTab];
    if (!unit) {
      // nothing to load: whatever was in flight is dropped and clears nothing, so clear here
      listRequestSeq += 1;
      state.loading = false;
      state.loadingMore = false;
      state.wordList = [];
      state.currentUnitWordCount = 0;
      state.activeUnitParams = null;
      return;
    }
    resetPaginationState();
    state.activeUnitParams = { ...resolveUnitRequestParams(unit, state.currentTab, state.virtualUnitMode) };
    await fetchWordsForUnit(buildPagedRequestParams({ ...state.activeUnitParams }, 1), false);
  }

  async function fetchWordsForUnit(query: Record<string, unknown>, append: boolean): Promise<void> {
    if (!hasValue(state.wordbookId)) return;
    if (append && state.loadingMore) return;
    const q = { ...query };
    if (!((readNumber(q.page) ?? 0) > 0)) q.page = state.wordsPagination.page || 1;
    if (!((readNumber(q.pageSize) ?? 0) > 0)) q.pageSize = state.wordsPagination.pageSize || wordListPageSize;
    if (append) closeAllSwipeRows();
    const bookId = state.wordbookId;
    await runPageLoad({
      append,
      firstPageResets: () => {
        state.currentUnitWordCount = 0;
      },
      run: async () => {
        const seq = listRequestSeq;
        const reply = await api.fetchWordbookWords(bookId, q);
        if (seq !== listRequestSeq) return;
        const data = checked<unknown>(reply, '加载单词失败');
        handleWordsResponse(data, append, q);
      },
    });
  }

  function handleWordsResponse(data: unknown, append: boolean, query: Record<string, unknown>): void {
    if (!isRecord(data)) {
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
    let count: number | null = state.currentUnitWordCount;
    if (data.unitWordCount !== undefined && data.unitWordCount !== null) count = readNumber(data.unitWordCount);
    else if (!append) count = state.wordList.length;
    if (count === null || count === 0) count = state.wordList.length;
    state.currentUnitWordCount = count;
    state.wordsPagination.total = count;
    state.wordsPagination.page = readNumber(data.page) ?? readNumber(query.page) ?? (state.wordsPagination.page || 1);
    state.wordsPagination.pageSize = readNumber(data.pageSize) ?? readNumber(query.pageSize) ?? (state.wordsPagination.pageSize || wordListPageSize);
  }

  async function loadMoreWords(): Promise<void> {
    if (state.loading || state.loadingMore || !derived.canLoadMore) return;
    if (!hasValue(state.wordbookId) || !state.activeUnitParams) return;
    await fetchWordsForUnit(buildPagedRequestParams({ ...state.activeUnitParams }, state.wordsPagination.page + 1), true);
  }

  // ---------- plan new words ----------

  function initializePlanNewData(): void {
    resetSwipeState();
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
    resetPaginationState();
    state.wordList = [];
    state.currentUnitWordCount = 0;
    state.selectedWordIndex = -1;
    state.loadError = '';
    state.loading = false;
    state.loadingMore = false;
    state.wordRevealState = {};
    state.pageTitle = '计划学习';
    const book = readStoredWordbook(false);
    const id = book ? resolveWordbookId(book) : '';
    if (!hasValue(id)) {
      state.loadError = '请先选择教材';
      toast('请先选择教材');
      return;
    }
    state.wordbookId = id;
    void loadPlanNewWordPage(1, false);
  }

  function noPlanTextbook(): void {
    if (state.studySource === 2) removeProfileStorage(planWordbookStorageKey);
    state.wordbookId = '';
    state.wordList = [];
    state.currentUnitWordCount = 0;
    resetPaginationState();
    state.loadError = '请先选择教材';
    toast('请先选择教材');
  }

  async function loadPlanNewWordPage(page: unknown, append: boolean): Promise<void> {
    if (state.mode !== 'planNew' || !hasValue(state.wordbookId)) return;
    if (append && (state.loading || state.loadingMore || !derived.canLoadMore)) return;
    const asked = Math.max(1, Math.floor(readNumber(page) ?? 1));
    const size = pageSizeNow();
    const bookId = state.wordbookId;
    await runPageLoad({
      append,
      firstPageResets: () => {
        state.currentUnitWordCount = 0;
        state.wordsPagination.total = 0;
      },
      run: async () => {
        const seq = listRequestSeq;
        const reply = await api.fetchPlanNewWords({ wordbookId: bookId, studySource: state.studySource, page: asked, pageSize: size });
        if (seq !== listRequestSeq) return;
        const data = checked<unknown>(reply, '加载失败');
        if (data === null || data === undefined) {
          noPlanTextbook();
          return;
        }
        const rec = isRecord(data) ? data : {};
        const rows = markWordsLearned(normalizeRows(rec.words));
        if (!append) state.wordList = rows;
        else if (rows.length) state.wordList = [...state.wordList, ...rows];
        const total = readNumber(rec.total);
        const count = total !== null && total >= 0 ? total : 0;
        state.currentUnitWordCount = count;
        state.wordsPagination.total = count;
        setPaging(rec, asked, size);
      },
    });
  }

  const loadMorePlanNewWords = () => loadPlanNewWordPage(state.wordsPagination.page + 1, true);

  // ---------- review modes ----------

  const resolveReviewTodayScope = () => (state.mode === 'planReview' ? 'learned_only' : '');
  const resolveReviewWordbookId = () => (state.mode === 'planReview' ? state.wordbookId : '');

  function initializeUnitReviewData(): void {
    resetSwipeState();
    state.wordStates = {};
    const book = readStoredWordbook(true);
    state.wordbookId = book ? resolveWordbookId(book) : '';
    state.totalWords = 0;
    state.units = [];
    state.virtualUnitMode = false;
    state.tabs = [];
    state.reviewTabs = [];
    state.currentTab = 0;
    state.unitReviewStudyDate = '';
    state.pageTitle = state.mode === 'planReview' ? '计划复习' : '单元复习';
    resetPaginationState();
    void loadUnitReviewTabs();
  }

  async function loadUnitReviewTabs(): Promise<void> {
    try {
      const data = checked<unknown>(await api.fetchUnitReviewTabs(state.studySource, resolveReviewTodayScope(), resolveReviewWordbookId()), '加载复习日期失败');
      state.reviewTabs = Array.isArray(data) ? (data.filter(isRecord) as UnitReviewTab[]) : [];
      state.tabs = state.reviewTabs.map((t) => (typeof t.label === 'string' ? t.label : ''));
      state.currentTab = 0;
      updateTabScrollTarget(0);
      if (!state.reviewTabs.length) {
        state.wordList = [];
        state.currentUnitWordCount = 0;
        state.unitReviewStudyDate = '';
        return;
      }
      void loadWordsForCurrentReviewDate();
    } catch {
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
      // nothing to load: whatever was in flight is dropped and clears nothing, so clear here
      listRequestSeq += 1;
      state.loading = false;
      state.loadingMore = false;
      state.wordList = [];
      state.currentUnitWordCount = 0;
      state.unitReviewStudyDate = '';
      return;
    }
    state.unitReviewStudyDate = date;
    resetPaginationState();
    const count = readNumber(tab!.wordCount) ?? 0;
    state.currentUnitWordCount = count;
    state.wordsPagination.total = count;
    await fetchUnitReviewWordPage(date, false);
  }

  async function fetchUnitReviewWordPage(studyDate: string | undefined, append: boolean): Promise<void> {
    const date = studyDate || state.unitReviewStudyDate;
    if (!date) return;
    if (append && state.loadingMore) return;
    const asked = append ? state.wordsPagination.page + 1 : 1;
    const size = pageSizeNow();
    await runPageLoad({
      append,
      run: async () => {
        const seq = listRequestSeq;
        const reply = await api.fetchUnitReviewWords(date, {
          studySource: state.studySource,
          todayScope: resolveReviewTodayScope(),
          wordbookId: resolveReviewWordbookId(),
          page: asked,
          pageSize: size,
        });
        if (seq !== listRequestSeq) return;
        const data = checked<unknown>(reply, '加载复习单词失败');
        const rec = isRecord(data) ? data : {};
        const rows = markWordsReviewed(markWordsLearned(applyWordStates(normalizeRows(rec.words))));
        if (!append) state.wordList = rows;
        else if (rows.length) state.wordList = [...state.wordList, ...rows];
        const total = rec.total !== undefined && rec.total !== null ? readNumber(rec.total) : null;
        if (total !== null) {
          state.currentUnitWordCount = total;
          state.wordsPagination.total = total;
        }
        setPaging(rec, asked, size);
      },
    });
  }

  async function loadMoreReviewWords(): Promise<void> {
    if (state.loading || state.loadingMore || !derived.canLoadMore) return;
    await fetchUnitReviewWordPage(state.unitReviewStudyDate, true);
  }

  /** One reload of every loaded row: raises the list sequence, clears `loadingMore`. */
  async function runReload(fetchPage: (size: number) => Promise<unknown>, apply: (data: Record<string, unknown>, size: number) => void): Promise<void> {
    const size = pageSizeNow();
    const askSize = reloadPageSize(state.wordsPagination.page, size);
    const seq = ++listRequestSeq;
    state.loading = true;
    state.loadingMore = false;
    try {
      const reply = await fetchPage(askSize);
      if (seq !== listRequestSeq) return;
      const data = checked<unknown>(reply, '刷新失败');
      if (!isRecord(data)) throw new Error('刷新失败');
      apply(data, size);
    } catch {
      // a failed reload keeps the rows it had
    } finally {
      latest(seq, () => {
        state.loading = false;
      });
    }
  }

  function limitedSelection(previous: number, rows: number, keepNone: boolean): number {
    if (rows === 0) return -1;
    if (previous < 0) return keepNone ? -1 : 0;
    return Math.min(previous, rows - 1);
  }

  async function refreshUnitReviewPages(): Promise<void> {
    const tab = state.reviewTabs[state.currentTab];
    const date = state.unitReviewStudyDate || (tab && typeof tab.studyDate === 'string' ? tab.studyDate : '');
    if (!date) {
      initializeUnitReviewData();
      return;
    }
    await runReload(
      (askSize) =>
        api.fetchUnitReviewWords(date, {
          studySource: state.studySource,
          todayScope: resolveReviewTodayScope(),
          wordbookId: resolveReviewWordbookId(),
          page: 1,
          pageSize: askSize,
        }),
      (data, size) => {
        const rows = markWordsReviewed(markWordsLearned(applyWordStates(normalizeRows(data.words))));
        const previous = state.selectedWordIndex;
        state.wordList = rows;
        let count = hasValue(data.total) ? readNumber(data.total) : tab ? readNumber(tab.wordCount) : null;
        if (count === null) count = rows.length;
        state.currentUnitWordCount = count;
        state.wordsPagination.total = count;
        state.unitReviewStudyDate = date;
        state.wordsPagination.page = reloadedPage(rows.length, size);
        state.selectedWordIndex = limitedSelection(previous, rows.length, false);
      },
    );
  }

  // ---------- personal books ----------

  function personalBookIdFrom(rows: WordRow[]): void {
    const first = rows[0];
    state.wordbookId = first && hasValue(first.wordbookId) ? (first.wordbookId as string | number) : state.wordbookId || '';
  }

  async function loadFavoriteWords(mistakes: boolean, append: boolean): Promise<void> {
    if (append && state.loadingMore) return;
    const asked = append ? state.wordsPagination.page + 1 : 1;
    const size = pageSizeNow();
    await runPageLoad({
      append,
      firstPageResets: () => {
        state.currentUnitWordCount = 0;
        state.wordStates = {};
        resetSwipeState();
      },
      failureResets: () => {
        state.totalWords = 0;
      },
      run: async () => {
        const seq = listRequestSeq;
        const query = { page: asked, pageSize: size };
        const reply = await (mistakes ? api.fetchMistakeWordPage(query) : api.fetchFavoriteWordPage(query));
        if (seq !== listRequestSeq) return;
        const data = checked<unknown>(reply, '加载失败');
        if (!isRecord(data)) throw new Error('加载失败');
        const rows = markWordsLearned(applyWordStates(normalizeRows(data.words)));
        if (!append) state.wordList = rows;
        else if (rows.length) state.wordList = [...state.wordList, ...rows];
        const total = readNumber(data.total) ?? state.wordList.length;
        state.totalWords = total;
        state.currentUnitWordCount = total;
        state.wordsPagination.total = total;
        setPaging(data, asked, size);
        personalBookIdFrom(state.wordList);
      },
    });
  }

  async function loadMorePersonalWords(): Promise<void> {
    if (state.loading || state.loadingMore || !derived.canLoadMore) return;
    await loadFavoriteWords(state.mode === 'mistake', true);
  }

  async function refreshPersonalWordPages(): Promise<void> {
    if (!isPersonalMode(state.mode)) return;
    const mistakes = state.mode === 'mistake';
    await runReload(
      (askSize) => (mistakes ? api.fetchMistakeWordPage({ page: 1, pageSize: askSize }) : api.fetchFavoriteWordPage({ page: 1, pageSize: askSize })),
      (data, size) => {
        const rows = markWordsLearned(applyWordStates(normalizeRows(data.words)));
        const previous = state.selectedWordIndex;
        state.wordList = rows;
        const total = readNumber(data.total) ?? rows.length;
        state.totalWords = total;
        state.currentUnitWordCount = total;
        state.wordsPagination.total = total;
        state.wordsPagination.page = reloadedPage(rows.length, size);
        personalBookIdFrom(rows);
        state.selectedWordIndex = limitedSelection(previous, rows.length, true);
        resetSwipeState();
      },
    );
  }

  // ---------- tabs and paging ----------

  function changeTab(index: number): void {
    const count = isReviewMode(state.mode) ? state.reviewTabs.length : state.mode === 'wordbook' ? state.units.length : 0;
    if (index === state.currentTab || index < 0 || index >= count) return;
    state.currentTab = index;
    updateTabScrollTarget(index);
    if (state.mode === 'wordbook') {
      persistCurrentUnitSelection();
      void loadWordsForCurrentUnit();
    } else if (isReviewMode(state.mode)) {
      void loadWordsForCurrentReviewDate();
    }
  }

  function updateTabScrollTarget(index: number): void {
    if (!state.tabs.length) {
      state.tabScrollId = '';
      state.tabScrollLeft = 0;
      return;
    }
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
      await platform().ui.afterNextUpdate();
    } catch {
      return;
    }
    const m = tabMeasurer?.(index);
    if (!m || !m.tab || !m.strip || m.scrollLeft === null) return;
    state.tabScrollLeft = Math.max(0, m.scrollLeft + (m.tab.left + m.tab.width / 2) - (m.strip.left + m.strip.width / 2));
  }

  function handleScrollReachBottom(): void {
    if (state.mode === 'planNew') void loadMorePlanNewWords();
    else if (isReviewMode(state.mode)) void loadMoreReviewWords();
    else if (state.mode === 'wordbook') void loadMoreWords();
    else if (isPersonalMode(state.mode)) void loadMorePersonalWords();
  }

  // ---------- rows, covering ----------

  function handleWordTap(index: number): void {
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
    if (!row) return;
    state.wordRevealState = { ...state.wordRevealState, [index]: { showCn: true, showEn: true } };
    void audio.playWordAudio(row);
  }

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
    if (state.coverMode === mode) return;
    state.coverMode = mode;
    resetRevealState();
  }

  // ---------- swipe ----------

  const swipe = createSwipeRows(state, () => derived.isSwipeableMode);
  const { getSwipeOffset, setSwipeOffset, closeAllSwipeRows, isSwipeOpen, buildSwipeTransform, resetSwipeState, handleSwipeTouchStart, handleSwipeTouchMove, handleSwipeTouchEnd } = swipe;

  // ---------- row actions ----------

  /** The row's current place: a refresh may have moved it since the tap. */
  function placeOf(row: WordRow, index: number): number {
    const id = rowIdOf(row);
    if (rowIdOf(state.wordList[index]) === id) return index;
    return state.wordList.findIndex((r) => rowIdOf(r) === id);
  }

  /** The ids as the row carries them (`key` compares rows whatever the id's type). */
  function actionIds(row: WordRow | undefined): { wordId: string | number; key: string; wordbookId: string | number } | null {
    const key = rowIdOf(row);
    const wordbookId = row && hasValue(row.wordbookId) ? row.wordbookId : state.wordbookId;
    if (!row || !key || !hasValue(wordbookId)) {
      toast('缺少单词信息');
      return null;
    }
    const raw = hasValue(row.wordId) ? row.wordId : row.id;
    return { wordId: typeof raw === 'number' ? raw : key, key, wordbookId: wordbookId as string | number };
  }

  function handleSwipeAction(action: string, row: WordRow, index: number): Promise<void> {
    if (action === 'master') return markPersonalWordMastered(row, index);
    if (action === 'favorite') return toggleFavorite(row, index);
    return removePersonalWord(row, index);
  }

  async function markPersonalWordMastered(row: WordRow, index: number): Promise<void> {
    const ids = actionIds(row);
    if (!ids) return;
    const mastered = !row.mastered;
    try {
      await api.setWordMastered({ wordbookId: ids.wordbookId, wordId: ids.wordId, mastered, studySource: state.studySource });
      const at = placeOf(row, index);
      if (at >= 0) {
        const current = state.wordList[at]!;
        const learned = mastered ? true : current.learned;
        state.wordList[at] = { ...current, mastered, learned };
        updateWordStateEntry(ids.key, { learned, mastered });
        setSwipeOffset(at, 0);
      }
      toast(mastered ? '已标记掌握' : '已取消掌握');
    } catch (failure) {
      toast(failureMessage(failure) || '操作失败');
    }
  }

  async function toggleFavorite(row: WordRow, index: number): Promise<void> {
    const ids = actionIds(row);
    if (!ids) return;
    const favorite = !row.isFavorite;
    try {
      await api.setWordFavorite({ wordbookId: ids.wordbookId, wordId: ids.wordId, favorite });
      const at = placeOf(row, index);
      if (at >= 0) {
        const current = state.wordList[at]!;
        // favouriting counts as having met the word; nothing is sent for it
        const learned = favorite ? true : current.learned;
        state.wordList[at] = { ...current, isFavorite: favorite, learned };
        setSwipeOffset(at, 0);
        updateWordStateEntry(ids.key, { favorite, learned });
      }
      toast(favorite ? '已收藏' : '已取消收藏');
    } catch (failure) {
      toast(failureMessage(failure) || '操作失败');
    }
  }

  function updateCountsAfterRemoval(): void {
    const count = Math.max(state.wordsPagination.total - 1, state.wordList.length);
    state.wordsPagination.total = count;
    state.totalWords = count;
    state.currentUnitWordCount = count;
  }

  async function removePersonalWord(row: WordRow, _index: number): Promise<void> {
    const ids = actionIds(row);
    if (!ids) return;
    try {
      if (state.mode === 'mistake') {
        await api.setWordMistake({ wordbookId: ids.wordbookId, wordId: ids.wordId, mistake: false });
      } else {
        await api.setWordFavorite({ wordbookId: ids.wordbookId, wordId: ids.wordId, favorite: false });
        updateWordStateEntry(ids.key, { favorite: false });
      }
    } catch (failure) {
      toast(failureMessage(failure) || '删除失败');
      return;
    }
    // taken out by its id, and counted down, only while it is still listed
    const at = state.wordList.findIndex((r) => rowIdOf(r) === ids.key);
    if (at >= 0) {
      state.wordList = state.wordList.filter((_, i) => i !== at);
      if (state.selectedWordIndex >= state.wordList.length) state.selectedWordIndex = state.wordList.length - 1;
      updateCountsAfterRemoval();
    }
    state.swipeOffsets = {};
    closeAllSwipeRows();
    toast('已删除');
    await refreshPersonalWordPages();
  }

  // ---------- hand-offs ----------

  const handOffs = createHandOffs(state);
  const { resolveLearningUnitParams, goToLearning, openTrainingModal, closeTrainingModal, startTrainingFromList, navigateToTrainingAction } = handOffs;

  // ---------- navigation ----------

  function promptToSelectBook(): void {
    toast('请先选择教材');
    const query = { study_source: state.studySource, returnTo: state.studySource === 2 ? 'plan' : 'index' };
    scope.setTimeout(() => {
      platform().nav.navigateTo(buildPageUrl('pages/textbook/textbook', query)).catch(() => {});
    }, textbookPickerDelayMs);
  }

  function goBack(): void {
    platform()
      .nav.navigateBack()
      .catch(() => goHome());
  }

  function goHome(): void {
    platform().nav.switchTab(HOME_ROUTE).catch(() => {});
  }

  // ---------- lifecycle ----------

  function onLoad(query: Record<string, string> = {}): void {
    try {
      applyViewportMetrics(platform().system.getInfo());
    } catch {
      applyViewportMetrics({});
    }
    state.mode = resolveListMode(query);
    state.studySource = resolveStudySource(query);
  }

  function onShow(): void {
    state.pageActive = true;
    if (!state.hasInitialized) {
      state.hasInitialized = true;
      if (state.mode === 'planNew') initializePlanNewData();
      else if (state.mode === 'favorite' || state.mode === 'mistake') {
        state.pageTitle = state.mode === 'favorite' ? '收藏本' : '错词本';
        resetPaginationState();
        void loadFavoriteWords(state.mode === 'mistake', false);
      } else if (isReviewMode(state.mode)) initializeUnitReviewData();
      else initializeWordbookData();
      return;
    }
    if (isReviewMode(state.mode)) {
      void refreshUnitReviewPages();
    } else if (state.mode === 'wordbook' || state.mode === 'planNew' || isPersonalMode(state.mode)) {
      markWordsReviewed(markWordsLearned(state.wordList));
    }
  }

  function onHide(): void {
    state.pageActive = false;
    audio.cleanupWordAudio();
  }

  function onUnload(): void {
    state.pageActive = false;
    audio.cleanupWordAudio();
  }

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
    setTabMeasurer(fn: TabMeasurer | null) {
      tabMeasurer = fn;
    },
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

export type WordListPage = ReturnType<typeof createWordListPage>;
