/*
 * Drives the app in a browser against controllable peer servers and checks what the dashboard
 * shows, what it requests and how it recovers from late, malformed or refused replies. Tests open
 * a signed-in dashboard, wait for the cards, then compare the rendered page with the peers'
 * request log and the app's console lines. Refresh tests let the first load settle and clear the
 * log, so later entries belong to the action under test. One table pairs accounts with languages;
 * another crosses endpoints with fault rows. Faults must be registered before the request they
 * hit, and recorders before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import type { PeerServer, RecordedRequest } from '../peers/types';
import {
  DEMO,
  OTHER_DEMO,
  closeAds,
  dialog,
  loginButton,
  passwordField,
  pullDown,
  seedPreferences,
  signInFromWelcome,
  usernameField,
} from './app-helpers';
import { REQUEST_FAULTS, faultRows, faultRule, type FaultRow as SharedFaultRow } from './fault-rows';
import { expect, test, type TestFixtures } from './fixtures';
import { protectedEntries } from './protected-storage';

/**
 * No leading slash: these strings are compared for equality with the path in the peers' request
 * log, and the same strings select the request a fault applies to.
 */
const API = 'user/api/index.php/api/';
const USER = `${API}user`;
const SERVICE = `${API}service`;
const LOGIN = `${API}auth/login`;
/**
 * The unseen count and the ads are served by the "online" peer and have no API prefix, unlike the
 * billing paths above.
 */
const UNSEEN = 'un_seen_count';
const ADS = 'get_user_ads';

/** Fiber Lite 10 GB with its traffic used up (15 GB): two ads. */
const TRAFFIC_EXCEEDED = { username: 'nour.hany', password: 'Nour@3390' } as const;
/** The business account: no first name, no permission list, and a package without allowance. */
const BUSINESS = { username: 'delta.office', password: 'Delta#7000' } as const;

type Account = { readonly username: string; readonly password: string };
type Open = (page: Page) => Promise<void>;
/**
 * Taken from the fixture's own type, so a change of its signature shows up here as a type error.
 */
type OpenSignedIn = TestFixtures['openSignedIn'];

/** Starts the app in the language with the account stored and waits for the dashboard. */
async function openDashboard(page: Page, openSignedIn: OpenSignedIn, account: Account, locale?: 'en' | 'ar') {
  // An omitted locale is passed on as undefined and the fixture decides; the tests that omit it
  // expect English texts such as "1500.0 EGP".
  await openSignedIn(page, account, { locale });
}

/** Starts the app in the language, signs in on the login screen and waits for the dashboard. */
async function signInToDashboard(page: Page, openApp: Open, account: Account) {
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page, account);
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/**
 * The two values are awaited before the placeholders are counted, because a count of zero also
 * holds on a page that has not rendered anything yet.
 */
async function expectLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('balance')).toBeVisible();
  await expect(page.getByTestId('service-name')).toBeVisible();
  await expect(page.getByTestId('loading-text')).toHaveCount(0);
}

/** The page on top of the navigator (a re-login splash puts itself above the dashboard). */
const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');

const adDialogs = (page: Page): Locator => dialog(page, 'add');
/**
 * Ionic keeps the overlay-hidden class on a modal that is in the page but not presented, so such
 * modals are left out of the count.
 */
const anyDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');

/** Waits until the peers have answered a request for the path, then returns all of them. */
async function waitForReplies(peers: Peers, path: string): Promise<RecordedRequest[]> {
  let found: RecordedRequest[] = [];
  await expect
    .poll(async () => {
      // Reassigned on every poll, so the caller gets the list from the poll that succeeded. One
      // answered request is enough to stop, so the list can still hold others whose status is
      // null.
      found = await peers.control.requests({ path });
      return found.some((r) => r.status !== null);
    })
    .toBe(true);
  return found;
}

/** The status of the latest request for the path (null while it is out or when it was cut). */
async function lastStatus(peers: Peers, path: string): Promise<number | null | undefined> {
  // Gives undefined when no request for the path has been logged, which lets a poll for 200 keep
  // waiting through that state as well as through null.
  return (await peers.control.requests({ path })).at(-1)?.status;
}

/**
 * Reads the rendered text once, without retrying, so callers first wait for the values they
 * expect. The match is on substrings and respects case: "NaN%" fails, while "Unlimited" passes.
 */
async function expectNoBrokenNumbers(page: Page): Promise<void> {
  const text = await page.getByTestId('dashboard').innerText();
  expect(text).not.toMatch(/NaN|Infinity|undefined|null/);
}

/** The console lines of a page, from its first load on, each with the time it arrived. */
type Printed = { text: string; at: number }[];

/**
 * Has to be attached before the app opens, or the lines of the first load are lost.
 */
function recordConsole(page: Page): Printed {
  const lines: Printed = [];
  // On the clock of the peers' request log: they run in this process.
  page.on('console', (message) => lines.push({ text: message.text(), at: Date.now() }));
  // This is the live array the listener keeps pushing to. A test that wants a fresh start must
  // empty it in place; assigning a new array would cut it off from the listener.
  return lines;
}

/** Waits until the app has printed the line (the outcome it names has been handled); returns when it did. */
async function expectLogged(lines: Printed, line: string): Promise<number> {
  // The whole line must match, and a line that arrived earlier satisfies the wait at once. A test
  // that expects the line from a later action has to be sure it was not printed before, or empty
  // the array first.
  await expect
    .poll(() => lines.some((l) => l.text === line), { message: `the app prints "${line}"` })
    .toBe(true);
  // The poll has just found the line, so the lookup cannot miss. With repeated lines this is the
  // time of the first one.
  return lines.find((l) => l.text === line)!.at;
}

/** Everything the app keeps: its preferences, and the cached record, the permissions and the account. */
/**
 * The last figures without their time: each good reply of the other card writes them again (the
 * same bodies, a later time). A fault must leave the bodies as they were.
 */
function withoutSaveTime(text: string): string {
  // Drops just the top-level savedAt. The remaining keys are written back in their parsed order,
  // so two saves of the same bodies give equal strings while a changed body does not.
  const { savedAt: _time, ...rest } = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify(rest);
}

