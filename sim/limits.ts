import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

// How long a client may take, and how many connections one address may hold. A phone's requests
// are small and quick; a client that sends its request a byte at a time, or opens hundreds of
// sockets, must not take the simulator's time or descriptors from the phones and the control API.
// The hub's own transports are held open on purpose and get their own limits (see `holdOpen`).

export interface HttpLimits {
  /** From the connection (or the end of the previous request) until the request's headers are in. */
  headersTimeoutSeconds: number;
  /** Until the whole request, body included, is in. Never less than the headers timeout. */
  requestTimeoutSeconds: number;
  /** Silence on a socket: between requests of a kept-alive connection, and while one is answered. */
  idleTimeoutSeconds: number;
  /** Open connections of one remote address, hub WebSockets included. */
  maxConnectionsPerAddress: number;
}

/** The limits given (any member may be missing or undefined), the defaults for the rest. */
export function resolveLimits(given: Partial<HttpLimits>): HttpLimits {
  const pick = <K extends keyof HttpLimits>(key: K) => given[key] ?? DEFAULT_LIMITS[key];
  return {
    headersTimeoutSeconds: pick('headersTimeoutSeconds'),
    requestTimeoutSeconds: pick('requestTimeoutSeconds'),
    idleTimeoutSeconds: pick('idleTimeoutSeconds'),
    maxConnectionsPerAddress: pick('maxConnectionsPerAddress'),
  };
}

/** Why the limits cannot work together, or null when they can. */
export function limitsProblem(limits: HttpLimits): string | null {
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds)
    return 'the headers timeout may not be longer than the request timeout';
  return null;
}

export const DEFAULT_LIMITS: HttpLimits = {
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 15,
  idleTimeoutSeconds: 10,
  // The fan-out benchmark runs a thousand phones from one loopback address, each with its
  // negotiate and start requests beside its socket.
  maxConnectionsPerAddress: 2048,
};

/** What a connection is doing, as far as shedding goes. */
interface Tracked {
  socket: Socket;
  address: string;
  /** The request being received or answered, if any. */
  request?: IncomingMessage;
  /** Held open on purpose (a hub transport, an upgrade): never shed for a newcomer. */
  held: boolean;
  /** When the connection last started waiting or last began a request. */
  since: number;
}

/** What a client that broke off or overran its request is told before its connection ends. */
const CLIENT_ERROR_ANSWERS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/** Connections ended per event-loop turn when many time out or err at once. */
const ENDS_PER_TURN = 25;

const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\n' +
  'Content-Type: text/plain; charset=utf-8\r\nContent-Length: 34\r\n\r\ntoo many connections from one host';

/** How long a closing connection keeps reading what the client still sends (see `closeAfterDraining`). */
export const LINGER_MS = 2000;

/**
 * Ends a connection without a reset: the write side is closed after what was sent, and whatever the
 * client still sends is read and dropped until it closes its side or LINGER_MS pass. Closing at once
 * while the client is still uploading makes the kernel answer its data with a reset, and a reset can
 * discard the answer (a 413, a 503) before the client has read it.
 */
export function lingerClose(socket: Duplex): void {
  if (socket.destroyed) return;
  const stop = () => socket.destroy();
  const timer = setTimeout(stop, LINGER_MS);
  timer.unref();
  socket.once('end', stop);
  socket.once('close', () => clearTimeout(timer));
  socket.on('error', stop);
  socket.end();
  socket.resume();
}

/**
 * Reads and drops the rest of a refused body a chunk per event-loop turn: a burst of uploads being
 * drained at once would otherwise read megabytes per socket in one turn and hold up every other
 * request meanwhile.
 */
export function drainGently(req: IncomingMessage): void {
  req.on('data', () => {
    req.pause();
    setImmediate(() => req.resume());
  });
  req.resume();
}

/** "::ffff:10.0.0.5" and "10.0.0.5" are the same client. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Applies the timeouts to the server and caps the connections per address. At the cap, a new
 * connection takes the place of that address's longest-waiting connection that is idle or still
 * sending its request (a slow client, or one that opened sockets it does not use); when every
 * connection of the address is busy or held open, the newcomer is answered 503 and closed.
 */
export class ConnectionGuard {
  private readonly byAddress = new Map<string, Set<Tracked>>();
  private readonly bySocket = new WeakMap<Duplex, Tracked>();
  private readonly refused = new WeakSet<Duplex>();
  private readonly idleMs: number;
  /** Connections to end, a few per turn, with the status each is told. */
  private readonly ending = new Map<Socket, string>();

