/*
 * Checks how updates reach clients, from the replay ring up to the frames on the wire. The ring
 * cases run on a bare ReplayRing; the fan-out cases join WebSocket clients to the simulator that
 * is picked up before each test. Those cases depend on timing: calls made without an await between
 * them fall into one event-loop turn, and Fanout flushes a turn as one frame.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReplayRing } from './connection';
import type { Simulator } from './server';
import { hasCall, RawWsClient, simulatorPerTest } from './testing';

describe('ReplayRing', () => {
  const ring = (capacity: number, ids: number[]) => {
    const r = new ReplayRing(capacity);
    for (const id of ids) r.push({ id, payload: `p${id}` });
    return r;
  };

  // With capacity 3 and ids 1 to 7 only 5, 6 and 7 remain, so cursor 4 gives all three. A cursor
  // that has been outrun, such as 0 with 3 to 5 kept, gives what is left instead of failing.
  it.each([
    ['before it is full', 5, [1, 2, 3], 1, [2, 3]],
    ['after wrapping around', 3, [1, 2, 3, 4, 5, 6, 7], 4, [5, 6, 7]],
    ['with a cursor older than what it keeps', 3, [1, 2, 3, 4, 5], 0, [3, 4, 5]],
    ['with gaps between ids', 4, [2, 9, 14], 9, [14]],
    ['with the newest cursor', 3, [1, 2, 3, 4], 4, []],
  ])('gives what came after the cursor %s', (_case, capacity, ids, after, expected) => {
    expect(
      ring(capacity, ids)
        .after(after)
        .map((e) => e.id),
    ).toEqual(expected);
  });
});

describe('fan-out', () => {
  const { sim: current, clients } = simulatorPerTest();
  let sim: Simulator;
  beforeEach(() => {
    sim = current();
  });

  async function joined(): Promise<RawWsClient> {
    const c = await RawWsClient.connect(sim);
    clients.push(c);
    await c.join();
    return c;
  }

  it('sends the updates of one turn as one frame, the same frame to every phone', async () => {
    const phones = [await joined(), await joined(), await joined()];
    const raw: string[][] = phones.map(() => []);
    // Keeps the raw text, since parsed frames could be equal without being the same text.
    phones.forEach((p, i) => p.socket.on('message', (data) => raw[i].push(data.toString())));
    // An await between these updates would let setImmediate flush early and split the frame.
    sim.update({ DeviceId: 2, DigitalValue1: false });
    sim.update({ DeviceId: 3, DigitalValue1: true });
    sim.update({ DeviceId: 4, AnalogValue1: 1 });
    const frames = await Promise.all(phones.map((p) => p.frames.next(hasCall('updateCommand'))));
    expect(frames[0].M.map((m: { A: unknown[] }) => m.A[0])).toEqual([
      { DeviceId: 2, DigitalValue1: false },
      { DeviceId: 3, DigitalValue1: true },
      { DeviceId: 4, AnalogValue1: 1 },
    ]);
    const texts = raw.map((list) => list.find((t) => t.includes('updateCommand')));
    // The set collapses to one entry when the texts match to the last character, cursor included.
    expect(new Set(texts).size).toBe(1);
  });

  it('keeps the order of the calls of one turn inside their frame', async () => {
    const phone = await joined();
    sim.update({ DeviceId: 2, DigitalValue1: false });
    sim.init();
    sim.update({ DeviceId: 2, DigitalValue1: true });
    const frame = await phone.frames.next(hasCall('updateCommand'));
    expect(frame.M.map((m: { M: string }) => m.M)).toEqual([
      'updateCommand',
      'initChannels',
      'updateCommand',
    ]);
    // Each call carries the home as it stood when it was made, not as it stands when the frame leaves.
    expect(frame.M[1].A[0].find((i: { DeviceId: unknown }) => i.DeviceId === 2).DigitalValue1).toBe(false);
  });
});
