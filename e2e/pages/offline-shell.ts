import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

interface ShellState {
  /** The worker's latest version, empty before it has one. */
  hash: string;
  /** The worker's state and its reason, which names the failure when it gave up on a version. */
  driver: string;
  /** Files the deployed manifest prefetches that the latest version's caches do not hold yet. */
  missing: string[];
}

/**
 * Waits until the app's service worker controls the page and holds a complete version. The debug
 * page names the latest version as soon as the worker has read its manifest, while the files are
 * still being fetched; so every prefetched file of the deployed manifest must also be in that
 * version's caches, and the worker must not have given up on it.
 */
export async function waitForOfflineShell(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  let state: ShellState = { hash: '', driver: '', missing: [] };
  await expect
    .poll(
      async () => {
        state = await page.evaluate(readShellState);
        // On a timeout the last answer shows why: the worker's reason, or the files still missing.
        const driver = state.driver.startsWith('NORMAL ') ? 'NORMAL' : state.driver;
        return { driver, missing: state.hash ? state.missing : ['(no version yet)'] };
      },
      { timeout: 30_000 },
    )
    .toEqual({ driver: 'NORMAL', missing: [] });
  return state.hash;
}

/** Runs in the page: what the worker reports, checked against the deployed manifest and the caches. */
async function readShellState(): Promise<ShellState> {
  const debug = await fetch('ngsw/state').then((r) => r.text());
  const hash = /Latest manifest hash: ([0-9a-f]+)/.exec(debug)?.[1] ?? '';
  const driver = /Driver state: (.*)/.exec(debug)?.[1] ?? '';
  if (!hash) return { hash, driver, missing: [] };
  // Straight from the server: the worker would answer it from the network anyway.
  const manifest = (await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' }).then((r) =>
    r.json(),
  )) as { assetGroups: { installMode: string; urls: string[] }[] };
  const cached = new Set<string>();
  // Each version keeps its files in caches named after its hash.
  for (const name of await caches.keys()) {
    if (!name.includes(`:${hash}:`)) continue;
    for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
  }
  const missing = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls)
    .filter((url) => !cached.has(url));
  return { hash, driver, missing };
}

/** A private copy of the built app that a test may change and deploy again. */
export class AppCopy {
  readonly dir: string;

  constructor(source: string) {
    this.dir = join(mkdtempSync(join(tmpdir(), 'app-copy-')), 'browser');
    cpSync(source, this.dir, { recursive: true });
  }

  /** Rewrites the service worker's table of files and hashes, as a new build would. */
  redeploy(): void {
    // The tool reads both paths relative to where it runs.
    const config = relative(this.dir, resolve('ngsw-config.json'));
    execFileSync(resolve('node_modules', '.bin', 'ngsw-config'), ['.', config, '/'], {
      cwd: this.dir,
      stdio: 'pipe',
    });
  }

  remove(): void {
    rmSync(join(this.dir, '..'), { recursive: true, force: true });
  }
}
