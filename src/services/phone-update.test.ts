// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PhoneUpdate } from './phone-update';

describe('PhoneUpdate.isMobileNumberValid', () => {
  it.each([
    ['01012345678', true, 'eleven digits without prefix'],
    ['0101234567', false, 'ten digits, although the pattern alone accepts them'],
    ['+201012345678', true, '"+", a digit 1-9, then 11 digits'],
    ['0201012345678', true, '"0", a digit 1-9, then 11 digits'],
    ['+2010123456789', true, 'prefix and 12 digits'],
    ['+20101234567890', false, 'prefix and 13 digits'],
    ['0101234567890123', false, 'too many digits'],
    ['010 12345678', false, 'a space'],
    ['0101234567a', false, 'a letter'],
    ['+001012345678', false, 'prefix digit 0'],
    ['', false, 'empty'],
    [undefined, false, 'absent'],
  ] as [string | undefined, boolean, string][])('%s → %s (%s)', (number, expected) => {
    expect(PhoneUpdate.isMobileNumberValid(number)).toBe(expected);
  });
});
