/*
 * Walks the app through its screens in a browser and takes a named picture of each, once for every
 * entry of VARIANTS. Each test starts from a seeded profile, goes through the welcome screen and,
 * except for the login and splash shots, signs in to the dashboard. From there it opens a page or
 * sheet, waits for its content, shoots it and goes back. The waits before the shots matter,
 * because a picture taken earlier could show a half-loaded or half-closed screen.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  OTHER_DEMO,
  closeAds,
  loginButton,
  passwordField,
  seedPreferences,
  settleScrolling,
  usernameField,
} from '../app-helpers';
import { expect, test } from '../fixtures';
import { VARIANTS, outlastSnackBar, shoot, variantName, variantPreferences } from './shots';

type Account = { readonly username: string; readonly password: string };

const TRAFFIC_USED_UP: Account = { username: 'nour.hany', password: 'Nour@3390' };
const NO_ALLOWANCE: Account = { username: 'delta.office', password: 'Delta#7000' };

/**
 * Sends the document event that stands for the device's back button, which lets a test close a
 * sheet without a button of its own.
 */
const backPress = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * The class that marks a presented modal is part of the selector, so a count of zero means the
 * sheet is no longer shown, even if its element stays in the page.
 */
const sheet = (page: Page, testId: string): Locator =>
  page.locator(`ion-modal[data-testid="${testId}"].show-modal`);
/**
 * Matches sheets and dialogs alike. While a dialog lies over a sheet this finds both, so callers
 * then narrow it with a filter to keep the match single.
 */
const openModal = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden)');
const adDialogs = (page: Page): Locator => page.locator('ion-modal.app-dialog-kind-add:not(.overlay-hidden)');

/** A fresh start on the welcome screen, once the splash's snack bar has gone. */
async function welcome(page: Page, openApp: (page: Page) => Promise<void>): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  await outlastSnackBar(page);
}

/** Signs in from the welcome screen and waits until the dashboard's cards show their data. */
async function dashboard(page: Page, account: Account, ads = 0): Promise<void> {
  // The same helper finds the button on both screens: this click opens the login form, and the
  // later one, with the fields filled, submits it.
  await loginButton(page).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await usernameField(page).fill(account.username);
  await passwordField(page).fill(account.password);
  await loginButton(page).click();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('service-data')).toBeVisible();
  // Checked after the cards are visible, because a count of zero would also hold before a loading
  // text had appeared.
  await expect(page.getByTestId('loading-text')).toHaveCount(0);
  // Ads are shown one at a time, so two expected ads still mean one open dialog: Math.min(2, 1) is
  // 1, and 0 stays 0.
  await expect(adDialogs(page)).toHaveCount(Math.min(ads, 1));
}

