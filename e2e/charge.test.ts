/*
 * Drives the recharge sheet in the browser against the peer servers, from the typed card number
 * through the optional phone check and the redemption request to the snack bar or dialog and the
 * balance on the dashboard. Tests shape the servers through peers.control: site settings and
 * accounts are patched before signing in, while faults are added after the dashboard has loaded,
 * so they hit only the step under test. What the user sees is then compared with the requests the
 * peers recorded, which shows how often a card was really sent. The prompt counter is the one
 * piece of state shared between helper calls.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import type { Peers } from '../peers/index';
import { encrypt } from '../peers/payload';
import type { FaultAction, RecordedRequest } from '../peers/types';
import { DEMO, OTHER_DEMO, dialog, openSignedInDashboard, snackBar } from './app-helpers';
import {
  cardField,
  chargeButton,
  chargeSheet,
  openChargeSheet,
  scanButton,
  scanView,
} from './charge-helpers';
import { faultRow, faultRows, faultRule } from './fault-rows';
import { expect, test } from './fixtures';
import { loseReplies } from './lost-reply';

/**
 * The paths have no leading slash: they are appended to the peers' base URL as they are, and they
 * equal the path under which the peers record a request and match a fault.
 */
const API = 'user/api/index.php/api/';
const REDEEM = `${API}redeem`;
const USER = `${API}user`;
const SERVICE = `${API}service`;
const LOGIN = `${API}auth/login`;

/** Unused cards of the seed, and their values. */
const CARD_100 = '739104628153';
/**
 * Worth 50: it takes the second demo account from 12.5 to 62.5.
 */
const CARD_50 = '582046193770';
const USED_CARD = '310582947716';
const SUSPENDED_CARD = '904417263385';

/** No card has this number. */
const NO_CARD = '999900001111';

/** Not a mobile number: ten digits. */
const INVALID_PHONE = '0227350050';

const sheet = chargeSheet;
/**
 * Matches a dialog of any kind, so a count of 0 means that no dialog at all is left open, not
 * merely none of the kind just answered.
 */
const anyDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');

/**
 * Returns right after the click without waiting for a reply, so the caller has to wait for the
 * outcome. Filling replaces what the field held before.
 */
async function charge(page: Page, pin: string): Promise<void> {
  await cardField(page).fill(pin);
  await chargeButton(page).click();
}

/** Waits for a snack bar that reads this, the isolates around the card number aside. */
async function expectSnack(page: Page, text: string): Promise<void> {
  // Looks at every snack bar present, so an older one still leaving does no harm. The number
  // between spaces is wrapped in the isolate characters U+2066 and U+2069: "Card 123 charged" is
  // searched as "Card ", isolate, 123, end of isolate, " charged". The text becomes a regular
  // expression unescaped, so it must not contain characters with a special meaning there.
  await expect
    .poll(() =>
      page
        .locator('ion-toast.fast-snack-bar')
        .evaluateAll((toasts) =>
          toasts.map(
            (el) => el.getAttribute('message') ?? (el as unknown as { message: string }).message ?? '',
          ),
        ),
    )
    .toContainEqual(expect.stringMatching(new RegExp(`^${text.replace(/ (\d+) /, ' \u2066$1\u2069 ')}$`)));
}

/** The inform dialog titled "Charge card" with this message; closed with OK. */
async function expectChargeDialog(page: Page, message: string): Promise<void> {
  const inform = dialog(page, 'inform');
  await expect(inform.locator('.app-dialog-title')).toHaveText('Charge card');
  // Compares the whole text, so markup in a server message has to appear as literal characters,
  // and an empty message requires an empty element.
  await expect(inform.locator('.app-dialog-text')).toHaveText(message);
  await inform.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog is gone, so that the next step neither clicks into it nor takes it for
  // a new one.
  await expect(anyDialog(page)).toHaveCount(0);
}

/**
 * Lists the decoded bodies of the redemption requests in recorded order. A request answered by an
 * injected fault counts too, which is why a refused row still expects one entry.
 */
