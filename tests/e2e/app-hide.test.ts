// The app in the background, as a browser tab that turns hidden: the top page hides with it and
// shows again on the return, so players stop and a reloading show keeps the learner's place.

import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../server/state';
import { useE2E, waitFor } from './harness';
import { useTouch } from './touch';

const e = useE2E({}, { signedOut: true });
const touch = useTouch(e);

const DETAIL = '.page-host[data-route="pages/article-detail/article-detail"]';
const CHAT = '.page-host[data-route="pages/ai-chat/ai-chat"]';
/**
 * The bodies come in the order they were sent, so the last matching entry is the newest position
 * the server was told.
 */
const reports = () => e.requests('/api/article-learning/units/progress').map((r: LoggedRequest) => r.body as Record<string, unknown>);

/** Every audio element the page starts, and each start that reached "playing". */
function recordAudio(): void {
  const w = window as unknown as { __media?: HTMLMediaElement[]; __starts?: number };
  // A second run in the same document would wrap play() again and reset both records, so it stops
  // here. The function runs inside the page and can use nothing from this module.
  if (w.__media) return;
  w.__media = [];
  w.__starts = 0;
  const play = HTMLMediaElement.prototype.play;
  // Patching the prototype also catches players made in script that never enter the DOM, which a
  // query for audio elements would miss.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // An element gets its listener once, however often it is played. Without this check a second
    // play() would add another listener and one start would be counted twice.
    if (!w.__media!.includes(this)) {
      w.__media!.push(this);
      this.addEventListener('playing', () => void (w.__starts! += 1));
    }
    return play.call(this);
  };
}
/**
 * Counts the recorded elements that are not paused at this moment. An element leaves `paused` as
 * soon as play() is called, so one still loading counts too. Without the recorder the result is 0.
 */
const sounding = () => e.page.evaluate(() => ((window as unknown as { __media?: HTMLMediaElement[] }).__media ?? []).filter((el) => !el.paused).length);
const starts = () => e.page.evaluate(() => (window as unknown as { __starts?: number }).__starts ?? 0);

