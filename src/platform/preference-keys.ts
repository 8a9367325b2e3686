import type { Locale } from '../lib/locale';
import { getPreferences, type PreferencesStore } from './preferences';

/**
 * Every preference the app keeps, by the name it is stored under, with the
 * text it holds. Earlier versions wrote these names and the next start reads
 * them back: a name or the form of its text never changes.
 *
 * Reads give the stored text as it is (another version, or a hand, may have
 * written anything), so each owner checks what it reads.
 */
export interface PreferenceValues {
  /** The language the subscriber picked, a code of the language list; absent until one is picked. */
  locale: Locale;
  /** The theme the subscriber picked, a theme id; absent while the platform's brightness decides. */
  theme: string;
  /**
   * The signed-in account beside its protected password entry, on a phone:
   * the user name, the company code and the id (JSON for an integer). In the
   * browser the protected entry holds them, and these are the clear copies an
   * earlier version kept, removed when the account is next written.
   */
  username: string;
  code: string;
  id: string;
  /** On a phone, the permission copy (a JSON list) and the cached personal data (a JSON record). */
  perm: string;
  userData: string;
  /**
   * On a phone, the last figures of the account (a JSON record naming it, with the
   * replies it was shown): what the start without a connection shows.
   */
  figures: string;
  /** What the sign-in form offers again after a sign-out. */
  saved_code: string;
  saved_username: string;
}

export type PreferenceKey = keyof PreferenceValues;

/** The app's preferences, each by its key; the release notes marker is the one family of keys. */
export interface AppPreferences {
  get(key: PreferenceKey): Promise<string | null>;
  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  /**
   * Whether the release notes of `version` were shown. The marker is one
   * preference per version, named and valued by the version itself.
   */
  hasReleaseNotesMarker(version: string): Promise<boolean>;
  setReleaseNotesMarker(version: string): Promise<void>;
}

/** The app's preferences in `store`, the platform's preferences unless another is given. */
export function appPreferences(store: PreferencesStore = getPreferences()): AppPreferences {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    hasReleaseNotesMarker: async (version) => (await store.get(version)) !== null,
    setReleaseNotesMarker: (version) => store.set(version, version),
  };
}
