/*
 * Checks the chat page's spoken replies and its voice input on an in-memory platform whose clock
 * moves only when a test advances it. The playback tests drive a whole page: a question goes in, a
 * scripted reply comes back, and the audio requests and player calls are compared. The voice tests
 * build only the voice ops around a small state object, then press, wait, release and hand the
 * recorder its result by hand. Both halves share the platform `p`, which is rebuilt before each
 * test, so HTTP answers have to be registered after that reset.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { setCurrentProfile } from '../../core/profile_store';
import { flushMicrotasks, type MemoryPlatform, type MemoryRecorder } from '../../platform/memory/index';
import { createPageScope, type PageScope } from '../../platform/shell/page-kit';
import { canPlayAudioMessage, manualAutoPlayStorageKey } from './ai-chat-playback';
import { createAiChatPage, type AiChatPageModel } from './ai-chat-state';
import { createChatMessage, type ChatMessage } from './ai-chat-texts';
import { createVoiceOps, type VoiceOps, type VoiceState } from './ai-chat-voice';

/**
 * Replaced on every `setup`. The helpers below read it when called, not when defined, so they
 * follow the newest platform even when a test calls `setup` a second time.
 */
let p: MemoryPlatform;
const TTS = '/api/app/ai-learning/tts';
const STT = '/api/app/ai-learning/speech-to-text';
const PLAIN = '/api/app/ai-learning/chat';
const toasts = () => p.toasts.map((t) => t.title);
/**
 * `tick(0)` moves no time; the tests await it to let pending requests and promise chains settle
 * before they look at the result.
 */
const tick = (ms = 0) => p.clock.advance(ms);
const ttsCalls = () => p.http.requests.filter((r) => r.path === TTS);

/**
 * The reset must come first because it yields the `p` that the later lines fill. Storing the
 * consent flag here lets the page tests send questions without a consent step, and the default TTS
 * answer is a small clip that single tests override.
 */
function setup(options: { appRuntime?: boolean } = {}) {
  p = resetAppForTests({ appRuntime: options.appRuntime ?? false });
  signInForTests();
  setCurrentProfile({ id: 12, name: '小明' }, { emit: false });
  p.storage.set('ai_third_party_data_consent_v1', '1');
  p.http.ok('GET', '/api/app/ai-learning/home', { features: [] });
  p.http.on('GET', TTS, { statusCode: 200, body: 'ID3 clip' });
}

beforeEach(() => setup());

describe('the speaker rule', () => {
  // `words(80)` is 80 times "go" with 79 spaces, 239 characters. It still passes, so text without
  // CJK characters is measured in words and not in characters.
  const words = (n: number) => Array.from({ length: n }, () => 'go').join(' ');
  // One CJK character switches the measure to characters without spaces: 1 + 79 = 80 passes and 1
  // + 80 = 81 fails. In the spaced row 1 + 39 × 2 + 1 = 80 letters remain, so it passes although
  // the raw text is longer.
  it.each([
    ['80 words', words(80), true],
    ['81 words', words(81), false],
    ['one CJK character and 79 others', `你${'a'.repeat(79)}`, true],
    ['one CJK character and 80 others', `你${'a'.repeat(80)}`, false],
    ['80 with spaces not counted', `你 ${'a b '.repeat(39)}a`, true],
    ['empty', '', false],
  ])('%s', (_name, content, shown) => {
    expect(canPlayAudioMessage({ content })).toBe(shown);
  });
});

// ---------- playback on the page ----------

async function openChat(query: Record<string, string> = {}): Promise<AiChatPageModel> {
  // Follows the page's life order, load and then show. The closing tick lets requests started by
  // either one finish before a test touches the state.
  const page = createAiChatPage();
  await page.onLoad(query);
  page.onShow();
  await tick(0);
  return page;
}

/** The plain reply stands in for the stream, which the twin refuses. */
function plainReply(reply: string, autoPlayAudioEnabled: 0 | 1 = 1) {
  p.http.on('POST', '/api/app/ai-learning/chat/stream', { statusCode: 500, body: '' });
  // The reply itself carries the server's auto play switch, so passing 0 here changes the page
  // state as part of answering, before the new reply could be spoken.
  p.http.ok('POST', PLAIN, { reply, replyTranslation: '', autoPlayAudioEnabled, streamed: true });
}

