/*
 * Drives the app's More tab in a real browser and checks which cards it shows, where they lead and
 * how it copes with odd link settings. The tests enter through openMore, which signs in, closes
 * the dashboard's ads and selects the tab; whatever has to be in place beforehand, such as a
 * changed site configuration or the window.open recorder, is set up ahead of that call. Card order
 * is read from the page as a list of test ids and compared whole, so a missing, extra or misplaced
 * card fails alike. The last group measures the buttons and runs axe in both languages.
 */
import AxeBuilder from '@axe-core/playwright';
import { DEMO, OTHER_DEMO } from './app-helpers';
import { expect, test } from './fixtures';
import { cardIds, openMore, top, type Account } from './more-helpers';

/**
 * The order counts, because cardIds returns the ids in document order and toEqual compares
 * position by position.
 */
const FIXED_ALL = [
  'more-card-invoices',
  'more-card-payments',
  'more-card-journals',
  'more-card-sessions',
  'more-card-inbox',
  'more-card-usageCalculator',
];

/** Records the addresses the browser's URL launcher (`window.open`) is asked to open; opens nothing. */
async function recordOpenedUrls(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of their own scripts, so this
  // has to be called before openMore. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedUrls = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.describe('cards by permission', () => {
  // Title, account and the fixed cards expected in order. An account whose dashboard shows ads
  // also needs its count in the ADS table of the helpers, since openMore closes none for a name
  // not listed there.
  const rows: [string, Account, string[]][] = [
    ['every permission', DEMO, FIXED_ALL],
    ['billing, sessions and data usage', OTHER_DEMO, FIXED_ALL],
    [
      'billing without sessions or data usage',
      { username: 'nour.hany', password: 'Nour@3390' },
      ['more-card-invoices', 'more-card-payments', 'more-card-journals', 'more-card-inbox'],
    ],
    [
      'data usage only',
      { username: 'home7731', password: 'Home7731' },
      ['more-card-inbox', 'more-card-usageCalculator'],
    ],
    ['no permission list', { username: 'delta.office', password: 'Delta#7000' }, ['more-card-inbox']],
  ];
  for (const [title, account, fixed] of rows) {
    test(`${title}: ${fixed.length} fixed cards, then the two configured links`, async ({
      page,
      openSignedIn,
    }) => {
      await openMore(page, openSignedIn, account);
      // cardIds reads the page once without waiting, hence the poll. Both links share one test id,
      // so "data usage only" expects four ids: its two fixed cards, then the link id twice.
      await expect.poll(() => cardIds(page)).toEqual([...fixed, 'more-card-link', 'more-card-link']);
      await expect(page.getByTestId('more-card-link')).toHaveText(['Speed test', 'Customer support']);
    });
  }
});

test('each fixed card opens its page, and its back button returns to the More tab', async ({
  page,
  openSignedIn,
}) => {
  await openMore(page, openSignedIn, DEMO);
  const pages: [string, string, string][] = [
    ['more-card-invoices', 'invoices', 'Invoices'],
    ['more-card-payments', 'payments', 'Payments'],
    ['more-card-journals', 'journals', 'Journal'],
    ['more-card-sessions', 'sessions', 'Sessions'],
    ['more-card-inbox', 'inbox-list', 'Inbox'],
    ['more-card-usageCalculator', 'usage-calculator', 'Calculate data usage'],
  ];
  // Each pass must end back on the More tab, because the next one starts by clicking a card there.
  // Going through top keeps titles and back buttons of inert pages out of the match.
  for (const [card, pageId, title] of pages) {
    await page.getByTestId(card).click();
    await expect(top(page).getByTestId(pageId)).toBeVisible();
    await expect(top(page).locator('ion-title')).toHaveText(title);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByTestId('tab-page-more')).toBeVisible();
  }
});

