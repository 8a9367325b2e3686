import { defineConfig, devices, type PlaywrightTestProject } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

/**
 * `npm run screenshots` sets this: only then does the config hold the
 * screenshots project, so a plain `playwright test` (and `npm test`) never
 * lists or runs it.
 */
const SCREENSHOTS_RUN = process.env['SELFCARE_SCREENSHOTS'] === '1';

/** The browser tests. */
const app: PlaywrightTestProject = { testMatch: '**/*.test.ts' };

/** Pictures of every screen for a person to look at (test-results/screenshots/), not assertions. */
const screenshots: PlaywrightTestProject = {
  name: 'screenshots',
  testMatch: 'screenshots/**/*.shot.ts',
  // The app's own animations stand still; the toolkit's overlays still slide, and the shots wait for them.
  use: { reducedMotion: 'reduce' },
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: SCREENSHOTS_RUN ? 'test-results/screenshots-artifacts' : 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // The screenshots run leaves the browser tests' report (read by `npm test`) alone.
  reporter: SCREENSHOTS_RUN ? [['list']] : [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    trace: 'retain-on-failure',
    // The app's service worker would answer some requests itself, out of sight of `page.route`
    // and of request counts; the tests of the installable web app opt in (e2e/web-app.test.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: SCREENSHOTS_RUN ? [screenshots] : [app],
});
