// The AI tutor chat in Chromium against the stand-in: consent, streamed and typed replies, the
// kept conversation per learner profile, and the chat about one word.

import { describe, expect, it } from 'vitest';
import { buildLearningWordChatUrl } from '../../src/services/ai_chat_defaults';
import { useE2E, waitFor } from './harness';
import { useTouch } from './touch';

const e = useE2E({}, { signedOut: true });
const ROUTE = 'pages/ai-chat/ai-chat';
const STREAM = '/api/app/ai-learning/chat/stream';
const CONSENT_KEY = 'ai_third_party_data_consent_v1';
const touch = useTouch(e);

/**
 * Tied to the route, so rows and buttons of another page host do not match.
 */
const chat = () => e.page.locator(`.page-host[data-route="${ROUTE}"]`);
const rows = () => chat().locator('.chat-row');
const lastRow = () => rows().last();
const toast = (text: string) => e.page.locator('.toast-title', { hasText: text }).waitFor();
/**
 * An entry has no status while its stream is still open, which several checks below rely on.
 */
const streamCalls = () => e.requests(STREAM).filter((r) => r.method === 'POST');

/**
 * Signs in with the given profile and consent, opens the page and waits for its first row, the
 * welcome. Any e.settings or e.faults meant for the opening must therefore be set before this
 * call.
 */
async function openChat(options: { consent?: boolean; profile?: string; route?: string } = {}): Promise<void> {
  const extra: Record<string, unknown> = { current_profile_id: options.profile ?? '101' };
  if (options.consent !== false) extra[CONSENT_KEY] = '1';
  await e.signIn({ extra });
  await e.open(options.route ?? ROUTE);
  await rows().first().waitFor();
}

async function ask(question: string): Promise<void> {
  // When the keyboard button is showing, the text input has to be brought up first. isVisible
  // answers at once without waiting, so the step is skipped when the button is not there.
  if (await chat().locator('.chat-mode-btn', { hasText: '键盘' }).isVisible()) await chat().locator('.chat-mode-btn', { hasText: '键盘' }).click();
  await chat().locator('.chat-input').fill(question);
  await chat().locator('.chat-send-btn').click();
}

async function replyDone(): Promise<void> {
  // Both conditions are needed: the last row must have left its pending state, and each recorded
  // stream call must have ended with a status.
  await waitFor(e.page, async () => !(await lastRow().evaluate((el) => el.classList.contains('is-pending'))) && streamCalls().every((r) => r.status !== undefined), 15000);
}

