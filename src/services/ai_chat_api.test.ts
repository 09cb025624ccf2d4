/*
 * Drives the chat client from its block parser up to whole calls against an in-memory platform
 * with a hand-advanced clock. The parser, the dispatcher and the line-ending joiner are called
 * directly, with plain values in and out. The streaming tests register a route, start a call, then
 * alternate script writes with clock advances, so what the callbacks log after each step shows
 * when an event was handed over. The plain calls are checked through the requests the platform
 * recorded. The tests share `p`, which is rebuilt and signed in before each one, so no route,
 * token or request carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../app/test_reset';
import { sha256HexOfText } from '../core/signing';
import { StreamScript, type MemoryPlatform } from '../platform/memory/index';
import {
  AI_CHAT_STREAM_PATH,
  dispatchChatStreamEvent,
  fetchAiLearningHome,
  LineEndingNormaliser,
  parseSseBuffer,
  postAiChat,
  streamAiChat,
  STREAM_IDLE_LIMIT_MS,
  type ChatStreamCallbacks,
} from './ai_chat_api';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  // With a profile stored, the plain call below can show `X-Profile-Id: 12`, and its absence from
  // the stream's headers means something.
  p.storage.set('current_profile_id', '12');
});

const SSE = { 'content-type': 'text/event-stream; charset=utf-8' };
/**
 * `JSON.stringify` escapes line feeds inside strings, so the payload stays on one data line and
 * the only blank line is the one that closes the block.
 */
const block = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

function parseAll(buffer: string): { events: [string, unknown][]; rest: string } {
  const events: [string, unknown][] = [];
  const rest = parseSseBuffer(buffer, (name, data) => events.push([name, data]));
  return { events, rest };
}

/** Callbacks that note what they were told. */
function recorder() {
  // Each delta entry holds both the piece and the text so far, so one comparison of the log checks
  // order, repetition and accumulation together.
  const log: string[] = [];
  const callbacks: ChatStreamCallbacks = {
    onDelta: (piece, all) => log.push(`delta ${piece} ${all}`),
    onUserRewrite: (t) => log.push(`rewrite ${t}`),
    onReplyTranslation: (t) => log.push(`translation ${t}`),
    onDone: (all) => log.push(`done ${all}`),
  };
  return { log, callbacks };
}

/**
 * Notes the outcome instead of throwing it, so a failing call can be inspected like a succeeding
 * one. The returned object is the one the two handlers fill, so a test may start this before the
 * stream has any data, advance the clock further, and read `ok` once the call has really finished.
 */
async function settle<T>(promise: Promise<T>, ms = 0): Promise<{ ok?: T; err?: any }> {
  const out: { ok?: T; err?: any } = {};
  const done = promise.then(
    (v) => (out.ok = v),
    (e) => (out.err = e),
  );
  await p.clock.advance(ms);
  // The already resolved promise keeps this from hanging on a call that is still waiting for data;
  // such a call gives an empty object for now.
  await Promise.race([done, Promise.resolve()]);
  return out;
}

describe('parseSseBuffer', () => {
  // Each row gives a buffer, the events expected from it and the unparsed rest. In the two-line
  // row `{"content":` and `"Hel"}` are joined with nothing between them and parse as one object.
  // Field names match only in lower case, so `DATA: 1` adds nothing and the last row's data is 1,
  // not 11.
  it.each([
    ['a complete block', block('delta', { content: 'Hi' }), [['delta', { content: 'Hi' }]], ''],
    ['a partial block stays', 'event: delta\ndata: {"content":"H', [], 'event: delta\ndata: {"content":"H'],
    ['one block and the start of the next', block('delta', { content: 'a' }) + 'event: done\n', [['delta', { content: 'a' }]], 'event: done\n'],
    ['two data lines joined without a line feed', 'event: delta\ndata: {"content":\ndata: "Hel"}\n\n', [['delta', { content: 'Hel' }]], ''],
    ['an event line without data', 'event: done\n\n', [], ''],
    ['only empty data lines', 'event: delta\ndata:\ndata:   \n\n', [], ''],
    ['no event line is "message"', 'data: {"content":"x"}\n\n', [['message', { content: 'x' }]], ''],
    ['data that is not JSON', 'event: error\ndata: boom\n\n', [['error', { raw: 'boom' }]], ''],
    ['the last event line wins, trimmed', 'event: delta\nevent:  done \ndata: {}\n\n', [['done', {}]], ''],
    ['comments, ids and other cases are ignored', ': hi\nid: 4\nEvent: x\nDATA: 1\nevent: delta\ndata: 1\n\n', [['delta', 1]], ''],
  ])('%s', (_name, buffer, events, rest) => {
    expect(parseAll(buffer)).toEqual({ events, rest });
  });

  it('a throwing handler leaves at once: the event is not handed over again and later blocks stay unparsed', () => {
    const seen: string[] = [];
    // The throw leaves `parseSseBuffer` before it can return a rest, so a caller gets no shortened
    // buffer to go on with. That is why 'b' is never seen although its block is complete.
    const buffer = block('delta', { content: 'a' }) + block('error', { message: 'x' }) + block('delta', { content: 'b' });
    expect(() =>
      parseSseBuffer(buffer, (name) => {
        seen.push(name);
        if (name === 'error') throw new Error('x');
      }),
    ).toThrow('x');
    expect(seen).toEqual(['delta', 'error']);
  });
});

