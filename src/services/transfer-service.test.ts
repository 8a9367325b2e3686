import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TransferService } from './transfer-service';

const { formatBytes, formatMBytes, chartGigabytes } = TransferService;

const INT64_MAX = 2n ** 63n - 1n;
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const TEXT = /^(\d+)\.(\d{2}) (B|KB|MB|GB|TB|PB|EB|ZB|YB)$/;

/** The number and the unit's power of 1024 of a formatted text. */
function parseText(text: string): { value: number; power: number } {
  const match = TEXT.exec(text);
  if (!match) throw new Error(`not a size text: ${text}`);
  return { value: Number(`${match[1]}.${match[2]}`), power: UNITS.indexOf(match[3] ?? '') };
}

describe('formatBytes and formatMBytes: the reference texts', () => {
  it.each([
    [1n, '1.00 B'],
    [1_023n, '1023.00 B'],
    [1_024n, '1.00 KB'],
    [1_152n, '1.13 KB'],
    [1_536n, '1.50 KB'],
    [1_048_575n, '1024.00 KB'],
    [1_048_576n, '1.00 MB'],
    [1_073_741_824n, '1.00 GB'],
    [5_368_709_120n, '5.00 GB'],
    [1_125_899_906_842_623n, '1.00 PB'],
    [9_223_372_036_854_775_807n, '8.00 EB'],
  ])('formatBytes(%s) is "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
    // The same count as a JSON number (rounded above 2^53) gives the same text.
    expect(formatBytes(Number(bytes))).toBe(text);
  });

  it.each([
    [1n, '1.00 MB'],
    [500n, '500.00 MB'],
    [1_024n, '1.00 GB'],
    [1_536n, '1.50 GB'],
    [1_048_576n, '1.00 TB'],
  ])('formatMBytes(%s) is "%s"', (mbytes, text) => {
    expect(formatMBytes(mbytes)).toBe(text);
    expect(formatMBytes(Number(mbytes))).toBe(text);
  });
});

describe('no count', () => {
  it.each([undefined, null, 0, -0, -5, 0n, -5n, -(2n ** 63n), Number.NaN, -Infinity, Infinity])(
    'formatBytes(%s) is "0 MB"',
    (bytes) => expect(formatBytes(bytes)).toBe('0 MB'),
  );

  it.each([undefined, null, 0, -1, 0n, -1n, Number.NaN, Infinity])('formatMBytes(%s) is "0 MB"', (mbytes) =>
    expect(formatMBytes(mbytes)).toBe('0 MB'),
  );
});

