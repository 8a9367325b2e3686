import { fixedText } from '../../lib/number-format';
import type { ServiceModel } from '../../models/service/service-model';

/** The ad audiences of the online service: the very keys of the ads' audience flags. */
export type AddsAudience = 'for_active' | 'for_traffic' | 'for_expired';

/** A counter or limit as the card reads it: absent, or a JSON number. */
export type Count = number | null | undefined;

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
  const fraction = Number(fixedText(quotient, 1));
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
  return `${fixedText(percent, 1)}%`;
}

/** True when there is an allowance (a limit above 0) and the counter has reached it. */
export function isOverLimit(used: Count, limit: Count): boolean {
  return whole(limit) > 0 && whole(used) >= whole(limit);
}

/**
 * How far the ring is drawn: full from the allowance on (a counter over it
 * is all of it used, not none), else the fraction of \`getPercent\`.
 */
export function ringFill(used: Count, limit: Count): number {
  return isOverLimit(used, limit) ? 1 : getPercent(used, limit);
}

/**
 * True when the subscriber has no traffic left: the server says so
 * ("traffic" false) or the counter has reached the allowance.
 */
export function isTrafficUsedUp(model: ServiceModel): boolean {
  const data = model.data;
  return (
    data?.subscription_status?.traffic === false || isOverLimit(data?.limits?.rxtx_bytes, data?.traffic_limit)
  );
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
