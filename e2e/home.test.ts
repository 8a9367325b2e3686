import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { DEMO, dialog, pullDown, signInFromWelcome } from './app-helpers';
import { APP_VERSION, expect, test, type TestFixtures } from './fixtures';

const tab = (page: Page, index: number) => page.getByTestId(`home-tab-${index}`);
const snackBars = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
const PRESS_AGAIN = 'Press back again to exit';
const USER = 'user/api/index.php/api/user';

/** The snack bar with the text is shown, and any other (the start's own) has gone. */
async function expectSnackBar(page: Page, text: string): Promise<void> {
  await expect(snackBars(page).filter({ hasText: text })).toHaveCount(1);
  await expect(snackBars(page)).toHaveCount(1);
}

async function expectSelectedTab(page: Page, selected: number): Promise<void> {
  for (let index = 0; index < 4; index++) {
    if (index === selected) await expect(tab(page, index)).toHaveClass(/\btab-selected\b/);
    else await expect(tab(page, index)).not.toHaveClass(/\btab-selected\b/);
  }
}

function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/** Counts the exit attempts the app prints (in a browser nothing closes). */
function watchExits(page: Page): { count: () => number } {
  let exits = 0;
  page.on('console', (message) => {
    if (message.text() === 'Exit requested') exits++;
  });
  return { count: () => exits };
}

/** Records when each pull-down started and when its indicator began to close, in page time. */
async function recordRefreshes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { pulled: number; closing?: number }[] = [];
    (window as unknown as { __refreshes: typeof log }).__refreshes = log;
    document.addEventListener('ionRefresh', () => log.push({ pulled: performance.now() }), true);
    new MutationObserver(() => {
      const refresher = document.querySelector('ion-refresher');
      const last = log.at(-1);
      if (refresher?.classList.contains('refresher-completing') && last && last.closing === undefined) {
        last.closing = performance.now();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

function refreshes(page: Page): Promise<{ pulled: number; closing?: number }[]> {
  return page.evaluate(
    () => (window as unknown as { __refreshes: { pulled: number; closing?: number }[] }).__refreshes,
  );
}

/** An account whose personal data carries no permission list. */
const NO_PERMISSIONS = { username: 'delta.office', password: 'Delta#7000' } as const;

/** Starts with the account stored and waits for the home screen. */
async function openHome(
  page: Page,
  openSignedIn: TestFixtures['openSignedIn'],
  account: { username: string; password: string } = DEMO,
): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('home')).toBeVisible();
}

/** Waits until the dashboard has loaded and asked for its unseen count, so no request of it is still to come. */
async function dashboardSettled(page: Page, peers: Peers): Promise<void> {
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('loading-text')).toHaveCount(0);
  await expect.poll(async () => (await peers.control.requests({ path: 'un_seen_count' })).length).toBe(1);
}

test('a fresh home screen shows the dashboard tab selected, under translated tab titles', async ({
  page,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await expectSelectedTab(page, 1);
  await expect(page.getByTestId('home-page-1')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar').locator('ion-label')).toHaveText([
    'My profile',
    'Home',
    'Data usage',
    /^\s*$/,
  ]);
  // The More item has no title but is still named for assistive technology.
  await expect(page.getByRole('tab', { name: 'More' })).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  // The bar is a landmark of its own.
  await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('tab')).toHaveCount(4);
});

test('the home screen shows the release notes of a version not seen yet', async ({ page, openApp }) => {
  await openApp(page);
  // A fresh installation: the welcome screen shows the notes first.
  const notes = dialog(page, 'inform2').filter({ hasText: `version ${APP_VERSION}` });
  await notes.getByRole('button', { name: 'OK' }).click();
  await signInFromWelcome(page);
  await expect(notes).toHaveCount(0);

  // As after an update: no marker for this version, and the session is restored straight to home.
  await page.evaluate((version) => localStorage.removeItem(`CapacitorStorage.${version}`), APP_VERSION);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect(notes).toBeVisible();
});

test('only the selected tab page is mounted, and selecting a tab again builds it afresh', async ({
  page,
  openSignedIn,
  peers,
}) => {
  await openHome(page, openSignedIn);
  await dashboardSettled(page, peers);
  // A mark on the dashboard's element shows whether it survives the round trip.
  await page.getByTestId('dashboard').evaluate((el) => el.setAttribute('data-marked', 'yes'));

  await tab(page, 3).click();
  await expectSelectedTab(page, 3);
  await expect(page.getByTestId('tab-page-more')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  // The usage page for a user who holds "prm_ucp_data_usage".
  await tab(page, 2).click();
  await expect(page.getByTestId('tab-page-data-usage')).toBeVisible();

  await peers.control.clearRequests();
  await tab(page, 1).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('dashboard')).not.toHaveAttribute('data-marked');
  // Built afresh, it fetches again.
  await expect.poll(async () => (await peers.control.requests({ path: USER })).length).toBe(1);
});