// The test titles repeat for each variant, and Playwright refuses duplicate titles within a file;
// the describe block around them keeps the full titles apart.
for (const variant of VARIANTS) {
  test.describe(variantName(variant), () => {
    test.beforeEach(async ({ page }) => {
      // Time flows as usual; the clock only lets the shots skip a snack bar's seconds.
      await page.clock.install();
      // Seeded before any test opens the app, so the first screen already comes up with the
      // variant's preferences.
      await seedPreferences(page, variantPreferences(variant));
    });

    test('welcome, login, and login with its snack bar', async ({ page, openApp }) => {
      await welcome(page, openApp);
      await shoot(page, 'welcome', variant);

      await loginButton(page).click();
      await expect(page.getByTestId('login')).toBeVisible();
      await usernameField(page).fill(DEMO.username);
      await passwordField(page).fill('Samir');
      // As the subscriber sees the filled form: no field focused, scrolled to the top.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // The scroll method belongs to the ion-content element and is unknown to the DOM types,
      // hence the cast. A duration of 0 jumps without animation, and evaluate waits for the
      // promise it returns.
      await page.evaluate(() =>
        (
          document.querySelector('.login-page ion-content') as unknown as {
            scrollToTop(ms: number): Promise<void>;
          }
        ).scrollToTop(0),
      );
      await settleScrolling(page);
      await shoot(page, 'login', variant);

      // With the username emptied, the click brings up the snack bar and the form stays on screen.
      // The text typed above is never sent as a sign-in with a username.
      await usernameField(page).fill('');
      await loginButton(page).click();
      await expect(page.locator('ion-toast.login-snack-bar .toast-message')).toBeVisible();
      await shoot(page, 'login-snack-bar', variant);
    });

    test('splash while it looks up the network', async ({ page, openApp, peers }) => {
      // Both settings go to the test servers before the app opens, because the lookup starts
      // during the splash.
      await peers.control.setAddressSignIn(true);
      // The delayed answer holds the splash on screen for up to 30 seconds, long enough for the
      // checks and the shot.
      await peers.control.addFault({ server: 'online', path: 'code_quelm', kind: 'delay', delayMs: 30_000 });
      await openApp(page);
      // The server's request log shows that the lookup has really begun; a visible splash alone
      // would not prove it. More than one request is accepted.
      await expect
        .poll(async () => (await peers.control.requests({ path: 'code_quelm' })).length)
        .toBeGreaterThan(0);
      await expect(page.getByTestId('splash-loader')).toBeVisible();
      await expect(page.getByTestId('splash-status')).not.toBeEmpty();
      await expect(page.getByTestId('splash-version')).not.toBeEmpty();
      await shoot(page, 'splash', variant);
    });

    test('service pages: activation, extension with its details, change', async ({ page, openApp }) => {
      await welcome(page, openApp);
      await dashboard(page, DEMO);
      // Each service page is reached from the dashboard through the services sheet, so the page
      // opened before must be left by its back button first. For example, open('extendService',
      // 'extend-service') clicks user-services-extendService and waits for extend-service.
      const open = async (entry: string, id: string) => {
        await page.getByTestId('manage-service-button').click();
        await expect(sheet(page, 'user-services-sheet')).toBeVisible();
        await page.getByTestId(`user-services-${entry}`).click();
        await expect(page.getByTestId(id)).toBeVisible();
      };
      await open('activateService', 'activate-service');
      await expect(page.getByTestId('activate-now')).toBeVisible();
      await shoot(page, 'service-activate', variant);
      await page.getByTestId('activate-now').click();
      await expect(openModal(page).filter({ hasText: 'Fiber Home 10 GB' })).toBeVisible();
      await shoot(page, 'service-activate-confirm', variant);
      // Cancelling keeps the service from being activated, so the later shots show the account
      // unchanged. The pattern accepts the button's name in either language, and its anchors
      // demand the whole name.
      await openModal(page)
        .getByRole('button', { name: /^(Cancel|إلغاء)$/ })
        .click();
      await page.getByTestId('activate-service-back').click();

      await open('extendService', 'extend-service');
      await page.getByTestId('extension-select').click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 5 GB' }).click();
      await expect(page.getByTestId('extension-table')).toBeVisible();
      await shoot(page, 'service-extend', variant);
      await page.getByTestId('extend-service-back').click();

      await open('changeService', 'change-service');
      await expect(page.getByTestId('profiles-list')).toBeVisible();
      await shoot(page, 'service-change', variant);
    });

    test('dashboard with its two sheets, the inbox, settings and its dialogs', async ({ page, openApp }) => {
      await welcome(page, openApp);
      await dashboard(page, DEMO);
      await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
      await shoot(page, 'dashboard', variant);

      // Each row holds the button to press, the test id of the sheet it opens and the name of the
      // shot.
      for (const [button, testId, screen] of [
        ['charge-button', 'charge-sheet', 'dashboard-charge-sheet'],
        ['manage-service-button', 'user-services-sheet', 'dashboard-services-sheet'],
      ] as const) {
        await page.getByTestId(button).click();
        await expect(sheet(page, testId)).toBeVisible();
        // Only the recharge sheet has a field to fill; the services sheet is shot as it opens.
        if (testId === 'charge-sheet') {
          await expect(page.getByTestId('charge-card-charge')).toBeVisible();
          await page.getByTestId('card-number').fill('739104628153');
        }
        await shoot(page, screen, variant);
        await backPress(page);
        // Waiting for the sheet to go keeps it from covering the button that the next step clicks.
        await expect(sheet(page, testId)).toHaveCount(0);
      }

      await page.getByTestId('tool-bar-inbox').click();
      await expect(page.getByTestId('inbox-list')).toBeVisible();
      await expect(page.getByTestId('inbox-item')).toHaveCount(6);
      await shoot(page, 'inbox', variant);
      await page.getByTestId('inbox-item').filter({ hasText: 'New packages' }).click();
      // An image reports complete once its loading has ended, so the shot does not catch an empty
      // frame.
      await expect(page.getByTestId('zoomable-picture')).toHaveJSProperty('complete', true);
      await shoot(page, 'inbox-message', variant);
      await page.getByTestId('inbox-message-back').click();
      await expect(page.getByTestId('inbox-message')).toHaveCount(0);
      await page.getByTestId('inbox-list-back').click();
      await expect(page.getByTestId('inbox-list')).toHaveCount(0);

      await page.getByTestId('tool-bar-settings').click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await shoot(page, 'settings', variant);

      await page.getByTestId('settings-language').click();
      // The dialog is recognised by its radio buttons, not by its title, so the match does not
      // depend on the language shown.
      const languages = openModal(page).filter({ has: page.getByRole('radio') });
      await expect(languages.getByRole('radio')).toHaveCount(2);
      await shoot(page, 'settings-language', variant);
      // Leaving by Cancel changes no setting, so the shots that follow stay in the variant's
      // language.
      await languages.getByRole('button', { name: /^(Cancel|إلغاء)$/ }).click();
      await expect(languages).toHaveCount(0);

      await page.getByTestId('settings-theme').click();
      const themes = openModal(page).filter({ hasText: 'Select Theme' });
      await expect(themes).toBeVisible();
      await shoot(page, 'settings-theme', variant);
      await backPress(page);
      await expect(themes).toHaveCount(0);
    });

    test('recharge sheet: a refused card and the scan view', async ({ page, openApp }) => {
      await welcome(page, openApp);
      await dashboard(page, DEMO);
      await page.getByTestId('charge-button').click();
      await expect(page.getByTestId('charge-card-charge')).toBeVisible();
      await page.getByTestId('card-number').fill('310582947716');
      await page.getByTestId('charge-card-charge').click();
      // The recharge sheet is still open underneath and is a modal too; the title element singles
      // out the dialog above it.
      await expect(openModal(page).filter({ has: page.locator('.app-dialog-title') })).toBeVisible();
      await shoot(page, 'charge-card-used', variant);
      await openModal(page)
        .filter({ has: page.locator('.app-dialog-title') })
        .getByRole('button', { name: /^(OK|موافق)$/ })
        .click();
      await page.getByTestId('charge-card-scan').click();
      // No camera in this browser: the view says so.
      await expect(page.locator('.scan-view.scan-view-no-camera')).toBeVisible();
      await shoot(page, 'charge-card-scan-view', variant);
    });

    test('profile, scrolled to its details, with the new-password prompt', async ({ page, openApp }) => {
      await welcome(page, openApp);
      await dashboard(page, DEMO);
      await page.getByTestId('home-tab-0').click();
      await expect(page.getByTestId('personal-table')).toBeVisible();
      await expect(page.getByTestId('figure-days-value')).toBeVisible();
      await expect(page.getByTestId('loading-text')).toHaveCount(0);
      await shoot(page, 'profile', variant);
      await page.evaluate(() =>
        (
          document.querySelector('[data-testid="home-content"]') as unknown as {
            scrollToBottom(ms: number): Promise<void>;
          }
        ).scrollToBottom(0),
      );
      await shoot(page, 'profile-details', variant);
      await page.getByTestId('change-password').click();
      // No other modal is open here, so the unfiltered locator is enough; with two matches
      // Playwright's strict mode would fail the check.
      await expect(openModal(page)).toBeVisible();
      await shoot(page, 'profile-new-password', variant);
    });

    test('More tab and the four record tables', async ({ page, openApp }) => {
      await welcome(page, openApp);
      await dashboard(page, DEMO);
      await page.getByTestId('home-tab-3').click();
      await expect(page.getByTestId('more-card-link')).toHaveCount(2);
      await shoot(page, 'more', variant);
      // One name yields every id and the shot: invoices gives more-card-invoices, the page
      // invoices, its button invoices-back and the picture table-invoices.
      for (const table of ['invoices', 'journals', 'payments', 'sessions']) {
        await page.getByTestId(`more-card-${table}`).click();
        // The row is looked up inside the table's own page, and its appearance shows that the
        // records have loaded.
        await expect(page.getByTestId(table).getByTestId('record-row').first()).toBeVisible();
        await shoot(page, `table-${table}`, variant);
        if (table === 'invoices') {
          // Halfway sideways: the first column in place, the others passing under it.
          await page
            .getByTestId(table)
            .getByTestId('record-table-content')
            .evaluate(async (content, rtl) => {
              const view = content as HTMLIonContentElement;
              // An ion-content scrolls an inner element, not itself, so the widths must be read
              // from that one.
              const el = await view.getScrollElement();
              const half = (el.scrollWidth - el.clientWidth) / 2;
              // In a right-to-left layout horizontal offsets run from 0 down to negative values.
              // With a content width of 900 and a view of 400, half is 250, so Arabic scrolls to
              // -250 and other locales to 250.
              await view.scrollToPoint(rtl ? -half : half, 0, 0);
            }, variant.locale === 'ar');
          await shoot(page, `table-${table}-scrolled`, variant);
        }
        await page.getByTestId(`${table}-back`).click();
        await expect(page.getByTestId(table)).toHaveCount(0);
      }
    });

    test('usage tab by month and by day, its pickers, details and the calculator', async ({
      page,
      openApp,
    }) => {
      await welcome(page, openApp);
      await dashboard(page, DEMO);
      await page.getByTestId('home-tab-2').click();
      await expect(page.getByTestId('usage-entry')).toHaveCount(12);
      await expect(page.getByTestId('usage-chart').locator('canvas')).toBeVisible();
      // The chart draws its line in over 150 ms of the page clock: shoot it drawn.
      await page.clock.runFor(1_000);
      await shoot(page, 'usage-monthly', variant);

      await page.getByTestId('usage-date-monthly').click();
      await expect(sheet(page, 'year-picker')).toBeVisible();
      await shoot(page, 'usage-year-picker', variant);
      await backPress(page);
      await expect(sheet(page, 'year-picker')).toHaveCount(0);

      await page.getByTestId('usage-date-daily').click();
      await expect(sheet(page, 'month-picker')).toBeVisible();
      await shoot(page, 'usage-month-picker', variant);
      await sheet(page, 'month-picker').getByRole('option').first().click();
      // The list goes from 12 monthly entries to 31 daily ones, so this count also proves that the
      // daily view has replaced the monthly one before the shot.
      await expect(page.getByTestId('usage-entry')).toHaveCount(31);
      await shoot(page, 'usage-daily', variant);

      await page.getByTestId('usage-entry').nth(4).click();
      await expect(sheet(page, 'usage-details-sheet')).toBeVisible();
      await shoot(page, 'usage-details', variant);
      await backPress(page);
      await expect(sheet(page, 'usage-details-sheet')).toHaveCount(0);

      await page.getByTestId('open-usage-calculator').click();
      // Nothing is typed first: the calculator runs on the values it opens with.
      await page.getByTestId('calculate').click();
      await expect(page.getByTestId('calculated-table')).toBeVisible();
      await shoot(page, 'usage-calculator', variant);
    });

    // The ads figure serves twice: it tells the sign-in whether to expect an ad dialog, and it is
    // the number passed to closeAds before the plain dashboard is shot.
    for (const { screen, account, ads } of [
      { screen: 'dashboard-expired', account: OTHER_DEMO, ads: 1 },
      { screen: 'dashboard-traffic-used-up', account: TRAFFIC_USED_UP, ads: 2 },
      { screen: 'dashboard-no-allowance', account: NO_ALLOWANCE, ads: 0 },
    ]) {
      test(`${screen}${ads > 0 ? ', first with its ads over it' : ''}`, async ({ page, openApp }) => {
        await welcome(page, openApp);
        await dashboard(page, account, ads);
        // The ad is shot first, under a name of its own such as dashboard-expired-ad, since
        // closing the ads is what uncovers the dashboard.
        if (ads > 0) {
          await shoot(page, `${screen}-ad`, variant);
          await closeAds(page, ads);
        }
        await shoot(page, screen, variant);
      });
    }

    test('dashboard-traffic-used-up without the extension: the recharge as its way on', async ({
      page,
      openApp,
      peers,
    }) => {
      // The shorter permission list must be in place before the sign-in, so that the dashboard is
      // built from it. The picture gets its own name because the same account is also shot with
      // its usual permissions.
      await peers.control.patchAccount(TRAFFIC_USED_UP.username, {
        permissions: ['prm_ucp_billing', 'prm_ucp_change_password', 'prm_ucp_change_profile'],
      });
      await welcome(page, openApp);
      await dashboard(page, TRAFFIC_USED_UP, 2);
      await closeAds(page, 2);
      // The screenshot should show the card in question, so it is scrolled into place, and the
      // next check confirms that its used-up notice is within the viewport.
      await page.getByTestId('service-data').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('traffic-used-up')).toBeInViewport();
      await shoot(page, 'dashboard-traffic-used-up-recharge', variant);
    });
  });
}
