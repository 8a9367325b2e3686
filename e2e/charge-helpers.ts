import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The personal-data card's recharge sheet. */
export const chargeSheet = (page: Page): Locator => page.locator('ion-modal[data-testid="charge-sheet"]');
export const cardField = (page: Page): Locator => chargeSheet(page).getByTestId('card-number');
export const chargeButton = (page: Page): Locator => chargeSheet(page).getByTestId('charge-card-charge');
export const scanButton = (page: Page): Locator => chargeSheet(page).getByTestId('charge-card-scan');
/** The browser's full-screen scan view. */
export const scanView = (page: Page): Locator => page.locator('ion-modal.scan-view-modal');

/** Opens the recharge sheet and waits until its form can be used. */
export async function openChargeSheet(page: Page): Promise<Locator> {
  await page.getByTestId('charge-button').click();
  await expect(chargeSheet(page)).toHaveClass(/show-modal/);
  await expect(chargeButton(page)).toBeVisible();
  return chargeSheet(page);
}
