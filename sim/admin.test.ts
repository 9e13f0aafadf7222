/*
 * Drives the control API over real HTTP against a simulator started afresh for each test, with two
 * WebSocket clients attached. The phone has joined and the outsider has merely connected, which is
 * what lets the tests tell "joined phones" from "every connection". A test posts a change, then
 * compares the HTTP answer with the simulator's own state and with the frames the clients
 * received. To show that something was not sent, a test first awaits a later reply, so that an
 * unwanted frame would have had its chance to arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from './server';
import { hasCall, http, postJson, RawWsClient, startTestSimulator } from './testing';

let sim: Simulator;
let phone: RawWsClient;
let outsider: RawWsClient;

/**
 * Reads sim when called, not when defined, so it follows the instance that beforeEach has just
 * started.
 */
const admin = (path: string) => `${sim.baseUrl}/admin${path}`;
const json = async (path: string) => JSON.parse((await http(admin(path))).body);

beforeEach(async () => {
  sim = await startTestSimulator();
  phone = await RawWsClient.connect(sim);
  outsider = await RawWsClient.connect(sim);
  // The outsider must stay unjoined: counts such as sent: 1 for an update and sent: 2 for a raw
  // frame depend on it.
  await phone.join();
});

afterEach(async () => {
  phone.close();
  outsider.close();
  await sim.close();
});

