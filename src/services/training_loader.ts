// The two operations every game page shares over the word source: the common start from the stored
// selection, and appending the next batch. A game hands in what differs: its start check, how it
// normalises a record, which words it drops, and an awaited step after each append.

import { hideLoading, showLoading, toast } from '../core/feedback';
import { failureMessage } from '../core/guards';
import {
  countSelectedWords,
  createBatchState,
  fetchNextBatch,
  readTrainingSelection,
  serverFetchers,
  type BatchState,
  type BatchStateOptions,
  type TrainingFetchers,
  type TrainingSelection,
  type TrainingWordRecord,
} from './training_source';

/**
 * A batch that adds nothing but is not the end (a page of duplicates, or one the game's drop rule
 * emptied) is followed at once by the next, so that callers never take it for the end of the words.
 */
export const maxEmptyBatchesInARow = 20;

/** The page fields the loader keeps up to date (a game's reactive state holds them). */
export interface TrainingLoaderState {
  loading: boolean;
  loadError: string;
  batchLoading: boolean;
  totalSelectedCount: number;
  batchState: BatchState | null;
}

/** How a load of the next batch ended: words added, no more words, or a failure (already toasted). */
export type BatchOutcome = 'added' | 'end' | 'failed';

export type StartCheck = (state: BatchState, selection: TrainingSelection | null) => boolean;

/** The games: custom words, a list mode, or a textbook id with at least one unit. */
export const gameStartCheck: StartCheck = (state) => state.useCustom || state.useListMode || (state.wordbookId !== null && state.selectedUnits.length > 0);

/** The export needs no textbook id here: custom words, a list mode or at least one unit. */
export const exportStartCheck: StartCheck = (state) => state.customWords.length > 0 || state.useListMode || state.selectedUnits.length > 0;

export interface TrainingLoaderOptions<W> {
  state: TrainingLoaderState;
  /** The page's view of one record. */
  normalize(raw: TrainingWordRecord, index: number): W;
  /** Words the game can use; the others are dropped before the append. */
  keep?(word: W): boolean;
  /** Appends to the page's word list. */
  append(words: W[]): void;
  /** Empties the page's word list before the first batch. */
  reset(): void;
  /** Runs after each append and is awaited before the load counts as done (the quiz's distractors). */
  afterAppend?(words: W[], context: { initial: boolean }): Promise<void> | void;
  startCheck?: StartCheck;
  batchOptions?: BatchStateOptions;
  fetchers?: TrainingFetchers;
  /** False once the page is gone: no more toasts or overlays then. */
  isAlive?(): boolean;
}

export interface TrainingLoader {
  /** The common start; true when the game can start at its first word. */
  loadWordsFromSelection(): Promise<boolean>;
  /** Appends the next batch; true when words were added. A call during a load shares its result. */
  loadNextBatch(options?: { initial?: boolean }): Promise<boolean>;
  /** The same load, telling the end of the words from a failure, so that a game ends only at the end. */
  nextBatch(): Promise<BatchOutcome>;
  /** Whether more words can come. */
  hasMore(): boolean;
}

export function createTrainingLoader<W>(options: TrainingLoaderOptions<W>): TrainingLoader {
  const { state } = options;
  const fetchers = options.fetchers ?? serverFetchers;
  const startCheck = options.startCheck ?? gameStartCheck;
  const alive = () => (options.isAlive ? options.isAlive() : true);
  let pending: Promise<BatchOutcome> | null = null;
  let offset = 0;

  async function drawUntilAdded(initial: boolean): Promise<BatchOutcome> {
    const batchState = state.batchState!;
    for (let attempt = 0; attempt < maxEmptyBatchesInARow; attempt++) {
      const batch = await fetchNextBatch(batchState, fetchers);
      if (!alive()) return 'end';
      const normalized = batch.words.map((raw, i) => options.normalize(raw, offset + i));
      const kept = options.keep ? normalized.filter((w) => options.keep!(w)) : normalized;
      if (kept.length > 0) {
        offset += batch.words.length;
        options.append(kept);
        if (options.afterAppend) await options.afterAppend(kept, { initial });
        return 'added';
      }
      if (batch.done || batchState.done) return 'end';
    }
    return 'end';
  }

  function load(loadOptions: { initial?: boolean } = {}): Promise<BatchOutcome> {
    if (pending) return pending;
    if (!state.batchState || state.batchState.done) return Promise.resolve('end');
    const initial = Boolean(loadOptions.initial);
    state.batchLoading = true;
    pending = (async () => {
      try {
        return await drawUntilAdded(initial);
      } catch (failure) {
        if (!initial && alive()) toast(failureMessage(failure, '加载失败'));
        return 'failed';
      } finally {
        state.batchLoading = false;
        pending = null;
      }
    })();
    return pending;
  }

  const loadNextBatch = (loadOptions: { initial?: boolean } = {}) => load(loadOptions).then((outcome) => outcome === 'added');

  async function loadWordsFromSelection(): Promise<boolean> {
    const selection = readTrainingSelection();
    state.totalSelectedCount = countSelectedWords(selection);
    state.batchState = createBatchState(selection, options.batchOptions);
    offset = 0;
    if (!startCheck(state.batchState, selection)) {
      state.loadError = '未获取到已选择的单元/单词';
      toast(state.loadError);
      return false;
    }
    state.loading = true;
    state.loadError = '';
    options.reset();
    showLoading('加载中…');
    let message = '';
    try {
      const added = await loadNextBatch({ initial: true });
      if (!added) message = '所选范围内没有可用单词';
    } catch (failure) {
      message = failureMessage(failure, '加载失败');
    } finally {
      state.loading = false;
      hideLoading();
    }
    if (!message) return true;
    state.loadError = message;
    if (alive()) toast(message);
    return false;
  }

  return {
    loadWordsFromSelection,
    loadNextBatch,
    nextBatch: () => load(),
    hasMore: () => Boolean(state.batchState && !state.batchState.done),
  };
}
