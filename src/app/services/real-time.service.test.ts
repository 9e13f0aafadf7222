// Merging updates into the known items, the analog cap, and the alarm count.
import { describe, expect, it } from 'vitest';
import { showsAlarm } from '../devices/sensors';
import type { SmartItem } from './smart-item';
import { link, warnings, item, createService } from '../live/real-time-testing';

describe('updates (updateCommand)', () => {
  // Announces the members as the first item list and hands back the array the service publishes.
  // The service comes first because its constructor registers the handlers. Short lists are merged
  // within the call, so the array can be read at once.
  async function withItems(...members: Record<string, unknown>[]) {
    const service = createService();
    link.initChannels(members.map(item));
    return { service, list: service.smartItemsSubject$.value };
  }

  it('merges the changed members into the known item and keeps the others', async () => {
    const { list } = await withItems({ DeviceId: 1, Description: 'Hall', AnalogValue1: 20, Custom: 'x' });
    const target = list[0];
    // One message raises the revision by one, however many members it brings: two slots change
    // here, and the test expects before + 1, not before + 2.
    const before = target.revision();
    link.updateCommand({ DeviceId: 1, AnalogValue1: 22, DigitalValue3: true });
    expect(list[0]).toBe(target);
    expect(target).toMatchObject({ Description: 'Hall', AnalogValue1: 22, DigitalValue3: true, Custom: 'x' });
    expect(target.revision()).toBe(before + 1);
  });

  it.each(['AnalogValue1', 'AnalogValue2', 'AnalogValue3', 'AnalogValue4', 'AnalogValue5'])(
    'limits %s to 100 and sets no lower bound',
    async (slot) => {
      const { list } = await withItems({ DeviceId: 1 }, { DeviceId: 2 });
      link.updateCommand({ DeviceId: 1, [slot]: 150 });
      link.updateCommand({ DeviceId: 2, [slot]: -40 });
      expect(list[0][slot]).toBe(100);
      expect(list[1][slot]).toBe(-40);
    },
  );

  it('gives the same reading whether it came with the item list or with an update', async () => {
    // Device 1 gets 180 with the list and device 2 moves from 20 to 180 by update; both paths must
    // apply the cap and end at 100.
    const { list } = await withItems({ DeviceId: 1, AnalogValue2: 180 }, { DeviceId: 2, AnalogValue2: 20 });
    link.updateCommand({ DeviceId: 2, AnalogValue2: 180 });
    expect([list[0].AnalogValue2, list[1].AnalogValue2]).toEqual([100, 100]);
  });

  it('never creates an item for an unknown DeviceId, yet recounts the alarms', async () => {
    const { service, list } = await withItems({
      DeviceId: 1,
      Room: 'MasterPage',
      Type: 'DoorSensor',
      ApplianceType: 'Door',
      DigitalValue1: true,
    });
    const revision = list[0].revision();
    // Ids are matched without conversion, so '1' does not find device 1. Had it matched,
    // DigitalValue1 would be false and the count 0; instead value, revision and count stay as they
    // were.
    link.updateCommand({ DeviceId: '1', DigitalValue1: false });
    expect(service.smartItemsSubject$.value).toHaveLength(1);
    expect(list[0].DigitalValue1).toBe(true);
    expect(list[0].revision()).toBe(revision);
    expect(service.ActiveAlertsCount).toBe(1);
  });

  it.each([
    ['null', null],
    ['an array', [{ DeviceId: 1 }]],
    ['a number', 1],
  ])('ignores an update that is %s, with a warning', async (_name, bad) => {
    const { service } = await withItems({ DeviceId: 1 });
    const published = service.ActiveAlertsCount;
    // A refused update never reaches the store, so nothing is recounted. Even an array around a
    // well-formed item is refused as a whole.
    link.updateCommand(bad);
    expect(warnings).toHaveLength(1);
    expect(service.ActiveAlertsCount).toBe(published);
  });
});

