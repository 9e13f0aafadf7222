import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { applyCors, answerPreflight, BodyError, readJson, sendJson, sendText } from './http-util';
import {
  generateHome,
  HomeError,
  isDeviceId,
  loadHome,
  memberProblem,
  validateHome,
  type HomeItem,
} from './home';
import { SmartHub, type InvocationRecord } from './hub';
import { startLiveChanges } from './live';
import { MAIL_MODES, MailStandIn, type MailMode, type MailRecord } from './mail';
import { makePairingCode, makePairingScreen, type PairingScreen } from './pairing';
import { SignalRProtocol } from './protocol';

// __dirname rather than import.meta: this module also loads as CommonJS (Playwright's test loader).
export const SAMPLE_HOME = join(__dirname, 'homes', 'sample.json');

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
  keepAliveSeconds?: number;
  disconnectTimeoutSeconds?: number;
  /** Base64 Basic credential accepted by the mail stand-in; without it every mail is refused. */
  mailKey?: string;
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
  /** Refuses new connections for this many seconds (0 ends a refusal). */
  refuse(seconds: number): void;
  setMailMode(mode: MailMode): void;
  close(): Promise<void>;
}

export class SimulatorError extends Error {}

function readKey(dir: string, name: string, kind: 'private' | 'public'): string {
  const path = join(dir, name);
  let pem: string;
  try {
    pem = readFileSync(path, 'utf8');
  } catch {
    throw new SimulatorError(
      `key file ${path} is missing or unreadable (npm run keys writes a development set)`,
    );
  }
  try {
    if (kind === 'private') createPrivateKey(pem);
    else createPublicKey(pem);
  } catch {
    throw new SimulatorError(`key file ${path} does not hold a PEM ${kind} key`);
  }
  return pem;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The path the hub is served at, taken from the URL written into the pairing code. */
function hubPathOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SimulatorError(`the hub URL ${url} is not a valid URL`);
  }
  // The app splits the pairing text at "#", so the URL may not hold one.
  if (url.includes('#')) throw new SimulatorError('the hub URL may not contain "#"');
  if (!/^(http|https):$/.test(parsed.protocol)) throw new SimulatorError('the hub URL must be http or https');
  const path = parsed.pathname.replace(/\/+$/, '');
  if (!path) throw new SimulatorError('the hub URL needs a path, such as /signalr');
  return path;
}

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const hwid = options.hwid ?? 'HW-SIM-0001';
  const hubName = options.hub ?? 'SmartHub';
  const say = (line: string) => options.quiet || console.log(line);
  if (hwid.includes('#')) throw new SimulatorError('the controller identifier may not contain "#"');
  if (hubName.includes('#')) throw new SimulatorError('the hub name may not contain "#"');
  const hubPrivateKey = readKey(options.keysDir, 'hub-private.pem', 'private');
  const pairingPublicKey = readKey(options.keysDir, 'pairing-public.pem', 'public');
  const items =
    options.items !== undefined ? generateHome(options.items) : loadHome(options.home ?? SAMPLE_HOME);
  const hubPath = options.url ? hubPathOf(options.url) : '/signalr';

  const hub = new SmartHub({ name: hubName, hwid, hubPrivateKey, items });
  const mail = new MailStandIn(options.mailKey);
  let refuseUntil = 0;
  const protocol = new SignalRProtocol({
    path: hubPath,
    hubs: [hubName],
    keepAliveSeconds: options.keepAliveSeconds ?? 10,
    disconnectTimeoutSeconds: options.disconnectTimeoutSeconds ?? 30,
    refusing: () => Date.now() < refuseUntil,
    invoke: (call) => hub.invoke(call),
    onDisconnected: (connection) => hub.forget(connection),
  });
  hub.protocol = protocol;

  let screen: PairingScreen | undefined;
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    route(req, res).catch((error) => {
      if (error instanceof BodyError) sendJson(res, 400, { error: error.message });
      else {
        say(`Simulator error: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { error: 'internal error' });
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (protocol.owns(url.pathname)) protocol.handleUpgrade(req, socket, head, url);
    else socket.destroy();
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
      const checked = validateHome([...items, ...add], 'added items').slice(items.length);
      items.push(...checked);
      return hub.init();
    },
    drop: () => protocol.drop(),
    refuse: (seconds) => {
      refuseUntil = seconds > 0 ? Date.now() + seconds * 1000 : 0;
    },
    setMailMode: (mode) => {
      mail.mode = mode;
    },
    close: async () => {
      stopLive();
      protocol.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    if (protocol.owns(path)) return protocol.handle(req, res, url);
    applyCors(req, res);
    if (answerPreflight(req, res)) return;
    if (mail.owns(path)) return mail.handle(req, res, url);
    if (path.startsWith('/admin/')) return admin(req, res, path.slice('/admin'.length));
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

  async function admin(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const get = req.method === 'GET';
    if (get && action === '/items') return sendJson(res, 200, items);
    if (get && action === '/log') return sendJson(res, 200, hub.log);
    if (get && action === '/mail') return sendJson(res, 200, mail.records);
    if (get && action === '/connections') return sendJson(res, 200, handle.connections());
    if (req.method !== 'POST') return sendJson(res, 404, { error: `no route ${req.method} /admin${action}` });
    const body = await readJson(req);
    switch (action) {
      case '/update': {
        if (!isObject(body) || !isDeviceId(body.DeviceId)) {
          return sendJson(res, 400, { error: 'expected an item object with a DeviceId' });
        }
        for (const [name, value] of Object.entries(body)) {
          const problem = memberProblem(name, value);
          if (problem) return sendJson(res, 400, { error: problem });
        }
        return sendJson(res, 200, { ok: true, ...handle.update(body as HomeItem) });
      }
      case '/init': {
        const add = isObject(body) ? body.add : undefined;
        if (add !== undefined && !Array.isArray(add))
          return sendJson(res, 400, { error: '"add" must be an array' });
        try {
          return sendJson(res, 200, { ok: true, sent: handle.init((add ?? []) as HomeItem[]) });
        } catch (error) {
          if (error instanceof HomeError) return sendJson(res, 400, { error: error.message });
          throw error;
        }
      }
      case '/drop':
        sendJson(res, 200, { ok: true, dropped: protocol.list().filter((c) => c.attached).length });
        // Answer first: this request may share nothing with the hub sockets, but the reply must go out.
        setImmediate(() => handle.drop());
        return;
      case '/refuse': {
        const seconds = isObject(body) ? body.seconds : undefined;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
          return sendJson(res, 400, { error: 'expected {"seconds": N} with N ≥ 0' });
        }
        handle.refuse(seconds);
        return sendJson(res, 200, { ok: true, until: refuseUntil });
      }
      case '/reset-log':
        hub.log.length = 0;
        return sendJson(res, 200, { ok: true });
      case '/reset-mail':
        mail.records.length = 0;
        return sendJson(res, 200, { ok: true });
      case '/mail-mode': {
        const mode = isObject(body) ? body.mode : undefined;
        if (!MAIL_MODES.includes(mode as MailMode)) {
          return sendJson(res, 400, { error: `mode must be one of ${MAIL_MODES.join(', ')}` });
        }
        handle.setMailMode(mode as MailMode);
        return sendJson(res, 200, { ok: true, mode });
      }
      default:
        return sendJson(res, 404, { error: `no route POST /admin${action}` });
    }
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
