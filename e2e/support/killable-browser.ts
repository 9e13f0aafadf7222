import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from '@playwright/test';
import { extraArgs } from '../../playwright.config';
import { App } from '../pages/app';

/**
 * A Chromium on a profile folder of its own that this process started itself, so that it can be
 * killed without warning (a persistent context from Playwright hides the browser's process).
 */
export interface KillableBrowser {
  browser: Browser;
  page: Page;
  /** SIGKILL to the browser and every process it started, at once; resolves when the browser is gone. */
  kill(): Promise<void>;
  /** An orderly close, which lets the browser write what it holds. */
  close(): Promise<void>;
}

const LISTENING = /DevTools listening on (ws:\/\/\S+)/;

function devToolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start:\n' + seen)), 15_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = LISTENING.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened:\n${seen}`));
    });
  });
}

/** Starts Chromium (headless, the suite's arguments) on the given profile folder. */
export async function launchKillable(userDataDir: string): Promise<KillableBrowser> {
  const executable = process.env.CHROMIUM_PATH;
  if (!executable)
    throw new Error('CHROMIUM_PATH is not set: run the end-to-end tests with npm run test:e2e.');
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDataDir}`,
    '--lang=en-US',
    '--no-default-browser-check',
    ...extraArgs,
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A group of its own, so one signal reaches the browser and its helpers together.
  const child = spawn(executable, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsUrl(child));
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const [context] = browser.contexts();
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser,
    page,
    async kill() {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
    async close() {
      // Disconnecting alone would leave the browser running: it is asked to quit, and made to if it hangs.
      const session = await browser.newBrowserCDPSession().catch(() => null);
      await session?.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * The app opened again in a new browser on `profile`, as the next launch after a kill; `look` reads
 * what it finds, then the browser is closed in order.
 */
export async function reopenApp<T>(
  profile: string,
  appUrl: string,
  look: (app: App) => Promise<T>,
): Promise<T> {
  const browser = await launchKillable(profile);
  try {
    const app = new App(browser.page, appUrl, { lines: [] });
    await app.open();
    return await look(app);
  } finally {
    await browser.close();
  }
}
