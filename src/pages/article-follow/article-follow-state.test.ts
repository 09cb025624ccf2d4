/*
 * Runs the follow-reading page against an in-memory platform, with no real network, audio or
 * microphone. A fresh platform is built and its HTTP replies are registered before each test;
 * `opened` then creates the page, loads it with a query and lets the pending promises finish. The
 * tests call the page's handlers and read the outcome from `page.state` and `page.view`, and from
 * what the platform noted: requests, toasts, players and recorders. Time runs on two tracks:
 * `settle` drains promises, while the page's own delays pass when `p.clock` is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { flushMicrotasks, type MemoryPlatform, type MemoryRecorder, type RecordedRequest } from '../../platform/memory/index';
import { articleFollowSettingsKey } from './article-follow-rules';
import { createArticleFollowPage, type FollowTargets } from './article-follow-state';

/**
 * Replaced before each test, so the helpers below read it when called; a copy taken at module
 * level would point at a platform no page uses.
 */
let p: MemoryPlatform;

/**
 * Drains chains that mix promises and zero-length timers: four rounds, because one step's reply
 * may start the next request. It does not move `p.clock`, so an auto play or a scroll placement is
 * still waiting afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushMicrotasks(200);
  }
}

/**
 * Gives an item its own audio key derived from the id, so a player's source tells which sentence
 * was played. An empty `audioUrl` makes an item whose audio the server has yet to produce.
 */
const item = (id: number, en: string, audioUrl = `audio/lesson/${id}.mp3`) => ({ id, contentText: en, translationText: `译${id}`, audioUrl });
/**
 * Unit 608 flattens to eight sentences: 60911 to 60914 take places 0 to 3, and 60921 to 60924 take
 * places 4 to 7. The expected indexes in the tests rest on these chapter sizes.
 */
const tree = {
  wordbookId: 12,
  wordbookName: '三年级上册',
  units: [
    {
      id: 608,
      title: 'Unit 9 At the zoo',
      chapters: [
        { id: 6091, items: [item(60911, 'Look at the <b>monkey</b>.'), item(60912, 'It’s so funny!'), item(60913, 'Look at the elephant.'), item(60914, 'Hi.')] },
        { id: 6092, items: [item(60921, 'The giraffe is tall.'), item(60922, 'The mouse is small.'), item(60923, 'The bear is big.'), item(60924, 'No audio yet.', '')] },
      ],
    },
    { id: 605, title: 'Empty', chapters: [{ id: 6051, items: [] }] },
    // the server sent no id: the overview lists it as "unit-2"
    { title: 'Unit 10', chapters: [{ id: 6101, items: [item(61011, 'I like pandas.'), item(61012, 'Me too.')] }] },
  ],
};
/**
 * One row for each way a score can arrive: 60911 gives 90; 60912 has status 0, so its 60 is
 * ignored and the score is null; 60913 has a status but no number and counts as 0; the last row
 * has no item id and is matched by place 4, giving 75.
 */
const progressRows = [
  { lessonItemId: 60911, sentenceIndex: 0, status: 1, latestCompletenessScore: 90, latestAccuracyScore: 88, latestFluencyScore: 80, latestOverallScore: 86 },
  { lessonItemId: 60912, sentenceIndex: 1, status: 0, latestCompletenessScore: 60 },
  { lessonItemId: 60913, sentenceIndex: 2, status: 1, latestCompletenessScore: null },
  { sentenceIndex: 4, status: 1, latestCompletenessScore: 75 },
];
/**
 * The values lie outside what the page shows on purpose: 87.5 becomes 88, 100.4 is held to 100 and
 * -3 is raised to 0.
 */
const assessmentReply = { NBest: [{ PronunciationAssessment: { AccuracyScore: 87.5, CompletenessScore: 100.4, FluencyScore: -3 } }] };
/**
 * Chapter 1 starts after the four sentences of chapter 0, so its sentence 2 is place 4 + 2 = 6,
 * item 60923. Query values are strings, as in a page address.
 */
