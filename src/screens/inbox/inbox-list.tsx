import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ReloadOperation } from '../../services/functions';
import { PageHeader } from '../../ui/page-header';

export interface InboxListProps {
  /** Run each time a message is opened (the home toolbar's unseen-count reload); optional. */
  onOpen?: ReloadOperation;
}

/** The inbox list: for now its title bar only. */
export function InboxList(_props: InboxListProps) {
  const { t } = useTranslation();
  return (
    <IonPage data-testid="inbox-list">
      <PageHeader title={t('inbox')} backTestId="inbox-list-back" />
      <IonContent />
    </IonPage>
  );
}
