/*
 * Drives the app's dialogs and snack bar in a browser, on a harness page that exposes
 * `window.harness`. A test loads that page, starts an operation with `open`, which returns an id,
 * acts on the dialog that `shown` finds, and reads the outcome by the same id through `settled`.
 * Side effects are read from the harness's lists of events and opened addresses, while the modal
 * log tells which dialogs began to come or go. The clock and the log recorder are set up before
 * the page loads, so tests can also prove that nothing happened.
 */
import type { Locator, Page } from '@playwright/test';
import { modalLog, recordModals } from './app-helpers';
import { tapOutside } from './app-helpers';
import { expect, openInHarness as open, test } from './harness-fixtures';

/** Opens the harness page, optionally already in Arabic, with a second page pushed under the dialogs. */
async function openHarness(page: Page, harnessUrl: string, locale: 'en' | 'ar' = 'en'): Promise<void> {
  await page.goto(harnessUrl);
  // The load event alone does not promise that `window.harness` exists; the calls below would
  // throw if they ran before it did.
  await page.waitForFunction(() => window.harnessReady === true);
  if (locale === 'ar') await page.evaluate(() => window.harness.setLocale('ar'));
  // With two pages on the stack, a back press that slips past a dialog shows up as a page count of
  // 1 instead of 2.
  await page.evaluate(() => window.harness.pushPage());
  await expect(page.getByText('Page 2')).toBeVisible();
}

/** Waits until the operation has resolved and returns its value (`ABSENT` for undefined). */
const ABSENT = '<absent>';
/**
 * The harness gives undefined while an operation is open and an object once it has resolved. That
 * wrapper is what separates "resolved with undefined" from "not resolved yet", so `ABSENT` can
 * stand for the first case.
 */
async function settled(page: Page, id: number): Promise<unknown> {
  let outcome: { value: unknown; absent: boolean } | undefined;
  await expect
    .poll(async () => {
      // Kept outside the callback so that the reading which ended the poll is the one returned,
      // with no second trip to the page.
      outcome = await page.evaluate((i) => window.harness.result(i), id);
      return outcome !== undefined;
    })
    .toBe(true);
  // The `!` holds because the poll passes only after `outcome` was set; on a timeout `expect`
  // throws before this line.
  return outcome!.absent ? ABSENT : outcome!.value;
}

/**
 * Every test records which dialogs began to come in or to close; the page
 * clock lets a test run the app's time on instead of waiting for something
 * not to happen.
 */
test.beforeEach(async ({ page }) => {
  // Has to run before the page is loaded, so that the app's timers are created on the controlled
  // clock. It still ticks by itself after this; `runFor` pushes it further.
  await page.clock.install();
  await recordModals(page);
});

/** The modals that began to come in or to close since `mark` (an earlier `modalLog`), by title. */
async function modalsSince(page: Page, mark: readonly string[]): Promise<string[]> {
  // Relies on the log only growing at its end: with 3 entries in `mark` and 5 now, the last 2 are
  // the new ones.
  return (await modalLog(page)).slice(mark.length);
}

/**
 * The operation is still open: with the clock run on, no dialog began to
 * close since `mark` other than `closed`, and the operation has no result.
 */
async function pending(
  page: Page,
  id: number,
  mark: readonly string[],
  closed: string[] = [],
): Promise<void> {
  // Fires the timers due within the next second, so a close that was merely delayed has begun by
  // the time the log is read.
  await page.clock.runFor(1_000);
  const dismissed = (await modalsSince(page, mark)).filter((entry) => entry.startsWith('dismiss:'));
  // Compares the whole list in order, so an extra, missing or repeated dismissal fails. `['Second
  // ad']` expects exactly `['dismiss:Second ad']`, and the default expects none.
  expect(dismissed).toEqual(closed.map((title) => `dismiss:${title}`));
  expect(await page.evaluate((i) => window.harness.result(i), id)).toBeUndefined();
}

/**
 * A locator is looked up afresh at every use, so one expression follows dialogs as they come and
 * go. When two are shown, actions on a single element fail in strict mode; pick one with `nth` or
 * `last` first.
 */
