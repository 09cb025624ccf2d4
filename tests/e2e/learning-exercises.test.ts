import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { learningHandOff, startE2E, storeLearningHandOff, waitFor as waitForIt, type E2E } from './harness';

let e: E2E;
const content = loadContent();
const apple = content.wordById(1310)!;
const banana = content.wordById(1311)!;
const egg = content.wordById(1312)!;

const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);

/**
 * Narrows the log posts to one word, since other words of the same session may have been logged
 * too.
 */
const logsOf = (wordId: number) => e.requests('/api/study/log').map((r) => r.body as Record<string, unknown>).filter((b) => b.wordId === wordId);

/** Shows only the given steps, then writes the hand-off of the words and opens the page. */
async function openLearning(steps: string[], records: unknown[] = [apple.record, banana.record, egg.record]): Promise<void> {
  // The callback runs inside the page and can't see this scope, so the steps are passed in as an
  // argument. For ['练', '写'] the visibility map is true for those two and false for the other
  // three, while the order still lists all five.
  await e.page.evaluate((visible) => {
    const all = ['学', '读', '练', '拼', '写'];
    const settings = { showCard: true, autoPronounce: false, autoNextWord: true, autoAddMistake: true, stepOrder: all, stepVisibility: Object.fromEntries(all.map((k) => [k, visible.includes(k)])) };
    localStorage.setItem('learning_settings_v1', JSON.stringify(settings));
  }, steps);
  await storeLearningHandOff(e.page, learningHandOff(records, { wordbookId: 13, wordbookName: '三年级下册', unitLabel: 'Unit 2', unit: 'Unit 2' }));
  // Cleared before the page opens, so its requests on load are kept and those of earlier tests are
  // gone.
  e.clearRequests();
  await e.open('pages/learning/learning');
  // the same address again is no navigation: load it afresh so the page reads the new hand-off
  await e.page.reload();
  await e.page.waitForSelector('.app-shell[data-top-route]:not([data-start-screen])');
}

/** Taps the spell keys whose texts are given, in that order. */
async function placePieces(texts: string[]): Promise<void> {
  // Remembers positions tapped in this call, so that of two keys with the same text the second is
  // taken next even if the first has not yet got its `key-used` class.
  const used = new Set<number>();
  for (const t of texts) {
    // Read again for each piece, because the classes change as keys are tapped.
    const keys = await e.page.$$eval('.spell-key', (els) => els.map((el) => [(el.textContent ?? '').trim(), el.classList.contains('key-used')] as const));
    const at = keys.findIndex(([text, isUsed], i) => text === t && !isUsed && !used.has(i));
    used.add(at);
    await e.page.locator('.spell-key').nth(at).click();
  }
}

