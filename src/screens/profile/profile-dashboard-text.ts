import { isNumeric } from '../../models/dashboard/dashboard-model';
import { TransferService } from '../../services/transfer-service';

/** What a figure shows for a value the server left out or wrote in a form that means nothing here. */
export const MISSING_FIGURE = '________';

/** The days figure: a number as its decimal digits, a text as written. */
export function daysText(days: unknown): string {
  if (typeof days === 'number' && Number.isFinite(days)) return String(days);
  if (typeof days === 'string' && days.trim() !== '') return days;
  return MISSING_FIGURE;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * The traffic figure: the bytes text of the count when its text form is a
 * number (a whole count exactly, also past 2^53; a fraction as it is),
 * otherwise the bytes text of 0. A word such as "unlimited" is no count.
 */
export function trafficText(traffic: unknown): string {
  const asText =
    typeof traffic === 'number' ? String(traffic) : typeof traffic === 'string' ? traffic : undefined;
  if (!isNumeric(asText)) return TransferService.formatBytes(0);
  const count = WHOLE.test(asText!) ? BigInt(asText!.trim()) : Number(asText);
  return TransferService.formatBytes(count);
}
