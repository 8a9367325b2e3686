import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { settings, wifi } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { useScreenContext } from '../../ui/use-screen-context';
import { DialogService } from '../../dialogs/dialog-service';
import { RetryDialog } from '../../dialogs/retry-dialog';
import type { ServiceModel } from '../../models/service/service-model';
import { ApiUtils } from '../../services/api-utils';
import { Functions } from '../../services/functions';
import { log } from '../../lib/log';
import { ShortApi } from '../../services/short-api';
import { StatusCodeChecker } from '../../services/status-code-checker';
import { TransferService } from '../../services/transfer-service';
import { LoadingText, NoResponse } from '../../ui/placeholders';
import { BottomSheet } from '../../ui/bottom-sheet';
import { MISSING_SERVICE_TEXT } from './dashboard-text';
import { decodeAdds, decodeService } from './service-reply';
import { addsStatus, getPercent, getPercentString, isExpired } from './service-status';
import { TrafficRing } from './traffic-ring';
import './dashboard.css';

function orMissing(text: string | undefined): string {
  return text === undefined || text.trim() === '' ? MISSING_SERVICE_TEXT : text;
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
  const [loading, setLoadingState] = useState(false);
  const [serviceData, setServiceData] = useState<ServiceModel | null>(null);
  const [servicesOpen, setServicesOpen] = useState(false);

  const setLoading = useCallback(
    (value: boolean) => {
      if (context.isMounted()) setLoadingState(value);
    },
    [context],
  );

  /** Every failure of the ad request is silent: nothing shown, nothing retried. */
  const checkForAdds = useCallback(
    (model: ServiceModel) => {
      const audience = addsStatus(model);
      const code = ApiUtils.CODE_MODEL?.code;
      if (audience === undefined || code === undefined) return;
      ShortApi.post(
        ShortApi.addsPath,
        { code, data: audience },
        () => undefined,
        () => undefined,
        async (response) => {
          if (!context.isMounted()) return;
          const ads = decodeAdds(response.body)?.data ?? [];
          if (ads.length === 0) return;
          // The ad dialog loads its link formatter on first use, and a later
          // request could overtake the one that started the load. Loaded
          // first, every dialog opens in the order it was requested.
          await import('../../dialogs/links');
          if (!context.isMounted()) return;
          // All at once: they stack, the last ad on top.
          for (const ad of ads) {
            void DialogService.requestAddsDialog(context, ad, {
              onRemove: () => {
                ServiceData.ADD_SHOWED = true;
              },
            });
          }
        },
        { baseUrl: ApiUtils.ONLINE_BASE_URL, secret: ApiUtils.ONLINE_SECRET },
      ).catch((error: unknown) => log.warn('Advertisements not shown', error));
    },
    [context],
  );

  const getServiceData = useCallback(
    function getServiceData(): Promise<void> {
      // Batched with the loading flag that the request sets at once: one rebuild.
      setServiceData(null);
      return ShortApi.getWithToken(
        ShortApi.servicePath,
        setLoading,
        (response) => StatusCodeChecker.check(response, context, getServiceData),
        () => {
          void RetryDialog.show(getServiceData, context);
        },
        (response) => {
          if (!context.isMounted()) return;
          const model = decodeService(response.body);
          if (!model) return;
          setServiceData(model);
          if (!ServiceData.ADD_SHOWED) checkForAdds(model);
        },
      ).catch((error: unknown) => log.warn('Service data not shown', error));
    },
    [context, setLoading, checkForAdds],
  );

  useEffect(() => {
    // Registered before the first fetch, so a reload always reaches this card.
    Functions.getServiceData = getServiceData;
    void getServiceData();
  }, [getServiceData]);

  const openUserServices = () => {
    if (loading) return;
    setServicesOpen(true);
  };

  if (!loading && !serviceData) return <NoResponse retry={getServiceData} />;

  const data = serviceData?.data;
  const subscription = data?.subscription_status;
  const rxtx = data?.limits?.rxtx_bytes;
  const limit = data?.traffic_limit;
  const expired = serviceData ? isExpired(serviceData) : false;

  let status = <LoadingText />;
  if (!loading) {
    status = !subscription ? (
      <span className="service-data-status" data-testid="service-status">
        {MISSING_SERVICE_TEXT}
      </span>
    ) : (
      <span
        className={`service-data-status ${expired ? 'service-data-expired' : 'service-data-active'}`}
        data-testid="service-status"
      >
        {t(expired ? 'expired' : 'active')}
      </span>
    );
  }

  return (
    <IonCard className="dashboard-card service-data" data-testid="service-data">
      <div className="service-data-row">
        <div className="service-data-avatar" aria-hidden="true">
          <IonIcon icon={wifi} />
        </div>
        <div className="service-data-titles">
          <div className="service-data-name" data-testid="service-name">
            {loading ? <LoadingText /> : orMissing(data?.profile_name)}
          </div>
          <div className="service-data-ends" data-testid="service-expiration">
            {loading ? (
              <LoadingText />
            ) : (
              <>
                {t('ends_at')} | <bdi dir="ltr">{orMissing(data?.expiration)}</bdi>
              </>
            )}
          </div>
        </div>
        <div className="service-data-status-slot">{status}</div>
      </div>
      <div className="service-data-ring-slot">
        {loading ? (
          <LoadingText />
        ) : (
          <TrafficRing
            fraction={getPercent(rxtx, limit)}
            label={
              <bdi dir="ltr" className="traffic-ring-percent" data-testid="traffic-percent">
                {getPercentString(rxtx, limit)}
              </bdi>
            }
          />
        )}
      </div>
      <div className="dashboard-gap-20" />
      <div className="service-data-you-have" data-testid="you-have">
        {loading ? (
          <LoadingText />
        ) : (
          <Trans
            i18nKey="you_have"
            values={{ used: TransferService.formatBytes(rxtx), limit: TransferService.formatBytes(limit) }}
            components={{ n: <bdi dir="ltr" /> }}
          />
        )}
      </div>
      <div className="dashboard-gap-20" />
      <div className="service-data-actions">
        <IonButton
          className="dashboard-button"
          onClick={openUserServices}
          data-testid="manage-service-button"
        >
          <IonIcon slot="start" icon={settings} />
          {t('manage_service')}
        </IonButton>
      </div>
      <div className="dashboard-gap-20" />
      {/* The user services menu comes with the service operations; until then the sheet is empty. */}
      <BottomSheet
        isOpen={servicesOpen}
        onClose={() => setServicesOpen(false)}
        testId="user-services-sheet"
      />
    </IonCard>
  );
}

/** True once "remove" was pressed in an ad dialog: no more ad requests in this run. */
ServiceData.ADD_SHOWED = false;
