import { isJsonObject, parseJson } from '../lib/json';
import { ModelError } from '../models/model-error';
import { UserDataModel } from '../models/user/user-data-model';
import { UserModel } from '../models/user/user-model';
import { appPreferences, type AppPreferences, type PreferenceKey } from '../platform/preference-keys';
import { getSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { log } from '../lib/log';

/**
 * Keys of the account store: preferences (see `PreferenceValues`), and
 * "password", which names the protected entry; where the protected storage
 * holds the whole account (the browser), "perm" and "userData" name
 * protected entries too.
 */
export const KEYS = {
  id: 'id',
  username: 'username',
  password: 'password',
  code: 'code',
  perm: 'perm',
  savedCode: 'saved_code',
  savedUsername: 'saved_username',
  userData: 'userData',
  figures: 'figures',
} as const satisfies Record<string, PreferenceKey | 'password'>;

/** The records kept in the protected storage where it holds the whole account, else among the preferences. */
type RecordKey = typeof KEYS.perm | typeof KEYS.userData | typeof KEYS.figures;

/** The replies the home screen can be drawn from without a connection. */
export type FigureKind = 'personal' | 'service' | 'dashboard';

/**
 * The last good replies of one account, with the time of the latest: the
 * figures the start without a connection shows. Reply bodies only, never the
 * password or the token.
 */
export interface StoredFigures {
  readonly username: string;
  readonly code: string;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly replies: Readonly<Partial<Record<FigureKind, string>>>;
  /** The network's currency symbols when the figures were read, for the amounts among them. */
  readonly currency?: { readonly en?: string; readonly ar?: string };
}

function readFigures(text: string): StoredFigures | undefined {
  const json = parseJson(text);
  if (!isJsonObject(json)) return undefined;
  const { username, code, savedAt, replies } = json;
  if (typeof username !== 'string' || typeof code !== 'string' || typeof savedAt !== 'number')
    return undefined;
  if (!isJsonObject(replies)) return undefined;
  const kept: Partial<Record<FigureKind, string>> = {};
  for (const kind of ['personal', 'service', 'dashboard'] as const) {
    const body = replies[kind];
    if (typeof body === 'string') kept[kind] = body;
  }
  const currency = json['currency'];
  const symbol = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    username,
    code,
    savedAt,
    replies: kept,
    currency: isJsonObject(currency) ? { en: symbol(currency['en']), ar: symbol(currency['ar']) } : undefined,
  };
}

interface Stores {
  prefs: AppPreferences;
  secure: SecureStorage;
}

/**
 * What the protected entry holds: the password together with the account it
 * belongs to, as one JSON object, so that the two are only ever written,
 * replaced and removed together. Earlier versions kept the bare password.
 */
type PasswordEntry =
  | { kind: 'account'; username?: string; code?: string; id?: number; password: string }
  | { kind: 'bare'; password: string };

function entryText(user: UserModel): string | null {
  if (user.password === undefined) return null;
  const { username, code, id, password } = user;
  return JSON.stringify({ username, code, id, password });
}

/** A bare password that happens to be JSON text is still no object with a text "password". */
function readEntry(text: string): PasswordEntry {
  const json = parseJson(text);
  if (!isJsonObject(json) || typeof json['password'] !== 'string') return { kind: 'bare', password: text };
  const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const id = json['id'];
  return {
    kind: 'account',
    username: optionalText(json['username']),
    code: optionalText(json['code']),
    id: typeof id === 'number' && Number.isInteger(id) ? id : undefined,
    password: json['password'],
  };
}