describe('dispatchChatStreamEvent', () => {
  it('appends deltas before telling, ignores empty content and other names, sets done before telling, fails on error', () => {
    const { log, callbacks } = recorder();
    // One state object goes through all the calls below; the dispatcher changes it in place, which
    // is how "Hel" and "lo" add up to "Hello".
    const state = { finalText: '', done: false };
    dispatchChatStreamEvent('delta', { content: 'Hel' }, state, callbacks);
    dispatchChatStreamEvent('delta', { content: '' }, state, callbacks);
    dispatchChatStreamEvent('user_rewrite', {}, state, callbacks);
    // `message` is the name the parser gives a block without an event line; the dispatcher has no
    // case for it, so its content must not reach the text.
    dispatchChatStreamEvent('message', { content: 'x' }, state, callbacks);
    dispatchChatStreamEvent('delta', { content: 'lo' }, state, callbacks);
    dispatchChatStreamEvent('reply_translation', { content: '你好' }, state, callbacks);
    // The data of a done event is not used: the callback gets the text gathered in the state.
    dispatchChatStreamEvent('done', { raw: 'x' }, state, callbacks);
    expect(log).toEqual(['delta Hel Hel', 'delta lo Hello', 'translation 你好', 'done Hello']);
    expect(state).toEqual({ finalText: 'Hello', done: true });
    expect(() => dispatchChatStreamEvent('error', { message: '服务繁忙' }, state)).toThrow('服务繁忙');
    // A block whose data was not JSON arrives as `{ raw }`, which has no `message`, so the general
    // failure text is used.
    expect(() => dispatchChatStreamEvent('error', { raw: 'x' }, state)).toThrow('流式请求失败');
  });
});

describe('line endings', () => {
  it('a CR LF pair split between pieces is one line feed, so the block still ends', () => {
    const n = new LineEndingNormaliser();
    // The first piece gives up all but its last CR, which is held; joined to the next piece it
    // forms CR LF and comes out as the second line feed of the blank line. The CR after "x" is
    // held too, but "y" follows it, so it comes out unchanged as a lone CR.
    expect(['event: done\r\ndata: {}\r\n\r', '\n', 'x\r', 'y\r\n'].map((s) => n.push(s)).join('')).toBe('event: done\ndata: {}\n\nx\ry\n');
  });
});

