// The textbook catalogue and the bookshelf in Chromium against the stand-in.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-1a1b1c1d1e1f2021';

const e = useE2E({ storage: { device_id: DEVICE } });

/**
 * These are functions because e.page is not there yet while the test file is being collected; each
 * call builds its locator from the page of the running test.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
const toast = () => e.page.locator('.toast-title');
const shelfCards = () => e.page.locator('.shelf-card');

/**
 * The app is opened once so that there is a page to sign in on, then taken to the home route and
 * reloaded. Routes live in the hash, and a change of hash alone does not restart the page's
 * scripts; the reload does. The wait on the shell tells only that home is the top route, not that
 * its data has arrived, so tests still poll for content.
 */
async function openHomeSignedIn(profileId: string) {
  await e.open();
  await e.signIn({ extra: { current_profile_id: profileId } });
  await e.open('pages/index4/index4');
  await e.page.reload();
  await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
}

describe('textbook catalogue in Chromium', () => {
  it('"切换教材" opens the catalogue with the current book preselected; picking another returns home showing it', async () => {
    await openHomeSignedIn('101');
    await expect.poll(() => e.page.locator('.overview-card__title').textContent()).toBe('三年级上册');
    await e.page.locator('text=切换教材').first().click();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/textbook/textbook"]');
    // Decoded first, so the comparison holds whether or not the router percent-encodes the query.
    expect(decodeURIComponent(await e.page.evaluate(() => location.hash))).toContain('study_source=1&returnTo=index4');

    // the stored current book (12) picks its category, publisher and cell
    await e.page.locator('.book-cell--selected[data-id="12"]').waitFor();
    // These reads retry nothing by themselves; they rely on the wait for the selected cell just
    // above.
    expect(await e.page.locator('.category-bar__tab--active').textContent()).toContain('小学英语');
    expect(await e.page.locator('.library__publisher--active').textContent()).toContain('塔维莫少儿出版社');
    expect(await e.page.locator('.book-cell').count()).toBeGreaterThanOrEqual(13);

    await e.page.locator('.book-cell[data-id="13"]').click();
    await toast().filter({ hasText: '已切换至该教材' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    await expect.poll(() => e.page.locator('.overview-card__title').textContent()).toBe('三年级下册');
    // The home title has already changed to the new book here, so the selection has been sent and
    // any second one sent along with it would be counted too. The id goes out as text, the study
    // source as a number.
    const select = e.requests('/api/user-wordbooks/select');
    expect(select).toHaveLength(1);
    expect(select[0]!.body).toEqual({ wordbookId: '13', study_source: 1 });

    // and the book is on the home track's shelf, marked as the one being learned
    await e.open('pages/textbook/textbook?study_source=1&returnTo=index4');
    await e.page.locator('.mode-switch__item[data-key="bookshelf"]').click();
    const first = shelfCards().first();
    await expect.poll(() => first.getAttribute('data-id')).toBe('13');
    // The poll on the first card has to come before this: count() does not wait, and a shelf not
    // yet drawn would also give 0 delete buttons.
    expect(await first.locator('.shelf-card__current').textContent()).toBe('正在学习');
    expect(await first.locator('.shelf-card__delete').count()).toBe(0);
  });

  it('two quick taps on a book send one selection', async () => {
    await openHomeSignedIn('101');
    await e.open('pages/textbook/textbook?study_source=1&returnTo=index4');
    const cell = e.page.locator('.book-cell[data-id="201"]');
    await cell.waitFor();
    // One matching request is held for 400 ms, so the first selection is still unanswered when the
    // second click lands.
    await e.faults([{ pathPrefix: '/api/user-wordbooks/select', delayMs: 400, remaining: 1 }]);
    // two taps within one frame: the second must not start another selection
    await cell.evaluate((el: HTMLElement) => {
      // Both clicks run in one task of the page, so neither a repaint nor a network answer can
      // come between them. Two Playwright clicks would each be a round trip from the test process.
      el.click();
      el.click();
    });
    await toast().filter({ hasText: '已切换至该教材' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
    expect(e.requests('/api/user-wordbooks/select')).toHaveLength(1);
  });

  it('covers: own, publisher and none by cover mode; a 404 cover stays on its URL', async () => {
    await openHomeSignedIn('101');
    await e.open('pages/textbook/textbook?study_source=1&returnTo=index4');
    await e.page.locator('.book-cell[data-id="201"]').waitFor();
    // publisher 1 (AUTO): 202 has no cover of its own and shows the publisher's
    await expect.poll(() => e.page.locator('.book-cell[data-id="202"] img').getAttribute('data-src')).toMatch(/pub-1\.png$|^_doc\//);
    await e.page.locator('.library__publisher', { hasText: '晨光教育出版社' }).click();
    await e.page.locator('.book-cell[data-id="221"]').waitFor();
    // mode BOOK and no default cover: the drawn placeholder
    expect(await e.page.locator('.book-cell[data-id="222"] .book-cell__placeholder').count()).toBe(1);
    // a book's own mode PUBLISHER takes the publisher's cover
    await expect.poll(() => e.page.locator('.book-cell[data-id="225"] img').getAttribute('data-src')).toMatch(/pub-2\.png$|^_doc\//);
    // covers were saved on the device and are shown through the file service
    await expect.poll(() => e.page.locator('.book-cell[data-id="221"] img').getAttribute('data-src')).toMatch(/^_doc\//);
    // data-src names the saved file, while src is the address the picture is really loaded from,
    // so the two must differ for a saved cover.
    expect(await e.page.locator('.book-cell[data-id="221"] img').getAttribute('src')).not.toMatch(/^_doc\//);

    await e.page.locator('.category-bar__tab', { hasText: '初中英语' }).click();
    await e.page.locator('.library__publisher', { hasText: '远山外语出版社' }).click();
    await e.page.locator('.book-cell[data-id="243"]').waitFor();
    await expect.poll(() => e.page.locator('.book-cell[data-id="241"] img').getAttribute('data-src')).toMatch(/^_doc\//);
    // Read once, after the neighbouring cover 241 has reached its _doc/ path: saving works for
    // this publisher, yet 243 keeps its remote URL.
    expect(await e.page.locator('.book-cell[data-id="243"] img').getAttribute('data-src')).toMatch(/^http:\/\/.+missing-243\.png$/);
    // the failed cover is no broken picture: the drawn placeholder stands in, loaded covers show
    await e.page.locator('.book-cell[data-id="243"] .book-cell__placeholder').waitFor();
    // isVisible() answers at once, so the wait for the placeholder must come first; before the
    // load has failed the picture could still count as visible.
    expect(await e.page.locator('.book-cell[data-id="243"] img').isVisible()).toBe(false);
    expect(await e.page.locator('.book-cell[data-id="241"] img').isVisible()).toBe(true);
    expect(await e.page.locator('.book-cell[data-id="241"] .book-cell__placeholder').count()).toBe(0);
  });
});

describe('bookshelf in Chromium', () => {
  it('25 rows show in pages of 10, 20 and 25; a removal leaves the shelf', async () => {
    await openHomeSignedIn('102');
    await e.open('pages/textbook/textbook?study_source=1&returnTo=index4');
    await e.page.locator('.mode-switch__item[data-key="bookshelf"]').click();
    await expect.poll(() => shelfCards().count()).toBe(10);
    expect(await e.page.locator('.bookshelf__more').textContent()).toBe('上滑加载更多');

    // The shelf scrolls inside its own element, not the window. scrollHeight is read anew on each
    // call because it grows with every page added.
    const scrollToEnd = () => e.page.locator('.bookshelf').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scrollToEnd();
    // The second page must be in before the next scroll, or that scroll would only reach the old
    // end. The counts go 10, 10 + 10 = 20, then 20 + 5 = 25.
    await expect.poll(() => shelfCards().count()).toBe(20);
    await scrollToEnd();
    await expect.poll(() => shelfCards().count()).toBe(25);
    expect(await e.page.locator('.bookshelf__more').textContent()).toBe('已经到底了');

    const target = e.page.locator('.shelf-card[data-id="203"]');
    await target.locator('.shelf-card__delete').click();
    const dialog = e.page.locator('.modal-layer');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('确定要移除这本书吗？');
    await dialog.locator('.modal-confirm').click();
    await toast().filter({ hasText: '已移除' }).waitFor();
    await expect.poll(() => e.page.locator('.shelf-card[data-id="203"]').count()).toBe(0);
    // a reload shows the first page again
    expect(await shelfCards().count()).toBe(10);
    // The book's id travels in the path and the study source in the query, where it is text: '1'
    // here, against the number 1 in the body of a selection.
    const removal = e.requests('/api/user-wordbooks/bookshelf/203');
    expect(removal).toHaveLength(1);
    expect(removal[0]!.method).toBe('DELETE');
    expect(removal[0]!.query.study_source).toBe('1');
    // Although the route carries returnTo=index4, a removal does not leave the page; picking a
    // book does.
    expect(await topRoute()).toBe('pages/textbook/textbook');
  });
});
