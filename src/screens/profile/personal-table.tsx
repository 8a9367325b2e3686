import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, pencil } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { DialogService } from '../../dialogs/dialog-service';
import type { TranslationKey } from '../../i18n/translation-keys';
import type { ScreenContext } from '../../lib/screen-context';
import { balanceNumberText } from '../../lib/number-format';
import type { UserDataModel } from '../../models/user/user-data-model';
import { ApiUtils } from '../../services/api-utils';
import { PhoneUpdate } from '../../services/phone-update';
import { PermWidget } from '../../ui/perm-widget';
import { ServerValue } from '../../ui/server-value';
import { Actions } from './actions';
import { PasswordChange } from './password-change';
import './profile.css';

/** A value of the personal data as text: empty when missing or not a plain value. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function Row({ label, testId, children }: { label: TranslationKey; testId: string; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <tr>
      <th scope="row" className="personal-table-label">
        {t(label)}
      </th>
      <td className="personal-table-value" data-testid={testId}>
        {children}
      </td>
    </tr>
  );
}

export interface PersonalTableProps {
  readonly personalData: UserDataModel;
  /**
   * The page's context, not the table's own: the table is built anew by each
   * fetch (a pull-down, the refresh after a phone change), and a change still
   * out must report its outcome all the same.
   */
  readonly context: ScreenContext;
  /** Runs after the phone number was changed, so the table shows the new one. */
  readonly onPhoneChanged: () => unknown;
}

/**
 * The personal details as a table of six rows whose values can be selected
 * and copied, the phone edit button for those allowed to change it, and the
 * actions below. The password-change body lives as long as the table.
 */
export function PersonalTable({ personalData, context, onPhoneChanged }: PersonalTableProps) {
  const { t } = useTranslation();
  const passwords = useMemo(() => new PasswordChange(context), [context]);
  const data = personalData.data;

  const editPhone = () =>
    void PhoneUpdate.changePhone(context, {
      // The subscriber asked to change the number: a wrong one is asked for again, never taken as done.
      force: true,
      mOnSuccess: async () => {
        await DialogService.requestInformDialog(
          context,
          t('phone_changed_successfully'),
          t('successful_process'),
          { icon: checkmarkCircle },
        );
        if (context.isMounted()) await onPhoneChanged();
      },
    });

  return (
    <div className="personal-details">
      <table className="personal-table" data-testid="personal-table" aria-label={t('personal_details')}>
        <tbody>
          <Row label="id" testId="detail-id">
            <bdi dir="ltr">{data?.id === undefined ? '' : String(data.id)}</bdi>
          </Row>
          <Row label="username" testId="detail-username">
            <ServerValue text={valueText(data?.username)} />
          </Row>
          <Row label="account_balance" testId="detail-balance">
            <bdi dir="ltr">{balanceNumberText(data?.balance)}</bdi> {ApiUtils.getBaseBound()}
          </Row>
          <Row label="email" testId="detail-email">
            <ServerValue text={valueText(data?.email)} />
          </Row>
          <Row label="phone" testId="detail-phone">
            <div className="personal-table-phone">
              <bdi dir="ltr" className="personal-table-phone-number" data-testid="detail-phone-number">
                <ServerValue text={valueText(data?.phone)} lines={1} />
              </bdi>
              <PermWidget perm="prm_ucp_change_info">
                <IonButton
                  fill="clear"
                  className="personal-table-edit"
                  aria-label={t('edit_phone')}
                  data-testid="edit-phone"
                  onClick={editPhone}
                >
                  <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
                </IonButton>
              </PermWidget>
            </div>
          </Row>
          <Row label="address" testId="detail-address">
            <ServerValue text={valueText(data?.address)} />
          </Row>
        </tbody>
      </table>
      <div className="profile-gap-20" />
      <Actions changePassword={passwords.changePassword} />
    </div>
  );
}
