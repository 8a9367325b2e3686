import { MainUserController } from '../database/main-user-controller';
import { log } from '../lib/log';
import { getPush } from '../platform/push';

export class FBService {
  /** Sets up push messaging and the notification channel; a failure is printed and ignored. */
  static async init(): Promise<void> {
    // Loaded on demand at logout: the topic operations are not needed to start.
    MainUserController.onLogout = async (cached) => {
      const { ImportantActions } = await import('./important-actions');
      ImportantActions.leaveTopics(cached);
    };
    try {
      await getPush().init();
    } catch (error) {
      log.warn('Push messaging set-up failed', error);
    }
  }

  /**
   * Opens the message view of a notification that launched the app. Called
   * after every personal-data load; the launch message is handed out once,
   * so later calls find none. Launch messages are not wired in yet: nothing
   * to open.
   */
  static async checkActions(): Promise<void> {}
}