const redeemed = async (peers: Peers): Promise<unknown[]> =>
  (await peers.control.requests({ path: REDEEM, method: 'POST' })).map((r) => r.payload);

/**
 * Waits until exactly this many matching requests have an answer; one still in progress has a null
 * status and is left out. More than the expected number fails as well, since the count is compared
 * for equality.
 */
async function answered(
  peers: Peers,
  path: string,
  method: string,
  count: number,
): Promise<RecordedRequest[]> {
  // Kept outside the poll so that the list returned is the one whose length matched.
  let found: RecordedRequest[] = [];
  await expect
    .poll(async () => {
      found = (await peers.control.requests({ path, method })).filter((r) => r.status !== null);
      return found.length;
    })
    .toBe(count);
  return found;
}

/**
 * Goes up with every answered prompt, so two prompts in the document at the same time never carry
 * the same mark.
 */
let promptsAnswered = 0;

/** Types into the phone prompt and presses its "ok". */
async function answerPhonePrompt(page: Page, text: string): Promise<void> {
  // A prompt asked again opens while the one answered before is still closing: answered
  // prompts are marked, so each call waits for the next one.
  const input = dialog(page, 'input').and(page.locator(':not([data-answered])'));
  await expect(input).toHaveCount(1);
  await expect(input).toContainText('Enter a valid mobile number so we can keep you up to date');
  await input.locator('input').fill(text);
  // The mark is set before the click. From then on the first locator no longer matches this
  // prompt, so the button has to be reached through the mark itself.
  const mark = String(++promptsAnswered);
  await input.evaluate((prompt, value) => prompt.setAttribute('data-answered', value), mark);
  await page.locator(`ion-modal[data-answered="${mark}"]`).getByRole('button', { name: 'ok' }).click();
}

/**
 * One refused card: what is typed, what the server replies and what the user reads.
 */
interface ReplyRow {
  title: string;
  pin: string;
  /** Injected instead of the peers' own answer. */
  fault?: FaultAction;
  /** The dialog's message; the field keeps the card and nothing is charged. */
  message: string;
}

/**
 * Rows without a fault rely on the peers' own answer to the card. Rows with a fault use a number
 * no card has, so that the second attempt, which the fault no longer covers, is refused too and
 * the balance stays as it was.
 */
const REFUSALS: ReplyRow[] = [
  {
    title: '-2: a number that is no card',
    pin: '111122223333',
    message: 'There is no card with this number. Check the number and try again.',
  },
  { title: '-5: a card used before', pin: USED_CARD, message: 'This card has already been used.' },
  {
    title: '-4: a suspended card',
    pin: SUSPENDED_CARD,
    message: 'This card is suspended. Please contact your provider.',
  },
  {
    title: 'an unlisted status: the server’s message as received',
    pin: NO_CARD,
    fault: { kind: 'status', status: 200, body: { status: 3, message: 'Cards <b>are</b> closed tonight' } },
    message: 'Cards <b>are</b> closed tonight',
  },
  {
    title: 'an unlisted status without a message: an empty message',
    pin: NO_CARD,
    fault: { kind: 'status', status: 200, body: { status: 0 } },
    message: '',
  },
  {
    title: 'a status-200 reply that is not JSON',
    pin: NO_CARD,
    fault: faultRow('html').fault,
    message: "The server's reply could not be read. Please try again.",
  },
  {
    title: 'a status-200 reply of the wrong types',
    pin: NO_CARD,
    fault: faultRow('wrong-types', { 'wrong-types': { status: '200', message: 'Card charged' } }).fault,
    message: "The server's reply could not be read. Please try again.",
  },
];

