import type initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { loadOnce } from '../../shared/load-once';

export type InitSqlJs = typeof initSqlJs;

/**
 * Loads the engine in a browser. Its script carries Node-only branches that a browser bundle
 * cannot resolve, so the build copies it to the app's assets beside its wasm and it runs as a
 * classic script, which leaves its entry point on the global object.
 */
export async function loadBrowserEngine(): Promise<InitSqlJs> {
  const global = globalThis as { initSqlJs?: InitSqlJs };
  if (global.initSqlJs) return global.initSqlJs;
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL('assets/wasm/sql-wasm.js', document.baseURI).href;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('Unable to load the SQLite engine from ' + script.src));
    document.head.appendChild(script);
  });
  if (!global.initSqlJs) throw new Error('The SQLite engine script did not start');
  return global.initSqlJs;
}

/** Where the engine's files are in the app's assets. */
export function assetFile(file: string): string {
  return new URL('assets/wasm/' + file, document.baseURI).href;
}

/**
 * Where index.html leaves the engine it started itself on a phone paired at its last launch: its
 * wasm then compiles while it downloads, before the app's own script has arrived.
 */
export const EARLY_ENGINE_KEY = 'sqlEngineStarted';

/** The engine index.html started, once: a start that failed is not taken a second time. */
function earlyEngine(): Promise<SqlJsStatic> | undefined {
  const global = globalThis as { [EARLY_ENGINE_KEY]?: Promise<SqlJsStatic> };
  const early = global[EARLY_ENGINE_KEY];
  delete global[EARLY_ENGINE_KEY];
  return early;
}

/**
 * The browser engine from the app's assets, started once and shared. The app starts it before
 * Angular, so that its script and wasm compile beside the framework's start; a failed start is
 * tried again by the next caller, from the app's assets.
 */
export const startBrowserEngine: () => Promise<SqlJsStatic> = loadOnce(
  () => earlyEngine() ?? loadBrowserEngine().then((init) => init({ locateFile: assetFile })),
);
