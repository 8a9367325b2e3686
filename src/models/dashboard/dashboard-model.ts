import { anyValue, decodeReply, integer, jsonRecord, nested, text, withData, type Decoded } from '../schema';

/** Decimal or exponent notation, blanks around it allowed; no "NaN", "Infinity" or hexadecimal. */
const REAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Whether the text reads as a real number; false for nothing. */
export function isNumeric(value: string | null | undefined): boolean {
  return typeof value === 'string' && REAL_NUMBER.test(value);
}

/** The loan granted to the account, each value as received. */
export class Loan extends jsonRecord('DashboardModel.data.loan', {
  rx_mb: anyValue,
  tx_mb: anyValue,
  rxtx_mb: anyValue,
  days: anyValue,
}) {}

/** The account summary of the dashboard reply. */
export class Data extends jsonRecord('DashboardModel.data', {
  /** Days left on the service, in whatever form the server writes them. */
  remaining_days: anyValue,
  /** Traffic left in bytes, normally an integer; servers also write a word here. */
  remaining_traffic: anyValue,
  remaining_uptime: text,
  /** The balance as the server writes it ("75.50"). */
  balance: text,
  unpaid_invoices: integer,
  loan: nested(Loan),
}) {}

/** The billing server's short account summary: days, traffic and balance left. */
export class DashboardModel extends jsonRecord('DashboardModel', {
  status: integer,
  /** Absent when the reply carries no summary. */
  data: nested(Data),
}) {}

/** The dashboard reply of a body; failed when it is not JSON, not the expected shape, or has no summary. */
export function decodeDashboardReply(body: string): Decoded<DashboardModel> {
  return decodeReply(body, withData(DashboardModel, 'a reply with a summary'), 'DashboardModel');
}
