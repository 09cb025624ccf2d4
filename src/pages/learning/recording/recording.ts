// Recording on the learning page: the word on the read step and an example sentence in the
// read-aloud sheet. One platform recorder serves both; its takes, their reports and the
// assessment live beside this module, which holds the buttons and the reset.

import { trimmedText } from '../../../core/guards';
import { showTopNotice } from '../../../core/top_notice';
import type { PageScope } from '../../../platform/shell/page-kit';
import type { AudioPlayer, RecordingResult } from '../../../platform/types';
import type { AssessmentResult } from '../../../services/pronunciation_assessment';
import { createVoiceRecorder } from '../../../services/voice_recorder';
import { convertAudioToBase64 } from '../../../services/recording_base64';
import { createLearningAssessment } from './assessment';
import { createRecordingControls } from './controls';
import type { ExampleSentence } from './example-markup';
import { createRecorderControl } from './recorder';
import type { LearningRecordingState } from './state';
import { createTakeReports, createTakes } from './takes';

export type { RecordingTake } from './takes';

/** The parts of the page's audio engine a recording uses. */
export interface RecordingAudio {
  stopAllActiveAudioPlayback(): void;
  ensureAzureAudioContext(): AudioPlayer | null;
  handleLearningAudioError(failure: unknown): void;
}

export interface LearningRecordingDeps {
  state: LearningRecordingState;
  /** The shown word record (never null). */
  currentWord(): Record<string, unknown>;
  /** The displayed word; the record's `word` by default. */
  displayWord?(): string;
  scope: PageScope;
  /** The page's audio engine; asked for lazily, since the engine is made after this module. */
  audio(): RecordingAudio;
  exampleSentenceList(): ExampleSentence[];
  currentExampleItem(): ExampleSentence | null;
  /** The read step is done: called 1500 ms after every word result while that step is shown. */
  onStepComplete(step: number, result: AssessmentResult | null): void;
  /** The microphone permission; `ensureRecordPermission` by default. */
  ensurePermission?(): Promise<boolean>;
}

