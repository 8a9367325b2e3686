import { translator } from '../../i18n/translator';
import { useRef } from 'react';
import { InformDialog } from '../../dialogs/inform-dialog';
import { newUuid } from '../../lib/uuid';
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
  /**
   * Asks the subscriber with `confirm` and, when confirmed, sends the
   * operation. A call while an earlier one is still asking or still out does
   * nothing, so a double tap can neither stack two confirmations nor buy twice.
   */
  readonly start: (confirm: () => Promise<boolean>) => Promise<void>;
}

/** The request id of an operation whose outcome has not reached the app, with the body it was for. */
interface Unsettled {
  readonly uuid: string;
  readonly fields: string;
}

/**
 * One account-changing service request. Its body is built at each attempt
 * from the current `ApiUtils.AUTO_USER_PASSWORD`, so a retry after a re-login,
 * after no reply or after the password prompt carries what holds then; the
 * reply goes through the "current_password" protocol with the page's own rules.
 *
 * With `withUuid` the body ends with a "uuid" by which the billing server
 * knows a request it has carried out already. The uuid stays the same until
 * the server has answered: a request whose reply was lost (cut, timed out,
 * refused with a status of its own) may well have been charged, and its
 * repeat under the same uuid is then only answered, not charged again. A
 * readable reply settles the operation, and the next attempt (after the
 * password prompt, or the subscriber's next tap) is a new request with a new
 * uuid. Another body (another package) never reuses an unsettled uuid.
 */
export function useServiceOperation({
  what,
  path,
  body,
  withUuid = false,
  rules,
}: {
  what: string;
  path: string;
  /** The request's fields for the password to send, without the "uuid"; called once per attempt. */
  body: (password: true | string) => BodyMap;
  withUuid?: boolean;
  rules: ServiceReplyRules;
}): ServiceOperation {
  const context = useScreenContext();
  // What the attempt whose reply is being read carried: one operation is out at a time.
  const sent = useRef<true | string>(true);
  const unsettled = useRef<Unsettled | undefined>(undefined);
  // Set from the tap until the confirmation is answered and the request has had its outcome.
  const busy = useRef(false);
  const operation = useServerData<OperationReply>({
    what,
    request: () => {
      const password = ApiUtils.AUTO_USER_PASSWORD;
      sent.current = password;
      const fields = body(password);
      if (!withUuid) return { method: 'postWithToken', path, body: fields };
      const { current_password: _password, ...rest } = fields;
      const key = JSON.stringify(rest);
      if (unsettled.current?.fields !== key) unsettled.current = { uuid: newUuid(), fields: key };
      return { method: 'postWithToken', path, body: { ...fields, uuid: unsettled.current.uuid } };
    },
    decode: (text) => ({ model: decodeResponseReply(text).value }),
    fetchOnMount: false,
    onData: ({ model }) => {
      if (!model) {
        // Unreadable: whether it went through is not known, so the uuid stays for a repeat.
        void InformDialog.show(translator.t('something_went_wrong'), translator.t('wrong_reply'), context);
        return;
      }
      unsettled.current = undefined;
      checkServiceResponse(model, sent.current, context, () => void operation.fetch(), rules);
    },
  });

  const start = async (confirm: () => Promise<boolean>) => {
    if (busy.current || operation.loading) return;
    busy.current = true;
    try {
      if (!(await confirm()) || !context.isMounted()) return;
      await operation.fetch();
    } finally {
      busy.current = false;
    }
  };

  return { loading: operation.loading, start };
}
