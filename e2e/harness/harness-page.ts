import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type JSHandle, type Page } from '@playwright/test';
import type { Simulator } from '../../sim/server';
import { keysDir } from '../fixtures';
import type { HarnessOptions, HarnessRecord, RealtimeHarness } from './realtime-harness';
import '../pages/window-hooks';

type Item = Record<string, unknown>;

/** The phone the harness stands for, unless a test names another. */
export const HARNESS_IDENTITY = { uuid: 'e2e-phone-uuid', deviceModel: 'Chromium Test' };

/** The hub-client harness page: one real RealTimeService link to drive and watch. */
export class HarnessPage {
  private constructor(private readonly rt: JSHandle<RealtimeHarness>) {}

  /** Loads the harness page and builds the link with these options; nothing is started yet. */
  static async open(page: Page, url: string, options: HarnessOptions): Promise<HarnessPage> {
    await page.goto(url);
    await page.evaluate((o) => window.createHarness?.(o), options);
    return new HarnessPage(await page.evaluateHandle(() => window.rt!));
  }

  /** Loads the harness page with a link to this simulator's hub, joining with the test keys. */
  static forSim(
    page: Page,
    url: string,
    sim: Simulator,
    options: Partial<HarnessOptions> = {},
  ): Promise<HarnessPage> {
    return HarnessPage.open(page, url, {
      url: sim.hubUrl,
      hubName: sim.hubName,
      hwid: sim.hwid,
      publicKey: readFileSync(join(keysDir(), 'hub-public.pem'), 'utf8'),
      ...HARNESS_IDENTITY,
      ...options,
    });
  }

  /** As forSim, with the link started and the simulator's whole home in. */
  static async loaded(
    page: Page,
    url: string,
    sim: Simulator,
    options: Partial<HarnessOptions> = {},
  ): Promise<HarnessPage> {
    const rt = await HarnessPage.forSim(page, url, sim, options);
    await rt.startAndLoad(sim.items.length);
    return rt;
  }

  /** Calls the service's start(), as the app does. */
  start(): Promise<void> {
    return this.rt.evaluate((rt) => rt.service.start());
  }

  /** Starts the link and waits until all `count` items of the home have arrived. */
  async startAndLoad(count: number): Promise<void> {
    await this.start();
    await expect.poll(() => this.count()).toBe(count);
  }

  /** How many live items there are, without copying them (they may hold anything). */
  count(): Promise<number> {
    return this.rt.evaluate((rt) => rt.service.smartItemsSubject$.value.length);
  }

  /** One member of one live item, read in the page; an object member reads as `'object'`. */
  member(deviceId: unknown, name: string): Promise<unknown> {
    return this.rt.evaluate(
      (rt, [id, member]) => {
        const item = rt.service.smartItemsSubject$.value.find((candidate) => candidate.DeviceId === id);
        const value = item?.[member];
        return typeof value === 'object' ? 'object' : value;
      },
      [deviceId, name] as const,
    );
  }

  /** The live items, copied. */
  items(): Promise<Item[]> {
    return this.rt.evaluate((rt) => rt.items());
  }

  async item(deviceId: unknown): Promise<Item | undefined> {
    return (await this.items()).find((item) => item['DeviceId'] === deviceId);
  }

  /** The service's connection state (2 connected, 4 disconnected). */
  state(): Promise<number | undefined> {
    return this.rt.evaluate((rt) => rt.service.currentConnectiobState);
  }

  record(): Promise<HarnessRecord> {
    return this.rt.evaluate((rt) => rt.record);
  }

  /** The status bus payloads, in order. */
  async statuses(): Promise<string[]> {
    return (await this.record()).statuses.map((status) => status.payload);
  }

  alerts(): Promise<number | undefined> {
    return this.rt.evaluate((rt) => rt.alerts());
  }

  revision(deviceId: unknown): Promise<number | undefined> {
    return this.rt.evaluate((rt, id) => rt.revision(id), deviceId);
  }

  /** Writes a slot and calls its operation, as a widget does. */
  operate(deviceId: unknown, slot: string, value: unknown): Promise<void> {
    return this.rt.evaluate((rt, [id, name, to]) => rt.operate(id, name as string, to), [
      deviceId,
      slot,
      value,
    ] as const);
  }
}

/** A frame as the hub sends it: the given messages, in order. */
export const frameOf = (...messages: string[]): string =>
  `{"C":"d-${Date.now()}","M":[${messages.join(',')}]}`;

/** The hub's report of one item's new AnalogValue1. */
export const updateMessage = (deviceId: number, value: number): string =>
  JSON.stringify({ H: 'SmartHub', M: 'updateCommand', A: [{ DeviceId: deviceId, AnalogValue1: value }] });
