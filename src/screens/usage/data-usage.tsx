import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { calculator } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import {
  createTrafficQuery,
  decodeTrafficReply,
  type TrafficQuery,
} from '../../models/traffic/traffic-model';
import { Screen } from '../../services/screen';
import { ShortApi } from '../../services/short-api';
import { DataView } from '../../ui/data-view';
import { Pages } from '../../ui/pages';
import { LoadingRectangle, Spinner } from '../../ui/placeholders';
import { useServerData } from '../../ui/use-server-data';
import { DataUsageList } from './data-usage-list';
import { RunOutCard, useRunOut } from './run-out-card';
import { MonthPickerSheet, YearPickerSheet, type YearMonth } from './usage-pickers';
import './usage.css';

// The chart library stays off the start path: it loads with the first chart.
const UsageChart = lazy(() => import('./usage-chart').then(({ UsageChart }) => ({ default: UsageChart })));

/** Sets the query's month and year to today's. */
export function setDefaultDate(query: TrafficQuery, today: Date = new Date()): void {
  query.month = today.getMonth() + 1;
  query.year = today.getFullYear();
}

/**
 * The card with the two buttons that choose the report. The one of the
 * report shown is filled and pressed; each opens its picker, and the report
 * changes with what is picked there.
 */
export function UsageDateController({
  reportType,
  showYears,
  showMonths,
}: {
  reportType: TrafficQuery['report_type'];
  showYears: () => void;
  showMonths: () => void;
}) {
  const { t } = useTranslation();
  const button = (type: 'monthly' | 'daily', label: string, open: () => void) => {
    const selected = reportType === type;
    return (
      <IonButton
        fill={selected ? 'solid' : 'outline'}
        className={`usage-date-button${selected ? ' usage-date-selected' : ''}`}
        onClick={open}
        aria-pressed={selected ? 'true' : 'false'}
        aria-haspopup="dialog"
        data-testid={`usage-date-${type}`}
      >
        {label}
      </IonButton>
    );
  };
  return (
    <IonCard className="usage-date-controller">
      <div className="usage-date-buttons">
        {button('monthly', t('monthly_usage'), showYears)}
        {button('daily', t('daily_usage'), showMonths)}
      </div>
    </IonCard>
  );
}

/**
 * Tab 2 of the home screen: the traffic of the months of one year or the
 * days of one month, as a chart and a list. It starts on this month's year;
 * the pickers change the one query in place and ask again. Portrait only
 * while it is shown.
 */
export function DataUsage() {
  const { t } = useTranslation();
  // The query as last shown, and the same query for the requests, which read it when they start.
  const [query, setQuery] = useState<TrafficQuery>(() => {
    const q = createTrafficQuery('monthly');
    setDefaultDate(q);
    return q;
  });
  const sent = useRef(query);
  const [picker, setPicker] = useState<'years' | 'months' | null>(null);
  // A new chart for each reply: it reads its series and title when it starts.
  const [replies, setReplies] = useState(0);

  useEffect(() => {
    Screen.setLandPortrait();
    return () => Screen.setDefault();
  }, []);

  const traffic = useServerData({
    what: 'Traffic',
    slot: 'getTraffic',
    request: () => ({ method: 'postWithToken', path: ShortApi.trafficPath, body: { ...sent.current } }),
    decode: (body) => decodeTrafficReply(body).value,
    onData: () => setReplies((n) => n + 1),
  });
  const getTraffic = traffic.fetch;
  const runOut = useRunOut();

  const ask = (change: Pick<TrafficQuery, 'report_type' | 'month' | 'year'>) => {
    // Month, year and report type are replaced together; the key order stays as created.
    const next = { ...sent.current, ...change };
    sent.current = next;
    setQuery(next);
    setPicker(null);
    void getTraffic();
  };
  // The year picker reports 1 January of the year.
  const pickYear = (year: number) => ask({ report_type: 'monthly', month: 1, year });
  const pickMonth = ({ year, month }: YearMonth) => ask({ report_type: 'daily', month, year });

  return (
    <div className="data-usage" data-testid="tab-page-data-usage">
      <DataView source={traffic} loading={<Spinner />}>
        {(model) => (
          <>
            <UsageDateController
              reportType={query.report_type}
              showYears={() => setPicker('years')}
              showMonths={() => setPicker('months')}
            />
            <RunOutCard sources={runOut} />
            <div className="usage-chart-area">
              <Suspense fallback={<LoadingRectangle />}>
                <UsageChart key={replies} model={model} query={query} />
              </Suspense>
            </div>
            <DataUsageList model={model} query={query} />
            <div className="usage-calculator-link">
              <IonButton
                fill="outline"
                className="usage-date-button"
                data-testid="open-usage-calculator"
                onClick={() => Pages.push('usageCalculator')}
              >
                <IonIcon slot="start" icon={calculator} aria-hidden="true" />
                {t('data_usage_calculate')}
              </IonButton>
            </div>
          </>
        )}
      </DataView>
      <YearPickerSheet
        isOpen={picker === 'years'}
        selected={query.year}
        onPick={pickYear}
        onClose={() => setPicker((p) => (p === 'years' ? null : p))}
      />
      <MonthPickerSheet
        isOpen={picker === 'months'}
        selected={{ year: query.year ?? new Date().getFullYear(), month: query.month ?? 1 }}
        onPick={pickMonth}
        onClose={() => setPicker((p) => (p === 'months' ? null : p))}
      />
    </div>
  );
}
