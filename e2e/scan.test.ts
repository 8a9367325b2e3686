/*
 * A fake camera shows a card's code, and the test follows its text from the scan into the card
 * field and on into the redeem request. The charge request log is read both before and after the
 * button is pressed.
 */
import { DEMO, openDashboard } from './app-helpers';
import { cardField, chargeButton, openChargeSheet, scanButton, scanView } from './charge-helpers';
import { fakeCameraFile, fakeCameraLaunch } from './fake-camera';
import { expect, test } from './fixtures';

const REDEEM = 'user/api/index.php/api/redeem';

/** What the card's code holds: a number with spaces inside and around it. */
const SCANNED = ' 7391 0462 8153  ';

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
  await scanButton(page).click();
  await expect(cardField(page)).toHaveValue(SCANNED, { timeout: 20_000 });
  await expect(scanView(page)).toHaveCount(0);
  expect(await peers.control.requests({ path: REDEEM })).toEqual([]);

  // The whole list is compared, so a second request would fail the test, as would a pin with its
  // spaces trimmed.
  await chargeButton(page).click();
  await expect
    .poll(async () => (await peers.control.requests({ path: REDEEM })).map((r) => r.payload))
    .toEqual([{ pin: SCANNED }]);
});
