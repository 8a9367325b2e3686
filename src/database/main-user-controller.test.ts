import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { ModelError } from '../models/model-error';
import { UserDataModel } from '../models/user/user-data-model';
import { UserModel } from '../models/user/user-model';
import { memoryPreferences, setPreferences, type PreferencesStore } from '../platform/preferences';
import { createTestPush, setPush, type PushMessaging } from '../platform/push';
import {
  memorySecureStorage,
  setSecureStorage,
  type SecureStorage,
  type StorageScope,
} from '../platform/secure-storage';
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

/** The protected entry of an account: the password with the account it belongs to. */
function entry(fields: { username?: string; code?: string; id?: number; password: string }): string {
  const { username, code, id, password } = fields;
  return JSON.stringify({ username, code, id, password });
}
const ALICE_ENTRY = entry({ username: 'alice', code: '1001', id: 0, password: PASSWORD });
const AFTER_LOGOUT = { saved_code: '1001', saved_username: 'alice' };

let prefs: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStorage>;
let topics: string[];
let printed: string[];

function install(
  prefsData: Record<string, string>,
  secureData: Record<string, string>,
  secureOverride?: SecureStorage,
  scope: StorageScope = 'password',
) {
  prefs = memoryPreferences(prefsData);
  secure = memorySecureStorage(secureData, scope);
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
  update: () => Promise.reject(new Error('keychain locked')),
  scope: 'password',
};

/** Waits until everything queued on the store so far has run. */
const settled = () => MainUserController.getSavedCode().catch(() => undefined);

beforeEach(() => {
  install({}, {});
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

const signedIn = { prefs: SIGNED_IN, secure: { password: ALICE_ENTRY } };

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
    name: "getMainUser takes an earlier version's bare password with the preferences",
    prefs: SIGNED_IN,
    secure: { password: PASSWORD },
    run: () => MainUserController.getMainUser(),
    result: new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: '1001' }),
  },
  ...(
    [
      ['another user name', { username: 'bob', code: '1001', id: 0, password: 'bobs-Pass-1' }],
      ['another company code', { username: 'alice', code: '2002', id: 0, password: 'bobs-Pass-1' }],
      ['no account', { password: 'bobs-Pass-1' }],
    ] as const
  ).flatMap<Row>(([what, other]) => [
    {
      name: `getMainUser leaves out a password whose entry names ${what}`,
      prefs: SIGNED_IN,
      secure: { password: entry(other) },
      run: () => MainUserController.getMainUser(),
      result: new UserModel({ id: 0, username: 'alice', code: '1001' }),
    },
    {
      name: `hasMainUser is false when the entry names ${what}`,
      prefs: SIGNED_IN,
      secure: { password: entry(other) },
      run: () => MainUserController.hasMainUser(),
      result: false,
    },
  ]),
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
    secureAfter: {
      password: entry({ username: 'bob', code: DEFAULT_SETTINGS.companyCode, id: 0, password: PASSWORD }),
    },
  },
  {
    name: 'setMainUser removes the keys of fields the account lacks, keeping the saved code',
    ...signedIn,
    run: () => MainUserController.setMainUser(new UserModel({ username: 'bob' })),
    // alice's cached record and permissions do not belong to bob.
    prefsAfter: {
      ...SIGNED_IN,
      username: 'bob',
      id: undefined,
      code: undefined,
      userData: undefined,
      perm: undefined,
    },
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
    install(row.prefs ?? {}, row.secure ?? {}, row.secureOverride);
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
  // The password as this version stores it, and bare as earlier versions did.
  const forms = [
    ['its entry', ALICE_ENTRY],
    ['bare', PASSWORD],
  ] as const;
  it.each(
    forms.flatMap(([form, text]) =>
      subsets.map((present) => [present.join(', ') || 'nothing', form, text, present] as const),
    ),
  )('hasMainUser with %s stored, the password as %s', async (_, _form, text, present) => {
    const stored = Object.fromEntries(present.filter((k) => k !== 'password').map((k) => [k, parts[k]]));
    install(
      { ...stored, id: '0', saved_code: '1001' },
      present.includes('password') ? { password: text } : {},
    );
    expect(await MainUserController.hasMainUser()).toBe(present.length === 3);
  });

  it('reads back a signed-in account as the same user after a restart', async () => {
    await MainUserController.setMainUser(UserModel.fromCredentials('alice', PASSWORD));
    // A restart: fresh adapters over what was kept.
    install(Object.fromEntries(prefs.data), Object.fromEntries(secure.data));
    expect(await MainUserController.hasMainUser()).toBe(true);
    expect(await MainUserController.getMainUser()).toEqual(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: DEFAULT_SETTINGS.companyCode }),
    );
    expect(prefs.data.get('password')).toBeUndefined();
  });

  it('setMainUser performs its five writes one at a time, the protected entry first', async () => {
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
      async update(changes) {
        const keys = Object.keys(changes).join(',');
        journal.push(`start secure ${keys}`);
        await slow();
        await s.update(changes);
        journal.push(`end secure ${keys}`);
      },
    });
    await MainUserController.setMainUser(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: 'C' }),
    );
    expect(journal).toEqual([
      'start secure password',
      'end secure password',
      'start username',
      'end username',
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
    install({ saved_code: '1001' }, {});
    expect(await MainUserController.getSavedCode()).toBe('1001');
  });
});

