/*
 * Drives the built app in a browser against the worker's peers, with a spoilt reply, an expired
 * token, a failed download or refused storage in its way. A fault that concerns the first load is
 * set before the sign-in; the tests of a running session sign in, wait for the dashboard to fill,
 * and then change the peers and pull to refresh. What happened is read from the page, from the
 * app's storage and from the peers' request log, which is cleared just before the step under test
 * wherever exact counts matter. The `peers` fixture resets the peers before each test that uses
 * them, so no test removes its own faults.
 */
import { personalDataReply, serviceReply } from '../peers/billing';
import { seedAccounts } from '../peers/data';
import type { Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import {
  DEMO,
  OTHER_DEMO,
  dialog,
  pullDown,
  seedPreferences,
  signInFromWelcome,
  storedUsername,
} from './app-helpers';
import { expect, test } from './fixtures';
import { protectedEntries, putProtectedEntry } from './protected-storage';

const USER_PATH = 'user/api/index.php/api/user';
const LOGIN = 'user/api/index.php/api/auth/login';
const LOOKUP = 'code_quelm';

/** Has the peers answer an endpoint with this body (status 200) instead of their own reply. */
function replyWith(
  peers: Peers,
  server: 'billing' | 'online',
  path: string,
  body: unknown,
  contentType?: string,
): Promise<number> {
  // The rule has no `times`, so it spoils every reply of the endpoint until the peers are reset.
  // The content type is left out of the rule altogether, not passed as undefined, when the caller
  // gives none.
  return peers.control.addFault({
    server,
    path,
    kind: 'status',
    status: 200,
    body,
    ...(contentType && { contentType }),
  });
}

/** A pull to refresh on the dashboard, the ads that open over a fresh one closed first, as a subscriber would. */
async function pullDashboard(page: Page): Promise<void> {
  const ads = dialog(page, 'add');
  // The ads are stacked, so the last one is closed first. Waiting for n - 1 before the next click
  // keeps `last()` from finding the dialog that is still closing. With no ad open the loop does
  // not run.
  for (let n = await ads.count(); n > 0; n--) {
    await ads.last().getByRole('button', { name: 'OK' }).click();
    await expect(ads).toHaveCount(n - 1);
  }
  await pullDown(page, { x: 0.28 });
}

test('a JSON reply without a charset is read as UTF-8, so Arabic names show as Arabic', async ({
  page,
  peers,
  openSignedIn,
}) => {
  const account = seedAccounts().find((a) => a.username === DEMO.username)!;
  // Set before the app opens, since the first load of the dashboard already asks for this reply.
  // The content type is spelt out to make sure that it names no charset.
  await replyWith(
    peers,
    'billing',
    USER_PATH,
    personalDataReply({ ...account, firstname: 'أحمد' }),
    'application/json',
  );
  await openSignedIn(page, DEMO);
  await expect(page.getByTestId('personal-firstname')).toHaveText('أحمد');
});

test('a page whose code fails to download twice is loaded by "Try again" on the splash', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  // Counted by the app's own starts (each a new document), not by the chunk's requests: the
  // browser may ask for one chunk more than once within one start.
  let starts = 0;
  // Listens from after the sign-in on, so the first opening of the app is not counted and the
  // reload below is start 1. The main-frame check leaves out navigations of embedded frames.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) starts += 1;
  });
  // A set, because a start that asks for the chunk twice must still count as one failed start.
  const failedIn = new Set<number>();
  await page.route(/\/assets\/home-[^/]*\.js$/, (route) => {
    // The reload makes `starts` 1 and the first "Try again" makes it 2, and both lose the chunk;
    // the second "Try again" makes it 3, which is let through.
    if (starts > 2) return route.continue();
    failedIn.add(starts);
    return route.abort('internetdisconnected');
  });
  await page.reload();
  // The browser keeps a failed module download for the page's life: the way on
  // is a fresh start of the app once its address answers, as often as needed.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await expect(page.getByTestId('splash-status')).toHaveText(/could not be loaded/);
    // The message must come from this very start: a higher number would mean that the app had
    // restarted by itself, without the button.
    expect(starts).toBe(attempt);
    await page.getByTestId('splash-retry').click();
  }
  await expect(page.getByTestId('home')).toBeVisible();
  expect(starts).toBe(3);
  // Shows that each of the first two starts really ran into the aborted download, and did not fail
  // for another reason.
  expect([...failedIn]).toEqual([1, 2]);
});

