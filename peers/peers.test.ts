import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { accountOf, requireToken } from './token-guard.ts';
import { startPeers, type Peers } from './index.ts';
import { decrypt, encrypt } from './payload.ts';

const { secret, onlineSecret } = DEFAULT_SETTINGS;
const API = 'user/api/index.php/api/';
const LOGIN = `${API}auth/login`;
const AUTO_LOGIN = `${API}auth/autoLogin`;
const ME = `${API}test/me`;

let peers: Peers;

beforeAll(async () => {
  peers = await startPeers({
    // One protected endpoint so the token check can be tested before real ones exist.
    billingRoutes: (app, ctx) => {
      app.get(`/${ME}`, { preHandler: requireToken(ctx) }, async (request) => ({
        id: accountOf(request).id,
      }));
    },
  });
});
afterAll(() => peers.close());
beforeEach(() => peers.control.reset());

function form(payload: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ payload }).toString(),
  };
}

async function login(base: string, body: unknown, pass = secret): Promise<Response> {
  return fetch(base + LOGIN, form(encrypt(JSON.stringify(body), pass)));
}

async function tokenOf(base: string): Promise<string> {
  const reply = (await (await login(base, { username: 'ahmed.samir', password: 'Samir@2024' })).json()) as {
    token: string;
  };
  return reply.token;
}

function me(token?: string, base = peers.insideUrl): Promise<Response> {
  return fetch(base + ME, token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } });
}

async function codeLookup(code: string): Promise<Response> {
  return fetch(`${peers.onlineBaseUrl}code_quelm?code=${code}`);
}

async function siteConfig(): Promise<Record<string, unknown>> {
  const response = await codeLookup(peers.companyCode);
  expect(response.status).toBe(200);
  return JSON.parse(decrypt(await response.text(), onlineSecret)) as Record<string, unknown>;
}

