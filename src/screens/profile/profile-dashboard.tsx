import { Fragment, type ReactNode } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import { decodeDashboardReply, type DashboardModel } from '../../models/dashboard/dashboard-model';
import { ApiUtils } from '../../services/api-utils';
import { ShortApi } from '../../services/short-api';
import { DataView } from '../../ui/data-view';
import { LoadingText } from '../../ui/placeholders';
import { ServerValue } from '../../ui/server-value';
import { useCurrentLocale } from '../../ui/use-current-locale';
import { useServerData } from '../../ui/use-server-data';
import { daysText, trafficText } from './profile-dashboard-text';
import './profile.css';

/** One figure: the value in bold over its label, both centred. */
export function DashboardItem({ value, label, testId }: { value: ReactNode; label: string; testId: string }) {
  return (
    <div className="dashboard-item" data-testid={testId}>
      <div className="dashboard-item-value" data-testid={`${testId}-value`}>
        {value}
      </div>
      <div className="dashboard-item-label">{label}</div>
    </div>
  );
}

interface Figure {
  readonly key: 'days' | 'traffic' | 'balance';
  readonly label: TranslationKey;
  readonly value: (model: DashboardModel) => ReactNode;
}

const FIGURES: readonly Figure[] = [
  {
    key: 'days',
    label: 'days',
    value: (model) => <ServerValue text={daysText(model.data?.remaining_days)} lines={1} />,
  },
  {
    key: 'traffic',
    label: 'traffic',
    value: (model) => <bdi dir="ltr">{trafficText(model.data?.remaining_traffic)}</bdi>,
  },
  {
    key: 'balance',
    label: 'balance',
    value: (model) => (
      <>
        <ServerValue text={model.data?.balance ?? '0'} lines={1} /> {ApiUtils.getBaseBound()}
      </>
    ),
  },
];

/** The three figures with a divider between each two; placeholders in their place while loading. */
function Figures({ model }: { model?: DashboardModel }) {
  const { t } = useTranslation();
  return (
    <div className="profile-dashboard-row" data-testid="profile-dashboard">
      {FIGURES.map((figure, index) => (
        <Fragment key={figure.key}>
          {index > 0 && <div className="profile-dashboard-divider" aria-hidden="true" />}
          <DashboardItem
            testId={`figure-${figure.key}`}
            label={t(figure.label)}
            value={model ? figure.value(model) : <LoadingText />}
          />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The summary card at the top of the profile: days, traffic and balance
 * left, in one row that scrolls sideways when it is wider than the screen.
 */
export function ProfileDashboard() {
  // The currency text follows a change of language at once.
  useCurrentLocale();
  const summary = useServerData({
    what: 'Profile dashboard',
    request: () => ({ method: 'getWithToken', path: ShortApi.dashboardPath }),
    decode: (body) => decodeDashboardReply(body).value,
    slot: 'getProfileDashboardData',
  });
  return (
    <DataView source={summary} loading={<Figures />}>
      {(model) => <Figures model={model} />}
    </DataView>
  );
}
