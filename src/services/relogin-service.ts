import { log } from '../lib/log';
import type { ScreenContext } from '../lib/screen-context';

export type RetryAction = () => unknown;

/** Puts the splash page in re-login mode above the current page, with the action as its route argument. */
export type SplashOpener = (retry: RetryAction) => void;

export class ReLoginService {
  /**
   * Registered by the app shell when it mounts, so this service reaches the
   * splash page without importing the screens.
   */
  static openSplash: SplashOpener | null = null;

  /**
   * Opens the splash page above the current one with the action as its route
   * argument: it signs in again, runs the action and closes itself.
   */
  static reLogin(context: ScreenContext, retry: RetryAction): void {
    if (!context.isMounted()) return;
    const open = ReLoginService.openSplash;
    if (!open) {
      log.print('Navigator not ready; re-login not opened');
      return;
    }
    open(retry);
  }
}
