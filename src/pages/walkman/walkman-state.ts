// The walkman: the selected words played one after another, each a set number of times with a
// set pause, wrapping to the first word at the end of the selection; a playlist drawer and settings.

import { computed, reactive } from 'vue';
import { toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { downloadAudioToCache } from '../../services/audio_cache';
import { createGameAudio, wordAudioKey } from '../../services/game_audio';
import { createGameSettings } from '../../services/game_settings';
import { createPlaylistFill, playlistFooterText } from '../../services/training_playlist';
import { createTrainingLoader } from '../../services/training_loader';
import type { BatchState, TrainingWordRecord } from '../../services/training_source';
import {
  defaultWalkmanSettings,
  draftRepeatAfter,
  intervalFromInput,
  normalizeWalkmanSettings,
  playlistItems,
  walkmanCard,
  walkmanSettingsKey,
  type WalkmanSettings,
} from './walkman-rules';
import { goBackOrSwitchTab } from '../../core/page_back';

export const walkmanErrorCheckDelayMs = 300;

/**
 * The state is shared by the loader, the settings, the playlist fill and the loop. currentIndex
 * points into rawWords and may point at nothing while that list is empty.
 */
export interface WalkmanState {
  statusBarHeight: number;
  currentIndex: number;
  isPlaying: boolean;
  isHidden: boolean;
  showPlaylist: boolean;
  showSettings: boolean;
  settings: WalkmanSettings;
  /**
   * Edited by the settings panel apart from settings, so the loop keeps the old values until they
   * are saved.
   */
  draftSettings: WalkmanSettings;
  /**
   * Counts plays that started, not plays that finished, for the current word only.
   */
  playedTimesForWord: number;
  loading: boolean;
  loadError: string;
  rawWords: TrainingWordRecord[];
  batchState: BatchState | null;
  batchLoading: boolean;
  totalSelectedCount: number;
}

/**
 * Builds one page: the loader fills rawWords, the audio service plays the word at currentIndex and
 * reports its end, and handleWordEnded then picks the next step and schedules it. The async paths
 * check scope.disposed after waiting, so a page that was left is not changed by a late answer.
 */
export function createWalkmanPage() {
  const scope = createPageScope();
  const state = reactive<WalkmanState>({
    statusBarHeight: 20,
    currentIndex: 0,
    isPlaying: false,
    isHidden: false,
    showPlaylist: false,
    showSettings: false,
    settings: { ...defaultWalkmanSettings },
    draftSettings: { ...defaultWalkmanSettings },
    playedTimesForWord: 0,
    loading: false,
    loadError: '',
    rawWords: [],
    batchState: null,
    batchLoading: false,
    totalSelectedCount: 0,
  });
  let playbackTimer: unknown = null;

  const totalCount = computed(() => state.rawWords.length);
  // Prefers the size of the whole selection, so the title can read 11/25 while only 20 words are
  // loaded; at 0 it falls back to the loaded count.
  const displayTotalCount = computed(() => (state.totalSelectedCount > 0 ? state.totalSelectedCount : totalCount.value));
  // With no batch state yet there is nothing to continue, so this is false rather than unknown.
  const hasMore = computed(() => Boolean(state.batchState && !state.batchState.done));
  const currentWord = computed(() => walkmanCard(state.rawWords[state.currentIndex]));
  const playlist = computed(() => playlistItems(state.rawWords));
  const footerText = computed(() => playlistFooterText(playlist.value.length, state.batchLoading, hasMore.value));
  const title = computed(() => `随身听(${state.currentIndex + 1}/${displayTotalCount.value})`);

  const loader = createTrainingLoader<TrainingWordRecord>({
    state,
    normalize: (raw) => raw,
    append: (words) => state.rawWords.push(...words),
    // Empties the array in place, so the list stays the same object.
    reset: () => state.rawWords.splice(0),
    isAlive: () => !scope.disposed,
  });

  const audio = createGameAudio({
    currentWord: () => state.rawWords[state.currentIndex],
    words: () => state.rawWords,
    scope,
    errorCheckDelayMs: walkmanErrorCheckDelayMs,
    errorCheckWhile: () => state.isPlaying,
    onEnd: () => {
      // A single play with the loop off also ends here, and must not move on to another word.
      if (state.isPlaying) void handleWordEnded();
    },
    onPlayStarted: () => {
      // Counted at the start, so the end of a word's first play already sees 1.
      state.playedTimesForWord += 1;
      // Three means the current word and the two after it.
      prefetchNextAudios(3);
    },
  });

  // ---------- settings ----------

  const { loadSettings, openSettings, closeSettings, saveSettings } = createGameSettings({ state, key: walkmanSettingsKey, normalize: normalizeWalkmanSettings });

  function changeDraftRepeat(delta: number): void {
    state.draftSettings.repeatTimes = draftRepeatAfter(state.draftSettings.repeatTimes, delta);
  }

  /** The field's value as the panel keeps it; the screen writes it back into the field. */
  function handleIntervalInput(event: unknown): number {
    const target = typeof event === 'object' && event !== null ? (event as { target?: { value?: unknown }; detail?: { value?: unknown } }) : {};
    // Takes the value from detail, then from target, then the argument itself. Only null and
    // undefined fall through, so an emptied field's '' is kept and reads as 0.
    const value = target.detail?.value ?? target.target?.value ?? event;
    state.draftSettings.intervalSeconds = intervalFromInput(value);
    return state.draftSettings.intervalSeconds;
  }

  // ---------- the loop ----------

  function clearPlaybackTimer(): void {
    if (playbackTimer !== null) scope.clearTimeout(playbackTimer);
    playbackTimer = null;
  }

  /** One pending loop step per page; it runs only while the loop is still on. */
  function schedule(step: () => void, delay: number): void {
    // Replaces a step still pending; two timers at once would play the word twice or skip ahead.
    clearPlaybackTimer();
    playbackTimer = scope.setTimeout(() => {
      // Cleared before the step runs, so the handle never names a timer that has already fired.
      playbackTimer = null;
      if (state.isPlaying) step();
    }, Math.max(0, delay));
  }

  function resetWordPlaybackCounter(): void {
    state.playedTimesForWord = 0;
  }

  /** No sound since the last stop: the app's hide and the page's hide both arrive, one stop is enough. */
  let halted = true;

  function playCurrent(): void {
    // Set before the audio call, which works asynchronously: a stop that comes while the sound is
    // still being prepared must reach the player too.
    halted = false;
    void audio.playAudio();
  }

  // Index and counter change together; otherwise a new word would inherit the plays of the last
  // one and move on too early.
  function moveTo(index: number): void {
    state.currentIndex = index;
    resetWordPlaybackCounter();
  }

  // Runs after a play ends in the loop. It repeats the word, moves to the next loaded one, or
  // loads a batch and wraps to the first word if that brings nothing. The settings are read anew
  // at each end, so a saved change applies from here.
  async function handleWordEnded(): Promise<void> {
    if (!state.isPlaying) return;
    const repeat = Number(state.settings.repeatTimes) || 1;
    const seconds = Number(state.settings.intervalSeconds);
    // 2 seconds give 2000 ms; a value that is not finite gives no pause.
    const delay = Number.isFinite(seconds) ? Math.max(0, 1000 * seconds) : 0;
    // With a repeat of 3 the counter is 1, 2 and 3 at the successive ends: the first two schedule
    // another play, the third goes on.
    if (state.playedTimesForWord < repeat) {
      schedule(playCurrent, delay);
      return;
    }
    const from = state.currentIndex;
    if (from + 1 < state.rawWords.length) {
      // Moves before the pause, so the next word is on screen while the loop waits to play it.
      moveTo(from + 1);
      schedule(playCurrent, delay);
      return;
    }
    const added = await loader.loadNextBatch();
    // paused, moved by hand or left while the batch loaded: that step no longer applies
    if (!state.isPlaying || state.currentIndex !== from || scope.disposed) return;
    // The length is checked as well as the loader's answer, so the index never passes the end of
    // the list.
    moveTo(added && from + 1 < state.rawWords.length ? from + 1 : 0);
    schedule(playCurrent, delay);
  }

  function stopPlayback(): void {
    // Turned off before the audio stops, so an end event or a step that arrives during the stop
    // finds the loop off.
    state.isPlaying = false;
    clearPlaybackTimer();
    // The flag and the timer are dealt with on every call; only the player's stop is left out when
    // nothing has played since the last one.
    if (halted) return;
    halted = true;
    audio.stopAudio();
  }

  function togglePlay(): void {
    if (state.rawWords.length === 0) {
      toast('暂无可播放的单词');
      return;
    }
    if (state.isPlaying) {
      stopPlayback();
      return;
    }
    state.isPlaying = true;
    clearPlaybackTimer();
    // Starting again after a pause gives the word its full number of repeats.
    resetWordPlaybackCounter();
    playCurrent();
  }

  /** A tap on the phonetic row: one play, counted for the word; the loop stays as it is. */
  function playOnce(): void {
    if (state.rawWords.length === 0) return;
    playCurrent();
  }

  function afterMove(): void {
    // While paused, a move only changes the word shown.
    if (state.isPlaying) playCurrent();
  }

  function prevWord(): void {
    clearPlaybackTimer();
    if (state.currentIndex <= 0) {
      toast('已经是第一个了');
      return;
    }
    moveTo(state.currentIndex - 1);
    afterMove();
  }

  async function nextWord(): Promise<void> {
    clearPlaybackTimer();
    // Remembered across the load: if the user picks another word meanwhile, this tap no longer
    // applies and the choice stands.
    const from = state.currentIndex;
    if (from + 1 >= state.rawWords.length) {
      const added = await loader.loadNextBatch();
      if (scope.disposed || state.currentIndex !== from) return;
      // A load that brings nothing ends here with the message; unlike the loop, a tap on the last
      // word does not wrap.
      if (!added || from + 1 >= state.rawWords.length) {
        toast('已经是最后一个了');
        return;
      }
    }
    moveTo(from + 1);
    afterMove();
  }

  function selectFromPlaylist(index: unknown): void {
    // The index comes from the screen untyped. With 45 words loaded, 0 to 44 are accepted;
    // anything else leaves word, timer and drawer as they are.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= state.rawWords.length) return;
    clearPlaybackTimer();
    moveTo(index);
    state.showPlaylist = false;
    afterMove();
  }

  function toggleHide(): void {
    state.isHidden = !state.isHidden;
  }

  // ---------- playlist ----------

  const { ensurePlaylistFill, loadPlaylistMore } = createPlaylistFill({
    state,
    loader,
    loaded: () => state.rawWords.length,
    displayTotalCount: () => displayTotalCount.value,
    isAlive: () => !scope.disposed,
  });

  async function togglePlaylist(): Promise<void> {
    if (state.rawWords.length === 0) {
      toast('暂无播放列表');
      return;
    }
    state.showPlaylist = !state.showPlaylist;
    if (!state.showPlaylist) return;
    // Lets the drawer appear before the fill starts adding rows; the page may be gone by then,
    // hence the check that follows.
    await platform().ui.afterNextUpdate();
    if (!scope.disposed) await ensurePlaylistFill();
  }

  function closePlaylist(): void {
    state.showPlaylist = false;
  }

  /** Caches the next words' sound behind the play, wrapping to the start of the loaded list. */
  function prefetchNextAudios(count: unknown = 2): void {
    const total = state.rawWords.length;
    if (total === 0) return;
    // Whole numbers from 0 to 10; a count that is not a finite number prefetches nothing.
    const n = typeof count === 'number' && Number.isFinite(count) ? Math.min(10, Math.max(0, Math.floor(count))) : 0;
    for (let i = 0; i < n; i++) {
      // The modulo wraps at the loaded list: from index 1 of 3, a count of 3 takes 1, 2 and 0. A
      // record without a key is skipped.
      const key = wordAudioKey(state.rawWords[(state.currentIndex + i) % total]);
      // Not awaited, and failures are swallowed: a prefetch must neither delay the current play
      // nor end in an unhandled rejection.
      if (key) void downloadAudioToCache(key).catch(() => {});
    }
  }

  // ---------- lifecycle ----------

  function goBack(): void {
    goBackOrSwitchTab();
  }

  async function onLoad(): Promise<void> {
    state.statusBarHeight = readStatusBarHeight(20);
    // Audio and settings are set up before the words load, so both are in place by the time there
    // is a word to play.
    audio.initAudioContext();
    loadSettings();
    // Registered through the scope, which ties the subscription to the life of the page.
    scope.add(platform().system.onAppHide(stopPlayback));
    const started = await loader.loadWordsFromSelection();
    // Starts at the first word with a fresh counter, but only if the load succeeded and the page
    // is still open.
    if (started && !scope.disposed) moveTo(0);
  }

  function onHide(): void {
    stopPlayback();
  }

  function onUnload(): void {
    // Stops before the audio context is destroyed, while the player can still take the call.
    stopPlayback();
    clearPlaybackTimer();
    audio.destroyAudioContext();
  }

  return {
    state,
    scope,
    audio,
    loader,
    totalCount,
    displayTotalCount,
    hasMore,
    currentWord,
    playlist,
    footerText,
    title,
    onLoad,
    onHide,
    onUnload,
    loadSettings,
    openSettings,
    closeSettings,
    changeDraftRepeat,
    handleIntervalInput,
    saveSettings,
    togglePlay,
    playOnce,
    stopPlayback,
    handleWordEnded,
    schedule,
    clearPlaybackTimer,
    resetWordPlaybackCounter,
    prevWord,
    nextWord,
    toggleHide,
    togglePlaylist,
    closePlaylist,
    loadPlaylistMore,
    ensurePlaylistFill,
    selectFromPlaylist,
    prefetchNextAudios,
    goBack,
    loadWordsFromSelection: loader.loadWordsFromSelection,
    loadNextBatch: loader.loadNextBatch,
  };
}

/**
 * Derived from the factory, so the type follows whatever it returns without a second list to
 * maintain.
 */
export type WalkmanPage = ReturnType<typeof createWalkmanPage>;
