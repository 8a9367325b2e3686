import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { log } from '../../lib/log';
import { Nav } from '../../lib/nav';
import { Pages } from '../../ui/pages';
import { useScreenContext } from '../../ui/use-screen-context';
import type { UserModel } from '../../models/user/user-model';
import { UpdateChecker } from '../../services/update-checker';
import { LoginBody } from './login-body';
import type { LoginFlow, LoginView } from './login-flow';
import { showDismissibleSnackBar } from './login-snack-bar';

// The sign-in and its dialogs are not needed to draw the form: their code
// loads once the screen is up, and a sign-in that comes first waits for it.
let flowModule: Promise<typeof import('./login-flow')> | null = null;

function loadLoginFlow(): Promise<typeof import('./login-flow')> {
  if (flowModule) return flowModule;
  const loading = import('./login-flow');
  // A failed download is not kept: the next sign-in imports again.
  loading.catch(() => {
    if (flowModule === loading) flowModule = null;
  });
  flowModule = loading;
  return loading;
}

/**
 * The login screen: the form, and the sign-in it starts. With
 * `signInAtOnce` false the stored account fills the form without being sent.
 */
export function Login({ signInAtOnce = true }: { signInAtOnce?: boolean }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const [loading, setLoadingFlag] = useState(false);
  // One flow per screen, made when its code is there: it lets one sign-in run at a time.
  const holder = useMemo(() => {
    const view: LoginView = {
      context,
      showLoading: setLoadingFlag,
      openHome: () => Pages.open((page) => Nav.globalKey.currentState?.replaceAll(page), 'home'),
    };
    return { view, flow: null as LoginFlow | null };
  }, [context]);
  const signIn = useCallback(
    (user: UserModel) => {
      loadLoginFlow().then(
        ({ LoginFlow }) => {
          if (!context.isMounted()) return;
          holder.flow ??= new LoginFlow(holder.view);
          void holder.flow.signIn(user);
        },
        (error: unknown) => {
          log.warn('Sign-in not loaded', error);
          // The form stays as it was: another press tries again.
          if (context.isMounted())
            showDismissibleSnackBar(t('page_not_loaded')).catch((shown: unknown) =>
              log.warn('Snack bar not shown', shown),
            );
        },
      );
    },
    [context, holder, t],
  );

  useEffect(() => {
    // Once when first shown, after the first frame, so the notes dialog opens over the finished screen.
    const timer = setTimeout(() => void UpdateChecker.checkForReleaseNotes(), 0);
    // The sign-in's code, while the subscriber types.
    loadLoginFlow().catch(() => undefined);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="ion-page login-page" data-testid="login">
      <LoginBody onLogin={signIn} loading={loading} signInAtOnce={signInAtOnce} />
    </div>
  );
}
