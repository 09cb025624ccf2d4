// The shown word's favourite and mastered marks and the textbook's word states: fetched once per
// book and source, applied to every loaded record of a word, and kept when a mark is toggled.

import { toRaw } from 'vue';
import { isRecord, present } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import { fetchWordbookWordStates, setWordFavorite, setWordMastered } from '../../../services/study_api';
import { isWordLearnedToday } from '../../../services/today_words';
import type { LearningPage } from '../learning-state';
import type { ResultOps } from './results';
import { currentWordOf } from './view';
import { isTemporarySearchSession, sessionStudySource, wordIdOf, type LearningWord } from './words';

/**
 * Ids compare as text through this, so 12 and '12' name the same book, and a value that present()
 * rejects becomes ''.
 */
export const idText = (v: unknown) => (present(v) ? String(v) : '');
/**
 * An Error with an empty message falls through both checks to the fixed text, so the notice is
 * never blank.
 */
const failureText = (err: unknown) => (err instanceof Error && err.message) || (isRecord(err) && typeof err.message === 'string' && err.message) || '操作失败';

/** What the marks and the results read of the page: its session, and the loaded records of a word. */
export function createWordRecords(page: LearningPage) {
  // The session is read anew on each call, because persistLearningSession replaces the
  // cachedSession object and a captured one would go stale. Without a session the empty object
  // makes every field read undefined.
  const { state } = page;
  const session = () => state.cachedSession ?? {};
  const isSearch = () => isTemporarySearchSession(session());
  // The session's book wins over the one the word carries; the result may still be missing when
  // neither has one.
  const bookOf = (word: LearningWord) => (present(session().wordbookId) ? session().wordbookId : word.wordbookId);

  /** Every loaded record of a word takes the fields; the shown one's page flags follow. */
  function updateLoadedWords(wordId: string, fields: Record<string, unknown>): boolean {
    // The loop does not stop at the first match, since the same word may be loaded at several
    // positions. True comes back only when one of the matches sits at the shown index, which tells
    // the caller whether the page flags need to follow.
    let current = false;
    state.wordList.forEach((w, i) => {
      if (wordIdOf(w) !== wordId) return;
      state.wordList[i] = { ...w, ...fields };
      if (i === state.currentWordIndex) current = true;
    });
    return current;
  }

  return { session, isSearch, bookOf, updateLoadedWords };
}

export type WordRecords = ReturnType<typeof createWordRecords>;

type MarkOps = Pick<
  ResultOps,
  'syncWordStateFlags' | 'fetchWordStatesIfNeeded' | 'applyStateMapToWords' | 'updateWordStateEntry' | 'toggleFavorite' | 'toggleMaster' | 'handleWordFavoriteChanged'
>;

