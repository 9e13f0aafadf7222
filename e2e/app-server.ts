import { createServer, type IncomingMessage, Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

// Text and wasm go out gzipped, as any real host sends them; pictures are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.ico']);
const gzipped = promisify(gzip);

/** The gzip of each file, made once while the file stays the same (a test may rewrite one). */
function gzipCache(): (file: string, body: Buffer) => Promise<Buffer> {
  const cache = new Map<string, { stamp: string; body: Promise<Buffer> }>();
  return async (file, body) => {
    const { mtimeMs, size } = await stat(file);
    const stamp = `${mtimeMs}:${size}`;
    let entry = cache.get(file);
    if (entry?.stamp !== stamp) cache.set(file, (entry = { stamp, body: gzipped(body, { level: 6 }) }));
    return entry.body;
  };
}

/**
 * Serves a built app from dir on a free loopback port. Unknown paths get index.html (the app's
 * routes), also one with a dot in a floor or room name when the browser asks for a page.
 */
export async function serveApp(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = normalize(dir);
  const compressed = gzipCache();
  const send = async (req: IncomingMessage, res: ServerResponse, file: string) => {
    const body = await readFile(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (!COMPRESSED.has(extname(file)) || !/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { 'Content-Type': type }).end(body);
      return;
    }
    res
      .writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' })
      .end(await compressed(file, body));
  };
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (path.endsWith('/')) file = join(root, 'index.html');
    try {
      await send(req, res, file);
    } catch {
      const page = (req.headers.accept ?? '').includes('text/html');
      if (extname(path) && !page) {
        res.writeHead(404).end();
        return;
      }
      await send(req, res, join(root, 'index.html'));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
