import { byteCount, type TrafficModel, type TrafficQuery } from '../../models/traffic/traffic-model';
import { TransferService } from '../../services/transfer-service';

/** One point of the usage chart: the period number and its total in gigabytes. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** One list entry: the period label and the three byte texts of its details. */
export interface UsageEntry {
  readonly label: string;
  readonly total: string;
  readonly download: string;
  readonly upload: string;
}

/** The points of the total series, one per element of "total", at x = 1, 2, … */
export function chartPoints(model: TrafficModel): ChartPoint[] {
  return (model.data?.total ?? []).map((value, i) => ({
    x: i + 1,
    y: TransferService.chartGigabytes(value),
  }));
}

/** "3 / 2024" for the third month of a monthly report, "15 / 3 / 2024" for the 15th day of a daily one. */
export function periodLabel(query: TrafficQuery, index: number): string {
  const period = `${index + 1} / `;
  if (query.report_type === 'monthly') return period + String(query.year);
  return `${period}${query.month} / ${query.year}`;
}

/**
 * The list entries, one per element of "total". A shorter "rx" or "tx" (a
 * reply without "tx") gives "0 MB" for the periods it does not cover, the
 * same text as a period without traffic.
 */
export function usageEntries(model: TrafficModel, query: TrafficQuery): UsageEntry[] {
  const data = model.data;
  if (!data) return [];
  const bytes = (series: typeof data.total, i: number) => TransferService.formatBytes(byteCount(series[i]));
  return data.total.map((_, i) => ({
    label: periodLabel(query, i),
    total: bytes(data.total, i),
    download: bytes(data.rx, i),
    upload: bytes(data.tx, i),
  }));
}
