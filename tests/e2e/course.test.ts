// The course tab and its two video pages in Chromium against the stand-in.

import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness';

// each road starts signed out: a login left from the last road ends with the stand-in's reset
const e = useE2E({}, { signedOut: true });

beforeEach(() => {
  e.faults([]);
});

const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/** The video plays: a source is set and playback time moves. */
async function expectPlaying(page: Page, selector: string): Promise<string> {
  await expect
    .poll(() => page.locator(selector).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
    .toBe(true);
  return page.locator(selector).evaluate((v: HTMLVideoElement) => v.currentSrc);
}

describe('course tab in Chromium', () => {
  it('shows the built-in catalogue while the catalogue call fails', async () => {
    e.faults([{ pathPrefix: '/api/app/course/home', status: 500 }]);
    await e.open('pages/course/course');
    await expect.poll(() => e.requests('/api/app/course/home').length).toBeGreaterThan(0);
    await e.page.locator('.course-hero__title', { hasText: '标准美式音标' }).waitFor();
    expect(await e.page.locator('[data-test="course-card"]').count()).toBe(9);
    expect(e.requests('/api/app/course/home')[0]!.headers.authorization).toBeUndefined();
  });

  it('signed out, a tap leads to the login page', async () => {
    await e.open('pages/course/course');
    await e.page.locator('[data-test="course-hero"]').first().click();
    await e.page.locator('.toast-title', { hasText: '请先登录' }).waitFor();
    await expect.poll(topRoute).toBe('pages/login/login');
  });

  it('a hero opens the IPA sections and plays; a chip changes the source; a reload keeps the chip', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/course/course');
    await e.page.locator('.course-hero__title', { hasText: '美式音标精讲' }).click();
    await expect.poll(topRoute).toBe('pages/ipa-video/ipa-video');
    expect(e.page.url()).toContain('courseItemId=12');
    expect(e.page.url()).toContain('accent=american');
    await e.page.locator('[data-test="ipa-section"]').first().waitFor();
    expect(await e.page.locator('.ipa-section__head').allTextContents()).toEqual(['元音', '辅音', '未分类', '未分类', '未分类']);
    const first = await expectPlaying(e.page, '[data-test="ipa-video"]');
    expect(first).toContain('clip-1.webm');

    await e.page.locator('[data-test="ipa-chip"]', { hasText: '/iː/' }).click();
    await expect.poll(() => e.page.locator('[data-test="ipa-video"]').evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('clip-3.webm');
    await expectPlaying(e.page, '[data-test="ipa-video"]');

    const asked = e.requests('/api/app/course/detail').length;
    await e.page.locator('[data-test="ipa-menu"]').click();
    await e.page.locator('button', { hasText: '刷新内容' }).click();
    await e.page.locator('.toast-title', { hasText: '正在刷新' }).waitFor();
    await expect.poll(() => e.requests('/api/app/course/detail').length).toBe(asked + 1);
    await expect.poll(() => e.page.locator('[data-test="ipa-chip"].active').textContent()).toBe('/iː/');

    await e.page.locator('[data-test="ipa-chip"]', { hasText: '综合复习' }).click();
    await e.page.locator('[data-test="ipa-placeholder"]', { hasText: '当前视频未配置播放地址' }).waitFor();
  });

  it('a card opens the course video page and a tab plays its group', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/course/course');
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    await e.page.locator('[data-test="cv-tab"]').first().waitFor();
    // the first group (id 0) is not made active: every video is listed and one plays
    expect(await e.page.locator('[data-test="cv-tab"].active').count()).toBe(0);
    await expectPlaying(e.page, '[data-test="cv-video"]');
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第二季' }).click();
    await expect.poll(() => e.page.locator('[data-test="cv-chip"]').allTextContents()).toEqual(['C 的故事']);
    const src = await expectPlaying(e.page, '[data-test="cv-video"]');
    expect(src).toContain('clip-4.webm');
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第五季' }).click();
    await e.page.locator('[data-test="cv-empty"]', { hasText: '当前分组下暂时还没有可播放的视频' }).waitFor();
    await e.page.locator('[data-test="cv-placeholder"]', { hasText: '请先选择课程视频' }).waitFor();
  });

  it('re-tapping the playing chip, after a pause, or its tab after the end starts the video again from 0', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/course/course');
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    const video = e.page.locator('[data-test="cv-video"]');
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第一季' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('clip-2.webm');
    await expectPlaying(e.page, '[data-test="cv-video"]');
    /** Holds the video at a point well past the start, paused or ended. */
    const holdAt = (end: boolean) =>
      video.evaluate(async (v: HTMLVideoElement, atEnd) => {
        v.pause();
        const done = new Promise((r) => v.addEventListener(atEnd ? 'ended' : 'seeked', r, { once: true }));
        v.currentTime = atEnd ? v.duration : v.duration * 0.8;
        if (atEnd) void v.play();
        await done;
        return v.currentTime;
      }, end);
    const restarted = () => video.evaluate((v: HTMLVideoElement) => ({ early: v.currentTime < v.duration * 0.5, playing: !v.paused }));

    const chip = e.page.locator('[data-test="cv-chip"]', { hasText: 'A 的故事' });
    for (const [end, tap] of [
      [false, chip],
      [true, chip],
      [true, e.page.locator('[data-test="cv-tab"]', { hasText: '第一季' })],
    ] as const) {
      expect(await holdAt(end)).toBeGreaterThan(0);
      await tap.click();
      await expect.poll(restarted).toEqual({ early: true, playing: true });
    }
  });

  it('the last tab scrolls the strip to its very end, a middle one centres after a finger scrolled the strip, the first goes back to 0', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/course/course');
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    const strip = e.page.locator('[data-test="cv-tabs"]');
    await e.page.locator('[data-test="cv-tab"]').first().waitFor();
    const room = await strip.evaluate((s) => s.scrollWidth - s.clientWidth);
    // the fixture's tabs overflow a phone's width
    expect(room).toBeGreaterThan(0);
    await e.page.locator('[data-test="cv-tab"]', { hasText: '期末总复习' }).click();
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft)).toBeGreaterThanOrEqual(room - 1);
    // the last tab sits clear of the edge by the strip's own side space
    const gap = await e.page.locator('[data-test="cv-tab"]', { hasText: '期末总复习' }).evaluate((t) => t.parentElement!.parentElement!.getBoundingClientRect().right - t.getBoundingClientRect().right);
    expect(Math.round(gap)).toBe(16);
    // scrolled by a finger first, a middle tab still comes to rest centred
    await strip.evaluate((s) => s.scrollTo({ left: 60 }));
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft)).toBe(60);
    const middle = e.page.locator('[data-test="cv-tab"]', { hasText: '第四季' });
    await middle.dispatchEvent('click');
    const offCentre = () => middle.evaluate((t) => {
      const s = t.parentElement!.parentElement!.getBoundingClientRect();
      const r = t.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - (s.left + s.width / 2));
    });
    await expect.poll(offCentre).toBeLessThanOrEqual(1);
    await e.page.locator('[data-test="cv-tab"]', { hasText: '导学' }).click();
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft)).toBe(0);
  });

  it('the outside link card shows that the link is not trusted', async () => {
    await e.open();
    await e.signIn();
    await e.open('pages/course/course');
    await e.page.locator('.course-card__title', { hasText: '课外阅读' }).click();
    await expect.poll(topRoute).toBe('pages/webview/webview');
    await e.page.getByText('链接不受信任').first().waitFor();
  });
});
