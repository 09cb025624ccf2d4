// State and handlers of the lesson overview: the current home-track textbook, its lesson
// counts, the unit list with the server's progress, the last studied unit, and opening a unit.

import { reactive } from 'vue';
import { getAppCode, getCachedAppConfig, type AppConfig } from '../../core/app_config';
import { toast } from '../../core/feedback';
import { failureMessage, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { setProfileStorage } from '../../core/profile_store';
import { buildPageUrl } from '../../core/routes';
import { getAccessToken, requireLogin } from '../../core/session';
import { extractWordbook } from '../../core/wordbook_reply';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { homeWordbookStorageKey } from '../../services/current_wordbook';
import {
  DEFAULT_BOOK_TITLE,
  countOf,
  idText,
  makeLessonBook,
  normalizeMediaUrl,
  readStoredLessonBookRecord,
  type LessonBook,
  type LessonOverview,
  type LessonTree,
  type LessonUnit,
  type UnitProgress,
} from '../../services/lesson_records';
import { fetchAppConfig, fetchCurrentWordbook, fetchWordbookArticleProgress, fetchWordbookLessons, getLessonOverview, saveArticleUnitProgress } from './article-learning-api';
import {
  applyBackendUnitProgress,
  buildUnitStartedReport,
  disclaimerTitleOf,
  getUnitCardId,
  getUnitStateText,
  isUnitStarted,
  lessonDisclaimerText,
  lessonFallbackAppName,
  mapLessonUnits,
  pickLastStudiedUnitId,
  unitProgressMapOf,
  unitStateOf,
} from './article-learning-rules';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * Time between the "choose a textbook" toast and the move to TEXTBOOK_ROUTE; the page's test steps
 * to 499 and 500 ms.
 */
export const MISSING_BOOK_REDIRECT_MS = 500;
export const TEXTBOOK_ROUTE = '/pages/textbook/textbook?study_source=1&returnTo=index';

/**
 * Empty strings mean "none" for wordbookId, lastStudiedUnitId and unitScrollIntoView. wordbookId
 * is kept as text and, once onLoad has set it, is filled in later only while still empty.
 */
export interface ArticleLearningState {
  statusBarHeight: number;
  currentBook: LessonBook | null;
  wordbookId: string;
  units: LessonUnit[];
  unitProgressMap: Record<string, UnitProgress>;
  lastStudiedUnitId: string;
  unitScrollIntoView: string;
  articleCount: number;
  loading: boolean;
  defaultCoverUrl: string;
  pageAccessReady: boolean;
  showDisclaimerModal: boolean;
  disclaimerTitle: string;
  disclaimerText: string;
}

/**
 * Falls back to an empty object, so callers can read fields of a reply whose data is null or not
 * an object; the fields are then undefined and read as zero counts or an empty list.
 */
const dataOf = (reply: unknown): Record<string, unknown> => (isRecord(reply) && isRecord(reply.data) ? reply.data : {});

/**
 * Builds one page instance with its own state. onLoad takes the book from the query, then from
 * storage, applies the config and ends in loadLessonData, which later shows call directly. That
 * load refreshes the book, fetches overview and progress together, and fetches the tree last
 * because its rows are merged with the progress already in state. Several steps replace
 * currentBook, so each starts from the present value and runs the cover fallback again.
 */
export function createArticleLearningPage() {
  const scope = createPageScope();
  const state = reactive<ArticleLearningState>({
    statusBarHeight: 20,
    currentBook: null,
    wordbookId: '',
    units: [],
    unitProgressMap: {},
    lastStudiedUnitId: '',
    unitScrollIntoView: '',
    articleCount: 0,
    loading: false,
    defaultCoverUrl: '',
    pageAccessReady: false,
    showDisclaimerModal: false,
    disclaimerTitle: `${lessonFallbackAppName} 免责声明`,
    disclaimerText: lessonDisclaimerText,
  });

  // ---------- derived ----------

  const bookTitle = () => state.currentBook?.title || '';
  // Until the tree has arrived, the overview's count stands in for the empty list.
  const unitTotal = () => (state.units.length ? state.units.length : state.currentBook?.lessonUnitCount || 0);
  const chapterTotal = () => state.currentBook?.lessonChapterCount || 0;
  // articleCount is set by the overview and then overwritten by the tree, so the number can change
  // during a load, as from 35 to 6 in the page's test.
  const sentenceTotal = () => state.articleCount || state.currentBook?.lessonItemCount || 0;
  const bookSubtitle = () => `${unitTotal()}个单元共${sentenceTotal()}个句子`;

  // ---------- the book ----------

  /** The book with its display cover from its own covers, else the config's default cover. */
  function applyBookCoverFallback(): void {
    // Must run again after the book or the default cover changes, as either may come first. A
    // cover that normalizes to nothing falls through: 'covers/relative.png' ends up as the
    // config's '/static/default-cover.png'.
    const book = state.currentBook;
    if (!book) return;
    const raw = book as LessonBook & { coverImage?: unknown };
    const display = normalizeMediaUrl(book.coverDisplayUrl) || normalizeMediaUrl(book.coverImageUrl) || normalizeMediaUrl(raw.coverImage);
    state.currentBook = { ...book, coverDisplayUrl: display || normalizeMediaUrl(state.defaultCoverUrl) };
  }

  function restoreCachedBook(): void {
    // Stored fields win over those already held, except that an empty stored cover does not wipe
    // out an existing one.
    const restored = makeLessonBook(readStoredLessonBookRecord());
    if (!restored) return;
    const old = state.currentBook;
    state.currentBook = {
      ...(old ?? {}),
      ...restored,
      coverDisplayUrl: restored.coverDisplayUrl || old?.coverDisplayUrl || '',
      coverImageUrl: restored.coverImageUrl || old?.coverImageUrl || '',
    };
    // An id from the query has priority; the stored one merely fills a gap.
    if (!state.wordbookId) state.wordbookId = idText(restored.id);
    applyBookCoverFallback();
  }

  // Can run twice in one load, first with the cached config and then with the server's, so it must
  // stay repeatable.
  function applyAppConfig(config: AppConfig): void {
    state.defaultCoverUrl = normalizeMediaUrl(config.defaultWordbookCoverUrl);
    state.disclaimerTitle = disclaimerTitleOf(config.appName);
    applyBookCoverFallback();
  }

  /** The cached config at once, then the server's; this screen never stores it. */
  async function loadAppConfig(): Promise<void> {
    const cached = getCachedAppConfig();
    if (cached) applyAppConfig(cached);
    try {
      const reply = await fetchAppConfig(getAppCode());
      // A reply that arrives after the page is disposed is ignored.
      if (isRecord(reply) && isRecord(reply.data) && !scope.disposed) applyAppConfig(reply.data);
    } catch {
      // the cached config, if any, stays applied
    }
  }

  async function refreshCurrentBook(): Promise<void> {
    // Without a token no request is made, and the load goes on with whatever id it already has.
    if (!getAccessToken()) return;
    try {
      const reply = await fetchCurrentWordbook({ studySource: 1 });
      const record = extractWordbook(reply);
      const book = makeLessonBook(record);
      // A reply without a usable book leaves both storage and state as they were. If no id is
      // known by then, loadLessonData treats the book as missing.
      if (!record || !book) return;
      const data = dataOf(reply);
      // Progress sits next to the wordbook in the reply and is moved into the stored record; null
      // marks that none was sent.
      setProfileStorage(homeWordbookStorageKey, { ...record, progress: data.progress ?? null });
      state.currentBook = { ...(state.currentBook ?? {}), ...book };
      if (!state.wordbookId) state.wordbookId = idText(book.id);
      applyBookCoverFallback();
    } catch {
      // the stored copy stays
    }
  }

  // Merges a lesson reply's title and cover into the held book. Empty header values never replace
  // existing ones, and the passed id is used only when the book has none of its own.
  function bookWithLessonHeader(id: string, header: LessonTree | LessonOverview): LessonBook {
    const old = state.currentBook ?? { id, title: DEFAULT_BOOK_TITLE, coverDisplayUrl: '', coverImageUrl: '', lessonUnitCount: 0, lessonChapterCount: 0, lessonItemCount: 0 };
    const title = typeof header.wordbookName === 'string' && header.wordbookName ? header.wordbookName : old.title || DEFAULT_BOOK_TITLE;
    const cover = normalizeMediaUrl(header.coverImageUrl);
    return {
      ...old,
      id: old.id !== undefined && old.id !== null && old.id !== '' ? old.id : id,
      title,
      coverDisplayUrl: cover || old.coverDisplayUrl || '',
      coverImageUrl: cover || old.coverImageUrl || '',
    };
  }

  // ---------- the lessons ----------

  async function fetchLessonOverview(id: string): Promise<void> {
    // Errors are deliberately not caught here: a rejection is what makes loadLessonData stop
    // before the tree.
    const overview = dataOf(await getLessonOverview(id)) as LessonOverview;
    state.currentBook = {
      ...bookWithLessonHeader(id, overview),
      lessonUnitCount: countOf(overview.unitCount),
      lessonChapterCount: countOf(overview.chapterCount),
      lessonItemCount: countOf(overview.itemCount),
    };
    // A provisional total, replaced once the tree's sentences with text have been counted.
    state.articleCount = countOf(overview.itemCount);
    applyBookCoverFallback();
  }

  async function fetchArticleProgress(id: string): Promise<void> {
    // Cleared before the call, so a failure cannot leave progress from an earlier load to be
    // merged into the new rows.
    state.unitProgressMap = {};
    try {
      const data = dataOf(await fetchWordbookArticleProgress(id));
      // A later row for the same unit wins, and anything but an array counts as no rows.
      state.unitProgressMap = unitProgressMapOf(Array.isArray(data.units) ? data.units : []);
    } catch {
      // every unit shows as not started
    }
  }

  async function fetchLessonTree(id: string): Promise<void> {
    const tree = dataOf(await fetchWordbookLessons(id)) as LessonTree;
    // Reads the progress map from state, so fetchArticleProgress must have settled first;
    // otherwise every unit would come out as not started.
    const units = applyBackendUnitProgress(mapLessonUnits(tree.units), state.unitProgressMap);
    state.units = units;
    updateLastStudiedUnit(units);
    // Totals are taken from the kept rows, so blank units and chapters are not counted.
    const sentences = units.reduce((sum, u) => sum + u.articleCount, 0);
    const chapters = units.reduce((sum, u) => sum + u.chapterCount, 0);
    state.articleCount = sentences;
    // Matters only when the held book has no id, because bookWithLessonHeader prefers the existing
    // one.
    const treeId = tree.wordbookId !== undefined && tree.wordbookId !== null && tree.wordbookId !== '' ? idText(tree.wordbookId) : id;
    state.currentBook = { ...bookWithLessonHeader(treeId, tree), lessonUnitCount: units.length, lessonChapterCount: chapters, lessonItemCount: sentences };
    applyBookCoverFallback();
    if (!units.length) toast('当前教材暂无课文');
  }

  function updateLastStudiedUnit(units: LessonUnit[]): void {
    const id = pickLastStudiedUnitId(units);
    state.lastStudiedUnitId = id;
    // Emptied first, so that setting the same card id after a reload is still a change.
    state.unitScrollIntoView = '';
    if (!id) return;
    // The card id uses the position in the displayed list, not the server's, so the search must
    // run over the same array that was put into state.units.
    const position = units.findIndex((u) => idText(u.id) === id);
    if (position < 0) return;
    // after the list is drawn, and set anew so that a reload scrolls again
    void platform()
      .ui.afterNextUpdate()
      .then(() => {
        // By now the page may be gone or a newer load may have picked another unit; in both cases
        // this scroll target is stale.
        if (!scope.disposed && state.lastStudiedUnitId === id) state.unitScrollIntoView = getUnitCardId(position);
      })
      .catch(() => {});
  }

  async function loadLessonData(): Promise<void> {
    // One load at a time: a call made during a running load returns at once and does not wait for
    // it. The flag is released in the finally block, which also covers the early return for a
    // missing book.
    if (state.loading) return;
    state.loading = true;
    try {
      // Comes first because it may supply the id that everything below needs.
      await refreshCurrentBook();
      if (!state.wordbookId) {
        handleMissingBook();
        return;
      }
      const id = state.wordbookId;
      // Waits for both calls even if the overview fails. Only the overview's result is looked at,
      // since fetchArticleProgress handles its own errors.
      const [overview] = await Promise.allSettled([fetchLessonOverview(id), fetchArticleProgress(id)]);
      // Passes the failure to the catch below, which shows the message. The tree is not requested,
      // so units from an earlier load stay visible.
      if (overview.status === 'rejected') throw overview.reason;
      await fetchLessonTree(id);
    } catch (err) {
      // A server message such as '无权查看' is shown when there is one, as the page's test expects.
      if (!scope.disposed) toast(failureMessage(err, '加载课文失败'));
    } finally {
      state.loading = false;
    }
  }

  // Reached when neither the query, the storage nor the server gave a book id.
  function handleMissingBook(): void {
    toast('请先选择教材');
    scope.setTimeout(() => {
      platform()
        .nav.navigateTo(TEXTBOOK_ROUTE)
        .catch(() => {});
    }, MISSING_BOOK_REDIRECT_MS);
  }

  // ---------- units ----------

  const isLastStudiedUnit = (unit: LessonUnit) => state.lastStudiedUnitId !== '' && idText(unit.id) === state.lastStudiedUnitId;

  function reportUnitStarted(unit: LessonUnit): void {
    // The body is null when the book or unit id is not numeric, as for a unit named 'unit-2' by
    // position.
    const body = state.wordbookId ? buildUnitStartedReport(state.wordbookId, unit) : null;
    if (!body) return;
    // Not awaited, and a failure is dropped, so reporting can neither delay nor block opening the
    // unit.
    saveArticleUnitProgress(body).catch(() => {});
  }

  // Opens the unit whatever its state, including ones shown as not started. The id goes into the
  // URL as text, so a unit without a server id is passed on by its position name.
  function goToUnit(unit: LessonUnit): void {
    reportUnitStarted(unit);
    const book = state.currentBook;
    const url = buildPageUrl('pages/article-detail/article-detail', {
      wordbookId: state.wordbookId,
      unitId: idText(unit.id),
      unitTitle: unit.name || '',
      title: book?.title || '',
      coverImageUrl: book?.coverDisplayUrl || book?.coverImageUrl || '',
    });
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  }

  function openDisclaimerModal(): void {
    state.showDisclaimerModal = true;
  }

  function closeDisclaimerModal(): void {
    state.showDisclaimerModal = false;
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  // ---------- lifecycle ----------

  let shownOnce = false;

  async function onLoad(query: Record<string, string> = {}): Promise<void> {
    // When login is refused, pageAccessReady stays false, which also keeps later shows from
    // loading.
    if (!(await requireLogin())) return;
    state.pageAccessReady = true;
    state.statusBarHeight = readStatusBarHeight(20);
    // the shell hands query values over decoded once
    state.wordbookId = typeof query.wordbookId === 'string' ? query.wordbookId : '';
    // An empty title is passed as undefined rather than as an empty string, and the one query
    // cover serves as both cover fields.
    const fromQuery = makeLessonBook({ id: state.wordbookId, title: query.title || undefined, coverImageUrl: query.coverImageUrl, coverDisplayUrl: query.coverImageUrl });
    if (fromQuery) state.currentBook = fromQuery;
    // Runs after the query book is in place, so the stored record is merged over it.
    restoreCachedBook();
    // Awaited before the lessons, so the config request goes out first and the default cover is
    // normally known when the book is refreshed.
    await loadAppConfig();
    await loadLessonData();
  }

  function onShow(): Promise<void> | void {
    // the first show comes with the load, which loads by itself
    if (!shownOnce) {
      // Set on the first show even if login was refused or the load is still running.
      shownOnce = true;
      return;
    }
    // Coming back to the page reloads the book, progress and tree, so progress made elsewhere
    // appears; the config is not fetched again.
    if (state.pageAccessReady) return loadLessonData();
  }

  return {
    state,
    scope,
    onLoad,
    onShow,
    bookTitle,
    unitTotal,
    chapterTotal,
    sentenceTotal,
    bookSubtitle,
    restoreCachedBook,
    loadAppConfig,
    applyAppConfig,
    applyBookCoverFallback,
    loadLessonData,
    refreshCurrentBook,
    fetchLessonOverview,
    fetchArticleProgress,
    fetchLessonTree,
    updateLastStudiedUnit,
    // Shadows the imported rule of the same name and fills in the page's last studied id, so
    // callers pass just the unit.
    getUnitStateText: (unit: LessonUnit) => getUnitStateText(unit, state.lastStudiedUnitId),
    unitStateOf: (unit: LessonUnit) => unitStateOf(unit, state.lastStudiedUnitId),
    isLastStudiedUnit,
    isUnitStarted,
    getUnitCardId,
    goToUnit,
    reportUnitStarted,
    handleMissingBook,
    openDisclaimerModal,
    closeDisclaimerModal,
    goBack,
  };
}

/**
 * Derived from the factory's return value, so members added there appear here without a second
 * declaration.
 */
export type ArticleLearningPage = ReturnType<typeof createArticleLearningPage>;
