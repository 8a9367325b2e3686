/*
 * Drives the services menu and its activation, extension and change pages in a browser, and checks
 * both what the subscriber sees and what the peers received. A test signs in, reaches a page
 * through `openServicePage`, answers through `answerConfirm`, then reads the recorded requests
 * with `answered` or `bodies`. Account changes and faults go through `peers.control` and must be
 * in place before the request they are to affect. Much turns on the uuid of a charged request:
 * repeating an unsettled purchase keeps it, an attempt after a refusal gets a new one. Tables near
 * the end generate the fault tests per endpoint.
 */
import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import type { RecordedRequest } from '../peers/types';
import { DEMO, dialog, openSignedInDashboard, snackBar } from './app-helpers';
import { faultRows, faultRule, type FaultRow as SharedFaultRow, type FaultRowId } from './fault-rows';
import { expect, test } from './fixtures';
import { loseReplies } from './lost-reply';

/**
 * Written without a leading slash; the same strings select recorded requests and aim faults, so
 * both must keep this form.
 */
const API = 'user/api/index.php/api/';
const USER = `${API}user`;
/**
 * Read with GET by the activation page and written with POST by a service change, so tests on this
 * path name the method they mean.
 */
const SERVICE = `${API}service`;
const ACTIVATE = `${API}user/activate`;
const EXTEND = `${API}user/extend`;
const PACKAGES = `${API}packages`;
const LOGIN = `${API}auth/login`;

/** Every permission; active, 1500 on the balance, Fiber Home 10 GB for 150. */
const AHMED = DEMO;
/** No balance, and service operations need the typed account password. */
const NOUR = { username: 'nour.hany', password: 'Nour@3390' } as const;
/** Expired Fiber Home 20 GB, 12.5 on the balance, no service permissions. */
const MONA = { username: 'mona.adel', password: 'Mona#5521' } as const;
/** Fiber Family 40 GB (profile 7): activation and extension only. */
const KARIM = { username: 'home7731', password: 'Home7731' } as const;

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Capital letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The page on top of the navigator. */
const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');
/**
 * A dismissed overlay can stay in the document with the `overlay-hidden` class, so a count of zero
 * here means no dialog is showing, whatever its kind.
 */
const anyDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');
const sheet = (page: Page): Locator => page.locator('ion-modal[data-testid="user-services-sheet"]');

/**
 * Leaves the sheet open and returns it. The wait for the list inside matters to callers that count
 * entries: a count of zero taken before the content is there would prove nothing.
 */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByTestId('manage-service-button').click();
  await expect(sheet(page)).toHaveClass(/show-modal/);
  await expect(sheet(page).getByTestId('user-services')).toBeAttached();
  // Read out by what it is for, like the recharge sheet.
  await expect(page.getByRole('dialog', { name: /^(Manage service|إدارة الخدمة)$/ })).toBeVisible();
  return sheet(page);
}

/**
 * These names do double duty: they end the test ids of the menu entries and they are the keys of
 * `PAGE_IDS`.
 */
type PageKey = 'activateService' | 'extendService' | 'changeService';
/**
 * From a menu entry to the test id of the page it opens. Being a `Record`, it fails to compile if
 * a `PageKey` has no page; the target size test also walks its keys.
 */
const PAGE_IDS: Record<PageKey, string> = {
  activateService: 'activate-service',
  extendService: 'extend-service',
  changeService: 'change-service',
};

/**
 * Goes from the home screen to a service page by way of the menu. It needs the manage button
 * within reach, so a page opened earlier has to be left first.
 */
async function openServicePage(page: Page, name: PageKey): Promise<Locator> {
  const menu = await openMenu(page);
  await menu.getByTestId(`user-services-${name}`).click();
  const shown = page.getByTestId(PAGE_IDS[name]);
  await expect(shown).toBeVisible();
  // The sheet must have closed too, or it could still lie over the page when the caller taps
  // there.
  await expect(sheet(page)).not.toHaveClass(/show-modal/);
  return shown;
}

/** Waits until the peers have answered this many requests for the path, and returns them. */
async function answered(
  peers: Peers,
  path: string,
  count: number,
  method = 'POST',
): Promise<RecordedRequest[]> {
  // Kept outside the poll so that the list returned is the very one whose length matched, not the
  // result of a further read.
  let found: RecordedRequest[] = [];
  await expect
    .poll(async () => {
      // A request is on record before it has its answer; a null status marks one still waiting.
      // The count is exact, so asking for 2 when 3 have been answered fails as surely as 1 does.
      found = (await peers.control.requests({ path, method })).filter((r) => r.status !== null);
      return found.length;
    })
    .toBe(count);
  return found;
}

/**
 * Reads the record once, without waiting and without looking at the status, so call it after
 * something on screen shows that the requests are through. The order is that of the record, and
 * callers compare first and later attempts by position.
 */
const bodies = async (peers: Peers, path: string): Promise<Record<string, unknown>[]> =>
  (await peers.control.requests({ path, method: 'POST' })).map((r) => r.payload as Record<string, unknown>);

/** The confirmation on screen: its text, then "ok" or "cancel". */
async function answerConfirm(page: Page, text: RegExp | string, answer: 'ok' | 'cancel'): Promise<void> {
  // The text is checked before the tap, so a confirmation for another service or price fails here
  // instead of being accepted.
  const confirm = dialog(page, 'confirm');
  await expect(confirm).toContainText(text);
  // Both languages are matched because the Arabic test answers through this helper too. The
  // anchors keep a longer label that merely contains the word from matching.
  await confirm.getByRole('button', { name: answer === 'ok' ? /^(OK|موافق)$/ : /^(Cancel|إلغاء)$/ }).click();
  await expect(confirm).toHaveCount(0);
}

