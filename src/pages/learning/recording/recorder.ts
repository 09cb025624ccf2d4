// The one platform recorder of the learning page: made once, its reports routed to the take
// that runs; a start asks for the microphone first, and only one target records at a time.

import { getPlatformInfo } from '../../../core/permission';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { PageScope } from '../../../platform/shell/page-kit';
import type { RecordingResult } from '../../../platform/types';
import { recordingFilePath, type VoiceRecorder } from '../../../services/voice_recorder';
import { maxRecordingDurationMs, otherTarget, recordingTickMs, startOptionsFor, targetOf, type LearningRecordingState, type RecordingTarget } from './state';
import type { RecordingTake, TakeReports, Takes } from './takes';

export interface RecorderDeps {
  state: LearningRecordingState;
  scope: PageScope;
  takes: Takes;
  reports: TakeReports;
  /** The page's one recorder, its reports bound to this control's handlers. */
  mic: VoiceRecorder;
  /** Stops every sound of the page before the microphone opens. */
  stopAllActiveAudioPlayback(): void;
}

/**
 * Controls the recorder for both targets through the shared book: the active take tells whose
 * report arrives next, the starting flag covers the permission wait, and the generation shows
 * whether a waiting start is still wanted.
 */
export function createRecorderControl(deps: RecorderDeps) {
  const { state, scope, takes, reports, mic } = deps;
  const { book, phaseOf, setPhase, setDuration, clearTicker } = takes;
  const now = () => platform().clock.now();

  // ---------- recorder ----------

  function initPronunciationRecorder(): void {
    // Repeated calls keep the recorder already taken.
    if (mic.recorder) return;
    if (!mic.take()) {
      // With mode none, a start ends in an error notice before any take is made.
      state.recorderMode = 'none';
      state.recorderReady = false;
      return;
    }
    state.recorderMode = getPlatformInfo().isH5 ? 'h5' : 'app';
    state.recorderReady = true;
  }

  function onRecorderStart(): void {
    // The mark travels with the take into the error handler, which can then tell a failed start
    // from a broken recording.
    if (book.active) book.active.started = true;
  }

  function onRecorderStop(result: RecordingResult): void {
    const take = book.active;
    if (!take) {
      // No take is waiting for this file, for example after the recorder was released, so it is
      // discarded instead of assessed.
      takes.discardRecordingFile(recordingFilePath(result));
      return;
    }
    // Cleared before completion, so a second stop report for the same recording falls into the
    // discard branch.
    book.active = null;
    void reports.completeTake(take, result);
  }

  /** The running take fails with the recorder's error and is no longer the active one. */
  function failActiveTake(error: unknown): void {
    const take = book.active;
    book.active = null;
    reports.handleRecorderError(error, take);
  }

  function releaseRecorder(): void {
    mic.release();
    // A report that still arrives after the release then finds no take.
    book.active = null;
  }

  // ---------- start and stop ----------

  function startTicker(target: RecordingTarget): void {
    // Both targets share one timer field, so the previous ticker has to end before its handle is
    // overwritten.
    clearTicker();
    state.recordingTimer = mic.scheduleAutoStop(
      maxRecordingDurationMs,
      () => {
        // Ticks need not land on the limit, so the exact maximum is written before stopping.
        setDuration(target, maxRecordingDurationMs);
        stopTarget(target);
      },
      { everyMs: recordingTickMs, onTick: (elapsed) => setDuration(target, elapsed) },
    );
  }

  function begin(target: RecordingTarget): RecordingTake {
    // an earlier take that never reported leaves nothing behind for this one
    takes.clearRecordingStopOverrides();
    state.pendingPlaybackAfterRecordingStop = null;
    const take: RecordingTake = { seq: ++book.seqCounter, target, generation: book.generation, started: false };
    // Set before the recorder is started, so that its start, stop or error report finds this take.
    book.active = take;
    setPhase(target, 'recording');
    setDuration(target, 0);
    state.recordingStartAt = now();
    startTicker(target);
    return take;
  }

  // Ends an attempt that did not get going: the target returns to idle and the recorder itself is
  // not told to stop.
  function fail(target: RecordingTarget, message: string): void {
    showTopNotice({ message, type: 'error' });
    clearTicker();
    setPhase(target, 'idle');
    book.active = null;
  }

  async function startRecordingSession(): Promise<void> {
    const target = targetOf(state.currentRecordingTarget);
    // The phase stays idle while permission is pending, so the starting flag is what blocks a
    // second tap then.
    if (phaseOf(target) === 'recording' || book.starting) return;
    // one recording at a time: the targets share the recorder and the ticker
    if (phaseOf(otherTarget(target)) !== 'idle') return;
    deps.stopAllActiveAudioPlayback();
    book.starting = true;
    // Remembered before the wait, to be compared after it.
    const gen = book.generation;
    let granted = false;
    try {
      granted = await mic.permitted();
    } finally {
      // Reset even when the permission request throws; otherwise later starts would be refused.
      book.starting = false;
    }
    // The page may have been closed or the generation moved on during the wait; the start then
    // ends without a notice.
    if (scope.disposed || gen !== book.generation) return;
    if (!granted) {
      showTopNotice({ message: '请先允许麦克风权限后再录音', type: 'warning' });
      return;
    }
    if (!mic.recorder || state.recorderMode === 'none') {
      fail(target, '无法开始录音');
      return;
    }
    const take = begin(target);
    try {
      await mic.start(startOptionsFor(state.recorderMode));
    } catch {
      // An error report may already have ended this take and shown its message; the check avoids a
      // second notice and leaves a newer take alone.
      if (book.active === take) fail(target, '录音启动失败');
    }
  }

  function stopTarget(target: RecordingTarget): void {
    if (phaseOf(target) !== 'recording') return;
    // The phase changes before the recorder is told to stop, so a repeated stop returns at the
    // check above. The file arrives later through onRecorderStop, which completes the take.
    setPhase(target, 'processing');
    clearTicker();
    try {
      mic.stop();
    } catch (error) {
      failActiveTake(error);
    }
  }

  function stopRecordingSession(): void {
    stopTarget(targetOf(state.currentRecordingTarget));
  }

  // Returns true when a recording was under way and the action now waits for its end, false when
  // nothing was queued.
  function queuePlaybackAfterRecordingStop(action: () => void): boolean {
    if (typeof action !== 'function') return false;
    const target = takes.getActiveRecordingTarget();
    if (!target) return false;
    // The action and the skip marks are stored before stopping, so they are in place when the stop
    // report comes in.
    state.pendingPlaybackAfterRecordingStop = action;
    state.skipAssessmentAfterRecordingStop = true;
    state.skipAssessmentRecordingTarget = target;
    // Ties the skip to this take's number, so that it can be told from a later take; -1 is used
    // when no take is active.
    book.skipSeq = book.active?.seq ?? -1;
    state.currentRecordingTarget = target;
    stopTarget(target);
    return true;
  }

  return { onRecorderStart, onRecorderStop, initPronunciationRecorder, releaseRecorder, failActiveTake, startRecordingSession, stopTarget, stopRecordingSession, queuePlaybackAfterRecordingStop };
}
