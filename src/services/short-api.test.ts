import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUtils } from './api-utils';
import { Crypto } from './crypto';
import { log } from '../lib/log';
import { ShortApi, type BodyMap } from './short-api';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback peer whose first path segment picks its behaviour. */
function handle(req: IncomingMessage, res: ServerResponse, body: string, seen: Seen[]): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  const [, kind = '', arg = ''] = (req.url ?? '').split('/');
  switch (kind) {
    case 'status':
      // No "location": a redirect without a target reaches the caller as it stands.
      res.writeHead(Number(arg), { 'content-type': 'application/json; charset=utf-8' });
      res.end(Number(arg) === 204 ? undefined : '{"status":"x"}');
      return;
    case 'slow':
      setTimeout(() => res.writeHead(200).end('{}'), Number(arg)).unref();
      return;
    case 'stall-body':
      // Headers at once, then a body that never completes.
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"partial":');
      return;
    case 'cut':
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"partial":', () => res.destroy());
      return;
    case 'utf8':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"n":"دولار"}');
      return;
    case 'json-no-charset':
      res.writeHead(200, { 'content-type': 'application/json' }).end(Buffer.from('{"n":"é"}', 'utf8'));
      return;
    case 'text-no-charset':
      res.writeHead(200, { 'content-type': 'text/plain' }).end(Buffer.from('{"n":"é"}', 'utf8'));
      return;
    default:
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  }
}

let server: Server;
let base: string;
let closedBase: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8'), seen));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A port that was just free: nothing listens there, so the connection is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let printed: string[];
beforeEach(() => {
  seen.length = 0;
  ApiUtils.reset();
  // Never let a test reach the real default billing address.
  ApiUtils.BASE_URL = closedBase;
  printed = [];
  vi.spyOn(log, 'print').mockImplementation((line) => void printed.push(line));
  vi.spyOn(log, 'warn').mockImplementation(
    (context, error) => void printed.push(`${context} ${String(error)}`),
  );
});
afterEach(() => {
  ApiUtils.reset();
  vi.restoreAllMocks();
});

/** Records the order of every callback; `loading` is omitted when asked. */
function recorder(withLoading = true) {
  const events: string[] = [];
  return {
    events,
    loading: withLoading ? (v: boolean) => void events.push(`loading:${v}`) : undefined,
    onBadResponse: (r: { status: number }) => void events.push(`bad:${r.status}`),
    onError: () => void events.push('error'),
    onSuccess: (r: { status: number }) => void events.push(`ok:${r.status}`),
  };
}

