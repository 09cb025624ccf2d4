// Dictation, the translation quiz and the match game in Chromium against the stand-in: three
// words of a unit ticked as the training hub hands them over, each game played to its end; and
// a batch that fails, which is told as a failure, not as the end.

import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E, waitFor as waitForIt } from './harness';
import { useTouch } from './touch';
import { openTrainingGame } from './training-setup';

const e = useE2E();
/**
 * Called after useE2E so that the page exists when touch is switched on. Taps are sent to screen
 * coordinates, so a target outside the viewport would be missed without the scroll. Taking tap out
 * of the object is harmless, as it does not use `this`.
 */
const { tap } = useTouch(e, { scrollIntoView: true });

const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/** Pen, pencil and ruler of book 12's first unit, ticked. */
const threeWords = { wordbookId: 12, functionName: '报听写', action: 'dictation', mode: '', pageSize: 10, selectedUnits: [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1201, 1202, 1203] }] };

/** Signed in with book 12, the profile settled, the three words stored; then the game opens. */
const openGame = (route: string, extraStorage: Record<string, unknown> = {}) => openTrainingGame(e, route, threeWords, extraStorage);

describe('training games in Chromium', () => {
  it('an auto dictation of three words read once, no pause and one second to write reaches "答案汇总（3）"', async () => {
    // The settings are stored before the route opens, so the page starts with them. One reading,
    // no pause and one second of writing keep three words well within the 20 seconds allowed
    // below.
    await openGame('pages/dictation/dictation', { dictation_settings: { repeatTimes: 1, intervalSeconds: 0, writeSeconds: 1 } });
    await expect.poll(() => e.page.locator('.page-header__title').textContent()).toBe('单词听写 (1/3)');
    expect(await e.page.locator('[data-testid="dictation-timer"]').textContent()).toContain('00:00');
    await tap(e.page.locator('[data-testid="dictation-auto"]'));
    await e.page.locator('.summary__title', { hasText: '答案汇总（3）' }).waitFor({ timeout: 20000 });
    expect(await e.page.locator('.summary__word').allTextContents()).toEqual(['pen', 'pencil', 'ruler']);
    expect(await e.page.locator('.summary__meaning').allTextContents()).toEqual(['n. 钢笔', 'n. 铅笔', 'n. 尺子']);
    // each word was read out of the stand-in's audio
    expect(e.requests('/api/audio/sign').length).toBeGreaterThan(0);
    await tap(e.page.locator('.pill', { hasText: '返回' }));
    // Leaving the summary leads back to the last word, not to the first.
    await expect.poll(() => e.page.locator('.page-header__title').textContent()).toBe('单词听写 (3/3)');
  });

  it('the dictation’s number boxes show the value kept as it is typed; an emptied box stays empty until saved', async () => {
    await openGame('pages/dictation/dictation', { dictation_settings: { repeatTimes: 2, intervalSeconds: 2, writeSeconds: 120 } });
    await tap(e.page.locator('.icon-btn[aria-label="播报设置"]'));
    // Locators look their element up at each use, so these two still work after the panel has been
    // closed and opened again.
    const [interval, write] = [e.page.locator('.panel input').nth(0), e.page.locator('.panel input').nth(1)];
    const shown = async (box: typeof write) => {
      // Vue repaints after the input event: the box is read once it has settled
      await e.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      return box.inputValue();
    };
    // The steps build on each other, each starting from what the one before left in the box.
    // Writing time stops at 120: a 0 typed after 120 would make 1200 and a third 9 after 99 would
    // make 999, and both show 120. The interval's 2 followed by 5 stays 25, within its range.
    const steps: Array<[box: typeof write, keys: string[], value: string]> = [
      [write, ['End', '0'], '120'],
      [write, ['Control+A', 'Backspace'], ''],
      [write, ['9', '9'], '99'],
      [write, ['9'], '120'],
      [write, ['Control+A', 'Backspace'], ''],
      [interval, ['End', '5'], '25'],
      [interval, ['Control+A', 'Backspace'], ''],
    ];
    for (const [box, keys, value] of steps) {
      await box.focus();
      // Keys are pressed one at a time so that each raises its own input event; filling the box in
      // one go would skip the values in between.
      for (const key of keys) await box.press(key);
      expect(await shown(box)).toBe(value);
    }
    await tap(e.page.locator('.panel .pill--primary', { hasText: '确定' }));
    // Both boxes were empty when saved, and each falls to its own lowest value, 0 for the interval
    // and 1 for writing, rather than to the 25 and 120 shown before. The repeat count was not
    // touched and stays 2.
    expect(JSON.parse((await e.page.evaluate(() => localStorage.getItem('dictation_settings')))!)).toEqual({ repeatTimes: 2, intervalSeconds: 0, writeSeconds: 1 });
    await tap(e.page.locator('.icon-btn[aria-label="播报设置"]'));
    expect([await interval.inputValue(), await write.inputValue()]).toEqual(['0', '1']);
  });

  it('a three-word quiz sends one distractor POST; one wrong answer sends one mistake POST with "已加入错词本"; then "学习报告"', async () => {
    await openGame('pages/translation/translation');
    const options = e.page.locator('[data-testid="quiz-option"]');
    const answers = ['钢笔', '铅笔', '尺子'];
    for (let i = 0; i < answers.length; i++) {
      // Nothing taps "next" in this loop: the quiz moves on by itself after an answer, so the
      // counter is polled with a longer limit before the options are read.
      await expect.poll(() => e.page.locator('.figure b').first().textContent(), { timeout: 5000 }).toBe(`${i + 1}/3`);
      await expect.poll(() => options.count()).toBe(4);
      const texts = (await options.allTextContents()).map((t) => t.trim());
      const right = texts.indexOf(answers[i]!);
      // indexOf gives -1 for a missing answer, and nth(-1) would quietly tap the last option, so
      // this stops the test first.
      expect(right).toBeGreaterThanOrEqual(0);
      // Only the second question is answered wrongly. The remainder keeps the neighbour within the
      // four options: with the right one at index 3, (3 + 1) % 4 taps index 0.
      await tap(options.nth(i === 1 ? (right + 1) % 4 : right));
    }
    await e.page.locator('.panel__title', { hasText: '学习报告' }).waitFor({ timeout: 8000 });
    // The figures are the time, the right answers, the wrong ones and the rate: 2 of 3 is 66.7,
    // shown as 67%. The time varies from run to run, so only its form is checked.
    expect(await e.page.locator('.report__figures b').allTextContents()).toEqual([expect.stringMatching(/^\d\d:\d\d$/), '2', '1', '67%']);
    // Comparing the whole list checks the number of requests along with their bodies. Three
    // distractors and the right answer make up the four options.
    expect(e.requests('/api/wordbooks/12/translation/distractors').map((r) => r.body)).toEqual([{ wordIds: [1201, 1202, 1203], count: 3 }]);
    expect(e.requests('/api/study/words/mistake').map((r) => r.body)).toEqual([{ wordbookId: 12, wordId: 1202, mistake: true }]);
  });

  it('the wrong answer’s notice shows on the quiz', async () => {
    await openGame('pages/translation/translation');
    const options = e.page.locator('[data-testid="quiz-option"]');
    await expect.poll(() => options.count()).toBe(4);
    const texts = (await options.allTextContents()).map((t) => t.trim());
    await tap(options.nth((texts.indexOf('钢笔') + 1) % 4));
    await e.page.locator('.top-notice--visible', { hasText: '已加入错词本' }).waitFor();
    // The notice need not wait for the request, so the mistake is waited for instead of being
    // counted at once.
    expect(await waitFor(() => e.requests('/api/study/words/mistake').length === 1)).toBe(true);
  });

  it('three pairs matched end in "通关啦"', async () => {
    await openGame('pages/match-game/match-game');
    await expect.poll(() => e.page.locator('[data-testid="match-left"]').count()).toBe(3);
    expect(await e.page.locator('[data-testid="match-round"]').textContent()).toBe('1/1');
    // evaluateAll does not wait for elements, so the count of 3 has to be reached first. The ids
    // are taken before any tap and stay a fixed list while the cards change.
    const pairs = await e.page.locator('[data-testid="match-left"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-pair')!));
    // one miss first: it resets the selection and counts nothing
    await tap(e.page.locator(`[data-testid="match-left"][data-pair="${pairs[0]}"]`));
    await tap(e.page.locator(`[data-testid="match-right"][data-pair="${pairs[1]}"]`));
    // Gives the miss time to clear its selection; a tap sent too early could be paired with the
    // card still selected.
    await e.page.waitForTimeout(600);
    for (const id of pairs) {
      await tap(e.page.locator(`[data-testid="match-left"][data-pair="${id}"]`));
      await tap(e.page.locator(`[data-testid="match-right"][data-pair="${id}"]`));
      // A pair must be marked as matched before the next one starts, so that each two taps make a
      // selection of their own.
      await expect.poll(() => e.page.locator(`[data-testid="match-left"][data-pair="${id}"]`).getAttribute('class')).toContain('is-matched');
    }
    await e.page.locator('.modal-title', { hasText: '通关啦' }).waitFor();
    expect(await e.page.locator('.modal-content').textContent()).toMatch(/^用时 \d\d:\d\d$/);
    await tap(e.page.locator('.modal-cancel', { hasText: '返回' }));
    await expect.poll(topRoute).not.toBe('pages/match-game/match-game');
  });
});

