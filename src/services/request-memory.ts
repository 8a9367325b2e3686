import type { ApiResponse } from './api-response';

/** An answered request sent ahead that no screen has taken by then is dropped: its reply would be stale. */
export const AHEAD_KEEP_MS = 3000;

/**
 * A GET sent before the screen that reads it is there, waiting for that
 * screen. `token` is the bearer token it carries, null for a GET sent
 * without one (the site lookup).
 */
interface AheadRequest {
  url: string;
  token: string | null;
  reply: Promise<ApiResponse>;
}

let ahead: AheadRequest[] = [];

/**
 * One payload enciphered ahead of the POST expected next, with the JSON and
 * passphrase it was made from.
 */
let preparedBody: { json: string; secret: string; body: string } | undefined;

/** The last token the billing server answered with anything but 401. */
let acceptedToken: string | undefined;

/**
 * What the request layer keeps from one request for the next, so the start
 * and the month walks do not wait: the GETs sent ahead for a screen that is
 * opening, the one body enciphered ahead, and the last token the billing
 * server accepted. `Api` writes and takes it; nothing here sends.
 */
export class RequestMemory {
  private constructor() {}

  /**
   * Keeps a GET sent ahead for the first request to the same URL with the
   * same token, in flight or answered; once answered it goes after
   * `AHEAD_KEEP_MS` if nobody has taken it.
   */
  static keepAhead(url: string, token: string | null, reply: Promise<ApiResponse>): void {
    const entry: AheadRequest = { url, token, reply };
    ahead.push(entry);
    const drop = () =>
      setTimeout(() => {
        ahead = ahead.filter((e) => e !== entry);
      }, AHEAD_KEEP_MS);
    // Settled either way; the taker sees the outcome through its own await.
    reply.then(drop, drop);
  }

  /**
   * The reply of a GET sent ahead to this URL with this token (null: without
   * one), taken once; undefined when there is none.
   */
  static takeAhead(url: string, token: string | null): Promise<ApiResponse> | undefined {
    const found = ahead.find((e) => e.url === url && e.token === token);
    if (!found) return undefined;
    ahead = ahead.filter((e) => e !== found);
    return found.reply;
  }

  /** Keeps a body enciphered ahead; it replaces any kept before. */
  static keepBody(json: string, secret: string, body: string): void {
    preparedBody = { json, secret, body };
  }

  /**
   * The body enciphered ahead when it was made of this JSON under this
   * passphrase, else undefined; either way it is gone, so a payload, and its
   * salt, never goes out twice.
   */
  static takeBody(json: string, secret: string): string | undefined {
    const ready = preparedBody;
    preparedBody = undefined;
    return ready !== undefined && ready.json === json && ready.secret === secret ? ready.body : undefined;
  }

  /** Notes the status the billing server answered a request carrying this token with. */
  static noteReply(token: string, status: number): void {
    if (status !== 401 && token !== '') acceptedToken = token;
  }

  /** Whether the billing server has answered a request with this token with anything but 401. */
  static hasBeenAccepted(token: string): boolean {
    return token !== '' && token === acceptedToken;
  }
}
