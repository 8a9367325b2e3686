import type { Locator, Page } from '@playwright/test';
import { closeAds } from './app-helpers';
import { expect, type Account, type TestFixtures } from './fixtures';

export type { Account };
/** The `openSignedIn` fixture. */
export type OpenSignedIn = TestFixtures['openSignedIn'];

/** 5000 invoices and journal entries, 5200 sessions, 1200 payments, every permission. */
export const MANY_RECORDS = { username: 'omar.farouk', password: 'Omar@5000' } as const;

/** The ads the dashboard shows each account: mona.adel's package has ended, nour.hany's traffic is used up. */
const ADS: Record<string, number> = { 'mona.adel': 1, 'nour.hany': 2 };

/** Starts the app signed in, in the language, closes the dashboard's ads and selects the More tab. */
export async function openMore(
  page: Page,
  openSignedIn: OpenSignedIn,
  account: Account,
  locale?: 'en' | 'ar',
) {
  await openSignedIn(page, account, { locale });
  // The personal data grants the permissions the cards ask for.
  await expect(page.getByTestId('balance')).toBeVisible();
  await closeAds(page, ADS[account.username] ?? 0);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('tab-page-more')).toBeVisible();
}

/** The page on top of the navigator. */
export const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');

/** The test ids of the More cards, in the order shown. */
export function cardIds(page: Page): Promise<string[]> {
  return page
    .getByTestId('tab-page-more')
    .locator('.dash-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset['testid'] ?? ''));
}
