// A paged list as a small state machine: idle, loading, done, error. Only the mechanics live
// here; each screen keeps its own guards, end rule and failure texts.

import { reactive } from 'vue';

export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PageResult<R> {
  items: R[];
  /** The total the server reports, when it does. */
  total?: number | null;
  /** Set when the screen's own end rule has decided. */
  hasMore?: boolean;
}

export interface PagedListOptions<R, T> {
  /** Loads one page (1-based). Throwing moves the list to `error`. */
  loadPage: (page: number, pageSize: number) => Promise<PageResult<R>>;
  normalize?(raw: R, index: number): T | null | undefined;
  pageSize?: number;
  /** Default end rule: a short page, or the total reached. */
  isDone?(result: PageResult<R>, loaded: number, pageSize: number): boolean;
  onError?(error: unknown, page: number): void;
}

export interface PagedListState<T> {
  items: T[];
  status: PagedListStatus;
  page: number;
  total: number | null;
  loadingMore: boolean;
  refreshing: boolean;
  error: unknown;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Drops what is listed and loads page 1; earlier replies in flight are dropped when they land. */
  refresh(): Promise<void>;
  /** The next page, unless one is loading or the end was reached. */
  loadMore(): Promise<void>;
  /** Wire to reach-bottom. */
  onReachBottom(): Promise<void>;
  /** Wire to pull-down refresh; `stop` ends the platform's spinner. */
  onPullDownRefresh(stop?: () => void): Promise<void>;
  /** Makes every reply in flight stale (a query change, an unload). */
  invalidate(): void;
  reset(): void;
}

function defaultDone<R>(result: PageResult<R>, loaded: number, pageSize: number): boolean {
  if (typeof result.hasMore === 'boolean') return !result.hasMore;
  if (typeof result.total === 'number' && Number.isFinite(result.total)) return loaded >= result.total;
  return result.items.length < pageSize;
}

export function createPagedList<R, T = R>(options: PagedListOptions<R, T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10;
  const isDone = options.isDone ?? defaultDone;
  const state = reactive<PagedListState<T>>({
    items: [],
    status: 'idle',
    page: 0,
    total: null,
    loadingMore: false,
    refreshing: false,
    error: null,
  }) as PagedListState<T>;
  let seq = 0;

  function mapItems(raw: R[], offset: number): T[] {
    const out: T[] = [];
    raw.forEach((r, i) => {
      const v = options.normalize ? options.normalize(r, offset + i) : (r as unknown as T);
      if (v !== null && v !== undefined) out.push(v);
    });
    return out;
  }

  async function load(page: number): Promise<void> {
    const mine = ++seq;
    const first = page === 1;
    state.status = 'loading';
    state.error = null;
    if (first) state.loadingMore = false;
    else state.loadingMore = true;
    try {
      const result = await options.loadPage(page, pageSize);
      if (mine !== seq) return;
      const raw = Array.isArray(result?.items) ? result.items : [];
      const mapped = mapItems(raw, first ? 0 : state.items.length);
      state.items = first ? mapped : [...state.items, ...mapped];
      state.page = page;
      if (typeof result?.total === 'number' && Number.isFinite(result.total)) state.total = result.total;
      else if (first) state.total = null;
      state.status = isDone({ ...result, items: raw }, state.items.length, pageSize) ? 'done' : 'idle';
    } catch (error) {
      if (mine !== seq) return;
      state.status = 'error';
      state.error = error;
      options.onError?.(error, page);
    } finally {
      if (mine === seq) {
        state.loadingMore = false;
        state.refreshing = false;
      }
    }
  }

  const list: PagedList<T> = {
    state,
    refresh() {
      return load(1);
    },
    loadMore() {
      if (state.status === 'loading' || state.status === 'done') return Promise.resolve();
      return load(state.page + 1);
    },
    onReachBottom() {
      return list.loadMore();
    },
    async onPullDownRefresh(stop) {
      state.refreshing = true;
      try {
        await load(1);
      } finally {
        stop?.();
      }
    },
    invalidate() {
      seq++;
      state.loadingMore = false;
      state.refreshing = false;
      if (state.status === 'loading') state.status = 'idle';
    },
    reset() {
      list.invalidate();
      state.items = [];
      state.page = 0;
      state.total = null;
      state.status = 'idle';
      state.error = null;
    },
  };
  return list;
}
