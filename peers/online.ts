/**
 * The online service: knows the demo network by its company code and serves
 * its site configuration, enciphered with the online passphrase.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCors } from './billing.ts';
import { installConditions, PeerHttpError, readPayload, type PeerContext } from './conditions.ts';
import type { DemoAd } from './data.ts';
import { inboxRoutes } from './inbox.ts';
import type { Listener } from './listener.ts';
import { encrypt } from './payload.ts';

/** Path of the online API, with a leading "/". */
export const ONLINE_BASE_PATH = '/quelm/drub/backend/public/api/';

/** Links of the More screen. */
export const SIDE_BAR_LINKS = [
  { title: 'Speed test', link: 'https://speedtest.demo-fiber.example/' },
  { title: 'Customer support', link: 'https://support.demo-fiber.example/contact' },
];

export interface NetworkAddresses {
  /** Base URL of the billing server's inside port ("http://127.0.0.1:PORT/"). */
  insideUrl: string;
  /** Base URL of its outside port. */
  outsideUrl: string;
}

/** The demo network's site configuration as generated, before any control changes. */
export function buildSiteConfig(companyCode: string, network: NetworkAddresses): Record<string, unknown> {
  return {
    id: 7,
    name: 'Demo Fiber Admin',
    email: 'noc@demo-fiber.example',
    email_verified_at: null,
    password: '$2y$10$Q3Vt2fYp0aN1bH8kqVbE4eWm9rX1sQJdZyq8o3u5LhF2c6T7gKpNe',
    remember_token: null,
    code: companyCode,
    ip_in: network.insideUrl,
    ip_out: network.outsideUrl,
    logo: 'logos/demo-fiber.png',
    user_package: 'premium',
    network_name: 'Demo Fiber',
    pound_en: 'EGP',
    pound_ar: 'ج.م',
    auth: 1,
    end_settings: '{"notify_days_before_end":3}',
    side_bar_settings: JSON.stringify(SIDE_BAR_LINKS),
    reg_settings: JSON.stringify({ request_phone_on_charge: true, force_phone_on_charge: false }),
    hotspot_settings: '{"enabled":false}',
    created_at: '2023-04-12 09:30:00',
    updated_at: '2024-05-28 14:05:17',
    view: 1,
    other_settings: '{}',
    status: 'active',
  };
}

/** The configuration currently served: the generated one with the control API's changes. */
export function currentSiteConfig(ctx: PeerContext, network: NetworkAddresses): Record<string, unknown> {
  const config: Record<string, unknown> = {
    ...buildSiteConfig(ctx.companyCode, network),
    ...ctx.data.siteConfigSet,
  };
  for (const key of ctx.data.siteConfigRemoved) delete config[key];
  return config;
}

/** The ad audiences the app sends: the keys of the ads' audience flags. */
export const AD_AUDIENCES = ['for_active', 'for_expired', 'for_traffic'] as const;
export type AdAudience = (typeof AD_AUDIENCES)[number];

function isAudience(value: unknown): value is AdAudience {
  return (AD_AUDIENCES as readonly unknown[]).includes(value);
}

/** The enabled ads for an audience, in seed order, each with the network's code. */
export function adsFor(
  ads: readonly DemoAd[],
  audience: AdAudience,
  companyCode: string,
): Record<string, unknown>[] {
  return ads
    .filter((ad) => ad.enabled === 1 && ad[audience] === 1)
    .map(({ id, ...rest }) => ({ id, code: Number(companyCode), ...rest }));
}

function requireNetwork(ctx: PeerContext, code: unknown): void {
  if (code !== ctx.companyCode) throw new PeerHttpError(404, 'No network has this code');
}

export async function createOnlineApp(
  ctx: PeerContext,
  listener: Listener,
  network: NetworkAddresses,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => listener.server.on('request', handler),
  });
  await registerCors(app);
  await app.register(formbody);
  installConditions(app, ctx, 'online', null, ONLINE_BASE_PATH);

  app.get(ONLINE_BASE_PATH, async () => ({ status: 200, message: 'OK' }));

  app.get<{ Querystring: { code?: string } }>(ONLINE_BASE_PATH + 'code_quelm', async (request, reply) => {
    if (request.query.code !== ctx.companyCode) {
      return reply.code(404).send({ status: 404, message: 'No network has this code' });
    }
    const text = JSON.stringify(currentSiteConfig(ctx, network));
    return reply.type('text/plain; charset=utf-8').send(encrypt(text, ctx.onlineSecret));
  });

  // The unread messages of one subscriber: {"user_id": id, "code": company code}.
  app.post(ONLINE_BASE_PATH + 'un_seen_count', async (request) => {
    const { user_id: userId, code } = readPayload(request);
    requireNetwork(ctx, code);
    if (!Number.isInteger(userId)) throw new PeerHttpError(400, 'user_id must be an integer');
    const account = ctx.data.findById(userId as number);
    if (!account) throw new PeerHttpError(404, 'No subscriber has this id');
    return { status: 200, data: account.inbox.filter((m) => !m.seen).length };
  });

  inboxRoutes(app, ctx, ONLINE_BASE_PATH);

  // The ads of one audience: {"code": company code, "data": audience}.
  app.post(ONLINE_BASE_PATH + 'get_user_ads', async (request) => {
    const { code, data: audience } = readPayload(request);
    requireNetwork(ctx, code);
    if (!isAudience(audience)) throw new PeerHttpError(400, `data must be one of ${AD_AUDIENCES.join(', ')}`);
    return { status: 200, data: adsFor(ctx.data.ads, audience, ctx.companyCode) };
  });

  await app.ready();
  return app;
}
