/*
 * Drives the plan page end to end against the in-memory platform: a test registers replies, seeds
 * the profile's stored book, calls page handlers and then reads the state, storage, toasts and
 * navigation log. Replies can be held back in a promise, which lets a test change the profile or
 * the book while a request is under way. Module-level state is reset before each test, and a
 * test's own route is registered after the shared defaults so that it takes their place. Handlers
 * that start work without returning a promise are followed by `settle`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { resetAppConfigForTests } from '../../core/app_config';
import { getProfileStorage, setCurrentProfile, setProfileStorage } from '../../core/profile_store';
import { createPlanPage } from './plan-state';

let p: MemoryPlatform;
/**
 * `onShow` and `loadCurrentBook` return before their requests finish, so a test must wait here
 * before it checks what a reply did.
 */
const settle = () => flushMicrotasks(200);
const KEY = 'current_wordbook_plan';

// The resets and the new platform come first, because the default routes are registered on that
// platform. A unit total of 0 makes the page keep the stored total, so only the test about the
// summary sees it change.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  resetAppConfigForTests();
  p = useMemoryPlatform();
  p.http.ok('GET', /\/api\/wordbooks\/\d+\/units/, { totalWords: 0 });
  p.http.ok('GET', '/api/app/config', {});
  p.http.ok('GET', '/api/user-wordbooks/timeline', []);
});

/**
 * `onShow` asks the server for the current book only when an access token exists, so the refresh
 * tests need this first.
 */
function signIn(): void {
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
}

const book12 = { id: 12, title: '三年级上册', tag: '上册', totalWords: 28 };

describe('the server refresh', () => {
  // Clearing needs both code 200 and absent data. The second reply has data that holds no book,
  // and the third has no code, so neither counts as the server saying there is no book.
  it.each([
    { name: '200 without data clears the stored book', reply: { code: 200, message: 'ok' }, title: '未选择教材', stored: false },
    { name: 'a data without a book keeps it', reply: { code: 200, data: { progress: {} } }, title: '三年级上册', stored: true },
    { name: 'a reply without a code keeps it', reply: { data: null }, title: '三年级上册', stored: true },
  ])('$name', async ({ reply, title, stored }) => {
    signIn();
    setProfileStorage(KEY, { ...book12, progress: { planDailyNew: 10 } });
    p.http.on('GET', '/api/user-wordbooks/current', reply);
    const page = createPlanPage();
    page.onShow();
    await settle();
    expect(page.state.bookTitle).toBe(title);
    expect(Boolean(getProfileStorage(KEY))).toBe(stored);
  });

  it('a refresh answered after a profile change lands in the old profile slot', async () => {
    signIn();
    setCurrentProfile({ id: 101, name: '小明' } as never, { emit: false } as never);
    // The route stores its resolver here when the request arrives, so `answer` can be called only
    // after the page has sent the request and `settle` has run.
    let answer!: () => void;
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise((r) => (answer = () => r({ statusCode: 200, body: { code: 200, data: { wordbook: book12, progress: { planDailyNew: 15 } } } }))));
    const page = createPlanPage();
    page.onShow();
    await settle();
    const sent = p.http.find('GET', '/api/user-wordbooks/current')[0]!;
    expect(sent.headers['X-Profile-Id']).toBe('101');
    // The switch happens between request and reply, and without an event, so only the page's own
    // comparison of profile ids can notice it.
    setCurrentProfile({ id: 102, name: '小红' } as never, { emit: false } as never);
    answer();
    await settle();
    expect(getProfileStorage(KEY, { profileId: '101' })).toMatchObject({ id: 12, progress: { planDailyNew: 15 } });
    expect(getProfileStorage(KEY, { profileId: '102' })).toBeFalsy();
    // The late reply is written to profile 101's slot but not drawn, so the target of 15 never
    // reaches the screen.
    expect(page.state.newTotal).toBe(0);
  });

  it('a record of another book without a target shows the empty plan', async () => {
    signIn();
    setProfileStorage(KEY, { ...book12, progress: { planDailyNew: 15 } });
    p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: { id: 13, title: '三年级下册' }, progress: { learnedWords: 0 } });
    const page = createPlanPage();
    page.onShow();
    // The stored plan is shown at once, before any reply. This check must stay ahead of `settle`,
    // after which book 13 has replaced it.
    expect(page.state.newTotal).toBe(15);
    await settle();
    // Book 13's record has no target. Without the reset on a changed id, the 15 of book 12 would
    // be kept as the current value.
    expect(page.state).toMatchObject({ wordbookId: '13', bookTitle: '三年级下册', newTotal: 0 });
  });

  it('the unit summary corrects the total: 480/500/30, then 450', async () => {
    signIn();
    setProfileStorage(KEY, { id: 12, wordCount: 500, progress: { totalWords: 480, learnedWords: 30 } });
    p.http.on('GET', '/api/user-wordbooks/current', { statusCode: 500, body: {} });
    let summary!: (n: number) => void;
    p.http.on('GET', /\/api\/wordbooks\/12\/units/, () => new Promise((r) => (summary = (n) => r({ statusCode: 200, body: { code: 200, data: { totalWords: n } } }))));
    const page = createPlanPage();
    page.loadCurrentBook();
    // 500 is the larger of the stored `wordCount` and `totalWords`, shown while the summary is
    // still pending.
    expect(page.state.total).toBe(500);
    await settle();
    summary(450);
    await settle();
    // The summary replaces the stored total even when it is smaller; only the 30 learned words
    // would hold it up.
    expect(page.state.total).toBe(450);
  });

  it('a timeline for a book no longer shown is dropped', async () => {
    signIn();
    setProfileStorage(KEY, { ...book12, progress: { planDailyNew: 5 } });
    let answer!: () => void;
    p.http.on('GET', '/api/user-wordbooks/timeline', () => new Promise((r) => (answer = () => r({ statusCode: 200, body: { code: 200, data: [{ day: '今天', status: 'x', newCount: 5 }] } }))));
    // A reply with data but no book changes nothing and starts no second timeline request, so
    // `answer` still belongs to the one `onShow` sent for book 12.
    p.http.on('GET', '/api/user-wordbooks/current', { code: 200, data: { other: 1 } });
    const page = createPlanPage();
    page.onShow();
    await settle();
    setProfileStorage(KEY, { id: 13, title: '三年级下册' });
    page.loadCurrentBook();
    answer();
    await settle();
    expect(page.state.studyPlanItems).toEqual([]);
  });
});

