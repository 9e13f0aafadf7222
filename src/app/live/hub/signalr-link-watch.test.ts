// The adapter's own watch over the official client: a start held too long, a repair that does not
// come, a link gone silent on the monotonic clock, and what a repaired link must let go; and the
// hub calls of a frame, which a live link hands to their handlers itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubClientMethods, HubConnectionEvents } from './hub-client-facility';
import { REPAIR_WINDOW_MS, SignalRHubFacility, START_TIMEOUT_MS } from './signalr-facility';

/**
 * The fake client reports this as its keep-alive timeout, so it is the silence window the link has
 * to take up. At one window a silence is told after 4000 ms, at three after 12000.
 */
const KEEP_ALIVE_TIMEOUT_MS = 4000;
// How close to the end of its window a silence is told.
const SILENCE_CHECK_MS = 50;
/**
 * The client's numeric connection states as stateChanged reports them. The fake gives 0 as every
 * oldState, so nothing here can hang on the state a change came from.
 */
const [CONNECTED, RECONNECTING, DISCONNECTED] = [1, 2, 4];

/** jQuery with a SignalR connection the test drives: its state, its frames and its start. */
function fakeClient(transport: { supportsKeepAlive: boolean } = { supportsKeepAlive: true }) {
  // Both listeners start as no-ops, so state() can run before anything has subscribed. Each holds
  // one callback, and a later subscription replaces the earlier one.
  let onState: (change: { oldState: number; newState: number }) => void = () => undefined;
  let onDisconnected: () => void = () => undefined;
  let settleStart: { done?: () => void } = {};
  const unloadOff = vi.fn();
  const lost = vi.fn();
  const connection = {
    url: '',
    json: JSON as Pick<JSON, 'parse' | 'stringify'>,
    reconnectDelay: 0,
    lastError: null as unknown,
    transport: { lostConnection: lost, supportsKeepAlive: () => transport.supportsKeepAlive },
    _: { keepAliveData: { activated: true, timeout: KEEP_ALIVE_TIMEOUT_MS } },
    // The callbacks passed to on() are dropped, so this proxy can never call a hub handler.
    // Whatever a handler hears in these tests was handed to it by the facility while a frame was
    // parsed.
    createHubProxy: () => {
      const proxy = { on: () => proxy, off: () => proxy, invoke: () => undefined };
      return proxy;
    },
    start: vi.fn(() => {
      // The start stays open until connect() runs the callback kept by done(). fail() drops its
      // callback, so the client itself never reports a failed start, and a rejection must come
      // from the facility's own timeout or from a state change.
      const deferred = {
        done: (callback: () => void) => ((settleStart = { done: callback }), deferred),
        fail: () => deferred,
      };
      return deferred;
    }),
    stop: vi.fn(() => state(DISCONNECTED)),
    stateChanged: (callback: typeof onState) => void (onState = callback),
    error: () => undefined,
    disconnected: (callback: () => void) => void (onDisconnected = callback),
  };
  // The state change goes out before the final disconnection. The test of a held start relies on
  // that order when it expects 'disconnected' and then 'final'.
  function state(newState: number) {
    onState({ oldState: 0, newState });
    if (newState === DISCONNECTED) onDisconnected();
  }
  // Whatever jQuery is called with, it returns the same unloadOff spy, and hubConnection() returns
  // the one connection, so a test can inspect it after the facility has set it up.
  const jQuery = Object.assign(() => ({ off: unloadOff }), { hubConnection: () => connection });
  return {
    jQuery,
    connection,
    lost,
    unloadOff,
    state,
    // The parser is looked up on the connection at each call, so a frame passes through whatever
    // the facility has put there. The default '{}' carries no hub calls and counts only as a sign
    // of life.
    frame: (text = '{}') => connection.json.parse(text),
    // The state turns connected before the start is settled. Without a start() before it there is
    // no done callback, and only the state changes.
    connect: () => (state(CONNECTED), settleStart.done?.()),
  };
}

