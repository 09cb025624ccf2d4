// The dictation: the chosen words read out one at a time (by hand, or by "开始播报" a set number of
// times with pauses), a timer that starts with the first read-out, the answer on request and a
// summary at the end. Every timer lives on the page scope.

import { computed, reactive } from 'vue';
import { toast } from '../../core/feedback';
import { readStatusBarHeight, resolveStaticPath } from '../../core/layout_metrics';
import { goBackOrSwitchTab } from '../../core/page_back';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import type { AudioPlayer } from '../../platform/types';
import { releaseAudioPlayer } from '../../services/audio_source';
import { createGameAudio, wordAudioKey, type GameWord } from '../../services/game_audio';
import { createGameSettings, readGameSettings } from '../../services/game_settings';
import { formatMeaningLine } from '../../services/spelling_model';
import { createGameClock, formattedTime, normalizeTrainingWord, timerIconPath } from '../../services/training_game';
import { createTrainingLoader } from '../../services/training_loader';
import { splitLetterSegments, type BatchState } from '../../services/training_source';
import {
  dictationEndSoundPath,
  dictationSettingsKey,
  dictationStartSoundPath,
  normalizeDictationSettings,
  steppedRepeat,
  typedSetting,
} from './dictation-rules';

/** A start sound that reports neither an end nor an error lets the dictation go on after this long. */
export const dictationSoundCapMs = 5000;

export const dictationIcons = Object.freeze({
  timer: timerIconPath,
  speaker: '/static/icons/speaker.svg',
  back: '/static/icons/icon-skip-back-dark.svg',
  forward: '/static/icons/icon-skip-forward-dark.svg',
  play: '/static/icons/icon-play-purple.svg',
  pause: '/static/icons/icon-pause-white.svg',
  settings: '/static/icons/icon-settings-dark.svg',
});

/**
 * The index counts from 1, for display, unlike state.currentIndex.
 */
export interface SummaryRow {
  index: number;
  word: string;
  phonetic: string;
  meaningLine: string;
}

/**
 * Auto mode is a loop through callbacks: readOut plays the word, the audio callbacks count it and
 * call handleAudioEnded, and that schedules either the next readOut or nextWord, which opens a
 * word and starts the loop again. Leaving the loop means clearing both isAutoMode and the pending
 * step, which stopAutoMode does.
 */
