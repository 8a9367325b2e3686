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
 * frames in a row no animation or transition running that would end. An
 * endless one (a loader) does not count; with `freeze` it is then stopped at
 * its start, for the picture. `document.getAnimations()` alone would miss the
 * overlays' animations, which run inside their shadow roots, so every shadow
 * root is asked too. (Playwright's own `animations: 'disabled'` would also
 * finish the paused animation behind a snack bar's swipe gesture, and so
 * swipe the snack bar away.)
 */
export async function settle(page: Page, { freeze = false } = {}): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    (window as unknown as { __stillFrames: number }).__stillFrames = 0;
  });
  await page.waitForFunction(
    (freezeLoaders) => {
      const roots: DocumentOrShadowRoot[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of (roots[i] as Document | ShadowRoot).querySelectorAll('*')) {
          if (el.shadowRoot) roots.push(el.shadowRoot);
        }
      }
      const animations = roots.flatMap((root) => root.getAnimations());
      const endless = (a: Animation) => a.effect?.getComputedTiming().iterations === Infinity;
      const moving = animations.some((a) => (a.playState === 'running' || a.pending) && !endless(a));
      const loading = [...document.images].some((image) => !image.complete);
      const w = window as unknown as { __stillFrames: number };
      w.__stillFrames = moving || loading ? 0 : w.__stillFrames + 1;
      if (w.__stillFrames < 3) return false;
      if (freezeLoaders) {
        for (const a of animations.filter(endless)) {
          a.pause();
          a.currentTime = 0;
        }
      }
      return true;
    },
    freeze,
    { polling: 'raf' },
  );
}

/** Writes test-results/screenshots/SCREEN-LOCALE-THEME.png once the screen holds still. */
export async function shoot(page: Page, screen: string, variant: Variant): Promise<void> {
  await settle(page, { freeze: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${screen}-${variantName(variant)}.png`) });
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