const unitQuery = { wordbookId: '12', unitId: '608', unitTitle: 'Unit 9', title: '三年级上册', chapterIndex: '1', sentenceIndex: '2' };

const toasts = () => p.toasts.map((t) => t.title);
const assessments = () => p.http.find('POST', '/api/azure/assessment').map((r) => r.data as Record<string, unknown>);
const reports = () => p.http.find('POST', '/api/article-follow/sentences/progress').map((r) => r.data as Record<string, unknown>);
/**
 * The newest recorder. The cast hides an undefined, so call it after the page has loaded, when a
 * recorder has been made.
 */
const recorder = () => p.recorders.at(-1) as MemoryRecorder;

/** The browser build: not in an app runtime. */
function inBrowser(): void {
  // Has to run before the page is opened, since `onLoad` sets up the recorder for the runtime it
  // finds.
  p.appRuntime = false;
  p.systemInfo = { ...p.systemInfo, platform: 'linux', osName: 'linux', runtimePlatform: 'web' };
}

beforeEach(() => {
  // The reset comes first: the sign-in and the replies below belong to the platform it returns.
  p = resetAppForTests();
  signInForTests();
  p.http.ok('GET', '/api/wordbooks/12/lessons', tree);
  p.http.ok('GET', '/api/article-follow/units/608/progress', { sentences: progressRows });
  // This row carries no item id, so it can be matched by its place alone, even against the demo
  // sentences.
  p.http.ok('GET', '/api/article-follow/units/605/progress', { sentences: [{ sentenceIndex: 1, status: 1, latestCompletenessScore: 50 }] });
  p.http.ok('POST', '/api/azure/assessment', assessmentReply);
  p.http.ok('POST', '/api/article-follow/sentences/progress', null);
  p.http.ok('POST', '/api/wordbooks/12/lessons/items/60924/audio/ensure', { audioUrl: 'audio/lesson/60924.mp3', audioObjectKey: 'audio/lesson/60924.mp3' });
  // Answers with an address that contains the requested key, so a test can tell from the player's
  // source which object was signed.
  p.http.on('POST', '/api/audio/sign', (req: RecordedRequest) => {
    const key = (req.data as { objectKeys: string[] }).objectKeys[0];
    return { statusCode: 200, body: { code: 200, data: [{ objectKey: key, url: `https://cdn.test/${key}` }] } };
  });
});

/**
 * The page gets a wrapper that looks this variable up at each call, which lets a test refuse the
 * permission after the page is already open.
 */
let permission: () => Promise<boolean>;

async function opened(query: Record<string, string> = unitQuery, targets?: FollowTargets) {
  // Puts the permission back to granted, so a refusal set in one test does not reach the next; a
  // test that refuses has to assign it after this call.
  permission = async () => true;
  const page = createArticleFollowPage(targets, { ensurePermission: () => permission() });
  await page.onLoad(query);
  await settle();
  return page;
}

