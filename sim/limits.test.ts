import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator, SimulatorOptions } from './server';
import {
  connectionQuery,
  hasCall,
  http,
  joinToken,
  negotiate,
  RawWsClient,
  startTestSimulator,
} from './testing';

// Slow and greedy clients on real sockets: what the simulator closes, when, and what it keeps.

const SHORT: Partial<SimulatorOptions> = {
  headersTimeoutSeconds: 1,
  requestTimeoutSeconds: 2,
  idleTimeoutSeconds: 1,
  // Hub links are silent longer than the idle timeout between two keep-alives.
  keepAliveSeconds: 4,
};

let sim: Simulator;
const cleanups: (() => void)[] = [];

async function start(options: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  sim = await startTestSimulator({ ...SHORT, ...options });
  return sim;
}

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await sim?.close();
});

/**
 * Each limit is 1 or 2 s here, checked on a beat of up to a second. The bound is loose so that a
 * machine busy with other test runs does not fail it; a client that is never closed still does.
 */
const NEVER_MS = 20_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw TCP client: what it was sent, and when it was closed (ms after it opened). */
interface RawClient {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
}

function rawClient(first = ''): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const socket = connect(sim.port, '127.0.0.1');
    cleanups.push(() => socket.destroy());
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    const closed = new Promise<number>((done) => socket.on('close', () => done(performance.now() - began)));
    socket.once('connect', () => {
      if (first) socket.write(first);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}

/** Writes `text` one byte every `everyMs` while the socket is open. */
function dribble(client: RawClient, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || at >= text.length) return clearInterval(timer);
    client.socket.write(text[at++]);
  }, everyMs);
  cleanups.push(() => clearInterval(timer));
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const HEADERS = 'POST /admin/update HTTP/1.1\r\nHost: sim\r\nContent-Type: application/json\r\n';
const SLOW_BODY = `${HEADERS}Content-Length: 1000\r\n\r\n`;

describe('slow and idle clients', () => {
  beforeEach(() => start());

  it.each([
    ['sends its headers a byte at a time', '', HEADERS.repeat(20), 408],
    ['sends its body a byte at a time', SLOW_BODY, 'x'.repeat(1000), 408],
    ['opens a connection and sends nothing', '', '', 408],
    [
      'keeps a connection alive and then says nothing',
      'GET /pairing-code HTTP/1.1\r\nHost: sim\r\n\r\n',
      '',
      200,
    ],
  ])(
    'closes a client that %s',
    async (_case, first, slowly, status) => {
      const client = await rawClient(first);
      dribble(client, slowly, 50);
      const closedAfter = await client.closed;
      expect(closedAfter).toBeLessThan(NEVER_MS);
      expect(client.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    },
    30_000,
  );

  it('closes 400 clients that send their body a byte at a time, and answers the control API meanwhile', async () => {
    const clients = await Promise.all(Array.from({ length: 400 }, () => rawClient(SLOW_BODY)));
    for (const client of clients) dribble(client, 'x'.repeat(1000), 100);
    let probes = 0;
    const all = Promise.all(clients.map((c) => c.closed));
    let done = false;
    void all.then(() => (done = true));
    while (!done) {
      const res = await http(`${sim.baseUrl}/admin/connections`);
      expect(res.status).toBe(200);
      probes++;
      await sleep(20);
    }
    expect(Math.max(...(await all))).toBeLessThan(NEVER_MS);
    // Answered all along. How fast (the goal is 50 ms) is a figure for the benchmark: on a machine
    // shared with other test runs, a time limit here fails for reasons of its own.
    expect(probes).toBeGreaterThan(10);
  }, 40_000);
});

describe('hub transports, silent longer than the idle timeout', () => {
  beforeEach(() => start());

  it('keeps a WebSocket between keep-alives', async () => {
    const phone = await RawWsClient.connect(sim);
    cleanups.push(() => phone.close());
    await sleep(2500);
    expect((await phone.invoke('Ping', [])).I).toBeDefined();
    expect(sim.connections()[0]).toMatchObject({ transport: 'webSockets', attached: true });
  });

  it('keeps an event stream between keep-alives', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const url = `${sim.hubUrl}/connect?${connectionQuery(token, 'serverSentEvents')}`;
    let closed = false;
    const req = request(url, (res) => {
      res.resume();
      res.on('close', () => (closed = true));
    });
    req.on('error', () => (closed = true));
    req.end();
    cleanups.push(() => req.destroy());
    await sleep(2500);
    expect(closed).toBe(false);
    expect(sim.connections()[0]).toMatchObject({ transport: 'serverSentEvents', attached: true });
  });

  it('keeps a long poll held past the idle and request timeouts, and answers it with news', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const query = connectionQuery(token, 'longPolling');
    const post = (action: string, body: string) =>
      http(`${sim.hubUrl}/${action}?${query}`, { method: 'POST', headers: FORM, body }).then((r) =>
        JSON.parse(r.body),
      );
    const init = await post('connect', '');
    await post(
      'send',
      `data=${encodeURIComponent(JSON.stringify({ H: 'smarthub', M: 'JoinClient', A: [joinToken()], I: 0 }))}`,
    );
    const joined = await post('poll', `messageId=${init.C}`);
    expect(hasCall('initChannels')(joined)).toBe(true);
    const held = post('poll', `messageId=${joined.C}`);
    await sleep(3000);
    sim.update({ DeviceId: 5, DigitalValue1: true });
    expect((await held).M[0].A[0]).toEqual({ DeviceId: 5, DigitalValue1: true });
  });
});