describe('the stored password', () => {
  /** A protected storage that counts its reads, as a keychain call or a decipher each would cost. */
  function counting(data: Record<string, string>) {
    const inner = memorySecureStorage(data);
    const reads = { count: 0 };
    const store: SecureStorage = {
      ...inner,
      get: (key) => {
        reads.count++;
        return inner.get(key);
      },
    };
    return { store, reads };
  }

  it('is read from protected storage once for a whole start, then from memory', async () => {
    const { store, reads } = counting({ password: PASSWORD });
    install(SIGNED_IN, {}, store);
    expect(await MainUserController.hasMainUser()).toBe(true);
    expect((await MainUserController.getMainUser()).password).toBe(PASSWORD);
    expect((await MainUserController.getMainUser()).password).toBe(PASSWORD);
    expect(reads.count).toBe(1);
  });

  it('follows a new sign-in and a logout without reading storage again, and is read afresh from another storage', async () => {
    const { store, reads } = counting({ password: PASSWORD });
    install(SIGNED_IN, {}, store);
    await MainUserController.getMainUser();
    await MainUserController.setMainUser(
      Object.assign(new UserModel(), { id: 0, username: 'alice', password: 'new-Pass-1', code: '1001' }),
    );
    expect((await MainUserController.getMainUser()).password).toBe('new-Pass-1');
    await MainUserController.logout();
    expect(await MainUserController.hasMainUser()).toBe(false);
    expect(reads.count).toBe(1);

    const other = counting({ password: 'other-Pass-2' });
    install(SIGNED_IN, {}, other.store);
    expect((await MainUserController.getMainUser()).password).toBe('other-Pass-2');
    expect(other.reads.count).toBe(1);
  });

  it('is not kept when the storage failed to read: the next read asks again', async () => {
    let fail = true;
    const inner = memorySecureStorage({ password: PASSWORD });
    const flaky: SecureStorage = {
      ...inner,
      get: (key) => (fail ? Promise.reject(new Error('locked')) : inner.get(key)),
    };
    install(SIGNED_IN, {}, flaky);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await MainUserController.hasMainUser()).toBe(false);
    fail = false;
    expect(await MainUserController.hasMainUser()).toBe(true);
  });
});