describe('billing server', () => {
  it.each([
    ['inside', () => peers.insideUrl],
    ['outside', () => peers.outsideUrl],
  ])('answers the probe of its base URL on the %s port', async (_side, base) => {
    for (const url of [base(), base() + API]) expect((await fetch(url)).status).toBe(200);
  });

  it('signs in a demo account and records the deciphered request with its port', async () => {
    const response = await login(peers.outsideUrl, { username: 'mona.adel', password: 'Mona#5521' });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as Record<string, unknown>;
    expect(reply).toMatchObject({ status: 200, token: expect.any(String), message: expect.any(String) });
    expect(await tokenOf(peers.outsideUrl)).not.toBe(reply['token']);

    const [first] = await peers.control.requests({ path: LOGIN });
    expect(first).toMatchObject({
      server: 'billing',
      side: 'outside',
      method: 'POST',
      path: LOGIN,
      hasAuthorization: false,
      token: null,
      payload: { username: 'mona.adel', password: 'Mona#5521' },
      payloadError: null,
      status: 200,
    });
  });

  it.each([
    ['a wrong password', { username: 'mona.adel', password: 'mona#5521' }, secret, 401],
    ['an unknown user', { username: 'nobody', password: 'Mona#5521' }, secret, 401],
    ['a body without password', { username: 'mona.adel' }, secret, 400],
    [
      'a payload under the wrong passphrase',
      { username: 'mona.adel', password: 'Mona#5521' },
      onlineSecret,
      400,
    ],
    ['a payload that is not JSON', 'not json', secret, 400],
  ])('refuses %s', async (_name, body, pass, status) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const response = await fetch(peers.insideUrl + LOGIN, form(encrypt(text, pass)));
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ status, message: expect.any(String) });
  });

  it('refuses a form without payload with 400', async () => {
    const response = await fetch(peers.insideUrl + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=mona.adel',
    });
    expect(response.status).toBe(400);
    expect((await peers.control.requests({ path: LOGIN }))[0]?.payloadError).toMatch(/missing/);
  });

  it('signs in by address only from inside and only while the network allows it', async () => {
    const auto = async (base: string) =>
      (await (await fetch(base + AUTO_LOGIN)).json()) as Record<string, unknown>;
    expect(await auto(peers.insideUrl)).toMatchObject({ status: 403, message: expect.any(String) });
    await peers.control.setAddressSignIn(true);
    const reply = await auto(peers.insideUrl);
    expect(reply).toMatchObject({ status: 200, token: expect.any(String) });
    expect(await (await me(reply['token'] as string)).json()).toEqual({ id: 1031 });
    expect(await auto(peers.outsideUrl)).toMatchObject({ status: 403 });
  });

  it('serves the logo as a PNG', async () => {
    const response = await fetch(`${peers.insideUrl}${API}resources/logo`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('checks bearer tokens: missing, unknown and expired ones get 401', async () => {
    const token = await tokenOf(peers.insideUrl);
    expect((await me(token)).status).toBe(200);
    expect((await me(token, peers.outsideUrl)).status).toBe(200);
    expect((await me()).status).toBe(401);
    expect((await me('not-a-token')).status).toBe(401);
    await peers.control.expireTokens();
    expect((await me(token)).status).toBe(401);
    expect((await me(await tokenOf(peers.insideUrl))).status).toBe(200);
    const recorded = await peers.control.requests({ path: ME });
    expect(recorded.map((r) => [r.hasAuthorization, r.token === token, r.status])).toEqual([
      [true, true, 200],
      [true, true, 200],
      [false, false, 401],
      [true, false, 401],
      [true, true, 401],
      [true, false, 200],
    ]);
  });
});

describe('online service', () => {
  it('serves the enciphered site configuration of the demo network', async () => {
    const config = await siteConfig();
    // prettier-ignore
    expect(Object.keys(config)).toEqual([
      'id', 'name', 'email', 'email_verified_at', 'password', 'remember_token', 'code', 'ip_in', 'ip_out',
      'logo', 'user_package', 'network_name', 'pound_en', 'pound_ar', 'auth', 'end_settings',
      'side_bar_settings', 'reg_settings', 'hotspot_settings', 'created_at', 'updated_at', 'view',
      'other_settings', 'status',
    ]);
    expect(config).toMatchObject({
      code: DEFAULT_SETTINGS.companyCode,
      ip_in: peers.insideUrl,
      ip_out: peers.outsideUrl,
    });
    expect(JSON.parse(config['side_bar_settings'] as string)).toEqual([
      { title: expect.any(String), link: expect.stringMatching(/^https:\/\//) },
      { title: expect.any(String), link: expect.stringMatching(/^https:\/\//) },
    ]);
    expect(JSON.parse(config['reg_settings'] as string)).toEqual({
      request_phone_on_charge: expect.any(Boolean),
      force_phone_on_charge: expect.any(Boolean),
    });
    // The addresses it names are the billing server's two ports.
    expect((await fetch(config['ip_in'] as string)).status).toBe(200);
    expect(peers.billingAddress).toBe(new URL(peers.insideUrl).host);
  });

  it.each(['9999', ''])('answers an unknown code (%j) with 404', async (code) => {
    expect((await codeLookup(code)).status).toBe(404);
  });

  it('serves the site configuration changes of the control API', async () => {
    await peers.control.patchSiteConfig({ set: { pound_en: 'LE' }, remove: ['side_bar_settings'] });
    const config = await siteConfig();
    expect(config['pound_en']).toBe('LE');
    expect(config).not.toHaveProperty('side_bar_settings');
  });
});

describe('control API', () => {
  it.each([
    ['refuse', { mode: 'refuse' } as const],
    ['reset', { mode: 'reset' } as const],
  ])('makes the inside port unreachable (%s) while outside works', async (_name, mode) => {
    const token = await tokenOf(peers.insideUrl); // leaves a keep-alive connection open
    await peers.control.setInside(mode);
    await expect(fetch(peers.insideUrl)).rejects.toThrow();
    expect((await me(token, peers.outsideUrl)).status).toBe(200);
    await peers.control.setInside({ mode: 'up' });
    expect((await fetch(peers.insideUrl)).status).toBe(200);
  });

  it('makes the inside port slow or answer a status', async () => {
    await peers.control.setInside({ mode: 'slow', delayMs: 300 });
    const started = Date.now();
    expect((await fetch(peers.insideUrl)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    await peers.control.setInside({ mode: 'status', status: 500 });
    expect((await fetch(peers.insideUrl)).status).toBe(500);
    expect((await fetch(peers.outsideUrl)).status).toBe(200);
  });

  it('fails an endpoint with a status and body, a cut connection or garbage', async () => {
    const good = { username: 'ahmed.samir', password: 'Samir@2024' };
    await peers.control.addFault({
      server: 'billing',
      method: 'POST',
      path: LOGIN,
      kind: 'status',
      status: 200,
      body: { status: 500, message: 'Down' },
      times: 1,
    });
    expect(await (await login(peers.insideUrl, good)).json()).toEqual({ status: 500, message: 'Down' });
    expect((await login(peers.insideUrl, good)).status).toBe(200); // used up

    await peers.control.addFault({ server: 'billing', path: LOGIN, side: 'inside', kind: 'cut' });
    await expect(login(peers.insideUrl, good)).rejects.toThrow();
    expect((await login(peers.outsideUrl, good)).status).toBe(200);

    await peers.control.addFault({ server: 'online', path: 'code_quelm', kind: 'garbage' });
    const garbage = await codeLookup(peers.companyCode);
    expect(garbage.status).toBe(200);
    const text = await garbage.text();
    expect(() => JSON.parse(text)).toThrow();
    expect(() => decrypt(text, onlineSecret)).toThrow();

    // The deciphered body is recorded even when the reply was a fault.
    const cut = (await peers.control.requests({ path: LOGIN })).find(
      (r) => r.side === 'inside' && r.status === null,
    );
    expect(cut?.payload).toEqual(good);
  });

  it('delays an endpoint, then handles it normally', async () => {
    await peers.control.addFault({
      server: 'online',
      method: 'GET',
      path: 'code_quelm',
      kind: 'delay',
      delayMs: 300,
    });
    const started = Date.now();
    await siteConfig();
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it.each([
    ['billing', () => peers.insideUrl + API + 'user'],
    ['online', () => peers.onlineBaseUrl + 'get_user_inboxes'],
  ])('answers the CORS preflight of %s naming authorization', async (_server, url) => {
    const response = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.split(/\s*,\s*/)).toContain('authorization');
    expect(response.headers.get('access-control-allow-methods')).toMatch(/GET.*POST|POST.*GET/);
  });

  it('lets the browser read injected failures and 401s (CORS headers on every reply)', async () => {
    await peers.control.addFault({ server: 'online', path: 'code_quelm', kind: 'status', status: 503 });
    for (const response of [await codeLookup(peers.companyCode), await me()]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('resets everything to the seed', async () => {
    const token = await tokenOf(peers.insideUrl);
    await peers.control.setInside({ mode: 'refuse' });
    await peers.control.addFault({ server: 'billing', path: LOGIN, kind: 'status', status: 500 });
    await peers.control.setAddressSignIn(true);
    await peers.control.patchSiteConfig({ remove: ['ip_in'] });

    await peers.control.reset();
    expect(await peers.control.requests()).toEqual([]);
    expect((await login(peers.insideUrl, { username: 'ahmed.samir', password: 'Samir@2024' })).status).toBe(
      200,
    );
    expect((await me(token)).status).toBe(401);
    expect(await (await fetch(peers.insideUrl + AUTO_LOGIN)).json()).toMatchObject({ status: 403 });
    expect((await siteConfig())['ip_in']).toBe(peers.insideUrl);
  });

  it('refuses malformed control requests', async () => {
    await expect(peers.control.setInside({ mode: 'slow' } as never)).rejects.toThrow(/400/);
    await expect(
      peers.control.addFault({ server: 'billing', path: LOGIN, kind: 'explode' } as never),
    ).rejects.toThrow(/400/);
  });

  it('keeps each peers instance on its own state', async () => {
    const other = await startPeers();
    try {
      const token = await tokenOf(peers.insideUrl);
      await other.control.expireTokens();
      await other.control.setInside({ mode: 'refuse' });
      expect((await me(token)).status).toBe(200);
      expect(await other.control.requests()).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
