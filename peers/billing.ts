/**
 * The billing server's user API. One app is built per port (inside and
 * outside); both share the peers' data, and the request log says which port
 * a request reached.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { CurrentService, DemoAccount } from './data.ts';
import { installConditions, readPayload, type PeerContext } from './conditions.ts';
import { journalReply, pagedReply, readListQuery } from './records.ts';
import type { Listener } from './listener.ts';
import { LOGO_PNG } from './logo.ts';
import { serviceRoutes } from './services.ts';
import { accountOf, requireToken } from './token-guard.ts';
import { cardRoutes } from './cards.ts';
import type { PortSide } from './types.ts';
import { readTrafficQuery, trafficReplyBody, trafficSeries } from './traffic.ts';

/** Path of the user API under the server's base URL, with a leading "/". */
export const BILLING_BASE_PATH = '/user/api/index.php/api/';

/** Reply of the sign-in endpoints: "token" only when "status" is 200. */
export interface LoginReply {
  status: number;
  message: string;
  token?: string;
}

/** Extra routes for both billing ports, for tests that need an endpoint of their own. */
export type BillingRoutes = (app: FastifyInstance, ctx: PeerContext, side: PortSide) => void;

/** CORS for the app served from another loopback port; authorization has to be named, "*" does not cover it. */
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    optionsSuccessStatus: 204,
    strictPreflight: false,
  });
}

/** The personal-data reply (GET "user"): the account record and its permissions, when it has a list. */
export function personalDataReply(account: DemoAccount): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    status: 200,
    data: {
      username: account.username,
      firstname: account.firstname,
      lastname: account.lastname,
      name: account.name,
      email: account.email,
      phone: account.phone,
      address: account.address,
      company: account.company,
      registered_on: { date: `${account.registeredOn}.000000`, timezone_type: 3, timezone: 'Africa/Cairo' },
      id: account.id,
      static_ip: account.staticIp,
      balance: account.balance,
      auto_renew: account.autoRenew,
      profile_id: account.currentService.profileId,
    },
  };
  if (account.permissions !== null) reply['permissions'] = [...account.permissions];
  return reply;
}

/** The service reply (GET "service"): the current package, which limits still hold, the counters. */
export function serviceReply(service: CurrentService): Record<string, unknown> {
  return {
    status: 200,
    data: {
      profile_name: service.profileName,
      description: service.description,
      expiration: service.expiration,
      profile_id: service.profileId,
      status: service.inTime && service.trafficLeft,
      price: service.price,
      subscription_status: {
        status: service.inTime && service.trafficLeft,
        traffic: service.trafficLeft,
        expiration: service.inTime,
        uptime: true,
      },
      limits: {
        rx_bytes: service.rxBytes,
        tx_bytes: service.txBytes,
        rxtx_bytes: service.rxBytes + service.txBytes,
        uptime_seconds: service.uptimeSeconds,
      },
      traffic_limit: service.trafficLimit,
    },
  };
}

/**
 * The dashboard reply (GET "dashboard"): days, traffic and balance left. The
 * balance is text with two decimals, as the billing server writes it; a
 * package without an allowance has the word "unlimited" as its traffic left.
 */
export function dashboardReply(account: DemoAccount): Record<string, unknown> {
  const service = account.currentService;
  const { summary } = account;
  const used = service.rxBytes + service.txBytes;
  return {
    status: 200,
    data: {
      remaining_days: summary.remainingDays,
      remaining_traffic: service.trafficLimit === 0 ? 'unlimited' : Math.max(0, service.trafficLimit - used),
      remaining_uptime: summary.remainingUptime,
      balance: account.balance.toFixed(2),
      unpaid_invoices: summary.unpaidInvoices,
      ...(summary.loan && {
        loan: {
          rx_mb: summary.loan.rxMb,
          tx_mb: summary.loan.txMb,
          rxtx_mb: summary.loan.rxtxMb,
          days: summary.loan.days,
        },
      }),
    },
  };
}

/** The reply of an account change (POST "user"), always HTTP 200: "status" 200 or a refusal. */
export interface ChangeReply {
  status: number;
  message: string;
}

/**
 * POST "user": changes the account's "password" or "phone" to "value". An
 * account that demands its password refuses until "current_password" is that
 * password: the literal true gets a message asking for it, a wrong one a
 * message saying so (both name the password).
 */
