import i18next from 'i18next';
import type { ScreenContext } from '../lib/screen-context';
import { DialogService } from '../dialogs/dialog-service';
import { ApiUtils } from './api-utils';
import type { RetryAction } from './relogin-service';

export class PassHelper {
  /** Whether the server's message is about the password (letter case ignored). */
  static passProblem(message: string | null | undefined): boolean {
    return (message ?? '').toLowerCase().includes('password');
  }

  /**
   * Asks for the account password; a typed text becomes the `current_password`
   * of the next requests and the action runs again. Cancel, dismissal or an
   * empty OK do nothing.
   */
  static async requestPass(context: ScreenContext, retry: RetryAction): Promise<void> {
    await DialogService.requestInput(
      context,
      (text) => {
        if (text === undefined || text === '') return;
        ApiUtils.AUTO_USER_PASSWORD = text;
        retry();
      },
      i18next.t('enter_account_pass'),
      { inputType: 'password' },
    );
  }
}
