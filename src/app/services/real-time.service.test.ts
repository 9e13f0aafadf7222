import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testKeys } from '../../../test/deployment-settings.fixture';
import { ChannelConfig } from './channel-config';
import { ConnectionState } from './connection-state';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
  HubLinkState,
} from './hub/hub-client-facility';
import { SignalRHubFacility } from './hub/signalr-facility';
import { showsAlarm } from '../devices/sensors';
import { RealTimeService } from './real-time.service';
import { rsaDecrypt } from './rsa';
import type { SmartItem } from './smart-item';
import { SERVICE_STATUS, StatusBus } from './status-bus';

interface Invocation {
  method: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** A hub connection driven by the test: starts and invocations wait until the test settles them. */
class FakeLink implements HubConnectionLink, HubClientFacility {
  events!: HubConnectionEvents;
  methods: HubClientMethods | undefined;
  url: string | undefined;
  hubName: string | undefined;
  starts = 0;
  invocations: Invocation[] = [];
  private pending: { resolve(): void; reject(error: unknown): void } | undefined;

  createConnection(events: HubConnectionEvents): HubConnectionLink {
    this.events = events;
    return this;
  }
  setUrl(url: string): void {
    this.url = url;
  }
  useHub(hubName: string, methods: HubClientMethods): void {
    this.hubName = hubName;
    this.methods = methods;
  }
  start(): Promise<void> {
    this.starts++;
    this.events.stateChanged('connecting');
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => this.invocations.push({ method, args, resolve, reject }));
  }

  /** Completes the running start as the SignalR client does: state first, then the promise. */
  succeed(): void {
    this.events.stateChanged('connected');
    this.pending?.resolve();
    this.pending = undefined;
  }
  fail(error: unknown = new Error('negotiate failed')): void {
    this.pending?.reject(error);
    this.pending = undefined;
    this.finallyDisconnect();
  }
  finallyDisconnect(): void {
    this.events.stateChanged('disconnected');
    this.events.disconnected();
  }
  state(state: HubLinkState): void {
    this.events.stateChanged(state);
  }
  initChannels(items: unknown): void {
    this.methods!.initChannels(items);
  }
  updateCommand(item: unknown): void {
    this.methods!.updateCommand(item);
  }
  invoked(method: string): Invocation[] {
    return this.invocations.filter((i) => i.method === method);
  }
}

const config = new ChannelConfig();
let link: FakeLink;
let bus: StatusBus;
let busMessages: string[];
let logs: unknown[];
let warnings: unknown[][];
let errors: unknown[];

function item(members: Record<string, unknown>): Record<string, unknown> {
  return { DeviceId: 'dev-1', ...members };
}

function createService(): RealTimeService {
  return new RealTimeService(bus, config, link);
}

