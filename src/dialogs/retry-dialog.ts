import { translator } from '../i18n/translator';
import { FixedTexts } from '../i18n/fixed-texts';
import { BeforeRetry } from '../lib/before-retry';
import { log } from '../lib/log';
import type { ScreenContext } from '../lib/screen-context';
import { runDetached } from '../lib/run-detached';
import { openDialog, textContent } from './dialog-frame';

/**
 * The connection-failure dialog. Its button closes the dialog first and only
 * then runs the retry, so a retry that fails again opens a fresh dialog
 * instead of stacking under a closing one. A tap outside or back closes it
 * without retrying.
 */
export class RetryDialog {
  /**
   * Translated texts. Resolves true once the retry has been started, false
   * when the dialog was dismissed or not shown because the screen has gone.
   */
  static async show(retry: () => unknown, context: ScreenContext): Promise<boolean> {
    if (!context.isMounted()) return false;
    const role = await openDialog({
      kind: 'retry',
      title: translator.t('something_went_wrong'),
      content: textContent(translator.t('can_not_connect_to_server')),
      buttons: [{ label: translator.t('try_again'), role: 'retry' }],
      dismissible: true,
    });
    if (role !== 'retry') return false;
    RetryDialog.doFunction(retry);
    return true;
  }

  /** The sign-in form of the dialog, in fixed English, whose retry takes the account. */
  static async show2<Account>(
    retry: (account: Account) => unknown,
    context: ScreenContext,
    account: Account,
  ): Promise<boolean> {
    if (!context.isMounted()) return false;
    const role = await openDialog({
      kind: 'retry',
      title: FixedTexts.connectionErrorTitle,
      content: textContent(FixedTexts.connectionErrorMessage),
      buttons: [{ label: FixedTexts.tryAgain, role: 'retry' }],
      dismissible: true,
    });
    if (role !== 'retry') return false;
    RetryDialog.doFunction(() => retry(account));
    return true;
  }

  /** Runs the action; a failure of it is printed, never left unhandled. */
  static doFunction(action: () => unknown): void {
    const before = BeforeRetry.prepare;
    if (!before) {
      runDetached(action, 'Retry failed');
      return;
    }
    runDetached(async () => {
      try {
        await before();
      } catch (error) {
        log.warn('Connection not chosen again', error);
      }
      await action();
    }, 'Retry failed');
  }
}
