// Launch time with a stored main user: from page.goto until the dashboard
// shows the balance, in headless Chromium on a phone-sized page against the
// local peers, under the conditions of a phone: the CPU slowed down through
// the DevTools protocol and a round trip added to every reply of the billing
// server and the online service (the app's own files stay local, as they are
// on a phone). Every load is a cold one: a new tab with the HTTP cache off.
// The baseline is a bare page that runs the same four requests (site
// configuration, inside probe, login, personal data) with plain fetch and the
// app's own cipher, measured in the same run, alternating with the app.
// A last part lets the online service answer with many ads and looks for long
// tasks while they show one after the other.
// `npx tsx bench/launch.bench.ts`, or through `npm run bench`. LAUNCH_RUNS=n for more or fewer
// runs, LAUNCH_CONDITIONS=1,3 for some of the conditions only (by number), LAUNCH_ADS=0 to leave
// out the ads, LAUNCH_PROFILE=1 for the timeline of every condition, LAUNCH_CPU_PROFILE=1 for the
// functions that take longest in one load at the first condition chosen (LAUNCH_CPU_PROFILE=x.cpuprofile
// also writes that profile and the page's milestones beside it), LAUNCH_COMPARE_ROOT=dir
// to measure another checkout of the app (an earlier commit) in turn with this one.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { DEMO, seedPreferences, signInFromWelcome } from '../e2e/app-helpers';
import { buildApp } from '../e2e/build-app';
import { APP_VERSION } from '../e2e/fixtures';
import { startPeers, type Peers } from '../peers/index';
import { serveStatic } from '../peers/static-server';
import { buildBaseline } from './launch/baseline-config';
import { launchChromium, phoneContext } from './launch/browser';
import {
  installProbe,
  MILESTONES,
  readProbe,
  TIMER_WAIT_RANGE_MS,
  type PageProbe,
  type Stall,
  type TimerWait,
} from './launch/page-probe';
import { checkGoal } from './goals';
import { loadAverage, median, p90 } from './launch/stats';

/** One setting of the phone the launch is measured on. */
export interface LaunchCondition {
  name: string;
  /** Chromium's CPU slow-down factor (1: the machine's own speed). */
  cpuRate: number;
  /** Added to every reply of the billing server and the online service. */
  latencyMs: number;
  /** The launch may take at most this many times the baseline's median. */
  goal: number;
  /** A guard against getting worse rather than a target. */
  guard?: boolean;
}

export const LAUNCH_CONDITIONS: readonly LaunchCondition[] = [
  { name: '4× CPU + 100 ms round trip', cpuRate: 4, latencyMs: 100, goal: 2.0 },
  { name: '1× CPU + 100 ms round trip', cpuRate: 1, latencyMs: 100, goal: 1.3 },
  { name: '1× CPU, no added latency', cpuRate: 1, latencyMs: 0, goal: 4.0, guard: true },
];

/** Tasks at least this long count as long tasks (the browser reports nothing shorter). */
export const LONG_TASK_MS = 50;

/** The ads part: this many ads, at this CPU rate; no task while they show may take longer than the limit. */
export const ADS_COUNT = 50;
export const ADS_CPU_RATE = 4;
export const ADS_LONG_TASK_LIMIT_MS = 200;

const BALANCE_TIMEOUT_MS = 30_000;

/** The four requests of a launch with a stored main user, in order. */
export const CHAIN_STEPS = ['site config', 'probe', 'login', 'personal data'] as const;
export type ChainStep = (typeof CHAIN_STEPS)[number];

export interface LaunchSummary {
  /** goto → balance text visible, measured from Node. */
  medianMs: number;
  p90Ms: number;
  samplesMs: number[];
  /** Navigation start → balance text in the page, by the page's own clock. */
  inPageMedianMs: number;
  inPageP90Ms: number;
  /** Long tasks (over 50 ms) before the balance showed, medians per run. */
  longTasks: { count: number; totalMs: number; longestMs: number };
}