test.describe('pull-down refresh', () => {
  test('on the More tab it calls nothing and still closes after one second', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await recordRefreshes(page);
    await openHome(page, openSignedIn);
    await dashboardSettled(page, peers);
    await tab(page, 3).click();
    await expect(page.getByTestId('tab-page-more')).toBeVisible();
    await peers.control.clearRequests();

    await pullDown(page);
    await expect.poll(async () => (await refreshes(page)).length).toBe(1);
    await expect.poll(async () => (await refreshes(page))[0]?.closing).toBeDefined();
    const [refresh] = await refreshes(page);
    const elapsed = refresh!.closing! - refresh!.pulled;
    expect(elapsed).toBeGreaterThanOrEqual(990);
    expect(elapsed).toBeLessThan(1500);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
    expect(await peers.control.requests()).toEqual([]);
  });

  test('on the usage tab of a user without the usage permission it shows an empty page and calls nothing', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await recordRefreshes(page);
    await openHome(page, openSignedIn, NO_PERMISSIONS);
    await dashboardSettled(page, peers);
    await tab(page, 2).click();
    await expectSelectedTab(page, 2);
    await expect(page.getByTestId('home-page-2')).toBeEmpty();
    await peers.control.clearRequests();

    await pullDown(page);
    await expect.poll(async () => (await refreshes(page))[0]?.closing).toBeDefined();
    expect(await peers.control.requests()).toEqual([]);
  });
});

