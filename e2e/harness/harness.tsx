/**
 * A page built only for the browser tests: the app's root layers (Ionic in
 * Material mode, localisation, theme provider, navigator) with a blank page,
 * and `window.harness` to open each dialog and read what happened.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { checkmarkCircle, flash } from 'ionicons/icons';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../src/lib/nav';
import { NavigatorView } from '../../src/ui/navigator-view';
import { ROOT_CONTEXT, type ScreenContext } from '../../src/lib/screen-context';
import { ConfirmDialog } from '../../src/dialogs/confirm-dialog';
import { DialogService } from '../../src/dialogs/dialog-service';
import { FastSnackBar } from '../../src/dialogs/fast-snack-bar';
import { InformDialog } from '../../src/dialogs/inform-dialog';
import { InformDialog2 } from '../../src/dialogs/inform-dialog2';
import { RetryDialog } from '../../src/dialogs/retry-dialog';
import { Data } from '../../src/models/adds/adds-model';
import { HomeLocale } from '../../src/i18n/home-locale';
import { HomeTheme, useThemeProvider } from '../../src/theme/home-theme';
import { changeLocale, initLocalization } from '../../src/i18n/localization';
import '../../src/theme/global.css';
import type { ContextOption, HarnessApi } from './harness-api';

const opened: string[] = [];
const events: string[] = [];
const results = new Map<number, { value: unknown; absent: boolean }>();

// Links are recorded instead of opening tabs.
window.open = (url?: string | URL) => {
  opened.push(String(url));
  return null;
};

// Marks a dialog once its enter animation has finished: Ionic's backdrop takes no taps before that.
document.addEventListener('ionModalDidPresent', (event) => {
  (event.target as HTMLElement).dataset['presented'] = 'true';
});

let nextId = 1;
function track(promise: Promise<unknown>): number {
  const id = nextId++;
  promise.then(
    (value) => results.set(id, { value: value ?? null, absent: value === undefined }),
    (error: unknown) => results.set(id, { value: `error: ${String(error)}`, absent: false }),
  );
  return id;
}

const GONE: ScreenContext = { isMounted: () => false };
const contextOf = (options?: ContextOption): ScreenContext => (options?.gone ? GONE : ROOT_CONTEXT);

function shownDialogs(): number {
  return document.querySelectorAll('ion-modal.app-dialog-modal:not(.overlay-hidden)').length;
}

const ICONS = { tick: checkmarkCircle, flash };

let setTheme: (id: string) => void = () => undefined;

function ThemeHook() {
  const provider = useThemeProvider();
  useEffect(() => {
    setTheme = provider.setThemeById;
  }, [provider]);
  return null;
}

function BlankPage({ label }: { label: string }) {
  return (
    <div data-testid="harness-page" style={{ padding: 16 }}>
      {label}
    </div>
  );
}

let pages = 1;

const harness: HarnessApi = {
  opened,
  events,
  result: (id) => results.get(id),
  setLocale: (locale) => changeLocale(locale),
  setTheme: (id) => setTheme(id),
  pushPage: () => {
    pages += 1;
    Nav.globalKey.currentState?.push(<BlankPage label={`Page ${pages}`} />);
  },
  pageCount: () => document.querySelectorAll('[data-testid="harness-page"]').length,

  inform: (title, message, options) => track(InformDialog.show(title, message, contextOf(options))),
  inform2: (message, title, options) =>
    track(
      InformDialog2.show(ROOT_CONTEXT, message, title, options?.icon ? { icon: ICONS[options.icon] } : {}),
    ),
  requestInform: (message, title, options) =>
    track(DialogService.requestInformDialog(contextOf(options), message, title)),
  confirm: (message, title, options) =>
    track(
      options?.direct
        ? ConfirmDialog.show(ROOT_CONTEXT, checkmarkCircle, message, title)
        : DialogService.requestConfirmDialog(contextOf(options), checkmarkCircle, message, title),
    ),
  input: (title, options) =>
    track(
      DialogService.requestInput(
        ROOT_CONTEXT,
        (text) => events.push(`input-ok:${JSON.stringify(text) ?? 'undefined'}`),
        title,
        options?.inputType ? { inputType: options.inputType } : {},
      ),
    ),
  retry: (options) =>
    track(RetryDialog.show(() => events.push(`retry:${shownDialogs()}`), contextOf(options))),
  retry2: (account, options) =>
    track(
      RetryDialog.show2(
        (a: string) => events.push(`retry2:${a}:${shownDialogs()}`),
        contextOf(options),
        account,
      ),
    ),
  add: (json, options) =>
    track(
      DialogService.requestAddsDialog(contextOf(options), Data.fromJson(json), {
        onRemove: () => events.push('remove'),
      }),
    ),
  snack: (text) => track(FastSnackBar.show(ROOT_CONTEXT, text)),
  choice: (title, entries, current, options) =>
    track(DialogService.requestChoice(contextOf(options), title, entries, current)),
};

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const i18n = await initLocalization();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <HomeLocale i18n={i18n}>
        <HomeTheme savedThemeId={null}>
          <ThemeHook />
          <IonApp>
            <NavigatorView navKey={Nav.globalKey} initialPage={<BlankPage label="Page 1" />} />
          </IonApp>
        </HomeTheme>
      </HomeLocale>
    </StrictMode>,
  );
  window.harness = harness;
  window.harnessReady = true;
}

void start();
