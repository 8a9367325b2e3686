import { describe, expect, it } from 'vitest';
import { runOut, type DayFigure } from './run-out';

const GB = 1024 ** 3;
const d = (year: number, month: number, day: number) => new Date(year, month - 1, day);

/** `count` days before `today`, each with `bytes`. */
function lastDays(today: Date, count: number, bytes: number): DayFigure[] {
  return Array.from({ length: count }, (_, i) => ({
    day: new Date(today.getFullYear(), today.getMonth(), today.getDate() - i - 1),
    bytes,
  }));
}

const TODAY = d(2024, 9, 20);

describe('runOut', () => {
  it.each([
    ['no allowance', { limit: 0, used: 0, days: lastDays(TODAY, 7, GB) }, { kind: 'none' }],
    [
      'no allowance in the reply',
      { limit: undefined, used: 0, days: lastDays(TODAY, 7, GB) },
      { kind: 'none' },
    ],
    ['no daily figure', { limit: 10 * GB, used: 0, days: [] }, { kind: 'none' }],
    [
      'only today and later have figures',
      { limit: 10 * GB, used: 0, days: [{ day: TODAY, bytes: GB }] },
      { kind: 'none' },
    ],
    ['a pace of 0', { limit: 10 * GB, used: 0, days: lastDays(TODAY, 7, 0) }, { kind: 'none' }],
    ['over the limit', { limit: 10 * GB, used: 15 * GB, days: lastDays(TODAY, 7, GB) }, { kind: 'used-up' }],
    ['exactly used up', { limit: 10 * GB, used: 10 * GB, days: lastDays(TODAY, 7, GB) }, { kind: 'used-up' }],
  ])('%s', (_, input, expected) => {
    expect(runOut({ expiration: '2024-09-30 00:00:00', today: TODAY, ...input })).toEqual(expected);
  });

  it.each([
    // 7 GB at 1 GB a day: seven days from 20 September, 3 days before renewal on the 30th.
    ['before the end date', TODAY, 7 * GB, GB, '2024-09-30 12:00:00', d(2024, 9, 27), 3],
    ['after the end date, across a month', TODAY, 20 * GB, GB, '2024-09-30 12:00:00', d(2024, 10, 10), -10],
    ['across a year', d(2024, 12, 28), 7 * GB, GB, '2024-12-31', d(2025, 1, 4), -4],
    ['a part day counts as a day', TODAY, 7 * GB + 1, GB, '2024-09-30', d(2024, 9, 28), 2],
    ['on the end date', TODAY, 10 * GB, GB, '2024-09-30', d(2024, 9, 30), 0],
  ])('runs out %s', (_, today, remaining, perDay, expiration, until, daysBeforeEnd) => {
    const result = runOut({
      limit: 10 * GB + remaining,
      used: 10 * GB,
      expiration,
      days: lastDays(today, 7, perDay),
      today,
    });
    expect(result).toMatchObject({ kind: 'lasts', remaining: BigInt(remaining), until, daysBeforeEnd });
  });

  it('takes the pace of the last seven days with figures, skipping days without', () => {
    const days: DayFigure[] = [
      ...lastDays(TODAY, 7, 2 * GB),
      // Older days and a day without a figure do not count.
      { day: d(2024, 9, 1), bytes: 100 * GB },
      { day: d(2024, 9, 19), bytes: null },
    ].map((f, i) => (i === 0 ? { ...f, bytes: null } : f));
    // Days 18 … 13 at 2 GB and 1 September at 100 GB: 112 GB over 7 days = 16 GB a day.
    const result = runOut({ limit: 32 * GB, used: 0, expiration: undefined, days, today: TODAY });
    expect(result).toMatchObject({
      kind: 'lasts',
      until: d(2024, 9, 22),
      end: undefined,
      daysBeforeEnd: undefined,
    });
  });
});
