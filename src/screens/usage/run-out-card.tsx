import { IonCard, IonIcon } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useTranslation } from '../../i18n/use-translation';
import type { Locale } from '../../lib/locale';
import {
  decodeServiceReply,
  type Data as ServiceData,
  type ServiceModel,
} from '../../models/service/service-model';
import {
  createTrafficQuery,
  decodeTrafficReply,
  type TrafficModel,
} from '../../models/traffic/traffic-model';
import { ShortApi } from '../../services/short-api';
import { TransferService } from '../../services/transfer-service';
import { useCurrentLocale } from '../../ui/use-current-locale';
import { DataView } from '../../ui/data-view';
import { useServerData, type ServerData } from '../../ui/use-server-data';
import { PACE_DAYS, runOut, type DayFigure, type RunOut } from './run-out';

/** Latin digits in both languages, as everywhere else in the app. */
const FORMAT_LOCALE: Record<Locale, string> = { en: 'en-GB', ar: 'ar-u-nu-latn' };

/** The daily report of the month `back` months before today's. */
function dailyQuery(today: Date, back: number) {
  const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
  const query = createTrafficQuery('daily');
  query.month = month.getMonth() + 1;
  query.year = month.getFullYear();
  return { query, month };
}

function figures(model: TrafficModel | undefined, month: Date): DayFigure[] {
  return (model?.data?.total ?? []).map((bytes, i) => ({
    day: new Date(month.getFullYear(), month.getMonth(), i + 1),
    bytes,
  }));
}

/** The forecast's sentence, or undefined when there is nothing to say. */
export function runOutText(
  result: RunOut,
  locale: Locale,
  t: ReturnType<typeof useTranslation>['t'],
  today: Date,
): string | undefined {
  if (result.kind === 'none') return undefined;
  if (result.kind === 'used-up') return t('run_out_used_up');
  const tag = FORMAT_LOCALE[locale];
  const date = (d: Date) =>
    new Intl.DateTimeFormat(tag, {
      day: 'numeric',
      month: 'long',
      ...(d.getFullYear() !== today.getFullYear() && { year: 'numeric' }),
    }).format(d);
  // Isolated left to right, so "7.00 GB" keeps its order inside an Arabic sentence.
  const remaining = `\u2066${TransferService.formatBytes(result.remaining)}\u2069`;
  const until = date(result.until);
  if (result.end === undefined || result.daysBeforeEnd === undefined) {
    return t('run_out_no_end', { remaining, until });
  }
  const end = date(result.end);
  if (result.daysBeforeEnd > 0) {
    const days = new Intl.NumberFormat(tag, { style: 'unit', unit: 'day', unitDisplay: 'long' }).format(
      result.daysBeforeEnd,
    );
    return t('run_out_before', { remaining, until, days, end });
  }
  if (result.daysBeforeEnd === 0) return t('run_out_on_end', { remaining, end });
  // Past the renewal the allowance starts afresh: only the renewal matters then.
  return t('run_out_after', { remaining, end });
}

/** The three requests of the forecast, as `useRunOut` sends them. */
export interface RunOutSources {
  readonly service: ServerData<ServiceModel>;
  readonly thisMonth: ServerData<TrafficModel>;
  readonly lastMonth: ServerData<TrafficModel>;
}

/**
 * The requests of the usage tab's forecast: the service and this month's
 * daily report (and last month's early in a month, for seven days of
 * figures), asked for once when the tab is shown. Their failures show
 * nothing: the forecast is only left out.
 */
export function useRunOut(): RunOutSources {
  const service = useServerData({
    what: 'Run-out service',
    silent: true,
    request: () => ({ method: 'getWithToken', path: ShortApi.servicePath }),
    decode: (body) => decodeServiceReply(body).value,
  });
  const thisMonth = useServerData({
    what: 'Run-out days',
    silent: true,
    request: () => ({
      method: 'postWithToken',
      path: ShortApi.trafficPath,
      body: { ...dailyQuery(new Date(), 0).query },
    }),
    decode: (body) => decodeTrafficReply(body).value,
  });
  const lastMonth = useServerData({
    what: 'Run-out earlier days',
    silent: true,
    // Only when this month has fewer complete days than the pace needs.
    request: () => {
      const now = new Date();
      if (now.getDate() > PACE_DAYS) return undefined;
      return { method: 'postWithToken', path: ShortApi.trafficPath, body: { ...dailyQuery(now, 1).query } };
    },
    decode: (body) => decodeTrafficReply(body).value,
  });
  return { service, thisMonth, lastMonth };
}

/** The forecast of the service record and the days at hand; last month's days only add to them. */
function forecast(
  service: ServiceData,
  thisMonth: TrafficModel,
  lastMonth: TrafficModel | undefined,
): RunOut {
  const today = new Date();
  return runOut({
    limit: service.traffic_limit,
    used: service.limits?.rxtx_bytes,
    expiration: service.expiration,
    days: [
      ...figures(thisMonth, dailyQuery(today, 0).month),
      ...figures(lastMonth, dailyQuery(today, 1).month),
    ],
    today,
  });
}

/**
 * When the package's allowance runs out at the recent pace, set beside its
 * renewal: once the service and this month's days have come (last month's
 * are used when they are there), and nothing while they load or after a
 * failure.
 */
export function RunOutCard({ sources }: { sources: RunOutSources }) {
  return (
    <DataView sources={[sources.service, sources.thisMonth]} loading={null} noResponse={null}>
      {(service, thisMonth) =>
        service.data && <RunOutText result={forecast(service.data, thisMonth, sources.lastMonth.data)} />
      }
    </DataView>
  );
}

function RunOutText({ result }: { result: RunOut }) {
  const { t } = useTranslation();
  const locale = useCurrentLocale();
  const text = runOutText(result, locale, t, new Date());
  if (text === undefined) return null;
  return (
    <IonCard className="usage-run-out" data-testid="run-out">
      <IonIcon icon={hourglassOutline} aria-hidden="true" className="usage-run-out-icon" />
      <span>{text}</span>
    </IonCard>
  );
}