describe('opening the page', () => {
  it('puts the handed sentence current, marks the server’s scores and shows the kept ones', async () => {
    const page = await opened();
    // Place 6 is shown as number 7 of 8, and 7 / 8 = 87.5 % is rounded to 88.
    expect([page.state.currentIndex, page.view.sentenceNo, page.view.sentenceTotal, page.view.progressPercent]).toEqual([6, 7, 8, 88]);
    expect(page.state.bookTitle).toBe('三年级上册');
    expect(page.state.sentences.map((_, i) => page.getSentenceScore(i))).toEqual([90, null, 0, null, 75, null, null, null]);
    // The load brought no result for place 6, so nothing is shown until a sentence that has one is
    // selected.
    expect(page.view.showAssessmentResult).toBe(false);
    page.selectSentence(0);
    expect([page.view.showAssessmentResult, page.view.completenessScore, page.view.accuracyScore, page.view.fluencyScore]).toEqual([true, 90, 88, 80]);
  });

  // The last column is the number of lesson requests: with no book id the load ends before asking,
  // while an unknown unit is noticed only once the tree has arrived. Neither query names a
  // sentence, so the index falls back to 1.
  it.each([
    ['without a book id', { unitId: '608', title: '我的课本' }, '我的课本', 0],
    ['a unit the tree lacks', { wordbookId: '12', unitId: '999' }, '三年级上册', 1],
  ])('%s: the demo sentences, no progress asked for', async (_case, query, title, treeCalls) => {
    const page = await opened(query);
    expect(page.state.sentences.map((s) => s.id)).toEqual(['demo-1', 'demo-2', 'demo-3']);
    expect([page.state.currentIndex, page.state.bookTitle]).toEqual([1, title]);
    expect(p.http.find('GET', '/api/wordbooks/12/lessons')).toHaveLength(treeCalls);
    expect(p.http.requests.filter((r) => r.path.startsWith('/api/article-follow/'))).toEqual([]);
    // A demo sentence has neither a key nor an item id, so playing it ends in the toast without a
    // request to make or sign audio.
    await page.playOriginal();
    expect(toasts()).toEqual(['暂无音频']);
    expect(p.http.requests.filter((r) => r.path.includes('/audio/'))).toEqual([]);
  });

  // `unit-2` is the zero-based place of the third unit in the tree.
  it('a unit listed without an id opens by its place in the list, and no progress is asked for it', async () => {
    const page = await opened({ wordbookId: '12', unitId: 'unit-2', chapterIndex: '0', sentenceIndex: '1' });
    expect(page.state.sentences.map((s) => s.en)).toEqual(['I like pandas.', 'Me too.']);
    expect([page.state.currentIndex, page.state.unitTitle]).toEqual([1, 'Unit 10']);
    expect(p.http.requests.filter((r) => r.path.startsWith('/api/article-follow/'))).toEqual([]);
  });

  // Unit 605 exists on the server, so its progress is still fetched although its only chapter is
  // empty; the row for place 1 lands on the second demo sentence.
  it('a unit without items gives the demo sentences with its progress applied by place', async () => {
    const page = await opened({ wordbookId: '12', unitId: '605' });
    expect(page.state.sentences.map((s) => s.id)).toEqual(['demo-1', 'demo-2', 'demo-3']);
    expect(page.getSentenceScore(1)).toBe(50);
  });

  it('centres the current row in the room above the bottom bar', async () => {
    const rects: Record<string, { top: number; height: number }> = { area: { top: 60, height: 650 }, row: { top: 560, height: 100 } };
    p.ui.measure = ((el: unknown) => {
      const r = rects[el as string];
      return r ? { left: 0, right: 0, width: 0, bottom: r.top + r.height, ...r } : null;
    }) as typeof p.ui.measure;
    const page = await opened(unitQuery, { area: () => 'area', row: () => 'row' });
    await p.clock.advance(60);
    // The row starts 560 - 60 = 500 below the top of the area, and leaving 200 above it gives 300.
    expect(page.state.scrollTop).toBe(560 - 60 - 200);
    // With the list already scrolled by 300 and the same rectangles measured again, the new
    // position has to be 300 further on. This fails if the placement forgets the current scroll.
    page.handleScroll({ target: { scrollTop: 300 } });
    page.nextSentence();
    await settle();
    await p.clock.advance(60);
    expect(page.state.scrollTop).toBe(300 + 300);
  });
});

