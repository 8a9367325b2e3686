import { describe, expect, it, vi } from 'vitest';
import { log } from '../lib/log';
import { channelUrl, getPush, isLocalService, messageData, notificationId } from './push';

// The phone adapter, with the real plugin registry of Capacitor's core: Firebase messaging gets a
// stand-in implementation, local notifications keep their own (the package's web part).
const firebaseOnPhone = vi.hoisted(() => {
  const topics: string[] = [];
  const listening: string[] = [];
  return {
    topics,
    listening,
    requestPermissions: async () => ({ receive: 'granted' }),
    getToken: async () => ({ token: 'token' }),
    addListener: async (event: string) => {
      listening.push(event);
      return { remove: async () => undefined };
    },
    subscribeToTopic: async ({ topic }: { topic: string }) => void topics.push(`+${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void topics.push(`-${topic}`),
  };
});
vi.mock('./runtime', () => ({ isNativePlatform: () => true, platformName: () => 'android' }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: ((name, implementations) =>
      core.registerPlugin(
        name,
        implementations ?? (name === 'FirebaseMessaging' ? { web: firebaseOnPhone } : undefined),
      )) as typeof core.registerPlugin,
  };
});

describe('browser push channel', () => {
  it.each([
    ['http://127.0.0.1:8183/quelm/drub/backend/public/api/', true],
    ['http://localhost:8183/api/', true],
    ['https://online.example.net/quelm/drub/backend/public/api/', false],
    ['http://127.0.0.1.example.net/', false],
    ['not an address', false],
  ])('%s is the local online service: %s', (url, expected) => {
    expect(isLocalService(url)).toBe(expected);
  });

  it('names the topics in one query value, in a fixed order', () => {
    expect(channelUrl('http://127.0.0.1:1/api/', ['1001_all', '1001_1017'])).toBe(
      'http://127.0.0.1:1/api/push_channel?topics=1001_1017%2C1001_all',
    );
  });
});

describe('push message data', () => {
  it.each([
    ['texts kept', { action: 'INBOX_ACTION', inbox_id: '5' }, { action: 'INBOX_ACTION', inbox_id: '5' }],
    ['other types left out', { inbox_id: 5, title: null, body: 'b', nested: {} }, { body: 'b' }],
    ['a list', ['a'], {}],
    ['nothing', undefined, {}],
  ])('%s', (_case, value, expected) => {
    expect(messageData(value)).toEqual(expected);
  });

  it.each([
    [0, 0],
    [0.99999, 9999],
    [0.5, 5000],
  ])('notification id from %d is %d', (random, id) => {
    expect(notificationId(() => random)).toBe(id);
  });
});

describe('the phone adapter', () => {
  // Capacitor's plugins are proxies that answer every property with a plugin call, `then` too;
  // with the real core a promise resolved with one waits for ever.
  const settles = <T>(promise: Promise<T>): Promise<T> =>
    Promise.race([
      promise,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('never settled')), 1000)),
    ]);

  it('sets up, listens and joins a topic with its plugins held as they are', async () => {
    vi.spyOn(log, 'print').mockImplementation(() => undefined);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const push = getPush();
    await settles(push.init());
    await settles(push.setupNotifications(() => undefined));
    await settles(push.subscribeTopic('1001_all'));
    await settles(push.unsubscribeTopic('1001_all'));
    expect(firebaseOnPhone.topics).toEqual(['+1001_all', '-1001_all']);
    expect(firebaseOnPhone.listening.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
  });
});
