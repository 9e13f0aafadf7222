/*
 * Checks that the first identifier handed out wins over whatever the platform reports later. Each
 * test has its own in-memory IndexedDB factory, and a second keeper built on the same factory
 * plays the next launch: the two share the stored data and nothing else.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { DeviceIdentity, DeviceIdentitySource } from './device-identity';
import { IndexedDbIdentifierKeeper, WebDeviceIdentity } from './web-device-identity';

/** Local storage as the kill leaves it: each read may hand out a new identifier. */
function platform(...identifiers: string[]): DeviceIdentitySource & { reads: number } {
  const source = {
    reads: 0,
    // With two identifiers 'a' and 'b', successive reads give 'a', 'b', 'b': the index stops at
    // the last one.
    read: (): Promise<DeviceIdentity> =>
      Promise.resolve({
        identifier: identifiers[Math.min(source.reads++, identifiers.length - 1)],
        model: 'Pixel',
      }),
  };
  return source;
}

describe('WebDeviceIdentity', () => {
  it('keeps the first identifier, so one lost from local storage does not orphan the pairing', async () => {
    const factory = new IDBFactory();
    const first = new WebDeviceIdentity(new IndexedDbIdentifierKeeper(factory), platform('id-1'));
    expect(await first.read()).toEqual({ identifier: 'id-1', model: 'Pixel' });

    // The next launch: local storage lost its copy and Capacitor made up another one.
    const next = new WebDeviceIdentity(new IndexedDbIdentifierKeeper(factory), platform('id-2'));
    expect(await next.read()).toEqual({ identifier: 'id-1', model: 'Pixel' });
  });

  it('has the identifier durable before it hands it out', async () => {
    const factory = new IDBFactory();
    await new WebDeviceIdentity(new IndexedDbIdentifierKeeper(factory), platform('id-1')).read();
    // A new keeper has to open the database itself, so the value it finds was stored and not
    // merely remembered by the first keeper.
    expect(await new IndexedDbIdentifierKeeper(factory).get()).toBe('id-1');
  });

  it('keeps nothing when the platform has no identifier', async () => {
    const factory = new IDBFactory();
    const identity = new WebDeviceIdentity(new IndexedDbIdentifierKeeper(factory), platform(''));
    expect((await identity.read()).identifier).toBe('');
    // Nothing is stored for an empty identifier, which leaves room for a real one on a later
    // launch.
    expect(await new IndexedDbIdentifierKeeper(factory).get()).toBeNull();
  });

  it('fails the read when the identifier cannot be kept, rather than hand out one that may be lost', async () => {
    // get() finds nothing, which forces the write, and its rejection has to come out through
    // read().
    const keeper = { get: () => Promise.resolve(null), set: () => Promise.reject(new Error('quota')) };
    await expect(new WebDeviceIdentity(keeper, platform('id-1')).read()).rejects.toThrow('quota');
  });
});
