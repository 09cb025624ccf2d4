// The word list's one list sequence and its page loads: first pages, further pages and reloads
// of every loaded row, so that a reply that is no longer the latest changes nothing.

import { toast } from '../../core/feedback';
import { failureOrErrMsg, isRecord } from '../../core/guards';
import { readNumber, reloadPageSize, wordListPageSize } from './word-list-rules';
import type { WordListMarks } from './word-list-marks';
import type { WordListDerived, WordListState } from './word-list-view';

/** A reply whose code is not 200 fails with its message, else the loader's text. */
export function checked<T>(reply: unknown, fallback: string): T | undefined {
  if (!isRecord(reply) || Number(reply.code) !== 200) {
    throw new Error((isRecord(reply) && typeof reply.message === 'string' && reply.message) || fallback);
  }
  return reply.data as T | undefined;
}

export function limitedSelection(previous: number, rows: number, keepNone: boolean): number {
  if (rows === 0) return -1;
  if (previous < 0) return keepNone ? -1 : 0;
  return Math.min(previous, rows - 1);
}

export interface LoadPlan {
  append: boolean;
  /** The loader's own resets on a first page (also after a failure). */
  firstPageResets?: () => void;
  failureResets?: () => void;
  run: () => Promise<void | 'stale'>;
}

/** What the loaders of every mode share. */
export interface ModeLoadHost {
  state: WordListState;
  derived: WordListDerived;
  loads: PageLoads;
  marks: WordListMarks;
  resetSwipeState(): void;
}

export function createPageLoads(state: WordListState) {
  /**
   * Raised by every first page, reload and tab or date change: a reply that is no longer the
   * latest changes nothing, not even the loading flags.
   */
  let listRequestSeq = 0;

  // ---------- paging values ----------

  function resetPaginationState(): void {
    state.wordsPagination = { page: 1, pageSize: wordListPageSize, total: 0 };
  }

  function buildPagedRequestParams(query: Record<string, unknown>, page?: number): Record<string, unknown> {
    const q = { ...query };
    q.pageSize = (readNumber(q.pageSize) ?? 0) > 0 ? q.pageSize : state.wordsPagination.pageSize || wordListPageSize;
    q.page = page !== undefined && page > 0 ? page : (readNumber(q.page) ?? 0) > 0 ? q.page : state.wordsPagination.page || 1;
    return q;
  }

  function pageSizeNow(): number {
    return state.wordsPagination.pageSize || wordListPageSize;
  }

  /** Replies read `page` and `pageSize` when numeric, else the ones asked. */
  function setPaging(data: Record<string, unknown>, askedPage: number, askedSize: number): void {
    const page = readNumber(data.page);
    const size = readNumber(data.pageSize);
    state.wordsPagination.page = page ?? askedPage;
    state.wordsPagination.pageSize = size ?? askedSize;
  }

  // ---------- the page-load pattern ----------

  function startFirstPage(): number {
    listRequestSeq += 1;
    state.loading = true;
    // a further page in flight is now stale and will not clear its own flag
    state.loadingMore = false;
    state.loadError = '';
    state.wordList = [];
    state.selectedWordIndex = -1;
    state.wordRevealState = {};
    return listRequestSeq;
  }

  /** Nothing to load: whatever was in flight is dropped and clears nothing, so clear here. */
  function dropInFlight(): void {
    listRequestSeq += 1;
    state.loading = false;
    state.loadingMore = false;
  }

  async function runPageLoad(plan: LoadPlan): Promise<void> {
    let seq: number;
    if (plan.append) {
      state.loadingMore = true;
      seq = listRequestSeq;
    } else {
      seq = startFirstPage();
      plan.firstPageResets?.();
    }
    const stale = () => seq !== listRequestSeq;
    try {
      await plan.run();
    } catch (failure) {
      if (stale()) return;
      if (plan.append) {
        toast(failureOrErrMsg(failure, '加载更多失败'));
      } else {
        state.loadError = failureOrErrMsg(failure, '加载失败');
        state.wordList = [];
        plan.firstPageResets?.();
        plan.failureResets?.();
      }
    } finally {
      if (!stale()) {
        if (plan.append) state.loadingMore = false;
        else state.loading = false;
      }
    }
  }

  /** Runs `apply` only while the reply is still the latest. */
  function latest(seq: number, apply: () => void): void {
    if (seq === listRequestSeq) apply();
  }

  /** One reload of every loaded row: raises the list sequence, clears `loadingMore`. */
  async function runReload(fetchPage: (size: number) => Promise<unknown>, apply: (data: Record<string, unknown>, size: number) => void): Promise<void> {
    const size = pageSizeNow();
    const askSize = reloadPageSize(state.wordsPagination.page, size);
    const seq = ++listRequestSeq;
    state.loading = true;
    state.loadingMore = false;
    try {
      const reply = await fetchPage(askSize);
      if (seq !== listRequestSeq) return;
      const data = checked<unknown>(reply, '刷新失败');
      if (!isRecord(data)) throw new Error('刷新失败');
      apply(data, size);
    } catch {
      // a failed reload keeps the rows it had
    } finally {
      latest(seq, () => {
        state.loading = false;
      });
    }
  }

  return {
    /** The list sequence now: a loader compares it after its reply to see whether it is stale. */
    get seq() {
      return listRequestSeq;
    },
    resetPaginationState,
    buildPagedRequestParams,
    pageSizeNow,
    setPaging,
    dropInFlight,
    runPageLoad,
    runReload,
  };
}

export type PageLoads = ReturnType<typeof createPageLoads>;
