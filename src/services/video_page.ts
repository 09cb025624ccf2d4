// What both course video pages share: the page's one video controller (made on first use,
// dropped on reset, and only driven once the screen shows the newly selected video) and the
// short buzz of a tap.

import { platform } from '../platform/index';
import type { VideoController } from '../platform/types';

export function vibrate(): void {
  try {
    platform().ui.vibrateShort();
  } catch {
    // not every device vibrates
  }
}

export interface VideoPlayerHandle {
  /** The rendered `<video>` (a template ref), or null while none is drawn. */
  attach(element: () => unknown): void;
  reset(): void;
  /** Restart from 0 and/or start playing, after the next screen update. */
  drive(options: { restart: boolean; autoplay: boolean }, stillWanted?: () => boolean): Promise<void>;
}

export function createVideoPlayerHandle(): VideoPlayerHandle {
  let element: () => unknown = () => null;
  let controller: VideoController | null = null;
  return {
    attach(getter) {
      element = getter;
    },
    reset() {
      controller = null;
    },
    async drive({ restart, autoplay }, stillWanted = () => true) {
      try {
        await platform().ui.afterNextUpdate();
      } catch {
        // drive anyway
      }
      if (!stillWanted()) return;
      const el = element();
      if (!el) return;
      controller ??= platform().media.createVideoController(el);
      if (restart) controller.seek(0);
      if (autoplay) controller.play();
    },
  };
}
