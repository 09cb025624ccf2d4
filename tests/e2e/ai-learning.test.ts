// The AI learning home and the chat's voice in Chromium against the stand-in: from the course tab's
// card to a spoken question (Chromium's fake microphone) and its reply read aloud.

import { describe, expect, it } from 'vitest';
import { speechUploads } from '../../server/api/ai-learning';
import { useE2E, waitFor } from './harness';
import { useTouch } from './touch';

/**
 * The suite starts without an account, so a test that needs one calls e.signIn itself. The last
 * test depends on this: it opens the home with nobody signed in and expects to be sent to the
 * login page.
 */
const e = useE2E({}, { signedOut: true });
const HOME = 'pages/ai-learning/ai-learning';
const CHAT = 'pages/ai-chat/ai-chat';
const TTS = '/api/app/ai-learning/tts';
const STT = '/api/app/ai-learning/speech-to-text';
const CONSENT_KEY = 'ai_third_party_data_consent_v1';
const touch = useTouch(e);

/**
 * Reads the shell's attribute once. Callers wrap it in expect.poll after a tap, because the click
 * resolves before the navigation has necessarily finished.
 */
const topRoute = () => e.page.locator('.app-shell').getAttribute('data-top-route');
/**
 * Scoping by route keeps shared class names such as .app-back-button from matching in another
 * page's host. e.page is read at call time, not when the module loads.
 */
const home = () => e.page.locator(`.page-host[data-route="${HOME}"]`);
const chat = () => e.page.locator(`.page-host[data-route="${CHAT}"]`);
/**
 * Row 0 is the chat's own greeting, so after one exchange the question is row 1 and the reply row
 * 2. The indexes and counts below rest on that.
 */
const rows = () => chat().locator('.chat-row');
const toast = (text: string) => e.page.locator('.toast-title', { hasText: text }).waitFor();
const ttsCalls = () => e.requests(TTS);

/** A finger on the talk button for `ms`, through the DevTools touch input. */
async function holdTalkButton(ms: number): Promise<void> {
  await touch.down(chat().locator('.chat-talk-btn'));
  // The label changes once the page has taken up the touch. Waiting for it here makes `ms` count
  // from that moment, so a slow start does not shorten the hold.
  await waitFor(e.page, async () => (await chat().locator('.chat-talk-btn').textContent())?.includes('松开发送') ?? false);
  await e.page.waitForTimeout(ms);
  await touch.up();
}

async function openHomeFromCourseTab(): Promise<void> {
  await e.signIn({ extra: { current_profile_id: '101', [CONSENT_KEY]: '1' } });
  await e.open('pages/course/course');
  await e.page.locator('[data-test="course-card"]', { hasText: 'AI 口语伙伴' }).click();
  await expect.poll(topRoute).toBe(HOME);
  // evaluateAll() and count() read the page at once without waiting, so the first tool has to be
  // in place before a caller inspects the list.
  await home().locator('.ail-tool').first().waitFor();
}

