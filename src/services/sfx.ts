// Short feedback sounds (tap, right, wrong, finished, key click) from the app's own files, for
// every screen that gives feedback by sound.
// A plain play reuses one player per name, so a repeat restarts the sound; a waiting play has
// a player of its own and settles when the sound ends or fails, or after a cap.

import { resolveStaticPath } from '../core/layout_metrics';
import { platform } from '../platform';
import type { AudioPlayer } from '../platform/types';

export const sfxPaths = Object.freeze({
  select: '/static/sfx/select_ding.mp3',
  correct: '/static/sfx/cheer.mp3',
  wrong: '/static/sfx/wrong_aw.mp3',
  complete: '/static/sfx/cheer.mp3',
  key: '/static/sfx/key.mp3',
  perfect: '/static/sfx/perfect.mp3',
  cheer: '/static/sfx/cheer.mp3',
  wrong_aw: '/static/sfx/wrong_aw.mp3',
});

export type SfxName = keyof typeof sfxPaths;

export const sfxVolumes: Readonly<Partial<Record<SfxName, number>>> = Object.freeze({ key: 0.35 });

/** A waiting play whose player reports neither an end nor an error settles after this long. */
export const sfxWaitCapMs = 3000;

export interface SfxOptions {
  volume?: number;
  wait?: boolean;
}

/** One player per name for plain plays, kept for the app run. */
export const sfxPlayers = new Map<SfxName, AudioPlayer>();

export function resetSfxPlayersForTests(): void {
  sfxPlayers.clear();
}

function isSfxName(name: unknown): name is SfxName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(sfxPaths, name);
}

function volumeFor(name: SfxName, options: SfxOptions): number | undefined {
  const v = options.volume;
  if (typeof v === 'number' && !Number.isNaN(v)) return Math.min(1, Math.max(0, v));
  return sfxVolumes[name];
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // a sound effect never fails its caller
  }
}

function playWaiting(name: SfxName, volume: number | undefined): Promise<boolean> {
  let player: AudioPlayer;
  try {
    player = platform().media.createAudioPlayer();
  } catch {
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let cap: unknown = null;
    const finish = () => {
      if (settled) return;
      settled = true;
      if (cap !== null) quietly(() => platform().clock.clearTimeout(cap));
      quietly(() => player.stop());
      quietly(() => player.destroy());
      resolve(true);
    };
    if (volume !== undefined) quietly(() => player.setVolume(volume));
    quietly(() => {
      player.on('ended', finish);
      player.on('error', finish);
    });
    try {
      player.setSrc(resolveStaticPath(sfxPaths[name]));
      cap = platform().clock.setTimeout(finish, sfxWaitCapMs);
      player.play().catch(finish);
    } catch {
      finish();
    }
  });
}

function playPlain(name: SfxName, volume: number | undefined): void {
  let player = sfxPlayers.get(name);
  if (!player) {
    try {
      player = platform().media.createAudioPlayer();
      player.setSrc(resolveStaticPath(sfxPaths[name]));
      const made = player;
      made.on('ended', () => quietly(() => made.stop()));
      made.on('error', () => quietly(() => made.stop()));
    } catch {
      return;
    }
    sfxPlayers.set(name, player);
  }
  const p = player;
  if (volume !== undefined) quietly(() => p.setVolume(volume));
  try {
    // stop, then the file again: a sound still playing starts over from the beginning
    p.stop();
    p.setSrc(resolveStaticPath(sfxPaths[name]));
    p.play().catch(() => quietly(() => p.stop()));
  } catch {
    quietly(() => p.stop());
  }
}

export function playSfx(name: unknown, options: SfxOptions & { wait: true }): Promise<boolean>;
export function playSfx(name: unknown, options?: SfxOptions): Promise<boolean> | undefined;
export function playSfx(name: unknown, options: SfxOptions = {}): Promise<boolean> | undefined {
  const opts = options ?? {};
  if (!isSfxName(name)) return opts.wait ? Promise.resolve(false) : undefined;
  const volume = volumeFor(name, opts);
  if (opts.wait) return playWaiting(name, volume);
  playPlain(name, volume);
  return undefined;
}