/** Median times (ms since navigation start) of the start's events, and of the gaps between them. */
export interface LaunchTimeline {
  events: Record<string, number>;
  gaps: Record<string, number>;
  /** Files fetched before the first request of the chain: median start and end, bytes over the wire. */
  earlyResources: { name: string; startMs: number; endMs: number; bytes: number }[];
  /** Timers of the run with the median time that were set before the balance showed. */
  timerWaits: TimerWait[];
  /** The long animation frames of that run before the balance, with the script that ran longest in each. */
  frames: { startMs: number; durationMs: number; script: string }[];
  /** Main-thread stalls (long animation frames) before the balance: median total per run and the top scripts. */
  stallMsBeforeBalance: number;
  topStallScripts: { source: string; msPerRun: number }[];
}

export interface ConditionResult {
  condition: LaunchCondition;
  app: LaunchSummary;
  baseline: LaunchSummary;
  /** app / baseline, medians. */
  ratio: number;
  /** app / baseline, 90th percentiles. */
  p90Ratio: number;
  profile: { app: LaunchTimeline; baseline: LaunchTimeline };
  /** With LAUNCH_COMPARE_ROOT: another version of the app, measured in turn with the two above. */
  compared?: { summary: LaunchSummary; ratio: number; p90Ratio: number };
}

export interface AdsResult {
  runs: number;
  ads: number;
  cpuRate: number;
  /** Titles in the order the ads came to the top, of the first run. */
  order: string[];
  /** Whether every run showed every ad, the last one first. */
  inOrder: boolean;
  /** Balance shown → first ad on top, median. */
  firstAdMs: number;
  /** From the balance until the last ad was closed, over all runs: the longest task and the median total of long tasks. */
  longestTaskMs: number;
  longTaskTotalMs: number;
}

export interface LaunchBenchResult {
  runs: number;
  warmups: number;
  conditions: ConditionResult[];
  ads: AdsResult | null;
}

export interface LaunchBenchOptions {
  /** Measured loads of each page; LAUNCH_RUNS or 15. */
  runs?: number;
  /** Loads of each page before measuring, not counted; 2. */
  warmups?: number;
}

interface Sample {
  wallMs: number;
  probe: PageProbe;
}

interface Target {
  label: 'app' | 'baseline' | 'compared';
  url: string;
  context: BrowserContext;
}

