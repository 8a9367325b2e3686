/*
 * Drives `UsageWalk` month by month over generated reports and compares the months asked for, the
 * days kept and the three sums with figures worked out by hand. The generated figures encode the
 * day number, so a wrongly cut month shows up in the sums and not only in the day count. The date
 * helpers the walk builds on are checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { dateInFormat, nextMonth, totalDays, UsageWalk, type DailySeries } from './usage-walk';

/**
 * Month is 1 to 12 here. Day 0 of the zero-based month `month` is the last day of the month before
 * it, so (2024, 2) gives 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/** A report whose figure of day d is d in "total", d * 10 in "rx" and 1 in "tx". */
function report(year: number, month: number): DailySeries {
  const days = Array.from({ length: daysIn(year, month) }, (_, i) => i + 1);
  return { total: days, rx: days.map((d) => d * 10), tx: days.map(() => 1) };
}

/**
 * Walks the range against `report`, as the page does with the server's replies, and checks
 * on each step that the month announced as following is the one the walk moves to.
 */
function walk(start: Date, end: Date) {
  const w = new UsageWalk(start, end);
  const months: string[] = [];
  let more: boolean;
  do {
    months.push(`${w.month.month}/${w.month.year}`);
    w.addDataToArrays(report(w.month.year, w.month.month));
    // Must be read before `checkIfThereMore`, which moves the pointer. On the last month both
    // sides of the comparison are undefined.
    const following = w.following;
    more = w.checkIfThereMore();
    expect(more ? w.month : undefined).toEqual(following);
  } while (more && months.length < 100);
  // The cap of 100 months ends a walk that would never finish, so the caller's comparison of
  // months fails instead of the test hanging.
  return { months, sums: w.sums, days: w.total.length };
}

const d = (year: number, month: number, day: number) => new Date(year, month - 1, day);
/** Sum of day numbers from a to b. */
const tri = (a: number, b: number) => ((a + b) * (b - a + 1)) / 2;

describe('the calculator walk', () => {
  // The expected days and total are written per month. From 20 January to 10 March the first
  // report loses its first 19 days and keeps 12, February keeps all 29 and March is cut to 10,
  // which makes 51. With start after end in one month, cutting to day 5 and then skipping 19
  // leaves nothing; with the end in an earlier month no cut applies, so 20 to 30 June stay.
  it.each([
    [
      '20 Jan to 10 Mar',
      d(2024, 1, 20),
      d(2024, 3, 10),
      ['1/2024', '2/2024', '3/2024'],
      12 + 29 + 10,
      tri(20, 31) + tri(1, 29) + tri(1, 10),
    ],
    ['5 to 9 Jun', d(2024, 6, 5), d(2024, 6, 9), ['6/2024'], 5, tri(5, 9)],
    [
      '1 Dec to 31 Jan across the year',
      d(2023, 12, 1),
      d(2024, 1, 31),
      ['12/2023', '1/2024'],
      62,
      tri(1, 31) * 2,
    ],
    [
      '31 Jan to 1 Mar: February clamped, March one day',
      d(2023, 1, 31),
      d(2023, 3, 1),
      ['1/2023', '2/2023', '3/2023'],
      1 + 28 + 1,
      31 + tri(1, 28) + 1,
    ],
    ['start after end in one month: nothing', d(2024, 6, 20), d(2024, 6, 5), ['6/2024'], 0, 0],
    [
      'start after end in another month: the rest of the start month',
      d(2024, 6, 20),
      d(2024, 5, 5),
      ['6/2024'],
      11,
      tri(20, 30),
    ],
    [
      'end on the last day of its month keeps it whole',
      d(2024, 4, 15),
      d(2024, 5, 31),
      ['4/2024', '5/2024'],
      16 + 31,
      tri(15, 30) + tri(1, 31),
    ],
  ])('%s', (_, start, end, months, days, total) => {
    const result = walk(start, end);
    expect(result.months).toEqual(months);
    expect(result.days).toBe(days);
    expect(result.sums.total).toBe(BigInt(total));
    expect(result.sums.download).toBe(BigInt(total * 10));
    expect(result.sums.upload).toBe(BigInt(days));
  });

  // The start and end share a month number, so the walk has to compare years too or it would stop
  // after the first report.
  it('10 March to 20 March of the next year asks for 13 months', () => {
    const { months } = walk(d(2023, 3, 10), d(2024, 3, 20));
    expect(months).toHaveLength(13);
    expect(months.at(-1)).toBe('3/2024');
  });

  it('sums counts beyond 2^53 exactly, with a missing series and null elements as nothing', () => {
    const w = new UsageWalk(d(2024, 3, 1), d(2024, 3, 3));
    // Twice 2^53 + 1 is 18014398509481986, which only bigint addition of exactly parsed digits is
    // sure to reach. The null adds 0n.
    w.addDataToArrays({ rx: ['9007199254740993', '9007199254740993', null], tx: [], total: [1, 2, 3] });
    expect(w.checkIfThereMore()).toBe(false);
    expect(w.sums).toEqual({ download: 18014398509481986n, upload: 0n, total: 6n });
  });
});

describe('dates', () => {
  // Adding a month directly to 31 March would overflow into May; the day is clamped to 30 April
  // instead.
  it.each([
    [d(2024, 1, 31), d(2024, 2, 29)],
    [d(2023, 1, 31), d(2023, 2, 28)],
    [d(2023, 12, 15), d(2024, 1, 15)],
    [d(2024, 3, 31), d(2024, 4, 30)],
  ])('next month of %s is %s', (from, to) => expect(nextMonth(from)).toEqual(to));

  it.each([
    [d(2024, 3, 5), '2024-3-5'],
    [d(2019, 12, 31), '2019-12-31'],
  ])('dateInFormat(%s) is %s', (date, text) => expect(dateInFormat(date)).toBe(text));

  // The third case spans 47 hours, which truncates to 1 day. March to April must give 31 even in a
  // time zone whose clocks go forward in between, where an hour less elapses.
  it.each([
    [d(2024, 1, 1), d(2024, 1, 31), 30],
    [d(2024, 1, 1), d(2024, 1, 1), 0],
    [new Date(2024, 0, 1, 12), new Date(2024, 0, 3, 11), 1],
    [d(2024, 1, 3), d(2024, 1, 1), -2],
    [d(2024, 3, 1), d(2024, 4, 1), 31],
  ])('totalDays from %s to %s is %i', (start, end, days) => expect(totalDays(start, end)).toBe(days));
});
