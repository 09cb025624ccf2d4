// The lesson screen's two players behind one small interface: the platform audio player, with
// its `playing` as the start and a failed start as the rejection of `play()`.

import { platform } from '../../platform/index';
import type { AudioErrorEvent, AudioPlayer } from '../../platform/types';

export type AudioFailure = AudioErrorEvent | Error | { errMsg?: string; message?: string; errCode?: number } | unknown;

export interface ManagedAudioContext {
  src: string;
  playbackRate: number;
  /** The start; a refused or failed start rejects it (once), and no error event follows for it. */
  play(): Promise<void>;
  stop(): void;
  destroy(): void;
  onCanplay(handler: (() => void) | null): void;
  onPlay(handler: (() => void) | null): void;
  onEnded(handler: (() => void) | null): void;
  onStop(handler: (() => void) | null): void;
  onError(handler: ((error: AudioFailure) => void) | null): void;
}

/**
 * The browser build's player: a platform audio player whose `playing` is the play handler
 * (sound has begun), `canplay`, `ended` and `error` (a failure after the start) feed their slots;
 * `stop()` reports the stop itself, since the element has none.
 */
export function createH5AudioContextWrapper(onError?: (error: AudioFailure) => void): ManagedAudioContext {
  const player: AudioPlayer = platform().media.createAudioPlayer();
  const slots: { canplay: (() => void) | null; ended: (() => void) | null; play: (() => void) | null; stop: (() => void) | null; error: ((e: AudioFailure) => void) | null } = {
    canplay: null,
    ended: null,
    play: null,
    stop: null,
    error: onError ?? null,
  };
  let rate = 1;
  let destroyed = false;
  const call = (fn: (() => void) | null) => {
    try {
      fn?.();
    } catch {
      // a handler's fault stays with it
    }
  };
  player.on('canplay', () => call(slots.canplay));
  player.on('ended', () => call(slots.ended));
  player.on('playing', () => call(slots.play));
  player.on('error', (payload) => {
    const handler = slots.error ?? onError;
    if (handler) call(() => handler(payload));
  });
  return {
    get src() {
      return player.src;
    },
    set src(value: string) {
      if (!destroyed) player.setSrc(typeof value === 'string' ? value : '');
    },
    get playbackRate() {
      return rate;
    },
    set playbackRate(value: number) {
      rate = value;
      if (!destroyed) player.setRate(value);
    },
    play() {
      if (destroyed) return Promise.reject(new Error('audio player destroyed'));
      return player.play();
    },
    stop() {
      if (destroyed) return;
      try {
        player.stop();
      } catch {
        // a player that cannot stop is already still
      }
      call(slots.stop);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      try {
        player.stop();
      } catch {
        // released anyway
      }
      player.destroy();
    },
    onCanplay: (h) => void (slots.canplay = h),
    onPlay: (h) => void (slots.play = h),
    onEnded: (h) => void (slots.ended = h),
    onStop: (h) => void (slots.stop = h),
    onError: (h) => void (slots.error = h ?? onError ?? null),
  };
}

/**
 * A player for the screen. The browser build and the app shells both reach audio through the
 * platform player, whose contract is the wrapper's; the app shell's player also plays with
 * autoplay off, so one wrapper serves both.
 */
export function createManagedAudioContext(onError?: (error: AudioFailure) => void): ManagedAudioContext {
  return createH5AudioContextWrapper(onError);
}