const shown = (page: Page): Locator => page.locator('ion-modal.app-dialog-modal:not(.overlay-hidden)');
/**
 * Reads once without retrying, so call it after something that waits, such as `settled`, or an
 * entry may not be there yet.
 */
const events = (page: Page) => page.evaluate(() => [...window.harness.events]);
const opened = (page: Page) => page.evaluate(() => [...window.harness.opened]);
/**
 * Returns once the event has been dispatched. Closing a dialog or a page may take longer, so
 * callers wait for the effect with `settled` or a poll.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/** A tap on the dimmed page beside the dialog on top. */
const tapOutsideDialog = (page: Page): Promise<void> => tapOutside(page, shown(page).last());

/**
 * `exact` makes the name match whole and case-sensitive: "OK" does not find "ok", nor "Try again"
 * "Try Again". The visibility check also fails if `dialog` covers two dialogs that both have such
 * a button.
 */
async function button(dialog: Locator, name: string): Promise<Locator> {
  const b = dialog.getByRole('button', { name, exact: true });
  await expect(b).toBeVisible();
  return b;
}

test.describe('confirm dialog', () => {
  test('"ok" answers true and "cancel" false', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const yes = await open(page, 'confirm', 'Log out now?', 'Logout');
    await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
    await expect(shown(page)).toContainText('Log out now?');
    await (await button(shown(page), 'OK')).click();
    expect(await settled(page, yes)).toBe(true);
    // The next dialog opens only after this one has left; otherwise `shown` would match both and
    // the button lookup would be ambiguous.
    await expect(shown(page)).toHaveCount(0);

    const no = await open(page, 'confirm', 'Log out now?', 'Logout', { direct: true });
    await (await button(shown(page), 'Cancel')).click();
    expect(await settled(page, no)).toBe(false);
    await expect(shown(page)).toHaveCount(0);
  });

  test('back, Escape and taps outside leave it open, and back does not close the page under it', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const id = await open(page, 'confirm', 'Change the service?', 'Service');
    await expect(shown(page)).toBeVisible();
    // Taken once the dialog is visible. The three gestures follow without checks in between, and
    // `pending` then judges them together.
    const mark = await modalLog(page);
    await pressBack(page);
    await tapOutsideDialog(page);
    await page.keyboard.press('Escape');
    await pending(page, id, mark);
    await expect(shown(page)).toHaveCount(1);
    expect(await page.evaluate(() => window.harness.pageCount())).toBe(2);

    await (await button(shown(page), 'OK')).click();
    expect(await settled(page, id)).toBe(true);
    // With the dialog gone, back reaches the navigator again.
    await pressBack(page);
    // Polled because the page may leave some time after the event; 2 falling to 1 shows that back
    // was held up only by the dialog.
    await expect.poll(() => page.evaluate(() => window.harness.pageCount())).toBe(1);
  });

  test('an absent title and message show as empty, not as "null"', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await open(page, 'confirm', null, null);
    // `toHaveText('')` demands empty text, whereas `toContainText('')` would accept anything,
    // "null" included.
    await expect(shown(page).locator('.app-dialog-title')).toHaveText('');
    await expect(shown(page).locator('.app-dialog-content')).toHaveText('');
  });
});

test.describe('inform dialogs', () => {
  test('"OK" closes them; back and a tap outside close them without touching the page', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    // Mind the argument order: "inform" takes the title first and then the message, while
    // "confirm" and "requestInform" take the message first.
    const first = await open(page, 'inform', 'Redirect Page', 'Something stopping your way to connection');
    await expect(shown(page).locator('.app-dialog-title')).toHaveText('Redirect Page');
    await expect(shown(page).locator('.app-dialog-icon')).toHaveCSS('font-size', '30px');
    await (await button(shown(page), 'OK')).click();
    await settled(page, first);

    const second = await open(page, 'inform2', 'Saved', null, { icon: 'tick' });
    await expect(shown(page).locator('.app-dialog-content')).toHaveCSS('text-align', 'center');
    await pressBack(page);
    await settled(page, second);
    await expect(shown(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.harness.pageCount())).toBe(2);

    const third = await open(page, 'requestInform', 'Done', 'Recharge');
    await expect(shown(page)).toBeVisible();
    await tapOutsideDialog(page);
    // A tap outside still answers true here, unlike the retry dialog, where it answers false.
    expect(await settled(page, third)).toBe(true);
  });
});

