/**
 * The billing server's traffic reports (POST "traffic"): the days of one
 * month or the months of one year, as five parallel series. Every figure is
 * a pure function of the account, the date and the seed, so tests can
 * compute what a report holds; a month's figure is the sum of its days.
 *
 * - Days before 2020 carry no traffic at all (every figure 0).
 * - delta.office (1050) moves more than 2^53 bytes a day: its replies carry
 *   integers a double cannot hold, written out digit for digit.
 * - home7731's (1031) daily reports of March have no "tx" key.
 */
import { SEED } from './data.ts';

export type TrafficReportType = 'daily' | 'monthly';

/** The account whose byte counts go beyond 2^53. */
export const BIG_TRAFFIC_ACCOUNT = 1050;
/** The account whose daily reports of `NO_UPLOAD_MONTH` lack "tx". */
export const NO_UPLOAD_ACCOUNT = 1031;
export const NO_UPLOAD_MONTH = 3;
/** Days before this year are all zero. */
export const FIRST_TRAFFIC_YEAR = 2020;

const MIB = 1024n * 1024n;

/** A 32-bit mix of the inputs (murmur-style finaliser), deterministic across runs. */
function mix(...parts: number[]): number {
  let h = SEED >>> 0;
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 0x9e3779b1) >>> 0;
    h ^= h >>> 15;
    h = Math.imul(h, 0x85ebca6b) >>> 0;
    h ^= h >>> 13;
  }
  return h >>> 0;
}

export interface DayTraffic {
  rx: bigint;
  tx: bigint;
  free: bigint;
}

/** The traffic of one account on one day (month 1 to 12). */
export function dayTraffic(accountId: number, year: number, month: number, day: number): DayTraffic {
  if (year < FIRST_TRAFFIC_YEAR) return { rx: 0n, tx: 0n, free: 0n };
  const a = BigInt(mix(accountId, year, month, day, 1) % 3000);
  const b = BigInt(mix(accountId, year, month, day, 2) % 300);
  const c = BigInt(mix(accountId, year, month, day, 3) % 50);
  if (accountId === BIG_TRAFFIC_ACCOUNT) {
    return { rx: 2n ** 53n + a * MIB + 1n, tx: 2n ** 50n + b * MIB + 3n, free: c * MIB };
  }
  return { rx: a * MIB + b, tx: b * MIB + c, free: c * MIB };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface TrafficSeries {
  rx: bigint[];
  tx: bigint[] | null;
  total: bigint[];
  total_real: bigint[];
  free_traffic: bigint[];
}

function seriesOf(days: DayTraffic[], withUpload: boolean): TrafficSeries {
  return {
    rx: days.map((d) => d.rx),
    tx: withUpload ? days.map((d) => d.tx) : null,
    total: days.map((d) => d.rx + d.tx),
    total_real: days.map((d) => d.rx + d.tx + d.free),
    free_traffic: days.map((d) => d.free),
  };
}

/** The five series of a report: one element per day of the month, or per month of the year. */
export function trafficSeries(
  accountId: number,
  type: TrafficReportType,
  year: number,
  month: number,
): TrafficSeries {
  if (type === 'daily') {
    const days = Array.from({ length: daysInMonth(year, month) }, (_, i) =>
      dayTraffic(accountId, year, month, i + 1),
    );
    return seriesOf(days, !(accountId === NO_UPLOAD_ACCOUNT && month === NO_UPLOAD_MONTH));
  }
  const months = Array.from({ length: 12 }, (_, m) => {
    const sum: DayTraffic = { rx: 0n, tx: 0n, free: 0n };
    for (let d = 1; d <= daysInMonth(year, m + 1); d++) {
      const day = dayTraffic(accountId, year, m + 1, d);
      sum.rx += day.rx;
      sum.tx += day.tx;
      sum.free += day.free;
    }
    return sum;
  });
  return seriesOf(months, true);
}

/** The reply body as text: the integers exactly, whatever their size. */
export function trafficReplyBody(series: TrafficSeries): string {
  const list = (values: bigint[]) => `[${values.join(',')}]`;
  const parts = [`"rx":${list(series.rx)}`];
  if (series.tx !== null) parts.push(`"tx":${list(series.tx)}`);
  parts.push(
    `"total":${list(series.total)}`,
    `"total_real":${list(series.total_real)}`,
    `"free_traffic":${list(series.free_traffic)}`,
  );
  return `{"status":200,"data":{${parts.join(',')}}}`;
}

/** The report a request body asks for, or why it cannot be answered. */
export function readTrafficQuery(
  payload: Record<string, unknown>,
): { type: TrafficReportType; year: number; month: number } | string {
  const type = payload['report_type'];
  const { year, month } = payload;
  if (type !== 'daily' && type !== 'monthly') return 'report_type must be daily or monthly';
  if (typeof year !== 'number' || !Number.isInteger(year)) return 'year must be an integer';
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) {
    return 'month must be an integer from 1 to 12';
  }
  return { type, year, month };
}
