import { translator } from '../i18n/translator';
import { log } from '../lib/log';
import { runDetached } from '../lib/run-detached';
import { ROOT_CONTEXT, type ScreenContext } from '../lib/screen-context';
import { ApiUtils } from './api-utils';
import { Session } from './session';

export type RetryAction = () => unknown;

/** Puts the splash page in re-login mode above the current page, with the action as its route argument. */
export type SplashOpener = (retry: RetryAction) => void;

/** The re-login in progress: the action its splash page runs, and the requests waiting for it. */
interface Pending {
  readonly action: RetryAction;
  readonly waiting: RetryAction[];
}

let pending: Pending | null = null;

/**
 * Signs in again when the billing server stops accepting the token, at most
 * once for the requests it refused together, and never in a loop: a token
 * that the server refuses from its very first use tells that a new sign-in
 * would only bring another such token.
 */
export class ReLoginService {
  /**
   * Registered by the app shell when it mounts, so this service reaches the
   * splash page without importing the screens.
   */
  static openSplash: SplashOpener | null = null;

  /**
   * Ends the session on the login screen, filled in with the stored account
   * but not signing in by itself; registered by the app shell.
   */
  static openLogin: (() => void) | null = null;

  /**
   * Opens the splash page above the current one with the action as its route
   * argument: it signs in again, runs the action and closes itself. A
   * request refused while that re-login runs waits for it and is sent again
   * with it; one refused with a token that has since been replaced is sent
   * again at once.
   *
   * @param sentToken the token the refused request carried, when it carried one
   */
  static reLogin(context: ScreenContext, retry: RetryAction, sentToken?: string): void {
    if (!context.isMounted()) return;
    if (pending) {
      pending.waiting.push(retry);
      return;
    }
    const current = ApiUtils.TOKEN ?? '';
    if (sentToken !== undefined && sentToken !== current) {
      runDetached(retry, 'Repeated request failed');
      return;
    }
    if (sentToken !== undefined && !Session.hasBeenAccepted(sentToken)) {
      log.print('The billing server refuses a token it has just issued; not signing in again');
      ReLoginService.endSession();
      return;
    }
    const open = ReLoginService.openSplash;
    if (!open) {
      log.print('Navigator not ready; re-login not opened');
      return;
    }
    const waiting: RetryAction[] = [retry];
    const action: RetryAction = () => {
      if (pending?.action === action) pending = null;
      for (const each of waiting) runDetached(each, 'Repeated request failed');
    };
    pending = { action, waiting };
    open(action);
  }

  /**
   * Called by a re-login splash page that goes away: when it has not run its
   * action (its sign-in failed and the login screen took over), the requests
   * that waited for it are dropped and the next refusal starts a new one.
   */
  static settle(action: RetryAction): void {
    if (pending?.action === action) pending = null;
  }

  private static endSession(): void {
    Session.dropToken();
    const open = ReLoginService.openLogin;
    if (!open) {
      log.print('Navigator not ready; login screen not opened');
      return;
    }
    open();
    void import('../dialogs/inform-dialog')
      .then(({ InformDialog }) =>
        InformDialog.show(
          translator.t('something_went_wrong'),
          translator.t('session_not_accepted'),
          ROOT_CONTEXT,
        ),
      )
      .catch((error: unknown) => log.warn('Dialog not shown', error));
  }
}
