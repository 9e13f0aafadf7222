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
 * The browser engine from the app's assets, started once and shared. The app starts it before
 * Angular, so that its script and wasm compile beside the framework's start; a failed start is
 * tried again by the next caller.
 */
export const startBrowserEngine: () => Promise<SqlJsStatic> = loadOnce(() =>
  loadBrowserEngine().then((init) => init({ locateFile: assetFile })),
);
