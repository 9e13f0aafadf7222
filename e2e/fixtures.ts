import { test as base, expect, type Page } from '@playwright/test';
import { serveApp } from './app-server';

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

export const test = base.extend<{ console: ConsoleLog }, { appUrl: string }>({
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
});

export { expect };
