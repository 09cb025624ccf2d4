// The word drawer of the spelling game and the walkman: its footer line, and how far it fills
// itself from the selection's batches once open.

import type { TrainingLoader, TrainingLoaderState } from './training_loader';

export const playlistFillTarget = 30;

/** One line of the drawer: the word, and its meaning or phonetic beside it. */
export interface PlaylistRow {
  key: string;
  word: string;
  detail: string;
}

export function playlistFooterText(rows: number, batchLoading: boolean, hasMore: boolean): string {
  if (rows === 0) return '';
  if (batchLoading) return '加载中...';
  return hasMore ? '上滑加载更多' : '没有更多';
}

/** The drawer's fill: the first 30 of the selection, or all of a smaller one. */
export function playlistTarget(displayTotalCount: number): number {
  return Math.min(playlistFillTarget, displayTotalCount > 0 ? displayTotalCount : playlistFillTarget);
}

export interface PlaylistFillOptions {
  state: TrainingLoaderState & { showPlaylist: boolean };
  loader: TrainingLoader;
  /** The words loaded so far. */
  loaded(): number;
  /** The selection's count, else the loaded count. */
  displayTotalCount(): number;
  isAlive(): boolean;
}

export function createPlaylistFill(options: PlaylistFillOptions) {
  const { state, loader } = options;

  /** While the drawer is open, batches until it holds its target or nothing more comes. */
  async function ensurePlaylistFill(): Promise<void> {
    while (state.showPlaylist && loader.hasMore() && options.loaded() < playlistTarget(options.displayTotalCount())) {
      const added = await loader.loadNextBatch();
      if (!added || !options.isAlive()) return;
    }
  }

  /** The drawer scrolled to its end: one more batch, unless one is on its way. */
  async function loadPlaylistMore(): Promise<void> {
    if (state.showPlaylist && loader.hasMore() && !state.batchLoading) await loader.loadNextBatch();
  }

  return { ensurePlaylistFill, loadPlaylistMore };
}
