import { registerPlugin } from '@capacitor/core';
import { settings } from '../config/settings';
import { log } from '../lib/log';
import { isNativePlatform } from './runtime';

/** A push message: its id and its data (key-value texts: "action", "inbox_id", "title", "body"). */
export interface PushMessage {
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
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
 * to the background handler, which shows a notification. A tapped
 * notification that started or woke the app is the launch message.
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

/** Channel of the local notifications shown for incoming messages. */
export const NOTIFICATION_CHANNEL = {
  id: 'INBOX_CHANNEL_ID',
  name: 'high_importance_notification',
  description: 'This Channel is used for important notifications',
} as const;

/** The small icon of the notifications, an Android resource of the app. */
export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** A random notification id from 0 to 9999. */
export function notificationId(random: () => number = Math.random): number {
  return Math.min(9999, Math.floor(random() * 10000));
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

function createPhonePush(): PushMessaging {
  // A plugin is a proxy that answers every property with a native call, `then` too: a promise
  // resolved with one asks it for `then`, whose call never settles, and so waits for ever. The
  // plugins are therefore handed out as they are or in a box, never as a promise's value.
  let messaging: Messaging | null = null;
  let notifications: Promise<{ plugin: Notifications }> | null = null;
  // Registered by name, without the package's web part: that needs the Firebase JS SDK, which
  // the app does not ship (a browser uses the development channel below).
  const firebase = () => (messaging ??= registerPlugin<Messaging>('FirebaseMessaging'));
  const local = () =>
    (notifications ??= import('@capacitor/local-notifications').then((m) => ({
      plugin: m.LocalNotifications,
    })));
  let background: PushHandler = () => undefined;
  let foreground: PushHandler = () => undefined;
  let launchHandler: PushHandler | null = null;
  let launch: PushMessage | undefined;

  const fromNotification = (notification: { id?: string; data?: unknown }): PushMessage => ({
    id: notification.id ?? '',
    data: messageData(notification.data),
  });

  return {
    async init() {
      const fcm = firebase();
      const { plugin: notes } = await local();
      // Android only: elsewhere the call is not implemented, and push works without it.
      await notes
        .createChannel({ ...NOTIFICATION_CHANNEL, importance: 5 })
        .catch((error: unknown) => log.warn('Notification channel not created', error));
      // Asked for without waiting: the start must not hang on the system's question.
      void fcm
        .requestPermissions()
        .then(() => fcm.getToken())
        .then(() => log.print('Push messaging ready'))
        .catch((error: unknown) => log.warn('Push permission or token not granted', error));
      await fcm.addListener('notificationReceived', ({ notification }) => {
        const message = fromNotification(notification);
        // A message that reaches a web view in the background is the background handler's.
        if (inBackground()) background(message);
        else foreground(message);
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
 * The browser's push messaging: the topics live for the page's life, and
 * one stream of server-sent events from the local online service carries
 * their messages. Without the local service (a build against a real one) a
 * browser has no push service: topics are kept and nothing arrives.
 * Notifications use the Notification API once the subscriber has allowed it.
 */
export function createBrowserPush(baseUrl: string, channelEnabled: boolean): PushMessaging {
  const topics = new Set<string>();
  let source: EventSource | null = null;
  let reconnect: ReturnType<typeof setTimeout> | undefined;
  let connectedTo = '';
  let background: PushHandler = () => undefined;
  let foreground: PushHandler = () => undefined;
  let onSelect: (payload: string | undefined) => void = () => undefined;

  const receive = (event: MessageEvent<string>) => {
    let envelope: unknown;
    try {
      envelope = JSON.parse(event.data);
    } catch {
      log.print('Push channel: a message that is not JSON was ignored');
      return;
    }
    const fields = envelope as { id?: unknown; data?: unknown } | null;
    if (typeof fields?.id !== 'string') return;
    const message: PushMessage = { id: fields.id, data: messageData(fields.data) };
    if (inBackground()) background(message);
    else foreground(message);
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
    },
    async setForegroundHandler(handler) {
      foreground = handler;
    },
    async takeLaunchMessage() {
      return undefined;
    },
    setLaunchHandler() {},
    async showNotification({ title, body, payload }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        log.print('Notification not shown: not allowed');
        return;
      }
      const notice = new Notification(title, { body, tag: `${NOTIFICATION_CHANNEL.id}-${notificationId()}` });
      notice.onclick = () => {
        window.focus();
        notice.close();
        onSelect(payload);
      };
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
}

export function createTestPush(): TestPush {
  let background: PushHandler = () => undefined;
  let foreground: PushHandler = () => undefined;
  let select: (payload: string | undefined) => void = () => undefined;
  let launch: PushMessage | undefined;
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
    setLaunchHandler() {},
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
