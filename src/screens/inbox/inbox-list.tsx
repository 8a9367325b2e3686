import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { mailOutline, refresh } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { decodeInboxListReply, type InboxData } from '../../models/inbox/inbox-model';
import type { ReloadOperation } from '../../services/functions';
import { DataView } from '../../ui/data-view';
import { PageHeader } from '../../ui/page-header';
import { Pages } from '../../ui/pages';
import { NoResponse, Spinner } from '../../ui/placeholders';
import { ServerValue } from '../../ui/server-value';
import { useServerData } from '../../ui/use-server-data';
import { inboxListRequest } from './inbox-requests';
import './inbox.css';

export interface InboxListProps {
  /**
   * The home toolbar's unseen-count reload; optional. Run once a message
   * opened from here has been read, so the badge counts what the online
   * service has recorded as seen.
   */
  onOpen?: ReloadOperation;
}

/** One message of the list: the mail icon, with a badge while unread, its title and one line of its text. */
function InboxItem({ message, unread, onTap }: { message: InboxData; unread: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      onClick={onTap}
      className="inbox-item"
      data-testid="inbox-item"
    >
      <div slot="start" className="inbox-item-icon">
        <IonIcon icon={mailOutline} aria-hidden="true" />
        {unread && <span className="inbox-item-badge" data-testid="inbox-item-unread" />}
      </div>
      <IonLabel className="inbox-item-text">
        {unread && <span className="visually-hidden">{t('inbox_unread')}</span>}
        <h2 className="inbox-item-title">
          <ServerValue text={message.title ?? ''} lines={1} />
        </h2>
        <p className="inbox-item-body">
          <ServerValue text={message.body ?? ''} lines={1} />
        </p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The subscriber's messages, from the online service: asked for when first
 * shown, by the refresh button and by a pull-down, each time with the cached
 * personal data and the saved company code as they are then. A tap marks the
 * message seen in this list at once (the next reload shows what the service
 * reports) and opens it.
 */
export function InboxList({ onOpen }: InboxListProps) {
  const { t } = useTranslation();
  // Seen by a tap since the last reply; a new reply starts from what it says.
  const [tapped, setTapped] = useState<ReadonlySet<number>>(() => new Set());
  const inbox = useServerData({
    what: 'Inbox',
    request: inboxListRequest,
    decode: (body) => decodeInboxListReply(body).value,
    onData: () => setTapped(new Set()),
  });

  const open = (message: InboxData) => {
    if (message.id !== undefined) {
      const id = message.id;
      setTapped((seen) => new Set(seen).add(id));
    }
    Pages.push('inboxMessage', {
      id: message.id === undefined ? undefined : String(message.id),
      ...(onOpen && { onSeen: onOpen }),
    });
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Closed at once: the spinner shows the request from here on.
    event.detail.complete();
    void inbox.fetch();
  };

  return (
    <IonPage data-testid="inbox-list">
      <PageHeader
        title={t('inbox')}
        backTestId="inbox-list-back"
        end={
          <IonButton onClick={() => void inbox.fetch()} aria-label={t('reload')} data-testid="inbox-refresh">
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={inbox.data === undefined}>
          <IonRefresherContent />
        </IonRefresher>
        <DataView source={inbox} loading={<Spinner />}>
          {(model) => {
            if (model.status !== 200) return <NoResponse retry={inbox.fetch} />;
            const messages = model.data ?? [];
            if (messages.length === 0) {
              return (
                <p className="inbox-empty" data-testid="inbox-empty">
                  {t('inbox_empty')}
                </p>
              );
            }
            return (
              <IonList className="inbox-list" data-testid="inbox-items">
                {messages.map((message, index) => (
                  <InboxItem
                    key={message.id ?? `at-${index}`}
                    message={message}
                    unread={message.seen === false && !(message.id !== undefined && tapped.has(message.id))}
                    onTap={() => open(message)}
                  />
                ))}
              </IonList>
            );
          }}
        </DataView>
      </IonContent>
    </IonPage>
  );
}