describe('ShortApi outcomes over a real connection', () => {
  it.each([
    [200, 'ok:200'],
    [201, 'bad:201'],
    [204, 'bad:204'],
    [302, 'bad:302'],
    [401, 'bad:401'],
    [404, 'bad:404'],
    [500, 'bad:500'],
  ])('status %i ends in %s after loading true, false', async (status, outcome) => {
    const r = recorder();
    await ShortApi.get(`status/${status}`, base, r.onBadResponse, r.onError, r.onSuccess, {
      loading: r.loading,
    });
    expect(r.events).toEqual(['loading:true', 'loading:false', outcome]);
  });

  it.each([
    ['connection refused', () => closedBase, 'x', {}],
    ['a reply slower than the time-out', () => base, 'slow/2000', { timeout: 0.3 }],
    ['a body that stalls after the headers', () => base, 'stall-body', { timeout: 0.3 }],
    ['a connection cut in the middle of the body', () => base, 'cut', {}],
    ['no base URL at all', () => null, 'x', {}],
  ])('%s ends in onError', async (_, baseUrl, path, options) => {
    if (baseUrl() === null) ApiUtils.BASE_URL = undefined;
    const r = recorder();
    await ShortApi.get(path, baseUrl(), r.onBadResponse, r.onError, r.onSuccess, {
      loading: r.loading,
      ...options,
    });
    expect(r.events).toEqual(['loading:true', 'loading:false', 'error']);
  });

  it('gives up at the time-out and ignores the late reply', async () => {
    const r = recorder();
    ApiUtils.BASE_URL = base;
    const started = Date.now();
    await ShortApi.postWithToken('slow/800', {}, r.loading, r.onBadResponse, r.onError, r.onSuccess, {
      timeout: 0.3,
    });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(280);
    expect(elapsed).toBeLessThan(750);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(r.events).toEqual(['loading:true', 'loading:false', 'error']);
  });

  it.each([
    ['a BigInt', { n: 10n }],
    [
      'a cycle',
      (() => {
        const o: BodyMap = {};
        o['self'] = o;
        return o;
      })(),
    ],
  ])('a body holding %s is not sent and ends in onError', async (_, body) => {
    const r = recorder();
    await ShortApi.post('echo', body, r.onBadResponse, r.onError, r.onSuccess, {
      baseUrl: base,
      loading: r.loading,
    });
    expect(r.events).toEqual(['loading:true', 'loading:false', 'error']);
    expect(seen).toEqual([]);
  });

  it('works the same without a loading callback', async () => {
    const r = recorder(false);
    await ShortApi.get('status/500', base, r.onBadResponse, r.onError, r.onSuccess);
    await ShortApi.getWithToken('x', null, r.onBadResponse, r.onError, r.onSuccess);
    expect(r.events).toEqual(['bad:500', 'error']);
  });

  it('reports two requests started together through their own callbacks', async () => {
    const events: string[] = [];
    const loading = (v: boolean) => void events.push(`loading:${v}`);
    await Promise.all([
      ShortApi.get(
        'slow/100',
        base,
        () => {},
        () => {},
        () => void events.push('ok:slow'),
        { loading },
      ),
      ShortApi.get(
        'status/404',
        base,
        (r) => void events.push(`bad:${r.status}`),
        () => {},
        () => {},
        { loading },
      ),
    ]);
    expect(events).toEqual([
      'loading:true',
      'loading:true',
      'loading:false',
      'bad:404',
      'loading:false',
      'ok:slow',
    ]);
  });
});

