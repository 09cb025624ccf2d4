// The lesson texts in Chromium against the stand-in: the unit list from the home tab, a unit
// opened where the learner stopped, played to its chapter's end, and the way back.

import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../server/state';
import { useE2E, waitFor } from './harness';

// each road starts signed out: a login left from the last road ends with the stand-in's reset
const e = useE2E({}, { signedOut: true });

const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
/**
 * Report bodies in order of arrival since the log was last cleared. The indexes and counts below
 * hold only because e.clearRequests runs before each part that counts them.
 */
const reports = () => e.requests('/api/article-learning/units/progress').map((r: LoggedRequest) => r.body as Record<string, unknown>);
/**
 * Each page has its own host element, so searching inside the host named by route keeps matches
 * from another page out of the result.
 */
const detail = () => e.page.locator('.page-host[data-route="pages/article-detail/article-detail"]');
const overview = () => e.page.locator('.page-host[data-route="pages/article-learning/article-learning"]');

describe('lesson texts in Chromium', () => {
  it('opens the last studied unit from the home tab, plays to the chapter end and comes back to a fresh list', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    // The app is opened a second time once the login is made, so the home tab is entered signed
    // in.
    await e.open();
    await e.page.locator('.feature-grid__card', { hasText: '课文学习' }).click();
    await expect.poll(topRoute).toBe('pages/article-learning/article-learning');

    const last = overview().locator('.unit-card--last');
    await last.waitFor();
    expect(await last.locator('.unit-card__name').textContent()).toBe('Unit 9 At the zoo');
    expect(await overview().locator('.unit-card__name').allTextContents()).toEqual([
      'Unit 1 Hello!',
      'Unit 2 Colours',
      'Unit 3 Look at me',
      'Unit 4 We love animals',
      'Unit 6',
      "Unit 7 Let's eat!",
      'Unit 8 Happy birthday!',
      'Unit 9 At the zoo',
    ]);
    // One label per unit, in the order of the names above. The last studied unit shows 上次学习 in the
    // place of a learning state, and stringContaining allows other text around each label.
    expect(await overview().locator('[data-test="unit-state"]').allTextContents()).toEqual(['已学习', '学习中', '未学习', '未学习', '未学习', '未学习', '未学习', '上次学习'].map((t) => expect.stringContaining(t)));
    expect(await overview().locator('[data-test="sentence-total"]').textContent()).toBe('35');
    // the card lay below the first screen and was scrolled to
    await expect.poll(async () => {
      // boundingBox gives null for an element that is not drawn, which counts as not there yet.
      // Otherwise the whole card must fit between 0 and 844: a card at 700 with height 120 ends at
      // 820 and passes, one at 750 does not.
      const box = await last.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    }).toBe(true);

    // Drops the calls made by the list, so the reports counted next come from opening the unit.
    e.clearRequests();
    await last.click();
    await expect.poll(topRoute).toBe('pages/article-detail/article-detail');
    expect(e.page.url()).toContain('unitId=608');
    await expect.poll(() => reports().length).toBe(2);
    // The first report carries progress only and no place. 6 of 9 sentences is 66.7 percent,
    // rounded to 67.
    expect(reports()[0]).toEqual({ wordbookId: 12, unitId: 608, status: 1, progressPercent: 67, sentenceTotal: 9, sentenceLearnedCount: 6, sentencePracticedCount: 0 });
    // the detail puts the learner on the resume sentence and reports that place
    expect(reports()[1]).toEqual({ wordbookId: 12, unitId: 608, status: 1, progressPercent: 67, sentenceTotal: 9, sentenceLearnedCount: 6, sentencePracticedCount: 0, lastChapterId: 6092, lastChapterIndex: 1, lastLessonItemId: 60923, lastSentenceIndex: 2 });
    expect(await detail().locator('.tab--active').textContent()).toContain("Let's learn");
    expect(await detail().locator('.sentence--active .sentence__en').textContent()).toBe('The bear is big and brown.');
    expect(await detail().locator('[data-test="nav-title"]').textContent()).toBe('三年级上册');

    // the panel: a faster speed, translations hidden
    await detail().locator('[data-test="control-list"]').click();
    await detail().locator('[data-test="panel-speed"]').click();
    await detail().locator('[data-test="panel-speed"]').click();
    expect(await detail().locator('[data-test="panel-speed"]').textContent()).toBe('1.5x');
    await detail().locator('[data-test="panel-cover"]').click();
    // Covering takes the translations out of the page altogether, so a count of zero is expected
    // rather than hidden elements.
    expect(await detail().locator('.sentence__cn').count()).toBe(0);

    e.clearRequests();
    await detail().locator('[data-test="control-play"]').click();
    // The button's label names what a tap would do next, so 暂停 means that sound is playing and 播放
    // that it has stopped.
    await expect.poll(() => detail().locator('[data-test="control-play"]').getAttribute('aria-label')).toBe('暂停');
    // the chapter's last sentence has no audio yet: the server makes it once, and the chapter ends there
    const lastOfChapter = { wordbookId: 12, unitId: 608, status: 1, progressPercent: 78, sentenceTotal: 9, sentenceLearnedCount: 7, sentencePracticedCount: 0, lastChapterId: 6092, lastChapterIndex: 1, lastLessonItemId: 60924, lastSentenceIndex: 3 };
    // The sentences play in real time and the last one waits for its audio, hence the long limit.
    // The condition is two reports for the last sentence, since a single one would not show that
    // the chapter had ended.
    expect(await waitFor(e.page, () => reports().filter((r) => r.lastLessonItemId === 60924).length >= 2, 20000)).toBe(true);
    await expect.poll(() => detail().locator('[data-test="control-play"]').getAttribute('aria-label'), { timeout: 15000 }).toBe('播放');
    // Only the sentence without audio is asked for, and only once; 60923 plays without this call.
    expect(e.requests('/api/wordbooks/12/lessons/items/').map((r) => r.path)).toEqual(['/api/wordbooks/12/lessons/items/60924/audio/ensure']);
    // The whole sequence: the resume sentence once, then the last sentence twice.
    expect(reports().map((r) => r.lastLessonItemId)).toEqual([60923, 60924, 60924]);
    expect(reports().at(-1)).toEqual(lastOfChapter);
    expect(await detail().locator('.sentence--active .sentence__en').textContent()).toBe('The panda is black and white.');
    // Audio requests name their file under either key or objectKey, so both are read.
    const heard = e.requests('/api/audio/').map((r) => r.query.key ?? r.query.objectKey);
    expect(heard).toEqual(expect.arrayContaining(['audio/lesson/60923.mp3', 'audio/lesson/60924.mp3']));
    // Playing stops at the end of the chapter, so this file must not even be fetched ahead.
    expect(heard).not.toContain('audio/lesson/60931.mp3');

    // a tab tap reports the chapter only
    e.clearRequests();
    await detail().locator('.tab', { hasText: "Let's talk" }).click();
    await expect.poll(() => reports().length).toBe(1);
    // No lesson item or sentence index may appear here, which the whole-body comparison checks.
    // The counts fall back to 0 because no sentence of this chapter is active.
    expect(reports()[0]).toEqual({ wordbookId: 12, unitId: 608, status: 1, progressPercent: 0, sentenceTotal: 9, sentenceLearnedCount: 0, sentencePracticedCount: 0, lastChapterId: 6091, lastChapterIndex: 0 });
    expect(await detail().locator('.sentence--active').count()).toBe(0);

    // After this, both counted requests can only come from the list loading afresh on return.
    e.clearRequests();
    await e.page.locator('.page-host[data-route="pages/article-detail/article-detail"] .nav__back .app-back-button').click();
    await expect.poll(topRoute).toBe('pages/article-learning/article-learning');
    await expect.poll(() => e.requests('/api/article-learning/wordbooks/12/progress').length).toBe(1);
    // The log matches by prefix, which also takes in deeper paths such as the lessons/items calls,
    // so the exact path is filtered out of it.
    await expect.poll(() => e.requests('/api/wordbooks/12/lessons').filter((r) => r.path === '/api/wordbooks/12/lessons').length).toBe(1);
    expect(await overview().locator('.unit-card--last .unit-card__name').textContent()).toBe('Unit 9 At the zoo');
  });

  describe('the sentence player', () => {
    // The titles are percent-encoded because they hold spaces and Chinese characters inside a
    // query.
    const DETAIL = 'pages/article-detail/article-detail?wordbookId=12&unitId=608&unitTitle=Unit%209%20At%20the%20zoo&title=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%8A%E5%86%8C';
    /** Sources of every audio element that began to sound. */
    function recordSounds(): void {
      const w = window as unknown as { __sounds?: string[] };
      // A second run on the same page would wrap the wrapper and record each sound twice, so an
      // existing list ends it here.
      if (w.__sounds) return;
      w.__sounds = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The playing event fires only when sound really starts, so a play call that fails or is
        // still waiting for data leaves no entry. The listener goes on before the real play is
        // called so that the event cannot be missed.
        this.addEventListener('playing', () => w.__sounds!.push(this.currentSrc), { once: true });
        return play.call(this);
      };
    }
    const sounds = () => e.page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);

    // The recorder goes in after the last open, because a page load would throw away the changed
    // prototype, and before a test starts any playback.
    async function openDetail(): Promise<void> {
      await e.open();
      await e.signIn({ extra: { current_profile_id: '101' } });
      await e.open(DETAIL);
      await e.page.evaluate(recordSounds);
      await detail().locator('.sentence--active').waitFor();
    }

    it('a sentence whose audio the server makes slowly stays silent once follow-reading covers the page', async () => {
      // Holds the audio-making reply back for 2.5 seconds, long enough to open follow-reading
      // while the sentence is still waiting.
      e.faults([{ pathPrefix: '/api/wordbooks/12/lessons/items/', delayMs: 2500 }]);
      await openDetail();
      // the chapter's last sentence has no audio yet
      await detail().locator('.sentence', { hasText: 'The panda is black and white.' }).click();
      await detail().locator('[data-test="control-mic"]').click();
      await expect.poll(topRoute).toBe('pages/article-follow/article-follow');
      // Counted once the other page is on top, so the comparison at the end catches only reports
      // sent from behind it.
      const reported = reports().length;
      await expect.poll(() => e.requests('/api/wordbooks/12/lessons/items/60924/audio/ensure').length).toBe(1);
      // Outlasts the 2.5 second delay by a second. Checking earlier would pass merely because the
      // reply had not come yet.
      await e.page.waitForTimeout(3500);
      e.faults([]);
      expect(await sounds()).toEqual([]);
      expect(reports()).toHaveLength(reported);
    });

    it('a sentence audio missing on the server toasts "音频播放失败", not the engine\'s words', async () => {
      e.faults([{ pathPrefix: '/api/audio/file', status: 404 }]);
      await openDetail();
      await detail().locator('[data-test="control-play"]').click();
      await e.page.locator('.toast-title', { hasText: '音频播放失败' }).waitFor({ timeout: 10000 });
      e.faults([]);
      // The exact list also rules out a second toast beside the expected one.
      expect(await e.page.locator('.toast-title').allTextContents()).toEqual(['音频播放失败']);
    });
  });

  it('the second profile, without a textbook, is sent to the textbook page', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '102' } });
    await e.open('pages/article-learning/article-learning');
    await e.page.locator('.toast-title', { hasText: '请先选择教材' }).waitFor();
    await expect.poll(topRoute).toBe('pages/textbook/textbook');
    expect(e.page.url()).toContain('returnTo=index');
    // The learner is turned away before lesson texts or progress are fetched, so neither kind of
    // call may be in the log.
    expect(e.requests('/api/').filter((r) => r.path.includes('/lessons') || r.path.startsWith('/api/article-learning/'))).toEqual([]);
  });
});
