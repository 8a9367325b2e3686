import { translator } from '../../i18n/translator';
import { useRef } from 'react';
import { InformDialog } from '../../dialogs/inform-dialog';
import { decodeResponseReply, type ResponseModel } from '../../models/response/response-model';
import { ApiUtils } from '../../services/api-utils';
import { checkServiceResponse, type ServiceReplyRules } from '../../services/service-response';
import type { BodyMap } from '../../services/short-api';
import { useScreenContext } from '../../ui/use-screen-context';
import { useServerData } from '../../ui/use-server-data';

/** A status-200 reply of an operation: its model, or none when the body could not be read. */
interface OperationReply {
  readonly model: ResponseModel | undefined;
}

export interface ServiceOperation {
  /** True while the request is out. */
  readonly loading: boolean;
  /** Sends the operation with the current "current_password" (and a body built now). */
  readonly send: () => void;
}

/**
 * One account-changing service request. Its body is built at each attempt
 * from the current `ApiUtils.AUTO_USER_PASSWORD`, so a retry after a re-login,
 * after no reply or after the password prompt carries what holds then (and a
 * new "uuid" where the body has one); the reply goes through the
 * "current_password" protocol with the page's own rules.
 */
export function useServiceOperation({
  what,
  path,
  body,
  rules,
}: {
  what: string;
  path: string;
  /** The request body for the password to send; called once per attempt. */
  body: (password: true | string) => BodyMap;
  rules: ServiceReplyRules;
}): ServiceOperation {
  const context = useScreenContext();
  // What the attempt whose reply is being read carried: one operation is out at a time.
  const sent = useRef<true | string>(true);
  const operation = useServerData<OperationReply>({
    what,
    request: () => {
      const password = ApiUtils.AUTO_USER_PASSWORD;
      sent.current = password;
      return { method: 'postWithToken', path, body: body(password) };
    },
    decode: (text) => ({ model: decodeResponseReply(text).value }),
    fetchOnMount: false,
    onData: ({ model }) => {
      if (!model) {
        void InformDialog.show(translator.t('something_went_wrong'), translator.t('wrong_reply'), context);
        return;
      }
      checkServiceResponse(model, sent.current, context, () => void operation.fetch(), rules);
    },
  });
  return { loading: operation.loading, send: () => void operation.fetch() };
}