test.describe('the redemption reply', () => {
  test('200: the snack bar names the card, the sheet closes, the dashboard shows the new balance; the card is charged once only', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // The seed gives this account 1500.0, the starting point for the amounts below.
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');
    await openChargeSheet(page);
    // Cleared only once the sheet is open, so that the requests of the dashboard's first load and
    // of the sheet's opening do not mix with the reloads checked below.
    await peers.control.clearRequests();
    await charge(page, CARD_100);
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
    await expectSnack(page, `Card ${CARD_100} charged successfully`);
    // 1500 plus the card's 100.
    await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');
    // Both cards asked again, the service first; the account's phone was valid, so no prompt.
    const reloads = (await peers.control.requests()).filter(
      (r) => r.method === 'GET' && (r.path === SERVICE || r.path === USER),
    );
    expect(reloads.map((r) => r.path)).toEqual([SERVICE, USER]);
    // One single entry proves that the charge was not sent twice.
    expect(await redeemed(peers)).toEqual([{ pin: CARD_100 }]);
    expect(await peers.control.requests({ path: USER, method: 'POST' })).toEqual([]);

    // The same card again: used.
    await openChargeSheet(page);
    // The server now refuses the card, and the balance must stay at 1600.0 instead of going up
    // again.
    await charge(page, CARD_100);
    await expectChargeDialog(page, 'This card has already been used.');
    await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');
  });

  for (const row of REFUSALS) {
    test(`${row.title}: the dialog titled "Charge card", the card stays and can be charged again`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openSignedInDashboard(page, openSignedIn, DEMO);
      await openChargeSheet(page);
      // Limited to one request, so the repeat further down reaches the peers' own answer. The
      // row's fault is spread last, so a limit of its own would win over the 1.
      if (row.fault)
        await peers.control.addFault({ server: 'billing', path: REDEEM, times: 1, ...row.fault });
      await charge(page, row.pin);
      await expectChargeDialog(page, row.message);
      await expect(cardField(page)).toHaveValue(row.pin);
      await expect(chargeButton(page)).toBeVisible();
      expect(await redeemed(peers)).toEqual([{ pin: row.pin }]);
      // Charges again without retyping, which works only because the field kept its number.
      await chargeButton(page).click();
      // Counts both attempts. Waiting for the second answer makes sure that the dialog checked
      // next belongs to it, as the first one has already been closed.
      await answered(peers, REDEEM, 'POST', 2);
      await expect(dialog(page, 'inform')).toBeVisible();
      await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');
    });
  }
});

test('an empty field: the snack bar asks for the number and nothing is sent; spaces are sent as typed', async ({
  page,
  openSignedIn,
  peers,
}) => {
  await openSignedInDashboard(page, openSignedIn, DEMO);
  await openChargeSheet(page);
  await chargeButton(page).click();
  await expect(snackBar(page, 'Enter the card number')).toHaveCount(1);
  // The empty field is caught in the app: no redemption request reaches the server.
  expect(await redeemed(peers)).toEqual([]);
  // A card number with spaces around it is no card to the server, but it goes as typed.
  await charge(page, `  ${CARD_50} `);
  await expectChargeDialog(page, 'There is no card with this number. Check the number and try again.');
  // The recorded number still has its two leading spaces and the trailing one, so nothing on the
  // way trims it.
  expect(await redeemed(peers)).toEqual([{ pin: `  ${CARD_50} ` }]);
});

