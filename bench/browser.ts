// The dashboard of a big home in a real Chromium while updates flood in: how often the page writes
// to the DOM per frame shows whether view refreshes are coalesced, however many updates arrive.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { serveApp } from '../e2e/app-server';
import { openAppWith } from '../e2e/support/stored-pairing';
import { startSimulator } from '../sim/server';

const root = resolve(__dirname, '..');
const ITEMS = 20_000;
const UPDATES_PER_TICK = 4;
const MEASURE_MS = 3_000;

interface FrameFigures {
  frames: number;
  batches: number;
  framesWithWrites: number;
  mostBatchesInOneFrame: number;
}

// Counts animation frames and the batches of DOM writes between them.
const MEASURE_IN_PAGE = `new Promise((done) => {
  const result = { frames: 0, batches: 0, framesWithWrites: 0, mostBatchesInOneFrame: 0 };
  let inFrame = 0;
  const observer = new MutationObserver(() => { result.batches++; inFrame++; });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  const start = performance.now();
  const frame = () => {
    result.frames++;
    if (inFrame > 0) result.framesWithWrites++;
    result.mostBatchesInOneFrame = Math.max(result.mostBatchesInOneFrame, inFrame);
    inFrame = 0;
    if (performance.now() - start < MEASURE_MS) requestAnimationFrame(frame);
    else { observer.disconnect(); done(result); }
  };
  requestAnimationFrame(frame);
})`;

async function buildApp(keysDir: string): Promise<string> {
  const { writeSettings } = await import('../scripts/write-settings.mjs');
  writeSettings({
    ...process.env,
    HUB_PUBLIC_KEY_FILE: join(keysDir, 'hub-public.pem'),
    PAIRING_PRIVATE_KEY_FILE: join(keysDir, 'pairing-private.pem'),
  });
  const build = spawnSync('npx', ['ng', 'build', '--output-path', 'dist/bench'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error('The app build failed:\n' + build.stdout + build.stderr);
  return join(root, 'dist/bench/browser');
}

/** Runs the browser measurement and prints its figures; skipped with a line when there is no Chromium. */
export async function benchDashboard(): Promise<void> {
  const { findChromium } = await import('../scripts/find-chromium.mjs');
  let executablePath: string;
  try {
    executablePath = findChromium({ install: false });
  } catch (error) {
    console.log(`\nDashboard under updates: skipped (${(error as Error).message})`);
    return;
  }
  const { writeKeySet } = await import('../scripts/keys.mjs');
  const keysDir = writeKeySet(join(root, '.e2e-keys'));
  const app = await serveApp(await buildApp(keysDir));
  const sim = await startSimulator({ port: 0, keysDir, items: ITEMS, quiet: true });
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
  let flood: NodeJS.Timeout | undefined;
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await openAppWith(page, app.url, { phoneId: 'bench-phone', pairWith: sim, language: 'en' });
    await page
      .locator('page-home app-connection ion-icon[data-connected="true"]')
      .waitFor({ timeout: 60_000 });
    await page.locator('page-home app-temprature').first().waitFor();

    // The dashboard's own tiles change, so every update is one the open page has to show.
    const shown = sim.items.filter((item) => item.Room === 'MasterPage' && item.Type !== undefined);
    let sent = 0;
    flood = setInterval(() => {
      for (let n = 0; n < UPDATES_PER_TICK; n++) {
        const item = shown[(sent + n) % shown.length];
        sim.update({ DeviceId: item.DeviceId, AnalogValue1: Math.round(Math.random() * 1000) / 10 });
      }
      sent += UPDATES_PER_TICK;
    }, 1);
    const sentBefore = sent;
    // Sent as text: the TypeScript runner would otherwise wrap the page's functions in its own helpers.
    const figures = (await page.evaluate(
      MEASURE_IN_PAGE.replace('MEASURE_MS', String(MEASURE_MS)),
    )) as FrameFigures;
    const updatesPerSecond = ((sent - sentBefore) * 1000) / MEASURE_MS;
    const perSecond = (n: number) => ((n * 1000) / MEASURE_MS).toFixed(0);
    console.log(`\nDashboard of ${ITEMS.toLocaleString('en-US')} items under a flood of updates (Chromium)`);
    console.log(`  updates sent per second     ${updatesPerSecond.toFixed(0)}`);
    console.log(`  frames per second           ${perSecond(figures.frames)}`);
    console.log(`  DOM write batches per second ${perSecond(figures.batches)}`);
    console.log(`  frames with DOM writes      ${figures.framesWithWrites} of ${figures.frames}`);
    console.log(`  most write batches in a frame ${figures.mostBatchesInOneFrame}`);
  } finally {
    if (flood) clearInterval(flood);
    await browser.close();
    await sim.close();
    await app.close();
  }
}
