import * as v from 'valibot';
import { decodeReply, integer, jsonRecord, nested, schemaOf, type Decoded } from '../schema';

/**
 * One element of a traffic series, kept as received: a JSON integer, or the
 * decimal text of one (servers that pass database values through send
 * numbers as texts, and a text keeps counts above 2^53 exact). A null
 * element (a day without a figure) is kept as null and counts as nothing.
 */
export type ByteCount = number | string | null;

/** "daily": the days of one month; "monthly": the months of one year. */
export type ReportType = 'daily' | 'monthly';

/**
 * The body of the traffic request. The screens keep one and change it in
 * place; the four keys always exist, in this order, and "user_id" is always
 * sent as null.
 */
export interface TrafficQuery {
  report_type: ReportType;
  month: number | null;
  year: number | null;
  user_id: null;
}

/** A fresh request body with month and year still to be chosen. */
export function createTrafficQuery(reportType: ReportType): TrafficQuery {
  return { report_type: reportType, month: null, year: null, user_id: null };
}

const INTEGER_TEXT = /^-?(?:0|[1-9]\d*)$/;

function isByteCount(value: unknown): value is ByteCount {
  return (
    value === null ||
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && INTEGER_TEXT.test(value))
  );
}

/** A series: empty when absent or null. */
const byteCounts = v.nullish(
  v.array(v.custom<ByteCount>(isByteCount, 'a list of byte counts'), 'a list of byte counts'),
  () => [],
);

/**
 * An element read as an integer, as the usage list, the details and the
 * calculator's sums need it; undefined for a null or missing element (an
 * index past the end of a shorter series).
 */
export function byteCount(value: ByteCount | undefined): bigint | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return INTEGER_TEXT.test(value) ? BigInt(value) : undefined;
  // Above 2^53 the JSON reader has already rounded the number; it converts as that double.
  return Number.isFinite(value) ? BigInt(Math.trunc(value)) : undefined;
}

/**
 * The five parallel series of a traffic reply. Element `i` belongs to period
 * `i + 1` (a day of the month or a month of the year). Lengths are not
 * checked against each other: "total" decides how many periods there are.
 */
export class Data extends jsonRecord('TrafficModel.data', {
  /** Download bytes of each period. */
  rx: byteCounts,
  /** Upload bytes of each period. */
  tx: byteCounts,
  /** All bytes of each period. */
  total: byteCounts,
  /** Kept, not shown. */
  total_real: byteCounts,
  /** Kept, not shown. */
  free_traffic: byteCounts,
}) {}

/** Digits of a number token outside strings in JSON text. */
const NUMBER_CHAR = /[0-9eE.+-]/;
const JSON_SPACE = /[ \t\n\r]/;
const SIXTEEN_DIGITS = /\d{16}/;

/**
 * The JSON text with every integer literal beyond 2^53 turned into a string
 * of the same digits, so that `JSON.parse` cannot round it. Strings are
 * skipped whole; object keys and invalid JSON are left as they are, so the
 * text stays exactly as valid or invalid as it was.
 */
function quoteLongIntegers(text: string): string {
  // Every integer up to 15 digits is exact; most replies have none longer, and the scan
  // below reads one character at a time.
  if (!SIXTEEN_DIGITS.test(text)) return text;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c !== '-' && !(c !== undefined && c >= '0' && c <= '9')) {
      i++;
      continue;
    }
    const start = i;
    while (i < text.length && NUMBER_CHAR.test(text[i] ?? '')) i++;
    const token = text.slice(start, i);
    if (!INTEGER_TEXT.test(token) || Number.isSafeInteger(Number(token))) continue;
    let next = i;
    while (next < text.length && JSON_SPACE.test(text[next] ?? '')) next++;
    if (text[next] === ':') continue;
    out += `${text.slice(copied, start)}"${token}"`;
    copied = i;
  }
  return out + text.slice(copied);
}

/** The reply of the traffic request. A null reads as absent. */
export class TrafficModel extends jsonRecord('TrafficModel', {
  /** The server's own status code; kept, not acted on. */
  status: integer,
  /** Absent when the reply carries no traffic record. */
  data: nested(Data),
}) {}

/**
 * The traffic reply of a body, or why it could not be read (not JSON, or a
 * value of the wrong type under a known key). Read from the body rather than
 * from `JSON.parse`: integer literals beyond 2^53 are kept as their exact
 * digits (as texts) instead of being rounded by the JSON reader.
 */
export function decodeTrafficReply(body: string): Decoded<TrafficModel> {
  return decodeReply(quoteLongIntegers(body), schemaOf(TrafficModel), 'TrafficModel');
}
