// State and handlers of the textbook page: the catalogue (category tabs, publisher sidebar and
// sheet, book grid), the selection and the bookshelf mode, put together from their modules.

import { reactive } from 'vue';
import { APP_CONFIG_KEY, getAppCode, getCachedAppConfig, type AppConfig } from '../../core/app_config';
import { toast, withLoading } from '../../core/feedback';
import { failureMessage, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { setProfileStorage } from '../../core/profile_store';
import { checkLogin } from '../../core/session';
import { platform } from '../../platform';
import { createPageScope } from '../../platform/shell/page-kit';
import { resolveStoredWordbook, trackStorageKey } from '../../services/current_wordbook';
import { bookshelfPageSize, type BookshelfBook } from './bookshelf';
import { fetchAppConfig, selectWordbook } from './textbook-api';
import { createCatalogueLoads } from './textbook-catalogue';
import { createCoverSteps } from './textbook-covers';
import {
  bookSearchUrl,
  normalizeMediaUrl,
  normalizeWordbookRef,
  noSelectionIndex,
  resolveReturnRoute,
  studySourceOf,
  isNonEmpty,
  type CatalogueBook,
  type StudySource,
  type TextbookCategory,
  type TextbookPublisher,
  type WordbookRef,
} from './textbook-rules';
import { createCatalogueScroll } from './textbook-scroll';
import { createShelf } from './textbook-shelf';
import { goBackOrSwitchTab } from '../../core/page_back';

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

export { sidebarCenterDelayMs, type TextbookElements } from './textbook-scroll';
/**
 * Milliseconds from the success toast of a selection to the relaunch at the return route.
 */
export const returnDelayMs = 600;

/**
 * Builds a new reactive object on each call, so two pages share no state. bookshelfAllBooks holds
 * the whole shelf and bookshelfBooks the part on display, which is cut from it again whenever the
 * page number or the list changes.
 */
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

  // ---------- stored current book ----------

  function resolveCachedWordbook(): WordbookRef | null {
    // Reads storage for the track in state.studySource, so that must be set before the call. Null
    // means there is nothing to preselect.
    return normalizeWordbookRef(resolveStoredWordbook(state.studySource, { withOlderKeys: true, onUnparsable: 'stop' }));
  }

  // ---------- app configuration ----------

  function applyAppConfig(config: AppConfig | null): void {
    // The configuration can arrive before or after the books, since onLoad starts those loads
    // together. The covers of the grid and of the shelf are therefore worked out again each time
    // one is applied.
    state.appConfig = config;
    state.defaultCoverUrl = normalizeMediaUrl(isRecord(config) ? config.defaultWordbookCoverUrl : '');
    applyBookCoverFallbacks();
    applyBookshelfCoverFallbacks();
  }

  async function loadAppConfig(): Promise<void> {
    const cached = getCachedAppConfig();
    // The cached configuration is applied first so the page need not wait for the network; a
    // usable reply then replaces it.
    if (cached) applyAppConfig(cached);
    try {
      const reply = await fetchAppConfig(getAppCode());
      const data = isRecord(reply) ? reply.data : undefined;
      // An empty reply neither overwrites the stored configuration nor clears the one already
      // applied.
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

  const scroll = createCatalogueScroll({ state, scope });
  const { scrollCategoryTabIntoView, scrollSidebarToIndex, scheduleSidebarCenter, updateSidebarScroll } = scroll;

  // ---------- covers ----------

  const covers = createCoverSteps({ state, scope, syncBookshelfVisibleBooks: (o) => shelf.syncBookshelfVisibleBooks(o) });
  const { resolveBookCoverSource, applyBookCoverFallbacks, applyBookshelfCoverFallbacks, handleCoverError } = covers;

  // ---------- catalogue loads ----------

  const { startChain, loadCategories, loadPublishersForCurrentCategory, loadWordbooksForCurrentSelection } = createCatalogueLoads({
    state,
    scope,
    currentPublisher: covers.currentPublisher,
    applyBookCoverFallbacks,
    scrollCategoryTabIntoView,
    updateSidebarScroll,
  });

  // ---------- bookshelf ----------

  const shelf = createShelf({
    state,
    scope,
    prefetchBookshelfCovers: covers.prefetchBookshelfCovers,
    applyBookshelfCoverFallbacks,
    selectBook,
  });
  const { loadBookshelf, setBookshelfBooks, syncBookshelfVisibleBooks, handleBookshelfScrollToLower, persistBookshelf, isLearning, removeBookshelfBook, handleBookshelfBookTap } = shelf;

  // ---------- selection ----------

  async function selectBook(book: Record<string, unknown>): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment finds it and
    // sends no request. The finally block clears it after success and failure alike.
    if (state.selectingBook) return;
    state.selectingBook = true;
    const sourceKey = state.studySource === 2 ? 'plan' : 'home';
    let done = false;
    try {
      await withLoading('设置中...', async () => {
        const reply = await selectWordbook(book.id as string | number, state.studySource);
        // Only the number 200 counts as success; a string '200' is refused too. The error thrown
        // here leaves withLoading and reaches the toast below, with the server's message if it has
        // one.
        if (!isRecord(reply) || reply.code !== 200) {
          throw new Error(isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '设置失败');
        }
        const data = isRecord(reply.data) ? reply.data : null;
        // The served book is preferred because it carries the progress, and only it is stored as
        // the track's current book. Without one, the tapped book goes into the history and the
        // stored current book stays as it was.
        if (data && isRecord(data.wordbook)) {
          const record = { ...data.wordbook, progress: isNonEmpty(data.progress) ? data.progress : null };
          setProfileStorage(trackStorageKey(state.studySource), record);
          // Comes after the current book is stored, since recording the history can start a shelf
          // reload.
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
    // The route is fixed now, from the track and action the page was opened with, and not when the
    // timer fires.
    const route = resolveReturnRoute(state.returnTo, state.studySource, state.pendingAction);
    // the relaunch closes this page, so its timer must outlive the page scope
    platform().clock.setTimeout(() => {
      platform().nav.reLaunch(route).catch(() => {});
    }, returnDelayMs);
  }

  // ---------- learner's changes ----------

  function abandonPreferred(): void {
    // Called once the learner picks a tab, publisher or book, so that a load still under way does
    // not jump back to the stored book. onLoad and a page refresh switch the preselection on
    // again.
    state.applyPreferredSelection = false;
  }

  function selectLibraryMode(key: string): void {
    // Choosing the mode already shown does nothing. Entering the shelf loads it again, while going
    // back to the library keeps the catalogue as it was.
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
    // A new chain makes replies of earlier ones stale, so a slow answer for the previous tab can
    // no longer fill the sidebar or the grid.
    void loadPublishersForCurrentCategory(startChain());
  }

  function selectSidebar(index: number): void {
    if (index === state.currentSidebar) return;
    abandonPreferred();
    state.allSelected = false;
    state.currentSidebar = index;
    updateSidebarScroll(index);
    // The publishers stay the same, so only the books are loaded, again under a new chain.
    void loadWordbooksForCurrentSelection(startChain());
  }

  function openPublisherPicker(): void {
    if (!state.publishers.length) {
      toast('暂无出版社');
      return;
    }
    // The sheet opens on the publisher in use, or on the first one when none is selected. The list
    // is known not to be empty here.
    state.publisherPickerIndex = state.currentSidebar >= 0 ? state.currentSidebar : 0;
    state.allSelected = true;
    state.showPublisherPicker = true;
  }

  function selectPublisherFromPicker(index: number): void {
    // Only a draft: the sidebar and the grid follow on confirmation, and closing the sheet leaves
    // them unchanged.
    state.publisherPickerIndex = index;
  }

  function confirmPublisherPicker(): void {
    state.showPublisherPicker = false;
    state.allSelected = false;
    const index = state.publisherPickerIndex;
    // The sheet is closed before this check, so confirming the same publisher just dismisses it
    // and keeps a pending preselection. The range check covers an index the list no longer has:
    // with 2 publishers, 0 and 1 pass and 2 does not.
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
    // Set before the login check, so the tapped book stays highlighted while a signed-out learner
    // is sent to log in.
    state.selectedBook = index;
    if (!checkLogin('请先登录', { open: 'push', delay: 400 })) return;
    void selectBook(book as unknown as Record<string, unknown>);
  }

  async function handlePageRefresh(): Promise<void> {
    if (state.isPageRefreshing) return;
    state.isPageRefreshing = true;
    try {
      // Read again because the current book may have changed since the page was opened. The
      // preselection is switched on only when there is one to apply.
      state.preferredWordbook = resolveCachedWordbook();
      state.applyPreferredSelection = state.preferredWordbook !== null;
      // Waited for before the lists, so their covers are chosen with the new default. A failed
      // request is swallowed inside and does not stop the reload.
      await loadAppConfig();
      // Reloads only the mode on display, and waits for it so the refresh flag covers the whole
      // load.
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
    goBackOrSwitchTab();
  }

  // ---------- lifecycle ----------

  function onLoad(query: Record<string, string> = {}): void {
    state.statusBarHeight = readStatusBarHeight(20);
    // Must come before the stored book is read and the loads start, as all of them depend on the
    // track.
    state.studySource = studySourceOf(query);
    state.returnTo = typeof query.returnTo === 'string' ? query.returnTo : '';
    state.pendingAction = typeof query.action === 'string' ? query.action : '';
    state.preferredWordbook = resolveCachedWordbook();
    state.applyPreferredSelection = state.preferredWordbook !== null;
    // The three loads run side by side and none is awaited. The shelf is fetched although the page
    // starts in library mode, so its books can be there before the learner switches.
    void loadBookshelf();
    void loadAppConfig();
    void loadCategories(startChain());
  }

  function onUnload(): void {
    scroll.cancelSidebarCenter();
  }

  return {
    state,
    scope,
    onLoad,
    onUnload,
    // The platform's indicator is stopped after success and failure alike, and also when a refresh
    // already running makes this call return at once.
    onPullDownRefresh: () => handlePageRefresh().finally(() => platform().nav.stopPullDownRefresh()),
    bindElements: scroll.bindElements,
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
