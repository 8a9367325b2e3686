import { useEffect } from 'react';
import { Splash } from '../screens/splash/splash';
import { UpdateChecker } from '../services/update-checker';
import { Nav, NavigatorView } from './nav';
import { Pages } from './pages';

// The re-login of any screen opens a fresh splash page.
Pages.splash = () => <Splash />;

let updateCheckStarted = false;

/** The app itself: one navigator whose first page is always the splash screen. */
export function Main() {
  useEffect(() => {
    // Once per start, also when a development re-mount runs effects twice.
    if (updateCheckStarted) return;
    updateCheckStarted = true;
    void UpdateChecker.checkForUpdate();
  }, []);

  return (
    <ion-app>
      <NavigatorView navKey={Nav.globalKey} initialPage={<Splash />} />
    </ion-app>
  );
}
