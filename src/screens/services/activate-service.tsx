/*
 * Shows the current service with its price and the account balance, and sends the request that
 * activates it again. The page component loads two replies in sequence, activation data first and
 * user data after it, and hands both to the body. A tap on the button goes through a confirm
 * dialog into the shared service operation, whose request carries the password. On success the
 * page removes itself by its route key. The table component takes plain pairs of label and text,
 * so the extension page can use it too.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { flash, warning } from 'ionicons/icons';
import { translator } from '../../i18n/translator';
import { useTranslation } from '../../i18n/use-translation';
import { DialogService } from '../../dialogs/dialog-service';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { InformDialog } from '../../dialogs/inform-dialog';
import type { ScreenContext } from '../../lib/screen-context';
import { decodeActivationData, type ActivationDataModel } from '../../models/service/activation-data-model';
import { decodePersonalDataReply, type UserDataModel } from '../../models/user/user-data-model';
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

/** Whether the service has not reached its end date. */
function stillActive(data: ActivationDataModel): boolean {
  // Only a literal true counts as active. A reply without data or without a subscription status
  // gives undefined, so the table then says expired and the warning card stays away.
  return data.data?.subscription_status?.expiration === true;
}

/** The amber card saying the service is still active; a tap tells more. */
export function ActiveServiceWarning({ context }: { context: ScreenContext }) {
  const { t } = useTranslation();
  return (
    <IonCard className="active-service-warning" data-testid="active-service-warning">
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => void InformDialog.show(t('warning'), t('service_active_warning_details'), context)}
      >
        <IonIcon slot="start" icon={warning} className="active-service-warning-icon" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">{t('service_active_warning')}</IonLabel>
      </IonItem>
    </IonCard>
  );
}

/** A label and a selectable value in each row. */
export function ServiceTable({ rows, testId }: { rows: readonly [string, string][]; testId: string }) {
  // The label doubles as the React key of its row, so the labels within one table must differ from
  // each other.
  return (
    <table className="service-table" data-testid={testId}>
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <td>{label}</td>
            <td className="service-table-value">
              <ServerValue text={value} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The current service, its price and the account balance. */
export function ActivateServiceTable({ data, user }: { data: ActivationDataModel; user: UserDataModel }) {
  const { t } = useTranslation();
  // Undefined when the reply carried no data; the rows then fall back to empty texts and to the
  // money text of 0, and the table keeps its six rows.
  const service = data.data;
  return (
    <ServiceTable
      testId="activate-service-table"
      rows={[
        [t('current_service'), service?.profile_name ?? ''],
        [t('service_desc'), service?.description ?? ''],
        [t('service_status'), t(stillActive(data) ? 'active_service' : 'expired_service')],
        [t('expiration_date'), service?.expiration ?? ''],
        [t('service_price'), moneyText(service?.price ?? 0)],
        [t('account_balance'), moneyText(user.data?.balance ?? 0)],
      ]}
    />
  );
}

/** The page content: the warning, the table and the "activate now" button. */
export function ActivateServiceBody({ data, user }: { data: ActivationDataModel; user: UserDataModel }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const route = useRoute();
  // The operation lives in the body component, so its loading flag and pending request belong to
  // this mounted body. The path and the password are all this page adds to the request: no service
  // id is sent, unlike the change and extension requests.
  const activation = useServiceOperation({
    what: 'Service activation',
    path: ShortApi.activateServicePath,
    body: (password) => ({ current_password: password }),
    withUuid: true,
    rules: {
      onSuccess: () => {
        void FastSnackBar.show(context, translator.t('activated_successfully'));
        // Removal goes by route key and not by popping the top page, so a page opened above this
        // one in the meantime is not closed by mistake.
        closePage(route.key);
        Functions.call(Functions.getServiceData, Functions.getUserData);
      },
      known: { rsp_insufficient_balance: 'mybe_you_dont_have_enaugh' },
    },
  });

  // The dialog is passed as a function, not as a promise already running, so it opens only when
  // the operation calls it. Its answer goes back to the operation. A missing name shows as empty
  // and a missing price as the money text of 0.
  const requestActivate = () =>
    activation.start(() =>
      DialogService.requestConfirmDialog(
        context,
        flash,
        t('you_will_activate_service', {
          name: data.data?.profile_name ?? '',
          price: moneyText(data.data?.price ?? 0),
        }),
        t('are_you_sure'),
      ),
    );

  // An active service brings up the warning but does not remove the button, so activation can
  // still be requested. While the operation is loading the button gives way to a rectangle, which
  // leaves nothing to tap for a second request.
  return (
    <div className="service-page-body">
      <div className="service-gap-20" />
      {stillActive(data) && <ActiveServiceWarning context={context} />}
      <div className="service-gap-20" />
      <ActivateServiceTable data={data} user={user} />
      <div className="service-gap-20" />
      {activation.loading ? (
        <LoadingRectangle />
      ) : (
        <IonButton
          className="service-button"
          onClick={() => void requestActivate()}
          data-testid="activate-now"
        >
          <IonIcon slot="start" icon={flash} aria-hidden="true" />
          {t('activate_now')}
        </IonButton>
      )}
    </div>
  );
}

/** Reactivation of the current service: its data and the balance, then the request. */
export function ActivateService() {
  const { t } = useTranslation();
  const user = useServerData({
    what: 'User data',
    request: () => ({ method: 'getWithToken', path: ShortApi.personalPath }),
    decode: (body) => decodePersonalDataReply(body).value,
    fetchOnMount: false,
  });
  const activation = useServerData({
    what: 'Activation data',
    request: () => ({ method: 'getWithToken', path: ShortApi.activationDataPath }),
    decode: decodeActivationData,
    // This is what starts the user fetch, which does not run on mount. Each new activation reply
    // fetches the user data again, so the balance is requested after the service and price it is
    // shown with.
    onData: () => void user.fetch(),
  });

  return (
    <IonPage data-testid="activate-service">
      <PageHeader title={t('activate_current')} backTestId="activate-service-back" />
      <IonContent>
        {/* The user data follows the activation data: a failure of either retries from the start. */}
        <DataView sources={[activation, user]} loading={<Spinner />} whileLoading="placeholder">
          {(data, account) => <ActivateServiceBody data={data} user={account} />}
        </DataView>
      </IonContent>
    </IonPage>
  );
}
