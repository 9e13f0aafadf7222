import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, sendText } from './http-util';

/** One request that reached the mail stand-in with the right credential. */
export interface MailRecord {
  at: number;
  domain: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw form-encoded body. */
  body: string;
}

/** ok: queued; error: HTTP 500; not-json: 200 with a text body; unauthorized: 401 whatever the key. */
export type MailMode = 'ok' | 'error' | 'not-json' | 'unauthorized';
export const MAIL_MODES: readonly MailMode[] = ['ok', 'error', 'not-json', 'unauthorized'];

const ROUTE = /^\/mail\/v3\/([^/]+)\/messages$/;

/** A stand-in for the mail service's messages API (version 3). */
export class MailStandIn {
  readonly records: MailRecord[] = [];
  mode: MailMode = 'ok';

  /** mailKey: the Base64 Basic credential accepted; without one every request is refused. */
  constructor(private readonly mailKey?: string) {}

  owns(pathname: string): boolean {
    return pathname.startsWith('/mail/');
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const match = ROUTE.exec(url.pathname);
    if (!match) return sendJson(res, 404, { message: 'Not found' });
    if (req.method !== 'POST') return sendJson(res, 405, { message: 'Use POST' });
    const body = await readBody(req);
    const authorized = !!this.mailKey && req.headers.authorization === `Basic ${this.mailKey}`;
    if (!authorized || this.mode === 'unauthorized') return sendJson(res, 401, { message: 'Forbidden' });
    const domain = decodeURIComponent(match[1]);
    this.records.push({ at: Date.now(), domain, headers: { ...req.headers }, body });
    if (this.mode === 'error') return sendJson(res, 500, { message: 'Internal error' });
    if (this.mode === 'not-json') return sendText(res, 200, 'Queued, but not as JSON.');
    sendJson(res, 200, {
      id: `<${Date.now()}.${randomBytes(6).toString('hex')}@${domain}>`,
      message: 'Queued. Thank you.',
    });
  }
}
