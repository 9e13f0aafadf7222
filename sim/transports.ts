import type { ServerResponse } from 'node:http';
import { WebSocket } from 'ws';
import { eventOf, type HubConnection, type Link, type OutFrame } from './connection';
import { sendText } from './http-util';

// One function per SignalR 2 transport: each attaches its link to the connection record and says
// what the client gets first (the initialized frame on connect, the replay on reconnect).

/** A long poll is held this long when nothing is waiting (the client waits ConnectionTimeout + 10 s). */
export const CONNECTION_TIMEOUT_SECONDS = 110;

export interface TransportHost {
  /** A hanging hub answers nothing, not even a long poll whose time is up. */
  readonly hanging: boolean;
  /** Ends the link in use before another takes over the connection. */
  detach(connection: HubConnection): void;
  /** The link came or went: (re)arms the disconnect timeout. */
  touch(connection: HubConnection): void;
  /** One invocation from the client; `reply` carries the answer frame back. */
  receive(connection: HubConnection, text: string, reply: (frame: string) => void): void;
}

type Start = { action: string; messageId: string | null };

/** What a transport sends first: the initialized frame on connect, what was missed on reconnect. */
function firstFrame(connection: HubConnection, { action, messageId }: Start): string | null {
  if (action === '/connect') return connection.emptyFrame(true);
  return connection.frameAfter(connection.cursor(messageId));
}

/** Drops the link from the connection when it ends, unless another has taken over. */
function unlinkOnEnd(host: TransportHost, connection: HubConnection, link: Link): void {
  if (connection.link !== link) return;
  connection.link = undefined;
  host.touch(connection);
}

export function attachWebSocket(
  host: TransportHost,
  connection: HubConnection,
  ws: WebSocket,
  start: Start,
): void {
  if (connection.ended) {
    ws.terminate();
    return;
  }
  host.detach(connection);
  const open = () => ws.readyState === WebSocket.OPEN;
  const link: Link = {
    name: 'webSockets',
    push: (frame: OutFrame) => open() && ws.send(frame.forWebSocket(), { binary: false }),
    raw: (text) => open() && ws.send(text),
    keepAlive: () => open() && ws.send('{}'),
    close: () => ws.close(),
    cut: () => ws.terminate(),
  };
  connection.link = link;
  connection.lost = false;
  connection.transport = 'webSockets';
  host.touch(connection);
  ws.on('message', (data) => host.receive(connection, data.toString(), (reply) => open() && ws.send(reply)));
  ws.on('close', () => unlinkOnEnd(host, connection, link));
  ws.on('error', () => ws.terminate());
  const first = firstFrame(connection, start);
  if (first) ws.send(first);
}

/** An HTTP transport request that takes over the connection with its response. */
type HttpTransport = (
  host: TransportHost,
  connection: HubConnection,
  res: ServerResponse,
  start: Start,
) => void;

export const openEventStream: HttpTransport = (host, connection, res, start) => {
  host.detach(connection);
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache, no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.flushHeaders();
  const link: Link = {
    name: 'serverSentEvents',
    push: (frame) => res.write(frame.forEventStream()),
    raw: (text) => res.write(eventOf(text)),
    keepAlive: () => res.write('data: {}\n\n'),
    close: () => res.end(),
    cut: () => res.socket?.destroy(),
  };
  connection.link = link;
  connection.lost = false;
  connection.transport = 'serverSentEvents';
  host.touch(connection);
  res.write('data: initialized\n\n');
  const first = firstFrame(connection, start);
  if (first) res.write(eventOf(first));
  res.on('close', () => unlinkOnEnd(host, connection, link));
};

/**
 * Long polling: connect answers at once with the initialized frame; poll and reconnect are held until
 * there is news for the client's cursor, or until the connection timeout answers an empty frame.
 */
export const holdLongPoll: HttpTransport = (host, connection, res, start) => {
  host.detach(connection);
  connection.transport = 'longPolling';
  if (start.action === '/connect') return sendText(res, 200, connection.emptyFrame(true), 'application/json');
  const after = connection.cursor(start.messageId);
  let done = false;
  const answer = (text: string) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (connection.link === link) connection.link = undefined;
    sendText(res, 200, text, 'application/json');
    host.touch(connection);
  };
  const news = () => connection.frameAfter(after);
  const link: Link = {
    name: 'longPolling',
    push: () => answer(news() ?? connection.emptyFrame()),
    raw: (text) => answer(text),
    keepAlive: () => undefined,
    close: () => answer(connection.emptyFrame()),
    cut: () => {
      done = true;
      clearTimeout(timer);
      res.socket?.destroy();
    },
  };
  const timer = setTimeout(
    () => host.hanging || answer(news() ?? connection.emptyFrame()),
    CONNECTION_TIMEOUT_SECONDS * 1000,
  );
  connection.link = link;
  connection.lost = false;
  host.touch(connection);
  res.on('close', () => {
    done = true;
    clearTimeout(timer);
    unlinkOnEnd(host, connection, link);
  });
  const waiting = connection.rawQueue.shift() ?? news();
  if (waiting) answer(waiting);
};
