import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainUserController } from '../database/main-user-controller';
import { UserDataModel } from '../models/user/user-data-model';
import { memoryPreferences, setPreferences } from '../platform/preferences';
import { createTestPush, setPush, type PushMessaging } from '../platform/push';
import { memorySecureStorage, setSecureStorage } from '../platform/secure-storage';
import { ImportantActions } from './important-actions';

const personal = (data: Record<string, unknown> | null) => UserDataModel.fromJson({ status: 200, data });

let prefs: ReturnType<typeof memoryPreferences>;
let calls: string[];
let printed: string[];
let push: PushMessaging;

beforeEach(() => {
  prefs = memoryPreferences({ saved_code: 'C' });
  setPreferences(prefs);
  setSecureStorage(memorySecureStorage());
  calls = [];
  printed = [];
  push = {
    ...createTestPush(),
    async subscribeTopic(topic) {
      calls.push(`subscribe ${topic}`);
    },
    async unsubscribeTopic(topic) {
      calls.push(`unsubscribe ${topic}`);
    },
  };
  setPush(push);
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void printed.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe('ImportantActions topics', () => {
  it.each([
    [
      'joins the network topic',
      () => ImportantActions.subscribeToFbTopicAll(),
      'subscribe C_all',
      'C_all true',
    ],
    [
      'leaves the network topic',
      () => ImportantActions.subscribeToFbTopicAll({ unSubscribe: true }),
      'unsubscribe C_all',
      'C_all false',
    ],
    [
      "joins the subscriber's topic",
      () => ImportantActions.subscribeToFbTopic(personal({ id: 42 })),
      'subscribe C_42',
      'C_42 true',
    ],
    [
      "leaves the subscriber's topic",
      () => ImportantActions.subscribeToFbTopic(personal({ id: 42 }), { unSubscribe: true }),
      'unsubscribe C_42',
      'C_42 false',
    ],
  ])('%s', async (_, run, call, line) => {
    await run();
    expect(calls).toEqual([call]);
    expect(printed).toEqual([`subscribed into ${line}`]);
  });

  it.each([
    ['no company code is saved', {}, () => ImportantActions.subscribeToFbTopicAll()],
    ['no company code is saved', {}, () => ImportantActions.subscribeToFbTopic(personal({ id: 42 }))],
    [
      'the personal data has no id',
      { saved_code: 'C' },
      () => ImportantActions.subscribeToFbTopic(personal({})),
    ],
    [
      'the personal data has no record',
      { saved_code: 'C' },
      () => ImportantActions.subscribeToFbTopic(personal(null)),
    ],
  ])('changes no topic when %s', async (_, stored, run) => {
    setPreferences(memoryPreferences(stored));
    await run();
    expect(calls).toEqual([]);
    expect(printed.some((line) => line.startsWith('subscribed into'))).toBe(false);
  });

  it('never rejects when the push service fails, and prints no success line', async () => {
    setPush({ ...push, subscribeTopic: () => Promise.reject(new Error('offline')) });
    await expect(ImportantActions.subscribeToFbTopicAll()).resolves.toBeUndefined();
    await expect(ImportantActions.subscribeToFbTopic(personal({ id: 1 }))).resolves.toBeUndefined();
    expect(printed.some((line) => line.startsWith('subscribed into'))).toBe(false);
  });
});

describe('ImportantActions.saveUserPersonalDataModel', () => {
  it('resolves before its writes, which a read started next already sees', async () => {
    const model = personal({ username: 'alice', id: 42, balance: 3 });
    let writesDone = false;
    setPreferences({
      ...prefs,
      async set(key, value) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await prefs.set(key, value);
        writesDone = true;
      },
    });
    await ImportantActions.saveUserPersonalDataModel(model);
    expect(writesDone).toBe(false);
    expect(await MainUserController.getMainUserPersonalData()).toEqual(model);
    expect(await MainUserController.getSavedUsername()).toBe('alice');
  });

  it('keeps the saved user name when the personal data has none, and never rejects on failed writes', async () => {
    prefs.data.set('saved_username', 'alice');
    await ImportantActions.saveUserPersonalDataModel(personal(null));
    expect(await MainUserController.getSavedUsername()).toBe('alice');

    setPreferences({ ...prefs, set: () => Promise.reject(new Error('full')) });
    await expect(
      ImportantActions.saveUserPersonalDataModel(personal({ username: 'bob' })),
    ).resolves.toBeUndefined();
    expect(await MainUserController.getSavedUsername()).toBe('alice');
  });
});
