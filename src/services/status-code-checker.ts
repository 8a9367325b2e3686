import { translator } from '../i18n/translator';
import { FixedTexts } from '../i18n/fixed-texts';
import { ROOT_CONTEXT, type ScreenContext } from '../lib/screen-context';
import type { ApiResponse } from './api';
import { log } from '../lib/log';
import { ReLoginService, type RetryAction } from './relogin-service';

/** The most of an error reply's body that goes to the diagnostic log. */
const MAX_LOGGED_BODY = 2000;

/** What a status other than 200 shows: a dialog, or the silent re-login for 401. */
export type StatusReaction = { kind: 'relogin' } | { kind: 'dialog'; title: string; message: string };

/** The reaction to a status; titles given as keys are already translated. */
export function statusReaction(status: number, reasonPhrase: string | undefined): StatusReaction {
  const wrong = () => translator.t('something_went_wrong');
  if (status >= 300 && status <= 308) {
    return { kind: 'dialog', title: FixedTexts.redirectTitle, message: FixedTexts.redirectMessage };
  }
  switch (status) {
    case 400:
      return { kind: 'dialog', title: wrong(), message: FixedTexts.badRequest };
    case 401:
      return { kind: 'relogin' };
    case 403:
      return { kind: 'dialog', title: wrong(), message: FixedTexts.noPermission };
    case 404:
      return { kind: 'dialog', title: wrong(), message: FixedTexts.wrongEndpoint };
    case 500:
      return { kind: 'dialog', title: wrong(), message: FixedTexts.serverError };
    default:
      return { kind: 'dialog', title: FixedTexts.statusTitle(status), message: reasonPhrase ?? '' };
  }
}

export class StatusCodeChecker {
  /** Handles a reply whose status is not 200; the dialogs it opens are not awaited. */
  static check(response: ApiResponse, context: ScreenContext, retry: RetryAction): void {
    if (response.needsConnection !== undefined) {
      StatusCodeChecker.tellNeedsConnection(response.needsConnection, context);
      return;
    }
    const reaction = statusReaction(response.status, response.reasonPhrase);
    if (response.status === 500) {
      // An error page from the server, never a request body.
      log.print(
        response.body.length > MAX_LOGGED_BODY
          ? `${response.body.slice(0, MAX_LOGGED_BODY)}…`
          : response.body,
      );
    }
    if (reaction.kind === 'relogin') {
      ReLoginService.reLogin(context, retry, response.sentToken);
      return;
    }
    // The screen is asked now; the dialog's code may still be on its way.
    if (!context.isMounted()) return;
    void import('../dialogs/inform-dialog')
      .then(({ InformDialog }) => InformDialog.show(reaction.title, reaction.message, ROOT_CONTEXT))
      .catch((error: unknown) => log.warn('Dialog not shown', error));
  }

  /**
   * A request refused unsent while stored figures are shown: the subscriber
   * is told it needs a connection, once for requests refused together;
   * what the screen asked for by itself is refused without a word.
   */
  private static tellNeedsConnection(kind: 'tell' | 'quiet', context: ScreenContext): void {
    if (kind === 'quiet' || !context.isMounted() || telling) return;
    telling = true;
    void import('../dialogs/inform-dialog')
      .then(({ InformDialog }) =>
        InformDialog.show(
          translator.t('needs_connection_title'),
          translator.t('needs_connection'),
          ROOT_CONTEXT,
        ),
      )
      .catch((error: unknown) => log.warn('Dialog not shown', error))
      .finally(() => {
        telling = false;
      });
  }
}

/** Whether the "needs a connection" dialog is open. */
let telling = false;
