/*
 * Runs the review page's state against the in-memory platform and compares the requests sent with
 * the resulting state, toasts, navigation log and stored session. The setup resets the shared
 * event and request state, installs a new platform and saves a login, so each test starts with its
 * own routes and records. A loading test registers a reply first, because onLoad sends its request
 * at once, then awaits onLoad before looking at the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { useMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../platform/memory/index';
import { getProfileStorage } from '../../core/profile_store';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { createReviewPage } from './review-state';

let p: MemoryPlatform;

// The platform is replaced before the login is saved, so the session is written while the platform
// that the test will use is in place.
beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  saveLoginSession({ accessToken: 'at-1', refreshToken: 'rt-1', signSessionId: 'ss-1', signSecret: 'secret', signExpiresIn: 3600000 });
});

/**
 * Only the first word carries textbook 13, the others 12, so a session with wordbookId 13 shows
 * that the id comes from the first word and not from the commonest one.
 */
const favourites = (n: number) => Array.from({ length: n }, (_, i) => ({ wordId: i + 1, word: `w${i + 1}`, wordbookId: i === 0 ? 13 : 12 }));

/** Pages of a list of `count` favourites, with or without a total. */
function serve(count: number, withTotal: boolean) {
  const all = favourites(count);
  p.http.on('GET', '/api/personal-wordbooks/favorites', (req: RecordedRequest) => {
    const page = Number(req.query.page);
    const size = Number(req.query.pageSize);
    // With 230 words, page 3 is slice(200, 300) and holds 30; a page past the end is an empty
    // list.
    const words = all.slice((page - 1) * size, page * size);
    return { statusCode: 200, body: { code: 200, data: withTotal ? { words, total: count } : { words } } };
  });
}
const calls = () => p.http.find('GET', '/api/personal-wordbooks/favorites').map((r) => r.query);

describe('gathering the favourites', () => {
  it('230 with a total take three requests of 100; the session carries the first 10', async () => {
    serve(230, true);
    const page = createReviewPage();
    await page.onLoad({});
    expect(calls()).toEqual([
      { page: '1', pageSize: '100' },
      { page: '2', pageSize: '100' },
      { page: '3', pageSize: '100' },
    ]);
    expect(page.state.wordList).toHaveLength(230);
    await page.goLearn();
    expect(getProfileStorage('learning_session')).toEqual({
      wordbookName: '收藏本',
      unitLabel: '收藏本',
      wordbookId: 13,
      currentIndex: 0,
      words: favourites(10),
      listMode: 'favorite',
      page: 1,
      pageSize: 10,
      total: 230,
    });
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'navigateTo', url: '/pages/learning/learning' });
  });

  // With no total in the reply, the loader takes its own count as the total: 100 >= 100 ends the
  // loop, though this server still holds 130 words.
  it('without a total it stops after the first page of 100', async () => {
    serve(230, false);
    const page = createReviewPage();
    await page.onLoad({});
    expect(calls()).toHaveLength(1);
    expect(page.state.wordList).toHaveLength(100);
  });

  it('a short page ends the gathering even below the total', async () => {
    // Three words are far below the total of 50, but also below the page size of 100, and that
    // alone stops the loop.
    p.http.ok('GET', '/api/personal-wordbooks/favorites', { words: favourites(3), total: 50 });
    const page = createReviewPage();
    await page.onLoad({});
    expect(calls()).toHaveLength(1);
    expect(page.state.wordList).toHaveLength(3);
  });

  it('asks for 50 pages at most', async () => {
    // Every reply is a full page and 99999 is never reached, so neither early exit applies and the
    // page cap ends the loop: 50 x 100 = 5000 words.
    p.http.on('GET', '/api/personal-wordbooks/favorites', () => ({ statusCode: 200, body: { code: 200, data: { words: favourites(100), total: 99999 } } }));
    const page = createReviewPage();
    await page.onLoad({});
    expect(calls()).toHaveLength(50);
    expect(page.state.wordList).toHaveLength(5000);
  });

  // Page 1 brings 100 of 150 words, which forces a second request. Its failure has to discard
  // those 100 as well. The second case has no message, so the loader's fallback text is expected.
  it.each([
    { name: 'a failed second page shows nothing gathered', second: { statusCode: 200, body: { code: 500, message: '服务忙' } }, error: '服务忙' },
    { name: 'a reply without data', second: { statusCode: 200, body: { code: 200 } }, error: '加载收藏失败' },
  ])('$name', async ({ second, error }) => {
    p.http.on('GET', '/api/personal-wordbooks/favorites', (req: RecordedRequest) =>
      req.query.page === '1' ? { statusCode: 200, body: { code: 200, data: { words: favourites(100), total: 150 } } } : second,
    );
    const page = createReviewPage();
    await page.onLoad({});
    expect(page.state).toMatchObject({ wordList: [], loadError: error, loading: false });
  });
});

describe('page types and the empty list', () => {
  it('"mistake" is titled "错题本" and loads nothing', async () => {
    const page = createReviewPage();
    await page.onLoad({ type: 'mistake' });
    expect(page.state.pageTitle).toBe('错题本');
    expect(page.texts()).toEqual({ title: '错题本', emptyText: '暂无错词', emptyIcon: '📝' });
    expect(p.http.requests).toHaveLength(0);
  });

  it('"去学习" on an empty list switches to the home tab and writes no session', async () => {
    p.http.ok('GET', '/api/personal-wordbooks/favorites', { words: [], total: 0 });
    const page = createReviewPage();
    await page.onLoad({});
    expect(page.texts().emptyText).toBe('暂无收藏');
    await page.goLearn();
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/index4/index4' });
    expect(getProfileStorage('learning_session')).toBeFalsy();
  });

  it('the speaker shows the word as a toast only', () => {
    const page = createReviewPage();
    page.playSound({ word: 'pen' });
    // The empty word adds no toast, which is why the list below holds one title after two calls.
    page.playSound({ word: '' });
    expect(p.toasts.map((t) => t.title)).toEqual(['播放: pen']);
    expect(p.players).toHaveLength(0);
  });
});
