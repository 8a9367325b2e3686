/*
 * Drives the app's welcome and login screens through Playwright against controllable peer servers,
 * checking both what the screens show and what reached the servers. The helpers build on one
 * another: the preferences are seeded, the app is opened, the request log is emptied once the
 * welcome screen is up, and only then is the login form opened. The `peers` object is the state a
 * test shares with its servers: faults are placed on it and the requests are read back from its
 * log. Failing sign-ins are described as table rows, and a loop turns each row into a test that
 * goes through the failure and on to a successful sign-in. A fake clock or a recorder has to be in
 * place before the app is opened.
 */
import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import type { FaultRule } from '../peers/types';
import {
  dialog,
  loginButton,
  modalLog,
  passwordField,
  preferenceAccesses,
  recordModals,
  recordPreferences,
  settleScrolling,
  usernameField,
} from './app-helpers';
import { faultRow, type FaultRowId } from './fault-rows';
import { APP_VERSION, expect, test } from './fixtures';
import { storedAccount } from './protected-storage';

/**
 * Has no leading slash because it is compared as it stands with the path in the peers' log,
 * besides serving as the filter for requests and faults.
 */
const LOGIN_PATH = 'user/api/index.php/api/auth/login';
/**
 * Typed into the form and also compared whole with the login payload, so an extra key here would
 * break those comparisons.
 */
const ACCOUNT = { username: 'ahmed.samir', password: 'Samir@2024' };
/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix:
 * `saved_username` is found at `CapacitorStorage.saved_username`.
 */
const PREFIX = 'CapacitorStorage.';
/** The app's deadline for a reply (a request without one of its own). */
const REPLY_DEADLINE_MS = 20_000;

interface StartOptions {
  /** Preferences present before the app starts. */
  prefs?: Record<string, string>;
  /** Leave the release notes of a fresh installation to show (they cover the screens otherwise). */
  releaseNotes?: boolean;
}

/** Seeds the preferences store before every load of the page. */
async function seed(page: Page, { prefs = {}, releaseNotes = false }: StartOptions): Promise<void> {
  // The version marker is spread last, so it wins over an entry of the same name in `prefs`. With
  // `releaseNotes` set it is left out, and its absence is what lets the notes appear.
  const values = { ...prefs, ...(releaseNotes ? {} : { [APP_VERSION]: APP_VERSION }) };
  // An init script runs before the page's own scripts on each navigation, reloads included, so a
  // seeded key gets its seeded value back on reload while other keys keep what the app wrote. The
  // function is serialised into the browser and can't close over variables here, which is why
  // prefix and entries travel as its argument.
  await page.addInitScript(
    ([prefix, entries]) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    [PREFIX, values] as const,
  );
}

/**
 * A fresh start without a main user: the splash tries the sign-in by address,
 * which the demo network refuses, and shows the welcome screen. What the
 * splash sent is forgotten so each test sees only its own requests.
 */
async function openWelcome(
  page: Page,
  openApp: (p: Page) => Promise<void>,
  peers: Peers,
  options: StartOptions = {},
) {
  // Has to come before the app is opened, because an init script only affects navigations that
  // start after it was added.
  await seed(page, options);
  await openApp(page);
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  // Emptied only after the welcome screen is visible: by then the splash has made its attempt,
  // whereas clearing earlier could let one of its requests land in the test's log.
  await peers.control.clearRequests();
}

/**
 * The request log is emptied before the login button is pressed, so a request sent on opening the
 * login screen would still be seen by the test.
 */
async function openLogin(
  page: Page,
  openApp: (p: Page) => Promise<void>,
  peers: Peers,
  options: StartOptions = {},
) {
  await openWelcome(page, openApp, peers, options);
  await loginButton(page).click();
  await expect(page.getByTestId('login')).toBeVisible();
}

/**
 * Both fields are written even when the argument is an empty string, since `fill('')` clears what
 * was there. This lets a test replace a wrong password left from a failed attempt. Scrolling is
 * left to settle before the caller presses anything.
 */
async function fillForm(page: Page, username: string, password: string): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await settleScrolling(page);
}

/**
 * Looks only at the `inform` kind of dialog. The text given must match the whole title and
 * content, not just a part of them.
 */
