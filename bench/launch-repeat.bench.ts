// Launch time of a repeat visit against a cold one, for the web build: from page.goto until
// the dashboard shows the balance of a stored main user, in headless Chromium on a
// phone-sized page at 4× CPU slowdown, on a phone's network: 100 ms round trip and a phone's
// bandwidth for every request that reaches the network, the servers' and the app's files (the
// goal; two more profiles for information, below).
// Cold: nothing of the app in the browser's caches and no service worker (the stored account
// kept). Repeat: the service worker of an earlier visit is active and answers from its
// precache. Both are measured in the same run, alternately, each in its own context.
// `npx tsx bench/launch-repeat.bench.ts` (LAUNCH_REPEAT_RUNS=n, LAUNCH_REPEAT_NETWORK=web or
// servers), or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, seedPreferences, serviceWorkerActive, signInFromWelcome } from '../e2e/app-helpers';
import { buildApp } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { startPeers } from '../peers/index';
import { serveStatic } from '../peers/static-server';
import { launchChromium, phoneContext } from './launch/browser';
import { checkGoal } from './goals';
import { loadAverage, median, p90 } from './launch/stats';

/** The repeat visit may take at most this share of the cold launch. */
export const REPEAT_RATIO_GOAL = 0.6;
export const CPU_SLOWDOWN = 4;
export const API_LATENCY_MS = 100;

const BALANCE_TIMEOUT_MS = 60_000;

const BALANCE_VISIBLE = `(() => {
  const el = document.querySelector('[data-testid="balance"]');
  if (!el || !/\\d/.test(el.textContent ?? '')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
})()`;

export interface RepeatBenchResult {
  runs: number;
  coldMedianMs: number;
  coldP90Ms: number;
  repeatMedianMs: number;
  repeatP90Ms: number;
  /** repeat / cold, medians. */
  ratio: number;
  /** Server requests seen per repeat visit (median): the latency really applied with the worker in between. */
  delayedPerRepeat: number;
  network: NetworkProfile;
  /** The quickest server request of a repeat visit (median over the runs). */
  fastestServerMs: number;
}

function runsFromEnv(): number {
  const value = Number(process.env.LAUNCH_REPEAT_RUNS);
  return Number.isInteger(value) && value > 0 ? value : 9;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds the delay to every request for the servers; counts them. */
async function delayServers(
  context: BrowserContext,
  origins: readonly string[],
  delayMs: number,
): Promise<{ count: number }> {
  const counter = { count: 0 };
  await context.route(
    (url) => origins.includes(url.origin),
    async (route) => {
      counter.count++;
      if (delayMs > 0) await sleep(delayMs);
      await route.continue();
    },
  );
  return counter;
}

/**
 * How the network is made slow. "servers": the 100 ms are added to each request for the
 * servers, and the app's files come at loopback speed even on a cold start (as in the phone
 * shells, which carry the files: the worker has nothing to save there). "web": the 100 ms are
 * added to every request that reaches the network, the app's files as well as the servers', as
 * a browser visiting the web build meets them; what the worker answers from its cache reaches
 * no network and waits for nothing. "phone": the
 * browser's network emulation gives every request that goes to the network (the servers'
 * and, on a cold start, the app's files) 100 ms of latency and a phone's bandwidth.
 */
export type NetworkProfile = 'servers' | 'web' | 'phone';

/** A slow phone connection: 100 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = {
  offline: false,
  latency: API_LATENCY_MS,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** One launch in a new page of the context: goto → balance visible, at the CPU slowdown. */
async function launch(
  context: BrowserContext,
  url: string,
  network: NetworkProfile,
): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network === 'phone') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  }
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(BALANCE_VISIBLE, undefined, { polling: 'raf', timeout: BALANCE_TIMEOUT_MS });
  const ms = performance.now() - start;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ms, page };
}

