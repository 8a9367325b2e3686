import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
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

async function tokenOf(username: string): Promise<string> {
  const account = seedAccounts().find((a) => a.username === username)!;
  const body = new URLSearchParams({
    payload: encrypt(JSON.stringify({ username, password: account.password }), DEFAULT_SETTINGS.secret),
  });
  const response = await fetch(`${peers.insideUrl}${API}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return ((await response.json()) as { token: string }).token;
}

async function redeem(token: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${peers.insideUrl}${API}redeem`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams({ payload: encrypt(JSON.stringify(body), DEFAULT_SETTINGS.secret) }).toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

async function balanceOf(token: string): Promise<number> {
  const response = await fetch(`${peers.insideUrl}${API}user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { balance: number } }).data.balance;
}

describe('card redemption', () => {
  it('a valid card puts its value on the balance once; a second redemption is refused as used', async () => {
    const token = await tokenOf('nour.hany');
    expect(await redeem(token, { pin: '739104628153' })).toEqual({ status: 200, message: 'Card charged' });
    expect(await balanceOf(token)).toBe(100);
    // Another account, or the same one again: the card has gone.
    expect((await redeem(await tokenOf('ahmed.samir'), { pin: '739104628153' }))['status']).toBe(-5);
    expect((await redeem(token, { pin: '739104628153' }))['status']).toBe(-5);
    expect(await balanceOf(token)).toBe(100);
  });

  it.each([
    ['an unknown number', { pin: '111122223333' }, -2],
    ['a valid number with a space after it', { pin: '582046193770 ' }, -2],
    ['the card redeemed at the seed', { pin: '310582947716' }, -5],
    ['the suspended card', { pin: '904417263385' }, -4],
    ['no pin', {}, -1],
    ['a pin that is not text', { pin: 582046193770 }, -1],
  ])('%s is refused and the balance stays', async (_title, body, status) => {
    const token = await tokenOf('ahmed.samir');
    const reply = await redeem(token, body);
    expect(reply['status']).toBe(status);
    expect(typeof reply['message']).toBe('string');
    expect(await balanceOf(token)).toBe(1500);
  });

  it('needs the token, and a reset brings the cards back', async () => {
    const response = await fetch(`${peers.insideUrl}${API}redeem`, { method: 'POST' });
    expect(response.status).toBe(401);
    const token = await tokenOf('ahmed.samir');
    await redeem(token, { pin: '582046193770' });
    await peers.control.reset();
    expect((await redeem(await tokenOf('ahmed.samir'), { pin: '582046193770' }))['status']).toBe(200);
  });
});