describe('the AI tutor chat in Chromium', () => {
  it('asks for consent first: refused keeps the question, accepted sends it; the reply streams in with its rewrite and translation', async () => {
    await openChat({ consent: false });
    const dialog = chat().locator('.chat-consent');
    await dialog.waitFor();
    // the provider comes from the home record
    await expect.poll(() => dialog.locator('.chat-dialog__body').textContent()).toContain('Lumen AI');
    await chat().locator('.chat-consent__btn--reject').click();
    await toast('未同意前不会发送 AI 数据');

    await ask('我喜欢猫');
    await dialog.waitFor();
    // The dialog is open again at this point, so the text has to wait in the input, and no stream
    // call may have gone out.
    expect(await chat().locator('.chat-input').inputValue()).toBe('我喜欢猫');
    expect(streamCalls()).toEqual([]);
    await chat().locator('.chat-consent__btn--accept').click();

    // a part of the reply is on screen while the stream is still open
    await waitFor(e.page, async () => ((await lastRow().locator('.chat-bubble__content').textContent()) ?? '').startsWith('Cat'));
    // Read while the stream is open. The shorter length and the undefined status together show
    // that the text grows during the call and does not arrive in one piece at its end.
    const part = await lastRow().locator('.chat-bubble__content').textContent();
    expect(part!.length).toBeLessThan('Cats are lovely! Do you have a cat at home?'.length);
    expect(streamCalls()[0]!.status).toBeUndefined();
    await replyDone();
    expect(await lastRow().locator('.chat-bubble__content').textContent()).toBe('Cats are lovely! Do you have a cat at home?');
    // Row 0 is the welcome, row 1 the learner's question and row 2 the reply. The question was
    // typed as 我喜欢猫 and its row now shows the English rewrite.
    const user = rows().nth(1);
    expect(await user.locator('.chat-bubble__content').textContent()).toBe('I like cats.');
    await user.locator('.chat-action--translate').click();
    expect(await user.locator('.chat-bubble__translation').textContent()).toBe('我喜欢猫');
    await lastRow().locator('.chat-action--translate').click();
    expect(await lastRow().locator('.chat-bubble__translation').textContent()).toBe('猫很可爱！你家里有猫吗？');
    // The value is stored as JSON, so the text 1 appears with its own quotes.
    expect(await e.page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('"1"');

    // the stream carried the hand-built headers and no profile header
    const sent = streamCalls()[0]!;
    expect(sent.headers.accept).toBe('text/event-stream');
    expect(sent.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(sent.headers['x-profile-id']).toBeUndefined();
  });

  it('reads the stream written one byte at a time with CR LF line endings, emoji included', async () => {
    // One byte at a time splits the four UTF-8 bytes of the emoji and parts each CR from its LF,
    // so the reader has to hold incomplete characters and line ends until the rest arrives.
    e.settings({ aiStreamChunkBytes: 1, aiStreamLineEnding: 'crlf', aiStreamPauseMs: 1 });
    await openChat();
    await ask('How are you?');
    await replyDone();
    expect(await lastRow().locator('.chat-bubble__content').textContent()).toBe("I'm great, thank you! 😊 How about you?");
  });

  it('at a stream 500 the plain reply is typed after two stream calls; an error after some text keeps that text', async () => {
    // The prefix is longer than the path of the plain chat call, so only the stream fails and the
    // fallback can still answer.
    e.faults([{ pathPrefix: STREAM, status: 500 }]);
    await openChat();
    await ask('hello');
    await replyDone();
    await expect.poll(() => lastRow().locator('.chat-bubble__content').textContent()).toBe('Hello! Nice to meet you. What would you like to learn today?');
    expect(streamCalls()).toHaveLength(2);
    // The plain path is also the start of the stream path, so the exact comparison keeps stream
    // calls out of the count.
    expect(e.requests('/api/app/ai-learning/chat').filter((r) => r.path === '/api/app/ai-learning/chat')).toHaveLength(1);

    e.faults([]);
    e.settings({ aiStreamVariant: 'error-after-delta', aiStreamPauseMs: 5 });
    // Drops the calls of the first question, so that the empty list expected below speaks for the
    // second one alone.
    e.clearRequests();
    await ask('What is your name?');
    await replyDone();
    // The text ends in the middle of a word because the error came there. The plain call is not
    // made in this case, since it would replace or repeat what the learner has already read.
    expect(await lastRow().locator('.chat-bubble__content').textContent()).toBe('My name i');
    expect(e.requests('/api/app/ai-learning/chat').filter((r) => r.path === '/api/app/ai-learning/chat')).toEqual([]);
  });

  it('shows markup in a question and its reply as text and runs none of it', async () => {
    await openChat();
    const question = '<img src=x onerror="window.__pwned=1">';
    await ask(question);
    await replyDone();
    expect(await rows().nth(1).locator('.chat-bubble__content').textContent()).toBe(question);
    expect(await lastRow().locator('.chat-bubble__content').textContent()).toContain(question);
    // The second selector matches any element at all inside a bubble, so zero means that the
    // content is nothing but text.
    expect(await chat().locator('.chat-bubble__content img, .chat-bubble__content *').count()).toBe(0);
    // The image's error handler would have set this global, so undefined shows that it did not
    // run.
    expect(await e.page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('a long title stays centred on one line, cut short, clear of the back arrow and of the sound and disclaimer buttons; another screen keeps its title room', async () => {
    // long in any face: the test machine may draw Chinese characters narrower than a real font
    const title = '小学英语同步课文口语对练 Everyday English Speaking and Listening Practice';
    // Measures the title against its own header, found through the title selector, so the same
    // code serves both screens. The buttons only the chat has come back as null elsewhere. `cut`
    // is true when the text is wider than its box.
    const titleBox = (titleSelector: string) =>
      e.page.locator(`.page-host .page-header:has(${titleSelector})`).evaluate((header, sel) => {
        const box = (s: string) => header.querySelector(s)?.getBoundingClientRect() ?? null;
        const t = header.querySelector(sel) as HTMLElement;
        const rpx = parseFloat(getComputedStyle(t).getPropertyValue('--rpx'));
        return { title: box(sel)!, bar: box('.page-header__bar')!, back: box('.app-back-button')!, sound: box('.chat-sound-btn'), disclaimer: box('.chat-disclaimer-btn'), cut: t.scrollWidth > t.clientWidth, fontSize: parseFloat(getComputedStyle(t).fontSize), rpx };
      }, titleSelector);

    await openChat({ route: `${ROUTE}?title=${encodeURIComponent(title)}` });
    expect(await chat().locator('.chat-title').textContent()).toBe(title);
    const onChat = await titleBox('.chat-title');
    // A second line would make the box at least about two font sizes high.
    expect(onChat.title.height).toBeLessThan(onChat.fontSize * 2);
    expect(onChat.cut).toBe(true);
    // Precision 0 allows a difference of less than half a pixel between the two centres.
    expect((onChat.title.left + onChat.title.right) / 2).toBeCloseTo((onChat.bar.left + onChat.bar.right) / 2, 0);
    expect(onChat.title.left).toBeGreaterThanOrEqual(onChat.back.right);
    // The nearer of the two buttons sets the limit, whichever order they stand in.
    expect(onChat.title.right).toBeLessThanOrEqual(Math.min(onChat.sound!.left, onChat.disclaimer!.left));

    await e.open(`pages/webview/webview?title=${encodeURIComponent(title)}`);
    await expect.poll(() => e.page.locator('.webview-bar__title').textContent()).toBe(title);
    const elsewhere = await titleBox('.webview-bar__title');
    expect(elsewhere.cut).toBe(true);
    // Here the title leaves 120 rpx free on each side of the bar; the measured --rpx value turns
    // that into pixels.
    expect(elsewhere.title.width).toBeCloseTo(elsewhere.bar.width - 2 * 120 * elsewhere.rpx, 0);
  });

  it('keeps the conversation across a reload, one per learner profile; clearing leaves one welcome', async () => {
    e.settings({ aiStreamPauseMs: 5 });
    await openChat();
    await ask('hello');
    await replyDone();
    await e.page.reload();
    // Waiting for the third row means that the welcome, the question and the reply are all back
    // before they are counted.
    await rows().nth(2).waitFor();
    expect(await rows().count()).toBe(3);
    expect(await rows().nth(1).locator('.chat-bubble__content').textContent()).toBe('hello');

    // the second learner of the account sees her own chat
    await e.page.evaluate(() => {
      // The values are written as JSON, the form the app's storage uses, and the reload makes the
      // page read them afresh.
      localStorage.setItem('current_profile_id', JSON.stringify('102'));
      localStorage.setItem('current_profile', JSON.stringify({ id: 102, name: '小红', relation: '女儿' }));
    });
    await e.page.reload();
    await rows().first().waitFor();
    // A single row is the welcome, so nothing of the first learner's conversation shows here.
    expect(await rows().count()).toBe(1);
    await ask('How are you?');
    await replyDone();
    expect(await rows().count()).toBe(3);

    // Going back to the first learner shows that the second one's question did not overwrite the
    // earlier conversation.
    await e.page.evaluate(() => localStorage.setItem('current_profile_id', JSON.stringify('101')));
    await e.page.reload();
    await rows().nth(2).waitFor();
    expect(await rows().nth(1).locator('.chat-bubble__content').textContent()).toBe('hello');

    await chat().locator('.chat-clear').click();
    await expect.poll(() => rows().count()).toBe(1);
    // With only the welcome left there is nothing to clear, so the button itself is gone.
    expect(await chat().locator('.chat-clear').count()).toBe(0);
    // The second reload shows that the cleared state was stored and not just drawn.
    await e.page.reload();
    await rows().first().waitFor();
    expect(await rows().count()).toBe(1);
  });

  it('the chat about one word: its title, quick prompts, and a held talk button that asks by voice about it', async () => {
    e.settings({ aiStreamPauseMs: 5 });
    // The built address starts with a slash, while the routes opened here have none.
    await openChat({ route: buildLearningWordChatUrl('apple').replace(/^\//, '') });
    expect(await chat().locator('.chat-title').textContent()).toBe('AI学单词');
    expect(await rows().first().locator('.chat-bubble__content').textContent()).toContain('"apple"');
    expect(await chat().locator('.chat-hero').count()).toBe(0);
    expect(await chat().locator('.chat-action--translate').count()).toBe(0);
    await chat().locator('.chat-quick__pill', { hasText: '固定搭配' }).click();
    await replyDone();
    // The pill's short label is sent as a full question with the word filled in, and the learner's
    // row shows that same text.
    expect(streamCalls()[0]!.body).toMatchObject({ featureKey: 'vocab', message: '请告诉我单词"apple"常见的固定搭配。' });
    expect(await rows().nth(1).locator('.chat-bubble__content').textContent()).toBe('请告诉我单词"apple"常见的固定搭配。');

    const talk = chat().locator('.chat-talk-btn');
    expect(await talk.textContent()).toContain('点击提问');
    await touch.down(talk);
    // The changed label shows that the press was taken as a hold; releasing earlier could end it
    // before listening starts.
    await waitFor(e.page, async () => (await talk.textContent())?.includes('松开发送') ?? false);
    expect(await chat().locator('.chat-voice-indicator').textContent()).toContain('正在听你说');
    // Keeps the button down for a while, so that there is a recording to send on release.
    await e.page.waitForTimeout(900);
    await touch.up();
    // Rows 0 to 2 are the welcome, the pill's question and its reply, so the spoken question is
    // row 3. It appears once the speech has become text, hence the long limit.
    await waitFor(e.page, async () => (await rows().nth(3).locator('.chat-bubble__content').textContent()) === 'How are you?', 15000);
    await replyDone();
    // The second stream call carries the recognised words alone, yet keeps the feature key of the
    // word chat.
    expect(streamCalls()[1]!.body).toMatchObject({ featureKey: 'vocab', message: 'How are you?' });
  });
});