test.describe('the phone check before charging', () => {
  // Four ways in which the site settings give no usable answer about the phone: key absent, object
  // empty, values null, text not JSON. Each must count as "do not ask".
  for (const { title, patch } of [
    { title: 'without "reg_settings"', patch: { remove: ['reg_settings'] } },
    { title: '"reg_settings" without its keys', patch: { set: { reg_settings: '{}' } } },
    {
      title: '"reg_settings" with nulls',
      patch: { set: { reg_settings: '{"request_phone_on_charge":null,"force_phone_on_charge":null}' } },
    },
    { title: '"reg_settings" that is not JSON', patch: { set: { reg_settings: 'yes' } } },
  ]) {
    test(`${title}: no phone prompt although the stored phone is invalid; the card is redeemed at once`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      // Both patches come before signing in, so that the app loads them at its start. The invalid
      // phone matters: with a valid one, no prompt would prove nothing.
      await peers.control.patchSiteConfig(patch);
      await peers.control.patchAccount(DEMO.username, { phone: INVALID_PHONE });
      await openSignedInDashboard(page, openSignedIn, DEMO);
      await openChargeSheet(page);
      await charge(page, CARD_100);
      await expectSnack(page, `Card ${CARD_100} charged successfully`);
      // No POST to the user path means that no phone update was sent either.
      expect(await peers.control.requests({ path: USER, method: 'POST' })).toEqual([]);
    });
  }

  test('forced, with an invalid stored phone: the prompt comes back until the number is valid, then the card is redeemed', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Forcing alone must be enough to bring up the prompt, so the plain request flag is off here.
    await peers.control.patchSiteConfig({
      set: { reg_settings: '{"request_phone_on_charge":false,"force_phone_on_charge":true}' },
    });
    await peers.control.patchAccount(DEMO.username, { phone: INVALID_PHONE });
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await openChargeSheet(page);
    await charge(page, CARD_100);
    // Too short to be a mobile number. The second call waits for a prompt without a mark, so it
    // passes only if the app asks again.
    await answerPhonePrompt(page, '12345');
    await answerPhonePrompt(page, '01001112223');
    await expectSnack(page, `Card ${CARD_100} charged successfully`);
    await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');

    const sent = (await peers.control.requests()).filter((r) => r.method === 'POST');
    const phone = sent.filter((r) => r.path === USER);
    // Just the valid number is sent: the rejected "12345" must not show up as an update of its
    // own.
    expect(phone.map((r) => r.payload)).toEqual([
      { key: 'phone', value: '01001112223', current_password: true },
    ]);
    const redeem = sent.filter((r) => r.path === REDEEM);
    expect(redeem.map((r) => r.payload)).toEqual([{ pin: CARD_100 }]);
    // The sequence numbers give the order at the server: the phone is updated before the card is
    // redeemed.
    expect(redeem[0]!.seq).toBeGreaterThan(phone[0]!.seq);
  });

  test('asked, not forced: cancelling the prompt sends nothing; an invalid entry charges without a phone update', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // The site settings are left as seeded, which asks for the phone without forcing it.
    await peers.control.patchAccount(DEMO.username, { phone: INVALID_PHONE });
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await openChargeSheet(page);
    await charge(page, CARD_50);
    const input = dialog(page, 'input');
    await expect(input).toBeVisible();
    await input.getByRole('button', { name: 'cancel' }).click();
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(chargeButton(page)).toBeVisible();
    // Cancelling ends the whole charge, not only the phone step.
    expect(await redeemed(peers)).toEqual([]);

    // The card number is still in the field, so the button alone starts the second attempt.
    await chargeButton(page).click();
    // Where the phone is not forced, an invalid entry is dropped instead of asked for again, and
    // the charge goes on.
    await answerPhonePrompt(page, 'not a number');
    await expectSnack(page, `Card ${CARD_50} charged successfully`);
    expect(await peers.control.requests({ path: USER, method: 'POST' })).toEqual([]);
  });

  test('without "prm_ucp_change_info": no user data asked for and no phone check, even when forced', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Both flags are on and the stored phone is invalid, so the missing permission is the one
    // thing that can keep the prompt away.
    await peers.control.patchSiteConfig({
      set: { reg_settings: '{"request_phone_on_charge":true,"force_phone_on_charge":true}' },
    });
    await peers.control.patchAccount(OTHER_DEMO.username, { phone: INVALID_PHONE });
    await openSignedInDashboard(page, openSignedIn, OTHER_DEMO);
    await expect(page.getByTestId('balance')).toHaveText('12.5 EGP');
    // Remembers how many user-data requests the dashboard had made before the sheet opened; the
    // slice below skips exactly these.
    const before = (await peers.control.requests({ path: USER, method: 'GET' })).length;
    await openChargeSheet(page);
    await charge(page, CARD_50);
    await expectSnack(page, `Card ${CARD_50} charged successfully`);
    await expect(page.getByTestId('balance')).toHaveText('62.5 EGP');
    // The one user-data request after the sheet opened is the dashboard's reload after the charge.
    const userRequests = await peers.control.requests({ path: USER, method: 'GET' });
    const redeemSeq = (await peers.control.requests({ path: REDEEM }))[0]!.seq;
    // Each later user-data request must come after the redemption. One made on opening the sheet
    // would have a lower sequence number and fail here.
    expect(userRequests.slice(before).every((r) => r.seq > redeemSeq)).toBe(true);
    expect(await peers.control.requests({ path: USER, method: 'POST' })).toEqual([]);
  });

  test('the user data cannot be loaded: its dialog, then the charge goes on without the phone check', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await peers.control.patchSiteConfig({
      set: { reg_settings: '{"request_phone_on_charge":true,"force_phone_on_charge":true}' },
    });
    await peers.control.patchAccount(DEMO.username, { phone: INVALID_PHONE });
    await openSignedInDashboard(page, openSignedIn, DEMO);
    // Added after the dashboard has loaded, so only the sheet's own request for the user data
    // fails. It has no limit and stays in force until the faults are cleared.
    await peers.control.addFault({
      server: 'billing',
      path: USER,
      method: 'GET',
      kind: 'status',
      status: 500,
    });
    // Clicks the button directly instead of using the opening helper, since the error dialog is
    // what comes first here.
    await page.getByTestId('charge-button').click();
    const inform = dialog(page, 'inform');
    await expect(inform).toContainText('Server response with error');
    await inform.getByRole('button', { name: 'OK' }).click();
    // Without this the dashboard's reload after the charge would fail as well.
    await peers.control.clearFaults();
    await charge(page, CARD_100);
    await expectSnack(page, `Card ${CARD_100} charged successfully`);
    expect(await peers.control.requests({ path: USER, method: 'POST' })).toEqual([]);
  });
});

