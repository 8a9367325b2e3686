import { get, promisifyRequest, update } from 'idb-keyval';
import { createStores } from './idb';
import { memoryPreferences } from './preferences';
import { isNativePlatform } from './runtime';

/**
 * Protected key-value storage for secrets (the account password). Values
 * are texts; `get` resolves null for a key that holds nothing.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Sets each key with a text and removes each key with null. The browser
   * storage writes them as one unit: after a crash either all of them or
   * none have taken effect. The keychain has no such unit and writes them
   * one after another in the order given.
   */
  update(changes: Readonly<Record<string, string | null>>): Promise<void>;
  /**
   * What else lives here besides the password. "password": nothing; the
   * rest of the account and the cached personal data are preferences, which
   * on a phone sit in the app's own sandbox. "account": the whole account and
   * the personal-data cache, for the browser, whose preferences are
   * localStorage: in the clear on disk, open to every script of the origin,
   * and written to disk later than IndexedDB, so an account split between
   * the two could be left half-written by a crash.
   */
  readonly scope: StorageScope;
}

export type StorageScope = 'password' | 'account';

/**
 * Thrown by the browser storage when the page has no WebCrypto (an insecure
 * context such as plain http on a LAN address). The storage then refuses to
 * read or write secrets rather than keep them in the clear.
 */
export class SecureStorageUnavailableError extends Error {
  override readonly name = 'SecureStorageUnavailableError';
}

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

// A Capacitor plugin is a proxy that answers every property with a native call, `then` too: a
// promise resolved with the plugin itself asks it for `then`, whose call never settles, and every
// read of the keychain would wait for ever. So a promise here only ever holds the plugin in a box,
// and no async function returns it.
let nativePlugin: Promise<{ plugin: SecureStoragePlugin }> | undefined;

/**
 * The plugin, set up once: on iOS the values stay in this device's keychain
 * (never synchronised to iCloud, never restored onto another device, readable
 * only while the device is unlocked). Android seals them with a Keystore key,
 * which never leaves the device either.
 */
function securePlugin(): Promise<{ plugin: SecureStoragePlugin }> {
  nativePlugin ??= import('@aparajita/capacitor-secure-storage')
    .then(async ({ SecureStorage: plugin, KeychainAccess }) => {
      await plugin.setSynchronize(false);
      await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      return { plugin };
    })
    .catch((error: unknown) => {
      nativePlugin = undefined;
      throw error;
    });
  return nativePlugin;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
const nativeSecureStorage: SecureStorage = {
  async get(key) {
    const { plugin } = await securePlugin();
    return plugin.getItem(key);
  },
  async set(key, value) {
    const { plugin } = await securePlugin();
    await plugin.setItem(key, value);
  },
  async remove(key) {
    const { plugin } = await securePlugin();
    await plugin.removeItem(key);
  },
  async update(changes) {
    const { plugin } = await securePlugin();
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) await plugin.removeItem(key);
      else await plugin.setItem(key, value);
    }
  },
  scope: 'password',
};

/** One enciphered value as the vault keeps it. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where the browser storage keeps its AES key and the enciphered values.
 * IndexedDB in the page; a map in tests.
 */
export interface KeyVault {
  getKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; resolves with the key that is kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  getValue(name: string): Promise<SealedValue | null>;
  /** Puts each value and deletes each name given null, all in one transaction. */
  writeValues(changes: ReadonlyMap<string, SealedValue | null>): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Values enciphered with AES-256-GCM under one non-extractable key that is
 * generated on first use and kept in the vault. Script on the page can use
 * the key but never read it, and neither the vault nor localStorage ever
 * holds a value in the clear. The value's name is bound in as additional
 * data, so a sealed value copied under another name does not open.
 */
export function encryptedSecureStorage(vault: KeyVault, subtle: SubtleCrypto | undefined): SecureStorage {
  let key: Promise<CryptoKey> | undefined;

  function requireSubtle(): SubtleCrypto {
    if (!subtle) throw new SecureStorageUnavailableError('WebCrypto is not available in this context');
    return subtle;
  }

  async function loadOrCreateKey(crypto: SubtleCrypto): Promise<CryptoKey> {
    const stored = await vault.getKey();
    if (stored) return stored;
    const fresh = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; the vault keeps the first.
    return vault.addKey(fresh);
  }

  function theKey(crypto: SubtleCrypto): Promise<CryptoKey> {
    key ??= loadOrCreateKey(crypto).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  async function seal(
    crypto: SubtleCrypto,
    aesKey: CryptoKey,
    name: string,
    value: string,
  ): Promise<SealedValue> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      aesKey,
      encoder.encode(value),
    );
    return { iv, data };
  }

