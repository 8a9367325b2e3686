/**
 * Prepaid card redemption on the billing server. Replies are HTTP 200 with a
 * `ResponseModel` body: "status" 200 once the card's value is on the
 * balance, otherwise the card's own refusal code.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, requireToken } from './token-guard.ts';
import { readPayload, type PeerContext } from './conditions.ts';

/** The refusal codes of a redemption. */
export const REDEEM_STATUS = { wrong: -2, suspended: -4, used: -5 } as const;

function routes(app: FastifyInstance, ctx: PeerContext): void {
  app.post('/user/api/index.php/api/redeem', { preHandler: requireToken(ctx) }, async (request) => {
    const account = accountOf(request);
    const pin = readPayload(request)['pin'];
    if (typeof pin !== 'string' || pin === '') return { status: -1, message: 'The pin field is required.' };
    // The pin as sent, not trimmed: a card is its exact number.
    const card = ctx.data.cards.find((c) => c.pin === pin);
    if (!card) return { status: REDEEM_STATUS.wrong, message: 'No card has this number' };
    if (card.suspended) return { status: REDEEM_STATUS.suspended, message: 'This card is suspended' };
    if (card.redeemedBy !== null) return { status: REDEEM_STATUS.used, message: 'This card has been used' };
    card.redeemedBy = account.id;
    account.balance = Math.round((account.balance + card.value) * 100) / 100;
    return { status: 200, message: 'Card charged' };
  });
}

export { routes as cardRoutes };
