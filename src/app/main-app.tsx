import { useEffect } from 'react';
import { Splash } from '../screens/splash/splash';
import { UpdateChecker } from '../services/update-checker';
import { Nav } from '../lib/nav';
import { NavigatorView } from '../ui/navigator-view';
import { log } from '../lib/log';
import { BeforeRetry } from '../lib/before-retry';
import { FBService } from '../services/fb-service';
import { Functions } from '../services/functions';
import { ReLoginService } from '../services/relogin-service';
import { Session } from '../services/session';
import { Pages } from '../ui/pages';
import { registerPages } from './pages';

registerPages();

// A session the billing server will not take ends on the login screen, which waits for the subscriber.
ReLoginService.openLogin = () =>
  Pages.open((page) => Nav.globalKey.currentState?.replaceAll(page), 'login', { signInAtOnce: false });

// A request retried after no reply goes to whichever address answers now.
BeforeRetry.prepare = () => Session.chooseConnectionAgain();

// The re-login of any screen opens a fresh splash page.
ReLoginService.openSplash = (retry) => {
  const navigator = Nav.globalKey.currentState;
  if (navigator) navigator.push(<Splash />, retry);
  else log.print('Navigator not ready; re-login not opened');
};

// Push messages and notification taps open the message view on top of whatever is shown; once
// the message is read, the toolbar's unread count follows, as when it is opened from the inbox.
FBService.openMessage = (inboxId) =>
  Pages.push('inboxMessage', { id: inboxId, onSeen: () => Functions.call(Functions.getUnSeenInBoxes) });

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
