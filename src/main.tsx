import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Main } from './app/main-app';
import { setupIonic } from './app/ionic-setup';
import { AppErrorBoundary } from './app/start-failure';
import { UserDatabase } from './database/user-database';
import { FBService } from './services/fb-service';
import { Session } from './services/session';
import { log } from './lib/log';
import { HomeLocale } from './i18n/home-locale';
import { HomeTheme, readSavedThemeId } from './theme/home-theme';
import { initLocalization } from './i18n/localization';
import { registerWebApp } from './platform/web-app';
import './theme/global.css';

/** A failing set-up step is printed and the start goes on: the subscriber always gets a screen. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.warn(`Start step "${name}" failed`, error);
  }
}

/** Runs `work` when the page is idle, and within two seconds at the latest. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

async function main(): Promise<void> {
  // The stored account's site lookup leaves with the page, before the first frame is drawn (whose
  // work would hold up the storage read it waits on): the splash takes it over when it gets there.
  const lookupSent = step('site lookup ahead', () => Session.lookUpSiteAhead());
  // 1. The toolkit's binding to the platform.
  setupIonic();
  // 2. Localisation, with the saved locale.
  const i18n = await initLocalization();
  // 3. Push messaging (prints and ignores its own failures).
  await FBService.init();
  // 4. The root layers.
  const savedThemeId = await readSavedThemeId();
  await lookupSent;
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <HomeLocale i18n={i18n}>
        <AppErrorBoundary>
          <HomeTheme savedThemeId={savedThemeId}>
            <Main />
          </HomeTheme>
        </AppErrorBoundary>
      </HomeLocale>
    </StrictMode>,
  );
  // The accounts database file: nothing reads it at start, so it is checked (and, on the very
  // first start, created, which loads the database engine) once the page has a moment to spare,
  // off the path to the balance and to the first screen's paint.
  whenIdle(() => void step('database', () => UserDatabase.checkTable()));
  // The installable web app's worker: once the first screen is on its way.
  void registerWebApp();
}

main().catch((error: unknown) => {
  log.warn('Start failed', error);
  // The page's own start view stays; say what happened in both languages.
  const message = document.getElementById('boot-failure');
  if (message) message.hidden = false;
});
