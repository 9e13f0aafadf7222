import { Injectable } from '@angular/core';

/** Topic of link-state and item-list messages. */
export const SERVICE_STATUS = 'Service:Status';

/** The payloads published on SERVICE_STATUS. */
export type ServiceStatus = 'Connecting' | 'Connected' | 'Reconnecting' | 'Disconnected' | 'initCompleted';

export type BusHandler = (message: string) => void;

/** In-process publish/subscribe keyed by topic text; a message is one text. */
@Injectable({ providedIn: 'root' })
export class StatusBus {
  private readonly topics = new Map<string, Set<BusHandler>>();

  /** Registers a handler; the returned function removes it (call it when the listener is destroyed). */
  subscribe(topic: string, handler: BusHandler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = new Set()));
    // A wrapper per registration, so the same function registered twice is two listeners.
    const entry: BusHandler = (m) => handler(m);
    handlers.add(entry);
    return () => handlers.delete(entry);
  }

  publish(topic: string, message: string): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        handler(message);
      } catch (error) {
        console.error('Status listener failed', error);
      }
    }
  }
}
