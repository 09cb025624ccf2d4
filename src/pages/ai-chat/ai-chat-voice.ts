// Voice input and spoken replies of the chat. This build has no recorder for the chat and reads
// no message aloud: the talk button answers that recording is not available here, and the
// playback members do nothing, so the page can call them at every point where they belong.

import { toast } from '../../core/feedback';
import type { PageScope } from '../../platform/shell/page-kit';
import type { ChatMessage } from './ai-chat-texts';

export const VOICE_HOLD_MS = 220;
export const NO_RECORDER_TEXT = '当前环境暂不支持录音';

export type InputMode = 'voice' | 'text';
export type VoiceInputState = 'idle' | 'recording' | 'processing';

export interface VoiceDeps {
  scope: PageScope;
  state: { inputMode: InputMode; voiceInputState: VoiceInputState; isPageActive: boolean };
  ensureAiDataConsent(): Promise<boolean>;
}

export function createVoiceOps(deps: VoiceDeps) {
  const { state } = deps;
  let pressing = false;
  let longPressTriggered = false;
  let pressTimer: unknown = null;
  let startPending = false;

  const clearPressTimer = () => {
    deps.scope.clearTimeout(pressTimer);
    pressTimer = null;
  };

  /** No recorder is offered to the chat in this build. */
  function ensureVoiceRecorderReady(): boolean {
    return false;
  }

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
    } finally {
      startPending = false;
    }
  }

  function cancelVoiceInput(_options: { silent?: boolean } = {}): void {
    pressing = false;
    longPressTriggered = false;
    clearPressTimer();
    state.voiceInputState = 'idle';
  }

  return {
    ensureVoiceRecorderReady,
    isSpeechRecognitionSupported: ensureVoiceRecorderReady,
    beginVoiceInput,
    cancelVoiceInput,
    handleVoicePressStart(): void {
      if (state.inputMode !== 'voice' || state.voiceInputState !== 'idle') return;
      pressing = true;
      longPressTriggered = false;
      clearPressTimer();
      pressTimer = deps.scope.setTimeout(() => {
        pressTimer = null;
        longPressTriggered = true;
        void beginVoiceInput();
      }, VOICE_HOLD_MS);
    },
    handleVoicePressEnd(): void {
      pressing = false;
      clearPressTimer();
    },
    handleVoicePressCancel(): void {
      pressing = false;
      clearPressTimer();
      if (state.voiceInputState !== 'idle') cancelVoiceInput({ silent: true });
    },
    /** Whether a press is held, for the checks that a lifted finger ends. */
    get pressing(): boolean {
      return pressing;
    },
    get longPressTriggered(): boolean {
      return longPressTriggered;
    },
    // ---------- spoken replies ----------
    canPlayAudioMessage(_message: ChatMessage | undefined): boolean {
      return false;
    },
    ensureAudioContext(): void {},
    stopAudioPlayback(_options: { destroy?: boolean; resetSource?: boolean } = {}): void {},
    interruptAudioPlayback(): void {},
    scheduleAutoPlayAssistantMessage(_messageId: string): void {},
  };
}

export type VoiceOps = ReturnType<typeof createVoiceOps>;