describe('the streaming read on the twin', () => {
  function streamRoute(make: () => { statusCode?: number; headers?: Record<string, string>; body: unknown }) {
    // `make` runs for each request, so a call that reads twice can be given a new reply, and a new
    // script, each time.
    p.http.on('POST', AI_CHAT_STREAM_PATH, () => make());
  }

  it('hands events over as their pieces arrive, with the hand-built signed headers and no profile header', async () => {
    const script = new StreamScript();
    streamRoute(() => ({ headers: SSE, body: script }));
    const { log, callbacks } = recorder();
    const call = settle(streamAiChat({ featureKey: '', message: 'How are you?', history: [{ role: 'assistant', content: 'Hi' }] }, callbacks));
    await p.clock.advance(0);
    // The delta block ends in a single line feed, so it stays in the buffer and only the rewrite
    // is logged; the lone line feed written next completes it.
    script.write(block('user_rewrite', { content: 'How are you?' }), 'event: delta\ndata: {"content":"I\'m "}\n');
    await p.clock.advance(0);
    expect(log).toEqual(['rewrite How are you?']);
    // The reader checks for done after each piece it parses and then aborts, so the delta written
    // after done reaches neither the log nor the reply.
    script.write('\n', block('delta', { content: 'fine 😊' }), block('reply_translation', { content: '我很好' }), block('done', {}), block('delta', { content: 'late' }));
    await p.clock.advance(0);
    expect((await call).ok).toEqual({ reply: "I'm fine 😊" });
    expect(log).toEqual(['rewrite How are you?', "delta I'm  I'm ", "delta fine 😊 I'm fine 😊", 'translation 我很好', "done I'm fine 😊"]);

    const [sent] = p.http.find('POST', AI_CHAT_STREAM_PATH);
    // Compared as text, not as an object: the body hash in the headers covers exactly these
    // characters, so a change in member order would change the signature too.
    const body = '{"appCode":"tavimo","featureKey":"","message":"How are you?","history":[{"role":"assistant","content":"Hi"}]}';
    expect(sent!.data).toBe(body);
    expect(sent!.url).toBe('https://api.test/api/app/ai-learning/chat/stream');
    expect(sent!.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'X-App-Id': 'tavimo-app',
      Authorization: 'Bearer at-1',
      'X-Sign-Session-Id': 'ss-1',
      'X-Body-Sha256': sha256HexOfText(body),
    });
    expect(sent!.headers['X-Signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(sent!.headers)).not.toContain('X-Profile-Id');
    expect(Object.keys(sent!.headers)).not.toContain('X-Device-Name');
  });

  it('a CR LF pair split across writes still ends its block', async () => {
    const script = new StreamScript();
    streamRoute(() => ({ headers: SSE, body: script }));
    const { log, callbacks } = recorder();
    const call = settle(streamAiChat({ message: 'hi' }, callbacks));
    await p.clock.advance(0);
    // Three of the borders fall inside a CR LF pair. The LF opening the second write closes the
    // delta block, the third write completes the data line's ending, and the last one closes the
    // done block.
    script.write('event: delta\r\ndata: {"content":"Hi"}\r\n\r', '\nevent: done\r\ndata: {}\r', '\n\r', '\n');
    await p.clock.advance(0);
    expect((await call).ok).toEqual({ reply: 'Hi' });
    expect(log).toEqual(['delta Hi Hi', 'done Hi']);
  });

  it('without done: onDone runs once at the end and an unfinished last block is dropped', async () => {
    const script = new StreamScript();
    streamRoute(() => ({ headers: SSE, body: script }));
    const { log, callbacks } = recorder();
    const call = settle(streamAiChat({ message: 'hi' }, callbacks));
    await p.clock.advance(0);
    // The final block never gets its blank line, so "!" is lost and the reply is "Hello". The
    // stream ends without a done event, which leaves it to `fetchChatStream` to run `onDone`
    // itself.
    script.write(block('delta', { content: 'Hel' }), block('delta', { content: 'lo' }), 'event: delta\ndata: {"content":"!"}').end();
    await p.clock.advance(0);
    expect((await call).ok).toEqual({ reply: 'Hello' });
    expect(log.filter((l) => l.startsWith('done'))).toEqual(['done Hello']);
  });

  // Each of these messages contains 流式, the mark `streamAiChat` looks for before it reads a second
  // time. A failure of the second read is not caught there, so its text is what the caller gets.
  it.each([
    ['a 2xx reply that is not an event stream', { statusCode: 200, headers: { 'content-type': 'application/json' }, body: { code: 500, message: 'x' } }, '流式请求失败: 200'],
    ['a 500', { statusCode: 500, headers: SSE, body: 'oops' }, '流式请求失败: 500'],
    ['an error event without a message', { headers: SSE, body: [block('error', {})] }, '流式请求失败'],
  ])('%s fails with the stream text and is read twice', async (_name, reply, message) => {
    streamRoute(() => reply);
    const out = await settle(streamAiChat({ message: 'hi' }));
    expect(out.err).toBeInstanceOf(Error);
    expect(out.err.message).toBe(message);
    const sent = p.http.find('POST', AI_CHAT_STREAM_PATH);
    expect(sent).toHaveLength(2);
    // the second read is signed afresh
    expect(sent[0]!.headers['X-Nonce']).not.toBe(sent[1]!.headers['X-Nonce']);
  });

  it('the content type is read in any case and with parameters', async () => {
    streamRoute(() => ({ headers: { 'Content-Type': 'Text/Event-Stream;charset=UTF-8' }, body: [block('delta', { content: 'ok' }), block('done', {})] }));
    expect((await settle(streamAiChat({ message: 'hi' }))).ok).toEqual({ reply: 'ok' });
  });

  it("a server's own error message fails the call after one read", async () => {
    streamRoute(() => ({ headers: SSE, body: [block('delta', { content: 'a' }), block('error', { message: 'AI 服务繁忙' })] }));
    const out = await settle(streamAiChat({ message: 'hi' }));
    // This text lacks the 流式 mark, so it is rethrown at once and the request count stays at one.
    expect(out.err.message).toBe('AI 服务繁忙');
    expect(p.http.find('POST', AI_CHAT_STREAM_PATH)).toHaveLength(1);
  });

  it('a read silent for the idle limit is aborted and fails, even after some text; twice with the re-run', async () => {
    const scripts: StreamScript[] = [];
    streamRoute(() => {
      const s = new StreamScript();
      scripts.push(s);
      return { headers: SSE, body: s };
    });
    const { log, callbacks } = recorder();
    // Stays empty while the call is pending, so comparing it with `{}` shows that the call has
    // neither succeeded nor failed.
    const out: { err?: any; ok?: unknown } = {};
    const call = streamAiChat({ message: 'hi' }, callbacks).then(
      (v) => (out.ok = v),
      (e) => (out.err = e),
    );
    await p.clock.advance(0);
    scripts[0]!.write(block('delta', { content: 'Hel' }));
    // The idle timer starts anew for each awaited piece, so the limit counts from the delta: at
    // 59999 ms the read is still alive, and one more millisecond ends it.
    await p.clock.advance(STREAM_IDLE_LIMIT_MS - 1);
    expect(out).toEqual({});
    await p.clock.advance(1);
    // A second script means the route was asked again: the idle failure carries the 流式 text and so
    // starts the re-run, which then needs a full silent limit of its own.
    expect(scripts).toHaveLength(2);
    await p.clock.advance(STREAM_IDLE_LIMIT_MS);
    await call;
    expect(out.err.message).toBe('流式请求失败');
    // No done entry: `onDone` is not run for a read that fails, even when some text had already
    // arrived.
    expect(log).toEqual(['delta Hel Hel']);
    expect(scripts[1]!.taken).toEqual([]);
  });
});

describe('the plain calls', () => {
  it('postAiChat sends the same body through the request layer and gives the reply record', async () => {
    p.http.ok('POST', '/api/app/ai-learning/chat', { reply: 'Hi!', streamed: false });
    // `history` is not an array here, so `buildChatRequest` replaces it with an empty list instead
    // of failing.
    await expect(postAiChat({ featureKey: 'speaking', message: 'hello', history: 'x' })).resolves.toEqual({ reply: 'Hi!', streamed: false });
    const [sent] = p.http.find('POST', '/api/app/ai-learning/chat');
    expect(sent!.data).toEqual({ appCode: 'tavimo', featureKey: 'speaking', message: 'hello', history: [] });
    expect(sent!.headers['X-Profile-Id']).toBe('12');
    expect(sent!.timeout).toBe(60000);
  });

  it.each([
    ['an expired access token', 'x'],
    ['a lapsed signing session', 'lapsed'],
  ])('the home cures %s with one renewal instead of ending the login', async (_name, mode) => {
    if (mode === 'lapsed') signInForTests({ signExpiresIn: 1000 });
    p.http.on('POST', '/api/auth/refresh', () => ({ statusCode: 200, body: { code: 200, data: { accessToken: 'at-2', refreshToken: 'rt-2', signSessionId: 'ss-2', signSecret: 's2', signExpiresIn: 3600000 } } }));
    // The answer depends on the token alone, so the home can succeed only after a renewal has put
    // `at-2` in place.
    p.http.on('GET', '/api/app/ai-learning/home', (req: { headers: Record<string, string> }) =>
      req.headers.Authorization === 'Bearer at-2' ? { statusCode: 200, body: { code: 200, data: { heroProviderName: 'Lumen AI' } } } : { statusCode: 401, body: { message: 'expired' } },
    );
    const reply = await fetchAiLearningHome();
    expect(reply.data).toEqual({ heroProviderName: 'Lumen AI' });
    expect(p.http.find('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(p.http.find('GET', '/api/app/ai-learning/home')[0]!.query).toEqual({ appCode: 'tavimo' });
    expect(p.storage.get('auth_token')).toBe('at-2');
  });

  it('a 401 that renewal cannot cure still ends the login', async () => {
    // The renewal is refused as well, so the 401 from the home has to reach the caller and the
    // stored token must be gone.
    p.http.on('POST', '/api/auth/refresh', () => ({ statusCode: 401, body: { message: 'no' } }));
    p.http.on('GET', '/api/app/ai-learning/home', () => ({ statusCode: 401, body: { message: 'expired' } }));
    await expect(fetchAiLearningHome()).rejects.toMatchObject({ statusCode: 401 });
    expect(p.storage.get('auth_token')).toBeFalsy();
  });
});
