/*
 * Runs the summary page's model against the in-memory platform. Each test starts from a freshly
 * reset app, seeds storage and canned HTTP replies, builds a page with createIndexPage and then
 * reads its view, the requests, the toasts and the storage. The pure helpers for texts, ring and
 * scrolling are checked by tables without a page. The reset tests follow the whole chain from
 * dialog to request, removal of stored copies and refetch, and rely on replies being registered
 * before the page is shown or loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, type MemoryPlatform } from '../../platform/memory/index';
import { setCurrentProfile } from '../../core/profile_store';
import { bookMetaText, chartGradientStyle, computeMainScrollHeight, createIndexPage, normalizeIndexBook, shouldMainScroll, tagText } from './index-state';
import { resetWordbookProgress } from './index-api';
import { resetAppForTests, signInForTests } from '../../app/test_reset';

let p: MemoryPlatform;
/**
 * onShow starts its work without returning a promise, so a test that calls it has to let the
 * pending callbacks run before it looks at the result.
 */
const settle = () => flushMicrotasks(200);

beforeEach(() => {
  p = resetAppForTests();
  // Answers a units request for any numeric book id; tests add replies for the other paths they
  // need.
  p.http.ok('GET', /\/api\/wordbooks\/\d+\/units/, { totalWords: 0 });
});

function signIn(): void {
  signInForTests();
}

describe('book card', () => {
  // The second row shows the alternatives: a category given as an object yields its name, grade
  // stands in for the absent gradeName and press for publisherName. The last row shows that each
  // missing part gets its own placeholder, so the line keeps its three parts.
  it.each([
    { record: { id: 1, gradeName: '三年级' }, meta: '分类-三年级-出版社' },
    { record: { id: 1, categoryName: { name: '小学' }, grade: '三年级', press: '某社' }, meta: '小学-三年级-某社' },
    { record: { id: 1 }, meta: '分类-年级-出版社' },
  ])('meta line $meta', ({ record, meta }) => {
    expect(bookMetaText(normalizeIndexBook(record))).toBe(meta);
  });

  // In the last row the empty tag counts as not filled; volume and grade are absent too, so the
  // search goes on to the publisher.
  it.each([
    { record: { id: 1 }, tag: '无标签' },
    { record: { id: 1, volume: '上册' }, tag: '上册' },
    { record: { id: 1, tag: '', publisher: '社' }, tag: '社' },
  ])('tag $tag', ({ record, tag }) => {
    expect(tagText(normalizeIndexBook(record)!.tag)).toBe(tag);
  });

  // A ratio of 0.25 gives 0.25 × 360 = 90 degrees. 1.5 is cut to a full circle, and NaN counts as
  // nothing learned instead of reaching the style text.
  it.each([
    [0.25, '90deg'],
    [0, '0deg'],
    [1.5, '360deg'],
    [NaN, '0deg'],
  ])('ring of ratio %s spans %s', (ratio, deg) => {
    expect(chartGradientStyle(ratio)).toContain(`0deg ${deg}`);
  });

  // The stored record has no unlearned or mastered figure: 120 - 30 leaves 90 unlearned, and the 3
  // mastered words are worked out by the counting code. The ratio 30 / 120 = 0.25 gives the 90
  // degree arc.
  it('30 of 120 learned: ring and counts', () => {
    p.storage.set('current_wordbook_home', { id: 5, progress: { learnedWords: 30, totalWords: 120 } });
    const page = createIndexPage();
    page.track.loadCurrentBook();
    expect([page.view.learned, page.view.unlearned, page.view.total, page.view.mastered]).toEqual([30, 90, 120, 3]);
    expect(page.view.chartGradientStyle).toContain('0deg 90deg');
    expect(page.view.showArticleLearning).toBe(false);
  });

  // An absent count is normalised to 0, so it hides the card just as a stored 0 does.
  it.each([
    { lessonItemCount: undefined, shown: false },
    { lessonItemCount: 0, shown: false },
    { lessonItemCount: 4, shown: true },
  ])('lesson card with lessonItemCount $lessonItemCount: $shown', ({ lessonItemCount, shown }) => {
    p.storage.set('current_wordbook_home', { id: 5, lessonItemCount });
    const page = createIndexPage();
    page.track.loadCurrentBook();
    expect(page.view.showArticleLearning).toBe(shown);
  });
});

