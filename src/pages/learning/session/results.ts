// The study result that the spell and write steps decide, the study log with today's learned and
// reviewed records, and the word detail; the favourite and mastered marks are in word-marks.ts.

import { buildPageUrl } from '../../../core/routes';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import { addTodayWord, readTodayWords, todayLearnedWordsKey, todayReviewedWordsKey, writeTodayWords } from '../../../services/today_words';
import { postStudyLog, type StudyLogPayload } from './api';
import { resolveStepVisibility } from './settings';
import type { LearningPage } from '../learning-state';
import { currentWordOf } from './view';
import { present } from '../../../core/guards';
import { createWordMarks, createWordRecords, idText } from './word-marks';
import { normalizeNumericSectionId, resolveCurrentSectionId, resolveSessionActionType, sessionStudySource, wordIdOf } from './words';

/**
 * The two fields are separate because ready with a null result is a real outcome: both steps are
 * answered but disagree, so the word is settled without a result to send.
 */
export interface StudyResult {
  ready: boolean;
  result: 0 | 1 | null;
}

export interface ResultOps {
  resetWordStates(): void;
  resetStepResultState(): void;
  updateCurrentWordField(field: string, value: unknown): void;
  recordStepResult(kind: string, correct: boolean): void;
  resolveStudyResultFromSteps(): StudyResult;
  tryFinalizeStepResult(): void;
  syncWordStateFlags(): void;
  fetchWordStatesIfNeeded(): Promise<void>;
  applyStateMapToWords(): void;
  updateWordStateEntry(wordbookId: unknown, wordId: unknown, fields: Record<string, unknown>): void;
  toggleFavorite(): Promise<void>;
  toggleMaster(): Promise<void>;
  handleWordFavoriteChanged(payload: unknown): void;
  markCurrentWordLearned(wordbookId: unknown, wordId: unknown): void;
  markCurrentWordReviewed(wordbookId: unknown, wordId: unknown): void;
  reportWordStudyEvent(options?: { result?: 0 | 1 }): Promise<void>;
  openWordDetail(): void;
}

