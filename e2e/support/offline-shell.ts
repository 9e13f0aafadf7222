import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and holds a complete version. Its debug
 * page names the latest manifest as soon as the worker has read it, before the files are fetched,
 * so completeness is read from the version's caches: every file of the served table is in one.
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
        return hash !== '' && (await versionCached(page, hash));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return hash;
}

/** Whether every file that the deployed table lists is cached under the given version. */
function versionCached(page: Page, hash: string): Promise<boolean> {
  return page.evaluate(async (version) => {
    const table = await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' }).then(
      (r) => r.json() as Promise<{ hashTable: Record<string, string> }>,
    );
    const names = (await caches.keys()).filter((name) => name.includes(`:${version}:assets:`));
    const stores = await Promise.all(names.map((name) => caches.open(name)));
    const found = await Promise.all(
      Object.keys(table.hashTable).map(async (url) => {
        for (const store of stores) if (await store.match(url)) return true;
        return false;
      }),
    );
    return found.every(Boolean);
  }, hash);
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