describe('switching and playing', () => {
  // The index cannot go below 0, yet the switch still runs in full; that is what tells this button
  // from selecting the current row, which does nothing.
  it('"上一句" on the first sentence stays, stops playback, drops the own recording and shows its scores again', async () => {
    const page = await opened({ ...unitQuery, chapterIndex: '0', sentenceIndex: '0' });
    page.state.recordedPath = '_tmp/record-9.webm';
    await page.playOriginal();
    expect(page.view.isPlaying).toBe(true);
    page.prevSentence();
    expect([page.state.currentIndex, page.view.isPlaying, page.state.recordedPath, page.view.showAssessmentResult]).toEqual([0, false, '', true]);
  });

  // The first play writes the returned key onto the sentence, so the second finds it there and
  // sends no further request. Place 4 + 3 = 7 is item 60924, the one with an empty address.
  it('asks the server for a missing audio once and plays the signed address', async () => {
    const page = await opened({ ...unitQuery, chapterIndex: '1', sentenceIndex: '3' });
    await page.playOriginal();
    await page.playOriginal();
    expect(p.http.find('POST', '/api/wordbooks/12/lessons/items/60924/audio/ensure')).toHaveLength(1);
    expect(p.players[0]!.src).toBe('https://cdn.test/audio/lesson/60924.mp3');
    expect(page.state.playbackKind).toBe('original');
  });

  it('the list play icon plays its sentence without selecting it', async () => {
    const page = await opened();
    await page.playSentenceAudio(0);
    expect([page.state.currentIndex, p.players[0]!.src]).toEqual([6, 'https://cdn.test/audio/lesson/60911.mp3']);
  });

  it('auto play: stored on, it plays the current sentence after the load; switched off, nothing more plays', async () => {
    p.storage.set(articleFollowSettingsKey, { autoPlay: true });
    const page = await opened();
    expect(page.state.autoPlayEnabled).toBe(true);
    expect(p.players).toHaveLength(0);
    // Exactly the delay used after a load; before it has passed, no player has even been created.
    await p.clock.advance(180);
    await settle();
    expect(p.players[0]!.src).toContain('60923');
    page.handleAutoPlayChange(false);
    expect(p.storage.get(articleFollowSettingsKey)).toEqual({ autoPlay: false });
    page.nextSentence();
    await p.clock.advance(500);
    await settle();
    // The source of the first play is still set, which shows that no later play replaced it.
    expect(p.players[0]!.src).toContain('60923');
  });
});

