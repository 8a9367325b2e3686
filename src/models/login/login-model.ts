import * as v from 'valibot';
import { decodeReply, integer, jsonObject, jsonRecord, schemaOf, text } from '../schema';

/** The "status" of a reply that signed the account in. */
export const SIGNED_IN_STATUS = 200;

/**
 * The billing server's reply to a sign-in (the login form and the sign-in
 * by address). A "status" of 200 with a token means signed in; anything
 * else is a refusal, explained by "message".
 */
export class LoginModel extends jsonRecord('LoginModel', {
  status: integer,
  /** Bearer token of the account; kept in memory only, never stored or logged. */
  token: text,
  message: text,
}) {}

/** What a status-200 sign-in reply means: a token to sign in with, or the refusal to show. */
export type LoginReply = { signedIn: true; token: string } | { signedIn: false; message: string };

/** Shown as the refusal's message when the reply explains nothing. */
export const NO_MESSAGE = 'null';

/** A reply of the right shape, or else at least its "message" when that one key is a text. */
const LOGIN_REPLY = v.union(
  [schemaOf(LoginModel), v.pipe(jsonObject, v.object({ message: v.fallback(text, undefined) }))],
  'a JSON object',
);

/**
 * Reads the body of a status-200 sign-in reply. Only "status" 200 with a
 * non-empty text token signs in. Everything else, including a body that is
 * not JSON or has a value of the wrong type, is a refusal carrying the
 * server's "message" when it sent one as text, else "null". Never throws.
 */
export function readLoginReply(body: string): LoginReply {
  const reply = decodeReply(body, LOGIN_REPLY, 'LoginModel').value;
  if (reply instanceof LoginModel && reply.status === SIGNED_IN_STATUS && reply.token) {
    return { signedIn: true, token: reply.token };
  }
  return { signedIn: false, message: reply?.message ?? NO_MESSAGE };
}
