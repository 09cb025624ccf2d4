// State and handlers of the textbook page: the catalogue (category tabs, publisher sidebar and
// sheet, book grid), the selection, the bookshelf mode and the covers of both.

import { reactive } from 'vue';
import { APP_CONFIG_KEY, getAppCode, getCachedAppConfig, type AppConfig } from '../../core/app_config';
import { confirmDialog, toast, withLoading } from '../../core/feedback';
import { failureMessage, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { setProfileStorage } from '../../core/profile_store';
import { checkLogin } from '../../core/session';
import { platform } from '../../platform';
import { createPageScope } from '../../platform/shell/page-kit';
import { resolveStoredWordbook, trackStorageKey } from '../../services/current_wordbook';
import { createCoverSteps } from './textbook-covers';
import {
  bookshelfPageSize,
  bookshelfRowsOf,
  historyEntryAsRow,
  isLearning as isLearningRow,
  readBookshelfRow,
  recordHistory,
  removeBookshelfHistoryCache,
  resolveBookshelfFallbackEntries,
  type BookshelfBook,
} from './bookshelf';
import {
  fetchAppConfig,
  fetchBookshelf,
  fetchWordbookCategories,
  fetchWordbookList,
  fetchWordbookPublishers,
  removeFromBookshelf,
  selectWordbook,
} from './textbook-api';
import {
  bookSearchUrl,
  coerceOptionId,
  normalizeCatalogueBooks,
  normalizeCategories,
  normalizeMediaUrl,
  normalizePublishers,
  normalizeWordbookRef,
  namesOf,
  noSelectionIndex,
  preferredBookIndex,
  preferredOptionIndex,
  resolveReturnRoute,
  sidebarOffset,
  studySourceOf,
  tabOffset,
  isNonEmpty,
  type CatalogueBook,
  type StudySource,
  type TextbookCategory,
  type TextbookPublisher,
  type WordbookRef,
} from './textbook-rules';

export type LibraryMode = 'library' | 'bookshelf';

export const libraryModes: readonly { key: LibraryMode; label: string }[] = [
  { key: 'library', label: '词书库' },
  { key: 'bookshelf', label: '我的书架' },
];

export const textbookIcons = {
  search: '/static/icons/search.svg',
  delete: '/static/icons/delete-icon.svg',
  books: '/static/icons/books.svg',
} as const;

export const sidebarCenterDelayMs = 180;
export const returnDelayMs = 600;

/** Rendered elements the page measures; the screen hands them over through `bindElements`. */
export interface TextbookElements {
  tabBar?: () => unknown;
  tabs?: () => unknown[];
  sidebar?: () => unknown;
  sidebarFirstRow?: () => unknown;
}

export function createTextbookState() {
  return reactive({
    studySource: 1 as StudySource,
    returnTo: '',
    pendingAction: '',
    currentLibraryMode: 'library' as LibraryMode,
    categories: [] as TextbookCategory[],
    topTabs: [] as string[],
    currentTopTab: 0,
    categoryTabsScrollLeft: 0,
    publishers: [] as TextbookPublisher[],
    sidebarItems: [] as string[],
    currentSidebar: noSelectionIndex,
    bookList: [] as CatalogueBook[],
    selectedBook: noSelectionIndex,
    preferredWordbook: null as WordbookRef | null,
    applyPreferredSelection: false,
    selectingBook: false,
    appConfig: null as AppConfig | null,
    defaultCoverUrl: '',
    showPublisherPicker: false,
    publisherPickerIndex: noSelectionIndex,
    allSelected: false,
    sidebarScrollIntoView: '',
    sidebarScrollTop: 0,
    isPageRefreshing: false,
    statusBarHeight: 20,
    bookshelfAllBooks: [] as BookshelfBook[],
    bookshelfBooks: [] as BookshelfBook[],
    bookshelfPage: 1,
    bookshelfPageSize,
    bookshelfHasMore: false,
    bookshelfLoading: false,
    bookshelfLoadingMore: false,
  });
}

export type TextbookState = ReturnType<typeof createTextbookState>;

export function createTextbookPage() {
  const scope = createPageScope();
  const state = createTextbookState();

  let elements: TextbookElements = {};
  let sidebarCenterTimer: unknown = null;
  // One sequence for the catalogue's load chain: a reply of an older chain changes nothing.
  let catalogueSeq = 0;

  const ui = () => platform().ui;
  const afterLayout = () => ui().afterNextUpdate().catch(() => {});

  // ---------- stored current book ----------

  function resolveCachedWordbook(): WordbookRef | null {
    return normalizeWordbookRef(resolveStoredWordbook(state.studySource, { withOlderKeys: true, onUnparsable: 'stop' }));
  }

  // ---------- app configuration ----------

  function applyAppConfig(config: AppConfig | null): void {
    state.appConfig = config;
    state.defaultCoverUrl = normalizeMediaUrl(isRecord(config) ? config.defaultWordbookCoverUrl : '');
    applyBookCoverFallbacks();
    applyBookshelfCoverFallbacks();
  }

  async function loadAppConfig(): Promise<void> {
    const cached = getCachedAppConfig();
    if (cached) applyAppConfig(cached);
    try {
      const reply = await fetchAppConfig(getAppCode());
      const data = isRecord(reply) ? reply.data : undefined;
      if (!isNonEmpty(data)) return;
      if (isRecord(data)) {
        try {
          platform().storage.set(APP_CONFIG_KEY, data);
        } catch {
          // the fresh configuration still applies
        }
      }
      applyAppConfig(data as AppConfig);
    } catch {
      // a stored configuration already applied stays in force
    }
  }

  // ---------- scrolling ----------

  function scrollCategoryTabIntoView(index: number | undefined): void {
    if (index === undefined || index < 0) {
      state.categoryTabsScrollLeft = 0;
      return;
    }
    void afterLayout().then(() => {
      if (scope.disposed) return;
      const bar = ui().measure(elements.tabBar?.());
      const tab = ui().measure(elements.tabs?.()[index]);
      if (!bar || !tab) return;
      state.categoryTabsScrollLeft = tabOffset(tab, bar, state.categoryTabsScrollLeft);
    });
  }

  function resolveSidebarItemHeight(): number {
    try {
      const width = platform().system.getInfo().windowWidth;
      const px = (100 * width) / 750;
      return Number.isFinite(px) && px > 0 ? px : 50;
    } catch {
      return 50;
    }
  }

  function scrollSidebarToIndex(index: number | undefined): void {
    if (index === undefined || index === noSelectionIndex) return;
    void afterLayout().then(() => {
      if (scope.disposed) return;
      const sidebar = ui().measure(elements.sidebar?.());
      if (!sidebar) return;
      const first = ui().measure(elements.sidebarFirstRow?.());
      const h = first && Number.isFinite(first.height) && first.height > 0 ? first.height : resolveSidebarItemHeight();
      state.sidebarScrollTop = sidebarOffset(index, h, sidebar.height);
    });
  }

  function scheduleSidebarCenter(index: number | undefined): void {
    if (index === undefined || index === noSelectionIndex) return;
    if (sidebarCenterTimer !== null) scope.clearTimeout(sidebarCenterTimer);
    sidebarCenterTimer = scope.setTimeout(() => {
      sidebarCenterTimer = null;
      scrollSidebarToIndex(index);
    }, sidebarCenterDelayMs);
  }

  function updateSidebarScroll(index: number | undefined): void {
    if (index === undefined || index < 0) {
      if (sidebarCenterTimer !== null) scope.clearTimeout(sidebarCenterTimer);
      sidebarCenterTimer = null;
      state.sidebarScrollIntoView = '';
      state.sidebarScrollTop = 0;
      return;
    }
    const target = `publisher-${index}`;
    if (state.sidebarScrollIntoView === target) {
      state.sidebarScrollIntoView = '';
      void afterLayout().then(() => {
        if (!scope.disposed) state.sidebarScrollIntoView = target;
      });
    } else {
      state.sidebarScrollIntoView = target;
    }
    scheduleSidebarCenter(index);
  }

  const covers = createCoverSteps({ state, scope, syncBookshelfVisibleBooks: (o) => syncBookshelfVisibleBooks(o) });
  const { resolveBookCoverSource, applyBookCoverFallbacks, applyBookshelfCoverFallbacks, handleCoverError } = covers;
  const currentPublisher = covers.currentPublisher;

  // ---------- catalogue loads ----------

  function categoryId(): string {
    return coerceOptionId(state.categories[state.currentTopTab], 'categoryId');
  }

  function preferredCategoryIndex(list: readonly TextbookCategory[]): number {
    const p = state.preferredWordbook;
    if (!state.applyPreferredSelection || !p) return -1;
    return preferredOptionIndex(list, p.categoryId, p.categoryName);
  }

  function preferredPublisherIndex(list: readonly TextbookPublisher[]): number {
    const p = state.preferredWordbook;
    if (!state.applyPreferredSelection || !p) return -1;
    return preferredOptionIndex(list, p.publisherId, p.publisherName);
  }

  function preferredBook(list: readonly CatalogueBook[]): number {
    const p = state.preferredWordbook;
    if (!state.applyPreferredSelection || !p) return -1;
    return preferredBookIndex(list, p);
  }

  function applyPreferredBookSelection(list: readonly CatalogueBook[]): void {
    if (list.length === 0) {
      state.selectedBook = noSelectionIndex;
      state.applyPreferredSelection = false;
      return;
    }
    if (state.applyPreferredSelection) {
      state.selectedBook = preferredBook(list);
      state.applyPreferredSelection = false;
    } else {
      state.selectedBook = noSelectionIndex;
    }
  }

  const startChain = () => ++catalogueSeq;
  const isStale = (seq: number) => seq !== catalogueSeq || scope.disposed;

  async function loadCategories(seq = startChain()): Promise<void> {
    let list: TextbookCategory[];
    try {
      list = normalizeCategories(await fetchWordbookCategories());
    } catch {
      if (isStale(seq)) return;
      const index = preferredCategoryIndex(state.categories);
      state.currentTopTab = index >= 0 ? index : 0;
      scrollCategoryTabIntoView(state.currentTopTab);
      await loadPublishersForCurrentCategory(seq);
      return;
    }
    if (isStale(seq)) return;
    if (list.length) {
      state.categories = list;
      state.topTabs = namesOf(list);
    }
    const index = preferredCategoryIndex(list);
    state.currentTopTab = index >= 0 ? index : 0;
    scrollCategoryTabIntoView(state.currentTopTab);
    await loadPublishersForCurrentCategory(seq);
  }

  function clearPublishers(): void {
    state.publishers = [];
    state.sidebarItems = [];
    state.currentSidebar = noSelectionIndex;
  }

  async function loadPublishersForCurrentCategory(seq = startChain()): Promise<void> {
    const id = categoryId();
    if (!id) {
      clearPublishers();
      state.bookList = [];
      state.selectedBook = noSelectionIndex;
      return;
    }
    let list: TextbookPublisher[];
    try {
      list = normalizePublishers(await fetchWordbookPublishers(id));
    } catch {
      if (isStale(seq)) return;
      clearPublishers();
      updateSidebarScroll(noSelectionIndex);
      applyBookCoverFallbacks([]);
      state.selectedBook = noSelectionIndex;
      return;
    }
    if (isStale(seq)) return;
    if (!list.length) {
      clearPublishers();
      updateSidebarScroll(noSelectionIndex);
      state.bookList = [];
      state.selectedBook = noSelectionIndex;
      return;
    }
    state.publishers = list;
    state.sidebarItems = namesOf(list);
    const index = preferredPublisherIndex(list);
    state.currentSidebar = index >= 0 ? index : 0;
    updateSidebarScroll(state.currentSidebar);
    await loadWordbooksForCurrentSelection(seq);
  }

  async function loadWordbooksForCurrentSelection(seq = startChain()): Promise<void> {
    const category = categoryId();
    const publisher = coerceOptionId(currentPublisher(), 'publisherId');
    if (!category || !publisher) {
      state.bookList = [];
      state.selectedBook = noSelectionIndex;
      return;
    }
    let books: CatalogueBook[];
    try {
      books = normalizeCatalogueBooks(await fetchWordbookList({ category, publisher }));
    } catch {
      books = [];
    }
    if (isStale(seq)) return;
    applyBookCoverFallbacks(books);
    applyPreferredBookSelection(state.bookList);
  }

  // ---------- bookshelf ----------

  function syncBookshelfVisibleBooks(options: { skipPrefetch?: boolean } = {}): void {
    const size = Math.max(1, Number(state.bookshelfPageSize) || bookshelfPageSize);
    state.bookshelfBooks = state.bookshelfAllBooks.slice(0, state.bookshelfPage * size);
    state.bookshelfHasMore = state.bookshelfAllBooks.length > state.bookshelfBooks.length;
    if (!options.skipPrefetch) void covers.prefetchBookshelfCovers();
  }

  function setBookshelfBooks(list: unknown): void {
    state.bookshelfAllBooks = Array.isArray(list) ? (list as BookshelfBook[]) : [];
    state.bookshelfPage = 1;
    syncBookshelfVisibleBooks();
  }

  async function loadBookshelf(): Promise<void> {
    state.bookshelfLoading = true;
    try {
      const rows = bookshelfRowsOf(await fetchBookshelf(state.studySource));
      if (scope.disposed) return;
      setBookshelfBooks(rows ? rows.map(readBookshelfRow) : []);
    } catch {
      if (scope.disposed) return;
      setBookshelfBooks(resolveBookshelfFallbackEntries(state.studySource).map(historyEntryAsRow));
    } finally {
      state.bookshelfLoading = false;
    }
    applyBookshelfCoverFallbacks();
  }

  function persistBookshelf(book: unknown, sourceKey: string): void {
    if (recordHistory(book, sourceKey)) void loadBookshelf();
  }

  function handleBookshelfScrollToLower(): void {
    if (!state.bookshelfHasMore || state.bookshelfLoadingMore) return;
    state.bookshelfLoadingMore = true;
    state.bookshelfPage += 1;
    syncBookshelfVisibleBooks();
    void afterLayout().then(() => {
      state.bookshelfLoadingMore = false;
    });
  }

  const isLearning = (row: BookshelfBook | null | undefined) => isLearningRow(row, state.studySource);

  async function removeBookshelfBook(row: BookshelfBook | null | undefined): Promise<void> {
    if (!row) return;
    if (isLearning(row)) {
      toast('请先切换教材后再删除');
      return;
    }
    const answer = await confirmDialog({ title: '提示', content: '确定要移除这本书吗？', showCancel: true });
    if (!answer.confirm) return;
    try {
      await withLoading('移除中...', async () => {
        await removeFromBookshelf(row.id, state.studySource);
        removeBookshelfHistoryCache(row.id, state.studySource);
        await loadBookshelf();
      });
    } catch (err) {
      toast(failureMessage(err, '移除失败'));
      return;
    }
    toast('已移除', 'success');
  }

  function handleBookshelfBookTap(row: BookshelfBook | null | undefined): void {
    if (!row) return;
    if (!checkLogin('请先登录', { open: 'push', delay: 400 })) return;
    void selectBook(row as unknown as Record<string, unknown>);
  }

  // ---------- selection ----------

  async function selectBook(book: Record<string, unknown>): Promise<void> {
    if (state.selectingBook) return;
    state.selectingBook = true;
    const sourceKey = state.studySource === 2 ? 'plan' : 'home';
    let done = false;
    try {
      await withLoading('设置中...', async () => {
        const reply = await selectWordbook(book.id as string | number, state.studySource);
        if (!isRecord(reply) || reply.code !== 200) {
          throw new Error(isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '设置失败');
        }
        const data = isRecord(reply.data) ? reply.data : null;
        if (data && isRecord(data.wordbook)) {
          const record = { ...data.wordbook, progress: isNonEmpty(data.progress) ? data.progress : null };
          setProfileStorage(trackStorageKey(state.studySource), record);
          persistBookshelf(record, sourceKey);
        } else {
          persistBookshelf(book, sourceKey);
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
    const route = resolveReturnRoute(state.returnTo, state.studySource, state.pendingAction);
    // the relaunch closes this page, so its timer must outlive the page scope
    platform().clock.setTimeout(() => {
      platform().nav.reLaunch(route).catch(() => {});
    }, returnDelayMs);
  }

  // ---------- learner's changes ----------

  function abandonPreferred(): void {
    state.applyPreferredSelection = false;
  }

  function selectLibraryMode(key: string): void {
    if (!key || key === state.currentLibraryMode) return;
    if (key !== 'library' && key !== 'bookshelf') return;
    state.currentLibraryMode = key;
    if (key === 'bookshelf') void loadBookshelf();
  }

  function selectTopTab(index: number): void {
    if (index === state.currentTopTab) return;
    abandonPreferred();
    state.currentTopTab = index;
    scrollCategoryTabIntoView(index);
    void loadPublishersForCurrentCategory(startChain());
  }

  function selectSidebar(index: number): void {
    if (index === state.currentSidebar) return;
    abandonPreferred();
    state.allSelected = false;
    state.currentSidebar = index;
    updateSidebarScroll(index);
    void loadWordbooksForCurrentSelection(startChain());
  }

  function openPublisherPicker(): void {
    if (!state.publishers.length) {
      toast('暂无出版社');
      return;
    }
    state.publisherPickerIndex = state.currentSidebar >= 0 ? state.currentSidebar : 0;
    state.allSelected = true;
    state.showPublisherPicker = true;
  }

  function selectPublisherFromPicker(index: number): void {
    state.publisherPickerIndex = index;
  }

  function confirmPublisherPicker(): void {
    state.showPublisherPicker = false;
    state.allSelected = false;
    const index = state.publisherPickerIndex;
    if (index < 0 || index >= state.publishers.length || index === state.currentSidebar) return;
    abandonPreferred();
    state.currentSidebar = index;
    updateSidebarScroll(index);
    void loadWordbooksForCurrentSelection(startChain());
  }

  function closePublisherPicker(): void {
    state.allSelected = false;
    state.showPublisherPicker = false;
  }

  function handleBookTap(index: number): void {
    const book = state.bookList[index];
    if (!book) return;
    abandonPreferred();
    state.selectedBook = index;
    if (!checkLogin('请先登录', { open: 'push', delay: 400 })) return;
    void selectBook(book as unknown as Record<string, unknown>);
  }

  async function handlePageRefresh(): Promise<void> {
    if (state.isPageRefreshing) return;
    state.isPageRefreshing = true;
    try {
      state.preferredWordbook = resolveCachedWordbook();
      state.applyPreferredSelection = state.preferredWordbook !== null;
      await loadAppConfig();
      if (state.currentLibraryMode === 'bookshelf') await loadBookshelf();
      else await loadCategories(startChain());
    } finally {
      state.isPageRefreshing = false;
    }
  }

  function goToBookSearch(): void {
    platform().nav.navigateTo(bookSearchUrl(state.studySource, state.returnTo)).catch(() => {});
  }

  function goBack(): void {
    platform().nav.navigateBack().catch(() => {});
  }

  // ---------- lifecycle ----------

  function onLoad(query: Record<string, string> = {}): void {
    state.statusBarHeight = readStatusBarHeight(20);
    state.studySource = studySourceOf(query);
    state.returnTo = typeof query.returnTo === 'string' ? query.returnTo : '';
    state.pendingAction = typeof query.action === 'string' ? query.action : '';
    state.preferredWordbook = resolveCachedWordbook();
    state.applyPreferredSelection = state.preferredWordbook !== null;
    void loadBookshelf();
    void loadAppConfig();
    void loadCategories(startChain());
  }

  function onUnload(): void {
    if (sidebarCenterTimer !== null) scope.clearTimeout(sidebarCenterTimer);
    sidebarCenterTimer = null;
  }

  return {
    state,
    scope,
    onLoad,
    onUnload,
    onPullDownRefresh: () => handlePageRefresh().finally(() => platform().nav.stopPullDownRefresh()),
    bindElements(next: TextbookElements) {
      elements = next;
    },
    // catalogue
    selectLibraryMode,
    selectTopTab,
    selectSidebar,
    openPublisherPicker,
    selectPublisherFromPicker,
    confirmPublisherPicker,
    closePublisherPicker,
    handleBookTap,
    selectBook,
    handlePageRefresh,
    goToBookSearch,
    goBack,
    loadAppConfig,
    applyAppConfig,
    loadCategories,
    loadPublishersForCurrentCategory,
    loadWordbooksForCurrentSelection,
    resolveCachedWordbook,
    scrollCategoryTabIntoView,
    scheduleSidebarCenter,
    scrollSidebarToIndex,
    updateSidebarScroll,
    // shelf
    loadBookshelf,
    setBookshelfBooks,
    syncBookshelfVisibleBooks,
    handleBookshelfScrollToLower,
    persistBookshelf,
    isLearning,
    removeBookshelfBook,
    handleBookshelfBookTap,
    // covers
    resolveBookCoverSource,
    applyBookCoverFallbacks,
    applyBookshelfCoverFallbacks,
    handleCoverError,
  };
}

export type TextbookPage = ReturnType<typeof createTextbookPage>;