describe('practise, spell and write in Chromium', () => {
  beforeAll(async () => {
    e = await startE2E();
    await e.open();
    await e.signIn();
    // the home tab settles the current profile, under which the hand-off is kept
    await e.open();
    await e.page.waitForFunction(() => localStorage.getItem('current_profile_id') !== null);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a wrong practise answer stays on the step; the right one moves on 1000 ms later', async () => {
    await openLearning(['练', '写']);
    await e.page.waitForSelector('.practice-option');
    expect(await waitFor(() => e.requests('/api/wordbooks/13/translation/distractors').length > 0)).toBe(true);
    const options = e.page.locator('.practice-option');
    const texts = await options.allTextContents();
    const right = texts.findIndex((t) => t.trim() === '苹果');
    // Any option other than the right one will do; the first such index is taken.
    const wrong = texts.findIndex((t, i) => i !== right);
    await options.nth(wrong).click();
    // Longer than the 1000 ms delay of a right answer, so a mistaken move to the next step would
    // have happened by now.
    await e.page.waitForTimeout(1500);
    expect(await options.nth(wrong).getAttribute('class')).toContain('state-wrong');
    expect(await e.page.locator('.wk-root').count()).toBe(0);
    await options.nth(right).click();
    // 600 ms is still inside the 1000 ms delay, so the write keyboard must not be there yet. The
    // wait below then allows up to 2000 ms more.
    await e.page.waitForTimeout(600);
    expect(await e.page.locator('.wk-root').count()).toBe(0);
    expect(await waitFor(async () => (await e.page.locator('.wk-root').count()) > 0, 2000)).toBe(true);
    // Automatic mistake adding is switched on in the settings, yet a wrong practise answer reports
    // nothing.
    expect(e.requests('/api/study/words/mistake')).toEqual([]);
  });

  it('a wrong spelling reaches the stand-in\'s mistake book', async () => {
    await openLearning(['拼']);
    await e.page.waitForSelector('.spell-key');
    // The right order is a, pp, le; this one spells "leppa".
    await placePieces(['le', 'pp', 'a']);
    expect(await waitFor(() => e.requests('/api/study/words/mistake').length > 0)).toBe(true);
    expect(e.requests('/api/study/words/mistake')[0]!.body).toEqual({ wordbookId: 13, wordId: 1310, mistake: true });
    // Asks the server for its mistake list, which shows the word was stored and not merely posted.
    const mistakes = await e.page.evaluate(() => (globalThis as any).__tavimo.request({ url: '/api/personal-wordbooks/mistakes', data: { page: 1, pageSize: 10 } }));
    expect(mistakes.data.words.map((w: { wordId: number }) => w.wordId)).toContain(1310);
  });

  it('a word written on the on-screen keyboard, with the bottom bar hidden while it shows', async () => {
    await openLearning(['写']);
    await e.page.waitForSelector('.wk-panel');
    expect(await e.page.locator('.learning-bottom-bar').isVisible()).toBe(false);
    // The letter z does not occur in "apple", and its key can't be pressed.
    expect(await e.page.locator('.wk-key[data-key="z"]').isDisabled()).toBe(true);
    // Shift affects only the first letter: the keys a, p, p, l, e then give "Apple". The log below
    // still carries result 1, so the capital counts as right.
    await e.page.locator('.wk-key[data-key="shift"]').click();
    for (const ch of 'apple') await e.page.locator(`.wk-key[data-key="${ch}"]`).click();
    expect((await e.page.locator('.write-line__text').textContent())?.trim()).toBe('Apple');
    await e.page.locator('.wk-key[data-key="done"]').click();
    expect(await waitFor(() => logsOf(1310).some((b) => b.result === 1))).toBe(true);
    expect(await e.page.locator('.wk-root').count()).toBe(0);
    expect(await e.page.locator('.learning-bottom-bar').isVisible()).toBe(true);
  });

  it('the settings sheet opened on the write step stands above the keyboard, which is still up after it closes', async () => {
    await openLearning(['写']);
    await e.page.waitForSelector('.wk-panel');
    await e.page.locator('.learning-page__settings').click();
    await e.page.waitForSelector('.settings-sheet');
    // every row of the sheet, the lowest ones over the keyboard included, takes its own taps
    const covered = await e.page.$$eval('.settings-sheet .settings-row, .settings-sheet .step-row, .settings-sheet__done', (els) =>
      els
        .map((el) => {
          const r = el.getBoundingClientRect();
          // Returns the topmost element at the row's middle. A hit on the row or its children
          // gives ''; anything else, including a point outside the viewport, gives the row's text,
          // so a failure names the covered rows.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit && el.contains(hit) ? '' : (el.textContent ?? '').trim();
        })
        .filter(Boolean),
    );
    expect(covered).toEqual([]);
    await e.page.locator('.settings-sheet__done').click();
    await e.page.waitForSelector('.settings-sheet', { state: 'detached' });
    expect(await e.page.locator('.wk-panel').isVisible()).toBe(true);
  });

  it('the study log carries result 1 after a right spell and a right write', async () => {
    // Egg comes first and is the word under test; apple follows it in the session.
    await openLearning(['拼', '写'], [egg.record, apple.record]);
    await e.page.waitForSelector('.spell-key');
    await placePieces(['e', 'gg']);
    await e.page.waitForSelector('.wk-panel');
    // The keyboard being up shows that the spelling was accepted, but no log for the word has a
    // `result` field yet, whatever its value. It arrives only after the write step.
    expect(logsOf(1312).some((b) => 'result' in b)).toBe(false);
    for (const ch of 'egg') await e.page.locator(`.wk-key[data-key="${ch}"]`).click();
    // Submits with the page's own button, where the earlier write test uses the keyboard's done
    // key.
    await e.page.locator('.write-submit').click();
    expect(await waitFor(() => logsOf(1312).some((b) => b.result === 1))).toBe(true);
  });
});
