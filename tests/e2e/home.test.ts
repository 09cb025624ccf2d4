// The home tab and the book summary page in Chromium against the stand-in.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-0a0b0c0d0e0f1011';
/**
 * The counts differ on purpose from the server's 28, 0 and 0 for the same title, so a test can
 * tell from the numbers alone whether the card shows stored or fetched data.
 */
const storedBook = {
  id: 12,
  title: '三年级上册',
  publisherName: '塔维莫少儿出版社',
  totalWords: 10,
  progress: { learnedWords: 3, totalWords: 10, masteredWords: 1 },
};

const e = useE2E({ storage: { device_id: DEVICE, current_wordbook_home: storedBook } });

function signIn(extra: Record<string, unknown> = {}) {
  return e.signIn({ extra });
}

const stat = (key: string) => e.page.locator(`.study-stats__item[data-key="${key}"] .study-stats__value`);
const toast = () => e.page.locator('.toast-title');
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/**
 * Only the total is polled. The other two are read once after it matches, which relies on the
 * three figures being rendered together. The arguments follow the order total, mastered, learned.
 */
async function expectStats(total: string, mastered: string, learned: string) {
  await expect.poll(() => stat('total').textContent()).toBe(total);
  expect(await stat('mastered').textContent()).toBe(mastered);
  expect(await stat('learned').textContent()).toBe(learned);
}

describe('home tab in Chromium', () => {
  it('signed out: the stored textbook shows with "点击登录", and study asks to log in', async () => {
    await e.open();
    await e.page.locator('.user-badge__name', { hasText: '点击登录' }).waitFor();
    expect(await e.page.locator('.overview-card__title').textContent()).toBe('三年级上册');
    expect(await e.page.locator('.overview-card__pill-text').textContent()).toBe('塔维莫少儿出版社');
    await expectStats('10', '1', '3');
    // 3 learned words out of 10 give 30%.
    expect(await e.page.locator('.progress-bar__text').textContent()).toBe('30%');
    // With no wordbook request made, the figures above can only have come from the seeded storage.
    expect(e.requests('/api/user-wordbooks/')).toHaveLength(0);

    await e.page.locator('.study-actions__button', { hasText: '单元学习' }).click();
    await toast().filter({ hasText: '请先登录' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
  });

  it("after signing in, the profile's name and the server's book and counts appear", async () => {
    await e.open();
    await signIn();
    await e.open('pages/index4/index4');
    // The reload starts the app afresh with the login in place, so the name and book below don't
    // depend on what the signed-out page had already rendered.
    await e.page.reload();
    await e.page.locator('.user-badge__name', { hasText: '小明' }).waitFor();
    await expectStats('28', '0', '0');
    expect(await e.page.locator('.overview-card__title').textContent()).toBe('三年级上册');
    const cover = await e.page.locator('.book-carousel__cover--main').getAttribute('src');
    expect(cover).toContain('/static-content/covers/12.png');
    const asked = e.requests('/api/user-wordbooks/current');
    // `every` is true for an empty list, so the length has to be checked first or the next line
    // would pass with no request at all.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((r) => r.query.study_source === '1')).toBe(true);
    // The key carries the profile id, unlike the seeded signed-out one. If nothing was stored the
    // result is null and the match below fails.
    const stored = await e.page.evaluate(() => JSON.parse(localStorage.getItem('current_wordbook_home:profile:101') ?? 'null'));
    expect(stored).toMatchObject({ id: 12, progress: { learnedWords: 0, totalWords: 28 } });
  });

  it('"单元学习" without a textbook shows "请先选择教材" and opens the textbook picker', async () => {
    await e.open();
    await signIn({ current_profile_id: '102' });
    await e.page.reload();
    await e.page.locator('.user-badge__name', { hasText: '小红' }).waitFor();
    // Zeros could also be on screen before the server is asked, so the request is awaited before
    // the counts are compared.
    await expect.poll(() => e.requests('/api/user-wordbooks/current').length).toBeGreaterThan(0);
    await expectStats('0', '0', '0');
    expect(await e.page.locator('.overview-card__title').textContent()).toBe('请选择教材');
    await e.page.locator('.study-actions__button', { hasText: '单元学习' }).click();
    await toast().filter({ hasText: '请先选择教材' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/textbook/textbook"]');
    const nav = await e.page.evaluate(() => location.hash);
    // Decoding first makes the comparison independent of how the query is escaped inside the hash.
    expect(decodeURIComponent(nav)).toContain('study_source=1&returnTo=index4');
  });
});

describe('book summary page in Chromium', () => {
  it('reset clears the progress on the server and shows "已重置"', async () => {
    await e.open();
    await signIn({ current_profile_id: '101' });
    // Logs one word as studied, which puts the learned count at 1 of 28. Without it the count
    // would be 0 before the reset as well, and the reset would prove nothing.
    await e.page.evaluate(() => (globalThis as any).__tavimo.request({ url: '/api/study/log', method: 'POST', data: { wordbookId: 12, wordId: 1201, study_source: 1, actionType: 0 } }));
    await e.open('pages/index/index');
    await e.page.reload();
    await expect.poll(() => e.page.locator('.index-page__count[data-key="learned"] b').textContent()).toBe('1');
    expect(await e.page.locator('.index-page__count[data-key="total"] b').textContent()).toBe('28');
    expect(await e.page.locator('.book-card__meta').textContent()).toBe('小学英语-三年级-塔维莫少儿出版社');

    await e.page.locator('.book-card__reset').click();
    const dialog = e.page.locator('.modal-layer');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').textContent()).toBe('重置教材');
    await dialog.locator('.modal-confirm', { hasText: '重置' }).click();
    await toast().filter({ hasText: '已重置' }).waitFor();
    // Read once, without polling: the count has to be back at 0 by the time the toast is visible.
    expect(await e.page.locator('.index-page__count[data-key="learned"] b').textContent()).toBe('0');
    const reset = e.requests('/api/user-wordbooks/reset');
    expect(reset).toHaveLength(1);
    // `toEqual` rejects additional fields with a value. study_source is a number in this JSON
    // body, while in the query string above it is the text '1'.
    expect(reset[0]!.body).toEqual({ wordbookId: 12, study_source: 1 });
    expect(await topRoute()).toBe('pages/index/index');
  });
});
