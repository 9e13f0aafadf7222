import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchKillable, reopenApp } from './support/killable-browser';
import { App, PHONE_ID, fetchPng } from './pages/app';
import { expect, startTestSim, test, type Simulator } from './fixtures';

// Pairing again replaces the stored pairing. A browser killed while that is written must come back
// with the old pairing or the new one, never with none. The kill lands at several moments around
// the write, counted from the line the app logs as it starts it.

const SAVED = 'Token Data Saved to Database';
/**
 * Milliseconds after the saved line; `scanner` kills with the scanner open and no code read yet,
 * `handed` as soon as the picture of the code is handed over (the line may come before or after),
 * `stored` once the app has logged that the write finished.
 */
const KILL_POINTS = ['scanner', 'handed', 0, 5, 10, 15, 20, 25, 40, 80, 'stored'] as const;
/** Trials at once: enough to stay short, few enough that the kill times stay close to the plan. */
const AT_ONCE = 6;

type KillPoint = (typeof KILL_POINTS)[number];
type Outcome = 'old' | 'new' | 'none' | 'other';

interface Trial {
  point: KillPoint;
  outcome: Outcome;
  /** Whether the saved line had been seen when the browser was killed. */
  afterLine: boolean;
  /** Whether the relaunched app opened the dashboard. */
  dashboard: boolean;
}

// The wait is the experiment itself: where the kill lands in the write, not a wait for a state.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the stored row is this phone's pairing with this home, field for field. */
function isPairing(row: Record<string, unknown>, sim: Simulator, uid: string): boolean {
  const expected: Record<string, unknown> = {
    uid,
    token: sim.hwid,
    ServerAddress: sim.hubUrl,
    HubName: sim.hubName,
  };
  const keys = Object.keys(row);
  return keys.length === Object.keys(expected).length && keys.every((key) => row[key] === expected[key]);
}

/**
 * A profile paired with the home, written to disk by an orderly close: the browser keeps local
 * storage (the device id among it) in memory for a few seconds before it writes it.
 */
async function pairedProfile(appUrl: string, home: Simulator): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), 'repair-kill-'));
  const browser = await launchKillable(profile);
  try {
    const app = new App(browser.page, appUrl, { lines: [] });
    await app.openWith({ pairWith: home, language: 'en' });
    await app.expectOnTop('home');
  } finally {
    await browser.close();
  }
  return profile;
}

interface Setup {
  appUrl: string;
  homeA: Simulator;
  homeB: Simulator;
  /** The picture of home B's code. */
  codeB: Uint8Array;
  /** A profile paired with home A, copied for each trial. */
  pairedWithA: string;
  uid: string;
}

/** Pairs again with home B on a copy of the profile paired with home A, kills, relaunches and looks. */
async function trial(point: KillPoint, setup: Setup): Promise<Trial> {
  const { appUrl, homeA, homeB, uid } = setup;
  const profile = await mkdtemp(join(tmpdir(), 'repair-kill-'));
  try {
    await cp(setup.pairedWithA, profile, { recursive: true });
    const first = await launchKillable(profile);
    let afterLine = false;
    try {
      const page = first.page;
      const seen = (line: string) =>
        new Promise<void>((resolve) =>
          page.on('console', (message) => {
            if (message.text() === line) resolve();
          }),
        );
      const saved = seen(SAVED).then(() => (afterLine = true));
      const stored = seen(`user ${uid} added`);
      const app = new App(page, appUrl, { lines: [] });
      await app.open();
      await app.expectOnTop('home');
      await app.menu.choose('activation');
      await app.pairing.scanButton.click();
      const picture = app.scanner.root.locator('input[type=file]');
      await expect(picture).toBeAttached();
      if (point !== 'scanner') {
        await picture.setInputFiles({
          name: 'code.png',
          mimeType: 'image/png',
          buffer: Buffer.from(setup.codeB),
        });
        if (point === 'stored') await stored;
        else if (point !== 'handed') {
          await saved;
          if (point > 0) await pause(point);
        }
      }
    } finally {
      await first.kill();
    }

    return await reopenApp(profile, appUrl, async (again) => {
      const rows = await again.storedUsers();
      const is = (home: Simulator) => isPairing(rows[0], home, uid);
      const outcome: Outcome =
        rows.length === 0
          ? 'none'
          : rows.length > 1
            ? 'other'
            : is(homeA)
              ? 'old'
              : is(homeB)
                ? 'new'
                : 'other';
      // The app itself agrees: a stored pairing opens the dashboard.
      const dashboard =
        rows.length > 0 &&
        (await again.expectOnTop('home').then(
          () => true,
          () => false,
        ));
      return { point, outcome, afterLine, dashboard };
    });
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

test('a browser killed while a new pairing is stored comes back with the old one or the new one', async ({
  appUrl,
  sim: homeA,
}) => {
  // Two browser launches a trial, several trials at once: longer than one test's usual minute.
  test.setTimeout(180_000);
  const homeB = await startTestSim([appUrl]);
  const uid = PHONE_ID;
  const pairedWithA = await pairedProfile(appUrl, homeA);
  try {
    const codeB = await fetchPng(`${homeB.baseUrl}/pairing-code.qr.png`);
    const setup: Setup = { appUrl, homeA, homeB, codeB, pairedWithA, uid };
    const trials: Trial[] = [];
    const queue = [...KILL_POINTS];
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        for (let point = queue.shift(); point !== undefined; point = queue.shift())
          trials.push(await trial(point, setup));
      }),
    );

    trials.sort((a, b) => KILL_POINTS.indexOf(a.point) - KILL_POINTS.indexOf(b.point));
    const counts: Record<Outcome, number> = { old: 0, new: 0, none: 0, other: 0 };
    for (const { outcome } of trials) counts[outcome] += 1;
    const when = (t: Trial) =>
      (typeof t.point === 'number' ? `${t.point} ms` : t.point) + (t.afterLine ? '' : ' (before the line)');
    console.log('killed at: ' + trials.map((t) => `${when(t)} → ${t.outcome}`).join(', '));
    console.log(`outcomes: old ${counts.old}, new ${counts.new}, none ${counts.none}, other ${counts.other}`);

    for (const t of trials) {
      expect.soft(t.outcome, `killed at ${t.point}`).toMatch(/^(old|new)$/);
      if (t.outcome !== 'none') expect.soft(t.dashboard, `dashboard after the kill at ${t.point}`).toBe(true);
      // Killed before the write began, only the old pairing can be there.
      if (!t.afterLine) expect.soft(t.outcome, `killed at ${t.point}`).toBe('old');
    }
    // The two ends: the kills neither lose what was there nor all come too early to matter.
    expect(trials.find((t) => t.point === 'scanner')?.outcome).toBe('old');
    expect(trials.find((t) => t.point === 'stored')?.outcome).toBe('new');
  } finally {
    await homeB.close();
    await rm(pairedWithA, { recursive: true, force: true });
  }
});