/**
 * The 100 ms after sending give automatic playback time to request its clip. The returned message
 * is the last one in the page state, and tests read its `audioUrl` again after later taps, so it
 * must stay the live object and not a copy.
 */
async function ask(page: AiChatPageModel, question: string): Promise<ChatMessage> {
  page.setInputValue(question);
  await page.handleSend();
  await tick(100);
  return page.state.messages.at(-1)!;
}

const player = () => p.players.at(-1)!;

describe('spoken replies', () => {
  it('a new reply plays by itself once, from its downloaded clip; its speaker replays it with no new request', async () => {
    plainReply('Hello!');
    const page = await openChat();
    const reply = await ask(page, 'hello');
    expect(ttsCalls()).toHaveLength(1);
    expect(reply.audioUrl).toMatch(/^_tmp\//);
    // The exact order matters: the player is stopped before its source is changed, and only then
    // started.
    expect(player().calls).toEqual(['stop', `src:${reply.audioUrl}`, 'play']);
    expect(page.state.playingMessageId).toBe(reply.id);
    // A second automatic play of the same message must not ask for another clip, so the count
    // stays at one.
    await page.voice.autoPlayAssistantMessage(reply.id);
    expect(ttsCalls()).toHaveLength(1);
    // A tap may replay the message, but from the file already downloaded: the request count stays
    // the same and the source is still `audioUrl`.
    await page.voice.handleSpeakerTap(reply.id);
    await tick(0);
    expect(ttsCalls()).toHaveLength(1);
    expect(player().src).toBe(reply.audioUrl);
  });

  // Both switches must be on for a reply to play. Each of the first two rows turns off one of
  // them, so neither can stand in for the other.
  it.each([
    ['a plain reply turning the server switch off', 0, '1', false],
    ['the learner switch stored off', 1, '0', false],
    ['both on', 1, '1', true],
  ])('auto play with %s', async (_name, serverSwitch, stored, plays) => {
    p.storage.set(manualAutoPlayStorageKey, stored);
    plainReply('Hi there.', serverSwitch as 0 | 1);
    const page = await openChat();
    await ask(page, 'hello');
    expect(ttsCalls().length > 0).toBe(plays);
    expect(page.state.autoPlayAudioEnabled).toBe(serverSwitch === 1);
  });

  // The learner switch goes from on to off (stored '0') and back to on (stored '1'). With the
  // server switch off, the third toggle leaves it on and only shows the toast.
  it('the sound switch flips and stores the learner switch; with the server switch off it only says so', async () => {
    const page = await openChat();
    page.voice.toggleManualAutoPlay();
    expect([page.state.manualAutoPlayEnabled, p.storage.get(manualAutoPlayStorageKey)]).toEqual([false, '0']);
    expect(page.soundSwitchOn.value).toBe(false);
    page.voice.toggleManualAutoPlay();
    expect(p.storage.get(manualAutoPlayStorageKey)).toBe('1');
    page.state.autoPlayAudioEnabled = false;
    page.voice.toggleManualAutoPlay();
    expect(toasts()).toEqual(['后台已关闭自动播放']);
    expect(page.state.manualAutoPlayEnabled).toBe(true);
  });

  it('a second speaker tapped while the first clip loads plays only the second; a tap on a loading speaker does nothing', async () => {
    const page = await openChat();
    let release!: () => void;
    // The answer for 'first' hangs until `release` is called, while any other text is answered at
    // once. That lets the second clip overtake the first.
    p.http.on('GET', TTS, (req: { query: Record<string, string> }) =>
      req.query.text === 'first' ? new Promise((r) => (release = () => r({ statusCode: 200, body: 'one' }))) : { statusCode: 200, body: 'two' },
    );
    page.state.messages.push(createChatMessage('a', 'assistant', 'first'), createChatMessage('b', 'assistant', 'second'));
    const first = page.voice.handleSpeakerTap('a');
    await tick(0);
    // The first clip is still loading here, so this tap must return without a second request.
    await page.voice.handleSpeakerTap('a');
    expect(ttsCalls()).toHaveLength(1);
    await page.voice.handleSpeakerTap('b');
    // The first download ends only after the second speaker has taken over, so its late clip must
    // not reach a player.
    release();
    await first;
    await tick(0);
    // Collects the sources set on all players. The prefix 'src:_' matches temporary files such as
    // '_tmp/…', so a source reset to an empty text would not be counted.
    const sources = p.players.flatMap((pl) => pl.calls.filter((c) => c.startsWith('src:_')));
    expect(sources).toEqual([`src:${page.state.messages[2]!.audioUrl}`]);
    // `slice(4)` cuts off the four characters of 'src:', leaving the bare path to compare with the
    // message.
    expect(page.state.messages.find((m) => m.id === 'b')!.audioUrl).toBe(sources[0]!.slice(4));
  });

  it('a failed tap play says why, a failed automatic play says nothing; the clips go at unload', async () => {
    p.http.on('GET', TTS, { statusCode: 401, body: { message: '请求时间戳无效' } });
    plainReply('Hello!');
    const page = await openChat();
    const reply = await ask(page, 'hello');
    // The automatic play has already failed with 401 at this point, yet nothing is shown, and
    // `autoPlayed` stays false because nothing was heard.
    expect(toasts()).toEqual([]);
    expect(reply.autoPlayed).toBe(false);
    await page.voice.handleSpeakerTap(reply.id);
    // The tap shows a fixed text with the status code, not the message from the server's body.
    expect(toasts()).toEqual(['语音下载失败(401)']);

    // With a working answer the same message can be tapped again, so an earlier failure does not
    // block a later download.
    p.http.on('GET', TTS, { statusCode: 200, body: 'clip' });
    await page.voice.handleSpeakerTap(reply.id);
    const file = reply.audioUrl;
    expect(await p.fs.exists(file)).toBe(true);
    page.onUnload();
    // The clip must be gone after the page is unloaded and its scope disposed. The tick that
    // follows gives the file removal time to run.
    page.scope.dispose();
    await tick(0);
    expect(await p.fs.exists(file)).toBe(false);
  });
});

// ---------- voice input ----------

interface Rig {
  voice: VoiceOps;
  state: VoiceState;
  scope: PageScope;
  sent: string[];
  /**
   * The answer sits in an object so that a test can swap the promise after the ops were built; the
   * callbacks read it anew on each call.
   */
  consent: { answer: Promise<boolean> };
  permission: { answer: Promise<boolean> };
}

function rig(): Rig {
  const scope = createPageScope();
  const state = reactive<VoiceState>({
    messages: [],
    featureKey: 'speaking',
    isPageActive: true,
    sending: false,
    autoPlayAudioEnabled: true,
    manualAutoPlayEnabled: true,
    playingMessageId: '',
    inputMode: 'voice',
    voiceInputState: 'idle',
    inputValue: '',
  });
  const sent: string[] = [];
  const consent = { answer: Promise.resolve(true) };
  const permission = { answer: Promise.resolve(true) };
  const voice = createVoiceOps({
    scope,
    state,
    ensureAiDataConsent: () => consent.answer,
    ensurePermission: () => permission.answer,
    // Behaves like the page's send in the two ways the voice code relies on: it refuses while a
    // reply is coming and leaves the text in place, otherwise it takes the text and empties the
    // composer.
    handleSend: async () => {
      if (state.sending) return;
      sent.push(state.inputValue);
      state.inputValue = '';
    },
    scheduleScrollToBottom: () => {},
  });
  return { voice, state, scope, sent, consent, permission };
}

/**
 * Undefined until the voice code has taken a recorder. Tests that need it before the first press
 * call `ensureVoiceRecorderReady` first.
 */
const recorder = (): MemoryRecorder => p.recorders[0]!;

/** Holds the talk button for `ms` on the fake clock, then lets go. */
async function hold(r: Rig, ms: number): Promise<void> {
  r.voice.handleVoicePressStart();
  await tick(ms);
  r.voice.handleVoicePressEnd();
  await flushMicrotasks();
}

describe('hold to talk', () => {
  beforeEach(() => p.http.ok('POST', STT, { text: ' How are you? ' }));

  it('a hold under 220 ms starts nothing; a longer one records, uploads on release and sends what was heard', async () => {
    const r = rig();
    // One millisecond short of the limit: the release clears the timer, so not even a recorder is
    // taken.
    await hold(r, 219);
    expect(p.recorders).toEqual([]);
    r.voice.handleVoicePressStart();
    await tick(220);
    expect(r.state.voiceInputState).toBe('recording');
    expect(recorder().started).toMatchObject({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' });
    expect(p.vibrations).toBe(1);
    await tick(800);
    r.voice.handleVoicePressEnd();
    expect(recorder().stopCalls).toBe(1);
    expect(r.state.voiceInputState).toBe('processing');
    // A reported duration of 0 counts as unknown, so the clock decides: 800 ms passed since the
    // recording began, which is above the 300 ms minimum.
    recorder().finish({ tempFilePath: '_tmp/record-1.webm', duration: 0 });
    await tick(0);
    const [upload] = p.http.requests.filter((q) => q.path === STT);
    expect(upload!.data).toEqual({ appCode: 'tavimo', featureKey: 'speaking', file: '_tmp/record-1.webm' });
    expect(r.sent).toEqual(['How are you?']);
    expect(r.state.voiceInputState).toBe('idle');
  });

  it('a recording of 250 ms is too short and sends nothing', async () => {
    const r = rig();
    r.voice.handleVoicePressStart();
    await tick(220);
    // The 220 ms of holding do not count as recording time. Only the 250 ms after the start do,
    // and 250 is below 300.
    await tick(250);
    r.voice.handleVoicePressEnd();
    recorder().finish({ duration: 250 });
    await tick(0);
    expect(toasts()).toEqual(['说话时间太短，请重试']);
    expect(r.state.voiceInputState).toBe('idle');
    expect(p.http.requests.filter((q) => q.path === STT)).toEqual([]);
  });

  // With neither a reported duration nor a start time the length stays 0, meaning unknown, and the
  // short-recording check is skipped.
  it('a stop result with a duration of 0 and no start time is recognised as usual', async () => {
    const r = rig();
    r.voice.handleVoiceRecorderStop({ tempFilePath: '_tmp/record-2.webm', duration: 0 });
    await tick(0);
    expect(r.sent).toEqual(['How are you?']);
  });

  it('a finger lifted while the consent is open starts nothing and says nothing; the next hold records', async () => {
    const r = rig();
    let agree!: (yes: boolean) => void;
    r.consent.answer = new Promise((res) => (agree = res));
    r.voice.handleVoicePressStart();
    await tick(220);
    // The state is still idle while the consent is open, so this release finishes nothing; it only
    // marks the finger as lifted, which the start checks after its waits.
    r.voice.handleVoicePressEnd();
    agree(true);
    await flushMicrotasks();
    // The recorder exists because it is taken before the finger is checked, but it was never
    // started.
    expect([r.state.voiceInputState, recorder().started, toasts()]).toEqual(['idle', null, []]);
    // The next hold works only if the abandoned start has cleared its pending mark.
    r.consent.answer = Promise.resolve(true);
    r.voice.handleVoicePressStart();
    await tick(220);
    expect(r.state.voiceInputState).toBe('recording');
  });

  it('a refused permission says so and records nothing', async () => {
    const r = rig();
    r.permission.answer = Promise.resolve(false);
    r.voice.handleVoicePressStart();
    await tick(220);
    expect(toasts()).toEqual(['请先开启麦克风权限']);
    expect(recorder().started).toBeNull();
  });

  it.each([
    ['NotAllowedError: Permission denied', '请先开启麦克风权限'],
    ['SecurityError: insecure', '请先开启麦克风权限'],
    ['NotSupportedError: recording is not supported in this browser', '当前环境暂不支持录音'],
    ['NotFoundError: Requested device not found', '请先开启麦克风权限'],
  ])('a browser recorder failing before its start (%s) says %j', async (errMsg, text) => {
    const r = rig();
    // Takes the recorder ahead of the press so that the failure can be planted in it before the
    // start.
    r.voice.ensureVoiceRecorderReady();
    // the browser's recorder fails while it opens the microphone
    recorder().startFails = errMsg;
    r.voice.handleVoicePressStart();
    await tick(220);
    // Exactly one toast is expected, so the failure must not be reported both by the error
    // callback and by the rejected start.
    expect(toasts()).toEqual([text]);
    expect(r.state.voiceInputState).toBe('idle');
  });

  it('after its start a recorder failure shows its platform text', async () => {
    const r = rig();
    r.voice.handleVoicePressStart();
    await tick(220);
    expect(recorder().started).not.toBeNull();
    // Once the recorder has reported its start, the error is no longer read as a microphone
    // problem and its own text is shown.
    recorder().fail('MediaRecorderError: recording failed');
    expect(toasts()).toEqual(['MediaRecorderError: recording failed']);
  });

  it('a cancel while recognising drops the text silently, even when a new recording started meanwhile', async () => {
    const r = rig();
    let answer!: () => void;
    p.http.on('POST', STT, () => new Promise((res) => (answer = () => res({ statusCode: 200, body: { code: 200, data: { text: 'late' } } }))));
    r.voice.handleVoicePressStart();
    // 220 ms of holding plus 380 ms of recording; the 600 reported below is above the minimum, so
    // recognition starts.
    await tick(600);
    r.voice.handleVoicePressEnd();
    recorder().finish({ duration: 600 });
    await tick(0);
    expect(r.state.voiceInputState).toBe('processing');
    r.voice.handleVoicePressCancel();
    expect(r.state.voiceInputState).toBe('idle');
    // The new recording clears the cancel marks, so only the sequence number can still tell that
    // the old recognition is out of date.
    r.voice.handleVoicePressStart();
    await tick(220);
    expect(r.state.voiceInputState).toBe('recording');
    // The late answer belongs to sequence 0 while the cancel raised it to 1. It must neither be
    // sent nor push the new recording back to idle.
    answer();
    await tick(0);
    expect([r.sent, toasts(), r.state.voiceInputState]).toEqual([[], [], 'recording']);
  });

  it.each([
    ['nothing heard', { statusCode: 200, body: { code: 200, data: { text: '  ' } } }, '没有识别到内容，请重试'],
    ['a 413', { statusCode: 413, body: { message: '录音文件过大' } }, '录音文件过大'],
  ])('%s says %j and sends nothing', async (_name, reply, text) => {
    p.http.on('POST', STT, reply);
    const r = rig();
    // 900 ms of holding minus the 220 ms before the start leaves the 680 ms reported below.
    await hold(r, 900);
    recorder().finish({ duration: 680 });
    await tick(0);
    expect([r.sent, toasts(), r.state.voiceInputState]).toEqual([[], [text], 'idle']);
  });

  it('a heard text that arrives while a reply is still coming stays in the composer', async () => {
    const r = rig();
    await hold(r, 900);
    // A reply begins after the release, so the send refuses and the heard text must survive in the
    // composer.
    r.state.sending = true;
    recorder().finish({ duration: 680 });
    await tick(0);
    expect([r.sent, r.state.inputValue]).toEqual([[], 'How are you?']);
  });

  it('outside the app runtime a tap does nothing; in it a tap starts and the next touch end finishes', async () => {
    const web = rig();
    web.voice.handleVoiceButtonTap();
    await tick(0);
    expect(p.recorders).toEqual([]);

    setup({ appRuntime: true });
    // The second `setup` brought a new platform without the answer registered in `beforeEach`, so
    // it is registered again.
    p.http.ok('POST', STT, { text: 'hello' });
    const app = rig();
    app.voice.handleVoicePressStart();
    // 100 ms is under the hold limit, so the recording is started by the tap that follows and not
    // by the press.
    await tick(100);
    app.voice.handleVoicePressEnd();
    app.voice.handleVoiceButtonTap();
    await tick(0);
    expect(app.state.voiceInputState).toBe('recording');
    await tick(2000);
    // A press during a recording sets no timer, because the state is not idle. It is the release
    // after it that finishes the recording.
    app.voice.handleVoicePressStart();
    await tick(50);
    app.voice.handleVoicePressEnd();
    expect(app.state.voiceInputState).toBe('processing');
    // that touch's own tap arrives while recognising and is ignored
    app.voice.handleVoiceButtonTap();
    recorder().finish({ duration: 2100 });
    await tick(0);
    expect(app.sent).toEqual(['hello']);
    // One stop in total: neither the ignored tap nor the result may stop the recorder again.
    expect(recorder().stopCalls).toBe(1);
  });
});
