/**
 * Shapes shared by the control API and its client. Plain data only, so test
 * code can import them without pulling in the servers.
 */

/** Which peer server a request reached. */
export type PeerServer = 'billing' | 'online';

/** Which billing port a request reached; the online service has none. */
export type PortSide = 'inside' | 'outside';

/** How the billing server's inside port behaves. */
export type InsideMode =
  /** Answers normally. */
  | { mode: 'up' }
  /** Not listening: connections are refused. */
  | { mode: 'refuse' }
  /** Accepts connections and destroys them at once. */
  | { mode: 'reset' }
  /** Answers every request only after the delay. */
  | { mode: 'slow'; delayMs: number }
  /** Answers every request with this HTTP status. */
  | { mode: 'status'; status: number };

/** What a fault does to the requests it matches. */
export type FaultAction =
  /**
   * Reply with this HTTP status and body (JSON; a small message when absent),
   * under `contentType` when given (e.g. "application/json" without a charset).
   */
  | { kind: 'status'; status: number; body?: unknown; contentType?: string }
  /** Destroy the connection without a reply. */
  | { kind: 'cut' }
  /** Reply 200 with a body that is neither JSON nor a payload. */
  | { kind: 'garbage' }
  /** Only wait (delayMs), then handle the request normally. */
  | { kind: 'delay' };

/**
 * A fault on one endpoint. `path` is the path relative to the server's base
 * URL as the app writes it ("user/api/index.php/api/auth/login" on billing,
 * "code_quelm" on online); any query is ignored when matching.
 */
export type FaultRule = FaultAction & {
  server: PeerServer;
  path: string;
  /** GET, POST, …; any method when absent. */
  method?: string;
  /** Billing only: restrict to one port. */
  side?: PortSide;
  /** Wait this long before acting. */
  delayMs?: number;
  /** Apply to this many matching requests, then drop the fault; forever when absent. */
  times?: number;
};

/** One request as the peers saw it. */
export interface RecordedRequest {
  /** Order of arrival over all servers, from 1. */
  seq: number;
  /** Milliseconds since the epoch. */
  at: number;
  server: PeerServer;
  /** Billing port side; null on the online service. */
  side: PortSide | null;
  method: string;
  /** Path relative to the server's base URL, with the query ("user/api/index.php/api/auth/login", "code_quelm?code=1001"). */
  path: string;
  hasAuthorization: boolean;
  /** The bearer token of the authorization header, when it carried one. */
  token: string | null;
  /** The deciphered `payload` form field, parsed as JSON; null when there was none. */
  payload: unknown;
  /** Why the `payload` field could not be read, when it could not. */
  payloadError: string | null;
  /** HTTP status of the reply; null while pending or when the connection was cut. */
  status: number | null;
}

export interface RequestFilter {
  server?: PeerServer;
  method?: string;
  /** Matches `path` without its query. */
  path?: string;
}

/** A push message for the development channel, as the push service would deliver it. */
export interface PushOptions {
  /** The topic: company code + "_all", or + "_" + a subscriber id. */
  topic: string;
  /** The message data, key-value texts ("action", "inbox_id", "title", "body"). */
  data: Record<string, string>;
  /** The message id; a fresh one when absent. The same id twice is the same message delivered twice. */
  id?: string;
  /** The notification part, which the system shows by itself for a closed app; none: data only. */
  notification?: { title: string; body: string };
}

/**
 * How an inbox message is pushed: "data" only (the app shows the
 * notification itself) or with a "notification" part (the system shows it).
 */
export type PushForm = 'data' | 'notification';

/** A new inbox message for the subscribers of a topic, pushed to that topic too. */
export interface InboxMessageOptions {
  topic: string;
  title: string;
  body: string;
  /** A picture the online service serves ("packages.png", "summer.png"); none: the logo. */
  image?: string;
  /** The push's form; "data" when absent. */
  form?: PushForm;
}

/** Changes to the served site configuration: keys to set and keys to leave out. */
export interface SiteConfigPatch {
  set?: Record<string, unknown>;
  remove?: string[];
}

/** Changes to a demo account, as the provider's staff would make them. */
export interface AccountPatch {
  balance?: number;
  permissions?: string[];
  /** Whether the current service is before its end date ("subscription_status"."expiration"). */
  inTime?: boolean;
  /** Whether service operations sent with "current_password" true are refused until the password is typed. */
  confirmsWithPassword?: boolean;
  /** The mobile number the personal data shows. */
  phone?: string;
}
