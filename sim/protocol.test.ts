/*
 * Exercises the simulator's SignalR endpoints at the level of single requests and frames, over
 * WebSockets, server-sent events and long polling. A test usually negotiates a token, connects
 * with it, joins the hub and then triggers updates through `sim` to see which frames arrive. In
 * those frames `C` is the cursor a client hands back as `messageId` to continue, `S` marks the
 * first frame and `M` carries the hub calls. Every test has its own simulator, and what it opens
 * is queued in `cleanups` and closed first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request, type ClientRequest } from 'node:http';
import { WebSocket } from 'ws';
import type { Simulator } from './server';
import {
  connectionQuery,
  FrameQueue,
  hasCall,
  http,
  joinToken,
  negotiate,
  RawWsClient,
  startTestSimulator,
} from './testing';

let sim: Simulator;
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  // Timeouts this short let the tests wait for real keep-alives and real expiry within a few
  // seconds.
  sim = await startTestSimulator({ keepAliveSeconds: 1, disconnectTimeoutSeconds: 2 });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs again after
  // the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await sim.close();
});

async function wsClient(): Promise<RawWsClient> {
  const client = await RawWsClient.connect(sim);
  cleanups.push(() => client.close());
  return client;
}

/**
 * Builds the form body of a `send` request: the invocation as JSON, percent-encoded in a single
 * `data` field.
 */
const sendForm = (data: unknown) => `data=${encodeURIComponent(JSON.stringify(data))}`;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** Reads a serverSentEvents stream; the raw event texts and the parsed frames. */
function openEventStream(url: string): Promise<{ events: string[]; frames: FrameQueue; req: ClientRequest }> {
  // Resolves as soon as the response headers are in; `events` and `frames` keep filling
  // afterwards, so callers wait on `frames` for content.
  return new Promise((resolve, reject) => {
    const events: string[] = [];
    const frames = new FrameQueue();
    const req = request(url, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // Events end with a blank line, and chunks may split them anywhere. With `data:
        // {}\n\ndata: {"C` in the buffer, the loop takes out `{}` and leaves the rest for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end).replace(/^data: /, '');
          buffer = buffer.slice(end + 2);
          events.push(event);
          // `initialized` is a plain word rather than JSON, so it is kept in `events` only.
          if (event !== 'initialized') frames.push(JSON.parse(event));
        }
      });
      res.on('error', () => undefined);
      resolve({ events, frames, req });
    });
    // Destroying the request during cleanup can raise an error event, which would otherwise be
    // thrown as unhandled.
    req.on('error', () => undefined);
    req.end();
    cleanups.push(() => req.destroy());
  });
}

describe('negotiate', () => {
  // The server speaks 1.2 to 2.0 and clamps what is asked: 2.1 drops to 2.0 and 1.0 rises to 1.2.
  // With null the parameter is left out, and the lowest version is the answer.
  it.each([
    ['2.1', '2.0'],
    ['2.0', '2.0'],
    ['1.5', '1.5'],
    ['1.0', '1.2'],
    [null, '1.2'],
  ])(
    'answers clientProtocol %s with ProtocolVersion %s and the connection settings',
    async (asked, version) => {
      const query = `${asked ? `clientProtocol=${asked}&` : ''}connectionData=${encodeURIComponent('[{"name":"smarthub"}]')}`;
      const res = await http(`${sim.hubUrl}/negotiate?${query}`);
      const body = JSON.parse(res.body);
      // The match is exact, so an added or missing setting fails. `KeepAliveTimeout` is 2 although
      // `keepAliveSeconds` is 1: the announced value is not the sending interval itself.
      expect(body).toEqual({
        Url: '/signalr',
        ConnectionToken: expect.any(String),
        ConnectionId: expect.any(String),
        KeepAliveTimeout: 2,
        DisconnectTimeout: 2,
        ConnectionTimeout: expect.any(Number),
        TryWebSockets: true,
        ProtocolVersion: version,
        TransportConnectTimeout: expect.any(Number),
        LongPollDelay: 0,
      });
    },
  );

  it('accepts the hub name in any case and refuses an unknown hub', async () => {
    await expect(negotiate(sim, 'SmartHUB')).resolves.toMatchObject({ ConnectionToken: expect.any(String) });
    // The pattern looks for the HTTP status inside the error message that `negotiate` throws.
    await expect(negotiate(sim, 'otherhub')).rejects.toThrow(/500/);
  });
});

