import type { Locator, Page } from '@playwright/test';
import { APP_VERSION, expect } from './fixtures';

export const DEMO = { username: 'ahmed.samir', password: 'Samir@2024' } as const;
export const OTHER_DEMO = { username: 'mona.adel', password: 'Mona#5521' } as const;

export const loginButton = (page: Page): Locator =>
  page.getByRole('button', { name: /^(Login|تسجيل الدخول)$/ });
/** Ionic clones a focused field's input for a moment while it scrolls it into view: never that clone. */
const field = (page: Page, label: RegExp): Locator =>
  page.getByLabel(label).and(page.locator('input:not(.cloned-input)'));
export const usernameField = (page: Page): Locator => field(page, /^(Username|اسم المستخدم)$/);
export const passwordField = (page: Page): Locator => field(page, /^(Password|كلمة المرور)$/);

/** The dialog of the given kind that is on screen. */
export const dialog = (
  page: Page,
  kind: 'inform' | 'inform2' | 'retry' | 'confirm' | 'input' | 'add',
): Locator => page.locator(`ion-modal.app-dialog-kind-${kind}:not(.overlay-hidden)`);

/** Seeds preferences before every load of the page; by default only the marker that the release notes were seen. */
export async function seedPreferences(page: Page, values: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ([entries]) => {
      for (const [key, value] of Object.entries(entries!))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [{ [APP_VERSION]: APP_VERSION, ...values }] as const,
  );
}

/** From the welcome screen (release notes seeded as seen), signs in through the login screen and waits for the home screen. */
export async function signInFromWelcome(
  page: Page,
  account: { readonly username: string; readonly password: string } = DEMO,
) {
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  await loginButton(page).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await usernameField(page).fill(account.username);
  await passwordField(page).fill(account.password);
  await loginButton(page).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
}

/** Records every text the splash status line shows, from the first frame on. */
export async function recordSplashStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __splashStatuses: string[] }).__splashStatuses = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="splash-status"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function splashStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __splashStatuses: string[] }).__splashStatuses);
}

export function storedUsername(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.username'));
}
