import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { Api } from './api';
import { ApiUtils } from './api-utils';
import { Crypto } from './crypto';
import { log } from '../lib/log';
import { AHEAD_KEEP_MS } from './request-memory';

const BASE = 'http://10.0.0.5/';
let sent: HttpRequest[];

beforeEach(() => {
  sent = [];
  setHttpClient(async (request) => {
    sent.push(request);
    return { status: 200, reasonPhrase: 'OK', headers: {}, body: '{}' };
  });
  ApiUtils.reset();
  vi.spyOn(log, 'print').mockImplementation(() => {});
});

afterEach(() => {
  setHttpClient();
  ApiUtils.reset();
  vi.restoreAllMocks();
});

function payloadOf(request: HttpRequest | undefined): string {
  const form = new URLSearchParams(request?.body);
  expect([...form.keys()]).toEqual(['payload']);
  return form.get('payload') ?? '';
}

describe('Api request building', () => {
  it('starts from the default billing address', () => {
    expect(ApiUtils.BASE_URL).toBe(`http://${DEFAULT_SETTINGS.billingAddress}/`);
    expect(ApiUtils.AUTO_BASE_URL).toBe(ApiUtils.BASE_URL);
  });

  it.each([
    [
      'get with a base URL',
      () => Api.get(BASE, 'p/q', 3),
      { method: 'GET', url: `${BASE}p/q`, timeoutMs: 3000 },
    ],
    [
      'get without one',
      () => Api.get(null, 'p', null),
      { method: 'GET', url: 'http://10.9.9.9/p', timeoutMs: 20_000 },
    ],
    [
      'post',
      () => Api.post(BASE, '{}', 'login', null),
      { method: 'POST', url: `${BASE}login`, timeoutMs: 20_000 },
    ],
    [
      'getWithToken',
      () => Api.getWithToken('user'),
      { method: 'GET', url: 'http://10.9.9.9/user', timeoutMs: 20_000 },
    ],
    [
      'postWithToken',
      () => Api.postWithToken('{}', 'index/journal', 70),
      { method: 'POST', url: 'http://10.9.9.9/index/journal', timeoutMs: 70_000 },
    ],
  ])('%s', async (_, call, expected) => {
    ApiUtils.BASE_URL = 'http://10.9.9.9/';
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
  });

  it('puts the bearer header only on the token operations, with the token of the moment', async () => {
    ApiUtils.TOKEN = 'tok-1';
    await Api.get(BASE, 'a');
    await Api.post(BASE, '{}', 'b');
    await Api.getWithToken('c');
    ApiUtils.TOKEN = 'tok-2';
    await Api.postWithToken('{}', 'd');
    expect(sent.map((r) => r.headers['authorization'])).toEqual([
      undefined,
      undefined,
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    expect(sent[0]?.headers).toEqual({});
  });

  it('enciphers a POST as the single form field "payload" under the right passphrase', async () => {
    const json = '{"username":"u","password":"p+/="}';
    await Api.post(BASE, json, 'x');
    await Api.post(BASE, json, 'x', ApiUtils.ONLINE_SECRET);
    await Api.postWithToken(json, 'x');
    expect(sent.map((r) => r.headers['content-type'])).toEqual(
      Array(3).fill('application/x-www-form-urlencoded; charset=utf-8'),
    );
    expect(sent.every((r) => !r.body?.includes('password'))).toBe(true);
    expect(Crypto.decryptAESCryptoJS(payloadOf(sent[0]), ApiUtils.SECRET)).toBe(json);
    expect(Crypto.decryptAESCryptoJS(payloadOf(sent[1]), ApiUtils.ONLINE_SECRET)).toBe(json);
    expect(Crypto.decryptAESCryptoJS(payloadOf(sent[2]), ApiUtils.SECRET)).toBe(json);
  });

  it.each([
    ['no base URL at all', () => Api.get(null, 'x')],
    ['an empty base URL', () => Api.get('', 'x')],
    ['a relative base URL', () => Api.get('user/', 'x')],
    ['a non-http scheme', () => Api.get('file:///etc/', 'passwd')],
    ['a zero time-out', () => Api.get(BASE, 'x', 0)],
    ['a time-out that is not a number', () => Api.postWithToken('{}', 'x', Number.NaN)],
  ])('rejects without sending on %s', async (_, call) => {
    ApiUtils.BASE_URL = undefined;
    await expect(call()).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  describe('a payload enciphered ahead', () => {
    const json = '{"report_type":"daily","month":4,"year":2023,"user_id":null}';
    const payloads = () => sent.map(payloadOf);

    it('goes out with the next POST of the same JSON only, and never twice', async () => {
      Api.encipherAhead(json);
      const encrypt = vi.spyOn(Crypto, 'encryptAESCryptoJS');
      await Api.postWithToken(json, 'traffic');
      expect(encrypt).not.toHaveBeenCalled();
      await Api.postWithToken(json, 'traffic');
      expect(encrypt).toHaveBeenCalledTimes(1);
      expect(payloads().map((p) => Crypto.decryptAESCryptoJS(p, ApiUtils.SECRET))).toEqual([json, json]);
      expect(new Set(payloads()).size).toBe(2);
    });

    it.each([
      ['another JSON', () => Api.postWithToken('{"month":5}', 'traffic'), '{"month":5}', ApiUtils.SECRET],
      [
        'another passphrase',
        () => Api.post(BASE, json, 'x', ApiUtils.ONLINE_SECRET),
        json,
        ApiUtils.ONLINE_SECRET,
      ],
    ])('is dropped by a POST of %s, which enciphers its own', async (_, post, own, passphrase) => {
      Api.encipherAhead(json);
      const encrypt = vi.spyOn(Crypto, 'encryptAESCryptoJS');
      await post();
      await Api.postWithToken(json, 'traffic');
      // Both enciphered when sent: the one prepared for the second is gone with the first.
      expect(encrypt).toHaveBeenCalledTimes(2);
      expect(Crypto.decryptAESCryptoJS(payloads()[0] ?? '', passphrase)).toBe(own);
      expect(Crypto.decryptAESCryptoJS(payloads()[1] ?? '', ApiUtils.SECRET)).toBe(json);
    });
  });

  it('prints the URL of the request and nothing of the token or payload', async () => {
    const print = vi.mocked(log.print);
    ApiUtils.TOKEN = 'secret-token';
    await Api.postWithToken('{"password":"hunter2"}', 'user');
    expect(print.mock.calls).toEqual([[`URL : ${ApiUtils.BASE_URL}user`]]);
  });
});

describe('a request sent ahead', () => {
  it('is taken over once by the same path and token, in flight; anything else sends its own', async () => {
    ApiUtils.BASE_URL = BASE;
    ApiUtils.TOKEN = 'first';
    let answer: (() => void) | undefined;
    setHttpClient(async (request) => {
      const n = sent.push(request);
      if (n === 1) await new Promise<void>((resolve) => (answer = resolve));
      return { status: 200, reasonPhrase: 'OK', headers: {}, body: `reply ${n}` };
    });
    Api.sendAhead('user');
    expect(sent.map((r) => r.url)).toEqual([`${BASE}user`]);

    const taken = Api.getWithToken('user');
    const otherPath = await Api.getWithToken('service');
    expect(sent).toHaveLength(2);
    answer!();
    expect((await taken).body).toBe('reply 1');
    expect((await taken).sentToken).toBe('first');
    expect(otherPath.body).toBe('reply 2');

    // Taken once: the next fetch of the same path is a request of its own.
    await Api.getWithToken('user');
    expect(sent).toHaveLength(3);
  });

  it('is not taken with another token, nor once it has been answered a while ago', async () => {
    vi.useFakeTimers();
    try {
      ApiUtils.BASE_URL = BASE;
      ApiUtils.TOKEN = 'first';
      Api.sendAhead('user');
      ApiUtils.TOKEN = 'second';
      await Api.getWithToken('user');
      expect(sent.map((r) => r.headers['authorization'])).toEqual(['Bearer first', 'Bearer second']);

      ApiUtils.TOKEN = 'first';
      await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS + 1);
      await Api.getWithToken('user');
      expect(sent).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a usable base URL sends nothing', () => {
    ApiUtils.BASE_URL = 'not a url';
    Api.sendAhead('user');
    expect(sent).toEqual([]);
  });

  it('without a token (the site lookup) is taken by the GET of the same URL only, never by one with a token', async () => {
    const online = 'https://online.example/api/';
    ApiUtils.BASE_URL = online;
    ApiUtils.TOKEN = '';
    Api.sendGetAhead(online, 'code?code=1');
    expect(sent.map((r) => [r.url, r.headers['authorization']])).toEqual([
      [`${online}code?code=1`, undefined],
    ]);

    // A request with a token, even an empty one, to the same URL is not the lookup's taker.
    await Api.getWithToken('code?code=1');
    await Api.get(online, 'code?code=2');
    expect(sent).toHaveLength(3);
    await Api.get(online, 'code?code=1');
    expect(sent).toHaveLength(3);
    // Taken once.
    await Api.get(online, 'code?code=1');
    expect(sent).toHaveLength(4);
  });

  it('without a token and a failed exchange hands the failure to its taker, which may then retry', async () => {
    const online = 'https://online.example/api/';
    setHttpClient(async (request) => {
      const n = sent.push(request);
      if (n === 1) throw new Error('connection refused');
      return { status: 200, reasonPhrase: 'OK', headers: {}, body: 'site' };
    });
    Api.sendGetAhead(online, 'code?code=1');
    await expect(Api.get(online, 'code?code=1')).rejects.toThrow('connection refused');
    expect((await Api.get(online, 'code?code=1')).body).toBe('site');
    expect(sent).toHaveLength(2);
  });
});