export function createLearningRecording(deps: LearningRecordingDeps) {
  const { state, scope } = deps;
  const displayWord = () => trimmedText(deps.displayWord ? deps.displayWord() : deps.currentWord().word);

  // the recorder's reports go to the control made below; none comes before the page takes it
  const mic = createVoiceRecorder({
    scope,
    ensurePermission: deps.ensurePermission,
    onStart: () => recorder.onRecorderStart(),
    onStop: (result) => recorder.onRecorderStop(result),
    onError: (error) => recorder.failActiveTake(error),
  });
  const takes = createTakes(state, scope, mic);
  const { book } = takes;
  const assessment = createLearningAssessment({
    state,
    scope,
    currentWord: deps.currentWord,
    displayWord,
    currentExampleItem: deps.currentExampleItem,
    onStepComplete: (step, result) => deps.onStepComplete(step, result),
    generation: () => book.generation,
  });
  const reports = createTakeReports(state, scope, takes, assessment);
  const recorder = createRecorderControl({
    state,
    scope,
    takes,
    reports,
    mic,
    stopAllActiveAudioPlayback: () => deps.audio().stopAllActiveAudioPlayback(),
  });

  // ---------- buttons ----------

  const recorderUsable = () => state.recorderReady && state.recorderMode !== 'none';

  function togglePronunciationRecording(): Promise<void> {
    if (state.assessingPronunciation || state.recordingState === 'processing') return Promise.resolve();
    // the example take owns the recorder until it is done
    if (book.starting || state.exampleRecordingState !== 'idle') return Promise.resolve();
    if (!displayWord()) {
      showTopNotice({ message: '暂无单词', type: 'warning' });
      return Promise.resolve();
    }
    if (!recorderUsable()) {
      showTopNotice({ message: '当前设备不支持录音', type: 'warning' });
      return Promise.resolve();
    }
    state.currentRecordingTarget = 'word';
    if (state.recordingState === 'recording') {
      recorder.stopRecordingSession();
      return Promise.resolve();
    }
    state.assessmentResult = null;
    return recorder.startRecordingSession();
  }

  function toggleExampleRecording(): Promise<void> {
    if (state.exampleRecordingState === 'processing') return Promise.resolve();
    if (book.starting || state.recordingState !== 'idle') return Promise.resolve();
    if (!recorderUsable()) {
      showTopNotice({ message: '当前设备不支持录音', type: 'warning' });
      return Promise.resolve();
    }
    state.currentRecordingTarget = 'example';
    if (state.exampleRecordingState === 'recording') {
      recorder.stopRecordingSession();
      return Promise.resolve();
    }
    return recorder.startRecordingSession();
  }

  // ---------- reset and unload ----------

  function resetPronunciationState(): void {
    const running = takes.getActiveRecordingTarget();
    if (running) {
      state.skipAssessmentAfterRecordingStop = true;
      state.skipAssessmentRecordingTarget = running;
      book.skipSeq = book.active?.seq ?? -1;
      state.currentRecordingTarget = running;
      try {
        mic.stop();
      } catch {
        // its report, if any, is discarded as stale
      }
    }
    book.generation += 1;
    state.recordingState = 'idle';
    state.exampleRecordingState = 'idle';
    state.recordingDurationMs = 0;
    state.exampleRecordingDurationMs = 0;
    state.userRecordingPlaying = false;
    state.exampleRecordingPlaying = false;
    state.assessmentResult = null;
    state.exampleAssessmentResult = null;
    state.assessingPronunciation = false;
    takes.clearTicker();
    assessment.cancelAssessmentAutoAdvance();
    takes.discardRecordingFile(state.userRecordingPath);
    takes.discardRecordingFile(state.exampleRecordingPath);
    state.userRecordingPath = '';
    state.userRecordingUrl = '';
    state.exampleRecordingPath = '';
    state.exampleRecordingUrl = '';
    state.pendingPlaybackAfterRecordingStop = null;
    if (!running) takes.clearRecordingStopOverrides();
  }

  /** The unload: everything recorded is dropped and the recorder with its microphone released. */
  function cleanupPronunciationResources(): void {
    resetPronunciationState();
    recorder.releaseRecorder();
  }
  scope.add(cleanupPronunciationResources);

  const controls = createRecordingControls({
    state,
    audio: deps.audio,
    exampleSentenceList: deps.exampleSentenceList,
    stopExampleRecording: () => recorder.stopTarget('example'),
  });

  return {
    ...controls,
    initPronunciationRecorder: recorder.initPronunciationRecorder,
    togglePronunciationRecording,
    toggleExampleRecording,
    startRecordingSession: recorder.startRecordingSession,
    stopRecordingSession: recorder.stopRecordingSession,
    queuePlaybackAfterRecordingStop: recorder.queuePlaybackAfterRecordingStop,
    handleRecorderError: recorder.failActiveTake,
    handleRecordingComplete: (result: RecordingResult) => reports.completeTarget('word', result),
    handleExampleRecordingComplete: (result: RecordingResult) => reports.completeTarget('example', result),
    getActiveRecordingTarget: takes.getActiveRecordingTarget,
    clearRecordingStopOverrides: takes.clearRecordingStopOverrides,
    flushPendingPlaybackAfterRecordingStop: takes.flushPendingPlaybackAfterRecordingStop,
    convertAudioToBase64,
    resetPronunciationState,
    cleanupPronunciationResources,
    submitPronunciationAssessment: assessment.submitPronunciationAssessment,
    submitExampleAssessment: assessment.submitExampleAssessment,
    scheduleAssessmentAutoAdvance: assessment.scheduleAssessmentAutoAdvance,
  };
}

export type LearningRecording = ReturnType<typeof createLearningRecording>;
