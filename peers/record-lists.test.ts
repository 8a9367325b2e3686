import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { decodeReply, type Schema } from '../src/models/schema.ts';
import { invoicesSchema } from '../src/models/tables/invoices-model.ts';
import { journalsSchema } from '../src/models/tables/journals-model.ts';
import { paymentsSchema } from '../src/models/tables/payments-model.ts';
import { sessionsSchema } from '../src/models/tables/sessions-model.ts';
import { seedAccounts } from './data.ts';
import { startPeers, type Peers } from './index.ts';
import { encrypt } from './payload.ts';

const API = 'user/api/index.php/api/';
let peers: Peers;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => peers.control.reset());

async function list(path: string, username: string, body: unknown): Promise<Response> {
  const account = seedAccounts().find((a) => a.username === username)!;
  const form = (value: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      payload: encrypt(JSON.stringify(value), DEFAULT_SETTINGS.secret),
    }).toString(),
  });
  const login = await fetch(
    `${peers.insideUrl}${API}auth/login`,
    form({ username, password: account.password }),
  );
  const { token } = (await login.json()) as { token: string };
  return fetch(peers.insideUrl + API + path, {
    ...form(body),
    headers: { ...form(body).headers, authorization: `Bearer ${token}` },
  });
}

const FIRST_PAGE = { page: 1, count: 5000, direction: 'desc' };

describe('record lists', () => {
  type AnyList = { data?: { id?: number; radacctid?: number }[]; total?: number };
  it.each<[string, string, Schema<AnyList>, number, number]>([
    ['index/invoice', 'id', invoicesSchema, 5000, 5000],
    ['index/payment', 'id', paymentsSchema, 1200, 1200],
    ['index/session', 'radacctid', sessionsSchema, 5000, 5200],
    ['index/journal', 'id', journalsSchema, 5000, 5000],
  ])(
    '%s serves the first page, newest first, in a shape the app reads',
    async (path, sortBy, schema, shown, total) => {
      const response = await list(path, 'omar.farouk', { ...FIRST_PAGE, sortBy });
      expect(response.status).toBe(200);
      const decoded = decodeReply(await response.text(), schema, path);
      const model = decoded.value!;
      expect(model.data).toHaveLength(shown);
      expect(model.total).toBe(total);
      const keys = model.data!.map((r) => (r.radacctid ?? r.id)!);
      expect(keys).toEqual([...keys].sort((a, b) => b - a));
    },
  );

  it('the sessions include open ones and ones without package details', async () => {
    const response = await list('index/session', 'omar.farouk', { ...FIRST_PAGE, sortBy: 'radacctid' });
    const { data } = decodeReply(await response.text(), sessionsSchema, 'sessions').value!;
    expect(data!.some((s) => s.acctstoptime === undefined)).toBe(true);
    expect(data!.some((s) => s.profile_details === undefined)).toBe(true);
    expect(data!.some((s) => s.profile_details?.name === 'Fiber Home 20 GB')).toBe(true);
  });

  it('the paged envelope says where the page sits; a page past the end is empty', async () => {
    const second = (await (
      await list('index/invoice', 'ahmed.samir', { page: 2, count: 10, sortBy: 'id', direction: 'desc' })
    ).json()) as Record<string, unknown>;
    expect(second).toMatchObject({
      current_page: 2,
      from: 11,
      to: 20,
      last_page: 3,
      per_page: 10,
      total: 24,
    });
    expect(second['next_page_url']).toMatch(/index\/invoice\?page=3$/);
    const past = (await (
      await list('index/invoice', 'ahmed.samir', { page: 9, count: 10, sortBy: 'id', direction: 'desc' })
    ).json()) as Record<string, unknown>;
    expect(past).toMatchObject({ data: [], from: null, to: null, next_page_url: null });
  });

  it('needs the token and a readable body', async () => {
    expect((await fetch(`${peers.insideUrl}${API}index/invoice`, { method: 'POST' })).status).toBe(401);
    expect((await list('index/invoice', 'ahmed.samir', { page: 0, count: 5000 })).status).toBe(400);
  });
});
