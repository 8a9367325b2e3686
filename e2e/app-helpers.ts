import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const DEMO = { username: 'ahmed.samir', password: 'Samir@2024' } as const;
export const OTHER_DEMO = { username: 'mona.adel', password: 'Mona#5521' } as const;

export const loginButton = (page: Page): Locator =>
  page.getByRole('button', { name: /^(Login|تسجيل الدخول)$/ });
export const usernameField = (page: Page): Locator => page.getByLabel(/^(Username|اسم المستخدم)$/);
export const passwordField = (page: Page): Locator => page.getByLabel(/^(Password|كلمة المرور)$/);

/** Closes the release notes that the first screen of a fresh installation shows. */
export async function closeReleaseNotes(page: Page): Promise<void> {
  const notes = page.getByRole('dialog').filter({ hasText: /^version / });
  if (await notes.isVisible().catch(() => false)) await notes.getByRole('button', { name: 'OK' }).click();
}

/** From the welcome screen, signs in through the login screen and waits for the home screen. */
export async function signInFromWelcome(page: Page, account: { username: string; password: string } = DEMO) {
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  await closeReleaseNotes(page);
  await loginButton(page).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await closeReleaseNotes(page);
  await usernameField(page).locator('input').fill(account.username);
  await passwordField(page).locator('input').fill(account.password);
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
