/**
 * What the control API can change about the peers (the inside port's
 * behaviour, endpoint faults) and what it can read back (the request log),
 * plus the fastify hooks that apply both to the billing and online servers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PeerData } from './data.ts';
import type { PushHub } from './push-hub.ts';
import { decrypt } from './payload.ts';
import type { FaultRule, InsideMode, PeerServer, PortSide, RecordedRequest, RequestFilter } from './types.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The log entry of this request. */
    peerRecord: RecordedRequest | null;
  }
}

/** Everything one peers instance shares between its servers. */
export interface PeerContext {
  readonly data: PeerData;
  readonly conditions: PeerConditions;
  /** The open development push channels of the online service. */
  readonly push: PushHub;
  /** Passphrase of billing payloads. */
  readonly secret: string;
  /** Passphrase of online payloads and of the site configuration reply. */
  readonly onlineSecret: string;
  readonly companyCode: string;
  /** Prints one line per request (never bodies, tokens or queries). */
  readonly trace: ((line: string) => void) | null;
}

/** Reply body of a peer that is neither JSON nor a payload. */
export const GARBAGE_BODY = '<html><body>Gateway error</body></html>{"status":20';

/** Paths under a server's base path that are neither recorded nor given faults. */
export const UNRECORDED_PATHS: readonly string[] = ['push_channel'];

/** The log keeps this many requests; older ones fall off. */
const LOG_LIMIT = 5000;

interface ActiveFault {
  id: number;
  rule: FaultRule;
  remaining: number | null;
}

export type NewRecord = Omit<RecordedRequest, 'seq' | 'at'>;

function withoutQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

export class PeerConditions {
  inside: InsideMode = { mode: 'up' };
  /** Added before every billing and online reply: a phone's round trip on a machine where there is none. */
  latencyMs = 0;
  /** When set, the delay of each reply instead of `latencyMs`: a network whose round trips differ. */
  latencyOf: ((request: RecordedRequest) => number) | null = null;
  private faults: ActiveFault[] = [];
  private log: RecordedRequest[] = [];
  private seq = 0;
  private faultSeq = 0;

  addFault(rule: FaultRule): number {
    const id = ++this.faultSeq;
    this.faults.push({ id, rule, remaining: rule.times ?? null });
    return id;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault matching the request; counts one use of it. */
  takeFault(server: PeerServer, side: PortSide | null, method: string, path: string): FaultRule | undefined {
    const bare = withoutQuery(path);
    const found = this.faults.find(
      ({ rule }) =>
        rule.server === server &&
        withoutQuery(rule.path) === bare &&
        (rule.method === undefined || rule.method.toUpperCase() === method) &&
        (rule.side === undefined || rule.side === side),
    );
    if (!found) return undefined;
    if (found.remaining !== null && --found.remaining <= 0) {
      this.faults = this.faults.filter((f) => f !== found);
    }
    return found.rule;
  }

  record(entry: NewRecord): RecordedRequest {
    const recorded: RecordedRequest = { seq: ++this.seq, at: Date.now(), ...entry };
    this.log.push(recorded);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return recorded;
  }

  requests(filter: RequestFilter = {}): RecordedRequest[] {
    return this.log.filter(
      (r) =>
        (filter.server === undefined || r.server === filter.server) &&
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || withoutQuery(r.path) === withoutQuery(filter.path)),
    );
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.inside = { mode: 'up' };
    this.faults = [];
    this.log = [];
  }
}

/** The bearer token of an authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function relativePath(url: string, basePath: string): string {
  return url.startsWith(basePath) ? url.slice(basePath.length) : url.replace(/^\/+/, '');
}

/** A request error that the error handler turns into a JSON reply with this status. */
export class PeerHttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The deciphered `payload` of a POST as a JSON object; a 400 reply when it is missing or unreadable. */
export function readPayload(request: FastifyRequest): Record<string, unknown> {
  const record = request.peerRecord;
  if (record?.payloadError) throw new PeerHttpError(400, record.payloadError);
  const payload = record?.payload;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new PeerHttpError(400, 'The payload must hold a JSON object');
  }
  return payload as Record<string, unknown>;
}

function readFormPayload(body: unknown, secret: string): { payload: unknown; payloadError: string | null } {
  const field =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['payload'] : undefined;
  if (typeof field !== 'string') return { payload: null, payloadError: 'The form field payload is missing' };
  let text: string;
  try {
    text = decrypt(field, secret);
  } catch {
    return { payload: null, payloadError: 'The payload could not be deciphered' };
  }
  try {
    return { payload: JSON.parse(text) as unknown, payloadError: null };
  } catch {
    return { payload: null, payloadError: 'The payload is not JSON' };
  }
}

async function applyFault(fault: FaultRule, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'status': {
      const body = fault.body ?? { status: fault.status, message: 'Injected failure' };
      if (fault.contentType === undefined) await reply.code(fault.status).send(body);
      // Serialised here: fastify would add its own charset to a JSON reply.
      else
        await reply
          .code(fault.status)
          .type(fault.contentType)
          .send(Buffer.from(JSON.stringify(body), 'utf8'));
      return true;
    }
    case 'garbage':
      await reply.code(200).type('text/html; charset=utf-8').send(GARBAGE_BODY);
      return true;
    case 'cut':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}

/**
 * Installs recording, payload reading, inside-port behaviour and faults on a
 * billing or online app, plus JSON error and not-found replies. CORS must be
 * registered before, so injected replies carry its headers too.
 */
export function installConditions(
  app: FastifyInstance,
  ctx: PeerContext,
  server: PeerServer,
  side: PortSide | null,
  basePath: string,
): void {
  const passphrase = server === 'billing' ? ctx.secret : ctx.onlineSecret;
  app.decorateRequest('peerRecord', null);

  app.addHook('onRequest', async (request, reply) => {
    // The push channel stands in for the push service, not the online API: not recorded, no faults.
    if (UNRECORDED_PATHS.some((path) => request.url.startsWith(basePath + path))) return;
    const authorization = request.headers.authorization;
    const record = ctx.conditions.record({
      server,
      side,
      method: request.method,
      path: relativePath(request.url, basePath),
      hasAuthorization: authorization !== undefined,
      token: bearerToken(authorization),
      payload: null,
      payloadError: null,
      status: null,
    });
    request.peerRecord = record;
    const latency = ctx.conditions.latencyOf?.(record) ?? ctx.conditions.latencyMs;
    if (latency > 0) await sleep(latency);
    if (side !== 'inside') return;
    const inside = ctx.conditions.inside;
    if (inside.mode === 'slow') await sleep(inside.delayMs);
    if (inside.mode === 'status') {
      await reply.code(inside.status).send({ status: inside.status, message: 'Injected failure' });
      return reply;
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const record = request.peerRecord;
    if (!record) return;
    if (request.method === 'POST') Object.assign(record, readFormPayload(request.body, passphrase));
    const fault = ctx.conditions.takeFault(server, side, request.method, record.path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });

  app.addHook('onResponse', async (request, reply) => {
    const record = request.peerRecord;
    if (!record) return;
    record.status = reply.statusCode;
    ctx.trace?.(
      `[peers] ${server}${side ? `/${side}` : ''} ${request.method} ${withoutQuery(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ status: 404, message: 'Not found' });
  });

  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ status, message: error.message ?? 'Server error' });
  });
}
