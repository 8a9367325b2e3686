import { IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowDown, arrowUp, calculator, calendar, swapVerticalOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import {
  createTrafficQuery,
  decodeTrafficReply,
  type TrafficModel,
} from '../../models/traffic/traffic-model';
import { ShortApi } from '../../services/short-api';
import { TransferService } from '../../services/transfer-service';
import { DataView } from '../../ui/data-view';
import { PageHeader } from '../../ui/page-header';
import { LoadingRectangle } from '../../ui/placeholders';
import { useServerData } from '../../ui/use-server-data';
import { dateInFormat, totalDays, UsageWalk, type UsageSums } from './usage-walk';
import './usage.css';

/** A month whose reply carries no traffic record. */
const NO_SERIES = { rx: [], tx: [], total: [] } as const;

/** The first day the date picker offers. */
const FIRST_DAY = '2019-08-01';

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * A date of the range with its label and the button that opens the
 * platform's date picker (a date field, so each phone shows its own).
 */
export function CardSelectDate({
  label,
  date,
  onChoose,
  testId,
}: {
  label: TranslationKey;
  date: Date;
  onChoose: (date: Date) => void;
  testId: string;
}) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const requestDatePicker = () => {
    try {
      input.current?.showPicker();
    } catch {
      input.current?.focus();
    }
  };
  return (
    <IonCard className="usage-date-card" data-testid={testId}>
      <div className="usage-date-card-row">
        <span>{t(label)}</span>
        <span dir="ltr" data-testid={`${testId}-value`}>
          {dateInFormat(date)}
        </span>
      </div>
      <input
        ref={input}
        type="date"
        className="usage-date-input"
        aria-label={t(label)}
        min={FIRST_DAY}
        max={isoDay(new Date())}
        value={isoDay(date)}
        onChange={(event) => {
          const [y, m, d] = event.target.value.split('-').map(Number);
          // Cleared or not a whole date: the picker was dismissed.
          if (y === undefined || m === undefined || d === undefined || Number.isNaN(y + m + d)) return;
          onChoose(new Date(y, m - 1, d));
        }}
      />
      <IonButton fill="outline" className="usage-date-button" onClick={requestDatePicker}>
        <IonIcon slot="start" icon={calendar} aria-hidden="true" />
        {t('select_date')}
      </IonButton>
    </IonCard>
  );
}

function TableRow({
  icon,
  label,
  value,
  testId,
}: {
  icon: string;
  label: TranslationKey;
  value: string;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <tr>
      <th scope="row">
        <IonIcon icon={icon} aria-hidden="true" className="usage-table-icon" />
        {t(label)}
      </th>
      <td dir="ltr" data-testid={testId}>
        {value}
      </td>
    </tr>
  );
}

export function DatesDataTable({ start, end }: { start: Date; end: Date }) {
  return (
    <table className="usage-table" data-testid="dates-table">
      <tbody>
        <TableRow icon={calendar} label="starting_from" value={dateInFormat(start)} testId="starting-from" />
        <TableRow icon={calendar} label="ended_on" value={dateInFormat(end)} testId="ended-on" />
        <TableRow
          icon={calendar}
          label="total_days"
          value={String(totalDays(start, end))}
          testId="total-days"
        />
      </tbody>
    </table>
  );
}

export function CalculatedUsageTable({ sums }: { sums: UsageSums }) {
  return (
    <table className="usage-table" data-testid="calculated-table">
      <tbody>
        <TableRow
          icon={arrowDown}
          label="total_download"
          value={TransferService.formatBytes(sums.download)}
          testId="sum-download"
        />
        <TableRow
          icon={arrowUp}
          label="total_upload"
          value={TransferService.formatBytes(sums.upload)}
          testId="sum-upload"
        />
        <TableRow
          icon={swapVerticalOutline}
          label="total_usage"
          value={TransferService.formatBytes(sums.total)}
          testId="sum-total"
        />
      </tbody>
    </table>
  );
}

/**
 * The usage calculator: the download, upload and total of a range of days.
 * The server reports a month at a time, so the walk asks for each month of
 * the range in turn; a retry after a failure asks again for the same month
 * and keeps what was gathered. The walk draws the page when it starts and
 * when it ends, never for a single month: each reply only sends the next
 * request and adds its days to the sums.
 */
export function UsageCalculator() {
  const { t } = useTranslation();
  const [end, setEnd] = useState(() => new Date());
  const [start, setStart] = useState(() => new Date());
  const walk = useRef<UsageWalk | null>(null);
  const [sums, setSums] = useState<UsageSums | null>(null);
  const query = useRef(createTrafficQuery('daily'));

  // While one month's report is out, the next month's request body is enciphered, so the
  // request can leave as soon as the reply is in.
  const prepareFollowing = (current: UsageWalk) => {
    const following = current.following;
    if (following) ShortApi.prepareWithToken({ ...query.current, ...following });
  };

  const traffic = useServerData<TrafficModel>({
    what: 'Usage calculator',
    fetchOnMount: false,
    request: () => ({ method: 'postWithToken', path: ShortApi.trafficPath, body: { ...query.current } }),
    chain: true,
    decode: (body) => decodeTrafficReply(body).value,
    onData: (model) => {
      const current = walk.current;
      if (!current) return;
      // The next month's request leaves before this month's days are added: its body does not
      // depend on them.
      const following = current.following;
      if (following) {
        Object.assign(query.current, following);
        void getTraffic();
      }
      current.addDataToArrays(model.data ?? NO_SERIES);
      if (current.checkIfThereMore()) prepareFollowing(current);
      else setSums(current.sums);
    },
  });
  const getTraffic = traffic.fetch;

  const startCalculating = () => {
    const next = new UsageWalk(start, end);
    walk.current = next;
    Object.assign(query.current, next.month);
    setSums(null);
    void getTraffic();
    prepareFollowing(next);
  };

  return (
    <IonPage className="usage-calculator" data-testid="usage-calculator">
      <PageHeader title={t('calculate_data_usage')} backTestId="usage-calculator-back" />
      <IonContent>
        <div className="usage-calculator-body">
          <CardSelectDate label="from" date={start} onChoose={setStart} testId="date-from" />
          <CardSelectDate label="to" date={end} onChoose={setEnd} testId="date-to" />
          <div className="usage-gap-20" />
          {!traffic.loading && (
            <IonButton
              fill="outline"
              className="usage-date-button"
              onClick={startCalculating}
              data-testid="calculate"
            >
              <IonIcon slot="start" icon={calculator} aria-hidden="true" />
              {t('calculate')}
            </IonButton>
          )}
          <div className="usage-gap-20" />
          <DatesDataTable start={start} end={end} />
          <div className="usage-gap-20" />
          {/* Nothing before the first calculation, nor after a failed month: its retry dialog is the way on. */}
          <DataView busy={traffic.loading} loading={<LoadingRectangle />}>
            {() => sums !== null && <CalculatedUsageTable sums={sums} />}
          </DataView>
          <div className="usage-gap-50" />
        </div>
      </IonContent>
    </IonPage>
  );
}
