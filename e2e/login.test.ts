import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import type { FaultSpec } from '../peers/types';
import { APP_VERSION, expect, test } from './fixtures';

const LOGIN_PATH = 'user/api/index.php/api/auth/login';
const ACCOUNT = { username: 'ahmed.samir', password: 'Samir@2024' };
const PREFIX = 'CapacitorStorage.';

interface StartOptions {
  /** Preferences present before the app starts. */
  prefs?: Record<string, string>;
  /** Leave the release notes of a fresh installation to show (they cover the screens otherwise). */
  releaseNotes?: boolean;
}

/** Seeds the preferences store before every load of the page. */
async function seed(page: Page, { prefs = {}, releaseNotes = false }: StartOptions): Promise<void> {
  const values = { ...prefs, ...(releaseNotes ? {} : { [APP_VERSION]: APP_VERSION }) };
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
  await seed(page, options);
  await openApp(page);
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  await peers.control.clearRequests();
}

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

const loginButton = (page: Page): Locator => page.getByRole('button', { name: /^(Login|تسجيل الدخول)$/ });
/** Ionic clones a focused field's input for a moment while it scrolls it into view: never that clone. */
const field = (page: Page, label: RegExp): Locator =>
  page.getByLabel(label).and(page.locator('input:not(.cloned-input)'));
const usernameField = (page: Page): Locator => field(page, /^(Username|اسم المستخدم)$/);
const passwordField = (page: Page): Locator => field(page, /^(Password|كلمة المرور)$/);
const dialog = (page: Page, kind: 'inform' | 'inform2' | 'retry'): Locator =>
  page.locator(`ion-modal.app-dialog-kind-${kind}:not(.overlay-hidden)`);

/**
 * In a phone's browser Ionic scrolls a focused field into view above where the
 * keyboard would be, a moment after the focus. Taps aimed while that runs can
 * land beside their target, so this waits until no page scrolls any more.
 */
async function settleScrolling(page: Page): Promise<void> {
  const positions = () =>
    page.evaluate(async () => {
      const contents = [...document.querySelectorAll('ion-content')] as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      }[];
      const read = async () => Promise.all(contents.map(async (c) => (await c.getScrollElement()).scrollTop));
      const before = await read();
      await new Promise((resolve) => setTimeout(resolve, 200));
      return JSON.stringify(before) === JSON.stringify(await read());
    });
  await expect.poll(positions).toBe(true);
}

async function fillForm(page: Page, username: string, password: string): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await settleScrolling(page);
}

async function expectInform(page: Page, title: string, message: string): Promise<void> {
  const shown = dialog(page, 'inform');
  await expect(shown.locator('.app-dialog-title')).toHaveText(title);
  await expect(shown.locator('.app-dialog-content')).toHaveText(message);
}

async function closeInform(page: Page): Promise<void> {
  await dialog(page, 'inform').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page, 'inform')).toHaveCount(0);
}

