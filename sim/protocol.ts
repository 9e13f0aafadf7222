import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { applyCors, answerPreflight, readBody, sendJson, sendText } from './http-util';

// The SignalR 2 persistent-connection and hub protocol, server side, as the official JavaScript
// client 2.x speaks it. One process-local connection record per negotiate; the transports
// (webSockets, serverSentEvents, longPolling) attach to it and may come and go while the record
// lives, which is what lets a client reconnect and be replayed what it missed.

export type TransportName = 'webSockets' | 'serverSentEvents' | 'longPolling';
const TRANSPORTS: readonly TransportName[] = ['webSockets', 'serverSentEvents', 'longPolling'];

/** A long poll is held this long when nothing is waiting (the client waits ConnectionTimeout + 10 s). */
const CONNECTION_TIMEOUT_SECONDS = 110;
/** Messages kept per connection for replay after a reconnect. */
const REPLAY_BUFFER = 2000;

export interface HubInvocation {
  connection: HubConnection;
  /** Hub name as the client wrote it. */
  hub: string;
  method: string;
  args: unknown[];
}

/** What a hub method answers; `after` runs once the reply has gone out. */
export type InvocationOutcome = { result?: unknown; error?: string; after?: () => void };

export interface ProtocolOptions {
  /** Path of the endpoint, e.g. "/signalr". */
  path: string;
  /** Hub names served here, compared without regard to case. */
  hubs: string[];
  keepAliveSeconds: number;
  disconnectTimeoutSeconds: number;
  /** True while new connections are to be refused. */
  refusing: () => boolean;
  invoke: (call: HubInvocation) => InvocationOutcome;
  /** Called once when a connection ends for good (abort or disconnect timeout). */
  onDisconnected?: (connection: HubConnection) => void;
}

interface HeldPoll {
  res: ServerResponse;
  after: number;
  timer: NodeJS.Timeout;
  flushQueued: boolean;
}

export class HubConnection {
  readonly id = randomUUID();
  readonly token = `${randomBytes(18).toString('base64url')}:${this.id}`;
  /** Lower-cased hub names listed in connectionData. */
  hubs = new Set<string>();
  transport: TransportName | null = null;
  ended = false;
  seq = 0;
  buffer: { id: number; json: string }[] = [];
  ws?: WebSocket;
  sse?: ServerResponse;
  poll?: HeldPoll;
  expiry?: NodeJS.Timeout;

  get attached(): boolean {
    return !!(this.ws || this.sse || this.poll);
  }

  /** Messages with an id after `after`, as the frame that carries them (C is never empty). */
  frameAfter(after: number): string | null {
    const pending = this.buffer.filter((m) => m.id > after);
    if (pending.length === 0) return null;
    return `{"C":"${pending[pending.length - 1].id}","M":[${pending.map((m) => m.json).join(',')}]}`;
  }

  emptyFrame(initialized = false): string {
    return initialized ? `{"C":"${this.seq}","S":1,"M":[]}` : `{"C":"${this.seq}","M":[]}`;
  }
}

function clampProtocol(requested: string | null): string {
  const value = Number(requested);
  const clamped = Number.isFinite(value) ? Math.min(2, Math.max(1.2, value)) : 1.2;
  return (Math.round(clamped * 10) / 10).toFixed(1);
}

function parseHubs(connectionData: string | null): string[] | null {
  if (!connectionData) return [];
  try {
    const list = JSON.parse(connectionData);
    if (!Array.isArray(list)) return null;
    const names: string[] = [];
    for (const entry of list) {
      if (!entry || typeof entry.name !== 'string') return null;
      names.push(entry.name.toLowerCase());
    }
    return names;
  } catch {
    return null;
  }
}

function parseCursor(text: string | null | undefined, connection: HubConnection): number {
  const value = Number(text);
  if (!text || !Number.isInteger(value) || value < 0 || value > connection.seq) return connection.seq;
  return value;
}

export class SignalRProtocol {
  private readonly connections = new Map<string, HubConnection>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly hubNames: Set<string>;
  private readonly keepAlive: NodeJS.Timeout;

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

