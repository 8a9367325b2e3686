/**
 * The account records the billing server lists (invoices, journal entries,
 * payments, sessions), generated from the seed so tests can count on them,
 * and the paged list replies built from them.
 */

/** A value of a server reply row: the billing server writes texts, numbers and nulls. */
export type RowValue = string | number | boolean | null;
/** A record of a list reply: values as the billing server writes them, a session's package nested. */
export type RecordRow = Record<string, RowValue | Record<string, RowValue>>;
export interface AccountRecords {
  invoices: RecordRow[];
  journals: RecordRow[];
  payments: RecordRow[];
  sessions: RecordRow[];
}

type Row = RecordRow;

const GIB = 1024 * 1024 * 1024;

export interface RecordCounts {
  invoices: number;
  journals: number;
  payments: number;
  sessions: number;
}

export interface RecordOptions {
  /** The account's id, also the seed offset so accounts differ. */
  accountId: number;
  /** The package the sessions ran under. */
  profile: { id: number; name: string };
  /** The last record's day; earlier records go back one day each ("YYYY-MM-DD"). */
  lastDay: string;
  /** The seeded generator, numbers in [0, 1). */
  random: () => number;
}

const DESCRIPTIONS = [
  'Monthly renewal',
  'Package change',
  'Traffic booster 10 GB',
  'Static IP',
  'Installation',
];
const OPERATIONS = ['renew', 'recharge', 'extend', 'change', 'refund'];
const PAYMENT_KINDS = ['Card recharge', 'Cash at the office', 'Bank transfer', 'Online payment'];
/** Packages of sessions run before the current one; a record from before the package table has none. */
const OLD_PROFILES = [
  { id: 3, name: 'Fiber Lite 10 GB' },
  { id: 5, name: 'Fiber Home 20 GB' },
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" of the day `back` days before `lastDay`, at the given seconds of the day. */
function stamp(lastDay: string, back: number, secondOfDay: number): string {
  const day = new Date(`${lastDay}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - back);
  day.setUTCSeconds(secondOfDay);
  return (
    `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ` +
    `${pad(day.getUTCHours())}:${pad(day.getUTCMinutes())}:${pad(day.getUTCSeconds())}`
  );
}

/** Money as the billing server writes it: a text with two decimals. */
function money(value: number): string {
  return value.toFixed(2);
}

/**
 * Records of an account, newest first within each list as the server keeps
 * them by id. Some invoices are unpaid, the newest session is still open,
 * and every seventh session has no package details.
 */
export function generateRecords(
  counts: RecordCounts,
  { accountId, profile, lastDay, random }: RecordOptions,
): AccountRecords {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const price = () => [99.5, 150, 220, 300, 50][Math.floor(random() * 5)]!;

  const invoices: Row[] = [];
  for (let i = 0; i < counts.invoices; i++) {
    const id = accountId * 10_000 + counts.invoices - i;
    const time = Math.floor(random() * 86_400);
    invoices.push({
      id,
      invoice_number: `INV-${id}`,
      type: 'service',
      amount: money(price()),
      description: pick(DESCRIPTIONS),
      paid: i < 2 || random() < 0.1 ? 0 : 1,
      created_by: 1,
      created_at: stamp(lastDay, i, time),
      payment_method: i % 3 === 0 ? null : 'balance',
      due_date: stamp(lastDay, i - 14, 0).slice(0, 10),
    });
  }

  const journals: Row[] = [];
  let balance = 1500;
  for (let i = 0; i < counts.journals; i++) {
    const id = accountId * 10_000 + counts.journals - i;
    const amount = price();
    const credit = random() < 0.4;
    journals.push({
      id,
      created_at: stamp(lastDay, i, Math.floor(random() * 86_400)),
      cr: credit ? 'Subscriber' : 'Provider',
      dr: credit ? 'Provider' : 'Subscriber',
      amount: money(amount),
      operation: pick(OPERATIONS),
      description: null,
      balance: money(balance),
      crid: credit ? accountId : 1,
      drid: credit ? 1 : accountId,
    });
    balance = Math.max(0, balance + (credit ? -amount : amount));
  }

  const payments: Row[] = [];
  for (let i = 0; i < counts.payments; i++) {
    const id = accountId * 10_000 + counts.payments - i;
    payments.push({
      id,
      receipt_number: `RC-${id}`,
      type: 'payment',
      amount: money(price()),
      description: pick(PAYMENT_KINDS),
      created_by: null,
      created_at: stamp(lastDay, i * 3, Math.floor(random() * 86_400)),
      manager_details: null,
    });
  }

  const sessions: Row[] = [];
  for (let i = 0; i < counts.sessions; i++) {
    const radacctid = accountId * 100_000 + counts.sessions - i;
    const start = Math.floor(random() * 40_000);
    const length = Math.floor(random() * 40_000) + 60;
    const details = i % 7 === 6 ? null : i < counts.sessions / 2 ? profile : pick(OLD_PROFILES);
    sessions.push({
      radacctid,
      acctstarttime: stamp(lastDay, i, start),
      acctstoptime: i === 0 || i % 97 === 5 ? null : stamp(lastDay, i, start + length),
      framedipaddress: `10.20.${(accountId % 200) + 1}.${(i % 250) + 2}`,
      acctoutputoctets: i === 1 ? GIB : Math.floor(random() * 3 * GIB),
      acctinputoctets: Math.floor(random() * 0.3 * GIB),
      callingstationid: `A4:5E:60:${pad(accountId % 100)}:${pad(i % 100)}:1C`,
      profile_id: details?.id ?? 0,
      ...(details !== null && { profile_details: { ...details } }),
    });
  }
  return { invoices, journals, payments, sessions };
}

/** The request body of a list: which page, how many, sorted by what. */
export interface ListQuery {
  page: number;
  count: number;
  sortBy: string;
  direction: 'asc' | 'desc';
}

/** The body's values, or why they cannot be read. */
export function readListQuery(body: Record<string, unknown>): ListQuery | string {
  const { page, count, sortBy, direction } = body;
  if (!Number.isInteger(page) || (page as number) < 1) return 'page must be a positive integer';
  if (!Number.isInteger(count) || (count as number) < 1) return 'count must be a positive integer';
  if (typeof sortBy !== 'string') return 'sortBy must be a text';
  if (direction !== 'asc' && direction !== 'desc') return 'direction must be asc or desc';
  return { page: page as number, count: count as number, sortBy, direction };
}

function sorted(rows: readonly Row[], { sortBy, direction }: ListQuery): Row[] {
  const sign = direction === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => {
    const x = a[sortBy] as string | number | null | undefined;
    const y = b[sortBy] as string | number | null | undefined;
    if (x === y) return 0;
    if (x === null || x === undefined) return 1;
    if (y === null || y === undefined) return -1;
    return (x < y ? -1 : 1) * sign;
  });
}

/** One page of a list in the paged envelope of the invoice, payment and session replies. */
export function pagedReply(rows: readonly Row[], query: ListQuery, listUrl: string): Record<string, unknown> {
  const total = rows.length;
  const lastPage = Math.max(1, Math.ceil(total / query.count));
  const start = (query.page - 1) * query.count;
  const data = sorted(rows, query).slice(start, start + query.count);
  const pageUrl = (n: number) => `${listUrl}?page=${n}`;
  return {
    current_page: query.page,
    data,
    first_page_url: pageUrl(1),
    from: data.length > 0 ? start + 1 : null,
    last_page: lastPage,
    last_page_url: pageUrl(lastPage),
    next_page_url: query.page < lastPage ? pageUrl(query.page + 1) : null,
    path: listUrl,
    per_page: query.count,
    prev_page_url: query.page > 1 ? pageUrl(query.page - 1) : null,
    to: data.length > 0 ? start + data.length : null,
    total,
  };
}

/** One page of the journal: only "data", "current_page" and "total". */
export function journalReply(rows: readonly Row[], query: ListQuery): Record<string, unknown> {
  const start = (query.page - 1) * query.count;
  return {
    data: sorted(rows, query).slice(start, start + query.count),
    current_page: query.page,
    total: rows.length,
  };
}
