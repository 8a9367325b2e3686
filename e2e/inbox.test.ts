import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Peers } from '../peers/index';
import { DEMO, dialog, seedPreferences, signInFromWelcome } from './app-helpers';
import { expect, test } from './fixtures';
import { removeProtectedEntry } from './protected-storage';
import { fakeNotifications, setHidden, shownNotices, tapNotice } from './notifications';

type Open = (page: Page) => Promise<void>;

const LIST = 'get_user_inboxes';
const MESSAGE = 'get_user_inbox';
const LOGO = 'user/api/index.php/api/resources/logo';
const top = (page: Page): Locator => page.locator('.nav-page:not([inert])');
const items = (page: Page): Locator => page.getByTestId('inbox-item');
const item = (page: Page, title: string): Locator => items(page).filter({ hasText: title });

/** Signs in as ahmed.samir (3 unread messages) and waits for the badge. */
async function signIn(page: Page, openApp: Open, locale?: 'en' | 'ar'): Promise<void> {
  await seedPreferences(page, locale ? { locale } : {});
  await openApp(page);
  await signInFromWelcome(page, DEMO);
  await expect(page.getByTestId('tool-bar-badge')).toHaveText('3');
}

async function openInbox(page: Page, openApp: Open, locale?: 'en' | 'ar'): Promise<void> {
  await signIn(page, openApp, locale);
  await page.getByTestId('tool-bar-inbox').click();
  await expect(top(page).getByTestId('inbox-list')).toBeVisible();
  await expect(items(page)).toHaveCount(6);
}

/** The topics of the app's open push channels, as the online service sees them. */
const channels = (peers: Peers) => peers.control.pushChannels();

/** In order of arrival: the inbox_id of each message asked for, and "un_seen_count" for each badge reload. */
async function messagesAndCounts(peers: Peers): Promise<string[]> {
  return (await peers.control.requests()).flatMap((r) =>
    r.path === MESSAGE
      ? [(r.payload as { inbox_id: string }).inbox_id]
      : r.path === 'un_seen_count'
        ? [r.path]
        : [],
  );
}

/** Records the addresses the browser's URL launcher (`window.open`) is asked to open; opens nothing. */
async function recordOpenedUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** Every control is at least 48 by 48 CSS px. */
async function expectTargets(controls: Locator): Promise<void> {
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    expect(box, 'laid out').not.toBeNull();
    expect(Math.min(box!.width, box!.height), (await control.textContent()) ?? '').toBeGreaterThanOrEqual(48);
  }
}