describe('MainUserController.setMainUser', () => {
  it("drops the cached personal data of another subscriber, keeps the same subscriber's", async () => {
    install(SIGNED_IN, { password: PASSWORD });
    await MainUserController.setMainUser(UserModel.fromCredentials('alice', 'new-pw'));
    expect(prefs.data.get('userData')).toBe(PERSONAL_TEXT);
    await MainUserController.setMainUser(UserModel.fromCredentials('bob', 'pw-2'));
    expect(prefs.data.has('userData')).toBe(false);
  });

  it.each([
    ['the protected storage refuses the password', () => install({}, {}, throwingSecure)],
    [
      'the preferences refuse the company code',
      () => {
        install({}, {});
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
    install(SIGNED_IN, { password: PASSWORD });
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
    install(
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
    install(SIGNED_IN, { password: PASSWORD });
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
    install(SIGNED_IN, { password: PASSWORD });
    const loggingOut = MainUserController.logout();
    const signingIn = MainUserController.setMainUser(UserModel.fromCredentials('bob', 'pw-2'));
    await Promise.all([loggingOut, signingIn]);
    expect(await MainUserController.getMainUser()).toEqual(
      new UserModel({ id: 0, username: 'bob', password: 'pw-2', code: DEFAULT_SETTINGS.companyCode }),
    );
  });

  it('completes when the protected storage fails; the account counts as gone', async () => {
    install(SIGNED_IN, {}, throwingSecure);
    await MainUserController.logout();
    expect(await MainUserController.hasMainUser()).toBe(false);
    expect(Object.fromEntries(prefs.data)).toEqual(AFTER_LOGOUT);
  });
});

describe('in the browser, where the protected storage holds the whole account', () => {
  const installBrowser = (prefsData: Record<string, string>, secureData: Record<string, string>) =>
    install(prefsData, secureData, undefined, 'account');

  it('keeps the account, the permission copy and the personal data out of the preferences', async () => {
    // Clear copies an earlier version kept there.
    installBrowser(SIGNED_IN, { password: PASSWORD });
    expect(await MainUserController.hasMainUser()).toBe(true);
    await MainUserController.setMainUser(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: '1001' }),
    );
    await MainUserController.setMainUserPermissions(['prm_ucp_billing']);
    await MainUserController.setMainUserPersonalData(UserDataModel.fromJson(PERSONAL_DATA));
    await MainUserController.setMainUserSavedUsername('alice');
    expect(Object.fromEntries(prefs.data)).toEqual({ saved_code: '1001', saved_username: 'alice' });
    expect(Object.fromEntries(secure.data)).toEqual({
      password: ALICE_ENTRY,
      perm: '["prm_ucp_billing"]',
      userData: PERSONAL_TEXT,
    });

    // A restart over what was kept.
    installBrowser(Object.fromEntries(prefs.data), Object.fromEntries(secure.data));
    expect(await MainUserController.getMainUser()).toEqual(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: '1001' }),
    );
    expect(await MainUserController.hasUSerDataModel()).toBe(true);
    expect(await MainUserController.getMainUserPersonalData()).toEqual(UserDataModel.fromJson(PERSONAL_DATA));
  });

  it('reads the account from its entry alone, whatever the preferences still hold', async () => {
    installBrowser({ username: 'bob', code: '2002', id: '7' }, { password: ALICE_ENTRY });
    expect(await MainUserController.hasMainUser()).toBe(true);
    expect(await MainUserController.getMainUser()).toEqual(
      new UserModel({ id: 0, username: 'alice', password: PASSWORD, code: '1001' }),
    );
  });

  it('logs out in one write of the protected storage, keeping the saved code and user name', async () => {
    installBrowser(
      { ...AFTER_LOGOUT, username: 'alice', userData: PERSONAL_TEXT },
      { password: ALICE_ENTRY, perm: '[]', userData: PERSONAL_TEXT },
    );
    const inner = secure;
    const updates: string[][] = [];
    setSecureStorage({
      ...inner,
      update: (changes) => (updates.push(Object.keys(changes)), inner.update(changes)),
    });
    await MainUserController.logout();
    await settled();
    expect(updates).toEqual([['password', 'perm', 'userData', 'figures']]);
    expect(inner.data.size).toBe(0);
    expect(Object.fromEntries(prefs.data)).toEqual(AFTER_LOGOUT);
    expect(await MainUserController.hasUSerDataModel()).toBe(false);
  });

  it('signs another subscriber in with their predecessor’s records dropped in the same write', async () => {
    installBrowser({}, { password: ALICE_ENTRY, perm: '[]', userData: PERSONAL_TEXT });
    await MainUserController.setMainUser(UserModel.fromCredentials('bob', 'pw-2'));
    expect([...secure.data.keys()]).toEqual(['password']);
  });

  it('reads the cache as absent when the protected storage fails, without throwing', async () => {
    install({}, {}, { ...throwingSecure, scope: 'account' });
    expect(await MainUserController.hasUSerDataModel()).toBe(false);
    await expect(MainUserController.getMainUserPersonalData()).rejects.toBeInstanceOf(ModelError);
    expect(await MainUserController.hasMainUser()).toBe(false);
  });
});

