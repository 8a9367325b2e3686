import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Nav } from '../../app/nav';
import { useScreenContext } from '../../app/screen-context';
import type { UserModel } from '../../models/user/user-model';
import { UpdateChecker } from '../../services/update-checker';
import { Home } from '../home/home';
import { LoginBody } from './login-body';
import { LoginFlow } from './login-flow';

/** The login screen: the form, and the sign-in it starts. */
export function Login() {
  const context = useScreenContext();
  const [loading, setLoadingFlag] = useState(false);
  const flow = useMemo(
    () =>
      new LoginFlow({
        context,
        showLoading: setLoadingFlag,
        openHome: () => Nav.globalKey.currentState?.replaceAll(<Home />),
      }),
    [context],
  );
  const signIn = useCallback((user: UserModel) => void flow.signIn(user), [flow]);

  useEffect(() => {
    // Once when first shown, after the first frame, so the notes dialog opens over the finished screen.
    const timer = setTimeout(() => void UpdateChecker.checkForReleaseNotes(), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <IonPage className="login-page" data-testid="login">
      <LoginBody onLogin={signIn} loading={loading} />
    </IonPage>
  );
}
