// Largest Contentful Paint of the app's first screens against a page made of
// nothing but the toolkit (bench/lcp-baseline/: Ionic's elements as the app
// sets them up, React 19, the toolkit's stylesheets and the app's font, a
// heading and a line of text in the content), read from the browser's own
// performance timeline in headless Chromium under a phone's mobile conditions:
// the CPU 4× slower, every file and request over an emulated 150 ms /
// 1.6 Mbit/s down / 750 kbit/s up network, the HTTP cache off, no service
// worker, a new browser context (no stored account, nothing kept) and tab for
// each load. The loads alternate between the pages.
//
// Two screens of a first start without a stored account are measured:
//   - welcome: what a first start shows (the splash tries the sign-in by
//     address, which the demo network refuses, and opens the welcome screen);
//   - login: the login screen opened straight from the splash, as a first
//     start does when the site lookup's reply cannot be read.
//
// `npx tsx bench/login-lcp.bench.ts`. LCP_RUNS=n measured loads of each page (9 when unset).
// LCP_COMPARE_ROOT=dir also measures another checkout of the app (an earlier commit with its own
// node_modules) in turn with this one.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { seedPreferences } from '../e2e/app-helpers';
import { buildApp } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { startPeers, type Peers } from '../peers/index';
import { serveStatic } from '../peers/static-server';
import { checkGoal } from './goals';
import { launchChromium, phoneContext } from './launch/browser';
import { median, p90 } from './launch/stats';

/** The app's LCP may be at most this many times the toolkit page's (medians). */
export const LCP_GOAL = 1.2;

/** Lighthouse's mobile conditions, as far as the DevTools protocol has them. */
export const MOBILE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
} as const;

const READY_TIMEOUT_MS = 60_000;
/** After the screen is up and the network quiet: long enough for a last candidate to be reported. */
const SETTLE_MS = 1_500;

type Label = 'baseline' | 'welcome' | 'login' | 'welcome (compared)' | 'login (compared)';

interface Target {
  label: Label;
  url: string;
  /** The element whose showing means the screen is up. */
  readySelector: string;
  /** Sets the peers up for this start, and back. */
  before?: () => Promise<void>;
  after?: () => Promise<void>;
}

/** One LCP candidate as the page reported it. */
export interface LcpEntry {
  startTime: number;
  renderTime: number;
  loadTime: number;
  size: number;
  url: string;
  element: string;
}

interface Resource {
  name: string;
  type: string;
  startTime: number;
  responseEnd: number;
  bytes: number;
}

interface Sample {
  lcp: LcpEntry;
  candidates: LcpEntry[];
  fcp: number;
  resources: Resource[];
}

export interface TargetSummary {
  label: Label;
  medianMs: number;
  p90Ms: number;
  samplesMs: number[];
  fcpMedianMs: number;
  /** The LCP element of most loads, and in how many. */
  element: string;
  elementCount: number;
  /** Its picture's address, when it is one. */
  url: string;
  /** Median bytes and end (ms) of the files fetched before the LCP, by kind. */
  beforeLcp: { type: string; count: number; bytes: number; lastEndMs: number }[];
  loadAvg: number[];
}

export interface LoginLcpResult {
  runs: number;
  compressed: boolean;
  baseline: TargetSummary;
  screens: { summary: TargetSummary; ratio: number; compared?: { summary: TargetSummary; ratio: number } }[];
}

// Runs in the page before its own scripts: every LCP candidate, with what its element is.
const LCP_PROBE = `(() => {
  const found = [];
  window.__lcp = found;
  const describe = (el) => {
    if (!el) return '(no element)';
    let text = el.tagName.toLowerCase();
    if (el.id) text += '#' + el.id;
    if (typeof el.className === 'string' && el.className.trim()) text += '.' + el.className.trim().split(/\\s+/).join('.');
    const owner = el.closest('[data-testid]');
    if (owner) text += ' in [data-testid=' + owner.getAttribute('data-testid') + ']';
    if (el.tagName !== 'IMG') {
      const words = (el.textContent || '').trim().replace(/\\s+/g, ' ');
      if (words) text += ' "' + words.slice(0, 40) + '"';
    }
    return text;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      found.push({ startTime: e.startTime, renderTime: e.renderTime, loadTime: e.loadTime, size: e.size, url: e.url, element: describe(e.element) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

const READ_PAGE = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const resources = performance.getEntriesByType('resource').map((r) => ({
    name: r.name, type: r.initiatorType, startTime: r.startTime, responseEnd: r.responseEnd,
    bytes: r.transferSize || r.encodedBodySize,
  }));
  const nav = performance.getEntriesByType('navigation')[0];
  if (nav) resources.unshift({ name: nav.name, type: 'document', startTime: 0, responseEnd: nav.responseEnd, bytes: nav.transferSize || nav.encodedBodySize });
  return { candidates: window.__lcp || [], fcp: fcp ? fcp.startTime : NaN, resources };
})()`;

function runsFromEnv(): number {
  const value = Number(process.env.LCP_RUNS);
  return Number.isInteger(value) && value > 0 ? value : 9;
}

