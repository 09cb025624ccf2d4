/*
 * Runs the chat page model against an in-memory platform whose clock, HTTP answers, storage,
 * toasts and clipboard the tests control or read. Before each test the app is reset, a learner is
 * signed in and consent is stored, so a send reaches the network unless a test takes one of these
 * away. Most page tests register HTTP routes, open the page, start a send without awaiting it,
 * advance the clock and then check the message list, the stored history or the recorded requests.
 * Time moves only through the clock helper, so pauses are checked to the millisecond. The first
 * group needs no page and checks the pure text rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setCurrentProfile } from '../../core/profile_store';
import { StreamScript, type MemoryPlatform } from '../../platform/memory/index';
import { buildLearningWordChatUrl, learningWordSuggestions } from '../../services/ai_chat_defaults';
import { getHistoryStorageKey } from './ai-chat-history';
import { splitTypingTokens, typingWaitOf } from './ai-chat-reply';
import { buildHistoryPayload, createAiChatPage, type AiChatPageModel } from './ai-chat-state';
import { buildLearningWordPrompt, createChatMessage, defaultWelcomeText, defaultWelcomeTranslation, isMostlyEnglish, parseWelcomeMessage } from './ai-chat-texts';

/**
 * Replaced before each test, so the helpers below read it at call time and must not capture an
 * earlier platform.
 */
let p: MemoryPlatform;
const STREAM = '/api/app/ai-learning/chat/stream';
const PLAIN = '/api/app/ai-learning/chat';
const SSE = { 'content-type': 'text/event-stream' };
/**
 * One server-sent event as it travels on the wire; the blank line at the end is what closes the
 * event for the reader.
 */
const block = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
const toasts = () => p.toasts.map((t) => t.title);
/**
 * An advance of 0 still matters: it lets work that is already due, such as promise steps and
 * stream reads, finish before the assertions.
 */
const tick = (ms = 0) => p.clock.advance(ms);

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  setCurrentProfile({ id: 12, name: '小明' }, { emit: false });
  // Without this stored consent a send would wait behind the consent dialog, and no request would
  // go out.
  p.storage.set('ai_third_party_data_consent_v1', '1');
  p.http.ok('GET', '/api/app/ai-learning/home', { heroProviderName: 'Lumen AI', features: [] });
});

/**
 * Load is awaited before show, in the order of a real visit, and the closing tick lets due work
 * settle. Routes a test needs for its first request are therefore registered before or right after
 * this call.
 */
async function openChat(query: Record<string, string> = {}): Promise<AiChatPageModel> {
  const page = createAiChatPage();
  await page.onLoad(query);
  page.onShow();
  await tick(0);
  return page;
}

const last = (page: AiChatPageModel) => page.state.messages.at(-1)!;

/** Each stream call gets its own script, which the test writes. */
function scriptedStream(): StreamScript[] {
  // Stays empty until the page posts its question, so a test has to send and tick once before it
  // touches scripts[0].
  const scripts: StreamScript[] = [];
  p.http.on('POST', STREAM, () => {
    const s = new StreamScript();
    scripts.push(s);
    return { headers: SSE, body: s };
  });
  return scripts;
}

/**
 * The returned promise settles only when the whole reply is done. Tests keep it and advance the
 * clock first; awaiting it straight away would hang while a stream is open or a reply is being
 * typed.
 */
function send(page: AiChatPageModel, question: string): Promise<void> {
  page.setInputValue(question);
  return page.handleSend();
}

