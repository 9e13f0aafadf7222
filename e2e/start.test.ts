import { spawn } from 'node:child_process';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { connect, createServer, type AddressInfo } from 'node:net';
import { test, expect } from './fixtures';
import { App, HomeController } from './pages/app';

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

/** Waits until `url` answers OK: the server is up and has something to serve. */
async function waitForHttp(url: string, timeout: number): Promise<void> {
  await expect
    .poll(
      () =>
        fetch(url).then(
          (response) => response.ok,
          () => false,
        ),
      {
        message: `${url} answers`,
        timeout,
        intervals: [250, 500],
      },
    )
    .toBe(true);
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(!!socket.end()));
    socket.once('error', () => resolve(false));
  });
}

/** The processes whose command line holds every one of `words`. */
async function processesWith(words: string[]): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      () => [] as string[],
    );
    if (words.every((word) => args.includes(word))) found.push(Number(entry));
  }
  return found;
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

    const user = new App(page, app, log);
    await user.open();
    await expect(user.pairing.scanButton).toBeVisible({ timeout: 30_000 });
    await user.pairing.scan();
    await user.scanner.readPicture(qr);

    await expect(user.dashboard.indicator).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
    await expect(user.dashboard.temperatures.first()).toBeVisible();
    const joins = await new HomeController(sim).joins();
    expect(joins.some((entry) => !entry.error)).toBe(true);
    expect(log.lines).toContain('Table Created.');

    // The dev server answers a page's URL with the app, so a deep link opens that page.
    await page.goto(`${app}floor/Ground%20Floor`);
    await expect(page.locator('page-floor ion-title')).toContainText('Ground Floor', { timeout: 30_000 });

    // The simulator stops (killed, or it failed): npm start ends, and the dev server with it.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const simulator = await processesWith(['sim/cli.ts', '--port', String(simPort)]);
    expect(simulator.length).toBeGreaterThan(0);
    for (const pid of simulator) process.kill(pid, 'SIGTERM');
    await exited;
    await expect.poll(() => listening(simPort), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => listening(appPort), { timeout: 15_000 }).toBe(false);
  } finally {
    // Ended like Ctrl+C in its terminal, start.mjs ends the simulator and the dev server it runs.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
  }
});