describe('alarm count', () => {
  // The members are spread last, so a case can override a default, even with undefined or null.
  const sensor = (members: Record<string, unknown>) =>
    item({ Room: 'MasterPage', Type: 'DoorSensor', ApplianceType: 'Door', ...members });

  it('is published from the first item list on, with no update needed', () => {
    const service = createService();
    expect(service.ActiveAlertsCount).toBeUndefined();
    link.initChannels([
      sensor({ DeviceId: 1, DigitalValue1: true }),
      sensor({ DeviceId: 2, DigitalValue1: true }),
    ]);
    expect(service.ActiveAlertsCount).toBe(2);
    expect(service.alertsCount()).toBe(2);
  });

  it('is 0, not absent, after an item list without alarms', () => {
    const service = createService();
    link.initChannels([]);
    expect(service.ActiveAlertsCount).toBe(0);
    expect(service.alertsCount()).toBe(0);
  });

  // A list of one item gives 0 or 1. In these cases plain sensors count when DigitalValue1 is
  // truthy ('true' and 1 included), reversed ones when it is not, so absent, 0 and null raise an
  // alarm there. A missing ApplianceType reads as not reversed.
  it.each([
    ['a sensor with DigitalValue1 true', 1, sensor({ DigitalValue1: true })],
    ['a sensor with DigitalValue1 false', 0, sensor({ DigitalValue1: false })],
    [
      'a reversed sensor with DigitalValue1 false',
      1,
      sensor({ ApplianceType: 'ReversedDoor', DigitalValue1: false }),
    ],
    [
      'a reversed sensor with DigitalValue1 true',
      0,
      sensor({ ApplianceType: 'ReversedDoor', DigitalValue1: true }),
    ],
    ['a reversed sensor with DigitalValue1 absent', 1, sensor({ ApplianceType: 'ReversedDoor' })],
    ['a sensor with DigitalValue1 absent', 0, sensor({})],
    ['a sensor with DigitalValue1 "true"', 1, sensor({ DigitalValue1: 'true' })],
    ['a sensor with DigitalValue1 1', 1, sensor({ DigitalValue1: 1 })],
    ['a reversed sensor with DigitalValue1 0', 1, sensor({ ApplianceType: 'Reversed', DigitalValue1: 0 })],
    [
      'a reversed sensor with DigitalValue1 null',
      1,
      sensor({ ApplianceType: 'Reversed', DigitalValue1: null }),
    ],
    ['an item without Type', 0, item({ ApplianceType: 'Door', DigitalValue1: true })],
    ['a sensor without ApplianceType', 1, sensor({ ApplianceType: undefined, DigitalValue1: true })],
    ['a sensor with ApplianceType null', 1, sensor({ ApplianceType: null, DigitalValue1: true })],
    ['a meter with DigitalValue1 true', 0, sensor({ Type: 'Temprature', DigitalValue1: true })],
    ['a smoke sensor in alarm', 1, sensor({ Type: 'SmokeSensor', DigitalValue1: true })],
    ['a sensor in alarm outside the dashboard room', 0, sensor({ Room: 'Hall', DigitalValue1: true })],
  ])('counts %s as %i, from the item list on', (_name, expected, members) => {
    const service = createService();
    link.initChannels([members]);
    expect(service.ActiveAlertsCount).toBe(expected);
    // The update brings no member besides the id, so the count after it must match the one the
    // list gave.
    link.updateCommand({ DeviceId: 'dev-1' });
    expect(service.ActiveAlertsCount).toBe(expected);
  });

  it('counts nothing while an item of the dashboard room has no Type, as the dashboard shows no tile', () => {
    const service = createService();
    link.initChannels([
      sensor({ DeviceId: 1, DigitalValue1: true }),
      item({ DeviceId: 2, Room: 'MasterPage' }),
    ]);
    expect(service.ActiveAlertsCount).toBe(0);
    // The missing Type of device 2 held the whole count at 0. Once it is filled in, the alarm
    // device 1 had from the start is counted, and 'Electric' adds none, which gives 1.
    link.updateCommand({ DeviceId: 2, Type: 'Electric' });
    expect(service.ActiveAlertsCount).toBe(1);
  });

  it('follows updates that raise and clear alarms, also when Type or ApplianceType change', () => {
    const service = createService();
    link.initChannels([
      sensor({ DeviceId: 1, DigitalValue1: false }),
      sensor({ DeviceId: 2, DigitalValue1: false }),
    ]);
    const counts: (number | undefined)[] = [];
    const step = (update: Record<string, unknown>) => {
      link.updateCommand(update);
      counts.push(service.ActiveAlertsCount);
    };
    // Both contacts go true (1, then 2); device 2 becomes reversed, so its true no longer alarms
    // (1); device 1 stops being a sensor (0); device 2 goes false, which is an alarm for a
    // reversed one (1).
    step({ DeviceId: 1, DigitalValue1: true });
    step({ DeviceId: 2, DigitalValue1: true });
    step({ DeviceId: 2, ApplianceType: 'ReversedDoor' });
    step({ DeviceId: 1, Type: 'Lamp' });
    step({ DeviceId: 2, DigitalValue1: false });
    expect(counts).toEqual([1, 2, 1, 0, 1]);
  });

  it('always equals a full recount over random item lists and updates', () => {
    // Small deterministic generator so a failure can be replayed.
    let seed = 12345;
    // The product can pass 2 ** 53 and lose low bits, but it rounds the same way each time, so the
    // sequence repeats. The result stays below 1, which keeps the index in pick inside the array.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: T[]): T => values[Math.floor(random() * values.length)];
    // Both 1 and '1' are in the pool, so an update can meet a look-alike id, and one list can hold
    // the same id twice.
    const ids = [0, 1, 2, 3, 4, 5, '0', '1', '2', 'x', true, null];
    const rooms = ['MasterPage', 'MasterPage', 'Hall', undefined];
    const types = ['DoorSensor', 'MotionSensor', 'Temprature', 'Sensor', undefined, 7];
    const appliances = ['Door', 'ReversedDoor', 'Reversed', 'Lamp', undefined, null];
    const contacts = [true, false, undefined, 'true', '', 1, 0, null];
    const wire = () => {
      const object: Record<string, unknown> = { DeviceId: pick(ids) };
      if (random() < 0.3) object['Room'] = pick(rooms);
      if (random() < 0.5) object['Type'] = pick(types);
      if (random() < 0.5) object['ApplianceType'] = pick(appliances);
      if (random() < 0.7) object['DigitalValue1'] = pick(contacts);
      return object;
    };
    // The count by its definition: the alarm tiles the dashboard would show for this list.
    const fullRecount = (list: SmartItem[]) =>
      list.some((i) => i.Room === 'MasterPage' && (i.Type === undefined || i.Type === null))
        ? 0
        : list.filter(showsAlarm).length;

    for (let run = 0; run < 20; run++) {
      const service = createService();
      for (let stepIndex = 0; stepIndex < 200; stepIndex++) {
        // About one step in twenty sends a list of one to six items, so later lists also land on
        // items already known.
        if (random() < 0.05) {
          link.initChannels(Array.from({ length: 1 + Math.floor(random() * 6) }, wire));
        } else {
          link.updateCommand(wire());
        }
        // Updates can come before a run's first list, while the count is still undefined and there
        // is nothing to compare.
        if (service.ActiveAlertsCount !== undefined)
          expect(service.ActiveAlertsCount).toBe(fullRecount(service.smartItemsSubject$.value));
      }
    }
  });
});
