/*
 * Pins down how the loose readers treat odd input, and where near-alike readers part ways: NaN is
 * text to one and blank to another, and the three failure readers look in different places.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, failureOrErrMsg, firstText, isRecord, messageOrErrMsg, numberOr, parseJsonRecord, text, trimmedText } from './guards';

describe('record guards', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (v, expected) => {
    expect(isRecord(v)).toBe(expected);
  });

  // The columns are input, `text` result and `trimmedText` result. NaN separates them: trimmedText
  // demands a finite number.
  it.each([
    ['  a ', '  a ', 'a'],
    [0, '0', '0'],
    [NaN, 'NaN', ''],
    [false, '', ''],
    [null, '', ''],
  ])('text and trimmedText of %j', (v, plain, trimmed) => {
    expect(text(v)).toBe(plain);
    expect(trimmedText(v)).toBe(trimmed);
  });

  // In firstText the blanks are skipped and the number 7 counts as text, so '7' wins before 'b' is
  // reached.
  it('reads numbers, first texts and JSON records', () => {
    expect(numberOr('12')).toBe(12);
    expect(numberOr(' ', 5)).toBe(5);
    expect(numberOr('x', 5)).toBe(5);
    expect(firstText('', '  ', 7, 'b')).toBe('7');
    expect(parseJsonRecord('{"a":1}')).toEqual({ a: 1 });
    expect(parseJsonRecord('[1]')).toBeNull();
    expect(parseJsonRecord('{bad')).toBeNull();
  });

  // An empty own message sends failureMessage on to the reply body.
  const withData = Object.assign(new Error(''), { data: { message: 'body' } });
  // The result columns follow the order of the three assertions. messageOrErrMsg never looks into
  // `data`, hence 'fb' for a body message, yet it accepts the numeric message 7.
  it.each([
    [new Error('own'), 'own', 'own', 'own'],
    [withData, 'body', 'body', 'fb'],
    [{ message: '', data: { message: 'body' } }, 'body', 'body', 'fb'],
    [{ errMsg: 'request:fail' }, 'fb', 'request:fail', 'request:fail'],
    [{ message: 7 }, 'fb', 'fb', '7'],
    [[], 'fb', 'fb', 'fb'],
    ['boom', 'fb', 'fb', 'fb'],
    [null, 'fb', 'fb', 'fb'],
  ])('failure texts of %j', (failure, own, withErrMsg, loose) => {
    expect(failureMessage(failure, 'fb')).toBe(own);
    expect(failureOrErrMsg(failure, 'fb')).toBe(withErrMsg);
    expect(messageOrErrMsg(failure, 'fb')).toBe(loose);
  });
});
