// A resident's session on the sample home: the pages opened one after another while the home lives
// (doors, motion, an alarm that comes and goes). Whatever the app takes off the screen and still
// holds stays in memory until the app is closed; this counts it, per minute, after a first minute
// in which every page has been opened once (what is kept for good from then on is not a leak).
import type { Browser } from '@playwright/test';
import type { App } from '../e2e/pages/app';
import { detachedNodes, total } from '../e2e/support/detached-nodes';
import type { Simulator } from '../sim/server';
import { benchSim } from './browser';
import { openPaired } from './browser-probe';
import { report, rounds, section } from './report';

const GAS_SENSOR = 104;
const MINUTE = 60_000;

/** One walk through the app, as a resident taps through it. */
async function walk(app: App): Promise<void> {
  const { page } = app;
  await app.dashboard.showTab('Indicators');
  await app.dashboard.showTab('Alerts');
  await app.openFloor('Ground Floor', 'dashboard');
  const room = await app.openRoom('Living Room');
  await room.toggle('Reading lamp').click();
  await room.control('Reading lamp').getByText('Reading lamp').click();
  await app.expectOnTop('item');
  for (const back of ['room', 'floor', 'home'] as const) {
    await page.goBack();
    await app.expectOnTop(back);
  }
  for (const entry of ['about', 'activity', 'settings'] as const) {
    await app.menu.choose(entry);
    await app.expectOnTop(entry);
    await page.goBack();
    await app.expectOnTop('home');
  }
}

async function session(browser: Browser, appUrl: string, sim: Simulator, minutes: number) {
  const { context, app, cdp } = await openPaired(browser, appUrl, sim, { width: 390, height: 844 });
  // An alarm that starts and ends every few seconds, as a door left open and closed again.
  let alarm = false;
  const flip = setInterval(
    () => sim.update({ DeviceId: GAS_SENSOR, DigitalValue1: (alarm = !alarm) }),
    3_000,
  );
  try {
    const began = Date.now();
    const walkUntil = async (at: number) => {
      while (Date.now() - began < at) await walk(app);
    };
    await walkUntil(MINUTE);
    const warm = total(await detachedNodes(cdp));
    await walkUntil(MINUTE * (minutes + 1));
    const held = await detachedNodes(cdp);
    const top = [...held]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([what, n]) => `${n} × ${what.slice(0, 40)}`)
      .join(', ');
    return { perMinute: (total(held) - warm) / minutes, warm, top };
  } finally {
    clearInterval(flip);
    await context.close();
  }
}

export async function benchDetached(
  browser: Browser,
  appUrl: string,
  { quick, keysDir }: { quick: boolean; keysDir: string },
): Promise<void> {
  const title = 'Detached DOM nodes over a session (Chromium, sample home)';
  section(title);
  const sim = await benchSim(appUrl, keysDir, { rate: 2 });
  try {
    const minutes = quick ? 1 : 3;
    const results = await rounds(1, () => session(browser, appUrl, sim, minutes));
    report(title, {
      what: `after the first minute, per minute (${minutes} min)`,
      values: results.map((r) => r.perMinute),
      unit: 'nodes',
      goal: '≤ 1',
      met: (m) => m <= 1,
      digits: 1,
      why: `most held: ${results[0].top}`,
    });
    report(title, {
      what: 'held after the first minute',
      values: results.map((r) => r.warm),
      unit: 'nodes',
      goal: '—',
      digits: 0,
    });
  } finally {
    await sim.close();
  }
}
