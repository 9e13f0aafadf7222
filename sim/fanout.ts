import { OutFrame, type HubConnection, type ReplayEntry } from './connection';

/**
 * Collects the hub calls of one event-loop turn and sends them as one frame per connection. Each call
 * is serialised once, however many connections it goes to; connections that get the same calls share
 * one frame text and one cursor, so a broadcast to a thousand phones builds one frame.
 */
export class Fanout {
  private calls: string[] = [];
  private pending = new Map<HubConnection, number[]>();
  private scheduled = false;
  private seq = 0;

  /** While `silent()` holds, frames are recorded for replay but not pushed on the links. */
  constructor(private readonly silent: () => boolean = () => false) {}

  /** Queues one hub call (`{H, M, A}`) for each of `targets`. */
  queue(targets: Iterable<HubConnection>, hub: string, method: string, args: unknown[]): number {
    const index = this.calls.push(JSON.stringify({ H: hub, M: method, A: args })) - 1;
    let count = 0;
    for (const connection of targets) {
      if (connection.ended) continue;
      const list = this.pending.get(connection);
      if (list) list.push(index);
      else this.pending.set(connection, [index]);
      count++;
    }
    if (count > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return count;
  }

  /** Sends what was queued: records each frame for replay, then pushes it on the live link. */
  flush(): void {
    this.scheduled = false;
    const { calls, pending } = this;
    this.calls = [];
    this.pending = new Map();
    if (pending.size === 0) return;
    const id = ++this.seq;
    const silent = this.silent();
    const shared = new Map<string, { entry: ReplayEntry; frame: OutFrame }>();
    for (const [connection, indices] of pending) {
      if (connection.ended) continue;
      const key = indices.join(',');
      let out = shared.get(key);
      if (!out) {
        const payload = indices.map((i) => calls[i]).join(',');
        out = { entry: { id, payload }, frame: new OutFrame(`{"C":"${id}","M":[${payload}]}`) };
        shared.set(key, out);
      }
      connection.record(out.entry);
      if (!silent) connection.link?.push(out.frame);
    }
  }
}
