/*
 * Runs readNumberSettings over two fields with different bounds. Blank text and null follow the
 * empty-field rule, values that give no number take the default, and the rest is rounded down and
 * then bounded.
 */
import { describe, expect, it } from 'vitest';
import { readNumberSettings, type NumberSettingsRules } from './game_settings';

/**
 * The minimum of 1 lifts an empty `times` from 0 to 1, while `pause` can stay at 0.
 */
const fields = { times: { min: 1, max: 10, fallback: 2 }, pause: { min: 0, max: 60, fallback: 5 } };

describe('whole-number settings', () => {
  it.each<[string, NumberSettingsRules<'times' | 'pause'>['empty'], Record<string, number>]>([
    ['the default', 'fallback', { times: 2, pause: 5 }],
    ['0, then the bounds', 0, { times: 1, pause: 0 }],
  ])('an empty field and null read as %s by the game’s rule', (_name, empty, expected) => {
    expect(readNumberSettings({ times: ' ', pause: null }, { fields, empty })).toEqual(expected);
  });

  it('other kinds take the default whatever the empty-field rule; numbers and numeric text round down within the bounds', () => {
    for (const empty of ['fallback', 0] as const) {
      expect(readNumberSettings({ times: true, pause: 'x' }, { fields, empty })).toEqual({ times: 2, pause: 5 });
      // '12.9' rounds down to 12, then the maximum cuts it to 10.
      expect(readNumberSettings({ times: '12.9', pause: 7.9 }, { fields, empty })).toEqual({ times: 10, pause: 7 });
    }
  });
});