describe('scroll lock', () => {
  // The overflow is marker bottom plus scrollTop minus area bottom, and it must exceed 4. So 604 -
  // 600 = 4 does not scroll, 604.5 - 600 = 4.5 does, and 600 + 300 - 600 = 300 does although the
  // marker is level with the area. A null result means there was nothing to judge by.
  it.each([
    { name: 'content shorter', area: { height: 500, bottom: 600 }, marker: { bottom: 400 }, scrolls: false },
    { name: 'exactly 4 px below', area: { height: 500, bottom: 600 }, marker: { bottom: 604 }, scrolls: false },
    { name: 'more than 4 px below', area: { height: 500, bottom: 600 }, marker: { bottom: 604.5 }, scrolls: true },
    { name: 'area not measured', area: { height: 0, bottom: 600 }, marker: { bottom: 900 }, scrolls: null },
    { name: 'marker missing', area: { height: 500, bottom: 600 }, marker: null, scrolls: null },
    { name: 'scrolled to the end: the marker at the bottom, the content still longer', area: { height: 500, bottom: 600 }, marker: { bottom: 600 }, scrollTop: 300, scrolls: true },
    { name: 'scrolled, the content exactly 4 px longer', area: { height: 500, bottom: 600 }, marker: { bottom: 600 }, scrollTop: 4, scrolls: false },
  ])('$name', ({ area, marker, scrollTop, scrolls }) => {
    expect(shouldMainScroll(area, marker, scrollTop)).toBe(scrolls);
  });

  // The flag starts as true because the risk is losing it: without the offset of 300 the overflow
  // would be 600 - 600 = 0 and the check would lock a list the user has scrolled to its end.
  it('measures with the area scroll offset, so a check after scrolling to the end keeps scrolling on', async () => {
    p.ui.measure = (el) => ((el === 'area' ? { height: 500, bottom: 600 } : { bottom: 600 }) as never);
    p.ui.scrollOffset = (el) => (el === 'area' ? { scrollTop: 300, scrollLeft: 0 } : null);
    const page = createIndexPage({ area: () => 'area', marker: () => 'marker' });
    page.state.mainScrollEnabled = true;
    await page.updateMainScrollEnabled();
    expect(page.state.mainScrollEnabled).toBe(true);
  });

  // The first request would fire at 30 ms, but the second one at 20 ms moves the check to 50 ms.
  // The flag is therefore still false at 40 ms and turns true at 50 ms, when the marker is found
  // 100 px below the area.
  it('one timer: each request restarts it, and it measures after the delay', async () => {
    const rects = new Map<unknown, object>([
      ['area', { height: 500, bottom: 600 }],
      ['marker', { bottom: 700 }],
    ]);
    p.ui.measure = (el) => (rects.get(el) as never) ?? null;
    const page = createIndexPage({ area: () => 'area', marker: () => 'marker' });
    page.scheduleMainScrollCheck();
    await p.clock.advance(20);
    page.scheduleMainScrollCheck();
    await p.clock.advance(20);
    expect(page.state.mainScrollEnabled).toBe(false);
    await p.clock.advance(10);
    expect(page.state.mainScrollEnabled).toBe(true);
  });

  // Below 600 px there is no extra margin. At 600 px it is 600 × 5 / 750 = 4, and at 1000 px the
  // computed 6.67 is capped at 4.8. The comparison is approximate because of the decimal
  // fractions.
  it.each([
    { width: 375, height: 812, status: 24, expected: 812 - 24 - 44 },
    { width: 600, height: 900, status: 20, expected: 900 - 20 - 44 - 4 },
    { width: 1000, height: 900, status: 20, expected: 900 - 20 - 44 - 4.8 },
  ])('main height at $width px', ({ width, height, status, expected }) => {
    expect(computeMainScrollHeight(height, width, status)).toBeCloseTo(expected, 5);
  });
});

