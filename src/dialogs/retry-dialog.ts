import { translator } from '../i18n/translator';
import { FixedTexts } from '../i18n/fixed-texts';
import { BeforeRetry } from '../lib/before-retry';
import { log } from '../lib/log';
import type { ScreenContext } from '../lib/screen-context';
import { runDetached } from '../lib/run-detached';
import { openDialog, textContent, type DialogButton } from './dialog-frame';

/** A second way on beside the retry, with its label already translated. */
export interface RetryOtherAction {
  readonly label: string;
  readonly run: () => unknown;
}

/** One caller of an open retry dialog: what its buttons do for it, and how it is answered. */
interface Asker {
  readonly retry: () => unknown;
  readonly other: RetryOtherAction | undefined;
  readonly answer: (retried: boolean) => void;
  readonly fail: (error: unknown) => void;
}

/** The dialog's look: two callers whose dialogs would look alike share one. */
interface RetryLook {
  readonly title: string;
  readonly message: string;
  readonly tryAgain: string;
  readonly otherLabel: string | undefined;
}

/** The retry dialogs on screen, by their look, until one of their buttons or a dismissal closes them. */
const open = new Map<string, Asker[]>();

function lookKey(look: RetryLook): string {
  return JSON.stringify([look.title, look.message, look.tryAgain, look.otherLabel ?? null]);
}

/**
 * The connection-failure dialog. Its button closes the dialog first and only
 * then runs the retry, so a retry that fails again opens a fresh dialog
 * instead of stacking under a closing one. A tap outside or back closes it
 * without retrying.
 *
 * One failure often reaches several requests at once (the dashboard's cards
 * all lose the same connection): a retry dialog asked for while one that
 * looks the same (same texts and buttons) is open joins it instead of
 * stacking a copy. Its "try again" then runs every retry that asked for it,
 * in the order they asked, and its dismissal answers each of them as a
 * dismissal does. Retries that fail again together meet in one fresh dialog
 * the same way.
 */
export class RetryDialog {
  /**
   * Translated texts. Resolves true once the retry has been started, false
   * when the dialog was dismissed or not shown because the screen has gone.
   * `other`, when given, is a second way on beside the retry (its label
   * already translated): its button closes the dialog and runs it, and the
   * dialog resolves false. Dialogs join only with the same `other` label.
   */
  static show(retry: () => unknown, context: ScreenContext, other?: RetryOtherAction): Promise<boolean> {
    if (!context.isMounted()) return Promise.resolve(false);
    return ask(
      {
        title: translator.t('something_went_wrong'),
        message: translator.t('can_not_connect_to_server'),
        tryAgain: translator.t('try_again'),
        otherLabel: other?.label,
      },
      retry,
      other,
    );
  }

  /** The sign-in form of the dialog, in fixed English, whose retry takes the account. */
  static show2<Account>(
    retry: (account: Account) => unknown,
    context: ScreenContext,
    account: Account,
  ): Promise<boolean> {
    if (!context.isMounted()) return Promise.resolve(false);
    return ask(
      {
        title: FixedTexts.connectionErrorTitle,
        message: FixedTexts.connectionErrorMessage,
        tryAgain: FixedTexts.tryAgain,
        otherLabel: undefined,
      },
      () => retry(account),
      undefined,
    );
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

/** Joins the open dialog of this look, or opens one; resolves as `RetryDialog.show` says. */
function ask(look: RetryLook, retry: () => unknown, other: RetryOtherAction | undefined): Promise<boolean> {
  return new Promise<boolean>((answer, fail) => {
    const asker: Asker = { retry, other, answer, fail };
    const key = lookKey(look);
    const joined = open.get(key);
    if (joined) {
      joined.push(asker);
      return;
    }
    const askers = [asker];
    open.set(key, askers);
    // A button takes the dialog off the list as it is pressed: what fails during its leave
    // animation, or after its retries have run, opens a fresh one.
    const release = () => {
      if (open.get(key) === askers) open.delete(key);
    };
    const buttons: DialogButton[] = [
      ...(look.otherLabel !== undefined
        ? [{ label: look.otherLabel, role: 'other', beforeClose: release }]
        : []),
      { label: look.tryAgain, role: 'retry', beforeClose: release },
    ];
    openDialog({
      kind: 'retry',
      title: look.title,
      content: textContent(look.message),
      buttons,
      dismissible: true,
    }).then(
      (role) => {
        release();
        settle(askers, role);
      },
      (error: unknown) => {
        // Each caller learns that no dialog came, as it would of its own.
        release();
        for (const a of askers) a.fail(error);
      },
    );
  });
}

/** Answers every caller of a closed dialog by the button that closed it (none: dismissed). */
function settle(askers: readonly Asker[], role: string | undefined): void {
  if (role === 'retry') {
    // The connection is chosen again once for all of them, then each retry runs on its own:
    // one that throws does not keep the others from running.
    RetryDialog.doFunction(() => {
      for (const a of askers) runDetached(a.retry, 'Retry failed');
    });
  } else if (role === 'other') {
    for (const a of askers) if (a.other) runDetached(a.other.run, 'Retry dialog action failed');
  }
  for (const a of askers) a.answer(role === 'retry');
}