test.describe('a login text shared by another app', () => {
  // Builds the text in its shared form, where each double quote is written as `_-_-`:
  // `{"type":"user_login"` becomes `{_-_-type_-_-:_-_-user_login_-_-`. The type can be varied to
  // make a text that must not count as a login.
  const shared = (account: { username: string; password: string }, type = 'user_login') =>
    JSON.stringify({ type, username: account.username, password: account.password }).replaceAll('"', '_-_-');

  /** Starts the app afresh with the text in the address's fragment, which never reaches a server. */
  async function startWith(page: Page, appUrl: string, text: string) {
    // Only the fragment changes, which the page takes in place: start it afresh.
    await page.goto(`${appUrl}#shared_text=${encodeURIComponent(text)}`);
    await page.reload();
  }

  // Leaves DEMO as the stored account and the log empty, so any login found later was caused by
  // the start with the shared text.
  test.beforeEach(async ({ page, openApp, peers }) => {
    await seedPreferences(page);
    await openApp(page);
    await signInFromWelcome(page, DEMO);
    await peers.control.clearRequests();
  });

  test('naming another subscriber asks first; confirmed, it replaces the stored account', async ({
    page,
    peers,
    appUrl,
  }) => {
    await startWith(page, appUrl, shared(OTHER_DEMO));
    const confirm = dialog(page, 'confirm');
    await expect(confirm).toContainText(DEMO.username);
    await expect(confirm).toContainText(OTHER_DEMO.username);
    // Out of the address bar, and so out of the history, at once.
    expect(page.url()).not.toContain('shared_text');
    // Checked while the question is still open: the stored account may not change before the
    // answer.
    expect(await storedUsername(page)).toBe(DEMO.username);
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await peers.control.requests({ path: LOGIN });
    // The whole list is compared, so a login with the old account before or after this one would
    // fail the test as well.
    expect(logins.map((r) => r.payload)).toEqual([
      { username: OTHER_DEMO.username, password: OTHER_DEMO.password },
    ]);
    expect(await storedUsername(page)).toBe(OTHER_DEMO.username);
  });

  test('declined, the stored account stays and signs in; nothing is written', async ({
    page,
    peers,
    appUrl,
  }) => {
    await startWith(page, appUrl, shared(OTHER_DEMO));
    await dialog(page, 'confirm').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await peers.control.requests({ path: LOGIN });
    // Exactly one login, with the stored account: the declined one was not even tried.
    expect(logins.map((r) => r.payload)).toEqual([{ username: DEMO.username, password: DEMO.password }]);
    expect(await storedUsername(page)).toBe(DEMO.username);
  });

  test('naming the stored subscriber signs in with it without asking', async ({ page, peers, appUrl }) => {
    await startWith(page, appUrl, shared(DEMO));
    await expect(page.getByTestId('home')).toBeVisible();
    // Looked for after the home screen shows, when the moment for asking has passed; earlier, a
    // count of 0 would prove nothing.
    await expect(dialog(page, 'confirm')).toHaveCount(0);
    expect(await peers.control.requests({ path: LOGIN })).toHaveLength(1);
  });

  test('is ignored when it is not a login text, or when it comes in the query', async ({
    page,
    peers,
    appUrl,
  }) => {
    // Three ways to be no login text: valid JSON that is not an object, the right fields with the
    // type in the wrong case, and text that does not parse.
    for (const text of ['[1,2]', shared(OTHER_DEMO, 'USER_LOGIN'), 'not json']) {
      await startWith(page, appUrl, text);
      await expect(page.getByTestId('home')).toBeVisible();
      expect(await storedUsername(page)).toBe(DEMO.username);
    }
    // A changed query loads a new document, unlike a changed fragment, so no reload is needed
    // here.
    await page.goto(`${appUrl}?shared_text=${encodeURIComponent(shared(OTHER_DEMO))}`);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(page.url()).not.toContain('shared_text');
    await expect(dialog(page, 'confirm')).toHaveCount(0);
    expect(await storedUsername(page)).toBe(DEMO.username);
    const logins = await peers.control.requests({ path: LOGIN });
    // Every start signs in again, so the log holds several logins; what counts is that they all
    // name DEMO.
    expect(new Set(logins.map((r) => (r.payload as { username: string }).username))).toEqual(
      new Set([DEMO.username]),
    );
  });
});

test('a device that refuses storage signs in, says once that the account is not kept, and keeps no part of it', async ({
  page,
  openApp,
  appUrl,
}) => {
  // Must come before the app opens. The script runs in every new document, so storage is still
  // refused at the fresh start at the end. localStorage is untouched, which lets the preferences
  // be seeded as usual.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new Error('IndexedDB refused');
      },
    });
  });
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  const notice = page.locator('ion-toast.fast-snack-bar').getByText(/could not be saved on this device/);
  // The locator must match a single element here, so a second notice on screen would fail this
  // line.
  await expect(notice).toBeVisible();
  expect(await storedUsername(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.code'))).toBeNull();
  // A fresh start finds no account, as the notice said.
  await page.goto(appUrl);
  await expect(page.getByTestId('welcome')).toBeVisible();
});

