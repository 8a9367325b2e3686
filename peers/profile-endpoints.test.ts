import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { DashboardModel } from '../src/models/dashboard/dashboard-model.ts';
import { ResponseModel } from '../src/models/response/response-model.ts';
import { GIB, seedAccounts } from './data.ts';
import { startPeers, type Peers } from './index.ts';
import { encrypt } from './payload.ts';

const { secret } = DEFAULT_SETTINGS;
const API = 'user/api/index.php/api/';

let peers: Peers;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => peers.control.reset());

function form(body: unknown, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams({ payload: encrypt(JSON.stringify(body), secret) }).toString(),
  };
}

async function signIn(username: string, password?: string): Promise<Response> {
  const account = seedAccounts().find((a) => a.username === username)!;
  return fetch(
    `${peers.insideUrl}${API}auth/login`,
    form({ username, password: password ?? account.password }),
  );
}

async function tokenOf(username: string): Promise<string> {
  return ((await (await signIn(username)).json()) as { token: string }).token;
}

async function change(username: string, body: unknown): Promise<{ http: number; reply: ResponseModel }> {
  const response = await fetch(`${peers.insideUrl}${API}user`, form(body, await tokenOf(username)));
  return { http: response.status, reply: ResponseModel.fromJson(await response.json()) };
}

describe('GET dashboard', () => {
  it('needs the bearer token', async () => {
    expect((await fetch(`${peers.insideUrl}${API}dashboard`)).status).toBe(401);
  });

  it.each([
    ['ahmed.samir', 12, 7 * GIB, '1500.00', undefined],
    ['mona.adel', 0, 12.5 * GIB, '12.50', undefined],
    ['home7731', 27, 40 * GIB - 11.5 * GIB - 1_395_864_371, '250.75', 2048],
    ['nour.hany', 30, 0, '0.00', undefined],
    ['delta.office', 365, 'unlimited', '4820.50', undefined],
  ])('%s: %s days, %s bytes left, balance %s, loan %s', async (username, days, traffic, balance, loan) => {
    const response = await fetch(`${peers.insideUrl}${API}dashboard`, {
      headers: { authorization: `Bearer ${await tokenOf(username)}` },
    });
    const model = DashboardModel.fromJson(await response.json());
    expect(model.status).toBe(200);
    expect(model.data).toMatchObject({ remaining_days: days, remaining_traffic: traffic, balance });
    expect(model.data?.loan?.rxtx_mb).toBe(loan);
  });
});

describe('POST user', () => {
  it.each([
    ['an account that does not ask: true is enough', 'ahmed.samir', true, 200, 'Updated successfully'],
    ['an account that asks: true is refused naming the password', 'mona.adel', true, 400, /password/i],
    ['an account that asks: a wrong password is refused', 'mona.adel', 'Mona', 400, /password/i],
    ['an account that asks: its own password passes', 'mona.adel', 'Mona#5521', 200, 'Updated successfully'],
  ])('%s', async (_title, username, current, status, message) => {
    const { http, reply } = await change(username, {
      key: 'phone',
      value: '01234567890',
      current_password: current,
    });
    expect(http).toBe(200);
    expect(reply.status).toBe(status);
    expect(reply.message).toMatch(message);
  });

  it('a new password is the one the next sign-in needs', async () => {
    const { reply } = await change('ahmed.samir', {
      key: 'password',
      value: 'New#Pass1',
      current_password: true,
    });
    expect(reply.status).toBe(200);
    expect((await signIn('ahmed.samir')).status).toBe(401);
    expect((await signIn('ahmed.samir', 'New#Pass1')).status).toBe(200);
  });

  it('the new phone number is in the next personal data', async () => {
    await change('ahmed.samir', { key: 'phone', value: '01098765432', current_password: true });
    const response = await fetch(`${peers.insideUrl}${API}user`, {
      headers: { authorization: `Bearer ${await tokenOf('ahmed.samir')}` },
    });
    expect(((await response.json()) as { data: { phone: string } }).data.phone).toBe('01098765432');
  });

  it.each([
    [
      'an empty value',
      { key: 'password', value: '', current_password: true },
      'The value field is required.',
    ],
    [
      'an unknown key',
      { key: 'email', value: 'x@y.example', current_password: true },
      'This field cannot be changed.',
    ],
    [
      'no current_password',
      { key: 'phone', value: '01234567890' },
      'The current_password field is required.',
    ],
  ])('%s is refused with a message that does not name the password', async (_title, body, message) => {
    const { reply } = await change('ahmed.samir', body);
    expect(reply.status).toBe(400);
    expect(reply.message).toBe(message);
  });
});