const loginRequests = (peers: Peers) => peers.control.requests({ server: 'billing', path: LOGIN_PATH });
const lookups = (peers: Peers) => peers.control.requests({ server: 'online', path: 'code_quelm' });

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
  for (let i = errors.length - 1; i >= 0; i--) if (expected.test(errors[i]!)) errors.splice(i, 1);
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
    expect(await peers.control.requests()).toEqual([]);
  });

  test('a fresh installation shows the release notes once, not again on the login screen', async ({
    page,
    openApp,
    peers,
  }) => {
    await openWelcome(page, openApp, peers, { releaseNotes: true });
    const notes = dialog(page, 'inform2');
    await expect(notes.locator('.app-dialog-title')).toHaveText(`version ${APP_VERSION}`);
    await notes.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(notes).toHaveCount(0);
    await loginButton(page).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await page.waitForTimeout(500);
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
    expect(await refused()).toEqual([true, true]);
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('Secret 1');
    expect(await refused()).toEqual([false, false]);
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // Typing on after toggling keeps what was typed.
    await password.press('End');
    await password.pressSequentially('2');
    await expect(password).toHaveValue('Secret 12');
  });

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
    await openLogin(page, openApp, peers, { prefs: { saved_username: 'mona.adel' } });
    await expect(usernameField(page)).toHaveValue('mona.adel');
    await expect(passwordField(page)).toHaveValue('');
    await page.waitForTimeout(300);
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
    page.on('console', (message) => printed.push(message.text()));
    await openLogin(page, openApp, peers);
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('login')).toHaveCount(0);
    expect(printed.some((line) => line.startsWith('URL : '))).toBe(true);
    // Neither the password nor the token it earned is ever printed.
    const tokens = (await peers.control.requests()).flatMap((r) => (r.token ? [r.token] : []));
    for (const secret of [ACCOUNT.password, ...tokens]) {
      expect(printed.filter((line) => line.includes(secret))).toEqual([]);
    }

    // The sign-in's own requests come first; the home screen's fetches follow them.
    const requests = (await peers.control.requests()).slice(0, 3);
    expect(requests.map((r) => [r.server, r.side, r.method, r.path])).toEqual([
      ['online', null, 'GET', `code_quelm?code=${peers.companyCode}`],
      ['billing', 'inside', 'GET', ''],
      ['billing', 'inside', 'POST', LOGIN_PATH],
    ]);
    expect(requests[2]!.payload).toEqual({ username: ACCOUNT.username, password: ACCOUNT.password });
    expect(requests[2]!.hasAuthorization).toBe(false);

    const prefs = await storedPrefs(page);
    expect(prefs).toMatchObject({ username: ACCOUNT.username, code: peers.companyCode, id: '0' });
    // The password lives in protected storage, never in the clear among the preferences.
    expect(Object.values(prefs).join('\n')).not.toContain(ACCOUNT.password);
    // The back button does not lead back to the form.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(300);
    await expect(page.getByTestId('home')).toBeVisible();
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
    await peers.control.setInside({ mode: 'refuse' });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await loginRequests(peers);
    expect(logins.map((r) => r.side)).toEqual(['outside']);
    expect(logins[0]!.payload).toEqual(ACCOUNT);
    allowFailedRequests(consoleErrors);
  });

  test('a wrong password: "wrong data" dialog, no re-login page, nothing stored, the form as it was', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    await fillForm(page, ACCOUNT.username, 'not-the-password');
    await loginButton(page).click();
    await expectInform(page, 'Wrong data', 'Wrong username or password');
    await expect(page.getByTestId('splash-loader')).toHaveCount(0);
    await closeInform(page);
    await expect(usernameField(page)).toHaveValue(ACCOUNT.username);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    expect(await loginRequests(peers)).toHaveLength(1);
    expect(await storedPrefs(page)).not.toHaveProperty('username');
    allowFailedRequests(consoleErrors);
  });

  test('while the login request runs the button shows progress and ignores presses', async ({
    page,
    openApp,
    peers,
  }) => {
    await openLogin(page, openApp, peers);
    await peers.control.addFault({ server: 'billing', path: LOGIN_PATH, kind: 'delay', delayMs: 1500 });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    const progress = page.getByTestId('rounded-button-progress');
    await expect(progress).toBeVisible();
    await expect(progress).toHaveCSS('color', 'rgb(255, 255, 255)');
    await loginButton(page).click();
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await lookups(peers)).toHaveLength(1);
    expect(await loginRequests(peers)).toHaveLength(1);
  });

  const lookupRefusals: [string, FaultSpec][] = [
    ['refused with 404', { server: 'online', path: 'code_quelm', kind: 'status', status: 404, times: 1 }],
    [
      'answered with a body that is no configuration',
      { server: 'online', path: 'code_quelm', kind: 'garbage', times: 1 },
    ],
    [
      'answered with JSON that is not enciphered',
      { server: 'online', path: 'code_quelm', kind: 'status', status: 200, body: { ip_in: 'x' }, times: 1 },
    ],
  ];
  for (const [name, fault] of lookupRefusals) {
    test(`site configuration lookup ${name}: "can not get code data", and the button works again`, async ({
      page,
      openApp,
      peers,
      consoleErrors,
    }) => {
      await openLogin(page, openApp, peers);
      await peers.control.addFault(fault);
      await fillForm(page, ACCOUNT.username, ACCOUNT.password);
      await loginButton(page).click();
      await expectInform(page, 'Wrong data', 'Could not get the settings of your network. Please try again.');
      await expect(page.getByTestId('rounded-button-progress')).toHaveCount(0);
      expect(await loginRequests(peers)).toEqual([]);
      await closeInform(page);
      await loginButton(page).click();
      await expect(page.getByTestId('home')).toBeVisible();
      expect(await lookups(peers)).toHaveLength(2);
      allowFailedRequests(consoleErrors);
    });
  }

  // The browser itself sends a request again once when a reused connection is cut, so a cut
  // stays in place until the dialog is up; the retry then goes through.
  test('no reply to the lookup: the retry dialog repeats the lookup with the same account', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    await peers.control.addFault({ server: 'online', path: 'code_quelm', kind: 'cut' });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    const retry = dialog(page, 'retry');
    await expect(retry.locator('.app-dialog-title')).toHaveText('Error in connection');
    await expect(page.getByTestId('rounded-button-progress')).toHaveCount(0);
    const cut = (await lookups(peers)).length;
    expect(await loginRequests(peers)).toEqual([]);

    await peers.control.clearFaults();
    await retry.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    expect((await lookups(peers)).map((r) => r.status)).toEqual([...Array<null>(cut).fill(null), 200]);
    expect((await loginRequests(peers)).map((r) => r.payload)).toEqual([ACCOUNT]);
    allowFailedRequests(consoleErrors);
  });

  test('no reply to the login: the retry dialog repeats the login with the same account', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    await peers.control.addFault({ server: 'billing', path: LOGIN_PATH, kind: 'cut' });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    const retry = dialog(page, 'retry');
    await expect(retry.locator('.app-dialog-title')).toHaveText('Error in connection');
    await expect(retry.locator('.app-dialog-content')).toHaveText(
      'Could not connect to the server please try again',
    );
    await expect(page.getByTestId('rounded-button-progress')).toHaveCount(0);
    const cut = await loginRequests(peers);
    expect(cut.length).toBeGreaterThanOrEqual(1);
    expect(cut.every((r) => r.status === null)).toBe(true);

    await peers.control.clearFaults();
    await retry.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await loginRequests(peers);
    expect(logins).toHaveLength(cut.length + 1);
    expect(logins.map((r) => r.payload)).toEqual(Array(cut.length + 1).fill(ACCOUNT));
    expect(logins.at(-1)!.status).toBe(200);
    // Only the login is repeated, not the lookup before it.
    expect(await lookups(peers)).toHaveLength(1);
    allowFailedRequests(consoleErrors);
  });

  test('another status of the login request goes to the status code checker', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    await peers.control.addFault({
      server: 'billing',
      path: LOGIN_PATH,
      kind: 'status',
      status: 403,
      times: 1,
    });
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expectInform(page, 'Something went wrong', 'You do not have a permission');
    await closeInform(page);
    await expect(page.getByTestId('login')).toBeVisible();
    allowFailedRequests(consoleErrors);
  });

  const refusedReplies: [string, unknown, string][] = [
    ['"status" 403 with a message', { status: 403, message: 'Account suspended' }, 'Account suspended'],
    ['"status" 500 without a message', { status: 500 }, 'null'],
    ['no "status"', { token: 'tk-unused', message: 'Half done' }, 'Half done'],
    ['a token that is not a text', { status: 200, token: 12345 }, 'null'],
  ];
  for (const [name, body, message] of refusedReplies) {
    test(`a login reply with ${name} is a refusal; no main user is stored`, async ({
      page,
      openApp,
      peers,
    }) => {
      await openLogin(page, openApp, peers);
      await peers.control.addFault({
        server: 'billing',
        path: LOGIN_PATH,
        kind: 'status',
        status: 200,
        body,
        times: 1,
      });
      await fillForm(page, ACCOUNT.username, ACCOUNT.password);
      await loginButton(page).click();
      await expectInform(page, 'Something went wrong', message);
      await closeInform(page);
      await expect(page.getByTestId('login')).toBeVisible();
      expect(await storedPrefs(page)).not.toHaveProperty('username');
      await expect(page.getByTestId('rounded-button-progress')).toHaveCount(0);
    });
  }

  test('a stored main user refused at start-up: the login screen fills itself in and signs in without a press', async ({
    page,
    openApp,
    peers,
    consoleErrors,
  }) => {
    await openLogin(page, openApp, peers);
    await fillForm(page, ACCOUNT.username, ACCOUNT.password);
    await loginButton(page).click();
    await expect(page.getByTestId('home')).toBeVisible();

    // The next start's sign-in fails once, so the splash hands over to the login screen.
    await peers.control.clearRequests();
    await peers.control.addFault({
      server: 'billing',
      path: LOGIN_PATH,
      kind: 'status',
      status: 500,
      times: 1,
    });
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    const logins = await loginRequests(peers);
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
    await page.evaluate((key) => localStorage.setItem(key, 'ar'), `${PREFIX}locale`);
    await page.reload();
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: 'مرحبًا بك في الخدمة الذاتية' })).toBeVisible();
    // The corner pictures follow the reading direction.
    const viewport = page.viewportSize()!;
    const top = (await page.locator('.auth-background-top').boundingBox())!;
    expect(top.x + top.width).toBeCloseTo(viewport.width, 0);
    expect((await page.locator('.auth-background-bottom').boundingBox())!.x).toBeCloseTo(0, 0);

    await peers.control.clearRequests();
    await loginButton(page).click();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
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

