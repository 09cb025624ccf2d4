// The bookkeeping of the learning page's recordings: each recording is a take with its own
// sequence and reset generation, so a late report or reply can be told from the current one;
// the page's own files, the ticker's end, the overrides of a stop that skips assessment, and
// the reports of a finished or failed take.

import { trimmedText } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { PageScope } from '../../../platform/shell/page-kit';
import type { RecordingResult } from '../../../platform/types';
import { recorderErrorText } from '../../../services/recorder_errors';
import { convertAudioToBase64 } from '../../../services/recording_base64';
import type { LearningAssessment } from './assessment';
import { isOwnRecordingFile, recordingFilePath, removeRecordingFile, type VoiceRecorder } from '../../../services/voice_recorder';
import {
  defaultContentType,
  targetFields,
  targetOf,
  type LearningRecordingState,
  type RecordingPhase,
  type RecordingTarget,
} from './state';

/** One recording, from its start to its report. */
export interface RecordingTake {
  seq: number;
  target: RecordingTarget;
  /** The reset generation it was started in: a reset makes it stale. */
  generation: number;
  started: boolean;
}

/** What the recording's parts share: the takes' counters. */
export interface TakeBook {
  active: RecordingTake | null;
  seqCounter: number;
  /** The take whose stop skips its assessment (-1: whichever is running). */
  skipSeq: number;
  generation: number;
  /** A start waiting for the microphone permission. */
  starting: boolean;
}

/** `mic` is the page's one recorder; its auto-stop is the ticker. */
export function createTakes(state: LearningRecordingState, scope: PageScope, mic: VoiceRecorder) {
  const book: TakeBook = { active: null, seqCounter: 0, skipSeq: 0, generation: 0, starting: false };
  const converting = new Set<string>();
  const removeAfterConversion = new Set<string>();

  const phaseOf = (t: RecordingTarget) => state[targetFields[t].phase];
  const setPhase = (t: RecordingTarget, phase: RecordingPhase) => void (state[targetFields[t].phase] = phase);
  const setDuration = (t: RecordingTarget, ms: number) => void (state[targetFields[t].duration] = ms);

  function discardRecordingFile(path: string): void {
    if (!path || !isOwnRecordingFile(path)) return;
    // a file still being read goes once it is read
    if (converting.has(path)) {
      removeAfterConversion.add(path);
      return;
    }
    removeRecordingFile(path);
  }

  /** Reads the take's file as base64; a file discarded meanwhile is removed once read. */
  async function readTakeFile(path: string, result: RecordingResult | null | undefined): Promise<string> {
    if (path) converting.add(path);
    try {
      return await convertAudioToBase64(result);
    } catch {
      return '';
    } finally {
      if (path) {
        converting.delete(path);
        if (removeAfterConversion.delete(path)) discardRecordingFile(path);
      }
    }
  }

  function clearTicker(): void {
    mic.clearAutoStop();
    state.recordingTimer = null;
  }

  function getActiveRecordingTarget(): '' | RecordingTarget {
    if (state.exampleRecordingState === 'recording') return 'example';
    if (state.recordingState === 'recording') return 'word';
    return '';
  }

  function clearRecordingStopOverrides(): void {
    state.skipAssessmentAfterRecordingStop = false;
    state.skipAssessmentRecordingTarget = '';
    book.skipSeq = 0;
  }

  function flushPendingPlaybackAfterRecordingStop(): void {
    const action = state.pendingPlaybackAfterRecordingStop;
    state.pendingPlaybackAfterRecordingStop = null;
    if (typeof action !== 'function') return;
    scope.setTimeout(() => {
      try {
        action();
      } catch {
        // a failed playback after a stop has nothing to undo
      }
    }, 0);
  }

  const isSkipped = (take: RecordingTake | null) => state.skipAssessmentAfterRecordingStop && (take ? book.skipSeq === take.seq : true);

  return {
    book,
    phaseOf,
    setPhase,
    setDuration,
    discardRecordingFile,
    readTakeFile,
    clearTicker,
    getActiveRecordingTarget,
    clearRecordingStopOverrides,
    flushPendingPlaybackAfterRecordingStop,
    isSkipped,
  };
}

export type Takes = ReturnType<typeof createTakes>;

/** A take's report: its error, or its file stored and sent for assessment. */
export function createTakeReports(state: LearningRecordingState, scope: PageScope, takes: Takes, assessment: LearningAssessment) {
  const { book, setPhase, setDuration, clearTicker, clearRecordingStopOverrides, discardRecordingFile } = takes;
  const now = () => platform().clock.now();

  function handleRecorderError(error: unknown, take: RecordingTake | null = book.active): void {
    if (take && take.generation !== book.generation) {
      // a recording the reset already discarded
      if (book.skipSeq === take.seq) clearRecordingStopOverrides();
      return;
    }
    if (takes.isSkipped(take)) {
      const t = targetOf(state.skipAssessmentRecordingTarget);
      clearRecordingStopOverrides();
      setPhase(t, 'idle');
      setDuration(t, 0);
      clearTicker();
      takes.flushPendingPlaybackAfterRecordingStop();
      return;
    }
    const target = take ? take.target : targetOf(state.currentRecordingTarget);
    setPhase(target, 'idle');
    setDuration(target, 0);
    clearTicker();
    showTopNotice({ message: recorderErrorText(error, { mode: state.recorderMode, started: take ? take.started : true }), type: 'error' });
  }

  async function completeTake(take: RecordingTake, result: RecordingResult | null | undefined): Promise<void> {
    const target = take.target;
    const f = targetFields[target];
    const path = recordingFilePath(result);
    if (take.generation !== book.generation) {
      // stopped by a word change or the unload: nothing is stored, assessed or shown
      if (book.skipSeq === take.seq) clearRecordingStopOverrides();
      discardRecordingFile(path);
      return;
    }
    clearTicker();
    setDuration(target, now() - state.recordingStartAt);
    if (takes.isSkipped(take)) {
      clearRecordingStopOverrides();
      setPhase(target, 'idle');
      setDuration(target, 0);
      discardRecordingFile(path);
      takes.flushPendingPlaybackAfterRecordingStop();
      return;
    }
    const previous = state[f.path];
    if (previous && previous !== path) discardRecordingFile(previous);
    state[f.path] = path;
    state[f.url] = '';
    setPhase(target, 'processing');
    state[f.result] = null;
    const contentType = trimmedText(result?.mimeType) || defaultContentType(state.recorderMode);
    const base64 = await takes.readTakeFile(path, result);
    if (scope.disposed || take.generation !== book.generation) return;
    if (!base64) {
      setPhase(target, 'idle');
      showTopNotice({ message: '音频处理失败', type: 'error' });
      return;
    }
    if (target === 'word') await assessment.submitPronunciationAssessment(base64, contentType, take.seq);
    else await assessment.submitExampleAssessment(base64, contentType, take.seq);
  }

  /** A report for the target: the take in progress, or a take of its own when none runs. */
  function completeTarget(target: RecordingTarget, result: RecordingResult): Promise<void> {
    const take = book.active && book.active.target === target ? book.active : { seq: ++book.seqCounter, target, generation: book.generation, started: true };
    if (take === book.active) book.active = null;
    return completeTake(take, result);
  }

  return { handleRecorderError, completeTake, completeTarget };
}

export type TakeReports = ReturnType<typeof createTakeReports>;
