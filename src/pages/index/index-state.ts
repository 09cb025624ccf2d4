// State and handlers of the book summary page; the page component only draws them.

import { computed, reactive } from 'vue';
import { reshowForcedUpdate, runStartupTasks } from '../../core/app_config';
import { confirmDialog, toast } from '../../core/feedback';
import { readStatusBarHeight, readWindowSize } from '../../core/layout_metrics';
import { buildPageUrl, pagePath } from '../../core/routes';
import { checkLogin, requireLogin } from '../../core/session';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { resetWordbookProgress } from './index-api';
import {
  createCurrentBookState,
  createTextbookTrack,
  firstFilled,
  firstPresent,
  removeTextbookTrackCopies,
  toDisplayText,
  toNonNegativeInt,
  wordbookIdOf,
  type WordbookRecord,
} from '../../services/current_wordbook';
import { text } from '../../core/guards';

/**
 * Handed to reshowForcedUpdate on every show to tell it which page is asking.
 */
export const INDEX_ROUTE = pagePath('pages/index/index');
/**
 * Subtracted from the window height to size the scroll area, so it has to agree with the height
 * the navigation row is drawn with.
 */
export const NAV_ROW_HEIGHT_PX = 44;
/**
 * Requests that follow each other within this time end in a single measurement.
 */
export const SCROLL_CHECK_DELAY_MS = 30;
/** The end marker must lie more than this far below the area before the area scrolls. */
export const SCROLL_SLACK_PX = 4;

export const indexIcons = {
  searchIconPath: '/static/icons/search.svg',
  booksIconPath: '/static/icons/books.svg',
  resetIconPath: '/static/icons/reset-white.svg',
  trainingIconPath: '/static/icons/training_new.svg',
  articleIconPath: '/static/icons/article.svg',
  favoriteBookIconPath: '/static/icons/shuqian.svg',
  mistakeBookIconPath: '/static/icons/cuotiben.svg',
} as const;

export interface IndexBook {
  /**
   * Null when the record has no usable id. Such a book can still be shown, but resetting it or
   * opening its lessons needs an id, and those handlers check for it.
   */
  id: string | number | null;
  title: string;
  /**
   * Kept as it came, possibly an object; tagText turns it into text when it is drawn.
   */
  tag: unknown;
  category: string;
  grade: string;
  publisher: string;
  lessonItemCount: number;
  coverImageUrl: string;
  coverDisplayUrl: string;
}

/**
 * Accepts records with differing field names and takes the first usable one for each field. For
 * example { id: 5, name: 'A', press: 'P' } gives id 5, title 'A', publisher 'P' and an empty tag,
 * since press is not among the tag's sources. Anything but a plain record gives null, which the
 * page treats as having no book.
 */
export function normalizeIndexBook(record: WordbookRecord): IndexBook | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const id = wordbookIdOf(record);
  return {
    id: id ? (firstFilled(record.id, record.wordbookId, record.bookId) as string | number) : null,
    title: text(firstFilled(record.title, record.name, record.wordbookName)) || '正在学习的教材',
    tag: firstFilled(record.tag, record.volume, record.grade, record.publisher) ?? '',
    category: toDisplayText(firstPresent(record.categoryName, record.category)),
    grade: toDisplayText(firstPresent(record.gradeName, record.grade, record.volume, record.term, record.semester)),
    publisher: toDisplayText(firstPresent(record.publisherName, record.publisher, record.press)),
    lessonItemCount: toNonNegativeInt(record.lessonItemCount, 0),
    coverImageUrl: text(firstFilled(record.coverImageUrl, record.coverImage)),
    coverDisplayUrl: text(firstFilled(record.coverDisplayUrl, record.coverImageUrl, record.coverImage)),
  };
}

/**
 * Without a book the line is empty. With one, each empty part is replaced on its own, so a book
 * that has only a category reads "小学-年级-出版社".
 */
export function bookMetaText(book: IndexBook | null): string {
  if (!book) return '';
  return `${book.category || '分类'}-${book.grade || '年级'}-${book.publisher || '出版社'}`;
}

/** The ring: the filled arc from the top over the learned share of the circle. */
export function chartGradientStyle(ratio: number): string {
  // NaN would pass through Math.min and Math.max unchanged and spoil the CSS, so non-finite ratios
  // become 0 before the clamp to 0..1.
  const share = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  // Rounds to two decimals: a ratio of 1/7 gives 51.43. The same value ends the filled arc and
  // starts the empty one, so they meet without a gap.
  const deg = Math.round(share * 360 * 100) / 100;
  return `background: conic-gradient(from 0deg, var(--ring-filled) 0deg ${deg}deg, var(--ring-empty) ${deg}deg 360deg);`;
}

export function tagText(tag: unknown): string {
  return toDisplayText(tag) || '无标签';
}

