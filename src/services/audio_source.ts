// What a screen hands its audio player for an object key: the cached file when there is one,
// else a URL, with a background download so that the next play is local.

import { platform } from '../platform';
import { AUDIO_START_INTERRUPTED } from '../platform/audio-start-error';
import type { AudioErrorEvent, AudioPlayer } from '../platform/types';
import { downloadAudioToCache, isWebUrl, lookupCachedAudio, removeCachedAudio, resolveAudioUrl, type AudioUrlOptions } from './audio_cache';

/** 'none': the key has no source; 'failed': preparing the stream URL failed (the session refresh behind it). */
export type AudioSourceKind = 'cache' | 'url' | 'signed' | 'stream' | 'none' | 'failed';

export interface PlayableAudio {
  /** For the player only: a stream URL carries the access token. */
  src: string;
  kind: AudioSourceKind;
  /** With `deferDownload`: starts the background download once the caller has started the play. */
  download?: () => void;
}

export interface PlayableAudioOptions extends AudioUrlOptions {
  /** Leave the download of a URL source to the caller, after its play. */
  deferDownload?: boolean;
}

/** A player-ready URL of a stored path; '' when the file is gone. */
async function playableUrlOfPath(path: string): Promise<string> {
  if (isWebUrl(path) || path.startsWith('blob:')) return path;
  try {
    return await platform().fs.toUrl(path);
  } catch {
    return '';
  }
}

export async function resolvePlayableAudio(objectKey: unknown, options: PlayableAudioOptions = {}): Promise<PlayableAudio> {
  const key = typeof objectKey === 'string' ? objectKey.trim() : '';
  if (!key) return { src: '', kind: 'none' };
  if (isWebUrl(key)) return { src: key, kind: 'url' };
  const cached = lookupCachedAudio(key, options);
  if (cached) {
    const src = await playableUrlOfPath(cached);
    if (src) return { src, kind: 'cache' };
    // the file went away (a browser that cannot keep files across reloads): fetch it again
    await removeCachedAudio(key, options);
  }
  let url = '';
  try {
    url = await resolveAudioUrl(key, options);
  } catch {
    return { src: '', kind: 'failed' };
  }
  if (!url) return { src: '', kind: 'none' };
  const kind = url.includes('/api/audio/stream?') ? 'stream' : 'signed';
  if (options.deferDownload) return { src: url, kind, download: () => void downloadAudioToCache(key, options) };
  void downloadAudioToCache(key, options);
  return { src: url, kind };
}

export interface PlayOutcome {
  result: 'play' | 'error';
  kind: AudioSourceKind;
  errCode?: number;
  statusCode?: number;
}

function failureOf(reason: unknown): { errCode?: number; statusCode?: number } {
  if (typeof reason !== 'object' || reason === null) return {};
  const { errCode, statusCode } = reason as { errCode?: unknown; statusCode?: unknown };
  return {
    ...(typeof errCode === 'number' ? { errCode } : {}),
    ...(typeof statusCode === 'number' ? { statusCode } : {}),
  };
}

/**
 * Plays a key once with a new player, resolving when sound begins (`playing`) or the start fails;
 * the player goes when it ends.
 */
export async function playAudioObjectKey(objectKey: unknown, options: AudioUrlOptions = {}): Promise<PlayOutcome> {
  const source = await resolvePlayableAudio(objectKey, options);
  if (!source.src) return { result: 'error', kind: 'none' };
  const player = platform().media.createAudioPlayer();
  return new Promise<PlayOutcome>((resolve) => {
    let settled = false;
    const finish = (outcome: PlayOutcome, release: boolean) => {
      if (!settled) {
        settled = true;
        resolve(outcome);
      }
      if (release) player.destroy();
    };
    player.on('playing', () => finish({ result: 'play', kind: source.kind }, false));
    player.on('ended', () => finish({ result: 'play', kind: source.kind }, true));
    player.on('error', (e?: AudioErrorEvent) => finish({ result: 'error', kind: source.kind, ...failureOf(e) }, true));
    player.setSrc(source.src);
    player.play().then(
      () => finish({ result: 'play', kind: source.kind }, false),
      (reason: unknown) => finish({ result: 'error', kind: source.kind, ...failureOf(reason) }, true),
    );
  });
}

/** A start cut short by stop(), pause() or a new source: nobody's failure, nothing to report. */
export function isInterruptedAudioStart(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { errCode?: unknown }).errCode === AUDIO_START_INTERRUPTED;
}

/** Stops and frees a player, best effort: one that cannot stop is released all the same. */
export function releaseAudioPlayer(player: AudioPlayer | null): void {
  if (!player) return;
  try {
    player.stop();
  } catch {
    // released anyway
  }
  try {
    player.destroy();
  } catch {
    // nothing more to release
  }
}