test.describe('faults of the redemption', () => {
  /** The card redeemed straight at the server under the token of a signed-in account. */
  async function redeemDirectly(peers: Peers, token: string, pin: string): Promise<void> {
    // Goes past the app and its page, so the card changes state at the server without the app
    // knowing. The body has the form the API takes: one field holding the encrypted JSON.
    const direct = await fetch(`${peers.insideUrl}${REDEEM}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: new URLSearchParams({
        payload: encrypt(JSON.stringify({ pin }), DEFAULT_SETTINGS.secret),
      }).toString(),
    });
    // A failed setup stops the test here, instead of showing up later as a wrong dialog.
    expect(((await direct.json()) as { status: number }).status).toBe(200);
  }

  // Signs in directly at the server for a token, apart from the session the page is using.
  async function tokenOf(peers: Peers, account: { username: string; password: string }): Promise<string> {
    const reply = await fetch(`${peers.insideUrl}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        payload: encrypt(JSON.stringify(account), DEFAULT_SETTINGS.secret),
      }).toString(),
    });
    return ((await reply.json()) as { token: string }).token;
  }

  test('the reply lost after the server charged the card: "try again" says the card is on the balance, which shows it once', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');
    await openChargeSheet(page);
    // Set up only once the sheet is open and limited to the redemption path, so the other requests
    // still get their replies.
    await loseReplies(page, REDEEM);
    await charge(page, CARD_100);
    const retry = dialog(page, 'retry');
    await expect(retry).toBeVisible();
    await retry.getByRole('button', { name: 'Try again' }).click();
    // The repeat is answered with "used", yet the balance has risen by the card's 100 since the
    // first attempt. From this the app can tell that its own earlier attempt went through.
    await expectChargeDialog(
      page,
      `Card ${CARD_100} is on your balance: your earlier attempt went through, only its answer was lost. Your balance is now 1600.0 EGP.`,
    );
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
    await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');
    // The first carried out, the repeat only told "used".
    expect(await redeemed(peers)).toEqual([{ pin: CARD_100 }, { pin: CARD_100 }]);
  });

  // In both cases the card is used up between the lost attempt and the retry. What differs is who
  // took it and whether the app can read the balance afterwards, and so whether it can tell the
  // two apart.
  for (const { title, redeemer, balanceFails, message, balance } of [
    {
      title: 'another account took the card meanwhile: "used", and the balance is unchanged',
      redeemer: OTHER_DEMO,
      balanceFails: false,
      message: 'This card has already been used.',
      balance: '1500.0 EGP',
    },
    {
      title: 'the balance cannot be read again: "used" says the balance may hold it',
      redeemer: DEMO,
      balanceFails: true,
      message:
        'This card has been used. An earlier attempt of yours got no answer and may have put it on your balance: check your balance on the dashboard.',
      balance: '1600.0 EGP',
    },
  ]) {
    test(`a reply that never came, then ${title}`, async ({ page, openSignedIn, peers }) => {
      await openSignedInDashboard(page, openSignedIn, DEMO);
      await openChargeSheet(page);
      // Cuts the connection for each redemption until the faults are cleared. The card is not
      // charged by this, so it is still free for the direct redemption below.
      await peers.control.addFault({ server: 'billing', path: REDEEM, kind: 'cut' });
      await charge(page, CARD_100);
      const retry = dialog(page, 'retry');
      await expect(retry).toBeVisible();
      await peers.control.clearFaults();
      // Happens while the retry dialog is open, so that the repeat meets a card already used.
      await redeemDirectly(peers, await tokenOf(peers, redeemer), CARD_100);
      if (balanceFails) {
        // Aborts one user-data request in the browser, the one with which the app would compare
        // balances. The limit of one lets the dashboard's later reload succeed, which is how
        // 1600.0 can still appear at the end.
        await page.route(
          (url) => url.pathname.endsWith(`/${USER}`),
          (route) => route.abort('connectionreset'),
          {
            times: 1,
          },
        );
      }
      await retry.getByRole('button', { name: 'Try again' }).click();
      await expectChargeDialog(page, message);
      // The sheet is still open after a plain "used" answer, so it is closed by hand before the
      // balance is read.
      await page.keyboard.press('Escape');
      await expect(sheet(page)).not.toHaveClass(/show-modal/);
      await expect(page.getByTestId('balance')).toHaveText(balance);
    });
  }

  test('a lost reply and a retry that goes through: charged once, said once', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await openChargeSheet(page);
    await peers.control.addFault({ server: 'billing', path: REDEEM, kind: 'cut' });
    await charge(page, CARD_100);
    const retry = dialog(page, 'retry');
    await expect(retry).toBeVisible();
    // The fault has no limit, so it must be lifted before "Try again", or the repeat would be cut
    // as well.
    await peers.control.clearFaults();
    await retry.getByRole('button', { name: 'Try again' }).click();
    await expectSnack(page, `Card ${CARD_100} charged successfully`);
    await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');
  });

  test('401 once: one silent sign-in, then the card is redeemed', async ({ page, openSignedIn, peers }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await openChargeSheet(page);
    // Drops the requests made so far, so that the count of sign-ins below holds only the silent
    // one.
    await peers.control.clearRequests();
    await peers.control.addFault({ server: 'billing', path: REDEEM, ...faultRule(faultRow('401-once')) });
    await charge(page, CARD_100);
    await expectSnack(page, `Card ${CARD_100} charged successfully`);
    // Exactly one: none would mean the token was not renewed, more would mean repeated attempts.
    expect(await peers.control.requests({ path: LOGIN })).toHaveLength(1);
    await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');
  });

  for (const row of faultRows(['403', '404', '500'])) {
    test(`${row.title}: the status dialog, the form stays with its card`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openSignedInDashboard(page, openSignedIn, DEMO);
      await openChargeSheet(page);
      // The limit stands after the spread row here, so it overrides whatever limit the row itself
      // carries.
      await peers.control.addFault({ server: 'billing', path: REDEEM, ...row.fault, times: 1 });
      await charge(page, CARD_100);
      const inform = dialog(page, 'inform');
      await expect(inform).toContainText(row.message!);
      await inform.getByRole('button', { name: 'OK' }).click();
      // The number stays after an error status, so the user can try again without typing it anew.
      await expect(cardField(page)).toHaveValue(CARD_100);
      await expect(chargeButton(page)).toBeVisible();
      await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP');
    });
  }

  test('while the redemption is out the sheet stays, so its outcome is shown', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await openChargeSheet(page);
    // Holds the reply back for a second and a half, long enough to press Escape while the request
    // is still out.
    await peers.control.addFault({ server: 'billing', path: REDEEM, kind: 'delay', delayMs: 1500, times: 1 });
    await charge(page, CARD_100);
    // The loading placeholder is the sign that the request is under way. Pressing Escape earlier
    // would test an idle sheet, which may close.
    await expect(sheet(page).getByTestId('loading-rectangle')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveClass(/show-modal/);
    await expectSnack(page, `Card ${CARD_100} charged successfully`);
    // Once the outcome is known the sheet closes by itself, without another key press.
    await expect(sheet(page)).not.toHaveClass(/show-modal/);
  });
});

