import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { add, person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenContext } from '../../ui/use-screen-context';
import { RetryDialog } from '../../dialogs/retry-dialog';
import type { UserDataModel } from '../../models/user/user-data-model';
import { ApiUtils } from '../../services/api-utils';
import { Functions } from '../../services/functions';
import { log } from '../../lib/log';
import { ShortApi } from '../../services/short-api';
import { StatusCodeChecker } from '../../services/status-code-checker';
import { LoadingText, NoResponse } from '../../ui/placeholders';
import { BottomSheet } from '../../ui/bottom-sheet';
import { balanceNumberText } from '../../lib/number-format';
import { MISSING_NAME } from './dashboard-text';
import { applyPersonalData, decodePersonalData } from './personal-data-reply';
import { useCurrentLocale } from '../../ui/use-current-locale';
import './dashboard.css';

/** A name as the card shows it: the run of underscores when it is missing. */
function nameText(name: string | undefined): string {
  return name === undefined || name.trim() === '' ? MISSING_NAME : name;
}

/**
 * The dashboard's personal-data card: first name, user name and balance,
 * with the button that opens the recharge sheet. Each load also hands the
 * permissions on, subscribes the notification topics, caches the record and
 * then runs `afterLoad` (the dashboard's unseen count).
 */
export function PersonalData({ afterLoad }: { afterLoad: () => unknown }) {
  const { t } = useTranslation();
  // The currency text depends on the language and must follow it at once.
  useCurrentLocale();
  const context = useScreenContext();
  const [loading, setLoading] = useState(false);
  const [personalData, setPersonalData] = useState<UserDataModel | null>(null);
  const [chargeOpen, setChargeOpen] = useState(false);

  const afterLoadRef = useRef(afterLoad);
  useEffect(() => {
    afterLoadRef.current = afterLoad;
  }, [afterLoad]);

  const setLoadingPersonal = useCallback(
    (value: boolean) => {
      if (context.isMounted()) setLoading(value);
    },
    [context],
  );

  const getUserData = useCallback(
    function getUserData(): Promise<void> {
      // Batched with the loading flag that the request sets at once: one rebuild.
      setPersonalData(null);
      return ShortApi.getWithToken(
        ShortApi.personalPath,
        setLoadingPersonal,
        (response) => StatusCodeChecker.check(response, context, getUserData),
        () => {
          void RetryDialog.show(getUserData, context);
        },
        (response) => {
          if (!context.isMounted()) return;
          const model = decodePersonalData(response.body);
          if (!model) return;
          setPersonalData(model);
          applyPersonalData(model, afterLoadRef.current);
        },
      ).catch((error: unknown) => log.warn('Personal data not shown', error));
    },
    [context, setLoadingPersonal],
  );

  useEffect(() => {
    // Registered before the first fetch, so a reload always reaches this card.
    Functions.getUserData = getUserData;
    void getUserData();
  }, [getUserData]);

  const openChargeCard = () => {
    if (loading) return;
    setChargeOpen(true);
  };

  if (!loading && !personalData) return <NoResponse retry={getUserData} />;

  const data = personalData?.data;
  return (
    <IonCard className="dashboard-card personal-data" data-testid="personal-data">
      <div className="personal-data-head">
        <div className="personal-data-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <div className="personal-data-names">
          <div className="personal-data-firstname" data-testid="personal-firstname">
            {loading ? <LoadingText /> : nameText(data?.firstname)}
          </div>
          <div className="personal-data-username" data-testid="personal-username">
            {loading ? <LoadingText /> : <bdi>{nameText(data?.username)}</bdi>}
          </div>
        </div>
      </div>
      <div className="personal-data-panel">
        <div className="personal-data-balance">
          <span className="personal-data-balance-label">{t('balance')}</span>
          <span className="personal-data-balance-value" data-testid="balance">
            {loading ? (
              <LoadingText />
            ) : (
              <>
                <bdi dir="ltr">{balanceNumberText(data?.balance)}</bdi> {ApiUtils.getBaseBound()}
              </>
            )}
          </span>
        </div>
        <IonButton className="dashboard-button" onClick={openChargeCard} data-testid="charge-button">
          <IonIcon slot="start" icon={add} />
          {t('charge')}
        </IonButton>
      </div>
      {/* The recharge form comes with the card recharge; until then the sheet is empty. */}
      <BottomSheet isOpen={chargeOpen} onClose={() => setChargeOpen(false)} testId="charge-sheet" />
    </IonCard>
  );
}
