/**
 * What the launch benchmark reads inside the page: when marked elements
 * first appear, the resource timings and the main-thread stalls. The init
 * script runs before any script of the page.
 */

/** Elements whose first appearance is recorded; the balance counts once it holds a digit. */
export const MILESTONES = {
  root: '.nav-stack',
  splashStatus: '[data-testid="splash-status"]',
  home: '[data-testid="home"]',
  personalData: '[data-testid="personal-data"]',
  balance: '[data-testid="balance"]',
} as const;

export type Milestone = keyof typeof MILESTONES;

export interface ResourceTiming {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

export interface Stall {
  kind: 'longtask' | 'long-animation-frame';
  startTime: number;
  duration: number;
  /** For long animation frames: the scripts that ran longest in it. */
  scripts: { source: string; invoker: string; duration: number }[];
}

/** A timer of a noticeable delay that the page set: the start waits on it unless something else is slower. */
export interface TimerWait {
  at: number;
  delayMs: number;
  /** Top frames of the code that set it. */
  from: string;
}

export interface PageProbe {
  /** performance.now() of each milestone's first appearance (ms since navigation start). */
  milestones: Partial<Record<Milestone, number>>;
  /** The frame after the balance text appeared. */
  balancePaintedAt: number | null;
  domContentLoaded: number;
  loadEvent: number;
  firstContentfulPaint: number | null;
  resources: ResourceTiming[];
  stalls: Stall[];
  timers: TimerWait[];
  error: string | null;
}

interface ProbeState {
  milestones: Record<string, number>;
  balancePaintedAt: number | null;
  stalls: Stall[];
  timers: TimerWait[];
}

/** Timers shorter than this are scheduling, longer ones than the upper bound are time-outs that never fire at launch. */
export const TIMER_WAIT_RANGE_MS = [50, 2000] as const;

/** Passed to addInitScript; runs in the page, so it may use nothing from outside. */
export function installProbe(selectors: Record<string, string>, timerRange: readonly [number, number]): void {
  const state: ProbeState = { milestones: {}, balancePaintedAt: null, stalls: [], timers: [] };
  type SetTimeout = (handler: TimerHandler, delay?: number, ...rest: unknown[]) => number;
  const setTimeoutOriginal = window.setTimeout as unknown as SetTimeout;
  const patched: SetTimeout = (handler, delay, ...rest) => {
    const ms = Number(delay ?? 0);
    if (state.milestones['balance'] === undefined && ms >= timerRange[0] && ms <= timerRange[1]) {
      const frames = (new Error().stack ?? '').split('\n').slice(2, 5);
      state.timers.push({
        at: performance.now(),
        delayMs: ms,
        from: frames.map((f) => f.trim()).join(' < '),
      });
    }
    return setTimeoutOriginal.call(window, handler, delay, ...rest);
  };
  window.setTimeout = patched as unknown as typeof window.setTimeout;
  (window as unknown as { __launchProbe: ProbeState }).__launchProbe = state;
  const check = () => {
    const now = performance.now();
    for (const [name, selector] of Object.entries(selectors)) {
      if (state.milestones[name] !== undefined) continue;
      const el = document.querySelector(selector);
      if (!el) continue;
      if (name === 'balance' || name === 'splashStatus') {
        const text = el.textContent ?? '';
        if (name === 'balance' ? !/\d/.test(text) : text.trim() === '') continue;
      }
      state.milestones[name] = now;
      if (name === 'balance')
        requestAnimationFrame(() => {
          state.balancePaintedAt = performance.now();
        });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  for (const type of ['longtask', 'long-animation-frame'] as const) {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const scripts = ((entry as unknown as { scripts?: PerformanceEntry[] }).scripts ?? [])
            .map((s) => {
              const script = s as unknown as { sourceURL?: string; invoker?: string; duration: number };
              return {
                source: script.sourceURL ?? '',
                invoker: script.invoker ?? '',
                duration: script.duration,
              };
            })
            .sort((a, b) => b.duration - a.duration)
            .slice(0, 3);
          state.stalls.push({ kind: type, startTime: entry.startTime, duration: entry.duration, scripts });
        }
      }).observe({ type, buffered: true });
    } catch {
      // An entry type this browser does not know.
    }
  }
}

/** Reads the probe back; runs in the page. */
export function readProbe(): PageProbe {
  const state = (window as unknown as { __launchProbe?: ProbeState }).__launchProbe;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    milestones: state?.milestones ?? {},
    balancePaintedAt: state?.balancePaintedAt ?? null,
    domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
    loadEvent: nav?.loadEventEnd ?? 0,
    firstContentfulPaint: fcp?.startTime ?? null,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      initiatorType: r.initiatorType,
      startTime: r.startTime,
      responseEnd: r.responseEnd,
      transferSize: r.transferSize,
    })),
    stalls: state?.stalls ?? [],
    timers: state?.timers ?? [],
    error: document.body?.dataset['launchError'] ?? null,
  };
}