test.describe('a screen that has closed', () => {
  // Rows hold a label, a function that starts the operation, and the expected result. They are
  // functions because no page exists yet when the table is built. The last row expects `ABSENT`,
  // since that operation resolves without a value.
  const cases = [
    ['requestConfirmDialog', (p: Page) => open(p, 'confirm', 'Sure?', 'Title', { gone: true }), false],
    ['requestInformDialog', (p: Page) => open(p, 'requestInform', 'Message', 'Title', { gone: true }), false],
    ['requestAddsDialog', (p: Page) => open(p, 'add', { title: 'Ad', body: 'Offer' }, { gone: true }), false],
    ['RetryDialog.show', (p: Page) => open(p, 'retry', { gone: true }), false],
    ['RetryDialog.show2', (p: Page) => open(p, 'retry2', 'user1', { gone: true }), false],
    ['InformDialog.show', (p: Page) => open(p, 'inform', 'Title', 'Message', { gone: true }), ABSENT],
  ] as const;

  test('gets no dialog: each operation completes at once with its "not shown" result', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    for (const [name, run, expected] of cases) {
      const id = await run(page);
      // The label is passed as the assertion message, so a failure inside the loop names its row.
      expect(await settled(page, id), name).toBe(expected);
    }
    // Nor does one come later.
    await page.clock.runFor(1_000);
    // Stricter than counting visible dialogs: one that came in and closed again would still have
    // left an entry.
    expect(await modalLog(page)).toEqual([]);
    await expect(shown(page)).toHaveCount(0);
  });
});

test.describe('input dialog', () => {
  test('"ok" without typing hands over an absent text; typed text is handed over as typed', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const untouched = await open(page, 'input', 'Enter the account password');
    await expect(shown(page).locator('.app-dialog-title')).toHaveText('Enter the account password');
    await (await button(shown(page), 'ok')).click();
    expect(await settled(page, untouched)).toBe(ABSENT);
    // The quotes matter: an untouched field is logged as `undefined`, typed text as `"0912"`, so a
    // missing text cannot pass for a typed one.
    expect(await events(page)).toEqual(['input-ok:undefined']);

    const typed = await open(page, 'input', null, { inputType: 'number' });
    const field = shown(page).locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // The leading zero is the point: if the text were turned into a number on the way, "0912"
    // would come back as 912.
    await field.pressSequentially('0912');
    await (await button(shown(page), 'ok')).click();
    expect(await settled(page, typed)).toBe('0912');
    expect(await events(page)).toEqual(['input-ok:undefined', 'input-ok:"0912"']);
  });

  test('"cancel", back and a tap outside close it without calling the action', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    for (const close of [
      async () => (await button(shown(page), 'cancel')).click(),
      () => pressBack(page),
      () => tapOutsideDialog(page),
    ]) {
      const id = await open(page, 'input', 'Phone');
      await shown(page).locator('input').pressSequentially('123');
      await close();
      // This result equals that of "ok" on an untouched field, so the empty event list checked
      // after the loop is what proves the action was not called.
      expect(await settled(page, id)).toBe(ABSENT);
      // Without this wait the next round could find two input fields.
      await expect(shown(page)).toHaveCount(0);
    }
    expect(await events(page)).toEqual([]);
    expect(await page.evaluate(() => window.harness.pageCount())).toBe(2);
  });
});

