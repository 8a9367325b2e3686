import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, lockClosed, logOut } from 'ionicons/icons';
import { useTranslation } from '../../i18n/use-translation';
import { Nav } from '../../lib/nav';
import { Session } from '../../services/session';
import { Pages } from '../../ui/pages';
import { PermWidget } from '../../ui/perm-widget';
import './profile.css';

/** One action: a card holding a row with the icon, the title and an arrow that points the way the page reads. */
export function ActionButton({
  title,
  icon,
  onTap,
  testId,
}: {
  title: string;
  icon: string;
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <IonCard className="action-button">
      <IonItem button detail={false} lines="none" onClick={() => void onTap()} data-testid={testId}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>{title}</IonLabel>
        <IonIcon slot="end" icon={chevronForward} className="action-button-arrow" aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}

/**
 * Signs out without asking and leaves the subscriber on the login screen as
 * the only page, so back cannot return to the account. The token and a typed
 * account password are forgotten too: they belong to this account alone.
 */
async function logout(): Promise<void> {
  await Session.signOut();
  Pages.open((page) => Nav.globalKey.currentState?.replaceAll(page), 'login');
}

/** Change password (for those allowed to) and log out. */
export function Actions({ changePassword }: { changePassword: () => unknown }) {
  const { t } = useTranslation();
  return (
    <div className="profile-actions">
      <PermWidget perm="prm_ucp_change_password">
        <ActionButton
          title={t('change_password')}
          icon={lockClosed}
          onTap={changePassword}
          testId="change-password"
        />
      </PermWidget>
      <ActionButton title={t('logout')} icon={logOut} onTap={logout} testId="logout" />
    </div>
  );
}
