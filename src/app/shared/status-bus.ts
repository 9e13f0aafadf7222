import { Injectable } from '@angular/core';

/** Topic of link-state and item-list messages. */
export const SERVICE_STATUS = 'Service:Status';

/** The hub link's states as the status bus names them. */
export type LinkStatus = 'Connecting' | 'Connected' | 'Reconnecting' | 'Disconnected';

/** The payloads published on SERVICE_STATUS: a link state, or "initCompleted" after every item list. */
export type ServiceStatus = LinkStatus | 'initCompleted';

/** Every topic with the type of its messages; publishing anything else does not compile. */
export interface BusTopics {
  [SERVICE_STATUS]: ServiceStatus;
}

export type BusTopic = keyof BusTopics;
export type BusHandler<T extends BusTopic> = (message: BusTopics[T]) => void;

/** In-process publish/subscribe keyed by topic text; a message is one text. */
@Injectable({ providedIn: 'root' })
export class StatusBus {
  private readonly topics = new Map<BusTopic, Set<BusHandler<BusTopic>>>();

  /** Registers a handler; the returned function removes it (call it when the listener is destroyed). */
  subscribe<T extends BusTopic>(topic: T, handler: BusHandler<T>): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = new Set()));
    // A wrapper per registration, so the same function registered twice is two listeners.
    const entry: BusHandler<BusTopic> = (m) => handler(m as BusTopics[T]);
    handlers.add(entry);
    return () => handlers.delete(entry);
  }

  publish<T extends BusTopic>(topic: T, message: BusTopics[T]): void {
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