test.describe('retry dialog', () => {
  test('dismissed by a tap outside or back it retries nothing', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const tapped = await open(page, 'retry');
    await expect(shown(page)).toContainText('Could not connect to the server');
    await tapOutsideDialog(page);
    expect(await settled(page, tapped)).toBe(false);
    const backed = await open(page, 'retry');
    await expect(shown(page)).toBeVisible();
    await pressBack(page);
    expect(await settled(page, backed)).toBe(false);
    expect(await events(page)).toEqual([]);
  });

  test('its button closes the dialog first, then runs the retry', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const id = await open(page, 'retry');
    await expect(shown(page).locator('.app-dialog-title')).toHaveText('Something went wrong');
    await (await button(shown(page), 'Try again')).click();
    expect(await settled(page, id)).toBe(true);
    // "retry:0": no dialog was still shown when the retry ran.
    expect(await events(page)).toEqual(['retry:0']);
  });

  test('the sign-in form shows fixed English and retries with the account', async ({ page, harnessUrl }) => {
    // Arabic is chosen so that the English texts below can only come from fixed strings, not from
    // the current locale.
    await openHarness(page, harnessUrl, 'ar');
    const id = await open(page, 'retry2', 'user1');
    await expect(shown(page).locator('.app-dialog-title')).toHaveText('Error in connection');
    await expect(shown(page).locator('.app-dialog-content')).toHaveText(
      'Could not connect to the server please try again',
    );
    await (await button(shown(page), 'Try Again')).click();
    expect(await settled(page, id)).toBe(true);
    // Action, account, and the number of dialogs still shown when the retry ran, here 0.
    expect(await events(page)).toEqual(['retry2:user1:0']);
  });
});

test.describe('advertisement dialog', () => {
  // Shared base that the tests spread and override. It has no `link` of its own, and `with_link`
  // is 1 unless a test changes it.
  const AD = { id: 1, title: 'Summer offer', body: 'Double speed all month', with_link: 1 };

  test('a link without a scheme shows as a tappable address that opens with "http://" in front', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await open(page, 'add', { ...AD, link: 'offers.example.net/summer' });
    const link = shown(page).getByRole('link', { name: 'offers.example.net/summer', exact: true });
    await expect(link).toBeVisible();
    await expect(shown(page).locator('.app-dialog-add-body')).toHaveText(
      'Double speed all month\noffers.example.net/summer',
    );
    await link.click();
    expect(await opened(page)).toEqual(['http://offers.example.net/summer']);
    // Opening a link leaves the dialog where it is.
    await expect(shown(page)).toHaveCount(1);
  });

  test('addresses in the body are links shown without their scheme; a final full stop is not part of them', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await open(page, 'add', {
      ...AD,
      body: 'Details at https://isp.example.com/offer. Questions: help@isp.example.com',
      link: 'https://isp.example.com/join',
    });
    const body = shown(page).locator('.app-dialog-add-body');
    // Given an array, `toHaveText` checks number and order too: two addresses found in the body,
    // then the separate `link` after them.
    await expect(body.getByRole('link')).toHaveText([
      'isp.example.com/offer',
      'help@isp.example.com',
      'isp.example.com/join',
    ]);
    await expect(body).toContainText('isp.example.com/offer. Questions');
    await body.getByRole('link', { name: 'isp.example.com/join' }).click();
    await body.getByRole('link', { name: 'help@isp.example.com' }).click();
    // The scheme is hidden only in the shown text. The https address opens unchanged, and the mail
    // address gains "mailto:".
    expect(await opened(page)).toEqual(['https://isp.example.com/join', 'mailto:help@isp.example.com']);
  });

  test('with "with_link" 0 only the body is shown', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await open(page, 'add', { ...AD, with_link: 0, link: 'offers.example.net' });
    // Playwright trims and folds white space when comparing with a string, so the final line break
    // plays no part in the match.
    await expect(shown(page).locator('.app-dialog-add-body')).toHaveText('Double speed all month\n');
    await expect(shown(page).getByRole('link')).toHaveCount(0);
  });

  test('script, data, file and intent addresses from the server are neither links nor opened', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    for (const link of [
      'javascript:alert(1)',
      'JavaScript:alert(document.cookie)',
      'data:text/html,<b>x</b>',
      'intent://scan/#Intent;end',
    ]) {
      const id = await open(page, 'add', { ...AD, body: 'See file:///etc/passwd now', link });
      const body = shown(page).locator('.app-dialog-add-body');
      await expect(body).toHaveText('See file:///etc/passwd now\n');
      // Looks for `a` elements rather than the link role, because an anchor without an `href` has
      // no such role and would go uncounted.
      await expect(body.locator('a')).toHaveCount(0);
      await body.click();
      await (await button(shown(page), 'OK')).click();
      await settled(page, id);
    }
    // The list gathers over all four rounds, so one opened address in any of them fails here.
    expect(await opened(page)).toEqual([]);
  });

  test('two ads stack, the second on top; closing the top one reveals the other; "remove" marks ads shown', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const first = await open(page, 'add', { ...AD, id: 1, title: 'First ad', with_link: 0 });
    const second = await open(page, 'add', { ...AD, id: 2, title: 'Second ad', with_link: 0 });
    await expect(shown(page)).toHaveCount(2);
    await expect(shown(page).nth(0)).toContainText('First ad');
    await expect(shown(page).nth(1)).toContainText('Second ad');
    await expect(shown(page).nth(0)).toBeVisible();
    await expect(shown(page).nth(1)).toBeVisible();

    const mark = await modalLog(page);
    // Both dialogs have an "OK" button, so the lookup must be limited to the second one.
    await (await button(shown(page).nth(1), 'OK')).click();
    expect(await settled(page, second)).toBe(true);
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page)).toContainText('First ad');
    await pending(page, first, mark, ['Second ad']);
    // "OK" and "Hide ads" both resolve to true; only the "remove" event tells them apart.
    expect(await events(page)).toEqual([]);

    await (await button(shown(page), 'Hide ads')).click();
    expect(await settled(page, first)).toBe(true);
    expect(await events(page)).toEqual(['remove']);
  });
});

