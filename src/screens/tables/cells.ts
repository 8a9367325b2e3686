import type { TranslationKey } from '../../i18n/translation-keys';
import type { Data as InvoiceRecord } from '../../models/tables/invoices-model';
import type { Data as JournalRecord } from '../../models/tables/journals-model';
import type { Data as PaymentRecord } from '../../models/tables/payments-model';
import type { Data as SessionRecord } from '../../models/tables/sessions-model';
import { TransferService } from '../../services/transfer-service';

/** What a cell needs besides its record: the texts of the current language. */
export interface CellTexts {
  readonly t: (key: 'paid' | 'unpaid') => string;
  /** The currency symbol (`ApiUtils.getBaseBound()`). */
  readonly currency: string;
}

/**
 * How a column's values read: numbers, dates and addresses keep
 * left-to-right order in Arabic too; an amount keeps its sign in front of
 * the number, with the currency after it in the reading order.
 */
export type CellKind = 'text' | 'ltr' | 'money';

/** One column of a record table: its header key, width and cell text. */
export interface Column<R> {
  readonly header: TranslationKey;
  /** Width in rem; every row lays its cells out on the same widths. */
  readonly width: number;
  readonly kind: CellKind;
  readonly cell: (record: R, texts: CellTexts) => string;
  /** A money column's amount as received, drawn apart from the currency. */
  readonly amount?: (record: R) => string | undefined;
}

/** A column of money: the amount's text, a space and the currency. */
function moneyColumn<R>(
  header: TranslationKey,
  width: number,
  amount: (record: R) => string | undefined,
): Column<R> {
  return { header, width, kind: 'money', amount, cell: (r, x) => moneyCell(amount(r), x.currency) };
}

/** A text as received; a missing one is an empty cell. */
export function textCell(value: string | undefined): string {
  return value ?? '';
}

/** The amount's text as received (empty when missing), a space and the currency. */
export function moneyCell(value: string | undefined, currency: string): string {
  return `${value ?? ''} ${currency}`;
}

/** A byte count in its display unit; a missing count reads as an absent one. */
export function bytesCell(value: number | undefined): string {
  return TransferService.formatBytes(value);
}

/** "paid" only for 1; any other value, or none, is unpaid. */
export function paidCell(value: number | undefined, texts: CellTexts): string {
  return value === 1 ? texts.t('paid') : texts.t('unpaid');
}

export const INVOICE_COLUMNS: readonly Column<InvoiceRecord>[] = [
  { header: 'invoice_num', width: 8, kind: 'ltr', cell: (r) => textCell(r.invoice_number) },
  { header: 'date', width: 10, kind: 'ltr', cell: (r) => textCell(r.created_at) },
  moneyColumn('amount', 8, (r) => r.amount),
  { header: 'description', width: 14, kind: 'text', cell: (r) => textCell(r.description) },
  { header: 'due_date', width: 10, kind: 'ltr', cell: (r) => textCell(r.due_date) },
  { header: 'paid', width: 7, kind: 'text', cell: (r, x) => paidCell(r.paid, x) },
];

export const JOURNAL_COLUMNS: readonly Column<JournalRecord>[] = [
  { header: 'date', width: 10, kind: 'ltr', cell: (r) => textCell(r.created_at) },
  { header: 'cr', width: 10, kind: 'text', cell: (r) => textCell(r.cr) },
  { header: 'dr', width: 10, kind: 'text', cell: (r) => textCell(r.dr) },
  moneyColumn('amount', 8, (r) => r.amount),
  moneyColumn('account_balance', 9, (r) => r.balance),
  { header: 'operation', width: 10, kind: 'text', cell: (r) => textCell(r.operation) },
];

export const PAYMENT_COLUMNS: readonly Column<PaymentRecord>[] = [
  { header: 'invoice_num', width: 8, kind: 'ltr', cell: (r) => textCell(r.receipt_number) },
  { header: 'date', width: 10, kind: 'ltr', cell: (r) => textCell(r.created_at) },
  moneyColumn('amount', 8, (r) => r.amount),
  { header: 'description', width: 14, kind: 'text', cell: (r) => textCell(r.description) },
];

export const SESSION_COLUMNS: readonly Column<SessionRecord>[] = [
  { header: 'started_on', width: 10, kind: 'ltr', cell: (r) => textCell(r.acctstarttime) },
  { header: 'ends_at', width: 10, kind: 'ltr', cell: (r) => textCell(r.acctstoptime) },
  { header: 'ip', width: 8.5, kind: 'ltr', cell: (r) => textCell(r.framedipaddress) },
  { header: 'download', width: 7, kind: 'ltr', cell: (r) => bytesCell(r.acctoutputoctets) },
  { header: 'upload', width: 7, kind: 'ltr', cell: (r) => bytesCell(r.acctinputoctets) },
  { header: 'mac', width: 10, kind: 'ltr', cell: (r) => textCell(r.callingstationid) },
  { header: 'service_name', width: 11, kind: 'text', cell: (r) => textCell(r.profile_details?.name) },
];
