import type { Locator, Page } from '@playwright/test';
import { DEMO, OTHER_DEMO, seedPreferences, signInFromWelcome, usernameField } from './app-helpers';
import {
  composite,
  contrastFailures,
  contrastRatio,
  measure,
  parseColor,
  requiredRatio,
  type ContrastOptions,
} from './contrast';
import { serveHarness } from './harness-build';
import { expect, openInHarness, test as harnessTest } from './harness-fixtures';

/**
 * Contrast of what is drawn, theme by theme: the colours the browser
 * computed for every text and icon-only control, against the colours it
 * painted under them (ancestors and the layers Ionic draws beneath its
 * content, alpha composited), not the values of the theme table.
 */
const test = harnessTest.extend<object, { settingsUrl: string }>({
  settingsUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await serveHarness(
        'vite.settings-harness.config.ts',
        'settings-harness',
        workerInfo.parallelIndex,
      );
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

const THEMES = [
  'dark',
  'custom_dark',
  'purple',
  'green',
  'red',
  'indigo',
  'deep_purple',
  'blue',
  'brown',
  'teal',
  'pink',
] as const;
type Theme = (typeof THEMES)[number];

/** The name lines on the personal-data card, measured apart from the rest of the dashboard. */
const NAMES = '.personal-data-names';

/**
 * Makes `theme` the page's theme in place, as the settings' theme dialog
 * does: it calls the theme provider's setThemeById (found in the page's
 * React tree), which repaints the root's colours and re-renders what reads
 * the theme (the dashboard's tint, the settings page, the usage chart), just
 * as a start in that theme draws them. Resolves once the tree shows the theme
 * and the transitions it started have ended.
 */
async function showTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate(async (id) => {
    interface Fiber {
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode: unknown;
      memoizedProps: { value?: unknown } | null;
    }
    interface Provider {
      current: { id: string };
      setThemeById(id: string): void;
    }
    const isProvider = (value: unknown): value is Provider =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as Provider).setThemeById === 'function' &&
      typeof (value as Provider).current?.id === 'string';
    const provider = (): Provider => {
      for (const el of document.querySelectorAll('body, body *')) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactContainer$'));
        if (!key) continue;
        // The root's current tree, not the fiber the container was marked with at mount.
        const root = ((el as unknown as Record<string, Fiber>)[key]!.stateNode as { current: Fiber }).current;
        const stack: Fiber[] = [root];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          const value = fiber.memoizedProps?.value;
          if (isProvider(value)) return value;
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      }
      throw new Error('No theme provider in the page');
    };
    provider().setThemeById(id);
    for (let waited = 0; provider().current.id !== id; waited += 20) {
      if (waited > 10_000) throw new Error(`The page did not take the ${id} theme`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, theme);
  await settledAnimations(page);
}

/**
 * Collects the failures of each surface in each theme, so one run reports
 * every surface and theme that falls short.
 */
class Findings {
  private readonly lines: string[] = [];

  constructor(private readonly page: Page) {}

  /** Measures the root in the theme the page shows now. */
  async check(theme: Theme, surface: string, root: Locator, options: ContrastOptions = {}): Promise<void> {
    await expect(root.first()).toBeVisible();
    const failures = await contrastFailures(root.first(), options);
    this.lines.push(...failures.map((line) => `${theme} / ${surface}: ${line}`));
  }

  /** Measures the root in every theme, switching the theme in place before each measurement. */
  async inEveryTheme(surface: string, root: Locator, options: ContrastOptions = {}): Promise<void> {
    for (const theme of THEMES) {
      await showTheme(this.page, theme);
      await this.check(theme, surface, root, options);
    }
  }

  expectNone(): void {
    expect(this.lines, 'texts and controls below the contrast they need').toEqual([]);
  }
}

/** The dialog on top, once its enter animation has finished (its colours are final then). */
async function topDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)').last();
  await expect(dialog).toHaveAttribute('data-presented', 'true');
  await settledAnimations(page);
  return dialog;
}

/** Until every finite animation of the page (shadow trees included) has ended: spinners go on for ever. */
/** Waits until no finite animation runs, Ionic's overlay animations inside shadow roots included. */
async function settledAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
}

async function closeTopDialog(page: Page, button: RegExp): Promise<void> {
  const count = await page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)').count();
  await (await topDialog(page)).getByRole('button', { name: button }).last().click();
  await expect(page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)')).toHaveCount(count - 1);
}

