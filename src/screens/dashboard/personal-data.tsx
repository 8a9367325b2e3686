import { Icon as IonIcon } from '../../ui/icon';
import { IonButton, IonCard } from '../../ui/toolkit';
import { add, person } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { UserDataModel } from '../../models/user/user-data-model';
import { ServerValue } from '../../ui/server-value';
import { ApiUtils } from '../../services/api-utils';
import { ShortApi } from '../../services/short-api';
import { LoadingText } from '../../ui/placeholders';
import { DataView } from '../../ui/data-view';
import { useServerData } from '../../ui/use-server-data';
import { balanceNumberText } from '../../lib/number-format';
import { timeOfDayText } from '../../lib/date-format';
import type { Locale } from '../../lib/locale';
import { MISSING_NAME } from './dashboard-text';
import { applyPersonalData, decodePersonalData } from './personal-data-reply';
import { useCurrentLocale } from '../../ui/use-current-locale';
import { markFirstFiguresSettled } from '../../ui/first-figures';
import { useChargeSheet } from './charge-sheet';
import './dashboard.css';

/** A name as the card shows it: the run of underscores when it is missing. */
function nameText(name: string | undefined): string {
  return name === undefined || name.trim() === '' ? MISSING_NAME : name;
}

/** The figures of one good reply, with the time they came. */
interface FetchedPersonalData {
  readonly model: UserDataModel;
  /** Milliseconds since the epoch at which the reply was read. */
  readonly fetchedAt: number;
}

/**
 * When the figures were fetched, under the balance. The time is written once
 * the figures are on screen: the first time format of a run costs a phone
 * more than drawing the whole card, and the balance should not wait for it.
 * Until then the line keeps its height, so nothing moves.
 */
function UpdatedAt({ at }: { at: number | undefined }) {
  const { t } = useTranslation();
  const locale = useCurrentLocale();
  const [time, setTime] = useState<{ at: number; locale: Locale; text: string } | null>(null);
  useEffect(() => {
    if (at === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the figures has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setTime({ at, locale, text: timeOfDayText(at, locale) }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [at, locale]);
  const current = time !== null && time.at === at && time.locale === locale ? time.text : null;
  return (
    <span className="personal-data-updated" data-testid="figures-updated">
      {current !== null ? (
        t('figures_updated_at', { time: `\u2068${current}\u2069` })
      ) : (
        // Holds the line's height while the figures load.
        <span aria-hidden="true">{'\u00a0'}</span>
      )}
    </span>
  );
}

/**
 * The card itself: with the figures their values and under the balance when
 * they were fetched, without them a placeholder in place of each value, in
 * the same frame so nothing moves when the data comes.
 */
function PersonalDataCard({ fetched, onCharge }: { fetched?: FetchedPersonalData; onCharge: () => void }) {
  const { t } = useTranslation();
  const model = fetched?.model;
  const data = model?.data;
  const value = (text: ReactNode) => (model ? text : <LoadingText />);
  return (
    <IonCard className="dashboard-card personal-data" data-testid="personal-data">
      <div className="personal-data-head">
        <div className="personal-data-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        <div className="personal-data-names">
          <div className="personal-data-firstname" data-testid="personal-firstname">
            {value(<ServerValue text={nameText(data?.firstname)} />)}
          </div>
          <div className="personal-data-username" data-testid="personal-username">
            {value(<ServerValue text={nameText(data?.username)} lines={1} />)}
          </div>
        </div>
      </div>
      <div className="personal-data-panel">
        <div className="personal-data-balance">
          <span className="personal-data-balance-label">{t('balance')}</span>
          <span className="personal-data-balance-value" data-testid="balance">
            {value(
              <>
                <bdi dir="ltr">{balanceNumberText(data?.balance)}</bdi> {ApiUtils.getBaseBound()}
              </>,
            )}
          </span>
          <UpdatedAt at={fetched?.fetchedAt} />
        </div>
        <IonButton className="dashboard-button" onClick={onCharge} data-testid="charge-button">
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {t('charge')}
        </IonButton>
      </div>
    </IonCard>
  );
}

/**
 * The dashboard's personal-data card: first name, user name and balance,
 * with the button that opens the recharge sheet. Each load also hands the
 * permissions on, subscribes the notification topics, caches the record and
 * then runs `afterLoad` (the dashboard's unseen count).
 */
export function PersonalData({ afterLoad }: { afterLoad: (model: UserDataModel) => unknown }) {
  // The currency text depends on the language and must follow it at once.
  useCurrentLocale();
  const personal = useServerData({
    what: 'Personal data',
    request: () => ({ method: 'getWithToken', path: ShortApi.personalPath }),
    // Stamped as the reply is read: the time travels with the figures it belongs to, so a failed
    // or pending fetch never claims it and the line can only say when the figures shown came.
    decode: (body): FetchedPersonalData | undefined => {
      const model = decodePersonalData(body);
      return model && { model, fetchedAt: Date.now() };
    },
    slot: 'getUserData',
    onData: ({ model }) => applyPersonalData(model, afterLoad),
    // A subscriber who moves on before the reply still gets the tabs and cards it grants.
    onDataAfterLeaving: ({ model }) => applyPersonalData(model),
  });

  // Whatever the first reply brought, the parts of the screen that waited for it may come now.
  const settled = !personal.loading;
  useEffect(() => {
    if (settled) markFirstFiguresSettled();
  }, [settled]);

  const chargeSheet = useChargeSheet('charge-sheet');
  const openChargeCard = () => {
    if (!personal.loading) chargeSheet.open();
  };

  return (
    <>
      <DataView source={personal} loading={<PersonalDataCard onCharge={openChargeCard} />}>
        {(fetched) => <PersonalDataCard fetched={fetched} onCharge={openChargeCard} />}
      </DataView>
      {chargeSheet.sheet}
    </>
  );
}
