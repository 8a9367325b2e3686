import { expect, test as base } from './fixtures';
import { serveHarness } from './harness-build';

interface SettingsHarnessFixtures {
  /** Address of this worker's build of the settings harness page. */
  settingsUrl: string;
}

/** Builds e2e/settings-harness once per worker, into its own folder, and serves it on a free port. */
export const test = base.extend<object, SettingsHarnessFixtures>({
  settingsUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await serveHarness(
        'vite.settings-harness.config.ts',
        'settings-harness',
        workerInfo.parallelIndex,
      );
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

export { expect };
