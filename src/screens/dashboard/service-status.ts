import type { ServiceModel } from '../../models/service/service-model';

/** The ad audiences of the online service: the very keys of the ads' audience flags. */
export type AddsAudience = 'for_active' | 'for_traffic' | 'for_expired';

/** A counter or limit as the card reads it: absent, or a JSON number. */
export type Count = number | null | undefined;

const bits = new DataView(new ArrayBuffer(8));

/**
 * A finite double in fixed-point notation with exactly one decimal, rounded
 * from its exact binary value, an exact tie away from zero (0.25 → "0.3",
 * while 0.35, stored just below, gives "0.3" as well). Integer arithmetic
 * throughout, so no magnitude falls into exponent form as `toFixed` does
 * from 1e21 up.
 */
export function fixedOne(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('Only finite values have a fixed-point text');
  bits.setFloat64(0, Math.abs(x));
  const raw = bits.getBigUint64(0);
  const exponent = Number(raw >> 52n);
  const fraction = raw & 0xf_ffff_ffff_ffffn;
  // Subnormals have no hidden bit and the smallest exponent.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const e = exponent === 0 ? -1074 : exponent - 1075;
  let tenths: bigint;
  if (e >= 0) {
    tenths = (mantissa * 10n) << BigInt(e);
  } else {
    const divisor = 1n << BigInt(-e);
    const scaled = mantissa * 10n;
    tenths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) tenths += 1n;
  }
  return `${x < 0 ? '-' : ''}${tenths / 10n}.${tenths % 10n}`;
}

/** An absent count reads as 0; a fractional one is cut to its whole part. */
function whole(value: Count): number {
  return value === null || value === undefined ? 0 : Math.trunc(value);
}

/**
 * The ring's fraction of used against limit, in steps of 0.1: the quotient
 * rounded to one decimal. Anything outside 0..1 gives 0, so a counter 5 % or
 * more over the limit shows an empty ring; so does a limit of 0, where the
 * quotient is no number or an infinity.
 */
export function getPercent(used: Count, limit: Count): number {
  const quotient = whole(used) / whole(limit);
  if (!Number.isFinite(quotient)) return 0;
  const fraction = Number(fixedOne(quotient));
  // "+ 0" turns a -0 from a tiny negative quotient into 0.
  return fraction < 0 || fraction > 1 ? 0 : fraction + 0;
}

/**
 * The percentage text of used against limit, one decimal and "%" ("30.0%",
 * over the limit above 100: "150.0%"). "0%" for a negative value and for a
 * limit of 0, where there is no percentage to show.
 */
export function getPercentString(used: Count, limit: Count): string {
  const percent = (whole(used) / whole(limit)) * 100;
  if (!Number.isFinite(percent) || percent < 0) return '0%';
  return `${fixedOne(percent)}%`;
}

/** True when the package has reached its end date, that is "expiration" is not true. */
export function isExpired(model: ServiceModel): boolean {
  return model.data?.subscription_status?.expiration !== true;
}

/**
 * The ad audience of the subscriber's situation; undefined when the reply
 * says nothing about it (no "subscription_status"), so no ads are asked for.
 */
export function addsStatus(model: ServiceModel): AddsAudience | undefined {
  const subscription = model.data?.subscription_status;
  if (!subscription) return undefined;
  if (subscription.expiration !== true) return 'for_expired';
  return subscription.traffic === true ? 'for_active' : 'for_traffic';
}