/**
 * Registers the hub methods but does not start the link, so each test can choose what happens
 * before, during and after the start.
 */
function open(
  client: ReturnType<typeof fakeClient>,
  methods: HubClientMethods = { initChannels: () => undefined, updateCommand: () => undefined },
) {
  const seen: string[] = [];
  const events: HubConnectionEvents = {
    stateChanged: (s) => seen.push(s),
    error: () => undefined,
    disconnected: () => seen.push('final'),
  };
  const link = new SignalRHubFacility({ jQuery: client.jQuery }).createConnection(events);
  link.useHub('SmartHub', methods);
  return { link, seen };
}

beforeEach(() => {
  // The fake clock must be in place before a link is made. It has to carry performance.now() along
  // with the timers, since the silence watch compares the two.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a start', () => {
  it('held past its timeout fails and is stopped, which reports the final disconnection', async () => {
    const client = fakeClient();
    const { link, seen } = open(client);
    const started = link.start();
    // The catch is attached before time moves on. The rejection happens while the timers advance,
    // and would otherwise count as unhandled.
    const outcome = started.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS);
    expect(await outcome).toMatch(/did not answer the start/);
    expect(client.connection.stop).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['disconnected', 'final']);
  });

  it('that ends down before it is up fails at once', async () => {
    const client = fakeClient();
    const { link } = open(client);
    const outcome = link.start().catch((error: Error) => error.message);
    // No time is advanced here, so the rejection can only come from the state change and not from
    // the start timeout.
    client.state(DISCONNECTED);
    expect(await outcome).toMatch(/went down before it was up/);
  });

  it('answered in time is left alone, and drops the unload handlers of the starts before it', async () => {
    vi.stubGlobal('window', {});
    const client = fakeClient();
    const { link } = open(client);
    const started = link.start();
    client.connect();
    await started;
    // A start timer left armed after the connect would fire within this stretch and call stop().
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS);
    expect(client.connection.stop).not.toHaveBeenCalled();
    expect(client.unloadOff).toHaveBeenCalledWith('unload');
  });
});

describe('a live link', () => {
  async function live(transport?: { supportsKeepAlive: boolean }) {
    const client = fakeClient(transport);
    const { link } = open(client);
    const started = link.start();
    client.connect();
    await started;
    return Object.assign(client, { link });
  }

  it('whose repair takes longer than the window is stopped; one repaired in time is not', async () => {
    const client = await live();
    client.state(RECONNECTING);
    // The first repair ends 50 ms before its window does. The full window that follows would let a
    // timer left over from it fire, and the second repair must get a whole window of its own.
    await vi.advanceTimersByTimeAsync(REPAIR_WINDOW_MS - 50);
    client.state(CONNECTED);
    await vi.advanceTimersByTimeAsync(REPAIR_WINDOW_MS);
    expect(client.connection.stop).not.toHaveBeenCalled();
    client.state(RECONNECTING);
    await vi.advanceTimersByTimeAsync(REPAIR_WINDOW_MS);
    expect(client.connection.stop).toHaveBeenCalledTimes(1);
  });

  it('forgets the last error once repaired, so no closed socket stays held', async () => {
    const client = await live();
    client.connection.lastError = { source: 'close event of the old socket' };
    client.state(RECONNECTING);
    client.state(CONNECTED);
    expect(client.connection.lastError).toBeNull();
  });

  it.each([
    ['the wall clock as it is', 0],
    ['the wall clock set back an hour', -3_600_000],
    ['the wall clock set forward a year', 365 * 86_400_000],
  ])('silent for the keep-alive window, with %s, is handed to the repair once', async (_, jump) => {
    const client = await live();
    // Counted from the connect, the frame comes at 3950 ms, which moves the end of the window to
    // 7950. At 7900 nothing may be told yet, and at 8000 it must have been.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_TIMEOUT_MS - SILENCE_CHECK_MS);
    client.frame();
    // This moves Date alone and fires no timers, so a watch that measured by the wall clock would
    // tell the silence too early or far too late.
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_TIMEOUT_MS - SILENCE_CHECK_MS);
    expect(client.lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SILENCE_CHECK_MS * 2);
    expect(client.lost).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_TIMEOUT_MS * 2);
    expect(client.lost).toHaveBeenCalledTimes(1);
  });

  it('allowed three windows of silence waits three from the last frame, the client alike, then one again', async () => {
    const client = await live();
    const { keepAliveData } = client.connection._;
    client.link.tolerateSilence?.(3);
    expect(keepAliveData.timeout).toBe(3 * KEEP_ALIVE_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_TIMEOUT_MS - SILENCE_CHECK_MS);
    expect(client.lost).not.toHaveBeenCalled();
    // Without this frame, going back to one window would find 11950 ms of silence against 4000 and
    // report it at once.
    client.frame();
    client.link.tolerateSilence?.(1);
    expect(keepAliveData.timeout).toBe(KEEP_ALIVE_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_TIMEOUT_MS - SILENCE_CHECK_MS);
    expect(client.lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SILENCE_CHECK_MS * 2);
    expect(client.lost).toHaveBeenCalledTimes(1);
  });

  it('over a transport without keep-alives is not watched for silence', async () => {
    const client = await live({ supportsKeepAlive: false });
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_TIMEOUT_MS * 3);
    expect(client.lost).not.toHaveBeenCalled();
  });
});

