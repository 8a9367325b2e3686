import { translator } from '../i18n/translator';
import type { ScreenContext } from '../lib/screen-context';
import { DialogService } from '../dialogs/dialog-service';
import { RetryDialog } from '../dialogs/retry-dialog';
import type { ResponseModel } from '../models/response/response-model';
import { ApiUtils } from './api-utils';
import { checkAccountChange, sendAccountChange } from './pass-helper';

const MOBILE_NUMBER = /^(?:[+0][1-9])?[0-9]{10,12}$/;

export interface ChangePhoneOptions {
  /** Ask again until a valid number is typed (or the prompt is cancelled). */
  force?: boolean;
  mOnSuccess?: () => unknown;
  mOnComplete?: (busy: boolean) => void;
}

/**
 * The mobile number update: prompt, form check, the update request with the
 * `current_password` protocol, and the caller's success action. One update
 * runs at a time: a second call takes over the flow state.
 */
export class PhoneUpdate {
  /** The update body, kept for the whole run. */
  static readonly payload: { key: 'phone'; value: string; current_password: true | string } = {
    key: 'phone',
    value: '',
    current_password: true,
  };
  static context: ScreenContext | null = null;
  /** The options of the update in progress; its retries keep them. */
  static options: ChangePhoneOptions = {};
  static onSuccess: (() => unknown) | undefined;
  static onComplete: (busy: boolean) => void = () => {};

  static isMobileNumberValid(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.length >= 11 && MOBILE_NUMBER.test(text);
  }

  static async changePhone(context: ScreenContext, options: ChangePhoneOptions = {}): Promise<void> {
    const { force = false, mOnSuccess, mOnComplete } = options;
    PhoneUpdate.context = context;
    PhoneUpdate.options = options;
    PhoneUpdate.onComplete = mOnComplete ?? (() => {});
    PhoneUpdate.onSuccess = mOnSuccess;
    await DialogService.requestInput(
      context,
      (text) => {
        if (PhoneUpdate.isMobileNumberValid(text)) void PhoneUpdate.startChangingPhone(text);
        else if (force) void PhoneUpdate.changePhone(context, options);
        else PhoneUpdate.runSuccess();
      },
      translator.t('enter_valid_phone_to_be_up_to_date'),
      { inputType: 'phone' },
    );
  }

  static setData(): void {
    PhoneUpdate.payload.current_password = ApiUtils.AUTO_USER_PASSWORD;
  }

  static async startChangingPhone(number: string | null | undefined): Promise<void> {
    if (number === null || number === undefined) return;
    PhoneUpdate.setData();
    PhoneUpdate.payload.value = number;
    const context = PhoneUpdate.context;
    if (!context) return;
    await sendAccountChange(
      PhoneUpdate.payload,
      (busy) => PhoneUpdate.onComplete(busy),
      context,
      PhoneUpdate.retry(context),
      (model) => PhoneUpdate.checkResponse2(model),
    );
  }

  /** The reply of the update: success, a password problem, or the server's message. */
  static checkResponse2(model: ResponseModel): void {
    const context = PhoneUpdate.context;
    if (!context) return;
    checkAccountChange(model, {
      context,
      sent: PhoneUpdate.payload.current_password,
      retry: PhoneUpdate.retry(context),
      onSuccess: () => PhoneUpdate.runSuccess(),
    });
  }

  /**
   * The update started again on the same screen: it asks for the number
   * again before sending. It keeps the caller's options, so a number taken
   * after the password prompt or a retry still runs the caller's success
   * action (the recharge goes on, the profile says it is done).
   */
  private static retry(context: ScreenContext): () => Promise<void> {
    const options = PhoneUpdate.options;
    return () => PhoneUpdate.changePhone(context, options);
  }

  private static runSuccess(): void {
    const action = PhoneUpdate.onSuccess;
    if (action) RetryDialog.doFunction(action);
  }
}
