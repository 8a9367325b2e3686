import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { DEMO, loginButton, passwordField, usernameField } from './app-helpers';
import { expect, test } from './fixtures';
import { fakeNotifications, setHidden, shownNotices, tapNotice } from './notifications';

// A push for an app that is not in front: the browser build plays the phone's system for a hidden
// page (it shows a message's notification part itself), and a tap on a notification whose page
// has gone starts the app afresh at the address the notification carries.

const MESSAGE = 'get_user_inbox';
const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');
const messageTitle = (page: Page): Locator => top(page).getByTestId('inbox-message-title');

/** The inbox_id of each message the app asked for, in order. */
async function openedMessages(peers: Peers): Promise<string[]> {
  return (await peers.control.requests({ path: MESSAGE })).map(
    (r) => (r.payload as { inbox_id: string }).inbox_id,
  );
}

/** Signed in as ahmed.samir with the push channel open, the app then put behind. */
async function signedInBehind(
  page: Page,
  openSignedIn: (page: Page, account: typeof DEMO) => Promise<void>,
  peers: Peers,
) {
  await fakeNotifications(page);
  await openSignedIn(page, DEMO);
  await expect.poll(() => peers.control.pushChannels()).toHaveLength(1);
  await setHidden(page, true);
  return `${peers.companyCode}_1017`;
}

/**
 * The app is closed (its page replaced by a blank one of its origin, where the tests' start
 * scripts still run), and the notification's tap starts it at the notification's address.
 */
async function coldStartFromNotice(page: Page, url: string | undefined): Promise<void> {
  expect(url, 'the address the notification opens').toBeTruthy();
  const blank = new URL('/closed-app.html', url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>closed</title>' }),
  );
  await page.goto(blank);
  await page.unroute(blank);
  await page.goto(url!);
}

test.describe('a push for a closed app', () => {
  test('while the app is behind, a data-only and a notification push are each shown once; in front the message opens and nothing is shown', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const topic = await signedInBehind(page, openSignedIn, peers);
    await peers.control.sendInboxMessage({ topic, title: 'Outage tonight', body: 'From 1 am to 3 am.' });
    await peers.control.sendInboxMessage({
      topic,
      title: 'New prices',
      body: 'From next month.',
      form: 'notification',
    });
    // The same message delivered twice is one message, in either form.
    const open = { action: 'INBOX_ACTION', inbox_id: '505' };
    for (let i = 0; i < 2; i++) {
      await peers.control.push({ topic, id: 'again-data', data: { ...open, title: 'Paid', body: 'Thanks' } });
      await peers.control.push({
        topic,
        id: 'again-part',
        data: { action: 'INBOX_ACTION', inbox_id: '504' },
        notification: { title: 'Invoice', body: 'Issued' },
      });
    }
    // A later message has come through once the ones before it have been handled.
    await peers.control.push({ topic, id: 'last', data: { ...open, title: 'Last', body: '.' } });
    await expect.poll(async () => (await shownNotices(page)).map((n) => n.title)).toContain('Last');
    expect((await shownNotices(page)).map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Outage tonight', body: 'From 1 am to 3 am.' },
      { title: 'New prices', body: 'From next month.' },
      { title: 'Paid', body: 'Thanks' },
      { title: 'Invoice', body: 'Issued' },
      { title: 'Last', body: '.' },
    ]);
    await expect(page.getByTestId('inbox-message')).toHaveCount(0);

    // In front, a notification push opens its message at once; neither the system nor the app shows it.
    await setHidden(page, false);
    await peers.control.push({
      topic,
      id: 'in-front',
      data: { action: 'INBOX_ACTION', inbox_id: '503' },
      notification: { title: 'New packages', body: 'Faster' },
    });
    await expect(messageTitle(page)).toHaveText('New packages');
    expect(await shownNotices(page)).toHaveLength(5);
    expect(await openedMessages(peers)).toEqual(['503']);
  });

  for (const form of ['data', 'notification'] as const) {
    test(`the tap of a ${form} push's notification opens its message from a cold start, once`, async ({
      page,
      openSignedIn,
      peers,
    }) => {
      const topic = await signedInBehind(page, openSignedIn, peers);
      const sent = await peers.control.sendInboxMessage({
        topic,
        title: 'Outage tonight',
        body: 'From 1 am to 3 am.',
        form,
      });
      await expect.poll(() => shownNotices(page)).toHaveLength(1);
      const [notice] = await shownNotices(page);

      await coldStartFromNotice(page, notice!.url);
      // Past the splash's sign-in and the dashboard, the message itself.
      await expect(messageTitle(page)).toHaveText('Outage tonight', { timeout: 30_000 });
      expect(await openedMessages(peers)).toEqual([String(sent.id)]);
      expect(page.url()).not.toContain('push_');

      // A reload is a start of its own, without the tap: the home screen and no message.
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 30_000 });
      // Three unread of the seed; the new one has been read.
      await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
      await expect(page.getByTestId('inbox-message')).toHaveCount(0);
      expect(await openedMessages(peers)).toEqual([String(sent.id)]);
    });
  }

  test('a tap while the app runs behind opens the message at once', async ({ page, openSignedIn, peers }) => {
    const topic = await signedInBehind(page, openSignedIn, peers);
    const sent = await peers.control.sendInboxMessage({
      topic,
      title: 'New prices',
      body: 'From next month.',
      form: 'notification',
    });
    // The notification part, as the system would show it.
    await expect
      .poll(async () => (await shownNotices(page)).map(({ title, body }) => ({ title, body })))
      .toEqual([{ title: 'New prices', body: 'From next month.' }]);
    await tapNotice(page, 0);
    await expect(messageTitle(page)).toHaveText('New prices');
    expect(await openedMessages(peers)).toEqual([String(sent.id)]);
  });

  test('without a signed-in account the tapped message waits for the sign-in, then opens once', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const topic = await signedInBehind(page, openSignedIn, peers);
    const sent = await peers.control.sendInboxMessage({ topic, title: 'Outage tonight', body: 'Tonight.' });
    await expect.poll(() => shownNotices(page)).toHaveLength(1);
    const [notice] = await shownNotices(page);
    await setHidden(page, false);
    await page.getByTestId('home-tab-0').click();
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login')).toBeVisible();

    await coldStartFromNotice(page, notice!.url);
    const signIn = page.getByTestId('welcome').or(page.getByTestId('login'));
    await expect(signIn).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('inbox-message')).toHaveCount(0);
    if (await page.getByTestId('welcome').isVisible()) await loginButton(page).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await usernameField(page).fill(DEMO.username);
    await passwordField(page).fill(DEMO.password);
    await loginButton(page).click();
    await expect(messageTitle(page)).toHaveText('Outage tonight', { timeout: 15_000 });
    await expect(page.getByTestId('inbox-message')).toHaveCount(1);
    expect(await openedMessages(peers)).toEqual([String(sent.id)]);
  });
});
