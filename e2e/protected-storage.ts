import type { Page } from '@playwright/test';

/** The account as the app keeps it in its protected entry "password". */
export interface StoredAccount {
  username?: string;
  code?: string;
  id?: number;
  password?: string;
}

/**
 * The app's protected entries in the clear, opened in the page with the
 * app's own key (which the page may use but never read out): what the app
 * itself would read. Empty when the app has stored nothing yet.
 */
export function protectedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let databases: IDBDatabaseInfo[] = [];
    try {
      databases = await indexedDB.databases();
    } catch {
      // A test that takes IndexedDB away has nothing stored there.
    }
    // Opening a database that is not there would create it empty, under the app's feet.
    if (!databases.some((d) => d.name === 'selfcare-secure')) return {};
    const db = await request(indexedDB.open('selfcare-secure'));
    try {
      const transaction = db.transaction(['keys', 'values']);
      const key = (await request(transaction.objectStore('keys').get('aes-gcm-256'))) as
        CryptoKey | undefined;
      const values = transaction.objectStore('values');
      const names = (await request(values.getAllKeys())) as string[];
      const sealed = (await request(values.getAll())) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[];
      if (!key) return {};
      const entries: Record<string, string> = {};
      for (const [i, name] of names.entries()) {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed[i]!.iv, additionalData: new TextEncoder().encode(name) },
          key,
          sealed[i]!.data,
        );
        entries[name] = new TextDecoder().decode(clear);
      }
      return entries;
    } finally {
      db.close();
    }
  });
}

/** The stored account, null when there is none. */
export async function storedAccount(page: Page): Promise<StoredAccount | null> {
  const text = (await protectedEntries(page))['password'];
  return text === undefined ? null : (JSON.parse(text) as StoredAccount);
}

/** Deletes one protected entry behind the app's back, as a damaged or cleared store would. */
export function removeProtectedEntry(page: Page, name: string): Promise<void> {
  return page.evaluate(async (entry) => {
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === 'selfcare-secure')) return;
    const open = indexedDB.open('selfcare-secure');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const transaction = db.transaction('values', 'readwrite');
    transaction.objectStore('values').delete(entry);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, name);
}

/** Seals a text under the app's own key into one protected entry, as an earlier write of the app would. */
export function putProtectedEntry(page: Page, name: string, value: string): Promise<void> {
  return page.evaluate(
    async ([entry, text]) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const db = await request(indexedDB.open('selfcare-secure'));
      try {
        const key = (await request(db.transaction('keys').objectStore('keys').get('aes-gcm-256'))) as
          CryptoKey | undefined;
        if (!key) throw new Error('the app has no key yet');
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(entry) },
          key,
          new TextEncoder().encode(text),
        );
        const transaction = db.transaction('values', 'readwrite');
        transaction.objectStore('values').put({ iv, data }, entry);
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      } finally {
        db.close();
      }
    },
    [name, value] as const,
  );
}

/**
 * Seals texts into protected entries the way the app's first write does on a
 * new profile: the database and its key made when missing (a fresh
 * non-extractable AES-GCM key, kept under the app's key name), every entry
 * written in one transaction. The page must be on the app's origin.
 */
export function sealProtectedEntries(page: Page, entries: Readonly<Record<string, string>>): Promise<void> {
  return page.evaluate(async (texts) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const open = indexedDB.open('selfcare-secure');
    open.onupgradeneeded = () => {
      for (const name of ['keys', 'values']) {
        if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
      }
    };
    const db = await request(open);
    try {
      let key = (await request(db.transaction('keys').objectStore('keys').get('aes-gcm-256'))) as
        CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-256'));
      }
      const sealed: [string, { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }][] = [];
      for (const [name, text] of Object.entries(texts)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(text),
        );
        sealed.push([name, { iv, data }]);
      }
      const transaction = db.transaction('values', 'readwrite');
      for (const [name, value] of sealed) transaction.objectStore('values').put(value, name);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  }, entries);
}
