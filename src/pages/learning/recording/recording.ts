// Recording on the learning page: the word on the read step and an example sentence in the
// read-aloud sheet. One platform recorder serves both; each recording is a take with its own
// sequence, so a late report or reply can be told from the current one.

import { trimmedText } from '../../../core/guards';
import { ensureRecordPermission, getPlatformInfo } from '../../../core/permission';
import { showTopNotice } from '../../../core/top_notice';
import { platform } from '../../../platform';
import type { PageScope } from '../../../platform/shell/page-kit';
import type { AudioPlayer, Recorder, RecordingResult } from '../../../platform/types';
import { recorderErrorText } from '../../../services/recorder_errors';
import { createLearningAssessment } from './assessment';
import { createRecordingControls } from './controls';
import type { ExampleSentence } from './example-markup';
import {
  defaultContentType,
  isOwnRecordingFile,
  maxRecordingDurationMs,
  otherTarget,
  recordingTickMs,
  startOptionsFor,
  targetFields,
  targetOf,
  type LearningRecordingState,
  type RecordingPhase,
  type RecordingTarget,
} from './state';
import type { AssessmentResult } from '../../../services/pronunciation_assessment';
import { convertAudioToBase64 } from '../../../services/recording_base64';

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

/** One recording, from its start to its report. */
export interface RecordingTake {
  seq: number;
  target: RecordingTarget;
  /** The reset generation it was started in: a reset makes it stale. */
  generation: number;
  started: boolean;
}

