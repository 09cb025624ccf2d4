// Follow-reading in Chromium with the fake microphone against the stand-in: from the lesson
// screen into the handed sentence, a recording scored and reported, played back, the scores and
// the auto-play setting found again after a reload, and the demo sentences without a book.

import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const e = useE2E({}, { signedOut: true });

const FOLLOW = '.page-host[data-route="pages/article-follow/article-follow"]';
const follow = () => e.page.locator(FOLLOW);
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
/**
 * Bodies in sending order; the test clears the log before recording, so index 0 is the report of
 * that recording.
 */
const reports = () => e.requests('/api/article-follow/sentences/progress').map((r) => r.body as Record<string, unknown>);
const assessments = () => e.requests('/api/azure/assessment').map((r) => r.body as Record<string, unknown>);

/** Every audio element that began to sound, by its source, from now on (in this document and after reloads). */
function recordPlaying(): void {
  const w = window as unknown as { __playing?: string[] };
  // Wrapping play() twice in one document would list each start twice and break the exact lengths
  // expected below.
  if (w.__playing) return;
  w.__playing = [];
  const play = HTMLMediaElement.prototype.play;
  const sounding = ((window as unknown as { __sounding?: Set<HTMLMediaElement> }).__sounding = new Set());
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // `once` ties one entry to one play() call, so the same element played again adds a second
    // entry. The test with two rounds counts on this.
    this.addEventListener('playing', () => w.__playing!.push(this.currentSrc), { once: true });
    // These listeners pile up when an element is played repeatedly, which does no harm here:
    // adding to or deleting from a Set twice gives the same result as once.
    this.addEventListener('playing', () => sounding.add(this));
    this.addEventListener('pause', () => sounding.delete(this));
    this.addEventListener('ended', () => sounding.delete(this));
    return play.call(this);
  };
}
async function watchPlaying(): Promise<void> {
  // evaluate() covers the document that is open now, and the init script those loaded later. After
  // a reload the list therefore starts empty again.
  await e.page.evaluate(recordPlaying);
  await e.context.addInitScript(recordPlaying);
}
/** Audio elements that began to sound and are not paused now. */
const sounding = () => e.page.evaluate(() => (window as unknown as { __sounding?: Set<HTMLMediaElement> }).__sounding?.size ?? 0);
const playing = () => e.page.evaluate(() => (window as unknown as { __playing?: string[] }).__playing ?? []);

