import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import type { RecordedRequest } from '../peers/types';
import { DEMO, OTHER_DEMO, seedPreferences, signInFromWelcome } from './app-helpers';
import { expect, test } from './fixtures';

const API = 'user/api/index.php/api/';
const USER = `${API}user`;
const SERVICE = `${API}service`;
const LOGIN = `${API}auth/login`;
const SHOTS = '/tmp/dashboard-shots';

const TRAFFIC_EXCEEDED = { username: 'nour.hany', password: 'Nour@3390' } as const;
const NO_FIRST_NAME = { username: 'delta.office', password: 'Delta#7000' } as const;

type Account = { username: string; password: string };
type Open = (page: Page) => Promise<void>;

interface StartOptions {
  locale?: 'en' | 'ar';
  theme?: string;
}

/** Starts the app with the given language and theme, signs in and waits for both cards to show data. */
async function openDashboard(page: Page, openApp: Open, account: Account, options: StartOptions = {}) {
  await seedPreferences(page, {
    ...(options.locale && { locale: options.locale }),
    ...(options.theme && { theme: options.theme }),
  });
  await openApp(page);
  await signInFromWelcome(page, account);
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

async function expectLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('traffic-ring')).toBeVisible();
  await expect(page.getByTestId('loading-text')).toHaveCount(0);
}

/**
 * A drag of 400 px down from the top of the content, as a finger would pull.
 * It starts beside the logo: a mouse drag that starts on an image drags the
 * image instead.
 */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('home-content').boundingBox();
  if (!box) throw new Error('home content not laid out');
  const x = box.x + box.width * 0.28;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 400, { steps: 25 });
  await page.mouse.up();
}

const adDialogs = (page: Page): Locator => page.locator('ion-modal.app-dialog-kind-add:not(.overlay-hidden)');

async function closeAds(page: Page): Promise<void> {
  const ads = adDialogs(page);
  for (let n = await ads.count(); n > 0; n--) {
    await ads
      .last()
      .getByRole('button', { name: /^(OK|موافق)$/ })
      .click();
    await expect(ads).toHaveCount(n - 1);
  }
}

/** Waits until the peers have seen a request for the path (and method), then returns all of them. */
async function waitForRequests(peers: Peers, path: string, method?: string): Promise<RecordedRequest[]> {
  let found: RecordedRequest[] = [];
  await expect
    .poll(async () => {
      found = await peers.control.requests({ path, ...(method && { method }) });
      return found.length;
    })
    .toBeGreaterThan(0);
  return found;
}

async function expectNoBrokenNumbers(page: Page): Promise<void> {
  const text = await page.getByTestId('dashboard').innerText();
  expect(text).not.toMatch(/NaN|Infinity|undefined|null/);
}

interface Expected {
  firstname: string;
  username: string;
  balance: string;
  name: string;
  ends: string;
  status: string;
  statusColour: string;
  fraction: string;
  percent: string;
  youHave: string;
}

const GREEN = 'rgb(67, 160, 71)';
const RED = 'rgb(229, 57, 53)';

const CASES: { title: string; account: Account; locale: 'en' | 'ar'; ads: number; expected: Expected }[] = [
  {
    title: 'an active account in English',
    account: DEMO,
    locale: 'en',
    ads: 0,
    expected: {
      firstname: 'Ahmed',
      username: 'ahmed.samir',
      balance: '1500.0 EGP',
      name: 'Fiber Home 10 GB',
      ends: 'Ends at | 2027-09-30 23:59:59',
      status: 'Active',
      statusColour: GREEN,
      fraction: '0.3',
      percent: '30.0%',
      youHave: 'You have used 3.00 GB of 10.00 GB',
    },
  },
  {
    title: 'an expired account in English',
    account: OTHER_DEMO,
    locale: 'en',
    ads: 1,
    expected: {
      firstname: 'Mona',
      username: 'mona.adel',
      balance: '12.5 EGP',
      name: 'Fiber Home 20 GB',
      ends: 'Ends at | 2025-05-31 23:59:59',
      status: 'Expired',
      statusColour: RED,
      fraction: '0.4',
      percent: '37.5%',
      youHave: 'You have used 7.50 GB of 20.00 GB',
    },
  },
  {
    title: 'an active account in Arabic',
    account: DEMO,
    locale: 'ar',
    ads: 0,
    expected: {
      firstname: 'Ahmed',
      username: 'ahmed.samir',
      balance: '1500.0 ج.م',
      name: 'Fiber Home 10 GB',
      ends: 'ينتهي في | 2027-09-30 23:59:59',
      status: 'فعّال',
      statusColour: GREEN,
      fraction: '0.3',
      percent: '30.0%',
      youHave: 'استهلكت 3.00 GB من 10.00 GB',
    },
  },
  {
    title: 'an expired account in Arabic',
    account: OTHER_DEMO,
    locale: 'ar',
    ads: 1,
    expected: {
      firstname: 'Mona',
      username: 'mona.adel',
      balance: '12.5 ج.م',
      name: 'Fiber Home 20 GB',
      ends: 'ينتهي في | 2025-05-31 23:59:59',
      status: 'منتهي',
      statusColour: RED,
      fraction: '0.4',
      percent: '37.5%',
      youHave: 'استهلكت 7.50 GB من 20.00 GB',
    },
  },
];

