import path from 'node:path';
import { build } from 'vite';
import { serveStatic } from '../peers/static-server';
import { expect, test as base } from './fixtures';

interface SettingsHarnessFixtures {
  /** Address of this worker's build of the settings harness page. */
  settingsUrl: string;
}

/** Builds e2e/settings-harness once per worker, into its own folder, and serves it on a free port. */
export const test = base.extend<object, SettingsHarnessFixtures>({
  settingsUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const outDir = path.resolve('test-results', 'settings-harness', `worker-${workerInfo.parallelIndex}`);
      await build({
        configFile: path.resolve('vite.settings-harness.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
      const server = await serveStatic(outDir);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

export { expect };
