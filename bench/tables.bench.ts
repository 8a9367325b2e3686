// The invoices table with 5000 records, at 4× CPU slowdown in headless
// Chromium on a phone-sized page: from the reply's last byte to the table
// painted, against a bare HTML table of the same rows (parsed from the same
// reply text, every row built) in the same page, measured in the same run.
// `npx tsx bench/tables.bench.ts` (TABLES_RUNS=n), or through `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { seedPreferences, signInFromWelcome } from '../e2e/app-helpers';
import { buildApp } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { seedAccounts } from '../peers/data';
import { startPeers } from '../peers/index';
import { pagedReply } from '../peers/records';
import { serveStatic } from '../peers/static-server';
import { launchChromium, phoneContext } from './launch/browser';
import { median } from './launch/stats';

/** The app's table may take at most this share of the bare table's time. */
export const TABLE_RATIO_GOAL = 0.1;
/** No single task of the app's table may hold the main thread longer. */
export const LONGEST_TASK_GOAL_MS = 200;
const CPU_SLOWDOWN = 4;
const ACCOUNT = { username: 'omar.farouk', password: 'Omar@5000' } as const;
const INVOICE_PATH = '/index/invoice';

export interface TablesBenchResult {
  runs: number;
  /** Reply's last byte → app table painted, median. */
  appMs: number;
  /** Reply text → bare table painted, median. */
  bareMs: number;
  ratio: number;
  /** Longest main-thread task while the app's table was made, over all runs. */
  appLongestTaskMs: number;
  bareLongestTaskMs: number;
}

// Installed before the app: long tasks, and a way to note when a selector's element is first painted.
const PROBE = `(() => {
  const w = window;
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // After the frame that shows the element: rAF runs before that frame's paint, the message after it.
  w.__afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  w.__armPainted = (selector) => {
    w.__paintedAt = undefined;
    const check = () => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      w.__afterPaint().then((at) => { w.__paintedAt = at; });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true });
  };
})();`;

interface Probe {
  __tasks: { start: number; duration: number }[];
  __paintedAt: number | undefined;
  __armPainted: (selector: string) => void;
  __afterPaint: () => Promise<number>;
}

function longestBetween(tasks: Probe['__tasks'], from: number, to: number): number {
  return Math.max(
    0,
    ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration),
  );
}

/** Opens the invoices page from More and times reply → first rows painted. */
async function measureApp(page: Page): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate(() => (window as unknown as Probe).__armPainted('[data-testid="record-row"]'));
  await page.getByTestId('more-card-invoices').click();
  await page.waitForFunction(() => (window as unknown as Probe).__paintedAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const { paintedAt, arrival, tasks } = await page.evaluate(async (suffix) => {
    const w = window as unknown as Probe;
    // Long tasks are reported a moment after they end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith(suffix)) as PerformanceResourceTiming[];
    return { paintedAt: w.__paintedAt!, arrival: entries.at(-1)!.responseEnd, tasks: w.__tasks };
  }, INVOICE_PATH);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('invoices').waitFor({ state: 'detached' });
  return { ms: paintedAt - arrival, longestTaskMs: longestBetween(tasks, arrival, paintedAt) };
}

/** The same reply as a plain table of every row, built in the same page with the DOM alone. */
async function measureBare(page: Page, replyText: string): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate((text) => {
    (window as unknown as { __reply: string }).__reply = text;
  }, replyText);
  const { start, end, tasks } = await page.evaluate(async () => {
    const w = window as unknown as Probe & { __reply: string };
    const start = performance.now();
    const reply = JSON.parse(w.__reply) as { data: Record<string, unknown>[] };
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    const table = document.createElement('table');
    const head = table.createTHead().insertRow();
    for (const label of ['Number', 'Date', 'Amount', 'Description', 'Due date', 'Paid']) {
      const th = document.createElement('th');
      th.textContent = label;
      head.appendChild(th);
    }
    const body = table.createTBody();
    for (const r of reply.data) {
      const row = body.insertRow();
      const cells = [
        String(r['invoice_number'] ?? ''),
        String(r['created_at'] ?? ''),
        `${String(r['amount'] ?? '')} EGP`,
        String(r['description'] ?? ''),
        String(r['due_date'] ?? ''),
        r['paid'] === 1 ? 'Paid' : 'Unpaid',
      ];
      for (const text of cells) row.insertCell().textContent = text;
    }
    host.appendChild(table);
    document.body.appendChild(host);
    const end = await w.__afterPaint();
    host.remove();
    // Long tasks are reported a moment after they end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { start, end, tasks: w.__tasks };
  });
  return { ms: end - start, longestTaskMs: longestBetween(tasks, start, end) };
}

function runsFromEnv(): number {
  const value = Number(process.env.TABLES_RUNS);
  return Number.isInteger(value) && value > 0 ? value : 5;
}

export async function run(runs: number = runsFromEnv()): Promise<TablesBenchResult> {
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tables-bench-'));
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
    await page.addInitScript({ content: PROBE });
    await page.goto(server.url);
    await signInFromWelcome(page, ACCOUNT);
    await page.getByTestId('balance').filter({ hasText: /\d/ }).waitFor();
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('more-card-invoices').waitFor();

    const account = seedAccounts().find((a) => a.username === ACCOUNT.username)!;
    const replyText = JSON.stringify(
      pagedReply(
        account.records.invoices,
        { page: 1, count: 5000, sortBy: 'id', direction: 'desc' },
        server.url,
      ),
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app: { ms: number; longestTaskMs: number }[] = [];
    const bare: { ms: number; longestTaskMs: number }[] = [];
    // One warm-up of each, not counted: the first opening also loads the page's code.
    for (let i = 0; i <= runs; i++) {
      const a = await measureApp(page);
      const b = await measureBare(page, replyText);
      if (i > 0) {
        app.push(a);
        bare.push(b);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const appMs = median(app.map((s) => s.ms));
    const bareMs = median(bare.map((s) => s.ms));
    const result: TablesBenchResult = {
      runs,
      appMs,
      bareMs,
      ratio: appMs / bareMs,
      appLongestTaskMs: Math.max(...app.map((s) => s.longestTaskMs)),
      bareLongestTaskMs: Math.max(...bare.map((s) => s.longestTaskMs)),
    };
    printResult(result);
    return result;
  } finally {
    for (const close of closers)
      await close().catch((error: unknown) => console.warn('tables bench clean-up:', error));
  }
}

function printResult(r: TablesBenchResult): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `Invoices table, 5000 records, ${CPU_SLOWDOWN}× CPU slowdown: reply → table painted (median of ${r.runs} runs each):`,
  );
  console.log(`  app       ${ms(r.appMs).padStart(8)}   longest task ${ms(r.appLongestTaskMs).padStart(8)}`);
  console.log(
    `  bare table${ms(r.bareMs).padStart(8)}   longest task ${ms(r.bareLongestTaskMs).padStart(8)}`,
  );
  const within = r.ratio <= TABLE_RATIO_GOAL && r.appLongestTaskMs <= LONGEST_TASK_GOAL_MS;
  console.log(
    `  ratio app/bare ${r.ratio.toFixed(3)}; goal ≤ ${TABLE_RATIO_GOAL}, longest task ≤ ${LONGEST_TASK_GOAL_MS} ms — ${within ? 'within' : 'above'} the goal`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
