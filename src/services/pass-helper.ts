import { translator } from '../i18n/translator';
import type { ScreenContext } from '../lib/screen-context';
import { DialogService } from '../dialogs/dialog-service';
import { InformDialog } from '../dialogs/inform-dialog';
import { RetryDialog } from '../dialogs/retry-dialog';
import { decodeResponseReply, type ResponseModel } from '../models/response/response-model';
import type { RetryAction } from './relogin-service';
import { Session } from './session';
import { ShortApi, type BodyMap, type LoadingCallback } from './short-api';
import { StatusCodeChecker } from './status-code-checker';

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
        Session.keepPassword(text);
        retry();
      },
      translator.t('enter_account_pass'),
      { inputType: 'password' },
    );
  }
}

/** What an account-changing flow hands to the shared reply check. */
export interface AccountChangeReply {
  readonly context: ScreenContext;
  /** The "current_password" the refused or accepted request carried. */
  readonly sent: true | string;
  /** The flow's own start: after the password prompt it runs again and sends the typed password. */
  readonly retry: RetryAction;
  readonly onSuccess: () => void;
}

/**
 * The reply of an account change: "status" 200 runs the success action; a
 * refusal about the password asks for the account password when the literal
 * true was sent, and says "wrong_data" (and goes back to true) when a typed
 * password was refused; any other refusal shows the server's own message.
 */
export function checkAccountChange(model: ResponseModel, reply: AccountChangeReply): void {
  const { context, sent, retry, onSuccess } = reply;
  if (model.status === 200) {
    onSuccess();
    return;
  }
  if (PassHelper.passProblem(model.reason)) {
    // What was sent decides: the server's first refusal asks, a refused typed password does not.
    if (sent === true) {
      void PassHelper.requestPass(context, retry);
    } else {
      Session.forgetPassword();
      void InformDialog.show(translator.t('something_went_wrong'), translator.t('wrong_data'), context);
    }
    return;
  }
  void InformDialog.show(translator.t('something_went_wrong'), model.reason ?? '', context);
}

/**
 * Sends an account change to the billing server with the token and hands a
 * decoded status-200 reply to `onReply`. A reply that cannot be read says
 * so; any other status goes to the status code checker and no reply to the
 * retry dialog, both with the flow's own start as the retry.
 */
export function sendAccountChange(
  body: BodyMap & { current_password: true | string },
  loading: LoadingCallback,
  context: ScreenContext,
  retry: RetryAction,
  onReply: (model: ResponseModel) => void,
): Promise<void> {
  return ShortApi.postWithToken(
    ShortApi.changePassPath,
    { ...body },
    loading,
    (response) => StatusCodeChecker.check(response, context, retry),
    () => void RetryDialog.show(retry, context),
    (response) => {
      const model = decodeResponseReply(response.body).value;
      if (!model) {
        void InformDialog.show(translator.t('something_went_wrong'), translator.t('wrong_reply'), context);
        return;
      }
      onReply(model);
    },
  );
}