describe('recording in the browser', () => {
  // Takes a sentence through a whole recording. The file is written before `finish` because
  // scoring reads its content, and the second tap is not awaited, since the recorder hands its
  // file over only with `finish`.
  async function recorded(page: Awaited<ReturnType<typeof opened>>, path = '_tmp/record-1.webm'): Promise<void> {
    await page.handlePracticeRecordTap();
    await settle();
    await p.fs.writeFile(path, 'RIFF');
    page.handlePracticeRecordTap();
    recorder().finish({ tempFilePath: path, mimeType: 'audio/webm;codecs=opus' });
    await settle();
  }

  // Runs after the outer `beforeEach`, so it changes the fresh platform rather than the previous
  // one.
  beforeEach(() => inBrowser());

  it('records, scores, keeps and reports the sentence, and plays the recording back', async () => {
    const page = await opened();
    await page.handlePracticeRecordTap();
    expect([page.state.recordingState, recorder().started]).toEqual(['recording', {}]);
    expect(page.view.recordActionText).toBe('结束跟读');
    await p.fs.writeFile('_tmp/record-1.webm', 'RIFF');
    page.handlePracticeRecordTap();
    expect(recorder().stopped).toBe(true);
    recorder().finish({ tempFilePath: '_tmp/record-1.webm', mimeType: 'audio/webm;codecs=opus' });
    expect(page.view.recordActionText).toBe('评分中');
    await settle();
    // The reference text is the sentence without its final full stop, and the content type is
    // passed on with its codec part.
    expect(assessments()).toEqual([
      { referenceText: 'The bear is big', audioData: 'UklGRg==', language: 'en-US', audioContentType: 'audio/webm;codecs=opus', granularity: 'Word', gradingSystem: 'HundredMark', enableMiscue: true },
    ]);
    expect([page.view.completenessScore, page.view.accuracyScore, page.view.fluencyScore, page.view.recordActionText]).toEqual([100, 88, 0, '重新跟读']);
    expect(page.getSentenceScore(6)).toBe(100);
    // The ids go out as numbers although the query held strings. The overall score agrees with the
    // rounded mean of the three: (100 + 88 + 0) / 3 = 62.67, so 63.
    expect(reports()).toEqual([
      { wordbookId: 12, unitId: 608, chapterId: 6092, lessonItemId: 60923, sentenceIndex: 6, overallScore: 63, accuracyScore: 88, fluencyScore: 0, completenessScore: 100, audioObjectKey: '', audioDurationMs: null },
    ]);
    page.playRecording();
    const player = p.players.at(-1)!;
    expect([player.src, page.view.isPlayingRecording]).toEqual(['_tmp/record-1.webm', true]);
    // A second tap while the recording sounds stops it instead of starting it over.
    page.playRecording();
    expect(page.view.isPlayingRecording).toBe(false);
    page.nextSentence();
    await settle();
    expect(await p.fs.exists('_tmp/record-1.webm')).toBe(false);
  });

  it('stops by itself after 60 s and scores as if stopped', async () => {
    const page = await opened();
    await page.handlePracticeRecordTap();
    // One millisecond short of the limit, to pin the boundary from both sides.
    await p.clock.advance(59999);
    expect(recorder().stopped).toBe(false);
    await p.clock.advance(1);
    expect(toasts()).toEqual(['录音已达60秒，自动结束']);
    expect(recorder().stopped).toBe(true);
    await p.fs.writeFile('_tmp/record-2.webm', 'RIFF');
    // With an empty type from the recorder, the request still has to name one, `audio/webm`.
    recorder().finish({ tempFilePath: '_tmp/record-2.webm', mimeType: '' });
    await settle();
    expect(assessments()[0]).toMatchObject({ audioContentType: 'audio/webm' });
    expect(page.view.showAssessmentResult).toBe(true);
  });

  it('begins at the start event: a tap while the microphone opens does nothing', async () => {
    let open!: () => void;
    const page = await opened();
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The recorder already exists at this point because `onLoad` creates it; the gate holds its
    // start back until `open` is called.
    p.recorders[0]!.startGate = gate;
    void page.handlePracticeRecordTap();
    await settle();
    expect(page.state.recordingState).toBe('ready');
    // While the start is pending the state still reads `ready`, so neither this tap nor the
    // selection below can rely on it; the tap must not turn into a second start or a stop.
    page.handlePracticeRecordTap();
    page.selectSentence(0);
    expect(toasts()).toEqual(['请先完成当前跟读']);
    open();
    await settle();
    expect([page.state.recordingState, recorder().stopped, page.state.currentIndex]).toEqual(['recording', false, 6]);
  });

  // The flag says when the failure comes: false makes the start itself fail, true breaks a
  // recorder that is already running. Both have to end in `ready` with a single toast.
  it.each([
    ['a browser without recording, before the start', 'NotSupportedError: recording is not supported in this browser', false, '浏览器不支持录音'],
    ['a refused microphone, before the start', 'NotAllowedError: Permission denied', false, '请先允许浏览器使用麦克风'],
    ['a missing microphone, before the start', 'NotFoundError: Requested device not found', false, '未检测到可用麦克风设备'],
    ['a recorder failure after the start', 'MediaRecorderError: recording failed', true, '录音失败，请重试'],
  ])('%s: "%s"', async (_case, errMsg, started, message) => {
    const page = await opened();
    if (!started) recorder().startFails = errMsg;
    await page.handlePracticeRecordTap();
    if (started) recorder().fail(errMsg);
    await settle();
    expect([page.state.recordingState, toasts()]).toEqual(['ready', [message]]);
    expect(assessments()).toEqual([]);
  });

  // The old result, the file and the shown scores go before the permission is asked for, so a
  // refusal does not bring them back.
  it('"重新跟读" drops the kept result even when the permission is then refused', async () => {
    const page = await opened();
    await recorded(page);
    expect(page.view.recordActionText).toBe('重新跟读');
    permission = async () => false;
    await page.handlePracticeRecordTap();
    expect(toasts()).toEqual(['请先允许麦克风权限后再录音']);
    expect([page.getSentenceScore(6), page.view.showAssessmentResult, page.state.recordedPath, page.view.recordActionText]).toEqual([null, false, '', '开始跟读']);
    expect(await p.fs.exists('_tmp/record-1.webm')).toBe(false);
  });

  // Neither kind of sentence can be named to the server, one having no item and the other no unit
  // id, so scoring works while the report is left out.
  it.each([
    ['a demo sentence', {}],
    ['a sentence of a unit listed without an id', { wordbookId: '12', unitId: 'unit-2' }],
  ])('%s is scored but never reported', async (_case, query) => {
    const page = await opened(query);
    await recorded(page);
    expect(assessments()).toHaveLength(1);
    expect(page.view.showAssessmentResult).toBe(true);
    expect(reports()).toEqual([]);
  });

  it('a sentence of Chinese only toasts "获取句子文本失败" and asks nothing', async () => {
    const page = await opened();
    page.state.sentences[6]!.en = '大熊很大。';
    await recorded(page);
    expect([toasts(), assessments(), page.state.recordingState]).toEqual([['获取句子文本失败'], [], 'ready']);
  });

  it('a busy assessment shows the server’s message and keeps no result; the recording stays playable', async () => {
    // The HTTP status is 200 and the failure sits in the body's `code`, so a check of the status
    // alone would miss it.
    p.http.on('POST', '/api/azure/assessment', { statusCode: 200, body: { code: 500, message: '评分服务繁忙', data: null } });
    const page = await opened();
    await recorded(page);
    expect(toasts()).toContain('评分服务繁忙');
    expect([page.getSentenceScore(6), page.view.showAssessmentResult, page.view.canPlayRecording]).toEqual([null, false, true]);
  });

  it('"我的发音" before any recording toasts "请先录音"', async () => {
    const page = await opened();
    page.playRecording();
    expect(toasts()).toEqual(['请先录音']);
  });

  it('the unload while recording drops the recording and releases the recorder', async () => {
    const page = await opened();
    await page.handlePracticeRecordTap();
    page.onUnload();
    page.scope.dispose();
    expect(recorder().destroyed).toBe(true);
    // A late file from the released recorder must not start a scoring on a page that is gone.
    recorder().finish({ tempFilePath: '_tmp/record-3.webm' });
    await settle();
    expect(assessments()).toEqual([]);
  });
});

describe('recording in the app', () => {
  it('records an MP3 at once, sends it as audio/mpeg and reports its file path', async () => {
    const page = await opened();
    await page.handlePracticeRecordTap();
    expect(page.state.recordingState).toBe('recording');
    // In the app the options carry the 60-second limit and the MP3 settings, where the browser
    // recorder was started with an empty object.
    expect(recorder().started).toEqual({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' });
    await p.fs.writeFile('_doc/rec/1.mp3', 'ID3');
    page.handlePracticeRecordTap();
    recorder().finish({ tempFilePath: '_doc/rec/1.mp3', mimeType: 'audio/mpeg' });
    await settle();
    expect(assessments()[0]).toMatchObject({ audioContentType: 'audio/mpeg' });
    expect(reports()[0]).toMatchObject({ audioObjectKey: '_doc/rec/1.mp3' });
  });

  it('a recorder error after the start: "录音失败，请重试"', async () => {
    const page = await opened();
    await page.handlePracticeRecordTap();
    recorder().fail('record:fail');
    expect([page.state.recordingState, toasts()]).toEqual(['ready', ['录音失败，请重试']]);
  });
});
