import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { extensionPuzzle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { DialogService } from '../../dialogs/dialog-service';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { FixedTexts } from '../../i18n/fixed-texts';
import {
  decodeExtensionDetails,
  decodeExtensions,
  type ExtensionData,
  type ExtensionDetailsModel,
  type ExtensionsModel,
} from '../../models/service/extensions-model';
import { decodeServiceReply, type ServiceModel } from '../../models/service/service-model';
import { Functions } from '../../services/functions';
import { ShortApi } from '../../services/short-api';
import { TransferService } from '../../services/transfer-service';
import { useRoute } from '../../ui/navigator-view';
import { PageHeader } from '../../ui/page-header';
import { DataView } from '../../ui/data-view';
import { LoadingRectangle, NoResponse, Spinner } from '../../ui/placeholders';
import { useScreenContext } from '../../ui/use-screen-context';
import { useServerData } from '../../ui/use-server-data';
import { ServiceTable } from './activate-service';
import { closePage } from './close-page';
import { useServiceOperation } from './service-operation';
import { MISSING_VALUE, moneyText, withCurrency } from './services-text';
import './services.css';

/** The picked package's details. */
export function ExtensionTable({ details }: { details: ExtensionDetailsModel }) {
  const { t } = useTranslation();
  const data = details.data;
  const price = data?.price ?? MISSING_VALUE;
  const expiration = data?.expiration_amount;
  return (
    <div className="extension-table">
      <ServiceTable
        testId="extension-table"
        rows={[
          [t('service_name'), data?.name ?? MISSING_VALUE],
          [t('package_price'), withCurrency(price)],
          [t('traffic_amount'), TransferService.formatMBytes(data?.traffic_amount)],
          [t('download_amount'), TransferService.formatMBytes(data?.download_amount)],
          [t('upload_amount'), TransferService.formatMBytes(data?.upload_amount)],
          [t('expiration_amount'), expiration === undefined ? MISSING_VALUE : String(expiration)],
        ]}
      />
    </div>
  );
}

/** The class of the packages' popover. */
const CHOICE_POPOVER_CLASS = 'extension-choice-popover';

/**
 * The toolkit's popover puts its radio group inside a list and each radio in
 * a list item: a list that holds a group and not items, and radios that are
 * not the group's own. The list and the items are made plain boxes, so that
 * the group holds its radios directly; nothing of the look or the taps changes.
 */
function flattenChoiceList(popover: Element): void {
  for (const box of popover.querySelectorAll('ion-list, ion-radio-group > ion-item')) {
    box.setAttribute('role', 'none');
  }
}

/** The packages to choose from, or the word that there are none. */
function ExtensionChoice({
  entries,
  selected,
  onPick,
}: {
  entries: readonly ExtensionData[];
  selected: ExtensionData | undefined;
  onPick: (id: number) => void;
}) {
  const { t } = useTranslation();
  useEffect(() => {
    const onPresent = (event: Event) => {
      if (event.target instanceof Element && event.target.classList.contains(CHOICE_POPOVER_CLASS)) {
        flattenChoiceList(event.target);
      }
    };
    // Before it shows, as soon as its content is in the page.
    document.addEventListener('ionPopoverWillPresent', onPresent);
    return () => document.removeEventListener('ionPopoverWillPresent', onPresent);
  }, []);
  if (entries.length === 0) return <p data-testid="no-extensions">{t('no_extensions')}</p>;
  return (
    <IonSelect
      interface="popover"
      interfaceOptions={{
        cssClass: CHOICE_POPOVER_CLASS,
        // The toolkit marks the popover modal without saying what it is.
        htmlAttributes: { role: 'dialog', 'aria-label': t('select_the_new_extension') },
      }}
      aria-label={t('select_the_new_extension')}
      placeholder={t('select_the_new_extension')}
      value={selected?.id}
      onIonChange={(event) => onPick(event.detail.value as number)}
      data-testid="extension-select"
    >
      {entries.map((entry, index) => (
        <IonSelectOption key={entry.id ?? `none-${index}`} value={entry.id}>
          {entry.name ?? MISSING_VALUE}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** An extension package bought on top of the current service. */
export function ExtendService() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const route = useRoute();
  const [selected, setSelected] = useState<ExtensionData | undefined>(undefined);

  const extensions = useServerData<ExtensionsModel, [number]>({
    what: 'Extensions',
    request: (profileId) => ({ method: 'getWithToken', path: `${ShortApi.extensionsListPath}${profileId}` }),
    decode: decodeExtensions,
    fetchOnMount: false,
  });
  const service = useServerData<ServiceModel>({
    what: 'Service data',
    request: () => ({ method: 'getWithToken', path: ShortApi.servicePath }),
    decode: (body) => decodeServiceReply(body).value,
    onData: (model) => {
      const profileId = model.data?.profile_id;
      if (profileId !== undefined) void extensions.fetch(profileId);
    },
  });
  // The details shown stay those of the last reply while another entry's load.
  const details = useServerData<ExtensionDetailsModel, [number]>({
    what: 'Extension details',
    request: (id) => ({ method: 'getWithToken', path: `${ShortApi.extensionDetailsPath}${id}` }),
    decode: decodeExtensionDetails,
    fetchOnMount: false,
    keepData: true,
  });

  // The "profile_id" of the request: the package the subscriber confirmed.
  const chosen = useRef(-1);
  const extension = useServiceOperation({
    what: 'Service extension',
    path: ShortApi.extendServicePath,
    body: (password) => ({ profile_id: chosen.current, current_password: password }),
    withUuid: true,
    rules: {
      onSuccess: () => {
        void FastSnackBar.show(context, FixedTexts.serviceExtended);
        closePage(route.key);
        Functions.call(Functions.getServiceData, Functions.getUserData);
      },
      known: { rsp_insufficient_balance: 'mybe_you_dont_have_enaugh' },
    },
  });

  const pick = (id: number) => {
    const entry = extensions.data?.data?.find((e) => e.id === id);
    if (!entry) return;
    setSelected(entry);
    if (entry.id !== undefined) void details.fetch(entry.id);
  };

  const requestExtendService = () => {
    const picked = selected;
    if (!picked) return;
    void extension.start(async () => {
      const confirmed = await DialogService.requestConfirmDialog(
        context,
        extensionPuzzle,
        t('you_will_extend_and_pay', {
          name: picked.name ?? '',
          price: moneyText(picked.price),
        }),
        t('extend_service'),
      );
      // The package confirmed is the one bought, whatever is picked while the request is out.
      if (confirmed) chosen.current = picked.id ?? -1;
      return confirmed;
    });
  };

  // Picked and asked for, but not loaded: picking the same entry again would change nothing.
  const pickedId = selected?.id;
  const detailsArea = (
    <DataView
      source={details}
      busy={extension.loading}
      loading={<LoadingRectangle />}
      whileLoading="placeholder"
      noResponse={pickedId === undefined ? null : <NoResponse retry={() => details.fetch(pickedId)} />}
    >
      {(picked) => (
        <>
          <IonButton className="service-button" onClick={requestExtendService} data-testid="extend-now">
            <IonIcon slot="start" icon={extensionPuzzle} aria-hidden="true" />
            {t('extend_now')}
          </IonButton>
          <div className="service-gap-20" />
          <ExtensionTable details={picked} />
        </>
      )}
    </DataView>
  );

  return (
    <IonPage data-testid="extend-service">
      <PageHeader title={t('extend_service')} backTestId="extend-service-back" />
      <IonContent>
        {/* The list follows the service data: a failure of either retries from the start. */}
        <DataView sources={[service, extensions]} loading={<Spinner />} whileLoading="placeholder">
          {(_, list) => (
            <div className="service-page-body">
              <IonCard className="extension-choice">
                <div className="service-gap-20" />
                <div className="extension-choice-title">{t('select_the_new_extension')}</div>
                <div className="service-gap-20" />
                <ExtensionChoice entries={list.data ?? []} selected={selected} onPick={pick} />
                <div className="service-gap-20" />
              </IonCard>
              <div className="service-gap-20" />
              {detailsArea}
            </div>
          )}
        </DataView>
      </IonContent>
    </IonPage>
  );
}