/**
 * Gives one flat map of local storage and the protected entries, so a single toEqual against an
 * earlier snapshot finds an added, removed or changed entry. Taking it before a fault and again
 * after the failure shows that the failure wrote nothing.
 */
async function storedState(page: Page): Promise<Record<string, string | null>> {
  // The callback runs inside the browser and is sent there as source text, so it can use nothing
  // from this module and must return plain data.
  const preferences = await page.evaluate(() => {
    const entries: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key);
    }
    return entries;
  });
  // The "protected " prefix keeps a protected key from overwriting a local storage key of the same
  // name when the two maps are merged.
  const entries = Object.entries(await protectedEntries(page)).map(([key, value]) => [
    `protected ${key}`,
    key === 'figures' ? withoutSaveTime(value) : value,
  ]);
  return { ...preferences, ...Object.fromEntries(entries) };
}

/** The cards have loaded and every request of the load (ads, unseen count) has been answered. */
async function settle(page: Page, peers: Peers, ads: number): Promise<void> {
  // Run this before clearing the request log; otherwise a late count or ad request of the first
  // load would be logged as part of the next action. It suits accounts whose load does ask for
  // ads, since the wait for the ad reply would otherwise time out. The ads argument is the number
  // of dialogs to close and may be 0 even though the request is made.
  await expectLoaded(page);
  await closeAds(page, ads);
  await waitForReplies(peers, UNSEEN);
  await waitForReplies(peers, ADS);
}

async function expectTouchTarget(control: Locator): Promise<void> {
  // The box is null for an element that is not visible, so that is checked first with its own
  // message, before the sizes in CSS pixels are read.
  const box = await control.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  expect(box!.width, 'width').toBeGreaterThanOrEqual(48);
  expect(box!.height, 'height').toBeGreaterThanOrEqual(48);
}

/**
 * Parses the form in which browsers report computed colours: "rgb(46, 125, 50)" gives [46, 125,
 * 50], and an alpha of exactly 1 is accepted too. A translucent colour such as "rgba(0, 0, 0, 0)"
 * throws, because its contrast would depend on whatever lies behind it.
 */
