import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Main } from './app/main-app';
import { setupIonic } from './app/ionic-setup';
import { AppErrorBoundary } from './app/start-failure';
import { UserDatabase } from './database/user-database';
import { FBService } from './services/fb-service';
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

async function main(): Promise<void> {
  // 1. The toolkit's binding to the platform.
  setupIonic();
  // 2. Localisation, with the saved locale.
  const i18n = await initLocalization();
  // 3. The accounts database file.
  await step('database', () => UserDatabase.checkTable());
  // 4. Push messaging (prints and ignores its own failures).
  await FBService.init();
  // 5. The root layers.
  const savedThemeId = await readSavedThemeId();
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
  // The installable web app's worker: once the first screen is on its way.
  void registerWebApp();
}

main().catch((error: unknown) => {
  log.warn('Start failed', error);
  // The page's own start view stays; say what happened in both languages.
  const message = document.getElementById('boot-failure');
  if (message) message.hidden = false;
});