  /** Queues a hub call to the client (an outgoing message with its own message id). */
  call(connection: HubConnection, hub: string, method: string, args: unknown[]): void {
    if (connection.ended) return;
    const id = ++connection.seq;
    const json = JSON.stringify({ H: hub, M: method, A: args });
    connection.buffer.push({ id, json });
    if (connection.buffer.length > REPLAY_BUFFER)
      connection.buffer.splice(0, connection.buffer.length - REPLAY_BUFFER);
    const frame = `{"C":"${id}","M":[${json}]}`;
    if (connection.ws?.readyState === WebSocket.OPEN) connection.ws.send(frame);
    else if (connection.sse) connection.sse.write(`data: ${frame}\n\n`);
    else if (connection.poll && !connection.poll.flushQueued) {
      // Collect what else is sent in this turn into the same poll reply.
      const poll = connection.poll;
      poll.flushQueued = true;
      setImmediate(() => this.finishPoll(connection, poll));
    }
  }

  /** Cuts every transport as a network loss would: no close frame, no reply. */
  drop(): number {
    let dropped = 0;
    for (const connection of this.connections.values()) {
      if (!connection.attached) continue;
      dropped++;
      if (connection.ws) connection.ws.terminate();
      if (connection.sse) connection.sse.socket?.destroy();
      if (connection.poll) {
        clearTimeout(connection.poll.timer);
        connection.poll.res.socket?.destroy();
      }
    }
    return dropped;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const connection of this.connections.values()) this.end(connection, false);
    this.wss.close();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    applyCors(req, res);
    if (answerPreflight(req, res)) return;
    const action = url.pathname.slice(this.options.path.length);
    const q = url.searchParams;
    if (action === '/negotiate') return this.negotiate(req, res, q);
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
        await readBody(req).catch(() => '');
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
    if (action !== '/connect' && action !== '/reconnect') return refuse(404, 'Not Found');
    if (q.get('transport') !== 'webSockets') return refuse(400, 'Bad Request');
    if (this.options.refusing()) return refuse(503, 'Service Unavailable');
    const connection = this.connections.get(q.get('connectionToken') ?? '');
    if (!connection) return refuse(400, 'Bad Request');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attachWebSocket(connection, ws, action, q));
  }

  private negotiate(_req: IncomingMessage, res: ServerResponse, q: URLSearchParams): void {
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

  private attachWebSocket(
    connection: HubConnection,
    ws: WebSocket,
    action: string,
    q: URLSearchParams,
  ): void {
    if (connection.ended) {
      ws.terminate();
      return;
    }
    this.detach(connection);
    connection.ws = ws;
    connection.transport = 'webSockets';
    this.touch(connection);
    ws.on('message', (data) => this.receive(connection, data.toString(), (reply) => ws.send(reply)));
    ws.on('close', () => {
      if (connection.ws === ws) {
        connection.ws = undefined;
        this.touch(connection);
      }
    });
    ws.on('error', () => ws.terminate());
    if (action === '/connect') ws.send(connection.emptyFrame(true));
    else {
      const replay = connection.frameAfter(parseCursor(q.get('messageId'), connection));
      if (replay) ws.send(replay);
    }
  }

  private async httpTransport(
    req: IncomingMessage,
    res: ServerResponse,
    connection: HubConnection,
    transport: TransportName,
    action: string,
  ): Promise<void> {
    if (transport === 'webSockets') return sendText(res, 400, 'Not a WebSocket request.');
    if (action !== '/poll' && this.options.refusing()) return sendText(res, 503, 'Service Unavailable');
    // Long polling posts its cursor as a form; the other transports put it in the query string.
    const form = req.method === 'POST' ? new URLSearchParams(await readBody(req).catch(() => '')) : null;
    const messageId =
      form?.get('messageId') ?? new URL(req.url ?? '', 'http://x').searchParams.get('messageId');
    if (connection.ended) return sendText(res, 400, 'Unrecognized connection token.');

    if (transport === 'serverSentEvents') {
      if (action === '/poll') return sendText(res, 400, 'Poll is for long polling.');
      this.detach(connection);
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache, no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.flushHeaders();
      connection.sse = res;
      connection.transport = 'serverSentEvents';
      res.write('data: initialized\n\n');
      if (action === '/connect') res.write(`data: ${connection.emptyFrame(true)}\n\n`);
      else {
        const replay = connection.frameAfter(parseCursor(messageId, connection));
        if (replay) res.write(`data: ${replay}\n\n`);
      }
      res.on('close', () => {
        if (connection.sse === res) {
          connection.sse = undefined;
          this.touch(connection);
        }
      });
      return;
    }

    // Long polling: connect answers at once with the init frame; poll and reconnect wait for news.
    this.detach(connection);
    connection.transport = 'longPolling';
    if (action === '/connect') return sendJson(res, 200, JSON.parse(connection.emptyFrame(true)));
    const after = parseCursor(messageId, connection);
    connection.buffer = connection.buffer.filter((m) => m.id > after);
    const poll: HeldPoll = {
      res,
      after,
      flushQueued: false,
      timer: setTimeout(() => this.finishPoll(connection, poll), CONNECTION_TIMEOUT_SECONDS * 1000),
    };
    connection.poll = poll;
    res.on('close', () => {
      clearTimeout(poll.timer);
      if (connection.poll === poll) {
        connection.poll = undefined;
        this.touch(connection);
      }
    });
    if (connection.frameAfter(after)) this.finishPoll(connection, poll);
  }

  private finishPoll(connection: HubConnection, poll: HeldPoll): void {
    if (connection.poll !== poll) return;
    clearTimeout(poll.timer);
    connection.poll = undefined;
    const frame = connection.frameAfter(poll.after) ?? connection.emptyFrame();
    sendText(poll.res, 200, frame, 'application/json');
    this.touch(connection);
  }

  private async httpSend(
    req: IncomingMessage,
    res: ServerResponse,
    connection: HubConnection,
  ): Promise<void> {
    const body = await readBody(req).catch(() => null);
    const data = body === null ? null : new URLSearchParams(body).get('data');
    if (data === null) return sendText(res, 400, 'Missing data.');
    let answered = false;
    this.receive(connection, data, (reply) => {
      answered = true;
      sendText(res, 200, reply, 'application/json');
    });
    if (!answered) sendText(res, 200, '', 'application/json');
  }

  /** One hub invocation from the client; `reply` carries the result frame back. */
  private receive(connection: HubConnection, text: string, reply: (frame: string) => void): void {
    let message: { H?: unknown; M?: unknown; A?: unknown; I?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const id = message.I === undefined || message.I === null ? null : String(message.I);
    const answer = (outcome: InvocationOutcome) => {
      if (id !== null) {
        const frame: Record<string, unknown> = { I: id };
        if (outcome.error !== undefined) frame['E'] = outcome.error;
        else if (outcome.result !== undefined) frame['R'] = outcome.result;
        reply(JSON.stringify(frame));
      }
      outcome.after?.();
    };
    if (typeof message.H !== 'string' || !this.hubNames.has(message.H.toLowerCase())) {
      return answer({ error: `'${String(message.H)}' Hub could not be resolved.` });
    }
    if (typeof message.M !== 'string') return answer({ error: 'Missing hub method name.' });
    const args = Array.isArray(message.A) ? message.A : [];
    let outcome: InvocationOutcome;
    try {
      outcome = this.options.invoke({ connection, hub: message.H, method: message.M, args });
    } catch (error) {
      outcome = { error: error instanceof Error ? error.message : String(error) };
    }
    answer(outcome);
  }

  private sendKeepAlives(): void {
    for (const connection of this.connections.values()) {
      if (connection.ws?.readyState === WebSocket.OPEN) connection.ws.send('{}');
      else if (connection.sse) connection.sse.write('data: {}\n\n');
    }
  }

  /** Closes the transport in use before another one takes over the connection. */
  private detach(connection: HubConnection): void {
    const { ws, sse, poll } = connection;
    connection.ws = connection.sse = connection.poll = undefined;
    ws?.close();
    sse?.end();
    if (poll) {
      clearTimeout(poll.timer);
      sendText(poll.res, 200, connection.emptyFrame(), 'application/json');
    }
  }

  /** (Re)arms the disconnect timeout while no transport is attached. */
  private touch(connection: HubConnection): void {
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
    const { ws, sse, poll } = connection;
    connection.ws = connection.sse = connection.poll = undefined;
    ws?.terminate();
    sse?.socket?.destroy();
    if (poll) {
      clearTimeout(poll.timer);
      poll.res.socket?.destroy();
    }
    if (notify) this.options.onDisconnected?.(connection);
  }
}
