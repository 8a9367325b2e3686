/*
 * Drives the usage tab and its calculator in a browser, and checks both the figures on screen and
 * the traffic requests that reached the peers. Expected figures are not written out: they come
 * from the peers' own traffic functions and pass through the app's byte formatting. Tests open the
 * tab through one shared helper, which returns only when the opening requests are answered. Tests
 * that count later requests clear the peers' log at that point, act on the page, then read the log
 * again.
 */
import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { dayTraffic, trafficSeries } from '../peers/traffic';
import { GIB } from '../peers/data';
import { runOut, type DayFigure } from '../src/screens/usage/run-out';
import { TransferService } from '../src/services/transfer-service';
import { DEMO, dialog, pullDown } from './app-helpers';
import { faultRows, faultRule, type FaultRow as SharedFaultRow } from './fault-rows';
import { expect, test, type TestFixtures } from './fixtures';

const TRAFFIC = 'user/api/index.php/api/traffic';
/**
 * Read once when the module loads, so the expected bodies, labels and forecast below all rest on
 * the same day.
 */
const today = new Date();
const YEAR = today.getFullYear();
/**
 * Months count from 1 here, as in the request bodies, while Date counts them from 0; turning MONTH
 * back into a Date needs MONTH - 1.
 */
const MONTH = today.getMonth() + 1;
const LOGIN = 'user/api/index.php/api/auth/login';
/**
 * The account whose figures the tests compute; it must be the account DEMO signs in as, or the
 * screen and the expected sums differ.
 */
const DEMO_ID = 1017;
/** Its daily reports of March have no "tx". */
const NO_UPLOAD = { username: 'home7731', password: 'Home7731' } as const;

/** The daily reports the run-out forecast asks for when the tab opens: this month's, and last month's early on. */
const FORECAST_BODIES = [
  { report_type: 'daily', month: MONTH, year: YEAR, user_id: null },
  ...(today.getDate() <= 7
    ? [
        {
          report_type: 'daily',
          month: MONTH === 1 ? 12 : MONTH - 1,
          year: MONTH === 1 ? YEAR - 1 : YEAR,
          user_id: null,
        },
      ]
    : []),
];

type Account = { readonly username: string; readonly password: string };
type OpenSignedIn = TestFixtures['openSignedIn'];

const entries = (page: Page): Locator => page.getByTestId('usage-entry');
/**
 * A dismissed Ionic modal can stay in the page with the class overlay-hidden. Leaving those out
 * lets a count of 0 mean "closed".
 */
const sheet = (page: Page, id: string): Locator =>
  page.locator(`ion-modal[data-testid="${id}"]:not(.overlay-hidden)`);

/** Starts signed in and opens the usage tab; waits for the first report. */
async function openUsage(
  page: Page,
  openSignedIn: OpenSignedIn,
  peers: Peers,
  account: Account = DEMO,
  locale?: 'en' | 'ar',
) {
  await openSignedIn(page, account, { locale });
  await expect(page.getByTestId('balance')).toBeVisible();
  await page.getByTestId('home-tab-2').click();
  // A yearly report lists all twelve months, also those still to come, so the count holds on any
  // date.
  await expect(entries(page)).toHaveCount(12);
  // The tab's report and the forecast's daily reports, all answered.
  await expect
    .poll(async () => {
      const asked = await peers.control.requests({ path: TRAFFIC });
      // The count is exact, so the log must hold no earlier traffic request. On the 20th of a
      // month it is 2 (the tab's report and this month's days); on 5 January it is 3, with
      // December of the year before. A null status marks a request not yet answered. Without this
      // wait, a late forecast request could turn up in a log that a test has just cleared.
      return asked.length === 1 + FORECAST_BODIES.length && asked.every((r) => r.status !== null);
    })
    .toBe(true);
}

/** The bodies of the traffic requests the peers have seen. */
async function trafficBodies(peers: Peers): Promise<unknown[]> {
  // Payloads come back as plain objects, though the browser sends them enciphered. Unanswered
  // requests are included too.
  return (await peers.control.requests({ path: TRAFFIC })).map((r) => r.payload);
}

/**
 * Builds the body a report request should carry, month counted from 1. A monthly report carries a
 * month as well.
 */
const body = (report_type: string, month: number, year: number) => ({
  report_type,
  month,
  year,
  user_id: null,
});

