// The book summary page's scroll check after the user scrolled to the end and came back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';

/**
 * Stored as `current_wordbook_home` before the app's scripts run, so the index page has a book to
 * show without any sign-in here.
 */
const storedBook = { id: 12, title: '三年级上册', publisherName: '塔维莫少儿出版社', totalWords: 10, lessonItemCount: 5 };

let e: E2E;

beforeAll(async () => {
  e = await startE2E({ storage: { current_wordbook_home: storedBook } });
});
afterAll(async () => {
  await e?.close();
});

const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

describe('book summary scroll', () => {
  it('scrolled to the end, away to the login page and back, the area still scrolls to the card title and "重置"', async () => {
    // Shorter than the harness's 844 px, which squeezes the content until it overflows; the scroll
    // class awaited below depends on that.
    await e.page.setViewportSize({ width: 390, height: 480 });
    await e.open('pages/index/index');
    const area = e.page.locator('.index-page__main');
    await e.page.waitForSelector('.index-page__main--scroll');

    // The browser clamps `scrollTop` to its maximum, so the full `scrollHeight` lands exactly at
    // the end.
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await e.page.waitForTimeout(100);
    await e.page.locator('.index-page__search').click();
    await expect.poll(topRoute).toBe('pages/login/login');
    await e.page.goBack();
    await expect.poll(topRoute).toBe('pages/index/index');
    // past the show's scroll check (30 ms after the render)
    await e.page.waitForTimeout(300);

    expect(await area.getAttribute('class')).toContain('index-page__main--scroll');
    await area.evaluate((el) => (el.scrollTop = 0));
    // Both boxes use viewport coordinates: an area at y 100 and 300 high needs each target wholly
    // between 100 and 400 after the scroll back to 0.
    const box = (await area.boundingBox())!;
    for (const selector of ['.book-card__title', '.book-card__reset']) {
      const target = (await e.page.locator(selector).boundingBox())!;
      expect(target.y).toBeGreaterThanOrEqual(box.y);
      expect(target.y + target.height).toBeLessThanOrEqual(box.y + box.height);
    }
  });
});