describe('connection token', () => {
  it.each(['connect', 'reconnect', 'poll', 'start', 'send', 'abort'])('is required by %s', async (action) => {
    // Each action is called with a method that clients use for it, so that the token is what gets
    // refused.
    const method = ['send', 'abort', 'poll'].includes(action) ? 'POST' : 'GET';
    const res = await http(`${sim.hubUrl}/${action}?${connectionQuery('forged-token', 'longPolling')}`, {
      method,
      headers: FORM,
      body: method === 'POST' ? '' : undefined,
    });
    expect(res.status).toBe(400);
  });

  it('is refused on a WebSocket upgrade', async () => {
    const socket = new WebSocket(
      `${sim.hubUrl.replace('http', 'ws')}/connect?${connectionQuery('forged', 'webSockets')}`,
    );
    // The `ws` client emits this event when the server answers the upgrade with an ordinary HTTP
    // response, which makes the status readable.
    const status = await new Promise((resolve) =>
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(400);
  });

  it('is not needed for ping', async () => {
    const res = await http(`${sim.hubUrl}/ping?_=1`);
    expect(JSON.parse(res.body)).toEqual({ Response: 'pong' });
  });
});

describe('webSockets', () => {
  it('starts with an initialized frame whose cursor is not empty, then sends keep-alives', async () => {
    const client = await wsClient();
    const init = client.frames.all[0];
    expect(init).toEqual({ C: expect.stringMatching(/.+/), S: 1, M: [] });
    // A keep-alive is an empty object, so it has no cursor and no calls. One is due every second,
    // well inside the 5000 ms limit.
    await client.frames.next((f) => Object.keys(f).length === 0, 5000);
  });

  it('replays what came after messageId when the client reconnects', async () => {
    const client = await wsClient();
    await client.join();
    // Keep-alives carry no cursor, so the last frame that has one marks how far this client has
    // read.
    const cursor = client.frames.all.filter((f) => f.C).at(-1)!.C;
    // `terminate` drops the socket without a closing handshake, like a lost network, so the server
    // keeps the connection for a later return.
    client.socket.terminate();
    await new Promise((r) => client.socket.once('close', r));
    // Both updates happen while no socket is attached; they can reach the client only if the
    // server holds them back for it.
    sim.update({ DeviceId: 2, DigitalValue1: false });
    sim.update({ DeviceId: 3, DigitalValue1: true });
    const again = await RawWsClient.open(sim, client.token, 'reconnect', 'smarthub', `&messageId=${cursor}`);
    cleanups.push(() => again.close());
    const replay = await again.frames.next((f) => Array.isArray(f.M));
    expect(replay.M.map((m: { A: unknown[] }) => m.A[0])).toEqual([
      { DeviceId: 2, DigitalValue1: false },
      { DeviceId: 3, DigitalValue1: true },
    ]);
    expect(Number(replay.C)).toBeGreaterThan(Number(cursor));
    // A reconnect continues the old connection, so the mark of a first frame must be absent.
    expect(replay.S).toBeUndefined();
  });

  it('forgets a connection that stays away longer than the disconnect timeout', async () => {
    const client = await wsClient();
    await client.join();
    client.socket.terminate();
    // The timeout is 2 seconds; the 6000 ms limit leaves room for the moment at which the server
    // notices.
    await expect.poll(() => sim.connections().length, { timeout: 6000 }).toBe(0);
    await expect(RawWsClient.open(sim, client.token, 'reconnect')).rejects.toThrow(/400/);
  });

  it('is cut without a close frame by drop, and the connection can come back', async () => {
    const client = await wsClient();
    await client.join();
    const closed = new Promise<number>((r) => client.socket.once('close', (code) => r(code)));
    expect(sim.drop()).toBe(1);
    // 1006 is the code a client reports when the socket closed without a close frame.
    expect(await closed).toBe(1006);
    const again = await RawWsClient.open(sim, client.token, 'reconnect');
    cleanups.push(() => again.close());
    sim.update({ DeviceId: 2, DigitalValue1: false });
    await again.frames.next(hasCall('updateCommand'));
  });

  it('ends the connection on abort', async () => {
    const client = await wsClient();
    const res = await http(`${sim.hubUrl}/abort?${connectionQuery(client.token, 'webSockets')}`, {
      method: 'POST',
    });
    expect(res.status).toBe(200);
    // Checked without waiting: an abort removes the connection at once and does not run into the
    // disconnect timeout.
    expect(sim.connections()).toEqual([]);
    const start = await http(`${sim.hubUrl}/start?${connectionQuery(client.token, 'webSockets')}`);
    expect(start.status).toBe(400);
  });
});

describe('serverSentEvents', () => {
  it('streams the init frame and the pushes; invocations go by POST send', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const { events, frames } = await openEventStream(
      `${sim.hubUrl}/connect?${connectionQuery(token, 'serverSentEvents')}`,
    );
    await frames.next((f) => f.S === 1);
    expect(events[0]).toBe('initialized');
    const send = await http(`${sim.hubUrl}/send?${connectionQuery(token, 'serverSentEvents')}`, {
      method: 'POST',
      headers: FORM,
      body: sendForm({ H: 'smarthub', M: 'JoinClient', A: [joinToken()], I: 0 }),
    });
    // The id 0 must count as an id, so the server may not test it for truthiness. It comes back as
    // a string, and there is no `R` because the method returns nothing.
    expect(JSON.parse(send.body)).toEqual({ I: '0' });
    // The home travels on the event stream; the POST answers only the invocation itself.
    const init = await frames.next(hasCall('initChannels'));
    expect(init.M[0].A[0]).toHaveLength(sim.items.length);
    await frames.next((f) => Object.keys(f).length === 0, 5000);
  });
});

