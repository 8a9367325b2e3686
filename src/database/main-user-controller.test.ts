import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { ModelError } from '../models/model-error';
import { UserDataModel } from '../models/user/user-data-model';
import { UserModel } from '../models/user/user-model';
import { memoryPreferences, setPreferences, type PreferencesStore } from '../platform/preferences';
import { createTestPush, setPush, type PushMessaging } from '../platform/push';
import { memorySecureStorage, setSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { FBService } from '../services/fb-service';
import { MainUserController } from './main-user-controller';

const PASSWORD = 'pw-Secret-9137';

const PERSONAL_DATA = {
  status: 200,
  data: {
    username: 'alice',
    firstname: 'Alice',
    id: 42,
    balance: 12.5,
    registered_on: { date: '2023-04-01' },
  },
  permissions: ['prm_ucp_billing'],
};
const PERSONAL_TEXT = JSON.stringify(UserDataModel.fromJson(PERSONAL_DATA).toJson());

/** Everything stored for a signed-in subscriber whose personal data has loaded. */
const SIGNED_IN: Record<string, string> = {
  id: '0',
  username: 'alice',
  code: '1001',
  perm: '["prm_ucp_billing"]',
  saved_code: '1001',
  saved_username: 'alice',
  userData: PERSONAL_TEXT,
};
const AFTER_REMOVAL = { saved_code: '1001', saved_username: 'alice', userData: PERSONAL_TEXT };
const AFTER_LOGOUT = { saved_code: '1001', saved_username: 'alice' };

let prefs: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStorage>;
let topics: string[];
let printed: string[];

function use(
  prefsData: Record<string, string>,
  secureData: Record<string, string>,
  secureOverride?: SecureStorage,
) {
  prefs = memoryPreferences(prefsData);
  secure = memorySecureStorage(secureData);
  setPreferences(prefs);
  setSecureStorage(secureOverride ?? secure);
}

const recordingPush: PushMessaging = {
  ...createTestPush(),
  async subscribeTopic(topic) {
    topics.push(`subscribe ${topic}`);
  },
  async unsubscribeTopic(topic) {
    topics.push(`unsubscribe ${topic}`);
  },
};

/** A protected storage whose reads fail, as a locked keychain or an insecure page does. */
const throwingSecure: SecureStorage = {
  get: () => Promise.reject(new Error('keychain locked')),
  set: () => Promise.reject(new Error('keychain locked')),
  remove: () => Promise.reject(new Error('keychain locked')),
};

/** Waits until everything queued on the store so far has run. */
const settled = () => MainUserController.getSavedCode().catch(() => undefined);

beforeEach(() => {
  use({}, {});
  topics = [];
  printed = [];
  setPush(recordingPush);
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
  }
});

afterEach(async () => {
  await settled();
  // Nothing the store printed may carry the password.
  expect(printed.join('\n')).not.toContain(PASSWORD);
  vi.restoreAllMocks();
});

interface Row {
  name: string;
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  secureOverride?: SecureStorage;
  run: () => Promise<unknown>;
  /** The resolved value, or an error class for a rejection. */
  result?: unknown;
  rejects?: new (...args: never[]) => Error;
  /** Store contents afterwards; unchanged when not given. */
  prefsAfter?: Record<string, string | undefined>;
  secureAfter?: Record<string, string>;
}

const signedIn = { prefs: SIGNED_IN, secure: { password: PASSWORD } };

