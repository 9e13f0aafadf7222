// Helpers for the simulator's own tests: keys on disk and a small raw SignalR client that speaks
// the wire protocol directly, so tests can look at frames the official clients hide.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { testKeys } from '../test/deployment-settings.fixture';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';
import { rsaEncrypt } from '../src/app/shared/crypto/rsa';

export { testKeys };

let keysDir: string | undefined;

/** A temp folder holding the test run's key pairs under the names the simulator reads. */
export function testKeysDir(): string {
  if (keysDir) return keysDir;
  keysDir = mkdtempSync(join(tmpdir(), 'sim-keys-'));
  writeFileSync(join(keysDir, 'hub-private.pem'), testKeys.hub.privateKey);
  writeFileSync(join(keysDir, 'hub-public.pem'), testKeys.hub.publicKey);
  writeFileSync(join(keysDir, 'pairing-private.pem'), testKeys.pairing.privateKey);
  writeFileSync(join(keysDir, 'pairing-public.pem'), testKeys.pairing.publicKey);
  return keysDir;
}

export function startTestSimulator(options: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  return startSimulator({
    port: 0,
    keysDir: testKeysDir(),
    keepAliveSeconds: 2,
    disconnectTimeoutSeconds: 6,
    quiet: true,
    ...options,
  });
}

/** A join token as the app makes it. */
export function joinToken(hwid = 'HW-SIM-0001', uuid = 'phone-uuid', model = 'Pixel 9'): string {
  const token = rsaEncrypt(testKeys.hub.publicKey, `${uuid}#${model}#${hwid}`);
  if (token === false) throw new Error('cannot make a token');
  return token;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One HTTP request with full control over the headers (fetch would hide Origin and friends), on a
 * connection of its own: a kept-alive one could be closed by the simulator's idle timeout just as
 * the next request goes out on it, which a slow machine makes likely with the short limits of tests.
 */
export function http(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function postJson(url: string, value: unknown): Promise<RawResponse> {
  return http(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
}

export interface Negotiation {
  ConnectionToken: string;
  ConnectionId: string;
  [key: string]: unknown;
}

/** The hub list of a connection; null subscribes to no hub. */
type HubChoice = string | null;

const connectionData = (hub: HubChoice) =>
  encodeURIComponent(JSON.stringify(hub === null ? [] : [{ name: hub }]));

export function connectionQuery(
  token: string,
  transport: string,
  hub: HubChoice = 'smarthub',
  extra = '',
): string {
  return (
    `transport=${transport}&clientProtocol=2.1&connectionToken=${encodeURIComponent(token)}` +
    `&connectionData=${connectionData(hub)}${extra}`
  );
}

export async function negotiate(sim: Simulator, hub: HubChoice = 'smarthub'): Promise<Negotiation> {
  const data = connectionData(hub);
  const res = await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1&connectionData=${data}`);
  if (res.status !== 200) throw new Error(`negotiate answered ${res.status}: ${res.body}`);
  return JSON.parse(res.body);
}

export type Frame = Record<string, any>;

/** Collects frames; each `next` takes the first frame not taken before that matches. */
export class FrameQueue {
  readonly all: Frame[] = [];
  private readonly taken = new Set<Frame>();
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];

  push(frame: Frame): void {
    this.all.push(frame);
    const waiter = this.waiters.find((w) => w.match(frame));
    if (waiter) {
      this.waiters = this.waiters.filter((w) => w !== waiter);
      this.taken.add(frame);
      waiter.resolve(frame);
    }
  }

  next(match: (f: Frame) => boolean = () => true, timeoutMs = 10000): Promise<Frame> {
    const ready = this.all.find((f) => !this.taken.has(f) && match(f));
    if (ready) {
      this.taken.add(ready);
      return Promise.resolve(ready);
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (f: Frame) => {
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error('no matching frame in time'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Hub calls of the given client method received so far. */
  calls(method: string): unknown[][] {
    return this.all
      .flatMap((f) => (Array.isArray(f.M) ? f.M : []))
      .filter((m) => m.M === method)
      .map((m) => m.A);
  }
}

export const hasCall = (method: string) => (f: Frame) =>
  Array.isArray(f.M) && f.M.some((m: Frame) => m.M === method);

/** A frame as received; text that is not JSON is kept as `{ unparsed: text }`. */
function parseFrame(text: string): Frame {
  try {
    return JSON.parse(text);
  } catch {
    return { unparsed: text };
  }
}

/** A WebSocket client at the wire level: negotiate, connect, start, invoke. */
export class RawWsClient {
  readonly frames = new FrameQueue();
  private invocation = 0;

  private constructor(
    readonly sim: Simulator,
    readonly token: string,
    readonly socket: WebSocket,
  ) {
    socket.on('message', (data) => this.frames.push(parseFrame(data.toString())));
  }

  static async connect(sim: Simulator, hub: HubChoice = 'smarthub'): Promise<RawWsClient> {
    const { ConnectionToken } = await negotiate(sim, hub);
    const client = await RawWsClient.open(sim, ConnectionToken, 'connect', hub);
    await client.frames.next((f) => f.S === 1);
    const started = await http(`${sim.hubUrl}/start?${connectionQuery(ConnectionToken, 'webSockets', hub)}`);
    if (started.body !== '{"Response":"started"}') throw new Error(`start answered ${started.body}`);
    return client;
  }

  static open(
    sim: Simulator,
    token: string,
    action: 'connect' | 'reconnect',
    hub: HubChoice = 'smarthub',
    extra = '',
  ) {
    const url = `${sim.hubUrl.replace(/^http/, 'ws')}/${action}?${connectionQuery(token, 'webSockets', hub, extra)}`;
    const socket = new WebSocket(url);
    const client = new RawWsClient(sim, token, socket);
    return new Promise<RawWsClient>((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** Invokes a hub method and resolves with its reply frame ({ I, R } or { I, E }). */
  async invoke(method: string, args: unknown[], hub = 'smarthub'): Promise<Frame> {
    const id = String(this.invocation++);
    this.socket.send(JSON.stringify({ H: hub, M: method, A: args, I: Number(id) }));
    return this.frames.next((f) => f.I === id);
  }

  async join(token = joinToken(this.sim.hwid)): Promise<Frame> {
    const reply = await this.invoke('JoinClient', [token]);
    if (reply.E) throw new Error(`join refused: ${reply.E}`);
    await this.frames.next(hasCall('initChannels'));
    return reply;
  }

  close(): void {
    this.socket.terminate();
  }
}

/**
 * A fresh simulator for each test of the calling file, a list for the raw clients a test opens and
 * one for anything else it opens; all are closed after each test.
 */
export function simulatorPerTest(options: Partial<SimulatorOptions> = {}): {
  sim: () => Simulator;
  clients: RawWsClient[];
  cleanups: (() => void)[];
} {
  let current: Simulator | undefined;
  const clients: RawWsClient[] = [];
  const cleanups: (() => void)[] = [];
  beforeEach(async () => {
    current = await startTestSimulator(options);
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    for (const cleanup of cleanups.splice(0)) cleanup();
    await current?.close();
  });
  return {
    sim: () => {
      if (!current) throw new Error('no simulator outside a test');
      return current;
    },
    clients,
    cleanups,
  };
}
