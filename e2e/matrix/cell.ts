/**
 * One cell of the fault grid: an endpoint × a fault, injected while the
 * screen that sends the request is open. A cell passes when the
 * subscriber ends, within a bounded time, on a dialog, a "No Response" with
 * its retry, an empty state, the sign-in, or the data (for a reply that is
 * only large); with no loop, no placeholder left waiting, no broken value,
 * no failure shown as success, nothing stored changed, and no console error
 * (the fixtures fail on those).
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { matches, matchesUrl, type Endpoint, type Scene } from './endpoints';
import type { FaultKind } from './fault-kinds';
import { changedKeys, seen, storedSnapshot, type Seen } from './judge';

/** How long the subscriber may wait, once the fault has been met, for the screen to say something. */
const END_WITHIN_MS = 25_000;
/** How long the end is watched for a loop: more requests, or a dialog after dialog. */
const WATCH_MS = 2_000;

/** Keys of the account and its cached data, which a start that ends in a failure must not write. */
const ACCOUNT_KEY = /username|password|userData|user_data|token/i;

/** Nothing waits any more: no placeholder, no splash still on its way (one with a dialog or its retry has stopped). */
function quiet(state: Seen): boolean {
  return state.waiting === 0 && (!state.splash || state.splashRetry || state.dialogs.length > 0);
}

/** What the subscriber can do from here: a dialog, a retry, the sign-in, an empty state, or the screen itself. */
async function wayOn(page: Page, endpoint: Endpoint, state: Seen): Promise<boolean> {
  if (state.dialogs.length > 0 || state.noResponse > 0 || state.signIn || state.empty || state.splashRetry)
    return true;
  if (endpoint.empty && (await endpoint.empty(page).isVisible())) return true;
  return endpoint.ready(page).isVisible();
}

/**
 * Waits until the page has been quiet for a moment; the last state seen, and
 * whether the operation's success was shown meanwhile (a snack bar goes by itself).
 */
async function waitForEnd(
  page: Page,
  endpoint: Endpoint,
): Promise<{ state: Seen; ended: boolean; succeeded: boolean }> {
  const until = Date.now() + END_WITHIN_MS;
  let state = await seen(page);
  let steady = 0;
  let succeeded = false;
  while (Date.now() < until) {
    state = await seen(page);
    if (endpoint.success && (await endpoint.success(page).count()) > 0) succeeded = true;
    steady = quiet(state) ? steady + 1 : 0;
    if (steady >= 4) return { state, ended: true, succeeded };
    await page.waitForTimeout(250);
  }
  return { state, ended: false, succeeded };
}

function describe(state: Seen): string {
  const parts = [
    state.dialogs.length ? `dialogs ${state.dialogs.map((d) => d.kind).join('+')}` : 'no dialog',
    `${state.noResponse} no-response`,
    `${state.waiting} waiting`,
    state.splash ? 'splash' : '',
    state.signIn ? 'sign-in' : '',
    state.empty ? 'empty' : '',
  ];
  return parts.filter(Boolean).join(', ');
}

/** A slower phone: the page's CPU slowed by this factor (`SELFCARE_FAULTS_CPU=4 npm run faults`). */
const CPU_SLOWDOWN = Number(process.env['SELFCARE_FAULTS_CPU'] ?? '1');

/** Runs one cell and judges it: what went wrong, empty when nothing did. */
export async function runCell(scene: Scene, endpoint: Endpoint, fault: FaultKind): Promise<string[]> {
  const { page, peers } = scene;
  if (CPU_SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  if (fault.holds) await page.clock.install();
  await endpoint.open(scene);
  const loaded = page.url().startsWith('http');
  const before = loaded ? await storedSnapshot(page) : null;

  let met = 0;
  await page.route(
    (url) => matchesUrl(endpoint, peers, url.toString()),
    async (route) => {
      if (!matches(endpoint, peers, route.request())) return route.fallback();
      met += 1;
      await fault.answer(route, endpoint.form ?? {});
    },
  );
  await endpoint.send(scene);
  await expect.poll(() => met, { message: 'the request was sent', timeout: 15_000 }).toBeGreaterThan(0);
  if (fault.holds) {
    // The other requests of the moment are answered first: the jump would time them out too.
    await page.waitForTimeout(1500);
    await page.clock.fastForward((endpoint.timeout + 1) * 1000);
  }

  const problems: string[] = [];
  const { state, ended, succeeded } = await waitForEnd(page, endpoint);
  if (!ended) problems.push(`still waiting after ${END_WITHIN_MS / 1000} s (${describe(state)})`);
  await page.waitForTimeout(WATCH_MS);
  const after = await seen(page);

  const limit = endpoint.maxRequests ?? 3;
  if (met > limit) problems.push(`${met} requests, more than ${limit}`);
  // Two dialogs may follow from two requests (the login screen tries again by itself); the same one twice is a loop.
  const twice = after.dialogs.filter(
    (d, i, all) => d.kind !== 'add' && all.findIndex((o) => o.kind === d.kind && o.text === d.text) !== i,
  );
  if (twice.length > 0)
    problems.push(
      `the same dialog twice: ${twice.map((d) => `${d.kind} "${d.text.slice(0, 60)}"`).join(' + ')}`,
    );
  if (after.broken) problems.push(`a broken value shown: "${after.broken}"`);
  if (!fault.good && succeeded) problems.push('the failure is shown as a success');

  if (!fault.good) {
    const now = await storedSnapshot(page).catch(() => null);
    if (now) {
      // The last figures are sealed anew by every good reply of the scene's other requests (a
      // later time, the same bodies); a bad reply never enters them, which offline.test.ts shows.
      const changed = (
        before ? changedKeys(before, now) : Object.keys(now).filter((key) => ACCOUNT_KEY.test(key))
      ).filter((key) => !key.endsWith('/values/figures'));
      if (changed.length) problems.push(`stored values changed: ${changed.join(', ')}`);
    }
  }

  if (ended) {
    if (!(await wayOn(page, endpoint, after)) && !(fault.good && succeeded))
      problems.push(`nothing said and no way on (${describe(after)})`);
    // With the informing dialogs closed, something is still left to do.
    for (const kind of ['inform', 'inform2'] as const) {
      const shown = page.locator(`ion-modal.app-dialog-kind-${kind}:not(.overlay-hidden)`);
      for (let n = await shown.count(); n > 0; n--) {
        await shown.last().getByRole('button').last().click();
        await expect(shown).toHaveCount(n - 1);
      }
    }
    await page.waitForTimeout(500);
    const left = await seen(page);
    if (!quiet(left) || !((await wayOn(page, endpoint, left)) || (fault.good && succeeded)))
      problems.push(`no way on once the dialogs are closed (${describe(left)})`);
  }

  if (problems.length) await page.screenshot({ path: test.info().outputPath('verdict.png') });
  return problems;
}
