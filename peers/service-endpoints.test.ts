import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { seedAccounts } from './data.ts';
import { startPeers, type Peers } from './index.ts';
import { encrypt } from './payload.ts';

const { secret } = DEFAULT_SETTINGS;
const API = 'user/api/index.php/api/';
const UUID = '0b7e1c9a-3f2d-4c1b-9a8e-5d6f7a8b9c0d';
const OTHER_UUID = '1c8f2d0b-4e3a-4d2c-8b9f-6e7a8b9c0d1e';

let peers: Peers;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => peers.control.reset());

async function tokenOf(username: string): Promise<string> {
  const account = seedAccounts().find((a) => a.username === username)!;
  const response = await fetch(
    `${peers.insideUrl}${API}auth/login`,
    post({ username, password: account.password }),
  );
  return ((await response.json()) as { token: string }).token;
}

function post(body: unknown, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams({ payload: encrypt(JSON.stringify(body), secret) }).toString(),
  };
}

async function call(token: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response =
    body === undefined
      ? await fetch(peers.insideUrl + API + path, { headers: { authorization: `Bearer ${token}` } })
      : await fetch(peers.insideUrl + API + path, post(body, token));
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const balanceOf = async (token: string) =>
  ((await call(token, 'user'))['data'] as { balance: number }).balance;

describe('service operations', () => {
  it('an activation charges the price once per uuid', async () => {
    const token = await tokenOf('ahmed.samir');
    const body = { current_password: true, uuid: UUID };
    expect(await call(token, 'user/activate', body)).toEqual({ status: 200, message: 'Service activated' });
    // The same uuid again (a repeat of a request whose reply was lost): the same reply, no charge.
    expect(await call(token, 'user/activate', body)).toEqual({ status: 200, message: 'Service activated' });
    expect(await balanceOf(token)).toBe(1350);
    await call(token, 'user/activate', { ...body, uuid: OTHER_UUID });
    expect(await balanceOf(token)).toBe(1200);
  });

  it.each([
    ['true to an account that asks for its password', 'nour.hany', true, 'rsp_invalid_password'],
    ['a wrong typed password', 'ahmed.samir', 'wrong', 'rsp_invalid_password'],
    ['the right password but no balance', 'nour.hany', 'Nour@3390', 'rsp_insufficient_balance'],
  ])('refuses %s', async (_case, username, password, message) => {
    const token = await tokenOf(username);
    expect(await call(token, 'user/activate', { current_password: password, uuid: UUID })).toEqual({
      status: -1,
      message,
    });
  });

  it('an extension must be offered for the service, and adds its traffic', async () => {
    const token = await tokenOf('home7731');
    expect(await call(token, 'extensions/7')).toEqual({
      status: 200,
      data: [
        { name: 'Extra 1 GB', id: 21, price: 20 },
        { name: 'Extra 5 GB', id: 22, price: 75.25 },
      ],
    });
    expect((await call(token, 'package/21'))['data']).toMatchObject({ traffic_amount: 1024, price: '20.00' });
    expect(
      await call(token, 'user/extend', { profile_id: 4, current_password: true, uuid: UUID }),
    ).toMatchObject({
      status: -1,
    });
    expect(await call(token, 'user/extend', { profile_id: 21, current_password: true, uuid: UUID })).toEqual({
      status: 200,
      message: 'Extension added',
    });
    expect(await balanceOf(token)).toBe(230.75);
    expect(((await call(token, 'service'))['data'] as { traffic_limit: number }).traffic_limit).toBe(
      41 * 2 ** 30,
    );
  });

  it('a service change is refused while the service is active, and goes through once it has ended', async () => {
    const token = await tokenOf('ahmed.samir');
    const change = { new_service: 5, current_password: true };
    expect(await call(token, 'service', change)).toEqual({
      status: -1,
      message: 'rsp_service_change_user_active',
    });
    await peers.control.patchAccount('ahmed.samir', { inTime: false });
    expect(await call(token, 'service', change)).toEqual({ status: 200, message: 'Service changed' });
    expect((await call(token, 'service'))['data']).toMatchObject({
      profile_id: 5,
      profile_name: 'Fiber Home 20 GB',
    });
    expect(await balanceOf(token)).toBe(1500);
  });
});