test.describe('snack bar', () => {
  test('shows its text centred; the next one replaces it', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const first = await open(page, 'snack', 'Phone number updated');
    const toast = page.locator('ion-toast.fast-snack-bar');
    await expect(toast.getByText('Phone number updated')).toBeVisible();
    await expect(toast.locator('.toast-message')).toHaveCSS('text-align', 'center');
    await open(page, 'snack', 'Card recharged');
    // Nothing closes the first snack bar by hand; its operation resolves after the second one has
    // been opened.
    await settled(page, first);
    await expect(toast).toHaveCount(1);
    await expect(toast.getByText('Card recharged')).toBeVisible();
  });
});

test.describe('in Arabic', () => {
  test('dialogs lay out right to left with translated buttons', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const id = await open(page, 'confirm', 'هل تريد تسجيل الخروج؟', 'تسجيل الخروج');
    const dialog = shown(page);
    const cancel = await button(dialog, 'إلغاء');
    const ok = await button(dialog, 'موافق');
    // `boundingBox` gives null for an element that is not visible. The two button lookups above
    // have already waited for the dialog's content to appear.
    const icon = (await dialog.locator('.app-dialog-icon').boundingBox())!;
    const title = (await dialog.locator('.app-dialog-title').boundingBox())!;
    const cancelBox = (await cancel.boundingBox())!;
    const okBox = (await ok.boundingBox())!;
    const panel = (await dialog.locator('.app-dialog').boundingBox())!;
    // The icon leads at the right; the buttons gather at the left, "ok" last in reading order.
    expect(icon.x).toBeGreaterThan(title.x);
    // Allows 40 px from the panel's edge: for a panel from x 20 to 340, the icon's right edge must
    // lie beyond 300, and the left edge of "ok" below 60.
    expect(icon.x + icon.width).toBeGreaterThan(panel.x + panel.width - 40);
    expect(okBox.x).toBeLessThan(cancelBox.x);
    expect(okBox.x).toBeLessThan(panel.x + 40);
    await ok.click();
    expect(await settled(page, id)).toBe(true);
  });
});
