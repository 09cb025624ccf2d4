// The study plan tab in Chromium against the stand-in.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

// each road starts signed out: a login left from the last road ends with the stand-in's reset
const e = useE2E({}, { signedOut: true });

/**
 * Built anew on each call, so e.page is read while a test runs and not when the module loads.
 */
const toast = () => e.page.locator('.toast-title');

describe('plan tab in Chromium', () => {
  it('sets 15 words a day on the sample book, shows the plan and timeline, then clears it', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.open('pages/plan/plan');
    // textContent() returns whatever the element holds at that moment, so the poll repeats the
    // read until the book's name has arrived.
    await expect.poll(() => e.page.locator('[data-test="plan-book-title"]').textContent()).toBe('三年级上册');
    await e.page.locator('[data-test="plan-empty"]').waitFor();

    await e.page.locator('button', { hasText: '开始制定计划' }).click();
    // The test picks no number itself: the 15 in the request body below comes from the choice the
    // sheet opens with.
    await e.page.locator('[data-test="plan-settings"] .picker-item.selected', { hasText: '15 词/日' }).waitFor();
    await e.page.locator('button', { hasText: '开启科学背单词之旅' }).click();
    await toast().filter({ hasText: '计划已更新' }).waitFor();

    // The request log is read as it stands, without waiting, so the toast has to be awaited first.
    // One entry shows that one tap saved once.
    const saved = e.requests('/api/user-wordbooks/plan-settings');
    expect(saved).toHaveLength(1);
    expect(saved[0]!.body).toEqual({ wordbookId: 12, planDailyNew: 15, planDailyReview: 80, study_source: 2 });
    await expect.poll(() => e.page.locator('[data-test="plan-new-done"]').textContent()).toBe('0/15');
    await e.page.locator('[data-test="plan-timeline"] .plan-node').first().waitFor();
    // count() does not wait either, hence the wait for the first node above.
    expect(await e.page.locator('[data-test="plan-timeline"] .plan-node').count()).toBe(7);
    expect(await e.page.locator('[data-test="plan-settings"]').count()).toBe(0);

    await e.page.locator('.plan-card__action', { hasText: '调整计划' }).click();
    await e.page.locator('.plan-sheet__clear', { hasText: '清除计划' }).click();
    await e.page.locator('.modal-box', { hasText: '确定要清除当前学习计划吗？' }).locator('.modal-confirm').click();
    await toast().filter({ hasText: '计划已清除' }).waitFor();
    await e.page.locator('[data-test="plan-empty"]').waitFor();
    expect(await e.page.locator('[data-test="plan-timeline"]').count()).toBe(0);
    // The log still holds the first save, so at(-1) takes the latest request, in which clearing
    // sends a daily count of 0.
    expect(e.requests('/api/user-wordbooks/plan-settings').at(-1)!.body).toMatchObject({ planDailyNew: 0 });
  });

  it('the second profile, without a plan book, is sent to the catalogue', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '102' } });
    await e.open('pages/plan/plan');
    // The title is read only once below, so the test first waits until the app has asked for the
    // current book.
    await expect.poll(() => e.requests('/api/user-wordbooks/current').length).toBeGreaterThan(0);
    expect(await e.page.locator('[data-test="plan-book-title"]').textContent()).toBe('未选择教材');
    await e.page.locator('button', { hasText: '开始制定计划' }).click();
    await e.page.locator('button', { hasText: '开启科学背单词之旅' }).click();
    await toast().filter({ hasText: '请先选择教材' }).waitFor();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/textbook/textbook"]');
    expect(e.page.url()).toContain('study_source=2');
    expect(e.page.url()).toContain('returnTo=plan');
    // The toast and the new route have both been awaited by now, so an empty log means the tap
    // saved nothing.
    expect(e.requests('/api/user-wordbooks/plan-settings')).toHaveLength(0);
  });
});
