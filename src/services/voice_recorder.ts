// The one road to the microphone for every screen that records: the platform recorder made and
// bound once, the permission asked, start and stop, the auto-stop timer, the recordings' files.
// Each screen keeps its own rules (when a recording counts, what it says, which files go when).

import { trimmedText } from '../core/guards';
import { ensureRecordPermission } from '../core/permission';
import { platform } from '../platform';
import type { PageScope } from '../platform/shell/page-kit';
import type { Recorder, RecorderStartOptions, RecordingResult } from '../platform/types';

export const RECORDING_LIMIT_MS = 60000;

/** A spoken MP3 of at most 60 s, mono at 16 kHz and 48 kbit/s, as the app recorder makes it. */
export const voiceRecordingOptions: Readonly<RecorderStartOptions> = { duration: RECORDING_LIMIT_MS, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' };

/** A file the app's recorders made (the browser's and the app's): the only kind a screen removes. */
export function isOwnRecordingFile(path: string): boolean {
  return /^_tmp\/record-/.test(path) || /^_doc\/tavimo\/record\//.test(path);
}

/** The file a stop report hands over, '' when it names none. */
export function recordingFilePath(result: Partial<RecordingResult> | null | undefined): string {
  return trimmedText(result?.tempFilePath);
}

/** Removes a recording file of the app's own; any other path is left alone. */
export function removeRecordingFile(path: string): void {
  if (!path || !isOwnRecordingFile(path)) return;
  platform()
    .fs.remove(path)
    .catch(() => false);
}

/** A running auto-stop that also tells the time recorded so far. */
export interface AutoStopTicks {
  everyMs: number;
  onTick(elapsedMs: number): void;
}

export interface VoiceRecorderOptions {
  scope: PageScope;
  /** The screen's own permission check (a test's stand-in); else `ensureRecordPermission`. */
  ensurePermission?(): Promise<boolean>;
  onStart?(): void;
  onStop(result: RecordingResult): void;
  onError(error: { errMsg: string }): void;
}

export function createVoiceRecorder(options: VoiceRecorderOptions) {
  const { scope } = options;
  let recorder: Recorder | null = null;
  let offs: (() => void)[] = [];
  let autoStopTimer: unknown = null;
  let autoStopTicks = false;

  /** The platform recorder, made and bound on first use; null where none can be made. */
  function take(): Recorder | null {
    if (recorder) return recorder;
    let made: Recorder | null = null;
    try {
      made = platform().media.createRecorder();
    } catch {
      made = null;
    }
    if (!made) return null;
    recorder = made;
    offs = [made.onStart(() => options.onStart?.()), made.onStop((result) => options.onStop(result)), made.onError((error) => options.onError(error))];
    return made;
  }

  /** The microphone permission; a failing check counts as refused. */
  async function permitted(): Promise<boolean> {
    try {
      return await (options.ensurePermission ? options.ensurePermission() : ensureRecordPermission());
    } catch {
      return false;
    }
  }

  function clearAutoStop(): void {
    if (autoStopTimer !== null) {
      if (autoStopTicks) scope.clearInterval(autoStopTimer);
      else scope.clearTimeout(autoStopTimer);
    }
    autoStopTimer = null;
  }

  /**
   * One pending auto-stop at a time, on the page's clock: `fire` once `ms` have passed; with
   * ticks, `onTick` hears the time recorded every `everyMs` until then. Gives the timer's handle.
   */
  function scheduleAutoStop(ms: number, fire: () => void, ticks?: AutoStopTicks): unknown {
    clearAutoStop();
    const reached = () => {
      clearAutoStop();
      fire();
    };
    if (ticks && ticks.everyMs > 0) {
      const from = platform().clock.now();
      autoStopTicks = true;
      autoStopTimer = scope.setInterval(() => {
        const elapsed = platform().clock.now() - from;
        if (elapsed >= ms) reached();
        else ticks.onTick(elapsed);
      }, ticks.everyMs);
    } else {
      autoStopTicks = false;
      autoStopTimer = scope.setTimeout(reached, ms);
    }
    return autoStopTimer;
  }

  /** Starts the made recorder; without one it fails as a start does. */
  function start(startOptions?: RecorderStartOptions): Promise<void> {
    if (!recorder) return Promise.reject(new Error('录音器未就绪'));
    return startOptions === undefined ? recorder.start() : recorder.start({ ...startOptions });
  }

  /** Ends the auto-stop and asks the recorder to stop; a recorder's refusal is thrown. */
  function stop(): void {
    clearAutoStop();
    recorder?.stop();
  }

  /** The recorder and its microphone go; nothing it still reports is heard. */
  function release(): void {
    clearAutoStop();
    for (const off of offs) off();
    offs = [];
    try {
      recorder?.destroy();
    } catch {
      // the platform frees the microphone in any case
    }
    recorder = null;
  }

  return {
    take,
    permitted,
    start,
    stop,
    scheduleAutoStop,
    clearAutoStop,
    release,
    get recorder(): Recorder | null {
      return recorder;
    },
  };
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>;
