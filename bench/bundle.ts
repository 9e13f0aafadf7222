// The JavaScript a first launch must download: what the built index.html loads eagerly.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialJs {
  gzipBytes: number;
  files: { name: string; gzipBytes: number }[];
}

/** Scripts and module preloads of the page; lazy chunks are left out, since nothing names them. */
export function initialJs(appDir: string): InitialJs {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) names.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    names.add(match[1]);
  const files = [...names].map((name) => ({
    name,
    gzipBytes: gzipSync(readFileSync(join(appDir, name)), { level: 9 }).length,
  }));
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0), files };
}
