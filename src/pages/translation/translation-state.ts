// The translation quiz: one four-choice question per chosen word, English to meaning or meaning
// to English, wrong choices from the server's distractors (one request a batch), a wrong answer
// into the mistake book once a visit, running figures and a report at the end.

import { computed, nextTick, reactive } from 'vue';
import { fetchTranslationDistractors } from '../../core/api_client';
import { toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { showTopNotice } from '../../core/top_notice';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { createGameAudio } from '../../services/game_audio';
import { playSfx } from '../../services/sfx';
import type { RandomFn } from '../../services/spelling_model';
import { setWordMistake } from '../../services/study_api';
import { audioKeyOf, createGameClock, formattedTime, playingFlagHandlers, timerIconPath } from '../../services/training_game';
import { createTrainingLoader } from '../../services/training_loader';
import { splitLetterSegments, type BatchState } from '../../services/training_source';
import {
  answerRate,
  buildQuestion,
  distractorWordIds,
  isTranslationMode,
  mistakeWordId,
  noMeaningQuestionText,
  normalizeTranslationWord,
  parseDistractorItems,
  stripPartOfSpeech,
  type DistractorMap,
  type QuizOption,
  type TranslationMode,
  type TranslationWord,
} from './translation-rules';

/**
 * Counted from the tap. The answered question stays on screen for this long unless a restart or a
 * mode switch cancels the step.
 */
export const answerAdvanceMs = 2000;
/**
 * Must stay well below answerAdvanceMs so the sound belongs to the question just answered.
 */
export const answerSfxDelayMs = 80;

export const translationIcons = Object.freeze({
  timer: timerIconPath,
  correct: '/static/icons/check-active.svg',
  wrong: '/static/icons/close-white.svg',
});

export const modeNames: Readonly<Record<TranslationMode, string>> = Object.freeze({ en_to_cn: '英文选义', cn_to_en: '中文选词' });

export interface TranslationPageOptions {
  /** The shuffle's random source; a test seeds it. */
  random?: RandomFn;
}

/**
 * Each call builds an independent page whose functions share one reactive state. The loader, clock
 * and audio handlers are handed that same object, and this function only reads loading, loadError,
 * totalSelectedCount and batchState. Renaming a field therefore affects those services as well as
 * the page.
 */
export function createTranslationPage(pageOptions: TranslationPageOptions = {}) {
  const random = pageOptions.random ?? Math.random;
  const scope = createPageScope();
  const state = reactive({
    statusBarHeight: 20,
    wordList: [] as TranslationWord[],
    currentIndex: 0,
    wordbookId: null as string | number | null,
    distractorsByWordId: {} as DistractorMap,
    mode: 'en_to_cn' as TranslationMode,
    preferredMode: '' as TranslationMode | '',
    options: [] as QuizOption[],
    correctIndex: -1,
    selectedIdx: -1,
    hasAnswered: false,
    correctCount: 0,
    wrongCount: 0,
    seconds: 0,
    showReport: false,
    /** The batch after the last question failed: "下一个" is shown to try again. */
    nextFailed: false,
    mistakeMarkedWordIds: [] as string[],
    isPlaying: false,
    loading: false,
    loadError: '',
    batchLoading: false,
    totalSelectedCount: 0,
    batchState: null as BatchState | null,
  });

  // Null when no step is pending. There is one slot, so at most one automatic step may wait at a
  // time.
  let advanceTimer: unknown = null;

  // ---------- derived ----------

  const currentWord = computed<TranslationWord | null>(() => state.wordList[state.currentIndex] ?? null);
  const canCnToEn = computed(() => state.wordList.length > 0);
  const totalCount = computed(() => state.wordList.length);
  // Words arrive in batches, so the number selected can exceed the number loaded. The loaded count
  // stands in when the selected total is 0.
  const displayTotalCount = computed(() => (state.totalSelectedCount > 0 ? state.totalSelectedCount : totalCount.value));
  const questionMeaning = computed(() => stripPartOfSpeech(currentWord.value?.meaningLine ?? '') || noMeaningQuestionText);
  // Only a segment made wholly of white space is changed: its plain spaces become non-breaking
  // ones, so they keep their width when rendered between letters.
  const wordSegments = computed(() =>
    splitLetterSegments(currentWord.value?.word ?? '').map((s) => (/^\s+$/.test(s.text) ? { ...s, text: s.text.replace(/ /g, '\u00a0') } : s)),
  );
  const timeText = computed(() => formattedTime(state.seconds));
  const rate = computed(() => answerRate(state.correctCount, state.wrongCount));
  // The index counts from 0 and the display from 1, so index 1 of two words reads as 2 of 2.
  const stats = computed(() => ({ current: state.currentIndex + 1, total: displayTotalCount.value, correctCount: state.correctCount, wrongCount: state.wrongCount, rate: rate.value }));
  /** "下一个" to try again: after a failed batch, or when the start left no word. */
  const retryShown = computed(() => state.nextFailed || (!state.wordList.length && !state.loading && state.loadError !== ''));
  // The values are live, not a snapshot. The time stands still in the report only because
  // nextQuestion stops the clock before showing it.
  const report = computed(() => ({ timeText: timeText.value, correctCount: state.correctCount, wrongCount: state.wrongCount, rate: rate.value }));

  // The right option is tested before the tapped one, so a right tap never reads as wrong. With
  // the answer at 3 and a tap on 0, option 0 is wrong, 3 is correct, and 1 and 2 are disabled.
  function optionState(index: number): '' | 'correct' | 'wrong' | 'disabled' {
    if (!state.hasAnswered) return '';
    if (index === state.correctIndex) return 'correct';
    if (index === state.selectedIdx) return 'wrong';
    return 'disabled';
  }

  // ---------- timers ----------

  const clock = createGameClock(scope, state);

  function cancelAdvance(): void {
    if (advanceTimer !== null) scope.clearTimeout(advanceTimer);
    advanceTimer = null;
  }

  // ---------- audio ----------

  const audio = createGameAudio({
    // Passed as functions because a reload replaces the wordList array; a captured array or word
    // would go stale.
    currentWord: () => state.wordList[state.currentIndex] as unknown as Record<string, unknown> | undefined,
    words: () => state.wordList as unknown as Record<string, unknown>[],
    scope,
    ...playingFlagHandlers(state),
  });

  /** A tap reads aloud with messages; the question's own read-out is silent. An event counts as a tap. */
  function playAudio(options?: unknown): Promise<void> {
    // In the other direction the English word is the answer, so nothing is read aloud and the
    // caller gets a settled promise.
    if (state.mode !== 'en_to_cn') return Promise.resolve();
    const silent = typeof options === 'object' && options !== null && (options as { silent?: unknown }).silent === true;
    return audio.playAudio({ silent });
  }

  // ---------- distractors ----------

  async function loadDistractors(wordbookId: string | number | null, words: readonly TranslationWord[], adding: boolean): Promise<void> {
    // Without a wordbook the id list is empty, which sends both cases, no book and no usable ids,
    // through the same early return with no request.
    const ids = wordbookId === null || wordbookId === '' ? [] : distractorWordIds(words);
    if (!ids.length) {
      // While adding a batch the map is left as it is, because it still serves the words loaded
      // before.
      if (!adding) state.distractorsByWordId = {};
      return;
    }
    try {
      const reply = await fetchTranslationDistractors(wordbookId!, { wordIds: ids, count: 3 });
      // The page may have been left during the request; after that its state must not be written.
      if (scope.disposed) return;
      // Any inner code but 200 is turned into an exception, so a refused request and a failed one
      // end in the same catch.
      if (reply?.code !== 200) throw new Error(typeof reply?.message === 'string' && reply.message ? reply.message : '加载干扰项失败');
      // When adding, the existing map is handed over as the base, so questions from earlier
      // batches keep their wrong choices.
      state.distractorsByWordId = parseDistractorItems(reply.data, adding ? state.distractorsByWordId : {});
    } catch {
      // the questions of this batch go without distractors, silently
      if (!adding) state.distractorsByWordId = {};
    }
  }

  // ---------- words ----------

  const loader = createTrainingLoader<TranslationWord>({
    state,
    normalize: (raw) => normalizeTranslationWord(raw),
    // Words without text are dropped before they reach the list, since they could be neither asked
    // nor offered as the answer.
    keep: (w) => w.word !== '',
    append: (words) => {
      state.wordList.push(...words);
    },
    reset: () => {
      state.wordList = [];
      state.distractorsByWordId = {};
    },
    afterAppend: (words) => {
      // During a first start state.wordbookId is still null, because it is set only once the
      // loader has finished. The batch's own book is therefore read first.
      const book = state.batchState?.wordbookId ?? state.wordbookId;
      return loadDistractors(book ?? null, words, true);
    },
    isAlive: () => !scope.disposed,
  });

  // ---------- questions ----------

  function buildCurrentOptions(): void {
    // Rebuilds the options from the current index, mode and distractor map, so all three must be
    // set before the call. With no word it empties the options, which also makes taps ineffective.
    const word = currentWord.value;
    if (!word) {
      state.options = [];
      state.correctIndex = -1;
      return;
    }
    // The map is keyed by text, so a numeric id has to be converted. A word with no entry gets an
    // empty list and ends up without options.
    const distractors = state.distractorsByWordId[String(word.wordId)] ?? [];
    const q = buildQuestion(word, distractors, state.mode, random);
    state.options = q.options;
    state.correctIndex = q.correctIndex;
    if (!q.options.length) {
      toast('干扰项不足，请稍后重试');
      return;
    }
    if (state.mode === 'en_to_cn' && audioKeyOf(word)) {
      // The read-out waits for the next tick and picks its word only then. The index is kept so
      // that a step or a mode switch in between does not make this call read a different question.
      const index = state.currentIndex;
      void nextTick(() => {
        if (!scope.disposed && state.currentIndex === index && state.mode === 'en_to_cn') void playAudio({ silent: true });
      });
    }
  }

  // Clears the run but keeps the loaded words, their distractors and the list of recorded
  // mistakes. It touches neither the pending step nor the clock, so callers have to deal with
  // those.
  function resetQuestionState(): void {
    state.currentIndex = 0;
    state.correctCount = 0;
    state.wrongCount = 0;
    state.selectedIdx = -1;
    state.hasAnswered = false;
    state.showReport = false;
    state.nextFailed = false;
  }

  async function markCurrentWordMistake(): Promise<void> {
    const book = state.wordbookId;
    // The word is read before the first await, so a later step to the next question cannot change
    // which word is recorded.
    const id = mistakeWordId(currentWord.value);
    // Custom words have no book and some ids cannot be sent as numbers; either way there is no
    // request and no notice.
    if (book === null || book === '' || id === null) return;
    const key = String(id);
    if (state.mistakeMarkedWordIds.includes(key)) {
      showTopNotice({ message: '已加入错词本', type: 'success' });
      return;
    }
    // Marked before the request goes out, so a second wrong answer while it is still running does
    // not send the word again.
    state.mistakeMarkedWordIds.push(key);
    try {
      await setWordMistake({ wordbookId: book, wordId: id, mistake: true });
      // A reply that arrives after the page is gone shows nothing on the screen that followed.
      if (!scope.disposed) showTopNotice({ message: '已加入错词本', type: 'success' });
    } catch {
      // the word stays marked: it is not sent again this visit
    }
  }

  function handleOptionClick(index: number): void {
    // Only the first tap on a question counts. This also keeps each question to one mistake record
    // and one scheduled step.
    if (state.hasAnswered || !state.options.length) return;
    state.selectedIdx = index;
    state.hasAnswered = true;
    const correct = index === state.correctIndex;
    // This timer is separate from the advance, so cancelAdvance does not silence it.
    scope.setTimeout(() => playSfx(correct ? 'correct' : 'wrong'), answerSfxDelayMs);
    if (correct) state.correctCount += 1;
    else {
      state.wrongCount += 1;
      // Not awaited: a slow request does not hold up the step to the next question.
      void markCurrentWordMistake();
      try {
        platform().ui.vibrateShort();
      } catch {
        // no vibration here
      }
    }
    cancelAdvance();
    advanceTimer = scope.setTimeout(() => {
      // Cleared before moving on, so the slot never holds a timer that has already fired.
      advanceTimer = null;
      void nextQuestion();
    }, answerAdvanceMs);
  }

  // Does no range check; both callers make sure a next word exists. The index moves first because
  // the options are built from the word it points to.
  function stepToNext(): void {
    state.currentIndex += 1;
    state.selectedIdx = -1;
    state.hasAnswered = false;
    buildCurrentOptions();
  }

  // Serves both the automatic step and the retry button. It restarts a failed start, steps within
  // the loaded words, or asks for another batch, and shows the report only when none of these
  // leads on.
  async function nextQuestion(): Promise<void> {
    // with no word loaded the start runs again; a start under way sets the first question itself
    if (!state.wordList.length) {
      if (!state.loading) await loadWordsFromSelection();
      return;
    }
    state.nextFailed = false;
    // Remembered across the request below, during which the user can restart or switch modes.
    const from = state.currentIndex;
    if (from < state.wordList.length - 1) {
      stepToNext();
      return;
    }
    const outcome = await loader.nextBatch();
    // If the run was reset from index 9 to 0 while the batch was loading, the result must not move
    // the new run or open its report.
    if (scope.disposed || state.currentIndex !== from || state.showReport) return;
    // With ten words and index 9, a batch of ten makes the length 20, and 9 < 19 allows the step
    // to index 10.
    if (outcome === 'added' && from < state.wordList.length - 1) {
      stepToNext();
      return;
    }
    // a failure (toasted) keeps the answered question; the report is only for the end of the words
    if (outcome === 'failed') {
      state.nextFailed = true;
      return;
    }
    clock.stop();
    state.showReport = true;
  }

  /** A switch or a restart drops the advance still pending from the last answer. */
  function setMode(mode: unknown): void {
    // An unknown mode or the current one does nothing, so tapping the active mode does not throw
    // away the run.
    if (!isTranslationMode(mode) || mode === state.mode) return;
    if (mode === 'cn_to_en' && !canCnToEn.value) return;
    cancelAdvance();
    // preferredMode is left alone, so a new load goes back to the mode from the query.
    state.mode = mode;
    resetQuestionState();
    clock.restart();
    buildCurrentOptions();
  }

  // Reuses the words already loaded, with no new request. The mistake list survives too, so a word
  // is not sent twice.
  function restartPractice(): void {
    cancelAdvance();
    resetQuestionState();
    clock.restart();
    buildCurrentOptions();
  }

  function closeReport(): void {
    state.showReport = false;
  }

  // ---------- lifecycle ----------

  async function loadWordsFromSelection(): Promise<void> {
    const ok = await loader.loadWordsFromSelection();
    if (scope.disposed) return;
    if (!ok) {
      // Everything from an earlier run is cleared, or an old question could still be answered
      // after a failed start.
      state.wordList = [];
      state.wordbookId = null;
      state.distractorsByWordId = {};
      state.options = [];
      state.correctIndex = -1;
      state.showReport = false;
      state.mistakeMarkedWordIds = [];
      return;
    }
    // Custom words leave this null, which in turn switches off the mistake record.
    state.wordbookId = state.batchState?.wordbookId ?? null;
    state.mode = state.preferredMode || 'en_to_cn';
    resetQuestionState();
    // A full reload starts a new record, unlike a restart: a word missed again after it is sent
    // again.
    state.mistakeMarkedWordIds = [];
    clock.restart();
    buildCurrentOptions();
  }

  function onLoad(query: Record<string, string> = {}): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    // Set before the load, which takes its mode from here. A query value such as "x" becomes empty
    // and ends as en_to_cn.
    state.preferredMode = isTranslationMode(query.mode) ? query.mode : '';
    audio.initAudioContext();
    // The clock runs while words load and is restarted once they are in, so waiting time does not
    // count towards the report.
    clock.restart();
    return loadWordsFromSelection();
  }

  // Requests under way are not cancelled here; the code after each await checks scope.disposed
  // instead.
  function onUnload(): void {
    clock.stop();
    cancelAdvance();
    audio.destroyAudioContext();
  }

  return {
    state,
    scope,
    icons: translationIcons,
    modeNames,
    currentWord,
    canCnToEn,
    totalCount,
    displayTotalCount,
    questionMeaning,
    wordSegments,
    timeText,
    stats,
    report,
    retryShown,
    optionState,
    onLoad,
    onUnload,
    loadWordsFromSelection,
    loadDistractors,
    buildCurrentOptions,
    playAudio,
    handleOptionClick,
    markCurrentWordMistake,
    nextQuestion,
    setMode,
    restartPractice,
    closeReport,
    goBack: () => goBackOrSwitchTab(),
  };
}

/**
 * Derived from the returned object, so the tests' type follows any change to it.
 */
export type TranslationPage = ReturnType<typeof createTranslationPage>;