async function sheet(page: Page, testId: string): Promise<Locator> {
  const modal = page.locator(`ion-modal[data-testid="${testId}"].show-modal`);
  await expect(modal).toHaveAttribute('data-presented', 'true');
  await settledAnimations(page);
  return modal;
}

test('the colour maths: parsing, compositing and ratios', () => {
  expect(parseColor('rgb(255, 0, 10)')).toEqual({ r: 255, g: 0, b: 10, a: 1 });
  expect(parseColor('rgba(0, 0, 0, 0.5)')).toEqual({ r: 0, g: 0, b: 0, a: 0.5 });
  expect(parseColor('color(srgb 1 0.5 0 / 0.25)')).toEqual({ r: 255, g: 127.5, b: 0, a: 0.25 });
  expect(() => parseColor('oklch(0.5 0.1 30)')).toThrow(/not understood/);
  const white = parseColor('rgb(255, 255, 255)');
  expect(composite(parseColor('rgba(0, 0, 0, 0.5)'), white)).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  expect(contrastRatio(white, parseColor('rgb(0, 0, 0)'))).toBeCloseTo(21, 5);
  // #767676 is the lightest grey that passes on white.
  expect(contrastRatio(white, parseColor('rgb(118, 118, 118)'))).toBeGreaterThan(4.5);
  expect(contrastRatio(white, parseColor('rgb(119, 119, 119)'))).toBeLessThan(4.5);
  expect(requiredRatio({ kind: 'text', fontSize: 16, fontWeight: 400 })).toBe(4.5);
  expect(requiredRatio({ kind: 'text', fontSize: 20, fontWeight: 700 })).toBe(3);
  expect(requiredRatio({ kind: 'icon', fontSize: 16, fontWeight: 400 })).toBe(3);
  // Text at 60 % over a card at 50 % over the page: both alphas count.
  const m = measure({
    kind: 'text',
    label: 'x',
    where: 'x',
    color: 'rgba(0, 0, 0, 0.6)',
    opacity: 1,
    layers: ['rgba(255, 255, 255, 0.5)', 'rgb(0, 0, 255)'],
    canvas: 'rgb(255, 255, 255)',
    fontSize: 16,
    fontWeight: 400,
    images: [],
  });
  expect(m.background).toEqual({ r: 127.5, g: 127.5, b: 255, a: 1 });
  expect(m.foreground.b).toBeCloseTo(102, 5);
});

test.beforeEach(async ({ page }) => {
  // Marks each dialog once its enter animation has finished and its colours are final.
  await page.addInitScript(() =>
    document.addEventListener('ionModalDidPresent', (event) => {
      (event.target as HTMLElement).dataset['presented'] = 'true';
    }),
  );
});

