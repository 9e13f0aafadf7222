import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and holds a complete version: its debug
 * page names the latest manifest as soon as it has read it, so the files of that manifest are then
 * looked up in the worker's caches until every one of them is there.
 */
export async function waitForOfflineShell(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  let hash = '';
  await expect
    .poll(
      async () => {
        const state = await page.evaluate(() => fetch('ngsw/state').then((r) => r.text()));
        hash = /Latest manifest hash: ([0-9a-f]+)/.exec(state)?.[1] ?? '';
        return hash;
      },
      { timeout: 30_000 },
    )
    .not.toBe('');
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await fetch('ngsw.json', { cache: 'no-store' }).then((r) => r.json())) as {
            hashTable: Record<string, string>;
          };
          const names = (await caches.keys()).filter((name) => name.includes(':assets:'));
          const missing: string[] = [];
          for (const url of Object.keys(manifest.hashTable)) {
            const held = await Promise.all(
              names.map((name) => caches.open(name).then((cache) => cache.match(url))),
            );
            if (!held.some(Boolean)) missing.push(url);
          }
          return missing;
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
  return hash;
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