async function expectInform(page: Page, title: string, message: string): Promise<void> {
  const shown = dialog(page, 'inform');
  await expect(shown.locator('.app-dialog-title')).toHaveText(title);
  await expect(shown.locator('.app-dialog-content')).toHaveText(message);
}

const loginRequests = (peers: Peers) => peers.control.requests({ server: 'billing', path: LOGIN_PATH });
/**
 * The log shows this path with its query, `code_quelm?code=…`, yet the filter is given without one
 * and still finds it.
 */
const lookups = (peers: Peers) => peers.control.requests({ server: 'online', path: 'code_quelm' });

/**
 * Runs inside the page and returns the preferences with the prefix cut off, so
 * `CapacitorStorage.locale` comes back as `locale`. Keys without the prefix are left out.
 */
const storedPrefs = (page: Page) =>
  page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, PREFIX);

/** Failed requests are part of these tests: the browser reports them on the console. */
function allowFailedRequests(errors: string[]): void {
  const expected = /Failed to load resource|net::ERR_/;
  // Edits the caller's array in place, since a filtered copy would not reach the caller. Going
  // from the end keeps the unvisited indexes valid: with two matching entries, index 1 goes first
  // and then index 0, while a forward loop would remove index 0 and step over the entry that moved
  // into its place.
  for (let i = errors.length - 1; i >= 0; i--) if (expected.test(errors[i]!)) errors.splice(i, 1);
}

/**
 * Lets the app's clock run on (timers, the dialogs' delays) and then gives the
 * page one more turn, so whatever was due has happened by the assertion after it.
 */
async function runClock(page: Page, ms: number): Promise<void> {
  // Needs `page.clock.install()` to have been called, and before the app loads, so that the app's
  // timers are on the fake clock.
  await page.clock.runFor(ms);
  await page.evaluate(() => undefined);
}

