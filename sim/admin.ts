import type { IncomingMessage, ServerResponse } from 'node:http';
import { HomeError, isDeviceId, memberProblem, type HomeItem } from './home';
import { isJsonRequest, readJson, sendJson } from './http-util';
import { MAIL_MODES, type MailMode } from './mail';
import type { Simulator } from './server';

// The control API for tests and demos, under /admin/. It is never open to other origins (no CORS),
// and its POST routes take JSON only: a web page can neither read it nor send it a simple
// cross-site request (a form or a text/plain fetch) that would change the home.

/** Longest refusal: a mistake such as {"seconds": 1e300} must not lock every phone out for good. */
export const MAX_REFUSE_SECONDS = 3600;

type Body = Record<string, unknown>;
type Answer = [status: number, body: unknown] | void;

function isObject(value: unknown): value is Body {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const bad = (error: string): Answer => [400, { error }];

/** Refuses members other than `allowed`: a misspelt or misplaced option must not pass as success. */
function unknownMember(body: Body, allowed: string[]): Answer {
  const extra = Object.keys(body).find((name) => !allowed.includes(name));
  if (extra !== undefined)
    return bad(`unknown member "${extra}"; expected ${allowed.map((a) => `"${a}"`).join(', ')}`);
}

type PostRoute = (sim: Simulator, body: Body) => Answer;

const POST_ROUTES: Record<string, PostRoute> = {
  '/update': (sim, body) => {
    if (!isDeviceId(body.DeviceId)) return bad('expected an item object with a DeviceId');
    for (const [name, value] of Object.entries(body)) {
      const problem = memberProblem(name, value);
      if (problem) return bad(problem);
    }
    return [200, { ok: true, ...sim.update(body as HomeItem) }];
  },
  '/init': (sim, body) => {
    const problem = unknownMember(body, ['add']);
    if (problem) return problem;
    if (body.add !== undefined && !Array.isArray(body.add)) return bad('"add" must be an array');
    try {
      return [200, { ok: true, sent: sim.init((body.add ?? []) as HomeItem[]) }];
    } catch (error) {
      if (error instanceof HomeError) return bad(error.message);
      throw error;
    }
  },
  '/drop': (sim) => {
    const dropped = sim.connections().filter((c) => c.attached).length;
    // Answer first: this request may share nothing with the hub sockets, but the reply must go out.
    setImmediate(() => sim.drop());
    return [200, { ok: true, dropped }];
  },
  '/refuse': (sim, body) => {
    const seconds = body.seconds;
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      seconds < 0 ||
      seconds > MAX_REFUSE_SECONDS
    ) {
      return bad(`expected {"seconds": N} with 0 ≤ N ≤ ${MAX_REFUSE_SECONDS}`);
    }
    return [200, { ok: true, until: sim.refuse(seconds) }];
  },
  '/hang': (sim, body) => {
    if (typeof body.on !== 'boolean') return bad('expected {"on": true} or {"on": false}');
    return [200, { ok: true, on: body.on, held: sim.hang(body.on) }];
  },
  '/echo': (sim, body) => {
    const problem = unknownMember(body, ['on', 'DeviceId']);
    if (problem) return problem;
    if (typeof body.on !== 'boolean')
      return bad('expected {"on": true} or {"on": false}, with an optional "DeviceId"');
    if (body.DeviceId !== undefined && !isDeviceId(body.DeviceId))
      return bad('DeviceId must be a number, a text or a boolean');
    sim.setEcho(body.on, body.DeviceId);
    return [
      200,
      { ok: true, on: body.on, ...(body.DeviceId === undefined ? {} : { DeviceId: body.DeviceId }) },
    ];
  },
  '/raw': (sim, body) => {
    if (typeof body.frame !== 'string') return bad('expected {"frame": "<text>"}');
    return [200, { ok: true, sent: sim.raw(body.frame) }];
  },
  '/reset-log': (sim) => {
    sim.log.length = 0;
    return [200, { ok: true }];
  },
  '/reset-mail': (sim) => {
    sim.mail.length = 0;
    return [200, { ok: true }];
  },
  '/mail-mode': (sim, body) => {
    if (!MAIL_MODES.includes(body.mode as MailMode))
      return bad(`mode must be one of ${MAIL_MODES.join(', ')}`);
    sim.setMailMode(body.mode as MailMode);
    return [200, { ok: true, mode: body.mode }];
  },
};

const GET_ROUTES: Record<string, (sim: Simulator) => unknown> = {
  '/items': (sim) => sim.items,
  '/log': (sim) => sim.log,
  '/mail': (sim) => sim.mail,
  '/connections': (sim) => sim.connections(),
};

/** Serves one /admin request; `action` is the path after "/admin". */
export async function handleAdmin(
  sim: Simulator,
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
): Promise<void> {
  const read = GET_ROUTES[action];
  if (req.method === 'GET' && Object.hasOwn(GET_ROUTES, action)) return sendJson(res, 200, read(sim));
  const route = req.method === 'POST' && Object.hasOwn(POST_ROUTES, action) ? POST_ROUTES[action] : undefined;
  if (!route) return sendJson(res, 404, { error: `no route ${req.method} /admin${action}` });
  if (!isJsonRequest(req)) {
    req.resume();
    return sendJson(res, 415, { error: 'the control API takes Content-Type: application/json' });
  }
  const body = await readJson(req);
  if (!isObject(body)) return sendJson(res, 400, { error: 'expected a JSON object' });
  const answer = route(sim, body);
  if (answer) sendJson(res, answer[0], answer[1]);
}
