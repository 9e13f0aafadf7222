// Creating the hub client, mapping link states, and what joins and commands do in each state.
import { describe, expect, it, vi } from 'vitest';
import { ConnectionState } from './connection-state';
import { RETRY_DELAYS_MS } from '../live/link-retry';
import { LIST_SILENCE_WINDOWS, MOST_LIST_SILENCE_WINDOWS } from './real-time.service';
import { SignalRHubFacility } from '../live/hub/signalr-facility';
import { SERVICE_STATUS } from '../shared/status-bus';
import {
  config,
  link,
  bus,
  busMessages,
  logs,
  errors,
  item,
  createService,
  settle,
  connectedService,
} from '../live/real-time-testing';

describe('creation', () => {
  it('fails when the facility cannot create a connection', () => {
    // The replacement throws while the service is being created, and the error must reach the
    // caller instead of leaving a service without a connection.
    link.createConnection = () => {
      throw new Error('The SignalR client is not loaded');
    };
    expect(() => createService()).toThrow(/SignalR client is not loaded/);
  });

  it('fails with the real adapter when the jQuery it is given has no hubConnection', () => {
    // The real facility is given a jQuery object without the SignalR plug-in, and it must fail
    // with the same message as the case above.
    expect(() => createService(new SignalRHubFacility({ jQuery: {} }))).toThrow(
      /SignalR client is not loaded/,
    );
  });

  it('starts with an empty list, no state and no alarm count', () => {
    const service = createService();
    expect(service.smartItemsSubject$.value).toEqual([]);
    expect(service.currentConnectiobState).toBeUndefined();
    // Undefined is not the same as 0: before a list has come, nothing is known about alarms,
    // whereas 0 says that there are none.
    expect(service.ActiveAlertsCount).toBeUndefined();
    expect(service.alertsCount()).toBeUndefined();
  });
});

describe('state mapping', () => {
  // Each row gives the state the link reports, the bus message, the log line and the value it maps
  // to.
  it.each([
    ['connecting', 'Connecting', 'Service Connecting', ConnectionState.Connecting],
    ['connected', 'Connected', 'Service Connected', ConnectionState.Connected],
    ['reconnecting', 'Reconnecting', 'Service Reconnecting', ConnectionState.Reconnecting],
    ['disconnected', 'Disconnected', 'Service Disconnected', ConnectionState.Disconnected],
  ])(
    '%s publishes %s first, then updates the flag, the state and the stream',
    (reported, payload, line, mapped) => {
      const service = createService();
      const seen: unknown[] = [];
      // The handler records the flag and the state as they are when the message arrives. Even for
      // 'connected' they are still false and undefined, so a bus listener must not read them to
      // learn the new state.
      bus.subscribe(SERVICE_STATUS, (m) =>
        seen.push({ bus: m, isConnected: config.isConnected, state: service.currentConnectiobState }),
      );
      service.connectionState$.subscribe((s) => seen.push({ stream: s, isConnected: config.isConnected }));
      link.state(reported);
      // By the time the stream emits, the flag is already set, so a stream subscriber can rely on
      // it. The stream itself gives nothing on subscribing, or there would be a third entry.
      expect(seen).toEqual([
        { bus: payload, isConnected: false, state: undefined },
        { stream: mapped, isConnected: mapped === ConnectionState.Connected },
      ]);
      expect(service.currentConnectiobState).toBe(mapped);
      expect(logs).toEqual([line, mapped]);
    },
  );

  // The flag has to follow every state, not just the arrival at Connected; otherwise it would go
  // on claiming a link during a repair.
  it('clears the link flag when the link leaves Connected', () => {
    const service = createService();
    link.state('connected');
    expect(config.isConnected).toBe(true);
    link.state('reconnecting');
    expect(config.isConnected).toBe(false);
    expect(service.currentConnectiobState).toBe(ConnectionState.Reconnecting);
  });

  // 'constructor' and '__proto__' are names that plain objects inherit, so a careless table lookup
  // would find something for them. They must count as unknown, just like the other two.
  it.each(['3', 'unknown', 'constructor', '__proto__'])(
    'an unknown state %j maps to Connecting without a bus message or a table line',
    (reported) => {
      const service = createService();
      const states: ConnectionState[] = [];
      service.connectionState$.subscribe((s) => states.push(s));
      link.state('connected');
      // The traces of 'connected' are removed, so what follows comes from the unknown state alone.
      busMessages.length = 0;
      logs.length = 0;
      link.state(reported);
      expect(busMessages).toEqual([]);
      expect(logs).toEqual([ConnectionState.Connecting]);
      expect(states).toEqual([ConnectionState.Connected, ConnectionState.Connecting]);
      // An unrecognised state still takes the link out of Connected, so commands are held back
      // until a known state confirms the link.
      expect(config.isConnected).toBe(false);
    },
  );

  // An error report is not a change of state. A link that is really lost says so through a state
  // of its own, so the flag must not fall here.
  it('emits connection errors on error$ and changes nothing else', () => {
    const service = createService();
    link.state('connected');
    const seen: unknown[] = [];
    service.error$.subscribe((e) => seen.push(e));
    const failure = new Error('transport error');
    link.events.error(failure);
    expect(seen).toEqual([failure]);
    expect(service.currentConnectiobState).toBe(ConnectionState.Connected);
    expect(config.isConnected).toBe(true);
  });
});

