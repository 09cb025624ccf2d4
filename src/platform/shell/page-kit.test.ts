/*
 * Drives a page scope with the memory platform's fake clock to check that disposal cancels its
 * pending timers and runs its registered cleanup.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { createMemoryPlatform } from '../memory/index';
import { createPageScope } from './page-kit';

describe('page scope', () => {
  it('a timer taken through the scope never fires after disposal', async () => {
    const p = createMemoryPlatform();
    installPlatform(p);
    const scope = createPageScope();
    const fired: string[] = [];
    scope.setTimeout(() => fired.push('timeout'), 600);
    scope.setInterval(() => fired.push('tick'), 100);
    let removed = false;
    scope.add(() => {
      removed = true;
    });
    // 250 ms covers the ticks at 100 and 200; the 600 ms timeout is still pending when the scope
    // is disposed.
    await p.clock.advance(250);
    expect(fired).toEqual(['tick', 'tick']);
    scope.dispose();
    await p.clock.advance(1000);
    expect(fired).toEqual(['tick', 'tick']);
    expect(removed).toBe(true);
    expect(scope.setTimeout(() => fired.push('late'), 1)).toBeUndefined();
  });
});
