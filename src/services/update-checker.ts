import { getAppUpdate } from '../platform/app-update';
import { log } from './log';

/** The store's availability code for "an update is available". */
const UPDATE_AVAILABLE = 2;

export class UpdateChecker {
  /** Completes at once; the check runs in the background and only logs. */
  static checkForUpdate(): Promise<void> {
    void UpdateChecker.runUpdateCheck();
    return Promise.resolve();
  }

  private static async runUpdateCheck(): Promise<void> {
    const service = getAppUpdate();
    try {
      const info = await service.getInfo();
      if (info?.updateAvailability === UPDATE_AVAILABLE) {
        try {
          await service.performImmediateUpdate();
        } catch (error) {
          log.print(error instanceof Error ? (error.stack ?? error.message) : String(error));
        }
      } else {
        log.print('Application up to date');
      }
    } catch (error) {
      log.warn('Update check failed', error);
    }
  }
}
