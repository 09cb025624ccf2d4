// The learning session: the layout, reading the hand-off, the page's load and unload; paging at
// both ends of the list (paging.ts) and moving between words with the write-back (word-moves.ts).

import { onAppEvent } from '../../../core/events';
import { goBackOrSwitchTab } from '../../../core/page_back';
import { isRecord } from '../../../core/guards';
import { positiveNumberOr, resolveLayoutMetrics } from '../../../core/layout_metrics';
import { getProfileStorage } from '../../../core/profile_store';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { LearningPage } from '../learning-state';
import { createSessionPaging, normalizeAll } from './paging';
import { getUiSizeClass } from './view';
import { createWordMoves, resetToFirstStep } from './word-moves';
import { initialPageWindow, learningSessionKey, type resolveSessionPagination, type LearningSession } from './words';

/** The rendered word strip and its tabs, handed in by the screen so the page can centre a tab. */
export interface TabTargets {
  strip(): unknown;
  tab(index: number): unknown;
}

/**
 * Lets the operations be created without a rendered screen, where there is no strip or tab to
 * measure.
 */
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
  /**
   * added is the number of words put in front of the list. The caller has to move the shown index
   * by that number, or a different word would be shown.
   */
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

export function createSessionOps(page: LearningPage, targets: TabTargets = noTargets): SessionOps {
  const { state, scope, hooks } = page;
  // Handed to the paging and word-move factories while still empty and filled afterwards, so they
  // may call through it later but not while they are being created.
  const ops = {} as SessionOps;

  // If the platform call throws, the empty record leads to the fallbacks: a status bar of 20, no
  // bottom inset and no Android extra.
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
    // Scales 60 from a width of 750 to the real screen: a width of 375 gives 30. Without a known
    // screen width the full 60 is used.
    state.androidBottomExtraPx = isAndroid ? (screenWidth ? (60 * screenWidth) / 750 : 60) : 0;
  }

  Object.assign(ops, createSessionPaging(page, ops), createWordMoves(page, ops, targets), {
    // The settings come before the session, because loading the session already goes to the first
    // step and plays audio for it. The favourite listener is added to the page's scope, which
    // holds its removal.
    onLoad() {
      readLayout();
      page.initLearningSettings();
      ops.loadLearningSession();
      scope.add(onAppEvent('word:favorite-changed', (payload) => page.handleWordFavoriteChanged(payload)));
      hooks.initPronunciationRecorder();
    },

    // Accepts the sizes nested under size or directly on the event, and keeps the current value
    // for a missing one. With a viewport 600 high, an event that gives just a width of 800 results
    // in 800 by 600. The status bar and the insets are not read again.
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
        // The delay leaves the notice on screen for a moment. The timer belongs to the page's
        // scope rather than being a bare global one.
        scope.setTimeout(() => ops.goBack(), 800);
        return;
      }
      const session = stored as LearningSession;
      state.learningMeta = {
        wordbookName: typeof session.wordbookName === 'string' ? session.wordbookName : '',
        unitLabel: typeof session.unitLabel === 'string' ? session.unitLabel : '',
      };
      // Must be set before the words are normalized, since normalizeAll reads the cached session
      // for each word.
      state.cachedSession = initialPageWindow(session);
      resetToFirstStep(page);
      state.wordList = normalizeAll(page, session.words);
      const index = typeof session.currentIndex === 'number' && Number.isFinite(session.currentIndex) ? Math.trunc(session.currentIndex) : 0;
      // Clamps a stale index into the list: with 3 words, 5 becomes 2 and -1 becomes 0. A fraction
      // was cut off above, so 2.9 becomes 2.
      state.currentWordIndex = Math.min(Math.max(index, 0), state.wordList.length - 1);
      void ops.updateWordTabScroll(state.currentWordIndex);
      ops.prepareWordDerivedData();
      ops.prefetchNearbyWordDetails();
      // Writes back the clamped index and the normalized words, so the stored session matches what
      // is shown.
      ops.persistLearningSession(state.currentWordIndex);
      void page.fetchWordStatesIfNeeded();
      hooks.loadPracticeDistractorsForSession();
      page.playWordAudioForStep(state.currentStep);
      // Reads the shown word before its first wait, so a change of index by a later reply does not
      // alter which word is logged.
      void page.reportWordStudyEvent();
      // Started last because its reply puts words in front of the list and shifts the index: with
      // 20 earlier words, index 0 becomes 20 and the same word stays shown.
      void ops.preloadPreviousSessionWords();
    },

    goBack() {
      goBackOrSwitchTab();
    },
  } satisfies Partial<SessionOps>);
  return ops;
}
