/**
 * Every endpoint the app calls, each with the screen or moment that calls it:
 * how a subscriber gets there (`open`, before the fault is in place), what
 * sends the request once it is (`send`), what the screen shows when it has
 * what it needs, and what it shows when an operation went through.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../src/config/settings';
import type { Peers } from '../../peers/index';
import {
  DEMO,
  OTHER_DEMO,
  dialog,
  loginButton,
  openDashboard,
  passwordField,
  pullDown,
  seedPreferences,
  snackBar,
  usernameField,
} from '../app-helpers';
import { openChargeSheet, cardField, chargeButton } from '../charge-helpers';
import { expect } from '../fixtures';
import { openMore, top } from '../more-helpers';
import type { ReplyForm } from './fault-kinds';

const API = 'user/api/index.php/api/';

type Open = (page: Page) => Promise<void>;

export interface Scene {
  readonly page: Page;
  readonly peers: Peers;
  readonly openApp: Open;
}

export interface Endpoint {
  /** The row's name in the table. */
  readonly id: string;
  readonly server: 'billing' | 'online' | 'probe';
  readonly method: 'GET' | 'POST';
  /** The path after the server's base URL, without query; a prefix when it ends with "/". */
  readonly path: string;
  /** Where the request is sent from. */
  readonly screen: string;
  /** Seconds the app waits for this request's reply. */
  readonly timeout: number;
  readonly form?: ReplyForm;
  /** Sends this request more than once for one screen (a walk over months); the most a failure may send. */
  readonly maxRequests?: number;
  /** Up to the moment before the request: the screen open and settled. */
  readonly open: (scene: Scene) => Promise<void>;
  /** What sends the request, the fault in place. */
  readonly send: (scene: Scene) => Promise<void>;
  /** Shown when the screen has what the request brings (or, for an operation, can be used again). */
  readonly ready: (page: Page) => Locator;
  /** The screen's own empty state, when it has one that no test id names. */
  readonly empty?: (page: Page) => Locator;
  /** Shown only when an operation went through. */
  readonly success?: (page: Page) => Locator;
  /** The app starts afresh at the splash: its requests of the start are not yet the endpoint's. */
  readonly atStart?: true;
}

const sheet = (page: Page, id: string): Locator => page.locator(`ion-modal[data-testid="${id}"]`);

