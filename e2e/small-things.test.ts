import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import {
  DEMO,
  OTHER_DEMO,
  dialog,
  loginButton,
  openSignedInDashboard,
  passwordField,
  snackBar,
  usernameField,
} from './app-helpers';
import { cardField, chargeSheet, openChargeSheet } from './charge-helpers';
import { expect, seedPreferences, test, type Account, type TestFixtures } from './fixtures';

const API = 'user/api/index.php/api/';
const LOGIN = `${API}auth/login`;
const USER = `${API}user`;
const LOGO = `${API}resources/logo`;
const TRAFFIC = `${API}traffic`;
const REDEEM = `${API}redeem`;

type OpenSignedIn = TestFixtures['openSignedIn'];

const anyDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');

/** The deciphered bodies of the account changes, once `count` of them have been answered. */
async function changes(peers: Peers, count: number): Promise<unknown[]> {
  let bodies: unknown[] = [];
  await expect
    .poll(async () => {
      const sent = await peers.control.requests({ path: USER, method: 'POST' });
      bodies = sent.map((r) => r.payload);
      return sent.filter((r) => r.status !== null).length;
    })
    .toBe(count);
  return bodies;
}

test.describe('Enter on the sign-in form', () => {
  test('Enter in the user name moves to the password; Enter there signs in, once, however often it is pressed', async ({
    page,
    openApp,
    peers,
  }) => {
    await seedPreferences(page);
    await openApp(page);
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    await loginButton(page).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(usernameField(page)).toHaveAttribute('enterkeyhint', 'next');
    await expect(passwordField(page)).toHaveAttribute('enterkeyhint', 'go');

    await peers.control.clearRequests();
    await usernameField(page).click();
    await page.keyboard.type(DEMO.username);
    await page.keyboard.press('Enter');
    await expect(passwordField(page)).toBeFocused();
    // Only the password's Enter signs in.
    expect(await peers.control.requests({ path: LOGIN })).toEqual([]);

    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    const logins = await peers.control.requests({ path: LOGIN });
    expect(logins.map((r) => r.payload)).toEqual([{ username: DEMO.username, password: DEMO.password }]);
    expect(await peers.control.requests({ path: 'code_quelm' })).toHaveLength(1);
  });

  test('Enter with the password empty is refused as the button refuses it', async ({
    page,
    openApp,
    peers,
  }) => {
    await seedPreferences(page);
    await openApp(page);
    await loginButton(page).click();
    await peers.control.clearRequests();
    await usernameField(page).fill(DEMO.username);
    await passwordField(page).focus();
    await page.keyboard.press('Enter');
    await expect(snackBar(page, 'Please enter all the data')).toBeVisible();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await peers.control.requests({ path: 'code_quelm' })).toEqual([]);
  });
});

