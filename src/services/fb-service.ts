import { MainUserController } from '../database/main-user-controller';
import { log } from '../lib/log';
import { getPush, RecentIds, type PushMessage } from '../platform/push';

/** The messages of this run a notification was shown for, by id. */
let shownMessages = new RecentIds();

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
 *
 * A message can be opened once a subscriber's personal data has loaded
 * (`checkActions`), until the next logout. A tap that comes before that (the
 * tap that started the app, while the splash signs in or the welcome screen
 * waits for a sign-in) is kept and opened then; a message that arrives
 * before that is shown as a notification instead of opened.
 */
export class FBService {
  /** The id of the last foreground message handled, so one delivered twice is handled once. */
  static messageId = '0';

  /** Whether a message can be opened now: personal data has loaded since the start or the last logout. */
  private static inboxReady = false;

  /** The latest tap that came before a message could be opened. */
  private static waitingTap: InboxView | undefined;

  /**
   * Puts the message view of an id on top of the global navigator;
   * registered by the shell, which knows the pages.
   */
  static openMessage: ((inboxId: string | undefined) => void) | null = null;

  /** Sets up push messaging and local notifications; a failure is printed and ignored. */
  static async init(): Promise<void> {
    FBService.inboxReady = false;
    FBService.waitingTap = undefined;
    shownMessages = new RecentIds();
    // Loaded on demand at logout: the topic operations are not needed to start.
    MainUserController.onLogout = async (cached) => {
      FBService.inboxReady = false;
      FBService.waitingTap = undefined;
      const { ImportantActions } = await import('./important-actions');
      ImportantActions.leaveTopics(cached);
    };
    try {
      const push = getPush();
      await push.init();
      push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      // A system notification tapped while the app runs; before this, the adapter keeps it as the launch message.
      push.setLaunchHandler((message) => {
        const view = FBService.viewFor(message);
        if (view) FBService.openWhenReady(view);
      });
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

  /**
   * A foreground message: handled once per id, printed, then acted on. No
   * notification is shown, unless no message can be opened yet: the system
   * shows none for an app in front, so the app does.
   */
  static onForegroundMessage(message: PushMessage): void {
    if (message.id !== '' && message.id === FBService.messageId) return;
    FBService.messageId = message.id;
    log.print(`Push message: ${JSON.stringify(message.data)}`);
    if (FBService.inboxReady) FBService.checkActions2(message);
    else if (message.data['action'] === INBOX_ACTION) void showMessageNotification(message);
  }

  /**
   * Opens the message of a notification that launched the app, handed out
   * once, or of one tapped before a message could be opened. Called after
   * every personal-data load; from the first call on, a notification tapped
   * while the app runs is opened at once.
   */
  static async checkActions(): Promise<void> {
    FBService.inboxReady = true;
    const waiting = FBService.waitingTap;
    FBService.waitingTap = undefined;
    try {
      const message = await getPush().takeLaunchMessage();
      const view = waiting ?? (message && FBService.viewFor(message));
      if (view) openInbox(view.inboxId);
    } catch (error) {
      log.warn('Launch message not read', error);
      if (waiting) openInbox(waiting.inboxId);
    }
  }

  /** Opens a tapped notification's message now, or once a message can be opened. */
  static openWhenReady(view: InboxView): void {
    if (FBService.inboxReady) openInbox(view.inboxId);
    else FBService.waitingTap = view;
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
    const view = FBService.viewFor(message);
    if (view) openInbox(view.inboxId);
  }

  private static viewFor(message: PushMessage): InboxView | undefined {
    const action = message.data['action'];
    if (action === undefined || action === '') return undefined;
    return FBService.getAction(action, message.data);
  }
}

function openInbox(inboxId: string | undefined): void {
  const open = FBService.openMessage;
  if (open) open(inboxId);
  else log.print('Message view not opened: no pages yet');
}

/**
 * A message that arrives while the app is in the background: only a
 * notification for an inbox message, never a page. A message with a
 * notification part has its notification from the system already.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.data['action'] !== INBOX_ACTION) return;
  if (message.notification) {
    log.print('Push message: notification shown by the system');
    return;
  }
  await showMessageNotification(message);
}

/** The notification of an inbox message, once per message id; its title and body from the data, else its notification part. */
async function showMessageNotification(message: PushMessage): Promise<void> {
  if (!shownMessages.add(message.id)) return;
  const { data, notification } = message;
  await showInboxNotification({
    ...data,
    title: data['title'] ?? notification?.title ?? '',
    body: data['body'] ?? notification?.body ?? '',
  });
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

/** A tapped notification: the message view of the id it carries, now or once a message can be opened. */
export function onSelectNotification(payload: string | undefined): void {
  FBService.openWhenReady({ inboxId: payload });
}
