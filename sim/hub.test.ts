/*
 * Exercises the hub over WebSocket connections and checks both ends: the frames a client receives,
 * and the items and log the simulator holds. Each test starts with a fresh simulator, so the first
 * log record and the starting item values do not depend on earlier tests. Connections are
 * collected in a shared list and closed before their simulator is. Checks that something was not
 * sent first make a round trip on the same connection, since an early look could miss a late
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { rsaEncrypt } from '../src/app/shared/crypto/rsa';
import type { Simulator } from './server';
import { hasCall, joinToken, RawWsClient, startTestSimulator, testKeys } from './testing';

let sim: Simulator;
const clients: RawWsClient[] = [];

async function client(): Promise<RawWsClient> {
  const c = await RawWsClient.connect(sim);
  clients.push(c);
  return c;
}

/** A round trip after which anything the hub pushed for an earlier invocation has arrived. */
async function settle(c: RawWsClient): Promise<void> {
  // The hub cannot resolve this method, so it answers with an error and changes no state. It still
  // logs the call, which is why tests that settle filter the log or read its first record.
  await c.invoke('NoSuchMethod', []);
}

beforeEach(async () => {
  sim = await startTestSimulator();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its elements, so the next test starts with none.
  for (const c of clients.splice(0)) c.close();
  await sim.close();
});

describe('JoinClient', () => {
  it('answers the invocation, then sends the whole home to that connection only', async () => {
    const phone = await client();
    const other = await client();
    const reply = await phone.invoke('JoinClient', [joinToken()]);
    expect(reply).toEqual({ I: '0' });
    const init = await phone.frames.next(hasCall('initChannels'));
    // The hub returns the push as an `after` step of its outcome, so the reply has to go out
    // first. indexOf compares by reference, which pins the order of these two very frames.
    expect(phone.frames.all.indexOf(reply)).toBeLessThan(phone.frames.all.indexOf(init));
    expect(init.M[0]).toEqual({ H: 'SmartHub', M: 'initChannels', A: [sim.items] });
    await settle(other);
    expect(other.frames.calls('initChannels')).toEqual([]);
    // The filter drops the record that settle left. toEqual also fails if the join was logged with
    // an error.
    expect(sim.log.filter((r) => r.method === 'JoinClient')).toEqual([
      {
        at: expect.any(Number),
        method: 'JoinClient',
        args: [expect.any(String)],
        identity: 'phone-uuid#Pixel 9#HW-SIM-0001',
      },
    ]);
  });

  it.each([
    ['a "#" inside the device identifier', 'uuid#with#hash', 'Pixel'],
    ['a "#" inside the model', 'uuid', 'Model #2'],
    ['an empty model', 'uuid', ''],
  ])('accepts an identity with %s', async (_case, uuid, model) => {
    const phone = await client();
    // Only the last "#" field is compared with the controller id: the first case splits into five
    // fields, and an empty model gives "uuid##HW-SIM-0001", which still makes three.
    const reply = await phone.invoke('JoinClient', [joinToken('HW-SIM-0001', uuid, model)]);
    expect(reply.E).toBeUndefined();
    await phone.frames.next(hasCall('initChannels'));
    expect(sim.log[0].identity).toBe(`${uuid}#${model}#HW-SIM-0001`);
  });

  // The decrypter drops a ciphertext whose length differs from its own modulus before any RSA
  // work, so the token under this key gets as far as the padding check only if both keys have the
  // same size.
  const otherKey = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });

  // The last column is the identity expected in the log. It is recorded once decryption succeeds
  // and before the fields are checked, so a readable but refused token still shows it.
  // "u#HW-SIM-0001" ends in the right id yet fails for having two fields.
  it.each([
    ['false (the app could not encrypt)', () => false, undefined],
    ['text that is not a ciphertext', () => 'not a token', undefined],
    ['a token under another key', () => rsaEncrypt(otherKey.publicKey, 'u#m#HW-SIM-0001'), undefined],
    ['a token for another controller', () => joinToken('HW-OTHER'), 'phone-uuid#Pixel 9#HW-OTHER'],
    ['an identity of two fields', () => rsaEncrypt(testKeys.hub.publicKey, 'u#HW-SIM-0001'), 'u#HW-SIM-0001'],
    [
      'the controller id not in the last field',
      () => rsaEncrypt(testKeys.hub.publicKey, 'HW-SIM-0001#m#u'),
      'HW-SIM-0001#m#u',
    ],
  ])('refuses %s with a hub error and sends no items', async (_case, token, identity) => {
    const phone = await client();
    const reply = await phone.invoke('JoinClient', [token()]);
    expect(reply.E).toEqual(expect.any(String));
    await settle(phone);
    expect(phone.frames.calls('initChannels')).toEqual([]);
    expect(sim.log[0]).toMatchObject({ method: 'JoinClient', error: reply.E });
    expect(sim.log[0].identity).toBe(identity);
  });

  it('matches hub and method names without regard to case', async () => {
    const phone = await client();
    const reply = await phone.invoke('joinclient', [joinToken()], 'SMARTHUB');
    expect(reply.E).toBeUndefined();
    await phone.frames.next(hasCall('initChannels'));
  });

  it('answers an invocation of another hub with a hub error', async () => {
    const phone = await client();
    const reply = await phone.invoke('JoinClient', [joinToken()], 'OtherHub');
    expect(reply.E).toMatch(/OtherHub/);
  });

  it('refuses a join on a connection whose connectionData did not name the hub', async () => {
    // The token is valid, so the refusal comes from the hub subscription check, which runs after
    // the token checks.
    const stranger = await RawWsClient.connect(sim, null);
    clients.push(stranger);
    const reply = await stranger.invoke('JoinClient', [joinToken()]);
    expect(reply.E).toEqual(expect.any(String));
    await settle(stranger);
    expect(stranger.frames.calls('initChannels')).toEqual([]);
  });
});

