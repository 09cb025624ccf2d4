// What the home tab draws, as plain values: the stored badge and book and the fixed sections.
// A start's first frame is drawn from these alone, before the page code has loaded.

import { defaultProfileAvatar, profileAvatarUrl, relationAvatarMap } from '../../core/profile_avatar';
import { getCurrentProfile, type ProfileRecord } from '../../core/profile_store';
import { text } from '../../core/guards';
import type { UserRecord } from '../../core/session';
import { CURRENT_USER_KEY, hasAccessToken } from '../../core/stored_login';
import { platform } from '../../platform/index';
import {
  computeBookCounts,
  firstFilled,
  firstPresent,
  resolveStoredWordbook,
  toDisplayText,
  wordbookIdOf,
  type BookCounts,
  type WordbookRecord,
} from '../../services/stored_wordbook';

/**
 * The bare path stays here; the page's state module turns it into HOME_ROUTE with pagePath.
 */
export const HOME_ROUTE_PATH = 'pages/index4/index4';

/**
 * The avatar is the profile module's default picture, so the signed-out badge and a user without a
 * picture look the same.
 */
export const homeAssets = {
  topTexture: '/static/icons/index4/top-texture.png',
  avatar: defaultProfileAvatar,
  searchIcon: '/static/icons/index4/search-icon.svg',
  recordIcon: '/static/icons/index4/record-icon.svg',
  switchBg: '/static/icons/index4/switch-bg.svg',
  switchIcon: '/static/icons/index4/switch-icon.svg',
  bookMain: '/static/icons/index4/book-main.png',
  bookLeft: '/static/icons/index4/book-left.png',
  bookRight: '/static/icons/index4/book-right.png',
  bookFarLeft: '/static/icons/index4/book-far-left.png',
  bookFarRight: '/static/icons/index4/book-far-right.png',
  trainingImage: '/static/icons/index4/article-training.png',
  articleFeatureImage: '/static/icons/index4/home-feature-article-trim.png',
  favoriteFeatureImage: '/static/icons/index4/home-feature-favorite2-trim.png',
  wrongFeatureImage: '/static/icons/index4/shortcut-mistake-trim.png',
} as const;

export const userSwitchCaretPath = '/static/icons/index4/user-switch-caret.svg';

/**
 * Passed on so that importers of the state module, which re-exports everything here, get them from
 * the same place.
 */
export { profileAvatarUrl, relationAvatarMap };

export interface UserBadgeView {
  name: string;
  avatar: string;
}

/**
 * The percentage and ratio are left out because they stay with the counts; homeDrawn reads the
 * progress from there and not from the book.
 */
export interface HomeBook extends Omit<BookCounts, 'percent' | 'ratio'> {
  /**
   * Null means the record carried no usable id. Such a book can still be drawn, but the article
   * feature treats it as no book chosen.
   */
  id: string | number | null;
  title: string;
  publisher: string;
  grade: string;
  category: string;
  subtitle: string;
  coverImageUrl: string;
  coverDisplayUrl: string;
}

export interface CarouselEntry {
  id: string | number;
  title: string;
  subtitle: string;
  cover: string;
  placement?: 'main' | 'left' | 'right' | 'far-left' | 'far-right';
  /**
   * Marks a cover that stands for no real book; tapping one opens the textbook page even while a
   * book is chosen.
   */
  placeholder?: boolean;
}

export interface StatItem {
  key: string;
  label: string;
  value: number;
  color: string;
}

export interface StudyAction {
  /**
   * handleActionClick branches on these keys, so a new one needs its own branch there or its
   * button does nothing.
   */
  key: 'learn' | 'review';
  text: string;
  type: 'primary' | 'outline';
}

export interface FeatureItem {
  /**
   * handleFeatureClick branches on these keys; 'article' also needs a current book with an id, the
   * other two only a login.
   */
  key: 'article' | 'favorite' | 'wrong';
  title: string;
  subtitle: string;
  tone: string;
  image: string;
  imageClass?: string;
}

export const homeStudyActions: readonly StudyAction[] = [
  { key: 'learn', text: '单元学习', type: 'primary' },
  { key: 'review', text: '单元复习', type: 'outline' },
];

