// Recording on the follow-reading page: one reading of the current sentence through the platform
// recorder, stopped by the learner or after 60 s, assessed, kept as the sentence's result,
// reported to the server, and played back. In a browser the recording begins at the recorder's
// start event (the microphone prompt comes first); in the app at once, as an MP3 file.

import { isRecord, trimmedText } from '../../core/guards';
import { toast } from '../../core/feedback';
import { getPlatformInfo } from '../../core/permission';
import type { PageScope } from '../../platform/shell/page-kit';
import type { RecordingResult } from '../../platform/types';
import { buildSentenceAssessmentRequest, parseAssessmentResponse, requestPronunciationAssessment } from '../../services/pronunciation_assessment';
import { convertAudioToBase64 } from '../../services/recording_base64';
import { RECORDING_LIMIT_MS, createVoiceRecorder, recordingFilePath, removeRecordingFile, voiceRecordingOptions } from '../../services/voice_recorder';
import { saveFollowSentenceProgress } from './article-follow-api';
import {
  buildSentenceProgressReport,
  describeMicrophoneError,
  mendApostrophes,
  readAssessmentScore,
  recordingObjectKey,
  type FollowSentence,
  type SentenceResult,
  type SentenceScore,
} from './article-follow-rules';

/**
 * Only 'ready' lets playRecording play, and 'scoring' makes toggleRecord ignore a tap. While the
 * browser's microphone prompt is open the state is not yet 'recording'; `opening` marks that
 * stretch instead.
 */
export type RecordingState = 'ready' | 'recording' | 'scoring';

/** What the recording reads and sets of the page. */
export interface FollowRecordingHost {
  /**
   * One mutable object shared with the page: results are written into it field by field, so
   * `host.state` must stay the same object for as long as the recording lives.
   */
  state: {
    wordbookId: string;
    unitId: string;
    currentIndex: number;
    recordingState: RecordingState;
    recordedPath: string;
    recordedUrl: string;
    hasAssessmentResult: boolean;
    score: SentenceScore;
  };
  scope: PageScope;
  currentSentence(): FollowSentence;
  /**
   * Plain numbers for the progress report, whereas the fields of `state.score` may be null by
   * type.
   */
  scores(): { completeness: number; accuracy: number; fluency: number };
  showAssessmentResult(): boolean;
  isPlayingRecording(): boolean;
  stopAll(): void;
  stopPlayback(): void;
  resetFollowResult(): void;
  clearRecording(): void;
  clearSentenceResult(index: number): void;
  setSentenceResult(index: number, result: SentenceResult): void;
  play(source: string, kind: 'recording'): void;
  /** The microphone permission; `ensureRecordPermission` unless a test gives its own. */
  ensurePermission?(): Promise<boolean>;
}

/** A recording the learner started: the recorder's events belong to it until it ends. */
interface Take {
  /**
   * Tells a microphone that never opened from a recording that broke off later; onRecorderError
   * words its browser message by it.
   */
  started: boolean;
  /**
   * Set by the first stop, so a second one does not call the recorder again while the stop event
   * is still awaited.
   */
  stopping: boolean;
}

/**
 * Looks for a text in the server's `data.message` first, then `message`, then `errMsg`; an empty
 * one passes on to the next, and the fallback closes the row.
 */
function failureText(failure: unknown, fallback: string): string {
  if (isRecord(failure) || failure instanceof Error) {
    const f = failure as { data?: unknown; message?: unknown; errMsg?: unknown };
    const body = isRecord(f.data) ? trimmedText(f.data.message) : '';
    return body || trimmedText(f.message) || trimmedText(f.errMsg) || fallback;
  }
  return fallback;
}

/**
 * Everything below shares `take`, `opening`, `released` and `mode` through this closure. The usual
 * path is startRecord, onRecorderStart, stopRecord, onRecorderStop, handleRecordingComplete,
 * submitAssessment.
 */
