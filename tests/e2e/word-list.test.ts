// The word list in Chromium against the stand-in: from the home tab onto the unitless book,
// paging, a favourite by a touch swipe, a row's audio, the study and training hand-offs, and a
// mistake book emptied to its empty view.

import { describe, expect, it } from 'vitest';
import { currentWordbooks } from '../../server/api/wordbooks-current';
import { captureHandOff, useE2E, type E2E } from './harness';
import { useTouch } from './touch';

/** The stand-in's study record of the development account's first profile. */
function learnerStudyOf(state: E2E['server']['state']): { favorites: Record<string, unknown>; mistakes: Record<string, unknown> } {
  // The factory supplies an empty set of learners in case nothing has been stored under `study`
  // yet.
  const bag = state.bag('study', () => ({ learners: {} as Record<string, { favorites: Record<string, unknown>; mistakes: Record<string, unknown> }> }));
  // The colon is part of the match, so a key ending in `:101` fits and one ending in `:1101` does
  // not.
  const key = Object.keys(bag.learners).find((k) => k.endsWith(':101'));
  // A learner without a record yields empty maps, so callers can compare contents without a null
  // check.
  return key ? bag.learners[key]! : { favorites: {}, mistakes: {} };
}

const DEVICE = 'tq-1700000000000-1a1b1c1d1e1f2021';
// each road signed out: the last road's login, which the stand-in's reset ended, must not end this road's midway
const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });
const touch = useTouch(e);

const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
const toast = (text: string) => e.page.locator('.toast-title', { hasText: text });
const rows = () => e.page.locator('.word-row');
/**
 * The function runs inside the page and cannot see this scope, so the key is handed over as an
 * argument. A missing entry gives null.
 */
const stored = (key: string) => e.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** A finger dragged left across a row, in small steps as a real swipe sends them. */
async function swipeLeft(index: number, distance: number): Promise<void> {
  const box = (await rows().nth(index).locator('.word-row__content').boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger starts 30 px inside the row's right edge, which leaves room to drag left.
  const x0 = box.x + box.width - 30;
  // Touches go through the DevTools protocol, because Playwright's mouse sends no touch events and
  // its touchscreen can only tap.
  await touch.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 5; step++) {
    // For a distance of 90 the finger is 18, 36, 54, 72 and 90 px left of its start; `y` stays
    // fixed so the drag is purely horizontal.
    await touch.session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - (distance * step) / 5, y }] });
  }
  // The protocol wants an empty point list on touchEnd, meaning that no finger is left on the
  // screen.
  await touch.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function signedInOn(bookId: number | null): Promise<void> {
  await e.open();
  await e.signIn();
  if (bookId !== null) currentWordbooks(e.server.state).byProfile['101'] = { '1': bookId };
}

