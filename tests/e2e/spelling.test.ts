// The spelling game in Chromium against the stand-in: pencil alone through its three steps on the
// on-screen keyboard to the end dialog, the wrong answers that reach the mistake book, and the
// loads that fail, told as failures rather than as the end.

import { describe, expect, it } from 'vitest';
import { useE2E, waitFor as waitForIt } from './harness';
import { useTouch } from './touch';
import { openTrainingGame } from './training-setup';

const e = useE2E();
const { tap } = useTouch(e);

/**
 * Reads e.page at each call, not while the module loads. The result is a boolean that callers must
 * assert.
 */
const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);
/**
 * A missing text becomes an empty string, so a poll compares strings throughout.
 */
const activeStep = () => e.page.locator('.steps__dot.is-active').textContent().then((t) => (t ?? '').trim());

/** Pencil of book 12's first unit, ticked alone in the training hub. */
const pencilOnly = { wordbookId: 12, functionName: '单词拼写', action: 'spelling', mode: '', pageSize: 10, selectedUnits: [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1202] }] };

/**
 * The title's (1/1) shows that the selection was applied: the unit counts 9 words but only 1202 is
 * ticked.
 */
async function openSpelling(): Promise<void> {
  await openTrainingGame(e, 'pages/spelling/spelling', pencilOnly);
  await expect.poll(() => e.page.locator('.page-header__title').textContent()).toBe('拼写训练 (1/1)');
}

/** The step's page has slid into view, so a finger lands on it. */
async function paneShown(step: string): Promise<void> {
  const pane = e.page.locator(`[data-pane="${step}"]`);
  // A pane without a box counts as x = 999, so it is not taken as arrived. Mid-slide at x = 200
  // the check fails too; at x = 0.5 it passes.
  expect(await waitFor(async () => Math.abs((await pane.boundingBox())?.x ?? 999) < 2, 5000)).toBe(true);
}

async function typeOnKeyboard(text: string): Promise<void> {
  // Each tap is awaited before the next, which keeps the letters in order.
  for (const ch of text) await tap(e.page.locator(`.wk-root [data-key="${ch}"]`));
}

