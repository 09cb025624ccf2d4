// Dictation, the translation quiz and the match game in Chromium against the stand-in: three
// words of a unit ticked as the training hub hands them over, each game played to its end.

import { describe, expect, it } from 'vitest';
import { useE2E, waitFor as waitForIt } from './harness';
import { useTouch } from './touch';
import { openTrainingGame } from './training-setup';

const e = useE2E();
const { tap } = useTouch(e, { scrollIntoView: true });

const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/** Pen, pencil and ruler of book 12's first unit, ticked. */
const threeWords = { wordbookId: 12, functionName: '报听写', action: 'dictation', mode: '', pageSize: 10, selectedUnits: [{ id: 1, unitValue: 1, virtual: false, count: 9, mode: 'partial', selectedWordIds: [1201, 1202, 1203] }] };

/** Signed in with book 12, the profile settled, the three words stored; then the game opens. */
const openGame = (route: string, extraStorage: Record<string, unknown> = {}) => openTrainingGame(e, route, threeWords, extraStorage);

describe('training games in Chromium', () => {
  it('an auto dictation of three words read once, no pause and one second to write reaches "答案汇总（3）"', async () => {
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
    await expect.poll(() => e.page.locator('.page-header__title').textContent()).toBe('单词听写 (3/3)');
  });

  it('the dictation’s number boxes show the value kept as it is typed; an emptied box stays empty until saved', async () => {
    await openGame('pages/dictation/dictation', { dictation_settings: { repeatTimes: 2, intervalSeconds: 2, writeSeconds: 120 } });
    await tap(e.page.locator('.icon-btn[aria-label="播报设置"]'));
    const [interval, write] = [e.page.locator('.panel input').nth(0), e.page.locator('.panel input').nth(1)];
    const shown = async (box: typeof write) => {
      // Vue repaints after the input event: the box is read once it has settled
      await e.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      return box.inputValue();
    };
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
      for (const key of keys) await box.press(key);
      expect(await shown(box)).toBe(value);
    }
    await tap(e.page.locator('.panel .pill--primary', { hasText: '确定' }));
    expect(JSON.parse((await e.page.evaluate(() => localStorage.getItem('dictation_settings')))!)).toEqual({ repeatTimes: 2, intervalSeconds: 0, writeSeconds: 1 });
    await tap(e.page.locator('.icon-btn[aria-label="播报设置"]'));
    expect([await interval.inputValue(), await write.inputValue()]).toEqual(['0', '1']);
  });

  it('a three-word quiz sends one distractor POST; one wrong answer sends one mistake POST with "已加入错词本"; then "学习报告"', async () => {
    await openGame('pages/translation/translation');
    const options = e.page.locator('[data-testid="quiz-option"]');
    const answers = ['钢笔', '铅笔', '尺子'];
    for (let i = 0; i < answers.length; i++) {
      await expect.poll(() => e.page.locator('.figure b').first().textContent(), { timeout: 5000 }).toBe(`${i + 1}/3`);
      await expect.poll(() => options.count()).toBe(4);
      const texts = (await options.allTextContents()).map((t) => t.trim());
      const right = texts.indexOf(answers[i]!);
      expect(right).toBeGreaterThanOrEqual(0);
      await tap(options.nth(i === 1 ? (right + 1) % 4 : right));
    }
    await e.page.locator('.panel__title', { hasText: '学习报告' }).waitFor({ timeout: 8000 });
    expect(await e.page.locator('.report__figures b').allTextContents()).toEqual([expect.stringMatching(/^\d\d:\d\d$/), '2', '1', '67%']);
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
    expect(await waitFor(() => e.requests('/api/study/words/mistake').length === 1)).toBe(true);
  });

  it('three pairs matched end in "通关啦"', async () => {
    await openGame('pages/match-game/match-game');
    await expect.poll(() => e.page.locator('[data-testid="match-left"]').count()).toBe(3);
    expect(await e.page.locator('[data-testid="match-round"]').textContent()).toBe('1/1');
    const pairs = await e.page.locator('[data-testid="match-left"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-pair')!));
    // one miss first: it resets the selection and counts nothing
    await tap(e.page.locator(`[data-testid="match-left"][data-pair="${pairs[0]}"]`));
    await tap(e.page.locator(`[data-testid="match-right"][data-pair="${pairs[1]}"]`));
    await e.page.waitForTimeout(600);
    for (const id of pairs) {
      await tap(e.page.locator(`[data-testid="match-left"][data-pair="${id}"]`));
      await tap(e.page.locator(`[data-testid="match-right"][data-pair="${id}"]`));
      await expect.poll(() => e.page.locator(`[data-testid="match-left"][data-pair="${id}"]`).getAttribute('class')).toContain('is-matched');
    }
    await e.page.locator('.modal-title', { hasText: '通关啦' }).waitFor();
    expect(await e.page.locator('.modal-content').textContent()).toMatch(/^用时 \d\d:\d\d$/);
    await tap(e.page.locator('.modal-cancel', { hasText: '返回' }));
    await expect.poll(topRoute).not.toBe('pages/match-game/match-game');
  });
});
