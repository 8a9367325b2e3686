import { cp, mkdtemp, rm } from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { seedAccounts } from '../peers/data';
import { DEMO, OTHER_DEMO, SEED_ADS, closeAds, seedPreferences, signInFromWelcome } from './app-helpers';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { APP_VERSION, expect, personalData, storageText, test } from './fixtures';
import { protectedEntries } from './protected-storage';

const LOGIN = 'user/api/index.php/api/auth/login';

type Account = { readonly username: string; readonly password: string };

/** The passwords of the billing server's accounts, by user name. */
const PASSWORDS = new Map(seedAccounts().map((a) => [a.username, a.password]));

const belongTogether = (username: unknown, password: unknown) =>
  typeof username === 'string' && PASSWORDS.get(username) === password;

function isLoopback(url: URL): boolean {
  return (
    ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || ['data:', 'blob:'].includes(url.protocol)
  );
}

/** A browser on its own profile directory, which outlives the browser, as a phone's browser keeps its data. */
async function launch(profile: string, appUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    serviceWorkers: 'block',
    timeout: 60_000,
  });
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort('blockedbyclient'),
  );
  // A page of the app's origin on which none of the app runs: what a start finds, before it starts.
  await context.route(`${appUrl}__store-probe`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  // The release notes were seen: they would cover the screens.
  await context.addInitScript(
    (version) => localStorage.setItem(`CapacitorStorage.${version}`, version),
    APP_VERSION,
  );
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Ids of the processes of the browser on this profile, the browser's own first. */
function browserProcesses(profile: string): number[] {
  const found: { pid: number; main: boolean }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (!args.includes(`--user-data-dir=${profile}`)) continue;
    found.push({ pid: Number(name), main: !args.some((a) => a.startsWith('--type=')) });
  }
  return found.sort((a, b) => Number(b.main) - Number(a.main)).map((p) => p.pid);
}

/** SIGKILL of the browser process, as the system ends an app; waits until its helpers are gone too. */
async function killBrowser(profile: string, context: BrowserContext): Promise<void> {
  const [main] = browserProcesses(profile);
  expect(main, 'the browser process').toBeDefined();
  process.kill(main!, 'SIGKILL');
  const deadline = Date.now() + 10_000;
  while (browserProcesses(profile).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Helpers that outlive their browser by more than that are ended by id, like it.
  for (const pid of browserProcesses(profile)) process.kill(pid, 'SIGKILL');
  await context.close().catch(() => undefined);
}

/** What a start would find in the profile, read before the app runs. */
async function storedState(page: Page, appUrl: string) {
  await page.goto(`${appUrl}__store-probe`);
  const preferences = await page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.'))
        out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
  return { preferences, entries: await protectedEntries(page) };
}

/**
 * How the stored account is broken, or null when it is whole or absent:
 * every part of it lives in its one protected entry, where the user name,
 * password and company code belong together, and the cached records beside
 * it are that subscriber's.
 */
function halfWritten(state: Awaited<ReturnType<typeof storedState>>, companyCode: string): string | null {
  const outside = ['username', 'password', 'code', 'id', 'perm', 'userData'].filter(
    (k) => k in state.preferences,
  );
  if (outside.length > 0) return `${outside.join(', ')} among the preferences`;
  const { password: entry, userData } = state.entries;
  if (entry === undefined) return userData === undefined ? null : 'a cached record without an account';
  const account = JSON.parse(entry) as { username?: string; password?: string; code?: string };
  if (!belongTogether(account.username, account.password) || account.code !== companyCode) {
    return 'an account whose parts do not belong together';
  }
  const cached =
    userData === undefined ? undefined : (JSON.parse(userData) as { data?: { username?: string } });
  if (cached && cached.data?.username !== account.username)
    return "another subscriber's record beside the account";
  return null;
}

/** The screen the start settles on: the home screen, the login or the welcome screen. */
async function settledScreen(page: Page): Promise<string> {
  const visible = () =>
    page.evaluate(() => {
      for (const id of ['home', 'login', 'welcome']) {
        const el = document.querySelector(`[data-testid="${id}"]`);
        if (el?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return id;
      }
      return null;
    });
  await expect.poll(visible, { timeout: 30_000, message: 'a usable screen' }).not.toBeNull();
  return (await visible())!;
}

const openProfileTab = async (page: Page) => {
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('logout')).toBeVisible();
};

const signInReply = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith(LOGIN) && r.request().method() === 'POST', {
    timeout: 30_000,
  });

