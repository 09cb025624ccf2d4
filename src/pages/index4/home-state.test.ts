/*
 * Exercises the home page model on the in-memory platform, from the pure badge and carousel
 * helpers up to whole show cycles. Storage and HTTP replies are seeded first, then the page's
 * lifecycle methods or click handlers run, and the tests read state, routes, toasts and requests.
 * The later tests deal with timing: start-up steps that run once, replies that arrive after a
 * profile change, and events that reach the page only between onLoad and onUnload.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emit, on } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { resolveUpdateModal, SHOW_UPDATE_MODAL_EVENT, type UpdateModalRequest } from '../../core/app_config';
import { setCurrentProfile } from '../../core/profile_store';
import { badgeFromProfile, badgeFromUser, buildCarouselBooks, createHomePage, normalizeHomeBook } from './home-state';
import { resetAppForTests, signInForTests } from '../../app/test_reset';

let p: MemoryPlatform;
/**
 * The show steps run without being awaited by the caller, so tests let them finish here before
 * checking.
 */
const settle = () => flushMicrotasks(200);

// the show steps load the config code on demand; loaded once here, it answers within a test
beforeAll(async () => {
  await import('../../core/app_config');
});

beforeEach(() => {
  p = resetAppForTests();
  p.http.ok('GET', /\/api\/wordbooks\/\d+\/units/, { totalWords: 0 });
});

function signIn(): void {
  signInForTests();
}

/**
 * The session tests name 101 as the current profile, and the profile change test moves from 101 to
 * 102.
 */
const profiles = [
  { id: 101, name: '小明', isDefault: 1 },
  { id: 102, name: '小红' },
];

describe('badge and book view', () => {
  // The name falls back to the relation and then to a fixed text. The picture is the profile's own
  // avatar if it has one, otherwise it follows the relation; in the fourth row the relation is
  // blank, so the name 哥哥 decides it.
  it.each([
    { profile: { id: 1, name: '小明', relation: '弟弟' }, name: '小明', avatar: '/static/icons/mine/dd.png' },
    { profile: { id: 1, name: '', relation: '妹妹' }, name: '妹妹', avatar: '/static/icons/mine/mm.png' },
    { profile: { id: 1, name: '', relation: '' }, name: '学习角色', avatar: '/static/icons/mine/brelvo.png' },
    { profile: { id: 1, name: '哥哥', relation: ' ' }, name: '哥哥', avatar: '/static/icons/mine/gg.png' },
    { profile: { id: 1, name: 'A', avatar: 'https://x/a.png', relation: '姐姐' }, name: 'A', avatar: 'https://x/a.png' },
  ])('profile $profile.name/$profile.relation', ({ profile, name, avatar }) => {
    expect(badgeFromProfile(profile)).toEqual({ name, avatar });
  });

  // A nickname wins over the phone number, and an empty record still gives a name and a picture.
  it.each([
    { user: { nickName: 'N', phone: '138' }, name: 'N', avatar: '/static/icons/mine/brelvo.png' },
    { user: { phone: '138', headImg: 'h.png' }, name: '138', avatar: 'h.png' },
    { user: {}, name: '哈库呐玛塔塔', avatar: '/static/icons/mine/brelvo.png' },
  ])('user record $user', ({ user, name, avatar }) => {
    expect(badgeFromUser(user)).toEqual({ name, avatar });
  });

  // The publisher comes before the grade, as the first row has both. The last row has none of the
  // sources and stays empty in the book itself.
  it.each([
    { record: { id: 1, publisherName: '出版社', grade: '三年级' }, subtitle: '出版社' },
    { record: { id: 1, gradeName: { name: '三年级' } }, subtitle: '三年级' },
    { record: { id: 1, tag: '上册' }, subtitle: '上册' },
    { record: { id: 1 }, subtitle: '' },
  ])('pill subtitle $subtitle', ({ record, subtitle }) => {
    const book = normalizeHomeBook(record)!;
    expect(book.subtitle).toBe(subtitle);
    // The prompt to switch books is added by the carousel, not by the normalised book, so the two
    // are checked separately.
    expect(buildCarouselBooks(book)[0]!.subtitle).toBe(subtitle || '点击切换教材');
  });

  // Without a book the carousel still has five entries. The main one is not marked as a
  // placeholder, although it only invites the user to choose a book.
  it('the empty main entry and the four decorative covers', () => {
    const books = buildCarouselBooks(null);
    expect(books.map((b) => [b.id, b.placement, Boolean(b.placeholder)])).toEqual([
      ['empty-current', 'main', false],
      ['side-left', 'left', true],
      ['side-right', 'right', true],
      ['side-far-left', 'far-left', true],
      ['side-far-right', 'far-right', true],
    ]);
    expect(books[0]).toMatchObject({ title: '请选择教材', cover: '/static/icons/index4/book-main.png' });
  });
});

