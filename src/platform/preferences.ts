import { isNativePlatform } from './runtime';
import { Preferences } from '@capacitor/preferences';

/**
 * The key-value preferences store. Values are texts; owners that keep
 * numbers or lists encode them themselves.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** SharedPreferences/UserDefaults on phones, localStorage in the browser. */
const capacitorPreferences: PreferencesStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

/** An in-memory store for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}

/**
 * The browser store: localStorage under the same "CapacitorStorage." prefix
 * that the plugin's web version uses, read directly so the start does not
 * wait for the plugin's code to load.
 */
const PREFIX = 'CapacitorStorage.';
const webPreferences: PreferencesStore = {
  async get(key) {
    return localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
  async keys() {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  },
};

let store: PreferencesStore | null = null;

export function getPreferences(): PreferencesStore {
  store ??= isNativePlatform() ? capacitorPreferences : webPreferences;
  return store;
}

export function setPreferences(next: PreferencesStore): void {
  store = next;
}