const ROWS: Row[] = [
  {
    name: 'getMainUser reads the stored account',
    ...signedIn,
    run: () => MainUserController.getMainUser(),
    result: new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: '1001' }),
  },
  {
    name: 'getMainUser on an empty store gives an account of absent fields',
    run: () => MainUserController.getMainUser(),
    result: new UserModel(),
  },
  ...(['"0"', 'zero', '1.5', '[0]', 'null'] as const).map<Row>((id) => ({
    name: `getMainUser ignores the id ${id} and leaves it stored`,
    prefs: { ...SIGNED_IN, id },
    secure: { password: PASSWORD },
    run: () => MainUserController.getMainUser(),
    result: new UserModel({ username: 'alice', password: PASSWORD, code: '1001' }),
  })),
  {
    name: 'getMainUser with a failing protected storage reads the password as absent',
    prefs: SIGNED_IN,
    secureOverride: throwingSecure,
    run: () => MainUserController.getMainUser(),
    result: new UserModel({ id: 0, username: 'alice', code: '1001' }),
  },
  {
    name: 'hasMainUser is false when the protected storage fails',
    prefs: SIGNED_IN,
    secureOverride: throwingSecure,
    run: () => MainUserController.hasMainUser(),
    result: false,
  },
  {
    name: 'setMainUser writes the account and the saved code',
    prefs: { saved_username: 'old', userData: 'kept' },
    run: () => MainUserController.setMainUser(UserModel.fromCredentials('bob', PASSWORD)),
    prefsAfter: {
      saved_username: 'old',
      userData: 'kept',
      username: 'bob',
      code: DEFAULT_SETTINGS.companyCode,
      saved_code: DEFAULT_SETTINGS.companyCode,
      id: '0',
    },
    secureAfter: { password: PASSWORD },
  },
  {
    name: 'setMainUser removes the keys of fields the account lacks, keeping the saved code',
    ...signedIn,
    run: () => MainUserController.setMainUser(new UserModel({ username: 'bob' })),
    // alice's cached record does not belong to bob.
    prefsAfter: { ...SIGNED_IN, username: 'bob', id: undefined, code: undefined, userData: undefined },
    secureAfter: {},
  },
  {
    name: 'removeMainUser removes the account and "perm" only',
    ...signedIn,
    run: () => MainUserController.removeMainUser(),
    prefsAfter: AFTER_REMOVAL,
    secureAfter: {},
  },
  {
    name: 'removeMainUser removes every preference even when the protected storage fails, then rejects',
    prefs: SIGNED_IN,
    secureOverride: throwingSecure,
    run: () => MainUserController.removeMainUser(),
    rejects: Error,
    prefsAfter: AFTER_REMOVAL,
  },
  { name: 'getSavedCode', ...signedIn, run: () => MainUserController.getSavedCode(), result: '1001' },
  { name: 'getSavedCode when absent', run: () => MainUserController.getSavedCode(), result: undefined },
  {
    name: 'setSavedCode',
    run: () => MainUserController.setSavedCode('2002'),
    prefsAfter: { saved_code: '2002' },
  },
  {
    name: 'getSavedUsername',
    ...signedIn,
    run: () => MainUserController.getSavedUsername(),
    result: 'alice',
  },
  {
    name: 'getSavedUsername when absent',
    run: () => MainUserController.getSavedUsername(),
    result: undefined,
  },
  { name: 'hasSavedUsername', ...signedIn, run: () => MainUserController.hasSavedUsername(), result: true },
  { name: 'hasSavedUsername when absent', run: () => MainUserController.hasSavedUsername(), result: false },
  {
    name: 'setMainUserSavedUsername',
    run: () => MainUserController.setMainUserSavedUsername('carol'),
    prefsAfter: { saved_username: 'carol' },
  },
  {
    name: 'setMainUserPermissions stores the list as JSON text',
    run: () => MainUserController.setMainUserPermissions(['prm_ucp_billing', 'prm_ucp_extend']),
    prefsAfter: { perm: '["prm_ucp_billing","prm_ucp_extend"]' },
  },
  {
    name: 'setMainUserPersonalData stores the JSON text of the model',
    run: () => MainUserController.setMainUserPersonalData(UserDataModel.fromJson(PERSONAL_DATA)),
    prefsAfter: { userData: PERSONAL_TEXT },
  },
  {
    name: 'getMainUserPersonalData decodes the cache',
    ...signedIn,
    run: () => MainUserController.getMainUserPersonalData(),
    result: UserDataModel.fromJson(PERSONAL_DATA),
  },
  { name: 'hasUSerDataModel', ...signedIn, run: () => MainUserController.hasUSerDataModel(), result: true },
  { name: 'hasUSerDataModel when absent', run: () => MainUserController.hasUSerDataModel(), result: false },
  ...(
    [
      ['nothing is cached', undefined],
      ['the cache is not JSON', '{"status": 200, "data": {'],
      ['the cache is not an object', '[1, 2]'],
      ['the cache has a wrong type', '{"data": {"balance": "12.5"}}'],
    ] as const
  ).map<Row>(([what, text]) => ({
    name: `getMainUserPersonalData throws ModelError and keeps the cache when ${what}`,
    prefs: text === undefined ? {} : ({ userData: text } as Record<string, string>),
    run: () => MainUserController.getMainUserPersonalData(),
    rejects: ModelError,
  })),
];

