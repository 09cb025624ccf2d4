// Spoken messages: the speaker rule, the page's one player, each message's clip (fetched once per
// page life and kept as a file, removed at unload), and the automatic play of a new reply under
// the server's switch and the learner's.

import { toast } from '../../core/feedback';
import { isObjectLike, text } from '../../core/guards';
import { APP_CODE } from '../../core/routes';
import { platform } from '../../platform/index';
import { AUDIO_START_INTERRUPTED } from '../../platform/audio-start-error';
import type { PageScope } from '../../platform/shell/page-kit';
import type { AudioPlayer } from '../../platform/types';
import { resolveTtsAudio, TTS_URL_FAILED_TEXT } from '../../services/ai_speech_api';
import { PENDING_TEXT, type ChatMessage } from './ai-chat-texts';

export const SPEAKER_LIMIT = 80;
export const AUTO_PLAY_DELAY_MS = 60;
export const manualAutoPlayStorageKey = 'ai_chat_manual_auto_play_enabled';
export const PLAY_FAILED_TEXT = '播放失败';
export const NOTHING_TO_PLAY_TEXT = '暂无可播放内容';
export const SERVER_AUTO_PLAY_OFF_TEXT = '后台已关闭自动播放';

export const soundOnIconPath = '/static/icons/ai-chat-sound-on.svg';
export const soundOffIconPath = '/static/icons/ai-chat-sound-off.svg';
export const speakerIconPath = '/static/icons/speaker.svg';
export const speakerWhiteIconPath = '/static/icons/speaker-white.svg';

const CJK = /[\u4e00-\u9fa5]/;

/** A speaker for short messages: at most 80 non-space characters with Chinese, else 80 words. */
export function canPlayAudioMessage(message: Pick<ChatMessage, 'content'> | null | undefined): boolean {
  const content = message?.content;
  if (!content) return false;
  if (CJK.test(content)) return content.replace(/\s/g, '').length <= SPEAKER_LIMIT;
  const words = content.trim().split(/\s+/).filter(Boolean);
  return words.length <= SPEAKER_LIMIT;
}

export interface PlaybackState {
  messages: ChatMessage[];
  featureKey: string;
  isPageActive: boolean;
  sending: boolean;
  autoPlayAudioEnabled: boolean;
  manualAutoPlayEnabled: boolean;
  /** The message whose clip is sounding, '' when none. */
  playingMessageId: string;
}

export interface PlaybackDeps {
  scope: PageScope;
  state: PlaybackState;
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return isObjectLike(failure) ? text(failure.errMsg) || text(failure.message) : '';
}

const isInterrupted = (failure: unknown) => isObjectLike(failure) && typeof failure.errCode === 'number' && failure.errCode <= AUDIO_START_INTERRUPTED;

