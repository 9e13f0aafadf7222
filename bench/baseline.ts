// The straightforward form of the update algorithm, kept only as the benchmark's point of comparison:
// a linear search for the item and a full recount of the alarms after every update.

import { hidesDashboardAlarms, showsAlarm } from '../src/app/devices/sensors';

type Item = Record<string, unknown>;

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

export class LinearUpdater {
  readonly items: Item[] = [];
  alerts: number | undefined;

  /** Loads a home whose DeviceIds are all distinct (loading is not what the benchmark measures). */
  load(list: Item[]): void {
    for (const incoming of list) this.items.push(this.copy(incoming, {}));
  }

  update(incoming: Item): void {
    const target = this.items.find((i) => i['DeviceId'] === incoming['DeviceId']);
    if (target) {
      this.copy(incoming, target);
      for (let slot = 1; slot <= 5; slot++) {
        const value = target[`AnalogValue${slot}`];
        if (typeof value === 'number' && value > 100) target[`AnalogValue${slot}`] = 100;
      }
    }
    // The app's one alarm rule, applied to every item after every update.
    let count = 0;
    let hidden = false;
    for (const item of this.items) {
      if (showsAlarm(item)) count++;
      if (hidesDashboardAlarms(item)) hidden = true;
    }
    this.alerts = hidden ? 0 : count;
  }

  private copy(source: Item, target: Item): Item {
    for (const [name, value] of Object.entries(source)) {
      if (!UNSAFE.has(name) && typeof target[name] !== 'function') target[name] = value;
    }
    return target;
  }
}
