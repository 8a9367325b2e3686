import { translator } from '../../i18n/translator';
import { checkmarkCircle } from 'ionicons/icons';
import { DialogService } from '../../dialogs/dialog-service';
import type { ScreenContext } from '../../lib/screen-context';
import type { ResponseModel } from '../../models/response/response-model';
import { ApiUtils } from '../../services/api-utils';
import { checkAccountChange, sendAccountChange } from '../../services/pass-helper';

/** The request body of a password change, in the order the server reads it. */
export type PasswordBody = {
  readonly key: 'password';
  value: string;
  current_password: true | string;
};

/**
 * The password change of the personal details table: the new-password
 * prompt, the request with the `current_password` protocol, and its outcome.
 * Only the billing server's password changes: the account stored on the
 * device keeps the password it was signed in with.
 */
export class PasswordChange {
  /** Made with the table, so a table built after a new fetch starts from the run's current value. */
  readonly body: PasswordBody = { key: 'password', value: '', current_password: ApiUtils.AUTO_USER_PASSWORD };

  constructor(private readonly context: ScreenContext) {}

  /** Asks for the new password; cancel or dismissal sends nothing. */
  readonly changePassword = async (): Promise<void> => {
    await DialogService.requestInput(
      this.context,
      (text) => void this.startChangingPass(text),
      translator.t('enter_new_password'),
      { inputType: 'password' },
    );
  };

  /** Sends the change; nothing when the prompt was confirmed without typing. */
  readonly startChangingPass = async (text: string | undefined): Promise<void> => {
    if (text === undefined) return;
    this.setData();
    this.body.value = text;
    // No progress indicator: the dialogs that follow are the feedback.
    await sendAccountChange(
      this.body,
      () => {},
      this.context,
      this.changePassword,
      (model) => this.checkResponse(model),
    );
  };

  setData(): void {
    this.body.current_password = ApiUtils.AUTO_USER_PASSWORD;
  }

  checkResponse(model: ResponseModel): void {
    checkAccountChange(model, {
      context: this.context,
      sent: this.body.current_password,
      retry: this.changePassword,
      onSuccess: () =>
        void DialogService.requestInformDialog(
          this.context,
          translator.t('password_changed_successfully'),
          translator.t('successful_process'),
          { icon: checkmarkCircle },
        ),
    });
  }
}