describe('word list in Chromium', () => {
  it('from the home tab: the unitless book pages down, a swipe favourites, a tap plays, and study starts on its page', async () => {
    await signedInOn(14);
    await e.open('pages/index4/index4');
    await e.page.reload();
    await e.page.locator('.overview-card__title', { hasText: '三年级词汇总复习' }).waitFor();
    await e.page.locator('.study-actions__button', { hasText: '单元学习' }).click();
    await expect.poll(topRoute).toBe('pages/word-list/word-list');

    await expect.poll(() => rows().count()).toBe(10);
    expect(await e.page.locator('.word-list__tab').allTextContents()).toEqual(['Unit 1', 'Unit 2']);
    expect(await e.page.locator('.word-list__count').textContent()).toBe('词数: 20');
    // Reaching the bottom is what makes the list ask for its second page.
    await e.page.locator('.word-list__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows().count()).toBe(20);
    await e.page.locator('.word-list__more', { hasText: '没有更多了' }).waitFor();
    // A book without units is split into virtual ones, so the query names an index instead of a
    // unit. There are two requests for 20 words, and reaching the end asks for no third page.
    const asked = e.requests('/api/wordbooks/14/words').map((r) => [r.query.virtualUnitIndex, r.query.page, r.query.pageSize]);
    expect(asked).toEqual([
      ['1', '1', '10'],
      ['1', '2', '10'],
    ]);

    // a mouse drag is no swipe; a finger is
    await e.page.locator('.word-list__body').evaluate((el) => el.scrollTo(0, 0));
    // Measured after scrolling back up, because the box is relative to the viewport and the mouse
    // needs the row's present position.
    const box = (await rows().nth(0).locator('.word-row__content').boundingBox())!;
    await e.page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await e.page.mouse.down();
    // From 30 to 120 px inside the edge is a 90 px drag, the same path as the swipe below, so only
    // the kind of pointer differs.
    await e.page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 5 });
    await e.page.mouse.up();
    expect(await rows().nth(0).locator('.word-row__action').count()).toBe(0);
    await swipeLeft(0, 90);
    const favourite = rows().nth(0).locator('.word-row__action--favorite');
    await favourite.waitFor();
    // The swipe merely uncovers the action; tapping it sends the favourite.
    await favourite.click();
    await toast('已收藏').waitFor();
    expect(e.requests('/api/study/words/favorite').map((r) => r.body)).toEqual([{ wordbookId: 14, wordId: 1401, favorite: true }]);
    expect(Object.keys(learnerStudyOf(e.server.state).favorites)).toEqual(['1401']);
    await rows().nth(0).locator('.word-row__badge', { hasText: '已学习' }).waitFor();
    // The row closes by itself once the favourite is set, which clears the way for the next tap.
    await expect.poll(() => rows().nth(0).locator('.word-row__action').count()).toBe(0);

    e.clearRequests();
    await rows().nth(1).locator('.word-row__content').click();
    // the second row of the book repeats "ruler" with its audio
    const key = 'audio/word/1203.mp3';
    // Signing may be asked for other sounds too, so only requests whose first key is this word's
    // audio are counted.
    const signed = () => e.requests('/api/audio/sign').filter((r) => (r.body as { objectKeys: string[] }).objectKeys[0] === key);
    await expect.poll(() => signed().length).toBe(1);
    // A browser may fetch one media file in several requests, so at least one is expected here,
    // not exactly one.
    await expect.poll(() => e.requests('/api/audio/file').filter((r) => r.query.key === key).length).toBeGreaterThan(0);
    expect(await e.page.locator('.toast-title', { hasText: '音频' }).count()).toBe(0);

    // The capture is set up before the tap that causes the hand-off, and the function it returns
    // is called once the study page is on top.
    const handOff = await captureHandOff(e.page);
    await e.page.locator('.word-list__start', { hasText: '开始学习' }).click();
    await expect.poll(topRoute).toBe('pages/learning/learning');
    const session = await handOff();
    expect(session).toMatchObject({
      wordbookId: 14,
      wordbookName: '三年级词汇总复习',
      unitLabel: 'Unit 1',
      unitValue: 1,
      unitParams: { virtualUnitIndex: 1 },
      currentIndex: 1,
      page: 1,
      pageSize: 10,
      total: 20,
      studySource: 1,
      listMode: 'wordbook',
    });
    // All 20 words were loaded, but the session carries just the ten of page 1, in line with its
    // `page` and `pageSize`, while `total` remains 20.
    expect(session.words.map((w: { id: number }) => w.id)).toEqual([1401, 1402, 1403, 1404, 1405, 1406, 1407, 1408, 1409, 1410]);
    // The favourite set earlier travels along, so the study page starts with the row's current
    // marks.
    expect(session.words[0]).toMatchObject({ isFavorite: true, learned: true });
  });

  it('a training entry writes training_selection and opens its game', async () => {
    await signedInOn(12);
    // the home tab settles the profile and stores the server's textbook
    await e.open('pages/index4/index4');
    await e.page.reload();
    await e.page.locator('.overview-card__title', { hasText: '三年级上册' }).waitFor();
    await e.open('pages/word-list/word-list?study_source=1');
    await expect.poll(() => rows().count()).toBe(9);
    await e.page.locator('.word-list__training').click();
    await e.page.locator('.training-item', { hasText: '随身听' }).click();
    await expect.poll(topRoute).toBe('pages/walkman/walkman');
    // An exact comparison, so an extra field would fail it. The unit is passed in `unitParams` and
    // `selectedUnits` stays empty; book 12 has named units, so it is `unit` here and not the
    // virtual index used for book 14.
    expect(await stored('training_selection:profile:101')).toEqual({
      wordbookId: 12,
      functionName: '随身听',
      action: 'walkman',
      selectedUnits: [],
      page: 1,
      pageSize: 10,
      studySource: 1,
      listMode: 'wordbook',
      total: 9,
      unitParams: { unit: 'Unit 1' },
    });
  });

  it('a mistake book emptied by swipes shows its empty view', async () => {
    await signedInOn(12);
    // evaluate waits if the call returns a promise, so the mistake can be on record before the
    // list opens.
    await e.page.evaluate(() => (globalThis as any).__tavimo.setWordMistake({ wordbookId: 12, wordId: 1201, mistake: true }));
    await e.open('pages/word-list/word-list?mode=mistake');
    await expect.poll(() => rows().count()).toBe(1);
    expect(await e.page.locator('.page-header__title').textContent()).toContain('错词本');
    await swipeLeft(0, 90);
    await rows().nth(0).locator('.word-row__action--remove').click();
    await toast('已删除').waitFor();
    await e.page.locator('.word-list__empty-title', { hasText: '暂时没有错词' }).waitFor();
    expect(await e.page.locator('.word-list__empty-button').textContent()).toContain('去学习');
    // The log also holds the earlier post that set the mistake, so the removal only has to be
    // among the entries.
    expect(e.requests('/api/study/words/mistake').map((r) => r.body)).toContainEqual({ wordbookId: 12, wordId: 1201, mistake: false });
    expect(learnerStudyOf(e.server.state).mistakes).toEqual({});
  });

  it('without a stored textbook the list asks for one and opens the catalogue', async () => {
    await signedInOn(null);
    await e.page.evaluate(() => {
      // Object.keys takes a snapshot first, so removing entries inside the loop skips none. The
      // prefix also covers keys with a profile at the end, such as
      // `current_wordbook_home:profile:101`.
      for (const k of Object.keys(localStorage)) if (k.startsWith('current_wordbook')) localStorage.removeItem(k);
    });
    await e.open('pages/word-list/word-list?study_source=1');
    await toast('请先选择教材').waitFor();
    await expect.poll(topRoute).toBe('pages/textbook/textbook');
  });
});