export function createFollowRecording(host: FollowRecordingHost) {
  const { state, scope } = host;
  const mic = createVoiceRecorder({ scope, ensurePermission: host.ensurePermission, onStart: onRecorderStart, onStop: onRecorderStop, onError: onRecorderError });
  let mode: 'none' | 'browser' | 'app' = 'none';
  // Null means no recording is under way. Whoever ends the take sets it to null, so a later event
  // or rejection finds that it has been dealt with.
  let take: Take | null = null;
  /** From the tap to the recording's start (the permission, the microphone prompt). */
  let opening = false;
  let released = false;
  /** The last recording came from the browser road (its file is no object key). */
  let recordedInBrowser = false;

  // Asked after the awaits and in the recorder's events, because a late answer must not write
  // state or show a toast once the page has gone.
  const gone = () => released || scope.disposed;

  // ---------- the recorder ----------

  function initRecorder(): void {
    // A recorder already held is used again for the next take, and after the release none is taken
    // any more.
    if (mic.recorder || released) return;
    if (!mic.take()) {
      mode = 'none';
      return;
    }
    mode = getPlatformInfo().isH5 ? 'browser' : 'app';
  }

  function onRecorderStart(): void {
    const t = take;
    // A start event without a take belongs to nothing the learner is waiting for, so it changes no
    // state.
    if (!t || gone()) return;
    t.started = true;
    opening = false;
    // In a browser the time limit counts from this event, so the wait at the microphone prompt
    // does not use it up. The app road set both in startRecord.
    if (mode === 'browser') {
      state.recordingState = 'recording';
      scheduleRecordingAutoStop();
    }
  }

  function onRecorderStop(result: RecordingResult): void {
    const t = take;
    take = null;
    opening = false;
    const path = recordingFilePath(result);
    // A file that arrives with no take, or after the page has gone, would never be scored or
    // played, so it is deleted here.
    if (!t || gone()) {
      removeRecordingFile(path);
      return;
    }
    void handleRecordingComplete(result);
  }

  function onRecorderError(error: { errMsg: string }): void {
    const t = take;
    take = null;
    opening = false;
    clearRecordingAutoStopTimer();
    if (gone()) return;
    state.recordingState = 'ready';
    // The state goes back to 'ready' even without a take, but no toast follows: the failure may
    // already have been told by the catch in startRecord.
    if (!t) return;
    const errMsg = trimmedText(error?.errMsg);
    // describeMicrophoneError has no entry for NotSupportedError and would give its general text,
    // so that name is tested first.
    if (mode === 'browser' && !t.started) toast(/notsupportederror/i.test(errMsg) ? '浏览器不支持录音' : describeMicrophoneError(errMsg));
    else toast('录音失败，请重试');
  }

  /** The unload: the recorder and its microphone go, and nothing it still reports is kept. */
  function cleanupH5Recorder(): void {
    // Set before the release, so that an event raised while the recorder lets go already finds
    // gone() true.
    released = true;
    mic.release();
    take = null;
    opening = false;
  }

  // ---------- the timer ----------

  const clearRecordingAutoStopTimer = mic.clearAutoStop;

  function scheduleRecordingAutoStop(): void {
    mic.scheduleAutoStop(RECORDING_LIMIT_MS, () => {
      if (state.recordingState !== 'recording') return;
      toast('录音已达60秒，自动结束');
      stopRecord();
    });
  }

  // ---------- start and stop ----------

  async function startRecord(): Promise<void> {
    // The old result and recording are cleared before the support and permission checks, so a
    // start that is then refused has cleared them too.
    host.stopAll();
    initRecorder();
    host.clearSentenceResult(state.currentIndex);
    host.resetFollowResult();
    host.clearRecording();
    if (!mic.recorder || mode === 'none') {
      toast('当前设备不支持录音');
      return;
    }
    // Covers the wait for permission and, in a browser, the time up to the start event;
    // handlePracticeRecordTap drops taps meanwhile, so two starts cannot overlap through it.
    opening = true;
    const granted = await mic.permitted();
    if (gone()) return;
    if (!granted) {
      opening = false;
      toast('请先允许麦克风权限后再录音');
      return;
    }
    // Kept in a local as well: if `take` is no longer this object after the await, an event has
    // already ended the take and the catch must stay silent.
    const t: Take = { started: false, stopping: false };
    take = t;
    // Fixed per take, since the content type, the playback source and the object key are all
    // worked out from it after the recording has ended.
    recordedInBrowser = mode === 'browser';
    if (mode === 'app') {
      opening = false;
      // The app road shows 'recording' before the start call has settled, so the next tap already
      // stops instead of starting again.
      state.recordingState = 'recording';
      scheduleRecordingAutoStop();
      try {
        await mic.start(voiceRecordingOptions);
      } catch (err) {
        if (take !== t || gone()) return;
        take = null;
        clearRecordingAutoStopTimer();
        state.recordingState = 'ready';
        // With '' as fallback a failure without text cannot contain "microphone" and gets the
        // general message.
        toast(failureText(err, '').toLowerCase().includes('microphone') ? '请先允许麦克风权限后再录音' : '录音启动失败');
      }
      return;
    }
    try {
      // no duration: the page's own timer ends a browser recording
      await mic.start();
    } catch (err) {
      if (take !== t || gone()) return;
      take = null;
      opening = false;
      state.recordingState = 'ready';
      toast(describeMicrophoneError(err));
    }
  }

  function stopRecord(): void {
    clearRecordingAutoStopTimer();
    const t = take;
    // With nothing to stop, the call only puts the state back to 'ready'.
    if (!mic.recorder || !t) {
      state.recordingState = 'ready';
      return;
    }
    if (t.stopping) return;
    t.stopping = true;
    try {
      // The state stays 'recording' until the stop event arrives; onRecorderStop then moves it on
      // to 'scoring'.
      mic.stop();
    } catch {
      // Without a take, a stop event that still comes has its file removed rather than scored.
      take = null;
      state.recordingState = 'ready';
    }
  }

  function toggleRecord(): Promise<void> | void {
    if (state.recordingState === 'scoring') return;
    if (state.recordingState === 'recording') {
      stopRecord();
      return;
    }
    return startRecord();
  }

  function restartRecord(): Promise<void> {
    host.clearRecording();
    return startRecord();
  }

  /** The main action; a tap while the microphone opens does nothing. */
  function handlePracticeRecordTap(): Promise<void> | void {
    if (opening) return;
    // While a result is shown the same button starts the sentence afresh; otherwise it switches
    // between start and stop.
    if (host.showAssessmentResult()) return restartRecord();
    return toggleRecord();
  }

  // ---------- scoring ----------

  async function handleRecordingComplete(result: RecordingResult | null | undefined): Promise<void> {
    clearRecordingAutoStopTimer();
    const path = recordingFilePath(result);
    state.recordedPath = path;
    // A browser file can be played by its address. In the app this stays empty and playRecording
    // falls back on `recordedPath`.
    state.recordedUrl = recordedInBrowser ? path : '';
    state.recordingState = 'scoring';
    const contentType = recordedInBrowser ? trimmedText(result?.mimeType) || 'audio/webm' : 'audio/mpeg';
    let base64 = '';
    try {
      base64 = await convertAudioToBase64(result);
      // Thrown so that an empty conversion takes the same way out as a failed one. The recorded
      // path is kept, so the learner can still play the recording.
      if (!base64) throw new Error('音频转换失败');
    } catch (err) {
      if (gone()) return;
      state.recordingState = 'ready';
      toast(failureText(err, '评分失败'));
      return;
    }
    if (gone()) return;
    await submitAssessment(base64, contentType);
  }

  async function submitAssessment(base64: string, contentType: string): Promise<void> {
    const sentence = host.currentSentence();
    const body = buildSentenceAssessmentRequest({ sentence: mendApostrophes(sentence?.en ?? ''), audioData: base64, contentType });
    // A sentence of Chinese only leaves no reference text; no request is sent and the state must
    // be put back here, outside the try.
    if (!body.referenceText) {
      state.recordingState = 'ready';
      toast('获取句子文本失败');
      return;
    }
    try {
      const reply = await requestPronunciationAssessment(body);
      if (gone()) return;
      const parsed = parseAssessmentResponse(reply);
      state.score = {
        completeness: readAssessmentScore(parsed?.completenessScore),
        accuracy: readAssessmentScore(parsed?.accuracyScore),
        fluency: readAssessmentScore(parsed?.fluencyScore),
      };
      state.hasAssessmentResult = true;
      // Runs after `state.score` is set, because it stores a copy of that score under the current
      // index.
      saveCurrentAssessmentResult();
      // Not awaited, and a failure is swallowed: the learner keeps the score even if the server
      // did not take the report.
      reportSentenceProgress().catch(() => {});
    } catch (err) {
      if (gone()) return;
      toast(failureText(err, '评分失败'));
    } finally {
      if (!gone()) state.recordingState = 'ready';
    }
  }

  function saveCurrentAssessmentResult(): void {
    // Copied, so a later change to a field of `state.score` does not reach the stored result.
    host.setSentenceResult(state.currentIndex, { score: { ...state.score } });
  }

  function resolveRecordingObjectKey(): string {
    return recordingObjectKey(state.recordedPath, state.recordedUrl, recordedInBrowser);
  }

  async function reportSentenceProgress(): Promise<void> {
    const scores = host.scores();
    const body = buildSentenceProgressReport({
      wordbookId: state.wordbookId,
      unitId: state.unitId,
      sentence: host.currentSentence(),
      currentIndex: state.currentIndex,
      ...scores,
      audioObjectKey: resolveRecordingObjectKey(),
    });
    // Null stands for a sentence that cannot be reported, such as a demo sentence; nothing is
    // sent.
    if (!body) return;
    await saveFollowSentenceProgress(body);
  }

  // ---------- own recording ----------

  function playRecording(): void {
    if (state.recordingState !== 'ready') return;
    // The address comes first for browser recordings, the device path serves the app.
    const source = state.recordedUrl || state.recordedPath;
    if (!source) {
      toast('请先录音');
      return;
    }
    // A second tap during playback stops it instead of starting over.
    if (host.isPlayingRecording()) {
      host.stopPlayback();
      return;
    }
    host.play(source, 'recording');
  }

  return {
    initRecorder,
    handlePracticeRecordTap,
    toggleRecord,
    restartRecord,
    startRecord,
    stopRecord,
    scheduleRecordingAutoStop,
    clearRecordingAutoStopTimer,
    handleRecordingComplete,
    submitAssessment,
    saveCurrentAssessmentResult,
    reportSentenceProgress,
    resolveRecordingObjectKey,
    playRecording,
    cleanupH5Recorder,
    /** Between a start tap and the recording's start. */
    isOpening: () => opening,
  };
}

export type FollowRecording = ReturnType<typeof createFollowRecording>;
