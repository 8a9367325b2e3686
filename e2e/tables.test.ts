import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { DEMO, dialog, loginButton, passwordField, pullDown, usernameField } from './app-helpers';
import { faultRows, faultRule, type FaultRowId } from './fault-rows';
import { expect, test } from './fixtures';
import { MANY_RECORDS, openMore, top, type Account, type OpenSignedIn } from './more-helpers';

const API = 'user/api/index.php/api/';
const LOGIN = `${API}auth/login`;

interface Table {
  page: 'invoices' | 'journals' | 'payments' | 'sessions';
  title: string;
  path: string;
  sortBy: string;
  /** Seconds. */
  timeout: number;
  headers: string[];
  /** The first row of ahmed.samir's list. */
  firstRow: RegExp[];
  /** What the app's diagnostic lines call it. */
  what: string;
}

const TABLES: Table[] = [
  {
    page: 'invoices',
    title: 'Invoices',
    path: `${API}index/invoice`,
    sortBy: 'id',
    timeout: 50,
    headers: ['Number', 'Date', 'Amount', 'Description', 'Due date', 'Paid'],
    firstRow: [
      /^INV-10170024$/,
      /^2025-09-01 \d\d:\d\d:\d\d$/,
      /^\d+\.\d\d EGP$/,
      /./,
      /^2025-09-15$/,
      /^Unpaid$/,
    ],
    what: 'Invoices',
  },
  {
    page: 'journals',
    title: 'Journal',
    path: `${API}index/journal`,
    sortBy: 'id',
    timeout: 70,
    headers: ['Date', 'Credit', 'Debit', 'Amount', 'Account balance', 'Operation'],
    firstRow: [
      /^2025-09-01 /,
      /^(Subscriber|Provider)$/,
      /^(Subscriber|Provider)$/,
      / EGP$/,
      /^1500\.00 EGP$/,
      /./,
    ],
    what: 'Journal',
  },
  {
    page: 'payments',
    title: 'Payments',
    path: `${API}index/payment`,
    sortBy: 'id',
    timeout: 50,
    headers: ['Number', 'Date', 'Amount', 'Description'],
    firstRow: [/^RC-10170012$/, /^2025-09-01 /, / EGP$/, /./],
    what: 'Payments',
  },
  {
    page: 'sessions',
    title: 'Sessions',
    path: `${API}index/session`,
    sortBy: 'radacctid',
    timeout: 50,
    headers: ['Started on', 'Ends at', 'IP address', 'Download', 'Upload', 'MAC address', 'Package'],
    // The newest session is still open.
    firstRow: [
      /^2025-09-01 /,
      /^$/,
      /^10\.20\.\d+\.\d+$/,
      / [KMG]B$/,
      / [KMG]?B$/,
      /^A4:5E:60:/,
      /^Fiber Home 10 GB$/,
    ],
    what: 'Sessions',
  },
];

const rows = (page: Page): Locator => top(page).getByTestId('record-row');
const table = (page: Page): Locator => top(page).getByRole('table');

async function openTable(
  page: Page,
  openSignedIn: OpenSignedIn,
  spec: Table,
  account: Account = DEMO,
  locale?: 'ar',
) {
  await openMore(page, openSignedIn, account, locale);
  await page.getByTestId(`more-card-${spec.page}`).click();
  await expect(top(page).getByTestId(spec.page)).toBeVisible();
}

async function cellTexts(row: Locator): Promise<string[]> {
  return row.getByRole('cell').allInnerTexts();
}

async function requestsOf(peers: Peers, path: string) {
  return peers.control.requests({ path });
}