test.describe('what the dashboard shows', () => {
  for (const { title, account, locale, ads, expected } of CASES) {
    test(`${title}: name, balance, package, end date, status, ring and usage`, async ({ page, openApp }) => {
      await openDashboard(page, openApp, account, { locale });
      await expectLoaded(page);
      await expect(adDialogs(page)).toHaveCount(ads);
      await closeAds(page);

      await expect(page.getByTestId('personal-firstname')).toHaveText(expected.firstname);
      await expect(page.getByTestId('personal-username')).toHaveText(expected.username);
      await expect(page.getByTestId('personal-data')).toContainText(locale === 'ar' ? 'الرصيد' : 'Balance');
      await expect(page.getByTestId('balance')).toHaveText(expected.balance);
      await expect(page.getByTestId('service-name')).toHaveText(expected.name);
      await expect(page.getByTestId('service-expiration')).toHaveText(expected.ends);
      const status = page.getByTestId('service-status');
      await expect(status).toHaveText(expected.status);
      await expect(status).toHaveCSS('color', expected.statusColour);
      await expect(page.getByTestId('traffic-ring')).toHaveAttribute('data-fraction', expected.fraction);
      await expect(page.getByTestId('traffic-percent')).toHaveText(expected.percent);
      await expect(page.getByTestId('you-have')).toHaveText(expected.youHave);
      await expectNoBrokenNumbers(page);

      // The ring is 0.4 of the screen width.
      const ring = await page.getByTestId('traffic-ring').boundingBox();
      expect(ring!.width).toBeCloseTo(page.viewportSize()!.width * 0.4, 0);
      expect(ring!.height).toBeCloseTo(ring!.width, 0);
    });
  }

  test('the currency follows a change of language at once, without a new fetch', async ({
    page,
    openApp,
    peers,
  }) => {
    await openDashboard(page, openApp, DEMO);
    await expectLoaded(page);
    await peers.control.clearRequests();
    await page.getByTestId('tool-bar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByTestId('settings-language').click();
    const alert = page.locator('ion-alert.settings-language-alert');
    await alert.getByRole('radio', { name: 'العربية' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The dashboard stays mounted under the settings page.
    await expect(page.getByTestId('balance')).toHaveText('1500.0 ج.م');
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('balance')).toBeVisible();
    await expect(page.getByTestId('balance')).toHaveText('1500.0 ج.م');
    expect(await peers.control.requests({ path: USER })).toEqual([]);
  });

  test('a missing first name shows fourteen underscores; a package without allowance an empty ring', async ({
    page,
    openApp,
  }) => {
    await openDashboard(page, openApp, NO_FIRST_NAME);
    await expectLoaded(page);
    await expect(page.getByTestId('personal-firstname')).toHaveText('______________');
    await expect(page.getByTestId('personal-firstname')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByTestId('balance')).toHaveText('4820.5 EGP');
    await expect(page.getByTestId('traffic-ring')).toHaveAttribute('data-fraction', '0');
    await expect(page.getByTestId('traffic-percent')).toHaveText('0%');
    await expect(page.locator('.traffic-ring-progress')).toHaveCount(0);
    await expectNoBrokenNumbers(page);
  });
});

test.describe('requests', () => {
  test('the personal data is followed by the unseen count of the cached subscriber; the badge shows it', async ({
    page,
    openApp,
    peers,
  }) => {
    await openDashboard(page, openApp, DEMO);
    await expectLoaded(page);
    await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
    const [unseen] = await waitForRequests(peers, 'un_seen_count');
    const [user] = await peers.control.requests({ path: USER });
    expect(unseen!.payload).toEqual({ user_id: 1017, code: peers.companyCode });
    expect(unseen!.seq).toBeGreaterThan(user!.seq);
    // The reply was cached before the count was asked for.
    const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'));
    expect(JSON.parse(cached!)).toMatchObject({ data: { id: 1017, username: 'ahmed.samir' } });
  });

  test('with no unread messages the badge is hidden', async ({ page, openApp, peers }) => {
    await openDashboard(page, openApp, OTHER_DEMO);
    await expectLoaded(page);
    const [unseen] = await waitForRequests(peers, 'un_seen_count');
    expect(unseen!.status).toBe(200);
    await expect(page.getByTestId('tool-bar')).toBeVisible();
    await expect(page.getByTestId('tool-bar-badge')).toHaveCount(0);
  });

  test('a pull-down fetches the service before the personal data, then the ads and the unseen count', async ({
    page,
    openApp,
    peers,
  }) => {
    await openDashboard(page, openApp, DEMO);
    await expectLoaded(page);
    await waitForRequests(peers, 'un_seen_count');
    await peers.control.clearRequests();

    await pullDown(page);
    await waitForRequests(peers, 'un_seen_count');
    await waitForRequests(peers, 'get_user_ads');
    const log = await peers.control.requests();
    const seqOf = (path: string) => log.filter((r) => r.path === path).map((r) => r.seq);
    expect(seqOf(SERVICE)).toHaveLength(1);
    expect(seqOf(USER)).toHaveLength(1);
    expect(seqOf(SERVICE)[0]).toBeLessThan(seqOf(USER)[0]!);
    // The ads follow the service reply; without a "remove" they are asked for at every load.
    const [ads] = await peers.control.requests({ path: 'get_user_ads' });
    expect(ads!.payload).toEqual({ code: peers.companyCode, data: 'for_active' });
    expect(ads!.seq).toBeGreaterThan(seqOf(SERVICE)[0]!);
    await expectLoaded(page);
  });
});

test.describe('advertisements', () => {
  test('two ads stack, the last on top; "remove" stops the ad request of the next refresh', async ({
    page,
    openApp,
    peers,
  }) => {
    await openDashboard(page, openApp, TRAFFIC_EXCEEDED);
    const ads = adDialogs(page);
    await expect(ads).toHaveCount(2);
    await expect(ads.nth(0)).toContainText('Need more data?');
    await expect(ads.nth(1)).toContainText('Night hours are free');
    const [request] = await peers.control.requests({ path: 'get_user_ads' });
    expect(request!.payload).toEqual({ code: peers.companyCode, data: 'for_traffic' });

    await ads.nth(1).getByRole('button', { name: 'Hide ads' }).click();
    await expect(ads).toHaveCount(1);
    await expect(ads).toContainText('Need more data?');
    await ads.getByRole('button', { name: 'OK' }).click();
    await expect(ads).toHaveCount(0);

    await expectLoaded(page);
    await expect(page.getByTestId('service-status')).toHaveText('Active');
    await expect(page.getByTestId('traffic-percent')).toHaveText('150.0%');
    await expect(page.getByTestId('traffic-ring')).toHaveAttribute('data-fraction', '0');
    await expect(page.getByTestId('balance')).toHaveText('0.0 EGP');

    await peers.control.clearRequests();
    await pullDown(page);
    await waitForRequests(peers, 'un_seen_count');
    await expectLoaded(page);
    expect(await peers.control.requests({ path: SERVICE })).toHaveLength(1);
    expect(await peers.control.requests({ path: 'get_user_ads' })).toEqual([]);
    await expect(ads).toHaveCount(0);
  });

  test('a failed ad request shows nothing and is not retried', async ({ page, openApp, peers }) => {
    await peers.control.addFault({ server: 'online', path: 'get_user_ads', kind: 'garbage' });
    await openDashboard(page, openApp, TRAFFIC_EXCEEDED);
    await expectLoaded(page);
    await waitForRequests(peers, 'get_user_ads');
    await page.waitForTimeout(500);
    await expect(adDialogs(page)).toHaveCount(0);
    await expect(page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)')).toHaveCount(0);
    expect(await peers.control.requests({ path: 'get_user_ads' })).toHaveLength(1);
  });
});

test.describe('failures', () => {
  test('an expired token opens the re-login splash above the dashboard, which signs in, fetches again and closes', async ({
    page,
    openApp,
    peers,
  }) => {
    await openDashboard(page, openApp, DEMO);
    await expectLoaded(page);
    await peers.control.expireTokens();
    await peers.control.clearRequests();
    // Slow enough to see the splash at work.
    await peers.control.addFault({ server: 'billing', path: LOGIN, kind: 'delay', delayMs: 1000 });

    await pullDown(page);
    // Both cards were refused, so each opened a re-login page; the top one is shown.
    await expect(page.locator('.nav-page:not([inert]) .splash-page')).toBeVisible();
    // The dashboard stays underneath.
    await expect(page.locator('.nav-page[inert] [data-testid="dashboard"]')).toBeAttached();
    await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('.nav-page:not([inert]) [data-testid="dashboard"]')).toBeVisible();
    await expectLoaded(page);
    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');

    const log = await peers.control.requests({ server: 'billing' });
    const userReplies = log.filter((r) => r.path === USER).map((r) => r.status);
    expect(userReplies).toEqual([401, 200]);
    const login = log.find((r) => r.path === LOGIN);
    const retried = log.filter((r) => r.path === USER && r.status === 200)[0];
    expect(login!.seq).toBeLessThan(retried!.seq);
    expect(retried!.token).not.toBe(log.find((r) => r.path === USER)!.token);
  });

  const BAD_REPLIES: {
    title: string;
    path: string;
    body?: unknown;
    card: 'personal-data' | 'service-data';
  }[] = [
    { title: 'a personal-data reply that is not JSON', path: USER, card: 'personal-data' },
    {
      title: 'a personal-data reply without "data"',
      path: USER,
      body: { status: 200 },
      card: 'personal-data',
    },
    {
      title: 'a personal-data reply with a text balance',
      path: USER,
      body: { status: 200, data: { username: 'ahmed.samir', firstname: 'Ahmed', id: 1017, balance: 'lots' } },
      card: 'personal-data',
    },
    { title: 'a service reply that is not JSON', path: SERVICE, card: 'service-data' },
    { title: 'a service reply without "data"', path: SERVICE, body: { status: 200 }, card: 'service-data' },
  ];

  for (const { title, path, body, card } of BAD_REPLIES) {
    test(`${title} shows "No Response" on its card; Retry fetches again`, async ({
      page,
      openApp,
      peers,
    }) => {
      await peers.control.addFault(
        body === undefined
          ? { server: 'billing', path, method: 'GET', kind: 'garbage', times: 1 }
          : { server: 'billing', path, method: 'GET', kind: 'status', status: 200, body, times: 1 },
      );
      await openDashboard(page, openApp, DEMO);
      const empty = page.getByTestId('no-response');
      await expect(empty).toHaveCount(1);
      await expect(empty).toContainText('No Response');
      await expect(page.getByTestId(card)).toHaveCount(0);
      await expectNoBrokenNumbers(page);
      await empty.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByTestId(card)).toBeVisible();
      await expectLoaded(page);
      await expect(empty).toHaveCount(0);
    });
  }

  test('a service reply without "subscription_status" or "limits" shows placeholders, not numbers it does not have', async ({
    page,
    openApp,
    peers,
  }) => {
    await peers.control.addFault({
      server: 'billing',
      path: SERVICE,
      method: 'GET',
      kind: 'status',
      status: 200,
      body: { status: 200, data: { profile_name: 'Fiber Home 10 GB', traffic_limit: 0 } },
    });
    await openDashboard(page, openApp, DEMO);
    await expectLoaded(page);
    await expect(page.getByTestId('service-name')).toHaveText('Fiber Home 10 GB');
    await expect(page.getByTestId('service-expiration')).toHaveText('Ends at | ________');
    await expect(page.getByTestId('service-status')).toHaveText('________');
    await expect(page.getByTestId('traffic-percent')).toHaveText('0%');
    await expect(page.getByTestId('you-have')).toHaveText('You have used 0 MB of 0 MB');
    await expectNoBrokenNumbers(page);
    // Nothing says which audience the subscriber is in: no ads asked for.
    await page.waitForTimeout(300);
    expect(await peers.control.requests({ path: 'get_user_ads' })).toEqual([]);
  });

  test('no reply opens the retry dialog; its retry fetches again', async ({ page, openApp, peers }) => {
    // Not limited to one request: the browser itself repeats a GET whose connection was cut once.
    await peers.control.addFault({ server: 'billing', path: USER, method: 'GET', kind: 'cut' });
    await openDashboard(page, openApp, DEMO);
    const retry = page.locator('ion-modal.app-dialog-kind-retry:not(.overlay-hidden)');
    await expect(retry).toBeVisible();
    await expect(page.getByTestId('no-response')).toBeVisible();
    await peers.control.clearFaults();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await expectLoaded(page);
    await expect(page.getByTestId('personal-firstname')).toHaveText('Ahmed');
  });
});