describe('control API', () => {
  it('GET /admin/items returns the home as it stands', async () => {
    await phone.invoke('SendCommand', [3, 'D1', true]);
    const items = await json('/items');
    expect(items).toEqual(sim.items);
    expect(items.find((i: { DeviceId: unknown }) => i.DeviceId === 3).DigitalValue1).toBe(true);
  });

  it('GET /admin/log lists every invocation, oldest first, and reset-log empties it', async () => {
    // No item has the id 999, so the command fails, yet it must still be logged, with an error
    // member. The JoinClient entry before it comes from beforeEach.
    await phone.invoke('SendCommand', [999, 'D1', true]);
    const log = await json('/log');
    expect(log).toEqual([
      {
        at: expect.any(Number),
        method: 'JoinClient',
        args: [expect.any(String)],
        identity: 'phone-uuid#Pixel 9#HW-SIM-0001',
      },
      { at: expect.any(Number), method: 'SendCommand', args: [999, 'D1', true], error: expect.any(String) },
    ]);
    // Both calls can fall within the same millisecond, so equal times are allowed.
    expect(log[0].at).toBeLessThanOrEqual(log[1].at);
    expect((await postJson(admin('/reset-log'), {})).status).toBe(200);
    expect(await json('/log')).toEqual([]);
  });

  it('POST /admin/update applies the change and sends it to joined phones only', async () => {
    // Extra is not a member the simulator needs; it must still reach both the phone and the stored
    // item.
    const res = await postJson(admin('/update'), { DeviceId: 114, AnalogValue1: 12, Extra: 'kept' });
    expect(JSON.parse(res.body)).toEqual({ ok: true, applied: true, sent: 1 });
    const frame = await phone.frames.next(hasCall('updateCommand'));
    expect(frame.M[0].A).toEqual([{ DeviceId: 114, AnalogValue1: 12, Extra: 'kept' }]);
    expect(sim.items.find((i) => i.DeviceId === 114)).toMatchObject({ AnalogValue1: 12, Extra: 'kept' });
    // The reply to Ping travels on the same socket after any update already sent to it, so once it
    // is here an empty list means that nothing was sent.
    await outsider.invoke('Ping', []);
    expect(outsider.frames.calls('updateCommand')).toEqual([]);
  });

  it('POST /admin/update sends an update for an unknown item without adding it', async () => {
    const res = await postJson(admin('/update'), { DeviceId: 'ghost', DigitalValue1: true });
    expect(JSON.parse(res.body)).toMatchObject({ applied: false, sent: 1 });
    await phone.frames.next(hasCall('updateCommand'));
    expect(sim.items.some((i) => i.DeviceId === 'ghost')).toBe(false);
  });

  // The last row goes through JSON.parse because that makes "__proto__" an ordinary own member,
  // which is then sent. In an object literal the same text would set the prototype and vanish from
  // the request body.
  it.each([
    ['no DeviceId', { AnalogValue1: 1 }],
    ['an array', [{ DeviceId: 1 }]],
    ['a text for an analog slot', { DeviceId: 1, AnalogValue1: '1' }],
    ['a prototype member', JSON.parse('{"DeviceId":1,"__proto__":{"x":1}}')],
  ])('POST /admin/update refuses %s with 400', async (_case, body) => {
    const res = await postJson(admin('/update'), body);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toEqual(expect.any(String));
  });

  it('POST /admin/init sends the whole home again, with added items at the end', async () => {
    const added = {
      DeviceId: 500,
      Description: 'New lamp',
      ApplianceType: 'Lamp',
      Floor: 'Ground Floor',
      Room: 'Hall',
    };
    const res = await postJson(admin('/init'), { add: [added] });
    expect(JSON.parse(res.body)).toEqual({ ok: true, sent: 1 });
    const frame = await phone.frames.next(hasCall('initChannels'));
    expect(frame.M[0].A[0].at(-1)).toEqual(added);
    expect(frame.M[0].A[0]).toHaveLength(sim.items.length);
    // Item 500 is in the home since the first call, so adding it again is a duplicate and must
    // come back as a 400, not as a server error.
    const duplicate = await postJson(admin('/init'), { add: [{ DeviceId: 500, Description: 'Again' }] });
    expect(duplicate.status).toBe(400);
  });

  it('POST /admin/drop cuts the hub sockets after answering', async () => {
    // Listens before posting, since the sockets may be cut before the answer has been read and a
    // close event that has already fired would be missed. The count is 2 because the drop covers
    // attached connections whether or not they have joined.
    const closed = new Promise((r) => phone.socket.once('close', r));
    const res = await postJson(admin('/drop'), {});
    expect(JSON.parse(res.body)).toEqual({ ok: true, dropped: 2 });
    await closed;
  });

  it.each([[{}], [{ seconds: -1 }], [{ seconds: 'x' }]])(
    'POST /admin/refuse refuses %j with 400',
    async (body) => {
      expect((await postJson(admin('/refuse'), body)).status).toBe(400);
    },
  );

  it('POST /admin/refuse turns negotiate away for the given time', async () => {
    await postJson(admin('/refuse'), { seconds: 60 });
    expect((await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1`)).status).toBe(503);
    // Zero seconds ends the running refusal at once, so the test need not wait out the 60.
    await postJson(admin('/refuse'), { seconds: 0 });
    expect((await http(`${sim.hubUrl}/negotiate?clientProtocol=2.1`)).status).toBe(200);
  });

  it('answers unknown routes with 404 and a body that is not JSON with 400', async () => {
    expect((await http(admin('/nothing'))).status).toBe(404);
    // Sends the body by hand because postJson is for values that serialise. The JSON content type
    // matters: without it the route would answer 415 before trying to parse.
    const notJson = await http(admin('/update'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{not json',
    });
    expect(notJson.status).toBe(400);
  });

  it('GET /admin/connections tells joined connections apart', async () => {
    const list = await json('/connections');
    expect(list).toHaveLength(2);
    expect(list.filter((c: { joined: boolean }) => c.joined)).toHaveLength(1);
    // Both clients are attached WebSockets, so this holds whichever of them is listed first.
    expect(list[0]).toMatchObject({ transport: 'webSockets', attached: true });
  });
});

describe('control API for odd controllers', () => {
  it('POST /admin/echo off applies and logs commands without reporting them; on brings reports back', async () => {
    expect(JSON.parse((await postJson(admin('/echo'), { on: false })).body)).toEqual({ ok: true, on: false });
    expect((await phone.invoke('SendCommand', [3, 'D1', true])).E).toBeUndefined();
    // Invocations of one connection run in order, so when this one is answered, a report from the
    // command before it would have arrived. It is logged as well, which is why SendCommand is
    // looked up at -2 and not at -1.
    await phone.invoke('NoSuchMethod', []);
    expect(phone.frames.calls('updateCommand')).toEqual([]);
    expect(sim.items.find((i) => i.DeviceId === 3)?.DigitalValue1).toBe(true);
    expect(sim.log.at(-2)).toMatchObject({ method: 'SendCommand', args: [3, 'D1', true] });
    // Echo off silences reports of commands only; an update posted by a test still goes out.
    await postJson(admin('/update'), { DeviceId: 4, DigitalValue1: true });
    await phone.frames.next(hasCall('updateCommand'));

    await postJson(admin('/echo'), { on: true });
    await phone.invoke('SendCommand', [3, 'D1', false]);
    // The update for device 4 is also an updateCommand, so the filter has to look at the DeviceId
    // to find the report for device 3.
    const report = await phone.frames.next((f) => hasCall('updateCommand')(f) && f.M[0].A[0].DeviceId === 3);
    expect(report.M[0].A[0]).toEqual({ DeviceId: 3, DigitalValue1: false });
  });

  it('POST /admin/echo with a DeviceId silences that device alone', async () => {
    expect(JSON.parse((await postJson(admin('/echo'), { on: false, DeviceId: 3 })).body)).toEqual({
      ok: true,
      on: false,
      DeviceId: 3,
    });
    await phone.invoke('SendCommand', [3, 'D1', true]);
    // Another device still reports.
    await phone.invoke('SendCommand', [4, 'D1', true]);
    // Device 3 was commanded first, so by the time device 4 reports, a report for device 3 would
    // already be among the calls checked below.
    await phone.frames.next((f) => hasCall('updateCommand')(f) && f.M[0].A[0].DeviceId === 4);
    expect(
      phone.frames.calls('updateCommand').map((args) => (args[0] as { DeviceId: unknown }).DeviceId),
    ).toEqual([4]);
    expect(sim.items.find((i) => i.DeviceId === 3)?.DigitalValue1).toBe(true);

    await postJson(admin('/echo'), { on: true, DeviceId: 3 });
    await phone.invoke('SendCommand', [3, 'D1', false]);
    await phone.frames.next((f) => hasCall('updateCommand')(f) && f.M[0].A[0].DeviceId === 3);
  });

  // A null DeviceId is not the same as none: leaving it out means all devices, so null is refused
  // rather than silencing the whole home. The misspelt "device" is refused for the same reason.
  it.each([
    ['/echo', {}],
    ['/echo', { on: 'no' }],
    ['/echo', { on: false, DeviceId: null }],
    ['/echo', { on: false, device: 3 }],
    ['/hang', {}],
    ['/hang', { on: 1 }],
  ])('POST /admin%s refuses %j with 400', async (route, body) => {
    expect((await postJson(admin(route), body)).status).toBe(400);
  });

  it('POST /admin/raw sends the text as it is as one frame to every connection', async () => {
    // Cut off in the middle on purpose: a client cannot parse it, so it can be compared as plain
    // text, character for character.
    const frame = '{"C":"x","M":[{"H":"SmartHub","M":"updateCommand","A":[';
    const res = await postJson(admin('/raw'), { frame });
    expect(JSON.parse(res.body)).toEqual({ ok: true, sent: 2 });
    for (const client of [phone, outsider]) await client.frames.next((f) => f.unparsed === frame);
    expect((await postJson(admin('/raw'), { frame: 1 })).status).toBe(400);
  });

  // The two rows stop at different checks: the array is not a JSON object, and "items" is not the
  // one allowed member, "add".
  it.each([
    ['a list around the options', [{ add: [] }]],
    ['an unknown member', { items: [] }],
  ])('POST /admin/init refuses %s with 400 instead of ignoring it', async (_case, body) => {
    const res = await postJson(admin('/init'), body);
    expect(res.status).toBe(400);
    await outsider.invoke('Ping', []);
    // The single call is the one from joining in beforeEach; a refused init must not add a second.
    expect(phone.frames.calls('initChannels')).toHaveLength(1);
  });
});
