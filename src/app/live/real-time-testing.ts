// Shared fixture of the RealTimeService tests: a hub link driven by the test, and the logs.
// Importing it registers its hooks in the importing test file.
import { afterEach, beforeEach, vi } from 'vitest';
import { testKeys } from '../../../test/deployment-settings.fixture';
import { ChannelConfig } from '../services/channel-config';
import { FRAME_SCHEDULER, type FrameScheduler } from './frame-scheduler';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
  HubLinkState,
} from './hub/hub-client-facility';
import { HUB_CLIENT_FACILITY } from './hub/hub-client-token';
import { RealTimeService } from '../services/real-time.service';
import { rsaDecrypt } from '../shared/crypto/rsa';
import { SERVICE_STATUS, type ServiceStatus, StatusBus } from '../shared/status-bus';
import { testInjector } from '../../../test/test-injector';

interface Invocation {
  method: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** A hub connection driven by the test: starts and invocations wait until the test settles them. */
export class FakeLink implements HubConnectionLink, HubClientFacility {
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

  /** The keep-alive windows of silence the link was last told to allow. */
  silenceWindows = 1;
  tolerateSilence(windows: number): void {
    this.silenceWindows = windows;
  }

  abandoned = 0;
  /** As the SignalR client's stop: the link reports its final disconnection. */
  abandon(): void {
    this.abandoned++;
    this.pending?.reject(new Error('stopped'));
    this.pending = undefined;
    this.finallyDisconnect();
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

// Live bindings: every test file that imports these sees the values of its current test.
export const config = new ChannelConfig();
export let link: FakeLink;
export let bus: StatusBus;
export let busMessages: ServiceStatus[];
export let logs: unknown[];
export let warnings: unknown[][];
export let errors: unknown[];

export function item(members: Record<string, unknown>): Record<string, unknown> {
  return { DeviceId: 'dev-1', ...members };
}

/** Views are told at once unless a test brings its own frames. */
const runNow: FrameScheduler = (callback) => callback();

/** A service made by an injector, as the app makes it, over the test's link, bus and settings. */
export function createService(
  facility: HubClientFacility = link,
  scheduleFrame: FrameScheduler = runNow,
): RealTimeService {
  return testInjector(
    RealTimeService,
    { provide: StatusBus, useValue: bus },
    { provide: ChannelConfig, useValue: config },
    { provide: HUB_CLIENT_FACILITY, useValue: facility },
    { provide: FRAME_SCHEDULER, useValue: scheduleFrame },
  ).get(RealTimeService);
}

/** Flushes the promise callbacks the service chained onto the fake's promises. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

export async function connectedService(): Promise<RealTimeService> {
  const service = createService();
  service.start();
  link.succeed();
  await settle();
  return service;
}

export function identityOf(token: unknown): string | null {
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
