/*
 * Checks how loosely typed unit records turn into a number, a label and a place in the list. The
 * tables go from the small readers up to the sort, which builds on them, so a broken number
 * reading can also fail the label and order tables below. Odd inputs such as null, blank text and
 * non-finite numbers sit beside the ordinary ones, because unit fields are typed as unknown.
 */
import { describe, expect, it } from 'vitest';
import { buildUnitLabel, cleanUnitLabel, parseUnitNumber, resolveUnitNumericOrder, sortUnits } from './units';

describe('parseUnitNumber', () => {
  // Text counts only when it is bare digits or digits after the word unit, so '3.5' gives null,
  // while the number 2.5 passes through untouched.
  it.each([
    ['007', 7],
    ['003', 3],
    [' 12 ', 12],
    ['Unit 3', 3],
    ['unit_03', 3],
    ['UNIT-3', 3],
    ['Unit3', 3],
    ['Unit-07', 7],
    ['unit unit 2', 2],
    ['Unit 2A', null],
    ['3.5', null],
    ['', null],
    ['   ', null],
    ['Starter', null],
    [2.5, 2.5],
    [0, 0],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ] as const)('%j gives %j', (value, expected) => {
    expect(parseUnitNumber(value)).toBe(expected);
  });
});

describe('cleanUnitLabel', () => {
  // The prefix goes only when the rest can stand alone: 'Unit 3 Animals' stays whole, since '3
  // Animals' would lose its meaning. A lone 'Unit' has nothing after it to keep.
  it.each([
    ['Unit Starter', 'Starter'],
    ['  unit   Revision ', 'Revision'],
    ['Unit Unit 3 Animals', 'Unit 3 Animals'],
    ['Unit 3 Animals', 'Unit 3 Animals'],
    ['Starter', 'Starter'],
    ['Unit', 'Unit'],
    ['', ''],
    [42, ''],
    [null, ''],
  ] as const)('%j gives %j', (value, expected) => {
    expect(cleanUnitLabel(value)).toBe(expected);
  });
});

describe('buildUnitLabel', () => {
  // The rows follow the fallback chain: label, name, the number in unitValue, then position.
  // 'Starter' as a unitValue holds no number, so index 2 gives 'Unit 3'.
  it.each([
    [{ label: 'Unit 03' }, 0, 'Unit 3'],
    [{ label: 'Unit Starter' }, 0, 'Starter'],
    [{ label: '   ', name: 'unit 4' }, 0, 'Unit 4'],
    [{ name: 'Unit Review' }, 0, 'Review'],
    [{ label: 'Unit 1 School things', name: 'School things' }, 0, 'Unit 1 School things'],
    [{ unitValue: '5' }, 0, 'Unit 5'],
    [{ unitValue: 'Unit 006' }, 0, 'Unit 6'],
    [{ unitValue: 7 }, 0, 'Unit 7'],
    [{ unitValue: 'Starter' }, 2, 'Unit 3'],
    [{}, 4, 'Unit 5'],
    [null, 0, 'Unit 1'],
  ] as const)('%j at %i gives %j', (unit, index, expected) => {
    expect(buildUnitLabel(unit, index)).toBe(expected);
  });

  it('defaults the position to the first', () => {
    expect(buildUnitLabel({})).toBe('Unit 1');
  });
});

describe('resolveUnitNumericOrder', () => {
  // A null sortOrder reads as 0 and so beats unitOrder 9, whereas the unreadable 'first' is passed
  // over and startIndex supplies 6.
  it.each([
    [{ sortOrder: 4, unitOrder: 1 }, 4],
    [{ unitOrder: '2' }, 2],
    [{ order: ' ' }, 0],
    [{ sortOrder: null, unitOrder: 9 }, 0],
    [{ sortOrder: true }, 1],
    [{ sortOrder: 'first', startIndex: 6 }, 6],
    [{ sequenceStart: 11, unitValue: 'Unit 2' }, 11],
    [{ unitValue: 'Unit 2' }, 2],
    [{ unitValue: 'Starter' }, null],
    [{}, null],
    ['Unit 1', null],
  ] as const)('%j gives %j', (unit, expected) => {
    expect(resolveUnitNumericOrder(unit)).toBe(expected);
  });
});

describe('sortUnits', () => {
  const labels = (units: unknown[]) => sortUnits<Record<string, unknown>>(units).map((u) => u.id);

  // Ids stand in for whole units, so each row shows just the resulting order. The rows with 'n/a'
  // or 'x' as sortOrder force a null order and leave the decision to the labels.
  it.each([
    ['numeric order first, units without order last', [{ id: 'b', sortOrder: 2 }, { id: 'x' }, { id: 'a', sortOrder: 1 }], ['a', 'b', 'x']],
    ['natural label order without numeric order', [{ id: 10, label: 'Lesson 10' }, { id: 9, label: 'Lesson 9' }], [9, 10]],
    ['unit labels alone do not give a numeric order', [{ id: 10, label: 'Unit 10', sortOrder: 'n/a' }, { id: 9, name: 'Unit 9' }], [9, 10]],
    ['natural order of unit values', [{ id: 10, unitValue: 'Unit 10' }, { id: 9, unitValue: 'Unit 9' }], [9, 10]],
    ['equal order and label keep input order', [{ id: 1, sortOrder: 3, label: 'A' }, { id: 2, sortOrder: 3, label: 'a' }, { id: 3, sortOrder: 3, label: 'A' }], [1, 2, 3]],
    ['a null sort order counts as 0', [{ id: 'one', sortOrder: 1 }, { id: 'null', sortOrder: null }], ['null', 'one']],
    ['equal orders fall back to labels', [{ id: 'b', sortOrder: 1, label: 'Unit B' }, { id: 'a', sortOrder: 1, label: 'Unit A' }], ['a', 'b']],
    ['accents and case are ignored in labels', [{ id: 2, label: 'école', sortOrder: 'x' }, { id: 1, label: 'Ecole', sortOrder: 'x' }], [2, 1]],
    [
      'sample book with an unordered unit',
      [
        { id: 133, unitValue: 'Unit 3', name: 'Unit 3 Clothes' },
        { id: 131, unitValue: 'Unit 1', sortOrder: 1 },
        { id: 132, unitValue: 'Unit 2', sortOrder: 2 },
      ],
      [131, 132, 133],
    ],
  ])('%s', (_, units, expected) => {
    expect(labels(units)).toEqual(expected);
  });

  // The one-unit list is checked separately because it leaves through an early return that must
  // copy as well.
  it('returns a new list and leaves the input alone', () => {
    const input = [{ id: 2, sortOrder: 2 }, { id: 1, sortOrder: 1 }];
    const out = sortUnits(input);
    expect(out).not.toBe(input);
    expect(input.map((u) => u.id)).toEqual([2, 1]);
    const single = [{ id: 1 }];
    expect(sortUnits(single)).not.toBe(single);
    expect(sortUnits(single)).toEqual(single);
  });

  // An object with a length is not an array, so it yields an empty list too.
  it.each([[null], [undefined], ['units'], [{ length: 2 }]])('%j gives an empty list', (value) => {
    expect(sortUnits(value)).toEqual([]);
  });
});