  /** Everything is sealed first, then written in one transaction. */
  async function update(changes: Readonly<Record<string, string | null>>): Promise<void> {
    const entries = Object.entries(changes);
    const sealed = new Map<string, SealedValue | null>();
    // Removing needs no key, so a sign-out still clears the values without WebCrypto.
    if (entries.every(([, value]) => value === null)) {
      for (const [name] of entries) sealed.set(name, null);
    } else {
      const crypto = requireSubtle();
      const aesKey = await theKey(crypto);
      for (const [name, value] of entries) {
        sealed.set(name, value === null ? null : await seal(crypto, aesKey, name, value));
      }
    }
    await vault.writeValues(sealed);
  }

  return {
    async get(name) {
      const crypto = requireSubtle();
      const sealed = await vault.getValue(name);
      if (!sealed) return null;
      const stored = await vault.getKey();
      if (!stored) throw new Error('The protected value cannot be opened: its key is gone');
      const clear = await crypto.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        stored,
        sealed.data,
      );
      return decoder.decode(clear);
    },
    async set(name, value) {
      await update({ [name]: value });
    },
    async remove(name) {
      await update({ [name]: null });
    },
    update,
    scope: 'account',
  };
}

const KEY_NAME = 'aes-gcm-256';

/** The key and the sealed values, apart in one database. */
const { keys: keyStore, values: valueStore } = createStores('selfcare-secure', ['keys', 'values']);

function isCryptoKey(value: unknown): value is CryptoKey {
  // CryptoKey is not even defined outside secure contexts.
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { iv?: unknown }).iv instanceof Uint8Array &&
    (value as { data?: unknown }).data instanceof ArrayBuffer
  );
}

/** CryptoKey objects survive IndexedDB's structured clone, non-extractable flag included. */
export const indexedDbKeyVault: KeyVault = {
  async getKey() {
    const value = await get<unknown>(KEY_NAME, keyStore);
    return isCryptoKey(value) ? value : null;
  },
  async addKey(key) {
    // Read and write in one transaction: a key that another tab stored first is kept instead.
    let kept = key;
    await update<unknown>(KEY_NAME, (stored) => (kept = isCryptoKey(stored) ? stored : key), keyStore);
    return kept;
  },
  async getValue(name) {
    const value = await get<unknown>(name, valueStore);
    return isSealed(value) ? value : null;
  },
  writeValues(changes) {
    return valueStore('readwrite', (store) => {
      for (const [name, value] of changes) {
        if (value === null) store.delete(name);
        else store.put(value, name);
      }
      return promisifyRequest(store.transaction);
    });
  },
};

/** An in-memory storage for tests, by default of the phones' scope. */
export function memorySecureStorage(
  initial: Record<string, string> = {},
  scope: StorageScope = 'password',
): SecureStorage & { readonly data: Map<string, string> } {
  const store = memoryPreferences(initial);
  return {
    data: store.data,
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    async update(changes) {
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) store.data.delete(key);
        else store.data.set(key, value);
      }
    },
    scope,
  };
}

let storage: SecureStorage | undefined;

export function getSecureStorage(): SecureStorage {
  storage ??= isNativePlatform()
    ? nativeSecureStorage
    : encryptedSecureStorage(indexedDbKeyVault, globalThis.crypto?.subtle);
  return storage;
}

export function setSecureStorage(next: SecureStorage): void {
  storage = next;
}
