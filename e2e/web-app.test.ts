import { cp, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { serveStatic } from '../peers/static-server';
import {
  cachedUrls,
  DEMO,
  dialog,
  seedPreferences,
  serviceWorkerActive,
  signInFromWelcome,
} from './app-helpers';
import { copyOfSharedApp } from './build-app';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { APP_VERSION, expect, test as base } from './fixtures';

const NEXT_VERSION = '1.0.1';

/**
 * Two releases of the app against this worker's peers, this one and the next,
 * each a folder to deploy: made before the tests, with time of their own, so
 * a test's time is what it checks.
 */
const test = base.extend<object, { releases: { current: string; next: string } }>({
  releases: [
    async ({ workerPeers }, use, workerInfo) => {
      const dir = path.resolve(
        'test-results',
        'builds',
        `${process.pid}-${workerInfo.parallelIndex}-releases`,
      );
      const release = async (appVersion: string) => {
        const outDir = path.join(dir, appVersion);
        await copyOfSharedApp(outDir, {
          billingAddress: workerPeers.billingAddress,
          onlineBaseUrl: workerPeers.onlineBaseUrl,
          companyCode: workerPeers.companyCode,
          appVersion,
        });
        return outDir;
      };
      await use({ current: await release(APP_VERSION), next: await release(NEXT_VERSION) });
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

// The installable web app: this file lets the app's service worker run.
test.use({ serviceWorkers: 'allow' });

const snackBar = (page: Page, text: string) => page.locator('ion-toast.fast-snack-bar').getByText(text);

test.beforeEach(async ({ page }) => {
  await seedPreferences(page);
});

test.describe('with its worker installed, the app opens without a network', () => {
  const cases = [
    {
      name: 'a fresh installation reaches the welcome screen after the no-connection message',
      signIn: false,
      reached: async (page: Page) => {
        await expect(snackBar(page, "No connection to the network's server")).toBeVisible();
        await expect(page.getByTestId('welcome')).toBeVisible();
      },
    },
    {
      name: 'a returning subscriber is offered the last figures, and declined reaches the login screen and its connection dialog',
      signIn: true,
      reached: async (page: Page) => {
        await expect(dialog(page, 'retry').getByRole('button', { name: 'Show last figures' })).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('login')).toBeVisible();
        await expect(dialog(page, 'retry')).toContainText('Could not connect to the server please try again');
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, context, openApp, appUrl }) => {
      await openApp(page);
      if (c.signIn) {
        await signInFromWelcome(page, DEMO);
        // Both cards read: their figures are kept for a start without a connection.
        await expect(page.getByTestId('balance')).toBeVisible();
        await expect(page.getByTestId('service-name')).toBeVisible();
      }
      await serviceWorkerActive(page);
      await context.setOffline(true);
      await page.reload();
      // The app's own page, served by the worker, not the browser's error page.
      await expect(page.locator('.nav-stack')).toBeAttached();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${appUrl}sw.js`);
      await c.reached(page);
    });
  }
});

test('the worker keeps the app shell and the build chunks, never a server reply', async ({
  page,
  openApp,
  appUrl,
  peers,
}) => {
  await openApp(page);
  await signInFromWelcome(page, DEMO);
  await serviceWorkerActive(page);
  // Opened by a worker-controlled page this time, so any server reply would pass it.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();

  const urls = await cachedUrls(page);
  const files = urls.map((url) => new URL(url).pathname.slice(1));
  expect(files).toEqual(
    expect.arrayContaining(['index.html', 'manifest.webmanifest', 'manifest.ar.webmanifest']),
  );
  // Every lazy chunk of the build, also one this visit never opened.
  expect(files.some((f) => /^assets\/usage-chart-[\w-]+\.js$/.test(f))).toBe(true);
  expect(urls.every((url) => url.startsWith(appUrl))).toBe(true);
  for (const origin of [peers.billingAddress, new URL(peers.onlineBaseUrl).host]) {
    expect(urls.filter((url) => url.includes(origin))).toEqual([]);
  }
});

test('Chromium finds the app installable, under the name of the current language', async ({
  playwright,
  appUrl,
}, testInfo) => {
  // Chromium installs nothing from an incognito window, which every test context is: a profile of its own.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await seedPreferences(page);
    await page.goto(appUrl);
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    await serviceWorkerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifestName = async () => {
      const { data } = await cdp.send('Page.getAppManifest');
      return (JSON.parse(data ?? '{}') as { name?: string }).name;
    };
    expect(await manifestName()).toBe('Self Care');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect.poll(manifestName).toBe('الخدمة الذاتية');
  } finally {
    await context.close();
  }
});

/** The build's scripts the page has loaded, the main module first, as "assets/…" paths. */
function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const relative = (url: string) => {
      const p = new URL(url).pathname;
      return p.slice(p.lastIndexOf('/assets/') + 1);
    };
    const main = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    const others = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.endsWith('.js') && url.includes('/assets/'));
    return [...(main ? [relative(main.src)] : []), ...others.map(relative)];
  });
}

async function assetsOf(dir: string): Promise<Set<string>> {
  return new Set((await readdir(path.join(dir, 'assets'))).map((f) => `assets/${f}`));
}

test('a new build takes over at the next start, never mixing its chunks with the running one', async ({
  releases,
  context,
}, testInfo) => {
  const outDir = testInfo.outputPath('site');
  // A deployment replaces the site's files with the release's, as a build into the folder does.
  const deploy = async (release: string) => {
    await rm(outDir, { recursive: true, force: true });
    await cp(release, outDir, { recursive: true });
  };
  await deploy(releases.current);
  const first = await assetsOf(outDir);
  const server = await serveStatic(outDir);
  const open = async (ctx: BrowserContext) => {
    const page = await ctx.newPage();
    // The release notes of both builds count as seen.
    await seedPreferences(page, { [NEXT_VERSION]: NEXT_VERSION });
    await page.goto(server.url);
    await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
    return page;
  };
  try {
    const page = await open(context);
    await serviceWorkerActive(page);
    await deploy(releases.next);
    const second = await assetsOf(outDir);
    // The running app reloads into its own build: the new one only waits.
    await page.reload();
    await expect(page.getByTestId('welcome')).toBeVisible();
    const reloaded = await loadedScripts(page);
    expect(second.has(reloaded[0]!)).toBe(false);
    expect(reloaded.filter((f) => !first.has(f))).toEqual([]);
    await page.close();
    // The next start: the new build, whole.
    await expect
      .poll(
        async () => {
          const next = await open(context);
          const scripts = await loadedScripts(next);
          await next.close();
          // The new main module, and nothing of the old build beside it.
          return !first.has(scripts[0] ?? '') && scripts.every((f) => second.has(f));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  } finally {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
});
