/*
 * Raises a confirm dialog and then a snack on the harness page, printing what role queries and the
 * modal's shadow root show. Only the toast's visibility is asserted; the dialog counts are just
 * logged.
 */
import { expect, test } from './harness-fixtures';
test('debug', async ({ page, harnessUrl }) => {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.harnessReady === true);
  await page.evaluate(() => window.harness.confirm('Log out now?', 'Logout'));
  await page.waitForTimeout(600);
  console.log('named dialogs:', await page.getByRole('dialog', { name: 'Logout' }).count(), 'dialogs:', await page.getByRole('dialog').count());
  // Locators are strict: evaluate throws if two ion-modals match.
  console.log(await page.locator('ion-modal').evaluate((m) => m.shadowRoot!.innerHTML.slice(0, 400)));
  await page.getByRole('button', { name: 'OK' }).click();
  await page.evaluate(() => window.harness.snack('Phone number updated successfully'));
  await expect(page.locator('ion-toast')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/dialog-shots/snack-en.png' });
});