export function createResultOps(page: LearningPage): ResultOps {
  const { state, hooks } = page;
  const records = createWordRecords(page);
  const { session, isSearch, bookOf, updateLoadedWords } = records;
  // Filled by Object.assign below. The methods call one another through this object, so nothing
  // may call an operation until that assignment has run.
  const ops = {} as ResultOps;

  // Marks the loaded copies first and saves the session afterwards, so that the saved words
  // include the mark. A search session skips both today's record and the state map, and its mark
  // lives on the loaded words alone.
  function markToday(storageKey: string, field: 'learned' | 'reviewed', wordbookId: unknown, wordId: unknown): void {
    if (!present(wordbookId) || !present(wordId)) return;
    if (!isSearch()) {
      const record = addTodayWord(readTodayWords(storageKey), wordbookId, wordId, sessionStudySource(session()));
      writeTodayWords(storageKey, record);
    }
    updateLoadedWords(idText(wordId), { [field]: true });
    page.persistLearningSession();
    if (!isSearch()) ops.updateWordStateEntry(wordbookId, wordId, { [field]: true });
  }

  // The word marks receive ops while it is still empty, so they may use it just inside their
  // methods. A method below replaces one of the same name from the word marks.
  Object.assign(ops, createWordMarks(page, ops, records), {
    resetWordStates() {
      state.isFavorite = false;
      state.isMastered = false;
      state.isDetail = false;
      hooks.resetPhonemeVideoState();
    },

    // Null means unanswered and is distinct from 0, a wrong answer. Until this runs, a finalized
    // word accepts no more answers.
    resetStepResultState() {
      state.spellStepResult = null;
      state.writeStepResult = null;
      state.stepResultFinalized = false;
    },

    // Puts a new object in the list instead of changing the old one. An index outside the list,
    // such as -1 for an empty list, changes nothing.
    updateCurrentWordField(field, value) {
      const i = state.currentWordIndex;
      if (i >= 0 && i < state.wordList.length) state.wordList[i] = { ...state.wordList[i], [field]: value };
    },

    // The first answer of each step counts: wrong and then right stays 0. An unknown kind returns
    // before the result is looked at.
    recordStepResult(kind, correct) {
      if (state.stepResultFinalized) return;
      const value = correct ? 1 : 0;
      if (kind === 'spell') {
        if (state.spellStepResult === null) state.spellStepResult = value;
      } else if (kind === 'write') {
        if (state.writeStepResult === null) state.writeStepResult = value;
      } else return;
      ops.tryFinalizeStepResult();
    },

    resolveStudyResultFromSteps() {
      const visible = resolveStepVisibility(state.learningSettings);
      // Just an explicit false hides a step, so a step absent from the settings is treated as
      // shown.
      const spell = visible['拼'] !== false;
      const write = visible['写'] !== false;
      const s = state.spellStepResult;
      const w = state.writeStepResult;
      if (!spell && !write) return { ready: false, result: null };
      if (spell && !write) return s === null ? { ready: false, result: null } : { ready: true, result: s };
      if (!spell && write) return w === null ? { ready: false, result: null } : { ready: true, result: w };
      if (s === null || w === null) return { ready: false, result: null };
      // Two right answers give 1 and two wrong ones give 0. Spell 1 with write 0 gives null, which
      // ends the word without a log.
      return { ready: true, result: s === w ? s : null };
    },

    tryFinalizeStepResult() {
      if (state.stepResultFinalized) return;
      const { ready, result } = ops.resolveStudyResultFromSteps();
      if (!ready) return;
      // Set before the log starts, because the log is not awaited and another answer could
      // otherwise send a second one.
      state.stepResultFinalized = true;
      if (result === 0 || result === 1) void ops.reportWordStudyEvent({ result });
    },

    markCurrentWordLearned: (wordbookId, wordId) => markToday(todayLearnedWordsKey, 'learned', wordbookId, wordId),

    markCurrentWordReviewed: (wordbookId, wordId) => markToday(todayReviewedWordsKey, 'reviewed', wordbookId, wordId),

    // Runs once without a result when the session loads, and again with a result when the steps
    // settle one. A failed log ends quietly and leaves the word unmarked.
    async reportWordStudyEvent(options = {}) {
      if (page.unloaded) return;
      const word = currentWordOf(state);
      const s = session();
      const wordbookId = bookOf(word);
      const wordId = present(word.wordId) ? word.wordId : word.id;
      // A search session has no log to wait for, so the word is marked at once.
      if (isSearch()) {
        ops.markCurrentWordLearned(wordbookId, wordId);
        return;
      }
      if (!present(wordbookId) || !present(wordId)) return;
      // The ids are fixed here, before the wait, so the marks below go to the word that was logged
      // even if the learner has moved on to another.
      const payload: StudyLogPayload = {
        wordbookId: wordbookId as string | number,
        wordId: wordId as string | number,
        actionType: resolveSessionActionType(s),
        study_source: sessionStudySource(s),
      };
      const sectionId = normalizeNumericSectionId(resolveCurrentSectionId(word, s));
      // The key is left out altogether when the section is not numeric.
      if (sectionId !== undefined) payload.sectionId = sectionId;
      // Compared with both values because 0 is a valid result that a truthiness test would drop.
      if (options.result === 0 || options.result === 1) payload.result = options.result;
      try {
        await postStudyLog(payload);
      } catch {
        return; // no message, no retry
      }
      // the server has the log: today's records hold the word even if the page has gone since
      ops.markCurrentWordLearned(payload.wordbookId, payload.wordId);
      // A review counts as learned too, so an action type of 1 writes both records and any other
      // writes just the first.
      if (payload.actionType === 1) ops.markCurrentWordReviewed(payload.wordbookId, payload.wordId);
    },

    openWordDetail() {
      const word = currentWordOf(state);
      const wordId = wordIdOf(word);
      if (!wordId) {
        showTopNotice({ message: '当前单词暂无详解', type: 'warning' });
        return;
      }
      // A word can be opened without a textbook, in which case the address carries an empty
      // wordbookId.
      const wordbookId = bookOf(word);
      const url = buildPageUrl('pages/word-detail/word-detail', {
        wordId,
        wordbookId: present(wordbookId) ? String(wordbookId) : '',
        word: typeof word.word === 'string' ? word.word : '',
        favorite: state.isFavorite ? '1' : '0',
      });
      // Nothing waits for the navigation, so its rejection is caught here to keep it from
      // surfacing as an unhandled one.
      void platform().nav.navigateTo(url).catch(() => {});
    },
  } satisfies Partial<ResultOps>);
  return ops;
}
