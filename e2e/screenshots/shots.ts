import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { SHOTS_DIR } from './shots-dir';

/** One look of the app: a language and a light or dark theme. */
export interface Variant {
  readonly locale: 'en' | 'ar';
  readonly theme: 'light' | 'dark';
}

export const VARIANTS: readonly Variant[] = [
  { locale: 'en', theme: 'light' },
  { locale: 'ar', theme: 'light' },
  { locale: 'en', theme: 'dark' },
  { locale: 'ar', theme: 'dark' },
];

export const variantName = ({ locale, theme }: Variant): string => `${locale}-${theme}`;

/**
 * The preferences that give the app this look at its start: the language, and
 * for dark the "dark" theme under the preference the theme provider reads and
 * writes. Light stores no theme, as for a subscriber who never chose one on a
 * light phone.
 */
export function variantPreferences({ locale, theme }: Variant): Record<string, string> {
  return { locale, ...(theme === 'dark' && { theme: 'dark' }) };
}

/**
 * Waits until the screen holds still: fonts and pictures loaded, and for a few
 * frames in a row no animation or transition running that would end (a
 * loader's endless one does not count; the screenshot freezes those).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    (window as unknown as { __stillFrames: number }).__stillFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      const loading = [...document.images].some((image) => !image.complete);
      const w = window as unknown as { __stillFrames: number };
      w.__stillFrames = moving || loading ? 0 : w.__stillFrames + 1;
      return w.__stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Writes test-results/screenshots/SCREEN-LOCALE-THEME.png once the screen holds still. */
export async function shoot(page: Page, screen: string, variant: Variant): Promise<void> {
  await settle(page);
  await page.screenshot({
    path: path.join(SHOTS_DIR, `${screen}-${variantName(variant)}.png`),
    animations: 'disabled',
  });
}

/**
 * The splash's snack bar over a fresh start is on its way out on its own; the
 * page clock (installed before the start) runs its time out so the screens
 * are shot as the subscriber finds them a moment later.
 */
export async function outlastSnackBar(page: Page): Promise<void> {
  const snackBar = page.locator('ion-toast:not(.overlay-hidden)');
  await expect(snackBar).toBeVisible();
  // Its timer starts once it has come in.
  await settle(page);
  await page.clock.runFor(5_000);
  await expect(snackBar).toHaveCount(0);
}
