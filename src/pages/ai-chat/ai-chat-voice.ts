// Voice input of the chat: the talk button held for 220 ms (everywhere) or tapped (app runtime),
// the platform's recorder, the speech-to-text call and the sending of what was heard. The spoken
// replies come from the playback ops and travel in the same object.

import { toast } from '../../core/feedback';
import { isObjectLike, text } from '../../core/guards';
import { APP_CODE } from '../../core/routes';
import { platform } from '../../platform/index';
import type { PageScope } from '../../platform/shell/page-kit';
import type { RecordingResult } from '../../platform/types';
import { recognizeSpeech } from '../../services/ai_speech_api';
import { recorderErrorKind } from '../../services/recorder_errors';
import { createVoiceRecorder, recordingFilePath, removeRecordingFile, voiceRecordingOptions } from '../../services/voice_recorder';
import { createPlaybackOps, type PlaybackState } from './ai-chat-playback';

export const VOICE_HOLD_MS = 220;
/**
 * Shorter recordings are refused: 299 ms is too short and 300 ms passes. A length of 0 means
 * unknown and is let through.
 */
export const MIN_RECORDING_MS = 300;
export const NO_RECORDER_TEXT = '当前环境暂不支持录音';
export const MIC_DENIED_TEXT = '请先开启麦克风权限';

export type InputMode = 'voice' | 'text';
export type VoiceInputState = 'idle' | 'recording' | 'processing';
export type VoiceRecorderMode = 'none' | 'mini' | 'app';

export interface VoiceState extends PlaybackState {
  inputMode: InputMode;
  voiceInputState: VoiceInputState;
  inputValue: string;
}

export interface VoiceDeps {
  scope: PageScope;
  state: VoiceState;
  ensureAiDataConsent(): Promise<boolean>;
  /** Sends the composer text; does nothing while a reply is still coming. */
  handleSend(): Promise<void>;
  scheduleScrollToBottom(): void;
  /** The microphone permission; `ensureRecordPermission` unless a test stands in. */
  ensurePermission?(): Promise<boolean>;
}

/**
 * Takes the message of an Error, then `message`, then `errMsg` of a plain object, the shape
 * platform callbacks may use. Without one it gives an empty text, so callers can add their own
 * with `||`.
 */
function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return isObjectLike(failure) ? text(failure.message) || text(failure.errMsg) : '';
}

/**
 * A platform that throws here counts as not being the app runtime, which leaves tap-to-talk off
 * and hold-to-talk working.
 */
function isAppRuntime(): boolean {
  try {
    return platform().system.isAppRuntime();
  } catch {
    return false;
  }
}

/**
 * A press or tap leads to `beginVoiceInput`, the release to `finishVoiceInput`, and the recorder's
 * stop callback to `handleVoiceRecorderStop`, which passes a usable file on to recognition and
 * sending. The variables below are shared by all these steps; `state.voiceInputState` is the part
 * the page can see.
 */
