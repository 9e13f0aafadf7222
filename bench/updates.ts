// Cost of one hub update by home size, from the text frame the hub sends to the merged item: the
// live service against JSON.parse + Map.get of the same frame, and against the straightforward
// algorithm, all in the same round on the same data.
// The service's decorators are compiled just in time here, as in the unit tests.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { ChannelConfig } from '../src/app/services/channel-config';
import { FRAME_SCHEDULER } from '../src/app/live/frame-scheduler';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
} from '../src/app/live/hub/hub-client-facility';
import { HUB_CLIENT_FACILITY } from '../src/app/live/hub/hub-client-token';
import { RealTimeService } from '../src/app/services/real-time.service';
import { StatusBus } from '../src/app/shared/status-bus';
import { LinearUpdater } from './baseline';
import { makeHome, makeUpdates, type WireItem } from './home';
import { median, report, rounds, section } from './report';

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
  abandon(): void {}
  tolerateSilence(): void {}
}

/**
 * Frames as a browser draws them at 60 a second while 1000 updates a second arrive: what waits for
 * the next frame runs after every 16th update, so its cost is counted, and shared as it is there.
 */
class FrameClock {
  private waiting: (() => void)[] = [];
  private updates = 0;
  readonly schedule = (callback: () => void): void => {
    this.waiting.push(callback);
  };
  /** Counts one update and draws a frame when one is due. */
  tick(): void {
    if (++this.updates % 16 !== 0) return;
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}

const SMALL = 1_000;
const LARGE = 50_000;
const SIZES = [SMALL, 10_000, LARGE];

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
function measure<T>(apply: (update: T) => void, updates: T[], budgetMs: number): number {
  for (let n = 0; n < Math.min(500, updates.length); n++) apply(updates[n]);
  let done = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let n = 0; n < 100; n++) apply(updates[(done + n) % updates.length]);
    done += 100;
    elapsed = performance.now() - started;
  }
  return (elapsed * 1000) / done;
}

function serviceFor(home: WireItem[]) {
  const facility = new BenchFacility();
  const clock = new FrameClock();
  const service = Injector.create({
    providers: [
      RealTimeService,
      StatusBus,
      ChannelConfig,
      { provide: HUB_CLIENT_FACILITY, useValue: facility },
      { provide: FRAME_SCHEDULER, useValue: clock.schedule },
    ],
  }).get(RealTimeService);
  quietly(() => facility.methods.initChannels(structuredClone(home)));
  clock.tick();
  return {
    service,
    update: (u: WireItem) => {
      facility.methods.updateCommand(u);
      clock.tick();
    },
  };
}

/** An update as the hub puts it on the wire: one hub message in a frame with its cursor. */
function frameOf(update: WireItem, cursor: number): string {
  return JSON.stringify({ C: `d-${cursor}`, M: [{ H: 'SmartHub', M: 'updateCommand', A: [update] }] });
}

type Frame = { M: { A: [WireItem] }[] };

interface SizeFigures {
  framed: number;
  bare: number;
  plain: number;
  written: number;
  linear: number;
}

function measureSize(size: number, budgetMs: number): SizeFigures {
  const home = makeHome(size, size);
  const updates = makeUpdates(home, 20_000, size + 1);
  const frames = updates.map(frameOf);
  const live = serviceFor(home);
  const framed = measure(
    (text: string) => live.update((JSON.parse(text) as Frame).M[0].A[0]),
    frames,
    budgetMs,
  );
  const bare = measure(live.update, updates, budgetMs);
  const index = new Map(home.map((item) => [item.DeviceId, item]));
  let found = 0;
  const plain = measure(
    (text: string) => {
      if (index.get((JSON.parse(text) as Frame).M[0].A[0].DeviceId)) found++;
    },
    frames,
    budgetMs,
  );
  if (found === 0) throw new Error('The index found none of the updated items');
  // The least any merge must do beyond that: write the update's members into the object found.
  const objects = new Map(
    structuredClone(home).map((item) => [item.DeviceId, item as Record<string, unknown>]),
  );
  const written = measure(
    (text: string) => {
      const update = (JSON.parse(text) as Frame).M[0].A[0];
      const target = objects.get(update.DeviceId);
      if (target) for (const name of Object.keys(update)) target[name] = update[name];
    },
    frames,
    budgetMs,
  );
  const baseline = new LinearUpdater();
  baseline.load(structuredClone(home));
  const linear = measure((u: WireItem) => baseline.update(u), updates, Math.min(budgetMs, 500));
  checkAgreement(home, updates);
  return { framed, bare, plain, written, linear };
}

