import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { learningHandOff, startE2E, storeLearningHandOff, waitFor as waitForIt, type E2E } from './harness';

let e: E2E;
const content = loadContent();
const pen = content.wordById(1201)!;

const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);

async function openLearning(records: unknown[]): Promise<void> {
  await storeLearningHandOff(e.page, learningHandOff(records, { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 3', unit: 'Unit 3' }));
  // a fresh document: opening the route the page is already on would only change its hash
  await e.page.goto('about:blank');
  await e.open('pages/learning/learning');
  // The syllable row is the sign that the hand-off was read and the word is rendered; the step bar
  // is used only after that.
  await e.page.locator('.syllable-row__blocks').waitFor();
}

/** The read step, as the learner reaches it: its circle on the step bar. */
async function goToReadStep(): Promise<void> {
  // Steps count from 0, so 1 is the second circle.
  await e.page.locator('.step-bar__item[data-step="1"]').click();
  await e.page.locator('.read-card').waitFor();
}

/**
 * A function, so that every call looks at the log as it is then and can be polled.
 */
const assessments = () => e.requests('/api/azure/assessment');

describe('recording and pronunciation assessment in the browser', () => {
  beforeAll(async () => {
    e = await startE2E();
    await e.open();
    await e.signIn();
    // the app chooses the current profile on its next start; the hand-off is stored under it
    await e.open();
    await e.page.waitForFunction(() => localStorage.getItem('current_profile_id') !== null);
  }, 60000);
  afterAll(() => e?.close());

  it('records the word with the fake microphone, shows the grades and moves on after the reply', async () => {
    // The score of 82 is what the checks below rest on: the text "82分", the picture with 4 stars
    // and the class `score-good`.
    e.settings({ assessmentVariant: 'standard', assessmentScore: 82 });
    await openLearning([pen.record]);
    await goToReadStep();
    const record = e.page.locator('[data-test="record"]').first();
    await record.click();
    // The 1200 ms count from the moment the button shows it is recording, so the start-up of the
    // microphone doesn't eat into the audio.
    await e.page.waitForSelector('.read-card__record.is-recording');
    await e.page.waitForTimeout(1200);
    // The same button stops the recording, and stopping is what sends it.
    await record.click();
    expect(await waitFor(() => assessments().length === 1)).toBe(true);
    const body = assessments()[0]!.body as Record<string, unknown>;
    // Anchored only at the start, so a codec suffix such as "audio/webm;codecs=opus" passes as
    // well.
    expect(body).toMatchObject({ referenceText: pen.word, granularity: 'Phoneme', audioContentType: expect.stringMatching(/^audio\/webm/) });
    // The audio goes out as bare data, without the prefix of a data URL.
    expect(String(body.audioData)).not.toMatch(/^data:/);
    await e.page.waitForSelector('[data-test="read-summary"]');
    expect(await e.page.locator('.read-card__score-text').textContent()).toBe('82分');
    expect(await e.page.locator('.read-card__stars').getAttribute('src')).toContain('assessment-stars-4');
    expect(await e.page.locator('.read-card__score.score-good').count()).toBeGreaterThan(0);
    // 1500 ms later the next step is shown
    expect(await waitFor(async () => (await e.page.locator('.read-card').count()) === 0 || !(await e.page.locator('.read-card').first().isVisible()), 4000)).toBe(true);
  });

  it('"标准发音" during a recording plays the word and sends no assessment', async () => {
    // The first test left its assessment in the log, which would break the empty check below.
    e.clearRequests();
    await openLearning([pen.record]);
    await goToReadStep();
    await e.page.locator('[data-test="record"]').first().click();
    await e.page.waitForSelector('.read-card__record.is-recording');
    await e.page.locator('[data-test="play-word"]').first().click();
    // Gives an unwanted assessment a second to show up before its absence is checked.
    await e.page.waitForTimeout(1000);
    expect(assessments()).toEqual([]);
  });

  it('follow-reads an example and shows the graded words, the insertion taking no word’s grade', async () => {
    e.clearRequests();
    await openLearning([pen.record]);
    await e.page.locator('[data-test="example-assess"]').first().click();
    await e.page.waitForSelector('[data-test="read-aloud"]');
    await e.page.locator('[data-test="read-aloud-record"]').click();
    await e.page.waitForTimeout(1200);
    await e.page.locator('[data-test="read-aloud-record"]').click();
    expect(await waitFor(() => assessments().length === 1)).toBe(true);
    // A sentence is graded by word, while the single word above asks for phonemes.
    expect(assessments()[0]!.body).toMatchObject({ granularity: 'Word' });
    await e.page.waitForSelector('[data-test="read-aloud-measures"]');
    // The classes come in sentence order. An insertion that took a grade would shift the later
    // ones, so the good first word and average second word show that each kept its own.
    const grades = await e.page.locator('[data-test="read-aloud-sentence"] .assessed-word').evaluateAll((els) => els.map((el) => el.className));
    expect(grades[0]).toContain('score-good');
    expect(grades[1]).toContain('score-avg');
    expect(await e.page.locator('[data-test="read-aloud-sentence"] img').count()).toBe(0);
  });

  it('shows the server’s message when the assessment service is busy', async () => {
    e.settings({ assessmentVariant: 'busy' });
    await openLearning([pen.record]);
    await goToReadStep();
    const record = e.page.locator('[data-test="record"]').first();
    await record.click();
    await e.page.waitForTimeout(800);
    await record.click();
    await e.page.waitForSelector('text=评分服务繁忙');
    // The variant stays in force until it is changed, so it is set back for whatever uses the
    // session next.
    e.settings({ assessmentVariant: 'standard' });
  });
});
