/**
 * The HTTP adapter every request of the app goes through.
 *
 * One implementation serves both targets: in a browser it is plain `fetch`;
 * on phones CapacitorHttp patches `fetch` with the native client (no CORS),
 * so nothing here needs Capacitor. Tests install a fake with `setHttpClient`.
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Already form-encoded; the caller sets the matching content type. */
  body?: string;
  /** Covers the whole exchange: connecting, sending and reading the complete reply. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Decoded with the charset of the reply's content type (UTF-8 for JSON and Latin-1 for anything else when it names none). */
  body: string;
}

/** Resolves with any reply, whatever its status; rejects on transport failure or `TimeoutError`. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete reply within ${timeoutMs} ms`);
  }
}

/**
 * Maps a content type's charset to a decoder. Without a charset, JSON
 * (`application/json`, `…+json`) is UTF-8 as the JSON standard says, and a
 * leading byte-order mark is dropped so the text parses; any other reply
 * without one, or with an unknown one, reads as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const json = isJsonType(contentType);
  switch (charsetOf(contentType) ?? (json ? 'utf-8' : undefined)) {
    case 'utf-8':
    case 'utf8':
      // ignoreBOM keeps a leading BOM as received; only JSON, which cannot start with one, loses it.
      return new TextDecoder('utf-8', { ignoreBOM: !json }).decode(bytes);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

function isJsonType(contentType: string | undefined): boolean {
  const media = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'application/json' || (media.startsWith('application/') && media.endsWith('+json'));
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

// TextDecoder's "iso-8859-1" is really windows-1252 (0x80-0x9f differ), so map bytes directly.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte < 0x80 ? String.fromCharCode(byte) : '\ufffd';
  return out;
}

/**
 * `fetch` with one deadline for the whole exchange. The abort signal stops the
 * exchange (also while the body is read); the race against the timer makes the
 * deadline hold even for a patched `fetch` that ignores the signal.
 * Redirects follow the platform's default: a browser hides the status of an
 * unfollowed redirect, so only a redirect without a target reaches the caller.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return async (request) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(request.timeoutMs);
        controller.abort(error);
        reject(error);
      }, request.timeoutMs);
    });
    const exchange = (async (): Promise<HttpResponse> => {
      const reply = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
        // Replies to GET must not come from the browser's cache. A POST is never answered
        // from it anyway, and "no-store" would also skip the cache of CORS preflights, so
        // every token request to another origin would cost a second round trip.
        ...(request.method === 'GET' ? { cache: 'no-store' as const } : {}),
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: reply.status,
        reasonPhrase: reply.statusText,
        headers,
        body: decodeBody(bytes, headers['content-type']),
      };
    })();
    // The losing side must not surface later as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
    }
  };
}

let current: HttpClient = createFetchHttpClient();

export function getHttpClient(): HttpClient {
  return current;
}

/** Replaces the client for every later request (tests); pass nothing to restore `fetch`. */
export function setHttpClient(client?: HttpClient): void {
  current = client ?? createFetchHttpClient();
}

/** Bytes loaded so far and the length the reply announced (absent when it named none). */
export type LoadProgress = (loaded: number, expected: number | undefined) => void;

/**
 * Loads a file (a picture) as a blob, reporting progress as its pieces come
 * in. Rejects on transport failure, abort, or any status other than 200.
 * In a browser the address must allow CORS; on phones the native client
 * needs none.
 */
export async function loadWithProgress(
  url: string,
  onProgress: LoadProgress,
  signal: AbortSignal,
): Promise<Blob> {
  const reply = await fetch(url, { signal, credentials: 'omit', cache: 'no-store' });
  if (reply.status !== 200) throw new Error(`Status ${reply.status}`);
  const length = Number.parseInt(reply.headers.get('content-length') ?? '', 10);
  const expected = Number.isSafeInteger(length) && length > 0 ? length : undefined;
  const type = reply.headers.get('content-type') ?? '';
  if (!reply.body) {
    const blob = await reply.blob();
    onProgress(blob.size, expected);
    return blob;
  }
  const reader = reply.body.getReader();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    loaded += value.byteLength;
    onProgress(loaded, expected);
  }
  return new Blob(pieces, { type });
}
