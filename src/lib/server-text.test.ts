import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX, cutText, serverText } from './server-text';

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

  it('cuts a text of megabytes before anything lays it out', () => {
    const shown = serverText('\u202E' + 'x'.repeat(5 * 1024 * 1024));
    expect(shown.length).toBeLessThanOrEqual(SHOWN_TEXT_MAX);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown.startsWith('xxx')).toBe(true);
  });
});

describe('cutText', () => {
  it.each([
    ['shorter than the limit', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one past it', 'abcdef', 5, 'abcd…'],
    // "😀" is two UTF-16 units; the cut never leaves half of it.
    ['a surrogate pair at the cut', 'abc😀def', 5, 'abc…'],
    ['a pair wholly inside', 'ab😀cdef', 5, 'ab😀…'],
  ])('%s', (_, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });
});
