import { translator } from '../i18n/translator';
import type { TranslationKey } from '../i18n/translation-keys';
import type { ScreenContext } from '../lib/screen-context';
import { InformDialog } from '../dialogs/inform-dialog';
import type { ResponseModel } from '../models/response/response-model';
import { PassHelper } from './pass-helper';
import type { RetryAction } from './relogin-service';
import { Session } from './session';

/** The billing server's answer that the "current_password" sent was not accepted. */
export const INVALID_PASSWORD = 'rsp_invalid_password';

export interface ServiceReplyRules {
  /** The operation went through ("status" 200). */
  onSuccess: () => void;
  /** Refusal codes that have a text of their own, instead of the server's message as it stands. */
  known: Readonly<Record<string, TranslationKey>>;
}

/**
 * The reply of a service operation (activation, extension, change), by the
 * "current_password" protocol: success; a refused password, which asks for
 * the password when true was sent and otherwise says so and goes back to
 * true; or another refusal, shown with its own text or the server's message,
 * while a typed password stays for the next operations.
 */
export function checkServiceResponse(
  model: ResponseModel,
  sent: true | string,
  context: ScreenContext,
  retry: RetryAction,
  rules: ServiceReplyRules,
): void {
  if (model.status === 200) {
    rules.onSuccess();
    return;
  }
  const title = translator.t('something_went_wrong');
  if (model.status === -1 && model.message === INVALID_PASSWORD) {
    if (sent === true) {
      void PassHelper.requestPass(context, retry);
    } else {
      Session.forgetPassword();
      void InformDialog.show(title, translator.t('invalid_password'), context);
    }
    return;
  }
  if (sent !== true) Session.keepPassword(sent);
  const key = model.status === -1 && model.message !== undefined ? rules.known[model.message] : undefined;
  void InformDialog.show(title, key ? translator.t(key) : (model.reason ?? ''), context);
}