/** The document turns hidden or visible, as when the phone shows another app and comes back. */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await e.page.evaluate((s) => {
    // Own properties on the document hide the built-in getters. They must be configurable, because
    // the return to visible defines them again and would otherwise throw. Both are set before the
    // event goes out, so listeners read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * splice(0) returns the entries and empties the list, so a call yields just what happened since
 * the previous one. A bare call throws away earlier entries before a step that is to be checked.
 */
const lifecycle = () => e.page.evaluate(() => (globalThis as { __tavimoLifecycle?: string[] }).__tavimoLifecycle?.splice(0) ?? []);

describe('the top page in the background', () => {
  it('the lesson detail stops playing when hidden, starts nothing later, and comes back on the reported sentence', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.context.addInitScript(recordAudio);
    // a fresh document, so the recorder of audio is in before the app
    await e.page.goto('about:blank');
    await e.open(`pages/article-detail/article-detail?wordbookId=12&unitId=608&title=${encodeURIComponent('三年级上册')}`);
    const detail = e.page.locator(DETAIL);
    await detail.locator('.sentence--active').waitFor();
    await detail.locator('[data-test="control-play"]').click();
    await expect.poll(() => detail.locator('[data-test="control-play"]').getAttribute('aria-label')).toBe('暂停');
    await expect.poll(sounding).toBe(1);

    await lifecycle();
    await setVisibility('hidden');
    // The exact list shows one hide for the top page, with no repeat and nothing from another
    // page.
    expect(await lifecycle()).toEqual(['pages/article-detail/article-detail:hide']);
    expect(await sounding()).toBe(0);
    // Taken after the hide as a baseline. A timer still waiting to start the next sentence would
    // raise the number during the pause that follows.
    const started = await starts();
    // longer than a sentence and the pause before the next
    await e.page.waitForTimeout(4000);
    expect(await starts()).toBe(started);
    expect(await sounding()).toBe(0);

    // Has to be read before the log is cleared on the next line. Reports without an item id are
    // passed over, since they name no sentence to return to.
    const reported = reports().filter((r) => r.lastLessonItemId !== undefined).at(-1)!;
    e.clearRequests();
    await setVisibility('visible');
    expect(await lifecycle()).toEqual(['pages/article-detail/article-detail:show']);
    // the show reloads the unit and places the learner where the server was last told
    await expect.poll(() => e.requests('/api/wordbooks/12/lessons').length).toBeGreaterThan(0);
    await detail.locator('.sentence--active').waitFor();
    // The attribute is text, so the reported id is turned into a string before comparing.
    await expect.poll(() => detail.locator('.sentence--active').getAttribute('data-item-id')).toBe(String(reported.lastLessonItemId));
    expect(await detail.isVisible()).toBe(true);
    // Coming back restores the place but does not resume the sound.
    expect(await sounding()).toBe(0);
  });

  it('the AI chat hidden while the child holds the talk button drops the recording and stops a reply being read', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101', ai_third_party_data_consent_v1: '1' } });
    await e.context.addInitScript(recordAudio);
    // a fresh document, so the recorder of audio is in before the app
    await e.page.goto('about:blank');
    await e.open('pages/ai-chat/ai-chat');
    const chat = e.page.locator(CHAT);
    await chat.locator('.chat-row').first().waitFor();

    // the welcome read aloud
    await chat.locator('.chat-action--speaker').first().click();
    await expect.poll(sounding, { timeout: 15000 }).toBe(1);
    await setVisibility('hidden');
    expect(await sounding()).toBe(0);
    await setVisibility('visible');
    // The silence was checked while hidden; this waits for the speaker button to drop its playing
    // mark too, so it does not claim a reply is still being read.
    await expect.poll(() => chat.locator('.chat-action--speaker.is-playing').count()).toBe(0);

    // The button labelled "键盘" stands there in voice mode. If it is absent the chat is in typing
    // mode, and the microphone button has to bring the talk button back first.
    if (await chat.locator('.chat-mode-btn', { hasText: '键盘' }).count() === 0) await chat.locator('.chat-mode-btn--mic').click();
    const talk = chat.locator('.chat-talk-btn');
    const rowsBefore = await chat.locator('.chat-row').count();
    // Kept from before the press, so the end of the test can check that the button returned to
    // exactly this text.
    const idle = await talk.textContent();
    await touch.down(talk);
    await waitFor(e.page, async () => (await talk.textContent())?.includes('松开发送') ?? false);
    await e.page.waitForTimeout(900);
    e.clearRequests();
    // The page goes away and comes back while the finger is still down. The release afterwards
    // must not send the recording that the hide dropped.
    await setVisibility('hidden');
    await setVisibility('visible');
    await touch.up();
    // An upload or a new row would need a moment to appear, so the checks that none did come after
    // this pause.
    await e.page.waitForTimeout(1500);
    expect(await chat.locator('.chat-voice-indicator').count()).toBe(0);
    expect(await talk.textContent()).toBe(idle);
    // nothing was heard, nothing asked
    expect(e.requests('/api/').filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([]);
    expect(await chat.locator('.chat-row').count()).toBe(rowsBefore);
  });

  it('follow-reading, which has no hide handler, reads on while the app is away', async () => {
    await e.open();
    await e.signIn({ extra: { current_profile_id: '101' } });
    await e.context.addInitScript(recordAudio);
    await e.page.goto('about:blank');
    await e.open(`pages/article-follow/article-follow?wordbookId=12&unitId=608&unitTitle=${encodeURIComponent('Unit 9 At the zoo')}&title=${encodeURIComponent('三年级上册')}&chapterIndex=0&sentenceIndex=5`);
    const current = e.page.locator('.page-host[data-route="pages/article-follow/article-follow"] .row--active');
    await current.locator('[data-test="current-en"]', { hasText: 'The bear is big and brown.' }).waitFor();
    await current.locator('[data-test="play-original"]').click();
    await expect.poll(sounding).toBe(1);
    await lifecycle();
    await setVisibility('hidden');
    // The hide is still logged for this page although its sound goes on: the log shows that the
    // event reached the page, not that the page acted on it.
    expect(await lifecycle()).toEqual(['pages/article-follow/article-follow:hide']);
    expect(await sounding()).toBe(1);
    // Puts the document back to visible, so the test does not end with the page in the background.
    await setVisibility('visible');
  });
});