describe('reset', () => {
  const book = { id: 12, title: 'B', progress: { learnedWords: 4, totalWords: 28 } };
  // The profile is chosen without emitting an event, and the same book goes into all three of its
  // storage slots, so a test can tell which copies a reset removes.
  beforeEach(() => {
    setCurrentProfile({ id: 101 }, { emit: false });
    for (const k of ['current_wordbook_home', 'current_wordbook', 'currentBook']) p.storage.set(`${k}:profile:101`, book);
  });

  // No dialog answer is queued here, so the test depends on the memory platform confirming by
  // default. Two of the three slots must end up empty, while the home slot is filled again by the
  // refetch with 0 learned words.
  it('confirmed: the server resets, the copies go, the refresh stores the new book, then "已重置"', async () => {
    signIn();
    p.http.ok('POST', '/api/user-wordbooks/reset', {});
    p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: { id: 12, title: 'B' }, progress: { learnedWords: 0, totalWords: 28 } });
    const page = createIndexPage();
    page.onShow();
    await settle();
    await page.handlers.handleResetCurrentBook();
    expect(p.modals[0]).toMatchObject({ title: '重置教材', content: '将清空该教材学习进度与错词记录，确定重置吗？', confirmText: '重置' });
    expect(p.http.find('POST', '/api/user-wordbooks/reset')[0]!.data).toEqual({ wordbookId: 12, study_source: 1 });
    expect(p.storage.get('current_wordbook:profile:101')).toBeNull();
    expect(p.storage.get('currentBook:profile:101')).toBeNull();
    expect(p.storage.get('current_wordbook_home:profile:101')).toMatchObject({ progress: { learnedWords: 0 } });
    expect(page.view.learned).toBe(0);
    expect(p.toasts.at(-1)).toMatchObject({ title: '已重置', icon: 'none' });
  });

  // The GET never answers, so the refresh started by loadCurrentBook stays open. The fetch after
  // the reset must then return without sending a request or waiting for the first one, otherwise
  // awaiting the handler would hang.
  it('a refresh already in flight: no second one starts and "已重置" follows at once', async () => {
    signIn();
    p.http.ok('POST', '/api/user-wordbooks/reset', {});
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    const page = createIndexPage();
    page.track.loadCurrentBook();
    await page.handlers.handleResetCurrentBook();
    expect(p.http.find('GET', '/api/user-wordbooks/current')).toHaveLength(1);
    expect(p.storage.get('current_wordbook_home:profile:101')).toBeNull();
    expect(p.toasts.map((t) => t.title)).toEqual(['已重置']);
  });

  // The HTTP status is 200 and the refusal is only in the body's code 500, which must still count
  // as a failure. The stored copy and the 4 learned words on screen have to survive it.
  it('refused by the server: "重置失败", storage and screen stay', async () => {
    signIn();
    p.http.on('POST', '/api/user-wordbooks/reset', { statusCode: 200, body: { code: 500, message: '内部错误', data: null } });
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    const page = createIndexPage();
    page.track.loadCurrentBook();
    await page.handlers.handleResetCurrentBook();
    expect(p.toasts.map((t) => t.title)).toEqual(['重置失败']);
    expect(p.storage.get('current_wordbook:profile:101')).toEqual(book);
    expect(page.view.learned).toBe(4);
  });

  // The unanswered GET keeps the seeded record on screen. The book without an id needs no dialog
  // answer, because the handler shows its toast and returns before asking.
  it.each([
    { name: 'cancelled', stored: book, answer: { confirm: false, cancel: true }, toasts: [] as string[] },
    { name: 'a book without an id', stored: { title: 'no id' }, answer: undefined, toasts: ['未找到教材信息'] },
  ])('$name: nothing is sent', async ({ stored, answer, toasts }) => {
    signIn();
    p.storage.set('current_wordbook_home:profile:101', stored);
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    if (answer) p.modalAnswers.push(answer);
    const page = createIndexPage();
    page.track.loadCurrentBook();
    await page.handlers.handleResetCurrentBook();
    expect(p.toasts.map((t) => t.title)).toEqual(toasts);
    expect(p.http.find('POST', '/api/user-wordbooks/reset')).toHaveLength(0);
  });

  // The login page opens 400 ms after the toast, so the clock has to move before the route is
  // read.
  it('signed out asks to log in', async () => {
    const page = createIndexPage();
    page.track.loadCurrentBook();
    await page.handlers.handleResetCurrentBook();
    await p.clock.advance(400);
    expect(p.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(p.nav.lastUrl()).toBe('/pages/login/login');
  });

  it('without a book id the call fails at once', async () => {
    await expect(resetWordbookProgress({ wordbookId: '' })).rejects.toThrow('缺少书本ID');
    expect(p.http.requests).toHaveLength(0);
  });
});
