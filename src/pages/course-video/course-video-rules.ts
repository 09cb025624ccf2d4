// The course video page's rules: which videos a group lists, which one is chosen, and the
// arithmetic that centres the active tab and places the list below the fixed shell.

import type { Rect } from '../../platform/types';
import { sortBySortOrder, textOf, toVideoItem, type CourseVideo, type VideoGroup, type VideoItem } from '../../services/video_records';

export const courseVideoPageTitle = '课程视频';

/** A group id that names a group: present, not empty and not the number 0. */
export function groupKeyOf(id: unknown): string {
  if (id === undefined || id === null || id === '' || id === 0) return '';
  return String(id);
}

export function normalizeVideos(videos: unknown): VideoItem[] {
  return sortBySortOrder<CourseVideo>(videos).map((v, i) => toVideoItem(v ?? {}, i));
}

export function filterVideos(videos: readonly VideoItem[], activeGroupId: string): VideoItem[] {
  if (!activeGroupId) return [...videos];
  return videos.filter((v) => groupKeyOf(v.videoGroupId) === activeGroupId);
}

export function pickSelectedVideo(all: readonly VideoItem[], filtered: readonly VideoItem[], activeGroupId: string, selectedKey: string): VideoItem | null {
  if (activeGroupId && !filtered.length) return null;
  return all.find((v) => v.key === selectedKey) ?? filtered[0] ?? all[0] ?? null;
}

export function firstActiveGroupId(groups: readonly VideoGroup[]): string {
  return groupKeyOf(groups[0]?.id);
}

export function getGroupTabId(group: VideoGroup): string {
  const id = textOf(group?.id);
  return id ? `course-video-group-${id}` : '';
}

/** The strip offset that centres the tab, or null when it is within 1 px of where it is. */
export function centredTabScroll(current: unknown, strip: Rect, row: Rect, tab: Rect): number | null {
  const s = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  const offset = s + (tab.left - strip.left);
  const margin = Math.max(0, (strip.width - tab.width) / 2);
  const greatest = Math.max(0, Math.round(row.width - strip.width));
  const target = Math.min(greatest, Math.max(0, Math.round(offset - margin)));
  return Math.abs(target - s) >= 1 ? target : null;
}

/** The list's top inset below the fixed shell, or null when within 1 px of the current one. */
export function scrollInsetFor(shellBottom: unknown, current: number): number | null {
  const bottom = typeof shellBottom === 'number' && Number.isFinite(shellBottom) ? shellBottom : 0;
  const inset = Math.max(0, Math.ceil(bottom + 8));
  return Math.abs(inset - current) >= 1 ? inset : null;
}
