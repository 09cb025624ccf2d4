// The shown word's marks (favourite, mastered, learned, reviewed), the textbook's word states,
// the study result that the spell and write steps decide, the study log and the word detail.

import { toRaw } from 'vue';
import { isRecord } from '../../../core/guards';
import { buildPageUrl } from '../../../core/routes';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import { fetchWordbookWordStates, setWordFavorite, setWordMastered } from '../../../services/study_api';
import { addTodayWord, isWordLearnedToday, readTodayWords, todayLearnedWordsKey, todayReviewedWordsKey, writeTodayWords } from '../../../services/today_words';
import { postStudyLog, type StudyLogPayload } from './api';
import { resolveStepVisibility } from './settings';
import type { LearningPage } from '../learning-state';
import { currentWordOf } from './view';
import {
  isTemporarySearchSession,
  normalizeNumericSectionId,
  resolveCurrentSectionId,
  resolveSessionActionType,
  sessionStudySource,
  wordIdOf,
  type LearningWord,
} from './words';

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

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const idText = (v: unknown) => (present(v) ? String(v) : '');
const failureText = (err: unknown) => (err instanceof Error && err.message) || (isRecord(err) && typeof err.message === 'string' && err.message) || '操作失败';

export function createResultOps(page: LearningPage): ResultOps {
  const { state, hooks } = page;
  const session = () => state.cachedSession ?? {};
  const isSearch = () => isTemporarySearchSession(session());
  const bookOf = (word: LearningWord) => (present(session().wordbookId) ? session().wordbookId : word.wordbookId);

  /** Every loaded record of a word takes the fields; the shown one's page flags follow. */
  function updateLoadedWords(wordId: string, fields: Record<string, unknown>): boolean {
    let current = false;
    state.wordList.forEach((w, i) => {
      if (wordIdOf(w) !== wordId) return;
      state.wordList[i] = { ...w, ...fields };
      if (i === state.currentWordIndex) current = true;
    });
    return current;
  }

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

  const ops: ResultOps = {
    resetWordStates() {
      state.isFavorite = false;
      state.isMastered = false;
      state.isDetail = false;
      hooks.resetPhonemeVideoState();
    },

    resetStepResultState() {
      state.spellStepResult = null;
      state.writeStepResult = null;
      state.stepResultFinalized = false;
    },

    updateCurrentWordField(field, value) {
      const i = state.currentWordIndex;
      if (i >= 0 && i < state.wordList.length) state.wordList[i] = { ...state.wordList[i], [field]: value };
    },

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
      const spell = visible['拼'] !== false;
      const write = visible['写'] !== false;
      const s = state.spellStepResult;
      const w = state.writeStepResult;
      if (!spell && !write) return { ready: false, result: null };
      if (spell && !write) return s === null ? { ready: false, result: null } : { ready: true, result: s };
      if (!spell && write) return w === null ? { ready: false, result: null } : { ready: true, result: w };
      if (s === null || w === null) return { ready: false, result: null };
      return { ready: true, result: s === w ? s : null };
    },

    tryFinalizeStepResult() {
      if (state.stepResultFinalized) return;
      const { ready, result } = ops.resolveStudyResultFromSteps();
      if (!ready) return;
      state.stepResultFinalized = true;
      if (result === 0 || result === 1) void ops.reportWordStudyEvent({ result });
    },

    syncWordStateFlags() {
      const word = currentWordOf(state);
      state.isFavorite = word.isFavorite === true;
      state.isMastered = word.mastered === true || Number(word.status) === 2;
      const s = session();
      if (word.learned === undefined && present(s.wordbookId) && present(word.wordId) && !isSearch() && state.wordList[state.currentWordIndex]) {
        ops.updateCurrentWordField('learned', isWordLearnedToday(s.wordbookId, word.wordId, sessionStudySource(s)));
      }
    },

    async fetchWordStatesIfNeeded() {
      const s = session();
      if (isSearch() || !present(s.wordbookId)) return;
      const studySource = sessionStudySource(s);
      const held = state.wordStateMap;
      if (held && idText(held.wordbookId) === idText(s.wordbookId) && held.studySource === studySource) {
        ops.applyStateMapToWords();
        return;
      }
      try {
        const reply = await fetchWordbookWordStates(s.wordbookId as string | number, studySource);
        if (page.unloaded || !isRecord(reply) || reply.code !== 200 || !Array.isArray(reply.data)) return;
        const map: Record<string, Record<string, unknown>> = {};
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
        if (entry.status !== undefined) next.status = entry.status;
        if (entry.learned !== undefined) next.learned = Boolean(entry.learned);
        if (entry.mastered !== undefined) next.mastered = Boolean(entry.mastered);
        if (entry.favorite !== undefined) next.isFavorite = Boolean(entry.favorite);
        if (entry.reviewed !== undefined) next.reviewed = Boolean(entry.reviewed);
        state.wordList[i] = next;
      });
      ops.syncWordStateFlags();
    },

    updateWordStateEntry(wordbookId, wordId, fields) {
      if (!isRecord(fields) || !Object.keys(fields).length || !present(wordId) || !present(wordbookId) || isSearch()) return;
      const studySource = sessionStudySource(session());
      const held = state.wordStateMap ?? { wordbookId, studySource, map: {} };
      if (idText(held.wordbookId) !== idText(wordbookId) || held.studySource !== studySource) return;
      const key = String(wordId);
      state.wordStateMap = { ...held, map: { ...toRaw(held.map), [key]: { ...(held.map[key] ?? {}), ...fields } } };
    },

    async toggleFavorite() {
      const word = currentWordOf(state);
      const wordId = wordIdOf(word);
      if (!wordId || state.favoritePending) return;
      const wordbookId = bookOf(word);
      const wanted = !state.isFavorite;
      state.favoritePending = true;
      try {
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
      const fields = { mastered: wanted, status: wanted ? 2 : 1 };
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
      if (present(s.wordbookId) && idText(s.wordbookId) !== idText(e.wordbookId)) return;
      const favorite = Boolean(e.favorite);
      if (updateLoadedWords(wordId, { isFavorite: favorite, favorite })) state.isFavorite = favorite;
      ops.updateWordStateEntry(e.wordbookId, wordId, { favorite });
      page.persistLearningSession();
    },

    markCurrentWordLearned: (wordbookId, wordId) => markToday(todayLearnedWordsKey, 'learned', wordbookId, wordId),

    markCurrentWordReviewed: (wordbookId, wordId) => markToday(todayReviewedWordsKey, 'reviewed', wordbookId, wordId),

    async reportWordStudyEvent(options = {}) {
      if (page.unloaded) return;
      const word = currentWordOf(state);
      const s = session();
      const wordbookId = bookOf(word);
      const wordId = present(word.wordId) ? word.wordId : word.id;
      if (isSearch()) {
        ops.markCurrentWordLearned(wordbookId, wordId);
        return;
      }
      if (!present(wordbookId) || !present(wordId)) return;
      const payload: StudyLogPayload = {
        wordbookId: wordbookId as string | number,
        wordId: wordId as string | number,
        actionType: resolveSessionActionType(s),
        study_source: sessionStudySource(s),
      };
      const sectionId = normalizeNumericSectionId(resolveCurrentSectionId(word, s));
      if (sectionId !== undefined) payload.sectionId = sectionId;
      if (options.result === 0 || options.result === 1) payload.result = options.result;
      try {
        await postStudyLog(payload);
      } catch {
        return; // no message, no retry
      }
      // the server has the log: today's records hold the word even if the page has gone since
      ops.markCurrentWordLearned(payload.wordbookId, payload.wordId);
      if (payload.actionType === 1) ops.markCurrentWordReviewed(payload.wordbookId, payload.wordId);
    },

    openWordDetail() {
      const word = currentWordOf(state);
      const wordId = wordIdOf(word);
      if (!wordId) {
        showTopNotice({ message: '当前单词暂无详解', type: 'warning' });
        return;
      }
      const wordbookId = bookOf(word);
      const url = buildPageUrl('pages/word-detail/word-detail', {
        wordId,
        wordbookId: present(wordbookId) ? String(wordbookId) : '',
        word: typeof word.word === 'string' ? word.word : '',
        favorite: state.isFavorite ? '1' : '0',
      });
      void platform().nav.navigateTo(url).catch(() => {});
    },
  };
  return ops;
}