export function changeAccount(account: DemoAccount, payload: Record<string, unknown>): ChangeReply {
  const { key, value } = payload;
  const current = payload['current_password'];
  if (current !== true && typeof current !== 'string') {
    return { status: 400, message: 'The current_password field is required.' };
  }
  if (account.demandsAccountPassword) {
    if (current === true) return { status: 400, message: 'Please confirm with your current Password' };
    if (current !== account.password) return { status: 400, message: 'Invalid Password' };
  }
  if (typeof value !== 'string' || value === '')
    return { status: 400, message: 'The value field is required.' };
  switch (key) {
    case 'password':
      account.password = value;
      return { status: 200, message: 'Updated successfully' };
    case 'phone':
      account.phone = value;
      return { status: 200, message: 'Updated successfully' };
    default:
      return { status: 400, message: 'This field cannot be changed.' };
  }
}

function signedIn(ctx: PeerContext, account: DemoAccount): LoginReply {
  return { status: 200, message: 'Logged in successfully', token: ctx.data.issueToken(account) };
}

function routes(app: FastifyInstance, ctx: PeerContext, side: PortSide): void {
  const api = BILLING_BASE_PATH;
  const alive = async () => ({ status: 200, message: 'OK' });
  // The app probes the base URL itself with a short time-out to pick inside or outside.
  app.get('/', alive);
  app.get(api, alive);

  app.post(api + 'auth/login', async (request, reply): Promise<LoginReply> => {
    const { username, password } = readPayload(request);
    if (typeof username !== 'string' || typeof password !== 'string') {
      reply.code(400);
      return { status: 400, message: 'username and password are required' };
    }
    const account = ctx.data.findByUsername(username);
    if (!account || account.password !== password) {
      reply.code(401);
      return { status: 401, message: 'Invalid username or password' };
    }
    return signedIn(ctx, account);
  });

  // Sign-in by address: only from inside the network, and only while the network allows it.
  app.get(api + 'auth/autoLogin', async (): Promise<LoginReply> => {
    const account = ctx.data.addressAccount();
    if (side !== 'inside' || !ctx.data.addressSignIn || !account) {
      return { status: 403, message: 'Automatic sign-in is not available for this address' };
    }
    return signedIn(ctx, account);
  });

  app.get(api + 'user', { preHandler: requireToken(ctx) }, async (request) =>
    personalDataReply(accountOf(request)),
  );

  app.post(api + 'user', { preHandler: requireToken(ctx) }, async (request) =>
    changeAccount(accountOf(request), readPayload(request)),
  );

  app.get(api + 'dashboard', { preHandler: requireToken(ctx) }, async (request) =>
    dashboardReply(accountOf(request)),
  );

  app.get(api + 'service', { preHandler: requireToken(ctx) }, async (request) =>
    serviceReply(accountOf(request).currentService),
  );

  // The record lists: one page of the account's records, sorted as the body asks.
  const lists = [
    ['invoice', 'invoices'],
    ['payment', 'payments'],
    ['session', 'sessions'],
    ['journal', 'journals'],
  ] as const;
  for (const [name, field] of lists) {
    app.post(api + `index/${name}`, { preHandler: requireToken(ctx) }, async (request, reply) => {
      const query = readListQuery(readPayload(request));
      if (typeof query === 'string') {
        reply.code(400);
        return { status: 400, message: query };
      }
      const rows = accountOf(request).records[field];
      if (name === 'journal') return journalReply(rows, query);
      const listUrl = `${request.protocol}://${request.host}${api}index/${name}`;
      return pagedReply(rows, query, listUrl);
    });
  }

  app.post(api + 'traffic', { preHandler: requireToken(ctx) }, async (request, reply) => {
    const query = readTrafficQuery(readPayload(request));
    if (typeof query === 'string') {
      reply.code(400);
      return { status: 400, message: query };
    }
    const series = trafficSeries(accountOf(request).id, query.type, query.year, query.month);
    return reply.type('application/json').send(trafficReplyBody(series));
  });

  app.get(api + 'resources/logo', async (_request, reply) => {
    return reply.type('image/png').header('cache-control', 'no-cache').send(LOGO_PNG);
  });
}

/** Builds the billing app for one port; `listener` carries its HTTP server. */
export async function createBillingApp(
  ctx: PeerContext,
  side: PortSide,
  listener: Listener,
  extraRoutes?: BillingRoutes,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => listener.server.on('request', handler),
  });
  await registerCors(app);
  await app.register(formbody);
  app.decorateRequest('account', null);
  installConditions(app, ctx, 'billing', side, '/');
  routes(app, ctx, side);
  serviceRoutes(app, ctx);
  cardRoutes(app, ctx);
  extraRoutes?.(app, ctx, side);
  await app.ready();
  return app;
}
