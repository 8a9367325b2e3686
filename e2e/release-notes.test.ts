/*
 * Two browser tests check that the notes dialog opens on the first start of a version, leaves a
 * marker in localStorage under that version's own name, and stays away on the next start. The
 * recorders are set up before the app opens, so their logs also cover what it does while starting.
 */
import type { Page } from '@playwright/test';
import { dialog, modalLog, preferenceAccesses, recordModals, recordPreferences } from './app-helpers';
import { APP_VERSION, expect, test } from './fixtures';

const notes = (page: Page) => dialog(page, 'inform2').filter({ hasText: `version ${APP_VERSION}` });
const marker = (page: Page, version: string) =>
  page.evaluate((v) => localStorage.getItem(`CapacitorStorage.${v}`), version);

test('the release notes show once per installed version', async ({ page, openApp }) => {
  await page.clock.install();
  await recordPreferences(page);
  await recordModals(page);
  await openApp(page);
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(notes(page)).toHaveCount(1);
  await expect(notes(page)).toContainText("What's new");
  expect(await marker(page, APP_VERSION)).toBe(APP_VERSION);
  await notes(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(notes(page)).toHaveCount(0);

  // A restart of the same version shows nothing: the welcome screen reads the marker, and with
  // the clock run on it has written nothing and opened no dialog.
  await page.reload();
  await expect(page.getByTestId('welcome')).toBeVisible();
  const accesses = () => preferenceAccesses(page, APP_VERSION);
  await expect
    .poll(async () => (await accesses()).some((a) => a.op === 'get' && a.pages.includes('welcome')))
    .toBe(true);
  await page.clock.runFor(2_000);
  await page.evaluate(() => undefined);
  // The first start did write the marker, so this list is empty only because the log covers just
  // the reloaded page.
  expect((await accesses()).filter((a) => a.op === 'set')).toEqual([]);
  expect(await modalLog(page)).toEqual([]);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a new version installed over an old one shows its notes and keeps the old marker', async ({
  page,
  openApp,
}) => {
  // Init scripts run before the page's own scripts, so the app finds the old marker on its very
  // first read. Key suffix and value are both the version, as for the current one.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.0.9.0', '0.9.0'));
  await openApp(page);
  await expect(notes(page)).toHaveCount(1);
  expect(await marker(page, '0.9.0')).toBe('0.9.0');
  expect(await marker(page, APP_VERSION)).toBe(APP_VERSION);
});
