/**
 * Starts the local peers: the billing server on two loopback ports (inside
 * and outside), the online service and the control API. Each call gets its
 * own state, so tests running side by side do not see each other.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { createBillingApp, type BillingRoutes } from './billing.ts';
import { PeerConditions, type PeerContext } from './conditions.ts';
import { createControlApp } from './control.ts';
import { PeerControl } from './control-client.ts';
import { PeerData } from './data.ts';
import { PushHub } from './inbox.ts';
import { LOOPBACK, Listener } from './listener.ts';
import { createOnlineApp, ONLINE_BASE_PATH } from './online.ts';
import type { InsideMode, RecordedRequest } from './types.ts';

/** Fixed ports of `npm start` (the app's port is the static server's). */
export const DEFAULT_PORTS = { inside: 8181, outside: 8182, online: 8183, control: 8184, app: 8100 } as const;

export interface PeerPorts {
  inside?: number;
  outside?: number;
  online?: number;
  control?: number;
}

export interface StartPeersOptions {
  /** 0 or absent: a free port. */
  ports?: PeerPorts;
  /** The demo network's company code; the build default when absent. */
  companyCode?: string;
  /** Whether the network allows the automatic sign-in by address at start and after reset; default false. */
  autoLogin?: boolean;
  /** Passphrases; the build defaults when absent. */
  secret?: string;
  onlineSecret?: string;
  /** One line per request on stdout (method, path without query, status); never bodies or tokens. */
  verbose?: boolean;
  /** Extra billing routes, on both ports. */
  billingRoutes?: BillingRoutes;
}

export interface Peers {
  /** Billing base URL of the inside port, "http://127.0.0.1:PORT/". */
  insideUrl: string;
  /** Billing base URL of the outside port. */
  outsideUrl: string;
  /** Online service base URL, ending with "/quelm/drub/backend/public/api/". */
  onlineBaseUrl: string;
  /** Control API base URL. */
  controlUrl: string;
  /** "127.0.0.1:PORT" of the inside port: the app's default billing address. */
  billingAddress: string;
  companyCode: string;
  control: PeerControl;
  /**
   * Delays every billing and online reply by this much from now on (0: none), or by what the
   * function gives for each request as it comes in; the control API is never delayed.
   */
  setLatency(ms: number | ((request: RecordedRequest) => number)): void;
  close(): Promise<void>;
}

export async function startPeers(options: StartPeersOptions = {}): Promise<Peers> {
  const ports = options.ports ?? {};
  const ctx: PeerContext = {
    data: new PeerData({ addressSignIn: options.autoLogin ?? false }),
    conditions: new PeerConditions(),
    push: new PushHub(),
    secret: options.secret ?? DEFAULT_SETTINGS.secret,
    onlineSecret: options.onlineSecret ?? DEFAULT_SETTINGS.onlineSecret,
    companyCode: options.companyCode ?? DEFAULT_SETTINGS.companyCode,
    trace: options.verbose ? (line) => console.log(line) : null,
  };
  const inside = new Listener();
  const outside = new Listener();
  const online = new Listener();
  const control = new Listener();
  const apps: FastifyInstance[] = [];

  const close = async (): Promise<void> => {
    ctx.push.closeAll();
    await Promise.all([inside, outside, online, control].map((l) => l.stop()));
    await Promise.all(apps.map((app) => app.close()));
  };

  const setInside = async (mode: InsideMode): Promise<void> => {
    if (mode.mode === 'refuse') {
      await inside.stop();
    } else {
      await inside.listen();
    }
    inside.resetConnections = mode.mode === 'reset';
    // Keep-alive connections would otherwise still reach the old behaviour.
    if (mode.mode === 'reset') inside.dropConnections();
    ctx.conditions.inside = mode;
  };

  try {
    apps.push(await createBillingApp(ctx, 'inside', inside, options.billingRoutes));
    apps.push(await createBillingApp(ctx, 'outside', outside, options.billingRoutes));
    const insidePort = await inside.listen(ports.inside ?? 0);
    const outsidePort = await outside.listen(ports.outside ?? 0);
    const network = {
      insideUrl: `http://${LOOPBACK}:${insidePort}/`,
      outsideUrl: `http://${LOOPBACK}:${outsidePort}/`,
    };
    apps.push(await createOnlineApp(ctx, online, network));
    const onlinePort = await online.listen(ports.online ?? 0);
    apps.push(
      await createControlApp(ctx, control, {
        setInside,
        reset: async () => {
          await setInside({ mode: 'up' });
          ctx.data.reset();
          ctx.conditions.reset();
        },
      }),
    );
    const controlUrl = `http://${LOOPBACK}:${await control.listen(ports.control ?? 0)}/`;
    return {
      ...network,
      onlineBaseUrl: `http://${LOOPBACK}:${onlinePort}${ONLINE_BASE_PATH}`,
      controlUrl,
      billingAddress: `${LOOPBACK}:${insidePort}`,
      companyCode: ctx.companyCode,
      control: new PeerControl(controlUrl),
      setLatency: (ms) => {
        ctx.conditions.latencyMs = typeof ms === 'number' ? ms : 0;
        ctx.conditions.latencyOf = typeof ms === 'number' ? null : ms;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
