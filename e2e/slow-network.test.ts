import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import type { RecordedRequest } from '../peers/types';
import { DEMO } from './app-helpers';
import { expect, test, type TestFixtures } from './fixtures';
import { cardIds, top } from './more-helpers';

const API = 'user/api/index.php/api/';
const USER = `${API}user`;
const SERVICE = `${API}service`;
const LOGIN = `${API}auth/login`;

/** Long enough for a screen whose replies come one after the other, each up to 4 s late. */
const ARRIVES = { timeout: 30_000 } as const;

/**
 * How late each reply comes: 2 to 4 s, fixed per endpoint so every run is
 * the same. The personal data, whose permissions the other tabs wait for,
 * is the latest; the probe of the billing address ("") answers within its
 * 3 s, so the sign-in goes through the inside address.
 */
function lateness({ path }: RecordedRequest): number {
  if (path === USER) return 4000;
  let hash = 0;
  for (const char of path) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return 2000 + (hash % 5) * 500;
}

/**
 * Endpoints that two screens of the walk ask for, each once: the profile
 * reads the personal data again, the usage forecast the service.
 */
const ASKED_BY_TWO_SCREENS = [`billing GET ${USER}`, `billing GET ${SERVICE}`];

/** Each request as what it asks for: server, method, path and the deciphered body. */
function asked(request: RecordedRequest): string {
  const body = request.payload === null ? '' : ` ${JSON.stringify(request.payload)}`;
  return `${request.server} ${request.method} ${request.path}${body}`;
}

/**
 * What the walk after the sign-in asked for more often than the screens that
 * ask for it, with how often. (A typed sign-in looks the site up and probes
 * the address twice by design: once for the automatic sign-in by address,
 * once more from the login screen.)
 */
async function askedTooOften(peers: Peers): Promise<Record<string, number>> {
  const log = await peers.control.requests();
  const login = log.findLast((r) => r.path === LOGIN);
  expect(login, 'the sign-in request').toBeDefined();
  const counts = new Map<string, number>();
  for (const request of log.filter((r) => r.seq > login!.seq)) {
    counts.set(asked(request), (counts.get(asked(request)) ?? 0) + 1);
  }
  return Object.fromEntries(
    [...counts].filter(([what, n]) => n > (ASKED_BY_TWO_SCREENS.includes(what) ? 2 : 1)),
  );
}

test.afterEach(({ peers }) => peers.setLatency(0));

/** Starts with the account stored, every reply late from the first on, and waits for the home screen. */
async function signIn(page: Page, openSignedIn: TestFixtures['openSignedIn'], peers: Peers): Promise<void> {
  peers.setLatency(lateness);
  await openSignedIn(page, DEMO);
  await expect(page.getByTestId('home')).toBeVisible(ARRIVES);
}

async function expectDashboard(page: Page): Promise<void> {
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard.getByTestId('personal-firstname')).toHaveText('Ahmed', ARRIVES);
  await expect(dashboard.getByTestId('balance')).toHaveText(/^1500\.0 \S+/);
  await expect(dashboard.getByTestId('service-name')).toHaveText('Fiber Home 10 GB', ARRIVES);
  await expect(dashboard.getByTestId('loading-text')).toHaveCount(0);
  await expect(page.getByTestId('tool-bar-badge')).toHaveText('3', ARRIVES);
}

async function expectUsage(page: Page): Promise<void> {
  await expect(page.getByTestId('usage-entry')).toHaveCount(12, ARRIVES);
  await expect(page.getByTestId('usage-chart')).toBeVisible();
  await expect(page.getByTestId('run-out')).toBeVisible(ARRIVES);
}

/** Every card of an account with every permission, then the two configured links. */
async function expectMore(page: Page): Promise<void> {
  await expect
    .poll(() => cardIds(page), ARRIVES)
    .toEqual([
      'more-card-invoices',
      'more-card-payments',
      'more-card-journals',
      'more-card-sessions',
      'more-card-inbox',
      'more-card-usageCalculator',
      'more-card-link',
      'more-card-link',
    ]);
}

async function expectInvoices(page: Page): Promise<void> {
  await expect(top(page).getByTestId('invoices')).toBeVisible();
  await expect(top(page).getByTestId('record-row').first()).toBeVisible(ARRIVES);
  await expect(top(page).getByTestId('spinner')).toHaveCount(0);
}

async function expectProfile(page: Page): Promise<void> {
  const profile = page.getByTestId('profile');
  await expect(profile.getByTestId('personal-table')).toBeVisible(ARRIVES);
  await expect(profile.getByTestId('profile-firstname')).toHaveText('Ahmed', ARRIVES);
  await expect(profile.getByTestId('figure-days-value')).toBeVisible(ARRIVES);
  await expect(profile.getByTestId('loading-text')).toHaveCount(0, ARRIVES);
  await expect(page.getByTestId('loading-rectangle')).toHaveCount(0);
  await expect(profile.getByTestId('change-password')).toBeVisible();
  await expect(profile.getByTestId('edit-phone')).toBeVisible();
}

test.describe('every reply 2 to 4 s late', () => {
  // Sign-in and five screens, each waiting for replies that come one after the other.
  test.describe.configure({ timeout: 240_000 });

  test('the walk through dashboard, usage, More, invoices and profile: every card comes, nothing is asked twice', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await signIn(page, openSignedIn, peers);
    await expectDashboard(page);

    await page.getByTestId('home-tab-2').click();
    await expectUsage(page);

    await page.getByTestId('home-tab-3').click();
    await expectMore(page);

    await page.getByTestId('more-card-invoices').click();
    await expectInvoices(page);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByTestId('tab-page-more')).toBeVisible();

    await page.getByTestId('home-tab-0').click();
    await expectProfile(page);

    expect(await askedTooOften(peers)).toEqual({});
  });

  test('leaving the dashboard before its personal data: the More cards and the usage page come once it does', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await signIn(page, openSignedIn, peers);
    // Still on its way: the tab is left before anything it grants has come.
    await expect(page.getByTestId('personal-data').getByTestId('loading-text').first()).toBeVisible();
    await page.getByTestId('home-tab-3').click();
    await expect(page.getByTestId('more-card-inbox')).toBeVisible();
    await expectMore(page);

    await page.getByTestId('home-tab-2').click();
    await expectUsage(page);

    await page.getByTestId('home-tab-0').click();
    await expectProfile(page);

    // The reply that came after the dashboard had gone granted the tabs; nothing asked for it again.
    expect(await askedTooOften(peers)).toEqual({});
    const personal = await peers.control.requests({ path: USER });
    expect(personal, 'the dashboard and the profile each asked once').toHaveLength(2);
  });
});