test.describe('Enter in a one-field dialog is its "ok"', () => {
  /** Types into the input dialog with `title` and presses Enter, twice; returns once that dialog has gone. */
  async function enter(page: Page, title: string, text: string | null): Promise<void> {
    const input = dialog(page, 'input');
    await expect(input).toHaveCount(1);
    await expect(input).toContainText(title);
    const shown = (await input.elementHandle())!;
    await expect(input.locator('input')).toBeFocused();
    await expect(input.locator('input')).toHaveAttribute('enterkeyhint', 'done');
    if (text !== null) await page.keyboard.type(text);
    // A second Enter into the field while the dialog closes is no second "ok". (Sent to the field
    // itself: once the dialog has gone, a key on the page would press the button it opened from.)
    const field = (await input.locator('input').elementHandle())!;
    await field.press('Enter');
    const stillFocused = await field.evaluate((el) => el === document.activeElement).catch(() => false);
    if (stillFocused) await page.keyboard.press('Enter');
    await expect
      .poll(() => shown.evaluate((el) => el.isConnected && !el.classList.contains('overlay-hidden')))
      .toBe(false);
  }

  async function openProfile(page: Page, openSignedIn: OpenSignedIn, account: Account = DEMO) {
    await openSignedInDashboard(page, openSignedIn, account);
    await page.getByTestId('home-tab-0').click();
    await expect(page.getByTestId('personal-table')).toBeVisible();
  }

  test('the new password: typed, it is sent once; never typed, nothing is sent', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn);
    await peers.control.clearRequests();
    await page.getByTestId('change-password').click();
    await enter(page, 'Enter the new password', null);
    await expect(anyDialog(page)).toHaveCount(0);

    await page.getByTestId('change-password').click();
    await enter(page, 'Enter the new password', 'Fresh#2025');
    await expect(dialog(page, 'inform2')).toContainText('Your password has been changed.');
    expect(await changes(peers, 1)).toEqual([
      { key: 'password', value: 'Fresh#2025', current_password: true },
    ]);
  });

  test('the phone number: a wrong one is asked for again and not sent, a valid one is sent once', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn);
    await peers.control.clearRequests();
    await page.getByTestId('edit-phone').click();
    await enter(page, 'Enter a valid mobile number', '0101234567');
    await enter(page, 'Enter a valid mobile number', '01098765432');
    await expect(dialog(page, 'inform2')).toContainText('Your phone number has been changed.');
    expect(await changes(peers, 1)).toEqual([{ key: 'phone', value: '01098765432', current_password: true }]);
  });

  test('the account password: empty, nothing is retried; typed, the change goes again with it', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openProfile(page, openSignedIn, OTHER_DEMO);
    await peers.control.clearRequests();
    await page.getByTestId('change-password').click();
    await enter(page, 'Enter the new password', 'Fresh#2025');
    await enter(page, 'Enter your account password', null);
    await expect(anyDialog(page)).toHaveCount(0);
    expect(await changes(peers, 1)).toEqual([
      { key: 'password', value: 'Fresh#2025', current_password: true },
    ]);

    await page.getByTestId('change-password').click();
    await enter(page, 'Enter the new password', 'Fresh#2025');
    await enter(page, 'Enter your account password', OTHER_DEMO.password);
    await enter(page, 'Enter the new password', 'Fresh#2025');
    await expect(dialog(page, 'inform2')).toContainText('Your password has been changed.');
    expect((await changes(peers, 3)).slice(1)).toEqual([
      { key: 'password', value: 'Fresh#2025', current_password: true },
      { key: 'password', value: 'Fresh#2025', current_password: OTHER_DEMO.password },
    ]);
  });
});

test('Enter in the card number charges the card once, as the charge button does', async ({
  page,
  openSignedIn,
  peers,
}) => {
  await openSignedInDashboard(page, openSignedIn, DEMO);
  await openChargeSheet(page);
  await peers.control.clearRequests();
  // Empty: refused as the button refuses it, nothing sent.
  await cardField(page).press('Enter');
  await expect(snackBar(page, 'Enter the card number')).toBeVisible();
  await cardField(page).fill('739104628153');
  // Twice at once, as a key pressed twice: the second finds the redemption out and does nothing.
  await cardField(page).press('Enter');
  await page.keyboard.press('Enter');
  await expect(chargeSheet(page)).not.toHaveClass(/show-modal/);
  await expect(page.getByTestId('balance')).toHaveText('1600.0 EGP');
  const redeemed = await peers.control.requests({ path: REDEEM, method: 'POST' });
  expect(redeemed.map((r) => r.payload)).toEqual([{ pin: '739104628153' }]);
});

