import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import {
  DEMO,
  dialog,
  modalLog,
  openSignedInDashboard,
  pullDown,
  recordModals,
  tapOutside,
} from './app-helpers';
import { faultRule, faultRow } from './fault-rows';
import { expect, test } from './fixtures';

const API = 'user/api/index.php/api/';
const USER = `${API}user`;
const SERVICE = `${API}service`;
const CARDS = [USER, SERVICE];

const RETRY_TITLE = 'Something went wrong';

// The fixed times below are read on this clock.
test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  // Marks each dialog once it has come in: its backdrop takes no taps before that.
  await page.addInitScript(() =>
    document.addEventListener('ionModalDidPresent', (event) => {
      (event.target as HTMLElement).dataset['presented'] = 'true';
    }),
  );
});

/** The billing server unreachable for both cards' requests: every connection cut before a reply. */
async function loseConnection(peers: Peers): Promise<void> {
  for (const path of CARDS)
    await peers.control.addFault({ server: 'billing', path, ...faultRule(faultRow('cut')) });
}

/** The dashboard's cards, asked again by a pull, have both met the cut connection. */
async function pullWithoutConnection(page: Page, peers: Peers): Promise<void> {
  await peers.control.clearRequests();
  await pullDown(page, { x: 0.28 });
  await bothAskedWithoutReply(peers);
}

async function bothAskedWithoutReply(peers: Peers): Promise<void> {
  for (const path of CARDS) {
    await expect
      .poll(async () => (await peers.control.requests({ path })).length, { message: `${path} asked` })
      .toBeGreaterThan(0);
  }
}

/** Retry dialogs that have begun to come in since the page opened. */
async function retryDialogsPresented(page: Page): Promise<number> {
  return (await modalLog(page)).filter((entry) => entry === `present:${RETRY_TITLE}`).length;
}

/** Both cards failed: each shows "No Response" in place of its figures. */
async function expectBothFailed(page: Page): Promise<void> {
  for (const card of ['personal-data', 'service-data']) await expect(page.getByTestId(card)).toHaveCount(0);
  await expect(page.getByTestId('no-response')).toHaveCount(2);
}

test.describe('a lost connection on the dashboard', () => {
  test('one retry dialog for both cards; "Try again" asks both again, and a second failure is one fresh dialog', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await recordModals(page);
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await loseConnection(peers);

    await pullWithoutConnection(page, peers);
    const retry = dialog(page, 'retry');
    await expect(retry).toHaveCount(1);
    await expect(retry).toContainText(RETRY_TITLE);
    await expect(retry).toContainText('Could not connect to the server');
    await expectBothFailed(page);
    // Both failures have been handled by now (both cards show it), and only one dialog came.
    expect(await retryDialogsPresented(page)).toBe(1);

    // Still no connection: both are asked again, fail again, and meet in one new dialog.
    await peers.control.clearRequests();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await bothAskedWithoutReply(peers);
    await expect.poll(() => retryDialogsPresented(page)).toBe(2);
    await expectBothFailed(page);
    await expect(retry).toHaveCount(1);

    // The connection back: the one "Try again" brings both cards back.
    await peers.control.clearFaults();
    await peers.control.clearRequests();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');
    await expect(page.getByTestId('service-name')).toHaveText('Fiber Home 10 GB');
    await expect(page.getByTestId('no-response')).toHaveCount(0);
    for (const path of CARDS) {
      expect((await peers.control.requests({ path })).map((r) => r.status)).toEqual([200]);
    }
    await expect(retry).toHaveCount(0);
    expect(await retryDialogsPresented(page)).toBe(2);
  });

  test('dismissing the one dialog answers both cards: neither asks again, both show "No Response"', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await recordModals(page);
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await loseConnection(peers);
    await pullWithoutConnection(page, peers);
    const retry = dialog(page, 'retry');
    await expect(retry).toHaveCount(1);
    await expectBothFailed(page);

    await peers.control.clearFaults();
    await peers.control.clearRequests();
    await tapOutside(page, retry);
    await expect(retry).toHaveCount(0);
    await expectBothFailed(page);
    expect(await retryDialogsPresented(page)).toBe(1);
    for (const path of CARDS) expect(await peers.control.requests({ path })).toEqual([]);

    // Each card's own retry is the way on.
    await page.getByTestId('no-response').first().getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('no-response')).toHaveCount(1);
  });
});

/** The line under the balance as the page shows it: the time kept in its own direction. */
const updatedLine = (words: string, time: string) => `${words} \u2068${time}\u2069`;

/** Today at the hour and minute, in the tests' time zone. */
function todayAt(hours: number, minutes: number): Date {
  const day = new Date();
  day.setUTCHours(hours, minutes, 0, 0);
  return day;
}

test.describe('when the figures were fetched', () => {
  const LOCALES = [
    { locale: 'en', words: 'Updated', first: '14:02', pulled: '14:37', retried: '15:25' },
    { locale: 'ar', words: 'آخر تحديث', first: '2:02 م', pulled: '2:37 م', retried: '3:25 م' },
  ] as const;

  for (const { locale, words, first, pulled, retried } of LOCALES) {
    test(`${locale}: the time of the figures shown; a good pull moves it, a failed one takes the figures and their time away`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await page.clock.setFixedTime(todayAt(14, 2));
      await openSignedInDashboard(page, openSignedIn, DEMO, { locale });
      const updated = page.getByTestId('figures-updated');
      await expect(updated).toHaveText(updatedLine(words, first));

      await page.clock.setFixedTime(todayAt(14, 37));
      await pullDown(page, { x: 0.28 });
      await expect(updated).toHaveText(updatedLine(words, pulled));

      // A pull at 15:10 that gets no reply: no figures, and no time of them.
      await page.clock.setFixedTime(todayAt(15, 10));
      await loseConnection(peers);
      await pullWithoutConnection(page, peers);
      const retry = dialog(page, 'retry');
      await expect(retry).toHaveCount(1);
      await expectBothFailed(page);
      await expect(updated).toHaveCount(0);

      // The figures that come with the retry carry the retry's time, not the failed pull's.
      await page.clock.setFixedTime(todayAt(15, 25));
      await peers.control.clearFaults();
      await retry.getByRole('button', { name: /^(Try again|إعادة المحاولة)$/ }).click();
      await expect(updated).toHaveText(updatedLine(words, retried));
      await expect(page.getByTestId('balance')).toContainText('1500.0');
    });
  }
});
