/*
 * Drives the mail endpoint of a running simulator over real HTTP and checks what a sender sees and
 * what is kept. A request goes through `send`, and its trace is read back either over the admin
 * route or from `sim.mail`. The answer mode and the records live in the simulator, so each test
 * gets a new one and no order between tests matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from './server';
import { http, postJson, startTestSimulator } from './testing';

const KEY = Buffer.from('api:test-mail-key').toString('base64');
/**
 * Holds encoded separators on purpose: `text` decodes to `Ann###a&b=c`. A body that was decoded
 * before being recorded would no longer equal this string.
 */
const FORM_BODY =
  'from=a%40b.test&to=support%40c.test&subject=Contact%20Us%20From%20%3A%20Ann&text=Ann%23%23%23a%26b%3Dc';
let sim: Simulator;

/**
 * An undefined `authorization` leaves the header out altogether, which is a different case from
 * sending a wrong value.
 */
const send = (authorization: string | undefined, path = '/mail/v3/mail.example/messages') =>
  http(`${sim.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    },
    body: FORM_BODY,
  });

beforeEach(async () => {
  sim = await startTestSimulator({ mailKey: KEY });
});

afterEach(() => sim.close());

describe('mail stand-in', () => {
  it('queues a request with the right credential and records it as it came', async () => {
    const res = await send(`Basic ${KEY}`);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      id: expect.stringMatching(/^<.+@mail\.example>$/),
      message: 'Queued. Thank you.',
    });
    const recorded = JSON.parse((await http(`${sim.baseUrl}/admin/mail`)).body);
    // Only some headers are compared because the HTTP client adds its own, such as Host. The names
    // are in lower case because Node delivers them that way.
    expect(recorded).toEqual([
      {
        at: expect.any(Number),
        domain: 'mail.example',
        headers: expect.objectContaining({
          authorization: `Basic ${KEY}`,
          'content-type': 'application/x-www-form-urlencoded',
        }),
        body: FORM_BODY,
      },
    ]);
  });

  // The third case sends the correct key bare; it fails because the whole header is compared with
  // `Basic ` plus the key.
  it.each([
    ['no credential', undefined],
    ['another credential', `Basic ${Buffer.from('api:wrong').toString('base64')}`],
    ['the key without the Basic scheme', KEY],
  ])('answers %s with 401 JSON and records nothing', async (_case, authorization) => {
    const res = await send(authorization);
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
    expect(sim.mail).toEqual([]);
  });

  it('refuses every request when it was started without a key', async () => {
    const keyless = await startTestSimulator();
    try {
      const res = await http(`${keyless.baseUrl}/mail/v3/d/messages`, {
        method: 'POST',
        headers: { Authorization: 'Basic ' },
      });
      expect(res.status).toBe(401);
    } finally {
      // `afterEach` closes only `sim`, so this second server must be closed here even when the
      // assertion fails.
      await keyless.close();
    }
  });

  // Every row sends the right key, so the 401 of `unauthorized` comes from the mode alone.
  it.each([
    ['error', 500, 'application/json'],
    ['not-json', 200, 'text/plain'],
    ['unauthorized', 401, 'application/json'],
    ['ok', 200, 'application/json'],
  ])('in mode %s answers %i with %s', async (mode, status, type) => {
    expect((await postJson(`${sim.baseUrl}/admin/mail-mode`, { mode })).status).toBe(200);
    const res = await send(`Basic ${KEY}`);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (type === 'text/plain') expect(() => JSON.parse(res.body)).toThrow();
  });

  it('refuses an unknown mode', async () => {
    expect((await postJson(`${sim.baseUrl}/admin/mail-mode`, { mode: 'later' })).status).toBe(400);
  });

  it('answers the cross-origin preflight for Authorization and Content-Type', async () => {
    // `MailStandIn.handle` answers any method but POST with 405 on this path, so a preflight has
    // to be answered before it gets there.
    const res = await http(`${sim.baseUrl}/mail/v3/mail.example/messages`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    expect(res.headers['access-control-allow-headers']).toBe('authorization,content-type');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
  });

  it('answers other paths under /mail with 404', async () => {
    // The path still belongs to the mail handler by its `/mail/` prefix, but the route pattern
    // accepts only `v3`.
    expect((await send(`Basic ${KEY}`, '/mail/v2/mail.example/messages')).status).toBe(404);
  });
});