describe('controls', () => {
  const book = { id: 12, title: '三年级上册', coverImageUrl: 'https://c/12.png' };

  // Each row names a control and what tapping it leads to. A missing toast means that none may
  // appear, and a null url means that no navigation may happen, as for the main cover when a book
  // is already chosen.
  it.each([
    { name: 'badge signed out', signedIn: false, stored: true, act: 'user', toast: '请先登录', url: '/pages/login/login' },
    { name: 'badge', signedIn: true, stored: true, act: 'user', url: '/pages/profile/profile' },
    { name: 'search', signedIn: true, stored: true, act: 'search', url: '/pages/search/search' },
    { name: 'switch', signedIn: true, stored: true, act: 'switch', url: '/pages/textbook/textbook?study_source=1&returnTo=index4' },
    { name: 'learn without book', signedIn: true, stored: false, act: 'learn', toast: '请先选择教材', url: '/pages/textbook/textbook?study_source=1&returnTo=index4' },
    { name: 'learn signed out', signedIn: false, stored: true, act: 'learn', toast: '请先登录', url: '/pages/login/login' },
    { name: 'learn', signedIn: true, stored: true, act: 'learn', url: '/pages/word-list/word-list?study_source=1' },
    { name: 'review without book', signedIn: true, stored: false, act: 'review', url: '/pages/word-list/word-list?mode=unitReview&study_source=1' },
    { name: 'training signed out', signedIn: false, stored: false, act: 'training', url: '/pages/training/training' },
    { name: 'favourites', signedIn: true, stored: false, act: 'favorite', url: '/pages/word-list/word-list?mode=favorite' },
    { name: 'mistakes', signedIn: true, stored: false, act: 'wrong', url: '/pages/word-list/word-list?mode=mistake' },
    { name: 'article without book', signedIn: true, stored: false, act: 'article', toast: '请先选择教材', url: '/pages/textbook/textbook?study_source=1&returnTo=index4' },
    {
      name: 'article',
      signedIn: true,
      stored: true,
      act: 'article',
      url: `/pages/article-learning/article-learning?wordbookId=12&title=${encodeURIComponent('三年级上册')}&coverImageUrl=${encodeURIComponent('https://c/12.png')}`,
    },
    { name: 'main cover with a book', signedIn: true, stored: true, act: 'mainCover', url: null },
    { name: 'main cover without a book', signedIn: true, stored: false, act: 'mainCover', url: '/pages/textbook/textbook?study_source=1&returnTo=index4' },
    { name: 'decorative cover', signedIn: true, stored: true, act: 'sideCover', url: '/pages/textbook/textbook?study_source=1&returnTo=index4' },
  ])('$name', async ({ signedIn, stored, act, toast, url }) => {
    if (signedIn) signIn();
    // No profile is selected in these cases, so the book goes into the slot without a profile
    // suffix.
    if (stored) p.storage.set('current_wordbook_home', book);
    // A reply that never comes keeps the stored book, or its absence, in place while the control
    // is tapped.
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    const page = createHomePage();
    page.loadCurrentBook();
    const entries = buildCarouselBooks(page.book.currentBook);
    // Maps the act of each row to a call. Entry 0 of the carousel is the main cover and entry 1 a
    // decorative one, which leads to the book choice even when a book is set.
    const acts: Record<string, () => unknown> = {
      user: page.handleUserClick,
      search: page.handleSearchClick,
      switch: page.handleSwitchBook,
      learn: () => page.handleActionClick({ key: 'learn' }),
      review: () => page.handleActionClick({ key: 'review' }),
      training: page.handleTrainingClick,
      favorite: () => page.handleFeatureClick({ key: 'favorite' }),
      wrong: () => page.handleFeatureClick({ key: 'wrong' }),
      article: () => page.handleFeatureClick({ key: 'article' }),
      mainCover: () => page.handleSelectBook(entries[0]),
      sideCover: () => page.handleSelectBook(entries[1]),
    };
    // Some handlers finish later than others; awaiting works for both kinds, since a plain return
    // value passes straight through.
    await acts[act]!();
    // Signed-out taps open the login page only 400 ms after the toast, so the route is read after
    // that time.
    await p.clock.advance(400);
    expect(p.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(p.nav.lastUrl() || null).toBe(url);
  });
});

describe('show and profile changes', () => {
  // The session, the profiles and the book come from three replies. The badge must show the
  // learner 小明 and not the account's nickname 家长, and the book must be stored under profile 101,
  // which the profiles reply names as current. 2 of 8 words give 25 percent.
  it('a signed-in show loads the session, the profiles and the book; the reply lands in the profile slot', async () => {
    signIn();
    p.http.ok('GET', '/api/auth/session', { id: 'u', nickname: '家长' });
    p.http.ok('GET', '/api/profiles', { profiles, currentProfileId: 101 });
    p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: { id: 12, title: 'B' }, progress: { learnedWords: 2, totalWords: 8 } });
    const page = createHomePage();
    page.onLoad();
    page.onShow();
    await settle();
    expect(page.state.user.name).toBe('小明');
    expect(p.storage.get('current_wordbook_home:profile:101')).toMatchObject({ id: 12 });
    expect(page.book.counts).toMatchObject({ learned: 2, total: 8, percent: 25 });
    expect(p.storage.get('current_user')).toEqual({ id: 'u', nickname: '家长' });
  });

  // Two shows are compared. The first runs the start-up tasks, whose update check opens a dialog
  // without a source route; the second opens it again with the home tab's route. Config, update
  // check and notices are requested once in total, the session and the profiles once per show.
  it('every show re-shows a forced update for the home tab; the start-up tasks run once per app run', async () => {
    p = useMemoryPlatform({ system: { platform: 'android', osName: 'android', appVersionCode: '1000' }, appRuntime: true });
    // The platform was replaced in the line above, so the reply registered in beforeEach is gone
    // and has to be set again.
    p.http.ok('GET', /\/api\/wordbooks\/\d+\/units/, { totalWords: 0 });
    p.http.ok('GET', '/api/app/config', {});
    p.http.ok('GET', '/api/app/update/check', { title: '新版本', downloadUrl: 'https://dl.test/app.apk', forceUpdate: 1 });
    p.http.ok('GET', '/api/app/notices', []);
    p.http.ok('GET', '/api/auth/session', { id: 'u' });
    p.http.ok('GET', '/api/profiles', { profiles, currentProfileId: 101 });
    p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: { id: 12 }, progress: null });
    const dialogs: UpdateModalRequest[] = [];
    on(SHOW_UPDATE_MODAL_EVENT, (req: UpdateModalRequest) => {
      dialogs.push(req);
      // Answers the dialog right away, so that code waiting for the user's choice can go on.
      resolveUpdateModal(null);
    });
    signIn();
    const page = createHomePage();
    page.onLoad();
    page.onShow();
    await settle();
    page.onShow();
    await settle();
    const count = (path: string) => p.http.find('GET', path).length;
    expect(dialogs.map((d) => [d.forceUpdate, d.sourceRoute])).toEqual([
      [true, ''],
      [true, '/pages/index4/index4'],
    ]);
    expect([count('/api/app/config'), count('/api/app/update/check'), count('/api/app/notices')]).toEqual([1, 1, 1]);
    expect([count('/api/auth/session'), count('/api/profiles')]).toEqual([2, 2]);
    // Only a lower bound, because the test does not fix how many refreshes the two shows cause.
    expect(count('/api/user-wordbooks/current')).toBeGreaterThanOrEqual(2);
  });

  // The stored user is left over without a login, so it must not appear, and a signed-out show
  // must send nothing at all.
  it('signed out: the stored user is not shown, the badge reads "点击登录"', () => {
    p.storage.set('current_user', { nickname: '家长' });
    const page = createHomePage();
    page.onShow();
    expect(page.state.user.name).toBe('点击登录');
    expect(p.http.requests).toHaveLength(0);
  });

  // The user is signed in, so the missing requests can only be due to the consent. Accepting it
  // has to run the postponed steps by itself, without another show.
  it('without start-up consent on HarmonyOS nothing runs until it is accepted', async () => {
    p = useMemoryPlatform({ system: { platform: 'harmony', osName: 'harmonyos' } });
    signIn();
    const page = createHomePage();
    page.onShow();
    await settle();
    expect(p.http.requests).toHaveLength(0);
    page.handleStartupPrivacyAccepted();
    await settle();
    expect(p.http.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/auth/session', '/api/profiles', '/api/user-wordbooks/current']));
  });

  // Two book requests overlap. The first is sent for profile 101 and is still open when the user
  // changes to 102, so its late reply must go into the slot of 101 and leave the screen alone.
  it("profile:changed during a refresh reloads the new profile's book and keeps the old reply out of its slot", async () => {
    signIn();
    setCurrentProfile(profiles[0]!, { emit: false });
    p.storage.set('current_wordbook_home:profile:102', { id: 13, title: '下册', progress: { learnedWords: 5, totalWords: 20 } });
    const pending: { profile: string; answer: (v: unknown) => void }[] = [];
    // Keeps every request open and notes the profile in its header, so the test decides when each
    // reply arrives.
    p.http.on('GET', '/api/user-wordbooks/current', (req: RecordedRequest) => new Promise((r) => pending.push({ profile: req.headers['X-Profile-Id']!, answer: r })));
    const page = createHomePage();
    page.onLoad();
    page.loadCurrentBook();
    await settle();

    // This call emits the change event, unlike the one above. The page listens since onLoad and
    // shows the new name and the stored book of 102 at once, before any reply.
    setCurrentProfile(profiles[1]!);
    expect(page.state.user.name).toBe('小红');
    expect(page.book.currentBook?.title).toBe('下册');
    await settle();
    expect(pending.map((x) => x.profile)).toEqual(['101', '102']);

    // The old reply arrives first. The screen stays on 下册 and the slot of 102 keeps book 13, while
    // book 12 is stored for 101.
    pending[0]!.answer({ statusCode: 200, body: { code: 200, data: { wordbook: { id: 12, title: '上册' }, progress: null } } });
    await settle();
    expect(page.book.currentBook?.title).toBe('下册');
    expect(p.storage.get('current_wordbook_home:profile:102')).toMatchObject({ id: 13 });
    expect(p.storage.get('current_wordbook_home:profile:101')).toMatchObject({ id: 12 });

    // The reply for the current profile is the one that updates the counts, from 5 to 6 learned
    // words, and ends the loading state.
    pending[1]!.answer({ statusCode: 200, body: { code: 200, data: { wordbook: { id: 13, title: '下册' }, progress: { learnedWords: 6, totalWords: 20 } } } });
    await settle();
    expect(page.book.counts).toMatchObject({ learned: 6, total: 20 });
    expect(page.book.fetchingCurrentBook).toBe(false);
  });

  // Expiry clears the book from the screen but leaves the stored copy untouched.
  it('auth:expired shows the signed-out badge and clears the book; unload unsubscribes', () => {
    p.storage.set('current_wordbook_home', { id: 12 });
    const page = createHomePage();
    page.onLoad();
    page.loadCurrentBook();
    // Set by hand so that the change back to the signed-out badge can be seen.
    page.state.user = { name: 'x', avatar: '' };
    emit('auth:expired', {});
    expect(page.state.user.name).toBe('点击登录');
    expect(page.book.currentBook).toBeNull();
    expect(p.storage.get('current_wordbook_home')).toEqual({ id: 12 });
    page.onUnload();
    // Loads the book again from storage after the unload. If the page were still subscribed, the
    // second event would clear it, so a book that remains proves the listener is gone.
    page.loadCurrentBook();
    emit('auth:expired', {});
    expect(page.book.currentBook).not.toBeNull();
  });
});
