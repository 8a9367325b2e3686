import type { Locator, Page } from '@playwright/test';
import { serviceReply } from '../peers/billing';
import { seedAccounts } from '../peers/data';
import { DEMO, openSignedInDashboard, seedPreferences } from './app-helpers';
import { expect, test } from './fixtures';

const USED_UP = { username: 'nour.hany', password: 'Nour@3390' } as const;
const SERVICE = 'user/api/index.php/api/service';

const ring = (page: Page): Locator => page.getByTestId('traffic-ring');
const notice = (page: Page): Locator => page.getByTestId('traffic-used-up');

/**
 * The ring's progress as drawn once its fill has run in: the dash of its
 * stroke (out of a path length of 100) and the stroke's colour; no dash and
 * no colour when nothing is drawn.
 */
async function drawnProgress(page: Page): Promise<{ dash: string; colour: string }> {
  const progress = ring(page).locator('.traffic-ring-progress');
  if ((await progress.count()) === 0) return { dash: 'none', colour: 'none' };
  // The fill runs in over 500 ms: read it once no animation or transition is left on it.
  await progress.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return progress.evaluate((el) => {
    const style = getComputedStyle(el);
    return { dash: style.strokeDasharray, colour: style.stroke };
  });
}

/** The colour the service card gives the word "expired", in the card's current theme. */
function expiredColour(page: Page): Promise<string> {
  return page.getByTestId('service-data').evaluate((card) => {
    const probe = document.createElement('span');
    probe.className = 'service-data-status service-data-expired';
    card.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

test.describe('traffic used up on the dashboard', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`over the allowance (${theme}): the ring full in the expired colour, the words, the extension in one tap`, async ({
      page,
      openSignedIn,
    }) => {
      if (theme === 'dark') await seedPreferences(page, { theme: 'dark' });
      // 15 of 10 GB, with the extension allowed.
      await openSignedInDashboard(page, openSignedIn, USED_UP);
      await expect(page.getByTestId('traffic-percent')).toHaveText('150.0%');
      await expect(ring(page)).toHaveAttribute('data-fraction', '1');
      const drawn = await drawnProgress(page);
      expect(drawn.dash).toBe('100px, 100px');
      expect(drawn.colour).toBe(await expiredColour(page));

      const progressbar = page.getByRole('progressbar', { name: 'Traffic used' });
      await expect(progressbar).toHaveAttribute('aria-valuenow', '100');
      await expect(progressbar).toHaveAttribute('aria-valuemin', '0');
      await expect(progressbar).toHaveAttribute('aria-valuemax', '100');
      await expect(progressbar).toHaveAttribute('aria-valuetext', '150.0%');

      // The package is still in its time: the status stays, the words under it name the problem.
      await expect(page.getByTestId('service-status')).toHaveText('Active');
      await expect(notice(page)).toContainText('Traffic used up');
      const status = (await page.getByTestId('service-status').boundingBox())!;
      expect((await notice(page).boundingBox())!.y).toBeGreaterThanOrEqual(status.y + status.height);
      await notice(page).getByRole('button', { name: 'Extend service' }).click();
      await expect(page.getByTestId('extend-service')).toBeVisible();
      await expect(page.getByTestId('extension-select')).toBeVisible();
    });
  }

  test('without the extension permission the way on is the recharge, in Arabic too', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const account = seedAccounts().find((a) => a.username === USED_UP.username)!;
    await peers.control.patchAccount(USED_UP.username, {
      permissions: account.permissions!.filter((p) => p !== 'prm_ucp_extend'),
    });
    await openSignedInDashboard(page, openSignedIn, USED_UP, { locale: 'ar' });
    await expect(notice(page)).toContainText('استُهلكت الباقة بالكامل');
    await notice(page).getByRole('button', { name: 'شحن كارت' }).click();
    const sheet = page.locator('ion-modal[data-testid="used-up-charge-sheet"].show-modal');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('charge-card-charge')).toBeVisible();
    await expect(page.getByTestId('extend-service')).toHaveCount(0);
  });

  test('the server saying the traffic is used up under the allowance: the words, the ring as counted', async ({
    page,
    openSignedIn,
    peers,
  }) => {
    const demo = seedAccounts().find((a) => a.username === DEMO.username)!;
    await peers.control.addFault({
      server: 'billing',
      path: SERVICE,
      kind: 'status',
      status: 200,
      body: serviceReply({ ...demo.currentService, trafficLeft: false }),
    });
    // The ads for the used-up traffic come over the dashboard.
    await openSignedInDashboard(page, openSignedIn, DEMO, { ads: 2 });
    await expect(notice(page)).toContainText('Traffic used up');
    await expect(notice(page).getByRole('button', { name: 'Extend service' })).toBeVisible();
    // 3 of 10 GB: the ring shows the counter, in its usual colour.
    await expect(ring(page)).toHaveAttribute('data-fraction', '0.3');
    const drawn = await drawnProgress(page);
    expect(drawn.dash).toBe('30px, 100px');
    expect(drawn.colour).not.toBe(await expiredColour(page));
  });
});

test.describe('the service status and its placeholder', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`the status takes the placeholder's place without moving the row (${locale})`, async ({
      page,
      openSignedIn,
    }) => {
      // The service reply is held until the placeholders have been measured.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/${SERVICE}`, async (route) => {
        await held;
        await route.continue();
      });
      await openSignedIn(page, DEMO, { locale });
      const slot = page.locator('.service-data-status-slot');
      await expect(slot.getByTestId('loading-text')).toBeVisible();
      const boxes = () =>
        Promise.all(
          [slot, page.locator('.service-data-titles'), slot.locator('> *')].map(async (box) => {
            const { x, y, width, height } = (await box.boundingBox())!;
            return { x, y, width, height };
          }),
        );
      const [slotBefore, titlesBefore, placeholder] = await boxes();
      release();
      await expect(page.getByTestId('service-status')).toHaveText(locale === 'en' ? 'Active' : 'فعّال');
      const [slotAfter, titlesAfter, status] = await boxes();
      // 3 of 10 GB: nothing is used up, nothing to say about it.
      await expect(page.getByTestId('traffic-percent')).toHaveText('30.0%');
      await expect(notice(page)).toHaveCount(0);

      for (const [before, after] of [
        [slotBefore!, slotAfter!],
        [titlesBefore!, titlesAfter!],
      ] as const) {
        expect(after.x).toBeCloseTo(before.x, 0);
        expect(after.y).toBeCloseTo(before.y, 0);
        expect(after.width).toBeCloseTo(before.width, 0);
        expect(after.height).toBeCloseTo(before.height, 0);
      }
      // The word is centred where its placeholder was.
      expect(status!.x + status!.width / 2).toBeCloseTo(placeholder!.x + placeholder!.width / 2, 0);
      expect(status!.y + status!.height / 2).toBeCloseTo(placeholder!.y + placeholder!.height / 2, 0);
    });
  }
});
