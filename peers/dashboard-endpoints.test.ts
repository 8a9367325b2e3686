import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { ServiceModel } from '../src/models/service/service-model.ts';
import { UserDataModel } from '../src/models/user/user-data-model.ts';
import { getPercent, getPercentString } from '../src/screens/dashboard/service-status.ts';
import { ALL_PERMISSIONS, seedAccounts } from './data.ts';
import { startPeers, type Peers } from './index.ts';
import { encrypt } from './payload.ts';

const { secret, onlineSecret } = DEFAULT_SETTINGS;
const API = 'user/api/index.php/api/';

let peers: Peers;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => peers.control.reset());

function form(body: unknown, passphrase: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ payload: encrypt(JSON.stringify(body), passphrase) }).toString(),
  };
}

async function tokenOf(username: string): Promise<string> {
  const account = seedAccounts().find((a) => a.username === username)!;
  const response = await fetch(
    `${peers.insideUrl}${API}auth/login`,
    form({ username, password: account.password }, secret),
  );
  return ((await response.json()) as { token: string }).token;
}

async function getWithToken(path: string, username: string): Promise<Response> {
  return fetch(peers.insideUrl + API + path, {
    headers: { authorization: `Bearer ${await tokenOf(username)}` },
  });
}

function online(path: string, body: unknown): Promise<Response> {
  return fetch(peers.onlineBaseUrl + path, form(body, onlineSecret));
}

describe('personal data and service', () => {
  it.each(['user', 'service'])('GET %s needs the bearer token', async (path) => {
    expect((await fetch(peers.insideUrl + API + path)).status).toBe(401);
    const token = await tokenOf('ahmed.samir');
    await peers.control.expireTokens();
    const expired = await fetch(peers.insideUrl + API + path, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(expired.status).toBe(401);
  });

  it.each([
    ['ahmed.samir', 'Ahmed', 1500, ALL_PERMISSIONS],
    [
      'mona.adel',
      'Mona',
      12.5,
      ['prm_ucp_data_usage', 'prm_ucp_billing', 'prm_ucp_sessions', 'prm_ucp_change_password'],
    ],
    [
      'nour.hany',
      'Nour',
      0,
      [
        'prm_ucp_billing',
        'prm_ucp_change_password',
        'prm_ucp_change_profile',
        'prm_ucp_activate',
        'prm_ucp_extend',
      ],
    ],
    // No "permissions" key at all: the app reads an empty list.
    ['delta.office', undefined, 4820.5, []],
  ])(
    'serves the personal data of %s as the app decodes it',
    async (username, firstname, balance, permissions) => {
      const response = await getWithToken('user', username);
      expect(response.status).toBe(200);
      const json = (await response.json()) as Record<string, unknown>;
      expect('permissions' in json).toBe(permissions.length > 0);
      const model = UserDataModel.fromJson(json);
      expect(model.data).toMatchObject({ username, firstname, balance });
      expect(model.permissions).toEqual(permissions);
    },
  );

  it.each([
    ['ahmed.samir', true, 'for_active', 0.3, '30.0%'],
    ['mona.adel', false, 'for_expired', 0.4, '37.5%'],
    ['home7731', true, 'for_active', 0.3, '32.0%'],
    ['nour.hany', true, 'for_traffic', 0, '150.0%'],
    ['delta.office', true, 'for_active', 0, '0%'],
  ])(
    'serves the service of %s (active %s, audience %s, ring %d, %s)',
    async (username, active, _audience, ring, text) => {
      const model = ServiceModel.fromJson(await (await getWithToken('service', username)).json());
      const data = model.data!;
      expect(data.subscription_status?.expiration).toBe(active);
      expect(getPercent(data.limits?.rxtx_bytes, data.traffic_limit)).toBe(ring);
      expect(getPercentString(data.limits?.rxtx_bytes, data.traffic_limit)).toBe(text);
    },
  );
});

describe('unseen count', () => {
  it.each([
    [1017, 3],
    [1023, 0],
    [1031, 1],
  ])('counts the unread messages of subscriber %d: %d', async (userId, count) => {
    const response = await online('un_seen_count', { user_id: userId, code: peers.companyCode });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 200, data: count });
  });

  it.each([
    ['another network', { user_id: 1017, code: '9999' }, 404],
    ['an unknown subscriber', { user_id: 1, code: DEFAULT_SETTINGS.companyCode }, 404],
    ['a text id', { user_id: '1017', code: DEFAULT_SETTINGS.companyCode }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await online('un_seen_count', body)).status).toBe(status);
  });

  it('records the deciphered request', async () => {
    await online('un_seen_count', { user_id: 1017, code: peers.companyCode });
    const [request] = await peers.control.requests({ server: 'online', path: 'un_seen_count' });
    expect(request).toMatchObject({ method: 'POST', payload: { user_id: 1017, code: peers.companyCode } });
  });
});

describe('advertisements', () => {
  it.each([
    // An active subscriber with traffic left is offered nothing: the only ad for them is switched off.
    ['for_active', []],
    ['for_expired', ['Renew and keep browsing']],
    ['for_traffic', ['Need more data?', 'Night hours are free']],
  ])('serves the enabled ads of the audience %s in order', async (audience, titles) => {
    const response = await online('get_user_ads', { code: peers.companyCode, data: audience });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as { status: number; data: Record<string, unknown>[] };
    expect(reply.status).toBe(200);
    expect(reply.data.map((ad) => ad['title'])).toEqual(titles);
    for (const ad of reply.data) {
      expect(ad).toMatchObject({ [audience]: 1, enabled: 1, code: Number(peers.companyCode) });
    }
  });

  it.each([
    ['another network', { code: '9999', data: 'for_active' }, 404],
    ['an unknown audience', { code: DEFAULT_SETTINGS.companyCode, data: 'for_everyone' }, 400],
    ['no audience', { code: DEFAULT_SETTINGS.companyCode }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await online('get_user_ads', body)).status).toBe(status);
  });
});
