import { describe, expect, it, vi } from 'vitest';
import { getSecureStorage } from './secure-storage';

// The phone adapter with the real plugin registry of Capacitor's core: the keychain plugin gets an
// in-memory stand-in for its native side, so the proxy the app holds is the one it holds on a phone.
const keychain = vi.hoisted(() => {
  const items = new Map<string, string>();
  return {
    items,
    setSynchronize: async () => undefined,
    setDefaultKeychainAccess: async () => undefined,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
});
vi.mock('./runtime', () => ({ isNativePlatform: () => true, platformName: () => 'android' }));
// The package's module with its plugin registered as the package registers it (under a name of
// its own: the original registers the real one on import).
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const original = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  const { registerPlugin } = await import('@capacitor/core');
  return { ...original, SecureStorage: registerPlugin('SecureStorageStandIn', { web: keychain }) };
});

/** A call that waits for ever fails here instead of hanging the run. */
const settles = <T>(promise: Promise<T>): Promise<T> =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('never settled')), 1000)),
  ]);

describe('the keychain on a phone', () => {
  it('writes, reads, updates and removes through the plugin', async () => {
    const storage = getSecureStorage();
    expect(storage.scope).toBe('password');
    await settles(storage.set('password', 'Secret-1'));
    expect(await settles(storage.get('password'))).toBe('Secret-1');
    await settles(storage.update({ password: 'Secret-2', other: 'x' }));
    expect(Object.fromEntries(keychain.items)).toEqual({ password: 'Secret-2', other: 'x' });
    await settles(storage.update({ other: null }));
    await settles(storage.remove('password'));
    expect(await settles(storage.get('password'))).toBeNull();
    expect(keychain.items.size).toBe(0);
  });
});
