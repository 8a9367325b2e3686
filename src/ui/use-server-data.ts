import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { RetryDialog } from '../dialogs/retry-dialog';
import { log } from '../lib/log';
import type { ApiResponse } from '../services/api';
import { ApiUtils } from '../services/api-utils';
import { Functions } from '../services/functions';
import { ShortApi, type BodyMap, type LoadingCallback } from '../services/short-api';
import { StatusCodeChecker } from '../services/status-code-checker';
import { useScreenContext } from './use-screen-context';

/** One request of a screen, in the form of the `ShortApi` operation that sends it. */
export type ServerRequest =
  | { readonly method: 'getWithToken'; readonly path: string }
  | {
      readonly method: 'postWithToken';
      readonly path: string;
      readonly body: BodyMap;
      readonly timeout?: number;
    }
  | { readonly method: 'get'; readonly path: string; readonly baseUrl?: string; readonly timeout?: number }
  | {
      readonly method: 'post';
      readonly path: string;
      readonly body: BodyMap;
      readonly baseUrl?: string;
      readonly secret?: string;
    };

/** A POST to the online service, under its own base URL and passphrase. */
export function onlineRequest(path: string, body: BodyMap): ServerRequest {
  return { method: 'post', path, body, baseUrl: ApiUtils.ONLINE_BASE_URL, secret: ApiUtils.ONLINE_SECRET };
}

/** The names of the reload slots of `Functions`. */
export type ReloadSlot = Exclude<
  {
    [K in keyof typeof Functions]: (typeof Functions)[K] extends (() => unknown) | null ? K : never;
  }[keyof typeof Functions],
  'call'
>;

interface Outcomes {
  loading: LoadingCallback;
  onBadResponse: (response: ApiResponse) => void;
  onError: () => void;
  onSuccess: (response: ApiResponse) => void;
}

function send(
  request: ServerRequest,
  { loading, onBadResponse, onError, onSuccess }: Outcomes,
): Promise<void> {
  switch (request.method) {
    case 'getWithToken':
      return ShortApi.getWithToken(request.path, loading, onBadResponse, onError, onSuccess);
    case 'postWithToken':
      return ShortApi.postWithToken(request.path, request.body, loading, onBadResponse, onError, onSuccess, {
        timeout: request.timeout ?? null,
      });
    case 'get':
      return ShortApi.get(request.path, request.baseUrl, onBadResponse, onError, onSuccess, {
        loading,
        timeout: request.timeout ?? null,
      });
    case 'post':
      return ShortApi.post(request.path, request.body, onBadResponse, onError, onSuccess, {
        baseUrl: request.baseUrl ?? null,
        loading,
        secret: request.secret ?? null,
      });
  }
}

interface CommonOptions<T, A extends unknown[]> {
  /** Names the data in the diagnostic log ("Personal data"). */
  readonly what: string;
  /**
   * The request of one fetch, built when the fetch starts; undefined when
   * there is nothing to ask for (yet), and then nothing is sent. A body
   * that needs stored values (the cached personal data) may be built
   * asynchronously: the fetch counts as loading while it is.
   */
  readonly request: (...args: A) => ServerRequest | undefined | Promise<ServerRequest | undefined>;
  /**
   * The model of a status-200 reply body, or undefined when the reply cannot
   * be shown (not JSON, wrong types, no record): it is then treated like no
   * data at all and `onData` does not run.
   */
  readonly decode: (body: string) => T | undefined;
  /**
   * Runs as soon as a decoded reply is held, in the same update, and only
   * while the screen is still shown: the follow-up work of a load.
   */
  readonly onData?: (data: T, ...args: A) => unknown;
  /**
   * Runs instead, with the decoded reply, when it comes after the screen has
   * gone: nothing is drawn then, but what of a reply belongs to the account
   * rather than the screen (the permissions the personal data grants) must
   * not be lost because the subscriber moved on before it came. Only for a
   * request sent with the token still current: the reply of an account signed
   * out meanwhile (or of a request without the token) is dropped.
   */
  readonly onDataAfterLeaving?: (data: T, ...args: A) => unknown;
  /** Failures show nothing (no dialog, no re-login, no retry); they are only logged. */
  readonly silent?: boolean;
  /**
   * The last data stays while a new fetch is out and after one failed (a
   * badge count), instead of being forgotten when a fetch starts.
   */
  readonly keepData?: boolean;
  /**
   * A chain (a walk over months): onData sends the next request at once and
   * the screen draws nothing of a single reply, only what onData gathers. No
   * reply is kept as `data`, and the loading state passes from each request to
   * the one its reply sends, so the chain draws the screen when it starts and
   * when it ends (or fails), not once a reply.
   */
  readonly chain?: boolean;
}

