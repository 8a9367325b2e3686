/*
 * Drives the settings page in a browser and checks that a language or theme choice takes effect
 * immediately and is still there after a reload. The worker-scoped settingsUrl fixture supplies
 * the address, `open` loads it, and the small locator functions find the tiles and the dialogs
 * opened from them. Two sorts of check are mixed: assertions on locators retry until they hold,
 * while colours and positions are read once. A one-time read therefore needs a retrying assertion
 * before it, unless the test means to prove that the change is already in place.
 */
import type { Page } from '@playwright/test';
import { tapOutside } from './app-helpers';
import { expect, test } from './settings-harness-fixtures';

/**
 * The language's own name, expected unchanged in both the English and the Arabic interface, so one
 * constant serves the dialog and the tile.
 */
const ARABIC = 'العربية';

/** Cycling order of the themes and what the theme tile says for each. */
const THEMES: readonly (readonly [id: string, description: string, primary: string])[] = [
  ['dark', 'Android Default Dark Theme', '#212121'],
  ['custom_dark', 'Customized Dark Theme', '#000000'],
  ['purple', 'Purple Style', '#9c27b0'],
  ['green', 'green Style', '#4caf50'],
  ['red', 'red Style', '#f44336'],
  ['indigo', 'Indigo Style', '#3f51b5'],
  ['deep_purple', 'DeepPurple Style', '#673ab7'],
  ['blue', 'Blue Style', '#2196f3'],
  ['brown', 'Brown Style', '#795548'],
  ['teal', 'Teal Style', '#009688'],
  ['pink', 'Pink Style', '#e91e63'],
];

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Reads the computed custom property from the root element once, without retrying. The value is
 * trimmed so that it can be compared exactly with the hex strings in THEMES.
 */
function primaryColour(page: Page): Promise<string> {
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );
}

const languageValue = (page: Page) => page.getByTestId('settings-language-value');
const themeValue = (page: Page) => page.getByTestId('settings-theme-value');
/**
 * The locator is evaluated anew at each use and skips overlays marked hidden, so a count of 0
 * holds whether a closed modal was removed or only hidden.
 */
const languageAlert = (page: Page) => page.locator('ion-modal.app-dialog-kind-choice:not(.overlay-hidden)');
const themeDialog = (page: Page) => page.locator('ion-modal.app-dialog-kind-theme:not(.overlay-hidden)');
const themeEntry = (page: Page, id: string) => themeDialog(page).locator(`button[data-theme-id="${id}"]`);

/**
 * Checks the language in five places: the `lang` and `dir` attributes, the tile's value, a heading
 * text and the window title. A switch that reaches only some of them fails.
 */
async function expectLanguage(page: Page, lang: 'en' | 'ar'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(languageValue(page)).toHaveText(lang === 'ar' ? ARABIC : 'English');
  await expect(page.getByText(lang === 'ar' ? 'الإعدادات العامة' : 'General settings')).toBeVisible();
  // The window's title follows the language too.
  await expect(page).toHaveTitle(lang === 'ar' ? 'الخدمة الذاتية' : 'Self Care');
}

async function openLanguageDialog(page: Page) {
  await page.getByTestId('settings-language').click();
  const alert = languageAlert(page);
  // The pattern accepts both headings because the dialog is opened from the English and from the
  // Arabic page.
  await expect(alert.getByRole('heading', { name: /Language|اللغة/ })).toBeVisible();
  // In place: taps outside reach the backdrop only from then on.
  await expect(alert).toHaveAttribute('data-presented', 'true');
  return alert;
}

