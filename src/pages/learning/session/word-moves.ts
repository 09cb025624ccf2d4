// Moving between words: a tap on a tab, the arrows and the swipes, each through the same steps
// (the first visible step, the shown index, the derived data, the write-back, the word's sound),
// the tab strip centred on the shown word, and the detail of the words nearby fetched ahead.

import { toRaw } from 'vue';
import { setProfileStorage } from '../../../core/profile_store';
import { platform } from '../../../platform';
import { prefetchWordDetail } from '../../../services/word_detail_cache';
import type { LearningPage } from '../learning-state';
import type { SessionOps, TabTargets } from './session';
import { learningSessionKey, normalizeLearningWord, storedCopyOfWord } from './words';

/** The current step goes back to the first visible one, silently: the word change plays its own sound. */
export function resetToFirstStep(page: LearningPage): void {
  const first = page.getFirstVisibleStepIndex();
  if (page.state.currentStep !== first) {
    page.state.skipStepEnterAudio = true;
    page.state.currentStep = first;
  }
  page.ensureCurrentStepVisible();
}

type MoveOps = Pick<
  SessionOps,
  | 'selectWord'
  | 'switchWord'
  | 'handlePrevWord'
  | 'handleNextWord'
  | 'prepareWordDerivedData'
  | 'persistLearningSession'
  | 'updateWordTabScroll'
  | 'prefetchNearbyWordDetails'
>;

/** `ops` is the page's whole set of session operations, called through so each stays replaceable. */
export function createWordMoves(page: LearningPage, ops: SessionOps, targets: TabTargets): MoveOps {
  const { state, hooks } = page;
  const detailPrefetches = new Set<string>();

  /** Steps 3 and 4 of every word change. */
  function showWord(target: number): void {
    resetToFirstStep(page);
    state.currentWordIndex = target;
    void ops.updateWordTabScroll(target);
    ops.prepareWordDerivedData();
    ops.prefetchNearbyWordDetails();
    ops.persistLearningSession(target);
    page.playWordAudioForStep(state.currentStep);
    void page.reportWordStudyEvent();
    ops.maybeLoadMoreSessionWords();
  }

  return {
    selectWord(index) {
      if (page.unloaded || !Number.isInteger(index) || index < 0 || index >= state.wordList.length) return;
      page.cancelStepAutoAdvance();
      showWord(index);
    },

    async switchWord(offset, options = {}) {
      if (page.unloaded) return;
      if (options.manual) page.cancelStepAutoAdvance();
      let target = state.currentWordIndex + offset;
      if (target < 0) {
        const { loaded, added } = await ops.loadPreviousSessionWords();
        if (!loaded) return;
        target = state.currentWordIndex + added + offset;
        if (target < 0) return;
      } else if (target > state.wordList.length - 1) {
        const loaded = await ops.loadMoreSessionWords();
        if (!loaded || target > state.wordList.length - 1) return;
      }
      if (page.unloaded) return;
      showWord(target);
    },

    handlePrevWord() {
      if (state.currentWordIndex > 0) void ops.switchWord(-1, { manual: true });
    },

    handleNextWord() {
      if (state.currentWordIndex < state.wordList.length - 1) void ops.switchWord(1, { manual: true });
    },

    prepareWordDerivedData() {
      // 1. per-word state of the previous word
      page.resetWordStates();
      page.resetStepResultState();
      hooks.clearSyllableAnimations();
      hooks.resetPronunciationState();
      hooks.resetAutoLearningPlaybackCancellation();
      state.exampleSwiperIndex = 0;
      state.manualSyllableSplit = false;
      state.showingResolvedSyllables = false;
      // 2. syllables and phonics
      hooks.prepareWordPhonics();
      // 3. exercises
      hooks.prepareWordExercises();
      // 4. favourite and mastered marks of this word
      page.syncWordStateFlags();
      // 5. audio and phoneme videos, in the background
      hooks.prefetchCurrentWordAudioAssets();
      hooks.loadCurrentWordPhonemeVideos();
    },

    persistLearningSession(index) {
      const session = state.cachedSession;
      if (!session || page.unloaded) return;
      const currentIndex = typeof index === 'number' ? index : state.currentWordIndex;
      const raw = toRaw(session);
      const words = state.wordList.map((w) => toRaw(w));
      state.cachedSession = { ...raw, words: words.map((w) => normalizeLearningWord(w, raw)), currentIndex };
      try {
        setProfileStorage(learningSessionKey, { ...raw, words: words.map((w) => storedCopyOfWord(w, raw)), currentIndex });
      } catch {
        // the page goes on with its session in memory
      }
    },

    async updateWordTabScroll(index) {
      if (!state.wordList.length) {
        state.wordTabScrollLeft = 0;
        return;
      }
      const ui = platform().ui;
      try {
        await ui.afterNextUpdate();
        if (page.unloaded) return;
        const tab = ui.measure(targets.tab(index));
        const strip = targets.strip();
        const box = ui.measure(strip);
        const offset = ui.scrollOffset(strip);
        if (!tab || !box || !offset) return;
        const shift = tab.left + tab.width / 2 - (box.left + box.width / 2);
        state.wordTabScrollLeft = Math.max(0, offset.scrollLeft + shift);
      } catch {
        // a missing measurement leaves the strip where it is
      }
    },

    prefetchNearbyWordDetails() {
      if (!state.wordList.length) return;
      const index = Math.min(Math.max(Number.isFinite(state.currentWordIndex) ? state.currentWordIndex : 0, 0), state.wordList.length - 1);
      void prefetchWordDetail(toRaw(state.wordList[index]), state.cachedSession?.wordbookId, detailPrefetches);
    },
  };
}
