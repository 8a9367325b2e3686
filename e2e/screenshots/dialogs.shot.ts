/*
 * Takes a picture of five harness dialogs in each of the four variants, twenty in all. One test
 * per variant loads the harness page, sets language and theme, then opens the dialogs in turn
 * through `open`. A dialog is shot once it is marked as presented, and closed before the next one
 * opens, since `shown` has to match a single modal.
 */
import type { Page } from '@playwright/test';
import type { HarnessApi } from '../harness/harness-api';
import { expect, test } from '../harness-fixtures';
import { VARIANTS, shoot, variantName } from './shots';

const TEXTS = {
  en: {
    inform: ['Something went wrong code 418', "I'm a teapot"],
    confirm: ['Do you want to change your service now?', 'Change service'],
    input: 'Enter the account password',
    add: {
      title: 'Summer offer',
      body: 'Double speed for the whole month. Details at https://isp.example.com/offer or write to help@isp.example.com.',
    },
  },
  ar: {
    inform: ['حدث خطأ ما، الرمز 418', 'تعذّر تنفيذ الطلب الآن'],
    confirm: ['هل تريد تغيير الخدمة الآن؟', 'تغيير الخدمة'],
    input: 'أدخل كلمة مرور الحساب',
    add: {
      title: 'عرض الصيف',
      body: 'ضعف السرعة طوال الشهر. التفاصيل على https://isp.example.com/offer أو راسلنا على help@isp.example.com.',
    },
  },
} as const;

/**
 * The harness methods that return a number; other members map to `never` and drop out of the
 * union, so `open` rejects their names at compile time.
 */
type Opener = {
  [K in keyof HarnessApi]: HarnessApi[K] extends (...a: never[]) => number ? K : never;
}[keyof HarnessApi];

/** Calls one opener of the dialog harness in the page. */
function open<K extends Opener>(page: Page, name: K, ...args: Parameters<HarnessApi[K]>): Promise<number> {
  // Name and arguments cross into the page as data, and the method is looked up there, because a
  // function cannot be serialized.
  return page.evaluate(([n, a]) => (window.harness[n] as (...x: unknown[]) => number)(...a), [
    name,
    args,
  ] as const);
}

const shown = (page: Page) => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');

for (const variant of VARIANTS) {
  test(`dialogs ${variantName(variant)}`, async ({ page, harnessUrl }) => {
    const t = TEXTS[variant.locale];
    await page.goto(harnessUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    await page.evaluate(
      async ({ locale, theme }) => {
        if (locale === 'ar') await window.harness.setLocale('ar');
        // Through the theme provider, which stores it as a choice in the settings would.
        if (theme === 'dark') window.harness.setTheme('dark');
        window.harness.pushPage();
      },
      { locale: variant.locale, theme: variant.theme },
    );
    await expect(page.getByText('Page 2')).toBeVisible();

    // Held as functions so that a dialog opens only at its turn in the loop below.
    const dialogs: [string, () => Promise<number>][] = [
      ['dialog-inform', () => open(page, 'inform', t.inform[0], t.inform[1])],
      ['dialog-confirm', () => open(page, 'confirm', t.confirm[0], t.confirm[1])],
      ['dialog-input', () => open(page, 'input', t.input)],
      ['dialog-retry', () => open(page, 'retry')],
      ['dialog-ad', () => open(page, 'add', { ...t.add, link: 'isp.example.com/join', with_link: 1 })],
    ];
    for (const [screen, show] of dialogs) {
      await show();
      // Set by the harness once the dialog has come in.
      await expect(shown(page)).toHaveAttribute('data-presented', 'true');
      await shoot(page, screen, variant);
      // Picked by position, which needs no label in either language. The dialog must be gone
      // before the next opens.
      await shown(page).getByRole('button').last().click();
      await expect(shown(page)).toHaveCount(0);
    }
  });
}