for (const spec of TABLES) {
  test.describe(`${spec.title}`, () => {
    test('opens from More with its title, header row and rows; asks once for the first page', async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openTable(page, openSignedIn, spec);
      await expect(top(page).locator('ion-title')).toHaveText(spec.title);
      await expect(table(page).getByRole('columnheader')).toHaveText(spec.headers);
      await expect(rows(page).first()).toBeVisible();
      const first = await cellTexts(rows(page).first());
      expect(first).toHaveLength(spec.firstRow.length);
      first.forEach((text, i) => expect(text).toMatch(spec.firstRow[i]!));
      const asked = await requestsOf(peers, spec.path);
      expect(asked).toHaveLength(1);
      expect(asked[0]!.payload).toEqual({ page: 1, count: 5000, sortBy: spec.sortBy, direction: 'desc' });
      expect(asked[0]!.hasAuthorization).toBe(true);
    });

    test('a pull-down asks again and shows the table again', async ({ page, openSignedIn, peers }) => {
      await openTable(page, openSignedIn, spec);
      await expect(rows(page).first()).toBeVisible();
      await pullDown(page, { content: top(page).getByTestId('record-table-content'), y: 60 });
      await expect.poll(async () => (await requestsOf(peers, spec.path)).length).toBe(2);
      await expect(rows(page).first()).toBeVisible();
      // The indicator closed at once; the spinner showed the request instead.
      await expect(top(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    });

    const empties: [string, unknown][] = [
      ['an empty "data"', { current_page: 1, data: [], total: 0 }],
      ['a reply without "data"', { current_page: 1, total: 0 }],
    ];
    for (const [title, body] of empties) {
      test(`${title} shows the header row only`, async ({ page, openSignedIn, peers }) => {
        await peers.control.addFault({
          server: 'billing',
          path: spec.path,
          kind: 'status',
          status: 200,
          body,
        });
        await openTable(page, openSignedIn, spec);
        await expect(table(page).getByRole('columnheader')).toHaveText(spec.headers);
        await expect(table(page)).toHaveAttribute('aria-rowcount', '1');
        await expect(rows(page)).toHaveCount(0);
        await expect(top(page).getByTestId('no-response')).toHaveCount(0);
        await expect(top(page).getByTestId('spinner')).toHaveCount(0);
      });
    }
  });
}

test.describe('5000 records', () => {
  const big: [Table, number, RegExp][] = [
    [TABLES[0]!, 5000, /^INV-10640001$/],
    // 5200 sessions: the first page ends with the 5000th newest, 4999 days before the newest.
    [TABLES[3]!, 5000, /^2011-12-25 /],
  ];
  for (const [spec, count, last] of big) {
    test(`${spec.title}: one table of ${count} rows that builds only those in view and scrolls to the last`, async ({
      page,
      openSignedIn,
    }) => {
      await openTable(page, openSignedIn, spec, MANY_RECORDS);
      await expect(table(page)).toHaveAttribute('aria-rowcount', String(count + 1));
      await expect(rows(page).first()).toHaveAttribute('aria-rowindex', '2');
      expect(await rows(page).count()).toBeLessThan(80);

      const scroller = await top(page)
        .locator('ion-content')
        .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
      await scroller.evaluate((el: HTMLElement) => el.scrollTo({ top: el.scrollHeight }));
      const lastRow = rows(page).and(top(page).locator(`[aria-rowindex="${count + 1}"]`));
      await expect(lastRow).toBeInViewport();
      expect((await cellTexts(lastRow))[0]).toMatch(last);
      expect(await rows(page).count()).toBeLessThan(80);

      // Sideways to the last column.
      await scroller.evaluate((el: HTMLElement) => el.scrollTo({ left: el.scrollWidth }));
      await expect(lastRow.getByRole('cell').last()).toBeInViewport();
      // Every record read: the table is final for assistive technology.
      await expect(table(page)).not.toHaveAttribute('aria-busy');
    });
  }

  test('a record far down the list that does not fit ends on no response, with a way on', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const spec = TABLES[0]!;
    // The rows in view read fine; the wrong one is found while the rest are read.
    const data = Array.from({ length: 2000 }, (_, i) => ({
      id: 2000 - i,
      invoice_number: `INV-${2000 - i}`,
      amount: '10.00',
      paid: i % 2,
    }));
    data[1500] = { ...data[1500]!, paid: 'yes' as never };
    await peers.control.addFault({
      server: 'billing',
      path: spec.path,
      kind: 'status',
      status: 200,
      body: { current_page: 1, data, total: 2000 },
      times: 1,
    });
    await openTable(page, openSignedIn, spec);
    const noResponse = top(page).getByTestId('no-response');
    await expect(noResponse).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await noResponse.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(table(page)).not.toHaveAttribute('aria-busy');
    await expect(noResponse).toHaveCount(0);
  });
});

test('a journal that answers after 60 seconds is shown; invoices that take as long end in the retry dialog', async ({
  page,
  openSignedIn,
  peers,
}) => {
  await page.clock.install();
  const [invoices, journals] = [TABLES[0]!, TABLES[1]!];
  await openMore(page, openSignedIn, DEMO);

  // The peers hold the journal for a moment; the page's clock makes that a minute.
  await peers.control.addFault({
    server: 'billing',
    path: journals.path,
    kind: 'delay',
    delayMs: 3000,
    times: 1,
  });
  await page.getByTestId('more-card-journals').click();
  await expect.poll(async () => (await requestsOf(peers, journals.path)).length).toBe(1);
  await page.clock.fastForward(60_000);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page, 'retry')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();

  await peers.control.addFault({
    server: 'billing',
    path: invoices.path,
    kind: 'delay',
    delayMs: 30_000,
    times: 1,
  });
  await page.getByTestId('more-card-invoices').click();
  await expect.poll(async () => (await requestsOf(peers, invoices.path)).length).toBe(1);
  await page.clock.fastForward(49_000);
  await expect(top(page).getByTestId('spinner')).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(dialog(page, 'retry')).toBeVisible();
  await expect(top(page).getByTestId('no-response')).toBeVisible();
});

