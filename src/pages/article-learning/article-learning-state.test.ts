/*
 * Runs the whole lesson overview page against the in-memory platform, with canned replies for each
 * backend call. A test creates the page, drives onLoad and onShow as the shell would, lets pending
 * work finish with settle, then reads the page state, the request log, the toasts and the
 * navigation log. Replies are registered afresh before each test, and a test that needs a failure
 * overrides one of them before the load it concerns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { flushMicrotasks, type MemoryPlatform } from '../../platform/memory/index';
import { createArticleLearningPage } from './article-learning-state';

let p: MemoryPlatform;

/**
 * Each round yields one real timer turn and then drains microtasks. Several rounds are used
 * because a load is a chain of awaits, each of which may queue more work, and the scroll target is
 * set after a further wait.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushMicrotasks(200);
  }
}

const chapter = (...texts: string[]) => ({ items: texts.map((contentText, i) => ({ id: i + 1, contentText })) });
/**
 * Unit 602 has no text and is dropped, leaving 3 units, 3 chapters and 2 + 1 + 3 = 6 sentences.
 * These differ on purpose from the overview reply's 9, 13 and 35, which shows whose counts end up
 * on screen.
 */
const tree = {
  wordbookId: 12,
  wordbookName: '三年级上册',
  coverImageUrl: 'covers/relative.png',
  units: [
    { id: 601, title: 'Unit 1', chapters: [chapter('a', 'b'), chapter(' ')] },
    { id: 602, title: 'Blank', chapters: [chapter('', ' ')] },
    { chapters: [chapter('c')] },
    { id: 608, title: 'Unit 9', chapters: [chapter('d', 'e', 'f')] },
  ],
};

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  // The blank appName exercises the fallback name in the disclaimer title.
  p.http.ok('GET', '/api/app/config', { appName: '  ', defaultWordbookCoverUrl: '/static/default-cover.png' });
  p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: { id: 12, title: '三年级上册' }, progress: { learnedWords: 3 } });
  p.http.ok('GET', '/api/wordbooks/12/lessons/overview', { wordbookName: '三年级上册', unitCount: 9, chapterCount: 13, itemCount: 35 });
  // Unit 608 has the later time, so it is the last studied one although 601 is further along.
  p.http.ok('GET', '/api/article-learning/wordbooks/12/progress', {
    units: [
      { unitId: 601, status: 2, progressPercent: 100, lastStudiedAt: '2026-03-02 18:20:00' },
      { unitId: 608, status: 1, progressPercent: 67, sentenceLearnedCount: 6, lastStudiedAt: '2026-03-05 20:10:00' },
    ],
  });
  p.http.ok('GET', '/api/wordbooks/12/lessons', tree);
  p.http.ok('POST', '/api/article-learning/units/progress', null);
});

const paths = () => p.http.requests.map((r) => `${r.method} ${r.path}`);