/**
 * A fetch without arguments can start by itself when the screen is first
 * shown (the default) and be registered in a reload slot; one with arguments
 * is started by its screen.
 */
export type ServerDataOptions<T, A extends unknown[]> = CommonOptions<T, A> &
  (A extends []
    ? { readonly fetchOnMount?: boolean; readonly slot?: ReloadSlot }
    : { readonly fetchOnMount: false; readonly slot?: never });

/** What a screen renders from: the loading flag, the last decoded model, and its own fetch. */
export interface ServerData<T, A extends unknown[] = []> {
  /** True while a request of this fetch is out, and before the first one when it starts by itself. */
  readonly loading: boolean;
  /** The last decoded model; undefined before the first good reply, after a failed fetch, and for a chain. */
  readonly data: T | undefined;
  /** Sends the request again; the retry of the dialogs and of `NoResponse`. */
  readonly fetch: (...args: A) => Promise<void>;
}

interface State<T> {
  /** Requests out. */
  readonly pending: number;
  /** Whether a fetch has started; before that a screen that fetches by itself counts as loading. */
  readonly started: boolean;
  readonly data: T | undefined;
}

/**
 * The screen side of one request through `ShortApi`, with its three
 * outcomes: status 200 decodes the reply into the screen's model (skipped
 * once the screen has gone); any other status goes to the status code
 * checker with this fetch as the operation to repeat (a 401 signs in again
 * silently, once: a request without the token that is refused again after
 * that ends here instead of signing in again and again); no reply opens the
 * retry dialog. Failures are logged by what they are, never with the reply.
 *
 * A screen that fetches by itself starts in loading, so it never shows "no
 * response" before its first request has even gone out.
 */
