// The learning session: reading the hand-off, the loaded words and the shown one, paging at
// both ends of the list, moving between words, preparing the shown word, and the write-back.

import { toRaw } from 'vue';
import { onAppEvent } from '../../../core/events';
import { toast } from '../../../core/feedback';
import { isRecord } from '../../../core/guards';
import { positiveNumberOr, resolveLayoutMetrics } from '../../../core/layout_metrics';
import { getProfileStorage, setProfileStorage } from '../../../core/profile_store';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import { prefetchWordDetail } from '../../../services/word_detail_cache';
import { fetchSessionWordPage } from './api';
import type { LearningPage } from '../learning-state';
import { getUiSizeClass } from './view';
import {
  initialPageWindow,
  learningSessionKey,
  normalizeLearningWord,
  resolveSessionPagination,
  storedCopyOfWord,
  type LearningSession,
} from './words';

/** The rendered word strip and its tabs, handed in by the screen so the page can centre a tab. */
export interface TabTargets {
  strip(): unknown;
  tab(index: number): unknown;
}

const noTargets: TabTargets = { strip: () => null, tab: () => null };

export interface SwitchOptions {
  manual?: boolean;
}

export interface SessionOps {
  onLoad(): void;
  onResize(size?: unknown): void;
  onUnload(): void;
  loadLearningSession(): void;
  resolveSessionPagination(): ReturnType<typeof resolveSessionPagination>;
  loadMoreSessionWords(): Promise<boolean>;
  loadPreviousSessionWords(): Promise<{ loaded: boolean; added: number }>;
  preloadPreviousSessionWords(): Promise<void>;
  appendLearningWords(raw: unknown): void;
  prependLearningWords(raw: unknown): number;
  maybeLoadMoreSessionWords(): void;
  handleWordTabScrollToUpper(): Promise<void>;
  handleWordTabScrollToLower(): Promise<boolean>;
  selectWord(index: number): void;
  switchWord(offset: number, options?: SwitchOptions): Promise<void>;
  handlePrevWord(): void;
  handleNextWord(): void;
  prepareWordDerivedData(): void;
  persistLearningSession(index?: number): void;
  updateWordTabScroll(index: number): Promise<void>;
  prefetchNearbyWordDetails(): void;
  goBack(): void;
}

const finitePositive = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

