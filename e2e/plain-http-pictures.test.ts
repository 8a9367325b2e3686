import type { Page, Route } from '@playwright/test';
import { hostOfAddress } from '../src/config/cleartext-hosts';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { INBOX_PICTURES } from '../peers/inbox';
import { LOGO_PNG } from '../peers/logo';
import { expect, seedPreferences, test as base } from './fixtures';
import { serveHarness } from './harness-build';

/**
 * The network's pictures as the phone shells show them. The picture harness
 * (e2e/picture-harness) is the app's real top bar and message picture; an
 * init script makes Capacitor report a phone platform, so the app takes its
 * shell path and Capacitor's own HTTP plugin stands in for the native client
 * (its requests reach the network as the page's fetches). The routes below
 * are the network, and refuse what the shells' web view refuses: a
 * plain-HTTP picture loaded by the page's picture element.
 */
const test = base.extend<object, { pictureHarnessUrl: string }>({
  pictureHarnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await serveHarness(
        'vite.picture-harness.config.ts',
        'picture-harness',
        workerInfo.parallelIndex,
      );
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** The harness is built with the default settings: the shells' one cleartext host is the billing address's. */
const CLEARTEXT_BASE = `http://${hostOfAddress(DEFAULT_SETTINGS.billingAddress)}/`;
/** A billing server the shells may not reach over plain HTTP (an outside address nobody listed). */
const OTHER_BASE = 'http://203.0.113.9/';
const LOGO_PATH = 'user/api/index.php/api/resources/logo';

const SIX_MB = Buffer.concat([INBOX_PICTURES['summer.png']!, Buffer.alloc(6 * 1024 * 1024)]);

/** What the network answers, by path. */
const REPLIES: Record<string, { status: number; type: string; body: Buffer }> = {
  [`/${LOGO_PATH}`]: { status: 200, type: 'image/png', body: LOGO_PNG },
  '/summer.png': { status: 200, type: 'image/png', body: INBOX_PICTURES['summer.png']! },
  '/huge.png': { status: 200, type: 'image/png', body: SIX_MB },
  '/login.php': { status: 200, type: 'text/html', body: Buffer.from('<html><body>Sign in</body></html>') },
};

interface Seen {
  url: string;
  /** "image" for the picture element's own load, "fetch" for the native client's stand-in. */
  kind: string;
}

/** Serves the pictures of every plain-HTTP host; in a shell, refuses the picture element's loads of them. */
async function network(page: Page, { shell }: { shell: boolean }): Promise<Seen[]> {
  const seen: Seen[] = [];
  await page.route(
    (url) => url.protocol === 'http:' && !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route: Route) => {
      const request = route.request();
      seen.push({ url: request.url(), kind: request.resourceType() });
      if (shell && request.resourceType() === 'image') return route.abort('blockedbyclient');
      const reply = REPLIES[new URL(request.url()).pathname] ?? {
        status: 404,
        type: 'text/plain',
        body: Buffer.from('Not Found'),
      };
      await route.fulfill({
        status: reply.status,
        contentType: reply.type,
        headers: { 'access-control-allow-origin': '*' },
        body: reply.body,
      });
    },
  );
  return seen;
}

async function asShell(page: Page, platform: 'android' | 'ios'): Promise<void> {
  await page.addInitScript((name) => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name,
      plugins: {},
    };
  }, platform);
}

async function open(page: Page, harness: string, base: string, picture?: string): Promise<void> {
  const query = new URLSearchParams({ base, ...(picture !== undefined && { picture }) });
  await page.goto(`${harness}?${query}`);
  await expect(page.getByTestId('tool-bar')).toBeVisible();
}

const logo = (page: Page) => page.getByTestId('tool-bar-logo');
const messagePicture = (page: Page) => page.getByTestId('inbox-message-picture');

test.beforeEach(async ({ page }) => {
  await seedPreferences(page);
});

