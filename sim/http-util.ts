import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the simulator reads; hub invocations and mail forms are far smaller. */
export const BODY_LIMIT = 1024 * 1024;

/** Where the app is served while developing: the dev server on its default port. */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8100', 'http://localhost:8100'];

/**
 * CORS for the browser app, served from another origin. The SignalR client sends credentials
 * cross-origin, so an allowed origin is echoed (a "*" would be refused together with credentials);
 * any other origin gets no CORS headers at all, so its pages cannot read what the simulator answers.
 */
export class Cors {
  private readonly origins: Set<string>;

  constructor(origins: readonly string[] = DEFAULT_APP_ORIGINS) {
    this.origins = new Set(origins.map(originOf));
  }

  allows(origin: string | undefined): origin is string {
    return !!origin && this.origins.has(origin);
  }

  apply(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!this.allows(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
}

/** The origin of a URL ("http://host:port"), so a trailing slash or path given by mistake still matches. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/**
 * Answers a preflight request; true when the request was one. Only an allowed origin learns which
 * methods and headers it may use, and only it may reach the simulator from a public page
 * (Private Network Access).
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, cors: Cors | null): boolean {
  if (req.method !== 'OPTIONS') return false;
  if (cors?.allows(req.headers.origin)) {
    const requested = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', requested || 'Content-Type, Authorization');
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
  res.writeHead(204).end();
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body), 'application/json');
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Cache-Control': 'no-cache, no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** A request the simulator will not take; `status` is the HTTP answer. */
export class BodyError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Reads the whole request body as text. A body over the limit is refused with a 413 error; what the
 * client still sends is read and dropped, so that it gets to see the answer instead of a reset.
 */
export const tooLarge = () => new BodyError('request body too large (the limit is 1 MiB)', 413);

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > BODY_LIMIT) {
      req.resume();
      return reject(tooLarge());
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // A client that goes away mid-body gets no answer; the route just stops.
    req.on('error', () => reject(new BodyError('the request was cut short')));
  });
}

/** Whether the request says its body is JSON (any parameters, such as a charset, allowed). */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Reads a JSON body; an empty body counts as an empty object. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError('request body is not JSON');
  }
}