test.describe('the usage tab', () => {
  test('starts on this year by month: one entry per month with its total, the chart titled monthly', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openUsage(page, openSignedIn, peers);
    expect(await trafficBodies(peers)).toEqual(
      expect.arrayContaining([body('monthly', MONTH, YEAR), ...FORECAST_BODIES]),
    );
    // The check above accepts any order and any extra bodies, as the report and the forecast may
    // arrive in either order; the length rules out the extras.
    expect(await trafficBodies(peers)).toHaveLength(1 + FORECAST_BODIES.length);
    const series = trafficSeries(DEMO_ID, 'monthly', YEAR, MONTH);
    // The first and last months are enough to show that index 0 of the series is January and that
    // the list is not shifted or reversed.
    for (const i of [0, 11]) {
      await expect(entries(page).nth(i)).toContainText(`${i + 1} / ${YEAR}`);
      await expect(entries(page).nth(i)).toContainText(TransferService.formatBytes(series.total[i]));
    }
    await expect(page.getByTestId('usage-chart-title')).toHaveText('Monthly usage');
    await expect(page.getByTestId('usage-chart').getByRole('img')).toHaveAccessibleName(/listed below/);
  });

  test('picking a year sends a monthly report of that year; cancelling the month picker sends nothing', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openUsage(page, openSignedIn, peers);
    await peers.control.clearRequests();

    await page.getByRole('button', { name: 'Daily usage' }).click();
    await expect(sheet(page, 'month-picker')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'month-picker')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(12);
    // An empty log covers both steps: neither opening the picker nor dismissing it asked for
    // anything.
    expect(await trafficBodies(peers)).toEqual([]);

    await page.getByRole('button', { name: 'Monthly usage' }).click();
    const years = sheet(page, 'year-picker');
    await expect(years.getByRole('option', { name: String(YEAR) })).toHaveAttribute('aria-selected', 'true');
    // 1995 is the earliest year on offer; the next check shows that the list stops there.
    await expect(years.getByRole('option', { name: '1995' })).toHaveCount(1);
    await expect(years.getByRole('option', { name: '1994' })).toHaveCount(0);
    await years.getByRole('option', { name: '2021' }).click();
    await expect(years).toHaveCount(0);
    await expect(entries(page).first()).toContainText('1 / 2021');
    // A picked year is asked for with month 1, unlike the opening report, which carries the
    // current month.
    expect(await trafficBodies(peers)).toEqual([body('monthly', 1, 2021)]);
  });

  test('picking a month sends a daily report; an entry opens its details; a pull repeats the query', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openUsage(page, openSignedIn, peers);
    await peers.control.clearRequests();

    await page.getByRole('button', { name: 'Daily usage' }).click();
    const months = sheet(page, 'month-picker');
    // From May of last year to September of next year.
    await months.getByRole('button', { name: 'Previous year' }).click();
    await expect(months.getByTestId('month-picker-year')).toHaveText(String(YEAR - 1));
    await expect(months.getByRole('option', { name: 'April' })).toBeDisabled();
    // With May as the first month on offer, the year before this one would have none, so the
    // button back stops here.
    await expect(months.getByRole('button', { name: 'Previous year' })).toBeDisabled();
    await months.getByRole('option', { name: 'May' }).click();
    await expect(months).toHaveCount(0);
    // One entry for each day of May; seeing 31 instead of 12 also shows that the daily report has
    // replaced the monthly one.
    await expect(entries(page)).toHaveCount(31);
    await expect(page.getByTestId('usage-chart-title')).toHaveText('Daily');
    expect(await trafficBodies(peers)).toEqual([body('daily', 5, YEAR - 1)]);

    await entries(page).nth(1).click();
    const details = sheet(page, 'usage-details-sheet');
    // The second entry, index 1, is day 2 of the month, hence the 2 here.
    const day = dayTraffic(DEMO_ID, YEAR - 1, 5, 2);
    await expect(details.getByTestId('usage-card-date')).toContainText(`2 / 5 / ${YEAR - 1}`);
    await expect(details.getByTestId('usage-card-download')).toContainText(
      TransferService.formatBytes(day.rx),
    );
    await expect(details.getByTestId('usage-card-upload')).toContainText(TransferService.formatBytes(day.tx));
    await expect(details.getByTestId('usage-card-total_usage')).toContainText(
      TransferService.formatBytes(day.rx + day.tx),
    );
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);

    await pullDown(page);
    // The log was not cleared since the month was picked, so the same body appears twice: the pull
    // repeats the daily query and does not fall back to the monthly one.
    await expect
      .poll(() => trafficBodies(peers))
      .toEqual([body('daily', 5, YEAR - 1), body('daily', 5, YEAR - 1)]);
    await expect(entries(page)).toHaveCount(31);
  });

  test('a month without upload figures shows 0 MB as the upload', async ({ page, openSignedIn, peers }) => {
    await openUsage(page, openSignedIn, peers, NO_UPLOAD);
    await page.getByRole('button', { name: 'Daily usage' }).click();
    await sheet(page, 'month-picker').getByRole('option', { name: 'March' }).click();
    // Waiting for March's 31 days keeps the click below from landing on an entry of the monthly
    // list still on screen.
    await expect(entries(page)).toHaveCount(31);
    await entries(page).first().click();
    await expect(sheet(page, 'usage-details-sheet').getByTestId('usage-card-upload')).toContainText('0 MB');
  });

  test('the tooltip of a touched point shows "usage", its value and " GB "', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openUsage(page, openSignedIn, peers);
    const canvas = page.getByTestId('usage-chart').locator('canvas');
    const box = (await canvas.boundingBox())!;
    // Which month lies nearest the middle depends on the chart's layout, so the checks below
    // accept the value of any of the twelve points.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tip = page.getByTestId('usage-tooltip');
    await expect(tip).toBeVisible();
    const points = trafficSeries(DEMO_ID, 'monthly', YEAR, MONTH).total.map((t) =>
      String(TransferService.chartGigabytes(t)),
    );
    // The raw text keeps its spaces, so the pattern can demand the one after "GB"; toHaveText with
    // a string normalises white space.
    const text = await tip.textContent();
    const match = /^usage(\d+\.\d+) GB $/.exec(text ?? '');
    expect(match, text ?? '').not.toBeNull();
    // The tooltip shows at least one decimal: a point of 7 is expected as "7.0", while 7.25 stays
    // as it is.
    expect(points.map((p) => (p.includes('.') ? p : `${p}.0`))).toContain(match![1]);
    await expect(tip.locator('b')).toHaveText('usage');
    await expect(tip.locator('i')).toHaveText(' GB ');
  });

  test('the forecast: at the pace of the last seven days, when the remaining allowance runs out', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openUsage(page, openSignedIn, peers);
    // Fiber Home 10 GB with 3 GB used; it renews on 30 September 2027.
    const days: DayFigure[] = [];
    // Starts at 1, so today, still incomplete, is left out.
    for (let back = 1; back <= 7; back++) {
      // A day number of 0 or less rolls back into the month before: on 3 June, five days back is
      // day -2, which is 29 May. On the 7th, seven days back is day 0, which is why the forecast
      // needs last month's report up to that date.
      const day = new Date(YEAR, MONTH - 1, today.getDate() - back);
      const figure = dayTraffic(DEMO_ID, day.getFullYear(), day.getMonth() + 1, day.getDate());
      days.push({ day, bytes: String(figure.rx + figure.tx) });
    }
    // The app's own calculation supplies the date, so this test checks that the tab feeds it the
    // right figures and words the result properly. 10 GB less 3 GB gives the 7.00 GB in the
    // sentence.
    const result = runOut({ limit: 10 * GIB, used: 3 * GIB, expiration: '2027-09-30 23:59:59', days, today });
    if (result.kind !== 'lasts') throw new Error(`the seed should last a while, not ${result.kind}`);
    const dayCount = result.daysBeforeEnd!;
    // The sentence below uses the plural "days", so a result of 1 would not fit it.
    expect(dayCount).toBeGreaterThan(1);
    const untilText = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'long',
      ...(result.until.getFullYear() !== today.getFullYear() && { year: 'numeric' }),
    }).format(result.until);
    // The two escapes are invisible direction marks that isolate the figure as left-to-right text;
    // they are part of the exact match. The year follows the first date only when it is not the
    // current year.
    await expect(page.getByTestId('run-out')).toHaveText(
      `At this pace the \u20667.00 GB\u2069 you have left will last until ${untilText}, ${dayCount} days before your renewal on 30 September 2027`,
    );
  });

  test('in Arabic the tab reads right to left, the figures left to right', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openUsage(page, openSignedIn, peers, DEMO, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'الاستهلاك الشهري' })).toBeVisible();
    await expect(page.getByTestId('usage-chart-title')).toHaveText('الاستهلاك الشهري');
    const label = entries(page).first().locator('.usage-entry-label');
    await expect(label).toHaveAttribute('dir', 'ltr');
    await expect(label).toHaveText(`1 / ${YEAR}`);
    // The total sits at the reading start: right of the label.
    const total = (await entries(page).first().locator('.usage-entry-total').boundingBox())!;
    const labelBox = (await label.boundingBox())!;
    // Both x values are left edges, so the larger one lies further right.
    expect(total.x).toBeGreaterThan(labelBox.x);
  });
});

