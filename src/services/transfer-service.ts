/**
 * Byte counts as short display texts: a number with two decimals, a space
 * and a unit name ("1.50 KB"). The step between units is 1024 although the
 * names are the two-letter ones.
 */

import { fixedText } from '../lib/number-format';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const LAST_UNIT = UNITS.length - 1;

/** Shown for an absent, zero or negative count: megabytes, not bytes, on purpose. */
const NO_BYTES = '0 MB';

const BYTES_PER_MB = 1_048_576n;
const BYTES_PER_GB = 1_073_741_824;
const LN_1024 = Math.log(1024);

/** Decimal number text only: `Number` would also read "0x1f", "" and "Infinity". */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A count as callers hold it: a 64-bit integer, a JSON number, or absent. */
export type ByteInput = bigint | number | null | undefined;

/** A traffic element as a reply gives it: a JSON integer or its decimal text. */
export type ChartInput = bigint | number | string | null | undefined;

/**
 * A positive count held as a double. The unit index comes from double
 * logarithms, so a count just below a power of 1024 may already show in the
 * larger unit ("1.00 PB" for 1024^5 - 1) or as "1024.00" of the smaller one:
 * that is the intended text, not an error to correct.
 */
function formatPositive(bytes: number): string {
  // Indices past "YB" only come from counts far beyond 64 bits; they stay in "YB".
  // Below 1 (a fractional count) stays in "B".
  const i = Math.min(LAST_UNIT, Math.max(0, Math.floor(Math.log(bytes) / LN_1024)));
  // 1024^i is at most 2^80, a power of two, so the double is exact.
  const quotient = bytes / 2 ** (10 * i);
  return `${fixedText(quotient, 2)} ${UNITS[i]}`;
}

export class TransferService {
  /**
   * The display text of a byte count: "0 MB" when absent, zero or negative
   * (also for NaN and the infinities, which are no count at all).
   *
   * The count is read as a double and divided in double precision, so above
   * 2^53 bytes it is rounded first (2^63 - 1 shows as "8.00 EB"). A count
   * too large for a double (from 2^1024) is divided exactly and shown in "YB".
   */
  static formatBytes(bytes: ByteInput): string {
    if (bytes === null || bytes === undefined) return NO_BYTES;
    if (typeof bytes === 'number') {
      return Number.isFinite(bytes) && bytes > 0 ? formatPositive(bytes) : NO_BYTES;
    }
    if (bytes <= 0n) return NO_BYTES;
    const asDouble = Number(bytes);
    if (Number.isFinite(asDouble)) return formatPositive(asDouble);
    // Too large for a double: hundredths of 1024^8 from the exact count, a tie upwards.
    const shift = BigInt(10 * LAST_UNIT);
    const hundredths = (bytes * 100n + (1n << (shift - 1n))) >> shift;
    return `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')} ${UNITS[LAST_UNIT]}`;
  }

  /**
   * The display text of a megabyte count (1 MB = 1,048,576 bytes), with the
   * unit chosen from the byte count. The product is formed exactly, so
   * counts above 8,796,093,022,207 MB (beyond a signed 64-bit byte count)
   * still show their true size instead of wrapping round.
   */
  static formatMBytes(mbytes: ByteInput): string {
    if (mbytes === null || mbytes === undefined) return NO_BYTES;
    if (typeof mbytes === 'number') {
      if (!Number.isFinite(mbytes) || !(mbytes > 0)) return NO_BYTES;
      // A fractional count has no exact integer product; scaling by 2^20 is exact anyway.
      return Number.isInteger(mbytes)
        ? TransferService.formatBytes(BigInt(mbytes) * BYTES_PER_MB)
        : TransferService.formatBytes(mbytes * 1_048_576);
    }
    return mbytes <= 0n ? NO_BYTES : TransferService.formatBytes(mbytes * BYTES_PER_MB);
  }

  /**
   * The gigabyte value of a usage chart point: the element's text read as a
   * double, divided by 1024^3 and rounded to two decimals through its fixed
   * text, so every point is a multiple of 0.01 (1,610,612,736 → 1.5;
   * 5,000,000 → 0). An absent or unreadable element is 0; -0 becomes 0.
   */
  static chartGigabytes(value: ChartInput): number {
    if (value === null || value === undefined) return 0;
    // A JSON number's shortest text reads back as the same double; a bigint
    // or a decimal text converts with the same rounding as parsing its digits.
    let bytes: number;
    if (typeof value === 'number') bytes = value;
    else if (typeof value === 'bigint') bytes = Number(value);
    else bytes = DECIMAL_TEXT.test(value.trim()) ? Number(value) : Number.NaN;
    if (!Number.isFinite(bytes)) return 0;
    return Number(fixedText(bytes / BYTES_PER_GB, 2)) + 0;
  }
}
