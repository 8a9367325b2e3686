import { byteCount, type ByteCount } from '../../models/traffic/traffic-model';

/** The days the pace is taken over. */
export const PACE_DAYS = 7;

/** The figures of one day of a daily report. */
export interface DayFigure {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly bytes: ByteCount;
}

export type RunOut =
  /** Nothing to say: no allowance, no daily figures, or nothing used lately. */
  | { readonly kind: 'none' }
  /** The allowance is already used up. */
  | { readonly kind: 'used-up' }
  | {
      readonly kind: 'lasts';
      /** Bytes left of the allowance. */
      readonly remaining: bigint;
      /** The last day the remaining allowance covers at the recent pace. */
      readonly until: Date;
      /** The package's end date, when the reply gives one. */
      readonly end: Date | undefined;
      /** Whole days from `until` to `end`: positive when the allowance runs out first. */
      readonly daysBeforeEnd: number | undefined;
    };

export interface RunOutInput {
  /** The allowance in bytes; 0 or absent for a package without one. */
  readonly limit: number | undefined;
  /** Bytes used so far against it. */
  readonly used: number | undefined;
  /** The package's end, "YYYY-MM-DD HH:MM:SS" or "YYYY-MM-DD". */
  readonly expiration: string | undefined;
  /** Daily figures, in any order; days from today on are not counted. */
  readonly days: readonly DayFigure[];
  readonly today: Date;
}

const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The date part of the end date as a local day, or undefined when it is not a date. */
export function endDay(expiration: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(expiration ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * When the allowance runs out at the pace of the last seven complete days
 * that have figures (fewer when there are fewer): the remaining bytes last
 * `remaining / pace` days from today, a part day counting as a day.
 */
export function runOut({ limit, used, expiration, days, today }: RunOutInput): RunOut {
  if (limit === undefined || !(limit > 0)) return { kind: 'none' };
  const remaining = BigInt(Math.trunc(limit)) - BigInt(Math.trunc(used ?? 0));
  const todayNumber = dayNumber(today);
  const recent = days
    .filter((d) => dayNumber(d.day) < todayNumber && byteCount(d.bytes) !== undefined)
    .sort((a, b) => dayNumber(b.day) - dayNumber(a.day))
    .slice(0, PACE_DAYS);
  if (recent.length === 0) return { kind: 'none' };
  if (remaining <= 0n) return { kind: 'used-up' };
  const spent = recent.reduce((sum, d) => sum + (byteCount(d.bytes) ?? 0n), 0n);
  if (spent <= 0n) return { kind: 'none' };
  const count = BigInt(recent.length);
  // remaining / (spent / count), rounded up to whole days.
  const lastsDays = Number((remaining * count + spent - 1n) / spent);
  const until = midnight(today);
  until.setDate(until.getDate() + lastsDays);
  const end = endDay(expiration);
  return {
    kind: 'lasts',
    remaining,
    until,
    end,
    daysBeforeEnd: end === undefined ? undefined : dayNumber(end) - dayNumber(until),
  };
}