describe('rules', () => {
  // Two Latin letters against two Chinese characters still count as English, so a tie goes to
  // English; text without any letters, digits included, does not.
  it.each([
    ['hello 你好', true],
    ['你好hi', true],
    ['你好吗', false],
    ['123', false],
    ['', false],
  ])('isMostlyEnglish(%j) is %s', (value, expected) => {
    expect(isMostlyEnglish(value)).toBe(expected);
  });

  // The full-width comma waits 12, because only ASCII punctuation earns 20, while the ideographic
  // space U+3000 counts as white space and waits 4. The emoji stays one token because the text is
  // split by code point, not by UTF-16 unit.
  it.each([
    ['Hi there!', ['Hi', ' ', 'there', '!'], [12, 4, 12, 20]],
    ['你好，world2024!', ['你', '好', '，', 'world2024', '!'], [12, 12, 12, 12, 20]],
    ['a\u3000😊;', ['a', '\u3000', '😊', ';'], [12, 4, 12, 20]],
  ])('typing %j', (value, tokens, waits) => {
    expect(splitTypingTokens(value)).toEqual(tokens);
    expect(tokens.map(typingWaitOf)).toEqual(waits);
  });

  // The word is trimmed before it is quoted. A label without a template passes through as it is,
  // and with an empty word even a known label is only trimmed.
  it.each([
    ['详细用法', 'apple', '请详细讲解单词"apple"的用法。'],
    ['固定搭配', ' apple ', '请告诉我单词"apple"常见的固定搭配。'],
    ['词根词缀', 'apple', '请分析单词"apple"的词根词缀和构词方式。'],
    ['易混词辨析', 'apple', '请帮我辨析单词"apple"的易混词。'],
    ['其他问题', 'apple', '其他问题'],
    [' 固定搭配 ', '', '固定搭配'],
  ])('buildLearningWordPrompt(%j, %j)', (label, word, prompt) => {
    expect(buildLearningWordPrompt(label, word)).toBe(prompt);
  });

  // JSON counts as a welcome only when it carries a reply; otherwise the raw text itself is shown,
  // braces and all.
  it.each([
    ['{"reply":" Hi ","translation":" 嗨 "}', { reply: 'Hi', translation: '嗨' }],
    ['{"translation":"嗨"}', { reply: '{"translation":"嗨"}', translation: '' }],
    ['  Welcome!  ', { reply: 'Welcome!', translation: '' }],
    ['[1]', { reply: '[1]', translation: '' }],
  ])('parseWelcomeMessage(%j)', (value, parsed) => {
    expect(parseWelcomeMessage(value)).toEqual(parsed);
  });

  it('the request history is the last six settled messages, oldest first', () => {
    const messages = [createChatMessage('w', 'assistant', 'welcome')];
    for (let i = 1; i <= 3; i++) messages.push(createChatMessage(`u${i}`, 'user', `q${i}`), createChatMessage(`a${i}`, 'assistant', `r${i}`));
    expect(buildHistoryPayload(messages).map((m) => m.content)).toEqual(['q1', 'r1', 'q2', 'r2', 'q3', 'r3']);
    // Unsettled messages must be dropped before the cut to six. Cutting first would take q2, r2,
    // q3, r3 and these two, and leave only four.
    messages.push(createChatMessage('p', 'assistant', '正在思考中…', { pending: true }), createChatMessage('e', 'user', ''));
    expect(buildHistoryPayload(messages)).toHaveLength(6);
    expect(buildHistoryPayload(messages.slice(0, 1))).toEqual([{ role: 'assistant', content: 'welcome' }]);
  });
});

