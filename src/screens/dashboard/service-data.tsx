import { Icon as IonIcon } from '../../ui/icon';
import { IonButton, IonCard } from '../../ui/toolkit';
import { alertCircle, settings, wifi } from 'ionicons/icons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { useScreenContext } from '../../ui/use-screen-context';
import { DialogService } from '../../dialogs/dialog-service';
import type { AddsModel } from '../../models/adds/adds-model';
import type { ServiceModel } from '../../models/service/service-model';
import { ApiUtils } from '../../services/api-utils';
import { ShortApi } from '../../services/short-api';
import { TransferService } from '../../services/transfer-service';
import { LoadingText } from '../../ui/placeholders';
import { BottomSheet } from '../../ui/bottom-sheet';
import { Pages } from '../../ui/pages';
import { log } from '../../lib/log';
import { DataView } from '../../ui/data-view';
import { onlineRequest, useServerData } from '../../ui/use-server-data';
import { MISSING_SERVICE_TEXT } from './dashboard-text';
import { decodeAdds, decodeService } from './service-reply';
import {
  addsStatus,
  getPercentString,
  isExpired,
  isOverLimit,
  isTrafficUsedUp,
  ringFill,
} from './service-status';
import { useChargeSheet } from './charge-sheet';
import { usePermission } from '../../ui/use-permission';
import { TrafficRing } from './traffic-ring';
import { ServerValue } from '../../ui/server-value';
import './dashboard.css';

function orMissing(text: string | undefined): string {
  return text === undefined || text.trim() === '' ? MISSING_SERVICE_TEXT : text;
}

/** The status at the row's end: active in green, expired in red, the missing text when the reply does not say. */
function ServiceStatus({ model }: { model: ServiceModel }) {
  const { t } = useTranslation();
  if (!model.data?.subscription_status) {
    return (
      <span className="service-data-status" data-testid="service-status">
        {MISSING_SERVICE_TEXT}
      </span>
    );
  }
  const expired = isExpired(model);
  return (
    <span
      className={`service-data-status ${expired ? 'service-data-expired' : 'service-data-active'}`}
      data-testid="service-status"
    >
      {t(expired ? 'expired' : 'active')}
    </span>
  );
}

/**
 * The traffic counter against the allowance: the ring with its percentage.
 * A package without allowance (a limit of 0) has nothing to fill a ring
 * against: it says "Unlimited" instead; a reply without a usable limit shows
 * the missing text.
 */
function TrafficGauge({ used, limit }: { used: number | undefined; limit: number | undefined }) {
  const { t } = useTranslation();
  if (limit === 0) {
    return (
      <span className="service-data-unlimited" data-testid="traffic-unlimited">
        {t('unlimited')}
      </span>
    );
  }
  if (limit === undefined || limit < 0) {
    return <span className="service-data-unlimited">{MISSING_SERVICE_TEXT}</span>;
  }
  return (
    <TrafficRing
      fraction={ringFill(used, limit)}
      percent={getPercentString(used, limit)}
      label={t('traffic_used')}
      overLimit={isOverLimit(used, limit)}
    />
  );
}

/** The way on once the traffic is used up: the extension where it is allowed, else the recharge. */
interface UsedUpWay {
  readonly label: string;
  readonly go: () => void;
}

/** Under the status when no traffic is left: the words, and the way on in one tap. */
function UsedUpNotice({ way }: { way: UsedUpWay }) {
  const { t } = useTranslation();
  return (
    <div className="service-data-used-up" data-testid="traffic-used-up">
      <span className="service-data-used-up-text">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        {t('traffic_used_up')}
      </span>
      <IonButton className="dashboard-button" onClick={way.go} data-testid="used-up-way-on">
        {way.label}
      </IonButton>
    </div>
  );
}

/** The translation with each of its `<n>…</n>` parts, a value with its unit, read left to right. */
function withValues(text: string): ReactNode[] {
  return text.split(/<n>(.*?)<\/n>/).map((part, index) =>
    index % 2 === 1 ? (
      <bdi dir="ltr" key={index}>
        {part}
      </bdi>
    ) : (
      part
    ),
  );
}

/** How much was used, and of how much when the package has an allowance. */
function UsageText({ used, limit }: { used: number | undefined; limit: number | undefined }) {
  const { t } = useTranslation();
  const usedText = TransferService.formatBytes(used);
  if (limit === undefined || limit <= 0) return <>{withValues(t('you_have_used', { used: usedText }))}</>;
  return <>{withValues(t('you_have', { used: usedText, limit: TransferService.formatBytes(limit) }))}</>;
}

/**
 * The card itself: with a model its values, without one a placeholder in
 * place of each value, in the same frame so the card keeps its height when
 * the data comes.
 */
