import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../lib/log';
import { FBService } from '../services/fb-service';
import {
  channelUrl,
  createPhonePush,
  getPush,
  isLocalService,
  launchAddress,
  messageData,
  messageIdOf,
  notificationId,
  notificationPart,
  readLaunchAddress,
  RecentIds,
  setPush,
} from './push';

// The phone adapter, with the real plugin registry of Capacitor's core: Firebase messaging and
// local notifications get stand-ins for their native side. As the native plugins do, an event
// that comes while nothing listens is kept for the first listener (a tap that launched the app).
const native = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Listener[]>();
  const kept = new Map<string, unknown[]>();
  const topics: string[] = [];
  const scheduled: Record<string, unknown>[] = [];
  const addListener = async (event: string, listener: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    const waiting = kept.get(event) ?? [];
    kept.delete(event);
    for (const data of waiting) listener(data);
    return { remove: async () => undefined };
  };
  return {
    listeners,
    topics,
    scheduled,
    /** The phone the app runs on. */
    platform: 'android',
    /** The native side sends an event. */
    fire(event: string, data: unknown) {
      const current = listeners.get(event) ?? [];
      if (current.length === 0) kept.set(event, [...(kept.get(event) ?? []), data]);
      for (const listener of current) listener(data);
    },
    reset() {
      listeners.clear();
      kept.clear();
      topics.length = 0;
      scheduled.length = 0;
      this.platform = 'android';
    },
    firebase: {
      requestPermissions: async () => ({ receive: 'granted' }),
      getToken: async () => ({ token: 'token' }),
      addListener,
      subscribeToTopic: async ({ topic }: { topic: string }) => void topics.push(`+${topic}`),
      unsubscribeFromTopic: async ({ topic }: { topic: string }) => void topics.push(`-${topic}`),
    },
    notifications: {
      createChannel: async () => undefined,
      addListener,
      schedule: async ({ notifications }: { notifications: Record<string, unknown>[] }) => {
        scheduled.push(...notifications);
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
    },
  };
});
vi.mock('./runtime', () => ({ isNativePlatform: () => true, platformName: () => native.platform }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: ((name, implementations) =>
      core.registerPlugin(
        name,
        name === 'FirebaseMessaging' ? { web: native.firebase } : implementations,
      )) as typeof core.registerPlugin,
  };
});
// The package registers its plugin from its own copy of the core: a plugin of the real registry,
// a proxy as on a phone, stands in for it.
vi.mock('@capacitor/local-notifications', async () => {
  const core = await vi.importActual<typeof import('@capacitor/core')>('@capacitor/core');
  return { LocalNotifications: core.registerPlugin('LocalNotifications', { web: native.notifications }) };
});
// A logout leaves the topics through the preferences, which these tests do not have.
vi.mock('../services/important-actions', () => ({ ImportantActions: { leaveTopics: () => undefined } }));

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

  beforeEach(() => {
    native.reset();
    vi.spyOn(log, 'print').mockImplementation(() => undefined);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sets up, listens and joins a topic with its plugins held as they are', async () => {
    const push = getPush();
    await settles(push.init());
    await settles(push.setupNotifications(() => undefined));
    await settles(push.subscribeTopic('1001_all'));
    await settles(push.unsubscribeTopic('1001_all'));
    expect(native.topics).toEqual(['+1001_all', '-1001_all']);
    expect([...native.listeners.keys()].sort()).toEqual([
      'localNotificationActionPerformed',
      'notificationActionPerformed',
      'notificationReceived',
    ]);
  });
});

