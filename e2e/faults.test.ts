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