const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.describe('inbox list', () => {
  test('shows the messages with unread marks; a tap clears the mark at once and the bell follows', async ({
    page,
    openApp,
    peers,
  }) => {
    await openInbox(page, openApp);
    await expect(page.getByTestId('inbox-item-unread')).toHaveCount(3);
    await expect(item(page, 'New packages').getByTestId('inbox-item-unread')).toHaveCount(1);
    await expectTargets(items(page));
    await expectTargets(top(page).locator('ion-header ion-button'));
    const asked = await peers.control.requests({ path: LIST });
    expect(asked.map((r) => r.payload)).toEqual([{ user_id: 1017, code: peers.companyCode }]);

    // The message is slow to come: the mark goes before it has loaded.
    await peers.control.addFault({ server: 'online', path: MESSAGE, kind: 'delay', delayMs: 1500 });
    await item(page, 'New packages').click();
    await expect(top(page).getByTestId('inbox-message')).toBeVisible();
    await expect(top(page).getByTestId('spinner')).toBeVisible();
    await expect(item(page, 'New packages').getByTestId('inbox-item-unread')).toHaveCount(0);
    await expect(page.getByTestId('inbox-item-unread')).toHaveCount(2);

    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('New packages');
    const [message] = await peers.control.requests({ path: MESSAGE });
    expect(message!.payload).toEqual({
      user_id: 1017,
      username: 'ahmed.samir',
      name: 'Ahmed Samir Mostafa',
      inbox_id: '503',
    });
    await top(page).getByTestId('inbox-message-back').click();
    await top(page).getByTestId('inbox-list-back').click();
    await expect(page.getByTestId('tool-bar-badge')).toHaveText('2');
  });

  test('the refresh button and a reload show what the service reports', async ({ page, openApp, peers }) => {
    await openInbox(page, openApp);
    await peers.control.sendInboxMessage({
      topic: `${peers.companyCode}_1017`,
      title: 'Outage',
      body: 'Back at 6.',
    });
    // Its push opens it at once; the list still shows the old reply until it is reloaded.
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('Outage');
    await top(page).getByTestId('inbox-message-back').click();
    await expect(items(page)).toHaveCount(6);
    await page.getByTestId('inbox-refresh').click();
    await expect(items(page)).toHaveCount(7);
    await expect(items(page).first()).toContainText('Outage');
    // Read through the push already.
    await expect(page.getByTestId('inbox-item-unread')).toHaveCount(3);
    expect(await peers.control.requests({ path: LIST })).toHaveLength(2);
  });

  test('from the More tab it opens without a badge reload', async ({ page, openApp, peers }) => {
    await signIn(page, openApp);
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('more-card-inbox').click();
    await expect(items(page)).toHaveCount(6);
    await peers.control.clearRequests();
    await item(page, 'Invoice issued').click();
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('Invoice issued');
    // A message from a push does reload the badge: once its count has been asked for, a reload
    // after the first message would have arrived before it.
    await expect.poll(() => channels(peers)).toHaveLength(1);
    await peers.control.push({
      topic: `${peers.companyCode}_1017`,
      id: 'push-after',
      data: { action: 'INBOX_ACTION', inbox_id: '501', title: 'Welcome', body: 'Hello' },
    });
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('Welcome to Demo Fiber');
    await expect.poll(() => messagesAndCounts(peers)).toEqual(['504', '501', 'un_seen_count']);
  });

  test.describe('replies and faults', () => {
    const rows: [
      string,
      Parameters<Peers['control']['addFault']>[0],
      'empty' | 'retry' | 'inform' | 'none',
    ][] = [
      [
        'an empty "data" shows an empty list',
        { server: 'online', path: LIST, kind: 'status', status: 200, body: { status: 200, data: [] } },
        'empty',
      ],
      [
        '"status" 500 in the reply',
        { server: 'online', path: LIST, kind: 'status', status: 200, body: { status: 500 } },
        'none',
      ],
      [
        'wrong types',
        {
          server: 'online',
          path: LIST,
          kind: 'status',
          status: 200,
          body: { status: 200, data: [{ id: '1', seen: 'no' }] },
        },
        'none',
      ],
      ['an HTML body', { server: 'online', path: LIST, kind: 'garbage' }, 'none'],
      ['HTTP 404', { server: 'online', path: LIST, kind: 'status', status: 404 }, 'inform'],
      ['HTTP 500', { server: 'online', path: LIST, kind: 'status', status: 500 }, 'inform'],
      ['no reply', { server: 'online', path: LIST, kind: 'cut' }, 'retry'],
    ];
    for (const [title, fault, outcome] of rows) {
      test(title, async ({ page, openApp, peers }) => {
        await signIn(page, openApp);
        await peers.control.addFault(fault);
        await page.getByTestId('tool-bar-inbox').click();
        const list = top(page).getByTestId('inbox-list');
        if (outcome === 'empty') {
          await expect(list.getByTestId('inbox-empty')).toBeVisible();
          await expect(list.getByTestId('no-response')).toHaveCount(0);
          return;
        }
        await expect(list.getByTestId('spinner')).toHaveCount(0);
        if (outcome === 'retry') {
          await expect(list.getByTestId('no-response')).toBeVisible();
          await peers.control.clearFaults();
          await dialog(page, 'retry').getByRole('button').click();
          await expect(items(page)).toHaveCount(6);
          return;
        }
        if (outcome === 'inform') await dialog(page, 'inform').getByRole('button', { name: 'OK' }).click();
        await expect(list.getByTestId('no-response')).toBeVisible();
        await peers.control.clearFaults();
        await list.getByRole('button', { name: 'Retry' }).click();
        await expect(items(page)).toHaveCount(6);
      });
    }
  });
});