const loadAverage = () => os.loadavg().map((v) => Number(v.toFixed(2)));
const fmtLoad = (l: number[]) => `load avg ${l.join(' / ')}`;

/** One cold first start: a new context (nothing stored) and tab, the phone's conditions from before the navigation. */
async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  const context = await phoneContext(browser);
  await target.before?.();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerSecond,
      uploadThroughput: MOBILE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuRate });
    await seedPreferences(page);
    await page.addInitScript({ content: LCP_PROBE });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.locator(target.readySelector).first().waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
      timeout: READY_TIMEOUT_MS,
    });
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
    await page.waitForTimeout(SETTLE_MS);
    const read = (await page.evaluate(READ_PAGE)) as Omit<Sample, 'lcp'>;
    const lcp = read.candidates.at(-1);
    if (!lcp) throw new Error(`${target.label}: no LCP candidate reported`);
    return { ...read, lcp };
  } finally {
    await context.close();
    await target.after?.();
  }
}

function mostCommon(values: string[]): [string, number] {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
}

function summarize(label: Label, samples: Sample[], loadAvg: number[]): TargetSummary {
  const times = samples.map((s) => s.lcp.startTime);
  const [element, elementCount] = mostCommon(samples.map((s) => s.lcp.element));
  const url = samples.find((s) => s.lcp.element === element)?.lcp.url ?? '';
  const types = [...new Set(samples.flatMap((s) => s.resources.map((r) => r.type)))];
  const beforeLcp = types.map((type) => {
    const per = samples.map((s) =>
      s.resources.filter((r) => r.type === type && r.responseEnd <= s.lcp.startTime),
    );
    return {
      type,
      count: median(per.map((p) => p.length)),
      bytes: median(per.map((p) => p.reduce((sum, r) => sum + r.bytes, 0))),
      lastEndMs: median(per.map((p) => Math.max(0, ...p.map((r) => r.responseEnd)))),
    };
  });
  return {
    label,
    medianMs: median(times),
    p90Ms: p90(times),
    samplesMs: times,
    fcpMedianMs: median(samples.map((s) => s.fcp)),
    element,
    elementCount,
    url: url.replace(/^https?:\/\/[^/]+\//, ''),
    beforeLcp: beforeLcp.filter((b) => b.count > 0),
    loadAvg,
  };
}

function printSummary(s: TargetSummary, runs: number): void {
  console.log(
    `  ${s.label.padEnd(19)} LCP median ${s.medianMs.toFixed(0)} ms, p90 ${s.p90Ms.toFixed(0)} ms; FCP ${s.fcpMedianMs.toFixed(0)} ms  (${fmtLoad(s.loadAvg)})`,
  );
  console.log(
    `  ${''.padEnd(19)} LCP element (${s.elementCount}/${runs}): ${s.element}${s.url ? ` <${s.url}>` : ''}`,
  );
  console.log(`  ${''.padEnd(19)} loads: ${s.samplesMs.map((v) => v.toFixed(0)).join(' ')} ms`);
  const files = s.beforeLcp
    .map(
      (b) => `${b.type} ${b.count}× ${(b.bytes / 1024).toFixed(0)} KB (last at ${b.lastEndMs.toFixed(0)} ms)`,
    )
    .join(', ');
  console.log(`  ${''.padEnd(19)} before the LCP: ${files}`);
}

/** The toolkit page, built as the app is (React plugin, ES2022, the toolkit's per-element modules). */
export async function buildToolkitBaseline(outDir: string): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await build({
    root: path.resolve(import.meta.dirname, 'lcp-baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
        },
      },
    },
  });
}

async function buildAppAt(root: string, dir: string, peers: Peers): Promise<void> {
  const here = process.cwd();
  process.chdir(root);
  try {
    await buildApp(dir, {
      billingAddress: peers.billingAddress,
      onlineBaseUrl: peers.onlineBaseUrl,
      companyCode: peers.companyCode,
      appVersion: APP_VERSION,
    });
  } finally {
    process.chdir(here);
  }
}

