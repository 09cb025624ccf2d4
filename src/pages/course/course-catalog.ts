// The course catalogue: the built-in defaults, the merge of the server's items over them and
// the reading of a course home reply.

import { isRecord } from '../../core/guards';
import { buildPageUrl, pagePath } from '../../core/routes';

/**
 * After mergeCourseItem the known text fields are strings, empty when neither side gave one, and
 * tokens is a list of strings. The index signature lets further server fields stay on the item
 * untyped.
 */
export interface CourseItem {
  id: string | number;
  title: string;
  subtitle: string;
  tag?: string;
  badge?: string;
  themeClass?: string;
  artType?: string;
  coverType?: string;
  coverClass?: string;
  coverMark?: string;
  coverImageUrl?: string;
  tokens: string[];
  actionType: string;
  url?: string;
  [field: string]: unknown;
}

export interface CourseSection {
  id: string | number;
  title: string;
  tip: string;
  sectionType: string;
  items: CourseItem[];
}

/**
 * Position matters here: readFeaturedCourses pairs a server item with the default at the same
 * index and uses the first entry for items beyond the list. Callers get copies through
 * getDefaultFeaturedCourses.
 */
const defaultFeatured: readonly CourseItem[] = [
  { id: 'ipa', title: '国际音标', subtitle: '真人口型发音示范', tag: '发音启蒙', themeClass: 'hero-warm', artType: 'phonetic', actionType: 'navigate', url: buildPageUrl('pages/ipa-video/ipa-video'), tokens: [] },
  {
    id: 'american-phonetic',
    title: '标准美式音标',
    subtitle: '美式发音示范',
    tag: '口音专项',
    themeClass: 'hero-light',
    artType: 'american',
    actionType: 'navigate',
    url: buildPageUrl('pages/ipa-video/ipa-video', { accent: 'american' }),
    tokens: [],
  },
];

/**
 * The given fields are spread last, so they override the three presets. A card that names no
 * action keeps 'toast' and has no url, which makes a tap on it end in the preparing dialog.
 */
const card = (fields: Partial<CourseItem> & { id: string; title: string; subtitle: string }): CourseItem => ({ badge: '', tokens: [], actionType: 'toast', ...fields });

const defaultSections: readonly CourseSection[] = [
  {
    id: 'phonics',
    title: '自然拼读',
    tip: '',
    sectionType: 'section',
    items: [
      card({ id: 'phonics-course', title: '趣味拼读启蒙课', subtitle: '字母与发音一起学', coverType: 'monster-letter', coverClass: 'cover-green', actionType: 'navigate', url: buildPageUrl('pages/phonics/phonics') }),
      card({ id: 'blocks-2', title: '字母积木 第二季', subtitle: '以趣味故事串讲拼读组合', coverType: 'word-blocks', tokens: ['s', 'a', 't'], coverClass: 'cover-cyan' }),
      card({ id: 'blocks-1', title: '字母积木 第一季', subtitle: '以趣味故事串讲拼读启蒙', coverType: 'word-blocks', tokens: ['c', 'a', 't'], coverClass: 'cover-mint' }),
    ],
  },
  {
    id: 'animation',
    title: '启蒙动画',
    tip: '',
    sectionType: 'section',
    items: [
      card({ id: 'moon-3', title: '月亮词汇屋 第三季', subtitle: '真人互动，词汇感更扎实', coverType: 'moon-kid', coverMark: 'M', coverClass: 'cover-night' }),
      card({ id: 'moon-2', title: '月亮词汇屋 第二季', subtitle: '真人互动，词汇感更扎实', coverType: 'moon-kid', coverMark: 'M', coverClass: 'cover-deep-night' }),
      card({ id: 'moon-1', title: '月亮词汇屋 第一季', subtitle: '真人互动，词汇感更扎实', coverType: 'moon-kid', coverMark: 'M', coverClass: 'cover-pink' }),
    ],
  },
  {
    id: 'teachers',
    title: '名师课堂',
    tip: '',
    sectionType: 'section',
    items: [
      card({ id: 'teacher-6', title: '六年级-同步精讲', subtitle: '林老师·同步精讲', coverType: 'teacher', coverClass: 'cover-teacher' }),
      card({ id: 'teacher-5', title: '五年级-同步精讲', subtitle: '林老师·同步精讲', coverType: 'teacher', coverClass: 'cover-teacher' }),
      card({ id: 'teacher-4', title: '四年级-同步精讲', subtitle: '林老师·同步精讲', coverType: 'teacher', coverClass: 'cover-teacher' }),
    ],
  },
];

/**
 * Copies each item and its token list, so a page that changes what it shows cannot alter the
 * module's defaults. Values in further fields are copied by reference only. Tokens that are not a
 * list become an empty one.
 */
export function cloneCourseItems(items: readonly CourseItem[]): CourseItem[] {
  return items.map((item) => ({ ...item, tokens: Array.isArray(item.tokens) ? [...item.tokens] : [] }));
}

export function getDefaultFeaturedCourses(): CourseItem[] {
  return cloneCourseItems(defaultFeatured);
}

