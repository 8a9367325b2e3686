import { describe, expect, it } from 'vitest';
import { balanceText, realText } from './number-format';

describe('balance text', () => {
  it.each([
    [1500, '1500.0 EGP'],
    [12.5, '12.5 EGP'],
    [0, '0.0 EGP'],
    [-0, '0.0 EGP'],
    [-20, '-20.0 EGP'],
    [0.1 + 0.2, '0.30000000000000004 EGP'],
    [250.75, '250.75 EGP'],
    [undefined, '0.0 EGP'],
  ])('%s → %s', (balance, text) => {
    expect(balanceText(balance, 'EGP')).toBe(text);
  });

  it('keeps the currency text as given', () => {
    expect(balanceText(7, 'ج.م')).toBe('7.0 ج.م');
    expect(balanceText(7, '$')).toBe('7.0 $');
  });

  it('writes the shortest text that reads back as the same number', () => {
    for (const x of [1e21, 1e-7, 123456789.125, 5e-324]) {
      expect(Number(realText(x))).toBe(x);
    }
    expect(realText(1e21)).toBe('1e+21');
  });
});
