// The course tab and its two video pages in Chromium against the stand-in.

import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness';
import { UNTRUSTED_LINK_TEXT } from '../../src/pages/webview/webview-state';

// each road starts signed out: a login left from the last road ends with the stand-in's reset
const e = useE2E({}, { signedOut: true });

beforeEach(async () => {
  e.faults([]);
  await e.page.unrouteAll();
});

/**
 * Gives the route at the moment of the call. Navigation finishes some time after a tap, so callers
 * poll this instead of reading it once.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');

/** The video plays: a source is set and playback time moves. */
async function expectPlaying(page: Page, selector: string): Promise<string> {
  // `paused` turns false as soon as play is requested, so a moving `currentTime` is needed too as
  // proof that the clip really loaded.
  await expect
    .poll(() => page.locator(selector).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
    .toBe(true);
  // Callers match this against a file name. A previous clip that is still playing also satisfies
  // the poll above, so after a chip tap the tests wait for the new `currentSrc` before calling
  // this function.
  return page.locator(selector).evaluate((v: HTMLVideoElement) => v.currentSrc);
}

/** What the playing clip is: its length and whether its sound is being decoded. */
function clipOf(page: Page, selector: string) {
  // `duration` is NaN until the metadata has loaded, so call this once the clip plays. The decoded
  // byte count is a Chromium extension; where it is missing it counts as 0 and `sounding` is
  // false.
  return page.locator(selector).evaluate((v: HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) => ({
    duration: v.duration,
    sounding: (v.webkitAudioDecodedByteCount ?? 0) > 0,
  }));
}

type Json = Record<string, any>;
/**
 * `__ORIGIN__` is a placeholder that `replaceReplies` swaps for the origin of the intercepted
 * request, so the fixtures can be written before the server's address is known.
 */
const media = (name: string) => `__ORIGIN__/api/app/course/media/${name}`;

/**
 * Details with the odd shapes a backend may send (groups outside any category, a group without
 * videos, a video without an address, a group id 0), put in place of the stand-in's answer.
 */
const oddDetails: Record<string, Json> = {
  '12': {
    title: '美式音标精讲',
    videoCategories: [
      { id: 2, title: '辅音', sortOrder: 2 },
      { id: 1, title: '元音', sortOrder: 'first' },
    ],
    videoGroups: [
      { id: 11, title: '短元音', categoryId: 1, sortOrder: 1 },
      { id: 12, title: '长元音', categoryId: 1, sortOrder: 2 },
      { id: 21, title: '爆破音', categoryId: 2, sortOrder: 1 },
      { id: 31, title: '练习', categoryId: null, categoryTitle: '', sortOrder: 5 },
    ],
    videos: [
      { id: 101, title: '/æ/', videoUrl: media('course12-01.webm'), coverImageUrl: media('course12.png'), videoGroupId: 11, sortOrder: 1 },
      { id: 102, title: '/e/', videoUrl: media('course12-02.webm'), videoGroupId: '11', sortOrder: 2 },
      { id: 103, title: '/iː/', videoUrl: media('course12-04.webm'), videoGroupId: 12, sortOrder: 3 },
      { id: 104, title: '/p/', videoUrl: media('course11-07.webm'), videoGroupId: 21, sortOrder: 4 },
      { id: 105, title: '', videoUrl: media('course12-11.webm'), videoGroupId: 31, sortOrder: 5 },
      { id: 106, title: '综合复习', subtitle: '', videoGroupId: null, categoryId: null, sortOrder: 6 },
      { id: 107, title: '跟读挑战', videoUrl: media('course12-11.webm'), sortOrder: '7' },
    ],
  },
  '21': {
    title: '字母小剧场',
    videoGroups: [
      { id: 0, title: '导学', sortOrder: 0 },
      { id: 1, title: '第一季', sortOrder: 1 },
      { id: 2, title: '第二季', sortOrder: 2 },
      { id: 3, title: '', sortOrder: 3 },
      { id: 5, title: '第五季', sortOrder: 5 },
    ],
    videos: [
      { id: 201, title: 'A 的故事', videoUrl: media('course21-01.webm'), videoGroupId: 1, sortOrder: 1 },
      { id: 203, title: 'C 的故事', videoUrl: media('course21-03.webm'), videoGroupId: 2, sortOrder: 3 },
      { id: 204, title: '', subtitle: '未配置地址', videoGroupId: 3, sortOrder: 4 },
      { id: 205, title: '导学片', videoUrl: media('course21-05.webm'), videoGroupId: 0, sortOrder: 0 },
    ],
  },
};

/** A course with more seasons than a phone's width shows, each with its clip: the tab strip scrolls. */
const longStrip: Json = {
  title: '字母小剧场',
  videoGroups: ['第一季', '第二季', '第三季', '第四季', '番外篇', '字母歌大合唱', '期末总复习'].map((title, i) => ({ id: i + 1, title, sortOrder: i + 1 })),
  videos: ['A 的故事', 'B 的故事', 'C 的故事', 'D 的故事', '字母歌', '一起唱', '总复习'].map((title, i) => ({
    id: 2101 + i,
    title,
    videoUrl: media(`course21-0${(i % 5) + 1}.webm`),
    videoGroupId: i + 1,
    sortOrder: i + 1,
  })),
};

/** The stand-in's signed answer with its `data` replaced: the app's own request goes out as ever. */
async function replaceReplies(page: Page, path: string, edit: (data: Json, url: URL) => Json): Promise<void> {
  // Only the pathname is compared, so detail requests for courses 12 and 21 both come through
  // here; `edit` tells them apart by the URL it receives.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Json;
      const url = new URL(route.request().url());
      // The trip through JSON fills in the origin and also copies the data, so the shared fixtures
      // keep their placeholders for the next test.
      const data = JSON.parse(JSON.stringify(edit(body.data, url)).replaceAll('__ORIGIN__', url.origin));
      await route.fulfill({ response: res, json: { ...body, code: 200, data } });
    },
  );
}

