/**
 * An HTTP server on 127.0.0.1 that can stop listening and start again on the
 * same port, or accept and drop connections, so a test can make an address
 * unreachable without tearing the peers down.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const LOOPBACK = '127.0.0.1';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export class Listener {
  readonly server: Server;
  private boundPort = 0;
  /** When set, every new connection is destroyed as soon as it is accepted. */
  resetConnections = false;

  constructor(handler?: Handler) {
    this.server = createServer(handler);
    this.server.on('connection', (socket) => {
      if (this.resetConnections) socket.destroy();
    });
  }

  get port(): number {
    return this.boundPort;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  /** Listens on the port (0: a free one) the first time, on the same port afterwards. */
  async listen(port: number = this.boundPort): Promise<number> {
    if (this.server.listening) return this.boundPort;
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen({ port, host: LOOPBACK }, () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
    return this.boundPort;
  }

  /** Stops accepting connections and drops the open ones (keep-alive ones too). */
  async stop(): Promise<void> {
    if (!this.server.listening) return;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  /** Drops every open connection without closing the port. */
  dropConnections(): void {
    this.server.closeAllConnections();
  }
}
