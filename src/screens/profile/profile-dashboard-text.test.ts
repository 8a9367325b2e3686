/*
 * Checks the text of the two figures for numbers, numeric texts and unusable values, each row
 * pairing an input with its exact expected output.
 */
import { describe, expect, it } from 'vitest';
import { daysText, trafficText } from './profile-dashboard-text';

describe('the profile dashboard figures', () => {
  // Units step by 1024: 1536.75 / 1024 is about 1.5007, hence 1.50 KB.
  it.each([
    [5 * 1024 ** 3, '5.00 GB'],
    ['5368709120', '5.00 GB'],
    [' 1536 ', '1.50 KB'],
    [1536.75, '1.50 KB'],
    ['9223372036854775807', '8.00 EB'],
    ['unlimited', '0 MB'],
    [0, '0 MB'],
    [-5, '0 MB'],
    [undefined, '0 MB'],
    [true, '0 MB'],
    [{ bytes: 1 }, '0 MB'],
  ])('traffic %j → %s', (traffic, expected) => {
    expect(trafficText(traffic)).toBe(expected);
  });

  it.each([
    [12, '12'],
    ['12', '12'],
    [0, '0'],
    [undefined, '________'],
    ['', '________'],
    [false, '________'],
  ])('days %j → %s', (days, expected) => {
    expect(daysText(days)).toBe(expected);
  });
});
