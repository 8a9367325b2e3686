/*
 * Walks the signed-in home screen once per locale and saves a screenshot at each stop: dashboard,
 * pull to refresh, snackbar, tabs and inbox. The steps share one page, so each shot depends on
 * where the previous step left it.
 */
import type { Page } from '@playwright/test';
import { seedPreferences, signInFromWelcome } from './app-helpers';
import { expect, test } from './fixtures';

for (const locale of ['en', 'ar'] as const) {
  test(`shots ${locale}`, async ({ page, openApp }) => {
    await seedPreferences(page, { locale });
    await openApp(page);
    await signInFromWelcome(page);
    await expect(page.getByTestId('balance')).toBeVisible();
    await expect(page.getByTestId('loading-text')).toHaveCount(0);
    await page.waitForTimeout(4500);
    // The locale prefix keeps the two runs apart, as in en-pulling.png and ar-pulling.png.
    const shot = (name: string) => page.screenshot({ path: `/tmp/home-shots/${locale}-${name}.png` });
    await shot('dashboard');
    // mid-pull
    const box = (await page.getByTestId('home-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 250, { steps: 15 });
    await shot('pulling');
    // Still the same drag: 210 px so far, and 190 more make 400 before the release.
    await page.mouse.move(x, box.y + 440, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    await shot('refreshing');
    await page.waitForTimeout(1500);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(600);
    await shot('snackbar');
    await page.getByTestId('home-tab-3').click();
    await shot('more');
    await page.getByTestId('home-tab-2').click();
    await shot('usage');
    await page.getByTestId('home-tab-0').click();
    await shot('profile');
    await page.getByTestId('home-tab-1').click();
    await page.getByTestId('tool-bar-inbox').click();
    await page.waitForTimeout(500);
    await shot('inbox');
  });
}
// Page has no other use here, and no-unused-vars would report the import.
void (null as unknown as Page);
