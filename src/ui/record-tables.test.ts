import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Data as Invoice } from '../models/tables/invoices-model';
import { Data as Journal } from '../models/tables/journals-model';
import { Data as Session } from '../models/tables/sessions-model';
import { DEFAULT_TIMEOUT_SECONDS } from '../services/api';
import { Pages, type PageLoaders, type PageName } from './pages';
import type { CellTexts, Column } from './record-columns';
import { RECORD_TABLE_NAMES, RECORD_TABLES } from './record-tables';

const texts: CellTexts = { t: (key) => (key === 'paid' ? 'Paid' : 'Unpaid'), currency: 'EGP' };
const INVOICE_COLUMNS = RECORD_TABLES.invoices.columns;
const JOURNAL_COLUMNS = RECORD_TABLES.journals.columns;
const SESSION_COLUMNS = RECORD_TABLES.sessions.columns;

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

// Mistakes an entry copied from another would carry, which no screen shows until that table is used.
describe('the table registry', () => {
  const tables = RECORD_TABLE_NAMES.map((name) => [name, RECORD_TABLES[name]] as const);

  it.each(['path', 'what', 'title', 'model'] as const)('no two tables share a %s', (field) => {
    const values = tables.map(([, table]) => table[field]);
    expect(new Set(values).size).toBe(values.length);
  });

  it.each(tables)('%s: its column headers are distinct, as they key the cells', (_, table) => {
    const headers = table.columns.map((column) => column.header);
    expect(new Set(headers).size).toBe(headers.length);
  });

  // Seconds, not milliseconds: 50000 would leave a subscriber without the retry dialog for hours.
  it.each(tables)('%s: its time-out is in seconds and longer than the default', (_, table) => {
    expect(table.timeout).toBeGreaterThan(DEFAULT_TIMEOUT_SECONDS);
    expect(table.timeout).toBeLessThanOrEqual(300);
  });
});

describe('the pages of the record tables', () => {
  // A page with a loader of its own keeps it; every table name goes to the one table loader.
  const own = (name: PageName) => async () => () => createElement('div', { id: `own ${name}` });
  const ownPages: Partial<PageLoaders> = {
    settings: own('settings'),
    usageCalculator: own('usageCalculator'),
  };
  Pages.register(ownPages as PageLoaders, (name) =>
    Promise.resolve(() => createElement('div', { id: `table ${name}` })),
  );

  it.each([
    ['settings', 'own settings'],
    ['usageCalculator', 'own usageCalculator'],
    ...RECORD_TABLE_NAMES.map((name) => [name, `table ${name}`]),
  ] as [PageName, string][])('%s builds %s', async (name, built) => {
    const page = await Pages.build(name as 'settings');
    expect((page.props as { id: string }).id).toBe(built);
  });
});