test.describe('welcome screen', () => {
  test('shows the greeting, the picture and a login button that opens the login screen', async ({
    page,
    openApp,
    peers,
  }) => {
    await openWelcome(page, openApp, peers);
    await expect(page.getByRole('heading', { name: 'Welcome to Self Care' })).toBeVisible();
    const viewport = page.viewportSize()!;
    const picture = await page.locator('.auth-picture-chat').boundingBox();
    // `toBeCloseTo` with 0 digits accepts a difference below 0.5, which leaves room for sub-pixel
    // layout: at a viewport height of 800 the picture may measure between 359.5 and 360.5.
    expect(picture!.height).toBeCloseTo(viewport.height * 0.45, 0);
    const top = await page.locator('.auth-background-top').boundingBox();
    const bottom = await page.locator('.auth-background-bottom').boundingBox();
    expect(top).toMatchObject({ x: 0, y: 0 });
    expect(top!.width).toBeCloseTo(viewport.width * 0.35, 0);
    expect(bottom!.width).toBeCloseTo(viewport.width * 0.4, 0);
    expect(bottom!.x + bottom!.width).toBeCloseTo(viewport.width, 0);
    expect(bottom!.y + bottom!.height).toBeCloseTo(viewport.height, 0);

    await loginButton(page).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('welcome')).toHaveCount(0);
    // The log was emptied when the welcome screen came up, so this shows that neither that screen
    // nor opening the login form sends anything.
    expect(await peers.control.requests()).toEqual([]);
  });

  test('a fresh installation shows the release notes once, not again on the login screen', async ({
    page,
    openApp,
    peers,
  }) => {
    // The clock and both recorders are set up before the page opens, because the accesses and
    // dialogs to be counted begin with the first load.
    await page.clock.install();
    await recordPreferences(page);
    await recordModals(page);
    await openWelcome(page, openApp, peers, { releaseNotes: true });
    const notes = dialog(page, 'inform2');
    await expect(notes.locator('.app-dialog-title')).toHaveText(`version ${APP_VERSION}`);
    await notes.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(notes).toHaveCount(0);
    await loginButton(page).click();
    await expect(page.getByTestId('login')).toBeVisible();
    // The marker the welcome screen wrote has been read with the login screen up …
    const marker = () => preferenceAccesses(page, APP_VERSION);
    await expect
      .poll(async () => (await marker()).some((a) => a.op === 'get' && a.pages.includes('login')))
      .toBe(true);
    // … and with the clock run on, nothing more was written or opened.
    await runClock(page, 2_000);
    // Drops writes made while no page was up. What remains must be a single write with the welcome
    // screen as the only page, so a second write from the login screen would fail the comparison.
    const written = (await marker()).filter((a) => a.op === 'set' && a.pages.length > 0);
    expect(written.map((a) => a.pages)).toEqual([['welcome']]);
    // Compares the whole history of dialogs, so one that opened a second time and closed again by
    // itself would still be noticed, which a look at the current page would miss.
    expect(await modalLog(page)).toEqual([
      `present:version ${APP_VERSION}`,
      `dismiss:version ${APP_VERSION}`,
    ]);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('login form', () => {
  test('fields in the brand colours, sized to the screen; the password hidden until the eye shows it', async ({
    page,
    openApp,
    peers,
  }) => {
    await openLogin(page, openApp, peers);
    const viewport = page.viewportSize()!;
    const container = page.locator('.text-field-container').first();
    await expect(container).toHaveCSS('background-color', 'rgb(241, 230, 255)');
    await expect(container).toHaveCSS('border-radius', '29px');
    expect((await container.boundingBox())!.width).toBeCloseTo(viewport.width * 0.8, 0);
    // The computed value of a custom property keeps the spelling of the stylesheet instead of
    // becoming `rgb(…)`, hence the pattern that ignores case.
    await expect(page.locator('ion-button.rounded-button')).toHaveCSS('--background', /#6f35a5/i);
    expect((await page.locator('.auth-picture-login').boundingBox())!.height).toBeCloseTo(
      viewport.height * 0.35,
      0,
    );

    const password = passwordField(page);
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('autocapitalize', 'off');
    await expect(password).toHaveAttribute('autocorrect', 'off');
    await expect(password).toHaveAttribute('spellcheck', 'false');
    await password.fill('Secret 1');
    await settleScrolling(page);

    // Hidden: copy and cut are refused; shown: they work as in any field.
    const refused = () =>
      password.evaluate((input) =>
        ['copy', 'cut'].map(
          (type) => !input.dispatchEvent(new Event(type, { bubbles: true, cancelable: true })),
        ),
      );
    // `dispatchEvent` returns false when a listener cancelled the event, and `refused` negates
    // that, so true means refused. The pair is in the order copy, cut.
    expect(await refused()).toEqual([true, true]);
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('Secret 1');
    expect(await refused()).toEqual([false, false]);
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // Typing on after toggling keeps what was typed.
    await password.press('End');
    // The End key before this puts the caret behind the existing text, so the digit is appended
    // wherever the toggling left the caret. Key presses are used because `fill` would replace the
    // value and prove nothing about keeping it.
    await password.pressSequentially('2');
    await expect(password).toHaveValue('Secret 12');
  });

  // Only empty strings count as missing data. Fields made of spaces are accepted and sent, which a
  // test in the sign-in group checks.
  for (const [name, username, password] of [
    ['both fields empty', '', ''],
    ['the password empty', 'ahmed.samir', ''],
    ['the user name empty', '', 'Samir@2024'],
  ] as const) {
    test(`${name}: a centred snack bar asks for all the data and nothing is sent`, async ({
      page,
      openApp,
      peers,
    }) => {
      await openLogin(page, openApp, peers);
      await fillForm(page, username, password);
      await loginButton(page).click();
      const snack = page.locator('ion-toast.login-snack-bar');
      await expect(snack.locator('.toast-message')).toHaveText('Please enter all the data');
      await expect(snack.locator('.toast-message')).toHaveCSS('text-align', 'center');
      await snack.getByRole('button', { name: 'Dismiss' }).click();
      await expect(snack).toHaveCount(0);
      expect(await peers.control.requests()).toEqual([]);
      await expect(page.getByTestId('login')).toBeVisible();
    });
  }

  test('a saved user name from an earlier session is filled in, the password left empty', async ({
    page,
    openApp,
    peers,
  }) => {
    await page.clock.install();
    // Only the user name is seeded, not a stored account. That difference matters: with a stored
    // main user the login screen signs in without a press, as the last sign-in test shows.
    await openLogin(page, openApp, peers, { prefs: { saved_username: 'mona.adel' } });
    await expect(usernameField(page)).toHaveValue('mona.adel');
    await expect(passwordField(page)).toHaveValue('');
    // Nothing signs in on its own, however long the form waits.
    await runClock(page, 30_000);
    expect(await peers.control.requests()).toEqual([]);
  });
});

test.describe('sign-in', () => {
  test('right credentials: lookup, probe, login to the inside address; the main user stored; Home alone', async ({
    page,
    openApp,
    peers,
  }) => {
    const printed: string[] = [];
    // Listens from before the app opens, so lines printed by the splash are searched for secrets
    // as well.
    page.on('console', (message) => printed.push(message.text()));
    await openLogin(page, openApp, peers);
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('login')).toHaveCount(0);
    // Proves that the app's output really reaches `printed`. Without it the search below would
    // also pass on an empty list.
    expect(printed.some((line) => line.startsWith('URL : '))).toBe(true);
    // Neither the password nor the token it earned is ever printed.
    const tokens = (await peers.control.requests()).flatMap((r) => (r.token ? [r.token] : []));
    // Requests that carry no token add nothing to `tokens`, so the loop covers the password and
    // each token found in the log.
    for (const secret of [ACCOUNT.password, ...tokens]) {
      expect(printed.filter((line) => line.includes(secret))).toEqual([]);
    }

    // The sign-in's own requests come first; the home screen's fetches follow them.
    const requests = (await peers.control.requests()).slice(0, 3);
    // The order is part of the check: the lookup has to come first, and the GET with an empty path
    // is the probe of the inside address. It is answered here, so the login goes to the inside
    // too.
    expect(requests.map((r) => [r.server, r.side, r.method, r.path])).toEqual([
      ['online', null, 'GET', `code_quelm?code=${peers.companyCode}`],
      ['billing', 'inside', 'GET', ''],
      ['billing', 'inside', 'POST', LOGIN_PATH],
    ]);
    expect(requests[2]!.payload).toEqual({ username: ACCOUNT.username, password: ACCOUNT.password });
    expect(requests[2]!.hasAuthorization).toBe(false);

    const prefs = await storedPrefs(page);
    // The stored account is more than what was typed: the company code and an `id` of 0 come with
    // it.
    expect(await storedAccount(page)).toEqual({ ...ACCOUNT, code: peers.companyCode, id: 0 });
    // The password lives in protected storage, never in the clear among the preferences.
    expect(Object.values(prefs).join('\n')).not.toContain(ACCOUNT.password);
    // The back button does not lead back to the form: home takes it and asks for a second press.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-toast').getByText('Press back again to exit')).toBeVisible();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('login')).toHaveCount(0);
  });

  test('user name and password made of spaces are sent as typed', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    await fillForm(page, '   ', '  ');
    await loginButton(page).click();
    // The press returns before the request has arrived, so the count is polled instead of read
    // once.
    await expect.poll(async () => (await loginRequests(peers)).length).toBe(1);
    expect((await loginRequests(peers))[0]!.payload).toEqual({ username: '   ', password: '  ' });
    await expectInform(page, 'Wrong data', 'Wrong username or password');
    allowFailedRequests(consoleErrors);
  });

  test('an unreachable inside address sends the login to the outside address', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    // Set after the form is open, so the start of the app still meets a reachable inside address
    // and only this sign-in is refused there.
    await peers.control.setInside({ mode: 'refuse' });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await loginRequests(peers);
    // Exactly one login, and on the outside: the sign-in did not also get a login through to the
    // inside address.
    expect(logins.map((r) => r.side)).toEqual(['outside']);
    expect(logins[0]!.payload).toEqual(ACCOUNT);
    allowFailedRequests(consoleErrors);
  });

  test('while the login request runs the button shows progress and ignores presses', async ({
    page,
    openApp,
    peers,
  }) => {
    await openLogin(page, openApp, peers);
    // Long enough for the presses below to land while it runs, also on a busy machine.
    await peers.control.addFault({ server: 'billing', path: LOGIN_PATH, kind: 'delay', delayMs: 5_000 });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    const progress = page.getByTestId('rounded-button-progress');
    await expect(progress).toBeVisible();
    await expect(progress).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Two more presses during the delay. If either started another sign-in, the lookup or login
    // counts below would exceed one.
    await loginButton(page).click();
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await lookups(peers)).toHaveLength(1);
    expect(await loginRequests(peers)).toHaveLength(1);
  });

  /** How a failed sign-in ends: the dialog on top of the form. */
  interface Ending {
    /**
     * `retry` offers "Try Again", which repeats the failed request by itself. `inform` has only
     * "OK" and leads back to the form, where the button must be pressed again.
     */
    kind: 'retry' | 'inform';
    title: string;
    message: string;
  }

  // A row needs no `arrange` when the failure comes from what is typed, as with the wrong
  // password, which the billing server refuses on its own.
  interface FaultCase {
    name: string;
    /** Puts the fault in place, after the form is up and before the press. */
    arrange?: (peers: Peers) => Promise<unknown>;
    /** Undoes what clearing the faults does not (a changed site configuration). */
    repair?: (peers: Peers) => Promise<unknown>;
    /** The reply is held back: the app's deadline has to pass on its clock. */
    timeOut?: boolean;
    /** What is typed as the password; the account's unless given. */
    password?: string;
    ends: Ending;
  }

  // Returns a function, so the rule is added when the test calls it and not while the tables are
  // being built, when no `peers` exist yet.
  const fault = (spec: FaultRule) => (peers: Peers) => peers.control.addFault(spec);
  const NO_REPLY: Ending = {
    kind: 'retry',
    title: 'Error in connection',
    message: 'Could not connect to the server please try again',
  };
  // For lookups that did get a reply, but not a usable one. Unlike a missing reply this ends in
  // `inform`, so the way on is a new press.
  const WRONG_CODE_DATA: Ending = {
    kind: 'inform',
    title: 'Wrong data',
    message: 'Could not get the settings of your network. Please try again.',
  };
  // The rows below expect the literal text `null` as the message when the reply carries none that
  // can be used, such as a body that is not JSON or a `status` of 500 alone.
  const refused = (message: string): Ending => ({ kind: 'inform', title: 'Something went wrong', message });

  /** A fault without its place: each table below puts it on its own endpoint. */
  type Fault = FaultRule extends infer F ? (F extends unknown ? Omit<F, 'server' | 'path'> : never) : never;
  // `Fault` takes `server` and `path` out of each member of the `FaultRule` union separately. A
  // plain `Omit` on the union would keep only the fields common to all kinds and lose ones such as
  // `delayMs`.
  const lookupFault = (spec: Fault) => fault({ server: 'online', path: 'code_quelm', ...spec } as FaultRule);
  const loginFault = (spec: Fault) => fault({ server: 'billing', path: LOGIN_PATH, ...spec } as FaultRule);
  /** The shared row's fault, on the first request only: the way on then goes through. */
  const once = (id: FaultRowId): Fault => ({ ...faultRow(id).fault, times: 1 });
  /** A 200 from the billing server with this body as the login reply. */
  const loginReply = (body: unknown) => loginFault({ kind: 'status', status: 200, body, times: 1 });

  // The browser itself sends a request again once when a reused connection is cut, so a cut
  // stays in place until the dialog is up; the retry then goes through.
  const endpoints: {
    endpoint: string;
    /**
     * The test body compares this function by identity with `lookups` and `loginRequests` to
     * choose its checks, so a row of the table must hold the helper itself and not a wrapper
     * around it.
     */
    requests: (peers: Peers) => ReturnType<typeof lookups>;
    cases: FaultCase[];
  }[] = [
    {
      endpoint: 'site configuration lookup',
      requests: lookups,
      cases: [
        { name: 'no reply', arrange: lookupFault(faultRow('cut').fault), ends: NO_REPLY },
        {
          name: 'a reply held past the deadline',
          arrange: lookupFault({ kind: 'delay', delayMs: REPLY_DEADLINE_MS + 5_000, times: 1 }),
          timeOut: true,
          ends: NO_REPLY,
        },
        {
          name: 'refused with 404',
          arrange: lookupFault(once('404')),
          ends: WRONG_CODE_DATA,
        },
        {
          name: 'HTTP 500',
          arrange: lookupFault(once('500')),
          ends: WRONG_CODE_DATA,
        },
        {
          name: 'a body that is no configuration',
          arrange: lookupFault(once('html')),
          ends: WRONG_CODE_DATA,
        },
        {
          name: 'JSON that is not enciphered',
          arrange: lookupFault({ kind: 'status', status: 200, body: { ip_in: 'x' }, times: 1 }),
          ends: WRONG_CODE_DATA,
        },
        {
          name: 'a configuration with a value of the wrong type',
          arrange: (peers) => peers.control.patchSiteConfig({ set: { view: 'one' } }),
          repair: (peers) => peers.control.patchSiteConfig({ set: { view: 1 } }),
          ends: WRONG_CODE_DATA,
        },
      ],
    },
    {
      endpoint: 'login',
      requests: loginRequests,
      cases: [
        { name: 'no reply', arrange: loginFault(faultRow('cut').fault), ends: NO_REPLY },
        {
          name: 'a reply held past the deadline',
          arrange: loginFault({ kind: 'delay', delayMs: REPLY_DEADLINE_MS + 5_000, times: 1 }),
          timeOut: true,
          ends: NO_REPLY,
        },
        {
          name: 'a wrong password (401)',
          password: 'not-the-password',
          ends: { kind: 'inform', title: 'Wrong data', message: 'Wrong username or password' },
        },
        {
          name: 'HTTP 403',
          arrange: loginFault(once('403')),
          ends: refused(faultRow('403').message!),
        },
        {
          name: 'HTTP 500',
          arrange: loginFault(once('500')),
          ends: refused(faultRow('500').message!),
        },
        {
          name: 'HTTP 502',
          arrange: loginFault(once('502')),
          ends: { kind: 'inform', title: 'Something went wrong code 502', message: faultRow('502').message! },
        },
        {
          name: 'a body that is not JSON',
          arrange: loginFault(once('html')),
          ends: refused('null'),
        },
        {
          name: 'a token that is not a text',
          arrange: loginReply({ status: 200, token: 12345 }),
          ends: refused('null'),
        },
        {
          name: 'a "status" that is a text',
          arrange: loginReply({ status: '200', token: 'tk-unused' }),
          ends: refused('null'),
        },
        {
          name: 'a refusal: "status" 403 with a message',
          arrange: loginReply({ status: 403, message: 'Account suspended' }),
          ends: refused('Account suspended'),
        },
        {
          name: 'a refusal: "status" 500 without a message',
          arrange: loginReply({ status: 500 }),
          ends: refused('null'),
        },
        {
          name: 'a refusal: no "status"',
          arrange: loginReply({ token: 'tk-unused', message: 'Half done' }),
          ends: refused('Half done'),
        },
      ],
    },
  ];

  for (const { endpoint, requests, cases } of endpoints) {
    test.describe(endpoint, () => {
      for (const c of cases) {
        test(`${c.name}: the "${c.ends.title}" dialog, nothing stored, and the way on signs in`, async ({
          page,
          openApp,
          peers,
          consoleErrors,
        }) => {
          // Installed for each row, before the app loads, though only rows with `timeOut` run the
          // clock forward.
          await page.clock.install();
          await openLogin(page, openApp, peers);
          // Placed once the form is up, because a rule with `times: 1` could otherwise be used up
          // by the splash's own requests.
          await c.arrange?.(peers);
          const typed = c.password ?? ACCOUNT.password;
          await fillForm(page, ACCOUNT.username, typed);
          await loginButton(page).click();
          if (c.timeOut) {
            // Waits until the request is on its way before the clock moves, so the app's deadline
            // is already counting. The clock then jumps 20 000 ms in the page only; the server
            // holds the reply for 25 000 ms, so the deadline passes first and the test need not
            // wait that long.
            await expect.poll(async () => (await requests(peers)).length).toBe(1);
            await runClock(page, REPLY_DEADLINE_MS);
          }

          const shown = dialog(page, c.ends.kind);
          await expect(shown.locator('.app-dialog-title')).toHaveText(c.ends.title);
          await expect(shown.locator('.app-dialog-content')).toHaveText(c.ends.message);
          // Back on the form as it was, not busy, no re-login page, nothing stored.
          await expect(page.getByTestId('rounded-button-progress')).toHaveCount(0);
          await expect(page.getByTestId('splash-loader')).toHaveCount(0);
          await expect(usernameField(page)).toHaveValue(ACCOUNT.username);
          await expect(passwordField(page)).toHaveValue(typed);
          expect(await storedAccount(page)).toBeNull();
          // A failed lookup sends no login; a failed login follows one lookup.
          if (requests === lookups) expect(await loginRequests(peers)).toEqual([]);
          else expect(await lookups(peers)).toHaveLength(1);
          // Counted instead of assumed to be 1, because a cut connection can make the browser send
          // the request twice. The later checks are relative to this number.
          const failed = (await requests(peers)).length;

          // Done while the dialog is still open: a cut has no `times` limit and would also hit the
          // retry.
          await peers.control.clearFaults();
          await c.repair?.(peers);
          if (c.ends.kind === 'retry') {
            await shown.getByRole('button', { name: 'Try Again' }).click();
          } else {
            await shown.getByRole('button', { name: 'OK', exact: true }).click();
            await expect(shown).toHaveCount(0);
            await expect(page.getByTestId('login')).toBeVisible();
            // Types the right password over the wrong one for the 401 row. For the other rows it
            // writes the same values again.
            await fillForm(page, ACCOUNT.username, ACCOUNT.password);
            await loginButton(page).click();
          }
          await expect(page.getByTestId('home')).toBeVisible();

          // The retry repeats only the request that failed, with the same account; a new press
          // starts again from the lookup.
          const again = await requests(peers);
          // Exactly one further request to this endpoint, on either way on: 1 failed gives 2, and
          // a cut that the browser repeated, 2 failed, gives 3.
          expect(again).toHaveLength(failed + 1);
          expect(again.at(-1)!.status).toBe(200);
          const logins = await loginRequests(peers);
          expect(logins.at(-1)!.payload).toEqual(ACCOUNT);
          if (requests === loginRequests) {
            // The first `failed` logins carry what was typed. In the 401 row that is
            // `not-the-password`, followed by one login with the real account.
            expect(logins.slice(0, failed).map((r) => r.payload)).toEqual(
              Array(failed).fill({ username: ACCOUNT.username, password: typed }),
            );
            expect(await lookups(peers)).toHaveLength(c.ends.kind === 'retry' ? 1 : 2);
          } else {
            // The failed lookup sent no login, so the only one comes from the successful second
            // pass.
            expect(logins).toHaveLength(1);
          }
          allowFailedRequests(consoleErrors);
        });
      }
    });
  }

  test('a stored main user refused at start-up: the login screen fills itself in and signs in without a press', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    // This first sign-in is the set-up: it stores the main user that the next start will find.
    await openLogin(page, openApp, peers);
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();

    // The next start's sign-in fails once, so the splash hands over to the login screen.
    await peers.control.clearRequests();
    // With `times: 1` the splash's login takes the 500 and the login screen's own attempt gets
    // through.
    await peers.control.addFault({
      server: 'billing',
      path: LOGIN_PATH,
      kind: 'status',
      status: 500,
      times: 1,
    });
    // Keeps localStorage, and the init script writes only the version marker again, so the stored
    // account survives the reload.
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    const logins = await loginRequests(peers);
    // Two logins with the same account and no press between them: the refused one at start-up,
    // then the one the login screen sent by itself.
    expect(logins.map((r) => [r.payload, r.status])).toEqual([
      [ACCOUNT, 500],
      [ACCOUNT, 200],
    ]);
    allowFailedRequests(consoleErrors);
  });
});