/** A cold load on a slow phone: the HTTP cache off and the CPU slowed down, from before the navigation. */
async function emulatePhone(page: Page, context: BrowserContext, cpuRate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

function longTasksBefore(probe: PageProbe, until: number): Stall[] {
  return probe.stalls.filter(
    (s) => s.kind === 'longtask' && s.startTime < until && s.duration > LONG_TASK_MS,
  );
}

// Functions handed to the page are sent as their source; tsx may wrap inner
// functions in a name helper the page does not have.
const NAME_SHIM = 'var __name = (fn) => fn;';
const PROBE_SCRIPT = `${NAME_SHIM}(${installProbe.toString()})(${JSON.stringify(MILESTONES)}, ${JSON.stringify(TIMER_WAIT_RANGE_MS)});`;
// Polled every frame, so the time is not rounded up to Playwright's back-off between checks.
const BALANCE_VISIBLE = `(() => {
  const el = document.querySelector('[data-testid="balance"]');
  if (!el || !/\\d/.test(el.textContent ?? '')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
})()`;
const READ_PROBE = `(() => { ${NAME_SHIM} return (${readProbe.toString()})(); })()`;

function runsFromEnv(): number {
  const value = Number(process.env.LAUNCH_RUNS);
  return Number.isInteger(value) && value > 0 ? value : 15;
}

const balanceShown = (page: Page) => page.getByTestId('balance').filter({ hasText: /\d/ });

/** One fresh page load: a new page in the context, goto, and the time until the balance text is visible. */
async function measureOnce(target: Target, condition: LaunchCondition): Promise<Sample> {
  const page = await target.context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  try {
    await emulatePhone(page, target.context, condition.cpuRate);
    await seedPreferences(page);
    await page.addInitScript({ content: PROBE_SCRIPT });
    const start = performance.now();
    await page.goto(target.url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(BALANCE_VISIBLE, undefined, { polling: 'raf', timeout: BALANCE_TIMEOUT_MS });
    } catch (error) {
      const probe = (await page.evaluate(READ_PROBE).catch(() => null)) as PageProbe | null;
      const why = [...pageErrors, probe?.error].filter(Boolean).join('; ');
      throw new Error(
        `${target.label}: no balance within ${BALANCE_TIMEOUT_MS} ms${why ? ` (${why})` : ''}`,
        {
          cause: error,
        },
      );
    }
    const wallMs = performance.now() - start;
    // Let the start finish its writes and follow-up requests before the page goes.
    await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
    const probe = (await page.evaluate(READ_PROBE)) as PageProbe;
    return { wallMs, probe };
  } finally {
    await page.close();
  }
}

function summarize(samples: Sample[]): LaunchSummary {
  const wall = samples.map((s) => s.wallMs);
  const inPage = samples.map((s) => s.probe.milestones.balance ?? Number.NaN);
  const longTasks = samples.map((s) =>
    longTasksBefore(s.probe, s.probe.milestones.balance ?? Number.POSITIVE_INFINITY),
  );
  return {
    medianMs: median(wall),
    p90Ms: p90(wall),
    samplesMs: wall,
    inPageMedianMs: median(inPage),
    inPageP90Ms: p90(inPage),
    longTasks: {
      count: median(longTasks.map((l) => l.length)),
      totalMs: median(longTasks.map((l) => l.reduce((sum, t) => sum + t.duration, 0))),
      longestMs: median(longTasks.map((l) => Math.max(0, ...l.map((t) => t.duration)))),
    },
  };
}

/** Which chain step a request URL is, if any. */
function chainStep(url: string, billingBases: readonly string[]): ChainStep | null {
  if (billingBases.includes(url)) return 'probe';
  const { pathname } = new URL(url);
  if (pathname.endsWith('/code_quelm')) return 'site config';
  if (pathname.endsWith('/api/auth/login')) return 'login';
  if (pathname.endsWith('/api/user')) return 'personal data';
  return null;
}

function runEvents(probe: PageProbe, billingBases: readonly string[]): Record<string, number> {
  const events: Record<string, number> = {
    DOMContentLoaded: probe.domContentLoaded,
    'load event': probe.loadEvent,
  };
  if (probe.firstContentfulPaint !== null) events['first contentful paint'] = probe.firstContentfulPaint;
  for (const [name, at] of Object.entries(probe.milestones)) events[`${name} shown`] = at;
  if (probe.balancePaintedAt !== null) events['balance painted'] = probe.balancePaintedAt;
  for (const r of probe.resources) {
    const step = chainStep(r.name, billingBases);
    if (step === null || events[`${step} start`] !== undefined) continue;
    events[`${step} start`] = r.startTime;
    events[`${step} end`] = r.responseEnd;
  }
  return events;
}

function runGaps(e: Record<string, number>): Record<string, number> {
  const gaps: Record<string, number> = {};
  const between = (name: string, from: string | null, to: string) => {
    const a = from === null ? 0 : e[from];
    const b = e[to];
    if (a !== undefined && b !== undefined) gaps[name] = b - a;
  };
  between('navigation → site config request', null, 'site config start');
  between('site config request', 'site config start', 'site config end');
  between('site config reply → probe', 'site config end', 'probe start');
  between('probe request', 'probe start', 'probe end');
  between('probe reply → login', 'probe end', 'login start');
  between('login request', 'login start', 'login end');
  between('login reply → personal data', 'login end', 'personal data start');
  between('personal data request', 'personal data start', 'personal data end');
  between('personal data reply → balance text', 'personal data end', 'balance shown');
  return gaps;
}

function medianRecord(records: Record<string, number>[]): Record<string, number> {
  const keys = new Set(records.flatMap((r) => Object.keys(r)));
  const out: Record<string, number> = {};
  for (const key of keys) {
    const values = records.flatMap((r) => (r[key] === undefined ? [] : [r[key]]));
    // An event seen in fewer than half the runs is not part of the usual start.
    if (values.length * 2 >= records.length) out[key] = median(values);
  }
  return out;
}

/** A URL without its origin, or the text as it is when it is no URL. */
function shortName(url: string): string {
  try {
    const u = new URL(url);
    return `${u.pathname}${u.search}`;
  } catch {
    return url;
  }
}

function timeline(samples: Sample[], billingBases: readonly string[]): LaunchTimeline {
  const perRun = samples.map((s) => runEvents(s.probe, billingBases));
  const events = medianRecord(perRun);
  const gaps = medianRecord(perRun.map(runGaps));

  const early = new Map<string, { starts: number[]; ends: number[]; bytes: number[] }>();
  samples.forEach((s, i) => {
    const firstRequest = perRun[i]!['site config start'] ?? Number.POSITIVE_INFINITY;
    for (const r of s.probe.resources) {
      if (r.startTime >= firstRequest) continue;
      const key = shortName(r.name);
      const entry = early.get(key) ?? { starts: [], ends: [], bytes: [] };
      entry.starts.push(r.startTime);
      entry.ends.push(r.responseEnd);
      entry.bytes.push(r.transferSize);
      early.set(key, entry);
    }
  });
  const earlyResources = [...early.entries()]
    .filter(([, v]) => v.starts.length * 2 >= samples.length)
    .map(([name, v]) => ({ name, startMs: median(v.starts), endMs: median(v.ends), bytes: median(v.bytes) }))
    .sort((a, b) => a.startMs - b.startMs);

  const scriptTotals = new Map<string, number>();
  const stallTotals = samples.map((s) => {
    const until = s.probe.milestones.balance ?? Number.POSITIVE_INFINITY;
    let total = 0;
    for (const stall of s.probe.stalls) {
      if (stall.kind !== 'long-animation-frame' || stall.startTime >= until) continue;
      total += stall.duration;
      for (const script of stall.scripts) {
        const source = script.source ? shortName(script.source) : '(inline)';
        const key = `${source} (${script.invoker === script.source ? 'evaluation' : shortName(script.invoker)})`;
        scriptTotals.set(key, (scriptTotals.get(key) ?? 0) + script.duration);
      }
    }
    return total;
  });
  const topStallScripts = [...scriptTotals.entries()]
    .map(([source, ms]) => ({ source, msPerRun: ms / samples.length }))
    .sort((a, b) => b.msPerRun - a.msPerRun)
    .slice(0, 6);

  const middle = [...samples].sort((a, b) => a.wallMs - b.wallMs)[samples.length >> 1];
  const timerWaits = middle?.probe.timers ?? [];
  const balanceAt = middle?.probe.milestones.balance ?? Number.POSITIVE_INFINITY;
  const frames = (middle?.probe.stalls ?? [])
    .filter((f) => f.kind === 'long-animation-frame' && f.startTime < balanceAt)
    .map((f) => {
      const top = f.scripts[0];
      const script = top
        ? `${top.source ? shortName(top.source) : '(inline)'} ${top.invoker === top.source ? 'evaluation' : shortName(top.invoker)} ${top.duration.toFixed(0)} ms`
        : '(no script: style, layout, paint)';
      return { startMs: f.startTime, durationMs: f.duration, script };
    });

  return {
    events,
    gaps,
    earlyResources,
    timerWaits,
    frames,
    stallMsBeforeBalance: median(stallTotals),
    topStallScripts,
  };
}

const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '—' : `${n.toFixed(0)} ms`);

