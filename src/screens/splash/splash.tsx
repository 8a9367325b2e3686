import { lazy, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { Nav, useRoute } from '../../app/nav';
import { useScreenContext } from '../../app/screen-context';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { getDevice } from '../../platform/device';
import { log } from '../../services/log';
import { SplashFlow, type SplashTarget, type SplashView } from './splash-flow';
import './splash.css';

// The pages after the splash are not needed for its first frame: they load
// while it works (the imports start when this module is evaluated).
const loadHome = import('../home/home');
const loadLogin = import('../auth/login');
const loadWelcome = import('../auth/welcome-screen');
const Home = lazy(() => loadHome.then((m) => ({ default: m.Home })));
const Login = lazy(() => loadLogin.then((m) => ({ default: m.Login })));
const WelcomeScreen = lazy(() => loadWelcome.then((m) => ({ default: m.WelcomeScreen })));

const TARGETS: Record<SplashTarget, () => ReactElement> = {
  home: () => (
    <Suspense>
      <Home />
    </Suspense>
  ),
  login: () => (
    <Suspense>
      <Login />
    </Suspense>
  ),
  welcome: () => (
    <Suspense>
      <WelcomeScreen />
    </Suspense>
  ),
};

/**
 * The first page of every start, and the re-login page that a 401 opens
 * with the action to repeat as its route argument.
 */
export function Splash() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const route = useRoute();
  const [status, setStatusKey] = useState('');
  const [version, setVersionText] = useState<string | null>(null);
  const started = useRef(false);

  const reloginAction = route.hasArgument && typeof route.argument === 'function' ? route.argument : null;

  useEffect(() => {
    // One sequence per page, also when a development re-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    const view: SplashView = {
      context,
      reloginAction: reloginAction as (() => unknown) | null,
      setStatus: (key) => {
        // Committed at once: steps that finish within one task would otherwise skip their status.
        if (context.isMounted()) flushSync(() => setStatusKey(key));
      },
      replaceWith: (target) => {
        if (context.isMounted()) Nav.globalKey.currentState?.replaceRoute(route.key, TARGETS[target]());
      },
      close: () => {
        if (context.isMounted()) Nav.globalKey.currentState?.removeRoute(route.key);
      },
      snack: (key) => {
        if (context.isMounted()) void FastSnackBar.show(context, t(key));
      },
    };
    const setVersion = async () => {
      try {
        const value = await getDevice().appVersion();
        if (context.isMounted()) setVersionText(value);
      } catch (error) {
        log.warn('App version not read', error);
      }
    };
    void setVersion();
    new SplashFlow(view).checkIntents().catch((error: unknown) => {
      log.warn('Session not restored', error);
      view.replaceWith('login');
    });
  }, [context, reloginAction, route.key, t]);

  return (
    <div className="ion-page splash-page">
      <ion-content>
        <div className="splash-column">
          <div className="splash-square" data-testid="splash-loader" aria-hidden="true" />
          <div className="splash-status" role="status" data-testid="splash-status">
            {status === '' ? '' : t(status)}
          </div>
          <div className="splash-version" data-testid="splash-version">
            {t('version')} : {version ?? ''}
          </div>
        </div>
      </ion-content>
    </div>
  );
}
