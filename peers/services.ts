/**
 * The billing server's service operations: activation, extension packages
 * and service change. Replies to the operations are HTTP 200 with a
 * `ResponseModel` body; a refusal is "status" -1 with a message code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, requireToken } from './token-guard.ts';
import { readPayload, type PeerContext } from './conditions.ts';
import { EXTENSIONS_OF, GIB, type CataloguePackage, type DemoAccount } from './data.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Reply = Record<string, unknown>;

const refused = (message: string): Reply => ({ status: -1, message });

/**
 * The "current_password" check: true passes unless the account confirms
 * operations with its password; a text has to be that password.
 */
function passwordRefusal(account: DemoAccount, sent: unknown): Reply | undefined {
  if (sent === true && !account.confirmsWithPassword) return undefined;
  if (typeof sent === 'string' && sent === account.password) return undefined;
  return refused('rsp_invalid_password');
}

/** "YYYY-MM-DD HH:MM:SS" moved on by whole days. */
export function addDays(dateTime: string, days: number): string {
  const at = new Date(`${dateTime.replace(' ', 'T')}Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A charged operation under its "uuid": a repeated uuid gets the reply of
 * the first time and changes nothing, so a retried request never charges
 * twice. Only operations that went through are remembered.
 */
function once(ctx: PeerContext, payload: Reply, run: () => Reply): Reply {
  const uuid = payload['uuid'];
  if (typeof uuid !== 'string' || !UUID_V4.test(uuid)) return refused('rsp_invalid_request_id');
  const earlier = ctx.data.operations.get(uuid);
  if (earlier) return earlier;
  const reply = run();
  if (reply['status'] === 200) ctx.data.operations.set(uuid, reply);
  return reply;
}

function packageReply(item: CataloguePackage): Reply {
  return {
    status: 200,
    data: {
      id: item.id,
      name: item.name,
      expiration_amount: item.expirationAmount,
      expiration_unit: item.expirationAmount === null ? null : 1,
      traffic_amount: item.trafficAmount,
      download_amount: item.downloadAmount,
      upload_amount: item.uploadAmount,
      uptime_amount: null,
      uptime_unit: null,
      // A text here, unlike the lists.
      price: item.price.toFixed(2),
      vat: '0.00',
    },
  };
}

function routes(app: FastifyInstance, ctx: PeerContext): void {
  const api = '/user/api/index.php/api/';
  const withToken = { preHandler: requireToken(ctx) };
  const findPackage = (id: number) => ctx.data.packages.find((p) => p.id === id);
  const payloadOf = (request: FastifyRequest) => readPayload(request);

  app.get(api + 'packages', withToken, async () => ({
    status: 200,
    data: ctx.data.packages
      .filter((p) => !p.extension)
      .map((p) => ({ id: p.id, name: p.name, description: p.description, price: p.price })),
  }));

  app.get<{ Params: { id: string } }>(api + 'package/:id', withToken, async (request, reply) => {
    const item = /^\d+$/.test(request.params.id) ? findPackage(Number(request.params.id)) : undefined;
    if (!item) return reply.code(404).send({ status: 404, message: 'No such package' });
    return packageReply(item);
  });

  app.get<{ Params: { profileId: string } }>(api + 'extensions/:profileId', withToken, async (request) => {
    const offered = EXTENSIONS_OF[Number(request.params.profileId)] ?? [];
    return {
      status: 200,
      data: offered.flatMap((id) => {
        const item = findPackage(id);
        return item ? [{ name: item.name, id: item.id, price: item.price }] : [];
      }),
    };
  });

  app.post(api + 'user/activate', withToken, async (request) => {
    const account = accountOf(request);
    const payload = payloadOf(request);
    return (
      passwordRefusal(account, payload['current_password']) ??
      once(ctx, payload, () => {
        const service = account.currentService;
        if (account.balance < service.price) return refused('rsp_insufficient_balance');
        account.balance = Math.round((account.balance - service.price) * 100) / 100;
        // A new period from the end date, with the counters at nought.
        service.expiration = addDays(service.inTime ? service.expiration : '2026-12-01 23:59:59', 30);
        service.inTime = true;
        service.trafficLeft = true;
        service.rxBytes = 0;
        service.txBytes = 0;
        return { status: 200, message: 'Service activated' };
      })
    );
  });

  app.post(api + 'user/extend', withToken, async (request) => {
    const account = accountOf(request);
    const payload = payloadOf(request);
    return (
      passwordRefusal(account, payload['current_password']) ??
      once(ctx, payload, () => {
        const id = payload['profile_id'];
        const offered = EXTENSIONS_OF[account.currentService.profileId] ?? [];
        const item = typeof id === 'number' && offered.includes(id) ? findPackage(id) : undefined;
        if (!item) return refused('This extension is not offered for your service');
        if (account.balance < item.price) return refused('rsp_insufficient_balance');
        account.balance = Math.round((account.balance - item.price) * 100) / 100;
        const service = account.currentService;
        service.trafficLimit += (item.trafficAmount * GIB) / 1024;
        service.trafficLeft = service.rxBytes + service.txBytes < service.trafficLimit;
        if (item.expirationAmount !== null) {
          service.expiration = addDays(service.expiration, item.expirationAmount);
        }
        return { status: 200, message: 'Extension added' };
      })
    );
  });

  // The same path as the service data, written to: the service change. It carries no "uuid".
  app.post(api + 'service', withToken, async (request) => {
    const account = accountOf(request);
    const payload = payloadOf(request);
    const refusal = passwordRefusal(account, payload['current_password']);
    if (refusal) return refusal;
    const id = payload['new_service'];
    const item = typeof id === 'number' ? findPackage(id) : undefined;
    if (!item || item.extension) return refused('There is no such service');
    if (account.currentService.inTime) return refused('rsp_service_change_user_active');
    const service = account.currentService;
    service.profileId = item.id;
    service.profileName = item.name;
    service.description = item.description;
    service.price = item.price;
    service.trafficLimit = (item.trafficAmount * GIB) / 1024;
    return { status: 200, message: 'Service changed' };
  });
}

export { routes as serviceRoutes };
