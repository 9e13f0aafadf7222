import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchKillable, reopenApp } from './support/killable-browser';
import { App, PHONE_ID } from './pages/app';
import { expect, startTestSim, test, type Simulator } from './fixtures';

// Switching homes writes the pairing row and the homes table together. A browser killed at any
// moment of a switch comes back with one whole current home, either of the two, and both homes.

const STORED = 'Current home stored';
/**
 * Milliseconds after the tap on the other home was sent (the click's own checks take a few of them);
 * `stored` once the app logged the write done.
 */
const KILL_POINTS = [0, 10, 20, 30, 40, 60, 80, 120, 'stored'] as const;
const AT_ONCE = 4;
type KillPoint = (typeof KILL_POINTS)[number];

// The wait is the experiment itself: where the kill lands in the write, not a wait for a state.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const hostOf = (sim: Simulator) => new URL(sim.hubUrl).host;

/** A profile paired with the house, then the farm (current), closed in order so it is all on disk. */
async function profileWithTwoHomes(appUrl: string, house: Simulator, farm: Simulator): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), 'homes-kill-'));
  const browser = await launchKillable(profile);
  try {
    const app = new App(browser.page, appUrl, { lines: [] });
    await app.openWith({ pairWith: house, language: 'en' });
    await app.dashboard.expectLive();
    await app.addHome(farm);
    await expect.poll(() => app.storedHomes()).toHaveLength(2);
  } finally {
    await browser.close();
  }
  return profile;
}

/** Switches to the house on a copy of the profile, kills, relaunches and says what was kept. */
async function trial(point: KillPoint, appUrl: string, profileOfTwo: string, homes: Simulator[]) {
  const profile = await mkdtemp(join(tmpdir(), 'homes-kill-'));
  try {
    await cp(profileOfTwo, profile, { recursive: true });
    const first = await launchKillable(profile);
    try {
      const stored = new Promise<void>((resolve) =>
        first.page.on('console', (message) => message.text() === STORED && resolve()),
      );
      const app = new App(first.page, appUrl, { lines: [] });
      await app.open();
      await app.dashboard.expectLive();
      await app.homes.list();
      // Not awaited: the kill may come before the click has finished; its failure then is expected.
      void app.homes.choices
        .filter({ hasText: hostOf(homes[0]) })
        .click()
        .catch(() => undefined);
      await (point === 'stored' ? stored : pause(point));
    } finally {
      await first.kill();
    }

    return await reopenApp(profile, appUrl, async (again) => {
      await again.dashboard.expectLive();
      const rows = await again.storedUsers();
      const current = homes.find((home) => rows.length === 1 && rows[0]['token'] === home.hwid);
      const whole =
        current !== undefined &&
        rows[0]['uid'] === PHONE_ID &&
        rows[0]['ServerAddress'] === current.hubUrl &&
        rows[0]['HubName'] === current.hubName;
      const kept = (await again.storedHomes()).map((home) => home['ControllerId']).sort();
      await expect(again.homes.current).toContainText(current ? hostOf(current) : 'none');
      return { point, current: current?.hwid ?? 'none', whole, kept };
    });
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

test('a browser killed mid-switch comes back with one whole current home and both homes', async ({
  appUrl,
  sim: house,
}) => {
  // Two browser launches a trial, several trials at once: longer than one test's usual minute.
  test.setTimeout(180_000);
  const farm = await startTestSim([appUrl], { hwid: 'HW-FARM-0004' });
  const profile = await profileWithTwoHomes(appUrl, house, farm);
  try {
    const queue = [...KILL_POINTS];
    const trials: Awaited<ReturnType<typeof trial>>[] = [];
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        for (let point = queue.shift(); point !== undefined; point = queue.shift())
          trials.push(await trial(point, appUrl, profile, [house, farm]));
      }),
    );
    trials.sort((a, b) => KILL_POINTS.indexOf(a.point) - KILL_POINTS.indexOf(b.point));
    console.log('killed at: ' + trials.map((t) => `${t.point} → ${t.current}`).join(', '));
    for (const t of trials) {
      expect.soft(t.whole, `a whole pairing row after the kill at ${t.point}`).toBe(true);
      expect.soft(t.kept, `both homes after the kill at ${t.point}`).toEqual([farm.hwid, house.hwid].sort());
    }
    expect(trials.find((t) => t.point === 'stored')?.current).toBe(house.hwid);
  } finally {
    await farm.close();
    await rm(profile, { recursive: true, force: true });
  }
});
