import type { ReactElement } from 'react';
import { Nav } from '../app/nav';
import type { ScreenContext } from '../app/screen-context';
import { log } from './log';

export type RetryAction = () => unknown;

export class ReLoginService {
  /**
   * Opens the splash page above the current one with the action as its route
   * argument: it signs in again, runs the action and closes itself.
   */
  static reLogin(context: ScreenContext, splash: ReactElement, retry: RetryAction): void {
    if (!context.isMounted()) return;
    const navigator = Nav.globalKey.currentState;
    if (!navigator) {
      log.print('Navigator not ready; re-login not opened');
      return;
    }
    navigator.push(splash, retry);
  }
}
