/**
 * A real number in its shortest form that reads back as the same value,
 * with ".0" kept for whole numbers: 1500 → "1500.0", 12.5 → "12.5". Very
 * large and very small magnitudes keep their exponent form ("1e+21").
 */
export function realText(value: number): string {
  // -0 prints as "0", which is what a subscriber should see.
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The number of a balance text: "0.0" when there is no balance. */
export function balanceNumberText(balance: number | undefined): string {
  return balance === undefined || !Number.isFinite(balance) ? '0.0' : realText(balance);
}

/** An amount of money as the card shows it: the number, one space and the currency text. */
export function balanceText(balance: number | undefined, currency: string): string {
  return `${balanceNumberText(balance)} ${currency}`;
}

/**
 * A finite number in fixed-point notation with `digits` decimals, rounded
 * from the double's exact binary value with a tie away from zero: 1.125
 * gives "1.13", while 1.005, stored just below, gives "1.00". `toFixed`
 * switches to exponent form from 1e21 up; a double that large is always a
 * whole number, so its digits are written out in full there instead.
 */
export function fixedText(x: number, digits: number): string {
  if (!Number.isFinite(x)) throw new RangeError('Only finite values have a fixed-point text');
  return Math.abs(x) < 1e21 ? x.toFixed(digits) : `${BigInt(x)}.${'0'.repeat(digits)}`;
}
