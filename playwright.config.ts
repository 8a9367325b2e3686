import { availableParallelism } from 'node:os';
import { defineConfig, devices, type PlaywrightTestProject } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

/**
 * The browser's time zone, and the tests' and peers' too: a test that works out "today" (the
 * days of a forecast, say) must mean the day the app sees, also in the hours when the two dates
 * differ. Set before anything reads the clock; the workers inherit it.
 */
const TIME_ZONE = 'Africa/Cairo';
process.env['TZ'] = TIME_ZONE;

/**
 * `npm run screenshots` sets this: only then does the config hold the
 * screenshots project, so a plain `playwright test` (and `npm test`) never
 * lists or runs it.
 */
const SCREENSHOTS_RUN = process.env['SELFCARE_SCREENSHOTS'] === '1';
/** `npm run faults` sets this: only then does the config hold the fault grid. */
const FAULTS_RUN = process.env['SELFCARE_FAULTS'] === '1';

/**
 * Workers: SELFCARE_E2E_WORKERS when set (a count, or a share of the cores such
 * as "50%"), else one per core but HEADROOM, left to the peers, the test
 * runner and Chromium's own browser and GPU processes. `--workers` on the
 * command line wins over both.
 */
const HEADROOM = 1;

function workers(): number | string {
  const setting = process.env['SELFCARE_E2E_WORKERS']?.trim();
  if (!setting) return Math.max(1, availableParallelism() - HEADROOM);
  if (/^[1-9]\d*%?$/.test(setting)) return setting.endsWith('%') ? setting : Number(setting);
  throw new Error(`SELFCARE_E2E_WORKERS must be a count or a percentage of the cores, not "${setting}"`);
}

/** The browser tests. */
const app: PlaywrightTestProject = { testMatch: '**/*.test.ts' };

/** Pictures of every screen for a person to look at (test-results/screenshots/), not assertions. */
const screenshots: PlaywrightTestProject = {
  name: 'screenshots',
  testMatch: 'screenshots/**/*.shot.ts',
  // The app's own animations stand still; the toolkit's overlays still slide, and the shots wait for them.
  use: { reducedMotion: 'reduce' },
};

/** Every endpoint × every fault (e2e/matrix/), judged cell by cell; `npm run faults` prints the table. */
const faults: PlaywrightTestProject = {
  name: 'faults',
  testMatch: 'matrix/**/*.cell.ts',
  timeout: 120_000,
  // Hundreds of cells: the table and each failing cell's reasons are the record, not traces.
  use: { trace: 'off' },
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: SCREENSHOTS_RUN
    ? 'test-results/screenshots-artifacts'
    : FAULTS_RUN
      ? 'test-results/faults-artifacts'
      : 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workers(),
  // Names the folder where the run's workers share one build of the app and of each harness page.
  globalSetup: './e2e/global-setup.ts',
  retries: 0,
  // The screenshots run leaves the browser tests' report (read by `npm test`) alone.
  // The fault grid writes a report of its own, which `npm run faults` reads for its table.
  reporter: SCREENSHOTS_RUN
    ? [['list']]
    : FAULTS_RUN
      ? [['dot'], ['json', { outputFile: 'test-results/faults.json' }]]
      : [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: TIME_ZONE,
    // A failing test keeps its trace, with the page's DOM at every step. Without the screencast:
    // recording frames of every test halved the speed of the whole run, and the failure's own
    // screenshot is kept anyway.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: false },
    // The app's service worker would answer some requests itself, out of sight of `page.route`
    // and of request counts; the tests of the installable web app opt in (e2e/web-app.test.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: SCREENSHOTS_RUN ? [screenshots] : FAULTS_RUN ? [faults] : [app],
});
