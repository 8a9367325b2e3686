import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { DEMO, OTHER_DEMO, dialog, loginButton, passwordField, pullDown, usernameField } from './app-helpers';
import {
  REQUEST_FAULTS,
  faultRows,
  faultRule,
  type FaultRow as SharedFaultRow,
  type FaultRowId,
} from './fault-rows';
import { expect, test, type TestFixtures } from './fixtures';
import { storedAccount } from './protected-storage';

const API = 'user/api/index.php/api/';
const USER = `${API}user`;
const DASHBOARD = `${API}dashboard`;
const LOGIN = `${API}auth/login`;
const GIB = 1024 ** 3;

/** Asks for its own password before any account change; may change the password, not the phone. */
const ASKS_PASSWORD = OTHER_DEMO;
/** No permission list at all: neither the phone edit nor the password change. */
const BUSINESS = { username: 'delta.office', password: 'Delta#7000' } as const;

type Account = { readonly username: string; readonly password: string };
type OpenSignedIn = TestFixtures['openSignedIn'];

const anyDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');
const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');

async function closeAds(page: Page): Promise<void> {
  const ads = dialog(page, 'add');
  for (let n = await ads.count(); n > 0; n--) {
    await ads
      .last()
      .getByRole('button', { name: /^(OK|موافق)$/ })
      .click();
    await expect(ads).toHaveCount(n - 1);
  }
}

/** Starts signed in and waits until the dashboard has settled, ads closed. */
async function signIn(
  page: Page,
  openSignedIn: OpenSignedIn,
  account: Account,
  locale?: 'en' | 'ar',
): Promise<void> {
  await openSignedIn(page, account, { locale });
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('loading-text')).toHaveCount(0);
  // The expired package is offered an ad.
  if (account.username === OTHER_DEMO.username) await expect(dialog(page, 'add')).toHaveCount(1);
  await closeAds(page);
}

async function expectProfileLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('personal-table')).toBeVisible();
  await expect(page.getByTestId('figure-days-value')).toBeVisible();
  await expect(page.getByTestId('profile').getByTestId('loading-text')).toHaveCount(0);
  await expect(page.getByTestId('loading-rectangle')).toHaveCount(0);
}

async function openProfile(page: Page, openSignedIn: OpenSignedIn, account: Account, locale?: 'en' | 'ar') {
  await signIn(page, openSignedIn, account, locale);
  await page.getByTestId('home-tab-0').click();
  await expectProfileLoaded(page);
}

/** Types into the input dialog on screen and presses its button; returns once that dialog has gone. */
async function answer(page: Page, title: string, text: string | null, button: 'ok' | 'cancel' = 'ok') {
  const input = dialog(page, 'input');
  await expect(input).toHaveCount(1);
  await expect(input).toContainText(title);
  // This very dialog: the next one may open with the same title as soon as it closes.
  const shown = (await input.elementHandle())!;
  if (text !== null) await input.locator('input').fill(text);
  await input.getByRole('button', { name: button, exact: true }).click();
  await expect
    .poll(() => shown.evaluate((el) => el.isConnected && !el.classList.contains('overlay-hidden')))
    .toBe(false);
}

/** Closes the inform dialog of the kind after checking its text. */
async function acknowledge(page: Page, kind: 'inform' | 'inform2', ...texts: string[]): Promise<void> {
  const shown = dialog(page, kind);
  await expect(shown).toHaveCount(1);
  for (const text of texts) await expect(shown).toContainText(text);
  await shown.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(anyDialog(page)).toHaveCount(0);
}

/** The deciphered bodies of the account changes, in order, once `count` of them have been answered. */
async function changes(peers: Peers, count: number): Promise<unknown[]> {
  let bodies: unknown[] = [];
  await expect
    .poll(async () => {
      const sent = await peers.control.requests({ path: USER, method: 'POST' });
      bodies = sent.map((r) => r.payload);
      return sent.filter((r) => r.status !== null).length;
    })
    .toBe(count);
  return bodies;
}

const NEW_PASSWORD = 'Enter the new password';
const ACCOUNT_PASSWORD = 'Enter your account password';

