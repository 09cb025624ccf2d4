/*
 * Checks what sound-effect calls do to their audio players, on an in-memory platform that records
 * the players made, their volumes and their calls. Plain plays are judged by those records,
 * waiting plays by when and with what value their promise settles. Microtask flushes and a clock
 * moved by hand stand in for real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { playSfx, resetSfxPlayersForTests, sfxPaths, sfxWaitCapMs } from './sfx';

let p: MemoryPlatform;

beforeEach(() => {
  p = useMemoryPlatform({ start: 1_700_000_000_000 });
  // The per-name players outlive a test; without this a plain play could reuse one made on an
  // earlier platform, and `p.players` would stay empty.
  resetSfxPlayersForTests();
});

describe('playSfx', () => {
  it.each([
    [1.5, 1],
    [-1, 0],
    [0.5, 0.5],
  ])('a volume of %s plays at %s', (volume, heard) => {
    playSfx('select', { volume });
    expect(p.players[0]!.volume).toBe(heard);
  });

  // 'wrong' has no volume of its own, so its player is left at 1.
  it('keys click at their own volume, other names at the player\'s default', () => {
    playSfx('key');
    playSfx('wrong');
    expect(p.players.map((x) => x.volume)).toEqual([0.35, 1]);
  });

  it('a second plain play of a name restarts the same player from the start', () => {
    playSfx('select');
    playSfx('select');
    expect(p.players).toHaveLength(1);
    // The first "src" comes from making the player; after that each play is stop, src, play.
    expect(p.players[0]!.calls).toEqual(['src:static/sfx/select_ding.mp3', 'stop', 'src:static/sfx/select_ding.mp3', 'play', 'stop', 'src:static/sfx/select_ding.mp3', 'play']);
  });

  it('right and finished sound the same file', () => {
    expect(sfxPaths.correct).toBe(sfxPaths.complete);
  });

  it('an unknown name plays nothing', async () => {
    expect(playSfx('boom')).toBeUndefined();
    expect(await playSfx('boom', { wait: true })).toBe(false);
    expect(p.players).toEqual([]);
  });

  it.each([
    ['ends', (pl: MemoryPlatform) => pl.players[0]!.fire('ended')],
    ['fails', (pl: MemoryPlatform) => pl.players[0]!.fire('error', { errCode: 4, errMsg: 'gone' })],
  ])('a waiting play settles when the sound %s, and its player goes', async (_name, finish) => {
    // Null marks a promise still pending, which false could not, being a possible result.
    let settled: boolean | null = null;
    void playSfx('correct', { wait: true }).then((v) => (settled = v));
    await flushMicrotasks();
    expect(settled).toBeNull();
    finish(p);
    await flushMicrotasks();
    expect(settled).toBe(true);
    expect(p.players[0]!.destroyed).toBe(true);
  });

  it('a waiting play whose player reports nothing settles after the cap', async () => {
    let settled: boolean | null = null;
    void playSfx('correct', { wait: true }).then((v) => (settled = v));
    // With the cap at 3000 ms, the promise is still open at 2999 and settles on the next
    // millisecond.
    await p.clock.advance(sfxWaitCapMs - 1);
    expect(settled).toBeNull();
    await p.clock.advance(1);
    expect(settled).toBe(true);
  });

  // A refused start still resolves with true; false is for an unknown name or a player that could
  // not be created.
  it('a waiting play that cannot start settles at once', async () => {
    const create = p.media.createAudioPlayer;
    p.media.createAudioPlayer = () => {
      const pl = create();
      (pl as unknown as { playRejects: unknown }).playRejects = new Error('refused');
      return pl;
    };
    expect(await playSfx('wrong', { wait: true })).toBe(true);
  });
});