export const homeTrainingCard = { title: '单词训练', subtitle: '听写·默写·拼读', image: homeAssets.trainingImage } as const;

export const homeFeatureItems: readonly FeatureItem[] = [
  { key: 'article', title: '课文学习', subtitle: '听读课文 · 跟读练习', tone: 'article', image: homeAssets.articleFeatureImage },
  { key: 'favorite', title: '收藏本', subtitle: '收藏 · 自定义词本', tone: 'favorite', image: homeAssets.favoriteFeatureImage },
  { key: 'wrong', title: '错词本', subtitle: '自动收录 · 易错词', tone: 'wrong', image: homeAssets.wrongFeatureImage },
];

/**
 * Shared constants: buildCarouselBooks hands out copies of them. The ids are texts of their own,
 * distinct from the 'empty-current' used when no book is chosen.
 */
export const placeholderSideBooks: readonly CarouselEntry[] = [
  { id: 'side-left', title: '', subtitle: '', cover: homeAssets.bookLeft, placement: 'left', placeholder: true },
  { id: 'side-right', title: '', subtitle: '', cover: homeAssets.bookRight, placement: 'right', placeholder: true },
  { id: 'side-far-left', title: '', subtitle: '', cover: homeAssets.bookFarLeft, placement: 'far-left', placeholder: true },
  { id: 'side-far-right', title: '', subtitle: '', cover: homeAssets.bookFarRight, placement: 'far-right', placeholder: true },
];

// ---------- badge ----------

export const signedOutBadge = (): UserBadgeView => ({ name: '点击登录', avatar: homeAssets.avatar });

export function badgeFromProfile(profile: ProfileRecord): UserBadgeView {
  // An empty text falls through to the next choice, so a profile without a name shows its
  // relation, and one with neither shows the fixed label.
  const name = text(profile.name) || text(profile.relation) || '学习角色';
  return { name, avatar: profileAvatarUrl(profile) };
}

export function userDisplayName(user: UserRecord | null | undefined): string {
  if (!user) return '哈库呐玛塔塔';
  // The first field with text wins, in this order. The phone number comes last and shows only when
  // the four names are all empty: { username: 'u1', phone: '123' } gives 'u1'.
  for (const k of ['nickname', 'nickName', 'name', 'username', 'phone']) {
    const v = text(user[k]);
    if (v) return v;
  }
  return '哈库呐玛塔塔';
}

export function userAvatarUrl(user: UserRecord | null | undefined): string {
  if (!user) return homeAssets.avatar;
  // Same first-with-text rule as for the name; a user with none of these four fields gets the
  // default picture.
  for (const k of ['avatarUrl', 'avatar', 'headImg', 'headImage']) {
    const v = text(user[k]);
    if (v) return v;
  }
  return homeAssets.avatar;
}

export function badgeFromUser(user: UserRecord): UserBadgeView {
  return { name: userDisplayName(user), avatar: userAvatarUrl(user) };
}

// ---------- book view ----------

export function normalizeHomeBook(record: WordbookRecord): HomeBook | null {
  // An array also has typeof 'object', so it needs its own test. Anything that is not a plain
  // record gives null, meaning no book.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const publisher = toDisplayText(firstPresent(record.publisherName, record.publisher, record.press));
  const grade = toDisplayText(firstPresent(record.gradeName, record.grade, record.volume, record.term, record.semester));
  const category = toDisplayText(firstPresent(record.categoryName, record.category));
  // Only decides whether there is an id at all; the value put in the result is picked from the
  // record's own fields.
  const id = wordbookIdOf(record);
  const counts = computeBookCounts(record, 'home');
  // The subtitle takes the first text among publisher, grade, category and tag: with no publisher
  // and grade '三年级' it reads '三年级'. The display cover falls back to the ordinary cover fields, so
  // it is empty only when those are too.
  return {
    id: id ? (firstFilled(record.id, record.wordbookId, record.bookId) as string | number) : null,
    title: text(firstFilled(record.title, record.name, record.wordbookName)) || '正在学习的教材',
    publisher,
    grade,
    category,
    subtitle: publisher || grade || category || toDisplayText(record.tag),
    coverImageUrl: text(firstFilled(record.coverImageUrl, record.coverImage)),
    coverDisplayUrl: text(firstFilled(record.coverDisplayUrl, record.coverImageUrl, record.coverImage)),
    learned: counts.learned,
    total: counts.total,
    unlearned: counts.unlearned,
    mastered: counts.mastered,
  };
}