// Each surface is reached once, in the first theme, and measured in all of them: the theme
// switches in place between measurements (showTheme), so a test signs in once, not once per theme.
test.describe('in every theme', () => {
  // Eleven measurements of every surface: the time of eleven tests, on a busy machine too.
  test.describe.configure({ timeout: 180_000 });

  test('welcome and login screens', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await findings.inEveryTheme('welcome', page.getByTestId('welcome'));
    await page.getByRole('button', { name: 'Login' }).click();
    await findings.inEveryTheme('login, empty', page.getByTestId('login'));
    await usernameField(page).fill(DEMO.username);
    await page.locator('input[type="password"]').fill(DEMO.password);
    await findings.inEveryTheme('login, filled in', page.getByTestId('login'));
    findings.expectNone();
  });

  for (const account of [DEMO, OTHER_DEMO]) {
    test(`dashboard cards, ads and bottom sheets of ${account.username}`, async ({ page, openApp }) => {
      const findings = new Findings(page);
      await seedPreferences(page, { theme: THEMES[0] });
      await seedPreferences(page, { theme: THEMES[0] });
      await openApp(page);
      await signInFromWelcome(page, account);
      await expect(page.getByTestId('balance')).toBeVisible();
      await expect(page.getByTestId('loading-text')).toHaveCount(0);
      // The expired package is offered an ad, which opens over the dashboard.
      if (account === OTHER_DEMO) {
        await findings.inEveryTheme('ad dialog', await topDialog(page));
        await closeTopDialog(page, /^OK$/);
      }
      await findings.inEveryTheme('dashboard', page.getByTestId('home'), { exclude: NAMES });

      for (const [button, id] of [
        ['charge-button', 'charge-sheet'],
        ['manage-service-button', 'user-services-sheet'],
      ] as const) {
        await page.getByTestId(button).click();
        // The recharge form is checked once its buttons replace the placeholder; a user without
        // service permissions has an empty menu.
        if (id === 'charge-sheet') await expect(page.getByTestId('charge-card-charge')).toBeVisible();
        await findings.inEveryTheme(id, await sheet(page, id), { allowEmpty: id !== 'charge-sheet' });
        await page.keyboard.press('Escape');
        await expect(page.locator(`ion-modal[data-testid="${id}"].show-modal`)).toHaveCount(0);
      }
      findings.expectNone();
    });
  }

  test('profile tab: name, summary, details and actions', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await expect(page.getByTestId('balance')).toBeVisible();
    await page.getByTestId('home-tab-0').click();
    await expect(page.getByTestId('personal-table')).toBeVisible();
    await expect(page.getByTestId('figure-days-value')).toBeVisible();
    await expect(page.getByTestId('loading-text')).toHaveCount(0);
    await findings.inEveryTheme('profile', page.getByTestId('profile'));
    findings.expectNone();
  });

  test('More tab and a record table', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await expect(page.getByTestId('balance')).toBeVisible();
    await page.getByTestId('home-tab-3').click();
    await expect(page.getByTestId('more-card-link')).toHaveCount(2);
    // The cards zoom in; their colours are final once they have.
    await settledAnimations(page);
    await findings.inEveryTheme('More tab', page.getByTestId('tab-page-more'));
    await page.getByTestId('more-card-invoices').click();
    await expect(page.getByTestId('record-row').first()).toBeVisible();
    await settledAnimations(page);
    await findings.inEveryTheme('invoices table', page.getByTestId('invoices'));
    findings.expectNone();
  });

  test('inbox list and a message with its links and picture', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await page.getByTestId('tool-bar-inbox').click();
    await expect(page.getByTestId('inbox-item')).toHaveCount(6);
    await settledAnimations(page);
    await findings.inEveryTheme('inbox list', page.getByTestId('inbox-list'));
    await page.getByTestId('inbox-item').filter({ hasText: 'New packages' }).click();
    await expect(page.getByTestId('zoomable-picture')).toHaveJSProperty('complete', true);
    await settledAnimations(page);
    await findings.inEveryTheme('inbox message', page.getByTestId('inbox-message'));
    findings.expectNone();
  });

  test('usage tab, its pickers and details, and the usage calculator', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await expect(page.getByTestId('balance')).toBeVisible();
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('usage-entry')).toHaveCount(12);
    await findings.inEveryTheme('usage tab', page.getByTestId('tab-page-data-usage'));
    for (const [button, id] of [
      ['Monthly usage', 'year-picker'],
      ['Daily usage', 'month-picker'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await findings.inEveryTheme(id, await sheet(page, id));
      await page.keyboard.press('Escape');
      await expect(page.locator(`ion-modal[data-testid="${id}"].show-modal`)).toHaveCount(0);
    }
    await page.getByTestId('usage-entry').first().click();
    await findings.inEveryTheme('usage details', await sheet(page, 'usage-details-sheet'));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal[data-testid="usage-details-sheet"].show-modal')).toHaveCount(0);
    await page.getByTestId('open-usage-calculator').click();
    await page.getByTestId('calculate').click();
    await expect(page.getByTestId('calculated-table')).toBeVisible();
    await findings.inEveryTheme('usage calculator', page.getByTestId('usage-calculator'));
    findings.expectNone();
  });

  test('service pages: activation, extension with its details, change', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await expect(page.getByTestId('loading-text')).toHaveCount(0);
    const open = async (entry: string, id: string) => {
      await page.getByTestId('manage-service-button').click();
      await (await sheet(page, 'user-services-sheet')).getByTestId(`user-services-${entry}`).click();
      await expect(page.getByTestId(id)).toBeVisible();
      await settledAnimations(page);
    };
    await page.getByTestId('manage-service-button').click();
    await findings.inEveryTheme('user services menu', await sheet(page, 'user-services-sheet'));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal[data-testid="user-services-sheet"].show-modal')).toHaveCount(0);

    await open('activateService', 'activate-service');
    await expect(page.getByTestId('activate-now')).toBeVisible();
    await findings.inEveryTheme('activation', page.getByTestId('activate-service'));
    await page.getByTestId('activate-service-back').click();

    await open('extendService', 'extend-service');
    await page.getByTestId('extension-select').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Extra 5 GB' }).click();
    await expect(page.getByTestId('extension-table')).toBeVisible();
    await settledAnimations(page);
    await findings.inEveryTheme('extension', page.getByTestId('extend-service'));
    await page.getByTestId('extend-service-back').click();

    await open('changeService', 'change-service');
    await expect(page.getByTestId('profiles-list')).toBeVisible();
    await findings.inEveryTheme('change', page.getByTestId('change-service'));
    findings.expectNone();
  });

  test('names on the personal-data card', async ({ page, openApp }) => {
    const findings = new Findings(page);
    await seedPreferences(page, { theme: THEMES[0] });
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await expect(page.getByTestId('loading-text')).toHaveCount(0);
    await findings.inEveryTheme('personal-data names', page.locator(NAMES));
    findings.expectNone();
  });

  test('settings page, language dialog and theme dialog', async ({ page, settingsUrl }) => {
    const findings = new Findings(page);
    await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.theme', id), THEMES[0]);
    for (const locale of ['en', 'ar'] as const) {
      await page.goto(settingsUrl);
      await expect(page.getByTestId('settings-page')).toBeVisible();
      if (locale === 'ar') {
        await page.getByTestId('settings-language').click();
        const dialog = await topDialog(page);
        await dialog.getByRole('radio', { name: 'العربية' }).check();
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
        await expect(page.locator('ion-modal.app-dialog-modal')).toHaveCount(0);
      }
      await findings.inEveryTheme(`settings (${locale})`, page.getByTestId('settings-page'));

      await page.getByTestId('settings-language').click();
      await findings.inEveryTheme(`language dialog (${locale})`, await topDialog(page));
      // The other entry picked, so both the chosen and the unchosen radio are measured.
      await (await topDialog(page)).getByRole('radio', { checked: false }).check();
      await findings.inEveryTheme(`language dialog, other pick (${locale})`, await topDialog(page));
      await closeTopDialog(page, /^(Cancel|إلغاء)$/);

      // The theme dialog marks the theme of the moment it opens: it opens in each theme anew. It
      // closes with a tap outside: after a key press the entry it focuses would show its focus ring.
      for (const theme of THEMES) {
        await showTheme(page, theme);
        await page.getByTestId('settings-theme').click();
        await findings.check(theme, `theme dialog (${locale})`, await topDialog(page));
        await page.mouse.click(4, 4);
        await expect(page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)')).toHaveCount(0);
      }
    }
    findings.expectNone();
  });

  test('every kind of dialog, and the snack bar', async ({ page, harnessUrl }) => {
    const findings = new Findings(page);
    await page.goto(harnessUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    const AD = {
      id: 1,
      title: 'Summer offer',
      body: 'Double speed. Details at https://isp.example.com/offer',
      link: 'isp.example.com/join',
      with_link: 1,
    };
    const kinds: [string, () => Promise<number>, RegExp][] = [
      ['inform', () => openInHarness(page, 'inform', 'Redirect Page', 'Something stopping your way'), /^OK$/],
      ['inform2', () => openInHarness(page, 'inform2', 'Saved', 'Profile', { icon: 'tick' }), /^OK$/],
      ['ad', () => openInHarness(page, 'add', AD), /^OK$/],
      ['confirm', () => openInHarness(page, 'confirm', 'Log out now?', 'Logout'), /^Cancel$/],
      ['input', () => openInHarness(page, 'input', 'Enter the account password'), /^cancel$/],
      ['retry', () => openInHarness(page, 'retry'), /^Try again$/],
      ['retry, sign-in form', () => openInHarness(page, 'retry2', 'user1'), /^Try Again$/],
      [
        'choice',
        () => openInHarness(page, 'choice', 'Language', ['العربية', 'English'], 'English'),
        /^Cancel$/,
      ],
    ];
    for (const [kind, show, close] of kinds) {
      await show();
      const dialog = await topDialog(page);
      if (kind === 'input') await dialog.locator('input').fill('secret');
      await findings.inEveryTheme(kind, dialog);
      await closeTopDialog(page, close);
    }
    // A snack bar goes by itself after a few seconds: one is shown in each theme, and replaces the last.
    const snack = page.locator('ion-toast.fast-snack-bar');
    for (const theme of THEMES) {
      await showTheme(page, theme);
      await openInHarness(page, 'snack', 'Phone number updated');
      await expect(snack).toHaveCount(1);
      await expect(snack.getByText('Phone number updated')).toBeVisible();
      // Measured once it has faded in completely.
      await expect
        .poll(() =>
          snack.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).opacity),
        )
        .toBe('1');
      await settledAnimations(page);
      await findings.check(theme, 'snack bar', snack);
    }
    findings.expectNone();
  });
});