test.describe('what the profile shows', () => {
  for (const { locale, labels, balance, summaryBalance, traffic, days } of [
    {
      locale: 'en',
      labels: ['ID', 'Username', 'Account balance', 'Email', 'Phone', 'Address'],
      balance: '1500.0 EGP',
      summaryBalance: '1500.00 EGP',
      traffic: 'Traffic',
      days: 'Days',
    },
    {
      locale: 'ar',
      labels: ['الرقم التعريفي', 'اسم المستخدم', 'رصيد الحساب', 'البريد الإلكتروني', 'الهاتف', 'العنوان'],
      balance: '1500.0 ج.م',
      summaryBalance: '1500.00 ج.م',
      traffic: 'حجم البيانات',
      days: 'الأيام',
    },
  ] as const) {
    test(`name, number, summary and the six details (${locale})`, async ({ page, openSignedIn }) => {
      await openProfile(page, openSignedIn, DEMO, locale);
      await expect(page.getByTestId('profile-firstname')).toHaveText('Ahmed');
      await expect(page.getByTestId('profile-number')).toHaveText('1017');
      await expect(page.getByTestId('figure-days')).toContainText(days);
      await expect(page.getByTestId('figure-days-value')).toHaveText('12');
      await expect(page.getByTestId('figure-traffic')).toContainText(traffic);
      await expect(page.getByTestId('figure-traffic-value')).toHaveText('7.00 GB');
      await expect(page.getByTestId('figure-balance-value')).toHaveText(summaryBalance);

      const rows = page.getByTestId('personal-table').locator('tr');
      await expect(rows).toHaveCount(6);
      await expect(rows.locator('th')).toHaveText([...labels]);
      await expect(page.getByTestId('detail-id')).toHaveText('1017');
      await expect(page.getByTestId('detail-username')).toHaveText('ahmed.samir');
      await expect(page.getByTestId('detail-balance')).toHaveText(balance);
      await expect(page.getByTestId('detail-email')).toHaveText('ahmed.samir@mail.example');
      await expect(page.getByTestId('detail-phone-number')).toHaveText('01001234567');
      await expect(page.getByTestId('detail-address')).toHaveText('14 El-Nasr St, Nasr City, Cairo');
      await expect(page.getByTestId('profile')).not.toContainText(/NaN|undefined|null|Infinity/);

      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      // The label stands at the reading start of its row; the figures run in reading order.
      const label = (await rows.first().locator('th').boundingBox())!;
      const value = (await page.getByTestId('detail-id').boundingBox())!;
      const first = (await page.getByTestId('figure-days').boundingBox())!;
      const last = (await page.getByTestId('figure-balance').boundingBox())!;
      if (locale === 'ar') {
        expect(label.x).toBeGreaterThan(value.x);
        expect(first.x).toBeGreaterThan(last.x);
      } else {
        expect(label.x).toBeLessThan(value.x);
        expect(first.x).toBeLessThan(last.x);
      }

      // The values are text a subscriber can select and copy.
      const select = await page
        .getByTestId('detail-email')
        .evaluate((el) => getComputedStyle(el).userSelect || getComputedStyle(el).webkitUserSelect);
      expect(select).toBe('text');
    });
  }

  for (const { account, phoneEdit, changePassword } of [
    { account: DEMO, phoneEdit: 1, changePassword: 1 },
    { account: ASKS_PASSWORD, phoneEdit: 0, changePassword: 1 },
    { account: BUSINESS, phoneEdit: 0, changePassword: 0 },
  ]) {
    test(`${account.username}: phone edit ${phoneEdit ? 'shown' : 'hidden'}, password change ${changePassword ? 'shown' : 'hidden'}, logout always`, async ({
      page,
      openSignedIn,
    }) => {
      await openProfile(page, openSignedIn, account);
      await expect(page.getByTestId('edit-phone')).toHaveCount(phoneEdit);
      await expect(page.getByTestId('change-password')).toHaveCount(changePassword);
      await expect(page.getByTestId('logout')).toBeVisible();
      if (account === BUSINESS)
        await expect(page.getByTestId('profile-firstname')).toHaveText('______________');
    });
  }

  test('the summary: 5 GiB left, a word for the traffic, a balance as sent, a missing balance', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, DEMO);
    for (const { data, traffic, balance } of [
      {
        data: { remaining_days: 3, remaining_traffic: 5 * GIB, balance: '75.50' },
        traffic: '5.00 GB',
        balance: '75.50 EGP',
      },
      {
        data: { remaining_days: 3, remaining_traffic: 'plenty', balance: '1.00' },
        traffic: '0 MB',
        balance: '1.00 EGP',
      },
      { data: { remaining_days: 3, remaining_traffic: '1536' }, traffic: '1.50 KB', balance: '0 EGP' },
    ]) {
      await peers.control.clearRequests();
      await peers.control.addFault({
        server: 'billing',
        path: DASHBOARD,
        kind: 'status',
        status: 200,
        body: { status: 200, data },
        times: 1,
      });
      await pullDown(page);
      await expect
        .poll(async () => (await peers.control.requests({ path: DASHBOARD })).at(-1)?.status)
        .toBe(200);
      await expect(page.getByTestId('figure-traffic-value')).toHaveText(traffic);
      await expect(page.getByTestId('figure-balance-value')).toHaveText(balance);
      await expect(page.getByTestId('figure-days-value')).toHaveText('3');
    }
  });
});

