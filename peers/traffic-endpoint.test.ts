import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { byteCount, decodeTrafficReply } from '../src/models/traffic/traffic-model.ts';
import { seedAccounts } from './data.ts';
import { startPeers, type Peers } from './index.ts';
import { encrypt } from './payload.ts';
import { dayTraffic } from './traffic.ts';

const API = 'user/api/index.php/api/';
let peers: Peers;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

function form(body: unknown, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams({ payload: encrypt(JSON.stringify(body), DEFAULT_SETTINGS.secret) }).toString(),
  };
}

async function tokenOf(username: string): Promise<string> {
  const account = seedAccounts().find((a) => a.username === username)!;
  const reply = await fetch(
    `${peers.insideUrl}${API}auth/login`,
    form({ username, password: account.password }),
  );
  return ((await reply.json()) as { token: string }).token;
}

async function report(username: string, body: unknown): Promise<Response> {
  return fetch(`${peers.insideUrl}${API}traffic`, form(body, await tokenOf(username)));
}

/** The traffic reply of a body that must decode. */
const traffic = (body: string) => decodeTrafficReply(body).value!;

const query = (report_type: string, month: unknown, year: unknown) => ({
  report_type,
  month,
  year,
  user_id: null,
});

describe('POST traffic', () => {
  it('needs the bearer token', async () => {
    expect((await fetch(`${peers.insideUrl}${API}traffic`, form(query('daily', 1, 2024)))).status).toBe(401);
  });

  it('a daily report has a figure per day; a monthly one per month, each the sum of its days', async () => {
    const daily = traffic(await (await report('ahmed.samir', query('daily', 2, 2024))).text());
    expect(daily.data?.total).toHaveLength(29);
    const feb = Array.from({ length: 29 }, (_, i) => dayTraffic(1017, 2024, 2, i + 1));
    expect(daily.data?.rx.map(byteCount)).toEqual(feb.map((d) => d.rx));
    expect(daily.data?.total.map(byteCount)).toEqual(feb.map((d) => d.rx + d.tx));

    const monthly = traffic(await (await report('ahmed.samir', query('monthly', 7, 2024))).text());
    expect(monthly.data?.total).toHaveLength(12);
    expect(byteCount(monthly.data?.total[1])).toBe(feb.reduce((s, d) => s + d.rx + d.tx, 0n));
  });

  it('carries counts above 2^53 exactly, days before 2020 as 0, and a March without "tx"', async () => {
    const big = traffic(await (await report('delta.office', query('daily', 5, 2024))).text());
    const first = byteCount(big.data?.rx[0]);
    expect(first).toBe(dayTraffic(1050, 2024, 5, 1).rx);
    expect(first! > 2n ** 53n).toBe(true);

    const old = traffic(await (await report('ahmed.samir', query('daily', 9, 2019))).text());
    expect(old.data?.total.every((t) => t === 0)).toBe(true);

    const body = await (await report('home7731', query('daily', 3, 2024))).text();
    expect(JSON.parse(body).data).not.toHaveProperty('tx');
    expect(traffic(body).data?.tx).toEqual([]);
  });

  it.each([
    ['another report type', query('weekly', 1, 2024)],
    ['month 13', query('daily', 13, 2024)],
    ['a year as text', query('daily', 1, '2024')],
  ])('%s gets 400', async (_, body) => {
    expect((await report('ahmed.samir', body)).status).toBe(400);
  });
});
