import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from '../i18n/use-translation';
import { Nav } from '../lib/nav';
import './page-header.css';

/** Closes the top page; the first page of the stack stays. */
function goBack(): void {
  const navigator = Nav.globalKey.currentState;
  if (navigator?.canPop()) navigator.pop();
}

/**
 * The title bar of a pushed page: a back button at the reading start (its
 * arrow pointing the way the page reads), the title, and the page's own
 * buttons at the end.
 */
export function PageHeader({
  title,
  backTestId,
  end,
}: {
  title?: string;
  /** The back button's test id. */
  backTestId: string;
  end?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={goBack} aria-label={t('back')} data-testid={backTestId}>
            <IonIcon slot="icon-only" icon={arrowBack} className="page-header-back" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
