// The usage calculator's walk over 13 months (10 March to 20 March a year
// later) against the local peers without added latency, beside a baseline
// of the same 13 requests (the same enciphered bodies and token, captured
// from the walk) sent one after another with plain fetch from the same page.
// Both are timed by the page's own clock. The difference is what the walk
// adds: per month decoding, gathering and sending the next request (whose
// body is enciphered while the previous one is out), and once at the end
// rendering the sums.
// `npx tsx bench/calculator.bench.ts` (CALCULATOR_RUNS=n; CALCULATOR_GAPS=1 also prints each
// request's time and the gap before it in the last walk; CALCULATOR_PROFILE=prefix writes CPU
// profiles of ten walks and of ten bare runs, CALCULATOR_TRACE=prefix timeline traces of one of
// each; CALCULATOR_COMPARE_ROOT=dir measures another checkout of the app, an earlier commit with
// its own node_modules, in turn with this one), or through `npm run bench`.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page, Request } from '@playwright/test';
import { DEMO, seedPreferences, signInFromWelcome } from '../e2e/app-helpers';
import { buildApp } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { startPeers } from '../peers/index';
import { serveStatic } from '../peers/static-server';
import { launchChromium, phoneContext } from './launch/browser';
import { checkGoal } from './goals';
import { loadAverage, median } from './launch/stats';

/** The walk may take at most this many times the bare requests' median. */
export const CALCULATOR_RATIO_GOAL = 1.2;
const MONTHS = 13;
const FROM = '2023-03-10';
const TO = '2024-03-20';

export interface CalculatorBenchResult {
  walkMedianMs: number;
  bareMedianMs: number;
  ratio: number;
  /** os.loadavg() as the measured runs ended. */
  load: string;
  /** With CALCULATOR_COMPARE_ROOT: the other version, measured in turn with this one. */
  compared?: { walkMedianMs: number; bareMedianMs: number; ratio: number };
}

interface Captured {
  url: string;
  headers: Record<string, string>;
  body: string;
}

function runsFromEnv(): number {
  const n = Number(process.env['CALCULATOR_RUNS'] ?? '');
  return Number.isInteger(n) && n > 0 ? n : 9;
}

interface Target {
  walk: () => Promise<number>;
  bare: () => Promise<number>;
  /** Waits until the page can start another walk. */
  ready: () => Promise<void>;
  /** The resource timings of the last run, request by request. */
  timings: (label: string) => Promise<string>;
  lastReplyToSums: () => Promise<number>;
  page: Page;
}

/** Signs in on a page of the app served from `dir` and opens the calculator on the range. */
async function openTarget(
  browser: Browser,
  dir: string,
  closers: (() => Promise<unknown>)[],
): Promise<Target> {
  const server = await serveStatic(dir);
  closers.unshift(() => server.close());
  const context = await phoneContext(browser);
  closers.unshift(() => context.close());
  const page = await context.newPage();
  await seedPreferences(page);
  await page.goto(server.url);
  await signInFromWelcome(page, DEMO);
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('open-usage-calculator').click();
  const calc = page.getByTestId('usage-calculator');
  await calc.getByLabel('From').fill(FROM);
  await calc.getByLabel('To').fill(TO);

  const captured: Captured[] = [];
  const onRequest = (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/traffic')) {
      captured.push({ url: request.url(), headers: request.headers(), body: request.postData() ?? '' });
    }
  };
  page.on('request', onRequest);

  // One walk in the page: from the button's click to the sums on screen. The probes are
  // text: the bench runner's transform would add helpers to a function that the page lacks.
  const walk = () =>
    page.evaluate<number>(`new Promise((resolve) => {
      performance.clearResourceTimings();
      const start = performance.now();
      window.__walkStart = start;
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="calculated-table"]') !== null) {
          observer.disconnect();
          window.__walkEnd = performance.now();
          resolve(performance.now() - start);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-testid="calculate"]').click();
    })`);
  // Warm-up, which also captures the 13 requests.
  await walk();
  await calc.getByTestId('calculated-table').waitFor();
  page.off('request', onRequest);
  if (captured.length !== MONTHS) throw new Error(`expected ${MONTHS} requests, saw ${captured.length}`);

  const requests = JSON.stringify(
    captured.map(({ url, headers, body }) => ({
      url,
      body,
      headers: Object.fromEntries(
        Object.entries(headers).filter(([k]) => k === 'authorization' || k === 'content-type'),
      ),
    })),
  );
  const bare = () =>
    page.evaluate<number>(`(async () => {
      performance.clearResourceTimings();
      const start = performance.now();
      for (const r of ${requests}) {
        const reply = await fetch(r.url, { method: 'POST', headers: r.headers, body: r.body });
        await reply.text();
      }
      return performance.now() - start;
    })()`);
  await bare();
  const timings = (label: string) =>
    page.evaluate<string>(`(() => {
      const t = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/traffic'));
      const lines = t.map((e, i) => 'request ' + (e.responseEnd - e.startTime).toFixed(1) + ' ms, gap before ' + (i ? (e.startTime - t[i - 1].responseEnd).toFixed(1) + ' ms' : '-'));
      const sum = (f) => t.reduce((a, e, i) => a + f(e, i), 0).toFixed(1);
      lines.push('requests ' + sum((e) => e.responseEnd - e.startTime) + ' ms, gaps ' + sum((e, i) => (i ? e.startTime - t[i - 1].responseEnd : 0)) + ' ms');
      return ${JSON.stringify(label)} + '\\n' + lines.join('\\n');
    })()`);
  const lastReplyToSums = () =>
    page.evaluate<number>(
      `window.__walkEnd - performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/traffic')).at(-1).responseEnd`,
    );
  return { walk, bare, ready: () => calc.getByTestId('calculate').waitFor(), timings, lastReplyToSums, page };
}