test.describe('buttons', () => {
  test('"charge" opens nothing while the personal data loads, and the recharge sheet once it has', async ({
    page,
    openApp,
    peers,
  }) => {
    await peers.control.addFault({
      server: 'billing',
      path: USER,
      method: 'GET',
      kind: 'delay',
      delayMs: 3000,
      times: 1,
    });
    await openDashboard(page, openApp, DEMO);
    await expect(page.getByTestId('personal-data').getByTestId('loading-text').first()).toBeVisible();
    await page.getByTestId('charge-button').click();
    await page.waitForTimeout(400);
    await expect(page.locator('ion-modal[data-testid="charge-sheet"].show-modal')).toHaveCount(0);

    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP', { timeout: 10_000 });
    await page.getByTestId('charge-button').click();
    await expect(page.locator('ion-modal[data-testid="charge-sheet"].show-modal')).toBeVisible();
  });

  test('"manage service" opens the service sheet', async ({ page, openApp }) => {
    await openDashboard(page, openApp, DEMO);
    await expectLoaded(page);
    await page.getByTestId('manage-service-button').click();
    await expect(page.locator('ion-modal[data-testid="user-services-sheet"].show-modal')).toBeVisible();
  });
});

test.describe('screenshots', () => {
  const SHOTS_CASES: { file: string; account: Account; ads: number; options: StartOptions }[] = [
    { file: 'active-en.png', account: DEMO, ads: 0, options: { locale: 'en' } },
    { file: 'expired-en.png', account: OTHER_DEMO, ads: 1, options: { locale: 'en' } },
    { file: 'active-ar.png', account: DEMO, ads: 0, options: { locale: 'ar' } },
    { file: 'expired-ar.png', account: OTHER_DEMO, ads: 1, options: { locale: 'ar' } },
    { file: 'traffic-exceeded-en.png', account: TRAFFIC_EXCEEDED, ads: 2, options: { locale: 'en' } },
    { file: 'no-allowance-ar.png', account: NO_FIRST_NAME, ads: 0, options: { locale: 'ar' } },
    { file: 'active-ar-dark.png', account: DEMO, ads: 0, options: { locale: 'ar', theme: 'custom_dark' } },
    { file: 'expired-en-dark.png', account: OTHER_DEMO, ads: 1, options: { locale: 'en', theme: 'dark' } },
  ];
  for (const { file, account, ads, options } of SHOTS_CASES) {
    test(`dashboard ${file}`, async ({ page, openApp }) => {
      await mkdir(SHOTS, { recursive: true });
      await openDashboard(page, openApp, account, options);
      await expectLoaded(page);
      await expect(adDialogs(page)).toHaveCount(ads);
      await closeAds(page);
      // The ring's fill and the logo's entrance have settled.
      await page.waitForTimeout(4500);
      await page.screenshot({ path: `${SHOTS}/${file}` });
    });
  }
});
