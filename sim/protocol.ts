import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { HubConnection, OutFrame, TRANSPORTS, type TransportName } from './connection';
import { Fanout } from './fanout';
import { clampProtocol, parseHubs, runInvocation, type InvocationOutcome } from './messages';
import { answerPreflight, readBody, sendJson, sendText, type Cors } from './http-util';
import {
  attachWebSocket,
  CONNECTION_TIMEOUT_SECONDS,
  holdLongPoll,
  openEventStream,
  type TransportHost,
} from './transports';

// The SignalR 2 persistent-connection and hub protocol, server side, as the official JavaScript
// client 2.x speaks it. One process-local connection record per negotiate; the transports
// (webSockets, serverSentEvents, longPolling) attach to it and may come and go while the record
// lives, which is what lets a client reconnect and be replayed what it missed.

export { HubConnection, type TransportName };

export interface HubInvocation {
  connection: HubConnection;
  /** Hub name as the client wrote it. */
  hub: string;
  method: string;
  args: unknown[];
}

export type { InvocationOutcome };

export interface ProtocolOptions {
  /** Path of the endpoint, e.g. "/signalr". */
  path: string;
  /** Hub names served here, compared without regard to case. */
  hubs: string[];
  keepAliveSeconds: number;
  disconnectTimeoutSeconds: number;
  /** True while new connections are to be refused. */
  refusing: () => boolean;
  invoke: (call: HubInvocation) => InvocationOutcome | Promise<InvocationOutcome>;
  /** Which browser origins may use the hub. */
  cors: Cors;
  /** Called once when a connection ends for good (abort or disconnect timeout). */
  onDisconnected?: (connection: HubConnection) => void;
  /** Exempts a connection held open on purpose from the idle timeout (0) or gives it its own. */
  holdOpen?: (socket: Duplex | null, timeoutMs: number) => void;
}

/** Frames this large or larger are compressed on a WebSocket that negotiated it. */
export const COMPRESS_FROM_BYTES = 16 * 1024;

