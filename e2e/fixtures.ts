import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { launchWithCamera } from './camera/launch';
import { serveApp } from './app-server';
import { App, HomeController } from './pages/app';
import { startSimulator, type Simulator, type SimulatorOptions } from '../sim/server';

export interface ConsoleLog {
  errors: string[];
  lines: string[];
}

/** Records what the page prints, so a test can assert on log lines and on the absence of errors. */
export function watchConsole(page: Page): ConsoleLog {
  const log: ConsoleLog = { errors: [], lines: [] };
  page.on('console', (message) => {
    log.lines.push(message.text());
    if (message.type() === 'error') log.errors.push(message.text());
  });
  page.on('pageerror', (error) => log.errors.push(String(error)));
  return log;
}

export function keysDir(): string {
  const dir = process.env.E2E_KEYS_DIR;
  if (!dir) throw new Error('E2E_KEYS_DIR is not set: run the end-to-end tests with npm run test:e2e.');
  return dir;
}

/**
 * A simulator on the fixed mail port that the e2e build of the app posts to (E2E_MAIL_PORT), with
 * the build's mail credential. Only one can hold the port at a time, so while another worker holds
 * it this waits (up to `waitMs`) for the port to come free: tests that need the mail stand-in then
 * take turns instead of failing. Keep such tests short, and preferably in one file.
 */
export async function startMailSim(
  appOrigins: string[],
  options: Partial<SimulatorOptions> = {},
  waitMs = 45_000,
): Promise<Simulator> {
  const port = Number(process.env.E2E_MAIL_PORT);
  if (!port) throw new Error('E2E_MAIL_PORT is not set: run the end-to-end tests with npm run test:e2e.');
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await startTestSim(appOrigins, { port, mailKey: process.env.E2E_MAIL_KEY, ...options });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw error;
      // Another process holds the port, and nothing here can hear it let go: ask again shortly.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * A home controller on a free loopback port with short timeouts, open to the given page origins
 * (its hub and pairing screen answer no other page). Tests that need one of their own (another
 * origin, another controller id) start it here too.
 */
export function startTestSim(
  appOrigins: string[],
  options: Partial<SimulatorOptions> = {},
): Promise<Simulator> {
  return startSimulator({
    port: 0,
    keysDir: keysDir(),
    appOrigins,
    keepAliveSeconds: 2,
    disconnectTimeoutSeconds: 6,
    quiet: true,
    ...options,
  });
}

export const test = base.extend<
  {
    console: ConsoleLog;
    sim: Simulator;
    mailSim: Simulator;
    app: App;
    withCamera: (png: Uint8Array | null) => Promise<App>;
    controller: HomeController;
    mailbox: HomeController;
  },
  { appUrl: string }
>({
  appUrl: [
    async ({}, use) => {
      const dir = process.env.E2E_APP_DIR;
      if (!dir) throw new Error('E2E_APP_DIR is not set: run the end-to-end tests with npm run test:e2e.');
      const server = await serveApp(dir);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  console: async ({ page }, use) => {
    await use(watchConsole(page));
  },
  /** A fresh home controller per test on a free loopback port, with short timeouts for fast cases. */
  sim: async ({ appUrl }, use) => {
    const sim = await startTestSim([appUrl]);
    await use(sim);
    await sim.close();
  },
  /** The mail stand-in on the build's mail port, per test; see startMailSim for how workers share it. */
  mailSim: async ({ appUrl }, use) => {
    const sim = await startMailSim([appUrl]);
    await use(sim);
    await sim.close();
  },
  /** The app in the test's page. */
  app: async ({ page, appUrl, console }, use) => {
    await use(new App(page, appUrl, console));
  },
  /**
   * The app in a browser of its own whose camera plays `png` (a blank picture when null), not yet
   * opened; the browser closes after the test, and its console is attached when the test fails.
   */
  withCamera: async ({ appUrl }, use, testInfo) => {
    const launched: { browser: Browser; log: ConsoleLog }[] = [];
    await use(async (png) => {
      const { browser, page } = await launchWithCamera(testInfo, png);
      const log = watchConsole(page);
      launched.push({ browser, log });
      return new App(page, appUrl, log);
    });
    for (const { browser, log } of launched) {
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('camera console', { body: log.lines.join('\n'), contentType: 'text/plain' });
      await browser.close();
    }
  },
  /** The control API of the test's `sim`. */
  controller: async ({ sim }, use) => {
    await use(new HomeController(sim.baseUrl));
  },
  /** The control API of the mail stand-in, for its record of what arrived. */
  mailbox: async ({ mailSim }, use) => {
    await use(new HomeController(mailSim.baseUrl));
  },
});

export { expect };
export type { Simulator };
