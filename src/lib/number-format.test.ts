import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { balanceText, fixedText, realText } from './number-format';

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

describe('fixedText', () => {
  it.each([
    [1.125, 2, '1.13'],
    [-1.125, 2, '-1.13'],
    [0.125, 2, '0.13'],
    // Stored just below the tie it looks like: rounds down.
    [1.005, 2, '1.00'],
    [0.35, 1, '0.3'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [0, 2, '0.00'],
    [-0, 1, '0.0'],
    [5e-324, 2, '0.00'],
    [123.45, 1, '123.5'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 1, '-1000000000000000000000.0'],
    [2 ** 70 + 2 ** 18, 2, '1180591620717411565568.00'],
  ])('fixedText(%s, %i) is "%s"', (x, digits, text) => expect(fixedText(x, digits)).toBe(text));

  /** The double's exact value as numerator / 2^shift: doubling is exact until the value is whole. */
  function exact(x: number): { numerator: bigint; shift: bigint } {
    let shift = 0n;
    while (!Number.isInteger(x)) {
      x *= 2;
      shift++;
    }
    return { numerator: BigInt(x), shift };
  }

  it('is the text of that many decimals nearest to the exact double, a tie away from zero', () => {
    const doubles = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      // Exact ties and values a few steps from a decimal tie.
      fc.tuple(fc.integer(), fc.integer({ min: 1, max: 10 })).map(([n, k]) => n / 2 ** k),
      fc
        .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 3 }))
        .map(([n, d]) => (n + 0.5) / 10 ** d),
      fc.double({ min: 1e20, max: 1e22, noNaN: true }),
    );
    fc.assert(
      fc.property(doubles, fc.constantFrom(1, 2), (x, digits) => {
        const text = fixedText(x, digits);
        expect(text).toMatch(new RegExp(`^-?\\d+\\.\\d{${digits}}$`));
        expect(text.startsWith('-')).toBe(x < 0);
        // |text - x| <= half a unit of the last decimal, in integers: units / 10^digits against numerator / 2^shift.
        const units = BigInt(text.replace('.', ''));
        const { numerator, shift } = exact(x);
        const scale = 10n ** BigInt(digits);
        const error = (units << shift) - numerator * scale;
        const abs = (n: bigint) => (n < 0n ? -n : n);
        expect(2n * abs(error)).toBeLessThanOrEqual(1n << shift);
        if (2n * abs(error) === 1n << shift)
          expect(abs(units << shift)).toBeGreaterThan(abs(numerator * scale));
      }),
      { numRuns: 5000 },
    );
  });

  it('refuses a value with no fixed text', () => {
    for (const x of [Number.NaN, Infinity, -Infinity]) expect(() => fixedText(x, 2)).toThrow(RangeError);
  });
});
