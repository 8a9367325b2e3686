// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { RetryDialog } from '../dialogs/retry-dialog';
import { log } from '../lib/log';
import { setHttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { ApiUtils } from '../services/api-utils';
import { Functions } from '../services/functions';
import { StatusCodeChecker } from '../services/status-code-checker';
import {
  useServerData,
  type ServerData,
  type ServerDataOptions,
  type ServerRequest,
} from './use-server-data';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Exchange {
  request: HttpRequest;
  answer: (status: number, body?: string) => void;
  fail: () => void;
}

let exchanges: Exchange[];
let host: HTMLDivElement;
let root: Root;
let check: MockInstance<typeof StatusCodeChecker.check>;
let retryDialog: MockInstance<typeof RetryDialog.show>;

beforeEach(() => {
  exchanges = [];
  setHttpClient(
    (request) =>
      new Promise<HttpResponse>((resolve, reject) =>
        exchanges.push({
          request,
          answer: (status, body = '') => resolve({ status, reasonPhrase: '', headers: {}, body }),
          fail: () => reject(new TypeError('Failed to fetch')),
        }),
      ),
  );
  check = vi.spyOn(StatusCodeChecker, 'check').mockImplementation(() => undefined);
  retryDialog = vi.spyOn(RetryDialog, 'show').mockResolvedValue(true);
  vi.spyOn(log, 'print').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setHttpClient();
  vi.restoreAllMocks();
  Functions.getUserData = null;
});

const withToken: ServerRequest = { method: 'getWithToken', path: 'user/api/index.php/api/user' };
const online: ServerRequest = { method: 'get', path: 'un_seen_count', baseUrl: 'http://online.test/' };

/** "ok:<text>" decodes to the text; anything else cannot be shown. */
const decode = (body: string) => (body.startsWith('ok:') ? body.slice(3) : undefined);

/** What the screen rendered after each commit, and its latest server data. */
function mount(options: Partial<ServerDataOptions<string, []>> = {}) {
  const rendered: string[] = [];
  let latest: ServerData<string> | undefined;
  function Screen() {
    const source = useServerData<string>({ what: 'Probe', request: () => withToken, decode, ...options });
    const text = source.data ?? (source.loading ? 'loading' : 'no response');
    useEffect(() => {
      rendered.push(text);
      latest = source;
    });
    return <span>{text}</span>;
  }
  act(() => root.render(<Screen />));
  return { rendered, source: () => latest!, shown: () => host.textContent };
}

async function settle(action: () => void): Promise<void> {
  await act(async () => {
    action();
    // The outcome callbacks run a few promise turns after the reply.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('a screen that fetches by itself', () => {
  it('starts in loading, before its first request has gone out, and shows the decoded reply', async () => {
    const onData = vi.fn();
    const screen = mount({ onData });
    expect(screen.rendered[0]).toBe('loading');
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]!.request.headers['authorization']).toMatch(/^Bearer /);
    await settle(() => exchanges[0]!.answer(200, 'ok:Ahmed'));
    expect(screen.shown()).toBe('Ahmed');
    expect(onData).toHaveBeenCalledExactlyOnceWith('Ahmed');
    expect(screen.rendered).not.toContain('no response');
  });

  it('registers its fetch in the reload slot before the first request', () => {
    const screen = mount({ slot: 'getUserData' });
    expect(Functions.getUserData).toBe(screen.source().fetch);
    expect(exchanges).toHaveLength(1);
  });

  it('can wait to be asked', () => {
    const screen = mount({ fetchOnMount: false });
    expect(screen.shown()).toBe('no response');
    expect(exchanges).toHaveLength(0);
  });

  it('stays loading while a request is built from stored values, then sends it', async () => {
    let build: (request: ServerRequest | undefined) => void = () => undefined;
    const screen = mount({ request: () => new Promise((resolve) => (build = resolve)) });
    await settle(() => undefined);
    expect(exchanges).toHaveLength(0);
    expect(screen.shown()).toBe('loading');
    await settle(() => build(withToken));
    expect(exchanges).toHaveLength(1);
    await settle(() => exchanges[0]!.answer(200, 'ok:Ahmed'));
    expect(screen.shown()).toBe('Ahmed');
    expect(screen.rendered).not.toContain('no response');
  });

  it.each([
    ['nothing to ask for', () => Promise.resolve(undefined)],
    ['a failed read', () => Promise.reject(new Error('storage'))],
  ])('an asynchronous build with %s sends nothing and ends on "no response"', async (_case, request) => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const screen = mount({ request });
    await settle(() => undefined);
    expect(exchanges).toHaveLength(0);
    expect(screen.shown()).toBe('no response');
  });

  it('sends nothing when there is nothing to ask for', async () => {
    const screen = mount({ request: () => undefined });
    await settle(() => undefined);
    expect(exchanges).toHaveLength(0);
    expect(screen.shown()).toBe('no response');
  });
});

