import type { TranslationKey } from '../i18n/translation-keys';
import { TransferService } from '../services/transfer-service';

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

interface ColumnBase<R> {
  readonly header: TranslationKey;
  /** Width in rem; every row lays its cells out on the same widths. */
  readonly width: number;
  readonly cell: (record: R, texts: CellTexts) => string;
}

/**
 * One column of a record table: its header key, width and cell text. The
 * header also keys the column's cells, so it is unique within its table.
 */
export type Column<R> =
  | (ColumnBase<R> & { readonly kind: 'text' | 'ltr' })
  | (ColumnBase<R> & {
      readonly kind: 'money';
      /** The amount as received, drawn apart from the currency. */
      readonly amount: (record: R) => string | undefined;
    });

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

/** A column of money: the amount's text, a space and the currency. */
export function moneyColumn<R>(
  header: TranslationKey,
  width: number,
  amount: (record: R) => string | undefined,
): Column<R> {
  return { header, width, kind: 'money', amount, cell: (r, x) => moneyCell(amount(r), x.currency) };
}
