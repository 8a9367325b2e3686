// The invoices table with 5000 records, at 4× CPU slowdown in headless Chromium on a phone-sized
// page: from the reply's last byte to the table painted, against a full plain HTML table of the
// same rows (parsed from the same reply text, every row built) in a bare page of its own, with no
// stylesheet of the app. The two are measured in turn in the same run, each in its own tab. The
// longest main-thread task runs from the reply until the table has finished its work (its
// `aria-busy` cleared), so work left for later tasks counts too.
// `npx tsx bench/tables.bench.ts` (TABLES_RUNS=n; TABLES_COMPARE_ROOT=dir also measures another
// checkout of the app, an earlier commit with its own node_modules, in turn with the two), or
// through `npm run bench`.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { seedPreferences, signInFromWelcome } from '../e2e/app-helpers';
import { buildApp, type AppBuildSettings } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { seedAccounts } from '../peers/data';
import { startPeers } from '../peers/index';
import { pagedReply } from '../peers/records';
import { serveStatic } from '../peers/static-server';
import { checkGoal } from './goals';
import { launchChromium, phoneContext } from './launch/browser';
import { median } from './launch/stats';

/** The app's table may take at most this share of the bare page's time. */
export const TABLE_RATIO_GOAL = 0.1;
/** No single task of the app's table may hold the main thread longer. */
export const LONGEST_TASK_GOAL_MS = 200;
const CPU_SLOWDOWN = 4;
const ACCOUNT = { username: 'omar.farouk', password: 'Omar@5000' } as const;
const INVOICE_PATH = '/index/invoice';
/** The bare page, written beside the app's files and served by the same server. */
const BARE_PAGE = 'bare-table.html';
/** After the table's last task, long tasks are reported a moment later. */
const SETTLE_MS = 300;

/** One measurement of one page. */
interface Sample {
  ms: number;
  longestTaskMs: number;
  /** The machine's 1-minute load average when it was taken. */
  load: number;
}

/** The figures of one page over the runs. */
export interface PageFigures {
  /** Median time, reply → painted. */
  ms: number;
  /** Longest main-thread task over all runs. */
  longestTaskMs: number;
  samples: Sample[];
}

export interface TablesBenchResult {
  runs: number;
  /** Reply's last byte → the app's table painted. */
  app: PageFigures;
  /** Reply text → the bare page's table painted. */
  bare: PageFigures;
  /** With TABLES_COMPARE_ROOT: the other checkout's app, measured the same way. */
  compared?: PageFigures;
  ratio: number;
  /** os.loadavg() at the start and at the end of the measured runs. */
  loadBefore: number[];
  loadAfter: number[];
}

// Installed before any page script: long tasks, and a way to note when a selector's element is first painted.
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