/** The dashboard of the account, loaded, its ads closed and every first request answered. */
async function dashboard(
  { page, openApp }: Scene,
  account: { readonly username: string; readonly password: string } = DEMO,
  ads?: number,
): Promise<void> {
  await openDashboard(page, openApp, account, ads === undefined ? {} : { ads });
  await expect(top(page).locator('[aria-busy="true"]')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

/**
 * Opens a page of the user services menu; waits for it unless the page's own requests are the
 * fault's (a sign-in refused twice may replace it with the login screen before it is seen).
 */
async function servicePage({ page }: Scene, entry: string, id: string, wait = true): Promise<Locator> {
  await page.getByTestId('manage-service-button').click();
  const menu = sheet(page, 'user-services-sheet');
  await expect(menu).toHaveClass(/show-modal/);
  await menu.getByTestId(`user-services-${entry}`).click();
  const shown = page.getByTestId(id);
  if (wait) await expect(shown).toBeVisible();
  return shown;
}

async function confirm(page: Page): Promise<void> {
  const asked = dialog(page, 'confirm');
  await expect(asked).toHaveCount(1);
  await asked.getByRole('button', { name: 'OK' }).click();
}

/** Types into the input dialog titled so and presses its "ok". */
async function answer(page: Page, title: string, text: string): Promise<void> {
  const input = dialog(page, 'input');
  await expect(input).toHaveCount(1);
  await expect(input).toContainText(title);
  await input.locator('input').fill(text);
  await input.getByRole('button', { name: 'ok', exact: true }).click();
}

async function profileTab(scene: Scene): Promise<void> {
  await dashboard(scene);
  await scene.page.getByTestId('home-tab-0').click();
  await expect(scene.page.getByTestId('personal-table')).toBeVisible();
  await expect(top(scene.page).locator('[aria-busy="true"]')).toHaveCount(0);
}

async function usageTab(scene: Scene): Promise<void> {
  await dashboard(scene);
  await scene.page.getByTestId('home-tab-2').click();
  await expect(scene.page.getByTestId('usage-entry').first()).toBeVisible();
  await scene.page.waitForLoadState('networkidle');
}

async function inbox(scene: Scene): Promise<void> {
  await dashboard(scene);
  await expect(scene.page.getByTestId('tool-bar-badge')).toHaveText('3');
  await scene.page.getByTestId('tool-bar-inbox').click();
  await expect(top(scene.page).getByTestId('inbox-item').first()).toBeVisible();
}

function table(id: string, page: string, path: string, timeout: number): Endpoint {
  return {
    id,
    server: 'billing',
    method: 'POST',
    path,
    screen: `the ${page} table, opened from More`,
    timeout,
    open: ({ page: p, openApp }) => openMore(p, openApp, DEMO),
    send: ({ page: p }) => p.getByTestId(`more-card-${page}`).click(),
    ready: (p) => top(p).getByTestId('record-row').first(),
    // A reply without records shows the header row alone; pull-down asks again.
    empty: (p) => top(p).getByRole('table'),
  };
}

/** mona.adel's package has ended; with the permission, a change of package goes through. */
const MONA = OTHER_DEMO;
/** Fiber Family 40 GB: its extensions are offered. */
const KARIM = { username: 'home7731', password: 'Home7731' } as const;
/** Traffic used up: the dashboard asks for ads. */
const NOUR = { username: 'nour.hany', password: 'Nour@3390' } as const;
const CARD_100 = '739104628153';

export const ENDPOINTS: readonly Endpoint[] = [
  {
    id: 'site lookup',
    server: 'online',
    method: 'GET',
    path: 'code_quelm',
    screen: 'the splash with a stored account',
    timeout: 20,
    form: { secret: DEFAULT_SETTINGS.onlineSecret },
    atStart: true,
    open: (scene) => dashboard(scene),
    send: async ({ page }) => {
      await page.reload();
    },
    ready: (page) => page.getByTestId('balance'),
  },
  {
    id: 'inside probe',
    server: 'probe',
    method: 'GET',
    path: '',
    screen: 'the splash with a stored account',
    timeout: 3,
    atStart: true,
    open: (scene) => dashboard(scene),
    send: async ({ page }) => {
      await page.reload();
    },
    ready: (page) => page.getByTestId('balance'),
  },
  {
    id: 'login',
    server: 'billing',
    method: 'POST',
    path: `${API}auth/login`,
    screen: 'the login screen',
    timeout: 20,
    open: async ({ page, openApp }) => {
      await seedPreferences(page);
      await openApp(page);
      await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
      await loginButton(page).click();
      await expect(page.getByTestId('login')).toBeVisible();
      await usernameField(page).fill(DEMO.username);
      await passwordField(page).fill(DEMO.password);
    },
    send: ({ page }) => loginButton(page).click(),
    ready: (page) => page.getByTestId('balance'),
  },
  {
    id: 'address sign-in',
    server: 'billing',
    method: 'GET',
    path: `${API}auth/autoLogin`,
    screen: 'the splash without an account, the network signing in by address',
    timeout: 20,
    atStart: true,
    open: async ({ page, peers }) => {
      await peers.control.setAddressSignIn(true);
      await seedPreferences(page);
    },
    send: ({ page, openApp }) => openApp(page),
    ready: (page) => page.getByTestId('balance'),
  },
  {
    id: 'personal data',
    server: 'billing',
    method: 'GET',
    path: `${API}user`,
    screen: 'the dashboard, pulled down',
    timeout: 20,
    open: (scene) => dashboard(scene),
    send: ({ page }) => pullDown(page, { x: 0.28 }),
    ready: (page) => page.getByTestId('balance'),
  },
  {
    id: 'service',
    server: 'billing',
    method: 'GET',
    path: `${API}service`,
    screen: 'the dashboard, pulled down',
    timeout: 20,
    open: (scene) => dashboard(scene),
    send: ({ page }) => pullDown(page, { x: 0.28 }),
    ready: (page) => page.getByTestId('service-name'),
  },
  {
    id: 'unread count',
    server: 'online',
    method: 'POST',
    path: 'un_seen_count',
    screen: 'the dashboard, pulled down',
    timeout: 20,
    open: (scene) => dashboard(scene),
    send: ({ page }) => pullDown(page, { x: 0.28 }),
    ready: (page) => page.getByTestId('balance'),
  },
  {
    id: 'ads',
    server: 'online',
    method: 'POST',
    path: 'get_user_ads',
    screen: 'the dashboard of a used-up package, pulled down',
    timeout: 20,
    open: (scene) => dashboard(scene, NOUR),
    send: ({ page }) => pullDown(page, { x: 0.28 }),
    ready: (page) => page.getByTestId('service-name'),
  },
  {
    id: 'account summary',
    server: 'billing',
    method: 'GET',
    path: `${API}dashboard`,
    screen: 'the profile tab',
    timeout: 20,
    open: (scene) => dashboard(scene),
    send: ({ page }) => page.getByTestId('home-tab-0').click(),
    ready: (page) => page.getByTestId('figure-days-value'),
  },
  {
    id: 'password change',
    server: 'billing',
    method: 'POST',
    path: `${API}user`,
    screen: 'the profile tab, "change password"',
    timeout: 20,
    open: async (scene) => {
      await profileTab(scene);
      await scene.page.getByTestId('change-password').click();
    },
    send: ({ page }) => answer(page, 'Enter the new password', 'Fresh#2025'),
    ready: (page) => page.getByTestId('change-password'),
    success: (page) => dialog(page, 'inform2').filter({ hasText: 'Your password has been changed.' }),
  },
  {
    id: 'phone change',
    server: 'billing',
    method: 'POST',
    path: `${API}user`,
    screen: 'the profile tab, the phone edit',
    timeout: 20,
    open: async (scene) => {
      await profileTab(scene);
      await scene.page.getByTestId('edit-phone').click();
    },
    send: ({ page }) => answer(page, 'Enter a valid mobile number', '01234567890'),
    ready: (page) => page.getByTestId('edit-phone'),
    success: (page) => dialog(page, 'inform2').filter({ hasText: 'Your phone number has been changed.' }),
  },
  {
    id: 'traffic (usage tab)',
    server: 'billing',
    method: 'POST',
    path: `${API}traffic`,
    screen: 'the usage tab',
    timeout: 20,
    // The month's report and the forecast's daily reports of this month and maybe the last.
    maxRequests: 4,
    open: (scene) => dashboard(scene),
    send: ({ page }) => page.getByTestId('home-tab-2').click(),
    ready: (page) => page.getByTestId('usage-entry').first(),
    // A report without days shows the chart with nothing in it; pull-down and the two views ask again.
    empty: (page) => page.getByTestId('usage-chart'),
  },
  {
    id: 'traffic (calculator)',
    server: 'billing',
    method: 'POST',
    path: `${API}traffic`,
    screen: 'the usage calculator',
    timeout: 20,
    open: async (scene) => {
      await usageTab(scene);
      await scene.page.getByTestId('open-usage-calculator').click();
      const calc = scene.page.getByTestId('usage-calculator');
      await expect(calc).toBeVisible();
      await calc.getByLabel('From').fill('2024-01-05');
      await calc.getByLabel('To').fill('2024-01-20');
      await expect(calc.getByTestId('total-days')).toHaveText('15');
    },
    send: ({ page }) => page.getByTestId('usage-calculator').getByTestId('calculate').click(),
    // The form stays: "calculate" asks again.
    ready: (page) => page.getByTestId('usage-calculator').getByTestId('calculate'),
  },
  table('invoices', 'invoices', `${API}index/invoice`, 50),
  table('journal', 'journals', `${API}index/journal`, 70),
  table('payments', 'payments', `${API}index/payment`, 50),
  table('sessions', 'sessions', `${API}index/session`, 50),
  {
    id: 'inbox list',
    server: 'online',
    method: 'POST',
    path: 'get_user_inboxes',
    screen: 'the inbox, from the top bar',
    timeout: 20,
    open: async (scene) => {
      await dashboard(scene);
      await expect(scene.page.getByTestId('tool-bar-badge')).toHaveText('3');
    },
    send: ({ page }) => page.getByTestId('tool-bar-inbox').click(),
    ready: (page) => top(page).getByTestId('inbox-item').first(),
  },
  {
    id: 'inbox message',
    server: 'online',
    method: 'POST',
    path: 'get_user_inbox',
    screen: 'a message of the inbox',
    timeout: 20,
    open: inbox,
    send: ({ page }) => top(page).getByTestId('inbox-item').filter({ hasText: 'New packages' }).click(),
    ready: (page) => top(page).getByTestId('inbox-message-body'),
  },
  {
    id: 'activation data',
    server: 'billing',
    method: 'GET',
    path: `${API}service`,
    screen: 'the activation page',
    timeout: 20,
    open: (scene) => dashboard(scene),
    send: async (scene) => {
      await servicePage(scene, 'activateService', 'activate-service', false);
    },
    ready: (page) => top(page).getByTestId('activate-now'),
  },
  {
    id: 'activation',
    server: 'billing',
    method: 'POST',
    path: `${API}user/activate`,
    screen: 'the activation page, "activate now"',
    timeout: 20,
    open: async (scene) => {
      await dashboard(scene);
      const shown = await servicePage(scene, 'activateService', 'activate-service');
      await shown.getByTestId('activate-now').click();
    },
    send: ({ page }) => confirm(page),
    ready: (page) => top(page).locator('.service-button'),
    success: (page) => snackBar(page, 'Service activated successfully'),
  },
  {
    id: 'extensions list',
    server: 'billing',
    method: 'GET',
    path: `${API}extensions/`,
    screen: 'the extension page',
    timeout: 20,
    open: (scene) => dashboard(scene, KARIM),
    send: async (scene) => {
      await servicePage(scene, 'extendService', 'extend-service', false);
    },
    ready: (page) => top(page).getByTestId('extension-select'),
  },
  {
    id: 'extension details',
    server: 'billing',
    method: 'GET',
    path: `${API}package/`,
    screen: 'the extension page, an extension picked',
    timeout: 20,
    open: async (scene) => {
      await dashboard(scene, KARIM);
      const shown = await servicePage(scene, 'extendService', 'extend-service');
      await shown.getByTestId('extension-select').click();
    },
    send: ({ page }) => page.locator('ion-popover ion-item').filter({ hasText: 'Extra 5 GB' }).click(),
    ready: (page) => top(page).getByTestId('extension-table'),
  },
  {
    id: 'extension',
    server: 'billing',
    method: 'POST',
    path: `${API}user/extend`,
    screen: 'the extension page, "extend now"',
    timeout: 20,
    open: async (scene) => {
      await dashboard(scene, KARIM);
      const shown = await servicePage(scene, 'extendService', 'extend-service');
      await shown.getByTestId('extension-select').click();
      await scene.page.locator('ion-popover ion-item').filter({ hasText: 'Extra 5 GB' }).click();
      await expect(shown.getByTestId('extension-table')).toBeVisible();
      await shown.getByTestId('extend-now').click();
    },
    send: ({ page }) => confirm(page),
    ready: (page) => top(page).locator('.service-button'),
    success: (page) => snackBar(page, 'Service Extended'),
  },
  {
    id: 'package list',
    server: 'billing',
    method: 'GET',
    path: `${API}packages`,
    screen: 'the service change page',
    timeout: 20,
    open: (scene) => dashboard(scene),
    send: async (scene) => {
      await servicePage(scene, 'changeService', 'change-service', false);
    },
    ready: (page) => top(page).getByTestId('profiles-list'),
  },
  {
    id: 'service change',
    server: 'billing',
    method: 'POST',
    path: `${API}service`,
    screen: 'the service change page, a package picked',
    timeout: 20,
    open: async (scene) => {
      await scene.peers.control.patchAccount(MONA.username, { permissions: ['prm_ucp_change_profile'] });
      await dashboard(scene, MONA);
      const shown = await servicePage(scene, 'changeService', 'change-service');
      await expect(shown.getByTestId('profiles-list')).toBeVisible();
      await shown.getByTestId('profile-3').click();
    },
    send: ({ page }) => confirm(page),
    ready: (page) => top(page).getByTestId('profiles-list'),
    success: (page) => snackBar(page, 'Service changed successfully'),
  },
  {
    id: 'card recharge',
    server: 'billing',
    method: 'POST',
    path: `${API}redeem`,
    screen: 'the recharge sheet',
    timeout: 20,
    open: async (scene) => {
      await dashboard(scene);
      await openChargeSheet(scene.page);
      await cardField(scene.page).fill(CARD_100);
    },
    send: ({ page }) => chargeButton(page).click(),
    ready: (page) => chargeButton(page),
    success: (page) => page.locator('ion-toast.fast-snack-bar').filter({ hasText: 'charged successfully' }),
  },
];

/** Whether a URL is the endpoint's (the method is checked apart: routes match by URL). */
export function matchesUrl(endpoint: Endpoint, peers: Peers, url: string): boolean {
  if (endpoint.server === 'probe') return url === peers.insideUrl;
  const bases = endpoint.server === 'online' ? [peers.onlineBaseUrl] : [peers.insideUrl, peers.outsideUrl];
  const base = bases.find((b) => url.startsWith(b));
  if (base === undefined) return false;
  const rest = url.slice(base.length).split('?')[0]!;
  return endpoint.path.endsWith('/')
    ? rest.startsWith(endpoint.path) && rest.length > endpoint.path.length
    : rest === endpoint.path;
}

/** Whether a request of the page is one of the endpoint's. */
export function matches(endpoint: Endpoint, peers: Peers, request: Request): boolean {
  return request.method() === endpoint.method && matchesUrl(endpoint, peers, request.url());
}