for (const platform of ['android', 'ios'] as const) {
  test.describe(`in the ${platform} shell`, () => {
    test.beforeEach(async ({ page }) => {
      await asShell(page, platform);
    });

    test('the logo of a cleartext host comes through the native client, in the top bar and as a message picture', async ({
      page,
      pictureHarnessUrl,
    }) => {
      const seen = await network(page, { shell: true });
      await open(page, pictureHarnessUrl, CLEARTEXT_BASE);
      const shown = logo(page).locator('img');
      await expect(shown).toBeVisible();
      await expect(shown).toHaveAttribute('src', /^blob:/);
      await expect(shown).toHaveJSProperty('naturalWidth', 96);
      await expect(page.getByTestId('tool-bar-logo-fallback')).toHaveCount(0);
      const picture = messagePicture(page).getByTestId('zoomable-picture');
      await expect(picture).toHaveAttribute('src', /^blob:/);
      await expect(picture).toHaveJSProperty('naturalWidth', 96);
      // Fetched once for both, and never by a picture element, which the web view would refuse.
      expect(seen).toEqual([{ url: CLEARTEXT_BASE + LOGO_PATH, kind: 'fetch' }]);
    });

    test('a message picture of a cleartext host shows; its logo beside it too', async ({
      page,
      pictureHarnessUrl,
    }) => {
      const seen = await network(page, { shell: true });
      await open(page, pictureHarnessUrl, CLEARTEXT_BASE, `${CLEARTEXT_BASE}summer.png`);
      const picture = messagePicture(page).getByTestId('zoomable-picture');
      await expect(picture).toHaveAttribute('src', /^blob:/);
      await expect(picture).toHaveJSProperty('naturalWidth', 480);
      await expect(logo(page).locator('img')).toHaveJSProperty('naturalWidth', 96);
      expect(seen.map((s) => s.kind)).toEqual(['fetch', 'fetch']);
    });

    test('a plain-HTTP host that is not listed is never asked: "a" in the top bar, "_____" for the picture', async ({
      page,
      pictureHarnessUrl,
    }) => {
      const seen = await network(page, { shell: true });
      await open(page, pictureHarnessUrl, OTHER_BASE);
      await expect(messagePicture(page).getByTestId('picture-failed')).toHaveText('_____');
      await expect(logo(page)).toHaveText('a');
      await expect(logo(page).locator('img')).toHaveCount(0);
      // Given time to go wrong: nothing is fetched later either.
      await page.waitForTimeout(500);
      expect(seen).toEqual([]);
    });

    for (const { name, path } of [
      { name: 'a picture above 5 MB', path: 'huge.png' },
      { name: 'a page instead of a picture', path: 'login.php' },
      { name: 'a missing picture', path: 'gone.png' },
    ]) {
      test(`${name} shows "_____"`, async ({ page, pictureHarnessUrl }) => {
        const seen = await network(page, { shell: true });
        await open(page, pictureHarnessUrl, CLEARTEXT_BASE, `${CLEARTEXT_BASE}${path}`);
        await expect(messagePicture(page).getByTestId('picture-failed')).toHaveText('_____');
        await expect(messagePicture(page).getByTestId('zoomable-picture')).toHaveCount(0);
        // Asked once, by the native client; the logo beside it too, never by a picture element.
        await expect(logo(page).locator('img')).toHaveJSProperty('naturalWidth', 96);
        expect(seen).toEqual([
          { url: CLEARTEXT_BASE + LOGO_PATH, kind: 'fetch' },
          { url: `${CLEARTEXT_BASE}${path}`, kind: 'fetch' },
        ]);
      });
    }
  });
}

test.describe('in a browser', () => {
  test('the picture element loads the logo by its own address, from any host', async ({
    page,
    pictureHarnessUrl,
  }) => {
    for (const base of [CLEARTEXT_BASE, OTHER_BASE]) {
      const seen = await network(page, { shell: false });
      await open(page, pictureHarnessUrl, base, `${base}summer.png`);
      const shown = logo(page).locator('img');
      await expect(shown).toHaveAttribute('src', base + LOGO_PATH);
      await expect(shown).toHaveJSProperty('naturalWidth', 96);
      await expect(messagePicture(page).getByTestId('zoomable-picture')).toHaveJSProperty(
        'naturalWidth',
        480,
      );
      expect(seen).toContainEqual({ url: base + LOGO_PATH, kind: 'image' });
      await page.unrouteAll();
    }
  });
});