function printCondition(result: ConditionResult, runs: number, warmups: number): void {
  const { app, baseline, condition } = result;
  console.log(
    `Launch with a stored account → balance visible, ${condition.name} (${runs} cold loads each, alternating, ${warmups} warm-up loads left out):`,
  );
  const line = (label: string, s: LaunchSummary) =>
    console.log(
      `  ${label.padEnd(9)} median ${ms(s.medianMs).padStart(8)}  p90 ${ms(s.p90Ms).padStart(8)}   in page: median ${ms(s.inPageMedianMs).padStart(8)}  p90 ${ms(s.inPageP90Ms).padStart(8)}   long tasks before the balance: ${s.longTasks.count} (${ms(s.longTasks.totalMs)}, longest ${ms(s.longTasks.longestMs)})`,
    );
  line('app', app);
  if (result.compared) line('compared', result.compared.summary);
  line('baseline', baseline);
  if (result.compared)
    console.log(
      `  ratio compared/baseline ${result.compared.ratio.toFixed(2)} (p90 ${result.compared.p90Ratio.toFixed(2)}) — the version at LAUNCH_COMPARE_ROOT`,
    );
  const inPageRatio = app.inPageMedianMs / baseline.inPageMedianMs;
  console.log(
    `  ratio app/baseline ${result.ratio.toFixed(2)} wall time (p90 ${result.p90Ratio.toFixed(2)}), ${inPageRatio.toFixed(2)} in page time; ${loadAverage()}`,
  );
  // A goal holds in both clocks; the guard is a page-time figure (the wall time adds the
  // browser's own navigation, the same for both pages, which flatters a slow start).
  const kind = condition.guard ? 'guard' : 'launch';
  if (!condition.guard)
    console.log(
      `  ${checkGoal(`${kind}, ${condition.name}, wall time`, result.ratio, condition.goal, 'ratio')}`,
    );
  console.log(
    `  ${checkGoal(`${kind}, ${condition.name}, page time`, inPageRatio, condition.goal, 'ratio')}`,
  );
}

