// The learn card's syllables, coloured letters, chips and phoneme video in Chromium against the stand-in.

import { describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { learningHandOff, storeLearningHandOff, useE2E } from './harness';

const DEVICE = 'tq-1700000000000-1a2b3c4d5e6f7081';
// each road signed out: the stand-in's reset ends the last road's login
const e = useE2E({ storage: { device_id: DEVICE } }, { signedOut: true });

/** The hand-off the word list writes before it opens the learning page. */
function session(ids: number[]) {
  const content = loadContent();
  return learningHandOff(ids.map((id) => content.wordById(id)!.record), { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 1', unit: 1 });
}

async function openLearning(ids: number[]) {
  await e.open();
  const login = await e.signIn();
  // The hand-off is written after signing in and before the route opens, because the learning page
  // reads it when it loads.
  await storeLearningHandOff(e.page, session(ids));
  await e.open('pages/learning/learning');
  await e.page.locator('#learn-phonics-grid-area .phonics-card').first().waitFor();
  return login;
}

describe('learn card phonics in Chromium', () => {
  it('shows the coloured letters and chips of bag, and the æ chip opens and closes its video', async () => {
    // The first id is the word on show, bag; the second only follows it in the session.
    await openLearning([1205, 1201]);
    const word = e.page.locator('.syllable-block').first();
    // The class attribute is compared whole, so an additional class on a letter would fail this
    // too.
    expect(await word.locator('span').evaluateAll((els) => els.map((el) => [el.textContent, el.className]))).toEqual([
      ['b', 'segment-consonant'],
      ['a', 'segment-vowel'],
      ['g', 'segment-consonant'],
    ]);
    expect(await e.page.locator('.phonetic-capsule').first().textContent()).toContain('bæɡ');
    // Cards count from 0: b is 0, a is 1, g is 2.
    const card = (i: number) => e.page.locator(`#learn-phonics-card-${i}`);
    expect(await e.page.locator('.phonics-card .phonics-letters').allTextContents()).toEqual(['b', 'a', 'g']);
    expect(await card(1).locator('.phonics-letters').getAttribute('class')).toContain('segment-vowel');

    // One request covers the whole word, with its three phonemes in a single list.
    await expect.poll(() => e.requests('/api/app/course/phoneme-videos/resolve').length).toBe(1);
    expect(e.requests('/api/app/course/phoneme-videos/resolve')[0]!.body).toEqual({ appCode: 'tavimo', word: 'bag', phonemes: ['b', 'æ', 'g'] });

    // The b card offers no video trigger, so tapping its letters must not bring one up.
    await card(0).locator('.phonics-letters').click();
    expect(await e.page.locator('.phoneme-video-trigger').count()).toBe(0);
    await card(1).locator('.phonics-sound').click();
    await e.page.locator('.phoneme-video-trigger').first().click();
    const player = e.page.locator('video#phonemeVideo');
    await player.waitFor();
    expect(await player.getAttribute('src')).toMatch(/\/api\/app\/course\/phoneme-videos\/media\/phoneme-demo\.webm$/);
    // A click lands on the centre by default, where the player could take it. The corner offset
    // hits the backdrop instead.
    await e.page.locator('.phoneme-video-modal').click({ position: { x: 10, y: 10 } });
    await player.waitFor({ state: 'detached' });
  });

  it('a silent letter is shown disabled on its chip', async () => {
    await openLearning([1319]);
    expect(await e.page.locator('#learn-phonics-card-0').getAttribute('class')).toContain('card-disabled');
    // Silent letters have nothing between the slashes. Here the first and last of the five chips
    // are silent, around the sounds n, aɪ and f.
    expect(await e.page.locator('.phonics-card .phonics-sound').allTextContents()).toEqual(['//', '/n/', '/aɪ/', '/f/', '//']);
  });
});