/**
 * CALCULATOR_COMPARE_ROOT names the checkout of another version of the app:
 * built beside this one, and measured in turn with it under the same load.
 */
async function buildCompared(dir: string, peers: Awaited<ReturnType<typeof startPeers>>): Promise<boolean> {
  const root = process.env['CALCULATOR_COMPARE_ROOT'];
  if (!root) return false;
  const here = process.cwd();
  process.chdir(root);
  try {
    await buildApp(dir, buildSettings(peers));
  } finally {
    process.chdir(here);
  }
  return true;
}

function buildSettings(peers: Awaited<ReturnType<typeof startPeers>>) {
  return {
    billingAddress: peers.billingAddress,
    onlineBaseUrl: peers.onlineBaseUrl,
    companyCode: peers.companyCode,
    appVersion: APP_VERSION,
  };
}

export async function run(runs = runsFromEnv()): Promise<CalculatorBenchResult> {
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'calculator-bench-'));
  const closers: (() => Promise<unknown>)[] = [
    () => rm(tmp, { recursive: true, force: true }),
    () => peers.close(),
  ];
  try {
    await buildApp(path.join(tmp, 'app'), buildSettings(peers));
    const comparing = await buildCompared(path.join(tmp, 'compared'), peers);
    const browser = await launchChromium();
    closers.unshift(() => browser.close());
    const target = await openTarget(browser, path.join(tmp, 'app'), closers);
    const compared = comparing ? await openTarget(browser, path.join(tmp, 'compared'), closers) : null;

    const walks: number[] = [];
    const bares: number[] = [];
    const comparedWalks: number[] = [];
    const comparedBares: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternated, so both meet the same state of the machine.
      await target.ready();
      walks.push(await target.walk());
      bares.push(await target.bare());
      if (compared) {
        await compared.ready();
        comparedWalks.push(await compared.walk());
        comparedBares.push(await compared.bare());
      }
    }
    const load = loadAverage();
    if (process.env['CALCULATOR_GAPS']) {
      // One more walk and one more bare run, request by request: its time and the gap before it.
      await target.ready();
      await target.walk();
      console.log(await target.timings('walk'));
      console.log(`last reply to sums shown ${(await target.lastReplyToSums()).toFixed(1)} ms`);
      await target.bare();
      console.log(await target.timings('bare'));
    }
    const profileFile = process.env['CALCULATOR_PROFILE'];
    if (profileFile) {
      // CPU profiles of ten walks and of ten bare runs, for a profile viewer.
      const cdp = await target.page.context().newCDPSession(target.page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      for (const [name, once] of [
        ['walk', target.walk],
        ['bare', target.bare],
      ] as const) {
        await cdp.send('Profiler.start');
        for (let i = 0; i < 10; i++) {
          await target.ready();
          await once();
        }
        const { profile } = await cdp.send('Profiler.stop');
        await writeFile(`${profileFile}.${name}.cpuprofile`, JSON.stringify(profile));
        console.log(`CPU profile of 10 ${name} runs: ${profileFile}.${name}.cpuprofile`);
      }
    }
    const traceFile = process.env['CALCULATOR_TRACE'];
    if (traceFile) {
      // Timeline traces of one walk and one bare run, for a trace viewer.
      for (const [name, once] of [
        ['walk', target.walk],
        ['bare', target.bare],
      ] as const) {
        const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
        await target.ready();
        await browser.startTracing(target.page, { path: `${traceFile}.${name}.json`, categories });
        await once();
        await browser.stopTracing();
        console.log(`Timeline trace of one ${name} run: ${traceFile}.${name}.json`);
      }
    }
    const walkMedianMs = median(walks);
    const bareMedianMs = median(bares);
    const result: CalculatorBenchResult = {
      walkMedianMs,
      bareMedianMs,
      ratio: walkMedianMs / bareMedianMs,
      load,
    };
    if (compared) {
      const w = median(comparedWalks);
      const b = median(comparedBares);
      result.compared = { walkMedianMs: w, bareMedianMs: b, ratio: w / b };
    }
    return result;
  } finally {
    for (const close of closers) {
      await close().catch((error: unknown) => console.warn('calculator bench clean-up:', error));
    }
  }
}

export function printCalculator(result: CalculatorBenchResult): void {
  console.log(`\nUsage calculator, ${MONTHS}-month walk (${FROM} to ${TO}), peers at zero latency, 1× CPU:`);
  console.log(`  walk through the page      median ${result.walkMedianMs.toFixed(1)} ms`);
  console.log(`  ${MONTHS} bare sequential POSTs   median ${result.bareMedianMs.toFixed(1)} ms`);
  if (result.compared) {
    const c = result.compared;
    console.log(
      `  version at CALCULATOR_COMPARE_ROOT: walk ${c.walkMedianMs.toFixed(1)} ms, bare ${c.bareMedianMs.toFixed(1)} ms, ratio ${c.ratio.toFixed(2)}×`,
    );
  }
  console.log(
    `  ${checkGoal('calculator walk, 1× CPU', result.ratio, CALCULATOR_RATIO_GOAL, 'ratio')}; ${result.load}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printCalculator(await run());
}