describe('connections per address', () => {
  beforeEach(() =>
    start({
      maxConnectionsPerAddress: 4,
      headersTimeoutSeconds: 10,
      requestTimeoutSeconds: 10,
      idleTimeoutSeconds: 10,
    }),
  );

  it('refuses a connection over the cap with 503 while every connection is a live hub link', async () => {
    // Negotiated first, each on a connection closed once answered, so that only the sockets count.
    const tokens = [];
    for (let i = 0; i < 4; i++) tokens.push((await negotiate(sim)).ConnectionToken);
    const phones = [];
    for (const token of tokens) phones.push(await RawWsClient.open(sim, token, 'connect'));
    for (const phone of phones) cleanups.push(() => phone.close());
    const refused = await rawClient();
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1.1 503 /);
    for (const phone of phones) expect((await phone.invoke('Ping', [])).E).toBeDefined();

    phones[0].close();
    await expect
      .poll(async () => (await http(`${sim.baseUrl}/admin/connections`)).status, { timeout: 10_000 })
      .toBe(200);
  });

  it('sheds the longest-waiting slow connection for a newcomer', async () => {
    const slow: RawClient[] = [];
    for (let i = 0; i < 4; i++) {
      slow.push(await rawClient(i % 2 ? SLOW_BODY : 'GET /pairing-code HTT'));
      await sleep(20);
    }
    const res = await http(`${sim.baseUrl}/admin/connections`);
    expect(res.status).toBe(200);
    await expect.poll(() => slow[0].socket.destroyed, { timeout: 10_000 }).toBe(true);
    expect(slow.slice(1).every((c) => !c.socket.destroyed)).toBe(true);
  });
});

/**
 * Uploads a body of `size` bytes as fast as the socket takes it, and goes on sending until the answer
 * has been read in full; resolves with the status, or rejects with the connection's error.
 */
function upload(url: string, size: number, framing: 'length' | 'chunked'): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    if (framing === 'length') headers['Content-Length'] = size;
    const req = request(url, { method: 'POST', headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => {
        answered = true;
        req.end();
        // A reset that comes after the answer still counts: the client must see a clean end.
        setTimeout(() => resolve(res.statusCode ?? 0), 300);
      });
    });
    req.on('error', reject);
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let sent = 0;
    let answered = false;
    const pump = () => {
      while (!answered && sent < size) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    pump();
  });
}

describe('oversized uploads', () => {
  beforeEach(() => start({ headersTimeoutSeconds: 10, requestTimeoutSeconds: 30, idleTimeoutSeconds: 10 }));

  it.each([
    ['the control API', '/admin/update', 'length'],
    ['the control API', '/admin/update', 'chunked'],
    ['the hub', '/signalr/send', 'length'],
    ['the hub', '/signalr/send', 'chunked'],
    ['the mail stand-in', '/mail/v3/example.com/messages', 'chunked'],
  ] as const)(
    '%s answers 413 to clients that keep sending (%s %s), without a reset',
    async (_what, path, framing) => {
      const { ConnectionToken: token } = await negotiate(sim);
      const query = path.startsWith('/signalr') ? `?${connectionQuery(token, 'longPolling')}` : '';
      const statuses = await Promise.all(
        Array.from({ length: 30 }, () => upload(`${sim.baseUrl}${path}${query}`, 16 * 1024 * 1024, framing)),
      );
      expect(statuses).toEqual(statuses.map(() => 413));
    },
  );
});

describe('limits that cannot work together', () => {
  it('refuses a headers timeout longer than the request timeout', async () => {
    await expect(
      startTestSimulator({ headersTimeoutSeconds: 20, requestTimeoutSeconds: 10 }),
    ).rejects.toThrow(/headers timeout/);
  });
});