test.describe('password change', () => {
  test('sends true first; a password refusal asks for the account password and then the new one again; a refused typed password says "Wrong data" and the next attempt sends true again', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, ASKS_PASSWORD);
    await peers.control.clearRequests();

    await page.getByTestId('change-password').click();
    await answer(page, NEW_PASSWORD, 'Fresh#2025');
    // "Please confirm with your current Password": the word in capitals still counts.
    await answer(page, ACCOUNT_PASSWORD, 'Guess#0000');
    await answer(page, NEW_PASSWORD, 'Fresh#2025');
    await acknowledge(page, 'inform', 'Something went wrong', 'Wrong data');
    expect(await changes(peers, 2)).toEqual([
      { key: 'password', value: 'Fresh#2025', current_password: true },
      { key: 'password', value: 'Fresh#2025', current_password: 'Guess#0000' },
    ]);

    await page.getByTestId('change-password').click();
    await answer(page, NEW_PASSWORD, 'Fresh#2025');
    await answer(page, ACCOUNT_PASSWORD, ASKS_PASSWORD.password);
    await answer(page, NEW_PASSWORD, 'Fresh#2025');
    await acknowledge(page, 'inform2', 'Done successfully', 'Your password has been changed.');
    const bodies = await changes(peers, 4);
    expect(bodies.slice(2)).toEqual([
      { key: 'password', value: 'Fresh#2025', current_password: true },
      { key: 'password', value: 'Fresh#2025', current_password: ASKS_PASSWORD.password },
    ]);
  });

  test("cancel, Escape and an empty OK send nothing; a text typed and cleared is sent empty and the refusal shows the server's message", async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, DEMO);
    await peers.control.clearRequests();
    await page.getByTestId('change-password').click();
    await answer(page, NEW_PASSWORD, 'Fresh#2025', 'cancel');
    await page.getByTestId('change-password').click();
    await answer(page, NEW_PASSWORD, null);
    await page.getByTestId('change-password').click();
    await expect(dialog(page, 'input')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(anyDialog(page)).toHaveCount(0);

    await page.getByTestId('change-password').click();
    const input = dialog(page, 'input').locator('input');
    await input.fill('abc');
    await input.fill('');
    await dialog(page, 'input').getByRole('button', { name: 'ok', exact: true }).click();
    await acknowledge(page, 'inform', 'Something went wrong', 'The value field is required.');
    // Only the last of the four reached the server.
    expect(await changes(peers, 1)).toEqual([{ key: 'password', value: '', current_password: true }]);
  });

  test('an account that does not ask: true is enough, and the success dialog shows', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, DEMO);
    await peers.control.clearRequests();
    await page.getByTestId('change-password').click();
    await answer(page, NEW_PASSWORD, 'Fresh#2025');
    await acknowledge(page, 'inform2', 'Done successfully', 'Your password has been changed.');
    expect(await changes(peers, 1)).toEqual([
      { key: 'password', value: 'Fresh#2025', current_password: true },
    ]);
  });
});