describe('the lesson overview', () => {
  it('loads the current book\'s lessons in order, stores the book and never the config', async () => {
    const page = createArticleLearningPage();
    await page.onLoad({});
    // The first show is swallowed by the page; if it loaded as well, the lesson calls could appear
    // twice below.
    page.onShow();
    await settle();
    expect(paths()).toEqual([
      'GET /api/app/config',
      'GET /api/user-wordbooks/current',
      'GET /api/wordbooks/12/lessons/overview',
      'GET /api/article-learning/wordbooks/12/progress',
      'GET /api/wordbooks/12/lessons',
    ]);
    expect(p.storage.get('app_config')).toBeNull();
    // The reply holds progress beside the wordbook; the stored record carries it inside.
    expect(p.storage.get('current_wordbook_home')).toEqual({ id: 12, title: '三年级上册', progress: { learnedWords: 3 } });
    expect(page.state.units.map((u) => [u.id, u.name, page.getUnitStateText(u)])).toEqual([
      [601, 'Unit 1', '已学习'],
      ['unit-2', 'Unit 3', '未学习'],
      [608, 'Unit 9', '上次学习'],
    ]);
    expect([page.unitTotal(), page.chapterTotal(), page.sentenceTotal(), page.bookSubtitle()]).toEqual([3, 3, 6, '3个单元共6个句子']);
    // a relative cover is not shown: the config's default is
    expect(page.state.currentBook?.coverDisplayUrl).toBe('/static/default-cover.png');
    expect(page.state.disclaimerTitle).toBe('Veskor 免责声明');
  });

  it('scrolls to the last studied card once the list is drawn, and again after a reload', async () => {
    const page = createArticleLearningPage();
    await page.onLoad({ wordbookId: '12', title: '三年级上册', coverImageUrl: '' });
    await settle();
    // Position 2 is the zero-based place among the rows that remain; in the server's list the same
    // unit sits at index 3.
    expect(page.state.unitScrollIntoView).toBe('article-learning-unit-2');
    // The first of the two calls is the one that goes with onLoad, so just the second reloads,
    // making two tree requests in total.
    page.onShow();
    page.onShow();
    await settle();
    expect(page.state.unitScrollIntoView).toBe('article-learning-unit-2');
    expect(p.http.find('GET', '/api/wordbooks/12/lessons')).toHaveLength(2);
  });

  it('opens a unit at once and reports it as learning, a learned one included', async () => {
    const page = createArticleLearningPage();
    await page.onLoad({ wordbookId: '12', title: '三年级上册', coverImageUrl: '' });
    await settle();
    page.goToUnit(page.state.units[0]!);
    page.goToUnit(page.state.units[1]!);
    await settle();
    // Two units were opened but one report went out: 'unit-2' is no number, so it has nothing to
    // report, yet it still navigates.
    expect(p.http.find('POST', '/api/article-learning/units/progress').map((r) => r.data)).toEqual([
      { wordbookId: 12, unitId: 601, status: 1, progressPercent: 100, sentenceTotal: 2, sentenceLearnedCount: 0, sentencePracticedCount: 0 },
    ]);
    expect(p.nav.log.filter((r) => r.action === 'navigateTo').map((r) => r.url)).toEqual([
      '/pages/article-detail/article-detail?wordbookId=12&unitId=601&unitTitle=Unit%201&title=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%8A%E5%86%8C&coverImageUrl=%2Fstatic%2Fdefault-cover.png',
      '/pages/article-detail/article-detail?wordbookId=12&unitId=unit-2&unitTitle=Unit%203&title=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%8A%E5%86%8C&coverImageUrl=%2Fstatic%2Fdefault-cover.png',
    ]);
  });

  it('a failed progress call leaves every unit not started; a failed overview keeps the list and skips the tree', async () => {
    // The HTTP status is 200 and the failure lies in the body's code, so a check of the HTTP
    // status alone would not notice it.
    p.http.on('GET', '/api/article-learning/wordbooks/12/progress', { statusCode: 200, body: { code: 500, message: 'x' } });
    const page = createArticleLearningPage();
    await page.onLoad({ wordbookId: '12' });
    await settle();
    expect(page.state.units.map((u) => page.getUnitStateText(u))).toEqual(['未学习', '未学习', '未学习']);
    p.http.on('GET', '/api/wordbooks/12/lessons/overview', { statusCode: 200, body: { code: 403, message: '无权查看' } });
    page.onShow();
    page.onShow();
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['无权查看']);
    // The single tree request belongs to the first load. The rows survive since the tree step is
    // the one that replaces them.
    expect(p.http.find('GET', '/api/wordbooks/12/lessons')).toHaveLength(1);
    expect(page.state.units).toHaveLength(3);
  });

  it('without any textbook: "请先选择教材", then the textbook page 500 ms later', async () => {
    p.http.ok('GET', '/api/user-wordbooks/current', null);
    const page = createArticleLearningPage();
    await page.onLoad({});
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['请先选择教材']);
    // The page's delay runs on the platform's clock, so stopping at 499 ms and adding 1 pins the
    // exact moment.
    await p.clock.advance(499);
    expect(p.nav.log).toEqual([]);
    await p.clock.advance(1);
    expect(p.nav.log.map((r) => r.url)).toEqual(['/pages/textbook/textbook?study_source=1&returnTo=index']);
    expect(paths().filter((x) => x.includes('/lessons'))).toEqual([]);
  });

  it('signed out: the login prompt, nothing loaded, later shows load nothing', async () => {
    // Undoes the sign-in from beforeEach, so onLoad stops at the login check and the second show
    // finds the page not ready.
    p.storage.remove('auth_token');
    const page = createArticleLearningPage();
    await page.onLoad({ wordbookId: '12' });
    page.onShow();
    page.onShow();
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(paths()).toEqual([]);
  });
});
