// The textbook catalogue's load chain: categories, then the publishers of the current category,
// then the books of the current publisher, each step keeping the learner's current book preferred.

import type { PageScope } from '../../platform/shell/page-kit';
import { fetchWordbookCategories, fetchWordbookList, fetchWordbookPublishers } from './textbook-api';
import {
  coerceOptionId,
  namesOf,
  noSelectionIndex,
  normalizeCatalogueBooks,
  normalizeCategories,
  normalizePublishers,
  preferredBookIndex,
  preferredOptionIndex,
  type CatalogueBook,
  type TextbookCategory,
  type TextbookPublisher,
} from './textbook-rules';
import type { TextbookState } from './textbook-state';

/**
 * What the loads need from the page: the shared state, the scope that tells when the page is gone,
 * and the view updates that follow a new tab, sidebar or book list.
 */
export interface CatalogueHost {
  state: TextbookState;
  scope: PageScope;
  currentPublisher(): TextbookPublisher | null;
  applyBookCoverFallbacks(list?: CatalogueBook[]): void;
  scrollCategoryTabIntoView(index: number | undefined): void;
  updateSidebarScroll(index: number | undefined): void;
}

/**
 * Each load fills its own level of the state, picks an index there and awaits the next level,
 * which reads that index. The preferred book steers all three choices until
 * applyPreferredBookSelection clears the flag.
 */
export function createCatalogueLoads(host: CatalogueHost) {
  const { state, scope } = host;
  // One sequence for the catalogue's load chain: a reply of an older chain changes nothing.
  let catalogueSeq = 0;

  function categoryId(): string {
    return coerceOptionId(state.categories[state.currentTopTab], 'categoryId');
  }

  // -1 means no preference applies, and the caller then falls back to the first tab.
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

  // The preference is used once: the flag is cleared even when the list is empty or holds no
  // match, so later browsing by the learner is not pulled back to the preferred book.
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

  // As a default parameter this runs only when a load is called without a number. A call from
  // outside thus starts a new chain, while the nested calls pass their number on and stay in the
  // same one.
  const startChain = () => ++catalogueSeq;
  // Must be checked after each await and before any state is written. If chain 1 is still waiting
  // when a tab change starts chain 2, the late reply of 1 sees 1 !== 2 and stops.
  const isStale = (seq: number) => seq !== catalogueSeq || scope.disposed;

  async function loadCategories(seq = startChain()): Promise<void> {
    let list: TextbookCategory[];
    try {
      list = normalizeCategories(await fetchWordbookCategories());
    } catch {
      if (isStale(seq)) return;
      // A failed request keeps the categories already in the state and carries on with them; with
      // none loaded, the next step finds no id and clears the lists.
      const index = preferredCategoryIndex(state.categories);
      state.currentTopTab = index >= 0 ? index : 0;
      host.scrollCategoryTabIntoView(state.currentTopTab);
      await loadPublishersForCurrentCategory(seq);
      return;
    }
    if (isStale(seq)) return;
    // An empty reply does not wipe tabs that are already shown.
    if (list.length) {
      state.categories = list;
      state.topTabs = namesOf(list);
    }
    const index = preferredCategoryIndex(list);
    state.currentTopTab = index >= 0 ? index : 0;
    host.scrollCategoryTabIntoView(state.currentTopTab);
    await loadPublishersForCurrentCategory(seq);
  }

  function clearPublishers(): void {
    state.publishers = [];
    state.sidebarItems = [];
    state.currentSidebar = noSelectionIndex;
  }

  async function loadPublishersForCurrentCategory(seq = startChain()): Promise<void> {
    const id = categoryId();
    // With no category there is nothing to ask the server for, so both lower levels are emptied at
    // once.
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
      // The stale check comes first here too, or a late failure of an old chain would clear the
      // publishers of the new one.
      if (isStale(seq)) return;
      clearPublishers();
      host.updateSidebarScroll(noSelectionIndex);
      host.applyBookCoverFallbacks([]);
      state.selectedBook = noSelectionIndex;
      return;
    }
    if (isStale(seq)) return;
    if (!list.length) {
      clearPublishers();
      host.updateSidebarScroll(noSelectionIndex);
      state.bookList = [];
      state.selectedBook = noSelectionIndex;
      return;
    }
    state.publishers = list;
    state.sidebarItems = namesOf(list);
    const index = preferredPublisherIndex(list);
    // Set before the books are loaded, because that step takes its publisher from the current
    // sidebar choice.
    state.currentSidebar = index >= 0 ? index : 0;
    host.updateSidebarScroll(state.currentSidebar);
    await loadWordbooksForCurrentSelection(seq);
  }

  async function loadWordbooksForCurrentSelection(seq = startChain()): Promise<void> {
    const category = categoryId();
    const publisher = coerceOptionId(host.currentPublisher(), 'publisherId');
    if (!category || !publisher) {
      state.bookList = [];
      state.selectedBook = noSelectionIndex;
      return;
    }
    let books: CatalogueBook[];
    try {
      books = normalizeCatalogueBooks(await fetchWordbookList({ category, publisher }));
    } catch {
      // A failure is treated as an empty list, so one stale check and one path serve both
      // outcomes, and books of the previous publisher do not stay selected.
      books = [];
    }
    if (isStale(seq)) return;
    host.applyBookCoverFallbacks(books);
    // The selection is made on state.bookList after the host has handled the covers, so the index
    // refers to the list in the state and not to the raw reply.
    applyPreferredBookSelection(state.bookList);
  }

  // startChain is handed out as well, so a caller can make running loads stale or take a number
  // before it starts one.
  return { startChain, loadCategories, loadPublishersForCurrentCategory, loadWordbooksForCurrentSelection };
}
