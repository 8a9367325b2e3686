import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import { decodeReply, type Schema } from '../../models/schema';
import type { BodyMap } from '../../services/short-api';
import { DataView } from '../../ui/data-view';
import { PageHeader } from '../../ui/page-header';
import { Spinner } from '../../ui/placeholders';
import { useServerData } from '../../ui/use-server-data';
import type { Column } from './cells';
import { RecordTable } from './record-table';
import './tables.css';

/** Every list asks for its first page of up to this many records, newest first, and nothing more. */
export const RECORDS_PER_PAGE = 5000;

export interface TablePageProps<M extends { data?: readonly R[] }, R> {
  readonly title: TranslationKey;
  /** Names the list in the diagnostic log and the page's test id. */
  readonly what: string;
  readonly testId: string;
  readonly path: string;
  readonly sortBy: 'id' | 'radacctid';
  /** Seconds: the lists are slow to build on the server, so longer than the default. */
  readonly timeout: number;
  readonly model: string;
  readonly schema: Schema<M>;
  readonly columns: readonly Column<R>[];
}

/**
 * One record list as a page: it posts its one request when first shown and
 * on each pull-down, shows the spinner while it is out, "No Response" once
 * it failed, and then every record of the page in one table (a reply
 * without "data" shows the header row alone).
 */
export function TablePage<M extends { data?: readonly R[] }, R>(props: TablePageProps<M, R>) {
  const { t } = useTranslation();
  // Made once per page and sent unchanged on every fetch.
  const [body] = useState<BodyMap>(() => ({
    page: 1,
    count: RECORDS_PER_PAGE,
    sortBy: props.sortBy,
    direction: 'desc',
  }));
  const { path, timeout, schema, model } = props;
  const records = useServerData({
    what: props.what,
    request: () => ({ method: 'postWithToken', path, body, timeout }),
    decode: (reply) => decodeReply(reply, schema, model).value,
  });

  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const showingTable = records.data !== undefined && !records.loading;
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Closed at once: the spinner shows the request from here on.
    event.detail.complete();
    void records.fetch();
  };

  return (
    <IonPage className="record-table-page" data-testid={props.testId}>
      <PageHeader title={t(props.title)} backTestId={`${props.testId}-back`} />
      <IonContent
        ref={content}
        scrollX={showingTable}
        scrollY={showingTable}
        data-testid="record-table-content"
      >
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={!showingTable}>
          <IonRefresherContent />
        </IonRefresher>
        <DataView source={records} loading={<Spinner />}>
          {(model) => (
            <RecordTable
              records={model.data ?? []}
              columns={props.columns}
              scrollElement={scrollElement}
              label={t(props.title)}
            />
          )}
        </DataView>
      </IonContent>
    </IonPage>
  );
}