test.describe('phone number', () => {
  test('a valid number is sent with current_password true, the success dialog shows and the table the new number; an invalid one asks again and sends nothing', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, DEMO, 'ar');
    await peers.control.clearRequests();
    await page.getByTestId('edit-phone').click();
    await answer(page, 'أدخل رقم هاتف محمول صحيحًا', '0101234567');
    await answer(page, 'أدخل رقم هاتف محمول صحيحًا', '+201098765432');
    await acknowledge(page, 'inform2', 'تمت العملية بنجاح', 'تم تغيير رقم الهاتف.');
    expect(await changes(peers, 1)).toEqual([
      { key: 'phone', value: '+201098765432', current_password: true },
    ]);
    await expect(page.getByTestId('detail-phone-number')).toHaveText('+201098765432');
    // The number reads left to right inside the Arabic page.
    await expect(page.getByTestId('detail-phone-number')).toHaveAttribute('dir', 'ltr');
  });
});

test.describe('phone number, refused', () => {
  test('a password refusal asks for the account password, then for the number again, and sends the typed password; no reply offers a retry that asks for the number first', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, DEMO);
    await peers.control.clearRequests();
    await peers.control.addFault({
      server: 'billing',
      path: USER,
      method: 'POST',
      kind: 'status',
      status: 200,
      body: { status: 400, message: 'Please confirm with your current Password' },
      times: 1,
    });
    await page.getByTestId('edit-phone').click();
    await answer(page, 'Enter a valid mobile number', '01234567890');
    await answer(page, ACCOUNT_PASSWORD, DEMO.password);
    await answer(page, 'Enter a valid mobile number', '01234567891');
    await acknowledge(page, 'inform2', 'Your phone number has been changed.');
    expect(await changes(peers, 2)).toEqual([
      { key: 'phone', value: '01234567890', current_password: true },
      { key: 'phone', value: '01234567891', current_password: DEMO.password },
    ]);

    // Not limited to one request: the browser itself may repeat one whose connection was cut.
    await peers.control.addFault({ server: 'billing', path: USER, method: 'POST', kind: 'cut' });
    await page.getByTestId('edit-phone').click();
    await answer(page, 'Enter a valid mobile number', '01234567892');
    const retry = dialog(page, 'retry');
    await expect(retry).toBeVisible();
    await peers.control.clearFaults();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await answer(page, 'Enter a valid mobile number', '01234567893');
    await acknowledge(page, 'inform2', 'Your phone number has been changed.');
    await expect(page.getByTestId('detail-phone-number')).toHaveText('01234567893');
  });
});

test.describe('logout', () => {
  test('lands on login with the last user name filled in; back does not return home; the account is gone', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, DEMO);
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(usernameField(page)).toHaveValue(DEMO.username);
    await expect(passwordField(page)).toHaveValue('');
    expect(await storedAccount(page)).toBeNull();
    await peers.control.clearRequests();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(0);
    await expect(page.locator('.nav-page')).toHaveCount(1);
    // Signed out means signed out: nothing asked of the server in the name of the old account.
    expect(await peers.control.requests({ path: LOGIN })).toEqual([]);

    // The next account starts the password protocol afresh.
    await passwordField(page).fill(DEMO.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
  });
});

/** How a fault row ends. */
type Outcome =
  | { ends: 'the retry dialog' }
  | { ends: 'an inform dialog'; message: string }
  | { ends: 'the data after one silent re-login' }
  | { ends: 'the login screen after one silent re-login' }
  | { ends: 'the failed state' };

interface FaultRow extends SharedFaultRow {
  outcome: Outcome;
}

function faultRowsOf(wrongTypes: unknown, unreadable: Outcome): FaultRow[] {
  const outcomes: Partial<Record<FaultRowId, Outcome>> = {
    cut: { ends: 'the retry dialog' },
    timeout: { ends: 'the retry dialog' },
    '401-once': { ends: 'the data after one silent re-login' },
    '401': { ends: 'the login screen after one silent re-login' },
    html: unreadable,
    'wrong-types': unreadable,
  };
  return faultRows(REQUEST_FAULTS, { 'wrong-types': wrongTypes }).map((row) => ({
    ...row,
    outcome: outcomes[row.id] ?? { ends: 'an inform dialog', message: row.message! },
  }));
}