/**
 * Grows with the width between two limits: 4 px at 600, 4.4 at 660 and 4.8 from 720 on. The
 * negated comparison also sends a NaN width to 0.
 */
export function navRowExtraTopMargin(windowWidth: number): number {
  if (!(windowWidth >= 600)) return 0;
  return Math.min(4.8, Math.max(4, (windowWidth * 5) / 750));
}

/**
 * A window of 812 px with a 24 px status bar leaves 812 - 24 - 44 = 744 px at a width below 600.
 * The floor of 0 covers the time before the window is read, when the height is still 0 and the
 * difference would be negative.
 */
export function computeMainScrollHeight(windowHeight: number, windowWidth: number, statusBarHeight: number): number {
  return Math.max(0, windowHeight - statusBarHeight - NAV_ROW_HEIGHT_PX - navRowExtraTopMargin(windowWidth));
}

/**
 * null: leave the flag as it is. The marker is measured where it is now, so the area's scroll
 * offset is added back: scrolled to the end, the marker sits at the area's bottom, yet the
 * content is still longer than the area.
 */
export function shouldMainScroll(area: { height?: number; bottom?: number } | null, marker: { bottom?: number } | null, scrollTop = 0): boolean | null {
  // A height or bottom of 0 counts as not measured, so an element that is not laid out cannot
  // switch scrolling off.
  if (!area || !marker || !area.height || !area.bottom || !marker.bottom) return null;
  // A negative or non-finite offset is taken as 0, so it cannot shorten the measured content.
  const offset = Number.isFinite(scrollTop) && scrollTop > 0 ? scrollTop : 0;
  return marker.bottom + offset - area.bottom > SCROLL_SLACK_PX;
}

/**
 * Functions rather than elements, because the elements are looked up at each measurement and need
 * not exist when the page model is created.
 */
export interface ScrollTargets {
  area(): unknown;
  marker(): unknown;
}

/**
 * Builds one page's model. The track loads the book and writes it into the shared reactive book,
 * the view derives what is drawn from book and state, and the handlers read the same book when
 * tapped. Each change of the book also asks for a scroll check. The component has to forward the
 * lifecycle calls, ending with onUnload, which stops the timer.
 */