async function signInOnLoginScreen(page: Page, account: Account): Promise<void> {
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Username').and(page.locator('input:not(.cloned-input)')).fill(account.username);
  await page.getByLabel('Password').and(page.locator('input:not(.cloned-input)')).fill(account.password);
  const reply = signInReply(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await reply;
}

interface Scenario {
  name: string;
  /** Signed in before, the profile closed in good order; none: a fresh profile. */
  before?: Account;
  /** From the first screen of the profile to the moment the kill is timed from. */
  act(page: Page): Promise<void>;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'the sign-in reply',
    act: async (page) => {
      await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Login' }).click();
      await signInOnLoginScreen(page, DEMO);
    },
  },
  {
    name: 'the logout tap',
    before: DEMO,
    act: async (page) => {
      await openProfileTab(page);
      await page.getByTestId('logout').click();
    },
  },
  {
    name: 'the sign-in reply of a second account over the first',
    before: OTHER_DEMO,
    act: async (page) => {
      await openProfileTab(page);
      await page.getByTestId('logout').click();
      await signInOnLoginScreen(page, DEMO);
    },
  },
];

/** Milliseconds from the moment to the kill. */
const KILL_AFTER_MS = [0, 150, 400, 800];

interface Run {
  killAfterMs: number;
  screen: string;
  halfWritten: string | null;
  stored: string | null;
}

async function prepareProfile(scenario: Scenario, appUrl: string): Promise<string> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'selfcare-profile-'));
  if (!scenario.before) return profile;
  const { context, page } = await launch(profile, appUrl);
  await page.goto(appUrl);
  await signInFromWelcome(page, scenario.before);
  // The personal data is cached too, as after any sign-in.
  await expect.poll(async () => 'userData' in (await protectedEntries(page)), { timeout: 15_000 }).toBe(true);
  await context.close();
  return profile;
}