test.describe('leaving the app', () => {
  test('a second back press within four seconds leaves the app', async ({ page, openSignedIn }) => {
    const exits = watchExits(page);
    await openHome(page, openSignedIn);

    await pressBack(page);
    await expectSnackBar(page, PRESS_AGAIN);
    expect(exits.count()).toBe(0);
    await pressBack(page);
    await expect.poll(exits.count).toBe(1);
    // The home screen stays (a browser tab does not close).
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('the snack bar covers nothing: it sits in room kept above the tab bar, and the content ends above it', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openHome(page, openSignedIn);
    await dashboardSettled(page, peers);
    const content = page.getByTestId('home-content');
    const before = (await content.boundingBox())!;

    await pressBack(page);
    await expectSnackBar(page, PRESS_AGAIN);
    const bar = snackBars(page).locator('.toast-wrapper');
    // Its entrance has ended: the box no longer moves.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await bar.boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const snack = (await bar.boundingBox())!;
    const shown = (await content.boundingBox())!;
    const tabBar = (await page.getByTestId('home-tab-bar').boundingBox())!;
    expect(shown.y + shown.height, 'the content ends above the snack bar').toBeLessThanOrEqual(snack.y);
    expect(snack.y + snack.height, 'the snack bar ends above the tab bar').toBeLessThanOrEqual(tabBar.y);
    expect(shown.y).toBe(before.y);

    // Scrolled to, the lowest button of the dashboard is clear of it too.
    const manage = page.getByTestId('manage-service-button');
    await manage.scrollIntoViewIfNeeded();
    const button = (await manage.boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(snack.y);
    await manage.click();
    await expect(page.locator('ion-modal[data-testid="user-services-sheet"].show-modal')).toBeVisible();
  });

  test('once the snack bar has gone, the content reaches down to the tab bar again', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await page.clock.install();
    await openHome(page, openSignedIn);
    await dashboardSettled(page, peers);
    const content = page.getByTestId('home-content');
    const before = (await content.boundingBox())!;
    await pressBack(page);
    await expectSnackBar(page, PRESS_AGAIN);
    await expect.poll(async () => (await content.boundingBox())!.height).toBeLessThan(before.height);
    await page.clock.fastForward(5000);
    await expect(snackBars(page)).toHaveCount(0);
    await expect.poll(async () => (await content.boundingBox())!.height).toBe(before.height);
  });

  test('presses five seconds apart each show the snack bar and do not leave', async ({
    page,
    openSignedIn,
  }) => {
    const exits = watchExits(page);
    await page.clock.install();
    await openHome(page, openSignedIn);
    let shown = 0;
    await page.exposeFunction('__snackBarShown', () => shown++);
    await page.evaluate(() =>
      document.addEventListener('ionToastDidPresent', () =>
        (window as unknown as { __snackBarShown: () => void }).__snackBarShown(),
      ),
    );

    await pressBack(page);
    await expectSnackBar(page, PRESS_AGAIN);
    await page.clock.fastForward(5000);
    await expect(snackBars(page)).toHaveCount(0);

    await pressBack(page);
    await expectSnackBar(page, PRESS_AGAIN);
    await expect.poll(() => shown).toBe(2);
    expect(exits.count()).toBe(0);
  });

  test('back on a page above the home screen closes that page and is not counted', async ({
    page,
    openSignedIn,
  }) => {
    const exits = watchExits(page);
    await openHome(page, openSignedIn);
    await tab(page, 1).click();

    await page.getByTestId('tool-bar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    await expectSelectedTab(page, 1);
    await expect(snackBars(page)).toHaveCount(0);

    // The next press on the home screen is a first one.
    await pressBack(page);
    await expectSnackBar(page, PRESS_AGAIN);
    expect(exits.count()).toBe(0);
  });

  test('back with a dialog open closes the dialog only', async ({ page, openSignedIn }) => {
    const exits = watchExits(page);
    await openHome(page, openSignedIn);
    await page.getByTestId('tool-bar-settings').click();
    await page.getByTestId('settings-language').click();
    const choice = page.getByRole('radio', { name: 'English' });
    await expect(choice).toBeVisible();
    await pressBack(page);
    await expect(choice).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    expect(exits.count()).toBe(0);
  });
});

test.describe('toolbar', () => {
  test('shows the network logo from the billing server', async ({ page, openSignedIn }) => {
    await openHome(page, openSignedIn);
    const logo = page.getByTestId('tool-bar-logo').locator('img');
    await expect(logo).toHaveAttribute('src', /user\/api\/index\.php\/api\/resources\/logo$/);
    await expect(logo).toHaveJSProperty('naturalWidth', 96);
  });

  test('shows "a" in place of a logo that cannot be loaded', async ({ page, openSignedIn, peers }) => {
    // A reply that is no picture: the image fails without a network error in the console.
    await peers.control.addFault({
      server: 'billing',
      path: 'user/api/index.php/api/resources/logo',
      kind: 'garbage',
    });
    await openHome(page, openSignedIn);
    await expect(page.getByTestId('tool-bar-logo')).toHaveText('a');
    await expect(page.getByTestId('tool-bar-logo').locator('img')).toHaveCount(0);
  });

  test('the settings button opens the settings; back returns to the dashboard tab', async ({
    page,
    openSignedIn,
  }) => {
    await openHome(page, openSignedIn);
    await page.getByTestId('tool-bar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expectSelectedTab(page, 1);
  });

  test('the bell opens the inbox, whose back button returns home', async ({ page, openSignedIn }) => {
    await openHome(page, openSignedIn);
    await page.getByTestId('tool-bar-inbox').click();
    await expect(page.getByTestId('inbox-list')).toBeVisible();
    await expect(page.getByTestId('inbox-list').locator('ion-title')).toHaveText('Inbox');
    await page.getByTestId('inbox-list-back').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expectSelectedTab(page, 1);
  });
});

test('the tab titles follow a change of language, laid out right to left', async ({ page, openSignedIn }) => {
  await openHome(page, openSignedIn);
  const settingsBox = await page.getByTestId('tool-bar-settings').boundingBox();
  const inboxBox = await page.getByTestId('tool-bar-inbox').boundingBox();
  expect(settingsBox!.x).toBeLessThan(inboxBox!.x);

  await page.getByTestId('tool-bar-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await pressBack(page);

  await expect(page.getByTestId('home-tab-bar').locator('ion-label')).toHaveText([
    'ملفي الشخصي',
    'الرئيسية',
    'استهلاك البيانات',
    /^\s*$/,
  ]);
  // The first tab sits at the right edge, the settings button too.
  const first = await tab(page, 0).boundingBox();
  const last = await tab(page, 3).boundingBox();
  expect(first!.x).toBeGreaterThan(last!.x);
  const rtlSettings = await page.getByTestId('tool-bar-settings').boundingBox();
  const rtlInbox = await page.getByTestId('tool-bar-inbox').boundingBox();
  expect(rtlSettings!.x).toBeGreaterThan(rtlInbox!.x);

  await pressBack(page);
  await expectSnackBar(page, 'اضغط رجوع مرة أخرى للخروج');
});