describe('the three outcomes', () => {
  it.each([
    ['a reply that cannot be shown', (e: Exchange) => e.answer(200, '<html>'), 0, 0],
    ['a refusal', (e: Exchange) => e.answer(403), 1, 0],
    ['no reply', (e: Exchange) => e.fail(), 0, 1],
  ])(
    '%s ends on "no response" with the checker or retry dialog as needed',
    async (_, outcome, checks, dialogs) => {
      const onData = vi.fn();
      const screen = mount({ onData });
      await settle(() => outcome(exchanges[0]!));
      expect(screen.shown()).toBe('no response');
      expect(onData).not.toHaveBeenCalled();
      expect(check).toHaveBeenCalledTimes(checks);
      expect(retryDialog).toHaveBeenCalledTimes(dialogs);
    },
  );

  it.each([
    ['the checker', (e: Exchange) => e.answer(500), () => check.mock.calls[0]![2]],
    ['the retry dialog', (e: Exchange) => e.fail(), () => retryDialog.mock.calls[0]![0]],
  ])('%s is handed the screen’s own fetch to repeat', async (_, outcome, retryOf) => {
    const screen = mount();
    await settle(() => outcome(exchanges[0]!));
    await settle(() => void retryOf()());
    expect(exchanges).toHaveLength(2);
    expect(screen.shown()).toBe('loading');
    await settle(() => exchanges[1]!.answer(200, 'ok:again'));
    expect(screen.shown()).toBe('again');
  });

  it('a silent request shows nothing for any failure', async () => {
    const screen = mount({ silent: true });
    await settle(() => exchanges[0]!.answer(401));
    await settle(() => void screen.source().fetch());
    await settle(() => exchanges[1]!.fail());
    expect(check).not.toHaveBeenCalled();
    expect(retryDialog).not.toHaveBeenCalled();
  });

  it('ignores a reply that comes after the screen has gone', async () => {
    const onData = vi.fn();
    mount({ onData });
    act(() => root.render(<></>));
    await settle(() => exchanges[0]!.answer(200, 'ok:late'));
    expect(onData).not.toHaveBeenCalled();
  });
});

describe('a reply that comes after the screen has gone', () => {
  afterEach(() => ApiUtils.reset());

  it.each([
    ['the same sign-in', withToken, 'ok:late', 'still signed in', ['late']],
    ['an account signed out meanwhile', withToken, 'ok:late', undefined, []],
    ['another sign-in meanwhile', withToken, 'ok:late', 'signed in again', []],
    ['the same sign-in, a reply that cannot be shown', withToken, '<html>', 'still signed in', []],
    ['a request without the token', online, 'ok:late', 'still signed in', []],
  ] as const)('of %s hands on what it holds: %j', async (_case, request, body, tokenThen, handed) => {
    ApiUtils.TOKEN = 'still signed in';
    const onData = vi.fn();
    const onDataAfterLeaving = vi.fn();
    mount({ request: () => request, onData, onDataAfterLeaving });
    act(() => root.render(<></>));
    ApiUtils.TOKEN = tokenThen;
    await settle(() => exchanges[0]!.answer(200, body));
    expect(onData).not.toHaveBeenCalled();
    expect(onDataAfterLeaving.mock.calls).toEqual(handed.map((data) => [data]));
  });

  it('is handed on instead of drawn only once the screen has gone', async () => {
    ApiUtils.TOKEN = 'still signed in';
    const onData = vi.fn();
    const onDataAfterLeaving = vi.fn();
    const screen = mount({ onData, onDataAfterLeaving });
    await settle(() => exchanges[0]!.answer(200, 'ok:shown'));
    expect(screen.shown()).toBe('shown');
    expect(onData).toHaveBeenCalledExactlyOnceWith('shown');
    expect(onDataAfterLeaving).not.toHaveBeenCalled();
  });
});

describe('a 401', () => {
  /** Refuses the first request, runs the re-login's retry, refuses the repeated one. */
  async function refusedTwice(request: ServerRequest): Promise<number> {
    mount({ request: () => request });
    await settle(() => exchanges[0]!.answer(401));
    expect(check).toHaveBeenCalledTimes(1);
    await settle(() => void check.mock.calls[0]![2]());
    await settle(() => exchanges[1]!.answer(401));
    return check.mock.calls.length;
  }

  it('without the token is not signed in for again after one re-login', async () => {
    expect(await refusedTwice(online)).toBe(1);
  });

  it('with the token goes to the checker again, whose re-login service judges the fresh token', async () => {
    expect(await refusedTwice(withToken)).toBe(2);
  });
});

