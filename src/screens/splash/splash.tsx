import { startTransition, useEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import { Nav } from '../../lib/nav';
import { useRoute } from '../../ui/navigator-view';
import { Pages } from '../../ui/pages';
import { ROOT_CONTEXT } from '../../lib/screen-context';
import { useScreenContext } from '../../ui/use-screen-context';
import { reloadWhenReachable } from '../../platform/app-shell';
import { getDevice } from '../../platform/device';
import { log } from '../../lib/log';
import { runDetached } from '../../lib/run-detached';
import { ReLoginService } from '../../services/relogin-service';
import { SplashFlow, type SplashTarget, type SplashView } from './splash-flow';
import './splash.css';

// The pages after the splash and the dialogs are not needed for its first
// frame. Each module fetched costs the page some work while the replies come
// in, so only the pages the start is heading for are fetched ahead: the home
// screen after a stored account (once the site's reply is read and the probe
// is out, as it is drawn ahead then), the welcome, login and home pages
// without one, once the first network step is on its way. The snack bar and
// the retry dialog are for a start that fails: their code (and the modal's)
// is fetched when one is first shown, never on a start that succeeds. A
// failure loads its page when it happens. A page is put in place only once
// its code is there: no placeholder frame (and no throttled reveal after it)
// stands between the splash and the next page.
type Dialogs = {
  snackBar: Promise<typeof import('../../dialogs/fast-snack-bar')>;
  retryDialog: Promise<typeof import('../../dialogs/retry-dialog')>;
};
let loadedDialogs: Dialogs | null = null;

function dialogs(): Dialogs {
  if (loadedDialogs) return loadedDialogs;
  const loading: Dialogs = {
    snackBar: import('../../dialogs/fast-snack-bar'),
    retryDialog: import('../../dialogs/retry-dialog'),
  };
  // A failed download is not kept: the next use imports again.
  const forget = () => {
    if (loadedDialogs === loading) loadedDialogs = null;
  };
  loading.snackBar.catch(forget);
  loading.retryDialog.catch(forget);
  loadedDialogs = loading;
  return loading;
}

/**
 * The first page of every start, and the re-login page that a 401 opens
 * with the action to repeat as its route argument.
 */
export function Splash() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const route = useRoute();
  const [status, setStatusKey] = useState<TranslationKey | ''>('');
  const [version, setVersionText] = useState<string | null>(null);
  // Set when the code of the next page or of a dialog could not be loaded: the way on is to try again.
  const [failedLoad, setFailedLoad] = useState<(() => void) | null>(null);
  const started = useRef(false);

  const reloginAction = route.hasArgument && typeof route.argument === 'function' ? route.argument : null;

  useEffect(() => {
    // One sequence per page, also when a development re-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    // The page drawn ahead, while the request that decides on it is out.
    let prepared: { target: SplashTarget; page: Promise<ReactElement> } | null = null;
    const view: SplashView = {
      context,
      reloginAction: reloginAction as (() => unknown) | null,
      setStatus: (key) => {
        // Committed at once: steps that finish within one task would otherwise skip their status.
        if (context.isMounted()) flushSync(() => setStatusKey(key));
        // Past the stored-account check the network steps begin. A re-login
        // leads back to the page it came from (or to the login page).
        // The home screen after a stored account is fetched when it is drawn ahead.
        // The screens the first start shows first; the home screen, which only a sign-in by
        // address opens and whose code is the largest, once theirs is in (it would share the
        // line with theirs).
        if (key === 'checking_best_conn')
          setTimeout(() => void Pages.preload('welcome', 'login').then(() => Pages.preload('home')), 0);
      },
      prepare: (target) => {
        if (!context.isMounted()) return;
        const ahead = { target, page: Pages.build(target) };
        prepared = ahead;
        ahead.page.then(
          (page) => {
            if (context.isMounted() && prepared === ahead)
              startTransition(() => Nav.globalKey.currentState?.prepare(page));
          },
          // Its failure is met again, and handled, when the page is put in place.
          () => undefined,
        );
      },
      replaceWith: (target) => {
        if (!context.isMounted()) return;
        const ahead = prepared?.target === target ? prepared.page : null;
        prepared = null;
        const place = (afterFailure: boolean) =>
          (ahead && !afterFailure ? ahead : Pages.build(target)).then(
            (page) => {
              // Drawn in slices: replies that come in meanwhile (the dashboard's
              // first ones are already on their way) are read in between.
              if (context.isMounted())
                startTransition(() => Nav.globalKey.currentState?.replaceRoute(route.key, page));
            },
            async (error: unknown) => {
              log.warn('Page not loaded', error);
              // A second failure of the same code will not heal in this page's life.
              if (afterFailure && (await reloadWhenReachable())) return;
              if (context.isMounted()) setFailedLoad(() => () => void place(true));
            },
          );
        void place(false);
      },
      close: () => {
        if (context.isMounted()) Nav.globalKey.currentState?.removeRoute(route.key);
      },
      snack: (key) => {
        if (!context.isMounted()) return;
        const text = t(key);
        dialogs()
          .snackBar.then(({ FastSnackBar }) => FastSnackBar.show(ROOT_CONTEXT, text))
          .catch((error: unknown) => log.warn('Snack bar not shown', error));
      },
      confirmSwitch: async (stored, shared) => {
        if (!context.isMounted()) return false;
        // Each name keeps its own direction inside the sentence.
        const isolate = (name: string) => `\u2068${name}\u2069`;
        const { DialogService } = await import('../../dialogs/dialog-service');
        return DialogService.requestConfirmDialog(
          context,
          null,
          t('switch_account_question', { stored: isolate(stored), shared: isolate(shared) }),
          t('switch_account'),
        );
      },
      retry: (action, { other, onDismiss } = {}) => {
        let otherChosen = false;
        const otherAction = other && {
          label: t(other.key),
          run: () => {
            otherChosen = true;
            return other.run();
          },
        };
        const show = (afterFailure: boolean) =>
          dialogs()
            .retryDialog.then(async ({ RetryDialog }) => {
              const retried = await RetryDialog.show(action, context, otherAction);
              if (!retried && !otherChosen && context.isMounted()) onDismiss?.();
            })
            .catch(async (error: unknown) => {
              log.warn('Retry dialog not shown', error);
              if (afterFailure && (await reloadWhenReachable())) return;
              if (context.isMounted()) setFailedLoad(() => () => void show(true));
            });
        void show(false);
      },
      runAction: (action) => runDetached(action, 'Re-login action failed'),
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

  // A re-login page that goes away releases the requests that waited for it.
  useEffect(() => {
    if (typeof reloginAction !== 'function') return;
    return () => ReLoginService.settle(reloginAction as () => unknown);
  }, [reloginAction]);

  return (
    <div className="ion-page splash-page">
      <div className="splash-content">
        <div className="splash-column">
          <div className="splash-square" data-testid="splash-loader" aria-hidden="true" />
          <div className="splash-status" role="status" data-testid="splash-status">
            {failedLoad ? t('page_not_loaded') : status === '' ? '' : t(status)}
          </div>
          {failedLoad && (
            <button
              type="button"
              className="splash-retry"
              data-testid="splash-retry"
              onClick={() => {
                setFailedLoad(null);
                failedLoad();
              }}
            >
              {t('try_again')}
            </button>
          )}
          <div className="splash-version" data-testid="splash-version">
            {t('version')} : {version ?? ''}
          </div>
        </div>
      </div>
    </div>
  );
}
