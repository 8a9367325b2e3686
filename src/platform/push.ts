import { registerPlugin } from '@capacitor/core';
import { settings } from '../config/settings';
import { log } from '../lib/log';
import { NOTIFICATION_SMALL_ICON } from './notification-icon';
import { isNativePlatform, platformName } from './runtime';

/** The notification part of a push message, which the system shows by itself while the app is not in front. */
export interface NotificationPart {
  readonly title: string;
  readonly body: string;
}

/**
 * A push message: its id, its data (key-value texts: "action", "inbox_id",
 * "title", "body") and, when it has one, its notification part. An empty id
 * is a message the platform named no id for.
 */
export interface PushMessage {
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: NotificationPart;
}

/** A notification shown on the device; `payload` comes back to the tap handler. */
export interface LocalNotice {
  readonly title: string;
  readonly body: string;
  readonly payload: string | undefined;
}

export type PushHandler = (message: PushMessage) => void;

/**
 * Push messaging with topics, and local notifications. Messages that arrive
 * while the app is in front go to the foreground handler; those that arrive
 * while it is in the background (a hidden page, an app behind another) go
 * to the background handler, which shows a notification unless the message
 * has a notification part: the system shows that one itself, also while the
 * app is closed. On Android the app's own messaging service (in the shell)
 * shows a data-only message that comes while the app is not in front, also
 * while it is closed, so the background handler gets none of those there. A
 * tapped system notification that started or woke the app, or one of that
 * service, is the launch message.
 */
export interface PushMessaging {
  /** Prepares the messaging service; the notification channel on phones. */
  init(): Promise<void>;
  /** The handler of messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: PushHandler): void;
  /** Prepares local notifications; a tap hands the notification's payload to `onSelect`. */
  setupNotifications(onSelect: (payload: string | undefined) => void): Promise<void>;
  /** The handler of messages that arrive while the app is in front. */
  setForegroundHandler(handler: PushHandler): Promise<void>;
  /** The message whose notification opened the app, handed out once; later calls find none. */
  takeLaunchMessage(): Promise<PushMessage | undefined>;
  /** Called with each launch message that comes in while the app runs (a tap that woke it). */
  setLaunchHandler(handler: PushHandler): void;
  showNotification(notice: LocalNotice): Promise<void>;
  /** Subscribes this installation to a topic; the service keeps it across runs. */
  subscribeTopic(topic: string): Promise<void>;
  unsubscribeTopic(topic: string): Promise<void>;
}

/**
 * Channel of the notifications shown for incoming messages. The Android shell creates it at
 * the first start and in its messaging service with the same values (an existing channel keeps
 * its importance), so its importance is Android's high one: shown as a heads-up notification.
 */
export const NOTIFICATION_CHANNEL = {
  id: 'INBOX_CHANNEL_ID',
  name: 'high_importance_notification',
  description: 'This Channel is used for important notifications',
  importance: 4,
} as const;

/**
 * The small icon of the notifications, an Android drawable of the app: the same one-colour
 * glyph the system's own push notifications show, never the full-colour launcher icon.
 */
export const NOTIFICATION_ICON = NOTIFICATION_SMALL_ICON;

/** A random notification id from 0 to 9999. */
export function notificationId(random: () => number = Math.random): number {
  return Math.min(9999, Math.floor(random() * 10000));
}

/**
 * The notification part of a message as a plugin reports it: its title and
 * body, or, for a message that woke an iPhone app in the background, the
 * alert of its "aps" entry. None for a data-only message.
 */
export function notificationPart(notification: {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}): NotificationPart | undefined {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  let title = text(notification.title);
  let body = text(notification.body);
  if (title === '' && body === '') {
    const aps = isObject(notification.data) ? notification.data['aps'] : undefined;
    const alert = isObject(aps) ? aps['alert'] : undefined;
    if (typeof alert === 'string') body = alert;
    else if (isObject(alert)) [title, body] = [text(alert['title']), text(alert['body'])];
  }
  return title === '' && body === '' ? undefined : { title, body };
}

