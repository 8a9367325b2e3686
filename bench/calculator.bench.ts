// The usage calculator's walk over 13 months (10 March to 20 March a year
// later) against the local peers without added latency, beside a baseline
// of the same 13 requests (the same enciphered bodies and token, captured
// from the walk) sent one after another with plain fetch from the same page.
// Both are timed by the page's own clock. The difference is what the walk
// adds: per month decoding, gathering and sending the next request (whose
// body is enciphered while the previous one is out), and once at the end
// rendering the sums.
// `npx tsx bench/calculator.bench.ts` (CALCULATOR_RUNS=n; CALCULATOR_GAPS=1 also prints each
// request's time and the gap before it in the last walk), or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Request } from '@playwright/test';
import { DEMO, seedPreferences, signInFromWelcome } from '../e2e/app-helpers';
import { buildApp } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { startPeers } from '../peers/index';
import { serveStatic } from '../peers/static-server';
import { launchChromium, phoneContext } from './launch/browser';
import { median } from './launch/stats';

/** The walk may take at most this many times the bare requests' median. */
export const CALCULATOR_RATIO_GOAL = 1.2;
const MONTHS = 13;
const FROM = '2023-03-10';
const TO = '2024-03-20';

export interface CalculatorBenchResult {
  walkMedianMs: number;
  bareMedianMs: number;
  ratio: number;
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

export async function run(runs = runsFromEnv()): Promise<CalculatorBenchResult> {
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'calculator-bench-'));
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
    const context = await phoneContext(browser);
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

    const walks: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternated, so both meet the same state of the machine.
      await calc.getByTestId('calculate').waitFor();
      walks.push(await walk());
      bares.push(await bare());
    }
    if (process.env['CALCULATOR_GAPS']) {
      // One more walk and one more bare run, request by request: its time and the gap before it.
      const timings = (label: string) =>
        page.evaluate<string>(`(() => {
        const t = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/traffic'));
        const lines = t.map((e, i) => 'request ' + (e.responseEnd - e.startTime).toFixed(1) + ' ms, gap before ' + (i ? (e.startTime - t[i - 1].responseEnd).toFixed(1) + ' ms' : '-'));
        const sum = (f) => t.reduce((a, e, i) => a + f(e, i), 0).toFixed(1);
        lines.push('requests ' + sum((e) => e.responseEnd - e.startTime) + ' ms, gaps ' + sum((e, i) => (i ? e.startTime - t[i - 1].responseEnd : 0)) + ' ms');
        return ${JSON.stringify(label)} + '\\n' + lines.join('\\n');
      })()`);
      await walk();
      console.log(await timings('walk'));
      console.log(
        `last reply to sums shown ${(await page.evaluate<number>(`window.__walkEnd - performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/traffic')).at(-1).responseEnd`)).toFixed(1)} ms`,
      );
      await bare();
      console.log(await timings('bare'));
    }
    const walkMedianMs = median(walks);
    const bareMedianMs = median(bares);
    return { walkMedianMs, bareMedianMs, ratio: walkMedianMs / bareMedianMs };
  } finally {
    for (const close of closers) {
      await close().catch((error: unknown) => console.warn('calculator bench clean-up:', error));
    }
  }
}

export function printCalculator(result: CalculatorBenchResult): void {
  console.log(`\nUsage calculator, ${MONTHS}-month walk (${FROM} to ${TO}), peers at zero latency:`);
  console.log(`  walk through the page      median ${result.walkMedianMs.toFixed(1)} ms`);
  console.log(`  ${MONTHS} bare sequential POSTs   median ${result.bareMedianMs.toFixed(1)} ms`);
  console.log(
    `  ratio ${result.ratio.toFixed(2)}x (goal <= ${CALCULATOR_RATIO_GOAL}x) ${result.ratio <= CALCULATOR_RATIO_GOAL ? 'ok' : 'OVER'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printCalculator(await run());
}
