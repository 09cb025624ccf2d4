// State and handlers of the home tab; the page component only draws them.

import { reactive } from 'vue';
import { loadApiClient } from '../../core/api_loader';
import { firstFramePainted, isStartupConsentGiven } from '../../core/app_startup';
import { applyProfilesResponse, getCurrentProfile, offProfileChanged, onProfileChanged } from '../../core/profile_store';
import { CURRENT_USER_KEY, checkLogin, requireLogin, type UserRecord } from '../../core/session';
import { onAppEvent } from '../../core/events';
import { toast } from '../../core/feedback';
import { readStatusBarHeight } from '../../core/layout_metrics';
import { buildPageUrl, pagePath } from '../../core/routes';
import { createPageScope } from '../../platform/shell/page-kit';
import { platform } from '../../platform/index';
import { createCurrentBookState, createTextbookTrack, hasAccessToken } from '../../services/current_wordbook';
import { dropStartScreen, keepStartScreen } from '../../core/start_screen';
import { badgeFromProfile, badgeFromUser, HOME_ROUTE_PATH, normalizeHomeBook, signedOutBadge, storedBadge, type CarouselEntry, type FeatureItem, type HomeBook, type StudyAction, type UserBadgeView } from './home-view';

export * from './home-view';

export const HOME_ROUTE = pagePath(HOME_ROUTE_PATH);

// ---------- page ----------

let appConfigModule: Promise<typeof import('../../core/app_config')> | null = null;

/** The update and start-up code, loaded once on demand. */
function loadAppConfig(): Promise<typeof import('../../core/app_config')> {
  // The promise itself is kept rather than the finished module, so a second call made while the
  // import is still running joins it instead of starting another.
  appConfigModule ??= import('../../core/app_config');
  return appConfigModule;
}

/**
 * The handlers below are closures over one scope, book and state, so each call builds an
 * independent page model. onLoad subscribes, onShow starts the requests and onUnload disposes the
 * scope that holds the unsubscribers.
 */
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
    // A null id becomes '' and not the text 'null'; a numeric 0 still gives '0'.
    viewId: (v) => (v.id === null ? '' : String(v.id)),
    // The four numbers stand both in book.counts and on the current book. Object.assign writes
    // them into the existing object, so references to it stay valid. keepScreen waits for
    // afterNextUpdate because the new numbers are not drawn yet at this point.
    changed: () => {
      const c = book.counts;
      if (book.currentBook) Object.assign(book.currentBook, { learned: c.learned, total: c.total, unlearned: c.unlearned, mastered: c.mastered });
      void platform().ui.afterNextUpdate().then(keepScreen);
    },
  });

  /** The screen as it now stands becomes the next start's picture, signed in and with consent only. */
  function keepScreen(): void {
    // The disposed check matters because the call from the track's changed callback comes later,
    // when the page may already have been unloaded.
    if (scope.disposed || !isStartupConsentGiven() || !hasAccessToken()) return;
    keepStartScreen();
  }

  // A rejected navigation is swallowed here, so callers can fire and forget without an unhandled
  // rejection.
  const open = (url: string): void => {
    platform()
      .nav.navigateTo(url)
      .catch(() => {});
  };

  /** Toasts "请先登录" and opens the login page 400 ms later without a stored token. */
  const ensureLoggedIn = (): boolean => checkLogin();


  // Goes straight from the profile to the signed-out badge; unlike showStoredUser it does not try
  // the stored user in between.
  function showProfileOrSignedOut(): void {
    const profile = getCurrentProfile();
    state.user = profile ? badgeFromProfile(profile) : signedOutBadge();
  }

  /** The badge from what the device holds; sends nothing. */
  function showStoredUser(): boolean {
    const { badge, signedIn } = storedBadge();
    if (badge) state.user = badge;
    return signedIn;
  }

  // Draws the stored badge first, then sends two independent requests whose replies may come in
  // either order. Without a token it stops before loading the API client. A failed request leaves
  // the badge as it was.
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
          // The learner's profile outranks the account: if one is already held, a late session
          // reply must not replace its name and picture. In the other order, the profile reply
          // simply overwrites the account badge.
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
    // The page can be unloaded during either await above; stopping here keeps a disposed page from
    // sending requests.
    if (scope.disposed) return;
    // Neither call is awaited and each has its own catch, so a slow or rejected update check does
    // not hold up the badge and the book.
    void config.reshowForcedUpdate(HOME_ROUTE).catch(() => {});
    void config.runStartupTasks().catch(() => {});
    refreshUser();
    track.loadCurrentBook();
    // The load above is not awaited, so this keeps the screen as it stands now; the changed
    // callback keeps it again when the counts move.
    keepScreen();
  }

  function onShow(): Promise<void> | void {
    if (!isStartupConsentGiven()) return;
    return runShowSteps();
  }

  // Does not check consent itself, so call it only once consent has been given.
  function handleStartupPrivacyAccepted(): Promise<void> {
    return runShowSteps();
  }

  // The first render draws the stored badge and book, before any request. Without stored
  // consent nothing is shown until "同意并继续".
  if (isStartupConsentGiven()) {
    showStoredUser();
    track.showStoredBook();
  } else dropStartScreen();

  // The reset must come before the load; the other way round it would act on a load already begun.
  function handleProfileChanged(): void {
    showProfileOrSignedOut();
    track.resetCurrentBookState();
    track.loadCurrentBook();
  }

  // Sets the signed-out badge directly, so a profile still held in the store cannot keep showing.
  // No load follows.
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

  // Only a real entry with a book chosen does nothing. A side cover such as 'side-left', a missing
  // entry, or the main entry while no book is chosen leads to the textbook page.
  function handleSelectBook(entry: CarouselEntry | null | undefined): void {
    if (entry && !entry.placeholder && book.currentBook) return;
    handleSwitchBook();
  }

  function needBook(): void {
    toast('请先选择教材');
    handleSwitchBook();
  }

  // Learning needs a chosen book, while unit review opens without one. A key other than these two
  // does nothing beyond the login check.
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
      // Read after the await, since the book may have changed while the login was being settled.
      const current = book.currentBook;
      // An id of 0 is accepted; only null and '' count as no book.
      if (!current || current.id === null || current.id === '') return needBook();
      const cover = current.coverDisplayUrl || current.coverImageUrl || '';
      open(buildPageUrl('pages/article-learning/article-learning', { wordbookId: String(current.id), title: current.title || '', coverImageUrl: cover }));
      return;
    }
    if (!ensureLoggedIn()) return;
    if (item.key === 'favorite') open(buildPageUrl('pages/word-list/word-list', { mode: 'favorite' }));
    else if (item.key === 'wrong') open(buildPageUrl('pages/word-list/word-list', { mode: 'mistake' }));
  }

  // The same function reference goes to onProfileChanged and offProfileChanged, which is what lets
  // the removal find it. Both subscriptions end when onUnload disposes the scope.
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