/** Whether the static server compresses what it sends (asked as a browser asks). */
async function serverCompresses(url: string): Promise<boolean> {
  const response = await fetch(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
  await response.arrayBuffer();
  return response.headers.get('content-encoding') !== null;
}

function screenTargets(url: string, peers: Peers, compared: boolean): Target[] {
  const suffix = compared ? ' (compared)' : '';
  return [
    { label: `welcome${suffix}` as Label, url, readySelector: '[data-testid="welcome"] h1' },
    {
      label: `login${suffix}` as Label,
      url,
      readySelector: '[data-testid="login"] h1',
      // A site lookup whose reply cannot be read: the splash opens the login screen itself.
      before: async () => {
        await peers.control.addFault({ server: 'online', path: 'code_quelm', kind: 'garbage' });
      },
      after: () => peers.control.clearFaults(),
    },
  ];
}

// Both pages come from a web host that compresses its texts, as the web build's would be served
// (a phone's shell reads them from the device instead, where size costs no transfer).
const WEB_HOST = { gzip: true } as const;

export async function run({ runs = runsFromEnv() }: { runs?: number } = {}): Promise<LoginLcpResult> {
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'login-lcp-bench-'));
  const closers: (() => Promise<unknown>)[] = [
    () => rm(tmp, { recursive: true, force: true }),
    () => peers.close(),
  ];
  try {
    const appDir = path.join(tmp, 'app');
    const baselineDir = path.join(tmp, 'baseline');
    await buildAppAt(process.cwd(), appDir, peers);
    await buildToolkitBaseline(baselineDir);
    const appServer = await serveStatic(appDir, 0, WEB_HOST);
    closers.unshift(() => appServer.close());
    const baselineServer = await serveStatic(baselineDir, 0, WEB_HOST);
    closers.unshift(() => baselineServer.close());
    const compareRoot = process.env.LCP_COMPARE_ROOT;
    let comparedUrl: string | null = null;
    if (compareRoot) {
      const dir = path.join(tmp, 'compared');
      await buildAppAt(compareRoot, dir, peers);
      const server = await serveStatic(dir, 0, WEB_HOST);
      closers.unshift(() => server.close());
      comparedUrl = server.url;
    }
    const browser = await launchChromium();
    closers.unshift(() => browser.close());

    const baseline: Target = {
      label: 'baseline',
      url: baselineServer.url,
      readySelector: '[data-testid="baseline-title"]',
    };
    const targets = [
      baseline,
      ...screenTargets(appServer.url, peers, false),
      ...(comparedUrl ? screenTargets(comparedUrl, peers, true) : []),
    ];
    const samples = new Map<Label, Sample[]>(targets.map((t) => [t.label, []]));
    const loads = new Map<Label, number[][]>(targets.map((t) => [t.label, []]));
    // One load of each, not counted: the files are in the machine's page cache and the browser warm.
    for (const target of targets) await measureOnce(browser, target);
    for (let i = 0; i < runs; i++) {
      // Each round in a turned order, so no page always follows the same one.
      const order = targets.map((_, k) => targets[(k + i) % targets.length]!);
      for (const target of order) {
        samples.get(target.label)!.push(await measureOnce(browser, target));
        loads.get(target.label)!.push(os.loadavg());
      }
    }
    const meanLoad = (label: Label) => {
      const all = loads.get(label)!;
      return [0, 1, 2].map((k) => Number(median(all.map((l) => l[k]!)).toFixed(2)));
    };
    const summary = (label: Label) => summarize(label, samples.get(label)!, meanLoad(label));

    const compressed = await serverCompresses(appServer.url);
    const result: LoginLcpResult = {
      runs,
      compressed,
      baseline: summary('baseline'),
      screens: (['welcome', 'login'] as const).map((label) => {
        const s = summary(label);
        const entry: LoginLcpResult['screens'][number] = {
          summary: s,
          ratio: s.medianMs / summary('baseline').medianMs,
        };
        if (comparedUrl) {
          const c = summary(`${label} (compared)`);
          entry.compared = { summary: c, ratio: c.medianMs / summary('baseline').medianMs };
        }
        return entry;
      }),
    };

    console.log(
      `Login LCP: ${runs} cold loads of each page, alternating; ${MOBILE.cpuRate}× CPU, ${MOBILE.latencyMs} ms latency, ` +
        `${((MOBILE.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ${((MOBILE.uploadBytesPerSecond * 8) / 1024).toFixed(0)} kbit/s up, ` +
        `cache off, no service worker (${fmtLoad(loadAverage())}; ${os.cpus().length} cores)`,
    );
    console.log(
      `  the static server ${compressed ? 'compresses' : 'does not compress'} its files: every file goes over the emulated network ${compressed ? 'compressed' : 'uncompressed'}`,
    );
    printSummary(result.baseline, runs);
    for (const screen of result.screens) {
      printSummary(screen.summary, runs);
      if (screen.compared) {
        printSummary(screen.compared.summary, runs);
        console.log(`  ${''.padEnd(19)} ratio of the compared version: ${screen.compared.ratio.toFixed(2)}×`);
      }
    }
    const [welcome, login] = result.screens;
    console.log(
      checkGoal('login screen LCP vs a minimal toolkit page', login!.ratio, LCP_GOAL, 'ratio') +
        `  (login ${login!.summary.medianMs.toFixed(0)} ms / toolkit ${result.baseline.medianMs.toFixed(0)} ms; ${fmtLoad(login!.summary.loadAvg)})`,
    );
    console.log(
      checkGoal(
        'welcome screen (first start) LCP vs a minimal toolkit page',
        welcome!.ratio,
        LCP_GOAL,
        'ratio',
      ) +
        `  (welcome ${welcome!.summary.medianMs.toFixed(0)} ms / toolkit ${result.baseline.medianMs.toFixed(0)} ms; ${fmtLoad(welcome!.summary.loadAvg)})`,
    );
    return result;
  } finally {
    for (const close of closers)
      await close().catch((error: unknown) => console.warn('login LCP bench clean-up:', error));
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
