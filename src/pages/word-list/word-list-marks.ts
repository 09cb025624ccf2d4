// The marks of the word list's rows: the word states of the textbook laid over each reply, and
// today's learned and reviewed records matched by their per-word key.

import { readTodayWords, todayLearnedWordsKey, todayReviewedWordsKey, todayWordKey } from '../../services/today_words';
import { normalizeWord } from '../../services/word_normalize';
import type { WordRow } from './word-list-rules';
import type { WordListState, WordStateFlags } from './word-list-view';

/**
 * Zero and false count as values here, so an id of 0 is kept and becomes the text '0' in rowIdOf,
 * where a plain truth test would lose it.
 */
export const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The id is returned as text because it is the key into state.wordStates: a numeric 12 and the
 * text '12' must reach the same entry.
 */
export const rowIdOf = (row: WordRow | undefined): string => {
  const id = row?.wordId ?? row?.id;
  return hasValue(id) ? String(id) : '';
};

export function normalizeRows(list: unknown): WordRow[] {
  return (Array.isArray(list) ? list : []).map((raw) => normalizeWord(raw) as WordRow);
}

export function createMarks(state: WordListState) {
  function buildLearnedKey(row: WordRow): string {
    const id = row.wordId ?? row.id;
    if (!hasValue(id)) return '';
    // The row's own textbook goes before the page's, since one list can hold rows of several
    // textbooks, and a key built with the wrong book would not match today's record.
    const book = hasValue(row.wordbookId) ? row.wordbookId : hasValue(state.wordbookId) ? state.wordbookId : undefined;
    return todayWordKey(book, id, state.studySource);
  }

  function updateWordStateEntry(wordId: unknown, flags: WordStateFlags | null | undefined): void {
    if (!hasValue(wordId) || !flags) return;
    const key = String(wordId);
    // New objects replace the old ones while flags already stored survive the merge: { learned:
    // true } laid over { status: 2 } leaves both.
    state.wordStates = { ...state.wordStates, [key]: { ...(state.wordStates[key] ?? {}), ...flags } };
  }

  // Rows are changed in place and the same array comes back, which lets the loaders nest this call
  // with the mark functions. A flag that is undefined in the entry leaves the row's own value
  // alone, while null turns learned, mastered or isFavorite to false.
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

  // Marks are added and not taken away: a row missing from today's record keeps what the reply
  // said. Rows that already carry the flag are skipped, so they write nothing to state.wordStates
  // either.
  function markFrom(storageKey: string, flag: 'learned' | 'reviewed', rows: WordRow[]): WordRow[] {
    const record = readTodayWords(storageKey);
    if (!record.entries.length) return rows;
    const keys = new Set(record.entries.map((e) => e.key));
    for (const row of rows) {
      if (row[flag]) continue;
      const key = buildLearnedKey(row);
      if (key && keys.has(key)) {
        row[flag] = true;
        // Storing the mark lets applyWordStates repeat a learned flag on rows of a later reply; it
        // does not read back reviewed.
        updateWordStateEntry(rowIdOf(row), { [flag]: true });
      }
    }
    return rows;
  }

  const markWordsLearned = (rows: WordRow[]) => markFrom(todayLearnedWordsKey, 'learned', rows);
  const markWordsReviewed = (rows: WordRow[]) => markFrom(todayReviewedWordsKey, 'reviewed', rows);

  return { buildLearnedKey, updateWordStateEntry, applyWordStates, markWordsLearned, markWordsReviewed };
}

export type WordListMarks = ReturnType<typeof createMarks>;
