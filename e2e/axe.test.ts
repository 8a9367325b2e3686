/*
 * Walks the app once per display variant through its screens, sheets and pickers, and fails with
 * the serious and critical accessibility findings of axe at each stop. The walk is one continuous
 * session: each step must leave the page where the next one starts, so a sheet is closed and a
 * page left before the next is opened. Every stop first waits for its own content, then goes
 * through the soft check, which settles the page and scans it. A separate test compares the boxes
 * of the snack bar, the content and the tab bar on the home screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  closeAds,
  loginButton,
  openSignedInDashboard,
  seedPreferences,
  tapOutside,
} from './app-helpers';
import { cardField, chargeButton, chargeSheet, openChargeSheet } from './charge-helpers';
import { expect, test } from './fixtures';
import { VARIANTS, settle, variantName, variantPreferences } from './screenshots/shots';

/** The page on top of the navigator. */
const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');
/**
 * Matches the sheet by its test id whether it is shown or not, so the same locator serves to wait
 * for its coming in and for its going.
 */
const sheet = (page: Page, id: string): Locator => page.locator(`ion-modal[data-testid="${id}"]`);

/**
 * The serious and critical findings of axe on what the subscriber sees now:
 * the page on top and any overlay over it (the pages beneath are inert).
 */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Every rule, colour contrast too: read once nothing moves, since mid-entrance a card fading in
  // has the contrast of its half-way opacity.
  await settle(page);
  // The include calls add up: the scan covers the page on top together with an open modal or
  // popover, and leaves out the inert pages and hidden overlays.
  const { violations } = await new AxeBuilder({ page })
    .include('.nav-page:not([inert])')
    .include('ion-modal:not(.overlay-hidden)')
    .include('ion-popover:not(.overlay-hidden)')
    .analyze();
  // Each finding becomes one line with the screen, the rule and the elements concerned, so a
  // failed comparison with the empty list already tells where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Waits until the sheet has come in: the toolkit marks it shown, and nothing moves any more. */
async function presented(overlay: Locator): Promise<void> {
  // The class comes first: settling alone could succeed before the entrance has begun, while
  // nothing moves yet.
  await expect(overlay).toHaveClass(/show-modal/);
  await settle(overlay.page());
}

/**
 * Closes the sheet without its grab handle, which is no control: by Escape,
 * by the back button or by a tap beside it; waits until it has gone.
 */
async function closeSheet(page: Page, shown: Locator, how: 'escape' | 'back' | 'tap outside'): Promise<void> {
  // A desktop browser has no back button of a device, so its event is dispatched on the document
  // by hand. The tap needs no overlay argument here, because callers have already waited for the
  // sheet with presented().
  if (how === 'escape') await page.keyboard.press('Escape');
  else if (how === 'back') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  else await tapOutside(page);
  // The next step of the walk clicks on the page beneath, which a sheet still on its way out would
  // cover.
  await expect(shown).not.toHaveClass(/show-modal/);
}