export function createPlaybackOps(deps: PlaybackDeps) {
  const { state, scope } = deps;
  let player: AudioPlayer | null = null;
  let version = 0;
  /** The play the player serves: its version and whether it may speak up about failures. */
  let current = { version: -1, silent: true, messageId: '' };
  const files = new Set<string>();

  const isCurrent = (v: number) => v === version && current.version === v;

  function ensureAudioContext(): AudioPlayer {
    if (player) return player;
    const created = platform().media.createAudioPlayer();
    const ended = () => {
      if (player === created) state.playingMessageId = '';
    };
    created.on('ended', ended);
    created.on('stop', ended);
    created.on('error', (event) => {
      if (player !== created) return;
      state.playingMessageId = '';
      if (current.version === version && !current.silent) toast(text(event?.errMsg) || PLAY_FAILED_TEXT);
    });
    player = created;
    return created;
  }

  function stopAudioPlayback(options: { destroy?: boolean; resetSource?: boolean } = {}): void {
    const p = player;
    if (!p) return;
    state.playingMessageId = '';
    try {
      p.pause();
      p.stop();
    } catch {
      // a player that cannot stop is released below or replaced by the next play
    }
    if (options.resetSource) {
      try {
        p.seek(0);
        p.setSrc('');
      } catch {
        // nothing to reset
      }
    }
    if (options.destroy) {
      player = null;
      try {
        p.destroy();
      } catch {
        // released either way
      }
    }
  }

  function interruptAudioPlayback(): void {
    version += 1;
    stopAudioPlayback({ destroy: true, resetSource: true });
  }

  async function ensureMessageAudio(message: ChatMessage | undefined): Promise<string> {
    if (!message || !message.content) throw new Error(NOTHING_TO_PLAY_TEXT);
    if (message.audioUrl) return message.audioUrl;
    message.audioLoading = true;
    try {
      const source = await resolveTtsAudio({ appCode: APP_CODE, featureKey: state.featureKey, text: message.content });
      if (!source) throw new Error(TTS_URL_FAILED_TEXT);
      if (!/^[a-z][a-z0-9+.-]*:/i.test(source)) files.add(source);
      // an unload meanwhile already removed the others: this one goes at once
      if (scope.disposed) void removeFile(source);
      message.audioUrl = source;
      return source;
    } finally {
      message.audioLoading = false;
    }
  }

  /** True when the clip was handed to the player; false when a newer play or a stop came first. */
  async function playMessage(message: ChatMessage | undefined, options: { silent?: boolean } = {}): Promise<boolean | undefined> {
    if (!message || !message.content) return undefined;
    const silent = options.silent === true;
    const mine = ++version;
    stopAudioPlayback({ destroy: true, resetSource: true });
    const source = await ensureMessageAudio(message);
    if (mine !== version || scope.disposed) return false;
    const p = ensureAudioContext();
    current = { version: mine, silent, messageId: message.id };
    try {
      p.stop();
    } catch {
      // a fresh player has nothing to stop
    }
    p.setSrc(source);
    p.play().then(
      () => {
        if (isCurrent(mine)) state.playingMessageId = message.id;
      },
      (failure: unknown) => {
        if (!isCurrent(mine) || isInterrupted(failure)) return;
        state.playingMessageId = '';
        if (!silent) toast(failureMessage(failure) || PLAY_FAILED_TEXT);
      },
    );
    return true;
  }

  async function handleSpeakerTap(messageId: string): Promise<void> {
    const message = state.messages.find((m) => m.id === messageId);
    if (!message || message.audioLoading) return;
    try {
      await playMessage(message);
    } catch (failure) {
      toast(failureMessage(failure) || PLAY_FAILED_TEXT);
    }
  }

  async function autoPlayAssistantMessage(messageId: string): Promise<void> {
    if (!state.isPageActive) return;
    const message = state.messages.find((m) => m.id === messageId);
    if (!message || message.role !== 'assistant' || state.sending) return;
    if (!state.autoPlayAudioEnabled || !state.manualAutoPlayEnabled) return;
    if (!canPlayAudioMessage(message) || message.pending || message.autoPlayed) return;
    if (!message.content || message.content === PENDING_TEXT) return;
    message.autoPlayed = true;
    try {
      await playMessage(message, { silent: true });
    } catch {
      // an automatic play fails quietly, and may be tried again
      message.autoPlayed = false;
    }
  }

  function scheduleAutoPlayAssistantMessage(messageId: string): void {
    void platform()
      .ui.afterNextUpdate()
      .then(() => {
        scope.setTimeout(() => void autoPlayAssistantMessage(messageId), AUTO_PLAY_DELAY_MS);
      });
  }

  function toggleManualAutoPlay(): void {
    if (!state.autoPlayAudioEnabled) {
      toast(SERVER_AUTO_PLAY_OFF_TEXT);
      return;
    }
    state.manualAutoPlayEnabled = !state.manualAutoPlayEnabled;
    try {
      platform().storage.set(manualAutoPlayStorageKey, state.manualAutoPlayEnabled ? '1' : '0');
    } catch {
      // the switch holds for this page at least
    }
  }

  function removeFile(path: string): Promise<boolean> {
    files.delete(path);
    return platform()
      .fs.remove(path)
      .catch(() => false);
  }

  // the clips are this page's: they go with it
  scope.add(() => {
    for (const path of [...files]) void removeFile(path);
  });

  return {
    canPlayAudioMessage,
    ensureAudioContext,
    stopAudioPlayback,
    interruptAudioPlayback,
    ensureMessageAudio,
    playMessage,
    handleSpeakerTap,
    autoPlayAssistantMessage,
    scheduleAutoPlayAssistantMessage,
    toggleManualAutoPlay,
    /** The clip files the page holds, for its tests. */
    heldFiles: (): string[] => [...files],
  };
}

export type PlaybackOps = ReturnType<typeof createPlaybackOps>;