/**
 * The result has five entries: the current book, then the four side covers. With a null book the
 * main entry still exists and carries the prompt texts and the default cover, so the carousel is
 * not empty.
 */
export function buildCarouselBooks(book: HomeBook | null): CarouselEntry[] {
  const main: CarouselEntry = {
    id: activeBookIdOf(book),
    title: book?.title || '请选择教材',
    subtitle: book?.subtitle || '点击切换教材',
    cover: book?.coverDisplayUrl || book?.coverImageUrl || homeAssets.bookMain,
    placement: 'main',
  };
  // Each placeholder is spread into a new object, so a caller that changes an entry does not alter
  // the shared constants.
  return [main, ...placeholderSideBooks.map((b) => ({ ...b }))];
}

/**
 * Gives both the main entry's id and the active id in homeDrawn, so the two match. An id of 0 is
 * kept; null and '' become 'empty-current'.
 */
export function activeBookIdOf(book: HomeBook | null): string | number {
  return book && book.id !== null && book.id !== '' ? book.id : 'empty-current';
}

export function buildStats(counts: Pick<BookCounts, 'total' | 'mastered' | 'learned'>): StatItem[] {
  return [
    { key: 'total', label: '总词数', value: counts.total, color: '#333333' },
    { key: 'mastered', label: '已掌握', value: counts.mastered, color: '#0A634A' },
    { key: 'learned', label: '已学习', value: counts.learned, color: '#FF5733' },
  ];
}

// ---------- stored first render ----------

/** The stored copy of the home track's book, as the home tab reads it (an unreadable key is skipped). */
export function storedHomeRecord(): WordbookRecord | null {
  return resolveStoredWordbook(1, { withOlderKeys: true, onUnparsable: 'skip' });
}

/**
 * The badge from what the device holds: the learner, else the stored user (null: neither is
 * stored, the badge stays as it is); signed out without a token.
 */
export function storedBadge(): { badge: UserBadgeView | null; signedIn: boolean } {
  // The token is tested first, so a profile or user still on the device is not shown once the
  // token is gone.
  if (!hasAccessToken()) return { badge: signedOutBadge(), signedIn: false };
  const profile = getCurrentProfile();
  if (profile) return { badge: badgeFromProfile(profile), signedIn: true };
  // A read that throws counts as nothing stored: the result is then a null badge with signedIn
  // true, and showStoredUser leaves the current badge in place.
  let stored: unknown = null;
  try {
    stored = platform().storage.get(CURRENT_USER_KEY);
  } catch {
    stored = null;
  }
  return { badge: stored && typeof stored === 'object' ? badgeFromUser(stored as UserRecord) : null, signedIn: true };
}

/** What the home tab draws: the page's state gives it, and a start's first frame storage alone. */
export interface HomeDrawn {
  user: UserBadgeView;
  statusBarHeight: number;
  books: CarouselEntry[];
  /**
   * Equals the id of the first entry in books, since both come from activeBookIdOf.
   */
  activeBookId: string | number;
  progress: number;
  stats: StatItem[];
}

/**
 * Works from its arguments alone and reads no storage. Book and counts are separate, so a null
 * book still gives stats and progress from the counts passed in.
 */
export function homeDrawn(user: UserBadgeView, statusBarHeight: number, book: HomeBook | null, counts: BookCounts): HomeDrawn {
  return { user, statusBarHeight, books: buildCarouselBooks(book), activeBookId: activeBookIdOf(book), progress: counts.percent, stats: buildStats(counts) };
}

/** Everything a start's first frame draws. */
export interface HomeFirstView extends HomeDrawn {
  /** px per design unit at this window's width. */
  rpx: number;
}