describe('ShortApi request content', () => {
  it('sends a form whose only field "payload" survives "+", "/" and "=" and deciphers to the JSON', async () => {
    // Long enough that the Base64 is all but certain to hold "+" and "/".
    const body = {
      username: 'demo',
      password: 'p@ss+word',
      note: 'x'.repeat(600),
      nested: { list: [1, true, 'ب'] },
    };
    const r = recorder();
    await ShortApi.post('echo', body, r.onBadResponse, r.onError, r.onSuccess, { baseUrl: base });
    expect(r.events).toEqual(['ok:200']);
    const request = seen[0]!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.body).not.toContain('password');
    const form = new URLSearchParams(request.body);
    expect([...form.keys()]).toEqual(['payload']);
    const payload = form.get('payload') ?? '';
    expect(payload).toMatch(/\+/);
    expect(payload).toMatch(/\//);
    expect(JSON.parse(Crypto.decryptAESCryptoJS(payload, ApiUtils.SECRET))).toEqual(body);
  });

  it('uses the passphrase it is given (the online service)', async () => {
    const r = recorder();
    await ShortApi.post('echo', { code: '1001' }, r.onBadResponse, r.onError, r.onSuccess, {
      baseUrl: base,
      secret: ApiUtils.ONLINE_SECRET,
    });
    const payload = new URLSearchParams(seen[0]?.body).get('payload') ?? '';
    expect(Crypto.decryptAESCryptoJS(payload, ApiUtils.ONLINE_SECRET)).toBe('{"code":"1001"}');
  });

  it('carries the bearer token only on the token operations, read when each request starts', async () => {
    const r = recorder(false);
    ApiUtils.BASE_URL = base;
    ApiUtils.TOKEN = 'first-token';
    await ShortApi.get('a', null, r.onBadResponse, r.onError, r.onSuccess);
    await ShortApi.post('b', {}, r.onBadResponse, r.onError, r.onSuccess);
    await ShortApi.getWithToken('c', null, r.onBadResponse, r.onError, r.onSuccess);
    ApiUtils.TOKEN = 'second-token';
    await ShortApi.postWithToken('d', {}, null, r.onBadResponse, r.onError, r.onSuccess);
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/a', undefined],
      ['/b', undefined],
      ['/c', 'Bearer first-token'],
      ['/d', 'Bearer second-token'],
    ]);
  });

  it('follows a base URL changed just before the call', async () => {
    const r = recorder(false);
    ApiUtils.BASE_URL = closedBase;
    await ShortApi.get('stale', undefined, r.onBadResponse, r.onError, r.onSuccess);
    ApiUtils.BASE_URL = base;
    await ShortApi.get('fresh', undefined, r.onBadResponse, r.onError, r.onSuccess);
    expect(r.events).toEqual(['error', 'ok:200']);
    expect(seen.map((s) => s.url)).toEqual(['/fresh']);
  });

  it.each([
    ['utf8', '{"n":"دولار"}'],
    // JSON is UTF-8 by its standard; anything else without a charset is Latin-1.
    ['json-no-charset', '{"n":"é"}'],
    ['text-no-charset', '{"n":"\u00c3\u00a9"}'],
  ])('decodes a %s reply by its content type', async (path, text) => {
    let body = '';
    await ShortApi.get(
      path,
      base,
      () => {},
      () => {},
      (r) => void (body = r.body),
    );
    expect(body).toBe(text);
  });

  it('prints one "URL : " line per request and never the token, password or payload', async () => {
    ApiUtils.BASE_URL = base;
    ApiUtils.TOKEN = 'tok-SECRET-123';
    const r = recorder();
    await ShortApi.postWithToken(
      'echo',
      { password: 'hunter2', current_password: 'hunter3' },
      r.loading,
      r.onBadResponse,
      r.onError,
      r.onSuccess,
    );
    await ShortApi.getWithToken('echo', r.loading, r.onBadResponse, r.onError, r.onSuccess);
    await ShortApi.post('x', { password: 'hunter2' }, r.onBadResponse, r.onError, r.onSuccess, {
      baseUrl: closedBase,
    });
    expect(printed).toEqual([`URL : ${base}echo`, `URL : ${base}echo`, `URL : ${closedBase}x`]);
    const payload = new URLSearchParams(seen[0]?.body).get('payload') ?? '';
    for (const line of printed) {
      for (const secret of ['tok-SECRET-123', 'hunter2', 'hunter3', payload, payload.slice(0, 24)]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});

describe('a callback that throws', () => {
  it.each([
    ['onSuccess', 'status/200'],
    ['onBadResponse', 'status/500'],
  ])('%s rejects the returned promise and never reaches onError', async (which, path) => {
    const onError = vi.fn();
    const boom = () => {
      throw new Error(`boom in ${which}`);
    };
    const promise = ShortApi.get(
      path,
      base,
      which === 'onBadResponse' ? boom : () => {},
      onError,
      which === 'onSuccess' ? boom : () => {},
    );
    await expect(promise).rejects.toThrow(`boom in ${which}`);
    expect(onError).not.toHaveBeenCalled();
  });

  it('an async callback that rejects also rejects the returned promise', async () => {
    const onError = vi.fn();
    ApiUtils.BASE_URL = base;
    const promise = ShortApi.getWithToken(
      'x',
      null,
      () => {},
      onError,
      async () => {
        await Promise.resolve();
        throw new Error('late boom');
      },
    );
    await expect(promise).rejects.toThrow('late boom');
    expect(onError).not.toHaveBeenCalled();
  });

  it('loading(false) that throws rejects too, without calling onError', async () => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const loading = (v: boolean) => {
      if (!v) throw new Error('loading boom');
    };
    await expect(ShortApi.get('status/200', base, () => {}, onError, onSuccess, { loading })).rejects.toThrow(
      'loading boom',
    );
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('endpoint paths', () => {
  it('join the base URL directly and build the code lookup path', () => {
    expect(ShortApi.codePath + '1001').toBe('code_quelm?code=1001');
    expect(ShortApi.codePathFor('1001')).toBe('code_quelm?code=1001');
    expect(ShortApi.codePathFor('1&x=2')).toBe('code_quelm?code=1%26x%3D2');
    expect(ShortApi.extensionsListPath + 7).toBe('user/api/index.php/api/extensions/7');
    // Read and write of the same resource share one path.
    expect(ShortApi.personalPath).toBe(ShortApi.changePassPath);
    expect(ShortApi.servicePath).toBe(ShortApi.changeServicePath);
    expect(ShortApi.activationDataPath).toBe(ShortApi.servicePath);
  });
});
