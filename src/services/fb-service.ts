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
}
