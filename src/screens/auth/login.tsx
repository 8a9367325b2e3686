import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Nav } from '../../lib/nav';
import { Pages } from '../../ui/pages';
import { useScreenContext } from '../../ui/use-screen-context';
import type { UserModel } from '../../models/user/user-model';
import { UpdateChecker } from '../../services/update-checker';
import { LoginBody } from './login-body';
import { LoginFlow } from './login-flow';

/**
 * The login screen: the form, and the sign-in it starts. With
 * `signInAtOnce` false the stored account fills the form without being sent.
 */
export function Login({ signInAtOnce = true }: { signInAtOnce?: boolean }) {
  const context = useScreenContext();
  const [loading, setLoadingFlag] = useState(false);
  const flow = useMemo(
    () =>
      new LoginFlow({
        context,
        showLoading: setLoadingFlag,
        openHome: () => Pages.open((page) => Nav.globalKey.currentState?.replaceAll(page), 'home'),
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
      <LoginBody onLogin={signIn} loading={loading} signInAtOnce={signInAtOnce} />
    </IonPage>
  );
}
