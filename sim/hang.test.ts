/*
 * Puts the hub into its hanging state through the admin API and checks what clients see during and
 * after it. Each way of reaching the hub is wrapped as a Send, which starts a request and returns
 * an Outcome that later events fill in, so a test can look at a request that is still pending.
 * Tokens are negotiated before the hang starts, because negotiate itself goes unanswered during
 * it. The waits are real time and have to stay longer than the one-second limits set below.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Simulator } from './server';
import {
  connectionQuery,
  hasCall,
  http,
  joinToken,
  negotiate,
  postJson,
  RawWsClient,
  simulatorPerTest,
} from './testing';

// A controller that hangs: it takes every connection and answers nothing, until it is told to stop.

// Short limits: a held request outlives the idle and request timeouts.
const { sim: current, cleanups } = simulatorPerTest({
  keepAliveSeconds: 1,
  headersTimeoutSeconds: 1,
  requestTimeoutSeconds: 1,
  idleTimeoutSeconds: 1,
});
let sim: Simulator;
beforeEach(() => {
  sim = current();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Returns the parsed answer, whose `held` member the tests compare with the number of requests
 * being held.
 */
const hang = async (on: boolean) => JSON.parse((await postJson(`${sim.baseUrl}/admin/hang`, { on })).body);
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Builds the form body of a hub call. `I` is the number the caller gives the call, and the JSON
 * has to be URL-encoded to survive as one form field.
 */
const sendBody = (I: number) =>
  `data=${encodeURIComponent(JSON.stringify({ H: 'smarthub', M: 'JoinClient', A: [joinToken()], I }))}`;

/** What became of a request: its status once answered, or whether its connection ended. */
interface Outcome {
  /**
   * Stays unset until an answer arrives, so comparing with `{ closed: false }` proves both that
   * nothing was answered and that the connection is still up.
   */
  status?: number;
  closed: boolean;
}

type Send = (token: string) => Outcome;

/**
 * Takes the path as a function because the test table is built before any token exists.
 */
function httpRequest(path: (token: string) => string, method = 'GET', body = ''): Send {
  return (token) => {
    const outcome: Outcome = { closed: false };
    // `agent: false` gives each request its own connection, so a held one cannot block or share a
    // socket with the next.
    const req = request(`${sim.hubUrl}${path(token)}`, { method, headers: FORM, agent: false }, (res) => {
      outcome.status = res.statusCode;
      // The body has to be drained even though nobody reads it, or the response never ends.
      res.resume();
    });
    // Destroying a pending request in the cleanup raises an error event, which would be thrown if
    // nothing listened.
    req.on('error', () => undefined);
    req.on('close', () => (outcome.closed = true));
    req.end(body);
    cleanups.push(() => req.destroy());
    return outcome;
  };
}

function webSocket(action: 'connect' | 'reconnect'): Send {
  return (token) => {
    const outcome: Outcome = { closed: false };
    const url = `${sim.hubUrl.replace(/^http/, 'ws')}/${action}?${connectionQuery(token, 'webSockets')}`;
    const socket = new WebSocket(url);
    // The open event carries no status, so 101 is filled in by hand; it is below 300 and passes
    // the same check as a plain HTTP answer.
    socket.on('open', () => (outcome.status = 101));
    socket.on('unexpected-response', (_req, res) => (outcome.status = res.statusCode));
    socket.on('error', () => undefined);
    socket.on('close', () => (outcome.closed = true));
    cleanups.push(() => socket.terminate());
    return outcome;
  };
}

const q = (transport: string) => (token: string) => connectionQuery(token, transport);