describe('MainUserController', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    use(row.prefs ?? {}, row.secure ?? {}, row.secureOverride);
    const prefsBefore = Object.fromEntries(prefs.data);
    const secureBefore = Object.fromEntries(secure.data);

    const outcome = row.run();
    if (row.rejects) await expect(outcome).rejects.toBeInstanceOf(row.rejects);
    else expect(await outcome).toEqual(row.result);

    const expectedPrefs = Object.fromEntries(
      Object.entries(row.prefsAfter ?? prefsBefore).filter(([, value]) => value !== undefined),
    );
    expect(Object.fromEntries(prefs.data)).toEqual(expectedPrefs);
    expect(Object.fromEntries(secure.data)).toEqual(row.secureAfter ?? secureBefore);
  });

  const parts = { username: 'alice', password: PASSWORD, code: '1001' } as const;
  const subsets = [0, 1, 2, 3, 4, 5, 6, 7].map((mask) =>
    (Object.keys(parts) as (keyof typeof parts)[]).filter((_, bit) => mask & (1 << bit)),
  );
  it.each(subsets.map((present) => [present.join(', ') || 'nothing', present] as const))(
    'hasMainUser with %s stored',
    async (_, present) => {
      const stored = Object.fromEntries(present.filter((k) => k !== 'password').map((k) => [k, parts[k]]));
      use(
        { ...stored, id: '0', saved_code: '1001' },
        present.includes('password') ? { password: PASSWORD } : {},
      );
      expect(await MainUserController.hasMainUser()).toBe(present.length === 3);
    },
  );

  it('reads back a signed-in account as the same user after a restart', async () => {
    await MainUserController.setMainUser(UserModel.fromCredentials('alice', PASSWORD));
    // A restart: fresh adapters over what was kept.
    use(Object.fromEntries(prefs.data), Object.fromEntries(secure.data));
    expect(await MainUserController.hasMainUser()).toBe(true);
    expect(await MainUserController.getMainUser()).toEqual(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: DEFAULT_SETTINGS.companyCode }),
    );
    expect(prefs.data.get('password')).toBeUndefined();
  });

  it('setMainUser performs its five writes one at a time in order', async () => {
    const journal: string[] = [];
    const slow = async () => {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const p = memoryPreferences();
    const s = memorySecureStorage();
    setPreferences({
      ...p,
      async set(key, value) {
        journal.push(`start ${key}`);
        await slow();
        await p.set(key, value);
        journal.push(`end ${key}`);
      },
    });
    setSecureStorage({
      ...s,
      async set(key, value) {
        journal.push(`start secure ${key}`);
        await slow();
        await s.set(key, value);
        journal.push(`end secure ${key}`);
      },
    });
    await MainUserController.setMainUser(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: 'C' }),
    );
    expect(journal).toEqual([
      'start username',
      'end username',
      'start secure password',
      'end secure password',
      'start code',
      'end code',
      'start saved_code',
      'end saved_code',
      'start id',
      'end id',
    ]);
  });

  it('keeps running operations after one has failed', async () => {
    const failing: PreferencesStore = {
      ...memoryPreferences(),
      get: () => Promise.reject(new Error('disk')),
    };
    setPreferences(failing);
    await expect(MainUserController.getSavedCode()).rejects.toThrow('disk');
    use({ saved_code: '1001' }, {});
    expect(await MainUserController.getSavedCode()).toBe('1001');
  });
});

