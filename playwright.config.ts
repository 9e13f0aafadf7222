import { defineConfig } from '@playwright/test';

export const extraArgs = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Chromium's sandbox cannot start as root; everyone else keeps it.
const chromiumSandbox = process.getuid?.() !== 0;

/** Files whose checks include a time limit on the app's own work. */
const TIMED = /(fuzz|live-failures)\.test\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'app', testIgnore: [/start\.test\.ts$/, TIMED] },
    // Tests that hold the app to a time limit run after the rest, on a machine no longer busy with it.
    { name: 'timed', testMatch: TIMED, dependencies: ['app'] },
    // The dev-server check compiles the app while it runs: after the others, so it cannot slow their timing checks.
    { name: 'start', testMatch: /start\.test\.ts$/, dependencies: ['timed'] },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: extraArgs, chromiumSandbox },
    locale: 'en-US',
    // A phone, as the app's residents hold it; tests of wide screens set their own size.
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
  },
});
