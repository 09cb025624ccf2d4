import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRequestStateForTests } from '../../../core/request';
import { on, resetEvents } from '../../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform, type MemoryRecorder, type RecordedRequest } from '../../../platform/memory';
import { createPageScope, type PageScope } from '../../../platform/shell/page-kit';
import type { ExampleSentence } from './example-markup';
import { createLearningRecording, type LearningRecording } from './recording';
import { recorderErrorText } from '../../../services/recorder_errors';
import { startOptionsFor, type LearningRecordingState } from './state';
import { createLearningState } from '../learning-state';
import { playLearningSfx } from '../session/sfx';

vi.mock('../session/sfx', async (original) => ({ ...(await original<typeof import('../session/sfx')>()), playLearningSfx: vi.fn() }));

const wordReply = (accuracy: number, pron = 86) => ({
  code: 200,
  message: 'ok',
  data: {
    NBest: [{ PronunciationAssessment: { AccuracyScore: accuracy, CompletenessScore: 100, FluencyScore: 90, PronScore: pron }, Words: [{ Word: 'apple', AccuracyScore: accuracy, ErrorType: 'None' }] }],
    phonemeBreakdown: [{ letters: 'a', phoneme: 'æ', score: 90 }, { letters: '-', phoneme: '', score: 0 }],
  },
});

let p: MemoryPlatform;
let state: LearningRecordingState;
let word: Record<string, unknown>;
let examples: ExampleSentence[];
let rec: LearningRecording;
let scope: PageScope;
let notices: { message: string; type: string }[];
let completed: [number, unknown][];
let audio: { stopAllActiveAudioPlayback: ReturnType<typeof vi.fn<() => void>>; ensureAzureAudioContext: () => any; handleLearningAudioError: ReturnType<typeof vi.fn<(f: unknown) => void>> };
let permission: boolean;
let fileCounter: number;

function setup(options: { appRuntime?: boolean } = {}): void {
  resetEvents();
  p = useMemoryPlatform({ start: 1_700_000_000_000, appRuntime: options.appRuntime ?? false, system: { runtimePlatform: options.appRuntime ? 'app' : 'web' } });
  resetRequestStateForTests();
  p.storage.set('auth_token', 'tok');
  vi.mocked(playLearningSfx).mockClear();
  notices = [];
  on('top-notice', (n) => notices.push(n as { message: string; type: string }));
  completed = [];
  permission = true;
  fileCounter = 0;
  word = reactive({ id: 101, wordId: 101, word: 'apple', phonetic: '/ˈæp.l/' });
  examples = [{ sentence: 'I eat an apple every day!', translation: '我每天吃一个苹果。' }];
  state = reactive({ ...createLearningState(), currentStep: 1, resolvedSyllables: ['ap', 'ple'], currentLetterPhonemeMatches: [{ letters: 'a', phoneme: 'æ', position: 0, syllableIndex: 0 }] }) as LearningRecordingState;
  const player = p.media.createAudioPlayer();
  audio = { stopAllActiveAudioPlayback: vi.fn<() => void>(), ensureAzureAudioContext: () => player, handleLearningAudioError: vi.fn<(f: unknown) => void>() };
  scope = createPageScope();
  rec = createLearningRecording({
    state,
    scope,
    currentWord: () => word,
    audio: () => audio,
    exampleSentenceList: () => examples,
    currentExampleItem: () => examples[0] ?? null,
    onStepComplete: (step, result) => completed.push([step, result]),
    ensurePermission: async () => permission,
  });
  rec.initPronunciationRecorder();
  p.http.on('POST', '/api/azure/assessment', wordReply(82));
}

afterEach(() => scope?.dispose());

const recorder = (): MemoryRecorder => p.recorders[0]!;
const assessments = (): RecordedRequest[] => p.http.requests.filter((r) => r.path === '/api/azure/assessment');

/** The recorder reports a file it wrote, as the platform recorder does. */
async function report(mimeType = 'audio/webm'): Promise<string> {
  const path = `_tmp/record-${++fileCounter}.webm`;
  await p.fs.writeFile(path, new Uint8Array([1, 2, 3]), mimeType);
  recorder().finish({ tempFilePath: path, mimeType });
  await flushMicrotasks();
  return path;
}

async function recordWord(): Promise<void> {
  await rec.togglePronunciationRecording();
  expect(state.recordingState).toBe('recording');
}

beforeEach(() => setup());

