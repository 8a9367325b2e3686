import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { serveHarness } from './harness-build';
import type { HarnessApi } from './harness/harness-api';

interface HarnessFixtures {
  /** Address of this worker's build of the dialog harness page. */
  harnessUrl: string;
}

/** Builds e2e/harness once per worker, into its own folder, and serves it on a free port. */
export const test = base.extend<object, HarnessFixtures>({
  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await serveHarness('vite.harness.config.ts', 'harness', workerInfo.parallelIndex);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** Calls one opener of the harness in the page and returns its id. */
export function openInHarness<K extends keyof HarnessApi>(
  page: Page,
  name: K,
  ...args: HarnessApi[K] extends (...a: infer A) => number ? A : never
): Promise<number> {
  return page.evaluate(([n, a]) => (window.harness[n] as (...x: unknown[]) => number)(...a), [
    name,
    args,
  ] as const);
}

export { expect };
