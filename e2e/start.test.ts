import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { APP_VERSION, expect, test } from './fixtures';

const STORAGE_PREFIX = 'CapacitorStorage.';

async function setPreference(page: Page, key: string, value: string) {
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [STORAGE_PREFIX + key, value]);
}

async function holdSplash(peers: Peers) {
  await peers.control.addFault({ server: 'online', path: 'code_quelm', kind: 'delay', delayMs: 30_000 });
  await peers.control.setAddressSignIn(true);
}

async function readDatabaseFile(page: Page): Promise<number[] | null> {
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('selfcare-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('databases')) return resolve(null);
          const get = db.transaction('databases').objectStore('databases').get('users_database.db');
          get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

test('comes up phone-sized on the splash screen with its status and version lines', async ({
  page,
  openApp,
  peers,
}) => {
  // A slow online service keeps the splash page up while it looks up the network.
  await holdSplash(peers);
  await openApp(page);
  expect(page.viewportSize()).toEqual({ width: 412, height: 839 });
  const square = page.getByTestId('splash-loader');
  await expect(square).toHaveCSS('width', '100px');
  await expect(square).toHaveCSS('animation-duration', '2s');
  await expect(page.getByTestId('splash-status')).toHaveText('Getting network settings…');
  await expect(page.getByTestId('splash-version')).toHaveText(`Version : ${APP_VERSION}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a saved Arabic locale lays the app out right to left after a restart', async ({
  page,
  openApp,
  peers,
}) => {
  await openApp(page);
  await setPreference(page, 'locale', 'ar');
  await holdSplash(peers);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByTestId('splash-version')).toHaveText(`الإصدار : ${APP_VERSION}`);
});

test.describe('on an Arabic device', () => {
  test.use({ locale: 'ar-EG' });
  test('the first start follows the device language', async ({ page, openApp }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });
  test('the first start falls back to English', async ({ page, openApp }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

const primaryColour = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );

test('a saved theme survives a restart', async ({ page, openApp }) => {
  await openApp(page);
  await setPreference(page, 'theme', 'teal');
  await page.reload();
  await expect.poll(() => primaryColour(page)).toBe('#009688');
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});

test.describe('with the platform in dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test('without a saved theme the customised dark theme is used and not stored', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(() => primaryColour(page)).toBe('#000000');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBeNull();
  });

  test('a stale saved theme counts as none and is forgotten', async ({ page, openApp }) => {
    await openApp(page);
    await setPreference(page, 'theme', 'orange');
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBeNull();
  });
});

test('the accounts database is created at the first start and left unchanged at the next', async ({
  page,
  openApp,
}) => {
  await openApp(page);
  // The file is checked once the first screen is on its way. Opening the database here before the
  // app has made it would make it without its stores, so the test waits until the app has.
  const made = () =>
    page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'selfcare-files'));
  await expect.poll(made).toBe(true);
  await expect.poll(async () => (await readDatabaseFile(page)) !== null).toBe(true);
  const first = await readDatabaseFile(page);
  expect(String.fromCharCode(...first!.slice(0, 15))).toBe('SQLite format 3');
  await page.reload();
  // By the welcome screen the start's steps are done.
  await expect(page.getByTestId('welcome')).toBeVisible();
  expect(await readDatabaseFile(page)).toEqual(first);
});

test('a start step that fails still brings the app to a usable screen', async ({ page, openApp }) => {
  // A browser that refuses IndexedDB: the database step and the protected storage both fail.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new Error('IndexedDB refused');
      },
    });
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openApp(page);
  await expect(page.getByTestId('welcome')).toBeVisible();
  expect(warnings.some((w) => w.startsWith('Start step "database" failed'))).toBe(true);
});