/**
 * The signed-in account (the main user) and the few values kept beside it.
 *
 * The password lives in protected storage, in one entry with the user name,
 * company code and id it belongs to. On a phone the preferences keep those
 * three as well, and the password is given out only beside preferences that
 * match its entry: a crash between the two stores' writes (the preferences
 * reach the disk later) leaves no account rather than one subscriber's name
 * with another's password. In the browser the entry is the whole account,
 * and the permission copy and the cached personal data are protected entries
 * beside it, written with it in one transaction.
 *
 * An entry of an earlier version, the bare password, is taken with the
 * preferences as they are: nothing stored tells whether they belong
 * together, and refusing it would sign every subscriber out with the
 * update. The first sign-in the server accepts writes the entry anew.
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
   * The account's protected entry as the storage it belongs to last gave or
   * took it. Opening it costs a decipher (or a keychain call) and a start
   * reads the account several times; it lives in memory for this run only.
   * The other entries are read seldom and afresh each time.
   */
  private static kept: { store: SecureStorage; entry: string | null } | null = null;

  private static run<T>(operation: (stores: Stores) => Promise<T>): Promise<T> {
    const result = MainUserController.tail.then(() =>
      operation({ prefs: appPreferences(), secure: getSecureStorage() }),
    );
    MainUserController.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * The stored account; a field that is missing or unreadable is absent, and
   * so is a password whose entry names another account than the preferences.
   */
  static getMainUser(): Promise<UserModel> {
    return MainUserController.run((stores) => MainUserController.readAccount(stores));
  }

  /**
   * Writes the account. A field that is absent removes what was stored for
   * it, so no part of an earlier account is left combined with this one;
   * "saved_code" is only ever replaced. The permission copy and the cached
   * personal data of another account are dropped, so nothing reads that
   * subscriber's record as this one's.
   *
   * On a phone the protected entry goes first, then the preferences one at a
   * time: while they still name the earlier account the password is not
   * given out. In the browser the entry and the dropped records are one
   * transaction. When a write fails (storage refused or full) the account is
   * removed again, so no partial account is left behind, and the failure is
   * rethrown.
   */
  static setMainUser(user: UserModel): Promise<void> {
    return MainUserController.run(async (stores) => {
      const { prefs, secure } = stores;
      try {
        const previous = (await MainUserController.readAccount(stores)).username;
        const other = previous !== undefined && previous !== user.username;
        const droppedKeys: RecordKey[] = other ? [KEYS.perm, KEYS.userData, KEYS.figures] : [];
        const dropped = Object.fromEntries(droppedKeys.map((key) => [key, null]));
        if (secure.scope === 'account') {
          await MainUserController.updateProtected(secure, { [KEYS.password]: entryText(user), ...dropped });
          // The clear copies an earlier version kept among the preferences.
          for (const key of [KEYS.username, KEYS.code, KEYS.id, KEYS.perm, KEYS.userData, KEYS.figures]) {
            await prefs.remove(key);
          }
        } else {
          await MainUserController.updateProtected(secure, { [KEYS.password]: entryText(user) });
          for (const key of droppedKeys) await prefs.remove(key);
          await MainUserController.write(prefs, KEYS.username, user.username);
          await MainUserController.write(prefs, KEYS.code, user.code);
        }
        if (user.code !== undefined) await prefs.set(KEYS.savedCode, user.code);
        if (secure.scope !== 'account') {
          await MainUserController.write(
            prefs,
            KEYS.id,
            user.id === undefined ? undefined : JSON.stringify(user.id),
          );
        }
      } catch (error) {
        await MainUserController.removeAccount(stores, { personalData: false }).catch(() => undefined);
        throw error;
      }
    });
  }

  /** True exactly when user name, password and company code of one account are all stored. */
  static hasMainUser(): Promise<boolean> {
    return MainUserController.run(async (stores) => {
      const user = await MainUserController.readAccount(stores);
      return user.username !== undefined && user.code !== undefined && user.password !== undefined;
    });
  }

  /**
   * Removes the account and the permission copy. Everything is tried even
   * when one removal fails; the first failure is then rethrown.
   */
  static removeMainUser(): Promise<void> {
    return MainUserController.run((stores) =>
      MainUserController.removeAccount(stores, { personalData: false }),
    );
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
    const personalData = MainUserController.run((stores) =>
      MainUserController.readPersonalData(stores),
    ).catch((error: unknown) => {
      log.warn('Cached personal data unreadable at logout', error);
      return undefined;
    });
    MainUserController.run((stores) =>
      MainUserController.removeAccount(stores, { personalData: true }),
    ).catch((error: unknown) => log.warn('Removing the main user failed', error));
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
    return MainUserController.run((stores) =>
      MainUserController.writeRecord(stores, KEYS.userData, JSON.stringify(personalData.toJson())),
    );
  }

  /**
   * The cached personal data. Throws `ModelError` when nothing is cached or
   * the cached text is not a valid personal-data record; the cache is left
   * as it is either way.
   */
  static getMainUserPersonalData(): Promise<UserDataModel> {
    return MainUserController.run(async (stores) => {
      const personalData = await MainUserController.readPersonalData(stores);
      if (!personalData) throw new ModelError('UserDataModel', undefined, 'cached personal data');
      return personalData;
    });
  }

  static hasUSerDataModel(): Promise<boolean> {
    return MainUserController.run(
      async (stores) => (await MainUserController.readRecord(stores, KEYS.userData)) !== null,
    );
  }

  /**
   * Keeps a good reply of the home screen as the stored account's last
   * figure of its kind, sealed where the personal data is. Nothing is kept
   * without a stored account (signed in by address), and figures of another
   * account are replaced rather than added to.
   */
  static setLastFigure(
    kind: FigureKind,
    body: string,
    savedAt: number,
    currency?: StoredFigures['currency'],
  ): Promise<void> {
    return MainUserController.run(async (stores) => {
      const user = await MainUserController.readAccount(stores);
      if (user.username === undefined || user.code === undefined || user.password === undefined) return;
      const text = await MainUserController.readRecord(stores, KEYS.figures);
      const previous = text === null ? undefined : readFigures(text);
      const same = previous?.username === user.username && previous.code === user.code;
      const figures: StoredFigures = {
        username: user.username,
        code: user.code,
        savedAt,
        replies: { ...(same ? previous.replies : {}), [kind]: body },
        currency: currency ?? (same ? previous.currency : undefined),
      };
      await MainUserController.writeRecord(stores, KEYS.figures, JSON.stringify(figures));
    });
  }

  /**
   * The last figures of the stored account; undefined when there are none,
   * when they cannot be read, or when they name another account than the
   * one stored.
   */
  static getLastFigures(): Promise<StoredFigures | undefined> {
    return MainUserController.run(async (stores) => {
      const user = await MainUserController.readAccount(stores);
      if (user.username === undefined || user.password === undefined) return undefined;
      const text = await MainUserController.readRecord(stores, KEYS.figures);
      const figures = text === null ? undefined : readFigures(text);
      if (figures?.username !== user.username || figures.code !== user.code) return undefined;
      return figures;
    });
  }

  static setMainUserPermissions(permissions: readonly string[]): Promise<void> {
    return MainUserController.run((stores) =>
      MainUserController.writeRecord(stores, KEYS.perm, JSON.stringify(permissions)),
    );
  }

  private static async readAccount({ prefs, secure }: Stores): Promise<UserModel> {
    const text = await MainUserController.readProtected(secure, KEYS.password);
    const entry = text === null ? null : readEntry(text);
    if (entry?.kind === 'account' && secure.scope === 'account') {
      const { id, username, code, password } = entry;
      return new UserModel({ id, username, code, password });
    }
    const user = new UserModel({
      id: MainUserController.decodeId(await prefs.get(KEYS.id)),
      username: (await prefs.get(KEYS.username)) ?? undefined,
      code: (await prefs.get(KEYS.code)) ?? undefined,
    });
    if (entry?.kind === 'bare') {
      user.password = entry.password;
    } else if (entry?.kind === 'account') {
      if (entry.username === user.username && entry.code === user.code) user.password = entry.password;
      else log.warn('Stored password not used', new Error('its entry names another account'));
    }
    return user;
  }

  /**
   * Removes the account, the permission copy and, when asked, the cached
   * personal data: in the browser as one transaction, with the clear copies
   * of an earlier version after it; on a phone the protected entry first.
   */
  private static async removeAccount(
    { prefs, secure }: Stores,
    { personalData }: { personalData: boolean },
  ): Promise<void> {
    let failure: { error: unknown } | undefined;
    const attempt = async (remove: () => Promise<void>) => {
      try {
        await remove();
      } catch (error) {
        failure ??= { error };
      }
    };
    // The last figures go with the account, whatever else stays.
    const records: RecordKey[] = personalData
      ? [KEYS.perm, KEYS.userData, KEYS.figures]
      : [KEYS.perm, KEYS.figures];
    const inProtected = secure.scope === 'account' ? [KEYS.password, ...records] : [KEYS.password];
    await attempt(() =>
      MainUserController.updateProtected(secure, Object.fromEntries(inProtected.map((key) => [key, null]))),
    );
    for (const key of [KEYS.id, KEYS.username, KEYS.code, ...records]) {
      await attempt(() => prefs.remove(key));
    }
    if (failure) throw failure.error;
  }

  /** Undefined when nothing is cached; `ModelError` when the cached text is not a valid record. */
  private static async readPersonalData(stores: Stores): Promise<UserDataModel | undefined> {
    const text = await MainUserController.readRecord(stores, KEYS.userData);
    if (text === null) return undefined;
    const json = parseJson(text);
    if (json === undefined) throw new ModelError('UserDataModel', undefined, 'JSON text');
    return UserDataModel.fromJson(json);
  }

  /** "perm" or "userData", where this platform keeps them. */
  private static readRecord({ prefs, secure }: Stores, key: RecordKey): Promise<string | null> {
    return secure.scope === 'account' ? MainUserController.readProtected(secure, key) : prefs.get(key);
  }

  private static writeRecord({ prefs, secure }: Stores, key: RecordKey, value: string): Promise<void> {
    return secure.scope === 'account'
      ? MainUserController.updateProtected(secure, { [key]: value })
      : prefs.set(key, value);
  }

  private static async write(
    prefs: AppPreferences,
    key: PreferenceKey,
    value: string | undefined,
  ): Promise<void> {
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
  private static async readProtected(secure: SecureStorage, key: string): Promise<string | null> {
    const kept = MainUserController.kept;
    if (key === KEYS.password && kept?.store === secure) return kept.entry;
    try {
      const value = await secure.get(key);
      if (key === KEYS.password) MainUserController.kept = { store: secure, entry: value };
      return value;
    } catch (error) {
      log.warn('Protected storage read failed', error);
      return null;
    }
  }

  /** Not kept while the write is out: a failed one may have left either value. */
  private static async updateProtected(
    secure: SecureStorage,
    changes: Readonly<Record<string, string | null>>,
  ): Promise<void> {
    const entry = changes[KEYS.password];
    if (entry !== undefined) MainUserController.kept = null;
    await secure.update(changes);
    if (entry !== undefined) MainUserController.kept = { store: secure, entry };
  }
}
