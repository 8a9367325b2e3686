import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import {
  DEMO,
  dialog,
  passwordField,
  recordSplashStatuses,
  seedPreferences,
  signInFromWelcome,
  splashStatuses,
  storedUsername,
  usernameField,
} from './app-helpers';
import { expect, test } from './fixtures';

const LOGIN = 'user/api/index.php/api/auth/login';
const AUTO_LOGIN = 'user/api/index.php/api/auth/autoLogin';
const USER = 'user/api/index.php/api/user';
const SERVICE = 'user/api/index.php/api/service';
const STATUS = {
  saved: 'Checking saved account…',
  best: 'Finding the best connection…',
  code: 'Getting network settings…',
  login: 'Signing in with saved account…',
};

/** A returning subscriber: signed in once, then the app starts again. */
async function returningSubscriber(page: Page, openApp: (p: Page) => Promise<void>, peers: Peers) {
  await openApp(page);
  await signInFromWelcome(page, DEMO);
  await peers.control.clearRequests();
}

const snackBar = (page: Page, text: string) => page.locator('ion-toast.fast-snack-bar').getByText(text);

test.beforeEach(async ({ page }) => {
  await seedPreferences(page);
  await recordSplashStatuses(page);
});

test.describe('a returning subscriber', () => {
  test('is signed in again by the splash screen and lands on home', async ({ page, openApp, peers }) => {
    await returningSubscriber(page, openApp, peers);
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await splashStatuses(page)).toEqual([STATUS.saved, STATUS.code, STATUS.login]);
    // The sign-in chain; what the home screens fetch around it is their own business.
    const chain = ['code_quelm?code=1001', '', LOGIN];
    const requests = (await peers.control.requests()).filter((r) => chain.includes(r.path));
    expect(requests.map((r) => [r.server, r.side, r.path])).toEqual([
      ['online', null, 'code_quelm?code=1001'],
      ['billing', 'inside', ''],
      ['billing', 'inside', LOGIN],
    ]);
    expect(requests[2]!.payload).toEqual({ username: DEMO.username, password: DEMO.password });
  });

  test("asks for the dashboard's personal data and service once each, with the new token, and the cards show them", async ({
    page,
    openApp,
    peers,
  }) => {
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    // The first session's own requests are over before the count starts.
    await expect(page.getByTestId('balance')).toHaveText(/\d/);
    await page.waitForLoadState('networkidle');
    await peers.control.clearRequests();
    await page.reload();
    await expect(page.getByTestId('balance')).toHaveText(/\d/);
    await expect(page.getByTestId('service-name')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    const requests = await peers.control.requests();
    const login = requests.find((r) => r.path === LOGIN)!;
    for (const path of [USER, SERVICE]) {
      const sent = requests.filter((r) => r.path === path);
      expect(sent, path).toHaveLength(1);
      expect(sent[0]!.seq).toBeGreaterThan(login.seq);
      expect(sent[0]!.token).not.toBeNull();
    }
    // In the order the cards ask: the personal data first.
    expect(requests.findIndex((r) => r.path === USER)).toBeLessThan(
      requests.findIndex((r) => r.path === SERVICE),
    );
  });

  test('is signed in through the outside address when the inside one does not answer', async ({
    page,
    openApp,
    peers,
  }) => {
    await returningSubscriber(page, openApp, peers);
    await peers.control.setInside({ mode: 'refuse' });
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await peers.control.requests({ path: LOGIN });
    expect(logins.map((r) => r.side)).toEqual(['outside']);
  });

  test('whose password was changed on the server ends on the login screen, which retries and shows the refusal', async ({
    page,
    openApp,
    peers,
  }) => {
    await returningSubscriber(page, openApp, peers);
    await peers.control.setPassword(DEMO.username, 'Changed#1');
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(dialog(page, 'inform')).toContainText('Wrong username or password');
    await expect(usernameField(page)).toHaveValue(DEMO.username);
    await expect(passwordField(page)).toHaveValue(DEMO.password);
    // The splash's sign-in, then the login screen's own.
    expect(await peers.control.requests({ path: LOGIN })).toHaveLength(2);
    expect(await storedUsername(page)).toBe(DEMO.username);
  });

  test.describe('when a step keeps failing, the login screen takes over and shows its own reaction', () => {
    const cases = [
      {
        name: 'the lookup answers with an HTTP error',
        fault: { server: 'online', path: 'code_quelm', kind: 'status', status: 500 } as const,
        texts: [
          'Server response with error',
          'Could not get the settings of your network. Please try again.',
        ],
      },
      {
        // The account's last figures are kept, so the splash first offers them; declined, the
        // login screen takes over as without them.
        name: 'the lookup gets no answer',
        fault: { server: 'online', path: 'code_quelm', kind: 'cut' } as const,
        texts: ['Could not connect to the server please try again'],
        offersLastFigures: true,
      },
      {
        name: 'the sign-in answers with an HTTP error',
        fault: { server: 'billing', path: LOGIN, kind: 'status', status: 500 } as const,
        texts: ['Server response with error'],
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, openApp, peers }) => {
        await returningSubscriber(page, openApp, peers);
        // Both cards read: the figures an offline start could offer are kept by now.
        await expect(page.getByTestId('balance')).toBeVisible();
        await expect(page.getByTestId('service-name')).toBeVisible();
        await peers.control.addFault(c.fault);
        await page.reload();
        if ('offersLastFigures' in c) {
          const offer = dialog(page, 'retry').getByRole('button', { name: 'Show last figures' });
          await expect(offer).toBeVisible();
          await page.keyboard.press('Escape');
        }
        await expect(page.getByTestId('login')).toBeVisible();
        for (const text of c.texts) {
          await expect(page.locator('ion-modal:not(.overlay-hidden)').getByText(text)).toBeVisible();
        }
        await expect(page.getByTestId('home')).toHaveCount(0);
      });
    }
  });
});

