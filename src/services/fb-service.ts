import { getPush } from '../platform/push';
import { log } from './log';

export class FBService {
  /** Sets up push messaging and the notification channel; a failure is printed and ignored. */
  static async init(): Promise<void> {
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