interface Endpoint {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  wrongTypes: unknown;
  /** What a status-200 reply that cannot be read ends on. */
  unreadable: Outcome;
  /** Starts the request with the fault in place. */
  start: (page: Page) => Promise<void>;
  /** What the profile shows once the request failed. */
  expectFailed: (page: Page) => Promise<void>;
  /** Asks again from the failed state, the fault cleared. */
  askAgain: (page: Page) => Promise<void>;
  /** Repeats the request from the retry dialog's own retry, the fault cleared. */
  afterRetry: (page: Page) => Promise<void>;
  /** What it shows once the request went through. */
  expectShown: (page: Page) => Promise<void>;
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'personal data',
    path: USER,
    method: 'GET',
    wrongTypes: { status: 200, data: { username: 'ahmed.samir', id: '1017', balance: 'lots' } },
    unreadable: { ends: 'the failed state' },
    start: (page) => page.getByTestId('home-tab-0').click(),
    expectFailed: async (page) => {
      // "No Response" in the top bar; the details area stays empty; the summary still shows.
      await expect(top(page).getByTestId('profile-toolbar').getByTestId('no-response')).toBeVisible();
      await expect(top(page).getByTestId('personal-table')).toHaveCount(0);
      await expect(top(page).getByTestId('loading-rectangle')).toHaveCount(0);
      await expect(top(page).getByTestId('figure-days-value')).toHaveText('12');
    },
    askAgain: (page) =>
      top(page).getByTestId('profile-toolbar').getByRole('button', { name: 'Retry' }).click(),
    afterRetry: async () => {},
    expectShown: async (page) => {
      await expect(top(page).getByTestId('detail-id')).toHaveText('1017');
      await expect(top(page).getByTestId('profile-firstname')).toHaveText('Ahmed');
      await expect(top(page).getByTestId('no-response')).toHaveCount(0);
    },
  },
  {
    name: 'account summary',
    path: DASHBOARD,
    method: 'GET',
    wrongTypes: { status: 200, data: { remaining_days: 12, balance: 75.5, unpaid_invoices: 'two' } },
    unreadable: { ends: 'the failed state' },
    start: (page) => page.getByTestId('home-tab-0').click(),
    expectFailed: async (page) => {
      const card = top(page).locator('.profile-dashboard-card');
      await expect(card.getByTestId('no-response')).toBeVisible();
      await expect(card.getByTestId('profile-dashboard')).toHaveCount(0);
      // The rest of the page is unaffected.
      await expect(top(page).getByTestId('personal-table')).toBeVisible();
      await expect(top(page).getByTestId('loading-text')).toHaveCount(0);
    },
    askAgain: (page) =>
      top(page).locator('.profile-dashboard-card').getByRole('button', { name: 'Retry' }).click(),
    afterRetry: async () => {},
    expectShown: async (page) => {
      await expect(top(page).getByTestId('figure-days-value')).toHaveText('12');
      await expect(top(page).getByTestId('figure-traffic-value')).toHaveText('7.00 GB');
      await expect(top(page).getByTestId('no-response')).toHaveCount(0);
    },
  },
  {
    name: 'password change',
    path: USER,
    method: 'POST',
    wrongTypes: { status: 'done', message: 42 },
    unreadable: { ends: 'an inform dialog', message: "The server's reply could not be read." },
    start: async (page) => {
      await page.getByTestId('home-tab-0').click();
      await expectProfileLoaded(page);
      await page.getByTestId('change-password').click();
      await answer(page, NEW_PASSWORD, 'Fresh#2025');
    },
    expectFailed: async (page) => {
      await expect(top(page).getByTestId('personal-table')).toBeVisible();
    },
    askAgain: async (page) => {
      await page.getByTestId('change-password').click();
      await answer(page, NEW_PASSWORD, 'Fresh#2025');
    },
    // The retries start again at the new-password prompt.
    afterRetry: (page) => answer(page, NEW_PASSWORD, 'Fresh#2025'),
    expectShown: (page) => acknowledge(page, 'inform2', 'Your password has been changed.'),
  },
];