/** The id of a message: the plugin's, else the push service's own in the data (Android, iPhone). */
export function messageIdOf(notification: { id?: unknown; data?: unknown }): string {
  if (typeof notification.id === 'string' && notification.id !== '') return notification.id;
  const data = messageData(notification.data);
  return data['google.message_id'] ?? data['gcm.message_id'] ?? '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data of a message as key-value texts: anything that is not a text is left out. */
export function messageData(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') data[key] = item;
  return data;
}

const inBackground = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

// ---------------------------------------------------------------------------------------------
// Phones: Firebase messaging for tokens, topics and messages; local notifications for showing.

type Messaging = import('@capacitor-firebase/messaging').FirebaseMessagingPlugin;
type Notifications = typeof import('@capacitor/local-notifications').LocalNotifications;

// A plugin is a proxy that answers every property with a native call, `then` too: a promise
// resolved with one asks it for `then`, whose call never settles, and so waits for ever. The
// plugins are therefore handed out as they are or in a box, never as a promise's value.
let messaging: Messaging | null = null;
let notifications: Promise<{ plugin: Notifications }> | null = null;
// Registered by name (once: a name registers one plugin), without the package's web part: that
// needs the Firebase JS SDK, which the app does not ship (a browser uses the development channel).
const firebase = () => (messaging ??= registerPlugin<Messaging>('FirebaseMessaging'));
const local = () =>
  (notifications ??= import('@capacitor/local-notifications').then((m) => ({
    plugin: m.LocalNotifications,
  })));

/** The phone's push messaging; exported for the tests, which fake the native side of its plugins. */
export function createPhonePush(): PushMessaging {
  let background: PushHandler | null = null;
  let foreground: PushHandler | null = null;
  let launchHandler: PushHandler | null = null;
  let launch: PushMessage | undefined;
  // The plugin hands a message that came while no page listened (one that woke a closed app) to
  // the first listener, which `init` adds before the handlers are set: such messages wait here.
  let early: { message: PushMessage; inBack: boolean }[] = [];
  const receive = (message: PushMessage, inBack: boolean) => {
    const handler = inBack ? background : foreground;
    if (handler) handler(message);
    else early.push({ message, inBack });
  };
  const handOver = (inBack: boolean) => {
    const handler = inBack ? background : foreground;
    if (!handler) return;
    const waiting = early.filter((entry) => entry.inBack === inBack);
    early = early.filter((entry) => entry.inBack !== inBack);
    for (const { message } of waiting) handler(message);
  };

  const fromNotification = (notification: {
    id?: string;
    title?: string;
    body?: string;
    data?: unknown;
  }): PushMessage => {
    const part = notificationPart(notification);
    return {
      id: messageIdOf(notification),
      data: messageData(notification.data),
      ...(part && { notification: part }),
    };
  };

  return {
    async init() {
      const fcm = firebase();
      const { plugin: notes } = await local();
      // Android only: elsewhere the call is not implemented, and push works without it.
      await notes
        .createChannel(NOTIFICATION_CHANNEL)
        .catch((error: unknown) => log.warn('Notification channel not created', error));
      // Asked for without waiting: the start must not hang on the system's question.
      void fcm
        .requestPermissions()
        .then(() => fcm.getToken())
        .then(() => log.print('Push messaging ready'))
        .catch((error: unknown) => log.warn('Push permission or token not granted', error));
      const android = platformName() === 'android';
      await fcm.addListener('notificationReceived', ({ notification }) => {
        // A message that reaches a web view in the background is the background handler's, but
        // for a data-only one on Android: the page is hidden while the activity is off screen,
        // and then the shell's messaging service is the one that shows such a message.
        const message = fromNotification(notification);
        const inBack = inBackground();
        if (inBack && android && !message.notification) return;
        receive(message, inBack);
      });
      // A tapped system notification: the launch message, or, once the app runs, handled at once.
      await fcm.addListener('notificationActionPerformed', ({ notification }) => {
        const message = fromNotification(notification);
        if (launchHandler) launchHandler(message);
        else launch = message;
      });
    },
    setBackgroundHandler(handler) {
      background = handler;
      handOver(true);
    },
    async setupNotifications(onSelect) {
      const { plugin: notes } = await local();
      await notes.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload = messageData(notification.extra)['inbox_id'];
        onSelect(payload);
      });
    },
    async setForegroundHandler(handler) {
      foreground = handler;
      handOver(false);
    },
    async takeLaunchMessage() {
      const message = launch;
      launch = undefined;
      return message;
    },
    setLaunchHandler(handler) {
      launchHandler = handler;
    },
    async showNotification({ title, body, payload }) {
      const { plugin: notes } = await local();
      await notes.schedule({
        notifications: [
          {
            id: notificationId(),
            title,
            body,
            channelId: NOTIFICATION_CHANNEL.id,
            smallIcon: NOTIFICATION_ICON,
            extra: payload === undefined ? {} : { inbox_id: payload },
          },
        ],
      });
    },
    async subscribeTopic(topic) {
      await firebase().subscribeToTopic({ topic });
    },
    async unsubscribeTopic(topic) {
      await firebase().unsubscribeFromTopic({ topic });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browsers: a development channel of the local online service stands in for the push service.

/** The online service counts as the local one, with the development push channel, on this machine only. */
export function isLocalService(baseUrl: string): boolean {
  try {
    const { hostname } = new URL(baseUrl);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** The channel's address for a set of topics. */
export function channelUrl(baseUrl: string, topics: Iterable<string>): string {
  return `${baseUrl}push_channel?topics=${encodeURIComponent([...topics].sort().join(','))}`;
}

/**
 * Launch parameters of the web build for a tapped notification, in the
 * address's fragment: a system notification's carry the message data that
 * opening it needs (`#push_action=INBOX_ACTION&push_inbox_id=503`), a local
 * notification's its payload (`#push_notice=503`). Each notification keeps
 * this address in its `data.url`, so a tap can start the app afresh once its
 * page has been closed; the app then takes them as a phone app takes the tap
 * that launched it.
 */
const LAUNCH_KEYS = ['action', 'inbox_id', 'notice'] as const;
type LaunchKey = (typeof LAUNCH_KEYS)[number];
const LAUNCH_PREFIX = 'push_';

/** The app's address with launch parameters (any it had are replaced). */
export function launchAddress(href: string, params: Partial<Record<LaunchKey, string>>): string {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  for (const key of LAUNCH_KEYS) {
    fragment.delete(LAUNCH_PREFIX + key);
    const value = params[key];
    if (value !== undefined) fragment.set(LAUNCH_PREFIX + key, value);
  }
  url.hash = fragment.toString();
  return url.toString();
}

/** The launch parameters of an address, and the address without them. */
export function readLaunchAddress(href: string): {
  params: Partial<Record<LaunchKey, string>>;
  rest: string;
} {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  const params: Partial<Record<LaunchKey, string>> = {};
  for (const key of LAUNCH_KEYS) {
    const value = fragment.get(LAUNCH_PREFIX + key);
    if (value !== null) params[key] = value;
    fragment.delete(LAUNCH_PREFIX + key);
  }
  const rest = fragment.toString();
  url.hash = rest === '' ? '' : `#${rest}`;
  return { params, rest: url.toString() };
}

/** Ids of the latest messages a notification was shown for, so none is shown twice. */
export class RecentIds {
  private readonly ids: string[] = [];
  constructor(private readonly size = 50) {}

  /** True the first time an id is seen; an empty id (no id known) always counts as new. */
  add(id: string): boolean {
    if (id === '') return true;
    if (this.ids.includes(id)) return false;
    this.ids.push(id);
    if (this.ids.length > this.size) this.ids.shift();
    return true;
  }
}

/**
 * The browser's push messaging: the topics live for the page's life, and
 * one stream of server-sent events from the local online service carries
 * their messages. Without the local service (a build against a real one) a
 * browser has no push service: topics are kept and nothing arrives.
 * Notifications use the Notification API once the subscriber has allowed it.
 * While the page is hidden the adapter also plays the phone's system: it
 * shows the notification part of a message itself, once per message id.
 */
export function createBrowserPush(baseUrl: string, channelEnabled: boolean): PushMessaging {
  const topics = new Set<string>();
  let source: EventSource | null = null;
  let reconnect: ReturnType<typeof setTimeout> | undefined;
  let connectedTo = '';
  let background: PushHandler = () => undefined;
  let foreground: PushHandler = () => undefined;
  let onSelect: (payload: string | undefined) => void = () => undefined;
  let launchHandler: PushHandler | null = null;
  const shownBySystem = new RecentIds();

  // Read at once and taken out of the address, so a reload does not open the message again.
  let launch: PushMessage | undefined;
  let launchNotice: { payload: string | undefined } | undefined;
  if (typeof location !== 'undefined') {
    const { params, rest } = readLaunchAddress(location.href);
    if (rest !== location.href) history.replaceState(history.state, '', rest);
    const { notice, ...data } = params;
    if (Object.keys(data).length > 0) launch = { id: '', data };
    if (notice !== undefined) launchNotice = { payload: notice === '' ? undefined : notice };
  }

  const tappedSystemNotice = (message: PushMessage) => {
    if (launchHandler) launchHandler(message);
    else launch = message;
  };

  const display = (
    title: string,
    body: string,
    launchParams: Partial<Record<LaunchKey, string>>,
    tap: () => void,
  ) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      log.print('Notification not shown: not allowed');
      return;
    }
    const notice = new Notification(title, {
      body,
      tag: `${NOTIFICATION_CHANNEL.id}-${notificationId()}`,
      data: { url: launchAddress(location.href, launchParams) },
    });
    notice.onclick = () => {
      window.focus();
      notice.close();
      tap();
    };
  };

  const receive = (event: MessageEvent<string>) => {
    let envelope: unknown;
    try {
      envelope = JSON.parse(event.data);
    } catch {
      log.print('Push channel: a message that is not JSON was ignored');
      return;
    }
    const fields = envelope as { id?: unknown; data?: unknown; notification?: unknown } | null;
    if (typeof fields?.id !== 'string') return;
    const part = isObject(fields.notification) ? notificationPart(fields.notification) : undefined;
    const message: PushMessage = {
      id: fields.id,
      data: messageData(fields.data),
      ...(part && { notification: part }),
    };
    if (!inBackground()) {
      foreground(message);
      return;
    }
    // What the system does with a notification part while the app is not in front: show it, and
    // hand the message to the app when it is tapped.
    if (message.notification && shownBySystem.add(message.id)) {
      const { title, body } = message.notification;
      const { action, inbox_id } = message.data;
      display(title, body, { action, inbox_id }, () => tappedSystemNotice(message));
    }
    background(message);
  };

  // Topics change in bursts (two at each sign-in): the stream is opened again once they settle.
  const connect = () => {
    clearTimeout(reconnect);
    reconnect = setTimeout(() => {
      const url = topics.size === 0 ? '' : channelUrl(baseUrl, topics);
      if (url === connectedTo) return;
      source?.close();
      source = null;
      connectedTo = url;
      if (url === '' || typeof EventSource === 'undefined') return;
      source = new EventSource(url);
      source.onmessage = receive;
    }, 50);
  };

  const askPermission = () => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    Notification.requestPermission().catch((error: unknown) =>
      log.warn('Notification permission not asked', error),
    );
  };

  return {
    async init() {},
    setBackgroundHandler(handler) {
      background = handler;
    },
    async setupNotifications(select) {
      onSelect = select;
      // A local notification's tap that started the page, handed over as a phone's plugin does.
      const notice = launchNotice;
      launchNotice = undefined;
      if (notice) select(notice.payload);
    },
    async setForegroundHandler(handler) {
      foreground = handler;
    },
    async takeLaunchMessage() {
      const message = launch;
      launch = undefined;
      return message;
    },
    setLaunchHandler(handler) {
      launchHandler = handler;
    },
    async showNotification({ title, body, payload }) {
      display(title, body, { notice: payload ?? '' }, () => onSelect(payload));
    },
    async subscribeTopic(topic) {
      if (!channelEnabled) return;
      askPermission();
      topics.add(topic);
      connect();
    },
    async unsubscribeTopic(topic) {
      if (!channelEnabled) return;
      topics.delete(topic);
      connect();
    },
  };
}

/** A push service that tests drive: it records topic changes and notifications and delivers messages. */
export interface TestPush extends PushMessaging {
  readonly topicCalls: string[];
  readonly shown: LocalNotice[];
  /** Delivers a message as the app in front (or, with `background`, behind) would get it. */
  deliver(message: PushMessage, background?: boolean): void;
  /** Sets the message the next `takeLaunchMessage` hands out. */
  launchWith(message: PushMessage): void;
  /** Taps a shown notification. */
  tap(notice: LocalNotice): void;
  /**
   * Taps the system's notification of a message: handed to the launch
   * handler once there is one, else kept as the launch message.
   */
  tapSystemNotice(message: PushMessage): void;
}

export function createTestPush(): TestPush {
  let background: PushHandler = () => undefined;
  let foreground: PushHandler = () => undefined;
  let select: (payload: string | undefined) => void = () => undefined;
  let launch: PushMessage | undefined;
  let launchHandler: PushHandler | null = null;
  const topicCalls: string[] = [];
  const shown: LocalNotice[] = [];
  return {
    topicCalls,
    shown,
    async init() {},
    setBackgroundHandler(handler) {
      background = handler;
    },
    async setupNotifications(onSelect) {
      select = onSelect;
    },
    async setForegroundHandler(handler) {
      foreground = handler;
    },
    async takeLaunchMessage() {
      const message = launch;
      launch = undefined;
      return message;
    },
    setLaunchHandler(handler) {
      launchHandler = handler;
    },
    async showNotification(notice) {
      shown.push(notice);
    },
    async subscribeTopic(topic) {
      topicCalls.push(`+${topic}`);
    },
    async unsubscribeTopic(topic) {
      topicCalls.push(`-${topic}`);
    },
    deliver(message, inBack = false) {
      (inBack ? background : foreground)(message);
    },
    launchWith(message) {
      launch = message;
    },
    tap(notice) {
      select(notice.payload);
    },
    tapSystemNotice(message) {
      if (launchHandler) launchHandler(message);
      else launch = message;
    },
  };
}

let push: PushMessaging | null = null;

export function getPush(): PushMessaging {
  push ??= isNativePlatform()
    ? createPhonePush()
    : createBrowserPush(settings.onlineBaseUrl, isLocalService(settings.onlineBaseUrl));
  return push;
}

export function setPush(next: PushMessaging): void {
  push = next;
}
