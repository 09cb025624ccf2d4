// The IPA page's variants and its catalogue of sections, group rows and chips.

import { isRecord } from '../../core/guards';
import { sortBySortOrder, textOf, toVideoItem, type CourseVideo, type VideoCategory, type VideoGroup, type VideoItem } from '../../services/video_records';

export interface IpaPreset {
  courseTitle: string;
  courseSubtitle: string;
}

export const ipaPresets: Readonly<Record<'international' | 'american', IpaPreset>> = {
  international: { courseTitle: '国际音标-趣味故事版', courseSubtitle: '趣味故事巧学国际音标' },
  american: { courseTitle: '标准美式音标', courseSubtitle: '真人口型巧学美式发音' },
};

/**
 * Any key other than 'american', including undefined, gives the international preset.
 */
export function getIpaPreset(key: unknown): IpaPreset {
  return key === 'american' ? ipaPresets.american : ipaPresets.international;
}

/**
 * The accent can only decide for American; any other accent, 'british' for instance, still leaves
 * the choice to the title and subtitle.
 */
export function ipaVariantOf(accent: unknown, title: unknown, subtitle: unknown): 'international' | 'american' {
  const a = textOf(accent).toLowerCase();
  if (a === 'american' || a === 'us') return 'american';
  return `${textOf(title)}${textOf(subtitle)}`.includes('美式') ? 'american' : 'international';
}

export const phonemeThemeClasses = ['theme-gold', 'theme-green', 'theme-purple', 'theme-pink', 'theme-cyan', 'theme-indigo'] as const;

export function themeClassAt(position: number): string {
  const n = phonemeThemeClasses.length;
  // The second modulo keeps a negative position in range: -1 gives (-1 + 6) % 6 = 5,
  // 'theme-indigo'.
  return phonemeThemeClasses[((position % n) + n) % n]!;
}

export interface VideoGroupRow {
  id: string;
  label: string;
  themeClass: string;
  items: VideoItem[];
}

export interface VideoSection {
  id: string;
  title: string;
  themeClass: string;
  groups: VideoGroupRow[];
}

/**
 * Turns ids into map keys, so the number 12 and the text '12' meet. 0 stays a valid key, '0'.
 */
function keyOf(v: unknown): string {
  return v === undefined || v === null || v === '' ? '' : String(v);
}

/** Sections from categories, then fallback sections in the order they were opened; every video once. */
export function dynamicVideoSections(categories: unknown, groups: unknown, videos: unknown): VideoSection[] {
  const sortedVideos = sortBySortOrder<CourseVideo>(videos);
  if (!sortedVideos.length) return [];
  const sections: VideoSection[] = [];
  const sectionById = new Map<string, VideoSection>();
  const rowById = new Map<string, VideoGroupRow>();
  const addSection = (section: VideoSection) => {
    sections.push(section);
    sectionById.set(section.id, section);
    return section;
  };

  // The index is the position after sorting, and it sets the fallback id, title and theme.
  sortBySortOrder<VideoCategory>(categories).forEach((c, i) => {
    const cat = isRecord(c) ? c : {};
    addSection({
      id: cat.id === undefined || cat.id === null ? `category-${i}` : String(cat.id),
      title: textOf(cat.title) || `一级分组${i + 1}`,
      themeClass: themeClassAt(i),
      groups: [],
    });
  });

  sortBySortOrder<VideoGroup>(groups).forEach((g, i) => {
    const group = isRecord(g) ? g : {};
    const key = keyOf(group.categoryId);
    // Without a category id there is no lookup, so each such group opens a section of its own.
    // With an unknown id such as 99, the new section is registered and later groups with 99 join
    // it.
    let section = key ? sectionById.get(key) : undefined;
    if (!section) {
      const k = sections.length;
      section = addSection({ id: key || `category-fallback-${k}`, title: textOf(group.categoryTitle) || '未分类', themeClass: themeClassAt(k), groups: [] });
    }
    const row: VideoGroupRow = {
      id: group.id === undefined || group.id === null ? `group-${i}` : String(group.id),
      label: textOf(group.title) || `分组${i + 1}`,
      themeClass: themeClassAt(i),
      items: [],
    };
    section.groups.push(row);
    // The map and the section hold the same row object, so videos pushed through the map appear in
    // the section.
    rowById.set(row.id, row);
  });

  // The group decides first, then the category, then a new section. Each path pushes the item
  // exactly once.
  sortedVideos.forEach((video, i) => {
    const item = toVideoItem(isRecord(video) ? video : {}, i);
    const groupKey = keyOf(item.videoGroupId);
    const row = groupKey ? rowById.get(groupKey) : undefined;
    if (row) {
      row.items.push(item);
      return;
    }
    const catKey = keyOf(item.categoryId);
    let section = catKey ? sectionById.get(catKey) : undefined;
    if (!section) {
      const k = sections.length;
      section = addSection({ id: catKey || `category-video-${k}`, title: textOf(item.categoryTitle) || '未分类', themeClass: themeClassAt(k), groups: [] });
    }
    // One catch-all row per section, created on first need, so it follows the rows made from
    // groups.
    let ungrouped = section.groups.find((r) => r.id === 'ungrouped');
    if (!ungrouped) {
      ungrouped = { id: 'ungrouped', label: '未分组', themeClass: section.themeClass, items: [] };
      section.groups.push(ungrouped);
    }
    ungrouped.items.push(item);
  });

  // Empty rows go first, then sections left without rows. Themes were given earlier by position,
  // so dropping a section does not recolour the rest.
  return sections
    .map((s) => ({ ...s, groups: s.groups.filter((r) => r.items.length > 0) }))
    .filter((s) => s.groups.length > 0);
}

/**
 * Keeps the drawn order: section by section, row by row.
 */
export function flattenSectionItems(sections: readonly VideoSection[]): VideoItem[] {
  return sections.flatMap((s) => s.groups.flatMap((r) => r.items));
}
