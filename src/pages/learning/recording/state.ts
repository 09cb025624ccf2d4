// The recording and assessment fields of the learning page, the initial values of those it owns,
// and the small rules of recording: start options and content types by recorder.

import { isRecord, trimmedText } from '../../../core/guards';
import type { AssessmentResult } from '../../../services/pronunciation_assessment';
import { voiceRecordingOptions } from '../../../services/voice_recorder';

export const maxRecordingDurationMs = 10000;
export const recordingTickMs = 150;
export const wavContentType = 'audio/wav; codecs=audio/pcm; samplerate=16000';

export type RecordingTarget = 'word' | 'example';
export type RecordingPhase = 'idle' | 'recording' | 'processing';
export type RecorderMode = 'none' | 'mini' | 'app' | 'h5';

export interface LearningRecordingState {
  currentStep: number;
  steps: string[];
  playbackPhase: string;
  resolvedSyllables: string[];
  currentLetterPhonemeMatches: unknown[];
  recorderMode: RecorderMode;
  recorderReady: boolean;
  runtimePlatform: string;
  currentRecordingTarget: RecordingTarget;
  recordingState: RecordingPhase;
  exampleRecordingState: RecordingPhase;
  recordingStartAt: number;
  recordingTimer: unknown;
  recordingDurationMs: number;
  exampleRecordingDurationMs: number;
  userRecordingPath: string;
  userRecordingUrl: string;
  exampleRecordingPath: string;
  exampleRecordingUrl: string;
  userRecordingPlaying: boolean;
  exampleRecordingPlaying: boolean;
  pendingPlaybackAfterRecordingStop: (() => void) | null;
  skipAssessmentAfterRecordingStop: boolean;
  skipAssessmentRecordingTarget: '' | RecordingTarget;
  showExampleRecorder: boolean;
  assessmentResult: AssessmentResult | null;
  exampleAssessmentResult: AssessmentResult | null;
  assessingPronunciation: boolean;
  assessmentAdvanceTimer: unknown;
}

/** Fields the recording reads whose starting value another part of the page owns. */
type BorrowedRecordingFields = 'currentStep' | 'steps' | 'playbackPhase' | 'resolvedSyllables' | 'currentLetterPhonemeMatches' | 'runtimePlatform';

/** The fields the recording owns. */
export type LearningRecordingFields = Omit<LearningRecordingState, BorrowedRecordingFields>;

/** Initial values of the fields the recording owns; the page builds its state from these. */
export function createLearningRecordingState(): LearningRecordingFields {
  return {
    recorderMode: 'none',
    recorderReady: false,
    currentRecordingTarget: 'word',
    recordingState: 'idle',
    exampleRecordingState: 'idle',
    recordingStartAt: 0,
    recordingTimer: null,
    recordingDurationMs: 0,
    exampleRecordingDurationMs: 0,
    userRecordingPath: '',
    userRecordingUrl: '',
    exampleRecordingPath: '',
    exampleRecordingUrl: '',
    userRecordingPlaying: false,
    exampleRecordingPlaying: false,
    pendingPlaybackAfterRecordingStop: null,
    skipAssessmentAfterRecordingStop: false,
    skipAssessmentRecordingTarget: '',
    showExampleRecorder: false,
    assessmentResult: null,
    exampleAssessmentResult: null,
    assessingPronunciation: false,
    assessmentAdvanceTimer: null,
  };
}

/** The field names of one target's recording. */
export const targetFields = {
  word: { phase: 'recordingState', duration: 'recordingDurationMs', path: 'userRecordingPath', url: 'userRecordingUrl', playing: 'userRecordingPlaying', result: 'assessmentResult', playPhase: 'user' },
  example: { phase: 'exampleRecordingState', duration: 'exampleRecordingDurationMs', path: 'exampleRecordingPath', url: 'exampleRecordingUrl', playing: 'exampleRecordingPlaying', result: 'exampleAssessmentResult', playPhase: 'example-user' },
} as const;

export function targetOf(value: unknown): RecordingTarget {
  return value === 'example' ? 'example' : 'word';
}

export function otherTarget(target: RecordingTarget): RecordingTarget {
  return target === 'word' ? 'example' : 'word';
}

/** What an upload is labelled when the recorder reports no type of its own. */
export function defaultContentType(mode: RecorderMode): string {
  if (mode === 'h5') return 'audio/webm';
  if (mode === 'mini') return 'audio/mpeg';
  return wavContentType;
}

export function startOptionsFor(mode: RecorderMode) {
  // the spoken MP3 of the other screens, cut at this page's shorter limit
  if (mode === 'mini') return { ...voiceRecordingOptions, duration: maxRecordingDurationMs };
  if (mode === 'app') return { format: 'wav', sampleRate: 16000, numberOfChannels: 1 };
  return {};
}

/** The message of a failed assessment: the server's, else the failure's, else "评分失败". */
export function assessmentFailureText(failure: unknown): string {
  if (isRecord(failure) || failure instanceof Error) {
    const f = failure as Record<string, unknown>;
    const body = isRecord(f.data) ? trimmedText(f.data.message) : '';
    return body || trimmedText(f.message) || '评分失败';
  }
  return '评分失败';
}
