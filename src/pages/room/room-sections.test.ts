import { describe, expect, it } from 'vitest';
import { sectionHeading } from './room-sections';

describe('sectionHeading', () => {
  it.each([
    ['AirCondition', 'APP.Pages.Room.AC'],
    ['Lamp', 'APP.Pages.Room.Light'],
    ['Outlet', 'APP.Pages.Room.Outlet'],
    ['Shutter', 'APP.Pages.Room.Shutter'],
    ['Curtain', 'APP.Pages.Room.Curtain'],
    ['WaterFall', 'APP.Pages.Room.WaterFall'],
    ['WaterPump', 'APP.Pages.Room.WaterPump'],
    ['Ventilator', 'APP.Pages.Room.Ventilator'],
    ['WaterHeater', 'APP.Pages.Room.WaterHeater'],
  ])('%s is headed %s', (type, key) => {
    expect(sectionHeading(type)).toBe(key);
  });

  it.each(['Sensor', 'ReversedSensor', 'lamp', '', 'constructor', 'toString'])(
    '"%s" gets no section',
    (type) => {
      expect(sectionHeading(type)).toBeNull();
    },
  );
});
