// The learning page under a real finger (touches through the DevTools protocol): the example
// swipe against the step pager, a sideways chip row, and the assessed grid's overflow cue.

import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { learningHandOff, startE2E, storeLearningHandOff, waitFor as waitForIt, type E2E } from './harness';

let e: E2E;
let touch: CDPSession;
const content = loadContent();
const word = (id: number) => content.wordById(id)!.record;
const PEN = 1201; // two examples
const PENCIL = 1202; // two examples, six letter groups
const BOOK = 1204; // one example
const PENCIL_BOX = 1209; // nine letter groups: the chip row overflows a phone

const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);

async function openLearning(ids: number[], steps = ['学', '读', '练', '拼', '写']): Promise<void> {
  await e.page.evaluate((visible) => {
    const all = ['学', '读', '练', '拼', '写'];
    const settings = { showCard: true, autoPronounce: false, autoNextWord: false, autoAddMistake: false, stepOrder: all, stepVisibility: Object.fromEntries(all.map((k) => [k, visible.includes(k)])) };
    localStorage.setItem('learning_settings_v1', JSON.stringify(settings));
  }, steps);
  await storeLearningHandOff(e.page, learningHandOff(ids.map(word), { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 1', unit: 'Unit 1' }));
  // a fresh document: opening the route the page is already on would only change its hash
  await e.page.goto('about:blank');
  await e.open('pages/learning/learning');
  await e.page.locator('[data-test="example-box"]').waitFor();
}

/** A quick flick across the element's middle: `distance` px (to the left; negative: to the right) in about 130 ms. */
async function flickLeft(selector: string, distance = 120): Promise<void> {
  const box = (await e.page.locator(selector).first().boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = distance > 0 ? Math.min(box.x + box.width - 20, box.x + distance + 60) : Math.max(box.x + 20, box.x + box.width + distance - 60);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 6; step++) {
    await e.page.waitForTimeout(20);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - (distance * step) / 6, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const activeStep = () => e.page.locator('.step-bar__item.is-active').getAttribute('data-step');
const pagerOffset = () => e.page.locator('.learning-card__pager').evaluate((el) => el.scrollLeft);
const sentence = () => e.page.locator('[data-test="example-sentence"]').textContent();

beforeAll(async () => {
  e = await startE2E();
  touch = await e.context.newCDPSession(e.page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await e.open();
  await e.signIn();
  // the app chooses the current profile on its next start; the hand-off is stored under it
  await e.open();
  await e.page.waitForFunction(() => localStorage.getItem('current_profile_id') !== null);
}, 60000);
afterAll(() => e?.close());

describe('the example swipe and the step pager under a finger', () => {
  it('with two examples, a quick flick on the example shows the next one and the step stays', async () => {
    await openLearning([PEN]);
    expect(await sentence()).toContain('I have a pen.');
    await flickLeft('[data-test="example-swipe"]');
    expect(await waitFor(async () => (await sentence())?.includes('This pen is blue.') ?? false)).toBe(true);
    await e.page.waitForTimeout(600);
    expect(await activeStep()).toBe('0');
    expect(await pagerOffset()).toBe(0);
  });

  it('with one example, the same flick pages to the next step', async () => {
    await openLearning([BOOK]);
    await flickLeft('[data-test="example-swipe"]');
    expect(await waitFor(async () => (await activeStep()) === '1')).toBe(true);
  });

  it('dragging an overflowing chip row scrolls the row, past its end too, and the pager stays', async () => {
    await openLearning([PENCIL_BOX]);
    const row = e.page.locator('#learn-phonics-grid-area');
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    for (let i = 0; i < 4; i++) await flickLeft('#learn-phonics-grid-area', 150);
    expect(await waitFor(async () => (await row.evaluate((el) => el.scrollLeft)) > 0)).toBe(true);
    await e.page.waitForTimeout(800);
    expect(await activeStep()).toBe('0');
    expect(await pagerOffset()).toBe(0);
  });
});

describe('the assessed grid of a word wider than the screen', () => {
  it('fades the side with hidden columns, gone at the row end, and a drag past its start leaves the step', async () => {
    e.settings({ assessmentVariant: 'standard', assessmentScore: 82 });
    // the read step last: a graded word then stays on it
    await openLearning([PENCIL], ['学', '读']);
    await e.page.locator('.step-bar__item[data-step="1"]').click();
    const record = e.page.locator('[data-test="record"]').first();
    await record.click();
    await e.page.waitForSelector('.read-card__record.is-recording');
    await e.page.waitForTimeout(1000);
    await record.click();
    const grid = e.page.locator('[data-test="read-grid"]');
    await grid.waitFor();
    expect(await grid.evaluate((el) => el.scrollWidth > el.clientWidth + 1)).toBe(true);
    const cue = () => grid.evaluate((el) => ({ start: el.classList.contains('has-hidden-start'), end: el.classList.contains('has-hidden-end') }));
    await expect.poll(cue).toEqual({ start: false, end: true });
    // the cue is drawn, not only named: the last visible pixels are faded over the grid
    expect(await grid.evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage)).toContain('gradient');
    await grid.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(cue).toEqual({ start: true, end: false });
    await grid.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(cue).toEqual({ start: false, end: true });

    // a finger dragging the grid past its start leaves the step be
    const page = await pagerOffset();
    expect(page).toBeGreaterThan(0);
    for (let i = 0; i < 2; i++) await flickLeft('[data-test="read-grid"]', -150);
    await e.page.waitForTimeout(800);
    expect(await activeStep()).toBe('1');
    expect(await pagerOffset()).toBe(page);
  });
});