describe('commands and joins outside Connected', () => {
  // Each row is the sequence of states reported before the calls. In the last one 'weird' maps to
  // Connecting, which ends the Connected state before it.
  it.each([
    ['before any state', []],
    ['Connecting', ['connecting']],
    ['Reconnecting', ['connecting', 'connected', 'reconnecting']],
    ['Disconnected', ['connecting', 'connected', 'disconnected']],
    ['an unknown state', ['connected', 'weird']],
  ])('are dropped with "Service not connected" %s', (_name, states) => {
    const service = createService();
    states.forEach((s) => link.state(s));
    // Reporting the states writes log lines too; they are cleared so that the two lines below
    // belong to the two calls.
    logs.length = 0;
    service.sendCommand('dev-1', 'D1', true);
    service.joinClient('token');
    // Nothing is sent for either call, and each is answered with its own log line instead of an
    // exception, so callers need not check the state first.
    expect(link.invocations).toEqual([]);
    expect(logs).toEqual(['Service not connected', 'Service not connected']);
  });

  it("an item's operation during Reconnecting keeps the local value and drops the command", async () => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 5, ApplianceType: 'Lamp', DigitalValue1: false })]);
    link.state('reconnecting');
    // connectedService has already sent a join; it is removed so that an empty list means that no
    // command went out.
    link.invocations.length = 0;
    const lamp = service.smartItemsSubject$.value[0];
    // The caller sets the value first and then calls the operation, which only reports the change.
    // That is why a dropped command leaves the new value standing.
    lamp.DigitalValue1 = true;
    lamp.onDigitalValue1Change();
    expect(link.invocations).toEqual([]);
    expect(lamp.DigitalValue1).toBe(true);
    expect(logs.at(-1)).toBe('Service not connected');
  });
});

describe('sendCommand when Connected', () => {
  // The id keeps its type on the way out. Turning it into text or a number would make '7' and 7
  // the same item to the hub.
  it("invokes SendCommand with the item's DeviceId exactly as received, and logs the outcome", async () => {
    const service = await connectedService();
    link.initChannels([
      item({ DeviceId: '7', ApplianceType: 'Lamp' }),
      item({ DeviceId: 7, AnalogValue2: 0 }),
    ]);
    const [text, numeric] = service.smartItemsSubject$.value;
    text.DigitalValue1 = true;
    text.onDigitalValue1Change();
    numeric.AnalogValue2 = 24;
    numeric.onAnalogValue2Change();
    const sent = link.invoked('SendCommand');
    // The slot name follows from the operation called: DigitalValue1 goes out as D1 and
    // AnalogValue2 as A2, each with the value the item holds at the time of the call.
    expect(sent.map((i) => i.args)).toEqual([
      ['7', 'D1', true],
      [7, 'A2', 24],
    ]);
    // One command is accepted and one refused, so both outcomes are covered; settle then lets the
    // promise handlers run before the logs are read.
    sent[0].resolve();
    const failure = new Error('unknown slot');
    sent[1].reject(failure);
    await settle();
    expect(logs.at(-1)).toBe('Successfully command sent to Service');
    expect(errors).toEqual([failure]);
  });
});

