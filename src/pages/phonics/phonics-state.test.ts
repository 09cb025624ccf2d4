/*
 * Checks the phonics chart data and the highlight that a tap switches on for a short time. The
 * memory platform supplies the clock that ends the highlight and records toasts and sound players.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { createPhonicsPage, phonicsSections } from './phonics-state';

let p: MemoryPlatform;
beforeEach(() => {
  p = useMemoryPlatform();
});

describe('the phonics chart', () => {
  // The five lengths add up to 84, the same as the number of different items, so no item appears
  // twice, even across sections.
  it('holds five sections of 6, 18, 13, 25 and 22 items, 84 different ones', () => {
    expect(phonicsSections.map((s) => s.items.length)).toEqual([6, 18, 13, 25, 22]);
    expect(new Set(phonicsSections.flatMap((s) => s.items)).size).toBe(84);
    expect(phonicsSections.map((s) => s.colorClass)).toEqual(['text-blue', 'text-red', 'text-green', 'text-orange', 'text-darkblue']);
  });

  it('a tap on "th" lights it for 800 ms with its toast and no sound', async () => {
    const page = createPhonicsPage();
    page.playItem('th');
    expect(page.state.currentPlaying).toBe('th');
    expect(p.toasts).toEqual([{ title: '正在发音: th', icon: 'none', duration: 800 }]);
    await p.clock.advance(799);
    expect(page.state.currentPlaying).toBe('th');
    await p.clock.advance(1);
    expect(page.state.currentPlaying).toBeNull();
    expect(p.players).toHaveLength(0);
  });

  // After dispose the timer no longer fires, so 'a' stays lit in the abandoned state.
  it('an empty item is ignored; leaving the screen drops the pending timer', async () => {
    const page = createPhonicsPage();
    page.playItem('');
    expect(p.toasts).toHaveLength(0);
    page.playItem('a');
    page.scope.dispose();
    await p.clock.advance(800);
    expect(page.state.currentPlaying).toBe('a');
  });
});