/** `ops` is the page's whole set of result operations, called through so each stays replaceable. */
export function createWordMarks(page: LearningPage, ops: ResultOps, records: WordRecords): MarkOps {
  const { state } = page;
  const { session, isSearch, bookOf, updateLoadedWords } = records;

  return {
    syncWordStateFlags() {
      const word = currentWordOf(state);
      state.isFavorite = word.isFavorite === true;
      // Status 2 counts as mastered even beside mastered: false, and Number() also accepts the
      // text '2'. Code that clears the mark therefore has to change the status as well.
      state.isMastered = word.mastered === true || Number(word.status) === 2;
      const s = session();
      // The day's record is consulted only while `learned` is undefined, so a false already on the
      // word stands. The last condition makes sure a loaded record exists at the shown index to
      // receive the field.
      if (word.learned === undefined && present(s.wordbookId) && present(word.wordId) && !isSearch() && state.wordList[state.currentWordIndex]) {
        ops.updateCurrentWordField('learned', isWordLearnedToday(s.wordbookId, word.wordId, sessionStudySource(s)));
      }
    },

    async fetchWordStatesIfNeeded() {
      // This session is held across the await, so the map is filed under the book it was requested
      // for even if another session has become current.
      const s = session();
      if (isSearch() || !present(s.wordbookId)) return;
      const studySource = sessionStudySource(s);
      const held = state.wordStateMap;
      // A map for the same book and source is reused without a request, yet applied again, because
      // words loaded since then have not received their states.
      if (held && idText(held.wordbookId) === idText(s.wordbookId) && held.studySource === studySource) {
        ops.applyStateMapToWords();
        return;
      }
      try {
        const reply = await fetchWordbookWordStates(s.wordbookId as string | number, studySource);
        // A reply that comes after the page has gone, or that is not a 200 with a list, stores
        // nothing, so a later call can ask again.
        if (page.unloaded || !isRecord(reply) || reply.code !== 200 || !Array.isArray(reply.data)) return;
        const map: Record<string, Record<string, unknown>> = {};
        // Entries without a word id are skipped, and when an id occurs twice the later entry
        // replaces the earlier one.
        for (const entry of reply.data as unknown[]) if (isRecord(entry) && present(entry.wordId)) map[String(entry.wordId)] = { ...entry };
        state.wordStateMap = { wordbookId: s.wordbookId, studySource, map };
        ops.applyStateMapToWords();
      } catch {
        // background work: the words keep the states they carried
      }
    },

    applyStateMapToWords() {
      const map = state.wordStateMap?.map;
      if (!isRecord(map)) return;
      state.wordList.forEach((w, i) => {
        const entry = map[wordIdOf(w)];
        if (!isRecord(entry)) return;
        const next: LearningWord = { ...w };
        // Only undefined leaves the word's own value in place. A null flag does overwrite:
        // Boolean(null) stores false.
        if (entry.status !== undefined) next.status = entry.status;
        if (entry.learned !== undefined) next.learned = Boolean(entry.learned);
        if (entry.mastered !== undefined) next.mastered = Boolean(entry.mastered);
        if (entry.favorite !== undefined) next.isFavorite = Boolean(entry.favorite);
        if (entry.reviewed !== undefined) next.reviewed = Boolean(entry.reviewed);
        state.wordList[i] = next;
      });
      // The flags are synced once, after the whole list is updated, because they are read from the
      // shown record.
      ops.syncWordStateFlags();
    },

    updateWordStateEntry(wordbookId, wordId, fields) {
      if (!isRecord(fields) || !Object.keys(fields).length || !present(wordId) || !present(wordbookId) || isSearch()) return;
      const studySource = sessionStudySource(session());
      const held = state.wordStateMap ?? { wordbookId, studySource, map: {} };
      // A map held for another book or study source is left untouched, as word ids are looked up
      // in it without naming the book.
      if (idText(held.wordbookId) !== idText(wordbookId) || held.studySource !== studySource) return;
      const key = String(wordId);
      // New fields are merged over the known ones: { learned: true } with { favorite: true } gives
      // both. Map and entry are rebuilt rather than changed in place, and toRaw lets the spread
      // copy the plain object instead of its reactive proxy.
      state.wordStateMap = { ...held, map: { ...toRaw(held.map), [key]: { ...(held.map[key] ?? {}), ...fields } } };
    },

    async toggleFavorite() {
      const word = currentWordOf(state);
      const wordId = wordIdOf(word);
      // A second tap is ignored while the first request is still running.
      if (!wordId || state.favoritePending) return;
      const wordbookId = bookOf(word);
      // The wanted value is fixed before the await, since state.isFavorite may describe a
      // different word by the time the reply arrives.
      const wanted = !state.isFavorite;
      state.favoritePending = true;
      try {
        // Nothing is changed until this resolves, so a rejected request leaves the marks as they
        // were and shows only the notice. The id is sent in its original type, not as the text
        // used for matching.
        await setWordFavorite({ wordbookId: wordbookId as string | number, wordId: word.wordId ?? word.id, favorite: wanted });
        // the reply belongs to the word it was asked for, whichever word shows now
        if (updateLoadedWords(wordId, { isFavorite: wanted })) state.isFavorite = wanted;
        page.persistLearningSession();
        ops.updateWordStateEntry(wordbookId, wordId, { favorite: wanted });
        showTopNotice(wanted ? { message: '已加入收藏', type: 'success' } : { message: '已取消收藏', type: 'info' });
      } catch (err) {
        showTopNotice({ message: failureText(err), type: 'error' });
      } finally {
        state.favoritePending = false;
      }
    },

    async toggleMaster() {
      const word = currentWordOf(state);
      const wordId = wordIdOf(word);
      if (!wordId || state.masterPending) return;
      const wordbookId = bookOf(word);
      const wanted = !state.isMastered;
      // Both fields change together: syncWordStateFlags would still read a leftover status 2 as
      // mastered.
      const fields = { mastered: wanted, status: wanted ? 2 : 1 };
      // A search session sends no request and touches no state map; the mark lives in the loaded
      // records and the persisted session.
      if (isSearch()) {
        if (updateLoadedWords(wordId, fields)) state.isMastered = wanted;
        page.persistLearningSession();
        showTopNotice(wanted ? { message: '已临时标记掌握', type: 'success' } : { message: '已取消临时标记', type: 'info' });
        return;
      }
      state.masterPending = true;
      try {
        await setWordMastered({ wordbookId: wordbookId as string | number, wordId: word.wordId ?? word.id, mastered: wanted, studySource: sessionStudySource(session()) });
        if (updateLoadedWords(wordId, fields)) state.isMastered = wanted;
        // Mastering also marks the word learned, while removing the mastered mark does not take
        // that back.
        if (wanted) ops.markCurrentWordLearned(wordbookId, word.wordId ?? word.id);
        ops.updateWordStateEntry(wordbookId, wordId, fields);
        page.persistLearningSession();
        showTopNotice(wanted ? { message: '已标记掌握', type: 'success' } : { message: '已取消掌握', type: 'info' });
      } catch (err) {
        showTopNotice({ message: failureText(err), type: 'error' });
      } finally {
        state.masterPending = false;
      }
    },

    handleWordFavoriteChanged(payload) {
      const e = isRecord(payload) ? payload : {};
      const wordId = idText(e.wordId);
      if (!wordId || !present(e.wordbookId)) return;
      const s = session();
      // A change for another book is dropped, but a session without a book id accepts one from any
      // book.
      if (present(s.wordbookId) && idText(s.wordbookId) !== idText(e.wordbookId)) return;
      const favorite = Boolean(e.favorite);
      // The records get both field names; the page flag is derived from isFavorite alone.
      if (updateLoadedWords(wordId, { isFavorite: favorite, favorite })) state.isFavorite = favorite;
      ops.updateWordStateEntry(e.wordbookId, wordId, { favorite });
      page.persistLearningSession();
    },
  };
}