test('a damaged store does not stop the start: the app reaches a usable screen and overwrites nothing', async ({
  page,
  openApp,
}) => {
  const damaged = { username: DEMO.username, code: '1001', id: '"x"', perm: '{not json', userData: '[1,' };
  await seedPreferences(page, damaged);
  await openApp(page);
  // No password in protected storage: no main user, so the start goes on as signed out.
  await expect(page.getByTestId('welcome')).toBeVisible();
  const stored = await page.evaluate(() => ({
    perm: localStorage.getItem('CapacitorStorage.perm'),
    userData: localStorage.getItem('CapacitorStorage.userData'),
  }));
  expect(stored).toEqual({ perm: damaged.perm, userData: damaged.userData });
});

test.describe('a fresh installation', () => {
  test('outside the network shows the welcome screen after a snack bar', async ({ page, openApp, peers }) => {
    await peers.control.setInside({ mode: 'refuse' });
    await openApp(page);
    await expect(snackBar(page, "No connection to the network's server")).toBeVisible();
    await expect(page.getByTestId('welcome')).toBeVisible();
    expect(await splashStatuses(page)).toEqual([STATUS.saved, STATUS.best]);
    // Without a stored account nothing is looked up ahead of the inside address's answer.
    expect((await peers.control.requests()).filter((r) => r.path.startsWith('code_quelm'))).toEqual([]);
  });

  test('inside a network that allows it is signed in by address without storing an account', async ({
    page,
    openApp,
    peers,
  }) => {
    await peers.control.setAddressSignIn(true);
    await openApp(page);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await splashStatuses(page)).toEqual([STATUS.saved, STATUS.best, STATUS.code]);
    expect(await storedUsername(page)).toBeNull();
    const auto = await peers.control.requests({ path: AUTO_LOGIN });
    expect(auto.map((r) => [r.side, r.hasAuthorization])).toEqual([['inside', false]]);
  });

  test('where the sign-in by address is refused shows the welcome screen after a snack bar', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await expect(snackBar(page, 'Automatic sign-in is not available here')).toBeVisible();
    await expect(page.getByTestId('welcome')).toBeVisible();
  });

  test('whose sign-in by address answers with an HTTP error shows the login screen and the dialog', async ({
    page,
    openApp,
    peers,
  }) => {
    await peers.control.addFault({ server: 'billing', path: AUTO_LOGIN, kind: 'status', status: 500 });
    await openApp(page);
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(dialog(page, 'inform').locator('.app-dialog-content')).toHaveText(
      'Server response with error',
    );
  });

  test('whose sign-in by address gets no answer offers a retry over the splash screen', async ({
    page,
    openApp,
    peers,
  }) => {
    await peers.control.setAddressSignIn(true);
    // Kept up until the retry: the browser itself repeats a GET whose connection was cut once.
    await peers.control.addFault({ server: 'billing', path: AUTO_LOGIN, kind: 'cut' });
    await openApp(page);
    const retry = dialog(page, 'retry');
    await expect(retry).toBeVisible();
    await expect(page.getByTestId('splash-loader')).toBeVisible();
    await peers.control.clearFaults();
    await peers.control.clearRequests();
    await retry.getByRole('button').click();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await peers.control.requests({ path: AUTO_LOGIN })).toHaveLength(1);
  });
});