test.describe('links of the site configuration', () => {
  test('open outside the app in list order; an entry without a title has an empty one', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    await recordOpenedUrls(page);
    await peers.control.patchSiteConfig({
      set: {
        side_bar_settings: JSON.stringify([
          { title: 'Tariffs', link: 'https://demo-fiber.example/tariffs' },
          { link: 'mailto:help@demo-fiber.example' },
        ]),
      },
    });
    await openMore(page, openSignedIn, DEMO);
    const links = page.getByTestId('more-card-link');
    // With a list, toHaveText checks the number of links as well as each text, so the untitled
    // entry must still produce a card.
    await expect(links).toHaveText(['Tariffs', '']);
    await links.nth(0).click();
    await links.nth(1).click();
    await expect
      .poll(() => openedUrls(page))
      .toEqual(['https://demo-fiber.example/tariffs', 'mailto:help@demo-fiber.example']);
  });

  test('an address that may not be opened, or none, is logged and nothing happens', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    // Listening starts before the app does, so no early console line is lost.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await recordOpenedUrls(page);
    await peers.control.patchSiteConfig({
      set: {
        side_bar_settings: JSON.stringify([
          { title: 'Script', link: 'javascript:alert(1)' },
          { title: 'Nothing' },
        ]),
      },
    });
    await openMore(page, openSignedIn, DEMO);
    await page.getByTestId('more-card-link').nth(0).click();
    await page.getByTestId('more-card-link').nth(1).click();
    // The second line ends in a space: the entry without a link is logged with an empty address
    // after the prefix.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Could not launch')))
      .toEqual(['Could not launch javascript:alert(1)', 'Could not launch ']);
    // One read is enough here, since the poll above has already seen both clicks handled.
    expect(await openedUrls(page)).toEqual([]);
    await expect(top(page).getByTestId('tab-page-more')).toBeVisible();
  });

  // Null stands for removing the key; otherwise the record is the value to set. The JSON object
  // has a proper title and link but is not in a list, so it must yield no card either.
  const broken: [string, Record<string, unknown> | null][] = [
    ['absent', null],
    ['not JSON', { side_bar_settings: 'links: none' }],
    ['a JSON object', { side_bar_settings: '{"title":"Site","link":"https://example.net"}' }],
    ['a list of no objects', { side_bar_settings: '[1, "two", null, [3]]' }],
  ];
  for (const [title, set] of broken) {
    test(`"side_bar_settings" ${title}: the fixed cards only`, async ({ page, openSignedIn, peers }) => {
      await peers.control.patchSiteConfig(set ? { set } : { remove: ['side_bar_settings'] });
      await openMore(page, openSignedIn, DEMO);
      await expect.poll(() => cardIds(page)).toEqual(FIXED_ALL);
    });
  }
});

test('in Arabic the page reads right to left, with the link titles as given', async ({
  page,
  openSignedIn,
}) => {
  await openMore(page, openSignedIn, DEMO, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('more-card-invoices')).toHaveText('الفواتير');
  // boundingBox measures at once, so the text check above also serves as the wait for the cards.
  // Only x is compared, which relies on both cards sharing a row.
  const first = await page.getByTestId('more-card-invoices').boundingBox();
  const second = await page.getByTestId('more-card-payments').boundingBox();
  // The first card of the row sits at the right.
  expect(first!.x).toBeGreaterThan(second!.x);
  // The title comes from the configuration, so it stays English while the fixed cards are
  // translated.
  await expect(page.getByTestId('more-card-link').first()).toHaveText('Speed test');
});

test.describe('look and access', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`the cards are finger-sized buttons named by their titles; axe finds nothing serious on More or a table (${locale})`, async ({
      page,
      openSignedIn,
    }) => {
      await openMore(page, openSignedIn, DEMO, locale);
      const buttons = page.getByTestId('tab-page-more').getByRole('button');
      // Six fixed cards and two configured links. The count is awaited first because all() takes
      // whatever buttons exist at that moment, and an empty list would pass the size checks
      // unnoticed.
      await expect(buttons).toHaveCount(8);
      for (const button of await buttons.all()) {
        const box = (await button.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
      await expect(
        page.getByRole('button', { name: locale === 'en' ? 'Invoices' : 'الفواتير' }),
      ).toBeVisible();
      await expectNoSeriousViolations(page, '[data-testid="tab-page-more"]');

      await page.getByTestId('more-card-sessions').click();
      // Waiting for a row makes axe examine the filled table rather than a page still loading.
      await expect(top(page).getByTestId('record-row').first()).toBeVisible();
      await expectNoSeriousViolations(page, '[data-testid="sessions"]');
    });
  }
});

/** The home screen's tab bar is not part of these pages, so each page is checked on its own. */
async function expectNoSeriousViolations(page: import('@playwright/test').Page, root: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(root).analyze();
  // Milder findings are dropped. Each remaining one becomes its rule id with the selectors of its
  // elements, so a failed comparison with the empty list names what to look at.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}
