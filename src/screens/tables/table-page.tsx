import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { log } from '../../lib/log';
import type { BodyMap } from '../../services/short-api';
import { DataView } from '../../ui/data-view';
import { PageHeader } from '../../ui/page-header';
import { Spinner } from '../../ui/placeholders';
import { RECORD_TABLES, type RecordTableEntry, type RecordTableName } from '../../ui/record-tables';
import { useServerData, type ServerData } from '../../ui/use-server-data';
import { RecordTable } from './record-table';
import { decodeInSlices, decodeRecordList, type SlicedRecords } from './sliced-records';
import './tables.css';

/** Whether the table reaches past the view before and after it, in the reading direction. */
interface SidewaysRest {
  readonly before: boolean;
  readonly after: boolean;
}

const NO_REST: SidewaysRest = { before: false, after: false };

/**
 * Follows how much of the shown table lies sideways out of the scroll view:
 * on each scroll and on each change of the view's size (a phone turned).
 * The table's width is fixed by its columns, so its being shown is the only
 * other change.
 */
function useSidewaysRest(scrollElement: HTMLElement | null, showing: boolean): SidewaysRest {
  const [rest, setRest] = useState(NO_REST);
  useEffect(() => {
    if (!scrollElement || !showing) return;
    const measure = () => {
      // Right to left, the offset runs from 0 down to minus the overflow.
      const offset = Math.abs(scrollElement.scrollLeft);
      const overflow = scrollElement.scrollWidth - scrollElement.clientWidth;
      // A pixel of slack: the offset may stop a fraction short of the end.
      const before = offset > 1;
      const after = overflow - offset > 1;
      setRest((old) => (old.before === before && old.after === after ? old : { before, after }));
    };
    measure();
    scrollElement.addEventListener('scroll', measure, { passive: true });
    const resized = new ResizeObserver(measure);
    resized.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', measure);
      resized.disconnect();
    };
  }, [scrollElement, showing]);
  return showing ? rest : NO_REST;
}

/** How far the reading of the records shown has come. */
interface Reading {
  /** Records are still being decoded in the background. */
  readonly busy: boolean;
  /** One of them did not fit: the reply cannot be shown after all. */
  readonly failed: boolean;
}

/**
 * Decodes the records of the reply shown in the background, a slice per task, so the main
 * thread is free for taps, scrolls and other replies in between; rows in view decode their own
 * records at once. The work stops when the page goes or another reply (or none) takes the
 * list's place, so two replies' records never mix.
 */
function useReading(records: SlicedRecords<unknown> | undefined, what: string, model: string): Reading {
  const [settled, setSettled] = useState<{ records: SlicedRecords<unknown>; failed: boolean }>();
  useEffect(() => {
    if (!records) return;
    return decodeInSlices(records, (failure) => {
      if (failure) {
        log.warn(`${model} reply unreadable`, failure);
        log.print(`${what}: the reply cannot be shown`);
      }
      setSettled({ records, failed: failure !== undefined });
    });
  }, [records, what, model]);
  const done = records !== undefined && settled?.records === records;
  return { busy: records !== undefined && !done, failed: done && settled.failed };
}

/** Every list asks for its first page of up to this many records, newest first, and nothing more. */
export const RECORDS_PER_PAGE = 5000;

/**
 * A record table's page, by its name in the registry: it posts its one
 * request when first shown and on each pull-down, shows the spinner while
 * it is out, "No Response" once it failed, and then every record of the
 * page in one table (a reply without "data" shows the header row alone).
 * The rows show as soon as the reply is read; the records below them are
 * read after, and one found wrong then turns the page to "No Response" too.
 */
export function TablePage({ name }: { readonly name: RecordTableName }) {
  // Each entry was checked against its own record type, and its columns only ever read the
  // records of its own model: the page can leave the record type open.
  const table = RECORD_TABLES[name] as RecordTableEntry<unknown>;
  const { t } = useTranslation();
  // Made once per page and sent unchanged on every fetch.
  const [body] = useState<BodyMap>(() => ({
    page: 1,
    count: RECORDS_PER_PAGE,
    sortBy: table.sortBy,
    direction: 'desc',
  }));
  const { path, timeout, model, record, what } = table;
  const fetched = useServerData({
    what,
    request: () => ({ method: 'postWithToken', path, body, timeout }),
    decode: (reply) => decodeRecordList(reply, model, record),
  });
  const reading = useReading(fetched.data, what, model.model);
  // A list with a record found wrong while it was read is no data, as a reply that does not fit.
  const records: ServerData<SlicedRecords<unknown>> = reading.failed
    ? { ...fetched, data: undefined }
    : fetched;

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
  const rest = useSidewaysRest(scrollElement, showingTable);
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Closed at once: the spinner shows the request from here on.
    event.detail.complete();
    void records.fetch();
  };

  return (
    <IonPage className="record-table-page" data-testid={name}>
      <PageHeader title={t(table.title)} backTestId={`${name}-back`} />
      <IonContent
        ref={content}
        scrollX={showingTable}
        scrollY={showingTable}
        data-testid="record-table-content"
        data-sideways={[rest.before && 'before', rest.after && 'after'].filter(Boolean).join(' ')}
      >
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={!showingTable}>
          <IonRefresherContent />
        </IonRefresher>
        <DataView source={records} loading={<Spinner />}>
          {(list) => (
            <RecordTable
              records={list}
              columns={table.columns}
              scrollElement={scrollElement}
              label={t(table.title)}
              busy={reading.busy}
            />
          )}
        </DataView>
        <div
          slot="fixed"
          className="record-table-shade"
          data-testid="record-table-shade"
          aria-hidden="true"
          hidden={!rest.after}
        />
      </IonContent>
    </IonPage>
  );
}

/** The four record screens by their own names; each is the registry's entry drawn by `TablePage`. */
export const Invoices = () => <TablePage name="invoices" />;
export const Journals = () => <TablePage name="journals" />;
export const Payments = () => <TablePage name="payments" />;
export const Sessions = () => <TablePage name="sessions" />;