describe('the recorder', () => {
  it('is the browser recorder in a browser build and the app recorder in the app runtime', () => {
    expect([state.recorderMode, state.recorderReady]).toEqual(['h5', true]);
    scope.dispose();
    setup({ appRuntime: true });
    expect(state.recorderMode).toBe('app');
  });

  it.each([
    ['mini', { duration: 10000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' }],
    ['app', { format: 'wav', sampleRate: 16000, numberOfChannels: 1 }],
    ['h5', {}],
  ] as const)('starts the %s recorder with %j', (mode, options) => {
    expect(startOptionsFor(mode)).toEqual(options);
  });

  it('stops by itself at 10 s, the ticker setting exactly 10000, and the recording is assessed', async () => {
    await recordWord();
    expect(audio.stopAllActiveAudioPlayback).toHaveBeenCalled();
    await p.clock.advance(9900);
    expect([state.recordingState, state.recordingDurationMs]).toEqual(['recording', 9900]);
    await p.clock.advance(150);
    expect([state.recordingState, state.recordingDurationMs]).toEqual(['processing', 10000]);
    expect(recorder().stopped).toBe(true);
    await report();
    const body = assessments()[0]!.data as Record<string, unknown>;
    expect(body).toMatchObject({ referenceText: 'apple', ipa: '/ˈæp.l/', audioData: 'AQID', audioContentType: 'audio/webm', granularity: 'Phoneme', syllables: ['ap', 'ple'], matches: [{ letters: 'a', phoneme: 'æ', position: 0, syllableIndex: 0 }] });
    expect(state.recordingState).toBe('idle');
    expect(rec.assessmentScoreText.value).toBe('82分');
    expect(rec.assessmentStarsIcon.value).toBe('/static/icons/assessment-stars-4.svg');
    expect(state.assessmentResult!.phonemeBreakdown).toHaveLength(1);
    expect(playLearningSfx).toHaveBeenCalledWith('correct');
    expect(state.userRecordingPath).toBe('_tmp/record-1.webm');
  });

  it.each([
    ['a low score', 40, 'wrong'],
    ['exactly 70', 70, 'wrong'],
  ])('moves the read step on 1500 ms after %s too', async (_name, score, sfx) => {
    p.http.on('POST', '/api/azure/assessment', wordReply(score));
    await recordWord();
    await rec.togglePronunciationRecording();
    await report();
    expect(playLearningSfx).toHaveBeenCalledWith(sfx);
    await p.clock.advance(1499);
    expect(completed).toEqual([]);
    await p.clock.advance(1);
    expect(completed).toEqual([[1, state.assessmentResult]]);
  });

  it('does not move on once the read step was left before the 1500 ms', async () => {
    await recordWord();
    await rec.togglePronunciationRecording();
    await report();
    state.currentStep = 2;
    await p.clock.advance(2000);
    expect(completed).toEqual([]);
  });

  it('stops for a playback without an assessment and plays right after the stop', async () => {
    await recordWord();
    const played: string[] = [];
    expect(rec.queuePlaybackAfterRecordingStop(() => played.push('word'))).toBe(true);
    expect(state.recordingState).toBe('processing');
    const path = await report();
    expect(state.recordingState).toBe('idle');
    expect(played).toEqual([]);
    await p.clock.advance(0);
    expect(played).toEqual(['word']);
    expect(assessments()).toEqual([]);
    expect(await p.fs.exists(path)).toBe(false);
    expect(rec.queuePlaybackAfterRecordingStop(() => played.push('again'))).toBe(false);
  });

  it('discards a recording stopped by a reset: nothing stored, assessed or shown', async () => {
    await recordWord();
    rec.resetPronunciationState();
    expect(state.recordingState).toBe('idle');
    expect(recorder().stopped).toBe(true);
    const path = await report();
    expect(assessments()).toEqual([]);
    expect([state.recordingState, state.userRecordingPath, state.assessmentResult]).toEqual(['idle', '', null]);
    expect(await p.fs.exists(path)).toBe(false);
    expect(notices).toEqual([]);
  });

  it('assesses the next recording after a reset whose recorder never reported', async () => {
    await recordWord();
    rec.resetPronunciationState(); // the recorder drops that recording silently
    word = reactive({ id: 102, wordId: 102, word: 'cat' });
    await recordWord();
    await rec.togglePronunciationRecording();
    await report();
    expect(assessments().map((r) => (r.data as { referenceText: string }).referenceText)).toEqual(['cat']);
    expect(state.assessmentResult).not.toBeNull();
  });

  it.each([
    ['the example records', 'example', 'recording'],
    ['the example is processed', 'example', 'processing'],
    ['the word records', 'word', 'recording'],
    ['the word is processed', 'word', 'processing'],
  ] as const)('the other record button does nothing while %s', async (_name, busy, phase) => {
    if (busy === 'example') {
      await rec.toggleExampleRecording();
      if (phase === 'processing') await rec.toggleExampleRecording();
      await rec.togglePronunciationRecording();
      expect([state.currentRecordingTarget, state.recordingState]).toEqual(['example', 'idle']);
    } else {
      await recordWord();
      if (phase === 'processing') await rec.togglePronunciationRecording();
      await rec.toggleExampleRecording();
      expect([state.currentRecordingTarget, state.exampleRecordingState]).toEqual(['word', 'idle']);
    }
    expect(state.recordingTimer).not.toBe(undefined);
  });

  it('refuses a start without the microphone permission', async () => {
    permission = false;
    await rec.togglePronunciationRecording();
    expect(state.recordingState).toBe('idle');
    expect(recorder().started).toBeNull();
    expect(notices).toEqual([{ message: '请先允许麦克风权限后再录音', type: 'warning' }]);
  });

  it.each([
    ['NotAllowedError: Permission denied', false, '麦克风权限被拒绝'],
    ['NotSupportedError: recording is not supported in this browser', false, '浏览器不支持录音'],
    ['NotFoundError: Requested device not found', false, '麦克风权限被拒绝'],
    ['Microphone is busy', true, '请先允许麦克风权限后再录音'],
    ['record:fail cannot store the recording', true, 'record:fail cannot store the recording'],
    ['', true, '录音失败'],
  ])('a recorder error %j (started: %s) reads %j and ends the recording', async (errMsg, started, text) => {
    await recordWord();
    if (!started) {
      // the browser had not started recording yet
      scope.dispose();
      setup();
      recorder().startGate = new Promise(() => {});
      void rec.togglePronunciationRecording();
      await flushMicrotasks();
    }
    recorder().fail(errMsg);
    expect([state.recordingState, state.recordingDurationMs, state.recordingTimer]).toEqual(['idle', 0, null]);
    expect(notices.at(-1)).toEqual({ message: text, type: 'error' });
  });

  it('maps recorder error texts without a recording', () => {
    expect(recorderErrorText({ errMsg: 'NotAllowedError: x' }, { mode: 'app', started: true })).toBe('麦克风权限被拒绝');
    expect(recorderErrorText(new Error('MICROPHONE lost'), { mode: 'app', started: true })).toBe('请先允许麦克风权限后再录音');
    expect(recorderErrorText({ errCode: 7 }, { mode: 'app', started: true })).toBe('7');
  });

  it('shows "音频处理失败" when the recording cannot be read', async () => {
    await recordWord();
    await rec.togglePronunciationRecording();
    recorder().finish({ tempFilePath: '', mimeType: '' });
    await flushMicrotasks();
    expect(state.recordingState).toBe('idle');
    expect(notices).toEqual([{ message: '音频处理失败', type: 'error' }]);
    expect(assessments()).toEqual([]);
  });

  it('shows the server’s message for a business failure and returns to idle without moving on', async () => {
    p.http.on('POST', '/api/azure/assessment', { code: 500, message: '评分服务繁忙', data: null });
    await recordWord();
    await rec.togglePronunciationRecording();
    await report();
    expect(notices).toEqual([{ message: '评分服务繁忙', type: 'error' }]);
    expect([state.recordingState, state.assessingPronunciation, state.assessmentResult]).toEqual(['idle', false, null]);
    await p.clock.advance(2000);
    expect(completed).toEqual([]);
  });

  it('removes a replaced recording’s file once the new one is stored, and both on unload', async () => {
    await recordWord();
    await rec.togglePronunciationRecording();
    const first = await report();
    await recordWord();
    await rec.togglePronunciationRecording();
    const second = await report();
    expect(await p.fs.exists(first)).toBe(false);
    expect(await p.fs.exists(second)).toBe(true);
    rec.cleanupPronunciationResources();
    await flushMicrotasks();
    expect(await p.fs.exists(second)).toBe(false);
    expect(recorder().destroyed).toBe(true);
  });
});

describe('late replies', () => {
  let release: () => void;
  beforeEach(() => {
    const gate = new Promise<void>((r) => (release = r));
    p.http.on('POST', '/api/azure/assessment', async () => {
      await gate;
      return { statusCode: 200, body: wordReply(95) };
    });
  });

  it('drops a word reply that lands after the learner moved on, leaving the new recording alone', async () => {
    await recordWord();
    await rec.togglePronunciationRecording();
    await report();
    expect(state.assessingPronunciation).toBe(true);
    rec.resetPronunciationState();
    word = reactive({ id: 102, wordId: 102, word: 'cat' });
    await recordWord();
    release();
    await flushMicrotasks();
    expect([state.assessmentResult, state.recordingState, state.assessingPronunciation]).toEqual([null, 'recording', false]);
    expect(playLearningSfx).not.toHaveBeenCalled();
    await p.clock.advance(2000);
    expect(completed).toEqual([]);
  });

  it('keeps an example reply after a mere sheet close, and drops it after a word change', async () => {
    rec.openExampleRecorder();
    await rec.toggleExampleRecording();
    rec.closeExampleRecorder();
    expect([state.showExampleRecorder, state.exampleRecordingState]).toEqual([false, 'processing']);
    await report();
    expect((assessments()[0]!.data as Record<string, unknown>)).toMatchObject({ referenceText: 'I eat an apple every day', granularity: 'Word' });
    expect(assessments()[0]!.data).not.toHaveProperty('ipa');
    release();
    await flushMicrotasks();
    expect(state.exampleAssessmentResult?.pronunciationScore).toBe(86);
    expect(playLearningSfx).toHaveBeenCalledWith('correct');
  });

  it('drops an example reply after a word change', async () => {
    await rec.toggleExampleRecording();
    await rec.toggleExampleRecording();
    await report();
    rec.resetPronunciationState();
    word = reactive({ id: 102, wordId: 102, word: 'cat' });
    release();
    await flushMicrotasks();
    expect(state.exampleAssessmentResult).toBeNull();
    expect(playLearningSfx).not.toHaveBeenCalled();
  });
});

describe('example assessment', () => {
  it.each([
    ['a reply that reads as nothing plays no sound and shows "评分失败"', { code: 200, message: 'ok', data: null }, null, [{ message: '评分失败', type: 'error' }]],
    ['a result without a pronunciation score plays nothing', { code: 200, message: 'ok', data: { NBest: [{ PronunciationAssessment: { AccuracyScore: 50 } }] } }, null, []],
    ['a score under 60 plays "wrong"', { code: 200, message: 'ok', data: { PronunciationAssessment: { PronScore: 59 } } }, 'wrong', []],
  ])('%s', async (_name, reply, sfx, expected) => {
    p.http.on('POST', '/api/azure/assessment', reply);
    await rec.toggleExampleRecording();
    await rec.toggleExampleRecording();
    await report();
    expect(state.exampleRecordingState).toBe('idle');
    expect(notices).toEqual(expected);
    if (sfx) expect(playLearningSfx).toHaveBeenCalledWith(sfx);
    else expect(playLearningSfx).not.toHaveBeenCalled();
  });

  it('warns without a sentence left after cleaning', async () => {
    examples = [{ sentence: '!!!', translation: '' }];
    await rec.toggleExampleRecording();
    await rec.toggleExampleRecording();
    await report();
    expect(notices).toEqual([{ message: '获取例句文本失败', type: 'warning' }]);
    expect(state.exampleRecordingState).toBe('idle');
  });
});

describe('buttons and the sheet', () => {
  it.each([
    ['no word', () => (word = reactive({ id: 1, word: '' })), '暂无单词'],
    ['no recorder', () => (state.recorderReady = false), '当前设备不支持录音'],
  ])('the word button warns with %s', async (_name, arrange, text) => {
    arrange();
    await rec.togglePronunciationRecording();
    expect(notices).toEqual([{ message: text, type: 'warning' }]);
  });

  it('plays the learner’s own recording, warning before there is one', async () => {
    rec.playUserRecording();
    expect(notices).toEqual([{ message: '请先录音', type: 'warning' }]);
    await recordWord();
    await rec.togglePronunciationRecording();
    const path = await report();
    rec.playUserRecording();
    const player = audio.ensureAzureAudioContext();
    expect(player.src).toBe(path);
    expect([state.playbackPhase, state.userRecordingPlaying, rec.hasUserRecording.value]).toEqual(['user', true, true]);
  });

  it('opens the sheet only with examples, clearing the last example result', () => {
    state.exampleAssessmentResult = { raw: {} } as never;
    rec.openExampleRecorder();
    expect([state.showExampleRecorder, state.exampleAssessmentResult]).toEqual([true, null]);
    state.showExampleRecorder = false;
    examples = [];
    rec.openExampleRecorder();
    expect(state.showExampleRecorder).toBe(false);
    expect(notices).toEqual([{ message: '暂无例句', type: 'warning' }]);
  });

  it('labels the record button by its state', async () => {
    expect(rec.recordingButtonLabel.value).toBe('点击录音');
    await recordWord();
    await p.clock.advance(3300);
    expect([rec.recordingButtonLabel.value, rec.recordingDurationText.value]).toEqual(['点击结束', '3.3s']);
    await rec.togglePronunciationRecording();
    expect(rec.recordingButtonLabel.value).toBe('处理中...');
  });
});