describe('saving the plan', () => {
  it('sends the target with the review target and study source, then shows the refreshed plan', async () => {
    signIn();
    setProfileStorage(KEY, { ...book12, progress: { planDailyNew: 0 } });
    // Shared by both routes, so the refresh after a save returns the target just posted, as a
    // server that stored it would.
    let saved = 0;
    p.http.on('POST', '/api/user-wordbooks/plan-settings', (req: { data: unknown }) => {
      saved = (req.data as { planDailyNew: number }).planDailyNew;
      return { statusCode: 200, body: { code: 200, data: { wordbook: book12, progress: { planDailyNew: saved, planDailyReview: 80 } } } };
    });
    p.http.on('GET', '/api/user-wordbooks/current', () => ({ statusCode: 200, body: { code: 200, data: { wordbook: book12, progress: { planDailyNew: saved, planDailyReview: 80 } } } }));
    const page = createPlanPage();
    page.loadCurrentBook();
    page.handleEditPlan();
    // 28 words and no plan: the options reach 28, so the default wish of 15 is available and
    // chosen.
    expect(page.state.tempNewWords).toBe(15);
    await page.saveSettings();
    const body = p.http.find('POST', '/api/user-wordbooks/plan-settings')[0]!.data;
    // The id is text in the state but goes out as the number 12. The review target of 80 is the
    // page's starting value, as the stored record has none.
    expect(body).toEqual({ wordbookId: 12, planDailyNew: 15, planDailyReview: 80, study_source: 2 });
    expect(page.state).toMatchObject({ showSettings: false, newTotal: 15 });
    expect(p.toasts.at(-1)!.title).toBe('计划已更新');
    // The answer has to be queued before `handleClearPlan` opens the dialog. Clearing then runs
    // the same save with a target of 0.
    p.modalAnswers.push({ confirm: true, cancel: false });
    await page.handleClearPlan();
    expect(p.modals.at(-1)!.content).toBe('确定要清除当前学习计划吗？');
    expect(page.state.newTotal).toBe(0);
    expect(p.toasts.at(-1)!.title).toBe('计划已清除');
  });

  // Both replies fail by their code. The first has a message to show, the second falls back to the
  // general text.
  it.each([
    { name: 'a business failure shows its message', reply: { code: 500, message: '目标过大' }, text: '目标过大' },
    { name: 'a failure without a message', reply: { code: 500 }, text: '保存失败' },
  ])('$name and keeps the picker open', async ({ reply, text }) => {
    signIn();
    setProfileStorage(KEY, book12);
    p.http.on('POST', '/api/user-wordbooks/plan-settings', reply);
    const page = createPlanPage();
    page.loadCurrentBook();
    page.handleEditPlan();
    await page.saveSettings();
    expect(p.toasts.at(-1)!.title).toBe(text);
    // The picker closes only after a successful save, so the chosen target is still there for
    // another try.
    expect(page.state.showSettings).toBe(true);
    expect(p.loading.shown).toBe(false);
  });

  it('without a book says so and opens the catalogue on the plan track', async () => {
    signIn();
    const page = createPlanPage();
    page.loadCurrentBook();
    page.handleEditPlan();
    // With no book the total is 0, which gives the fixed list of fives. The picker still opens,
    // and the missing book is dealt with on saving.
    expect(page.state.settingsNewWordsOptions).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50]);
    await page.saveSettings();
    expect(p.toasts.at(-1)!.title).toBe('请先选择教材');
    expect(page.state.showSettings).toBe(false);
    expect(p.nav.log.at(-1)!.url).toBe('/pages/textbook/textbook?study_source=2&returnTo=plan');
  });

  it('signed out, every navigation asks for the login', async () => {
    const page = createPlanPage();
    // The handlers are called detached from `page`, which works because they reach their state
    // through the closure and not through `this`.
    for (const go of [page.goToSearch, page.goToSelectBook, page.startNew, page.startReview]) go();
    expect(p.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录', '请先登录', '请先登录']);
    // The toasts appear at once but the login page opens after a delay, so the clock must move
    // before the log is read.
    await p.clock.advance(400);
    expect(p.nav.log.map((l) => l.url)).toEqual(['/pages/login/login', '/pages/login/login', '/pages/login/login', '/pages/login/login']);
  });
});
