/**
 * The control API: JSON over HTTP on its own loopback port, used by tests to
 * change how the peers behave and to read what they received.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { PeerContext } from './conditions.ts';
import { INBOX_PICTURES, sendInboxMessage } from './inbox.ts';
import type { Listener } from './listener.ts';
import type {
  AccountPatch,
  FaultRule,
  InboxMessageOptions,
  InsideMode,
  PushOptions,
  RequestFilter,
  SiteConfigPatch,
} from './types.ts';

export interface ControlHandlers {
  setInside(mode: InsideMode): Promise<void>;
  reset(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599;
}

function isDelay(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function bad(message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function parseAccountPatch(body: unknown): AccountPatch {
  if (!isRecord(body)) throw bad('expected a JSON object');
  const { balance, permissions, inTime, confirmsWithPassword, phone } = body;
  if (balance !== undefined && !(typeof balance === 'number' && Number.isFinite(balance))) {
    throw bad('balance must be a number');
  }
  if (
    permissions !== undefined &&
    !(Array.isArray(permissions) && permissions.every((p) => typeof p === 'string'))
  ) {
    throw bad('permissions must be a list of texts');
  }
  if (phone !== undefined && typeof phone !== 'string') throw bad('phone must be a text');
  for (const [key, value] of Object.entries({ inTime, confirmsWithPassword })) {
    if (value !== undefined && typeof value !== 'boolean') throw bad(`${key} must be true or false`);
  }
  return body as AccountPatch;
}

function parseInside(body: unknown): InsideMode {
  if (!isRecord(body)) throw bad('expected a JSON object');
  switch (body['mode']) {
    case 'up':
    case 'refuse':
    case 'reset':
      return { mode: body['mode'] };
    case 'slow':
      if (!isDelay(body['delayMs'])) throw bad('slow needs delayMs');
      return { mode: 'slow', delayMs: body['delayMs'] };
    case 'status':
      if (!isStatus(body['status'])) throw bad('status needs an HTTP status');
      return { mode: 'status', status: body['status'] };
    default:
      throw bad('mode must be up, refuse, reset, slow or status');
  }
}

function parseFault(body: unknown): FaultRule {
  if (!isRecord(body)) throw bad('expected a JSON object');
  const { server, path, method, side, delayMs, times, kind } = body;
  if (server !== 'billing' && server !== 'online') throw bad('server must be billing or online');
  if (typeof path !== 'string' || path === '') throw bad('path is required');
  if (method !== undefined && typeof method !== 'string') throw bad('method must be a text');
  if (side !== undefined && side !== 'inside' && side !== 'outside')
    throw bad('side must be inside or outside');
  if (delayMs !== undefined && !isDelay(delayMs)) throw bad('delayMs must be a number of milliseconds');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    throw bad('times must be positive');
  const common: Omit<FaultRule, 'kind'> = {
    server,
    path: path.replace(/^\/+/, ''),
    ...(method !== undefined && { method: method.toUpperCase() }),
    ...(side !== undefined && { side }),
    ...(delayMs !== undefined && { delayMs }),
    ...(times !== undefined && { times: times as number }),
  };
  switch (kind) {
    case 'status':
      if (!isStatus(body['status'])) throw bad('status needs an HTTP status');
      if (body['contentType'] !== undefined && typeof body['contentType'] !== 'string')
        throw bad('contentType must be a text');
      return {
        ...common,
        kind,
        status: body['status'],
        ...('body' in body && { body: body['body'] }),
        ...(typeof body['contentType'] === 'string' && { contentType: body['contentType'] }),
      };
    case 'cut':
      return { ...common, kind };
    case 'garbage':
      return { ...common, kind };
    case 'delay':
      return { ...common, kind };
    default:
      throw bad('kind must be status, cut, garbage or delay');
  }
}

function parsePush(body: unknown): PushOptions {
  if (!isRecord(body)) throw bad('expected a JSON object');
  const { topic, id, data, notification } = body;
  if (typeof topic !== 'string' || topic === '') throw bad('topic is required');
  if (id !== undefined && typeof id !== 'string') throw bad('id must be a text');
  if (!isRecord(data) || !Object.values(data).every((value) => typeof value === 'string'))
    throw bad('data must be an object of texts');
  if (
    notification !== undefined &&
    !(
      isRecord(notification) &&
      typeof notification['title'] === 'string' &&
      typeof notification['body'] === 'string'
    )
  )
    throw bad('notification must be {title, body} of texts');
  return {
    topic,
    data: data as Record<string, string>,
    ...(id !== undefined && { id }),
    ...(notification !== undefined && {
      notification: { title: notification['title'] as string, body: notification['body'] as string },
    }),
  };
}

function parseInboxMessage(body: unknown): InboxMessageOptions {
  if (!isRecord(body)) throw bad('expected a JSON object');
  const { topic, title, body: text, image, form } = body;
  if (typeof topic !== 'string' || topic === '') throw bad('topic is required');
  if (typeof title !== 'string' || typeof text !== 'string') throw bad('title and body must be texts');
  if (image !== undefined && !(typeof image === 'string' && image in INBOX_PICTURES))
    throw bad(`image must be one of ${Object.keys(INBOX_PICTURES).join(', ')}`);
  if (form !== undefined && form !== 'data' && form !== 'notification')
    throw bad('form must be data or notification');
  return {
    topic,
    title,
    body: text,
    ...(image !== undefined && { image }),
    ...(form !== undefined && { form }),
  };
}

function parseSiteConfigPatch(body: unknown): SiteConfigPatch {
  if (!isRecord(body)) throw bad('expected a JSON object');
  const { set, remove } = body;
  if (set !== undefined && !isRecord(set)) throw bad('set must be an object');
  if (remove !== undefined && !(Array.isArray(remove) && remove.every((k) => typeof k === 'string'))) {
    throw bad('remove must be a list of keys');
  }
  return { ...(set && { set }), ...(remove && { remove: remove as string[] }) };
}

export async function createControlApp(
  ctx: PeerContext,
  listener: Listener,
  handlers: ControlHandlers,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => listener.server.on('request', handler),
  });
  const done = { ok: true };

  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ ok: false, message: error.message ?? 'error' });
  });

  app.get('/', async () => ({
    ok: true,
    inside: ctx.conditions.inside,
    addressSignIn: ctx.data.addressSignIn,
  }));

  app.put('/inside', async (request) => {
    await handlers.setInside(parseInside(request.body));
    return done;
  });

  app.post('/faults', async (request) => ({
    ok: true,
    id: ctx.conditions.addFault(parseFault(request.body)),
  }));

  app.delete('/faults', async () => {
    ctx.conditions.clearFaults();
    return done;
  });

  app.post('/tokens/expire', async () => {
    ctx.data.expireTokens();
    return done;
  });

  app.put('/address-sign-in', async (request) => {
    const enabled = isRecord(request.body) ? request.body['enabled'] : undefined;
    if (typeof enabled !== 'boolean') throw bad('enabled must be true or false');
    ctx.data.addressSignIn = enabled;
    return done;
  });

  app.put<{ Params: { username: string } }>('/accounts/:username/password', async (request) => {
    const password = isRecord(request.body) ? request.body['password'] : undefined;
    if (typeof password !== 'string') throw bad('password must be a text');
    const account = ctx.data.findByUsername(request.params.username);
    if (!account) throw Object.assign(new Error('no such account'), { statusCode: 404 });
    account.password = password;
    return done;
  });

  app.patch<{ Params: { username: string } }>('/accounts/:username', async (request) => {
    const account = ctx.data.findByUsername(request.params.username);
    if (!account) throw Object.assign(new Error('no such account'), { statusCode: 404 });
    const patch = parseAccountPatch(request.body);
    if (patch.balance !== undefined) account.balance = patch.balance;
    if (patch.permissions !== undefined) account.permissions = [...patch.permissions];
    if (patch.inTime !== undefined) account.currentService.inTime = patch.inTime;
    if (patch.confirmsWithPassword !== undefined) account.confirmsWithPassword = patch.confirmsWithPassword;
    if (patch.phone !== undefined) account.phone = patch.phone;
    return done;
  });

  app.patch('/site-config', async (request) => {
    const patch = parseSiteConfigPatch(request.body);
    for (const [key, value] of Object.entries(patch.set ?? {})) {
      ctx.data.siteConfigSet[key] = value;
      ctx.data.siteConfigRemoved.delete(key);
    }
    for (const key of patch.remove ?? []) {
      delete ctx.data.siteConfigSet[key];
      ctx.data.siteConfigRemoved.add(key);
    }
    return done;
  });

  app.post('/push', async (request) => {
    const { topic, data, id, notification } = parsePush(request.body);
    return { ok: true, delivered: ctx.push.send(topic, data, id, notification) };
  });

  app.post('/inbox-messages', async (request) => ({
    ok: true,
    ...sendInboxMessage(ctx, parseInboxMessage(request.body)),
  }));

  app.get('/push/channels', async () => ({ ok: true, channels: ctx.push.topics() }));

  app.put('/pictures', async (request) => {
    const paceMs = isRecord(request.body) ? request.body['paceMs'] : undefined;
    if (!isDelay(paceMs)) throw bad('paceMs must be a number of milliseconds');
    ctx.data.picturePaceMs = paceMs;
    return done;
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/requests', async (request) => {
    const { server, method, path } = request.query;
    if (server !== undefined && server !== 'billing' && server !== 'online')
      throw bad('server must be billing or online');
    const filter: RequestFilter = {
      ...(server !== undefined && { server }),
      ...(method !== undefined && { method }),
      ...(path !== undefined && { path: path.replace(/^\/+/, '') }),
    };
    return { ok: true, requests: ctx.conditions.requests(filter) };
  });

  app.delete('/requests', async () => {
    ctx.conditions.clearRequests();
    return done;
  });

  app.post('/reset', async () => {
    await handlers.reset();
    return done;
  });

  await app.ready();
  return app;
}