/**
 * Answers the prompt that follows a request refused for its password. It expects the English text,
 * so it suits English sessions only.
 */
async function typePassword(page: Page, password: string): Promise<void> {
  const input = dialog(page, 'input');
  await expect(input).toContainText('Enter your account password');
  await input.locator('input').fill(password);
  // A plain string name is matched without regard to case, so this finds a button labelled "OK".
  await input.getByRole('button', { name: 'ok' }).click();
  await expect(input).toHaveCount(0);
}

/**
 * For failures only: it insists on the "Something went wrong" text, which is why the warning on
 * the activation page is checked by hand in its test.
 */
async function expectInform(page: Page, message: string): Promise<void> {
  const inform = dialog(page, 'inform');
  await expect(inform).toContainText('Something went wrong');
  await expect(inform).toContainText(message);
  await inform.getByRole('button', { name: 'OK' }).click();
  // Counts dialogs of any kind, so the error must not be followed at once by a prompt or a retry
  // question.
  await expect(anyDialog(page)).toHaveCount(0);
}

/**
 * Taps and confirms, for any service and price. It returns when the confirmation has closed, which
 * may be before the reply is in, so the caller has to wait for the outcome it expects.
 */
async function activate(page: Page): Promise<void> {
  await top(page).getByTestId('activate-now').click();
  await answerConfirm(page, /You will activate .+ for .+\./, 'ok');
}

