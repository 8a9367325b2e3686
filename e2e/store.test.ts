import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { serveHarness } from './harness-build';
import type { StoreHarness, StoredUser } from './store-harness/main';

const PASSWORD = 'Clear-Pässwörd-7319';
const ALICE: StoredUser = { id: 0, username: 'alice', password: PASSWORD, code: '1001' };

const test = base.extend<object, { storeHarnessUrl: string }>({
  storeHarnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await serveHarness(
        'e2e/store-harness/vite.config.ts',
        'store-harness',
        workerInfo.parallelIndex,
      );
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'storeHarness' in window);
}

function store<T>(
  page: Page,
  run: (harness: StoreHarness, arg: StoredUser) => Promise<T>,
  arg: StoredUser = {},
) {
  return page.evaluate(
    ([source, value]) => {
      const harness = (window as unknown as { storeHarness: StoreHarness }).storeHarness;
      // The operation travels as source text: Playwright cannot pass functions.
      return (new Function('harness', 'arg', `return (${source})(harness, arg);`) as typeof run)(
        harness,
        value,
      );
    },
    [run.toString(), arg] as const,
  );
}

interface StorageDump {
  /** Every localStorage key and value. */
  localStorage: string[];
  /** Per "database/store": each key and value as text, binary values decoded. */
  indexedDb: Record<string, string[]>;
  /** Descriptions of the CryptoKey objects found. */
  cryptoKeys: string[];
}

/** Everything the page keeps in localStorage and IndexedDB, turned into searchable text. */
function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const cryptoKeys: string[] = [];
    const texts = (value: unknown, out: string[]): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') out.push(value);
      else if (typeof value !== 'object') out.push(String(value));
      else if (value instanceof CryptoKey) {
        cryptoKeys.push(`${value.algorithm.name} extractable=${value.extractable} ${value.usages.join(',')}`);
      } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        out.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes));
        out.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      } else if (Array.isArray(value)) value.forEach((item) => texts(item, out));
      else {
        for (const [key, item] of Object.entries(value)) {
          out.push(key);
          texts(item, out);
        }
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    const local: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local.push(key, localStorage.getItem(key) ?? '');
    }
    const indexedDb: Record<string, string[]> = {};
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objectStore = db.transaction(storeName).objectStore(storeName);
        const keys = await request(objectStore.getAllKeys());
        const values = await request(objectStore.getAll());
        const out: string[] = [];
        keys.forEach((key, i) => {
          texts(key, out);
          texts(values[i], out);
        });
        indexedDb[`${info.name}/${storeName}`] = out;
      }
      db.close();
    }
    return { localStorage: local, indexedDb, cryptoKeys };
  });
}

function holds(dump: StorageDump, text: string): boolean {
  return [...dump.localStorage, ...Object.values(dump.indexedDb).flat()].some((entry) =>
    entry.includes(text),
  );
}

test('the main user survives a reload, with the password held only as ciphertext', async ({
  page,
  storeHarnessUrl,
}) => {
  await open(page, storeHarnessUrl);
  await store(page, (h, user) => h.setMainUser(user), ALICE);

  await page.reload();
  await page.waitForFunction(() => 'storeHarness' in window);
  expect(await store(page, (h) => h.hasMainUser())).toBe(true);
  expect(await store(page, (h) => h.getMainUser())).toEqual(ALICE);

  const dump = await dumpStorage(page);
  // The scan sees the sealed entry and the saved code, so its silence means something.
  expect(dump.indexedDb['selfcare-secure/values']).toContain('password');
  expect(dump.localStorage).toEqual(['CapacitorStorage.saved_code', '1001']);
  expect(dump.cryptoKeys).toEqual(['AES-GCM extractable=false encrypt,decrypt']);
  // The whole account is sealed, user name and all.
  expect(holds(dump, 'alice')).toBe(false);
  expect(holds(dump, PASSWORD)).toBe(false);
  expect(holds(dump, 'Clear-P')).toBe(false);

  await store(page, (h) => h.removeMainUser());
  await page.reload();
  await page.waitForFunction(() => 'storeHarness' in window);
  expect(await store(page, (h) => h.hasMainUser())).toBe(false);
  expect(await store(page, (h) => h.getMainUser())).toEqual({});
  const after = await dumpStorage(page);
  expect(after.indexedDb['selfcare-secure/values']).toEqual([]);
  expect(holds(after, 'alice')).toBe(false);
  expect(after.localStorage).toEqual(['CapacitorStorage.saved_code', '1001']);
});

test('logout signs out at once and keeps the saved company code across a reload', async ({
  page,
  storeHarnessUrl,
}) => {
  await open(page, storeHarnessUrl);
  await store(page, (h, user) => h.setMainUser(user), ALICE);
  // Both in one turn: the read is started right after logout, without waiting for its removal.
  const signedIn = await store(page, async (h) => {
    await h.logout();
    return h.hasMainUser();
  });
  expect(signedIn).toBe(false);

  await page.reload();
  await page.waitForFunction(() => 'storeHarness' in window);
  expect(await store(page, (h) => h.hasMainUser())).toBe(false);
  expect(await store(page, (h) => h.getSavedCode())).toBe('1001');
  expect(holds(await dumpStorage(page), PASSWORD)).toBe(false);
});
