import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { test, expect } from './fixtures';

// The README's first command as a new user runs it: the development server and the simulator,
// wired to each other, and a phone without a camera pairing from a picture of the code.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

test('npm start serves the app against the simulated home, and a picture of its code pairs', async ({
  page,
  console: log,
}, testInfo) => {
  test.setTimeout(180_000);
  const [simPort, appPort] = [await freePort(), await freePort()];
  const child = spawn('node', ['scripts/start.mjs'], {
    env: { ...process.env, SIM_PORT: String(simPort), APP_PORT: String(appPort) },
    detached: true,
    stdio: 'ignore',
  });
  try {
    const app = `http://127.0.0.1:${appPort}/`;
    const sim = `http://127.0.0.1:${simPort}`;
    await waitForHttp(`${sim}/pairing-code`, 60_000);
    await waitForHttp(app, 150_000);

    const qr = testInfo.outputPath('pairing-qr.png');
    await writeFile(qr, Buffer.from(await (await fetch(`${sim}/pairing-code.qr.png`)).arrayBuffer()));

    await page.goto(app);
    const scan = page.locator('page-registeration ion-card ion-button');
    await expect(scan).toBeVisible({ timeout: 30_000 });
    await scan.click();
    await page.locator('app-scanner input[type=file]').setInputFiles(qr);

    await expect(page.locator('page-home app-connection ion-icon[data-connected="true"]')).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.locator('page-home app-temprature').first()).toBeVisible();
    const joins = (await (await fetch(`${sim}/admin/log`)).json()) as { method: string; error?: string }[];
    expect(joins.some((entry) => entry.method === 'JoinClient' && !entry.error)).toBe(true);
    expect(log.lines).toContain('Table Created.');

    // The dev server answers a page's URL with the app, so a deep link opens that page.
    await page.goto(`${app}floor/Ground%20Floor`);
    await expect(page.locator('page-floor ion-title')).toContainText('Ground Floor', { timeout: 30_000 });
  } finally {
    // start.mjs runs the simulator and the dev server as children: end the whole group.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
});