describe('the phone adapter under push messaging', () => {
  let opened: (string | undefined)[];
  let hidden: boolean;

  /** The app starts: push messaging set up on a fresh adapter, the message view recorded. */
  async function start(): Promise<void> {
    setPush(createPhonePush());
    await FBService.init();
  }
  /** The subscriber's personal data has loaded (the splash has signed in, the dashboard is up). */
  const signedIn = () => FBService.checkActions();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  const data = { action: 'INBOX_ACTION', inbox_id: '503', title: 'New packages', body: 'Faster' };
  /** Android's report of a data-only message, and of one with a notification part. */
  const dataOnly = { notification: { id: '0:100', data } };
  const withPart = {
    notification: {
      id: '0:101',
      title: 'New packages',
      body: 'Faster',
      data: { action: 'INBOX_ACTION', inbox_id: '503' },
    },
  };
  /** An iPhone's report of a message with an alert that woke the app in the background. */
  const wokeIphone = {
    notification: {
      data: {
        aps: { alert: { title: 'New packages', body: 'Faster' }, 'content-available': 1 },
        'gcm.message_id': '1700000000',
        action: 'INBOX_ACTION',
        inbox_id: '503',
      },
    },
  };
  /** The taps: of the system's notification (its data from the intent), and of a local one. */
  const systemTap = {
    actionId: 'tap',
    notification: {
      id: '0:101',
      data: { action: 'INBOX_ACTION', inbox_id: '503', from: '/topics/1001_all' },
    },
  };
  const localTap = { actionId: 'tap', notification: { id: 4711, extra: { inbox_id: '503' } } };
  /** The tap of the notification the Android shell's messaging service showed: the message's data as the intent's extras. */
  const serviceTap = { actionId: 'tap', notification: { id: '0:100', data } };

  beforeEach(() => {
    native.reset();
    opened = [];
    hidden = true;
    vi.stubGlobal('document', {
      get visibilityState() {
        return hidden ? 'hidden' : 'visible';
      },
    });
    vi.spyOn(log, 'print').mockImplementation(() => undefined);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    FBService.messageId = '0';
    FBService.openMessage = (id) => opened.push(id);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows a data-only message in the background once on an iPhone, on the inbox channel, and its tap opens it', async () => {
    native.platform = 'ios';
    await start();
    await signedIn();
    native.fire('notificationReceived', dataOnly);
    native.fire('notificationReceived', dataOnly);
    await settle();
    expect(native.scheduled).toEqual([
      expect.objectContaining({
        title: 'New packages',
        body: 'Faster',
        channelId: 'INBOX_CHANNEL_ID',
        smallIcon: 'ic_stat_notify',
        extra: { inbox_id: '503' },
      }),
    ]);
    expect(opened).toEqual([]);
    native.fire('localNotificationActionPerformed', localTap);
    expect(opened).toEqual(['503']);
  });

  it('leaves a data-only message in the background to the messaging service of the Android shell, and its tap opens it', async () => {
    await start();
    await signedIn();
    native.fire('notificationReceived', dataOnly);
    await settle();
    expect(native.scheduled).toEqual([]);
    expect(opened).toEqual([]);
    native.fire('notificationActionPerformed', serviceTap);
    expect(opened).toEqual(['503']);
  });

  it.each([
    ['Android, in the background', true, withPart],
    ['an iPhone, woken in the background', true, wokeIphone],
    ['Android, in front', false, withPart],
  ])(
    'shows no notification of its own for a message with a notification part (%s)',
    async (_case, inBack, event) => {
      await start();
      await signedIn();
      hidden = inBack;
      native.fire('notificationReceived', event);
      await settle();
      expect(native.scheduled).toEqual([]);
      // In front the message opens at once; behind, the system's notification is the one to tap.
      expect(opened).toEqual(inBack ? [] : ['503']);
      native.fire('notificationActionPerformed', systemTap);
      expect(opened).toEqual(inBack ? ['503'] : ['503', '503']);
    },
  );

  it.each([
    ['the system notification', 'notificationActionPerformed', systemTap],
    ["the Android shell's notification", 'notificationActionPerformed', serviceTap],
    ['a local notification', 'localNotificationActionPerformed', localTap],
  ])(
    'keeps the tap of %s that launched the app until the personal data has loaded',
    async (_case, event, tap) => {
      native.fire(event, tap);
      await start();
      await settle();
      expect(opened).toEqual([]);
      await signedIn();
      expect(opened).toEqual(['503']);
      await signedIn();
      expect(opened).toEqual(['503']);
    },
  );

  it('shows a message that came while the app was closed once it starts, and opens it only when tapped', async () => {
    // Handed over by the plugin to the first listener, while the app is in front and still starting.
    hidden = false;
    native.fire('notificationReceived', dataOnly);
    await start();
    await settle();
    expect(native.scheduled).toHaveLength(1);
    expect(opened).toEqual([]);
    await signedIn();
    expect(opened).toEqual([]);
    native.fire('localNotificationActionPerformed', localTap);
    expect(opened).toEqual(['503']);
  });
});

describe('notification parts, message ids and launch addresses', () => {
  it.each([
    ['a title and a body', { title: 'T', body: 'B' }, { title: 'T', body: 'B' }],
    ['a body only', { body: 'B' }, { title: '', body: 'B' }],
    ['empty texts (data only)', { title: '', body: '', data: { a: 'b' } }, undefined],
    ['an iPhone alert', { data: { aps: { alert: { title: 'T', body: 'B' } } } }, { title: 'T', body: 'B' }],
    ['an iPhone alert text', { data: { aps: { alert: 'B' } } }, { title: '', body: 'B' }],
    ['a silent iPhone message', { data: { aps: { 'content-available': 1 } } }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_case, notification, expected) => {
    expect(notificationPart(notification)).toEqual(expected);
  });

  it.each([
    ["the plugin's id", { id: '0:1', data: { 'google.message_id': 'x' } }, '0:1'],
    ["Android's in the data", { data: { 'google.message_id': '0:2' } }, '0:2'],
    ["an iPhone's in the data", { id: '', data: { 'gcm.message_id': '17' } }, '17'],
    ['none', { data: {} }, ''],
  ])('message id: %s', (_case, notification, expected) => {
    expect(messageIdOf(notification)).toBe(expected);
  });

  it('a launch address carries what opening needs, and reading it leaves the rest of the address', () => {
    const app = 'http://127.0.0.1:8100/index.html?x=1#shared_text=abc';
    const launch = launchAddress(app, { action: 'INBOX_ACTION', inbox_id: '503' });
    expect(readLaunchAddress(launch)).toEqual({
      params: { action: 'INBOX_ACTION', inbox_id: '503' },
      rest: app,
    });
    // One launch address replaces the parameters of another.
    expect(readLaunchAddress(launchAddress(launch, { notice: '' })).params).toEqual({ notice: '' });
    expect(readLaunchAddress('http://127.0.0.1:8100/')).toEqual({
      params: {},
      rest: 'http://127.0.0.1:8100/',
    });
  });

  it('recent ids: each seen once, an empty id always new, the oldest forgotten', () => {
    const ids = new RecentIds(2);
    expect(['a', 'a', '', '', 'b', 'c', 'a'].map((id) => ids.add(id))).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});
