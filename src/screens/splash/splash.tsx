import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useMounted } from '../../app/use-mounted';
import { getDevice } from '../../platform/device';
import { log } from '../../services/log';
import './splash.css';

/** The first page of every start. */
export function Splash() {
  const { t } = useTranslation();
  const isMounted = useMounted();
  const [status] = useState('');
  const [version, setVersionText] = useState<string | null>(null);

  useEffect(() => {
    const setVersion = async () => {
      try {
        const value = await getDevice().appVersion();
        if (isMounted()) setVersionText(value);
      } catch (error) {
        log.warn('App version not read', error);
      }
    };
    void setVersion();
  }, [isMounted]);

  return (
    <IonPage className="splash-page">
      <IonContent>
        <div className="splash-column">
          <div className="splash-square" data-testid="splash-loader" aria-hidden="true" />
          <div className="splash-status" role="status" data-testid="splash-status">
            {status === '' ? '' : t(status)}
          </div>
          <div className="splash-version" data-testid="splash-version">
            {t('version')} : {version ?? ''}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
