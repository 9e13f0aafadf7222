import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP gate between the app and the simulator, to play what a server that answers cannot: a
 * controller that hangs, or a network that goes quiet. Silenced, it passes no byte on the open
 * connections and accepts new ones without answering, and closes nothing. Connections accepted
 * while silent stay held, unanswered, until the test ends.
 */
export class LinkGate {
  private silent = false;
  private readonly pairs = new Set<[Socket, Socket]>();
  private readonly held = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<LinkGate> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const gate = new LinkGate(server, (server.address() as { port: number }).port);
    server.on('connection', (client) => gate.accept(client, targetPort));
    return gate;
  }

  /** The hub URL through the gate. */
  hubUrl(path = '/signalr'): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /** Nothing passes any more, on open connections or new ones; nothing is closed either. */
  silence(): void {
    this.silent = true;
    for (const [a, b] of this.pairs) {
      a.pause();
      b.pause();
    }
  }

  /** Everything passes again; connections held meanwhile stay held. */
  open(): void {
    this.silent = false;
    for (const [a, b] of this.pairs) {
      a.resume();
      b.resume();
    }
  }

  async close(): Promise<void> {
    for (const [a, b] of this.pairs) {
      a.destroy();
      b.destroy();
    }
    for (const socket of this.held) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(client: Socket, targetPort: number): void {
    client.on('error', () => undefined);
    if (this.silent) {
      this.held.add(client);
      client.on('close', () => this.held.delete(client));
      return;
    }
    const upstream = createConnection(targetPort, '127.0.0.1');
    upstream.on('error', () => client.destroy());
    const pair: [Socket, Socket] = [client, upstream];
    this.pairs.add(pair);
    // Only while open: a paused socket keeps its bytes until the gate opens again.
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => client.write(chunk));
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
  }
}
