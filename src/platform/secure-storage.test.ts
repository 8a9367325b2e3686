import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  encryptedSecureStorage,
  SecureStorageUnavailableError,
  type KeyVault,
  type SealedValue,
} from './secure-storage';

const subtle = webcrypto.subtle as SubtleCrypto;
const SECRET = 'pässwörd-Secret-4242';

/** The vault as IndexedDB behaves: the first key added is kept. */
function memoryVault(): KeyVault & { keys: CryptoKey[]; values: Map<string, SealedValue>; writes: number } {
  const vault = {
    keys: [] as CryptoKey[],
    values: new Map<string, SealedValue>(),
    async getKey() {
      return vault.keys[0] ?? null;
    },
    async addKey(key: CryptoKey) {
      if (vault.keys.length === 0) vault.keys.push(key);
      return vault.keys[0]!;
    },
    async getValue(name: string) {
      return vault.values.get(name) ?? null;
    },
    writes: 0,
    async writeValues(changes: ReadonlyMap<string, SealedValue | null>) {
      vault.writes++;
      for (const [name, value] of changes) {
        if (value === null) vault.values.delete(name);
        else vault.values.set(name, value);
      }
    },
  };
  return vault;
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('encryptedSecureStorage', () => {
  it('reads back what it wrote, holding only ciphertext under a non-extractable key', async () => {
    const vault = memoryVault();
    const storage = encryptedSecureStorage(vault, subtle);
    expect(await storage.get('password')).toBeNull();

    await storage.set('password', SECRET);
    expect(await storage.get('password')).toBe(SECRET);
    // A new instance over the same vault is the app after a restart.
    expect(await encryptedSecureStorage(vault, subtle).get('password')).toBe(SECRET);

    const sealed = vault.values.get('password')!;
    expect(sealed.iv).toHaveLength(12);
    const clear = new TextEncoder().encode(SECRET);
    expect(bytesContain(new Uint8Array(sealed.data), clear)).toBe(false);
    expect(vault.keys).toHaveLength(1);
    expect(vault.keys[0]!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.keys[0]!)).rejects.toThrow();

    await storage.remove('password');
    expect(await storage.get('password')).toBeNull();
    expect(vault.values.size).toBe(0);
  });

  it('uses a fresh IV for every write and one key for concurrent first writes', async () => {
    const vault = memoryVault();
    const storage = encryptedSecureStorage(vault, subtle);
    await Promise.all([storage.set('a', SECRET), storage.set('b', SECRET)]);
    await storage.set('a', SECRET);
    expect(vault.keys).toHaveLength(1);
    expect(await storage.get('a')).toBe(SECRET);
    expect(await storage.get('b')).toBe(SECRET);
    expect(vault.values.get('a')!.iv).not.toEqual(vault.values.get('b')!.iv);
  });

  it('keeps the key another tab stored first', async () => {
    const vault = memoryVault();
    await encryptedSecureStorage(vault, subtle).set('password', SECRET);
    // A second instance that raced the first and generated its own key must end up on the kept one.
    const late = encryptedSecureStorage({ ...vault, getKey: async () => null }, subtle);
    await late.set('other', 'x');
    expect(await encryptedSecureStorage(vault, subtle).get('other')).toBe('x');
    expect(await encryptedSecureStorage(vault, subtle).get('password')).toBe(SECRET);
  });

  it.each<[string, (vault: ReturnType<typeof memoryVault>) => void]>([
    [
      'the ciphertext was altered',
      (vault) => {
        const sealed = vault.values.get('password')!;
        const bytes = new Uint8Array(sealed.data.slice(0));
        bytes[0] = bytes[0]! ^ 1;
        vault.values.set('password', { iv: sealed.iv, data: bytes.buffer });
      },
    ],
    [
      'the value was copied under another name',
      (vault) => {
        vault.values.set('password', vault.values.get('decoy')!);
      },
    ],
    ['the key is gone', (vault) => vault.keys.splice(0)],
  ])('refuses to read when %s', async (_, spoil) => {
    const vault = memoryVault();
    const storage = encryptedSecureStorage(vault, subtle);
    await storage.set('password', SECRET);
    await storage.set('decoy', 'other');
    spoil(vault);
    await expect(storage.get('password')).rejects.toThrow();
  });

  it('writes an update of several entries in one vault write', async () => {
    const vault = memoryVault();
    const storage = encryptedSecureStorage(vault, subtle);
    await storage.update({ password: SECRET, perm: '["prm_ucp_billing"]', gone: 'x' });
    expect(vault.writes).toBe(1);
    await storage.update({ password: 'next', perm: null, gone: null, userData: '{"data":{}}' });
    expect(vault.writes).toBe(2);
    expect([...vault.values.keys()].sort()).toEqual(['password', 'userData']);
    expect(await storage.get('password')).toBe('next');
    expect(await storage.get('userData')).toBe('{"data":{}}');
    expect(await storage.get('perm')).toBeNull();
  });

  it('writes nothing when one value of an update cannot be sealed', async () => {
    const vault = memoryVault();
    await encryptedSecureStorage(vault, subtle).set('password', SECRET);
    const failing = {
      generateKey: subtle.generateKey.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      encrypt: () => Promise.reject(new Error('refused')),
    } as unknown as SubtleCrypto;
    const storage = encryptedSecureStorage(vault, failing);
    await expect(storage.update({ userData: '{}', password: null })).rejects.toThrow('refused');
    expect(vault.writes).toBe(1);
    expect(await storage.get('password')).toBe(SECRET);
  });

  it('fails closed without WebCrypto, but can still remove', async () => {
    const vault = memoryVault();
    await encryptedSecureStorage(vault, subtle).set('password', SECRET);
    const insecure = encryptedSecureStorage(vault, undefined);
    await expect(insecure.set('password', 'new')).rejects.toBeInstanceOf(SecureStorageUnavailableError);
    await expect(insecure.get('password')).rejects.toBeInstanceOf(SecureStorageUnavailableError);
    expect(vault.values.size).toBe(1);
    await insecure.remove('password');
    expect(vault.values.size).toBe(0);
  });
});