  constructor(
    server: Server,
    private readonly limits: HttpLimits,
  ) {
    this.idleMs = limits.idleTimeoutSeconds * 1000;
    server.keepAliveTimeout = this.idleMs;
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) =>
      this.clientError(error, socket),
    );
  }

  /** The options of `createServer` that carry the limits. */
  static serverOptions(limits: HttpLimits): ServerOptions {
    const headersTimeout = limits.headersTimeoutSeconds * 1000;
    return {
      headersTimeout,
      requestTimeout: limits.requestTimeoutSeconds * 1000,
      // Node checks both timeouts on this beat; its default (30 s) would let a slow client stay on.
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
    };
  }

  /** Open connections per address, for the control API and tests. */
  counts(): Record<string, number> {
    return Object.fromEntries([...this.byAddress].map(([address, set]) => [address, set.size]));
  }

  /** False when the connection was refused: its requests are not to be served. */
  serves(socket: Duplex): boolean {
    return !this.refused.has(socket);
  }

  /** A request came in on a connection: it may be idle this long while it is received and answered. */
  request(req: IncomingMessage, res: ServerResponse): void {
    const tracked = this.bySocket.get(req.socket);
    req.socket.setTimeout(this.idleMs);
    if (!tracked) return;
    tracked.request = req;
    tracked.since = Date.now();
    res.once('close', () => {
      if (tracked.request !== req) return;
      tracked.request = undefined;
      tracked.held = false;
      tracked.since = Date.now();
    });
  }

  /**
   * Keeps a connection open past the idle timeout (0: without one) and out of shedding while it
   * carries a hub transport or a request held on purpose. An HTTP response going back to keep-alive
   * gets the idle timeout again from Node when it ends.
   */
  holdOpen(socket: Duplex | null | undefined, timeoutMs: number): void {
    if (!socket) return;
    (socket as Socket).setTimeout?.(timeoutMs);
    const tracked = this.bySocket.get(socket);
    if (tracked) tracked.held = true;
  }

  /**
   * A client that timed out or sent what is not HTTP, as Node would answer it (a 408, a 431 or a
   * 400, unless an answer is under way), but a few per turn: Node ends every connection whose time
   * is up in one turn, and 400 slow clients ended at once hold up everything else for tens of ms.
   */
  private clientError(error: NodeJS.ErrnoException, socket: Socket): void {
    if (this.ending.has(socket)) return;
    this.ending.set(socket, CLIENT_ERROR_ANSWERS[error.code ?? ''] ?? '400 Bad Request');
    if (this.ending.size === 1) setImmediate(() => this.endSome());
  }

  private endSome(): void {
    let count = 0;
    for (const [socket, status] of this.ending) {
      if (count++ === ENDS_PER_TURN) return void setImmediate(() => this.endSome());
      this.ending.delete(socket);
      const message = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
      if (socket.writable && !message?.headersSent)
        socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    }
  }

  private admit(socket: Socket): void {
    const address = addressOf(socket);
    let open = this.byAddress.get(address);
    if (!open) this.byAddress.set(address, (open = new Set()));
    if (open.size >= this.limits.maxConnectionsPerAddress && !this.shedOne(open)) {
      this.refused.add(socket);
      socket.write(REFUSAL);
      lingerClose(socket);
      return;
    }
    // Node ends a "Connection: close" answer with destroySoon(), which destroys the socket as soon as
    // the answer is written, even while the client is still sending the request it answers.
    (socket as Socket & { destroySoon: () => void }).destroySoon = () => lingerClose(socket);
    const tracked: Tracked = { socket, address, held: false, since: Date.now() };
    open.add(tracked);
    this.bySocket.set(socket, tracked);
    socket.once('close', () => this.forget(tracked));
  }

  private forget(tracked: Tracked): void {
    const open = this.byAddress.get(tracked.address);
    if (!open?.delete(tracked)) return;
    if (open.size === 0) this.byAddress.delete(tracked.address);
  }

  /** Closes the address's longest-waiting idle or slow connection; false when there is none. */
  private shedOne(open: Set<Tracked>): boolean {
    let oldest: Tracked | undefined;
    for (const tracked of open) {
      const slow = !tracked.held && (!tracked.request || !tracked.request.complete);
      if (slow && (!oldest || tracked.since < oldest.since)) oldest = tracked;
    }
    if (!oldest) return false;
    this.forget(oldest);
    oldest.socket.destroy();
    return true;
  }
}