test.describe('language', () => {
  test('choosing Arabic switches to right to left at once and survives a reload', async ({
    page,
    settingsUrl,
  }) => {
    await open(page, settingsUrl);
    await expectLanguage(page, 'en');
    const chevron = page.getByTestId('settings-language').locator('.settings-tile-chevron');
    // Measured before the switch, since a bounding box is a snapshot and the left-to-right
    // position cannot be read afterwards.
    const ltrBox = await chevron.boundingBox();

    const alert = await openLanguageDialog(page);
    await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
    await expect(alert.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(alert.getByRole('radiogroup').getByRole('radio')).toHaveCount(2);
    // An array makes this check the number and order of the choices as well as their texts: Arabic
    // first, then English.
    await expect(alert.locator('.app-dialog-choice')).toHaveText([ARABIC, 'English']);
    await alert.getByRole('radio', { name: ARABIC }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await expectLanguage(page, 'ar');
    // The chevron moves to the left edge and points left.
    const rtlBox = await chevron.boundingBox();
    expect(rtlBox!.x).toBeLessThan(ltrBox!.x);
    // This matrix is a horizontal flip: x is multiplied by -1 and y is kept.
    await expect(chevron).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');

    await page.reload();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expectLanguage(page, 'ar');

    // And back, with the Arabic dialog preselecting Arabic.
    const again = await openLanguageDialog(page);
    await expect(again.getByRole('radio', { name: ARABIC })).toBeChecked();
    await again.getByRole('radio', { name: 'English' }).click();
    // The confirm button is labelled in Arabic here, because the page is still in Arabic until
    // this click.
    await again.getByRole('button', { name: 'موافق' }).click();
    await expectLanguage(page, 'en');
  });

  // Each entry pairs the wording for a test title with the action that closes the dialog; the loop
  // below declares one separate test per entry.
  const dismissals: readonly [string, (page: Page) => Promise<void>][] = [
    ['the cancel button', (page) => languageAlert(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', (page) => tapOutside(page)],
    [
      'the back button',
      async (page) => {
        // Ionic listens for `backbutton` on the document when `hardwareBackButton` is on, as the
        // harness page sets it, so a plain event stands in for the device's button.
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      },
    ],
  ];
  for (const [how, dismiss] of dismissals) {
    test(`dismissing the dialog with ${how} leaves the language unchanged`, async ({ page, settingsUrl }) => {
      await open(page, settingsUrl);
      const alert = await openLanguageDialog(page);
      // A selection that is not confirmed is no choice.
      await alert.getByRole('radio', { name: ARABIC }).click();
      await dismiss(page);
      await expect(alert).toHaveCount(0);

      // Checked before and after the reload: the first catches a choice applied too early, the
      // second one that was saved without being shown.
      await expectLanguage(page, 'en');
      await page.reload();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await expectLanguage(page, 'en');
    });
  }
});

test.describe('theme', () => {
  test('the cycle button steps through all eleven themes back to the start', async ({
    page,
    settingsUrl,
  }) => {
    await open(page, settingsUrl);
    // A light platform and no saved choice: purple.
    await expect(themeValue(page)).toHaveText('Purple Style');
    const start = await primaryColour(page);
    expect(start).toBe('#9c27b0');

    const startIndex = THEMES.findIndex(([id]) => id === 'purple');
    for (let press = 1; press <= THEMES.length; press++) {
      await page.getByTestId('settings-next-theme').click();
      // The modulo wraps past the end of the list. Purple is at index 2, so press 1 expects index
      // 3 (green), press 9 expects 11 % 11 = 0 (dark), and press 11 expects 13 % 11 = 2, purple
      // again.
      const [, description, primary] = THEMES[(startIndex + press) % THEMES.length]!;
      // Comes before the colour check because it retries until the tile has changed, whereas the
      // colour is read only once.
      await expect(themeValue(page)).toHaveText(description);
      expect(await primaryColour(page)).toBe(primary);
    }
    expect(await primaryColour(page)).toBe(start);
  });

  test('picking teal applies it at once, moves the check mark, keeps the dialog open and survives a reload', async ({
    page,
    settingsUrl,
  }) => {
    await open(page, settingsUrl);
    await page.getByTestId('settings-theme').click();
    const dialog = themeDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Select Theme' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Select Theme' })).toBeVisible();
    // Anything that starts to close the dialog is recorded, to show that a pick does not.
    await page.evaluate(() => {
      // The counter lives on the page's window, so a reload discards it; it has to be read before
      // the reload below.
      const w = window as unknown as { closing: number };
      w.closing = 0;
      document.addEventListener('ionModalWillDismiss', () => (w.closing += 1));
    });
    await expect(dialog.locator('.theme-entry-title')).toHaveText([
      'Dark',
      'Custom Dark',
      'Purple',
      'Green',
      'Red',
      'Indigo',
      'Deep Purple',
      'Blue',
      'Brown',
      'Teal',
      'Pink',
    ]);
    await expect(dialog.locator('.theme-entry-description')).toHaveText(THEMES.map(([, d]) => d));
    await expect(themeEntry(page, 'purple')).toHaveAttribute('aria-current', 'true');
    await expect(themeEntry(page, 'purple').locator('.theme-swatch-check')).toBeVisible();

    await themeEntry(page, 'teal').click();

    // Read straight after the click with no waiting, so the test fails if the colour arrives
    // noticeably later than the pick.
    expect(await primaryColour(page)).toBe('#009688');
    await expect(themeEntry(page, 'teal')).toHaveAttribute('aria-current', 'true');
    await expect(themeEntry(page, 'teal').locator('.theme-swatch-check')).toBeVisible();
    // Playwright counts an element with opacity 0 as visible, so the check above can pass during
    // the fade; waiting for full opacity marks its end.
    await expect(themeEntry(page, 'teal').locator('.theme-swatch-check')).toHaveCSS('opacity', '1');
    await expect(themeEntry(page, 'purple')).toHaveAttribute('aria-current', 'false');
    await expect(themeEntry(page, 'purple').locator('.theme-swatch-check')).toBeHidden();
    await expect(dialog.locator('.theme-swatch-check:visible')).toHaveCount(1);
    // The fade is over and nothing has begun to close the dialog.
    expect(await page.evaluate(() => (window as unknown as { closing: number }).closing)).toBe(0);
    await expect(dialog).toBeVisible();
    await expect(themeValue(page)).toHaveText('Teal Style');

    await page.reload();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    // Read once as soon as the page shows, so the saved theme must be applied by then; the harness
    // awaits the saved id before it renders.
    expect(await primaryColour(page)).toBe('#009688');
    await expect(themeValue(page)).toHaveText('Teal Style');
    await page.getByTestId('settings-theme').click();
    await expect(themeEntry(page, 'teal')).toHaveAttribute('aria-current', 'true');
  });

  test('the theme tile shows the description of "dark"', async ({ page, settingsUrl }) => {
    await open(page, settingsUrl);
    await page.getByTestId('settings-theme').click();
    await themeEntry(page, 'dark').click();
    // A pattern rather than a string, since a string would have to match the whole class attribute
    // and fail if the root element carried other classes.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await tapOutside(page, themeDialog(page));
    // A pick leaves the dialog open, so it is closed by the tap outside, and its disappearance is
    // awaited before the tile is checked.
    await expect(themeDialog(page)).toHaveCount(0);

    await expect(themeValue(page)).toHaveText('Android Default Dark Theme');
  });
});
