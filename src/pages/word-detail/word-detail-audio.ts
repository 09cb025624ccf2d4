// The word detail's one audio player, and the playable source of a URL or an object key.
// A stream URL carries the access token, so the login is checked before one plays.

import { isRecord } from '../../core/guards';
import { resolveStaticPath } from '../../core/layout_metrics';
import { getAccessToken } from '../../core/session';
import { showTopNotice } from '../../core/top_notice';
import { platform } from '../../platform/index';
import type { AudioPlayer } from '../../platform/types';
import type { PageScope } from '../../platform/shell/page-kit';
import { resolveAudioUrl } from '../../services/audio_cache';
import { checkAudioLogin } from '../../services/audio_login_check';
import { isInterruptedAudioStart, releaseAudioPlayer } from '../../services/audio_source';
import { isObjectAudioKey } from './word-detail-record';

export interface SourceResult {
  source: string;
  failure: unknown;
}

/** A playable source from a URL and a key; an object key goes through the audio service. */
export async function sourceOf(url: string, key: string): Promise<SourceResult> {
  const target = !url && key ? key : url && isObjectAudioKey(url) ? url : '';
  if (!target) return { source: url, failure: null };
  try {
    return { source: await resolveAudioUrl(target), failure: null };
  } catch (failure) {
    return { source: '', failure };
  }
}

function statusOf(failure: unknown): unknown {
  return isRecord(failure) ? failure.statusCode : undefined;
}

function warn(message: string): void {
  showTopNotice({ message, type: 'warning' });
}

/** One player per playback: each one releases the previous player first. */
export function createDetailAudioPlayer(scope: PageScope) {
  let player: AudioPlayer | null = null;
  let lastSessionCheckAt = 0;

  function stopAudio(): void {
    const current = player;
    player = null;
    releaseAudioPlayer(current);
  }

  /** True when the source may play: a stream URL needs a live login, checked once a minute at most. */
  async function ensureAudioSession(source: string, errorMessage: string): Promise<boolean> {
    if (!source.includes('/api/audio/stream') || !getAccessToken()) return true;
    try {
      lastSessionCheckAt = await checkAudioLogin(lastSessionCheckAt);
      return true;
    } catch (failure) {
      // an ended login is the request layer's to report
      if (statusOf(failure) !== 401 && errorMessage) warn(errorMessage);
      return false;
    }
  }

  async function playAudio(source: string, options: { errorMessage?: string } = {}): Promise<void> {
    if (!source) return;
    const src = resolveStaticPath(source);
    if (!(await ensureAudioSession(src, options.errorMessage ?? ''))) return;
    if (scope.disposed) return;
    stopAudio();
    const next = platform().media.createAudioPlayer();
    // one notice per playback, whichever way the player reports it; a start stopped for the next
    // playback is nobody's failure
    let reported = false;
    const reportError = (failure?: unknown) => {
      if (reported || isInterruptedAudioStart(failure)) return;
      reported = true;
      if (options.errorMessage) warn(options.errorMessage);
    };
    next.on('error', reportError);
    next.setSrc(src);
    player = next;
    next.play().catch(reportError);
  }

  return { playAudio, stopAudio };
}
