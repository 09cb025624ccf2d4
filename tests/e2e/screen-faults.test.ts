// Small faults a family met on the built screens, in Chromium against the stand-in: the handbook's
// way back, the IPA course card's one-line texts, a screen's dialog left behind by a back, and
// word search results read as word records.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-4a4b4c4d4e4f4041';
const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });
/**
 * Each call reads the attribute afresh, so the function itself can be handed to expect.poll, which
 * repeats it until the route changes.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
const screen = (route: string) => e.page.locator(`.page-host[data-route="${route}"]`);

describe('the handbook', () => {
  it('opened over the course tab goes back to it from its title bar', async () => {
    await e.signIn();
    await e.open('pages/course/course');
    // Going through the app's own navigation keeps the course tab beneath the handbook, which
    // gives the back button somewhere to return to.
    await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/handbook/handbook'));
    await expect.poll(topRoute).toBe('pages/handbook/handbook');
    await screen('pages/handbook/handbook').locator('.shell-title-bar__back').click();
    await expect.poll(topRoute).toBe('pages/course/course');
  });

  it('opened alone goes back to the entry screen', async () => {
    // Leaving the app's document drops its in-memory page stack, so the handbook then opens with
    // nothing beneath it.
    await e.page.goto('about:blank');
    await e.open('pages/handbook/handbook');
    await screen('pages/handbook/handbook').locator('.shell-title-bar__back').click();
    await expect.poll(topRoute).toBe('pages/index4/index4');
  });
});

describe('the IPA course card', () => {
  it('keeps a long title and subtitle to one line each, inside the card', async () => {
    // Registered before the page opens, so its first detail call is caught. Only the title and
    // subtitle are replaced; the rest of the reply stays as the server gave it.
    await e.page.route('**/api/app/course/detail**', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data = { ...body.data, title: 'American English Pronunciation: every vowel and consonant sound, step by step, with mouth-shape videos', subtitle: 'Watch a real teacher shape each sound, say it after the video ten minutes a day, and master all forty-eight phonetic symbols' };
      await route.fulfill({ response: res, json: body });
    });
    try {
      await e.signIn();
      await e.open('pages/ipa-video/ipa-video?courseItemId=12&accent=american');
      const card = e.page.locator('.ipa-course-card');
      // Measuring must wait for the replaced title, or the boxes would describe a card without the
      // long texts.
      await expect.poll(() => card.locator('.ipa-course-card__title').textContent()).toContain('mouth-shape videos');
      const boxes = await card.evaluate((el) => {
        const line = (sel: string) => {
          const t = el.querySelector(sel) as HTMLElement;
          // the same text left free to wrap: how many lines it would take
          const free = t.cloneNode(true) as HTMLElement;
          // The copy sits in the same parent, so it wraps at the width the real text has. It is
          // removed before the real text is measured, so it cannot push the layout about.
          free.style.whiteSpace = 'normal';
          t.parentElement!.appendChild(free);
          const freeHeight = free.getBoundingClientRect().height;
          free.remove();
          // A computed line height of "normal" parses to NaN, so 1.5 times the font size stands
          // in: 14px gives 21. With a 20px line, a copy wrapping to 40 exceeds 30 and counts as
          // clipped; a copy of 20 does not.
          return { height: t.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(t).lineHeight) || parseFloat(getComputedStyle(t).fontSize) * 1.5, bottom: t.getBoundingClientRect().bottom, clipped: freeHeight > t.getBoundingClientRect().height * 1.5 };
        };
        return { title: line('.ipa-course-card__title'), subtitle: line('.ipa-course-card__subtitle'), cardBottom: el.getBoundingClientRect().bottom };
      });
      // each text is longer than its line, and still takes one line
      for (const text of [boxes.title, boxes.subtitle]) {
        // Without this check a text short enough to fit would pass the height test and prove
        // nothing.
        expect(text.clipped).toBe(true);
        expect(text.height).toBeLessThan(text.lineHeight * 1.5);
      }
      expect(boxes.subtitle.bottom).toBeLessThanOrEqual(boxes.cardBottom);
    } finally {
      // The page is shared by the tests here, so the handler must go even when an expectation
      // fails.
      await e.page.unroute('**/api/app/course/detail**');
    }
  });
});

describe("a screen's dialog", () => {
  it('the feedback login dialog leaves with its screen on a back, as a cancel: no login page opens', async () => {
    await e.open('pages/settings/settings');
    await screen('pages/settings/settings').locator('.settings-row[data-key="feedback"]').click();
    await expect.poll(topRoute).toBe('pages/feedback/feedback');
    const dialog = e.page.locator('.modal-layer', { hasText: '请先登录后提交反馈' });
    await dialog.waitFor();
    await e.page.goBack();
    await expect.poll(topRoute).toBe('pages/settings/settings');
    // Detached means removed from the DOM; a dialog merely hidden would not satisfy it.
    await dialog.waitFor({ state: 'detached' });
    // a cancel opens nothing: no login page comes on top
    await e.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await topRoute()).toBe('pages/settings/settings');
    // The whole stack is read, since a login page lying under the top screen would escape the
    // route check.
    expect(await e.page.evaluate(() => (globalThis as any).__tavimoNav.stack().map((p: { route: string }) => p.route))).not.toContain('pages/login/login');
  });
});

describe('word search', () => {
  it('shows every found word with its text and meaning, and finds a letter only in words that hold it', async () => {
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.open('pages/search/search');
    const input = e.page.locator('.search-box input');
    await input.fill('s');
    await input.press('Enter');
    const cards = e.page.locator('.word-card');
    await cards.first().waitFor();
    const shown = await cards.evaluateAll((els) => els.map((el) => ({ word: el.querySelector('.word-card__word')?.textContent ?? '', translation: el.querySelector('.word-card__translation')?.textContent ?? '' })));
    // The two filters below also give an empty list when there are no cards, so at least one is
    // required first.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((c) => !c.word || c.translation === '暂无释义')).toEqual([]);
    // A card may hold the letter in its word or its translation, in either case. A card of "cat"
    // with "猫" would stay in the list and be printed by the failure.
    expect(shown.filter((c) => !/s/i.test(c.word) && !/s/i.test(c.translation))).toEqual([]);
  });
});