test.describe('message view', () => {
  test('title and body are selectable with their links; the picture loads with its progress and zooms', async ({
    page,
    openApp,
    peers,
  }) => {
    await recordOpenedUrls(page);
    await openInbox(page, openApp);
    await peers.control.setPicturePace(250);
    await item(page, 'New packages').click();
    const view = top(page);
    await expect(view.getByTestId('picture-progress')).toHaveText(/^\d+\.\d\d KB \/ \d+\.\d\d KB$/);
    const body = view.getByTestId('inbox-message-body');
    await expect(body.getByRole('link')).toHaveText([
      'demo-fiber.example/packages',
      'sales@demo-fiber.example',
      '+20225550100',
    ]);
    for (const link of await body.getByRole('link').all()) await link.click();
    expect(await openedUrls(page)).toEqual([
      'https://demo-fiber.example/packages',
      'mailto:sales@demo-fiber.example',
      'tel:+20225550100',
    ]);
    expect(await body.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    await expectTargets(body.getByRole('link'));

    const zoom = view.getByTestId('zoomable-view');
    await expect(zoom).toBeVisible({ timeout: 10_000 });
    await expect(view.getByTestId('zoomable-picture')).toHaveJSProperty('complete', true);
    expect(
      await view.getByTestId('zoomable-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(480);
    await expectTargets(view.locator('.zoomable-buttons ion-button'));
    await view.getByTestId('zoom-in').click();
    await expect(zoom).toHaveAttribute('data-scale', '1.25');
    await zoom.dblclick();
    await expect(zoom).toHaveAttribute('data-scale', '1.00');
    await zoom.dblclick();
    await expect(zoom).toHaveAttribute('data-scale', '2.50');
    await zoom.focus();
    await page.keyboard.press('0');
    await expect(zoom).toHaveAttribute('data-scale', '1.00');
    await zoom.hover();
    await page.mouse.wheel(0, -200);
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1);
  });

  test('a message without a picture shows the logo of the current base URL', async ({
    page,
    openApp,
    peers,
  }) => {
    await openInbox(page, openApp);
    await peers.control.clearRequests();
    await item(page, 'Payment received').click();
    await expect(top(page).getByTestId('zoomable-picture')).toHaveJSProperty('complete', true);
    const logo = await peers.control.requests({ server: 'billing', path: LOGO });
    expect(logo.length).toBeGreaterThanOrEqual(1);
    expect(logo.every((r) => r.side === 'inside')).toBe(true);
  });

  test('a picture that cannot be loaded shows "_____"', async ({ page, openApp, peers }) => {
    await openInbox(page, openApp);
    await peers.control.addFault({
      server: 'online',
      path: 'resources/inbox/packages.png',
      kind: 'status',
      status: 404,
    });
    await item(page, 'New packages').click();
    await expect(top(page).getByTestId('picture-failed')).toHaveText('_____');
  });

  test('"status" 404 shows the service\'s message and "No Response"; Retry asks again', async ({
    page,
    openApp,
    peers,
  }) => {
    await openInbox(page, openApp);
    await peers.control.addFault({
      server: 'online',
      path: MESSAGE,
      kind: 'status',
      status: 200,
      body: { status: 404, message: 'This message was withdrawn' },
      times: 1,
    });
    await item(page, 'New packages').click();
    const inform = dialog(page, 'inform');
    await expect(inform).toContainText('Something went wrong');
    await expect(inform).toContainText('This message was withdrawn');
    await inform.getByRole('button', { name: 'OK' }).click();
    await expect(top(page).getByTestId('no-response')).toBeVisible();
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('New packages');
  });

  test('in Arabic the page reads right to left and a message of either language keeps its order', async ({
    page,
    openApp,
  }) => {
    await openInbox(page, openApp, 'ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await item(page, 'عرض الصيف').click();
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('عرض الصيف');
    await expect(top(page).getByTestId('inbox-message-body').getByRole('link')).toHaveText(
      'demo-fiber.example/ar/summer',
    );
    await expect(top(page).getByTestId('zoomable-picture')).toHaveJSProperty('complete', true);
    const axe = await new AxeBuilder({ page }).include('.nav-page:not([inert])').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});

test.describe('push messages', () => {
  test('topics are the company code + "_all" and + "_" + the subscriber id', async ({
    page,
    openApp,
    peers,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await signIn(page, openApp);
    const code = peers.companyCode;
    await expect.poll(() => channels(peers)).toEqual([[`${code}_1017`, `${code}_all`]]);
    expect(lines).toEqual(
      expect.arrayContaining([`subscribed into ${code}_1017 true`, `subscribed into ${code}_all true`]),
    );
  });

  test('a foreground inbox message opens the message once even when delivered twice; another action does nothing', async ({
    page,
    openApp,
    peers,
  }) => {
    await signIn(page, openApp);
    const topic = `${peers.companyCode}_1017`;
    await expect.poll(() => channels(peers)).toHaveLength(1);
    await peers.control.push({ topic, id: 'promo-1', data: { action: 'PROMO_ACTION', inbox_id: '504' } });
    const data = { action: 'INBOX_ACTION', inbox_id: '503', title: 'New packages', body: 'Faster' };
    await peers.control.push({ topic, id: 'push-1', data });
    await peers.control.push({ topic, id: 'push-1', data });
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('New packages');
    // Read now, so the toolbar's count follows as it does when the message is opened from the list.
    await expect(page.getByTestId('tool-bar-badge')).toHaveText('2');
    // The channel delivers in order: once a later message has opened, the ones before it have been handled.
    await peers.control.push({
      topic,
      id: 'push-2',
      data: { action: 'INBOX_ACTION', inbox_id: '501', title: 'Welcome', body: 'Hello' },
    });
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('Welcome to Demo Fiber');
    await expect(page.getByTestId('inbox-message')).toHaveCount(2);
    expect(
      (await peers.control.requests({ path: MESSAGE })).map(
        (r) => (r.payload as { inbox_id: string }).inbox_id,
      ),
    ).toEqual(['503', '501']);
  });

  test('with the page hidden a notification is shown, and its tap opens the message', async ({
    page,
    openApp,
    peers,
  }) => {
    await fakeNotifications(page);
    await signIn(page, openApp);
    await expect.poll(() => channels(peers)).toHaveLength(1);
    await setHidden(page, true);
    const sent = await peers.control.sendInboxMessage({
      topic: `${peers.companyCode}_all`,
      title: 'Outage tonight',
      body: 'Service stops from 1 am to 3 am.',
    });
    const notices = async () => (await shownNotices(page)).map(({ title, body }) => ({ title, body }));
    await expect
      .poll(notices)
      .toEqual([{ title: 'Outage tonight', body: 'Service stops from 1 am to 3 am.' }]);
    await expect(page.getByTestId('inbox-message')).toHaveCount(0);

    await tapNotice(page, 0);
    await expect(top(page).getByTestId('inbox-message-title')).toHaveText('Outage tonight');
    const [asked] = await peers.control.requests({ path: MESSAGE });
    expect((asked!.payload as { inbox_id: string }).inbox_id).toBe(String(sent.id));
  });

  test.describe('logout', () => {
    const rows: [string, boolean, string[]][] = [
      ['with cached personal data leaves both topics', true, ['1017', 'all']],
      ['without cached personal data leaves only the all-subscribers topic', false, ['all']],
    ];
    for (const [title, cached, left] of rows) {
      test(title, async ({ page, openApp, peers }) => {
        const lines: string[] = [];
        page.on('console', (m) => lines.push(m.text()));
        await signIn(page, openApp);
        const code = peers.companyCode;
        await expect.poll(() => channels(peers)).toEqual([[`${code}_1017`, `${code}_all`]]);
        await page.getByTestId('home-tab-0').click();
        await expect(page.getByTestId('logout')).toBeVisible();
        await expect(page.getByTestId('personal-table')).toBeVisible();
        if (!cached) await removeProtectedEntry(page, 'userData');
        await page.getByTestId('logout').click();
        await expect(page.getByTestId('login')).toBeVisible();
        const unsubscribed = () => lines.filter((l) => / false$/.test(l) && l.startsWith('subscribed into '));
        await expect.poll(unsubscribed).toHaveLength(left.length);
        expect(unsubscribed().sort()).toEqual(left.map((t) => `subscribed into ${code}_${t} false`).sort());
        await expect.poll(() => channels(peers)).toEqual(cached ? [] : [[`${code}_1017`]]);
      });
    }
  });
});