test.describe('the user services menu', () => {
  // The entries are listed in the order the menu must show them, and the test title is built from
  // them; an empty list reads "none".
  for (const { account, entries } of [
    { account: AHMED, entries: ['changeService', 'activateService', 'extendService'] },
    { account: KARIM, entries: ['activateService', 'extendService'] },
    { account: MONA, entries: [] },
  ]) {
    test(`${account.username} sees the entries of the permissions held: ${entries.join(', ') || 'none'}`, async ({
      page,
      openSignedIn,
    }) => {
      await openSignedInDashboard(page, openSignedIn, account);
      const menu = await openMenu(page);
      for (const [i, name] of entries.entries()) {
        // Looks for the entry inside the row at its own index, so the right entries in the wrong
        // order fail.
        await expect(menu.locator('.action-row').nth(i).getByTestId(`user-services-${name}`)).toBeVisible();
      }
      // Catches entries beyond those listed. For the account with none the loop above runs zero
      // times, and this count is the whole check.
      await expect(menu.locator('.action-row')).toHaveCount(entries.length);
    });
  }

  test('an entry takes the sheet’s place with its page; back returns to the home screen', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedInDashboard(page, openSignedIn, AHMED);
    const shown = await openServicePage(page, 'activateService');
    await expect(shown.locator('ion-title')).toHaveText('Activate current service');
    await shown.getByTestId('activate-service-back').click();
    // Going back takes the page out of the document, not just out of sight.
    await expect(page.getByTestId('activate-service')).toHaveCount(0);
    await expect(top(page).getByTestId('dashboard')).toBeVisible();
    // Back must lead past the menu: the sheet that gave way to the page does not return with the
    // home screen.
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
  });

  test('a tap on the button in the moment the sheet has closed opens it again', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedInDashboard(page, openSignedIn, AHMED);
    await openMenu(page);
    // The tap lands after the sheet has gone but before the screen has taken in that it has.
    await page.evaluate(() => {
      const modal = document.querySelector('ion-modal[data-testid="user-services-sheet"]')!;
      const button = document.querySelector<HTMLElement>('[data-testid="manage-service-button"]')!;
      const tap = () => {
        button.click();
        // Leaves a mark the test can wait for, since the listener runs at a time the test cannot
        // see.
        document.body.dataset['tapped'] = 'yes';
      };
      // With `once` the listener is gone after the first dismissal; otherwise the second Escape
      // below would open the sheet yet again.
      modal.addEventListener('didDismiss', tap, { once: true });
    });
    await page.keyboard.press('Escape');
    // Without this wait the next check could pass on the class left from the first opening, before
    // the sheet had closed at all.
    await expect(page.locator('body[data-tapped="yes"]')).toBeAttached();
    await expect(sheet(page)).toHaveClass(/show-modal/);
    await expect(page.getByRole('dialog', { name: 'Manage service' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
    // After the reopened sheet is closed, an ordinary tap must still open it, so the quick
    // reopening has left no stale state behind.
    await openMenu(page);
  });
});

test.describe('activation', () => {
  test('shows the service, its price and the balance; success charges once and refreshes the dashboard', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, AHMED);
    // The starting point for the sum at the end: 1500.0 less one charge of 150.0 is 1350.0, and a
    // second charge would show 1200.0.
    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');
    const shown = await openServicePage(page, 'activateService');
    await expect(shown.getByTestId('active-service-warning')).toBeVisible();
    const table = shown.getByTestId('activate-service-table');
    // An array asks for exactly these rows in this order. Label and value run together because a
    // row's text is that of its cells with nothing between them.
    await expect(table.locator('tr')).toHaveText([
      'Current serviceFiber Home 10 GB',
      'Description10 GB a month at 30 Mbit/s',
      'Service statusActive',
      'Expiration date2027-09-30 23:59:59',
      'Service price150.0 EGP',
      'Account balance1500.0 EGP',
    ]);

    // The warning tells more.
    await shown.getByTestId('active-service-warning').click();
    await expect(dialog(page, 'inform')).toContainText('Warning');
    await dialog(page, 'inform').getByRole('button', { name: 'OK' }).click();

    // Cancelling sends nothing.
    await peers.control.clearRequests();
    await shown.getByTestId('activate-now').click();
    await answerConfirm(page, 'You will activate Fiber Home 10 GB for 150.0 EGP.', 'cancel');
    await expect(shown.getByTestId('activate-now')).toBeVisible();
    expect(await peers.control.requests({ path: ACTIVATE })).toEqual([]);

    await activate(page);
    await expect(snackBar(page, 'Service activated successfully')).toHaveCount(1);
    await expect(page.getByTestId('activate-service')).toHaveCount(0);
    // The dashboard asks again, and shows the new balance and end date.
    await expect(top(page).getByTestId('balance')).toHaveText('1350.0 EGP');
    await expect(top(page).getByTestId('service-expiration')).toContainText('2027-10-30 23:59:59');
    const [sent] = await bodies(peers, ACTIVATE);
    // Compares the key list as an array, so an extra field, a missing one or a changed order
    // fails.
    expect(Object.keys(sent!)).toEqual(['current_password', 'uuid']);
    // The boolean itself, not the text "true": it stands where a typed password would go when none
    // has been asked for.
    expect(sent!['current_password']).toBe(true);
    expect(sent!['uuid']).toMatch(UUID_V4);
  });

  test('an expired service has no warning and reads expired', async ({ page, openSignedIn, peers }) => {
    // This account's menu is otherwise empty, so without the permission there would be no
    // activation entry to tap.
    await peers.control.patchAccount(MONA.username, { permissions: ['prm_ucp_activate'] });
    await openSignedInDashboard(page, openSignedIn, MONA);
    const shown = await openServicePage(page, 'activateService');
    await expect(shown.getByTestId('activate-service-table')).toContainText('Service statusExpired');
    // Checked after the table has its text, so the warning is missing from a loaded page and not
    // merely from one still loading.
    await expect(shown.getByTestId('active-service-warning')).toHaveCount(0);
  });

  test('the password protocol: true, the prompt, the typed password with a new uuid, then back to true', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Enough for the purchase, so that the password is what decides. The 400.5 seen at the end
    // means a price of 99.5.
    await peers.control.patchAccount(NOUR.username, { balance: 500 });
    await openSignedInDashboard(page, openSignedIn, NOUR);
    await openServicePage(page, 'activateService');

    // Refused with true: the prompt, and a wrong password typed there.
    await activate(page);
    await typePassword(page, 'not-my-password');
    // Two answers, the one to `true` and the one to the wrong password, must be in before the
    // error is looked for.
    await answered(peers, ACTIVATE, 2);
    await expectInform(page, 'The password is not correct');

    // Back to true: asked again, and this time the right one.
    await activate(page);
    await typePassword(page, NOUR.password);
    await expect(snackBar(page, 'Service activated successfully')).toHaveCount(1);
    await expect(top(page).getByTestId('balance')).toHaveText('400.5 EGP');

    const sent = await bodies(peers, ACTIVATE);
    // The wrong password is dropped after its refusal: the third request says `true` again and
    // brings a new prompt, instead of repeating what was typed.
    expect(sent.map((b) => b['current_password'])).toEqual([true, 'not-my-password', true, NOUR.password]);
    const uuids = sent.map((b) => b['uuid']);
    for (const uuid of uuids) expect(uuid).toMatch(UUID_V4);
    // A set drops duplicates, so equal sizes mean four different uuids. Each refusal had settled
    // its request, and no attempt may pass for a repeat of an earlier one.
    expect(new Set(uuids).size).toBe(uuids.length);
  });

  test('short of balance: the balance text, never the code; the typed password is kept for the next try', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // The balance is left as it is here, so the request with the right password gets as far as the
    // price and is refused there.
    await openSignedInDashboard(page, openSignedIn, NOUR);
    await openServicePage(page, 'activateService');
    await activate(page);
    await typePassword(page, NOUR.password);
    await expectInform(page, 'Your balance may not be enough for this operation');
    await expect(dialog(page, 'inform')).toHaveCount(0);
    await expect(top(page).getByTestId('activate-now')).toBeVisible();
    // The server's code for this refusal must be turned into the text above and not reach the
    // screen.
    await expect(page.getByText('rsp_insufficient_balance')).toHaveCount(0);

    // The next attempt sends the typed password, not true.
    await activate(page);
    // The third answer comes with no prompt in between, since the password was accepted and only
    // the money was short. Compare the test before, where a wrong password is forgotten.
    await answered(peers, ACTIVATE, 3);
    await expectInform(page, 'Your balance may not be enough for this operation');
    expect((await bodies(peers, ACTIVATE)).map((b) => b['current_password'])).toEqual([
      true,
      NOUR.password,
      NOUR.password,
    ]);
  });

  test('any other refusal shows the server’s message as it stands', async ({ page, openSignedIn, peers }) => {
    await openSignedInDashboard(page, openSignedIn, AHMED);
    await openServicePage(page, 'activateService');
    // The refusal is in the body: the HTTP status is 200 and the body's own status is -1. An app
    // that went by the HTTP status alone would take it for a success.
    await peers.control.addFault({
      server: 'billing',
      path: ACTIVATE,
      kind: 'status',
      status: 200,
      body: { status: -1, message: 'Activation is closed for maintenance' },
      times: 1,
    });
    await activate(page);
    await expectInform(page, 'Activation is closed for maintenance');
    // The page stays open after a refusal, so the subscriber can try again from where they were.
    await expect(top(page).getByTestId('activate-now')).toBeVisible();
  });

  test('the page in Arabic reads right to left', async ({ page, openSignedIn }) => {
    await openSignedInDashboard(page, openSignedIn, AHMED, { locale: 'ar' });
    const shown = await openServicePage(page, 'activateService');
    await expect(shown.locator('ion-title')).toHaveText('تفعيل الخدمة الحالية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect(shown.getByTestId('activate-service-table')).toContainText('150.0 ج.م');
    // The first two cells belong to the first row: its label, then its value.
    const table = await shown.getByTestId('activate-service-table').locator('td').first().boundingBox();
    const value = await shown.getByTestId('activate-service-table').locator('td').nth(1).boundingBox();
    // The label is at the reading start: the right.
    expect(table!.x).toBeGreaterThan(value!.x);
    await shown.getByTestId('activate-now').click();
    await answerConfirm(page, 'سيتم تفعيل Fiber Home 10 GB مقابل 150.0 ج.م.', 'cancel');
  });
});

