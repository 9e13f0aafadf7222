import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { handleAdmin } from './admin';
import { generateHome, Home, loadHome, type HomeItem } from './home';
import { answerPreflight, BODY_LIMIT, BodyError, Cors, sendJson, sendText, tooLarge } from './http-util';
import { SmartHub, type InvocationRecord } from './hub';
import { JoinDecrypter } from './join-decrypt';
import { ConnectionGuard, drainGently, limitsProblem, resolveLimits } from './limits';
import { startLiveChanges } from '../src/app/home-model/live';
import { sampleHomeNamed, type HomeNames } from '../src/app/home-model/sample-home-ar';
import { MailStandIn, type MailMode, type MailRecord } from './mail';
import { makePairingCode, makePairingScreen, type PairingScreen } from './pairing';
import { SignalRProtocol } from './protocol';
import { hubPathOf, readKey, SimulatorError } from './setup';

export interface SimulatorOptions {
  /** 0 picks a free port. */
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder with hub-private.pem and pairing-public.pem. */
  keysDir: string;
  /** Path of a JSON home file; default the sample home (unless `items` is given). */
  home?: string;
  /** Generate a home of this many items instead of loading a file. */
  items?: number;
  /** This controller's identifier; default "HW-SIM-0001". */
  hwid?: string;
  /** Hub name; default "SmartHub". */
  hub?: string;
  /** Hub URL written into the pairing code; default http://<host>:<port>/signalr. */
  url?: string;
  /** Live changes per second; 0 (default) is off. */
  rate?: number;
  /** Names of the sample home's floors, rooms and devices: "en" (default) or "ar". */
  names?: HomeNames;
  keepAliveSeconds?: number;
  disconnectTimeoutSeconds?: number;
  /** Seconds a client has for its request's headers (default 10) and for the whole request (15). */
  headersTimeoutSeconds?: number;
  requestTimeoutSeconds?: number;
  /** Seconds a connection may stay silent, kept alive or while answered (default 10); hub transports are exempt. */
  idleTimeoutSeconds?: number;
  /** Open connections per remote address (default 2048). */
  maxConnectionsPerAddress?: number;
  /** Base64 Basic credential accepted by the mail stand-in; without it every mail is refused. */
  mailKey?: string;
  /**
   * Browser origins of the app that may use the hub, the pairing routes and the mail stand-in across
   * origins; default the development server (http://127.0.0.1:8100 and http://localhost:8100).
   * The control API is open to no origin.
   */
  appOrigins?: string[];
  /** No console lines. */
  quiet?: boolean;
}

export interface ConnectionInfo {
  id: string;
  transport: string | null;
  attached: boolean;
  joined: boolean;
}

export interface Simulator {
  port: number;
  /** http://<host>:<port> of this server. */
  baseUrl: string;
  /** Hub URL as written into the pairing code. */
  hubUrl: string;
  hwid: string;
  hubName: string;
  /** The encrypted pairing code text. */
  pairingCode: string;
  /** The home as it stands (live objects). */
  readonly items: HomeItem[];
  /** Every hub invocation received, oldest first. */
  readonly log: InvocationRecord[];
  /** Mail requests that passed the credential check. */
  readonly mail: MailRecord[];
  connections(): ConnectionInfo[];
  /** Applies an item change and sends it as updateCommand to every joined phone. */
  update(changes: HomeItem): { applied: boolean; sent: number };
  /** Sends initChannels with the whole home (after adding `add`, if given) to every joined phone. */
  init(add?: HomeItem[]): number;
  /** Cuts every hub transport as a network loss would. */
  drop(): number;
  /** Refuses new connections for this many seconds (0 ends a refusal); returns when it ends (ms). */
  refuse(seconds: number): number;
  /**
   * On: the hub holds every request unanswered and open links fall silent (a controller that hangs).
   * Off: new requests are answered, and open links resume with what they missed. Returns how many
   * hub requests are held (those held stay unanswered until their clients give up).
   */
  hang(on: boolean): number;
  /**
   * Off: commands are applied and logged, but not reported back with updateCommand; for one
   * device only when `deviceId` is given (its own setting outlasts a change of the general one).
   */
  setEcho(on: boolean, deviceId?: HomeItem['DeviceId']): void;
  /** Sends `frame` as it is, as one transport frame, to every connection; returns how many. */
  raw(frame: string): number;
  setMailMode(mode: MailMode): void;
  close(): Promise<void>;
}