describe('the hub calls of a frame', () => {
  // The second call differs in case from the registered names, so both hub and method must match
  // regardless of case. Its A holds one argument, which is itself a list.
  const calls = [
    { H: 'SmartHub', M: 'updateCommand', A: [{ DeviceId: 1 }] },
    { H: 'smarthub', M: 'INITCHANNELS', A: [[{ DeviceId: 2 }]] },
    { H: 'SmartHub', M: 'updateCommand', A: [{ DeviceId: 3 }] },
  ];

  function recorded() {
    const heard: unknown[] = [];
    const client = fakeClient();
    const { link } = open(client, {
      initChannels: (items) => heard.push(['list', items]),
      updateCommand: (item) => heard.push(['update', item]),
    });
    return { client, link, heard };
  }

  it('reach their handlers in order once the link is live, and the client gets the frame without them', async () => {
    const { client, link, heard } = recorded();
    const started = link.start();
    client.connect();
    await started;
    const left = client.frame(JSON.stringify({ C: 'd-7', M: calls }));
    expect(heard).toEqual([
      ['update', { DeviceId: 1 }],
      ['list', [{ DeviceId: 2 }]],
      ['update', { DeviceId: 3 }],
    ]);
    expect(left).toEqual({ C: 'd-7', M: [] });
  });

  // The third column is the link's condition, where false leaves it unconnected, and the fourth is
  // merged into the frame. One call that cannot be taken keeps the whole frame with the client,
  // including the three plain calls ahead of it.
  it.each([
    ['while the link starts (the client holds them until it is up)', calls, false],
    ['while the link is being repaired', calls, 'repairing'],
    [
      'when one carries hub state',
      [...calls, { H: 'SmartHub', M: 'updateCommand', A: [{}], S: { a: 1 } }],
      true,
    ],
    ['when one is an answer to an invocation', [...calls, { I: '3', E: 'refused' }], true],
    // The client reads such a frame as the answer alone; what else it holds was never checked.
    ['in a frame that answers an invocation', [null, 7, { M: 3 }], true, { I: '0' }],
    ['in a frame that reports progress', [null, 7, { M: 3 }], true, { P: { I: '0', D: 1 } }],
  ] as const)('are left to the client %s', async (_, sent, live, answer?: object) => {
    const { client, link, heard } = recorded();
    if (live) {
      const started = link.start();
      client.connect();
      await started;
      if (live === 'repairing') client.state(RECONNECTING);
    }
    const frame = { ...answer, C: 'd-8', M: sent };
    expect(client.frame(JSON.stringify(frame))).toEqual(frame);
    expect(heard).toEqual([]);
  });
});