describe('kept data', () => {
  it('stays on screen through a reload and after a failed one', async () => {
    const screen = mount({ keepData: true });
    await settle(() => exchanges[0]!.answer(200, 'ok:3'));
    await settle(() => void screen.source().fetch());
    expect(screen.shown()).toBe('3');
    expect(screen.source().loading).toBe(true);
    await settle(() => exchanges[1]!.answer(200, 'garbage'));
    expect(screen.shown()).toBe('3');
    expect(screen.source().loading).toBe(false);
  });

  it('is otherwise forgotten when a fetch starts', async () => {
    const screen = mount();
    await settle(() => exchanges[0]!.answer(200, 'ok:3'));
    await settle(() => void screen.source().fetch());
    expect(screen.shown()).toBe('loading');
  });

  it('stays in loading while any of two requests is out', async () => {
    const screen = mount();
    await settle(() => void screen.source().fetch());
    await settle(() => exchanges[0]!.answer(200, 'ok:first'));
    expect(screen.source().loading).toBe(true);
    await settle(() => exchanges[1]!.answer(200, 'ok:second'));
    expect(screen.shown()).toBe('second');
    expect(screen.source().loading).toBe(false);
  });
});

describe('a chain of fetches', () => {
  it('draws the first reply at once, then renders once at its end, not for each reply whose follow-up leaves the screen as it was', async () => {
    let follow = 3;
    const screen = mount({
      onData: () => {
        if (follow-- > 0) void screen.source().fetch();
      },
    });
    const before = screen.rendered.length;
    for (const [i, text] of ['a', 'b', 'c', 'd'].entries()) {
      await settle(() => exchanges[i]!.answer(200, `ok:${text}`));
    }
    expect(exchanges).toHaveLength(4);
    expect(screen.rendered.slice(before)).toEqual(['a', 'loading', 'd']);
  });
});

describe('a chain', () => {
  /** A chain that follows each reply with the next request, `follow` times. */
  function mountChain(follow: number) {
    const screen = mount({
      chain: true,
      onData: () => {
        if (follow-- > 0) void screen.source().fetch();
      },
    });
    return screen;
  }

  it('stays loading from its first request to its last reply and draws only at its end', async () => {
    const screen = mountChain(3);
    const before = screen.rendered.length;
    for (const [i, text] of ['a', 'b', 'c'].entries()) {
      await settle(() => exchanges[i]!.answer(200, `ok:${text}`));
      expect(exchanges).toHaveLength(i + 2);
      expect(screen.source().loading).toBe(true);
    }
    expect(screen.rendered.length).toBe(before);
    await settle(() => exchanges[3]!.answer(200, 'ok:d'));
    expect(exchanges).toHaveLength(4);
    // No reply is kept for the screen: onData gathers what it shows.
    expect(screen.rendered.slice(before)).toEqual(['no response']);
    expect(screen.source().loading).toBe(false);
  });

  it.each([
    ['no reply', (e: Exchange) => e.fail(), () => retryDialog.mock.calls.map(([retry]) => retry)],
    ['status 500', (e: Exchange) => e.answer(500), () => check.mock.calls.map(([, , retry]) => retry)],
  ] as const)(
    'after %s mid-way ends loading with one offer to retry, which asks for that step again once',
    async (_, failure, retries) => {
      const screen = mountChain(2);
      await settle(() => exchanges[0]!.answer(200, 'ok:a'));
      await settle(() => failure(exchanges[1]!));
      expect(screen.source().loading).toBe(false);
      expect(exchanges).toHaveLength(2);
      expect(retries()).toHaveLength(1);
      await settle(() => void retries()[0]!());
      expect(exchanges).toHaveLength(3);
      expect(exchanges[2]!.request.url).toBe(exchanges[1]!.request.url);
      expect(screen.source().loading).toBe(true);
      await settle(() => exchanges[2]!.answer(200, 'ok:b'));
      await settle(() => exchanges[3]!.answer(200, 'ok:c'));
      expect(exchanges).toHaveLength(4);
      expect(screen.source().loading).toBe(false);
    },
  );

  it('a reply that cannot be shown ends the chain: nothing more is asked for', async () => {
    const screen = mountChain(3);
    await settle(() => exchanges[0]!.answer(200, 'garbage'));
    expect(exchanges).toHaveLength(1);
    expect(screen.source().loading).toBe(false);
  });
});
