/*
 * Checks the dictation's setting rules as tables of input and expected result: how a stored record
 * is repaired, and what the panel's stepper and number boxes leave in the draft. Stored and typed
 * values are repaired differently: a stored 'x' takes the field's default, while a typed 'abc'
 * becomes 0.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDictationSettings, steppedRepeat, typedSetting } from './dictation-rules';

describe('normalizeDictationSettings', () => {
  // A list gives the same defaults as nothing stored. A numeric string is accepted: '4.5' is read
  // as a number and rounded down to 4.
  it.each([
    ['nothing stored', '', { repeatTimes: 2, intervalSeconds: 2, writeSeconds: 5 }],
    ['out of range and not numeric', { repeatTimes: 25, intervalSeconds: -3, writeSeconds: 'x' }, { repeatTimes: 10, intervalSeconds: 0, writeSeconds: 5 }],
    ['fractions round down', { repeatTimes: 3.9, intervalSeconds: '4.5', writeSeconds: 120.7 }, { repeatTimes: 3, intervalSeconds: 4, writeSeconds: 120 }],
    ['the lower ends', { repeatTimes: 0, intervalSeconds: 0, writeSeconds: 0 }, { repeatTimes: 1, intervalSeconds: 0, writeSeconds: 1 }],
    ['a list', [1, 2, 3], { repeatTimes: 2, intervalSeconds: 2, writeSeconds: 5 }],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeDictationSettings(stored)).toEqual(expected);
  });
});

describe('the settings panel', () => {
  it.each([
    [1, -1, 1],
    [10, 1, 10],
    [2, 1, 3],
  ])('the stepper from %s by %s gives %s', (from, step, out) => {
    expect(steppedRepeat(from, step)).toBe(out);
  });

  it.each([
    ['writeSeconds', '999', 120],
    ['intervalSeconds', '', 0],
    ['writeSeconds', '', 1],
    ['intervalSeconds', 'abc', 0],
    ['intervalSeconds', '7.8', 7],
  ] as const)('%s typed as %j gives %s', (field, typed, out) => {
    expect(typedSetting(field, typed)).toBe(out);
  });
});