export function getDefaultCourseSections(): CourseSection[] {
  return defaultSections.map((s) => ({ ...s, sectionType: s.sectionType || 'section', items: cloneCourseItems(s.items) }));
}

/**
 * Only undefined and null count as missing; 0, false and '' are present. The stricter test below
 * also rejects ''.
 */
const missing = (v: unknown) => v === undefined || v === null;
const filled = (v: unknown) => !missing(v) && v !== '';

/**
 * An empty server string falls through to the default, so the server cannot blank a default text.
 * A 0 is filled and comes out as '0'.
 */
function pickText(server: unknown, fallback: unknown, last = ''): string {
  if (filled(server)) return String(server);
  if (filled(fallback)) return String(fallback);
  return last;
}

const TEXT_FIELDS = ['title', 'subtitle', 'tag', 'badge', 'artType', 'coverType', 'coverClass', 'coverMark', 'coverImageUrl', 'url'] as const;

/** The server's item over the default one: filled server fields win, further fields travel along. */
export function mergeCourseItem(server: unknown, fallback: unknown): CourseItem {
  const s = isRecord(server) ? server : {};
  const d = isRecord(fallback) ? fallback : {};
  // Server fields are laid over the defaults, so a server null also replaces a default here. The
  // lines below repair that for the known fields; a further field keeps the null.
  const merged: Record<string, unknown> = { ...d, ...s };
  // The id keeps its type, number or string, and an empty string from the server stands, unlike in
  // the text fields.
  merged.id = !missing(s.id) ? s.id : !missing(d.id) ? d.id : '';
  for (const field of TEXT_FIELDS) merged[field] = pickText(s[field], d[field]);
  merged.themeClass = pickText(s.themeClass, d.themeClass, 'hero-warm');
  merged.actionType = pickText(s.actionType, d.actionType, 'toast');
  // An empty server list wins over the default tokens, since only null and undefined fall back.
  const tokens = !missing(s.tokens) ? s.tokens : d.tokens;
  // Each token becomes text and gaps are dropped: ['a', null, 1] gives ['a', '1'].
  merged.tokens = Array.isArray(tokens) ? tokens.filter((t) => t !== null && t !== undefined).map((t) => String(t)) : [];
  return merged as CourseItem;
}

export function isIpaVideoUrl(url: unknown): boolean {
  // A prefix test, so a query after the page path does not matter.
  return typeof url === 'string' && url.startsWith(pagePath('pages/ipa-video/ipa-video'));
}

export function isCourseVideoUrl(url: unknown): boolean {
  return typeof url === 'string' && url.startsWith(pagePath('pages/course-video/course-video'));
}

export function readFeaturedCourses(value: unknown): CourseItem[] {
  const defaults = getDefaultFeaturedCourses();
  // Only a value that is no list brings the defaults back; an empty list from the server leaves no
  // featured course.
  if (!Array.isArray(value)) return defaults;
  // The third and later items have no default of their own and fill their gaps from the first one,
  // its url included.
  return value.map((item, i) => mergeCourseItem(item, defaults[i] ?? defaults[0]));
}

/**
 * Sections are paired with the defaults by position, not by id: the server's first section fills
 * its gaps from 'phonics' whatever its own id is. A fourth section has no default, so its missing
 * texts are empty and its type is 'section'.
 */
export function readCourseSections(value: unknown): CourseSection[] {
  const defaults = getDefaultCourseSections();
  if (!Array.isArray(value)) return defaults;
  return value.map((raw, i) => {
    const s = isRecord(raw) ? raw : {};
    const d = defaults[i];
    // A list from the server replaces the section's items, even when it is empty; its items take
    // gaps from the default at the same place, or from nothing. Without a list the default items
    // are shown.
    const items = Array.isArray(s.items)
      ? s.items.map((item, j) => mergeCourseItem(item, d?.items[j] ?? {}))
      : d
        ? cloneCourseItems(d.items)
        : [];
    return {
      id: (!missing(s.id) ? s.id : !missing(d?.id) ? d!.id : '') as string | number,
      title: pickText(s.title, d?.title),
      tip: pickText(s.tip, d?.tip),
      sectionType: pickText(s.sectionType, d?.sectionType, 'section'),
      items,
    };
  });
}

/** An id of digits only names a server course that has a detail. */
export function isServerCourseId(id: unknown): boolean {
  // Accepts 12 and '12', and rejects 'ipa', '', -1 and 1.5. The built-in ids contain letters, so a
  // tap on a built-in course asks for no detail.
  return (typeof id === 'string' || typeof id === 'number') && /^\d+$/.test(String(id));
}

/** A detail is playable when `videos` is a non-empty list. */
export function detailHasVideos(reply: unknown): boolean {
  const data = isRecord(reply) ? reply.data : undefined;
  return isRecord(data) && Array.isArray(data.videos) && data.videos.length > 0;
}

/**
 * Either sign is enough: the art type, or the characters 美式 in the title or subtitle. A server
 * course without artType can therefore still open with the American accent.
 */
export function isAmericanCourse(item: CourseItem): boolean {
  return item.artType === 'american' || `${item.title ?? ''}${item.subtitle ?? ''}`.includes('美式');
}