/**
 * A crash replayed after every write of an operation. The protected storage
 * has what was written up to the crash; the preferences, which reach the
 * disk later (localStorage, Android's preferences), may lack any number of
 * their last writes. A restart over any such state must find the account of
 * before, the account of after, or none: never one account's user name with
 * another's password, nor one subscriber's cached record beside another.
 */
describe('a crash in the middle of a write', () => {
  interface Account {
    username: string;
    password: string;
    code: string;
  }
  const AHMED: Account = { username: 'ahmed', password: 'Ahmed-pw-1', code: '1001' };
  const MONA: Account = { username: 'mona', password: 'Mona-pw-2', code: '1001' };
  const AHMED_NEW: Account = { ...AHMED, password: 'Ahmed-pw-3' };
  const personalOf = (account: Account) =>
    UserDataModel.fromJson({ status: 200, data: { username: account.username, id: 1 } });

  interface Stored {
    prefs: Record<string, string>;
    secure: Record<string, string>;
  }
  const snapshot = (): Stored => ({
    prefs: Object.fromEntries(prefs.data),
    secure: Object.fromEntries(secure.data),
  });

  async function signedInAs(account: Account, scope: StorageScope): Promise<Stored> {
    install({}, {}, undefined, scope);
    await MainUserController.setMainUser(new UserModel({ id: 0, ...account }));
    await MainUserController.setMainUserPermissions(['prm_ucp_billing']);
    await MainUserController.setMainUserPersonalData(personalOf(account));
    await settled();
    return snapshot();
  }

  /** As an earlier version left it: the bare password, everything else among the preferences. */
  async function earlierVersion(account: Account): Promise<Stored> {
    return {
      prefs: {
        id: '0',
        username: account.username,
        code: account.code,
        saved_code: account.code,
        perm: '[]',
        userData: JSON.stringify(personalOf(account).toJson()),
      },
      secure: { password: account.password },
    };
  }

  type Journal = { store: 'prefs' | 'secure'; changes: Record<string, string | null> }[];

  /** Stores that take every write at once and journal it. */
  function journaled(before: Stored, scope: StorageScope): Journal {
    install(before.prefs, before.secure, undefined, scope);
    const journal: Journal = [];
    const p = prefs;
    const s = secure;
    const apply = (data: Map<string, string>, changes: Record<string, string | null>) => {
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) data.delete(key);
        else data.set(key, value);
      }
    };
    const change = async (store: 'prefs' | 'secure', changes: Record<string, string | null>) => {
      apply(store === 'prefs' ? p.data : s.data, changes);
      journal.push({ store, changes });
    };
    setPreferences({
      ...p,
      set: (key, value) => change('prefs', { [key]: value }),
      remove: (key) => change('prefs', { [key]: null }),
    });
    setSecureStorage({
      ...s,
      set: (key, value) => change('secure', { [key]: value }),
      remove: (key) => change('secure', { [key]: null }),
      update: (changes) => change('secure', { ...changes }),
    });
    return journal;
  }

  /** Every state a crash can leave: after each write, with any number of the last preference writes lost. */
  function crashStates(before: Stored, journal: Journal): Stored[] {
    const states: Stored[] = [];
    for (let crash = 0; crash <= journal.length; crash++) {
      const done = journal.slice(0, crash);
      const prefWrites = done.filter((w) => w.store === 'prefs');
      for (let kept = 0; kept <= prefWrites.length; kept++) {
        const p = new Map(Object.entries(before.prefs));
        const s = new Map(Object.entries(before.secure));
        const apply = (data: Map<string, string>, changes: Record<string, string | null>) => {
          for (const [key, value] of Object.entries(changes)) {
            if (value === null) data.delete(key);
            else data.set(key, value);
          }
        };
        for (const w of done) if (w.store === 'secure') apply(s, w.changes);
        for (const w of prefWrites.slice(0, kept)) apply(p, w.changes);
        states.push({ prefs: Object.fromEntries(p), secure: Object.fromEntries(s) });
      }
    }
    return states;
  }

  /** What a restart over the state finds: "none", or "user name/password". */
  async function restartOver(state: Stored, scope: StorageScope): Promise<string> {
    install(state.prefs, state.secure, undefined, scope);
    const has = await MainUserController.hasMainUser();
    const user = await MainUserController.getMainUser();
    const cached = (await MainUserController.hasUSerDataModel())
      ? (await MainUserController.getMainUserPersonalData()).data?.username
      : undefined;
    if (!has) {
      // Whatever is left is not handed out as an account.
      if (user.username !== undefined && user.password !== undefined)
        return `pair ${user.username}/${user.password}`;
      return 'none';
    }
    const found = `${user.username}/${user.password}/${user.code}`;
    return cached === undefined || cached === user.username ? found : `${found} with ${cached}'s record`;
  }

  const show = (account: Account) => `${account.username}/${account.password}/${account.code}`;
  const SCENARIOS: {
    name: string;
    before: (scope: StorageScope) => Promise<Stored>;
    from?: Account;
    to?: Account;
    run: () => Promise<unknown>;
  }[] = [
    {
      name: 'the first sign-in',
      before: async () => ({ prefs: {}, secure: {} }),
      to: MONA,
      run: () => MainUserController.setMainUser(new UserModel({ id: 0, ...MONA })),
    },
    {
      name: 'a second account signed in over the first',
      before: (scope) => signedInAs(AHMED, scope),
      from: AHMED,
      to: MONA,
      run: () => MainUserController.setMainUser(new UserModel({ id: 0, ...MONA })),
    },
    {
      name: 'a new password of the same account',
      before: (scope) => signedInAs(AHMED, scope),
      from: AHMED,
      to: AHMED_NEW,
      run: () => MainUserController.setMainUser(new UserModel({ id: 0, ...AHMED_NEW })),
    },
    {
      name: 'the logout',
      before: (scope) => signedInAs(AHMED, scope),
      from: AHMED,
      run: () => MainUserController.logout(),
    },
    {
      name: "a second account signed in over an earlier version's",
      before: () => earlierVersion(AHMED),
      from: AHMED,
      to: MONA,
      run: () => MainUserController.setMainUser(new UserModel({ id: 0, ...MONA })),
    },
    {
      name: "the logout of an earlier version's account",
      before: () => earlierVersion(AHMED),
      from: AHMED,
      run: () => MainUserController.logout(),
    },
  ];

  it.each(
    (['password', 'account'] as const).flatMap((scope) =>
      SCENARIOS.map(
        (scenario) => [scenario.name, scope === 'account' ? 'browser' : 'phone', scope, scenario] as const,
      ),
    ),
  )('%s (%s) leaves the account of before, of after, or none', async (_, _where, scope, scenario) => {
    const before = await scenario.before(scope);
    const journal = journaled(before, scope);
    await scenario.run();
    await settled();
    expect(journal.length).toBeGreaterThan(0);

    const found = new Set<string>();
    for (const state of crashStates(before, journal)) found.add(await restartOver(state, scope));
    const allowed = new Set([
      'none',
      ...[scenario.from, scenario.to].filter((a) => a !== undefined).map(show),
    ]);
    expect([...found].filter((outcome) => !allowed.has(outcome))).toEqual([]);
    // The write itself, uninterrupted, ends where it should.
    const done = crashStates(before, journal).at(-1)!;
    expect(await restartOver(done, scope)).toBe(scenario.to ? show(scenario.to) : 'none');
  });
});
