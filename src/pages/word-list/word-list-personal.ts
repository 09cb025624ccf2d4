// The word list's personal books (favourites and mistakes): their pages of words and the reload
// of every loaded row after a change.

import { isRecord } from '../../core/guards';
import * as api from './word-list-api';
import { hasValue, normalizeRows } from './word-list-marks';
import { checked, limitedSelection, type ModeLoadHost } from './word-list-paging';
import { isPersonalMode, readNumber, reloadedPage, type WordRow } from './word-list-rules';

export function createPersonalLoads(host: ModeLoadHost) {
  const { state, derived, loads, marks } = host;
  const { applyWordStates, markWordsLearned } = marks;

  // The first row alone decides the page's textbook id. When it has none, or the list is empty,
  // the id already held stays.
  function personalBookIdFrom(rows: WordRow[]): void {
    const first = rows[0];
    state.wordbookId = first && hasValue(first.wordbookId) ? (first.wordbookId as string | number) : state.wordbookId || '';
  }

  // The page to ask is worked out before runPageLoad starts: page 2 loaded means 3 is asked on
  // append, while a first page asks 1 whatever the paging state says.
  async function loadFavoriteWords(mistakes: boolean, append: boolean): Promise<void> {
    if (append && state.loadingMore) return;
    const asked = append ? state.wordsPagination.page + 1 : 1;
    const size = loads.pageSizeNow();
    await loads.runPageLoad({
      append,
      // runPageLoad calls this at the start of a first page and again if that page fails, so it
      // must be harmless to repeat.
      firstPageResets: () => {
        state.currentUnitWordCount = 0;
        state.wordStates = {};
        host.resetSwipeState();
      },
      // The old totalWords stays up while a first page loads and drops to 0 if that load fails.
      failureResets: () => {
        state.totalWords = 0;
      },
      run: async () => {
        // Read inside run, after runPageLoad has raised the sequence for a first page; read any
        // earlier, it would make every first page look stale.
        const seq = loads.seq;
        const query = { page: asked, pageSize: size };
        const reply = await (mistakes ? api.fetchMistakeWordPage(query) : api.fetchFavoriteWordPage(query));
        if (seq !== loads.seq) return;
        const data = checked<unknown>(reply, '加载失败');
        if (!isRecord(data)) throw new Error('加载失败');
        // Stored states go first, so that today's records are looked up just for rows still not
        // learned. After a first page's resets the stored states start out empty.
        const rows = markWordsLearned(applyWordStates(normalizeRows(data.words)));
        if (!append) state.wordList = rows;
        else if (rows.length) state.wordList = [...state.wordList, ...rows];
        // This must follow the list update: without a total in the reply, 20 rows held plus 5
        // appended count as 25.
        const total = readNumber(data.total) ?? state.wordList.length;
        state.totalWords = total;
        state.currentUnitWordCount = total;
        state.wordsPagination.total = total;
        // The page number moves on only after a good reply, so a failed further page is asked
        // again under the same number.
        loads.setPaging(data, asked, size);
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
    // One request for page 1 with an enlarged size replaces all loaded pages, and a failure leaves
    // the rows as they were.
    await loads.runReload(
      (askSize) => (mistakes ? api.fetchMistakeWordPage({ page: 1, pageSize: askSize }) : api.fetchFavoriteWordPage({ page: 1, pageSize: askSize })),
      (data, size) => {
        const rows = markWordsLearned(applyWordStates(normalizeRows(data.words)));
        const previous = state.selectedWordIndex;
        state.wordList = rows;
        const total = readNumber(data.total) ?? rows.length;
        state.totalWords = total;
        state.currentUnitWordCount = total;
        state.wordsPagination.total = total;
        // The usual page size is used here, not the enlarged one: 30 rows at 10 a page give page
        // 3, so the next further page asked is 4.
        state.wordsPagination.page = reloadedPage(rows.length, size);
        personalBookIdFrom(rows);
        // With no row selected, none gets selected. A selection past the new end moves to the last
        // row: index 5 with 3 rows left becomes 2.
        state.selectedWordIndex = limitedSelection(previous, rows.length, true);
        host.resetSwipeState();
      },
    );
  }

  return { loadFavoriteWords, loadMorePersonalWords, refreshPersonalWordPages };
}
