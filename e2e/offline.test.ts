import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import {
  DEMO,
  OTHER_DEMO,
  dialog,
  loginButton,
  openSignedInDashboard,
  passwordField,
  usernameField,
} from './app-helpers';
import { cardField, chargeButton, chargeSheet, openChargeSheet } from './charge-helpers';
import { expect, test } from './fixtures';

const LOOKUP = 'code_quelm';
const LOGIN = 'user/api/index.php/api/auth/login';
const USER = 'user/api/index.php/api/user';
const SERVICE = 'user/api/index.php/api/service';
const DASHBOARD = 'user/api/index.php/api/dashboard';

/** Every server stops answering: the lookup, the sign-in and the inside port. */
async function stopServers(peers: Peers) {
  await peers.control.addFault({ server: 'online', path: LOOKUP, kind: 'cut' });
  await peers.control.addFault({ server: 'billing', path: LOGIN, kind: 'cut' });
  await peers.control.setInside({ mode: 'refuse' });
}

const showLastFigures = (page: Page) =>
  dialog(page, 'retry').getByRole('button', { name: /^(Show last figures|عرض آخر الأرقام)$/ });

/** A start without servers that takes the retry dialog's offer of the last figures. */
async function startOffline(page: Page) {
  await page.reload();
  await expect(showLastFigures(page)).toBeVisible();
  await showLastFigures(page).click();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
}

test.describe('a start without any connection', () => {
  test('shows the last figures of the account read-only, sends nothing, and the banner retry starts again', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    const balance = await page.getByTestId('balance').textContent();
    const service = await page.getByTestId('service-name').textContent();
    await page.waitForLoadState('networkidle');
    await stopServers(peers);
    await startOffline(page);
    await peers.control.clearRequests();

    await expect(page.getByTestId('offline-banner')).toContainText(/Offline — figures from .*\d{1,2}:\d{2}/);
    await expect(page.getByTestId('balance')).toHaveText(balance!);
    await expect(page.getByTestId('service-name')).toHaveText(service!);

    // A recharge would change the account: refused here with a word, nothing sent.
    await openChargeSheet(page);
    await cardField(page).fill('123456789012');
    await chargeButton(page).click();
    await expect(dialog(page, 'inform')).toContainText('This needs a connection to the server');
    await dialog(page, 'inform').getByRole('button').click();
    await expect(dialog(page, 'inform')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(chargeSheet(page)).not.toHaveClass(/show-modal/);
    expect(await peers.control.requests()).toEqual([]);

    // The retry of the banner is the normal start, and only it goes out.
    await peers.control.clearFaults();
    await peers.control.setInside({ mode: 'up' });
    await page.getByTestId('offline-retry').click();
    await expect(page.getByTestId('balance')).toHaveText(/\d/);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    const first = (await peers.control.requests())[0];
    expect(first?.path).toBe(`${LOOKUP}?code=${peers.companyCode}`);
  });

  // Each case leaves a stored account whose own figures never loaded: any offer would be another's.
  const cases: {
    name: string;
    then: (page: Page, peers: Peers, failFigures: () => Promise<void>) => Promise<void>;
  }[] = [
    {
      name: 'another account stored after A, without a logout, brings no figures of A',
      then: async (page, peers, failFigures) => {
        await failFigures();
        // A's password changes: the start ends on the login screen, where B signs in.
        await peers.control.setPassword(DEMO.username, 'Changed#1');
        await page.reload();
        await expect(dialog(page, 'inform')).toBeVisible();
        await dialog(page, 'inform').getByRole('button').click();
        await usernameField(page).fill(OTHER_DEMO.username);
        await passwordField(page).fill(OTHER_DEMO.password);
        await loginButton(page).click();
      },
    },
    {
      name: 'a logout drops the figures, also when the same account signs in again',
      then: async (page, _peers, failFigures) => {
        await page.getByTestId('home-tab-0').click();
        await page.getByTestId('logout').click();
        await expect(page.getByTestId('login')).toBeVisible();
        await failFigures();
        await passwordField(page).fill(DEMO.password);
        await loginButton(page).click();
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openSignedIn, peers }) => {
      await openSignedInDashboard(page, openSignedIn, DEMO);
      await page.waitForLoadState('networkidle');
      // The next account's own figures never come.
      const failFigures = async () => {
        for (const path of [USER, SERVICE, DASHBOARD])
          await peers.control.addFault({ server: 'billing', path, kind: 'status', status: 500 });
      };
      await c.then(page, peers, failFigures);
      await expect(page.getByTestId('home')).toBeVisible();
      await expect(dialog(page, 'inform').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await peers.control.clearFaults();
      await stopServers(peers);
      await page.reload();
      // Without figures of this account the start ends on the login screen, as it always did.
      await expect(page.getByTestId('login')).toBeVisible();
      await expect(showLastFigures(page)).toHaveCount(0);
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    });
  }
});
