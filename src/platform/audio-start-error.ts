// The rejection of a failed audio start, shared by the browser player and its memory twin.

import type { AudioErrorEvent, AudioStartError } from './types';

/** errCode of a start cut short by stop(), pause() or a new source: no failure of the file. */
export const AUDIO_START_INTERRUPTED = -1;

export function audioStartError(failure: AudioErrorEvent, name = 'AudioStartError'): AudioStartError {
  const error = new Error(failure.errMsg || 'audio start failed') as AudioStartError;
  error.name = name;
  error.errCode = failure.errCode;
  if (failure.statusCode !== undefined) error.statusCode = failure.statusCode;
  error.errMsg = failure.errMsg;
  return error;
}

export function interruptedStart(): AudioStartError {
  return audioStartError({ errCode: AUDIO_START_INTERRUPTED, errMsg: 'interrupted: the start was superseded' }, 'AbortError');
}