test.describe('extension', () => {
  test('profile 7 lists its extensions; the pick loads its details, and confirming sends its id', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, KARIM);
    await expect(page.getByTestId('balance')).toHaveText('250.75 EGP');
    const shown = await openServicePage(page, 'extendService');
    // The list is asked for by the account's own profile, hence the 7 in the path.
    await answered(peers, `${API}extensions/7`, 1, 'GET');
    await shown.getByTestId('extension-select').click();
    // The options open in a popover outside the page's own element, so they are looked up from
    // `page` and not from `shown`.
    await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 5 GB' }).click();
    // The list alone does not fill the table: picking an entry asks for package 22, and the rows
    // below wait on that answer.
    await answered(peers, `${API}package/22`, 1, 'GET');
    await expect(shown.getByTestId('extension-table').locator('tr')).toHaveText([
      'PackageExtra 5 GB',
      'Package price75.25 EGP',
      'Traffic5.00 GB',
      'Download4.00 GB',
      'Upload1.00 GB',
      'Extra days7',
    ]);

    // Cancelling sends nothing and keeps the pick.
    await shown.getByTestId('extend-now').click();
    await answerConfirm(page, 'You will add Extra 5 GB and pay 75.25 EGP.', 'cancel');
    expect(await peers.control.requests({ path: EXTEND })).toEqual([]);
    // The details are still there, so the purchase can be tapped again without a second pick.
    await expect(shown.getByTestId('extension-table')).toContainText('Extra 5 GB');

    await shown.getByTestId('extend-now').click();
    await answerConfirm(page, 'You will add Extra 5 GB and pay 75.25 EGP.', 'ok');
    await expect(snackBar(page, 'Service Extended')).toHaveCount(1);
    await expect(page.getByTestId('extend-service')).toHaveCount(0);
    // 250.75 less 75.25 is 175.5.
    await expect(top(page).getByTestId('balance')).toHaveText('175.5 EGP');
    const [sent] = await bodies(peers, EXTEND);
    expect(Object.keys(sent!)).toEqual(['profile_id', 'current_password', 'uuid']);
    // The id goes out as the number 22; the text "22" would not match. `toMatchObject` leaves the
    // uuid to the next line.
    expect(sent).toMatchObject({ profile_id: 22, current_password: true });
    expect(sent!['uuid']).toMatch(UUID_V4);
  });

  test('details the server leaves out: id 3 asked for, "_____" for missing texts, "0 MB" for a missing amount', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Replaces the list with a single entry whose name and price are known only here, so that the
    // texts further down show which reply they came from.
    await peers.control.addFault({
      server: 'billing',
      path: `${API}extensions/4`,
      kind: 'status',
      status: 200,
      body: { status: 200, data: [{ name: 'Night pack', id: 3, price: 12 }] },
    });
    // Name, price, upload and extra days are left out on purpose; the two amounts given show the
    // units.
    await peers.control.addFault({
      server: 'billing',
      path: `${API}package/3`,
      kind: 'status',
      status: 200,
      body: { status: 200, data: { id: 3, traffic_amount: 1024, download_amount: 512 } },
    });
    await openSignedInDashboard(page, openSignedIn, AHMED);
    const shown = await openServicePage(page, 'extendService');
    await shown.getByTestId('extension-select').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Night pack' }).click();
    await answered(peers, `${API}package/3`, 1, 'GET');
    // 1024 reads as 1.00 GB and 512 as 512.00 MB, so amounts count in MB and change unit at or
    // below 1024. A missing amount becomes "0 MB", and other missing values become the line of
    // underscores, with the currency still after the price.
    await expect(shown.getByTestId('extension-table').locator('tr')).toHaveText([
      'Package_____',
      'Package price_____ EGP',
      'Traffic1.00 GB',
      'Download512.00 MB',
      'Upload0 MB',
      'Extra days_____',
    ]);
    // The id is not offered for this service, so the server refuses with its own message.
    await shown.getByTestId('extend-now').click();
    // The confirmation takes name and price from the list entry, 12 shown as 12.0, and so reads
    // properly even where the details had neither.
    await answerConfirm(page, 'You will add Night pack and pay 12.0 EGP.', 'ok');
    await expectInform(page, 'This extension is not offered for your service');
    expect((await bodies(peers, EXTEND))[0]).toMatchObject({ profile_id: 3 });
  });

  test('short of balance and a typed password: the balance text, the password kept', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, NOUR);
    const shown = await openServicePage(page, 'extendService');
    await shown.getByTestId('extension-select').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 1 GB' }).click();
    await shown.getByTestId('extend-now').click();
    // 20.0 is more than this account holds, but the password is asked for first; the shortage
    // shows only after it has been typed.
    await answerConfirm(page, 'You will add Extra 1 GB and pay 20.0 EGP.', 'ok');
    await typePassword(page, NOUR.password);
    await expectInform(page, 'Your balance may not be enough for this operation');
    const sent = await bodies(peers, EXTEND);
    expect(sent.map((b) => b['current_password'])).toEqual([true, NOUR.password]);
    // The refusal of `true` settled the first request, so the one with the typed password is a new
    // purchase attempt with its own uuid.
    expect(sent[0]!['uuid']).not.toBe(sent[1]!['uuid']);
  });
});

