/**
 * The online service's inbox: the list and one message of a subscriber (a
 * message read is marked seen, so the unseen count follows), the message
 * pictures, and a development push channel: a stream of server-sent events
 * per browser that carries the push messages of the topics it follows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PeerHttpError, readPayload, type PeerContext } from './conditions.ts';
import type { DemoAccount, InboxMessage } from './data.ts';
import { createRandom } from './data.ts';
import { encodePng } from './logo.ts';

export { PushHub, type PushEnvelope } from './push-hub.ts';

/** Where the pictures live under the online base path. */
export const PICTURE_PATH = 'resources/inbox/';

function sunset(width: number, height: number, seed: number) {
  const random = createRandom(seed);
  return (x: number, y: number): [number, number, number, number] => {
    // A warm gradient with a sun and grain, so the file is a few hundred kilobytes, as photos are.
    const sun = Math.hypot(x - width * 0.7, y - height * 0.45) < height * 0.18;
    const grain = Math.floor(random() * 24);
    const t = y / height;
    if (sun) return [255, 236 - grain, 170, 255];
    return [Math.round(250 - 120 * t) - grain, Math.round(150 - 90 * t), Math.round(90 + 100 * t), 255];
  };
}

/** The pictures the seed messages name, encoded once per process. */
export const INBOX_PICTURES: Readonly<Record<string, Buffer>> = {
  'packages.png': encodePng(480, 320, sunset(480, 320, 1)),
  'summer.png': encodePng(480, 320, sunset(480, 320, 2)),
};

/** The online base URL as the app reached it, for the pictures' absolute addresses. */
function baseUrlOf(request: FastifyRequest, basePath: string): string {
  return `http://${request.headers.host ?? '127.0.0.1'}${basePath}`;
}

/** A message object of the replies: the same keys in the list and in the message reply. */
export function messageJson(
  message: InboxMessage,
  account: DemoAccount,
  companyCode: string,
  baseUrl: string,
): Record<string, unknown> {
  return {
    id: message.id,
    sent_to: String(account.id),
    code: companyCode,
    title: message.title,
    body: message.body,
    image: message.image === undefined ? null : baseUrl + PICTURE_PATH + message.image,
    date_created: message.createdAt,
    date_updated: message.createdAt,
    seen: message.seen,
  };
}

function accountOfPayload(ctx: PeerContext, payload: Record<string, unknown>): DemoAccount {
  const userId = payload['user_id'];
  if (!Number.isInteger(userId)) throw new PeerHttpError(400, 'user_id must be an integer');
  const account = ctx.data.findById(userId as number);
  if (!account) throw new PeerHttpError(404, 'No subscriber has this id');
  return account;
}

/** The subscribers a topic reaches: company code + "_all", or + "_" + a subscriber id. */
export function accountsOfTopic(ctx: PeerContext, topic: string): DemoAccount[] {
  const prefix = `${ctx.companyCode}_`;
  if (!topic.startsWith(prefix)) return [];
  const rest = topic.slice(prefix.length);
  if (rest === 'all') return ctx.data.accounts;
  const account = /^\d+$/.test(rest) ? ctx.data.findById(Number(rest)) : undefined;
  return account ? [account] : [];
}

export interface NewInboxMessage {
  topic: string;
  title: string;
  body: string;
  /** A name of `INBOX_PICTURES`. */
  image?: string;
  /** Data only (the default), or with a notification part that the system shows itself. */
  form?: 'data' | 'notification';
}

/**
 * Puts a message into the inbox of every subscriber the topic reaches and
 * pushes it to the topic, as the provider's staff would send one. Returns
 * the new message id and how many channels the push reached.
 */
export function sendInboxMessage(
  ctx: PeerContext,
  message: NewInboxMessage,
): { id: number; delivered: number } {
  const id = Math.max(0, ...ctx.data.accounts.flatMap((a) => a.inbox.map((m) => m.id))) + 1;
  const createdAt = new Date().toISOString().slice(0, 19).replace('T', ' ');
  for (const account of accountsOfTopic(ctx, message.topic)) {
    account.inbox.unshift({
      id,
      title: message.title,
      body: message.body,
      createdAt,
      seen: false,
      ...(message.image !== undefined && { image: message.image }),
    });
  }
  // Data only, the app shows the notification from the data's title and body; in the notification
  // form the system shows the notification part and the data holds only what a tap needs.
  const open = { action: 'INBOX_ACTION', inbox_id: String(id) };
  const delivered =
    message.form === 'notification'
      ? ctx.push.send(message.topic, open, undefined, { title: message.title, body: message.body })
      : ctx.push.send(message.topic, { ...open, title: message.title, body: message.body });
  return { id, delivered };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function inboxRoutes(app: FastifyInstance, ctx: PeerContext, basePath: string): void {
  // The subscriber's messages, newest first: {"user_id": id, "code": company code}.
  app.post(basePath + 'get_user_inboxes', async (request) => {
    const payload = readPayload(request);
    if (payload['code'] !== ctx.companyCode) throw new PeerHttpError(404, 'No network has this code');
    const account = accountOfPayload(ctx, payload);
    const baseUrl = baseUrlOf(request, basePath);
    const messages = [...account.inbox].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return { status: 200, data: messages.map((m) => messageJson(m, account, ctx.companyCode, baseUrl)) };
  });

  // One message, which is then seen: {"user_id", "username", "name", "inbox_id": id as text}.
  app.post(basePath + 'get_user_inbox', async (request) => {
    const payload = readPayload(request);
    const account = accountOfPayload(ctx, payload);
    const inboxId = payload['inbox_id'];
    const message =
      typeof inboxId === 'string' && /^\d+$/.test(inboxId)
        ? account.inbox.find((m) => m.id === Number(inboxId))
        : undefined;
    if (!message) return { status: 404, message: 'Message not found' };
    message.seen = true;
    return {
      status: 200,
      data: messageJson(message, account, ctx.companyCode, baseUrlOf(request, basePath)),
    };
  });

  // The pictures, sent in pieces (slowly when the control API asks for it) with their length.
  app.get<{ Params: { name: string } }>(basePath + PICTURE_PATH + ':name', async (request, reply) => {
    const picture = INBOX_PICTURES[request.params.name];
    if (!picture) throw new PeerHttpError(404, 'No such picture');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'image/png',
      'content-length': String(picture.length),
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    const pieces = 8;
    const size = Math.ceil(picture.length / pieces);
    for (let at = 0; at < picture.length && !raw.destroyed; at += size) {
      raw.write(picture.subarray(at, at + size));
      if (ctx.data.picturePaceMs > 0) await sleep(ctx.data.picturePaceMs);
    }
    raw.end();
  });

  // The development push channel: ?topics=a,b. Each push message is one event of JSON
  // {id, data, notification?}.
  app.get<{ Querystring: { topics?: string } }>(basePath + 'push_channel', async (request, reply) => {
    const topics = new Set((request.query.topics ?? '').split(',').filter((t) => t !== ''));
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    raw.write(': open\n\n');
    ctx.push.open(topics, raw);
  });
}
