import { MainUserController } from '../database/main-user-controller';
import { log } from '../lib/log';
import { getPush, type PushMessage } from '../platform/push';

/** The action of a push message that announces an inbox message. */
export const INBOX_ACTION = 'INBOX_ACTION';

/** The page a push message leads to: the message view of an inbox message (its id may be absent). */
export interface InboxView {
  readonly inboxId: string | undefined;
}

/**
 * Push messaging: the set-up at start, the handlers of foreground,
 * background and launch messages, and the notification taps. Each of them
 * leads at most to the message view, opened through `openMessage`.
 */
export class FBService {
  /** The id of the last foreground message handled, so one delivered twice is handled once. */
  static messageId = '0';

  /**
   * Puts the message view of an id on top of the global navigator;
   * registered by the shell, which knows the pages.
   */
  static openMessage: ((inboxId: string | undefined) => void) | null = null;

  /** Sets up push messaging and local notifications; a failure is printed and ignored. */
  static async init(): Promise<void> {
    // Loaded on demand at logout: the topic operations are not needed to start.
    MainUserController.onLogout = async (cached) => {
      const { ImportantActions } = await import('./important-actions');
      ImportantActions.leaveTopics(cached);
    };
    try {
      const push = getPush();
      await push.init();
      push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      await FBService.setupNotifications();
      await FBService.setupForegroundFCM();
    } catch (error) {
      log.warn('Push messaging set-up failed', error);
    }
  }

  /** Local notifications, whose tap opens the message they name. */
  static async setupNotifications(): Promise<void> {
    await getPush().setupNotifications(onSelectNotification);
  }

  /** Messages that arrive while the app is in front. */
  static async setupForegroundFCM(): Promise<void> {
    await getPush().setForegroundHandler((message) => FBService.onForegroundMessage(message));
  }

  /** A foreground message: handled once per id, printed, then acted on. No notification is shown. */
  static onForegroundMessage(message: PushMessage): void {
    if (message.id === FBService.messageId) return;
    FBService.messageId = message.id;
    log.print(`Push message: ${JSON.stringify(message.data)}`);
    FBService.checkActions2(message);
  }

  /**
   * Opens the message of a notification that launched the app, handed out
   * once. Called after every personal-data load; from the first call on, a
   * notification tapped while the app runs is opened at once.
   */
  static async checkActions(): Promise<void> {
    try {
      const push = getPush();
      push.setLaunchHandler((message) => FBService.openFor(message));
      const message = await push.takeLaunchMessage();
      if (message) FBService.openFor(message);
    } catch (error) {
      log.warn('Launch message not read', error);
    }
  }

  /** Acts on a foreground message. */
  static checkActions2(message: PushMessage): void {
    FBService.openFor(message);
  }

  /** The page for a message's action: the message view for the inbox action, none for anything else. */
  static getAction(action: string, data: Readonly<Record<string, string>>): InboxView | undefined {
    return action === INBOX_ACTION ? { inboxId: data['inbox_id'] } : undefined;
  }

  private static openFor(message: PushMessage): void {
    const action = message.data['action'];
    if (action === undefined || action === '') return;
    const view = FBService.getAction(action, message.data);
    if (view) openInbox(view.inboxId);
  }
}

function openInbox(inboxId: string | undefined): void {
  const open = FBService.openMessage;
  if (open) open(inboxId);
  else log.print('Message view not opened: no pages yet');
}

/**
 * A message that arrives while the app is in the background: only a
 * notification for an inbox message, never a page.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.data['action'] === INBOX_ACTION) await showInboxNotification(message.data);
}

/** Shows the notification of an inbox message, whose tap opens it; a failure is printed only. */
export async function showInboxNotification(data: Readonly<Record<string, string>>): Promise<void> {
  try {
    await getPush().showNotification({
      title: data['title'] ?? '',
      body: data['body'] ?? '',
      payload: data['inbox_id'],
    });
  } catch (error) {
    log.warn('Notification not shown', error);
  }
}

/** A tapped notification: the message view of the id it carries. */
export function onSelectNotification(payload: string | undefined): void {
  openInbox(payload);
}
