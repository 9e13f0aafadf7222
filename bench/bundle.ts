// The JavaScript a first launch must download: the scripts index.html loads and every chunk they
// import statically, however deep.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { entryScripts, staticClosure } from '../scripts/build-app.mjs';

export interface InitialJs {
  gzipBytes: number;
  files: { name: string; gzipBytes: number }[];
}

/** Entry scripts and their static imports; lazy chunks are left out. */
export function initialJs(appDir: string): InitialJs {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const sources = staticClosure(appDir, entryScripts(html));
  const files = [...sources].map(([name, source]) => ({
    name,
    gzipBytes: gzipSync(source, { level: 9 }).length,
  }));
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0), files };
}