test.describe('in Arabic', () => {
  test('the welcome and login screens read right to left and sign in', async ({ page, openApp, peers }) => {
    await openWelcome(page, openApp, peers);
    // Written straight to localStorage with the full key, and read by the app on the reload that
    // follows.
    await page.evaluate((key) => localStorage.setItem(key, 'ar'), `${PREFIX}locale`);
    await page.reload();
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: 'مرحبًا بك في الخدمة الذاتية' })).toBeVisible();
    // The corner pictures follow the reading direction.
    const viewport = page.viewportSize()!;
    const top = (await page.locator('.auth-background-top').boundingBox())!;
    // Mirrors the left-to-right layout: the top picture now ends at the right edge and the bottom
    // one starts at 0.
    expect(top.x + top.width).toBeCloseTo(viewport.width, 0);
    expect((await page.locator('.auth-background-bottom').boundingBox())!.x).toBeCloseTo(0, 0);

    // The reload ran the splash again after `openWelcome` had emptied the log. Without this, the
    // first login checked at the end might not be the one from the form.
    await peers.control.clearRequests();
    await loginButton(page).click();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    // Pressed with both fields empty to bring up the translated snack bar. It sends no login, so
    // index 0 below is the press after the form is filled.
    await loginButton(page).click();
    await expect(page.locator('ion-toast.login-snack-bar .toast-message')).toHaveText(
      'من فضلك أدخل جميع البيانات',
    );
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    expect((await loginRequests(peers))[0]!.payload).toEqual(ACCOUNT);
  });
});
