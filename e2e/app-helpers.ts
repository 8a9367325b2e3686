import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, type Account, type TestFixtures } from './fixtures';
import { storedAccount } from './protected-storage';

export const DEMO = { username: 'ahmed.samir', password: 'Samir@2024' } as const;
export const OTHER_DEMO = { username: 'mona.adel', password: 'Mona#5521' } as const;

export { seedPreferences };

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

/**
 * Closes the `count` ads of a dashboard load with "OK", one after the other:
 * only the ad on top is open, and the one below it opens once it has gone.
 */
export async function closeAds(page: Page, count: number): Promise<void> {
  const ads = dialog(page, 'add');
  for (let i = 0; i < count; i++) {
    await expect(ads).toHaveCount(1);
    const top = await ads.elementHandle();
    await ads.getByRole('button', { name: /^(OK|موافق)$/ }).click();
    await page.waitForFunction((el) => !el.isConnected || el.classList.contains('overlay-hidden'), top);
  }
  await expect(ads).toHaveCount(0);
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

/** The user name of the stored main user, null when none is stored. */
export async function storedUsername(page: Page): Promise<string | null> {
  return (await storedAccount(page))?.username ?? null;
}

/**
 * In a phone's browser a focused field is scrolled into view a moment after
 * the focus. Taps aimed while that runs can land beside their target, so this
 * waits until every page's scroll position has held for a few frames in a row.
 */
export async function settleScrolling(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const contents = [...document.querySelectorAll('ion-content')] as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    }[];
    const scrollers = await Promise.all(contents.map((c) => c.getScrollElement()));
    const positions = () => [window.scrollY, ...scrollers.map((s) => s.scrollTop)].join(',');
    let last = positions();
    for (let still = 0; still < 5;) {
      await new Promise(requestAnimationFrame);
      const now = positions();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** One read or write of the preferences store, with the pages (their test ids) on the stack then. */
export interface PreferenceAccess {
  op: 'get' | 'set';
  key: string;
  pages: string[];
}

/**
 * Records every read and write of the browser's preferences store from the
 * first frame on: a read is the positive sign that a check which decides to
 * do nothing has run, and the writes show what it decided.
 */
export async function recordPreferences(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { op: 'get' | 'set'; key: string; pages: string[] }[] = [];
    (window as unknown as { __preferences: typeof log }).__preferences = log;
    const note = (op: 'get' | 'set', storage: Storage, key: string) => {
      if (storage !== localStorage || !key.startsWith('CapacitorStorage.')) return;
      const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-testid]')].map(
        (el) => el.dataset['testid']!,
      );
      log.push({ op, key: key.slice('CapacitorStorage.'.length), pages });
    };
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      note('get', this, key);
      return getItem.call(this, key);
    };
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      note('set', this, key);
      setItem.call(this, key, value);
    };
  });
}

/** The recorded reads and writes of one preference in this page load. */
export function preferenceAccesses(page: Page, key: string): Promise<PreferenceAccess[]> {
  return page.evaluate(
    (k) =>
      (window as unknown as { __preferences: PreferenceAccess[] }).__preferences.filter((a) => a.key === k),
    key,
  );
}

/**
 * Records, from the first frame on, each modal that begins to come in or to
 * close ("present:TITLE", "dismiss:TITLE"): Ionic announces both at once,
 * before any animation, so an empty log after the page clock has run on means
 * nothing opened or closed.
 */
export async function recordModals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __modals: string[] }).__modals = log;
    const note = (what: string) => (event: Event) => {
      const title = (event.target as Element).querySelector('.app-dialog-title')?.textContent ?? '';
      log.push(`${what}:${title}`);
    };
    document.addEventListener('ionModalWillPresent', note('present'), true);
    document.addEventListener('ionModalWillDismiss', note('dismiss'), true);
  });
}

export function modalLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __modals: string[] }).__modals]);
}

/** Waits until the page's service worker is installed (its precache complete) and active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

/** The URLs held in the page's Cache Storage, every cache together. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The snack bar with this text (the sign-in's own may still be on its way out). */
export const snackBar = (page: Page, text: string): Locator =>
  page.locator('ion-toast.fast-snack-bar').filter({ hasText: text });

/** Ads the dashboard shows each account at the seed: one for the expired package, two for the used-up one. */
export const SEED_ADS: Record<string, number> = { 'mona.adel': 1, 'nour.hany': 2 };

/** Signs in through the login screen and waits for the dashboard, with its ads (`ads`, the seed's count when absent) closed. */
export async function openDashboard(
  page: Page,
  openApp: (page: Page) => Promise<void>,
  account: Account,
  { locale, ads = SEED_ADS[account.username] ?? 0 }: { locale?: 'en' | 'ar'; ads?: number } = {},
) {
  await seedPreferences(page, locale ? { locale } : {});
  await openApp(page);
  await signInFromWelcome(page, account);
  await dashboardReady(page, ads);
}

/** The `openSignedIn` fixture's start, then as `openDashboard`: both cards shown and the ads closed. */
export async function openSignedInDashboard(
  page: Page,
  openSignedIn: TestFixtures['openSignedIn'],
  account: Account,
  { locale, ads = SEED_ADS[account.username] ?? 0 }: { locale?: 'en' | 'ar'; ads?: number } = {},
) {
  await openSignedIn(page, account, { locale });
  await dashboardReady(page, ads);
}

async function dashboardReady(page: Page, ads: number) {
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('service-name')).toBeVisible();
  await closeAds(page, ads);
}

/**
 * A finger-like drag of 400 px down from near the top of the content (a home tab's by default),
 * once the last pull's indicator has closed: a pull while it is still open is no new pull. `x` is
 * where across the content it starts, as a share of its width: on the dashboard beside the logo,
 * since a mouse drag that starts on an image drags the image instead.
 */
export async function pullDown(
  page: Page,
  {
    content = page.getByTestId('home-content'),
    x = 0.5,
    y = 40,
  }: { content?: Locator; x?: number; y?: number } = {},
): Promise<void> {
  await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  const box = await content.boundingBox();
  if (!box) throw new Error('content not laid out');
  const startX = box.x + box.width * x;
  const startY = box.y + y;
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  await page.mouse.move(startX, startY + 400, { steps: 25 });
  await page.mouse.up();
}

/**
 * A tap on the dimmed page beside an overlay, near the top-left corner, where no dialog or sheet
 * reaches. Given the overlay, first waits until it has come in: before that its backdrop does
 * not yet take taps.
 */
export async function tapOutside(page: Page, overlay?: Locator): Promise<void> {
  if (overlay) await expect(overlay).toHaveAttribute('data-presented', 'true');
  await page.mouse.click(8, 8);
}
