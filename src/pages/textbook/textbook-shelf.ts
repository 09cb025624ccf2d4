// The textbook page's bookshelf mode: the learner's books from the server (else the local shelf),
// shown a page at a time, taken off the shelf after a confirmation, or chosen by a tap.

import { confirmDialog, toast, withLoading } from '../../core/feedback';
import { failureMessage } from '../../core/guards';
import { checkLogin } from '../../core/session';
import type { PageScope } from '../../platform/shell/page-kit';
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
import { fetchBookshelf, removeFromBookshelf } from './textbook-api';
import { afterLayout } from './textbook-scroll';
import type { TextbookState } from './textbook-state';

export interface ShelfHost {
  state: TextbookState;
  scope: PageScope;
  prefetchBookshelfCovers(): Promise<void>;
  applyBookshelfCoverFallbacks(): void;
  selectBook(book: Record<string, unknown>): Promise<void>;
}

export function createShelf(host: ShelfHost) {
  const { state, scope } = host;

  // Shows the first bookshelfPage pages of the full list rather than a separate page. With 25
  // books and a size of 10, page 2 gives the first 20 and leaves bookshelfHasMore true; page 3
  // gives 25 and ends it.
  function syncBookshelfVisibleBooks(options: { skipPrefetch?: boolean } = {}): void {
    // A zero or non-numeric size falls back to the constant, and a negative one becomes 1, so the
    // slice cannot stay empty while books exist.
    const size = Math.max(1, Number(state.bookshelfPageSize) || bookshelfPageSize);
    state.bookshelfBooks = state.bookshelfAllBooks.slice(0, state.bookshelfPage * size);
    state.bookshelfHasMore = state.bookshelfAllBooks.length > state.bookshelfBooks.length;
    if (!options.skipPrefetch) void host.prefetchBookshelfCovers();
  }

  function setBookshelfBooks(list: unknown): void {
    // Anything but an array empties the shelf. The page goes back to 1 before the slice is taken,
    // so a reload also folds up pages the learner had already scrolled open.
    state.bookshelfAllBooks = Array.isArray(list) ? (list as BookshelfBook[]) : [];
    state.bookshelfPage = 1;
    syncBookshelfVisibleBooks();
  }

  async function loadBookshelf(): Promise<void> {
    state.bookshelfLoading = true;
    try {
      const rows = bookshelfRowsOf(await fetchBookshelf(state.studySource));
      if (scope.disposed) return;
      // A reply without usable rows counts as an empty shelf; the local entries are used only when
      // something in the try block throws.
      setBookshelfBooks(rows ? rows.map(readBookshelfRow) : []);
    } catch {
      if (scope.disposed) return;
      setBookshelfBooks(resolveBookshelfFallbackEntries(state.studySource).map(historyEntryAsRow));
    } finally {
      state.bookshelfLoading = false;
    }
    host.applyBookshelfCoverFallbacks();
  }

  function persistBookshelf(book: unknown, sourceKey: string): void {
    if (recordHistory(book, sourceKey)) void loadBookshelf();
  }

  function handleBookshelfScrollToLower(): void {
    // The flag is held until the layout after the new page, so a burst of scroll events adds one
    // page, not several.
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
        // The server goes first: if it refuses, the local history is still intact and the failure
        // toast ends the method. loadBookshelf handles a failed fetch itself, so that does not
        // turn a completed removal into an error.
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
    void host.selectBook(row as unknown as Record<string, unknown>);
  }

  return {
    loadBookshelf,
    setBookshelfBooks,
    syncBookshelfVisibleBooks,
    handleBookshelfScrollToLower,
    persistBookshelf,
    isLearning,
    removeBookshelfBook,
    handleBookshelfBookTap,
  };
}
