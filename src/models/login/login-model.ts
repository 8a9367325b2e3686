import { asJsonObject, ModelError, optionalInteger, optionalString } from '../model-error';

const MODEL = 'LoginModel';

/** The "status" of a reply that signed the account in. */
export const SIGNED_IN_STATUS = 200;

/**
 * The billing server's reply to a sign-in (the login form and the sign-in
 * by address). A "status" of 200 with a token means signed in; anything
 * else is a refusal, explained by "message".
 */
export class LoginModel {
  status?: number;
  /** Bearer token of the account; kept in memory only, never stored or logged. */
  token?: string;
  message?: string;

  /** Throws `ModelError` for a non-object or a wrong type under one of the three keys. */
  static fromJson(json: unknown): LoginModel {
    const o = asJsonObject(MODEL, json);
    const model = new LoginModel();
    model.status = optionalInteger(MODEL, o, 'status');
    model.token = optionalString(MODEL, o, 'token');
    model.message = optionalString(MODEL, o, 'message');
    return model;
  }

  /** The three keys, absent values written as null. */
  toJson(): { status: number | null; token: string | null; message: string | null } {
    return { status: this.status ?? null, token: this.token ?? null, message: this.message ?? null };
  }
}

/** What a status-200 sign-in reply means: a token to sign in with, or the refusal to show. */
export type LoginReply = { signedIn: true; token: string } | { signedIn: false; message: string };

/** Shown as the refusal's message when the reply explains nothing. */
export const NO_MESSAGE = 'null';

/**
 * Reads the body of a status-200 sign-in reply. Only "status" 200 with a
 * non-empty text token signs in. Everything else, including a body that is
 * not JSON or has a value of the wrong type, is a refusal carrying the
 * server's "message" when it sent one as text, else "null". Never throws.
 */
export function readLoginReply(body: string): LoginReply {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { signedIn: false, message: NO_MESSAGE };
  }
  let model: LoginModel;
  try {
    model = LoginModel.fromJson(json);
  } catch (error) {
    if (!(error instanceof ModelError)) throw error;
    return { signedIn: false, message: textMessage(json) ?? NO_MESSAGE };
  }
  if (model.status === SIGNED_IN_STATUS && model.token !== undefined && model.token !== '') {
    return { signedIn: true, token: model.token };
  }
  return { signedIn: false, message: model.message ?? NO_MESSAGE };
}

/** The "message" of a malformed reply, when that one key is still a text. */
function textMessage(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const message = (json as Record<string, unknown>)['message'];
  return typeof message === 'string' ? message : undefined;
}
