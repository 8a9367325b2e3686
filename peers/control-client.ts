/**
 * Typed client of the peers' control API, for Node test code (Vitest and the
 * Playwright tests). Every method resolves once the peers have applied the change.
 */
import type {
  AccountPatch,
  FaultRule,
  InboxMessageOptions,
  InsideMode,
  PushOptions,
  RecordedRequest,
  RequestFilter,
  SiteConfigPatch,
} from './types.ts';

export class PeerControl {
  private readonly base: string;

  /** `controlUrl`: the control API's base URL, e.g. "http://127.0.0.1:8184/". */
  constructor(controlUrl: string) {
    this.base = controlUrl.endsWith('/') ? controlUrl : `${controlUrl}/`;
  }

  private async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      ...(body !== undefined && {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    });
    const reply = (await response.json()) as { ok?: boolean; message?: string } & T;
    if (!response.ok)
      throw new Error(`peer control ${method} /${path}: ${response.status} ${reply.message ?? ''}`);
    return reply;
  }

  /** How the billing server's inside port behaves from now on. */
  async setInside(mode: InsideMode): Promise<void> {
    await this.call('PUT', 'inside', mode);
  }

  /** Adds a fault on one endpoint; returns its id. */
  async addFault(fault: FaultRule): Promise<number> {
    return (await this.call<{ id: number }>('POST', 'faults', fault)).id;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** Every token issued so far gets HTTP 401 from now on. */
  async expireTokens(): Promise<void> {
    await this.call('POST', 'tokens/expire');
  }

  /** Whether the network allows the automatic sign-in by address. */
  async setAddressSignIn(enabled: boolean): Promise<void> {
    await this.call('PUT', 'address-sign-in', { enabled });
  }

  /** Changes an account's password on the billing server, as the provider's staff would. */
  async setPassword(username: string, password: string): Promise<void> {
    await this.call('PUT', `accounts/${encodeURIComponent(username)}/password`, { password });
  }

  /** Changes a demo account's balance, permissions, service state or password demand. */
  async patchAccount(username: string, patch: AccountPatch): Promise<void> {
    await this.call('PATCH', `accounts/${encodeURIComponent(username)}`, patch);
  }

  /** Sets or leaves out keys of the served site configuration. */
  async patchSiteConfig(patch: SiteConfigPatch): Promise<void> {
    await this.call('PATCH', 'site-config', patch);
  }

  /** Pushes a message to the open development channels of a topic; resolves with how many got it. */
  async push(options: PushOptions): Promise<number> {
    return (await this.call<{ delivered: number }>('POST', 'push', options)).delivered;
  }

  /** Adds a message to the inboxes a topic reaches and pushes it there, as the provider would. */
  async sendInboxMessage(options: InboxMessageOptions): Promise<{ id: number; delivered: number }> {
    return this.call<{ id: number; delivered: number }>('POST', 'inbox-messages', options);
  }

  /** The topics each open development push channel follows. */
  async pushChannels(): Promise<string[][]> {
    return (await this.call<{ channels: string[][] }>('GET', 'push/channels')).channels;
  }

  /** A pause after each of the eight pieces of a message picture; 0 for none. */
  async setPicturePace(paceMs: number): Promise<void> {
    await this.call('PUT', 'pictures', { paceMs });
  }

  /** The recorded requests, oldest first. */
  async requests(filter: RequestFilter = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ).toString();
    return (await this.call<{ requests: RecordedRequest[] }>('GET', `requests${query ? `?${query}` : ''}`))
      .requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /** Back to the seed: data, tokens, site configuration, inside port, faults and log. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }
}
