import { Api, type ApiResponse } from './api';

/** Called with true just before a request is sent and with false once its outcome is known. */
export type LoadingCallback = (loading: boolean) => void;
/** Receives the reply; a returned promise is awaited. */
export type ResponseCallback = (response: ApiResponse) => void | Promise<void>;
/** No reply at all: transport failure, time-out, or a request that could not be prepared. */
export type ErrorCallback = () => void | Promise<void>;

/** A body map: texts, numbers, truth values and nested maps and lists. */
export type BodyMap = Record<string, unknown>;

export interface GetOptions {
  loading?: LoadingCallback | null;
  /** Seconds; 20 when absent. */
  timeout?: number | null;
}

export interface PostOptions {
  /** The billing server's current base URL when absent. */
  baseUrl?: string | null;
  loading?: LoadingCallback | null;
  /** The billing passphrase when absent. */
  secret?: string | null;
}

export interface PostWithTokenOptions {
  /** Seconds; 20 when absent. */
  timeout?: number | null;
}

/**
 * The request layer the screens call. Each request ends in exactly one of
 * onSuccess (status 200), onBadResponse (any other status) or onError (no
 * reply). The returned promise resolves once that callback has run.
 *
 * A failure thrown by a callback (loading or outcome) is not an outcome of
 * the request: it is never turned into onError but rejects the returned
 * promise, so a caller that does not await sees it as an unhandled rejection.
 */
export class ShortApi {
  private constructor() {}

  static readonly loginPath = 'user/api/index.php/api/auth/login';
  static readonly autoLoginPath = 'user/api/index.php/api/auth/autoLogin';
  static readonly personalPath = 'user/api/index.php/api/user';
  static readonly dashboardPath = 'user/api/index.php/api/dashboard';
  static readonly servicePath = 'user/api/index.php/api/service';
  static readonly activationDataPath = 'user/api/index.php/api/service';
  static readonly activateServicePath = 'user/api/index.php/api/user/activate';
  static readonly extendServicePath = 'user/api/index.php/api/user/extend';
  /** Followed directly by the profile id. */
  static readonly extensionsListPath = 'user/api/index.php/api/extensions/';
  /** Followed directly by the chosen extension's id. */
  static readonly extensionDetailsPath = 'user/api/index.php/api/package/';
  static readonly profilesListPath = 'user/api/index.php/api/packages';
  static readonly changeServicePath = 'user/api/index.php/api/service';
  static readonly chargeCardPath = 'user/api/index.php/api/redeem';
  static readonly changePassPath = 'user/api/index.php/api/user';
  static readonly trafficPath = 'user/api/index.php/api/traffic';
  /** Sent with a 50-second time-out. */
  static readonly invoicesPath = 'user/api/index.php/api/index/invoice';
  /** Sent with a 70-second time-out. */
  static readonly journalsPath = 'user/api/index.php/api/index/journal';
  /** Sent with a 50-second time-out. */
  static readonly paymentsPath = 'user/api/index.php/api/index/payment';
  /** Sent with a 50-second time-out. */
  static readonly sessionsPath = 'user/api/index.php/api/index/session';
  /** Online service; followed directly by the company code. */
  static readonly codePath = 'code_quelm?code=';
  static readonly inboxListPath = 'get_user_inboxes';
  static readonly userInboxDataPath = 'get_user_inbox';
  static readonly unSeenInboxDataPath = 'un_seen_count';
  static readonly addsPath = 'get_user_ads';

  /**
   * The site configuration lookup path for a company code. The code is
   * percent-encoded so a typed code cannot add query parameters of its own;
   * plain codes (digits, letters) come out unchanged.
   */
  static codePathFor(companyCode: string): string {
    return ShortApi.codePath + encodeURIComponent(companyCode);
  }

  static get(
    path: string,
    baseUrl: string | null | undefined,
    onBadResponse: ResponseCallback,
    onError: ErrorCallback,
    onSuccess: ResponseCallback,
    { loading, timeout }: GetOptions = {},
  ): Promise<void> {
    return run(() => Api.get(baseUrl, path, timeout), loading, onBadResponse, onError, onSuccess);
  }

  static post(
    path: string,
    body: BodyMap,
    onBadResponse: ResponseCallback,
    onError: ErrorCallback,
    onSuccess: ResponseCallback,
    { baseUrl, loading, secret }: PostOptions = {},
  ): Promise<void> {
    return run(
      () => Api.post(baseUrl, toJson(body), path, secret),
      loading,
      onBadResponse,
      onError,
      onSuccess,
    );
  }

  static getWithToken(
    path: string,
    loading: LoadingCallback | null | undefined,
    onBadResponse: ResponseCallback,
    onError: ErrorCallback,
    onSuccess: ResponseCallback,
  ): Promise<void> {
    return run(() => Api.getWithToken(path), loading, onBadResponse, onError, onSuccess);
  }

  /**
   * Prepares the body of a `postWithToken` expected to follow soon (the next
   * month of a walk) while another request is out: its payload is enciphered
   * now, under a salt of its own, and serves that request only. A body that
   * cannot be encoded is left for the request itself to fail on.
   */
  static prepareWithToken(body: BodyMap): void {
    ShortApi.preparePost(body);
  }

  /** As `prepareWithToken`, for a `post` under this passphrase (the billing one when none is given). */
  static preparePost(body: BodyMap, secret?: string | null): void {
    try {
      Api.encipherAhead(toJson(body), secret);
    } catch {
      // Nothing prepared; the request enciphers its body as usual.
    }
  }

  static postWithToken(
    path: string,
    body: BodyMap,
    loading: LoadingCallback | null | undefined,
    onBadResponse: ResponseCallback,
    onError: ErrorCallback,
    onSuccess: ResponseCallback,
    { timeout }: PostWithTokenOptions = {},
  ): Promise<void> {
    return run(
      () => Api.postWithToken(toJson(body), path, timeout),
      loading,
      onBadResponse,
      onError,
      onSuccess,
    );
  }
}

function toJson(body: BodyMap): string {
  // Throws on a BigInt or a cycle; that is a preparation failure and ends in onError.
  const json: unknown = JSON.stringify(body);
  if (typeof json !== 'string') throw new TypeError('The request body is not a JSON map');
  return json;
}

async function run(
  send: () => Promise<ApiResponse>,
  loading: LoadingCallback | null | undefined,
  onBadResponse: ResponseCallback,
  onError: ErrorCallback,
  onSuccess: ResponseCallback,
): Promise<void> {
  loading?.(true);
  let response: ApiResponse;
  try {
    // Preparation runs inside the try too: a body that cannot be encoded means "no reply".
    response = await send();
  } catch {
    loading?.(false);
    await onError();
    return;
  }
  // Outside the try: a throwing callback must not become onError.
  loading?.(false);
  if (response.status === 200) await onSuccess(response);
  else await onBadResponse(response);
}