/** The service and the straightforward algorithm must agree, or the comparison means nothing. */
function checkAgreement(home: WireItem[], updates: WireItem[]): void {
  const check = serviceFor(home);
  const reference = new LinearUpdater();
  reference.load(structuredClone(home));
  for (const u of updates.slice(0, 500)) {
    check.update(u);
    reference.update(u);
  }
  if (check.service.ActiveAlertsCount !== reference.alerts) {
    throw new Error(
      `Alarm counts differ for ${home.length} items: ${check.service.ActiveAlertsCount} vs ${reference.alerts}`,
    );
  }
}

export async function benchUpdates({ quick }: { quick: boolean }): Promise<void> {
  const title = 'Update cost (Node, SignalR text frame to merged item)';
  section(title);
  const budgetMs = quick ? 200 : 1_000;
  const all = await rounds(3, async () => new Map(SIZES.map((size) => [size, measureSize(size, budgetMs)])));
  const per = (size: number, key: keyof SizeFigures) => all.map((round) => round.get(size)![key]);
  for (const size of SIZES) {
    report(title, {
      what: `${size.toLocaleString('en-US')} items: µs per update incl. parsing`,
      values: per(size, 'framed'),
      unit: 'µs',
      goal: '—',
      digits: 2,
    });
  }
  const ratio = (key: keyof SizeFigures) =>
    all.map((round) => round.get(LARGE)![key] / round.get(SMALL)![key]);
  const bareRatio = median(ratio('bare'));
  report(title, {
    what: '50k / 1k incl. parsing',
    values: ratio('framed'),
    unit: 'x',
    goal: '≤ 1.3x',
    met: (m) => m <= 1.3,
    digits: 2,
    why:
      `JSON.parse + Map.get of the same frames alone grows ${median(ratio('plain')).toFixed(2)}x, and with a plain ` +
      `write of the members into the object found (the least a merge does) ${median(ratio('written')).toFixed(2)}x; the merge ` +
      `without parsing ${bareRatio.toFixed(2)}x: in a big home the index and the item are rarely in cache, ` +
      'so the look-up and the first touch of the item dominate, not anything that counts the home.',
  });
  report(title, {
    what: '50k / 1k of JSON.parse + Map.get alone',
    values: ratio('plain'),
    unit: 'x',
    goal: '—',
    digits: 2,
  });
  report(title, {
    what: '50k / 1k of JSON.parse + Map.get + write',
    values: ratio('written'),
    unit: 'x',
    goal: '—',
    digits: 2,
  });
  report(title, {
    what: '50k / 1k without parsing',
    values: ratio('bare'),
    unit: 'x',
    goal: '—',
    digits: 2,
  });
  const overPlain = all.map((round) => round.get(LARGE)!.framed / round.get(LARGE)!.plain);
  report(title, {
    what: '50k: service / (JSON.parse + Map.get)',
    values: overPlain,
    unit: 'x',
    goal: '≤ 2x',
    met: (m) => m <= 2,
    digits: 2,
    why: `The merge adds ${(median(per(LARGE, 'framed')) - median(per(LARGE, 'plain'))).toFixed(2)} µs to the parse and look-up it needs anyway.`,
  });
  report(title, {
    what: '50k: linear search + recount, for comparison',
    values: per(LARGE, 'linear'),
    unit: 'µs',
    goal: '—',
    digits: 0,
  });
}