describe('follow-reading in Chromium', () => {
  it('reads the handed sentence aloud, scores and reports it, plays it back, and finds it all again after a reload', async () => {
    e.settings({ assessmentVariant: 'standard', assessmentScore: 82 });
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.open('pages/article-detail/article-detail?wordbookId=12&unitId=608&unitTitle=Unit%209%20At%20the%20zoo&title=%E4%B8%89%E5%B9%B4%E7%BA%A7%E4%B8%8A%E5%86%8C');
    const detail = e.page.locator('.page-host[data-route="pages/article-detail/article-detail"]');
    await detail.locator('.sentence--active').waitFor();
    // The microphone hands the active sentence over to the follow page. Its index is 5, counted
    // from 0, and the labels below count from 1, hence "6/ 9".
    await detail.locator('[data-test="control-mic"]').click();
    await expect.poll(topRoute).toBe('pages/article-follow/article-follow');

    const current = follow().locator('.row--active');
    await expect.poll(() => current.locator('[data-test="current-en"]').textContent()).toBe('The bear is big and brown.');
    expect(await follow().locator('[data-test="lesson-no"]').textContent()).toBe('Lesson 6/ 9');
    expect(await current.locator('.card__badge').textContent()).toBe('★当前练习6/ 9');
    expect(await follow().locator('[data-test="title"]').textContent()).toBe('三年级上册');
    // the server's rows: a score, a row at status 0, a null completeness and one known by its place
    const badges = await follow().locator('[data-test="sentence"]').evaluateAll((rows) => rows.map((r) => r.querySelector('[data-test="row-score"]')?.textContent ?? ''));
    // A score of zero reads "0分" and is not treated as missing. An empty string stands for a row
    // with no score element, as the current sixth row still is.
    expect(badges).toEqual(['90分', '', '0分', '75分', '', '', '', '', '']);
    // the current row stands in view above the bottom bar
    await expect.poll(async () => {
      // Polled because the page may still be scrolling. The whole row must lie between 60 and 784
      // (844 - 60); an element that is not visible has no box and counts as not there yet.
      const box = await current.boundingBox();
      return box !== null && box.y >= 60 && box.y + box.height <= 844 - 60;
    }).toBe(true);

    // the auto-play setting, switched on in the sheet
    await follow().locator('[data-test="settings"]').click();
    await follow().locator('[data-test="auto-play"]').click();
    expect(await follow().locator('[data-test="auto-play"]').getAttribute('aria-checked')).toBe('true');
    await follow().locator('[data-test="settings-backdrop"]').click();
    // The sheet must be gone from the page, not merely switched, before the buttons of the current
    // row are used.
    expect(await follow().locator('[data-test="settings-sheet"]').count()).toBe(0);

    e.clearRequests();
    const record = current.locator('[data-test="record"]');
    await record.click();
    // The same button starts and ends a recording. Waiting for this label makes sure the 1500 ms
    // are spent recording and that the next tap is taken as the end.
    await expect.poll(() => current.locator('[data-test="record-text"]').textContent()).toBe('结束跟读');
    await e.page.waitForTimeout(1500);
    await record.click();
    await current.locator('[data-test="scores"]').waitFor();
    // The order on screen is completeness, accuracy, fluency, as the named fields of the report
    // below show: 96, 82 and 84.
    expect(await current.locator('.scores__value').allTextContents()).toEqual(['96分', '82分', '84分']);
    expect(await current.locator('[data-test="record-text"]').textContent()).toBe('重新跟读');
    expect(assessments()).toHaveLength(1);
    // The sentence on screen ends with a full stop, but the reference text sent for scoring does
    // not.
    expect(assessments()[0]).toMatchObject({ referenceText: 'The bear is big and brown', language: 'en-US', granularity: 'Word', gradingSystem: 'HundredMark', enableMiscue: true, audioContentType: expect.stringMatching(/^audio\/webm/) });
    // Plain Base64 is expected. A data URL would fail, because the colon, semicolon and comma of
    // its prefix are outside this set.
    expect(String(assessments()[0]!.audioData)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await expect.poll(() => reports().length).toBe(1);
    // The overall 87 agrees with the rounded mean of the three parts: (96 + 82 + 84) / 3 = 87.33.
    // sentenceIndex stays counted from 0, and the missing duration is sent as null.
    expect(reports()[0]).toEqual({ wordbookId: 12, unitId: 608, chapterId: 6092, lessonItemId: 60923, sentenceIndex: 5, overallScore: 87, accuracyScore: 82, fluencyScore: 84, completenessScore: 96, audioObjectKey: '', audioDurationMs: null });

    // "我的发音" plays the recording itself
    await watchPlaying();
    await current.locator('[data-test="play-recording"]').click();
    await expect.poll(playing).toHaveLength(1);
    // The source lies outside the server's audio route, so what sounds is the learner's recording
    // and not the lesson's clip.
    expect((await playing())[0]).not.toContain('/api/audio/');

    // a reload: the server's row brings the scores back, and auto play stays on and plays the sentence
    await e.page.reload();
    await e.page.waitForSelector('.app-shell[data-top-route="pages/article-follow/article-follow"]');
    await follow().locator('.row--active [data-test="scores"]').waitFor();
    expect(await follow().locator('.row--active .scores__value').allTextContents()).toEqual(['96分', '82分', '84分']);
    // JSON.parse needs a string, so a missing key is read as 'null' and fails as a plain mismatch
    // with the expected settings.
    expect(JSON.parse((await e.page.evaluate(() => localStorage.getItem('article_follow_settings_v1'))) ?? 'null')).toEqual({ autoPlay: true });
    // The reload began a new, empty list, so this one entry was started by the page itself,
    // without any tap on a play button.
    await expect.poll(playing, { timeout: 8000 }).toHaveLength(1);
    await follow().locator('[data-test="settings"]').click();
    expect(await follow().locator('[data-test="auto-play"]').getAttribute('aria-checked')).toBe('true');
  });

  it('"我的发音" reads "暂停录音", highlighted, while the recording plays, and a tap stops it, from its first play on', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.open('pages/article-follow/article-follow?wordbookId=12&unitId=608&chapterIndex=1&sentenceIndex=2');
    const current = follow().locator('.row--active');
    await current.locator('[data-test="record"]').click();
    await expect.poll(() => current.locator('[data-test="record-text"]').textContent()).toBe('结束跟读');
    // The recording has to be long enough that the label and class can be read while it is still
    // playing back; a very short clip could end before those checks.
    await e.page.waitForTimeout(3000);
    await current.locator('[data-test="record"]').click();
    await current.locator('[data-test="scores"]').waitFor();
    await watchPlaying();
    const own = current.locator('[data-test="play-recording"]');
    // The second round shows that stopping leaves the button able to play again, and that it
    // behaves as it did the first time.
    for (const round of [1, 2]) {
      await own.click();
      // The list keeps growing across rounds, so its length equals the round: 1 after the first
      // start, 2 after the second.
      await expect.poll(playing).toHaveLength(round);
      // The round is part of the compared array only so that a failure tells which of the two went
      // wrong.
      expect([round, await own.textContent(), await own.getAttribute('class')]).toEqual([round, '暂停录音', expect.stringContaining('action--on')]);
      await own.click();
      // Read straight after the tap without polling, so the label and highlight must already have
      // changed back by the time the click resolves.
      expect([round, await own.textContent(), await own.getAttribute('class')]).toEqual([round, '我的发音', expect.not.stringContaining('action--on')]);
      expect(await sounding()).toBe(0);
    }
  });

  it('without a book: the demo sentences, and "标准发音" has no audio to play', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    e.clearRequests();
    // The address has a unit but no wordbookId, and that is enough to make the page fall back to
    // its three demo sentences.
    await e.open('pages/article-follow/article-follow?unitId=608');
    await follow().locator('.row--active').waitFor();
    expect(await follow().locator('[data-test="sentence"]').count()).toBe(3);
    expect(await follow().locator('[data-test="title"]').textContent()).toBe('七年级上册');
    expect(await follow().locator('.row--active [data-test="current-en"]').textContent()).toBe('Please open your books.');
    await follow().locator('.row--active [data-test="play-original"]').click();
    await e.page.locator('.toast-title', { hasText: '暂无音频' }).waitFor();
    // a tap on another row makes it current
    await follow().locator('[data-test="sentence"]').nth(2).click();
    expect(await follow().locator('.row--active [data-test="current-en"]').textContent()).toBe('Let’s read together.');
    // Checked at the end so that it covers the opening, the tap on the original audio and the
    // change of row: none of them may ask for lessons, progress or audio.
    expect(e.requests('/api/').filter((r) => r.path.includes('/lessons') || r.path.startsWith('/api/article-follow/') || r.path.startsWith('/api/audio/'))).toEqual([]);
  });
});
