import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Nav } from '../../app/nav';
import type { ReloadOperation } from '../../services/functions';
import '../home/home.css';

export interface InboxListProps {
  /** Run each time a message is opened (the home toolbar's unseen-count reload); optional. */
  onOpen?: ReloadOperation;
}

/** The inbox list: for now its title bar only. */
export function InboxList(_props: InboxListProps) {
  const { t } = useTranslation();
  const onBack = () => {
    const navigator = Nav.globalKey.currentState;
    if (navigator?.canPop()) navigator.pop();
  };
  return (
    <IonPage data-testid="inbox-list">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label={t('back')} data-testid="inbox-list-back">
              <IonIcon slot="icon-only" icon={arrowBack} className="inbox-list-flip-rtl" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('inbox')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
