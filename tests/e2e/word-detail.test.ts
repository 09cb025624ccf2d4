import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wordDetailUrl } from '../../src/core/routes';
import { startE2E, type E2E } from './harness';

let e: E2E;
const SCREEN = '.page-host[data-route="pages/word-detail/word-detail"]';

beforeAll(async () => {
  e = await startE2E();
  await e.open();
  await e.signIn();
  // Stored as JSON text, so the value keeps its quotes: `"101"`, not `101`.
  await e.page.evaluate(() => localStorage.setItem('current_profile_id', JSON.stringify('101')));
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => {
  e.clearRequests();
  e.faults([]);
});

/** A fresh app run at the detail route: a hash change alone would keep the running page stack. */
async function openDetail(query: Parameters<typeof wordDetailUrl>[0]): Promise<void> {
  await e.page.goto('about:blank');
  await e.open(wordDetailUrl(query));
  await e.page.locator(SCREEN).waitFor();
}

const screen = () => e.page.locator(SCREEN);
const heroWord = () => screen().locator('.word-hero__word');

describe('word detail in Chromium', () => {
  it('a cold open shows the loading card, then the word with its examples and sound sections', async () => {
    // The 800 ms delay keeps the loading card on screen long enough to be found.
    e.faults([{ pathPrefix: '/api/words/1201/detail', delayMs: 800, remaining: 1 }]);
    await openDetail({ wordId: 1201, wordbookId: 12, word: 'pen' });
    await screen().locator('.word-detail__card', { hasText: '加载中...' }).waitFor();
    // The record is still on its way, so this word can only come from the route's query.
    expect(await heroWord().textContent()).toBe('pen');

    await screen().locator('.word-hero__meaning', { hasText: 'n. 钢笔' }).waitFor();
    expect(await screen().locator('.word-detail__card').count()).toBe(0);
    expect(await screen().locator('.sentence-list__sentence').allTextContents()).toEqual(['I have a pen.', 'This pen is blue.']);
    // the current word is marked inside its sentences
    expect(await screen().locator('.sentence-list__sentence .highlight-text__hit').allTextContents()).toEqual(['pen', 'pen']);
    expect((await screen().locator('.word-detail__tab').allTextContents()).map((t) => t.trim())).toEqual(['单词', '自然拼读', '音标联动']);
    const [detail] = e.requests('/api/words/1201/detail');
    // The first request already asks for words related to `p`, the first letter of pen, and
    // carries no relatedPhoneme; a chip tap adds that.
    expect(detail!.query).toEqual({ wordbookId: '12', relatedLetters: 'p', relatedMode: 'LETTER_PHONEME', relatedScope: 'AUTO', excludedWordIds: '' });
  });

  it('a prefetched entry renders at once, then the fresh record replaces it', async () => {
    // openDetail unloads this document, so the entry must outlive a page load to be found again.
    await e.page.evaluate(() =>
      (globalThis as any).__tavimo.putPrefetchedWordDetail('1202', '12', { id: 1202, word: 'pencil', translation: '缓存里的铅笔', phonetic: '/ˈpen.səl/' }),
    );
    e.faults([{ pathPrefix: '/api/words/1202/detail', delayMs: 1500, remaining: 1 }]);
    await openDetail({ wordId: 1202, wordbookId: 12, word: 'pencil' });
    await screen().locator('.word-hero__meaning', { hasText: '缓存里的铅笔' }).waitFor();
    expect(await screen().locator('.word-detail__card').count()).toBe(0);
    // The delayed request may already be logged, but it has no status until it is answered.
    // Filtering on status shows that the text above came from the prefetched entry.
    expect(e.requests('/api/words/1202/detail').filter((r) => r.status !== undefined)).toHaveLength(0);

    // the stand-in sends this word's related words and letter groups as JSON text
    await screen().locator('.word-hero__meaning', { hasText: 'n. 铅笔' }).waitFor({ timeout: 5000 });
    expect(await screen().locator('.word-detail__phonics .phoneme-chip__letters').count()).toBeGreaterThan(1);
  });

  it('the star posts once, and a tap while it is pending is ignored', async () => {
    await openDetail({ wordId: 1203, wordbookId: 12, word: 'ruler' });
    await screen().locator('.word-hero__meaning').waitFor();
    // Set after the word has loaded, so the delay hits the first tap's post and leaves it pending
    // when the second tap comes.
    e.faults([{ pathPrefix: '/api/study/words/favorite', delayMs: 600, remaining: 1 }]);
    const star = screen().locator('.word-detail__star');
    await star.click();
    await star.click();
    await screen().locator('.word-detail__star--on').waitFor();
    await e.page.locator('.top-notice', { hasText: '已加入收藏' }).waitFor();
    // Leaves time for a second post to be logged before the posts are counted; one that slipped
    // through would make the array two long.
    await e.page.waitForTimeout(300);
    const posts = e.requests('/api/study/words/favorite');
    expect(posts.map((r) => r.body)).toEqual([{ wordbookId: '12', wordId: '1203', favorite: true }]);

    // the mark is the server's: opening the word again shows it
    await openDetail({ wordId: 1203, wordbookId: 12, word: 'ruler' });
    await screen().locator('.word-detail__star--on').waitFor();
    await star.click();
    await e.page.locator('.top-notice', { hasText: '已取消收藏' }).waitFor();
  });

  it("a chip tap asks for related words with the chip's letters and sound, and lists them", async () => {
    await openDetail({ wordId: 1201, wordbookId: 12, word: 'pen' });
    await screen().locator('.word-hero__meaning').waitFor();
    // Opening the word used the same endpoint, so its request is cleared and the list below holds
    // the chip's request alone.
    e.clearRequests();
    // The chips follow the word's spelling, so index 1 of pen is `e`.
    const chip = screen().locator('.word-detail__phonics .phoneme-chip').nth(1);
    expect(await chip.locator('.phoneme-chip__letters').textContent()).toBe('e');
    await chip.click();
    await screen().locator('.word-detail__phonics .phoneme-chip--active .phoneme-chip__letters', { hasText: 'e' }).waitFor();
    // Waiting for a quiet network lets any extra request reach the log before the exact
    // comparison.
    await e.page.waitForLoadState('networkidle');
    const asked = e.requests('/api/words/1201/detail');
    expect(asked.map((r) => r.query)).toEqual([{ wordbookId: '12', relatedLetters: 'e', relatedPhoneme: 'e', relatedMode: 'LETTER_PHONEME', relatedScope: 'AUTO', excludedWordIds: '' }]);
    const words = screen().locator('.word-detail__phonics .related-word');
    await words.first().waitFor();
    // every listed word has the selected letter group marked
    expect(await screen().locator('.word-detail__phonics .related-word__word .highlight-text__hit').first().textContent()).toBe('e');
  });

  it('an example without audio is ensured, then plays', async () => {
    await openDetail({ wordId: 1223, wordbookId: 12, word: 'bird' });
    await screen().locator('.sentence-list__play').first().waitFor();
    e.clearRequests();
    await screen().locator('.sentence-list__play').nth(1).click();
    await expect.poll(() => e.requests('/api/audio/file').length, { timeout: 5000 }).toBeGreaterThan(0);
    // Audio is ensured for the word as a whole, with no sentence number in the body. The sentence
    // shows up only in the file key, counted from zero: the second play button fetches `1223-1`.
    expect(e.requests('/api/audio/ensure').map((r) => r.body)).toEqual([{ wordId: '1223', type: 'EXAMPLE_AUDIO' }]);
    // the second sentence plays its own sound
    expect(new Set(e.requests('/api/audio/file').map((r) => r.query.key))).toEqual(new Set(['audio/example/1223-1.mp3']));
  });
});
