import { personalDataReply } from '../peers/billing';
import { seedAccounts } from '../peers/data';
import { DEMO, seedPreferences, signInFromWelcome } from './app-helpers';
import { expect, test } from './fixtures';

const USER_PATH = 'user/api/index.php/api/user';

test('a JSON reply without a charset is read as UTF-8, so Arabic names show as Arabic', async ({
  page,
  peers,
  openApp,
}) => {
  const account = seedAccounts().find((a) => a.username === DEMO.username)!;
  await peers.control.addFault({
    server: 'billing',
    path: USER_PATH,
    kind: 'status',
    status: 200,
    contentType: 'application/json',
    body: personalDataReply({ ...account, firstname: 'أحمد' }),
  });
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  await expect(page.getByTestId('personal-firstname')).toHaveText('أحمد');
});

test('a page whose code fails to download twice is loaded by "Try again" on the splash', async ({
  page,
  openApp,
}) => {
  await seedPreferences(page);
  await openApp(page);
  await signInFromWelcome(page);
  let failures = 0;
  await page.route(/\/assets\/home-[^/]*\.js$/, (route) => {
    if (failures >= 2) return route.continue();
    failures += 1;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  // The browser keeps a failed module download for the page's life: the way on
  // is a fresh start of the app once its address answers, as often as needed.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await expect(page.getByTestId('splash-status')).toHaveText(/could not be loaded/);
    expect(failures).toBe(attempt);
    await page.getByTestId('splash-retry').click();
  }
  await expect(page.getByTestId('home')).toBeVisible();
});