describe('boundaries at powers of 1024', () => {
  // The unit index comes from double logarithms: from 1024^5 on, one byte
  // below the power is the same double as the power itself.
  it.each([
    [1, '1023.00 B', '1.00 KB', '1.00 KB'],
    [2, '1024.00 KB', '1.00 MB', '1.00 MB'],
    [3, '1024.00 MB', '1.00 GB', '1.00 GB'],
    [4, '1024.00 GB', '1.00 TB', '1.00 TB'],
    [5, '1.00 PB', '1.00 PB', '1.00 PB'],
    [6, '1.00 EB', '1.00 EB', '1.00 EB'],
  ])('1024^%i - 1, 1024^%i, 1024^%i + 1', (k, below, at, above) => {
    const power = 1024n ** BigInt(k);
    expect([formatBytes(power - 1n), formatBytes(power), formatBytes(power + 1n)]).toEqual([
      below,
      at,
      above,
    ]);
  });

  it.each([
    [1_408n, '1.38 KB'], // 1.375
    [1_664n, '1.63 KB'], // 1.625: away from zero, not to even
    [2_944n, '2.88 KB'], // 2.875
    [1_048_576n + 5_243n, '1.01 MB'], // 1.0050001…: just above the tie
    [1_048_576n + 5_242n, '1.00 MB'], // 1.0049991…: just below it
  ])('rounds %s bytes by the exact quotient: "%s"', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it('rounds by the binary value of a fractional count, not its decimal text', () => {
    // 1.005 is stored as 1.00499999999999989…
    expect(formatBytes(1.005)).toBe('1.00 B');
    expect(formatBytes(0.5)).toBe('0.50 B');
  });
});

describe('counts beyond 64 bits', () => {
  it.each([
    [8_796_093_022_207n, '8.00 EB'], // the largest whose byte count fits in 64 bits
    [8_796_093_022_208n, '8.00 EB'], // 2^63 bytes: no wrap round to a negative count
    [2n ** 50n, '1.00 ZB'],
    [2n ** 60n, '1.00 YB'],
    [2n ** 70n, '1024.00 YB'], // nothing past "YB"
  ])('formatMBytes(%s) is "%s"', (mbytes, text) => expect(formatMBytes(mbytes)).toBe(text));

  it('keeps every digit of a count too large for a double', () => {
    const bytes = 2n ** 1100n + 2n ** 1020n;
    expect(Number(bytes)).toBe(Infinity);
    expect(formatBytes(bytes)).toBe(`${2n ** 1020n + 2n ** 940n}.00 YB`);
    expect(formatBytes(1e30)).toBe('827180.61 YB');
  });
});

describe('properties', () => {
  const int64 = fc.bigInt({ min: 1n, max: INT64_MAX });

  it('a positive count reads back as a number from 1.00 to 1024.00 of its unit, within half a hundredth', () => {
    fc.assert(
      fc.property(int64, (bytes) => {
        const { value, power } = parseText(formatBytes(bytes));
        expect(value).toBeGreaterThanOrEqual(1);
        expect(value).toBeLessThanOrEqual(1024);
        const unit = 1024 ** power;
        // Half a hundredth of the unit, plus the double rounding of the count itself.
        expect(Math.abs(value * unit - Number(bytes))).toBeLessThanOrEqual(0.005 * unit * (1 + 1e-12));
      }),
    );
  });

  it('never writes NaN, Infinity or exponent form', () => {
    const anyInput = fc.oneof(
      fc.bigInt({ min: -(2n ** 1200n), max: 2n ** 1200n }),
      fc.double(),
      fc.constantFrom(undefined, null),
    );
    fc.assert(
      fc.property(anyInput, (input) => {
        for (const text of [formatBytes(input), formatMBytes(input)]) {
          expect(text === '0 MB' || TEXT.test(text)).toBe(true);
        }
      }),
    );
  });

  it('a safe integer gives the same text as a number and as a bigint', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(formatBytes(n)).toBe(formatBytes(BigInt(n)));
        expect(formatMBytes(n)).toBe(formatMBytes(BigInt(n)));
      }),
    );
  });

  it('formatMBytes picks the unit from the byte count', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 8_796_093_022_207n }), (mbytes) => {
        expect(formatMBytes(mbytes)).toBe(formatBytes(mbytes * 1_048_576n));
      }),
    );
  });
});

describe('chartGigabytes', () => {
  it.each([
    [1_610_612_736, 1.5],
    [5_000_000, 0],
    ['1610612736', 1.5],
    [1_610_612_736n, 1.5],
    [1_207_959_552, 1.13], // 1.125 GB, a tie
    [5_368_709_120, 5],
    ['9223372036854775807', 8_589_934_592],
    [9_223_372_036_854_775_807n, 8_589_934_592],
    [-5_000_000, 0], // not -0
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['0x40000000', 0],
    ['1e400', 0],
  ])('chartGigabytes(%s) is %s', (input, gigabytes) => {
    expect(Object.is(chartGigabytes(input), gigabytes)).toBe(true);
  });

  it('is a two-decimal value within half a hundredth of the exact gigabytes', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -INT64_MAX, max: INT64_MAX }), (bytes) => {
        const g = chartGigabytes(bytes.toString());
        expect(Number.isFinite(g)).toBe(true);
        expect(Number(g.toFixed(2))).toBe(g);
        expect(Math.abs(g - Number(bytes) / 2 ** 30)).toBeLessThanOrEqual(0.005 + Math.abs(g) * 1e-15);
        expect(chartGigabytes(bytes)).toBe(g);
      }),
    );
  });
});
