// State and handlers of the favourites review: every favourite gathered 100 a page, and the first
// ten handed to the learning page as a favourites session. The mistake type stays empty.

import { reactive } from 'vue';
import { toast } from '../../core/feedback';
import { failureMessage, isRecord } from '../../core/guards';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { buildPageUrl } from '../../core/routes';
import { platform } from '../../platform/index';
import { createPageScope } from '../../platform/shell/page-kit';
import { buildFavoritesSession, writeLearningSession } from '../../services/learning_handoff';
import { fetchFavoriteWordPage } from '../../services/study_api';
import { goBackOrSwitchTab } from '../../core/page_back';

/**
 * Used both as the size asked for and as the mark of a full page: a reply with fewer words ends
 * the gathering. A size the server would cut down would therefore make page 1 look like the last.
 */
export const FAVORITES_PAGE_SIZE = 100;
/**
 * Bounds the loop when the total is never reached; at 100 words a page, at most 50 x 100 = 5000
 * are gathered.
 */
export const FAVORITES_MAX_PAGES = 50;

export interface ReviewState {
  statusBarHeight: number;
  pageType: string;
  pageTitle: string;
  wordList: Record<string, unknown>[];
  loading: boolean;
  loadError: string;
}

/**
 * Any type other than 'mistake' gets the favourites texts.
 */
export function reviewTexts(pageType: string): { title: string; emptyText: string; emptyIcon: string } {
  return pageType === 'mistake' ? { title: '错题本', emptyText: '暂无错词', emptyIcon: '📝' } : { title: '收藏本', emptyText: '暂无收藏', emptyIcon: '⭐' };
}

export function createReviewPage() {
  const scope = createPageScope();
  const state = reactive<ReviewState>({
    statusBarHeight: 20,
    pageType: 'collection',
    pageTitle: '收藏本',
    wordList: [],
    loading: false,
    loadError: '',
  });

  function updateTitle(): void {
    state.pageTitle = reviewTexts(state.pageType).title;
  }

  async function loadFavorites(): Promise<void> {
    state.loading = true;
    state.loadError = '';
    state.wordList = [];
    // Pages collect here and reach the state only once the loop has ended, so a failure halfway
    // never shows a partial list.
    const gathered: Record<string, unknown>[] = [];
    try {
      for (let page = 1; page <= FAVORITES_MAX_PAGES; page++) {
        const reply = await fetchFavoriteWordPage({ page, pageSize: FAVORITES_PAGE_SIZE });
        // A reply without a usable message throws an empty error text, for which failureMessage
        // below gives the fallback.
        if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) {
          throw new Error(isRecord(reply) && typeof reply.message === 'string' ? reply.message : '');
        }
        const words = Array.isArray(reply.data.words) ? (reply.data.words as Record<string, unknown>[]) : [];
        gathered.push(...words);
        // Without a numeric total the count so far stands in for it, so the next test is true at
        // once and one page is all that is read.
        const total = typeof reply.data.total === 'number' ? reply.data.total : gathered.length;
        if (gathered.length >= total || words.length < FAVORITES_PAGE_SIZE) break;
      }
      // The page may have been disposed while requests were pending; its list is then left alone.
      // The finally block still runs after this return.
      if (scope.disposed) return;
      state.wordList = gathered;
    } catch (err) {
      if (scope.disposed) return;
      state.wordList = [];
      state.loadError = failureMessage(err, '加载收藏失败');
    } finally {
      state.loading = false;
    }
  }

  function loadData(): Promise<void> | void {
    if (state.pageType === 'collection') return loadFavorites();
    state.wordList = [];
    state.loadError = '';
  }

  function playSound(word: Record<string, unknown> | null | undefined): void {
    const text = word && typeof word.word === 'string' ? word.word : '';
    if (text) toast(`播放: ${text}`);
  }

  async function goLearn(): Promise<void> {
    if (state.wordList.length === 0) {
      // A rejected tab switch is swallowed, so goLearn still resolves for its caller.
      await platform()
        .nav.switchTab(buildPageUrl('pages/index4/index4'))
        .catch(() => {});
      return;
    }
    try {
      // Written before the navigation so that the session is already stored when the learning page
      // opens. An error in building, writing or navigating ends in the same toast.
      writeLearningSession(buildFavoritesSession(state.wordList, state.pageTitle));
      await platform().nav.navigateTo(buildPageUrl('pages/learning/learning'));
    } catch {
      toast('无法打开学习页面');
    }
  }

  function goBack(): void {
    goBackOrSwitchTab();
  }

  function onLoad(query: Record<string, string> = {}): Promise<void> | void {
    state.statusBarHeight = readStatusBarHeight(20);
    // Must come before the two calls below, since both read pageType. A query without a type keeps
    // 'collection', and with it the loading of favourites.
    if (query.type !== undefined) state.pageType = query.type;
    updateTitle();
    return loadData();
  }

  return { state, scope, onLoad, updateTitle, loadData, loadFavorites, playSound, goLearn, goBack, texts: () => reviewTexts(state.pageType) };
}

export type ReviewPage = ReturnType<typeof createReviewPage>;