export function createDictationPage() {
  const scope = createPageScope();
  const initial = readGameSettings(dictationSettingsKey, normalizeDictationSettings);
  // One reactive record shared by the word loader, the game clock and the settings helper, so
  // their fields live here together. The draft is a copy, which keeps edits in the panel away from
  // the running dictation.
  const state = reactive({
    statusBarHeight: 20,
    rawWords: [] as GameWord[],
    currentIndex: 0,
    loading: false,
    loadError: '',
    batchLoading: false,
    totalSelectedCount: 0,
    batchState: null as BatchState | null,
    settings: initial,
    draftSettings: { ...initial },
    seconds: 0,
    hasStarted: false,
    isPlaying: false,
    isAutoMode: false,
    autoRepeatRemaining: 0,
    showAnswer: false,
    showSummary: false,
    showSettings: false,
  });

  // At most one of these two steps is pending at a time, because handleAudioEnded clears both
  // before it sets one.
  let autoRepeatTimeout: unknown = null;
  let autoTimeout: unknown = null;
  // The start in progress, shared by read-outs that arrive while its sound is still playing.
  let dictationStartPromise: Promise<void> | null = null;
  // raised by a restart, so a start sound still playing cannot mark the new pass as started
  let startGeneration = 0;

  // ---------- words ----------

  const loader = createTrainingLoader<GameWord>({
    state,
    // Words are stored as delivered; the computed values below normalize them for display.
    normalize: (raw) => raw,
    append: (words) => {
      state.rawWords.push(...words);
    },
    reset: () => {
      state.rawWords = [];
    },
    isAlive: () => !scope.disposed,
  });

  const totalCount = computed(() => state.rawWords.length);
  // The size of the whole selection where it is known, since later batches may not be loaded yet:
  // 10 loaded words out of 19 show as 1/19.
  const displayTotalCount = computed(() => (state.totalSelectedCount > 0 ? state.totalSelectedCount : totalCount.value));
  const currentWord = computed(() => normalizeTrainingWord(state.rawWords[state.currentIndex]));
  const meaningLine = computed(() => formatMeaningLine(currentWord.value.translation || currentWord.value.definition));
  // Only segments made of nothing but white space are changed, so the gap in 'ice cream' keeps its
  // width when each segment is drawn by itself.
  const answerSegments = computed(() =>
    splitLetterSegments(currentWord.value.word).map((s) => (/^\s+$/.test(s.text) ? { ...s, text: s.text.replace(/ /g, '\u00a0') } : s)),
  );
  const summaryRows = computed<SummaryRow[]>(() =>
    state.rawWords.map((raw, i) => {
      const w = normalizeTrainingWord(raw);
      return { index: i + 1, word: w.word, phonetic: w.phonetic, meaningLine: formatMeaningLine(w.translation || w.definition) };
    }),
  );
  const title = computed(() => `单词听写 (${state.currentIndex + 1}/${displayTotalCount.value})`);
  const timeText = computed(() => formattedTime(state.seconds));

  const clock = createGameClock(scope, state);

  // ---------- dictation sounds ----------

  let sfxPlayer: AudioPlayer | null = null;
  // Resolves the promise of the sound now being waited for; null when nobody waits.
  let sfxWaiter: ((ok: boolean) => void) | null = null;
  let sfxCap: unknown = null;

  // The single exit for a sound that is waited for. The waiter is cleared before it is called, so
  // whichever of end, error, cap or rejection comes later finds nothing to settle.
  function finishSfx(ok: boolean): void {
    const waiter = sfxWaiter;
    sfxWaiter = null;
    if (sfxCap !== null) scope.clearTimeout(sfxCap);
    sfxCap = null;
    waiter?.(ok);
  }

  function createSfxPlayer(): void {
    if (sfxPlayer) return;
    try {
      const made = platform().media.createAudioPlayer();
      made.on('ended', () => finishSfx(true));
      made.on('error', () => {
        if (sfxWaiter) finishSfx(false);
      });
      sfxPlayer = made;
    } catch {
      // Without a player the sounds resolve to false at once and the dictation starts silently.
      sfxPlayer = null;
    }
  }

  // Resolves true when the sound ends, and false when it fails, is replaced, hits the cap or
  // cannot be started. Failure is a value rather than a rejection, so beginDictation goes on in
  // either case.
  function playDictationSfx(path: string): Promise<boolean> {
    const given = typeof path === 'string' ? path.trim() : '';
    const player = sfxPlayer;
    if (!given || !player) return Promise.resolve(false);
    // A sound still waited for is settled first; otherwise its waiter would be overwritten and its
    // caller would hang.
    finishSfx(false);
    const src = given.startsWith('/static/') || given.startsWith('static/') ? resolveStaticPath(given) : given;
    try {
      player.stop();
    } catch {
      // nothing was sounding
    }
    return new Promise<boolean>((resolve) => {
      sfxWaiter = resolve;
      sfxCap = scope.setTimeout(() => finishSfx(false), dictationSoundCapMs);
      try {
        player.setSrc(src);
        player.play().catch(() => {
          // Compares the waiter, because a late rejection of an earlier play must not end the
          // sound that replaced it.
          if (sfxWaiter === resolve) finishSfx(false);
        });
      } catch {
        finishSfx(false);
      }
    });
  }

  function destroySfxPlayer(): void {
    const player = sfxPlayer;
    sfxPlayer = null;
    // a sound still waited for is dropped: its dictation is gone
    sfxWaiter = null;
    // The dropped promise stays unsettled, so the code behind its await does not run after
    // unloading.
    releaseAudioPlayer(player);
  }

  // Makes sure the timer runs before a word is read. The first call plays the start sound and
  // later ones only resume the clock. While the answer or the summary is shown it resolves at
  // once, so a word can be heard without starting the dictation.
  function beginDictation(): Promise<void> {
    if (state.showAnswer || state.showSummary) return Promise.resolve();
    if (state.hasStarted) {
      clock.resume();
      return Promise.resolve();
    }
    if (dictationStartPromise) return dictationStartPromise;
    const generation = startGeneration;
    const start = (async () => {
      await playDictationSfx(dictationStartSoundPath);
      if (generation !== startGeneration || scope.disposed) return;
      // Checked again because the answer or the summary may have been opened while the sound
      // played. The next read-out then tries the start anew.
      if (!state.showAnswer && !state.showSummary) {
        state.hasStarted = true;
        state.seconds = 0;
        clock.resume();
      }
    })();
    dictationStartPromise = start;
    void start.finally(() => {
      // A restart may have put a newer start in place, which this older one must not clear.
      if (dictationStartPromise === start) dictationStartPromise = null;
    });
    return start;
  }

  // ---------- read-outs ----------

  function cancelPendingSteps(): void {
    if (autoRepeatTimeout !== null) scope.clearTimeout(autoRepeatTimeout);
    if (autoTimeout !== null) scope.clearTimeout(autoTimeout);
    autoRepeatTimeout = null;
    autoTimeout = null;
  }

  // Counts when a play is asked for, not when it ends, so a play that fails later is already paid
  // for.
  function countReadOut(): void {
    if (state.isAutoMode && state.autoRepeatRemaining > 0) state.autoRepeatRemaining -= 1;
  }

  /** After a read-out (or an attempt that could not sound): the next repeat, else the write time. */
  function handleAudioEnded(): void {
    if (!state.isAutoMode) return;
    // One failed play can arrive here twice, as an error and as a rejection; clearing first leaves
    // a single step pending.
    cancelPendingSteps();
    // Read anew each time, so saved settings apply from the next step on, not to a step already
    // waiting.
    const { intervalSeconds, writeSeconds } = state.settings;
    if (state.autoRepeatRemaining > 0) {
      autoRepeatTimeout = scope.setTimeout(() => {
        autoRepeatTimeout = null;
        if (state.isAutoMode) void readOut();
      }, intervalSeconds * 1000);
    } else {
      autoTimeout = scope.setTimeout(() => {
        autoTimeout = null;
        if (state.isAutoMode) void nextWord();
      }, writeSeconds * 1000);
    }
  }

  // No play was asked for, so the attempt is counted here. Without that, a word with no audio
  // would repeat in auto mode without end.
  function attemptFailed(): void {
    countReadOut();
    handleAudioEnded();
  }

  const audio = createGameAudio({
    currentWord: () => state.rawWords[state.currentIndex],
    words: () => state.rawWords,
    scope,
    onStart: () => {
      state.isPlaying = true;
    },
    onEnd: () => {
      state.isPlaying = false;
      handleAudioEnded();
    },
    // A stop schedules nothing, unlike an end: whoever stops the audio decides what comes next.
    onStop: () => {
      state.isPlaying = false;
    },
    onPlayStarted: () => countReadOut(),
    onUnplayable: () => attemptFailed(),
    // the read-out was counted when the player was asked to start
    onPlayFailed: () => {
      state.isPlaying = false;
      handleAudioEnded();
    },
    // no end follows an error, so the schedule moves on by it
    onErrorAfterStart: () => {
      state.isPlaying = false;
      handleAudioEnded();
    },
  });

  async function readOut(): Promise<void> {
    if (!audio.hasPlayer) return;
    const word = state.rawWords[state.currentIndex];
    // The key is looked up before the start sound, so a first word without audio does not play the
    // sound or start the timer.
    if (!wordAudioKey(word)) {
      const key = await audio.ensureCurrentWordAudioObjectKey();
      if (scope.disposed) return;
      if (!key) {
        attemptFailed();
        return;
      }
    }
    await beginDictation();
    // The page may have been left during the start sound, which can take up to the cap of 5 s.
    if (scope.disposed) return;
    await audio.playAudio();
  }

  /** The speaker and the phonetic row: a read-out by hand replaces the pending auto step. */
  function playAudio(): Promise<void> {
    if (state.isAutoMode) cancelPendingSteps();
    return readOut();
  }

  // ---------- auto mode ----------

  function stopAutoMode(): void {
    state.isAutoMode = false;
    cancelPendingSteps();
    state.autoRepeatRemaining = 0;
  }

  function startAutoForCurrentWord(): void {
    if (!state.rawWords.length) return;
    cancelPendingSteps();
    // Every word gets the full number of repeats, also when auto mode is switched on in the middle
    // of a word.
    state.autoRepeatRemaining = state.settings.repeatTimes;
    void readOut();
  }

  function toggleAuto(): void {
    if (state.isAutoMode) {
      toast('停止播报');
      stopAutoMode();
      return;
    }
    // Must be set before the first read-out, since counting and scheduling both depend on it.
    state.isAutoMode = true;
    toast('开始播报');
    startAutoForCurrentWord();
  }

  // ---------- words ----------

  function initCurrentWord(): void {
    state.showAnswer = false;
    state.showSummary = false;
    cancelPendingSteps();
    state.autoRepeatRemaining = 0;
    // Auto mode carries over to the new word; by hand the word waits for playAudio.
    if (state.isAutoMode) startAutoForCurrentWord();
  }

  function prevWord(): void {
    // at the first word the pending step stays, so auto mode goes on
    if (state.currentIndex <= 0) {
      toast('已经是第一个了');
      return;
    }
    cancelPendingSteps();
    state.currentIndex -= 1;
    initCurrentWord();
  }

  async function nextWord(): Promise<void> {
    cancelPendingSteps();
    // with no word loaded the start runs again and opens the first word; a start under way opens it itself
    if (!state.rawWords.length) {
      if (!state.loading) await loadWordsFromSelection();
      return;
    }
    // Remembered across the await below, so the answer to this request can be told from a later
    // move.
    const from = state.currentIndex;
    if (from < state.rawWords.length - 1) {
      state.currentIndex = from + 1;
      initCurrentWord();
      return;
    }
    // a batch still loading is waited for, not taken for the end of the words
    const outcome = await loader.nextBatch();
    // The user may have gone back or opened the summary while the batch loaded, and that choice
    // stands.
    if (scope.disposed || state.currentIndex !== from || state.showSummary) return;
    if (outcome === 'added' && from < state.rawWords.length - 1) {
      state.currentIndex = from + 1;
      initCurrentWord();
      return;
    }
    // a failure (toasted) keeps the last word, so the next "下一个" tries again
    if (outcome === 'failed') {
      stopAutoMode();
      return;
    }
    // Neither added words nor a failure: the selection is used up.
    openSummary();
    toast('听写完成', 'success');
  }

  // ---------- answer and summary ----------

  function toggleAnswer(): void {
    if (state.showAnswer) {
      state.showAnswer = false;
      if (state.hasStarted) clock.resume();
      return;
    }
    state.showAnswer = true;
    clock.stop();
    if (state.isAutoMode) stopAutoMode();
  }

  function openSummary(): void {
    state.showAnswer = false;
    state.showSummary = true;
    clock.stop();
    stopAutoMode();
    // Not awaited, as nothing depends on its end. It also settles a start sound still being waited
    // for, and the start then sees showSummary and does not begin the timer.
    void playDictationSfx(dictationEndSoundPath);
    audio.stopAudio();
  }

  // Returns to the word that was open; auto mode stays off, since openSummary ended it.
  function closeSummary(): void {
    state.showSummary = false;
    if (state.hasStarted) clock.resume();
  }

  function restartDictation(): void {
    // Comes first, because initCurrentWord would otherwise begin reading aloud at once. Words
    // already loaded are kept.
    stopAutoMode();
    clock.stop();
    state.seconds = 0;
    state.hasStarted = false;
    startGeneration += 1;
    // Lets the next read-out begin a start of its own instead of joining the outdated one, which
    // the raised generation has made ineffective.
    dictationStartPromise = null;
    state.currentIndex = 0;
    initCurrentWord();
  }

  // ---------- settings ----------

  const { loadSettings, openSettings, closeSettings, saveSettings } = createGameSettings({ state, key: dictationSettingsKey, normalize: normalizeDictationSettings });

  function changeDraftRepeat(step: number): void {
    state.draftSettings.repeatTimes = steppedRepeat(state.draftSettings.repeatTimes, step);
  }

  function handleNumberInput(field: 'intervalSeconds' | 'writeSeconds', typed: unknown): void {
    // Touches the draft only; the running dictation changes on saveSettings.
    state.draftSettings[field] = typedSetting(field, typed);
  }

  // ---------- lifecycle ----------

  async function loadWordsFromSelection(): Promise<void> {
    const ok = await loader.loadWordsFromSelection();
    // After a failure the index and the view stay untouched, so nextWord can try the load again.
    if (!ok || scope.disposed) return;
    state.currentIndex = 0;
    initCurrentWord();
  }

  function onLoad(): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    // Both players are set up before the words load, so a read-out requested as soon as a word
    // opens finds them ready.
    audio.initAudioContext();
    createSfxPlayer();
    loadSettings();
    return loadWordsFromSelection();
  }

  // Ends the clock and the pending steps before the players are released, so no step asks a
  // released player for a read-out. The scope itself is disposed separately.
  function onUnload(): void {
    clock.stop();
    stopAutoMode();
    destroySfxPlayer();
    audio.destroyAudioContext();
  }

  return {
    state,
    scope,
    icons: dictationIcons,
    totalCount,
    displayTotalCount,
    currentWord,
    meaningLine,
    answerSegments,
    summaryRows,
    title,
    timeText,
    onLoad,
    onUnload,
    loadWordsFromSelection,
    playAudio,
    beginDictation,
    playDictationSfx,
    handleAudioEnded,
    toggleAuto,
    prevWord,
    nextWord,
    toggleAnswer,
    openSummary,
    closeSummary,
    restartDictation,
    openSettings,
    closeSettings,
    changeDraftRepeat,
    handleNumberInput,
    saveSettings,
    goBack: () => goBackOrSwitchTab(),
  };
}

export type DictationPage = ReturnType<typeof createDictationPage>;
