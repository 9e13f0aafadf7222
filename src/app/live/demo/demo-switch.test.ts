/*
 * Checks which of two links the app's single connection uses: a controller link that only records
 * calls, or the real demo home behind a loader spy. The choice is made at start() from the demo
 * mode, and later calls follow it. The hub methods go to both links beforehand, and leaving the
 * demo stops the demo link. Tests read the recorded calls for the controller side, and the states
 * and listings for the demo side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleHome } from '../../home-model/sample-home';
import { KEY_VALUE_STORE } from '../../storage/key-value/key-value-store-token';
import { MemoryStore } from '../../storage/key-value/testing';
import { testInjector } from '../../../../test/test-injector';
import type { HubClientFacility, HubConnectionLink, HubLinkState } from '../hub/hub-client-facility';
import { DemoHubFacility } from './demo-hub-facility';
import { DemoMode } from './demo-mode';
import { DemoSwitchFacility } from './demo-switch';

/** A controller's link that only records what reaches it. */
function realLink(): HubConnectionLink & { calls: string[] } {
  // One string per call, the method and its first argument, in call order. Hub methods and invoke
  // arguments beyond the name are not recorded.
  const calls: string[] = [];
  return {
    calls,
    setUrl: (url) => void calls.push(`setUrl ${url}`),
    useHub: (name) => void calls.push(`useHub ${name}`),
    start: async () => void calls.push('start'),
    invoke: async (method) => void calls.push(`invoke ${method}`),
    abandon: () => void calls.push('abandon'),
  };
}

/** The switch over a recorded controller link and the real demo home, whose code loads on demand. */
function switchLink() {
  const real = realLink();
  const facility: HubClientFacility = { createConnection: () => real };
  // A spy, so that tests can tell whether and how often the demo code was asked for.
  const load = vi.fn(async () => new DemoHubFacility({ rate: 0, answerDelayMs: 0 }));
  const mode = testInjector(DemoMode, { provide: KEY_VALUE_STORE, useValue: new MemoryStore() }).get(
    DemoMode,
  );
  const states: HubLinkState[] = [];
  const init: unknown[] = [];
  const disconnected = vi.fn();
  const link = new DemoSwitchFacility(facility, load, mode).createConnection({
    stateChanged: (state) => states.push(state),
    error: () => undefined,
    disconnected,
  });
  // Set before any start, as the demo link has to keep the hub until its code has loaded.
  link.useHub('SmartHub', { initChannels: (items) => init.push(items), updateCommand: () => undefined });
  return { link, real, load, mode, states, init, disconnected };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('DemoSwitchFacility', () => {
  it('goes to the controller outside the demo and never loads the demo home', async () => {
    const t = switchLink();
    t.link.setUrl('http://home/signalr');
    await t.link.start();
    await t.link.invoke('JoinClient', 'token');
    t.link.abandon();
    expect(t.real.calls).toEqual([
      'useHub SmartHub',
      'setUrl http://home/signalr',
      'start',
      'invoke JoinClient',
      'abandon',
    ]);
    expect(t.load).not.toHaveBeenCalled();
  });

  it('loads the demo home at its first start, with the hub chosen before, and serves it from then on', async () => {
    const t = switchLink();
    t.mode.enter();
    await t.link.start();
    expect(t.states).toEqual(['connecting', 'connected']);
    await t.link.invoke('JoinClient', false);
    await vi.waitFor(() => expect(t.init).toEqual([sampleHome()]));
    // The controller link received the hub, but neither the start nor the join.
    expect(t.real.calls).toEqual(['useHub SmartHub']);
    expect(t.load).toHaveBeenCalledOnce();
  });

  it('ends the demo link on leaving the demo, and loads nothing for a demo left before it started', async () => {
    const t = switchLink();
    t.mode.enter();
    t.mode.leave();
    // Leaving calls stop() on the demo link, which acts only on a load already begun. With none
    // begun, it neither loads the code nor reports a disconnect.
    expect(t.load).not.toHaveBeenCalled();
    expect(t.disconnected).not.toHaveBeenCalled();

    t.mode.enter();
    await t.link.start();
    t.mode.leave();
    // The stop is chained on the loading promise, so the disconnect comes shortly after leave()
    // has returned.
    await vi.waitFor(() => expect(t.disconnected).toHaveBeenCalledOnce());
    expect(t.states).toEqual(['connecting', 'connected', 'disconnected']);
  });
});
