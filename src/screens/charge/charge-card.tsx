import { IonButton, IonIcon } from '@ionic/react';
import { card, flash, qrCode } from 'ionicons/icons';
import { translator } from '../../i18n/translator';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { InformDialog } from '../../dialogs/inform-dialog';
import type { TranslationKey } from '../../i18n/translation-keys';
import { log } from '../../lib/log';
import { balanceText } from '../../lib/number-format';
import { MainUserController } from '../../database/main-user-controller';
import { serverText } from '../../lib/server-text';
import { decodeResponseReply, type ResponseModel } from '../../models/response/response-model';
import { decodePersonalDataReply, type UserDataModel } from '../../models/user/user-data-model';
import { getScanner } from '../../platform/scanner';
import { ApiUtils } from '../../services/api-utils';
import { Functions } from '../../services/functions';
import { PermissionsService } from '../../services/permissions-service';
import { PhoneUpdate } from '../../services/phone-update';
import { ShortApi } from '../../services/short-api';
import { useSheetShown } from '../../ui/bottom-sheet';
import { DataView } from '../../ui/data-view';
import { LoadingRectangle } from '../../ui/placeholders';
import { RoundedField } from '../../ui/rounded-field';
import { useScreenContext } from '../../ui/use-screen-context';
import { useServerData } from '../../ui/use-server-data';
import './charge.css';

/** The refusals of a card that have a text of their own; any other shows the server's message. */
const REFUSALS: Readonly<Record<number, TranslationKey>> = {
  [-2]: 'wrong_card',
  [-5]: 'used_card',
  [-4]: 'suspended_card',
};
const USED_CARD = -5;

/** Left-to-right isolate around a card number inside a sentence of either language. */
const isolated = (text: string) => `\u2066${serverText(text)}\u2069`;

/** A status-200 reply of the redemption: its model, or none when the body could not be read. */
interface RedeemReply {
  readonly model: ResponseModel | undefined;
}

/**
 * The card number field. The keyboard shows digits, but the value is any
 * text, exactly as typed or pasted: card numbers are sent as they stand.
 */