function printAds(result: AdsResult): void {
  console.log(
    `${result.ads} ads at ${result.cpuRate}× CPU (${result.runs} loads): first ad on top ${ms(result.firstAdMs)} after the balance; ${result.inOrder ? 'every ad shown, the last first' : 'ads missing or out of order'}`,
  );
  console.log(
    `  from the balance to the last ad closed: long tasks ${ms(result.longTaskTotalMs)} per load; ${loadAverage()}`,
  );
  console.log(
    `  ${checkGoal(`${result.ads} ads, longest task`, result.longestTaskMs, ADS_LONG_TASK_LIMIT_MS, 'ms')}`,
  );
}

function printProfile(profile: ConditionResult['profile']): void {
  const { app, baseline } = profile;
  console.log('Launch timeline, medians since navigation start (app | baseline):');
  const names = [...new Set([...Object.keys(app.events), ...Object.keys(baseline.events)])].sort(
    (a, b) => (app.events[a] ?? baseline.events[a]!) - (app.events[b] ?? baseline.events[b]!),
  );
  for (const name of names)
    console.log(
      `  ${name.padEnd(34)} ${ms(app.events[name]).padStart(8)} | ${ms(baseline.events[name]).padStart(8)}`,
    );
  console.log('Steps and gaps, medians (app | baseline | app − baseline):');
  for (const name of Object.keys(baseline.gaps)) {
    const a = app.gaps[name];
    const b = baseline.gaps[name];
    const diff = a !== undefined && b !== undefined ? ms(a - b) : '—';
    console.log(`  ${name.padEnd(38)} ${ms(a).padStart(8)} | ${ms(b).padStart(8)} | ${diff.padStart(8)}`);
  }
  console.log('App files fetched before its first request (median start → end, bytes over the wire):');
  for (const r of app.earlyResources)
    console.log(
      `  ${r.name.padEnd(48)} ${ms(r.startMs).padStart(8)} → ${ms(r.endMs).padStart(8)}  ${String(r.bytes).padStart(8)} B`,
    );
  console.log(
    `Main-thread stalls before the balance (long animation frames, median per run): app ${ms(app.stallMsBeforeBalance)}, baseline ${ms(baseline.stallMsBeforeBalance)}`,
  );
  for (const s of app.topStallScripts)
    console.log(`  app ${s.source.padEnd(60)} ${ms(s.msPerRun).padStart(8)} per run`);
  console.log('Long animation frames before the balance (median app run): start, length, longest script');
  for (const f of app.frames)
    console.log(`  ${ms(f.startMs).padStart(8)} +${ms(f.durationMs).padStart(7)}  ${f.script}`);
  console.log(
    `Timers of ${TIMER_WAIT_RANGE_MS[0]}–${TIMER_WAIT_RANGE_MS[1]} ms set before the balance (median app run):`,
  );
  for (const t of app.timerWaits)
    console.log(
      `  set at ${ms(t.at).padStart(8)}, fires at ${ms(t.at + t.delayMs).padStart(8)}  from ${t.from.replace(/https?:\/\/127\.0\.0\.1:\d+/g, '')}`,
    );
}

