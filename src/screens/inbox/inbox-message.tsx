import { IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { InformDialog } from '../../dialogs/inform-dialog';
import { log } from '../../lib/log';
import { decodeInboxReply, type InboxData, type InboxModel } from '../../models/inbox/inbox-model';
import { ApiUtils } from '../../services/api-utils';
import type { ReloadOperation } from '../../services/functions';
import { DataView } from '../../ui/data-view';
import { LinkedText } from '../../ui/linked-text';
import { PageHeader } from '../../ui/page-header';
import { NoResponse, Spinner } from '../../ui/placeholders';
import { useScreenContext } from '../../ui/use-screen-context';
import { useServerData } from '../../ui/use-server-data';
import { PICTURE_FAILED, ZoomableImage } from '../../ui/zoomable-image';
import { inboxMessageRequest } from './inbox-requests';
import './inbox.css';

export interface InboxMessageProps {
  /** The message id, as text; absent for a push message that named none. */
  id?: string;
  /** Run once the message has been read (the home toolbar's unseen-count reload). */
  onSeen?: ReloadOperation;
}

/** The picture of a message: its own, or the network's logo at the current base URL. */
export function pictureUrl(message: InboxData): string | undefined {
  return message.image ?? ApiUtils.getLogoUrl();
}

function Message({ message }: { message: InboxData }) {
  const { t } = useTranslation();
  const picture = pictureUrl(message);
  return (
    <div className="inbox-message" data-testid="inbox-message-content">
      <IonCard className="inbox-message-title-card">
        <IonCardContent>
          {/* A link in the title opens only when the system says it can open it. */}
          <h1 className="inbox-message-title" data-testid="inbox-message-title">
            <LinkedText text={message.title ?? ''} onlyWhenOpenable />
          </h1>
        </IonCardContent>
      </IonCard>
      <p className="inbox-message-body" data-testid="inbox-message-body">
        <LinkedText text={message.body ?? ''} />
      </p>
      <IonCard className="inbox-message-picture" data-testid="inbox-message-picture">
        {picture === undefined ? (
          <div className="zoomable-status" data-testid="picture-failed">
            {PICTURE_FAILED}
          </div>
        ) : (
          <ZoomableImage key={picture} url={picture} label={t('message_picture')} />
        )}
      </IonCard>
    </div>
  );
}

/**
 * One message of the inbox, asked for with the cached personal data. A
 * reply whose "status" is not 200 shows the service's message in a dialog
 * and "No Response" with the request as its retry.
 */
export function InboxMessage({ id, onSeen }: InboxMessageProps) {
  const context = useScreenContext();
  const { t } = useTranslation();
  const seenReported = useRef(false);
  const inbox = useServerData<InboxModel>({
    what: 'Inbox message',
    request: () => inboxMessageRequest(id),
    decode: (body) => decodeInboxReply(body).value,
    onData: (model) => {
      if (model.status !== 200) {
        void InformDialog.show(t('something_went_wrong'), model.message, context).catch((error: unknown) =>
          log.warn('Inform dialog not shown', error),
        );
        return;
      }
      // The service marks a message seen when it is read: the count is asked for after that.
      if (onSeen && !seenReported.current) {
        seenReported.current = true;
        void onSeen();
      }
    },
  });

  return (
    <IonPage data-testid="inbox-message">
      <PageHeader backTestId="inbox-message-back" />
      <IonContent aria-label={t('inbox_message')}>
        <DataView source={inbox} loading={<Spinner />}>
          {(model) =>
            // A record with neither title nor body has nothing to read: as good as no message.
            model.status !== 200 ||
            model.data === undefined ||
            (model.data.title === undefined && model.data.body === undefined) ? (
              <NoResponse retry={inbox.fetch} />
            ) : (
              <Message message={model.data} />
            )
          }
        </DataView>
      </IonContent>
    </IonPage>
  );
}
