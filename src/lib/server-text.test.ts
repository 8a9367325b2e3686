import { describe, expect, it } from 'vitest';
import { serverText } from './server-text';

describe('serverText', () => {
  it.each([
    ['plain', 'Ahmed', 'Ahmed'],
    ['Arabic', 'أحمد سمير', 'أحمد سمير'],
    ['a right-to-left override', '\u202Edcba', 'dcba'],
    [
      'every embedding, override and isolate',
      'a\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069b',
      'ab',
    ],
    ['the marks that only hint a direction, kept', 'a\u200E\u200Fb', 'a\u200E\u200Fb'],
  ])('%s', (_, text, shown) => {
    expect(serverText(text)).toBe(shown);
  });
});
