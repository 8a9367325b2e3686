import { IonCard, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { extensionPuzzle, flash, swapHorizontal } from 'ionicons/icons';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import { PermWidget } from '../../ui/perm-widget';
import { Pages, type PageName } from '../../ui/pages';
import './services.css';

/** One entry of the menu: a card holding a row with the icon in front of its label. */
export function ActionRow({
  label,
  icon,
  onTap,
  testId,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <IonCard className="action-row">
      <IonItem button detail={false} lines="none" onClick={onTap} data-testid={testId}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel className="action-row-label">{label}</IonLabel>
      </IonItem>
    </IonCard>
  );
}

const ENTRIES: readonly {
  label: TranslationKey;
  icon: string;
  perm: string;
  page: Extract<PageName, 'changeService' | 'activateService' | 'extendService'>;
}[] = [
  { label: 'change_service', icon: swapHorizontal, perm: 'prm_ucp_change_profile', page: 'changeService' },
  { label: 'activate_current', icon: flash, perm: 'prm_ucp_activate', page: 'activateService' },
  { label: 'extend_service', icon: extensionPuzzle, perm: 'prm_ucp_extend', page: 'extendService' },
];

export interface UserServicesProps {
  /** Closes the sheet the menu is in. */
  close: () => void;
}

/**
 * The service-management menu of the dashboard's sheet: an entry for each
 * operation the subscriber is allowed. An entry takes the sheet's place with
 * its page, so back from the page returns to the home screen.
 */
export function UserServices({ close }: UserServicesProps) {
  const { t } = useTranslation();
  return (
    <IonList className="user-services" data-testid="user-services" lines="none">
      {ENTRIES.map((entry) => (
        <PermWidget key={entry.page} perm={entry.perm}>
          <ActionRow
            label={t(entry.label)}
            icon={entry.icon}
            testId={`user-services-${entry.page}`}
            onTap={() => {
              close();
              Pages.push(entry.page);
            }}
          />
        </PermWidget>
      ))}
    </IonList>
  );
}