export function createVoiceOps(deps: VoiceDeps) {
  const { state, scope } = deps;
  const playback = createPlaybackOps({ scope, state });
  const now = () => platform().clock.now();

  // True while the finger is down. A tap start sets it as well, because `beginVoiceInput` gives up
  // after its dialogs when it is false.
  let pressing = false;
  // Remembers that a hold already started the recording, so the tap event of the same touch can be
  // swallowed.
  let longPressTriggered = false;
  let pressTimer: unknown = null;
  // The state stays idle while the consent and permission dialogs are open, so this flag is what
  // keeps a second start out during that time.
  let startPending = false;
  // This and `discard` mark the next recorder result as one to drop. Both are cleared when a
  // result or an error arrives and when a new recording begins.
  let canceled = false;
  let discard = false;
  let recordingStartedAt = 0;
  let recorderMode: VoiceRecorderMode = 'none';
  let recorderReady = false;
  /** The platform's recorder, taken and bound once per page and let go with it. */
  const mic = createVoiceRecorder({
    scope,
    ensurePermission: deps.ensurePermission,
    onStart: () => {
      recorderStarted = true;
    },
    onStop: (result) => handleVoiceRecorderStop(result),
    onError: (error) => handleVoiceRecorderError(error),
  });
  scope.add(() => mic.release());
  /** The recorder reported its start: failures before it are the microphone's. */
  let recorderStarted = false;
  /** Raised by every cancel, so a recognition that a cancel overtook is dropped. */
  let voiceSeq = 0;

  const clearPressTimer = () => {
    scope.clearTimeout(pressTimer);
    pressTimer = null;
  };

  // Takes the recorder once and answers true from then on. A failed take leaves the mode at
  // 'none', so the next call tries again.
  function ensureVoiceRecorderReady(): boolean {
    if (recorderReady && recorderMode !== 'none') return true;
    recorderReady = false;
    recorderMode = 'none';
    if (!mic.take()) return false;
    recorderMode = 'mini';
    recorderReady = true;
    return true;
  }

  // Asks for consent, then a recorder, then the permission, and begins only if the finger is still
  // down and the page still in voice mode. Each wait can outlast the touch, so those conditions
  // are checked before and after them.
  async function beginVoiceInput(): Promise<void> {
    if (!state.isPageActive || state.inputMode !== 'voice') return;
    if (state.voiceInputState !== 'idle' || startPending) return;
    startPending = true;
    try {
      if (!(await deps.ensureAiDataConsent())) {
        pressing = false;
        return;
      }
      if (!ensureVoiceRecorderReady()) {
        toast(NO_RECORDER_TEXT);
        return;
      }
      if (!(await mic.permitted())) {
        toast(MIC_DENIED_TEXT);
        return;
      }
      // the finger was lifted while a dialog was open: nothing starts, nothing is said
      if (!pressing || !state.isPageActive || state.inputMode !== 'voice') return;
      if (!ensureVoiceRecorderReady()) {
        toast('录音初始化失败');
        return;
      }
      // Spoken replies stop before the recorder starts, so the two do not run together.
      playback.interruptAudioPlayback();
      // A cancel during recognition sets these marks although no recorder result follows to clear
      // them. Left standing, they would drop the new recording.
      canceled = false;
      discard = false;
      // Set before the start is awaited, so a release that arrives meanwhile finds 'recording' and
      // can finish it.
      state.voiceInputState = 'recording';
      deps.scheduleScrollToBottom();
      recordingStartedAt = now();
      try {
        platform().ui.vibrateShort();
      } catch {
        // no vibration here
      }
      // Reset for each attempt. A true left from the previous recording would make a failure to
      // open the microphone look like one during recording.
      recorderStarted = false;
      try {
        if (recorderMode !== 'mini' || !mic.recorder) throw new Error(NO_RECORDER_TEXT);
        await mic.start(voiceRecordingOptions);
      } catch (failure) {
        state.voiceInputState = 'idle';
        toast(failureMessage(failure) || '无法开始录音');
      }
    } finally {
      startPending = false;
    }
  }

  // Only asks the recorder to stop; the file arrives later in `handleVoiceRecorderStop`. The guard
  // on the state means a second call does not stop it twice.
  function finishVoiceInput(): void {
    if (state.voiceInputState !== 'recording') return;
    state.voiceInputState = 'processing';
    deps.scheduleScrollToBottom();
    discard = false;
    try {
      if (!mic.recorder || recorderMode === 'none') throw new Error('录音器未就绪');
      mic.stop();
    } catch (failure) {
      state.voiceInputState = 'idle';
      toast(failureMessage(failure) || '结束录音失败');
    }
  }

  // The marks are set before the recorder is stopped, so a result that comes during that call is
  // already dropped. Raising `voiceSeq` does the same for a recognition under way: started with 0,
  // it finds 1 and leaves the state alone.
  function cancelVoiceInput(_options: { silent?: boolean } = {}): void {
    canceled = true;
    discard = true;
    pressing = false;
    longPressTriggered = false;
    clearPressTimer();
    voiceSeq += 1;
    if (state.voiceInputState === 'recording') {
      try {
        mic.stop();
      } catch {
        // the result is dropped either way
      }
    }
    state.voiceInputState = 'idle';
  }

  function handleVoiceRecorderStop(result: Partial<RecordingResult> | null | undefined): void {
    // Read first and then cleared, so a cancel drops one result and not the next one too.
    const dropped = canceled || discard;
    canceled = false;
    discard = false;
    const reported = typeof result?.duration === 'number' && Number.isFinite(result.duration) ? result.duration : 0;
    // A reported length other than 0 wins; otherwise the clock is used. Started at 1000 and
    // stopped at 1800 gives 800; with no start time it stays 0, unknown.
    const duration = reported !== 0 ? reported : recordingStartedAt ? now() - recordingStartedAt : 0;
    const path = recordingFilePath(result);
    if (dropped || !state.isPageActive) {
      state.voiceInputState = 'idle';
      removeRecordingFile(path);
      return;
    }
    if (!path) {
      state.voiceInputState = 'idle';
      toast('未获取到录音文件');
      return;
    }
    if (duration !== 0 && duration < MIN_RECORDING_MS) {
      state.voiceInputState = 'idle';
      removeRecordingFile(path);
      toast('说话时间太短，请重试');
      return;
    }
    void processVoiceRecording(path);
  }

  function handleVoiceRecorderError(error: unknown): void {
    canceled = false;
    discard = false;
    // Only failures before the recorder's start are sorted into denied or unsupported. Other kinds
    // fall through to the platform's own text below.
    const beforeStart = !recorderStarted;
    state.voiceInputState = 'idle';
    if (beforeStart) {
      // the browser's own recorder is still asking for the microphone until it starts
      const kind = recorderErrorKind(error, { mode: isAppRuntime() ? recorderMode : 'h5', started: false });
      if (kind === 'denied') return void toast(MIC_DENIED_TEXT);
      if (kind === 'unsupported') return void toast(NO_RECORDER_TEXT);
    }
    const e = isObjectLike(error) ? error : {};
    toast(text(e.errMsg) || text(e.message) || '录音失败，请重试');
  }

  // Remembers `voiceSeq` at the start and compares it after the waits. If a cancel came between,
  // it leaves without touching the state, which may already belong to a newer recording.
  async function processVoiceRecording(path: string): Promise<void> {
    const seq = voiceSeq;
    state.voiceInputState = 'processing';
    deps.scheduleScrollToBottom();
    try {
      if (!(await deps.ensureAiDataConsent())) {
        if (seq === voiceSeq) state.voiceInputState = 'idle';
        return;
      }
      const result = await recognizeSpeech(path, APP_CODE, state.featureKey);
      if (seq !== voiceSeq) return;
      if (!state.isPageActive || canceled) {
        canceled = false;
        state.voiceInputState = 'idle';
        return;
      }
      const heard = text(result?.text).trim();
      // Idle again before the sending, so the talk button is free while the reply is still
      // awaited.
      state.voiceInputState = 'idle';
      if (!heard) {
        toast('没有识别到内容，请重试');
        return;
      }
      // The text goes through the composer because `handleSend` reads it from there. If the send
      // refuses, the learner still finds the words in it.
      state.inputValue = heard;
      await deps.handleSend();
    } catch (failure) {
      if (seq !== voiceSeq) return;
      state.voiceInputState = 'idle';
      toast(failureMessage(failure) || '语音识别失败，请重试');
    } finally {
      // Runs on every way out, early returns and failures included, so the recording file goes
      // once recognition has ended.
      removeRecordingFile(path);
    }
  }

  return {
    ...playback,
    ensureVoiceRecorderReady,
    isSpeechRecognitionSupported: ensureVoiceRecorderReady,
    beginVoiceInput,
    finishVoiceInput,
    cancelVoiceInput,
    handleVoiceRecorderStop,
    handleVoiceRecorderError,
    processVoiceRecording,
    handleVoicePressStart(): void {
      if (state.inputMode !== 'voice' || state.voiceInputState !== 'idle') return;
      pressing = true;
      longPressTriggered = false;
      clearPressTimer();
      pressTimer = scope.setTimeout(() => {
        pressTimer = null;
        longPressTriggered = true;
        void beginVoiceInput();
      }, VOICE_HOLD_MS);
    },
    // Starts at once without the timer. If the timer got there first, the pending flag or the
    // state turns the second start away.
    handleVoiceLongPress(): void {
      if (state.inputMode !== 'voice') return;
      pressing = true;
      longPressTriggered = true;
      clearPressTimer();
      void beginVoiceInput();
    },
    // Lifting the finger before 220 ms clears the timer. During a dialog it clears `pressing`,
    // which makes the waiting start give up; during a recording it finishes it.
    handleVoicePressEnd(): void {
      pressing = false;
      clearPressTimer();
      if (state.voiceInputState === 'recording') finishVoiceInput();
    },
    handleVoicePressCancel(): void {
      pressing = false;
      clearPressTimer();
      // When idle there is nothing to stop: the cleared timer and `pressing` are enough to end a
      // start that is still waiting.
      if (state.voiceInputState !== 'idle') cancelVoiceInput({ silent: true });
    },
    /** Tap-to-talk: the app runtime's, where a tap may start and the next touch end finishes. */
    handleVoiceButtonTap(): void {
      if (!isAppRuntime() || state.voiceInputState === 'processing') return;
      // The touch that started a recording by holding also ends in a tap. It is used up here once,
      // otherwise it could begin another recording.
      if (longPressTriggered) {
        longPressTriggered = false;
        return;
      }
      clearPressTimer();
      if (state.voiceInputState === 'recording') {
        finishVoiceInput();
        return;
      }
      if (state.voiceInputState === 'idle') {
        // The finger is already up when a tap arrives, so the flag is set by hand to get past the
        // check after the dialogs.
        pressing = true;
        void beginVoiceInput();
      }
    },
    /** Whether a press is held, for the checks that a lifted finger ends. */
    get pressing(): boolean {
      return pressing;
    },
    // A getter because the variable changes after this object is built; a plain property would
    // keep the first value.
    get longPressTriggered(): boolean {
      return longPressTriggered;
    },
    get recorderMode(): VoiceRecorderMode {
      return recorderMode;
    },
  };
}

export type VoiceOps = ReturnType<typeof createVoiceOps>;
