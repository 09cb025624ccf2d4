/*
 * Runs overflowCue over a table of scroll positions and widths and checks which ends of the row
 * report hidden content.
 */
import { describe, expect, it } from 'vitest';
import { overflowCue } from './overflow-cue';

describe('the overflow cue of a sideways row', () => {
  it.each([
    { name: 'a row that fits fades nowhere', at: 0, width: 300, box: 300, cue: { start: false, end: false } },
    { name: 'a sub-pixel overflow is rounding, not hidden columns', at: 0, width: 300.8, box: 300, cue: { start: false, end: false } },
    { name: 'at the start, the end hides columns', at: 0, width: 420, box: 340, cue: { start: false, end: true } },
    { name: 'midway, both sides do', at: 40, width: 420, box: 340, cue: { start: true, end: true } },
    { name: 'at the end the end fade is gone', at: 80, width: 420, box: 340, cue: { start: true, end: false } },
    { name: 'within a pixel of the end counts as the end', at: 79.4, width: 420, box: 340, cue: { start: true, end: false } },
  ])('$name', ({ at, width, box, cue }) => {
    // A width of 420 in a box of 340 leaves 80 of room, so the end cue needs a position below 79:
    // 40 has it, 79.4 does not.
    expect(overflowCue(at, width, box)).toEqual(cue);
  });
});