export function createIndexPage(targets: ScrollTargets = { area: () => null, marker: () => null }) {
  const scope = createPageScope();
  const book = reactive(createCurrentBookState<IndexBook>());
  const state = reactive({
    statusBarHeight: 20,
    mainScrollEnabled: false,
    windowHeight: 0,
    windowWidth: 0,
  });
  let scrollTimer: unknown = null;

  // Waits for the next UI update so that the layout already reflects the latest state. Failures of
  // the wait and of the measurement are absorbed, which lets the timer call it without handling
  // the result.
  function updateMainScrollEnabled(): Promise<void> {
    const ui = platform().ui;
    return ui.afterNextUpdate().then(
      () => {
        try {
          const area = targets.area();
          // Marker position and scroll offset are read in the same step, since their sum only
          // means something if both belong to the same moment.
          const next = shouldMainScroll(ui.measure(area), ui.measure(targets.marker()), ui.scrollOffset(area)?.scrollTop ?? 0);
          if (next !== null) state.mainScrollEnabled = next;
        } catch {
          // a failed measurement changes nothing
        }
      },
      () => {},
    );
  }

  // Cancels a waiting check before starting another, so the measurement happens after the last
  // request and not once per request.
  function scheduleMainScrollCheck(delay = SCROLL_CHECK_DELAY_MS): void {
    if (scrollTimer !== null) scope.clearTimeout(scrollTimer);
    scrollTimer = scope.setTimeout(() => {
      // Forgotten before measuring, so a later request or cancel does not try to clear a timer
      // that has already fired.
      scrollTimer = null;
      void updateMainScrollEnabled();
    }, delay);
  }

  function cancelMainScrollCheck(): void {
    if (scrollTimer !== null) scope.clearTimeout(scrollTimer);
    scrollTimer = null;
  }

  const track = createTextbookTrack<IndexBook>({
    state: book,
    variant: 'summary',
    normalize: normalizeIndexBook,
    // String(null) would give the text "null", which looks like a real id; the empty string marks
    // a book without one.
    viewId: (v) => (v.id === null ? '' : String(v.id)),
    // Another book can change the height of the content, so the scroll flag has to be judged
    // again.
    changed: () => scheduleMainScrollCheck(),
  });

  // Computed values inside reactive() are unwrapped, so callers read view.learned without .value
  // and the values follow book and state.
  const view = reactive({
    currentBook: computed(() => book.currentBook),
    learned: computed(() => book.counts.learned),
    unlearned: computed(() => book.counts.unlearned),
    total: computed(() => book.counts.total),
    mastered: computed(() => book.counts.mastered),
    progressRatio: computed(() => book.counts.ratio),
    bookMetaText: computed(() => bookMetaText(book.currentBook)),
    chartGradientStyle: computed(() => chartGradientStyle(book.counts.ratio)),
    showArticleLearning: computed(() => Boolean(book.currentBook && book.currentBook.lessonItemCount > 0)),
    mainScrollHeight: computed(() => computeMainScrollHeight(state.windowHeight, state.windowWidth, state.statusBarHeight)),
  });

  // A refused navigation leaves the user where they are; the catch keeps it from surfacing as an
  // unhandled rejection.
  const open = (url: string) => {
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  };

  /** Toasts "请先登录" and opens the login page 400 ms later without a stored token. */
  const ensureLoggedIn = (): boolean => checkLogin();


  // Runs on load and on resize. Until the first run the window sizes in state are 0, so
  // mainScrollHeight is 0 as well.
  function readWindow(): void {
    const size = readWindowSize({ windowWidth: 0, windowHeight: 0 });
    state.windowHeight = size.windowHeight;
    state.windowWidth = size.windowWidth;
    state.statusBarHeight = readStatusBarHeight(20);
  }

  const goToSelectBook = () => open(buildPageUrl('pages/textbook/textbook', { study_source: 1, returnTo: 'index' }));

  function needBook(): void {
    toast('请先选择教材');
    goToSelectBook();
  }

  const handlers = {
    goToSearch(): void {
      if (ensureLoggedIn()) open(pagePath('pages/search/search'));
    },
    goToSelectBook,
    handleBookCardTap(): void {
      if (!book.currentBook) goToSelectBook();
    },
    // Login is checked before the book, so a signed-out user is sent to log in and not to choose a
    // book.
    goToLearn(): void {
      if (!ensureLoggedIn()) return;
      if (!book.currentBook) return needBook();
      open(buildPageUrl('pages/word-list/word-list', { study_source: 1 }));
    },
    goToReview(): void {
      if (ensureLoggedIn()) open(buildPageUrl('pages/word-list/word-list', { mode: 'unitReview', study_source: 1 }));
    },
    // Opens without a login or a book, unlike its neighbours.
    goToTraining(): void {
      open(pagePath('pages/training/training'));
    },
    // The book is read only after the login check has finished, because it may have changed in the
    // meantime. The id goes into the URL, so a missing one leads to the book choice instead.
    async goToArticle(): Promise<void> {
      if (!(await requireLogin())) return;
      const current = book.currentBook;
      if (!current || current.id === null || current.id === '') return needBook();
      const cover = current.coverDisplayUrl || current.coverImageUrl || '';
      open(buildPageUrl('pages/article-learning/article-learning', { wordbookId: String(current.id), title: current.title || '', coverImageUrl: cover }));
    },
    goToFavoriteBook(): void {
      if (ensureLoggedIn()) open(buildPageUrl('pages/word-list/word-list', { mode: 'favorite' }));
    },
    goToMistakeBook(): void {
      if (ensureLoggedIn()) open(buildPageUrl('pages/word-list/word-list', { mode: 'mistake' }));
    },
    async handleResetCurrentBook(): Promise<void> {
      if (!ensureLoggedIn()) return;
      // Taken before the dialog opens, so the id sent is that of the book the user was asked
      // about, even if the page shows another one by then.
      const current = book.currentBook;
      if (!current) return;
      if (current.id === null || current.id === '') {
        toast('未找到教材信息');
        return;
      }
      const answer = await confirmDialog({ title: '重置教材', content: '将清空该教材学习进度与错词记录，确定重置吗？', confirmText: '重置' });
      if (!answer || !answer.confirm) return;
      try {
        await resetWordbookProgress({ wordbookId: current.id, studySource: 1 });
      } catch {
        toast('重置失败');
        return;
      }
      // The copies go only after the server has accepted the reset, so a refusal keeps them. They
      // go before the refetch, so the old progress is no longer in storage when the new reply is
      // stored.
      removeTextbookTrackCopies();
      await track.fetchCurrentBookFromServer();
      toast('已重置');
    },
  };

  function onLoad(): void {
    readWindow();
    scheduleMainScrollCheck();
  }

  // The update and start-up steps are not awaited and their failures are dropped, so neither can
  // hold up or prevent loading the book. Coming back from another page reloads it too.
  function onShow(): void {
    void reshowForcedUpdate(INDEX_ROUTE).catch(() => {});
    void runStartupTasks().catch(() => {});
    track.loadCurrentBook();
    scheduleMainScrollCheck();
  }

  function onResize(): void {
    readWindow();
    scheduleMainScrollCheck();
  }

  // The waiting check is cancelled first, while the scope that owns its timer still exists.
  function onUnload(): void {
    cancelMainScrollCheck();
    scope.dispose();
  }

  return { state, scope, book, view, track, handlers, onLoad, onShow, onResize, onReady: () => scheduleMainScrollCheck(), onUnload, scheduleMainScrollCheck, updateMainScrollEnabled };
}

export type IndexPageModel = ReturnType<typeof createIndexPage>;
