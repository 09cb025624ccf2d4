// Book search in Chromium against the stand-in: a keyword paged to its end, then a choice.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-2a2b2c2d2e2f3031';

const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });

/**
 * Functions, so the page is touched only when a test calls them and not while the file loads.
 */
const cards = () => e.page.locator('.book-card');
const footer = () => e.page.locator('.results__footer');

describe('book search in Chromium', () => {
  it('on the plan track pages a keyword to "已加载全部"; a choice relaunches at the plan tab showing that book', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.open('pages/book-search/book-search?study_source=2&returnTo=plan');
    await e.page.locator('text=搜索词书').first().waitFor();

    await e.page.locator('.search-box__input').fill('塔维莫');
    // Ten cards are one full page, so the footer still offers more.
    await expect.poll(() => cards().count()).toBe(10);
    expect(await footer().textContent()).toContain('上拉加载更多');
    // Matching the whole list also shows that typing the keyword caused a single request.
    expect(e.requests('/api/wordbooks').map((r) => r.query)).toEqual([{ keyword: '塔维莫', page: '1', pageSize: '10' }]);

    // Reaching the bottom is what asks for page 2; its five cards bring the count to 15, and the
    // footer changes because the list has ended.
    await e.page.locator('.book-search__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => cards().count()).toBe(15);
    await expect.poll(() => footer().textContent()).toContain('已加载全部');
    expect(e.requests('/api/wordbooks')[1]!.query).toEqual({ keyword: '塔维莫', page: '2', pageSize: '10' });

    // the keyword is kept on the device as a plain list
    expect(await e.page.evaluate(() => JSON.parse(localStorage.getItem('book_search_history') ?? 'null'))).toEqual(['塔维莫']);

    const card = e.page.locator('.book-card[data-id="211"]');
    expect(await card.locator('.book-card__title').textContent()).toContain('六年级上册');
    await card.locator('.book-card__choose').click();
    await e.page.locator('.toast-title', { hasText: '已切换至该教材' }).waitFor();
    // The toast is awaited before the route, since it may be gone by the time the plan tab has
    // settled.
    await e.page.waitForSelector('.app-shell[data-top-route="pages/plan/plan"]');
    await expect.poll(() => e.page.locator('[data-test="plan-book-title"]').textContent()).toBe('六年级上册');

    // The id goes out as the string '211' but is stored as the number 211 below. `study_source` 2
    // is the track given in the page's address.
    expect(e.requests('/api/user-wordbooks/select').map((r) => r.body)).toEqual([{ wordbookId: '211', study_source: 2 }]);
    // A missing entry turns into the text 'null' and parses to null, so the match below fails
    // plainly instead of the parse throwing.
    const stored = await e.page.evaluate(() => JSON.parse(localStorage.getItem('current_wordbook_plan:profile:101') ?? 'null'));
    expect(stored).toMatchObject({ id: 211 });
    // a choice from book search leaves the catalogue's shelf history alone
    expect(await e.page.evaluate(() => localStorage.getItem('textbook_wordbook_history'))).toBeNull();
  });

  it('a keyword without books shows the empty results; signed out a choice asks for the login', async () => {
    // This test never signs in, which is what the last steps depend on: searching works without a
    // session, choosing a book does not.
    await e.open();
    await e.open('pages/book-search/book-search');
    await e.page.locator('.search-box__input').fill('没有这本书');
    await e.page.locator('text=未找到相关词书').waitFor();
    await e.page.locator('text=换个关键词试试看').waitFor();

    // Filling replaces the old keyword, so the same page has to move from the empty state to
    // results.
    await e.page.locator('.search-box__input').fill('三年级');
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
    // a coverless card shows the gradient with "EN"
    const coverless = e.page.locator('.book-card[data-id="222"] .book-card__placeholder');
    expect(await coverless.locator('.book-card__en').textContent()).toBe('EN');
    expect(await coverless.locator('.book-card__short').textContent()).toBe('三年级下');
    expect(await coverless.getAttribute('style')).toContain('linear-gradient(135deg, rgb(132, 250, 176) 0%, rgb(143, 211, 244) 100%)');
    await cards().first().locator('.book-card__choose').click();
    await e.page.locator('.toast-title', { hasText: '请先登录' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/login/login"]');
    // Checked once the login screen stands, when a choice sent to the server would already have
    // been recorded: the login is asked for instead of the request, not after it.
    expect(e.requests('/api/user-wordbooks/select')).toHaveLength(0);
  });
});
