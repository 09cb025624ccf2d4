// State and handlers of the home tab; the page component only draws them.

import { reactive } from 'vue';
import { loadApiClient } from '../../core/api_loader';
import { firstFramePainted, isStartupConsentGiven } from '../../core/app_startup';
import { defaultProfileAvatar, profileAvatarUrl, relationAvatarMap } from '../../core/profile_avatar';
import { applyProfilesResponse, getCurrentProfile, offProfileChanged, onProfileChanged, type ProfileRecord } from '../../core/profile_store';
import { CURRENT_USER_KEY, checkLogin, requireLogin, type UserRecord } from '../../core/session';
import { onAppEvent } from '../../core/events';
import { toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { buildPageUrl, pagePath } from '../../core/routes';
import { createPageScope } from '../../platform/shell/page-kit';
import { platform } from '../../platform/index';
import {
  computeBookCounts,
  createCurrentBookState,
  createTextbookTrack,
  firstFilled,
  firstPresent,
  hasAccessToken,
  toDisplayText,
  wordbookIdOf,
  type BookCounts,
  type WordbookRecord,
} from '../../services/current_wordbook';
import { text } from '../../core/guards';
import { dropStartScreen, keepStartScreen } from '../../core/start_screen';

export const HOME_ROUTE = pagePath('pages/index4/index4');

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

export { profileAvatarUrl, relationAvatarMap };

export interface UserBadgeView {
  name: string;
  avatar: string;
}

export interface HomeBook extends Omit<BookCounts, 'percent' | 'ratio'> {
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
  placeholder?: boolean;
}

export interface StatItem {
  key: string;
  label: string;
  value: number;
  color: string;
}

export interface StudyAction {
  key: 'learn' | 'review';
  text: string;
  type: 'primary' | 'outline';
}

export interface FeatureItem {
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

export const placeholderSideBooks: readonly CarouselEntry[] = [
  { id: 'side-left', title: '', subtitle: '', cover: homeAssets.bookLeft, placement: 'left', placeholder: true },
  { id: 'side-right', title: '', subtitle: '', cover: homeAssets.bookRight, placement: 'right', placeholder: true },
  { id: 'side-far-left', title: '', subtitle: '', cover: homeAssets.bookFarLeft, placement: 'far-left', placeholder: true },
  { id: 'side-far-right', title: '', subtitle: '', cover: homeAssets.bookFarRight, placement: 'far-right', placeholder: true },
];

// ---------- badge ----------

export const signedOutBadge = (): UserBadgeView => ({ name: '点击登录', avatar: homeAssets.avatar });

export function badgeFromProfile(profile: ProfileRecord): UserBadgeView {
  const name = text(profile.name) || text(profile.relation) || '学习角色';
  return { name, avatar: profileAvatarUrl(profile) };
}

export function userDisplayName(user: UserRecord | null | undefined): string {
  if (!user) return '哈库呐玛塔塔';
  for (const k of ['nickname', 'nickName', 'name', 'username', 'phone']) {
    const v = text(user[k]);
    if (v) return v;
  }
  return '哈库呐玛塔塔';
}

export function userAvatarUrl(user: UserRecord | null | undefined): string {
  if (!user) return homeAssets.avatar;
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
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const publisher = toDisplayText(firstPresent(record.publisherName, record.publisher, record.press));
  const grade = toDisplayText(firstPresent(record.gradeName, record.grade, record.volume, record.term, record.semester));
  const category = toDisplayText(firstPresent(record.categoryName, record.category));
  const id = wordbookIdOf(record);
  const counts = computeBookCounts(record, 'home');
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

export function buildCarouselBooks(book: HomeBook | null): CarouselEntry[] {
  const main: CarouselEntry = {
    id: activeBookIdOf(book),
    title: book?.title || '请选择教材',
    subtitle: book?.subtitle || '点击切换教材',
    cover: book?.coverDisplayUrl || book?.coverImageUrl || homeAssets.bookMain,
    placement: 'main',
  };
  return [main, ...placeholderSideBooks.map((b) => ({ ...b }))];
}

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

// ---------- page ----------

let appConfigModule: Promise<typeof import('../../core/app_config')> | null = null;

/** The update and start-up code, loaded once on demand. */
function loadAppConfig(): Promise<typeof import('../../core/app_config')> {
  appConfigModule ??= import('../../core/app_config');
  return appConfigModule;
}

export function createHomePage() {
  const scope = createPageScope();
  const book = reactive(createCurrentBookState<HomeBook>());
  const state = reactive({
    user: signedOutBadge() as UserBadgeView,
    statusBarHeight: 20,
    /** The update dialog comes after the first frame, which does not need it. */
    firstFramePainted: false,
  });
  void firstFramePainted().then(() => {
    state.firstFramePainted = true;
  });

  const track = createTextbookTrack<HomeBook>({
    state: book,
    variant: 'home',
    normalize: normalizeHomeBook,
    viewId: (v) => (v.id === null ? '' : String(v.id)),
    changed: () => {
      const c = book.counts;
      if (book.currentBook) Object.assign(book.currentBook, { learned: c.learned, total: c.total, unlearned: c.unlearned, mastered: c.mastered });
      void platform().ui.afterNextUpdate().then(keepScreen);
    },
  });

  /** The screen as it now stands becomes the next start's picture, signed in and with consent only. */
  function keepScreen(): void {
    if (scope.disposed || !isStartupConsentGiven() || !hasAccessToken()) return;
    keepStartScreen();
  }

  const open = (url: string): void => {
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  };

  /** Toasts "请先登录" and opens the login page 400 ms later without a stored token. */
  const ensureLoggedIn = (): boolean => checkLogin();


  function showProfileOrSignedOut(): void {
    const profile = getCurrentProfile();
    state.user = profile ? badgeFromProfile(profile) : signedOutBadge();
  }

  /** The badge from what the device holds; sends nothing. */
  function showStoredUser(): boolean {
    const profile = getCurrentProfile();
    let stored: unknown = null;
    try {
      stored = platform().storage.get(CURRENT_USER_KEY);
    } catch {
      stored = null;
    }
    if (profile) state.user = badgeFromProfile(profile);
    else if (stored && typeof stored === 'object') state.user = badgeFromUser(stored as UserRecord);
    if (!hasAccessToken()) {
      state.user = signedOutBadge();
      return false;
    }
    return true;
  }

  function refreshUser(): void {
    if (!showStoredUser()) return;
    const api = loadApiClient();
    api.then((m) => m.fetchSession()).then(
      (reply) => {
        if (reply && reply.code === 200 && reply.data) {
          try {
            platform().storage.set(CURRENT_USER_KEY, reply.data);
          } catch {
            // shown anyway
          }
          if (!getCurrentProfile()) state.user = badgeFromUser(reply.data as UserRecord);
        }
      },
      () => {},
    );
    api.then((m) => m.fetchProfiles()).then(
      (reply) => {
        const current = applyProfilesResponse(reply);
        if (current) state.user = badgeFromProfile(current);
      },
      () => {},
    );
  }

  /**
   * The show's steps in their order. They wait for the first frame, and the config code loads
   * on demand: the first frame needs neither.
   */
  async function runShowSteps(): Promise<void> {
    await firstFramePainted();
    const config = await loadAppConfig();
    if (scope.disposed) return;
    void config.reshowForcedUpdate(HOME_ROUTE).catch(() => {});
    void config.runStartupTasks().catch(() => {});
    refreshUser();
    track.loadCurrentBook();
    keepScreen();
  }

  function onShow(): Promise<void> | void {
    if (!isStartupConsentGiven()) return;
    return runShowSteps();
  }

  function handleStartupPrivacyAccepted(): Promise<void> {
    return runShowSteps();
  }

  // The first render draws the stored badge and book, before any request. Without stored
  // consent nothing is shown until "同意并继续".
  if (isStartupConsentGiven()) {
    showStoredUser();
    track.showStoredBook();
  } else dropStartScreen();

  function handleProfileChanged(): void {
    showProfileOrSignedOut();
    track.resetCurrentBookState();
    track.loadCurrentBook();
  }

  function handleAuthExpiredEvent(): void {
    state.user = signedOutBadge();
    track.resetCurrentBookState();
  }

  function handleUserClick(): void {
    if (ensureLoggedIn()) open(pagePath('pages/profile/profile'));
  }

  function handleSearchClick(): void {
    if (ensureLoggedIn()) open(pagePath('pages/search/search'));
  }

  function handleSwitchBook(): void {
    if (ensureLoggedIn()) open(buildPageUrl('pages/textbook/textbook', { study_source: 1, returnTo: 'index4' }));
  }

  function handleSelectBook(entry: CarouselEntry | null | undefined): void {
    if (entry && !entry.placeholder && book.currentBook) return;
    handleSwitchBook();
  }

  function needBook(): void {
    toast('请先选择教材');
    handleSwitchBook();
  }

  function handleActionClick(action: Pick<StudyAction, 'key'> | null | undefined): void {
    if (!action) return;
    if (!ensureLoggedIn()) return;
    if (action.key === 'learn') {
      if (!book.currentBook) return needBook();
      open(buildPageUrl('pages/word-list/word-list', { study_source: 1 }));
    } else if (action.key === 'review') {
      open(buildPageUrl('pages/word-list/word-list', { mode: 'unitReview', study_source: 1 }));
    }
  }

  function handleTrainingClick(): void {
    open(pagePath('pages/training/training'));
  }

  async function handleFeatureClick(item: Pick<FeatureItem, 'key'> | null | undefined): Promise<void> {
    if (!item) return;
    if (item.key === 'article') {
      if (!(await requireLogin())) return;
      const current = book.currentBook;
      if (!current || current.id === null || current.id === '') return needBook();
      const cover = current.coverDisplayUrl || current.coverImageUrl || '';
      open(buildPageUrl('pages/article-learning/article-learning', { wordbookId: String(current.id), title: current.title || '', coverImageUrl: cover }));
      return;
    }
    if (!ensureLoggedIn()) return;
    if (item.key === 'favorite') open(buildPageUrl('pages/word-list/word-list', { mode: 'favorite' }));
    else if (item.key === 'wrong') open(buildPageUrl('pages/word-list/word-list', { mode: 'mistake' }));
  }

  function onLoad(): void {
    state.statusBarHeight = readStatusBarHeight(20);
    onProfileChanged(handleProfileChanged);
    scope.add(() => offProfileChanged(handleProfileChanged));
    scope.add(onAppEvent('auth:expired', () => handleAuthExpiredEvent()));
  }

  return {
    state,
    scope,
    book,
    track,
    ensureLoggedIn,
    refreshUser,
    loadCurrentBook: track.loadCurrentBook,
    onLoad,
    onShow,
    // leaving the tab: the screen is still drawn as it stood
    onHide: keepScreen,
    onUnload: () => scope.dispose(),
    handleStartupPrivacyAccepted,
    handleProfileChanged,
    handleAuthExpiredEvent,
    handleUserClick,
    handleSearchClick,
    handleSwitchBook,
    handleSelectBook,
    handleActionClick,
    handleTrainingClick,
    handleFeatureClick,
  };
}

export type HomePageModel = ReturnType<typeof createHomePage>;