async function killedRun(
  scenario: Scenario,
  template: string,
  killAfterMs: number,
  appUrl: string,
  peers: Peers,
) {
  const profile = `${template}-run-${killAfterMs}`;
  await cp(template, profile, { recursive: true });
  try {
    let { context, page } = await launch(profile, appUrl);
    await page.goto(appUrl);
    if (scenario.before) {
      await expect(page.getByTestId('balance')).toBeVisible({ timeout: 30_000 });
      await closeAds(page, SEED_ADS[scenario.before.username] ?? 0);
    }
    await scenario.act(page);
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    await killBrowser(profile, context);

    ({ context, page } = await launch(profile, appUrl));
    const state = await storedState(page, appUrl);
    await page.goto(appUrl);
    const screen = await settledScreen(page);
    await context.close();
    const entry = state.entries['password'];
    return {
      killAfterMs,
      screen,
      halfWritten: halfWritten(state, peers.companyCode),
      stored: entry === undefined ? null : ((JSON.parse(entry) as { username?: string }).username ?? '?'),
    } satisfies Run;
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

test.describe('the browser killed a moment after', () => {
  for (const scenario of SCENARIOS) {
    test(`${scenario.name}: every restart usable, no account half-written, no user name sent with another's password`, async ({
      appUrl,
      peers,
    }) => {
      test.setTimeout(180_000);
      const template = await prepareProfile(scenario, appUrl);
      const runs: Run[] = [];
      try {
        for (const killAfterMs of KILL_AFTER_MS) {
          runs.push(await killedRun(scenario, template, killAfterMs, appUrl, peers));
        }
      } finally {
        await rm(template, { recursive: true, force: true });
      }
      const logins = await peers.control.requests({ path: LOGIN });
      const mismatched = logins.filter((r) => {
        const body = r.payload as { username?: unknown; password?: unknown } | null;
        return !belongTogether(body?.username, body?.password);
      });
      test.info().annotations.push({
        type: 'kill runs',
        description:
          `${runs.length} runs, ${runs.filter((r) => r.screen).length} usable, ` +
          `${runs.filter((r) => r.halfWritten).length} half-written, ${mismatched.length} of ${logins.length} sign-ins mismatched; ` +
          runs.map((r) => `${r.killAfterMs} ms: ${r.stored ?? 'no account'} → ${r.screen}`).join('; '),
      });

      expect(runs.map((r) => r.halfWritten).filter(Boolean)).toEqual([]);
      expect(mismatched.map((r) => r.payload)).toEqual([]);
      // A whole account signs in again; without one the start offers the sign-in.
      for (const run of runs) {
        expect(run.screen, `killed ${run.killAfterMs} ms after`).toBe(
          run.stored === null ? 'welcome' : 'home',
        );
      }
    });
  }
});

test.describe('personal data in the browser', () => {
  const ahmed = seedAccounts().find((a) => a.username === DEMO.username)!;
  const details = [ahmed.name, ahmed.lastname, ahmed.email, ahmed.phone, ahmed.address] as string[];

  test('after sign-in is sealed beside the password; after logout none of it is left', async ({
    page,
    openApp,
  }) => {
    await seedPreferences(page);
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await expect
      .poll(async () => Object.keys(await protectedEntries(page)).sort(), { timeout: 15_000 })
      .toEqual(['figures', 'password', 'perm', 'userData']);

    // Readable to the app with its key: so the scan's silence below means something.
    const entries = await protectedEntries(page);
    for (const value of details) expect(entries['userData']).toContain(value);
    expect(JSON.parse(entries['perm']!)).toEqual(ahmed.permissions);
    const clear = await storageText(page);
    expect(details.filter((value) => clear.includes(value))).toEqual([]);
    expect(personalData().filter((value) => clear.includes(value))).toEqual([]);
    expect(clear).not.toContain('prm_ucp_');

    await page.getByTestId('home-tab-0').click();
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect.poll(() => protectedEntries(page)).toEqual({});
    const preferences = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .sort(),
    );
    // What a signed-out app keeps: the release notes marker, the company code and user name to fill in.
    expect(preferences).toEqual(
      [
        `CapacitorStorage.${APP_VERSION}`,
        'CapacitorStorage.saved_code',
        'CapacitorStorage.saved_username',
      ].sort(),
    );
  });
});

test('an account kept by the previous version signs in once and is then kept sealed, its clear copies gone', async ({
  page,
  openApp,
  appUrl,
  peers,
}) => {
  const ahmed = seedAccounts().find((a) => a.username === DEMO.username)!;
  const cached = {
    status: 200,
    data: { username: ahmed.username, name: ahmed.name, email: ahmed.email, id: ahmed.id },
  };
  // As the previous version left it: the bare password sealed, everything else in localStorage.
  await page.route(`${appUrl}__seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${appUrl}__seed`);
  await page.evaluate(
    async ({ password, preferences }) => {
      for (const [key, value] of Object.entries(preferences))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      const open = indexedDB.open('selfcare-secure');
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('password') },
        key,
        new TextEncoder().encode(password),
      );
      const transaction = db.transaction(['keys', 'values'], 'readwrite');
      transaction.objectStore('keys').put(key, 'aes-gcm-256');
      transaction.objectStore('values').put({ iv, data }, 'password');
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    },
    {
      password: DEMO.password,
      preferences: {
        [APP_VERSION]: APP_VERSION,
        id: '0',
        username: DEMO.username,
        code: peers.companyCode,
        saved_code: peers.companyCode,
        saved_username: DEMO.username,
        perm: JSON.stringify(ahmed.permissions),
        userData: JSON.stringify(cached),
      },
    },
  );

  await openApp(page);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  const logins = await peers.control.requests({ path: LOGIN });
  expect(logins.map((r) => r.payload)).toEqual([{ username: DEMO.username, password: DEMO.password }]);
  await expect
    .poll(async () => (await protectedEntries(page))['password'])
    .toBe(
      JSON.stringify({ username: DEMO.username, code: peers.companyCode, id: 0, password: DEMO.password }),
    );
  const left = await page.evaluate(() =>
    ['username', 'code', 'id', 'perm', 'userData'].filter(
      (k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null,
    ),
  );
  expect(left).toEqual([]);
});