describe('replies', () => {
  it('the first piece shows at once, later ones after a 40 ms pause; rewrite and translation land on their messages', async () => {
    const scripts = scriptedStream();
    const page = await openChat();
    const sending = send(page, '我喜欢猫');
    await tick(0);
    const user = page.state.messages.at(-2)!;
    // The sent text is its own translation from the start; when the server's English wording
    // arrives, the Chinese original is still there to show beneath it.
    expect(user).toMatchObject({ role: 'user', content: '我喜欢猫', translation: '我喜欢猫' });
    expect(last(page)).toMatchObject({ content: '正在思考中…', pending: true });
    scripts[0]!.write(block('user_rewrite', { content: 'I like cats.' }), block('delta', { content: 'Cats ' }));
    await tick(0);
    expect(user).toMatchObject({ content: 'I like cats.', translation: '我喜欢猫' });
    expect(last(page)).toMatchObject({ content: 'Cats ', pending: false });
    // This piece starts a 40 ms redraw timer, and the next one, 20 ms later, restarts it. So 39 ms
    // after the second piece the bubble still reads "Cats ", and 1 ms more draws both pieces
    // together.
    scripts[0]!.write(block('delta', { content: 'are ' }));
    await tick(20);
    scripts[0]!.write(block('delta', { content: 'lovely!' }));
    await tick(39);
    expect(last(page).content).toBe('Cats ');
    await tick(1);
    expect(last(page).content).toBe('Cats are lovely!');
    scripts[0]!.write(block('reply_translation', { content: '猫很可爱！' }), block('done', {}));
    await tick(100);
    await sending;
    expect(last(page)).toMatchObject({ content: 'Cats are lovely!', translation: '猫很可爱！', pending: false });
    expect(page.state.sending).toBe(false);
    expect(p.http.find('POST', PLAIN)).toEqual([]);
    const stored = JSON.parse(p.storage.get(getHistoryStorageKey(page.getHistoryOwner())) as string);
    // The history keeps the server's wording of the question, not the text the learner typed.
    expect(stored.messages.map((m: { content: string }) => m.content)).toEqual([defaultWelcomeText, 'I like cats.', 'Cats are lovely!']);
    // The request history ends before the new question, which travels in the message field;
    // including it here would send it twice.
    expect(p.http.find('POST', STREAM)[0]!.data).toContain(`"history":[{"role":"assistant","content":${JSON.stringify(defaultWelcomeText)}}]`);
  });

  it('"Hel", "lo", then a failure: "Hello" is the whole reply, at once, and no plain call goes out', async () => {
    const scripts = scriptedStream();
    const page = await openChat();
    const sending = send(page, 'hi');
    await tick(0);
    // "Hel" is drawn at once and "lo" only arms the redraw timer. The failure then forces a draw
    // that cancels the timer, so "Hello" is complete without the clock moving, and text already
    // received rules out the plain call.
    scripts[0]!.write(block('delta', { content: 'Hel' }), block('delta', { content: 'lo' }), block('error', { message: 'AI 服务连接中断' }));
    await tick(0);
    await sending;
    expect(last(page)).toMatchObject({ content: 'Hello', pending: false });
    expect(p.http.find('POST', PLAIN)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failure before any piece types the plain reply after two stream reads', async () => {
    p.http.on('POST', STREAM, { statusCode: 500, body: 'down' });
    p.http.ok('POST', PLAIN, { reply: 'Hi there!', replyTranslation: '你好！', normalizedUserMessage: '', autoPlayAudioEnabled: 0, streamed: false });
    const page = await openChat();
    const sending = send(page, 'hi');
    await tick(0);
    expect(p.http.find('POST', STREAM)).toHaveLength(2);
    expect(p.http.find('POST', PLAIN)).toHaveLength(1);
    // From here the typewriter is followed token by token: "Hi" waits 12 ms, the space 4, "there"
    // 12 and "!" 20.
    expect(last(page).content).toBe('Hi');
    await tick(12);
    expect(last(page).content).toBe('Hi ');
    await tick(4);
    expect(last(page).content).toBe('Hi there');
    expect(page.state.sending).toBe(true);
    // 12 ms bring the "!" and 20 more end its own wait. The send counts as running until that last
    // pause is over, even though the text is already complete.
    await tick(32);
    await sending;
    expect(last(page)).toMatchObject({ content: 'Hi there!', translation: '你好！' });
    // The 0 in the plain reply turned the server's switch off; a page opened without a query
    // starts with it on.
    expect(page.state.autoPlayAudioEnabled).toBe(false);
    expect(page.state.sending).toBe(false);
  });

  it('an empty reply shows its stand-in text; a failed fallback shows its message in the bubble and a toast', async () => {
    p.http.on('POST', STREAM, { statusCode: 200, headers: SSE, body: [block('done', {})] });
    p.http.ok('POST', PLAIN, { reply: '' });
    const page = await openChat();
    const sending = send(page, 'hi');
    await tick(1000);
    await sending;
    expect(last(page).content).toBe('我暂时还没有想到合适的回答。');

    p.http.on('POST', STREAM, { statusCode: 200, headers: SSE, body: [block('error', { message: 'AI 服务繁忙' })] });
    // The HTTP status is 200 and the failure sits in the body's code, so this also checks that
    // such an answer is treated as an error and its message reaches the learner.
    p.http.on('POST', PLAIN, { statusCode: 200, body: { code: 500, message: '模型不可用' } });
    const again = send(page, 'hi again');
    await tick(0);
    await again;
    expect(last(page)).toMatchObject({ content: '模型不可用', pending: false });
    expect(toasts()).toEqual(['模型不可用']);
  });

  it('clearing while a reply is typed stops the typing, leaves one welcome, and the next question goes at once', async () => {
    p.http.on('POST', STREAM, { statusCode: 500, body: 'down' });
    p.http.ok('POST', PLAIN, { reply: 'One two three four five six seven eight nine ten.', streamed: false });
    const page = await openChat();
    const sending = send(page, 'count');
    // Stops in mid-sentence: "One", a space and "two" take 12 + 4 + 12 = 28 ms, so at 30 ms the
    // typewriter is inside the next pause.
    await tick(30);
    expect(page.state.sending).toBe(true);
    page.handleClearHistory();
    // No time passes here, so the send can settle only if clearing wakes the pending wait instead
    // of leaving it to its timer.
    await tick(0);
    await sending;
    expect(page.state.sending).toBe(false);
    expect(page.state.messages).toHaveLength(1);
    expect(page.state.messages[0]).toMatchObject({ role: 'assistant', content: defaultWelcomeText, translation: defaultWelcomeTranslation });
    // The interrupted reply still saves when its typing ends, and that save must write the single
    // welcome, not bring the cleared conversation back.
    const stored = JSON.parse(p.storage.get(getHistoryStorageKey(page.getHistoryOwner())) as string);
    expect(stored.messages).toHaveLength(1);
    const next = send(page, 'again');
    await tick(0);
    expect(page.state.messages.map((m) => m.role)).toEqual(['assistant', 'user', 'assistant']);
    // Lets the second reply type out: ten words, nine spaces and a full stop take 120 + 36 + 20 =
    // 176 ms.
    await tick(2000);
    await next;
  });

  // the chat closes while the question is out; the reply comes in afterwards
  it.each([
    [
      'streamed',
      () => {
        const scripts = scriptedStream();
        return () => scripts[0]!.write(block('delta', { content: 'Fine, ' }), block('delta', { content: 'thanks!' }), block('done', {}));
      },
    ],
    [
      'typed',
      () => {
        p.http.on('POST', STREAM, { statusCode: 500, body: 'down' });
        // Replaced by the real resolver only once the plain request arrives, so calling the
        // returned function before that would do nothing.
        let answer: (reply: unknown) => void = () => {};
        p.http.on('POST', PLAIN, () => new Promise((resolve) => (answer = resolve)));
        return () => answer({ statusCode: 200, body: { code: 200, data: { reply: 'Fine, thanks!', replyTranslation: '很好，谢谢！', streamed: false } } });
      },
    ],
  ])('a %s reply that arrives after the page closed is stored whole, at once, and the send settles', async (_kind, serve) => {
    const reply = serve();
    const page = await openChat();
    // A flag rather than an await, so a send that stays stuck fails the assertion instead of
    // hanging the test.
    let settled = false;
    const sending = send(page, 'How are you?').then(() => (settled = true));
    await tick(0);
    page.onUnload();
    // Once the scope is disposed its timers no longer fire, so nothing that depends on a page
    // timer may hold back the reply.
    page.scope.dispose();
    const storedContents = () => JSON.parse(p.storage.get(getHistoryStorageKey(page.getHistoryOwner())) as string).messages.map((m: { content: string }) => m.content);
    // The question is already stored when the page closes, while the thinking placeholder is left
    // out because it is pending.
    expect(storedContents()).toEqual([defaultWelcomeText, 'How are you?']);
    reply();
    // Typing this reply would take 12 + 20 + 4 + 12 + 20 = 68 ms; a closed page takes it whole, so
    // no time has to pass.
    await tick(0);
    expect(settled).toBe(true);
    await sending;
    expect(page.state.sending).toBe(false);
    expect(storedContents()).toEqual([defaultWelcomeText, 'How are you?', 'Fine, thanks!']);
  });

  it('sends are ignored while a reply is on its way; blank input sends nothing', async () => {
    const scripts = scriptedStream();
    const page = await openChat();
    await send(page, '   ');
    expect(page.state.messages).toHaveLength(1);
    const first = send(page, 'one');
    await tick(0);
    await send(page, 'two');
    expect(page.state.messages.map((m) => m.content)).toEqual([defaultWelcomeText, 'one', '正在思考中…']);
    // The refused text stays in the input, ready to be sent once the first reply is finished.
    expect(page.state.inputValue).toBe('two');
    scripts[0]!.write(block('delta', { content: 'ok' }), block('done', {}));
    await tick(0);
    await first;
  });
});

describe('the page', () => {
  it('consent: the 300 ms question and a send share one dialog; refusing keeps the text and sends nothing', async () => {
    p.storage.remove('ai_third_party_data_consent_v1');
    scriptedStream();
    const page = await openChat();
    await tick(300);
    expect(page.state.showAiDataConsentModal).toBe(true);
    expect(page.state.aiDataConsentText).toContain('Lumen AI');
    // The dialog is already open, and this send joins it. One refusal answers both, which is why a
    // single toast is expected below.
    const sending = send(page, 'hello');
    page.rejectAiDataConsent();
    await sending;
    expect(toasts()).toEqual(['未同意前不会发送 AI 数据']);
    expect(page.state.inputValue).toBe('hello');
    expect(p.http.find('POST', STREAM)).toEqual([]);
    // A refusal is not remembered as an answer, so the next send asks again.
    const again = page.handleSend();
    expect(page.state.showAiDataConsentModal).toBe(true);
    page.acceptAiDataConsent();
    await tick(0);
    expect(p.storage.get('ai_third_party_data_consent_v1')).toBe('1');
    expect(p.http.find('POST', STREAM)).toHaveLength(1);
    // The script is never written to, so this send cannot finish and awaiting it would hang.
    void again;
  });

  it('signed out: the login prompt and nothing else', async () => {
    p.storage.remove('auth_token');
    const page = createAiChatPage();
    await page.onLoad({});
    await tick(400);
    expect(toasts()).toEqual(['请先登录']);
    expect(p.nav.currentRoute()).toBe('pages/login/login');
    expect(p.storage.info().keys.some((k) => k.startsWith('ai_chat_history_v1_'))).toBe(false);
  });

  it('a first visit stores its welcome; each profile has its own history and the avatar follows a switch', async () => {
    const page = await openChat();
    // Taken while profile 12 is active, since the key follows the page's active profile and would
    // name 13 after the switch.
    const keyOf12 = getHistoryStorageKey(page.getHistoryOwner());
    expect(JSON.parse(p.storage.get(keyOf12) as string).messages).toHaveLength(1);
    p.http.on('POST', STREAM, { statusCode: 200, headers: SSE, body: [block('delta', { content: 'Hi!' }), block('done', {})] });
    const sending = send(page, 'hello');
    await tick(100);
    await sending;
    expect(page.state.messages).toHaveLength(3);

    // Unlike the setup, this switch is announced, so the avatar changes at once; the messages
    // change only when the page is shown again.
    setCurrentProfile({ id: 13, name: '姐姐' });
    expect(page.state.currentProfileAvatar).toBe('/static/icons/mine/jj.png');
    page.onHide();
    page.onShow();
    expect(page.state.activeProfileId).toBe('13');
    expect(page.state.messages).toHaveLength(1);
    // Showing profile 13 must not write its single welcome over the three messages of profile 12.
    expect(JSON.parse(p.storage.get(keyOf12) as string).messages).toHaveLength(3);

    setCurrentProfile({ id: 12, name: '小明' });
    page.onShow();
    expect(page.state.messages.map((m) => m.content)).toEqual([defaultWelcomeText, 'hello', 'Hi!']);
  });

  it('the word chat: its title, greeting, suggestions, prompts and no translation toggle', async () => {
    const url = buildLearningWordChatUrl('Apple');
    // The query comes from the built link itself, so the link builder and the page's reading of it
    // are checked against each other.
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]));
    scriptedStream();
    const page = await openChat(query);
    expect(page.state.title).toBe('AI学单词');
    expect(page.state.suggestions).toEqual(learningWordSuggestions);
    expect(page.state.messages[0]!.content).toContain('"Apple"');
    expect(page.showQuickSuggestionBar.value).toBe(true);
    expect(page.showHeroCard.value).toBe(false);
    expect(page.shouldHideTranslationAction.value).toBe(true);
    expect(page.voiceButtonText.value).toBe('点击提问');
    // The colon inside the session key is encoded as %3A, so the plain colons belong only to the
    // profile suffix. The word is in lower case here, while the greeting and the prompt keep
    // "Apple".
    expect(getHistoryStorageKey(page.getHistoryOwner())).toBe('ai_chat_history_v1_learning-word%3Aapple_AI%E5%AD%A6%E5%8D%95%E8%AF%8D:profile:12');
    void page.handleSuggestionTap('固定搭配');
    await tick(0);
    expect(p.http.find('POST', STREAM)[0]!.data).toContain('"featureKey":"vocab","message":"请告诉我单词\\"Apple\\"常见的固定搭配。"');
  });

  // Query values are strings, and of these only "0" turns the switch off; even "false" leaves it
  // on.
  it.each([
    [{ autoPlayAudioEnabled: '0' }, false],
    [{ autoPlayAudioEnabled: 'false' }, true],
    [{ autoPlayAudioEnabled: '1' }, true],
    [{}, true],
  ])('query %j leaves the server auto-play switch %s', async (query, on) => {
    const page = await openChat(query);
    expect(page.state.autoPlayAudioEnabled).toBe(on);
  });

  // Splitting at the bars leaves only blank entries, which count as no suggestions at all.
  it('a query welcome equal to the built-in one takes its translation; blank suggestions keep the built-in list', async () => {
    const page = await openChat({ welcomeMessage: defaultWelcomeText, suggestions: ' | |  ' });
    expect(page.state.messages[0]).toMatchObject({ content: defaultWelcomeText, translation: defaultWelcomeTranslation });
    expect(page.state.suggestions).toHaveLength(3);
  });

  it('where the platform has no recorder the talk button says so; translation and copy toasts', async () => {
    Object.assign(p.media, { createRecorder: undefined });
    const page = await openChat();
    page.voice.handleVoicePressStart();
    // The press must last 220 ms before it counts: nothing happens at 219, and the next
    // millisecond brings the toast.
    await tick(219);
    expect(toasts()).toEqual([]);
    await tick(1);
    expect(toasts()).toEqual(['当前环境暂不支持录音']);
    const welcome = page.state.messages[0]!;
    page.toggleTranslation(welcome.id);
    expect(welcome.showTranslation).toBe(true);
    await page.handleCopyTap(welcome.id);
    expect(p.clipboard).toEqual([defaultWelcomeText]);
    expect(toasts()).toEqual(['当前环境暂不支持录音', '已复制']);
    // With the translation gone, the same tap reports that there is none.
    welcome.translation = '';
    page.toggleTranslation(welcome.id);
    expect(toasts().at(-1)).toBe('暂无译文');
  });
});