test('in Arabic: right to left, Arabic labels, the card number in order inside the sentence', async ({
  page,
  openSignedIn,
}) => {
  await openSignedInDashboard(page, openSignedIn, DEMO, { locale: 'ar' });
  await openChargeSheet(page);
  // The direction is read from the root element, as the whole document must be mirrored and not
  // just the sheet.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expect(cardField(page)).toHaveAttribute('placeholder', 'رقم الكارت');
  await expect(chargeButton(page)).toHaveText('شحن');
  await expect(scanButton(page)).toHaveText('مسح رمز QR');
  // The "charge" button comes first in reading order: on the right.
  const first = (await chargeButton(page).boundingBox())!;
  const second = (await scanButton(page).boundingBox())!;
  // Compares left edges: the larger x lies further to the right.
  expect(first.x).toBeGreaterThan(second.x);
  await charge(page, CARD_100);
  // The number again stands between spaces, so the helper expects the same isolates around it,
  // which keep its digits in order within the right-to-left sentence.
  await expectSnack(page, `تم شحن الكارت ${CARD_100} بنجاح`);
});

for (const locale of ['en', 'ar'] as const) {
  test(`the field and both buttons are finger-sized and named; axe finds nothing serious (${locale})`, async ({
    page,
    openSignedIn,
  }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO, { locale });
    await openChargeSheet(page);
    // Each target must measure at least 48 by 48 CSS pixels. The real box is measured, so a change
    // in styling or in the length of a label shows up here.
    for (const target of [cardField(page), chargeButton(page), scanButton(page)]) {
      const box = (await target.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
    const names = locale === 'en' ? ['Card number', 'Scan QR'] : ['رقم الكارت', 'مسح رمز QR'];
    // Found by role and name, which fails if the label is merely drawn beside the field and not
    // tied to it.
    await expect(page.getByRole('textbox', { name: names[0] })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: names[1] })).toBeVisible();
    // Limited to the sheet, so a finding on the dashboard behind it does not fail this test.
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="charge-sheet"]').analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
}

test('without a camera the scan view says so; cancel keeps the field and sends nothing', async ({
  page,
  openSignedIn,
  peers,
}) => {
  await openSignedInDashboard(page, openSignedIn, DEMO);
  await openChargeSheet(page);
  // Typed before scanning, so that the end of the test can show that a cancelled scan leaves the
  // entry alone.
  await cardField(page).fill(CARD_50);
  await scanButton(page).click();
  await expect(scanView(page).locator('.scan-view-hint')).toHaveText(
    'The camera cannot be used. Allow the app to use the camera, or type the card number.',
  );
  await scanView(page).getByTestId('scan-cancel').click();
  // The scan view must be gone from the document altogether, not just hidden, before the field is
  // checked.
  await expect(scanView(page)).toHaveCount(0);
  await expect(cardField(page)).toHaveValue(CARD_50);
  expect(await redeemed(peers)).toEqual([]);
});