test('in Arabic the table reads right to left, with dates, addresses and amounts in order', async ({
  page,
  openSignedIn,
}) => {
  await openTable(page, openSignedIn, TABLES[3]!, DEMO, 'ar');
  await expect(top(page).locator('ion-title')).toHaveText('الجلسات');
  const headers = table(page).getByRole('columnheader');
  await expect(headers.first()).toHaveText('بدأت في');
  const [start, end] = [await headers.nth(0).boundingBox(), await headers.nth(1).boundingBox()];
  // The first column is at the right.
  expect(start!.x).toBeGreaterThan(end!.x);
  const row = rows(page).nth(1);
  const date = row.getByRole('cell').nth(0).locator('bdi');
  await expect(date).toHaveAttribute('dir', 'ltr');
  await expect(date).toHaveText(/^2025-08-31 \d\d:\d\d:\d\d$/);
  // Left to right inside: the day is drawn left of the time.
  const box = await date.evaluate((el) => {
    const range = document.createRange();
    const text = el.firstChild!;
    range.setStart(text, 0);
    range.setEnd(text, 10);
    const day = range.getBoundingClientRect();
    range.setStart(text, 11);
    range.setEnd(text, 19);
    return { day: day.left, time: range.getBoundingClientRect().left };
  });
  expect(box.day).toBeLessThan(box.time);

  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('more-card-invoices').click();
  const amount = rows(page).first().getByRole('cell').nth(2);
  await expect(amount).toHaveText(/^\d+\.\d\d ج\.م$/);
  // Read from the right: the amount first, then the currency.
  const order = await amount
    .locator('bdi')
    .first()
    .evaluate((el) => {
      const number = el.querySelector('bdi')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el.lastChild!);
      return { number: number.left, currency: range.getBoundingClientRect().left };
    });
  expect(order.number).toBeGreaterThan(order.currency);
});

/** How a fault row ends. */
const OUTCOMES = {
  cut: 'the retry dialog',
  timeout: 'the retry dialog',
  '401-once': 'the table after one silent re-login',
  '401': 'the login screen',
  '403': 'an inform dialog',
  '404': 'an inform dialog',
  '500': 'an inform dialog',
  html: 'no response',
  'wrong-types': 'no response',
  'not-a-list': 'no response',
} as const satisfies Partial<Record<FaultRowId, string>>;

const BODIES = {
  'wrong-types': {
    current_page: 1,
    data: [{ id: 'one', amount: 150, radacctid: 'one', acctoutputoctets: 'lots' }],
  },
  'not-a-list': { current_page: 1, data: { id: 1 } },
};

const ROWS = Object.keys(OUTCOMES) as (keyof typeof OUTCOMES)[];

for (const spec of TABLES) {
  test.describe(`faults of the ${spec.title.toLowerCase()} request`, () => {
    for (const row of faultRows(ROWS, BODIES)) {
      const outcome = OUTCOMES[row.id as keyof typeof OUTCOMES];
      test(`${row.title} ends on ${outcome}, with a way on`, async ({ page, openSignedIn, peers }) => {
        if (row.timeout) await page.clock.install();
        await openMore(page, openSignedIn, DEMO);
        await peers.control.addFault({ server: 'billing', path: spec.path, ...faultRule(row) });
        await page.getByTestId(`more-card-${spec.page}`).click();
        // A sign-in refused twice may already have replaced the table with the login screen.
        if (outcome !== 'the login screen') await expect(top(page).getByTestId(spec.page)).toBeVisible();
        if (row.timeout) {
          await expect.poll(async () => (await requestsOf(peers, spec.path)).length).toBe(1);
          await page.clock.fastForward(spec.timeout * 1000 + 1000);
        }
        const noResponse = top(page).getByTestId('no-response');
        const logins = async () => (await requestsOf(peers, LOGIN)).length;
        switch (outcome) {
          case 'the retry dialog': {
            const retry = dialog(page, 'retry');
            await expect(retry).toBeVisible();
            await expect(noResponse).toBeVisible();
            await peers.control.clearFaults();
            await retry.getByRole('button', { name: 'Try again' }).click();
            break;
          }
          case 'an inform dialog': {
            const inform = dialog(page, 'inform');
            await expect(inform).toContainText(row.message!);
            await expect(noResponse).toBeVisible();
            await inform.getByRole('button', { name: 'OK' }).click();
            await peers.control.clearFaults();
            await noResponse.getByRole('button', { name: 'Retry' }).click();
            break;
          }
          case 'the table after one silent re-login':
            await expect.poll(logins).toBe(2);
            await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 15_000 });
            break;
          case 'the login screen': {
            const refused = dialog(page, 'inform');
            await expect(refused).toContainText('did not accept your sign-in');
            await expect(page.getByTestId('login')).toBeVisible();
            expect(await logins()).toBe(2);
            await refused.getByRole('button', { name: 'OK' }).click();
            await peers.control.clearFaults();
            await usernameField(page).fill(DEMO.username);
            await passwordField(page).fill(DEMO.password);
            await loginButton(page).click();
            await expect(page.getByTestId('home')).toBeVisible();
            return;
          }
          case 'no response':
            await expect(noResponse).toBeVisible();
            await expect(page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)')).toHaveCount(0);
            await peers.control.clearFaults();
            await noResponse.getByRole('button', { name: 'Retry' }).click();
            break;
        }
        await expect(rows(page).first()).toBeVisible();
        await expect(top(page).getByTestId('spinner')).toHaveCount(0);
        await expect(noResponse).toHaveCount(0);
        expect(await top(page).innerText()).not.toMatch(/NaN|undefined|null|\[object/);
      });
    }
  });
}
