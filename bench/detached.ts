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
import { median, report, rounds, section } from './report';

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
    // The count after the first minute, then after each minute more.
    const counts: number[] = [];
    let held = new Map<string, number>();
    for (let minute = 1; minute <= minutes + 1; minute++) {
      await walkUntil(MINUTE * minute);
      held = await detachedNodes(cdp);
      counts.push(total(held));
    }
    const top = [...held]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([what, n]) => `${n} × ${what.slice(0, 40)}`)
      .join(', ');
    const added = counts.slice(1).map((n, at) => n - counts[at]);
    return { growth: median(added), warm: counts[0], held: counts.at(-1) ?? 0, added, top };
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
    // What is added minute after minute is a leak; what stays the same is kept once (a page in
    // Ionic's stack, a gesture's last touch) and stops growing.
    report(title, {
      what: `growth after the first minute, per minute (${minutes} min)`,
      values: results.map((r) => r.growth),
      unit: 'nodes',
      goal: '≤ 1',
      met: (m) => m <= 1,
      digits: 1,
      why: `nodes added each minute: ${results[0].added.join(', ')}; most held: ${results[0].top}`,
    });
    report(title, {
      what: 'held after the first minute',
      values: results.map((r) => r.warm),
      unit: 'nodes',
      goal: '—',
      digits: 0,
    });
    report(title, {
      what: `held at the end (${minutes + 1} min)`,
      values: results.map((r) => r.held),
      unit: 'nodes',
      goal: '—',
      digits: 0,
    });
  } finally {
    await sim.close();
  }
}