test('screenshots of the welcome and login screens in English and Arabic, and in a dark theme', async ({
  page,
  openApp,
  peers,
}, testInfo) => {
  const dir = process.env.AUTH_SHOTS_DIR ?? testInfo.outputPath('auth');
  await mkdir(dir, { recursive: true });
  await openWelcome(page, openApp, peers);
  const shots: [name: string, prefs: Record<string, string>][] = [
    ['en', { locale: 'en' }],
    ['ar', { locale: 'ar' }],
    ['en-dark', { locale: 'en', theme: 'dark' }],
  ];
  for (const [name, prefs] of shots) {
    await page.evaluate(
      ([prefix, entries]) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
      },
      [PREFIX, prefs] as const,
    );
    await page.reload();
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    // Wait for the splash's snack bar to go, so the screen is shown as the subscriber finds it.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: path.join(dir, `welcome-${name}.png`) });
    await loginButton(page).click();
    await fillForm(page, ACCOUNT.username, 'Samir');
    // As the subscriber sees the form before typing: no field focused, scrolled to the top.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() =>
      (
        document.querySelector('ion-content') as unknown as { scrollToTop(ms: number): Promise<void> }
      ).scrollToTop(0),
    );
    await settleScrolling(page);
    await page.screenshot({ path: path.join(dir, `login-${name}.png`) });
  }
  // The empty-field snack bar with its action.
  await usernameField(page).fill('');
  await loginButton(page).click();
  await expect(page.locator('ion-toast.login-snack-bar .toast-message')).toBeVisible();
  await page.waitForTimeout(400); // the entrance animation
  await page.screenshot({ path: path.join(dir, 'login-snack-bar-en-dark.png') });
});
