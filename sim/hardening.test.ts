/*
 * Checks which browser origins may read the simulator, which requests the control API accepts, and
 * whether it stays responsive under load. The origin tests look only at response headers, since it
 * is the browser that enforces them. The refusal tests also check that nothing changed, because a
 * status alone would not show that. The last part floods one connection with joins that cannot
 * succeed while it times control API requests running alongside.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from './server';
import { http, postJson, RawWsClient, simulatorPerTest, startTestSimulator } from './testing';

// What a web page the developer happens to visit could do to a running simulator, and what a flood
// of junk does to it.

const APP = 'http://127.0.0.1:8100';
const STRANGER = 'http://pages.example';

const { sim: current, clients } = simulatorPerTest();
let sim: Simulator;
beforeEach(() => {
  sim = current();
});

const admin = (path: string) => `${sim.baseUrl}/admin${path}`;

describe('cross-origin access', () => {
  // The addresses are functions because the table is built before `beforeEach` has set `sim`.
  it.each([
    ['the hub', () => `${sim.hubUrl}/negotiate?clientProtocol=2.1`],
    ['the pairing code', () => `${sim.baseUrl}/pairing-code`],
  ])('lets the app origin read %s with credentials, and no other origin', async (_what, url) => {
    const allowed = await http(url(), { headers: { Origin: APP } });
    expect(allowed.headers['access-control-allow-origin']).toBe(APP);
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // A foreign origin is checked by missing headers and not by status: `Cors.apply` leaves them
    // out and does not reject the request.
    const foreign = await http(url(), { headers: { Origin: STRANGER } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('takes the app origins it is given instead of the defaults', async () => {
    // A list passed in replaces the default origins and does not add to them, so the usual app
    // origin is turned away here.
    const other = await startTestSimulator({ appOrigins: [STRANGER] });
    try {
      const res = await http(`${other.hubUrl}/negotiate?clientProtocol=2.1`, {
        headers: { Origin: STRANGER },
      });
      expect(res.headers['access-control-allow-origin']).toBe(STRANGER);
      const app = await http(`${other.hubUrl}/negotiate?clientProtocol=2.1`, { headers: { Origin: APP } });
      expect(app.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // This simulator was started by the test itself, so it is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  // The app origin is in the table too: being allowed on the hub gives it no access to the control
  // API.
  it.each([APP, STRANGER])('never opens the control API to a page of %s', async (origin) => {
    const read = await http(admin('/log'), { headers: { Origin: origin } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // A JSON POST from a page of another origin makes the browser ask first. Without an allowed
    // origin in this answer it never sends the update.
    const preflight = await http(admin('/update'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('allows a private-network preflight only for an app origin', async () => {
    const ask = (origin: string) =>
      http(`${sim.hubUrl}/negotiate`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Private-Network': 'true',
        },
      });
    expect((await ask(APP)).headers['access-control-allow-private-network']).toBe('true');
    expect((await ask(STRANGER)).headers['access-control-allow-private-network']).toBeUndefined();
  });
});

describe('control API requests', () => {
  // A page can send a POST of these kinds without a preflight, so missing CORS headers would not
  // stop it from taking effect. The content type check has to.
  it.each([
    ['no type', {}],
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('refuses a POST with %s with 415 and does nothing', async (_case, headers) => {
    const res = await http(admin('/update'), {
      method: 'POST',
      headers,
      body: JSON.stringify({ DeviceId: 3, DigitalValue1: true }),
    });
    expect(res.status).toBe(415);
    expect(sim.items.find((i) => i.DeviceId === 3)?.DigitalValue1).toBe(false);
  });

  // `isJsonRequest` compares only the part before the semicolon, trimmed and in lower case.
  it('takes application/json with a charset', async () => {
    const res = await http(admin('/reset-log'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(res.status).toBe(200);
  });

  it('answers a body over 1 MiB with 413', async () => {
    // The description alone is exactly 1 MiB, so the JSON around it takes the body over the limit.
    const huge = JSON.stringify({ DeviceId: 1, Description: 'x'.repeat(1024 * 1024) });
    const res = await http(admin('/update'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: huge,
    });
    expect(res.status).toBe(413);
  });

  // 1e300 is a finite number that JSON carries unchanged, so only a range check catches it. The
  // negotiate afterwards shows that no refusal was started.
  it.each([[3601], [1e300]])('refuses a refusal of %s seconds (over an hour) with 400', async (seconds) => {
    expect((await postJson(admin('/refuse'), { seconds })).status).toBe(400);
    expect((await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1`)).status).toBe(200);
  });

  // The limit is inclusive: 3600 passes where 3601 fails.
  it('takes a refusal of exactly one hour', async () => {
    expect((await postJson(admin('/refuse'), { seconds: 3600 })).status).toBe(200);
  });
});

/** Sends `count` junk joins at once on one connection; the control API's worst latency meanwhile. */
async function junkJoinLatency(count: number): Promise<{ worst: number; errors: number }> {
  const phone = await RawWsClient.connect(sim);
  clients.push(phone);
  // Of 1000 tokens, 250 are short words and 750 are 256 random bytes, which make 344 base64
  // characters.
  const tokens = Array.from({ length: count }, (_, i) =>
    // Most have the length of a real token, so they would reach the RSA step.
    i % 4 === 0 ? `junk${i}` : randomBytes(256).toString('base64'),
  );
  // The waiters are set up before the first join is sent. Replies are matched by `I`, which goes
  // out as a number and comes back as a string.
  const replies = Promise.all(
    tokens.map((_, i) => phone.frames.next((f) => f.I === String(1000 + i), 60_000)),
  );
  for (const [i, token] of tokens.entries()) {
    phone.socket.send(JSON.stringify({ H: 'smarthub', M: 'JoinClient', A: [token], I: 1000 + i }));
  }
  let done = false;
  let worst = 0;
  // Probes one request after another, so each time measured is the latency of a single request and
  // not of a queue of probes.
  const probing = (async () => {
    while (!done) {
      const started = performance.now();
      await http(admin('/connections'));
      worst = Math.max(worst, performance.now() - started);
    }
  })();
  // Probing goes on until the last reply is in, so the worst time covers the whole flood. The
  // probe under way is then awaited, so that it counts too.
  const answered = await replies;
  done = true;
  await probing;
  return { worst, errors: answered.filter((f) => typeof f.E === 'string').length };
}

describe('junk joins', () => {
  it('are all refused while the control API keeps answering quickly', async () => {
    const { worst, errors } = await junkJoinLatency(1000);
    expect(errors).toBe(1000);
    // The goal is well under this; the bound only has to catch an event loop blocked by the
    // joins (over a second for a thousand of them), not a machine busy with other work.
    expect(worst).toBeLessThan(500);
  }, 60_000);
});