/** Book 12's Unit 3 (10 words) and Unit 1 (9), whole, as the hub hands them over. */
const unitsThreeAndOne = {
  wordbookId: 12,
  functionName: '报听写',
  action: 'dictation',
  mode: '',
  pageSize: 10,
  selectedUnits: [
    { id: 3, unitValue: 3, virtual: false, count: 10, mode: 'all', selectedWordIds: [] },
    { id: 1, unitValue: 1, virtual: false, count: 9, mode: 'all', selectedWordIds: [] },
  ],
};

/** Pen and pencil, then the first word of Unit 3, in batches of two: the second batch is the one that fails. */
const twoThenOne = {
  ...threeWords,
  pageSize: 2,
  selectedUnits: [
    { id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1201, 1202] },
    { id: 3, unitValue: 3, virtual: false, count: 10, mode: 'partial', selectedWordIds: [1219] },
  ],
};

/** A control takes a 44×44 finger. */
async function fitsAFinger(control: Locator): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so callers wait for the control
  // first. The smaller side decides: a button 120 wide and 40 high would not pass.
  const box = (await control.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
}

describe('a batch that fails in the training games', () => {
  // Just one request for words is failed, so asking again succeeds. Call it after the opening
  // batch has loaded, or the fault would hit that one instead. The distractor requests have
  // another path and are not touched.
  const failNextBatch = () => e.faults([{ pathPrefix: '/api/wordbooks/12/words', status: 500, remaining: 1 }]);
  const failureToast = () => e.page.locator('.toast-title', { hasText: 'injected failure' }).waitFor();

  it('dictation: "下一个" at word 10 of 19 with the next batch failing toasts it and stays at word 10; the next "下一个" goes on to word 11', async () => {
    await openTrainingGame(e, 'pages/dictation/dictation', unitsThreeAndOne);
    const title = () => e.page.locator('.page-header__title').textContent();
    const next = e.page.locator('.control', { hasText: '下一个' });
    await expect.poll(title).toBe('单词听写 (1/19)');
    // The units come in the order selected, so the 10 words of Unit 3 fill the first batch of 10
    // and word 11 needs a second one. The title is awaited after each tap so that no tap outruns
    // the page.
    for (let n = 2; n <= 10; n++) {
      await tap(next);
      await expect.poll(title).toBe(`单词听写 (${n}/19)`);
    }
    failNextBatch();
    await tap(next);
    await failureToast();
    // The toast has been waited for, so the failure is already handled when these single reads are
    // made. A failure mistaken for the end would have opened the summary.
    expect(await title()).toBe('单词听写 (10/19)');
    expect(await e.page.locator('[data-testid="dictation-summary"]').count()).toBe(0);
    await tap(next);
    await expect.poll(title).toBe('单词听写 (11/19)');
    expect(await e.page.locator('[data-testid="dictation-summary"]').count()).toBe(0);
  });

  it('translation quiz: the failed batch after the last loaded question toasts it, no "学习报告"; "下一个" asks again and goes on', async () => {
    await openTrainingGame(e, 'pages/translation/translation', twoThenOne);
    const options = e.page.locator('[data-testid="quiz-option"]');
    const answers = ['钢笔', '铅笔'];
    for (let i = 0; i < answers.length; i++) {
      await expect.poll(() => e.page.locator('.figure b').first().textContent(), { timeout: 5000 }).toBe(`${i + 1}/3`);
      await expect.poll(() => options.count()).toBe(4);
      // Four options on question 2 show that the first batch is loaded and has its distractors.
      // Arming the fault before the answer is tapped matters, because that answer makes the quiz
      // go on to the next batch.
      if (i === 1) failNextBatch();
      const texts = (await options.allTextContents()).map((t) => t.trim());
      await tap(options.nth(texts.indexOf(answers[i]!)));
    }
    await failureToast();
    const retry = e.page.locator('[data-testid="quiz-next"]', { hasText: '下一个' });
    await retry.waitFor();
    await fitsAFinger(retry);
    expect(await e.page.locator('[data-testid="quiz-report"]').count()).toBe(0);
    // The total of 3 comes from the selection, 2 + 1 words, not from what has loaded, so the
    // counter stays at question 2 while the third is still to come.
    expect(await e.page.locator('.figure b').first().textContent()).toBe('2/3');
    await tap(retry);
    await expect.poll(() => e.page.locator('.figure b').first().textContent(), { timeout: 5000 }).toBe('3/3');
    await expect.poll(() => options.count()).toBe(4);
    // The button belongs to the failed state and is gone once the batch has arrived.
    expect(await retry.count()).toBe(0);
    expect(await e.page.locator('[data-testid="quiz-report"]').count()).toBe(0);
  });

  it('match game: the failed batch after the last loaded round toasts it and is no win; "下一个" asks again and deals the next round', async () => {
    await openTrainingGame(e, 'pages/match-game/match-game', twoThenOne);
    const left = e.page.locator('[data-testid="match-left"]');
    await expect.poll(() => left.count()).toBe(2);
    // Armed once the first round of two pairs is dealt and before any is matched, since matching
    // the last pair is what asks for the next batch.
    failNextBatch();
    for (const id of await left.evaluateAll((els) => els.map((el) => el.getAttribute('data-pair')!))) {
      await tap(e.page.locator(`[data-testid="match-left"][data-pair="${id}"]`));
      await tap(e.page.locator(`[data-testid="match-right"][data-pair="${id}"]`));
      await expect.poll(() => e.page.locator(`[data-testid="match-left"][data-pair="${id}"]`).getAttribute('class')).toContain('is-matched');
    }
    await failureToast();
    const retry = e.page.locator('[data-testid="match-next"]', { hasText: '下一个' });
    await retry.waitFor();
    await fitsAFinger(retry);
    expect(await e.page.locator('.modal-title', { hasText: '通关啦' }).count()).toBe(0);
    await tap(retry);
    await expect.poll(() => left.count()).toBe(1);
    // The single pair of the new round is the word taken from Unit 3, which proves that the failed
    // batch was asked for again and not passed over.
    expect(await left.first().getAttribute('data-pair')).toBe('1219');
    expect(await retry.count()).toBe(0);
  });
});