interface FaultRow extends SharedFaultRow {
  ends: 'retry dialog' | 'inform dialog' | 'data after re-login' | 'no response';
}

/**
 * The id decides first, then whether the row has a message; a row with neither a special id nor a
 * message falls through to "no response". The override for "wrong-types" is a reply with status
 * 200 whose content has the wrong shape.
 */
const FAULTS: FaultRow[] = faultRows(['cut', '401-once', '403', '404', '500', 'html', 'wrong-types'], {
  'wrong-types': { status: 200, data: { total: [1.5, 'x'] } },
}).map((row) => ({
  ...row,
  ends:
    row.id === 'cut'
      ? 'retry dialog'
      : row.id === '401-once'
        ? 'data after re-login'
        : row.message !== undefined
          ? 'inform dialog'
          : 'no response',
}));

test.describe('faults of the traffic request', () => {
  for (const row of FAULTS) {
    test(`${row.title} ends on the ${row.ends}, and the way on shows the report`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openUsage(page, openSignedIn, peers);
      await peers.control.clearRequests();
      // Added only after the tab has loaded, so the opening requests succeed and the pull is the
      // first to meet the fault.
      await peers.control.addFault({
        server: 'billing',
        path: TRAFFIC,
        ...faultRule(row),
      });
      await pullDown(page);
      const noResponse = page.getByTestId('no-response');
      switch (row.ends) {
        case 'retry dialog': {
          const retry = dialog(page, 'retry');
          await expect(retry).toBeVisible();
          await expect(noResponse).toBeVisible();
          // The fault must go before the tap, or the repeated request would fail as well.
          await peers.control.clearFaults();
          await retry.getByRole('button', { name: 'Try again' }).click();
          break;
        }
        case 'inform dialog': {
          const inform = dialog(page, 'inform');
          await expect(inform).toContainText('Something went wrong');
          await expect(noResponse).toBeVisible();
          // OK only closes the dialog; the report is asked for again by the Retry button of the
          // placeholder beneath it.
          await inform.getByRole('button', { name: 'OK' }).click();
          await peers.control.clearFaults();
          await noResponse.getByRole('button', { name: 'Retry' }).click();
          break;
        }
        case 'data after re-login':
          // The app signs in again by itself, once, and then fetches the report; nothing is tapped
          // and the faults are not cleared here.
          await expect.poll(async () => (await peers.control.requests({ path: LOGIN })).length).toBe(1);
          break;
        case 'no response':
          await expect(noResponse).toBeVisible();
          // This ending shows the placeholder alone, without a dialog over it.
          await expect(dialog(page, 'retry')).toHaveCount(0);
          await peers.control.clearFaults();
          await noResponse.getByRole('button', { name: 'Retry' }).click();
          break;
      }
      await expect(entries(page)).toHaveCount(12);
      await expect(noResponse).toHaveCount(0);
      const bodies = await trafficBodies(peers);
      // The number of requests differs from fault to fault, so only their content is checked: each
      // repeats the tab's query, and the forecast's daily reports are not asked for again.
      for (const b of bodies) expect(b).toEqual(body('monthly', MONTH, YEAR));
    });
  }
});

