import { getHttpClient, type HttpRequest } from '../platform/http';
import { ApiUtils } from './api-utils';
import { Crypto } from './crypto';
import { log } from '../lib/log';
import type { ApiResponse } from './api-response';
import { OfflineMode } from './offline-mode';
import { RequestMemory } from './request-memory';

export type { ApiResponse };

export const DEFAULT_TIMEOUT_SECONDS = 20;

/**
 * The low request layer: builds the URL, enciphers the body into the form
 * field "payload", adds the bearer header and applies the time-out. Every
 * operation resolves with the reply whatever its status, and rejects on a
 * transport failure, the time-out, or a request that cannot be prepared
 * (no base URL, a URL that is not absolute http(s), a bad time-out).
 */
export class Api {
  private constructor() {}

  static async get(
    baseUrl: string | null | undefined,
    path: string,
    timeoutSeconds?: number | null,
  ): Promise<ApiResponse> {
    const offline = OfflineMode.answer(path, { stored: false });
    if (offline) return offline;
    const url = resolveUrl(baseUrl, path);
    return RequestMemory.takeAhead(url, null) ?? send('GET', url, {}, undefined, timeoutSeconds);
  }

  /**
   * Sends `get(baseUrl, path)` now, with the default time-out, for a step that
   * will ask for it soon: that step's own `get` of the same URL takes this
   * request over, in flight or answered, as with `sendAhead`.
   */
  static sendGetAhead(baseUrl: string | null | undefined, path: string): void {
    if (OfflineMode.figures) return;
    let url: string;
    try {
      url = resolveUrl(baseUrl, path);
    } catch {
      return;
    }
    RequestMemory.keepAhead(url, null, send('GET', url, {}, undefined));
  }

  static async post(
    baseUrl: string | null | undefined,
    json: string,
    path: string,
    secret?: string | null,
  ): Promise<ApiResponse> {
    const offline = OfflineMode.answer(path, { stored: false });
    if (offline) return offline;
    return send('POST', resolveUrl(baseUrl, path), {}, { json, secret: secret ?? ApiUtils.SECRET });
  }

  static async getWithToken(path: string): Promise<ApiResponse> {
    const offline = OfflineMode.answer(path, { stored: true });
    if (offline) return offline;
    // Sent before this function first waits: a caller may count on the request being out.
    const pending =
      RequestMemory.takeAhead(resolveUrl(undefined, path), ApiUtils.TOKEN ?? '') ??
      withToken((headers) => send('GET', resolveUrl(undefined, path), headers, undefined));
    const response = await pending;
    // The figures of the account still signed in, for a start without a connection.
    if (response.status === 200 && response.sentToken === ApiUtils.TOKEN) {
      const site = ApiUtils.CODE_MODEL;
      OfflineMode.keep(path, response.body, site && { en: site.pound_en, ar: site.pound_ar });
    }
    return response;
  }

  /**
   * Sends `getWithToken(path)` now, for a screen that is about to open: the
   * screen's own `getWithToken` of the same path, base URL and token takes
   * this request over, in flight or answered, instead of sending another.
   * Each request sent ahead is taken once, and only by a request to the same
   * URL with the same token; an answered one nobody takes within
   * `AHEAD_KEEP_MS` goes (`RequestMemory`).
   */
  static sendAhead(path: string): void {
    if (OfflineMode.figures) return;
    let url: string;
    try {
      url = resolveUrl(undefined, path);
    } catch {
      // The screen's own request will meet the same failure and handle it.
      return;
    }
    const token = ApiUtils.TOKEN ?? '';
    RequestMemory.keepAhead(
      url,
      token,
      withToken((headers) => send('GET', url, headers, undefined)),
    );
  }

  static async postWithToken(
    json: string,
    path: string,
    timeoutSeconds?: number | null,
  ): Promise<ApiResponse> {
    const offline = OfflineMode.answer(path, { stored: false });
    if (offline) return offline;
    return withToken((headers) =>
      send('POST', resolveUrl(undefined, path), headers, { json, secret: ApiUtils.SECRET }, timeoutSeconds),
    );
  }

  /**
   * Enciphers the JSON of a POST expected soon (under the billing passphrase when
   * none is given), while the line waits for another reply, so that request
   * does not wait for the cipher. The next POST takes it when its JSON and
   * passphrase are the same and drops it otherwise.
   */
  static encipherAhead(json: string, secret?: string | null): void {
    const passphrase = secret ?? ApiUtils.SECRET;
    RequestMemory.keepBody(json, passphrase, formBody(json, passphrase));
  }
}

/** Base URL and path are joined as they stand: base URLs end with "/", paths never start with one. */
function resolveUrl(baseUrl: string | null | undefined, path: string): string {
  const base = baseUrl ?? ApiUtils.BASE_URL;
  if (base === undefined || base === '') throw new Error('No base URL for the request');
  const url = base + path;
  // A relative URL would silently go to the page's own origin in a browser.
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('The request URL is not an absolute URL');
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new Error('The request URL is not http(s)');
  return url;
}

/**
 * Sends with the bearer header and notes the token on the reply. The token is
 * read when the request is prepared, so one replaced by a re-login applies at once.
 */
async function withToken(
  sendWith: (headers: Record<string, string>) => Promise<ApiResponse>,
): Promise<ApiResponse> {
  const token = ApiUtils.TOKEN ?? '';
  const response = await sendWith({ authorization: `Bearer ${token}` });
  RequestMemory.noteReply(token, response.status);
  return { ...response, sentToken: token };
}

function timeoutMs(timeoutSeconds: number | null | undefined): number {
  const seconds = timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS;
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new RangeError('The time-out must be a positive number of seconds');
  return seconds * 1000;
}

/** The form body: the enciphered JSON as the single field "payload". */
function formBody(json: string, secret: string): string {
  // URLSearchParams percent-encodes "+", "/" and "=" so the Base64 reaches the server intact.
  return new URLSearchParams({ payload: Crypto.encryptAESCryptoJS(json, secret) }).toString();
}

/** The body enciphered ahead when it is this one's, else a fresh one; either way the prepared one is gone. */
function takeFormBody({ json, secret }: { json: string; secret: string }): string {
  return RequestMemory.takeBody(json, secret) ?? formBody(json, secret);
}

async function send(
  method: HttpRequest['method'],
  url: string,
  headers: Record<string, string>,
  form: { json: string; secret: string } | undefined,
  timeoutSeconds?: number | null,
): Promise<ApiResponse> {
  let reply: Promise<ApiResponse>;
  try {
    const request: HttpRequest = { method, url, headers, timeoutMs: timeoutMs(timeoutSeconds) };
    if (form !== undefined) {
      request.headers = { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
      request.body = takeFormBody(form);
    }
    reply = getHttpClient()(request);
  } finally {
    // Printed once the request is on its way (or could not be prepared): a console that is
    // being watched is slow, and the request should not wait for it.
    log.print(`URL : ${url}`);
  }
  return reply;
}
