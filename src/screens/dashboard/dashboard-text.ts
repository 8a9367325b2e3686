/** Shown for a missing first name or user name on the personal-data card. */
export const MISSING_NAME = '______________';

/** Shown for a missing package name, end date or status on the service card. */
export const MISSING_SERVICE_TEXT = '________';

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
 * The count of the unseen-count reply ({"data": count}), or undefined when
 * the reply is not JSON or its "data" is not a count, so the badge keeps
 * its old value instead of showing a wrong one.
 */
export function readUnseenCount(body: string): number | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const count = (json as Record<string, unknown>)['data'];
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}
