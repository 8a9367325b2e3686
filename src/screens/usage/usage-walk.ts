import { byteCount, type ByteCount } from '../../models/traffic/traffic-model';

/** The three series of a daily report the calculator reads. */
export interface DailySeries {
  readonly rx: readonly ByteCount[];
  readonly tx: readonly ByteCount[];
  readonly total: readonly ByteCount[];
}

export interface UsageSums {
  readonly download: bigint;
  readonly upload: bigint;
  readonly total: bigint;
}

const monthOf = (date: Date) => ({ month: date.getMonth() + 1, year: date.getFullYear() });

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The day one calendar month later, on the same day number or the last day of a shorter month. */
export function nextMonth(date: Date): Date {
  const next = new Date(date);
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  const lastDay = new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate();
  next.setDate(Math.min(date.getDate(), lastDay));
  return next;
}

/** "2024-3-5": year, month and day without leading zeros. */
export function dateInFormat(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Whole days from start to end, truncated toward zero. The wall-clock times
 * are compared, so a day that a change of clock made 23 hours long still counts.
 */
export function totalDays(start: Date, end: Date): number {
  const wall = (d: Date) =>
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  return Math.trunc((wall(end) - wall(start)) / 86_400_000);
}

const sum = (values: readonly bigint[]) => values.reduce((a, b) => a + b, 0n);

/**
 * The calculator's walk over a range of days, one daily report per month:
 * the pointer starts on the start date and moves a month at a time; each
 * report contributes the days that lie inside the range. The sums are exact
 * integers whatever the size of the counts.
 */
export class UsageWalk {
  readonly start: Date;
  readonly end: Date;
  /** A day inside the month to ask for next. */
  pointer: Date;
  readonly download: bigint[] = [];
  readonly upload: bigint[] = [];
  readonly total: bigint[] = [];

  constructor(start: Date, end: Date) {
    this.start = new Date(start);
    this.end = new Date(end);
    this.pointer = new Date(start);
  }

  /** The month (1 to 12) and year of the report to ask for. */
  get month(): { month: number; year: number } {
    return monthOf(this.pointer);
  }

  /** The month `checkIfThereMore` will move to, without moving; undefined on the last month. */
  get following(): { month: number; year: number } | undefined {
    return this.hasMore() ? monthOf(nextMonth(this.pointer)) : undefined;
  }

  /** Keeps the days of the pointer's report that lie inside the range. */
  addDataToArrays(data: DailySeries): void {
    const skip = sameMonth(this.pointer, this.start) ? this.pointer.getDate() - 1 : 0;
    const keep = sameMonth(this.pointer, this.end) ? this.end.getDate() : Number.POSITIVE_INFINITY;
    const take = (series: readonly ByteCount[], into: bigint[]) => {
      for (const value of series.slice(0, keep).slice(skip)) into.push(byteCount(value) ?? 0n);
    };
    take(data.rx, this.download);
    take(data.tx, this.upload);
    take(data.total, this.total);
  }

  /** Moves to the next month and says true when there is one to ask for; false when the walk is over. */
  checkIfThereMore(): boolean {
    if (!this.hasMore()) return false;
    this.pointer = nextMonth(this.pointer);
    return true;
  }

  private hasMore(): boolean {
    return this.pointer < this.end && !sameMonth(this.pointer, this.end);
  }

  get sums(): UsageSums {
    return { download: sum(this.download), upload: sum(this.upload), total: sum(this.total) };
  }
}