describe('the spelling game in Chromium', () => {
  it('pencil goes through split, scramble and write on the on-screen keyboard to the end dialog; "再来一遍" returns to "拆"', async () => {
    await openSpelling();
    expect(await activeStep()).toBe('拆');
    await paneShown('split');
    // Options are picked by their text, so their order on screen does not matter; the order of the
    // taps is the answer.
    for (const part of ['pen', 'cil']) await tap(e.page.locator(`[data-testid="split-option"][data-text="${part}"]`));
    // Nothing is tapped to move on: a right answer advances the step by itself after a while,
    // hence the long timeout.
    await expect.poll(activeStep, { timeout: 15000 }).toBe('拼');
    await paneShown('scramble');
    expect(await e.page.locator('[data-testid="spell-slot"]').count()).toBe(6);
    // No letter occurs twice in "pencil", so one tap per letter is enough; a word with a repeated
    // letter could match two keys.
    for (const letter of 'pencil') await tap(e.page.locator(`[data-testid="spell-key"][data-text="${letter}"]`));
    await expect.poll(activeStep, { timeout: 15000 }).toBe('写');
    await paneShown('write');
    await e.page.locator('.wk-root .wk-title', { hasText: '拼写键盘' }).waitFor();
    await typeOnKeyboard('pencil');
    expect(await e.page.locator('[data-testid="write-value"]').textContent()).toBe('pencil');
    await tap(e.page.locator('.wk-root [data-key="done"]'));
    await e.page.locator('.modal-title', { hasText: '完成' }).waitFor({ timeout: 15000 });
    expect(await e.page.locator('.modal-content').textContent()).toBe('拼写训练已完成，是否再来一遍？');
    // Checked once the end dialog is up, so it covers all three steps of a faultless run.
    expect(e.requests('/api/study/words/mistake')).toEqual([]);
    await tap(e.page.locator('.modal-confirm', { hasText: '再来一遍' }));
    await expect.poll(activeStep).toBe('拆');
    await paneShown('split');
    // The step returning to the first dot is not enough; the earlier answer must be cleared from
    // the dashes as well.
    expect(await e.page.locator('[data-testid="split-dash"].is-filled').count()).toBe(0);
  });

  it('a wrong split and two wrong writes send three mistake POSTs, each with "已加入错词本"', async () => {
    await openSpelling();
    await paneShown('split');
    const notice = e.page.locator('.top-notice--visible', { hasText: '已加入错词本' });
    // The right parts in the wrong order make the wrong split.
    for (const part of ['cil', 'pen']) await tap(e.page.locator(`[data-testid="split-option"][data-text="${part}"]`));
    await notice.waitFor({ timeout: 5000 });
    // The notice can show before the backend has recorded the POST, so the count is polled.
    expect(await waitFor(() => e.requests('/api/study/words/mistake').length === 1)).toBe(true);
    await tap(e.page.locator('.steps__dot', { hasText: '写' }));
    await paneShown('write');
    await typeOnKeyboard('pen');
    // n is the total of mistake POSTs so far. The split already sent one, so the two writes bring
    // it to 2 and then 3.
    for (let n = 2; n <= 3; n++) {
      // The previous notice must go first, or the wait after the tap would be met by the old one.
      await notice.waitFor({ state: 'hidden', timeout: 5000 });
      await tap(e.page.locator('.wk-root [data-key="done"]'));
      await notice.waitFor({ timeout: 5000 });
      expect(await waitFor(() => e.requests('/api/study/words/mistake').length === n)).toBe(true);
    }
    // All three bodies are equal: repeated mistakes on the same word are each sent, not merged.
    expect(e.requests('/api/study/words/mistake').map((r) => r.body)).toEqual(Array(3).fill({ wordbookId: 12, wordId: 1202, mistake: true }));
    // "pen" was typed once and submitted twice, so a wrong write has to leave the text in place.
    expect(await e.page.locator('[data-testid="write-value"]').textContent()).toBe('pen');
  });

  it('a failed batch at the last loaded word toasts it with no end dialog; the next "下一个" goes on', async () => {
    // With two words to a batch, 1201 and 1202 arrive first and 1219 needs a second request, which
    // is the one made to fail.
    const twoThenOne = { ...pencilOnly, pageSize: 2, selectedUnits: [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1201, 1202] }, { id: 3, unitValue: 3, virtual: false, count: 10, mode: 'partial', selectedWordIds: [1219] }] };
    await openTrainingGame(e, 'pages/spelling/spelling', twoThenOne);
    const title = () => e.page.locator('.page-header__title').textContent();
    const next = e.page.locator('.tool', { hasText: '下一个' });
    await expect.poll(title).toBe('拼写训练 (1/3)');
    await tap(next);
    await expect.poll(title).toBe('拼写训练 (2/3)');
    // Set only after the first batch is in; remaining: 1 fails one request and lets the retry
    // through.
    e.faults([{ pathPrefix: '/api/wordbooks/12/words', status: 500, remaining: 1 }]);
    await tap(next);
    await e.page.locator('.toast-title', { hasText: 'injected failure' }).waitFor();
    expect(await e.page.locator('.modal-title').count()).toBe(0);
    expect(await title()).toBe('拼写训练 (2/3)');
    await tap(next);
    await expect.poll(title).toBe('拼写训练 (3/3)');
    expect(await e.page.locator('.modal-title').count()).toBe(0);
  });

  it('a failed start: "下一个" while the words still fail says "所选范围内没有可用单词" again and opens no end dialog; then it opens the first word', async () => {
    const book13Unit2 = { wordbookId: 13, functionName: '单词拼写', action: 'spelling', mode: '', pageSize: 10, selectedUnits: [{ id: 2, unitValue: 2, virtual: false, count: 10, mode: 'partial', selectedWordIds: [1310, 1312, 1313] }] };
    // No remaining count here: the loads keep failing until the faults are cleared below.
    e.faults([{ pathPrefix: '/api/wordbooks/13/words', status: 500 }]);
    try {
      await openTrainingGame(e, 'pages/spelling/spelling', book13Unit2);
      const noWords = e.page.locator('.toast-title', { hasText: '所选范围内没有可用单词' });
      await noWords.waitFor();
      // Once the first toast has gone, the next wait can only be met by a new one.
      await noWords.waitFor({ state: 'hidden', timeout: 5000 });
      const next = e.page.locator('.tool', { hasText: '下一个' });
      await tap(next);
      await noWords.waitFor();
      // An absent dialog cannot be waited for, so a late one gets 300 ms to appear before the
      // counts.
      await e.page.waitForTimeout(300);
      expect(await e.page.locator('.modal-title').count()).toBe(0);
      expect(await e.page.locator('.wk-root .wk-title').count()).toBe(0);
      e.faults([]);
      await tap(next);
      await expect.poll(() => e.page.locator('.page-header__title').textContent()).toBe('拼写训练 (1/3)');
      expect(await activeStep()).toBe('拆');
      expect(await e.page.locator('.modal-title').count()).toBe(0);
    } finally {
      // Runs even when an assertion above fails, so the open-ended fault does not reach a later
      // test. Clearing twice does no harm.
      e.faults([]);
    }
  });
});

