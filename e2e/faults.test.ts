import { personalDataReply } from '../peers/billing';
import { seedAccounts } from '../peers/data';
import type { Page } from '@playwright/test';
import { DEMO, OTHER_DEMO, dialog, seedPreferences, signInFromWelcome, storedUsername } from './app-helpers';
import { expect, test } from './fixtures';

const USER_PATH = 'user/api/index.php/api/user';
const LOGIN = 'user/api/index.php/api/auth/login';

test('a JSON reply without a charset is read as UTF-8, so Arabic names show as Arabic', async ({
  page,
  peers,
  openApp,
}) => {
  const account = seedAccounts().find((a) => a.username === DEMO.username)!;
  await peers.control.addFault({
    server: 'billing',
    path: USER_PATH,
    kind: 'status',
    status: 200,
    contentType: 'application/json',
    body: personalDataReply({ ...account, firstname: 'أحمد' }),
  });
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  await expect(page.getByTestId('personal-firstname')).toHaveText('أحمد');
});

test('a page whose code fails to download twice is loaded by "Try again" on the splash', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  let failures = 0;
  await page.route(/\/assets\/home-[^/]*\.js$/, (route) => {
    if (failures >= 2) return route.continue();
    failures += 1;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  // The browser keeps a failed module download for the page's life: the way on
  // is a fresh start of the app once its address answers, as often as needed.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await expect(page.getByTestId('splash-status')).toHaveText(/could not be loaded/);
    expect(failures).toBe(attempt);
    await page.getByTestId('splash-retry').click();
  }
  await expect(page.getByTestId('home')).toBeVisible();
});

test.describe('a login text shared by another app', () => {
  const shared = (account: { username: string; password: string }, type = 'user_login') =>
    JSON.stringify({ type, username: account.username, password: account.password }).replaceAll('"', '_-_-');

  /** Starts the app afresh with the text in the address's fragment, which never reaches a server. */
  async function startWith(page: Page, appUrl: string, text: string) {
    // Only the fragment changes, which the page takes in place: start it afresh.
    await page.goto(`${appUrl}#shared_text=${encodeURIComponent(text)}`);
    await page.reload();
  }

  test.beforeEach(async ({ page, openApp, peers }) => {
    await seedPreferences(page);
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await peers.control.clearRequests();
  });

  test('naming another subscriber asks first; confirmed, it replaces the stored account', async ({
    page,
    peers,
    appUrl,
  }) => {
    await startWith(page, appUrl, shared(OTHER_DEMO));
    const confirm = dialog(page, 'confirm');
    await expect(confirm).toContainText(DEMO.username);
    await expect(confirm).toContainText(OTHER_DEMO.username);
    // Out of the address bar, and so out of the history, at once.
    expect(page.url()).not.toContain('shared_text');
    expect(await storedUsername(page)).toBe(DEMO.username);
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await peers.control.requests({ path: LOGIN });
    expect(logins.map((r) => r.payload)).toEqual([
      { username: OTHER_DEMO.username, password: OTHER_DEMO.password },
    ]);
    expect(await storedUsername(page)).toBe(OTHER_DEMO.username);
  });

  test('declined, the stored account stays and signs in; nothing is written', async ({
    page,
    peers,
    appUrl,
  }) => {
    await startWith(page, appUrl, shared(OTHER_DEMO));
    await dialog(page, 'confirm').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await peers.control.requests({ path: LOGIN });
    expect(logins.map((r) => r.payload)).toEqual([{ username: DEMO.username, password: DEMO.password }]);
    expect(await storedUsername(page)).toBe(DEMO.username);
  });

  test('naming the stored subscriber signs in with it without asking', async ({ page, peers, appUrl }) => {
    await startWith(page, appUrl, shared(DEMO));
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(dialog(page, 'confirm')).toHaveCount(0);
    expect(await peers.control.requests({ path: LOGIN })).toHaveLength(1);
  });

  test('is ignored when it is not a login text, or when it comes in the query', async ({
    page,
    peers,
    appUrl,
  }) => {
    for (const text of ['[1,2]', shared(OTHER_DEMO, 'USER_LOGIN'), 'not json']) {
      await startWith(page, appUrl, text);
      await expect(page.getByTestId('home')).toBeVisible();
      expect(await storedUsername(page)).toBe(DEMO.username);
    }
    await page.goto(`${appUrl}?shared_text=${encodeURIComponent(shared(OTHER_DEMO))}`);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(page.url()).not.toContain('shared_text');
    await expect(dialog(page, 'confirm')).toHaveCount(0);
    expect(await storedUsername(page)).toBe(DEMO.username);
    const logins = await peers.control.requests({ path: LOGIN });
    expect(new Set(logins.map((r) => (r.payload as { username: string }).username))).toEqual(
      new Set([DEMO.username]),
    );
  });
});

test('a device that refuses storage signs in, says once that the account is not kept, and keeps no part of it', async ({
  page,
  openApp,
  appUrl,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new Error('IndexedDB refused');
      },
    });
  });
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  const notice = page.locator('ion-toast.fast-snack-bar').getByText(/could not be saved on this device/);
  await expect(notice).toBeVisible();
  expect(await storedUsername(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.code'))).toBeNull();
  // A fresh start finds no account, as the notice said.
  await page.goto(appUrl);
  await expect(page.getByTestId('welcome')).toBeVisible();
});
