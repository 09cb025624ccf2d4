// The learning page in Chromium against the stand-in: the hand-off, paging at both ends and resuming.

import { describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { useE2E } from './harness';

const DEVICE = 'tq-1700000000000-0a0b0c0d0e0f1016';
const PROFILE = '101';
/**
 * The profile id is part of the key, so the seeded session belongs to one learner. openLearning
 * writes current_profile_id from the same constant; if the two differed, the session would sit
 * under another learner's key.
 */
const SESSION_KEY = `learning_session:profile:${PROFILE}`;
// book 12 read without a unit: 28 words, three pages of 10
const bookWords = loadContent()
  .words(12)
  .map((e) => e.record);
/**
 * The fallback runs only on null or undefined, so a record with an empty word gives an empty
 * string and its en is not tried.
 */
const wordOf = (r: Record<string, unknown>) => String(r.word ?? r.en ?? '');

// each road signed out: the stand-in's reset ends the last road's login, whose launch check
// would otherwise log the page out in the middle of the next road
const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });

/**
 * Builds the session the learning page starts from. currentIndex counts within the words handed
 * over, not within the book: page 2 holds book indexes 10 to 19, so index 3 is bookWords[13]. The
 * extra fields are spread last and win even when undefined, which is how some tests blank
 * listMode. total stays 28 unless a test replaces it, even if only two or three words are passed.
 */
function handOff(extra: Record<string, unknown> = {}) {
  return {
    wordbookId: 12,
    wordbookName: '三年级上册',
    unitLabel: '全部单词',
    listMode: 'wordbook',
    unitParams: {},
    page: 2,
    pageSize: 10,
    total: bookWords.length,
    studySource: 1,
    words: bookWords.slice(10, 20),
    currentIndex: 3,
    ...extra,
  };
}

/**
 * The session has to be in storage before the learning page opens, so the order is open, sign in
 * with the seeded keys, then navigate. The route change goes through the app's own navigation
 * object, and the last wait holds until that page is on top.
 */
async function openLearning(session: unknown) {
  await e.open();
  await e.signIn({ extra: { current_profile_id: PROFILE, [SESSION_KEY]: session } });
  await e.page.evaluate(() => (globalThis as any).__tavimoNav.navigateTo('/pages/learning/learning'));
  await e.page.waitForSelector('.app-shell[data-top-route="pages/learning/learning"]');
}

const tabs = () => e.page.locator('.word-tab');
// the learn step's word row: the word whole, or its syllables side by side
const shownWord = () => e.page.locator('.syllable-row__blocks').textContent();
const activeTab = () => e.page.locator('.word-tab--active .word-tab__text').textContent();
/**
 * Page numbers in the order they were requested, so one comparison checks which pages were
 * fetched, how often and in what order. The query holds text, hence the Number.
 */
const pagesAsked = () => e.requests('/api/wordbooks/12/words').map((r) => Number(r.query.page));
/**
 * The callback runs in the browser and cannot see this module's constants, so the key travels as
 * an argument. A missing entry reads as null.
 */
const stored = () => e.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SESSION_KEY);

