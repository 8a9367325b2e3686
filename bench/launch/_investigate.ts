/*
 * Measures how a signed-in app launches in a phone-sized browser context against local peer
 * servers. The app is built with the peers' addresses and served statically, then one throwaway
 * page signs in so that later pages of the same context start from the stored session. Four
 * launches follow, each in a new page with timing hooks injected before the app's scripts, and
 * each prints its milestones and fetch timings. The last launch also records a CPU profile,
 * written with the metadata needed to line it up with page time.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEMO, seedPreferences, signInFromWelcome } from '../../e2e/app-helpers';
import { buildApp } from '../../e2e/build-app';
import { APP_VERSION } from '../../e2e/fixtures';
import { startPeers } from '../../peers/index';
import { serveStatic } from '../../peers/static-server';
import { launchChromium, phoneContext } from './browser';
import { installProbe, MILESTONES, readProbe } from './page-probe';

const NAME_SHIM = 'var __name = (fn) => fn;';
const peers = await startPeers();
const tmp = await mkdtemp(path.join(os.tmpdir(), 'launch-inv-'));
await buildApp(path.join(tmp, 'app'), {
  billingAddress: peers.billingAddress,
  onlineBaseUrl: peers.onlineBaseUrl,
  companyCode: peers.companyCode,
  appVersion: APP_VERSION,
});
const server = await serveStatic(path.join(tmp, 'app'));
const browser = await launchChromium();
const ctx = await phoneContext(browser);
const first = await ctx.newPage();
await seedPreferences(first);
await first.goto(server.url);
await signInFromWelcome(first, DEMO);
await first.getByTestId('balance').filter({ hasText: /\d/ }).waitFor();
await first.close();

/**
 * Runs before the app so its timers and fetches go through the wrappers. The 3 ms spin leaves a
 * named __probeSync block in the profile, and __syncAt holds its page-clock start. Timers under 20
 * ms are not logged; slice(2, 5) drops the error line and the wrapper's own frame, keeping three
 * callers.
 */
const HOOK = `
window.__syncAt = performance.now(); (function __probeSync(){ const t = performance.now(); while (performance.now() - t < 3) {} })();
window.__timers = [];
const st = window.setTimeout;
window.setTimeout = function (fn, delay, ...rest) {
  if (delay >= 20) window.__timers.push({ at: performance.now(), delay, stack: new Error().stack.split('\\n').slice(2, 5).join(' | ') });
  return st.call(window, fn, delay, ...rest);
};
window.__fetches = [];
const f = window.fetch;
window.fetch = function (input, init) {
  const rec = { url: String(input && input.url || input), start: performance.now(), end: null };
  window.__fetches.push(rec);
  return f.call(window, input, init).then((r) => { rec.headers = performance.now(); return r; });
};
`;
// Added after sign-in, so the delay affects only the measured launches.
if (process.env.DELAY_SERVICE)
  await peers.control.addFault({
    server: 'billing',
    path: 'user/api/index.php/api/service',
    kind: 'delay',
    delayMs: 400,
  } as never);
for (let i = 0; i < 4; i++) {
  const page = await ctx.newPage();
  await seedPreferences(page);
  await page.addInitScript({
    content: `${NAME_SHIM}(${installProbe.toString()})(${JSON.stringify(MILESTONES)});` + HOOK,
  });
  const cdp = await page.context().newCDPSession(page);
  const profile = i === 3;
  if (profile) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so the 3 ms marker spans about 15 samples.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.getByTestId('balance').filter({ hasText: /\d/ }).waitFor();
  await page.waitForTimeout(300);
  const probe = (await page.evaluate(
    `(() => { ${NAME_SHIM} return (${readProbe.toString()})(); })()`,
  )) as any;
  const timers = await page.evaluate('window.__timers');
  const fetches = await page.evaluate('window.__fetches');
  // A fetch that has not resolved has no headers time; Math.round gives NaN, which prints as null.
  console.log(
    'RUN',
    i,
    JSON.stringify(probe.milestones),
    JSON.stringify(
      (fetches as any[]).map((f) => [f.url.split('/').pop(), Math.round(f.start), Math.round(f.headers)]),
    ),
  );
  if (i >= 2 && !process.env.QUIET) {
    console.log('timers', JSON.stringify(timers, null, 1));
    console.log('fetches', JSON.stringify(fetches, null, 1));
    console.log(
      'stalls',
      JSON.stringify(
        probe.stalls.filter((s: any) => s.kind === 'long-animation-frame'),
        null,
        1,
      ),
    );
  }
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as any;
    await writeFile('/tmp/launch.cpuprofile', JSON.stringify(p));
    // Page times are relative to this origin: with syncAt 12, a fetch starting at 40 lies 28 ms
    // after the marker in the profile.
    const t0 = (await page.evaluate('performance.timeOrigin')) as number;
    const syncAt = await page.evaluate('window.__syncAt');
    const fetchesAll = await page.evaluate('window.__fetches');
    await writeFile(
      '/tmp/launch.meta.json',
      JSON.stringify({
        syncAt,
        fetches: fetchesAll,
        timeOrigin: t0,
        milestones: probe.milestones,
        resources: probe.resources,
      }),
    );
  }
  await page.close();
}
await browser.close();
await server.close();
await peers.close();