function channels(color: string): [number, number, number] {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(color);
  if (!match) throw new Error(`not an opaque colour: ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** WCAG 2 contrast ratio of two opaque CSS colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = channels(color).map((c) => {
      // Each channel is scaled to 0..1 and then turned from its sRGB encoding into linear light.
      // For example 46 gives 0.180, which is above the linear segment and becomes about 0.027.
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 also keeps the divisor above zero for black: white on black gives 1.05 / 0.05 = 21.
  // For GREEN, with a luminance of about 0.155, on white it is 1.05 / 0.205, about 5.13; RED comes
  // to about 4.98.
  return (hi + 0.05) / (lo + 0.05);
}

interface Expected {
  firstname: string;
  username: string;
  balance: string;
  name: string;
  ends: string;
  status: string;
  /**
   * Compared with the computed style, so it must be in the browser's "rgb(r, g, b)" form, not a
   * hex value or a name.
   */
  statusColour: string;
  /**
   * The ring's data-fraction attribute, which carries one decimal at most, while the percentage
   * keeps its own precision: 7.50 of 20.00 GB is 0.375, shown as fraction "0.4" but as "37.5%".
   */
  fraction: string;
  percent: string;
  youHave: string;
}

/** The light themes' green 800 and red 700: 4.5:1 and more on the white cards. */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

/**
 * The same two accounts appear once per language. Names, dates and amounts are equal in both; the
 * currency, the labels and the status word change. The ads value must match the number of ad
 * dialogs the account gets, because the test closes that many before it reads the cards.
 */
const CASES: { title: string; account: Account; locale: 'en' | 'ar'; ads: number; expected: Expected }[] = [
  {
    title: 'an active account in English',
    account: DEMO,
    locale: 'en',
    ads: 0,
    expected: {
      firstname: 'Ahmed',
      username: 'ahmed.samir',
      balance: '1500.0 EGP',
      name: 'Fiber Home 10 GB',
      ends: 'Ends at | 2027-09-30 23:59:59',
      status: 'Active',
      statusColour: GREEN,
      fraction: '0.3',
      percent: '30.0%',
      youHave: 'You have used 3.00 GB of 10.00 GB',
    },
  },
  {
    title: 'an expired account in English',
    account: OTHER_DEMO,
    locale: 'en',
    ads: 1,
    expected: {
      firstname: 'Mona',
      username: 'mona.adel',
      balance: '12.5 EGP',
      name: 'Fiber Home 20 GB',
      ends: 'Ends at | 2025-05-31 23:59:59',
      status: 'Expired',
      statusColour: RED,
      fraction: '0.4',
      percent: '37.5%',
      youHave: 'You have used 7.50 GB of 20.00 GB',
    },
  },
  {
    title: 'an active account in Arabic',
    account: DEMO,
    locale: 'ar',
    ads: 0,
    expected: {
      firstname: 'Ahmed',
      username: 'ahmed.samir',
      balance: '1500.0 ج.م',
      name: 'Fiber Home 10 GB',
      ends: 'ينتهي في | 2027-09-30 23:59:59',
      status: 'فعّال',
      statusColour: GREEN,
      fraction: '0.3',
      percent: '30.0%',
      youHave: 'استهلكت 3.00 GB من 10.00 GB',
    },
  },
  {
    title: 'an expired account in Arabic',
    account: OTHER_DEMO,
    locale: 'ar',
    ads: 1,
    expected: {
      firstname: 'Mona',
      username: 'mona.adel',
      balance: '12.5 ج.م',
      name: 'Fiber Home 20 GB',
      ends: 'ينتهي في | 2025-05-31 23:59:59',
      status: 'منتهي',
      statusColour: RED,
      fraction: '0.4',
      percent: '37.5%',
      youHave: 'استهلكت 7.50 GB من 20.00 GB',
    },
  },
];

test.describe('what the dashboard shows', () => {
  for (const { title, account, locale, ads, expected } of CASES) {
    test(`${title}: name, balance, package, end date, status, ring and usage`, async ({
      page,
      openSignedIn,
    }) => {
      await openDashboard(page, openSignedIn, account, locale);
      await expectLoaded(page);
      // An ad dialog lies over the cards, so the ads are closed before the page is examined.
      await closeAds(page, ads);

      await expect(page.getByTestId('personal-firstname')).toHaveText(expected.firstname);
      await expect(page.getByTestId('personal-username')).toHaveText(expected.username);
      await expect(page.getByTestId('personal-data')).toContainText(locale === 'ar' ? 'الرصيد' : 'Balance');
      await expect(page.getByTestId('balance')).toHaveText(expected.balance);
      await expect(page.getByTestId('service-name')).toHaveText(expected.name);
      await expect(page.getByTestId('service-expiration')).toHaveText(expected.ends);
      const status = page.getByTestId('service-status');
      await expect(status).toHaveText(expected.status);
      // The colour is asserted apart from the word, so a right label in the wrong colour still
      // fails.
      await expect(status).toHaveCSS('color', expected.statusColour);
      await expect(page.getByTestId('traffic-ring')).toHaveAttribute('data-fraction', expected.fraction);
      await expect(page.getByTestId('traffic-percent')).toHaveText(expected.percent);
      await expect(page.getByTestId('you-have')).toHaveText(expected.youHave);
      await expectNoBrokenNumbers(page);

      // The ring is 0.4 of the screen width.
      const ring = await page.getByTestId('traffic-ring').boundingBox();
      // With 0 digits toBeCloseTo allows a difference below half a pixel: on a viewport 400 wide
      // the ring must measure 160, give or take less than 0.5. The next check holds the height to
      // the width in the same way.
      expect(ring!.width).toBeCloseTo(page.viewportSize()!.width * 0.4, 0);
      expect(ring!.height).toBeCloseTo(ring!.width, 0);
    });
  }

  test('the currency follows a change of language at once, without a new fetch', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openDashboard(page, openSignedIn, DEMO);
    await settle(page, peers, 0);
    // Cleared after the first load has settled, so the empty list at the end proves that the new
    // currency text came from data already held.
    await peers.control.clearRequests();
    await page.getByTestId('tool-bar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByTestId('settings-language').click();
    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The direction of the document shows that the new language has been applied, before the
    // balance text is compared.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The dashboard stays mounted under the settings page.
    await expect(page.getByTestId('balance')).toHaveText('1500.0 ج.م');
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('balance')).toBeVisible();
    await expect(page.getByTestId('balance')).toHaveText('1500.0 ج.م');
    expect(await peers.control.requests({ path: USER })).toEqual([]);
  });

  for (const { locale, unlimited, youHave, balance } of [
    { locale: 'en', unlimited: 'Unlimited', youHave: 'You have used 42.00 GB', balance: '4820.5 EGP' },
    { locale: 'ar', unlimited: 'غير محدودة', youHave: 'استهلكت 42.00 GB', balance: '4820.5 ج.م' },
  ] as const) {
    // The locale is part of the title because the loop defines this test twice and each needs a
    // title of its own.
    test(`a package without allowance says "${unlimited}" and how much was used, with no ring or percentage (${locale}); a missing first name shows fourteen underscores`, async ({
      page,
      openSignedIn,
    }) => {
      await openDashboard(page, openSignedIn, BUSINESS, locale);
      await expectLoaded(page);
      await expect(page.getByTestId('personal-firstname')).toHaveText('______________');
      await expect(page.getByTestId('personal-firstname')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(page.getByTestId('balance')).toHaveText(balance);
      await expect(page.getByTestId('traffic-unlimited')).toHaveText(unlimited);
      await expect(page.getByTestId('you-have')).toHaveText(youHave);
      // The absence checks come after the texts have been awaited, so they look at a loaded card
      // and not at one still empty. The ring is looked for by test id and by role, so a progress
      // bar under another id would be caught too.
      await expect(page.getByTestId('traffic-ring')).toHaveCount(0);
      await expect(page.getByTestId('traffic-percent')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByTestId('service-data')).not.toContainText('%');
      await expectNoBrokenNumbers(page);
    });
  }

  test('a service reply without "subscription_status" or "limits" shows the missing text, not numbers it does not have, and asks for no ads', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const lines = recordConsole(page);
    // A "status" fault with status 200 and its own body swaps in a well-formed reply that lacks
    // fields. The traffic limit of 0 is what makes the card say "Unlimited", and with no usage
    // given the used amount reads "0 MB".
    await peers.control.addFault({
      server: 'billing',
      path: SERVICE,
      method: 'GET',
      kind: 'status',
      status: 200,
      body: { status: 200, data: { profile_name: 'Fiber Home 10 GB', traffic_limit: 0 } },
    });
    await openDashboard(page, openSignedIn, DEMO);
    await expectLoaded(page);
    await expect(page.getByTestId('service-name')).toHaveText('Fiber Home 10 GB');
    await expect(page.getByTestId('service-expiration')).toHaveText('Ends at | ________');
    await expect(page.getByTestId('service-status')).toHaveText('________');
    await expect(page.getByTestId('traffic-unlimited')).toHaveText('Unlimited');
    await expect(page.getByTestId('you-have')).toHaveText('You have used 0 MB');
    await expectNoBrokenNumbers(page);
    // Nothing says which audience the subscriber is in: no ads asked for.
    await expectLogged(lines, 'Advertisements: nothing to ask for');
    // Checked after the app has printed its decision; before that, an empty list could simply mean
    // the request had not gone out yet.
    expect(await peers.control.requests({ path: ADS })).toEqual([]);
  });
});

/**
 * Records, from the first frame on, whether "No Response" ever entered the
 * page and which cards ever showed a placeholder.
 */
async function recordEmptyStates(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before the app is opened. The record lives on window and starts empty again when a
  // new document loads.
  await page.addInitScript(() => {
    const seen = { noResponse: false, placeholders: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // querySelectorAll looks at descendants alone, so the node itself is tested separately.
    const within = (node: Element, selector: string) => [
      ...(node.matches(selector) ? [node] : []),
      ...node.querySelectorAll(selector),
    ];
    // Mutations are recorded as they happen, so a state that shows for a moment and is gone before
    // an assertion could look still counts. The observer is set on the document because the html
    // element may not exist yet when the script runs.
    new MutationObserver((records) => {
      for (const record of records) {
        // When a subtree is inserted, the record lists its root alone, so every added element has
        // to be searched inside as well. Text nodes are skipped because they have no selectors to
        // match.
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (within(node, '[data-testid="no-response"]').length > 0) seen.noResponse = true;
          for (const placeholder of within(node, '[data-testid="loading-text"]')) {
            // Ties the placeholder to the card around it. A placeholder outside both cards has no
            // name and is ignored, and a card that shows several lines of placeholder is listed
            // once.
            const card = placeholder.closest('[data-testid="personal-data"], [data-testid="service-data"]');
            const name = card?.getAttribute('data-testid');
            if (name && !seen.placeholders.includes(name)) seen.placeholders.push(name);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns a copy of the record as it stands now. It needs recordEmptyStates to have been called
 * before the page was opened; otherwise the result is undefined.
 */
function emptyStatesSeen(page: Page): Promise<{ noResponse: boolean; placeholders: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __seen: { noResponse: boolean; placeholders: string[] } }).__seen,
  );
}

test.describe('loading', () => {
  // After a typed sign-in the cards send their own first requests; a stored account's start sends
  // them ahead from the splash and the cards take those replies over.
  for (const start of ['a typed sign-in', 'a stored account'] as const) {
    test(`a good load shows the placeholders from the first frame and never "No Response" (${start})`, async ({
      page,
      openApp,
      openSignedIn,
      peers,
    }) => {
      await recordEmptyStates(page);
      // Held long enough for the placeholders to be in the page for many frames.
      for (const path of [USER, SERVICE]) {
        // With times set to 1 just the first request to each path is held back; a repeat would be
        // answered at once and would show up in the count of requests below.
        await peers.control.addFault({
          server: 'billing',
          path,
          method: 'GET',
          kind: 'delay',
          delayMs: 800,
          times: 1,
        });
      }
      if (start === 'a typed sign-in') await signInToDashboard(page, openApp, DEMO);
      else await openDashboard(page, openSignedIn, DEMO);
      await expectLoaded(page);
      const seen = await emptyStatesSeen(page);
      // Sorted because the order depends on which card was inserted first.
      expect(seen.placeholders.sort()).toEqual(['personal-data', 'service-data']);
      expect(seen.noResponse).toBe(false);
      // Exactly one request per card on either route: replies fetched ahead of the dashboard must
      // be taken over, not fetched a second time.
      expect(await peers.control.requests({ path: USER })).toHaveLength(1);
      expect(await peers.control.requests({ path: SERVICE })).toHaveLength(1);
    });
  }

  // The counterpart of the test above: if the selector or the observer stopped working, "never
  // shown" would hold for the wrong reason, and this test would fail.
  test('the watcher does see "No Response" when a load fails', async ({ page, openSignedIn, peers }) => {
    await recordEmptyStates(page);
    await peers.control.addFault({
      server: 'billing',
      path: SERVICE,
      method: 'GET',
      kind: 'garbage',
      times: 1,
    });
    await openDashboard(page, openSignedIn, DEMO);
    await expect(page.getByTestId('no-response')).toBeVisible();
    expect((await emptyStatesSeen(page)).noResponse).toBe(true);
  });

  for (const { account, what } of [
    { account: DEMO, what: 'with a ring' },
    { account: BUSINESS, what: 'without allowance' },
  ]) {
    test(`the cards keep their height when the data replaces the placeholders (${what})`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      for (const path of [USER, SERVICE]) {
        // Three seconds leave time to load the fonts and measure both cards while they still show
        // placeholders.
        await peers.control.addFault({
          server: 'billing',
          path,
          method: 'GET',
          kind: 'delay',
          delayMs: 3000,
          times: 1,
        });
      }
      await openDashboard(page, openSignedIn, account);
      // A font that arrives between the two measurements could change the heights by itself. The
      // promise resolves to a font set, which is mapped to undefined since nothing of it is needed
      // here.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const cards = ['personal-data', 'service-data'] as const;
      // The heights come back in the order of the cards array, which the comparison below relies
      // on when it pairs them by index.
      const heights = async () => {
        const result: number[] = [];
        for (const card of cards) result.push((await page.getByTestId(card).boundingBox())!.height);
        return result;
      };
      // Both cards must be seen loading before the first measurement, or two loaded heights would
      // be compared and the test would prove nothing.
      for (const card of cards)
        await expect(page.getByTestId(card).getByTestId('loading-text').first()).toBeVisible();
      const loading = await heights();
      await expectLoaded(page);
      const loaded = await heights();
      // One pixel of difference is allowed for rounding in the layout; anything more would be a
      // visible jump.
      for (const [index, card] of cards.entries()) {
        expect(
          Math.abs(loaded[index]! - loading[index]!),
          `${card}: ${loading[index]} → ${loaded[index]}`,
        ).toBeLessThanOrEqual(1);
      }
    });
  }
});

test.describe('requests', () => {
  test('the personal data is followed by the unseen count of the cached subscriber; the badge shows it', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openDashboard(page, openSignedIn, DEMO);
    await expectLoaded(page);
    await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
    const [unseen] = await waitForReplies(peers, UNSEEN);
    const [user] = await peers.control.requests({ path: USER });
    // The user_id is the id from the personal data reply, 1017 here, so the count cannot be asked
    // for correctly until that reply is in.
    expect(unseen!.payload).toEqual({ user_id: 1017, code: peers.companyCode });
    // seq is the peers' running number of requests, which gives a firm order even when two arrive
    // within the same millisecond.
    expect(unseen!.seq).toBeGreaterThan(user!.seq);
    // The reply was cached before the count was asked for.
    const cached = (await protectedEntries(page))['userData'];
    expect(JSON.parse(cached!)).toMatchObject({ data: { id: 1017, username: 'ahmed.samir' } });
  });

  test('with no unread messages the badge is hidden', async ({ page, openSignedIn, peers }) => {
    await openDashboard(page, openSignedIn, OTHER_DEMO);
    await expectLoaded(page);
    // The badge is also missing before the count is known, so the reply is awaited first and must
    // be a 200; a failed count would not show that zero hides the badge.
    const [unseen] = await waitForReplies(peers, UNSEEN);
    expect(unseen!.status).toBe(200);
    await expect(page.getByTestId('tool-bar')).toBeVisible();
    await expect(page.getByTestId('tool-bar-badge')).toHaveCount(0);
  });

  test('a pull-down fetches the service before the personal data, then the ads and the unseen count', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await openDashboard(page, openSignedIn, DEMO);
    // Settling and then clearing leaves the log with the requests of the refresh alone, so one
    // entry per path can be demanded.
    await settle(page, peers, 0);
    await peers.control.clearRequests();

    await pullDown(page, { x: 0.28 });
    await waitForReplies(peers, UNSEEN);
    await waitForReplies(peers, ADS);
    const log = await peers.control.requests();
    // Lists the sequence numbers of a path from a single snapshot of the log. The length checks
    // that follow make reading the first entry sound.
    const seqOf = (path: string) => log.filter((r) => r.path === path).map((r) => r.seq);
    expect(seqOf(SERVICE)).toHaveLength(1);
    expect(seqOf(USER)).toHaveLength(1);
    expect(seqOf(SERVICE)[0]).toBeLessThan(seqOf(USER)[0]!);
    // The ads follow the service reply; without a "remove" they are asked for at every load.
    const [ads] = await peers.control.requests({ path: ADS });
    // The audience in "data" differs by account: "for_active" for this one, "for_traffic" for the
    // one that has used up its traffic.
    expect(ads!.payload).toEqual({ code: peers.companyCode, data: 'for_active' });
    expect(ads!.seq).toBeGreaterThan(seqOf(SERVICE)[0]!);
    await expectLoaded(page);
  });
});

test.describe('advertisements', () => {
  test('two ads stack, the last on top and the one below shown once it closes; "remove" stops the ad request of the next refresh', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const lines = recordConsole(page);
    await openDashboard(page, openSignedIn, TRAFFIC_EXCEEDED);
    // The last ad is on top, and the only one open; the one below opens as it closes.
    const ads = adDialogs(page);
    // A locator is resolved anew at each use, so the same variable means the upper ad now and the
    // lower one after the first is closed.
    await expect(ads).toHaveCount(1);
    await expect(ads).toContainText('Night hours are free');
    const [request] = await peers.control.requests({ path: ADS });
    expect(request!.payload).toEqual({ code: peers.companyCode, data: 'for_traffic' });

    // This button, unlike the plain "OK" of the second ad, is what the refresh further down
    // depends on: after it, no ad request may go out.
    await ads.getByRole('button', { name: 'Hide ads' }).click();
    await expect(ads).toHaveCount(1);
    await expect(ads).toContainText('Need more data?');
    await ads.getByRole('button', { name: 'OK' }).click();
    await expect(ads).toHaveCount(0);

    await expectLoaded(page);
    await expect(page.getByTestId('service-status')).toHaveText('Active');
    // 15 GB used of 10 GB is 150.0%. The text keeps the real figure while the ring's fraction
    // stops at 1, since it cannot be drawn past full.
    await expect(page.getByTestId('traffic-percent')).toHaveText('150.0%');
    await expect(page.getByTestId('traffic-ring')).toHaveAttribute('data-fraction', '1');
    // Over the limit the ring reports its full end and reads out the real percentage.
    await expect(page.getByTestId('traffic-ring')).toHaveAttribute('aria-valuenow', '100');
    await expect(page.getByTestId('traffic-ring')).toHaveAttribute('aria-valuetext', '150.0%');
    await expect(page.getByTestId('balance')).toHaveText('0.0 EGP');

    await peers.control.clearRequests();
    // Emptied in place because the console listener holds this same array. The line awaited next
    // must then come from the refresh.
    lines.length = 0;
    await pullDown(page, { x: 0.28 });
    await expectLogged(lines, 'Advertisements: nothing to ask for');
    await expectLoaded(page);
    expect(await peers.control.requests({ path: SERVICE })).toHaveLength(1);
    // The console line and the loaded cards are awaited first, so an empty list here means the
    // request was skipped and is not merely late.
    expect(await peers.control.requests({ path: ADS })).toEqual([]);
    await expect(ads).toHaveCount(0);
  });
});

/** How a fault row ends, when the endpoint's failures are not silent. */
type Outcome =
  | { ends: 'the retry dialog' }
  | { ends: 'an inform dialog'; message: string }
  | { ends: 'the data after one silent re-login' }
  | { ends: 'the failed state after one silent re-login' }
  | { ends: 'the login screen after one silent re-login' }
  | { ends: 'the failed state' };

/**
 * A shared fault row with what this app is expected to print and show for it. For a silent
 * endpoint just the printed line is used; its test returns before the outcome is looked at.
 */
interface FaultRow extends SharedFaultRow {
  /** What the app prints when it handles the outcome, after "<what>: ". */
  logged: string;
  outcome: Outcome;
}

/**
 * Adds the expected handling to each shared fault row, chosen by the row's id. The malformed body
 * comes from the endpoint, because what counts as a wrong type depends on the shape of its reply.
 */
function faultRowsOf({ wrongTypes, withToken }: Endpoint): FaultRow[] {
  return faultRows(REQUEST_FAULTS, { 'wrong-types': wrongTypes }).map((row): FaultRow => {
    // Stays undefined for faults that are not plain status replies; just the default branch below
    // reads it.
    const status = row.fault.kind === 'status' ? row.fault.status : undefined;
    switch (row.id) {
      case 'cut':
      case 'timeout':
        return { ...row, logged: 'no reply', outcome: { ends: 'the retry dialog' } };
      case '401-once':
        // One refusal is cured by signing in again and repeating the request, so the subscriber
        // ends up with the data and no dialog.
        return { ...row, logged: 'status 401', outcome: { ends: 'the data after one silent re-login' } };
      case '401':
        // A fresh token refused at its first use ends the session; another sign-in cannot help a
        // request that carries no token, so it stops where it is.
        return {
          ...row,
          logged: 'status 401',
          outcome: {
            ends: withToken
              ? 'the login screen after one silent re-login'
              : 'the failed state after one silent re-login',
          },
        };
      case 'html':
      case 'wrong-types':
        return { ...row, logged: 'the reply cannot be shown', outcome: { ends: 'the failed state' } };
      default:
        // Rows without a case of their own land here and are taken to be status faults with a
        // message: a status of 500 would be logged as "status 500". A new shared row of another
        // kind needs its own case above.
        return {
          ...row,
          logged: `status ${status}`,
          outcome: { ends: 'an inform dialog', message: row.message! },
        };
    }
  });
}

/**
 * One row of the fault table. An endpoint that is not silent must supply expectFailed, expectShown
 * and askAgain, since the test calls them without checking that they exist.
 */
interface Endpoint {
  name: string;
  /** The name the app's diagnostic lines give it. */
  what: string;
  server: PeerServer;
  path: string;
  account: Account;
  /** Ads shown by a good load of the account. */
  ads: number;
  /**
   * A well-formed reply with status 200 in which a value has the wrong type, such as the balance
   * "lots". It passes the status check and can be rejected only when its content is read.
   */
  wrongTypes: unknown;
  /** Sent with the bearer token. */
  withToken?: true;
  /** Every failure shows nothing at all and is not retried. */
  silent?: true;
  /** What the dashboard shows once a fetch of the endpoint failed. */
  expectFailed?: (page: Page) => Promise<void>;
  /** What it shows once the endpoint answered well again. */
  expectShown?: (page: Page) => Promise<void>;
  /** The subscriber's way to ask again from the failed state. */
  askAgain?: (page: Page) => Promise<void>;
}

/** The card's place holds "No Response" with its Retry: no placeholder left, no partial card. */
function cardFailed(card: 'personal-data' | 'service-data', other: 'personal-data' | 'service-data') {
  // Returns the check instead of running it, so the endpoint table can hold one per card. It looks
  // at the top page alone, because a re-login page may lie over the dashboard. The other card must
  // still be visible: one failed request may not take the whole dashboard down.
  return async (page: Page) => {
    const shown = top(page);
    await expect(shown.getByTestId('no-response')).toHaveCount(1);
    await expect(shown.getByTestId('no-response')).toContainText('No Response');
    await expect(shown.getByTestId(card)).toHaveCount(0);
    await expect(shown.getByTestId(other)).toBeVisible();
    await expect(shown.getByTestId('loading-text')).toHaveCount(0);
    await expectTouchTarget(shown.getByTestId('no-response').getByRole('button', { name: 'Retry' }));
    await expectNoBrokenNumbers(page);
  };
}

async function retryCard(page: Page): Promise<void> {
  await top(page).getByTestId('no-response').getByRole('button', { name: 'Retry' }).click();
}

/**
 * Each entry here is crossed with every fault row. The name goes into the test titles, while
 * "what" must equal the prefix the app prints, or the wait for the console line times out.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'personal data',
    withToken: true,
    what: 'Personal data',
    server: 'billing',
    path: USER,
    account: DEMO,
    ads: 0,
    wrongTypes: {
      status: 200,
      data: { username: 'ahmed.samir', firstname: 'Ahmed', id: 1017, balance: 'lots' },
    },
    expectFailed: cardFailed('personal-data', 'service-data'),
    // The value must be back and "No Response" gone, so a card shown next to a leftover failure
    // does not pass.
    expectShown: async (page) => {
      await expect(top(page).getByTestId('balance')).toHaveText('1500.0 EGP');
      await expect(top(page).getByTestId('no-response')).toHaveCount(0);
    },
    askAgain: retryCard,
  },
  {
    name: 'service',
    withToken: true,
    what: 'Service data',
    server: 'billing',
    path: SERVICE,
    account: DEMO,
    ads: 0,
    wrongTypes: {
      status: 200,
      data: { profile_name: 'Fiber Home 10 GB', price: 'free', traffic_limit: 'ten' },
    },
    expectFailed: cardFailed('service-data', 'personal-data'),
    expectShown: async (page) => {
      await expect(top(page).getByTestId('service-name')).toHaveText('Fiber Home 10 GB');
      await expect(top(page).getByTestId('no-response')).toHaveCount(0);
    },
    askAgain: retryCard,
  },
  {
    name: 'unseen count',
    what: 'Unseen count',
    server: 'online',
    path: UNSEEN,
    account: DEMO,
    ads: 0,
    wrongTypes: { status: 200, data: 'three' },
    // The badge keeps the count it had rather than show a wrong one.
    expectFailed: async (page) => {
      // The count is 3 before and after the fault, so the badge reads the same in the failed and
      // the recovered state. What tells them apart is the 200 the shared test waits for in the
      // request log.
      await expect(top(page).getByTestId('tool-bar-badge')).toHaveText('3');
      await expectLoaded(page);
    },
    expectShown: async (page) => {
      await expect(top(page).getByTestId('tool-bar-badge')).toHaveText('3');
    },
    // The badge has no Retry of its own, so the whole dashboard is refreshed to ask for the count
    // again.
    askAgain: (page: Page) => pullDown(page, { x: 0.28 }),
  },
  {
    name: 'advertisement',
    what: 'Advertisements',
    server: 'online',
    path: ADS,
    account: TRAFFIC_EXCEEDED,
    ads: 2,
    wrongTypes: { status: 200, data: 'two ads' },
    silent: true,
  },
];

/**
 * For a silent endpoint the row's outcome does not apply, so it is left out of the title.
 */
function outcomeTitle(endpoint: Endpoint, row: FaultRow): string {
  return endpoint.silent ? 'shows nothing and is not retried' : `ends on ${row.outcome.ends}`;
}

for (const endpoint of ENDPOINTS) {
  test.describe(`faults of the ${endpoint.name} request`, () => {
    for (const row of faultRowsOf(endpoint)) {
      test(`${row.title} ${outcomeTitle(endpoint, row)}; nothing stored changes`, async ({
        page,
        openSignedIn,
        peers,
      }) => {
        const lines = recordConsole(page);
        // The fake clock has to be in place before the app opens, so that the app's timers run on
        // it. Time still flows until the jump below. The console recorder is not affected, as it
        // takes its times in the test process.
        if (row.timeout) await page.clock.install();
        await openDashboard(page, openSignedIn, endpoint.account);
        await settle(page, peers, endpoint.ads);
        // Taken once the good load has settled and before the fault is set, so any later
        // difference must come from the failing refresh or what followed it.
        const stored = await storedState(page);
        await peers.control.clearRequests();
        await peers.control.addFault({ server: endpoint.server, path: endpoint.path, ...faultRule(row) });

        // A reload of both cards, as after a recharge.
        await pullDown(page, { x: 0.28 });
        // The timeout is reached by jumping the clock instead of waiting. First the request must
        // be out; otherwise the jump would pass before there was anything to time out.
        if (row.timeout) {
          await expect
            .poll(async () => (await peers.control.requests({ path: endpoint.path })).length)
            .toBe(1);
          // Only the held request may be out when the clock jumps, or the jump times out the others too.
          const heldCard = { [USER]: 'personal-data', [SERVICE]: 'service-data' }[endpoint.path];
          // For the unseen count and the ads no card is held, so both cards are waited for; for a
          // card's own request just the other one is.
          for (const card of ['personal-data', 'service-data'].filter((c) => c !== heldCard)) {
            await expect(page.getByTestId(card).getByTestId('loading-text')).toHaveCount(0);
          }
          // The unseen count follows the personal data, the ads the service: each is answered
          // unless what it follows is the held one.
          const follows: Record<string, string> = { [UNSEEN]: USER, [ADS]: SERVICE };
          // Example with the personal data held: it is skipped itself, the unseen count is skipped
          // because it follows it, and the replies for the service and the ads are awaited. With
          // the ads held, the other three are awaited.
          for (const other of [USER, SERVICE, UNSEEN, ADS]) {
            if (other !== endpoint.path && follows[other] !== endpoint.path)
              await waitForReplies(peers, other);
          }
          // Moves the page's clock on by 21 seconds at once, so the held request ends as "no
          // reply" without the test really waiting that long.
          await page.clock.fastForward(21_000);
        }
        // Waiting for this line makes sure the app has dealt with the failure, so the checks below
        // do not run against the state before it.
        const handledAt = await expectLogged(lines, `${endpoint.what}: ${row.logged}`);
        const logins = async () => (await peers.control.requests({ path: LOGIN })).length;

        // A silent endpoint has no failed state to recover from, so its checks end in a return and
        // the outcome switch is not reached.
        if (endpoint.silent) {
          await expect(anyDialog(page)).toHaveCount(0);
          // Nothing asked again once the failure was handled. (The browser itself may repeat a
          // request whose connection was cut before any reply, so there can be more than one.)
          const asked = await peers.control.requests({ path: endpoint.path });
          expect(asked.length).toBeGreaterThan(0);
          // Both times come from the clock of the test process and can be compared directly. A
          // request later than the handled failure would be a retry.
          for (const request of asked) expect(request.at).toBeLessThanOrEqual(handledAt);
          // Not even a 401 on this request may start a new sign-in. The log was cleared after the
          // first load, so sign-ins from before are not counted.
          expect(await logins()).toBe(0);
          await expectLoaded(page);
          expect(await storedState(page)).toEqual(stored);
          return;
        }

        const { expectFailed, expectShown, askAgain } = endpoint;
        const outcome = row.outcome;
        switch (outcome.ends) {
          // The failed state is checked behind the open dialog. The fault is then cleared before
          // "Try again" is pressed, since the button sends the request at once and it must meet a
          // healthy endpoint.
          case 'the retry dialog': {
            const retry = dialog(page, 'retry');
            await expect(retry).toBeVisible();
            await expectFailed!(page);
            expect(await storedState(page)).toEqual(stored);
            await peers.control.clearFaults();
            await retry.getByRole('button', { name: 'Try again' }).click();
            break;
          }
          // This dialog just informs, so closing it does not repeat the request. The subscriber
          // asks again through the endpoint's own way: Retry on a card, a pull-down for the count.
          case 'an inform dialog': {
            const inform = dialog(page, 'inform');
            await expect(inform).toContainText('Something went wrong');
            await expect(inform).toContainText(outcome.message);
            await expectFailed!(page);
            expect(await storedState(page)).toEqual(stored);
            await inform.getByRole('button', { name: 'OK' }).click();
            await expect(anyDialog(page)).toHaveCount(0);
            await peers.control.clearFaults();
            await askAgain!(page);
            break;
          }
          case 'the data after one silent re-login':
            // The re-login page signs in, repeats the request and closes itself.
            await expect.poll(logins).toBe(1);
            // The re-login page covers the dashboard until it closes itself; it gets a longer
            // limit because a sign-in and the repeated request have to finish first.
            await expect(page.locator('.splash-page')).toHaveCount(0, { timeout: 15_000 });
            break;
          // The two 401s are the first request and its repeat after the new sign-in. Exactly two,
          // together with one sign-in, shows that the app does not go round in a loop. The stored
          // state must be unchanged even though a sign-in took place.
          case 'the failed state after one silent re-login': {
            await expectLogged(lines, `${endpoint.what}: refused again after signing in again`);
            await expect(page.locator('.splash-page')).toHaveCount(0);
            await expectFailed!(page);
            expect(await logins()).toBe(1);
            const replies = (await peers.control.requests({ path: endpoint.path })).map((r) => r.status);
            expect(replies).toEqual([401, 401]);
            await expect(anyDialog(page)).toHaveCount(0);
            expect(await storedState(page)).toEqual(stored);
            await peers.control.clearFaults();
            await askAgain!(page);
            break;
          }
          // The endpoint refuses even after a new sign-in, so the session ends with a dialog over
          // the login screen. The stored state is compared before anything is typed. The way on is
          // then a sign-in by hand, with the fault cleared first so that the new session can load
          // its data.
          case 'the login screen after one silent re-login': {
            const refused = dialog(page, 'inform');
            await expect(refused).toContainText('did not accept your sign-in');
            await expect(page.getByTestId('login')).toBeVisible();
            expect(await logins()).toBe(1);
            const replies = (await peers.control.requests({ path: endpoint.path })).map((r) => r.status);
            expect(replies).toEqual([401, 401]);
            expect(await storedState(page)).toEqual(stored);
            await refused.getByRole('button', { name: 'OK' }).click();
            await peers.control.clearFaults();
            await usernameField(page).fill(endpoint.account.username);
            await passwordField(page).fill(endpoint.account.password);
            await loginButton(page).click();
            await expect(page.getByTestId('home')).toBeVisible();
            break;
          }
          // The reply arrived but could not be used, so the card alone reports it: no dialog and
          // no sign-in, just the card's own way to ask again.
          case 'the failed state':
            await expectFailed!(page);
            await expect(anyDialog(page)).toHaveCount(0);
            expect(await storedState(page)).toEqual(stored);
            await peers.control.clearFaults();
            await askAgain!(page);
            break;
        }
        // The way on: asked again, the endpoint answers and its data is shown.
        await expect.poll(() => lastStatus(peers, endpoint.path)).toBe(200);
        // The 200 in the log says that the peer has answered, not that the page has drawn it;
        // these checks retry until it has.
        await expectShown!(page);
        await expect(top(page).getByTestId('loading-text')).toHaveCount(0);
      });
    }
  });
}

test.describe('buttons', () => {
  test('"charge" opens nothing while the personal data loads, and the recharge sheet once it has', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Every sheet that ever starts to open, from the first frame on.
    await page.addInitScript(() => {
      // Keeps the names of the sheets in the page, because a sheet that opens and closes between
      // two assertions would otherwise go unnoticed. The event bubbles, so one listener on the
      // document hears it from every modal.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      document.addEventListener('ionModalWillPresent', (event) =>
        opened.push((event.target as Element).getAttribute('data-testid') ?? '?'),
      );
    });
    // Reads the list afresh at each call, as evaluate returns a copy.
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await peers.control.addFault({
      server: 'billing',
      path: USER,
      method: 'GET',
      kind: 'delay',
      delayMs: 3000,
      times: 1,
    });
    await openDashboard(page, openSignedIn, DEMO);
    await expect(page.getByTestId('personal-data').getByTestId('loading-text').first()).toBeVisible();
    // Pressed while the reply is still held back, which the visible placeholder has just
    // confirmed.
    await page.getByTestId('charge-button').click();

    await expect(page.getByTestId('balance')).toHaveText('1500.0 EGP', { timeout: 10_000 });
    // Looked at after the balance has arrived, so a press that was kept and carried out once the
    // data came in would be caught as well.
    expect(await opened()).not.toContain('charge-sheet');
    await page.getByTestId('charge-button').click();
    await expect(page.locator('ion-modal[data-testid="charge-sheet"].show-modal')).toBeVisible();
    // Shows that the recorder does see this sheet, which gives the earlier check for its absence
    // its meaning.
    expect(await opened()).toContain('charge-sheet');
  });

  test('"manage service" opens the service sheet', async ({ page, openSignedIn }) => {
    await openDashboard(page, openSignedIn, DEMO);
    await expectLoaded(page);
    await page.getByTestId('manage-service-button').click();
    await expect(page.locator('ion-modal[data-testid="user-services-sheet"].show-modal')).toBeVisible();
  });
});

test.describe('look and access', () => {
  for (const { account, status, ads } of [
    { account: DEMO, status: 'Active', ads: 0 },
    { account: OTHER_DEMO, status: 'Expired', ads: 1 },
  ]) {
    test(`"${status}" reads at 4.5:1 or more on the service card in each of the eleven themes`, async ({
      page,
      openSignedIn,
    }) => {
      await openDashboard(page, openSignedIn, account);
      await expectLoaded(page);
      await closeAds(page, ads);
      const label = page.getByTestId('service-status');
      await expect(label).toHaveText(status);
      await page.getByTestId('tool-bar-settings').click();
      // The stored theme id is used to notice a change. The prefix is the one Capacitor's
      // preferences put before a key on the web.
      const themeId = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'));

      const ratios: Record<string, number> = {};
      let previous = await themeId();
      for (let step = 0; step < 11; step++) {
        await page.getByTestId('settings-next-theme').click();
        // The setting is written some time after the click. Waiting for a different id avoids
        // measuring the old colours again under the old name.
        await expect.poll(themeId).not.toBe(previous);
        previous = await themeId();
        // The dashboard stays rendered under the settings page.
        const colours = await label.evaluate((el) => ({
          text: getComputedStyle(el).color,
          card: getComputedStyle(el.closest('[data-testid="service-data"]')!).backgroundColor,
        }));
        // Keyed by theme id, so a theme met twice overwrites its entry and the count below falls
        // short of eleven.
        ratios[previous!] = Math.round(contrast(colours.text, colours.card) * 100) / 100;
      }
      expect(Object.keys(ratios)).toHaveLength(11);
      // The theme id is passed as the message, so a failure names the theme that is too faint.
      for (const [theme, ratio] of Object.entries(ratios)) expect(ratio, theme).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('the controls on the cards and the tab bar are 48 by 48 or more, named by their text; the ring reports its value', async ({
    page,
    openSignedIn,
  }) => {
    await openDashboard(page, openSignedIn, DEMO);
    await expectLoaded(page);
    const controls = page.locator(
      '[data-testid="dashboard"] ion-button, [data-testid="home-tab-bar"] ion-tab-button',
    );
    // Settings, inbox, charge, manage service and the four tabs.
    await expect(controls).toHaveCount(8);
    // all() takes the matches present at that moment and does not wait, so the count of eight is
    // asserted first; without it an empty list would pass the loop.
    for (const control of await controls.all()) await expectTouchTarget(control);

    // The icons are decoration: each button is named by its text alone.
    await expect(page.getByRole('button', { name: 'Charge', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Manage service', exact: true })).toBeVisible();

    const ring = page.getByRole('progressbar', { name: 'Traffic used' });
    // 3.00 of 10.00 GB is 0.3 of the range 0 to 100, hence 30, while the value text carries the
    // percentage as it is displayed.
    await expect(ring).toHaveAttribute('aria-valuenow', '30');
    await expect(ring).toHaveAttribute('aria-valuemin', '0');
    await expect(ring).toHaveAttribute('aria-valuemax', '100');
    await expect(ring).toHaveAttribute('aria-valuetext', '30.0%');

    const sections = page.getByRole('navigation', { name: 'Sections' });
    await expect(sections.getByRole('tab')).toHaveCount(4);
  });
});
