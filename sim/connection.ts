import { randomBytes, randomUUID } from 'node:crypto';

export type TransportName = 'webSockets' | 'serverSentEvents' | 'longPolling';
export const TRANSPORTS: readonly TransportName[] = ['webSockets', 'serverSentEvents', 'longPolling'];

/** Messages kept per connection for replay after a reconnect. */
export const REPLAY_BUFFER = 2000;

/** What one frame carried: its cursor and the hub calls inside `M`, already serialised. */
export interface ReplayEntry {
  id: number;
  /** Comma-separated JSON of the hub calls. */
  payload: string;
}

/**
 * A frame as it goes out to many connections: the text is built once per tick, and the bytes for
 * each transport are made once, however many sockets it goes to.
 */
export class OutFrame {
  private wsBytes?: Buffer;
  private sseBytes?: Buffer;

  constructor(readonly text: string) {}

  forWebSocket(): Buffer {
    return (this.wsBytes ??= Buffer.from(this.text));
  }

  forEventStream(): Buffer {
    return (this.sseBytes ??= Buffer.from(eventOf(this.text)));
  }
}

/** One server-sent event holding `text`; every line of it gets its own "data:" field. */
export function eventOf(text: string): string {
  return `${text
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}

/** The last `capacity` frames of a connection, oldest first. */
export class ReplayRing {
  private readonly slots: ReplayEntry[] = [];
  private start = 0;

  constructor(private readonly capacity = REPLAY_BUFFER) {}

  push(entry: ReplayEntry): void {
    if (this.slots.length < this.capacity) this.slots.push(entry);
    else {
      this.slots[this.start] = entry;
      this.start = (this.start + 1) % this.capacity;
    }
  }

  /** Entries with an id after `after`, oldest first. */
  after(after: number): ReplayEntry[] {
    const out: ReplayEntry[] = [];
    const n = this.slots.length;
    for (let k = n - 1; k >= 0; k--) {
      const entry = this.slots[(this.start + k) % n];
      if (entry.id <= after) break;
      out.push(entry);
    }
    return out.reverse();
  }
}

/** The transport attached to a connection right now. */
export interface Link {
  readonly name: TransportName;
  /** A new frame for this connection (already in its replay ring). */
  push(frame: OutFrame): void;
  /** Text sent as it is, as one transport frame. */
  raw(text: string): void;
  keepAlive(): void;
  /** Hands over to another transport: a clean end. */
  close(): void;
  /** Cuts the link as a network loss would: no close frame, no reply. */
  cut(): void;
}

export class HubConnection {
  readonly id = randomUUID();
  readonly token = `${randomBytes(18).toString('base64url')}:${this.id}`;
  /** Lower-cased hub names listed in connectionData. */
  hubs = new Set<string>();
  /** The transport used last (it stays named while the link is down). */
  transport: TransportName | null = null;
  link?: Link;
  /** The link was cut (a network loss); cleared when a transport attaches again. */
  lost = false;
  ended = false;
  /** Cursor of the newest frame of this connection; cursors are shared by all connections. */
  lastId = 0;
  readonly ring = new ReplayRing();
  /** Raw frames waiting for the next long poll. */
  rawQueue: string[] = [];
  expiry?: NodeJS.Timeout;
  /** Invocations of one connection run one after another, as the client sent them. */
  invocations: Promise<void> = Promise.resolve();

  get attached(): boolean {
    return !!this.link;
  }

  record(entry: ReplayEntry): void {
    this.ring.push(entry);
    this.lastId = entry.id;
  }

  /** Frames after cursor `after`, as one frame (C is never empty), or null when there are none. */
  frameAfter(after: number): string | null {
    const pending = this.ring.after(after);
    if (pending.length === 0) return null;
    return `{"C":"${pending[pending.length - 1].id}","M":[${pending.map((m) => m.payload).join(',')}]}`;
  }

  emptyFrame(initialized = false): string {
    return initialized ? `{"C":"${this.lastId}","S":1,"M":[]}` : `{"C":"${this.lastId}","M":[]}`;
  }

  /** A client's cursor: a whole number up to ours, else ours (nothing to replay). */
  cursor(text: string | null | undefined): number {
    const value = Number(text);
    if (!text || !Number.isInteger(value) || value < 0 || value > this.lastId) return this.lastId;
    return value;
  }
}
