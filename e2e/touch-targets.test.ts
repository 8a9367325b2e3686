import type { Locator, Page } from '@playwright/test';
import { DEMO, openSignedInDashboard, seedPreferences } from './app-helpers';
import { expect, openInHarness as open, test } from './harness-fixtures';
import { settle } from './screenshots/shots';

/** The smallest box a finger hits reliably, in CSS pixels. */
const TARGET = 48;

async function expectTarget(target: Locator, name: string): Promise<void> {
  const box = await target.boundingBox();
  expect(box, `${name} is laid out`).not.toBeNull();
  expect(box!.width, `${name} width`).toBeGreaterThanOrEqual(TARGET);
  expect(box!.height, `${name} height`).toBeGreaterThanOrEqual(TARGET);
}

const shown = (page: Page) => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');

test('every dialog button is a finger-sized target showing its caption as written', async ({
  page,
  harnessUrl,
}) => {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.harnessReady === true);
  const AD = { id: 1, title: 'Offer', body: 'Faster', link: 'isp.example.com', with_link: 1 };
  const dialogs: [string, () => Promise<number>, string[]][] = [
    ['inform', () => open(page, 'inform', 'Title', 'Message'), ['OK']],
    ['inform2', () => open(page, 'inform2', 'Message', 'Title'), ['OK']],
    ['confirm', () => open(page, 'confirm', 'Sure?', 'Title'), ['Cancel', 'OK']],
    ['input', () => open(page, 'input', 'Phone'), ['cancel', 'ok']],
    ['retry', () => open(page, 'retry'), ['Try again']],
    ['retry2', () => open(page, 'retry2', 'user1'), ['Try Again']],
    ['ad', () => open(page, 'add', AD), ['Hide ads', 'OK']],
    ['choice', () => open(page, 'choice', 'Language', ['العربية', 'English'], 'English'), ['Cancel', 'OK']],
  ];
  for (const [kind, show, captions] of dialogs) {
    await show();
    // Measured once it has come in: the enter animation scales it.
    await expect(shown(page)).toHaveAttribute('data-presented', 'true');
    const buttons = shown(page).locator('ion-button');
    // The rendered text, so a forced upper case would show here.
    await expect(buttons).toHaveText(captions);
    for (const caption of captions) {
      const button = shown(page).getByRole('button', { name: caption, exact: true });
      await expect(button).toHaveCSS('text-transform', 'none');
      await expectTarget(buttons.filter({ hasText: caption }), `${kind} "${caption}"`);
    }
    if (kind === 'ad') {
      const link = shown(page).getByRole('link', { name: 'isp.example.com' });
      const box = (await link.boundingBox())!;
      expect(box.height, 'ad link height').toBeGreaterThanOrEqual(TARGET);
      // The padding that makes it tall leaves the text where it was: line height 2 at 18 px.
      await expect(link).toHaveCSS('line-height', '36px');
    }
    for (const row of await shown(page).locator('.app-dialog-choice').all()) {
      await expectTarget(row, `${kind} row`);
    }
    await buttons.last().click();
    await expect(shown(page)).toHaveCount(0);
  }
});

test.describe('sign-in screen', () => {
  test('the password eye is a finger-sized target and the page may be zoomed', async ({ page, openApp }) => {
    await seedPreferences(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    const eye = page.getByRole('button', { name: 'Show password' });
    await expectTarget(eye, 'password eye');
    await eye.click();
    await expectTarget(page.getByRole('button', { name: 'Hide password' }), 'password eye, shown');

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    await expect(page).toHaveTitle('Self Care');
  });
});

test.describe('sheets and the extension choice', () => {
  /** What a finger presses: every control the accessibility tree shows, shadow roots included. */
  const ROLES = ['button', 'link', 'option', 'radio', 'textbox', 'checkbox'] as const;

  async function expectControlsTargets(scope: Locator, name: string): Promise<void> {
    let count = 0;
    for (const role of ROLES) {
      for (const control of await scope.getByRole(role).all()) {
        if (!(await control.isVisible())) continue;
        const label = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
        await expectTarget(control, `${name}: ${role} "${label.trim()}"`);
        count++;
      }
    }
    expect(count, `${name} has controls`).toBeGreaterThan(0);
  }

  const sheet = (page: Page, id: string) => page.locator(`ion-modal[data-testid="${id}"]`);

  /** Waits until the sheet has come in: the toolkit marks it shown, and its entrance has ended. */
  async function presented(shown: Locator): Promise<void> {
    await expect(shown).toHaveClass(/show-modal/);
    // Its entrance scales what it holds.
    await settle(shown.page());
  }

  test('every control of the recharge, services, picker and usage details sheets is finger-sized', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    const sheets: [string, string, () => Promise<void>][] = [
      ['charge-sheet', 'recharge', () => page.getByTestId('charge-button').click()],
      ['user-services-sheet', 'services', () => page.getByTestId('manage-service-button').click()],
    ];
    for (const [id, name, open] of sheets) {
      await open();
      await presented(sheet(page, id));
      await expectControlsTargets(sheet(page, id), name);
      await page.keyboard.press('Escape');
      await expect(sheet(page, id)).not.toHaveClass(/show-modal/);
    }

    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('usage-entry')).toHaveCount(12);
    const usageSheets: [string, string, () => Promise<void>][] = [
      ['year-picker', 'year picker', () => page.getByTestId('usage-date-monthly').click()],
      ['month-picker', 'month picker', () => page.getByTestId('usage-date-daily').click()],
      ['usage-details-sheet', 'usage details', () => page.getByTestId('usage-entry').first().click()],
    ];
    for (const [id, name, open] of usageSheets) {
      await open();
      await presented(sheet(page, id));
      // The details hold no control of their own: the sheet itself is measured for what it shows.
      if (id === 'usage-details-sheet') {
        await expect(sheet(page, id).getByRole('button')).toHaveCount(0);
      } else {
        await expectControlsTargets(sheet(page, id), name);
      }
      await page.keyboard.press('Escape');
      await expect(sheet(page, id)).not.toHaveClass(/show-modal/);
    }
  });

  test('the extension choice and its entries are finger-sized', async ({ page, openSignedIn }) => {
    await openSignedInDashboard(page, openSignedIn, DEMO);
    await page.getByTestId('manage-service-button').click();
    await page.getByTestId('user-services-extendService').click();
    const select = page.getByTestId('extension-select');
    await expectTarget(select, 'extension choice');
    await select.click();
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    await expect(popover.getByRole('radio').first()).toBeVisible();
    await settle(page);
    await expectControlsTargets(popover, 'extension popover');
  });
});