test.describe('re-login', () => {
  // Stops short of signing in, because the first test needs its fault in place before that.
  test.beforeEach(async ({ page, openApp }) => {
    await seedPreferences(page);
    await openApp(page);
  });

  test('a server that refuses every token, fresh ones too, ends on the login screen within two logins', async ({
    page,
    peers,
  }) => {
    await peers.control.addFault({ server: 'billing', path: USER_PATH, kind: 'status', status: 401 });
    // The helper may reject, as this sign-in does not last. The checks below decide the outcome,
    // so its error is dropped.
    await signInFromWelcome(page).catch(() => undefined);
    const refused = dialog(page, 'inform');
    await expect(refused).toContainText('did not accept your sign-in');
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(0);
    // Filled in for another try, but not sent by itself.
    await expect(page.getByLabel('Username').and(page.locator('input:not(.cloned-input)'))).toHaveValue(
      DEMO.username,
    );
    // An upper bound passes too early while requests are still under way, so the logins are
    // counted once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect((await peers.control.requests({ path: LOGIN })).length).toBeLessThanOrEqual(2);
    expect((await peers.control.requests({ path: LOOKUP })).length).toBeLessThanOrEqual(2);
    expect(await storedUsername(page)).toBe(DEMO.username);
  });

  test('cards refused together share one re-login, which signs in once and loads both again', async ({
    page,
    peers,
  }) => {
    await signInFromWelcome(page);
    // The first load has to be finished before the log is cleared, or its late requests would be
    // counted with those of the refresh. After that, each card should log two requests: the
    // refused one and its repeat.
    await expect(page.getByTestId('balance')).toBeVisible();
    await peers.control.expireTokens();
    await peers.control.clearRequests();
    await pullDashboard(page);
    await expect.poll(async () => (await peers.control.requests({ path: LOGIN })).length).toBe(1);
    await expect(page.locator('.splash-page')).toHaveCount(0);
    await expect(page.getByTestId('balance')).toBeVisible();
    await expect(page.getByTestId('service-name')).not.toBeEmpty();
    // The poll above stops as soon as it sees one login. Counting again when the network is quiet
    // catches a second one that another card might start later.
    await page.waitForLoadState('networkidle');
    expect(await peers.control.requests({ path: LOGIN })).toHaveLength(1);
    // Both cards asked again, each once, with the new token.
    expect(await peers.control.requests({ path: USER_PATH })).toHaveLength(2);
  });

  test('a password changed on the server while signed in gives one login page and one refusal', async ({
    page,
    peers,
  }) => {
    await signInFromWelcome(page);
    await expect(page.getByTestId('balance')).toBeVisible();
    // Both steps are needed: the expired tokens force a re-login, and the changed password makes
    // that re-login fail.
    await peers.control.setPassword(DEMO.username, 'Changed#2026');
    await peers.control.expireTokens();
    await pullDashboard(page);
    await expect(dialog(page, 'inform')).toHaveCount(1);
    await expect(dialog(page, 'inform')).toContainText('Wrong username or password');
    await expect(page.getByTestId('login')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    // Repeated after the network is quiet, since a second card's refusal could still bring another
    // dialog or login page.
    await expect(dialog(page, 'inform')).toHaveCount(1);
    await expect(page.getByTestId('login')).toHaveCount(1);
  });
});

test('leaving the provider\'s network mid-session: "Try again" finds the outside address and shows the data', async ({
  page,
  peers,
  openSignedIn,
}) => {
  await openSignedIn(page, DEMO);
  await expect(page.getByTestId('balance')).toBeVisible();
  await peers.control.setInside({ mode: 'refuse' });
  await peers.control.clearRequests();
  await pullDashboard(page);
  const retry = dialog(page, 'retry');
  // `first()` because several dialogs may be open, and a check for visibility accepts just one
  // element.
  await expect(retry.first()).toBeVisible();
  // Each card that got no reply offers its own retry.
  for (let n = await retry.count(); n > 0; n--) {
    await retry.last().getByRole('button', { name: 'Try again' }).click();
    await expect(retry).toHaveCount(n - 1);
  }
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('service-name')).not.toBeEmpty();
  const served = await peers.control.requests({ path: USER_PATH });
  // The newest request is the one that matters: it must have arrived by the outside address.
  expect(served.at(-1)?.side).toBe('outside');
});

