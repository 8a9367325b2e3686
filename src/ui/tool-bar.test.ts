import { describe, expect, it } from 'vitest';
import { badgeText, parseCount, showsBadge } from './tool-bar';

describe('the inbox badge', () => {
  it.each([
    ['0', 0, false],
    ['1', 1, true],
    ['3', 3, true],
    ['120', 120, true],
    ['-2', -2, false],
    ['+4', 4, true],
    [' 5 ', 5, true],
    ['', null, false],
    ['abc', null, false],
    ['2.5', null, false],
    ['1e3', null, false],
  ])('count text %j reads as %j; badge shown: %j', (text, value, shown) => {
    expect(parseCount(text)).toBe(value);
    expect(showsBadge(text)).toBe(shown);
  });

  it.each([
    ['1', '1'],
    ['99', '99'],
    ['100', '99+'],
    ['1234567890123456', '99+'],
    ['9'.repeat(400), '99+'],
  ])('count %j reads %j on the badge', (text, shown) => {
    expect(badgeText(text)).toBe(shown);
  });
});