function CardNumberField({
  value,
  onChange,
  onEnter,
}: {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's "go": the charge button's action, or nothing while that button is not shown. */
  onEnter: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  return (
    <RoundedField
      variant="card"
      icon={card}
      hint={t('card_number')}
      value={value}
      onChange={onChange}
      inputMode="numeric"
      autoComplete="off"
      enterKeyHint="go"
      onEnter={onEnter}
      testId="card-number"
    />
  );
}

export interface ChargeCardProps {
  /** Closes the sheet the form is in. */
  readonly close: () => void;
  /** Told whether a redemption is out, so the sheet stays open until its outcome is shown. */
  readonly onBusy: (busy: boolean) => void;
}

/**
 * The recharge form of the dashboard's sheet: the card number, typed or
 * scanned, and "charge". Where the network asks for it, the account's mobile
 * number is checked first and the number prompt comes before the card is
 * redeemed. The form starts once the sheet is in, as its first request may
 * end in a dialog.
 */
export function ChargeCard(props: ChargeCardProps) {
  if (useSheetShown()) return <ChargeForm {...props} />;
  return (
    <div className="charge-card" data-testid="charge-card">
      <CardNumberField value="" onChange={() => {}} onEnter={undefined} />
      <div className="charge-gap-20" />
      <LoadingRectangle />
      <div className="charge-gap-30" />
    </div>
  );
}

function ChargeForm({ close, onBusy }: ChargeCardProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const [cardNumber, setCardNumber] = useState('');
  const [settings] = useState(
    () => ApiUtils.CODE_MODEL?.getRegSettings() ?? { requestPhoneOnCharge: false, forcePhoneOnCharge: false },
  );
  const [phoneBusy, setPhoneBusy] = useState(false);
  // Once the number prompt has let the charge go on, a retry of the charge does not ask again.
  const phoneSettled = useRef(false);
  // The pin of the attempt now out, and whether its reply has been read.
  const attempt = useRef<{ pin: string; answered: boolean } | undefined>(undefined);
  // Pins with an attempt whose outcome never reached the app: the card may be on the balance already.
  const unsure = useRef(new Set<string>());
  // The card is on the balance and the sheet is on its way out: a tap or an Enter that comes while
  // it slides away must not redeem the same card again (and hear it is used). Another number typed
  // or scanned starts afresh; the form is made anew when the sheet opens again.
  const charged = useRef(false);
  // The balance as the dashboard last read it, before this form sent anything: a card reported
  // "used" after a lost reply is this account's own when the balance has grown since.
  const balanceBefore = useRef<number | undefined>(undefined);
  useEffect(() => {
    MainUserController.getMainUserPersonalData().then(
      (cached) => {
        balanceBefore.current ??= cached.data?.balance;
      },
      () => undefined,
    );
  }, []);

  // The phone check needs the account's number; without the right to change it, there is none to check.
  const [mayChangeInfo] = useState(() => PermissionsService.hasPerm('prm_ucp_change_info'));
  const user = useServerData({
    what: 'User data',
    request: () => ({ method: 'getWithToken', path: ShortApi.personalPath }),
    decode: (body) => decodePersonalDataReply(body).value,
    fetchOnMount: mayChangeInfo,
  });

  // The balance read again to tell what became of a card whose first answer was lost; its own
  // failure shows nothing, the hedged text stands in for it.
  const balanceNow = useRef<number | undefined>(undefined);
  const recheck = useServerData<UserDataModel>({
    what: 'Balance after a lost reply',
    request: () => {
      balanceNow.current = undefined;
      return { method: 'getWithToken', path: ShortApi.personalPath };
    },
    decode: (body) => decodePersonalDataReply(body).value,
    fetchOnMount: false,
    silent: true,
    onData: (model) => {
      balanceNow.current = model.data?.balance;
    },
  });

  const redeem = useServerData<RedeemReply>({
    what: 'Card recharge',
    request: () => {
      const last = attempt.current;
      if (last && !last.answered) unsure.current.add(last.pin);
      attempt.current = { pin: cardNumber, answered: false };
      // The pin exactly as in the field: no trimming, no password, no request id.
      return { method: 'postWithToken', path: ShortApi.chargeCardPath, body: { pin: cardNumber } };
    },
    decode: (text) => ({ model: decodeResponseReply(text).value }),
    fetchOnMount: false,
    onData: ({ model }) => {
      const sent = attempt.current;
      // A reply that cannot be read says nothing of what became of the card.
      if (sent && model) sent.answered = true;
      checkResponse(model, sent?.pin ?? '');
    },
  });

  useLayoutEffect(() => {
    onBusy(redeem.loading || recheck.loading);
  }, [onBusy, redeem.loading, recheck.loading]);
  useEffect(() => () => onBusy(false), [onBusy]);

  const title = () => translator.t('charge_card');

  function checkResponse(model: ResponseModel | undefined, pin: string): void {
    if (!model) {
      void InformDialog.show(title(), translator.t('wrong_reply'), context);
      return;
    }
    if (model.status === 200) {
      unsure.current.delete(pin);
      charged.current = true;
      void FastSnackBar.show(context, translator.t('card_charged_successfully', { card: isolated(pin) }));
      Functions.call(Functions.getServiceData, Functions.getUserData);
      onBusy(false);
      close();
      return;
    }
    if (model.status === USED_CARD && unsure.current.has(pin)) {
      // "Used" after a lost reply may be this account's own earlier attempt: the balance tells.
      void judgeUsedCard(pin);
      return;
    }
    const key = model.status === undefined ? undefined : REFUSALS[model.status];
    void InformDialog.show(title(), key ? translator.t(key) : (model.reason ?? ''), context);
  }

  async function judgeUsedCard(pin: string): Promise<void> {
    await recheck.fetch();
    if (!context.isMounted()) return;
    Functions.call(Functions.getServiceData, Functions.getUserData);
    const before = balanceBefore.current;
    const now = balanceNow.current;
    if (before === undefined || now === undefined) {
      void InformDialog.show(title(), translator.t('used_card_after_lost_reply'), context);
      return;
    }
    if (now <= before) {
      // Nothing came onto this balance: the card was used elsewhere.
      unsure.current.delete(pin);
      void InformDialog.show(title(), translator.t('used_card'), context);
      return;
    }
    unsure.current.delete(pin);
    charged.current = true;
    const text = translator.t('card_charged_after_lost_reply', {
      card: isolated(pin),
      balance: balanceText(now, ApiUtils.getBaseBound()),
    });
    onBusy(false);
    close();
    void InformDialog.show(title(), text, context);
  }

  const startChargingCard = () => {
    if (!context.isMounted()) return;
    void redeem.fetch();
  };

  const chargeCard = () => {
    const data = user.data;
    const wanted = settings.requestPhoneOnCharge || settings.forcePhoneOnCharge;
    if (data && wanted && !phoneSettled.current && !PhoneUpdate.isMobileNumberValid(data.data?.phone)) {
      void PhoneUpdate.changePhone(context, {
        force: settings.forcePhoneOnCharge,
        mOnSuccess: () => {
          phoneSettled.current = true;
          startChargingCard();
        },
        // While the new number is out, "charge" cannot start a second prompt or redemption.
        mOnComplete: (busy) => {
          if (context.isMounted()) setPhoneBusy(busy);
        },
      });
      return;
    }
    startChargingCard();
  };

  const typeCardNumber = (text: string) => {
    charged.current = false;
    setCardNumber(text);
  };

  const charge = () => {
    if (charged.current) return;
    if (cardNumber === '') {
      void FastSnackBar.show(context, t('enter_card_number'));
      return;
    }
    chargeCard();
  };

  const requestScan = async () => {
    const scanner = getScanner();
    try {
      // Asked for once; the scanner opens whatever the answer and reports its own failure.
      if (!(await scanner.isCameraPermitted())) await scanner.requestCameraPermission();
    } catch (error) {
      log.warn('Camera permission not asked', error);
    }
    const text = await scanner.scan({
      cancel: t('cancel'),
      hint: t('scan_hint'),
      noCamera: t('scan_no_camera'),
    });
    if (text !== undefined && context.isMounted()) typeCardNumber(text);
  };

  const busy = redeem.loading || recheck.loading || user.loading || phoneBusy;
  return (
    <div className="charge-card" data-testid="charge-card">
      <CardNumberField value={cardNumber} onChange={typeCardNumber} onEnter={busy ? undefined : charge} />
      <div className="charge-gap-20" />
      {/* Whatever became of the user data, the buttons come once nothing is out. */}
      <DataView busy={busy} loading={<LoadingRectangle />}>
        {() => (
          <div className="charge-buttons">
            <IonButton className="charge-button" onClick={charge} data-testid="charge-card-charge">
              <IonIcon slot="start" icon={flash} aria-hidden="true" />
              {t('charge')}
            </IonButton>
            <IonButton
              className="charge-button"
              onClick={() => void requestScan()}
              data-testid="charge-card-scan"
            >
              <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
              {t('scan_qr')}
            </IonButton>
          </div>
        )}
      </DataView>
      <div className="charge-gap-30" />
    </div>
  );
}
