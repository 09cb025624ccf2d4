// Covers of the textbook page: the source of each grid book and shelf row by the cover rules,
// the cover steps that pick what to show, the background runs that save covers on the device,
// and what a failed image does.

import { isRecord } from '../../core/guards';
import type { PageScope } from '../../platform/shell/page-kit';
import { dropFailedSavedCover, ensureCoverCached, getCachedCoverPath, isRemoteCoverUrl } from '../../services/cover_cache';
import { isNonEmpty, normalizeCoverSourceMode, normalizeMediaUrl, type CatalogueBook, type TextbookPublisher } from './textbook-rules';
import type { TextbookState } from './textbook-state';

/**
 * Caps one grid run at the first twelve books of the list. Books past that keep the display
 * address they got from getCachedCoverPath when the list was built.
 */
export const gridPrefetchCount = 12;

export interface CoverStepsContext {
  state: TextbookState;
  scope: PageScope;
  syncBookshelfVisibleBooks(options?: { skipPrefetch?: boolean }): void;
}

export function createCoverSteps({ state, scope, syncBookshelfVisibleBooks }: CoverStepsContext) {
  // Each background run raises its counter and keeps the number it got. After every await it
  // compares the two, so a run overtaken by a newer one may still save images but no longer writes
  // to the list.
  let bookCoverPrefetchToken = 0;
  let bookshelfCoverPrefetchToken = 0;

  function currentPublisher(): TextbookPublisher | null {
    // An index outside the list, such as -1 for no selection, reads as undefined and becomes null,
    // which the callers turn into an empty cover and AUTO mode.
    return state.publishers[state.currentSidebar] ?? null;
  }

  function resolveCurrentPublisherCoverUrl(): string {
    const p = currentPublisher();
    return p ? normalizeMediaUrl(p.coverImageUrl) : '';
  }

  function resolveCurrentPublisherCoverMode() {
    return normalizeCoverSourceMode(currentPublisher()?.coverSourceMode);
  }

  // A usable coverImageUrl on the record wins in every mode; the mode only orders the remaining
  // choices. With coverImage '/b.png' and publisher cover '/p.png', PUBLISHER gives '/p.png',
  // while AUTO and BOOK give '/b.png'. BOOK never takes the publisher's picture.
  function resolveBookCoverSource(
    book: Record<string, unknown>,
    publisherCover: string = resolveCurrentPublisherCoverUrl(),
    defaultCover: string = normalizeMediaUrl(state.defaultCoverUrl),
  ): string {
    const own = normalizeMediaUrl(book.coverImageUrl);
    if (own) return own;
    const alternative = normalizeMediaUrl(book.coverImage);
    // The selected publisher's mode counts only when the record's own field is missing or empty.
    // An unknown text on the record still counts as filled and reads as AUTO.
    const mode = isNonEmpty(book.publisherCoverSourceMode) ? normalizeCoverSourceMode(book.publisherCoverSourceMode) : resolveCurrentPublisherCoverMode();
    if (mode === 'BOOK') return alternative || defaultCover;
    if (mode === 'PUBLISHER') return publisherCover || alternative || defaultCover;
    return alternative || publisherCover || defaultCover;
  }

  // The index at the end keeps keys distinct even for two identical records. A record with id 5,
  // title T and no publisherId at position 2 gives "5--T-2".
  function bookViewKey(book: unknown, index: number): string {
    if (!isRecord(book)) return `book-${index}`;
    const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return `${part(book.id)}-${part(book.publisherId)}-${part(book.title)}-${index}`;
  }

  function applyBookCoverFallbacks(list: unknown = state.bookList): void {
    if (!Array.isArray(list)) {
      state.bookList = [];
      return;
    }
    const publisherCover = resolveCurrentPublisherCoverUrl();
    const defaultCover = normalizeMediaUrl(state.defaultCoverUrl);
    // Every book is replaced by a copy with a fresh key and display address. The keys must be in
    // place before the prefetch starts, because it finds its rows again by them.
    state.bookList = (list as CatalogueBook[]).map((book, i) => ({
      ...book,
      _viewKey: bookViewKey(book, i),
      coverDisplayUrl: getCachedCoverPath(resolveBookCoverSource(book as unknown as Record<string, unknown>, publisherCover, defaultCover)),
    }));
    void prefetchBookListCovers();
  }

  async function prefetchBookListCovers(): Promise<void> {
    const token = ++bookCoverPrefetchToken;
    const publisherCover = resolveCurrentPublisherCoverUrl();
    const defaultCover = normalizeMediaUrl(state.defaultCoverUrl);
    // The slice is a fixed snapshot, so replacing entries during the run does not disturb the
    // loop.
    for (const book of state.bookList.slice(0, gridPrefetchCount)) {
      const source = resolveBookCoverSource(book as unknown as Record<string, unknown>, publisherCover, defaultCover);
      if (!isRemoteCoverUrl(source)) continue;
      const path = await ensureCoverCached(source);
      if (!path || token !== bookCoverPrefetchToken || scope.disposed) continue;
      // The list may have been rebuilt during the await, so the position is looked up again by
      // key, and a book that is gone is skipped.
      const index = state.bookList.findIndex((b) => b._viewKey === book._viewKey);
      if (index < 0) continue;
      const now = state.bookList[index]!;
      if (now.coverDisplayUrl !== path) state.bookList.splice(index, 1, { ...now, coverDisplayUrl: path });
    }
  }

  function applyBookshelfCoverFallbacks(): void {
    const defaultCover = normalizeMediaUrl(state.defaultCoverUrl);
    state.bookshelfAllBooks = state.bookshelfAllBooks.map((row) => ({
      ...row,
      coverDisplayUrl: getCachedCoverPath(normalizeMediaUrl(row.coverImageUrl) || defaultCover),
    }));
    syncBookshelfVisibleBooks();
  }

  // Reads the visible rows but writes into the full shelf list, then lets the sync step carry the
  // change over.
  async function prefetchBookshelfCovers(): Promise<void> {
    const token = ++bookshelfCoverPrefetchToken;
    const defaultCover = normalizeMediaUrl(state.defaultCoverUrl);
    for (const row of state.bookshelfBooks.slice()) {
      // The empty text keeps the sidebar publisher's picture off shelf rows; leaving the argument
      // out would bring it in through the default parameter.
      const source = resolveBookCoverSource(row as unknown as Record<string, unknown>, '', defaultCover);
      if (!isRemoteCoverUrl(source)) continue;
      const path = await ensureCoverCached(source);
      if (!path || token !== bookshelfCoverPrefetchToken || scope.disposed) continue;
      // Rows are told apart by id and sourceKey together, compared as text so that 5 and '5'
      // agree.
      const index = state.bookshelfAllBooks.findIndex((r) => String(r.id) === String(row.id) && String(r.sourceKey) === String(row.sourceKey));
      if (index < 0) continue;
      const now = state.bookshelfAllBooks[index]!;
      if (now.coverDisplayUrl === path) continue;
      state.bookshelfAllBooks.splice(index, 1, { ...now, coverDisplayUrl: path });
      // This call comes from inside a run; starting another one here would raise the token and
      // stop this run from writing its remaining rows.
      syncBookshelfVisibleBooks({ skipPrefetch: true });
    }
  }

  function handleCoverError(book: Record<string, unknown> | null | undefined, listName: 'library' | 'bookshelf' = 'library'): void {
    if (!book) return;
    const source =
      listName === 'bookshelf' ? resolveBookCoverSource(book, '', normalizeMediaUrl(state.defaultCoverUrl)) : resolveBookCoverSource(book);
    const shown = typeof book.coverDisplayUrl === 'string' ? book.coverDisplayUrl.trim() : '';
    // The source itself has failed, so there is nothing else to try. Rebuilding would set the same
    // address again and could repeat the error without end.
    if (shown === source) return;
    // The shown address differs from the source, so it is taken for a saved copy. It is dropped
    // before the rebuild below asks getCachedCoverPath for the same source again.
    if (isRemoteCoverUrl(source) && shown) dropFailedSavedCover(source);
    if (listName === 'bookshelf') applyBookshelfCoverFallbacks();
    else applyBookCoverFallbacks();
  }

  return {
    currentPublisher,
    resolveCurrentPublisherCoverUrl,
    resolveCurrentPublisherCoverMode,
    resolveBookCoverSource,
    bookViewKey,
    applyBookCoverFallbacks,
    prefetchBookListCovers,
    applyBookshelfCoverFallbacks,
    prefetchBookshelfCovers,
    handleCoverError,
  };
}
