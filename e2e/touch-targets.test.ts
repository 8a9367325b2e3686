import type { Locator, Page } from '@playwright/test';
import { seedPreferences } from './app-helpers';
import { expect, openInHarness as open, test } from './harness-fixtures';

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
