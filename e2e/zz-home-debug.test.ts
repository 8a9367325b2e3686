/*
 * Signs in, holds a downward drag on the home content, and logs the refresher's classes, markup,
 * position and icon while the pull is still held. The figures go to the console and a screenshot;
 * nothing about the refresher is asserted.
 */
import { seedPreferences, signInFromWelcome } from './app-helpers';
import { expect, test } from './fixtures';

test('debug refresher', async ({ page, openApp }) => {
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  await expect(page.getByTestId('balance')).toBeVisible();
  const box = (await page.getByTestId('home-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // 210 px in 15 steps, 14 px per move; the button stays down until the measurements and the
  // screenshot are taken.
  await page.mouse.move(x, box.y + 250, { steps: 15 });
  await page.waitForTimeout(200);
  const info = await page.evaluate(() => {
    const r = document.querySelector('ion-refresher')!;
    const c = r.querySelector('ion-refresher-content')!;
    const icon = c.querySelector('.refresher-pulling-icon') as HTMLElement | null;
    const cs = getComputedStyle(r);
    return {
      cls: r.className, html: c.outerHTML.slice(0, 1500), z: cs.zIndex, pos: cs.position, rect: JSON.stringify(r.getBoundingClientRect()),
      iconRect: icon ? JSON.stringify(icon.getBoundingClientRect()) : null, iconStyle: icon?.getAttribute('style'),
    };
  });
  console.log(JSON.stringify(info, null, 1));
  await page.screenshot({ path: '/tmp/home-shots/debug.png' });
  await page.mouse.up();
});
