// The word list's row actions behind a swiped row: mastered, favourite, and taking a word out of
// a personal book. Each lands on the row's current place, which a refresh may have moved.

import { toast } from '../../core/feedback';
import { failureOrErrMsg } from '../../core/guards';
import * as api from './word-list-api';
import { hasValue, rowIdOf, type WordListMarks } from './word-list-marks';
import type { WordRow } from './word-list-rules';
import type { WordListState } from './word-list-view';

/**
 * Sends each change to the backend first and touches the shared list state only once the call has
 * succeeded, so a failed call leaves the rows as they were and shows a toast. The host lends the
 * live state, the updater for word state entries and the swipe controls. The two toggles swap the
 * row for an updated copy, while removal drops it, lowers the counts and has the host refresh its
 * pages.
 */
export interface RowActionHost {
  state: WordListState;
  marks: WordListMarks;
  setSwipeOffset(index: number, px: number): void;
  closeAllSwipeRows(): void;
  refreshPersonalWordPages(): Promise<void>;
}

export function createRowActions(host: RowActionHost) {
  const { state } = host;
  const { updateWordStateEntry } = host.marks;

  /** The row's current place: a refresh may have moved it since the tap. */
  function placeOf(row: WordRow, index: number): number {
    // The tapped index is tried first and the whole list is searched only when another row now
    // sits there. A result of -1 means the row has left the list, and callers then skip the state
    // update.
    const id = rowIdOf(row);
    if (rowIdOf(state.wordList[index]) === id) return index;
    return state.wordList.findIndex((r) => rowIdOf(r) === id);
  }

  /** The ids as the row carries them (`key` compares rows whatever the id's type). */
  function actionIds(row: WordRow | undefined): { wordId: string | number; key: string; wordbookId: string | number } | null {
    const key = rowIdOf(row);
    // The row's own book wins over the page's, so rows from different books can share one list.
    const wordbookId = row && hasValue(row.wordbookId) ? row.wordbookId : state.wordbookId;
    if (!row || !key || !hasValue(wordbookId)) {
      toast('缺少单词信息');
      return null;
    }
    // A numeric id is sent as a number, so wordId 42 goes out as 42; anything else goes out as the
    // string key.
    const raw = hasValue(row.wordId) ? row.wordId : row.id;
    return { wordId: typeof raw === 'number' ? raw : key, key, wordbookId: wordbookId as string | number };
  }

  function handleSwipeAction(action: string, row: WordRow, index: number): Promise<void> {
    if (action === 'master') return markPersonalWordMastered(row, index);
    if (action === 'favorite') return toggleFavorite(row, index);
    // Every action other than the two above ends in removal, so a new action needs its own branch
    // before this line.
    return removePersonalWord(row, index);
  }

  async function markPersonalWordMastered(row: WordRow, index: number): Promise<void> {
    const ids = actionIds(row);
    if (!ids) return;
    // The target value is fixed before the request, so the call, the row and the toast agree even
    // if the list changes meanwhile.
    const mastered = !row.mastered;
    try {
      await api.setWordMastered({ wordbookId: ids.wordbookId, wordId: ids.wordId, mastered, studySource: state.studySource });
      const at = placeOf(row, index);
      if (at >= 0) {
        // Read again after the await: spreading the tapped row instead would put back fields that
        // a refresh has since replaced.
        const current = state.wordList[at]!;
        // Marking as mastered also sets learned, but taking the mark away leaves learned as it is.
        const learned = mastered ? true : current.learned;
        state.wordList[at] = { ...current, mastered, learned };
        updateWordStateEntry(ids.key, { learned, mastered });
        host.setSwipeOffset(at, 0);
      }
      toast(mastered ? '已标记掌握' : '已取消掌握');
    } catch (failure) {
      toast(failureOrErrMsg(failure, '操作失败'));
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
        host.setSwipeOffset(at, 0);
        updateWordStateEntry(ids.key, { favorite, learned });
      }
      toast(favorite ? '已收藏' : '已取消收藏');
    } catch (failure) {
      toast(failureOrErrMsg(failure, '操作失败'));
    }
  }

  function updateCountsAfterRemoval(): void {
    // Runs after the row has been taken out. A total of 41 with 20 rows left gives 40; a total of
    // 3 with 5 rows left gives 5, so the count never falls below what is listed.
    const count = Math.max(state.wordsPagination.total - 1, state.wordList.length);
    state.wordsPagination.total = count;
    state.totalWords = count;
    state.currentUnitWordCount = count;
  }

  async function removePersonalWord(row: WordRow, _index: number): Promise<void> {
    const ids = actionIds(row);
    if (!ids) return;
    try {
      // Only the mistake mode clears the mistake mark; any other mode clears the favourite.
      if (state.mode === 'mistake') {
        await api.setWordMistake({ wordbookId: ids.wordbookId, wordId: ids.wordId, mistake: false });
      } else {
        await api.setWordFavorite({ wordbookId: ids.wordbookId, wordId: ids.wordId, favorite: false });
        updateWordStateEntry(ids.key, { favorite: false });
      }
    } catch (failure) {
      toast(failureOrErrMsg(failure, '删除失败'));
      return;
    }
    // taken out by its id, and counted down, only while it is still listed
    const at = state.wordList.findIndex((r) => rowIdOf(r) === ids.key);
    // If a refresh has already dropped the row, the counts stay untouched, as lowering them here
    // would count it twice.
    if (at >= 0) {
      state.wordList = state.wordList.filter((_, i) => i !== at);
      // Keeps the selection inside the list: with 5 rows and index 4 selected, removal moves it to
      // 3. An emptied list gives -1.
      if (state.selectedWordIndex >= state.wordList.length) state.selectedWordIndex = state.wordList.length - 1;
      updateCountsAfterRemoval();
    }
    // Offsets are set by row index, and the rows after the removed one have just moved up by one.
    state.swipeOffsets = {};
    host.closeAllSwipeRows();
    toast('已删除');
    await host.refreshPersonalWordPages();
  }

  return { handleSwipeAction, markPersonalWordMastered, toggleFavorite, updateCountsAfterRemoval, removePersonalWord };
}
