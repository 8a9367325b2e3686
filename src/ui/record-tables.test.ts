import { describe, expect, it } from 'vitest';
import { Data as Invoice } from '../../models/tables/invoices-model';
import { Data as Journal } from '../../models/tables/journals-model';
import { Data as Session } from '../../models/tables/sessions-model';
import { INVOICE_COLUMNS, JOURNAL_COLUMNS, SESSION_COLUMNS, type CellTexts, type Column } from './cells';

const texts: CellTexts = { t: (key) => (key === 'paid' ? 'Paid' : 'Unpaid'), currency: 'EGP' };

function cell<R>(columns: readonly Column<R>[], header: string, record: R): string {
  return columns.find((c) => c.header === header)!.cell(record, texts);
}

describe('cells', () => {
  it.each([
    ['paid 1', INVOICE_COLUMNS, 'paid', Invoice.fromJson({ paid: 1 }), 'Paid'],
    ['paid 0', INVOICE_COLUMNS, 'paid', Invoice.fromJson({ paid: 0 }), 'Unpaid'],
    ['no paid', INVOICE_COLUMNS, 'paid', Invoice.fromJson({}), 'Unpaid'],
    ['an amount', INVOICE_COLUMNS, 'amount', Invoice.fromJson({ amount: '150.00' }), '150.00 EGP'],
    ['no amount', INVOICE_COLUMNS, 'amount', Invoice.fromJson({}), ' EGP'],
    ['a balance', JOURNAL_COLUMNS, 'account_balance', Journal.fromJson({ balance: '-20.5' }), '-20.5 EGP'],
    [
      'a date as written',
      INVOICE_COLUMNS,
      'date',
      Invoice.fromJson({ created_at: '2025-9-1 7:05' }),
      '2025-9-1 7:05',
    ],
    ['no text', INVOICE_COLUMNS, 'description', Invoice.fromJson({ description: null }), ''],
    ['an open session', SESSION_COLUMNS, 'ends_at', Session.fromJson({ acctstoptime: null }), ''],
    ['1 GB down', SESSION_COLUMNS, 'download', Session.fromJson({ acctoutputoctets: 1024 ** 3 }), '1.00 GB'],
    ['no count', SESSION_COLUMNS, 'upload', Session.fromJson({}), '0 MB'],
    ['no package', SESSION_COLUMNS, 'service_name', Session.fromJson({ profile_id: 4 }), ''],
    [
      'a package',
      SESSION_COLUMNS,
      'service_name',
      Session.fromJson({ profile_details: { id: 4, name: 'Fiber Home' } }),
      'Fiber Home',
    ],
  ] as [string, readonly Column<unknown>[], string, unknown, string][])(
    '%s',
    (_, columns, header, record, shown) => {
      expect(cell(columns, header, record)).toBe(shown);
    },
  );

  it('each table has its columns in order', () => {
    expect(INVOICE_COLUMNS.map((c) => c.header)).toEqual([
      'invoice_num',
      'date',
      'amount',
      'description',
      'due_date',
      'paid',
    ]);
    expect(SESSION_COLUMNS.map((c) => c.header)).toEqual([
      'started_on',
      'ends_at',
      'ip',
      'download',
      'upload',
      'mac',
      'service_name',
    ]);
  });
});
