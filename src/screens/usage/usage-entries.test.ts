/*
 * Follows raw JSON through `TrafficModel.fromJson` into the chart points and the list entries.
 * Apart from the daily-label case, one model goes to both functions, so the line and the list are
 * held to the same reply.
 */
import { describe, expect, it } from 'vitest';
import { createTrafficQuery, TrafficModel } from '../../models/traffic/traffic-model';
import { chartPoints, usageEntries } from './usage-entries';

function query(type: 'daily' | 'monthly', month: number, year: number) {
  const q = createTrafficQuery(type);
  q.month = month;
  q.year = year;
  return q;
}

describe('chart points and list entries', () => {
  // The chart value is rounded while the list picks a fitting unit: 5,000,000 bytes is about 0.005
  // GB, so the point sits at 0 though the text reads 4.77 MB. The 2^53 + 1 count is given as
  // digits because a JavaScript number cannot hold it exactly.
  it.each([
    ['5,000,000 bytes', [5_000_000], [0], '4.77 MB'],
    ['1.5 GB', [1_610_612_736], [1.5], '1.50 GB'],
    ['a count beyond 2^53 as digits', ['9007199254740993'], [8388608], '8.00 PB'],
    ['a null element', [null], [0], '0 MB'],
  ])('%s', (_, total, points, text) => {
    const model = TrafficModel.fromJson({ data: { total } });
    expect(chartPoints(model).map((p) => p.y)).toEqual(points);
    expect(usageEntries(model, query('daily', 3, 2024))[0]?.total).toBe(text);
  });

  it('twelve monthly totals give entries 1 / Y … 12 / Y and points at x = 1 … 12', () => {
    const model = TrafficModel.fromJson({ data: { total: Array.from({ length: 12 }, () => 1) } });
    // Month 7 must not show up in any label: a monthly report numbers its entries by position and
    // takes only the year from the query.
    const entries = usageEntries(model, query('monthly', 7, 2024));
    expect(entries.map((e) => e.label)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1} / 2024`));
    expect(chartPoints(model).map((p) => p.x)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('a daily entry reads day / month / year, with download and upload by position', () => {
    const model = TrafficModel.fromJson({ data: { total: [0, 3072], rx: [0, 2048], tx: [0] } });
    // Index 1 is day 2. "tx" has one element, so that day has no upload figure and reads "0 MB".
    expect(usageEntries(model, query('daily', 3, 2024))[1]).toEqual({
      label: '2 / 3 / 2024',
      total: '3.00 KB',
      download: '2.00 KB',
      upload: '0 MB',
    });
  });

  // The length of "total" alone decides how many entries there are, so the lone "rx" figure yields
  // none.
  it.each([
    ['an empty "total"', { data: { total: [], rx: [1] } }],
    ['no "data"', { status: 200 }],
  ])('%s: no line and an empty list', (_, json) => {
    const model = TrafficModel.fromJson(json);
    expect(chartPoints(model)).toEqual([]);
    expect(usageEntries(model, query('monthly', 1, 2024))).toEqual([]);
  });
});