describe('longPolling', () => {
  // The cursor goes in the form body here, not in the query. `connect` has none yet and sends an
  // empty body.
  const poll = (token: string, action: string, messageId?: string) =>
    http(`${sim.hubUrl}/${action}?${connectionQuery(token, 'longPolling')}`, {
      method: 'POST',
      headers: FORM,
      body: messageId === undefined ? '' : `messageId=${messageId}`,
    }).then((r) => JSON.parse(r.body));

  it('answers connect at once, then holds each poll until there is news', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const init = await poll(token, 'connect');
    expect(init).toEqual({ C: expect.stringMatching(/.+/), S: 1, M: [] });
    const send = await http(`${sim.hubUrl}/send?${connectionQuery(token, 'longPolling')}`, {
      method: 'POST',
      headers: FORM,
      body: sendForm({ H: 'SmartHub', M: 'JoinClient', A: [joinToken()], I: 4 }),
    });
    expect(JSON.parse(send.body)).toEqual({ I: '4' });
    // The join has already queued its push, so this poll has news after `init.C` and returns
    // without being held.
    const first = await poll(token, 'poll', init.C);
    expect(first.M[0].M).toBe('initChannels');
    const held = poll(token, 'poll', first.C);
    // Gives the poll time to reach the server and be held there before the updates are made.
    await new Promise((r) => setTimeout(r, 100));
    sim.update({ DeviceId: 5, DigitalValue1: true });
    sim.update({ DeviceId: 6, DigitalValue1: true });
    const news = await held;
    // Both updates are made in the same turn and must share one answer, so the server may not
    // complete the held poll on the first of them alone.
    expect(news.M.map((m: { A: unknown[] }) => m.A[0])).toEqual([
      { DeviceId: 5, DigitalValue1: true },
      { DeviceId: 6, DigitalValue1: true },
    ]);
    expect(news.C).not.toBe('');
  });

  it('keeps a connection whose poll is held longer than the disconnect timeout', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const init = await poll(token, 'connect');
    const held = poll(token, 'poll', init.C);
    // 3000 ms is beyond the 2-second disconnect timeout, so a held poll has to count as an
    // attached client.
    await new Promise((r) => setTimeout(r, 3000));
    expect(sim.connections()).toHaveLength(1);
    await http(`${sim.hubUrl}/send?${connectionQuery(token, 'longPolling')}`, {
      method: 'POST',
      headers: FORM,
      body: sendForm({ H: 'SmartHub', M: 'JoinClient', A: [joinToken()], I: 1 }),
    });
    expect((await held).M[0].M).toBe('initChannels');
  });

  it('refuses the poll that follows a lost link while connections are refused', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const init = await poll(token, 'connect');
    // The catch is attached right away because the request fails while the test is still awaiting
    // other things; `cut` then stands for the broken link.
    const held = http(`${sim.hubUrl}/poll?${connectionQuery(token, 'longPolling')}`, {
      method: 'POST',
      headers: FORM,
      body: `messageId=${init.C}`,
    }).catch(() => 'cut');
    // `drop` cuts only attached links, so cutting before the poll has arrived would find nothing
    // to count.
    await expect.poll(() => sim.connections()[0]?.attached).toBe(true);
    // Refusing starts before the cut, which leaves no gap in which a new poll could be accepted.
    sim.refuse(30);
    expect(sim.drop()).toBe(1);
    expect(await held).toBe('cut');
    const again = await http(`${sim.hubUrl}/poll?${connectionQuery(token, 'longPolling')}`, {
      method: 'POST',
      headers: FORM,
      body: `messageId=${init.C}`,
    });
    expect(again.status).toBe(503);
  });
});

describe('refusing connections', () => {
  it('answers negotiate, connect and reconnect with 503 while it lasts, and nothing else', async () => {
    const client = await wsClient();
    // This token is obtained before refusing starts, so the 503 on `connect` below cannot be the
    // result of a bad token.
    const { ConnectionToken: fresh } = await negotiate(sim);
    sim.refuse(30);
    expect((await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1`)).status).toBe(503);
    expect((await http(`${sim.hubUrl}/connect?${connectionQuery(fresh, 'serverSentEvents')}`)).status).toBe(
      503,
    );
    await expect(RawWsClient.open(sim, client.token, 'reconnect')).rejects.toThrow(/503/);
    // `start` belongs to a connection that is already open, and refusing new ones must not disturb
    // it.
    const start = await http(`${sim.hubUrl}/start?${connectionQuery(client.token, 'webSockets')}`);
    expect(start.status).toBe(200);
    // A duration of 0 ends the refusal immediately instead of after the 30 seconds set above.
    sim.refuse(0);
    expect((await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1`)).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers a preflight of an app origin and echoes the origin with credentials allowed', async () => {
    const origin = 'http://127.0.0.1:8100';
    const preflight = await http(`${sim.hubUrl}/send?transport=longPolling`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // Browsers reject a wildcard origin on requests with credentials, so the exact origin has to
    // be returned.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
    // The preflight does not cover the real response; browsers check the same headers on it again.
    const res = await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1`, { headers: { Origin: origin } });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
  });
});