/** The two charged operations, each from its page to its confirmation answered "ok". */
const CHARGED = [
  {
    name: 'activation',
    pageName: 'activateService',
    account: AHMED,
    path: ACTIVATE,
    price: 150,
    balance: ['1500.0 EGP', '1350.0 EGP'],
    done: 'Service activated successfully',
    // `tap` names the locator method to call, which lets the double tap test use the same steps as
    // the others.
    buy: async (page: Page, tap: 'click' | 'dblclick' = 'click') => {
      await top(page).getByTestId('activate-now')[tap]();
      await answerConfirm(page, /You will activate .+ for .+\./, 'ok');
    },
  },
  {
    name: 'extension',
    pageName: 'extendService',
    account: KARIM,
    path: EXTEND,
    price: 75.25,
    balance: ['250.75 EGP', '175.5 EGP'],
    done: 'Service Extended',
    // Written to be called twice on the same page: the second call finds the earlier pick still in
    // place.
    buy: async (page: Page, tap: 'click' | 'dblclick' = 'click') => {
      const shown = top(page);
      // The button shows once an extension is picked. After a dismissed retry it is already there,
      // and the selection is skipped so that the same purchase is repeated.
      if (!(await shown.getByTestId('extend-now').isVisible())) {
        await shown.getByTestId('extension-select').click();
        await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 5 GB' }).click();
      }
      await shown.getByTestId('extend-now')[tap]();
      // For the double tap this answers one confirmation; the test itself checks afterwards that
      // no other is left.
      await answerConfirm(page, 'You will add Extra 5 GB and pay 75.25 EGP.', 'ok');
    },
  },
] as const;

test.describe('a charged operation is charged once', () => {
  // Activation and extension go through the same three tests, with `buy` hiding the difference in
  // their steps.
  for (const op of CHARGED) {
    test(`${op.name}: the reply lost after the server charged; "try again" repeats the same request, answered without a second charge`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openSignedInDashboard(page, openSignedIn, op.account);
      await expect(page.getByTestId('balance')).toHaveText(op.balance[0]);
      await openServicePage(page, op.pageName);
      // Has to be set up before `buy`, or the reply to the first request would come through and
      // there would be nothing to retry.
      await loseReplies(page, op.path);
      await op.buy(page);
      const retry = dialog(page, 'retry');
      await expect(retry).toBeVisible();
      await retry.getByRole('button', { name: 'Try again' }).click();
      await expect(snackBar(page, op.done)).toHaveCount(1);
      // Two requests, one charge: activation ends at 1350.0 and not 1200.0, the extension at 175.5
      // and not 100.25.
      await expect(top(page).getByTestId('balance')).toHaveText(op.balance[1]);
      // Both requests reached the peers, so the first was carried out there and only its reply was
      // lost on the way back.
      const sent = await answered(peers, op.path, 2);
      // The same body, uuid and all: the server knows it and only answers.
      expect(sent[1]!.payload).toEqual(sent[0]!.payload);
      expect((sent[0]!.payload as Record<string, unknown>)['uuid']).toMatch(UUID_V4);
    });

    test(`${op.name}: the retry dialog dismissed, the next tap on the same purchase is the same request`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openSignedInDashboard(page, openSignedIn, op.account);
      await openServicePage(page, op.pageName);
      await loseReplies(page, op.path);
      await op.buy(page);
      const retry = dialog(page, 'retry');
      await expect(retry).toBeVisible();
      // Closes the dialog without choosing, which leaves the app not knowing whether the purchase
      // went through.
      await page.keyboard.press('Escape');
      await expect(retry).toHaveCount(0);
      // A fresh tap with its own confirmation, not the dialog's "Try again". The app must still
      // take it for the unsettled purchase, or the subscriber would pay twice.
      await op.buy(page);
      await expect(snackBar(page, op.done)).toHaveCount(1);
      await expect(top(page).getByTestId('balance')).toHaveText(op.balance[1]);
      const sent = await answered(peers, op.path, 2);
      // The whole body is compared, so the uuid has to be the one from before the dialog was
      // dismissed.
      expect(sent[1]!.payload).toEqual(sent[0]!.payload);
    });

    test(`${op.name}: a double tap asks once and buys once`, async ({ page, openSignedIn, peers }) => {
      await openSignedInDashboard(page, openSignedIn, op.account);
      await openServicePage(page, op.pageName);
      await op.buy(page, 'dblclick');
      await expect(snackBar(page, op.done)).toHaveCount(1);
      await expect(top(page).getByTestId('balance')).toHaveText(op.balance[1]);
      // A second confirmation opened by the second tap would still be standing here, waiting to be
      // answered.
      await expect(dialog(page, 'confirm')).toHaveCount(0);
      // Looks at the requests themselves, since a repeat with the same uuid would not show in the
      // balance.
      expect(await bodies(peers, op.path)).toHaveLength(1);
    });
  }

  test('a refusal settles the request: the attempt after the password prompt is a new one', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // With 500 on the balance the password is the only reason for a refusal; 400.5 at the end is
    // one charge of 99.5.
    await peers.control.patchAccount(NOUR.username, { balance: 500 });
    await openSignedInDashboard(page, openSignedIn, NOUR);
    await openServicePage(page, 'activateService');
    // The reply lost here is a refusal, not a success: this account needs its password and the
    // first request carries `true`.
    await loseReplies(page, ACTIVATE);
    await activate(page);
    // Lost, then repeated: the server's refusal of the first reaches the app only now.
    await dialog(page, 'retry').getByRole('button', { name: 'Try again' }).click();
    await typePassword(page, NOUR.password);
    await expect(snackBar(page, 'Service activated successfully')).toHaveCount(1);
    await expect(top(page).getByTestId('balance')).toHaveText('400.5 EGP');
    const sent = (await answered(peers, ACTIVATE, 3)).map((r) => r.payload as Record<string, unknown>);
    // The first two are one request sent twice and share a uuid. The third follows the refusal,
    // carries the typed password and must have another: under the old uuid it would pass for a
    // repeat of the refused one.
    expect(sent.map((b) => b['current_password'])).toEqual([true, true, NOUR.password]);
    expect(sent[1]!['uuid']).toBe(sent[0]!['uuid']);
    expect(sent[2]!['uuid']).not.toBe(sent[0]!['uuid']);
  });
});

