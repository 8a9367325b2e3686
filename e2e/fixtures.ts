import { rm } from 'node:fs/promises';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { seedAccounts } from '../peers/data';
import { startPeers, type Peers } from '../peers/index';
import { serveStatic } from '../peers/static-server';
import { sealProtectedEntries } from './protected-storage';
import { copyOfSharedApp } from './build-app';

export const APP_VERSION = '1.0.0';

interface WorkerFixtures {
  /** This worker's own billing server, online service and control API. */
  workerPeers: Peers;
  /** Address of this worker's build of the app, made against its peers. */
  appUrl: string;
}

export interface TestFixtures {
  /** The worker's peers, reset to their seed before the test. */
  peers: Peers;
  /** Console errors and page errors of the test; any of them fails it. */
  consoleErrors: string[];
  /** Requests to anything but this machine; any of them fails the test. */
  offMachineRequests: string[];
  /** Opens the app as a subscriber would and waits until its root has mounted. */
  openApp: (page: Page) => Promise<void>;
  /**
   * Opens the app with the account already stored, as an earlier sign-in left
   * it: the splash signs in again silently and opens the home screen. Resolves
   * once the dashboard shows (its cards may still be loading, its ads not yet
   * up). For tests whose point lies after the sign-in.
   */
  openSignedIn: (page: Page, account: Account, options?: { locale?: 'en' | 'ar' }) => Promise<void>;
}

export interface Account {
  readonly username: string;
  readonly password: string;
}

function isLoopback(url: URL): boolean {
  return (
    url.hostname === '127.0.0.1' ||
    url.hostname === 'localhost' ||
    url.hostname === '[::1]' ||
    url.protocol === 'data:' ||
    url.protocol === 'blob:'
  );
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerPeers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const peers = await startPeers();
      await use(peers);
      await peers.close();
    },
    { scope: 'worker' },
  ],

  peers: async ({ workerPeers }, use) => {
    await workerPeers.control.reset();
    await use(workerPeers);
  },

  appUrl: [
    async ({ workerPeers: peers }, use, workerInfo) => {
      // Per run and worker: runs side by side must not serve each other's files.
      const outDir = path.resolve('test-results', 'builds', `${process.pid}-${workerInfo.parallelIndex}`);
      // The run's one build, with this worker's addresses written in.
      await copyOfSharedApp(outDir, {
        billingAddress: peers.billingAddress,
        onlineBaseUrl: peers.onlineBaseUrl,
        companyCode: peers.companyCode,
        appVersion: APP_VERSION,
      });
      const server = await serveStatic(outDir);
      await use(server.url);
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  offMachineRequests: async ({ context }, use) => {
    // Nothing may leave the machine: such a request is refused and fails the test.
    const attempts: string[] = [];
    await context.route(
      (url) => !isLoopback(url),
      (route) => {
        attempts.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await use(attempts);
    expect(attempts, 'requests off the machine').toEqual([]);
  },

  consoleErrors: [
    async ({ page, offMachineRequests: _blocked }, use) => {
      const errors: string[] = [];
      // Chromium reports a Content-Security-Policy violation as a console error too.
      page.on('console', (message) => {
        // Chromium reports every failed or non-200 exchange itself; the app handles those.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource:')) {
          errors.push(message.text());
        }
      });
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],

  // Depends on the peers so that every start sees them in their seed state;
  // afterwards checks that no secret reached the console or sits in storage.
  openApp: async ({ appUrl, peers, page }, use) => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await use(async (target) => {
      await target.goto(appUrl);
      // Mounted; the splash page may already have moved on.
      await target.locator('.nav-stack').waitFor({ state: 'attached' });
    });
    const requests = await peers.control.requests();
    const sent = requests.flatMap((r) => {
      const body = r.payload as Record<string, unknown> | null;
      return [body?.['password'], body?.['current_password']].filter(
        (v): v is string => typeof v === 'string' && v.length >= 4,
      );
    });
    const passwords = [...new Set([...seedAccounts().map((a) => a.password), ...sent])];
    const tokens = requests.flatMap((r) => (r.token ? [r.token] : []));
    const console = printed.join('\n');
    for (const secret of [...passwords, ...tokens]) {
      expect(console.includes(secret), `console output holds a secret`).toBe(false);
    }
    if (!page.isClosed() && page.url().startsWith(appUrl)) {
      const stored = await storageText(page);
      for (const password of passwords) {
        expect(stored.includes(password), 'browser storage holds a password in the clear').toBe(false);
      }
      for (const value of personalData()) {
        expect(stored.includes(value), 'browser storage holds personal data in the clear').toBe(false);
      }
    }
  },

  openSignedIn: async ({ appUrl, peers, openApp }, use) => {
    // A blank page of the app's origin, where the store is written before the app first runs.
    const blank = new URL('/signed-in-seed.html', appUrl).href;
    await use(async (page, account, { locale } = {}) => {
      await seedPreferences(page, locale ? { locale } : {});
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
      );
      await page.goto(blank);
      // The entry exactly as the login screen's sign-in writes it (its form's account has id 0).
      const entry = {
        username: account.username,
        code: peers.companyCode,
        id: 0,
        password: account.password,
      };
      await sealProtectedEntries(page, { password: JSON.stringify(entry) });
      await page.unroute(blank);
      await openApp(page);
      // Long enough for the slow-network walk, whose sign-in replies come up to 4 s late each.
      await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 30_000 });
    });
  },
});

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

/** The demo accounts' names, e-mail addresses, phone numbers and addresses, as the billing server gives them. */
export function personalData(): string[] {
  return seedAccounts().flatMap((a) =>
    [a.name, a.lastname, a.email, a.phone, a.address].filter(
      (value): value is string => typeof value === 'string' && value.length >= 6,
    ),
  );
}

/** Everything the app keeps in localStorage and IndexedDB, as one searchable text. */
export function storageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes);
      }
      if (typeof value === 'object' && value !== null) return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    let databases: IDBDatabaseInfo[] = [];
    try {
      databases = await indexedDB.databases();
    } catch {
      // A test that takes IndexedDB away has nothing stored there.
    }
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

export { expect };