describe('a hanging hub', () => {
  /** A poll is held by design until there is news: the hub taking it is the answer. */
  const pollTaken = () => sim.connections()[0]?.attached === true;

  // The optional third entry replaces the status check for a request whose success does not show
  // as an answer.
  it.each<[string, Send, ((fresh: Outcome) => boolean)?]>([
    ['negotiate', httpRequest(() => '/negotiate?clientProtocol=2.1')],
    ['ping', httpRequest(() => '/ping')],
    ['a WebSocket connect', webSocket('connect')],
    ['a WebSocket reconnect', webSocket('reconnect')],
    ['an event stream connect', httpRequest((t) => `/connect?${q('serverSentEvents')(t)}`)],
    ['a long-polling connect', httpRequest((t) => `/connect?${q('longPolling')(t)}`, 'POST')],
    ['a poll', httpRequest((t) => `/poll?${q('longPolling')(t)}`, 'POST', 'messageId=0'), pollTaken],
    ['start', httpRequest((t) => `/start?${q('longPolling')(t)}`)],
    ['send', httpRequest((t) => `/send?${q('longPolling')(t)}`, 'POST', sendBody(0))],
    ['abort', httpRequest((t) => `/abort?${q('longPolling')(t)}`, 'POST')],
    ['a preflight', httpRequest(() => '/negotiate', 'OPTIONS')],
  ])('holds %s open and unanswered, and answers a new one once it is off', async (_what, send, taken) => {
    const { ConnectionToken: token } = await negotiate(sim);
    expect(await hang(true)).toEqual({ ok: true, on: true, held: 0 });
    const held = send(token);
    // Twice the one-second limits, so a timeout that still applied to held requests would have
    // closed this one by now.
    await sleep(2000);
    expect(held).toEqual({ closed: false });
    expect((await hang(false)).held).toBe(1);

    const fresh = send(token);
    // While no status is there, `undefined < 300` is false and the polling simply goes on.
    await expect.poll(() => (taken ? taken(fresh) : fresh.status! < 300), { timeout: 10_000 }).toBe(true);
    // A controller that hung forgets what it held: the client has to give up on it.
    expect(held).toEqual({ closed: false });
  });

  it('still serves the control API and the pairing screen', async () => {
    // The hang covers the hub only. If the control API hung as well, nothing could switch it off
    // again.
    await hang(true);
    expect((await http(`${sim.baseUrl}/admin/connections`)).status).toBe(200);
    expect((await http(`${sim.baseUrl}/pairing-code`)).body).toBe(sim.pairingCode);
  });

  it('silences an open WebSocket, and resumes it with what it missed', async () => {
    const phone = await RawWsClient.connect(sim);
    cleanups.push(() => phone.close());
    await phone.join();
    await hang(true);
    // Counted after the hang began, so frames from the join do not disturb the comparison. The 2.5
    // seconds that follow would hold two keep-alives at one a second.
    const before = phone.frames.all.length;
    sim.update({ DeviceId: 5, DigitalValue1: true });
    // This command must be lost, not delayed: device 3 stays off, and number 99 gets no reply even
    // after the hang. The update to device 5 is the simulator's own news and is delivered later.
    phone.socket.send(JSON.stringify({ H: 'smarthub', M: 'SendCommand', A: [3, 'D1', true], I: 99 }));
    await sleep(2500);
    // No keep-alive, no update and no reply: the socket stays open and says nothing.
    expect(phone.frames.all.length).toBe(before);
    expect(phone.socket.readyState).toBe(WebSocket.OPEN);
    expect(sim.items.find((i) => i.DeviceId === 3)?.DigitalValue1).toBe(false);

    await hang(false);
    const missed = await phone.frames.next(hasCall('updateCommand'));
    expect(missed.M[0].A[0]).toEqual({ DeviceId: 5, DigitalValue1: true });
    // An empty object is the keep-alive, so this shows that the regular beat has started again.
    await phone.frames.next((f) => Object.keys(f).length === 0, 3000);
    expect((await phone.invoke('SendCommand', [4, 'D1', true])).E).toBeUndefined();
    expect(phone.frames.all.some((f) => f.I === '99')).toBe(false);
  });

  it('holds a long poll that was waiting, and answers it with its news when it ends', async () => {
    const { ConnectionToken: token } = await negotiate(sim);
    const post = (action: string, body: string) =>
      http(`${sim.hubUrl}/${action}?${connectionQuery(token, 'longPolling')}`, {
        method: 'POST',
        headers: FORM,
        body,
      }).then((r) => JSON.parse(r.body));
    // Each poll passes on the cursor `C` of the answer before it. Starting the held poll from
    // `joined.C` leaves it with no old news, so it really waits.
    const init = await post('connect', '');
    await post('send', sendBody(1));
    const joined = await post('poll', `messageId=${init.C}`);
    let answered = false;
    // `finally` notes that the poll has settled but passes its result through, so the same promise
    // can be read at the end.
    const held = post('poll', `messageId=${joined.C}`).finally(() => (answered = true));
    // The poll has to be attached before the hang starts. Arriving later it would be a new
    // request, which is held and then forgotten, as in the table above.
    await expect.poll(() => sim.connections()[0]?.attached, { timeout: 10_000 }).toBe(true);
    await hang(true);
    sim.update({ DeviceId: 6, DigitalValue1: true });
    await sleep(1500);
    expect(answered).toBe(false);
    await hang(false);
    expect((await held).M[0].A[0]).toEqual({ DeviceId: 6, DigitalValue1: true });
  });
});