export function createLearningRecording(deps: LearningRecordingDeps) {
  const { state, scope } = deps;
  const now = () => platform().clock.now();
  const displayWord = () => trimmedText(deps.displayWord ? deps.displayWord() : deps.currentWord().word);

  let recorder: Recorder | null = null;
  let unsubscribe: (() => void)[] = [];
  let active: RecordingTake | null = null;
  let seqCounter = 0;
  let skipSeq = 0;
  let generation = 0;
  /** A start waiting for the microphone permission. */
  let starting = false;
  const converting = new Set<string>();
  const removeAfterConversion = new Set<string>();

  const phaseOf = (t: RecordingTarget) => state[targetFields[t].phase];
  const setPhase = (t: RecordingTarget, phase: RecordingPhase) => void (state[targetFields[t].phase] = phase);
  const setDuration = (t: RecordingTarget, ms: number) => void (state[targetFields[t].duration] = ms);

  const assessment = createLearningAssessment({
    state,
    scope,
    currentWord: deps.currentWord,
    displayWord,
    currentExampleItem: deps.currentExampleItem,
    onStepComplete: (step, result) => deps.onStepComplete(step, result),
    generation: () => generation,
  });

  // ---------- files ----------

  function discardRecordingFile(path: string): void {
    if (!path || !isOwnRecordingFile(path)) return;
    if (converting.has(path)) {
      removeAfterConversion.add(path);
      return;
    }
    void platform().fs.remove(path).catch(() => false);
  }

  // ---------- recorder ----------

  function initPronunciationRecorder(): void {
    if (recorder) return;
    let made: Recorder | null = null;
    try {
      made = platform().media.createRecorder();
    } catch {
      made = null;
    }
    if (!made) {
      state.recorderMode = 'none';
      state.recorderReady = false;
      return;
    }
    recorder = made;
    unsubscribe = [
      made.onStart(() => {
        if (active) active.started = true;
      }),
      made.onStop((result) => {
        const take = active;
        if (!take) {
          discardRecordingFile(trimmedText(result?.tempFilePath));
          return;
        }
        active = null;
        void completeTake(take, result);
      }),
      made.onError((error) => {
        const take = active;
        active = null;
        handleRecorderError(error, take);
      }),
    ];
    state.recorderMode = getPlatformInfo().isH5 ? 'h5' : 'app';
    state.recorderReady = true;
  }

  function releaseRecorder(): void {
    for (const off of unsubscribe) off();
    unsubscribe = [];
    try {
      recorder?.destroy();
    } catch {
      // the platform stops the microphone tracks in any case
    }
    recorder = null;
    active = null;
  }

  // ---------- ticker ----------

  function clearTicker(): void {
    if (state.recordingTimer !== null && state.recordingTimer !== undefined) scope.clearInterval(state.recordingTimer);
    state.recordingTimer = null;
  }

  function startTicker(target: RecordingTarget): void {
    clearTicker();
    state.recordingTimer = scope.setInterval(() => {
      const elapsed = now() - state.recordingStartAt;
      if (elapsed >= maxRecordingDurationMs) {
        setDuration(target, maxRecordingDurationMs);
        stopTarget(target);
        return;
      }
      setDuration(target, elapsed);
    }, recordingTickMs);
  }

  // ---------- start and stop ----------

  function getActiveRecordingTarget(): '' | RecordingTarget {
    if (state.exampleRecordingState === 'recording') return 'example';
    if (state.recordingState === 'recording') return 'word';
    return '';
  }

  function clearRecordingStopOverrides(): void {
    state.skipAssessmentAfterRecordingStop = false;
    state.skipAssessmentRecordingTarget = '';
    skipSeq = 0;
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

  function begin(target: RecordingTarget): RecordingTake {
    // an earlier take that never reported leaves nothing behind for this one
    clearRecordingStopOverrides();
    state.pendingPlaybackAfterRecordingStop = null;
    const take: RecordingTake = { seq: ++seqCounter, target, generation, started: false };
    active = take;
    setPhase(target, 'recording');
    setDuration(target, 0);
    state.recordingStartAt = now();
    startTicker(target);
    return take;
  }

  function fail(target: RecordingTarget, message: string): void {
    showTopNotice({ message, type: 'error' });
    clearTicker();
    setPhase(target, 'idle');
    active = null;
  }

  async function startRecordingSession(): Promise<void> {
    const target = targetOf(state.currentRecordingTarget);
    if (phaseOf(target) === 'recording' || starting) return;
    // one recording at a time: the targets share the recorder and the ticker
    if (phaseOf(otherTarget(target)) !== 'idle') return;
    deps.audio().stopAllActiveAudioPlayback();
    starting = true;
    const gen = generation;
    let granted = false;
    try {
      granted = await (deps.ensurePermission ? deps.ensurePermission() : ensureRecordPermission());
    } catch {
      granted = false;
    } finally {
      starting = false;
    }
    if (scope.disposed || gen !== generation) return;
    if (!granted) {
      showTopNotice({ message: '请先允许麦克风权限后再录音', type: 'warning' });
      return;
    }
    const rec = recorder;
    if (!rec || state.recorderMode === 'none') {
      fail(target, '无法开始录音');
      return;
    }
    const take = begin(target);
    try {
      await rec.start(startOptionsFor(state.recorderMode));
    } catch {
      if (active === take) fail(target, '录音启动失败');
    }
  }

  function stopTarget(target: RecordingTarget): void {
    if (phaseOf(target) !== 'recording') return;
    setPhase(target, 'processing');
    clearTicker();
    try {
      recorder?.stop();
    } catch (error) {
      const take = active;
      active = null;
      handleRecorderError(error, take);
    }
  }

  function stopRecordingSession(): void {
    stopTarget(targetOf(state.currentRecordingTarget));
  }

  function queuePlaybackAfterRecordingStop(action: () => void): boolean {
    if (typeof action !== 'function') return false;
    const target = getActiveRecordingTarget();
    if (!target) return false;
    state.pendingPlaybackAfterRecordingStop = action;
    state.skipAssessmentAfterRecordingStop = true;
    state.skipAssessmentRecordingTarget = target;
    skipSeq = active?.seq ?? -1;
    state.currentRecordingTarget = target;
    stopTarget(target);
    return true;
  }

  const isSkipped = (take: RecordingTake | null) => state.skipAssessmentAfterRecordingStop && (take ? skipSeq === take.seq : true);

  // ---------- reports ----------

  function handleRecorderError(error: unknown, take: RecordingTake | null = active): void {
    if (take && take.generation !== generation) {
      // a recording the reset already discarded
      if (skipSeq === take.seq) clearRecordingStopOverrides();
      return;
    }
    if (isSkipped(take)) {
      const t = targetOf(state.skipAssessmentRecordingTarget);
      clearRecordingStopOverrides();
      setPhase(t, 'idle');
      setDuration(t, 0);
      clearTicker();
      flushPendingPlaybackAfterRecordingStop();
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
    const path = trimmedText(result?.tempFilePath);
    if (take.generation !== generation) {
      // stopped by a word change or the unload: nothing is stored, assessed or shown
      if (skipSeq === take.seq) clearRecordingStopOverrides();
      discardRecordingFile(path);
      return;
    }
    clearTicker();
    setDuration(target, now() - state.recordingStartAt);
    if (isSkipped(take)) {
      clearRecordingStopOverrides();
      setPhase(target, 'idle');
      setDuration(target, 0);
      discardRecordingFile(path);
      flushPendingPlaybackAfterRecordingStop();
      return;
    }
    const previous = state[f.path];
    if (previous && previous !== path) discardRecordingFile(previous);
    state[f.path] = path;
    state[f.url] = '';
    setPhase(target, 'processing');
    state[f.result] = null;
    const contentType = trimmedText(result?.mimeType) || defaultContentType(state.recorderMode);
    let base64 = '';
    if (path) converting.add(path);
    try {
      base64 = await convertAudioToBase64(result);
    } catch {
      base64 = '';
    } finally {
      if (path) {
        converting.delete(path);
        if (removeAfterConversion.delete(path)) discardRecordingFile(path);
      }
    }
    if (scope.disposed || take.generation !== generation) return;
    if (!base64) {
      setPhase(target, 'idle');
      showTopNotice({ message: '音频处理失败', type: 'error' });
      return;
    }
    if (target === 'word') await assessment.submitPronunciationAssessment(base64, contentType, take.seq);
    else await assessment.submitExampleAssessment(base64, contentType, take.seq);
  }

  /** The word recording's report (the recording in progress). */
  function handleRecordingComplete(result: RecordingResult): Promise<void> {
    const take = active && active.target === 'word' ? active : { seq: ++seqCounter, target: 'word' as const, generation, started: true };
    if (take === active) active = null;
    return completeTake(take, result);
  }

  function handleExampleRecordingComplete(result: RecordingResult): Promise<void> {
    const take = active && active.target === 'example' ? active : { seq: ++seqCounter, target: 'example' as const, generation, started: true };
    if (take === active) active = null;
    return completeTake(take, result);
  }

  // ---------- buttons ----------

  const recorderUsable = () => state.recorderReady && state.recorderMode !== 'none';

  function togglePronunciationRecording(): Promise<void> {
    if (state.assessingPronunciation || state.recordingState === 'processing') return Promise.resolve();
    // the example take owns the recorder until it is done
    if (starting || state.exampleRecordingState !== 'idle') return Promise.resolve();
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
      stopRecordingSession();
      return Promise.resolve();
    }
    state.assessmentResult = null;
    return startRecordingSession();
  }

  function toggleExampleRecording(): Promise<void> {
    if (state.exampleRecordingState === 'processing') return Promise.resolve();
    if (starting || state.recordingState !== 'idle') return Promise.resolve();
    if (!recorderUsable()) {
      showTopNotice({ message: '当前设备不支持录音', type: 'warning' });
      return Promise.resolve();
    }
    state.currentRecordingTarget = 'example';
    if (state.exampleRecordingState === 'recording') {
      stopRecordingSession();
      return Promise.resolve();
    }
    return startRecordingSession();
  }

  // ---------- reset and unload ----------

  function resetPronunciationState(): void {
    const running = getActiveRecordingTarget();
    if (running) {
      state.skipAssessmentAfterRecordingStop = true;
      state.skipAssessmentRecordingTarget = running;
      skipSeq = active?.seq ?? -1;
      state.currentRecordingTarget = running;
      try {
        recorder?.stop();
      } catch {
        // its report, if any, is discarded as stale
      }
    }
    generation += 1;
    state.recordingState = 'idle';
    state.exampleRecordingState = 'idle';
    state.recordingDurationMs = 0;
    state.exampleRecordingDurationMs = 0;
    state.userRecordingPlaying = false;
    state.exampleRecordingPlaying = false;
    state.assessmentResult = null;
    state.exampleAssessmentResult = null;
    state.assessingPronunciation = false;
    clearTicker();
    assessment.cancelAssessmentAutoAdvance();
    discardRecordingFile(state.userRecordingPath);
    discardRecordingFile(state.exampleRecordingPath);
    state.userRecordingPath = '';
    state.userRecordingUrl = '';
    state.exampleRecordingPath = '';
    state.exampleRecordingUrl = '';
    state.pendingPlaybackAfterRecordingStop = null;
    if (!running) clearRecordingStopOverrides();
  }

  /** The unload: everything recorded is dropped and the recorder with its microphone released. */
  function cleanupPronunciationResources(): void {
    resetPronunciationState();
    releaseRecorder();
  }
  scope.add(cleanupPronunciationResources);

  const controls = createRecordingControls({
    state,
    audio: deps.audio,
    exampleSentenceList: deps.exampleSentenceList,
    stopExampleRecording: () => stopTarget('example'),
  });

  return {
    ...controls,
    initPronunciationRecorder,
    togglePronunciationRecording,
    toggleExampleRecording,
    startRecordingSession,
    stopRecordingSession,
    queuePlaybackAfterRecordingStop,
    handleRecorderError: (error: unknown) => {
      const take = active;
      active = null;
      handleRecorderError(error, take);
    },
    handleRecordingComplete,
    handleExampleRecordingComplete,
    getActiveRecordingTarget,
    clearRecordingStopOverrides,
    flushPendingPlaybackAfterRecordingStop,
    convertAudioToBase64,
    resetPronunciationState,
    cleanupPronunciationResources,
    submitPronunciationAssessment: assessment.submitPronunciationAssessment,
    submitExampleAssessment: assessment.submitExampleAssessment,
    scheduleAssessmentAutoAdvance: assessment.scheduleAssessmentAutoAdvance,
  };
}

export type LearningRecording = ReturnType<typeof createLearningRecording>;