test('the app runs under its Content-Security-Policy, which refuses inline scripts', async ({
  context,
  appUrl,
  request,
}) => {
  const header = (await request.get(appUrl)).headers()['content-security-policy'];
  // Read from the header because browsers ignore `frame-ancestors` in a meta tag; the script rules
  // are checked in the page's meta tag below.
  expect(header).toContain("frame-ancestors 'none'");
  // A page of its own: the violation provoked here is not one of the app's.
  const page = await context.newPage();
  await page.goto(appUrl);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self' 'wasm-unsafe-eval'/,
  );
  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The listener is in place before the script is added, so the event cannot be missed. If
        // the policy let the script run, the promise would stay open and the test would time out.
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective));
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true';
        document.body.append(script);
      }),
  );
  // The browser reports the specific directive for script elements, even though the policy sets it
  // through `script-src`.
  expect(refused).toBe('script-src-elem');
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('a 16-digit unread count reads "99+" on the badge', async ({ page, peers, openSignedIn }) => {
  // Sixteen digits, yet below 2^53 (9007199254740992), so parsing keeps the number exact and the
  // test is about its length alone.
  await replyWith(peers, 'online', 'un_seen_count', { status: 200, data: 1234567890123456 });
  await openSignedIn(page, DEMO);
  await expect(page.getByTestId('tool-bar-badge')).toHaveText('99+');
});

test('when the fresh personal data cannot be cached, the badge still asks for the signed-in subscriber', async ({
  page,
  peers,
  openSignedIn,
}) => {
  await openSignedIn(page, DEMO);
  // Waits for the first load to end, so that the app's own write does not replace the older record
  // put in next.
  await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
  // An older record that a failed write would leave in place, with another subscriber's id.
  await putProtectedEntry(
    page,
    'userData',
    JSON.stringify({ status: 200, data: { username: DEMO.username, id: 1023 } }),
  );
  // Takes effect from the reload on, so the record just written was not blocked. It is a plain
  // `function` because `put` needs its object store as `this`; entries under other keys are stored
  // as usual.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'userData') throw new DOMException('Storage full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await peers.control.clearRequests();
  await page.reload();
  await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
  const asked = await peers.control.requests({ path: 'un_seen_count' });
  // 1017 comes from the fresh reply. Had the app gone back to the stored record, it would have
  // asked for 1023.
  expect(asked.map((r) => (r.payload as { user_id: number }).user_id)).toEqual([1017]);
  // The write did fail: the older record is still the one kept.
  expect(JSON.parse((await protectedEntries(page))['userData']!)).toMatchObject({ data: { id: 1023 } });
});

test('hostile and extreme server values: no direction override, long names cut, the percentage inside its ring', async ({
  page,
  peers,
  openApp,
}) => {
  const account = seedAccounts().find((a) => a.username === DEMO.username)!;
  await replyWith(
    peers,
    'billing',
    USER_PATH,
    personalDataReply({ ...account, firstname: 'x'.repeat(10_000), username: '\u202Eahmed' }),
  );
  // Used a million times over: the percentage is a very long text.
  await replyWith(
    peers,
    'billing',
    'user/api/index.php/api/service',
    serviceReply({ ...account.currentService, rxBytes: 1e15, txBytes: 0, trafficLimit: 1 }),
  );
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  await expect(page.getByTestId('personal-username')).toHaveText('ahmed');
  const name = page.getByTestId('personal-firstname');
  const lineHeight = await name.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  // At most two lines of text, with one pixel for rounding: a line height of 20 allows 41. The
  // height must compute to pixels, as `normal` would give NaN and fail the comparison.
  expect((await name.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
  const ring = (await page.getByTestId('traffic-ring').boundingBox())!;
  const percent = (await page.getByTestId('traffic-percent').boundingBox())!;
  // The four comparisons cover the left, top, right and bottom edges, so text that spills over on
  // any side fails.
  expect(percent.x).toBeGreaterThanOrEqual(ring.x);
  expect(percent.y).toBeGreaterThanOrEqual(ring.y);
  expect(percent.x + percent.width).toBeLessThanOrEqual(ring.x + ring.width);
  expect(percent.y + percent.height).toBeLessThanOrEqual(ring.y + ring.height);
});

test('an ad whose title and link label carry direction overrides shows them without', async ({
  page,
  peers,
  openApp,
}) => {
  // The ad has no link of its own (`link` is empty and `with_link` is 0), so the label checked
  // below has to come from the address within the body text.
  await replyWith(peers, 'online', 'get_user_ads', {
    status: 200,
    data: [
      { id: 1, title: '\u202Ereffo', body: 'Visit \u202Eisp.example.com/offer', link: '', with_link: 0 },
    ],
  });
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  const ad = dialog(page, 'add');
  // With the override kept, `reffo` would be displayed as "offer"; without it the letters stand in
  // their stored order.
  await expect(ad.locator('.app-dialog-title')).toHaveText('reffo');
  await expect(ad.locator('.app-dialog-link')).toHaveText('isp.example.com/offer');
  // Searches the whole dialog, body text included, for embeddings and overrides (U+202A to U+202E)
  // and isolates (U+2066 to U+2069).
  expect(await ad.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
});
