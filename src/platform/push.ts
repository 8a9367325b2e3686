import { isNativePlatform } from './runtime';

/** Push messaging and local notifications. The message flows arrive with their own work. */
export interface PushMessaging {
  /** Prepares the service and the local notification channel. */
  init(): Promise<void>;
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

const platformPush: PushMessaging = {
  async init() {
    if (!isNativePlatform()) return;
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.createChannel({ ...NOTIFICATION_CHANNEL, importance: 5 });
  },
  // A browser has no push service with topics; the phone's messaging plugin is not wired in yet.
  async subscribeTopic() {},
  async unsubscribeTopic() {},
};

let push: PushMessaging = platformPush;

export function getPush(): PushMessaging {
  return push;
}

export function setPush(next: PushMessaging): void {
  push = next;
}