describe('stopping for another home', () => {
  it('forgets the home left: its items, its alarm count, its lists and what was said of its link', async () => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 1, Room: 'MasterPage', Type: 'DoorSensor', DigitalValue1: true })]);
    // A function, so that the same four values can be read again after forgetItems.
    const shown = () => [
      service.smartItemsSubject$.value.length,
      service.ActiveAlertsCount,
      service.itemLists(),
      service.liveState.known(),
    ];
    expect(shown()).toEqual([1, 1, 1, true]);
    service.forgetItems();
    // The alarm count returns to undefined and not to 0, the same as in a service that has had no
    // list yet.
    expect(shown()).toEqual([0, undefined, 0, false]);
  });

  // The three rows are the situations a stop can meet: an open link, a start without an answer,
  // and no link but a timer that would open one.
  it.each([
    ['connected', 'up'],
    ['still starting', 'starting'],
    ['lost, with a retry scheduled', 'lost'],
  ] as const)(
    'ends a link %s without a restart, and the next start opens a new one at the new address',
    async (_case, situation) => {
      const service = situation === 'starting' ? createService() : await connectedService();
      // Restarts are armed on purpose; with the flag down nothing would restart anyway and the
      // test would prove little.
      config.reconnectArmed = true;
      if (situation === 'starting') service.start();
      // With restarts armed, the final disconnection schedules a retry, which the stop below has
      // to make harmless.
      if (situation === 'lost') {
        link.finallyDisconnect();
        await settle();
      }
      const abandonedBefore = link.abandoned;
      service.stop();
      await settle();
      // The link is abandoned once in each situation, also when it is already lost.
      expect(link.abandoned).toBe(abandonedBefore + 1);
      expect(service.currentConnectiobState).toBe(ConnectionState.Disconnected);
      // The stop disarms restarts itself, so the final disconnection that it causes cannot
      // schedule a new attempt.
      expect(config.reconnectArmed).toBe(false);
      // No restart follows the stop's final disconnection, nor one scheduled before it.
      await vi.advanceTimersByTimeAsync(Math.max(...RETRY_DELAYS_MS) * 2);
      // The wait was twice the longest delay, so any retry still pending would have run; the count
      // is still that of the first start.
      expect(link.starts).toBe(1);

      // The address is read when a start opens a link, so changing it between stop and start is
      // enough to move to another home.
      config.url = 'http://127.0.0.1:9001/signalr';
      service.start();
      expect(link.starts).toBe(2);
      expect(link.url).toBe('http://127.0.0.1:9001/signalr');
    },
  );
});

describe('an item list on its way', () => {
  /** Restarts the link after a final disconnection and has the hub take the join. */
  async function rejoin(): Promise<void> {
    const starts = link.starts;
    // The clock moves in steps of 100 ms until a new start is counted, since the delay grows with
    // each loss. The loop needs restarts armed, or it would never end.
    while (link.starts === starts) await vi.advanceTimersByTimeAsync(100);
    link.succeed();
    await settle();
    // Joins of earlier links are still recorded, so the last one is the join of the new link.
    link.invoked('JoinClient').at(-1)!.resolve();
    await settle();
  }

  it('may be silent a few keep-alive windows, twice as many after each link lost meanwhile, never again once it came', async () => {
    await connectedService();
    config.reconnectArmed = true;
    // Until the hub accepts the join no list is due, so the ordinary single window applies.
    expect(link.silenceWindows).toBe(1);
    link.invoked('JoinClient')[0].resolve();
    await settle();
    // The allowance rises when the join is accepted, as a large list may keep the link busy
    // without a sign of life.
    expect(link.silenceWindows).toBe(LIST_SILENCE_WINDOWS);

    const allowed: number[] = [];
    // No list arrives in this loop, so each loss suggests that the allowance was too short for it.
    for (let lost = 0; lost < 6; lost++) {
      link.finallyDisconnect();
      // Until the next join a silent link is a lost one.
      expect(link.silenceWindows).toBe(1);
      await rejoin();
      allowed.push(link.silenceWindows);
    }
    // The first join was allowed LIST_SILENCE_WINDOWS. The six that follow get 2, 4, 8, 16, 32 and
    // 64 times as much, each cut off at MOST_LIST_SILENCE_WINDOWS so that a dead link is still
    // noticed in the end.
    const doubling = [2, 4, 8, 16, 32, 64].map((n) =>
      Math.min(n * LIST_SILENCE_WINDOWS, MOST_LIST_SILENCE_WINDOWS),
    );
    expect(allowed).toEqual(doubling);

    link.initChannels([item({ AnalogValue1: 1 })]);
    // With the list in, there is no reason left for a long silence, and a lost link has to be
    // noticed quickly again.
    expect(link.silenceWindows).toBe(1);
    // A link lost once the list is in starts over from the first allowance.
    link.finallyDisconnect();
    await rejoin();
    expect(link.silenceWindows).toBe(LIST_SILENCE_WINDOWS);
  });
});
