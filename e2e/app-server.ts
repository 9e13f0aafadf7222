import { createServer, type IncomingMessage, Server, type ServerResponse } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';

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

// Text and wasm go out compressed, as any real host sends them (pictures are compressed already):
// gzip, or for the benchmark Brotli at its densest, as hosts keep their static files, to a browser
// that takes it. Tests skip Brotli: at its densest it takes about a second for each large file.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.ico']);
const ENCODINGS = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
} satisfies Record<string, (body: Buffer, options: ZlibOptions & BrotliOptions) => Promise<Buffer>>;
type Encoding = keyof typeof ENCODINGS;
const OPTIONS: Record<Encoding, ZlibOptions & BrotliOptions> = {
  br: { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
  gzip: { level: 6 },
};

/** The encoding a request takes, best first, of those on offer. */
function encodingFor(req: IncomingMessage, offered: readonly Encoding[]): Encoding | undefined {
  const accepted = req.headers['accept-encoding'] ?? '';
  return offered.find((name) => new RegExp(`\\b${name}\\b`).test(accepted));
}

/** Each file compressed once while it stays the same (a test may rewrite one). */
function compressionCache(): (file: string, encoding: Encoding, body?: Buffer) => Promise<Buffer> {
  const cache = new Map<string, { stamp: string; body: Promise<Buffer> }>();
  return async (file, encoding, body) => {
    const { mtimeMs, size } = await stat(file);
    const stamp = `${mtimeMs}:${size}`;
    const key = `${encoding}:${file}`;
    let entry = cache.get(key);
    if (entry?.stamp !== stamp) {
      const bytes = body ?? (await readFile(file));
      cache.set(key, (entry = { stamp, body: ENCODINGS[encoding](bytes, OPTIONS[encoding]) }));
    }
    return entry.body;
  };
}

/**
 * Serves a built app from dir on a free loopback port. Unknown paths get index.html (the app's
 * routes), also one with a dot in a floor or room name when the browser asks for a page.
 */
export async function serveApp(
  dir: string,
  { brotli = false }: { brotli?: boolean } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const root = normalize(dir);
  const offered: Encoding[] = brotli ? ['br', 'gzip'] : ['gzip'];
  const compressed = compressionCache();
  const send = async (req: IncomingMessage, res: ServerResponse, file: string) => {
    const body = await readFile(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const encoding = encodingFor(req, offered);
    if (!COMPRESSED.has(extname(file)) || !encoding) {
      res.writeHead(200, { 'Content-Type': type }).end(body);
      return;
    }
    res
      .writeHead(200, { 'Content-Type': type, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' })
      .end(await compressed(file, encoding, body));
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
  // Every file compressed before the first request, so that no measured launch waits for it.
  if (brotli) {
    const files = (await readdir(root, { recursive: true })).filter((file) => COMPRESSED.has(extname(file)));
    await Promise.all(files.map((file) => compressed(join(root, file), 'br')));
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
