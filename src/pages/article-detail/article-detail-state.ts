// State and handlers of the lesson detail screen: the unit's chapters from the lesson tree, the
// learner put back where the server says they stopped, the position reported at every move,
// the chapter tabs, the list placement, the settings panel and the hand-over to follow-reading.

import { reactive } from 'vue';
import { fetchWordbookArticleProgress, fetchWordbookLessons, saveArticleUnitProgress } from '../../core/api_client';
import { toast } from '../../core/feedback';
import { arrayOf, failureOrErrMsg, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { buildPageUrl } from '../../core/routes';
import { requireLogin } from '../../core/session';
import { showTopNotice } from '../../core/top_notice';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { DEFAULT_BOOK_TITLE, findLessonUnit, hasServerUnitId, idText, normalizeLessonBookBasic, normalizeMediaUrl, readStoredLessonBookRecord, type LessonTree } from '../../services/lesson_records';
import { createSentencePlayer } from './article-detail-player';
import {
  COVER_OFF,
  LOOP_SEQUENCE,
  buildUnitProgressReport,
  centredTabOffset,
  fontSizesFor,
  getSentenceGlobalIndex,
  getUnitSentenceTotal,
  mapLessonChapter,
  nextCoverMode,
  nextFontSize,
  nextLoopMode,
  nextSpeedLabel,
  resolvePositionByGlobalIndex,
  resolveResumePosition,
  sentenceListOffset,
  type LessonChapter,
  type LessonSentence,
  type ReportOptions,
} from './article-detail-rules';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * Shown by navTitle when there is no book yet or its title is empty.
 */
export const FALLBACK_NAV_TITLE = '一年级上册(新版本)';
/**
 * The longer wait, used after a load and after a font size change, when the rows have to be laid
 * out anew before they can be measured.
 */
export const RESUME_PLACE_DELAY_MS = 80;
export const PLACE_DELAY_MS = 40;

/**
 * loadDetail fills both cover fields from one normalised URL, and each falls back to its own
 * earlier value when the lesson tree has no cover.
 */
export interface DetailBook {
  id: string | number;
  title: string;
  coverDisplayUrl: string;
  coverImageUrl: string;
}

/**
 * One reactive object shared with the sentence player, which gets this same reference. sentences
 * holds the items of the chapter at activeSectionIndex, and currentSentenceIndex counts within
 * that chapter, with -1 meaning that no sentence is chosen.
 */
export interface ArticleDetailState {
  statusBarHeight: number;
  currentBook: DetailBook | null;
  wordbookId: string;
  unitId: string;
  unitTitle: string;
  unitChapters: LessonChapter[];
  sections: string[];
  activeSectionIndex: number;
  activeSectionScrollLeft: number;
  sentences: LessonSentence[];
  currentSentenceIndex: number;
  /**
   * The offset this code asks the list to take; the next field holds the one the list last
   * reported through its scroll events.
   */
  sentenceListScrollTop: number;
  currentSentenceListScrollTop: number;
  loading: boolean;
  pageAccessReady: boolean;
  showFeaturePanel: boolean;
  speedLabel: string;
  coverModeLabel: string;
  loopModeLabel: string;
  fontSizeLabel: string;
  isPlaying: boolean;
  audioAutoAdvancePending: boolean;
  windowWidth: number;
  windowHeight: number;
}

/** The laid-out elements the screen measures; each may be missing. */
export interface DetailTargets {
  /**
   * Getters rather than elements, because rows and tabs are looked up at the moment of measuring,
   * after the list may have been rendered again.
   */
  list(): unknown;
  row(index: number): unknown;
  strip(): unknown;
  stripInner(): unknown;
  tab(index: number): unknown;
}

const noTargets: DetailTargets = { list: () => null, row: () => null, strip: () => null, stripInner: () => null, tab: () => null };
/**
 * A reply of an unexpected shape becomes an empty object, so callers can read fields from the
 * result without checking it first.
 */
const dataOf = (reply: unknown): Record<string, unknown> => (isRecord(reply) && isRecord(reply.data) ? reply.data : {});

/**
 * Builds one page instance: state, timers and player live in this closure, so two calls share
 * nothing. Without targets the handlers still run, but there is no element to measure.
 */
export function createArticleDetailPage(targets: DetailTargets = noTargets) {
  const scope = createPageScope();
  const state = reactive<ArticleDetailState>({
    statusBarHeight: 20,
    currentBook: null,
    wordbookId: '',
    unitId: '',
    unitTitle: '',
    unitChapters: [],
    sections: [],
    activeSectionIndex: 0,
    activeSectionScrollLeft: 0,
    sentences: [],
    currentSentenceIndex: 0,
    sentenceListScrollTop: 0,
    currentSentenceListScrollTop: 0,
    loading: false,
    pageAccessReady: false,
    showFeaturePanel: false,
    speedLabel: '1.0x',
    coverModeLabel: COVER_OFF,
    loopModeLabel: LOOP_SEQUENCE,
    fontSizeLabel: '中字',
    isPlaying: false,
    audioAutoAdvancePending: false,
    windowWidth: 375,
    windowHeight: 0,
  });
  // Last known tab strip offset, null until the first scroll event or placement. It sits outside
  // the reactive state so that a learner's own scrolling does not trigger a render.
  let lastTabStripOffset: number | null = null;
  /** Between a hide and the next show another page covers this one. */
  let onTop = true;

  // ---------- positions ----------

  const sentenceGlobalIndex = (c: unknown = state.activeSectionIndex, s: unknown = state.currentSentenceIndex) => getSentenceGlobalIndex(state.unitChapters, c, s);
  const unitSentenceTotal = () => getUnitSentenceTotal(state.unitChapters);

  // Takes the position from the state at the moment of the call, so callers must update the
  // indexes first. Sending is fire and forget: a failed save is dropped and never interrupts
  // reading.
  function reportUnitProgress(options: ReportOptions = {}): void {
    const body = buildUnitProgressReport(
      { wordbookId: state.wordbookId, unitId: state.unitId, chapters: state.unitChapters, activeSectionIndex: state.activeSectionIndex, currentSentenceIndex: state.currentSentenceIndex },
      options,
    );
    // The builder may decide there is nothing to report, and then no request goes out.
    if (!body) return;
    saveArticleUnitProgress(body).catch(() => {});
  }

  // ---------- placement ----------

  function ensureCurrentSentenceVisible(delay?: number): void {
    // After a chapter switch the index is -1, so there is no row to bring into view.
    if (state.currentSentenceIndex < 0 || state.currentSentenceIndex >= state.sentences.length) return;
    // The check is on type, not truthiness, so an explicit delay of 0 is honoured; a missing or
    // non-finite delay becomes PLACE_DELAY_MS.
    const wait = typeof delay === 'number' && Number.isFinite(delay) ? delay : PLACE_DELAY_MS;
    scope.setTimeout(() => {
      const ui = platform().ui;
      ui.afterNextUpdate()
        .then(() => {
          // The page may be torn down between the timer and the update, and its state must not be
          // written after that.
          if (scope.disposed) return;
          const list = ui.measure(targets.list());
          // The index is read here, not when the call was made, so if the learner moves on during
          // the wait, the newer sentence is the one placed.
          const row = ui.measure(targets.row(state.currentSentenceIndex));
          if (!list || !row) return;
          // At 0, which is also its value before any scroll event, the reported offset gives way
          // to the last one set here: 0 and 240 give 240, while 90 and 240 give 90.
          const present = state.currentSentenceListScrollTop || state.sentenceListScrollTop;
          state.sentenceListScrollTop = sentenceListOffset(present, row.top, list.top, list.height);
        })
        .catch(() => {});
    }, wait);
  }

  // Centres the given tab. The measuring waits for the next update because the tabs may have just
  // been replaced, as happens when loadDetail calls this.
  function ensureActiveSectionVisible(index: number): void {
    const ui = platform().ui;
    ui.afterNextUpdate()
      .then(() => {
        if (scope.disposed) return;
        const strip = ui.measure(targets.strip());
        const inner = ui.measure(targets.stripInner());
        const tab = ui.measure(targets.tab(index));
        if (!strip || !inner || !tab) return;
        // Nullish fallback keeps a real offset of 0, the strip scrolled fully to the start,
        // instead of treating it as unknown.
        const current = lastTabStripOffset ?? state.activeSectionScrollLeft ?? 0;
        const offset = centredTabOffset(current, tab, strip, inner.width);
        // Remembered here as well, so the next centring starts from the right offset even if no
        // scroll event arrives in between.
        lastTabStripOffset = offset;
        state.activeSectionScrollLeft = offset;
      })
      .catch(() => {});
  }

  // Reads an offset from either event shape: a value in detail wins, otherwise the property of the
  // target element is used. The result is unchecked, so both callers test for a finite number.
  function offsetOf(event: unknown, name: 'scrollTop' | 'scrollLeft'): unknown {
    if (!isRecord(event) && !(typeof event === 'object' && event !== null)) return undefined;
    const e = event as { detail?: unknown; target?: unknown };
    if (isRecord(e.detail) && e.detail[name] !== undefined) return e.detail[name];
    const target = e.target as Record<string, unknown> | null | undefined;
    return target && typeof target === 'object' ? target[name] : undefined;
  }

  function handleSentenceListScroll(event: unknown): void {
    const top = offsetOf(event, 'scrollTop');
    // An unreadable offset resets this to 0, unlike the tab strip handler, which ignores such an
    // event and keeps its last value.
    state.currentSentenceListScrollTop = typeof top === 'number' && Number.isFinite(top) ? top : 0;
  }

  function handleSectionTabsScroll(event: unknown): void {
    const left = offsetOf(event, 'scrollLeft');
    if (typeof left === 'number' && Number.isFinite(left)) lastTabStripOffset = left;
  }

  // ---------- the player ----------

  const player = createSentencePlayer({
    state,
    scope,
    // Passed as a function because onTop changes on hide and show; a plain value would stay frozen
    // at true.
    isOnTop: () => onTop,
    reportUnitProgress,
    getSentenceGlobalIndex: () => sentenceGlobalIndex(),
    getUnitSentenceTotal: unitSentenceTotal,
    ensureCurrentSentenceVisible,
  });

  // ---------- chapters ----------

  function syncActiveChapterContent(): void {
    // activeSectionIndex must already be set. A chapter that does not exist, as in a unit without
    // chapters, gives an empty list.
    state.sentences = state.unitChapters[state.activeSectionIndex]?.items ?? [];
    // Clears the choice, so a caller that wants a sentence selected has to set the index after
    // this call, as loadDetail does.
    state.currentSentenceIndex = -1;
    state.sentenceListScrollTop = 0;
    state.currentSentenceListScrollTop = 0;
    player.stopAudioPlayback();
    player.stopAuxAudioPlayback();
  }

  // Order matters: the index picks the sentences, and the report at the end must see the new
  // chapter.
  function selectSection(index: number): void {
    state.activeSectionIndex = index;
    syncActiveChapterContent();
    ensureActiveSectionVisible(index);
    // The sentence index is -1 by now, so the report is sent with the chapter-only option.
    reportUnitProgress({ includeChapterOnly: true });
  }

  // ---------- loading ----------

  async function fetchCurrentUnitProgress(): Promise<Record<string, unknown> | null> {
    // Resolves to null both when the request fails and when no row matches, so missing progress
    // never stops the lesson from opening.
    try {
      const rows = arrayOf(dataOf(await fetchWordbookArticleProgress(state.wordbookId)).units);
      const row = rows.find((r) => isRecord(r) && idText(r.unitId) === state.unitId);
      return isRecord(row) ? row : null;
    } catch {
      return null;
    }
  }

  async function loadDetail(): Promise<void> {
    // A second call during a load returns at once without waiting for the first. The flag is set
    // before the first await, so two calls cannot both pass.
    if (state.loading) return;
    if (!state.wordbookId || !state.unitId) {
      toast('缺少课文参数');
      return;
    }
    state.loading = true;
    try {
      const tree = dataOf(await fetchWordbookLessons(state.wordbookId)) as LessonTree;
      const old = state.currentBook;
      const cover = normalizeMediaUrl(tree.coverImageUrl);
      const treeId = tree.wordbookId !== undefined && tree.wordbookId !== null && tree.wordbookId !== '' ? tree.wordbookId : '';
      // Precedence differs by field: the id already held wins over the tree's, while title and
      // cover prefer the tree and fall back to what was held.
      state.currentBook = {
        id: old?.id !== undefined && old.id !== '' ? old.id : treeId !== '' ? treeId : state.wordbookId,
        title: (typeof tree.wordbookName === 'string' && tree.wordbookName) || old?.title || DEFAULT_BOOK_TITLE,
        coverDisplayUrl: cover || old?.coverDisplayUrl || '',
        coverImageUrl: cover || old?.coverImageUrl || '',
      };
      const unit = findLessonUnit(tree.units, state.unitId);
      // The old chapters are cleared so that content of an earlier load does not stay on screen;
      // the finally block still lowers the loading flag.
      if (!unit) {
        state.unitChapters = [];
        state.sections = [];
        state.sentences = [];
        toast('未找到课文单元');
        return;
      }
      state.unitTitle = (typeof unit.title === 'string' && unit.title) || state.unitTitle || '';
      state.unitChapters = arrayOf(unit.chapters).map(mapLessonChapter);
      state.sections = state.unitChapters.map((c) => c.title);
      // a unit the overview named by its place has no progress on the server
      const row = hasServerUnitId(unit) ? await fetchCurrentUnitProgress() : null;
      const resume = resolveResumePosition(state.unitChapters, row);
      state.activeSectionIndex = resume.chapterIndex;
      ensureActiveSectionVisible(resume.chapterIndex);
      // Has to come after the chapter index is set and before the resumed sentence is, since it
      // resets the sentence to -1 and stops playback.
      syncActiveChapterContent();
      if (resume.sentenceIndex >= 0) {
        state.currentSentenceIndex = resume.sentenceIndex;
        ensureCurrentSentenceVisible(RESUME_PLACE_DELAY_MS);
      }
      // The global index is zero-based, so the learned count is one more: resuming at index 4
      // reports 5, and no resume position (-1) reports 0.
      reportUnitProgress({ status: 1, sentenceLearnedCount: resume.globalIndex >= 0 ? resume.globalIndex + 1 : 0 });
    } catch (err) {
      // No message once the page is gone, since it would appear over another screen.
      if (!scope.disposed) toast(failureOrErrMsg(err, '加载课文详情失败'));
    } finally {
      state.loading = false;
    }
  }

  // ---------- panel ----------

  function toggleFeaturePanel(): void {
    state.showFeaturePanel = !state.showFeaturePanel;
  }

  // The label changes first because the player shares this state; the new rate is then applied to
  // its existing audio contexts.
  function cycleSpeed(): void {
    state.speedLabel = nextSpeedLabel(state.speedLabel);
    player.applyPlaybackRateToAllContexts();
  }

  function toggleCoverMode(): void {
    state.coverModeLabel = nextCoverMode(state.coverModeLabel);
  }

  function toggleLoopMode(): void {
    state.loopModeLabel = nextLoopMode(state.loopModeLabel);
  }

  function cycleFontSize(): void {
    state.fontSizeLabel = nextFontSize(state.fontSizeLabel);
    // the rows change height
    ensureCurrentSentenceVisible(RESUME_PLACE_DELAY_MS);
  }

  // Computed at each call, so it follows both the chosen label and a window resize.
  const fontSizes = () => fontSizesFor(state.fontSizeLabel, state.windowWidth, state.windowHeight);

  // ---------- leaving ----------

  function handleMic(): void {
    if (!state.sentences.length) {
      showTopNotice({ message: '暂无可跟读的句子', type: 'warning' });
      return;
    }
    // With no sentence chosen, or an index beyond the list, follow-reading starts at the first
    // one: -1 becomes 0, and 2 of 5 stays 2.
    const index = state.currentSentenceIndex >= 0 && state.currentSentenceIndex < state.sentences.length ? state.currentSentenceIndex : 0;
    state.currentSentenceIndex = index;
    // This page's audio is silenced before the hand-over, so it does not sound under the
    // follow-reading page.
    player.stopAudioPlayback();
    player.stopAuxAudioPlayback();
    const url = buildPageUrl('pages/article-follow/article-follow', {
      wordbookId: state.wordbookId || idText(state.currentBook?.id),
      unitId: state.unitId,
      unitTitle: state.unitTitle,
      title: state.currentBook?.title || '',
      chapterIndex: Number.isInteger(state.activeSectionIndex) ? state.activeSectionIndex : 0,
      sentenceIndex: index,
    });
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- lifecycle ----------

  function readWindow(): void {
    try {
      const info = platform().system.getInfo();
      // A width reported as 0 is replaced by 375, while an unknown height stays 0.
      state.windowWidth = info.windowWidth || 375;
      state.windowHeight = info.windowHeight || 0;
    } catch {
      // the phone defaults stay
    }
  }

  // Tells the first show, whose loading belongs to onLoad, from later returns to the page.
  let shownOnce = false;

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    // Without a login nothing is set up, and pageAccessReady stays false, which also keeps onShow
    // from loading.
    if (!(await requireLogin())) return;
    state.pageAccessReady = true;
    state.statusBarHeight = readStatusBarHeight(20);
    readWindow();
    // the shell hands query values over decoded once
    state.wordbookId = typeof query.wordbookId === 'string' ? query.wordbookId : '';
    state.unitId = typeof query.unitId === 'string' ? query.unitId : '';
    state.unitTitle = typeof query.unitTitle === 'string' ? query.unitTitle : '';
    const fromQuery = normalizeLessonBookBasic({ id: state.wordbookId, title: query.title || undefined, coverImageUrl: query.coverImageUrl, coverDisplayUrl: query.coverImageUrl });
    if (fromQuery) state.currentBook = fromQuery;
    const stored = normalizeLessonBookBasic(readStoredLessonBookRecord());
    if (stored) {
      // The stored record overrides the query field by field, except that an empty stored cover
      // does not blot out one given in the query.
      state.currentBook = {
        ...(fromQuery ?? {}),
        ...stored,
        coverDisplayUrl: stored.coverDisplayUrl || fromQuery?.coverDisplayUrl || '',
        coverImageUrl: stored.coverImageUrl || fromQuery?.coverImageUrl || '',
      };
      // Must happen before loadDetail, which stops with a message when the wordbook id is empty.
      if (!state.wordbookId) state.wordbookId = idText(stored.id);
    }
    await loadDetail();
  }

  function onShow(): Promise<void> | void {
    onTop = true;
    if (!shownOnce) {
      shownOnce = true;
      return;
    }
    // Coming back reloads the unit and resumes from the server's progress, which may have moved
    // while another page was open.
    if (state.pageAccessReady) return loadDetail();
  }

  function onHide(): void {
    // Lowered before the player stops, so any check of isOnTop made while stopping already sees
    // the page as covered.
    onTop = false;
    player.stopAll();
  }

  function onUnload(): void {
    player.stopAll(true);
  }

  function onResize(size: { windowWidth: number; windowHeight: number }): void {
    // A size of 0 or a missing one keeps the last known value.
    state.windowWidth = size.windowWidth || state.windowWidth;
    state.windowHeight = size.windowHeight || state.windowHeight;
  }

  return {
    state,
    scope,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onResize,
    navTitle: () => state.currentBook?.title || FALLBACK_NAV_TITLE,
    fontSizes,
    loadDetail,
    fetchCurrentUnitProgress,
    // Binds the rule to the chapters loaded at the time of the call, so callers pass only the
    // progress row.
    resolveResumePosition: (row: unknown) => resolveResumePosition(state.unitChapters, row),
    resolvePositionByGlobalIndex: (g: unknown) => resolvePositionByGlobalIndex(state.unitChapters, g),
    getSentenceGlobalIndex: sentenceGlobalIndex,
    getUnitSentenceTotal: unitSentenceTotal,
    reportUnitProgress,
    syncActiveChapterContent,
    selectSection,
    ensureCurrentSentenceVisible,
    ensureActiveSectionVisible,
    handleSentenceListScroll,
    handleSectionTabsScroll,
    handleList: toggleFeaturePanel,
    toggleFeaturePanel,
    cycleSpeed,
    toggleCoverMode,
    toggleLoopMode,
    cycleFontSize,
    handleMic,
    goBack,
    player,
    togglePlay: player.togglePlay,
    handlePrev: player.handlePrev,
    handleNext: player.handleNext,
    handleSentenceTap: player.handleSentenceTap,
  };
}

/**
 * Derived from the factory, so the type follows whatever the returned object exposes.
 */
export type ArticleDetailPage = ReturnType<typeof createArticleDetailPage>;