export { SimulatorError };

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const hwid = options.hwid ?? 'HW-SIM-0001';
  const hubName = options.hub ?? 'SmartHub';
  const say = (line: string) => options.quiet || console.log(line);
  if (hwid.includes('#')) throw new SimulatorError('the controller identifier may not contain "#"');
  if (hubName.includes('#')) throw new SimulatorError('the hub name may not contain "#"');
  const hubPrivateKey = readKey(options.keysDir, 'hub-private.pem', 'private');
  const pairingPublicKey = readKey(options.keysDir, 'pairing-public.pem', 'public');
  const home = new Home(
    options.items !== undefined
      ? generateHome(options.items)
      : options.home !== undefined
        ? loadHome(options.home)
        : sampleHomeNamed(options.names ?? 'en'),
  );
  const items = home.items;
  const hubPath = options.url ? hubPathOf(options.url) : '/signalr';
  const cors = new Cors(options.appOrigins);
  const limits = resolveLimits(options);
  const limitsError = limitsProblem(limits);
  if (limitsError) throw new SimulatorError(limitsError);

  const decrypter = new JoinDecrypter(hubPrivateKey);
  const hub = new SmartHub({ name: hubName, hwid, decrypter, home });
  const mail = new MailStandIn(options.mailKey);
  let refuseUntil = 0;
  const protocol = new SignalRProtocol({
    path: hubPath,
    hubs: [hubName],
    keepAliveSeconds: options.keepAliveSeconds ?? 10,
    disconnectTimeoutSeconds: options.disconnectTimeoutSeconds ?? 30,
    refusing: () => Date.now() < refuseUntil,
    cors,
    invoke: (call) => hub.invoke(call),
    onDisconnected: (connection) => hub.forget(connection),
    holdOpen: (socket, timeoutMs) => guard.holdOpen(socket, timeoutMs),
  });
  hub.protocol = protocol;

  let screen: PairingScreen | undefined;
  const sockets = new Set<Socket>();
  const server: Server = createServer(ConnectionGuard.serverOptions(limits), (req, res) => {
    if (!guard.serves(req.socket)) return void req.resume();
    guard.request(req, res);
    route(req, res).catch((error) => {
      if (error instanceof BodyError) {
        // The rest of a body that is too large is read and dropped: the connection ends after the
        // answer, once the client has stopped sending or has had time to read it (see lingerClose).
        if (error.status === 413) {
          drainGently(req);
          res.setHeader('Connection', 'close');
        }
        sendJson(res, error.status, { error: error.message });
      } else {
        say(`Simulator error: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { error: 'internal error' });
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const guard = new ConnectionGuard(server, limits);
  server.on('upgrade', (req, socket, head) => {
    if (!guard.serves(socket)) return;
    const url = new URL(req.url ?? '/', 'http://x');
    if (!protocol.owns(url.pathname)) return void socket.destroy();
    // A hub WebSocket is silent between keep-alives, and its client watches it: no idle timeout.
    guard.holdOpen(socket, 0);
    protocol.handleUpgrade(req, socket, head, url);
  });

  const handle: Simulator = {
    port: 0,
    baseUrl: '',
    hubUrl: '',
    hwid,
    hubName,
    pairingCode: '',
    items,
    log: hub.log,
    mail: mail.records,
    connections: () =>
      protocol.list().map((c) => ({
        id: c.id,
        transport: c.transport,
        attached: c.attached,
        joined: hub.joinedConnections().includes(c),
      })),
    update: (changes) => hub.update(changes),
    init: (add = []) => {
      home.add(add);
      return hub.init();
    },
    drop: () => protocol.drop(),
    refuse: (seconds) => (refuseUntil = seconds > 0 ? Date.now() + seconds * 1000 : 0),
    hang: (on) => protocol.setHanging(on),
    setEcho: (on, deviceId) => {
      if (deviceId === undefined) hub.echo = on;
      else if (on) hub.silent.delete(JSON.stringify(deviceId));
      else hub.silent.add(JSON.stringify(deviceId));
    },
    raw: (frame) => protocol.raw(frame),
    setMailMode: (mode) => {
      mail.mode = mode;
    },
    close: async () => {
      stopLive();
      protocol.close();
      await decrypter.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    // Refused before any route reads it, so every route answers an oversized body alike.
    if (Number(req.headers['content-length']) > BODY_LIMIT) throw tooLarge();
    if (protocol.owns(path)) return protocol.handle(req, res, url);
    // The control API first: no CORS headers, and no preflight that would let a page in.
    if (path.startsWith('/admin/')) {
      if (answerPreflight(req, res, null)) return;
      return handleAdmin(handle, req, res, path.slice('/admin'.length));
    }
    cors.apply(req, res);
    if (answerPreflight(req, res, cors)) return;
    if (mail.owns(path)) return mail.handle(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendJson(res, 405, { error: 'method not allowed' });
    if (!screen) return sendText(res, 503, 'starting');
    if (path === '/') return sendText(res, 200, screen.html, 'text/html');
    if (path === '/pairing-code') return sendText(res, 200, screen.code);
    if (path === '/pairing-code.qr.png' || path === '/pairing-code.pdf417.png') {
      const png = path.includes('qr') ? screen.qrPng : screen.pdf417Png;
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'no-cache',
      });
      return void res.end(png);
    }
    sendText(res, 404, 'Not found');
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  handle.port = port;
  handle.baseUrl = `http://${urlHost}:${port}`;
  handle.hubUrl = options.url ?? `${handle.baseUrl}${hubPath}`;
  try {
    handle.pairingCode = makePairingCode(pairingPublicKey, hwid, handle.hubUrl, hubName);
    screen = await makePairingScreen(handle.pairingCode, { hwid, hubUrl: handle.hubUrl, hubName });
  } catch (error) {
    protocol.close();
    void decrypter.close();
    server.close();
    throw new SimulatorError(error instanceof Error ? error.message : String(error));
  }
  const stopLive = startLiveChanges(
    () => items,
    options.rate ?? 0,
    (changes) => hub.update(changes),
  );
  say(`Home controller ${hwid}: ${items.length} items, hub "${hubName}" at ${handle.hubUrl}`);
  say(`Pairing screen: ${handle.baseUrl}/`);
  return handle;
}
