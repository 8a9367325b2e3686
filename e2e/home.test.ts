import type { Page } from '@playwright/test';
import { signInFromWelcome } from './app-helpers';
import { expect, test } from './fixtures';

const tab = (page: Page, index: number) => page.getByTestId(`home-tab-${index}`);
const snackBar = (page: Page) => page.locator('ion-toast.fast-snack-bar:not(.overlay-hidden)');
const PRESS_AGAIN = 'Press back again to exit';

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

/** A finger-like drag of 400 px down from the top of the content. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('home-content').boundingBox();
  if (!box) throw new Error('home content not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 400, { steps: 25 });
  await page.mouse.up();
}

async function openHome(page: Page, openApp: (page: Page) => Promise<void>): Promise<void> {
  await openApp(page);
  await signInFromWelcome(page);
}

test('a fresh home screen shows the dashboard tab selected, under translated tab titles', async ({
  page,
  openApp,
}) => {
  await openHome(page, openApp);
  await expectSelectedTab(page, 1);
  await expect(page.getByTestId('home-page-1')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar').locator('ion-label')).toHaveText([
    'My profile',
    'Home',
    'Data usage',
    /^\s*$/,
  ]);
  await expect(tab(page, 3)).toHaveAttribute('aria-label', 'More');
});

test('only the selected tab page is mounted, and selecting a tab again builds it afresh', async ({
  page,
  openApp,
}) => {
  await openHome(page, openApp);
  await tab(page, 3).click();
  await expectSelectedTab(page, 3);
  await expect(page.getByTestId('tab-page-more')).toBeVisible();
  await expect(page.getByTestId('tool-bar')).toHaveCount(0);

  // Without "prm_ucp_data_usage" the usage tab is an empty page, not an error.
  await tab(page, 2).click();
  await expectSelectedTab(page, 2);
  await expect(page.getByTestId('home-page-2')).toBeEmpty();

  // Tagging the dashboard's toolbar shows whether the element survived the round trip.
  await tab(page, 1).click();
  await page.getByTestId('tool-bar').evaluate((el) => el.setAttribute('data-seen', 'yes'));
  await tab(page, 0).click();
  await expect(page.getByTestId('tab-page-profile')).toBeVisible();
  await tab(page, 1).click();
  await expect(page.getByTestId('tool-bar')).toBeVisible();
  await expect(page.getByTestId('tool-bar')).not.toHaveAttribute('data-seen');
});

test.describe('pull-down refresh', () => {
  test('on the More tab it calls nothing and still closes after one second', async ({
    page,
    openApp,
    peers,
  }) => {
    await recordRefreshes(page);
    await openHome(page, openApp);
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
});

test.describe('leaving the app', () => {
  test('a second back press within four seconds leaves the app', async ({ page, openApp }) => {
    const exits = watchExits(page);
    await openHome(page, openApp);

    await pressBack(page);
    await expect(snackBar(page)).toHaveText(PRESS_AGAIN);
    expect(exits.count()).toBe(0);
    await pressBack(page);
    await expect.poll(exits.count).toBe(1);
    // The home screen stays (a browser tab does not close).
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('presses five seconds apart each show the snack bar and do not leave', async ({ page, openApp }) => {
    const exits = watchExits(page);
    await page.clock.install();
    await openHome(page, openApp);
    let shown = 0;
    await page.exposeFunction('__snackBarShown', () => shown++);
    await page.evaluate(() =>
      document.addEventListener('ionToastDidPresent', () =>
        (window as unknown as { __snackBarShown: () => void }).__snackBarShown(),
      ),
    );

    await pressBack(page);
    await expect(snackBar(page)).toHaveText(PRESS_AGAIN);
    await page.clock.fastForward(5000);
    await expect(snackBar(page)).toHaveCount(0);

    await pressBack(page);
    await expect(snackBar(page)).toHaveText(PRESS_AGAIN);
    await expect.poll(() => shown).toBe(2);
    expect(exits.count()).toBe(0);
  });

  test('back on a page above the home screen closes that page and is not counted', async ({
    page,
    openApp,
  }) => {
    const exits = watchExits(page);
    await openHome(page, openApp);
    await tab(page, 1).click();

    await page.getByTestId('tool-bar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    await expectSelectedTab(page, 1);
    await expect(snackBar(page)).toHaveCount(0);

    // The next press on the home screen is a first one.
    await pressBack(page);
    await expect(snackBar(page)).toHaveText(PRESS_AGAIN);
    expect(exits.count()).toBe(0);
  });

  test('back with a dialog open closes the dialog only', async ({ page, openApp }) => {
    const exits = watchExits(page);
    await openHome(page, openApp);
    await page.getByTestId('tool-bar-settings').click();
    await page.getByTestId('settings-language').click();
    const alert = page.locator('ion-alert.settings-language-alert');
    await expect(alert.getByRole('radio', { name: 'English' })).toBeVisible();
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    expect(exits.count()).toBe(0);
  });
});

test.describe('toolbar', () => {
  test('no badge for an unseen count of 0', async ({ page, openApp }) => {
    await openHome(page, openApp);
    await expect(page.getByTestId('tool-bar-inbox')).toBeVisible();
    await expect(page.getByTestId('tool-bar-badge')).toHaveCount(0);
  });

  test('shows the network logo from the billing server', async ({ page, openApp }) => {
    await openHome(page, openApp);
    const logo = page.getByTestId('tool-bar-logo').locator('img');
    await expect(logo).toHaveAttribute('src', /user\/api\/index\.php\/api\/resources\/logo$/);
    await expect(logo).toHaveJSProperty('naturalWidth', 96);
  });

  test('shows "a" in place of a logo that cannot be loaded', async ({ page, openApp, peers }) => {
    // A reply that is no picture: the image fails without a network error in the console.
    await peers.control.addFault({
      server: 'billing',
      path: 'user/api/index.php/api/resources/logo',
      kind: 'garbage',
    });
    await openHome(page, openApp);
    await expect(page.getByTestId('tool-bar-logo')).toHaveText('a');
    await expect(page.getByTestId('tool-bar-logo').locator('img')).toHaveCount(0);
  });

  test('the settings button opens the settings; back returns to the dashboard tab', async ({
    page,
    openApp,
  }) => {
    await openHome(page, openApp);
    await page.getByTestId('tool-bar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expectSelectedTab(page, 1);
  });

  test('the bell opens the inbox, whose back button returns home', async ({ page, openApp }) => {
    await openHome(page, openApp);
    await page.getByTestId('tool-bar-inbox').click();
    await expect(page.getByTestId('inbox-list')).toBeVisible();
    await expect(page.getByTestId('inbox-list').locator('ion-title')).toHaveText('Inbox');
    await page.getByTestId('inbox-list-back').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expectSelectedTab(page, 1);
  });
});

test('the tab titles follow a change of language, laid out right to left', async ({ page, openApp }) => {
  await openHome(page, openApp);
  const settingsBox = await page.getByTestId('tool-bar-settings').boundingBox();
  const inboxBox = await page.getByTestId('tool-bar-inbox').boundingBox();
  expect(settingsBox!.x).toBeLessThan(inboxBox!.x);

  await page.getByTestId('tool-bar-settings').click();
  await page.getByTestId('settings-language').click();
  const alert = page.locator('ion-alert.settings-language-alert');
  await alert.getByRole('radio', { name: 'العربية' }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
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
  await expect(snackBar(page)).toHaveText('اضغط رجوع مرة أخرى للخروج');
});
