/*
 * Checks that one size sets width and height alike: 48 and "48" both become calc(48 * var(--rpx)),
 * "2rem" passes through unchanged, and blank, missing or NaN sizes give an empty style.
 */
import { describe, expect, it } from 'vitest';
import { backIconStyle } from './app-back-button';

describe('backIconStyle', () => {
  it.each([
    [48, { width: 'calc(48 * var(--rpx))', height: 'calc(48 * var(--rpx))' }],
    ['48', { width: 'calc(48 * var(--rpx))', height: 'calc(48 * var(--rpx))' }],
    [' 40.5 ', { width: 'calc(40.5 * var(--rpx))', height: 'calc(40.5 * var(--rpx))' }],
    ['2rem', { width: '2rem', height: '2rem' }],
    ['   ', {}],
    [undefined, {}],
    [null, {}],
    [NaN, {}],
  ])('size %j', (size, expected) => {
    expect(backIconStyle(size)).toEqual(expected);
  });
});
