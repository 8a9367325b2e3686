import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { PageHeader } from '../../ui/page-header';

/** The usage calculator over a range of dates: for now its title bar, with the way back. */
export function UsageCalculator() {
  const { t } = useTranslation();
  return (
    <IonPage data-testid="usage-calculator">
      <PageHeader title={t('data_usage_calculate')} backTestId="usage-calculator-back" />
      <IonContent />
    </IonPage>
  );
}