test.describe('service change', () => {
  test('the current package is marked and cannot be chosen; an active account is told it is still active', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, AHMED);
    const shown = await openServicePage(page, 'changeService');
    await expect(shown.getByTestId('current-service-card')).toContainText('Fiber Home 10 GB');
    // Package 4 is this account's current service; 5 serves as the one that can be chosen.
    const current = shown.getByTestId('profile-4');
    await expect(current).toContainText('Current');
    // The current card offers no button at all, so it is not announced as something to tap; the
    // next line shows that another card has one.
    await expect(current.getByRole('button')).toHaveCount(0);
    await expect(shown.getByTestId('profile-5').getByRole('button')).toHaveCount(1);
    await expect(shown.getByTestId('profile-current')).toHaveCount(1);
    await expect(shown.getByTestId('profile-5')).toContainText('220.0 EGP');

    // `force` skips Playwright's own checks on whether the element can be clicked, so the click is
    // sent even though the card is not meant to take one.
    await current.click({ force: true });
    await expect(dialog(page, 'confirm')).toHaveCount(0);

    await shown.getByTestId('profile-5').click();
    await answerConfirm(page, 'You will change your service to Fiber Home 20 GB.', 'cancel');
    // Limited to POST because the same path is also read with GET.
    expect(await peers.control.requests({ path: SERVICE, method: 'POST' })).toEqual([]);

    await shown.getByTestId('profile-5').click();
    await answerConfirm(page, 'You will change your service to Fiber Home 20 GB.', 'ok');
    // Confirming is allowed, but the change is not made while the service runs, and the message
    // says when it can be.
    await expectInform(page, 'Sorry, your service is still active. You can change it once it has ended.');
    await expect(shown.getByTestId('profiles-list')).toBeVisible();
  });

  test('an expired account changes its package; the body carries no uuid', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Expired, but without service permissions of its own; the grant puts the change entry in the
    // menu.
    await peers.control.patchAccount(MONA.username, { permissions: ['prm_ucp_change_profile'] });
    await openSignedInDashboard(page, openSignedIn, MONA);
    await expect(page.getByTestId('service-name')).toHaveText('Fiber Home 20 GB');
    const shown = await openServicePage(page, 'changeService');
    await shown.getByTestId('profile-3').click();
    await answerConfirm(page, 'You will change your service to Fiber Lite 10 GB.', 'ok');
    await expect(snackBar(page, 'Service changed successfully')).toHaveCount(1);
    await expect(page.getByTestId('change-service')).toHaveCount(0);
    // The home screen must show the new name, so it has loaded the account again after the change.
    await expect(top(page).getByTestId('service-name')).toHaveText('Fiber Lite 10 GB');
    // An exact comparison: a uuid, or any other extra field, would fail it. Unlike activation and
    // extension, a change is sent without one.
    expect(await bodies(peers, SERVICE)).toEqual([{ new_service: 3, current_password: true }]);
  });

  test('the password prompt repeats the change with the typed password, still without a uuid', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Expiry is what lets the change through; an active account is told to wait instead, as in the
    // first test of this group.
    await peers.control.patchAccount(NOUR.username, { inTime: false });
    // Expired now: the one renewal ad instead of the two for used-up traffic.
    await openSignedInDashboard(page, openSignedIn, NOUR, { ads: 1 });
    const shown = await openServicePage(page, 'changeService');
    await shown.getByTestId('profile-4').click();
    await answerConfirm(page, 'You will change your service to Fiber Home 10 GB.', 'ok');
    await typePassword(page, NOUR.password);
    await expect(snackBar(page, 'Service changed successfully')).toHaveCount(1);
    // Both bodies name package 4: the choice is kept across the prompt and only the password field
    // changes.
    expect(await bodies(peers, SERVICE)).toEqual([
      { new_service: 4, current_password: true },
      { new_service: 4, current_password: NOUR.password },
    ]);
  });
});

