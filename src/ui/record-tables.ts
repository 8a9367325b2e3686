import { cashOutline, list, receiptOutline, walletOutline } from 'ionicons/icons';
import type { TranslationKey } from '../i18n/translation-keys';
import type { RecordClass } from '../models/schema';
import { InvoicesModel, Data as Invoice } from '../models/tables/invoices-model';
import { JournalsModel, Data as JournalEntry } from '../models/tables/journals-model';
import { PaymentsModel, Data as Payment } from '../models/tables/payments-model';
import { SessionsModel, Data as Session } from '../models/tables/sessions-model';
import { ShortApi } from '../services/short-api';
import { bytesCell, moneyColumn, paidCell, textCell, type Column } from './record-columns';

/** A list reply as a table reads it: the records of its one page under "data". */
export interface RecordList<R> {
  readonly data?: readonly R[];
}

/**
 * One record table: a page of its own, named by its key in `RECORD_TABLES`,
 * opened from a card of the More tab.
 */
export interface RecordTableEntry<R> {
  /** The page's title and its More card's title. */
  readonly title: TranslationKey;
  /** The More card's icon. */
  readonly icon: string;
  /** The permission that shows the More card. */
  readonly perm: string;
  /** Names the list in the diagnostic log. */
  readonly what: string;
  readonly path: string;
  /** The record key the server sorts on, newest first. */
  readonly sortBy: string;
  /** Seconds: the lists are slow to build on the server, so longer than the default. */
  readonly timeout: number;
  /** The reply's model; its name is the one the log gives an unreadable reply. */
  readonly model: RecordClass<RecordList<R>>;
  /** The model of one record of the list, which the table decodes as it reads it. */
  readonly record: RecordClass<R & object>;
  /** The columns, in order. */
  readonly columns: readonly Column<R>[];
}

/** An entry, checked against its own record type (the sort key too). */
function recordTable<R>(
  table: RecordTableEntry<R> & { readonly sortBy: keyof R & string },
): RecordTableEntry<R> {
  return table;
}

/**
 * Every record table, in the order of their cards on the More tab. A new
 * table is one entry here (with its model in `models/tables/` and its texts
 * in the translation files): its page, its card and its page name follow.
 */
export const RECORD_TABLES = {
  invoices: recordTable<Invoice>({
    title: 'invoices',
    icon: receiptOutline,
    perm: 'prm_ucp_billing',
    what: 'Invoices',
    path: ShortApi.invoicesPath,
    sortBy: 'id',
    timeout: 50,
    model: InvoicesModel,
    record: Invoice,
    columns: [
      { header: 'invoice_num', width: 8, kind: 'ltr', cell: (r) => textCell(r.invoice_number) },
      { header: 'date', width: 10, kind: 'ltr', cell: (r) => textCell(r.created_at) },
      moneyColumn('amount', 8, (r) => r.amount),
      { header: 'description', width: 14, kind: 'text', cell: (r) => textCell(r.description) },
      { header: 'due_date', width: 10, kind: 'ltr', cell: (r) => textCell(r.due_date) },
      { header: 'paid', width: 7, kind: 'text', cell: (r, x) => paidCell(r.paid, x) },
    ],
  }),
  payments: recordTable<Payment>({
    title: 'payments',
    icon: walletOutline,
    perm: 'prm_ucp_billing',
    what: 'Payments',
    path: ShortApi.paymentsPath,
    sortBy: 'id',
    timeout: 50,
    model: PaymentsModel,
    record: Payment,
    columns: [
      { header: 'invoice_num', width: 8, kind: 'ltr', cell: (r) => textCell(r.receipt_number) },
      { header: 'date', width: 10, kind: 'ltr', cell: (r) => textCell(r.created_at) },
      moneyColumn('amount', 8, (r) => r.amount),
      { header: 'description', width: 14, kind: 'text', cell: (r) => textCell(r.description) },
    ],
  }),
  // The account's journal: the server takes longest over this one.
  journals: recordTable<JournalEntry>({
    title: 'b_journal',
    icon: cashOutline,
    perm: 'prm_ucp_billing',
    what: 'Journal',
    path: ShortApi.journalsPath,
    sortBy: 'id',
    timeout: 70,
    model: JournalsModel,
    record: JournalEntry,
    columns: [
      { header: 'date', width: 10, kind: 'ltr', cell: (r) => textCell(r.created_at) },
      { header: 'cr', width: 10, kind: 'text', cell: (r) => textCell(r.cr) },
      { header: 'dr', width: 10, kind: 'text', cell: (r) => textCell(r.dr) },
      moneyColumn('amount', 8, (r) => r.amount),
      moneyColumn('account_balance', 9, (r) => r.balance),
      { header: 'operation', width: 10, kind: 'text', cell: (r) => textCell(r.operation) },
    ],
  }),
  // The subscriber's connections, by their accounting record number.
  sessions: recordTable<Session>({
    title: 'sessions',
    icon: list,
    perm: 'prm_ucp_sessions',
    what: 'Sessions',
    path: ShortApi.sessionsPath,
    sortBy: 'radacctid',
    timeout: 50,
    model: SessionsModel,
    record: Session,
    columns: [
      { header: 'started_on', width: 10, kind: 'ltr', cell: (r) => textCell(r.acctstarttime) },
      { header: 'ends_at', width: 10, kind: 'ltr', cell: (r) => textCell(r.acctstoptime) },
      { header: 'ip', width: 8.5, kind: 'ltr', cell: (r) => textCell(r.framedipaddress) },
      { header: 'download', width: 7, kind: 'ltr', cell: (r) => bytesCell(r.acctoutputoctets) },
      { header: 'upload', width: 7, kind: 'ltr', cell: (r) => bytesCell(r.acctinputoctets) },
      { header: 'mac', width: 10, kind: 'ltr', cell: (r) => textCell(r.callingstationid) },
      {
        header: 'service_name',
        width: 11,
        kind: 'text',
        cell: (r) => textCell(r.profile_details?.name),
      },
    ],
  }),
};

/** The page name of a record table. */
export type RecordTableName = keyof typeof RECORD_TABLES;

/** The record tables' page names, in the order of their cards. */
export const RECORD_TABLE_NAMES = Object.keys(RECORD_TABLES) as RecordTableName[];