/** A page with no stylesheet, no script and nothing but the table the measurement builds. */
const BARE_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Invoices</title></head>
<body></body>
</html>
`;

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

const load1 = () => os.loadavg()[0]!;

/** A tab of one build of the app, signed in, on the More tab, its CPU slowed down. */
interface AppTab {
  label: string;
  page: Page;
  cdp: CDPSession;
}

async function openAppTab(context: BrowserContext, url: string, label: string): Promise<AppTab> {
  const page = await context.newPage();
  await seedPreferences(page);
  await page.addInitScript({ content: PROBE });
  await page.goto(url);
  await signInFromWelcome(page, ACCOUNT);
  await page.getByTestId('balance').filter({ hasText: /\d/ }).waitFor();
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('more-card-invoices').waitFor();
  const cdp = await context.newCDPSession(page);
  return { label, page, cdp };
}

/**
 * Opens the invoices page from More: reply → first rows painted, and the longest task from the
 * reply until the table is done (no longer busy) and the tasks after it are reported.
 */
async function measureApp({ page }: AppTab): Promise<Sample> {
  await page.bringToFront();
  const load = load1();
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__tasks = [];
    w.__armPainted('[data-testid="record-row"]');
  });
  await page.getByTestId('more-card-invoices').click();
  await page.waitForFunction(() => (window as unknown as Probe).__paintedAt !== undefined, undefined, {
    timeout: 60_000,
  });
  await page.locator('[data-testid="record-table"]:not([aria-busy="true"])').waitFor({ timeout: 60_000 });
  const { paintedAt, arrival, doneAt } = await page.evaluate((suffix) => {
    const w = window as unknown as Probe;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith(suffix)) as PerformanceResourceTiming[];
    return { paintedAt: w.__paintedAt!, arrival: entries.at(-1)!.responseEnd, doneAt: performance.now() };
  }, INVOICE_PATH);
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => (window as unknown as Probe).__tasks);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('invoices').waitFor({ state: 'detached' });
  return {
    ms: paintedAt - arrival,
    longestTaskMs: longestBetween(tasks, arrival, Math.max(doneAt, paintedAt)),
    load,
  };
}

/** The same reply as a plain table of every row, built in the bare page with the DOM alone. */
async function measureBare(page: Page, replyText: string): Promise<Sample> {
  await page.bringToFront();
  const load = load1();
  await page.evaluate((text) => {
    const w = window as unknown as Probe & { __reply: string };
    w.__reply = text;
    w.__tasks = [];
    document.body.replaceChildren();
  }, replyText);
  const { start, end } = await page.evaluate(async () => {
    const w = window as unknown as Probe & { __reply: string };
    const start = performance.now();
    const reply = JSON.parse(w.__reply) as { data: Record<string, unknown>[] };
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
    document.body.appendChild(table);
    const end = await w.__afterPaint();
    return { start, end };
  });
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => (window as unknown as Probe).__tasks);
  return { ms: end - start, longestTaskMs: longestBetween(tasks, start, end), load };
}

function figures(samples: Sample[]): PageFigures {
  return {
    ms: median(samples.map((s) => s.ms)),
    longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
    samples,
  };
}

function runsFromEnv(): number {
  const value = Number(process.env.TABLES_RUNS);
  return Number.isInteger(value) && value > 0 ? value : 5;
}

/** The checkout at TABLES_COMPARE_ROOT, built into `dir` against the same peers. */
async function buildCompared(dir: string, settings: AppBuildSettings): Promise<boolean> {
  const root = process.env.TABLES_COMPARE_ROOT;
  if (!root) return false;
  const here = process.cwd();
  process.chdir(root);
  try {
    await buildApp(dir, settings);
  } finally {
    process.chdir(here);
  }
  return true;
}

async function slowDown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function run(runs: number = runsFromEnv()): Promise<TablesBenchResult> {
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tables-bench-'));
  const closers: (() => Promise<unknown>)[] = [
    () => rm(tmp, { recursive: true, force: true }),
    () => peers.close(),
  ];
  try {
    const settings: AppBuildSettings = {
      billingAddress: peers.billingAddress,
      onlineBaseUrl: peers.onlineBaseUrl,
      companyCode: peers.companyCode,
      appVersion: APP_VERSION,
    };
    const appDir = path.join(tmp, 'app');
    await buildApp(appDir, settings);
    await writeFile(path.join(appDir, BARE_PAGE), BARE_HTML);
    const server = await serveStatic(appDir);
    closers.unshift(() => server.close());
    const comparedDir = path.join(tmp, 'compared');
    const comparing = await buildCompared(comparedDir, settings);

    const browser: Browser = await launchChromium();
    closers.unshift(() => browser.close());
    const context = await phoneContext(browser);
    const tabs = [await openAppTab(context, server.url, 'app')];
    if (comparing) {
      const comparedServer = await serveStatic(comparedDir);
      closers.unshift(() => comparedServer.close());
      // Its own context: the same origin's storage would otherwise be shared by port alone.
      tabs.push(await openAppTab(await phoneContext(browser), comparedServer.url, 'compared'));
    }
    const barePage = await context.newPage();
    await barePage.addInitScript({ content: PROBE });
    await barePage.goto(new URL(BARE_PAGE, server.url).href);
    const bareCdp = await context.newCDPSession(barePage);

    const account = seedAccounts().find((a) => a.username === ACCOUNT.username)!;
    const replyText = JSON.stringify(
      pagedReply(
        account.records.invoices,
        { page: 1, count: 5000, sortBy: 'id', direction: 'desc' },
        server.url,
      ),
    );

    for (const tab of tabs) await slowDown(tab.cdp, CPU_SLOWDOWN);
    await slowDown(bareCdp, CPU_SLOWDOWN);
    const samples = new Map<string, Sample[]>(
      [...tabs.map((t) => t.label), 'bare'].map((label) => [label, []]),
    );
    const loadBefore = os.loadavg();
    // One warm-up of each, not counted: the first opening also loads the page's code.
    for (let i = 0; i <= runs; i++) {
      const round: [string, Sample][] = [];
      for (const tab of tabs) round.push([tab.label, await measureApp(tab)]);
      round.push(['bare', await measureBare(barePage, replyText)]);
      if (i === 0) continue;
      for (const [label, sample] of round) samples.get(label)!.push(sample);
      printRound(i, round);
    }
    const loadAfter = os.loadavg();
    for (const tab of tabs) await slowDown(tab.cdp, 1);
    await slowDown(bareCdp, 1);

    const app = figures(samples.get('app')!);
    const bare = figures(samples.get('bare')!);
    const result: TablesBenchResult = {
      runs,
      app,
      bare,
      ...(comparing ? { compared: figures(samples.get('compared')!) } : {}),
      ratio: app.ms / bare.ms,
      loadBefore,
      loadAfter,
    };
    printResult(result);
    return result;
  } finally {
    for (const close of closers)
      await close().catch((error: unknown) => console.warn('tables bench clean-up:', error));
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const loads = (l: number[]) => l.map((n) => n.toFixed(1)).join(' / ');

function printRound(i: number, round: [string, Sample][]): void {
  const parts = round.map(
    ([label, s]) =>
      `${label} ${ms(s.ms).padStart(8)} (longest task ${ms(s.longestTaskMs).padStart(7)}, load ${s.load.toFixed(1)})`,
  );
  console.log(`  run ${String(i).padStart(2)}: ${parts.join('   ')}`);
}

function printResult(r: TablesBenchResult): void {
  console.log(
    `Invoices table, 5000 records, ${CPU_SLOWDOWN}× CPU slowdown: reply → table painted, median of ${r.runs} runs each, taken in turn (load average 1/5/15 min: ${loads(r.loadBefore)} before, ${loads(r.loadAfter)} after):`,
  );
  const row = (label: string, f: PageFigures) => {
    const load = median(f.samples.map((s) => s.load));
    console.log(
      `  ${label.padEnd(10)}${ms(f.ms).padStart(8)}   longest task ${ms(f.longestTaskMs).padStart(8)}   load ${load.toFixed(1)}`,
    );
  };
  row('app', r.app);
  if (r.compared) row('compared', r.compared);
  row('bare page', r.bare);
  if (r.compared)
    console.log(
      `  compared/bare ${(r.compared.ms / r.bare.ms).toFixed(3)} — the version at TABLES_COMPARE_ROOT`,
    );
  const now = `load ${loads(os.loadavg())}`;
  console.log(`${checkGoal('table longest task', r.app.longestTaskMs, LONGEST_TASK_GOAL_MS, 'ms')}   ${now}`);
  console.log(
    `${checkGoal('table app/bare page', r.ratio, TABLE_RATIO_GOAL, 'ratio')}   (${r.ratio.toFixed(3)}; ${now})`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
