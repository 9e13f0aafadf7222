// The adapter while the SignalR client loads on demand: what the link was told before the client
// arrived reaches it, and a load that fails fails the start like any start that fails.
import { describe, expect, it, vi } from 'vitest';
import type { HubConnectionEvents } from './hub-client-facility';
import { SignalRHubFacility } from './signalr-facility';

/** jQuery with a SignalR plugin that records what the adapter does with it. */
function fakeClient() {
  // All that the tests see of the client: url keeps the last value set, the lists keep every call
  // in order.
  const record = { url: '', proxies: [] as string[], handlers: [] as string[], starts: 0 };
  const deferred = () => {
    // Calls back at once and with no value, so a start or invoke succeeds with undefined; a
    // failure is never reported.
    const promise = { done: (ok: () => void) => (ok(), promise), fail: () => promise };
    return promise;
  };
  // A plain object rather than a function, so the link's start skips unbinding the page's unload
  // handlers.
  const jQuery = {
    hubConnection: () => {
      const connection = {
        set url(value: string) {
          record.url = value;
        },
        createHubProxy: (name: string) => {
          record.proxies.push(name);
          const proxy = {
            on: (method: string) => (record.handlers.push(method), proxy),
            off: () => proxy,
            invoke: () => deferred(),
          };
          return proxy;
        },
        start: () => (record.starts++, deferred()),
        // The callbacks are thrown away, so this client never reports a state itself.
        stateChanged: () => undefined,
        error: () => undefined,
        disconnected: () => undefined,
      };
      return connection;
    },
  };
  return { jQuery, record };
}

function events(): HubConnectionEvents & { seen: string[] } {
  // Both kinds of report go into one list, which shows their order as well.
  const seen: string[] = [];
  return {
    seen,
    stateChanged: (state) => seen.push(state),
    error: () => undefined,
    disconnected: () => seen.push('final'),
  };
}

const methods = { initChannels: () => undefined, updateCommand: () => undefined };

describe('SignalRHubFacility with the client loaded on demand', () => {
  it('hands the URL and hub given before the load to the client, then starts it', async () => {
    const { jQuery, record } = fakeClient();
    const load = vi.fn(() => Promise.resolve(jQuery));
    const link = new SignalRHubFacility({ load }).createConnection(events());
    // Nothing is loaded yet, so these three calls are queued and replayed in order; the second URL
    // therefore wins.
    link.setUrl('http://old/signalr');
    link.useHub('SmartHub', methods);
    link.setUrl('http://home/signalr');
    expect(load).not.toHaveBeenCalled();
    // An invoke is not queued: before the client is there it rejects at once.
    await expect(link.invoke('JoinClient', 'token')).rejects.toThrow(/start the connection first/);

    await link.start();
    expect(record).toEqual({
      url: 'http://home/signalr',
      proxies: ['SmartHub'],
      handlers: ['initChannels', 'updateCommand'],
      starts: 1,
    });
    await expect(link.invoke('JoinClient', 'token')).resolves.toBeUndefined();
  });

  it('loads the client once, however many starts there are', async () => {
    const { jQuery, record } = fakeClient();
    const load = vi.fn(() => Promise.resolve(jQuery));
    const link = new SignalRHubFacility({ load }).createConnection(events());
    link.useHub('SmartHub', methods);
    // The first two starts share one pending load, and the third finds the link ready: one load,
    // three starts.
    await Promise.all([link.start(), link.start()]);
    await link.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(record.starts).toBe(3);
  });

  it('fails the start when the client cannot be loaded, and loads again on the next start', async () => {
    const { jQuery, record } = fakeClient();
    // Three loads in turn: one rejects, one gives an object without hubConnection, which makes
    // connect throw, and one works. Either failure clears the remembered load, so the next start
    // calls load again.
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce({})
      .mockResolvedValue(jQuery);
    const reported = events();
    const link = new SignalRHubFacility({ load }).createConnection(reported);
    link.useHub('SmartHub', methods);

    await expect(link.start()).rejects.toThrow('chunk missing');
    // Only the load's failure handler can have reported these, since the fake client stays silent.
    // The check stands before the second start because that failure adds the same pair again.
    expect(reported.seen).toEqual(['disconnected', 'final']);
    await expect(link.start()).rejects.toThrow(/SignalR client is not loaded/);
    await link.start();
    expect(record.starts).toBe(1);
    // The hub was named once, before any load. The queue is emptied only after connect succeeds,
    // so the request outlives both failures and is replayed a single time.
    expect(record.proxies).toEqual(['SmartHub']);
  });
});
