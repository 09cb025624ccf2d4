/*
 * Checks the fixed unit screen through its toasts and navigation log: tapping an open unit names
 * it, a locked one asks for the earlier units, and going back with no page below leads to the home
 * tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests } from '../../app/test_reset';
import type { MemoryPlatform } from '../../platform/memory/index';
import { createUnitTrainingPage, fixedUnits } from './unit-training-state';

let p: MemoryPlatform;
beforeEach(() => {
  p = resetAppForTests();
});

describe('the unit-training screen', () => {
  it.each([
    [1, 'Hello!'],
    [2, 'Colours'],
    [4, '请先完成前面的单元'],
    [8, '请先完成前面的单元'],
  ])('a tap on unit %i toasts %j', (number, text) => {
    createUnitTrainingPage().tapUnit(fixedUnits.find((u) => u.number === number)!);
    expect(p.toasts.map((t) => t.title)).toEqual([text]);
  });

  it('units 1 and 3 done, 2 at 60 %, 4 to 8 locked', () => {
    // The percentage is compared only for the unit being learned; the others are identified by
    // status.
    expect(fixedUnits.map((u) => (u.status === 'learning' ? u.percent : u.status))).toEqual(['done', 60, 'done', 'locked', 'locked', 'locked', 'locked', 'locked']);
  });

  it('back without a page below switches to the home tab', async () => {
    createUnitTrainingPage().goBack();
    // Gives pending promise callbacks a turn before the navigation log is read.
    await Promise.resolve();
    expect(p.nav.log.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/index4/index4' });
  });
});
