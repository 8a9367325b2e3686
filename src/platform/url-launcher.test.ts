import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url-launcher';

describe('isOpenableUrl', () => {
  it.each([
    ['http://example.com', true],
    ['https://example.com/a?b=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:help@example.com', true],
    ['tel:+201001234567', true],
    ['http://', false],
    ['example.com', false],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['blob:http://example.com/x', false],
    ['ftp://example.com', false],
    ['mailto:', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
