import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** The longest a refusal asked for over HTTP may last before the server listens again by itself. */
export const MAX_REFUSE_MS = 10 * 60 * 1000;

/**
 * Takes the whole back end off the network and puts it back, as if its process stopped and started
 * again: while refusing, new connections fail with "connection refused" and open ones are cut.
 */
export class ConnectionSwitch {
  private address: { port: number; host: string } | null = null;
  private timer: NodeJS.Timeout | null = null;
  /** Connections taken over by an upgrade (the chat's WebSockets): the server no longer tracks them. */
  private readonly upgraded = new Set<Duplex>();

  constructor(private readonly server: Server) {
    server.on('upgrade', (_request: unknown, socket: Duplex) => {
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
    });
  }

  get refusing(): boolean {
    return this.address !== null;
  }

  async refuse(forMs?: number): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.address) {
      const address = this.server.address();
      if (!address || typeof address === 'string') throw new Error('the server is not listening on a port');
      this.address = { port: address.port, host: address.address };
      const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
      this.server.closeAllConnections();
      for (const socket of this.upgraded) socket.destroy();
      await closed;
    }
    if (forMs !== undefined) {
      this.timer = setTimeout(() => void this.accept(), Math.min(Math.max(forMs, 0), MAX_REFUSE_MS));
      this.timer.unref();
    }
  }

  async accept(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const address = this.address;
    if (!address) return;
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(address.port, address.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.address = null;
  }
}

const switches = new WeakMap<Server, ConnectionSwitch>();

/** The one switch of a server, shared by the in-process API and "/__dev/refuse". */
export function connectionSwitch(server: Server): ConnectionSwitch {
  let found = switches.get(server);
  if (!found) {
    found = new ConnectionSwitch(server);
    switches.set(server, found);
  }
  return found;
}
