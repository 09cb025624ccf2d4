/*
 * Checks that the learning page's sound effects play at volume 0.3 unless a volume is given, and
 * that the caller's options stay unchanged. Each test gets a new memory platform and reset
 * players, so `players[0]` is its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { resetSfxPlayersForTests } from '../../../services/sfx';
import { playLearningSfx } from './sfx';

let p: MemoryPlatform;

beforeEach(() => {
  p = useMemoryPlatform({ start: 1_700_000_000_000 });
  resetSfxPlayersForTests();
});

describe('playLearningSfx', () => {
  it.each([
    [undefined, 0.3],
    [0.8, 0.8],
  ])('a volume of %s plays at %s', (volume, heard) => {
    playLearningSfx('wrong', volume === undefined ? {} : { volume });
    expect(p.players[0]!.volume).toBe(heard);
  });

  it('leaves the options it was given as they were', () => {
    const options = { wait: false };
    playLearningSfx('select', options);
    expect(options).toEqual({ wait: false });
  });
});