test('every tappable part of the menu and the pages is a finger-sized target', async ({
  page,
  openSignedIn,
}) => {
  // Measures the box as laid out on screen; `name` goes into the failure message, since many
  // targets share this one check.
  const expectTarget = async (target: Locator, name: string) => {
    const box = await target.boundingBox();
    // An element that is not visible has no box, so this fails with a readable name before the
    // sizes are read.
    expect(box, `${name} is laid out`).not.toBeNull();
    // A hair under 48 is 48 drawn through a page's transform (47.9999995 has been seen).
    expect(box!.width, `${name} width`).toBeGreaterThanOrEqual(48 - 0.01);
    expect(box!.height, `${name} height`).toBeGreaterThanOrEqual(48 - 0.01);
  };
  await openSignedInDashboard(page, openSignedIn, AHMED);
  const menu = await openMenu(page);
  // Works because this account holds the permissions for all three entries; with fewer, an entry
  // would be missing and fail.
  for (const name of Object.keys(PAGE_IDS))
    await expectTarget(menu.getByTestId(`user-services-${name}`), name);
  // The menu is closed again because `openServicePage` starts from the manage button and opens the
  // menu itself.
  await page.keyboard.press('Escape');

  let shown = await openServicePage(page, 'activateService');
  await expectTarget(shown.getByTestId('activate-now'), 'activate now');
  await expectTarget(shown.getByTestId('active-service-warning').locator('ion-item'), 'warning');
  await expectTarget(shown.getByTestId('activate-service-back'), 'back');
  await shown.getByTestId('activate-service-back').click();

  shown = await openServicePage(page, 'extendService');
  await expectTarget(shown.getByTestId('extension-select'), 'extension drop-down');
  await shown.getByTestId('extension-select').click();
  // A pick is needed before the extend button can be measured.
  await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 1 GB' }).click();
  await expectTarget(shown.getByTestId('extend-now'), 'extend now');
  await shown.getByTestId('extend-service-back').click();

  shown = await openServicePage(page, 'changeService');
  // Package 4 is left out: it is the current service and not a target to tap.
  for (const id of [3, 5, 7, 12]) await expectTarget(shown.getByTestId(`profile-${id}`), `package ${id}`);
});

/** How a fault of a page's request ends. */
type Ending =
  { dialog: 'retry' } | { dialog: 'inform'; message: string } | { relogin: true } | { failed: true };

/**
 * A shared fault row with the outcome expected on the pages tested here, which the tests branch
 * on.
 */
interface FaultRow extends SharedFaultRow {
  ends: Ending;
}

/** The rows of these ids, each with how it ends on a service page. */
function faultRowsOf(ids: readonly FaultRowId[], wrongTypes: unknown): FaultRow[] {
  // The other faults are the same for any endpoint, but a reply of the wrong types depends on what
  // the endpoint should return, so the caller supplies it.
  return faultRows(ids, { 'wrong-types': wrongTypes }).map((row): FaultRow => {
    // The order matters: a cut connection and a single 401 are told by their id before the message
    // is looked at. A row with a message then ends in a dialog showing it, and what is left, with
    // no message to show, counts as failed.
    const ends: Ending =
      row.id === 'cut'
        ? { dialog: 'retry' }
        : row.id === '401-once'
          ? { relogin: true }
          : row.message !== undefined
            ? { dialog: 'inform', message: row.message }
            : { failed: true };
    return { ...row, ends };
  });
}

/**
 * Reading again is harmless, so a cut connection belongs here; the list for operations leaves it
 * out.
 */
const LOAD_FAULTS: FaultRowId[] = ['cut', '401-once', '403', '404', '500', 'html', 'wrong-types'];
/** An operation whose reply never comes is the lost reply, tried above with its retry and uuid. */
const OPERATION_FAULTS: FaultRowId[] = ['401-once', '403', '404', '500', 'html', 'wrong-types'];

/**
 * What the generated tests need to know about one request that a page makes while loading.
 */
interface LoadEndpoint {
  name: string;
  page: PageKey;
  path: string;
  wrongTypes: unknown;
  /** Shown once the page has what it needs. */
  ready: (shown: Locator) => Locator;
}

/**
 * Each `wrongTypes` reply has a good status and one value of the wrong kind, such as a price of
 * "free" where a number belongs. The fault tests sign in with a profile 4 account, hence
 * `extensions/4`.
 */
const LOADS: LoadEndpoint[] = [
  {
    name: 'activation data',
    page: 'activateService',
    path: SERVICE,
    wrongTypes: { status: 200, data: { profile_name: 'Fiber Home 10 GB', price: 'free' } },
    ready: (shown) => shown.getByTestId('activate-now'),
  },
  {
    name: 'user data of the activation page',
    page: 'activateService',
    path: USER,
    wrongTypes: { status: 200, data: { username: 'ahmed.samir', balance: 'lots' } },
    // The activation page needs both its service and its user data, so this entry waits for the
    // same button as the one above.
    ready: (shown) => shown.getByTestId('activate-now'),
  },
  {
    name: 'extensions list',
    page: 'extendService',
    path: `${API}extensions/4`,
    wrongTypes: { status: 200, data: 'two' },
    ready: (shown) => shown.getByTestId('extension-select'),
  },
  {
    name: 'package list',
    page: 'changeService',
    path: PACKAGES,
    wrongTypes: { status: 200, data: [{ id: 'four', price: 150 }] },
    ready: (shown) => shown.getByTestId('profiles-list'),
  },
];