test.describe('the top bar without its logo', () => {
  const logo = (page: Page): Locator => page.getByTestId('tool-bar-logo');
  const fallback = (page: Page): Locator => page.getByTestId('tool-bar-logo-fallback');

  for (const { name, fault } of [
    { name: 'missing (404)', fault: { kind: 'status', status: 404 } as const },
    { name: 'broken (not a picture)', fault: { kind: 'garbage' } as const },
  ]) {
    test(`a ${name} logo: the network's initial on the primary colour, named by the network`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await peers.control.addFault({ server: 'billing', path: LOGO, ...fault });
      await openSignedInDashboard(page, openSignedIn, DEMO);
      await expect.poll(async () => (await peers.control.requests({ path: LOGO })).length).toBeGreaterThan(0);
      await expect(logo(page).locator('img')).toHaveCount(0);
      await expect(fallback(page)).toHaveText('a');
      await expect(page.getByRole('img', { name: 'Demo Fiber' })).toBeVisible();
      const colours = await fallback(page).evaluate((el) => {
        const style = getComputedStyle(el);
        const probe = document.createElement('span');
        probe.style.color = 'var(--app-primary)';
        el.append(probe);
        const primary = getComputedStyle(probe).color;
        probe.remove();
        const box = el.getBoundingClientRect();
        return { background: style.backgroundColor, primary, width: box.width, height: box.height };
      });
      expect(colours.background).toBe(colours.primary);
      expect(colours.width).toBeGreaterThan(40);
      expect(colours.height).toBe(colours.width);
    });
  }

  test('a network without a name shows "a"; a logo that loads replaces the letter', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await peers.control.patchSiteConfig({ remove: ['network_name'] });
    await peers.control.addFault({ server: 'billing', path: LOGO, kind: 'status', status: 404 });
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await expect.poll(async () => (await peers.control.requests({ path: LOGO })).length).toBeGreaterThan(0);
    await expect(fallback(page)).toHaveText('a');
    await expect(page.getByRole('img', { name: 'Network logo' })).toBeVisible();

    await peers.control.clearFaults();
    await page.reload();
    await expect(logo(page).locator('img')).toBeVisible({ timeout: 30_000 });
    await expect(logo(page).locator('img')).toHaveJSProperty('naturalWidth', 96);
    await expect(fallback(page)).toHaveCount(0);
  });
});

test.describe('the Monthly / Daily switch of the usage tab', () => {
  for (const { locale, monthly, daily } of [
    { locale: 'en', monthly: 'Monthly usage', daily: 'Daily usage' },
    { locale: 'ar', monthly: 'الاستهلاك الشهري', daily: 'الاستهلاك اليومي' },
  ] as const) {
    test(`the pressed one is the report shown, and it is filled (${locale})`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      await openSignedInDashboard(page, openSignedIn, DEMO, { locale });
      await page.getByTestId('home-tab-2').click();
      await expect(page.getByTestId('usage-entry')).toHaveCount(12);
      const monthlyButton = page.getByRole('button', { name: monthly, exact: true });
      const dailyButton = page.getByRole('button', { name: daily, exact: true });
      // As assistive technology reads it: the pressed state of each button.
      const pressed = async () => [
        await page.getByRole('button', { name: monthly, exact: true, pressed: true }).count(),
        await page.getByRole('button', { name: daily, exact: true, pressed: true }).count(),
      ];
      /** Whether the button's face is painted in the colour of the outlines (filled, not outlined). */
      const face = (button: Locator) =>
        button.evaluate((el) => {
          // The native button inside the toolkit's element is what the role names.
          const native = el.shadowRoot?.querySelector('.button-native') ?? el;
          const probe = document.createElement('span');
          probe.style.color = 'var(--app-accent-text)';
          document.body.append(probe);
          const accent = getComputedStyle(probe).color;
          probe.remove();
          return getComputedStyle(native).backgroundColor === accent;
        });

      await expect.poll(pressed).toEqual([1, 0]);
      expect([await face(monthlyButton), await face(dailyButton)]).toEqual([true, false]);

      // Opening the picker and leaving it changes nothing.
      await dailyButton.click();
      const months = page.locator('ion-modal[data-testid="month-picker"]:not(.overlay-hidden)');
      await expect(months).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(months).toHaveCount(0);
      expect(await pressed()).toEqual([1, 0]);

      await dailyButton.click();
      // March of this year, offered whatever today is.
      await months.getByRole('option').nth(2).click();
      await expect(page.getByTestId('usage-entry')).toHaveCount(31);
      await expect.poll(pressed).toEqual([0, 1]);
      expect([await face(monthlyButton), await face(dailyButton)]).toEqual([false, true]);

      await monthlyButton.click();
      const years = page.locator('ion-modal[data-testid="year-picker"]:not(.overlay-hidden)');
      await years.getByRole('option', { name: '2021' }).click();
      await expect(page.getByTestId('usage-entry')).toHaveCount(12);
      await expect.poll(pressed).toEqual([1, 0]);
      expect(await peers.control.requests({ path: TRAFFIC })).not.toHaveLength(0);
    });
  }
});
