import { DEMO, openDashboard } from './app-helpers';
import { cardField, chargeSheet, openChargeSheet, scanButton, scanView } from './charge-helpers';
import { fakeCameraFile, fakeCameraLaunch } from './fake-camera';
import { expect, test } from './fixtures';

const REDEEM = 'user/api/index.php/api/redeem';

/** The camera shows a white picture: no code to read. */
test.use({ launchOptions: fakeCameraLaunch(fakeCameraFile('blank')) });

test('the scan view shows the camera until cancelled; the field keeps its text and nothing is sent', async ({
  page,
  openApp,
  peers,
}) => {
  await openDashboard(page, openApp, DEMO);
  await openChargeSheet(page);
  await cardField(page).fill('123');
  await scanButton(page).click();
  const view = scanView(page);
  await expect(view).toBeVisible();
  await expect(view.locator('.scan-view-hint')).toHaveText('Point the camera at the QR code on the card');
  // The camera is running: its picture has a size.
  await expect
    .poll(() => view.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  const cancel = view.getByTestId('scan-cancel');
  const box = (await cancel.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  await cancel.click();
  await expect(view).toHaveCount(0);
  await expect(cardField(page)).toHaveValue('123');
  await expect(chargeSheet(page)).toHaveClass(/show-modal/);

  // Escape (the browser's back) closes the view the same way, not the sheet under it.
  await scanButton(page).click();
  await expect(view).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
  await expect(chargeSheet(page)).toHaveClass(/show-modal/);
  await expect(cardField(page)).toHaveValue('123');
  expect(await peers.control.requests({ path: REDEEM })).toEqual([]);
});