/**
 * The first open loads the app, because `signIn` needs the page's hooks and its device id. Tests
 * that edit replies install their route before calling this, so that the first requests are
 * covered as well.
 */
async function openSignedIn(): Promise<void> {
  await e.open();
  await e.signIn();
  await e.open('pages/course/course');
}

describe('course tab in Chromium', () => {
  it('shows the built-in catalogue while the catalogue call fails', async () => {
    // Set inside the test because `beforeEach` empties the fault list.
    e.faults([{ pathPrefix: '/api/app/course/home', status: 500 }]);
    await e.open('pages/course/course');
    // Waits until the failing call has been logged; otherwise the built-in cards could be counted
    // before the app had asked for the catalogue at all, and the header check below would have no
    // entry to read.
    await expect.poll(() => e.requests('/api/app/course/home').length).toBeGreaterThan(0);
    await e.page.locator('.course-hero__title', { hasText: '标准美式音标' }).waitFor();
    expect(await e.page.locator('[data-test="course-card"]').count()).toBe(9);
    expect(e.requests('/api/app/course/home')[0]!.headers.authorization).toBeUndefined();
  });

  it('signed out, a tap leads to the login page', async () => {
    await e.open('pages/course/course');
    // There are several heroes, and a Playwright click refuses a locator that matches more than
    // one element, hence `first()`.
    await e.page.locator('[data-test="course-hero"]').first().click();
    await e.page.locator('.toast-title', { hasText: '请先登录' }).waitFor();
    await expect.poll(topRoute).toBe('pages/login/login');
  });

  it('"国际音标" opens its phoneme groups and plays a spoken clip', async () => {
    await openSignedIn();
    await e.page.locator('.course-hero__title', { hasText: '国际音标' }).click();
    await expect.poll(topRoute).toBe('pages/ipa-video/ipa-video');
    expect(e.page.url()).toContain('courseItemId=11');
    // Courses 11 and 12 share this page and differ in their query: only the American one carries
    // the accent parameter, as the next test checks.
    expect(e.page.url()).not.toContain('accent=american');
    await e.page.locator('[data-test="ipa-section"]').first().waitFor();
    expect(await e.page.locator('.ipa-section__head').allTextContents()).toEqual(['元音', '辅音']);
    expect(await e.page.locator('[data-test="ipa-section"]').first().textContent()).toContain('短元音');
    // The chips are read across all sections in page order: six vowels, then six consonants.
    expect(await e.page.locator('[data-test="ipa-chip"]').allTextContents()).toEqual(['/æ/', '/e/', '/ɪ/', '/iː/', '/ɑː/', '/uː/', '/p/', '/b/', '/k/', '/s/', '/ʃ/', '/f/']);
    expect(await expectPlaying(e.page, '[data-test="ipa-video"]')).toContain('course11-01.webm');
    const first = await clipOf(e.page, '[data-test="ipa-video"]');
    expect(first.duration).toBeGreaterThan(0);
    // Polled because the decoded audio count may still be 0 at the moment the picture starts to
    // move.
    await expect.poll(async () => (await clipOf(e.page, '[data-test="ipa-video"]')).sounding).toBe(true);

    // `/ʃ/` is the eleventh chip in the list above, which matches the clip number 11 expected
    // next.
    await e.page.locator('[data-test="ipa-chip"]', { hasText: '/ʃ/' }).click();
    await expect.poll(() => e.page.locator('[data-test="ipa-video"]').evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('course11-11.webm');
    await expectPlaying(e.page, '[data-test="ipa-video"]');
    expect((await clipOf(e.page, '[data-test="ipa-video"]')).duration).toBeGreaterThan(0);
  });

  it('the American hero opens its own variant; a chip changes the source; a reload keeps the chip', async () => {
    await openSignedIn();
    await e.page.locator('.course-hero__title', { hasText: '美式音标精讲' }).click();
    await expect.poll(topRoute).toBe('pages/ipa-video/ipa-video');
    expect(e.page.url()).toContain('courseItemId=12');
    expect(e.page.url()).toContain('accent=american');
    await e.page.locator('[data-test="ipa-section"]').first().waitFor();
    expect(await e.page.locator('.ipa-section__head').allTextContents()).toEqual(['元音', '辅音', '综合练习']);
    expect(await expectPlaying(e.page, '[data-test="ipa-video"]')).toContain('course12-01.webm');

    // Moves away from the first chip on purpose: if the refresh below fell back to the default
    // selection, the final check would see another label than `/ɝ/`.
    await e.page.locator('[data-test="ipa-chip"]', { hasText: '/ɝ/' }).click();
    await expect.poll(() => e.page.locator('[data-test="ipa-video"]').evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('course12-07.webm');
    await expectPlaying(e.page, '[data-test="ipa-video"]');

    // Counted before the refresh so that exactly one more request can be demanded: with 1 logged
    // so far, the poll waits for 2.
    const asked = e.requests('/api/app/course/detail').length;
    await e.page.locator('[data-test="ipa-menu"]').click();
    await e.page.locator('button', { hasText: '刷新内容' }).click();
    await e.page.locator('.toast-title', { hasText: '正在刷新' }).waitFor();
    await expect.poll(() => e.requests('/api/app/course/detail').length).toBe(asked + 1);
    await expect.poll(() => e.page.locator('[data-test="ipa-chip"].active').textContent()).toBe('/ɝ/');
  });

  it('an odd detail: groups outside a category fall under "未分类"; a video without an address shows the placeholder', async () => {
    await replaceReplies(e.page, '/api/app/course/detail', (data, url) => oddDetails[url.searchParams.get('courseItemId')!] ?? data);
    await openSignedIn();
    await e.page.locator('.course-hero__title', { hasText: '美式音标精讲' }).click();
    await expect.poll(topRoute).toBe('pages/ipa-video/ipa-video');
    await e.page.locator('[data-test="ipa-section"]').first().waitFor();
    // "元音" has the sort order 'first', which is no number, yet must come before "辅音" with 2. Three
    // things in the fixture lie outside any category, namely group 31 and the videos 106 and 107,
    // and three "未分类" heads are expected.
    expect(await e.page.locator('.ipa-section__head').allTextContents()).toEqual(['元音', '辅音', '未分类', '未分类', '未分类']);
    expect(await expectPlaying(e.page, '[data-test="ipa-video"]')).toContain('course12-01.webm');
    await e.page.locator('[data-test="ipa-chip"]', { hasText: '/iː/' }).click();
    // The fixture gives video 103 the file `course12-04.webm`, so this also shows that the
    // replaced detail is the one in use.
    await expect.poll(() => e.page.locator('[data-test="ipa-video"]').evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('course12-04.webm');
    await expectPlaying(e.page, '[data-test="ipa-video"]');
    // Video 106 has no `videoUrl` at all, so selecting it must bring up the placeholder text.
    await e.page.locator('[data-test="ipa-chip"]', { hasText: '综合复习' }).click();
    await e.page.locator('[data-test="ipa-placeholder"]', { hasText: '当前视频未配置播放地址' }).waitFor();
  });

  it('a card opens the course video page at its first group; a tab plays its group', async () => {
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    await e.page.locator('[data-test="cv-tab"]').first().waitFor();
    expect(await e.page.locator('[data-test="cv-tab"]').allTextContents()).toEqual(['第一季', '第二季', '番外篇']);
    expect(await e.page.locator('[data-test="cv-tab"].active').textContent()).toBe('第一季');
    expect(await e.page.locator('[data-test="cv-chip"]').allTextContents()).toEqual(['A 的故事', 'B 的故事']);
    expect(await expectPlaying(e.page, '[data-test="cv-video"]')).toContain('course21-01.webm');
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第二季' }).click();
    // Waiting for the new chips first makes sure the group switch has been drawn before playback
    // is checked, since the clip of the first group was already playing.
    await expect.poll(() => e.page.locator('[data-test="cv-chip"]').allTextContents()).toEqual(['C 的故事', 'D 的故事']);
    expect(await expectPlaying(e.page, '[data-test="cv-video"]')).toContain('course21-03.webm');
    expect((await clipOf(e.page, '[data-test="cv-video"]')).duration).toBeGreaterThan(0);
  });

  it('an odd detail: a first group of id 0 lists every video; an empty group says so', async () => {
    await replaceReplies(e.page, '/api/app/course/detail', (data, url) => oddDetails[url.searchParams.get('courseItemId')!] ?? data);
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    await e.page.locator('[data-test="cv-tab"]').first().waitFor();
    // Group 0 sorts first in the fixture, but no tab may be marked active for it. The next line
    // asks only that something plays, without naming the clip.
    expect(await e.page.locator('[data-test="cv-tab"].active').count()).toBe(0);
    await expectPlaying(e.page, '[data-test="cv-video"]');
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第二季' }).click();
    // In the fixture only video 203 belongs to group 2, so one chip is left where the regular
    // course shows two.
    await expect.poll(() => e.page.locator('[data-test="cv-chip"]').allTextContents()).toEqual(['C 的故事']);
    expect(await expectPlaying(e.page, '[data-test="cv-video"]')).toContain('course21-03.webm');
    // Group 5 exists but no video refers to it, so both the list and the player must show their
    // empty texts.
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第五季' }).click();
    await e.page.locator('[data-test="cv-empty"]', { hasText: '当前分组下暂时还没有可播放的视频' }).waitFor();
    await e.page.locator('[data-test="cv-placeholder"]', { hasText: '请先选择课程视频' }).waitFor();
  });

  it('re-tapping the playing chip, after a pause, or its tab after the end starts the video again from 0', async () => {
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    const video = e.page.locator('[data-test="cv-video"]');
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第一季' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('course21-01.webm');
    await expectPlaying(e.page, '[data-test="cv-video"]');
    /** Holds the video at a point well past the start, paused or ended. */
    const holdAt = (end: boolean) =>
      video.evaluate(async (v: HTMLVideoElement, atEnd) => {
        v.pause();
        // The listener is attached before the position changes, so the event cannot slip by. A
        // paused hold settles on `seeked`; an ended one has to play on from the end to get
        // `ended`.
        const done = new Promise((r) => v.addEventListener(atEnd ? 'ended' : 'seeked', r, { once: true }));
        // The hold at 0.8 and the limit of 0.5 in `restarted` belong together. In a 10 s clip the
        // video waits at 8 s, so a tap that merely resumed it would stay above 5 s and not count
        // as early.
        v.currentTime = atEnd ? v.duration : v.duration * 0.8;
        if (atEnd) void v.play();
        await done;
        return v.currentTime;
      }, end);
    // Both values are read in one evaluation, so they describe the same moment.
    const restarted = () => video.evaluate((v: HTMLVideoElement) => ({ early: v.currentTime < v.duration * 0.5, playing: !v.paused }));

    const chip = e.page.locator('[data-test="cv-chip"]', { hasText: 'A 的故事' });
    // The rounds share one page, and each begins with the video playing from the round before,
    // which `holdAt` pauses first. The tab is tried only after the end, the chip in both states.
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
    await replaceReplies(e.page, '/api/app/course/detail', (data, url) => (url.searchParams.get('courseItemId') === '21' ? longStrip : data));
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: '字母小剧场' }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    const strip = e.page.locator('[data-test="cv-tabs"]');
    await e.page.locator('[data-test="cv-tab"]').first().waitFor();
    // The largest `scrollLeft` the strip can reach: 620 px of tabs in a 390 px strip would leave
    // 230.
    const room = await strip.evaluate((s) => s.scrollWidth - s.clientWidth);
    // the fixture's tabs overflow a phone's width
    expect(room).toBeGreaterThan(0);
    await e.page.locator('[data-test="cv-tab"]', { hasText: '期末总复习' }).click();
    // `scrollLeft` can be fractional while `scrollWidth` and `clientWidth` are rounded, so one
    // pixel of slack is allowed.
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft)).toBeGreaterThanOrEqual(room - 1);
    // the last tab sits clear of the edge by the strip's own side space
    const gap = await e.page.locator('[data-test="cv-tab"]', { hasText: '期末总复习' }).evaluate((t) => t.parentElement!.parentElement!.getBoundingClientRect().right - t.getBoundingClientRect().right);
    expect(Math.round(gap)).toBe(16);
    // scrolled by a finger first, a middle tab still comes to rest centred
    // halfway, whatever the machine's fonts make the strip's width
    const scrolled = Math.floor(room / 2);
    // Rounded down above to a whole pixel so that the exact comparison that follows can hold: a
    // room of 231 gives 115.
    await strip.evaluate((s, left) => s.scrollTo({ left }), scrolled);
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft)).toBe(scrolled);
    const middle = e.page.locator('[data-test="cv-tab"]', { hasText: '第四季' });
    // A Playwright click first scrolls its target into view, which could move the strip by itself.
    // A dispatched event leaves the scrolling to the app.
    await middle.dispatchEvent('click');
    const offCentre = () => middle.evaluate((t) => {
      const s = t.parentElement!.parentElement!.getBoundingClientRect();
      const r = t.getBoundingClientRect();
      // The distance between the two centres: a tab at 150 that is 90 wide has its centre at 195,
      // the same as a 390 px strip starting at 0, which gives 0.
      return Math.abs(r.left + r.width / 2 - (s.left + s.width / 2));
    });
    await expect.poll(offCentre).toBeLessThanOrEqual(1);
    // An ordinary click will do here, because the strip must end at 0 wherever it was before.
    await e.page.locator('[data-test="cv-tab"]', { hasText: '第一季' }).click();
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft)).toBe(0);
  });

  // Each title becomes a test of its own, with a fresh reset and sign-in.
  it.each(['拼读故事会', '三年级·课堂用语', '四年级·课堂用语'])('the card "%s" opens its videos and plays', async (title) => {
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: title }).click();
    await expect.poll(topRoute).toBe('pages/course-video/course-video');
    await e.page.locator('[data-test="cv-tab"].active').waitFor();
    await expectPlaying(e.page, '[data-test="cv-video"]');
    expect((await clipOf(e.page, '[data-test="cv-video"]')).duration).toBeGreaterThan(0);
  });

  it('"课外阅读" shows the sample reading page, with its sound, and no warning', async () => {
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: '课外阅读' }).click();
    await expect.poll(topRoute).toBe('pages/webview/webview');
    // Limits the search to the host of this route, so an iframe under another page's host would
    // not match.
    const screen = e.page.locator('.page-host[data-route="pages/webview/webview"]');
    expect(await screen.locator('iframe.web-view').getAttribute('src')).toBe(`${e.url}/api/app/course/reading`);
    const frame = screen.frameLocator('iframe.web-view');
    await frame.locator('h1', { hasText: 'The Little Red Hen' }).waitFor();
    expect(await frame.locator('body').textContent()).toContain('The little red hen finds some seeds.');
    // The duration is NaN until the audio's metadata arrives, and NaN is never greater than 0, so
    // the poll goes on until the sound has loaded.
    await expect.poll(() => frame.locator('audio').evaluate((a: HTMLAudioElement) => a.duration), { timeout: 10_000 }).toBeGreaterThan(0);
    // Checked last, when the framed page has already been read, so a missing warning is not just
    // one that has yet to appear.
    expect(await e.page.getByText(UNTRUSTED_LINK_TEXT).count()).toBe(0);
  });

  it('a link to a host outside the trusted list shows that the link is not trusted', async () => {
    // The item is changed in place, which works because each answer is parsed anew. Sections
    // without `items` are skipped by way of the empty list.
    await replaceReplies(e.page, '/api/app/course/home', (data) => {
      for (const item of data.courseSections.flatMap((s: Json) => s.items ?? [])) if (item.title === '课外阅读') item.url = 'https://reading.elsewhere.example.net/books';
      return data;
    });
    await openSignedIn();
    await e.page.locator('.course-card__title', { hasText: '课外阅读' }).click();
    await expect.poll(topRoute).toBe('pages/webview/webview');
    await e.page.getByText(UNTRUSTED_LINK_TEXT).first().waitFor();
    // Read only after the message is visible, so the page has already decided not to embed the
    // link.
    expect(await e.page.locator('iframe.web-view').count()).toBe(0);
  });
});