function conditionsFromEnv(): LaunchCondition[] {
  const picked = (process.env.LAUNCH_CONDITIONS ?? '')
    .split(',')
    .map((n) => LAUNCH_CONDITIONS[Number(n) - 1])
    .filter((c) => c !== undefined);
  return picked.length > 0 ? picked : [...LAUNCH_CONDITIONS];
}

async function measureCondition(
  condition: LaunchCondition,
  app: Target,
  baseline: Target,
  peers: Peers,
  runs: number,
  warmups: number,
  compared: Target | null,
): Promise<ConditionResult> {
  peers.setLatency(condition.latencyMs);
  try {
    const samples: Record<Target['label'], Sample[]> = { app: [], baseline: [], compared: [] };
    const targets = compared ? [app, compared, baseline] : [app, baseline];
    for (let i = 0; i < warmups + runs; i++) {
      // Changing the order spreads any drift of the machine over all of them.
      const shift = i % targets.length;
      for (const target of [...targets.slice(shift), ...targets.slice(0, shift)]) {
        const sample = await measureOnce(target, condition);
        if (i >= warmups) samples[target.label].push(sample);
      }
    }
    const billingBases = [peers.insideUrl, peers.outsideUrl];
    const appSummary = summarize(samples.app);
    const baselineSummary = summarize(samples.baseline);
    return {
      condition,
      app: appSummary,
      baseline: baselineSummary,
      ratio: appSummary.medianMs / baselineSummary.medianMs,
      p90Ratio: appSummary.p90Ms / baselineSummary.p90Ms,
      profile: {
        app: timeline(samples.app, billingBases),
        baseline: timeline(samples.baseline, billingBases),
      },
      ...(compared && {
        compared: ((summary) => ({
          summary,
          ratio: summary.medianMs / baselineSummary.medianMs,
          p90Ratio: summary.p90Ms / baselineSummary.p90Ms,
        }))(summarize(samples.compared)),
      }),
    };
  } finally {
    peers.setLatency(0);
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * One app load at the first condition with the DevTools CPU profiler on, up to the balance:
 * the functions that ran longest themselves, for finding what to cut next.
 */
async function profileOnce(target: Target, condition: LaunchCondition, peers: Peers): Promise<void> {
  peers.setLatency(condition.latencyMs);
  const page = await target.context.newPage();
  try {
    const cdp = await emulatePhone(page, target.context, condition.cpuRate);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await seedPreferences(page);
    await page.addInitScript({ content: PROBE_SCRIPT });
    await cdp.send('Performance.enable');
    const traceFile = process.env.LAUNCH_TRACE;
    const browser = target.context.browser();
    // A timeline trace of the same load (style, layout, paint, parsing), for DevTools.
    if (traceFile && browser) await browser.startTracing(page, { path: traceFile, screenshots: false });
    await cdp.send('Profiler.start');
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(BALANCE_VISIBLE, undefined, { polling: 'raf', timeout: BALANCE_TIMEOUT_MS });
    if (traceFile && browser) await browser.stopTracing();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const file = process.env.LAUNCH_CPU_PROFILE ?? '';
    if (file.endsWith('.cpuprofile')) {
      // For DevTools' Performance panel, with the page's milestones beside it (navigation start
      // in seconds on the profile's clock).
      const { writeFile } = await import('node:fs/promises');
      await writeFile(file, JSON.stringify(profile));
      const probe = (await page.evaluate(READ_PROBE)) as PageProbe;
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const navigationStart = metrics.find((m) => m.name === 'NavigationStart')?.value;
      await writeFile(`${file}.probe.json`, JSON.stringify({ ...probe, navigationStart }));
    }
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const frame = byId.get(id)?.callFrame;
      if (!frame) return;
      const where = frame.url
        ? `${shortName(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
        : '';
      const key = `${frame.functionName || '(anonymous)'} ${where}`.trim();
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    });
    console.log(`CPU profile of one app load, ${condition.name}, self time up to the balance:`);
    for (const [key, msSelf] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`  ${ms(msSelf).padStart(8)}  ${key}`);
  } finally {
    peers.setLatency(0);
    await page.close();
  }
}

const AD_ON_TOP = 'ion-modal.app-dialog-kind-add:not(.overlay-hidden)';

/**
 * A start whose ad request answers with `count` ads: waits for the balance,
 * then closes the ad on top with its "OK" until none is left, noting the
 * titles in the order they came to the top.
 */
async function measureAdsOnce(
  target: Target,
  count: number,
  cpuRate: number,
): Promise<{ order: string[]; firstAdMs: number; tasks: Stall[] }> {
  const page = await target.context.newPage();
  try {
    await emulatePhone(page, target.context, cpuRate);
    await seedPreferences(page);
    await page.addInitScript({ content: PROBE_SCRIPT });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(BALANCE_VISIBLE, undefined, { polling: 'raf', timeout: BALANCE_TIMEOUT_MS });
    const balanceAt = (await page.evaluate(READ_PROBE)) as PageProbe;
    const shownAt = balanceAt.milestones.balance ?? 0;
    const onTop = page.locator(AD_ON_TOP).last();
    await onTop.waitFor({ state: 'visible', timeout: BALANCE_TIMEOUT_MS });
    const firstAdMs = ((await page.evaluate('performance.now()')) as number) - shownAt;
    const order: string[] = [];
    for (let i = 0; i < count; i++) {
      await onTop.waitFor({ state: 'visible', timeout: 10_000 });
      const top = await onTop.elementHandle();
      const title = (await onTop.locator('.app-dialog-title').first().textContent({ timeout: 10_000 })) ?? '';
      order.push(title.trim());
      await onTop.getByRole('button', { name: 'OK' }).click({ timeout: 10_000 });
      // The next one is on top once the closed one has gone.
      await page.waitForFunction(
        (el) => el === null || !el.isConnected || el.classList.contains('overlay-hidden'),
        top,
        { timeout: 10_000 },
      );
    }
    const probe = (await page.evaluate(READ_PROBE)) as PageProbe;
    const tasks = probe.stalls.filter(
      (s) => s.kind === 'longtask' && s.startTime >= shownAt && s.duration > LONG_TASK_MS,
    );
    if (process.env.LAUNCH_PROFILE) {
      // What the longest frames of this load ran, to find what to cut next.
      const frames = probe.stalls
        .filter((s) => s.kind === 'long-animation-frame' && s.startTime >= shownAt)
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3);
      for (const task of [...tasks].sort((a, b) => b.duration - a.duration).slice(0, 3))
        console.log(`  ads long task at +${ms(task.startTime - shownAt)}: ${ms(task.duration)}`);
      for (const frame of frames)
        console.log(
          `  ads frame at +${ms(frame.startTime - shownAt)}: ${ms(frame.duration)}; ${frame.scripts
            .map((script) => `${shortName(script.source)} ${script.invoker} ${ms(script.duration)}`)
            .join(', ')}`,
        );
    }
    return { order, firstAdMs, tasks };
  } finally {
    await page.close();
  }
}

async function measureAds(app: Target, peers: Peers, runs: number): Promise<AdsResult> {
  const ads = Array.from({ length: ADS_COUNT }, (_, i) => ({
    id: 1000 + i,
    code: Number(peers.companyCode),
    title: `Offer ${i + 1}`,
    body: `The offer number ${i + 1} of ${ADS_COUNT}.`,
    link: i % 3 === 0 ? `https://demo-fiber.example/offer/${i + 1}` : '',
    enabled: 1,
    specialize: 0,
    for_active: 1,
    for_expired: 1,
    for_traffic: 1,
    with_link: i % 3 === 0 ? 1 : 0,
    view_count: 0,
  }));
  await peers.control.addFault({
    server: 'online',
    path: 'get_user_ads',
    kind: 'status',
    status: 200,
    body: { status: 200, data: ads },
  });
  try {
    const expected = ads.map((a) => a.title).reverse();
    const all = [];
    for (let i = 0; i < runs; i++) all.push(await measureAdsOnce(app, ADS_COUNT, ADS_CPU_RATE));
    return {
      runs,
      ads: ADS_COUNT,
      cpuRate: ADS_CPU_RATE,
      order: all[0]?.order ?? [],
      inOrder: all.every((r) => JSON.stringify(r.order) === JSON.stringify(expected)),
      firstAdMs: median(all.map((r) => r.firstAdMs)),
      longestTaskMs: Math.max(0, ...all.flatMap((r) => r.tasks.map((t) => t.duration))),
      longTaskTotalMs: median(all.map((r) => r.tasks.reduce((sum, t) => sum + t.duration, 0))),
    };
  } finally {
    await peers.control.clearFaults();
  }
}

