// The least a launch can do: the app's request chain with plain fetch and
// the app's own payload cipher, then the balance written into the page.
// The launch benchmark times this page against the real app.
import { DEFAULT_SETTINGS } from '../../../src/config/settings';
import { Crypto } from '../../../src/services/crypto';
import type { BaselineConfig } from '../baseline-config';

const API = 'user/api/index.php/api/';

async function ok(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`HTTP ${response.status} from ${new URL(response.url).pathname}`);
  return response;
}

async function launch(config: BaselineConfig): Promise<void> {
  const codeReply = await fetch(
    `${config.onlineBaseUrl}code_quelm?code=${encodeURIComponent(config.companyCode)}`,
  );
  const site = JSON.parse(
    Crypto.decryptAESCryptoJS(await (await ok(codeReply)).text(), DEFAULT_SETTINGS.onlineSecret),
  ) as { ip_in: string; ip_out: string; pound_en: string };

  let base = site.ip_out;
  try {
    if ((await fetch(site.ip_in)).status === 200) base = site.ip_in;
  } catch {
    // Unreachable inside address: the outside one stays.
  }

  const payload = Crypto.encryptAESCryptoJS(
    JSON.stringify({ username: config.username, password: config.password }),
    DEFAULT_SETTINGS.secret,
  );
  const login = await ok(
    await fetch(`${base}${API}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ payload }).toString(),
    }),
  );
  const { token } = (await login.json()) as { token: string };

  const user = await ok(await fetch(`${base}${API}user`, { headers: { authorization: `Bearer ${token}` } }));
  const { data } = (await user.json()) as { data: { balance: number } };

  const balance = document.querySelector('[data-testid="balance"]');
  if (balance) balance.textContent = `${data.balance} ${site.pound_en}`;
}

const configText = document.getElementById('launch-config')?.textContent ?? '';
launch(JSON.parse(configText) as BaselineConfig).catch((error: unknown) => {
  document.body.dataset.launchError = error instanceof Error ? error.message : String(error);
});
