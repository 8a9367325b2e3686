/*
 * Lists the packages the account can move to and sends the change once one is confirmed. The
 * packages load first, their arrival starts the fetch of the current service, and the list needs
 * both to mark the current entry. A tap passes the entry's name and id to the page, which asks for
 * confirmation and keeps the id in a ref. The request body reads that ref, so the id must be
 * stored before the body is built. On success the page closes itself by its route key.
 */
import { IonCard, IonContent, IonItem, IonLabel, IonNote, IonPage } from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { translator } from '../../i18n/translator';
import { Fragment, useRef } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { DialogService } from '../../dialogs/dialog-service';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { decodeProfiles, type ProfilesModel } from '../../models/service/profiles-model';
import { decodeServiceReply, type ServiceModel } from '../../models/service/service-model';
import { Functions } from '../../services/functions';
import { ShortApi } from '../../services/short-api';
import { useRoute } from '../../ui/navigator-view';
import { PageHeader } from '../../ui/page-header';
import { DataView } from '../../ui/data-view';
import { LoadingRectangle, Spinner } from '../../ui/placeholders';
import { ServerValue } from '../../ui/server-value';
import { useScreenContext } from '../../ui/use-screen-context';
import { useServerData } from '../../ui/use-server-data';
import { closePage } from './close-page';
import { useServiceOperation } from './service-operation';
import { moneyText } from './services-text';
import './services.css';

/** The packages with their prices; the current one is marked and cannot be chosen. */
export function ProfilesList({
  profiles,
  service,
  onChoose,
}: {
  profiles: ProfilesModel;
  service: ServiceModel;
  /**
   * Called only for an entry that has an id and is not the current one; the name may be empty.
   */
  onChoose: (name: string, id: number) => void;
}) {
  const { t } = useTranslation();
  // Without service data this is undefined: no entry is marked as current, and each one with an id
  // can be chosen.
  const currentId = service.data?.profile_id;
  const entries = profiles.data ?? [];
  // A reply without a list and a reply with an empty list end in the same message.
  if (entries.length === 0) return <p data-testid="no-profiles">{t('no_packages')}</p>;
  return (
    <div className="profiles-list" data-testid="profiles-list">
      {entries.map((entry, index) => {
        // The first test keeps two missing ids from matching, since undefined === undefined would
        // mark every entry without an id as current. With a current id of 7, entry 7 is marked and
        // takes no tap, entry 9 can be chosen, and an entry without an id is neither marked nor
        // tappable.
        const current = entry.id !== undefined && entry.id === currentId;
        return (
          <Fragment key={entry.id ?? `none-${index}`}>
            {index > 0 && <div className="profile-divider" />}
            <IonCard className="profile-entry">
              {/* The current package stays readable (not faded as a disabled row) but takes no tap. */}
              <IonItem
                button={!current && entry.id !== undefined}
                detail={false}
                lines="none"
                aria-disabled={current || entry.id === undefined ? 'true' : undefined}
                onClick={() => !current && entry.id !== undefined && onChoose(entry.name ?? '', entry.id)}
                data-testid={`profile-${entry.id ?? 'none'}`}
              >
                <span slot="start" className="profile-price">
                  {moneyText(entry.price ?? 0)}
                </span>
                <IonLabel className="ion-text-wrap">
                  <h2>
                    <ServerValue text={entry.name ?? ''} />
                  </h2>
                  <p>
                    <ServerValue text={entry.description ?? ''} />
                  </p>
                </IonLabel>
                {current && (
                  <IonNote slot="end" className="profile-current" data-testid="profile-current">
                    {t('current')}
                  </IonNote>
                )}
              </IonItem>
            </IonCard>
          </Fragment>
        );
      })}
    </div>
  );
}

/** A move of the account to another package. */
export function ChangeService() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const route = useRoute();
  const service = useServerData({
    what: 'Service data',
    request: () => ({ method: 'getWithToken', path: ShortApi.servicePath }),
    decode: (body) => decodeServiceReply(body).value,
    fetchOnMount: false,
  });
  // Only this fetch runs on mount; the service fetch waits for its data. A failure here therefore
  // leaves the service data unrequested.
  const profiles = useServerData({
    what: 'Packages',
    request: () => ({ method: 'getWithToken', path: ShortApi.profilesListPath }),
    decode: decodeProfiles,
    onData: () => void service.fetch(),
  });

  // A ref and not state: the body function reads the value when it is called, so it sees the id
  // just confirmed without waiting for another render. It holds -1 until a first confirmation.
  const newService = useRef(-1);
  const change = useServiceOperation({
    what: 'Service change',
    path: ShortApi.changeServicePath,
    // No "uuid": the change is not charged, and a repeat changes to the same package.
    body: (password) => ({ new_service: newService.current, current_password: password }),
    rules: {
      onSuccess: () => {
        void FastSnackBar.show(context, translator.t('service_changed'));
        // The key names this very page, so the right one goes even if another page lies above it
        // by then.
        closePage(route.key);
        Functions.call(Functions.getServiceData, Functions.getUserData);
      },
      known: { rsp_service_change_user_active: 'sorry_you_are_still_active' },
    },
  });

  const requestChangeService = (name: string, id: number) =>
    change.start(async () => {
      // The dialog shows only the package's name; the id travels in this closure and is not stored
      // until the answer is in.
      const confirmed = await DialogService.requestConfirmDialog(
        context,
        swapHorizontal,
        t('you_will_change_service_to', { name }),
        t('change_service'),
      );
      // Stored before the function returns, so the id is in place when the operation learns the
      // answer. Confirming package 9 makes new_service 9; declining package 12 afterwards leaves
      // the 9 untouched.
      if (confirmed) newService.current = id;
      return confirmed;
    });

  // The loading rectangle replaces the whole list, so no other package can be tapped while a
  // change is running. The operation and both fetches are held by this component and not by the
  // list, so their state outlives that swap and the list can return if the change fails.
  return (
    <IonPage data-testid="change-service">
      <PageHeader title={t('change_service')} backTestId="change-service-back" />
      <IonContent>
        {/* While the change is out, its progress takes the page's place. */}
        {change.loading ? (
          <LoadingRectangle />
        ) : (
          // The service data follows the packages: a failure of either retries from the start.
          <DataView sources={[profiles, service]} loading={<Spinner />} whileLoading="placeholder">
            {(packages, current) => (
              <div className="service-page-body">
                <IonCard className="current-service-card" data-testid="current-service-card">
                  <div>{t('current_service')}</div>
                  <div className="service-gap-10" />
                  <ServerValue text={current.data?.profile_name ?? ''} />
                </IonCard>
                <div className="service-gap-20" />
                <ProfilesList
                  profiles={packages}
                  service={current}
                  onChoose={(name, id) => void requestChangeService(name, id)}
                />
              </div>
            )}
          </DataView>
        )}
      </IonContent>
    </IonPage>
  );
}
