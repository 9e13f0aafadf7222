import type { JSHandle, Page } from '@playwright/test';
import type { HarnessOptions, HarnessRecord, RealtimeHarness } from './realtime-harness';
import '../pages/window-hooks';

type Item = Record<string, unknown>;

/** The hub-client harness page: one real RealTimeService link to drive and watch. */
export class HarnessPage {
  private constructor(private readonly rt: JSHandle<RealtimeHarness>) {}

  /** Loads the harness page and builds the link with these options; nothing is started yet. */
  static async open(page: Page, url: string, options: HarnessOptions): Promise<HarnessPage> {
    await page.goto(url);
    await page.evaluate((o) => window.createHarness?.(o), options);
    return new HarnessPage(await page.evaluateHandle(() => window.rt!));
  }

  /** Calls the service's start(), as the app does. */
  start(): Promise<void> {
    return this.rt.evaluate((rt) => rt.service.start());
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