export function useServerData<T, A extends unknown[] = []>(
  options: ServerDataOptions<T, A>,
): ServerData<T, A> {
  const context = useScreenContext();
  const fetchOnMount = options.fetchOnMount ?? true;
  const [state, setState] = useState<State<T>>(() => ({
    pending: 0,
    started: !fetchOnMount,
    data: undefined,
  }));

  // The state on screen. A reply whose follow-up request is sent at once (a walk over months)
  // moves the state away and straight back within one update; handing React the shown object
  // again then skips a render that would change nothing, so the next reply is not held up.
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
  });
  const update = useCallback((change: (s: State<T>) => State<T>) => {
    setState((s) => {
      const next = change(s);
      const was = shown.current;
      return next.pending === was.pending && next.started === was.started && next.data === was.data
        ? was
        : next;
    });
  }, []);

  const firstReply = useRef(true);
  // A chain's request whose reply is being handled, still counted as out: its outcome may send
  // the next request, which takes the count over instead of adding one.
  const handingOver = useRef(0);

  // The latest options for the fetch, whose identity stays the same for the screen's life.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const run = useCallback(
    function run(args: A, afterReLogin: boolean): Promise<void> {
      const { what, request: build, keepData } = latest.current;
      let built: ServerRequest | undefined | Promise<ServerRequest | undefined>;
      try {
        built = build(...args);
      } catch (error) {
        built = Promise.reject(error);
      }
      update((s) => ({ ...s, started: true, data: keepData ? s.data : undefined }));
      if (!(built instanceof Promise)) return dispatch(built);
      // Counted as a request out while the body is put together, so the screen shows loading.
      update((s) => ({ ...s, pending: s.pending + 1 }));
      return built
        .catch((error: unknown) => {
          log.warn(`${what}: request not built`, error);
          return undefined;
        })
        .then((request) => {
          if (!context.isMounted()) return;
          update((s) => ({ ...s, pending: Math.max(0, s.pending - 1) }));
          return dispatch(request);
        });

      function dispatch(request: ServerRequest | undefined): Promise<void> {
        if (request === undefined) {
          log.print(`${what}: nothing to ask for`);
          return Promise.resolve();
        }
        return sendRequest(request);
      }

      function sendRequest(request: ServerRequest): Promise<void> {
        const retry = () => run(args, false);
        const chain = latest.current.chain === true;
        const ended = (value: boolean) =>
          update((s) => ({ ...s, pending: Math.max(0, s.pending + (value ? 1 : -1)) }));
        // A chain's outcome ends its request's count only once it has run, unless a request it
        // sent has taken the count over.
        const settled =
          <P extends unknown[]>(outcome: (...outcomeArgs: P) => void) =>
          (...outcomeArgs: P) => {
            try {
              outcome(...outcomeArgs);
            } finally {
              if (chain && handingOver.current > 0) {
                handingOver.current--;
                ended(false);
              }
            }
          };
        return send(request, {
          loading: (value) => {
            if (!context.isMounted()) return;
            if (chain && !value) {
              handingOver.current++;
              return;
            }
            if (chain && value && handingOver.current > 0) {
              handingOver.current--;
              return;
            }
            ended(value);
          },
          onSuccess: settled((response: ApiResponse) => {
            if (!context.isMounted()) {
              const { decode, onDataAfterLeaving } = latest.current;
              if (!onDataAfterLeaving || response.sentToken !== ApiUtils.TOKEN) return;
              const data = decode(response.body);
              if (data !== undefined) onDataAfterLeaving(data, ...args);
              return;
            }
            const { decode, onData } = latest.current;
            const data = decode(response.body);
            if (data === undefined) {
              log.print(`${what}: the reply cannot be shown`);
              return;
            }
            if (chain) {
              // Nothing of the reply itself is drawn.
            } else if (firstReply.current) {
              // The first reply is drawn at once rather than in a later task: one that came in
              // while the screen was being built then shows in its first frame. Later replies
              // batch, so a chain of requests (a walk over months) commits once, not per reply.
              firstReply.current = false;
              flushSync(() => update((s) => ({ ...s, data })));
            } else {
              update((s) => ({ ...s, data }));
            }
            onData?.(data, ...args);
          }),
          onBadResponse: settled((response: ApiResponse) => {
            log.print(`${what}: status ${response.status}`);
            if (latest.current.silent) return;
            if (response.status === 401 && afterReLogin && response.sentToken === undefined) {
              // A request without the token (the online service's) is refused whatever the
              // sign-in: after one re-login the screen's "No Response" is the way on, not another.
              // A token request refused again is the re-login service's to judge.
              log.print(`${what}: refused again after signing in again`);
              return;
            }
            StatusCodeChecker.check(response, context, () => run(args, response.status === 401));
          }),
          onError: settled(() => {
            log.print(`${what}: no reply`);
            if (latest.current.silent) return;
            RetryDialog.show(retry, context).catch((error: unknown) =>
              log.warn('Retry dialog not shown', error),
            );
          }),
        }).catch((error: unknown) => log.warn(`${what} not shown`, error));
      }
    },
    [context, update],
  );

  const fetch = useCallback((...args: A) => run(args, false), [run]);

  // At commit rather than after the first paint: the request is on its way while the frame is drawn.
  useLayoutEffect(() => {
    const { slot, fetchOnMount: start } = latest.current;
    // Registered before the first fetch, so a reload always reaches this screen.
    if (slot) Functions[slot] = fetch as () => Promise<void>;
    if (start ?? true) void (fetch as () => Promise<void>)();
  }, [fetch]);

  return { loading: state.pending > 0 || !state.started, data: state.data, fetch };
}