for (const variant of VARIANTS) {
  test(`${variantName(variant)}: every screen and sheet without a serious finding`, async ({
    page,
    openApp,
    openSignedIn,
  }) => {
    // One test holds 23 scans, each after a wait for stillness, so it gets three minutes for the
    // whole walk.
    test.setTimeout(180_000);
    // Each screen on its own, the walk going on past a finding, so one run names them all.
    const check = async (screen: string) => expect.soft(await findings(page, screen)).toEqual([]);
    const { locale } = variant;
    const prefs = variantPreferences(variant);
    // Preferences go in before the app opens, so that its first screen already has the variant's
    // language and look.
    await seedPreferences(page, prefs);

    await openApp(page);
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    await check('welcome');
    await loginButton(page).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await check('login');

    // The login form is only scanned, never submitted: the signed-in part starts through the
    // fixture.
    await openSignedIn(page, DEMO, { locale });
    await expect(page.getByTestId('balance')).toBeVisible();
    await expect(page.getByTestId('service-name')).toBeVisible();
    // With a count of 0 nothing is clicked; the call just asserts that no ad covers the dashboard.
    await closeAds(page, 0);
    await check('dashboard');

    await page.getByTestId('charge-button').click();
    await presented(sheet(page, 'charge-sheet'));
    await check('recharge sheet');
    await closeSheet(page, sheet(page, 'charge-sheet'), 'tap outside');

    await page.getByTestId('manage-service-button').click();
    await presented(sheet(page, 'user-services-sheet'));
    await check('services sheet');
    await closeSheet(page, sheet(page, 'user-services-sheet'), 'back');
    // The id serves twice: as the page's test id and as the stem of its back button, so
    // 'extend-service' gives 'extend-service-back'.
    for (const [entry, id] of [
      ['activateService', 'activate-service'],
      ['extendService', 'extend-service'],
      ['changeService', 'change-service'],
    ] as const) {
      await page.getByTestId('manage-service-button').click();
      await presented(sheet(page, 'user-services-sheet'));
      await page.getByTestId(`user-services-${entry}`).click();
      await expect(top(page).getByTestId(id)).toBeVisible();
      // Scanning while a spinner turns would check the loading state instead of the loaded form.
      await expect(top(page).locator('ion-spinner')).toHaveCount(0);
      await check(id);
      // Only this page has a choice that reveals more content, so it is scanned three times: as
      // opened, with the popover open, and with the details of the first option.
      if (entry === 'extendService') {
        await top(page).getByTestId('extension-select').click();
        const popover = page.locator('ion-popover:not(.overlay-hidden)');
        await expect(popover.locator('ion-item').first()).toBeVisible();
        await check('extension choice');
        await popover.locator('ion-item').first().click();
        await expect(popover).toHaveCount(0);
        await expect(top(page).getByTestId('extension-table')).toBeVisible();
        await check('extension details');
      }
      await top(page).getByTestId(`${id}-back`).click();
      await expect(page.getByTestId('dashboard')).toBeVisible();
    }

    await page.getByTestId('home-tab-0').click();
    await expect(page.getByTestId('personal-table')).toBeVisible();
    await expect(page.getByTestId('loading-rectangle')).toHaveCount(0);
    await check('profile');

    await page.getByTestId('home-tab-2').click();
    // Waiting for the full list keeps the scan from running on a half-loaded tab.
    await expect(page.getByTestId('usage-entry')).toHaveCount(12);
    await check('usage');
    await page.getByTestId('usage-date-monthly').click();
    await presented(sheet(page, 'year-picker'));
    await check('year picker');
    await closeSheet(page, sheet(page, 'year-picker'), 'escape');
    await page.getByTestId('usage-date-daily').click();
    await presented(sheet(page, 'month-picker'));
    await check('month picker');
    await closeSheet(page, sheet(page, 'month-picker'), 'back');
    await page.getByTestId('usage-entry').first().click();
    await presented(sheet(page, 'usage-details-sheet'));
    await check('usage details');
    await closeSheet(page, sheet(page, 'usage-details-sheet'), 'tap outside');

    await page.getByTestId('home-tab-3').click();
    await expect(page.getByTestId('tab-page-more')).toBeVisible();
    await check('more');
    for (const table of ['invoices', 'payments', 'journals', 'sessions']) {
      await page.getByTestId(`more-card-${table}`).click();
      await expect(top(page).getByTestId(table)).toBeVisible();
      await expect(top(page).getByTestId('record-row').first()).toBeVisible();
      await check(table);
      // This back button is found by its accessible name, which follows the variant's language.
      await top(page)
        .getByRole('button', { name: locale === 'en' ? 'Back' : 'رجوع' })
        .click();
      await expect(top(page).getByTestId('tab-page-more')).toBeVisible();
    }

    // The tool bar's buttons are used from the dashboard tab, so the walk returns there from the
    // "more" tab first.
    await page.getByTestId('home-tab-1').click();
    await page.getByTestId('tool-bar-settings').click();
    await expect(top(page).getByTestId('settings-page')).toBeVisible();
    await check('settings');
    await top(page)
      .getByRole('button', { name: locale === 'en' ? 'Back' : 'رجوع' })
      .click();
    await expect(page.getByTestId('dashboard')).toBeVisible();

    await page.getByTestId('tool-bar-inbox').click();
    await expect(top(page).getByTestId('inbox-item').first()).toBeVisible();
    await check('inbox');
    await top(page).getByTestId('inbox-item').first().click();
    await expect(top(page).getByTestId('inbox-message-title')).toBeVisible();
    await check('inbox message');
  });
}

test('a snack bar on the home screen sits above the tab bar, and the content ends above it', async ({
  page,
  openSignedIn,
}) => {
  await openSignedInDashboard(page, openSignedIn, DEMO);
  await openChargeSheet(page);
  // A successful charge is the way to get a snack bar here: it closes the sheet and leaves the
  // message over the home screen.
  await cardField(page).fill('582046193770');
  await chargeButton(page).click();
  const bar = page.locator('ion-toast.fast-snack-bar:not(.overlay-hidden) .toast-wrapper');
  await expect(bar).toBeVisible();
  await expect(chargeSheet(page)).not.toHaveClass(/show-modal/);
  // Its entrance has ended: the box no longer moves.
  let last = '';
  // Two readings in a row must be equal. The first never matches, since it is compared with the
  // empty string.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await bar.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const snack = (await bar.boundingBox())!;
  const content = (await page.getByTestId('home-content').boundingBox())!;
  const tabBar = (await page.getByTestId('home-tab-bar').boundingBox())!;
  // Coordinates grow downwards, so an element's lower edge is y plus height: a bar at 600 with a
  // height of 48 ends at 648, and the tab bar must start at 648 or below.
  expect(snack.y + snack.height, 'the snack bar ends above the tab bar').toBeLessThanOrEqual(tabBar.y);
  expect(content.y + content.height, 'the content ends above the snack bar').toBeLessThanOrEqual(snack.y);
});