describe('the stored password', () => {
  /** A protected storage that counts its reads, as a keychain call or a decipher each would cost. */
  function counting(data: Record<string, string>) {
    const inner = memorySecureStorage(data);
    const reads = { count: 0 };
    const store: SecureStorage = {
      get: (key) => {
        reads.count++;
        return inner.get(key);
      },
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    return { store, reads };
  }

  it('is read from protected storage once for a whole start, then from memory', async () => {
    const { store, reads } = counting({ password: PASSWORD });
    use(SIGNED_IN, {}, store);
    expect(await MainUserController.hasMainUser()).toBe(true);
    expect((await MainUserController.getMainUser()).password).toBe(PASSWORD);
    expect((await MainUserController.getMainUser()).password).toBe(PASSWORD);
    expect(reads.count).toBe(1);
  });

  it('follows a new sign-in and a logout without reading storage again, and is read afresh from another storage', async () => {
    const { store, reads } = counting({ password: PASSWORD });
    use(SIGNED_IN, {}, store);
    await MainUserController.getMainUser();
    await MainUserController.setMainUser(
      Object.assign(new UserModel(), { id: 0, username: 'alice', password: 'new-Pass-1', code: '1001' }),
    );
    expect((await MainUserController.getMainUser()).password).toBe('new-Pass-1');
    await MainUserController.logout();
    expect(await MainUserController.hasMainUser()).toBe(false);
    expect(reads.count).toBe(1);

    const other = counting({ password: 'other-Pass-2' });
    use(SIGNED_IN, {}, other.store);
    expect((await MainUserController.getMainUser()).password).toBe('other-Pass-2');
    expect(other.reads.count).toBe(1);
  });

  it('is not kept when the storage failed to read: the next read asks again', async () => {
    let fail = true;
    const inner = memorySecureStorage({ password: PASSWORD });
    const flaky: SecureStorage = {
      get: (key) => (fail ? Promise.reject(new Error('locked')) : inner.get(key)),
      set: (key, value) => inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    use(SIGNED_IN, {}, flaky);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await MainUserController.hasMainUser()).toBe(false);
    fail = false;
    expect(await MainUserController.hasMainUser()).toBe(true);
  });
});

describe('MainUserController.setMainUser', () => {
  it("drops the cached personal data of another subscriber, keeps the same subscriber's", async () => {
    use(SIGNED_IN, { password: PASSWORD });
    await MainUserController.setMainUser(UserModel.fromCredentials('alice', 'new-pw'));
    expect(prefs.data.get('userData')).toBe(PERSONAL_TEXT);
    await MainUserController.setMainUser(UserModel.fromCredentials('bob', 'pw-2'));
    expect(prefs.data.has('userData')).toBe(false);
  });

  it.each([
    ['the protected storage refuses the password', () => use({}, {}, throwingSecure)],
    [
      'the preferences refuse the company code',
      () => {
        use({}, {});
        const p = prefs;
        setPreferences({
          ...p,
          set: (key, value) => (key === 'code' ? Promise.reject(new Error('full')) : p.set(key, value)),
        });
      },
    ],
  ])('when %s, fails and leaves no partial account', async (_, setUp) => {
    setUp();
    await expect(MainUserController.setMainUser(UserModel.fromCredentials('bob', 'pw-2'))).rejects.toThrow();
    expect(prefs.data.has('username')).toBe(false);
    expect(prefs.data.has('code')).toBe(false);
    expect(prefs.data.has('id')).toBe(false);
    expect(await MainUserController.hasMainUser()).toBe(false);
  });
});

describe('MainUserController.logout', () => {
  // The push set-up at start registers the topic unsubscriptions of logout.
  beforeEach(() => FBService.init());

  it('removes the account, "perm" and the cached personal data, keeps the saved code and user name', async () => {
    use(SIGNED_IN, { password: PASSWORD });
    await MainUserController.logout();
    expect(await MainUserController.hasMainUser()).toBe(false);
    expect(await MainUserController.getSavedUsername()).toBe('alice');
    expect(await MainUserController.getSavedCode()).toBe('1001');
    expect(Object.fromEntries(prefs.data)).toEqual(AFTER_LOGOUT);
    expect(secure.data.size).toBe(0);
  });

  it.each([
    ['personal data is cached', SIGNED_IN, ['unsubscribe 1001_42', 'unsubscribe 1001_all']],
    ['no personal data is cached', { ...SIGNED_IN, userData: undefined }, ['unsubscribe 1001_all']],
    ['the cached personal data is corrupt', { ...SIGNED_IN, userData: '{"data":' }, ['unsubscribe 1001_all']],
  ] as const)('when %s, leaves the matching topics', async (_, stored, expected) => {
    use(
      Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined)) as Record<string, string>,
      { password: PASSWORD },
    );
    await MainUserController.logout();
    await vi.waitFor(() => expect([...topics].sort()).toEqual([...expected].sort()));
    expect(printed).toEqual(
      expect.arrayContaining(expected.map((t) => `subscribed into ${t.split(' ')[1]} false`)),
    );
    expect(await MainUserController.hasMainUser()).toBe(false);
    expect(prefs.data.has('userData')).toBe(false);
  });

  it('returns before its removal and unsubscriptions finish, yet no later read sees the old account', async () => {
    use(SIGNED_IN, { password: PASSWORD });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const p = prefs;
    setPreferences({ ...p, remove: async (key) => (await gate, p.remove(key)) });
    const hanging = new Promise<void>(() => {});
    setPush({ ...recordingPush, unsubscribeTopic: () => hanging });

    await MainUserController.logout();
    expect(prefs.data.get('username')).toBe('alice');

    let answered = false;
    const has = MainUserController.hasMainUser().then((value) => ((answered = true), value));
    const user = MainUserController.getMainUser();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);

    release();
    expect(await has).toBe(false);
    expect(await user).toEqual(new UserModel());
  });

  it('a sign-in written right after logout, even before it resolves, survives the removal', async () => {
    use(SIGNED_IN, { password: PASSWORD });
    const loggingOut = MainUserController.logout();
    const signingIn = MainUserController.setMainUser(UserModel.fromCredentials('bob', 'pw-2'));
    await Promise.all([loggingOut, signingIn]);
    expect(await MainUserController.getMainUser()).toEqual(
      new UserModel({ id: 0, username: 'bob', password: 'pw-2', code: DEFAULT_SETTINGS.companyCode }),
    );
  });

  it('completes when the protected storage fails; the account counts as gone', async () => {
    use(SIGNED_IN, {}, throwingSecure);
    await MainUserController.logout();
    expect(await MainUserController.hasMainUser()).toBe(false);
    expect(Object.fromEntries(prefs.data)).toEqual(AFTER_LOGOUT);
  });
});