export class SignalRProtocol implements TransportHost {
  private readonly connections = new Map<string, HubConnection>();
  // Large frames (an item list) go out deflated to a client that offers it, as browsers do: a 10k
  // home's 3.4 MB list would take longer on a slow mobile link than the client waits for a
  // keep-alive, and it compresses about tenfold. Small frames are not worth the work.
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: { threshold: COMPRESS_FROM_BYTES },
  });
  private readonly hubNames: Set<string>;
  private readonly keepAlive: NodeJS.Timeout;
  private readonly fanout = new Fanout(() => this.hanging);
  /** While true, the hub answers nothing and sends nothing (a controller that hangs). */
  hanging = false;
  /** Sockets of hub requests held unanswered by a hang. */
  private readonly held = new Set<Duplex>();
  /** Each connection's cursor when a hang began: what it missed is sent when the hang ends. */
  private frozenAt = new Map<HubConnection, number>();

  constructor(private readonly options: ProtocolOptions) {
    this.hubNames = new Set(options.hubs.map((h) => h.toLowerCase()));
    this.keepAlive = setInterval(() => this.sendKeepAlives(), options.keepAliveSeconds * 1000);
    this.keepAlive.unref();
  }

  /** Live connection records, attached or waiting for a reconnect. */
  list(): HubConnection[] {
    return [...this.connections.values()];
  }

  owns(pathname: string): boolean {
    return pathname === this.options.path || pathname.startsWith(this.options.path + '/');
  }

  /**
   * Queues a hub call to each of `targets`; the calls of one turn go out as one frame per
   * connection, with one message id. Returns how many connections it was queued for.
   */
  call(targets: Iterable<HubConnection>, hub: string, method: string, args: unknown[]): number {
    return this.fanout.queue(targets, hub, method, args);
  }

  /** Sends `text` as it is, as one transport frame, to every connection; returns how many. */
  raw(text: string): number {
    let sent = 0;
    if (this.hanging) return 0;
    for (const connection of this.connections.values()) {
      if (connection.link) connection.link.raw(text);
      else if (connection.transport === 'longPolling') connection.rawQueue.push(text);
      else continue;
      sent++;
    }
    return sent;
  }

  /** Cuts every transport as a network loss would: no close frame, no reply. */
  drop(): number {
    let dropped = 0;
    for (const connection of this.connections.values()) {
      if (!connection.link) continue;
      dropped++;
      connection.lost = true;
      connection.link.cut();
    }
    return dropped;
  }

  /**
   * On: every hub request is accepted and held unanswered, and open links fall silent (no frame, no
   * keep-alive, no reply). Off: new requests are answered again, and each open link gets what it
   * missed; requests held meanwhile stay unanswered, as a controller that hung forgets them.
   * Returns how many requests are held.
   */
  setHanging(on: boolean): number {
    if (on && !this.hanging) this.frozenAt = new Map(this.list().map((c) => [c, c.lastId]));
    if (!on && this.hanging) {
      this.hanging = false;
      for (const [connection, cursor] of this.frozenAt) {
        const missed = connection.frameAfter(cursor);
        // A held long poll is answered with its own news (or an empty frame) whatever it is given.
        if (connection.link && (missed || connection.link.name === 'longPolling'))
          connection.link.push(new OutFrame(missed ?? connection.emptyFrame()));
      }
      this.frozenAt.clear();
    }
    this.hanging = on;
    return this.held.size;
  }

  /** Keeps a request's socket open, unanswered, until the client gives up. */
  private hold(socket: Duplex): void {
    this.options.holdOpen?.(socket, 0);
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
    socket.on('error', () => socket.destroy());
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const socket of this.held) socket.destroy();
    for (const connection of this.connections.values()) this.end(connection, false);
    this.wss.close();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (this.hanging) {
      // The request is read to its end, so the request timeout does not answer it either.
      req.resume();
      return this.hold(req.socket);
    }
    this.options.cors.apply(req, res);
    if (answerPreflight(req, res, this.options.cors)) return;
    const action = url.pathname.slice(this.options.path.length);
    const q = url.searchParams;
    if (action === '/negotiate') return this.negotiate(res, q);
    if (action === '/ping') return sendJson(res, 200, { Response: 'pong' });
    const known = ['/connect', '/reconnect', '/poll', '/start', '/send', '/abort'];
    if (!known.includes(action)) return sendText(res, 404, 'Not found');

    const connection = this.connections.get(q.get('connectionToken') ?? '');
    if (!connection) return sendText(res, 400, 'Unrecognized connection token.');
    const transport = q.get('transport') as TransportName;
    if (!TRANSPORTS.includes(transport)) return sendText(res, 400, 'Unknown transport.');
    this.touch(connection);

    switch (action) {
      case '/start':
        return sendJson(res, 200, { Response: 'started' });
      case '/abort':
        await readBody(req);
        this.end(connection, true);
        return sendText(res, 200, '');
      case '/send':
        return this.httpSend(req, res, connection);
      default:
        return this.httpTransport(req, res, connection, transport, action);
    }
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const action = url.pathname.slice(this.options.path.length);
    const q = url.searchParams;
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (this.hanging) return this.hold(socket);
    if (action !== '/connect' && action !== '/reconnect') return refuse(404, 'Not Found');
    if (q.get('transport') !== 'webSockets') return refuse(400, 'Bad Request');
    if (this.options.refusing()) return refuse(503, 'Service Unavailable');
    const connection = this.connections.get(q.get('connectionToken') ?? '');
    if (!connection) return refuse(400, 'Bad Request');
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      attachWebSocket(this, connection, ws, { action, messageId: q.get('messageId') }),
    );
  }

  private negotiate(res: ServerResponse, q: URLSearchParams): void {
    if (this.options.refusing()) return sendText(res, 503, 'Service Unavailable');
    const hubs = parseHubs(q.get('connectionData'));
    if (!hubs) return sendText(res, 400, 'Invalid connectionData.');
    const unknown = hubs.find((h) => !this.hubNames.has(h));
    if (unknown) return sendText(res, 500, `'${unknown}' Hub could not be resolved.`);
    const connection = new HubConnection();
    connection.hubs = new Set(hubs);
    this.connections.set(connection.token, connection);
    this.touch(connection);
    sendJson(res, 200, {
      Url: this.options.path,
      ConnectionToken: connection.token,
      ConnectionId: connection.id,
      KeepAliveTimeout: this.options.keepAliveSeconds * 2,
      DisconnectTimeout: this.options.disconnectTimeoutSeconds,
      ConnectionTimeout: CONNECTION_TIMEOUT_SECONDS,
      TryWebSockets: true,
      ProtocolVersion: clampProtocol(q.get('clientProtocol')),
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
  }

  /** connect, reconnect and poll over HTTP: serverSentEvents and longPolling. */
  private async httpTransport(
    req: IncomingMessage,
    res: ServerResponse,
    connection: HubConnection,
    transport: TransportName,
    action: string,
  ): Promise<void> {
    if (transport === 'webSockets') return sendText(res, 400, 'Not a WebSocket request.');
    // A long poll after a lost link is how that transport reconnects: refused like a reconnect.
    const reconnecting = action !== '/poll' || connection.lost;
    if (reconnecting && this.options.refusing()) return sendText(res, 503, 'Service Unavailable');
    // Long polling posts its cursor as a form; the other transports put it in the query string.
    const form = req.method === 'POST' ? new URLSearchParams(await readBody(req)) : null;
    const messageId =
      form?.get('messageId') ?? new URL(req.url ?? '', 'http://x').searchParams.get('messageId');
    if (connection.ended) return sendText(res, 400, 'Unrecognized connection token.');
    if (transport === 'longPolling') {
      // Held up to the connection timeout by design: well past the idle timeout.
      this.options.holdOpen?.(req.socket, (CONNECTION_TIMEOUT_SECONDS + 30) * 1000);
      return holdLongPoll(this, connection, res, { action, messageId });
    }
    if (action === '/poll') return sendText(res, 400, 'Poll is for long polling.');
    // An event stream is silent between keep-alives, and its client watches them.
    this.options.holdOpen?.(req.socket, 0);
    openEventStream(this, connection, res, { action, messageId });
  }

  private async httpSend(
    req: IncomingMessage,
    res: ServerResponse,
    connection: HubConnection,
  ): Promise<void> {
    // A body over the limit is answered 413 by the server, as on every route.
    const data = new URLSearchParams(await readBody(req)).get('data');
    if (data === null) return sendText(res, 400, 'Missing data.');
    let answered = false;
    this.receive(connection, data, (reply) => {
      answered = true;
      sendText(res, 200, reply, 'application/json');
    });
    await connection.invocations;
    if (!answered) sendText(res, 200, '', 'application/json');
  }

  /** One hub invocation from the client, run after the ones it sent before. */
  receive(connection: HubConnection, text: string, reply: (frame: string) => void): void {
    // A hanging hub drops what comes in, and the replies of calls that were under way.
    if (this.hanging) return;
    connection.invocations = connection.invocations.then(() =>
      runInvocation(
        text,
        (frame) => this.hanging || reply(frame),
        (hub) => this.hubNames.has(hub.toLowerCase()),
        (hub, method, args) => this.options.invoke({ connection, hub, method, args }),
      ),
    );
  }

  private sendKeepAlives(): void {
    if (this.hanging) return;
    for (const connection of this.connections.values()) connection.link?.keepAlive();
  }

  detach(connection: HubConnection): void {
    const link = connection.link;
    connection.link = undefined;
    link?.close();
  }

  /** (Re)arms the disconnect timeout while no transport is attached. */
  touch(connection: HubConnection): void {
    clearTimeout(connection.expiry);
    connection.expiry = undefined;
    if (connection.ended || connection.attached) return;
    connection.expiry = setTimeout(
      () => this.end(connection, true),
      this.options.disconnectTimeoutSeconds * 1000,
    );
    connection.expiry.unref();
  }

  private end(connection: HubConnection, notify: boolean): void {
    if (connection.ended) return;
    connection.ended = true;
    clearTimeout(connection.expiry);
    this.connections.delete(connection.token);
    const link = connection.link;
    connection.link = undefined;
    link?.cut();
    if (notify) this.options.onDisconnected?.(connection);
  }
}