export function createSessionOps(page: LearningPage, targets: TabTargets = noTargets): SessionOps {
  const { state, scope, hooks } = page;
  const detailPrefetches = new Set<string>();
  const pagination = () => resolveSessionPagination(state.cachedSession);

  function readLayout(): void {
    let info: Record<string, unknown> = {};
    try {
      info = platform().system.getInfo() as unknown as Record<string, unknown>;
    } catch {
      info = {};
    }
    state.statusBarHeight = positiveNumberOr(info.statusBarHeight, 20);
    state.runtimePlatform = String(info.runtimePlatform || info.platform || '');
    const metrics = resolveLayoutMetrics(info);
    state.viewportWidth = metrics.width;
    state.viewportHeight = metrics.height;
    state.uiSizeClass = getUiSizeClass(metrics.width, metrics.height);
    const insets = isRecord(info.safeAreaInsets) ? info.safeAreaInsets : {};
    state.safeAreaBottomPx = typeof insets.bottom === 'number' && Number.isFinite(insets.bottom) ? insets.bottom : 0;
    const isAndroid = String(info.platform ?? '').toLowerCase() === 'android';
    const screenWidth = positiveNumberOr(info.screenWidth, 0);
    state.androidBottomExtraPx = isAndroid ? (screenWidth ? (60 * screenWidth) / 750 : 60) : 0;
  }

  /** The current step goes back to the first visible one, silently: the word change plays its own sound. */
  function resetToFirstStep(): void {
    const first = page.getFirstVisibleStepIndex();
    if (state.currentStep !== first) {
      state.skipStepEnterAudio = true;
      state.currentStep = first;
    }
    page.ensureCurrentStepVisible();
  }

  function normalizeAll(raw: unknown) {
    return Array.isArray(raw) ? raw.map((w) => normalizeLearningWord(w, state.cachedSession)) : [];
  }

  function afterWordsAdded(): void {
    if (state.wordStateMap && isRecord(state.wordStateMap.map)) page.applyStateMapToWords();
    hooks.loadPracticeDistractorsForSession();
  }

  /** The page window of the session after a reply, keeping what the reply leaves out. */
  function windowAfter(reply: { page: unknown; pageSize: unknown; total: unknown }, asked: number, usedSize: number) {
    const session = state.cachedSession ?? {};
    return {
      page: finitePositive(reply.page) ?? asked,
      pageSize: finitePositive(reply.pageSize) ?? usedSize,
      total: typeof reply.total === 'number' && Number.isFinite(reply.total) ? reply.total : session.total,
    };
  }

  /** Steps 3 and 4 of every word change. */
  function showWord(target: number): void {
    resetToFirstStep();
    state.currentWordIndex = target;
    void ops.updateWordTabScroll(target);
    ops.prepareWordDerivedData();
    ops.prefetchNearbyWordDetails();
    ops.persistLearningSession(target);
    page.playWordAudioForStep(state.currentStep);
    void page.reportWordStudyEvent();
    ops.maybeLoadMoreSessionWords();
  }

  async function shiftAfterPrevious(): Promise<void> {
    const { loaded, added } = await ops.loadPreviousSessionWords();
    if (!loaded || page.unloaded) return;
    // the word shown now, even if the learner moved while the page loaded, stays shown
    state.currentWordIndex += added;
    void ops.updateWordTabScroll(state.currentWordIndex);
    ops.persistLearningSession(state.currentWordIndex);
  }

  const ops: SessionOps = {
    onLoad() {
      readLayout();
      page.initLearningSettings();
      ops.loadLearningSession();
      scope.add(onAppEvent('word:favorite-changed', (payload) => page.handleWordFavoriteChanged(payload)));
      hooks.initPronunciationRecorder();
    },

    onResize(size) {
      const e = isRecord(size) ? size : {};
      const inner = isRecord(e.size) ? e.size : {};
      const width = inner.windowWidth ?? e.windowWidth ?? state.viewportWidth;
      const height = inner.windowHeight ?? e.windowHeight ?? state.viewportHeight;
      const metrics = resolveLayoutMetrics({ windowWidth: width, windowHeight: height });
      state.viewportWidth = metrics.width;
      state.viewportHeight = metrics.height;
      state.uiSizeClass = getUiSizeClass(metrics.width, metrics.height);
    },

    onUnload() {
      hooks.closePhonemeVideo();
      hooks.clearSyllableAnimations();
      hooks.cleanupPronunciationResources();
      page.cancelStepAutoAdvance();
    },

    loadLearningSession() {
      const stored = getProfileStorage(learningSessionKey);
      if (!isRecord(stored) || !Array.isArray(stored.words) || stored.words.length === 0) {
        showTopNotice({ message: '未找到学习内容', type: 'warning' });
        scope.setTimeout(() => ops.goBack(), 800);
        return;
      }
      const session = stored as LearningSession;
      state.learningMeta = {
        wordbookName: typeof session.wordbookName === 'string' ? session.wordbookName : '',
        unitLabel: typeof session.unitLabel === 'string' ? session.unitLabel : '',
      };
      state.cachedSession = initialPageWindow(session);
      resetToFirstStep();
      state.wordList = normalizeAll(session.words);
      const index = typeof session.currentIndex === 'number' && Number.isFinite(session.currentIndex) ? Math.trunc(session.currentIndex) : 0;
      state.currentWordIndex = Math.min(Math.max(index, 0), state.wordList.length - 1);
      void ops.updateWordTabScroll(state.currentWordIndex);
      ops.prepareWordDerivedData();
      ops.prefetchNearbyWordDetails();
      ops.persistLearningSession(state.currentWordIndex);
      void page.fetchWordStatesIfNeeded();
      hooks.loadPracticeDistractorsForSession();
      page.playWordAudioForStep(state.currentStep);
      void page.reportWordStudyEvent();
      void ops.preloadPreviousSessionWords();
    },

    resolveSessionPagination: pagination,

    async loadMoreSessionWords() {
      const session = state.cachedSession;
      if (state.loadingMoreWords || !session?.listMode || !pagination().hasMore) return false;
      state.loadingMoreWords = true;
      try {
        const { pageEnd, pageSize } = pagination();
        const asked = pageEnd + 1;
        const reply = await fetchSessionWordPage(session.listMode, session, asked, pageSize);
        if (!reply.words.length || page.unloaded) return false;
        ops.appendLearningWords(reply.words);
        const next = windowAfter(reply, asked, pageSize);
        state.cachedSession = { ...state.cachedSession, page: next.page, pageEnd: next.page, pageSize: next.pageSize, total: next.total };
        ops.persistLearningSession();
        return true;
      } catch (err) {
        toast((err instanceof Error && err.message) || '加载更多失败');
        return false;
      } finally {
        state.loadingMoreWords = false;
      }
    },

    async loadPreviousSessionWords() {
      const session = state.cachedSession;
      if (state.loadingMoreWords || !session?.listMode || !pagination().hasPrev) return { loaded: false, added: 0 };
      state.loadingMoreWords = true;
      try {
        const { pageStart, pageEnd, pageSize } = pagination();
        const asked = pageStart - 1;
        const reply = await fetchSessionWordPage(session.listMode, session, asked, pageSize);
        if (!reply.words.length || page.unloaded) return { loaded: false, added: 0 };
        const added = ops.prependLearningWords(reply.words);
        const next = windowAfter(reply, asked, pageSize);
        // written by the caller, once it has moved the shown index
        state.cachedSession = { ...state.cachedSession, pageStart: next.page, pageEnd, page: pageEnd, pageSize: next.pageSize, total: next.total };
        return { loaded: true, added };
      } catch (err) {
        toast((err instanceof Error && err.message) || '加载更多失败');
        return { loaded: false, added: 0 };
      } finally {
        state.loadingMoreWords = false;
      }
    },

    async preloadPreviousSessionWords() {
      if (!state.cachedSession?.listMode || !pagination().hasPrev) return;
      await shiftAfterPrevious();
    },

    appendLearningWords(raw) {
      const words = normalizeAll(raw);
      if (!words.length) return;
      state.wordList.push(...words);
      afterWordsAdded();
    },

    prependLearningWords(raw) {
      const words = normalizeAll(raw);
      if (!words.length) return 0;
      state.wordList.unshift(...words);
      afterWordsAdded();
      return words.length;
    },

    maybeLoadMoreSessionWords() {
      if (state.wordList.length && state.currentWordIndex === state.wordList.length - 1) void ops.loadMoreSessionWords();
    },

    handleWordTabScrollToUpper: shiftAfterPrevious,

    handleWordTabScrollToLower: () => ops.loadMoreSessionWords(),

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

    goBack() {
      void platform().nav.navigateBack().catch(() => {});
    },
  };
  return ops;
}