describe('learning page in Chromium', () => {
  it('opened at page 2 puts page 1 in front and keeps the same word; the strip end loads page 3', async () => {
    await openLearning(handOff());
    const expected = wordOf(bookWords[13]!);
    // Page 1 comes by request after the page has opened, so the count is polled: 10 handed over
    // plus 10 put in front make 20.
    await expect.poll(() => tabs().count()).toBe(20);
    expect(await shownWord()).toBe(expected);
    expect(await activeTab()).toBe(expected);
    expect(pagesAsked()).toEqual([1]);
    // Ten words in front move the current index from 3 to 13 while the word itself stays the same.
    // A stored index left at 3 would resume at the wrong word.
    expect(await stored()).toMatchObject({ pageStart: 1, pageEnd: 2, currentIndex: 13 });
    expect(await e.page.locator('.learning-page__header').textContent()).toContain('全部单词');

    await e.page.locator('.word-tabs').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The last page is a short one: 28 words less the 20 already shown leaves 8.
    await expect.poll(() => tabs().count()).toBe(bookWords.length);
    // Page 2 is absent because its words came with the hand-off; only the missing neighbours are
    // fetched.
    expect(pagesAsked()).toEqual([1, 3]);
    expect(await shownWord()).toBe(expected);
    expect(await stored()).toMatchObject({ pageEnd: 3, total: 28 });
    expect((await stored()).words).toHaveLength(28);
  });

  it('moves with the buttons and tabs, and a reload resumes at the stored word', async () => {
    // With page 1 handed over there is nothing to load in front, so indexes here equal positions
    // in bookWords.
    await openLearning(handOff({ page: 1, words: bookWords.slice(0, 10), currentIndex: 0 }));
    await expect.poll(shownWord).toBe(wordOf(bookWords[0]!));
    const prev = e.page.locator('.learning-bottom-bar__button--prev');
    const next = e.page.locator('.learning-bottom-bar__button--next');
    // The button is marked off by a class, so the click below still reaches it and must leave the
    // first word in place.
    expect(await prev.getAttribute('class')).toContain('is-disabled');
    await prev.click();
    expect(await shownWord()).toBe(wordOf(bookWords[0]!));
    await next.click();
    await next.click();
    await expect.poll(shownWord).toBe(wordOf(bookWords[2]!));
    expect(await prev.getAttribute('class')).not.toContain('is-disabled');
    // nth counts from zero, so this is the ninth tab. One more step with the button then reaches
    // index 9, the last of the ten loaded words.
    await tabs().nth(8).click();
    await expect.poll(shownWord).toBe(wordOf(bookWords[8]!));
    await next.click();
    // the last loaded word brings the next page at once
    await expect.poll(() => tabs().count()).toBe(20);
    // The reload below resumes from storage, so the new index must have been written first;
    // reloading earlier could bring back an older word.
    await expect.poll(async () => (await stored()).currentIndex).toBe(9);

    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/learning/learning"]');
    await expect.poll(shownWord).toBe(wordOf(bookWords[9]!));
    // The resumed session covers both loaded pages, not just the ten words first handed over.
    expect(await tabs().count()).toBe(20);
    expect(await activeTab()).toBe(wordOf(bookWords[9]!));
  });

  it('the stored copy keeps no stream address', async () => {
    // Only the first word gets an address with a token in it; the spread makes a copy, so the
    // shared bookWords records stay unchanged for the other tests.
    const words = bookWords.slice(0, 2).map((w, i) => (i === 0 ? { ...w, audioUrl: `${e.url}/api/audio/stream?objectKey=k&token=abc` } : w));
    await openLearning(handOff({ listMode: undefined, page: 1, words, currentIndex: 0 }));
    await expect.poll(shownWord).toBe(wordOf(bookWords[0]!));
    // The field must be present and blank: a removed audioUrl would read as undefined and fail.
    // The optional chaining lets the poll go on while nothing is stored yet.
    await expect.poll(async () => (await stored())?.words?.[0]?.audioUrl).toBe('');
  });

  it('an empty hand-off says "未找到学习内容" and goes back', async () => {
    await openLearning({ words: [] });
    await e.page.locator('.learning-page .top-notice--visible', { hasText: '未找到学习内容' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/index4/index4"]');
  });
});

describe('steps and the study log in Chromium', () => {
  // Labels of the steps on display, in order. A hidden step is missing from this list but keeps
  // its row in the settings sheet.
  const circles = () => e.page.locator('.step-bar__item').allTextContents();
  const stepRow = (key: string) => e.page.locator(`.step-row[data-step-key="${key}"]`);

  /** A long press on a row and a move by whole rows, as touches on that same row. */
  async function dragRow(key: string, rows: number) {
    // A handle stays tied to this one element even when the list reorders. A finger's later touch
    // events also go to the element where the touch began, so all events here must have the same
    // target.
    const row = await stepRow(key).elementHandle();
    const box = (await row!.boundingBox())!;
    const send = (type: string, clientY: number) =>
      row!.evaluate(
        (el, { type, x, clientY }) => {
          const t = new Touch({ identifier: 1, target: el, clientX: x, clientY });
          // On touchend no finger is left on the screen, so touches is empty and the last position
          // is carried by changedTouches alone.
          el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
        },
        { type, x: box.x + box.width / 2, clientY },
      );
    const y = box.y + box.height / 2;
    await send('touchstart', y);
    // the drag begins after the long press
    await e.page.locator('.step-row.is-dragging').waitFor();
    // Measured once before the moves. For a row 50 high the step is 58, so two rows send moves to
    // y + 58 and y + 116, and the release repeats the last position.
    const step = box.height + 8;
    for (let i = 1; i <= rows; i++) await send('touchmove', y + i * step);
    await send('touchend', y + rows * step);
  }

  it('hiding and reordering steps persists across a reload', async () => {
    await openLearning(handOff({ listMode: undefined, page: 1, words: bookWords.slice(0, 3), currentIndex: 0 }));
    await expect.poll(circles).toEqual(['学', '读', '练', '拼', '写']);
    await e.page.locator('.learning-page__settings').click();
    await e.page.locator('.settings-sheet__title', { hasText: '学习设置' }).waitFor();
    await stepRow('读').locator('.switch-control').click();
    await expect.poll(circles).toEqual(['学', '练', '拼', '写']);
    // The hidden row still counts in the sheet. Two rows down takes 学 past 读 and 练 to third place,
    // yet on the step bar it passes only 练.
    await dragRow('学', 2);
    await expect.poll(() => e.page.locator('.step-row .step-row__label').allTextContents()).toEqual(['读', '练', '学', '拼', '写']);
    await expect.poll(circles).toEqual(['练', '学', '拼', '写']);
    await e.page.locator('.settings-sheet__done').click();
    expect(await e.page.locator('.settings-sheet').count()).toBe(0);

    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/learning/learning"]');
    await expect.poll(circles).toEqual(['练', '学', '拼', '写']);
    // a new word starts at the first displayed step
    expect(await e.page.locator('.step-bar__item.is-active').textContent()).toBe('练');
  });

  it('the stand-in receives the study log when a word is shown', async () => {
    await openLearning(handOff({ listMode: undefined, page: 1, words: bookWords.slice(0, 3), currentIndex: 0 }));
    const logged = () => e.requests('/api/study/log').map((r) => r.body as Record<string, unknown>);
    await expect.poll(() => logged().length).toBe(1);
    // toEqual compares the whole body, so an added field would fail here. The word id falls back
    // to the record's id when wordId is missing.
    expect(logged()[0]).toEqual({ wordbookId: 12, wordId: bookWords[0]!.wordId ?? bookWords[0]!.id, actionType: 0, study_source: 1 });
    await e.page.locator('.learning-bottom-bar__button--next').click();
    // Exactly two entries: showing the second word must not log the first one again.
    await expect.poll(() => logged().length).toBe(2);
    expect(logged()[1]).toMatchObject({ wordId: bookWords[1]!.wordId ?? bookWords[1]!.id });
    // the app notes the word once the log's reply is in, after the stand-in has seen the request
    const learned = () => e.page.evaluate(() => (JSON.parse(localStorage.getItem('today_learned_words') ?? '{}').entries ?? []).map((x: { wordId: unknown }) => String(x.wordId)));
    // Ids are compared as text because either side may hold numbers, and arrayContaining leaves
    // the order open.
    await expect.poll(learned).toEqual(expect.arrayContaining([0, 1].map((i) => String(bookWords[i]!.wordId ?? bookWords[i]!.id))));
  });
});