/** Sums of the peers' figures over a range of days, as the calculator should show them. */
function expectedSums(accountId: number, from: Date, to: Date) {
  // The figures are bigints, so the sums must start from 0n; mixing in a plain number would throw.
  let rx = 0n;
  let tx = 0n;
  // Works on a copy, since setDate changes the date in place. Both ends are included, and setDate
  // rolls over month ends: 31 January plus one day is 1 February.
  for (let d = new Date(from); d <= to; d.setDate(d.getDate() + 1)) {
    const day = dayTraffic(accountId, d.getFullYear(), d.getMonth() + 1, d.getDate());
    rx += day.rx;
    tx += day.tx;
  }
  return { rx, tx, total: rx + tx };
}

async function openCalculator(page: Page, openSignedIn: OpenSignedIn, peers: Peers) {
  await openUsage(page, openSignedIn, peers);
  await page.getByTestId('open-usage-calculator').click();
  await expect(page.getByTestId('usage-calculator')).toBeVisible();
  // From here on the log holds only what the calculator asks for.
  await peers.control.clearRequests();
}

test.describe('the usage calculator', () => {
  test('sums a three-month range month by month, keeping only the days inside it', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openCalculator(page, openSignedIn, peers);
    const calc = page.getByTestId('usage-calculator');
    await calc.getByLabel('From').fill('2024-01-20');
    await calc.getByLabel('To').fill('2024-03-10');
    await expect(calc.getByTestId('date-from-value')).toHaveText('2024-1-20');
    // The distance between the two dates: 11 days to 31 January, 29 in the leap-year February and
    // 10 in March. The sums below include both end days.
    await expect(calc.getByTestId('total-days')).toHaveText('50');
    const payloads: string[] = [];
    // Listens before the tap so no request is missed, and takes the body as the browser sends it,
    // which the peers' log does not show.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(TRAFFIC))
        payloads.push(request.postData() ?? '');
    });
    await calc.getByTestId('calculate').click();
    const sums = expectedSums(DEMO_ID, new Date(2024, 0, 20), new Date(2024, 2, 10));
    await expect(calc.getByTestId('sum-total')).toHaveText(TransferService.formatBytes(sums.total));
    await expect(calc.getByTestId('sum-download')).toHaveText(TransferService.formatBytes(sums.rx));
    await expect(calc.getByTestId('sum-upload')).toHaveText(TransferService.formatBytes(sums.tx));
    // Order counts here: the months are asked for one after another, each as a whole, and the days
    // before 20 January and after 10 March are dropped from the replies.
    expect(await trafficBodies(peers)).toEqual([
      body('daily', 1, 2024),
      body('daily', 2, 2024),
      body('daily', 3, 2024),
    ]);
    // Each month's body is enciphered under its own salt, also when it was prepared ahead.
    expect(new Set(payloads).size).toBe(3);
  });

  test('a range without traffic shows 0 MB in all three rows', async ({ page, openSignedIn, peers }) => {
    await openCalculator(page, openSignedIn, peers);
    const calc = page.getByTestId('usage-calculator');
    await calc.getByLabel('From').fill('2019-08-01');
    await calc.getByLabel('To').fill('2019-10-31');
    await calc.getByTestId('calculate').click();
    for (const id of ['sum-download', 'sum-upload', 'sum-total']) {
      await expect(calc.getByTestId(id)).toHaveText('0 MB');
    }
    // August, September and October are all asked for: a month without traffic does not end the
    // walk.
    expect(await trafficBodies(peers)).toHaveLength(3);
  });

  test('after no reply, the retry continues the walk and keeps the months already gathered', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openCalculator(page, openSignedIn, peers);
    const calc = page.getByTestId('usage-calculator');
    await calc.getByLabel('From').fill('2024-01-01');
    await calc.getByLabel('To').fill('2024-03-31');
    // The first request passes (its fault only waits a moment); the second gets no reply.
    // (Not limited to one request: the browser itself may repeat a request whose connection was cut.)
    const post = { server: 'billing', path: TRAFFIC, method: 'POST' } as const;
    // Used up by January's request, this rule leaves February's to the cut below.
    await peers.control.addFault({ ...post, kind: 'delay', delayMs: 1, times: 1 });
    await peers.control.addFault({ ...post, kind: 'cut' });
    await calc.getByTestId('calculate').click();
    const retry = dialog(page, 'retry');
    await expect(retry).toBeVisible();
    // No table appears while the walk is interrupted, so January's figures alone are not passed
    // off as the result.
    await expect(calc.getByTestId('calculated-table')).toHaveCount(0);
    await peers.control.clearFaults();
    await retry.getByRole('button', { name: 'Try again' }).click();
    // Covers all three months, so the total would fall short if the retry had lost January.
    const sums = expectedSums(DEMO_ID, new Date(2024, 0, 1), new Date(2024, 2, 31));
    await expect(calc.getByTestId('sum-total')).toHaveText(TransferService.formatBytes(sums.total));
    await expect(calc.getByTestId('sum-upload')).toHaveText(TransferService.formatBytes(sums.tx));
    // January once, February until it was answered, then March: nothing asked twice once answered.
    const asked = (await peers.control.requests({ path: TRAFFIC })).map((r) => [r.payload, r.status]);
    expect(asked[0]).toEqual([body('daily', 1, 2024), 200]);
    // Checks what lies between the first request and the last two. With January, February cut
    // twice, February answered and March, that is the two cut ones, both with status null. The
    // comparison as JSON text also needs the keys in the same order as body() writes them.
    expect(
      asked
        .slice(1, -2)
        .every(
          ([b, status]) => status === null && JSON.stringify(b) === JSON.stringify(body('daily', 2, 2024)),
        ),
    ).toBe(true);
    expect(asked.slice(-2)).toEqual([
      [body('daily', 2, 2024), 200],
      [body('daily', 3, 2024), 200],
    ]);
  });
});
