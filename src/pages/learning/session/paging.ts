// The session's paging at both ends of the word list: the next page when the last word shows,
// the page before at the start and on a pull at the strip's left end, each added with its marks.

import { toast } from '../../../core/feedback';
import { isRecord } from '../../../core/guards';
import type { LearningPage } from '../learning-state';
import { fetchSessionWordPage } from './api';
import type { SessionOps } from './session';
import { normalizeLearningWord, resolveSessionPagination } from './words';

const finitePositive = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The raw words of a reply or a hand-off as the page's records. */
export function normalizeAll(page: LearningPage, raw: unknown) {
  return Array.isArray(raw) ? raw.map((w) => normalizeLearningWord(w, page.state.cachedSession)) : [];
}

type PagingOps = Pick<
  SessionOps,
  | 'resolveSessionPagination'
  | 'loadMoreSessionWords'
  | 'loadPreviousSessionWords'
  | 'preloadPreviousSessionWords'
  | 'appendLearningWords'
  | 'prependLearningWords'
  | 'maybeLoadMoreSessionWords'
  | 'handleWordTabScrollToUpper'
  | 'handleWordTabScrollToLower'
>;

/** `ops` is the page's whole set of session operations, called through so each stays replaceable. */
export function createSessionPaging(page: LearningPage, ops: SessionOps): PagingOps {
  const { state, hooks } = page;
  const pagination = () => resolveSessionPagination(state.cachedSession);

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

  async function shiftAfterPrevious(): Promise<void> {
    const { loaded, added } = await ops.loadPreviousSessionWords();
    if (!loaded || page.unloaded) return;
    // the word shown now, even if the learner moved while the page loaded, stays shown
    state.currentWordIndex += added;
    void ops.updateWordTabScroll(state.currentWordIndex);
    ops.persistLearningSession(state.currentWordIndex);
  }

  return {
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
      const words = normalizeAll(page, raw);
      if (!words.length) return;
      state.wordList.push(...words);
      afterWordsAdded();
    },

    prependLearningWords(raw) {
      const words = normalizeAll(page, raw);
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
  };
}
