// Bundles the hub-client harness with esbuild and serves it next to the official SignalR client
// scripts on a free loopback port.
import { build, type Plugin } from 'esbuild';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveApp } from '../app-server';

/**
 * Two levels above this folder; the entry point, tsconfig and node_modules are found from here
 * whatever directory the run starts in.
 */
const root = resolve(__dirname, '..', '..');

// Keep the build's key settings out of the harness page.
const settingsStub: Plugin = {
  name: 'harness-settings',
  setup(b) {
    // The filter tests the import text as written and is anchored at its end, so
    // '../environments/deployment-settings' is redirected while
    // '../environments/deployment-settings.model' still resolves normally.
    b.onResolve({ filter: /\/environments\/deployment-settings$/ }, () => ({
      path: join(root, 'e2e', 'harness', 'settings-stub.ts'),
    }));
  },
};

/**
 * The order of the scripts matters: the SignalR client is a jQuery plugin and needs jQuery loaded
 * first, and the harness comes after both. The relative names must match the files written next to
 * this page.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>hub client harness</title></head>
<body>
<script src="jquery.min.js"></script>
<script src="jquery.signalR.min.js"></script>
<script src="harness.js"></script>
</body></html>`;

/**
 * Each call builds into a fresh temporary folder, so parallel callers don't overwrite one another.
 * The caller owns the result and must call close().
 */
export async function serveHarness(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'rt-harness-'));
  await build({
    entryPoints: [join(root, 'e2e', 'harness', 'realtime-harness.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    outfile: join(dir, 'harness.js'),
    tsconfig: join(root, 'tsconfig.json'),
    plugins: [settingsStub],
    logLevel: 'error',
  });
  await copyFile(join(root, 'node_modules', 'jquery', 'dist', 'jquery.min.js'), join(dir, 'jquery.min.js'));
  await copyFile(
    join(root, 'node_modules', 'signalr', 'jquery.signalR.min.js'),
    join(dir, 'jquery.signalR.min.js'),
  );
  await writeFile(join(dir, 'index.html'), PAGE);
  const server = await serveApp(dir);
  return {
    url: server.url,
    close: async () => {
      // The server stops before the folder it serves is deleted.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
