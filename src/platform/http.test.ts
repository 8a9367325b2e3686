import { describe, expect, it } from 'vitest';
import { createFetchHttpClient, decodeBody, TimeoutError, type HttpRequest } from './http';

const GET: HttpRequest = { method: 'GET', url: 'http://127.0.0.1:9/x', headers: {}, timeoutMs: 1000 };

// "é" (U+00E9) and "م" (U+0645) as UTF-8, and the Latin-1-only byte 0xE9.
const UTF8 = new Uint8Array([0x7b, 0xc3, 0xa9, 0xd9, 0x85, 0x7d]);

describe('decodeBody', () => {
  it.each([
    ['application/json; charset=utf-8', UTF8, '{éم}'],
    ['application/json; charset="UTF-8"', UTF8, '{éم}'],
    ['text/plain;charset=utf8', UTF8, '{éم}'],
    // JSON is UTF-8 unless it says otherwise; everything else without a charset is Latin-1.
    ['application/json', UTF8, '{éم}'],
    ['application/problem+json', UTF8, '{éم}'],
    ['Application/JSON ; foo=bar', UTF8, '{éم}'],
    ['application/json; charset=iso-8859-1', UTF8, '{\u00c3\u00a9\u00d9\u0085}'],
    ['text/html', UTF8, '{\u00c3\u00a9\u00d9\u0085}'],
    ['text/json', UTF8, '{\u00c3\u00a9\u00d9\u0085}'],
    [undefined, UTF8, '{\u00c3\u00a9\u00d9\u0085}'],
    // A byte-order mark before JSON is dropped, so the text parses; elsewhere it is kept.
    ['application/json', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
    ['application/json; charset=utf-8', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
    ['text/plain; charset=utf-8', new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), '\ufeffa'],
    ['text/html; charset=iso-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
    // Real Latin-1, not windows-1252: 0x80 stays U+0080 rather than "€".
    ['text/html; charset=latin1', new Uint8Array([0x80, 0x9f]), '\u0080\u009f'],
    ['text/plain; charset=us-ascii', new Uint8Array([0x61, 0xe9]), 'a\ufffd'],
    ['text/plain; charset=shift_jis', new Uint8Array([0xe9]), '\u00e9'],
    ['application/json; charset=utf-8', new Uint8Array([0x61, 0xff]), 'a\ufffd'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('decodes a Latin-1 body larger than one argument chunk', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, undefined);
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe('createFetchHttpClient', () => {
  it('hands on status, reason, lower-case headers and the decoded body', async () => {
    const client = createFetchHttpClient(
      async () =>
        new Response(UTF8, {
          status: 404,
          statusText: 'Not Found',
          headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Thing': 'a' },
        }),
    );
    const reply = await client(GET);
    expect(reply).toEqual({
      status: 404,
      reasonPhrase: 'Not Found',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-thing': 'a' },
      body: '{éم}',
    });
  });

  it('passes method, headers and body through and gives fetch an abort signal', async () => {
    let seen: RequestInit | undefined;
    const client = createFetchHttpClient(async (_url, init) => {
      seen = init;
      return new Response('');
    });
    await client({ ...GET, method: 'POST', headers: { a: 'b' }, body: 'payload=x%2B' });
    expect(seen).toMatchObject({ method: 'POST', headers: { a: 'b' }, body: 'payload=x%2B' });
    expect(seen?.signal).toBeInstanceOf(AbortSignal);
  });

  // A POST is never answered from the browser's cache, and "no-store" would make every
  // cross-origin token request wait for a fresh CORS preflight.
  it.each([
    ['GET', 'no-store'],
    ['POST', undefined],
  ] as const)('%s goes out with the cache mode %s', async (method, cache) => {
    let seen: RequestInit | undefined;
    const client = createFetchHttpClient(async (_url, init) => {
      seen = init;
      return new Response('');
    });
    await client({ ...GET, method });
    expect(seen?.cache).toBe(cache);
    expect(seen?.credentials).toBe('omit');
  });

  it('times out even when fetch ignores the abort signal', async () => {
    const client = createFetchHttpClient(() => new Promise<Response>(() => {}));
    const started = Date.now();
    await expect(client({ ...GET, timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('aborts the exchange at the deadline and reports a TimeoutError, not the abort', async () => {
    let signal: AbortSignal | undefined;
    const client = createFetchHttpClient(
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(client({ ...GET, timeoutMs: 50 })).rejects.toBeInstanceOf(TimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it('passes a transport failure on', async () => {
    const client = createFetchHttpClient(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(client(GET)).rejects.toThrow('fetch failed');
  });
});
