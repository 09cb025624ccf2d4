// The course detail's video records, read the same way by both video pages.

import { isRecord, numberOr } from '../core/guards';

export interface CourseVideo {
  id?: unknown;
  title?: unknown;
  subtitle?: unknown;
  videoUrl?: unknown;
  coverImageUrl?: unknown;
  videoGroupId?: unknown;
  videoGroupTitle?: unknown;
  categoryId?: unknown;
  categoryTitle?: unknown;
  sortOrder?: unknown;
  [field: string]: unknown;
}

export interface VideoGroup {
  id?: unknown;
  title?: unknown;
  categoryId?: unknown;
  categoryTitle?: unknown;
  sortOrder?: unknown;
}

export interface VideoCategory {
  id?: unknown;
  title?: unknown;
  sortOrder?: unknown;
}

/** A video as a chip shows it. */
export interface VideoItem extends CourseVideo {
  key: string;
  title: string;
  subtitle: string;
  groupTitle: string;
}

/** Ascending by `sortOrder`, non-numbers as 0; equal orders keep the server's order. */
export function sortBySortOrder<T>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((item, index) => ({ item: item as T, index, order: numberOr(isRecord(item) ? item.sortOrder : undefined) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((e) => e.item);
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

export function textOf(v: unknown): string {
  return blank(v) ? '' : String(v);
}

/** A key of its own for each video: its id, else its position in the sorted list. */
export function videoKeyOf(video: CourseVideo, index: number): string {
  return blank(video?.id) ? `video-${index}` : String(video.id);
}

export function toVideoItem(video: CourseVideo, index: number): VideoItem {
  return {
    ...video,
    key: videoKeyOf(video, index),
    title: textOf(video.title) || `第${index + 1}节`,
    subtitle: textOf(video.subtitle),
    groupTitle: textOf(video.videoGroupTitle),
  };
}

/** The 16:9 stage, held between 236 and 620 px. */
export function videoStageHeight(windowWidth: number): number {
  return Math.min(620, Math.max(236, windowWidth * 0.5625));
}

/** The placeholder's two lines while no video plays. */
export function placeholderLines(selected: VideoItem | null, withGroupTitle: boolean, emptyHint: string): [string, string] {
  if (!selected) return ['请先选择课程视频', emptyHint];
  const second = selected.subtitle || (withGroupTitle ? selected.groupTitle : '') || '请在后台补充视频地址';
  return ['当前视频未配置播放地址', second];
}