/** Forgets the app's files (HTTP cache, worker, its caches), keeping the stored account. */
async function forgetAppFiles(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

function networkFromEnv(): NetworkProfile {
  const value = process.env.LAUNCH_REPEAT_NETWORK;
  return value === 'web' || value === 'servers' ? value : 'phone';
}

export async function run(
  runs: number = runsFromEnv(),
  network: NetworkProfile = networkFromEnv(),
): Promise<RepeatBenchResult> {
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'launch-repeat-bench-'));
  const closers: (() => Promise<unknown>)[] = [
    () => rm(tmp, { recursive: true, force: true }),
    () => peers.close(),
  ];
  try {
    await buildApp(tmp, {
      billingAddress: peers.billingAddress,
      onlineBaseUrl: peers.onlineBaseUrl,
      companyCode: peers.companyCode,
      appVersion: APP_VERSION,
    });
    const server = await serveStatic(tmp);
    closers.unshift(() => server.close());
    const browser = await launchChromium();
    closers.unshift(() => browser.close());
    const appOrigin = new URL(server.url).origin;
    const servers = [peers.insideUrl, peers.outsideUrl, peers.onlineBaseUrl].map(
      (url) => new URL(url).origin,
    );

    const cold: number[] = [];
    const repeat: number[] = [];
    const delayed: number[] = [];
    const fastestServer: number[] = [];
    // One warm-up round, not counted.
    for (let i = 0; i <= runs; i++) {
      const context = await phoneContext(browser, { serviceWorkers: 'allow' });
      try {
        const setup = await context.newPage();
        await seedPreferences(setup);
        await setup.goto(server.url);
        await signInFromWelcome(setup, DEMO);
        await forgetAppFiles(setup, appOrigin);
        await setup.close();
        const counter =
          network === 'web'
            ? await delayServers(context, [...servers, appOrigin], API_LATENCY_MS)
            : await delayServers(context, servers, network === 'servers' ? API_LATENCY_MS : 0);

        const first = await launch(context, server.url, network);
        // The first visit's worker precaches the build in the background; the next start has it.
        await serviceWorkerActive(first.page);
        await first.page.close();

        const before = counter.count;
        const second = await launch(context, server.url, network);
        const controlled = await second.page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!controlled) throw new Error('The repeat visit was not served by the service worker');
        // The latency must hold with the worker in between, or the comparison means nothing.
        // The latency must hold with the worker in between, or the comparison means nothing.
        const fastest = await second.page.evaluate(
          (origins) =>
            Math.min(
              ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
                .filter(
                  (entry) => entry.initiatorType === 'fetch' && origins.includes(new URL(entry.name).origin),
                )
                .map((entry) => entry.duration),
            ),
          servers,
        );
        // (The browser's own network emulation models latency less strictly; it is only reported.)
        if (network !== 'phone' && !(fastest >= API_LATENCY_MS * 0.9)) {
          throw new Error(`A server request of the repeat visit took only ${fastest.toFixed(0)} ms`);
        }
        await second.page.close();
        if (i > 0) {
          cold.push(first.ms);
          repeat.push(second.ms);
          delayed.push(counter.count - before);
          fastestServer.push(fastest);
        }
      } finally {
        await context.close();
      }
    }
    if (median(delayed) === 0) throw new Error('No server request of the repeat visits was seen');
    const result: RepeatBenchResult = {
      runs,
      coldMedianMs: median(cold),
      coldP90Ms: p90(cold),
      repeatMedianMs: median(repeat),
      repeatP90Ms: p90(repeat),
      ratio: median(repeat) / median(cold),
      delayedPerRepeat: median(delayed),
      fastestServerMs: median(fastestServer),
      network,
    };
    printRepeat(result);
    return result;
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

export function printRepeat(r: RepeatBenchResult): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(
    `Launch → balance, web build, ${CPU_SLOWDOWN}× CPU, ${
      r.network === 'servers'
        ? `+${API_LATENCY_MS} ms per server request, the app's files local (as in the phone shells)`
        : r.network === 'web'
          ? `+${API_LATENCY_MS} ms per request to the network, the servers' and the app's files`
          : `phone network (${API_LATENCY_MS} ms, 1.6 Mbit/s) for the servers and the app's files`
    } (${r.runs} runs each):`,
  );
  console.log(
    `  cold              median ${ms(r.coldMedianMs).padStart(8)}   p90 ${ms(r.coldP90Ms).padStart(8)}`,
  );
  console.log(
    `  repeat (worker)   median ${ms(r.repeatMedianMs).padStart(8)}   p90 ${ms(r.repeatP90Ms).padStart(8)}`,
  );
  console.log(
    `  repeat / cold ${r.ratio.toFixed(2)} ${
      r.network === 'phone'
        ? ''
        : r.network === 'web'
          ? '(for information: the files cost the cold start only their round trips, two or three, beside the four of the sign-in chain)'
          : '(for information: with the files local the worker can only add its own start-up)'
    }; ${r.delayedPerRepeat} server requests per repeat visit, the quickest ${ms(r.fastestServerMs)}; ${loadAverage()}`,
  );
  // Only the phone's network is a goal: with the files on loopback a worker has nothing to save.
  if (r.network === 'phone')
    console.log(`  ${checkGoal('repeat visit / cold, phone network', r.ratio, REPEAT_RATIO_GOAL, 'ratio')}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
