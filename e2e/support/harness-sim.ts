import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { HarnessOptions } from '../harness/realtime-harness';
import { startSimulator, type Simulator } from '../../sim/server';

// The hub-client harness (the real RealTimeService over the official SignalR client) against an
// in-process simulator, for tests that push frames of their own.

function keysDir(): string {
  const dir = process.env.E2E_KEYS_DIR;
  if (!dir) throw new Error('E2E_KEYS_DIR is not set: run the end-to-end tests with npm run test:e2e.');
  return dir;
}

export function harnessSim(harnessUrl: string): Promise<Simulator> {
  return startSimulator({
    port: 0,
    keysDir: keysDir(),
    keepAliveSeconds: 2,
    disconnectTimeoutSeconds: 6,
    appOrigins: [harnessUrl],
    quiet: true,
  });
}

/** Opens the harness, starts its link and waits until the whole home has arrived. */
export async function startHarness(
  page: Page,
  harnessUrl: string,
  sim: Simulator,
  options: Partial<HarnessOptions> = {},
): Promise<void> {
  await page.goto(harnessUrl);
  const full: HarnessOptions = {
    url: sim.hubUrl,
    hubName: sim.hubName,
    hwid: sim.hwid,
    publicKey: readFileSync(join(keysDir(), 'hub-public.pem'), 'utf8'),
    uuid: 'e2e-hostile-phone',
    deviceModel: 'Chromium Test',
    ...options,
  };
  await page.evaluate((o) => (window as any).createHarness(o), full);
  await page.evaluate(() => (window as any).rt.service.start());
  const count = sim.items.length;
  await page.waitForFunction((n) => (window as any).rt.service.smartItemsSubject$.value.length >= n, count);
}

/** One member of one live item, read in the page (never the whole list, which may hold anything). */
export function memberOf(page: Page, deviceId: unknown, member: string): Promise<unknown> {
  return page.evaluate(
    ([id, name]) => {
      const item = (window as any).rt.service.smartItemsSubject$.value.find((i: any) => i.DeviceId === id);
      const value = item?.[name as string];
      return typeof value === 'object' ? 'object' : value;
    },
    [deviceId, member] as const,
  );
}

/** A frame as the hub sends it: the given messages, in order. */
export const frameOf = (...messages: string[]): string =>
  `{"C":"d-${Date.now()}","M":[${messages.join(',')}]}`;

export const updateMessage = (deviceId: number, value: number): string =>
  JSON.stringify({ H: 'SmartHub', M: 'updateCommand', A: [{ DeviceId: deviceId, AnalogValue1: value }] });
