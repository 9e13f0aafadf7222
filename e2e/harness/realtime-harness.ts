// Browser entry of the hub-client harness: the real RealTimeService over the official SignalR client,
// without the app around it, so a test can drive and watch one link.
// Bundled without the Angular build, so the service's decorators are compiled just in time.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { ChannelConfig } from '../../src/app/services/channel-config';
import { ConnectionState } from '../../src/app/services/connection-state';
import { FRAME_SCHEDULER, animationFrameScheduler } from '../../src/app/live/frame-scheduler';
import { HUB_CLIENT_FACILITY } from '../../src/app/live/hub/hub-client-token';
import { SignalRHubFacility, type SignalRTransport } from '../../src/app/live/hub/signalr-facility';
import { Keys } from '../../src/app/services/keys';
import { RealTimeService } from '../../src/app/services/real-time.service';
import { SERVICE_STATUS, StatusBus } from '../../src/app/shared/status-bus';
import '../pages/window-hooks';

export interface HarnessOptions {
  url: string;
  hubName?: string;
  uuid: string;
  deviceModel: string;
  hwid: string;
  /** Hub public key (PEM) that encrypts the join token. */
  publicKey: string;
  transport?: SignalRTransport;
  reconnectArmed?: boolean;
  /** The SignalR client's own diagnostic lines on the console. */
  clientLogging?: boolean;
}

export interface HarnessRecord {
  /** Status bus payloads with the page time they arrived. */
  statuses: { payload: string; at: number }[];
  /** Page times of every start() call, the automatic restarts included. */
  starts: number[];
  states: ConnectionState[];
  errors: string[];
  startsDone: number;
}

function makeHarness(options: HarnessOptions) {
  Keys.publicKeyString = options.publicKey;
  const config = new ChannelConfig();
  config.url = options.url;
  config.hubName = options.hubName ?? 'SmartHub';
  config.uuid = options.uuid;
  config.deviceModel = options.deviceModel;
  config.hwid = options.hwid;
  config.reconnectArmed = options.reconnectArmed ?? false;

  const record: HarnessRecord = { statuses: [], starts: [], states: [], errors: [], startsDone: 0 };
  const bus = new StatusBus();
  bus.subscribe(SERVICE_STATUS, (payload) => record.statuses.push({ payload, at: performance.now() }));
  const facility = new SignalRHubFacility({
    transport: options.transport ?? 'auto',
    logging: options.clientLogging ?? false,
  });
  const service = Injector.create({
    providers: [
      RealTimeService,
      { provide: StatusBus, useValue: bus },
      { provide: ChannelConfig, useValue: config },
      { provide: HUB_CLIENT_FACILITY, useValue: facility },
      { provide: FRAME_SCHEDULER, useValue: animationFrameScheduler },
    ],
  }).get(RealTimeService);
  service.connectionState$.subscribe((state) => record.states.push(state));
  service.error$.subscribe((error) => record.errors.push(String((error as Error)?.message ?? error)));
  service.starting$.subscribe({ next: () => record.startsDone++, error: () => undefined });

  // Restarts call start() on the instance, so this also records the automatic ones.
  const start = service.start.bind(service);
  service.start = () => {
    record.starts.push(performance.now());
    start();
  };

  const harness = {
    service,
    config,
    record,
    /** Plain copies of the live items, safe to hand back to the test. */
    items: (): Record<string, unknown>[] =>
      service.smartItemsSubject$.value.map((item) => JSON.parse(JSON.stringify(item))),
    alerts: () => service.ActiveAlertsCount,
    revision: (deviceId: unknown) =>
      service.smartItemsSubject$.value.find((i) => i.DeviceId === deviceId)?.revision(),
    /** Writes a slot and calls its operation, as a widget does. */
    operate: (deviceId: unknown, slot: string, value: unknown) => {
      const item = service.smartItemsSubject$.value.find((i) => i.DeviceId === deviceId);
      if (!item) throw new Error(`No item ${String(deviceId)}`);
      item[slot] = value;
      const operation = `on${slot}Change`;
      (item[operation] as () => void).call(item);
    },
  };
  return harness;
}

/** The harness as the tests reach it on the page. */
export type RealtimeHarness = ReturnType<typeof makeHarness>;

window.createHarness = (options) => {
  window.rt = makeHarness(options);
  return true;
};
