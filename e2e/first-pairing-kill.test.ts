import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchKillable, reopenApp } from './support/killable-browser';
import { App, fetchPng } from './pages/app';
import { expect, test } from './fixtures';

// A phone that was never paired scans its first code, and the browser is killed at some moment of
// storing it. The next launch must find either no pairing (the pairing page) or one it uses (the
// dashboard): a stored row under a device identifier that did not survive would be an orphan.

/** Milliseconds after the picture of the code is handed over; `stored` once the row is written. */
const KILL_POINTS = [0, 25, 50, 100, 200, 400, 'stored', 'stored'] as const;
const AT_ONCE = 4;
type KillPoint = (typeof KILL_POINTS)[number];

interface Trial {
  point: KillPoint;
  rows: number;
  /** The page the relaunched app settled on. */
  page: 'home' | 'pairing' | 'other';
}

// The wait is the experiment itself: where the kill lands in the write, not a wait for a state.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function settledOn(app: App): Promise<Trial['page']> {
  for (const page of ['home', 'pairing'] as const) {
    if (
      await app.expectOnTop(page).then(
        () => true,
        () => false,
      )
    )
      return page;
  }
  return 'other';
}

async function trial(point: KillPoint, appUrl: string, code: Uint8Array): Promise<Trial> {
  const profile = await mkdtemp(join(tmpdir(), 'first-pairing-kill-'));
  try {
    const first = await launchKillable(profile);
    try {
      const page = first.page;
      const stored = new Promise<void>((resolve) =>
        page.on('console', (message) => {
          if (/^user .+ added$/.test(message.text())) resolve();
        }),
      );
      const app = new App(page, appUrl, { lines: [] });
      await app.open();
      await app.expectOnTop('pairing');
      await app.pairing.scanButton.click();
      const picture = app.scanner.root.locator('input[type=file]');
      await expect(picture).toBeAttached();
      await picture.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: Buffer.from(code) });
      if (point === 'stored') await stored;
      else await pause(point);
    } finally {
      await first.kill();
    }

    return await reopenApp(profile, appUrl, async (again) => {
      const page = await settledOn(again);
      return { point, rows: (await again.storedUsers()).length, page };
    });
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

// Sixteen browser launches: more than the default minute on a busy machine.
test.describe.configure({ timeout: 180_000 });

test('a browser killed during a first pairing comes back unpaired or paired, never with an orphaned row', async ({
  appUrl,
  sim,
}) => {
  const code = await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`);
  const trials: Trial[] = [];
  const queue = [...KILL_POINTS];
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      for (let point = queue.shift(); point !== undefined; point = queue.shift())
        trials.push(await trial(point, appUrl, code));
    }),
  );
  console.log('killed at: ' + trials.map((t) => `${t.point} → ${t.rows} row(s), ${t.page}`).join('; '));

  for (const t of trials) {
    expect.soft(t.rows, `rows after the kill at ${t.point}`).toBeLessThanOrEqual(1);
    // A stored pairing is one the launch uses; no pairing opens the pairing page.
    expect.soft(t.page, `page after the kill at ${t.point}`).toBe(t.rows === 1 ? 'home' : 'pairing');
  }
  // Killed once the row was written, the pairing is there and in use: the case that orphaned rows.
  for (const t of trials.filter((t) => t.point === 'stored'))
    expect(t).toMatchObject({ rows: 1, page: 'home' });
});