/** Flushes the promise callbacks the service chained onto the fake's promises. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function connectedService(): Promise<RealTimeService> {
  const service = createService();
  service.start();
  link.succeed();
  await settle();
  return service;
}

function identityOf(token: unknown): string | null {
  return rsaDecrypt(testKeys.hub.privateKey, token as string);
}

beforeEach(() => {
  vi.useFakeTimers();
  link = new FakeLink();
  bus = new StatusBus();
  busMessages = [];
  bus.subscribe(SERVICE_STATUS, (m) => busMessages.push(m));
  logs = [];
  warnings = [];
  errors = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(line));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(error));
  Object.assign(config, {
    url: 'http://127.0.0.1:8088/hubs/home',
    hubName: 'SmartHub',
    isConnected: false,
    uuid: 'phone-uuid',
    deviceModel: 'Pixel 9',
    hwid: 'HW-42',
    token: '',
    reconnectArmed: false,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('creation', () => {
  it('fails when the facility cannot create a connection', () => {
    link.createConnection = () => {
      throw new Error('The SignalR client is not loaded');
    };
    expect(() => createService()).toThrow(/SignalR client is not loaded/);
  });

  it('fails with the real adapter when window.jQuery has no hubConnection', () => {
    expect(() => new RealTimeService(bus, config, new SignalRHubFacility())).toThrow(
      /SignalR client is not loaded/,
    );
    expect(() => new RealTimeService(bus, config, new SignalRHubFacility({ jQuery: {} }))).toThrow(
      /SignalR client is not loaded/,
    );
  });

  it('starts with an empty list, no state and no alarm count', () => {
    const service = createService();
    expect(service.smartItemsSubject$.value).toEqual([]);
    expect(service.currentConnectiobState).toBeUndefined();
    expect(service.ActiveAlertsCount).toBeUndefined();
    expect(service.alertsCount()).toBeUndefined();
  });
});

describe('state mapping', () => {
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
      bus.subscribe(SERVICE_STATUS, (m) =>
        seen.push({ bus: m, isConnected: config.isConnected, state: service.currentConnectiobState }),
      );
      service.connectionState$.subscribe((s) => seen.push({ stream: s, isConnected: config.isConnected }));
      link.state(reported);
      expect(seen).toEqual([
        { bus: payload, isConnected: false, state: undefined },
        { stream: mapped, isConnected: mapped === ConnectionState.Connected },
      ]);
      expect(service.currentConnectiobState).toBe(mapped);
      expect(logs).toEqual([line, mapped]);
    },
  );

  it('clears the link flag when the link leaves Connected', () => {
    const service = createService();
    link.state('connected');
    expect(config.isConnected).toBe(true);
    link.state('reconnecting');
    expect(config.isConnected).toBe(false);
    expect(service.currentConnectiobState).toBe(ConnectionState.Reconnecting);
  });

  it.each(['3', 'unknown', 'constructor', '__proto__'])(
    'an unknown state %j maps to Connecting without a bus message or a table line',
    (reported) => {
      const service = createService();
      const states: ConnectionState[] = [];
      service.connectionState$.subscribe((s) => states.push(s));
      link.state('connected');
      busMessages.length = 0;
      logs.length = 0;
      link.state(reported);
      expect(busMessages).toEqual([]);
      expect(logs).toEqual([ConnectionState.Connecting]);
      expect(states).toEqual([ConnectionState.Connected, ConnectionState.Connecting]);
      expect(config.isConnected).toBe(false);
    },
  );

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

describe('start', () => {
  it('uses the stored URL and hub name, then logs, refreshes the token, joins and signals', async () => {
    config.url = 'https://home.example:8443/custom/path?x=1';
    config.hubName = 'OtherHub';
    const service = createService();
    let started = 0;
    service.starting$.subscribe(() => started++);
    service.start();
    expect(logs[0]).toBe('Start Service Attempt.');
    expect(link.url).toBe('https://home.example:8443/custom/path?x=1');
    expect(link.hubName).toBe('OtherHub');
    expect(link.invocations).toEqual([]);

    link.succeed();
    await settle();
    expect(logs).toContain('Start Service Done.');
    expect(started).toBe(1);
    const [join] = link.invoked('JoinClient');
    expect(join.args).toEqual([config.token]);
    expect(identityOf(join.args[0])).toBe('phone-uuid#Pixel 9#HW-42');

    join.resolve();
    await settle();
    expect(logs.at(-1)).toBe('Successfully subscribed to Service');
  });

  it('joins with the token false when the identity cannot be encrypted', async () => {
    config.hwid = 'x'.repeat(300);
    await connectedService();
    expect(link.invoked('JoinClient')[0].args).toEqual([false]);
  });

  it('logs a failed join', async () => {
    await connectedService();
    const failure = new Error('join rejected');
    link.invoked('JoinClient')[0].reject(failure);
    await settle();
    expect(errors).toEqual([failure]);
  });

  it('logs a failed start and ends starting$ with the error', async () => {
    const service = createService();
    const outcome = vi.fn();
    service.starting$.subscribe({ next: () => outcome('next'), error: (e) => outcome(e) });
    service.start();
    const failure = new Error('negotiate failed');
    link.fail(failure);
    await settle();
    expect(logs).toContain('Start Service Failed.');
    expect(logs).not.toContain('Start Service Done.');
    expect(outcome).toHaveBeenCalledExactlyOnceWith(failure);
    expect(link.invocations).toEqual([]);
  });

  it('while a start is under way opens no second connection and joins again with a fresh token', async () => {
    const service = createService();
    let started = 0;
    service.starting$.subscribe(() => started++);
    service.start();
    service.start();
    expect(link.starts).toBe(1);
    expect(logs.filter((l) => l === 'Start Service Attempt.')).toHaveLength(2);

    link.succeed();
    await settle();
    expect(started).toBe(2);
    const tokens = link.invoked('JoinClient').map((i) => i.args[0]);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(tokens.map(identityOf)).toEqual(['phone-uuid#Pixel 9#HW-42', 'phone-uuid#Pixel 9#HW-42']);
  });

  it('while a start is under way shares its failure', async () => {
    const service = createService();
    service.starting$.subscribe({ error: () => undefined });
    service.start();
    service.start();
    link.fail();
    await settle();
    expect(logs.filter((l) => l === 'Start Service Failed.')).toHaveLength(2);
    expect(link.starts).toBe(1);
  });

  it('while connected completes at once and joins again with a fresh token', async () => {
    const service = await connectedService();
    link.url = undefined;
    service.start();
    await settle();
    expect(link.starts).toBe(1);
    expect(link.url).toBeUndefined();
    const tokens = link.invoked('JoinClient').map((i) => i.args[0]);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(identityOf(tokens[1])).toBe('phone-uuid#Pixel 9#HW-42');
  });

  it('after a lost link opens a new connection with the URL stored now', async () => {
    const service = await connectedService();
    link.finallyDisconnect();
    config.url = 'http://127.0.0.1:9999/moved';
    service.start();
    expect(link.starts).toBe(2);
    expect(link.url).toBe('http://127.0.0.1:9999/moved');
  });
});

describe('commands and joins outside Connected', () => {
  it.each([
    ['before any state', []],
    ['Connecting', ['connecting']],
    ['Reconnecting', ['connecting', 'connected', 'reconnecting']],
    ['Disconnected', ['connecting', 'connected', 'disconnected']],
    ['an unknown state', ['connected', 'weird']],
  ])('are dropped with "Service not connected" %s', (_name, states) => {
    const service = createService();
    states.forEach((s) => link.state(s));
    logs.length = 0;
    service.sendCommand('dev-1', 'D1', true);
    service.joinClient('token');
    expect(link.invocations).toEqual([]);
    expect(logs).toEqual(['Service not connected', 'Service not connected']);
  });

  it("an item's operation during Reconnecting keeps the local value and drops the command", async () => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 5, ApplianceType: 'Lamp', DigitalValue1: false })]);
    link.state('reconnecting');
    link.invocations.length = 0;
    const lamp = service.smartItemsSubject$.value[0];
    lamp.DigitalValue1 = true;
    lamp.onDigitalValue1Change();
    expect(link.invocations).toEqual([]);
    expect(lamp.DigitalValue1).toBe(true);
    expect(logs.at(-1)).toBe('Service not connected');
  });
});

describe('sendCommand when Connected', () => {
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
    expect(sent.map((i) => i.args)).toEqual([
      ['7', 'D1', true],
      [7, 'A2', 24],
    ]);
    sent[0].resolve();
    const failure = new Error('unknown slot');
    sent[1].reject(failure);
    await settle();
    expect(logs.at(-1)).toBe('Successfully command sent to Service');
    expect(errors).toEqual([failure]);
  });
});

describe('item list (initChannels)', () => {
  it('creates bound items, emits the live list, then publishes initCompleted, with its log lines', () => {
    const service = createService();
    const lists: SmartItem[][] = [];
    service.smartItemsSubject$.subscribe((l) => lists.push(l));
    let countAtCompletion: number | undefined;
    bus.subscribe(SERVICE_STATUS, (m) => {
      if (m === 'initCompleted') countAtCompletion = service.smartItemsSubject$.value.length;
    });
    const incoming = [item({ DeviceId: 1, Description: 'Lamp' }), item({ DeviceId: 2, Extra: { a: 1 } })];
    link.initChannels(incoming);
    const list = service.smartItemsSubject$.value;
    expect(list.map((i) => i.DeviceId)).toEqual([1, 2]);
    expect(list[1]['Extra']).toEqual({ a: 1 });
    expect(lists).toHaveLength(2);
    expect(lists[1]).toBe(lists[0]);
    expect(countAtCompletion).toBe(2);
    expect(busMessages).toEqual(['initCompleted']);
    expect(logs).toEqual(['Data Initialized Start', incoming, 'Data Initialized End']);
  });

  it('a second list updates known items in place, appends new ones and keeps the order', () => {
    const service = createService();
    link.initChannels([
      item({ DeviceId: 'a', Room: 'Hall' }),
      item({ DeviceId: 'b' }),
      item({ DeviceId: 'c' }),
    ]);
    const [a, b, c] = service.smartItemsSubject$.value;
    const revisions = [a.revision(), b.revision(), c.revision()];
    link.initChannels([
      item({ DeviceId: 'd' }),
      item({ DeviceId: 'b', Room: 'Kitchen' }),
      item({ DeviceId: 'a' }),
    ]);
    const list = service.smartItemsSubject$.value;
    expect(list.map((i) => i.DeviceId)).toEqual(['a', 'b', 'c', 'd']);
    expect(list[0]).toBe(a);
    expect(list[1]).toBe(b);
    expect(b.Room).toBe('Kitchen');
    expect(a.Room).toBe('Hall');
    expect([a.revision(), b.revision(), c.revision()]).toEqual([
      revisions[0] + 1,
      revisions[1] + 1,
      revisions[2],
    ]);
  });

  it('keeps 7 and "7" as two items, and merges a repeated DeviceId into the first', () => {
    const service = createService();
    link.initChannels([
      item({ DeviceId: 7, Room: 'A' }),
      item({ DeviceId: '7', Room: 'B' }),
      item({ DeviceId: 7, Floor: 'F1' }),
    ]);
    const list = service.smartItemsSubject$.value;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ DeviceId: 7, Room: 'A', Floor: 'F1' });
    expect(list[1]).toMatchObject({ DeviceId: '7', Room: 'B' });
  });

  it('limits analog values above 100 as updates do, and sets no lower bound', () => {
    const service = createService();
    link.initChannels([item({ AnalogValue1: 150, AnalogValue3: -40, AnalogValue5: 101 })]);
    expect(service.smartItemsSubject$.value[0]).toMatchObject({
      AnalogValue1: 100,
      AnalogValue3: -40,
      AnalogValue5: 100,
    });
  });

  it.each([
    ['null', null],
    ['an object', { DeviceId: 1 }],
    ['a text', '[{"DeviceId":1}]'],
  ])('ignores a list that is %s, with a warning', (_name, bad) => {
    const service = createService();
    link.initChannels(bad);
    expect(service.smartItemsSubject$.value).toEqual([]);
    expect(busMessages).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  it('skips entries that are not item objects, with a warning each, and keeps the rest', () => {
    const service = createService();
    link.initChannels([
      null,
      3,
      'x',
      [1],
      { Description: 'no id' },
      item({ DeviceId: 1 }),
      { DeviceId: null },
    ]);
    expect(service.smartItemsSubject$.value.map((i) => i.DeviceId)).toEqual([1, null]);
    expect(warnings).toHaveLength(5);
    expect(busMessages).toEqual(['initCompleted']);
  });

  it('never copies prototype members, operations or the client binding from the wire', async () => {
    const service = await connectedService();
    const hostile = JSON.parse(
      '{"DeviceId":1,"__proto__":{"polluted":true},"constructor":"x","prototype":{},' +
        '"onDigitalValue1Change":"boom","markChanged":5,"revision":7,"sendCommand":"no","Extra":"kept"}',
    );
    link.initChannels([hostile]);
    link.updateCommand(hostile);
    const [target] = service.smartItemsSubject$.value;
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(target).constructor.name).toBe('SmartItem');
    expect(Object.prototype.hasOwnProperty.call(target, 'constructor')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(target, 'prototype')).toBe(false);
    expect(typeof target.markChanged).toBe('function');
    expect(typeof target.revision()).toBe('number');
    expect(target['Extra']).toBe('kept');
    target.DigitalValue1 = true;
    target.onDigitalValue1Change();
    expect(link.invoked('SendCommand').map((i) => i.args)).toEqual([[1, 'D1', true]]);
  });
});

describe('updates (updateCommand)', () => {
  async function withItems(...members: Record<string, unknown>[]) {
    const service = createService();
    link.initChannels(members.map(item));
    return { service, list: service.smartItemsSubject$.value };
  }

  it('merges the changed members into the known item and keeps the others', async () => {
    const { list } = await withItems({ DeviceId: 1, Description: 'Hall', AnalogValue1: 20, Custom: 'x' });
    const target = list[0];
    const before = target.revision();
    link.updateCommand({ DeviceId: 1, AnalogValue1: 22, DigitalValue3: true });
    expect(list[0]).toBe(target);
    expect(target).toMatchObject({ Description: 'Hall', AnalogValue1: 22, DigitalValue3: true, Custom: 'x' });
    expect(target.revision()).toBe(before + 1);
  });

  it.each(['AnalogValue1', 'AnalogValue2', 'AnalogValue3', 'AnalogValue4', 'AnalogValue5'])(
    'limits %s to 100 and sets no lower bound',
    async (slot) => {
      const { list } = await withItems({ DeviceId: 1 }, { DeviceId: 2 });
      link.updateCommand({ DeviceId: 1, [slot]: 150 });
      link.updateCommand({ DeviceId: 2, [slot]: -40 });
      expect(list[0][slot]).toBe(100);
      expect(list[1][slot]).toBe(-40);
    },
  );

  it('gives the same reading whether it came with the item list or with an update', async () => {
    const { list } = await withItems({ DeviceId: 1, AnalogValue2: 180 }, { DeviceId: 2, AnalogValue2: 20 });
    link.updateCommand({ DeviceId: 2, AnalogValue2: 180 });
    expect([list[0].AnalogValue2, list[1].AnalogValue2]).toEqual([100, 100]);
  });

  it('never creates an item for an unknown DeviceId, yet recounts the alarms', async () => {
    const { service, list } = await withItems({
      DeviceId: 1,
      Room: 'MasterPage',
      Type: 'DoorSensor',
      ApplianceType: 'Door',
      DigitalValue1: true,
    });
    const revision = list[0].revision();
    link.updateCommand({ DeviceId: '1', DigitalValue1: false });
    expect(service.smartItemsSubject$.value).toHaveLength(1);
    expect(list[0].DigitalValue1).toBe(true);
    expect(list[0].revision()).toBe(revision);
    expect(service.ActiveAlertsCount).toBe(1);
  });

  it.each([
    ['null', null],
    ['an array', [{ DeviceId: 1 }]],
    ['a number', 1],
  ])('ignores an update that is %s, with a warning', async (_name, bad) => {
    const { service } = await withItems({ DeviceId: 1 });
    const published = service.ActiveAlertsCount;
    link.updateCommand(bad);
    expect(warnings).toHaveLength(1);
    expect(service.ActiveAlertsCount).toBe(published);
  });
});

describe('alarm count', () => {
  const sensor = (members: Record<string, unknown>) =>
    item({ Room: 'MasterPage', Type: 'DoorSensor', ApplianceType: 'Door', ...members });

  it('is published from the first item list on, with no update needed', () => {
    const service = createService();
    expect(service.ActiveAlertsCount).toBeUndefined();
    link.initChannels([
      sensor({ DeviceId: 1, DigitalValue1: true }),
      sensor({ DeviceId: 2, DigitalValue1: true }),
    ]);
    expect(service.ActiveAlertsCount).toBe(2);
    expect(service.alertsCount()).toBe(2);
  });

  it('is 0, not absent, after an item list without alarms', () => {
    const service = createService();
    link.initChannels([]);
    expect(service.ActiveAlertsCount).toBe(0);
    expect(service.alertsCount()).toBe(0);
  });

  it.each([
    ['a sensor with DigitalValue1 true', 1, sensor({ DigitalValue1: true })],
    ['a sensor with DigitalValue1 false', 0, sensor({ DigitalValue1: false })],
    [
      'a reversed sensor with DigitalValue1 false',
      1,
      sensor({ ApplianceType: 'ReversedDoor', DigitalValue1: false }),
    ],
    [
      'a reversed sensor with DigitalValue1 true',
      0,
      sensor({ ApplianceType: 'ReversedDoor', DigitalValue1: true }),
    ],
    ['a reversed sensor with DigitalValue1 absent', 1, sensor({ ApplianceType: 'ReversedDoor' })],
    ['a sensor with DigitalValue1 absent', 0, sensor({})],
    ['a sensor with DigitalValue1 "true"', 1, sensor({ DigitalValue1: 'true' })],
    ['a sensor with DigitalValue1 1', 1, sensor({ DigitalValue1: 1 })],
    ['a reversed sensor with DigitalValue1 0', 1, sensor({ ApplianceType: 'Reversed', DigitalValue1: 0 })],
    [
      'a reversed sensor with DigitalValue1 null',
      1,
      sensor({ ApplianceType: 'Reversed', DigitalValue1: null }),
    ],
    ['an item without Type', 0, item({ ApplianceType: 'Door', DigitalValue1: true })],
    ['a sensor without ApplianceType', 1, sensor({ ApplianceType: undefined, DigitalValue1: true })],
    ['a sensor with ApplianceType null', 1, sensor({ ApplianceType: null, DigitalValue1: true })],
    ['a meter with DigitalValue1 true', 0, sensor({ Type: 'Temprature', DigitalValue1: true })],
    ['a smoke sensor in alarm', 1, sensor({ Type: 'SmokeSensor', DigitalValue1: true })],
    ['a sensor in alarm outside the dashboard room', 0, sensor({ Room: 'Hall', DigitalValue1: true })],
  ])('counts %s as %i, from the item list on', (_name, expected, members) => {
    const service = createService();
    link.initChannels([members]);
    expect(service.ActiveAlertsCount).toBe(expected);
    link.updateCommand({ DeviceId: 'dev-1' });
    expect(service.ActiveAlertsCount).toBe(expected);
  });

  it('counts nothing while an item of the dashboard room has no Type, as the dashboard shows no tile', () => {
    const service = createService();
    link.initChannels([
      sensor({ DeviceId: 1, DigitalValue1: true }),
      item({ DeviceId: 2, Room: 'MasterPage' }),
    ]);
    expect(service.ActiveAlertsCount).toBe(0);
    link.updateCommand({ DeviceId: 2, Type: 'Electric' });
    expect(service.ActiveAlertsCount).toBe(1);
  });

  it('follows updates that raise and clear alarms, also when Type or ApplianceType change', () => {
    const service = createService();
    link.initChannels([
      sensor({ DeviceId: 1, DigitalValue1: false }),
      sensor({ DeviceId: 2, DigitalValue1: false }),
    ]);
    const counts: (number | undefined)[] = [];
    const step = (update: Record<string, unknown>) => {
      link.updateCommand(update);
      counts.push(service.ActiveAlertsCount);
    };
    step({ DeviceId: 1, DigitalValue1: true });
    step({ DeviceId: 2, DigitalValue1: true });
    step({ DeviceId: 2, ApplianceType: 'ReversedDoor' });
    step({ DeviceId: 1, Type: 'Lamp' });
    step({ DeviceId: 2, DigitalValue1: false });
    expect(counts).toEqual([1, 2, 1, 0, 1]);
  });

  it('always equals a full recount over random item lists and updates', () => {
    // Small deterministic generator so a failure can be replayed.
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: T[]): T => values[Math.floor(random() * values.length)];
    const ids = [0, 1, 2, 3, 4, 5, '0', '1', '2', 'x', true, null];
    const rooms = ['MasterPage', 'MasterPage', 'Hall', undefined];
    const types = ['DoorSensor', 'MotionSensor', 'Temprature', 'Sensor', undefined, 7];
    const appliances = ['Door', 'ReversedDoor', 'Reversed', 'Lamp', undefined, null];
    const contacts = [true, false, undefined, 'true', '', 1, 0, null];
    const wire = () => {
      const object: Record<string, unknown> = { DeviceId: pick(ids) };
      if (random() < 0.3) object['Room'] = pick(rooms);
      if (random() < 0.5) object['Type'] = pick(types);
      if (random() < 0.5) object['ApplianceType'] = pick(appliances);
      if (random() < 0.7) object['DigitalValue1'] = pick(contacts);
      return object;
    };
    // The count by its definition: the alarm tiles the dashboard would show for this list.
    const fullRecount = (list: SmartItem[]) =>
      list.some((i) => i.Room === 'MasterPage' && (i.Type === undefined || i.Type === null))
        ? 0
        : list.filter(showsAlarm).length;

    for (let run = 0; run < 20; run++) {
      const service = createService();
      for (let stepIndex = 0; stepIndex < 200; stepIndex++) {
        if (random() < 0.05) {
          link.initChannels(Array.from({ length: 1 + Math.floor(random() * 6) }, wire));
        } else {
          link.updateCommand(wire());
        }
        if (service.ActiveAlertsCount !== undefined)
          expect(service.ActiveAlertsCount).toBe(fullRecount(service.smartItemsSubject$.value));
      }
    }
  });
});

describe('restart after a lost link', () => {
  it('starts again 1000 ms after each final disconnection while armed', async () => {
    const service = await connectedService();
    const start = vi.spyOn(service, 'start');
    config.reconnectArmed = true;
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(999);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(link.starts).toBe(2);

    // The restart fails too: its own report schedules the next one, without back-off.
    link.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).toHaveBeenCalledTimes(2);
    expect(link.starts).toBe(3);
  });

  it('schedules one restart per report', async () => {
    const service = createService();
    const start = vi.spyOn(service, 'start').mockImplementation(() => undefined);
    config.reconnectArmed = true;
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(300);
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(700);
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('leaves the link down while not armed, also after a failed start', async () => {
    const service = createService();
    service.starting$.subscribe({ error: () => undefined });
    service.start();
    link.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.starts).toBe(1);
    expect(service.currentConnectiobState).toBe(ConnectionState.Disconnected);
  });

  it('does not restart on Reconnecting, which the client repairs itself', async () => {
    await connectedService();
    config.reconnectArmed = true;
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.starts).toBe(1);
  });
});

describe('view refresh', () => {
  it('tells the views once per frame, however many updates came in', () => {
    const frames: (() => void)[] = [];
    const service = new RealTimeService(bus, config, link, (callback) => frames.push(callback));
    link.initChannels([
      item({
        DeviceId: 1,
        Room: 'MasterPage',
        Type: 'DoorSensor',
        ApplianceType: 'Door',
        DigitalValue1: false,
      }),
      item({ DeviceId: 2 }),
    ]);
    frames.splice(0).forEach((run) => run());
    expect(service.alertsCount()).toBe(0);
    const [door, other] = service.smartItemsSubject$.value;
    const before = [door.revision(), other.revision()];

    for (let n = 0; n < 50; n++) link.updateCommand({ DeviceId: 1, DigitalValue1: n % 2 === 0 });
    // The model is current at once; what views read follows at the frame.
    expect(door.DigitalValue1).toBe(false);
    expect(service.ActiveAlertsCount).toBe(0);
    expect(door.revision()).toBe(before[0]);
    expect(frames).toHaveLength(1);

    link.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(service.ActiveAlertsCount).toBe(1);
    expect(service.alertsCount()).toBe(0);
    frames.splice(0).forEach((run) => run());
    expect([door.revision(), other.revision()]).toEqual([before[0] + 1, before[1]]);
    expect(service.alertsCount()).toBe(1);
  });
});

describe('live state', () => {
  it.each([
    ['repaired within 1.5 s: the joined session stays as it is', 1499, 1],
    ['repaired after an outage that showed: joins again for a fresh list', 1500, 2],
  ])('a transport %s', async (_name, downMs, joins) => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 1 })]);
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(downMs);
    link.state('connected');
    expect(link.invoked('JoinClient')).toHaveLength(joins);
    expect(service.liveState.offline()).toBe(downMs >= 1500);
  });

  it('shows the banner until the list that follows the new join', async () => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 1 })]);
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    link.state('connected');
    expect(service.liveState.offline()).toBe(true);
    link.initChannels([item({ DeviceId: 1 })]);
    expect(service.liveState.offline()).toBe(false);
  });

  it('hears a refused join and an accepted one', async () => {
    const service = await connectedService();
    link.invoked('JoinClient')[0].reject(new Error('unknown controller'));
    await settle();
    expect(service.liveState.refused()).toBe(true);
    service.start();
    await settle();
    link.invoked('JoinClient')[1].resolve();
    await settle();
    expect(service.liveState.refused()).toBe(false);
  });

  it('keeps the time of the last list or update and reports known items only', async () => {
    const service = await connectedService();
    const reported: unknown[] = [];
    service.itemReported$.subscribe((i) => reported.push(i.DeviceId));
    expect(service.lastMessageAt()).toBeUndefined();
    link.initChannels([item({ DeviceId: 1 })]);
    expect(service.lastMessageAt()?.getTime()).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(3000);
    link.updateCommand({ DeviceId: 2 });
    link.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(service.lastMessageAt()?.getTime()).toBe(Date.now());
    expect(reported).toEqual([1]);
  });
});
