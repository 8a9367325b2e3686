import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { decodeInboxListReply, decodeInboxReply } from '../src/models/inbox/inbox-model.ts';
import { startPeers, type Peers } from './index.ts';
import { encrypt } from './payload.ts';

let peers: Peers;

beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => peers.control.reset());

function online(path: string, body: unknown): Promise<Response> {
  return fetch(peers.onlineBaseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      payload: encrypt(JSON.stringify(body), DEFAULT_SETTINGS.onlineSecret),
    }).toString(),
  });
}

const list = async (userId: number) =>
  decodeInboxListReply(
    await (await online('get_user_inboxes', { user_id: userId, code: peers.companyCode })).text(),
  ).value!;
const open = async (userId: number, inboxId: unknown) =>
  online('get_user_inbox', { user_id: userId, username: 'ahmed.samir', name: 'Ahmed', inbox_id: inboxId });
const unseen = async (userId: number) =>
  (
    (await (await online('un_seen_count', { user_id: userId, code: peers.companyCode })).json()) as {
      data: number;
    }
  ).data;

/** Reads server-sent events from a stream until `count` data events have come. */
async function events(response: Response, count: number): Promise<unknown[]> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  const found: unknown[] = [];
  while (found.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += value;
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const event = text.slice(0, end);
      text = text.slice(end + 2);
      if (event.startsWith('data: ')) found.push(JSON.parse(event.slice(6)));
    }
  }
  await reader.cancel();
  return found;
}

describe('inbox', () => {
  it('lists the messages newest first, with the keys the app reads, and pictures as full addresses', async () => {
    const model = await list(1017);
    expect(model.status).toBe(200);
    expect(model.data!.map((m) => [m.id, m.seen])).toEqual([
      [506, true],
      [505, false],
      [504, false],
      [503, false],
      [502, true],
      [501, true],
    ]);
    const withPicture = model.data!.find((m) => m.id === 503)!;
    expect(withPicture.image).toBe(`${peers.onlineBaseUrl}resources/inbox/packages.png`);
    expect(model.data!.find((m) => m.id === 505)!.image).toBeUndefined();
    const picture = await fetch(withPicture.image!);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Number(picture.headers.get('content-length'))).toBe((await picture.arrayBuffer()).byteLength);
  });

  it('marks a message seen once it is read, and the unseen count follows', async () => {
    expect(await unseen(1017)).toBe(3);
    const reply = decodeInboxReply(await (await open(1017, '503')).text()).value!;
    expect(reply).toMatchObject({ status: 200, data: { id: 503, title: 'New packages', seen: true } });
    expect(await unseen(1017)).toBe(2);
    expect((await list(1017)).data!.find((m) => m.id === 503)!.seen).toBe(true);
  });

  it.each([
    ['an unknown id', '999'],
    ['an id that is no text', 503],
    ['no id', undefined],
  ])('answers a message request with %s by status 404 and a message', async (_case, inboxId) => {
    const response = await open(1017, inboxId);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 404, message: 'Message not found' });
  });

  it.each([
    ['another network', 'get_user_inboxes', { user_id: 1017, code: '9999' }, 404],
    ['an unknown subscriber', 'get_user_inboxes', { user_id: 1, code: DEFAULT_SETTINGS.companyCode }, 404],
    ['a text id', 'get_user_inbox', { user_id: '1017', inbox_id: '503' }, 400],
  ])('refuses %s (%s)', async (_case, path, body, status) => {
    expect((await online(path, body)).status).toBe(status);
  });
});

describe('development push channel', () => {
  it('delivers a message to the channels of its topic only, the same id as often as it is sent', async () => {
    const code = peers.companyCode;
    const mine = await fetch(`${peers.onlineBaseUrl}push_channel?topics=${code}_all,${code}_1017`);
    const other = await fetch(`${peers.onlineBaseUrl}push_channel?topics=${code}_1023`);
    expect(mine.headers.get('content-type')).toBe('text/event-stream');
    await expect.poll(() => peers.control.pushChannels()).toHaveLength(2);
    const data = { action: 'INBOX_ACTION', inbox_id: '503' };
    expect(await peers.control.push({ topic: `${code}_1017`, id: 'm-1', data })).toBe(1);
    expect(await peers.control.push({ topic: `${code}_1017`, id: 'm-1', data })).toBe(1);
    expect(await events(mine, 2)).toEqual([
      { id: 'm-1', data },
      { id: 'm-1', data },
    ]);
    await other.body!.cancel();
  });

  it('an inbox message sent to a topic lands in the inboxes it reaches and is pushed with its id', async () => {
    const code = peers.companyCode;
    const channel = await fetch(`${peers.onlineBaseUrl}push_channel?topics=${code}_all`);
    await expect.poll(() => peers.control.pushChannels()).toHaveLength(1);
    const sent = await peers.control.sendInboxMessage({
      topic: `${code}_all`,
      title: 'Outage',
      body: 'Back at 6.',
    });
    expect(sent.delivered).toBe(1);
    const [event] = (await events(channel, 1)) as { data: Record<string, string> }[];
    expect(event!.data).toEqual({
      action: 'INBOX_ACTION',
      inbox_id: String(sent.id),
      title: 'Outage',
      body: 'Back at 6.',
    });
    expect(await unseen(1017)).toBe(4);
    expect(await unseen(1023)).toBe(1);
  });

  it('pushes an inbox message in the notification form, and a raw push with a notification part', async () => {
    const code = peers.companyCode;
    const channel = await fetch(`${peers.onlineBaseUrl}push_channel?topics=${code}_1017`);
    await expect.poll(() => peers.control.pushChannels()).toHaveLength(1);
    const sent = await peers.control.sendInboxMessage({
      topic: `${code}_1017`,
      title: 'Outage',
      body: 'Back at 6.',
      form: 'notification',
    });
    const notification = { title: 'Hi', body: 'There' };
    await peers.control.push({ topic: `${code}_1017`, id: 'n-1', data: { action: 'X' }, notification });
    const [inbox, raw] = (await events(channel, 2)) as Record<string, unknown>[];
    // The data holds what a tap needs; the system shows the notification part.
    expect(inbox).toMatchObject({
      data: { action: 'INBOX_ACTION', inbox_id: String(sent.id) },
      notification: { title: 'Outage', body: 'Back at 6.' },
    });
    expect(Object.keys(inbox!['data'] as object).sort()).toEqual(['action', 'inbox_id']);
    expect(raw).toEqual({ id: 'n-1', data: { action: 'X' }, notification });
  });

  it.each([
    ['push', { topic: '1001_1017', data: {}, notification: { title: 'only a title' } }],
    ['push', { topic: '1001_1017', data: {}, notification: 'text' }],
    ['inbox-messages', { topic: '1001_1017', title: 'a', body: 'b', form: 'banner' }],
  ])('the control API refuses a bad %s request', async (path, body) => {
    const reply = await fetch(`${peers.controlUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
  });
});
