// The JavaScript a first launch must download: the scripts index.html loads and every chunk they
// import statically, however deep (the build names only a few of them as module preloads).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialJs {
  gzipBytes: number;
  files: { name: string; gzipBytes: number }[];
}

// Static imports in the built code: `from"./chunk-X.js"` and the bare `import"./chunk-X.js"`, but
// not `import("./chunk-X.js")`, which loads on demand.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g;

/** Entry scripts and their static imports; lazy chunks are left out. */
export function initialJs(appDir: string): InitialJs {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) pending.push(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    pending.push(match[1]);
  const sources = new Map<string, Buffer>();
  while (pending.length) {
    const name = pending.pop()!;
    if (sources.has(name)) continue;
    const source = readFileSync(join(appDir, name));
    sources.set(name, source);
    for (const match of source.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  const files = [...sources].map(([name, source]) => ({
    name,
    gzipBytes: gzipSync(source, { level: 9 }).length,
  }));
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0), files };
}