function ServiceCard({
  model,
  onManage,
  usedUpWay,
}: {
  model?: ServiceModel;
  onManage: () => void;
  usedUpWay: UsedUpWay;
}) {
  const { t } = useTranslation();
  const data = model?.data;
  const value = (content: () => ReactNode) => (model ? content() : <LoadingText />);
  const used = data?.limits?.rxtx_bytes;
  const limit = data?.traffic_limit;
  return (
    <IonCard className="dashboard-card service-data" data-testid="service-data">
      <div className="service-data-row">
        <div className="service-data-avatar" aria-hidden="true">
          <IonIcon icon={wifi} />
        </div>
        <div className="service-data-titles">
          <div className="service-data-name" data-testid="service-name">
            {value(() => (
              <ServerValue text={orMissing(data?.profile_name)} />
            ))}
          </div>
          <div className="service-data-ends" data-testid="service-expiration">
            {value(() => (
              <>
                {t('ends_at')} | <ServerValue text={orMissing(data?.expiration)} lines={1} />
              </>
            ))}
          </div>
        </div>
        <div className="service-data-status-slot">
          {value(() => model && <ServiceStatus model={model} />)}
        </div>
      </div>
      {model && isTrafficUsedUp(model) && <UsedUpNotice way={usedUpWay} />}
      <div className="service-data-ring-slot">
        {value(() => (
          <TrafficGauge used={used} limit={limit} />
        ))}
      </div>
      <div className="dashboard-gap-20" />
      <div className="service-data-you-have" data-testid="you-have">
        {value(() => (
          <UsageText used={used} limit={limit} />
        ))}
      </div>
      <div className="dashboard-gap-20" />
      <div className="service-data-actions">
        <IonButton className="dashboard-button" onClick={onManage} data-testid="manage-service-button">
          <IonIcon slot="start" icon={settings} aria-hidden="true" />
          {t('manage_service')}
        </IonButton>
      </div>
      <div className="dashboard-gap-20" />
    </IonCard>
  );
}

/**
 * The dashboard's service card: package, end date, status, the traffic ring
 * and the button that opens the service-management sheet. After each load
 * it asks for the ads aimed at the subscriber's situation, until "remove"
 * in an ad dialog has set `ServiceData.ADD_SHOWED` for the rest of the run.
 */
export function ServiceData() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const [servicesOpen, setServicesOpen] = useState(false);

  const showAds = async (model: AddsModel) => {
    const ads = model.data ?? [];
    if (ads.length === 0) return;
    // The ad dialog's link formatter, loaded before the first ad opens.
    await import('../../dialogs/links');
    if (!context.isMounted()) return;
    // They stack with the last on top; only the one on top is open at a time.
    DialogService.requestAddsDialogs(context, ads, {
      onRemove: () => {
        ServiceData.ADD_SHOWED = true;
      },
    }).catch((error: unknown) => log.warn('Advertisements not shown', error));
  };

  // Every failure of the ad request is silent: nothing shown, nothing retried.
  const ads = useServerData({
    what: 'Advertisements',
    request: (service: ServiceModel) => {
      // Hidden for the rest of the run by "remove".
      if (ServiceData.ADD_SHOWED) return undefined;
      const audience = addsStatus(service);
      const code = ApiUtils.CODE_MODEL?.code;
      // A reply that does not say the subscriber's situation has no audience.
      if (audience === undefined || code === undefined) return undefined;
      return onlineRequest(ShortApi.addsPath, { code, data: audience });
    },
    decode: decodeAdds,
    silent: true,
    fetchOnMount: false,
    onData: showAds,
  });

  const service = useServerData({
    what: 'Service data',
    request: () => ({ method: 'getWithToken', path: ShortApi.servicePath }),
    decode: decodeService,
    slot: 'getServiceData',
    onData: (model) => void ads.fetch(model),
  });

  const [menu, setMenu] = useState<ReactElement | null>(null);
  const openUserServices = () => {
    if (service.loading) return;
    setServicesOpen(true);
    if (!menu) {
      Pages.build('userServices', { close: () => setServicesOpen(false) }).then(setMenu, (error: unknown) =>
        log.warn('Page not loaded', error),
      );
    }
  };

  const charge = useChargeSheet('used-up-charge-sheet');
  const mayExtend = usePermission('prm_ucp_extend');
  const usedUpWay: UsedUpWay = mayExtend
    ? { label: t('extend_service'), go: () => Pages.push('extendService') }
    : { label: t('charge_card'), go: charge.open };

  return (
    <>
      <DataView source={service} loading={<ServiceCard onManage={openUserServices} usedUpWay={usedUpWay} />}>
        {(model) => <ServiceCard model={model} onManage={openUserServices} usedUpWay={usedUpWay} />}
      </DataView>
      <BottomSheet
        isOpen={servicesOpen}
        onClose={() => setServicesOpen(false)}
        testId="user-services-sheet"
        label={t('manage_service')}
      >
        {menu}
      </BottomSheet>
      {charge.sheet}
    </>
  );
}

/** True once "remove" was pressed in an ad dialog: no more ad requests in this run. */
ServiceData.ADD_SHOWED = false;
