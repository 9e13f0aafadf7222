// Cost of one hub update for homes of growing size: the live service against the straightforward
// algorithm, in the same run on the same data.
// The service's decorators are compiled just in time here, as in the unit tests.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { ChannelConfig } from '../src/app/services/channel-config';
import { FRAME_SCHEDULER, animationFrameScheduler } from '../src/app/services/frame-scheduler';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
} from '../src/app/services/hub/hub-client-facility';
import { HUB_CLIENT_FACILITY } from '../src/app/services/hub/hub-client-token';
import { RealTimeService } from '../src/app/services/real-time.service';
import { StatusBus } from '../src/app/services/status-bus';
import { LinearUpdater } from './baseline';
import { makeHome, makeUpdates, type WireItem } from './home';
import { benchDashboard } from './browser';

/** Stands in for the hub: hands the client methods to the benchmark and never opens a link. */
class BenchFacility implements HubClientFacility, HubConnectionLink {
  methods!: HubClientMethods;
  createConnection(_events: HubConnectionEvents): HubConnectionLink {
    return this;
  }
  setUrl(): void {}
  useHub(_hubName: string, methods: HubClientMethods): void {
    this.methods = methods;
  }
  start(): Promise<void> {
    return Promise.resolve();
  }
  invoke(): Promise<unknown> {
    return Promise.resolve();
  }
}

const SIZES = [1_000, 10_000, 50_000];
// A time budget per measurement keeps the whole run short even where one update is slow.
const BUDGET_MS = 1_500;

function quietly<T>(work: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    console.log = log;
  }
}

/** Microseconds per update: applies updates until the budget is spent (after a short warm-up). */
function measure(apply: (update: WireItem) => void, updates: WireItem[]): number {
  for (let n = 0; n < Math.min(200, updates.length); n++) apply(updates[n]);
  let done = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < BUDGET_MS && done < updates.length * 20) {
    for (let n = 0; n < 100; n++) apply(updates[(done + n) % updates.length]);
    done += 100;
    elapsed = performance.now() - started;
  }
  return (elapsed * 1000) / done;
}

function serviceFor(home: WireItem[]) {
  const facility = new BenchFacility();
  const service = Injector.create({
    providers: [
      RealTimeService,
      StatusBus,
      ChannelConfig,
      { provide: HUB_CLIENT_FACILITY, useValue: facility },
      { provide: FRAME_SCHEDULER, useValue: animationFrameScheduler },
    ],
  }).get(RealTimeService);
  quietly(() => facility.methods.initChannels(structuredClone(home)));
  return { service, update: (u: WireItem) => facility.methods.updateCommand(u) };
}

const rows: string[][] = [];
for (const size of SIZES) {
  const home = makeHome(size, size);
  const updates = makeUpdates(home, 20_000, size + 1);

  const live = serviceFor(home);
  const baseline = new LinearUpdater();
  baseline.load(structuredClone(home));

  const serviceUs = measure(live.update, updates);
  const baselineUs = measure((u) => baseline.update(u), updates);

  // Both must agree on the result, or the comparison means nothing.
  const check = serviceFor(home);
  const reference = new LinearUpdater();
  reference.load(structuredClone(home));
  for (const u of updates.slice(0, 500)) {
    check.update(u);
    reference.update(u);
  }
  if (check.service.ActiveAlertsCount !== reference.alerts) {
    throw new Error(
      `Alarm counts differ for ${size} items: ${check.service.ActiveAlertsCount} vs ${reference.alerts}`,
    );
  }

  rows.push([
    size.toLocaleString('en-US'),
    serviceUs.toFixed(2),
    baselineUs.toFixed(2),
    (baselineUs / serviceUs).toFixed(0) + 'x',
  ]);
}

const header = ['items', 'service µs/update', 'linear + recount µs/update', 'ratio'];
const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
const line = (cells: string[]) => cells.map((cell, c) => cell.padStart(widths[c])).join('  ');
console.log('updateCommand cost by home size');
console.log(line(header));
for (const row of rows) console.log(line(row));

benchDashboard().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