describe('SendCommand', () => {
  it.each([
    [1, 'A1', 25, 'AnalogValue1'],
    [1, 'A5', -3.5, 'AnalogValue5'],
    [2, 'D1', false, 'DigitalValue1'],
    ['garden-pump', 'D3', true, 'DigitalValue3'],
  ])('applies %j %s=%j and tells every joined phone', async (deviceId, code, value, member) => {
    const phone = await client();
    const other = await client();
    const outsider = await client();
    await phone.join();
    await other.join();
    const reply = await phone.invoke('SendCommand', [deviceId, code, value]);
    expect(reply).toEqual({ I: String(reply.I) });
    const expected = { DeviceId: deviceId, [member]: value };
    for (const c of [phone, other]) {
      const frame = await c.frames.next(hasCall('updateCommand'));
      expect(frame.M[0]).toEqual({ H: 'SmartHub', M: 'updateCommand', A: [expected] });
    }
    // The outsider is connected but never joined, and updates go to joined connections only.
    await settle(outsider);
    expect(outsider.frames.calls('updateCommand')).toEqual([]);
    expect(sim.items.find((i) => i.DeviceId === deviceId)?.[member]).toBe(value);
    expect(sim.log.filter((r) => r.method === 'SendCommand')).toEqual([
      { at: expect.any(Number), method: 'SendCommand', args: [deviceId, code, value] },
    ]);
  });

  // The two-argument case never reaches the command code: the hub resolves SendCommand only with
  // exactly three arguments.
  it.each([
    ['an unknown device', [999, 'D1', true]],
    ['a text id for a numeric device', ['1', 'D1', true]],
    ['a slot beyond five', [1, 'A6', 1]],
    ['a lower-case code', [1, 'a1', 1]],
    ['an unknown code', [1, 'X1', 1]],
    ['a code that is not a text', [1, 1, 1]],
    ['a text for an analog slot', [1, 'A1', '25']],
    ['a boolean for an analog slot', [1, 'A1', true]],
    ['a number for a digital slot', [2, 'D1', 1]],
    ['a text for a digital slot', [2, 'D1', 'true']],
    ['null for a digital slot', [2, 'D1', null]],
    ['two arguments', [1, 'D1']],
  ])('refuses %s with a hub error and changes nothing', async (_case, args) => {
    const phone = await client();
    await phone.join();
    // Commands change items in place, so a text snapshot is needed; a kept reference would always
    // equal itself.
    const before = JSON.stringify(sim.items);
    const reply = await phone.invoke('SendCommand', args);
    expect(reply.E).toEqual(expect.any(String));
    await settle(phone);
    expect(phone.frames.calls('updateCommand')).toEqual([]);
    expect(JSON.stringify(sim.items)).toBe(before);
    expect(sim.log.find((r) => r.error === reply.E)).toBeDefined();
  });

  it('refuses commands from a connection that has not joined', async () => {
    const phone = await client();
    const reply = await phone.invoke('SendCommand', [2, 'D1', true]);
    // Membership is checked before the device, code or value is looked at.
    expect(reply.E).toMatch(/join/i);
    expect(sim.items.find((i) => i.DeviceId === 2)?.DigitalValue1).toBe(true);
  });
});

describe('live changes', () => {
  it('change sensors, readings and tanks at the given rate and tell joined phones', async () => {
    // The shared simulator is started without a rate, so this test runs its own and must close it
    // itself, even when an expectation fails.
    const live = await startTestSimulator({ rate: 40 });
    const phone = await RawWsClient.connect(live);
    try {
      await phone.join();
      await expect.poll(() => phone.frames.calls('updateCommand').length).toBeGreaterThanOrEqual(5);
      for (const [update] of phone.frames.calls('updateCommand') as [Record<string, unknown>][]) {
        // An update for a device missing from the home leaves the type undefined, which fails the
        // check below.
        const item = live.items.find((i) => i.DeviceId === update.DeviceId);
        expect(['Temprature', 'Humadity', 'DoorSensor', 'MotionSensor', 'Water']).toContain(item?.Type);
      }
    } finally {
      phone.close();
      await live.close();
    }
  });
});
