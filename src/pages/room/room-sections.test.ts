/*
 * Checks how a room's items become page sections, using the real grouping of `ItemsService` and
 * the real `kindLookup` over a small table of two kinds. Items pass through both steps in
 * `sectionsOf`, so the expected order and the skipped kinds cover the steps together.
 */
import { describe, expect, it } from 'vitest';
import { kindLookup, type KindRow } from '../../app/devices/kind';
import { ItemsService } from '../../app/services/items.service';
import { SmartItem, type SmartItemWire } from '../../app/services/smart-item';
import { roomSections } from './room-sections';

class LampWidget {}
class AcWidget {}

const TABLE: KindRow[] = [
  { kind: { applianceType: 'Lamp', heading: 'Lights', picture: 'lamp.png' }, widget: LampWidget },
  { kind: { applianceType: 'AirCondition', heading: 'AC', picture: 'ac.png' }, widget: AcWidget },
];

const sink = { sendCommand: () => undefined };
/**
 * Gives each item its own `DeviceId`, so two lamps never compare as equal and a swapped order is
 * noticed.
 */
let nextId = 1;
/**
 * `fields` is assigned last and so overrides the defaults.
 */
const item = (fields: Partial<SmartItemWire>) =>
  Object.assign(new SmartItem(sink), { DeviceId: nextId++, Room: 'Hall' }, fields);

/** The sections of a room's items as the room page builds them: grouped by kind, then matched to rows. */
const sectionsOf = (items: SmartItem[]) =>
  roomSections(new ItemsService().getByType(items), kindLookup(TABLE));

describe('roomSections', () => {
  it('gives one section per known kind, in the order of its first item, with the items in order', () => {
    const lamp1 = item({ ApplianceType: 'Lamp' });
    const ac = item({ ApplianceType: 'AirCondition' });
    const lamp2 = item({ ApplianceType: 'Lamp' });
    const sections = sectionsOf([lamp1, ac, lamp2]);
    expect(sections.map((s) => [s.type, s.row.kind.heading, s.row.widget])).toEqual([
      ['Lamp', 'Lights', LampWidget],
      ['AirCondition', 'AC', AcWidget],
    ]);
    expect(sections[0].items).toEqual([lamp1, lamp2]);
    expect(sections[0].items[1]).toBe(lamp2);
  });

  // 'lamp' shows that case matters. 'constructor', 'toString' and '__proto__' exist on every plain
  // object, so a lookup that followed the prototype chain would wrongly find a row for them.
  it.each(['Sensor', 'ReversedDoor', 'lamp', '', 'constructor', 'toString', '__proto__'])(
    'a group of ApplianceType "%s" takes no space',
    (type) => {
      const lamp = item({ ApplianceType: 'Lamp' });
      // The unknown kind comes first, which shows that skipping it does not stop the groups after
      // it.
      expect(sectionsOf([item({ ApplianceType: type }), lamp]).map((s) => s.type)).toEqual(['Lamp']);
    },
  );

  it('a room of sensors and meters only has no sections', () => {
    expect(
      sectionsOf([item({ Type: 'DoorSensor', ApplianceType: 'Door' }), item({ Type: 'Electric' })]),
    ).toEqual([]);
  });
});
