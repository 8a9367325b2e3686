/**
 * A page built only for the browser tests: the app's real root layers
 * (Ionic in Material mode, localisation with the saved locale, the theme
 * provider with the saved theme, the navigator) with the settings page as
 * the first page, so it can be tested before any screen links to it.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../src/lib/nav';
import { NavigatorView } from '../../src/ui/navigator-view';
import { HomeLocale } from '../../src/i18n/home-locale';
import { HomeTheme, readSavedThemeId } from '../../src/theme/home-theme';
import { initLocalization } from '../../src/i18n/localization';
import { Settings } from '../../src/screens/settings/settings';
import '../../src/theme/global.css';

// Marks a dialog once its enter animation has finished: Ionic's backdrop takes no taps before that.
document.addEventListener('ionModalDidPresent', (event) => {
  (event.target as HTMLElement).dataset['presented'] = 'true';
});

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
            <NavigatorView navKey={Nav.globalKey} initialPage={<Settings />} />
          </IonApp>
        </HomeTheme>
      </HomeLocale>
    </StrictMode>,
  );
}

void start();
