// Word search, the favourites review and the phonics chart in Chromium against the stand-in.

import { describe, expect, it } from 'vitest';
import { captureHandOff, useE2E } from './harness';

const DEVICE = 'tq-1700000000000-3a3b3c3d3e3f4041';

const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });

/**
 * Reads the attribute once. Handed to expect.poll it is called again until the route matches, so a
 * test can wait for a navigation without a fixed delay.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/**
 * Opens the app first so that signing in has a page to work in, then opens the route, which
 * therefore loads with the session and profile already in place.
 */
async function signedIn(route: string) {
  await e.open();
  await e.signIn({ extra: { current_profile_id: '101' } });
  await e.open(route);
}

describe('word search in Chromium', () => {
  it('a search opens the learning page on the tapped word as a temporary session', async () => {
    await signedIn('pages/search/search');
    const box = e.page.locator('.search-box__input');
    // Three spaces are typed text, yet the tap must end in the toast that asks for input.
    await box.fill('   ');
    await e.page.locator('.word-search__go').click();
    await e.page.locator('.toast-title', { hasText: '请输入搜索内容' }).waitFor();

    await box.fill('apple');
    await box.press('Enter');
    const card = e.page.locator('.word-card').filter({ hasText: 'apple' }).first();
    await card.waitFor();
    // Index 0 is the first search on record, so this also shows that the blank attempt sent
    // nothing. Query values arrive as strings, hence '10' and '1'.
    expect(e.requests('/api/search/words')[0]!.query).toEqual({ keyword: 'apple', limit: '10', page: '1' });
    await e.page.locator('text=没有更多了').waitFor();
    // The history is encoded twice: the list becomes the text ["apple"], and that text is stored
    // as a JSON string with its quotes escaped.
    expect(await e.page.evaluate(() => localStorage.getItem('search_history'))).toBe(JSON.stringify('["apple"]'));

    // Set up before the tap, because the tap is what hands the session over. The returned function
    // is awaited once the learning page is on top.
    const handOff = await captureHandOff(e.page);
    await card.click();
    await expect.poll(topRoute).toBe('pages/learning/learning');
    const session = await handOff();
    expect(session).toMatchObject({
      wordbookName: '搜索结果',
      unitLabel: '搜索结果',
      wordbookId: 13,
      currentIndex: 0,
      listMode: 'search',
      sessionType: 'search',
      isTemporarySession: true,
    });
    expect(session.words).toHaveLength(1);
    expect(session.words[0]).toMatchObject({ word: 'apple', wordbookId: 13 });
    // toMatchObject lets extra keys through, so the sorted key list pins the exact shape: a field
    // added to the session fails here.
    expect(Object.keys(session).sort()).toEqual(['currentIndex', 'isTemporarySession', 'listMode', 'sessionType', 'unitLabel', 'wordbookId', 'wordbookName', 'words']);
  });
});

describe('the favourites review in Chromium', () => {
  it('three favourites start a favourites session', async () => {
    await signedIn('pages/index4/index4');
    for (const wordId of [1201, 1202, 1203]) {
      // The callback runs inside the browser and cannot see the loop variable, so the id travels
      // as an argument.
      await e.page.evaluate((id) => (globalThis as any).__tavimo.setWordFavorite({ wordbookId: 12, wordId: id, favorite: true }), wordId);
    }
    await e.open('pages/review/review');
    await e.page.locator('text=收藏本').first().waitFor();
    await expect.poll(() => e.page.locator('.word-card').count()).toBe(3);
    // Comparing the whole array also pins the number of requests: loading the list twice would add
    // a second entry.
    expect(e.requests('/api/personal-wordbooks/favorites').map((r) => r.query)).toEqual([{ page: '1', pageSize: '100' }]);

    const handOff = await captureHandOff(e.page);
    await e.page.locator('.review__start').click();
    await expect.poll(topRoute).toBe('pages/learning/learning');
    const session = await handOff();
    expect(session).toMatchObject({ wordbookName: '收藏本', unitLabel: '收藏本', wordbookId: 12, currentIndex: 0, listMode: 'favorite', page: 1, pageSize: 10, total: 3 });
    // Sorted because the order of the words is not part of the check. The default sort compares
    // text, which suits ids of equal length.
    expect(session.words.map((w: { wordId: number }) => w.wordId).sort()).toEqual([1201, 1202, 1203]);
    expect(session.sessionType).toBeUndefined();
  });

  it('"去学习" on the empty mistake list switches to the home tab', async () => {
    await signedIn('pages/review/review?type=mistake');
    await e.page.locator('text=暂无错词').waitFor();
    await e.page.locator('.review__go').click();
    await expect.poll(topRoute).toBe('pages/index4/index4');
  });
});

describe('the phonics chart in Chromium', () => {
  it('shows 84 tiles; a tap lights one for 800 ms with its toast', async () => {
    await e.open('pages/phonics/phonics');
    await expect.poll(() => e.page.locator('.tile').count()).toBe(84);
    const tile = e.page.locator('.tile[data-item="th"]');
    await tile.click();
    await e.page.locator('.toast-title', { hasText: '正在发音: th' }).waitFor();
    // Read once without polling, so the wait for the toast has to finish while the tile is still
    // lit.
    expect(await tile.getAttribute('class')).toContain('tile--playing');
    // Up to 3 s are allowed for the class to go, so a slow run does not fail on the 800 ms
    // highlight.
    await expect.poll(() => tile.getAttribute('class'), { timeout: 3000 }).not.toContain('tile--playing');
  });
});
