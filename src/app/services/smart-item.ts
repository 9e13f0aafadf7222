import { signal, type WritableSignal } from '@angular/core';
import { UNSAFE_MEMBERS, type DeviceId, type SmartItemWire } from '../model/wire';

export { UNSAFE_MEMBERS, type DeviceId, type SmartItemWire };

/** Value slot codes of commands. */
export type AnalogCode = 'A1' | 'A2' | 'A3' | 'A4' | 'A5';
export type DigitalCode = 'D1' | 'D2' | 'D3' | 'D4' | 'D5';
export type ValueCode = AnalogCode | DigitalCode;

/** Where an item's commands go: the hub client. */
export interface CommandSink {
  sendCommand(deviceId: DeviceId, valueType: ValueCode, value: unknown): void;
}

/**
 * Whether a wire member may be copied onto the item: never the prototype chain, and never a member
 * that holds one of the item's operations (one hostile member would otherwise break every item).
 */
export function isCopyableMember(item: SmartItem, name: string): boolean {
  return !UNSAFE_MEMBERS.has(name) && typeof (item as Record<string, unknown>)[name] !== 'function';
}

/** One device point of the home. Created only by the hub client; lives until the process ends. */
export class SmartItem implements SmartItemWire {
  [member: string]: unknown;
  DeviceId: DeviceId = null;
  declare Description?: string;
  declare Type?: string;
  declare ApplianceType?: string;
  declare Floor?: string;
  declare FloorFQDI?: string | number;
  declare Room?: string;
  declare RangeMin?: number;
  declare RangeMax?: number;
  declare AnalogValue1?: number;
  declare AnalogValue2?: number;
  declare AnalogValue3?: number;
  declare AnalogValue4?: number;
  declare AnalogValue5?: number;
  declare DigitalValue1?: boolean;
  declare DigitalValue2?: boolean;
  declare DigitalValue3?: boolean;
  declare DigitalValue4?: boolean;
  declare DigitalValue5?: boolean;

  // Private fields cannot be reached by a merge of wire members.
  readonly #channel: CommandSink;
  #changes = 0;
  #queued = false;
  // Made when a view first reads the revision: most items of a big home are never on screen, and
  // a plain count costs an update far less than a signal nobody watches.
  #revision: WritableSignal<number> | undefined;

  constructor(channelService: CommandSink) {
    this.#channel = channelService;
  }

  /** Bumped after every merge; views read it to refresh exactly the widgets of changed items. */
  revision(): number {
    this.#revision ??= signal(this.#changes);
    return this.#revision();
  }

  /**
   * Notes a merge that views hear of at the next frame; true only for the first since they were
   * last told, so the list queues each item once without a set keyed by items.
   */
  queueChange(): boolean {
    if (this.#queued) return false;
    this.#queued = true;
    return true;
  }

  markChanged(): void {
    this.#queued = false;
    this.#changes++;
    this.#revision?.set(this.#changes);
  }

  onAnalogValue1Change(): void {
    this.send('A1', this.AnalogValue1);
  }
  onAnalogValue2Change(): void {
    this.send('A2', this.AnalogValue2);
  }
  onAnalogValue3Change(): void {
    this.send('A3', this.AnalogValue3);
  }
  onAnalogValue4Change(): void {
    this.send('A4', this.AnalogValue4);
  }
  onAnalogValue5Change(): void {
    this.send('A5', this.AnalogValue5);
  }
  onDigitalValue1Change(): void {
    this.send('D1', this.DigitalValue1);
  }
  onDigitalValue2Change(): void {
    this.send('D2', this.DigitalValue2);
  }
  onDigitalValue3Change(): void {
    this.send('D3', this.DigitalValue3);
  }
  onDigitalValue4Change(): void {
    this.send('D4', this.DigitalValue4);
  }
  onDigitalValue5Change(): void {
    this.send('D5', this.DigitalValue5);
  }

  private send(code: ValueCode, value: unknown): void {
    // A local change shows at once, before the controller answers.
    this.markChanged();
    this.#channel.sendCommand(this.DeviceId, code, value);
  }
}
