/**
 * A page built only for the browser tests: the app's real root layers
 * (Ionic in Material mode, localisation and theme with the saved choices,
 * the navigator) around the home top bar with the network's logo and a
 * message's picture card, so the network pictures can be seen as a phone
 * shell shows them: a test makes the page report a phone platform before it
 * starts (`window.CapacitorCustomPlatform`), and Capacitor's own HTTP plugin
 * then stands in for the native client.
 *
 * Query: `base`, the billing base URL (ending with "/") the logo comes from;
 * `picture`, the message picture's address (absent: the logo, as for a
 * message without one).
 */
import { IonApp, IonCard, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../src/lib/nav';
import { NavigatorView } from '../../src/ui/navigator-view';
import { HomeLocale } from '../../src/i18n/home-locale';
import { HomeTheme, readSavedThemeId } from '../../src/theme/home-theme';
import { initLocalization } from '../../src/i18n/localization';
import { ApiUtils } from '../../src/services/api-utils';
import { ToolBar } from '../../src/ui/tool-bar';
import { ZoomableImage } from '../../src/ui/zoomable-image';
import '../../src/theme/global.css';
import '../../src/screens/inbox/inbox.css';

const query = new URLSearchParams(location.search);
ApiUtils.BASE_URL = query.get('base') ?? ApiUtils.BASE_URL;
const picture = query.get('picture') ?? ApiUtils.getLogoUrl();

function PicturePage() {
  return (
    <IonPage>
      <IonContent>
        <div className="dashboard" data-testid="dashboard">
          <ToolBar count="3" reloadInbox={async () => undefined} />
        </div>
        <div className="inbox-message">
          <IonCard className="inbox-message-picture" data-testid="inbox-message-picture">
            {picture !== undefined && <ZoomableImage key={picture} url={picture} label="picture" />}
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const i18n = await initLocalization();
  const savedThemeId = await readSavedThemeId();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <HomeLocale i18n={i18n}>
        <HomeTheme savedThemeId={savedThemeId}>
          <IonApp>
            <NavigatorView navKey={Nav.globalKey} initialPage={<PicturePage />} />
          </IonApp>
        </HomeTheme>
      </HomeLocale>
    </StrictMode>,
  );
}

void start();