for (const endpoint of ENDPOINTS) {
  test.describe(`faults of the ${endpoint.name} request`, () => {
    for (const row of faultRowsOf(endpoint.wrongTypes, endpoint.unreadable)) {
      test(`${row.title} ends on ${row.outcome.ends}`, async ({ page, openSignedIn, peers }) => {
        if (row.timeout) await page.clock.install();
        await signIn(page, openSignedIn, DEMO);
        await peers.control.clearRequests();
        await peers.control.addFault({
          server: 'billing',
          path: endpoint.path,
          method: endpoint.method,
          ...faultRule(row),
        });
        await endpoint.start(page);
        const asked = async () =>
          (await peers.control.requests({ path: endpoint.path, method: endpoint.method })).length;
        if (row.timeout) {
          await expect.poll(asked).toBe(1);
          // Only the held request may be out when the clock jumps, or the jump times out the other load too.
          if (endpoint.path === DASHBOARD)
            await expect(top(page).getByTestId('personal-table')).toBeVisible();
          if (endpoint.name === 'personal data') {
            await expect(top(page).getByTestId('profile-dashboard')).toBeVisible();
          }
          await page.clock.fastForward(21_000);
        }
        const logins = async () => (await peers.control.requests({ path: LOGIN })).length;

        switch (row.outcome.ends) {
          case 'the retry dialog': {
            const retry = dialog(page, 'retry');
            await expect(retry).toBeVisible();
            await endpoint.expectFailed(page);
            await peers.control.clearFaults();
            await retry.getByRole('button', { name: 'Try again' }).click();
            await endpoint.afterRetry(page);
            break;
          }
          case 'an inform dialog':
            await acknowledge(page, 'inform', 'Something went wrong', row.outcome.message);
            await endpoint.expectFailed(page);
            await peers.control.clearFaults();
            await endpoint.askAgain(page);
            break;
          case 'the data after one silent re-login':
            await expect.poll(logins).toBe(1);
            await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 15_000 });
            await endpoint.afterRetry(page);
            break;
          case 'the login screen after one silent re-login': {
            if (endpoint.method === 'POST') {
              // The repeated change asks for the new password again before it is sent.
              await expect.poll(logins).toBe(1);
              await endpoint.afterRetry(page);
            }
            const refused = dialog(page, 'inform');
            await expect(refused).toContainText('did not accept your sign-in');
            await expect(page.getByTestId('login')).toBeVisible();
            expect(await logins()).toBe(1);
            const statuses = (
              await peers.control.requests({ path: endpoint.path, method: endpoint.method })
            ).map((r) => r.status);
            expect(statuses).toEqual([401, 401]);
            await refused.getByRole('button', { name: 'OK' }).click();
            await peers.control.clearFaults();
            await usernameField(page).fill(DEMO.username);
            await passwordField(page).fill(DEMO.password);
            await loginButton(page).click();
            await expect(page.getByTestId('home')).toBeVisible();
            await closeAds(page);
            await endpoint.start(page);
            break;
          }
          case 'the failed state':
            await endpoint.expectFailed(page);
            await expect(anyDialog(page)).toHaveCount(0);
            await peers.control.clearFaults();
            await endpoint.askAgain(page);
            break;
        }
        await expect
          .poll(
            async () =>
              (await peers.control.requests({ path: endpoint.path, method: endpoint.method })).at(-1)?.status,
          )
          .toBe(200);
        await endpoint.expectShown(page);
      });
    }
  });
}

test('the controls are 48 by 48 or more and named; the edit button by its purpose', async ({
  page,
  openSignedIn,
}) => {
  await openProfile(page, openSignedIn, DEMO);
  for (const control of [
    page.getByRole('button', { name: 'Change phone number' }),
    page.getByTestId('change-password'),
    page.getByTestId('logout'),
  ]) {
    const box = await control.boundingBox();
    expect(box, 'laid out').not.toBeNull();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
  }
  await expect(page.getByTestId('change-password')).toHaveText('Change password');
  await expect(page.getByTestId('logout')).toHaveText('Log out');
});
