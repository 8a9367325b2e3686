// The bearer-token guard of the billing peer's endpoints, shared by the
// route files (services, cards) that the billing app registers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type PeerContext } from './conditions.ts';
import type { DemoAccount } from './data.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `requireToken`. */
    account: DemoAccount | null;
  }
}

/**
 * preHandler of every endpoint that needs the bearer token: a missing,
 * unknown or expired token gets HTTP 401; otherwise `request.account` is set.
 */
export function requireToken(ctx: PeerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const token = bearerToken(request.headers.authorization);
    const account = token === null ? undefined : ctx.data.accountOfToken(token);
    if (!account) {
      await reply.code(401).send({ status: 401, message: 'Unauthenticated.' });
      return reply;
    }
    request.account = account;
    return undefined;
  };
}

/** The account `requireToken` found. */
export function accountOf(request: FastifyRequest): DemoAccount {
  if (!request.account) throw new Error('route is missing requireToken');
  return request.account;
}
