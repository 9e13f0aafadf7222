/*
 * Feeds awkward wire values to wireText and wireNumber and to the device and grouping code that
 * has to cope with them. A first table pins the ordinary values; then each value of the hostile
 * fixture goes through the single readers, the set-point view, the grouping and the dashboard
 * alarm checks, and at the end a whole hostile home goes through grouping and counting. The shared
 * expectation is that an unreadable member acts like a missing one, giving empty text, NaN or a
 * default instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hostileItems, hostileValues, HOSTILE_VALUE_TEXTS } from '../../../test/hostile-items.fixture';
import { setPointView } from '../devices/air-conditioner';
import { typeEndsWith } from '../devices/kind';
import { gaugeFill, readingText, TEMPERATURE } from '../devices/meters';
import { displayValue } from '../devices/reading';
import { AlarmTally, hidesDashboardAlarms, NO_ALARM_MARK, showsAlarm } from '../devices/sensors';
import { isLowWater, tankShift } from '../devices/tanks';
import { ItemsService } from '../services/items.service';
import { SmartItem } from '../services/smart-item';
import { wireNumber, wireText } from './wire';

const sink = { sendCommand: () => undefined };
/**
 * Assigns the members directly onto a real SmartItem, so no parsing step can drop a bad value
 * before the tested code meets it.
 */
const asItem = (members: Record<string, unknown>): SmartItem => Object.assign(new SmartItem(sink), members);

describe('wire readers', () => {
  it.each([
    ['a text', 'Hall', 'Hall', Number.NaN],
    ['a numeric text', ' 21.5 ', ' 21.5 ', 21.5],
    ['a number', 21.5, '21.5', 21.5],
    ['zero', 0, '0', 0],
    ['null', null, undefined, Number.NaN],
    ['an absent member', undefined, undefined, Number.NaN],
  ])('%s', (_case, value, text, number) => {
    expect(wireText(value)).toBe(text);
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(wireNumber(value)).toBe(number);
  });

  // Texts and values are paired by index, so both fixture lists must keep the same order.
  describe.each(HOSTILE_VALUE_TEXTS.map((text, i) => [text, hostileValues()[i]]))(
    'member %s',
    (_t, value) => {
      it('is absent as text and not a number, and no reader throws', () => {
        expect(wireText(value)).toBeUndefined();
        expect(wireNumber(value)).toBeNaN();
        expect(displayValue(value)).toBe('');
        expect(typeEndsWith(value, 'Sensor')).toBe(false);
        // Only the unit is left, with the space that parts it from the missing number.
        expect(readingText(TEMPERATURE, value)).toBe(' °C');
        expect(gaugeFill(TEMPERATURE, value)).toBe(0);
        expect(tankShift(value)).toBe(0);
        expect(isLowWater(value)).toBe(false);
      });

      it('leaves the set-point control at its defaults', () => {
        // The casts satisfy the compiler alone; at run time the members still hold the hostile
        // value.
        const view = setPointView({
          Description: value as string,
          DigitalValue1: true,
          AnalogValue1: value as number,
          RangeMin: value as number,
          RangeMax: value as number,
        });
        expect(view).toEqual({ description: '', on: true, min: 0, max: 100, setPoint: 0 });
      });

      it('groups as a missing member and sorts after every readable key', () => {
        const items = new ItemsService();
        const list = [
          asItem({ DeviceId: 1, Floor: value, FloorFQDI: value, Room: value, ApplianceType: value }),
          asItem({ DeviceId: 2, Floor: 'G', FloorFQDI: 'x', Room: 'Hall', ApplianceType: 'Lamp' }),
          asItem({ DeviceId: 3, Floor: 'G', FloorFQDI: 1, Room: 'Hall', ApplianceType: 'Lamp' }),
        ];
        // Floor "G" lists device 3 (FloorFQDI 1) ahead of device 2 (FloorFQDI "x"), the reverse of
        // their order in the list, and the unreadable floor becomes the "" group at the end.
        expect(items.getByFloor(list).map((g) => [g.Floor, g.Rooms.map((i) => i.DeviceId)])).toEqual([
          ['G', [3, 2]],
          ['', [1]],
        ]);
        // Rooms and types are expected with the "" group first, unlike the floors above.
        expect(items.getByRoom(list).map((g) => g.Room)).toEqual(['', 'Hall']);
        expect(items.getByType(list).map((g) => g.Type)).toEqual(['', 'Lamp']);
      });

      it('in the Type of a dashboard item counts as a missing Type', () => {
        const item = asItem({ DeviceId: 1, Room: 'MasterPage', Type: value, DigitalValue1: true });
        expect(showsAlarm(item)).toBe(false);
        expect(hidesDashboardAlarms(item)).toBe(true);
        // No match gives undefined, not an empty list.
        expect(new ItemsService().getByRoomAndType([item], 'MasterPage', 'Sensor')).toBeUndefined();
      });
    },
  );

  it('passes the hostile home through every grouping and the alarm count', () => {
    const list = hostileItems().map(asItem);
    const items = new ItemsService();
    const tally = new AlarmTally();
    for (const item of list) tally.recount(NO_ALARM_MARK, item);
    expect(tally.count).toBe(0);
    expect(items.getByFloor(list).map((g) => g.Floor)).toEqual(['Ground Floor', '']);
    expect(items.getByRoom(list).map((g) => g.Room)).toEqual(['Junk', '']);
    expect(items.getByRoomAndType(list, 'MasterPage', 'Temprature')?.map((i) => i.DeviceId)).toEqual([
      'junk-meter',
    ]);
    // A fresh object sees whatever was added to Object.prototype, so this fails if a hostile
    // member name was written through to it.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
