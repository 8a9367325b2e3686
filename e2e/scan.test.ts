import type { Locator, Page } from '@playwright/test';
import { DEMO, openDashboard } from './app-helpers';
import { fakeCameraFile, fakeCameraLaunch } from './fake-camera';
import { expect, test } from './fixtures';

const REDEEM = 'user/api/index.php/api/redeem';

/** What the card's code holds: a number with spaces inside and around it. */
const SCANNED = ' 7391 0462 8153  ';

const sheet = (page: Page): Locator => page.locator('ion-modal[data-testid="charge-sheet"]');
const cardField = (page: Page): Locator => sheet(page).getByTestId('card-number');
const scanView = (page: Page): Locator => page.locator('ion-modal.scan-view-modal');

async function openChargeSheet(page: Page): Promise<void> {
  await page.getByTestId('charge-button').click();
  await expect(sheet(page)).toHaveClass(/show-modal/);
  await expect(sheet(page).getByTestId('charge-card-scan')).toBeVisible();
}

/** The camera shows a card's code. */
test.use({ launchOptions: fakeCameraLaunch(fakeCameraFile('card-code', SCANNED)) });

test('"scan_qr" replaces the field with the code’s exact text, spaces included, and charges nothing until "charge"', async ({
  page,
  openApp,
  peers,
}) => {
  await openDashboard(page, openApp, DEMO);
  await openChargeSheet(page);
  await cardField(page).fill('123');
  await sheet(page).getByTestId('charge-card-scan').click();
  await expect(cardField(page)).toHaveValue(SCANNED, { timeout: 20_000 });
  await expect(scanView(page)).toHaveCount(0);
  expect(await peers.control.requests({ path: REDEEM })).toEqual([]);

  await sheet(page).getByTestId('charge-card-charge').click();
  await expect
    .poll(async () => (await peers.control.requests({ path: REDEEM })).map((r) => r.payload))
    .toEqual([{ pin: SCANNED }]);
});
