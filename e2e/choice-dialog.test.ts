import type { Page } from '@playwright/test';
import { tapOutside } from './app-helpers';
import { expect, openInHarness as open, test } from './harness-fixtures';

const ARABIC = 'العربية';
const NAMES = [ARABIC, 'English'];
const ABSENT = '<absent>';

async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.harnessReady === true);
}

async function settled(page: Page, id: number): Promise<unknown> {
  let outcome: { value: unknown; absent: boolean } | undefined;
  await expect
    .poll(async () => {
      outcome = await page.evaluate((i) => window.harness.result(i), id);
      return outcome !== undefined;
    })
    .toBe(true);
  return outcome!.absent ? ABSENT : outcome!.value;
}

const choice = (page: Page) => page.locator('ion-modal.app-dialog-kind-choice:not(.overlay-hidden)');

test.describe('choice dialog', () => {
  test('preselects the current entry, moves with the arrow keys and answers the pick with "OK"', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const id = await open(page, 'choice', 'Language', NAMES, 'English');
    // The role sits in the modal's shadow root; the entries are its slotted content.
    await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
    const dialog = choice(page);
    await expect(dialog.getByRole('radiogroup', { name: 'Language' }).getByRole('radio')).toHaveCount(2);
    await expect(dialog.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(dialog.getByRole('radio', { name: 'English' })).toBeFocused();

    await page.keyboard.press('ArrowUp');
    await expect(dialog.getByRole('radio', { name: ARABIC })).toBeChecked();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await settled(page, id)).toBe(ARABIC);
    await expect(choice(page)).toHaveCount(0);
  });

  test('a tap on the row picks it, like a tap on its radio', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const id = await open(page, 'choice', 'Language', NAMES, ARABIC);
    await choice(page)
      .locator('.app-dialog-choice', { hasText: 'English' })
      .click({ position: { x: 200, y: 10 } });
    await expect(choice(page).getByRole('radio', { name: 'English' })).toBeChecked();
    await choice(page).getByRole('button', { name: 'OK', exact: true }).click();
    expect(await settled(page, id)).toBe('English');
  });

  const noPick: readonly [string, (page: Page) => Promise<void>][] = [
    ['"Cancel"', (page) => choice(page).getByRole('button', { name: 'Cancel', exact: true }).click()],
    ['the back button', (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside', (page) => tapOutside(page, choice(page))],
  ];
  for (const [how, close] of noPick) {
    test(`closed with ${how} it answers nothing, whatever was selected`, async ({ page, harnessUrl }) => {
      await openHarness(page, harnessUrl);
      const id = await open(page, 'choice', 'Language', NAMES, 'English');
      await choice(page).getByRole('radio', { name: ARABIC }).check();
      await close(page);
      expect(await settled(page, id)).toBe(ABSENT);
      await expect(choice(page)).toHaveCount(0);
    });
  }

  test('"OK" with nothing selected answers nothing', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const id = await open(page, 'choice', 'Language', NAMES, null);
    await expect(choice(page).getByRole('radio', { checked: true })).toHaveCount(0);
    await choice(page).getByRole('button', { name: 'OK', exact: true }).click();
    expect(await settled(page, id)).toBe(ABSENT);
  });

  test('a screen that has closed gets no dialog', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const id = await open(page, 'choice', 'Language', NAMES, 'English', { gone: true });
    expect(await settled(page, id)).toBe(ABSENT);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('in Arabic its buttons are translated and the radios lead at the right', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await page.evaluate(() => window.harness.setLocale('ar'));
    const id = await open(page, 'choice', 'اللغة', NAMES, ARABIC);
    const row = choice(page).locator('.app-dialog-choice').first();
    const radio = (await row.getByRole('radio').boundingBox())!;
    const label = (await row.locator('span').boundingBox())!;
    expect(radio.x).toBeGreaterThan(label.x);
    await choice(page).getByRole('button', { name: 'موافق', exact: true }).click();
    expect(await settled(page, id)).toBe(ARABIC);
  });
});