/** The stored main user: one sign-in through the screens, as a subscriber's first start. */
async function signInOnce(target: Target): Promise<void> {
  const first = await target.context.newPage();
  await seedPreferences(first);
  await first.goto(target.url);
  await signInFromWelcome(first, DEMO);
  await balanceShown(first).waitFor({ state: 'visible', timeout: BALANCE_TIMEOUT_MS });
  await first.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await first.close();
}

/**
 * LAUNCH_COMPARE_ROOT names the checkout of another version of the app (an
 * earlier commit, with its own node_modules): built and served beside this
 * one, and measured in turn with it under the same load of the machine.
 */
async function comparedTarget(
  tmp: string,
  peers: Peers,
  browser: Awaited<ReturnType<typeof launchChromium>>,
  closers: (() => Promise<unknown>)[],
): Promise<Target | null> {
  const root = process.env.LAUNCH_COMPARE_ROOT;
  if (!root) return null;
  const dir = path.join(tmp, 'compared');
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
  const server = await serveStatic(dir);
  closers.unshift(() => server.close());
  return { label: 'compared', url: server.url, context: await phoneContext(browser) };
}

export async function run(options: LaunchBenchOptions = {}): Promise<LaunchBenchResult> {
  const runs = options.runs ?? runsFromEnv();
  const warmups = options.warmups ?? 2;
  const peers = await startPeers();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'launch-bench-'));
  const closers: (() => Promise<unknown>)[] = [
    () => rm(tmp, { recursive: true, force: true }),
    () => peers.close(),
  ];
  try {
    const appDir = path.join(tmp, 'app');
    const baselineDir = path.join(tmp, 'baseline');
    await buildApp(appDir, {
      billingAddress: peers.billingAddress,
      onlineBaseUrl: peers.onlineBaseUrl,
      companyCode: peers.companyCode,
      appVersion: APP_VERSION,
    });
    await buildBaseline(baselineDir, {
      onlineBaseUrl: peers.onlineBaseUrl,
      companyCode: peers.companyCode,
      username: DEMO.username,
      password: DEMO.password,
    });
    const appServer = await serveStatic(appDir);
    closers.unshift(() => appServer.close());
    const baselineServer = await serveStatic(baselineDir);
    closers.unshift(() => baselineServer.close());
    const browser = await launchChromium();
    closers.unshift(() => browser.close());

    const app: Target = { label: 'app', url: appServer.url, context: await phoneContext(browser) };
    const compared = await comparedTarget(tmp, peers, browser, closers);
    const baseline: Target = {
      label: 'baseline',
      url: baselineServer.url,
      context: await phoneContext(browser),
    };

    for (const target of compared ? [app, compared] : [app]) await signInOnce(target);

    const result: LaunchBenchResult = { runs, warmups, conditions: [], ads: null };
    for (const condition of conditionsFromEnv()) {
      const measured = await measureCondition(condition, app, baseline, peers, runs, warmups, compared);
      result.conditions.push(measured);
      printCondition(measured, runs, warmups);
      if (measured.ratio > condition.goal || process.env.LAUNCH_PROFILE) printProfile(measured.profile);
    }
    if (process.env.LAUNCH_CPU_PROFILE) await profileOnce(app, conditionsFromEnv()[0]!, peers);
    if (process.env.LAUNCH_ADS !== '0') {
      result.ads = await measureAds(app, peers, Number(process.env.LAUNCH_ADS_RUNS) || 3);
      printAds(result.ads);
    }
    return result;
  } finally {
    for (const close of closers)
      await close().catch((error: unknown) => console.warn('launch bench clean-up:', error));
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