for (const endpoint of LOADS) {
  test.describe(`faults of the ${endpoint.name} request`, () => {
    // Built while the tests are being declared, because every row becomes a test with its own
    // title.
    const rows = faultRowsOf(LOAD_FAULTS, endpoint.wrongTypes);
    for (const row of rows) {
      test(`${row.title}: the page has a way on`, async ({ page, openSignedIn, peers }) => {
        await openSignedInDashboard(page, openSignedIn, AHMED);
        // Drops the sign-in that opened the session, so that the count of logins below sees only a
        // new one.
        await peers.control.clearRequests();
        // Added after the dashboard has loaded, so that the fault meets the service page's request
        // and not an earlier one of the dashboard. GET keeps it to loading.
        await peers.control.addFault({
          server: 'billing',
          path: endpoint.path,
          method: 'GET',
          ...faultRule(row),
        });
        const shown = await openServicePage(page, endpoint.page);
        const ends = row.ends;
        // A single 401 is mended without the subscriber: one new login, then the page fills with
        // no dialog to answer. The longer wait leaves room for both.
        if ('relogin' in ends) {
          await expect.poll(async () => (await peers.control.requests({ path: LOGIN })).length).toBe(1);
          await expect(endpoint.ready(top(page))).toBeVisible({ timeout: 15_000 });
          return;
        }
        if ('dialog' in ends) {
          const shownDialog = dialog(page, ends.dialog);
          await expect(shownDialog).toBeVisible();
          if (ends.dialog === 'inform') await expect(shownDialog).toContainText(ends.message);
          // The page behind the dialog must offer its own way to retry too, or closing the dialog
          // would leave it empty.
          await expect(shown.getByTestId('no-response')).toBeVisible();
          // Has to come before the retry, which could otherwise meet the same fault again.
          await peers.control.clearFaults();
          // "Try again" in the dialog loads the page by itself. The inform dialog has only "OK",
          // so those rows go on to the page's Retry button below.
          if (ends.dialog === 'retry') {
            await shownDialog.getByRole('button', { name: 'Try again' }).click();
            await expect(endpoint.ready(shown)).toBeVisible();
            return;
          }
          await shownDialog.getByRole('button', { name: 'OK' }).click();
        } else {
          await expect(shown.getByTestId('no-response')).toBeVisible();
          // An unreadable reply while loading is told on the page alone. For a charged operation
          // the same fault does open a dialog, as the last group shows.
          await expect(anyDialog(page)).toHaveCount(0);
          await peers.control.clearFaults();
        }
        // Reached by the inform rows after "OK" and by the failed rows directly; both must recover
        // from the page itself.
        await shown.getByTestId('no-response').getByRole('button', { name: 'Retry' }).click();
        await expect(endpoint.ready(shown)).toBeVisible();
      });
    }
  });
}

/**
 * The counterpart of `LoadEndpoint` for requests that charge: it carries the steps that send the
 * request and the text that proves success.
 */
interface OperationEndpoint {
  name: string;
  path: string;
  page: PageKey;
  /** From the loaded page to the request sent. */
  start: (page: Page, shown: Locator) => Promise<void>;
  /** What a success shows. */
  success: string;
}

/**
 * Only the charged operations are listed. The service change sends no uuid, which the relogin
 * check below compares.
 */
const OPERATIONS: OperationEndpoint[] = [
  {
    name: 'activation',
    path: ACTIVATE,
    page: 'activateService',
    // Needs no `shown`, since `activate` finds the page on top by itself.
    start: (page) => activate(page),
    success: 'Service activated successfully',
  },
  {
    name: 'extension',
    path: EXTEND,
    page: 'extendService',
    start: async (page, shown) => {
      await shown.getByTestId('extension-select').click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 1 GB' }).click();
      await shown.getByTestId('extend-now').click();
      // The name alone is enough here: a plain string matches as part of the text, and the price
      // is checked in the extension tests.
      await answerConfirm(page, 'Extra 1 GB', 'ok');
    },
    success: 'Service Extended',
  },
];

for (const endpoint of OPERATIONS) {
  test.describe(`faults of the ${endpoint.name} request`, () => {
    // One wrong reply serves both operations: a status that is text where the other replies carry
    // a number.
    const rows = faultRowsOf(OPERATION_FAULTS, { status: 'ok' });
    for (const row of rows) {
      test(`${row.title}: the subscriber is told, and the button comes back`, async ({
        page,
        openSignedIn,
        peers,
      }) => {
        await openSignedInDashboard(page, openSignedIn, AHMED);
        const shown = await openServicePage(page, endpoint.page);
        // Set once the page has loaded, so that only the operation fails and the button to start
        // it is there.
        await peers.control.addFault({
          server: 'billing',
          path: endpoint.path,
          ...faultRule(row),
        });
        await endpoint.start(page, shown);
        const ends = row.ends;
        if ('relogin' in ends) {
          // The success comes without a second tap or confirmation: the app signs in again and
          // repeats the request by itself.
          await expect(snackBar(page, endpoint.success)).toHaveCount(1, { timeout: 15_000 });
          const uuids = (await bodies(peers, endpoint.path)).map((b) => b['uuid']);
          // Nothing was carried out under the refused token: the repeat is the same request.
          expect(uuids).toHaveLength(2);
          // Keeping the uuid matters beyond this case: should the first request have been carried
          // out after all, the server would know the repeat and not charge again.
          expect(uuids[1]).toBe(uuids[0]);
          return;
        }
        // Testing for "inform" also narrows the type, so that `message` can be read; the retry
        // ending has none.
        if ('dialog' in ends && ends.dialog === 'inform') await expectInform(page, ends.message);
        // With no message from the row, the app must use its own text. Silence would leave the
        // subscriber unsure whether they had been charged.
        if ('failed' in ends) await expectInform(page, 'reply could not be read');
        // The page is still on top with its button showing, so the operation can be started again.
        await expect(top(page).locator('.service-button')).toBeVisible();
      });
    }
  });
}