describe('the AI learning home and the spoken chat in Chromium', () => {
  it('the course card opens the home with the server tools; "练口语" opens the speaking chat', async () => {
    await openHomeFromCourseTab();
    // the hidden tool stays out; the keyless third one is numbered
    expect(await home().locator('.ail-tool').evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))).toEqual(['speaking', 'writing', 'feature-3']);
    expect(await home().locator('.ail-entry__btn').textContent()).toBe('开始对话');
    expect(await home().locator('.ail-tool[data-key="speaking"] .ail-tool__model').textContent()).toBe('默认模型 · vocalis-talk-2');
    const icon = home().locator('.ail-tool[data-key="speaking"] .ail-tool__icon img');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture was really decoded.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(e.requests('/api/app/ai-learning/home')[0]!.headers.authorization).toMatch(/^Bearer /);

    await home().locator('.ail-shortcut', { hasText: '练口语' }).click();
    await expect.poll(topRoute).toBe(CHAT);
    // Both the shortcut and the entry card lead to the same route, so the title is what tells the
    // speaking chat from the general one opened further down.
    expect(await chat().locator('.chat-title').textContent()).toBe('口语对练');
    await e.page.goBack();
    await expect.poll(topRoute).toBe(HOME);
    await home().locator('.ail-entry').click();
    await expect.poll(topRoute).toBe(CHAT);
    expect(await chat().locator('.chat-title').textContent()).toBe('AI对话');
  });

  it.each([
    ['after it arrived', false],
    ['before it arrived', true],
  ])('a plain reply that arrives after the chat was left is there, whole, when the chat is opened again %s', async (_when, early) => {
    await openHomeFromCourseTab();
    await home().locator('.ail-entry').click();
    await rows().first().waitFor();
    // The failed stream makes the chat ask the plain endpoint instead, and the 2.5 second delay
    // there leaves time to go back to the home, and in the early case to reopen the chat, before
    // the reply exists.
    e.faults([
      { pathPrefix: '/api/app/ai-learning/chat/stream', status: 500 },
      { pathPrefix: '/api/app/ai-learning/chat', delayMs: 2500 },
    ]);
    await chat().locator('.chat-mode-btn', { hasText: '键盘' }).click();
    await chat().locator('.chat-input').fill('How are you?');
    await chat().locator('.chat-send-btn').click();
    // The lookup goes by prefix and also returns the failed /chat/stream request, hence the exact
    // path comparison. Leaving before the plain request is out would test a different case.
    await waitFor(e.page, async () => e.requests('/api/app/ai-learning/chat').some((r) => r.path === '/api/app/ai-learning/chat'));
    await chat().locator('.app-back-button').click();
    await expect.poll(topRoute).toBe(HOME);
    // A request is logged before it is answered, so its presence alone proves nothing about the
    // reply; status 200 marks the moment it was given. The 10 second limit leaves ample room over
    // the 2.5 second delay.
    const answered = () => waitFor(e.page, async () => e.requests('/api/app/ai-learning/chat').some((r) => r.path === '/api/app/ai-learning/chat' && r.status === 200), 10000);
    const reopen = async () => {
      await home().locator('.ail-entry').click();
      await expect.poll(topRoute).toBe(CHAT);
    };
    // The greeting's wording is left open, while the question and the full reply are pinned.
    // Comparing the whole array also catches a duplicated or missing row.
    const whole = [expect.any(String), 'How are you?', "I'm great, thank you! 😊 How about you?"];
    if (early) {
      // the chat opened again while the closed one still waits for its reply: the reply joins it
      await reopen();
      // This has to run inside the 2.5 second delay: only the greeting and the question may have
      // text yet. If the reply had already landed, a third entry would fail the comparison.
      expect(await rows().locator('.chat-bubble__content').allTextContents()).toEqual(whole.slice(0, 2));
      await answered();
      await expect.poll(() => rows().locator('.chat-bubble__content').allTextContents()).toEqual(whole);
      // Going back once more brings both cases to the same point, the home on top and the chat
      // closed, so the final reopening checks the kept conversation for either.
      await chat().locator('.app-back-button').click();
      await expect.poll(topRoute).toBe(HOME);
    } else await answered();
    // The faults are lifted only after the delayed reply has been delivered, so they cover the
    // whole exchange but not the last reopening.
    e.faults([]);

    await reopen();
    // the kept conversation comes back with the page's load
    await expect.poll(() => rows().locator('.chat-bubble__content').allTextContents()).toEqual(whole);
  });

  it('a held talk button uploads one signed WebM recording, sends what was heard, and the reply plays by itself and again from its speaker', async () => {
    e.settings({ aiStreamPauseMs: 5, signatureWindowMs: 1500 });
    await openHomeFromCourseTab();
    await home().locator('.ail-shortcut', { hasText: '练口语' }).click();
    await rows().first().waitFor();
    // Opening the pages has made requests of its own. Clearing the log here lets the counts of
    // uploads and speech downloads below stand for this one spoken turn.
    e.clearRequests();

    await holdTalkButton(1200);
    // Three rows are the greeting, the recognised question and the reply. The reply's row can be
    // there before its text is complete, so its full wording is awaited separately.
    await waitFor(e.page, async () => (await rows().count()) >= 3, 15000);
    expect(await rows().nth(1).locator('.chat-bubble__content').textContent()).toBe('How are you?');
    const reply = rows().nth(2);
    await waitFor(e.page, async () => (await reply.locator('.chat-bubble__content').textContent()) === "I'm great, thank you! 😊 How about you?", 15000);

    const uploads = e.requests(STT).filter((r) => r.method === 'POST');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(uploads[0]!.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(uploads[0]!.status).toBe(200);
    // This looks at what the server took out of the multipart body, not at what the page meant to
    // send. The size depends on the recording, so any number is accepted.
    expect(speechUploads(e.server.state)).toEqual([{ fields: { appCode: 'tavimo', featureKey: 'speaking' }, kind: 'webm', bytes: expect.any(Number) }]);

    // the reply plays by itself, from one download that carried the token in its header only
    await reply.locator('.chat-action--speaker.is-playing').waitFor({ timeout: 15000 });
    expect(ttsCalls()).toHaveLength(1);
    expect(ttsCalls()[0]!).toMatchObject({ status: 200, query: { text: "I'm great, thank you! 😊 How about you?", appCode: 'tavimo', featureKey: 'speaking' } });
    expect(ttsCalls()[0]!.query.token).toBeUndefined();
    expect(ttsCalls()[0]!.headers.authorization).toMatch(/^Bearer /);

    // past the signature window the clip still plays: it is the kept file, no new request
    await reply.locator('.chat-action--speaker.is-playing').waitFor({ state: 'detached', timeout: 15000 });
    // 1600 ms outlasts the 1500 ms signature window set at the start of the test. Change one and
    // the other must follow, or the replay no longer proves that the clip needs no fresh request.
    await e.page.waitForTimeout(1600);
    await reply.locator('.chat-action--speaker').click();
    await reply.locator('.chat-action--speaker.is-playing').waitFor({ timeout: 10000 });
    // Still one request since the log was cleared, although the reply has now been played twice.
    expect(ttsCalls()).toHaveLength(1);
  });

  it('the sound switch turned off stays off on reload, and then no reply plays by itself', async () => {
    e.settings({ aiStreamPauseMs: 5 });
    await e.signIn({ extra: { current_profile_id: '101', [CONSENT_KEY]: '1' } });
    await e.open(CHAT);
    await rows().first().waitFor();
    const sound = chat().locator('.chat-sound-btn');
    expect(await sound.getAttribute('aria-pressed')).toBe('true');
    await sound.click();
    expect(await sound.getAttribute('aria-pressed')).toBe('false');
    await e.page.reload();
    await rows().first().waitFor();
    expect(await chat().locator('.chat-sound-btn').getAttribute('aria-pressed')).toBe('false');
    // The stored value is the JSON text of the string 0, so the quotation marks belong to it; a
    // bare 0 would not match.
    expect(await e.page.evaluate(() => localStorage.getItem('ai_chat_manual_auto_play_enabled'))).toBe('"0"');

    await chat().locator('.chat-mode-btn', { hasText: '键盘' }).click();
    await chat().locator('.chat-input').fill('hello');
    await chat().locator('.chat-send-btn').click();
    await waitFor(e.page, async () => (await rows().last().locator('.chat-bubble__content').textContent()) === 'Hello! Nice to meet you. What would you like to learn today?', 15000);
    // That nothing is requested can be seen only after giving it time to happen, so the check
    // waits a little beyond the finished reply.
    await e.page.waitForTimeout(300);
    expect(ttsCalls()).toEqual([]);
  });

  it.each([
    ['ordinary server texts', 'gpt-4o-mini-2024-07-18', '用AI帮你解答各种好奇的问题', false],
    ['long server texts', 'gpt-4o-mini-2024-07-18-realtime-preview-with-a-long-deployment-name', '用AI帮你解答各种好奇的问题，口语、写作、阅读、语法、单词和发音都可以问我', true],
  ])('with %s the tools stand in two equal columns inside the screen, each tappable, each line on one line', async (_texts, modelName, description, allCut) => {
    // The interception has to be in place before the home is opened, since it changes the answer
    // the tools are built from. It fetches the real response first and alters just the features.
    await e.page.route('**/api/app/ai-learning/home**', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Setting status to 1 also brings out the tool that is normally hidden, which is why four
      // cards are expected here and three in the first test.
      body.data.features = (body.data.features as Record<string, unknown>[]).map((f) => ({ ...f, status: 1, description, modelName }));
      await route.fulfill({ response: res, json: body });
    });
    try {
      await openHomeFromCourseTab();
      const tools = home().locator('.ail-tool');
      expect(await tools.count()).toBe(4);
      const layout = await tools.evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          // The topmost element at the card's centre must belong to the card, so an overlay would
          // fail this. Coordinates are relative to the viewport, and a centre outside it gives
          // null, which fails as well.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const lines = [...el.querySelectorAll<HTMLElement>('.ail-tool__desc, .ail-tool__model')];
          // Less than twice the font size counts as one line. At 12px the limit is 24px, while two
          // lines at a line height of 1.2 would take 28.8px.
          const oneLine = lines.map((t) => t.getBoundingClientRect().height < parseFloat(getComputedStyle(t).fontSize) * 2);
          // Text wider than its box shows that something is cut off, and the computed style shows
          // that the cut ends in an ellipsis.
          const cut = lines.map((t) => t.scrollWidth > t.clientWidth && getComputedStyle(t).textOverflow === 'ellipsis');
          return { left: box.left, right: box.right, width: box.width, hit: hit?.closest('.ail-tool') === el, oneLine, cut };
        }),
      );
      const viewport = e.page.viewportSize()!.width;
      for (const tool of layout) {
        expect(tool.left).toBeGreaterThanOrEqual(0);
        expect(tool.right).toBeLessThanOrEqual(viewport);
        // With precision 0 the widths may differ by less than half a pixel, which allows for
        // fractional layout.
        expect(tool.width).toBeCloseTo(layout[0]!.width, 0);
        expect(tool.hit).toBe(true);
        expect(tool.oneLine).toEqual([true, true]);
        if (allCut) expect(tool.cut).toEqual([true, true]);
      }
      // The second card begins to the right of the first one's end, so the two stand side by side
      // and do not overlap; a single column would fail here.
      expect(layout[1]!.left).toBeGreaterThan(layout[0]!.right);

      await tools.nth(3).click();
      await expect.poll(topRoute).toBe(CHAT);
      expect(await chat().locator('.chat-title').textContent()).toBe('语法讲解');
    } finally {
      // Removed in finally so that a failed assertion does not leave the altered home response in
      // force.
      await e.page.unroute('**/api/app/ai-learning/home**');
    }
  });

  it('signed out, the home shows its tools and a tool says "请先登录" and opens the login page', async () => {
    // No sign-in comes first: the list of tools loads without an account, and it is the tap on a
    // tool that asks for one.
    await e.open(HOME);
    await home().locator('.ail-tool').first().waitFor();
    await home().locator('.ail-tool').first().click();
    await toast('请先登录');
    await expect.poll(topRoute).toBe('pages/login/login');
  });
});
