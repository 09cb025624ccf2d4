// Cold start on the memory platform: the entry screen's first render holds the stored profile
// and book, and the launch's and the first show's requests wait for the first painted frame.
import { createApp } from 'vue';
import { beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/memory/index';
import { createHomePage } from '../pages/index4/home-state';
import { startAppObject } from './index';
import { resetAppForTests, signInForTests } from './test_reset';

const storedBook = { id: 12, title: '三年级上册', publisherName: '塔维莫少儿出版社', progress: { learnedWords: 3, totalWords: 10 } };

beforeAll(async () => {
  await import('../core/app_config');
});

describe('cold start', () => {
  it('draws the stored book first and sends nothing before the first frame is painted', async () => {
    const p = resetAppForTests({ holdFirstFrame: true });
    signInForTests();
    p.storage.set('current_wordbook_home:profile:101', storedBook);
    p.storage.set('current_profile', { id: 101, name: '小明' });
    p.storage.set('current_profile_id', '101');
    p.http.on('*', /.*/, { statusCode: 200, body: { code: 200, message: 'ok', data: null } });

    startAppObject(createApp({}));
    const page = createHomePage();
    // what the first render draws
    expect(page.book.currentBook?.title).toBe('三年级上册');
    expect(page.state.user.name).toBe('小明');
    page.onLoad();
    void page.onShow();
    await flushMicrotasks(400);
    expect(p.http.requests).toHaveLength(0);

    p.paintFirstFrame();
    await flushMicrotasks(400);
    const paths = p.http.requests.map((r) => r.path);
    // the launch check first, then the show's steps
    expect(paths[0]).toBe('/api/auth/session');
    expect(paths).toEqual(expect.arrayContaining(['/api/profiles', '/api/user-wordbooks/current', '/api/wordbooks/12/units']));
  });
});
