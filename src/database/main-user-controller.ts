import { parseJson } from '../lib/json';
import { ModelError } from '../models/model-error';
import { UserDataModel } from '../models/user/user-data-model';
import { UserModel } from '../models/user/user-model';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { getSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { log } from '../lib/log';

/** Preference keys of the account store. "password" names the protected storage entry. */
export const KEYS = {
  id: 'id',
  username: 'username',
  password: 'password',
  code: 'code',
  perm: 'perm',
  savedCode: 'saved_code',
  savedUsername: 'saved_username',
  userData: 'userData',
} as const;

interface Stores {
  prefs: PreferencesStore;
  secure: SecureStorage;
}

/**
 * The signed-in account (the main user) and the few values kept beside it.
 * Everything lives in the preferences store except the password, which
 * lives in protected storage under the same key.
 *
 * Operations run one after another in the order they were started. That is
 * what makes a `logout` that does not wait for its removal still safe: any
 * read, and any new sign-in written right after it, queues behind the
 * removal and can neither see the old account nor be removed by it.
 */
export class MainUserController {
  /**
   * Started by every logout with the cached personal data (undefined when
   * there is none). The push service registers the topic unsubscriptions
   * here, so this store does not depend on it.
   */
  static onLogout: ((cached: UserDataModel | undefined) => Promise<void> | void) | null = null;

  private static tail: Promise<unknown> = Promise.resolve();

  /**
   * The password as protected storage last gave or took it, for the storage
   * it came from. Opening it costs a decipher (or a keychain call) and a
   * start reads it several times; it lives in memory for this run only.
   */
  private static password: { store: SecureStorage; value: string | null } | null = null;

  private static run<T>(operation: (stores: Stores) => Promise<T>): Promise<T> {
    const result = MainUserController.tail.then(() =>
      operation({ prefs: getPreferences(), secure: getSecureStorage() }),
    );
    MainUserController.tail = result.catch(() => undefined);
    return result;
  }

  /** The stored account; a field whose key is missing or unreadable is absent. */
  static getMainUser(): Promise<UserModel> {
    return MainUserController.run(async ({ prefs, secure }) => {
      const user = new UserModel();
      user.id = MainUserController.decodeId(await prefs.get(KEYS.id));
      user.username = (await prefs.get(KEYS.username)) ?? undefined;
      user.password = (await MainUserController.readPassword(secure)) ?? undefined;
      user.code = (await prefs.get(KEYS.code)) ?? undefined;
      return user;
    });
  }

  /**
   * Writes the account, each write finished before the next starts. A field
   * that is absent removes its key, so no part of an earlier account is left
   * combined with this one; "saved_code" is only ever replaced. The cached
   * personal data of another account is dropped, so nothing reads that
   * subscriber's record as this one's. When a write fails (storage refused
   * or full) the account's keys are removed again, so no partial account is
   * left behind, and the failure is rethrown.
   */
  static setMainUser(user: UserModel): Promise<void> {
    return MainUserController.run(async ({ prefs, secure }) => {
      try {
        const previous = await prefs.get(KEYS.username);
        if (previous !== null && previous !== user.username) await prefs.remove(KEYS.userData);
        await MainUserController.write(prefs, KEYS.username, user.username);
        MainUserController.password = null;
        if (user.password === undefined) await secure.remove(KEYS.password);
        else await secure.set(KEYS.password, user.password);
        MainUserController.password = { store: secure, value: user.password ?? null };
        await MainUserController.write(prefs, KEYS.code, user.code);
        if (user.code !== undefined) await prefs.set(KEYS.savedCode, user.code);
        await MainUserController.write(
          prefs,
          KEYS.id,
          user.id === undefined ? undefined : JSON.stringify(user.id),
        );
      } catch (error) {
        MainUserController.password = null;
        for (const remove of [
          () => prefs.remove(KEYS.username),
          () => secure.remove(KEYS.password),
          () => prefs.remove(KEYS.code),
          () => prefs.remove(KEYS.id),
        ]) {
          await remove().catch(() => undefined);
        }
        throw error;
      }
    });
  }

  /** True exactly when user name, password and company code are all stored. */
  static hasMainUser(): Promise<boolean> {
    return MainUserController.run(async ({ prefs, secure }) => {
      if ((await prefs.get(KEYS.username)) === null) return false;
      if ((await prefs.get(KEYS.code)) === null) return false;
      return (await MainUserController.readPassword(secure)) !== null;
    });
  }

  /**
   * Removes the account and the permission copy. Every key is tried even
   * when one removal fails; the first failure is then rethrown.
   */
  static removeMainUser(): Promise<void> {
    return MainUserController.run(async ({ prefs, secure }) => {
      let failure: { error: unknown } | undefined;
      const attempt = async (remove: () => Promise<void>) => {
        try {
          await remove();
        } catch (error) {
          failure ??= { error };
        }
      };
      await attempt(() => prefs.remove(KEYS.id));
      await attempt(() => prefs.remove(KEYS.username));
      await attempt(() => prefs.remove(KEYS.code));
      MainUserController.password = null;
      await attempt(() => secure.remove(KEYS.password));
      await attempt(() => prefs.remove(KEYS.perm));
      if (failure) throw failure.error;
    });
  }

  /**
   * Signs the main user out locally. The topic unsubscriptions and the
   * removal are started, not awaited. The cached personal data is read and
   * the removal queued the moment this is called, so every operation started
   * afterwards, even before this resolves, finds no main user.
   * The cached personal data goes too, so no later reader (the unseen
   * count, the inbox) takes this subscriber's id for the next one's;
   * "saved_code" and "saved_username" stay.
   */
  static async logout(): Promise<void> {
    const personalData = MainUserController.run(({ prefs }) =>
      MainUserController.readPersonalData(prefs),
    ).catch((error: unknown) => {
      log.warn('Cached personal data unreadable at logout', error);
      return undefined;
    });
    MainUserController.removeMainUser().catch((error: unknown) =>
      log.warn('Removing the main user failed', error),
    );
    MainUserController.run(({ prefs }) => prefs.remove(KEYS.userData)).catch((error: unknown) =>
      log.warn('Removing the cached personal data failed', error),
    );
    const cached = await personalData;
    const leaveTopics = MainUserController.onLogout;
    if (!leaveTopics) return;
    try {
      // Resolves once the unsubscriptions are started, not finished.
      await leaveTopics(cached);
    } catch (error) {
      log.warn('Notification topics not changed at logout', error);
    }
  }

  static getSavedCode(): Promise<string | undefined> {
    return MainUserController.run(async ({ prefs }) => (await prefs.get(KEYS.savedCode)) ?? undefined);
  }

  static setSavedCode(code: string): Promise<void> {
    return MainUserController.run(({ prefs }) => prefs.set(KEYS.savedCode, code));
  }

  static getSavedUsername(): Promise<string | undefined> {
    return MainUserController.run(async ({ prefs }) => (await prefs.get(KEYS.savedUsername)) ?? undefined);
  }

  static hasSavedUsername(): Promise<boolean> {
    return MainUserController.run(async ({ prefs }) => (await prefs.get(KEYS.savedUsername)) !== null);
  }

  static setMainUserSavedUsername(username: string): Promise<void> {
    return MainUserController.run(({ prefs }) => prefs.set(KEYS.savedUsername, username));
  }

  static setMainUserPersonalData(personalData: UserDataModel): Promise<void> {
    return MainUserController.run(({ prefs }) =>
      prefs.set(KEYS.userData, JSON.stringify(personalData.toJson())),
    );
  }

  /**
   * The cached personal data. Throws `ModelError` when nothing is cached or
   * the cached text is not a valid personal-data record; the cache is left
   * as it is either way.
   */
  static getMainUserPersonalData(): Promise<UserDataModel> {
    return MainUserController.run(async ({ prefs }) => {
      const personalData = await MainUserController.readPersonalData(prefs);
      if (!personalData) throw new ModelError('UserDataModel', undefined, 'cached personal data');
      return personalData;
    });
  }

  static hasUSerDataModel(): Promise<boolean> {
    return MainUserController.run(async ({ prefs }) => (await prefs.get(KEYS.userData)) !== null);
  }

  static setMainUserPermissions(permissions: readonly string[]): Promise<void> {
    return MainUserController.run(({ prefs }) => prefs.set(KEYS.perm, JSON.stringify(permissions)));
  }

  /** Undefined when nothing is cached; `ModelError` when the cached text is not a valid record. */
  private static async readPersonalData(prefs: PreferencesStore): Promise<UserDataModel | undefined> {
    const text = await prefs.get(KEYS.userData);
    if (text === null) return undefined;
    const json = parseJson(text);
    if (json === undefined) throw new ModelError('UserDataModel', undefined, 'JSON text');
    return UserDataModel.fromJson(json);
  }

  private static async write(prefs: PreferencesStore, key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await prefs.remove(key);
    else await prefs.set(key, value);
  }

  /** The stored id when it is JSON for an integer; anything else reads as absent. */
  private static decodeId(text: string | null): number | undefined {
    if (text === null) return undefined;
    const value = parseJson(text);
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    log.warn('Stored account id ignored', new Error('not an integer'));
    return undefined;
  }

  /** A protected storage that fails reads as holding nothing: the subscriber signs in again. */
  private static async readPassword(secure: SecureStorage): Promise<string | null> {
    const kept = MainUserController.password;
    if (kept?.store === secure) return kept.value;
    try {
      const value = await secure.get(KEYS.password);
      MainUserController.password = { store: secure, value };
      return value;
    } catch (error) {
      log.warn('Protected storage read failed', error);
      return null;
    }
  }
}
