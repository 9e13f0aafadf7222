/*
 * Runs a third-party SignalR client against the simulator, so that both ends of the protocol are
 * not judged by the same code. Each test connects, joins with an RSA-encrypted identity and then
 * watches what the hub returns or pushes. Handlers have to be registered before the step that
 * triggers their event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from 'node-signalr';
import { rsaEncrypt } from '../src/app/shared/crypto/rsa';
import type { Simulator } from './server';
import { startTestSimulator, testKeys } from './testing';

// An independent SignalR 2 client (not written here) must get along with the simulator.

let sim: Simulator;
let client: Client;

beforeEach(async () => {
  sim = await startTestSimulator();
  client = new Client(sim.hubUrl, ['SmartHub']);
});

afterEach(async () => {
  client.end(true);
  await sim.close();
});

/**
 * Call this before `start()`, so that the listeners are in place when the connection succeeds or
 * fails.
 */
function connected(c: Client): Promise<void> {
  return new Promise((resolve, reject) => {
    c.on('connected', () => resolve());
    c.on('error', (error) => reject(error));
  });
}

describe('node-signalr as the phone', () => {
  it('joins with an encrypted identity, receives the home, sends a command and gets its update', async () => {
    // Registered ahead of the join because the home arrives as a separate push, not as the result
    // of `JoinClient`.
    const items = new Promise<unknown[]>((resolve) =>
      client.connection.hub.on('SmartHub', 'initChannels', resolve as never),
    );
    const updates: unknown[] = [];
    client.connection.hub.on('SmartHub', 'updateCommand', (update) => updates.push(update));
    const ready = connected(client);
    client.start();
    await ready;

    const token = rsaEncrypt(testKeys.hub.publicKey, 'uuid#model#HW-SIM-0001');
    await client.connection.hub.call('SmartHub', 'JoinClient', token);
    expect(await items).toEqual(sim.items);
    expect(sim.log[0].identity).toBe('uuid#model#HW-SIM-0001');

    await client.connection.hub.call('SmartHub', 'SendCommand', 1, 'A1', 19);
    // The push and the reply to the call are not awaited together, hence the polling. The exact
    // list also fails on a duplicate update.
    await expect.poll(() => updates).toEqual([{ DeviceId: 1, AnalogValue1: 19 }]);
  });

  it('gets the hub error of a refused join', async () => {
    const ready = connected(client);
    client.start();
    await ready;
    // The last part of the identity names a controller other than this simulator's, which is the
    // reason for the refusal.
    const token = rsaEncrypt(testKeys.hub.publicKey, 'uuid#model#HW-ELSEWHERE');
    await expect(client.connection.hub.call('SmartHub', 'JoinClient', token)).rejects.toMatch(
      /another controller/,
    );
  });
});
